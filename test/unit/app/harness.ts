// A controller over a real saved state, with every screen and optional module
// a recorder that writes each call it gets into one log, so a test can read the
// exact order of the steps. The overlays hold what was asked, for the test to answer.
import { M, register, resetModules } from '../../../src/modules';
import { createApp } from '../../../src/app/app';
import { createStore, STATE_KEY } from '../../../src/core/store';
import type { AppApi } from '../../../src/api/controller';
import type { PickItem } from '../../../src/api/core';
import { domEnv } from '../../fakes/env';

export interface Asked<O = Record<string, unknown>> { title: string; arg: unknown; cb: (v: never) => void; opts: O }

export interface Harness {
  app: AppApi;
  env: ReturnType<typeof domEnv>;
  /** Every call a recorder got, as "Module.member" (with a first argument where it tells). */
  log: string[];
  toasts: string[];
  confirms: Asked[];
  picks: (Asked & { items: PickItem[] })[];
  numbers: Asked[];
  texts: Asked[];
  /** Members a test gives a recorder in place of a plain logging call. */
  give(name: string, members: Record<string, unknown>): void;
}

const SCREEN_IDS = ['view-setup', 'view-main', 'replay', 'catalog', 'series', 'vod', 'multi', 'home', 'numbers', 'view-settings', 'send'];

const RECORDED = [
  'Channels', 'SeriesView', 'VodView', 'HomeView', 'MultiView', 'ReplayView', 'CatalogView', 'SettingsView', 'SendView',
  'NumbersView', 'Setup', 'Player', 'EPG', 'Cache', 'Schedule', 'Posters',
] as const;

/** A module whose every member logs its call; `own` members answer as given. */
function recorder(name: string, log: string[], own: Record<string, unknown>): Record<string, unknown> {
  return new Proxy(own, {
    get(target, prop) {
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      if (prop in target) return target[prop];
      return (...a: unknown[]) => { log.push(name + '.' + prop + (typeof a[0] === 'boolean' || typeof a[0] === 'string' ? ' ' + a[0] : '')); };
    },
  });
}

export function harness(opts: { state?: Record<string, unknown>; platform?: string } = {}): Harness {
  const platform = opts.platform || 'browser';
  document.body.innerHTML = '<div id="stage"></div><div id="rec-badge" class="hidden"><span id="rec-badge-text"></span></div>'
    + SCREEN_IDS.map((id) => `<section id="${id}" class="hidden"></section>`).join('');
  const env = domEnv(window, {});
  // A stored version, so that the start-up's "New in this update" stays out of the way unless a test asks.
  const state = Object.assign({ seenVersion: '1.0.54' }, opts.state || {});
  env.kv.data.set(STATE_KEY, JSON.stringify(state));
  resetModules();
  const log: string[] = [];
  const h: Harness = {
    app: null as unknown as AppApi, env, log, toasts: [], confirms: [], picks: [], numbers: [], texts: [],
    give(name, members) { Object.assign(owns[name] || (owns[name] = {}), members); },
  };
  const owns: Record<string, Record<string, unknown>> = {
    Channels: { playingKey: () => null, isFullscreen: () => false, channels: () => [] },
    Player: { mode: () => 'idle' },
    SettingsView: { isOpen: () => false },
    VodView: { isOpen: () => false },
    Cache: {},
  };
  register('U', {
    platform, isTizen: platform === 'tizen', isAndroid: platform === 'android', isTV: platform !== 'browser',
    confirmOpen: false, numberOpen: false, pickOpen: false, sliderOpen: false, textOpen: false,
    log() {}, paintPaused() {}, applyLogos: () => log.push('U.applyLogos'), applyTheme: () => log.push('U.applyTheme'),
    applyTextSize: () => log.push('U.applyTextSize'), shortUrl: (u: string) => String(u).replace(/^https?:\/\//, ''),
    inLine: (t: string) => String(t).replace(/\s+/g, ' '), dateLabel: () => 'Fri 1', hhmm: () => '12:00',
    toast: (t: string) => h.toasts.push(t),
    confirm: (title: string, cb: (v: never) => void, o: Record<string, unknown>) => h.confirms.push({ title, arg: null, cb, opts: o || {} }),
    pick: (title: string, items: PickItem[], cur: unknown, cb: (v: never) => void, o: Record<string, unknown>) => h.picks.push({ title, arg: cur, cb, opts: o || {}, items }),
    numberPrompt: (title: string, sub: string, cb: (v: never) => void, o: Record<string, unknown>) => h.numbers.push({ title, arg: sub, cb, opts: o || {} }),
    textPrompt: (title: string, start: string, cb: (v: never) => void, o: Record<string, unknown>) => h.texts.push({ title, arg: start, cb, opts: o || {} }),
  } as never);
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('I18N', { set: (l: string) => { log.push('I18N.set ' + l); return l; }, detect: () => 'en', lang: () => 'en', rtl: () => false } as never);
  register('Store', createStore(env));
  M.Store.init();
  for (const name of RECORDED) {
    const own = owns[name] || (owns[name] = {});
    register(name as never, recorder(name, log, own) as never);
  }
  h.app = createApp(env, { loadHls: (done) => done(true), reload() {} });
  register('App', h.app);
  return h;
}

/** The last pick list asked, answered with `value`. */
export function answerPick(h: Harness, value: unknown): void {
  const p = h.picks[h.picks.length - 1];
  (p.cb as (v: unknown) => void)(value);
}

export function answerConfirm(h: Harness, yes: boolean | null): void {
  const c = h.confirms[h.confirms.length - 1];
  (c.cb as (v: unknown) => void)(yes);
}

export function labels(items: PickItem[]): string[] {
  return items.map((i) => (i.apart ? '| ' : '') + i.label);
}

export { M };
