import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/server';
import { ask, clh, errorOf, type Answer } from './ask';
import { endAll, fakeTools, type FakeTools } from '../../peers/media-tools';
import { MAX_TILES } from '../../../server/deint';
import { MAX_RECORDINGS } from '../../../server/rec';
import { request } from 'node:http';

let root = '';
let recDir = '';
let srv: RunningServer;
let tools: FakeTools;
let cookie = '';

const b64 = (s: string) => encodeURIComponent(Buffer.from(s, 'utf8').toString('base64'));
const own = (extra: Record<string, string> = {}) => Object.assign({ 'Sec-Fetch-Site': 'same-origin', Cookie: cookie }, extra);
const post = (path: string, body: unknown, extra: Record<string, string> = {}): Promise<Answer> =>
  ask(srv.port, path, { method: 'POST', headers: own(Object.assign({ 'Content-Type': 'application/json' }, extra)), body: JSON.stringify(body) });

/** A streamed answer's status and type as soon as its headers come; the page then leaves. */
function askStart(path: string): Promise<{ status: number; type: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: srv.port, path, agent: false, headers: Object.assign({ Host: '127.0.0.1:' + srv.port }, own()) }, (res) => {
      ok({ status: res.statusCode || 0, type: String(res.headers['content-type'] || '') });
      res.resume();
      if (res.statusCode === 200) setTimeout(() => req.destroy(), 50);
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvelle-media-root-'));
  recDir = mkdtempSync(join(tmpdir(), 'orvelle-rec-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
  tools = fakeTools();
  srv = await startServer({ port: 0, root, tools, recDir });
  const page = await ask(srv.port, '/');
  const set = String(page.headers['set-cookie'] || '');
  expect(set).toMatch(/SameSite=Strict/);
  expect(set).toMatch(/HttpOnly/);
  cookie = set.split(';')[0];
});
afterEach(() => { endAll(tools); tools.spawned.length = 0; tools.missing.clear(); });
afterAll(async () => { await srv.close(); rmSync(root, { recursive: true, force: true }); rmSync(recDir, { recursive: true, force: true }); });

describe('the routes that run ffmpeg refuse what the page would never send', () => {
  it.each([
    ['file address', '/__deint?b64=' + b64('file:///etc/passwd'), 400],
    ['ftp address', '/__deint?b64=' + b64('ftp://host/x'), 400],
    ['line break', '/__deint?b64=' + b64('http://a\r\nb'), 400],
    ['blank', '/__deint?b64=' + b64('http://a/b c'), 400],
    ['too long', '/__deint?b64=' + b64('http://a/' + 'x'.repeat(4100)), 400],
    ['not Base64', '/__deint?b64=%%%', 400],
    ['Base64 that is not UTF-8', '/__deint?b64=' + encodeURIComponent(Buffer.from([0x68, 0xff, 0xfe]).toString('base64')), 400],
    ['Base64 that does not round-trip', '/__deint?b64=aHR0cDovL2E', 400],
    ['no address', '/__deint', 400],
    ['this server', '/__deint?b64=' + b64('http://127.0.0.1:PORT/__deint'), 400],
    ['id ../x', '/__rec/play?id=../x', 400],
    ['id %2e%2e%2fx', '/__rec/play?id=%2e%2e%2fx', 400],
    ['id /etc/passwd', '/__rec/play?id=' + encodeURIComponent('/etc/passwd'), 400],
    ['unknown id', '/__rec/play?id=00000000-0000-0000-0000-000000000000', 404],
  ])('%s', async (_name, path, status) => {
    const a = await ask(srv.port, path.replace('PORT', String(srv.port)), { headers: own() });
    expect(a.status).toBe(status);
    expect(tools.spawned).toEqual([]);
  });

  it.each([
    ['a foreign Origin', { Origin: 'http://evil.example' }],
    ['a foreign Host', { Host: 'evil.example' }],
    ['Sec-Fetch-Site cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['Sec-Fetch-Site none (typed in)', { 'Sec-Fetch-Site': 'none' }],
    ['no Sec-Fetch-Site', { 'Sec-Fetch-Site': '' }],
    ['no page cookie', { Cookie: '' }],
    ['a wrong page cookie', { Cookie: 'orvelle_page=0123' }],
  ])('%s → 403', async (_name, h) => {
    const good = '/__deint?b64=' + b64('http://example.invalid/live.m3u8');
    for (const path of [good, '/__rec/list', '/__rec/info']) {
      const a = await ask(srv.port, path, { headers: own(h as Record<string, string>) });
      expect([path, a.status]).toEqual([path, 403]);
    }
    const p = await post('/__rec/start', { url: 'http://example.invalid/x.ts' }, h as Record<string, string>);
    expect(p.status).toBe(403);
    expect(tools.spawned).toEqual([]);
  });

  it('a POST that is not JSON is 415, broken JSON 400, a GET on a POST route 405', async () => {
    const plain = await ask(srv.port, '/__rec/start', { method: 'POST', headers: own({ 'Content-Type': 'text/plain' }), body: JSON.stringify({ url: 'http://example.invalid/x' }) });
    const form = await ask(srv.port, '/__rec/delete', { method: 'POST', headers: own({ 'Content-Type': 'application/x-www-form-urlencoded' }), body: 'id=x' });
    const broken = await ask(srv.port, '/__rec/start', { method: 'POST', headers: own({ 'Content-Type': 'application/json' }), body: '{"url":' });
    const get = await ask(srv.port, '/__rec/start', { headers: own() });
    expect([plain.status, form.status, broken.status, get.status]).toEqual([415, 415, 400, 405]);
    expect(tools.spawned).toEqual([]);
  });

  it('recording ids in bodies are checked against the pattern and the index', async () => {
    for (const id of ['../x', '%2e%2e%2fx', '/etc/passwd', 7]) {
      for (const route of ['/__rec/stop', '/__rec/delete', '/__rec/reveal']) expect((await post(route, { id })).status).toBe(400);
    }
    expect((await post('/__rec/delete', { id: '00000000-0000-0000-0000-000000000000' })).status).toBe(404);
    expect(existsSync('/etc/passwd')).toBe(true);
    expect(tools.spawned).toEqual([]);
  });

  it('without ffmpeg these routes answer 503 and the rest of the server goes on', async () => {
    tools.missing.add('ffmpeg');
    const d = await ask(srv.port, '/__deint?b64=' + b64('http://example.invalid/a.m3u8'), { headers: own() });
    const r = await post('/__rec/start', { url: 'http://example.invalid/a.ts' });
    const list = await ask(srv.port, '/__rec/list', { headers: own() });
    const page = await ask(srv.port, '/');
    expect([d.status, errorOf(d), r.status, list.status, page.status]).toEqual([503, 'ffmpeg is not installed', 503, 200, 200]);
    expect(tools.spawned).toEqual([]);
  });
});

describe('what reaches ffmpeg', () => {
  it('the re-encoder gets the address as one argument, its headers cleaned, and only network protocols', async () => {
    const headers = { 'User-Agent': 'Box/1.0', Referer: 'http://site/x; rm -rf /', Host: 'other', Connection: 'close', 'X-Bad Name': 'v', 'X-Token': 'a\r\n\r\nb' };
    const src = 'http://example.invalid/live/x;rm -rf.m3u8'.replace(' ', '%20') + '?a=1&__clh=' + clh(headers);
    expect(await askStart('/__deint?b64=' + b64(src))).toEqual({ status: 200, type: 'video/mp4' });
    expect(tools.spawned).toHaveLength(1);
    const { command, args, shell } = tools.spawned[0];
    expect([command, shell]).toEqual(['ffmpeg', false]);
    expect(args[args.indexOf('-i') + 1]).toBe('http://example.invalid/live/x;rm%20-rf.m3u8?a=1');
    expect(args[args.indexOf('-user_agent') + 1]).toBe('Box/1.0');
    expect(args[args.indexOf('-headers') + 1]).toBe('Referer: http://site/x; rm -rf /\r\nX-Token: a b\r\n');
    expect(args[args.indexOf('-protocol_whitelist') + 1]).toBe('http,https,tcp,tls,crypto');
    expect(args.join(' ')).toMatch(/bwdif/);
    expect(args.join(' ')).toMatch(/libx264/);
    expect(args.join(' ')).toMatch(/frag_keyframe/);
  });

  it('one main picture (a new one ends the old), four tiles, then 503', async () => {
    const addr = '/__deint?b64=' + b64('http://example.invalid/a.m3u8');
    // The main answers are held open (the page still watching) so that only a newer main ends the older one.
    const hold = (path: string) => new Promise<number>((ok) => {
      request({ host: '127.0.0.1', port: srv.port, path, agent: false, headers: Object.assign({ Host: '127.0.0.1:' + srv.port }, own()) }, (res) => { ok(res.statusCode || 0); res.resume(); }).end();
    });
    expect(await hold(addr)).toBe(200);
    const first = tools.spawned[0].proc;
    const ended = new Promise((ok) => first.once('exit', ok));
    expect(await hold(addr)).toBe(200);
    await ended;
    const held = (p: string) => hold(p);
    const tiles = await Promise.all(Array.from({ length: MAX_TILES }, () => held(addr + '&tile=1')));
    const fifth = await ask(srv.port, addr + '&tile=1', { headers: own() });
    expect([...tiles, fifth.status]).toEqual([200, 200, 200, 200, 503]);
    expect(tools.spawned.filter((s) => s.args.join(' ').indexOf('scale=') >= 0)).toHaveLength(MAX_TILES);
  });

  it('a recording is named by its id alone, its title kept only in the index; four at most', async () => {
    const a = await post('/__rec/start', { url: 'http://example.invalid/ch.ts', title: '../../evil', chName: 'One', chKey: 'k1', stopAt: Date.now() + 60000, stopIn: 60000,
      headers: { Cookie: 'x; rm -rf ~', 'Bad\nName': 'v' } });
    expect(a.status).toBe(200);
    const id = (JSON.parse(a.body.toString()) as { id: string }).id;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const args = tools.spawned[0].args;
    expect(args[args.length - 1]).toBe(join(recDir, id + '.ts'));
    expect(args[args.indexOf('-headers') + 1]).toBe('Cookie: x; rm -rf ~\r\n');
    expect(args[args.indexOf('-t') + 1]).toBe('60');
    expect(args.slice(args.indexOf('-c'), args.indexOf('-c') + 2)).toEqual(['-c', 'copy']);
    expect(readdirSync(join(recDir, '..')).some((f) => f.indexOf('evil') >= 0)).toBe(false);
    const index = readFileSync(join(recDir, 'orvelle-recordings.json'), 'utf8');
    expect(index).toContain('../../evil');
    const list = JSON.parse((await ask(srv.port, '/__rec/list', { headers: own() })).body.toString()) as { id: string; state: string; title: string }[];
    expect(list.filter((r) => r.id === id).map((r) => [r.title, r.state])).toEqual([['../../evil', 'recording']]);
    const more = [];
    for (let i = 0; i < MAX_RECORDINGS; i++) more.push((await post('/__rec/start', { url: 'http://example.invalid/ch' + i + '.ts', stopIn: 0 })).status);
    expect(more).toEqual([200, 200, 200, 503]);
    // No stop time: the day-long cap.
    expect(tools.spawned[1].args[tools.spawned[1].args.indexOf('-t') + 1]).toBe('86400');
    for (const s of tools.spawned) await post('/__rec/delete', { id: (s.args[s.args.length - 1].match(/([0-9a-f-]{36})\.ts$/) || [])[1] });
  });

  it('the folder cannot be chosen without a display', async () => {
    const saved = [process.env.DISPLAY, process.env.WAYLAND_DISPLAY];
    delete process.env.DISPLAY; delete process.env.WAYLAND_DISPLAY;
    try {
      const info = JSON.parse((await ask(srv.port, '/__rec/info', { headers: own() })).body.toString());
      const pick = JSON.parse((await post('/__rec/folder', {})).body.toString());
      expect([info, pick]).toEqual([{ dir: recDir, canChoose: false }, { canceled: true }]);
    } finally {
      if (saved[0] !== undefined) process.env.DISPLAY = saved[0];
      if (saved[1] !== undefined) process.env.WAYLAND_DISPLAY = saved[1];
    }
  });

  it('reveal opens the folder with xdg-open, as one argument', async () => {
    const a = await post('/__rec/reveal', { id: '' });
    expect(a.status).toBe(200);
    expect(tools.spawned.map((s) => [s.command, s.args, s.shell])).toEqual([['xdg-open', [recDir], false]]);
  });
});

describe('small rules of the media routes', () => {
  it('ffmpeg\'s words reach the log cut short, with addresses and numeric hosts masked', async () => {
    const { maskLog } = await import('../../../server/media-input');
    const said = maskLog('x'.repeat(5000) + '\nhttp://user:pass@host/live/u/p/1.ts: Server returned 403 from 10.0.0.7, box 00:1a:79:aa:bb:cc');
    expect(said.length).toBeLessThanOrEqual(2000);
    expect(said).toContain('<address>: Server returned 403 from <ip>, box <mac>');
    expect(said).not.toMatch(/pass|10\.0\.0\.7|00:1a/);
  });

  it.each([
    [['node', 'server', '--rec-dir=/srv/rec'], {}, '/srv/rec'],
    [['node', 'server', '--rec-dir', '/srv/r2'], { ORVELLE_REC_DIR: '/env/rec' }, '/srv/r2'],
    [['node', 'server'], { ORVELLE_REC_DIR: '/env/rec' }, '/env/rec'],
  ])('the recordings folder from %j and %j', async (argv, envv, want) => {
    const { defaultRecDir } = await import('../../../server/server');
    expect(defaultRecDir(argv, envv)).toBe(want);
  });
});

describe('the recordings index', () => {
  it('a recording a previous run left running is finished or failed by its file; an unreadable index is kept aside', async () => {
    const { readIndex, INDEX_FILE } = await import('../../../server/rec-index');
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-index-'));
    try {
      const a = '11111111-1111-4111-8111-111111111111';
      const b = '22222222-2222-4222-8222-222222222222';
      writeFileSync(join(dir, a + '.ts'), 'G');
      writeFileSync(join(dir, INDEX_FILE), JSON.stringify([
        { id: a, title: 'A', start: 1, state: 'recording' }, { id: b, title: 'B', start: 2, state: 'recording' }, { id: '../x', title: 'bad' },
      ]));
      expect(readIndex(dir).map((e) => [e.id, e.state, typeof e.end])).toEqual([[a, 'done', 'number'], [b, 'failed', 'number']]);
      writeFileSync(join(dir, INDEX_FILE), '{"half');
      expect(readIndex(dir)).toEqual([]);
      expect(readFileSync(join(dir, INDEX_FILE + '.unreadable'), 'utf8')).toBe('{"half');
    } finally { rmSync(dir, { recursive: true, force: true }); }
  });
});

describe('a recording file that leads out of the folder', () => {
  it('is not played, and deleting its entry leaves the file it points to', async () => {
    const { symlinkSync } = await import('node:fs');
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-link-'));
    const outside = mkdtempSync(join(tmpdir(), 'orvelle-outside-'));
    const id = '33333333-3333-4333-8333-333333333333';
    writeFileSync(join(outside, 'secret.ts'), 'keep me');
    symlinkSync(join(outside, 'secret.ts'), join(dir, id + '.ts'));
    writeFileSync(join(dir, 'orvelle-recordings.json'), JSON.stringify([{ id, title: 'L', start: 1, state: 'done' }]));
    const t = fakeTools();
    const other = await startServer({ port: 0, root, tools: t, recDir: dir });
    try {
      const key = String((await ask(other.port, '/')).headers['set-cookie']).split(';')[0];
      const h = { 'Sec-Fetch-Site': 'same-origin', Cookie: key };
      expect((await ask(other.port, '/__rec/play?id=' + id, { headers: h })).status).toBe(404);
      const del = await ask(other.port, '/__rec/delete', { method: 'POST', headers: Object.assign({ 'Content-Type': 'application/json' }, h), body: JSON.stringify({ id }) });
      expect(del.status).toBe(200);
      expect(readFileSync(join(outside, 'secret.ts'), 'utf8')).toBe('keep me');
      expect(t.spawned).toEqual([]);
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
