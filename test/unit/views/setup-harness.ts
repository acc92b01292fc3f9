// Builds the setup screen over the page's own block, with the real saved
// state, explanations and MAC rules, and small fakes for the rest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { M, register, resetModules } from '../../../src/modules';
import { createStore } from '../../../src/core/store';
import { createExplain } from '../../../src/sources/explain';
import { cleanMac, cleanPortal } from '../../../src/sources/stalker/identity';
import { normHost, parseLink, xmltvUrl } from '../../../src/sources/xtream/urls';
import { cleanUrl } from '../../../src/core/kit/text-keys';
import { createSetup } from '../../../src/views/setup';
import { domEnv } from '../../fakes/env';
import { fakePair, type FakePair } from '../../fakes/pair';
import type { KeyRecord, Profile } from '../../../src/api/core';
import type { SetupApi } from '../../../src/api/controller';

const PAGE = readFileSync(join(__dirname, '../../../src/page/index.html'), 'utf8');
/**
 * Both marker comments have to stay in the page. Without the first, indexOf gives -1 and the slice
 * comes out empty; without the second, the slice runs on to the last character but one of the
 * page.
 */
const BLOCK = PAGE.slice(PAGE.indexOf('<!-- the setup screen -->'), PAGE.indexOf('<!-- end of the setup screen -->'));

/**
 * What a test can see and do with one screen. The arrays hold what the fakes were called with, in
 * the order of the calls, and closed and exits are plain counts.
 */
export interface Harness {
  env: ReturnType<typeof domEnv>;
  setup: SetupApi;
  toasts: [string, number | undefined][];
  /**
   * The question with its callback. Nobody answers it until the test calls the callback.
   */
  confirms: [string, (a: boolean | null) => void][];
  picks: { title: string; items: { value: unknown; label: string; sub?: string }[]; cb: (v: unknown) => void }[];
  loader: boolean[];
  ready: [Profile, unknown][];
  /**
   * What Explain.show was given, gathered here instead of being drawn.
   */
  explained: unknown[];
  closed: number;
  exits: number;
  cache: Map<string, unknown>;
  pins: (() => void)[];
  drawn: string[];
  pair: FakePair | null;
  /** Fake logins: the next answer of each source's test. */
  login: { xtream: () => Promise<unknown>; stalker: () => Promise<unknown>; m3u: (url: string) => Promise<unknown> };
  key(action: string): void;
  keys(...actions: string[]): void;
  val(id: string): string;
  type(id: string, text: string): void;
  msg(): string;
  focused(): string;
}

export interface HarnessOptions {
  /**
   * With nothing given there is no pairing, the platform is browser and there are no extra
   * globals, but portals are supported: they go away only with an explicit false.
   */
  pair?: boolean; portals?: boolean; platform?: string; globals?: Record<string, unknown>;
  /** The pairing module (a fake one when pairing is possible). */
  pairModule?: FakePair | null;
}

/**
 * Lets up to 30 microtask turns go by, so that chains of resolved promises can finish. It waits
 * for no timer, so anything that hangs on time needs env.clock.advance as well.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The order matters: the page is laid out first, the modules of an earlier test are dropped, the
 * fakes are registered, and createSetup runs after that, so it meets no leftovers. Each call
 * replaces the whole body, so a test can work with one harness at a time.
 */
export function harness(o: HarnessOptions = {}): Harness {
  document.body.innerHTML = '<div id="stage">' + BLOCK + '<section id="view-main"></section><section id="view-settings"></section></div>';
  const env = domEnv(window, o.globals || {});
  resetModules();
  // The fakes below look at h when they are called, so a test may replace an entry of login after
  // the harness is built. The cast covers the members that are put on h further down.
  const h = {
    env, toasts: [], confirms: [], picks: [], loader: [], ready: [], explained: [], closed: 0, exits: 0,
    cache: new Map(), pins: [], drawn: [],
    login: {
      xtream: () => Promise.resolve({ userInfo: {}, serverInfo: {}, formats: [] }),
      stalker: () => Promise.resolve({}),
      m3u: () => Promise.resolve({ channels: [], groups: [] }),
    },
  } as unknown as Harness;
  register('U', {
    platform: o.platform || 'browser',
    canPair: () => !!o.pair,
    cleanUrl,
    clamp: (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v)),
    nextTick: (fn: () => void) => { void Promise.resolve().then(fn); },
    // A disabled input cannot take the browser's focus, so the flag has to go before focus is
    // called.
    takeField: (el: HTMLInputElement) => { el.disabled = false; el.focus(); },
    releaseField: (el: HTMLInputElement) => { if (el) el.blur(); },
    loader: (on: boolean) => { h.loader.push(on); return 1; },
    loaderProgress() {},
    toast: (t: string, ms?: number) => h.toasts.push([t, ms]),
    confirm: (q: string, cb: (a: boolean | null) => void) => h.confirms.push([q, cb]),
    pick: (title: string, items: never, _c: unknown, cb: (v: unknown) => void) => h.picks.push({ title, items, cb }),
    applyTheme() {}, applyTextSize() {}, applyLogos() {},
  } as never);
  // Answers with the English text itself, its {name} parts filled in, so tests can compare plain
  // sentences. A part whose value is missing or null stays as it is written.
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('I18N', { set: (l: string) => { (h as unknown as { lang: string }).lang = l; return l; }, detect: () => 'en' } as never);
  register('Store', createStore(env));
  M.Store.init();
  register('Explain', createExplain(env));
  const show = M.Explain!.show;
  M.Explain!.show = (e) => { h.explained.push(e); void show; };
  register('Xtream', { normHost, parseLink, xmltvUrl, login: () => h.login.xtream() } as never);
  register('Stalker', {
    supported: () => o.portals !== false, cleanMac, cleanPortal, makeMac: () => '00:1A:79:AB:CD:EF', login: () => h.login.stalker(),
  } as never);
  register('Cache', { set: (k: string, v: unknown) => { h.cache.set(k, v); return Promise.resolve(true); }, clearProfile: () => Promise.resolve([]) } as never);
  register('Keys', { exitApp: () => { h.exits += 1; } } as never);
  register('App', {
    // A ready playlist hides the screen. Setup is looked up at the time of the call because it is
    // registered at the very end of this function.
    onProfileReady: (p: Profile, pre: unknown) => { h.ready.push([p, pre]); M.Setup?.hide(); },
    closeSetup: () => { h.closed += 1; },
    readM3u: (url: string) => h.login.m3u(url),
    // Keeps the action without running it, so a test can first see that nothing has happened and
    // then call it as if the PIN had been right.
    withPin: (fn: () => void) => { h.pins.push(fn); },
  } as never);
  // With pairModule left out, pair decides whether a fake is made. An explicit null together with
  // pair gives a screen that may pair but finds no Pair module.
  const pm = o.pairModule !== undefined ? o.pairModule : o.pair ? fakePair() : null;
  if (pm) register('Pair', pm);
  if (o.pair) register('QR', { draw: (_c: unknown, text: string) => { h.drawn.push(text); return 21; } } as never);
  h.pair = pm;
  const setup = createSetup(env);
  register('Setup', setup);
  h.setup = setup;
  h.key = (action: string) => { setup.key({ action } as KeyRecord); };
  h.keys = (...actions: string[]) => { for (const a of actions) h.key(a); };
  h.val = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  h.type = (id: string, text: string) => { (document.getElementById(id) as HTMLInputElement).value = text; };
  h.msg = () => document.getElementById('setup-msg')!.textContent || '';
  // Gives 'tab:m3u' for a tab, the id of the input inside for the frame round a field, the
  // element's own id for anything else, and an empty string when nothing is highlighted. An input
  // that carries the class itself has no input inside, so its own id is used.
  h.focused = () => {
    const f = document.querySelector('#view-setup .focused');
    if (!f) return '';
    if (f.getAttribute('data-tab')) return 'tab:' + f.getAttribute('data-tab');
    const inner = f.querySelector('input');
    return inner ? inner.id : f.id;
  };
  return h;
}
