// `Store`: the saved state with its settings, playlists and viewers, maps and parental control.
import type { Profile, Viewer } from './ports';

// Store: settings

/** The ten presses of the arrows and OK: a job name, '' (the usual role) or "none". */
export type DpadSettings = {
  left: string; leftHold: string; right: string; rightHold: string; up: string; upHold: string;
  down: string; downHold: string; ok: string; okHold: string;
};

/** The colours of the "custom" theme. */
export type CustomThemeSetting = { accent: string; tint: string; level: number };

/**
 * The device-wide settings, every key present after `init` (the defaults are
 * merged in). A type rather than an interface, so the table-driven code of
 * `Store` (load, `set` by path, restore) can still walk it as a plain object.
 */
export type Settings = {
  // Guide
  epg: boolean;
  epgHours: number;
  catchupHours: number;
  epgOffset: number;
  guideSize: string;
  guideCustom: number;
  descKeep: string;
  progPics: boolean;
  progDesc: boolean;
  guideView: string;
  // Channel screen and lists
  layout: string;
  guideRows: string;
  descTwoLines: boolean;
  descSize: string;
  descScroll: string;
  listNumbers: boolean;
  altRows: boolean;
  showLogos: boolean;
  logoFrom: string;
  sortBy: string;
  groupSort: string;
  hideEmptyGroups: boolean;
  startGroup: string;
  groupsRail: boolean;
  startupPlayLast: boolean;
  startupFullscreen: boolean;
  dateFormat: string;
  clock24: boolean;
  fsClock: boolean;
  fsClockPos: string;
  osdSeconds: number;
  osdNumber: boolean;
  // Remote control
  /** Remapped buttons: button action name to job name. */
  keys: Record<string, string>;
  dpad: DpadSettings;
  okTwice: string;
  scheduleKey: string;
  besideRight: string;
  colourOld: boolean;
  arrowZap: boolean;
  upArrow: string;
  lrPages: boolean;
  lrHoldGroups: boolean;
  chPages: boolean;
  chReverse: boolean;
  backToFull: boolean;
  // Playback
  pictureSize: string;
  /** 0 off, "auto", a height in lines, -1 the lowest. */
  maxQuality: number | 'auto';
  streamFormat: string;
  bufferSize: string;
  hlsEngine: string;
  hlsPlayer: string;
  playerEngine: string;
  filmPlayer: string;
  autoReconnect: boolean;
  autoReconnectVod: boolean;
  freezeReload: number;
  driftWarn: number;
  audioBoost: number;
  streamCc: boolean;
  // Subtitles
  subsMode: string;
  subsAuto: boolean;
  subLang: string;
  subSize: number;
  subColor: string;
  subBack: string;
  /** "low", "normal", "high" or per cent above the bottom. */
  subPos: string | number;
  subOpacity: number;
  subBold: boolean;
  // Films, series and home screen
  posters: boolean;
  posterSize: string;
  posterQuality: string;
  filmDetails: boolean;
  vodTogether: boolean;
  upNext: string;
  upNextCount: number;
  skipIntros: boolean;
  homeScreen: boolean;
  homeSplit: boolean;
  homeLast: string;
  // Look, language and parental control
  theme: string;
  customTheme: CustomThemeSetting;
  textSize: string;
  lang: string;
  parental: boolean;
  pin: string;
  // Other device settings
  screensaver: number;
  /** true updates by itself, "say" only says so, false never checks. */
  updateCheck: boolean | 'say';
  mvLayout: number;
  mvShape2: string;
  mvShape3: string;
  volPos: { x: number; y: number } | null;
  // Markers of the one-time load repairs
  scheduleRev: number;
  colourRev: number;
  skipIntrosRev: number;
  epgHoursRev: number;
  catchupRev: number;
  dpadMenuRev: number;
  dpadRev: number;
  driftWarnRev: number;
};

export type SettingKey = keyof Settings;

// Store: the saved state

/** A map of the saved state, by viewer scope key, playlist id or viewer id; its entries are checked where they are read. */
export type StateMap = Record<string, unknown>;

/**
 * The saved state as `Store` holds it once loaded. A type rather than an
 * interface: the store's generic parts (load merge, `set` by path, the map
 * readers) walk it as a plain object.
 */
export type SavedState = {
  profiles: Profile[];
  activeProfile: string | null;
  seenVersion: string;
  viewers: Viewer[];
  activeViewer: string;
  // By viewer scope key
  favorites: StateMap; recent: StateMap; searches: StateMap; lastChannel: StateMap; tuned: StateMap;
  locked: StateMap; groupLocks: StateMap;
  resume: StateMap; watched: StateMap; seriesNext: StateMap; subtitles: StateMap; audios: StateMap; subDelays: StateMap;
  intros: StateMap; pinnedGroups: StateMap; favGroups: StateMap; ownGroups: StateMap; groupSeq: StateMap;
  // By playlist id
  numbers: StateMap; hiddenGroups: StateMap; vodCats: StateMap; reminders: StateMap;
  chHidden?: StateMap; chOrder?: StateMap; chQuality?: StateMap; chEpg?: StateMap; vodSort?: StateMap;
  // By viewer id
  trackers: StateMap;
  recSchedule: unknown[];
  support: SupportRecord;
  update: Partial<UpdateRecord>;
  settings: Settings;
  savedAt?: number;
  colourUse?: Partial<ColourUse>;
  vodLinkBack?: string;
};

export interface SupportRecord { since: number; days: number; day: number; told: number }

export interface UpdateRecord {
  latest: string; told: string; next: number; manual: string; tries: number; why: string;
  last: number; asked: string; askedAt: number;
}

export interface ColourUse { since: number; last: number; told: number }

export interface StoreCoreApi {
  init(): SavedState;
  all(): SavedState;
  settings(): Settings;
  set(path: string, value: unknown): void;
  defaultFor(path: string): unknown;
  defaultSettings(): Settings;
  KEEP_ON_RESET: string[];
  resetSettings(): void;
  factoryReset(): void;
  rev(): number;
  flushNow(wantText?: boolean): string;
  THEMES: string[];
  TEXT_SIZES: string[];
  seenVersion(): string;
  setSeenVersion(v: string): void;
  support(): SupportRecord;
  setSupport(fields: Partial<SupportRecord>): void;
  update(): UpdateRecord;
  setUpdate(fields: Partial<UpdateRecord>): void;
  colourUse(): ColourUse;
  setColourUse(fields: Partial<ColourUse>): void;
  /** True once `init` has loaded the state. */
  loaded(): boolean;
}

export type StoreApi = StoreCoreApi & ProfileMembers & MapMembers & ParentalMembers;

// Store: playlists and viewers

export interface ProfileMembers {
  profiles(): Profile[];
  activeProfile(): Profile | null;
  setActiveProfile(id: string | null): void;
  sameSource(a: Partial<Profile> | null | undefined, b: Partial<Profile> | null | undefined): boolean;
  profileNamed(name: unknown, exceptId?: string): Profile | null;
  saveProfile(rec: Partial<Profile>, keepActive?: boolean): Profile;
  updateProfile(id: string, rec: Partial<Profile>): Profile;
  addProfile(rec: Partial<Profile>, keepActive?: boolean): Profile;
  removeProfile(id: string): void;
  vodLinkBack(): string;
  setVodLinkBack(id: string): void;
  viewers(): Viewer[];
  activeViewer(): Viewer;
  setActiveViewer(id: string): boolean;
  cleanViewerName(name: unknown): string;
  viewerNameTaken(name: unknown, exceptId?: string): boolean;
  addViewer(name: unknown): string | null;
  renameViewer(id: string, name: unknown): boolean;
  removeViewer(id: string): boolean;
  asViewer<T>(id: string, fn: () => T): T;
  /** The viewer scope key of a playlist for the active viewer. */
  scopeKey(profileId: string): string;
  VIEWERS_MAX: number;
  VIEWER_NAMES: string[];
}

// Store: per-playlist and per-viewer maps

export interface ResumePoint { p: number; d: number; t: number; n: string }

export interface SeriesMark { e: string; s: number; n: number; t: number }

export interface TrackChoice { l?: string; n?: string; o?: 1 }

export interface OwnGroup { id: string; name: string; keys: string[] }

export interface VodSortRec { s: string; hw: boolean }

export interface Reminder {
  chKey: string; chName?: string; start: number; stop?: number; title?: string; desc?: string; logo?: string;
}

/** What adding a channel to an own group gives: true added, false removed or refused, "full" no room. */
export type OwnGroupToggle = boolean | 'full';

/** Favourites, channel history and searches (per viewer). */
export interface HistoryMembers {
  isFav(id: string, key: string): boolean;
  toggleFav(id: string, key: string): boolean;
  favKeys(id: string): string[];
  setFavorites(id: string, keys: unknown[]): void;
  pushRecent(id: string, key: string): void;
  recent(id: string): string[];
  removeRecent(id: string, key: string): void;
  clearRecent(id: string): void;
  mergeRecent(id: string, keys: unknown[]): void;
  lastChannel(id: string): string | null;
  markTuned(id: string, key: string): void;
  previousChannel(id: string): string | null;
  pushSearch(id: string, text: unknown): void;
  recentSearches(id: string): string[];
  clearSearches(id: string): void;
}

/** What playback remembers per viewer: resume points, watched marks, series marks, tracks, subtitle delays, intros. */
export interface PlaybackMemoryMembers {
  resumeGet(id: string, key: string): ResumePoint | null;
  resumeSet(id: string, key: string, pos: number, len: number, name?: unknown): void;
  resumeClear(id: string, key: string): void;
  resumeList(id: string): (ResumePoint & { key: string })[];
  resumeAll(id: string): Record<string, ResumePoint>;
  isWatched(id: string, key: string): boolean;
  watchedAt(id: string, key: string): number;
  setWatched(id: string, key: string, on: boolean): void;
  watchedKeys(id: string): string[];
  seriesNext(id: string, seriesKey: string): SeriesMark | null;
  setSeriesNext(id: string, seriesKey: string, mark?: Partial<SeriesMark> | null): void;
  seriesNextList(id: string): (SeriesMark & { key: string })[];
  subtitleFor(id: string, key: string): TrackChoice | null;
  setSubtitleFor(id: string, key: string, choice?: TrackChoice | null): void;
  subtitleChoices(id: string, count?: number): Record<string, TrackChoice>;
  audioFor(id: string, key: string): TrackChoice | null;
  setAudioFor(id: string, key: string, choice?: TrackChoice | null): void;
  audioChoices(id: string, count?: number): Record<string, TrackChoice>;
  subDelayFor(id: string, key: string): number;
  setSubDelayFor(id: string, key: string, ms: unknown): void;
  introFor(id: string, seriesKey: string): { s: number; e: number } | null;
  setIntroFor(id: string, seriesKey: string, span?: { s: number; e: number } | null): void;
}

/** Pinned, favourite and own groups, their order, hidden groups and the channel order within a group. */
export interface GroupMembers {
  pinnedGroups(id: string): string[];
  setPinnedGroups(id: string, list: unknown[]): void;
  togglePinnedGroup(id: string, group: string): boolean;
  favGroups(id: string): string[];
  setFavGroups(id: string, list: unknown[]): void;
  groupSeq(id: string): string[];
  setGroupSeq(id: string, list: unknown[]): void;
  OWN_GROUPS_MAX: number;
  OWN_GROUP_KEYS: number;
  ownGroups(id: string): OwnGroup[];
  setOwnGroups(id: string, groups: unknown[]): void;
  ownGroupNameTaken(id: string, name: unknown, exceptGroupId?: string): boolean;
  addOwnGroup(id: string, name: unknown, firstKey?: string): string;
  renameOwnGroup(id: string, groupId: string, name: unknown): boolean;
  removeOwnGroup(id: string, groupId: string): void;
  toggleInOwnGroup(id: string, groupId: string, key: string): OwnGroupToggle;
  hiddenGroups(id: string): Record<string, 1>;
  isGroupHidden(id: string, group: string): boolean;
  setHiddenGroups(id: string, list: unknown[]): void;
  groupOrders(id: string): Record<string, string[]>;
  groupOrder(id: string, group: string): string[];
  setGroupOrder(id: string, group: string, keys?: unknown[] | null): void;
}

/** What a playlist keeps per channel: numbers, hidden channels and films, quality, guide choice. */
export interface ChannelDataMembers {
  channelNumber(id: string, key: string): number | null;
  setChannelNumber(id: string, key: string, num: unknown, ownNumber?: unknown): void;
  numberMap(id: string): Record<string, number>;
  setNumbers(id: string, map: unknown): void;
  hiddenChannels(id: string): string[];
  isChannelHidden(id: string, key: string): boolean;
  setChannelHidden(id: string, key: string, on: boolean, kind?: string, name?: unknown): void;
  hiddenFilms(id: string): { key: string; kind: string; name: string }[];
  channelQuality(id: string, key: string): 'auto' | { h: number; bw: number } | null;
  setChannelQuality(id: string, key: string, q: unknown): void;
  channelQualities(id: string): Record<string, string>;
  epgChoices(id: string): Record<string, string>;
  setEpgChoice(id: string, key: string, guideId?: unknown): void;
}

/** Film and series categories: pinned, hidden, sort. */
export interface CategoryMembers {
  vodPinned(id: string, kind: string): string[];
  setVodPinned(id: string, kind: string, ids: unknown[]): void;
  toggleVodPinned(id: string, kind: string, catId: string): boolean;
  vodHidden(id: string, kind: string): Record<string, 1>;
  setVodHidden(id: string, kind: string, ids: unknown[]): void;
  vodCatKeys(id: string): { pin: string[]; hide: string[] };
  addVodCatKeys(id: string, pins: unknown[], hides: unknown[]): void;
  vodSort(id: string, kind: string): VodSortRec;
  setVodSort(id: string, kind: string, rec: Partial<VodSortRec>): void;
}

/** Programme reminders (per playlist) and the recording schedule. */
export interface ReminderMembers {
  hasReminder(id: string, chKey: string, start: number): boolean;
  setReminder(id: string, r: Reminder): boolean;
  clearReminder(id: string, chKey: string, start: number): void;
  dueReminders(id: string, now: number): Reminder[];
  recSchedule(): unknown[];
  setRecSchedule(list: unknown): void;
}

/** The active viewer's sign-ins to outside services. */
export interface SignInMembers {
  tracker(service: string): unknown;
  setTracker(service: string, signIn?: unknown): void;
}

export type MapMembers = HistoryMembers & PlaybackMemoryMembers & GroupMembers & ChannelDataMembers & CategoryMembers
  & ReminderMembers & SignInMembers;

// Store: parental control

/** The fields of a channel, film or series record that the locks look at. */
export interface LockableRecord {
  key?: unknown;
  group?: unknown;
  name?: unknown;
  kind?: unknown;
  seriesId?: unknown;
  adult?: unknown;
}

export interface ParentalMembers {
  lockActive(): boolean;
  parentalActive(): boolean;
  checkPin(pin: unknown): boolean;
  unlock(pin: unknown): boolean;
  relock(): void;
  sessionUnlocked(): boolean;
  isUnlocked(): boolean;
  isLocked(id: string, key: string): boolean;
  setLocked(id: string, key: string, on: unknown): boolean;
  lockedKeys(id: string): string[];
  isGroupLocked(id: string, groupKey: string): boolean;
  setGroupLocked(id: string, groupKey: string, on: unknown): void;
  lockedGroups(id: string): string[];
  /** True when parental control hides this record now. Anything but a record is never hidden. */
  isHiddenChannel(id: string, rec: unknown): boolean;
  needsPin(id: string, item: unknown): boolean;
  viewerHasLocks(viewerId?: string): boolean;
  profileHasLocks(id: string): boolean;
}
