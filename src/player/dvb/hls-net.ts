// The follower's two requests, straight to the stream's host: a playlist as
// text and a segment streamed block by block (or whole where streaming fails).
import type { Clock, FetchAnswer, FetchLike, AbortControllerCtor, TextDecoderCtor } from '../../api/core';
import type { DvbNet } from '../../api/playback';

export const TEXT_TIMEOUT = 10000;
export const PLAIN_TIMEOUT = 30000;
/** After this long without streaming, one more streamed GET is tried. */
export const NO_FETCH_RETRY = 60000;

export interface NetHost {
  /**
   * Null where the platform has none; requests then fail with 'network'.
   */
  fetch: FetchLike | null;
  abortController: AbortControllerCtor | null;
  textDecoder: TextDecoderCtor | null;
  clock: Clock;
}

/** The switch of the plain GETs, shared by the requests and `DvbHls`. */
export interface NoFetch { on: boolean; at: number }

const ok = (r: FetchAnswer): boolean => r.status >= 200 && r.status <= 299;
/**
 * With 'no-store' each playlist reload reaches the host; a cached copy would hide new segments.
 */
const init = (signal: AbortSignal | undefined, headers?: Record<string, string>) =>
  (headers && Object.keys(headers).length ? { cache: 'no-store' as const, signal, headers } : { cache: 'no-store' as const, signal });

/** A request that settles once and can be cut off. */
function runner(host: NetHost, ms: number, settle: (failure: string | null, r?: FetchAnswer) => void) {
  // Without an abort controller a request can't be broken off, but `done` still makes its late
  // answer harmless.
  const ac = host.abortController ? new host.abortController() : null;
  let done = false;
  const finish = (f: string | null, r?: FetchAnswer): void => {
    if (done) return;
    // Set before settle runs, so a second finish from inside the callback does nothing.
    done = true;
    host.clock.clearTimeout(timer);
    settle(f, r);
  };
  // finish comes before abort: the rejection that aborting causes then finds the request settled,
  // and 'timeout' stays the reason. With ms 0 there is no timer.
  const timer = ms > 0 ? host.clock.setTimeout(() => { finish('timeout'); if (ac) ac.abort(); }, ms) : undefined;
  return {
    signal: ac ? ac.signal : undefined,
    finish,
    get done() { return done; },
    // Marks the request done without calling settle, so whoever cancels gets no answer.
    cancel(): void { done = true; host.clock.clearTimeout(timer); if (ac) try { ac.abort(); } catch { /* gone */ } },
  };
}

export function createNet(host: NetHost, noFetch: NoFetch): DvbNet {
  const decode = (b: ArrayBuffer): string => (host.textDecoder ? new host.textDecoder('utf-8').decode(new Uint8Array(b)) : '');

  function text(url: string, answer: (f: string | null, t: string, u: string) => void, headers?: Record<string, string>): void {
    let reply = answer;
    // The answer is swapped out before it is called. If it throws, the catch below can't report
    // the same request a second time.
    const once = (f: string | null, t: string, u: string): void => { const a = reply; reply = () => undefined; a(f, t, u); };
    if (!host.fetch) { once('network', '', url); return; }
    // Settling reports failures only; a success is told further down, where the text is at hand.
    const run = runner(host, TEXT_TIMEOUT, (f) => { if (f) once(f, '', url); });
    host.fetch(url, init(run.signal, headers)).then((r) => {
      if (run.done) return;
      if (!ok(r)) { run.finish('HTTP ' + r.status); return; }
      return r.arrayBuffer().then((b) => {
        if (run.done) return;
        run.finish(null);
        // The address after redirects is passed on, because relative entries of a playlist resolve
        // against it.
        once(null, decode(b), r.url || url);
      });
    }).catch(() => run.finish('network'));
  }

  function plain(url: string, receiver: (b: Uint8Array) => void, done: (f: string | null) => void,
    headers?: Record<string, string>) {
    const run = runner(host, PLAIN_TIMEOUT, (f) => done(f));
    if (!host.fetch) { run.finish('network'); return run; }
    host.fetch(url, init(run.signal, headers)).then((r) => {
      if (run.done) return;
      if (!ok(r)) { run.finish('HTTP ' + r.status); return; }
      return r.arrayBuffer().then((b) => {
        if (run.done) return;
        // An empty body counts as a failure even with a good status, and is reported as 'HTTP
        // 200', for example.
        if (!b.byteLength) { run.finish('HTTP ' + r.status); return; }
        receiver(new Uint8Array(b));
        if (!run.done) run.finish(null);
      });
    }).catch(() => run.finish('network'));
    return run;
  }

  function streamed(url: string, receiver: (b: Uint8Array) => void, done: (f: string | null) => void,
    headers?: Record<string, string>): { cancel(): void } {
    let inner: { cancel(): void } | null = null;
    let got = false;
    let cancelled = false;
    // No time limit here: a streamed segment runs until it ends, fails or is cancelled.
    const run = runner(host, 0, (f) => done(f));
    // Repeats the request as a plain GET under the same `run`, so the caller still gets one
    // result. The switch sends later requests the plain way at once.
    const fallBack = (): void => {
      noFetch.on = true;
      noFetch.at = host.clock.now();
      inner = plain(url, receiver, (f) => run.finish(f), headers);
    };
    const fetchFn = host.fetch;
    if (!fetchFn) { run.finish('network'); return run; }
    fetchFn(url, init(run.signal, headers)).then((r) => {
      if (run.done) return;
      if (!ok(r)) { run.finish('HTTP ' + r.status); return; }
      const reader = r.body && r.body.getReader ? r.body.getReader() : null;
      // A body that can't be read in blocks is taken whole; this too counts as working and turns
      // the switch off.
      if (!reader) {
        return r.arrayBuffer().then((b) => {
          if (run.done) return;
          got = true;
          receiver(new Uint8Array(b));
          if (!run.done) { noFetch.on = false; run.finish(null); }
        });
      }
      // Cancelling a reader may throw or reject; neither matters once the request is given up.
      inner = { cancel: () => { try { void Promise.resolve(reader.cancel()).catch(() => undefined); } catch { /* gone */ } } };
      const pump = (): Promise<void> => reader.read().then((part) => {
        if (run.done) return;
        if (part.done) { noFetch.on = false; run.finish(null); return; }
        if (part.value && part.value.length) { got = true; receiver(part.value); }
        // The receiver may have cancelled while handling the block, so reading goes on only if the
        // request is still open.
        if (!run.done) return pump();
      });
      return pump();
    }).catch((e: unknown) => {
      if (run.done || cancelled) return;
      // The plain GET is tried only if no block was delivered; afterwards the receiver would get
      // the segment's beginning twice.
      if (!got) { fallBack(); return; }
      run.finish(e instanceof Error && e.message ? e.message : 'failed');
    });
    return {
      cancel(): void {
        cancelled = true;
        // First `run`, so anything the inner cancel sets off finds the request done.
        run.cancel();
        if (inner) inner.cancel();
      },
    };
  }

  function stream(url: string, receiver: (b: Uint8Array) => void, done: (f: string | null) => void,
    headers?: Record<string, string>): { cancel(): void } {
    // For 60 s after a fall back the plain way is used directly; then one request streams again,
    // and either clears the switch or renews it.
    if (noFetch.on && host.clock.now() - noFetch.at < NO_FETCH_RETRY) return plain(url, receiver, done, headers);
    return streamed(url, receiver, done, headers);
  }

  return { text, stream };
}
