/*
 * Drives the film prefetch and the live parse from the window's side, against a local Xtream peer,
 * an in-process worker and an in-memory IndexedDB. setup builds a fresh window around whatever
 * peer, port and database the test has chosen, so those are set before it is called. A second
 * setup in one test acts as a new start of the app over the lists already stored. The worker core
 * tests leave the window out and send messages straight to the core, and the last group checks
 * that the record cache reaches the same lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createNet } from '../../../src/core/net/net';
import { createInflate } from '../../../src/core/net/inflate';
import { createPacer } from '../../../src/core/kit/pacer';
import { register, resetModules } from '../../../src/modules';
import type { Clock, Env, Failure } from '../../../src/api/core';
import type { VodPrefetchApi } from '../../../src/api/controller';
import { createXtream } from '../../../src/sources/xtream';
import { createVodPrefetch } from '../../../src/sources/vod-prefetch';
import { createListWorker, type WorkerMessage, type WorkerPort } from '../../../src/sources/list-worker/core';
import { createListStore } from '../../../src/sources/list-worker/store';
import { startXtream, vodList, categories, type XtreamPeer, type XtreamPeerOptions } from '../../peers/xtream';
import { nodeFetch, nodeXhr } from '../../peers/node-xhr';
import { inProcessWorker, type FakeWorker } from '../../fakes/list-worker';
import { fail } from '../../../src/core/kit/failure';

/**
 * Real time, so a test that needs an aged copy has to wait a few milliseconds for it.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (id) => clearTimeout(id as never),
  setInterval: (f, ms) => setInterval(f, ms), clearInterval: (id) => clearInterval(id as never),
};
const HOUR = 3600000;

let peer: XtreamPeer;
/**
 * Workers started since the last setup, oldest first; the length tells whether a call started one
 * or reused the one running.
 */
let workers: FakeWorker[];
/**
 * Overrides for the worker's own port. They are read when a worker is made, not when setup runs,
 * and leave the window's network as it is.
 */
let port: Partial<WorkerPort>;
let idb: IDBFactory;

/**
 * Call it after serve, because the network is bound to the origin of the peer running at that
 * moment. The prefetch is registered as a module as well as returned: the cache tests hand their
 * cache no reference to it and still expect its lists to be cleared.
 */
function setup(): VodPrefetchApi {
  // The window and the worker share the origin's one record database.
  const env = { win: {}, doc: {}, kv: {}, clock, idb } as unknown as Env;
  resetModules();
  register('U', { isTV: true, platform: 'tizen', log() {}, pacer: (o?: object) => createPacer(env, o) } as never);
  register('T', ((s: string) => s) as never);
  register('Inflate', createInflate(env));
  register('Net', createNet(env, { xhr: nodeXhr(peer.origin), fetch: nodeFetch(peer.origin), abortController: AbortController, textDecoder: TextDecoder }));
  register('Xtream', createXtream(env));
  workers = [];
  // The port is spread after idb, so a test that sets idb to null there takes the database from
  // the worker while the window keeps its own.
  const vp = createVodPrefetch(env, { makeWorker: () => { const w = inProcessWorker({ idb, ...port }); workers.push(w); return w; } });
  register('VodPrefetch', vp);
  return vp;
}

async function serve(opts: XtreamPeerOptions): Promise<void> {
  // From the second test on, afterEach has closed this peer already, so closing it twice must do
  // no harm.
  if (peer) await peer.close();
  peer = await startXtream(opts);
}

/**
 * Made anew at each call because host, user and password belong to the current peer, which serve
 * replaces.
 */
const profile = () => ({ id: 'pl1', type: 'xtream' as const, name: 'Mine', host: peer.host, user: peer.opts.user, pass: peer.opts.pass });
/**
 * Stored a thousand to a piece, this makes three pieces of 1000, 1000 and 500 films, which the
 * tests on lost pieces count on.
 */
const films = vodList(2500);

beforeEach(async () => {
  port = {};
  idb = new IDBFactory();
  await serve({ answers: { get_vod_categories: categories(9, 'Genre'), get_vod_streams: films }, chunk: 20000 });
});
afterEach(async () => { await peer.close(); });

describe('films through the list worker', () => {
  it('fetches, stores and gives back the list the plain read gives; two fetches make one request', async () => {
    const vp = setup();
    const [a, b] = [vp.fetch(profile(), 'vod', 12 * HOUR), vp.fetch(profile(), 'vod', 12 * HOUR)];
    // The same promise, not merely the same result: the second call joins the fetch under way.
    expect(a).toBe(b);
    expect(await a).toBe(2500);
    expect(peer.hits.get_vod_streams).toBe(1);
    // a fresh copy is not fetched again
    expect(await vp.fetch(profile(), 'vod', 12 * HOUR)).toBe(2500);
    expect(peer.hits.get_vod_streams).toBe(1);
    const got = await vp.take(profile(), 'vod', 12 * HOUR);
    const plain = await createXtream({ clock } as Env).loadVod(profile(), null);
    // the page's films work out their kind, key and address: compared as the records they write
    expect(JSON.parse(JSON.stringify(got))).toEqual(plain);
    expect(workers.length).toBe(1);
  });

  it('a copy older than the maximum age is fetched again, and take with that age gives nothing', async () => {
    const vp = setup();
    await vp.fetch(profile(), 'series', HOUR);
    // Makes the copy older than the 1 ms allowed below, while it is still far within the hour it
    // was fetched with.
    await new Promise((r) => setTimeout(r, 5));
    expect(await vp.take(profile(), 'series', 1)).toBeNull();
    await vp.fetch(profile(), 'series', 1);
    expect(peer.hits.get_series).toBe(2);
  });

  it('reads the bytes on the window when the worker cannot reach the server', async () => {
    // Just the worker's request fails. The window's network still reaches the peer, so it can
    // fetch the bytes and hand them over.
    port = { request: () => Promise.reject(new Error('net')) };
    const vp = setup();
    expect(await vp.fetch(profile(), 'vod', HOUR)).toBe(2500);
    // The order shows the fallback: the worker is asked for a stored copy, then told to fetch, and
    // gets the bytes to read once that has failed.
    expect(workers[0].sent.map((m) => m.op)).toEqual(['has', 'fetch', 'read']);
    expect(workers[0].sent[2].buf).toBeInstanceOf(ArrayBuffer);
    expect((await vp.take(profile(), 'vod', HOUR))!.channels.length).toBe(2500);
  });

  it.each([
    ['auth 0', { mode: 'auth0' }, 'auth'],
    ['an error record', { answers: { get_vod_streams: { user_info: { auth: 1, status: 'Expired', exp_date: 1700000000 } } } }, 'account'],
  ] as const)('an account turned down (%s) is a failure, and nothing is stored', async (_l, opts, kind) => {
    await serve(opts as XtreamPeerOptions);
    const vp = setup();
    // A fetch that wrongly succeeds turns into null here, which the match below refuses.
    const f = await vp.fetch(profile(), 'vod', HOUR).then(() => null, (e: Failure) => e);
    expect(f).toMatchObject({ kind });
    expect(f!.message).not.toContain(peer.opts.pass);
    expect(await vp.take(profile(), 'vod', HOUR)).toBeNull();
  });

  it('a film list stored whole by an earlier version reads as it stands, and its films play at the address it kept', async () => {
    const plain = await createXtream({ clock } as Env).loadVod(profile(), null);
    const store = createListStore(idb, IDBKeyRange);
    const old = plain.channels.slice(0, 1500);
    await store.put('vod:pl1#0', JSON.stringify(old.slice(0, 1000)));
    await store.put('vod:pl1#1', JSON.stringify(old.slice(1000)));
    // The record under the bare key tells the age, the count, the groups and, in n, how many
    // numbered pieces belong to the list. Here that is 2, for 1000 and 500 films.
    await store.put('vod:pl1', { t: Date.now(), count: 1500, groups: plain.groups, n: 2 });
    const vp = setup();
    // The plain load above may have asked the server itself, so the count is compared with its
    // value at this point and not with zero.
    const asked = peer.hits.get_vod_streams;
    expect(await vp.fetch(profile(), 'vod', HOUR)).toBe(1500);
    expect(peer.hits.get_vod_streams).toBe(asked);
    const got = await vp.take(profile(), 'vod', HOUR);
    expect(got!.channels).toEqual(old);
    expect(got!.channels[7].url).toBe(old[7].url);
  });

  it('without a database the lists live in the worker\'s memory', async () => {
    port = { idb: null };
    const vp = setup();
    await vp.fetch(profile(), 'vod', HOUR);
    expect((await vp.take(profile(), 'vod', HOUR))!.channels.length).toBe(2500);
  });

  it('clear forgets both lists of the playlist, starting a worker to do it', async () => {
    const vp = setup();
    await vp.fetch(profile(), 'vod', HOUR);
    await vp.fetch(profile(), 'series', HOUR);
    workers[0].crash();
    // Leaves time for the crash to reach the window before it is asked whether a worker runs.
    await new Promise((r) => setTimeout(r, 10));
    expect(vp._running()).toBe(false);
    vp.clear('pl1');
    expect(vp._running()).toBe(true);
    expect(await vp.take(profile(), 'vod', HOUR)).toBeNull();
    expect(await vp.take(profile(), 'series', HOUR)).toBeNull();
    expect(await keysIn(idb)).toEqual([]);
  });

  it('the sweep forgets the lists of playlists that are gone and keeps the others', async () => {
    const vp = setup();
    await vp.fetch(profile(), 'vod', HOUR);
    await vp.fetch({ ...profile(), id: 'pl2' }, 'vod', HOUR);
    // The argument names the playlists to keep. Nothing is awaited after it, so a take sent
    // straight afterwards must already find the removed list gone.
    vp.sweep(['pl2']);
    expect(await vp.take(profile(), 'vod', HOUR)).toBeNull();
    expect((await vp.take({ ...profile(), id: 'pl2' }, 'vod', HOUR))!.channels.length).toBe(2500);
    expect((await keysIn(idb)).every((k) => k.startsWith('vod:pl2'))).toBe(true);
  });

  it('the sweep at a new start asks a worker only when the stored lists hold a removed playlist\'s', async () => {
    // That no worker starts cannot be waited for as an event, so the test gives a wrong start 50
    // ms to show itself.
    const settle = () => new Promise((r) => setTimeout(r, 50));
    // nothing stored at all: the record cache's sweep starts no worker, and looking makes no database
    const { createCache } = await import('../../../src/core/storage/cache');
    let vp = setup();
    // The cache gets a database factory of its own, so whatever turns up in the shared one was put
    // there by the prefetch.
    const cache = createCache({ win: {}, doc: {}, kv: {}, clock, idb: new IDBFactory() } as unknown as Env);
    await new Promise<void>((ok) => cache.sweep(['pl1'], () => ok()));
    await settle();
    expect(workers.length).toBe(0);
    expect((await idb.databases()).map((d) => d.name)).toEqual([]);
    vp = setup();
    await vp.fetch(profile(), 'vod', HOUR);
    await vp.fetch({ ...profile(), id: 'pl2' }, 'vod', HOUR);
    // the next run: only kept playlists' lists are stored
    vp = setup();
    vp.sweep(['pl1', 'pl2']);
    await settle();
    expect(workers.length).toBe(0);
    // pl1 removed: its list (film addresses with the password) goes, through a worker
    vp.sweep(['pl2']);
    // The sweep hands back nothing to await, so the keys are polled until those of pl1 are gone.
    await expect.poll(async () => (await keysIn(idb)).filter((k) => k.startsWith('vod:pl1')), { interval: 10 }).toEqual([]);
    expect(workers.length).toBe(1);
    expect((await vp.take({ ...profile(), id: 'pl2' }, 'vod', HOUR))!.channels.length).toBe(2500);
  });

  it('a worker that fails during take gives what came before, without groups; the next call starts a new one', async () => {
    const vp = setup();
    await vp.fetch(profile(), 'vod', HOUR);
    const whole = (await vp.take(profile(), 'vod', HOUR))!;
    // Makes the newest worker fail right after the given number of replies. Each reply is
    // delivered before the failure is raised, so with 1 the first thousand films have arrived and
    // the rest have not.
    const fails = (after: number): void => {
      const w = workers[workers.length - 1];
      const realPost = w.onmessage!;
      let replies = 0;
      w.onmessage = (ev) => { realPost(ev); if (++replies === after) w.onerror!({ message: 'boom', preventDefault() {} }); };
    };
    fails(1);
    expect(await vp.take(profile(), 'vod', HOUR)).toEqual({ channels: whole.channels.slice(0, 1000), groups: [] });
    expect(await vp.take(profile(), 'vod', HOUR)).toEqual(whole);
    expect(workers.length).toBe(2);
    // a worker that fails before any piece arrived gives nothing
    const w = workers[1];
    const realPost = w.onmessage!;
    // The first reply is swallowed and replaced by a failure. The real handler is put back first,
    // so this happens once.
    w.onmessage = () => { w.onmessage = realPost; w.onerror!({ message: 'boom', preventDefault() {} }); };
    expect(await vp.take(profile(), 'vod', HOUR)).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['not a list', '{"kind":"vod","key":"v1"}'],
    ['not JSON', '[{"kind":'],
  ])('a piece that is %s counts as empty: take gives the other pieces and the groups', async (_what, text) => {
    const vp = setup();
    await vp.fetch(profile(), 'vod', HOUR);
    const whole = (await vp.take(profile(), 'vod', HOUR))!;
    await deleteKey(idb, 'vod:pl1#1', text);
    const got = (await vp.take(profile(), 'vod', HOUR))!;
    // The gap closes up: films 0 to 999 are followed directly by 2000 to 2499, 1500 in all.
    expect(got.channels).toEqual(whole.channels.slice(0, 1000).concat(whole.channels.slice(2000)));
    expect(got.groups).toEqual(whole.groups);
    // with no piece left to give, there is no copy
    await deleteKey(idb, 'vod:pl1#0');
    await deleteKey(idb, 'vod:pl1#2');
    // The record under the bare key is still stored, with its count and groups, but without a
    // readable piece it does not make a copy.
    expect(await vp.take(profile(), 'vod', HOUR)).toBeNull();
  });
});

describe('the live parse handle', () => {
  it('push copies what it is given, so the caller\'s buffer stays whole', async () => {
    const vp = setup();
    const chunks: unknown[] = [];
    const h = vp.live([], false, (c) => chunks.push(c))!;
    // The list takes 28 of the 32 bytes; the two on either side are there to show whether more
    // than the view is sent or changed.
    const big = new TextEncoder().encode('xx[{"stream_id":1,"name":"A"}]yy');
    const view = big.subarray(2, big.length - 2);
    h.push(view.subarray(0, 10));
    h.push(view.subarray(10));
    // A buffer that has been transferred to a worker is left with a length of 0, so 32 shows that
    // the caller still owns it.
    expect(big.byteLength).toBe(32);
    expect(new TextDecoder().decode(big)).toBe('xx[{"stream_id":1,"name":"A"}]yy');
    const sent = workers[0].sent.filter((m) => m.op === 'liveChunk').map((m) => (m.buf as ArrayBuffer).byteLength);
    // The pieces are 10 and 18 bytes, the sizes of the views pushed and not of the buffer behind
    // them.
    expect(sent).toEqual([10, view.length - 10]);
    expect(await h.end()).toEqual({ done: true, count: 1, groups: [{ id: 'Ungrouped', name: 'Ungrouped', count: 1 }] });
    expect(chunks).toEqual([{ id: 1, n: 1, items: [expect.objectContaining({ key: 'x1', num: 1 })] }]);
  });

  it('end rejects with "worker" when the worker fails mid-parse; a chunk callback that throws is the parse\'s error', async () => {
    const vp = setup();
    const h = vp.live([], false, () => undefined)!;
    h.push(new TextEncoder().encode('[{"stream_id":1}'));
    workers[0].crash();
    await new Promise((r) => setTimeout(r, 10));
    await expect(h.end()).rejects.toMatchObject({ kind: 'worker', message: 'worker' });
    // More than a thousand channels, so a full chunk reaches the callback before the list ends.
    const list = JSON.stringify(Array.from({ length: 1200 }, (_, i) => ({ stream_id: i })));
    const h2 = vp.live([], false, () => { throw new Error('caller broke'); })!;
    h2.push(new TextEncoder().encode(list));
    await expect(h2.end()).rejects.toMatchObject({ kind: 'worker', message: 'caller broke' });
    expect(h2.failed()).not.toBeNull();
    // the kind of what the caller threw decides, never its words
    for (const [thrown, kind] of [[fail('cancelled', 'Cancelled'), 'cancelled'], [new Error('notjson'), 'worker']] as const) {
      const h3 = vp.live([], false, () => { throw thrown; })!;
      h3.push(new TextEncoder().encode(list));
      // The cancelled failure keeps its own kind. The plain error has none and becomes "worker",
      // even though its message reads like a kind the parser uses.
      await expect(h3.end()).rejects.toMatchObject({ kind, message: thrown.message });
    }
  });

  it('a list that begins with "{" fails "notarray"; one cut short fails at the end', async () => {
    const vp = setup();
    const h = vp.live([], true, () => undefined)!;
    h.push(new TextEncoder().encode('{"user_info":{}}'));
    await expect(h.end()).rejects.toMatchObject({ kind: 'notarray', message: 'notarray' });
    const h2 = vp.live([], true, () => undefined)!;
    h2.push(new TextEncoder().encode('[{"stream_id":1},'));
    await expect(h2.end()).rejects.toMatchObject({ kind: 'notjson', message: 'notjson' });
  });

  it('gives no handle where no worker can be started', () => {
    const env = { win: {}, doc: {}, kv: {}, clock } as unknown as Env;
    const vp = createVodPrefetch(env, { makeWorker: () => { throw new Error('no workers here'); } });
    expect(vp.live([], false, () => undefined)).toBeNull();
    // No makeWorker is given here and the window object is empty, so there is nothing to start a
    // worker with.
    expect(createVodPrefetch(env).ok()).toBe(false);
  });
});

describe('the worker core', () => {
  it('"has" and "take" wait while a list is being replaced, and see it whole', async () => {
    const out: WorkerMessage[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const core = createListWorker({
      // The clock stands still at 1000, so the stored copy has no age at any question. The gate
      // holds the read at its first pause until the test lets it go.
      post: (m) => out.push(m), now: () => 1000, pause: () => gate, TextDecoder, idb: new IDBFactory(), keyRange: IDBKeyRange,
      request: () => Promise.reject(new Error('net')),
    });
    const buf = new TextEncoder().encode(JSON.stringify(vodList(1500))).buffer;
    core.handle({ id: 1, op: 'read', key: 'vod:p', kind: 'vod', cats: [], buf, base: '' });
    core.handle({ id: 2, op: 'has', key: 'vod:p', ttl: 10 });
    // Long enough for a "has" that did not wait its turn to answer; the empty array below shows
    // that it waited.
    await new Promise((r) => setTimeout(r, 20));
    expect(out).toEqual([]);
    release();
    await core._idle();
    expect(out.map((m) => [m.id, m.count])).toEqual([[1, 1500], [2, 1500]]);
    core.handle({ id: 3, op: 'take', key: 'vod:p', ttl: 0 });
    core.handle({ id: 4, op: 'bogus' });
    await core._idle();
    // 1500 films come back as two pieces, and the last one carries the done mark. The unknown
    // operation 4 draws no reply.
    expect(out.slice(2).map((m) => [m.id, typeof m.json, m.done])).toEqual([[3, 'string', undefined], [3, 'string', true]]);
  });
});

/**
 * The prefetch must have made the database before this is called. Opening a missing one here would
 * create it without the "lists" store, and the transaction would throw.
 */
function keysIn(f: IDBFactory): Promise<string[]> {
  return new Promise((ok) => {
    const r = f.open('orvelle-prefetch', 1);
    r.onsuccess = () => {
      const q = r.result.transaction('lists').objectStore('lists').getAllKeys();
      q.onsuccess = () => { r.result.close(); ok(q.result as string[]); };
    };
  });
}

/** Removes the key, or writes `value` in its place. */
function deleteKey(f: IDBFactory, key: string, value?: string): Promise<void> {
  return new Promise((ok) => {
    const r = f.open('orvelle-prefetch', 1);
    r.onsuccess = () => {
      const tx = r.result.transaction('lists', 'readwrite');
      if (value === undefined) tx.objectStore('lists').delete(key);
      else tx.objectStore('lists').put(value, key);
      // Resolves when the transaction is complete and not at the request's success, so the change
      // is committed before the test takes the list.
      tx.oncomplete = () => { r.result.close(); ok(); };
    };
  });
}

describe('the record cache reaches the worker\'s lists', () => {
  it('removing a playlist and the sweep of removed playlists clear its film lists too (their addresses carry the password)', async () => {
    const { createCache } = await import('../../../src/core/storage/cache');
    const vp = setup();
    await vp.fetch(profile(), 'vod', HOUR);
    await vp.fetch({ ...profile(), id: 'pl2' }, 'series', HOUR);
    await vp.fetch({ ...profile(), id: 'pl3' }, 'vod', HOUR);
    // With a separate factory the cache cannot touch the film lists through its own database; they
    // can go only by way of the prefetch.
    const cache = createCache({ win: {}, doc: {}, kv: {}, clock, idb: new IDBFactory() } as unknown as Env);
    await cache.clearProfile('pl1');
    expect(await vp.take(profile(), 'vod', HOUR)).toBeNull();
    await new Promise<void>((ok) => cache.sweep(['pl3'], () => ok()));
    expect(await vp.take({ ...profile(), id: 'pl2' }, 'series', HOUR)).toBeNull();
    expect((await vp.take({ ...profile(), id: 'pl3' }, 'vod', HOUR))!.channels.length).toBe(2500);
  });
});
