import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, type IncomingMessage } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/server';
import { startUpstream, type Upstream } from '../../peers/upstream';
import { ask as askAt, clh, via, type Answer, type Ask } from './ask';


let srv: RunningServer;
let up: Upstream;
let tmp: string;
let release: () => void = () => undefined;
let slowEnded = false;
const MASTER = '\uFEFF#EXTM3U\r\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",LANGUAGE="en",URI="audio/en.m3u8"\r\n' +
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="a"\r\nlow/index.m3u8\r\n#EXT-X-STREAM-INF:BANDWIDTH=4000000\r\nORIGIN/hi.m3u8?x=1&y=2\r\n';
const CHANNELS = '#EXTM3U url-tvg="http://127.0.0.1:9/guide.xml"\n#EXTINF:-1 tvg-id="one",One\nhttp://127.0.0.1:9/one.m3u8\n';
const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/** One request to our server with full control of the path and headers (Host included). */
const ask = (path: string, o: Ask = {}): Promise<Answer> => askAt(srv.port, path, o);
function json(a: Answer): { error?: string } { return JSON.parse(a.body.toString('utf8')); }
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([p, new Promise<T>((_, fail) => setTimeout(() => fail(new Error(what)), ms))]);
}

beforeAll(async () => {
  up = await startUpstream({
    '/echo': (req, res, hit) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ method: hit.method, body: hit.body.toString('utf8') }));
    },
    '/file': (req, res) => {
      const common = { 'Accept-Ranges': 'bytes', 'Content-Type': 'video/mp2t', ETag: '"v1"', 'Last-Modified': 'Tue, 01 Dec 2026 10:00:00 GMT' };
      const m = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range || ''));
      if (!m) { res.writeHead(200, Object.assign({ 'Content-Length': FILE.length }, common)); res.end(FILE); return; }
      const a = Number(m[1]); const b = Number(m[2]);
      res.writeHead(206, Object.assign({ 'Content-Range': `bytes ${a}-${b}/${FILE.length}`, 'Content-Length': b - a + 1 }, common));
      res.end(FILE.subarray(a, b + 1));
    },
    '/slow': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write('first-part;');
      new Promise<void>((r) => { release = r; }).then(() => { slowEnded = true; res.end('rest'); });
    },
    '/forever': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      let n = 0;
      const t = setInterval(() => { if (++n > 500 || res.destroyed) { clearInterval(t); res.end(); } else res.write(Buffer.alloc(1024)); }, 20);
      res.on('close', () => clearInterval(t));
    },
    '/reset': (req) => { req.socket.destroy(); },
    '/cut': (req, res) => { res.writeHead(200, { 'Content-Type': 'video/mp2t' }); res.write(Buffer.alloc(4096)); setTimeout(() => req.socket.destroy(), 20); },
    '/r1': (req, res) => { res.writeHead(302, { Location: '/r2?k=1' }); res.end(); },
    '/r2': (req, res) => { res.writeHead(301, { Location: up.origin + '/echo?k=2' }); res.end(); },
    '/p307': (req, res) => { res.writeHead(307, { Location: '/echo' }); res.end(); },
    '/loop': (req, res) => { res.writeHead(302, { Location: '/loop' }); res.end(); },
    '/hls-moved': (req, res) => { res.writeHead(302, { Location: '/live/index.m3u8' }); res.end(); },
    '/live/index.m3u8': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(MASTER.replace('ORIGIN', up.origin));
    },
    '/live/low/index.m3u8': (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/x-mpegURL' });
      res.end('#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key1"\n#EXTINF:4,\n/seg/1.ts?t=9\n');
    },
    '/channels.m3u8': (req, res) => { res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' }); res.end(CHANNELS); },
    '/toftp': (req, res) => { res.writeHead(302, { Location: 'ftp://127.0.0.1/x' }); res.end(); },
  });
  tmp = mkdtempSync(join(tmpdir(), 'orvelle-srv-'));
  mkdirSync(join(tmp, 'www', 'js'), { recursive: true });
  writeFileSync(join(tmp, 'www', 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(tmp, 'www', 'js', 'hls.min.js'), 'var Hls;');
  writeFileSync(join(tmp, 'secret.txt'), 'TOP-SECRET');
  srv = await startServer({ port: 0, root: join(tmp, 'www') });
});

afterAll(async () => {
  await srv?.close();
  await up?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

describe('desktop server proxy', () => {
  it('applies __clh headers upstream, drops the key and keeps the other query keys in order', async () => {
    const h = { 'User-Agent': 'MAG250', Cookie: 'mac=00:1A:79:00:00:01', Authorization: 'Bearer t', 'X-Extra': 'é ok' };
    const address = `${up.origin}/echo?b=2&__clh=${clh(h)}&a=1&c=%20x+y&&z`;
    const a = await ask(via(address), { headers: { Cookie: 'page=1', Referer: 'http://127.0.0.1/', Origin: 'http://127.0.0.1:' + srv.port, Accept: 'application/json' } });
    expect(a.status).toBe(200);
    const hit = up.hits[up.hits.length - 1];
    expect(hit.url).toBe('/echo?b=2&a=1&c=%20x+y&&z');
    expect(hit.headers['user-agent']).toBe('MAG250');
    expect(hit.headers.cookie).toBe('mac=00:1A:79:00:00:01');
    expect(hit.headers.authorization).toBe('Bearer t');
    expect(hit.headers['x-extra']).toBe('é ok');
    expect(hit.headers.accept).toBe('application/json');
    expect(hit.headers.referer).toBeUndefined();
    expect(hit.headers.origin).toBeUndefined();
    expect(hit.headers.host).toBe('127.0.0.1:' + up.port);
  });

  it('passes a byte range through as 206 with its headers', async () => {
    const a = await ask(via(up.origin + '/file'), { headers: { Range: 'bytes=10-19' } });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe('bytes 10-19/1000');
    expect(a.headers['content-length']).toBe('10');
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers.etag).toBe('"v1"');
    expect(a.headers['last-modified']).toBe('Tue, 01 Dec 2026 10:00:00 GMT');
    expect(a.headers['content-type']).toBe('video/mp2t');
    expect(a.body.equals(FILE.subarray(10, 20))).toBe(true);
    const whole = await ask(via(up.origin + '/file'), { method: 'HEAD' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-length']).toBe('1000');
    expect(whole.body.length).toBe(0);
  });

  it('streams an answer: the first bytes arrive before the upstream has finished', async () => {
    slowEnded = false;
    const text = await within(new Promise<string>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port: srv.port, path: via(up.origin + '/slow') }, (res: IncomingMessage) => {
        let got = '';
        res.on('data', (c: Buffer) => {
          if (!got) { expect(slowEnded).toBe(false); release(); }
          got += c.toString('utf8');
        });
        res.on('end', () => ok(got));
        res.on('error', fail);
      });
      req.on('error', fail);
      req.end();
    }), 5000, 'the first bytes were held back until the upstream ended');
    expect(text).toBe('first-part;rest');
  });

  it('forwards a POST body and follows redirects to the final answer', async () => {
    const post = await ask(via(up.origin + '/echo'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"x":1}' });
    expect(JSON.parse(post.body.toString('utf8'))).toEqual({ method: 'POST', body: '{"x":1}' });
    expect(up.hits[up.hits.length - 1].headers['content-type']).toBe('application/json');

    const chain = await ask(via(up.origin + '/r1'));
    expect(chain.status).toBe(200);
    expect(up.hits[up.hits.length - 1].url).toBe('/echo?k=2');

    // 307 keeps the method and sends the body again.
    const again = await ask(via(up.origin + '/p307'), { method: 'POST', body: 'payload' });
    expect(JSON.parse(again.body.toString('utf8'))).toEqual({ method: 'POST', body: 'payload' });
  });

  it('aborts the upstream request as soon as the page hangs up', async () => {
    const gone = up.closed('/forever');
    await new Promise<void>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port: srv.port, path: via(up.origin + '/forever') }, (res) => {
        res.once('data', () => { req.destroy(); ok(); });
      });
      req.on('error', () => undefined);
      setTimeout(() => fail(new Error('no data')), 5000);
      req.end();
    });
    await within(gone, 3000, 'the upstream request was left running');
  });

  it('refuses foreign hosts and origins with 403', async () => {
    const p = srv.port;
    const cases: Array<[Record<string, string>, number]> = [
      [{ Host: 'evil.example:' + p }, 403],
      [{ Host: 'evil.example' }, 403],
      [{ Host: '127.0.0.1:' + (p + 1) }, 403],
      [{ Host: '127.0.0.1:' + p, Origin: 'http://evil.example' }, 403],
      [{ Host: '127.0.0.1:' + p, Origin: 'null' }, 403],
      [{ Host: '127.0.0.1:' + p, Origin: 'http://127.0.0.1:' + (p + 1) }, 403],
      [{ Host: 'localhost:' + p, Origin: 'http://localhost:' + p }, 200],
    ];
    for (const [headers, status] of cases) {
      const before = up.hits.length;
      const a = await ask(via(up.origin + '/echo'), { headers });
      expect([headers, a.status]).toEqual([headers, status]);
      if (status === 403) {
        expect(json(a).error).toBeTruthy();
        expect(up.hits.length).toBe(before);
      }
    }
    expect((await ask('/', { headers: { Host: 'rebound.example:' + p } })).status).toBe(403);
  });

  it('answers 400 to a bad url, a scheme other than http(s) and a bad __clh', async () => {
    const e = up.origin + '/echo';
    const bad = [
      '/__proxy', '/__proxy?url=', via('not a url'), via('ftp://127.0.0.1/x'), via('file:///etc/passwd'), via('javascript:alert(1)'),
      '/__proxy?url=%E0%A4%A',
      via(e + '?__clh=!!!'), via(e + '?__clh=' + Buffer.from('nope').toString('base64url')),
      via(e + '?__clh=' + clh([1])), via(e + '?__clh=' + clh({ X: 1 })), via(e + '?__clh=' + clh({ 'Bad Name': 'v' })),
      via(e + '?__clh=' + clh({ X: 'a\r\nInjected: yes' })), via(e + '?__clh=' + clh({ X: 'a\u0000' })),
      via(e + '?__clh=' + clh({ Host: 'other' })), via(e + '?__clh=' + clh({ Connection: 'close' })),
      via(e + '?__clh=' + clh({ 'Proxy-Authorization': 'x' })), via(e + '?__clh=' + clh({ 'Transfer-Encoding': 'chunked' })),
      via(e + '?__clh=' + clh({ Upgrade: 'websocket' })), via(e + '?__clh=' + clh({ 'Content-Length': '0' })),
    ];
    const before = up.hits.length;
    for (const path of bad) {
      const a = await ask(path);
      expect([path, a.status]).toEqual([path, 400]);
      expect(a.headers['content-type']).toBe('application/json');
      expect(typeof json(a).error).toBe('string');
    }
    expect(up.hits.length).toBe(before);
  });

  it('answers 502 JSON when the upstream fails, and keeps serving', async () => {
    const closed = await startUpstream({});
    const deadPort = closed.port;
    await closed.close();
    for (const address of [up.origin + '/reset', 'http://127.0.0.1:' + deadPort + '/x', up.origin + '/loop', up.origin + '/toftp']) {
      const a = await ask(via(address));
      expect([address, a.status]).toEqual([address, 502]);
      expect(typeof json(a).error).toBe('string');
    }
    // An answer that breaks off midway must not reach the page as a whole one.
    await expect(ask(via(up.origin + '/cut'))).rejects.toThrow();
    expect((await ask(via(up.origin + '/echo'))).status).toBe(200);
  });
});

describe('desktop server HLS playlists', () => {
  it('rewrites the addresses of an HLS playlist to proxy addresses carrying the same headers', async () => {
    const key = clh({ 'User-Agent': 'Box/1' });
    const a = await ask(via(up.origin + '/hls-moved?__clh=' + key));
    expect(a.status).toBe(200);
    const text = a.body.toString('utf8');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    // Relative addresses resolve against the final address after the redirect.
    const low = via(up.origin + '/live/low/index.m3u8?__clh=' + key);
    expect(text.split('\r\n')).toEqual([
      '\uFEFF#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",LANGUAGE="en",URI="' + via(up.origin + '/live/audio/en.m3u8?__clh=' + key) + '"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="a"', low,
      '#EXT-X-STREAM-INF:BANDWIDTH=4000000', via(up.origin + '/hi.m3u8?x=1&y=2&__clh=' + key), '',
    ]);
    const media = await ask(low);
    expect(up.hits[up.hits.length - 1].headers['user-agent']).toBe('Box/1');
    expect(media.body.toString('utf8')).toContain('URI="skd://key1"');
    expect(media.body.toString('utf8')).toContain('\n' + via(up.origin + '/seg/1.ts?t=9&__clh=' + key) + '\n');
  });

  it('passes a channel list with the playlist type through byte for byte', async () => {
    const a = await ask(via(up.origin + '/channels.m3u8'));
    expect(a.body.toString('utf8')).toBe(CHANNELS);
  });
});

describe('desktop server page files', () => {
  it('serves the page and hls.js from the root', async () => {
    const page = await ask('/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const lib = await ask('/js/hls.min.js');
    expect(lib.body.toString()).toBe('var Hls;');
    expect(lib.headers['content-type']).toMatch(/^text\/javascript/);
    expect((await ask('/nothing.js')).status).toBe(404);
    expect((await ask('/__nothing')).status).toBe(404);
  });

  it('never serves a file outside the root', async () => {
    const paths = ['/../secret.txt', '/js/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/js/..%2F..%2Fsecret.txt',
      '/..%5csecret.txt', '/js\\..\\..\\secret.txt', '/%2e%2e%5c%2e%2e%5csecret.txt', '/index.html%00.js', '/%E0%A4%A', 'secret.txt'];
    for (const path of paths) {
      const a = await ask(path);
      expect([path, a.status >= 400 && a.status < 500]).toEqual([path, true]);
      expect(a.body.toString()).not.toContain('TOP-SECRET');
    }
  });
});
