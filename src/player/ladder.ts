// Quality ladders read from HLS master playlists, cached per address for ten
// minutes. Callers that ask while a read runs wait for the same read.
import type { QualityLevel } from './quality';
import type { PlayerState } from './player-state';
import { fetchText, outsideOf, viaDownload, type Headers } from './fetch-text';
import { entry, type LadderEntry } from './quality-state';
export type { LadderEntry };

export const LADDER_FRESH = 600000;


const VIDEO = /avc|hvc|hev|vp9|vp09|av01|mp4v/i;

/** A variant line's address, absolute: a proxy line gives its outside address; others resolve against the final address. */
export function absoluteOf(line: string, final: string): string {
  const l = String(line).trim();
  if (/^\/__proxy\?url=/i.test(l)) return outsideOf(l);
  try { return new URL(l, outsideOf(final)).href; } catch { return l; }
}

/** The video variants of a master playlist, in its order (addresses as written). */
export function parseLadder(text: string, final = ''): QualityLevel[] {
  const lines = String(text || '').split(/\r?\n/);
  const out: QualityLevel[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line.indexOf('#EXT-X-STREAM-INF:') !== 0) continue;
    const attrs = line.slice(18);
    const bw = /(?:^|,)BANDWIDTH=(\d+)/.exec(attrs);
    if (!bw) continue;
    const res = /(?:^|,)RESOLUTION=(\d+)x(\d+)/i.exec(attrs);
    const codecs = /(?:^|,)CODECS="([^"]*)"/.exec(attrs);
    // Only a variant that says it carries no video (codecs without one, and no picture size) is an audio rendition.
    if (codecs && !res && !VIDEO.test(codecs[1])) continue;
    let uri = '';
    for (let j = i + 1; j < lines.length; j++) {
      const next = lines[j].trim();
      if (!next || next.charAt(0) === '#') continue;
      uri = next;
      break;
    }
    const level: QualityLevel = { height: res ? parseInt(res[2], 10) : 0, bw: parseInt(bw[1], 10) };
    if (uri) level.uri = final ? absoluteOf(uri, final) : uri;
    out.push(level);
  }
  return out;
}

export function isMaster(text: string | null): boolean {
  return !!text && text.indexOf('#EXT-X-STREAM-INF') >= 0;
}

/** The fresh cache entry of an address, or null. */
export function freshLadder(s: PlayerState, url: string | null | undefined): LadderEntry | null {
  if (!url) return null;
  const e = entry(s.q.ladders, url);
  return e && s.env.clock.now() - e.at < LADDER_FRESH ? e : null;
}

/** The fresh cached levels of an address, or null. */
export function cachedLevels(s: PlayerState, url: string | null | undefined): QualityLevel[] | null {
  const e = freshLadder(s, url);
  return e && e.levels ? e.levels : null;
}

/** Reads the master playlist of an address into the cache (one read at a time per address), then calls back. */
export function fetchLadder(s: PlayerState, url: string, done: () => void, headers: Headers): void {
  const waiting = entry(s.q.reading, url);
  if (waiting) { waiting.push(done); return; }
  const list = [done];
  s.q.reading[url] = list;
  const limit = viaDownload(s, headers) ? 6000 : 3000;
  fetchText(s, url, headers, (text, final) => {
    const levels = text == null ? [] : parseLadder(text, final || url);
    const at = s.env.clock.now();
    s.q.ladders[url] = levels.length >= 2 ? { levels, at } : { none: text != null, failed: text == null, at };
    delete s.q.reading[url];
    for (const fn of list) { try { fn(); } catch { /* one caller's failure is its own */ } }
  }, limit);
}

/** The ladder for the channel menu, highest bandwidth first, or the reason there is none. */
export function sortedLevels(levels: QualityLevel[]): { height: number; bw: number }[] {
  return levels.map((l) => ({ height: l.height, bw: l.bw })).sort((a, b) => b.bw - a.bw);
}
