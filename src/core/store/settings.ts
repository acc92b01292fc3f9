// The device-wide settings: every key with its default and the values it
// accepts. Loading, callers of `set` and a restored backup all judge values by
// the one table below, so a value is never accepted in one place and refused in
// another. The markers (`…Rev`) are fixed values that let one-time repairs at
// load run exactly once.
import type { Settings } from '../../api/core';
import { isPlainObject, hasOwn, deepCopy } from './core';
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

/** Every setting in its table order: key, default, accepted values. */
const TABLE: [string, unknown, Check][] = [
  // Guide
  ['epg', true, bool],
  ['epgHours', 336, whole(1, 400)],
  ['catchupHours', 336, whole(0, 400)],
  ['epgOffset', 0, num(-12, 12)],
  ['guideSize', 'normal', oneOf('normal', 'large', 'largest', 'custom')],
  ['guideCustom', 64, whole(16, 500)],
  ['descKeep', 'medium', oneOf('low', 'medium', 'high', 'always')],
  ['progPics', false, bool],
  ['progDesc', true, bool],
  ['guideView', 'ahead', oneOf('ahead', 'centred')],
  // Channel screen and lists
  ['layout', 'classic', oneOf('classic', 'beside', 'grid')],
  ['guideRows', 'roomy', oneOf('roomy', 'compact')],
  ['descTwoLines', true, bool],
  ['descSize', 'normal', oneOf('normal', 'large', 'largest')],
  ['descScroll', 'normal', oneOf('off', 'slow', 'normal', 'fast')],
  ['listNumbers', true, bool],
  ['altRows', true, bool],
  ['showLogos', true, bool],
  ['logoFrom', 'playlist', oneOf('off', 'playlist', 'guide')],
  ['sortBy', 'number', oneOf('provider', 'number', 'name')],
  ['groupSort', 'provider', oneOf('provider', 'az', 'za', 'count')],
  ['hideEmptyGroups', true, bool],
  ['startGroup', 'all', oneOf('all', 'fav', 'recent')],
  ['groupsRail', false, bool],
  ['startupPlayLast', true, bool],
  ['startupFullscreen', false, bool],
  ['dateFormat', 'long', oneOf('long', 'short', 'dmy', 'dots', 'mdy', 'iso', 'off')],
  ['clock24', true, bool],
  ['fsClock', false, bool],
  ['fsClockPos', 'tr', oneOf('tr', 'tl', 'br', 'bl')],
  ['osdSeconds', 8, whole(0, 30)],
  ['osdNumber', true, bool],
  // Remote control
  ['keys', {}, objectOf('keys', [])],
  ['dpad', DEFAULT_DPAD, objectOf('dpad', DPAD_PRESSES)],
  ['okTwice', 'off', oneOf('off', 'twice')],
  ['scheduleKey', 'okHold', oneOf('', 'guide', 'red', 'green', 'yellow', 'blue', 'okHold')],
  ['besideRight', 'schedule', oneOf('menu', 'schedule')],
  ['colourOld', false, bool],
  ['arrowZap', false, bool],
  ['upArrow', 'prev', oneOf('prev', 'next')],
  ['lrPages', false, bool],
  ['lrHoldGroups', false, bool],
  ['chPages', false, bool],
  ['chReverse', false, bool],
  ['backToFull', false, bool],
  // Playback
  ['pictureSize', 'fit', oneOf('fit', 'fill', 'stretch')],
  ['maxQuality', 0, oneOf(0, 'auto', 1080, 720, 480, -1)],
  ['streamFormat', 'auto', oneOf('auto', 'm3u8', 'ts')],
  ['bufferSize', 'auto', oneOf('auto', 'small', 'large')],
  ['hlsEngine', 'auto', oneOf('auto', 'hlsjs', 'native')],
  ['hlsPlayer', 'auto', oneOf('auto', 'avplay', 'web')],
  ['playerEngine', 'auto', oneOf('auto', 'exo', 'vantrel')],
  ['filmPlayer', 'vantrel', text],
  ['autoReconnect', true, bool],
  ['autoReconnectVod', true, bool],
  ['freezeReload', 10, oneOf(10, 20, 30, 0)],
  ['driftWarn', 0, whole(0, 120)],
  ['audioBoost', 0, oneOf(0, 3, 6, 10)],
  ['streamCc', false, bool],
  // Subtitles
  ['subsMode', '', oneOf('', 'off', 'film', 'online')],
  ['subsAuto', false, bool],
  ['subLang', '', langCode],
  ['subSize', 100, whole(50, 200)],
  ['subColor', 'white', oneOf(...SUB_COLORS)],
  ['subBack', 'box', oneOf('box', 'outline', 'both', 'none')],
  ['subPos', 'normal', (v) => oneOf('low', 'normal', 'high')(v) || num(0, 25)(v)],
  ['subOpacity', 62, num(0, 100)],
  ['subBold', true, bool],
  // Films, series and home screen
  ['posters', true, bool],
  ['posterSize', 'normal', oneOf('small', 'normal', 'large', 'largest')],
  ['posterQuality', 'medium', oneOf('low', 'medium', 'high', 'original')],
  ['filmDetails', true, bool],
  ['vodTogether', false, bool],
  ['upNext', 'end', oneOf('off', 'credits', 'end')],
  ['upNextCount', 8, oneOf(5, 8, 15)],
  ['skipIntros', false, bool],
  ['homeScreen', true, bool],
  ['homeSplit', false, bool],
  ['homeLast', 'live', oneOf('live', 'vod', 'movies', 'series')],
  // Look, language and parental control
  ['theme', 'celurin', oneOf('celurin', 'oled', 'custom')],
  ['customTheme', { accent: 'blue', tint: 'accent', level: 2 }, objectOf('customTheme', ['accent', 'tint', 'level'])],
  ['textSize', 'normal', oneOf('small', 'normal', 'large')],
  ['lang', '', langCode],
  ['parental', false, bool],
  ['pin', '', (v) => v === '' || (typeof v === 'string' && /^[0-9]{4}$/.test(v))],
  // Other device settings
  ['screensaver', 10, whole(0, 60)],
  ['updateCheck', true, oneOf(true, 'say', false)],
  ['mvLayout', 4, oneOf(2, 3, 4)],
  ['mvShape2', 'side', oneOf('side', 'pip')],
  ['mvShape3', 'beside', oneOf('beside', 'below')],
  ['volPos', null, (v) => v === null || objectOf('volPos', ['x', 'y'])(v)],
  // Markers
  ['scheduleRev', 1, fixed(1)],
  ['colourRev', 1, fixed(1)],
  ['skipIntrosRev', 1, fixed(1)],
  ['epgHoursRev', 1, fixed(1)],
  ['catchupRev', 1, fixed(1)],
  ['dpadMenuRev', 1, fixed(1)],
  ['dpadRev', 1, fixed(1)],
  ['driftWarnRev', 2, fixed(2)],
];

const CHECKS: Record<string, Check> = {};
for (const row of TABLE) CHECKS[row[0]] = row[2];

/** The setting keys in their table order. */
export const SETTING_KEYS: string[] = TABLE.map((r) => r[0]);

export function defaultSettings(): Settings {
  const s: Settings = {};
  for (const row of TABLE) s[row[0]] = deepCopy(row[1]);
  return s;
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
  if (dot < 0) return hasOwn(CHECKS, p) && CHECKS[p](value);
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
  const fallback = defaultSettings();
  for (const key of SETTING_KEYS) {
    if (!hasOwn(out, key) || !CHECKS[key](out[key])) out[key] = fallback[key];
    if (!hasOwn(from, key)) continue;
    const v = from[key];
    if (CHECKS[key](v)) { out[key] = deepCopy(v); continue; }
    if (refused) refused.push(key);
    if (hasOwn(MEMBERS, key) && key !== 'volPos' && isPlainObject(v)) {
      // A remapping is a whole: its good entries replace the base's, the others go.
      if (key === 'keys') out[key] = {};
      const target = out[key] as Record<string, unknown>;
      for (const m of Object.keys(v)) if (validSetting(key + '.' + m, v[m])) target[m] = v[m];
    }
  }
  return out;
}

/** The subtitle mode in effect: an empty `subsMode` follows the older `subsAuto`. */
export function subsModeOf(s: Settings): string {
  const m = s.subsMode;
  if (m === 'off' || m === 'film' || m === 'online') return m;
  return s.subsAuto === true ? 'online' : 'off';
}

/** The Android engine choice in effect: without one of its own, the older `filmPlayer` decides. */
export function playerEngineOf(s: Settings): string {
  const e = s.playerEngine;
  if (e === 'auto' || e === 'exo' || e === 'vantrel') return e;
  return s.filmPlayer === 'classic' ? 'exo' : 'auto';
}

/** The extra loudness in effect: any value outside the offered ones acts as none. */
export function audioBoostOf(s: Settings): number {
  const b = s.audioBoost;
  return b === 3 || b === 6 || b === 10 ? b : 0;
}

/** What `showLogos` must be for a `logoFrom` value. */
export function showLogosFor(logoFrom: unknown): boolean {
  return logoFrom !== 'off';
}
