// The series page and its episode player in Chromium over the Xtream fake on
// 127.0.0.1, every episode a 3-minute film made by ffmpeg: the episode to
// continue with, the info bar, a skipped intro, up-next into the next episode,
// back to the page, and a late answer for a series no longer open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { startXtream, type XtreamPeer } from '../peers/xtream';
import { startStreams, type Streams } from '../peers/streams';

const FILE = 'series';
let s: Session;
let xt: XtreamPeer;
let media: Streams;

const TITLES = ['Pilot', 'Second', 'Third', 'Fourth', 'Fifth'];

function seriesInfo(name: string, counts: number[], base: number): Record<string, unknown> {
  const episodes: Record<string, unknown[]> = {};
  counts.forEach((c, si) => {
    episodes[String(si + 1)] = Array.from({ length: c }, (_, i) => ({
      id: String(base + si * 100 + i + 1), episode_num: i + 1, title: TITLES[i] || 'Episode ' + (i + 1), container_extension: 'mp4',
      info: { plot: 'What happens in ' + (TITLES[i] || 'it') + ' of ' + name + '.', duration: '00:03:00' },
    }));
  });
  return { info: { name, plot: name + ' is a show about test pictures.', genre: 'Drama, Mystery', rating: '7.9', releaseDate: '2019-04-01' }, episodes };
}

beforeAll(async () => {
  s = await session();
  media = await startStreams();
  xt = await startXtream({
    films: media.film,
    answers: { get_live_categories: [{ category_id: '1', category_name: 'News' }], get_live_streams: [{ stream_id: 1, name: 'One', category_id: '1' }] },
    seriesInfo: { 7: seriesInfo('The Show', [5], 100), 8: seriesInfo('Other Show', [4, 5], 800) },
  });
});
afterAll(async () => { await xt?.close(); await media?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const mods = (page: Page, fn: string) => page.evaluate(`(function(M){ return ${fn}; })(window.__orvelleModules)`);
const series = (id: number, name: string) => ({ kind: 'series', key: 'xs:' + id, skey: name.toLowerCase(), name, url: '', group: 'Drama', seriesId: id });

async function openSeriesPage(): Promise<Page> {
  const page = await openPage(s);
  await page.waitForFunction(() => !!(window as unknown as { __orvelleModules?: Any }).__orvelleModules?.App);
  await page.evaluate(({ origin, user, pass, sr }) => {
    const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    const p = { id: 'x1', name: 'XC', type: 'xtream', host: origin, user, pass, formats: ['m3u8', 'ts'] };
    M.Store.set('profiles', [p]);
    M.Store.set('activeProfile', 'x1');
    M.Store.set('settings.upNextCount', 5);
    M.Store.set('settings.skipIntros', true);
    ['e101', 'e102', 'e103'].forEach((k: string) => M.Store.setWatched('x1', k, true));
    M.Channels.load(p, { channels: [{ kind: 'live', key: 'l1', skey: 'one', name: 'One', url: origin + '/live/a/b/1.ts', group: 'News' }], groups: [{ id: 'News', name: 'News', count: 1 }] });
    M.App.setRoute('main');
    M.Setup.hide();
    M.Channels.show();
    // The skipping client as built, told of one intro in every episode: 2 s to 60 s.
    M.Skip.on = () => true;
    M.Skip.lookup = (_q: unknown, done: (x: unknown) => void) => done({ intro: [2000, 60000] });
    // Settled reads are counted, so the test can wait for a late one.
    const xtr = M.Xtream;
    const read = xtr.seriesInfo;
    (window as unknown as { __reads: number }).__reads = 0;
    xtr.seriesInfo = (a: unknown, id: unknown) => {
      const q = read(a, id);
      const done = () => { (window as unknown as { __reads: number }).__reads++; };
      q.then(done, done);
      return q;
    };
    M.SeriesView.open(M.Store.activeProfile(), sr);
  }, { origin: xt.origin, user: xt.opts.user, pass: xt.opts.pass, sr: series(7, 'The Show') });
  await page.waitForFunction(() => { const v = (window as unknown as { __orvelleModules: Any }).__orvelleModules.SeriesView; return !v._state().loading && v._state().count > 0; }, undefined, { timeout: 30000 });
  return page;
}

const state = (page: Page) => mods(page, 'M.SeriesView._state()') as Promise<{ buttons: { label: string }[]; episode: number; playing: boolean; count: number; area: string }>;

describe('the series page', () => {
  it('continues with episode 4, skips its intro, counts down into episode 5 and returns to the page with its ticks', async () => {
    const page = await openSeriesPage();
    await page.waitForFunction(() => !!document.querySelector('#sr-backdrop'));
    expect((await state(page)).buttons[0].label).toBe('Play S1 · E4');
    expect(await page.textContent('#sr-title')).toBe('The Show');
    expect(await page.textContent('#sr-facts')).toContain('5 episodes');
    await shot(page, FILE, 'page');

    await page.keyboard.press('Enter');
    await page.waitForFunction(() => { const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules; return M.SeriesView.isPlaying() && M.Player.isPlaying() && M.Player.position() > 0; }, undefined, { timeout: 30000 });
    await page.waitForFunction(() => !document.getElementById('osd')!.classList.contains('hidden'));
    expect(await page.textContent('#osd-ch')).toBe('S01 E04');
    expect(await page.textContent('#osd-name')).toBe('Fourth');
    await page.waitForFunction(() => !document.getElementById('sr-skip')!.classList.contains('hidden'), undefined, { timeout: 30000 });
    expect(await page.textContent('#sr-skip-text')).toBe('Skip intro');
    await shot(page, FILE, 'bar-and-skip');

    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Player.position() >= 59000, undefined, { timeout: 30000 });
    expect(await page.isHidden('#sr-skip')).toBe(true);

    // Five minutes ahead, as the remote's fast-forward scrubs: held short of the end of this 3-minute film.
    await mods(page, "M.SeriesView.key({ action: 'ff' })");
    await page.waitForFunction(() => /^Next: /.test(document.getElementById('confirm-q')!.textContent || '') && !document.getElementById('confirm')!.classList.contains('hidden'), undefined, { timeout: 30000 });
    expect(await page.textContent('#confirm-q')).toBe('Next: Fifth');
    await shot(page, FILE, 'up-next');
    await page.waitForFunction(() => { const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules; return M.SeriesView._state().episode === 4 && M.Player.isPlaying() && /105\.mp4/.test(M.Player.currentUrl() || ''); }, undefined, { timeout: 30000 });
    expect(await page.textContent('#osd-ch')).toBe('S01 E05');
    await shot(page, FILE, 'next-episode');

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('osd')!.classList.contains('hidden'));
    // A click on the picture shows the bar again and the episode plays on.
    await page.mouse.click(960, 400);
    await page.waitForFunction(() => !document.getElementById('osd')!.classList.contains('hidden'));
    expect(await mods(page, 'M.SeriesView.isPlaying() && M.Player.isPlaying()')).toBe(true);
    await shot(page, FILE, 'click-shows-bar');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('osd')!.classList.contains('hidden'));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(window as unknown as { __orvelleModules: Any }).__orvelleModules.SeriesView.isPlaying());
    const marks = await mods(page, 'M.SeriesView._marks()') as { watched: boolean }[];
    expect(marks.map((m) => m.watched)).toEqual([true, true, true, true, false]);
    expect(await page.isVisible('#sr-eps .sr-card.focused .sr-tick')).toBe(false);
    expect(await page.locator('#sr-eps .sr-card:not(.hidden) .sr-tick.on').count()).toBe(4);
    expect((await state(page)).buttons[0].label).toBe('Play S1 · E5');
    expect(await page.isVisible('#sr-title')).toBe(true);
    await shot(page, FILE, 'back-on-the-page');

    // OK held on a card opens its watched menu.
    await page.keyboard.down('Enter');
    await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'), undefined, { timeout: 10000 });
    await page.keyboard.up('Enter');
    expect(await page.textContent('#pick-title')).toBe('E5  Fifth');
    expect(await page.locator('#pick-list').innerText()).toContain('Mark as watched');
    await shot(page, FILE, 'watched-menu');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('pick')!.classList.contains('hidden'));
    expect((await state(page)).playing).toBe(false);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('a seasons answer for a series no longer open changes nothing', async () => {
    const page = await openSeriesPage();
    xt.opts.slow = ['get_series_info'];
    xt.opts.firstByte = 800;
    try {
      await page.evaluate(({ a, b }) => {
        const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
        (window as unknown as { __reads: number }).__reads = 0;
        M.SeriesView.open(M.Store.activeProfile(), b);
        M.SeriesView.open(M.Store.activeProfile(), a);
      }, { a: series(7, 'The Show'), b: series(8, 'Other Show') });
      await page.waitForFunction(() => (window as unknown as { __reads: number }).__reads >= 2, undefined, { timeout: 30000 });
      const st = await state(page);
      expect([await page.textContent('#sr-title'), st.count]).toEqual(['The Show', 5]);
      expect(await page.isHidden('#sr-seasons-box')).toBe(true);
      await shot(page, FILE, 'late-answer');
    } finally {
      xt.opts.slow = undefined;
      xt.opts.firstByte = 0;
    }
    // The other series, opened and answered: two seasons in the strip; right on it moves to the second.
    await page.evaluate((b) => { const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules; M.SeriesView.open(M.Store.activeProfile(), b); }, series(8, 'Other Show'));
    await page.waitForFunction(() => { const v = (window as unknown as { __orvelleModules: Any }).__orvelleModules.SeriesView; return !v._state().loading && v._state().count > 0; });
    expect(await page.locator('#sr-seasons .sr-tab').allTextContents()).toEqual(['Season 1', 'Season 2']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.SeriesView._state().season === 2);
    expect((await state(page)).count).toBe(5);
    await shot(page, FILE, 'seasons');
    await page.context().close();
  });
});
