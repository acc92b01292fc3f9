// Hostile requests written straight to the desktop server's socket, and
// upstreams that answer the proxy in every broken way: every complete request
// gets a status line in bounded time, no file outside the page's folder is
// served, and the server goes on serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { startServer, type RunningServer } from '../../../server/server';
import { startRawUpstream, rawExchange, type RawUpstream } from '../../peers/raw-upstream';
import { RUNS, SEED, rng, type Rng } from './seeded';

/**
 * Serves as both the header and the stall limit of the server under test, and as the unit for the
 * upstream's late second half, so changing it moves all three together. At 300 the allowance below
 * comes to 6 * 300 + 1500 = 3300 ms.
 */
const LIMIT_MS = 300;
// Headers wait, then at most a stall: anything later is a request left hanging.
const ANSWER_WITHIN = 6 * LIMIT_MS + 1500;

/**
 * Filled in beforeAll, so code that reads srv.port or up.origin has to run inside a test, not
 * while the module loads.
 */
let srv: RunningServer;
let up: RawUpstream;
let tmp: string;
// Scripts for the upstream by path, made per input and dropped once used.
const scripts = new Map<string, (s: Socket) => void>();

beforeAll(async () => {
  up = await startRawUpstream({}, (socket, request) => {
    // The query is dropped before the lookup: a request for /u3?output=m3u8 runs the script stored
    // under /u3. A request line without a target falls back to "/", which has no script and gets
    // the 404.
    const path = (request.split(' ')[1] || '/').split('?')[0];
    const script = scripts.get(path);
    if (script) script(socket); else socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
  });
  tmp = mkdtempSync(join(tmpdir(), 'orvelle-fuzz-srv-'));
  mkdirSync(join(tmp, 'www', 'js'), { recursive: true });
  writeFileSync(join(tmp, 'www', 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(tmp, 'www', 'js', 'hls.min.js'), 'var Hls;');
  // The marker lies beside www, one level above the served root, so /../secret.txt and
  // /js/..%2f..%2fsecret.txt would both reach it if the server followed them. The first test
  // searches each answer for this text.
  writeFileSync(join(tmp, 'secret.txt'), 'TOP-SECRET');
  // Port 0 lets the system choose a free port; the generators read the real one from srv.port.
  srv = await startServer({ port: 0, root: join(tmp, 'www'), upstreamHeadersMs: LIMIT_MS, upstreamStallMs: LIMIT_MS });
});

afterAll(async () => {
  // If beforeAll failed halfway, some of these were never set; the optional calls and the check on
  // tmp keep the cleanup from hiding the first error.
  await srv?.close();
  await up?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * Mixes addresses on the scripted upstream with ones that point back at the server itself, other
 * schemes, and text that is no address. The number n ties the address to the script stored for the
 * same input.
 */
function upstreamAddress(r: Rng, n: number): string {
  const p = srv.port;
  return r.pick([
    up.origin + '/u' + n, up.origin + '/u' + n + '.m3u8?x=' + n, up.origin + '/u' + n + '?output=m3u8',
    'http://127.0.0.1:' + p + '/', 'http://localhost:' + p + '/__proxy?url=x', 'http://127.0.0.1:1/', 'ftp://127.0.0.1/x',
    'file:///etc/passwd', 'http://[::1]:' + p + '/', 'not an address', '',
  ]);
}

/**
 * The address goes in both encoded and raw; raw, its own ? and & mix with those of the proxy's
 * query. /%E0%A4%A ends in an incomplete escape, which decodeURIComponent refuses with an
 * exception.
 */
function target(r: Rng, n: number): string {
  const address = upstreamAddress(r, n);
  return r.pick([
    '/', '/index.html', '/js/hls.min.js', '/../secret.txt', '/%2e%2e/secret.txt', '/js/..%2f..%2fsecret.txt', '/%E0%A4%A', '/\u0000',
    '*', 'http://evil.test/', '/__nothing', '/__proxy', '/' + 'a'.repeat(r.int(9000)),
    '/__proxy?url=' + encodeURIComponent(address), '/__proxy?url=' + address, '/__proxy?url=' + encodeURIComponent(address) + '&url=x',
  ]);
}

function hostileRequest(r: Rng, n: number): string {
  const method = r.pick(['GET', 'GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'TRACE', 'CONNECT', 'get', 'BREW', '']);
  const version = r.pick(['HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/9', 'XYZ']);
  const own = '127.0.0.1:' + srv.port;
  const lines = [method + ' ' + target(r, n) + ' ' + version];
  // Functions rather than strings, so a value is drawn, and a long header built, only for the
  // lines that are picked.
  const optional = [
    () => 'Host: ' + r.pick([own, own, 'localhost:' + srv.port, 'evil.test', '', own + ', evil.test']),
    () => 'Origin: ' + r.pick(['http://' + own, 'http://evil.test', 'null']),
    () => 'Sec-Fetch-Site: ' + r.pick(['same-origin', 'none', 'cross-site', 'same-site', 'bogus']),
    () => 'Content-Length: ' + r.pick(['0', '5', '-1', 'abc', '99999999999999999999', '3, 4']),
    () => 'Transfer-Encoding: ' + r.pick(['chunked', 'gzip', 'chunked, chunked']),
    () => 'Expect: 100-continue',
    () => 'Connection: ' + r.pick(['close', 'Upgrade', 'keep-alive']),
    () => 'Upgrade: websocket',
    () => 'Range: bytes=' + r.pick(['0-10', '-5', 'x']),
    () => 'X-Long: ' + 'v'.repeat(r.int(20000)),
    () => ' folded continuation',
    () => 'Bad Header: x',
    () => 'X-Ctl: a\u0001b',
  ];
  // Zero to five lines, drawn with repeats, so one request may carry two different Content-Length
  // headers or both a length and a transfer encoding.
  for (let k = r.int(6); k > 0; k--) lines.push(r.pick(optional)());
  // Goes in right after the request line, ahead of the picked headers. A Host picked above then
  // becomes a second one, and a folded line has a header to continue.
  if (r() < 0.85) lines.splice(1, 0, 'Host: ' + own);
  // The body is chosen without regard to the length or encoding headers, so the two often
  // disagree. Random bytes pass through latin1, one character per byte, and the test turns them
  // back the same way.
  const body = r.pick(['', '', 'hello', '5\r\nhello\r\n0\r\n\r\n', 'zz\r\n', r.bytes(r.int(64)).toString('latin1')]);
  return lines.join('\r\n') + '\r\n\r\n' + body;
}

/** An upstream's answer made of broken and sound parts; some parts wait or go quiet. */
interface Script { (s: Socket): void; shown: string }

/**
 * All choices but the delay of a split answer are made here, so the script can be described in a
 * failure message. A Location of /u plus n leads back to the same script in the first test, which
 * makes a redirect loop.
 */
function upstreamScript(r: Rng, n: number): Script {
  const status = r.pick(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK', 'HTTP/1.1 206 Partial', 'HTTP/1.1 101 Switching Protocols', 'HTTP/1.1 100 Continue',
    'HTTP/1.1 103 Early Hints', 'HTTP/1.1 204 No Content', 'HTTP/1.1 304 Not Modified', 'HTTP/1.1 302 Found', 'HTTP/1.1 999 What',
    'HTTP/1.0 200 OK', 'HTTP/1.1 200', 'JUNK', '']);
  const headers: string[] = [];
  const body = r.pick(['', '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg.ts\n', '#EXTM3U\n#EXTINF:-1,A\nhttp://x/a\n', 'hello world', r.bytes(r.int(3000)).toString('latin1')]);
  const options = [
    () => 'Content-Type: ' + r.pick(['application/vnd.apple.mpegurl', 'video/mp2t', 'text/plain', 'x\u0001y']),
    () => 'Content-Length: ' + r.pick([String(body.length), String(body.length + 10), '0', 'abc', '-3']),
    () => 'Transfer-Encoding: chunked',
    () => 'Content-Encoding: ' + r.pick(['gzip', 'br', 'deflate', 'compress']),
    () => 'Location: ' + r.pick(['/u' + n, up.origin + '/u' + n, 'http://127.0.0.1:' + srv.port + '/', 'http://localhost:' + srv.port + '/x', 'ftp://x/', '::bad::', '']),
    () => 'X-Long: ' + 'v'.repeat(r.int(20000)),
    () => 'Bad Header: x',
  ];
  for (let k = r.int(4); k > 0; k--) headers.push(r.pick(options)());
  const chunked = headers.indexOf('Transfer-Encoding: chunked') >= 0;
  // A chunked body is sent whole, with a size that is not hexadecimal, or without its closing
  // chunk. For "hello world" the sound form is b, the 11 characters, then the 0 chunk. Length in
  // characters equals length in bytes because everything is written as latin1.
  const framed = chunked ? r.pick([body.length.toString(16) + '\r\n' + body + '\r\n0\r\n\r\n', 'ZZ\r\n' + body, body.length.toString(16) + '\r\n' + body]) : body;
  // Without headers the join gives an empty string, so the extra line break is left out; otherwise
  // the blank line would come twice and the second would count as body.
  const head = status + '\r\n' + headers.join('\r\n') + (headers.length ? '\r\n' : '') + '\r\n';
  // Ranges from 0, nothing sent before the pause, to the full length, everything sent. Only the
  // split and cut-and-hang endings use it.
  const cut = r.int(head.length + framed.length + 1);
  const ending = r.pick(['end', 'end', 'destroy', 'hang', 'cut-and-hang', 'split']);
  const all = head + framed;
  const script = ((s: Socket) => {
    if (ending === 'cut-and-hang') { s.write(all.slice(0, cut), 'latin1'); return; }
    // The rest follows after 0 or 600 ms, the latter twice the server's limits. The delay is drawn
    // when the upstream is reached, so both tests generate all their inputs before sending the
    // first; otherwise network timing would change them. The socket may be gone by then, hence the
    // check.
    if (ending === 'split') { s.write(all.slice(0, cut), 'latin1'); setTimeout(() => { if (!s.destroyed) s.end(all.slice(cut), 'latin1'); }, r.int(2) * LIMIT_MS * 2); return; }
    s.write(all, 'latin1');
    // The hang ending matches neither case: the full answer is written and the socket stays open.
    if (ending === 'end') s.end(); else if (ending === 'destroy') s.destroy();
  }) as Script;
  script.shown = ending + ' at ' + cut + ': ' + JSON.stringify(all.slice(0, 400));
  return script;
}

/**
 * Runs at most size calls at once and starts the next batch when the slowest of the last is done.
 * For 120 inputs in batches of 50 that is 50, 50 and 20. Results keep the input order, so got[i]
 * belongs to inputs[i].
 */
async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let at = 0; at < count; at += size) {
    out.push(...await Promise.all(Array.from({ length: Math.min(size, count - at) }, (_, k) => make(at + k))));
  }
  return out;
}

// Any status the upstream gave is passed on as it was (999 included): what matters is that one comes.
const STATUS_LINE = /^HTTP\/1\.[01] \d{3} /;

// More inputs through ORVELLE_FUZZ take longer; the bound grows with them.
const TIME_LIMIT = 30000 + RUNS * 40;

describe('fuzz: the desktop server', () => {
  it('answers every hostile request with a status line, never a file outside its folder', async () => {
    const r = rng(SEED + 2);
    const inputs = Array.from({ length: RUNS }, (_, i) => hostileRequest(r, i));
    // Drawn after all the requests from the same generator, so a change to hostileRequest also
    // changes the scripts for a given seed.
    inputs.forEach((_, i) => scripts.set('/u' + i, upstreamScript(r, i)));
    const got = await inBatches(inputs.length, 50, (i) => rawExchange(srv.port, Buffer.from(inputs[i], 'latin1'), ANSWER_WITHIN, 150));
    got.forEach((g, i) => {
      const shown = JSON.stringify(inputs[i].slice(0, 300));
      expect(STATUS_LINE.test(g.text), 'no status line for ' + shown + ' (got ' + JSON.stringify(g.text.slice(0, 80)) + ')').toBe(true);
      expect(g.text.indexOf('TOP-SECRET'), shown).toBe(-1);
    });
    // No request recorded by the upstream may open with CONNECT, a method the generator does send
    // to the server.
    expect(up.requests.every((q) => !/^CONNECT /.test(q))).toBe(true);
    scripts.clear();
  }, TIME_LIMIT);

  it('answers through the proxy whatever the upstream does, and goes on serving', async () => {
    const r = rng(SEED + 3);
    const cases = Array.from({ length: RUNS }, (_, i) => {
      const method = r.pick(['GET', 'GET', 'HEAD', 'POST']);
      const address = up.origin + '/v' + i + r.pick(['', '.m3u8', '?output=m3u8']);
      scripts.set('/v' + i, upstreamScript(r, i));
      const body = method === 'POST' ? 'payload' : '';
      return 'GET HEAD POST'.indexOf(method) >= 0 && method + ' /__proxy?url=' + encodeURIComponent(address) + ' HTTP/1.1\r\nHost: 127.0.0.1:' + srv.port +
        '\r\nConnection: close\r\nContent-Length: ' + body.length + '\r\n\r\n' + body;
    }) as string[];
    const got = await inBatches(cases.length, 50, (i) => rawExchange(srv.port, cases[i], ANSWER_WITHIN, 150));
    got.forEach((g, i) => {
      // The script is looked up again for its description, so the map may be cleared only after
      // these checks.
      const script = scripts.get('/v' + i) as Script;
      expect(STATUS_LINE.test(g.text), 'no status line for ' + JSON.stringify(cases[i].split('\r\n')[0]) + ' from ' + script.shown + ' (got ' + JSON.stringify(g.text.slice(0, 80)) + ')').toBe(true);
    });
    // A plain request after all the broken answers shows that the server still serves its page.
    const after = await rawExchange(srv.port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1:' + srv.port + '\r\nConnection: close\r\n\r\n');
    expect(after.text).toMatch(/^HTTP\/1\.1 200 /);
    scripts.clear();
  }, TIME_LIMIT);
});
