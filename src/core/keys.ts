// Stand-in for key input until it is built: maps the common keyboard and TV
// codes to action names and hands them to the controller's dispatcher.
import type { Env } from './env';
import type { KeyRecord } from './types';

export interface KeysApi {
  init(): void;
  setHandler(fn: (k: KeyRecord) => unknown): void;
  setBackHold?(test: () => boolean): void;
  setDpadScope?(fn: (key: string) => unknown): void;
  [member: string]: unknown;
}

/**
 * Digits are missing here because the listener works them out from the code. Any other code not
 * listed leaves the key to the page.
 */
const CODES: Record<number, string> = {
  37: 'left', 38: 'up', 39: 'right', 40: 'down', 13: 'ok', 8: 'back', 27: 'back', 10009: 'back',
  33: 'chanUp', 34: 'chanDown', 427: 'chanUp', 428: 'chanDown', 415: 'play', 19: 'pause', 10252: 'playPause',
  413: 'stop', 412: 'rew', 417: 'ff', 403: 'red', 404: 'green', 405: 'yellow', 406: 'blue', 457: 'info', 458: 'guide',
};

export function createKeys(env: Env): KeysApi {
  let handler: ((k: KeyRecord) => unknown) | null = null;
  let bound = false;
  return {
    init() {
      // A repeat call must not add a second listener, or one press would reach the handler twice.
      if (bound) return;
      bound = true;
      // Registered for the capture phase, so it runs before listeners on the focused element.
      env.doc.addEventListener('keydown', (ev: KeyboardEvent) => {
        const code = ev.keyCode || 0;
        let rec: KeyRecord | null = null;
        // Code 53 gives digit 5.
        if (code >= 48 && code <= 57) rec = { action: 'digit', digit: code - 48, ev };
        else if (CODES[code]) rec = { action: CODES[code], ev };
        // Returning before `preventDefault` keeps the browser's own action for unknown keys, and
        // for every key until a handler is set.
        if (!rec || !handler) return;
        const t = ev.target as HTMLElement | null;
        // A focused field keeps digits, left, right and OK for editing; back, up and down still
        // reach the handler.
        if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA') && rec.action !== 'back' && rec.action !== 'up' && rec.action !== 'down') return;
        ev.preventDefault();
        handler(rec);
      }, true);
    },
    // The listener reads `handler` at each press, so this works before or after `init`, and a
    // later call replaces the earlier handler.
    setHandler(fn) { handler = fn; },
    setBackHold() {},
    setDpadScope() {},
  };
}
