// One download's writer: descriptions grouped per guide channel into batches
// of about 200,000 characters, written one after another while the remote is
// quiet (unless too much waits), to one byte file or to numbered records.
import type { Env } from '../../api/core';
import type { DescHandle, DescLocation, DescWriter } from '../../api/controller';
import type { TizenFileHandle } from '../../hosts/tizen';
import { M } from '../../modules';
import { closeQuietly, coderOf, deleteFile, fileName, openFile, recordPrefix, type Coder } from './host';

/**
 * Texts pass through two stages: put collects them per channel in pending, and flush turns each
 * channel's list into one JSON batch in the queue. drain takes a batch at a time, and written
 * notes its location in the index and schedules the next drain. end flushes the rest and lets the
 * queue run out before finish closes the file and hands over the handle, while abort drops
 * everything at once. A failed or full writer discards its queue, and stopped makes late results
 * harmless.
 */
export const BATCH_CHARS = 200000;
export const QUEUE_PRESS = 2000000;
export const BUSY_WAIT_MS = 120;
const ENTRY_EXTRA = 16;

/**
 * text is a JSON array of [start, text] pairs; from is the earliest start among them.
 */
interface Batch { id: string; text: string; from: number }

/** What the writer shares with its store. */
export interface StoreLink {
  cap(): number;
  /** Marks the store unusable for the rest of the run. */
  disable(): void;
  /** Ends the playlist's live generation when it is still this one. */
  endLive(pid: string, gen: string): void;
}

interface WriterState {
  env: Env;
  link: StoreLink;
  pid: string;
  gen: string;
  kind: 'f' | 'i';
  busy: () => boolean;
  coder: Coder | null;
  file: TizenFileHandle | null;
  pending: Record<string, [number, string][]>;
  order: string[];
  pendingSize: number;
  queue: Batch[];
  queued: number;
  /**
   * True while a drain timer is waiting.
   */
  draining: boolean;
  endAsked: boolean;
  endCb: ((h: DescHandle | null) => void) | null;
  stopped: boolean;
  failed: boolean;
  full: boolean;
  /**
   * Size held against the cap: bytes for a file, two per character for records.
   */
  written: number;
  offset: number;
  n: number;
  idx: Record<string, DescLocation[]>;
  from: number;
}

function put(w: WriterState, id: string, start: number, text: string): void {
  // Entries are dropped silently once the writer is ending, stopped, failed or full, and so are
  // empty texts.
  if (w.stopped || w.endAsked || w.failed || w.full || typeof text !== 'string' || !text) return;
  const key = String(id);
  let list = w.pending[key];
  if (!list) { list = w.pending[key] = []; w.order.push(key); }
  list.push([start, text]);
  // An estimate of the JSON length: a text of 100 characters adds 116. flush counts the real
  // length.
  w.pendingSize += text.length + ENTRY_EXTRA;
  // The limit is for all channels together, so a single channel's batch may be far smaller.
  if (w.pendingSize >= BATCH_CHARS) { flush(w); schedule(w, 0); }
}

function flush(w: WriterState): void {
  for (let i = 0; i < w.order.length; i++) {
    const id = w.order[i];
    const list = w.pending[id];
    let from = 0;
    // 0 stands for no start found yet.
    for (let k = 0; k < list.length; k++) if (!from || list[k][0] < from) from = list[k][0];
    const text = JSON.stringify(list);
    w.queue.push({ id, text, from });
    w.queued += text.length;
  }
  w.pending = Object.create(null);
  w.order = [];
  w.pendingSize = 0;
}

function schedule(w: WriterState, ms: number): void {
  // One timer at a time; a call made while one waits is ignored, along with its delay.
  if (w.draining) return;
  w.draining = true;
  w.env.clock.setTimeout(() => { w.draining = false; drain(w); }, ms);
}

function drain(w: WriterState): void {
  if (w.stopped) return;
  if (!w.queue.length || w.failed || w.full) {
    w.queue = [];
    w.queued = 0;
    if (w.endAsked) finish(w);
    return;
  }
  let busy = false;
  try { busy = w.busy(); } catch { busy = false; }
  // A busy remote holds writing back for 120 ms at a time, unless the end was asked for or
  // 2,000,000 characters are queued.
  if (busy && !w.endAsked && w.queued < QUEUE_PRESS) { schedule(w, BUSY_WAIT_MS); return; }
  const b = w.queue.shift() as Batch;
  w.queued -= b.text.length;
  if (w.kind === 'f') { written(w, b, writeFile(w, b)); return; }
  const cache = M.Cache;
  // The number is taken before the write begins, so each batch has a record of its own.
  const n = w.n++;
  if (!cache) { written(w, b, null); return; }
  cache.set(recordPrefix(w.pid, w.gen) + n, b.text).then((ok) => {
    // After an abort the result is ignored, as the generation is already being removed.
    if (!w.stopped) written(w, b, ok ? { loc: n, size: 2 * b.text.length } : null);
  }, () => { if (!w.stopped) written(w, b, null); });
}

function writeFile(w: WriterState, b: Batch): { loc: DescLocation; size: number } | null {
  try {
    if (!w.coder) return null;
    // Opened with the first batch, so a download without descriptions creates no file.
    if (!w.file) w.file = openFile(w.env, fileName(w.pid, w.gen), 'w');
    const h = w.file;
    if (!h) return null;
    const bytes = w.coder.encode(b.text);
    if (typeof h.writeData === 'function') h.writeData(bytes);
    else h.writeString(b.text, 'UTF-8');
    // Bytes, not characters, because reading seeks by byte: "é" is one character but two bytes in
    // UTF-8.
    const loc: DescLocation = [w.offset, bytes.length];
    w.offset += bytes.length;
    return { loc, size: bytes.length };
  } catch { return null; }
}

function written(w: WriterState, b: Batch, r: { loc: DescLocation; size: number } | null): void {
  if (!r) {
    w.failed = true;
    w.link.disable();
  } else {
    (w.idx[b.id] || (w.idx[b.id] = [])).push(r.loc);
    w.written += r.size;
    if (b.from && (!w.from || b.from < w.from)) w.from = b.from;
    // The batch that crosses the cap is kept and indexed; those after it are discarded.
    if (w.written > w.link.cap()) w.full = true;
  }
  schedule(w, 0);
}

function removeGeneration(w: WriterState): void {
  if (w.kind === 'f') deleteFile(w.env, fileName(w.pid, w.gen));
  else if (M.Cache) M.Cache.delPrefix(recordPrefix(w.pid, w.gen)).then(null, () => { /* swept later */ });
}

/**
 * The file is closed before it is deleted or its handle given out. A full writer still yields a
 * usable handle, marked full, while a failed one yields null and its generation is removed.
 */
function finish(w: WriterState): void {
  if (w.stopped) return;
  w.stopped = true;
  closeQuietly(w.file);
  w.file = null;
  w.link.endLive(w.pid, w.gen);
  const cb = w.endCb;
  w.endCb = null;
  const handle: DescHandle | null = w.failed ? null : { p: w.pid, g: w.gen, k: w.kind, idx: w.idx, from: w.from, full: w.full ? 1 : 0 };
  if (w.failed) removeGeneration(w);
  if (cb) { try { cb(handle); } catch { /* the caller's own failure */ } }
}

/**
 * A stopped writer answers null at once. Otherwise the callback waits for finish, and a repeated
 * call is ignored.
 */
function end(w: WriterState, cb: (h: DescHandle | null) => void): void {
  if (w.stopped) { try { cb(null); } catch { /* the caller's own failure */ } return; }
  if (w.endAsked) return;
  w.endAsked = true;
  w.endCb = cb;
  flush(w);
  schedule(w, 0);
}

function abort(w: WriterState): void {
  if (w.stopped) return;
  // Set first, so a drain timer or a record write still under way finds the writer stopped and
  // does nothing more.
  w.stopped = true;
  w.pending = Object.create(null);
  w.order = [];
  w.queue = [];
  closeQuietly(w.file);
  w.file = null;
  w.link.endLive(w.pid, w.gen);
  removeGeneration(w);
}

export function createWriter(env: Env, link: StoreLink, pid: string, gen: string, kind: 'f' | 'i', busy: () => boolean): DescWriter {
  const w: WriterState = {
    env, link, pid, gen, kind, busy, coder: kind === 'f' ? coderOf(env) : null, file: null,
    pending: Object.create(null), order: [], pendingSize: 0, queue: [], queued: 0, draining: false,
    endAsked: false, endCb: null, stopped: false, failed: false, full: false,
    written: 0, offset: 0, n: 0, idx: {}, from: 0,
  };
  return {
    put: (id, start, text) => put(w, id, start, text),
    end: (cb) => end(w, cb),
    abort: () => abort(w),
  };
}
