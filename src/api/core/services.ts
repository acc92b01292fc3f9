// The translation core, the record cache and file store, the inflater and request layer,
// keys, the wake watcher, the crash log, and what every screen offers the controller.
import type { KeyRecord, TimerId, Env, Platform } from './ports';
import type { Failure, NetKind } from './failure';
import type { Pacer, PacerOptions } from './util';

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
  rtl(): boolean;
  t: TFn;
  apply(root?: ParentNode | null): void;
  [member: string]: unknown;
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

export interface NetError extends Error {
  kind: NetKind;
  ms: number;
  status?: number;
  body?: string;
  limit?: number;
}

export interface ReadOptions {
  timeout?: number;
  onProgress?: (received: number, total: number) => void;
  stall?: number;
  first?: number;
  max?: number;
  alive?: () => boolean;
  bytes?: boolean;
  piece?: number;
  busy?: PacerOptions['busy'];
  pacer?: Pacer;
  sliceMs?: number;
  uaRetry?: boolean;
}

export type PieceFn = (piece: string | Uint8Array) => void;

export interface NetApi {
  useProxy: boolean;
  proxyPath: string;
  STREAM_GUIDE: boolean;
  UA_RETRY_MS: number;
  PLAYER_UA: string;
  /** Most bytes that inflating one read's gzip body may produce (see MAX_INFLATED_DEFAULT). */
  MAX_INFLATED: number;
  wrap(url: string): string;
  media(url: string): string;
  text(url: string, opts?: ReadOptions): Promise<string>;
  json<T = unknown>(url: string, opts?: ReadOptions): Promise<T>;
  bytes(url: string, opts?: ReadOptions): Promise<Uint8Array>;
  stream(url: string, onPiece: PieceFn, opts?: ReadOptions): Promise<void>;
  guide(url: string, onPiece: PieceFn, opts?: ReadOptions): Promise<void>;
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
  dispatch(rec: KeyRecord): void;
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
  [member: string]: unknown;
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

/** A record of the crash log as stored: a snapshot, a start or end record, a report. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Rec = Record<string, any>;
/** One run in the crash log's history: birth, kind, uptime, last step and so on, in short keys. */
export interface HistoryEntry { b: number; k: string; u: number; l: number; s: string; st: number; sf: number; d: string }

/** What callers may rely on; all but `note` and `caught` are optional so that a small stand-in still fits. */
export interface CrashApi {
  note(text: string): void;
  caught(where: string, err: unknown): void;
  visible?(visible: boolean): void;
  ready?(cb: () => void): void;
  fresh?(): Rec | null;
  step?(text: string): void;
  doing?(text: string): void;
  done?(text: string): void;
  error?(text: string): void;
  play?(what: string): void;
  player?(event: string, value?: unknown): void;
  playerErrors?(): any[];
  portal?(text: string): void;
  portalSaid?(): any[] | null;
  answer?(text: string): void;
  answered?(): any[] | null;
  bye?(reason?: string): void;
  network?(): string;
  device?(): string;
  tvFree?(): number;
  now?(): Rec;
  appName?(id: string): string;
  reports?(): Rec[];
  forget?(): void;
  history?(): HistoryEntry[];
  unfinishedStart?(): boolean;
  text?(rec: Rec): string[];
  link?(rec: Rec): string;
  [member: string]: unknown;
}

// What every screen offers the controller

export interface ScreenApi {
  show(...args: unknown[]): void;
  hide(): void;
  key(k: KeyRecord): unknown;
  isOpen?(): boolean;
  [member: string]: unknown;
}
