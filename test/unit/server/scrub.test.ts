import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startServer, type RunningServer } from '../../../server/server';
import { defaultTools } from '../../../server/ffmpeg';
import { jpegSplitter, MAX_FRAMES, STEP_S } from '../../../server/scrub';
import { ask, clh, errorOf, type Answer } from './ask';
import { endAll, fakeTools, type FakeTools } from '../../peers/media-tools';
import { startUpstream, type Upstream } from '../../peers/upstream';

let root = '';
let srv: RunningServer;
let tools: FakeTools;
let cookie = '';

const b64 = (s: string) => encodeURIComponent(Buffer.from(s, 'utf8').toString('base64'));
const own = (extra: Record<string, string> = {}) => Object.assign({ 'Sec-Fetch-Site': 'same-origin', Cookie: cookie }, extra);
const get = (path: string, extra: Record<string, string> = {}): Promise<Answer> => ask(srv.port, path, { headers: own(extra) });
const FROM = 1800000000;
const board = (addr: string, from = FROM, to = FROM + 3600) => `/__storyboard?b64=${b64(addr)}&from=${from}&to=${to}&near=${to}&step=30`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvelle-scrub-root-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
  tools = fakeTools();
  srv = await startServer({ port: 0, root, tools, recDir: root });
  cookie = String((await ask(srv.port, '/')).headers['set-cookie'] || '').split(';')[0];
});
afterEach(() => { endAll(tools); tools.spawned.length = 0; tools.missing.clear(); });
afterAll(async () => { await srv.close(); rmSync(root, { recursive: true, force: true }); });

const ROUTES = [
  (a: string) => board(a),
  (a: string) => '/__strip?b64=' + b64(a) + '&after=0',
  (a: string) => '/__thumb?b64=' + b64(a) + '&t=60',
];

describe('the scrub routes refuse what the page would never send', () => {
  it.each([
    ['file address', 'file:///etc/passwd'],
    ['ftp address', 'ftp://host/x'],
    ['line break', 'http://a\r\nb'],
    ['too long', 'http://a/' + 'x'.repeat(4088)],
    ['this server', 'http://127.0.0.1:PORT/__thumb'],
    ['this server through the proxy form', '/__proxy?url=' + encodeURIComponent('http://localhost:PORT/x')],
  ])('%s → 400 on every route', async (_n, addr) => {
    for (const r of ROUTES) {
      const a = await get(r(addr.replace('PORT', String(srv.port))));
      expect([r(''), a.status]).toEqual([r(''), 400]);
    }
    expect(tools.spawned).toEqual([]);
  });

  it('4097 characters of Base64, bad Base64 and numbers out of shape are 400', async () => {
    const long = 'A'.repeat(4097);
    const cases = [
      '/__thumb?b64=' + long, '/__thumb?b64=%%%', '/__thumb?b64=aHR0cDovL2E', '/__strip?after=0',
      '/__thumb?b64=' + b64('http://a.example/x') + '&t=-1', '/__thumb?b64=' + b64('http://a.example/x') + '&t=1.5',
      '/__strip?b64=' + b64('http://a.example/x') + '&after=x',
      board('http://a.example/x').replace('step=30', 'step=10'),
      board('http://a.example/x', FROM, FROM),
      board('http://a.example/x', FROM, FROM + MAX_FRAMES * STEP_S + 30),
      board('http://a.example/x').replace(/&near=\d+/, ''),
    ];
    for (const c of cases) expect([c, (await get(c)).status]).toEqual([c, 400]);
    expect(tools.spawned).toEqual([]);
  });

  it.each([
    ['a foreign Origin', { Origin: 'http://evil.example' }, 403],
    ['a foreign Host', { Host: 'evil.example' }, 403],
    ['Sec-Fetch-Site cross-site', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['no page cookie', { Cookie: '' }, 403],
  ])('%s → 403', async (_n, h, status) => {
    for (const r of ROUTES) expect((await get(r('http://a.example/x'), h as Record<string, string>)).status).toBe(status);
    expect(tools.spawned).toEqual([]);
  });

  it('POST is 405; without ffmpeg the routes that run it say so with 503', async () => {
    for (const r of ROUTES) {
      const a = await ask(srv.port, r('http://a.example/x'), { method: 'POST', headers: own({ 'Content-Type': 'application/json' }), body: '{}' });
      expect(a.status).toBe(405);
    }
    tools.missing.add('ffmpeg');
    const t = await get(ROUTES[2]('http://a.example/x'));
    const s = await get(ROUTES[0]('http://a.example/x'));
    expect([t.status, errorOf(t), s.status]).toEqual([503, 'ffmpeg is not installed', 503]);
    expect(tools.spawned).toEqual([]);
  });
});

describe('what reaches ffmpeg', () => {
  it('the address stays one argument, headers only from __clh, the proxy form unwrapped, the whole range sampled', async () => {
    const inner = 'http://a.example/arch/x; rm -rf?start=1&__clh=' + clh({ 'User-Agent': 'Box/1', 'X-T': 'a\r\nb', 'Bad Name': 'v' });
    const a = await get(board('/__proxy?url=' + encodeURIComponent(inner.replace(/ /g, '%20')), FROM, FROM + 3 * 3600));
    expect([a.status, JSON.parse(a.body.toString()).queued]).toEqual([200, 360]);
    const { command, args, shell } = tools.spawned[0];
    expect([command, shell]).toEqual(['ffmpeg', false]);
    expect(args[args.indexOf('-i') + 1]).toBe('http://a.example/arch/x;%20rm%20-rf?start=1');
    expect(args[args.indexOf('-user_agent') + 1]).toBe('Box/1');
    expect(args[args.indexOf('-headers') + 1]).toBe('X-T: a b\r\n');
    expect(args[args.indexOf('-t') + 1]).toBe(String(3 * 3600));
    for (const want of ['-nostdin', '-rw_timeout', '15000000', 'fps=1/30,scale=320:-2', 'image2pipe', 'http,https,tcp,tls,crypto']) expect(args).toContain(want);
  });

  it('a new sample ends the old job by its handle; two thumbnails at once, the third 503', async () => {
    await get(board('http://a.example/one'));
    await get(board('http://a.example/two'));
    const first = tools.spawned[0].proc;
    await new Promise<void>((ok) => { if (first.exitCode !== null || first.signalCode !== null) ok(); else first.once('exit', () => ok()); });
    expect(first.signalCode).toBe('SIGTERM');
    expect(tools.spawned[1].proc.exitCode).toBe(null);
    const held = [0, 1].map(() => get(ROUTES[2]('http://a.example/t')));
    await new Promise((r) => setTimeout(r, 200));
    const third = await get(ROUTES[2]('http://a.example/t'));
    expect([third.status, errorOf(third)]).toEqual([503, 'busy: two pictures are being made']);
    const t = tools.spawned.filter((s) => s.args.indexOf('-frames:v') >= 0);
    expect(t).toHaveLength(2);
    expect(t[0].args.slice(t[0].args.indexOf('-ss'), t[0].args.indexOf('-ss') + 2)).toEqual(['-ss', '60']);
    endAll(tools);
    expect((await Promise.all(held)).map((a) => a.status)).toEqual([502, 502]);
  });

  it('the JPEG splitter cuts pictures across chunk edges', () => {
    const got: string[] = [];
    const feed = jpegSplitter((j) => got.push(j.toString('hex')));
    feed(Buffer.from([0x00, 0xff, 0xd8, 0x01]));
    feed(Buffer.from([0xff, 0xd9, 0xff, 0xd8, 0x02, 0xff]));
    feed(Buffer.from([0xd9]));
    expect(got).toEqual(['ffd801ffd9', 'ffd802ffd9']);
  });
});

describe('with the real ffmpeg', () => {
  let up: Upstream;
  let dir = '';
  let real: RunningServer;
  let realCookie = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvelle-scrub-media-'));
    await promisify(execFile)('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=5', '-t', '130',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '10', '-movflags', '+faststart', join(dir, 'a.mp4')]);
    const file = readFileSync(join(dir, 'a.mp4'));
    up = await startUpstream({ '/a.mp4': (_q, res) => { res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': file.length }); res.end(file); } });
    real = await startServer({ port: 0, root, tools: defaultTools(), recDir: root });
    realCookie = String((await ask(real.port, '/')).headers['set-cookie'] || '').split(';')[0];
  }, 60000);
  afterAll(async () => { await real?.close(); await up?.close(); rmSync(dir, { recursive: true, force: true }); });

  it('a storyboard makes a frame every 30 s, the strip hands them over once, a thumbnail is one JPEG 320 wide', async () => {
    const h = { headers: { 'Sec-Fetch-Site': 'same-origin', Cookie: realCookie } };
    const addr = up.origin + '/a.mp4';
    const q = await ask(real.port, `/__storyboard?b64=${b64(addr)}&from=${FROM}&to=${FROM + 120}&near=${FROM + 120}&step=30`, h);
    expect(JSON.parse(q.body.toString())).toEqual({ queued: 4 });
    let strip: { seq: number; frames: Record<string, string> } = { seq: 0, frames: {} };
    for (let i = 0; i < 100 && Object.keys(strip.frames).length < 4; i++) {
      await new Promise((r) => setTimeout(r, 200));
      strip = JSON.parse((await ask(real.port, '/__strip?b64=' + b64(addr) + '&after=0', h)).body.toString());
    }
    expect(Object.keys(strip.frames).slice(0, 4)).toEqual([0, 30, 60, 90].map((d) => String(FROM + d)));
    expect(Buffer.from(strip.frames[String(FROM)], 'base64').subarray(0, 2).toString('hex')).toBe('ffd8');
    const again = JSON.parse((await ask(real.port, '/__strip?b64=' + b64(addr) + '&after=' + strip.seq, h)).body.toString());
    expect(Object.keys(again.frames)).toEqual([]);
    const t = await ask(real.port, '/__thumb?b64=' + b64(addr) + '&t=45', h);
    expect([t.status, t.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // The frame's width sits in its start-of-frame segment.
    const sof = t.body.indexOf(Buffer.from([0xff, 0xc0]));
    expect(t.body.readUInt16BE(sof + 7)).toBe(320);
  }, 60000);
});
