// Start-up, once the page has been read. The order is fixed: saved state and
// language first, then the looks and the stage, the HLS library in a desktop
// browser, the modules that take input, the self-updater's boot loader, and
// last the first playlist load (or setup when there is no playlist yet).
import type { Env } from '../core/boot/env';
import type { AppApi } from '../api/controller';
import { M, type LaterModule } from '../modules';
import type { AppState } from './app-state';
import { debug, guard, isTV, quiet } from './guarded';
import { showWhatsNew } from './whats-new';
import { setRoute, startLoad } from './routes';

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

export function boot(s: AppState, app: AppApi): void {
  if (s.booted) return;
  s.booted = true;
  M.Store.init();
  // The kept list is read while start-up goes on (and waits for the HLS library): on a large list it is most of a start.
  guard('read ahead', () => app.readAhead());
  quiet(() => M.Update?.init?.());
  const lang = M.Store.settings().lang;
  M.I18N.set(typeof lang === 'string' && lang ? lang : M.I18N.detect());

  applyLooks(s.env);
  s.stage.fitStage();
  fitOnResize(s);

  const rest = () => bootRest(s, app);
  if (!isTV()) afterHls(s, rest);
  else rest();
}

function applyLooks(env: Env): void {
  M.U.applyTheme();
  M.U.applyTextSize();
  const sch = M.Schedule;
  if (sch) { sch.applyDescSize(); sch.applyListNumbers(); sch.applyGuideRows(); sch.breathe(); }
  M.Posters?.apply?.();
  M.U.applyLogos();

  const root = env.doc.documentElement;
  root.classList.add(M.U.platform);
  if (isTV()) root.classList.add('tv');
}

function fitOnResize(s: AppState): void {
  const { env, stage } = s;
  env.win.addEventListener('resize', () => {
    env.clock.clearTimeout(s.resizeTimer);
    s.resizeTimer = env.clock.setTimeout(() => { s.resizeTimer = null; stage.fitStage(); stage.liftForKeyboard(); }, 120);
  });
}

/** The player needs the HLS library in a desktop browser: start the rest once it loaded or failed, only once. */
function afterHls(s: AppState, rest: () => void): void {
  const loader = s.opts.loadHls || hlsScriptLoader(s.env);
  let went = false;
  loader((ok) => {
    if (went) return;
    went = true;
    if (!ok) debug('HLS library did not load: HLS streams will not play in this browser');
    rest();
  });
}

function bootRest(s: AppState, app: AppApi): void {
  startInput(app);

  // Boot loader of the self-updater.
  const loader = M.CelurinBoot;
  if (loader) answerBootLoader(s, loader);

  // An earlier updater's leftovers on Tizen.
  if (M.U.platform === 'tizen' && !(loader && fromStore(loader))) clearOldUpdater(s.env);

  startOnBorrowedPlaylist();

  const active = M.Store.activeProfile();
  if (!active) {
    setRoute(s, 'setup');
    M.Setup?.show(false);
    return;
  }
  s.startupLoad = true;
  sweepLater(s.env);
  startLoad(app, active, () => afterFirstLoad(s, app));
}

function startInput(app: AppApi): void {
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
  M.LegendFit?.start();
  app.startTick();
  quiet(() => { M.Player?.holdTvCaptions(true); });
  app.subscribePage();
}

function fromStore(loader: LaterModule): unknown {
  return typeof loader.fromStore === 'function' ? loader.fromStore() : loader.fromStore;
}

function answerBootLoader(s: AppState, loader: LaterModule): void {
  if (typeof loader.ok === 'function') quiet(() => loader.ok());
  const failed = typeof loader.failed === 'function' ? loader.failed() : loader.failed;
  if (failed && typeof failed === 'string') {
    quiet(() => loader.toldFailed?.());
    s.env.clock.setTimeout(() => {
      M.U.toast(M.T('Orvelle {v} did not start, so {w} is back', { v: failed, w: s.version }), 6000);
    }, 4000);
  }
  if (fromStore(loader) && M.Crash && typeof M.Crash.ready === 'function' && M.Update && typeof M.Update.firstDay === 'function') {
    M.Crash.ready(() => { quiet(() => M.Update?.firstDay()); });
  }
}

function clearOldUpdater(env: Env): void {
  quiet(() => {
    let any = false;
    for (const k of OLD_UPDATER_KEYS) {
      if (env.kv.getItem(k) != null) { any = true; env.kv.removeItem(k); }
    }
    if (any && env.win.indexedDB) env.win.indexedDB.deleteDatabase('orvelle-update');
  });
}

/** Borrowed films: start on the playlist they were borrowed from. */
function startOnBorrowedPlaylist(): void {
  const back = M.Store.vodLinkBack();
  if (back) {
    if (M.Store.profiles().some((p) => p && p.id === back)) M.Store.setActiveProfile(back);
    M.Store.setVodLinkBack('');
  }
}

/** Kept lists and files of playlists removed meanwhile go, once start-up has settled. */
function sweepLater(env: Env): void {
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
}

function afterFirstLoad(s: AppState, app: AppApi): void {
  s.startupLoad = false;
  if (app.homeOn() && s.route === 'main') app.openHome();
  guard('what is new', () => showWhatsNew(s.version));
  app.showDueNote();
  const c = M.Crash;
  if (c && typeof c.ready === 'function') {
    c.ready(() => {
      if (!(c.fresh && c.fresh())) return;
      s.env.clock.setTimeout(() => {
        M.U.sideNote(M.T('Orvelle closed unexpectedly'), M.T('What it was doing is in Settings, Advanced, Crash report'), undefined, 10000);
      }, 2500);
    });
  }
}
