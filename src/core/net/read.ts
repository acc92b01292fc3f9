// One streamed read: its state and the steps every road shares. Whatever road
// brings the body (fetch, XHR, the player retry's file), the blocks go through
// `take`, which decides plain or gzip on the first three bytes; the end goes
// through `finish`, after which nothing reaches the caller.
import type { TimerId } from '../../api/core/ports';
import type { Pacer } from '../../api/core/util';
import type { PieceFn, ReadOptions, StreamReader, TextDecoderCtor } from '../../api/core/services';
import type { CancelSignal } from '../../api/core/ports';
import { jobPacer } from '../kit/pacer';
import { isNum, type NetCtx, type Utf8Decoder } from './context';
import { cancelled, inflateFailure, netFail, stalled, unreachable } from './failures';
import { dropDownload, type DownloadJob } from './tizen-files';

// A gzip body may unpack to a thousand times its size, so the time limit alone
// does not bound what reaches the caller: a few MB of bomb on a fast link would
// unpack to gigabytes well within it, and a caller that keeps what it is given
// would run a TV out of memory. One read stops once its inflated output passes
// this many bytes: far above the largest guide or list we read (a few hundred
// MB unpacked), about what a plain body brings within `max` on a slow link.
export const MAX_INFLATED_DEFAULT = 1073741824;

export interface Read {
  ctx: NetCtx;
  url: string;
  o: ReadOptions;
  onPiece: PieceFn;
  signal: CancelSignal | null;
  start: number;
  asBytes: boolean;
  partSize: number;
  idleMs: number;
  stallMs: number;
  /** the bound of the whole read (`max`, else `timeout`), 0 for none */
  limit: number;
  firstWait: number;
  mostOut: number;
  resolve: () => void;
  reject: (e: unknown) => void;
  ended: boolean;
  overall: TimerId | undefined;
  stallT: TimerId | undefined;
  retryT: TimerId | undefined;
  offCancel: (() => void) | null;
  stallOff: boolean;
  firstResult: boolean;
  gotData: boolean;
  /** the player retry's file replaced the network answer */
  tookOver: boolean;
  ctl: { abort(): void; signal: AbortSignal } | null;
  reader: StreamReader | null;
  xhrCancel: (() => void) | null;
  fileStop: (() => void) | null;
  retry: DownloadJob | null;
  received: number;
  total: number;
  form: 'unknown' | 'gzip' | 'plain';
  /** blocks seen before the form is known */
  head: Uint8Array[];
  headLen: number;
  /** the gzip body, inflated once it is whole */
  kept: Uint8Array[];
  dec: InstanceType<TextDecoderCtor> | null;
  own: Utf8Decoder | null;
  /** Thrown out of a hand-over once the read has ended; never reaches the caller. */
  STOP: Error;
  /** what the caller's callback threw: it ends the read as it is */
  cbErr: unknown;
  unpacked: number;
  lastYield: number;
  pacer: Pacer | null;
}

const positive = (v: unknown, or: number): number => (isNum(v) && v > 0 ? v : or);

export function newRead(ctx: NetCtx, url: string, onPiece: PieceFn, o: ReadOptions, start: number, resolve: () => void, reject: (e: unknown) => void): Read {
  const asBytes = !!o.bytes;
  const stallMs = positive(o.stall, 0);
  const Dec = ctx.Decoder;
  const dec = asBytes ? null : Dec ? new Dec('utf-8') : null;
  const most = ctx.api.MAX_INFLATED;
  return {
    ctx, url, o, onPiece, signal: o.signal || null, start, asBytes,
    partSize: isNum(o.piece) && o.piece > 0 ? Math.floor(o.piece) : 0,
    idleMs: positive(o.sliceMs, 20),
    stallMs,
    limit: positive(o.max, positive(o.timeout, 0)),
    firstWait: Math.max(stallMs, positive(o.first, 0)),
    mostOut: positive(most, MAX_INFLATED_DEFAULT),
    resolve, reject,
    ended: false, overall: undefined, stallT: undefined, retryT: undefined, offCancel: null,
    stallOff: false, firstResult: false, gotData: false, tookOver: false,
    ctl: null, reader: null, xhrCancel: null, fileStop: null, retry: null,
    received: 0, total: 0,
    form: 'unknown', head: [], headLen: 0, kept: [],
    dec, own: asBytes || dec ? null : ctx.ownUtf8(),
    STOP: new Error('read ended'), cbErr: null,
    unpacked: 0, lastYield: ctx.now(), pacer: null,
  };
}

export const isCancelled = (r: Read): boolean => !!r.signal && r.signal.cancelled;

/** Ends whatever transport is open, at once. */
export function closeTransport(r: Read): void {
  const reader = r.reader;
  if (reader) { try { const c = reader.cancel(); if (c && typeof (c as Promise<void>).then === 'function') (c as Promise<void>).then(null, () => {}); } catch { /* closed */ } }
  if (r.ctl) { try { r.ctl.abort(); } catch { /* closed */ } }
  if (r.xhrCancel) r.xhrCancel();
  if (r.fileStop) r.fileStop();
}

/** Stops the player retry's download and deletes its file. */
export function dropRetry(r: Read): void {
  const job = r.retry;
  if (!job) return;
  r.retry = null;
  dropDownload(r.ctx, job);
}

export function finish(r: Read, err: unknown): void {
  if (r.ended) return;
  r.ended = true;
  const clock = r.ctx.clock;
  clock.clearTimeout(r.overall); clock.clearTimeout(r.stallT); clock.clearTimeout(r.retryT);
  if (r.offCancel) { const off = r.offCancel; r.offCancel = null; off(); }
  if (r.retry && !r.tookOver) dropRetry(r);
  if (err) { closeTransport(r); r.reject(err); } else r.resolve();
}

/** Ends the read with what a step threw, unless it was only the end guard. */
export function failWith(r: Read, e: unknown): void {
  if (e !== r.STOP) finish(r, e);
}

export function armStall(r: Read): void {
  if (!r.stallMs || r.stallOff || r.ended) return;
  const clock = r.ctx.clock;
  clock.clearTimeout(r.stallT);
  const wait = r.firstResult ? r.stallMs : r.firstWait;
  r.stallT = clock.setTimeout(() => finish(r, stalled(r.ctx, wait, r.start)), wait);
}

export function stopStall(r: Read): void {
  r.stallOff = true;
  r.ctx.clock.clearTimeout(r.stallT);
}

/** Guards every hand-over: nothing reaches the caller after the end. */
export function give(r: Read, x: string | Uint8Array): void {
  if (r.ended) throw r.STOP;
  if (isCancelled(r)) { finish(r, cancelled(r.ctx, r.start)); throw r.STOP; }
  if (typeof x === 'string' && !x.length) return;
  try { r.onPiece(x); } catch (e) { r.cbErr = e; throw e; }
}

export function decode(r: Read, b: Uint8Array): string | Uint8Array {
  return r.asBytes ? b : r.dec ? r.dec.decode(b, { stream: true }) : r.own!.decode(b, true);
}

export function flush(r: Read): void {
  if (r.dec) { const t = r.dec.decode(); if (t) give(r, t); }
}

function giveParts(r: Read, b: Uint8Array, size: number): void {
  if (!size || b.length <= size) { give(r, decode(r, b)); return; }
  for (let i = 0; i < b.length; i += size) give(r, decode(r, b.subarray(i, i + size)));
}

/** Inflated output, counted against the read's bound before it is handed over. */
function giveInflated(r: Read, b: Uint8Array): void {
  r.unpacked += b.length;
  if (r.unpacked > r.mostOut) throw netFail(r.ctx, 'inflate: more than ' + Math.round(r.mostOut / 1048576) + ' MiB unpacked', 'network', r.start);
  give(r, decode(r, b));
}

function inflateFailed(r: Read, e: unknown): void {
  if (r.ended || e === r.STOP) return;
  finish(r, e === r.cbErr ? e : inflateFailure(r.ctx, e, r.start));
}

/** Inflates a whole gzip body in paced slices, handing the output over as it comes. */
export function inflateBody(r: Read, input: Uint8Array | Uint8Array[]): void {
  const I = r.ctx.inflate();
  if (!I) { finish(r, unreachable(r.ctx, r.start)); return; }
  I.gunzipAsync(input, (b) => giveInflated(r, b), { pacer: getPacer(r), sliceMs: r.idleMs }).then(
    () => endText(r),
    (e: unknown) => inflateFailed(r, e),
  );
}

/** The caller's pacer, or one made for it and kept in the options for the caller's next read. */
function pacerFor(ctx: NetCtx, o: ReadOptions): Pacer {
  if (!o.pacer) o.pacer = jobPacer(ctx.env, o.busy, positive(o.sliceMs, 20));
  return o.pacer;
}

export function getPacer(r: Read): Pacer {
  return r.pacer || (r.pacer = pacerFor(r.ctx, r.o));
}

/** Runs `next` now or after a yield: idle passes of sliceMs, the pacer's slice while busy. */
export function paced(r: Read, next: () => void): void {
  const pc = getPacer(r);
  const busy = pc.busy();
  const budget = busy ? pc.slice() : r.idleMs;
  if (r.ctx.now() - r.lastYield <= budget) { next(); return; }
  const go = () => { r.lastYield = r.ctx.now(); if (r.ended) return; armStall(r); next(); };
  if (busy) pc.later(go); else r.ctx.clock.setTimeout(go, 0);
}

/** Hands one received block (network or read-back), deciding the form first. */
export function take(r: Read, b: Uint8Array, then: () => void): void {
  r.received += b.length;
  if (r.o.onProgress) r.o.onProgress(r.received, r.received > r.total ? 0 : r.total);
  if (r.form === 'unknown') {
    r.head.push(b); r.headLen += b.length;
    if (r.headLen < 3) { then(); return; }
    if (decideForm(r) === 'gzip') { then(); return; }
    const hs = r.head; r.head = [];
    handPlain(r, hs, 0, then);
    return;
  }
  if (r.form === 'gzip') { r.kept.push(b); then(); return; }
  handPlain(r, [b], 0, then);
}

function decideForm(r: Read): Read['form'] {
  const head = r.head;
  const first = new Uint8Array(3);
  let n = 0;
  for (let i = 0; i < head.length && n < 3; i++) for (let j = 0; j < head[i].length && n < 3; j++) first[n++] = head[i][j];
  const I = r.ctx.inflate();
  r.form = n >= 3 && (I ? I.isGzip(first) : first[0] === 0x1f && first[1] === 0x8b) ? 'gzip' : 'plain';
  if (r.form === 'gzip') { for (const h of head) r.kept.push(h); r.head = []; }
  return r.form;
}

/** Plain pieces; while busy in parts that fit the slice, the rest after `later`. */
function handPlain(r: Read, list: Uint8Array[], idx: number, then: () => void): void {
  try {
    for (let k = idx; k < list.length; k++) {
      const b = list[k];
      const pc = getPacer(r);
      if (!pc.busy()) { giveParts(r, b, r.partSize); continue; }
      const size = r.partSize || 65536;
      const until = r.lastYield + pc.slice();
      let at = 0;
      while (at < b.length) {
        give(r, decode(r, b.subarray(at, Math.min(b.length, at + size))));
        at += size;
        if (at < b.length && r.ctx.now() > until) {
          const rest = [b.subarray(at)].concat(list.slice(k + 1));
          pc.later(() => { r.lastYield = r.ctx.now(); if (r.ended) return; armStall(r); handPlain(r, rest, 0, then); });
          return;
        }
      }
    }
  } catch (e) { failWith(r, e); return; }
  then();
}

/** The body is complete: a plain one is flushed, a gzip one inflated. */
export function bodyEnd(r: Read): void {
  if (r.ended) return;
  stopStall(r);
  if (r.form === 'unknown') { r.form = 'plain'; const hs = r.head; r.head = []; handPlain(r, hs, 0, () => endText(r)); return; }
  if (r.form === 'plain') { endText(r); return; }
  inflateBody(r, r.kept);
}

/** The whole body was handed over, plain or inflated: what the decoder still holds goes last. */
function endText(r: Read): void {
  if (r.ended) return;
  try { flush(r); } catch (e) { failWith(r, e); return; }
  finish(r, null);
}
