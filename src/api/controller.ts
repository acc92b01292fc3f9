// The contracts of the controller, the sources and the guide: channel records,
// the M3U parser, connection-failure explanations, the controller and the setup screen.
import type { Clock, Env, Failure, KeyRecord, Profile, ScreenApi, TimerId, Viewer } from './core';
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
  /** Pages of a portal list failed: shown as it is, never cached as the whole list. */
  incomplete?: boolean;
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
  /** Whether any line held "#EXTM3U" or "#EXTINF": a playlist, empty or not. */
  _isPlaylist(): boolean;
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

// Xtream: the Xtream Codes client; VodPrefetch: the list worker's window side

/** What a login gives: the account as the server describes it. */
export interface XtreamLogin {
  userInfo: Record<string, unknown>;
  serverInfo: Record<string, unknown>;
  formats: unknown[];
  /** The server clock's offset from UTC in minutes, when it tells. */
  serverTz?: number;
}

export interface ShortEpgEntry { start: number; stop: number; title: string; desc: string }

/** The account fields the client reads; a playlist of type "xtream" has them. */
export type XtreamAccount = Pick<Profile, 'host' | 'user' | 'pass'> & Partial<Profile>;

export interface XtreamApi extends XtreamCalls {
  normHost(host: unknown): string;
  xmltvUrl(account: XtreamAccount): string;
  liveUrl(account: XtreamAccount, streamId: unknown, format?: unknown): string;
  liveUrlLegacy(account: XtreamAccount, streamId: unknown, format?: unknown): string;
  vodUrl(account: XtreamAccount, streamId: unknown, ext?: unknown): string;
  seriesEpisodeUrl(account: XtreamAccount, episodeId: unknown, ext?: unknown): string;
  parseLink(link: unknown): { host: string; user: string; pass: string } | null;
  login(account: XtreamAccount): Promise<XtreamLogin>;
  serverOffset(serverInfo: unknown): number | undefined;
  /** The categories and list addresses of "vod" or series, in the form the request layer sends. */
  listUrls(account: XtreamAccount, kind: string): { cats: string; list: string };
  /** The categories and the list's raw bytes, read on the main thread for the list worker. */
  listBytes(account: XtreamAccount, kind: string): Promise<{ cats: unknown[]; bytes: Uint8Array }>;
  vodInfo(account: XtreamAccount, streamId: unknown): Promise<FilmDetails>;
  seriesInfo(account: XtreamAccount, seriesId: unknown): Promise<{ seasons: SeasonEntry[]; info: SeriesDetails }>;
  shortEpg(account: XtreamAccount, streamId: unknown, limit?: number): Promise<ShortEpgEntry[]>;
}

/** A chunk of a live list from the worker: records, or with the lean choice the lean JSON text of a piece. */
export interface LiveChunk { n: number; items?: ChannelRecord[]; json?: string }

/** One live list being parsed by the worker. */
export interface LiveParseHandle {
  /** The error recorded for this parse, or null. */
  failed(): Failure | null;
  /** Hands one piece of the answer's bytes to the worker (a copy: the caller keeps its bytes). */
  push(bytes: Uint8Array): void;
  end(): Promise<{ done: true; count: number; groups: GroupEntry[] }>;
  stop(): void;
}

/** The part of a Web Worker that the window side uses. */
export interface WorkerLike {
  postMessage(msg: unknown, transfer?: ArrayBuffer[]): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  terminate(): void;
}

export interface VodPrefetchApi extends VodPrefetchCalls {
  /** A live parse in the worker, or null when the worker cannot be reached. */
  live(cats: unknown[], lean: boolean, onChunk: (chunk: LiveChunk) => void): LiveParseHandle | null;
  /** Forgets the stored film and series lists of every playlist not in `keep`. */
  sweep(keep: string[]): void;
  /** A worker is running (tests). */
  _running(): boolean;
}

// Stalker: the MAG portal client

/** A portal session: the endpoint that answered, its token and the box profile it gave. */
export interface StalkerSession {
  api: string;
  token: string;
  profile: Record<string, unknown>;
}

/** The portal's guide in the saved form of the guide record. */
export interface PortalGuide {
  b: Record<string, { s: number; e: number; t: string; d?: string }[]>;
  n: Record<string, string>;
  c: number;
  t: number;
  d: number;
}

/** What the portal client needs of its host besides the registry: a request object that can send headers (Tizen). */
export interface StalkerPorts {
  xhr?: () => XMLHttpRequest;
}

export type StalkerProgress = (percent: number, text: string, count?: number) => void;

export interface StalkerApi extends StalkerCalls {
  VOD_PAGES: number;
  FIRST_CATS: number;
  SEASON_PAGES: number;
  /** Requests of one film or series list in flight at once. */
  CHAINS: number;
  /** Tries of one list page before it counts as failed, and the pause between them. */
  PAGE_TRIES: number;
  PAGE_RETRY_MS: number;
  _watchdogMs: number;
  supported(): boolean;
  cleanMac(text: unknown): string;
  makeMac(): string;
  cleanPortal(text: unknown): string;
  login(account: Profile): Promise<StalkerSession>;
  _ask(account: Profile, query: string): Promise<unknown>;
  _reset(): void;
  _session(portal: string, endpoint: string, token: string, mac?: string): void;
  _candidates(portal: string): string[];
  watchStart(): void;
  watchStop(): void;
  watching(): boolean;
  streamHeaders(account: Profile | null | undefined, address: string): Record<string, string>;
  leave(): void;
  load(account: Profile, progress?: ((percent: number, text: string) => void) | null): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }>;
  loadVod(account: Profile, progress?: StalkerProgress | null, partial?: ((section: Section) => void) | null): Promise<Section>;
  loadSeries(account: Profile, progress?: StalkerProgress | null, partial?: ((section: Section) => void) | null): Promise<Section>;
  prioritize(group: string): void;
  seriesInfo(account: Profile, series: ChannelRecord): Promise<{ seasons: SeasonEntry[]; info: SeriesDetails }>;
  seasonsFrom(rows: unknown): { seasons: SeasonEntry[]; info: SeriesDetails };
  filmInfo(account: Profile, film: ChannelRecord): Promise<FilmDetails>;
  lastSeriesShape: string;
  isLink(address: unknown): boolean;
  resolve(address: string, channelId?: string | null): Promise<string>;
  linkFrom(answer: unknown, command: string, portal: string): string;
  channelId(command: string, id?: unknown): string;
  fillStream(link: string, id: string): string;
  epg(account: Profile, live: ChannelRecord[], hours?: number | null): Promise<PortalGuide>;
  epgShift(lists: Record<string, { s: number; e: number }[]>, now: number): number;
  lastEpgShape: string;
  lastEpgShift: number;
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

/** The guide pipeline's members that the controller calls where they exist. */
export interface GuideHooks {
  checkGuide?(force: boolean): void;
  retryGuideNow?(): void;
  resetGuide?(): number | void;
  guideGen?(): number;
  startGuide?(profile: Profile, fresh: boolean): void;
  deleteSavedGuide?(profileId: string): Promise<unknown> | void;
  logoSourceChanged?(): void;
  playLastLight?(gen: number, done: () => void, firstDelay?: number): void;
}

// App: playlist loading, the list cache, films and series lists

/** A list as a source reader or the cache gives it. */
export interface LoadResult {
  channels: ChannelRecord[];
  groups: GroupEntry[];
  sections?: { live?: Section; vod?: Section; series?: Section };
  /** Ms since the cached copy was written (cache reads only). */
  age?: number;
  /** The details line file that completes a light list. */
  details?: string;
}

/** What the setup screen read while testing a new M3U playlist: a parse result or the raw text. */
export type PreloadedList = ParseResult | string;

/** Run at the very end of a successful load; `opensVod` when it opens or leaves the film screen itself. */
export type AfterLoad = (() => void) & { opensVod?: boolean };

export interface LoadOptions { fresh?: boolean; preloaded?: PreloadedList | null }

export type VodKind = 'vod' | 'series';

export interface LoadSizes { type: string; live: number; vod: number; series: number; guide: number }

export interface PlaylistLoadApi {
  loadPlaylist(profile: Profile, opts: LoadOptions | null, after?: AfterLoad): void;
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

/** What playlist loading calls of the Xtream Codes client; the client's own contract fits it. */
export interface XtreamCalls {
  pickFormat(formats: unknown[] | undefined, preference: string): string;
  liveUrl(account: Profile, streamId: string | number, format: string): string;
  load(account: Profile, format: string, progress?: ((percent: number, text: string) => void) | null, alive?: (() => boolean) | null): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }>;
  login(account: Profile): Promise<{ userInfo?: Record<string, unknown> | null; serverTz?: number | null } | null | undefined>;
  loadLean(account: Profile, alive?: (() => boolean) | null): Promise<{ count: number; groups: GroupEntry[]; pieces: string[] }>;
  loadVod(account: Profile, progress?: ((percent: number, text: string, count?: number) => void) | null): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }>;
  loadSeries(account: Profile, progress?: ((percent: number, text: string, count?: number) => void) | null): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }>;
}

/** What playlist loading and the film lists call of the list worker's front. */
export interface VodPrefetchCalls {
  ok(): boolean;
  fetch(profile: Profile, kind: VodKind, maxAge: number): Promise<number>;
  take(profile: Profile, kind: VodKind, maxAge: number): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] } | null>;
  clear(profileId: string): void;
}

/** What playlist loading and the film lists call of the MAG portal client. */
export interface StalkerCalls {
  load(profile: Profile, progress?: ((percent: number, text: string) => void) | null): Promise<LoadResult>;
  loadVod(profile: Profile, progress?: ((percent: number, text: string, count?: number) => void) | null, partial?: ((section: Section) => void) | null): Promise<Section>;
  loadSeries(profile: Profile, progress?: ((percent: number, text: string, count?: number) => void) | null, partial?: ((section: Section) => void) | null): Promise<Section>;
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

export interface SetupApi extends ScreenApi {
  show(cancelable?: boolean, tab?: string, edit?: Profile | null): void;
  cancelable(): boolean;
}

// The guide: programme entries, the guide record, the XMLTV parser and EPG

/** One programme of a guide channel's list. */
export interface ProgrammeEntry {
  /** Start, ms. */
  s: number;
  /** End, ms. */
  e: number;
  /** Title ("No title" when the guide had none). */
  t: string;
  /** Description, when held. */
  d?: string;
  /** Picture address. */
  i?: string;
  /** Catch-up id (catch-up channels only). */
  ci?: string;
  /** 1 when `d` was read back from the description store. */
  dd?: 1;
}

/** Where a batch of stored descriptions lies: [byte offset, byte length] in a file, or a record number. */
export type DescLocation = [number, number] | number;

/** The stored-descriptions handle of one guide read. */
export interface DescHandle {
  /** Playlist id. */
  p: string;
  /** Generation (base-36 time the writer was made). */
  g: string;
  /** "f" a Tizen byte file, "i" numbered records of the record cache. */
  k: 'f' | 'i';
  idx: Record<string, DescLocation[]>;
  /** Earliest start among the stored descriptions (0: none). */
  from: number;
  full: 0 | 1;
}

/** The guide `EPG` holds as `data`. */
export interface GuideRecord {
  byChannel: Record<string, ProgrammeEntry[]>;
  nameIndex: Record<string, string>;
  dupes: Record<string, string[]>;
  names: Record<string, string>;
  icons: Record<string, string>;
  count: number;
  capped: Record<string, number>;
  skipped: number;
  builtAt: number;
  descUntil: number;
  descFrom: number;
  partial: boolean;
  dx?: DescHandle | null;
  gen?: number;
}

/** The saved form of a guide record (also the portal guide's and the guide start record's). */
export interface SavedGuide {
  b: Record<string, ProgrammeEntry[]>;
  n?: Record<string, string>;
  c?: number;
  t?: number;
  d?: number;
  ic?: Record<string, string>;
  gn?: Record<string, string>;
  du?: Record<string, string[]>;
  pt?: 0 | 1;
  df?: number;
  dx?: DescHandle | null;
  dm?: number;
  db?: number;
  dk?: string;
  /** Guide start record only: when it was made. */
  st?: number;
}

/** A set of texts (a native Set fits). */
export interface TextSetLike {
  has(key: string): boolean;
  readonly size: number;
}

/** Which guide channels a read keeps (built by the guide pipeline). */
export interface GuideWanted {
  ids?: TextSetLike;
  keys?: TextSetLike;
  cuIds?: TextSetLike;
  cuKeys?: TextSetLike;
  logoIds?: TextSetLike;
  logoKeys?: TextSetLike;
  spareIds?: TextSetLike;
  spareKeys?: TextSetLike;
  cuCount?: number;
}

/** The options of one guide read; every member optional. */
export interface XmltvOptions {
  hoursAhead?: number;
  hoursBehind?: number;
  maxPerChannel?: number;
  catchupKeep?: number;
  plainBehindHours?: number;
  pictures?: boolean;
  offsetHours?: number;
  descSink?: ((guideId: string, start: number, text: string) => void) | null;
  wanted?: GuideWanted | null;
  spareMax?: number;
  onPartial?: ((record: GuideRecord) => void) | null;
  publishEvery?: number;
  busy?: (() => unknown) | null;
  /** `parse` only: the pacer that slices the work. */
  pacer?: { busy(): boolean; slice(): number; later(fn: () => void): unknown } | null;
  /** `parse` only: percent done. */
  onProgress?: ((percent: number) => void) | null;
}

/** One guide read fed in chunks. */
export interface XmltvStream {
  feed(text: string): void;
  nextSource(): void;
  /** The final record; fails with kind "notxmltv" when no guide had a programme element. */
  finish(): GuideRecord;
}

/**
 * What the XMLTV parser reads and writes of its guide store: the limits, read
 * at each check, and the record it replaces at each publish. `EPG` is one; the
 * list worker can hand in a plain object.
 */
export interface XmltvHost {
  DESC_MAX: number;
  DESC_BUDGET: number;
  DESC_HOURS: number;
  ICONS_MAX: number;
  ICONS_SPARE: number;
  NAMES_MAX: number;
  data: GuideRecord;
}

/** The parser's narrow port: time and timers, and the page's pacer where there is one. */
export interface XmltvPort {
  clock: Clock;
  pacer?: (busy: () => boolean) => { busy(): boolean; slice(): number; later(fn: () => void): unknown };
}

export interface XmltvApi {
  stream(host: XmltvHost, options?: XmltvOptions | null): XmltvStream;
  parse(host: XmltvHost, text: string, options?: XmltvOptions | null): Promise<GuideRecord>;
}

/** What a guide query needs of a channel. */
export interface GuideChannel {
  key: string;
  name: string;
  tvgId?: string;
  epgId?: string;
  epgGen?: number;
  [field: string]: unknown;
}

export interface NowNext {
  now: ProgrammeEntry | null;
  next: ProgrammeEntry | null;
}

export interface GuideReach {
  until: number;
  held: number;
  thin: number;
}

export type CoverageState = 'live' | 'between' | 'ended' | 'empty' | 'unmatched' | 'chosen';

export interface CoverageEntry {
  ch: GuideChannel;
  name: string;
  state: CoverageState;
  id: string;
  kept: number;
  last: number;
  capped: number;
}

export interface Coverage {
  live: number;
  between: number;
  ended: number;
  empty: number;
  unmatched: number;
  chosen: number;
  capped: number;
  worst: CoverageEntry[];
}

export interface RankedGuide { id: string; name: string }

export interface RankedGuides extends Array<RankedGuide> { total: number }

/** Reads stored description batches back (`read` of `DescStore`). */
export type DescReader = (handle: DescHandle, locations: DescLocation[], cb: (texts: string[] | null) => void) => void;

export interface EPGApi extends XmltvHost {
  DESC_BUDGETS: Record<string, number>;
  DESC_BUDGET_MAX: number;
  DESC_MAXES: Record<string, number>;
  DESC_KEEP: Record<string, number>;
  DESC_LEVEL: string;
  DESC_ASKED: number;
  COVERAGE_MAX: number;
  chMap: Record<string, string>;
  descRead: DescReader | null;
  stream(options?: XmltvOptions | null): XmltvStream;
  parse(text: string, options?: XmltvOptions | null): Promise<GuideRecord>;
  descMaxFor(size: string, customTotal?: number, baseTotal?: number): number;
  descBudgetFor(size: string, customTotal?: number, baseTotal?: number): number;
  _own(text: string): string;
  hasData(): boolean;
  chosen(ch: GuideChannel): string;
  setChMap(map?: Record<string, string> | null): void;
  autoMatch(ch: GuideChannel): string;
  resolve(ch: GuideChannel): string;
  nowNext(ch: GuideChannel, at?: number): NowNext | null;
  list(ch: GuideChannel): ProgrammeEntry[];
  indexAt(list: ProgrammeEntry[], at?: number): number;
  progress(p: ProgrammeEntry | null | undefined, at?: number): number;
  onAirTitle(id: string, at?: number): string;
  reach(ahead?: number): GuideReach;
  iconFor(ch: GuideChannel): string;
  guideName(id: string): string;
  guideChannelCount(): number;
  coverage(channels: GuideChannel[] | null | undefined, at?: number): Coverage;
  suggest(ch: GuideChannel, limit?: number): RankedGuides;
  search(text: string, limit?: number): RankedGuides;
  needDesc(ch: GuideChannel, p: ProgrammeEntry, cb: () => void): boolean;
  clear(): void;
  serialise(): SavedGuide;
  hydrate(form: SavedGuide | null | undefined): boolean;
  startRecord(): SavedGuide | null;
  startRecordFresh(record: SavedGuide | null | undefined, at: number): boolean;
}

// DescStore: programme descriptions on disk

export interface DescWriter {
  put(guideId: string, start: number, text: string): void;
  end(cb: (handle: DescHandle | null) => void): void;
  abort(): void;
}

export interface DescStoreApi {
  CAP: number;
  ROOM_MB: number;
  ok(): boolean;
  room(cb: (mb: number) => void): void;
  live(pid: string): string;
  writer(pid: string, options?: { busy?: () => unknown } | null): DescWriter;
  read: DescReader;
  sweep(pid: string, keep?: string): void;
}

// Catchup: catch-up addresses

/** What catch-up reads of a channel record. */
export interface CatchupChannel {
  url?: string;
  archive?: boolean | number | string;
  archiveDays?: number | string;
  streamId?: number | string;
  catchup?: string;
  catchupDays?: number | string;
  catchupSource?: string;
  catchupCorrection?: number | string;
  key?: string;
  name?: string;
  tvgId?: string;
  [field: string]: unknown;
}

export interface CatchupApi {
  days(profile: Profile | null | undefined, ch: CatchupChannel | null | undefined): number;
  supported(profile: Profile | null | undefined, ch: CatchupChannel | null | undefined): boolean;
  earliest(profile: Profile | null | undefined, ch: CatchupChannel | null | undefined, now?: number): number;
  available(profile: Profile | null | undefined, ch: CatchupChannel | null | undefined, p: ProgrammeEntry | null | undefined, now?: number): boolean;
  url(profile: Profile | null | undefined, ch: CatchupChannel | null | undefined, p: ProgrammeEntry | null | undefined, now?: number): string;
  urlAt(profile: Profile | null | undefined, ch: CatchupChannel | null | undefined, start: number, end?: number, now?: number, finite?: boolean): string;
  _fill(template: string, v: CatchupTimes): string;
  _flussonic(url: string, start: number, end: number, now: number, kind: string, running: boolean): string;
  _xc(url: string, start: number, end: number): string;
}

/** The times (seconds) and catch-up id a template is filled with. */
export interface CatchupTimes {
  start: number;
  end: number;
  now: number;
  id?: string;
}
