// The episode player's intro skip in Chromium through the skipping client as
// built, against the intro fakes on 127.0.0.1 and the Xtream fake, every
// episode a 3-minute ffmpeg film: the service's intro offers "Skip intro",
// Enter jumps past it, and the same episode started again asks nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { startXtream, type XtreamPeer } from '../peers/xtream';
import { startStreams, type Streams } from '../peers/streams';
import { startAniSkip, startIntroDb, startWikidata, type IntroPeer } from '../peers/intro-peers';

const FILE = 'series-skip';
const TITLES = ['Pilot', 'Second', 'Third', 'Fourth', 'Fifth'];

let s: Session;
let xt: XtreamPeer;
let media: Streams;
let intro: IntroPeer[] = [];

beforeAll(async () => {
  s = await session();
  media = await startStreams();
  intro = await Promise.all([startIntroDb({ '4242:1:4': { intro: [{ start_ms: 2000, end_ms: 60000 }] } }), startWikidata([]), startAniSkip({})]);
  const episodes = { 1: TITLES.map((title, i) => ({ id: String(101 + i), episode_num: i + 1, title, container_extension: 'mp4', info: { duration: '00:03:00' } })) };
  xt = await startXtream({
    films: media.film,
    answers: { get_live_categories: [{ category_id: '1', category_name: 'News' }], get_live_streams: [{ stream_id: 1, name: 'One', category_id: '1' }] },
    seriesInfo: { 7: { info: { name: 'The Show', plot: 'Test pictures.', tmdb: '4242' }, episodes } },
  });
});
afterAll(async () => { await xt?.close(); await media?.close(); await Promise.all(intro.map((p) => p.close())); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const mods = (page: Page, fn: string) => page.evaluate(`(function(M){ return ${fn}; })(window.__orvelleModules)`);
/** Waits until a condition over the modules (as `M`) holds. */
const until = (page: Page, cond: string) => page.waitForFunction(`(function(M){ return ${cond}; })(window.__orvelleModules)`, undefined, { timeout: 30000 });

async function openSeriesPage(): Promise<Page> {
  const hosts = { introdb: intro[0].origin, wikidata: intro[1].origin, aniskip: intro[2].origin };
  const page = await openPage(s, '', undefined, async (p) => {
    await p.addInitScript((h) => { (window as unknown as { ORVELLE_SKIP: unknown }).ORVELLE_SKIP = h; }, hosts);
  });
  await page.waitForFunction(() => !!(window as unknown as { __orvelleModules?: Any }).__orvelleModules?.App);
  await page.evaluate(({ origin, user, pass }) => {
    const m = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    const p = { id: 'x1', name: 'XC', type: 'xtream', host: origin, user, pass, formats: ['m3u8', 'ts'] };
    m.Store.set('profiles', [p]);
    m.Store.set('activeProfile', 'x1');
    m.Store.set('settings.skipIntros', true);
    ['e101', 'e102', 'e103'].forEach((k: string) => m.Store.setWatched('x1', k, true));
    m.Channels.load(p, { channels: [{ kind: 'live', key: 'l1', skey: 'one', name: 'One', url: origin + '/live/a/b/1.ts', group: 'News' }], groups: [{ id: 'News', name: 'News', count: 1 }] });
    m.App.setRoute('main');
    m.Setup.hide();
    m.Channels.show();
    // Counted on the way through, so the test knows when a lookup has answered.
    const real = m.Skip.lookup;
    (window as unknown as { __answers: unknown[] }).__answers = [];
    m.Skip.lookup = function (q: unknown, done: (x: unknown) => void) {
      return real.call(m.Skip, q, (x: unknown) => { (window as unknown as { __answers: unknown[] }).__answers.push(x); done(x); });
    };
    m.SeriesView.open(m.Store.activeProfile(), { kind: 'series', key: 'xs:7', skey: 'the show', name: 'The Show', url: '', group: 'Drama', seriesId: 7 });
  }, { origin: xt.origin, user: xt.opts.user, pass: xt.opts.pass });
  await until(page, '!M.SeriesView._state().loading && M.SeriesView._state().count > 0');
  return page;
}

/** BACK until the episode has stopped: the first may only hide the bar. */
async function stopEpisode(page: Page): Promise<void> {
  for (let i = 0; i < 3 && await mods(page, 'M.SeriesView.isPlaying()'); i++) {
    await page.keyboard.press('Escape');
    await until(page, "document.getElementById('osd').classList.contains('hidden') || !M.SeriesView.isPlaying()");
  }
  expect(await mods(page, 'M.SeriesView.isPlaying()')).toBe(false);
}

const waitSkip = (page: Page) => page.waitForFunction(() => !document.getElementById('sr-skip')!.classList.contains('hidden'), undefined, { timeout: 30000 });

describe('the intro of an episode, from the intro service', () => {
  it('shows "Skip intro", Enter jumps past it, and the episode started again asks the service nothing', async () => {
    const page = await openSeriesPage();
    const labels = () => mods(page, 'M.SeriesView._state().buttons.map(function(b){ return b.label; })');
    expect(await labels()).toEqual(['Play S1 · E4', 'Add to favourites']);
    // No resume sampling here: a 3-minute episode sampled just past 1:00 has under two minutes left and counts as
    // watched, so whether the page offers episode 4 again would depend on when a sample falls.
    await mods(page, '(M.Resume.watch = function () {}, true)');
    await page.keyboard.press('Enter');
    await waitSkip(page);
    expect(await page.textContent('#sr-skip-text')).toBe('Skip intro');
    const asked = intro[0].seen.map((r) => [r.path, r.query.get('tmdb_id'), r.query.get('season'), r.query.get('episode')]);
    expect(asked).toEqual([['/v3/media', '4242', '1', '4']]);
    expect(Number(intro[0].seen[0].query.get('duration_ms'))).toBeGreaterThan(170000);
    expect(intro[1].seen.length + intro[2].seen.length).toBe(0);
    await shot(page, FILE, 'skip-intro');

    await page.keyboard.press('Enter');
    await until(page, 'M.Player.position() >= 59000');
    expect(await page.isHidden('#sr-skip')).toBe(true);
    // The bar follows the jump.
    await page.waitForFunction(() => /\b(0:59|1:0\d) \/ 3:00/.test(document.getElementById('osd')!.textContent || ''), undefined, { timeout: 15000 });
    await shot(page, FILE, 'past-the-intro');
    await stopEpisode(page);

    // The episode again: the intro is offered from memory.
    expect(await labels()).toEqual(['Play S1 · E4', 'Add to favourites']);
    if ((await mods(page, 'M.SeriesView._state().area')) !== 'btns') await page.keyboard.press('ArrowUp');
    expect(await mods(page, 'M.SeriesView._state()')).toMatchObject({ area: 'btns', button: 0 });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { __answers: unknown[] }).__answers.length === 2, undefined, { timeout: 30000 });
    await waitSkip(page);
    expect(await mods(page, '/104\\.mp4/.test(M.Player.currentUrl())')).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __answers: unknown[] }).__answers)).toEqual([{ intro: [2000, 60000] }, { intro: [2000, 60000] }]);
    expect(intro[0].seen.length).toBe(1);
    await shot(page, FILE, 'skip-intro-again');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 120000);
});
