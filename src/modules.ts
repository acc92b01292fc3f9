// The registry of named module objects. Modules reach each other only through
// it, looked up at call time, so a wrapper installed later sees every call and a
// module that failed to load is simply absent. Objects that the load order
// guarantees (U, T, I18N, Store) are typed as present; every other member is
// optional and callers test it before use.
import type { UApi } from './core/util';
import type { StoreApi } from './core/store';
import type { CrashApi } from './core/crash/crash';
import type { I18NApi, TFn } from './core/i18n/i18n';
import type { CssVarsApi } from './core/boot/css-fallback';
import type { GuideIndApi } from './core/overlays/guide-ind';
import type { CacheApi } from './core/storage/cache';
import type { FileStoreApi } from './core/storage/file-store';
import type { InflateApi } from './core/net/inflate';
import type { NetApi } from './core/net/net';
import type { KeysApi } from './core/keys/keys';
import type { WakeApi } from './app/wake';
import type { ExplainApi } from './sources/explain';
import type { M3UApi } from './sources/m3u';
import type { PlayerApi } from './player/player';
import type { IdleApi } from './player/idle';
import type { VolumeUIApi } from './player/volume';
import type { PlayAnywhereApi } from './player/play-anywhere';
import type { RecorderApi } from './player/recorder';
import type { MenuApi } from './player/menus';
import type { ChannelsApi } from './views/channels';
import type { SetupApi } from './views/setup';
import type { ScreenApi, VodViewApi, SeriesViewApi, SettingsViewApi, MultiViewApi, NumbersViewApi, HomeViewApi } from './views/screens';
import type { AppApi } from './app/app';
import type { QRApi } from './companion/qr';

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
  Xtream?: LaterModule;
  VodPrefetch?: LaterModule;
  Stalker?: LaterModule;
  OpenSubs?: LaterModule;
  Simkl?: LaterModule;
  FsMenu?: MenuApi;
  EPG?: LaterModule;
  DescStore?: LaterModule;
  Catchup?: LaterModule;
  DvbSub?: LaterModule;
  DvbHls?: LaterModule;
  MkvLang?: LaterModule;
  Player?: PlayerApi;
  Resume?: LaterModule;
  Idle?: IdleApi;
  TrackMenu?: LaterModule;
  SubsMenu?: MenuApi;
  Skip?: LaterModule;
  Keys?: KeysApi;
  Schedule?: LaterModule;
  DateFit?: LaterModule;
  SubLang?: LaterModule;
  Wake?: WakeApi;
  Posters?: LaterModule;
  VolumeUI?: VolumeUIApi;
  Support?: LaterModule;
  Update?: LaterModule;
  CelurinBoot?: LaterModule;
  Backup?: LaterModule;
  Pair?: LaterModule;
  QR?: QRApi;
  Setup?: SetupApi;
  Channels?: ChannelsApi;
  ReplayView?: ScreenApi;
  CatalogView?: ScreenApi;
  SeriesView?: SeriesViewApi;
  VodView?: VodViewApi;
  Recorder?: RecorderApi;
  MultiView?: MultiViewApi;
  HomeView?: HomeViewApi;
  GridView?: LaterModule;
  NumbersView?: NumbersViewApi;
  SettingsView?: SettingsViewApi;
  SettingsNav?: LaterModule;
  SettingsSearch?: LaterModule;
  SendView?: ScreenApi;
  DescScroll?: LaterModule;
  PlayAnywhere?: PlayAnywhereApi;
  LegendFit?: LaterModule;
  App?: AppApi;
}

export const M = {} as Modules;

export function register<K extends keyof Modules>(name: K, obj: Modules[K]): void {
  M[name] = obj;
}

/** Forget every registered object (tests build a fresh registry per case). */
export function resetModules(): void {
  for (const k of Object.keys(M)) delete (M as unknown as Record<string, unknown>)[k];
}
