// Contracts of the controller: stage, background work, pickers, playlist loading and the list
// cache, films and series lists, and the setup screen.
import type { KeyRecord, Profile, ScreenApi, TimerId, Viewer } from '../core';
import type { PlayerEventSink } from '../playback';
import type { ChannelRecord, GroupEntry, LoadResult, ParseResult, RecordKind, Section, VodKind } from './sources';
import type { SavedGuide } from './guide';

// App: stage

export interface StageApi {
  fitStage(): void;
  liftForKeyboard(): void;
  ime(open: unknown, keyboardHeight: unknown, screenHeight: unknown): void;
  _state(): { tallest: number; lift: number; kbOpen: boolean; kbHeight: number; scale: number; left: number; top: number };
}

// App: background work

export interface BackgroundApi {
  tick(): void;
  showDueNote(): void;
  applyVisibility(hidden: boolean): void;
  initRecorder(): void;
  openRecordings(): void;
  openMultiView(): void;
  closeMultiView(ch?: { key?: string } | null, full?: boolean): void;
  startTick(): void;
  subscribePage(): void;
  _tickTimer(): TimerId | null;
}

// App: playlists and viewers, the PIN, Home's tiles

export interface PickersApi {
  switchProfile(id: string, afterLoad?: AfterLoad): void;
  pickPlaylist(): void;
  removeProfile(id: string, done?: (removed: boolean) => void): void;
  afterProfileRemoved(): void;
  withPin(action: () => void, title?: string): void;
  switchViewer(id: string): void;
  onViewerChanged(announce: boolean): void;
  viewerLabel(viewer: Viewer | null | undefined): string;
  pickViewer(): void;
  fromHome(tile: string): void;
}

/** The guide pipeline: the members of `App` that get the guide into `EPG` and keep it fresh. */
export interface GuideApi {
  readonly epgLoading: boolean;
  readonly epgError: string;
  MORE_GUIDES: number;
  GUIDE_PUBLISH_MS: number;
  GUIDE_KEY_QUIET_MS: number;
  GUIDE_BUSY_SLICE_MS: number;
  GUIDE_BUSY_MIN_MS: number;
  GUIDE_BUSY_MAX_MS: number;
  GUIDE_BUSY_STEP_MS: number;
  GUIDE_BUSY_GAP_MS: number;
  GUIDE_BUSY_LATE_OK_MS: number;
  GUIDE_BUSY_LATE_BAD_MS: number;
  GUIDE_BUSY_CAP_AFTER_MS: number;
  GUIDE_BUSY_CAP_MS: number;
  LIGHT_PLAY_MS: number;
  LIGHT_PLAY_MB: number;
  LIGHT_TRIES: number;
  epgSource(profile?: Profile | null): string;
  checkGuide(force?: boolean): void;
  retryGuideNow(): void;
  resetGuide(): number;
  guideGen(): number;
  startGuide(profile: Profile, fresh?: boolean): void;
  deleteSavedGuide(profileId: string): Promise<void>;
  saveGuide(profileId: string): Promise<boolean>;
  readSavedGuide(profileId: string): Promise<SavedGuide | null>;
  guideChoicesChanged(): void;
  logoSourceChanged(): void;
  rebuildGuide(): void;
  guideSpent(): boolean;
  guideWorthReading(): boolean;
  _guideAging(): boolean;
  _guideRoom(quiet: boolean): boolean;
  _guideCheckNow(): void;
  guideReadAt(at?: number): number;
  playLastLight(gen: number, done: () => void, firstDelay?: number): void;
}

/** The old name of the guide pipeline's members. */
export type GuideHooks = GuideApi;

// App: playlist loading, the list cache, films and series lists

/** A list as a source reader or the cache gives it. */

/** What the setup screen read while testing a new M3U playlist: a parse result or the raw text. */
export type PreloadedList = ParseResult | string;

/** Run at the very end of a successful load; `opensVod` when it opens or leaves the film screen itself. */
export type AfterLoad = (() => void) & { opensVod?: boolean };

export interface LoadOptions { fresh?: boolean; preloaded?: PreloadedList | null }

export interface LoadSizes { type: string; live: number; vod: number; series: number; guide: number }

export interface PlaylistLoadApi {
  loadPlaylist(profile: Profile, opts: LoadOptions | null, after?: AfterLoad): void;
  /** Starts reading the active playlist's kept list, which its coming load then takes. */
  readAhead(): void;
  loadGen(): number;
  onProfileReady(profile: Profile, preloaded?: PreloadedList | null): void;
  refreshPlaylist(): void;
  readM3u(url: string, progress?: ((percent: number, text: string) => void) | null, alive?: (() => boolean) | null): Promise<ParseResult>;
  busyWith(): string;
  liveGroups(): GroupEntry[];
  sizes(): LoadSizes;
  startHeld(): boolean;
  /** Ends the start hold (the first "playing" event). */
  startHeldRelease(): void;
  whenDetails(cb: (merged: boolean) => void): void;
  /** The resume that start-up put off while Home is in front (null when none); taking it clears it. */
  takeDeferredResume(): { light: boolean } | null;
  /** The TV's available memory in MB; unlimited off Tizen or when it cannot tell. */
  availableMb(): number;
  waitForMemory(mb: number | null, cb: (go: boolean) => void): void;
  LIGHT_START_MB: number;
  LIGHT_GUIDE_MS: number;
  HOLD_MS: number;
  _lightStarted: number;
}

export interface VodDataApi {
  vodSection(kind: RecordKind): Section | null;
  vodKinds(): VodKind[];
  refreshVodTabs(): void;
  vodData(kind: VodKind, ready: (section: Section) => void, empty?: (() => void) | null): void;
  vodTab(kind: VodKind): void;
  vodDataQuiet(kind: VodKind, ready: (section: Section) => void, defer?: boolean): void;
  vodPrefetch(kind: VodKind): void;
  openVod(kind?: VodKind | null, strict?: boolean, empty?: (() => void) | null): void;
  closeVod(): void;
}




// App: the controller

export type RouteName = 'setup' | 'main' | 'home' | 'settings' | 'numbers' | 'send' | 'vod' | 'series' | 'replay' | 'catalog' | 'multi';

export interface AppApi extends StageApi, BackgroundApi, PlaylistLoadApi, VodDataApi, PickersApi, GuideHooks {
  version: string;
  boot(): void;
  route(): string;
  setRoute(name: string): void;
  stopAll(): void;
  dispatchKey(k: KeyRecord): unknown;
  routePlayerEvent: PlayerEventSink;
  goMain(): void;
  openSetup(cancelable?: boolean, tab?: string): void;
  closeSetup(): void;
  editPlaylist(id: string): void;
  homeOn(): boolean;
  openHome(): void;
  openSettings(fromRail?: boolean): void;
  closeSettings(focusRail?: boolean): void;
  openSendToTv(kind?: string): void;
  closeSendToTv(): void;
  openNumbers(): void;
  closeNumbers(): void;
  onNumbersChanged(): void;
  enterReplay(): void;
  closeReplay(): void;
  enterCatalog(): void;
  closeCatalog(): void;
  enterSeries(): void;
  closeSeries(): void;
  vodMenu(): void;
  leaveVodForMenu(): void;
  playFilm(film: unknown, kind: string, list: unknown, groupId: unknown): void;
  backToVod(): void;
  vodLinkedFrom(): string;
  restart(): void;
  shellVisibility(visible: unknown): void;
  onSettingChanged(path: string): void;
  /** Set by the Home screen's settings tile: closing settings returns to Home. */
  setSettingsFromHome(on: boolean): void;
  startupLoad(): boolean;
  loadedId(): string | null;
  /** The lines "New in this update" shows for that version last seen; shows nothing. */
  _whatsNewList(version: string, seen: string): string[];
  _timers(): { tick: TimerId | null };
}

// Setup: the setup screen

export type SetupTab = 'phone' | 'restorefile' | 'restore' | 'm3u' | 'xtream' | 'stalker';

export interface SetupShowOptions {
  /** The user may leave without adding a playlist. */
  cancelable?: boolean;
  tab?: string;
  /** The playlist to edit. */
  edit?: Profile | null;
}

/** One playlist of a backup, as the pairing module's cleaner gives it (the fields the setup screen reads). */
export interface BackupPlaylist {
  type?: string;
  name?: string;
  url?: string;
  epg?: string;
  host?: string;
  user?: string;
  pass?: string;
  portal?: string;
  mac?: string;
  /** The other viewers' data, each with its viewer name `n`. */
  who?: { n?: string; [field: string]: unknown }[];
  hch?: string[];
  hfi?: Record<string, [string, string]>;
  gch?: Record<string, string>;
  co?: Record<string, string[]>;
  cq?: Record<string, string>;
  num?: Record<string, number>;
  hid?: string[];
  vpin?: string[];
  vhid?: string[];
  [field: string]: unknown;
}

export interface BackupRecord {
  /** Viewer names, the main viewer first. */
  viewers?: string[];
  profiles?: BackupPlaylist[];
  settings?: Record<string, unknown>;
}

export interface SetupApi extends ScreenApi {
  /** Options, or the older positional form (cancelable, tab, edit). */
  show(opts?: SetupShowOptions | boolean, tab?: string, edit?: Profile | null): void;
  cancelable(): boolean;
  /** The id of the playlist being edited, or null while adding. */
  editing(): string | null;
  applyBackup(backup: BackupRecord): void;
  _canFile(): boolean;
  _chooseFile(): void;
  _fromShell(answer: unknown): void;
  _usbFiles(done?: (files: { name: string; path: string; label: string }[]) => void): void;
  _gotFile(name: unknown, text: unknown): boolean;
}
