import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookup } from 'node:dns/promises';
import { hostname } from 'node:os';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/server';
import { startRawUpstream, rawExchange, type RawUpstream } from '../../peers/raw-upstream';
import { ask, errorOf, via } from './ask';

// Short limits stand in for the real 30 s and 90 s.
const HEADERS_MS = 400;
const STALL_MS = 400;

let srv: RunningServer;
let raw: RawUpstream;
let tmp: string;

beforeAll(async () => {
  raw = await startRawUpstream({
    '/silent': () => undefined,
    '/half-headers': (s) => { s.write('HTTP/1.1 200 OK\r\nContent-Ty'); },
    '/switch': (s) => { s.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: other\r\nConnection: Upgrade\r\n\r\nhello'); },
    '/head-body': (s) => { s.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 5\r\n\r\nhello'); },
    '/bad-chunk': (s) => { s.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\nabc\r\n'); },
    '/bad-chunk.m3u8': (s) => { s.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n7\r\n#EXTM3U\r\nQQ\r\n'); },
    '/garbage': (s) => { s.write('SPEAKING SOMETHING ELSE\r\n\r\n'); },
    '/hang-up': (s) => { s.destroy(); },
    '/no-body': (s) => { s.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 100\r\n\r\n'); },
    '/stops': (s) => { s.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 100\r\n\r\n' + 'x'.repeat(40)); },
    '/stops.m3u8': (s) => { s.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n#EXTM3U\n#EXT-X-TARGETDURATION:4\n'); },
    '/trickle': (s) => {
      s.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 10\r\n\r\n');
      let n = 0;
      const t = setInterval(() => { s.write('x'); if (++n === 10) { clearInterval(t); s.end(); } }, STALL_MS / 4);
      s.on('close', () => clearInterval(t));
    },
  });
  tmp = mkdtempSync(join(tmpdir(), 'orvelle-faults-'));
  writeFileSync(join(tmp, 'index.html'), '<!doctype html><title>page</title>');
  srv = await startServer({ port: 0, root: tmp, upstreamHeadersMs: HEADERS_MS, upstreamStallMs: STALL_MS });
});

afterAll(async () => {
  await srv?.close();
  await raw?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

describe('desktop server: upstreams that misbehave still get the page an answer', () => {
  it('answers each broken upstream with a status the page can read', async () => {
    const cases: [string, string, number][] = [
      ['accepts and never answers', '/silent', 504],
      ['sends half its headers and stops', '/half-headers', 504],
      ['switches protocols', '/switch', 502],
      ['breaks its chunked framing in the packet of its headers', '/bad-chunk', 502],
      ['breaks a playlist being read', '/bad-chunk.m3u8', 502],
      ['speaks no HTTP', '/garbage', 502],
      ['hangs up at once', '/hang-up', 502],
      ['sends headers and never its body', '/no-body', 504],
      ['sends a playlist start and goes quiet', '/stops.m3u8', 504],
    ];
    for (const [what, path, status] of cases) {
      const a = await ask(srv.port, via(raw.origin + path));
      expect([what, a.status]).toEqual([what, status]);
      expect([what, typeof errorOf(a)]).toEqual([what, 'string']);
    }
    const head = await ask(srv.port, via(raw.origin + '/head-body'), { method: 'HEAD' });
    expect(head.status).toBe(502);
  });

  it('ends an answer whose body stops midway, and lets one that trickles on run', async () => {
    await expect(ask(srv.port, via(raw.origin + '/stops'))).rejects.toThrow();
    const slow = await ask(srv.port, via(raw.origin + '/trickle'));
    expect([slow.status, slow.body.toString()]).toEqual([200, 'x'.repeat(10)]);
  });

  it('refuses addresses that name this server, given or reached by a redirect, without fetching through itself', async () => {
    const p = srv.port;
    const own = ['http://127.0.0.1:' + p + '/', 'http://localhost:' + p + '/x', 'http://LOCALHOST.:' + p + '/', 'http://a.localhost:' + p + '/',
      'http://127.0.0.2:' + p + '/', 'http://2130706433:' + p + '/', 'http://0x7f.1:' + p + '/', 'http://0.0.0.0:' + p + '/',
      'http://[::1]:' + p + '/', 'http://[::ffff:127.0.0.1]:' + p + '/', 'http://127.0.0.1:' + p + via('http://127.0.0.1:' + p + '/')];
    for (const address of own) {
      const a = await ask(p, via(address));
      expect([address, a.status, errorOf(a)]).toEqual([address, 400, 'address names this server']);
    }
    // A name that only resolution turns into our address is caught where the connection lands.
    const me = hostname();
    const resolved = await lookup(me, { family: 4 }).then((r) => r.address, () => '');
    if (resolved.startsWith('127.0.0.1')) {
      const a = await ask(p, via('http://' + me + ':' + p + '/index.html'));
      expect([me, a.status, errorOf(a)]).toEqual([me, 502, 'address names this server']);
    }
    const back = await startRawUpstream({}, (s) => {
      s.end('HTTP/1.1 302 Found\r\nLocation: http://localhost:' + p + via('http://localhost:' + p + '/') + '\r\nContent-Length: 0\r\n\r\n');
    });
    try {
      const a = await ask(p, via(back.origin + '/go'));
      expect([a.status, errorOf(a)]).toEqual([502, 'redirect to this server']);
      expect(back.requests.length).toBe(1);
    } finally { await back.close(); }
  });

  it('keeps serving after every fault', async () => {
    expect((await ask(srv.port, '/')).status).toBe(200);
  });
});

describe('desktop server: requests it does not serve', () => {
  it('refuses CONNECT with a status line, and answers upgrade requests as plain ones', async () => {
    const connect = await rawExchange(srv.port, 'CONNECT 127.0.0.1:' + raw.port + ' HTTP/1.1\r\nHost: 127.0.0.1:' + srv.port + '\r\n\r\n');
    expect(connect.text).toMatch(/^HTTP\/1\.1 405 /);
    expect(raw.requests.some((r) => r.startsWith('CONNECT'))).toBe(false);
    const up = await rawExchange(srv.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1:' + srv.port + '\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', 1000);
    expect(up.text).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refuses requests another site made, on every route', async () => {
    const cases: [string | undefined, number][] = [
      ['cross-site', 403], ['same-site', 403], ['Cross-Site', 403], ['same-origin', 200], ['none', 200], [undefined, 200],
    ];
    const before = raw.requests.length;
    for (const [site, status] of cases) {
      const headers: Record<string, string> = site ? { 'Sec-Fetch-Site': site } : {};
      for (const path of ['/', '/index.html', via(raw.origin + '/head-body')]) {
        const a = await ask(srv.port, path, { headers, method: 'HEAD' });
        // the proxied address answers badly on purpose: anything but 403 means it was let through
        expect([site, path, a.status === 403]).toEqual([site, path, status === 403]);
      }
    }
    expect(raw.requests.length - before).toBe(3); // the three let through, none of the refused
  });
});
