// The film wall in Chromium over the Xtream fake on 127.0.0.1: categories, tinted
// columns, the fixed tile pool, the rail, the item menu and playing a film.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { categories, startXtream, type XtreamPeer } from '../peers/xtream';
import { openWall as openWallPage } from './wall-page';
import { startStreams, type Streams } from '../peers/streams';

const FILE = 'vod-wall';
let s: Session;
let xt: XtreamPeer;
let media: Streams;

/**
 * Names count down while the index counts up: with 5,000 films index 0 is "Film 05000" and the
 * last is "Film 00001". Sorting A to Z therefore really changes the order, and the padding to five
 * digits makes text order match number order. Index 3 carries markup as its name.
 */
function films(n: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    out.push({ num: i + 1, name: i === 3 ? '<img src=x onerror=alert(1)>' : 'Film ' + String(n - i).padStart(5, '0'), stream_type: 'movie',
      stream_id: 5000 + i, stream_icon: '', added: String(1700000000 + i), category_id: String(i % 3), container_extension: 'mp4', year: String(1990 + (i % 30)) });
  }
  return out;
}

beforeAll(async () => {
  s = await session();
  // Started before the account, whose answers play films from media.film.
  media = await startStreams();
  xt = await startXtream({
    films: media.film,
    answers: {
      get_live_categories: [{ category_id: '1', category_name: 'News' }], get_live_streams: [{ stream_id: 1, name: 'One', category_id: '1' }],
      get_vod_categories: categories(3, 'Cinema'), get_vod_streams: films(5000),
    },
  });
});
afterAll(async () => { await xt?.close(); await media?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const mods = (page: Page, fn: string) => page.evaluate(`(function(M){ return ${fn}; })(window.__orvelleModules)`);

const openWall = () => openWallPage(s, xt);

describe('the film wall', () => {
  it('shows its categories and six tinted columns; 5,000 films keep 24 tiles; a hostile name shows literally', async () => {
    const page = await openWall();
    const st = await mods(page, 'M.VodView.state()') as { cats: string[]; cols: number; count: number };
    expect(st.cats.slice(0, 4)).toEqual(['__search', '__all', '__added', '__hidden']);
    // The first four entries are the wall's own; what follows are the account's three categories.
    expect(st.cats.slice(4).length).toBe(3);
    expect(st.cols).toBe(6);
    expect(st.count).toBe(5000);
    const cats = await page.locator('#vod-cats .vod-cat .vod-cat-label').allTextContents();
    expect(cats.slice(1, 4)).toEqual(['All movies', 'Recently added', 'Hidden']);
    // Twenty-four tiles are four rows of six. The number must hold however long the list is, so
    // scrolling has to reuse tiles and not add new ones.
    expect(await page.locator('#vod-grid .vod-tile').count()).toBe(24);
    const bg = await page.locator('#vod-grid .vod-tile:not(.hidden) .vod-poster').first().evaluate((e) => getComputedStyle(e).backgroundColor);
    // A poster without a colour computes to rgba(0, 0, 0, 0), which this pattern refuses because
    // it wants "rgb(" at the start.
    expect(bg).toMatch(/^rgb\(/);
    // Parsed as markup, the name would become an element and leave no such text to find.
    expect(await page.locator('#vod-grid .vod-name', { hasText: '<img src=x onerror=alert(1)>' }).count()).toBe(1);
    await shot(page, FILE, 'wall');
    // Thirty rows down is index 180, well beyond the 24 films the tiles first showed.
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowDown');
    expect(await page.locator('#vod-grid .vod-tile').count()).toBe(24);
    expect(await page.locator('#vod-grid img').count()).toBe(24);
    await shot(page, FILE, 'scrolled');
    await page.close();
  });

  it('Right at a row end sorts A to Z and shows the rail; the menu hides a film; PLAY plays it and Escape comes back to it', async () => {
    const page = await openWall();
    // Five presses reach the sixth column; the sixth press, at the row's end, sorts the list and
    // brings up the rail.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator('.toast, #toast').allTextContents().then((t) => t.join(' '))).toContain('Sorted A to Z, to go by letter');
    expect(await page.locator('#vod-az').isVisible()).toBe(true);
    await shot(page, FILE, 'rail');
    await page.keyboard.press('ArrowLeft');
    // Read only now, because the sort has just changed which film comes first. The Home press
    // below puts the focus on that film, so the menu acts on the one named here.
    const first = await mods(page, 'M.VodView._itemsOf("__all")[0]') as string;
    await page.keyboard.press('Home');
    await mods(page, 'M.VodView.key({ action: "menu" })');
    await page.waitForFunction(() => (document.body.textContent || '').indexOf('Hide this film') >= 0);
    await shot(page, FILE, 'menu');
    await page.locator('text=Hide this film').click();
    await expect.poll(() => mods(page, 'M.VodView._itemsOf("__hidden")')).toEqual([first]);
    await shot(page, FILE, 'hidden');
    // Hiding took the old first film out of the list, so the first place now belongs to another,
    // and that is the one Space plays.
    const next = await mods(page, 'M.VodView._itemsOf("__all")[0]') as string;
    await page.keyboard.press('Home');
    await page.keyboard.press('Space');
    await expect.poll(() => mods(page, 'M.App.route()')).toBe('main');
    await page.waitForFunction(() => ((document.querySelector('#video-layer video') as HTMLVideoElement | null)?.currentTime || 0) > 0.5, undefined, { timeout: 30000 });
    expect(await page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'))).toBe(true);
    await shot(page, FILE, 'playing');
    // The first BACK hides the bar over the picture, the next ends the film.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => mods(page, 'M.App.route()')).toBe('vod');
    // Coming back must restore the focus to the film that was played, not only reopen the wall.
    expect(await page.locator('#vod-title').textContent()).toBe(next);
    await shot(page, FILE, 'back');
    // An account with films has the home screen, which closing the wall opens.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => mods(page, 'M.App.route()')).toBe('home');
    // Leaving the wall also has to put the channel section back on live, which the route does not
    // show.
    expect(await mods(page, 'M.Channels.section()')).toBe('live');
    await page.close();
  });
});
