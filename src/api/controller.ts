// The contracts of the controller, the sources and the guide: channel records,
// the M3U parser, connection-failure explanations, the controller and the setup screen.
import type { Clock, Env, Failure, KeyRecord, Profile, ScreenApi, TimerId } from './core';
import type { PlayerEventSink } from './playback';

// Channel records, groups and sections

export type RecordKind = 'live' | 'vod' | 'series';

/** A stream's licence: `type` a lower-case scheme name, `key` the key or licence server. */
export interface Drm {
  type: string;
  key: string;
}

/** One episode of a series as a source delivers it (M3U keeps `p`, `s`, `m` in place of `url`). */
export interface EpisodeEntry {
  id?: string | number;
  num: number;
  title?: string;
  ext?: string;
  plot?: string;
  duration?: string;
  still?: string;
  url?: string;
  headers?: Record<string, string>;
  drm?: Drm;
  mpd?: true;
  /** Length of the address prefix shared with the series' `u`. */
  p?: number;
  /** Length of the address suffix shared with the series' `u`. */
  s?: number;
  /** The address between that prefix and suffix. */
  m?: string;
}

export interface SeasonEntry {
  num: number;
  episodes: EpisodeEntry[];
}

/** One live channel, film or series of a list. Absent fields are not set by the source. */
export interface ChannelRecord {
  kind: RecordKind;
  key: string;
  skey: string;
  name: string;
  url: string;
  logo?: string;
  group: string;
  num?: number | string;
  tvgId?: string;
  chno?: string;
  catchup?: string;
  catchupDays?: number;
  catchupSource?: string;
  catchupCorrection?: number;
  headers?: Record<string, string>;
  drm?: Drm;
  mpd?: true;
  streamId?: number | string;
  archive?: boolean;
  archiveDays?: number;
  ext?: string;
  tmdb?: number;
  seriesId?: number | string;
  portalId?: string;
  sc?: string;
  sp?: number;
  sid?: string;
  year?: string;
  rating?: string | number;
  genre?: string;
  plot?: string;
  duration?: string;
  added?: number;
  adult?: true;
  u?: string;
  seasons?: SeasonEntry[];
  /** Working fields of the guide store. */
  epgId?: string;
  epgGen?: number;
  [working: string]: unknown;
}

export interface GroupEntry {
  id: string;
  name: string;
  count: number;
  total?: number;
}

export interface Section {
  channels: ChannelRecord[];
  groups: GroupEntry[];
  partial?: boolean;
}

export interface FilmDetails {
  plot?: string;
  genre?: string;
  year?: string;
  duration?: string;
  rating?: string;
  director?: string;
  cast?: string;
  age?: string;
  backdrop?: string;
}

/** The `info` that comes with a series' seasons; its form is the source's. */
export type SeriesDetails = Record<string, unknown>;

// M3U: the playlist parser

export interface ParseResult {
  channels: ChannelRecord[];
  groups: GroupEntry[];
  sections: { live: Section; vod: Section; series: Section };
  epgUrl: string;
}

export interface LineParser {
  line(text: string): void;
  finish(): ParseResult;
  sameAsSeries(kind: 'desc' | 'img', bytes: Uint8Array, start: number, end: number): boolean;
  count(): number;
  hasEntries(): boolean;
  start(): string;
  /** The whole start text (up to 200 characters), for the "notm3u" body. */
  _startFull(): string;
  /** Finishes up to `max` folded series; true when all are done. */
  _prepare(max: number): boolean;
  /** Folded series not finished yet. */
  _left(): number;
}

export interface Feeder<C> {
  push(chunk: C): void;
  end(): Promise<ParseResult>;
}

/** A host text decoder (the page's or a worker's `TextDecoder`). */
export type TextDecoderClass = new (label: string, options?: { ignoreBOM?: boolean }) => { decode(bytes: Uint8Array): string };

/**
 * What the M3U parser needs of its host: timers between rounds, and the host's
 * UTF-8 decoder where there is one. Narrow, so the list worker can hand in its own.
 */
export interface M3UPort {
  clock: Clock;
  TextDecoder?: TextDecoderClass;
}

export interface M3UApi {
  /** Lines of a text at hand handled between two turns of the main loop. */
  BATCH: number;
  /** Folded series finished between two turns of the main loop. */
  FINISH_SLICE: number;
  parse(text: string, progress?: (percent: number, entries: number) => void): Promise<ParseResult>;
  stream(progress?: (entries: number) => void): Feeder<string>;
  streamBytes(progress?: (entries: number) => void): Feeder<Uint8Array>;
  logoUrl(base: string, logo: string): string;
  episodeUrl(series: ChannelRecord, episode: EpisodeEntry): string;
  episodeIds(series: { key: string; seasons?: SeasonEntry[] }): void;
  lineParser(): LineParser;
  /** The UTF-8 line decoder of `streamBytes` (tests hold the fallback to the host's decoder). */
  _decoder(useHost: boolean): (bytes: Uint8Array, start: number, end: number) => string;
}

// Explain: connection-failure explanations

export interface Explanation {
  code: string;
  title: string;
  what: string;
  tries: string[];
  details: string[];
}

/** What `problem` reads of a failure record; every field optional. */
export interface FailureLike {
  kind?: string;
  status?: number;
  limit?: number;
  ms?: number;
  body?: string;
  message?: string;
  account?: string;
  expires?: number;
  [field: string]: unknown;
}

export interface ExplainContext {
  host?: string;
  url?: string;
  user?: string;
  pass?: string;
}

export interface ExplainApi {
  problem(stage: string, failure?: FailureLike | null, context?: ExplainContext | null): Explanation;
  show(explanation?: Explanation | null): void;
  mask(address: unknown): string;
  shapeOf(value: unknown): string;
  _clean(text: unknown): string;
}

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
  closeMultiView(ch?: { key?: string } | null, full?: boolean): void;
  startTick(): void;
  subscribePage(): void;
  _tickTimer(): TimerId | null;
}

// App: the controller

export type RouteName = 'setup' | 'main' | 'home' | 'settings' | 'numbers' | 'send' | 'vod' | 'series' | 'replay' | 'catalog' | 'multi';

export interface AppApi extends StageApi, BackgroundApi {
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
  loadPlaylist(profile: Profile, opts: { fresh?: boolean } | null, after?: () => void): void;
  loadGen(): number;
  onSettingChanged(path: string): void;
  /** Set by the Home screen's settings tile: closing settings returns to Home. */
  setSettingsFromHome(on: boolean): void;
  startupLoad(): boolean;
  loadedId(): string | null;
  _timers(): { tick: TimerId | null };
}

// Setup: the setup screen

export interface SetupApi extends ScreenApi {
  show(cancelable?: boolean, tab?: string, edit?: Profile | null): void;
  cancelable(): boolean;
}
