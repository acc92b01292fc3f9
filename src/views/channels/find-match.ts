// The find overlay's matching: channels of the section, then programmes of the
// guide ranked by when they air. A query that holds the previous one narrows
// its whole match set instead of scanning the section again, so typing one
// more letter over a very large list costs the matches of the letter before.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import type { TimerId } from '../../api/core';
import { newFindIndex, type FindIndex } from './find-index';

/** Rows of results in all. */
export const FIND_ROWS = 60;

import type { FindRow } from '../../api/live';
export type { FindRow };

export interface FindSource {
  channels: ChannelRecord[];
  listed(ch: ChannelRecord): boolean;
  /** The guide's programmes laid flat with their title keys, whole; null without guide data. */
  index: FindIndex | null;
  /** What identifies the guide held: a new guide scans afresh. */
  guide: unknown;
  now: number;
}

/**
 * What the last query matched, and the work done (search keys looked at).
 * Channels are scanned only as far as the rows need: `chTo` is how far, and
 * `ch` every key match before it. Programmes are scanned whole or not at all.
 */
export interface FindMemo {
  key: string;
  channels: ChannelRecord[] | null;
  guide: unknown;
  ch: number[];
  chTo: number;
  /** The index's distinct title keys that match, when `progs` is set. */
  pm: number[];
  progs: boolean;
  work: number;
}

export function newFindMemo(): FindMemo {
  return { key: '', channels: null, guide: null, ch: [], chTo: 0, pm: [], progs: false, work: 0 };
}

/** On air first, then coming, then past. */
function band(p: ProgrammeEntry, now: number): number {
  if (p.s <= now && now < p.e) return 0;
  return p.s > now ? 1 : 2;
}

interface Ranked { ch: ChannelRecord; p: ProgrammeEntry; n: number }

/**
 * Whether programme `a` at index position `n` ranks before `b`: by band, then
 * start ascending (on air, coming) or descending (past), then scan order, so
 * the rows never hang on the order the matches were met in.
 */
function before(a: ProgrammeEntry, n: number, b: Ranked, now: number): boolean {
  const x = band(a, now);
  const y = band(b.p, now);
  if (x !== y) return x < y;
  if (a.s !== b.p.s) return x === 2 ? a.s > b.p.s : a.s < b.p.s;
  return n < b.n;
}

/**
 * One query's scan, run in slices: channels in section order until 60 rows,
 * then, when rows are left, every programme whose key holds the query, ranked.
 * The memo changes only when the scan ends, so a scan dropped for a newer
 * letter leaves it as the last whole query made it.
 */
export interface FindJob {
  m: FindMemo;
  src: FindSource;
  key: string;
  rows: FindRow[];
  /** Channels: the shorter key's matches still to look at (narrowing), then the section from `chTo`. */
  chWas: number[] | null;
  chAt: number;
  chTo: number;
  chOut: number[];
  chDone: boolean;
  /** Programmes: the shorter key's matching keys to look at, or every key of the index; then each matching key's programmes. */
  pWas: number[] | null;
  pAt: number;
  /** Whether the key at `pAt` matched, and how far through its programmes the ranking is. */
  pHit: boolean;
  pIn: number;
  pOut: number[];
  best: Ranked[];
  shown: Record<number, boolean>;
}

/** Search keys looked at between two looks at the clock. */
const STRIDE = 2048;

export function startFind(m: FindMemo, src: FindSource, key: string): FindJob {
  const narrow = !!m.key && key.indexOf(m.key) >= 0 && m.channels === src.channels;
  const pNarrow = narrow && m.progs && m.guide === src.guide;
  return {
    m, src, key, rows: [],
    chWas: narrow ? m.ch : null, chAt: 0, chTo: 0, chOut: [], chDone: false,
    pWas: pNarrow ? m.pm : null, pAt: 0, pHit: false, pIn: 0, pOut: [], best: [], shown: {},
  };
}

/** One channel looked at; true once the rows are full. */
function takeChannel(j: FindJob, i: number): boolean {
  const ch = j.src.channels[i];
  j.m.work++;
  if (!ch || typeof ch.skey !== 'string' || ch.skey.indexOf(j.key) < 0) return false;
  j.chOut.push(i);
  if (j.src.listed(ch)) j.rows.push({ kind: 'ch', ch });
  return j.rows.length >= FIND_ROWS;
}

function stepChannels(j: FindJob, late: () => boolean): boolean {
  const n = j.src.channels.length;
  let left = STRIDE;
  while (!j.chDone) {
    if (--left <= 0) { if (late()) return false; left = STRIDE; }
    const was = j.chWas;
    if (was) {
      if (j.chAt < was.length) {
        // What this key matches before the last `chTo` is among what the shorter key matched there.
        const i = was[j.chAt++];
        j.chTo = i + 1;
        if (takeChannel(j, i)) j.chDone = true;
        continue;
      }
      j.chWas = null;
      j.chTo = j.m.chTo;
      continue;
    }
    if (j.chTo >= n) break;
    if (takeChannel(j, j.chTo++)) j.chDone = true;
  }
  j.chDone = true;
  return true;
}

/** A programme whose key matched: ranked when it beats the last one kept. */
function rankProgramme(j: FindJob, n: number, k: number): void {
  const ix = j.src.index!;
  const p = ix.progs[n];
  const best = j.best;
  const now = j.src.now;
  if (best.length >= k && !before(p, n, best[best.length - 1], now)) return;
  const ci = ix.ch[n];
  let ok = j.shown[ci];
  if (ok === undefined) ok = j.shown[ci] = j.src.listed(j.src.channels[ci]);
  if (!ok) return;
  let i = best.length;
  while (i > 0 && before(p, n, best[i - 1], now)) i--;
  best.splice(i, 0, { ch: j.src.channels[ci], p, n });
  if (best.length > k) best.pop();
}

function stepProgrammes(j: FindJob, late: () => boolean, k: number): boolean {
  const ix = j.src.index!;
  const keys = ix.keys;
  const key = j.key;
  const was = j.pWas;
  const end = was ? was.length : keys.length;
  let left = STRIDE;
  while (j.pAt < end) {
    if (--left <= 0) { left = STRIDE; if (late()) return false; }
    const d = was ? was[j.pAt] : j.pAt;
    if (!j.pHit) {
      j.m.work++;
      if (keys[d].indexOf(key) < 0) { j.pAt++; continue; }
      j.pHit = true;
      j.pIn = 0;
      j.pOut.push(d);
    }
    // Every programme of a matching key takes part in the ranking.
    const at = ix.at[d];
    while (j.pIn < at.length) {
      rankProgramme(j, at[j.pIn++], k);
      if (--left <= 0) { left = STRIDE; if (j.pIn < at.length && late()) return false; }
    }
    j.pHit = false;
    j.pAt++;
  }
  return true;
}

/** Runs the scan until `late` says the slice is over: the rows when it ends, else null (call again). */
export function stepFind(j: FindJob, late: () => boolean): FindRow[] | null {
  if (!stepChannels(j, late)) return null;
  const k = FIND_ROWS - j.rows.length;
  const progs = !!j.src.index && k > 0;
  if (progs && !stepProgrammes(j, late, k)) return null;
  const m = j.m;
  m.ch = j.chOut;
  m.chTo = j.chTo;
  m.pm = progs ? j.pOut : [];
  m.progs = progs;
  m.key = j.key;
  m.channels = j.src.channels;
  m.guide = j.src.guide;
  const rows = j.rows;
  for (let i = 0; i < j.best.length; i++) rows.push({ kind: 'prog', ch: j.best[i].ch, p: j.best[i].p });
  return rows;
}

/**
 * The rows for a query key (already a search key), in one go: channels in
 * section order up to 60, then the best-ranked programmes until 60 rows in
 * all. Every match takes part in the ranking, so no on-air or coming programme
 * is left out for past ones met earlier in section order. A key that holds the
 * last one looks only at what the last one matched.
 */
export function findRows(m: FindMemo, src: FindSource, key: string): FindRow[] {
  if (!key) return [];
  return stepFind(startFind(m, src, key), () => false) || [];
}

export interface FindState {
  open: boolean;
  rows: FindRow[];
  /** -1 while the field has the focus. */
  focus: number;
  offset: number;
  rowH: number;
  visible: number;
  timer: TimerId | null;
  filterTimer: TimerId | null;
  memo: FindMemo;
  /** The programmes with their title keys, laid ahead of typing. */
  index: FindIndex;
  /** The query under way, run in slices. */
  job: FindJob | null;
  /** The next slice: of laying the index while nobody waits on it, or of the query that waits. */
  work: TimerId | null;
  /** The rows the list's elements show. */
  painted: FindRow[] | null;
}

export function newFindState(): FindState {
  return {
    open: false, rows: [], focus: -1, offset: 0, rowH: 96, visible: 6, timer: null, filterTimer: null,
    memo: newFindMemo(), index: newFindIndex(), job: null, work: null, painted: null,
  };
}

