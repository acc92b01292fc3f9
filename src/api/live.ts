// The contracts of the live TV screens.
import type { KeyRecord, Profile, ScreenApi } from './core';
import type { ChannelRecord, Section } from './controller';
import type { PlayerEventSink, RecordingEntry } from './playback';
import type { ProgrammeEntry } from './controller/guide';

// Channels: the channel screen

/** The panes of the channel screen that can hold the focus. */
export type ChannelPane = 'groups' | 'sections' | 'channels' | 'epg' | 'find' | 'ctx' | 'menu' | 'search';

export type SectionName = 'live' | 'vod' | 'series';

export type RailKind = 'all' | 'fav' | 'own' | 'recent' | 'resume' | 'catchup' | 'group';

/** One entry of the groups rail. */
export interface RailEntry {
  id: string;
  /** Special entries carry an English text, translated when shown. */
  name: string;
  count: number;
  kind: RailKind;
  own?: string;
  favCopy?: true;
  ownFirst?: true;
  ownLast?: true;
  favFirst?: true;
  favLast?: true;
}

/** Paints one pooled row: `fresh` when the element shows another row than at its last paint. */
export type RowPainter = (el: HTMLElement, index: number, fresh: boolean) => void;

export interface VirtualListConfig {
  host: HTMLElement;
  viewport: number;
  rowHeight: number;
  pool: number;
  rowClass: string;
  paint: RowPainter;
}

/** A list of equal rows shown with a fixed pool of elements. */
export interface VirtualListApi {
  top: number;
  count: number;
  viewport: number;
  rowHeight: number;
  readonly pool: HTMLElement[];
  setCount(n: number): void;
  ensure(i: number): void;
  /** Places and paints the rows in view; answers how many it painted. */
  render(): number;
  invalidate(): void;
  nodeFor(i: number): HTMLElement | null;
}

/** One stall: when it began, whole seconds into the channel, its name, what the app was busy with, its length in seconds. */
export interface StallRecord { at: number; into: number; ch: string; bg: string; len: number }

/** The screens that ask the channel screen for a programme. */
export type PickedOrigin = 'replay' | 'catalog' | 'grid' | 'guide' | 'list';

/** A programme another screen asked to play: its origin, channel key, start, end and title. */
export interface PickedProgramme { from: PickedOrigin; key: string; s: number; e: number; t: string }

/** One row of the find overlay: a channel, a programme of a channel, a recent search, or the clear row. */
export type FindRow =
  | { kind: 'ch'; ch: ChannelRecord }
  | { kind: 'prog'; ch: ChannelRecord; p: ProgrammeEntry }
  | { kind: 'recent'; q: string }
  | { kind: 'clear' };

/** Fits the key legends of the info bar and of the TV Catalogue into their room. */
export interface LegendFitApi {
  /** Watches the page for what changes the legends, once; fits at once. */
  start(): void;
  fit(): void;
}

/** A snapshot of the list side, for inspection. */
export interface ChannelsSnapshot {
  section: SectionName;
  pane: ChannelPane;
  groupIdx: number;
  chIdx: number;
  filter: string;
  viewCount: number;
  railCount: number;
  railFoot: number;
}

/** What the full-screen info bar shows for an episode that the series page plays. */
export interface EpisodeBar {
  /** The bar shows; false keeps the picture full screen with the bar hidden. */
  shown: boolean;
  /** "S01 E04". */
  num: string;
  name: string;
  desc: string;
  /** The series logo's address, '' for none. */
  logo: string;
  /** Time left, the series name and the position, or the series name and the length. */
  now: string;
  /** The progress fill in percent. */
  fill: number;
  next: string;
  /** The key legends, translated. */
  legend: { lr: string; chan: string; ok: string; okHold: string };
}

export interface ChannelsApi extends ScreenApi {
  load(profile: Profile, section: Section): void;
  show(restartLive?: boolean): void;
  stop(): void;
  onPlayerEvent: PlayerEventSink;
  leaveVod(): void;
  focusRail(): void;
  bindSearch(): void;
  bindPointer(): void;
  /** Scrub frames held for the playing channel (desktop browser). */
  stripHeld?(): number;
  openMenuFromVod(): void;
  /** The about box, for the settings screen. */
  showAbout(): void;
  playFilm(film: unknown, kind: string, list: unknown, groupId: unknown, back: () => void): void;
  reloadGroups(): void;
  channels(): ChannelRecord[];
  playingKey(): string | null;
  isFullscreen(): boolean;
  onAppHidden(): void;
  onAppShown(): void;
  onEpgReady(): void;
  applyLayout(): void;
  /** Selects and plays a channel of the live section by key (full screen too when asked); false when it is not there. */
  tuneTo(key: string, full?: boolean): boolean;
  /** Zaps by that many places in the shown list; false while a film (or anything that returns elsewhere) plays. */
  zapList(step: number): boolean;
  /** "Watch live" or "Start over from {time}" for a programme on air; straight to `onLive` when it cannot start over. */
  onAirChoice(ch: ChannelRecord, programme: { s: number; e: number; t?: string }, close: () => void, onLive: () => void): void;
  /** Plays a programme on air from its start by catch-up, full screen. */
  startOver(ch: ChannelRecord, programme: { s: number; e: number; t?: string }): void;
  /** The start watchdog's limits in ms: given up after `first`, or after `opening` while the player still opens. */
  readonly STALL: { first: number; opening: number };
  /** A screen hidden longer than this (ms) finds a live channel that fell behind at live again. */
  readonly AWAY_LIVE: number;
  /** A picked programme counts as over this long (ms) before its end when its stream ends. */
  readonly PICKED_SLACK: number;
  /** Winding steps closer together than this (ms) add up into one wind. */
  readonly SEEK_COMMIT: number;
  /** The group entry the playing channel was tuned from. */
  _playFrom(): { id: string; kind: RailKind; fav: boolean } | null;
  /** The address a record plays at, after the stream format setting. */
  _streamUrl(ch: ChannelRecord): string;
  /** An Xtream-shaped stream address: host, optional "live", user, password, stream number and extension. */
  xtreamLink(address: unknown): boolean;
  /** Whether the stream format setting applies to the active playlist. */
  streamFormatWorks(): boolean;
  /** The answer kept for the MPEG-TS offer ("asked", "yes", "no"), or "". */
  tsAsked(): string;
  /** Shows the MPEG-TS offer for the playing channel at once. */
  _askTs(): void;
  /** A copy of this run's last stalls. */
  stallLog(): StallRecord[];
  /** The user's "Reload channel": the playing item again at the same moment. */
  reload(): void;
  /** Waits before each reconnect of an item that has played; its length is the limit. */
  readonly _dropWaits: readonly number[];
  /** Sets how far playback has fallen behind, in ms (inspection). */
  _setDrift(ms: number): void;
  /** Plays a programme of a channel full screen for another screen ("replay", "catalog", "grid", "guide"; "list" when none is given); no programme plays it live. */
  playProgramme(ch: ChannelRecord, programme: { s: number; e: number; t?: string } | null, origin?: PickedOrigin): void;
  /** The real moment the picture shows, and whether a catch-up or timeshift address plays (inspection). */
  _wall(): { at: number; replaying: boolean };
  /** Plays a channel from a wall time (inspection of the road the winding takes). */
  _replayFrom(ch: ChannelRecord, at: number): void;
  /** A copy of the programme another screen asked to play, or null. */
  _picked(): PickedProgramme | null;
  /** Ends the picked programme as its end would, when one is set. */
  _pickedOver(): void;
  /** One follow of the programme boundaries, as a drift sample makes it. */
  _followReplay(): void;
  /** Carries a replay on from its end as its stream's end would; whether it did. */
  _carryOnReplay(): boolean;
  /** Moves the replay's wall clock start `ms` before now. */
  _testAge(ms: number): void;
  /** Sets when the screen was last hidden. */
  _setHiddenAt(ms: number): void;
  // Panes and jobs of the screen not built yet; reached through these optional members and absent until they land.
  openMenu?(): void;
  openChannelMenu?(): void;
  openFsMenu?(): void;
  openGroupPicker?(): void;
  // The channel menu, move mode, the group tools and their editors.
  closeChannelMenu?(): void;
  isMoving?(): boolean;
  chooseGuideChannel?(ch: ChannelRecord, done?: () => void): void;
  pickChannelQuality?(ch: ChannelRecord): void;
  pickRecordLength?(ch: ChannelRecord): void;
  groupMenu?(): void;
  addToOwnGroup?(ch: ChannelRecord, done: () => void): void;
  _ownGroupActions?(id: string, done: () => void): void;
  _groupLetters?(): string[];
  _togglePin?(): boolean;
  editFavGroups?(done?: () => void): void;
  favGroupCount?(): number;
  editPinnedGroups?(done?: () => void): void;
  editHiddenGroups?(done?: () => void): void;
  hiddenGroupCount?(): number;
  editGroupOrder?(done?: () => void): void;
  hasGroupSeq?(): boolean;
  resetGroupSeq?(): void;
  editLockedGroups?(done?: () => void): void;
  lockedGroupCount?(): number;
  resetGroupOrders?(): void;
  unhideChannels?(keys: string[]): void;
  /** The labels of the open channel menu (inspection). */
  _ctxLabels?(): string[];
  // Called by the controller where the screen offers them.
  refreshClock?(): void;
  /** Applies the logos again after the guide choices or the logo source changed. */
  relogo?(): void;
  openFind?(): void;
  /** A copy of the find overlay's rows. */
  findResults?(): FindRow[];
  /** Whether find holds the guide's title keys made for the list shown (inspection). */
  _findIndexed?(): boolean;
  resumeLast?(): boolean;
  /** Only puts the cursor on the last channel; its key, or null. */
  selectLast?(): string | null;
  /** The key under the list cursor, or null. */
  cursorKey?(): string | null;
  playingChannel?(): ChannelRecord | null;
  playRecording?(rec: RecordingEntry, url: string, back: () => void): void;
  /** The series page's episode full screen: the picture and the info bar filled for it; null ends it. */
  episodeBar?(bar: EpisodeBar | null): void;
  /** Two steps, a group and then one of its channels (through the PIN check); `done` gets the channel, or null when backed out. */
  pickChannel?(title: string, selectedKey: string | null, done: (ch: ChannelRecord | null) => void): void;
  setSection(name: SectionName, data: Section): void;
  section(): SectionName;
  sectionData(): Section | null;
  setSections(flags: { live?: boolean; vod?: boolean; series?: boolean }): void;
  _pane(): ChannelPane;
  layout(): 'classic' | 'beside';
  applyRail(): void;
  applyProgDesc(): void;
  applyTextSize(): void;
  applyRowStyle(): void;
  refitHint(): void;
  refreshGuide(): void;
  /** Sets or clears the reminder of a programme of a channel (one per channel and start). */
  toggleReminder(ch: ChannelRecord, p: { s: number; e: number; t: string; d?: string }): void;
  /** Hides the full-screen info bar when it shows. */
  _hideOsd(): void;
  /** Whether the programme info panel is open over full screen. */
  progInfoOpen(): boolean;
  /** Opens the programme info panel for the live channel played full screen. */
  showProgInfo(): void;
  /** A full-screen start waits for the guide before the bar's hide countdown. */
  _waitGuide(): boolean;
  /** Repaints the info bar's key legend. */
  _paintLegend(): void;
  openMenuFromGrid(): void;
  paintScreen(): void;
  groups(): RailEntry[];
  view(): ChannelRecord[];
  numberOf(ch: ChannelRecord | null | undefined): number;
  listed(ch: ChannelRecord | null | undefined): boolean;
  chPages(): boolean;
  chSign(action: string): number;
  withPin(item: ChannelRecord | { key?: string; name?: string; group?: string } | null, then: () => void): void;
  toggleChannelLock(ch: ChannelRecord): void;
  toggleGroupLock(entry: RailEntry): void;
  state(): ChannelsSnapshot;
  _chKey(action: string): void;
  _pageBy(sign: number): boolean;
  _groupStep(sign: number): boolean;
  _chIdx(): number;
  _groupIdx(i?: number): number;
  _showGroup(id: string, kind?: RailKind): boolean;
  _group(): { id: string; kind: RailKind } | null;
  _logoDead(url: string): void;
  _logoFailed(url: string): boolean;
}

// Multi-view and the channel-number editor

export interface MultiViewApi extends ScreenApi {
  open?(ch?: unknown): void;
  /** Closes multi-view; the channel of the focused tile, which the channel screen then plays. */
  close?(): { key?: string } | null;
  supported?: boolean | (() => boolean);
  layoutCount?(): number;
  /** The pictures it shows now. */
  count?(): number;
  /** The shell's "tile" events. */
  onNative?(data: string): void;
}

export interface NumbersViewApi extends ScreenApi {
  open?(profile: unknown, channels: unknown[]): void;
}

/** What the guide grid shows, for inspection. */
export interface GridSnapshot {
  open: boolean;
  cursor: number;
  top: number;
  windowStart: number;
  key: string | null;
  title: string | null;
  builds: number;
}

/** The guide grid's geometry as read from the page's text size. */
export interface GridGeom { rows: number; rowH: number; x0: number; width: number; ppm: number }

/** The guide grid, the "grid" layout of the route "main": it takes the list side's keys first while open. */
export interface GridViewApi {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Draws again soon (once per pending refresh), as after the channel screen rebuilt its list. */
  refresh(): void;
  /** One remote action while the grid is open; true when it took it. */
  key(k: KeyRecord): boolean;
  state(): GridSnapshot;
  _geom(): GridGeom;
  _pageRow(dir: number): void;
}

/** What the catch-up browser shows, for inspection. */
export interface ReplaySnapshot {
  open: boolean;
  day: number;
  cursor: number;
  start: number | null;
  title: string | null;
  pane: 'days' | 'progs' | 'desc';
  key: string | null;
  days: string[];
  /** The "More of" list shown, or null. */
  more: { title: string; watched: { key: string; s: number } | null; rows: { s: number; t: string; key: string; watched: boolean }[] } | null;
}

/** The catch-up browser (route "replay"). */
export interface ReplayViewApi extends ScreenApi {
  /** Opens the browser for a channel; the time picks the day and programme (now when none). */
  open(profile: Profile | null, ch: ChannelRecord, at?: number | null, options?: { more?: boolean }): void;
  /** A programme picked in it has ended while it shows: it moves to the next one. */
  ended(ch: ChannelRecord, start: number): void;
  /** Repaints its box of what plays. */
  paintBox(): void;
  isOpen(): boolean;
  /** Whether a held OK reaches the browser as "menu" (the "More of" list of the focused programme). */
  holdsOk(): boolean;
  state(): ReplaySnapshot;
}

/** The schedule button, the page-level display marks of the guide and the list, and the pulse of the live markers. */
export interface ScheduleApi {
  BUTTONS: string[];
  SIZES: string[];
  /** When set, `breathe` does nothing. */
  NO_BREATH: boolean;
  button(): string;
  rightToSchedule(): boolean;
  /** Whether the action is the schedule button's ("schedule" always is). */
  wants(action: string): boolean;
  descSize(): string;
  applyDescSize(): void;
  applyGuideRows(): void;
  applyListNumbers(): void;
  breathe(): void;
  stopBreathing(): void;
}

/** Scrolls long programme descriptions up by themselves. */
export interface DescScrollApi {
  start(): void;
  /** Holds (or releases) the automatic scrolling of one pane, as while the viewer scrolls it. */
  hold(pane: HTMLElement | null, on: boolean): void;
}
