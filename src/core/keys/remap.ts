// What the settings make of each button: the remapped jobs, the colour
// buttons' old roles, the D-pad jobs, and the one write that swaps two buttons.
// Every read goes to the settings at the time of the key, so a change in
// Settings acts on the next press without telling the machine.
import type { Clock } from '../boot/env';
import type { AssignResult, UApi } from '../../api/core';
import { M } from '../../modules';
import { COLOURS, COLOUR_NOTICE_MS, COLOUR_WRITE_MS, DPAD_DEFAULT, FIXED, has, isIn, type Obj } from './key-table';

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
export function objSetting(name: string, fallback: Record<string, string>): Obj {
  const s = readSettings();
  if (!s) return {};
  if (!has(s, name) || s[name] === undefined) return fallback;
  const v = s[name];
  return v && typeof v === 'object' && !(v instanceof Array) ? v as Obj : {};
}

export function textOf(o: Obj, k: string): string {
  const v = has(o, k) ? o[k] : '';
  return typeof v === 'string' ? v : '';
}

function colourOld(): boolean { return settings().colourOld === true; }
export function okTwice(): boolean { return settings().okTwice === 'twice'; }

function scheduleButton(): string {
  try { return M.Schedule && typeof M.Schedule.button === 'function' ? String(M.Schedule.button()) : ''; } catch { return ''; }
}

const keysSetting = (): Obj => objSetting('keys', {});

export function translate(name: string): string {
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

export function buttonFor(job: string): string {
  const keys = keysSetting();
  for (const b in keys) if (has(keys, b) && keys[b] === job) return b;
  // A colour job without its old role has no button, not even the schedule
  // colour: that button opens the schedule, so a swap must not strip it.
  if (isIn(COLOURS, job) && !colourOld()) return '';
  // Its own button does it unless that button was given another job.
  return textOf(keys, job) ? '' : job;
}

/** Gives `button` the job; the button that had the job takes over the one
 *  `button` had, and entries that only restate a default are left out. */
export function assign(job: string, button: string): AssignResult | null {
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
}

export function resetButtons(): void { M.Store.set('settings.keys', {}); }

export function buttonsMoved(): boolean {
  const k = keysSetting();
  for (const b in k) if (has(k, b)) return true;
  return false;
}

export function arrowsTaken(): boolean {
  const d = objSetting('dpad', DPAD_DEFAULT);
  return !!(textOf(d, 'left') || textOf(d, 'leftHold') || textOf(d, 'right') || textOf(d, 'rightHold'));
}

/** Counts a colour button that keeps its old role, at most one write an hour,
 *  and tells the user once how to give the buttons their new jobs. */
export function colourPressed(clock: Clock, action: string): void {
  try {
    if (!isIn(COLOURS, action) || !colourOld()) return;
    const S = M.Store;
    const use = S.colourUse() || { since: 0, last: 0, told: 0 };
    const now = clock.now();
    const last = typeof use.last === 'number' ? use.last : 0;
    if (now - last > COLOUR_WRITE_MS) S.setColourUse({ last: now });
    if (!use.told) {
      S.setColourUse({ told: now });
      const T = M.T;
      const text = 'Your coloured buttons keep their jobs. Settings, Remote control, Colour button shortcuts changes them';
      const U: UApi | undefined = M.U;
      if (U) U.toast(T ? T(text) : text, COLOUR_NOTICE_MS);
    }
  } catch { /* bookkeeping never stands in the way of a key */ }
}
