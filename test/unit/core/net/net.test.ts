/*
 * Runs the network layer against a real local HTTP server whose routes answer late, break off,
 * trickle or send broken gzip. One server is started before the tests and shared by most of them,
 * so its log of seen requests and closed connections builds up from test to test. Each test builds
 * its own layer over Node versions of fetch and XHR, and passing a null fetch forces the road that
 * reads the whole answer first. Failures are caught as values and compared by kind, limit and
 * message. The last two groups add a fake Tizen download service and the real desktop proxy, with
 * scripted servers of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { createNet, ownUtf8, type NetApi, type NetError, type NetPorts, type ReadOptions, type XhrLike } from '../../../../src/core/net/net';
import { createInflate } from '../../../../src/core/net/inflate';
import { createPacer } from '../../../../src/core/kit/pacer';
import { register, resetModules } from '../../../../src/modules';
import type { Env } from '../../../../src/core/boot/env';
import { startScript, type ScriptServer } from '../../../peers/http-script';
import { nodeFetch, nodeXhr } from '../../../peers/node-xhr';
import { fakeTizenDownload } from '../../../fakes/tizen-download';
import { createGenerations } from '../../../../src/core/kit/generation';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Timers here are the real ones, so the time limits in these tests run in real milliseconds.
 * Whatever is passed in `extra` becomes a property of `win`, which is how the Tizen fake reaches
 * the layer.
 */
function makeEnv(extra: Record<string, unknown> = {}): Env {
  return {
    win: { ...extra }, doc: {}, kv: {},
    clock: {
      now: () => Date.now(),
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (id: unknown) => clearTimeout(id as never),
      setInterval: (f: () => void, ms: number) => setInterval(f, ms), clearInterval: (id: unknown) => clearInterval(id as never),
    },
  } as unknown as Env;
}

/**
 * The module registry is shared, so it is emptied and filled again with `U` and `Inflate` before
 * the layer is created. `ports` is spread last, so a test can replace one port or switch it off
 * with null. Without `browser` the layer believes it runs on a TV.
 */
function setup(srv: ScriptServer, opts: { browser?: boolean; ports?: NetPorts; win?: Record<string, unknown> } = {}): NetApi {
  const env = makeEnv(opts.win);
  resetModules();
  const logs: unknown[] = [];
  register('U', { isTV: !opts.browser, log: (...a: unknown[]) => logs.push(a.join(' ')), pacer: (o?: object) => createPacer(env, o) } as never);
  register('Inflate', createInflate(env));
  return createNet(env, { xhr: nodeXhr(srv.origin), fetch: nodeFetch(srv.origin), abortController: AbortController, textDecoder: TextDecoder, ...opts.ports });
}

async function failOf(p: Promise<unknown>): Promise<NetError> {
  try { await p; } catch (e) { return e as NetError; }
  // Thrown outside the try block, so an unexpected success fails the test instead of being handed
  // back as if it were the failure.
  throw new Error('expected a failure');
}

/**
 * Holds line breaks and runs of spaces, and is far longer than 160 characters, so both the
 * collapsing of white space and the cutting of the quoted body can be seen.
 */
const HTML = '<!DOCTYPE html>\n<html>\n  <head><title>Service   unavailable</title></head>\n  <body>' + 'Please try again later. '.repeat(20) + '</body></html>';
/**
 * About 3.1 million bytes with two- and three-byte characters in each line. Cuts at arbitrary byte
 * positions will fall inside characters, and a decoder that loses its state between pieces would
 * spoil the text comparison.
 */
const BIG = Buffer.from(Array.from({ length: 40000 }, (_, i) => `<programme start="${i}"><title>Ünïcode € 新闻 ${i}</title></programme>\n`).join(''));
const BIG_GZ = zlib.gzipSync(BIG);

let srv: ScriptServer;
beforeAll(async () => {
  // 400 pieces, 40 ms apart, last about 16 seconds. The gaps are far shorter than the stall limit
  // used with this route, so silence cannot end the read.
  const trickle = Array.from({ length: 400 }, () => ({ wait: 40, write: 'x' }));
  // The first piece is just the two gzip magic bytes, and the second ends at byte 9, one short of
  // the ten-byte gzip header. The reader has to recognise and parse gzip across pieces.
  const gzSteps = [{ write: BIG_GZ.subarray(0, 2) }, { wait: 20, write: BIG_GZ.subarray(2, 9) }];
  for (let i = 9; i < BIG_GZ.length; i += 50000) gzSteps.push({ wait: 10, write: BIG_GZ.subarray(i, i + 50000) });
  // One member unpacks to 64 MiB of zeros. The bomb route sends it 64 times in a row, which is a
  // valid multi-member gzip body of 4 GiB once unpacked.
  const bombMember = zlib.gzipSync(Buffer.alloc(64 * 1048576), { level: 1 });
  // `/split` cuts the euro sign, bytes E2 82 AC, after its second byte. `/gz-bad` has its last
  // eight bytes, the CRC and length trailer, replaced by zeros, while `/gz-cut` stops halfway. The
  // three `/held-` routes do the same thing under separate names, so each road can look up its own
  // request in the server's log.
  srv = await startScript({
    '/ok': { headers: { 'Content-Type': 'text/plain' }, body: 'hello €' },
    '/missing': { status: 404, body: '<html>\n\n  <b>Not   found</b>\n' + 'x'.repeat(300) },
    '/bom.json': { body: '\ufeff\n\n  {"a": [1, 2]}\n' },
    '/page': { body: HTML },
    '/never': { never: true },
    '/reset': { reset: true },
    '/reset-mid': { steps: [{ write: 'abc' }, { wait: 50, reset: true }] },
    '/late': { steps: [{ wait: 1000, write: 'first' }, { wait: 200, write: ' second' }, { wait: 900, write: ' never' }] },
    '/trickle': { steps: trickle },
    '/gz': { headers: { 'Content-Type': 'application/gzip' }, steps: gzSteps },
    '/gz-whole': { body: BIG_GZ },
    '/split': { steps: [{ write: Buffer.from('a\xe2\x82', 'latin1') }, { wait: 30, write: Buffer.from('\xacb', 'latin1') }] },
    '/silent-after': { steps: [{ write: 'some' }, { wait: 5000, write: 'more' }] },
    '/bomb': (_req, res) => { res.writeHead(200); for (let i = 0; i < 64; i++) res.write(bombMember); res.end(); },
    '/plain': { body: BIG },
    '/gz-bad': { body: Buffer.concat([BIG_GZ.subarray(0, BIG_GZ.length - 8), Buffer.alloc(8)]) },
    '/gz-cut': { body: BIG_GZ.subarray(0, BIG_GZ.length >> 1) },
    '/held-fetch': { never: true },
    '/held-xhr': { never: true },
    '/held-text': { never: true },
  });
});
afterAll(() => srv.close());

describe('address rule', () => {
  it('goes through the proxy in a desktop browser only, and spots gzip addresses', () => {
    const net = setup(srv, { browser: true });
    const outside = 'http://host.example:8080/get.php?username=u&password=p&type=m3u';
    expect(net.wrap(outside)).toBe('/__proxy?url=http%3A%2F%2Fhost.example%3A8080%2Fget.php%3Fusername%3Du%26password%3Dp%26type%3Dm3u');
    // A path without a host belongs to the page's own server and is left as it is, even in the
    // browser.
    expect(net.media('/thumbs/1.jpg')).toBe('/thumbs/1.jpg');
    // The characters `-_.!~*'()` stay bare, as `encodeURIComponent` leaves them, while `ü` becomes
    // its two UTF-8 bytes.
    expect(net.wrap("http://a/ü-_.!~*'()")).toBe("/__proxy?url=http%3A%2F%2Fa%2F%C3%BC-_.!~*'()");
    const tv = setup(srv);
    expect(tv.useProxy).toBe(false);
    expect(tv.wrap(outside)).toBe(outside);
    expect(tv.media(outside)).toBe(outside);
    // The ending is matched without regard to case and before the query, so `g.gz?x=1` counts.
    // `.gzip` and a folder named `gz` do not.
    for (const [u, want] of [['http://x/guide.xml.GZ', true], ['http://x/g.gz?x=1', true], ['http://x/g.gzip', false], ['http://x/gz/a', false]] as const) expect(net.looksGzipped(u), u).toBe(want);
  });
});

describe('one-shot reads', () => {
  it('text, json and bytes of good answers', async () => {
    const net = setup(srv);
    const prog: number[][] = [];
    expect(await net.text(srv.url('/ok'), { onProgress: (a, b) => prog.push([a, b]) })).toBe('hello €');
    // Progress counts bytes, not characters: `hello €` has 7 characters but 9 bytes, because the
    // euro sign takes three.
    expect(prog[prog.length - 1][0]).toBe(9);
    // The body starts with a byte order mark and blank lines. `JSON.parse` rejects the mark, so it
    // has to be dropped first.
    expect(await net.json(srv.url('/bom.json'))).toEqual({ a: [1, 2] });
    expect(Buffer.from(await net.bytes(srv.url('/ok'))).toString()).toBe('hello €');
  });

  it('names each failure of text and json with kind, ms and its fields', async () => {
    const net = setup(srv);
    const e404 = await failOf(net.text(srv.url('/missing')));
    expect(e404).toMatchObject({ kind: 'http', status: 404, message: 'HTTP 404' });
    // The quoted body has its white space collapsed before it is cut. The markup shrinks to 24
    // characters, which leaves room for 136 of the 300 x's.
    expect(e404.body).toBe(('<html> <b>Not found</b> ' + 'x'.repeat(300)).slice(0, 160));
    const nj = await failOf(net.json(srv.url('/page')));
    expect(nj.kind).toBe('notjson');
    // The message quotes the first 60 characters raw, line breaks included, whereas `body` holds
    // the collapsed form of up to 160.
    expect(nj.message).toBe('Server did not return valid JSON (' + HTML.slice(0, 60) + ')');
    expect(nj.body).toBe(HTML.replace(/\s+/g, ' ').slice(0, 160));
    expect((await failOf(net.text(srv.url('/reset')))).kind).toBe('network');
    expect((await failOf(net.text('http://[bad')))).toMatchObject({ kind: 'badurl', message: 'Bad URL' });
    const t0 = Date.now();
    const to = await failOf(net.text(srv.url('/never'), { timeout: 300 }));
    // The message rounds to whole seconds, so 300 ms reads as 0s. The exact figure is kept in
    // `limit`.
    expect(to).toMatchObject({ kind: 'timeout', limit: 300, message: 'Timed out after 0s' });
    // Ten milliseconds of slack, since a timer and the clock may disagree slightly.
    expect(to.ms).toBeGreaterThanOrEqual(290);
    expect(Date.now() - t0).toBeLessThan(2000);
    await srv.closed('/never'); // the connection was given up
  });

  it('bytes fails with plain failures, and its stall timer ends a silent answer', async () => {
    const net = setup(srv);
    const e = await failOf(net.bytes(srv.url('/missing')));
    expect(e.message).toBe('HTTP 404');
    // `bytes` rejects with an error that has a message but no `kind`, so its callers can't branch
    // on the kind as they can with `text` and `json`.
    expect(e.kind).toBeUndefined();
    // The route sends `some` at once and then stays quiet for 5 seconds, so it is the gap after
    // the first data that trips the 300 ms limit.
    const st = await failOf(net.bytes(srv.url('/silent-after'), { stall: 300 }));
    expect(st.message).toBe('Nothing arrived for 0s');
    expect(st.kind).toBeUndefined();
  });
});

describe('streamed reads', () => {
  let n = 0;
  beforeEach(() => { n++; });

  it('allows a late first byte within first, then fails a stall with its limit', async () => {
    const net = setup(srv);
    const got: string[] = [];
    // The first byte comes after 1000 ms, beyond `stall` but within `first`. The second piece
    // follows 200 ms later, and the next gap of 900 ms exceeds 600, so ` never` is not delivered.
    // The failure names 600, the limit that ran out, shown rounded as 1s.
    const e = await failOf(net.stream(srv.url('/late'), (t) => got.push(t as string), { stall: 600, first: 1600 }));
    expect(got.join('')).toBe('first second');
    expect(e).toMatchObject({ kind: 'timeout', limit: 600, message: 'Nothing arrived for 1s' });
  });

  it('a trickle is stopped by max; nothing reaches the callback afterwards and the connection is closed', async () => {
    const net = setup(srv);
    let count = 0;
    // Pieces keep coming every 40 ms, so the 500 ms stall timer is restarted each time and `max`
    // has to end the read after 700 ms.
    const e = await failOf(net.stream(srv.url('/trickle'), () => { count++; }, { stall: 500, max: 700 }));
    expect(e).toMatchObject({ kind: 'timeout', limit: 700, message: 'Timed out after 1s' });
    expect(count).toBeGreaterThan(3);
    // The count is taken right after the failure. The server would still have seconds of data to
    // send, so any late delivery during the sleep would raise it.
    const at = count;
    await srv.closed('/trickle');
    await sleep(200);
    expect(count).toBe(at);
  });

  it('a server that never answers times out on the first wait; a reset and a 404 are named', async () => {
    const net = setup(srv);
    // Before the first byte the limit is `first`, not `stall`, so the read lasts past 200 ms and
    // reports 400.
    const e = await failOf(net.stream(srv.url('/never'), () => {}, { stall: 200, first: 400 }));
    expect(e).toMatchObject({ kind: 'timeout', limit: 400 });
    expect((await failOf(net.stream(srv.url('/reset-mid'), () => {}, { stall: 1000 }))).kind).toBe('network');
    const h = await failOf(net.stream(srv.url('/missing'), () => {}, {}));
    expect(h).toMatchObject({ kind: 'http', status: 404 });
    // A streamed read reports the status without quoting the error page, unlike `text`.
    expect(h.body).toBeUndefined();
    expect((await failOf(net.stream('http://127.0.0.1:1/x', () => {}, {}))).kind).toBe('network');
  });

  it('a chunked gzip body whose first piece is 2 bytes arrives inflated, only after its last piece', async () => {
    const net = setup(srv);
    const prog: number[] = [];
    const texts: string[] = [];
    let firstAt = 0;
    // `firstAt` keeps the time of the first delivery only. Progress meanwhile counts the packed
    // bytes received, which is why its last value is the size of the gzip body and not of the
    // text.
    await net.stream(srv.url('/gz'), (t) => { if (!firstAt) firstAt = Date.now(); texts.push(t as string); }, { onProgress: (r) => prog.push(r) });
    expect(texts.join('')).toBe(BIG.toString());
    expect(prog[prog.length - 1]).toBe(BIG_GZ.length);
    const seen = srv.seen.filter((s) => s.path === '/gz').pop()!;
    // The first delivery may come at most 50 ms before the server recorded the end of the
    // connection. Inflating while pieces still arrive would deliver earlier and fail here.
    expect(seen.closedAt || Date.now()).toBeLessThanOrEqual(firstAt + 50);
    const parts: Buffer[] = [];
    await net.stream(srv.url('/gz'), (b) => parts.push(Buffer.from(b as Uint8Array)), { bytes: true, busy: true });
    expect(Buffer.concat(parts).equals(BIG)).toBe(true);
  });

  it('a character split across two pieces arrives whole, with and without a platform decoder', async () => {
    // The null decoder makes the layer fall back on its own UTF-8 decoding, which must give the
    // same pieces as the platform's.
    for (const ports of [{}, { textDecoder: null }]) {
      const net = setup(srv, { ports });
      const got: string[] = [];
      await net.stream(srv.url('/split'), (t) => got.push(t as string), {});
      // The first piece yields just `a`; the two bytes E2 82 are held back until AC arrives, and
      // the second piece then gives `€b`.
      expect(got).toEqual(['a', '€b']);
    }
    const d = ownUtf8();
    // The slice takes two UTF-16 units, which is the emoji alone. Its four UTF-8 bytes must come
    // back as a surrogate pair.
    expect(d.decode(Buffer.from('😀x'.slice(0, 2)), true)).toBe('😀');
  });

  it('cancelling ends the read at once and closes the connection; a callback failure ends it as it is', async () => {
    const net = setup(srv);
    const turn = createGenerations().next();
    const t0 = Date.now();
    setTimeout(() => turn.end(), 150);
    // The next data is 5 seconds away and the stall limit is 10 seconds, so an end within one
    // second can only come from the cancel at 150 ms.
    const e = await failOf(net.stream(srv.url('/silent-after'), () => {}, { stall: 10000, signal: turn.signal }));
    expect(e).toMatchObject({ kind: 'cancelled', message: 'Cancelled' });
    expect(Date.now() - t0).toBeLessThan(1000);
    await srv.closed('/silent-after');
    const boom = new Error('enough');
    // `toBe` compares identity: the caller gets back the very error it threw, not a wrapper, for a
    // plain body and for an inflated one. Callers can use this to stop a read and recognise their
    // own error.
    expect(await failOf(net.stream(srv.url('/plain'), () => { throw boom; }, {}))).toBe(boom);
    expect(await failOf(net.stream(srv.url('/gz-whole'), () => { throw boom; }, {}))).toBe(boom);
    expect(boom).not.toHaveProperty('kind');
    // a broken gzip body keeps the inflater's text and is named as a broken file, not a dead server
    expect(await failOf(net.stream(srv.url('/gz-bad'), () => {}, {}))).toMatchObject({ message: 'inflate: CRC-32 mismatch', kind: 'inflate' });
  });

  it('while keys are pressed a plain body is handed in parts of at most 64 KiB, with the pacer kept in the options', async () => {
    const net = setup(srv);
    const sizes: number[] = [];
    // The options stay in a variable because the layer writes the pacer back onto the same object,
    // and the test looks for it there after the read.
    const opts: ReadOptions = { busy: () => true, bytes: true };
    await net.stream(srv.url('/plain'), (b) => sizes.push((b as Uint8Array).length), opts);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(BIG.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(65536);
    expect(opts.pacer).toBeDefined();
  });

  it('a gzip bomb is cut off by max while inflating, streamed or read whole', async () => {
    for (const ports of [{}, { fetch: null }]) {
      const net = setup(srv, { ports });
      // Unpacked, the bomb is about 4.3e9 bytes, so a bound of 1e12 cannot be reached and the time
      // limit has to do the work.
      net.MAX_INFLATED = 1e12; // the time limit alone, here
      let out = 0;
      const e = await failOf(net.stream(srv.url('/bomb'), (b) => { out += (b as Uint8Array).length; }, { bytes: true, max: 1500 }));
      expect(e).toMatchObject({ kind: 'timeout', limit: 1500 });
      const at = out;
      // Some output shows that inflating had begun, and less than the full 4 GiB shows that it was
      // interrupted. A check made only between received pieces could come too late, since a small
      // piece unpacks to a great deal.
      expect(at).toBeGreaterThan(0);
      expect(at).toBeLessThan(64 * 64 * 1048576);
      await sleep(100);
      expect(out).toBe(at);
    }
  });

  it('a gzip bomb stops at the inflated bound without max, streamed or read whole', async () => {
    // Each case gives the ports, a replacement for the bound or null to keep the default of 1 GiB,
    // and whether bytes or text are delivered.
    const cases: [NetPorts, number | null, boolean][] = [[{}, null, true], [{ fetch: null }, 96 * 1048576, false]];
    for (const [ports, most, asBytes] of cases) {
      const net = setup(srv, { ports });
      expect(net.MAX_INFLATED).toBe(1073741824);
      if (most) net.MAX_INFLATED = most;
      const bound = net.MAX_INFLATED;
      let out = 0;
      // The bomb holds nothing but zero bytes, each of which decodes to one character, so string
      // length and byte count can be held against the same bound.
      const e = await failOf(net.stream(srv.url('/bomb'), (b) => { out += asBytes ? (b as Uint8Array).length : (b as string).length; }, { bytes: asBytes, stall: 30000 }));
      // Reaching the bound is reported as `network`, unlike a damaged file, which is `inflate`.
      // The message gives the bound in MiB: 1024 for the default, 96 for the second case.
      expect(e).toMatchObject({ kind: 'network', message: 'inflate: more than ' + bound / 1048576 + ' MiB unpacked' });
      expect(e.ms).toBeGreaterThan(0);
      // Output must come within 2 MiB of the bound without passing it, so the check can be neither
      // far too early nor one piece too late.
      expect(out).toBeGreaterThan(bound - 2 * 1048576);
      expect(out).toBeLessThanOrEqual(bound);
      const at = out;
      await sleep(100);
      expect(out).toBe(at);
    }
  });

  it('without a streamed fetch reads the whole answer; its failures still carry a kind', async () => {
    const net = setup(srv, { ports: { fetch: null } });
    const texts: string[] = [];
    await net.stream(srv.url('/gz-whole'), (t) => texts.push(t as string), {});
    expect(texts.join('')).toBe(BIG.toString());
    const parts: number[] = [];
    // Even when the whole answer is already in memory it is handed over in parts of the requested
    // size.
    await net.stream(srv.url('/plain'), (b) => parts.push((b as Uint8Array).length), { bytes: true, piece: 8192 });
    expect(parts.reduce((a, b) => a + b, 0)).toBe(BIG.length);
    expect(Math.max(...parts)).toBe(8192);
    // Without `piece` the part size depends on `busy`: 1 MiB when idle, 64 KiB when busy. The body
    // is about 3.1 million bytes, so at least one full part occurs in both cases and the maximum
    // can be compared exactly.
    for (const [busy, most] of [[false, 1048576], [true, 65536]] as const) {
      const sizes: number[] = [];
      await net.stream(srv.url('/plain'), (b) => sizes.push((b as Uint8Array).length), { bytes: true, busy });
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(BIG.length);
      expect(Math.max(...sizes)).toBe(most);
    }
    expect(await failOf(net.stream(srv.url('/missing'), () => {}, {}))).toMatchObject({ kind: 'http', status: 404 });
    expect(await failOf(net.stream(srv.url('/never'), () => {}, { stall: 200 }))).toMatchObject({ kind: 'timeout', limit: 200 });
    const gens = createGenerations();
    const turn = gens.next();
    // Asking for the next turn ends the one before it, so starting newer work is enough to cancel
    // this read.
    setTimeout(() => gens.next(), 100);
    expect(await failOf(net.stream(srv.url('/never'), () => {}, { signal: turn.signal }))).toMatchObject({ kind: 'cancelled' });
  });

  it('a broken or cut gzip body is a broken file on either road, never an unreachable server', async () => {
    const cases: [string, NetPorts, string, RegExp][] = [
      ['streamed', {}, '/gz-bad', /^inflate: CRC-32 mismatch$/],
      ['streamed', {}, '/gz-cut', /^inflate: truncated/],
      ['whole', { fetch: null }, '/gz-bad', /^inflate: CRC-32 mismatch$/],
      ['whole', { fetch: null }, '/gz-cut', /^inflate: truncated/],
    ];
    // The same two damaged bodies go down both roads, and kind and message must agree, so a caller
    // need not know which road was taken.
    for (const [road, ports, path, text] of cases) {
      const e = await failOf(setup(srv, { ports }).stream(srv.url(path), () => {}, { stall: 5000 }));
      expect(e.kind, road + ' ' + path).toBe('inflate');
      expect(e.message, road + ' ' + path).toMatch(text);
      expect(typeof e.ms).toBe('number');
    }
  });

  it('a cancel signal ends the request on every road and lets go of the signal; one already told asks nothing', async () => {
    type Road = [string, NetPorts, (net: NetApi, url: string, o: ReadOptions) => Promise<unknown>];
    // The stall limit of 10 seconds keeps the streamed roads from timing out before the cancel.
    // The names double as the last part of the `/held-` paths.
    const roads: Road[] = [
      ['fetch', {}, (net, url, o) => net.stream(url, () => {}, { stall: 10000, ...o })],
      ['xhr', { fetch: null }, (net, url, o) => net.stream(url, () => {}, { stall: 10000, ...o })],
      ['text', {}, (net, url, o) => net.text(url, o)],
    ];
    const told = createGenerations().next();
    told.end();
    for (const [road, ports, read] of roads) {
      const net = setup(srv, { ports });
      const held = '/held-' + road;
      const turn = createGenerations().next();
      const p = failOf(read(net, srv.url(held), { signal: turn.signal }));
      // The cancel must hit a request that is already under way. Without this wait it could come
      // before anything was sent, and `closed` would have no connection to wait for.
      while (!srv.seen.some((s) => s.path === held)) await sleep(10);
      turn.end();
      expect(await p, road).toMatchObject({ kind: 'cancelled', message: 'Cancelled' });
      await srv.closed(held); // the transport was ended, not left to time out

      // This signal was ended before the read began. The read must fail as cancelled without
      // sending anything, which the search for `/unasked` in the server's log confirms at the end.
      expect(await failOf(read(net, srv.url('/unasked'), { signal: told.signal })), road).toMatchObject({ kind: 'cancelled' });

      // a read that ended on its own leaves no listener on a signal that lives on
      const listening: (() => void)[] = [];
      // A hand-made signal that exposes its listeners: `onCancel` adds one and returns the
      // function that removes it. An empty list after a finished read shows that the layer called
      // that function.
      const signal = {
        cancelled: false,
        onCancel(fn: () => void) { listening.push(fn); return () => { listening.splice(listening.indexOf(fn), 1); }; },
      };
      await read(net, srv.url('/ok'), { signal });
      expect(listening, road).toEqual([]);
    }
    // Gives a request sent by mistake time to reach the server before its log is searched.
    await sleep(50);
    expect(srv.seen.some((s) => s.path === '/unasked')).toBe(false);
  });

  it('a failure the platform throws while sending still carries a kind, on either road', async () => {
    const refused = () => { throw new TypeError('refused by the platform'); };
    // Only `send` is replaced on an otherwise working request object, so opening it succeeds and
    // the exception comes at the moment of sending.
    const sendFails = (): XhrLike => Object.assign(nodeXhr(srv.origin)(), { send: refused });
    for (const ports of [{ fetch: refused }, { fetch: null, xhr: sendFails }] as NetPorts[]) {
      const e = await failOf(setup(srv, { ports }).stream(srv.url('/plain'), () => {}, {}));
      expect(e).toMatchObject({ message: 'refused by the platform', kind: 'network' });
      expect(typeof e.ms).toBe('number');
    }
  });
});

describe('Tizen player retry', () => {
  it('a list that only answers a player arrives through the download service; the file is gone afterwards', async () => {
    const dl = fakeTizenDownload();
    // Requests without VLC in their user agent get no answer at all, so the list can arrive only
    // through the download, which sends that header.
    const local = await startScript({
      '/list': (req, res) => { if (/VLC/.test(String(req.headers['user-agent']))) { res.writeHead(200); res.end('#EXTM3U\n#EXTINF:-1,One\nhttp://x/1\n'); } },
    });
    const net = setup(local, { win: { tizen: dl.tizen } });
    // Shortened so the download begins after 300 ms without an answer, well inside the 5 second
    // stall limit.
    net.UA_RETRY_MS = 300;
    expect(net._canDownload()).toBe(true);
    const got: string[] = [];
    await net.stream(local.url('/list'), (t) => got.push(t as string), { uaRetry: true, stall: 5000 });
    expect(got.join('')).toBe('#EXTM3U\n#EXTINF:-1,One\nhttp://x/1\n');
    expect(dl.started[0]).toMatchObject({ url: local.url('/list'), destination: 'downloads', networkType: 'ALL', httpHeader: { 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20' } });
    expect(dl.started[0].fileName).toMatch(/^orvelle-list-\d+\.m3u$/);
    // The file may be deleted shortly after the read resolves, so the check allows it a moment.
    await sleep(50);
    expect(dl.files()).toEqual([]);
    await local.close();
  });

  it('a read that ends in the middle of the read-back closes and deletes the file at once', async () => {
    // About 600,000 characters, long enough that reading the file back takes more than one piece
    // and can be interrupted after the first.
    const list = '#EXTM3U\n' + '#EXTINF:-1,Channel\nhttp://x/1\n'.repeat(20000);
    const local = await startScript({
      '/list': (req, res) => { if (/VLC/.test(String(req.headers['user-agent']))) { res.writeHead(200); res.end(list); } },
    });
    const boom = new Error('enough');
    for (const how of ['cancel', 'throw'] as const) {
      const dl = fakeTizenDownload();
      let open = 0;
      const fs = dl.tizen.filesystem!;
      const openFile = fs.openFile!.bind(fs);
      // Wraps the fake's `openFile` to count handles still open. `close` is bound before it is
      // replaced, otherwise the replacement would call itself.
      fs.openFile = (path: string, mode: string) => {
        const h = openFile(path, mode);
        open++;
        const close = h.close.bind(h);
        return Object.assign(h, { close: () => { open--; close(); } });
      };
      const net = setup(local, { win: { tizen: dl.tizen } });
      net.UA_RETRY_MS = 100;
      const turn = createGenerations().next();
      let pieces = 0;
      const e = await failOf(net.stream(local.url('/list'), () => {
        pieces++;
        if (how === 'throw') throw boom;
        turn.end();
      }, { uaRetry: true, signal: turn.signal }));
      if (how === 'throw') expect(e).toBe(boom); else expect(e).toMatchObject({ kind: 'cancelled' });
      expect(pieces).toBe(1);
      // Checked without a pause: the handle must already be closed when the read fails. Deleting
      // the file is given 50 ms.
      expect(open).toBe(0);
      await sleep(50);
      expect(dl.files()).toEqual([]);
    }
    await local.close();
  });

  it('when the network answer comes first the download is cancelled and deleted', async () => {
    const dl = fakeTizenDownload();
    const local = await startScript({
      '/list': (req, res) => {
        const vlc = /VLC/.test(String(req.headers['user-agent']));
        res.writeHead(200);
        res.write('#EXTM3U\n');
        if (vlc) setTimeout(() => res.end('#EXTINF:-1,from the download\n'), 1500);
        else setTimeout(() => res.end('#EXTINF:-1,from the network\n'), 0);
      },
      '/slow': (req, res) => {
        // The download gets its headers and a first line but no end, so it is still running when
        // the network answer arrives.
        if (/VLC/.test(String(req.headers['user-agent']))) { res.writeHead(200); res.write('#EXTM3U\n'); return; }
        setTimeout(() => { res.writeHead(200); res.end('#EXTM3U\nnet\n'); }, 500);
      },
    });
    const net = setup(local, { win: { tizen: dl.tizen } });
    // The download starts at 200 ms and the network answers at 500 ms, so both are under way at
    // once. The text must come from the network alone, and the one download started must be
    // cancelled.
    net.UA_RETRY_MS = 200;
    const got: string[] = [];
    await net.stream(local.url('/slow'), (t) => got.push(t as string), { uaRetry: true });
    expect(got.join('')).toBe('#EXTM3U\nnet\n');
    expect(dl.started.length).toBe(1);
    expect(dl.cancelled.length).toBe(1);
    await sleep(100);
    expect(dl.files()).toEqual([]);
    await local.close();
  });
});

describe('through the desktop server', () => {
  it('reads outside addresses through /__proxy with __clh headers applied', async () => {
    const { startServer } = await import('../../../../server/server');
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    // Port 0 lets the system choose a free port, read back from `desk.port`. The root is a fresh
    // empty folder.
    const desk = await startServer({ port: 0, root: mkdtempSync(tmpdir() + '/orvelle-www-') });
    const outside = await startScript({
      '/echo': (req, res) => { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end(JSON.stringify({ ua: req.headers['user-agent'], ref: req.headers.referer, url: req.url })); },
      '/guide.gz': { steps: [{ write: BIG_GZ.subarray(0, 1) }, { wait: 10, write: BIG_GZ.subarray(1) }] },
      '/gone': { status: 404, body: 'no such list' },
    });
    try {
      const origin = 'http://127.0.0.1:' + desk.port;
      // Fetch and XHR resolve relative addresses against the desktop server, so `/__proxy?url=...`
      // goes there, and the proxy in turn contacts the outside server.
      const net = setup(outside, { browser: true, ports: { xhr: nodeXhr(origin), fetch: nodeFetch(origin) } });
      // The wanted headers travel inside the address as base64url JSON. The echo route reports
      // what it received, which shows that the proxy applied them to its own request.
      const clh = Buffer.from(JSON.stringify({ 'User-Agent': 'MAG250 test', Referer: 'http://portal.example/c/' }), 'utf8').toString('base64url');
      const addr = outside.url('/echo?type=stb&__clh=' + clh);
      expect(net.wrap(addr).indexOf('/__proxy?url=http%3A%2F%2F127.0.0.1')).toBe(0);
      const got = await net.json<{ ua: string; ref: string; url: string }>(addr, { timeout: 5000 });
      expect(got.ua).toBe('MAG250 test');
      expect(got.ref).toBe('http://portal.example/c/');
      expect(got.url.indexOf('/echo?type=stb')).toBe(0);
      const texts: string[] = [];
      await net.guide(outside.url('/guide.gz'), (t) => texts.push(t as string), { stall: 5000 });
      expect(texts.join('')).toBe(BIG.toString());
      expect(await failOf(net.text(outside.url('/gone')))).toMatchObject({ kind: 'http', status: 404, body: 'no such list' });
      expect(await failOf(net.stream(outside.url('/gone'), () => {}, {}))).toMatchObject({ kind: 'http', status: 404 });
    } finally {
      // Both servers are closed even when an expectation fails, so no open port outlives the test.
      await outside.close();
      await desk.close();
    }
  });
});
