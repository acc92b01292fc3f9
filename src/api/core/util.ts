// `U`: the utility kit, theme, dialogs, pick lists and prompts, help screen and pacer.
import type { KeyRecord, TimerId, Env, Platform } from './ports';

// U: the utility kit

/** What sorting groups reads of a group. */
export interface GroupLike { name?: unknown; count?: unknown }


/** Anything `hhmm`, `dateLabel` and the like accept as a moment. */
export type When = Date | number | null | undefined | '';

export interface UtilKit {
  platform: Platform;
  isTizen: boolean;
  isAndroid: boolean;
  isTV: boolean;
  DEBUG: boolean;
  DAY_NAMES: string[];
  MONTH_NAMES: string[];
  IMG_ROUTE: string;
  $(id: string): HTMLElement | null;
  qs(query: string, root?: ParentNode | null): Element | null;
  setText(el: Element | null | undefined, text: unknown): void;
  setClass(el: Element | null | undefined, cls: string): void;
  setHtml(el: Element | null | undefined, html: unknown): void;
  setStyle(el: HTMLElement | null | undefined, prop: string, value: unknown): void;
  esc(text: unknown): string;
  clamp(value: number, low: number, high: number): number;
  pad2(n: number): string;
  log(...parts: unknown[]): void;
  nextTick(fn: () => void): void;
  debounce(fn: () => void, ms: number): () => void;
  imgSrc(url: unknown): string;
  b64(text: unknown): string;
  canPair(): boolean;
  cleanUrl(value: unknown): string;
  shortUrl(value: unknown): string;
  titleKey(value: unknown): string;
  letterOf(value: unknown, upper?: (c: string) => string): string;
  slug(value: unknown): string;
  matchKey(value: unknown): string;
  searchKey(value: unknown): string;
  isAdult(record: unknown): boolean;
  compareNames(a: unknown, b: unknown): number;
  sortGroups<G extends GroupLike>(groups: G[], order: string): G[];
  hhmm(when: When): string;
  hhmmss(when: When): string;
  hms(ms: number): string;
  dateLabel(when: When, style?: string): string;
  timeSpan(start: When, end: When): string;
  rtlWords(): boolean;
  listSep(): string;
  inLine(text: unknown): string;
  of(a: unknown, b: unknown, wide?: boolean): string;
}

// U: theme and text size

export interface CustomRecord { accent: string; tint: string; level: number }

export interface RowSize { z: number; row: number; grow: number; pick: number; find: number }

export interface CustomPalette {
  /** Accent name to colour, in the order the choices are offered. */
  accents: Record<string, string>;
  /** Tint name to background hue in degrees; "accent" and "grey" are worked out. */
  tints: Record<string, number | 'accent' | 'grey'>;
  /** Background brightness factors, darkest to brightest. */
  levels: number[];
}

export interface ThemeApi {
  CUSTOM: CustomPalette;
  CUSTOM_DEFAULT: CustomRecord;
  TOKENS: string[];
  cleanCustom(custom: unknown): CustomRecord;
  customTokens(custom?: unknown): Record<string, string>;
  applyTheme(name?: string, custom?: unknown): void;
  applyTextSize(): void;
  applyLogos(): void;
  zapOn(): boolean;
  /** The same record object for the whole run; `applyTextSize` refreshes its fields. */
  size: RowSize;
}

// U: toast, side note, loader, confirm dialog

export interface SideNoteOptions { title?: string; text?: string; ms?: number; dir?: string }

export interface ConfirmQr { url: string; say?: string; site?: string; typed?: boolean; big?: boolean }

export interface ConfirmOptions {
  yes?: string;
  no?: string;
  focusYes?: boolean;
  backCancels?: boolean;
  logo?: string;
  desc?: string;
  list?: string[];
  hero?: boolean;
  report?: boolean;
  details?: string[];
  qr?: ConfirmQr | null;
  upNext?: boolean;
  pic?: string;
  count?: number;
}

export type ConfirmCallback = (answer: boolean | null) => void;

export interface DialogsApi {
  toast(text: string, ms?: number): void;
  /** title, text, direction "up", time; or one options record. */
  sideNote(title: string | SideNoteOptions, text?: string, dir?: string, ms?: number): void;
  qualityNote(word: string, label?: string): void;
  loader(on: boolean, text?: string): number;
  loaderOff(token: number): void;
  loaderProgress(pct: number, text?: string): void;
  confirm(question: string, cb: ConfirmCallback, opts?: ConfirmOptions): void;
  /** True while the dialog is shown. */
  confirmOpen: boolean;
  confirmKey(action: string): boolean;
  confirmAnswer(answer: unknown): boolean;
  confirmAnswerFor(cb: ConfirmCallback, answer: unknown): boolean;
  loadQr(cb: (ok: boolean) => void): void;
  paintPaused(): void;
}

// U: help screen

export interface HelpApi {
  help(): void;
  helpOpen: boolean;
  helpKey(action: string, digit?: number): boolean;
  helpClose(): boolean;
}

// U: pick list, slider, number and text prompts

export interface PickItem {
  value: unknown;
  label: string;
  on?: boolean;
  sub?: string;
  count?: unknown;
  ico?: string;
  dot?: string;
  color?: string;
  /** A ready drawing from our own code: markup text or a node. */
  pic?: string | Node;
  apart?: boolean;
}

export interface PickOptions {
  multi?: boolean;
  all?: boolean;
  allLabel?: string;
  at?: number;
  grid?: number;
  reorder?: boolean;
  rows?: number;
  onMove?: (value: unknown) => void;
  holdOk?: () => void;
  holdLabel?: string;
  okLabel?: string;
  backLabel?: string;
}

export interface SliderOptions {
  value: number;
  min: number;
  max: number;
  step: number;
  title?: string;
  label?: (v: number) => string;
  preview?: (v: number) => void;
  done?: (v: number | null) => void;
  over?: boolean;
  lrLabel?: string;
}

export interface NumberOptions { raw?: boolean; mask?: boolean; auto?: number }

export interface TextOptions { max?: number; password?: boolean; numeric?: boolean; sub?: string }

/** What the pick list holds while open; for tests. */
export interface PickSnapshot { items: PickItem[]; focus: number; offset: number; lifted: number; opts: PickOptions }

export interface PickApi extends HelpApi {
  pick(title: string, items: PickItem[], current: unknown, cb: (result: unknown) => void, opts?: PickOptions): void;
  pickOpen: boolean;
  pickKey(k: KeyRecord): boolean;
  pickHolds(): boolean;
  closePick(): void;
  slider(opts: SliderOptions): void;
  sliderOpen: boolean;
  sliderKey(k: KeyRecord): boolean;
  numberPrompt(title: string, sub: string, cb: (v: number | string | null) => void, opts?: NumberOptions): void;
  numberOpen: boolean;
  numberKey(k: KeyRecord): boolean;
  textPrompt(title: string, start: string, cb: (v: string | null) => void, opts?: TextOptions): void;
  textOpen: boolean;
  textKey(k: KeyRecord): boolean;
  releaseField(el: HTMLElement | null | undefined): void;
  takeField(el: HTMLElement | null | undefined): void;
  vtrack(box: HTMLElement | null, thumb: HTMLElement | null, total: number, visible: number, offset: number,
    seek?: ((fraction: number) => void) | null): void;
  _pick(): PickSnapshot;
}

// U: the pacer

export interface PacerOptions {
  busy?: (() => unknown) | unknown;
  since?: () => number;
  start?: number; min?: number; max?: number; step?: number; gap?: number;
  lateOk?: number; lateBad?: number; capAfter?: number; cap?: number;
  now?: () => number;
  wait?: (fn: () => void, ms: number) => TimerId;
}

export interface Pacer {
  busy(): boolean;
  slice(): number;
  later(fn: () => void): TimerId;
  size(): number;
}

/** When keys were pressed: busy while the last key-down is under the quiet time old. */
export interface KeyClock {
  /** Notes a key-down (its time, the clock's now by default). */
  note(at?: number): void;
  busy(): boolean;
  /** Start of the present run of key presses (0 before any key). */
  since(): number;
  /** Time of the last key-down (0 before any key). */
  last(): number;
  /** Listens to every key-down of the page ahead of other handlers; once. */
  listen(): void;
  /** Pacer options with this clock's busy test and spell start. */
  options(): PacerOptions;
}

export interface PacerApi {
  pacer(opts?: PacerOptions): Pacer;
  keyClock: KeyClock;
}

// U as a whole

export type UApi = UtilKit & ThemeApi & DialogsApi & PickApi & PacerApi;
