// Playlists from the controller's side: the playlist picker, switching the
// active playlist, removing one, and Home's tiles; with the viewers, the
// members `createPickers` gives the controller. Every step goes through the
// controller's own members, so a wrapper installed on one of them sees the call.
import { M } from '../modules';
import type { PickItem, Profile } from '../api/core';
import type { AfterLoad, AppApi, PickersApi } from '../api/controller';
import type { AppState } from './app-state';
import { guard, quiet } from './guarded';
import { ADD, EDIT, REMOVE, askPin, withPin } from './pin';
import { onViewerChanged, pickViewer, switchViewer, viewerLabel } from './viewers';

/** The deferred resume that a start-up load leaves for Home's first tile. */
export interface DeferredResume { pending: boolean; light: boolean }

export interface PickersCtx {
  s: AppState;
  /**
   * A function and not a stored object, so the controller is looked up at the time of each action.
   */
  app(): AppApi;
  setRoute(name: string): void;
  resume(): DeferredResume;
  clearResume(): void;
}

export function createPickers(ctx: PickersCtx): PickersApi {
  return {
    switchProfile: (id, afterLoad) => switchProfile(ctx, id, afterLoad),
    pickPlaylist: () => pickPlaylist(ctx),
    removeProfile: (id, done) => removeProfile(ctx, id, done),
    afterProfileRemoved: () => afterProfileRemoved(ctx),
    withPin,
    switchViewer: (id) => switchViewer(ctx.app(), id),
    onViewerChanged: (announce) => onViewerChanged(ctx.app(), announce),
    viewerLabel,
    pickViewer: () => pickViewer(ctx.app()),
    fromHome: (tile) => fromHome(ctx, tile),
  };
}

function profileById(id: string): Profile | null {
  // Empty entries in the stored list are skipped, and an unknown id gives null.
  return M.Store.profiles().filter((p) => p && p.id === id)[0] || null;
}

function hideAll(...names: ('SettingsView' | 'SeriesView' | 'VodView' | 'ReplayView' | 'CatalogView')[]): void {
  // Each view gets its own guarded call, labelled with its name, and a view that is not there is
  // passed over.
  for (const n of names) guard('hide ' + n, () => M[n]?.hide());
}

function clearGuide(): void {
  // The guide is emptied before the channel view is told, so what the view then reads is the
  // cleared guide.
  quiet(() => M.EPG?.clear?.());
  guard('guide cleared', () => M.Channels?.onEpgReady());
}

export function switchProfile(ctx: PickersCtx, id: string, afterLoad?: AfterLoad): void {
  const active = M.Store.activeProfile();
  // Choosing the playlist already active does nothing at all: no reload, and `afterLoad` is not
  // called.
  if (active && active.id === id) return;
  if (!afterLoad) M.Store.setVodLinkBack('');
  const p = profileById(id);
  // An unknown id ends here, before playback is stopped or a view hidden.
  if (!p) return;
  const st = M.Stalker;
  // Only a move to a playlist of another type leaves the Stalker session; from one Stalker
  // playlist to another it is not called.
  if (p.type !== 'stalker' && st && typeof st.leave === 'function') quiet(() => st.leave());
  ctx.s.startupLoad = false;
  ctx.clearResume();
  const app = ctx.app();
  // Playback and views of the old playlist are shut down while it is still the active one; the new
  // one is then made active, the guide emptied, and the load started last.
  app.stopAll();
  hideAll('SettingsView', 'SeriesView', 'VodView', 'ReplayView', 'CatalogView');
  M.Store.setActiveProfile(id);
  clearGuide();
  app.loadPlaylist(p, null, afterLoad);
}

/** The second line of a playlist in the pick lists. */
export function playlistLine(p: Profile): string {
  // A file takes precedence over an address, and only its last path part is shown, with either
  // slash: 'C:\lists\tv.m3u' gives 'M3U · tv.m3u'.
  let line: string;
  if (p.type === 'stalker') line = 'MAG \u00b7 ' + M.U.shortUrl(p.portal || '');
  else if (p.type === 'xtream') line = 'Xtream Codes \u00b7 ' + (p.host || '');
  else if (p.file) line = 'M3U \u00b7 ' + String(p.file).split(/[\\/]/).pop();
  else line = 'M3U \u00b7 ' + M.U.shortUrl(p.url || '');
  return M.U.inLine(line);
}

function playlistItems(): PickItem[] {
  return M.Store.profiles().map((p) => ({ value: p.id, label: p.name || M.T('Playlist'), sub: playlistLine(p) }));
}

export function pickPlaylist(ctx: PickersCtx): void {
  const app = ctx.app();
  const list = playlistItems();
  // `concat` makes a new array, so `list` keeps playlists only and can be handed on to the edit
  // and remove pickers without the extra rows.
  const items = list.concat([{ value: ADD, label: M.T('Add a new playlist'), apart: true }]);
  if (list.length) items.push({ value: EDIT, label: M.T('Edit a playlist') }, { value: REMOVE, label: M.T('Remove a playlist') });
  const active = M.Store.activeProfile();
  M.U.pick(M.T('Playlists'), items, active ? active.id : null, (v) => {
    // Closing the picker changes nothing. Past the three reserved values, whatever comes back is a
    // playlist id.
    if (v == null) return;
    if (v === ADD) app.openSetup(true);
    else if (v === EDIT) editWhich(app, list);
    else if (v === REMOVE) removeWhich(app, list);
    else app.switchProfile(String(v));
  });
}

function editWhich(app: AppApi, list: PickItem[]): void {
  // A single playlist is opened for editing at once; removal still shows its list, even with one
  // entry.
  if (list.length === 1) { app.editPlaylist(String(list[0].value)); return; }
  M.U.pick(M.T('Edit which playlist?'), list, null, (v) => {
    if (v == null) app.pickPlaylist();
    else app.editPlaylist(String(v));
  });
}

function removeWhich(app: AppApi, list: PickItem[]): void {
  M.U.pick(M.T('Remove which playlist?'), list, null, (v) => {
    // Backing out here or at the confirmation returns to the playlist picker.
    if (v == null) { app.pickPlaylist(); return; }
    const p = profileById(String(v));
    const name = (p && p.name) || M.T('Playlist');
    M.U.confirm(M.T('Remove "{name}" from this TV?', { name }), (yes) => {
      if (yes !== true) { app.pickPlaylist(); return; }
      // Back to the list while playlists remain; the last one gone leaves setup in front.
      app.removeProfile(String(v), () => { if (M.Store.activeProfile()) app.pickPlaylist(); });
    });
  });
}

export function removeProfile(ctx: PickersCtx, id: string, done?: (removed: boolean) => void): void {
  const app = ctx.app();
  const run = (): void => {
    const c = M.Cache;
    if (c) {
      // The clean-up is started but not waited for, so the playlist leaves the store without
      // waiting for the cache.
      quiet(() => { c.clearProfile(id); });
      quiet(() => { c.del('file:' + id); });
    }
    // Must be read before the removal, because afterwards the store can no longer tell whether
    // this playlist was the active one.
    const active = M.Store.activeProfile();
    const wasActive = !!active && active.id === id;
    M.Store.removeProfile(id);
    // Runs before `done`, so a caller that reopens a list finds the next playlist already being
    // loaded or setup already opened.
    if (wasActive) app.afterProfileRemoved();
    // Callers rebuild their lists from the answer, whichever playlist went.
    if (done) done(true);
  };
  // Locks left from a PIN since cleared have no PIN to ask for: the prompt could never be answered.
  if (M.Store.profileHasLocks(id) && M.Store.lockActive()) askPin('', run, () => { if (done) done(false); });
  else run();
}

export function afterProfileRemoved(ctx: PickersCtx): void {
  const app = ctx.app();
  app.stopAll();
  quiet(() => M.EPG?.clear?.());
  // No playlist counts as loaded until the next load.
  ctx.s.loadedId = null;
  guard('hide settings', () => M.SettingsView?.hide());
  // Read after the removal, so this is the playlist the store now holds as active, or nothing when
  // none is left.
  const next = M.Store.activeProfile();
  if (next) app.loadPlaylist(next, null);
  else app.openSetup(false);
}

export function fromHome(ctx: PickersCtx, tile: string): void {
  const app = ctx.app();
  guard('hide home', () => M.HomeView?.hide());
  if (tile === 'vod') {
    ctx.setRoute('main');
    app.openVod('vod');
    return;
  }
  if (tile === 'movies' || tile === 'series') {
    ctx.setRoute('main');
    // The tile 'movies' maps to the kind 'vod', while 'series' keeps its name. The callback tells
    // the user that the playlist has none and goes back to Home.
    app.openVod(tile === 'movies' ? 'vod' : 'series', true, () => {
      M.U.toast(M.T('This playlist has no {name}', { name: M.T(tile) }));
      app.openHome();
    });
    return;
  }
  if (tile === 'settings') {
    // Set before the settings open, so the flag is already there when they do; the route is left
    // alone.
    ctx.s.settingsFromHome = true;
    app.openSettings(false);
    return;
  }
  ctx.setRoute('main');
  M.Channels?.show();
  // Search returns before the resume is looked at, so a pending one stays for a later tile.
  if (tile === 'search') { M.Channels?.openFind?.(); return; }
  const r = ctx.resume();
  if (!r.pending) return;
  // Copied before the clear, which may reset the very object `r` refers to.
  const light = r.light;
  ctx.clearResume();
  // The pending resume is already spent here, so with the setting off it is dropped and not kept
  // for later.
  if (!M.Store.settings().startupPlayLast) return;
  if (light && typeof app.playLastLight === 'function') guard('play last', () => app.playLastLight!(app.loadGen(), () => { /* nothing after */ }, 0));
  else guard('resume', () => { M.Channels?.resumeLast?.(); });
}
