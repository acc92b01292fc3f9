// HLS playlists fetched through the proxy name their segments, keys and
// variants relative to the outside address, which the browser never sees (it
// sees "/__proxy?url=..."). Rewriting those addresses to proxy addresses keeps
// them working and sends them with the same carried headers. Only true HLS
// playlists are touched: channel lists (M3U with #EXTINF entries and no HLS
// tags) and everything else go through byte for byte.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { answerCutShort, answerFailure, relayAnswer, stallWatch } from './relay';
import type { ProxyMark } from './http-util';

/** How much of an answer may be read before deciding it is no HLS playlist. */
export const SNIFF_LIMIT = 64 * 1024;
/** Larger playlists are passed on unchanged rather than held in memory. */
export const PLAYLIST_LIMIT = 8 * 1024 * 1024;

// Channel lists use #EXTINF, #EXTGRP and the player option lines; the
// #EXT-X- tags are HLS's own, and one of them comes before the first address.
const HLS_TAG = /^#EXT-X-[A-Z]/;

/** Content codings we can read back to look inside a playlist. */
const CODINGS: Record<string, () => Transform> = {
  gzip: () => createGunzip(), 'x-gzip': () => createGunzip(), deflate: () => createInflate(), br: () => createBrotliDecompress(),
};

function codingOf(headers: IncomingMessage['headers']): string {
  return String(headers['content-encoding'] || '').trim().toLowerCase();
}

/** Whether an answer may be an HLS playlist worth reading before it is passed on. */
export function mayBePlaylist(headers: IncomingMessage['headers'], url: URL): boolean {
  const enc = codingOf(headers);
  if (enc && enc !== 'identity' && !Object.prototype.hasOwnProperty.call(CODINGS, enc)) return false;
  // ".m3u8" in the path, or a query such as output=m3u8, as providers write them
  return /mpegurl/i.test(String(headers['content-type'] || '')) || /m3u8/i.test(url.pathname + url.search);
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
  if (clh && !/[?&]__clh=/.test(abs.search)) {
    // through the parsed address, so that an empty "?" or a fragment cannot end up after the key
    abs.hash = '';
    abs.search = (abs.search ? abs.search + '&' : '?') + '__clh=' + clh;
  }
  return '/__proxy?url=' + encodeURIComponent(abs.href);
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
 * Answers with `src`, rewritten when it turns out to be an HLS playlist (read
 * back from its content coding first; the rewritten text goes out plain).
 * Until that is known the start is held; anything else is then streamed on as
 * it came, coding and all.
 */
export function relayPlaylist(src: IncomingMessage, res: ServerResponse, status: number,
  headers: Record<string, string | string[]>, base: URL, clh: string | null, stallMs: number): void {
  const raw: Buffer[] = [];
  let rawSize = 0;
  const text: Buffer[] = [];
  let textSize = 0;
  let hls = false;
  let decided = false;
  let ended = false;
  const enc = codingOf(src.headers);
  const dec = Object.prototype.hasOwnProperty.call(CODINGS, enc) ? CODINGS[enc]() : null;
  const watch = stallWatch(stallMs, () => fail(504, 'upstream stopped sending', 'timeout'));
  const stop = (): void => {
    decided = true;
    watch.stop();
    src.off('data', onData);
    src.off('end', onEnd);
    if (dec) dec.destroy();
  };
  const sendWhole = (body: Buffer, h: Record<string, string | string[]>): void => {
    const out = Object.assign({}, h);
    out['content-length'] = String(body.length);
    try { res.writeHead(status, out); } catch { answerFailure(res, 502, 'bad upstream answer'); return; }
    res.end(body);
  };
  const passOn = (): void => {
    if (decided) return;
    stop();
    if (ended) { sendWhole(Buffer.concat(raw), headers); return; }
    src.pause();
    relayAnswer(src, res, status, headers, stallMs, raw.splice(0));
  };
  const fail = (code: number, why: string, mark?: ProxyMark): void => {
    if (decided) return;
    stop();
    src.destroy();
    answerFailure(res, code, why, mark);
  };
  // Part of a playlist is no playlist: the status goes on, no text, and the connection ends short.
  const cutShort = (): void => {
    if (decided || ended) return;
    stop();
    answerCutShort(res, status, headers);
  };
  const onText = (c: Buffer): void => {
    if (decided) return;
    text.push(c);
    textSize += c.length;
    if (textSize > PLAYLIST_LIMIT) { passOn(); return; }
    if (!hls) {
      const d = classify(Buffer.concat(text).toString('utf8'), false);
      if (d === false) passOn(); else if (d) hls = true;
    }
  };
  const finish = (): void => {
    if (decided) return;
    const t = Buffer.concat(text).toString('utf8');
    if (!hls && !classify(t, true)) { passOn(); return; }
    stop();
    const h = Object.assign({}, headers);
    delete h['content-encoding'];
    sendWhole(Buffer.from(rewritePlaylist(t, base, clh), 'utf8'), h);
  };
  const onData = (c: Buffer): void => {
    watch.bump();
    raw.push(c);
    rawSize += c.length;
    if (rawSize > PLAYLIST_LIMIT) { passOn(); return; }
    if (dec) dec.write(c); else onText(c);
  };
  const onEnd = (): void => {
    ended = true;
    if (dec) dec.end(); else finish();
  };
  if (dec) {
    dec.on('data', onText);
    dec.on('end', finish);
    // A coding we cannot read back is the page's to judge, as it came.
    dec.on('error', passOn);
  }
  src.on('data', onData);
  src.on('end', onEnd);
  // A broken framing reaches the request first (a 502 there); what comes here is a body cut short.
  src.on('error', cutShort);
  src.on('close', cutShort);
}
