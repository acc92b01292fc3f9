// What the watch-history account hears from the page in Chromium, with the
// Xtream fake and the history fake on 127.0.0.1 and a viewer already signed
// in: a film played past 90 % is sent once with its title and year; episodes
// marked on the series page leave in one call; a refused token signs out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { categories, startXtream, type XtreamPeer } from '../peers/xtream';
import { startStreams, type Streams } from '../peers/streams';
import { startSimklPeer, type SimklPeer } from '../peers/simkl';

/**
 * Checks what reaches the history service by reading the calls its local fake has recorded, and
 * compares that with the marks the page keeps itself. A session, a media server, an Xtream fake
 * and the history fake are shared by both tests, so the recorded calls add up over the file and
 * each test counts from a baseline it takes first. `startSignedIn` prepares a page with a saved
 * playlist and token; from there one test plays a film and the other uses the watched menu of a
 * series.
 */
const FILE = 'history-sync';
const VERSION = '1.0.54';
/**
 * The position gives the episode's number and id: 'Third' is number 3 with id 103. `markFrom`
 * counts on the same order for the menu's title.
 */
const TITLES = ['Pilot', 'Second', 'Third', 'Fourth', 'Fifth'];

let s: Session;
let xt: XtreamPeer;
let media: Streams;
let peer: SimklPeer;

// The media server starts before the Xtream fake, which is handed its film.
beforeAll(async () => {
  s = await session();
  media = await startStreams();
  peer = await startSimklPeer({ name: 'viewer' });
  const episodes = { 1: TITLES.map((title, i) => ({ id: String(101 + i), episode_num: i + 1, title, container_extension: 'mp4', info: { duration: '00:03:00' } })) };
  xt = await startXtream({
    films: media.film,
    answers: {
      get_live_categories: [{ category_id: '1', category_name: 'News' }], get_live_streams: [{ stream_id: 1, name: 'One', category_id: '1' }],
      get_vod_categories: categories(1, 'Cinema'),
      get_vod_streams: [
        { num: 1, name: 'Harbour Lights (2019)', stream_type: 'movie', stream_id: 7001, stream_icon: '', added: '1700000000', category_id: '1', container_extension: 'mp4' },
        { num: 2, name: 'Other Film', stream_type: 'movie', stream_id: 7002, stream_icon: '', added: '1690000000', category_id: '1', container_extension: 'mp4' },
      ],
      get_series_categories: categories(1, 'Shows'),
      get_series: [{ series_id: 7, name: 'The Show', cover: '', category_id: '1' }],
      get_vod_info: { info: { plot: 'A harbour at night.', duration: '00:03:00' } },
    },
    seriesInfo: { 7: { info: { name: 'The Show', plot: 'Test pictures.', tmdb: '4242' }, episodes } },
  });
});
afterAll(async () => { await xt?.close(); await media?.close(); await peer?.close(); await s?.close(); });

/**
 * Evaluates `fn`, the source text of an expression, in the page with `M` as its modules. The text
 * is spliced in as it stands, so variables of the test have to be written into it, and the result
 * must be something Playwright can pass back.
 */
const mods = (page: Page, fn: string) => page.evaluate(`(function(M){ return ${fn}; })(window.__orvelleModules)`);
const history = () => peer.calls('/sync/history');
const removals = () => peer.calls('/sync/history/remove');

/** The page started on a saved Xtream playlist with the viewer signed in to the history account. */
async function startSignedIn(): Promise<Page> {
  // The service's address is set by an init script, which runs before the page's own scripts on
  // every navigation. It therefore holds for the reload below as well, where the signed-in state
  // is first read.
  const page = await openPage(s, '', undefined, async (p) => {
    await p.addInitScript((api) => { (window as unknown as { ORVELLE_SIMKL: unknown }).ORVELLE_SIMKL = { api, pin: 'https://pin.example/', clientId: 'c0ffee00' }; }, peer.origin);
  });
  // Needs the page's origin, so it comes after the first load. The stored token is the fake's own
  // `TOKEN`, which the test of the film later looks for in the request header.
  await page.evaluate(({ p, v, token }) => {
    localStorage.setItem('vantrel.state.v1', JSON.stringify({
      profiles: [p], activeProfile: p.id, seenVersion: v, trackers: { main: { simkl: { token, refresh: '', name: 'viewer' } } },
    }));
  }, { p: { id: 'x1', name: 'XC', type: 'xtream', host: xt.origin, user: xt.opts.user, pass: xt.opts.pass }, v: VERSION, token: peer.TOKEN });
  await page.reload();
  await page.waitForFunction(() => !document.getElementById('home')!.classList.contains('hidden'), undefined, { timeout: 30000 });
  expect(await mods(page, 'M.Simkl.account() && M.Simkl.account().name')).toBe('viewer');
  return page;
}

describe('a film played past 90 %', () => {
  it('sends one /sync/history with the film\'s title and year', async () => {
    const page = await startSignedIn();
    const before = history().length;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('vod-title')!.textContent === 'Harbour Lights (2019)', undefined, { timeout: 30000 });
    await page.keyboard.press('Space');
    // Waits until the picture really advances, so the seek that follows acts on a film that is
    // playing.
    await page.waitForFunction(() => ((document.querySelector('#video-layer video') as HTMLVideoElement | null)?.currentTime || 0) > 0.3, undefined, { timeout: 30000 });
    // 170 s of 180: watched, and too near the end to keep a point.
    await mods(page, 'M.Player.seekTo(170000)');
    // The seek is in milliseconds: 170000 of 180000 is about 94 %, past the 90 % mark. The poll
    // sees the call arrive while the film is still open.
    await expect.poll(() => history().length - before, { timeout: 30000 }).toBe(1);
    await shot(page, FILE, 'film-near-its-end');
    // Its end, or BACK before it, takes the last sample: the service was told already.
    await page.waitForFunction(() => {
      const M = (window as unknown as { __orvelleModules: { App: { route(): string }; Resume: { _watching(): unknown } } }).__orvelleModules;
      return M.App.route() === 'vod' || !M.Resume._watching();
    }, undefined, { timeout: 30000 });
    // Near its end the film may finish by itself and return to the film page. Escape is sent only
    // when that has not happened, as there it would leave the page the next check expects.
    if (await mods(page, "M.App.route() !== 'vod'")) await page.keyboard.press('Escape');
    await expect.poll(() => mods(page, "M.App.route() === 'vod' && !M.Resume._watching()"), { timeout: 15000 }).toBe(true);
    // Read again after playback has ended, so a second call sent on closing would show up in the
    // list. The year is split off the name: 'Harbour Lights (2019)' leaves as a title and the
    // number 2019.
    const sent = history().slice(before);
    expect(sent.map((c) => c.body)).toEqual([{ movies: [{ title: 'Harbour Lights', year: 2019 }] }]);
    expect(sent[0].headers.authorization).toBe('Bearer ' + peer.TOKEN);
    const key = await mods(page, 'M.VodView._itemsList()[0].key') as string;
    // The film is marked as watched and has no resume point, so null is the expected second value.
    expect(await mods(page, `[M.Store.isWatched('x1', '${key}'), M.Store.resumeGet('x1', '${key}')]`)).toEqual([true, null]);
    await shot(page, FILE, 'back-on-the-wall');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 120000);
});

/** Opens the watched menu of an episode's card with a right click and picks a row. */
async function markFrom(page: Page, title: string, row: string, state: string): Promise<void> {
  await page.locator('#sr-eps .sr-card:not(.hidden)', { hasText: title }).click({ button: 'right' });
  await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'));
  // The heading is built from the position in `TITLES`, such as 'E3  Third' with two spaces, and
  // proves that the menu belongs to the card that was clicked.
  expect(await page.textContent('#pick-title')).toBe('E' + (TITLES.indexOf(title) + 1) + '  ' + title);
  await shot(page, FILE, state);
  await page.locator('#pick-list .pick-row', { hasText: row }).click();
  // Returns once the menu is gone, so the next call cannot take the old menu for its own.
  await page.waitForFunction(() => document.getElementById('pick')!.classList.contains('hidden'));
}

/**
 * One boolean per episode in page order, taken from the series page and not from the service.
 */
const ticks = (page: Page) => mods(page, 'M.SeriesView._marks().map(function(m){ return m.watched; })');

describe('the series page\'s watched menu', () => {
  it('sends the episodes marked in one call; a 403 answer signs the viewer out and later marks send nothing', async () => {
    const page = await startSignedIn();
    // Opens the series straight through its module, without walking the menus. The wait below
    // needs all five episodes loaded, as the marks are made on their cards.
    await mods(page, "M.SeriesView.open(M.Store.activeProfile(), { kind: 'series', key: 'xs:7', skey: 'the show', name: 'The Show', url: '', group: 'Shows', seriesId: 7 })");
    await page.waitForFunction(() => {
      const v = (window as unknown as { __orvelleModules: { SeriesView: { _state(): { loading: boolean; count: number } } } }).__orvelleModules.SeriesView;
      return !v._state().loading && v._state().count === 5;
    }, undefined, { timeout: 30000 });
    await shot(page, FILE, 'series-page');
    // Baselines for both kinds of call, since the film test may already have added to the shared
    // record.
    const [h0, r0] = [history().length, removals().length];

    await markFrom(page, 'Third', 'Mark watched up to here', 'menu-third');
    await expect.poll(() => history().length - h0, { timeout: 15000 }).toBe(1);
    // Marking up to the third episode sends 1, 2 and 3 in a single call. The id goes out as the
    // number 4242, though the series info holds it as text.
    expect(history()[h0].body).toEqual({ shows: [{ title: 'The Show', ids: { tmdb: 4242 }, seasons: [{ number: 1, episodes: [{ number: 1 }, { number: 2 }, { number: 3 }] }] }] });
    expect(await ticks(page)).toEqual([true, true, true, false, false]);
    await shot(page, FILE, 'three-marked');

    // The service now refuses the token: the viewer is signed out, the marks stay on the TV.
    peer.opts.historyStatus = 403;
    // The fake is shared, so the `finally` below takes the refusal back even when an assertion in
    // here fails.
    try {
      await markFrom(page, 'Fifth', 'Mark the season as watched', 'menu-fifth');
      await expect.poll(() => mods(page, 'M.Simkl.account()'), { timeout: 15000 }).toBe(null);
      // The fake records the call although it answers 403. Its body holds episodes 4 and 5 alone,
      // because 1 to 3 were marked before and are not sent again.
      expect(history().slice(h0 + 1).map((c) => c.body)).toEqual([
        { shows: [{ title: 'The Show', ids: { tmdb: 4242 }, seasons: [{ number: 1, episodes: [{ number: 4 }, { number: 5 }] }] }] },
      ]);
      // The sign-out also clears the stored account, not just the one the module holds in memory.
      expect(await mods(page, "M.Store.tracker('simkl')")).toBe(null);
      expect(await ticks(page)).toEqual([true, true, true, true, true]);

      await markFrom(page, 'Second', 'Mark the season as not watched', 'menu-second');
      expect(await ticks(page)).toEqual([false, false, false, false, false]);
      await shot(page, FILE, 'signed-out-season-cleared');
      // Two history calls in total, the accepted one and the refused one. Clearing the season
      // while signed out adds no removal, though the marks on the page did change.
      expect([history().length - h0, removals().length - r0]).toEqual([2, 0]);
    } finally {
      peer.opts.historyStatus = undefined;
    }
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 120000);
});
