/*
 * Runs the Xtream client against a local fake server, through the real request layer and an
 * in-process list worker, and checks logins, live lists, films, series and guide data. A test
 * first starts the server with the answers it wants, then calls setup, which registers the modules
 * the client looks up and points them at that server. The server, the workers made and the log
 * notes are shared variables, so tests can check how a list was read as well as what came back.
 * Many cases concern failures: which kind is reported, whether a second, plain read follows, and
 * that the password stays out of the text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNet } from '../../../src/core/net/net';
import { createInflate } from '../../../src/core/net/inflate';
import { createPacer } from '../../../src/core/kit/pacer';
import { M, register, resetModules } from '../../../src/modules';
import type { Clock, Env, Failure } from '../../../src/api/core';
import { createXtream } from '../../../src/sources/xtream';
import { serverOffset } from '../../../src/sources/xtream/details';
import { createVodPrefetch } from '../../../src/sources/vod-prefetch';
import { startXtream, liveList, vodList, categories, type XtreamPeer, type XtreamPeerOptions } from '../../peers/xtream';
import { nodeFetch, nodeXhr } from '../../peers/node-xhr';
import { inProcessWorker, type FakeWorker } from '../../fakes/list-worker';
import { FakeClock } from '../../fakes/env';
import { createGenerations } from '../../../src/core/kit/generation';
import { failureText } from '../../../src/sources/explain';
import { LANGUAGES, useLanguage, words } from '../../fakes/languages';

/**
 * Each call looks up the global timer when it runs, and the casts only bridge the differing types
 * of timer ids.
 */
const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (id) => clearTimeout(id as never),
  setInterval: (f, ms) => setInterval(f, ms), clearInterval: (id) => clearInterval(id as never),
};

/**
 * serve replaces peer, while setup empties notes and workers, so counts and log lines belong to
 * the latest setup in a test.
 */
let peer: XtreamPeer;
let workers: FakeWorker[];
let notes: string[];

/**
 * Only the clock is usable here; win, doc and kv are empty objects, so code under test that reads
 * a property from them gets undefined.
 */
function envWith(clock: Clock): Env {
  return { win: {}, doc: {}, kv: {}, clock } as unknown as Env;
}

/** The client, the request layer and the list worker's window side over the fake server. */
function setup(opts: { clock?: Clock; worker?: boolean; platform?: string } = {}) {
  const env = envWith(opts.clock || realClock);
  // Clearing comes before the register calls below; done later, it would wipe the fakes again.
  resetModules();
  notes = [];
  register('U', {
    isTV: true, platform: opts.platform || 'browser', log() {}, pacer: (o?: object) => createPacer(env, o),
    // Seconds are fixed at 00, which is enough for the film length used below: 5,400,000 ms gives
    // 1 hour and 90 % 60 = 30 minutes, '1:30:00'.
    hms: (ms: number) => Math.floor(ms / 3600000) + ':' + String(Math.floor(ms / 60000) % 60).padStart(2, '0') + ':00',
    b64: (t: unknown) => Buffer.from(String(t), 'base64').toString('utf8'),
  } as never);
  // Returns the English text with its {placeholders} filled in, which is why the failure messages
  // below can be compared in English.
  register('T', ((s: string, v?: Record<string, unknown>) => s.replace(/\{(\w+)\}/g, (_, k) => String(v && v[k]))) as never);
  register('Crash', { note: (t: string) => notes.push(t) } as never);
  register('Inflate', createInflate(env));
  // The origin is read from peer at this moment, so serve must have finished before setup is
  // called. A server started later needs a new setup.
  register('Net', createNet(env, { xhr: nodeXhr(peer.origin), fetch: nodeFetch(peer.origin), abortController: AbortController, textDecoder: TextDecoder }));
  workers = [];
  // With worker set to false there is no factory at all, which is how tests reach the plain read.
  // Otherwise each worker made is kept, so a test can count them or crash one.
  register('VodPrefetch', createVodPrefetch(env, {
    makeWorker: opts.worker === false ? null : () => { const w = inProcessWorker(); workers.push(w); return w; },
  }));
  const x = createXtream(env);
  register('Xtream', x);
  return x;
}

/**
 * The previous server is closed before a new one starts. Since afterEach has already closed it by
 * the time beforeEach gets here, close must put up with a second call on the same peer.
 */
async function serve(opts: XtreamPeerOptions): Promise<void> {
  if (peer) await peer.close();
  peer = await startXtream(opts);
}

/**
 * A function, not a constant, because host, user and password come from whichever server is
 * running now. The added slashes make the client normalise the host.
 */
const account = () => ({ id: 'pl1', type: 'xtream' as const, name: 'Mine', host: peer.host + '//', user: peer.opts.user, pass: peer.opts.pass });

/**
 * The final throw stands outside the try, so a promise that resolves fails the test instead of
 * being returned as if it were the failure.
 */
async function failure(p: Promise<unknown>): Promise<Failure> {
  try { await p; } catch (e) { return e as Failure; }
  throw new Error('expected a failure');
}

beforeEach(async () => { await serve({}); });
afterEach(async () => { await peer.close(); });

describe('login', () => {
  it('gives the account, its formats and the server clock offset', async () => {
    const x = setup();
    const r = await x.login(account());
    expect(r.formats).toEqual(['m3u8', 'ts']);
    // The offset is in minutes, so 120 means the server's clock runs two hours ahead of UTC.
    expect(r.serverTz).toBe(120);
    expect(r.userInfo.max_connections).toBe('2');
    expect(peer.paths[0]).toBe('/player_api.php?username=viewer&password=p%26ss%2Fw%C3%B6rd');
  });

  // The third row has an Active status but auth '0' as text, and auth decides. An answer without
  // user details, or one that is an array, is valid JSON of the wrong shape and gets 'notxtream',
  // while a page that is not JSON gets 'notjson'.
  it.each([
    [{ mode: 'auth0' }, 'auth', 'Wrong username or password'],
    [{ mode: 'expired' }, 'account', 'Account is Expired'],
    [{ mode: 'ok', userInfo: { auth: '0', status: 'Active' } }, 'auth', 'Wrong username or password'],
    [{ mode: 'ok', userInfo: { status: 'Banned', exp_date: null } }, 'account', 'Account is Banned'],
    [{ mode: 'ok', answers: { login: { server_info: {} } } }, 'notxtream', 'Unexpected response from server'],
    [{ mode: 'ok', answers: { login: [] } }, 'notxtream', 'Unexpected response from server'],
    [{ mode: 'html' }, 'notjson', /^Server did not return valid JSON/],
  ] as const)('%j fails with %j', async (opts, kind, message) => {
    await serve(opts as XtreamPeerOptions);
    const x = setup();
    const f = await failure(x.login(account()));
    expect(f).toMatchObject({ kind, message });
    // The expiry arrives in seconds and is reported in milliseconds; a null exp_date becomes 0, as
    // the Banned row shows.
    if (kind === 'account' && opts.mode === 'expired') expect(f.expires).toBe(1900000000 * 1000);
    if (kind === 'account' && opts.mode === 'ok') expect(f).toMatchObject({ account: 'Banned', expires: 0 });
    // 'ss/w' is a piece of the password as typed, so finding it in the message or body would mean
    // the password leaked.
    expect(JSON.stringify({ m: f.message, b: f.body })).not.toContain('ss/w');
  });

  it('a wrong password is a login failure', async () => {
    const x = setup();
    expect(await failure(x.login({ ...account(), pass: 'nope' }))).toMatchObject({ kind: 'auth' });
  });

  it('the HTML page that answers with status 200 never shows the password in its body', async () => {
    await serve({ mode: 'html' });
    const x = setup();
    const f = await failure(x.login(account()));
    expect(f.body).toContain('It works!');
    expect(f.body).not.toContain(peer.opts.pass);
  });
});

describe('serverOffset', () => {
  // timestamp_now is fixed at midnight UTC, so the hour and minute passed in are the expected
  // offset itself before rounding.
  const at = (h: number, m: number, s = 0) => ({ time_now: `2027-01-01 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`, timestamp_now: Date.UTC(2027, 0, 1, 0, 0, 0) / 1000 });
  // Offsets are rounded to the nearest 15 minutes and refused beyond 840. So 2:07 is 127 and gives
  // 120; 14:10 is 850, rounds to 855 and gives undefined; 14:00 is exactly 840 and passes. Half a
  // step goes up: 7:30 past midnight gives 15, 7:29 gives 0. The evening of the day before yields
  // a negative offset, -300. A zero timestamp or another date layout gives undefined.
  it.each([
    [at(2, 7), 120],
    [at(14, 10), undefined],
    [at(14, 0), 840],
    [at(0, 7, 30), 15],
    [at(0, 7, 29), 0],
    [{ time_now: '2026-12-31T19:00', timestamp_now: Date.UTC(2027, 0, 1) / 1000 }, -300],
    [{ time_now: '2027-01-01 02:00', timestamp_now: 0 }, undefined],
    [{ time_now: '1/1/2027 02:00', timestamp_now: 1798761600 }, undefined],
    [null, undefined],
  ])('%j gives %j', (info, want) => {
    expect(serverOffset(info)).toBe(want);
  });
});

describe('the live list', () => {
  const cats = categories(5, 'Cat');

  it.each([
    ['with Content-Length', true],
    ['without Content-Length', false],
  ])('50,000 channels stream through the worker, %s, with progress, as the plain read gives them', async (_label, length) => {
    await serve({ answers: { get_live_categories: cats, get_live_streams: liveList(50000) }, chunk: 65536, gap: 2, length });
    const x = setup();
    const told: [number, string][] = [];
    const r = await x.load(account(), 'm3u8', (p, t) => told.push([p, t]), () => true);
    expect(workers.length).toBe(1);
    // An empty log matters here: a quiet fall back to the plain read would return the same
    // channels and hide a broken worker path.
    expect(notes).toEqual([]);
    expect(r.channels.length).toBe(50000);
    const plain = await createXtream(envWith(realClock)).load(account(), 'm3u8', null, null);
    // Without this module the next client has no worker to use, so again is the plainly read list
    // that r must equal. The list named plain is loaded before this line, while the module is
    // still registered, and only its length is checked.
    register('VodPrefetch', undefined);
    const again = await createXtream(envWith(realClock)).load(account(), 'm3u8', null, null);
    expect(r).toEqual(again);
    expect(plain.channels.length).toBe(50000);
    // Entry 7 has id 1007, which makes the key 'x1007'. Its category is 7 % 5 = 2, and num counts
    // from 1, hence 8.
    expect(r.channels[7]).toMatchObject({ key: 'x1007', name: 'Channel 7 "HD" {x}', group: 'Cat 2', num: 8, archive: false, url: `http://${peer.host}/live/viewer/p%26ss%2Fw%C3%B6rd/1007.m3u8` });
    expect(r.groups.map((g) => g.name)).toEqual(['Cat 0', 'Cat 1', 'Cat 2', 'Cat 3', 'Cat 4']);
    expect(told[0]).toEqual([10, 'Fetching categories']);
    expect(told.slice(-2)).toEqual([[80, 'Building list'], [100, 'Done']]);
    const mid = told.filter(([, t]) => /^Reading \d+ channels…$/.test(t));
    expect(mid.length).toBeGreaterThan(0);
    // With a known length the percentage can follow the bytes read, from 35 upwards; without one
    // there is nothing to measure against, so it stays at 55 and only the channel count in the
    // text moves.
    for (const [p] of mid) length ? expect(p).toBeGreaterThanOrEqual(35) : expect(p).toBe(55);
  });

  it('lean: piece texts to store as they are', async () => {
    await serve({ answers: { get_live_categories: cats, get_live_streams: liveList(2100) }, chunk: 5000 });
    const x = setup();
    const r = await x.loadLean(account(), () => true);
    expect(r.count).toBe(2100);
    expect(r.pieces.length).toBe(3);
    const first = JSON.parse(r.pieces[0]) as { k: string; items: Record<string, unknown>[] };
    // The stored items carry neither key nor url, unlike the records that load returns. The pieces
    // are JSON strings, parsed here only to look inside.
    expect(first.items[0]).toEqual({ name: 'Channel 0 "HD" {x}', tvgId: 'ch0.tv', logo: 'http://logo.example/0.png', group: 'Cat 0', num: 1, streamId: 1000, archive: true, archiveDays: 7 });
  });

  it('reads the old way when the worker fails while streaming, and says so in the log', async () => {
    await serve({ answers: { get_live_categories: cats, get_live_streams: liveList(3000) }, chunk: 4096, gap: 5 });
    const x = setup();
    const p = x.load(account(), 'ts', null, () => true);
    // The small chunks with 5 ms gaps keep the stream running past 30 ms, so the crash lands in
    // the middle of it. By then the load must have made its worker, or workers[0] would be
    // undefined.
    setTimeout(() => workers[0].crash(), 30);
    const r = await p;
    expect(r.channels.length).toBe(3000);
    expect(notes).toEqual(['live list: read the old way (worker)']);
    // One request was the stream that broke off and the other the plain read that started again
    // from the beginning; none of the first read's channels may remain, or the count would exceed
    // 3000.
    expect(peer.hits.get_live_streams).toBe(2);
  });

  it('reads the old way without a worker; loadLean then fails with "worker"', async () => {
    await serve({ answers: { get_live_categories: cats, get_live_streams: liveList(10) } });
    const x = setup({ worker: false });
    expect((await x.load(account(), 'ts', null, null)).channels.length).toBe(10);
    // loadLean has no plain read to turn to, so a missing worker is a failure for its caller to
    // handle.
    expect(await failure(x.loadLean(account(), null))).toMatchObject({ kind: 'worker', message: 'worker' });
  });

  it.each(LANGUAGES)('a live answer that is an object is an account failure, never an empty list (%s)', async (code) => {
    await serve({ answers: { get_live_categories: cats, get_live_streams: { user_info: { auth: 1, status: 'Disabled' } } } });
    const x = setup();
    // This has to follow setup, which registers its own English T.
    useLanguage(code);
    // the plain read is chosen by the kind of the worker's failure, in every language
    const f = await failure(x.load(account(), 'ts', null, null));
    expect(f).toMatchObject({ kind: 'account', account: 'Disabled', message: 'Account is Disabled' });
    expect(notes).toEqual(['live list: read the old way (notarray)']);
    // The failure's own message stays English in each language; failureText makes the translated
    // wording from the failure and M.T.
    expect(failureText(f, M.T)).toBe(words(code, 'Account is {status}', { status: 'Disabled' }));
  });

  it('categories with an account turned down fail the list', async () => {
    await serve({ mode: 'auth0' });
    const x = setup();
    expect(await failure(x.load(account(), 'ts', null, null))).toMatchObject({ kind: 'auth', message: 'Wrong username or password' });
    // The film list goes through the same account check, so a refused login does not look like an
    // empty library.
    expect(await failure(x.loadVod(account(), null))).toMatchObject({ kind: 'auth' });
  });

  it('an HTTP status of the stream falls back; the plain read reports it', async () => {
    await serve({ answers: { get_live_streams: '<html>down</html>' }, status: 503 });
    const x = setup();
    // The worker's http failure only triggers the second read; the status the caller sees is the
    // one that read gets.
    expect(await failure(x.load(account(), 'ts', null, null))).toMatchObject({ kind: 'http', status: 503 });
    expect(notes).toEqual(['live list: read the old way (http)']);
  });

  it('stops when the caller no longer wants the list', async () => {
    await serve({ answers: { get_live_streams: liveList(5000) }, chunk: 2048, gap: 10 });
    const x = setup();
    let want = true;
    // The list is sent in 2048-byte chunks 10 ms apart, so it is still arriving after 40 ms and
    // the change of mind is noticed between chunks.
    setTimeout(() => { want = false; }, 40);
    expect(await failure(x.load(account(), 'ts', null, () => want))).toMatchObject({ kind: 'cancelled' });
    // Cancelling must not count as a worker failure, or the plain read would fetch a list nobody
    // wants.
    expect(notes).toEqual([]);
  });

  it.each([
    ['through the worker', true],
    ['read plainly', false],
  ])('the load\'s cancel signal ends a live read that waits for its first byte at once, %s', async (_how, worker) => {
    await serve({ answers: { get_live_streams: liveList(100) }, firstByte: 60000 });
    const x = setup({ worker });
    const turn = createGenerations().next();
    // The callback keeps saying true and the first byte is a minute away, so only the signal can
    // end this load within the test's time.
    const p = failure(x.load(account(), 'ts', null, () => true, turn.signal));
    await new Promise((r) => setTimeout(r, 100));
    turn.end();
    expect(await p).toMatchObject({ kind: 'cancelled' });
    expect(peer.hits.get_live_streams).toBe(1);
    expect(notes).toEqual([]);
  });

  it('a late first byte and a stall time out on the clock, without a second read', async () => {
    await serve({ answers: { get_live_streams: liveList(100) }, firstByte: 60000 });
    const clock = new FakeClock(Date.now());
    const x = setup({ clock });
    const p = failure(x.load(account(), 'ts', null, () => true));
    // Sockets run in real time while the limits run on the fake clock. This pause lets the request
    // reach the server before the clock is moved.
    await new Promise((r) => setTimeout(r, 100));
    clock.advance(59000);
    await new Promise((r) => setTimeout(r, 20));
    // 59,000 + 1,500 = 60,500 ms, just past the 60,000 limit for the first byte; the load is still
    // waiting after the first step.
    clock.advance(1500);
    expect(await p).toMatchObject({ kind: 'timeout', limit: 60000 });

    // Now the first 300 bytes arrive at once and the next chunk is ten minutes away, so the
    // shorter limit of 30,000 ms between chunks applies instead of the one for the first byte.
    await serve({ answers: { get_live_streams: JSON.stringify(liveList(100)) }, chunk: 300, gap: 600000 });
    const clock2 = new FakeClock(Date.now());
    const y = setup({ clock: clock2 });
    const q = failure(y.load(account(), 'ts', null, () => true));
    await new Promise((r) => setTimeout(r, 150));
    // Small steps with real pauses let pending callbacks run between ticks, before the long jump
    // that exceeds the stall limit.
    for (let i = 0; i < 5; i++) { clock2.advance(1000); await new Promise((r) => setTimeout(r, 10)); }
    clock2.advance(30000);
    expect(await q).toMatchObject({ kind: 'timeout', limit: 30000 });
    // serve started a fresh server for this half, so its count covers the stalled read alone: a
    // timeout is not followed by a plain read.
    expect(peer.hits.get_live_streams).toBe(1);
    expect(notes).toEqual([]);
  });
});

describe('films, series and their details', () => {
  it('reads the film list into records with their addresses', async () => {
    await serve({ answers: { get_vod_categories: categories(9, 'Genre'), get_vod_streams: [...vodList(3), 'junk', { name: 'no id' }, { stream_id: 9, category_id: 'none' }] } });
    const x = setup();
    const r = await x.loadVod(account(), null);
    // Entries that are not records or lack an id are skipped but still use up a number, so the
    // film with id 9, sixth in the answer, has num 6. An unknown category becomes 'Ungrouped' and
    // a missing extension mp4.
    expect(r.channels.map((c) => [c.key, c.num, c.ext, c.group])).toEqual([['v5000', 1, 'mp4', 'Genre 0'], ['v5001', 2, 'mkv', 'Genre 1'], ['v5002', 3, 'mp4', 'Genre 2'], ['v9', 6, 'mp4', 'Ungrouped']]);
    expect(r.channels[1]).toMatchObject({ url: `http://${peer.host}/movie/viewer/p%26ss%2Fw%C3%B6rd/5001.mkv`, tmdb: 101, added: 1700000001, rating: '7.1' });
    expect(r.channels[0].tmdb).toBeUndefined();
  });

  it('a film list answered with an error record fails, naming no password', async () => {
    // The server's error text repeats the password, which a client passing that text on unchanged
    // would reveal.
    await serve({ answers: { get_vod_streams: { error: 'Blocked for viewer p&ss/wörd' } } });
    const x = setup();
    const f = await failure(x.loadVod(account(), null));
    expect(f).toMatchObject({ kind: 'account' });
    expect(JSON.stringify([f.message, f.account])).not.toContain('ss/w');
  });

  it('series seasons in numeric order, episodes by number', async () => {
    await serve({ answers: { get_series_info: {
      info: { name: 'S' },
      episodes: { 10: [{ id: 'a', episode_num: 2 }, { id: 'b', episode_num: 1, title: 'Pilot', container_extension: 'mkv', info: { plot: 'P', duration: '00:40:00', movie_image: 'i.jpg' } }], 2: [{ id: null }, { id: 'c' }], 3: [] },
    } } });
    const x = setup();
    const r = await x.seriesInfo(account(), 7);
    expect(r.info).toEqual({ name: 'S' });
    // Season 10 follows 2, which sorting the keys as text would reverse. Season 3 has no episodes
    // and is left out. The episode with a null id is dropped, yet 'c' keeps its place in the list
    // and becomes number 2, with a title made from it.
    expect(r.seasons).toEqual([
      { num: 2, episodes: [{ id: 'c', num: 2, title: 'Episode 2', ext: 'mp4', plot: '', duration: '', still: '' }] },
      { num: 10, episodes: [
        { id: 'b', num: 1, title: 'Pilot', ext: 'mkv', plot: 'P', duration: '00:40:00', still: 'i.jpg' },
        { id: 'a', num: 2, title: 'Episode 2', ext: 'mp4', plot: '', duration: '', still: '' },
      ] },
    ]);
    // pop takes the most recent request, so this must come straight after the call it checks.
    expect(peer.paths.pop()).toContain('&action=get_series_info&series_id=7');
  });

  it('film details and the short guide', async () => {
    await serve({ answers: {
      get_vod_info: { info: { description: 'D', release_date: 'May 1999-05-01', duration_secs: 5400, actors: 'A, B', mpaa_rating: '12', backdrop_path: ['b1.jpg', 'b2.jpg'] } },
      get_short_epg: { epg_listings: [
        { start_timestamp: '200', stop_timestamp: '300', title: Buffer.from('Zwei ü').toString('base64'), description: Buffer.from('d2').toString('base64') },
        { start_timestamp: '100', stop_timestamp: '200', title: Buffer.from('Eins').toString('base64'), description: '' },
        { start_timestamp: '0', stop_timestamp: '100', title: 'eA==' },
      ] },
    } });
    const x = setup();
    // The year is picked out of 'May 1999-05-01', the length is formatted from 5400 seconds, and
    // the first of several backdrops is used. Details the server left out come back as empty
    // strings. The space in the id is encoded in the query.
    expect(await x.vodInfo(account(), 'a b')).toEqual({ plot: 'D', genre: '', year: '1999', duration: '1:30:00', rating: '', director: '', cast: 'A, B', age: '12', backdrop: 'b1.jpg' });
    expect(peer.paths.pop()).toContain('&action=get_vod_info&vod_id=a%20b');
    // Titles and descriptions arrive as base64 and times as seconds in text. The result is sorted
    // by start and given in milliseconds, so '100' becomes 100000, and the listing that starts at
    // 0 is left out.
    expect(await x.shortEpg(account(), 5)).toEqual([
      { start: 100000, stop: 200000, title: 'Eins', desc: '' },
      { start: 200000, stop: 300000, title: 'Zwei ü', desc: 'd2' },
    ]);
    expect(peer.paths.pop()).toContain('&action=get_short_epg&stream_id=5&limit=2');
  });

  it('picks the format by the host', () => {
    // isTV is true in both setups, so it is the platform name that tips 'auto' towards ts or m3u8.
    expect(setup({ platform: 'tizen' }).pickFormat(['ts', 'm3u8'], 'auto')).toBe('ts');
    expect(setup({ platform: 'browser' }).pickFormat(['ts', 'm3u8'], 'auto')).toBe('m3u8');
    // Called through the module registry, which holds the client from the latest setup; the
    // explicit choice stands although only ts is offered.
    expect(M.Xtream!.pickFormat(['ts'], 'm3u8')).toBe('m3u8');
  });
});
