// A controller with what playlist loading meets around it: the real saved
// state and record cache (fake-indexeddb), optionally the real file store on
// the fake Tizen files, and recording fakes of the screens and sources.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { M, register, resetModules } from '../../src/modules';
import { createApp } from '../../src/app/app';
import { createStore, STATE_KEY } from '../../src/core/store';
import { createCache } from '../../src/core/storage/cache';
import { createFileStore } from '../../src/core/storage/file-store';
import { createSetup } from '../../src/views/setup';
import { createStandInScreen } from '../../src/views/screens';
import type { AppApi, ChannelRecord, ParseResult, Section } from '../../src/api/controller';
import type { Profile } from '../../src/api/core';
import { domEnv } from './env';
import { createFakeFs, type FakeFs } from './tizen-fs';

export type LoadEnv = ReturnType<typeof domEnv>;

export interface LoadRig {
  app: AppApi;
  env: LoadEnv;
  fs: FakeFs;
  toasts: string[];
  notes: string[];
  steps: string[];
  /** What the channel screen was told, in order. */
  screen: unknown[][];
  progress: [number, string][];
  loaderTexts: string[];
}

export interface RigOptions {
  platform?: 'browser' | 'tizen' | 'android';
  files?: boolean;
  state?: unknown;
  /**
   * Megabytes reported as available. Leaving it out means Infinity, while 0 is kept as a real 0
   * because the check is for null or undefined only.
   */
  freeMb?: number;
  unfinished?: boolean;
  tvFree?: number;
}

export function channelsFake(rig: Pick<LoadRig, 'screen'>, env: LoadEnv) {
  let list: ChannelRecord[] = [];
  const base = createStandInScreen(env, 'view-main');
  return Object.assign(base, {
    // The log gets the profile id and the channel keys, which compare easily, while `channels()`
    // hands back the section's own array, or an empty one before the first load.
    load(p: Profile, sec: Section) { list = sec.channels; rig.screen.push(['load', p.id, sec.channels.map((c) => c.key)]); },
    show() { rig.screen.push(['show']); },
    hide() {},
    applyLayout() {},
    setSections(f: unknown) { rig.screen.push(['tabs', f]); },
    channels: () => list,
    resumeLast() { rig.screen.push(['resume']); },
    leaveVod() {}, focusRail() { rig.screen.push(['rail']); }, stop() {}, bindSearch() {}, bindPointer() {},
    onPlayerEvent() {}, playingKey: () => null, isFullscreen: () => false, onAppHidden() {}, onAppShown() {},
  });
}

export function loadRig(o: RigOptions = {}): LoadRig {
  const ids = ['stage', 'view-setup', 'view-main', 'vod', 'series', 'home', 'view-settings', 'replay', 'catalog'];
  // Replaces the whole body of the shared document, so elements taken from an earlier rig are
  // detached once a new rig is built.
  document.body.innerHTML = ids.map((id) => `<section id="${id}" class="hidden"></section>`).join('');
  const fs = createFakeFs({ newer: true });
  // `domEnv` assigns these onto the real window. Without `files`, `tizen` is still passed as
  // undefined, which overwrites the file system an earlier rig left there.
  const env = domEnv(window, {
    IDBKeyRange, TextDecoder,
    tizen: o.files ? { filesystem: fs.filesystem } : undefined,
  });
  // A new factory for each rig gives it an empty database, so records cached by one test cannot
  // appear in the next.
  (env as { idb?: IDBFactory }).idb = new IDBFactory();
  (env as { memory?: unknown }).memory = { availableMb: () => (o.freeMb == null ? Infinity : o.freeMb) };
  // The saved state has to be in the key-value store before `M.Store.init()` runs at the end of
  // the rig.
  if (o.state) env.kv.data.set(STATE_KEY, JSON.stringify(o.state));
  // Clears the registry before anything is registered below; moved further down, it would drop the
  // fakes just put in.
  resetModules();
  // The cast covers `app`, which is missing until `createApp` has run. The logs must exist
  // already, because the fakes below close over them.
  const rig = { env, fs, toasts: [], notes: [], steps: [], screen: [], progress: [], loaderTexts: [] } as unknown as LoadRig;
  register('U', {
    platform: o.platform || 'browser', isTizen: o.platform === 'tizen',
    log() {}, applyTheme() {}, applyTextSize() {}, applyLogos() {}, paintPaused() {},
    searchKey: (s: unknown) => String(s).toLowerCase(),
    toast: (t: string) => rig.toasts.push(t), sideNote() {},
    loader: (on: boolean, t?: string) => { if (on) rig.loaderTexts.push(t || ''); return 1; },
    loaderOff() {}, loaderProgress: (p: number, t: string) => rig.progress.push([p, t]),
  } as never);
  // Fills placeholders without translating. A null or missing value leaves its placeholder:
  // `{n}/{of}` with only `n: 0` gives `0/{of}`.
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('I18N', { set() {}, detect: () => 'en', lang: () => 'en' } as never);
  register('Crash', {
    note: (t: string) => rig.notes.push(t), caught() {}, step: (t: string) => rig.steps.push(t), doing() {}, done() {},
    ready() {}, fresh: () => false, unfinishedStart: () => !!o.unfinished, tvFree: () => o.tvFree || 0,
  } as never);
  register('Store', createStore(env));
  register('Cache', createCache(env));
  register('FileStore', createFileStore(env));
  register('Setup', createSetup(env));
  register('Channels', channelsFake(rig, env) as never);
  for (const [n, id] of [['VodView', 'vod'], ['SeriesView', 'series'], ['HomeView', 'home'], ['SettingsView', 'view-settings']] as const) {
    register(n, createStandInScreen(env, id) as never);
  }
  const app = createApp(env, { loadHls: (done) => done(true), reload() {} });
  register('App', app);
  rig.app = app;
  M.Store.init();
  return rig;
}

/** Lets the load's promised steps, the record database and the fake files run. */
export async function settle(rounds = 30, clock?: { advance(ms: number): void }): Promise<void> {
  // Each round waits one turn of the host's event loop, so the default lets 30 turns pass. The
  // host's own `setTimeout` must be running for this to finish.
  for (let i = 0; i < rounds; i++) {
    // The file store takes a turn of the (fake) clock between lines.
    if (clock) clock.advance(0);
    await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * Lets a test decide when a promise settles. The executor runs synchronously, so both functions
 * are assigned before the return.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * `liveList(2)` gives keys `c0` and `c1` with names `C 0` and `C 1`. `extra` is spread last and
 * goes to each record alike, so a `key` in it would make all the keys equal.
 */
export function liveList(n: number, tag = 'c', extra: Partial<ChannelRecord> = {}): ChannelRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    kind: 'live' as const, key: tag + i, skey: tag + i, name: tag.toUpperCase() + ' ' + i, url: 'http://127.0.0.1/' + tag + i, group: 'G', ...extra,
  }));
}

/**
 * The top-level `channels` and the live section share one array, so a change through either shows
 * in both.
 */
export function parsed(channels: ChannelRecord[], vod: ChannelRecord[] = [], series: ChannelRecord[] = [], epgUrl = ''): ParseResult {
  return {
    channels, groups: [{ id: 'G', name: 'G', count: channels.length }],
    sections: { live: { channels, groups: [] }, vod: { channels: vod, groups: [] }, series: { channels: series, groups: [] } },
    epgUrl,
  };
}
