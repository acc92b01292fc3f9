// Resume points, film details and the home screen in Chromium, over the Xtream
// fake on 127.0.0.1 whose films play a 25-minute ffmpeg film.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { categories, startXtream, type XtreamPeer } from '../peers/xtream';
import { startLongFilm, type LongFilm } from '../peers/long-film';

const FILE = 'vod-resume';
/**
 * startOn saves this as seenVersion in the state it writes.
 */
const VERSION = '1.0.54';
const STORY = 'A lighthouse keeper counts the nights until the ship comes back.';
/**
 * The quote and the closing bracket are both characters that end a CSS url("...") value. An
 * address pasted into a style without escaping would be cut short at the quote, so the details
 * test compares the whole computed value.
 */
const BACKDROP = '/img/a"b).png';
/**
 * The index of "Long Night" in films(), which also gives its stream id, 7000 + 7 = 7007. On a wall
 * of six columns it is the second tile of the second row, and the key presses below count on that
 * place. Changing it means changing those presses too.
 */
const LONG = 7;

let s: Session;
let xt: XtreamPeer;
let media: LongFilm;

/**
 * Fourteen films fill two rows of six and start a third. Each is added one second before the one
 * ahead of it, so newest first is the same order as the list and index 7 is "Long Night" either
 * way.
 */
function films(): Record<string, unknown>[] {
  return Array.from({ length: 14 }, (_, i) => ({
    num: i + 1, name: i === LONG ? 'Long Night' : 'Film ' + (i + 1), stream_type: 'movie', stream_id: 7000 + i, stream_icon: '',
    added: String(1700000000 - i), category_id: '1', container_extension: 'mp4',
  }));
}

beforeAll(async () => {
  // The film server has to be up before the account is made, because the account's answers carry
  // media.film and a backdrop address built from media.origin.
  s = await session();
  media = await startLongFilm({
    '/tv.m3u': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      // The playlist holds one live channel and no film, which is the case where the home screen
      // must stay away.
      res.end('#EXTM3U\n#EXTINF:-1 group-title="News",Only Live\nhttp://127.0.0.1:9/live.m3u8\n');
    },
  }, ['/img/a%22b).png']);
  // The answer to get_vod_info is one fixed object that carries no film id. The story on the page
  // therefore cannot tell which film was asked about, and the tests read that from infoAsks
  // instead.
  xt = await startXtream({
    films: media.film,
    answers: {
      get_live_categories: [{ category_id: '1', category_name: 'News' }], get_live_streams: [{ stream_id: 1, name: 'One', category_id: '1' }],
      get_vod_categories: categories(1, 'Cinema'), get_vod_streams: films(),
      get_series_categories: categories(1, 'Shows'),
      get_series: Array.from({ length: 12 }, (_, i) => ({ series_id: 900 + i, name: 'Show ' + (i + 1), cover: '', category_id: '1' })),
      get_vod_info: { info: { plot: STORY, genre: 'Drama, Mystery', duration: '00:25:00', rating: '7.1', releasedate: '2019-03-02',
        cast: 'Ada Vale, Jon Brae', director: 'Mira Holt', age: '12+', backdrop_path: [media.origin + BACKDROP] } },
    },
  });
});
// The optional calls matter when beforeAll stops halfway: what was started is still closed, and
// what was never assigned is passed over.
afterAll(async () => { await xt?.close(); await media?.close(); await s?.close(); });

/**
 * The text in fn is pasted after "return" and run in the page with the app's modules as M. It must
 * be a single expression, so several steps are joined by commas or wrapped in a function, and test
 * variables have to be written into the text because the page cannot see them.
 */
const mods = (page: Page, fn: string) => page.evaluate(`(function(M){ return ${fn}; })(window.__orvelleModules)`);
/**
 * Gives the film ids asked about, as strings, in the order of the requests and with repeats kept.
 * A path ending in action=get_vod_info&vod_id=7007 gives '7007'. A request without a numeric
 * vod_id would throw here and not be passed over.
 */
const infoAsks = () => xt.paths.filter((p) => p.indexOf('action=get_vod_info') >= 0).map((p) => /vod_id=(\d+)/.exec(p)![1]);

/** The page started on a saved playlist, as a viewer's TV starts. */
async function startOn(profile: Record<string, unknown>): Promise<Page> {
  // localStorage belongs to an origin, so the page must be open before the state can be written.
  // The app then has to start again to find it, which is why the reload follows.
  const page = await openPage(s);
  await page.evaluate(({ p, v }) => {
    localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [p], activeProfile: p.id, seenVersion: v }));
  }, { p: profile, v: VERSION });
  await page.reload();
  return page;
}

/**
 * A function and not a constant, because xt is assigned only in beforeAll, after the describe
 * bodies have been read.
 */
const xtreamProfile = () => ({ id: 'x1', name: 'XC', type: 'xtream', host: xt.origin, user: xt.opts.user, pass: xt.opts.pass });

describe('the home screen', () => {
  it('a playlist with films opens on it; BACK there asks "Exit Orvelle?", and No keeps it', async () => {
    const page = await startOn(xtreamProfile());
    await page.waitForFunction(() => !document.getElementById('home')!.classList.contains('hidden'), undefined, { timeout: 30000 });
    expect(await mods(page, 'M.App.route()')).toBe('home');
    expect(await page.locator('#home-tiles .home-label').allTextContents()).toEqual(['Live TV', 'Movies & Series']);
    expect(await page.locator('#home-buttons .home-label').allTextContents()).toEqual(['Search', 'Settings']);
    // The first focus is a rule the film test leans on too: from "Live TV" one press to the right
    // reaches "Movies & Series".
    expect(await page.locator('#home .focused .home-label').textContent()).toBe('Live TV');
    await shot(page, FILE, 'home');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('confirm')!.classList.contains('hidden'));
    expect(await page.locator('#confirm-q').textContent()).toBe('Exit Orvelle?');
    await shot(page, FILE, 'home-exit-question');
    await page.locator('#confirm-no').click();
    expect(await page.locator('#confirm').isVisible()).toBe(false);
    // The question lies over the home screen, so its closing alone does not show that home stayed.
    // The view's own state is asked as well.
    expect(await mods(page, 'M.HomeView.state().open')).toBe(true);
    // Split, the two half tiles share the second place; a stored "vod" focuses "Movies".
    await mods(page, "(M.Store.set('settings.homeSplit', true), M.Store.set('settings.homeLast', 'vod'), M.App.openHome())");
    // Splitting turns two tiles into three, so there are five items and not four. The stored word
    // "vod" is not an item's name and has to come out as "movies".
    expect(await mods(page, 'M.HomeView.state()')).toEqual({ open: true, focus: 'movies', items: ['live', 'movies', 'series', 'search', 'settings'] });
    const halves = await page.locator('#home-tiles .home-tile.half').evaluateAll((es) => es.map((e) => {
      const r = e.getBoundingClientRect();
      const l = e.querySelector('.home-label') as HTMLElement;
      // scrollWidth grows past clientWidth when a label is too long for its box, so this catches a
      // cut-off label that the text alone would not show.
      return { w: Math.round(r.width), fits: l.scrollWidth <= l.clientWidth };
    }));
    expect(halves).toEqual([{ w: 248, fits: true }, { w: 248, fits: true }]);
    await shot(page, FILE, 'home-split');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('a playlist with live channels only never shows it', async () => {
    const page = await startOn({ id: 'm1', name: 'Live', type: 'm3u', url: media.origin + '/tv.m3u' });
    // Waits for a channel row that is not hidden by its inline style. The checks that home is
    // absent mean something only after the start has settled; made earlier, they would pass simply
    // because nothing had opened yet.
    await page.waitForFunction(() => !document.getElementById('view-main')!.classList.contains('hidden')
      && document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0, undefined, { timeout: 30000 });
    expect(await mods(page, 'M.App.route()')).toBe('main');
    // Asks for the decision as well as the picture: home must be unwanted, not merely out of sight
    // at this moment.
    expect(await mods(page, 'M.HomeView.wanted()')).toBe(false);
    expect(await page.locator('#home').isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('confirm')!.classList.contains('hidden'));
    expect(await page.locator('#confirm-q').textContent()).toBe('Exit Orvelle?');
    expect(await page.locator('#home').isVisible()).toBe(false);
    await shot(page, FILE, 'live-only-exit-question');
    await page.context().close();
  });
});

describe('a film stopped at 10:00', () => {
  it('is under "Continue watching" with its bar; its details offer "Play from the start"; Play asks "Resume from 10:00?" and plays from there', async () => {
    const page = await startOn(xtreamProfile());
    await page.waitForFunction(() => !document.getElementById('home')!.classList.contains('hidden'), undefined, { timeout: 30000 });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('#vod-grid .vod-tile:not(.hidden)').length > 0, undefined, { timeout: 30000 });
    expect(await mods(page, 'M.App.route()')).toBe('vod');

    // Ten moves within one task, as a held key makes them: only the film where the focus rests is asked about.
    const before = infoAsks().length;
    // On six columns the moves run from index 0 to 5, down to 11, and four left to 7, which is
    // LONG. All ten happen inside one evaluate call, so no timer in the page can fire between
    // them.
    await mods(page, "['right','right','right','right','right','down','left','left','left','left'].forEach(function(a){ M.VodView.key({ action: a }); })");
    expect(await page.locator('#vod-title').textContent()).toBe('Long Night');
    await page.waitForFunction((t) => document.getElementById('vod-plot')!.textContent === t, STORY, { timeout: 15000 });
    // Counted only after the story shows, when the request has been made and answered. One id,
    // 7007, means the nine films passed on the way were not asked about.
    expect(infoAsks().slice(before)).toEqual([String(7000 + LONG)]);
    await shot(page, FILE, 'wall-story');

    // The series tab asks nothing, however the focus moves.
    await mods(page, 'M.App.vodTab("series")');
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: { VodView: { state(): { kind: string; count: number } } } })
      .__orvelleModules.VodView.state().kind === 'series', undefined, { timeout: 15000 });
    const onSeries = infoAsks().length;
    await mods(page, "M.VodView._openCat('__all'); ['right','right','down','left','right','right','down','left','left','right'].forEach(function(a){ M.VodView.key({ action: a }); })");
    // An ask could still be waiting on its timer when the count is read. With no timer set, the
    // unchanged count below needs no delay to be believed.
    expect(await mods(page, 'M.VodView._w.timers.info')).toBe(null);
    expect(infoAsks().length).toBe(onSeries);
    await mods(page, 'M.App.vodTab("vod")');
    // The focus has to be back on the first film, since the two presses that follow go from index
    // 0 to 6 and then to 7.
    await page.waitForFunction(() => document.getElementById('vod-title')!.textContent === 'Film 1', undefined, { timeout: 15000 });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('#vod-title').textContent()).toBe('Long Night');

    // PLAY plays it at once; it is stopped at 10:00.
    await page.keyboard.press('Space');
    // Seeking waits until the film has really moved. The fallback to 0 covers the time before
    // there is a video element.
    await page.waitForFunction(() => ((document.querySelector('#video-layer video') as HTMLVideoElement | null)?.currentTime || 0) > 0.3, undefined, { timeout: 30000 });
    // Played slowly from 10:00, so the point it leaves is 10:00 to the second.
    await page.evaluate(() => { (document.querySelector('#video-layer video') as HTMLVideoElement).playbackRate = 0.0625; });
    // The player counts in milliseconds, so 600000 is 10:00, while the video element's currentTime
    // is in seconds.
    await mods(page, 'M.Player.seekTo(600000)');
    await page.waitForFunction(() => {
      const P = (window as unknown as { __orvelleModules: { Player: { reached(): number } } }).__orvelleModules.Player;
      return P.reached() >= 600000;
    }, undefined, { timeout: 30000 });
    await shot(page, FILE, 'playing-at-10');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => mods(page, 'M.App.route()'), { timeout: 15000 }).toBe('vod');
    const point = await mods(page, `M.Store.resumeGet('x1', M.VodView.state() && M.VodView._itemsList()[${LONG}].key)`) as { p: number; d: number };
    // The saved position rounds to 600 only while it is below 600500 ms. At a playback rate of
    // 0.0625 that half second of film lasts eight seconds of real time, which is the room the
    // picture and the two presses of Escape have.
    expect(Math.round(point.p / 1000)).toBe(600);
    expect(Math.round(point.d / 1000)).toBe(1500);

    // Under Continue watching, with its bar at 10 of 25 minutes.
    await page.keyboard.press('ArrowLeft');
    // The press before this one went from the second column to the first; this one leaves the grid
    // for the categories.
    await page.keyboard.press('ArrowLeft');
    expect(await mods(page, 'M.VodView.state().pane')).toBe('cats');
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('#vod-cats .vod-cat.selected .vod-cat-label').textContent()).toBe('Continue watching');
    await page.keyboard.press('ArrowRight');
    expect(await mods(page, 'M.VodView.state().cat')).toBe('__continue');
    const tile = page.locator('#vod-grid .vod-tile.focused');
    expect(await tile.locator('.vod-name').textContent()).toBe('Long Night');
    expect(await tile.locator('.vod-prog').isVisible()).toBe(true);
    // 600 of 1500 seconds is 40%, and the 15 minutes left in the next check are 25 less 10.
    expect(await tile.locator('.vod-prog-fill').evaluate((e) => (e as HTMLElement).style.width)).toBe('40%');
    expect(await page.locator('#vod-facts').textContent()).toContain('15 min left');
    await shot(page, FILE, 'continue-watching');

    // Enter opens the details: the story, "Play from the start", and the backdrop whose address carries a quote and a bracket.
    await page.keyboard.press('Enter');
    expect(await page.locator('#vod-film').isVisible()).toBe(true);
    expect(await page.locator('#vf-story-text').textContent()).toBe(STORY);
    expect(await page.locator('#vf-buttons .vf-label').allTextContents()).toEqual(['Play', 'Play from the start', 'Add to favourites']);
    // Several facts are reshaped from the account's answer: the release date 2019-03-02 becomes
    // its year, and 00:25:00 becomes "25 min". The kicker below takes only the first of the two
    // genres.
    expect(await page.locator('#vf-facts .vf-fact').allTextContents()).toEqual(['\u2605 7.1', '2019', '25 min', '12+', 'Drama, Mystery', '15 min left']);
    expect(await page.locator('#vf-kicker').textContent()).toBe('Drama');
    const art = await page.locator('#vf-art').evaluate((e) => getComputedStyle(e).backgroundImage);
    // The quote arrives as %22 and the bracket unchanged, with the address whole. The poll after
    // it shows that the picture was really requested, which the style value alone does not prove.
    expect(art).toBe('url("' + media.origin + '/img/a%22b).png")');
    await expect.poll(() => media.up.hits.some((h) => h.url === '/img/a%22b).png'), { timeout: 15000 }).toBe(true);
    await page.waitForFunction(() => new Promise<boolean>((ok) => requestAnimationFrame(() => ok(true))));
    await shot(page, FILE, 'details');

    // Play asks where to start; Resume plays from 10:00.
    await page.evaluate(() => { (document.querySelector('#video-layer video') as HTMLVideoElement | null)?.setAttribute('data-old', '1'); });
    // The bar stays up, so a slow start cannot hide it before the player reports where it stands.
    await mods(page, "M.Store.set('settings.osdSeconds', 0)");
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('confirm')!.classList.contains('hidden'), undefined, { timeout: 15000 });
    expect(await page.locator('#confirm-q').textContent()).toBe('Resume from 10:00?');
    expect(await page.locator('#confirm-desc').textContent()).toBe('Long Night');
    expect(await page.locator('#confirm-yes').textContent()).toBe('Resume');
    // The same dialog serves the exit question, but here its "no" button is a choice of its own,
    // to play from the beginning, and not a way to cancel.
    expect(await page.locator('#confirm-no').textContent()).toBe('Start again');
    await shot(page, FILE, 'resume-question');
    await page.locator('#confirm-yes').click();
    await page.waitForFunction(() => {
      const v = document.querySelector('#video-layer video') as HTMLVideoElement | null;
      // The range lets the seek land up to a second early and leaves 40 seconds for a slow start.
      // A film begun from 0 would not come near it within the 30 seconds allowed.
      return !!v && !v.paused && v.currentTime >= 599 && v.currentTime < 640;
    }, undefined, { timeout: 30000 });
    expect(await mods(page, 'M.App.route()')).toBe('main');
    expect(await page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'))).toBe(true);
    // The bar raised at the tune shows the film at 10:00 of 25:00 as soon as it plays.
    expect(await page.locator('#osd').isVisible()).toBe(true);
    // Both 14 and 15 minutes are accepted because the time left falls below 15:00 as soon as the
    // film runs: 10:01 played goes with 14:59 left.
    expect(await page.locator('#osd-now').textContent()).toMatch(/^1[45]:\d\d left {3}10:\d\d {2}\/ {2}25:00$/);
    const fill = await page.locator('#osd-bar-fill').evaluate((e) => parseFloat((e as HTMLElement).style.width));
    expect(fill).toBeGreaterThanOrEqual(40);
    // 42% of 1500 seconds is 630, so the bar must be read before the film passes 10:30.
    expect(fill).toBeLessThan(42);
    // The fake has no guide, and its failure's toast would cover the fill's end in the picture.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('toast')!).visibility === 'hidden', undefined, { timeout: 15000 });
    await shot(page, FILE, 'resumed');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 180000);
});
