// HLS playlists fetched through the proxy name their segments, keys and
// variants relative to the outside address, which the browser never sees (it
// sees "/__proxy?url=..."). Rewriting those addresses to proxy addresses keeps
// them working and sends them with the same carried headers. Only true HLS
// playlists are touched: channel lists (M3U with #EXTINF entries and no HLS
// tags) and everything else go through byte for byte.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { sendJson } from './http-util';

/** How much of an answer may be read before deciding it is no HLS playlist. */
export const SNIFF_LIMIT = 64 * 1024;
/** Larger playlists are passed on unchanged rather than held in memory. */
export const PLAYLIST_LIMIT = 8 * 1024 * 1024;

// Tags that only HLS playlists carry, and that come before their first address.
const HLS_TAG = /^#EXT-X-(TARGETDURATION|MEDIA-SEQUENCE|STREAM-INF|I-FRAME-STREAM-INF|MEDIA:|PLAYLIST-TYPE|KEY|MAP|INDEPENDENT-SEGMENTS)/;

/** Whether an answer may be an HLS playlist worth reading before it is passed on. */
export function mayBePlaylist(headers: IncomingMessage['headers'], url: URL): boolean {
  const enc = headers['content-encoding'];
  if (enc && enc !== 'identity') return false;
  return /mpegurl/i.test(String(headers['content-type'] || '')) || /\.m3u8$/i.test(url.pathname);
}

/** true: HLS; false: something else; undefined: not enough read yet. */
export function classify(text: string, ended: boolean): boolean | undefined {
  const t = text.replace(/^\uFEFF/, '').replace(/^\s+/, '');
  if (t.length < 7) return ended ? false : undefined;
  if (t.slice(0, 7) !== '#EXTM3U') return false;
  const lines = t.split(/\r?\n/);
  if (!ended) lines.pop(); // the last line may be cut
  for (const raw of lines) {
    const line = raw.trim();
    if (HLS_TAG.test(line)) return true;
    if (line && line.charAt(0) !== '#') return false;
  }
  return ended || text.length > SNIFF_LIMIT ? false : undefined;
}

function proxied(uri: string, base: URL, clh: string | null): string {
  let abs: URL;
  try { abs = new URL(uri, base); } catch { return uri; }
  if (abs.protocol !== 'http:' && abs.protocol !== 'https:') return uri;
  let href = abs.href;
  if (clh && !/[?&]__clh=/.test(abs.search)) href = href.replace(/#.*$/, '') + (abs.search ? '&' : '?') + '__clh=' + clh;
  return '/__proxy?url=' + encodeURIComponent(href);
}

/** The playlist with every address (address lines and URI="..." attributes) made a proxy address. */
export function rewritePlaylist(text: string, base: URL, clh: string | null): string {
  return text.split(/(\r?\n)/).map((part) => {
    const line = part.trim();
    if (!line || part === '\n' || part === '\r\n') return part;
    if (line.charAt(0) !== '#') return part.replace(line, () => proxied(line, base, clh));
    return part.replace(/URI="([^"]*)"/g, (_m, uri: string) => 'URI="' + proxied(uri, base, clh) + '"');
  }).join('');
}

/**
 * Answers with `src`, rewritten when it turns out to be an HLS playlist. Until
 * that is known the start is held; anything else is then streamed on as is.
 */
export function relayPlaylist(src: IncomingMessage, res: ServerResponse, status: number,
  headers: Record<string, string | string[]>, base: URL, clh: string | null): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let hls = false;
  const passOn = (): void => {
    src.pause();
    src.off('data', onData);
    src.off('end', onEnd);
    res.writeHead(status, headers);
    for (const c of chunks) res.write(c);
    chunks.length = 0;
    pipeline(src, res, () => undefined);
  };
  const onData = (c: Buffer): void => {
    chunks.push(c);
    size += c.length;
    if (!hls) {
      const d = classify(Buffer.concat(chunks).toString('utf8'), false);
      if (d === false) { passOn(); return; }
      if (d) hls = true;
    }
    if (size > PLAYLIST_LIMIT) passOn();
  };
  const onEnd = (): void => {
    const body = Buffer.concat(chunks);
    const text = body.toString('utf8');
    const out = hls || classify(text, true) ? Buffer.from(rewritePlaylist(text, base, clh), 'utf8') : body;
    const h = Object.assign({}, headers);
    h['content-length'] = String(out.length);
    res.writeHead(status, h);
    res.end(out);
  };
  src.on('data', onData);
  src.on('end', onEnd);
  src.on('error', () => { if (!res.headersSent) sendJson(res, 502, { error: 'upstream answer broke off' }); else res.destroy(); });
}
