// The side menu over the film wall in Chromium, with films from the Xtream fake
// on 127.0.0.1: LEFT from the categories opens it over the wall, and BACK
// gives the wall its keys again where they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { categories, startXtream, type XtreamPeer } from '../peers/xtream';
import { openWall } from './wall-page';

let s: Session;
let xt: XtreamPeer;

beforeAll(async () => {
  s = await session();
  const films = Array.from({ length: 30 }, (_, i) => ({ num: i + 1, name: 'Film ' + (i + 1), stream_type: 'movie', stream_id: 5000 + i, stream_icon: '',
    added: String(1700000000 + i), category_id: String(i % 2), container_extension: 'mp4' }));
  xt = await startXtream({
    answers: {
      get_live_categories: [{ category_id: '1', category_name: 'News' }], get_live_streams: [{ stream_id: 1, name: 'One', category_id: '1' }],
      get_vod_categories: categories(2, 'Cinema'), get_vod_streams: films,
    },
  });
});
afterAll(async () => { await xt?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const look = (page: Page) => page.evaluate(() => {
  const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
  return {
    route: M.App.route(), pane: M.VodView.state().pane,
    wall: !document.getElementById('vod')!.classList.contains('hidden'), menu: !document.getElementById('sidemenu')!.classList.contains('hidden'),
  };
});

describe('the side menu over the film wall', () => {
  it('LEFT from the categories opens it over the wall; BACK returns to the wall', async () => {
    const page = await openWall(s, xt);
    for (let i = 0; i < 3 && (await look(page)).pane !== 'cats'; i++) await page.keyboard.press('ArrowLeft');
    expect((await look(page)).pane).toBe('cats');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => !document.getElementById('sidemenu')!.classList.contains('hidden'));
    // The menu stands over the wall, which stays on screen beneath it.
    expect(await look(page)).toMatchObject({ route: 'main', wall: true, menu: true });
    const labels = await page.evaluate(() => Array.from(document.querySelectorAll('#sm-list .sm-row')).map((e) => e.textContent));
    expect(labels).toContain('Live TV');
    expect(labels).not.toContain('Movies');
    await shot(page, 'side-menu-wall', 'menu-over-wall');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('sidemenu')!.classList.contains('hidden'));
    expect(await look(page)).toMatchObject({ route: 'vod', wall: true, menu: false, pane: 'cats' });
    // The wall has the keys again.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.VodView.state().pane === 'grid');
    await shot(page, 'side-menu-wall', 'back-on-wall');
    await page.close();
  });
});
