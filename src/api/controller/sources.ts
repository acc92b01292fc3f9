// Contracts of channel records and sections, the M3U parser, connection-failure explanations,
// the Xtream Codes client and the list worker's window side, the MAG portal client.
import type { CancelSignal, Clock, Failure, Profile } from '../core';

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

/**
 * One live channel, film or series of a list. Absent fields are not set by the source.
 * A type rather than an interface: the list cache and the worker walk a record's
 * fields as a plain object (trimming, splitting off details).
 */
export type ChannelRecord = {
  /** A list's kind, or "rec": a local recording the channel screen plays for the recordings list. */
  kind: RecordKind | 'rec';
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
  /** Working field of the channel screen: the logo shown is the guide's (the guide read keeps its icon). */
  logoG?: boolean;
};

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

/** A reply of the list worker to the window: the request's `id`, then what its operation gives. */
export interface WorkerReply {
  id: number;
  /** A failure kind ("auth", "account", "notjson", "net", "worker", …) or the worker's own text. */
  error?: string;
  /** The failure's message, and an account failure's fields. */
  message?: string;
  account?: string;
  expires?: number;
  /** The request's last reply. */
  done?: boolean;
  /** Records stored or parsed. */
  count?: number;
  groups?: GroupEntry[];
  /** A live chunk or a stored piece: how many records, and the records (live ones without `url`) or their JSON text. */
  n?: number;
  items?: LiveItem[];
  json?: string;
}

/**
 * A live channel as the worker hands it over: without its address, which carries
 * the account's password and is built on the page.
 */
export type LiveItem = Omit<ChannelRecord, 'url'> & { url?: string };

/** A chunk of a live list from the worker: records, or with the lean choice the lean JSON text of a piece. */
export interface LiveChunk { n: number; items?: LiveItem[]; json?: string }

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
  /** With the buffers given away (an empty list for none). */
  postMessage(msg: unknown, transfer: ArrayBuffer[]): void;
  onmessage: WorkerHandler<{ data: unknown }> | null;
  onerror: WorkerHandler<unknown> | null;
  terminate(): void;
}

/**
 * A handler the window side sets and the worker host calls. Method form, whose
 * parameter is compared both ways, so the page's own Worker (whose handlers take
 * its DOM events) is a WorkerLike as it stands.
 */
export type WorkerHandler<E> = { handle(ev: E): void }['handle'];

export interface VodPrefetchApi extends VodPrefetchCalls {
  /** A live parse in the worker, or null when the worker cannot be reached. */
  live(cats: unknown[], lean: boolean, onChunk: (chunk: LiveChunk) => void): LiveParseHandle | null;
  /** Forgets the stored film and series lists of every playlist not in `keep`. */
  sweep(keep: string[]): void;
  /** A worker is running (tests). */
  _running(): boolean;
}

// Stalker: the MAG portal client

/** The playlist fields a portal session is keyed by and logs in with; a playlist being tested has them before it is saved. */
export type StalkerAccount = Pick<Profile, 'portal' | 'mac'>;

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
  login(account: StalkerAccount): Promise<StalkerSession>;
  _ask(account: StalkerAccount, query: string): Promise<unknown>;
  _reset(): void;
  _session(portal: string, endpoint: string, token: string, mac?: string): void;
  _candidates(portal: string): string[];
  watchStart(): void;
  watchStop(): void;
  watching(): boolean;
  streamHeaders(account: StalkerAccount | null | undefined, address: string): Record<string, string>;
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

// What playlist loading calls of the three sources, and what a load gives

/** A list as a load gives it: live channels and groups, and the film and series sections. */
export interface LoadResult {
  channels: ChannelRecord[];
  groups: GroupEntry[];
  sections?: { live?: Section; vod?: Section; series?: Section };
  /** Ms since the cached copy was written (cache reads only). */
  age?: number;
  /** The details line file that completes a light list. */
  details?: string;
}

export type VodKind = 'vod' | 'series';

/** What playlist loading calls of the Xtream Codes client; the client's own contract fits it. */
export interface XtreamCalls {
  pickFormat(formats: unknown[] | undefined, preference: string): string;
  liveUrl(account: Profile, streamId: string | number, format: string): string;
  /** `signal` (the load's turn) ends the reads at once; `alive` is asked at each piece. */
  load(account: Profile, format: string, progress?: ((percent: number, text: string) => void) | null, alive?: (() => boolean) | null,
    signal?: CancelSignal | null): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }>;
  login(account: Profile): Promise<{ userInfo?: Record<string, unknown> | null; serverTz?: number | null } | null | undefined>;
  loadLean(account: Profile, alive?: (() => boolean) | null, signal?: CancelSignal | null): Promise<{ count: number; groups: GroupEntry[]; pieces: string[] }>;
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
  load(profile: Profile, progress?: ((percent: number, text: string) => void) | null): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] }>;
  loadVod(profile: Profile, progress?: ((percent: number, text: string, count?: number) => void) | null, partial?: ((section: Section) => void) | null): Promise<Section>;
  loadSeries(profile: Profile, progress?: ((percent: number, text: string, count?: number) => void) | null, partial?: ((section: Section) => void) | null): Promise<Section>;
}
