// The find overlay's matching: channels of the section, then programmes of the
// guide ranked by when they air. A query that holds the previous one narrows
// its whole match set instead of scanning the section again, so typing one
// more letter over a very large list costs the matches of the letter before.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import type { TimerId } from '../../api/core';

/** Rows of results in all. */
export const FIND_ROWS = 60;

import type { FindRow } from '../../api/live';
export type { FindRow };

/** A channel's programmes with each title's search key, made once per list. */
export interface KeyedProgrammes { list: ProgrammeEntry[]; keys: string[] }

export interface FindSource {
  channels: ChannelRecord[];
  listed(ch: ChannelRecord): boolean;
  /** The channel's programmes, or null without guide data for it. */
  progs(ch: ChannelRecord): KeyedProgrammes | null;
  /** What identifies the guide held: a new guide scans afresh. */
  guide: unknown;
  now: number;
}

/** The full match set of the last query, and the work done (search keys looked at). */
export interface FindMemo {
  key: string;
  channels: ChannelRecord[] | null;
  guide: unknown;
  /** Indexes of matching channels, in section order. */
  ch: number[];
  /** Matching programmes: channel index and programme index, pair by pair, in scan order. */
  pc: number[];
  pi: number[];
  work: number;
}

export function newFindMemo(): FindMemo {
  return { key: '', channels: null, guide: null, ch: [], pc: [], pi: [], work: 0 };
}

/** On air first, then coming, then past. */
function band(p: ProgrammeEntry, now: number): number {
  if (p.s <= now && now < p.e) return 0;
  return p.s > now ? 1 : 2;
}

/** Whether a ranks before b: by band, then start ascending (on air, coming) or descending (past). */
function before(a: ProgrammeEntry, b: ProgrammeEntry, now: number): boolean {
  const x = band(a, now);
  const y = band(b, now);
  if (x !== y) return x < y;
  return x === 2 ? a.s > b.s : a.s < b.s;
}

interface Ranked { ch: ChannelRecord; p: ProgrammeEntry }

/** Keeps the `k` best-ranked in order; a later equal stays behind an earlier one. */
function keepBest(best: Ranked[], r: Ranked, k: number, now: number): void {
  if (k <= 0) return;
  if (best.length >= k && !before(r.p, best[best.length - 1].p, now)) return;
  let i = best.length;
  while (i > 0 && before(r.p, best[i - 1].p, now)) i--;
  best.splice(i, 0, r);
  if (best.length > k) best.pop();
}

function scanChannels(m: FindMemo, src: FindSource, key: string, narrow: boolean): number[] {
  const list = src.channels;
  const out: number[] = [];
  if (narrow) {
    const was = m.ch;
    for (let j = 0; j < was.length; j++) {
      const i = was[j];
      m.work++;
      if (list[i].skey.indexOf(key) >= 0) out.push(i);
    }
    return out;
  }
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    m.work++;
    if (ch && typeof ch.skey === 'string' && ch.skey.indexOf(key) >= 0 && src.listed(ch)) out.push(i);
  }
  return out;
}

function scanProgrammes(m: FindMemo, src: FindSource, key: string, narrow: boolean, k: number): Ranked[] {
  const list = src.channels;
  const pc: number[] = [];
  const pi: number[] = [];
  const best: Ranked[] = [];
  const take = (ci: number, kp: KeyedProgrammes, j: number): void => {
    m.work++;
    if (kp.keys[j].indexOf(key) < 0) return;
    pc.push(ci);
    pi.push(j);
    keepBest(best, { ch: list[ci], p: kp.list[j] }, k, src.now);
  };
  if (narrow) {
    for (let n = 0; n < m.pc.length; n++) {
      const kp = src.progs(list[m.pc[n]]);
      if (kp && m.pi[n] < kp.keys.length) take(m.pc[n], kp, m.pi[n]);
    }
  } else {
    for (let ci = 0; ci < list.length; ci++) {
      const ch = list[ci];
      const kp = ch ? src.progs(ch) : null;
      if (!kp || !kp.keys.length) continue;
      const from = pc.length;
      for (let j = 0; j < kp.keys.length; j++) take(ci, kp, j);
      // A channel's listing is asked only when one of its programmes matched.
      if (pc.length > from && !src.listed(ch)) { pc.length = from; pi.length = from; dropChannel(best, ch); }
    }
  }
  m.pc = pc;
  m.pi = pi;
  return best;
}

function dropChannel(best: Ranked[], ch: ChannelRecord): void {
  for (let i = best.length - 1; i >= 0; i--) if (best[i].ch === ch) best.splice(i, 1);
}

/**
 * The rows for a query key (already a search key): channels in section order
 * up to 60, then the best-ranked programmes until 60 rows in all. Every match
 * takes part in the ranking, so no on-air or coming programme is left out for
 * past ones met earlier in section order.
 */
export function findRows(m: FindMemo, src: FindSource, key: string): FindRow[] {
  if (!key) return [];
  const narrow = !!m.key && key.indexOf(m.key) >= 0 && m.channels === src.channels && m.guide === src.guide;
  const chs = scanChannels(m, src, key, narrow);
  m.ch = chs;
  const rows: FindRow[] = [];
  for (let i = 0; i < chs.length && rows.length < FIND_ROWS; i++) rows.push({ kind: 'ch', ch: src.channels[chs[i]] });
  const best = scanProgrammes(m, src, key, narrow && m.guide === src.guide, FIND_ROWS - rows.length);
  for (let i = 0; i < best.length; i++) rows.push({ kind: 'prog', ch: best[i].ch, p: best[i].p });
  m.key = key;
  m.channels = src.channels;
  m.guide = src.guide;
  return rows;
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
  /** Programme search keys, per channel key, for the guide list they were made from. */
  keys: Record<string, KeyedProgrammes>;
  keysGuide: unknown;
  /** The rows the list's elements show. */
  painted: FindRow[] | null;
}

export function newFindState(): FindState {
  return {
    open: false, rows: [], focus: -1, offset: 0, rowH: 96, visible: 6, timer: null, filterTimer: null,
    memo: newFindMemo(), keys: Object.create(null), keysGuide: null, painted: null,
  };
}

