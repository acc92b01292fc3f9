// `Store`: the saved state. One JSON object under "vantrel.state.v1", loaded
// once at start (choosing between the local copy and the Android shell's),
// merged over the defaults and repaired, then kept in memory; every change made
// through a member is written at most 250 ms after the first unsaved change.
import type { Env, TimerId } from '../boot/env';
import { M } from '../../modules';
import { defaultSettings, type Settings } from './settings';
import { createProfileMembers, type ProfileMembers } from './profiles';
import { createMapMembers, type MapMembers } from './maps';
import { createParentalMembers, type ParentalMembers } from './parental';
import type { SavedState, SupportRecord, UpdateRecord, ColourUse, StoreCoreApi, StoreApi } from '../../api/core';
export type { SavedState, SupportRecord, UpdateRecord, ColourUse, StoreCoreApi, StoreApi };

export const STATE_KEY = 'vantrel.state.v1';
export const SAVE_DELAY_MS = 250;
const COLOUR_QUIET_MS = 2592000000; // 30 days

/** What the parts of `Store` built in other files share with the core. */
export interface StoreCore {
  env: Env;
  state(): SavedState;
  /** Marks the state changed: raises `rev` and schedules the joined write. */
  changed(): void;
  defaults(): SavedState;
}

const THEMES = ['celurin', 'oled'];
const TEXT_SIZES = ['small', 'normal', 'large'];
const SUB_COLORS = ['white', 'silver', 'grey', 'cream', 'yellow', 'amber', 'orange', 'red', 'pink', 'magenta', 'violet', 'blue', 'cyan', 'teal', 'green', 'lime'];
const SUB_BACKS = ['box', 'outline', 'both', 'none'];
const SUB_SIZES: Record<string, number> = { small: 80, normal: 100, large: 125, xlarge: 150 };
const VERSION_RE = /^\d+(\.\d+){1,3}$/;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function deepCopy<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
}

/** Top-level defaults, in the order in which the state is written. */
export function defaultState(): SavedState {
  return {
    profiles: [],
    activeProfile: null,
    seenVersion: '',
    viewers: [{ id: 'main', name: 'Me' }],
    activeViewer: 'main',
    favorites: {}, recent: {}, searches: {}, lastChannel: {}, tuned: {},
    numbers: {}, hiddenGroups: {}, vodCats: {},
    locked: {}, groupLocks: {},
    reminders: {},
    recSchedule: [],
    support: { since: 0, days: 0, day: 0, told: 0 },
    update: { latest: '', told: '', next: 0 },
    resume: {}, watched: {}, seriesNext: {}, subtitles: {}, audios: {}, subDelays: {}, intros: {},
    pinnedGroups: {}, favGroups: {}, ownGroups: {}, groupSeq: {},
    trackers: {},
    settings: defaultSettings(),
  };
}

/**
 * Merge a stored copy over the defaults: objects merge member by member, any
 * other stored value replaces the default. A stored value whose kind differs
 * from an object or list default falls back to the default, so one damaged
 * member cannot break start-up.
 */
export function mergeOver(defaults: Record<string, unknown>, stored: Record<string, unknown>): Record<string, unknown> {
  for (const k of Object.keys(stored)) {
    const d = defaults[k];
    const s = stored[k];
    if (isPlainObject(d)) {
      if (isPlainObject(s)) defaults[k] = mergeOver(d, s);
      // a non-object where an object belongs: keep the default
    } else if (Array.isArray(d)) {
      if (Array.isArray(s)) defaults[k] = s;
    } else {
      defaults[k] = s;
    }
  }
  return defaults;
}

function missing(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === false || v === '';
}

function inRange(v: unknown, lo: number, hi: number): boolean {
  return typeof v === 'number' && isFinite(v) && v >= lo && v <= hi;
}

/** The repairs and migrations applied after the merge, in their fixed order. */
export function repair(st: SavedState, storedSettings: Record<string, unknown> | null, now: number, cleanCustom?: (c: unknown) => unknown): void {
  const s = st.settings;
  const had = (k: string) => !!storedSettings && Object.prototype.hasOwnProperty.call(storedSettings, k);
  const stored = (k: string) => (storedSettings ? storedSettings[k] : undefined);
  const storedMissing = (k: string) => !!storedSettings && missing(stored(k));
  const dpad = isPlainObject(s.dpad) ? s.dpad : null;

  // 1
  if (THEMES.indexOf(s.theme as string) < 0 && s.theme !== 'custom') s.theme = 'celurin';
  // 2
  const vs = st.viewers;
  if (!Array.isArray(vs) || !vs.length || !isPlainObject(vs[0]) || vs[0].id !== 'main') {
    const rest = Array.isArray(vs) ? vs.filter((v) => isPlainObject(v) && v.id && v.id !== 'main') : [];
    st.viewers = [{ id: 'main', name: 'Me' }].concat(rest as { id: string; name: string }[]);
  }
  // 3
  if (!(st.viewers as { id: string }[]).some((v) => v.id === st.activeViewer)) st.activeViewer = 'main';
  // 4
  if (cleanCustom) s.customTheme = cleanCustom(s.customTheme);
  // 5
  if (TEXT_SIZES.indexOf(s.textSize as string) < 0) s.textSize = 'normal';
  // 6
  if (s.pictureSize === 'original') s.pictureSize = 'fill';
  // 7
  if (stored('driftWarn') === 30 && storedMissing('driftWarnRev')) s.driftWarn = 60;
  // 8
  if (stored('epgHours') === 36 && storedMissing('epgHoursRev')) s.epgHours = 336;
  // 9
  if (storedSettings && stored('skipIntros') !== false && storedMissing('skipIntrosRev')) s.skipIntros = false;
  // 10
  if (storedMissing('dpadMenuRev') && dpad) dpad.okHold = 'menu';
  // 11
  if (storedMissing('colourRev')) {
    s.colourOld = true;
    st.colourUse = { since: now };
  }
  // 12
  const cu = st.colourUse;
  if (s.colourOld === true && isPlainObject(cu) && missing(cu.last) && now - (Number(cu.since) || 0) > COLOUR_QUIET_MS) s.colourOld = false;
  // 13
  delete s.lowMem;
  // 14
  if (storedMissing('playerEngine') && stored('filmPlayer') === 'classic') s.playerEngine = 'exo';
  // 15
  const ch = Number(s.catchupHours);
  if (ch > 0 && ch < 48) s.catchupHours = 48;
  // 16
  if (storedMissing('catchupRev') && s.catchupHours === 168) s.catchupHours = 336;
  // 17
  if (storedMissing('scheduleRev')) {
    if (!had('scheduleKey')) s.scheduleKey = 'okHold';
    s.besideRight = 'schedule';
  }
  // 18
  if (typeof s.subSize === 'string') s.subSize = SUB_SIZES[s.subSize] || 100;
  // 19
  if (!inRange(s.subSize, 50, 200)) s.subSize = 100;
  // 20
  if (SUB_COLORS.indexOf(s.subColor as string) < 0) s.subColor = 'white';
  // 21
  if (SUB_BACKS.indexOf(s.subBack as string) < 0) s.subBack = 'box';
  // 22
  if (['low', 'normal', 'high'].indexOf(s.subPos as string) < 0 && !inRange(s.subPos, 0, 25)) s.subPos = 'normal';
  // 23
  if (!inRange(s.subOpacity, 0, 100)) s.subOpacity = 62;
  // 24
  if (s.subBold !== true && s.subBold !== false) s.subBold = true;
  // 25
  if (s.windStraightAway === true && dpad) {
    dpad.left = ''; dpad.leftHold = ''; dpad.right = ''; dpad.rightHold = '';
  }
  // 26
  delete s.windStraightAway;
  // 27
  if (storedMissing('dpadRev') && dpad && dpad.okHold === '') dpad.okHold = 'progInfo';
}

function normSupport(r: unknown): SupportRecord {
  const o = isPlainObject(r) ? r : {};
  const n = (v: unknown) => (typeof v === 'number' && isFinite(v) ? v : 0);
  return { since: n(o.since), days: n(o.days), day: n(o.day), told: n(o.told) };
}

function normUpdate(r: unknown): UpdateRecord {
  const o = isPlainObject(r) ? r : {};
  const ver = (v: unknown) => (typeof v === 'string' && VERSION_RE.test(v) ? v : '');
  const n = (v: unknown) => { const x = Number(v); return v != null && v !== '' && isFinite(x) ? x : 0; };
  return {
    latest: ver(o.latest), told: ver(o.told), next: n(o.next), manual: ver(o.manual),
    tries: Math.max(0, Math.min(9, n(o.tries))),
    why: o.why == null ? '' : String(o.why).slice(0, 120),
    last: n(o.last), asked: ver(o.asked), askedAt: n(o.askedAt),
  };
}

function pick<T extends object>(target: T, fields: Partial<T>): T {
  for (const k of Object.keys(target) as (keyof T)[]) {
    if (fields && Object.prototype.hasOwnProperty.call(fields, k)) target[k] = fields[k] as T[keyof T];
  }
  return target;
}

export function createStore(env: Env): StoreApi {
  let state: SavedState = defaultState();
  let isLoaded = false;
  let rev = 0;
  let handed = -1;
  let timer: TimerId | null = null;
  // A write that failed stays owed, so the next hide or page leave tries again.
  let owed = false;
  let hooked = false;

  const native = () => {
    try { return env.win.OrvelleNative || null; } catch { return null; }
  };
  const log = (msg: string) => { try { M.U && M.U.log(msg); } catch { /* no logger */ } };
  const playing = () => {
    try { return !!(M.Player && M.Player.isPlaying()); } catch { return false; }
  };

  function write(): string {
    timer = null;
    state.savedAt = env.clock.now();
    const text = JSON.stringify(state);
    try {
      env.kv.setItem(STATE_KEY, text);
      owed = false;
    } catch {
      owed = true;
      log('store save failed');
    }
    const n = native();
    if (n && typeof n.keepStateNow === 'function' && !playing()) {
      try {
        n.keepStateNow(text);
        handed = rev;
      } catch { /* the shell can still fetch the text through flushNow */ }
    }
    return text;
  }

  function changed(): void {
    rev++;
    if (timer == null) timer = env.clock.setTimeout(write, SAVE_DELAY_MS);
  }

  function flushNow(wantText?: boolean): string {
    // Before loading there is nothing of the user's to write or hand over: the
    // defaults handed to the shell now would be taken for the current state.
    if (!isLoaded) return '';
    let text: string | null = null;
    if (timer != null || owed) {
      if (timer != null) env.clock.clearTimeout(timer);
      text = write();
    }
    if (wantText === true && rev !== handed) {
      handed = rev;
      return text != null ? text : JSON.stringify(state);
    }
    return '';
  }

  function hookPage(): void {
    if (hooked) return;
    hooked = true;
    const onHide = () => { if (isLoaded) flushNow(false); };
    try {
      env.doc.addEventListener('visibilitychange', () => { if (env.doc.hidden) onHide(); });
      env.win.addEventListener('pagehide', onHide);
      env.win.addEventListener('beforeunload', onHide);
    } catch { /* a host without these events loses nothing but the early write */ }
  }

  function parse(text: unknown): Record<string, unknown> | null {
    if (typeof text !== 'string' || !text) return null;
    try {
      const v = JSON.parse(text);
      return isPlainObject(v) ? v : null;
    } catch { return null; }
  }

  function chooseCopy(): Record<string, unknown> | null {
    let local: Record<string, unknown> | null = null;
    try { local = parse(env.kv.getItem(STATE_KEY)); } catch { local = null; }
    const n = native();
    if (n && typeof n.savedState === 'function') {
      try {
        const shell = parse(n.savedState());
        const t = (c: Record<string, unknown> | null) => (c && typeof c.savedAt === 'number' ? c.savedAt : 0);
        if (shell && Object.prototype.hasOwnProperty.call(shell, 'profiles') && t(shell) > t(local)) return shell;
      } catch { /* keep the local copy */ }
    }
    return local;
  }

  const core: StoreCore = { env, state: () => state, changed, defaults: defaultState };

  const api: StoreCoreApi = {
    init() {
      const copy = chooseCopy();
      // Steps keyed on the stored settings do nothing on a first start (no copy).
      const storedSettings = copy ? (isPlainObject(copy.settings) ? deepCopy(copy.settings) : {}) : null;
      const merged = copy ? mergeOver(defaultState(), copy) as SavedState : defaultState();
      let cleanCustom: ((c: unknown) => unknown) | undefined;
      try {
        const u = M.U as unknown as { cleanCustom?: (c: unknown) => unknown } | undefined;
        if (u && typeof u.cleanCustom === 'function') cleanCustom = (c) => u.cleanCustom!(c);
      } catch { cleanCustom = undefined; }
      repair(merged, storedSettings, env.clock.now(), cleanCustom);
      state = merged;
      isLoaded = true;
      hookPage();
      return state;
    },
    loaded: () => isLoaded,
    all: () => state,
    settings: () => state.settings,
    set(path, value) {
      const parts = String(path).split('.');
      let o = state as Record<string, unknown>;
      for (let i = 0; i < parts.length - 1; i++) {
        const k = parts[i];
        if (!o[k] || typeof o[k] !== 'object') o[k] = {};
        o = o[k] as Record<string, unknown>;
      }
      o[parts[parts.length - 1]] = value;
      changed();
    },
    defaultFor(path) {
      let o: unknown = defaultState();
      for (const k of String(path).split('.')) {
        if (!isPlainObject(o) || !Object.prototype.hasOwnProperty.call(o, k)) return undefined;
        o = o[k];
      }
      return o;
    },
    defaultSettings: () => defaultSettings(),
    KEEP_ON_RESET: ['pin', 'parental', 'lang'],
    resetSettings() {
      const prev = state.settings || {};
      const next = defaultSettings();
      for (const k of api.KEEP_ON_RESET) if (Object.prototype.hasOwnProperty.call(prev, k)) next[k] = prev[k];
      state.settings = next;
      changed();
    },
    factoryReset() {
      state = defaultState();
      changed();
    },
    rev: () => rev,
    flushNow,
    THEMES: THEMES.slice(),
    TEXT_SIZES: TEXT_SIZES.slice(),
    seenVersion: () => (typeof state.seenVersion === 'string' ? state.seenVersion : ''),
    setSeenVersion(v) { state.seenVersion = String(v); changed(); },
    support: () => normSupport(state.support),
    setSupport(fields) { state.support = normSupport(pick(normSupport(state.support), fields || {})); changed(); },
    update: () => normUpdate(state.update),
    setUpdate(fields) { state.update = normUpdate(pick(normUpdate(state.update), fields || {})); changed(); },
    colourUse() {
      const c = isPlainObject(state.colourUse) ? state.colourUse : {};
      return Object.assign({}, c, { since: Number(c.since) || 0, last: Number(c.last) || 0, told: Number(c.told) || 0 });
    },
    setColourUse(fields) {
      const c = isPlainObject(state.colourUse) ? state.colourUse : {};
      state.colourUse = Object.assign(c, fields || {});
      changed();
    },
  };

  return Object.assign(api, createProfileMembers(core), createMapMembers(core), createParentalMembers(core)) as StoreApi;
}
