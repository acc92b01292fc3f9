// The number and text prompts of `U`, and the helpers that give a text field
// the keyboard and take it back.
import type { Env } from '../boot/env';
import type { KeyRecord, NumberOptions, TextOptions } from '../../api/core';
import { byId, isAndroid, isTV, legend, mark, setFlag, setText, show, tr, type OverlayPart } from './overlay-kit';

/** Most digits a number prompt takes. */
const MAX_DIGITS = 4;
/**
 * Length limit for the text field when the options give no `max`, or one that is not above zero.
 */
const TEXT_MAX_DEFAULT = 20;

// ---- number prompt -------------------------------------------------------

export interface NumberPrompt {
  env: Env;
  part: OverlayPart;
  /**
   * Waiting caller; null once answered, so one opening is answered at most once.
   */
  cb: ((v: number | string | null) => void) | null;
  opts: NumberOptions;
  /**
   * Kept as text so leading zeros survive until `numberResult` decides what to hand back.
   */
  digits: string;
}

export function newNumberPrompt(env: Env, part: OverlayPart): NumberPrompt {
  return { env, part, cb: null, opts: {}, digits: '' };
}

/**
 * Shows one bullet per digit under `mask`, so the length typed stays visible while `digits` keeps
 * the real text.
 */
function paintNumber(s: NumberPrompt): void {
  const el = byId(s.env, 'number-value');
  mark(el, 'empty', !s.digits);
  let shownText = s.digits;
  if (s.opts.mask) { shownText = ''; for (let i = 0; i < s.digits.length; i++) shownText += '\u2022'; }
  setText(el, shownText);
}

/**
 * With "007" typed, `raw` answers the string "007" and otherwise the number 7. With nothing typed
 * the answers are '' and 0, so null is left to mean cancelled.
 */
function numberResult(s: NumberPrompt): number | string {
  if (s.opts.raw) return s.digits;
  return s.digits ? parseInt(s.digits, 10) : 0;
}

/**
 * The flag and callback are cleared before the caller is told, so the caller may open this prompt
 * again from inside its callback without the new state being wiped.
 */
function closeNumber(s: NumberPrompt, v: number | string | null): void {
  show(byId(s.env, 'number'), false);
  setFlag(s.part, 'numberOpen', false);
  const f = s.cb;
  s.cb = null;
  if (f) f(v);
}

/**
 * Opening over a prompt that is still waiting replaces its callback, and the earlier caller is
 * never answered.
 */
export function openNumber(s: NumberPrompt, title: string, sub: string, cb: (v: number | string | null) => void,
  opts?: NumberOptions): void {
  s.cb = cb;
  s.opts = opts || {};
  s.digits = '';
  setText(byId(s.env, 'number-title'), title);
  setText(byId(s.env, 'number-sub'), sub || '');
  legend(s.env, 'number-legend', [['ok', tr('Save')], ['red', tr('Clear')], ['back', tr('Delete')]]);
  show(byId(s.env, 'number'), true);
  setFlag(s.part, 'numberOpen', true);
  paintNumber(s);
}

/**
 * Answers true for every key, including ones it ignores and ones that come while the prompt is
 * closed.
 */
export function numberKey(s: NumberPrompt, k: KeyRecord): boolean {
  if (!s.part.numberOpen) return true;
  const a = k.action;
  if (a === 'digit') {
    // A record without a numeric digit becomes -1 and fails the range check below.
    const d = typeof k.digit === 'number' ? k.digit : -1;
    if (d >= 0 && d <= 9 && s.digits.length < MAX_DIGITS) {
      s.digits += String(Math.floor(d));
      paintNumber(s);
      // Runs after the digit is painted: with `auto` at 4, the fourth digit closes the prompt
      // without OK. Values above MAX_DIGITS are never reached.
      if (s.opts.auto && s.digits.length >= s.opts.auto) closeNumber(s, numberResult(s));
    }
  } else if (a === 'back') {
    // BACK deletes a digit; with none left it cancels.
    if (s.digits) { s.digits = s.digits.slice(0, -1); paintNumber(s); } else closeNumber(s, null);
  } else if (a === 'ok') {
    closeNumber(s, numberResult(s));
  } else if (a === 'red') {
    // Answers the number 0 at once, whatever was typed and even under `raw`.
    closeNumber(s, 0);
  } else if (a === 'exit') {
    closeNumber(s, null);
  }
  return true;
}

// ---- text prompt ---------------------------------------------------------

export interface TextPrompt {
  env: Env;
  part: OverlayPart;
  cb: ((v: string | null) => void) | null;
  /**
   * Set at each opening; `textKey` reads it to decide whether the typed text may be tidied.
   */
  password: boolean;
}

export function newTextPrompt(env: Env, part: OverlayPart): TextPrompt {
  return { env, part, cb: null, password: false };
}

/** Tells the Android shell whether a text field is being edited, for its own keyboard. */
function setEditing(env: Env, on: boolean): void {
  if (!isAndroid()) return;
  try {
    const n = env.win.OrvelleNative;
    if (n && n.setEditing) n.setEditing(on);
  } catch { /* the shell keeps its own keyboard state */ }
}

function field(s: TextPrompt): HTMLInputElement | null {
  return byId(s.env, 'text-field') as HTMLInputElement | null;
}

function focusField(f: HTMLInputElement | null): void {
  if (f) try { f.focus(); } catch { /* ignore */ }
}

/**
 * Callers must read the field first and pass the text in, because the field is emptied here. The
 * callback runs last, when the prompt is already closed and can be opened again.
 */
function closeText(s: TextPrompt, v: string | null): void {
  setFlag(s.part, 'textOpen', false);
  const f = field(s);
  if (f) {
    mark(f, 'focus', false);
    try { f.blur(); } catch { /* ignore */ }
    // What was typed (a password, say) does not linger in the page after the prompt.
    f.value = '';
  }
  setEditing(s.env, false);
  show(byId(s.env, 'text-prompt'), false);
  const c = s.cb;
  s.cb = null;
  if (c) c(v);
}

export function openText(s: TextPrompt, title: string, start: string, cb: (v: string | null) => void,
  opts?: TextOptions): void {
  const o = opts || {};
  s.cb = cb;
  s.password = !!o.password;
  const f = field(s);
  if (f) {
    f.value = start == null ? '' : String(start);
    f.maxLength = o.max && o.max > 0 ? Math.floor(o.max) : TEXT_MAX_DEFAULT;
    // `password` wins over `numeric` for the type, while the input mode on the next line still
    // follows `numeric`.
    f.type = s.password ? 'password' : o.numeric ? 'tel' : 'text';
    f.setAttribute('inputmode', o.numeric ? 'numeric' : 'text');
    // A disabled field cannot take focus, and `releaseField` disables fields on a TV.
    f.disabled = false;
  }
  setText(byId(s.env, 'text-title'), title);
  setText(byId(s.env, 'text-sub'), o.sub || '');
  show(byId(s.env, 'text-sub'), !!o.sub);
  legend(s.env, 'text-legend', [['ok', tr('Save')], ['back', tr('Cancel')]]);
  // Shown before `focusField` runs, since an element that is not rendered cannot take focus.
  show(byId(s.env, 'text-prompt'), true);
  setFlag(s.part, 'textOpen', true);
  if (f) mark(f, 'focus', true);
  focusField(f);
  setEditing(s.env, true);
}

export function textKey(s: TextPrompt, k: KeyRecord): boolean {
  if (!s.part.textOpen) return true;
  const a = k.action;
  const f = field(s);
  // Dismissing the on-screen keyboard leaves the prompt open with its text.
  if (a === 'imeCancel') return true;
  if (a === 'ok' || a === 'imeDone') {
    const raw = f ? f.value : '';
    // A password is taken exactly as typed; other texts are tidied.
    const v = s.password ? raw : raw.replace(/\s+/g, ' ').replace(/^ | $/g, '');
    // "  Living   room " has become "Living room" by now, and a text of spaces only has become
    // empty and is refused. A password of spaces still passes. A missing field counts as empty
    // too.
    if (!v) {
      // Nothing to save: the keyboard stays up for typing.
      focusField(f);
      setEditing(s.env, true);
      return true;
    }
    closeText(s, v);
  } else if (a === 'back' || a === 'exit') {
    closeText(s, null);
  } else if (f && s.env.doc.activeElement !== f) {
    // Any other key brings a field that lost focus back, so typing can go on.
    focusField(f);
  }
  return true;
}

// ---- text fields ---------------------------------------------------------

export function releaseField(el: HTMLElement | null | undefined): void {
  if (!el) return;
  try { el.blur(); } catch { /* ignore */ }
  // On a TV the field is also disabled, so it cannot take focus again until `takeField` enables
  // it.
  if (isTV()) (el as HTMLInputElement).disabled = true;
}

export function takeField(el: HTMLElement | null | undefined): void {
  if (!el) return;
  // Must come before `focus()`, which does nothing on a disabled field.
  (el as HTMLInputElement).disabled = false;
  try { el.focus(); } catch { /* ignore */ }
}
