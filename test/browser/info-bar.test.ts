// The guide on the channel screen in headless Chromium: live ffmpeg channels
// and an XMLTV guide on loopback; the rows, the side guide with a reminder,
// and the full-screen info bar driven by real key presses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, type Session } from './harness';
import { startStreams, type Streams } from '../peers/streams';
import type { Upstream } from '../peers/upstream';
import { hourly } from '../peers/xmltv-host';
import { guideStart, openGuideScreen, startGuideHost } from './channel-screen';

/**
 * The order matters. The callback in beforeAll turns position i into stream i + 1, and the tests
 * count from 0, so 'one.tv' is the channel they expect to see as CH 1 and 'two.tv' as CH 2.
 */
const IDS = ['one.tv', 'two.tv', 'three.tv'];
let s: Session;
let streams: Streams;
let host: Upstream;

beforeAll(async () => {
  // The browser session and the streams don't need each other, so they start side by side. The
  // guide host has to wait for them, because its callback builds channel addresses from
  // `streams.live`.
  [s, streams] = await Promise.all([session(), startStreams()]);
  // The tests rely on where this start lies: programme 2 of each channel must be on air during the
  // run and programme 3 must come next.
  const from = guideStart();
  host = await startGuideHost(IDS, hourly(IDS, from, 30, 'Show'), (i) => streams.live + '?ch=' + (i + 1));
});
// If beforeAll fails half way, some of these are still undefined. The optional calls let the rest
// close without hiding the first error.
afterAll(async () => { await host?.close(); await streams?.close(); await s?.close(); });

/**
 * Each test opens a page of its own and closes its context at the end, so settings, reminders and
 * the playing channel don't carry over.
 */
const screen = (): Promise<Page> => openGuideScreen(s, host.origin, {});

/**
 * Waits for the element to exist but not for its text to change, so a test must first wait for the
 * state it wants to read. Hidden text is returned too.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().textContent();
/**
 * Left without anchors so that it can find the title inside the text of a whole list. For n = 0 it
 * looks for "Show one.tv 2".
 */
const onAirTitle = (n: number) => new RegExp('Show ' + IDS[n] + ' 2');

describe('the guide on the channel screen', () => {
  it('rows and preview show the programme on air; the side guide sets a reminder on a programme to come', async () => {
    const page = await screen();
    // The titles below come from the guide, so its data must be in before they are compared.
    expect(await page.evaluate(() => (window as unknown as { __orvelleModules: { EPG: { hasData(): boolean } } }).__orvelleModules.EPG.hasData())).toBe(true);
    expect(await text(page, '#channel-list')).toMatch(onAirTitle(0));
    expect(await text(page, '#pm-title')).toMatch(onAirTitle(0));
    expect(await page.locator('#epg-list .epg-row.now').textContent()).toMatch(onAirTitle(0));
    await page.keyboard.press('i');
    // The arrow key must go to the side guide and not to the channel list, hence the wait for the
    // panel to become active.
    await page.waitForFunction(() => document.getElementById('epg-panel')!.classList.contains('active'));
    // The cursor starts on the programme on air, number 2. One step down reaches number 3, the one
    // named in the reminder's message.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The time is matched by its shape only, as it depends on the hour at which the test runs.
    await page.waitForFunction(() => /^Reminder set for \d\d:\d\d — Show one\.tv 3$/.test(document.getElementById('toast')!.textContent || ''));
    expect(await page.locator('#epg-list .epg-row.reminded').count()).toBe(1);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('full screen: the bar shows CH 1 and LIVE, hides after 8 s; up tunes the next channel and shows it; BACK twice leaves', async () => {
    const page = await screen();
    // PLAY on the list starts the cursor channel straight in full screen: a tune, so the bar rises.
    await page.keyboard.press('p');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    await page.waitForFunction(() => !document.getElementById('osd')!.classList.contains('hidden'));
    // Taken after the bar was seen, so the measured time comes out a little shorter than the bar's
    // real 8 s. That is why the lower bound below is 7000 ms, while the 12 s timeout is the upper
    // one.
    const shownAt = Date.now();
    expect(await text(page, '#osd-num')).toMatch(/^CH 1\s*LIVE$/);
    expect(await text(page, '#osd-next')).toMatch(/^Next \d\d:\d\d {3}Show one\.tv 3$/);
    expect(await text(page, '#osd-name')).toMatch(onAirTitle(0));
    await page.waitForFunction(() => document.getElementById('osd')!.classList.contains('hidden'), null, { timeout: 12000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(7000);
    // The bar is hidden at this point, so finding it visible after the key shows that the tune
    // raised it again.
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => /^CH 2\s*LIVE$/.test(document.getElementById('osd-num')!.textContent || ''));
    expect(await page.locator('#osd').isVisible()).toBe(true);
    expect(await text(page, '#osd-next')).toMatch(/^Next \d\d:\d\d {3}Show two\.tv 3$/);
    // The first press only takes the bar away, and full screen must survive it. The second press,
    // with no bar left, leaves full screen.
    await page.keyboard.press('Escape');
    expect(await page.locator('#osd').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'))).toBe(false);
    await page.context().close();
  });

  it('the corner clock shows only in full screen, where the viewer put it; at live no timeshift clock shows', async () => {
    const page = await screen();
    // The settings go straight into the store, and `refreshClock` then applies them without a trip
    // through the settings screen.
    await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: { Store: { set(p: string, v: unknown): void }; Channels: { refreshClock(): void } } }).__orvelleModules;
      M.Store.set('settings.fsClock', true);
      M.Store.set('settings.fsClockPos', 'bl');
      M.Channels.refreshClock();
    });
    expect(await page.locator('#fs-clock').isVisible()).toBe(false);
    await page.keyboard.press('p');
    await page.waitForFunction(() => !document.getElementById('osd')!.classList.contains('hidden'));
    expect(await page.locator('#fs-clock').isVisible()).toBe(true);
    expect(await text(page, '#fs-clock')).toMatch(/^\d\d:\d\d$/);
    const box = (await page.locator('#fs-clock').boundingBox())!;
    const stage = (await page.locator('#stage').boundingBox())!;
    // 'bl' is checked by the clock's top left corner: it must lie in the left quarter and the
    // bottom quarter of the stage. On a stage of 1920 by 1080 that means less than 480 from the
    // left and more than 810 from the top.
    expect(box.x - stage.x).toBeLessThan(stage.width / 4);
    expect(box.y - stage.y).toBeGreaterThan(stage.height * 3 / 4);
    expect(await page.locator('#ts-clock').isVisible()).toBe(false);
    // Two presses again: one for the bar that is still up, one to leave full screen.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'))).toBe(false);
    expect(await page.locator('#fs-clock').isVisible()).toBe(false);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
