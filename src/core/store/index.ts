// `Store`: the saved state. One JSON object under "vantrel.state.v1", loaded
// once at start (choosing between the local copy and the Android shell's),
// merged over the defaults and repaired, then kept in memory; every change made
// through a member is written at most 250 ms after the first unsaved change.
import type { Env, TimerId } from '../boot/env';
import { M } from '../../modules';
import { deepCopy, hasOwn, isPlainObject, type Obj, type StoreCore } from './core';
import { defaultSettings } from './settings';
import { repair, TEXT_SIZES, THEMES } from './repairs';
import { createProfileMembers } from './profiles';
import { createMapMembers } from './maps';
import { createParentalMembers } from './parental';
import type { SavedState, SupportRecord, UpdateRecord, ColourUse, StoreCoreApi, StoreApi, UApi } from '../../api/core';
export type { SavedState, SupportRecord, UpdateRecord, ColourUse, StoreCoreApi, StoreApi, StoreCore };
export { isPlainObject, deepCopy, repair };

export const STATE_KEY = 'vantrel.state.v1';
export const SAVE_DELAY_MS = 250;
const VERSION_RE = /^\d+(\.\d+){1,3}$/;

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

/** The store's running state: the loaded copy and the bookkeeping of its joined write. */
interface StoreRun {
  env: Env;
  state: SavedState;
  isLoaded: boolean;
  rev: number;
  /** The `rev` last handed to the Android shell. */
  handed: number;
  timer: TimerId | null;
  // A write that failed stays owed, so the next hide or page leave tries again.
  owed: boolean;
  hooked: boolean;
  /** The timer's callback, made once so that scheduling a write allocates nothing. */
  writeLater: () => void;
}

function nativeOf(env: Env) {
  try { return env.win.OrvelleNative || null; } catch { return null; }
}

function log(msg: string): void {
  try { M.U && M.U.log(msg); } catch { /* no logger */ }
}

function playing(): boolean {
  try { return !!(M.Player && M.Player.isPlaying()); } catch { return false; }
}

function write(run: StoreRun): string {
  const { env } = run;
  run.timer = null;
  run.state.savedAt = env.clock.now();
  const text = JSON.stringify(run.state);
  try {
    env.kv.setItem(STATE_KEY, text);
    run.owed = false;
  } catch {
    run.owed = true;
    log('store save failed');
  }
  const n = nativeOf(env);
  if (n && typeof n.keepStateNow === 'function' && !playing()) {
    try {
      n.keepStateNow(text);
      run.handed = run.rev;
    } catch { /* the shell can still fetch the text through flushNow */ }
  }
  return text;
}

function changed(run: StoreRun): void {
  run.rev++;
  if (run.timer == null) run.timer = run.env.clock.setTimeout(run.writeLater, SAVE_DELAY_MS);
}

function flushNow(run: StoreRun, wantText?: boolean): string {
  // Before loading there is nothing of the user's to write or hand over: the
  // defaults handed to the shell now would be taken for the current state.
  if (!run.isLoaded) return '';
  let text: string | null = null;
  if (run.timer != null || run.owed) {
    if (run.timer != null) run.env.clock.clearTimeout(run.timer);
    text = write(run);
  }
  if (wantText === true && run.rev !== run.handed) {
    run.handed = run.rev;
    return text != null ? text : JSON.stringify(run.state);
  }
  return '';
}

function hookPage(run: StoreRun): void {
  if (run.hooked) return;
  run.hooked = true;
  const { env } = run;
  const onHide = () => { if (run.isLoaded) flushNow(run, false); };
  try {
    env.doc.addEventListener('visibilitychange', () => { if (env.doc.hidden) onHide(); });
    env.win.addEventListener('pagehide', onHide);
    env.win.addEventListener('beforeunload', onHide);
  } catch { /* a host without these events loses nothing but the early write */ }
}

function parseCopy(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null;
  try {
    const v = JSON.parse(text);
    return isPlainObject(v) ? v : null;
  } catch { return null; }
}

/** The local copy, or the shell's when it holds playlists and was saved later. */
function chooseCopy(env: Env): Record<string, unknown> | null {
  let local: Record<string, unknown> | null = null;
  try { local = parseCopy(env.kv.getItem(STATE_KEY)); } catch { local = null; }
  const n = nativeOf(env);
  if (n && typeof n.savedState === 'function') {
    try {
      const shell = parseCopy(n.savedState());
      const t = (c: Record<string, unknown> | null) => (c && typeof c.savedAt === 'number' ? c.savedAt : 0);
      if (shell && hasOwn(shell, 'profiles') && t(shell) > t(local)) return shell;
    } catch { /* keep the local copy */ }
  }
  return local;
}

function themeCleaner(): ((c: unknown) => unknown) | undefined {
  try {
    const u: UApi | undefined = M.U;
    if (u && typeof u.cleanCustom === 'function') return (c) => u.cleanCustom(c);
  } catch { /* no theme code: the own colours stay as stored */ }
  return undefined;
}

function init(run: StoreRun): SavedState {
  const copy = chooseCopy(run.env);
  // Steps keyed on the stored settings do nothing on a first start (no copy).
  const storedSettings = copy ? (isPlainObject(copy.settings) ? deepCopy(copy.settings) : {}) : null;
  const merged = copy ? mergeOver(defaultState(), copy) as SavedState : defaultState();
  repair(merged, storedSettings, run.env.clock.now(), themeCleaner());
  run.state = merged;
  run.isLoaded = true;
  hookPage(run);
  return run.state;
}

function setPath(run: StoreRun, path: string, value: unknown): void {
  const parts = String(path).split('.');
  let o = run.state as Record<string, unknown>;
  for (let i = 0; i < parts.length - 1; i++) {
    const k = parts[i];
    if (!o[k] || typeof o[k] !== 'object') o[k] = {};
    o = o[k] as Record<string, unknown>;
  }
  o[parts[parts.length - 1]] = value;
  changed(run);
}

function defaultFor(path: string): unknown {
  let o: unknown = defaultState();
  for (const k of String(path).split('.')) {
    if (!isPlainObject(o) || !hasOwn(o, k)) return undefined;
    o = o[k];
  }
  return o;
}

function resetSettings(run: StoreRun, keep: string[]): void {
  const prev: Obj = run.state.settings || {};
  const next = defaultSettings();
  const into: Obj = next;
  for (const k of keep) if (hasOwn(prev, k)) into[k] = prev[k];
  run.state.settings = next;
  changed(run);
}

function colourUse(run: StoreRun): ColourUse {
  const c = isPlainObject(run.state.colourUse) ? run.state.colourUse : {};
  return Object.assign({}, c, { since: Number(c.since) || 0, last: Number(c.last) || 0, told: Number(c.told) || 0 });
}

function setColourUse(run: StoreRun, fields: Partial<ColourUse>): void {
  const c = isPlainObject(run.state.colourUse) ? run.state.colourUse : {};
  run.state.colourUse = Object.assign(c, fields || {});
  changed(run);
}

export function createStore(env: Env): StoreApi {
  const run: StoreRun = {
    env, state: defaultState(), isLoaded: false, rev: 0, handed: -1, timer: null, owed: false, hooked: false,
    writeLater: () => { write(run); },
  };
  const core: StoreCore = { env, state: () => run.state, changed: () => changed(run) };

  const api = {
    init: () => init(run),
    loaded: () => run.isLoaded,
    all: () => run.state,
    settings: () => run.state.settings,
    set: (path, value) => setPath(run, path, value),
    defaultFor,
    defaultSettings: () => defaultSettings(),
    KEEP_ON_RESET: ['pin', 'parental', 'lang'],
    // Read at call time, so a caller that widens the kept list is heard.
    resetSettings: () => resetSettings(run, api.KEEP_ON_RESET),
    factoryReset() {
      run.state = defaultState();
      changed(run);
    },
    rev: () => run.rev,
    flushNow: (wantText) => flushNow(run, wantText),
    THEMES: THEMES.slice(),
    TEXT_SIZES: TEXT_SIZES.slice(),
    seenVersion: () => (typeof run.state.seenVersion === 'string' ? run.state.seenVersion : ''),
    setSeenVersion(v) { run.state.seenVersion = String(v); changed(run); },
    support: () => normSupport(run.state.support),
    setSupport(fields) { run.state.support = normSupport(pick(normSupport(run.state.support), fields || {})); changed(run); },
    update: () => normUpdate(run.state.update),
    setUpdate(fields) { run.state.update = normUpdate(pick(normUpdate(run.state.update), fields || {})); changed(run); },
    colourUse: () => colourUse(run),
    setColourUse: (fields) => setColourUse(run, fields),
  } satisfies StoreCoreApi;

  return Object.assign(api, createProfileMembers(core), createMapMembers(core), createParentalMembers(core)) satisfies StoreApi;
}
