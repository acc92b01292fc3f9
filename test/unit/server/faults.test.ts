/*
 * Runs the real desktop server against an upstream that writes hand-made bytes to its socket, and
 * checks what a page would receive for each kind of broken or unusual answer. A test asks the
 * server for a proxied address made by `via`; the path in it picks a handler of the raw upstream,
 * and the server's status, error text and `x-orvelle-proxy` mark are compared. Further tests cover
 * addresses that lead back to the server and requests it must refuse. One server and one raw
 * upstream are shared by the whole file, so request counts are taken as differences and the later
 * tests also show that earlier faults left the server working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookup } from 'node:dns/promises';
import { hostname } from 'node:os';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/server';
import { startRawUpstream, rawExchange, type RawUpstream } from '../../peers/raw-upstream';
import { ask, askCut, errorOf, via } from './ask';

// Short limits stand in for the real 30 s and 90 s.
const HEADERS_MS = 400;
const STALL_MS = 400;

/**
 * An interim answer: it ends in a blank line like a full one, but the status that counts is in the
 * answer that follows it.
 */
const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';
const OK_HELLO = 'HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 5\r\n\r\nhello';
/**
 * Plain ASCII, so its string length is also its byte length; the handler for `/continue.m3u8`
 * relies on that for Content-Length.
 */
const PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg.ts\n';

let srv: RunningServer;
let raw: RawUpstream;
let tmp: string;

beforeAll(async () => {
  // How a handler finishes is part of the fault. One that only writes leaves the socket open, so
  // the server's own time limit has to end the wait; one that calls `end` or `destroy` closes it,
  // so the server sees a cut instead. In `/bad-chunk` the chunk size ZZ is not hexadecimal; in
  // `/bad-chunk.m3u8` a valid chunk of 7 bytes comes first and the framing breaks after it.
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
    '/continue': (s) => { s.end(CONTINUE + OK_HELLO); },
    '/continue-late': (s) => { s.write(CONTINUE); setTimeout(() => s.end(OK_HELLO), 50); },
    '/continue.m3u8': (s) => { s.end(CONTINUE + 'HTTP/1.1 200 OK\r\nContent-Length: ' + PLAYLIST.length + '\r\n\r\n' + PLAYLIST); },
    '/short-at-once': (s) => { s.end('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 100\r\n\r\n' + 'x'.repeat(40)); },
    '/short-later': (s) => { s.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 100\r\n\r\n'); setTimeout(() => s.end('x'.repeat(40)), 50); },
    '/headers-only': (s) => { s.end('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 5\r\n\r\n'); },
    '/short.m3u8': (s) => { s.end('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n#EXTM3U\n#EXT-X-TARGETDURATION:4\n'); },
    '/own-504': (s) => { s.end('HTTP/1.1 504 Gateway Timeout\r\nContent-Length: 0\r\n\r\n'); },
    '/own-502': (s) => { s.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n'); },
    '/trickle': (s) => {
      s.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 10\r\n\r\n');
      let n = 0;
      // Ten single bytes, one every 100 ms, take about a second. That is well past the 400 ms
      // stall limit in total, yet no single gap comes near it, so a limit on the whole transfer
      // would fail this case and a limit on silence does not.
      const t = setInterval(() => { s.write('x'); if (++n === 10) { clearInterval(t); s.end(); } }, STALL_MS / 4);
      // Stops the timer when the connection closes early, so it does not go on writing to a dead
      // socket.
      s.on('close', () => clearInterval(t));
    },
  });
  tmp = mkdtempSync(join(tmpdir(), 'orvelle-faults-'));
  // The server needs a page to serve: later tests ask for the root path and expect 200.
  writeFileSync(join(tmp, 'index.html'), '<!doctype html><title>page</title>');
  // Port 0 lets the system pick a free port, which is read back from `srv.port`.
  srv = await startServer({ port: 0, root: tmp, upstreamHeadersMs: HEADERS_MS, upstreamStallMs: STALL_MS });
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was not started is still
  // undefined, and the cleanup must not hide the first error.
  await srv?.close();
  await raw?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

describe('desktop server: upstreams that misbehave still get the page an answer', () => {
  it('answers each broken upstream with a status the page can read', async () => {
    // Silence becomes 504 and a broken or closed connection becomes 502. `/no-body` is 504 even
    // though its headers said 200, so the server cannot have passed that status on before a first
    // piece of body came.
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
      // The case's description is compared along with the result, so a failure in the loop names
      // the case it belongs to.
      expect([what, a.status]).toEqual([what, status]);
      // `errorOf` gives undefined for a body that is not JSON, so this also proves that the answer
      // is JSON with an error text.
      expect([what, typeof errorOf(a)]).toEqual([what, 'string']);
    }
  });

  it('passes the final status on after 100 Continue or before a body cut short, for GET and HEAD', async () => {
    // [what, path, status and whether the body came whole for GET, the body]
    const cases: [string, string, number, boolean, string][] = [
      ['100 Continue, then 200 in the same packet', '/continue', 200, true, 'hello'],
      ['100 Continue, then 200 a moment later', '/continue-late', 200, true, 'hello'],
      ['100 Continue, then a playlist', '/continue.m3u8', 200, true, '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\n/__proxy?url='],
      ['a body shorter than its length, closed in the packet of its headers', '/short-at-once', 200, false, 'x'.repeat(40)],
      ['a body shorter than its length, closed later', '/short-later', 200, false, 'x'.repeat(40)],
      ['headers announcing a body, then the close', '/headers-only', 200, false, ''],
      ['a playlist cut short', '/short.m3u8', 200, false, ''],
      ['a body sent to HEAD as well', '/head-body', 200, true, 'hello'],
    ];
    for (const [what, path, status, whole, body] of cases) {
      // `askCut` is needed because `ask` rejects when a body is cut short, and the status and the
      // bytes received would be lost.
      const got = await askCut(srv.port, via(raw.origin + path));
      // None of these answers may carry the proxy's mark: the status came from the upstream, even
      // where its body then fell short.
      expect([what, got.status, got.whole, got.headers['x-orvelle-proxy']]).toEqual([what, status, whole, undefined]);
      // Only the beginning is compared, since the playlist's last line goes on with an encoded
      // address that depends on the port. Where the expected body is empty this compares nothing,
      // and the status and `whole` decide the case.
      expect([what, got.body.toString('latin1').slice(0, body.length)]).toEqual([what, body]);
      // HEAD must come out complete with no body bytes for the same paths, also where the upstream
      // sends a body anyway or closes too early.
      const head = await askCut(srv.port, via(raw.origin + path), { method: 'HEAD' });
      expect([what, 'HEAD', head.status, head.whole, head.body.length]).toEqual([what, 'HEAD', status, true, 0]);
    }
  });

  it('reads the answer after a HEAD answered with a body as its own', async () => {
    // Answers every request as a GET and keeps the connection for the next one.
    const talker = await startRawUpstream({}, (s) => {
      // The body follows a moment after the head, once a HEAD's answer is over.
      const answer = (): void => {
        s.write('HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: 5\r\n\r\n');
        // The delay puts the unwanted body on the wire after the HEAD is already answered. If the
        // server kept that connection for its next request, these five bytes would stand in front
        // of the next answer. The check skips the write when the server has closed the socket.
        setTimeout(() => { if (!s.destroyed) s.write('hello'); }, 30);
      };
      answer();
      let more = '';
      // Later requests on the same connection arrive here. They are gathered until a blank line,
      // since a request's head may come in several pieces, and then answered in the same way.
      s.on('data', (c: Buffer) => {
        more += c.toString('latin1');
        if (more.indexOf('\r\n\r\n') >= 0) { more = ''; answer(); }
      });
    });
    try {
      const head = await ask(srv.port, via(talker.origin + '/a'), { method: 'HEAD' });
      expect(head.status).toBe(200);
      const next = await ask(srv.port, via(talker.origin + '/b'));
      // The second request must get its own status line and exactly one body, whether or not the
      // connection was used again.
      expect([next.status, next.body.toString()]).toEqual([200, 'hello']);
    } finally { await talker.close(); }
  });

  it('marks its own time-out and its own failure to reach anyone, and no answer of the upstream', async () => {
    // A port where no listener is expected, so that the connection is refused at once.
    const dead = 'http://127.0.0.1:1/x';
    // The last column is the `x-orvelle-proxy` header. It tells apart two answers with equal
    // status: a 504 marked `timeout` is the server's own, a 504 with no mark was sent by the
    // upstream.
    const cases: [string, string, number, string | undefined][] = [
      ['accepts and never answers', raw.origin + '/silent', 504, 'timeout'],
      ['sends half its headers and stops', raw.origin + '/half-headers', 504, 'timeout'],
      ['refuses the connection', dead, 502, 'unreachable'],
      ['hangs up at once', raw.origin + '/hang-up', 502, 'unreachable'],
      ['speaks no HTTP', raw.origin + '/garbage', 502, 'unreachable'],
      ['breaks its framing in the packet of its headers', raw.origin + '/bad-chunk', 502, 'unreachable'],
      ['answers 504 itself', raw.origin + '/own-504', 504, undefined],
      ['answers 502 itself', raw.origin + '/own-502', 502, undefined],
    ];
    for (const [what, address, status, mark] of cases) {
      const a = await ask(srv.port, via(address));
      expect([what, a.status, a.headers['x-orvelle-proxy']]).toEqual([what, status, mark]);
    }
  });

  it('ends an answer whose body stops midway, and lets one that trickles on run', async () => {
    // 40 of 100 announced bytes arrive and then nothing. The status is already sent by then, so
    // breaking the connection is how the page learns of it, and `ask` turns that into a rejection.
    await expect(ask(srv.port, via(raw.origin + '/stops'))).rejects.toThrow();
    const slow = await ask(srv.port, via(raw.origin + '/trickle'));
    expect([slow.status, slow.body.toString()]).toEqual([200, 'x'.repeat(10)]);
  });

  it('refuses addresses that name this server, given or reached by a redirect, without fetching through itself', async () => {
    const p = srv.port;
    // Many spellings of one place: case and a trailing dot, a subdomain of localhost, other
    // loopback addresses, IPv6 forms and plain numbers. For example 2130706433 is 127 × 16777216 +
    // 1, the usual loopback address written as a single number. The last one wraps the server's
    // own proxy route in itself.
    const own = ['http://127.0.0.1:' + p + '/', 'http://localhost:' + p + '/x', 'http://LOCALHOST.:' + p + '/', 'http://a.localhost:' + p + '/',
      'http://127.0.0.2:' + p + '/', 'http://2130706433:' + p + '/', 'http://0x7f.1:' + p + '/', 'http://0.0.0.0:' + p + '/',
      'http://[::1]:' + p + '/', 'http://[::ffff:127.0.0.1]:' + p + '/', 'http://127.0.0.1:' + p + via('http://127.0.0.1:' + p + '/')];
    for (const address of own) {
      const a = await ask(p, via(address));
      expect([address, a.status, errorOf(a)]).toEqual([address, 400, 'address names this server']);
    }
    // A name that only resolution turns into our address is caught where the connection lands.
    const me = hostname();
    // A failed lookup gives an empty string, so the check below is skipped on machines whose name
    // does not resolve to loopback. There the status is 502 instead of 400, because the name looks
    // foreign until the connection is made.
    const resolved = await lookup(me, { family: 4 }).then((r) => r.address, () => '');
    if (resolved.startsWith('127.0.0.1')) {
      const a = await ask(p, via('http://' + me + ':' + p + '/index.html'));
      expect([me, a.status, errorOf(a)]).toEqual([me, 502, 'address names this server']);
    }
    // An outside upstream that redirects to this server's proxy route, which a check of the first
    // address alone would not notice.
    const back = await startRawUpstream({}, (s) => {
      s.end('HTTP/1.1 302 Found\r\nLocation: http://localhost:' + p + via('http://localhost:' + p + '/') + '\r\nContent-Length: 0\r\n\r\n');
    });
    try {
      const a = await ask(p, via(back.origin + '/go'));
      expect([a.status, errorOf(a)]).toEqual([502, 'redirect to this server']);
      // One request reached the upstream: the redirect was read once and not tried again.
      expect(back.requests.length).toBe(1);
    } finally { await back.close(); }
  });

  it('keeps serving after every fault', async () => {
    // Means something only after the tests above, which have put the same server through the
    // faults.
    expect((await ask(srv.port, '/')).status).toBe(200);
  });
});

describe('desktop server: requests it does not serve', () => {
  it('refuses CONNECT with a status line, and answers upgrade requests as plain ones', async () => {
    // Written as raw bytes so that the exact request line and the exact status line can be seen.
    // The target is the running raw upstream, so a refusal cannot be put down to a dead address.
    const connect = await rawExchange(srv.port, 'CONNECT 127.0.0.1:' + raw.port + ' HTTP/1.1\r\nHost: 127.0.0.1:' + srv.port + '\r\n\r\n');
    expect(connect.text).toMatch(/^HTTP\/1\.1 405 /);
    expect(raw.requests.some((r) => r.startsWith('CONNECT'))).toBe(false);
    const up = await rawExchange(srv.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1:' + srv.port + '\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', 1000);
    expect(up.text).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('refuses requests another site made, on every route', async () => {
    // The value of Sec-Fetch-Site and the status expected. Case does not matter, and a request
    // without the header is let through.
    const cases: [string | undefined, number][] = [
      ['cross-site', 403], ['same-site', 403], ['Cross-Site', 403], ['same-origin', 200], ['none', 200], [undefined, 200],
    ];
    // The upstream's list already holds the requests of earlier tests, so only the growth is
    // checked. Six values on three paths make 18 requests; three values are let through, each with
    // one proxied path.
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
