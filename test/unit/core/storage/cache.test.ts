/*
 * Exercises the IndexedDB cache together with the owner lookups for keys and file names. Each
 * cache is built from a small Env whose database is a fresh fake, missing, or stuck while opening,
 * and the tests check what its promises settle with. The two clean-up tests also put a file store
 * on a fake filesystem into the module registry, so records and files are removed through one
 * call. Time comes from the shared variable now, which the age test moves forward.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createCache, fileOwnerOf, ownerOf, type CacheApi } from '../../../../src/core/storage/cache';
import { realClock, type Env } from '../../../../src/core/boot/env';
import { register, resetModules } from '../../../../src/modules';
import { createFileStore } from '../../../../src/core/storage/file-store';
import { createFakeFs } from '../../../fakes/tizen-fs';

/**
 * Shared by the tests and not reset between them, so expectations have to rest on differences in
 * time rather than on this start value.
 */
let now = 1_700_000_000_000;
const clock = { ...realClock(globalThis), now: () => now };

/**
 * The kv part remembers nothing. Entries in extra are spread last, so a navigator given there
 * replaces the empty one.
 */
function env(idb: IDBFactory | undefined, extra: Record<string, unknown> = {}): Env {
  const win = { IDBKeyRange, navigator: {}, ...extra } as unknown as Env['win'];
  return { win, doc: {} as Document, clock, kv: { getItem: () => null, setItem() {}, removeItem() {} }, idb };
}

/** A factory whose open request answers with the given event only. */
function stuckFactory(event: 'onblocked' | 'onerror'): IDBFactory {
  return {
    open() {
      const req: Record<string, unknown> = {};
      // The timer gives the caller time to attach its handlers to the returned request; the
      // handler is looked up when the timer fires.
      setTimeout(() => (req[event] as () => void)(), 0);
      return req;
    },
  } as unknown as IDBFactory;
}

/**
 * Reads the keys straight from the blobs store, so the checks do not lean on the cache's own
 * reading. It needs a cache whose database has opened, since _db may give null.
 */
async function keys(c: CacheApi): Promise<string[]> {
  const d = (await c._db())!;
  return new Promise((res) => {
    const r = d.transaction('blobs', 'readonly').objectStore('blobs').getAllKeys();
    r.onsuccess = () => res((r.result as string[]).slice().sort());
  });
}

beforeEach(() => resetModules());

describe('Cache', () => {
  it.each([
    ['no database', undefined],
    ['a blocked database', stuckFactory('onblocked')],
    ['a database that fails to open', stuckFactory('onerror')],
  ])('with %s every operation settles with its failure value', async (_l, idb) => {
    const c = createCache(env(idb));
    expect(await c.get('ch3:p1')).toBeNull();
    expect(await c.getAged('ch3:p1')).toBeNull();
    expect(await c.set('ch3:p1', [1])).toBe(false);
    expect(await c.del('ch3:p1')).toBe(false);
    expect(await c.delPrefix('chp:p1:')).toBe(false);
    expect(await c.delBetween('dsc:p1:', 'dsc:p1:5:')).toBe(false);
    expect(await c.room()).toBe(Infinity);
    expect((await c.clearProfile('p1')).every((r) => r === false)).toBe(true);
    expect(await new Promise((res) => c.sweep([], res))).toEqual({ records: 0, files: 0 });
  });

  it('closes a connection that arrives after the open was given up as blocked, and stays without one', async () => {
    let closed = 0;
    const req: Record<string, unknown> = {};
    const idb = {
      open() {
        // Both events fire in one timer turn, blocked first, so the connection turns up after the
        // cache has already given up. Leaving it open could block a later upgrade or deletion of
        // the database.
        setTimeout(() => {
          (req.onblocked as () => void)();
          req.result = { close: () => { closed++; } };
          (req.onsuccess as () => void)();
        }, 0);
        return req;
      },
    } as unknown as IDBFactory;
    const c = createCache(env(idb));
    expect(await c.set('ch3:p1', 1)).toBe(false);
    expect(await c._db()).toBeNull();
    expect(closed).toBe(1);
  });

  it('stores values as they are and gives them back by age', async () => {
    const c = createCache(env(new IDBFactory()));
    const value = { channels: [{ name: 'Ünï', n: 1 }], at: new Date(5) };
    expect(await c.set('ch3:p1', value)).toBe(true);
    expect(await c.get('ch3:p1')).toEqual(value);
    now += 60_000;
    expect(await c.get('ch3:p1', 60_000)).toEqual(value); // exactly at the limit
    expect(await c.getAged('ch3:p1', 60_000)).toEqual({ v: value, age: 60_000 });
    // The age is now 60,001 ms, one past the limit. The record is withheld but not deleted, as the
    // read without a limit shows, and a limit of 0 counts as no limit.
    now += 1;
    expect(await c.get('ch3:p1', 60_000)).toBeNull();
    expect(await c.getAged('ch3:p1', 60_000)).toBeNull();
    expect(await c.get('ch3:p1')).toEqual(value);
    expect(await c.get('ch3:p1', 0)).toEqual(value);
    expect(await c.get('missing')).toBeNull();
    // a value the database cannot store is refused, not thrown
    expect(await c.set('vod:p1', { f: () => 1 })).toBe(false);
    expect(await c.del('ch3:p1')).toBe(true);
    // The key is already gone, so true means the deletion went through, not that a record existed.
    expect(await c.del('ch3:p1')).toBe(true);
    expect(await c.get('ch3:p1')).toBeNull();
  });

  it('deletes by prefix and strictly between two keys', async () => {
    const c = createCache(env(new IDBFactory()));
    for (const k of ['dsc:p1:1:0', 'dsc:p1:1:1', 'dsc:p1:2:0', 'dsc:p1:3:0', 'dsc:p1:\uffff', 'dsc:p12:1:0', 'dsc:p1:']) await c.set(k, 1);
    // Both bounds are excluded: the bare 'dsc:p1:' equals the lower one and stays. The two
    // 'dsc:p1:1:' keys lie inside, while 'dsc:p1:2:0' sorts after the upper bound.
    expect(await c.delBetween('dsc:p1:', 'dsc:p1:2:')).toBe(true);
    expect(await keys(c)).toEqual(['dsc:p1:', 'dsc:p1:2:0', 'dsc:p1:3:0', 'dsc:p1:\uffff', 'dsc:p12:1:0'].sort());
    // The colon ending the prefix is what spares 'dsc:p12:1:0'.
    expect(await c.delPrefix('dsc:p1:')).toBe(true);
    expect(await keys(c)).toEqual(['dsc:p12:1:0']);
    expect(await c.delBetween('b', 'a')).toBe(false);
  });

  // The owner is the part between the kind and the next ':' or '|'. An unknown kind such as 'chx'
  // gives an empty owner, which keeps its record out of a sweep.
  it.each([
    ['epgp:p1:h', 'p1'], ['epgp:p1:12', 'p1'], ['subs|p1|main|vod:77', 'p1'], ['ch3:p1', 'p1'],
    ['chp:p12:3', 'p12'], ['file:p1', 'p1'], ['ch:p1|x', 'p1'], ['dsc:p1:4:0', 'p1'], ['epgnow1:p1', 'p1'],
    ['orvelle.x', ''], ['chx:p1', ''],
  ])('ownerOf(%s) is %j', (k, id) => { expect(ownerOf(k)).toBe(id); });

  it.each([
    ['sec-series-p1.part', 'p1'], ['dsc-p1.7', 'p1'], ['ch-p12', 'p12'], ['sec-vod-p1', 'p1'], ['cd-p1', 'p1'],
    ['epg-p1.part', 'p1'], ['update.wgt', ''],
  ])('fileOwnerOf(%s) is %j', (n, id) => { expect(fileOwnerOf(n)).toBe(id); });

  it('reads the free room from the storage estimate', async () => {
    const est = (r: unknown) => ({ navigator: { storage: { estimate: () => r } } });
    expect(await createCache(env(undefined, est(Promise.resolve({ quota: 1000, usage: 300 })))).room()).toBe(700);
    // A zero quota, missing figures and a rejected estimate say nothing about the room, so they
    // read as unlimited.
    expect(await createCache(env(undefined, est(Promise.resolve({ quota: 0, usage: 0 })))).room()).toBe(Infinity);
    expect(await createCache(env(undefined, est(Promise.resolve({})))).room()).toBe(Infinity);
    expect(await createCache(env(undefined, est(Promise.reject(new Error('no'))))).room()).toBe(Infinity);
  });

  it('clears one playlist, its pieces, subtitles and files, and settles only after the files are gone', async () => {
    const fs = createFakeFs({ newer: true });
    const fsEnv = { ...env(undefined), win: { tizen: { filesystem: fs.filesystem }, TextDecoder } as unknown as Env['win'] };
    register('FileStore', createFileStore(fsEnv));
    const swept: unknown[] = [];
    register('DescStore', { sweep: (...a: unknown[]) => swept.push(a) } as never);
    const c = createCache(env(new IDBFactory()));
    const mine = ['ch3:p1', 'chp:p1:0', 'chp:p1:1', 'epgp:p1:h', 'epgp:p1:0', 'vod:p1', 'sr:p1', 'ch:p1', 'dsc:p1:3:0', 'subs|p1|main|e1', 'epg3:p1'];
    // 'file:p1' survives here although ownerOf names p1 as its owner; the sweep below does remove
    // such a record.
    const others = ['ch3:p12', 'chp:p12:0', 'subs|p12|main|e1', 'file:p1', 'orvelle.misc'];
    for (const k of mine.concat(others)) await c.set(k, k);
    fs.put('ch-p1', 'a\n'); fs.put('ch-p1.part', 'b'); fs.put('epg-p1', 'c\n'); fs.put('ch-p12', 'd\n');
    const results = await c.clearProfile('p1');
    expect(results.length).toBe(10 + 3 + 1);
    expect(results.every((r) => r === true)).toBe(true);
    expect(Array.from(fs.files.keys())).toEqual(['ch-p12']);
    expect(await keys(c)).toEqual(others.slice().sort());
    expect(swept).toEqual([['p1', '']]);
  });

  it('sweeps removed playlists only ("p1" against "p12") and counts what went', async () => {
    const fs = createFakeFs({ newer: false });
    const fsEnv = { ...env(undefined), win: { tizen: { filesystem: fs.filesystem } } as unknown as Env['win'] };
    register('FileStore', createFileStore(fsEnv));
    const c = createCache(env(new IDBFactory()));
    const gone = ['ch3:p1', 'chp:p1:0', 'epgp:p1:h', 'subs|p1|main|x', 'file:p1'];
    const kept = ['ch3:p12', 'chp:p12:0', 'epgp:p12:h', 'subs|p12|main|x', 'file:p12', 'misc', 'chx:p1'];
    for (const k of gone.concat(kept)) await c.set(k, 1);
    for (const n of ['ch-p1', 'ch-p1.part', 'dsc-p1.3', 'ch-p12', 'sec-vod-p12.part', 'update.wgt']) fs.put(n, 'x');
    const r = await new Promise((res) => c.sweep(['p12'], res));
    // The ids passed in are the ones to keep. Three files of p1 go, yet the count is 2, because
    // 'ch-p1.part' goes with 'ch-p1' and is not counted apart.
    expect(r).toEqual({ records: gone.length, files: 2 });
    expect(await keys(c)).toEqual(kept.slice().sort());
    expect(Array.from(fs.files.keys()).sort()).toEqual(['ch-p12', 'sec-vod-p12.part', 'update.wgt']);
  });
});
