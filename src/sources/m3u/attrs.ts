// Entry attributes: the names an entry line may carry, read in place. Only the
// attributes below are ever read; each gets a slot so an entry's table is a
// small array rather than an object with keys made per line, and a value is
// kept as two positions into the line until something needs its text.

const ATTR_NAMES = [
  'tvg-id', 'tvg-name', 'tvg-logo', 'logo', 'group-title', 'tvg-chno', 'channel-number',
  'catchup-days', 'tvg-rec', 'timeshift', 'catchup-source', 'catchup-correction', 'catchup-type', 'catchup',
  'tvg-type', 'year', 'director', 'rating', 'genres', 'genre', 'description', 'plot', 'added', 'censored',
  'url-tvg', 'x-tvg-url', 'tvg-url', 'url-logo', 'url-logos',
];
// The slots, in the order of ATTR_NAMES. Plain numbers rather than an enum:
// the bundler inlines them into the parser across files.
export const A_TVG_ID = 0;
export const A_TVG_NAME = 1;
export const A_TVG_LOGO = 2;
export const A_LOGO = 3;
export const A_GROUP_TITLE = 4;
export const A_TVG_CHNO = 5;
export const A_CHANNEL_NUMBER = 6;
export const A_CATCHUP_DAYS = 7;
export const A_TVG_REC = 8;
export const A_TIMESHIFT = 9;
export const A_CATCHUP_SOURCE = 10;
export const A_CATCHUP_CORRECTION = 11;
export const A_CATCHUP_TYPE = 12;
export const A_CATCHUP = 13;
export const A_TVG_TYPE = 14;
export const A_YEAR = 15;
export const A_DIRECTOR = 16;
export const A_RATING = 17;
export const A_GENRES = 18;
export const A_GENRE = 19;
export const A_DESCRIPTION = 20;
export const A_PLOT = 21;
export const A_ADDED = 22;
export const A_CENSORED = 23;
export const A_URL_TVG = 24;
export const A_X_TVG_URL = 25;
export const A_TVG_URL = 26;
export const A_URL_LOGO = 27;
export const A_URL_LOGOS = 28;
const N_ATTRS = ATTR_NAMES.length;

// Attribute names are looked up by a hash of their lower-cased characters,
// taken from the last character back while the name is found, so that reading
// a line makes no text for the names it skips.
function hashStep(h: number, c: number): number {
  return (h * 31 + (c >= 65 && c <= 90 ? c + 32 : c)) | 0;
}

function nameHash(name: string): number {
  let h = 0;
  for (let i = name.length - 1; i >= 0; i--) h = hashStep(h, name.charCodeAt(i));
  return h & 255;
}

let SLOT_TABLE = new Int32Array(0);
/** Per attribute (and the line's start, at N_ATTRS), the one that came next last time; -1 for none. */
let NEXT_SLOT = new Int32Array(0);
/** Per attribute, the one that came next before that; -1 for none. */
let ALT_SLOT = new Int32Array(0);

/** Built with the first line parser: nothing runs when the module is loaded. */
export function ensureSlots(): void {
  if (SLOT_TABLE.length) return;
  const table = new Int32Array(256);
  for (let i = 0; i < N_ATTRS; i++) {
    let k = nameHash(ATTR_NAMES[i]);
    while (table[k] !== 0) k = (k + 1) & 255;
    table[k] = i + 1;
  }
  SLOT_TABLE = table;
  NEXT_SLOT = new Int32Array(N_ATTRS + 1);
  ALT_SLOT = new Int32Array(N_ATTRS + 1);
  for (let i = 0; i <= N_ATTRS; i++) NEXT_SLOT[i] = ALT_SLOT[i] = -1;
}

function slotOf(s: string, b: number, e: number, hash: number): number {
  let k = hash & 255;
  for (;;) {
    const v = SLOT_TABLE[k];
    if (v === 0) return -1;
    const name = ATTR_NAMES[v - 1];
    if (name.length === e - b) {
      let i = 0;
      for (; i < name.length; i++) {
        let c = s.charCodeAt(b + i);
        if (c >= 65 && c <= 90) c += 32;
        if (c !== name.charCodeAt(i)) break;
      }
      if (i === name.length) return v - 1;
    }
    k = (k + 1) & 255;
  }
}

/** The attributes of one line, as positions into it: texts are cut only for what is used. */
export interface Attrs { line: string; st: Int32Array; en: Int32Array; used: Int32Array; n: number }

export function newAttrs(): Attrs {
  const st = new Int32Array(N_ATTRS);
  for (let i = 0; i < N_ATTRS; i++) st[i] = -1;
  return { line: '', st, en: new Int32Array(N_ATTRS), used: new Int32Array(N_ATTRS), n: 0 };
}

/** Forgets the line's attributes: only the slots it set are reset. */
export function clearAttrs(a: Attrs): void {
  for (let i = 0; i < a.n; i++) a.st[a.used[i]] = -1;
  a.n = 0;
  a.line = '';
}

export function attr(a: Attrs, slot: number): string | undefined {
  const st = a.st[slot];
  return st < 0 ? undefined : a.line.slice(st, a.en[slot]);
}

/**
 * A copy of s[a, b) of its own (see `own`), cut without an intermediate text:
 * the first character (a shared one-character text) joined to the rest and
 * flattened leaves one plain copy and one piece fewer to collect.
 */
export function ownSlice(s: string, a: number, b: number): string {
  const n = b - a;
  if (n < 13) return s.slice(a, b);
  const c = s.charAt(a) + s.slice(a + 1, b);
  c.charCodeAt(0);
  return c;
}

/** An attribute's value as a copy of its own; empty when absent. */
export function ownAttr(a: Attrs, slot: number): string {
  const st = a.st[slot];
  return st < 0 ? '' : ownSlice(a.line, st, a.en[slot]);
}

/** Whether t is the text s[a, b). */
export function sameText(t: string, s: string, a: number, b: number): boolean {
  const n = t.length;
  if (n !== b - a) return false;
  for (let i = 0; i < n; i++) if (t.charCodeAt(i) !== s.charCodeAt(a + i)) return false;
  return true;
}

export function hasValue(a: Attrs, slot: number): boolean {
  return a.st[slot] >= 0 && a.en[slot] > a.st[slot];
}

function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45 || (c >= 65 && c <= 90) || c === 95;
}

/** Where the attributes end: the first comma outside double quotes (the first comma when all are inside). */
export function splitAt(s: string, from: number): number {
  const first = s.indexOf(',', from);
  if (first < 0) return -1;
  // Past the last quote the first comma is the answer either way: outside
  // quotes, or after a quote left open.
  let last = s.length - 1;
  while (last > first && s.charCodeAt(last) !== 34) last--;
  if (last <= first) return first;
  let i = from;
  let c = first; // the first comma at or after i, looked for again only once passed
  for (;;) {
    if (c < i) { c = s.indexOf(',', i); if (c < 0) return first; }
    const q = s.indexOf('"', i);
    if (q < 0 || c < q) return c;
    const close = s.indexOf('"', q + 1);
    if (close < 0) return first;
    i = close + 1;
  }
}

/**
 * The attribute whose name ends at s[e] (the "=" of '="'), not before `last`:
 * the one that came after attribute `prev` last time is tried first. Answers
 * its slot, -1 for a name not read, -2 for no name at all.
 */
function nameBefore(s: string, e: number, last: number, prev: number): number {
  const guess = NEXT_SLOT[prev];
  if (guess >= 0) {
    const name = ATTR_NAMES[guess];
    const gb = e - name.length;
    if (gb >= last && (gb === last || !isNameChar(s.charCodeAt(gb - 1))) && nameAt(s, gb, name)) return guess;
  }
  let b = e;
  let h = 0;
  while (b > last) {
    const c = s.charCodeAt(b - 1);
    if (!isNameChar(c)) break;
    h = hashStep(h, c);
    b--;
  }
  if (b === e) return -2;
  const slot = slotOf(s, b, e, h);
  if (slot >= 0 && slot !== NEXT_SLOT[prev]) { ALT_SLOT[prev] = NEXT_SLOT[prev]; NEXT_SLOT[prev] = slot; }
  return slot;
}

/**
 * Reads the attributes of an entry line and answers where they end, in one
 * walk from quote to quote: the split of `splitAt` and the pairs of
 * `readAttrs` are the same places in a well-formed line. A line where they
 * could differ (a quote that opens no value, a value without a name, quotes
 * left open, every comma inside quotes) answers -2 and is read by those two.
 */
export function readEntryAttrs(s: string, from: number, end: number, a: Attrs): number {
  a.line = s;
  let i = from;
  let last = from;
  let prev = N_ATTRS;
  let nextE = -1;
  let nextSlot = -1;
  let c = s.indexOf(',', from); // the first comma at or after i; -1: none in the line
  const commas = c >= 0;
  for (;;) {
    if (commas && c < i) { c = s.indexOf(',', i); if (c < 0) return -2; }
    let slot = -1;
    let e: number;
    if (nextE >= 0) {
      // found in place after the last value: " name=" holds no comma and no quote
      e = nextE;
      slot = nextSlot;
      nextE = -1;
    } else {
      const q = s.indexOf('"', i);
      if (q < 0 || q >= end) return c;
      if (commas && c < q) return c;
      e = q - 1;
      if (s.charCodeAt(e) !== 61) return -2;
      slot = nameBefore(s, e, last, prev);
      if (slot === -2) return -2;
    }
    const close = s.indexOf('"', e + 2);
    if (close < 0 || close >= end) return -2;
    if (slot >= 0) {
      if (a.st[slot] < 0) a.used[a.n++] = slot;
      a.st[slot] = e + 2;
      a.en[slot] = close;
      prev = slot;
      const next = NEXT_SLOT[slot];
      if (next >= 0 && s.charCodeAt(close + 1) === 32) {
        nextE = nameThen(s, close + 2, end, next);
        if (nextE >= 0) nextSlot = next;
        else {
          // lines of one playlist mostly follow one of two layouts (with or
          // without catch-up, say): the other successor is tried before a search
          const alt = ALT_SLOT[slot];
          if (alt >= 0) {
            nextE = nameThen(s, close + 2, end, alt);
            if (nextE >= 0) { nextSlot = alt; ALT_SLOT[slot] = next; NEXT_SLOT[slot] = alt; }
          }
        }
      }
    }
    i = last = close + 1;
  }
}

/**
 * The attributes (name to value) and split of an entry line's text after
 * "#EXTINF", by the one walk or by the two readers; tests hold them equal.
 */
export function _entryAttrs(line: string, walk: boolean): { split: number; attrs: Record<string, string> } {
  ensureSlots();
  const a = newAttrs();
  let split = walk ? readEntryAttrs(line, 0, line.length, a) : -2;
  if (split === -2) {
    clearAttrs(a);
    split = splitAt(line, 0);
    readAttrs(line, 0, split < 0 ? line.length : split, a);
  }
  const attrs: Record<string, string> = {};
  for (let i = 0; i < N_ATTRS; i++) if (a.st[i] >= 0) attrs[ATTR_NAMES[i]] = line.slice(a.st[i], a.en[i]);
  return { split, attrs };
}

/** Where the "=" is when attribute `slot`'s name and '="' are at s[b...] (before end); else -1. */
function nameThen(s: string, b: number, end: number, slot: number): number {
  const name = ATTR_NAMES[slot];
  const e = b + name.length;
  return e + 1 < end && s.charCodeAt(e) === 61 && s.charCodeAt(e + 1) === 34 && nameAt(s, b, name) ? e : -1;
}

/** Whether s[b, b + name.length) is name in any letter case. */
function nameAt(s: string, b: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) {
    let c = s.charCodeAt(b + k);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== name.charCodeAt(k)) return false;
  }
  return true;
}

/** Reads every name="value" pair in s[from, end); a later pair wins. */
export function readAttrs(s: string, from: number, end: number, a: Attrs): void {
  a.line = s;
  let i = from;
  let last = from;
  // Lines of one playlist mostly name their attributes in one order: the
  // name that followed the last one read is tried first, in one pass, and
  // right after a value and one space it is found without a search.
  let prev = N_ATTRS;
  let nextE = -1;
  for (;;) {
    let slot = -1;
    let e: number;
    if (nextE >= 0) { e = nextE; slot = NEXT_SLOT[prev]; nextE = -1; }
    else e = s.indexOf('="', i);
    if (e < 0 || e >= end) return;
    const q = s.indexOf('"', e + 2);
    if (q < 0 || q >= end) return;
    if (slot < 0) {
      slot = nameBefore(s, e, last, prev);
      if (slot === -2) { i = e + 1; continue; }
    }
    if (slot >= 0) {
      if (a.st[slot] < 0) a.used[a.n++] = slot;
      a.st[slot] = e + 2;
      a.en[slot] = q;
      prev = slot;
      const next = NEXT_SLOT[slot];
      if (next >= 0 && s.charCodeAt(q + 1) === 32) {
        // " name=\"" holds no other "=\"", so this is where the search would stop
        const name = ATTR_NAMES[next];
        const ne = q + 2 + name.length;
        if (s.charCodeAt(ne) === 61 && s.charCodeAt(ne + 1) === 34 && nameAt(s, q + 2, name)) nextE = ne;
      }
    }
    i = last = q + 1;
  }
}
