/*
 * Exercises the store that keeps programme descriptions outside the guide, over both of its back
 * ends: database records and files on a TV. Texts go in through a writer opened for a playlist,
 * and ending it yields a handle whose index maps a channel to the places of its batches. A read
 * takes that handle and some places and returns those batches as JSON text. recordEnv and fileEnv
 * register the module their back end works on, so they have to run after the reset before each
 * test and before the store is used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createDescStore } from '../../../src/sources/desc-store';
import { createCache } from '../../../src/core/storage/cache';
import { createFileStore } from '../../../src/core/storage/file-store';
import { createEPG } from '../../../src/sources/epg';
import { M, register, resetModules } from '../../../src/modules';
import { realClock, type Env } from '../../../src/core/boot/env';
import type { DescHandle, DescStoreApi } from '../../../src/api/controller';
import { createFakeFs, type FakeFs } from '../../fakes/tizen-fs';

/**
 * A new IDBFactory gives each environment an empty database. With no tizen object in win, the
 * handle's kind comes out as 'i'.
 */
function recordEnv(): Env {
  const win = { IDBKeyRange, navigator: {} } as unknown as Env['win'];
  const e: Env = { win, doc: {} as Document, clock: realClock(globalThis), kv: { getItem: () => null, setItem() {}, removeItem() {} }, idb: new IDBFactory() };
  register('Cache', createCache(e));
  return e;
}

function fileEnv(fs: FakeFs): Env {
  const win = { tizen: { filesystem: fs.filesystem }, TextEncoder, TextDecoder } as unknown as Env['win'];
  const e: Env = { win, doc: {} as Document, clock: realClock(globalThis), kv: { getItem: () => null, setItem() {}, removeItem() {} } };
  register('FileStore', createFileStore(e));
  return e;
}

/**
 * Runs fill synchronously, so its puts have been made before the end is asked for. A null result
 * means there is no usable generation, for instance after a failed write.
 */
function ended(store: DescStoreApi, pid: string, fill: (put: (id: string, s: number, t: string) => void) => void, busy?: () => boolean): Promise<DescHandle | null> {
  const w = store.writer(pid, { busy });
  fill(w.put);
  return new Promise((r) => w.end(r));
}

function readBack(store: DescStoreApi, h: DescHandle, locs: DescHandle['idx'][string]): Promise<string[] | null> {
  return new Promise((r) => store.read(h, locs, r));
}

const big = (c: string) => c.repeat(60000);

beforeEach(() => { resetModules(); });

describe('batches', () => {
  it('groups alternating channels into one batch each per flush', async () => {
    const store = createDescStore(recordEnv());
    const h = (await ended(store, 'p1', (put) => {
      for (let i = 0; i < 4; i++) { put('a', 1000 + i, 'a' + i); put('b', 2000 + i, 'b' + i); }
    }))!;
    // The eight alternating puts become two records: 0 holds a, 1 holds b. from is the earliest
    // start put, 1000.
    expect(h).toMatchObject({ p: 'p1', k: 'i', full: 0, from: 1000, idx: { a: [0], b: [1] } });
    const texts = await readBack(store, h, [0, 1]);
    expect(texts!.map((t) => JSON.parse(t))).toEqual([[[1000, 'a0'], [1001, 'a1'], [1002, 'a2'], [1003, 'a3']], [[2000, 'b0'], [2001, 'b1'], [2002, 'b2'], [2003, 'b3']]]);
    expect(store.live('p1')).toBe('');
  });

  it('numbers 300 record batches 0 to 299 and reads any of them back', async () => {
    const store = createDescStore(recordEnv());
    // 300 channels of 4 times 49,990 characters come to about 60 million, so the cap is lifted out
    // of the way.
    store.CAP = 1e9;
    const w = store.writer('p3');
    for (let b = 0; b < 300; b++) { for (let i = 0; i < 4; i++) w.put('ch' + b, b * 10 + i, 'x'.repeat(49990)); }
    const h3 = (await new Promise<DescHandle | null>((r) => w.end(r)))!;
    const locs = Object.keys(h3.idx).reduce<number[]>((l, k) => l.concat(h3.idx[k] as number[]), []).sort((x, y) => x - y);
    expect(locs).toEqual(Array.from({ length: 300 }, (_, i) => i));
    const two = await readBack(store, h3, [5, 7]);
    expect(two).toHaveLength(2);
    // Batch 5 belongs to ch5, whose first start is 5 * 10 + 0 = 50.
    expect(JSON.parse(two![0])[0][0]).toBe(50);
  });

  it('writes multi-byte texts to a byte file at the right offsets', async () => {
    const fs = createFakeFs({ newer: true });
    const store = createDescStore(fileEnv(fs));
    expect(store.ok()).toBe(true);
    const h = (await ended(store, 'p1', (put) => {
      put('ru', 1, 'Окно в новый мир музыки');
      put('emoji', 2, '\u{1F600} and ü');
      // 'я' is one character but two bytes in UTF-8, so this text takes 120,000 bytes, and offsets
      // counted in characters would not fit the file.
      put('ru', 3, big('я'));
      put('plain', 4, 'after');
    }))!;
    expect(h.k).toBe('f');
    const file = fs.files.get('dsc-p1.' + h.g)!;
    const locs = [...h.idx.ru, ...h.idx.emoji, ...h.idx.plain] as [number, number][];
    let end = 0;
    // Sorted by offset, the batches must touch without gap or overlap, and the last must end at
    // the file's length.
    for (const [off, len] of locs.slice().sort((a, b) => a[0] - b[0])) { expect(off).toBe(end); end = off + len; }
    expect(end).toBe(file.length);
    const texts = (await readBack(store, h, [h.idx.plain[0], h.idx.emoji[0]]))!;
    expect(texts.map((t) => JSON.parse(t))).toEqual([[[4, 'after']], [[2, '\u{1F600} and ü']]]);
    const ru = JSON.parse((await readBack(store, h, h.idx.ru))![0]);
    expect(ru[0]).toEqual([1, 'Окно в новый мир музыки']);
  });
});

describe('limits and failures', () => {
  it('stops at the cap and marks the handle full, keeping what was written', async () => {
    const store = createDescStore(recordEnv());
    // 20 texts of 60,000 characters make 1.2 million, so the cap is met partway and just some of
    // the channels reach the index.
    store.CAP = 500000;
    const h = (await ended(store, 'p1', (put) => { for (let i = 0; i < 20; i++) put('c' + i, i, big('z')); }))!;
    expect(h.full).toBe(1);
    const n = Object.keys(h.idx).length;
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThan(20);
  });

  it('a failed write deletes the generation, answers none and disables the store for the run', async () => {
    const fs = createFakeFs({ newer: true });
    const store = createDescStore(fileEnv(fs));
    fs.fail.writeData = true;
    const h = await ended(store, 'p1', (put) => put('a', 1, 'text'));
    expect(h).toBeNull();
    // Leaves time for the deletion, whose completion ended() doesn't report. Clearing the fault
    // afterwards shows that ok() remembers the failure.
    await new Promise((r) => setTimeout(r, 10));
    expect([...fs.files.keys()].filter((k) => k.indexOf('dsc-') === 0)).toEqual([]);
    fs.fail.writeData = false;
    expect(store.ok()).toBe(false);
  });

  it('waits while keys are pressed unless the end was asked for', async () => {
    const store = createDescStore(recordEnv());
    let busy = true;
    const w = store.writer('p1', { busy: () => busy });
    for (let i = 0; i < 4; i++) w.put('a', i, big('q'));
    // 240,000 characters have been put by now, and while busy() says true they must not show up in
    // record 0. The writer asks through the callback, so changing the local variable is enough to
    // release it.
    await new Promise((r) => setTimeout(r, 300));
    const got = await M.Cache!.get('dsc:p1:' + store.live('p1') + ':0');
    expect(got).toBeNull();
    busy = false;
    const h = (await new Promise<DescHandle | null>((r) => w.end(r)))!;
    expect(h.idx.a.length).toBeGreaterThan(0);
  });

  it('an aborted writer ignores later puts, forgets its records and ends at once', async () => {
    const store = createDescStore(recordEnv());
    const w = store.writer('p1');
    // Taken before the abort, since live() gives an empty string afterwards and the key checked at
    // the end needs the generation.
    const gen = store.live('p1');
    w.put('a', 1, big('r').repeat(4));
    w.abort();
    w.put('a', 2, 'late');
    expect(await new Promise((r) => w.end(r))).toBeNull();
    expect(store.live('p1')).toBe('');
    await new Promise((r) => setTimeout(r, 50));
    expect(await M.Cache!.get('dsc:p1:' + gen + ':0')).toBeNull();
  });

  it('reads give none when the file cannot be read', async () => {
    const fs = createFakeFs({ newer: true });
    const store = createDescStore(fileEnv(fs));
    const h = (await ended(store, 'p1', (put) => put('a', 1, 'x')))!;
    fs.fail.seek = true;
    expect(await readBack(store, h, h.idx.a)).toBeNull();
  });
});

describe('sweeping', () => {
  it('keeps only the given generation of a playlist in the records, others untouched', async () => {
    const store = createDescStore(recordEnv());
    const c = M.Cache!;
    // p12 begins with the same characters as p1, so the sweep has to match the playlist id up to
    // the colon after it. Called without a generation, as further down, it keeps nothing of p1.
    for (const k of ['dsc:p1:a1:0', 'dsc:p1:a1:1', 'dsc:p1:b2:0', 'dsc:p1:c3:5', 'dsc:p12:a1:0', 'dsc:p2:x:0']) await c.set(k, 't');
    store.sweep('p1', 'b2');
    await new Promise((r) => setTimeout(r, 30));
    const left = [];
    for (const k of ['dsc:p1:a1:0', 'dsc:p1:a1:1', 'dsc:p1:b2:0', 'dsc:p1:c3:5', 'dsc:p12:a1:0', 'dsc:p2:x:0']) if (await c.get(k)) left.push(k);
    expect(left).toEqual(['dsc:p1:b2:0', 'dsc:p12:a1:0', 'dsc:p2:x:0']);
    store.sweep('p1');
    await new Promise((r) => setTimeout(r, 30));
    expect(await c.get('dsc:p1:b2:0')).toBeNull();
  });

  it('keeps only the given generation of a playlist in the files', async () => {
    const fs = createFakeFs({ newer: true });
    const store = createDescStore(fileEnv(fs));
    // epg-p1 belongs to the same playlist but isn't a description file, so it must survive, as
    // must p12's generation a1.
    for (const n of ['dsc-p1.a1', 'dsc-p1.b2', 'dsc-p12.a1', 'epg-p1']) fs.put(n, 'x');
    store.sweep('p1', 'b2');
    await new Promise((r) => setTimeout(r, 30));
    expect([...fs.files.keys()].sort()).toEqual(['dsc-p1.b2', 'dsc-p12.a1', 'epg-p1']);
  });
});

describe('with the guide', () => {
  it('hands its reader to the guide and serves a channel’s descriptions on demand', async () => {
    const e = recordEnv();
    const epg = createEPG(e);
    register('EPG', epg);
    const store = createDescStore(e);
    // The guide is already registered, and creating the store has put its read function into the
    // guide.
    expect(epg.descRead).toBe(store.read);
    const now = Date.now();
    const h = (await ended(store, 'p1', (put) => put('g1', now, 'stored text')))!;
    // dx ties the guide to the stored texts. A text finds its programme by the start time, so the
    // put and the entry below use the same now.
    epg.hydrate({ b: { g1: [{ s: now, e: now + 1000, t: 'x' }] }, c: 1, t: 1, dx: h });
    const c = { key: 'k', name: 'n', tvgId: 'g1' };
    await new Promise<void>((r) => { expect(epg.needDesc(c, epg.list(c)[0], r)).toBe(true); });
    expect(epg.list(c)[0]).toMatchObject({ d: 'stored text', dd: 1 });
  });
});

describe('room', () => {
  it('gives the internal unit’s free space on a TV, unlimited when it cannot say', async () => {
    // The external unit comes first and is larger, so the type has to decide. 300 * 1048576 bytes
    // are answered as 300.
    const units = [{ type: 'EXTERNAL', capacity: 9e12, availableCapacity: 5e12 }, { type: 'INTERNAL', capacity: 8e9, availableCapacity: 300 * 1048576 }];
    const win = { tizen: { filesystem: {}, systeminfo: { getPropertyValue: (_p: string, ok: (v: unknown) => void) => ok({ units }) } } } as unknown as Env['win'];
    const store = createDescStore({ win, doc: {} as Document, clock: realClock(globalThis), kv: { getItem: () => null, setItem() {}, removeItem() {} } });
    expect(await new Promise((r) => store.room(r))).toBe(300);
    const bare = createDescStore({ win: { tizen: { filesystem: {} } } as unknown as Env['win'], doc: {} as Document, clock: realClock(globalThis), kv: { getItem: () => null, setItem() {}, removeItem() {} } });
    expect(await new Promise((r) => bare.room(r))).toBe(Infinity);
  });
});

describe('file names', () => {
  it('keeps a playlist id from a saved guide inside the private folder', async () => {
    const fs = createFakeFs({ newer: true });
    const store = createDescStore(fileEnv(fs));
    const h = (await ended(store, '../../etc/p1', (put) => put('a', 1, 'x')))!;
    // Dots and slashes become underscores, six for '../../' and one before p1, so the id can't
    // climb out of the folder. The returned handle still leads to the renamed file.
    expect([...fs.files.keys()].filter((k) => k.indexOf('dsc-') === 0)).toEqual(['dsc-______etc_p1.' + h.g]);
    expect(await readBack(store, h, h.idx.a)).toEqual(['[[1,"x"]]']);
  });
});
