// Numbers of entry lines, read the way parseInt and parseFloat read them but,
// for the plain digits almost every line holds, without a text cut for them.
import { leadingNumber } from '../records';
import type { Attrs } from './attrs';

/** The number at s[from...]: what parseFloat reads there, without cutting a text for it. */
export function leadingFloat(s: string, from: number): number {
  let i = from;
  while (s.charCodeAt(i) === 32) i++;
  let sign = 1;
  const c0 = s.charCodeAt(i);
  if (c0 === 45) { sign = -1; i++; } else if (c0 === 43) i++;
  let n = 0;
  let digits = 0;
  let c = s.charCodeAt(i);
  while (c >= 48 && c <= 57) { n = n * 10 + (c - 48); digits++; c = s.charCodeAt(++i); }
  if (c === 46 || c === 101 || c === 69 || c === 73 || c === 9 || c === 10 || c === 13) {
    // fractions, exponents and the rest take the long way
    // A number may run past the first 32 characters: cut after its last digit,
    // so that a long one reads whole (and, too long, as no number at all).
    let end = from + 32;
    while (end < s.length && isNumberChar(s.charCodeAt(end))) end++;
    const d = parseFloat(s.slice(from, end));
    return isFinite(d) ? d : 0;
  }
  // hundreds of digits overflow to Infinity, which no running time is
  return digits && isFinite(n) ? sign * n : 0;
}

function isNumberChar(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/** `wholeNumber` of an attribute read in place: plain digits need no text of their own. */
export function wholeAttr(a: Attrs, slot: number): number {
  const st = a.st[slot];
  const en = a.en[slot];
  if (st < 0) return 0;
  if (en - st > 0 && en - st < 10) {
    let n = 0;
    let i = st;
    for (; i < en; i++) {
      const c = a.line.charCodeAt(i);
      if (c < 48 || c > 57) break;
      n = n * 10 + (c - 48);
    }
    if (i === en) return n;
  }
  return wholeNumber(a.line.slice(st, en));
}

/** `leadingNumber` of a channel number; plain digits are read here. */
export function chnoNumber(chno: string): number | undefined {
  const len = chno.length;
  if (len > 0 && len < 10) {
    let n = 0;
    let i = 0;
    for (; i < len; i++) {
      const c = chno.charCodeAt(i);
      if (c < 48 || c > 57) break;
      n = n * 10 + (c - 48);
    }
    if (i === len) return n;
  }
  const n = leadingNumber(chno);
  // a number too long to hold is no channel number
  return n !== undefined && isFinite(n) ? n : undefined;
}

export function wholeNumber(v: string | undefined): number {
  if (v === undefined) return 0;
  const n = parseInt(v, 10);
  return isFinite(n) ? n : 0;
}

export function realNumber(v: string | undefined): number {
  if (v === undefined) return 0;
  const n = parseFloat(v);
  return isFinite(n) ? n : 0;
}
