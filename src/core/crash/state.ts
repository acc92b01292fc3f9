// What the crash log keeps during a run, in one record that its parts share.
import type { Env, HostWindow, Clock, TimerId } from '../boot/env';
import { createGenerations } from '../kit/generation';
import type {
  CrashApi, CrashRecord, CrashSnapshot, CrashEvent, CrashError, CrashPlayerError, CrashStep, CrashMemory,
  CrashPortal, CrashAnswer, CrashStreamInfo, CrashLaunch, CrashStart, CrashEnd, HistoryEntry, Unchecked,
  Generations, Turn,
} from '../../api/core';

/** The full crash log, as built by `createCrash`. */
export interface CrashLog extends CrashApi {
  EVERY: number; EVENTS: number; ERRORS: number; PLAYER_ERRORS: number; STREAM_AFTER: number; MEMORY: number;
  KEEP: number; HISTORY: number; FRESH: number; BY_ITSELF: number; QR_BYTES: number; PAGE: string;
  step(text: string): void;
  doing(text: string): void;
  done(text: string): void;
  error(text: string): void;
  play(what: string): void;
  player(event: string, value?: unknown): void;
  playerErrors(): CrashPlayerError[];
  portal(text: string): void;
  portalSaid(): CrashPortal | null;
  answer(text: string): void;
  answered(): CrashAnswer | null;
  visible(shown: boolean): void;
  bye(reason?: string): void;
  network(): string;
  device(): string;
  tvFree(): number;
  now(): CrashSnapshot;
  appName(id: string): string;
  ready(cb: () => void): void;
  fresh(): CrashRecord | null;
  reports(): CrashRecord[];
  forget(): void;
  history(): HistoryEntry[];
  unfinishedStart(): boolean;
  text(rec: CrashRecord): string[];
  link(rec: CrashRecord): string;
  _enc(text: string): string;
  _clean(text: unknown): string;
  /** Stops the timer and the listeners (tests end a run with it). */
  _stop(): void;
}

export interface CrashState {
  env: Env;
  win: HostWindow;
  clock: Clock;
  born: number;
  /** The published object; its limits are read at each use, since tests change them. */
  log: CrashLog;

  // the rings
  events: CrashEvent[];
  errors: CrashError[];
  errCount: number;
  perr: CrashPlayerError[];
  steps: CrashStep[];
  memory: CrashMemory[];
  doing: string[];
  portalSaid: CrashPortal | null;
  answered: CrashAnswer | null;

  // what plays; each play takes a turn, so a stream-details read planned for one never runs for the next
  playWhat: string;
  playSince: number;
  plays: Generations;
  playTurn: Turn;
  playedOnce: boolean;
  info: CrashStreamInfo | null;
  infoTried: boolean;
  infoTimer: TimerId | null;

  // host figures
  dev: string | null;
  netCache: { at: number; v: string } | null;
  peak: number;
  low: number;
  apps: string[] | null;
  launch: CrashLaunch | null;
  startHidden: boolean;
  startFree: number;
  shellHidden: boolean;
  hiddenAt: number;

  // how the run goes and ends
  okFlag: number;
  endReason: string;

  // storage and the previous run
  prevEnd: Unchecked<CrashEnd> | null;
  prevStart: Unchecked<CrashStart> | null;
  db: IDBDatabase | null;
  /** Set once the database answered: the start record goes there too from then on. */
  startToDb: boolean;
  loaded: boolean;
  waiting: (() => void)[];
  kept: CrashRecord[];
  hist: HistoryEntry[];
  freshRec: CrashRecord | null;
  unfinished: boolean;

  timer: TimerId | null;
  unlisten: (() => void)[];
}

/** A run's state at its birth, before anything of the host or of storage is read. */
export function newState(env: Env, log: CrashLog): CrashState {
  const plays = createGenerations();
  return {
    env, win: env.win, clock: env.clock, born: env.clock.now(), log,
    events: [], errors: [], errCount: 0, perr: [], steps: [], memory: [], doing: [], portalSaid: null, answered: null,
    // The first turn covers a stream that plays before any play was noted.
    playWhat: '', playSince: 0, plays, playTurn: plays.next(), playedOnce: false, info: null, infoTried: false, infoTimer: null,
    dev: null, netCache: null, peak: 0, low: 0, apps: null, launch: null, startHidden: false, startFree: 0,
    shellHidden: false, hiddenAt: 0,
    okFlag: 0, endReason: '',
    prevEnd: null, prevStart: null, db: null, startToDb: false, loaded: false, waiting: [],
    kept: [], hist: [], freshRec: null, unfinished: false,
    timer: null, unlisten: [],
  };
}
