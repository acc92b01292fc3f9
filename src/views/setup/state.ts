// What the setup screen keeps between its parts, and the small page helpers
// they share. One record per screen; the parts are plain functions over it.
import type { Env, TimerId } from '../../core/boot/env';
import type { SetupTab } from '../../api/controller';
import type { PairAnswer, PairListener } from '../../api/companion';
import type { Generations } from '../../api/core';
import { createGenerations } from '../../core/kit/generation';
import { M } from '../../modules';

export type { SetupTab };

export const TABS: SetupTab[] = ['phone', 'restorefile', 'restore', 'm3u', 'xtream', 'stalker'];

export const FIELDS: Record<SetupTab, string[]> = {
  xtream: ['x-name', 'x-host', 'x-user', 'x-pass', 'x-epg'],
  stalker: ['s-name', 's-portal', 's-mac', 's-macgen'],
  m3u: ['m-name', 'm-url', 'm-chips', 'm-file', 'm-epg'],
  phone: [],
  restore: [],
  restorefile: [],
};

export const TEXT_FIELDS = ['x-name', 'x-host', 'x-user', 'x-pass', 'x-epg', 's-name', 's-portal', 's-mac', 'm-name', 'm-url', 'm-epg'];

/** Chips of the address field: the text each one puts ("" for Clear). */
export const CHIPS = ['http://', '.com', '/get.php?username=', '&password=', '&type=m3u_plus', ''];

/** The browser's dialog and the USB scan refuse larger files. */
export const FILE_MAX = 67108864;

/** A phone listener that delivered a playlist keeps listening this long after its last one. */
export const LINGER_MS = 900000;

export interface PickedFile { name: string; text: string }

/** What the parts call of each other through the record, so no part imports one that imports it back. */
export interface SetupHooks {
  connect(): boolean;
  chooseFile(): void;
  /** The current tab changed from `before`: start and stop the listeners that follow it. */
  listeners(before: SetupTab | null): void;
}

export interface SetupState {
  env: Env;
  hooks: SetupHooks;
  tab: SetupTab;
  /** The visible tabs in page order. */
  tabs: SetupTab[];
  /** Focusable items: "tab:" and a tab name, or an element id. */
  focus: string[];
  at: number;
  editing: boolean;
  /** The field that has the keyboard while editing. */
  editField: string;
  cancelable: boolean;
  busy: boolean;
  chip: number;
  editId: string | null;
  wasEdit: boolean;
  restoreFile: boolean;
  pairOk: boolean;
  picked: PickedFile | null;
  /** The answer to a phone playlist that waits for its connection test. */
  reply: ((rec: Record<string, unknown>) => void) | null;
  shown: boolean;
  bound: boolean;
  /** One turn per connection test: BACK ends it, and a late answer is dropped. */
  tests: Generations;
  phone: PairListener | null;
  phoneGen: number;
  linger: PairListener | null;
  lingerTimer: TimerId | null;
  restore: PairListener | null;
  restoreGen: number;
  /** The browser's file input, made on first use where the page lacks one. */
  fileInput: HTMLInputElement | null;
}

export function createState(env: Env, hooks: SetupHooks): SetupState {
  return {
    env, hooks, tab: 'm3u', tabs: [], focus: [], at: 0, editing: false, editField: '', cancelable: false, busy: false,
    chip: 0, editId: null, wasEdit: false, restoreFile: false, pairOk: false, picked: null, reply: null, shown: false,
    bound: false, tests: createGenerations(), phone: null, phoneGen: 0, linger: null, lingerTimer: null, restore: null,
    restoreGen: 0, fileInput: null,
  };
}

export const byId = (s: SetupState, id: string): HTMLElement | null => s.env.doc.getElementById(id);

export function input(s: SetupState, id: string): HTMLInputElement | null {
  return byId(s, id) as HTMLInputElement | null;
}

export function val(s: SetupState, id: string): string {
  const el = input(s, id);
  return el && el.value != null ? String(el.value).replace(/^\s+|\s+$/g, '') : '';
}

export function setVal(s: SetupState, id: string, v: unknown): void {
  const el = input(s, id);
  if (el) el.value = v == null ? '' : String(v);
}

export function show(el: Element | null, on: boolean): void {
  if (el) el.classList[on ? 'remove' : 'add']('hidden');
}

/** The message line: warnings unless `ok`. */
export function say(s: SetupState, text: string, ok?: boolean): void {
  const el = byId(s, 'setup-msg');
  if (!el) return;
  el.textContent = text;
  el.classList[ok ? 'add' : 'remove']('ok');
  el.classList[text && !ok ? 'add' : 'remove']('warn');
}

export function said(s: SetupState): string {
  const el = byId(s, 'setup-msg');
  return el ? String(el.textContent || '') : '';
}

export const isTextField = (id: string): boolean => TEXT_FIELDS.indexOf(id) >= 0;

export function portalsOk(): boolean {
  try { return !!M.Stalker && M.Stalker.supported(); } catch { return false; }
}

export function platform(): string {
  return M.U.platform;
}

/** A playlist file's name without its playlist ending, as a name field takes it. */
export function bareName(name: string): string {
  return name.replace(/\.(m3u8?|txt)$/i, '').slice(0, 60);
}

/** Answers a phone at most once; a failing answer is the pairing module's own. */
export function answerOnce(answer: PairAnswer): (rec: Record<string, unknown>) => void {
  let done = false;
  return (rec) => {
    if (done) return;
    done = true;
    try { if (typeof answer === 'function') answer(rec); } catch { /* the phone goes unanswered */ }
  };
}

export function answerPhone(s: SetupState, rec: Record<string, unknown>): void {
  const r = s.reply;
  s.reply = null;
  if (r) r(rec);
}
