// The small reads of quality work: a master or media playlist as text, a
// segment as a byte count, each with its time. In a browser they go through
// the desktop server with the stream's headers carried; on a TV with headers
// they go through the TV's download service, which sends any header.
import { M } from '../modules';
import type { TizenApi } from '../hosts/tizen';
import type { PlayerState } from './player-state';
import { withClh } from './rules';
import { decodeUtf8, UTF8_REPLACE } from '../core/kit/utf8';

export type Headers = Record<string, string> | null | undefined;

/** What a text read gives: the text, the address it came from at last, and how long it took. */
export type TextDone = (text: string | null, final: string, ms: number) => void;

export interface BytesResult { size: number; ms: number }

export interface DownloadResult { text?: string; size: number; ms: number }

let running = 0;

function hasHeaders(h: Headers): h is Record<string, string> {
  return !!h && Object.keys(h).length > 0;
}

function tizenOf(s: PlayerState): TizenApi | null {
  const tz = s.env.win.tizen;
  return tz && tz.download && typeof tz.download.start === 'function' && typeof tz.DownloadRequest === 'function'
    && tz.filesystem && typeof tz.filesystem.openFile === 'function' ? tz : null;
}

/** Reads go through the download service: a TV with headers to send. */
export function viaDownload(s: PlayerState, headers: Headers): boolean {
  return s.host === 'tizen' && hasHeaders(headers) && !!tizenOf(s);
}

/**
 * The address the page asks: the headers ride in `__clh`, which the desktop
 * server and the shell apply (a page may not set most of them itself); the TV
 * sends them on the request.
 */
function asked(s: PlayerState, url: string, headers: Headers): string {
  if (s.host === 'tizen') return url;
  const net = M.Net;
  const carried = hasHeaders(headers) ? withClh(url, headers) : url;
  return net ? net.media(carried) : carried;
}

/** The outside address of a proxy address ("/__proxy?url=…", relative or on the server's own host); else the address itself. */
export function outsideOf(url: string): string {
  const m = /^(?:[a-z][a-z0-9+.-]*:\/\/[^/?#]+)?\/__proxy\?url=([^&#]*)/i.exec(String(url || ''));
  if (!m) return url;
  try { return decodeURIComponent(m[1]); } catch { return url; }
}

function xhrGet(s: PlayerState, url: string, headers: Headers, binary: boolean, limit: number,
  done: (body: string | ArrayBuffer | null, final: string, ms: number) => void): void {
  const clock = s.env.clock;
  const start = clock.now();
  let over = false;
  let req: XMLHttpRequest | null = null;
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const finish = (body: string | ArrayBuffer | null, final: string) => {
    if (over) return;
    over = true;
    if (timer != null) clock.clearTimeout(timer);
    done(body, final, clock.now() - start);
  };
  try {
    const X: (new () => XMLHttpRequest) | undefined = s.env.win.XMLHttpRequest;
    if (!X) throw new Error('no request');
    const r = new X();
    req = r;
    const target = asked(s, url, headers);
    r.open('GET', target, true);
    if (binary) r.responseType = 'arraybuffer';
    if (s.host === 'tizen' && hasHeaders(headers)) {
      for (const k of Object.keys(headers)) { try { r.setRequestHeader(k, headers[k]); } catch { /* a header the page may not send */ } }
    }
    r.onreadystatechange = () => {
      if (r.readyState !== 4) return;
      const ok = r.status >= 200 && r.status < 300;
      const final = outsideOf(r.responseURL || target) || url;
      finish(ok ? (binary ? (r.response as ArrayBuffer) : String(r.responseText == null ? '' : r.responseText)) : null, final === target ? url : final);
    };
    r.onerror = () => finish(null, url);
    timer = clock.setTimeout(() => { try { if (req) req.abort(); } catch { /* gone */ } finish(null, url); }, limit);
    r.send();
  } catch {
    clock.setTimeout(() => finish(null, url), 0);
  }
}

/** A text read; no text on any other status, a failure or the time-out (the request is cancelled). */
export function fetchText(s: PlayerState, url: string, headers: Headers, done: TextDone, limit = 8000): void {
  if (viaDownload(s, headers)) {
    tizenDownload(s, url, headers as Record<string, string>, true, (r) => done(r && r.text != null ? r.text : null, url, r ? r.ms : 0), limit);
    return;
  }
  xhrGet(s, url, headers, false, limit, (body, final, ms) => done(typeof body === 'string' ? body : null, final, ms));
}

/** A binary read: its size and time, or null. */
export function fetchBytes(s: PlayerState, url: string, headers: Headers, done: (r: BytesResult | null) => void, limit = 20000): void {
  if (viaDownload(s, headers)) {
    tizenDownload(s, url, headers as Record<string, string>, false, (r) => done(r ? { size: r.size, ms: r.ms } : null), limit);
    return;
  }
  xhrGet(s, url, headers, true, limit, (body, _final, ms) => {
    const size = body && typeof body !== 'string' ? body.byteLength : -1;
    done(size >= 0 ? { size, ms } : null);
  });
}

/** The whole file, read in 64 KiB reads. */
function readWhole(tz: TizenApi, path: string): Uint8Array {
  const h = tz.filesystem!.openFile!(path, 'r');
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const b = h.readData(65536);
      if (!b || !b.length) break;
      parts.push(b);
      size += b.length;
    }
  } finally { try { h.close(); } catch { /* closed */ } }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) { all.set(p, at); at += p.length; }
  return all;
}

function deleteQuietly(tz: TizenApi, path: string): void {
  try { tz.filesystem!.deleteFile!(path, () => {}, () => {}); } catch { /* nothing was written */ }
}

/**
 * One download through the TV's service into a temporary file. The callback
 * runs once, with the result or null; the file is deleted whatever the outcome.
 */
export function tizenDownload(s: PlayerState, url: string, headers: Record<string, string>, asText: boolean,
  done: (r: DownloadResult | null) => void, limit = 8000): void {
  const clock = s.env.clock;
  const start = clock.now();
  const tz = tizenOf(s);
  const name = 'orvelle-' + start + '-' + (++running) + (asText ? '.m3u8' : '.bin');
  let path = 'downloads/' + name;
  let over = false;
  let id = -1;
  let timer: ReturnType<typeof clock.setTimeout> | null = null;
  const finish = (r: DownloadResult | null) => {
    if (over) return;
    over = true;
    if (timer != null) clock.clearTimeout(timer);
    if (tz) deleteQuietly(tz, path);
    try { done(r); } catch (e) { try { M.U.log('[player] download callback failed', e); } catch { /* no log */ } }
  };
  if (!tz) { finish(null); return; }
  try {
    const Req = tz.DownloadRequest!;
    const req = new Req(url, 'downloads', name, 'ALL', headers);
    id = tz.download!.start(req, {
      oncompleted: (_id, at) => {
        if (over) return;
        if (at) path = at;
        let r: DownloadResult | null = null;
        try {
          const bytes = readWhole(tz, path);
          r = { size: bytes.length, ms: clock.now() - start };
          if (asText) r.text = decodeUtf8(bytes, 0, bytes.length, UTF8_REPLACE);
        } catch { r = null; }
        finish(r);
      },
      onfailed: () => finish(null),
      oncanceled: () => finish(null),
    });
  } catch { finish(null); return; }
  timer = clock.setTimeout(() => {
    timer = null;
    if (over) return;
    try { tz.download!.cancel(id); } catch { /* already over */ }
    finish(null);
  }, limit);
}
