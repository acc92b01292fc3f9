// What the Android shell is handed before a play: the ClearKey key forms, the
// quality limits of a cap, and the options text of a stream.
import type { ShellLimits, StreamExtras } from '../../api/playback';
import type { QualityCap } from '../quality';
import { bytesToBase64 } from '../../core/kit/clh';

/** A licence address (with the request headers written after its "|"), or a ClearKey licence text. */
export type ClearKeys = { url: string; headers?: Record<string, string> } | { keys: string };

const HEX32 = /^[0-9a-fA-F]{32}$/;

/** Unpadded base64url of the bytes that 32 hexadecimal digits spell. */
export function hexToBase64url(hex: string): string {
  const b: number[] = [];
  for (let i = 0; i < hex.length; i += 2) b.push(parseInt(hex.substr(i, 2), 16));
  return bytesToBase64(b, true);
}

/** The CDM reads base64url alone: standard Base64 letters are turned, padding dropped. */
function asBase64url(v: string): string {
  return v.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** "Name=value" pairs after the licence address's "|", joined by "&" or "|". */
function licenceHeaders(rest: string): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  let any = false;
  const parts = rest.split(/[&|]/);
  for (let i = 0; i < parts.length; i++) {
    const eq = parts[i].indexOf('=');
    if (eq <= 0) continue;
    const name = parts[i].slice(0, eq).trim();
    let value = parts[i].slice(eq + 1).trim();
    try { value = decodeURIComponent(value); } catch { /* kept as written */ }
    if (!/^[A-Za-z0-9-]+$/.test(name) || !value) continue;
    out[name] = value;
    any = true;
  }
  return any ? out : undefined;
}

function keySet(keys: { kty: string; k: string; kid: string }[]): ClearKeys | null {
  return keys.length ? { keys: JSON.stringify({ keys, type: 'temporary' }) } : null;
}

function fromJson(text: string): ClearKeys | null {
  let o: unknown;
  try { o = JSON.parse(text); } catch { return null; }
  if (!o || typeof o !== 'object') return null;
  const list = (o as { keys?: unknown }).keys;
  const keys: { kty: string; k: string; kid: string }[] = [];
  if (Array.isArray(list)) {
    for (let i = 0; i < list.length; i++) {
      const e = list[i] as { k?: unknown; kid?: unknown } | null;
      if (!e || typeof e.k !== 'string' || typeof e.kid !== 'string') return null;
      if (!/^[A-Za-z0-9_\-+/=]+$/.test(e.k + e.kid)) return null;
      keys.push({ kty: 'oct', k: asBase64url(e.k), kid: asBase64url(e.kid) });
    }
    return keySet(keys);
  }
  const map = o as Record<string, unknown>;
  for (const kid in map) {
    if (!Object.prototype.hasOwnProperty.call(map, kid)) continue;
    const k = map[kid];
    if (!HEX32.test(kid) || typeof k !== 'string' || !HEX32.test(k)) return null;
    keys.push({ kty: 'oct', k: hexToBase64url(k), kid: hexToBase64url(kid) });
  }
  return keySet(keys);
}

/** A key text read into a licence address or a key set; null when it cannot be read. */
export function clearKeys(text: unknown): ClearKeys | null {
  const t = String(text == null ? '' : text).trim();
  if (!t) return null;
  if (/^https?:\/\//i.test(t)) {
    const bar = t.indexOf('|');
    if (bar < 0) return { url: t };
    const headers = licenceHeaders(t.slice(bar + 1));
    return headers ? { url: t.slice(0, bar), headers } : { url: t.slice(0, bar) };
  }
  if (t.charAt(0) === '{') return fromJson(t);
  const keys: { kty: string; k: string; kid: string }[] = [];
  const pairs = t.split(',');
  for (let i = 0; i < pairs.length; i++) {
    const two = pairs[i].trim().split(':');
    if (two.length !== 2) return null;
    const kid = two[0].trim();
    const k = two[1].trim();
    if (!HEX32.test(kid) || !HEX32.test(k)) return null;
    keys.push({ kty: 'oct', k: hexToBase64url(k), kid: hexToBase64url(kid) });
  }
  return keySet(keys);
}


/** The limits the shell holds a stream to for a cap; none for no cap. */
export function shellLimits(cap: QualityCap): ShellLimits | null {
  if (!cap) return null;
  if (typeof cap === 'object') {
    const maxBps = Math.ceil(1.05 * cap.bw);
    return cap.h > 0 ? { minHeight: cap.h, maxHeight: cap.h, maxBps } : { minBps: Math.floor(0.9 * cap.bw), maxBps };
  }
  if (cap === -1) return { lowest: true };
  const bps: { [h: number]: number } = { 1080: 10000000, 720: 6000000, 480: 3000000 };
  return { maxHeight: cap + Math.floor(cap / 20), maxBps: bps[cap] };
}

export interface ShellOptions extends ShellLimits {
  headers?: Record<string, string>;
  mpd?: boolean;
  drm?: { type: 'clearkey'; url?: string; headers?: Record<string, string>; keys?: string };
}

/** The options of a stream's extras, with the limits laid on. */
export function shellOptions(extras: StreamExtras | null, limits: ShellLimits | null): ShellOptions {
  const o: ShellOptions = {};
  if (extras && extras.headers) o.headers = extras.headers;
  if (extras && extras.mpd) o.mpd = true;
  if (extras && extras.drm) {
    const ck = clearKeys(extras.drm.key);
    if (ck && 'url' in ck) o.drm = ck.headers ? { type: 'clearkey', url: ck.url, headers: ck.headers } : { type: 'clearkey', url: ck.url };
    else o.drm = { type: 'clearkey', keys: ck ? ck.keys : '' };
  }
  return limits ? Object.assign(o, limits) : o;
}
