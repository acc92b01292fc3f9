// The contracts of the films and series screens.
import type { Failure, Profile, ScreenApi } from './core';
import type { ChannelRecord } from './controller';
import type { PlayerEventSink } from './playback';

// Films, series and home screens

export interface VodViewApi extends ScreenApi {
  open?(kind: string, section: unknown, refresh?: boolean): void;
  /** What the wall shows: its kind ("vod" or "series"), pane, category and place. */
  state?(): VodState | null;
  /** A list load's progress while the wall waits for it. */
  loadProgress?(kind: string, percent: number, count: number): void;
  /** A held OK opens the item menu while this holds. */
  onWall?(): boolean;
  /** The category editors of the settings screen. */
  editCats?(kind: string, mode: 'hide' | 'pin', done?: () => void): void;
  _az?(): { letters: string[]; all: string[]; at: number; open: boolean; shown: boolean };
  _itemsOf?(catId: string): string[];
  _openCat?(catId: string): void;
}

export interface VodState {
  kind: string; pane: string; cat: string; idx: number; count: number; query: string; top: number; cols: number; cats: string[];
}

/** One row of the poster geometry. */
export interface PosterGeom { readonly cols: number; readonly w: number; readonly h: number; readonly gap: number; readonly rowH: number; readonly lead: number }

export interface PostersApi {
  size(): string;
  geom(): PosterGeom;
  on(): boolean;
  quality(): string;
  apply(): void;
  url(addr: unknown, bigger?: boolean): string;
  backdrop(addr: unknown): string;
  tint(name: unknown): string;
}

export interface SeriesViewApi extends ScreenApi {
  /** Opens the series page of a series record of the active playlist; `play` starts the episode to continue with once the seasons are there. */
  open?(profile: Profile | null, item: ChannelRecord, options?: { play?: boolean }): void;
  /** Closes an up-next prompt and stops the episode if one plays. */
  stop?(): void;
  /** Abandons a load in progress. */
  cancel?(): void;
  onAppHidden?(): void;
  onPlayerEvent?: PlayerEventSink;
  /** An episode plays on the series page. */
  isPlaying?(): boolean;
  /** No episode plays, the cursor is on a season's episodes: a held OK opens the watched menu. */
  onCards?(): boolean;
  _state?(): SeriesPageState;
  /** Per episode of the season: watched, and progress in whole percent. */
  _marks?(): { watched: boolean; progress: number }[];
  _episodeMenu?(): void;
  /** The season and episode indices to continue with, or null. */
  _upTo?(): { season: number; episode: number } | null;
  _episodes?(): { num: number; key: string }[];
  /** The up-next mode and the countdown in ms. */
  _upNext?(): { mode: string; countMs: number };
  _stopSkip?(): void;
  _skipTick?(): void;
  _openMenu?(): void;
  /** The reconnect waits in ms. */
  readonly _epWaits?: readonly number[];
}

/** What the series page holds, for inspection. */
export interface SeriesPageState {
  area: string;
  loading: boolean;
  buttons: { value: string; label: string }[];
  button: number;
  season: number;
  episode: number;
  count: number;
  /** The episode index each of the seven cards shows (-1: hidden). */
  cards: number[];
  playing: boolean;
}

export interface HomeViewApi extends ScreenApi {
  /** The home screen is offered: the setting is on and the playlist has films or series. */
  wanted?(): boolean;
  /** The focused entry's id and the entries' ids in their order. */
  state?(): HomeState;
}

export interface HomeState { open: boolean; focus: string; items: string[] }

// Resume points, watch-history sync and intro skipping

/** A stored resume point: position and length in ms, when it was written, the name shown. */
export interface ResumePoint { p: number; d: number; t: number; n: string }

/** A watch-history record: a film ({type "movie", title, year, tmdb}) or an episode of a show. */
export interface HistoryRecord {
  type: 'movie' | 'episode';
  title: string;
  year?: string | number;
  tmdb?: number;
  season?: number;
  episode?: number;
}

/** A show as the watch-history service knows it. */
export interface HistoryShow { title: string; year?: string | number; tmdb?: number }

/** An item as `Resume` reads it: a film's channel record, or an episode ({kind "episode", key, name}) with its own history record. */
export interface ResumeItem {
  /** "live" when missing. */
  kind?: string;
  key: string;
  name?: string;
  year?: string | number;
  tmdb?: number;
  track?: HistoryRecord;
}

/** Resume points of films and episodes, and their watched marks. */
export interface ResumeApi {
  /** Whether the item keeps resume points (films, series, episodes). */
  applies?(item: ResumeItem | null | undefined): boolean;
  /** Decides where the item starts (asking when a point is stored) and calls `start` with it; `cancel` when the viewer backs out. */
  offer?(profileId: string, item: ResumeItem, start: (position: number) => void, cancel?: () => void): void;
  /** Samples how far the item gets while it plays. */
  watch?(profileId: string, item: ResumeItem): void;
  /** Ends the sampling with one last sample. */
  stop?(): void;
  /** Tells the watch-history service now that the item was watched (once per sampling). */
  finished?(): void;
  /** The stored point's share of the length, 0..1. */
  progress?(profileId: string, key: string): number;
  readonly SEEN?: number;
}

/** What the device sign-in shows: the code, the address to open (a QR code), and that address as typed. */
export interface HistoryCode { code: string; url: string; site: string }

/** The "simkl" sign-in of a viewer. The refresh token is never used, so it is always kept empty. */
export interface HistorySignIn { token: string; refresh: string; name: string }

/** A failure of the watch-history service: its status and the answer's own `error` code, when it answered. */
export type HistoryFailure = Failure & { code?: string };

/** The watch-history service. */
export interface SimklApi {
  /** The service's API base address ('' when the build has none). */
  readonly base: string;
  readonly SCOPE: string;
  /** Whether this build can sign in at all: it was built with the service's address and a client id. */
  offered(): boolean;
  account(): HistorySignIn | null;
  /** Starts the device sign-in; the result cancels it. */
  signIn(onCode: (c: HistoryCode) => void, done: (failure: HistoryFailure | null, record?: HistorySignIn) => void): () => void;
  signOut(): void;
  historyBody(record: HistoryRecord): HistoryBody;
  watched(record: HistoryRecord): Promise<boolean>;
  unwatched(record: HistoryRecord): Promise<boolean>;
  episodes(show: HistoryShow, season: number, numbers: number[], remove?: boolean): Promise<boolean>;
  removeShow(show: HistoryShow): Promise<boolean>;
}

/** One film or show as the history service takes it. */
export interface HistoryItem {
  title: string;
  year?: number;
  ids?: { tmdb: number };
  seasons?: { number: number; episodes: { number: number }[] }[];
}

/** The body of a history call: films or shows. */
export interface HistoryBody { movies?: HistoryItem[]; shows?: HistoryItem[] }

/** A segment's start and end in ms; credits and previews may run to the episode's end (null). */
export type SkipSpan = [number, number];
export type SkipOpenSpan = [number, number | null];

/** Where an episode's intro, recap, credits and preview lie. */
export interface SkipSegments { intro?: SkipSpan; recap?: SkipSpan; credits?: SkipOpenSpan; preview?: SkipOpenSpan }

/** The user's own intro marks of a series, in ms. */
export interface SkipOwn { s: number; e: number }

/** What `Skip.lookup` asks about. */
export interface SkipQuery { tmdb?: number; title?: string; season: number; episode: number; durationMs?: number }

/** A series' catalogue ids (0 for none). */
export interface SkipIds { tmdb: number; mal: number }

/** The skip offer due at a position: seek to `to`, or "next" for the next episode. */
export interface SkipOffer { kind: 'intro' | 'recap' | 'credits'; label: 'Skip intro' | 'Skip recap' | 'Next episode'; to: number | 'next' }

/** Intro and credit skipping. */
export interface SkipApi {
  on(): boolean;
  parse(answer: unknown): SkipSegments | null;
  cleanName(title: string): string;
  idsFor(title: string, done: (ids: SkipIds) => void): void;
  parseAniSkip(answer: unknown): SkipSegments | null;
  lookup(query: SkipQuery, done: (segments: SkipSegments | null) => void): void;
  own(profileId: string, seriesKey: string): SkipOwn | null;
  due(segments: SkipSegments | null, own: SkipOwn | null, position: number, length: number, hasNext: boolean): SkipOffer | null;
  /** The answers of the episode service by "tmdb:season:episode", for inspection. */
  readonly _cache: Record<string, SkipSegments | null>;
  /** The two services' endpoints ('' when the build has no host for one). */
  readonly wikidata: string;
  readonly aniskip: string;
}
