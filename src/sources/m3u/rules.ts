// The small rules of a playlist: line tests, entry types and licences, running
// times and dates, stream headers, logo and episode addresses.
import { own, type ChannelRecord, type EpisodeEntry, type RecordKind } from '../records';

/** Whether s begins with "#EXTINF", the line every entry has, tested without a loop. */
export function isExtinf(s: string): boolean {
  return s.charCodeAt(1) === 69 && s.charCodeAt(2) === 88 && s.charCodeAt(3) === 84 && s.charCodeAt(4) === 73
    && s.charCodeAt(5) === 78 && s.charCodeAt(6) === 70 && s.charCodeAt(0) === 35;
}

/** Whether s begins with lit (short literals; no text is cut). */
export function begins(s: string, lit: string): boolean {
  if (s.length < lit.length) return false;
  for (let i = 0; i < lit.length; i++) if (s.charCodeAt(i) !== lit.charCodeAt(i)) return false;
  return true;
}

export function either(a: string | undefined, b: string | undefined): string | undefined {
  return a !== undefined && a !== '' ? a : b;
}

/** White space as `trim` sees it, so a title is trimmed in place before it is cut. */
export function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 160 || c === 0xfeff || c === 0x1680 || (c >= 0x2000 && c <= 0x200a)
    || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;
}

const TYPE_TABLE: Record<string, RecordKind> = {
  live: 'live', channel: 'live', tv: 'live',
  movie: 'vod', movies: 'vod', film: 'vod', vod: 'vod',
  series: 'series', tvshow: 'series', show: 'series',
};

export function typeOf(v: string | undefined): RecordKind | undefined {
  if (!v) return undefined;
  const k = v.toLowerCase();
  return Object.prototype.hasOwnProperty.call(TYPE_TABLE, k) ? TYPE_TABLE[k] : undefined;
}

const DRM_TABLE: Record<string, string> = {
  clearkey: 'clearkey', 'org.w3.clearkey': 'clearkey',
  'com.widevine.alpha': 'widevine', widevine: 'widevine',
  'com.microsoft.playready': 'playready', playready: 'playready',
};

/** A licence type as the player names it; one it does not know stays as written, in lower case. */
export function drmName(v: string): string {
  const t = v.toLowerCase();
  return Object.prototype.hasOwnProperty.call(DRM_TABLE, t) ? DRM_TABLE[t] : t;
}

function pad2(n: number): string { return n < 10 ? '0' + n : String(n); }

/** Running time as the lists show it: h:mm:ss, or m:ss under an hour. */
export function hms(ms: number): string {
  let t = Math.floor(ms / 1000 + 0.5);
  if (!(t > 0)) t = 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h > 0 ? h + ':' + pad2(m) + ':' + pad2(s) : m + ':' + pad2(s);
}

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** Seconds since the epoch of an "added" text; a date without a zone is local time. */
export function addedSeconds(v: string | undefined): number | undefined {
  if (!v) return undefined;
  const s = v.trim().replace(' ', 'T');
  const m = ISO_DATE.exec(s);
  let ms: number;
  if (m) {
    const y = +m[1], mo = +m[2] - 1, d = +m[3], h = +(m[4] || 0), mi = +(m[5] || 0), se = +(m[6] || 0);
    if (m[7]) {
      let off = 0;
      if (m[7].toUpperCase() !== 'Z') {
        const z = m[7].replace(':', '');
        off = (z.charAt(0) === '-' ? -1 : 1) * (parseInt(z.slice(1, 3), 10) * 60 + parseInt(z.slice(3, 5), 10));
      }
      ms = Date.UTC(y, mo, d, h, mi, se) - off * 60000;
    } else {
      ms = new Date(y, mo, d, h, mi, se).getTime();
    }
  } else {
    ms = Date.parse(s);
  }
  return isFinite(ms) ? Math.floor(ms / 1000) : undefined;
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const HEADER_NAME = /^[A-Za-z0-9-]+$/;

/** Sets a header, replacing one of the same name in any letter case. */
export function setHeader(h: Record<string, string>, name: string, value: string): void {
  // A value with control characters could end the header line and start
  // another; such a value is dropped rather than passed to the player.
  if (!value || CONTROL.test(value)) return;
  const low = name.toLowerCase();
  for (const k in h) if (k !== name && k.toLowerCase() === low) delete h[k];
  h[own(name)] = own(value);
}

/** Header list: "name=value&name=value", values percent-decoded. */
export function readHeaderList(text: string, into: Record<string, string>): void {
  const parts = text.split('&');
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    const eq = p.indexOf('=');
    if (eq <= 0) continue;
    const name = p.slice(0, eq).trim();
    let value = p.slice(eq + 1).trim();
    if (!name) continue;
    try { value = decodeURIComponent(value); } catch { /* kept as written */ }
    if (HEADER_NAME.test(name)) setHeader(into, name, value);
  }
}

/** Whether an address names a DASH manifest: ".mpd" in any letter case, before its query or fragment. */
export function isDashAddress(url: string): boolean {
  const q = url.indexOf('?');
  const h = url.indexOf('#');
  const cut = q < 0 ? (h < 0 ? url.length : h) : h < 0 ? q : Math.min(q, h);
  return cut >= 4 && url.charCodeAt(cut - 4) === 46
    && (url.charCodeAt(cut - 3) | 32) === 109 && (url.charCodeAt(cut - 2) | 32) === 112 && (url.charCodeAt(cut - 1) | 32) === 100;
}

export function logoUrl(base: string, logo: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(logo) || logo.slice(0, 2) === '//') return logo;
  if (logo.charAt(0) === '/') {
    const m = /^https?:\/\/[^/?#]+/i.exec(base);
    return m ? m[0] + logo : logo;
  }
  return base + (base.charAt(base.length - 1) === '/' ? '' : '/') + logo;
}

export function episodeUrl(series: ChannelRecord, ep: EpisodeEntry): string {
  if (ep.url) return ep.url;
  const u = series.u || '';
  const p = ep.p || 0;
  const s = ep.s || 0;
  return u.slice(0, p) + (ep.m || '') + u.slice(u.length - s);
}

/** Lines joined by single spaces, white space folded, trimmed, cut to 160: the body of "notm3u". */
export function bodyOf(start: string): string {
  return own(start.replace(/\s+/g, ' ').replace(/^ | $/g, '').slice(0, 160));
}

export function bytesEqual(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  if (a.length !== end - start) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[start + i]) return false;
  return true;
}

export function copyBytes(b: Uint8Array, start: number, end: number): Uint8Array {
  const out = new Uint8Array(end - start);
  out.set(b.subarray(start, end));
  return out;
}
