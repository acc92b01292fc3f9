// `App`: the application controller. It starts the system once the page is
// ready, owns the current route (which screen is in front and receives the
// remote's keys), switches between whole screens, routes the player's events,
// fits the stage and answers the Android shell. It never draws a screen.
import type { Env, TimerId } from '../core/boot/env';
import type { KeyRecord, Profile } from '../api/core';
import { M } from '../modules';
import { createStage, type StageApi } from './stage';
import { createBackground, type BackgroundApi } from './background';
import { createPlaylistLoad } from './playlist-load';
import type { RouteName, AppApi } from '../api/controller';
export type { RouteName, AppApi };

export const VERSION = '1.0.54';

export interface AppOptions {
  /** Loads the HLS library in a desktop browser and calls back when it loaded or failed. */
  loadHls?: (done: (ok: boolean) => void) => void;
  /** Reloads the page (restart). */
  reload?: () => void;
}

/** Which screen's `key` receives actions on each route; any other name goes to Channels. */
export const ROUTE_SCREENS: Record<string, keyof typeof M> = {
  setup: 'Setup', numbers: 'NumbersView', settings: 'SettingsView', send: 'SendView', series: 'SeriesView',
  vod: 'VodView', replay: 'ReplayView', catalog: 'CatalogView', multi: 'MultiView', home: 'HomeView', main: 'Channels',
};

const OLD_UPDATER_KEYS = ['orvelle.tvupdate.version', 'orvelle.tvupdate.tries', 'orvelle.tvupdate.failed'];

function hlsScriptLoader(env: Env) {
  return (done: (ok: boolean) => void) => {
    try {
      const s = env.doc.createElement('script');
      s.src = 'js/hls.min.js';
      s.onload = () => done(!!env.win.Hls);
      s.onerror = () => done(false);
      (env.doc.head || env.doc.documentElement).appendChild(s);
    } catch { done(false); }
  };
}

export function createApp(env: Env, opts: AppOptions = {}): AppApi {
  let route = 'setup';
  let seriesBack: 'vod' | 'main' = 'main';
  let settingsFromHome = false;
  let startupLoad = false;
  let loadedId: string | null = null;
  let booted = false;
  let resizeTimer: TimerId | null = null;

  const isTV = () => { const u = M.U; return !!u && u.platform !== 'browser'; };
  const debug = (msg: string) => { try { M.U.log(msg); } catch { /* no logger */ } };
  const guard = (label: string, fn: () => void) => {
    try { fn(); } catch (e) { debug(label + ' failed: ' + (e && (e as Error).message)); }
  };
  const quiet = (fn: () => void) => { try { fn(); } catch { /* ignored by design */ } };

  const stage = createStage(env, isTV);

  function setRoute(name: string): void {
    if (name !== route) {
      M.Crash?.note('screen ' + name);
      if (name !== 'series') quiet(() => M.SeriesView?.cancel?.());
    }
    route = name;
    quiet(() => M.U.paintPaused());
  }

  function stopAll(): void {
    guard('stop channels', () => M.Channels?.stop());
    guard('stop series', () => M.SeriesView?.stop?.());
    quiet(() => M.Player?.stop());
  }

  const hide = (...names: (keyof typeof M)[]) => {
    for (const n of names) {
      const s = M[n] as { hide?: () => void } | undefined;
      if (s && typeof s.hide === 'function') s.hide();
    }
  };

  const load = createPlaylistLoad({ setRoute, setLoadedId: (id) => { loadedId = id; } });

  const bg = createBackground(env, {
    route: () => route,
    setRoute,
    isTV,
    goMain: () => app.goMain(),
  });

  function startLoad(profile: Profile, after?: () => void): void {
    app.loadPlaylist(profile, null, after);
  }

  const app: AppApi = Object.assign(bg, stage, {
    version: VERSION,
    route: () => route,
    setRoute,
    stopAll,
    startupLoad: () => startupLoad,
    loadedId: () => loadedId,
    loadPlaylist: (p: Profile, o: { fresh?: boolean } | null, after?: () => void) => load.loadPlaylist(p, o, after),
    loadGen: () => load.loadGen(),
    setSettingsFromHome(on: boolean) { settingsFromHome = !!on; },
    _timers: () => ({ tick: bg._tickTimer() }),

    onSettingChanged(_path: string) {
      // Applying each changed setting to the running system comes with the settings work.
    },

    dispatchKey(k: KeyRecord): unknown {
      const name = ROUTE_SCREENS[route] || 'Channels';
      const screen = (M[name] || M.Channels) as { key?: (k: KeyRecord) => unknown } | undefined;
      return screen && typeof screen.key === 'function' ? screen.key(k) : undefined;
    },

    routePlayerEvent(name: string, value?: unknown) {
      if (name === 'playing') quiet(() => (app as unknown as { startHeldRelease?: () => void }).startHeldRelease?.());
      if (route === 'series') M.SeriesView?.onPlayerEvent?.(name, value);
      else M.Channels?.onPlayerEvent(name, value);
    },

    goMain() {
      if (route === 'main') return;
      if (route === 'multi') quiet(() => { M.MultiView?.close?.(); });
      hide('SettingsView', 'NumbersView', 'ReplayView', 'CatalogView', 'SeriesView', 'VodView', 'HomeView', 'SendView');
      M.Channels?.leaveVod();
      setRoute('main');
      M.Channels?.show();
    },

    openSetup(cancelable?: boolean, tab?: string) {
      stopAll();
      setRoute('setup');
      hide('SettingsView', 'SeriesView', 'VodView', 'ReplayView', 'CatalogView', 'Channels', 'HomeView');
      M.Setup?.show(cancelable !== false, tab);
    },

    closeSetup() {
      const p = M.Store.activeProfile();
      if (!p) { M.U.toast(M.T('Add a playlist to continue')); return; }
      M.Setup?.hide();
      if (p.id === loadedId) {
        setRoute('main');
        M.Channels?.show();
      } else {
        startLoad(p);
      }
    },

    editPlaylist(id: string) {
      const p = M.Store.profiles().filter((x) => x && x.id === id)[0];
      if (!p) return;
      stopAll();
      setRoute('setup');
      hide('SettingsView', 'SeriesView', 'VodView', 'ReplayView', 'CatalogView', 'Channels', 'HomeView');
      M.Setup?.show(true, undefined, p);
    },

    homeOn() {
      const h = M.HomeView;
      return !!h && typeof h.wanted === 'function' && !!h.wanted();
    },

    openHome() {
      stopAll();
      hide('SettingsView', 'SeriesView', 'VodView', 'ReplayView', 'CatalogView', 'Channels');
      setRoute('home');
      M.HomeView?.show();
    },

    openSettings(fromRail?: boolean) {
      setRoute('settings');
      hide('SeriesView', 'VodView', 'ReplayView', 'CatalogView', 'Channels');
      M.SettingsView?.show(fromRail);
    },

    closeSettings(focusRail?: boolean) {
      const sv = M.SettingsView;
      sv?.hide();
      let resumed = false;
      try { resumed = !!(sv && typeof sv.resumeBehind === 'function' && sv.resumeBehind()); } catch { resumed = false; }
      if (!M.Store.activeProfile()) { app.openSetup(false); return; }
      if (settingsFromHome) {
        settingsFromHome = false;
        if (app.homeOn()) { app.openHome(); return; }
      }
      setRoute('main');
      M.Channels?.show(resumed);
      if (focusRail === true) M.Channels?.focusRail();
    },

    openSendToTv(kind?: string) {
      setRoute('send');
      hide('SettingsView');
      M.SendView?.show(kind);
    },

    closeSendToTv() {
      hide('SendView');
      setRoute('settings');
      const sv = M.SettingsView;
      if (sv) {
        // Visible again without a new entry: the screen keeps its place.
        const el = env.doc.getElementById('settings');
        if (el) el.classList.remove('hidden');
        if (typeof sv.rebuild === 'function') sv.rebuild(); else sv.show();
      }
    },

    openNumbers() {
      const p = M.Store.activeProfile();
      const live = (M.Channels ? M.Channels.channels() : []) as { key?: string; group?: string }[];
      if (!p || !live.length) { M.U.toast(M.T('No channels to number yet')); return; }
      const shown = live.filter((c) => !M.Store.isHiddenChannel(p.id, c) && !M.Store.isGroupHidden(p.id, String(c.group || '')));
      setRoute('numbers');
      hide('SettingsView');
      const nv = M.NumbersView;
      if (nv) { if (typeof nv.open === 'function') nv.open(p, shown); else nv.show(p, shown); }
    },

    closeNumbers() {
      hide('NumbersView');
      setRoute('settings');
      M.SettingsView?.show();
    },

    onNumbersChanged() { M.Channels?.reloadGroups(); },

    enterReplay() {
      setRoute('replay');
      hide('Channels');
      M.ReplayView?.show();
    },

    closeReplay() {
      hide('ReplayView');
      setRoute('main');
      if (M.Channels?.playingKey()) quiet(() => M.Player?.settle());
      M.Channels?.show();
      M.Channels?.focusRail();
    },

    enterCatalog() {
      setRoute('catalog');
      hide('Channels');
      M.CatalogView?.show();
    },

    closeCatalog() {
      hide('CatalogView');
      setRoute('main');
      M.Channels?.show();
      M.Channels?.focusRail();
    },

    enterSeries() {
      seriesBack = route === 'vod' ? 'vod' : 'main';
      setRoute('series');
      hide('Channels', 'VodView');
      M.SeriesView?.show();
    },

    closeSeries() {
      hide('SeriesView');
      if (seriesBack === 'vod') {
        seriesBack = 'main';
        setRoute('vod');
        M.VodView?.show();
      } else {
        setRoute('main');
        M.Channels?.show();
        M.Channels?.focusRail();
      }
    },

    vodMenu() {
      setRoute('main');
      M.Channels?.openMenuFromVod();
    },

    leaveVodForMenu() {
      hide('VodView');
      M.Channels?.leaveVod();
      M.Channels?.show();
    },

    playFilm(film: unknown, kind: string, list: unknown, groupId: unknown) {
      hide('VodView');
      setRoute('main');
      M.Channels?.playFilm(film, kind, list, groupId, () => app.backToVod());
      M.Channels?.show();
    },

    backToVod() {
      hide('Channels');
      setRoute('vod');
      M.VodView?.show();
    },

    vodLinkedFrom() { return M.Store.vodLinkBack() || ''; },

    restart() {
      quiet(() => M.Player?.stop());
      if (opts.reload) opts.reload();
      else quiet(() => env.win.location.reload());
    },

    shellVisibility(visible: unknown) {
      const v = !!visible;
      quiet(() => M.Crash?.visible?.(v));
      app.applyVisibility(!v);
    },

    boot() {
      if (booted) return;
      booted = true;
      M.Store.init();
      quiet(() => M.Update?.init?.());
      const lang = M.Store.settings().lang;
      M.I18N.set(typeof lang === 'string' && lang ? lang : M.I18N.detect());

      M.U.applyTheme();
      M.U.applyTextSize();
      const sch = M.Schedule;
      if (sch) { sch.applyDescSize(); sch.applyListNumbers(); sch.applyGuideRows(); sch.breathe(); }
      M.Posters?.apply?.();
      M.U.applyLogos();

      const root = env.doc.documentElement;
      root.classList.add(M.U.platform);
      if (isTV()) root.classList.add('tv');

      stage.fitStage();
      env.win.addEventListener('resize', () => {
        env.clock.clearTimeout(resizeTimer);
        resizeTimer = env.clock.setTimeout(() => { resizeTimer = null; stage.fitStage(); stage.liftForKeyboard(); }, 120);
      });

      const rest = () => bootRest();
      if (!isTV()) {
        const loader = opts.loadHls || hlsScriptLoader(env);
        let went = false;
        loader((ok) => {
          if (went) return;
          went = true;
          if (!ok) debug('HLS library did not load: HLS streams will not play in this browser');
          rest();
        });
      } else {
        rest();
      }
    },
  });

  function bootRest(): void {
    const P = M.Player;
    if (P) {
      P.init();
      P.on({
        onPlaying: () => app.routePlayerEvent('playing'),
        onBuffering: (v) => app.routePlayerEvent('buffering', v),
        onLowered: (v) => app.routePlayerEvent('lowered', v),
        onRaised: (v) => app.routePlayerEvent('raised', v),
        onError: (v) => app.routePlayerEvent('error', v),
        onEnded: () => app.routePlayerEvent('ended'),
        onDropped: (v) => app.routePlayerEvent('dropped', v),
      });
    }
    if (M.Keys) { M.Keys.init(); M.Keys.setHandler((k) => app.dispatchKey(k)); }
    M.VolumeUI?.init();
    app.initRecorder();
    M.Idle?.init();
    M.Channels?.bindSearch();
    M.Channels?.bindPointer();
    bg.startTick();
    quiet(() => { M.Player?.holdTvCaptions(true); });
    bg.subscribePage();

    // Boot loader of the self-updater.
    const boot = M.CelurinBoot;
    if (boot) {
      if (typeof boot.ok === 'function') quiet(() => boot.ok());
      const failed = typeof boot.failed === 'function' ? boot.failed() : boot.failed;
      if (failed && typeof failed === 'string') {
        quiet(() => boot.toldFailed?.());
        env.clock.setTimeout(() => {
          M.U.toast(M.T('Orvelle {v} did not start, so {w} is back', { v: failed, w: VERSION }), 6000);
        }, 4000);
      }
      const fromStore = typeof boot.fromStore === 'function' ? boot.fromStore() : boot.fromStore;
      if (fromStore && M.Crash && typeof M.Crash.ready === 'function' && M.Update && typeof M.Update.firstDay === 'function') {
        M.Crash.ready(() => { quiet(() => M.Update?.firstDay()); });
      }
    }

    // An earlier updater's leftovers on Tizen.
    if (M.U.platform === 'tizen' && !(boot && (typeof boot.fromStore === 'function' ? boot.fromStore() : boot.fromStore))) {
      quiet(() => {
        let any = false;
        for (const k of OLD_UPDATER_KEYS) {
          if (env.kv.getItem(k) != null) { any = true; env.kv.removeItem(k); }
        }
        if (any && env.win.indexedDB) env.win.indexedDB.deleteDatabase('orvelle-update');
      });
    }

    // Borrowed films: start on the playlist they were borrowed from.
    const back = M.Store.vodLinkBack();
    if (back) {
      if (M.Store.profiles().some((p) => p && p.id === back)) M.Store.setActiveProfile(back);
      M.Store.setVodLinkBack('');
    }

    const active = M.Store.activeProfile();
    if (!active) {
      setRoute('setup');
      M.Setup?.show(false);
      return;
    }
    startupLoad = true;
    env.clock.setTimeout(() => {
      const c = M.Cache;
      if (!c || typeof c.sweep !== 'function') return;
      const ids = M.Store.profiles().map((p) => p.id);
      quiet(() => c.sweep(ids, (r: { records?: number; files?: number } | null) => {
        if (r && ((r.records || 0) > 0 || (r.files || 0) > 0)) {
          M.Crash?.note('cleared ' + (r.records || 0) + ' kept lists, ' + (r.files || 0) + ' files of removed playlists');
        }
      }));
    }, 30000);
    startLoad(active, afterFirstLoad);
  }

  function afterFirstLoad(): void {
    startupLoad = false;
    if (app.homeOn() && route === 'main') app.openHome();
    quiet(() => (app as unknown as { whatsNew?: () => void }).whatsNew?.());
    app.showDueNote();
    const c = M.Crash;
    if (c && typeof c.ready === 'function') {
      c.ready(() => {
        if (!(c.fresh && c.fresh())) return;
        env.clock.setTimeout(() => {
          M.U.sideNote(M.T('Orvelle closed unexpectedly'), M.T('What it was doing is in Settings, Advanced, Crash report'), undefined, 10000);
        }, 2500);
      });
    }
  }

  // The Android shell's way in: its keyboard reports, visibility and the state hand-over.
  try {
    const w = env.win;
    if (!w.OrvelleShell) w.OrvelleShell = {};
    const shell = w.OrvelleShell;
    shell.ime = (open, kh, sh) => stage.ime(open, kh, sh);
    shell.shellVisibility = (v: unknown) => app.shellVisibility(v);
    shell.flushNow = (want: unknown) => M.Store.flushNow(want === true);
  } catch { /* a host that refuses the object has no shell to answer */ }
  try {
    const onFocus = () => { env.clock.setTimeout(() => stage.liftForKeyboard(), 0); };
    env.doc.addEventListener('focusin', onFocus);
    env.doc.addEventListener('focusout', onFocus);
  } catch { /* no focus events: no lift */ }

  return app;
}
