// A programme element: the wanted test, the time window, the per-channel cap
// (the programmes nearest to now stay, whatever order they arrive in) and the
// description budget (the farthest descriptions go first).
import type { ProgrammeEntry } from '../../api/controller';
import { matchKey } from '../../core/kit/text-keys';
import { own } from '../records';
import { attrAt, attrValue, childRaw, childText, cut, decodeRefs, iconIn, innerText } from './text';
import { timeAt } from './time';
import { has, type Chan, type ParserState, type Waiting } from './state';

const NO_TITLE = 'No title';

/** Whether a guide id's programmes are kept; remembered per id until forgotten. */
export function wantedId(st: ParserState, id: string): boolean {
  const known = st.answers[id];
  if (known !== undefined) return known;
  let yes: boolean;
  const w = st.o.wanted;
  if (st.filledIds && st.filledIds[id] === 1) yes = false;
  else if (st.filledKeys && st.filledKeys[matchKey(id)] === 1 && !(w && has(w.ids, id))) yes = false;
  else if (!w) yes = true;
  else yes = st.byName[id] === 1 || has(w.ids, id) || has(w.keys, matchKey(id));
  st.answers[id] = yes;
  return yes;
}

function isCatchup(st: ParserState, id: string): boolean {
  if (st.o.keep <= 0) return false;
  if (st.cuMarked[id] === 1) return true;
  const w = st.o.wanted;
  return !!w && (has(w.cuIds, id) || has(w.cuKeys, matchKey(id)));
}

export function chanOf(st: ParserState, id: string): Chan {
  let c = st.chans[id];
  if (!c) {
    const key = own(id);
    const list: ProgrammeEntry[] = [];
    c = { id: key, list, cu: isCatchup(st, key), far: -1, farDist: 0, waiting: null, loose: null, guessed: null };
    st.chans[key] = c;
    st.byChannel[key] = list;
  }
  return c;
}

function distance(st: ParserState, c: Chan, s: number): number {
  const now = st.o.now;
  return s < now ? (now - s) / (c.cu ? st.o.pastWeight : 1) : s - now;
}

function findFarthest(st: ParserState, c: Chan): void {
  let best = -1;
  let bestD = -1;
  const l = c.list;
  for (let i = 0; i < l.length; i++) {
    const d = distance(st, c, l[i].s);
    if (d > bestD) { bestD = d; best = i; }
  }
  c.far = best;
  c.farDist = bestD;
}

/** A description that leaves memory: its characters leave the budget once. */
export function dropDesc(st: ParserState, p: ProgrammeEntry): void {
  if (p.d === undefined) return;
  st.descTotal -= p.d.length;
  delete p.d;
}

/** Where a new programme goes in its list: an index, or -1 when the cap turns it away. */
function slotFor(st: ParserState, c: Chan, s: number): number {
  const limit = c.cu ? st.o.max + st.o.keep : st.o.max;
  const l = c.list;
  if (l.length < limit) return l.length;
  st.capped[c.id] = (st.capped[c.id] || 0) + 1;
  if (c.far < 0 || c.far >= l.length) findFarthest(st, c);
  if (distance(st, c, s) >= c.farDist) return -1;
  // the list stays in arrival order, so a guide in start order needs no real sort at the publish
  const out = l.splice(c.far, 1)[0];
  dropDesc(st, out);
  st.count--;
  c.far = -1;
  return l.length;
}

// The description budget: a max-heap of kept descriptions by their programme's distance from now.

function heapPush(st: ParserState, key: number, p: ProgrammeEntry): void {
  const k = st.heapKeys;
  const v = st.heapProgs;
  let i = k.length;
  k.push(key); v.push(p);
  while (i > 0) {
    const up = (i - 1) >> 1;
    if (k[up] >= key) break;
    k[i] = k[up]; v[i] = v[up];
    i = up;
  }
  k[i] = key; v[i] = p;
}

function heapPop(st: ParserState): ProgrammeEntry | undefined {
  const k = st.heapKeys;
  const v = st.heapProgs;
  if (!k.length) return undefined;
  const top = v[0];
  const lastK = k.pop() as number;
  const lastV = v.pop() as ProgrammeEntry;
  const n = k.length;
  if (n) {
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && k[c + 1] > k[c]) c++;
      if (k[c] <= lastK) break;
      k[i] = k[c]; v[i] = v[c];
      i = c;
    }
    k[i] = lastK; v[i] = lastV;
  }
  return top;
}

function holdDesc(st: ParserState, p: ProgrammeEntry): void {
  const now = st.o.now;
  const d = p.d as string;
  st.descTotal += d.length;
  heapPush(st, p.s <= now && now < p.e ? 0 : Math.abs(now - (p.s + p.e) / 2), p);
  while (st.descTotal > st.host.DESC_BUDGET) {
    const far = heapPop(st);
    if (!far) break;
    dropDesc(st, far);
  }
}

/** Forgets the heap (the read is over). */
export function releaseHeap(st: ParserState): void {
  st.heapKeys = [];
  st.heapProgs = [];
}

/** Takes a programme whose times are known, or passes it over. */
function take(st: ParserState, c: Chan, s: number, e: number, w: Waiting): void {
  const o = st.o;
  if (e < o.lo || s > o.hi) return;
  if (o.keep > 0 && !c.cu && e < o.plainLo) return;
  const at = slotFor(st, c, s);
  if (at < 0) return;
  const p: ProgrammeEntry = { s, e, t: w.t || NO_TITLE };
  if (c.cu && w.ci) p.ci = w.ci;
  const max = st.host.DESC_MAX;
  const text = w.desc ? cut(w.desc, max) : '';
  if (e > o.lo && s < o.descHi) {
    if (text) p.d = text;
    if (o.pictures && w.icon) p.i = w.icon;
  }
  c.list[at] = p;
  st.count++;
  if (c.far >= 0) {
    const d = distance(st, c, s);
    if (d > c.farDist) { c.far = at; c.farDist = d; }
  }
  if (p.d !== undefined) holdDesc(st, p);
  if (text && o.sink) {
    try { o.sink(c.id, s, text); } catch { /* the store's own failure */ }
  }
  if (st.changed[c.id] !== 1) { st.changed[c.id] = 1; st.changedList.push(c.id); }
  st.takenSince = true;
}

/** The time in a double-quoted value starting at a; 0 when its quote does not close inside the tag. */
function quotedTime(buf: string, a: number, tagEnd: number): number {
  const q = buf.indexOf('"', a);
  return q < 0 || q > tagEnd ? 0 : timeAt(buf, a, q);
}

/** Reads the programme element buf[p, endTag) whose start tag ends at tagEnd; `id` its channel, already wanted. */
export function programme(st: ParserState, id: string, p: number, tagEnd: number, endTag: number): void {
  const buf = st.buf;
  const n = st.n;
  let a = attrAt(buf, n.startDq, p, tagEnd);
  let s = 0;
  let e = 0;
  if (a >= 0) {
    s = quotedTime(buf, a, tagEnd);
    const b = attrAt(buf, n.stopDq, p, tagEnd);
    if (b >= 0) e = quotedTime(buf, b, tagEnd);
  } else {
    const start = attrValue(buf, n.startDq, n.startSq, p, tagEnd);
    s = timeAt(start, 0, start.length);
    const stop = attrValue(buf, n.stopDq, n.stopSq, p, tagEnd);
    e = timeAt(stop, 0, stop.length);
  }
  if (!s) return;
  s += st.o.offset;
  if (e) e += st.o.offset;
  const o = st.o;
  const c = chanOf(st, id);
  // A programme without a valid end (guides may leave it out, or write "null")
  // ends where the channel's next one starts.
  const before = c.waiting;
  let behind = false;
  if (before) {
    if (s > before.s) { c.waiting = null; guess(c, before.s); take(st, c, before.s, s, before); } else if (s === before.s) return;
    else behind = true;
  }
  if (s > o.hi) return;
  if (e && e < o.lo) return;
  const w = readBody(st, c, p, tagEnd, endTag, s, e);
  if (e) { take(st, c, s, e, w); return; }
  if (!behind) { c.waiting = w; return; }
  // out of start order: its end is known once the whole guide is
  const loose = c.loose || (c.loose = []);
  if (loose.length < 4 * (st.o.max + st.o.keep)) loose.push(w);
}

function guess(c: Chan, s: number): void {
  (c.guessed || (c.guessed = [])).push(s);
}

/**
 * In a list in start order, a programme whose end was the next start seen ends
 * no later than the next start in time (a programme that came out of order may
 * lie between). The window and the description window were checked on the end
 * first guessed, so they are checked again on the settled one.
 */
export function settleGuessed(st: ParserState, c: Chan): void {
  const g = c.guessed;
  if (!g) return;
  const set: Record<string, 1> = Object.create(null);
  for (let i = 0; i < g.length; i++) set[g[i]] = 1;
  const o = st.o;
  const l = c.list;
  let w = 0;
  for (let i = 0; i < l.length; i++) {
    const p = l[i];
    const next = i + 1 < l.length ? l[i + 1].s : 0;
    if (set[p.s] === 1 && next && next < p.e && next > p.s) {
      p.e = next;
      if (p.e < o.lo || (o.keep > 0 && !c.cu && p.e < o.plainLo)) {
        dropDesc(st, p);
        st.count--;
        continue;
      }
      if (!(p.e > o.lo)) { dropDesc(st, p); delete p.i; }
    }
    l[w++] = p;
  }
  l.length = w;
  c.guessed = null;
}

function startsAt(c: Chan, s: number): boolean {
  const l = c.list;
  for (let i = 0; i < l.length; i++) if (l[i].s === s) return true;
  return false;
}

/** The earliest start after `s` among the channel's programmes and those without an end. */
function nextStart(c: Chan, all: Waiting[], s: number): number {
  let best = 0;
  for (let i = 0; i < all.length; i++) if (all[i].s > s && (!best || all[i].s < best)) best = all[i].s;
  const l = c.list;
  for (let i = 0; i < l.length; i++) if (l[i].s > s && (!best || l[i].s < best)) best = l[i].s;
  return best;
}

/** The texts of a programme that may be kept. */
function readBody(st: ParserState, c: Chan, p: number, tagEnd: number, endTag: number, s: number, e: number): Waiting {
  const buf = st.buf;
  const n = st.n;
  const o = st.o;
  const t = childText(buf, n.title, n.titleEnd, tagEnd, endTag);
  let desc = '';
  // Descriptions are read only where one can be kept or stored.
  if (o.sink || !e || (e > o.lo && s < o.descHi)) {
    const raw = childRaw(buf, n.desc, n.descEnd, tagEnd, endTag);
    if (raw) desc = own(innerText(raw));
  }
  let icon = '';
  if (o.pictures) {
    const el = buf.slice(tagEnd, endTag);
    if (/<icon/i.test(el)) icon = iconIn(el);
  }
  let ci = '';
  if (c.cu) {
    const v = attrValue(buf, n.cuDq, n.cuSq, p, tagEnd);
    if (v) ci = own(decodeRefs(v));
  }
  return { s, t, desc, icon, ci };
}

/**
 * The guide is over: programmes without an end that came out of order end at
 * the next start in time order; a channel's last one has nothing to end it and
 * is passed over.
 */
export function endWaiting(st: ParserState): void {
  for (const id in st.chans) {
    const c = st.chans[id];
    const loose = c.loose;
    if (loose) {
      const all = c.waiting ? loose.concat([c.waiting]) : loose;
      // as in start order, a second one at the same start is passed over
      all.sort((a, b) => a.s - b.s);
      const ends: number[] = [];
      for (let i = 0; i < all.length; i++) {
        const again = (i > 0 && all[i].s === all[i - 1].s) || startsAt(c, all[i].s);
        ends.push(again ? 0 : nextStart(c, all, all[i].s));
      }
      for (let i = 0; i < all.length; i++) if (ends[i]) { guess(c, all[i].s); take(st, c, all[i].s, ends[i], all[i]); }
    }
    c.waiting = null;
    c.loose = null;
  }
}
