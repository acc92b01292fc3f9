// Playlist titles carry years, quality words and provider prefixes that no
// catalogue service knows ("UK: Film Name (2019) 4K"). The online subtitle
// client cleans titles the same way; until it is there, the history and skip
// clients use these, and they take its own once it is registered.

const YEAR_IN_PARENS = /\((?:19|20)\d{2}\)/g;
const QUALITY = /\b(?:4K|UHD|HDR|HDR10|FHD|HD|SD|1080p|720p|2160p|x264|x265|HEVC|DV)\b/gi;
const PREFIX = /^\s*[A-Z]{2,3}\s*[-|:]\s+/;

/** A title reduced to what a catalogue service can search. */
export function cleanTitle(title: unknown): string {
  return String(title == null ? '' : title)
    .replace(YEAR_IN_PARENS, ' ')
    .replace(QUALITY, ' ')
    .replace(PREFIX, '')
    .replace(/[[\]|]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^ | $/g, '');
}

/** The first whole four-digit word from 1900 to 2099, or ''. */
export function yearOf(title: unknown): string {
  const m = /\b(?:19|20)\d{2}\b/.exec(String(title == null ? '' : title));
  return m ? m[0] : '';
}

/** The cleaning both clients use: the subtitle client's when it is there. */
export interface TitleKit { cleanTitle(title: string): string; yearOf(title: string): string }

export const OWN_TITLES: TitleKit = { cleanTitle, yearOf };
