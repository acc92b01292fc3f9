// The intro finder against fakes of its three services on loopback: what is
// asked, what is offered when, what is kept, and what is never sent.
import { afterEach, describe, expect, it } from 'vitest';
import { createNet } from '../../../src/core/net/net';
import { createSkip, due } from '../../../src/views/series/skip';
import type { SkipApi, SkipQuery, SkipSegments } from '../../../src/api/films';
import type { StoreApi } from '../../../src/core/store';
import { fakeEnv, type FakeEnv } from '../../fakes/env';
import { loadedStore } from '../../fakes/store';
import { nodeXhr } from '../../peers/node-xhr';
import { startAniSkip, startIntroDb, startWikidata, type Entity, type IntroPeer } from '../../peers/intro-peers';

/**
 * One test's skip object, its three loopback peers, and the env whose clock and key-value storage
 * the skip object uses. asked() counts the requests seen by all three peers, so 0 means nothing
 * left the client.
 */
interface Rig { skip: SkipApi; introdb: IntroPeer; wiki: IntroPeer; ani: IntroPeer; env: FakeEnv; store: StoreApi; asked(): number }

/**
 * Both flags count as yes when left out, since rig() compares them with false. The keys of
 * episodes are tmdb:season:episode, those of anime are mal:episode.
 */
interface Fixture { episodes?: Record<string, unknown>; entities?: Entity[]; anime?: Record<string, unknown>; on?: boolean; hosts?: boolean }

/**
 * Shared by the tests in this file. Each rig adds its three peers here, and the hook below closes
 * them and empties the list, so no server outlives its test or is closed twice.
 */
let peers: IntroPeer[] = [];
afterEach(async () => { await Promise.all(peers.map((p) => p.close())); peers = []; });

async function rig(f: Fixture = {}): Promise<Rig> {
  const [introdb, wiki, ani] = await Promise.all([startIntroDb(f.episodes || {}), startWikidata(f.entities || []), startAniSkip(f.anime || {})]);
  peers.push(introdb, wiki, ani);
  // Store, clock and storage come from one env, so advancing r.env.clock also ages the kept names.
  // The net below is made with a separate fakeEnv().
  const { s: store, env } = loadedStore();
  // Written for each rig, so a fixture that leaves `on` out gets true and not whatever the store
  // would hold by itself.
  store.set('settings.skipIntros', f.on !== false);
  const net = createNet(fakeEnv(), { xhr: nodeXhr(introdb.origin) });
  net.useProxy = false;
  const hosts = f.hosts === false ? { introdb: '', wikidata: '', aniskip: '' } : { introdb: introdb.origin, wikidata: wiki.origin, aniskip: ani.origin };
  const skip = createSkip({ json: net.json, clock: env.clock, kv: env.kv, store, config: hosts });
  return { skip, introdb, wiki, ani, env, store, asked: () => introdb.seen.length + wiki.seen.length + ani.seen.length };
}

/**
 * A null answer resolves like any other, so a failed lookup shows up as null and not as a
 * rejection. If the callback is never called, the test ends by timeout.
 */
const lookup = (s: SkipApi, q: SkipQuery) => new Promise<SkipSegments | null>((ok) => s.lookup(q, ok));

/**
 * The spread comes last, so any field can be replaced; tmdb: 0 is how the tests below force a
 * search by title. The fraction in durationMs is there to show that whole milliseconds are sent.
 */
const EP = (over: Partial<SkipQuery> = {}): SkipQuery => ({ tmdb: 1399, title: 'Show Name', season: 1, episode: 3, durationMs: 2700000.4, ...over });

describe('segments from the episode service', () => {
  it('an intro [30000, 90000] is offered from 30 s until just before 89 s, seeking to 90 s', async () => {
    const r = await rig({ episodes: { '1399:1:3': { intro: [{ start_ms: 30000, end_ms: 90000 }] } } });
    const segs = await lookup(r.skip, EP());
    expect(segs).toEqual({ intro: [30000, 90000] });
    // The peer sees query values as text. The length 2700000.4 arrives as 2700000.
    expect(Object.fromEntries(r.introdb.seen[0].query)).toEqual({ tmdb_id: '1399', season: '1', episode: '3', duration_ms: '2700000' });
    // No own marks, a length of 2700000 ms, and a next episode available; only the position
    // varies.
    const at = (ms: number) => r.skip.due(segs, null, ms, 2700000, true);
    // The start is included, but the offer ends 1000 ms before the segment does: 90000 - 1000 =
    // 89000 already gives null. The seek target stays at the full 90000.
    expect([29999, 30000, 88999, 89000].map(at)).toEqual([null, { kind: 'intro', label: 'Skip intro', to: 90000 },
      { kind: 'intro', label: 'Skip intro', to: 90000 }, null]);
  });

  it('credits without an end: the next episode from their start, not on the last episode of a season', async () => {
    const r = await rig({ episodes: { '1399:1:3': { credits: [{ start_ms: 2600000 }] } } });
    const segs = await lookup(r.skip, EP());
    // A missing end is kept as null, which for credits means up to the end of the episode.
    expect(segs).toEqual({ credits: [2600000, null] });
    expect(r.skip.due(segs, null, 2600000, 2700000, true)).toEqual({ kind: 'credits', label: 'Next episode', to: 'next' });
    // The position is inside the credits, so the null comes from the last argument alone: without
    // a next episode there is nothing to jump to.
    expect(r.skip.due(segs, null, 2650000, 2700000, false)).toBeNull();
  });

  it('a second lookup of the episode is answered at once, with no request; a failed one is not kept', async () => {
    const r = await rig({ episodes: { '1399:1:3': { recap: [{ start_ms: 0, end_ms: 20000 }] } } });
    // The failed request answers null but must leave no cache entry, otherwise the lookup after it
    // would also get null.
    r.introdb.status = 500;
    expect(await lookup(r.skip, EP())).toBeNull();
    r.introdb.status = 200;
    expect(await lookup(r.skip, EP())).toEqual({ recap: [0, 20000] });
    // Starts undefined and is checked with no await in between, so the test passes only if the
    // callback runs before lookup returns. An answer delivered through a promise would come too
    // late.
    let again: SkipSegments | null | undefined;
    r.skip.lookup(EP(), (s) => { again = s; });
    expect(again).toEqual({ recap: [0, 20000] });
    // One request for the failure and one for the success; the third lookup added none.
    expect(r.introdb.seen.length).toBe(2);
    expect(r.skip._cache).toEqual({ '1399:1:3': { recap: [0, 20000] } });
  });

  // In the second row 50 to 40 runs backwards and 7 is no object. { end_ms: 30 } has no start,
  // which counts as 0, so it gives [0, 30] and the valid [1, 2] after it is not used. When no
  // segment is left, the result is null and not an empty object.
  it.each([
    ['an intro without an end is no intro; credits without one run to the end', { intro: [{ start_ms: 5 }], credits: [{ start_ms: 9 }] }, { credits: [9, null] }],
    ['the first valid element of each list counts', { recap: [{ start_ms: 50, end_ms: 40 }, 7, { end_ms: 30 }, { start_ms: 1, end_ms: 2 }] }, { recap: [0, 30] }],
    ['a negative start or a text is no segment', { intro: [{ start_ms: -1, end_ms: 9 }, { start_ms: '1', end_ms: 9 }], preview: { start_ms: 1 } }, null],
    ['not an object', [{ intro: [{ start_ms: 0, end_ms: 9 }] }], null],
  ])('%s', async (_n, answer, expected) => {
    const r = await rig();
    expect(r.skip.parse(answer)).toEqual(expected);
  });
});

describe('a series found by its name', () => {
  // Q10 comes first in the search order, Q11 has no id to offer, and Q12 differs from Q10 only in
  // id and year. That makes the choice between 111 and 222 depend on the year alone.
  const SHOWS: Entity[] = [
    { id: 'Q10', label: 'Show Name', tmdb: '111', start: '2005' },
    { id: 'Q11', label: 'Show Name (novel)' },
    { id: 'Q12', label: 'Show Name', tmdb: '222', start: '2019' },
  ];

  it('"Show Name S02E05 (2019) HD" is searched as "Show Name", and the 2019 entity wins over an earlier one', async () => {
    const r = await rig({ entities: SHOWS, episodes: { '222:2:5': { intro: [{ start_ms: 1000, end_ms: 61000 }] } } });
    expect(r.skip.cleanName('Show Name S02E05 (2019) HD')).toBe('Show Name');
    // With tmdb 0 the id has to come from the name. The year is cut from the search text but still
    // picks the entity: 2019 matches Q12, so the episode is asked for as 222:2:5.
    const segs = await lookup(r.skip, EP({ tmdb: 0, title: 'Show Name S02E05 (2019) HD', season: 2, episode: 5 }));
    expect(segs).toEqual({ intro: [1000, 61000] });
    expect(r.wiki.seen.map((s) => s.query.get('action'))).toEqual(['wbsearchentities', 'wbgetentities']);
    expect(Object.fromEntries(r.wiki.seen[0].query)).toEqual({
      action: 'wbsearchentities', search: 'Show Name', language: 'en', type: 'item', limit: '7', format: 'json', origin: '*',
    });
    // All the hits are fetched in one request, joined by a bar, so a name costs two requests
    // however many entities it finds.
    expect(r.wiki.seen[1].query.get('ids')).toBe('Q10|Q11|Q12');
    // The key is the cleaned name in lower case. t holds the tmdb id, m the mal id with 0 for
    // none, and at the time of the search, from which the age is counted.
    expect(JSON.parse(r.env.kv.getItem('orvelle.seriesIds') || '{}')).toEqual({ 'show name': { t: 222, m: 0, at: r.env.clock.now() } });
  });

  it('without a year in the title the first entity with an id wins; the name is searched once in 30 days', async () => {
    const r = await rig({ entities: SHOWS });
    const ids = () => new Promise((ok) => r.skip.idsFor('Show Name s1', ok));
    expect(await ids()).toEqual({ tmdb: 111, mal: 0 });
    // 2592000000 ms is 30 days of 86400000 ms. One millisecond before that the kept ids still
    // answer; at exactly 30 days the name is searched again, which takes the request count from 2
    // to 4.
    r.env.clock.advance(2592000000 - 1);
    expect(await ids()).toEqual({ tmdb: 111, mal: 0 });
    expect(r.wiki.seen.length).toBe(2);
    r.env.clock.advance(1);
    await ids();
    expect(r.wiki.seen.length).toBe(4);
  });

  it('a name nobody knows is kept as no ids; a failed search keeps nothing', async () => {
    const r = await rig({ entities: SHOWS });
    expect(await new Promise((ok) => r.skip.idsFor('Unknown Thing', ok))).toEqual({ tmdb: 0, mal: 0 });
    // Finding nothing is a result too and is stored under the name.
    expect(Object.keys(JSON.parse(r.env.kv.getItem('orvelle.seriesIds') || '{}'))).toEqual(['unknown thing']);
    r.wiki.status = 500;
    // The caller gets the same zeros for a failure as for an unknown name. Only the storage tells
    // them apart: no entry is written here, so a passing fault does not fix "no ids" to the name.
    expect(await new Promise((ok) => r.skip.idsFor('Show Name', ok))).toEqual({ tmdb: 0, mal: 0 });
    expect(Object.keys(JSON.parse(r.env.kv.getItem('orvelle.seriesIds') || '{}'))).toEqual(['unknown thing']);
  });

  it('the kept names stop at 300, the oldest dropped; storage that cannot be read or written only costs a search', async () => {
    const r = await rig({ entities: SHOWS });
    const full: Record<string, unknown> = {};
    // The times rise with i, so "name 0" is the oldest, and all are far younger than 30 days. The
    // new name would make 301 entries, so the one dropped has to go because of the limit and not
    // its age.
    for (let i = 0; i < 300; i++) full['name ' + i] = { t: i, m: 0, at: r.env.clock.now() - 1000 + i };
    r.env.kv.setItem('orvelle.seriesIds', JSON.stringify(full));
    await new Promise((ok) => r.skip.idsFor('Show Name', ok));
    const kept = Object.keys(JSON.parse(r.env.kv.getItem('orvelle.seriesIds') || '{}'));
    expect(kept.length).toBe(300);
    expect(kept).toContain('show name');
    expect(kept).not.toContain('name 0');
    // With reads failing the kept ids cannot be found, and with writes failing the new ones cannot
    // be stored. The ids must still reach the callback.
    r.env.kv.failReads = true;
    r.env.kv.failWrites = true;
    expect(await new Promise((ok) => r.skip.idsFor('Show Name', ok))).toEqual({ tmdb: 111, mal: 0 });
  });

  it('an anime id only: the anime service is asked for a first season, never for season 2', async () => {
    // Times are in seconds and become milliseconds, 10.2 to 10200. The mixed types count as their
    // plain ones, so mixed-op comes first and beats the later op; mixed-ed has no interval and is
    // passed over.
    const anime = { '5114:4': { found: true, results: [
      { skipType: 'mixed-op', interval: { startTime: 10.2, endTime: 99.9 } },
      { skipType: 'op', interval: { startTime: 0, endTime: 5 } },
      { skipType: 'ed', interval: { startTime: 1300.5, endTime: 1390 } },
      { skipType: 'mixed-ed' },
    ] } };
    const r = await rig({ entities: [{ id: 'Q5', label: 'Anime Show', mal: '5114' }], anime });
    // Same name and episode number as below, so the season alone causes the null, and the anime
    // peer sees no request.
    expect(await lookup(r.skip, EP({ tmdb: 0, title: 'Anime Show', season: 2, episode: 4 }))).toBeNull();
    expect(r.ani.seen).toEqual([]);
    const segs = await lookup(r.skip, EP({ tmdb: 0, title: 'Anime Show', season: 1, episode: 4, durationMs: 1420600 }));
    expect(segs).toEqual({ intro: [10200, 99900], credits: [1300500, 1390000] });
    // The length goes out in whole seconds: 1420600 ms is 1420.6 s and is sent as 1421. %5B%5D is
    // the encoded [] of the repeated types parameter.
    expect(r.ani.seen.map((s) => s.url)).toEqual(['/v2/skip-times/5114/4?types%5B%5D=op&types%5B%5D=ed&types%5B%5D=recap&episodeLength=1421']);
    expect(r.introdb.seen).toEqual([]);
  });
});

describe('what is never sent', () => {
  it.each([
    ['skipping off', { on: false }, EP()],
    ['no episode number', {}, EP({ episode: 0 })],
    ['a negative season', {}, EP({ season: -1 })],
    ['a build without the services\' hosts', { hosts: false }, EP({ tmdb: 0, title: 'Show Name' })],
  ] as [string, Fixture, SkipQuery][])('%s: no segments, no request', async (_n, f, q) => {
    // The peers hold an answer for the plain episode and for the name, so a null in the "skipping
    // off" row cannot come from missing data. The count of 0 is the stronger check, as it covers
    // the name search too.
    const r = await rig({ ...f, entities: [{ id: 'Q1', label: 'Show Name', tmdb: '1' }], episodes: { '1399:1:3': { intro: [{ start_ms: 0, end_ms: 9000 }] } } });
    expect(await lookup(r.skip, q)).toBeNull();
    expect(r.asked()).toBe(0);
  });

  it('skipping is off by default and when the settings cannot be read', async () => {
    const r = await rig();
    expect(r.skip.on()).toBe(true);
    // The same skip object follows the change, so the setting is read at each call and not once at
    // creation.
    r.store.set('settings.skipIntros', false);
    expect(r.skip.on()).toBe(false);
    // settings() throws here, and on() must turn that into false instead of passing the error to
    // its caller.
    const broken = createSkip({ json: () => Promise.reject(new Error('x')), clock: r.env.clock, kv: r.env.kv,
      store: { settings: () => { throw new Error('no settings'); }, introFor: () => null }, config: { introdb: '', wikidata: '', aniskip: '' } });
    expect(broken.on()).toBe(false);
  });
});

describe('the offer', () => {
  // No credits on purpose, so the preview has to take their place. The three segments do not
  // overlap, and at each position at most one of them applies.
  const SEGS: SkipSegments = { intro: [30000, 90000], recap: [0, 20000], preview: [2650000, null] };
  // The columns after the name are segments, own marks, position, length and whether a next
  // episode exists. 2698500 is past 2700000 - 2000 = 2698000, so credits are no longer offered; a
  // length of 0 means unknown and turns that limit off. In the last row 100000 lies inside the own
  // marks but outside the service's intro, so null shows that the own marks were ignored.
  it.each([
    ['the recap first', SEGS, null, 5000, 2700000, true, { kind: 'recap', label: 'Skip recap', to: 20000 }],
    ['a preview stands in for credits', SEGS, null, 2650000, 2700000, true, { kind: 'credits', label: 'Next episode', to: 'next' }],
    ['credits within the last 2 s of a known length', { credits: [2698500, null] }, null, 2698500, 2700000, true, null],
    ['credits with the length unknown', { credits: [2698500, null] }, null, 2699000, 0, true, { kind: 'credits', label: 'Next episode', to: 'next' }],
    ['own marks where no intro is known', { recap: [200000, 300000] }, { s: 40000, e: 70000 }, 40000, 2700000, true, { kind: 'intro', label: 'Skip intro', to: 70000 }],
    ['own marks that end before they start', null, { s: 70000, e: 40000 }, 50000, 2700000, true, null],
    ['the service\'s intro over own marks', SEGS, { s: 0, e: 200000 }, 100000, 2700000, true, null],
  ] as [string, SkipSegments | null, { s: number; e: number } | null, number, number, boolean, unknown][])('%s', (_n, segs, own, pos, len, next, offer) => {
    expect(due(segs, own, pos, len, next)).toEqual(offer);
  });

  it('own marks come from the viewer\'s store', async () => {
    const r = await rig();
    const id = 'p1';
    // The marks are kept per profile and series key. The fraction is gone when they are read back,
    // 1200.4 as 1200, and another series key gives null.
    r.store.setIntroFor(id, 'ser:9', { s: 1200.4, e: 45000 });
    expect(r.skip.own(id, 'ser:9')).toEqual({ s: 1200, e: 45000 });
    expect(r.skip.own(id, 'ser:10')).toBeNull();
  });
});
