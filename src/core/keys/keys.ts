// `Keys`: every user command enters here. The rules live in the key machine;
// this file only wires it to the host: the TV's key registration, the page's
// key, pointer and wheel events, the Android shell's injection point, and
// leaving the application.
import type { Env } from '../boot/env';
import { M } from '../../modules';
import { createKeyMachine, type KeyIn, type KeyMachine } from './key-machine';
import { ACTIONS, COLOURS, TWICE_MS } from './key-table';
import type { MachineMembers, KeysApi } from '../../api/core';
export type { MachineMembers, KeysApi };

/** Remote keys the TV hands to the page only when asked for. */
export const TV_KEYS = ['ColorF0Red', 'ColorF1Green', 'ColorF2Yellow', 'ColorF3Blue', 'ChannelUp', 'ChannelDown',
  'MediaPlayPause', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaRewind', 'MediaFastForward', 'Guide',
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Optional remote keys found by name among the supported ones. */
const FOUND_KEYS: [RegExp, string][] = [
  [/^(previous|pre)(channel|ch)$/, 'prevChannel'],
  [/^(subtitle|caption|audiotrack|multiaudio)s?$/, 'tracks'],
];

/** Whether the element takes typed text (its keys stay in it). */
export function isTextField(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = (el.tagName || '').toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') {
    const t = ((el as HTMLInputElement).type || 'text').toLowerCase();
    return ['text', 'password', 'search', 'email', 'url', 'tel', 'number'].indexOf(t) >= 0;
  }
  return !!(el as HTMLElement).isContentEditable;
}

function log(...parts: unknown[]): void { try { M.U.log(...parts); } catch { /* no log */ } }

function textFocus(env: Env): boolean { try { return isTextField(env.doc.activeElement); } catch { return false; } }

/** Asks the TV for the remote keys it keeps to itself, and learns the codes of
 *  the optional ones that this model has under some name. */
function registerTvKeys(env: Env, m: KeyMachine): void {
  const dev = env.win.tizen && env.win.tizen.tvinputdevice;
  if (!dev) return;
  for (const name of TV_KEYS) {
    try { if (dev.registerKey) dev.registerKey(name); } catch { log('registerKey failed', name); }
  }
  let supported: { name: string; code: number }[];
  try { supported = dev.getSupportedKeys ? dev.getSupportedKeys() || [] : []; } catch { log('getSupportedKeys failed'); return; }
  for (const [pattern, action] of FOUND_KEYS) {
    for (const key of supported) {
      const plain = String((key && key.name) || '').replace(/[\s_-]/g, '').toLowerCase();
      if (!pattern.test(plain)) continue;
      try {
        if (dev.registerKey) dev.registerKey(key.name);
        m.addCode(key.code, action);
        log('tv key', key.name, action, key.code);
      } catch { log('could not register', key.name); }
      break;
    }
  }
}

function keyIn(env: Env, ev: KeyboardEvent): KeyIn {
  return {
    code: ev.keyCode || ev.which || 0, name: ev.key, repeat: !!ev.repeat, textFocus: textFocus(env),
    mod: !!(ev.ctrlKey || ev.altKey || ev.metaKey), ev,
  };
}

function installPointer(env: Env, m: KeyMachine): void {
  const doc = env.doc;
  const win = env.win;
  try { doc.documentElement.classList.add('has-pointer'); } catch { /* no root */ }
  doc.addEventListener('click', (ev: MouseEvent) => {
    let el = ev.target as Element | null;
    while (el && el.nodeType === 1) {
      const cls = ' ' + (el.getAttribute('class') || '') + ' ';
      if (cls.indexOf(' edge ') >= 0) { m.edge(cls.indexOf(' edge-right ') >= 0, ev); return; }
      el = el.parentNode as Element | null;
    }
  }, false);
  doc.addEventListener('mousedown', (ev: MouseEvent) => m.pointerDown(ev.button, ev), true);
  doc.addEventListener('mouseup', (ev: MouseEvent) => m.pointerUp(ev.button), true);
  doc.addEventListener('auxclick', (ev: MouseEvent) => {
    if (ev.button === 1 || ev.button === 3 || ev.button === 4) ev.preventDefault();
  }, true);
  doc.addEventListener('contextmenu', (ev: MouseEvent) => m.contextMenu(ev), true);
  win.addEventListener('blur', () => m.blur(), false);
  doc.addEventListener('wheel', (ev: WheelEvent) => m.wheel(ev.deltaY, textFocus(env), ev), { passive: false } as AddEventListenerOptions);
}

/** Hooks the machine to the host: the shell's injection point, the TV's keys,
 *  the page's key events and, off a TV, the pointer. */
function start(env: Env, m: KeyMachine): void {
  const u = M.U;
  if (u && u.isAndroid) {
    try {
      if (!env.win.OrvelleShell) env.win.OrvelleShell = {};
      env.win.OrvelleShell.key = (name: string, digit?: unknown) => m.inject(name, digit);
    } catch { log('shell key hook failed'); }
  }
  if (u && u.isTizen) registerTvKeys(env, m);
  env.doc.addEventListener('keydown', (ev: KeyboardEvent) => { m.down(keyIn(env, ev)); }, true);
  env.doc.addEventListener('keyup', (ev: KeyboardEvent) => { m.up(keyIn(env, ev)); }, true);
  if (!(u && u.isTizen)) installPointer(env, m);
}

function exitApp(env: Env): void {
  try { M.Crash && M.Crash.bye && (M.Crash.bye as (w: string) => void)('exit'); } catch { /* no crash log */ }
  const u = M.U;
  if (u && u.isTizen) {
    try { M.Player && M.Player.holdTvCaptions(false); } catch { /* go on */ }
    try { env.win.tizen!.application!.getCurrentApplication().exit(); return; } catch { /* fall through */ }
  } else if (u && u.isAndroid) {
    try { env.win.OrvelleNative!.exitApp!(); return; } catch { /* fall through */ }
  }
  try { u.toast('Exit'); } catch { /* no toast */ }
}

export function createKeys(env: Env): KeysApi {
  const m = createKeyMachine(env.clock);
  let started = false;
  return {
    init() {
      if (started) return;
      started = true;
      start(env, m);
    },
    setHandler: m.setHandler,
    act: m.act,
    inject: m.inject,
    translate: m.translate,
    fixed: m.fixed,
    COLOURS: COLOURS.slice(),
    buttonFor: m.buttonFor,
    assign: m.assign,
    resetButtons: m.resetButtons,
    buttonsMoved: m.buttonsMoved,
    capture: m.capture,
    capturing: m.capturing,
    setDpadScope: m.setDpadScope,
    arrowsTaken: m.arrowsTaken,
    setBackHold: m.setBackHold,
    TWICE_MS,
    ACTIONS: ACTIONS.slice(),
    recent: m.recent,
    _colourPressed: m._colourPressed,
    _machine: m,
    exitApp: () => exitApp(env),
  } satisfies KeysApi;
}
