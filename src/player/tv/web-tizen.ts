// The web engine on Tizen: which live HLS plays go to the page's own element
// with the HLS library, the switch that moves a playlist there after two long
// stalls on AVPlay, the fallback to AVPlay when the web engine fails before
// its first picture, and the library loaded on demand.
import { M } from '../../modules';
import type { StreamHow } from '../../api/playback';
import type { PlayerState } from '../player-state';
import { hasHeaders } from '../../core/kit/clh';
import { pathOf } from '../rules';
import { isPlutoUrl, plutoWebWanted } from './pluto';
import { hlsPlayer } from './hls-player';
export { hlsPlayer };

export const WEB_HLS_KEY = 'orvelle.webHls';
const STALL_MS = 4000;
const STALL_SPAN = 300000;
const KEEP_PLAYLISTS = 20;



function activeId(): string {
  try { const p = M.Store.activeProfile(); return p ? String(p.id) : ''; } catch { return ''; }
}

export function readIds(s: PlayerState, key: string): string[] {
  try {
    const v = JSON.parse(s.env.kv.getItem(key) || '[]') as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch { return []; }
}

/** Moves the id to the end of the stored list, kept to the last `keep`. */
export function keepId(s: PlayerState, key: string, id: string, keep: number): void {
  const list = readIds(s, key).filter((x) => x !== id);
  list.push(id);
  try { s.env.kv.setItem(key, JSON.stringify(list.slice(-keep))); } catch { /* kept for this run only by the caller */ }
}

/** Whether a play may use the web engine at all. */
export function webEligible(s: PlayerState, url: string, how: StreamHow | null | undefined, start: number): boolean {
  if (s.host !== 'tizen' || s.tv.webOff) return false;
  const h = how || {};
  if (h.catchup || h.drm || h.mpd || hasHeaders(h.headers)) return false;
  if (start > 0) return false;
  if (h.kind && h.kind !== 'live') return false;
  const path = pathOf(url).toLowerCase();
  if (!/\.m3u8$/.test(path) || /\/(movie|series)\//.test(path)) return false;
  return s.tv.webFailed.indexOf(url) < 0;
}

/** The web rule of a play: true for the web engine, false for AVPlay. */
export function webRule(s: PlayerState, url: string, how: StreamHow | null | undefined, start: number, major: number, given = url): boolean {
  if (!webEligible(s, url, how, start)) return false;
  const pick = hlsPlayer();
  if (pick !== 'auto') return pick === 'web';
  // The playlist's Pluto address names the channel; the stitched one may not be on the domain.
  if ((isPlutoUrl(s, given) && plutoWebWanted(s, given)) || (isPlutoUrl(s, url) && plutoWebWanted(s, url))) return true;
  return major >= 10 && readIds(s, WEB_HLS_KEY).indexOf(activeId()) >= 0;
}

export function clearStallTimer(s: PlayerState): void {
  if (s.tv.stallTimer != null) { s.env.clock.clearTimeout(s.tv.stallTimer); s.tv.stallTimer = null; }
}

function switchHolds(s: PlayerState): boolean {
  const it = s.item;
  return s.host === 'tizen' && !s.tv.web && !!it && hlsPlayer() === 'auto' && (s.tv.tizenMajor || 0) >= 10
    && webEligible(s, it.url, it.how, 0);
}

/** On a buffering start of an open that has played: a stall that lasts 4 s counts; two within 5 min move the playlist to the web engine. */
export function longStallCheck(s: PlayerState): void {
  const tv = s.tv;
  if (!switchHolds(s) || tv.firstPlay < 0 || s.opening) return;
  clearStallTimer(s);
  const mine = s.avOpens;
  tv.stallTimer = s.env.clock.setTimeout(() => {
    tv.stallTimer = null;
    if (mine !== s.avOpens || !s.avBuffering || !switchHolds(s)) return;
    const now = s.env.clock.now();
    tv.stalls = tv.stalls.filter((t) => now - t <= STALL_SPAN);
    tv.stalls.push(now);
    if (tv.stalls.length < 2) return;
    tv.stalls = [];
    const id = activeId();
    if (id) keepId(s, WEB_HLS_KEY, id, KEEP_PLAYLISTS);
    try { M.U.toast(M.T('Live channels now use the web player on this TV'), 5000); } catch { /* the switch happens anyway */ }
    const it = s.item!;
    s.replay(it.url, s.open ? s.open.mode : 'full', 0, it.key, it.how);
  }, STALL_MS);
}

/** A web play that failed before its first picture goes back to AVPlay, unless the web engine was asked for. */
export function webFallback(s: PlayerState): boolean {
  const tv = s.tv;
  if (s.host !== 'tizen' || !tv.web || tv.webPlayed || hlsPlayer() === 'web' || !s.open) return false;
  const url = s.open.url;
  if (tv.webFailed.indexOf(url) < 0) tv.webFailed.push(url);
  const it = s.item;
  const mode = s.open.mode;
  s.env.clock.setTimeout(() => {
    if (s.item !== it || !it) return;
    s.replay(it.url, mode, 0, it.key, it.how);
  }, 0);
  return true;
}

/** Loads the library's build from the page's folder; `done` once, loaded or not. */
export function loadLibrary(s: PlayerState, full: boolean, done: () => void): void {
  let called = false;
  const once = () => { if (!called) { called = true; done(); } };
  try {
    const doc = s.env.doc;
    const el = doc.createElement('script');
    el.src = full ? 'js/hls.min.js' : 'js/hls.light.min.js';
    el.onload = () => { s.tv.webBuild = full ? 'full' : 'light'; once(); };
    el.onerror = () => once();
    (doc.head || doc.documentElement).appendChild(el);
  } catch { once(); }
}
