// The guide pipeline over what it meets on the page: the real saved state,
// record cache (fake-indexeddb), file store on the fake Tizen files, guide
// engine, description store, request layer and inflater, against the XMLTV
// host on loopback. Short timers run on the real loop so reads and slices
// proceed; long ones (stalls, retries, checks) wait for the test to move time.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { M, register, resetModules } from '../../../src/modules';
import { createStore } from '../../../src/core/store';
import { createCache } from '../../../src/core/storage/cache';
import { createFileStore } from '../../../src/core/storage/file-store';
import { createEPG } from '../../../src/sources/epg';
import { createDescStore } from '../../../src/sources/desc-store';
import { createCatchup } from '../../../src/sources/catchup';
import { createInflate } from '../../../src/core/net/inflate';
import { createNet } from '../../../src/core/net/net';
import { createPacer } from '../../../src/core/kit/pacer';
import { createGuide, type GuideMembers } from '../../../src/app/guide';
import type { ChannelRecord } from '../../../src/api/controller';
import type { Env, Profile } from '../../../src/api/core';
import { FakeClock, FakeKV } from '../../fakes/env';
import { createFakeFs, type FakeFs } from '../../fakes/tizen-fs';
import { nodeFetch, nodeXhr } from '../../peers/node-xhr';

/** Timers of up to SHORT_MS run on the real loop at once; longer ones wait for `advance`. */
export class HybridClock extends FakeClock {
  private real = new Map<number, ReturnType<typeof setTimeout>>();
  private n = 1e6;
  setTimeout(fn: () => void, ms: number): number {
    if ((ms || 0) > HybridClock.SHORT_MS) return super.setTimeout(fn, ms);
    const id = this.n++;
    this.real.set(id, setTimeout(() => { this.real.delete(id); fn(); }, 0));
    return id;
  }
  clearTimeout(id: unknown): void {
    const r = this.real.get(id as number);
    if (r) { clearTimeout(r); this.real.delete(id as number); return; }
    super.clearTimeout(id);
  }
  static SHORT_MS = 500;
}

export interface GuideRig {
  guide: GuideMembers;
  clock: HybridClock;
  env: Env & { kv: FakeKV };
  fs: FakeFs;
  toasts: string[];
  notes: string[];
  told: number;
  live: ChannelRecord[];
  mb: { free: number };
  profile(p: Partial<Profile>): Profile;
}

export function guideRig(o: { tizen?: boolean; live?: ChannelRecord[]; origin: string }): GuideRig {
  const clock = new HybridClock();
  const fs = createFakeFs({ newer: true });
  const mb = { free: Infinity };
  const env = {
    win: { IDBKeyRange, TextDecoder, tizen: o.tizen ? { filesystem: fs.filesystem } : undefined },
    doc: { hidden: false, addEventListener() {} },
    clock, kv: new FakeKV(), idb: new IDBFactory(),
    memory: { availableMb: () => mb.free },
  } as unknown as Env & { kv: FakeKV };
  resetModules();
  const rig = { clock, env, fs, toasts: [], notes: [], told: 0, live: o.live || [], mb } as unknown as GuideRig;
  register('U', {
    platform: o.tizen ? 'tizen' : 'browser', isTizen: !!o.tizen, log() {},
    toast: (t: string) => rig.toasts.push(t),
    pacer: (opts?: object) => createPacer(env, opts),
    keyClock: { busy: () => false, since: () => 0 },
  } as never);
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('Crash', { note: (t: string) => rig.notes.push(t), step() {}, doing() {}, done() {} } as never);
  register('Store', createStore(env));
  M.Store.init();
  register('Cache', createCache(env));
  register('FileStore', createFileStore(env));
  register('Inflate', createInflate(env));
  register('Net', createNet(env, { xhr: nodeXhr(o.origin), fetch: nodeFetch(o.origin), abortController: AbortController, textDecoder: TextDecoder }));
  // straight to the host: no desktop server between
  M.Net!.useProxy = false;
  register('EPG', createEPG(env));
  register('DescStore', createDescStore(env));
  register('Catchup', createCatchup(env));
  register('Channels', { channels: () => rig.live, onEpgReady: () => { rig.told++; } } as never);
  rig.profile = (p) => {
    const made = M.Store.addProfile(Object.assign({ type: 'm3u', name: 'Mine', url: o.origin + '/list.m3u' }, p));
    M.Store.setActiveProfile(made.id);
    return made;
  };
  rig.guide = createGuide({ env, route: () => 'main', loadedId: () => M.Store.activeProfile()?.id || null, loadGen: () => 1, live: () => rig.live });
  return rig;
}

/** Lets the loopback reads, the record database and the short timers run until `done` holds. */
export async function until(done: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 2));
  }
}

export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 1));
}

export { M, register };
