// The letter rail: each name's rail letter, the rail's letters and font size, stepping.
import { M } from '../../modules';
import { collator } from './lists';

/**
 * Looked up before decomposition, because NFD leaves letters such as Ø and Ł whole, and
 * capitalising ß gives the two letters "SS", which would fail the single-letter test.
 */
const FOLD: Record<string, string> = { 'Æ': 'A', 'Ø': 'O', 'Œ': 'O', 'ß': 'S', 'ẞ': 'S', 'Þ': 'T', 'Ð': 'D', 'Ł': 'L', 'Đ': 'D', 'ı': 'I',
  'æ': 'A', 'ø': 'O', 'œ': 'O', 'þ': 'T', 'ð': 'D', 'ł': 'L', 'đ': 'D' };
const SCRIPTS: Record<string, [number, number]> = { he: [0x590, 0x5ff], ar: [0x600, 0x6ff], ru: [0x400, 0x4ff] };
export const MORE = '…';

type Normalize = (this: string, form: string) => string;
/** Older TV engines lack canonical decomposition: their accented letters then file under "…". */
function decompose(c: string): string {
  const d = Object.getOwnPropertyDescriptor(String.prototype, 'normalize');
  const fn: Normalize | undefined = d && typeof d.value === 'function' ? d.value : undefined;
  return fn ? String(fn.call(c, 'NFD')) : c;
}

/**
 * `upper` notes the character it is handed before capitalising it, so the folding below works on
 * the original one. É decomposes to E plus an accent, loses the accent and files under E. Ж keeps
 * its own letter when `lang` is "ru" and goes under "…" for a language without an entry in
 * `SCRIPTS`.
 */
export function railLetter(name: unknown, lang: string): string {
  let raw = '';
  const upper = (c: string): string => { raw = c; return c.toUpperCase(); };
  const l = M.U.letterOf(name, upper);
  if (!l) return '';
  if (l === '#' || /^[A-Z]$/.test(l)) return l;
  const c = raw || l;
  if (FOLD[c]) return FOLD[c];
  const plain = decompose(c).replace(/[\u0300-\u036f]/g, '').toUpperCase();
  if (/^[A-Z]$/.test(plain)) return plain;
  const s = SCRIPTS[lang];
  const code = l.charCodeAt(0);
  if (s && code >= s[0] && code <= s[1]) return l;
  return MORE;
}

export function railOf(letters: string[]): string[] {
  const base = ['#'].concat('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''));
  // No prototype, so an inherited property name can't pass for a letter already seen.
  const seen: Record<string, 1> = Object.create(null);
  base.forEach((x) => { seen[x] = 1; });
  const extra: string[] = [];
  let more = false;
  letters.forEach((x) => {
    if (x === MORE) more = true;
    else if (x && !seen[x]) { seen[x] = 1; extra.push(x); }
  });
  const col = collator();
  extra.sort((a, b) => col.compare(a, b));
  // "…" is held back from the sort so that it stays last.
  return base.concat(extra, more ? [MORE] : []);
}

/**
 * 630 is 30 letters at 21 px, so the total height stays about level as letters are added: 35
 * letters get 18 px. From 45 on the 14 px floor holds and the rail grows.
 */
export function railFont(n: number): number {
  return n > 30 ? Math.max(14, Math.floor(630 / n)) : 21;
}

/** The first letter with items one, two… steps away, wrapping; the cursor when none has. */
export function railStep(all: string[], has: Record<string, 1>, at: number, step: number): number {
  for (let k = 1; k <= all.length; k++) {
    // The second modulo is for negative steps, as `%` keeps the sign: from 0 one step back on 27
    // letters, -1 becomes 26.
    const i = ((at + k * step) % all.length + all.length) % all.length;
    if (has[all[i]]) return i;
  }
  return at;
}
