// Playlist titles made searchable, languages, and the results' display order:
// pure rules over what the callers give.
import type { SubsResult } from '../../api/playback';

const QUALITY = /\b(?:4K|UHD|HDR10|HDR|FHD|HD|SD|1080p|720p|2160p|x264|x265|HEVC|DV)\b/gi;
// "UK: ", "DE - ", "FR| ": a provider's country tag in front of the name
const PREFIX = /^\s*[A-Z]{2,3}\s*[-|:]\s+/;

export function cleanTitle(title: string): string {
  return String(title == null ? '' : title)
    .replace(/\((?:19|20)\d\d\)/g, ' ')
    .replace(QUALITY, ' ')
    .replace(PREFIX, '')
    .replace(/[[\]|]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^ | $/g, '');
}

export function yearOf(title: string): string {
  const m = /\b(?:19|20)\d\d\b/.exec(String(title == null ? '' : title));
  return m ? m[0] : '';
}

/** Codes compared in lower case up to the first "-": "pt-PT" is "pt-br"'s language. */
export function sameLang(a: unknown, b: unknown): boolean {
  const cut = (v: unknown): string => String(v == null ? '' : v).toLowerCase().split('-')[0];
  return cut(a) === cut(b);
}

/** The search languages from the preferred code: the service's own forms, English second. */
export function languagesFrom(code: string): string[] {
  let first = String(code || '').toLowerCase() || 'en';
  if (first === 'pt') first = 'pt-br';
  else if (first === 'zh') first = 'zh-cn';
  return first === 'en' ? ['en'] : [first, 'en'];
}

/**
 * Preferred language, then English, then the rest by language name; within
 * one, hash matches first, then the most downloaded. A new list; ties keep
 * the order given (old engines sort unstably).
 */
export function orderResults(results: SubsResult[], preferred: string, nameOf: (code: string) => string): SubsResult[] {
  const rows = results.map((r, i) => {
    const rank = sameLang(r.lang, preferred) ? 0 : sameLang(r.lang, 'en') ? 1 : 2;
    return { r, i, rank, name: rank === 2 ? nameOf(r.lang) : '' };
  });
  rows.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    if (a.name !== b.name) {
      const c = a.name.localeCompare(b.name);
      if (c) return c;
    }
    if (a.r.match !== b.r.match) return a.r.match ? -1 : 1;
    if (a.r.downloads !== b.r.downloads) return b.r.downloads - a.r.downloads;
    return a.i - b.i;
  });
  return rows.map((x) => x.r);
}
