// @vitest-environment happy-dom
// A start from the kept list: the copy is read while start-up still waits (for
// the HLS library), handed to the load that asks for it and to no other, and a
// lean copy's pieces come back together, whole or not at all.
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { M, register } from '../../../src/modules';
import { createApp } from '../../../src/app/app';
import { createCache } from '../../../src/core/storage/cache';
import { createListCache } from '../../../src/app/list-cache';
import { createMemoryWatch } from '../../../src/app/playlist-load/memory';
import { realClock, type Env } from '../../../src/core/boot/env';
import type { ChannelRecord } from '../../../src/api/controller';
import type { Profile } from '../../../src/api/core';
import { liveList, loadRig, parsed, settle } from '../../fakes/app-load';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const A: Profile = { id: 'pa', type: 'm3u', name: 'A', url: 'http://127.0.0.1/a.m3u' };
const B: Profile = { id: 'pb', type: 'm3u', name: 'B', url: 'http://127.0.0.1/b.m3u' };
/**
 * The one Xtream playlist here; only the tests of a lean copy's pieces use it, since the lean form
 * is what an Xtream playlist reads back.
 */
const X: Profile = { id: 'px', type: 'xtream', name: 'X', host: 'http://127.0.0.1:1', user: 'u', pass: 'p' };

/**
 * The first profile passed becomes the active one, so the order of the arguments decides which
 * copy a start reads ahead. At least one is needed, or reading its id throws.
 */
const stateWith = (...profiles: Profile[]) => ({ profiles, activeProfile: profiles[0].id });

/** The rig with its record reads counted: which heads were read, in order. */
function countedRig(...profiles: Profile[]) {
  const rig = loadRig({ state: stateWith(...profiles) });
  const reads: string[] = [];
  const cache = M.Cache!;
  // The original is bound before it is replaced. A wrapper that called cache.getAged by name would
  // call itself without end.
  const getAged = cache.getAged.bind(cache);
  // The key is noted when the read is asked for, not when it answers, so a read that finds nothing
  // still counts.
  cache.getAged = (key: string, maxAge?: number) => { reads.push(key); return getAged(key, maxAge); };
  // A source read would show itself: no test here should need one.
  register('Net', { stream: () => Promise.reject(new Error('source read')) } as never);
  register('M3U', { streamBytes: () => ({ push() {}, end: () => Promise.resolve(parsed([])) }), stream: () => ({}) } as never);
  return { rig, reads };
}

/**
 * Stores a whole record under the key that the reads are counted by: keep('pa', ...) is later seen
 * as 'ch3:pa'.
 */
const keep = (id: string, channels: ChannelRecord[]) => M.Cache!.set('ch3:' + id, parsed(channels));
/**
 * Flattens each load entry to the playlist id followed by its channel keys, so a load of a0 and a1
 * into pa becomes ['pa', 'a0', 'a1'].
 */
const shown = (screen: unknown[][]) => screen.filter((e) => e[0] === 'load').map((e) => [e[1], ...(e[2] as string[])]);

describe('the start reads the kept list ahead', () => {
  it('boot reads the active copy before the HLS library has loaded, and its load shows that read', async () => {
    const { rig, reads } = countedRig(A);
    await keep('pa', liveList(2, 'a'));
    // Boot hands its callback over through loadHls, and the test holds it here to decide when the
    // library counts as loaded. Until then start-up cannot go on.
    let hls: (ok: boolean) => void = () => {};
    const app = createApp(rig.env, { loadHls: (done) => { hls = done; }, reload() {} });
    register('App', app);
    app.boot();
    await settle();
    // The read has been made although the library has not reported back, and nothing is on screen
    // yet.
    expect(reads).toEqual(['ch3:pa']);
    expect(shown(rig.screen)).toEqual([]);
    hls(true);
    await settle();
    expect(shown(rig.screen)).toEqual([['pa', 'a0', 'a1']]);
    // Still a single read: the load took the copy read ahead instead of asking the cache again.
    expect(reads).toEqual(['ch3:pa']);
  });

  it.each([
    ['a load of another playlist', B, null, ['ch3:pa', 'ch3:pb'], [['pb', 'b0']]],
    ['a fresh load', A, { fresh: true }, ['ch3:pa'], []],
  ])('%s does not take it, and the next load reads again', async (_l, first, opts, wantReads, wantShown) => {
    const { rig, reads } = countedRig(A, B);
    await keep('pa', liveList(1, 'a'));
    await keep('pb', liveList(1, 'b'));
    rig.app.readAhead();
    // The read ahead is not awaited, so the load starts while that read may still be pending. In
    // the fresh row no kept copy is asked for and the source rejects, so nothing is shown.
    rig.app.loadPlaylist(first, opts);
    await settle();
    expect(reads).toEqual(wantReads);
    expect(shown(rig.screen)).toEqual(wantShown);
    // A copy written after the read ahead is the one the next load finds.
    await keep('pa', liveList(3, 'n'));
    rig.app.loadPlaylist(A, null);
    await settle();
    // The unused read ahead has been dropped: had it lingered, this load would show the older a0
    // and make no new read. concat leaves the row's own array unchanged.
    expect(reads).toEqual(wantReads.concat('ch3:pa'));
    expect(shown(rig.screen).pop()).toEqual(['pa', 'n0', 'n1', 'n2']);
  });

  it('serves one load only', async () => {
    const { rig, reads } = countedRig(A);
    await keep('pa', liveList(1, 'a'));
    rig.app.readAhead();
    // A second call before any load adds no read. The two reads expected below are this shared one
    // and the one made by the second load.
    rig.app.readAhead();
    rig.app.loadPlaylist(A, null);
    await settle();
    await keep('pa', liveList(1, 'n'));
    rig.app.loadPlaylist(A, null);
    await settle();
    expect(reads).toEqual(['ch3:pa', 'ch3:pa']);
    expect(shown(rig.screen)).toEqual([['pa', 'a0'], ['pa', 'n0']]);
  });

  it('reads nothing when the start goes back to a borrowed film\'s playlist, or without a playlist', async () => {
    const { rig, reads } = countedRig(A, B);
    // The active playlist is still pa, but the link back names pb, so reading pa's copy ahead
    // would be wasted. The link is cleared before the second call so that only the missing active
    // playlist can stop it.
    M.Store.setVodLinkBack('pb');
    rig.app.readAhead();
    M.Store.setVodLinkBack('');
    M.Store.setActiveProfile(null as never);
    rig.app.readAhead();
    await settle();
    expect(reads).toEqual([]);
  });
});

// ---- a lean copy's pieces

function cacheEnv(): Env {
  // The window carries no indexedDB of its own; the factory is passed separately as idb, new for
  // each call, so no records are shared between environments.
  const win = { IDBKeyRange, navigator: {} } as unknown as Env['win'];
  return { win, doc: {} as Document, clock: realClock(globalThis), kv: { getItem: () => null, setItem() {}, removeItem() {} }, idb: new IDBFactory() };
}

/**
 * The entries have no kind, key, search key or address. leanItems(2, 2) gives 'C 2' and 'C 3' with
 * stream ids 2 and 3, which must read back under the keys x2 and x3.
 */
const leanItems = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: 'C ' + (from + i), streamId: from + i, group: 'G' }));
const text = (from: number, n: number) => JSON.stringify({ k: 'live', items: leanItems(from, n) });

describe('a lean copy\'s pieces', () => {
  // A null in the last column means the whole copy is refused, even when the other pieces are
  // good. Cutting three characters from a text removes the brackets that close its last item, the
  // array and the piece.
  it.each([
    ['texts, as the writers keep them', [text(0, 2), text(2, 2), text(4, 1)], ['x0', 'x1', 'x2', 'x3', 'x4']],
    ['a text beside an object', [text(0, 2), { k: 'live', items: leanItems(2, 1) }], ['x0', 'x1', 'x2']],
    ['one text', [text(0, 2)], ['x0', 'x1']],
    ['a damaged text', [text(0, 2), text(2, 2).slice(0, -3), text(4, 1)], null],
    // Run together, the two values of one record would read as two pieces and push the others along.
    ['a text holding two pieces', [text(0, 1) + ',' + text(1, 1), text(2, 1)], null],
    ['a text that is no piece', [text(0, 1), '{"k":"live"}'], null],
  ])('%s', async (_l, pieces, want) => {
    // Called only for its side effect: it leaves a newly made cache registered, which the list
    // cache below reads from.
    countedRig(X);
    const clock = realClock(globalThis);
    const lc = createListCache({ clock, memory: createMemoryWatch(undefined, clock), note() {} });
    for (let i = 0; i < pieces.length; i++) await M.Cache!.set('chp:px:' + i, pieces[i]);
    // The head says how many pieces to expect. Its group count stays 5 in every row, even for two
    // channels, and the copy is still accepted.
    await M.Cache!.set('ch3:px', { lean: 1, groups: [{ id: 'G', name: 'G', count: 5 }], pieces: pieces.length });
    const got = await lc.readLiveCache(X);
    if (want === null) { expect(got).toBeNull(); return; }
    expect(got!.channels.map((c) => c.key)).toEqual(want);
    // The search key is derived from the name, so 'C 0' comes back as 'c 0'.
    expect(got!.channels[0]).toMatchObject({ kind: 'live', skey: 'c 0' });
  });

  it('the record cache reads several keys in one transaction, in order, a missing one as null', async () => {
    const cache = createCache(cacheEnv());
    await cache.set('a', 'one');
    await cache.set('c', { n: 3 });
    // The count has to sit on the connection the cache itself uses, so the open database is taken
    // from it and its transaction method wrapped.
    const d = (await cache._db())!;
    let txs = 0;
    const tx = d.transaction.bind(d);
    d.transaction = ((...a: Parameters<IDBDatabase['transaction']>) => { txs++; return tx(...a); }) as IDBDatabase['transaction'];
    expect(await cache.getMany(['c', 'b', 'a'])).toEqual([{ n: 3 }, null, 'one']);
    expect(await cache.getMany([])).toEqual([]);
    // The total covers both getMany calls. The two writes above are not in it, because they ran
    // before the method was wrapped.
    expect(txs).toBe(2);
    const none = createCache({ ...cacheEnv(), idb: undefined });
    // Without a database the whole answer is null, which a caller can tell from a list holding
    // null for a missing key.
    expect(await none.getMany(['a'])).toBeNull();
  });
});

// ---- the connection the page begins opening before its script has loaded

/** The page's own first script, run against a window of our making. */
function pageOpens(win: Record<string, unknown>): void {
  const html = readFileSync(join(__dirname, '../../../src/page/index.html'), 'utf8');
  // The capture runs from the script's opening comment to the first closing tag. Rewording that
  // comment or moving it off the script's first line breaks the match, and the check below then
  // fails.
  const m = /<script>\n(\/\/ Opening the record database[\s\S]*?)<\/script>/.exec(html);
  expect(m).not.toBeNull();
  // The script receives the given object under the name window, so what it reads or sets through
  // window stays on that object and the test can inspect it.
  new Function('window', m![1])(win);
}

/**
 * Counts only opens made after this call, so it must follow pageOpens for the page's own open to
 * stay out of the count.
 */
function countedOpens(idb: IDBFactory): () => number {
  let n = 0;
  const open = idb.open.bind(idb);
  idb.open = ((...a: Parameters<IDBFactory['open']>) => { n++; return open(...a); }) as IDBFactory['open'];
  return () => n;
}

describe('the record database opened by the page before its script', () => {
  it('is the connection the record cache uses, whether it has opened yet or not', async () => {
    const idb = new IDBFactory();
    // The database has to exist first, because the page's script does not create one.
    await createCache({ ...cacheEnv(), idb }).set('ch3:pa', { n: 1 });
    // The first round hands the connection over straight after the page asked for it, the second
    // after 20 ms, when it has had time to open.
    for (const wait of [false, true]) {
      const win = { IDBKeyRange, navigator: {}, indexedDB: idb } as Record<string, unknown>;
      pageOpens(win);
      const opens = countedOpens(idb);
      if (wait) await new Promise((r) => setTimeout(r, 20));
      const cache = createCache({ ...cacheEnv(), win: win as unknown as Env['win'], idb });
      expect(await cache.get('ch3:pa')).toEqual({ n: 1 });
      expect(opens()).toBe(0);
      // The cache clears the property once it has taken the connection, so it is not handed out a
      // second time.
      expect(win.__orvelleDbOpen).toBeUndefined();
      (await cache._db())!.close();
    }
  });

  it('creates nothing, and the record cache makes the database itself when there is none', async () => {
    const idb = new IDBFactory();
    const win = { IDBKeyRange, navigator: {}, indexedDB: idb } as Record<string, unknown>;
    pageOpens(win);
    await new Promise((r) => setTimeout(r, 20));
    // The page's attempt leaves no empty database behind, which the record cache could otherwise
    // mistake for its own.
    expect((await idb.databases()).map((d) => d.name)).toEqual([]);
    const opens = countedOpens(idb);
    const cache = createCache({ ...cacheEnv(), win: win as unknown as Env['win'], idb });
    expect(await cache.set('k', 'v')).toBe(true);
    expect(await cache.get('k')).toBe('v');
    // One open serves both the write and the read, and it is the cache's own, since counting began
    // after the page's attempt.
    expect(opens()).toBe(1);
  });

  it('leaves a page without the record database as it was', () => {
    const win: Record<string, unknown> = {};
    pageOpens(win);
    // Without indexedDB the script must not even leave an empty property on the window.
    expect(win).toEqual({});
  });
});
