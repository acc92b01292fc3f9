// Text keys on which stored data and guide matching rely. Favourites, history
// and guide matches are keyed by these, so the rules must never drift; the list
// worker bundle imports this same file.

const QUALITY_WORDS = /(^|[^a-z0-9_])(?:hd|fhd|uhd|4k|sd|hevc|h265|raw|backup|vip)(?=$|[^a-z0-9_])/g;

function dropQualityWords(s: string): string {
  // Run twice: adjacent words share an edge character that the first pass consumed.
  const once = s.replace(QUALITY_WORDS, '$1 ');
  return once.replace(QUALITY_WORDS, '$1 ');
}

function lower(text: unknown): string {
  return text == null ? '' : String(text).toLowerCase();
}

/** The live channel key of M3U lists for a channel without a guide id. */
export function slug(text: unknown): string {
  let s = lower(text).replace(/\([^)]*\)/g, ' ');
  s = dropQualityWords(s);
  return s.replace(/[^a-z0-9]/g, '');
}

const MATCH_DROP = /[\s\-_.,:;/\\()[\]{}'"!?&+*#|~`^%$@]/g;

/**
 * The key by which guide channels and playlist channels find each other.
 * A "+N" time-shift suffix stays part of the key: "ITV +1" is not "ITV 1".
 */
export function matchKey(text: unknown): string {
  let s = lower(text).replace(/\([^)]*\)/g, ' ').replace(/\[[^\]]*\]/g, ' ');
  s = dropQualityWords(s);
  s = s.replace(/\+(?=\d)/g, '\u0000');
  s = s.replace(MATCH_DROP, '').replace(/\u0000/g, '+');
  return s.length < 3 ? '' : s;
}

const SEARCH_RUNS = /[\s\-_.,:;!?'"()[\]{}/\\|+*&^%$#~`<>=@\u2010-\u2027\u2030-\u205E]+/g;

/** What typed searches and list entries are compared by. */
export function searchKey(text: unknown): string {
  return lower(text).replace(SEARCH_RUNS, ' ').replace(/^ +| +$/g, '');
}

const PROVIDER_CODE = /^\s*[A-Z0-9]{2,4}(?:\s+[-\u2013|]\s+|\s*\|\s*)/;

/** A title without its leading provider code ("EN - ", "4K|"). */
export function titleKey(text: unknown): string {
  const s = text == null ? '' : String(text);
  const m = PROVIDER_CODE.exec(s);
  return m ? s.slice(m[0].length) : s;
}

const LETTER_SKIP = new Set(
  (' \'"()[]{}|-_.,:;!?*+&%$~^=<>/\\`#@\u2013\u2014\u00bf\u00a1\u00ab\u00bb\u200e\u200f\u2018\u2019\u201a\u201c\u201d\u201e\u2026\u00b7\u2022').split(''),
);

/** The index letter of a title: "#" for a digit, the empty text when none is found. */
export function letterOf(text: unknown, upper: (c: string) => string = (c) => c.toLocaleUpperCase()): string {
  const s = titleKey(text);
  const head = s.slice(0, 12);
  for (let i = 0; i < head.length; i++) {
    const c = head.charAt(i);
    if (LETTER_SKIP.has(c) || /\s/.test(c)) continue;
    if (c >= '0' && c <= '9') return '#';
    return upper(c);
  }
  return '';
}
