// The catch-up browser's one state record.
import type { Env } from '../../core/boot/env';
import type { Profile, TimerId } from '../../api/core';
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import type { Day } from './days';
import type { Airings, Mark } from './airings';

export interface ReplayState {
  env: Env;
  profile: Profile | null;
  channel: ChannelRecord | null;
  days: Day[];
  day: number;
  cursor: number;
  pane: 'days' | 'progs' | 'desc';
  visible: boolean;
  dayScroll: number;
  scroll: number;
  repaint: TimerId | null;
  clock: TimerId | null;
  descFor: ProgrammeEntry | null;
  bound: boolean;
  /** The "More of" list shown in place of a day; null while a day shows. */
  airings: Airings | null;
  /** The airing last played from the "More of" list. */
  returnMark: Mark | null;
  fills: number;
}

export function newReplayState(env: Env): ReplayState {
  return {
    env, profile: null, channel: null, days: [], day: 0, cursor: 0, pane: 'progs', visible: false,
    dayScroll: 0, scroll: 0, repaint: null, clock: null, descFor: null, bound: false, airings: null, returnMark: null, fills: 0,
  };
}

export function el(s: ReplayState, id: string): HTMLElement | null {
  return s.env.doc.getElementById(id);
}
