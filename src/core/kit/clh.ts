// Request headers carried inside an address as `__clh` (unpadded base64url of
// their UTF-8 JSON), for the desktop server's proxy and the shell, which send
// them on. Imports only the kit, so the list worker and the sources can carry it.
import { encodeUtf8 } from './utf8';

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of the bytes: base64url unpadded, or the standard letters padded with "=". */
export function bytesToBase64(b: ArrayLike<number>, url: boolean): string {
  const abc = url ? B64URL : B64;
  const pad = url ? '' : '=';
  let out = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] || 0) << 8) | (b[i + 2] || 0);
    out += abc.charAt(n >> 18) + abc.charAt((n >> 12) & 63)
      + (i + 1 < b.length ? abc.charAt((n >> 6) & 63) : pad) + (i + 2 < b.length ? abc.charAt(n & 63) : pad);
  }
  return out;
}

/** Unpadded base64url of the text's UTF-8 bytes. */
export function base64url(text: string): string { return bytesToBase64(encodeUtf8(text), true); }

/** Padded Base64 of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string { return bytesToBase64(encodeUtf8(text), false); }

export function hasHeaders(h: unknown): h is Record<string, string> {
  if (!h || typeof h !== 'object') return false;
  for (const k in h as object) if (Object.prototype.hasOwnProperty.call(h, k)) return true;
  return false;
}

/**
 * The outside address with its request headers in `__clh`, before any
 * fragment; an address that already carries them keeps its own.
 */
export function withClh(url: string, headers: Record<string, string> | undefined | null): string {
  if (!hasHeaders(headers)) return url;
  if (/[?&]__clh=/.test(url)) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const frag = hash < 0 ? '' : url.slice(hash);
  return base + (base.indexOf('?') >= 0 ? '&' : '?') + '__clh=' + base64url(JSON.stringify(headers)) + frag;
}
