// The translation core, the record cache and file store, the inflater and request layer,
// keys, the wake watcher, the crash log, and what every screen offers the controller.
import type { KeyRecord, TimerId, Env, Platform } from './ports';
import type { Failure, NetKind } from './failure';
import type { Pacer, PacerOptions } from './util';
import type { CancelSignal } from './ports';

// T and I18N: the translation core

export type TFn = (text: string, vars?: Record<string, unknown>) => string;

export interface Language { code: string; name: string }

export interface I18NApi {
  LANGS: Language[];
  RTL: string[];
  EXTRA: string[];
  has(code: unknown): boolean;
  name(code: string): string;
  detect(): string;
  set(lang: string): string;
  lang(): string;
  /** True while the words run right to left: a right-to-left language whose table holds texts (an empty one shows English). */
  rtl(): boolean;
  t: TFn;
  apply(root?: ParentNode | null): void;
  /** Loads a table with one blocking request (the start-up picker's fallback). */
  _load(code: string): void;
  /** Languages whose resource was read and added no table: not asked for again. */
  _addsNothing: Record<string, boolean>;
}

// CssVars: the style-variable fallback

export interface CssVarsApi {
  /** Renders now (the copies are rewritten only when the resolved values changed). */
  render(): void;
  /** The current variable table: name to resolved value. */
  table(): Record<string, string>;
}

// GuideInd: the guide-loading indicator

export interface GuideIndApi {
  /** Opens a load; the returned function ends it (first call only) with its outcome. */
  begin(): (ok?: boolean) => void;
  busy(): number;
  readonly state: '' | 'loading' | 'done';
  TICK_MS: number;
  DONE_MS: number;
  SAFETY_MS: number;
  IDLE_MS: number;
}

// Cache: the record cache

export interface CacheRecord { k: string; t: number; v: unknown }

export interface Aged { v: unknown; age: number }

export interface SweepResult { records: number; files: number }

export interface CacheApi {
  PREFIXES: string[];
  PIECES: string[];
  SUBS: string[];
  FILES: string[];
  get(key: string, maxAge?: number): Promise<unknown>;
  getAged(key: string, maxAge?: number): Promise<Aged | null>;
  /** The values of several keys read in one transaction, in order (null for a missing one); null when the database cannot answer. */
  getMany(keys: string[]): Promise<unknown[] | null>;
  set(key: string, value: unknown): Promise<boolean>;
  del(key: string): Promise<boolean>;
  delPrefix(prefix: string): Promise<boolean>;
  delBetween(low: string, high: string): Promise<boolean>;
  room(): Promise<number>;
  clearProfile(id: string): Promise<boolean[]>;
  sweep(keep: string[], done: (r: SweepResult) => void): void;
  ownerOf(key: string): string;
  fileOwnerOf(name: string): string;
  /** The shared connection (null without a database); for tests. */
  _db(): Promise<IDBDatabase | null>;
}

// FileStore: the Tizen file store

/** The work pacer's operations that a paced read uses. */
export interface Pace {
  busy(): boolean;
  slice(): number;
  later(fn: () => void): unknown;
  size?(): number;
}

/** Answers one line (a text), null (complete) or false (give up). */
export type Producer = (answer: (line: string | null | false) => void) => void;

export interface FileStoreApi {
  ok(): boolean;
  write(name: string, producer: Producer, done: (ok: boolean) => void): void;
  read(name: string, onLine: (line: string) => void, done: (ok: boolean) => void): void;
  list(cb: (names: string[]) => void): void;
  /** Deletes the file and its ".part"; `done` (no result) once both are handled. */
  del(name: string, done?: () => void): void;
  mode: 'api' | 'xhr';
  pace: Pace | null;
  MAX_ADDRESS_BYTES: number;
  SLICE_BYTES: number;
  CHUNK: number;
  DIR_WAIT_MS: number;
}

// Inflate: the gzip inflater

export type InflateInput = Uint8Array | (Uint8Array | null)[];

export type InflateConsumer = (piece: Uint8Array) => void;

export interface GunzipAsyncOptions {
  sliceMs?: number;
  pacer?: Pacer;
  busy?: PacerOptions['busy'];
}

export interface InflateApi {
  isGzip(bytes: Uint8Array | null | undefined): boolean;
  gunzip(input: InflateInput, consumer: InflateConsumer): number;
  inflateRaw(input: InflateInput, consumer: InflateConsumer): number;
  gunzipAsync(input: InflateInput, consumer: InflateConsumer, opts?: GunzipAsyncOptions): Promise<number>;
}

// Net: the request layer

/** A failure of the request layer: the shared shape, with how long the attempt took. */
export interface NetError extends Failure {
  kind: NetKind;
  ms: number;
}

export interface ReadOptions {
  timeout?: number;
  onProgress?: (received: number, total: number) => void;
  stall?: number;
  first?: number;
  max?: number;
  /** Ends the read at once (kind "cancelled") when told; one already cancelled makes no request. */
  signal?: CancelSignal;
  bytes?: boolean;
  piece?: number;
  busy?: PacerOptions['busy'];
  pacer?: Pacer;
  sliceMs?: number;
  uaRetry?: boolean;
}

export type PieceFn = (piece: string | Uint8Array) => void;

/** A call with a method, headers and a body (`request` of `Net`). */
export interface RequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | null;
  timeout?: number;
  signal?: CancelSignal;
}

/** What a server answered, whatever its status. */
export interface RequestAnswer { status: number; text: string }

/** The part of XMLHttpRequest that the layer uses. */
export interface XhrLike {
  open(method: string, url: string, async?: boolean): void;
  send(body?: string | null): void;
  abort(): void;
  setRequestHeader?(name: string, value: string): void;
  responseType: string;
  readonly status: number;
  readonly responseText: string;
  readonly response: unknown;
  getResponseHeader?(name: string): string | null;
  onload: XhrHandler | null;
  onerror: XhrHandler | null;
  onabort?: XhrHandler | null;
  onprogress: XhrProgressHandler | null;
}

/**
 * A handler the layer sets and the host calls. Written in method form, whose
 * parameter is compared both ways, so the page's own request object (whose
 * handlers take its DOM events) is one of these as it stands.
 */
export type XhrHandler = { handle(ev?: unknown): void }['handle'];

export type XhrProgressHandler = { handle(ev: { loaded: number; total: number; lengthComputable?: boolean }): void }['handle'];

export interface StreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void> | void;
}

export interface FetchAnswer {
  ok?: boolean;
  status: number;
  /** the final address after redirections, where the host tells it */
  url?: string;
  headers: { get(name: string): string | null };
  body?: { getReader?(): StreamReader; cancel?(): unknown } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What a read hands to fetch: never a cached answer, and the signal that ends it. */
export type FetchInit = { cache?: 'no-store'; signal?: AbortSignal; headers?: Record<string, string> };

export type FetchLike = (url: string, init?: FetchInit) => Promise<FetchAnswer>;

export type AbortControllerCtor = new () => { signal: AbortSignal; abort(): void };

export type TextDecoderCtor = new (label?: string) => { decode(b?: Uint8Array, o?: { stream?: boolean }): string };

/** Transports; the page's own by default, injectable for tests and other hosts. */
export interface NetPorts {
  xhr?: () => XhrLike;
  fetch?: FetchLike | null;
  abortController?: AbortControllerCtor | null;
  textDecoder?: TextDecoderCtor | null;
}

export interface NetApi {
  useProxy: boolean;
  proxyPath: string;
  STREAM_GUIDE: boolean;
  UA_RETRY_MS: number;
  PLAYER_UA: string;
  /** Most bytes that inflating one read's gzip body may produce. */
  MAX_INFLATED: number;
  wrap(url: string): string;
  media(url: string): string;
  text(url: string, opts?: ReadOptions): Promise<string>;
  json<T = unknown>(url: string, opts?: ReadOptions): Promise<T>;
  bytes(url: string, opts?: ReadOptions): Promise<Uint8Array>;
  stream(url: string, onPiece: PieceFn, opts?: ReadOptions): Promise<void>;
  guide(url: string, onPiece: PieceFn, opts?: ReadOptions): Promise<void>;
  /** Straight to the address (never the proxy); any status answers, no answer fails. */
  request(url: string, opts?: RequestOptions): Promise<RequestAnswer>;
  looksGzipped(url: string): boolean;
  _fail(message: string, kind: NetKind, start: number, extra?: Partial<NetError>): NetError;
  _canDownload(): boolean;
}

// Keys: the key machine

/** One key event as the core sees it. */
export interface KeyIn {
  code: number;
  /** The key's name as the event gives it (`key`), when it has one. */
  name?: string;
  repeat?: boolean;
  /** A text field has the focus. */
  textFocus?: boolean;
  /** Ctrl, Alt or Meta is held: the browser's own shortcuts (Ctrl+R, Alt+1) stay its own. */
  mod?: boolean;
  ev?: Event | null;
}

export interface AssignResult { job: string; button: string; swapped: string; from: string }

export interface KeyMachine {
  down(k: KeyIn): boolean;
  up(k: KeyIn): boolean;
  inject(name: string, digit?: unknown): void;
  /** `button` is the colour button pressed when remapping gave it another job:
   *  an open overlay gets the button itself rather than the job. */
  dispatch(rec: KeyRecord, button?: string): void;
  act(action: string): void;
  setHandler(fn: (k: KeyRecord) => unknown): void;
  translate(name: string): string;
  fixed(name: string): boolean;
  buttonFor(job: string): string;
  assign(job: string, button: string): AssignResult | null;
  resetButtons(): void;
  buttonsMoved(): boolean;
  capture(cb?: ((action: string) => void) | null): void;
  capturing(): boolean;
  setDpadScope(fn: (action: string) => unknown): void;
  setBackHold(fn: () => boolean): void;
  arrowsTaken(): boolean;
  recent(): string[];
  addCode(code: number, action: string): void;
  keysFree(): boolean;
  _colourPressed(action: string): void;
  pointerDown(button: number, ev?: Event | null): void;
  pointerUp(button: number): void;
  contextMenu(ev?: Event | null): void;
  blur(): void;
  wheel(deltaY: number, textFocus: boolean, ev?: Event | null): void;
  edge(right: boolean, ev?: Event | null): void;
}

// Keys

/** The machine's remapping and dispatch members, offered as they are. */
export type MachineMembers = Pick<KeyMachine, 'setHandler' | 'act' | 'inject' | 'translate' | 'fixed' | 'buttonFor' | 'assign'
  | 'resetButtons' | 'buttonsMoved' | 'capture' | 'capturing' | 'setDpadScope' | 'arrowsTaken' | 'setBackHold'
  | 'recent' | '_colourPressed'>;

export interface KeysApi extends MachineMembers {
  init(): void;
  COLOURS: string[];
  TWICE_MS: number;
  ACTIONS: string[];
  exitApp(): void;
  /** The core, for tests and for the page adapter. */
  _machine: KeyMachine;
}

// Wake: the return-from-background watcher

export interface WakeApi {
  AWAY_MS: number;
  NET_WAIT_MS: number;
  STALL_MS: number;
  hidden(): void;
  shown(resume: () => void): void;
}

// Crash: the crash log

/** One event: ms since the run opened, its words, and how many times in a row it came. */
export type CrashEvent = [number, string, number];
/** One error: ms since the run opened and its words. */
export type CrashError = [number, string];
/** One player error: ms since the run opened, what was playing, the message. */
export type CrashPlayerError = [number, string, string];
/** One start-up step: ms since the run opened, its words, the TV's free MB then (0 where unknown). */
export type CrashStep = [number, string, number];
/** One memory sample: ms since the run opened, the page's heap in MB and, where the TV tells it, its free MB. */
export type CrashMemory = [number, number] | [number, number, number];
/** What the portal said last: ms since the run opened and its words. */
export type CrashPortal = [number, string];
/** What a stream's server answered last: ms since the run opened, its words, what was playing. */
export type CrashAnswer = [number, string, string];

/** The stream's own figures, read once some seconds into playing. */
export interface CrashStreamInfo { eng: string; kind: string; size: string; tr: string }

export interface CrashPlaying {
  what: string;
  /** The player's state. */
  st: string;
  /** The quality label. */
  q: string;
  since: number;
  err: string;
  info?: CrashStreamInfo;
}

export interface CrashSettings { saver: unknown; format: unknown; buffer: unknown; reconnect: boolean; lang: unknown }

export interface CrashSizes { type: unknown; live: unknown; vod: unknown; series: unknown; guide: unknown }

/** What the controller was doing; a record made before the first snapshot holds the version alone. */
export interface CrashAppState {
  v: string;
  route?: string;
  full?: boolean;
  dialog?: boolean;
  play?: CrashPlaying;
  set?: CrashSettings;
  size?: CrashSizes | null;
  /** Playlists on this TV. */
  pls?: number;
  /** Recordings under way. */
  rec?: number;
  /** Pictures in multi-view. */
  mv?: number;
  net?: string;
}

/** What the run is doing, as stored every few seconds and handed out by `now`. */
export interface CrashSnapshot {
  born: number;
  at: number;
  dev: string;
  screen: string;
  vis: boolean;
  end: string;
  state: CrashAppState;
  heap: number;
  limit: number;
  peak: number;
  nodes: number;
  free: number;
  memory: CrashMemory[];
  events: CrashEvent[];
  errors: CrashError[];
  steps: CrashStep[];
  doing?: string[];
  errCount: number;
  low: number;
  apps: string[] | null;
  perr?: CrashPlayerError[];
  portal?: CrashPortal | null;
  ans?: CrashAnswer | null;
  /** Set on the running snapshot, never on a stored one. */
  live?: boolean;
}

/** How the run was opened, where the TV tells it. */
export interface CrashLaunch { op: string; by: string }

/** The Android shell's account of how the previous run ended. */
export interface CrashExit { reason: string; desc: string; pss: number }

/** A previous run's bad ending, as kept: its last snapshot and the verdict on it. */
export interface CrashReport extends CrashSnapshot {
  /** It died before its first snapshot: made from its start record. */
  early?: boolean;
  /** Closed by the TV while on screen. */
  tv?: boolean;
  /** The TV's free MB as it closed it. */
  endFree?: number;
  /** Ms from its last sign of life to this run's start. */
  back?: number;
  next?: { launch: CrashLaunch | null; hidden: boolean };
  exit?: CrashExit;
}

/** A record as it comes back from storage: any of the fields, each checked before use, since an older version or a damaged store may have written it. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** A report or snapshot as the report lines read it. */
export type CrashRecord = Unchecked<CrashReport>;

/** The start record, rewritten at every step, so that a run that dies early still tells how far it got. */
export interface CrashStart {
  born: number;
  free: number;
  hidden: boolean;
  screen: string;
  steps: CrashStep[];
  apps: string[] | null;
  low: number;
  hist: HistoryEntry[];
  v: string;
  /** 1 once the start went far enough to be called finished. */
  ok: number;
}

/** The end record, written as the page is hidden, shown or left. */
export interface CrashEnd { born: number; at: number; end: string; vis: boolean; free: number }

/** One run in the crash log's history: birth, kind, uptime, last step and so on, in short keys. */
export interface HistoryEntry { b: number; k: string; u: number; l: number; s: string; st: number; sf: number; d: string }

/** What callers may rely on; all but `note` and `caught` are optional so that a small stand-in still fits. */
export interface CrashApi {
  note(text: string): void;
  caught(where: string, err: unknown): void;
  visible?(visible: boolean): void;
  ready?(cb: () => void): void;
  fresh?(): CrashRecord | null;
  step?(text: string): void;
  doing?(text: string): void;
  done?(text: string): void;
  error?(text: string): void;
  play?(what: string): void;
  /** A player event by the player's own name ("error") or its handler's ("onError"), with its first value. */
  player?(event: string, value?: unknown): void;
  playerErrors?(): CrashPlayerError[];
  portal?(text: string): void;
  portalSaid?(): CrashPortal | null;
  answer?(text: string): void;
  answered?(): CrashAnswer | null;
  bye?(reason?: string): void;
  network?(): string;
  device?(): string;
  tvFree?(): number;
  now?(): CrashSnapshot;
  appName?(id: string): string;
  reports?(): CrashRecord[];
  forget?(): void;
  history?(): HistoryEntry[];
  unfinishedStart?(): boolean;
  text?(rec: CrashRecord): string[];
  link?(rec: CrashRecord): string;
}

// What every screen offers the controller

export interface ScreenApi {
  show(...args: unknown[]): void;
  hide(): void;
  key(k: KeyRecord): unknown;
  isOpen?(): boolean;
}
