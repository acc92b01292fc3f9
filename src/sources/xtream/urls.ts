// The addresses of an Xtream Codes account. Pure text work with no state, so
// the catch-up addresses, the list worker's window side and tests import it
// directly. User names and passwords are percent-encoded everywhere; ids and
// extensions are written as the provider sent them, so a placeholder id splices
// into a built address unchanged.
import type { Platform, Profile } from '../../api/core';

/** The part of a playlist that the addresses are built from. */
export type XtreamAccount = Pick<Profile, 'host' | 'user' | 'pass'>;

const SCHEME = /^https?:\/\//i;

/** The host as typed, trimmed, without trailing slashes, with "http://" when it names no scheme. */
export function normHost(host: unknown): string {
  let h = String(host == null ? '' : host).trim();
  let end = h.length;
  while (end > 0 && h.charAt(end - 1) === '/') end--;
  h = h.slice(0, end);
  return SCHEME.test(h) ? h : 'http://' + h;
}

function enc(v: unknown): string {
  return encodeURIComponent(v == null ? '' : String(v));
}

function creds(a: XtreamAccount): string {
  return enc(a.user) + '/' + enc(a.pass);
}

function idText(id: unknown): string {
  return id == null ? '' : String(id);
}

function orDefault(v: unknown, fallback: string): string {
  return v == null || v === '' ? fallback : String(v);
}

/** The API address; `params` ("action=…&…") follow the account when given. */
export function apiUrl(a: XtreamAccount, params?: string): string {
  return normHost(a.host) + '/player_api.php?username=' + enc(a.user) + '&password=' + enc(a.pass) +
    (params ? '&' + params : '');
}

export function liveUrl(a: XtreamAccount, streamId: unknown, format?: unknown): string {
  return normHost(a.host) + '/live/' + creds(a) + '/' + idText(streamId) + '.' + orDefault(format, 'ts');
}

/** The older form some servers still need when the /live/ address fails. */
export function liveUrlLegacy(a: XtreamAccount, streamId: unknown, format?: unknown): string {
  return normHost(a.host) + '/' + creds(a) + '/' + idText(streamId) + '.' + orDefault(format, 'ts');
}

export function vodUrl(a: XtreamAccount, streamId: unknown, ext?: unknown): string {
  return normHost(a.host) + '/movie/' + creds(a) + '/' + idText(streamId) + '.' + orDefault(ext, 'mp4');
}

export function seriesEpisodeUrl(a: XtreamAccount, episodeId: unknown, ext?: unknown): string {
  return normHost(a.host) + '/series/' + creds(a) + '/' + idText(episodeId) + '.' + orDefault(ext, 'mp4');
}

export function xmltvUrl(a: XtreamAccount): string {
  return normHost(a.host) + '/xmltv.php?username=' + enc(a.user) + '&password=' + enc(a.pass);
}

/** True on the hosts that play through the TV's own player (Tizen, the Android shell). */
export function isTvHost(platform: Platform | string | undefined): boolean {
  return platform === 'tizen' || platform === 'android';
}

/**
 * The stream format: the user's choice when it names one; otherwise TVs keep to
 * "ts" unless the account offers only HLS, and browsers prefer HLS (hls.js) when
 * the account offers it.
 */
export function pickFormat(formats: unknown[] | null | undefined, preference: unknown, tv: boolean): string {
  if (preference === 'ts' || preference === 'm3u8') return preference;
  const list = Array.isArray(formats) ? formats.map((f) => String(f)) : [];
  const has = (f: string): boolean => list.indexOf(f) >= 0;
  if (tv) return list.length > 0 && !has('ts') && has('m3u8') ? 'm3u8' : 'ts';
  return has('m3u8') ? 'm3u8' : 'ts';
}

const LINK = /^(https?:\/\/[^/?#]+)((?:\/[^?#]*)?)\/(?:get|player_api|xmltv|panel_api)\.php\?([^#]*)/i;

function decode(v: string): string {
  try { return decodeURIComponent(v); } catch (e) { return v; }
}

/** The account a get.php, player_api.php, xmltv.php or panel_api.php link carries, or null. */
export function parseLink(link: unknown): { host: string; user: string; pass: string } | null {
  const m = LINK.exec(String(link == null ? '' : link).trim());
  if (!m) return null;
  const q: Record<string, string> = {};
  const parts = m[3].split('&');
  for (let i = 0; i < parts.length; i++) {
    const eq = parts[i].indexOf('=');
    if (eq <= 0) continue;
    q[parts[i].slice(0, eq).toLowerCase()] = decode(parts[i].slice(eq + 1));
  }
  const user = Object.prototype.hasOwnProperty.call(q, 'username') ? q.username : '';
  const pass = Object.prototype.hasOwnProperty.call(q, 'password') ? q.password : '';
  if (!user || !pass) return null;
  return { host: m[1] + m[2], user, pass };
}
