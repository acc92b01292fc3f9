// The routes: which whole screen is in front and receives the remote's keys,
// and every move from one to another. Each move hides the screens it leaves,
// writes the route through `setRoute` and shows the screen it enters.
import type { KeyRecord, Profile, ScreenApi } from '../api/core';
import type { AppApi } from '../api/controller';
import type { PlayerEventName, PlayerPayload } from '../api/playback';
import { M, type Modules } from '../modules';
import type { AppState } from './app-state';
import { guard, quiet } from './guarded';

/** Which screen's `key` receives actions on each route; any other name goes to Channels. */
/** The registry's members that are screens. */
type ScreenSlot = { [K in keyof Modules]-?: Modules[K] extends ScreenApi | undefined ? K : never }[keyof Modules];

export const ROUTE_SCREENS: Record<string, ScreenSlot> = {
  setup: 'Setup', numbers: 'NumbersView', settings: 'SettingsView', send: 'SendView', series: 'SeriesView',
  vod: 'VodView', replay: 'ReplayView', catalog: 'CatalogView', multi: 'MultiView', home: 'HomeView', main: 'Channels',
};

/** The one writer of the route. */
export function setRoute(s: AppState, name: string): void {
  if (name !== s.route) {
    M.Crash?.note('screen ' + name);
    if (name !== 'series') quiet(() => M.SeriesView?.cancel?.());
  }
  s.route = name;
  quiet(() => M.U.paintPaused());
}

export function stopAll(): void {
  guard('stop channels', () => M.Channels?.stop());
  guard('stop series', () => M.SeriesView?.stop?.());
  quiet(() => M.Player?.stop());
}

function hide(...names: ScreenSlot[]): void {
  for (const n of names) {
    const sc: ScreenApi | undefined = M[n];
    if (sc && typeof sc.hide === 'function') sc.hide();
  }
}

/** Loads a playlist as start-up and setup do, through the controller so that a replaced loader is the one used. */
export function startLoad(app: AppApi, profile: Profile, after?: () => void): void {
  app.loadPlaylist(profile, null, after);
}

/**
 * A route whose screen is missing (it failed to load) or is not showing
 * would keep every key and never let the viewer out: there BACK and EXIT
 * return to the channel screen.
 */
function strandedBy(s: AppState, name: ScreenSlot, action: string): boolean {
  if (name === 'Channels' || s.route === 'setup' || (action !== 'back' && action !== 'exit')) return false;
  const own: ScreenApi | undefined = M[name];
  if (!own || typeof own.key !== 'function') return true;
  try { return typeof own.isOpen === 'function' && !own.isOpen(); } catch { return false; }
}

export function dispatchKey(s: AppState, k: KeyRecord): unknown {
  const name = ROUTE_SCREENS[s.route] || 'Channels';
  if (strandedBy(s, name, k.action)) { goMain(s); return true; }
  const screen: ScreenApi | undefined = M[name] || M.Channels;
  return screen && typeof screen.key === 'function' ? screen.key(k) : undefined;
}

export function routePlayerEvent<E extends PlayerEventName>(s: AppState, app: AppApi, name: E, ...payload: PlayerPayload<E>): void {
  if (name === 'playing') quiet(() => app.startHeldRelease());
  if (s.route === 'series') M.SeriesView?.onPlayerEvent?.(name, ...payload);
  else M.Channels?.onPlayerEvent(name, ...payload);
}

export function goMain(s: AppState): void {
  if (s.route === 'main') return;
  if (s.route === 'multi') quiet(() => { M.MultiView?.close?.(); });
  hide('SettingsView', 'NumbersView', 'ReplayView', 'CatalogView', 'SeriesView', 'VodView', 'HomeView', 'SendView');
  M.Channels?.leaveVod();
  setRoute(s, 'main');
  M.Channels?.show();
}

// Setup and playlists

export function openSetup(s: AppState, cancelable?: boolean, tab?: string): void {
  stopAll();
  setRoute(s, 'setup');
  hide('SettingsView', 'SeriesView', 'VodView', 'ReplayView', 'CatalogView', 'Channels', 'HomeView');
  M.Setup?.show(cancelable !== false, tab);
}

export function closeSetup(s: AppState, app: AppApi): void {
  const p = M.Store.activeProfile();
  if (!p) { M.U.toast(M.T('Add a playlist to continue')); return; }
  M.Setup?.hide();
  if (p.id === s.loadedId) {
    setRoute(s, 'main');
    M.Channels?.show();
  } else {
    startLoad(app, p);
  }
}

export function editPlaylist(s: AppState, id: string): void {
  const p = M.Store.profiles().filter((x) => x && x.id === id)[0];
  if (!p) return;
  stopAll();
  setRoute(s, 'setup');
  hide('SettingsView', 'SeriesView', 'VodView', 'ReplayView', 'CatalogView', 'Channels', 'HomeView');
  M.Setup?.show(true, undefined, p);
}

// Home and settings

export function homeOn(): boolean {
  const h = M.HomeView;
  return !!h && typeof h.wanted === 'function' && !!h.wanted();
}

export function openHome(s: AppState): void {
  stopAll();
  hide('SettingsView', 'SeriesView', 'VodView', 'ReplayView', 'CatalogView', 'Channels');
  setRoute(s, 'home');
  M.HomeView?.show();
}

export function openSettings(s: AppState, fromRail?: boolean): void {
  setRoute(s, 'settings');
  hide('SeriesView', 'VodView', 'ReplayView', 'CatalogView', 'Channels');
  M.SettingsView?.show(fromRail);
}

export function closeSettings(s: AppState, app: AppApi, focusRail?: boolean): void {
  const sv = M.SettingsView;
  sv?.hide();
  let resumed = false;
  try { resumed = !!(sv && typeof sv.resumeBehind === 'function' && sv.resumeBehind()); } catch { resumed = false; }
  if (!M.Store.activeProfile()) { app.openSetup(false); return; }
  if (s.settingsFromHome) {
    s.settingsFromHome = false;
    if (app.homeOn()) { app.openHome(); return; }
  }
  setRoute(s, 'main');
  M.Channels?.show(resumed);
  if (focusRail === true) M.Channels?.focusRail();
}

export function openSendToTv(s: AppState, kind?: string): void {
  setRoute(s, 'send');
  hide('SettingsView');
  M.SendView?.show(kind);
}

export function closeSendToTv(s: AppState): void {
  hide('SendView');
  setRoute(s, 'settings');
  const sv = M.SettingsView;
  if (sv) {
    // Visible again without a new entry: the screen keeps its place.
    const el = s.env.doc.getElementById('view-settings');
    if (el) el.classList.remove('hidden');
    if (typeof sv.rebuild === 'function') sv.rebuild(); else sv.show();
  }
}

export function openNumbers(s: AppState): void {
  const p = M.Store.activeProfile();
  const held = M.App ? M.App.vodSection('live') : null;
  const live = held ? held.channels : [];
  if (!p || !live.length) { M.U.toast(M.T('No channels to number yet')); return; }
  const shown = live.filter((c) => !M.Store.isHiddenChannel(p.id, c) && !M.Store.isGroupHidden(p.id, String(c.group || '')));
  setRoute(s, 'numbers');
  hide('SettingsView');
  const nv = M.NumbersView;
  if (nv) { if (typeof nv.open === 'function') nv.open(p, shown); else nv.show(p, shown); }
}

export function closeNumbers(s: AppState): void {
  hide('NumbersView');
  setRoute(s, 'settings');
  M.SettingsView?.show();
}

// Replay and the catalogue, opened over the channel screen

export function enterReplay(s: AppState): void {
  setRoute(s, 'replay');
  hide('Channels');
  M.ReplayView?.show();
}

export function closeReplay(s: AppState): void {
  hide('ReplayView');
  setRoute(s, 'main');
  if (M.Channels?.playingKey()) quiet(() => M.Player?.settle());
  M.Channels?.show();
  M.Channels?.focusRail();
}

export function enterCatalog(s: AppState): void {
  setRoute(s, 'catalog');
  hide('Channels');
  M.CatalogView?.show();
}

export function closeCatalog(s: AppState): void {
  hide('CatalogView');
  setRoute(s, 'main');
  M.Channels?.show();
  M.Channels?.focusRail();
}

// Films and series

export function enterSeries(s: AppState): void {
  s.seriesBack = s.route === 'vod' ? 'vod' : 'main';
  setRoute(s, 'series');
  hide('Channels', 'VodView');
  M.SeriesView?.show();
}

export function closeSeries(s: AppState): void {
  hide('SeriesView');
  if (s.seriesBack === 'vod') {
    s.seriesBack = 'main';
    setRoute(s, 'vod');
    M.VodView?.show();
  } else {
    setRoute(s, 'main');
    M.Channels?.show();
    M.Channels?.focusRail();
  }
}

export function vodMenu(s: AppState): void {
  setRoute(s, 'main');
  M.Channels?.openMenuFromVod();
}

export function leaveVodForMenu(): void {
  hide('VodView');
  M.Channels?.leaveVod();
  M.Channels?.show();
}

export function playFilm(s: AppState, app: AppApi, film: unknown, kind: string, list: unknown, groupId: unknown): void {
  hide('VodView');
  setRoute(s, 'main');
  M.Channels?.playFilm(film, kind, list, groupId, () => app.backToVod());
  M.Channels?.show();
}

export function backToVod(s: AppState): void {
  hide('Channels');
  setRoute(s, 'vod');
  M.VodView?.show();
}
