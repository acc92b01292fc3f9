// The load order: builds every module in order, each inside its load guard,
// then starts the controller once the document has been read.
import { pageEnv, type HostWindow } from './core/boot/env';
import { M, register } from './modules';
import type { OnDemandHost } from './api/companion';
import { guardLoad, loadAll, one, type ModuleEntry } from './core/boot/load-guard';
import { createCrash } from './core/crash';
import { createI18N, pickStartLanguage } from './core/i18n/i18n';
import { startCssVars } from './core/boot/css-fallback';
import { createU } from './core/util';
import { createStore } from './core/store';
import { createGuideInd } from './core/overlays/guide-ind';
import { createCache } from './core/storage/cache';
import { createFileStore } from './core/storage/file-store';
import { createWake } from './app/wake';
import { createInflate } from './core/net/inflate';
import { createNet } from './core/net/net';
import { createExplain } from './sources/explain';
import { createM3U } from './sources/m3u';
import { createStalker } from './sources/stalker';
import { createEPG } from './sources/epg';
import { createDescStore } from './sources/desc-store';
import { createCatchup } from './sources/catchup';
import { createXtream } from './sources/xtream';
import { createVodPrefetch } from './sources/vod-prefetch';
import { createPlayer } from './player/player';
import { createDvbSub } from './player/dvb';
import { createDvbHls } from './player/dvb/hls';
import { createMkvLang } from './player/mkv-lang';
import { createSubLang } from './player/sub-lang';
import { createOpenSubs } from './player/opensubs';
import { createTrackMenu } from './player/track-menu';
import { createSubsMenu } from './player/subs-menu';
import { createFsMenu } from './player/fs-menu';
import { createRecorder } from './player/recorder';
import { createIdle } from './player/idle';
import { createKeys } from './core/keys/keys';
import { createVolumeUI } from './player/volume';
import { createSetup } from './views/setup';
import { createChannels } from './views/channels';
import { createGridView } from './views/grid';
import { createReplayView } from './views/replay';
import { createSchedule } from './views/display/schedule';
import { createDescScroll } from './views/display/desc-scroll';
import { createStandInScreen } from './views/screens';
import { createVodView } from './views/vod';
import { createSeriesView } from './views/series';
import { createPosters } from './views/vod/posters';
import { createResume } from './views/vod/resume';
import { createHomeView } from './views/home';
import { createCatalogView } from './views/catalog';
import { createDateFit } from './views/channels/date-fit';
import { createLegendFit } from './views/channels/legend-fit';
import { createNumbersView } from './views/numbers';
import { createMultiView } from './views/multiview';
import { createPlayAnywhere } from './player/play-anywhere';
import { createSimkl, simklConfig } from './views/vod/simkl';
import { OWN_TITLES, type TitleKit } from './views/vod/simkl-title';
import { createSkip, skipConfig } from './views/series/skip';
import { createApp } from './app/app';

/** The subtitle client's title cleaning once it is registered, else the same rules of our own. */
const titleKit = (): TitleKit => M.OpenSubs || OWN_TITLES;

/**
 * Each factory is passed as a function, so what it reads from M is whatever is registered when
 * that factory runs, not when this list is written out. The second argument of an entry is the
 * registry name under which the other modules find the result.
 */
export function moduleOrder(env: ReturnType<typeof pageEnv>): ModuleEntry[] {
  // Position matters where a factory reads M while it runs. GuideInd asks M.U for the platform,
  // and Simkl and Skip are handed the value of M.Store, so U and Store have to stand above them.
  // If Store moved below Simkl, Simkl would be built with an undefined store and a later
  // registration would not reach it. Lookups wrapped in a function, such as titleKit or the
  // settings of Posters, wait until they are called and set no such order.
  return [
    one('js/util', 'U', () => createU(env)),
    one('js/store', 'Store', () => createStore(env)),
    one('js/cache', 'Cache', () => createCache(env)),
    one('js/filestore', 'FileStore', () => createFileStore(env)),
    one('js/guideind', 'GuideInd', () => createGuideInd(env, { tizen: !!(M.U && M.U.platform === 'tizen') })),
    one('js/inflate', 'Inflate', () => createInflate(env)),
    one('js/net', 'Net', () => createNet(env)),
    one('js/explain', 'Explain', () => createExplain(env)),
    one('js/m3u', 'M3U', () => createM3U({ clock: env.clock, TextDecoder: env.win.TextDecoder })),
    one('js/xtream', 'Xtream', () => createXtream(env)),
    one('js/vodprefetch', 'VodPrefetch', () => createVodPrefetch(env)),
    one('js/stalker', 'Stalker', () => createStalker(env)),
    one('js/fsmenu', 'FsMenu', () => createFsMenu(env)),
    one('js/epg', 'EPG', () => createEPG(env)),
    one('js/descstore', 'DescStore', () => createDescStore(env)),
    one('js/catchup', 'Catchup', () => createCatchup(env)),
    one('js/player', 'Player', () => createPlayer(env)),
    one('js/dvbsub', 'DvbSub', () => createDvbSub()),
    one('js/mkvlang', 'MkvLang', () => createMkvLang(env)),
    one('js/sublang', 'SubLang', () => createSubLang(env)),
    one('js/opensubs', 'OpenSubs', () => createOpenSubs(env)),
    one('js/trackmenu', 'TrackMenu', () => createTrackMenu(env)),
    one('js/subsmenu', 'SubsMenu', () => createSubsMenu(env)),
    one('js/dvbhls', 'DvbHls', () => createDvbHls(env)),
    one('js/recorder', 'Recorder', () => createRecorder(env)),
    one('js/idle', 'Idle', () => createIdle(env)),
    one('js/keys', 'Keys', () => createKeys(env)),
    one('js/wake', 'Wake', () => createWake(env)),
    one('js/volume', 'VolumeUI', () => createVolumeUI(env)),
    one('js/views/setup', 'Setup', () => createSetup(env)),
    one('js/schedule', 'Schedule', () => createSchedule(env)),
    one('js/descscroll', 'DescScroll', () => createDescScroll(env)),
    one('js/views/channels', 'Channels', () => createChannels(env)),
    one('js/views/grid', 'GridView', () => createGridView(env)),
    one('js/views/replay', 'ReplayView', () => createReplayView(env)),
    one('js/views/catalog', 'CatalogView', () => createCatalogView(env)),
    one('js/datefit', 'DateFit', () => createDateFit(env)),
    one('js/legendfit', 'LegendFit', () => createLegendFit(env)),
    one('js/simkl', 'Simkl', () => createSimkl({
      // M.Net is looked up again at every request, so a wrapper registered later is used. Without
      // a network module the caller gets a rejected promise instead of an exception and can handle
      // both kinds of failure in one place. The store and config on this line are read just once,
      // when the factory runs.
      request: (url, o) => (M.Net ? M.Net.request(url, o) : Promise.reject(new Error('no request layer'))), clock: env.clock, store: M.Store, config: simklConfig(env.win), titles: titleKit,
    })),
    one('js/skip', 'Skip', () => createSkip({
      // Follows the pattern of Simkl above, but goes through the JSON call of the network module
      // and also receives the key-value storage of env. The title rules come from the same late
      // lookup, so both clean titles alike.
      json: (url, o) => (M.Net ? M.Net.json(url, o) : Promise.reject(new Error('no request layer'))), clock: env.clock, kv: env.kv, store: M.Store, config: skipConfig(env.win), titles: titleKit,
    })),
    one('js/views/series', 'SeriesView', () => createSeriesView(env)),
    one('js/views/vod', 'VodView', () => createVodView(env)),
    one('js/resume', 'Resume', () => createResume(env)),
    one('js/posters', 'Posters', () => createPosters({ settings: () => M.Store.settings(), root: () => env.doc.documentElement })),
    one('js/views/multiview', 'MultiView', () => createMultiView(env)),
    one('js/views/home', 'HomeView', () => createHomeView(env)),
    one('js/views/numbers', 'NumbersView', () => createNumbersView(env)),
    one('js/views/settings', 'SettingsView', () => createStandInScreen(env, 'view-settings')),
    one('js/views/send', 'SendView', () => createStandInScreen(env, 'send')),
    one('js/playanywhere', 'PlayAnywhere', () => createPlayAnywhere(env)),
    one('js/app', 'App', () => createApp(env)),
  ];
}

/**
 * Meant to run once per page, after the polyfills are in place. A second call would replace the
 * registered objects with new ones and boot the controller again.
 */
export function start(win: HostWindow): void {
  // This one env is handed on to the factories, so they share the same window, document, clock and
  // storage.
  const env = pageEnv(win);
  // Engines without style variables get rewritten sheets before anything draws.
  guardLoad('js/cssvars', () => {
    // The registry is still empty at this point: U, Store, T and I18N are typed as present but are
    // undefined until the steps below have run, so nothing called from here may rely on them.
    const css = startCssVars(env);
    // Without a result nothing is registered and M.CssVars stays absent, which is why its type is
    // optional.
    if (css) register('CssVars', css);
  });
  // On-demand scripts (the QR encoder, pairing) are bundles of their own and join the registry here.
  (win as HostWindow & OnDemandHost).__orvelleModules = M;
  // The crash log comes first so that every later failure has somewhere to go.
  try { register('Crash', createCrash(env)); } catch { /* runs without a crash log */ }
  // Stands apart from the module list because one factory yields two registry names here, while an
  // entry of the list carries one.
  guardLoad('js/i18n', () => {
    // Both come from the same call, so T translates with the language state that I18N switches.
    // Creating them separately would break that link.
    const { I18N, T } = createI18N(env);
    // Both names are registered before the language is picked, so a failure in picking it still
    // leaves the translation functions available to the modules.
    register('I18N', I18N);
    register('T', T);
    // The saved language's table must be there before the other modules run.
    pickStartLanguage(env, I18N);
  });
  // Has to follow the language step and precede boot, which looks for the finished App in the
  // registry.
  loadAll(moduleOrder(env));
  // Reads the registry when it runs, and tests each object first because a module that failed to
  // load is absent. The page then still starts whatever is there.
  const boot = () => {
    if (M.App) M.App.boot();
    if (M.DescScroll) M.DescScroll.start();
  };
  // While the document is loading, DOMContentLoaded is still to come. In the later states it may
  // already have fired and a listener would wait for ever, so boot is called directly.
  if (env.doc.readyState === 'loading') env.doc.addEventListener('DOMContentLoaded', boot);
  else boot();
}
