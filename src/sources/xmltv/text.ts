// Reading values out of an element's text without building a document: the
// attribute after its whole name, the text of a child element with its
// character references and CDATA sections, an icon address. The searches are
// plain substring searches over the guide's buffer, each remembering where it
// last found its needle, so a needle absent from the rest of the buffer costs
// one search per buffer, not one per element.
import { own } from '../records';

/** One needle's last answer in the present buffer: found at `at` (-1: absent) for searches from `from` on. */
export interface Memo { needle: string; from: number; at: number }

export function memo(needle: string): Memo {
  return { needle, from: 0, at: -2 };
}

/** Forgets every answer: the buffer changed. */
export function resetMemos(ms: Memo[]): void {
  for (let i = 0; i < ms.length; i++) { ms[i].at = -2; ms[i].from = 0; }
}

/** The next occurrence of the memo's needle at or after `from`, or -1. */
export function find(buf: string, m: Memo, from: number): number {
  if (m.at !== -2 && from >= m.from && (m.at === -1 || m.at >= from)) return m.at;
  m.from = from;
  m.at = buf.indexOf(m.needle, from);
  return m.at;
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

const REF = /&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g;

/** The five named references and numeric ones become their characters; anything else (a bare "&") stays. */
export function decodeRefs(s: string): string {
  if (s.indexOf('&') < 0) return s;
  return s.replace(REF, (all, body: string) => {
    if (body.charAt(0) !== '#') return NAMED[body];
    const n = body.charAt(1) === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return codePoint(n) || all;
  });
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
 * "<name"), inside buf[from, to): "" when absent or self-closed. Raw (undecoded).
 */
export function childRaw(buf: string, open: Memo, close: string, from: number, to: number): string | null {
  let a = find(buf, open, from);
  while (a >= 0 && a < to) {
    const c = buf.charCodeAt(a + open.needle.length);
    // "<title" must not be the start of "<titles"
    if (c === 62 || c === 47 || isSpace(c)) break;
    a = buf.indexOf(open.needle, a + 1);
  }
  if (a < 0 || a >= to) return null;
  const gt = buf.indexOf('>', a);
  if (gt < 0 || gt >= to) return null;
  if (buf.charCodeAt(gt - 1) === 47) return '';
  const b = buf.indexOf(close, gt + 1);
  if (b < 0 || b > to) return null;
  return buf.slice(gt + 1, b);
}

/** A child element's text, decoded, trimmed and owned; "" when absent. */
export function childText(buf: string, open: Memo, close: string, from: number, to: number): string {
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
