// While a live channel plays, one key brings it back full screen from almost
// anywhere: PLAY (or PLAY-PAUSE) from most screens, and BACK too when the
// setting "backToFull" is on. Key dispatch offers every action here after the
// volume keys and before any open overlay; an action taken goes no further.
import type { Env } from '../core/boot/env';
import type { KeyRecord, UApi } from '../api/core';
import type { PlayAnywhereApi } from '../api/playback';
import { M } from '../modules';
export type { PlayAnywhereApi };

/** Routes whose own screens keep PLAY. */
const PLAY_KEPT = ['series', 'vod', 'multi', 'setup', 'send', 'home'];
/** Routes whose own screens keep BACK. */
const BACK_KEPT = ['setup', 'send', 'multi'];
/** Panes of the channel screen where BACK belongs to the pane. */
const BACK_PANES = ['search', 'find', 'menu', 'ctx'];

function has(list: string[], v: string): boolean { return list.indexOf(v) >= 0; }

function ask(fn: () => unknown): boolean {
  try { return !!fn(); } catch { return false; }
}

function backToFull(): boolean {
  try { return M.Store.settings().backToFull === true; } catch { return false; }
}

function menuOpen(name: 'FsMenu' | 'SubsMenu'): boolean {
  const m = M[name];
  return !!m && ask(() => m.isOpen());
}

/** A dialog or prompt that a key must reach. */
function promptOpen(U: UApi): boolean { return !!(U.confirmOpen || U.textOpen || U.numberOpen); }

/** Something the channel list may have open over it. */
function listOverlayOpen(U: UApi): boolean { return !!(U.pickOpen || U.sliderOpen || U.helpOpen); }

function closeListOverlays(U: UApi): void {
  try { if (U.sliderOpen) U.sliderKey({ action: 'back' }); } catch { /* go on */ }
  try { if (U.pickOpen) U.closePick(); } catch { /* go on */ }
  try { if (U.helpOpen) U.helpClose(); } catch { /* go on */ }
}

function seriesPlays(): boolean {
  const sv = M.SeriesView;
  return !!sv && !!sv.isPlaying && ask(() => sv.isPlaying && sv.isPlaying());
}

function backRule(route: string, U: UApi): boolean {
  if (has(BACK_KEPT, route)) return false;
  if (route === 'series' && seriesPlays()) return false;
  if (promptOpen(U) || listOverlayOpen(U) || menuOpen('FsMenu') || menuOpen('SubsMenu')) return false;
  const C = M.Channels;
  const app = M.App;
  if (!C || !app) return false;
  if (route === 'main') {
    if (ask(() => C.isFullscreen())) return false;
    let pane = '';
    try { pane = String(C._pane()); } catch { pane = ''; }
    if (has(BACK_PANES, pane)) return false;
  } else {
    app.goMain();
  }
  C.key({ action: 'play' });
  return true;
}

function playRule(route: string, k: KeyRecord, U: UApi): boolean {
  if (has(PLAY_KEPT, route)) return false;
  if (promptOpen(U) || menuOpen('FsMenu')) return false;
  const C = M.Channels;
  const app = M.App;
  if (!C || !app) return false;
  if (route === 'main') {
    if (!listOverlayOpen(U) || ask(() => C.isFullscreen())) return false;
    closeListOverlays(U);
  } else {
    closeListOverlays(U);
    app.goMain();
  }
  C.key({ action: k.action, digit: k.digit, ev: k.ev });
  return true;
}

function take(k: KeyRecord): boolean {
  const a = k && k.action;
  if (a !== 'back' && a !== 'play' && a !== 'playPause') return false;
  const C = M.Channels;
  const app = M.App;
  const U = M.U;
  if (!C || !app || !U) return false;
  let playing: string | null = null;
  try { playing = C.playingKey(); } catch { playing = null; }
  if (!playing) return false;
  let route = '';
  try { route = String(app.route() || ''); } catch { route = ''; }
  if (!route) return false;
  if (a === 'back') return backToFull() && backRule(route, U);
  return playRule(route, k, U);
}

export function createPlayAnywhere(_env: Env): PlayAnywhereApi {
  return { take, backToFull } satisfies PlayAnywhereApi;
}
