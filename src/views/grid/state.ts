// The guide grid's one state record, its geometry and the time arithmetic it
// shares. Only the grid writes the record; the channel list, the guide and
// playback belong to other modules.
import type { Env } from '../../core/boot/env';
import type { TimerId } from '../../api/core';
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import type { GridGeom } from '../../api/live';

export const HALF_HOUR = 1800000;
export const WINDOW_MS = 5 * HALF_HOUR;
export const MINUTES = 150;
/** The rows area's left edge on the stage; the now line is placed from the stage's edge. */
export const ROWS_LEFT = 26;
export const MIN_CELL = 8;

export interface GridCell { el: HTMLElement; p: ProgrammeEntry | null }
export interface GridRow { el: HTMLElement; index: number; cells: GridCell[] }

export interface GridState {
  env: Env;
  open: boolean;
  cursor: number;
  top: number;
  windowStart: number;
  focusTime: number;
  sig: string;
  list: ChannelRecord[] | null;
  lists: ProgrammeEntry[][];
  rows: GridRow[];
  nextChange: number;
  builtAt: number;
  builds: number;
  timer: TimerId | null;
  pending: TimerId | null;
  /** The programme whose description was asked for, so a late answer for another is not written. */
  descFor: ProgrammeEntry | null;
  bound: boolean;
}

export function newState(env: Env): GridState {
  return {
    env, open: false, cursor: 0, top: 0, windowStart: 0, focusTime: 0, sig: '', list: null, lists: [], rows: [],
    nextChange: Infinity, builtAt: -Infinity, builds: 0, timer: null, pending: null, descFor: null, bound: false,
  };
}

/** The geometry of the page's text size, read again at every draw. */
export function readGeom(doc: Document): GridGeom {
  const large = doc.documentElement.getAttribute('data-size') === 'large';
  if (large) return { rows: 6, rowH: 104, x0: 480, width: 1868 - 480, ppm: (1868 - 480) / MINUTES };
  return { rows: 9, rowH: 70, x0: 370, width: 1498, ppm: 1498 / MINUTES };
}

/** The local half hour a moment falls in (zones off the half hour keep their own clock's half hours). */
export function halfHourOf(at: number): number {
  const d = new Date(at);
  d.setMinutes(d.getMinutes() < 30 ? 0 : 30, 0, 0);
  return d.getTime();
}

export function el(s: GridState, id: string): HTMLElement | null {
  return s.env.doc.getElementById(id);
}
