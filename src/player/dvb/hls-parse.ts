// Reading an HLS playlist as far as the subtitle follower needs it.
import type { DvbPlaylist } from '../../api/playback';

/**
 * Matches scheme and host, without the path; abs uses it both as a test and to cut the host out of
 * a base.
 */
const WEB = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i;

export function abs(ref: string, base: string): string {
  try {
    return new URL(ref, base).href;
  } catch {
    // An odd base that the platform cannot resolve against.
  }
  // By hand: a full address stays, a leading slash goes onto the base's host, anything else onto
  // the base's folder. Base live/tv/list.m3u8?x=1 with seg1.ts gives live/tv/seg1.ts.
  if (WEB.test(ref)) return ref;
  const host = WEB.exec(base);
  if (ref.charAt(0) === '/' && host) return host[0] + ref;
  const bare = base.replace(/[?#].*$/, '');
  const cut = bare.lastIndexOf('/');
  return (cut >= 0 ? bare.slice(0, cut + 1) : '') + ref;
}

export function looks(url: string): boolean {
  if (typeof url !== 'string') return false;
  if (/\.m3u8$/i.test(url.replace(/[?#].*$/, ''))) return true;
  const q = url.indexOf('?');
  if (q < 0) return false;
  const query = url.slice(q + 1).replace(/#.*$/, '');
  // Catches playlists served by a script: play?type=M3U8 passes, play?format=m3u8 doesn't, as only
  // three keys count.
  return query.split('&').some((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return false;
    const k = pair.slice(0, eq).toLowerCase();
    const v = decodeParam(pair.slice(eq + 1)).toLowerCase();
    return (k === 'type' || k === 'output' || k === 'extension') && v === 'm3u8';
  });
}

function decodeParam(v: string): string {
  // A malformed escape makes decodeURIComponent throw; the raw value is then compared instead.
  try { return decodeURIComponent(v.replace(/\+/g, ' ')); } catch { return v; }
}

export function parse(text: string, base: string): DvbPlaylist {
  const out: DvbPlaylist = { variants: [], segs: [], seq: 0, target: 0, end: false, enc: false };
  // -1 means no variant is pending; 0 or more makes the next address line a variant rather than a
  // segment.
  let variantBw = -1;
  let dur = 0;
  let count = 0;
  for (const raw of String(text || '').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.indexOf('#EXT-X-STREAM-INF:') === 0) {
      // The comma or line start in front keeps AVERAGE-BANDWIDTH from matching. A variant without
      // a figure gets 0 and so ranks lowest.
      const m = /(?:^|,)BANDWIDTH=(\d+)/.exec(line.slice(18));
      variantBw = m ? Number(m[1]) : 0;
    } else if (line.indexOf('#EXT-X-MEDIA-SEQUENCE:') === 0) {
      out.seq = Number(line.slice(22)) || 0;
    } else if (line.indexOf('#EXT-X-TARGETDURATION:') === 0) {
      out.target = (Number(line.slice(22)) || 0) * 1000;
    } else if (line.indexOf('#EXT-X-ENDLIST') === 0) {
      out.end = true;
    } else if (line.indexOf('#EXT-X-KEY:') === 0) {
      // One key with a method other than NONE marks the whole list, and a later NONE doesn't undo
      // it.
      if (!/METHOD=NONE/i.test(line)) out.enc = true;
    } else if (line.indexOf('#EXTINF:') === 0) {
      // Seconds become whole milliseconds, 5.984 giving 5984, and are held for the next segment
      // address, then reset.
      dur = Math.round((parseFloat(line.slice(8)) || 0) * 1000);
    } else if (line.charAt(0) === '#') {
      continue;
    } else if (variantBw >= 0) {
      out.variants.push({ bw: variantBw, uri: abs(line, base) });
      variantBw = -1;
    } else {
      // Numbered from the media sequence: with 500, the third segment is 502. This keeps a segment
      // recognisable across reloads, when the list has moved on.
      out.segs.push({ seq: out.seq + count, dur, uri: abs(line, base) });
      count++;
      dur = 0;
    }
  }
  return out;
}

/** The variant of lowest bandwidth, the first of equals. */
export function lowest(list: DvbPlaylist): string {
  // Needs at least one variant; loadPlaylist checks that before calling.
  let best = list.variants[0];
  for (const v of list.variants) if (v.bw < best.bw) best = v;
  return best.uri;
}
