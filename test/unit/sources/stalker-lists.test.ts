/*
 * Checks how live, film and series lists are built from portal answers, and how their details are
 * looked up afterwards. Most cases start a local portal with made-up categories, load a section
 * and compare both the result and the pages requested. Delays, failing pages and expiring tokens
 * are set on the portal to drive the paging queue into its harder states. The season cases pass
 * rows straight in and need no portal. Portals are closed after each test, while one desktop
 * server is shared by the suite.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetModules } from '../../../src/modules';
import type { Section } from '../../../src/api/controller';
import type { RunningServer } from '../../../server/server';
import { startPortal, type Portal, type PortalOptions, type Row } from '../../peers/portal';
import { portalHost, startDesktopServer } from '../../fakes/portal-host';

let server: RunningServer;
const portals: Portal[] = [];
beforeAll(async () => { server = await startDesktopServer(); });
afterAll(() => server.close());
afterEach(async () => { while (portals.length) await portals.pop()!.close(); resetModules(); });

async function rig(opts: PortalOptions = {}) {
  const portal = await startPortal(opts);
  portals.push(portal);
  const h = portalHost({ server, portal });
  // Shortens the wait before a failed page is asked again, so the cases with failing pages stay
  // quick.
  h.stalker.PAGE_RETRY_MS = 5;
  return { portal, ...h };
}

/** Films of one category: `n` items with ids prefixed by the category. */
function films(cat: string, n: number, extra: (i: number) => Row = () => ({})): Row[] {
  // Ids and names count from 1 while extra gets the index from 0. The command joins category and
  // number without a dash, so film 1 of category 1 is /media/11.mpg. The extra fields are spread
  // last and can replace the defaults.
  return Array.from({ length: n }, (_, i) => ({ id: cat + '-' + (i + 1), name: 'Film ' + cat + (i + 1), cmd: '/media/' + cat + (i + 1) + '.mpg', ...extra(i) }));
}

function cats(n: number): { ids: string[]; list: Row[] } {
  const ids = Array.from({ length: n }, (_, i) => String(i + 1));
  return { ids, list: ids.map((id) => ({ id, title: 'Cat ' + id })) };
}

/**
 * Gives category:page in the order the portal recorded the requests, so a page asked twice appears
 * twice.
 */
const pagesOf = (p: Portal) => p.calls('get_ordered_list').map((h) => h.q.get('category') + ':' + h.q.get('p'));

describe('live list', () => {
  it('builds records and groups from genres and channels', async () => {
    // The genres cover a missing id, a name instead of a title, and neither of them, where the id
    // serves as the name. The channels without a command or without an id are dropped.
    const r = await rig({
      genres: [{ id: 1, title: 'News' }, { title: 'No id' }, { id: '2', name: 'Sport' }, { id: 3 }],
      channels: { data: [
        { id: 10, name: 'One', cmd: 'ffrt http://localhost/ch/10', tv_genre_id: '1', number: '5', logo: 'one.png', xmltv_id: 'one.uk' },
        { id: 11, name: 'Dropped', cmd: '' },
        { id: 12, name: '', cmd: 'ffrt http://localhost/ch/12', tv_genre_id: 9, number: 0, logo: 'HTTPS://cdn.example/l.png' },
        { id: 13, name: 'Three', cmd: 'x', tv_genre_id: 3 },
        { name: 'No id', cmd: 'x' },
      ] },
    });
    const seen: [number, string][] = [];
    const list = await r.stalker.load(r.account(), (p, t) => seen.push([p, t]));
    // A channel with no usable number takes its place in the portal's answer, counted before rows
    // are dropped: 12 is the third row and gets 3, 13 the fourth and gets 4. An unknown genre
    // gives Ungrouped, a missing guide id becomes stalker- plus the channel id, and a bare logo
    // file name is completed with the portal's logo path.
    expect(list.channels.map((c) => [c.key, c.name, c.num, c.group, c.tvgId, c.portalId, c.url, c.logo])).toEqual([
      ['s10', 'One', 5, 'News', 'one.uk', '10', 'stalker:ffrt http://localhost/ch/10', r.portal.origin + '/stalker_portal/misc/logos/320/one.png'],
      ['s12', 'Unnamed', 3, 'Ungrouped', 'stalker-12', '12', 'stalker:ffrt http://localhost/ch/12', 'HTTPS://cdn.example/l.png'],
      ['s13', 'Three', 4, '3', 'stalker-13', '13', 'stalker:x', ''],
    ]);
    expect(list.channels[0]).toMatchObject({ kind: 'live', skey: 'one' });
    // Sport is a valid genre but has no channel, so it gets no group.
    expect(list.groups).toEqual([
      { id: 'News', name: 'News', count: 1 }, { id: 'Ungrouped', name: 'Ungrouped', count: 1 }, { id: '3', name: '3', count: 1 },
    ]);
    expect(seen.map((s) => s[0])).toEqual([10, 30, 50, 85, 100]);
    expect(seen[0][1]).toBe('Connecting…');
    // Each load begins with a fresh token.
    await r.stalker.load(r.account());
    expect(r.portal.handshakes).toBe(2);
  });

  it('fails as a whole when the portal does not let the box in', async () => {
    // The portal admits a MAC other than the account's. The load must reject before the channel
    // list is asked for, instead of giving an empty list.
    const r = await rig({ macs: ['00:1A:79:00:00:01'] });
    await expect(r.stalker.load(r.account())).rejects.toMatchObject({ kind: 'http' });
    expect(r.portal.calls('get_all_channels')).toEqual([]);
  });
});

describe('paged film and series lists', () => {
  it('reads every page of every category, never more than six at once, keeping a film listed twice once', async () => {
    const c = cats(9);
    const items: Record<string, Row[]> = {};
    for (const id of c.ids) items[id] = films(id, 30);
    // Category 2 now has 32 rows: one repeats an id from category 1 and one has no command.
    // Neither is kept from here, hence count 30 beside total 32 below.
    items['2'] = items['2'].concat([{ id: '1-1', name: 'Listed twice', cmd: '/m/dup.mpg' }, { id: 'nocmd', name: 'No cmd' }]);
    // The delay keeps requests open long enough to overlap. At 14 a page, 30 films need three
    // pages. The * category would list films a second time, so it must not be asked for.
    const r = await rig({ delay: 8, pageSize: 14, categories: { vod: c.list.concat([{ id: '*', title: 'All' }, { title: 'no id' }]) }, items: { vod: items } });
    const ticks: number[] = [];
    const list = await r.stalker.loadVod(r.account(), (p) => ticks.push(p));
    expect(r.portal.maxInFlight).toBeLessThanOrEqual(6);
    // The lower bound matters as well: reading one page at a time would pass the limit of six
    // without testing it.
    expect(r.portal.maxInFlight).toBeGreaterThan(1);
    expect(list.partial).toBe(false);
    expect(list.incomplete).toBeUndefined();
    expect(list.channels).toHaveLength(9 * 30);
    expect(pagesOf(r.portal).filter((p) => p.startsWith('*'))).toEqual([]);
    const first = list.channels.find((f) => f.sid === '1-1')!;
    // sc and sp record the category and page that listed the film; filmInfo later uses them to
    // find its details.
    expect(first).toMatchObject({ kind: 'vod', key: 'sv1-1', group: 'Cat 1', sc: '1', sp: 1, url: 'stalker:vod|/media/11.mpg' });
    expect(list.groups.find((g) => g.id === 'Cat 2')).toEqual({ id: 'Cat 2', name: 'Cat 2', count: 30, total: 32 });
    // Numbers run from 1 through the whole list without gaps, so dropped rows use up none.
    expect(list.channels.map((f) => f.num)).toEqual(list.channels.map((_, i) => i + 1));
    expect(ticks[ticks.length - 1]).toBe(100);
  });

  it('queues the further pages a category announces, sized by the portal or by its first page', async () => {
    // 100 items at 14 a page make eight pages, the last with two items. The requests are sorted
    // because several run at once and may arrive in any order.
    const r = await rig({ pageSize: 14, categories: { series: [{ id: 'a', name: 'A' }] }, items: { series: { a: films('a', 100) } } });
    const list = await r.stalker.loadSeries(r.account());
    expect(pagesOf(r.portal).sort()).toEqual(['a:1', 'a:2', 'a:3', 'a:4', 'a:5', 'a:6', 'a:7', 'a:8']);
    expect(list.channels[0]).toMatchObject({ kind: 'series', key: 'ssa-1', seriesId: 'stk', url: '', sc: 'a' });
    expect(list.channels[0].sp).toBeUndefined();

    // This portal does not announce its page size, so the 10 rows on the first page have to give
    // it.
    const b = await rig({ pageSize: 10, sendPageSize: false, categories: { vod: [{ id: 'a' }] }, items: { vod: { a: films('a', 25) } } });
    // Must be set before the load starts. The 25 films fill three pages, so this budget leaves a:3
    // unread and 20 films in the list.
    b.stalker.VOD_PAGES = 1;
    const lean = await b.stalker.loadVod(b.account());
    // Ten a page as the first page showed; the budget allows one more page.
    expect(pagesOf(b.portal)).toEqual(['a:1', 'a:2']);
    expect(lean.channels).toHaveLength(20);
  });

  it('loses no page when the token expires in the middle of the list', async () => {
    const c = cats(4);
    const items: Record<string, Row[]> = {};
    for (const id of c.ids) items[id] = films(id, 70);
    // Four categories of 70 films at 14 a page take 20 page requests, enough for the token to run
    // out on the way.
    const r = await rig({ tokenLife: 9, delay: 5, pageSize: 14, categories: { vod: c.list }, items: { vod: items } });
    const list = await r.stalker.loadVod(r.account());
    expect(list.channels).toHaveLength(280);
    expect(list.incomplete).toBeUndefined();
    // Three handshakes mean the token was renewed at least twice, while the full count of 280
    // shows that the refused pages were asked again.
    expect(r.portal.handshakes).toBeGreaterThanOrEqual(3);
  });

  it('hands out the first partial list once twelve categories have their first page', async () => {
    const c = cats(14);
    const items: Record<string, Row[]> = {};
    for (const id of c.ids) items[id] = films(id, 3);
    // Categories 13 and 14 answer much later than the others, so the twelve quick ones are in
    // while two are still open. Without that gap the first partial list could not be told from the
    // second.
    const r = await rig({ delay: (q) => (q.get('category') === '13' || q.get('category') === '14' ? 120 : 5), categories: { vod: c.list }, items: { vod: items } });
    const partials: Section[] = [];
    const list = await r.stalker.loadVod(r.account(), null, (s) => partials.push(s));
    expect(partials[0].partial).toBe(true);
    expect(partials[0].groups).toHaveLength(12);
    // Twelve categories with three films each.
    expect(partials[0].channels).toHaveLength(36);
    // Then once more when every first page is in, and never again.
    expect(partials.map((p) => p.groups.length)).toEqual([12, 14]);
    expect(list.channels).toHaveLength(42);
  });

  it('moves the category the user opened to the front of the queue', async () => {
    const c = cats(10);
    const items: Record<string, Row[]> = {};
    for (const id of c.ids) items[id] = films(id, 50);
    // The delay callback runs for many requests; this flag makes the jump in the queue happen
    // once, at the first list request.
    let asked = false;
    const r = await rig({
      pageSize: 5, categories: { vod: c.list }, items: { vod: items },
      delay: (q) => {
        // setImmediate lets the portal finish handling this request first. The category is named
        // by its group title, as the user sees it, not by its id.
        if (q.get('action') === 'get_ordered_list' && !asked) { asked = true; setImmediate(() => r.stalker.prioritize('Cat 10')); }
        return 15;
      },
    });
    const partials: Section[] = [];
    await r.stalker.loadVod(r.account(), null, (s) => partials.push(s));
    const order = pagesOf(r.portal);
    // 50 films at 5 a page make ten pages, so 10:10 is the last page of the category that was
    // moved forward.
    const lastOfTen = order.lastIndexOf('10:10');
    // First pages are left out of the count because they may go out before any further page. What
    // remains are later pages of other categories, and fewer than six are tolerated since some may
    // already be on their way.
    const othersBefore = order.slice(0, lastOfTen).filter((p) => !p.startsWith('10:') && !p.endsWith(':1'));
    expect(othersBefore.length).toBeLessThan(6);
  });

  it('marks a list with a page that kept failing as incomplete, and goes on', async () => {
    // Both categories have three pages, and page 2 of a fails however often it is asked. Its 10
    // films are lost and the other 50 stay.
    const r = await rig({
      pageSize: 10, categories: { vod: [{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }] },
      items: { vod: { a: films('a', 30), b: films('b', 30) } },
      failPage: (_k, cat, page) => cat === 'a' && page === 2,
    });
    const partials: Section[] = [];
    const list = await r.stalker.loadVod(r.account(), null, (s) => partials.push(s));
    expect(list.incomplete).toBe(true);
    expect(list.partial).toBe(false);
    expect(list.channels).toHaveLength(50);
    // More than one request for the same page proves it was retried before being given up.
    expect(r.portal.hits.filter((h) => h.q.get('category') === 'a' && h.q.get('p') === '2').length).toBeGreaterThan(1);
    // The mark belongs to the final list; partial lists handed out earlier do not carry it.
    expect(partials.every((p) => p.incomplete === undefined)).toBe(true);
  });

  it('stops reading pages once another playlist is active', async () => {
    const c = cats(3);
    const items: Record<string, Row[]> = {};
    for (const id of c.ids) items[id] = films(id, 200);
    const r = await rig({ delay: 10, pageSize: 5, categories: { vod: c.list }, items: { vod: items } });
    // The progress callback switches the active profile in the middle of the load, once eight
    // pages were asked for. The whole list would take 120 requests, so the bound of 30 below shows
    // that the queue was dropped.
    const p = r.stalker.loadVod(r.account(), () => {
      if (r.portal.calls('get_ordered_list').length >= 8) r.active.profile = r.account({ id: 'p2', mac: '00:1A:79:00:00:02' });
    });
    await expect(p).rejects.toMatchObject({ kind: 'cancelled' });
    const n = r.portal.hits.length;
    // Several times the portal's delay, so pages still being requested after the rejection would
    // show up in the count.
    await new Promise((d) => setTimeout(d, 60));
    // Only requests already on their way when it stopped may still land.
    expect(r.portal.hits.length).toBeLessThanOrEqual(n + 6);
    expect(r.portal.calls('get_ordered_list').length).toBeLessThan(30);
  });
});

describe('series seasons and film details', () => {
  // The digits in a name give the season number, in any language, and a number already taken moves
  // on to the next free one, so the second 2 becomes 3. Episode numbers are sorted, may come as
  // text, and 0 or less is dropped. A name without digits uses the row's position, so Extras
  // becomes 1, and an empty name falls back to o_name, where S05 gives 5.
  it.each([
    ['two rows named with the same number become 2 and 3', [
      { id: 'r:1', name: 'Season 2', cmd: 'c1', series: [3, 1, 2] },
      { id: 'r2', name: 'Staffel 2', cmd: 'c2', series: ['1', 0, -1] },
    ], [[2, [1, 2, 3]], [3, [1]]]],
    ['a row without digits takes its place among the rows; one without cmd or episodes is no season', [
      { id: 'x', name: 'Extras', cmd: 'c', series: [1] },
      { id: 'y', name: 'Season 9', series: [1] },
      { id: 'z', name: 'Season 4', cmd: 'c', series: [] },
      { name: 'No id 1', cmd: 'c', series: [1] },
      { id: 'w', name: '', o_name: 'S05', cmd: 'c', series: [7] },
    ], [[1, [1]], [5, [7]]]],
  ])('%s', (_name, rows, want) => {
    const r = portalHost({ portal: { origin: 'http://127.0.0.1:9' } as Portal });
    const got = r.stalker.seasonsFrom(rows);
    expect(got.seasons.map((s) => [s.num, s.episodes.map((e) => e.num)])).toEqual(want);
  });

  it('gives episode entries with their ids and pseudo addresses, and the details of the first described row', () => {
    const r = portalHost({ portal: { origin: 'http://127.0.0.1:9' } as Portal });
    // The first row has no command and so gives no season, yet it is the first with a description
    // and supplies the details. The plot of the second row is ignored.
    const got = r.stalker.seasonsFrom([
      { id: 'no:cmd', name: 'Season 1', description: 'A plot', genres_str: 'Drama', rating_kinopoisk: '7.1', tmdb: 55, year: '2020', actors: 'A, B' },
      { id: 'r:1/x', name: 'Season 1', cmd: '/media/s1.mpg', series: [2], description: 'Later plot' },
    ]);
    expect(got.info).toEqual({ plot: 'A plot', genre: 'Drama', rating: '7.1', tmdb: '55', year: '2020', age: '', director: '', cast: 'A, B' });
    // In the entry id the characters : and / of the row id become underscores, with k in front and
    // the episode number at the end. The address uses the ep form that resolve turns into a series
    // parameter.
    expect(got.seasons[0]).toEqual({ num: 1, episodes: [{ id: 'kr_1_x_2', num: 2, title: 'Episode 2', plot: '', duration: '', still: '', url: 'stalker:ep2|/media/s1.mpg' }] });
    // An answer that is no list gives empty results instead of throwing, and info then lacks even
    // the blank fields.
    expect(r.stalker.seasonsFrom('nothing')).toEqual({ seasons: [], info: {} });
  });

  it('reads every season page at once, counting a failed one as empty, and describes the answer', async () => {
    // Twelve rows at five a page fill three pages. The third fails, so seasons 11 and 12 are
    // missing while the first ten survive.
    const rows = Array.from({ length: 12 }, (_, i) => ({ id: 'row' + i, name: 'Season ' + (i + 1), cmd: 'c' + i, series: [1, 2], is_series: 1 }));
    const r = await rig({ pageSize: 5, seriesRows: { s9: rows }, failPage: (_k, _c, page) => page === 3 });
    const got = await r.stalker.seriesInfo(r.account(), { kind: 'series', key: 'sss9', skey: '', name: 'S', url: '', group: 'g', sid: 's9', sc: '4' });
    expect(got.seasons.map((s) => s.num)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const asked = r.portal.calls('get_ordered_list');
    expect(asked[0].q.get('movie_id')).toBe('s9');
    expect(asked[0].q.get('category')).toBe('4');
    // The 12 is the total the portal announced, so the shape text shows that rows went missing.
    expect(r.stalker.lastSeriesShape).toBe('10 of 12 rows, 10 with episodes, 10 with a command; first: id:string, cmd:string, series:list 2, is_series:number');
  });

  it('answers film details from the page that listed the film, read once and asked again after a failure', async () => {
    // time is in minutes: 95 becomes 1:35:00 and 0 gives an empty duration. The empty rating_imdb
    // makes the rating fall back to the other field.
    const items = films('a', 3, (i) => ({ description: 'Plot ' + i, time: i === 0 ? 95 : 0, rating_imdb: '', rating_kinopoisk: '6.5', year: '1999' }));
    // failPage reads this at each request, so setting it to false repairs the running portal.
    let broken = true;
    const r = await rig({ pageSize: 10, items: { vod: { a: items } }, failPage: () => broken });
    const film = { kind: 'vod' as const, key: 'sva-1', skey: '', name: 'F', url: '', group: 'A', sc: 'a', sp: 1, sid: 'a-1' };
    // A failed page gives empty details rather than a rejection, and the failure is not
    // remembered, or the next call would be empty too.
    expect(await r.stalker.filmInfo(r.account(), film)).toEqual({});
    broken = false;
    expect(await r.stalker.filmInfo(r.account(), film)).toMatchObject({ plot: 'Plot 0', duration: '1:35:00', rating: '6.5', year: '1999' });
    expect(await r.stalker.filmInfo(r.account(), { ...film, sid: 'a-2' })).toMatchObject({ plot: 'Plot 1', duration: '' });
    expect(await r.stalker.filmInfo(r.account(), { ...film, sid: 'gone' })).toEqual({});
    // Without sp the page that listed the film is unknown, so no details can be looked up.
    expect(await r.stalker.filmInfo(r.account(), { ...film, sp: undefined })).toEqual({});
    // The three lookups after the repair that have a page, including the one for an absent film,
    // share a single request.
    expect(r.portal.calls('get_ordered_list')).toHaveLength(1);
  });
});
