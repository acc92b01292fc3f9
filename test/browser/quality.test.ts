// Quality caps and automatic quality in headless Chromium with hls.js, on an
// ffmpeg ladder of 1080, 720 and 480 lines served on loopback through the
// desktop server's proxy: the data saver's cap, the channel's own choice and
// its fallback, and the steps down and up that a throttled line brings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { startLadder, type LadderPeer } from '../peers/ladder';
import type { Upstream } from '../peers/upstream';
import { hourly } from '../peers/xmltv-host';
import { guideStart, openGuideScreen, startGuideHost } from './channel-screen';

const FILE = 'quality';
const IDS = ['one.tv', 'two.tv', 'three.tv'];
let s: Session;
let ladder: LadderPeer;
let host: Upstream;

beforeAll(async () => {
  [s, ladder] = await Promise.all([session(), startLadder()]);
  // The order matches `IDS`: channel 1 has the full ladder, channel 2 a single stream, and channel
  // 3 a ladder whose 480 level does not play.
  const urls = [ladder.master, ladder.single, ladder.dead480];
  host = await startGuideHost(IDS, hourly(IDS, guideStart(), 30, 'Show'), (i) => urls[i]);
}, 90000);
afterAll(async () => { await host?.close(); await ladder?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The channel screen, with the keys that `play` was given kept in `window.__keys`. */
async function screen(settings: Record<string, unknown>): Promise<Page> {
  const page = await openGuideScreen(s, host.origin, settings);
  await page.evaluate(() => {
    const P = (window as unknown as { __orvelleModules: Any }).__orvelleModules.Player;
    const w = window as unknown as { __keys: string[] };
    // The wrapper goes on after the screen is open and records the fourth argument of each later
    // `play` before passing the call on unchanged. Keys from plays before this point are not in
    // the list.
    w.__keys = [];
    const play = P.play;
    P.play = (...a: unknown[]) => { w.__keys.push(String(a[3])); return play(...a); };
  });
  return page;
}

/**
 * `videoHeight` is the height of the decoded picture, so this waits for the level on screen, not
 * the one merely chosen. The optional access lets it poll before there is a video element.
 */
const height = (page: Page, h: number, timeout = 30000) =>
  page.waitForFunction((want) => (document.querySelector('#video-layer video') as HTMLVideoElement | null)?.videoHeight === want, h, { timeout });

const note = (page: Page) => page.evaluate(() => [document.getElementById('side-note-title')!.textContent, document.getElementById('side-note-text')!.textContent]);

/** The key of the channel at row n, as the screen plays it. */
async function keyOf(page: Page, n: number): Promise<string> {
  // Moves down from the current row, so `n` counts from the top only on a fresh screen. The page
  // must not have played anything since `screen` returned, because the first recorded key is the
  // one given back.
  for (let i = 0; i < n; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('p');
  await page.waitForFunction(() => (window as unknown as { __keys: string[] }).__keys.length > 0);
  return page.evaluate(() => (window as unknown as { __keys: string[] }).__keys[0]);
}

describe('quality caps in the browser', () => {
  it('a 720 data saver caps the library at the 720 level; the bar reads "720p" with "Data saver"; the menu\'s ladders', async () => {
    const page = await screen({ maxQuality: 720 });
    await page.keyboard.press('p');
    await height(page, 720);
    const capped = await page.evaluate(() => {
      // hls.js keeps its cap as an index into `levels`, with -1 for no cap. `findIndex` also gives
      // -1 when nothing matches, but the wait for 720 lines above has shown that the level exists,
      // so equal values here mean a real cap.
      const hls = (window as unknown as { __orvelleModules: Any }).__orvelleModules.Player._hlsNow();
      return { cap: hls.autoLevelCapping, at720: hls.levels.findIndex((l: { height: number }) => l.height === 720) };
    });
    expect(capped.cap).toBe(capped.at720);
    // The bar painted at the tune showed the first level; shown again, it reads the level now playing.
    const barShown = () => page.evaluate(() => !document.getElementById('osd')!.classList.contains('hidden'));
    // A bar that is already up is closed first. OK may lead to the channel list before it leads
    // back to full screen with the bar, so it is pressed up to three times, and only while the bar
    // is hidden.
    if (await barShown()) { await page.keyboard.press('Escape'); await page.waitForTimeout(300); }
    for (let i = 0; i < 3 && !(await barShown()); i++) { await page.keyboard.press('Enter'); await page.waitForTimeout(300); }
    await page.waitForFunction(() => /^720p\s*Data saver$/.test(document.getElementById('osd-quality')!.textContent || ''), null, { timeout: 10000 });
    await shot(page, FILE, 'capped-720');
    const answers = await page.evaluate(({ three, one }) => {
      const P = (window as unknown as { __orvelleModules: Any }).__orvelleModules.Player;
      // Turns the callback into a promise of a pair, levels and reason. The ladder gives its
      // heights from the top down; the single stream gives null and the reason 'none'.
      const ask = (u: string) => new Promise((res) => P.channelLevels(u, null, 'k', (l: unknown, why: unknown) => res([l, why || null])));
      return Promise.all([ask(three), ask(one)]);
    }, { three: ladder.master, one: ladder.single });
    expect((answers[0] as [{ height: number }[]])[0].map((l) => l.height)).toEqual([1080, 720, 480]);
    expect(answers[1]).toEqual([null, 'none']);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('the channel\'s own 480 plays at 480 lines; a dead 480 says so and plays on under the setting', async () => {
    const page = await screen({ maxQuality: 0 });
    const key = await keyOf(page, 0);
    // A channel's own quality is stored under a profile, so one is added and made active first.
    // The channel is then played again with the same address and key, so that the tune finds the
    // stored choice.
    await page.evaluate((k) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      const p = M.Store.addProfile({ name: 'Loopback', type: 'm3u', url: 'http://127.0.0.1/tv.m3u' });
      M.Store.setActiveProfile(p.id);
      M.Store.setChannelQuality(p.id, k, { h: 480, bw: 700000 });
      M.Player.play(M.Player.currentUrl(), 'full', 0, k, null);
    }, key);
    await height(page, 480);
    // A player may pass through 480 on its way up, so the height is read again after three seconds
    // to show that it stays.
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).videoHeight)).toBe(480);
    await shot(page, FILE, 'own-480');
    // The dead stream gets a key of its own, so its stored choice is separate from the one that
    // has just worked.
    const dead = await page.evaluate(({ url, k }) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      M.Store.setChannelQuality(M.Store.activeProfile().id, k + '-dead', { h: 480, bw: 700000 });
      M.Player.play(url, 'full', 0, k + '-dead', null);
      return k + '-dead';
    }, { url: ladder.dead480, k: key });
    await page.waitForFunction(() => /didn't play/.test(document.getElementById('side-note-text')!.textContent || ''), null, { timeout: 40000 });
    expect(await note(page)).toEqual(['Stream quality', "480p didn't play: the general setting is used for now"]);
    // More than 480 lines proves that another level took over, and not just that the note
    // appeared.
    await page.waitForFunction(() => (document.querySelector('#video-layer video') as HTMLVideoElement).videoHeight > 480, null, { timeout: 30000 });
    // The note slides in before it is looked at.
    await page.waitForTimeout(800);
    await shot(page, FILE, 'dead-480-plays-on');
    // The fallback holds for this play only: the viewer's stored choice must survive the failure.
    expect(await page.evaluate((k) => { const St = (window as unknown as { __orvelleModules: Any }).__orvelleModules.Store; return St.channelQuality(St.activeProfile().id, k); }, dead)).toEqual({ h: 480, bw: 700000 });
    await page.context().close();
  });
});

describe('automatic quality in the browser', () => {
  it('a throttled line lowers to 720p; once it lifts, the channel tuned afresh comes back up', async () => {
    // The waits alone may take 30 + 60 + 60 = 150 seconds, which is why this test has a limit of
    // 180.
    const page = await screen({ maxQuality: 'auto' });
    // The timings are replaced before the first tune, so the channel is watched with these values
    // from its start.
    await page.evaluate(() => { (window as unknown as { __orvelleModules: Any }).__orvelleModules.Player.AUTO = { calm: 3000, atTop: 2000, every: 500 }; });
    await page.keyboard.press('p');
    await height(page, 1080);
    // Counted before the line is slowed. The higher count afterwards shows that segments were
    // still being fetched, so the step down came from a slow line and not from a stopped one.
    const before = ladder.segmentCount();
    ladder.throttle(30000, 45000);
    await page.waitForFunction(() => document.getElementById('side-note-title')!.textContent === 'Slow connection', null, { timeout: 60000 });
    expect(await note(page)).toEqual(['Slow connection', 'Quality lowered to 720p']);
    expect(ladder.segmentCount()).toBeGreaterThan(before);
    // The note slides in before it is looked at.
    await page.waitForTimeout(800);
    await shot(page, FILE, 'lowered');
    // Zeros lift the limit. It has to go before the new tune, or the fresh estimate would be made
    // on the slow line again.
    ladder.throttle(0, 0);
    // The library's estimate on the same instance takes about a minute to recover: a fresh tune starts it anew.
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(1500);
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.getElementById('side-note-title')!.textContent === 'Connection good again', null, { timeout: 60000 });
    expect(await note(page)).toEqual(['Connection good again', 'Quality back up to 1080p']);
    // The note slides in before it is looked at.
    await page.waitForTimeout(800);
    await shot(page, FILE, 'raised');
    await page.context().close();
  }, 180000);
});
