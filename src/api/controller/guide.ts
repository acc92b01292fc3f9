// Contracts of the guide: programme entries and the guide record, the XMLTV parser, EPG,
// the description store and catch-up addresses.
import type { Clock, Profile } from '../core';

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
