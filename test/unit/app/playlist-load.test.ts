// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import type { ChannelRecord } from '../../../src/api/controller';
import type { Profile } from '../../../src/api/core';
import { deferred, liveList, loadRig, parsed, settle, type RigOptions } from '../../fakes/app-load';
import { FakeClock } from '../../fakes/env';
import { createMemoryWatch } from '../../../src/app/playlist-load/memory';
import { fail } from '../../../src/core/kit/failure';
import { LANGUAGES, useLanguage, words } from '../../fakes/languages';

/**
 * Milliseconds, the unit of the fake clock; the tests below move that clock by 13 of these to make
 * a stored copy old enough for a second read.
 */
const HOUR = 3600000;
const M3U_A: Profile = { id: 'pa', type: 'm3u', name: 'A', url: 'http://127.0.0.1/a.m3u' };
const M3U_B: Profile = { id: 'pb', type: 'm3u', name: 'B', url: 'http://127.0.0.1/b.m3u' };
/**
 * Holds neither a connection limit nor a server time zone, which the login test further down
 * relies on: both must be learnt from the account.
 */
const XT: Profile = { id: 'px', type: 'xtream', name: 'X', host: 'http://127.0.0.1:1', user: 'u', pass: 'p' };

/**
 * The first profile given becomes the active one, so argument order matters. With no arguments the
 * state has no playlist and a null active id.
 */
const stateWith = (...profiles: Profile[]) => ({ profiles, activeProfile: profiles[0] ? profiles[0].id : null });

/** An M3U source per address: each read waits for its own answer. */
function m3uSource() {
  // Filled on first mention of an address, by the test or by the read, whichever comes first. A
  // test can therefore settle an answer before the load starts or long after it.
  const answers: Record<string, ReturnType<typeof deferred<ParseLike>>> = {};
  const asked: { url: string; opts: Record<string, unknown> }[] = [];
  const answer = (url: string) => (answers[url] = answers[url] || deferred<ParseLike>());
  // The parser is made before the read starts: its end answers for the address read last.
  let reading = '';
  // The read ends when the answer for its address settles, and a rejected answer rejects the read
  // as well. Each call is noted in asked with its options, so a test can look at the cancel signal
  // later.
  register('Net', {
    stream: (url: string, _piece: unknown, opts: Record<string, unknown>) => {
      asked.push({ url, opts });
      reading = url;
      return answer(url).promise.then(() => undefined);
    },
  } as never);
  // With no address bound, end() looks up the address at the moment it is called, not when the
  // parser is made. With two reads overlapping, that is the later one.
  const feeder = () => { let url = ''; return { push() {}, end: () => answer(url || reading).promise, bind() { url = reading; } }; };
  // The text becomes the tag of a two-entry list, so a stored text of 'f' comes out as the keys f0
  // and f1. That lets a test prove which text was parsed.
  register('M3U', {
    parse: (text: string) => Promise.resolve(parsed(liveList(2, text))),
    streamBytes: feeder,
    stream: feeder,
  } as never);
  return { answer, asked };
}
type ParseLike = ReturnType<typeof parsed>;

/**
 * The address builder can be replaced, so a test can try a server whose addresses do not contain
 * the id as plain text.
 */
function xtreamSource(urlOf = (id: unknown, f: string) => 'http://127.0.0.1:1/live/u/p/' + id + '.' + f) {
  const calls: string[] = [];
  // One deferred per full read, in the order asked. Older ones stay reachable, so an overtaken
  // read can still be answered after a newer one.
  const reads: ReturnType<typeof deferred<{ channels: ChannelRecord[]; groups: [] }>>[] = [];
  const x = {
    pickFormat: (_f: unknown, pref: string) => (pref === 'auto' ? 'ts' : pref),
    liveUrl: (_p: Profile, id: unknown, f: string) => urlOf(id, f),
    load: () => { calls.push('load'); reads.push(deferred()); return reads[reads.length - 1].promise; },
    login: () => { calls.push('login'); return Promise.resolve({ userInfo: { max_connections: 2 }, serverTz: 60 }); },
    // The lean read hands back pieces that are already JSON text. Its only entry is named 'New',
    // which tells it apart from whatever a test put in the cache.
    loadLean: () => { calls.push('lean'); return Promise.resolve({ count: 1, groups: [], pieces: [JSON.stringify({ k: 'live', items: [{ name: 'New', streamId: 99, group: 'G' }] })] }); },
    loadVod: () => Promise.resolve({ channels: [], groups: [] }),
    loadSeries: () => Promise.resolve({ channels: [], groups: [] }),
    /** Answers the read asked for last. */
    answer: (list: ChannelRecord[]) => reads[reads.length - 1].resolve({ channels: list, groups: [] }),
    // Take this before starting another read: it returns the latest deferred, and a later read of
    // the same source moves it on.
    pending: () => reads[reads.length - 1],
  };
  register('Xtream', x as never);
  return { x, calls };
}

/**
 * Key, stream id and address depend only on the position, while the name still follows the tag.
 * Two lists with different tags therefore share keys and are told apart by name: tag 'n' gives 'N
 * 0', 'N 1'.
 */
const xtList = (n: number, tag = 'x') => liveList(n, tag).map((c, i) => ({ ...c, key: 'x' + i, streamId: i, url: 'http://127.0.0.1:1/live/u/p/' + i + '.ts' }));

/**
 * Flattens each load event to the playlist id followed by its channel keys, for example pb, b0,
 * b1. Other screen events are dropped, so one row means one list was shown.
 */
function loadedKeys(screen: unknown[][]): string[][] {
  return screen.filter((e) => e[0] === 'load').map((e) => [e[1] as string, ...(e[2] as string[])]);
}

describe('overlapping loads', () => {
  it('only the second changes the screens; the first shows nothing even when it fails', async () => {
    const rig = loadRig({ state: stateWith(M3U_A, M3U_B) });
    const src = m3uSource();
    rig.app.loadPlaylist(M3U_A, null);
    await settle();
    rig.app.loadPlaylist(M3U_B, null);
    await settle();
    // The newer load is answered first and is on screen before the older one fails. This is the
    // order in which a late failure could wrongly raise a toast or change the route.
    src.answer(M3U_B.url!).resolve(parsed(liveList(2, 'b')));
    await settle();
    src.answer(M3U_A.url!).reject(new Error('Nothing arrived for 30s'));
    await settle();
    expect(loadedKeys(rig.screen)).toEqual([['pb', 'b0', 'b1']]);
    expect(rig.toasts).toEqual([]);
    expect(rig.app.route()).toBe('main');
    expect(rig.app.vodSection('live')!.channels.map((c) => c.key)).toEqual(['b0', 'b1']);
    // The first read was told to stop as the second began.
    expect((src.asked[0].opts.signal as { cancelled: boolean }).cancelled).toBe(true);
  });

  it('an overtaken Xtream load still stores its list for another playlist, but not after a refresh of its own', async () => {
    const rig = loadRig({ state: stateWith(XT, M3U_A) });
    const { x } = xtreamSource();
    // Answered before any read of it starts, so the second load finishes as soon as it asks and
    // the Xtream read is the only one left open.
    m3uSource().answer(M3U_A.url!).resolve(parsed(liveList(1, 'a')));
    rig.app.loadPlaylist(XT, null);
    await settle();
    // Kept by hand, because the list has to arrive after the other playlist has taken over the
    // screen.
    const first = x.pending();
    rig.app.loadPlaylist(M3U_A, null);
    await settle();
    // The list is still valid for its own playlist although nobody is looking at it. Storing it
    // saves a full read when that playlist is opened next.
    first.resolve({ channels: xtList(3), groups: [] });
    await settle();
    expect(await M.Cache!.get('ch3:px')).toMatchObject({ lean: 1, pieces: 1 });

    // Now a refresh overtakes a load of the same playlist.
    M.Store.setActiveProfile('px');
    // Without this, the entry stored by the first half would satisfy the checks below whatever the
    // second half did.
    await M.Cache!.clearProfile('px');
    rig.app.loadPlaylist(XT, null);
    await settle();
    // Must be taken before the refresh, which pushes a read of its own; x.answer below then
    // reaches the refresh and not this one.
    const old = x.pending();
    rig.app.refreshPlaylist();
    await settle();
    x.answer(xtList(2, 'n'));
    await settle();
    // The older read of the same playlist ends last, with five entries tagged 'o'. If it were
    // stored, it would replace the newer list of two.
    old.resolve({ channels: xtList(5, 'o'), groups: [] });
    await settle();
    expect(await M.Cache!.get('ch3:px')).toMatchObject({ pieces: 1 });
    // The piece count is 1 for either list, so the names inside the piece are what show that the
    // refreshed list survived.
    const piece = JSON.parse((await M.Cache!.get('chp:px:0')) as string);
    expect(piece.items.map((c: ChannelRecord) => c.name)).toEqual(['N 0', 'N 1']);
  });
});

describe('the cached list', () => {
  it('shows at once, and an Xtream list follows the stream format asked for today', async () => {
    const rig = loadRig({ state: stateWith(XT) });
    const { x, calls } = xtreamSource();
    rig.app.loadPlaylist(XT, null);
    await settle();
    // This first load fills the cache that the second load below reads from.
    x.answer(xtList(3));
    await settle();
    const urls = () => rig.app.vodSection('live')!.channels.map((c) => c.url);
    expect(urls()).toEqual(['http://127.0.0.1:1/live/u/p/0.ts', 'http://127.0.0.1:1/live/u/p/1.ts', 'http://127.0.0.1:1/live/u/p/2.ts']);
    M.Store.set('settings.streamFormat', 'm3u8');
    rig.app.loadPlaylist(XT, null);
    await settle();
    // Still one full read after two loads, so the second list came from the cache and its
    // addresses were made anew for the changed format.
    expect(calls.filter((c) => c === 'load').length).toBe(1);
    expect(urls()).toEqual(['http://127.0.0.1:1/live/u/p/0.m3u8', 'http://127.0.0.1:1/live/u/p/1.m3u8', 'http://127.0.0.1:1/live/u/p/2.m3u8']);
    // Only the address follows the format. The keys must stay as they were, or anything that
    // refers to a channel by key would lose it.
    expect(rig.app.vodSection('live')!.channels[1]).toMatchObject({ kind: 'live', key: 'x1', skey: 'x 1' });
  });

  it('an address form that does not take the template still gets every address right', async () => {
    const rig = loadRig({ state: stateWith(XT) });
    // This server's addresses encode the id, so the marker does not survive.
    xtreamSource((id, f) => 'http://127.0.0.1:1/s?id=' + encodeURIComponent(String(id)) + '&f=' + f);
    await rig.app.vodSection('live');
    // A cached list is a head entry with the number of pieces, plus one entry per piece, numbered
    // from 0. The stored item has no address, so the load must build it from stream id 7.
    await M.Cache!.set('ch3:px', { lean: 1, groups: [], pieces: 1 });
    await M.Cache!.set('chp:px:0', JSON.stringify({ k: 'live', items: [{ name: 'A', streamId: 7 }] }));
    rig.app.loadPlaylist(XT, null);
    await settle();
    expect(rig.app.vodSection('live')!.channels[0].url).toBe('http://127.0.0.1:1/s?id=7&f=ts');
  });

  it('a cached list with no entries is ignored and the source read', async () => {
    const rig = loadRig({ state: stateWith(M3U_A) });
    const src = m3uSource();
    // The entry exists but holds nothing. Accepting it would leave an empty screen, so it has to
    // count as no cache at all.
    await M.Cache!.set('ch3:pa', { channels: [], groups: [], sections: {} });
    rig.app.loadPlaylist(M3U_A, null);
    await settle();
    expect(src.asked.map((a) => a.url)).toEqual([M3U_A.url]);
  });

  it('an aged copy is read again behind the screen; the screens keep what they show', async () => {
    const rig = loadRig({ state: stateWith(XT) });
    const { calls } = xtreamSource();
    register('VodPrefetch', { ok: () => true, fetch: () => Promise.resolve(0), take: () => Promise.resolve(null), clear() {} } as never);
    await M.Cache!.set('ch3:px', { lean: 1, groups: [], pieces: 1 });
    await M.Cache!.set('chp:px:0', JSON.stringify({ k: 'live', items: [{ name: 'Old', streamId: 1 }] }));
    // The copy is stored before the clock moves, so it is 13 hours old when the load finds it.
    // Moving the clock first would make it fresh and no second read would start.
    rig.env.clock.t += 13 * HOUR;
    rig.app.loadPlaylist(XT, null);
    await settle();
    expect(calls).toContain('lean');
    // The screen keeps 'Old' while the stored piece already holds 'New': the second read replaces
    // the cache only, and a list in use does not change under the viewer.
    expect(rig.app.vodSection('live')!.channels.map((c) => c.name)).toEqual(['Old']);
    const piece = JSON.parse((await M.Cache!.get('chp:px:0')) as string);
    expect(piece.items[0].name).toBe('New');
    // An empty string means the background read has ended and no longer counts as work in
    // progress.
    expect(rig.app.busyWith()).toBe('');
  });
});

describe('reading an M3U address', () => {
  it('streams with the time-outs, and reports download and channel progress at most every 250 ms', async () => {
    const rig = loadRig();
    let onCount: (n: number) => void = () => {};
    let opts: Record<string, unknown> = {};
    const done = deferred<void>();
    register('M3U', { streamBytes: (cb: (n: number) => void) => { onCount = cb; return { push() {}, end: () => Promise.resolve(parsed(liveList(3))) }; } } as never);
    register('Net', { stream: (_u: string, _p: unknown, o: Record<string, unknown>) => { opts = o; return done.promise; } } as never);
    const seen: [number, string][] = [];
    // Not awaited yet, because the progress calls must happen while the read is open. The options
    // are checked on the next line, so the stream has to be started within this call.
    const got = rig.app.readM3u('http://127.0.0.1/x.m3u', (p, t) => seen.push([p, t]));
    expect(opts).toMatchObject({ stall: 30000, first: 120000, max: 600000, piece: 8192, bytes: true, uaRetry: true });
    const progress = opts.onProgress as (got: number, total: number) => void;
    // With an unknown total (0) the bar rests at 50, and 2048 bytes read as 2 KB. The second
    // report comes at the same clock time and is dropped.
    progress(2048, 0);
    progress(4096, 0);
    rig.env.clock.t += 250;
    // 250 ms later a report passes again: 1024 of 4096 bytes is 25 percent.
    progress(1024, 4096);
    rig.env.clock.t += 250;
    // A channel count changes the text but keeps the last percentage, here 25.
    onCount(3);
    rig.env.clock.t += 250;
    // 8000 of 4096 bytes would be 195 percent, so the value is held at 95. The text stays on the
    // channel count once one is known.
    progress(8000, 4096);
    done.resolve();
    expect((await got).channels.length).toBe(3);
    expect(seen).toEqual([[50, 'Downloading playlist… 2 KB'], [25, 'Downloading playlist… 1 KB'], [25, 'Reading 3 channels…'], [95, 'Reading 3 channels…']]);
  });

  it('an alive test that turns false stops the read', async () => {
    const rig = loadRig();
    let opts: Record<string, unknown> = {};
    register('M3U', { streamBytes: () => ({ push() {}, end: () => Promise.resolve(parsed([])) }) } as never);
    // Delivers one piece before returning, which gives the read a moment to ask the alive test.
    // The options are saved first so the signal can be checked afterwards.
    register('Net', { stream: (_u: string, piece: (p: Uint8Array) => void, o: Record<string, unknown>) => { opts = o; piece(new Uint8Array(1)); return Promise.resolve(); } } as never);
    let alive = false;
    await expect(rig.app.readM3u('http://127.0.0.1/x.m3u', null, () => alive)).rejects.toMatchObject({ kind: 'cancelled' });
    expect((opts.signal as { cancelled: boolean }).cancelled).toBe(true);
    alive = true;
  });
});

describe('the sources and what the load keeps', () => {
  it('a playlist file whose record was cleared says so and opens setup', async () => {
    // A file playlist has no address to fall back on. Nothing is stored under its file record
    // here, so the load has no text to parse.
    const rig = loadRig({ state: stateWith({ ...M3U_A, url: undefined, file: 'a.m3u' }) });
    rig.app.loadPlaylist(M.Store.activeProfile()!, { fresh: true });
    await settle();
    expect(rig.toasts).toEqual(['The playlist file is no longer on this TV. Add it again from its file']);
    expect(rig.app.route()).toBe('setup');
    expect(M.Setup!.cancelable()).toBe(true);
  });

  it('a playlist file is read from its record', async () => {
    const rig = loadRig({ state: stateWith({ ...M3U_A, url: undefined, file: 'a.m3u' }) });
    m3uSource();
    // The record holds the playlist text itself, keyed by the profile id.
    await M.Cache!.set('file:pa', 'f');
    rig.app.loadPlaylist(M.Store.activeProfile()!, { fresh: true });
    await settle();
    expect(loadedKeys(rig.screen)).toEqual([['pa', 'f0', 'f1']]);
  });

  it('an empty list says so and opens setup, cancelable', async () => {
    const rig = loadRig({ state: stateWith(M3U_A) });
    // A preloaded result takes the place of reading, which is why this test registers no source.
    rig.app.loadPlaylist(M3U_A, { fresh: true, preloaded: parsed([]) });
    await settle();
    expect(rig.toasts).toEqual(['That playlist has no channels']);
    expect(rig.app.route()).toBe('setup');
  });

  // The guide address named in the list only fills a gap. One that the user set on the profile
  // must not be overwritten by a reload.
  it.each([
    ['a profile without a guide takes the list\'s, with its stored copy', M3U_A, 'http://127.0.0.1/list.xml'],
    ['a profile with its own guide keeps it', { ...M3U_A, epgUrl: 'http://127.0.0.1/own.xml' }, 'http://127.0.0.1/own.xml'],
  ])('%s', async (_l, p, want) => {
    loadRig({ state: stateWith(p) });
    M.App!.loadPlaylist(M.Store.activeProfile()!, { fresh: true, preloaded: parsed(liveList(1), [], [], 'http://127.0.0.1/list.xml') });
    await settle();
    expect(M.Store.profiles()[0].epgUrl).toBe(want);
  });

  it('a list of films only ends on the film screen, unless the after-load step opens it itself', async () => {
    const rig = loadRig({ state: stateWith(M3U_A) });
    const films = liveList(2, 'v').map((c) => ({ ...c, kind: 'vod' as const }));
    rig.app.loadPlaylist(M3U_A, { fresh: true, preloaded: parsed([], films) });
    await settle();
    expect(rig.app.route()).toBe('vod');
    expect(rig.app.vodKinds()).toEqual(['vod']);
    // The mark sits on the callback itself. The callback does nothing here, so ending on 'main'
    // shows that the load left the film screen to it.
    const after = Object.assign(() => {}, { opensVod: true });
    rig.app.loadPlaylist(M3U_A, { fresh: true, preloaded: parsed([], films) }, after);
    await settle();
    expect(rig.app.route()).toBe('main');
  });

  it('an Xtream account without a known connection limit learns it, and its time zone 5 s after the load', async () => {
    const rig = loadRig({ state: stateWith(XT) });
    const { x, calls } = xtreamSource();
    rig.app.loadPlaylist(XT, { fresh: true });
    await settle();
    x.answer(xtList(1));
    await settle();
    // The server sends the number 2, and the profile keeps it as the text '2'.
    expect(M.Store.profiles()[0].maxConnections).toBe('2');
    // Counted before the clock moves, so it covers the connection limit alone; the time zone is
    // checked only after the 5 s step.
    expect(calls.filter((c) => c === 'login').length).toBe(1);
    rig.env.clock.advance(5000);
    await settle();
    expect(M.Store.profiles()[0].serverTz).toBe(60);
  });

  it.each(LANGUAGES)('a failed load says why in the page\'s language (%s); what follows is the same in each', async (code) => {
    const rig = loadRig({ state: stateWith(XT, M3U_A) });
    useLanguage(code);
    const { x } = xtreamSource();
    rig.app.loadPlaylist(XT, { fresh: true });
    await settle();
    // The status travels as data beside the English message. The toast is built from the kind and
    // that data, so it can be worded in each language.
    x.pending().reject(fail('account', 'Account is Banned', { account: 'Banned' }));
    await settle();
    const src = m3uSource();
    M.Store.setActiveProfile('pa');
    rig.app.loadPlaylist(M3U_A, { fresh: true });
    await settle();
    src.answer(M3U_A.url!).reject(fail('notm3u', 'That URL is not an M3U playlist', { body: '<html>' }));
    await settle();
    // One toast per failed load, in order. The route and the cancelable setup are checked without
    // regard to the language, since they must not depend on the wording.
    expect(rig.toasts).toEqual([words(code, 'Account is {status}', { status: 'Banned' }), words(code, 'That URL is not an M3U playlist')]);
    expect(rig.app.route()).toBe('setup');
    expect(M.Setup!.cancelable()).toBe(true);
  });

  it('after a failed load the screen, the held lists and the active playlist stay together', async () => {
    const rig = loadRig({ state: stateWith(M3U_A, M3U_B) });
    const src = m3uSource();
    // Puts a list on screen first. With something to go back to, the failure below must not open
    // setup, unlike a failure with nothing loaded.
    rig.app.loadPlaylist(M3U_A, { fresh: true, preloaded: parsed(liveList(2, 'a')) });
    await settle();
    // The active playlist moves to B before its load has succeeded, so the failure has to move it
    // back to A. Otherwise the store would name one playlist while the screens show another.
    M.Store.setActiveProfile('pb');
    rig.app.loadPlaylist(M3U_B, { fresh: true });
    await settle();
    src.answer(M3U_B.url!).reject(Object.assign(new Error('Timed out after 600s'), { kind: 'timeout' }));
    await settle();
    expect(rig.toasts).toEqual(['Timed out after 600s']);
    expect(rig.app.route()).toBe('main');
    expect(rig.app.vodSection('live')!.channels.map((c) => c.key)).toEqual(['a0', 'a1']);
    expect(rig.app.loadedId()).toBe('pa');
    expect(M.Store.activeProfile()!.id).toBe('pa');
  });

  it('the first setup records the version as seen; refresh with no playlist does nothing', async () => {
    const rig = loadRig();
    // With no active playlist no load may begin, so the load counter stays at 0.
    rig.app.refreshPlaylist();
    expect(rig.app.loadGen()).toBe(0);
    rig.app.onProfileReady(M3U_A, parsed(liveList(1)));
    await settle();
    expect(M.Store.seenVersion()).toBe(rig.app.version);
    expect(rig.app.sizes()).toEqual({ type: '', live: 1, vod: 0, series: 0, guide: 0 });
  });

  it('busyWith names the guide and a re-read, joined in that order', async () => {
    const rig = loadRig({ state: stateWith(XT) });
    // Never settles, which keeps the second read open while busyWith is asked.
    xtreamSource().x.loadLean = () => new Promise(() => {});
    register('VodPrefetch', { ok: () => true } as never);
    await M.Cache!.set('ch3:px', { lean: 1, groups: [], pieces: 1 });
    await M.Cache!.set('chp:px:0', JSON.stringify({ k: 'live', items: [{ name: 'Old', streamId: 1 }] }));
    rig.env.clock.t += 13 * HOUR;
    rig.app.loadPlaylist(XT, null);
    // a guide download of this load, running beside the re-read (the load's own reset came first)
    (rig.app as unknown as { _guide: { loading: boolean } })._guide.loading = true;
    await settle();
    expect(rig.app.busyWith()).toBe('guide+playlist');
  });
});

describe('resuming the last channel', () => {
  it.each([
    ['at once on a plain start', false, [['resume']], null],
    ['put off while Home is in front at start-up', true, [], { light: false }],
  ])('%s', async (_l, home, resumed, deferredResume) => {
    const rig = loadRig({ state: stateWith(M3U_A) });
    m3uSource().answer(M3U_A.url!).resolve(parsed(liveList(2)));
    if (home) register('HomeView', { wanted: () => true, show() {}, hide() {}, key() {}, open() {} } as never);
    rig.app.boot();
    await settle();
    expect(rig.screen.filter((e) => e[0] === 'resume')).toEqual(resumed);
    // Taking the put-off resume also clears it, so the next call gives null and the channel cannot
    // be resumed twice.
    expect(rig.app.takeDeferredResume()).toEqual(deferredResume);
    expect(rig.app.takeDeferredResume()).toBeNull();
  });
});

describe('the light start', () => {
  // The two flags at the end are the expected results: whether the start is light, and whether it
  // is also held. An unfinished previous start gives both on Tizen even with 500 MB free, and
  // neither on the desktop.
  const CASES: [string, RigOptions & { kvFree?: string }, boolean, boolean][] = [
    ['Tizen, little free memory', { platform: 'tizen', tvFree: 80 }, true, false],
    ['Tizen, enough memory', { platform: 'tizen', tvFree: 500 }, false, false],
    ['Tizen, no figure and a finished previous start', { platform: 'tizen', tvFree: 0 }, false, false],
    ['Tizen, the override figure first', { platform: 'tizen', tvFree: 500, kvFree: '50' }, true, false],
    ['Tizen, an unfinished previous start', { platform: 'tizen', tvFree: 500, unfinished: true }, true, true],
    ['desktop, an unfinished previous start', { platform: 'browser', unfinished: true }, false, false],
  ];
  it.each(CASES)('%s', async (_l, o, light, held) => {
    const rig = loadRig({ ...o, state: stateWith(M3U_A) });
    m3uSource().answer(M3U_A.url!).resolve(parsed(liveList(2)));
    if (o.kvFree) rig.env.kv.data.set('orvelle.test.freeMb', o.kvFree);
    const guides: number[] = [];
    // Replaced to note when the guide would start, so the delay can be measured on the fake clock.
    (rig.app as unknown as Record<string, unknown>).startGuide = () => guides.push(rig.env.clock.now());
    const began = rig.env.clock.now();
    rig.app.boot();
    await settle();
    expect(rig.steps.includes('light start')).toBe(light);
    expect(rig.app.startHeld()).toBe(held);
    // An ordinary start asks for the guide at the very time of boot, with no delay.
    if (!light) { expect(guides).toEqual([began]); return; }
    // The light start keeps the free memory figure it saw, and the override wins over the
    // platform's own: 50 rather than 500 in that row.
    expect(rig.app._lightStarted).toBe(o.kvFree ? 50 : o.tvFree);
    expect(guides).toEqual([]);
    // A light start puts the guide off by 5 s. While the start is held, even that moment passes
    // without it.
    rig.env.clock.advance(5000);
    expect(guides.length).toBe(held ? 0 : 1);
  });

  it.each([
    ['the first "playing"', (app: { routePlayerEvent: (n: 'playing') => void }) => app.routePlayerEvent('playing'), 0],
    ['15 s', () => {}, 15000],
  ])('the hold ends at %s and runs what it held back, in order', async (_l, end, wait) => {
    const rig = loadRig({ platform: 'tizen', tvFree: 500, unfinished: true, state: stateWith(XT) });
    const { x } = xtreamSource();
    const ran: string[] = [];
    register('VodPrefetch', { ok: () => true, fetch: (_p: unknown, k: string) => { ran.push('prefetch ' + k); return Promise.resolve(1); } } as never);
    (rig.app as unknown as Record<string, unknown>).startGuide = () => ran.push('guide');
    rig.app.boot();
    await settle();
    x.answer(xtList(1));
    await settle();
    expect(rig.app.startHeld()).toBe(true);
    rig.app.vodPrefetch('vod');
    // The guide's own 5 s delay runs out here, inside the hold, so it joins the prefetch that was
    // asked for earlier.
    rig.env.clock.advance(5000);
    expect(ran).toEqual([]);
    // 5000 ms have passed already, so this stops at 14999 ms, one short of the limit. The hold
    // must still stand there and end with the next millisecond.
    if (wait) rig.env.clock.advance(wait - 5000 - 1);
    else end(rig.app);
    if (wait) { expect(rig.app.startHeld()).toBe(true); rig.env.clock.advance(1); }
    expect(rig.app.startHeld()).toBe(false);
    expect(ran).toEqual(['prefetch vod', 'guide']);
  });
});

describe('the details of a sectioned line file', () => {
  const heavy = () => {
    // Each plot names its own key, so a merge that gave details to the wrong film would show: v7
    // must read 'About v7'.
    const vod = liveList(2001, 'v').map((c) => ({ ...c, kind: 'vod' as const, plot: 'About ' + c.key }));
    return parsed(liveList(2), vod);
  };

  it('merge after the list is on screen; whenDetails waits for them', async () => {
    const rig = loadRig({ platform: 'tizen', files: true, state: stateWith(M3U_A) });
    rig.app.loadPlaylist(M3U_A, { fresh: true, preloaded: heavy() });
    await settle(200, rig.env.clock);
    expect(rig.fs.files.has('cd-pa')).toBe(true);
    rig.app.loadPlaylist(M3U_A, null);
    const merged: boolean[] = [];
    await settle(2);
    // Asked before the merge is let through to its end; the callback must then run once, with
    // true.
    rig.app.whenDetails((ok) => merged.push(ok));
    await settle(200, rig.env.clock);
    expect(merged).toEqual([true]);
    expect(rig.app.vodSection('vod')!.channels[7].plot).toBe('About v7');
    // Once the details are merged the callback runs within the call itself, as the check follows
    // without any waiting.
    rig.app.whenDetails((ok) => merged.push(ok));
    expect(merged).toEqual([true, true]);
  });

  it('a details file that cannot be read loads the playlist again from its source', async () => {
    const rig = loadRig({ platform: 'tizen', files: true, state: stateWith(M3U_A) });
    const src = m3uSource();
    rig.app.loadPlaylist(M3U_A, { fresh: true, preloaded: heavy() });
    await settle(200, rig.env.clock);
    // Only the details go; the list file stays and now lacks its other half.
    rig.fs.files.delete('cd-pa');
    rig.app.loadPlaylist(M3U_A, null);
    await settle(200, rig.env.clock);
    // The list file is dropped as well, so the incomplete pair is not used again. The source never
    // answers in this test, so no new save can put the file back.
    expect(rig.fs.files.has('ch-pa')).toBe(false);
    // The first load was preloaded, so this single read can only come from the second one.
    expect(src.asked.map((a) => a.url)).toEqual([M3U_A.url]);
  });
});


describe('waiting for memory', () => {
  it('goes on at once, as soon as a 3 s check finds room, or gives up after 300 s; unknown counts as unlimited', () => {
    let free = 50;
    const clock = new FakeClock();
    const watch = createMemoryWatch({ availableMb: () => free }, clock);
    const got: [number, boolean][] = [];
    const began = clock.now();
    watch.waitForMemory(40, (go) => got.push([clock.now() - began, go]));
    // With no figure given a default need applies: it is not met by 50 MB but is met by 120.
    watch.waitForMemory(null, (go) => got.push([clock.now() - began, go]));
    watch.waitForMemory(500, (go) => got.push([clock.now() - began, go]));
    // The check at 3 s still finds 50 MB. Memory is freed 1 ms before the next check, and the
    // waiter goes on at 6000 ms and not earlier, since room is noticed only at a check.
    clock.advance(5999);
    free = 120;
    clock.advance(1);
    expect(got).toEqual([[0, true], [6000, true]]);
    clock.advance(300000);
    // 500 MB never becomes free, so this waiter is called with false at 300 s. It is told to give
    // up rather than left without an answer.
    expect(got[2]).toEqual([300000, false]);
    expect(createMemoryWatch(undefined, clock).availableMb()).toBe(Infinity);
    // A missing or failing memory service must not block loading, so both count as unlimited room.
    expect(createMemoryWatch({ availableMb: () => { throw new Error('no service'); } }, clock).availableMb()).toBe(Infinity);
  });
});
