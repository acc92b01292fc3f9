// Who the TV claims to be to a MAG portal, and the plain forms of its
// addresses: the MAC, the portal address, the endpoints worth trying, the
// header set and its carriage in `__clh`. Nothing here holds state.
import { base64url } from '../../core/kit/clh';
export { base64url };

export const MAG_UA = 'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG200 stbapp ver: 2 rev: 250 Safari/533.3';
export const MAG_XUA = 'Model: MAG250; Link: WiFi';
export const DEFAULT_TZ = 'Europe/London';

export const HANDSHAKE = 'type=stb&action=handshake&token=';
export const PROFILE = 'type=stb&action=get_profile&hd=1&ver=ImageDescription%3A%200.2.18-r23-250%3B&num_banks=2'
  + '&stb_type=MAG250&image_version=218&auth_second_step=1&hw_version=1.7-BD-00&not_valid_token=0';

export function cleanMac(text: unknown): string {
  const hex = String(text == null ? '' : text).replace(/[^0-9a-f]/gi, '').toUpperCase();
  if (hex.length !== 12) return '';
  return hex.replace(/(..)(?!$)/g, '$1:');
}

function hex2(n: number): string {
  const h = (n & 255).toString(16).toUpperCase();
  return h.length < 2 ? '0' + h : h;
}

/** A MAC in the MAG range from three bytes of the given source; empty without one. */
export function macFrom(bytes: ArrayLike<number> | null): string {
  if (!bytes || bytes.length < 3) return '';
  return '00:1A:79:' + hex2(bytes[0]) + ':' + hex2(bytes[1]) + ':' + hex2(bytes[2]);
}

export function cleanPortal(text: unknown): string {
  let s = String(text == null ? '' : text).replace(/^\s+|\s+$/g, '');
  if (!s) return '';
  if (!/^https?:\/\//i.test(s)) s = 'http://' + s;
  return s.replace(/\/+$/, '') + '/';
}

const ORIGIN = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)/i;

/** Scheme and host (with port) of an address; the address less one trailing "/" when it has none. */
export function originOf(address: string): string {
  const m = ORIGIN.exec(address);
  return m ? m[1] : address.replace(/\/$/, '');
}

export function candidates(portal: string): string[] {
  const p = String(portal == null ? '' : portal);
  const m = ORIGIN.exec(p);
  const origin = m ? m[1] : p.replace(/\/$/, '');
  let path = m ? m[2] || '/' : '/';
  if (/\/c\/?$/i.test(path)) path = path.replace(/c\/?$/i, '');
  path = path.replace(/\/+$/, '') + '/';
  const all = [origin + path + 'portal.php', origin + path + 'server/load.php', origin + '/portal.php',
    origin + '/stalker_portal/server/load.php', origin + '/server/load.php'];
  const out: string[] = [];
  for (let i = 0; i < all.length; i++) if (out.indexOf(all[i]) < 0) out.push(all[i]);
  return out;
}

/** The MAG header set, in the order a box sends it. */
export function magHeaders(portal: string, mac: string, tz: string, token?: string): Record<string, string> {
  const h: Record<string, string> = {
    'User-Agent': MAG_UA,
    'X-User-Agent': MAG_XUA,
    Cookie: 'mac=' + encodeURIComponent(mac) + '; stb_lang=en; timezone=' + encodeURIComponent(tz),
    Referer: portal,
  };
  if (token) h.Authorization = 'Bearer ' + token;
  return h;
}

/** Host (lower case, no user part) and port (the scheme's default when none is written); null off http(s). */
export function hostPort(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(String(address == null ? '' : address));
  if (!m) return null;
  const auth = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  const h = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(auth);
  if (!h) return null;
  const port = h[2] ? String(Number(h[2])) : m[1].toLowerCase() === 'https' ? '443' : '80';
  return h[1] + ':' + port;
}

/** The host's configured time-zone name, or the box default. */
export function timeZone(win: { Intl?: typeof Intl }): string {
  try {
    const I = win.Intl || (typeof Intl !== 'undefined' ? Intl : undefined);
    const tz = I && typeof I.DateTimeFormat === 'function' ? I.DateTimeFormat().resolvedOptions().timeZone : '';
    return typeof tz === 'string' && tz ? tz : DEFAULT_TZ;
  } catch {
    return DEFAULT_TZ;
  }
}
