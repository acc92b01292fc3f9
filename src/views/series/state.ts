// The one state record of the series page and its episode player.
import type { ConfirmCallback, Env, Profile, Settings, TimerId } from '../../api/core';
import type { ChannelRecord, EpisodeEntry, SeasonEntry, SeriesDetails } from '../../api/controller';
import type { SkipOffer, SkipSegments } from '../../api/films';
import { M } from '../../modules';
import type { Button } from './next';

export type Area = 'btns' | 'seasons' | 'eps';

/** One of the seven recycled episode cards. */
export interface Card {
  el: HTMLElement;
  /** The episode index it shows, -1 when hidden. */
  idx: number;
  /** What it was last painted with, so an unchanged card is not written again. */
  drawn: string;
  pic: string;
}

/** What the parts call of each other through the record, so that none imports one that imports it back. */
export interface Hooks {
  /** Starts the episode at a spot from a position. */
  start(at: { si: number; ei: number }, position: number): void;
  /** Offers to resume the episode at a spot, then starts it. */
  offerAndPlay(at: { si: number; ei: number }): void;
  stop(): void;
  /** The page after the episode stops: cards, buttons, hint and plot. */
  redraw(): void;
}

export interface SeriesState {
  env: Env;
  hooks: Hooks;
  shown: boolean;
  bound: boolean;
  profile: Profile | null;
  series: ChannelRecord | null;
  info: SeriesDetails;
  seasons: SeasonEntry[];
  tmdb: number;
  season: number;
  episode: number;
  area: Area;
  buttons: Button[];
  button: number;
  loading: boolean;
  /** The load's failure message (English or the source's), '' when none. */
  failed: string;
  pending: string;
  generation: number;
  appGen: number;
  /** A rewatch goes on: the Next-episode mark keeps its place once everything is watched. */
  rewatch: boolean;
  cards: Card[];
  picTimer: TimerId | null;
  tabsFor: string;
  // The episode player
  playing: boolean;
  played: boolean;
  retry: number;
  retryTimer: TimerId | null;
  barTimer: TimerId | null;
  barShown: boolean;
  barTick: TimerId | null;
  tick: TimerId | null;
  current: EpisodeEntry | null;
  segments: SkipSegments | null;
  lookedUp: boolean;
  firstTick: number;
  offer: SkipOffer | null;
  dismissed: string;
  raised: boolean;
  prompt: ConfirmCallback | null;
  countTimer: TimerId | null;
  verifyTimer: TimerId | null;
  /** Counts of starts, so a late answer of an older start is dropped. */
  starts: number;
}

export function createState(env: Env): SeriesState {
  const none = () => { /* wired by the view */ };
  return {
    env, hooks: { start: none, offerAndPlay: none, stop: none, redraw: none }, shown: false, bound: false, profile: null, series: null, info: {}, seasons: [], tmdb: 0, season: 0, episode: 0,
    area: 'btns', buttons: [], button: 0, loading: false, failed: '', pending: '', generation: 0, appGen: 0, rewatch: false,
    cards: [], picTimer: null, tabsFor: '',
    playing: false, played: false, retry: 0, retryTimer: null, barTimer: null, barShown: false, barTick: null, tick: null, current: null,
    segments: null, lookedUp: false, firstTick: 0, offer: null, dismissed: '', raised: false, prompt: null, countTimer: null, verifyTimer: null, starts: 0,
  };
}

export function byId(s: SeriesState, id: string): HTMLElement | null {
  return s.env.doc.getElementById(id);
}

export function shown(el: Element | null, on: boolean): void {
  if (el) el.classList.toggle('hidden', !on);
}

export function look(el: Element | null, cls: string, on: boolean): void {
  if (el && el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

export function pid(s: SeriesState): string {
  return s.profile ? s.profile.id : '';
}

export function seasonEps(s: SeriesState): EpisodeEntry[] {
  const se = s.seasons[s.season];
  return (se && se.episodes) || [];
}

export function seasonNum(s: SeriesState): number {
  const se = s.seasons[s.season];
  return se ? Number(se.num) || 0 : 0;
}

export function curEpisode(s: SeriesState): EpisodeEntry | null {
  return seasonEps(s)[s.episode] || null;
}

/** The settings record, or an empty one while the store cannot give it. */
export function settings(): Partial<Settings> {
  try { return M.Store.settings(); } catch { return {}; }
}
