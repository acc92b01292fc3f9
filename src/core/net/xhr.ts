// One-shot reads over XHR: the whole answer or a named failure within a time
// limit, with a stall timer for answers that go silent.
import type { TimerId } from '../../api/core/ports';
import type { NetError, ReadOptions, XhrLike } from '../../api/core/services';
import type { CancelSignal } from '../../api/core/ports';
import { isNum, viaProxy, wrapUrl, type NetCtx } from './context';
import { PROXY_MARK, cancelled, collapse, netFail, platformFailure, proxyFailure, stalled, timedOut, unreachable } from './failures';

/**
 * Runs one GET over XHR and reduces whatever happens to a single promise outcome. xhrGet builds
 * the state of the request and send wires its events; once the request is sent, load, error,
 * stall, time limit, cancel and the hook's stop all go through settle, where the done flag lets
 * the first one win. The readers on top choose the limits and shape the result as text, parsed
 * JSON or bytes.
 */
export interface XhrRead {
  binary: boolean;
  /**
   * Milliseconds for the whole request; 0 sets no overall timer.
   */
  limit: number;
  /**
   * Milliseconds allowed between two progress events; 0 turns the stall timer off.
   */
  stall: number;
  onProgress?: ReadOptions['onProgress'];
  signal?: CancelSignal;
  /**
   * Puts the answer's text on an HTTP status failure. Binary reads pass false, since responseText
   * cannot be read from an arraybuffer request.
   */
  withBody: boolean;
  /** receives a function that ends the request at once (the streamed reader's road) */
  hook?: (stop: () => void) => void;
}

type XhrResult = { text?: string; bytes?: Uint8Array };

/** One request under way. */
interface XhrState {
  ctx: NetCtx;
  r: XhrRead;
  start: number;
  x: XhrLike | null;
  /** asked through the desktop server's proxy, whose own answers are marked */
  proxied: boolean;
  done: boolean;
  overall: TimerId | undefined;
  stallT: TimerId | undefined;
  offCancel: (() => void) | null;
  resolve: (v: XhrResult) => void;
  reject: (e: unknown) => void;
}

/**
 * done is set before anything else, so an event raised by the abort below finds the request
 * already closed. Both timers and the cancel subscription are released here, whichever way the
 * request ended.
 */
function settle(s: XhrState, err: unknown, val?: XhrResult): void {
  if (s.done) return;
  s.done = true;
  const clock = s.ctx.clock;
  clock.clearTimeout(s.overall); clock.clearTimeout(s.stallT);
  if (s.offCancel) { const off = s.offCancel; s.offCancel = null; off(); }
  if (err) { try { s.x!.abort(); } catch { /* already closed */ } s.reject(err); } else s.resolve(val!);
}

/**
 * Each call restarts the wait, so the limit counts from the last progress. With a stall of 20000
 * and progress at 5 s and 15 s, the read fails at 35 s.
 */
function armStall(s: XhrState): void {
  const stall = s.r.stall;
  if (!stall) return;
  s.ctx.clock.clearTimeout(s.stallT);
  s.stallT = s.ctx.clock.setTimeout(() => settle(s, stalled(s.ctx, stall, s.start)), stall);
}

function loaded(s: XhrState): void {
  if (s.done) return;
  const x = s.x!;
  const st = x.status;
  if (st >= 200 && st < 300) {
    if (s.r.binary) {
      const b = x.response;
      // A missing response becomes an empty array, so a 2xx answer without a body still resolves
      // with bytes.
      settle(s, null, { bytes: b instanceof Uint8Array ? b : new Uint8Array((b as ArrayBuffer) || new ArrayBuffer(0)) });
    } else settle(s, null, { text: x.responseText || '' });
  } else if (!st) settle(s, unreachable(s.ctx, s.start));
  else if (s.proxied && proxyMarked(s, x)) return;
  else {
    const extra: Partial<NetError> = { status: st };
    if (s.r.withBody) { try { extra.body = collapse(String(x.responseText || '')); } catch { extra.body = ''; } }
    settle(s, netFail(s.ctx, 'HTTP ' + st, 'http', s.start, extra));
  }
}

/** The proxy's own answer for an upstream that never answered: settled as what happened. */
function proxyMarked(s: XhrState, x: XhrLike): boolean {
  // A host without getResponseHeader, or one that throws, yields no mark. When proxyFailure then
  // returns nothing, loaded goes on to the plain HTTP failure.
  let mark: string | null = null;
  try { mark = typeof x.getResponseHeader === 'function' ? x.getResponseHeader(PROXY_MARK) : null; } catch { mark = null; }
  const f = proxyFailure(s.ctx, s.proxied, mark, s.start);
  if (f) settle(s, f);
  return !!f;
}

function send(s: XhrState, url: string): void {
  const { ctx, r } = s;
  let x: XhrLike;
  try {
    x = ctx.newXhr();
    // A failure here rejects directly instead of through settle: no timer or subscription exists
    // yet and there is nothing to abort.
    x.open('GET', wrapUrl(ctx.api, url), true);
  } catch { s.done = true; s.reject(netFail(ctx, ctx.T('Bad URL'), 'badurl', s.start)); return; }
  s.x = x;
  s.proxied = viaProxy(ctx.api, url);
  if (r.binary) x.responseType = 'arraybuffer';
  if (r.hook) r.hook(() => settle(s, cancelled(ctx, s.start)));
  x.onprogress = (ev) => {
    if (s.done) return;
    armStall(s);
    // An unknown total is passed on as 0. An exception thrown by the callback ends the request and
    // becomes its rejection.
    try { if (r.onProgress) r.onProgress(ev.loaded, ev.lengthComputable === false ? 0 : ev.total || 0); } catch (e) { settle(s, e); }
  };
  x.onload = () => loaded(s);
  x.onerror = () => settle(s, unreachable(ctx, s.start));
  if (r.limit > 0) s.overall = ctx.clock.setTimeout(() => settle(s, timedOut(ctx, r.limit, s.start)), r.limit);
  if (r.signal) s.offCancel = r.signal.onCancel(() => settle(s, cancelled(ctx, s.start)));
  try { x.send(null); } catch (e) {
    // settle is bypassed, so the overall timer and the cancel subscription must be released by
    // hand. The stall timer is armed only after a successful send and needs no clearing here.
    s.done = true;
    ctx.clock.clearTimeout(s.overall);
    if (s.offCancel) s.offCancel();
    s.reject(platformFailure(ctx, e, s.start));
    return;
  }
  armStall(s);
}

/** One GET; every failure carries a kind. */
export function xhrGet(ctx: NetCtx, url: string, r: XhrRead): Promise<XhrResult> {
  const start = ctx.now();
  // A signal cancelled beforehand rejects without creating a request.
  if (r.signal && r.signal.cancelled) return Promise.reject(cancelled(ctx, start));
  return new Promise((resolve, reject) => {
    send({ ctx, r, start, x: null, proxied: false, done: false, overall: undefined, stallT: undefined, offCancel: null, resolve, reject }, url);
  });
}

/**
 * An absent, zero or negative time-out becomes 45000 ms.
 */
const timeoutOf = (o: ReadOptions): number => (isNum(o.timeout) && o.timeout > 0 ? o.timeout : 45000);

export function readText(ctx: NetCtx, url: string, opts?: ReadOptions): Promise<string> {
  const o = opts || {};
  return xhrGet(ctx, url, { binary: false, limit: timeoutOf(o), stall: 0, onProgress: o.onProgress, signal: o.signal, withBody: true })
    .then((r) => r.text as string);
}

export function readJson<T = unknown>(ctx: NetCtx, url: string, opts?: ReadOptions): Promise<T> {
  const start = ctx.now();
  return readText(ctx, url, opts).then((t) => {
    // JSON.parse rejects a leading byte order mark, so it is cut off first.
    const clean = (t.charCodeAt(0) === 0xfeff ? t.slice(1) : t).replace(/^\s+|\s+$/g, '');
    try { return JSON.parse(clean) as T; } catch {
      // The message quotes at most 60 characters of the answer. Failures of the read itself pass
      // through unchanged, because only the parsing sits inside the try.
      throw netFail(ctx, ctx.T('Server did not return valid JSON') + ' (' + clean.slice(0, 60) + ')', 'notjson', start, { body: collapse(clean) });
    }
  });
}

/** With a stall timer, `max` bounds the whole read (none when absent); without one, the time-out does. */
export function bytesLimits(o: ReadOptions): { limit: number; stall: number } {
  const stall = isNum(o.stall) && o.stall > 0 ? o.stall : 0;
  // A stall of 20000 alone gives limit 0; adding a max of 60000 gives limit 60000; no options at
  // all give limit 45000 and stall 0.
  const limit = stall ? (isNum(o.max) && o.max > 0 ? o.max : 0) : timeoutOf(o);
  return { limit, stall };
}

/** The bytes of an answer; its failures are plain Errors that keep only their text. */
export function readBytes(ctx: NetCtx, url: string, opts?: ReadOptions): Promise<Uint8Array> {
  const o = opts || {};
  const l = bytesLimits(o);
  return xhrGet(ctx, url, { binary: true, limit: l.limit, stall: l.stall, onProgress: o.onProgress, signal: o.signal, withBody: false }).then(
    (r) => r.bytes as Uint8Array,
    (e: NetError) => { throw e && e.kind ? new Error(e.message) : e; },
  );
}
