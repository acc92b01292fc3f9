// The film wall over the real page block, the real U, Store and Posters, a fake
// clock and a controller that records what the wall asks of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { M, register, resetModules } from '../../../src/modules';
import { createU } from '../../../src/core/util';
import { createStore, STATE_KEY } from '../../../src/core/store';
import { createVodView, type VodView } from '../../../src/views/vod';
import { createPosters } from '../../../src/views/vod/posters';
import { searchKey } from '../../../src/core/kit/text-keys';
import { domEnv } from '../../fakes/env';
import type { ChannelRecord, GroupEntry, Section } from '../../../src/api/controller';

const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'src', 'page', 'index.html'), 'utf8');
/**
 * Stops before the last script tag, so that tag stays out of the test page. If the stage marker
 * changes, indexOf gives -1, the slice comes out empty, and the tests fail on missing elements.
 */
const STAGE = PAGE.slice(PAGE.indexOf('<div id="stage">'), PAGE.lastIndexOf('<script'));

/**
 * held is read at each vodSection call, so a test may swap a section while the wall is open. films
 * remains the list the rig was built with.
 */
export interface WallRig {
  v: VodView;
  env: ReturnType<typeof domEnv>;
  toasts: string[];
  calls: string[];
  films: ChannelRecord[];
  held: Record<string, Section | null>;
  key(...actions: string[]): void;
  tiles(): HTMLElement[];
  answerPick(value: unknown): void;
}

/**
 * skey is worked out from the final name, so overriding the name keeps the two in step. The spread
 * comes last and can still replace any field, skey and key included.
 */
export function film(n: number, o: Partial<ChannelRecord> = {}): ChannelRecord {
  const name = o.name || 'Film ' + n;
  return { kind: 'vod', key: 'vod:' + n, skey: searchKey(name), name, url: 'http://127.0.0.1/movie/u/p/' + n + '.mp4', group: 'Action', ...o };
}

/**
 * Without groups, they are counted from the films: three films from film() give one group, Action,
 * with a count of 3.
 */
export function section(channels: ChannelRecord[], groups?: GroupEntry[]): Section {
  if (groups) return { channels, groups };
  const count: Record<string, number> = {};
  channels.forEach((c) => { count[c.group] = (count[c.group] || 0) + 1; });
  return { channels, groups: Object.keys(count).map((g) => ({ id: g, name: g, count: count[g] })) };
}

export function wall(sec: Section, settings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): WallRig {
  document.body.innerHTML = STAGE;
  const env = domEnv(window);
  // The saved state must be in storage before store.init() runs below, as that is how the profile
  // and the settings get into the store.
  env.kv.data.set(STATE_KEY, JSON.stringify({ profiles: [{ id: 'p1', name: 'X', type: 'xtream', url: 'http://127.0.0.1' }], activeProfile: 'p1', settings, ...extra }));
  // Drops what an earlier rig registered, so it has to come before the first register().
  resetModules();
  const toasts: string[] = [];
  const calls: string[] = [];
  const u = createU(env);
  register('U', u);
  u.toast = (t: string) => { toasts.push(t); };
  let pickCb: ((v: unknown) => void) | null = null;
  // Records the title and labels and keeps the callback instead of showing a list; answerPick()
  // delivers the choice later.
  u.pick = (title, items, cur, cb) => { calls.push('pick:' + title + ':' + items.map((i) => i.label).join('|')); pickCb = cb; void cur; };
  // Returns the text itself with its placeholders filled: "{n} left" with n = 3 gives "3 left". A
  // placeholder without a value stays as written.
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('I18N', { lang: () => 'en' } as never);
  const store = createStore(env);
  register('Store', store);
  store.init();
  register('Posters', createPosters({ settings: () => store.settings(), root: () => document.documentElement }));
  const held: Record<string, Section | null> = { vod: sec, series: null };
  register('App', {
    vodKinds: () => ['vod', 'series'],
    vodSection: (k: string) => held[k] || null,
    vodPrefetch: (k: string) => calls.push('prefetch:' + k),
    vodDataQuiet: () => calls.push('quiet'),
    route: () => 'vod',
    // The last part is true only when the list handed over is the very object in held.vod, not a
    // copy or a filtered list.
    playFilm: (f: ChannelRecord, kind: string, list: unknown, cat: unknown) => calls.push('playFilm:' + f.key + ':' + kind + ':' + String(cat) + ':' + (list === held.vod)),
    closeVod: () => calls.push('closeVod'),
    vodMenu: () => calls.push('vodMenu'),
    vodTab: (k: string) => calls.push('vodTab:' + k),
    withPin: (fn: () => void) => { calls.push('withPin'); fn(); },
  } as never);
  register('Channels', { withPin: (_i: unknown, fn: () => void) => fn(), stop: () => calls.push('stop') } as never);
  const v = createVodView(env);
  register('VodView', v);
  // The wall is opened here, so a test starts with the vod tab showing and the first rest already
  // being timed.
  v.open('vod', sec);
  return {
    v, env, toasts, calls, films: sec.channels, held,
    key: (...a) => a.forEach((action) => v.key({ action })),
    tiles: () => Array.from(document.querySelectorAll<HTMLElement>('#vod-grid .vod-tile')),
    // The callback is cleared before it is called, so a second list opened from inside it keeps
    // its own callback. Without an open list nothing happens.
    answerPick: (value) => { const cb = pickCb; pickCb = null; if (cb) cb(value); },
  };
}
void M;
