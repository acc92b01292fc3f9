// One read's state: what the published record shares (lists, name index,
// dupes, names, icons, capped counts) and what only the read needs.
import type { GuideRecord, GuideWanted, ProgrammeEntry, TextSetLike, XmltvHost, XmltvOptions } from '../../api/controller';
import { END_TAG, memo, PLAIN, PROGRAMME_END, START_TAG, STARTS, type Memo } from './text';

export type Dict<V> = Record<string, V>;

export function dict<V>(): Dict<V> {
  return Object.create(null) as Dict<V>;
}

/** A programme whose end is not known yet: the channel's next programme gives it. */
export interface Waiting {
  s: number;
  t: string;
  desc: string;
  icon: string;
  ci: string;
}

/** A guide channel's list and what the cap needs of it. */
export interface Chan {
  id: string;
  list: ProgrammeEntry[];
  cu: boolean;
  /** Index of the programme farthest from now (-1: not known). */
  far: number;
  farDist: number;
  waiting: Waiting | null;
  /** Programmes without an end that came before the waiting one's start: ended when the guide is over. */
  loose: Waiting[] | null;
  /** Starts of programmes whose end was taken from the next start seen: set right once the list is in order. */
  guessed: number[] | null;
}

export interface Settings {
  now: number;
  lo: number;
  hi: number;
  plainLo: number;
  descHi: number;
  max: number;
  keep: number;
  pastWeight: number;
  pictures: boolean;
  offset: number;
  sink: ((id: string, start: number, text: string) => void) | null;
  wanted: GuideWanted | null;
  spareMax: number;
  onPartial: ((r: GuideRecord) => void) | null;
  publishEvery: number;
  busy: () => boolean;
}

/** The needles the programme and channel readers search for, with their memos. */
export interface Needles {
  channelDq: Memo; channelSq: Memo;
  startDq: Memo; startSq: Memo;
  stopDq: Memo; stopSq: Memo;
  cuDq: Memo; cuSq: Memo;
  idDq: Memo; idSq: Memo;
  title: Memo; desc: Memo; name: Memo;
  titleEnd: Memo; descEnd: Memo; nameEnd: Memo;
  /** The next element start for the scan, and for a channel's look past its start tag. */
  starts: Memo; sNext: Memo;
  /** A programme's end, or the next programme's start should that come first; a channel's end. */
  pStop: Memo; cEnd: Memo;
  /** A start tag's ">". */
  gt: Memo;
  all: Memo[];
}

export interface ParserState {
  host: XmltvHost;
  o: Settings;
  clockNow: () => number;
  buf: string;
  /** Text fed but not yet joined to the buffer, and its length. */
  more: string[];
  moreLen: number;
  n: Needles;
  byChannel: Dict<ProgrammeEntry[]>;
  chans: Dict<Chan>;
  nameIndex: Dict<string>;
  dupes: Dict<string[]>;
  names: Dict<string>;
  icons: Dict<string>;
  capped: Dict<number>;
  nameCount: number;
  logoCount: number;
  spareCount: number;
  count: number;
  skipped: number;
  descTotal: number;
  heapKeys: number[];
  heapProgs: ProgrammeEntry[];
  byName: Dict<1>;
  answers: Dict<boolean>;
  cuMarked: Dict<1>;
  filledIds: Dict<1> | null;
  filledKeys: Dict<1> | null;
  openKeys: Dict<1> | null;
  changed: Dict<1>;
  changedList: string[];
  sawProgramme: boolean;
  takenSince: boolean;
  lastPublish: number;
  done: boolean;
}

const HOUR = 3600000;

function num(v: unknown, def: number): number {
  return typeof v === 'number' && v === v && v !== 0 ? v : def;
}

function needles(): Needles {
  const n = {
    channelDq: memo('channel="', PLAIN), channelSq: memo("channel='", PLAIN),
    startDq: memo('start="', PLAIN), startSq: memo("start='", PLAIN),
    stopDq: memo('stop="', PLAIN), stopSq: memo("stop='", PLAIN),
    cuDq: memo('catchup-id="', PLAIN), cuSq: memo("catchup-id='", PLAIN),
    idDq: memo('id="', PLAIN), idSq: memo("id='", PLAIN),
    title: memo('<title', START_TAG), desc: memo('<desc', START_TAG), name: memo('<display-name', START_TAG),
    titleEnd: memo('</title', END_TAG), descEnd: memo('</desc', END_TAG), nameEnd: memo('</display-name', END_TAG),
    starts: memo('<programme', STARTS), sNext: memo('<programme', STARTS),
    pStop: memo('</programme', PROGRAMME_END), cEnd: memo('</channel', END_TAG), gt: memo('>', PLAIN),
  } as Needles;
  n.all = [n.channelDq, n.channelSq, n.startDq, n.startSq, n.stopDq, n.stopSq, n.cuDq, n.cuSq, n.idDq, n.idSq, n.title, n.desc, n.name,
    n.titleEnd, n.descEnd, n.nameEnd, n.starts, n.sNext, n.pStop, n.cEnd, n.gt];
  return n;
}

/** The caller's busy test, as a test that never throws. */
export function busyOf(b: XmltvOptions['busy']): () => boolean {
  return typeof b === 'function' ? () => { try { return !!b(); } catch { return false; } } : () => false;
}

export function settingsOf(host: XmltvHost, now: number, opts: XmltvOptions): Settings {
  const ahead = num(opts.hoursAhead, 8);
  const behind = num(opts.hoursBehind, 2);
  const max = Math.max(1, Math.round(num(opts.maxPerChannel, 32)));
  const keep = Math.max(0, Math.round(num(opts.catchupKeep, 0)));
  const plainBehind = keep > 0 ? Math.min(behind, num(opts.plainBehindHours, 4)) : behind;
  const half = max / 2;
  return {
    now,
    lo: now - behind * HOUR,
    hi: now + ahead * HOUR,
    plainLo: now - plainBehind * HOUR,
    descHi: now + host.DESC_HOURS * HOUR,
    max,
    keep,
    pastWeight: keep > 0 ? (keep + half) / half : 1,
    pictures: !!opts.pictures,
    offset: num(opts.offsetHours, 0) * HOUR,
    sink: typeof opts.descSink === 'function' ? opts.descSink : null,
    wanted: opts.wanted && typeof opts.wanted === 'object' ? opts.wanted : null,
    spareMax: num(opts.spareMax, host.ICONS_SPARE),
    onPartial: typeof opts.onPartial === 'function' ? opts.onPartial : null,
    publishEvery: typeof opts.publishEvery === 'number' && opts.publishEvery >= 0 ? opts.publishEvery : 400,
    busy: busyOf(opts.busy),
  };
}

export function createState(host: XmltvHost, opts: XmltvOptions, clockNow: () => number): ParserState {
  const now = clockNow();
  return {
    host, o: settingsOf(host, now, opts), clockNow, buf: '', more: [], moreLen: 0, n: needles(),
    byChannel: dict(), chans: dict(), nameIndex: dict(), dupes: dict(), names: dict(), icons: dict(), capped: dict(),
    nameCount: 0, logoCount: 0, spareCount: 0, count: 0, skipped: 0,
    descTotal: 0, heapKeys: [], heapProgs: [],
    byName: dict(), answers: dict(), cuMarked: dict(),
    filledIds: null, filledKeys: null, openKeys: null,
    changed: dict(), changedList: [],
    sawProgramme: false, takenSince: false, lastPublish: 0, done: false,
  };
}

export function has(set: TextSetLike | undefined, key: string): boolean {
  return !!set && key !== '' && set.has(key);
}

export function nonEmpty(set: TextSetLike | undefined): boolean {
  return !!set && set.size > 0;
}
