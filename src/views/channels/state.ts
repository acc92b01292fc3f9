// The list side of the channel screen: one state record that every part of the
// screen reads and writes, so each part is a set of top-level functions over it.
import type { Env, Profile, TimerId } from '../../api/core';
import type { ChannelRecord, Section } from '../../api/controller';
import type {
  ChannelPane, EpisodeBar, PickedOrigin, PickedProgramme, RailEntry, RailKind, SectionName, StallRecord, VirtualListApi,
} from '../../api/live';
import type { LogoLoader } from './logos';
import { newFindState, type FindState } from './find-match';
import { M } from '../../modules';

export interface HiddenCount { rev: number; total: number; profile: string; n: number }

/** Facts of the whole section's list, for the list they were read from. */
export interface SectionFacts { list: ChannelRecord[]; catchup: boolean; numberOrder: boolean }

export interface ChannelsState {
  env: Env;
  profile: Profile | null;
  section: SectionName;
  data: Section | null;
  /** The live section, kept while a film or series section is shown. */
  liveData: Section | null;
  channels: ChannelRecord[];
  /** Channel key to record, for the whole section; made when first asked for (see `keyed`). */
  byKey: Record<string, ChannelRecord> | null;
  /** What one pass over the section found (see `sectionFacts`); made when first asked for. */
  facts: SectionFacts | null;
  rail: RailEntry[];
  groupIdx: number;
  /** -1 when no rail foot item has the focus, else its index. */
  railFoot: number;
  view: ChannelRecord[];
  chIdx: number;
  filter: string;
  pane: ChannelPane;
  present: { live: boolean; vod: boolean; series: boolean };
  layout: 'classic' | 'beside';
  altRows: boolean;
  railMeasured: boolean;
  /** True once the page holds the screen's block (its list host). */
  page: boolean;
  list: VirtualListApi | null;
  railList: VirtualListApi | null;
  bound: boolean;
  visible: boolean;
  hiddenAt: number;
  clockTimer: TimerId | null;
  guideTimer: TimerId | null;
  lastFast: number;
  deferTimer: TimerId | null;
  hiddenCount: HiddenCount;
  logos: LogoLoader | null;
  searchTimer: TimerId | null;
  play: PlayState;
  osd: OsdState;
  guide: SideGuideState;
  /** The programme info panel over full screen: whether it is open, and its repaint. */
  progInfo: { open: boolean; timer: TimerId | null };
  /** The scrub pictures of the full-screen bar (desktop browser). */
  scrub: ScrubState;
  /** The channel menu over the list. */
  ctx: CtxMenuState;
  /** The find overlay. */
  find: FindState;
  /** The side menu. */
  menu: SideMenuState;
  /** The channel being moved and the view's keys from before the move; null outside move mode. */
  move: MoveRecord | null;
  /** The live section's data, group and cursor, kept while a film handed over by another screen plays. */
  liveSpot: { data: Section | null; groupIdx: number; chIdx: number } | null;
  /** The live channel that played when the app went to the background. */
  hiddenPlayingKey: string | null;
  /** The group last chosen in the two-step channel picker. */
  pickGroup: string | null;
  /** The series page's episode that the info bar shows, while one plays full screen. */
  episode: EpisodeBar | null;
}

/** One row of a menu: an icon name, the text shown, what it does. */
export interface MenuEntry { icon: string; label: string; run: () => void }

export interface SideMenuState {
  open: boolean;
  entries: MenuEntry[];
  focus: number;
  /** How far the list is scrolled, in points. */
  offset: number;
  /** The icon of the entry run last: focused again at the next opening. */
  lastIcon: string;
  fromVod: boolean;
}

export interface CtxMenuState {
  entries: MenuEntry[];
  focus: number;
  /** How far the list is scrolled, in points. */
  scroll: number;
}

export interface MoveRecord { key: string; keys: string[] }

/** Frames of one channel's catch-up made by the desktop server, by moment in whole seconds. */
export interface Strip {
  key: string;
  /** The catch-up address the server works on. */
  sample: string;
  seq: number;
  frames: Record<string, HTMLImageElement>;
  n: number;
}

/** The scrub pictures: the strip held, the last storyboard asked, the peek and the drag. */
export interface ScrubState {
  strip: Strip | null;
  lastAsk: string;
  poll: TimerId | null;
  /** The storyboard asked again while something plays: the range moves with the programme and the clock. */
  again: TimerId | null;
  slot: number | null;
  gen: number;
  /** The moment (seconds) of the frame being peeked. */
  peekAt: number | null;
  thumbTimer: TimerId | null;
  hoverStart: number;
  dragging: boolean;
}

/** The full-screen info bar: whether it shows, why it was raised, the channel browsed in it. */
export interface OsdState {
  shown: boolean;
  hideTimer: TimerId | null;
  /** The bar was raised to be read (a tune, the info action, a wind, OK). */
  infoMode: boolean;
  /** Info mode came from a tune. */
  byTune: boolean;
  /** Place in the shown list of a channel looked at without tuning it; -1 when none. */
  browseIndex: number;
  waitGuide: boolean;
  /** Refreshes the timeshift clock and the quality line while the bar shows. */
  tick: TimerId | null;
  /** The pill with the remote's focus. */
  pill: '' | 'over' | 'back';
  /** The pills the last paint showed. */
  pills: { over: boolean; back: boolean };
  /** A wind waits for its commit while this is set; `seekTarget` is the moment it will play from. */
  pendingSeek: TimerId | null;
  seekTarget: number;
  /** The seek bar's range for the current target; `len` 0 when none. */
  seekBar: { start: number; len: number };
  seekingTimer: TimerId | null;
  /** Label and mark the quality line was last written with. */
  quality: string;
}

/** The side guide's window of the cursor channel's programmes. */
export interface SideGuideState {
  rows: { s: number; e: number; t: string; d?: string; i?: string; ci?: string }[];
  focus: number;
  /** The "Full guide" head has the focus instead of a row. */
  head: boolean;
  /** Key of the channel the window was built for; null before the first build. */
  builtFor: string | null;
  /** Where the list stands in its scroller (its top, in points; negative when scrolled). */
  y: number;
  /** Whether the last move of the list was animated; null before the first. */
  animated: boolean | null;
  /** The scroller's measured height; 0 until it has been measured. */
  scrollH: number;
  /** The corner hint measured against the scroller, for the combination in `hintKey`. */
  hint: HintBox | null;
  hintKey: string;
}

/** The corner hint's box relative to the guide scroller, in points. */
export interface HintBox {
  top: number;
  bottom: number;
  /** How far the rows' right edge reaches past the hint's left edge. */
  over: number;
}

export type { StallRecord };

/** The group entry a channel was tuned from. */
export interface PlayFrom { id: string; kind: RailKind; fav: boolean }

/** The screens that ask for a programme: the catch-up browser, the TV Catalogue, the guide grid, the side guide, the list. */
export type PickedFrom = PickedOrigin;

/** A programme another screen asked to play: its origin, channel key, start, end and title. */
export type Picked = PickedProgramme;

/** The playback side of the screen: the one stream that plays outside multi-view. */
export interface PlayState {
  playingKey: string | null;
  playing: ChannelRecord | null;
  full: boolean;
  replayProgramme: { s: number; e: number; t?: string } | null;
  /** A programme another screen asked to play, and where to return when it ends. */
  picked: Picked | null;
  wallBase: number;
  replaying: boolean;
  wallStart: number;
  pausedAt: number;
  /** The last wall position read from a running timeshift address, which never goes back while the address stays. */
  wallSeen: { url: string; at: number };
  /** Key of the item that has reported playing since it was tuned. */
  playedKey: string | null;
  playedUrl: string;
  channelStartedAt: number;
  playFrom: PlayFrom | null;
  filmReturn: (() => void) | null;
  reconnectTries: number;
  reconnectTimer: TimerId | null;
  watchdog: TimerId | null;
  /** The preview hint while something is tuned (emptied at a start, the watchdog's message after). */
  hint: string;
  /** The picture is meant to show; the stage says so (`preview-on`) only while the screen is visible. */
  video: boolean;
  digits: string;
  digitTimer: TimerId | null;
  stallLog: StallRecord[];
  /** Start of the stall record now open, or 0. */
  stallOpen: number;
  /** When left on the list last moved a page (the guard against running on into the rail). */
  leftPageAt: number;
  /** How far playback has fallen behind real time since the current stream began; only grows. */
  driftMs: number;
  drift: DriftSampler;
  bannerTimer: TimerId | null;
  bufferingShown: boolean;
  bannerFocus: boolean;
  freezeTimer: TimerId | null;
  /** Automatic reloads of frozen pictures, for the per-channel limit. */
  freezeLog: { key: string; at: number }[];
  /** Channels that failed with network-type errors close together (the provider diagnosis). */
  failedKeys: string[];
  lastFailAt: number;
  /** Set by the screen: a new stream opens, or playback stops (the drift sampler follows both). */
  onStream: ((started: boolean) => void) | null;
  /** The full-screen reconnect toast and when its wait ends; null when none stands. */
  notice: { text: string; until: number } | null;
  /** The running timeshift address last refused, whose finite form was tried. */
  refusedRunning: string;
  /** The last Xtream timeshift address refused and its other format, tried once. */
  refusedPair: { from: string; to: string };
}

export interface DriftSampler { timer: TimerId | null; at: number; elapsed: number; url: string }

export function newPlayState(): PlayState {
  return {
    playingKey: null, playing: null, full: false, replayProgramme: null, picked: null,
    wallBase: 0, replaying: false, wallStart: 0, pausedAt: 0, wallSeen: { url: '', at: 0 }, playedKey: null, playedUrl: '', channelStartedAt: 0,
    playFrom: null, filmReturn: null, reconnectTries: 0, reconnectTimer: null, watchdog: null, hint: '', video: false,
    digits: '', digitTimer: null, stallLog: [], stallOpen: 0, leftPageAt: -Infinity,
    driftMs: 0, drift: { timer: null, at: 0, elapsed: 0, url: '' }, bannerTimer: null, bufferingShown: false,
    bannerFocus: false, freezeTimer: null, freezeLog: [], failedKeys: [], lastFailAt: 0, onStream: null,
    notice: null, refusedRunning: '', refusedPair: { from: '', to: '' },
  };
}

export function newState(env: Env): ChannelsState {
  return {
    env,
    profile: null,
    section: 'live',
    data: null,
    liveData: null,
    channels: [],
    byKey: null,
    facts: null,
    rail: [],
    groupIdx: 0,
    railFoot: -1,
    view: [],
    chIdx: 0,
    filter: '',
    pane: 'channels',
    present: { live: true, vod: false, series: false },
    layout: 'classic',
    altRows: true,
    railMeasured: false,
    page: false,
    list: null,
    railList: null,
    bound: false,
    visible: false,
    hiddenAt: 0,
    clockTimer: null,
    guideTimer: null,
    lastFast: 0,
    deferTimer: null,
    hiddenCount: { rev: -1, total: -1, profile: '', n: 0 },
    logos: null,
    searchTimer: null,
    play: newPlayState(),
    osd: {
      shown: false, hideTimer: null, infoMode: false, byTune: false, browseIndex: -1, waitGuide: false, tick: null, pill: '',
      pills: { over: false, back: false }, pendingSeek: null, seekTarget: 0, seekBar: { start: 0, len: 0 }, seekingTimer: null, quality: '',
    },
    guide: { rows: [], focus: 0, head: false, builtFor: null, y: 0, animated: null, scrollH: 0, hint: null, hintKey: '' },
    progInfo: { open: false, timer: null },
    scrub: { strip: null, lastAsk: '', poll: null, again: null, slot: null, gen: 0, peekAt: null, thumbTimer: null, hoverStart: 0, dragging: false },
    ctx: { entries: [], focus: 0, scroll: 0 },
    find: newFindState(),
    menu: { open: false, entries: [], focus: 0, offset: 0, lastIcon: '', fromVod: false },
    move: null,
    liveSpot: null,
    hiddenPlayingKey: null,
    pickGroup: null,
    episode: null,
  };
}

/** Fixed names and texts of each section. */
export const SECTION_TEXTS: Record<SectionName, { all: string; search: string }> = {
  live: { all: 'All channels', search: 'Search channels' },
  vod: { all: 'All movies', search: 'Search movies' },
  series: { all: 'All series', search: 'Search series' },
};

/** The viewer's settings as the screen reads them. */
export function settings(): Record<string, unknown> {
  return M.Store.settings() || {};
}

/** A record without a kind is a live channel. */
export function kindOf(ch: ChannelRecord | null | undefined): string {
  return ch && ch.kind ? String(ch.kind) : 'live';
}

/** A film (or episode) plays rather than a live channel or a recording. */
export function filmPlays(p: PlayState): boolean {
  const k = kindOf(p.playing);
  return k !== 'live' && k !== 'rec';
}

export function byId(s: ChannelsState, id: string): HTMLElement | null {
  return s.env.doc.getElementById(id);
}

/** Sets or clears a look, touching the element only when it changes: every class write costs the page a style pass. */
export function look(el: Element | null, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

export function shown(el: Element | null, on: boolean): void {
  look(el, 'hidden', !on);
}

/** Points a picture at an address ('' for none), touching it only when that changes; a picture without one keeps the blank look. */
export function setPicture(el: HTMLImageElement | null, src: string): void {
  if (!el) return;
  if (el.getAttribute('src') !== (src || null)) {
    if (src) el.setAttribute('src', src); else el.removeAttribute('src');
  }
  look(el, 'blank', !src);
}

export function stageClass(s: ChannelsState, name: string, on: boolean): void {
  look(byId(s, 'stage'), name, on);
}

export function profileId(s: ChannelsState): string {
  return s.profile ? s.profile.id : '';
}

export function selected(s: ChannelsState): RailEntry | null {
  return s.rail[s.groupIdx] || null;
}

/**
 * The key map of the section. Built on first use: a start with a long list
 * paints its first rows without waiting for a map of every channel.
 */
export function keyed(s: ChannelsState): Record<string, ChannelRecord> {
  if (s.byKey) return s.byKey;
  const m: Record<string, ChannelRecord> = Object.create(null);
  const list = s.channels;
  for (let i = 0; i < list.length; i++) if (list[i] && list[i].key != null && !(list[i].key in m)) m[list[i].key] = list[i];
  s.byKey = m;
  return m;
}

/** The section changed: its key map is made again when next asked for. */
export function forgetKeyed(s: ChannelsState): void {
  s.byKey = null;
}

export function cursorChannel(s: ChannelsState): ChannelRecord | null {
  return s.view[s.chIdx] || null;
}
