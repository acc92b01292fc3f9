// The host-free core of key input: key table, remapping, press and hold jobs,
// repeat absorption, captures, the pointer buttons and the dispatch order.
// It sees plain key, pointer and wheel inputs and a clock, so every timing can
// be driven by a fake clock; `keys.ts` only feeds it the page's events.
import type { Clock, TimerId } from '../boot/env';
import type { KeyRecord } from '../../api/core';
import { M } from '../../modules';
import type { KeyIn, AssignResult, KeyMachine } from '../../api/core';
export type { KeyIn, AssignResult, KeyMachine };

/** The actions that the Android shell may inject, in their published order. */
export const ACTIONS = ['up', 'down', 'left', 'right', 'ok', 'back', 'exit', 'chanUp', 'chanDown', 'play', 'pause',
  'playPause', 'stop', 'rew', 'ff', 'red', 'green', 'yellow', 'blue', 'info', 'guide', 'home', 'end', 'digit',
  'volUp', 'volDown', 'mute', 'prevChannel', 'tracks'];
export const COLOURS = ['red', 'green', 'yellow', 'blue'];
const FIXED = ['up', 'down', 'left', 'right', 'ok', 'back', 'exit', 'digit', 'volUp', 'volDown', 'mute'];
const HOLDABLE = ['up', 'down', 'left', 'right', 'ok'];

/** Key code to action, for every host. Digits are handled apart. */
export const KEY_TABLE: Record<number, string> = {
  37: 'left', 38: 'up', 39: 'right', 40: 'down', 13: 'ok',
  10009: 'back', 8: 'back', 27: 'back', 10182: 'exit', 65376: 'imeDone', 65385: 'imeCancel',
  427: 'chanUp', 33: 'chanUp', 428: 'chanDown', 34: 'chanDown',
  415: 'play', 19: 'pause', 10252: 'playPause', 32: 'playPause', 179: 'playPause', 413: 'stop', 412: 'rew', 417: 'ff',
  403: 'red', 404: 'green', 405: 'yellow', 406: 'blue', 457: 'info', 458: 'guide', 36: 'home', 35: 'end',
  447: 'volUp', 448: 'volDown', 449: 'mute', 175: 'volUp', 174: 'volDown', 173: 'mute',
  187: 'volUp', 189: 'volDown', 107: 'volUp', 109: 'volDown',
};

/** Keyboard letters off a TV. */
export const LETTERS: Record<string, string> = {
  r: 'red', g: 'green', y: 'yellow', b: 'blue', i: 'info', e: 'guide', h: 'help', j: 'rew', l: 'ff', p: 'play', m: 'mute', a: 'tracks',
};

export const BACK_HOLD_MS = 1000;
export const HOLD_MS = 600;
export const REPEAT_MS = 700;
export const GROUP_REPEAT_MS = 400;
export const TWICE_MS = 400;
export const WHEEL_MS = 60;
export const COLOUR_WRITE_MS = 3600000;
export const COLOUR_NOTICE_MS = 7000;
const RECENT_MAX = 8;

/** Jobs of the D-pad when the setting is missing altogether. */
export const DPAD_DEFAULT: Record<string, string> = { up: 'chanUp', down: 'chanDown', ok: 'channelList', okHold: 'menu' };

interface Press {
  action: string;
  fired: boolean;
  last: number;
  press: string;
  hold: string;
  again: boolean;
  at: number;
  timer: TimerId | null;
}

type Obj = Record<string, unknown>;

function has(o: Obj, k: string): boolean { return Object.prototype.hasOwnProperty.call(o, k); }
function isIn(list: string[], v: string): boolean { return list.indexOf(v) >= 0; }

/** The settings, or null when they cannot be read. */
function readSettings(): Obj | null {
  try {
    const s = M.Store && M.Store.settings();
    return s && typeof s === 'object' ? s : null;
  } catch { return null; }
}

function settings(): Obj { return readSettings() || {}; }

/** An object setting: its default when missing, empty when not an object or
 *  when the settings cannot be read at all. */
function objSetting(name: string, fallback: Record<string, string>): Obj {
  const s = readSettings();
  if (!s) return {};
  if (!has(s, name) || s[name] === undefined) return fallback;
  const v = s[name];
  return v && typeof v === 'object' && !(v instanceof Array) ? v as Obj : {};
}

function textOf(o: Obj, k: string): string {
  const v = has(o, k) ? o[k] : '';
  return typeof v === 'string' ? v : '';
}

function colourOld(): boolean { return settings().colourOld === true; }
function okTwice(): boolean { return settings().okTwice === 'twice'; }

function scheduleButton(): string {
  try { return M.Schedule && typeof M.Schedule.button === 'function' ? String(M.Schedule.button()) : ''; } catch { return ''; }
}

function flag(v: unknown): boolean {
  if (typeof v === 'function') { try { return !!(v as () => unknown)(); } catch { return false; } }
  return !!v;
}

function menuOpen(m: { isOpen(): boolean } | undefined): boolean {
  try { return !!(m && m.isOpen()); } catch { return false; }
}

function stopEvent(ev: Event | null | undefined): void {
  if (!ev) return;
  try { ev.preventDefault(); } catch { /* not cancelable */ }
  try { ev.stopPropagation(); } catch { /* as above */ }
}

function isDigitCode(code: number): boolean { return (code >= 48 && code <= 57) || (code >= 96 && code <= 105); }

/** Whether the key would type a character into a field: such keys are
 *  remembered by action alone, so that PINs and passwords never end up in the
 *  recent-keys list. */
function typesChar(k: KeyIn): boolean {
  const n = k.name;
  if (typeof n === 'string' && n) return n.length === 1 || /^[\ud800-\udbff][\udc00-\udfff]$/.test(n);
  const c = k.code;
  return isDigitCode(c) || (c >= 65 && c <= 90) || c === 32 || (c >= 106 && c <= 111) || (c >= 186 && c <= 222);
}

function poke(): void { try { M.Idle && M.Idle.poke(); } catch { /* idle timer absent */ } }

export function createKeyMachine(clock: Clock): KeyMachine {
  let handler: ((k: KeyRecord) => unknown) | null = null;
  let captureCb: ((action: string) => void) | null = null;
  let dpadScope: ((action: string) => unknown) | null = null;
  let backHold: (() => boolean) | null = null;
  let rec: Press | null = null;
  let twiceTimer: TimerId | null = null;
  let recentKeys: string[] = [];
  const extra: Record<number, string> = {};
  let lastWheel = -Infinity;
  let rightHeld = false;
  let wheelTurned = false;
  let menuWaiting = false;

  const lookup = (code: number): string => extra[code] || KEY_TABLE[code] || '';

  const keysSetting = (): Obj => objSetting('keys', {});

  function keysFree(): boolean {
    if (captureCb) return false;
    const U = M.U as unknown as Obj | undefined;
    if (U && (flag(U.pickOpen) || flag(U.sliderOpen) || flag(U.confirmOpen) || flag(U.numberOpen)
      || flag(U.textOpen) || flag(U.helpOpen))) return false;
    return !menuOpen(M.FsMenu) && !menuOpen(M.SubsMenu);
  }

  function backHoldPasses(): boolean {
    if (!backHold || !keysFree()) return false;
    try { return !!backHold(); } catch { return false; }
  }

  function scopeMode(action: string): unknown {
    if (!dpadScope || !keysFree()) return false;
    try { return dpadScope(action); } catch { return false; }
  }

  function translate(name: string): string {
    if (!name || isIn(FIXED, name)) return name;
    const keys = keysSetting();
    const v = textOf(keys, name);
    if (v) return v;
    if (isIn(COLOURS, name)) {
      if (colourOld()) return name;
      return name === scheduleButton() ? name : 'none';
    }
    return name;
  }

  /** What the button would do if it had no entry of its own in `keys`. */
  function byDefault(name: string): string {
    if (isIn(COLOURS, name) && !colourOld() && name !== scheduleButton()) return 'none';
    return name;
  }

  function buttonFor(job: string): string {
    const keys = keysSetting();
    for (const b in keys) if (has(keys, b) && keys[b] === job) return b;
    // A colour job without its old role has no button, not even the schedule
    // colour: that button opens the schedule, so a swap must not strip it.
    if (isIn(COLOURS, job) && !colourOld()) return '';
    // Its own button does it unless that button was given another job.
    return textOf(keys, job) ? '' : job;
  }

  /** `button` is the colour button pressed when remapping changed it: the open
   *  overlays get the button itself (the number prompt's red "Clear" must work
   *  whatever job the red button does on the screens). */
  function dispatch(r: KeyRecord, button?: string): void {
    if (r.ev) stopEvent(r.ev);
    let action = r.action;
    if (action === 'backHold' && !backHoldPasses()) action = 'back';
    const k: KeyRecord = action === r.action ? r : { action, digit: r.digit, ev: r.ev };
    poke();
    try { M.Crash && M.Crash.note('key ' + action); } catch { /* no crash log */ }
    const own = button && button !== action && isIn(COLOURS, button) && !keysFree() ? { action: button, digit: k.digit, ev: k.ev } : null;
    if (action === 'none' && !own) return;
    const V = M.VolumeUI;
    if (action === 'volUp') { if (V) V.up(); return; }
    if (action === 'volDown') { if (V) V.down(); return; }
    if (action === 'mute') { if (V) V.toggle(); return; }
    const U = M.U as unknown as Obj;
    if (action === 'help') {
      if (U && !U.isTV && typeof U.help === 'function') (U.help as () => void)();
      return;
    }
    if (action !== 'none' && M.PlayAnywhere && M.PlayAnywhere.take(k)) return;
    if (own) action = own.action;
    const ko = own || k;
    if (U) {
      const call = (fn: string, arg: unknown): void => { if (typeof U[fn] === 'function') (U[fn] as (a: unknown) => void)(arg); };
      if (flag(U.pickOpen)) { call('pickKey', ko); return; }
      if (flag(U.sliderOpen)) { call('sliderKey', ko); return; }
      if (flag(U.confirmOpen)) { call('confirmKey', action); return; }
      if (flag(U.numberOpen)) { call('numberKey', ko); return; }
      if (flag(U.textOpen)) { call('textKey', ko); return; }
    }
    if (menuOpen(M.FsMenu)) { M.FsMenu!.key(ko); return; }
    if (menuOpen(M.SubsMenu)) { M.SubsMenu!.key(ko); return; }
    if (U && flag(U.helpOpen)) {
      const used = typeof U.helpKey === 'function' ? (U.helpKey as (a: string, d?: number) => boolean)(action, ko.digit) : false;
      if (!used && typeof U.helpClose === 'function') (U.helpClose as () => void)();
      return;
    }
    if (handler) handler(k);
  }

  /** Runs a press or hold job; the empty job is the key's plain action. */
  function runJob(job: string, plain: string): void {
    if (job === 'none') return;
    dispatch({ action: job || plain });
  }

  function drop(): void {
    if (rec) { clock.clearTimeout(rec.timer); rec = null; }
  }

  function absorbs(k: KeyIn, now: number): boolean {
    return !!(rec && (k.repeat || now - rec.last <= REPEAT_MS));
  }

  function newPress(action: string, press: string, hold: string, ms: number, again: boolean): void {
    const r: Press = { action, fired: false, last: clock.now(), press, hold, again, at: 0, timer: null };
    rec = r;
    if (!hold) { r.fired = true; return; }
    r.timer = clock.setTimeout(() => {
      if (rec !== r) return;
      r.timer = null;
      r.fired = true;
      r.at = clock.now();
      runJob(r.hold, action);
    }, ms);
  }

  function backTakes(k: KeyIn): boolean {
    const now = clock.now();
    if (rec && rec.action === 'back' && absorbs(k, now)) { rec.last = now; return true; }
    drop();
    if (!backHoldPasses()) return false;
    newPress('back', 'back', 'backHold', BACK_HOLD_MS, false);
    return true;
  }

  function dpadTakes(action: string, k: KeyIn): boolean {
    const now = clock.now();
    if (rec && rec.action === action && absorbs(k, now)) {
      rec.last = now;
      if (rec.again && rec.fired && now - rec.at >= GROUP_REPEAT_MS) { rec.at = now; runJob(rec.hold, action); }
      return true;
    }
    drop();
    const U = M.U as unknown as Obj | undefined;
    if (action === 'ok' && U && flag(U.pickOpen) && !captureCb
      && typeof U.pickHolds === 'function' && (U.pickHolds as () => boolean)()) {
      newPress('ok', '', 'pickHold', HOLD_MS, false);
      return true;
    }
    const mode = scopeMode(action);
    if (!mode) return false;
    const dpad = objSetting('dpad', DPAD_DEFAULT);
    let press = textOf(dpad, action);
    let hold = textOf(dpad, action + 'Hold');
    let again = false;
    if (mode === 'hold') press = '';
    else if (mode === 'holdMenu') { press = ''; hold = 'menu'; } else if (mode === 'holdSchedule') { press = ''; hold = 'schedule'; } else if (mode === 'holdGroup') {
      press = ''; hold = action === 'left' ? 'prevGroup' : 'nextGroup'; again = true;
    }
    if (!press && !hold) return false;
    if (!hold) { newPress(action, press, '', 0, false); runJob(press, action); return true; }
    newPress(action, press, hold, HOLD_MS, again);
    return true;
  }

  function noteRecent(k: KeyIn, action: string): void {
    let entry: string;
    if (typesChar(k)) {
      entry = action || (isDigitCode(k.code) ? 'digit' : '?');
    } else {
      entry = String(k.code) + (k.name ? ' ' + String(k.name).slice(0, 16) : '') + ' = ' + (action || '?');
    }
    recentKeys.push(entry);
    if (recentKeys.length > RECENT_MAX) recentKeys = recentKeys.slice(recentKeys.length - RECENT_MAX);
  }

  function colourPressed(action: string): void {
    try {
      if (!isIn(COLOURS, action) || !colourOld()) return;
      const S = M.Store as unknown as Obj;
      if (typeof S.colourUse !== 'function' || typeof S.setColourUse !== 'function') return;
      const use = ((S.colourUse as () => Obj)() || {}) as Obj;
      const now = clock.now();
      const last = typeof use.last === 'number' ? use.last : 0;
      if (now - last > COLOUR_WRITE_MS) (S.setColourUse as (r: Obj) => void)({ last: now });
      if (!use.told) {
        (S.setColourUse as (r: Obj) => void)({ told: now });
        const T = M.T;
        const text = 'Your coloured buttons keep their jobs. Settings, Remote control, Colour button shortcuts changes them';
        const U = M.U as unknown as Obj;
        if (U && typeof U.toast === 'function') (U.toast as (t: string, ms: number) => void)(T ? T(text) : text, COLOUR_NOTICE_MS);
      }
    } catch { /* bookkeeping never stands in the way of a key */ }
  }

  function takeCapture(action: string): boolean {
    if (!captureCb || action === 'back' || action === 'exit') return false;
    const cb = captureCb;
    captureCb = null;
    cb(action);
    return true;
  }

  function log(...parts: unknown[]): void {
    try { const U = M.U; if (U && typeof U.log === 'function') U.log(...parts); } catch { /* no log */ }
  }

  return {
    down(k) {
      let action = lookup(k.code);
      noteRecent(k, action);
      if (!action) {
        if (k.mod) return false;
        if (isDigitCode(k.code) && !k.textFocus) {
          dispatch({ action: 'digit', digit: k.code >= 96 ? k.code - 96 : k.code - 48, ev: k.ev });
          return true;
        }
        const U = M.U;
        if (!(U && U.isTV) && !k.textFocus) {
          const letter = LETTERS[String.fromCharCode(k.code).toLowerCase()];
          if (k.code >= 65 && k.code <= 90 && letter) { dispatch({ action: letter, ev: k.ev }); return true; }
        }
        return false;
      }
      if (takeCapture(action)) { stopEvent(k.ev); return true; }
      // A focused field keeps its keys: no hold or press job may act on them.
      if (!k.textFocus) {
        if (action === 'back' && backTakes(k)) { stopEvent(k.ev); poke(); return true; }
        if (isIn(HOLDABLE, action) && dpadTakes(action, k)) { stopEvent(k.ev); poke(); return true; }
      }
      colourPressed(action);
      const button = action;
      action = translate(action);
      if (k.textFocus && (action === 'left' || action === 'right' || k.code === 8 || k.code === 32
        || action === 'volUp' || action === 'volDown' || action === 'mute')) return false;
      dispatch({ action, ev: k.ev }, button);
      return true;
    },

    up(k) {
      const action = lookup(k.code);
      if (!action || !rec || rec.action !== action) return false;
      const r = rec;
      drop();
      stopEvent(k.ev);
      if (r.fired) return true;
      const U = M.U;
      if (action === 'ok' && r.hold && U && U.isAndroid && okTwice()) {
        if (twiceTimer != null) {
          clock.clearTimeout(twiceTimer);
          twiceTimer = null;
          runJob(r.hold, 'ok');
        } else {
          twiceTimer = clock.setTimeout(() => { twiceTimer = null; runJob(r.press, 'ok'); }, TWICE_MS);
        }
        return true;
      }
      runJob(r.press, action);
      return true;
    },

    inject(name, digit) {
      const n = typeof digit === 'number' ? digit : parseInt(String(digit), 10);
      const d = n >= 0 && n <= 9 ? Math.floor(n) : 0;
      if (name === 'backHold') { dispatch({ action: 'backHold', digit: d }); return; }
      if (typeof name === 'string' && isIn(ACTIONS, name)) {
        if (takeCapture(name)) return;
        colourPressed(name);
        dispatch({ action: translate(name), digit: d }, name);
        return;
      }
      log('unknown injected key', name);
    },

    dispatch,
    act(action) { if (handler) handler({ action }); },
    setHandler(fn) { handler = fn; },
    translate,
    fixed: (name) => isIn(FIXED, name),
    buttonFor,

    assign(job, button) {
      if (!job || !button || isIn(FIXED, job) || isIn(FIXED, button)) return null;
      const from = buttonFor(job);
      const swapped = translate(button);
      if (swapped === job) return null;
      const old = keysSetting();
      const copy: Record<string, string> = {};
      for (const b in old) if (has(old, b) && typeof old[b] === 'string') copy[b] = old[b] as string;
      copy[button] = job;
      if (from && from !== button) copy[from] = swapped;
      for (const b in copy) {
        if (has(copy, b) && copy[b] === b && byDefault(b) === b) delete copy[b];
      }
      M.Store.set('settings.keys', copy);
      return { job, button, swapped, from };
    },

    resetButtons() { M.Store.set('settings.keys', {}); },
    buttonsMoved() { const k = keysSetting(); for (const b in k) if (has(k, b)) return true; return false; },
    capture(cb) { captureCb = typeof cb === 'function' ? cb : null; },
    capturing: () => !!captureCb,
    setDpadScope(fn) { dpadScope = fn; },
    setBackHold(fn) { backHold = fn; },
    arrowsTaken() {
      const d = objSetting('dpad', DPAD_DEFAULT);
      return !!(textOf(d, 'left') || textOf(d, 'leftHold') || textOf(d, 'right') || textOf(d, 'rightHold'));
    },
    recent: () => recentKeys.slice(),
    addCode(code, action) { extra[code] = action; },
    keysFree,
    _colourPressed: colourPressed,

    pointerDown(button, ev) {
      if (button === 1) {
        if (ev) try { ev.preventDefault(); } catch { /* ignore */ }
        if (M.VolumeUI) M.VolumeUI.toggle();
      } else if (button === 2) {
        rightHeld = true;
        wheelTurned = false;
        menuWaiting = false;
      } else if (button === 3) {
        if (ev) try { ev.preventDefault(); } catch { /* ignore */ }
        dispatch({ action: 'back' });
      }
    },

    pointerUp(button) {
      if (button !== 2) return;
      rightHeld = false;
      // Where the context menu came on button-down, the release decides.
      if (menuWaiting) {
        menuWaiting = false;
        if (wheelTurned) wheelTurned = false;
        else dispatch({ action: 'back' });
      }
    },

    contextMenu(ev) {
      if (ev) try { ev.preventDefault(); } catch { /* ignore */ }
      // Some browsers (Linux Chromium) ask for the menu on button-down: wait
      // for the release, so that turning the wheel meanwhile sets the volume.
      if (rightHeld) { menuWaiting = true; return; }
      if (wheelTurned) { wheelTurned = false; return; }
      dispatch({ action: 'back' });
    },

    blur() { rightHeld = false; menuWaiting = false; },

    wheel(deltaY, textFocus, ev) {
      if (textFocus || !deltaY) return;
      const now = clock.now();
      if (now - lastWheel < WHEEL_MS) { if (ev) try { ev.preventDefault(); } catch { /* ignore */ } return; }
      lastWheel = now;
      if (rightHeld) {
        if (ev) try { ev.preventDefault(); } catch { /* ignore */ }
        wheelTurned = true;
        const V = M.VolumeUI;
        if (V) { if (deltaY > 0) V.down(); else V.up(); }
        return;
      }
      dispatch({ action: deltaY > 0 ? 'down' : 'up', ev });
    },

    edge(right, ev) { dispatch({ action: right ? 'right' : 'left', ev }); },
  };
}
