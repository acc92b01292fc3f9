// Pluto TV channels play through a session of our own: a stitched address
// made from the session, with the playlist's own address while no session can
// be had. Old Tizen AVPlay refuses these streams, so a refused channel moves
// to the web engine. The domain and the two service addresses are settings of
// the build (or of the page); without a domain no address is taken for Pluto.
import { M } from '../../modules';
import type { PlutoConfig } from '../../api/core';
import type { PlayerState } from '../player-state';
import type { PlutoSession } from './state';
import { hlsPlayer } from './hls-player';

/** JSON text of `{ domain, boot, stitcher }`, written in by the build from its environment; absent unbuilt. */
declare const __ORVELLE_PLUTO__: string | undefined;

export const SESSION_KEY = 'orvelle.plutoSession';
export const DEVICE_KEY = 'orvelle.plutoDevice';
const BACK_OFF = 600000;
const START_WAIT = 6000;

export function plutoConfig(s: PlayerState): PlutoConfig {
  const own = s.env.win.ORVELLE_PLUTO;
  if (own && typeof own === 'object') return own;
  try { return typeof __ORVELLE_PLUTO__ === 'string' ? JSON.parse(__ORVELLE_PLUTO__) as PlutoConfig : {}; } catch { return {}; }
}

/** The channel id (lower case) of a Pluto TV channel address, or "". */
export function plutoId(s: PlayerState, url: string): string {
  const domain = String(plutoConfig(s).domain || '').toLowerCase();
  if (!domain) return '';
  const m = /^https?:\/\/([^/?#:@]+)(?::\d+)?(\/[^?#]*)?(?:[?#]|$)/i.exec(String(url || ''));
  if (!m) return '';
  const host = m[1].toLowerCase();
  if (host !== domain && host.slice(-domain.length - 1) !== '.' + domain) return '';
  const id = /\/stitch\/hls\/channel\/([0-9a-f]{24})\/master\.m3u8$/i.exec(m[2] || '');
  return id ? id[1].toLowerCase() : '';
}

export function isPlutoUrl(s: PlayerState, url: string): boolean {
  return !!plutoId(s, url);
}

export function usable(p: PlutoSession | null | undefined, now: number): p is PlutoSession {
  return !!p && typeof p.t === 'string' && !!p.t && typeof p.p === 'string' && !!p.p && typeof p.u === 'number' && p.u > now;
}

function stored(s: PlayerState): PlutoSession | null {
  try {
    const v = JSON.parse(s.env.kv.getItem(SESSION_KEY) || 'null') as PlutoSession | null;
    return v && typeof v === 'object' ? v : null;
  } catch { return null; }
}

/** The usable session, from memory or storage, or null. */
function sessionNow(s: PlayerState): PlutoSession | null {
  const now = s.env.clock.now();
  if (usable(s.tv.pluto, now)) return s.tv.pluto;
  const kept = stored(s);
  if (usable(kept, now)) { s.tv.pluto = kept; return kept; }
  return null;
}

export function plutoLink(s: PlayerState, id: string, p: PlutoSession): string {
  const base = String(plutoConfig(s).stitcher || '').replace(/\/+$/, '');
  return base + '/api/tn/video/playout/v2/stitch/hls/channel/' + id + '/master.m3u8?' + p.p + '&jwt=' + p.t
    + '&includeExtendedEvents=true&masterJWTPassthrough=true';
}

/**
 * The address to play now: the stitched one with a session, the playlist's
 * during the back-off, or null when a session must be started first.
 */
export function plutoNow(s: PlayerState, url: string): string | null {
  const id = plutoId(s, url);
  if (!id) return url;
  const p = sessionNow(s);
  if (p) return plutoLink(s, id, p);
  if (s.env.clock.now() < s.tv.plutoUntil) return url;
  return null;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The text of base64url (or standard Base64) bytes, read as Latin-1: enough for a token's JSON. */
function b64urlText(part: string): string {
  const t = part.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  let bits = 0;
  let acc = 0;
  let out = '';
  for (let i = 0; i < t.length; i++) {
    const v = B64.indexOf(t.charAt(i));
    if (v < 0) throw new Error('not base64');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) { bits -= 8; out += String.fromCharCode((acc >> bits) & 255); }
  }
  return out;
}

/** The latest a session of this token may last (its `exp` less 10 min), or null when the token does not say. */
export function plutoEnds(token: string): number | null {
  const parts = String(token || '').split('.');
  if (parts.length !== 3) return null;
  try {
    const exp = (JSON.parse(b64urlText(parts[1])) as { exp?: unknown }).exp;
    return typeof exp === 'number' && isFinite(exp) ? exp * 1000 - BACK_OFF : null;
  } catch { return null; }
}

function randomUuid(s: PlayerState): string {
  const b: number[] = [];
  const c = s.env.win.crypto;
  const got = new Uint8Array(16);
  try { if (c && typeof c.getRandomValues === 'function') c.getRandomValues(got); else throw new Error('no crypto'); }
  catch { for (let i = 0; i < 16; i++) got[i] = Math.floor(Math.random() * 256); }
  for (let i = 0; i < 16; i++) b.push(got[i]);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((x) => (x < 16 ? '0' : '') + x.toString(16)).join('');
  return hex.slice(0, 8) + '-' + hex.slice(8, 12) + '-' + hex.slice(12, 16) + '-' + hex.slice(16, 20) + '-' + hex.slice(20);
}

export function deviceId(s: PlayerState): string {
  let id = '';
  try { id = String(s.env.kv.getItem(DEVICE_KEY) || ''); } catch { id = ''; }
  if (/^[0-9a-fA-F-]{36}$/.test(id)) return id;
  id = randomUuid(s);
  try { s.env.kv.setItem(DEVICE_KEY, id); } catch { /* a new one next run */ }
  return id;
}

/** The boot service's start address, its query in the service's order. */
export function plutoStartUrl(s: PlayerState): string {
  const q: [string, string][] = [
    ['appName', 'web'], ['appVersion', '8.1.0'], ['deviceVersion', '133.0.0'], ['deviceModel', 'web'], ['deviceMake', 'chrome'],
    ['deviceType', 'web'], ['clientID', deviceId(s)], ['clientModelNumber', '1.0.0'], ['serverSideAds', 'false'],
    ['architecture', 'x86_64'], ['buildVersion', '1.0.0'],
  ];
  const base = String(plutoConfig(s).boot || '').replace(/\/+$/, '');
  return base + '/v4/start?' + q.map((kv) => kv[0] + '=' + encodeURIComponent(kv[1])).join('&');
}

/** The session an answer of the boot service gives, or null when it gives none that lasts. */
export function sessionOf(answer: unknown, now: number): PlutoSession | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as { sessionToken?: unknown; stitcherParams?: unknown; refreshInSec?: unknown };
  if (typeof a.sessionToken !== 'string' || !a.sessionToken || typeof a.stitcherParams !== 'string') return null;
  let refresh = typeof a.refreshInSec === 'number' && isFinite(a.refreshInSec) ? a.refreshInSec : 28800;
  refresh = Math.min(72000, Math.max(1800, refresh));
  let u = now + refresh * 1000;
  const ends = plutoEnds(a.sessionToken);
  if (ends != null && ends < u) u = ends;
  const p = { t: a.sessionToken, p: a.stitcherParams.replace(/^[?&]+/, ''), u };
  return p.p && u > now ? p : null;
}

/** Starts a session (one at a time; later callers share it); `done` gets it, or null after a failure. */
export function plutoSession(s: PlayerState, done: (p: PlutoSession | null) => void): void {
  const tv = s.tv;
  if (tv.plutoStarting) { tv.plutoStarting.push(done); return; }
  const waiting = [done];
  tv.plutoStarting = waiting;
  const finish = (p: PlutoSession | null) => {
    tv.plutoStarting = null;
    if (p) {
      tv.pluto = p;
      try { s.env.kv.setItem(SESSION_KEY, JSON.stringify(p)); } catch { /* kept in memory */ }
    } else tv.plutoUntil = s.env.clock.now() + BACK_OFF;
    for (let i = 0; i < waiting.length; i++) { try { waiting[i](p); } catch { /* each caller guards its own */ } }
  };
  let asked: Promise<unknown>;
  try {
    const net = M.Net;
    if (!net) throw new Error('no request layer');
    asked = net.json(plutoStartUrl(s), { timeout: START_WAIT });
  } catch (e) { asked = Promise.reject(e); }
  asked.then((a) => finish(sessionOf(a, s.env.clock.now())), () => finish(null));
}

/** Whether the web engine is wanted for this Pluto channel: it was refused here, or two were this run. */
export function plutoWebWanted(s: PlayerState, url: string): boolean {
  const id = plutoId(s, url);
  return !!id && (s.tv.plutoWish.indexOf(id) >= 0 || s.tv.plutoRefusals >= 2);
}

/**
 * AVPlay on Tizen 1 to 4 refuses Pluto streams: a refusal while opening sends
 * the channel to the web engine, without an error. Whether it took the failure.
 */
export function plutoToWeb(s: PlayerState, close: () => void): boolean {
  const it = s.item;
  const tv = s.tv;
  const major = tv.tizenMajor || 0;
  if (!it || !s.open || s.host !== 'tizen' || major < 1 || major > 4) return false;
  const id = plutoId(s, s.open.url) || plutoId(s, it.url);
  if (!id || tv.plutoWish.indexOf(id) >= 0 || tv.webOff || hlsPlayer() === 'avplay') return false;
  tv.plutoWish.push(id);
  tv.plutoRefusals++;
  close();
  const mode = s.open.mode;
  s.env.clock.setTimeout(() => { if (s.item === it) s.replay(it.url, mode, 0, it.key, it.how); }, 0);
  return true;
}

/** Sets a session (or none) and forgets the rest of the Pluto state: for tests. */
export function plutoReset(s: PlayerState, p?: PlutoSession | null): void {
  const tv = s.tv;
  tv.pluto = p || null;
  tv.plutoUntil = 0;
  tv.plutoStarting = null;
  tv.plutoWish = [];
  tv.plutoRefusals = 0;
}
