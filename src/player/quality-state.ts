// What quality work keeps beside the player's own state: the ladder cache,
// the pending cap change, and automatic quality's caps, stalls and line.
import type { TimerId } from '../api/core';
import type { AutoConstants, LineRecord } from '../api/playback';
import type { QualityCap, QualityLevel } from './quality';

/** A cached ladder: its levels (two or more), or why there are none. */
export interface LadderEntry { levels?: QualityLevel[]; none?: boolean; failed?: boolean; at: number }

export interface QualityState {
  /** Ladders by the address as opened. */
  ladders: { [url: string]: LadderEntry };
  /** Callers waiting for a ladder read under way, by address. */
  reading: { [url: string]: (() => void)[] };
  applyTimer: TimerId | null;
  /** Automatic caps by item key; none is the best level. */
  autoCaps: { [key: string]: QualityCap };
  backoff: { [key: string]: number };
  lastRaise: { [key: string]: number };
  stallTimes: number[];
  /** A buffering spell is being timed. */
  waiting: boolean;
  waitTimer: TimerId | null;
  lastChange: number;
  topAt: number;
  peak: number;
  measuring: boolean;
  lastLine: LineRecord | null;
  tick: TimerId | null;
  auto: AutoConstants;
}

export function newQualityState(auto: AutoConstants): QualityState {
  return {
    ladders: {}, reading: {}, applyTimer: null,
    autoCaps: {}, backoff: {}, lastRaise: {}, stallTimes: [],
    waiting: false, waitTimer: null, lastChange: 0, topAt: 0, peak: 0, measuring: false, lastLine: null, tick: null, auto,
  };
}

/** The entry of a table by key, never one of the object's own members. */
export function entry<V>(table: { [key: string]: V }, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
