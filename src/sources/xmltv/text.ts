// Reading values out of an element's text without building a document: the
// attribute after its whole name, the text of a child element with its
// character references and CDATA sections, an icon address. The searches are
// substring searches over the guide's buffer (two of them for either of two
// needles at once), each remembering its last answer across passes and chunks,
// so every search goes over each character of the guide a bounded number of
// times, however the elements are written or cut.
import { own } from '../records';

/** What a needle must be followed by to count. */
export const PLAIN = 0;
/** "<name": white space, ">" or "/" (so "<title" is not "<titles"). */
export const START_TAG = 1;
/** "</name": optional white space, then ">" (an end tag may be written "</title >"). */
export const END_TAG = 2;
/** The start of a "programme" or a "channel " element, whichever comes first. */
export const STARTS = 3;
/** A programme's end tag or the next programme's start, whichever comes first. */
export const PROGRAMME_END = 4;

/**
 * One needle's last answer in the present buffer: its first occurrence at or
 * after `from` is at `at` (-2: nothing known). When there is none (`at` -1),
 * `upTo` is where the text not looked at yet begins (the buffer's end, or an
 * occurrence that the end of the text left undecided), so a grown buffer is
 * searched from there on only. The two kinds that look for either of two
 * needles search with `re`; `len` is the longest text a match may be.
 */
export interface Memo { needle: string; kind: number; re: RegExp | null; len: number; from: number; at: number; upTo: number }

export function memo(needle: string, kind: number): Memo {
  const re = kind === STARTS ? /<programme|<channel /g : kind === PROGRAMME_END ? /<\/?programme/g : null;
  const len = kind === STARTS ? 10 : kind === PROGRAMME_END ? 11 : needle.length;
  return { needle, kind, re, len, from: 0, at: -2, upTo: 0 };
}

/** Forgets every answer: the buffer was emptied. */
export function resetMemos(ms: Memo[]): void {
  for (let i = 0; i < ms.length; i++) { ms[i].at = -2; ms[i].from = 0; ms[i].upTo = 0; }
}

/** The buffer lost its first k characters: every answer moves with the text. */
export function shiftMemos(ms: Memo[], k: number): void {
  if (k <= 0) return;
  for (let i = 0; i < ms.length; i++) {
    const m = ms[i];
    if (m.at === -2) continue;
    if (m.at >= 0) {
      if (m.at < k) { m.at = -2; continue; }
      m.at -= k;
    } else m.upTo = Math.max(0, m.upTo - k);
    m.from = Math.max(0, m.from - k);
  }
}

/** 1 when the tag at `i` (just after its name) counts, 0 when it does not, -1 when the text ends first. */
function tagAt(buf: string, i: number, kind: number): number {
  if (i >= buf.length) return -1;
  const c = buf.charCodeAt(i);
  if (kind === START_TAG) return c === 62 || c === 47 || isSpace(c) ? 1 : 0;
  while (isSpace(buf.charCodeAt(i))) i++;
  if (i >= buf.length) return -1;
  return buf.charCodeAt(i) === 62 ? 1 : 0;
}

/** Whether the occurrence at `at` counts for the memo's kind: 1, 0, or -1 when the text ends first. */
function counts(buf: string, m: Memo, at: number): number {
  if (m.kind === PROGRAMME_END) return buf.charCodeAt(at + 1) === 47 ? tagAt(buf, at + 11, END_TAG) : 1;
  return m.kind === PLAIN || m.kind === STARTS ? 1 : tagAt(buf, at + m.needle.length, m.kind);
}

/**
 * The next occurrence at or after `start`, counting or not, or -1. A regular
 * expression finds the first of two needles in one go, faster than two
 * searches; which one it found is told by the end of the match.
 */
function next(buf: string, m: Memo, start: number): number {
  const re = m.re;
  if (re === null) return buf.indexOf(m.needle, start);
  re.lastIndex = start;
  if (!re.test(buf)) return -1;
  const e = re.lastIndex;
  // "<programme" ends in "e", "<channel " in a space; "</programme" has its "/" ten characters before its end
  if (m.kind === STARTS) return e - (buf.charCodeAt(e - 1) === 101 ? 10 : 9);
  return e - (buf.charCodeAt(e - 10) === 47 ? 11 : 10);
}

/** Characters the searches and the buffer's joins have gone over: a measure of the parser's work, for tests. */
export const work = { n: 0 };

/** The rest of a search from an occurrence `at` that did not count at once. */
function searchOn(buf: string, m: Memo, start: number, at: number): number {
  for (;;) {
    const ok = counts(buf, m, at);
    if (ok === 1) break;
    if (ok < 0) { work.n += at - start; m.at = -1; m.upTo = at; return -1; }
    at = next(buf, m, at + 1);
    if (at < 0) {
      work.n += buf.length - start;
      m.at = -1;
      m.upTo = Math.max(start, buf.length - m.len + 1);
      return -1;
    }
  }
  work.n += at - start;
  m.at = at;
  return at;
}

/** The next occurrence of the memo's needle (followed as its kind asks) at or after `from`, or -1. */
export function find(buf: string, m: Memo, from: number): number {
  let start = from;
  const prior = m.at;
  if (prior !== -2 && from >= m.from) {
    if (prior >= from) return prior;
    if (prior === -1) {
      // nothing has come since the needle was last found absent
      if (m.upTo > buf.length - m.len) return -1;
      if (m.upTo > from) start = m.upTo;
    }
  }
  const at = next(buf, m, start);
  m.from = from;
  if (at >= 0 && m.kind !== PLAIN && m.kind !== STARTS) {
    // the usual cases at once: ">" right after a tag's name (or a space after a start tag's), a programme start
    const c = buf.charCodeAt(at + m.needle.length);
    const plainly = m.kind === PROGRAMME_END ? buf.charCodeAt(at + 1) !== 47 || c === 62 : c === 62 || (c === 32 && m.kind === START_TAG);
    if (!plainly) return searchOn(buf, m, start, at);
  }
  work.n += (at < 0 ? buf.length : at) - start;
  m.at = at;
  if (at < 0) m.upTo = Math.max(start, buf.length - m.len + 1);
  return at;
}

/** Where the end tag found at `at` by an END_TAG memo ends (the index after its ">"). */
export function endTagEnd(buf: string, m: Memo, at: number): number {
  let i = at + m.needle.length;
  while (isSpace(buf.charCodeAt(i))) i++;
  return i + 1;
}

export function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/**
 * Where the value of an attribute begins, given a memo whose needle is the
 * name, "=" and a quote: the name must stand whole ("pdc-start=" is not
 * "start="), and the value must end inside the tag. -1 when there is none.
 */
export function attrAt(buf: string, m: Memo, from: number, tagEnd: number): number {
  let q = find(buf, m, from);
  while (q >= 0 && q < tagEnd) {
    if (q > 0 && isSpace(buf.charCodeAt(q - 1))) return q + m.needle.length;
    q = buf.indexOf(m.needle, q + 1);
  }
  return -1;
}

/** The attribute value (raw) inside buf[from, tagEnd), double quotes first, then single; "" when absent. */
export function attrValue(buf: string, dq: Memo, sq: Memo, from: number, tagEnd: number): string {
  let a = attrAt(buf, dq, from, tagEnd);
  let quote = '"';
  if (a < 0) { a = attrAt(buf, sq, from, tagEnd); quote = "'"; }
  if (a < 0) return '';
  const b = buf.indexOf(quote, a);
  return b < 0 || b > tagEnd ? '' : buf.slice(a, b);
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function codePoint(n: number): string {
  if (!(n > 0) || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return '';
  if (n < 0x10000) return String.fromCharCode(n);
  const v = n - 0x10000;
  return String.fromCharCode(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isHex(c: number): boolean {
  return isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

/** The named reference whose name starts at `i` and ends in ";": its name, or "" when there is none. */
function nameAt(s: string, i: number): string {
  const c = s.charCodeAt(i);
  const name = c === 97 ? (s.charCodeAt(i + 1) === 109 ? 'amp' : 'apos') : c === 108 ? 'lt' : c === 103 ? 'gt' : c === 113 ? 'quot' : '';
  if (!name) return '';
  for (let k = 1; k < name.length; k++) if (s.charCodeAt(i + k) !== name.charCodeAt(k)) return '';
  return s.charCodeAt(i + name.length) === 59 ? name : '';
}

/**
 * The reference at `amp` (its "&"): [its character, the index after its ";"],
 * or null when the text there is no reference this reader knows.
 */
function refAt(s: string, amp: number): [string, number] | null {
  let i = amp + 1;
  if (s.charCodeAt(i) !== 35) {
    const name = nameAt(s, i);
    return name ? [NAMED[name], i + name.length + 1] : null;
  }
  i++;
  const hex = s.charCodeAt(i) === 120;
  if (hex) i++;
  const from = i;
  while (i < s.length && (hex ? isHex(s.charCodeAt(i)) : isDigit(s.charCodeAt(i)))) i++;
  if (i === from || s.charCodeAt(i) !== 59) return null;
  const ch = codePoint(parseInt(s.slice(from, i), hex ? 16 : 10));
  return ch ? [ch, i + 1] : null;
}

/**
 * The five named references and numeric ones become their characters; anything
 * else (a bare "&") stays. Read by hand: a replace with a function for each
 * reference took about five times as long, and most descriptions hold one.
 */
export function decodeRefs(s: string): string {
  let amp = s.indexOf('&');
  if (amp < 0) return s;
  let out = '';
  let pos = 0;
  while (amp >= 0) {
    const ref = refAt(s, amp);
    if (ref) {
      out += s.slice(pos, amp) + ref[0];
      pos = ref[1];
      amp = s.indexOf('&', pos);
    } else amp = s.indexOf('&', amp + 1);
  }
  return pos ? out + s.slice(pos) : s;
}

const CDATA_OPEN = '<![CDATA[';

/** An element's inner text as a reader sees it: CDATA sections as their text, references decoded elsewhere. */
export function innerText(raw: string): string {
  let at = raw.indexOf(CDATA_OPEN);
  if (at < 0) return decodeRefs(raw).trim();
  let out = '';
  let pos = 0;
  while (at >= 0) {
    out += decodeRefs(raw.slice(pos, at));
    const close = raw.indexOf(']]>', at + CDATA_OPEN.length);
    const stop = close < 0 ? raw.length : close;
    out += raw.slice(at + CDATA_OPEN.length, stop);
    pos = close < 0 ? raw.length : close + 3;
    at = raw.indexOf(CDATA_OPEN, pos);
  }
  return (out + decodeRefs(raw.slice(pos))).trim();
}

/**
 * The text of the first child element whose start-tag memo is given (its needle
 * "<name"), up to the end tag its memo finds, inside buf[from, to): null when
 * absent, "" when self-closed. Raw (undecoded).
 */
export function childRaw(buf: string, open: Memo, close: Memo, from: number, to: number): string | null {
  const a = find(buf, open, from);
  if (a < 0 || a >= to) return null;
  const gt = buf.indexOf('>', a);
  if (gt < 0 || gt >= to) return null;
  if (buf.charCodeAt(gt - 1) === 47) return '';
  const b = find(buf, close, gt + 1);
  if (b < 0 || b > to) return null;
  return buf.slice(gt + 1, b);
}

/** A child element's text, decoded, trimmed and owned; "" when absent. */
export function childText(buf: string, open: Memo, close: Memo, from: number, to: number): string {
  const raw = childRaw(buf, open, close, from, to);
  return raw ? own(innerText(raw)) : '';
}

const ICON = /<icon\b[^>]*?\bsrc\s*=\s*(?:"([^"]{8,400})"|'([^']{8,400})')/i;

/** The first icon's address in an element's text, when it is an absolute web address. */
export function iconIn(element: string): string {
  const m = ICON.exec(element);
  if (!m) return '';
  const v = decodeRefs(m[1] || m[2] || '').trim();
  return /^https?:\/\//i.test(v) ? own(v) : '';
}

/** A text cut to a limit: its first limit − 1 characters and "…". */
export function cut(s: string, limit: number): string {
  return limit > 0 && s.length > limit ? s.slice(0, limit - 1) + '\u2026' : s;
}
