// What the request layer makes of the desktop server's own answers (its wait
// for an upstream ran out; no upstream could be reached) and of answers that
// are no text, and how the explanations tell them, in English and with
// another language's table loaded: the kind decides, whatever the words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { createNet, type NetApi, type NetError, type NetPorts } from '../../../../src/core/net/net';
import { createInflate } from '../../../../src/core/net/inflate';
import { createPacer } from '../../../../src/core/kit/pacer';
import { createExplain } from '../../../../src/sources/explain';
import { createM3U } from '../../../../src/sources/m3u';
import { register, resetModules } from '../../../../src/modules';
import type { Env } from '../../../../src/core/boot/env';
import type { Failure } from '../../../../src/api/core';
import type { FailureLike } from '../../../../src/api/controller';

/**
 * The explanations take a different failure type from the one the reads produce. This changes the
 * type alone; the value, null included, passes through.
 */
const like = (f: Failure | null): FailureLike | null => f as FailureLike | null;
import { startScript, type ScriptServer } from '../../../peers/http-script';
import { nodeFetch, nodeXhr } from '../../../peers/node-xhr';
import { LANGUAGES, useLanguage, words } from '../../../fakes/languages';

/**
 * Long enough to give a non-zero number of seconds in the messages: 2100 ms rounds to 2.
 */
const WAIT = 2100;
/**
 * Random bytes are practically certain to contain control characters and invalid UTF-8, which the
 * last group searches for in the explanations.
 */
const NOISE = randomBytes(30 * 1048576);

const env = {
  win: {}, doc: {}, kv: {},
  clock: {
    now: () => Date.now(),
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (id: unknown) => clearTimeout(id as never),
    setInterval: (f: () => void, ms: number) => setInterval(f, ms), clearInterval: (id: unknown) => clearInterval(id as never),
  },
} as unknown as Env;

let srv: ScriptServer;
beforeAll(async () => {
  srv = await startScript({
    // the desktop server's proxy, as it answers for upstreams that never answer or cannot be reached
    '/__proxy': (req, res) => {
      // `req.url` is only a path, so a dummy base is needed to parse it. The inner address is then
      // taken from the `url` parameter, and its host name selects the answer.
      const target = new URL(new URL(req.url || '/', 'http://x').searchParams.get('url') || '');
      const json = { 'Content-Type': 'application/json' };
      if (target.hostname === 'late.example') {
        // The status alone would not tell this from an upstream's own 504. The `X-Orvelle-Proxy`
        // header makes the difference, and the delay gives the reader a measurable wait.
        setTimeout(() => { res.writeHead(504, { ...json, 'X-Orvelle-Proxy': 'timeout' }); res.end('{"error":"upstream did not answer in time"}'); }, WAIT);
      } else if (target.hostname === 'gone.example') {
        res.writeHead(502, { ...json, 'X-Orvelle-Proxy': 'unreachable' }); res.end('{"error":"connect ECONNREFUSED"}');
      } else {
        // an upstream's own 504, passed on as it came
        res.writeHead(504, { 'Content-Type': 'text/html' }); res.end('<html>Gateway Timeout</html>');
      }
    },
    // an outside server that happens to send the header: not our proxy
    '/direct': { status: 504, headers: { 'X-Orvelle-Proxy': 'timeout' }, body: 'Gateway Timeout' },
    '/noise': { status: 200, body: NOISE },
    '/noise500': { status: 500, body: NOISE },
  });
});
afterAll(() => srv.close());

/**
 * The registry is reset and refilled on each call, so the tests choose their language after
 * calling this. With `browser` set, outside addresses go through `/__proxy`; without it they are
 * requested directly.
 */
function net(browser: boolean, ports: NetPorts = {}): NetApi {
  resetModules();
  register('U', { isTV: !browser, log() {}, pacer: (o?: object) => createPacer(env, o) } as never);
  register('Inflate', createInflate(env));
  return createNet(env, { xhr: nodeXhr(srv.origin), fetch: nodeFetch(srv.origin), abortController: AbortController, textDecoder: TextDecoder, ...ports });
}

async function failOf(p: Promise<unknown>): Promise<NetError> {
  try { await p; } catch (e) { return e as NetError; }
  throw new Error('expected a failure');
}

/** Every road of a read that fails with a kind, and `bytes`, whose failures keep only their words. */
function roads(n: NetApi, url: string): Promise<NetError>[] {
  // the same layer without a streamed fetch reads the whole answer first
  const whole = createNet(env, { xhr: nodeXhr(srv.origin), fetch: null, textDecoder: TextDecoder });
  // Carried over by hand so that both layers send the address the same way, through the proxy or
  // directly.
  whole.useProxy = n.useProxy;
  return [
    failOf(n.text(url)), failOf(n.json(url)), failOf(n.stream(url, () => {})),
    failOf(whole.stream(url, () => {}, { stall: 30000 })), failOf(n.bytes(url)),
  ];
}

describe.each(LANGUAGES)('the desktop server\'s own answers, in %s', (code) => {
  it('a wait for the upstream that ran out is a time-out, explained as no answer, never as HTTP 504', async () => {
    const n = net(true);
    useLanguage(code);
    // The order follows the array in `roads`: text, json, streamed, read whole, bytes. Running
    // them together keeps the test near one wait of 2.1 seconds instead of five.
    const [text, json, streamed, whole, bytes] = await Promise.all(roads(n, 'http://late.example:8080/get.php?username=u&password=p'));
    for (const f of [text, json, streamed, whole]) {
      // The expected number of seconds is worked out from the failure's own `limit`, which here
      // holds the time waited and not a limit set by the caller.
      expect(f).toMatchObject({ kind: 'timeout', message: words(code, 'Timed out after {n}s', { n: Math.round(f.limit! / 1000) }) });
      // Fifty milliseconds of slack for timers. The lower bound shows that `limit` reflects the
      // proxy's real wait.
      expect(f.limit).toBeGreaterThanOrEqual(WAIT - 50);
      expect(f.status).toBeUndefined();
    }
    // A `bytes` failure has no kind to check, so its words are compared, with the seconds taken
    // from `WAIT`: 2100 ms gives 2.
    expect(bytes.message).toBe(words(code, 'Timed out after {n}s', { n: Math.round(WAIT / 1000) }));
    const e = createExplain(env).problem('m3u', like(json), { url: 'http://late.example:8080/get.php?username=u&password=p' });
    expect(e.code).toBe('M3U-TIMEOUT');
    expect(e.what).toBe(words(code, 'The server did not answer within {n} seconds.', { n: Math.round(WAIT / 1000) }));
    expect(e.details.join('\n')).not.toMatch(/504|HTTP/);
  });

  it('no upstream reached is no connection; an upstream\'s own 504, and any server outside the proxy, stay HTTP', async () => {
    const n = net(true);
    useLanguage(code);
    const [text, json, streamed, whole, bytes] = await Promise.all(roads(n, 'http://gone.example/list.m3u'));
    for (const f of [text, json, streamed, whole]) {
      expect(f).toMatchObject({ kind: 'network', message: words(code, 'Network error — check the URL and your connection') });
    }
    expect(bytes.message).toBe(words(code, 'Network error — check the URL and your connection'));
    const explain = createExplain(env);
    expect(explain.problem('m3u', like(json)).code).toBe('M3U-NO-CONNECTION');
    expect(explain.problem('m3u', like(json)).what).toBe(words(code, 'The TV could not reach the server.'));

    // `up.example` matches neither special host, so the proxy passes on a 504 without its own
    // header, and the failure stays an HTTP one.
    const passed = await Promise.all(roads(n, 'http://up.example/list.m3u'));
    // The fifth entry is `bytes`, whose failures carry no kind or status, so it is left out.
    for (const f of passed.slice(0, 4)) expect(f).toMatchObject({ kind: 'http', status: 504 });
    const tv = net(false);
    useLanguage(code);
    // `/direct` does send the header, but this layer does not use the proxy, so the header must be
    // ignored. Otherwise any server could turn its own 504 into a time-out.
    for (const f of await Promise.all(roads(tv, '/direct').slice(0, 3))) expect(f).toMatchObject({ kind: 'http', status: 504 });
    expect(createExplain(env).problem('m3u', like(passed[0])).code).toBe('M3U-HTTP-504');
  });
});

describe.each(LANGUAGES)('an answer that is no text, in %s', (code) => {
  it('30 MB of random bytes never show as text in the answer line', async () => {
    const n = net(false);
    useLanguage(code);
    // The same noise fails in different ways: with status 200 it is not JSON, and with status 500
    // the status decides before the content matters.
    const asJson = await failOf(n.json('/noise'));
    const asText = await failOf(n.text('/noise500'));
    const m3u = createM3U({ clock: env.clock, TextDecoder }).streamBytes();
    // The read itself succeeds, because bytes are handed on undecoded. It is the list parser that
    // refuses them, when `end` is called.
    await n.stream('/noise', (b) => m3u.push(b as Uint8Array), { bytes: true, piece: 8192 });
    // Success is turned into null, so if the parser accepted the noise the comparison of kinds
    // below would fail with a clear difference.
    const asM3u = await m3u.end().then(() => null, (e: Failure) => e);
    expect([asJson.kind, asText.kind, asM3u && asM3u.kind]).toEqual(['notjson', 'http', 'notm3u']);
    const explain = createExplain(env);
    // Each row holds an explanation, the last line expected in its details and its code. The
    // answer lines are the same English text in each language, while `what` is translated.
    const lines = [
      [explain.problem('xtream', like(asJson), { host: 'http://x.example:8080' }), 'Answer: (not text)', 'XT-NOT-XTREAM'],
      [explain.problem('m3u', like(asText), { url: 'http://x.example/list' }), 'Answer: HTTP 500: (not text)', 'M3U-HTTP-500'],
      [explain.problem('m3u', like(asM3u), { url: 'http://x.example/list' }), 'Answer: (not text)', 'M3U-NOT-M3U'],
    ] as const;
    // The answer must be the last detail line. The pattern below leaves out tab and line breaks,
    // since the details are joined with line breaks before the search.
    for (const [e, answer, codeOf] of lines) {
      expect(e.code).toBe(codeOf);
      expect(e.details[e.details.length - 1]).toBe(answer);
      // nothing of the bytes anywhere: no control characters, no replacement marks
      expect(/[\u0000-\u0008\u000e-\u001f\u007f-\u009f\ufffd]/.test(e.details.join('\n') + e.what)).toBe(false);
    }
    expect(lines[0][0].what).toBe(words(code, 'Something answered at that address, but not an Xtream server.'));
  });
});
