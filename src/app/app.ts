// `App`: the application controller. It starts the system once the page is
// ready, owns the current route (which screen is in front and receives the
// remote's keys), switches between whole screens, routes the player's events,
// fits the stage and answers the Android shell. It never draws a screen.
// The route operations are in routes.ts, the start-up order in boot.ts.
import type { Env } from '../core/boot/env';
import type { KeyRecord, Profile } from '../api/core';
import { M } from '../modules';
import type { PlayerEventName, PlayerPayload } from '../api/playback';
import { createStage, type StageApi } from './stage';
import { createBackground } from './background';
import { createPlaylistLoad } from './playlist-load';
import { createVodData } from './vod-data';
import { createAppState, type AppOptions, type AppState } from './app-state';
import { isTV, quiet } from './guarded';
import * as R from './routes';
import { boot } from './boot';
import { createPickers } from './pickers';
import { createSettingsHook } from './settings-hook';
import { whatsNewList } from './whats-new';
import { createGuide } from './guide';
import type { RouteName, AppApi } from '../api/controller';
export type { RouteName, AppApi, AppOptions };
export { ROUTE_SCREENS } from './routes';

export const VERSION = '1.0.54';

export function createApp(env: Env, opts: AppOptions = {}): AppApi {
  const stage = createStage(env, isTV);
  const s = createAppState(env, opts, VERSION, stage);
  const setRoute = (name: string): void => R.setRoute(s, name);
  const load = createPlaylistLoad({
    env, setRoute, route: () => s.route, loadedId: () => s.loadedId, setLoadedId: (id) => { s.loadedId = id; },
    startupLoad: () => s.startupLoad, app: () => app,
  });
  const vod = createVodData(load._state);
  const guide = createGuide({
    env, route: () => s.route, loadedId: () => s.loadedId, loadGen: () => load.loadGen(),
    live: () => (load._state.held.live && load._state.held.live.channels) || [],
  });
  const bg = createBackground(env, {
    route: () => s.route,
    setRoute,
    isTV,
    goMain: () => app.goMain(),
  });
  const self = (): AppApi => app;
  const onSettingChanged = createSettingsHook(self);
  const people = createPickers({
    s, setRoute, app: self,
    // The load keeps the deferred resume it decided on; Home's first tile and a switch consume it.
    resume: () => load._state.resume,
    clearResume: () => { load._state.resume = { pending: false, light: false }; },
  });

  // One object: the background work and the stage are members of the controller.
  const app = Object.assign(bg, stage, Object.assign(membersOf(load), vod, people, membersOf(guide)), {
    epgLoading: false,
    epgError: '',
    version: VERSION,
    route: (): string => s.route,
    setRoute,
    stopAll: R.stopAll,
    startupLoad: (): boolean => s.startupLoad,
    loadedId: (): string | null => s.loadedId,
    setSettingsFromHome: (on: boolean): void => { s.settingsFromHome = !!on; },
    _timers: () => ({ tick: bg._tickTimer() }),
    onSettingChanged: (path: string): void => onSettingChanged(path),
    _whatsNewList: whatsNewList,
    dispatchKey: (k: KeyRecord): unknown => R.dispatchKey(s, k),
    routePlayerEvent<E extends PlayerEventName>(name: E, ...payload: PlayerPayload<E>): void { R.routePlayerEvent(s, app, name, ...payload); },
    goMain: (): void => R.goMain(s),
    openSetup: (cancelable?: boolean, tab?: string): void => R.openSetup(s, cancelable, tab),
    closeSetup: (): void => R.closeSetup(s, app),
    editPlaylist: (id: string): void => R.editPlaylist(s, id),
    homeOn: R.homeOn,
    openHome: (): void => R.openHome(s),
    openSettings: (fromRail?: boolean): void => R.openSettings(s, fromRail),
    closeSettings: (focusRail?: boolean): void => R.closeSettings(s, app, focusRail),
    openSendToTv: (kind?: string): void => R.openSendToTv(s, kind),
    closeSendToTv: (): void => R.closeSendToTv(s),
    openNumbers: (): void => R.openNumbers(s),
    closeNumbers: (): void => R.closeNumbers(s),
    onNumbersChanged: (): void => { M.Channels?.reloadGroups(); },
    enterReplay: (): void => R.enterReplay(s),
    closeReplay: (): void => R.closeReplay(s),
    enterCatalog: (): void => R.enterCatalog(s),
    closeCatalog: (): void => R.closeCatalog(s),
    enterSeries: (): void => R.enterSeries(s),
    closeSeries: (): void => R.closeSeries(s),
    vodMenu: (): void => R.vodMenu(s),
    leaveVodForMenu: R.leaveVodForMenu,
    playFilm: (film: unknown, kind: string, list: unknown, groupId: unknown): void => R.playFilm(s, app, film, kind, list, groupId),
    backToVod: (): void => R.backToVod(s),
    vodLinkedFrom: (): string => M.Store.vodLinkBack() || '',
    restart: (): void => restart(s),
    shellVisibility: (visible: unknown): void => shellVisibility(app, visible),
    boot: (): void => boot(s, app),
  }) satisfies AppApi;

  Object.defineProperty(app, '_lightStarted', { get: () => load._lightStarted, enumerable: true });
  // values that the pipeline changes: read where they are asked, not copied
  Object.defineProperty(app, 'epgLoading', { get: () => guide._state.loading, enumerable: true });
  Object.defineProperty(app, 'epgError', { get: () => guide._state.error, enumerable: true });
  Object.defineProperty(app, '_guide', { value: guide._state, enumerable: false });
  answerShell(env, stage, app);
  liftOnFocus(env, stage);
  return app;
}

/** A part's members as the controller offers them (its state stays its own). */
function membersOf<T extends { _state: unknown }>(part: T): Omit<T, '_state'> {
  const out: Partial<T> = {};
  for (const k in part) if (k !== '_state') out[k] = part[k];
  return out as Omit<T, '_state'>;
}

function restart(s: AppState): void {
  quiet(() => M.Player?.stop());
  if (s.opts.reload) s.opts.reload();
  else quiet(() => s.env.win.location.reload());
}

function shellVisibility(app: AppApi, visible: unknown): void {
  const v = !!visible;
  quiet(() => M.Crash?.visible?.(v));
  app.applyVisibility(!v);
}

/** The Android shell's way in: its keyboard reports, visibility and the state hand-over. */
function answerShell(env: Env, stage: StageApi, app: AppApi): void {
  try {
    const w = env.win;
    if (!w.OrvelleShell) w.OrvelleShell = {};
    const shell = w.OrvelleShell;
    shell.ime = (open, kh, sh) => stage.ime(open, kh, sh);
    shell.shellVisibility = (v: unknown) => app.shellVisibility(v);
    shell.flushNow = (want: unknown) => M.Store.flushNow(want === true);
  } catch { /* a host that refuses the object has no shell to answer */ }
}

function liftOnFocus(env: Env, stage: StageApi): void {
  try {
    const onFocus = () => { env.clock.setTimeout(() => stage.liftForKeyboard(), 0); };
    env.doc.addEventListener('focusin', onFocus);
    env.doc.addEventListener('focusout', onFocus);
  } catch { /* no focus events: no lift */ }
}
