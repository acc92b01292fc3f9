// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import type { ChannelRecord, Section } from '../../../src/api/controller';
import type { Profile } from '../../../src/api/core';
import { deferred, liveList, loadRig, parsed, settle, type LoadRig } from '../../fakes/app-load';

/**
 * One playlist of each type. An M3U list brings its films along in the parsed playlist, while the
 * other two fetch them through loadVod. The ids turn up again in storage names, such as "vod:px"
 * and "sec-vod-px".
 */
const M3U_A: Profile = { id: 'pa', type: 'm3u', name: 'A', url: 'http://127.0.0.1/a.m3u' };
const XT: Profile = { id: 'px', type: 'xtream', name: 'X', host: 'http://127.0.0.1:1', user: 'u', pass: 'p' };
const PORTAL: Profile = { id: 'pp', type: 'stalker', name: 'P', portal: 'http://127.0.0.1:2/c/', mac: '00:1A:79:00:00:01' };

/**
 * Takes live records and overrides the kind on copies of them. The tag is handed on to liveList.
 */
const filmList = (n: number, kind: 'vod' | 'series' = 'vod', tag = 'v'): ChannelRecord[] =>
  liveList(n, tag).map((c) => ({ ...c, kind }));

/** The film screen as these loads drive it. */
function vodScreen(rig: LoadRig) {
  // An open is logged as its kind, the number of channels and whether it was a refresh; a missing
  // refresh argument becomes false, so a first opening and a refresh can be told apart.
  const log: unknown[][] = [];
  // Set by open and not cleared by hide, so the screen counts as open from its first opening
  // onwards.
  let shown = '';
  register('VodView', {
    open: (kind: string, sec: Section, refresh?: boolean) => { shown = kind; log.push(['open', kind, sec.channels.length, !!refresh]); },
    show() {}, hide: () => { log.push(['hide']); }, key() {}, isOpen: () => !!shown,
    state: () => ({ kind: shown }),
    loadProgress: (kind: string, pct: number, count: number) => log.push(['progress', kind, pct, count]),
  } as never);
  return { log, rig };
}

/**
 * The list returned gains an entry for each request to the server, which lets a test tell a list
 * that was fetched from one answered out of storage.
 */
function xtreamFilms(vod: ChannelRecord[], series: ChannelRecord[]) {
  const asked: string[] = [];
  register('Xtream', {
    pickFormat: () => 'ts', liveUrl: (_p: unknown, id: unknown) => 'http://127.0.0.1:1/' + id,
    load: () => Promise.resolve({ channels: liveList(1, 'x'), groups: [] }),
    login: () => Promise.reject(new Error('no')),
    loadVod: () => { asked.push('vod'); return Promise.resolve({ channels: vod, groups: [] }); },
    loadSeries: () => { asked.push('series'); return Promise.resolve({ channels: series, groups: [] }); },
  } as never);
  return asked;
}

/**
 * Hands over an already parsed playlist, so no download is involved. loadPlaylist is not awaited,
 * so the wait after it is what lets the load finish.
 */
async function loaded(rig: LoadRig, p: Profile, pre = parsed(liveList(1))): Promise<void> {
  rig.app.loadPlaylist(p, { fresh: true, preloaded: pre });
  await settle(30, rig.env.clock);
}

describe('which kinds a playlist offers, and opening the film screen', () => {
  // After the profile come its films, its series, the kind asked for, the kinds offered, the route
  // at the end and the toast. The M3U rows offer only what the list holds, while Xtream offers
  // both kinds even when both are empty. Asking for a kind that has nothing opens the other one;
  // with neither, the route stays on "main".
  it.each([
    ['M3U without films: nothing, and no film tabs', M3U_A, [], [], null, [], 'main', ''],
    ['M3U with films only: "series" opens films', M3U_A, filmList(2), [], 'series', ['vod'], 'vod', ''],
    ['Xtream without films: series open', XT, [], filmList(2, 'series', 's'), 'vod', ['vod', 'series'], 'vod', ''],
    ['Xtream with neither', XT, [], [], 'vod', ['vod', 'series'], 'main', 'This playlist has no movies or series'],
  ] as [string, Profile, ChannelRecord[], ChannelRecord[], 'vod' | 'series' | null, string[], string, string][])('%s', async (_l, p, vod, series, ask, kinds, route, toast) => {
    const rig = loadRig({ state: { profiles: [p], activeProfile: p.id } });
    const { log } = vodScreen(rig);
    xtreamFilms(vod, series);
    // M3U films have to be in the parsed playlist, whereas an Xtream list gets them later from the
    // loaders registered above.
    await loaded(rig, p, p.type === 'm3u' ? parsed(liveList(1), vod, series) : parsed(liveList(1)));
    expect(rig.app.vodKinds()).toEqual(kinds);
    // Takes the last report of the tabs, since loading may announce them more than once.
    const tabs = rig.screen.filter((e) => e[0] === 'tabs').pop()![1];
    expect(tabs).toEqual({ live: true, vod: kinds.indexOf('vod') >= 0, series: kinds.indexOf('series') >= 0 });
    rig.app.openVod(ask);
    await settle(30, rig.env.clock);
    expect(rig.app.route()).toBe(route);
    expect(rig.toasts.filter((t) => t === toast).length).toBe(toast ? 1 : 0);
    if (route === 'vod') expect(log.filter((e) => e[0] === 'open').length).toBe(1);
  });

  // Two series are on offer, so without strict this would open them. With it there is no falling
  // back to the other kind and no toast; the callback is the only sign.
  it('strict, with no films: the empty callback runs', async () => {
    const rig = loadRig({ state: { profiles: [XT], activeProfile: 'px' } });
    vodScreen(rig);
    xtreamFilms([], filmList(2, 'series'));
    await loaded(rig, XT);
    let empty = 0;
    rig.app.openVod('vod', true, () => { empty++; });
    await settle(30, rig.env.clock);
    expect(empty).toBe(1);
    expect(rig.app.route()).toBe('main');
    expect(rig.toasts).toEqual([]);
  });

  // The films arrived with the playlist and are already held, so there is nothing to load and the
  // callback is not run.
  it('vodDataQuiet leaves a held kind alone', async () => {
    const rig = loadRig({ state: { profiles: [M3U_A], activeProfile: 'pa' } });
    await loaded(rig, M3U_A, parsed(liveList(1), filmList(2)));
    let called = 0;
    rig.app.vodDataQuiet('vod', () => { called++; });
    await settle();
    expect(called).toBe(0);
  });
});

describe('loading films on demand', () => {
  // The playlist is loaded again between the two asks. The second still gets 3 films while asked
  // holds a single request, so that answer came from the record "vod:px".
  it('keeps a server list and answers the next ask from the record', async () => {
    const rig = loadRig({ state: { profiles: [XT], activeProfile: 'px' } });
    vodScreen(rig);
    const asked = xtreamFilms(filmList(3), []);
    await loaded(rig, XT);
    const got: number[] = [];
    rig.app.vodData('vod', (s) => got.push(s.channels.length));
    await settle();
    expect(got).toEqual([3]);
    expect(await M.Cache!.get('vod:px')).toMatchObject({ channels: { length: 3 } });
    await loaded(rig, XT);
    rig.app.vodData('vod', (s) => got.push(s.channels.length));
    await settle();
    expect(got).toEqual([3, 3]);
    expect(asked).toEqual(['vod']);
  });

  // The film request is left pending across a second load of the same playlist. Comparing playlist
  // ids would not tell the two loads apart, so the late list has to be recognised by the load it
  // belongs to.
  it('a list overtaken by a playlist load reaches no screen, even for the same playlist', async () => {
    const rig = loadRig({ state: { profiles: [XT], activeProfile: 'px' } });
    vodScreen(rig);
    const slow = deferred<{ channels: ChannelRecord[]; groups: [] }>();
    xtreamFilms([], []);
    // Replaces one loader on the module just registered, so it has to come after xtreamFilms.
    (M.Xtream as unknown as Record<string, unknown>).loadVod = () => slow.promise;
    await loaded(rig, XT);
    const got: number[] = [];
    rig.app.vodData('vod', (s) => got.push(s.channels.length));
    await settle();
    await loaded(rig, XT);
    slow.resolve({ channels: filmList(3), groups: [] });
    await settle();
    expect(got).toEqual([]);
    expect(rig.app.vodSection('vod')).toBeNull();
    expect(rig.toasts).toEqual([]);
  });

  it('a portal list opens with its first page and refreshes as pages arrive', async () => {
    const rig = loadRig({ state: { profiles: [PORTAL], activeProfile: 'pp' } });
    const { log } = vodScreen(rig);
    register('Stalker', {
      load: () => Promise.resolve({ channels: liveList(1), groups: [] }),
      loadVod: (_p: unknown, progress: (p: number, t: string, n: number) => void, partial: (s: Section) => void) => {
        partial({ channels: filmList(2), groups: [], partial: true });
        progress(50, 'Page 2', 4);
        partial({ channels: filmList(4), groups: [], partial: true });
        return Promise.resolve({ channels: filmList(6), groups: [], partial: false });
      },
    } as never);
    await loaded(rig, PORTAL);
    rig.app.openVod('vod');
    await settle(30, rig.env.clock);
    // The first page of 2 opens the screen. The second partial, with 4, and the full list of 6
    // arrive as refreshes, and the last step reports 100 percent.
    expect(log).toEqual([
      ['open', 'vod', 2, false], ['progress', 'vod', 50, 4], ['open', 'vod', 4, true], ['open', 'vod', 6, true], ['progress', 'vod', 100, 6],
    ]);
    expect(rig.app.vodSection('vod')!.channels.length).toBe(6);
  });

  // The 2500 films make three pieces. The screen opens with the 2000 held by the first two and is
  // refreshed once to 2500, rather than waiting for the whole file or redrawing after each piece.
  it('a line file of three pieces shows after its second and refreshes with the rest', async () => {
    const rig = loadRig({ platform: 'tizen', files: true, state: { profiles: [XT], activeProfile: 'px' } });
    const { log } = vodScreen(rig);
    const asked = xtreamFilms(filmList(2500), []);
    await loaded(rig, XT);
    // This ask only gets the list fetched and written out, so its answer is ignored.
    rig.app.vodData('vod', () => {});
    // The file is written a piece at a time, with a pause between pieces.
    for (let i = 0; i < 40; i++) { rig.env.clock.advance(200); await settle(2, rig.env.clock); }
    expect(rig.fs.files.has('sec-vod-px')).toBe(true);
    // A list kept as a file is not stored as a record too.
    expect(await M.Cache!.get('vod:px')).toBeNull();
    await loaded(rig, XT);
    // Emptied in place, because the screen goes on logging into this same array.
    log.length = 0;
    rig.app.openVod('vod');
    for (let i = 0; i < 20; i++) await settle(5, rig.env.clock);
    expect(log.filter((e) => e[0] === 'open')).toEqual([['open', 'vod', 2000, false], ['open', 'vod', 2500, true]]);
    expect(log).toContainEqual(['progress', 'vod', 100, 2500]);
    // Still one request after the second load, so the films shown came from the file.
    expect(asked).toEqual(['vod']);
  });
});

describe('borrowed films', () => {
  // The borrower is an M3U playlist with no films of its own; vodFrom holds the id of the playlist
  // that lends them.
  const LENDER: Profile = { ...XT, id: 'pl', name: 'Lender' };
  const BORROWER: Profile = { ...M3U_A, vodFrom: 'pl' };

  it('opening films switches to the lender and opens them there; closing comes back without opening them again', async () => {
    const rig = loadRig({ state: { profiles: [BORROWER, LENDER], activeProfile: 'pa' } });
    const { log } = vodScreen(rig);
    xtreamFilms(filmList(2), []);
    await loaded(rig, BORROWER);
    // Both kinds are offered although the M3U list has neither; they follow from the Xtream
    // lender.
    expect(rig.app.vodKinds()).toEqual(['vod', 'series']);
    rig.app.openVod('vod');
    await settle(30, rig.env.clock);
    expect(M.Store.activeProfile()!.id).toBe('pl');
    // While the lender is active, the store remembers which playlist to go back to. Closing the
    // films uses that id and then clears it.
    expect(M.Store.vodLinkBack()).toBe('pa');
    expect(rig.app.route()).toBe('vod');
    rig.app.closeVod();
    await settle(30, rig.env.clock);
    expect(M.Store.activeProfile()!.id).toBe('pa');
    expect(M.Store.vodLinkBack()).toBe('');
    expect(rig.app.route()).toBe('main');
    // Still the single opening from before the return: coming back loads the borrower again, and
    // that must not set off another opening.
    expect(log.filter((e) => e[0] === 'open').length).toBe(1);
    expect(rig.screen).toContainEqual(['rail']);
  });

  // Playlist pa borrows from pb and pb from pa. Opening films in pa switches to pb, which must
  // then open its own films and not follow its own vodFrom back to pa.
  it('two playlists that borrow from each other do not go round', async () => {
    const a: Profile = { ...XT, id: 'pa', vodFrom: 'pb' };
    const b: Profile = { ...XT, id: 'pb', name: 'B', vodFrom: 'pa' };
    const rig = loadRig({ state: { profiles: [a, b], activeProfile: 'pa' } });
    vodScreen(rig);
    xtreamFilms(filmList(2), []);
    let loads = 0;
    const load = rig.app.loadPlaylist;
    // Capped, so that borrowing that went round would end as a failure here rather than run on.
    rig.app.loadPlaylist = (...args) => { if (++loads <= 3) load(...args); };
    await loaded(rig, a);
    // The first load went through the counting wrapper as well, so the count starts again here.
    // The 1 expected below is the switch to pb.
    loads = 0;
    rig.app.openVod('vod');
    await settle(30, rig.env.clock);
    expect(loads).toBe(1);
    expect(M.Store.activeProfile()!.id).toBe('pb');
    expect(rig.app.route()).toBe('vod');
  });
});
