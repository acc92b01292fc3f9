// The real page's overlay elements in happy-dom, with the real U and Keys
// registered over a small saved-state fake. Timers are vitest's fake ones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { register, resetModules } from '../../../../src/modules';
import { createU, type UApi } from '../../../../src/core/util';
import { createKeys, type KeysApi } from '../../../../src/core/keys/keys';
import { fill } from '../../../../src/core/i18n/i18n';
import { realClock, type Env } from '../../../../src/core/boot/env';

export interface OverlayRig {
  env: Env;
  U: UApi;
  keys: KeysApi;
  settings: Record<string, unknown>;
  /** Presses a key through key input, as the page would (down, then up). */
  press(code: number, more?: { textFocus?: boolean }): void;
  /**
   * Actions that reached the page's own handler. It stays empty as long as the overlays take the
   * keys.
   */
  got: string[];
  $(id: string): HTMLElement;
}

const page = readFileSync(join(__dirname, '..', '..', '..', '..', 'src', 'page', 'index.html'), 'utf8');

/**
 * The order matters: old modules go first, then the page and the host's marks are set up, and only
 * then are U and Keys created on them.
 */
export function overlayRig(opts: { host?: 'browser' | 'tizen' | 'android'; settings?: Record<string, unknown>; native?: Record<string, unknown> } = {}): OverlayRig {
  resetModules();
  // Scripts are cut out so that only the markup is used. A page without a body element throws
  // here.
  const body = /<body>([\s\S]*)<\/body>/.exec(page)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.innerHTML = body;
  const win = window as unknown as Record<string, unknown>;
  // The window is shared by the tests of a file, so the marks of an earlier host are removed
  // before the wanted ones are set.
  delete win.webapis;
  delete win.OrvelleNative;
  if (opts.host === 'tizen') win.webapis = { avplay: {} };
  if (opts.host === 'android') win.OrvelleNative = { shellVersion: () => '5', ...(opts.native || {}) };
  const clock = realClock(globalThis);
  const env = { win: window, doc: document, clock, kv: { getItem: () => null, setItem() {}, removeItem() {} } } as unknown as Env;
  const U = createU(env);
  register('U', U);
  register('T', (t: string, v?: Record<string, unknown>) => fill(t, v));
  const settings: Record<string, unknown> = Object.assign({ keys: {}, colourOld: false }, opts.settings || {});
  register('Store', {
    settings: () => settings,
    // The path loses its prefix and the rest becomes one flat key: settings.keys is stored under
    // keys, in the same object that tests read.
    set: (path: string, v: unknown) => { settings[path.replace(/^settings\./, '')] = v; },
  } as never);
  const keys = createKeys(env);
  register('Keys', keys);
  const got: string[] = [];
  keys.setHandler((k) => { got.push(k.action); });
  return {
    env, U, keys, settings, got,
    // Down and up come at the same fake moment, so this is always a short press. Tests of a held
    // key drive the two halves themselves.
    press(code, more = {}) { keys._machine.down({ code, ...more }); keys._machine.up({ code, ...more }); },
    $: (id) => document.getElementById(id)!,
  };
}

/**
 * Looks only at the element's own hidden class, not at its parents or at a fade. A missing element
 * counts as not visible.
 */
export const visible = (el: Element | null): boolean => !!el && !el.classList.contains('hidden');
