// The host-free core of key input: key table, remapping, press and hold jobs,
// repeat absorption, captures, the pointer buttons and the dispatch order.
// It sees plain key, pointer and wheel inputs and a clock, so every timing can
// be driven by a fake clock; `keys.ts` only feeds it the page's events.
// The parts live beside this file, sharing one state record: the tables
// (`key-table.ts`), the settings' jobs (`remap.ts`), the dispatch order
// (`dispatch.ts`), holds and repeats (`holds.ts`), and the pointer (`pointer.ts`).
import type { Clock } from '../boot/env';
import { M } from '../../modules';
import type { KeyIn, AssignResult, KeyMachine } from '../../api/core';
import {
  ACTIONS, FIXED, HOLDABLE, LETTERS, KEY_TABLE, RECENT_MAX, isDigitCode, isIn, typesChar,
} from './key-table';
import { createMachineState, type MachineState } from './machine-state';
import { dispatch, keysFree, poke, stopEvent, takeCapture } from './dispatch';
import { backTakes, dpadTakes, release } from './holds';
import {
  arrowsTaken, assign, buttonFor, buttonsMoved, colourPressed, resetButtons, translate,
} from './remap';
import { contextMenu, pointerBlur, pointerDown, pointerUp, wheel } from './pointer';
export type { KeyIn, AssignResult, KeyMachine };

function lookup(s: MachineState, code: number): string { return s.extra[code] || KEY_TABLE[code] || ''; }

function log(...parts: unknown[]): void {
  try { const U = M.U; if (U && typeof U.log === 'function') U.log(...parts); } catch { /* no log */ }
}

function noteRecent(s: MachineState, k: KeyIn, action: string): void {
  let entry: string;
  if (typesChar(k)) {
    entry = action || (isDigitCode(k.code) ? 'digit' : '?');
  } else {
    entry = String(k.code) + (k.name ? ' ' + String(k.name).slice(0, 16) : '') + ' = ' + (action || '?');
  }
  s.recentKeys.push(entry);
  if (s.recentKeys.length > RECENT_MAX) s.recentKeys = s.recentKeys.slice(s.recentKeys.length - RECENT_MAX);
}

/** A key the table does not know: a digit, or a letter off a TV. */
function unknownDown(s: MachineState, k: KeyIn): boolean {
  if (k.mod) return false;
  if (isDigitCode(k.code) && !k.textFocus) {
    dispatch(s, { action: 'digit', digit: k.code >= 96 ? k.code - 96 : k.code - 48, ev: k.ev });
    return true;
  }
  const U = M.U;
  if (!(U && U.isTV) && !k.textFocus) {
    const letter = LETTERS[String.fromCharCode(k.code).toLowerCase()];
    if (k.code >= 65 && k.code <= 90 && letter) { dispatch(s, { action: letter, ev: k.ev }); return true; }
  }
  return false;
}

function keyDown(s: MachineState, k: KeyIn): boolean {
  let action = lookup(s, k.code);
  noteRecent(s, k, action);
  if (!action) return unknownDown(s, k);
  if (takeCapture(s, action)) { stopEvent(k.ev); return true; }
  // A focused field keeps its keys: no hold or press job may act on them.
  if (!k.textFocus) {
    if (action === 'back' && backTakes(s, k)) { stopEvent(k.ev); poke(); return true; }
    if (isIn(HOLDABLE, action) && dpadTakes(s, action, k)) { stopEvent(k.ev); poke(); return true; }
  }
  colourPressed(s.clock, action);
  const button = action;
  action = translate(action);
  if (k.textFocus && (action === 'left' || action === 'right' || k.code === 8 || k.code === 32
    || action === 'volUp' || action === 'volDown' || action === 'mute')) return false;
  dispatch(s, { action, ev: k.ev }, button);
  return true;
}

/** A remote action from the Android shell, with the digit it names. */
function inject(s: MachineState, name: string, digit?: unknown): void {
  const n = typeof digit === 'number' ? digit : parseInt(String(digit), 10);
  const d = n >= 0 && n <= 9 ? Math.floor(n) : 0;
  if (name === 'backHold') { dispatch(s, { action: 'backHold', digit: d }); return; }
  if (typeof name === 'string' && isIn(ACTIONS, name)) {
    if (takeCapture(s, name)) return;
    colourPressed(s.clock, name);
    dispatch(s, { action: translate(name), digit: d }, name);
    return;
  }
  log('unknown injected key', name);
}

export function createKeyMachine(clock: Clock): KeyMachine {
  const s = createMachineState(clock);
  return {
    down: (k) => keyDown(s, k),
    up: (k) => release(s, lookup(s, k.code), k),
    inject: (name, digit) => inject(s, name, digit),
    dispatch: (r, button) => dispatch(s, r, button),
    act(action) { if (s.handler) s.handler({ action }); },
    setHandler(fn) { s.handler = fn; },
    translate,
    fixed: (name) => isIn(FIXED, name),
    buttonFor,
    assign,
    resetButtons,
    buttonsMoved,
    capture(cb) { s.captureCb = typeof cb === 'function' ? cb : null; },
    capturing: () => !!s.captureCb,
    setDpadScope(fn) { s.dpadScope = fn; },
    setBackHold(fn) { s.backHold = fn; },
    arrowsTaken,
    recent: () => s.recentKeys.slice(),
    addCode(code, action) { s.extra[code] = action; },
    keysFree: () => keysFree(s),
    _colourPressed: (action) => colourPressed(clock, action),
    pointerDown: (button, ev) => pointerDown(s, button, ev),
    pointerUp: (button) => pointerUp(s, button),
    contextMenu: (ev) => contextMenu(s, ev),
    blur: () => pointerBlur(s),
    wheel: (deltaY, textFocus, ev) => wheel(s, deltaY, textFocus, ev),
    edge: (right, ev) => dispatch(s, { action: right ? 'right' : 'left', ev }),
  } satisfies KeyMachine;
}
