// The fixed facts of key input: which code is which action, which actions a
// setting may move, and the times that tell a hold, a repeat and a second
// press apart. Pure data and rules, so every part of the machine shares them.
import type { KeyIn } from '../../api/core';

/** The actions that the Android shell may inject, in their published order. */
export const ACTIONS = ['up', 'down', 'left', 'right', 'ok', 'back', 'exit', 'chanUp', 'chanDown', 'play', 'pause',
  'playPause', 'stop', 'rew', 'ff', 'red', 'green', 'yellow', 'blue', 'info', 'guide', 'home', 'end', 'digit',
  'volUp', 'volDown', 'mute', 'prevChannel', 'tracks'];
export const COLOURS = ['red', 'green', 'yellow', 'blue'];
/** Buttons that keep their action whatever the remapping says. */
export const FIXED = ['up', 'down', 'left', 'right', 'ok', 'back', 'exit', 'digit', 'volUp', 'volDown', 'mute'];
export const HOLDABLE = ['up', 'down', 'left', 'right', 'ok'];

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
export const RECENT_MAX = 8;

/** Jobs of the D-pad when the setting is missing altogether. */
export const DPAD_DEFAULT: Record<string, string> = { up: 'chanUp', down: 'chanDown', ok: 'channelList', okHold: 'menu' };

export type Obj = Record<string, unknown>;

export function has(o: Obj, k: string): boolean { return Object.prototype.hasOwnProperty.call(o, k); }
export function isIn(list: string[], v: string): boolean { return list.indexOf(v) >= 0; }

export function isDigitCode(code: number): boolean { return (code >= 48 && code <= 57) || (code >= 96 && code <= 105); }

/** Whether the key would type a character into a field: such keys are
 *  remembered by action alone, so that PINs and passwords never end up in the
 *  recent-keys list. */
export function typesChar(k: KeyIn): boolean {
  const n = k.name;
  if (typeof n === 'string' && n) return n.length === 1 || /^[\ud800-\udbff][\udc00-\udfff]$/.test(n);
  const c = k.code;
  return isDigitCode(c) || (c >= 65 && c <= 90) || c === 32 || (c >= 106 && c <= 111) || (c >= 186 && c <= 222);
}
