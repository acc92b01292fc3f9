// Text keys on which stored data and guide matching rely. Favourites, history
// and guide matches are keyed by these, so the rules must never drift; the list
// worker bundle imports this same file, so it stays free of the page and of the
// module registry. Runtime features newer than ES5 are avoided (no Set, no
// String.prototype.includes): the worker and the page run on old TV engines.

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

/** The live channel key of M3U lists for a channel without a guide id. */
export function slug(value: unknown): string {
  let s = lower(value).replace(/\([^)]*\)/g, ' ');
  s = dropQualityWords(s);
  return s.replace(/[^a-z0-9]/g, '');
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

/** What typed searches and list entries are compared by. */
export function searchKey(value: unknown): string {
  return lower(value).replace(SEARCH_RUNS, ' ').replace(/^ +| +$/g, '');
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
  if (!m || !host) return s.length > 40 ? s.slice(0, 37) + '\u2026' : s;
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

export interface GroupLike { name?: unknown; count?: unknown; [field: string]: unknown }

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
