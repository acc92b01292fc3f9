// The whole-answer road of a streamed read, for hosts without a streamed
// fetch (and answers without a readable body): the body arrives whole, then
// reaches the caller inflated, or in timed steps so the remote stays responsive.
import type { NetError } from '../../api/core/services';
import { cancelled } from './failures';
import { bytesLimits, xhrGet } from './xhr';
import { decode, failWith, finish, flush, getPacer, give, inflateBody, isCancelled, type Read } from './read';

const WHOLE_IDLE = 1048576;
const WHOLE_BUSY = 65536;

/** A whole answer at hand: inflated, or handed in timed steps. */
export function handWhole(r: Read, b: Uint8Array): void {
  const t0 = r.ctx.now();
  if (isCancelled(r)) { finish(r, cancelled(r.ctx, t0)); return; }
  const I = r.ctx.inflate();
  if (I && I.isGzip(b)) { inflateBody(r, b); return; }
  const s = { r, b, at: 0, t0 };
  const step = () => wholeStep(s, step);
  r.ctx.clock.setTimeout(step, 0);
}

/** One step of a plain whole answer: as much as the slice allows, then a yield. */
function wholeStep(s: { r: Read; b: Uint8Array; at: number; t0: number }, again: () => void): void {
  const { r, b } = s;
  if (r.ended) return;
  if (isCancelled(r)) { finish(r, cancelled(r.ctx, s.t0)); return; }
  const pc = getPacer(r);
  const busy = pc.busy();
  const until = r.ctx.now() + (busy ? pc.slice() : r.idleMs);
  const size = r.partSize || (busy ? WHOLE_BUSY : WHOLE_IDLE);
  try {
    while (s.at < b.length) {
      give(r, decode(r, b.subarray(s.at, Math.min(b.length, s.at + size))));
      s.at += size;
      if (r.ctx.now() >= until) break;
    }
    if (s.at >= b.length) { flush(r); finish(r, null); return; }
  } catch (e) { failWith(r, e); return; }
  if (pc.busy()) pc.later(again); else r.ctx.clock.setTimeout(again, 0);
}

/** The XHR road: ended at once by the read's own end, failures named like the others. */
export function readWholeXhr(r: Read): void {
  const l = bytesLimits(r.o);
  xhrGet(r.ctx, r.url, { binary: true, limit: l.limit, stall: l.stall, onProgress: r.o.onProgress, withBody: false, hook: (stop) => { r.xhrCancel = stop; } })
    .then((x) => x.bytes as Uint8Array, (e: NetError) => { throw r.ended ? r.STOP : e; })
    .then((b) => { if (!r.ended) handWhole(r, b); }, (e) => finish(r, e));
}
