// The player's overlays in headless Chromium: the full-screen menu over a
// 4:3 channel played full screen, with its picture-size and sleep-timer
// pickers, the sleep question and the screensaver on Playwright's clock, the
// volume panel under a real mouse in a window not 1920 wide, and PLAY and
// BACK bringing the playing channel back from other screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { Modules } from '../../src/modules';
import { openPage, session, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startUpstream, type Upstream } from '../peers/upstream';

const FILE = 'overlays';
/**
 * One minute in milliseconds, the unit the page clock is moved by.
 */
const MIN = 60000;
let s: Session;
let host: Upstream;
let dir: string;

beforeAll(async () => {
  // The directory is noted first, so the clean-up can remove it even if ffmpeg or a server fails
  // afterwards.
  dir = mkdtempSync(join(tmpdir(), 'orvelle-overlays-'));
  // A 4:3 picture, so that filling the 16:9 stage visibly crops it.
  await promisify(execFile)('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=240x180:rate=25', '-t', '300',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-b:v', '80k', '-movflags', '+faststart', join(dir, 'sq.mp4')]);
  const mp4 = readFileSync(join(dir, 'sq.mp4'));
  // Lines starting with a slash are addresses, completed with the origin when the playlist is
  // served, since no port is known yet. The query makes the second channel's address differ while
  // both play the same file.
  const list = ['#EXTM3U', '#EXTINF:-1 group-title="News",Square One', '/sq.mp4', '#EXTINF:-1 group-title="News",Square Two', '/sq.mp4?two'];
  s = await session();
  host = await startUpstream({
    '/tv.m3u': (_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.end(list.map((l) => (l.startsWith('/') ? host.origin + l : l)).join('\n') + '\n');
    },
    '/sq.mp4': (_req, res) => { res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': mp4.length }); res.end(mp4); },
  });
});
afterAll(async () => { await host?.close(); await s?.close(); if (dir) rmSync(dir, { recursive: true, force: true }); });

/**
 * Playwright's clock takes the place of the page's timers and Date. It has to be installed before
 * the app sets its timers, which is why it is passed in as a preparation and not called later.
 */
const withClock = async (page: Page) => { await page.clock.install(); };
const screen = (clock = false) => openChannelScreen(s, host.origin + '/tv.m3u', clock ? { prepare: withClock } : {});

/** Opens the full-screen menu with rows of the test's own. */
function openMenu(page: Page, rows: 'pickers' | 'twenty'): Promise<void> {
  // Functions cannot be passed into the page, so the test sends a word and the rows with their run
  // callbacks are built over there.
  return page.evaluate((which) => {
    const M = (window as Window & { __orvelleModules?: Modules }).__orvelleModules!;
    const fm = M.FsMenu!;
    const items = which === 'pickers'
      ? [{ icon: 'shrink', label: 'Picture size', run: () => fm.pickPictureSize() }, { icon: 'sleep', label: 'Sleep timer', run: () => fm.pickSleep() }]
      : Array.from({ length: 20 }, (_, i) => ({ icon: i % 2 ? 'star' : 'live', label: i === 19 ? '<b>x</b>' : 'Row ' + (i + 1) }));
    fm.open({ title: 'Square One', sub: 'Now on air', items });
  }, rows);
}

/**
 * An element counts as shown when it lacks the "hidden" class and its computed display is not
 * none. A missing id gives false, not an error.
 */
const shown = (page: Page, id: string) => page.evaluate((i) => {
  const el = document.getElementById(i);
  return !!el && !el.classList.contains('hidden') && getComputedStyle(el).display !== 'none';
}, id);
const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);
const playing = (page: Page) => page.evaluate(() => (window as Window & { __orvelleModules?: Modules }).__orvelleModules!.Player!.isPlaying());

async function playFull(page: Page): Promise<void> {
  // Settings that apply to the picture are applied while a playlist is active.
  await page.evaluate((url) => {
    // saveProfile returns the stored profile, whose id is needed to make it the active one. This
    // comes before playback, so the picture size chosen later has an active playlist to be applied
    // under.
    const M = (window as Window & { __orvelleModules?: Modules }).__orvelleModules!;
    M.Store.setActiveProfile(M.Store.saveProfile({ name: 'Loopback', type: 'm3u', url }).id);
  }, host.origin + '/tv.m3u');
  await page.keyboard.press('p');
  await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
  // readyState 2 means that a current frame is there. It is checked together with the player's own
  // state, so neither a black picture nor a stalled player passes.
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.readyState >= 2 && (window as Window & { __orvelleModules?: Modules }).__orvelleModules!.Player!.isPlaying();
  }, null, { timeout: 20000 });
}

describe('the full-screen menu over a channel', () => {
  it('"Picture size" → "Fill (crop)" fills the stage; "Sleep timer" → "15 min"; 15 min on playback stops, the question asks, 30 s on the app exits', async () => {
    // Asks for the fake clock, without which the sleep timer would take 15 real minutes.
    const page = await screen(true);
    await playFull(page);
    await openMenu(page, 'pickers');
    expect(await shown(page, 'fsmenu')).toBe(true);
    await shot(page, FILE, 'menu-pickers');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'));
    // Choosing the entry closes the menu before the picker takes over, so the two are not open
    // together.
    expect([await shown(page, 'fsmenu'), await text(page, 'pick-title')]).toEqual([false, 'Picture size']);
    await shot(page, FILE, 'picture-size-list');
    // One step down from the row the picker opens on leads to "Fill (crop)".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('video')!.style.objectFit === 'cover');
    const box = await page.evaluate(() => {
      const r = document.querySelector('video')!.getBoundingClientRect();
      const M = (window as Window & { __orvelleModules?: Modules }).__orvelleModules!;
      return { x: r.left, y: r.top, w: r.width, h: r.height, size: M.Store.settings().pictureSize };
    });
    // The box is the whole stage, and object-fit "cover" decides what happens inside it: a 4:3
    // picture 1920 wide would be 1440 high, so 360 lines are cut off, 180 at the top and 180 at
    // the bottom. The stored size must say the same.
    expect(box).toEqual({ x: 0, y: 0, w: 1920, h: 1080, size: 'fill' });
    await shot(page, FILE, 'picture-fill');

    await openMenu(page, 'pickers');
    // Sleep timer is the second row of the reopened menu, one step down.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('pick-title')!.textContent === 'Sleep timer');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Off in 15 min');
    await shot(page, FILE, 'sleep-toast');
    // Checked before the clock jumps, so that the stop seen afterwards is the sleep timer's doing.
    expect(await playing(page)).toBe(true);

    // Jumps 905,000 ms, five seconds past the deadline, so that the check does not hang on the
    // exact moment the timer was set.
    await page.clock.fastForward(15 * MIN + 5000);
    await page.waitForFunction(() => document.getElementById('confirm-q')!.textContent === 'Sleep timer — still watching?'
      && !document.getElementById('confirm')!.classList.contains('hidden'));
    // Playback has already stopped while the question is up; it does not wait for an answer.
    expect(await playing(page)).toBe(false);
    expect([await text(page, 'confirm-yes'), await text(page, 'confirm-no')]).toEqual(['Stay in the app', 'Close']);
    await shot(page, FILE, 'sleep-question');
    // Nobody answers, so after 30 s the app takes the closing way by itself and the question
    // disappears.
    await page.clock.fastForward(30000);
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Exit');
    expect(await shown(page, 'confirm')).toBe(false);
    await shot(page, FILE, 'sleep-exit');
    expect((page as Page & { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('twenty rows with the focus on the last: the mark above shows, the one below not; a label in markup shows as written; a click outside closes', async () => {
    const page = await screen();
    await openMenu(page, 'twenty');
    // On the first row there is nothing above to scroll to, so the upper mark is hidden and the
    // lower one shows.
    expect([await shown(page, 'fm-up'), await shown(page, 'fm-down')]).toEqual([false, true]);
    await shot(page, FILE, 'twenty-first');
    // Four pages down are enough to reach the last of the twenty rows.
    for (let i = 0; i < 4; i++) await page.keyboard.press('PageDown');
    expect([await shown(page, 'fm-up'), await shown(page, 'fm-down')]).toEqual([true, false]);
    const last = page.locator('#fm-list .fm-row.focus .fm-label');
    // The text comes back letter for letter and the list holds no b element, so the label was not
    // parsed as HTML.
    expect([await last.textContent(), await page.locator('#fm-list b').count()]).toEqual(['<b>x</b>', 0]);
    // The focused row lies wholly inside the scrolling area.
    const [row, area] = await Promise.all([page.locator('#fm-list .fm-row.focus').boundingBox(), page.locator('#fm-scroll').boundingBox()]);
    expect(row!.y + row!.height).toBeLessThanOrEqual(area!.y + area!.height);
    await shot(page, FILE, 'twenty-last');
    // This point lies outside the menu's panel.
    await page.mouse.click(300, 500);
    expect(await shown(page, 'fsmenu')).toBe(false);
    // The module's own state is checked as well as the element, since keys would go on to the menu
    // if it still believed itself open.
    expect(await page.evaluate(() => (window as Window & { __orvelleModules?: Modules }).__orvelleModules!.FsMenu!.isOpen())).toBe(false);
    await page.context().close();
  });
});

describe('the screensaver', () => {
  it('shows with its clock after 10 idle minutes with nothing playing; a key hides it', async () => {
    const page = await screen(true);
    // A precondition: the screensaver is expected for an app that plays nothing.
    expect(await playing(page)).toBe(false);
    // Ten minutes and five seconds, again a little past the limit.
    await page.clock.fastForward(10 * MIN + 5000);
    await page.waitForFunction(() => !document.getElementById('saver')!.classList.contains('hidden'));
    // The time itself depends on the machine, so its two-digit form is what gets checked.
    expect(await text(page, 'saver-time')).toMatch(/^\d\d:\d\d$/);
    const cover = await page.locator('#saver').boundingBox();
    expect(cover).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    await shot(page, FILE, 'screensaver');
    await page.keyboard.press('ArrowDown');
    expect(await shown(page, 'saver')).toBe(false);
    await page.context().close();
  });
});

describe('the volume panel', () => {
  const SIZE = { width: 1280, height: 720 };
  // The stage is 1920 px wide by design and is drawn here at 1280, so one stage pixel is two
  // thirds of a page pixel. Dividing a measured page distance by SCALE gives stage pixels: 44 of
  // them are about 29.3 on the page.
  const SCALE = 1280 / 1920;
  // Null means that no place was saved and the panel sits in its default corner.
  const volPos = (page: Page) => page.evaluate(() => (window as Window & { __orvelleModules?: Modules }).__orvelleModules!.Store.settings().volPos);
  const pct = (page: Page) => text(page, 'vol-pct');
  // The class changes at once while the opacity still fades, so this tells the state without
  // waiting for the animation.
  const showing = (page: Page) => page.evaluate(() => document.getElementById('vol')!.classList.contains('show'));
  const rect = (page: Page, id: string) => page.locator('#' + id).boundingBox().then((b) => b!);
  /** The panel has faded in. */
  const settled = (page: Page) => page.waitForFunction(() => getComputedStyle(document.getElementById('vol')!).opacity === '1');

  it('draws the level, follows the bar, keeps still on a 3 px press, stops at the edge, keeps its place across a reload and returns to the corner', async () => {
    // Opened without a playlist, so the page comes up on the setup view, which is awaited next.
    const page = await openPage(s, '', SIZE);
    await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
    await page.evaluate(() => { (window as Window & { __orvelleModules?: Modules }).__orvelleModules!.Player!.setVolume!(0.37); });
    expect([await pct(page), await showing(page)]).toEqual(['37%', true]);
    const bar = await rect(page, 'vol-bar');
    const knob = await rect(page, 'vol-knob');
    // The level counts from the bottom of the bar to the middle of the knob, as a share of the
    // bar's height. Two digits of closeness allow for less than 0.005 of rounding.
    expect((bar.y + bar.height - (knob.y + knob.height / 2)) / bar.height).toBeCloseTo(0.37, 2);
    // The default corner: 44 stage px from the right and bottom.
    const panel = await rect(page, 'vol');
    expect(Math.round((1280 - panel.x - panel.width) / SCALE)).toBe(44);
    expect(Math.round((720 - panel.y - panel.height) / SCALE)).toBe(44);
    await settled(page);
    await shot(page, FILE, 'volume-37');
    // Mute keeps the figure and shows the muted look.
    await page.keyboard.press('m');
    expect([await pct(page), await page.evaluate(() => { const v = document.getElementById('vol')!; return [v.classList.contains('muted'), v.title]; })])
      .toEqual(['37%', [true, 'Muted']]);
    await shot(page, FILE, 'volume-muted');
    await page.keyboard.press('m');
    // Unmuting removes the title attribute altogether instead of leaving it empty.
    expect(await page.evaluate(() => document.getElementById('vol')!.hasAttribute('title'))).toBe(false);

    // Half a pixel under the top edge is close enough to the end to round to 100 %.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + 0.5);
    expect(await pct(page)).toBe('100%');
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.mouse.down();
    // The pointer leaves the bar by 60 px with the button down. The drag must still be followed,
    // and the level must stop at 0 instead of going negative.
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height + 60, { steps: 4 });
    expect(await pct(page)).toBe('0%');
    await page.mouse.up();
    await shot(page, FILE, 'volume-0');

    // A press on the panel's background that travels 3 px moves nothing and saves nothing.
    const grabAt = { x: panel.x + 6, y: panel.y + panel.height - 8 };
    await page.mouse.move(grabAt.x, grabAt.y);
    await page.mouse.down();
    // Two pixels right and one down stay below the distance at which a press turns into a drag.
    await page.mouse.move(grabAt.x + 2, grabAt.y + 1);
    await page.mouse.up();
    // The rectangle is compared with the one measured at the start, so even a shift by a fraction
    // would show.
    expect([await volPos(page), await rect(page, 'vol')]).toEqual([null, panel]);

    // Dragged far past the right edge, it stops at 1920 less its width.
    await page.mouse.move(grabAt.x, grabAt.y);
    await page.mouse.down();
    // First away from the corner, up and to the left, so that the later stop at the right edge is
    // reached by moving.
    await page.mouse.move(grabAt.x - 300, grabAt.y - 200, { steps: 5 });
    // The panel was grabbed 6 px from its left side. With the pointer at 1279 its left side would
    // lie at 1273, about 1910 in stage pixels, so nearly the whole panel would be off the stage
    // without the limit.
    await page.mouse.move(1279, grabAt.y - 200, { steps: 5 });
    await page.mouse.up();
    // offsetWidth leaves transforms out, unlike boundingBox, so it is in stage pixels like the
    // saved position and needs no dividing by SCALE.
    const width = await page.evaluate(() => document.getElementById('vol')!.offsetWidth);
    const saved = await volPos(page) as { x: number; y: number };
    expect(saved.x).toBe(1920 - width);
    // The 200 page px upwards are 300 stage px. Only a lower bound is checked, because the result
    // also depends on the panel's height.
    expect(saved.y).toBeGreaterThan(400);
    await shot(page, FILE, 'volume-moved');

    await page.reload();
    await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
    // The saved place must be set as inline style right after loading, before the panel has been
    // shown.
    expect(await page.evaluate(() => { const st = document.getElementById('vol')!.style; return [st.left, st.top]; }))
      .toEqual([saved.x + 'px', saved.y + 'px']);
    // The reload leaves no reason for the panel to appear, so it is called up for the picture and
    // the double click.
    await page.evaluate(() => { (window as Window & { __orvelleModules?: Modules }).__orvelleModules!.VolumeUI!.show(); });
    await settled(page);
    await shot(page, FILE, 'volume-after-reload');

    const figure = await rect(page, 'vol-pct');
    // A double click on the figure forgets the saved place, and volPos goes back to null.
    await page.mouse.dblclick(figure.x + figure.width / 2, figure.y + figure.height / 2);
    expect(await volPos(page)).toBeNull();
    const back = await rect(page, 'vol');
    // Back at the default distance from the right edge, which shows that the panel itself moved
    // and not just the setting.
    expect(Math.round((1280 - back.x - back.width) / SCALE)).toBe(44);
    expect((page as Page & { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('with the pointer resting on it the panel never hides; leaving it, it hides 1.8 s later', async () => {
    const page = await openPage(s, '', SIZE);
    await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
    // A mouse movement anywhere on the page brings the panel up.
    await page.mouse.move(200, 200);
    await page.waitForFunction(() => document.getElementById('vol')!.classList.contains('show'));
    const panel = await rect(page, 'vol');
    await page.mouse.move(panel.x + panel.width / 2, panel.y + 10, { steps: 8 });
    // This test has no fake clock, so real time passes. Three seconds are well beyond the 1.8 s
    // after which the panel would hide.
    await page.waitForTimeout(3000);
    expect(await showing(page)).toBe(true);
    await shot(page, FILE, 'volume-hover');
    await page.mouse.move(200, 200, { steps: 2 });
    // Taken after the move has been carried out, so part of the 1.8 s may already be gone. The
    // lower bound of 1500 ms leaves room for that.
    const left = Date.now();
    await page.waitForFunction(() => !document.getElementById('vol')!.classList.contains('show'), null, { timeout: 5000 });
    expect(Date.now() - left).toBeGreaterThanOrEqual(1500);
    await page.context().close();
  });
});

describe('PLAY and BACK bring the playing channel back', () => {
  const route = (page: Page) => page.evaluate(() => (window as Window & { __orvelleModules?: Modules }).__orvelleModules!.App!.route());
  const full = (page: Page) => page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'));
  // Each call writes backToFull, false unless asked for, so a value set by an earlier step does
  // not carry over.
  const go = (page: Page, where: 'settings' | 'vod', backToFull = false) => page.evaluate(([w, b]) => {
    const M = (window as Window & { __orvelleModules?: Modules }).__orvelleModules!;
    M.Store.set('settings.backToFull', b);
    // Settings have an opener of their own, while the film wall below needs the channel list
    // hidden, the route set and the view shown by hand.
    if (w === 'settings') { M.App!.openSettings(false); return; }
    // The playlist has no films: the wall is shown as the route's own screen.
    M.Channels!.hide();
    M.App!.setRoute('vod');
    M.VodView!.show('vod', {});
  }, [where, backToFull] as const);

  it('from the settings screen PLAY returns full screen, BACK too with "backToFull"; on the film wall PLAY stays', async () => {
    const page = await screen();
    await playFull(page);
    await go(page, 'settings');
    // Going to the settings also takes the stage out of full screen, which gives the return
    // something to prove.
    expect([await route(page), await full(page)]).toEqual(['settings', false]);
    await page.keyboard.press('p');
    // Nothing is awaited between the key and this check, so the route and the stage must change
    // while the key is handled.
    expect([await route(page), await full(page)]).toEqual(['main', true]);
    await shot(page, FILE, 'play-from-settings');

    // With the setting on, BACK from the settings must do what PLAY did above.
    await go(page, 'settings', true);
    await page.keyboard.press('Escape');
    expect([await route(page), await full(page)]).toEqual(['main', true]);

    await go(page, 'vod');
    expect(await route(page)).toBe('vod');
    await page.keyboard.press('p');
    // The film wall keeps its route and the stage stays small: PLAY does not pull the channel back
    // from here.
    expect([await route(page), await full(page)]).toEqual(['vod', false]);
    await shot(page, FILE, 'play-on-film-wall');
    await page.context().close();
  });
});
