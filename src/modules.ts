// The registry of named module objects. Modules reach each other only through
// it, looked up at call time, so a wrapper installed later sees every call and a
// module that failed to load is simply absent. Objects that the load order
// guarantees (U, T, I18N, Store) are typed as present; every other member is
// optional and callers test it before use.
import type {
  UApi, StoreApi, CrashApi, I18NApi, TFn, CssVarsApi, GuideIndApi, CacheApi, FileStoreApi, InflateApi, NetApi,
  KeysApi, WakeApi, ScreenApi,
} from './api/core';
import type { ExplainApi, M3UApi, AppApi, SetupApi, StalkerApi, XtreamApi, VodPrefetchApi } from './api/controller';
import type { EPGApi, DescStoreApi, CatchupApi } from './api/controller';
import type {
  PlayerApi, IdleApi, VolumeUIApi, PlayAnywhereApi, RecorderApi, FsMenuApi, DvbSubApi, DvbHlsApi, MkvLangApi, SubsMenuApi, SubLangApi, OpenSubsApi, TrackMenuApi,
} from './api/playback';
import type { ChannelsApi, DescScrollApi, GridViewApi, LegendFitApi, MultiViewApi, NumbersViewApi, ReplayViewApi, ScheduleApi } from './api/live';
import type { VodViewApi, SeriesViewApi, HomeViewApi, PostersApi, ResumeApi, SimklApi, SkipApi } from './api/films';
import type { QRApi, SettingsViewApi, PairApi } from './api/companion';
import type { DateFitApi, CatalogViewApi } from './api/later';

/** A module not built yet: reached only through optional calls. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LaterModule = Record<string, any>;

export interface Modules {
  U: UApi;
  T: TFn;
  I18N: I18NApi;
  Store: StoreApi;
  Crash?: CrashApi;
  CssVars?: CssVarsApi;
  Cache?: CacheApi;
  FileStore?: FileStoreApi;
  GuideInd?: GuideIndApi;
  Inflate?: InflateApi;
  Net?: NetApi;
  Explain?: ExplainApi;
  M3U?: M3UApi;
  Xtream?: XtreamApi;
  VodPrefetch?: VodPrefetchApi;
  Stalker?: StalkerApi;
  OpenSubs?: OpenSubsApi;
  Simkl?: SimklApi;
  FsMenu?: FsMenuApi;
  EPG?: EPGApi;
  DescStore?: DescStoreApi;
  Catchup?: CatchupApi;
  DvbSub?: DvbSubApi;
  DvbHls?: DvbHlsApi;
  MkvLang?: MkvLangApi;
  Player?: PlayerApi;
  Resume?: ResumeApi;
  Idle?: IdleApi;
  TrackMenu?: TrackMenuApi;
  SubsMenu?: SubsMenuApi;
  Skip?: SkipApi;
  Keys?: KeysApi;
  Schedule?: ScheduleApi;
  DateFit?: DateFitApi;
  SubLang?: SubLangApi;
  Wake?: WakeApi;
  Posters?: PostersApi;
  VolumeUI?: VolumeUIApi;
  Support?: LaterModule;
  Update?: LaterModule;
  CelurinBoot?: LaterModule;
  Backup?: LaterModule;
  Pair?: PairApi;
  QR?: QRApi;
  Setup?: SetupApi;
  Channels?: ChannelsApi;
  ReplayView?: ReplayViewApi;
  CatalogView?: CatalogViewApi;
  SeriesView?: SeriesViewApi;
  VodView?: VodViewApi;
  Recorder?: RecorderApi;
  MultiView?: MultiViewApi;
  HomeView?: HomeViewApi;
  GridView?: GridViewApi;
  NumbersView?: NumbersViewApi;
  SettingsView?: SettingsViewApi;
  SettingsNav?: LaterModule;
  SettingsSearch?: LaterModule;
  SendView?: ScreenApi;
  DescScroll?: DescScrollApi;
  PlayAnywhere?: PlayAnywhereApi;
  LegendFit?: LegendFitApi;
  App?: AppApi;
}

export const M = {} as Modules;

export function register<K extends keyof Modules>(name: K, obj: Modules[K]): void {
  M[name] = obj;
}

/** Forget every registered object (tests build a fresh registry per case). */
export function resetModules(): void {
  const all: Partial<Modules> = M;
  for (const k of Object.keys(M) as (keyof Modules)[]) delete all[k];
}
