// The guide grid laid out by Chromium on a playlist and guide from loopback:
// nine rows with the now line beside the preview frame, the programmes walked
// with the arrow keys, and the large text size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import type { Upstream } from '../peers/upstream';
import { hourly } from '../peers/xmltv-host';
import { guideStart, openChannelScreen, openGuideScreen, startGuideHost } from './channel-screen';

/**
 * Drives the guide grid with the keyboard in a real page and checks it from two sides: `grid`
 * reads the grid module's own state and `layout` measures what is drawn. One server, browser and
 * guide host are started before the tests and shared by them, while each test opens a page of its
 * own and closes it. The guide is made relative to the time of the run, so the tests can count on
 * a programme being on air. The fourteen channels are more than the nine rows the grid shows,
 * which leaves room for the cursor to move past the visible part.
 */
const IDS = Array.from({ length: 14 }, (_, i) => 'c' + i + '.tv');
let s: Session;
let host: Upstream;

/** The description of the first channel's programme on air: far more than its pane holds. */
const LONG_DESC = Array.from({ length: 14 }, (_, i) => 'Line ' + (i + 1) + ' of what the programme is about, told at length.').join(' ');

// The programmes are changed before `startGuideHost` is called, because the host turns them into
// XML text once, when it starts; a later change to `progs` would not reach the page.
beforeAll(async () => {
  s = await session();
  const progs = hourly(IDS, guideStart(), 30, 'Show');
  const now = Date.now();
  // The start is inclusive and the stop exclusive, so a moment on the boundary of two programmes
  // picks one of them. With `guideStart` 150 minutes back, the third programme runs from minute
  // 120 to 180 and is the one that gets the long text.
  for (const p of progs) if (p.ch === IDS[0] && p.start <= now && now < p.stop) p.desc = LONG_DESC;
  host = await startGuideHost(IDS, progs, (i) => 'http://127.0.0.1:9/ch' + (i + 1) + '.ts');
});
// The optional calls let the teardown run after a `beforeAll` that failed part-way: whatever did
// start is closed, and no second error covers the first.
afterAll(async () => { await host?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const grid = (page: Page) => page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.GridView.state());

/**
 * Measures the grid inside the page, in viewport pixels. `visible` allows one pixel beyond the
 * 1080 of the viewport for fractional row heights. `line` is null when the now line is hidden, and
 * `focus` and `selBottom` are undefined when no cell or row is selected, so an assertion on them
 * fails instead of passing on an empty grid.
 */
function layout(page: Page) {
  return page.evaluate(() => {
    const b = (e: Element) => e.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll('#gg-rows .gg-row'));
    const line = document.getElementById('gg-now')!;
    return {
      rows: rows.length, visible: rows.filter((r) => b(r).bottom <= 1081).length,
      cells: rows.map((r) => r.querySelectorAll('.gg-cell').length),
      focus: document.querySelector('.gg-row.sel .gg-cell.focus')?.textContent,
      selBottom: rows.filter((r) => r.classList.contains('sel')).map((r) => b(r).bottom)[0],
      line: line.classList.contains('hidden') ? null : b(line).left,
      title: document.getElementById('gg-title')!.textContent,
    };
  });
}

describe('the guide grid in Chromium', () => {
  it('shows nine rows over 2.5 hours with the now line; ArrowRight walks the programmes and moves the window', async () => {
    const page = await openGuideScreen(s, host.origin, { layout: 'grid' }, '#gg-rows .gg-row');
    const l = await layout(page);
    expect(l.rows).toBe(9);
    expect(l.visible).toBe(9);
    expect(l.line).not.toBe(null);
    // The title beside the preview has to be that of the focused cell, so the drawn focus and the
    // information area agree.
    expect(l.focus).toBe(l.title);
    await shot(page, 'grid', 'open');
    const start = (await grid(page)).windowStart;
    const titles: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowRight');
      titles.push((await grid(page)).title);
    }
    // Four different titles mean that no press was swallowed or stayed on the same programme.
    expect(new Set(titles).size).toBe(4);
    // The now line was shown, so the 2.5 hour window ended at most 150 minutes from now. Four
    // hourly programmes after the one on air, which has about 30 minutes left, begins some 210
    // minutes from now, so the window has to move to show it.
    expect((await grid(page)).windowStart).toBeGreaterThan(start);
    const moved = await layout(page);
    expect(moved.line).toBe(null);
    await shot(page, 'grid', 'moved');
    await page.keyboard.press('Escape');
    // BACK returns to the very window the grid opened with, so the start is compared for equality
    // and not just for being earlier.
    expect((await grid(page)).windowStart).toBe(start);
    await page.close();
  });

  it('large text shows six rows and keeps the cursor shown', async () => {
    const page = await openGuideScreen(s, host.origin, { layout: 'grid' }, '#gg-rows .gg-row');
    // Eight presses put the cursor on index 8, the ninth channel. That row exists among nine but
    // not among the first six, so the grid has to scroll when the text grows.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      // The setting is stored first because neither of the two calls below is passed the size.
      M.Store.set('settings.textSize', 'large');
      M.U.applyTextSize();
      M.Channels.applyTextSize();
    });
    // At once, not at the grid's next 30 s redraw.
    await page.waitForFunction(() => document.querySelectorAll('#gg-rows .gg-row').length === 6, undefined, { timeout: 15000 });
    const l = await layout(page);
    expect(l.selBottom).toBeLessThanOrEqual(1080);
    // The cursor is an index into the channels and not into the drawn rows, so it stays 8 though
    // six rows are left.
    expect((await grid(page)).cursor).toBe(8);
    await shot(page, 'grid', 'large');
    await page.close();
  });

  it('ArrowLeft at the start of the window opens the side menu; BACK gives the grid its keys again', async () => {
    const page = await openGuideScreen(s, host.origin, { layout: 'grid' }, '#gg-rows .gg-row');
    const menuShown = () => page.evaluate(() => !document.getElementById('sidemenu')!.classList.contains('hidden'));
    // How many presses it takes depends on the programmes to the left of the focus, so the menu is
    // checked before each one. The loop stops as soon as it shows, and no further key goes to the
    // menu; six presses are the limit.
    for (let i = 0; i < 6 && !(await menuShown()); i++) await page.keyboard.press('ArrowLeft');
    expect(await menuShown()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Channels._pane())).toBe('menu');
    await shot(page, 'grid', 'side-menu');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('sidemenu')!.classList.contains('hidden'));
    // Read after the menu has closed, so that the step of one below can come from nothing but the
    // ArrowDown sent to the grid.
    const before = (await grid(page)).cursor;
    await page.keyboard.press('ArrowDown');
    expect(await grid(page)).toMatchObject({ open: true, cursor: before + 1 });
    await page.close();
  });

  it('a clock set back rebuilds the grid, its marks read at the new time', async () => {
    const page = await openChannelScreen(s, host.origin + '/tv.m3u', {
      guideUrl: host.origin + '/guide.xml', settings: { layout: 'grid' }, ready: '#gg-rows .gg-row', prepare: (p) => p.clock.install(),
    });
    // Moves the cursor off index 0, so that the comparison at the end can tell a kept cursor from
    // one that was reset.
    await page.keyboard.press('ArrowDown');
    const marks = () => page.evaluate(() => ({ on: document.querySelectorAll('#gg-rows .gg-cell.on').length, past: document.querySelectorAll('#gg-rows .gg-cell.past').length }));
    const was = await grid(page);
    expect((await marks()).on).toBeGreaterThan(0);
    // 70 minutes back, the programmes on air now have not begun: every cell in the window is to come.
    await page.clock.setSystemTime(Date.now() - 70 * 60000);
    // Setting the system time fires no timers. Running the page's clock 31 s on takes it past the
    // grid's 30 s redraw, where the new time is noticed.
    await page.clock.runFor(31000);
    // The build counter shows that the grid was built anew; without this wait the marks could
    // still be those of the old cells.
    await page.waitForFunction((b) => (window as unknown as { __orvelleModules: Any }).__orvelleModules.GridView.state().builds > b, was.builds);
    expect(await marks()).toEqual({ on: 0, past: 0 });
    expect(await grid(page)).toMatchObject({ windowStart: was.windowStart, cursor: was.cursor });
    await shot(page, 'grid', 'clock-back');
    await page.close();
  });

  it('a long description in the information area starts scrolling after 4 s', async () => {
    const page = await openGuideScreen(s, host.origin, { layout: 'grid' }, '#gg-rows .gg-row');
    await page.waitForFunction((t) => document.getElementById('gg-desc')!.textContent === t, LONG_DESC);
    // Taken once the whole text is in the pane, so the wait is measured from slightly after the
    // description appeared. The lower bound below is therefore 3500 ms and not 4000.
    const opened = Date.now();
    const top = () => page.evaluate(() => document.getElementById('gg-desc')!.scrollTop);
    expect(await top()).toBe(0);
    await page.waitForFunction(() => document.getElementById('gg-desc')!.scrollTop > 0, undefined, { timeout: 15000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(3500);
    await shot(page, 'grid', 'desc-scrolled');
    await page.close();
  });
});
