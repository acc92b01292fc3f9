// Films read through the list worker, as a prefetch stores them and "Movies"
// takes them, on the wall in Chromium: the page's films (fields of their own,
// key, poster and address worked out) show, hide and play like any record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { categories, startXtream, type XtreamPeer } from '../peers/xtream';
import { startStreams, type Streams } from '../peers/streams';

const FILE = 'vod-worker';
let s: Session;
let xt: XtreamPeer;
let media: Streams;

/**
 * The dash and the letters outside ASCII show whether text comes through the worker's decoding
 * unharmed. Films with an even index have a poster and mp4, odd ones an empty poster and mkv, so
 * the list mixes both shapes.
 */
function films(n: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    out.push({ num: i + 1, name: 'Film ' + String(i).padStart(4, '0') + ' – Größe', stream_type: 'movie', stream_id: 7000 + i,
      stream_icon: i % 2 ? '' : 'http://127.0.0.1:9/t/p/w600/' + i + '.jpg', added: String(1700000000 + i), category_id: String(i % 3),
      container_extension: i % 2 ? 'mkv' : 'mp4', rating: '7.5' });
  }
  return out;
}

beforeAll(async () => {
  s = await session();
  media = await startStreams();
  // This account is given no live answers; the test loads an empty channel list into the page
  // itself.
  xt = await startXtream({
    films: media.film,
    answers: { get_vod_categories: categories(3, 'Cinema'), get_vod_streams: films(2500) },
  });
});
afterAll(async () => { await xt?.close(); await media?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const mods = (page: Page, fn: string) => page.evaluate(`(function(M){ return ${fn}; })(window.__orvelleModules)`);

describe('films through the list worker on the wall', () => {
  it('show their names and posters, hide from the item menu, and play at their own address', async () => {
    const page = await openPage(s);
    // The modules must exist before the next call uses them directly.
    await page.waitForFunction(() => !!(window as unknown as { __orvelleModules?: Any }).__orvelleModules?.App);
    // The callback runs in the page and cannot see xt, so the account's address and login go in as
    // an argument. It returns the prefetch's promise, which evaluate waits for, so the films are
    // stored before the test goes on.
    const stored = await page.evaluate(({ origin, user, pass }) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      const p = { id: 'xw', name: 'XC', type: 'xtream', host: origin, user, pass, formats: ['m3u8', 'ts'] };
      M.Store.set('profiles', [p]);
      M.Store.set('activeProfile', 'xw');
      M.Channels.load(p, { channels: [], groups: [] });
      M.App.setRoute('main');
      M.Setup.hide();
      return M.VodPrefetch.fetch(p, 'vod', 3600000);
    }, { origin: xt.origin, user: xt.opts.user, pass: xt.opts.pass });
    // The prefetch resolves to the number of films stored, which must be all 2,500.
    expect(stored).toBe(2500);
    // Taken after the prefetch and before the wall opens, so a second read of the list by the wall
    // would show as a higher count.
    const asked = xt.hits.get_vod_streams;
    await mods(page, 'M.App.openVod("vod")');
    await page.waitForFunction(() => document.querySelectorAll('#vod-grid .vod-tile:not(.hidden)').length > 0, undefined, { timeout: 20000 });
    // taken from the worker's store, not read again
    expect(xt.hits.get_vod_streams).toBe(asked);
    // Picks five fields by name inside the page, so the comparison covers just these and the
    // record's other fields stay out of it.
    const film = await mods(page, '(function(r){ return { key: r.key, kind: r.kind, url: r.url, logo: r.logo, group: r.group }; })(M.App.vodSection("vod").channels[0])') as Any;
    // For stream id 7000 the key is "v" and the id, and the address is the host, "movie", the
    // encoded user and password, then the id with the film's own container extension, giving
    // 7000.mp4. Encoding keeps a login with a slash in it from adding a path segment.
    expect(film).toEqual({ key: 'v7000', kind: 'vod', url: xt.origin + '/movie/' + encodeURIComponent(String(xt.opts.user)) + '/' + encodeURIComponent(String(xt.opts.pass)) + '/7000.mp4',
      logo: 'http://127.0.0.1:9/t/p/w600/0.jpg', group: 'Cinema 0' });
    expect(await mods(page, 'M.VodView.state().count')).toBe(2500);
    expect(await page.locator('#vod-grid .vod-name', { hasText: 'Film 0000 – Größe' }).count()).toBe(1);
    await shot(page, FILE, 'wall');
    // Noted before the menu is used, since hiding removes the film from this list and its name is
    // needed to check the hidden one.
    const first = await mods(page, 'M.VodView._itemsOf("__all")[0]') as string;
    await mods(page, 'M.VodView.key({ action: "menu" })');
    await page.waitForFunction(() => (document.body.textContent || '').indexOf('Hide this film') >= 0);
    await page.locator('text=Hide this film').click();
    await expect.poll(() => mods(page, 'M.VodView._itemsOf("__hidden")')).toEqual([first]);
    // The film that moved up into first place; Home focuses it and Space plays it.
    const next = await mods(page, 'M.VodView._itemsOf("__all")[0]') as string;
    await page.keyboard.press('Home');
    await page.keyboard.press('Space');
    await expect.poll(() => mods(page, 'M.App.route()')).toBe('main');
    // Time moving past half a second shows that the address built for this film really leads to
    // something playable, which comparing text cannot.
    await page.waitForFunction(() => ((document.querySelector('#video-layer video') as HTMLVideoElement | null)?.currentTime || 0) > 0.5, undefined, { timeout: 30000 });
    await shot(page, FILE, 'playing');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => mods(page, 'M.App.route()')).toBe('vod');
    // The title under the focus must be the film just played, as for films that did not come
    // through the worker.
    expect(await page.locator('#vod-title').textContent()).toBe(next);
    await shot(page, FILE, 'back');
    // Checked last, so an error recorded at any step above, from the prefetch to the return to the
    // wall, fails the test.
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.close();
  });
});
