// The streamed read of long playlists and guides: the body is handed over in
// pieces as it arrives, paced so the remote stays responsive, bounded by a
// stall timer and an overall limit, and ended at once by the caller's cancel
// signal. Without a streamed fetch the whole answer is read first.
import type { FetchAnswer, FetchInit, FetchLike, PieceFn, ReadOptions } from '../../api/core/services';
import { isNum, viaProxy, wrapUrl, type NetCtx } from './context';
import { PROXY_MARK, cancelled, netFail, platformFailure, proxyFailure, timedOut, unreachable } from './failures';
import { armRetry, cancelRetryIfWaiting } from './download';
import { armStall, bodyEnd, failWith, finish, isCancelled, newRead, paced, stopStall, take, type Read } from './read';
import { handWhole, readWholeXhr } from './whole';

/**
 * Hands back a promise that `finish` settles: each callback below may try to end the read, and the
 * first one wins because `finish` ignores later calls. A signal cancelled beforehand rejects
 * before any timer or transport exists.
 */
export function streamRead(ctx: NetCtx, url: string, onPiece: PieceFn, opts?: ReadOptions): Promise<void> {
  const o: ReadOptions = opts || {};
  const start = ctx.now();
  if (o.signal && o.signal.cancelled) return Promise.reject(cancelled(ctx, start));
  const f = ctx.api.STREAM_GUIDE ? ctx.fetchFn() : null;
  return new Promise<void>((resolve, reject) => {
    const r = newRead(ctx, url, onPiece, o, start, resolve, reject);
    if (r.limit) r.overall = ctx.clock.setTimeout(() => finish(r, timedOut(ctx, r.limit, start)), r.limit);
    // the transport is ended when the signal is told, not when the next data comes
    if (r.signal) r.offCancel = r.signal.onCancel(() => finish(r, cancelled(ctx, start)));
    if (!f) { readWholeXhr(r); return; }
    // Armed before the fetch, so waiting for the headers is bounded too. With `stall` 10000 and
    // `first` 30000 the wait is 30000 ms until the first read result, then 10000 ms between
    // results; with no `stall` there is no such timer, even if `first` is set.
    armStall(r);
    armRetry(r);
    fetchBody(r, f);
  });
}

function fetchBody(r: Read, f: FetchLike): void {
  const { ctx } = r;
  const AbortCtl = ctx.AbortCtl;
  if (AbortCtl) { try { r.ctl = new AbortCtl(); } catch { r.ctl = null; } }
  let answer: Promise<FetchAnswer>;
  try {
    const init: FetchInit = { cache: 'no-store' };
    if (r.ctl) init.signal = r.ctl.signal;
    answer = f(wrapUrl(ctx.api, r.url), init);
  } catch (e) { finish(r, platformFailure(ctx, e, r.start)); return; }
  // Once the player retry's file has taken over, a failing fetch must not end the read, hence the
  // `tookOver` test.
  answer.then((res) => onAnswer(r, res), () => { if (!r.ended && !r.tookOver) finish(r, unreachable(ctx, r.start)); });
}

/**
 * Cancels a body that will not be read; the empty rejection handler keeps a failed cancel from
 * surfacing as an unhandled rejection.
 */
function dropBody(res: FetchAnswer): void {
  const body = res.body;
  try {
    if (body && typeof body.cancel === 'function') { const c = body.cancel() as Promise<void> | undefined; if (c && c.then) c.then(null, () => {}); }
  } catch { /* closed */ }
}

function onAnswer(r: Read, res: FetchAnswer): void {
  const { ctx } = r;
  const body = res.body;
  if (r.ended || r.tookOver) { dropBody(res); return; }
  if (isCancelled(r)) { dropBody(res); finish(r, cancelled(ctx, r.start)); return; }
  const st = res.status;
  if (!(st >= 200 && st < 300)) {
    dropBody(res);
    const mark = res.headers && res.headers.get ? res.headers.get(PROXY_MARK) : null;
    finish(r, proxyFailure(ctx, viaProxy(ctx.api, r.url), mark, r.start) || netFail(ctx, 'HTTP ' + st, 'http', r.start, { status: st }));
    return;
  }
  if (!body || typeof body.getReader !== 'function') { readArrayBuffer(r, res); return; }
  const cl = res.headers && res.headers.get ? res.headers.get('content-length') : null;
  // Only a hint for progress: `take` reports a total of 0 once more bytes than this have come,
  // such as 1500 received against a header of 1000.
  r.total = cl && isNum(+cl) ? +cl : 0;
  r.reader = body.getReader();
  readNext(r);
}

/** An answer without a readable body: taken whole. */
function readArrayBuffer(r: Read, res: FetchAnswer): void {
  res.arrayBuffer().then((buf) => {
    if (r.ended || r.tookOver) return;
    r.firstResult = true; r.gotData = true; cancelRetryIfWaiting(r);
    stopStall(r);
    r.received = buf.byteLength;
    // A throw here would escape the rejection handler below, which covers only `arrayBuffer()`
    // itself, and the promise would never settle through it.
    try { if (r.o.onProgress) r.o.onProgress(r.received, 0); } catch (e) { failWith(r, e); return; }
    handWhole(r, new Uint8Array(buf));
  }, () => finish(r, unreachable(r.ctx, r.start)));
}

/**
 * One turn of the read loop. The next block is asked for only after `take` has handed this one on
 * and `paced` has yielded if due, so a slow caller holds the transport back.
 */
function readNext(r: Read): void {
  if (r.ended || r.tookOver || !r.reader) return;
  armStall(r);
  r.reader.read().then((x) => {
    if (r.ended || r.tookOver) return;
    if (isCancelled(r)) { finish(r, cancelled(r.ctx, r.start)); return; }
    r.firstResult = true;
    // Re-armed now that `firstResult` is set, which switches from the first wait to the shorter
    // stall limit.
    armStall(r);
    if (x.done) { bodyEnd(r); return; }
    const v = x.value;
    // An empty block does not count as data, so it leaves the player retry armed.
    if (!v || !v.length) { readNext(r); return; }
    if (!r.gotData) { r.gotData = true; cancelRetryIfWaiting(r); }
    // The caller may cancel from inside its own callback, so `ended` is tested again before going
    // on.
    try { take(r, v, () => { if (!r.ended) paced(r, () => readNext(r)); }); } catch (e) { failWith(r, e); }
  }, () => { if (!r.ended && !r.tookOver) finish(r, unreachable(r.ctx, r.start)); });
}
