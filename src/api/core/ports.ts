// The ports through which modules reach the host, and the records every subsystem shares.
import type { TizenApi, TizenWebApis } from '../../hosts/tizen';
import type { OrvelleNativeApi, OrvelleShellApi, OrvelleVantrelApi, OrvelleRecApi, OrvelleTilesApi } from '../../hosts/android';

// Ports through which modules reach the host

/** The host a run is on, decided once at start. */
export type Platform = 'tizen' | 'android' | 'browser';

export type TimerId = ReturnType<typeof setTimeout> | number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

/** The persistent key-value store (localStorage on every host). May throw. */
export interface KV {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Globals the hosts may put on the page window. */
export interface HostGlobals {
  tizen?: TizenApi;
  webapis?: TizenWebApis;
  OrvelleNative?: OrvelleNativeApi;
  OrvelleShell?: OrvelleShellApi;
  OrvelleVantrel?: OrvelleVantrelApi;
  OrvelleRec?: OrvelleRecApi;
  OrvelleTiles?: OrvelleTilesApi;
  Hls?: unknown;
  LANGS?: Record<string, Record<string, string>>;
  ORVELLE_SUPPORT?: Record<string, unknown>;
  ORVELLE_UPDATE?: Record<string, unknown>;
  /** The record database's opening, begun by the page's first inline script; the cache takes it once. */
  __orvelleDbOpen?: IDBOpenDBRequest;
  /** Pluto TV's domain, boot service and stitcher addresses, where the page is given them (else the build's). */
  ORVELLE_PLUTO?: PlutoConfig;
  /** The watch-history service's address, PIN page and client id, where the page is given them (else the build's). */
  ORVELLE_SIMKL?: { api?: string; pin?: string; clientId?: string };
  /** The intro services' hosts, where the page is given them (else the build's). */
  ORVELLE_SKIP?: { introdb?: string; wikidata?: string; aniskip?: string };
}

export interface PlutoConfig { domain?: string; boot?: string; stitcher?: string }

export type HostWindow = Window & typeof globalThis & HostGlobals;

export interface Env {
  win: HostWindow;
  doc: Document;
  clock: Clock;
  kv: KV;
  /** The indexed record database; absent where the host has none. */
  idb?: IDBFactory;
  /** The TV's free memory; absent where the host does not tell (counted as unlimited). */
  memory?: MemoryPort;
}

/** The host's free-memory figure. */
export interface MemoryPort {
  /** Available memory in MB; Infinity when unknown. May throw. */
  availableMb(): number;
}

// Shared records: keys, playlists, viewers

/** What Keys hands to each stage of dispatch and to the owning screen. */
export interface KeyRecord {
  action: string;
  digit?: number;
  ev?: Event | null;
}

/** One playlist. Fields by source type; see docs/architecture.md. A type, so the store can copy a given record's fields as a plain object. */
export type Profile = {
  id: string;
  type: 'm3u' | 'xtream' | 'stalker';
  name: string;
  epgUrl?: string;
  epgOwn?: true;
  epgFromList?: string;
  epgMore?: string[];
  vodFrom?: string;
  url?: string;
  file?: string;
  host?: string;
  user?: string;
  pass?: string;
  formats?: unknown[];
  serverTz?: number;
  expires?: number;
  maxConnections?: number | string;
  portal?: string;
  mac?: string;
};

export interface Viewer {
  id: string;
  name: string;
}

// Work that a newer request overtakes (built by createGenerations)

/** Told once when the turn it belongs to is over. */
export interface CancelSignal {
  readonly cancelled: boolean;
  /** Calls `fn` when the turn ends (at once when it already has); gives a function that stops listening. */
  onCancel(fn: () => void): () => void;
}

export interface Turn {
  /** This turn's number: 1 for the first start. */
  readonly n: number;
  /** True while no newer turn has started and this one was not ended. */
  live(): boolean;
  readonly signal: CancelSignal;
  /** Ends this turn alone (its work was abandoned), telling its signal. */
  end(): void;
}

export interface Generations {
  /** Starts a new turn, ending the one before. */
  next(): Turn;
  /** The number of the newest turn (0 before the first). */
  current(): number;
  /** True when `n` is the newest turn and it was not ended. */
  isCurrent(n: number): boolean;
  /** Ends the newest turn without starting another. */
  cancel(): void;
}
