// Screen shapes as the controller sees them, and a plain stand-in screen used
// for every screen that is not built yet: it shows and hides its page element
// and ignores keys while hidden.
import type { Env } from '../core/boot/env';
import type { KeyRecord } from '../api/core';
import type { ScreenApi } from '../api/core';
import type { MultiViewApi, NumbersViewApi } from '../api/live';
import type { VodViewApi, SeriesViewApi, HomeViewApi } from '../api/films';
import type { SettingsViewApi } from '../api/companion';
export type { SettingsViewApi };
export type { VodViewApi, SeriesViewApi, HomeViewApi };
export type { MultiViewApi, NumbersViewApi };
export type { ScreenApi };

export interface StandInScreen extends ScreenApi {
  open(...args: unknown[]): void;
  isOpen(): boolean;
  close(): unknown;
  _keys: KeyRecord[];
  _args: unknown[];
}

/** A screen that only shows or hides its element; keys it receives while shown are kept for tests. */
export function createStandInScreen(env: Env, elementId: string): StandInScreen {
  let open = false;
  const keys: KeyRecord[] = [];
  const el = () => env.doc.getElementById(elementId);
  const s: StandInScreen = {
    _keys: keys,
    _args: [],
    show(...args) {
      open = true;
      s._args = args;
      const e = el();
      if (e) e.classList.remove('hidden');
    },
    open(...args) { s.show(...args); },
    hide() {
      open = false;
      const e = el();
      if (e) e.classList.add('hidden');
    },
    close() { s.hide(); return null; },
    isOpen() { return open; },
    key(k) {
      if (!open) return false;
      keys.push(k);
      return true;
    },
  };
  return s;
}
