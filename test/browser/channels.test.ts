// The channel screen in headless Chromium: a playlist read from a loopback host
// through the page's own request layer and parser, shown by the real screen
// with the real styles, driven by real key presses and clicks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { startUpstream, type Upstream } from '../peers/upstream';
import { seedM3U } from '../fakes/sections';

let s: Session;
let host: Upstream;
// A port nothing listens on: a logo there fails at once.
const DEAD = 'http://127.0.0.1:9';
// A 1 × 1 picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

beforeAll(async () => {
  s = await session();
  // In /three.m3u the numbers run against the playlist's order: 121 - n gives the first channel
  // 120 and the last one 1. A screen that kept the playlist's order instead of sorting by number
  // would therefore show the wrong end first.
  const lists: Record<string, string> = {
    '/three.m3u': seedM3U({ groups: 3, perGroup: 40, num: (n) => 121 - n }),
    '/big.m3u': seedM3U({ groups: 5, perGroup: 1000 }),
    // Odd channels name a logo nobody answers for, every fourth one that loads.
    '/logos.m3u': seedM3U({ groups: 1, perGroup: 24, logo: (n) => (n % 2 ? DEAD + '/logo' + n + '.png' : n % 4 === 0 ? '/logo.png' : undefined) }),
  };
  const routes: Record<string, (req: unknown, res: import('node:http').ServerResponse) => void> = {};
  for (const path of Object.keys(lists)) {
    // The text is looked up at each request, not when the route is made, so the change made to
    // /logos.m3u after the host has started is what gets served.
    routes[path] = (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(lists[path]); };
  }
  routes['/logo.png'] = (_req, res) => { res.writeHead(200, { 'content-type': 'image/png' }); res.end(PNG); };
  host = await startUpstream(routes);
  // The host's origin is known only once it is listening, so the full address of the working logo
  // is put in afterwards.
  lists['/logos.m3u'] = lists['/logos.m3u'].split("tvg-logo=\"/logo.png\"").join('tvg-logo="' + host.origin + '/logo.png"');
});
afterAll(async () => { await host?.close(); await s?.close(); });

/** The page with the given settings, then the playlist at `path` handed to the channel screen. */
async function showList(path: string, settings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Promise<Page> {
  // The page is opened once just to reach the local storage of its origin; the reload then starts
  // the app with the stored state already in place.
  const page = await openPage(s);
  // The extra keys land beside "settings" at the top level of the state. They are spread last, so
  // an extra key named settings would replace the given ones.
  await page.evaluate(([st, ex]) => localStorage.setItem('vantrel.state.v1', JSON.stringify({ settings: st, ...ex })), [settings, extra] as const);
  await page.reload();
  // No profile is stored, so the app comes up on its setup view; once that shows, the modules can
  // be driven by hand.
  await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
  await page.evaluate(async (url) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    const text = await M.Net.text(url);
    const parsed = await M.M3U.parse(text);
    // The profile id matters beyond this call: group locks are stored under it, so a test that
    // locks a group has to use "p1" as well.
    M.Channels.load({ id: 'p1', name: 'Loopback', type: 'm3u', url }, parsed.sections.live);
    M.App.setRoute('main');
    M.Setup.hide();
    M.Channels.applyLayout();
    M.Channels.show();
  }, host.origin + path);
  // Rows not in use stay in the document with an inline display of none, so counting every row
  // would end the wait before a channel is shown.
  await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0);
  return page;
}

/** The page started with a saved playlist at `path`: the controller loads it and hands it over itself. */
async function startWith(path: string): Promise<Page> {
  const page = await openPage(s);
  // Unlike showList, this stores a profile and marks it active, so the app's own start does the
  // loading and no module is called from here.
  await page.evaluate((url) => localStorage.setItem('vantrel.state.v1', JSON.stringify({
    profiles: [{ id: 'p1', name: 'Loopback', type: 'm3u', url }], activeProfile: 'p1',
  })), host.origin + path);
  await page.reload();
  await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0, undefined, { timeout: 20000 });
  // A first start tells what is new in this version; it is closed as a user would.
  await page.evaluate(() => {
    const U = (window as unknown as { __orvelleModules: { U: { confirmOpen: boolean; confirmAnswer(a: unknown): boolean } } }).__orvelleModules.U;
    if (U.confirmOpen) U.confirmAnswer(false);
  });
  return page;
}

/**
 * Row elements are reused while scrolling, so their order in the document need not be their order
 * on screen. The names are sorted by position, and rows that start below the stage are left out.
 */
const shownNames = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#channel-list .ch-row'))
  .filter((e) => e.style.display !== 'none' && e.getBoundingClientRect().top < 1080)
  .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
  .map((e) => e.querySelector('.ch-name')!.textContent));

const text = (page: Page, id: string) => page.locator('#' + id).textContent();

describe('the channel screen', () => {
  it('shows a 3 × 40 playlist from a loopback host in number order; down moves the focus', async () => {
    const page = await startWith('/three.m3u');
    expect(await text(page, 'list-title')).toBe('All channels');
    expect(await text(page, 'channel-count')).toBe('1 / 120');
    const first = await shownNames(page);
    expect(first.slice(0, 3)).toEqual(['Group 3 channel 40', 'Group 3 channel 39', 'Group 3 channel 38']);
    // Ten rows and more fill the list's height of the stage.
    expect(first.length).toBeGreaterThanOrEqual(10);
    await page.keyboard.press('ArrowDown');
    expect(await text(page, 'channel-count')).toBe('2 / 120');
    expect(await page.locator('#channel-list .ch-row.focused .ch-name').textContent()).toBe('Group 3 channel 39');
    const box = await page.locator('#channel-list .ch-row.focused').boundingBox();
    expect(box!.y).toBeGreaterThan(96);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('the rail lists the special entries then the groups, and a group filters the list', async () => {
    const page = await showList('/three.m3u', { groupsRail: true });
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => !document.getElementById('stage')!.classList.contains('rail-in'));
    const rail = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#group-list .group-row'))
      .filter((e) => e.style.display !== 'none')
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((e) => e.querySelector('.g-name')!.textContent));
    expect(rail).toEqual(['All channels', 'Favourites', 'Recently watched', 'Group 1', 'Group 2', 'Group 3']);
    // Four steps lead from "All channels" over "Favourites", "Recently watched" and "Group 1" to
    // "Group 2". Enter is not pressed: moving the focus along the rail is enough to filter the
    // list.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    expect(await text(page, 'list-title')).toBe('Group 2');
    expect(await text(page, 'channel-count')).toBe('1 / 40');
    const names = await shownNames(page);
    expect(names.every((n) => n!.indexOf('Group 2 ') === 0)).toBe(true);
    // A click on a rail row selects it too.
    await page.locator('#group-list .group-row', { hasText: 'Group 1' }).click();
    expect(await text(page, 'list-title')).toBe('Group 1');
    await page.context().close();
  });

  it('5,000 channels keep no more than the pooled rows through End and Home', async () => {
    const page = await showList('/big.m3u');
    const rows = () => page.evaluate(() => document.querySelectorAll('#channel-list > *').length);
    // Counts all children of the list, hidden ones included. The same 18 at the start, after End
    // and after Home shows that rows are moved and refilled, not added.
    expect(await rows()).toBe(18);
    await page.keyboard.press('End');
    expect(await text(page, 'channel-count')).toBe('5000 / 5000');
    expect((await shownNames(page)).pop()).toBe('Group 5 channel 1000');
    expect(await rows()).toBe(18);
    await page.keyboard.press('Home');
    expect(await text(page, 'channel-count')).toBe('1 / 5000');
    expect((await shownNames(page))[0]).toBe('Group 1 channel 1');
    expect(await rows()).toBe(18);
    await page.context().close();
  });

  it('a locked group asks for the PIN and a wrong one says "Wrong PIN — try again"', async () => {
    // The PIN is a setting, while the locks sit at the top level of the state, by profile id and
    // then by group name.
    const page = await showList('/three.m3u', { groupsRail: true, pin: '2468' }, { groupLocks: { p1: { 'Group 2': 1 } } });
    await page.keyboard.press('ArrowLeft');
    await page.locator('#group-list .group-row', { hasText: 'Group 2' }).click();
    expect(await text(page, 'channel-empty')).toBe('This group is locked. OK asks for the PIN');
    // The lock beside the group is the page's own picture, not an emoji letter a TV may lack.
    const mark = await page.evaluate(() => {
      const row = Array.from(document.querySelectorAll('#group-list .group-row')).find((e) => e.querySelector('.g-name')!.textContent === 'Group 2')!;
      const m = row.querySelector('.g-mark')!;
      // What ::before draws is not part of textContent, so the mark's text can be empty while the
      // picture is found in the computed style of the pseudo-element.
      return { text: m.textContent, image: getComputedStyle(m, '::before').backgroundImage, width: parseFloat(getComputedStyle(m, '::before').width) };
    });
    await shot(page, 'channels', 'locked-group');
    expect(mark.text).toBe('');
    expect(mark.image).toMatch(/^url\("data:image\/svg\+xml/);
    expect(mark.width).toBeGreaterThan(8);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('text-prompt')!.classList.contains('hidden'));
    expect(await text(page, 'text-title')).toBe('Enter PIN');
    expect(await text(page, 'text-sub')).toBe('Group 2 is locked');
    expect(await page.locator('#text-field').getAttribute('type')).toBe('password');
    await page.keyboard.type('1357');
    await page.keyboard.press('Enter');
    expect(await text(page, 'text-sub')).toBe('Wrong PIN — try again');
    // The right PIN is typed straight after the refusal, with nothing deleted. It can match only
    // if the field was emptied by then; otherwise it would read 13572468.
    await page.keyboard.type('2468');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('text-prompt')!.classList.contains('hidden'));
    // The count of 40 shows that the group's channels are now listed, not merely that the prompt
    // has closed.
    expect(await text(page, 'channel-count')).toBe('1 / 40');
    await page.context().close();
  });
});

/** The list's box, the foot hint's, and every shown row's that reaches into the list. */
const layout = (page: Page) => page.evaluate(() => {
  // Copies the two edges into a plain object, because the fields of a DOMRect are getters on its
  // prototype and the spread used for the rows would not take them along.
  const r = (e: Element) => { const b = e.getBoundingClientRect(); return { top: b.top, bottom: b.bottom }; };
  const list = r(document.getElementById('channel-list')!);
  const foot = r(document.querySelector('#channels .list-foot')!);
  // A row that reaches into the list by even a little is kept; dropping partly visible rows here
  // would hide the very ones the whole-row check is meant to catch.
  const rows = Array.from(document.querySelectorAll<HTMLElement>('#channel-list .ch-row'))
    .filter((e) => e.style.display !== 'none')
    .map((e) => ({ ...r(e), name: e.querySelector('.ch-name')!.textContent }))
    .filter((b) => b.bottom > list.top && b.top < list.bottom)
    .sort((a, b) => a.top - b.top);
  return { list, foot, rows };
});

/** Every row in the list's window is whole: none cut at the head, none under the foot hint. */
function whole(l: Awaited<ReturnType<typeof layout>>): void {
  // With no rows the loop would check nothing and pass, so an empty list has to fail here first.
  expect(l.rows.length).toBeGreaterThan(0);
  for (const row of l.rows) {
    // Half a pixel of tolerance allows for fractional positions in the layout; a row cut by more
    // than that fails.
    expect(row.top).toBeGreaterThanOrEqual(l.list.top - 0.5);
    expect(row.bottom).toBeLessThanOrEqual(l.list.bottom + 0.5);
  }
  expect(l.list.bottom).toBeLessThanOrEqual(l.foot.top);
}

describe('the channel list as it looks', () => {
  it.each(['normal', 'small', 'large'])('text size %s: whole rows after keys, the wheel and End, and the last one clear of the foot hint', async (size) => {
    const page = await showList('/three.m3u', { textSize: size });
    // Confirms that the setting took effect; without this the three runs could all measure the
    // same text size and still pass.
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-size'))).toBe(size);
    for (let i = 0; i < 14; i++) await page.keyboard.press('ArrowDown');
    let l = await layout(page);
    await shot(page, 'channels', size + '-after-keys');
    whole(l);
    // Proves that the fourteen steps really scrolled the list: "Group 3 channel 40" has number 1
    // and stands first until then. On an unscrolled list the whole-row check would say little.
    expect(l.rows[0].name).not.toBe('Group 3 channel 40');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await page.mouse.move(400, 500);
    for (let i = 0; i < 3; i++) { await page.mouse.wheel(0, 120); await page.waitForTimeout(80); }
    // The preview catches up once the wheel rests.
    await page.waitForTimeout(250);
    l = await layout(page);
    await shot(page, 'channels', size + '-after-wheel');
    whole(l);
    await page.keyboard.press('End');
    l = await layout(page);
    await shot(page, 'channels', size + '-at-end');
    whole(l);
    // The numbers run backwards in this playlist, so "Group 1 channel 1" carries 120 and comes
    // last.
    expect(l.rows[l.rows.length - 1].name).toBe('Group 1 channel 1');
    await page.context().close();
  });

  it('starts a line without a programme at the name\'s edge, with no gap before the group', async () => {
    const page = await showList('/three.m3u');
    const edges = await page.evaluate(() => {
      const row = document.querySelector('#channel-list .ch-row.focused')!;
      // A range over the contents gives the left edge of the text itself, where the element's own
      // box would also take in its padding and hide a gap.
      const left = (e: Element) => { const r = document.createRange(); r.selectNodeContents(e); return r.getBoundingClientRect().left; };
      return { name: left(row.querySelector('.ch-name')!), line: left(row.querySelector('.ch-text')!), text: row.querySelector('.ch-line')!.textContent };
    });
    await shot(page, 'channels', 'group-line');
    expect(edges.text).toBe('Group 3');
    expect(Math.abs(edges.line - edges.name)).toBeLessThanOrEqual(2);
    await page.context().close();
  });

  it('shows the blank box, never the broken-picture mark, for a logo that fails, steadily; a logo that loads shows', async () => {
    // In the provider's order the list starts with channel 1, so the odd channels from 1 to 9,
    // whose failures are awaited next, are among the rows on screen.
    const page = await showList('/logos.m3u', { sortBy: 'provider' });
    // The loader tries the visible rows' addresses first; wait until it has given up on them.
    await page.waitForFunction((dead) => {
      const M = (window as unknown as { __orvelleModules: { Channels: { _logoFailed(u: string): boolean } } }).__orvelleModules;
      return [1, 3, 5, 7, 9].every((n) => M.Channels._logoFailed(dead + '/logo' + n + '.png'));
    }, DEAD, { timeout: 20000 });
    await page.waitForTimeout(700);
    const look = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#channel-list .ch-row'))
      .filter((e) => e.style.display !== 'none' && e.getBoundingClientRect().bottom <= 1016)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((e) => {
        const img = e.querySelector('img')!;
        const box = e.querySelector('.ch-logo')!;
        // Both properties are asked, since either one alone can keep the picture from being drawn.
        const seen = getComputedStyle(img).display !== 'none' && getComputedStyle(img).visibility === 'visible';
        // An image that failed also counts as complete, so only a natural width above zero tells
        // that a picture really arrived.
        return {
          name: e.querySelector('.ch-name')!.textContent, src: img.getAttribute('src') || '', seen, loaded: img.complete && img.naturalWidth > 0,
          box: getComputedStyle(box).backgroundColor !== 'rgba(0, 0, 0, 0)' && box.getBoundingClientRect().width > 0,
        };
      }));
    const rows = await look();
    await shot(page, 'channels', 'broken-logos');
    expect(rows.length).toBeGreaterThanOrEqual(10);
    for (const r of rows) {
      // The number at the end of the name tells what to expect: channel 8 has a working logo and
      // must show it, channel 7 has a dead one, and channel 6 names none at all, so neither of
      // those may show a picture. The box behind is required for every row.
      const n = Number(/(\d+)$/.exec(r.name!)![1]);
      expect(r.box).toBe(true);
      // A picture shows only where one loaded; a failed one is no picture at all.
      expect(r.seen).toBe(n % 4 === 0);
      if (r.seen) expect(r.loaded).toBe(true);
    }
    // True only for a broken picture in view: visible, with an address, yet not loaded. An image
    // that is hidden or has no address passes.
    const pm = await page.evaluate(() => {
      const img = document.getElementById('pm-logo') as HTMLImageElement;
      return getComputedStyle(img).visibility === 'visible' && !(img.complete && img.naturalWidth > 0) && !!img.getAttribute('src');
    });
    expect(pm).toBe(false);
    // No flicker: the logo column is drawn the same a moment later.
    const clip = { x: 120, y: 96, width: 160, height: 900 };
    // Only the strip with the logos is captured, so a change elsewhere on the screen does not
    // count. The two pictures, taken 600 ms apart, must match byte for byte.
    const a = await page.screenshot({ clip });
    await page.waitForTimeout(600);
    const b = await page.screenshot({ clip });
    expect(a.equals(b)).toBe(true);
    // Scrolling brings other failing rows into the pooled elements: still no broken mark.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(700);
    await shot(page, 'channels', 'broken-logos-scrolled');
    for (const r of await look()) {
      const n = Number(/(\d+)$/.exec(r.name!)![1]);
      // After scrolling only the odd channels are judged. A good logo that has just come into view
      // may still be loading, so nothing is asked of the others.
      if (n % 2) expect(r.seen).toBe(false);
    }
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
