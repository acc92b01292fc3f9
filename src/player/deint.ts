// The re-encoding fallback of the desktop browser: a stream the browser cannot
// decode (interlaced MPEG-2 and the like) plays again through the desktop
// server's re-encoder, once per address until a normal play of it, and the
// address is remembered so that it goes there at once the next time.
import type { DeintState, PlayerState } from './player-state';
export type { DeintState };
import { isHlsUrl, withClh } from './rules';
import { base64Utf8 } from '../core/kit/clh';

export const INTERLACED_KEY = 'orvelle.interlaced';
/** Addresses kept at most; the oldest go first. */
export const INTERLACED_MAX = 200;
export const INTERLACE_CHECK_MS = 4000;
export const DEINT_PATH = '/__deint';

export function deintOf(s: PlayerState): DeintState {
  if (!s.deint) s.deint = { sent: [], source: '', check: null };
  return s.deint;
}

export function canDeinterlace(s: PlayerState): boolean { return s.host === 'browser'; }

/** The re-encoder's address for a stream; its request headers travel inside the encoded address. */
export function transcodeUrl(s: PlayerState, url: string, tile?: boolean, headers?: Record<string, string> | null): string | null {
  if (!canDeinterlace(s) || !url) return null;
  return DEINT_PATH + '?b64=' + encodeURIComponent(base64Utf8(withClh(url, headers))) + (tile ? '&tile=1' : '');
}

function readList(s: PlayerState): string[] {
  let raw: unknown = null;
  try { raw = JSON.parse(s.env.kv.getItem(INTERLACED_KEY) || 'null'); } catch { raw = null; }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return [];
  const out: string[] = [];
  for (const k in raw as object) if (Object.prototype.hasOwnProperty.call(raw, k)) out.push(k);
  return out;
}

function writeList(s: PlayerState, list: string[]): void {
  const obj: Record<string, number> = {};
  for (let i = 0; i < list.length; i++) obj[list[i]] = 1;
  try { s.env.kv.setItem(INTERLACED_KEY, JSON.stringify(obj)); } catch { /* storage errors are ignored */ }
}

export function needsTranscode(s: PlayerState, url: string): boolean {
  return canDeinterlace(s) && !!url && readList(s).indexOf(url) >= 0;
}

export function rememberTranscode(s: PlayerState, url: string): void {
  if (!canDeinterlace(s) || !url) return;
  const list = readList(s);
  if (list.indexOf(url) >= 0) return;
  list.push(url);
  writeList(s, list.slice(Math.max(0, list.length - INTERLACED_MAX)));
}

function forget(s: PlayerState, url: string): void {
  const list = readList(s);
  const at = list.indexOf(url);
  if (at < 0) return;
  list.splice(at, 1);
  writeList(s, list);
}

function decodedFrames(el: HTMLVideoElement): number {
  try {
    const q = typeof el.getVideoPlaybackQuality === 'function' ? el.getVideoPlaybackQuality() : null;
    if (q) return q.totalVideoFrames;
  } catch { /* fall back below */ }
  const w = (el as { webkitDecodedFrameCount?: number }).webkitDecodedFrameCount;
  return typeof w === 'number' ? w : -1;
}

/** A decode error, or a known picture size with not one frame decoded and no more than the current frame held. */
export function looksInterlaced(s: PlayerState): boolean {
  const el = s.video;
  if (!el) return false;
  try {
    if (el.error && el.error.code === 3) return true;
    return el.videoWidth > 0 && decodedFrames(el) === 0 && el.readyState <= 2;
  } catch { return false; }
}

/**
 * The re-encoded replay of what plays, on the next turn so that the engine
 * event that asked has returned first. False when it cannot or did before.
 */
export function deinterlace(s: PlayerState): boolean {
  const rec = s.open;
  if (!canDeinterlace(s) || !rec || !rec.url || rec.url.indexOf(DEINT_PATH) === 0) return false;
  const d = deintOf(s);
  const url = rec.url;
  if (d.sent.indexOf(url) >= 0) return false;
  d.sent.push(url);
  const headers = s.extras && s.extras.headers;
  s.env.clock.setTimeout(() => {
    if (s.open !== rec) { d.sent.splice(d.sent.indexOf(url), 1); return; }
    const to = transcodeUrl(s, url, false, headers);
    if (!to) return;
    s.reopen(to, rec.mode === 'idle' ? 'full' : rec.mode);
    d.source = url;
  }, 0);
  return true;
}

/** The open address of a `play`: the re-encoder's for an address known to need it, else the address, whose mark is dropped. */
export function openAddress(s: PlayerState, url: string, headers?: Record<string, string> | null): string {
  const d = deintOf(s);
  if (needsTranscode(s, url)) {
    d.source = url;
    return transcodeUrl(s, url, false, headers) || url;
  }
  d.source = '';
  const at = d.sent.indexOf(url);
  if (at >= 0) d.sent.splice(at, 1);
  return url;
}

/** The re-encoded stream plays: its source needs the re-encoder. */
export function deintPlaying(s: PlayerState): void {
  stopInterlaceCheck(s);
  const d = deintOf(s);
  if (d.source) rememberTranscode(s, d.source);
}

/** A re-encoded play failed before it played: its source is not worth sending there at once any more. */
export function deintFailed(s: PlayerState): void {
  const d = deintOf(s);
  if (d.source && !s.played) forget(s, d.source);
}

/** A re-encoded HLS source is live, whatever length the re-encoded stream seems to have. */
export function deintLive(s: PlayerState): boolean {
  const d = deintOf(s);
  return !!d.source && !!s.open && s.open.url.indexOf(DEINT_PATH) === 0 && /\.m3u8(\?|$)/i.test(d.source);
}

/** A picture size without frames 4 s after the open, in a plain desktop browser. */
export function startInterlaceCheck(s: PlayerState, el: HTMLVideoElement): void {
  stopInterlaceCheck(s);
  if (!canDeinterlace(s)) return;
  const d = deintOf(s);
  const rec = s.open;
  d.check = s.env.clock.setTimeout(() => {
    d.check = null;
    if (s.open !== rec || s.video !== el) return;
    if (el.videoWidth > 0 && el.readyState <= 1 && decodedFrames(el) === 0) deinterlace(s);
  }, INTERLACE_CHECK_MS);
}

export function stopInterlaceCheck(s: PlayerState): void {
  const d = s.deint;
  if (d && d.check != null) { s.env.clock.clearTimeout(d.check); d.check = null; }
}

/** A live address that is no HLS, which the element refused as a format (raw MPEG-TS). */
export function rawLiveRefused(s: PlayerState, code: number | null): boolean {
  const item = s.item;
  // Only at the open: a stream that played and then fails is not a format the browser lacks.
  if (code !== 4 || !item || !s.open || s.played) return false;
  const how = item.how;
  const live = !how || ((!how.kind || how.kind === 'live') && !how.catchup);
  return live && !isHlsUrl(s.open.url);
}
