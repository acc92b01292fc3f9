// The channel screen's keys and pointer in headless Chromium: live ffmpeg HLS
// channels on a loopback host played through the desktop server, driven by
// real key presses and mouse clicks; and a start from a saved playlist, for the
// films tab and for the last channel coming back after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startStreams, type Streams } from '../peers/streams';
import { startUpstream, type Upstream } from '../peers/upstream';

/**
 * Passed to each `shot` call, so the pictures of this suite share one name.
 */
const FILE = 'keys-pointer';
let s: Session;
let streams: Streams;
let host: Upstream;

/**
 * Four live channels and one film. The channels use the same stream and differ only in the `ch`
 * value, which lets `masterHits` tell from the requests which one was tuned. Channel 2, for
 * example, ends in "?ch=2".
 */
function playlist(): string {
  const lines = ['#EXTM3U'];
  for (let n = 1; n <= 4; n++) lines.push(`#EXTINF:-1 tvg-chno="${n}" group-title="News",Channel ${n}`, streams.live + '?ch=' + n);
  lines.push('#EXTINF:-1 tvg-type="movie" group-title="Films",A short film', streams.vod);
  return lines.join('\n') + '\n';
}

beforeAll(async () => {
  [s, streams] = await Promise.all([session(), startStreams()]);
  // The playlist is built anew for each request, inside the handler. It reads `streams`, so the
  // streams must be up before a page asks for it.
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(playlist()); },
  });
});
afterAll(async () => {
  await host?.close();
  await streams?.close();
  await s?.close();
});

/**
 * Opens a fresh page on the channel screen for each test; the settings given here are the only
 * thing that varies between them.
 */
const screen = (settings: Record<string, unknown> = {}): Promise<Page> => openChannelScreen(s, host.origin + '/tv.m3u', { settings });

/**
 * Gives the name on the first row with the class, such as 'focused' for the cursor or 'playing'
 * for the tuned channel, and null when no row has it. The class is handed over as an argument
 * because the function runs in the page and can't see the test's variables.
 */
const rowText = (page: Page, cls: string) => page.evaluate((c) => {
  const e = document.querySelector('#channel-list .ch-row.' + c + ' .ch-name');
  return e ? e.textContent : null;
}, cls);

const stageHas = (page: Page, cls: string) => page.evaluate((c) => document.getElementById('stage')!.classList.contains(c), cls);

/**
 * Null while there is no video element, so callers that use `!` must have started a channel first.
 */
const video = (page: Page) => page.evaluate(() => {
  const v = document.querySelector('#video-layer video') as HTMLVideoElement | null;
  return v ? { t: v.currentTime, paused: v.paused } : null;
});

/** Waits until the picture moves on by a second. */
async function advancing(page: Page): Promise<void> {
  // The position is read once and the wait needs more than one second on top of it: from 4.2 the
  // picture must pass 5.2. A player that is merely present, or stuck on one frame, therefore
  // doesn't pass.
  const t0 = (await video(page))!.t;
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 1, t0, { timeout: 30000 });
}

/**
 * Compares the whole address, so requests for segments or other playlists don't count. The list of
 * hits is shared by all tests in this suite and is not emptied between them.
 */
const masterHits = (n: number) => streams.hits.filter((h) => h.url === '/live/master.m3u8?ch=' + n).length;

/** The centre of an element's box on the page. */
async function centre(page: Page, id: string): Promise<{ x: number; y: number }> {
  // The box is measured from the viewport's corner, which is also where the mouse coordinates
  // start, so the result can go straight to a click. A box at left 100 with width 400 gives x =
  // 300.
  const box = await page.evaluate((i) => {
    const r = document.getElementById(i)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, id);
  return box;
}

describe('keys and pointer on the channel screen', () => {
  it('a double click on the picture goes full screen; a double click on it there leaves', async () => {
    const page = await screen();
    await page.keyboard.press('Enter');
    // The picture has to be running before the clicks, so that the later `advancing` calls prove
    // it kept playing through the change of size.
    await advancing(page);
    const at = await centre(page, 'video-layer');
    // A double click contains two single clicks, and a single click on the picture also switches
    // full screen, as the end of this test shows. The check below makes sure the second click
    // doesn't undo the first.
    await page.mouse.dblclick(at.x, at.y);
    expect(await stageHas(page, 'playing-full')).toBe(true);
    expect(await page.locator('#channel-list').isVisible()).toBe(false);
    // Full screen opens with its info bar, whatever the way in.
    expect(await page.locator('#osd').isVisible()).toBe(true);
    await advancing(page);
    await shot(page, FILE, 'double-click-full');

    // The point found earlier was the centre of the small preview. In full screen the picture
    // fills the stage, so a fixed point on it will do.
    await page.mouse.dblclick(960, 400);
    expect(await stageHas(page, 'playing-full')).toBe(false);
    expect(await page.locator('#channel-list').isVisible()).toBe(true);
    expect(await rowText(page, 'playing')).toBe('Channel 1');
    // Both overlays belong to full screen, so leaving by pointer has to take them down as well.
    expect(await page.locator('#osd').isVisible()).toBe(false);
    expect(await page.locator('#fs-clock').isVisible()).toBe(false);
    await advancing(page);
    await shot(page, FILE, 'double-click-left');

    // A single click on the picture in the preview goes full screen, and one there comes back.
    await page.mouse.click(at.x, at.y);
    expect(await stageHas(page, 'playing-full')).toBe(true);
    // Keeps the two single clicks far enough apart that they don't count as one double click.
    await page.waitForTimeout(600);
    await page.mouse.click(960, 400);
    expect(await stageHas(page, 'playing-full')).toBe(false);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('with the cursor two rows away from the playing channel, CH+ tunes the one after the playing one', async () => {
    const page = await screen();
    await page.keyboard.press('Enter');
    await advancing(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await rowText(page, 'focused')).toBe('Channel 3');
    // Playing is Channel 1 and the cursor is on Channel 3. Counted from the playing one, CH+ gives
    // 1 + 1 = 2; counted from the cursor it would give 4. The cursor must also jump to the new
    // channel.
    await page.keyboard.press('PageUp');
    expect(await rowText(page, 'playing')).toBe('Channel 2');
    expect(await rowText(page, 'focused')).toBe('Channel 2');
    await advancing(page);
    expect(masterHits(2)).toBeGreaterThan(0);
    // These zeros cover every request since the suite began, not just this test's. A test placed
    // before this one must not tune Channel 3 or 4.
    expect(masterHits(4)).toBe(0);
    expect(masterHits(3)).toBe(0);
    await shot(page, FILE, 'ch-plus-from-playing');
    await page.context().close();
  });

  it('PAUSE holds the picture and stays on the list; PLAY-PAUSE resumes it full screen', async () => {
    const page = await screen();
    await page.keyboard.press('Enter');
    await advancing(page);
    // Earlier tests may have tuned Channel 2 already, so its count is noted here and compared at
    // the end instead of being expected to be zero.
    const asked = masterHits(2);
    // The cursor is moved off the playing channel on purpose: only then can resuming Channel 1 be
    // told from tuning the channel under the cursor.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Pause');
    await page.waitForFunction(() => (document.querySelector('#video-layer video') as HTMLVideoElement).paused);
    const held = (await video(page))!.t;
    await page.waitForTimeout(1500);
    // One decimal place means the two positions may differ by less than 0.05 s. A running picture
    // would have moved on by about 1.5 s in this wait.
    expect((await video(page))!.t).toBeCloseTo(held, 1);
    expect(await stageHas(page, 'playing-full')).toBe(false);
    expect(await page.locator('#channel-list').isVisible()).toBe(true);
    expect(await rowText(page, 'focused')).toBe('Channel 2');
    expect(await rowText(page, 'playing')).toBe('Channel 1');
    await shot(page, FILE, 'paused-on-the-list');

    // Space acts as PLAY-PAUSE here. Unlike PAUSE, it also brings the picture to full screen.
    await page.keyboard.press('Space');
    expect((await video(page))!.paused).toBe(false);
    expect(await stageHas(page, 'playing-full')).toBe(true);
    await advancing(page);
    await shot(page, FILE, 'resumed-full-screen');
    // Resumed, not tuned again: the cursor's channel was never asked for.
    expect(masterHits(2)).toBe(asked);
    await page.context().close();
  });

  it('a click on the stall banner that says the stream is behind goes back to live', async () => {
    const page = await screen({ driftWarn: 10 });
    await page.keyboard.press('Enter');
    await advancing(page);
    // Sets the delay directly, since a loopback stream won't fall behind on request. 15000 ms is
    // 15 s, above the warning limit of 10 s given to `screen`, and it is the number shown in the
    // banner.
    await page.evaluate(() => (window as unknown as { __orvelleModules: { Channels: { _setDrift(ms: number): void } } }).__orvelleModules.Channels._setDrift(15000));
    const banner = page.locator('#stall-warn');
    expect(await banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toBe('Stream is behind 15s');
    await shot(page, FILE, 'behind-live-banner');
    // Going back to live asks for the channel's master playlist again, so the count after the
    // click must be higher than this one.
    const before = masterHits(1);
    await banner.click();
    expect(await banner.isVisible()).toBe(false);
    expect(await page.locator('#toast').textContent()).toBe('Back to live');
    await advancing(page);
    expect(masterHits(1)).toBeGreaterThan(before);
    await shot(page, FILE, 'back-to-live');
    await page.context().close();
  });
});

/** The page started on a saved playlist, as a viewer's TV starts; the playlist has a film, so the home screen is turned off. */
async function started(more: Record<string, unknown> = {}): Promise<Page> {
  // `more` is spread last, so a test can add settings or override the home screen one.
  const settings = { homeScreen: false, ...more };
  // The page is opened once just to reach its storage, which belongs to its origin. The state
  // written there takes effect on the reload, when the program starts and reads it.
  const page = await openPage(s);
  await page.evaluate(({ url, settings: set }) => {
    localStorage.setItem('vantrel.state.v1', JSON.stringify({
      profiles: [{ id: 'p1', name: 'Loopback', type: 'm3u', url }], activeProfile: 'p1', seenVersion: '1.0.54', settings: set,
    }));
  }, { url: host.origin + '/tv.m3u', settings });
  await page.reload();
  // Both conditions are needed: the main view can be shown before it has rows. Rows with "none" in
  // their inline style are not counted, as they are in the document but not displayed.
  await page.waitForFunction(() => !document.getElementById('view-main')!.classList.contains('hidden')
    && document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0);
  return page;
}

/**
 * Names the screen in charge, which the tests check next to what is visible.
 */
const route = (page: Page) => page.evaluate(() => (window as unknown as { __orvelleModules: { App: { route(): string } } }).__orvelleModules.App.route());

describe('a start from a saved playlist', () => {
  it('the films tab opens the film wall, and BACK returns to the channel screen', async () => {
    const page = await started({ groupsRail: true });
    await page.keyboard.press('ArrowLeft');
    const tab = page.locator('#sec-vod');
    expect(await tab.isVisible()).toBe(true);
    // The film tab is used with the pointer, while the way back below is by key, so both kinds of
    // input cross the change of screen.
    await tab.click();
    expect(await route(page)).toBe('vod');
    expect(await page.locator('#vod').isVisible()).toBe(true);
    expect(await page.locator('#vod-tab-vod').textContent()).toBe('Movies');
    expect(await page.locator('#view-main').isVisible()).toBe(false);
    await shot(page, FILE, 'films-wall');
    // BACK on the posters goes to the category list; BACK there leaves the wall.
    await page.keyboard.press('Escape');
    expect(await route(page)).toBe('vod');
    await page.keyboard.press('Escape');
    expect(await route(page)).toBe('main');
    expect(await page.locator('#vod').isVisible()).toBe(false);
    expect(await page.locator('#channel-list').isVisible()).toBe(true);
    await shot(page, FILE, 'films-back');

    // The settings key too, and the stand-in's own "Back" button for the pointer.
    await page.keyboard.press('y');
    expect(await route(page)).toBe('settings');
    expect(await page.locator('#view-settings .stand-in-title').textContent()).toBe('Settings');
    await shot(page, FILE, 'settings-stand-in');
    await page.locator('#view-settings .stand-in-back').click();
    expect(await route(page)).toBe('main');
    expect(await page.locator('#channel-list').isVisible()).toBe(true);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('a reload plays the last channel in the preview again, with the cursor on it', async () => {
    const page = await started();
    // From Channel 1, two steps down put the cursor on Channel 3. A channel other than the first
    // is needed, since a start that ignored the saved one could still land on the first.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await rowText(page, 'playing')).toBe('Channel 3');
    await advancing(page);
    // The saved state is written a moment after the change; a hidden or left page writes it at once.
    expect(await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: { Store: { lastChannel(id: string): string | null; flushNow(): string } } }).__orvelleModules;
      // Without this the reload could come before the delayed write, and the last channel would be
      // lost.
      M.Store.flushNow();
      return !!M.Store.lastChannel('p1');
    })).toBe(true);
    await page.reload();
    // No key is pressed after the reload, so the playing mark can only come from the start itself.
    await page.waitForFunction(() => document.querySelector('#channel-list .ch-row.playing .ch-name')?.textContent === 'Channel 3', null, { timeout: 15000 });
    expect(await rowText(page, 'focused')).toBe('Channel 3');
    // The channel returns in the preview with the list beside it, not in full screen.
    expect(await stageHas(page, 'preview-on')).toBe(true);
    expect(await stageHas(page, 'playing-full')).toBe(false);
    await advancing(page);
    await shot(page, FILE, 'reload-plays-last');
    await page.context().close();
  });
});
