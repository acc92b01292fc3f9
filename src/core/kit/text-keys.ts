// Text keys on which stored data and guide matching rely. Favourites, history
// and guide matches are keyed by these, so the rules must never drift; the list
// worker bundle imports this same file, so it stays free of the page and of the
// module registry. Runtime features newer than ES5 are avoided (no Set, no
// String.prototype.includes): the worker and the page run on old TV engines.

import type { GroupLike } from '../../api/core';

const QUALITY_WORDS = /(^|[^a-z0-9_])(?:hd|fhd|uhd|4k|sd|hevc|h265|raw|backup|vip)(?=$|[^a-z0-9_])/g;

function dropQualityWords(s: string): string {
  // The match takes the edge character before a word but only looks at the one
  // after it, so one pass replaces adjacent words too.
  return s.replace(QUALITY_WORDS, '$1 ');
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

function slugByRules(s: string): string {
  return dropQualityWords(s.replace(/\([^)]*\)/g, ' ')).replace(/[^a-z0-9]/g, '');
}

// Playlists of many thousand names run through slug and searchKey as they
// load, so the rules below are also walked as one scan over the lower-cased
// text, whose characters are gathered here (longer texts take the rules
// themselves: an argument list has a size limit).
const SCAN_MAX = 1024;
const codes: number[] = [];

// Codes of a short text are handed over in a list of exactly their number,
// one kept per length: cutting `codes` to length made the engine shrink and
// grow its store again for every name. Longer texts are rare and cut it.
const POOLED = 64;
const byLength: number[][] = [];

function fromCodes(n: number): string {
  if (n > POOLED) {
    codes.length = n;
    return String.fromCharCode.apply(null, codes);
  }
  let out = byLength[n];
  if (out === undefined) {
    out = [];
    for (let k = 0; k < n; k++) out.push(0);
    byLength[n] = out;
  }
  for (let k = 0; k < n; k++) out[k] = codes[k];
  return String.fromCharCode.apply(null, out);
}

function isWordChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 95;
}

/** The character at i lower-cased, for ASCII letters. */
function lowAt(s: string, i: number): number {
  const c = s.charCodeAt(i);
  return c >= 65 && c <= 90 ? c + 32 : c;
}

function wordIs(s: string, a: number, n: number, w: string): boolean {
  if (w.length !== n) return false;
  for (let k = 1; k < n; k++) if (lowAt(s, a + k) !== w.charCodeAt(k)) return false;
  return true;
}

/** Whether s[a, b) is one of the quality words (any letter case). */
function isQualityWord(s: string, a: number, b: number): boolean {
  const n = b - a;
  if (n < 2 || n > 6) return false;
  switch (lowAt(s, a)) {
    case 104: return wordIs(s, a, n, 'hd') || wordIs(s, a, n, 'hevc') || wordIs(s, a, n, 'h265');
    case 102: return wordIs(s, a, n, 'fhd');
    case 117: return wordIs(s, a, n, 'uhd');
    case 52: return wordIs(s, a, n, '4k');
    case 115: return wordIs(s, a, n, 'sd');
    case 114: return wordIs(s, a, n, 'raw');
    case 98: return wordIs(s, a, n, 'backup');
    case 118: return wordIs(s, a, n, 'vip');
    default: return false;
  }
}

/** The live channel key of M3U lists for a channel without a guide id. */
export function slug(value: unknown): string {
  const raw = text(value);
  if (raw.length > SCAN_MAX) return slugByRules(raw.toLowerCase());
  return slugScan(raw, false);
}

/**
 * Plain ASCII is lower-cased in the scan itself, which spares a lower-cased
 * copy per name; a text with other characters is lower-cased first (their
 * lower case can be another length).
 */
function slugScan(s: string, lowered: boolean): string {
  const len = s.length;
  // A parenthesised part ends a word like a space; a word (letters, digits,
  // "_") that is a quality word goes; of the rest only a-z and 0-9 stay.
  let n = 0;
  let close = -2; // the next ")" at or after i, looked for again once passed
  let i = 0;
  let same = true;
  while (i < len) {
    const c0 = s.charCodeAt(i);
    if (c0 >= 128 && !lowered) return slugScan(s.toLowerCase(), true);
    const c = c0 >= 65 && c0 <= 90 ? c0 + 32 : c0;
    if (c === 40) {
      if (close !== -1 && close < i) close = s.indexOf(')', i + 1);
      if (close >= 0) { i = close + 1; same = false; continue; }
    }
    if (!isWordChar(c)) { i++; same = false; continue; }
    let j = i + 1;
    while (j < len && isWordChar(lowAt(s, j))) j++;
    if (isQualityWord(s, i, j)) { same = false; i = j; continue; }
    for (; i < j; i++) {
      const d0 = s.charCodeAt(i);
      if (d0 === 95) same = false;
      else if (d0 <= 90) { codes[n++] = d0 >= 65 ? d0 + 32 : d0; if (d0 >= 65) same = false; }
      else codes[n++] = d0;
    }
  }
  if (same) return s;
  return n ? fromCodes(n) : '';
}

// Every white-space character and the marks that never tell two guide channels
// apart. A "+" counts only when a digit follows it: "ITV +1" is the time-shifted
// channel, not "ITV 1" (and "ITV+1" is the same channel as "ITV +1").
const MATCH_DROP = /[\s\-_.,:;/\\()[\]{}'"!?&*#|~`^%$@]|\+(?!\d)/g;

/** The key by which guide channels and playlist channels find each other. */
export function matchKey(value: unknown): string {
  let s = lower(value).replace(/\([^)]*\)/g, ' ').replace(/\[[^\]]*\]/g, ' ');
  s = dropQualityWords(s);
  // Spaces between "+" and its digit go first, so "ITV + 1" reads as "ITV +1".
  s = s.replace(/\+\s+(?=\d)/g, '+').replace(MATCH_DROP, '');
  return s.length < 3 ? '' : s;
}

const SEARCH_RUNS = /[\s\-_.,:;!?'"()[\]{}/\\|+*&^%$#~`<>=@\u2010-\u2027\u2030-\u205E]+/g;

function isSearchMark(c: number): boolean {
  if (c < 128) {
    return c === 32 || (c >= 9 && c <= 13) || (c >= 33 && c <= 47) || (c >= 58 && c <= 64)
      || (c >= 91 && c <= 96) || (c >= 123 && c <= 126);
  }
  return c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || (c >= 0x2010 && c <= 0x2029) || c === 0x202f
    || (c >= 0x2030 && c <= 0x205f) || c === 0x3000 || c === 0xfeff;
}

// What a single character outside ASCII is to the search key, as toLowerCase
// gives it in a whole text, kept as they are met: MARK for a mark, else its
// lower case code, or ONE_BY_ONE where that is not one code unit or depends on
// the neighbours (capital sigma before the end of a word; the halves of a
// surrogate pair). Names of many thousand films mix a few such letters into
// ASCII, and lower-casing each whole name costs a copy. The alphabets and
// punctuation below DENSE are kept in a list filled at its first use, so a
// look-up finds a plain list rather than a sparse one.
const UNKNOWN = -3, MARK = -2, ONE_BY_ONE = -1;
const DENSE = 0x2100;
const lowDense: number[] = [];
const lowSparse: number[] = [];

function lowOne(c: number): number {
  let v: number | undefined;
  if (c < DENSE) {
    if (!lowDense.length) for (let k = 0; k < DENSE; k++) lowDense.push(UNKNOWN);
    v = lowDense[c];
  } else v = lowSparse[c];
  if (v === undefined || v === UNKNOWN) {
    if (c === 0x3a3 || (c >= 0xd800 && c <= 0xdfff)) v = ONE_BY_ONE;
    else {
      const l = String.fromCharCode(c).toLowerCase();
      v = l.length !== 1 ? ONE_BY_ONE : isSearchMark(l.charCodeAt(0)) ? MARK : l.charCodeAt(0);
    }
    if (c < DENSE) lowDense[c] = v;
    else lowSparse[c] = v;
  }
  return v;
}

// What an ASCII character is to the search key: -1 for a mark, else the
// character lower-cased. One look-up in the scan below, where the tests of
// isSearchMark took a dozen comparisons for each character of every name.
// Made at the first search key, so nothing runs when the file is loaded.
const ASCII_KEY: number[] = [];

function asciiKeys(): number[] {
  if (!ASCII_KEY.length) for (let c = 0; c < 128; c++) ASCII_KEY.push(isSearchMark(c) ? -1 : c >= 65 && c <= 90 ? c + 32 : c);
  return ASCII_KEY;
}

function isMarkAt(keys: number[], s: string, i: number): boolean {
  const c = s.charCodeAt(i);
  return c < 128 ? keys[c] < 0 : isSearchMark(c);
}

/** What typed searches and list entries are compared by. */
export function searchKey(value: unknown): string {
  const raw = text(value);
  const len = raw.length;
  if (len > SCAN_MAX) return raw.toLowerCase().replace(SEARCH_RUNS, ' ').replace(/^ +| +$/g, '');
  // Runs of marks become one space, none at either end. Letters are lower-cased
  // in the same scan, which spares a lower-cased copy per name.
  const keys = asciiKeys();
  let n = 0;
  let same = true;
  let i = 0;
  while (i < len) {
    const c = raw.charCodeAt(i);
    let k: number;
    if (c < 128) k = keys[c];
    else {
      k = lowOne(c);
      if (k === ONE_BY_ONE) return searchKeyOfLower(raw.toLowerCase());
      if (k === MARK) k = -1;
    }
    if (k >= 0) {
      if (k !== c) same = false;
      codes[n++] = k;
      i++;
      continue;
    }
    const from = i;
    i++;
    while (i < len && isMarkAt(keys, raw, i)) i++;
    if (n > 0 && i < len) {
      codes[n++] = 32;
      if (i - from > 1 || c !== 32) same = false;
    } else same = false;
  }
  if (same) return raw;
  return n ? fromCodes(n) : '';
}

function searchKeyOfLower(s: string): string {
  const keys = asciiKeys();
  const len = s.length;
  let n = 0;
  let same = true;
  let i = 0;
  while (i < len) {
    const c = s.charCodeAt(i);
    if (!isMarkAt(keys, s, i)) { codes[n++] = c; i++; continue; }
    const from = i;
    i++;
    while (i < len && isMarkAt(keys, s, i)) i++;
    if (n > 0 && i < len) {
      codes[n++] = 32;
      if (i - from > 1 || c !== 32) same = false;
    } else same = false;
  }
  if (same) return s;
  return n ? fromCodes(n) : '';
}

const PROVIDER_CODE = /^\s*[A-Z0-9]{2,4}(?:\s+[-\u2013|]\s+|\s*\|\s*)/;

/** A title without its leading provider code ("EN - ", "4K|"). */
export function titleKey(value: unknown): string {
  const s = text(value);
  const m = PROVIDER_CODE.exec(s);
  return m ? s.slice(m[0].length) : s;
}

const LETTER_SKIP = ' \'"()[]{}|-_.,:;!?*+&%$~^=<>/\\`#@\u2013\u2014\u00bf\u00a1\u00ab\u00bb\u200e\u200f\u2018\u2019\u201a\u201c\u201d\u201e\u2026\u00b7\u2022';

function localeUpper(c: string): string {
  return c.toLocaleUpperCase();
}

/** The index letter of a title: "#" for a digit, the empty text when none is found. */
export function letterOf(value: unknown, upper: (c: string) => string = localeUpper): string {
  const head = titleKey(value).slice(0, 12);
  for (let i = 0; i < head.length; i++) {
    const c = head.charAt(i);
    if (LETTER_SKIP.indexOf(c) >= 0 || /\s/.test(c)) continue;
    if (c >= '0' && c <= '9') return '#';
    // A letter outside the basic plane is two code units; keep them together.
    const code = c.charCodeAt(0);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < head.length) return upper(head.substr(i, 2));
    return upper(c);
  }
  return '';
}

/**
 * A typed address made into one ordinary address: full-width forms and the
 * ideographic full stop folded, spaces dropped, a doubled or mistyped HTTP
 * scheme mended, a missing scheme given as HTTP, scheme and host lower-cased.
 */
export function cleanUrl(value: unknown): string {
  let s = '';
  const raw = text(value);
  for (let i = 0; i < raw.length; i++) {
    const code = raw.charCodeAt(i);
    if (code >= 0xff01 && code <= 0xff5e) s += String.fromCharCode(code - 0xfee0);
    else if (code === 0x3002) s += '.';
    else s += raw.charAt(i);
  }
  s = s.replace(/\s+/g, '');
  if (!s) return '';
  while (/^https?:[/\\]*https?:/i.test(s)) s = s.replace(/^https?:[/\\]*/i, '');
  const typed = /^(https?)(?:[:;][/\\]*|[/\\]+)/i.exec(s);
  if (typed) s = typed[1].toLowerCase() + '://' + s.slice(typed[0].length);
  else if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(s)) s = 'http://' + s.replace(/^[/\\]+/, '');
  const sep = s.indexOf('://');
  const start = sep + 3;
  const stop = s.slice(start).search(/[/?#]/);
  const end = stop < 0 ? s.length : start + stop;
  const authority = s.slice(start, end);
  const at = authority.lastIndexOf('@');
  return s.slice(0, sep).toLowerCase() + '://'
    + authority.slice(0, at + 1) + authority.slice(at + 1).toLowerCase() + s.slice(end);
}

const BULLETS = '\u2022\u2022\u2022\u2022';

/**
 * An address shortened for the playlist rows: host and directories, the last
 * part cut to two characters. The user part (name and password) is never shown,
 * nor is the query, which typically carries the account too.
 */
export function shortUrl(value: unknown): string {
  const s = text(value);
  if (!s) return '';
  const m = /^https?:\/\/([^/?#]*)(.*)$/i.exec(s);
  const host = m ? m[1].slice(m[1].lastIndexOf('@') + 1) : '';
  if (!m || !host) {
    // Other addresses are shown as typed, but never with their name and password.
    const t = s.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');
    return t.length > 40 ? t.slice(0, 37) + '\u2026' : t;
  }
  const rest = m[2];
  let cut = rest.length;
  const q = rest.search(/[?#]/);
  if (q >= 0) cut = q;
  const path = rest.slice(0, cut);
  const tail = rest.slice(cut);
  const parts = path.replace(/^\//, '').split('/');
  const last = (parts.pop() || '') + tail;
  let out = host + '/';
  if (parts.length) out += parts.join('/') + '/';
  if (last) out += last.slice(0, 2) + BULLETS;
  return out;
}

const ADULT_WORDS = /(?:^|[^a-z])(?:adults?|xxx|porn|erotic|erotik|18\+|21\+|hot\s*tv|playboy|brazzers|hustler|penthouse|private\s*tv|dorcel|sexy?)(?![a-z])/i;

/** Whether a channel, film or group record is adult content by flag, group or name. */
export function isAdult(record: unknown): boolean {
  if (!record || typeof record !== 'object') return false;
  const r = record as { adult?: unknown; group?: unknown; name?: unknown };
  if (r.adult) return true;
  return ADULT_WORDS.test(text(r.group)) || ADULT_WORDS.test(text(r.name));
}

type Compare = (a: string, b: string) => number;
let collate: Compare | null = null;

function byCodeUnit(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function collator(): Compare {
  if (collate) return collate;
  collate = byCodeUnit;
  try {
    const I = typeof Intl !== 'undefined' ? Intl : null;
    if (I && typeof I.Collator === 'function') {
      const c = new I.Collator(undefined, { numeric: true, sensitivity: 'base' });
      collate = (a, b) => c.compare(a, b);
    }
  } catch { /* no collation on this host: code-unit order */ }
  return collate;
}

/** Name order: numbers by value, case and accents ignored. */
export function compareNames(a: unknown, b: unknown): number {
  return collator()(text(a), text(b));
}


/** Groups in the order the user chose; any order but az, za and count keeps the list itself. */
export function sortGroups<G extends GroupLike>(groups: G[], order: string): G[] {
  if (order !== 'az' && order !== 'za' && order !== 'count') return groups;
  // Ties keep their list order, also on engines whose sort is not stable.
  const rows = groups.map((g, i) => ({ g, i, n: Number(g && g.count) || 0 }));
  rows.sort((x, y) => {
    if (order === 'count' && x.n !== y.n) return y.n - x.n;
    return compareNames(x.g && x.g.name, y.g && y.g.name) || x.i - y.i;
  });
  const out = rows.map((r) => r.g);
  return order === 'za' ? out.reverse() : out;
}
