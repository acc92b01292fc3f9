// The player's small rules: what an address is, what a descriptor asks for,
// which plays are refused before any engine call, and the crash-log word of a
// play. Pure functions of their arguments, so every engine shares one answer.
import type { Platform, PlayFailure, PlayFailureKind } from '../api/core';
import type { StreamHow, StreamExtras } from '../api/playback';
import { base64url, hasHeaders, withClh } from '../core/kit/clh';
import { clearKeys } from './tv/shell-options';
export { base64url, withClh };

// Raised as they stand (English) and translated by whoever shows them.
export const DECODE_HINT = 'This browser cannot play this stream \u2014 the TV can';
export const NO_DRM = 'This channel is protected in a way this device cannot play';
export const NO_DASH = 'This channel is MPEG-DASH, which the TV apps play and this one cannot yet';
export const BAD_KEY = 'The key this playlist gives for the channel could not be read';
export const KEY_FAILED = 'The key this playlist gives no longer opens the channel';

/** The address without its query and fragment. */
export function pathOf(url: string): string {
  return String(url == null ? '' : url).split('#')[0].split('?')[0];
}

function queryOf(url: string): string {
  const s = String(url == null ? '' : url).split('#')[0];
  const q = s.indexOf('?');
  return q < 0 ? '' : s.slice(q + 1);
}

/** One value of the address's query, or null; names compared without letter case. */
export function queryValue(url: string, name: string): string | null {
  const parts = queryOf(url).split('&');
  for (let i = 0; i < parts.length; i++) {
    const eq = parts[i].indexOf('=');
    const k = eq < 0 ? parts[i] : parts[i].slice(0, eq);
    if (k.toLowerCase() !== name) continue;
    const v = eq < 0 ? '' : parts[i].slice(eq + 1);
    try { return decodeURIComponent(v.replace(/\+/g, ' ')); } catch { return v; }
  }
  return null;
}

/**
 * The one test of HLS for every engine: ".m3u8" anywhere (providers hide it in
 * tokens and wrapped addresses as often as they end the path with it), or a
 * query that asks for m3u8 output by name.
 */
export function isHlsUrl(url: string): boolean {
  const s = String(url == null ? '' : url);
  if (/\.m3u8/i.test(s)) return true;
  const keys = ['type', 'output', 'extension'];
  for (let i = 0; i < keys.length; i++) {
    const v = queryValue(s, keys[i]);
    if (v != null && v.toLowerCase() === 'm3u8') return true;
  }
  return false;
}

export function isDashUrl(url: string): boolean {
  return /\.mpd$/i.test(pathOf(url));
}


/** What a play carries beyond its address, or null when it carries nothing. */
export function streamExtras(url: string, how: StreamHow | null | undefined): StreamExtras | null {
  const h = how || {};
  const mpd = !!h.mpd || isDashUrl(url);
  const headers = hasHeaders(h.headers) ? h.headers : undefined;
  const drm = h.drm && typeof h.drm === 'object' ? h.drm : undefined;
  if (!drm && !headers && !mpd) return null;
  return { drm, headers, mpd };
}

/**
 * The refusal of a play's extras on this host, or "". ClearKey plays only in
 * the Android shell; DASH has no engine in a desktop browser.
 */
export function refusalOf(extras: StreamExtras | null, platform: Platform): string {
  const f = refusalFailure(extras, platform);
  return f ? f.message : '';
}

/** The refusal as the failure the play raises, or null. */
export function refusalFailure(extras: StreamExtras | null, platform: Platform): PlayFailure | null {
  if (!extras) return null;
  const drm = extras.drm;
  if (drm) {
    if (platform !== 'android') return playFailure('nodrm', NO_DRM);
    if (String(drm.type || '').toLowerCase() !== 'clearkey') return playFailure('nodrm', NO_DRM);
    if (!clearKeys(drm.key)) return playFailure('badkey', BAD_KEY);
  }
  if (extras.mpd && platform === 'browser') return playFailure('nodash', NO_DASH);
  return null;
}

/** Whether a film-like play should go to the shell's second engine (engine setting already resolved). */
export function vantrelWants(engine: string, extras: StreamExtras | null, url: string, how: StreamHow | null | undefined): boolean {
  if (engine === 'exo') return false;
  if (extras && (extras.drm || extras.mpd)) return false;
  if (engine === 'vantrel') return true;
  const kind = how && how.kind;
  const filmKind = kind === 'vod' || kind === 'series' || kind === 'episode';
  const filmPath = /\/(movie|series)\/[^/]+\/[^/]+\/[^/]+$/.test(pathOf(url));
  return (filmKind || filmPath) && !isHlsUrl(url);
}

/** The crash log's short description of a play: kind, format and what it carries. */
export function streamWord(url: string, how: StreamHow | null | undefined, mode: string): string {
  const path = pathOf(url).toLowerCase();
  const whole = String(url).toLowerCase();
  let kind = 'channel';
  if (path.indexOf('/movie/') >= 0) kind = 'film';
  else if (path.indexOf('/series/') >= 0) kind = 'episode';
  else if (/timeshift|catchup/.test(whole) || queryValue(url, 'utc') != null || queryValue(url, 'start') != null || queryValue(url, 'lutc') != null) kind = 'catch-up';
  const ext = (/\.([a-z0-9]+)$/.exec(path) || ['', ''])[1];
  const h = how || {};
  let format = 'stream';
  if (isHlsUrl(url)) format = 'HLS';
  else if (ext === 'ts') format = 'MPEG-TS';
  else if (h.mpd || ext === 'mpd') format = 'DASH';
  else if (ext === 'mp4' || ext === 'm4v' || ext === 'mov') format = 'MP4';
  else if (ext === 'mkv') format = 'MKV';
  else if (ext === 'avi') format = 'AVI';
  let word = kind + ' ' + format;
  if (hasHeaders(h.headers)) word += ' with headers';
  if (h.drm) word += ' DRM';
  if (mode !== 'full') word += ' (' + mode + ')';
  return word;
}



/** A play's failure of this kind with the text it shows; the receivers decide from the kind alone. */
export function playFailure(kind: PlayFailureKind, message: string, code?: string | number): PlayFailure {
  const e = new Error(message) as PlayFailure;
  e.kind = kind;
  if (code != null && code !== '') e.code = code;
  return e;
}

export function isPlayFailure(f: unknown): f is PlayFailure {
  return f instanceof Error && typeof (f as PlayFailure).kind === 'string';
}

/** The kind and English text of a media element failure, by its error code. */
export function mediaError(code: number | null | undefined, web: boolean): [PlayFailureKind, string] {
  if (code === 1) return ['aborted', 'Playback aborted'];
  if (code === 2) return ['interrupted', 'Network error while streaming'];
  if (code === 3) return ['decode', DECODE_HINT];
  if (code === 4) return web ? ['open', 'Could not open this stream'] : ['format', 'This browser cannot play this format (raw .ts needs the TV)'];
  return ['playback', 'Playback error'];
}

/** The message of a media element failure, by its error code (in English). */
export function mediaErrorText(code: number | null | undefined, web: boolean): string {
  return mediaError(code, web)[1];
}

const AVPLAY_ERRORS: Record<string, [PlayFailureKind, string]> = {
  PLAYER_ERROR_CONNECTION_FAILED: ['unreachable', 'Cannot reach the stream server'],
  PLAYER_ERROR_NOT_SUPPORTED_FORMAT: ['format', 'Format not supported by this TV'],
  PLAYER_ERROR_INVALID_URI: ['badurl', 'Invalid stream URL'],
  PLAYER_ERROR_NO_SUCH_FILE: ['notfound', 'Stream not found (channel may be offline)'],
  PLAYER_ERROR_NETWORK_ERROR: ['network', 'Network error'],
  PLAYER_ERROR_SEEK_FAILED: ['seek', 'Seek failed'],
};

/** AVPlay's failure by its error code, with the English text; an unknown code is a playback error that names it. */
export function avplayFailure(code: unknown): PlayFailure {
  const raw = code && typeof code === 'object' ? (code as { name?: unknown; code?: unknown }).name || (code as { code?: unknown }).code : code;
  const name = raw == null ? '' : String(raw);
  const known = Object.prototype.hasOwnProperty.call(AVPLAY_ERRORS, name) ? AVPLAY_ERRORS[name] : null;
  if (known) return playFailure(known[0], known[1], name);
  return playFailure('playback', name ? 'Playback error (' + name + ')' : 'Playback error', name);
}

/**
 * The shell's failure: its own English text, classed where it is received (a
 * text that speaks of decoding is a decode failure, the key text is the key
 * failure), so no later rule reads the words again.
 */
export function shellFailure(text: string, fallback: string): PlayFailure {
  if (!text) return playFailure('playback', fallback);
  if (text === KEY_FAILED) return playFailure('keyfailed', text);
  if (/decode/i.test(text)) return playFailure('decode', text);
  return playFailure('playback', text);
}

const CODEC_DETAILS = ['bufferAppendError', 'bufferAddCodecError', 'bufferIncompatibleCodecsError'];

/** Whether a fatal library error is the codec kind that re-encoding may mend. */
export function isCodecFailure(details: string): boolean {
  return CODEC_DETAILS.indexOf(details) >= 0;
}

/** The message of a fatal library error that is not a codec failure. */
export function hlsErrorText(details: string | undefined, type: string | undefined): string {
  return 'HLS error: ' + (details || type || '');
}

export function isDecodeError(failure: unknown): boolean {
  return isPlayFailure(failure) && failure.kind === 'decode';
}

const PERMANENT: PlayFailureKind[] = ['decode', 'nodrm', 'nodash', 'badkey', 'keyfailed'];

/** Failures that retrying the same stream cannot mend, by their kind. */
export function isPermanentKind(failure: unknown): boolean {
  return isPlayFailure(failure) && PERMANENT.indexOf(failure.kind) >= 0;
}
