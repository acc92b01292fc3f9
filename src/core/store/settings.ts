// The device-wide settings: every key with its default and the values it
// accepts. Loading, callers of `set` and a restored backup all judge values by
// the one table of checks below, so a value is never accepted in one place and
// refused in another; the compiler holds both tables (defaults, checks) to
// every key of `Settings`. The markers (`…Rev`) are fixed values that let
// one-time repairs at load run exactly once.
import type { Settings, SettingKey, Unchecked } from '../../api/core';
import { isPlainObject, hasOwn, deepCopy, type Obj } from './core';
export type { Settings };

type Check = (v: unknown) => boolean;

const bool: Check = (v) => v === true || v === false;
const oneOf = (...vals: unknown[]): Check => (v) => vals.indexOf(v) >= 0;
const whole = (lo: number, hi: number): Check => (v) => typeof v === 'number' && isFinite(v) && Math.floor(v) === v && v >= lo && v <= hi;
const num = (lo: number, hi: number): Check => (v) => typeof v === 'number' && isFinite(v) && v >= lo && v <= hi;
const text: Check = (v) => typeof v === 'string';
const fixed = (x: unknown): Check => (v) => v === x;
const LANG_CODE = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;
const langCode: Check = (v) => v === '' || (typeof v === 'string' && LANG_CODE.test(v));

export const DPAD_PRESSES = ['left', 'leftHold', 'right', 'rightHold', 'up', 'upHold', 'down', 'downHold', 'ok', 'okHold'];
export const DPAD_JOBS = [
  'none', 'channelList', 'guide', 'groupsPopout', 'favouritesList', 'recentList', 'prevChannel', 'chanUp', 'chanDown',
  'tracks', 'info', 'progInfo', 'windBack', 'windFwd', 'playPause', 'favToggle', 'reload', 'openSettings', 'menu', 'schedule',
];
// The buttons that the remapping may move and the jobs they may be given (a
// job is named after its default button; "none" is no job at all).
const BUTTONS = [
  'chanUp', 'chanDown', 'play', 'pause', 'playPause', 'stop', 'rew', 'ff', 'red', 'green', 'yellow', 'blue',
  'info', 'guide', 'home', 'end', 'prevChannel', 'tracks',
];
const ACCENTS = [
  'red', 'coral', 'orange', 'amber', 'yellow', 'lime', 'green', 'mint', 'teal', 'cyan', 'sky', 'blue', 'indigo',
  'periwinkle', 'lavender', 'purple', 'orchid', 'magenta', 'pink', 'rose', 'peach', 'sand', 'silver', 'white',
];
const TINTS = ['accent', 'grey', 'brown', 'green', 'teal', 'blue', 'purple', 'plum', 'pink', 'red'];
export const SUB_COLORS = ['white', 'silver', 'grey', 'cream', 'yellow', 'amber', 'orange', 'red', 'pink', 'magenta', 'violet', 'blue', 'cyan', 'teal', 'green', 'lime'];

// Every action name that a button may be given as its job.
const ACTIONS = BUTTONS.concat(['up', 'down', 'left', 'right', 'ok', 'back', 'exit', 'digit', 'volUp', 'volDown', 'mute', 'backHold']);

const dpadJob: Check = (v) => v === '' || DPAD_JOBS.indexOf(v as string) >= 0;
const buttonJob: Check = (v) => v === 'none' || ACTIONS.indexOf(v as string) >= 0;

/** Checks for the members of the four object settings, by member name. */
const MEMBERS: Record<string, (member: string) => Check | null> = {
  dpad: (m) => (DPAD_PRESSES.indexOf(m) >= 0 ? dpadJob : null),
  customTheme: (m) => (m === 'accent' ? oneOf(...ACCENTS) : m === 'tint' ? oneOf(...TINTS) : m === 'level' ? whole(0, 4) : null),
  keys: (m) => (BUTTONS.indexOf(m) >= 0 ? buttonJob : null),
  volPos: (m) => (m === 'x' || m === 'y' ? num(-100000, 100000) : null),
};

function objectOf(key: string, required: string[]): Check {
  return (v) => {
    if (!isPlainObject(v)) return false;
    const member = MEMBERS[key];
    for (const k of Object.keys(v)) {
      const c = member(k);
      if (!c || !c(v[k])) return false;
    }
    for (const k of required) if (!hasOwn(v, k)) return false;
    return true;
  };
}

const DEFAULT_DPAD = {
  left: '', leftHold: '', right: '', rightHold: '', up: 'chanUp', upHold: '',
  down: 'chanDown', downHold: '', ok: 'channelList', okHold: 'menu',
};

/** Every setting's default, in table order. */
const DEFAULTS: Settings = {
  // Guide
  epg: true,
  epgHours: 336,
  catchupHours: 336,
  epgOffset: 0,
  guideSize: 'normal',
  guideCustom: 64,
  descKeep: 'medium',
  progPics: false,
  progDesc: true,
  guideView: 'ahead',
  // Channel screen and lists
  layout: 'classic',
  guideRows: 'roomy',
  descTwoLines: true,
  descSize: 'normal',
  descScroll: 'normal',
  listNumbers: true,
  altRows: true,
  showLogos: true,
  logoFrom: 'playlist',
  sortBy: 'number',
  groupSort: 'provider',
  hideEmptyGroups: true,
  startGroup: 'all',
  groupsRail: false,
  startupPlayLast: true,
  startupFullscreen: false,
  dateFormat: 'long',
  clock24: true,
  fsClock: false,
  fsClockPos: 'tr',
  osdSeconds: 8,
  osdNumber: true,
  // Remote control
  keys: {},
  dpad: DEFAULT_DPAD,
  okTwice: 'off',
  scheduleKey: 'okHold',
  besideRight: 'schedule',
  colourOld: false,
  arrowZap: false,
  upArrow: 'prev',
  lrPages: false,
  lrHoldGroups: false,
  chPages: false,
  chReverse: false,
  backToFull: false,
  // Playback
  pictureSize: 'fit',
  maxQuality: 0,
  streamFormat: 'auto',
  bufferSize: 'auto',
  hlsEngine: 'auto',
  hlsPlayer: 'auto',
  playerEngine: 'auto',
  filmPlayer: 'vantrel',
  autoReconnect: true,
  autoReconnectVod: true,
  freezeReload: 10,
  driftWarn: 0,
  audioBoost: 0,
  streamCc: false,
  // Subtitles
  subsMode: '',
  subsAuto: false,
  subLang: '',
  subSize: 100,
  subColor: 'white',
  subBack: 'box',
  subPos: 'normal',
  subOpacity: 62,
  subBold: true,
  // Films, series and home screen
  posters: true,
  posterSize: 'normal',
  posterQuality: 'medium',
  filmDetails: true,
  vodTogether: false,
  upNext: 'end',
  upNextCount: 8,
  skipIntros: false,
  homeScreen: true,
  homeSplit: false,
  homeLast: 'live',
  // Look, language and parental control
  theme: 'celurin',
  customTheme: { accent: 'blue', tint: 'accent', level: 2 },
  textSize: 'normal',
  lang: '',
  parental: false,
  pin: '',
  // Other device settings
  screensaver: 10,
  updateCheck: true,
  mvLayout: 4,
  mvShape2: 'side',
  mvShape3: 'beside',
  volPos: null,
  // Markers
  scheduleRev: 1,
  colourRev: 1,
  skipIntrosRev: 1,
  epgHoursRev: 1,
  catchupRev: 1,
  dpadMenuRev: 1,
  dpadRev: 1,
  driftWarnRev: 2,
};

/** The values each setting accepts, in the same order. */
const CHECKS: { [K in SettingKey]: Check } = {
  // Guide
  epg: bool,
  epgHours: whole(1, 400),
  catchupHours: whole(0, 400),
  epgOffset: num(-12, 12),
  guideSize: oneOf('normal', 'large', 'largest', 'custom'),
  guideCustom: whole(16, 500),
  descKeep: oneOf('low', 'medium', 'high', 'always'),
  progPics: bool,
  progDesc: bool,
  guideView: oneOf('ahead', 'centred'),
  // Channel screen and lists
  layout: oneOf('classic', 'beside', 'grid'),
  guideRows: oneOf('roomy', 'compact'),
  descTwoLines: bool,
  descSize: oneOf('normal', 'large', 'largest'),
  descScroll: oneOf('off', 'slow', 'normal', 'fast'),
  listNumbers: bool,
  altRows: bool,
  showLogos: bool,
  logoFrom: oneOf('off', 'playlist', 'guide'),
  sortBy: oneOf('provider', 'number', 'name'),
  groupSort: oneOf('provider', 'az', 'za', 'count'),
  hideEmptyGroups: bool,
  startGroup: oneOf('all', 'fav', 'recent'),
  groupsRail: bool,
  startupPlayLast: bool,
  startupFullscreen: bool,
  dateFormat: oneOf('long', 'short', 'dmy', 'dots', 'mdy', 'iso', 'off'),
  clock24: bool,
  fsClock: bool,
  fsClockPos: oneOf('tr', 'tl', 'br', 'bl'),
  osdSeconds: whole(0, 30),
  osdNumber: bool,
  // Remote control
  keys: objectOf('keys', []),
  dpad: objectOf('dpad', DPAD_PRESSES),
  okTwice: oneOf('off', 'twice'),
  scheduleKey: oneOf('', 'guide', 'red', 'green', 'yellow', 'blue', 'okHold'),
  besideRight: oneOf('menu', 'schedule'),
  colourOld: bool,
  arrowZap: bool,
  upArrow: oneOf('prev', 'next'),
  lrPages: bool,
  lrHoldGroups: bool,
  chPages: bool,
  chReverse: bool,
  backToFull: bool,
  // Playback
  pictureSize: oneOf('fit', 'fill', 'stretch'),
  maxQuality: oneOf(0, 'auto', 1080, 720, 480, -1),
  streamFormat: oneOf('auto', 'm3u8', 'ts'),
  bufferSize: oneOf('auto', 'small', 'large'),
  hlsEngine: oneOf('auto', 'hlsjs', 'native'),
  hlsPlayer: oneOf('auto', 'avplay', 'web'),
  playerEngine: oneOf('auto', 'exo', 'vantrel'),
  filmPlayer: text,
  autoReconnect: bool,
  autoReconnectVod: bool,
  freezeReload: oneOf(10, 20, 30, 0),
  driftWarn: whole(0, 120),
  audioBoost: oneOf(0, 3, 6, 10),
  streamCc: bool,
  // Subtitles
  subsMode: oneOf('', 'off', 'film', 'online'),
  subsAuto: bool,
  subLang: langCode,
  subSize: whole(50, 200),
  subColor: oneOf(...SUB_COLORS),
  subBack: oneOf('box', 'outline', 'both', 'none'),
  subPos: (v) => oneOf('low', 'normal', 'high')(v) || num(0, 25)(v),
  subOpacity: num(0, 100),
  subBold: bool,
  // Films, series and home screen
  posters: bool,
  posterSize: oneOf('small', 'normal', 'large', 'largest'),
  posterQuality: oneOf('low', 'medium', 'high', 'original'),
  filmDetails: bool,
  vodTogether: bool,
  upNext: oneOf('off', 'credits', 'end'),
  upNextCount: oneOf(5, 8, 15),
  skipIntros: bool,
  homeScreen: bool,
  homeSplit: bool,
  homeLast: oneOf('live', 'vod', 'movies', 'series'),
  // Look, language and parental control
  theme: oneOf('celurin', 'oled', 'custom'),
  customTheme: objectOf('customTheme', ['accent', 'tint', 'level']),
  textSize: oneOf('small', 'normal', 'large'),
  lang: langCode,
  parental: bool,
  pin: (v) => v === '' || (typeof v === 'string' && /^[0-9]{4}$/.test(v)),
  // Other device settings
  screensaver: whole(0, 60),
  updateCheck: oneOf(true, 'say', false),
  mvLayout: oneOf(2, 3, 4),
  mvShape2: oneOf('side', 'pip'),
  mvShape3: oneOf('beside', 'below'),
  volPos: (v) => v === null || objectOf('volPos', ['x', 'y'])(v),
  // Markers
  scheduleRev: fixed(1),
  colourRev: fixed(1),
  skipIntrosRev: fixed(1),
  epgHoursRev: fixed(1),
  catchupRev: fixed(1),
  dpadMenuRev: fixed(1),
  dpadRev: fixed(1),
  driftWarnRev: fixed(2),
};

function isSettingKey(k: string): k is SettingKey {
  return hasOwn(CHECKS, k);
}

/** The setting keys in their table order. */
export const SETTING_KEYS: SettingKey[] = Object.keys(CHECKS).filter(isSettingKey);

export function defaultSettings(): Settings {
  return deepCopy(DEFAULTS);
}

/**
 * True when the value is one that the setting accepts. The path is a key
 * ("subSize"), optionally after "settings.", or one member of an object
 * setting ("dpad.okHold", "customTheme.accent", "keys.red", "volPos.x").
 * Unknown keys and members are refused.
 */
export function validSetting(path: string, value: unknown): boolean {
  let p = String(path);
  if (p.indexOf('settings.') === 0) p = p.slice(9);
  const dot = p.indexOf('.');
  if (dot < 0) return isSettingKey(p) && CHECKS[p](value);
  const top = p.slice(0, dot);
  const rest = p.slice(dot + 1);
  if (!hasOwn(MEMBERS, top) || rest.indexOf('.') >= 0) return false;
  const c = MEMBERS[top](rest);
  return !!c && c(value);
}

/**
 * A complete settings object made from an untrusted one (a restored backup, a
 * phone's copy): each accepted value is taken, every other key keeps the value
 * of `base` (the defaults when not given). The object settings are taken member
 * by member, so one bad `dpad` press does not cost the others. The keys whose
 * value was refused are added to `refused` when given; unknown keys are left out.
 */
export function cleanSettings(given: unknown, base?: Settings, refused?: string[]): Settings {
  const from = isPlainObject(given) ? given : {};
  const out = base ? deepCopy(base) : defaultSettings();
  // Checked value by value against the table, so written through the plain-object view.
  const o: Obj = out;
  const fallback: Obj = defaultSettings();
  for (const key of SETTING_KEYS) {
    if (!hasOwn(o, key) || !CHECKS[key](o[key])) o[key] = fallback[key];
    if (!hasOwn(from, key)) continue;
    const v = from[key];
    if (CHECKS[key](v)) { o[key] = deepCopy(v); continue; }
    if (refused) refused.push(key);
    if (hasOwn(MEMBERS, key) && key !== 'volPos' && isPlainObject(v)) {
      // A remapping is a whole: its good entries replace the base's, the others go.
      if (key === 'keys') o[key] = {};
      const target = o[key];
      if (!isPlainObject(target)) continue;
      for (const m of Object.keys(v)) if (validSetting(key + '.' + m, v[m])) target[m] = v[m];
    }
  }
  return out;
}

/** The subtitle mode in effect: an empty `subsMode` follows the older `subsAuto`. */
export function subsModeOf(s: Unchecked<Settings>): string {
  const m = s.subsMode;
  if (m === 'off' || m === 'film' || m === 'online') return m;
  return s.subsAuto === true ? 'online' : 'off';
}

/** The Android engine choice in effect: without one of its own, the older `filmPlayer` decides. */
export function playerEngineOf(s: Unchecked<Settings>): string {
  const e = s.playerEngine;
  if (e === 'auto' || e === 'exo' || e === 'vantrel') return e;
  return s.filmPlayer === 'classic' ? 'exo' : 'auto';
}

/** The extra loudness in effect: any value outside the offered ones acts as none. */
export function audioBoostOf(s: Unchecked<Settings>): number {
  const b = s.audioBoost;
  return b === 3 || b === 6 || b === 10 ? b : 0;
}

/** What `showLogos` must be for a `logoFrom` value. */
export function showLogosFor(logoFrom: unknown): boolean {
  return logoFrom !== 'off';
}
