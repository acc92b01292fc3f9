// The picture under the pointer on the full-screen bar of a catch-up channel:
// frames made by the desktop server's ffmpeg from the loopback archive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, session, shot, type Session } from './harness';
import { installTvKit } from '../fakes/tv-kit';
import { openChannelScreen, guideStart } from './channel-screen';
import { startCatchupHost, type CatchupHost } from '../peers/catchup-host';
import { startUpstream, type Upstream } from '../peers/upstream';
import { hourly, xmltvText } from '../peers/xmltv-host';

const FILE = 'scrub';
let s: Session;
let cu: CatchupHost;
let host: Upstream;

// The session and the catch-up host come first because the playlist text is built from
// cu.live('one'), an address known once that host is up.
beforeAll(async () => {
  [s, cu] = await Promise.all([session(), startCatchupHost()]);
  const guide = xmltvText([['one.tv', 'One']], hourly(['one.tv'], guideStart(), 30, 'Show'));
  const list = ['#EXTM3U', '#EXTINF:-1 tvg-id="one.tv" catchup="fs" catchup-days="7" group-title="News",One', cu.live('one')];
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
  });
});
afterAll(async () => { await host?.close(); await cu?.close(); await s?.close(); });

/**
 * Just the two calls of Channels these tests read, typed so that a mistyped name fails the type
 * check.
 */
type Mods = { Channels: { stripHeld(): number; _wall(): { at: number; replaying: boolean } } };
/**
 * The number of storyboard frames the page holds at this moment; the tests wait for it to rise
 * above 0 on the desktop and expect it to stay 0 on the TV kit.
 */
const held = (page: Page) => page.evaluate(() => (window as unknown as { __orvelleModules: Mods }).__orvelleModules.Channels.stripHeld());
const replaying = (page: Page) => page.evaluate(() => (window as unknown as { __orvelleModules: Mods }).__orvelleModules.Channels._wall().replaying);
/**
 * The whole text must match, not a part of it. The wanted text is passed as an argument because
 * the function runs in the page and cannot see this scope.
 */
const toastIs = (page: Page, want: string) => page.waitForFunction((w) => (document.getElementById('toast')!.textContent || '') === w, want, { timeout: 20000 });
/**
 * Kept as source text, since a function sent to the page could not see this constant. Callers
 * append a property, and the finished string is evaluated in the page.
 */
const video = 'document.querySelector("#video-layer video")';

/** The picture moves on between two looks a quarter second apart (a new stream may start its clock afresh). */
async function advancing(page: Page): Promise<void> {
  // Forgets what an earlier call saw, so the first look just records the clock and the second is
  // the earliest that can pass.
  await page.evaluate(() => { (window as unknown as { __seen?: number }).__seen = undefined; });
  await page.waitForFunction(() => {
    const v = document.querySelector('#video-layer video') as HTMLVideoElement | null;
    const w = window as unknown as { __seen?: number };
    const before = w.__seen;
    w.__seen = v ? v.currentTime : undefined;
    // Each look is compared with the one just before it, not with a fixed start. If the clock goes
    // 12.0, 0.2, 0.45 as a new stream takes over, the second look fails and the third passes. A
    // readyState of 3 or more means that there is data beyond the current frame.
    return !!v && before != null && v.currentTime > before && !v.paused && v.readyState >= 3;
  }, null, { timeout: 30000, polling: 250 });
}

/**
 * Turns a fraction of the bar into a point at half its height: a bar from x = 100 that is 1000
 * wide gives x = 300 for f = 0.2. The bar is measured anew at each call, so it has to be laid out
 * by then.
 */
async function barPoint(page: Page, f: number): Promise<{ x: number; y: number }> {
  const r = await page.evaluate(() => { const b = document.getElementById('osd-bar')!.getBoundingClientRect(); return { l: b.left, t: b.top, w: b.width, h: b.height }; });
  return { x: r.l + f * r.w, y: r.t + r.h / 2 };
}

describe('scrub pictures in a desktop browser', () => {
  it('hovering the bar shows frames ffmpeg made, with no /__thumb while one is held; releasing a drag makes one catch-up request', async () => {
    const page = await openChannelScreen(s, host.origin + '/tv.m3u', { guideUrl: host.origin + '/guide.xml', settings: { osdSeconds: 0 } });
    const asked: string[] = [];
    // Keeps the path without its query, so thumbnails for different times all count as '/__thumb'.
    // Set up after the screen has opened, so requests made while it loaded are not in the list.
    page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.indexOf('/__') === 0) asked.push(u.pathname); });
    await page.keyboard.press('p');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    await page.waitForFunction(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > 0.5, null, { timeout: 30000 });
    // Moving the pointer brings up the bar, which must be showing before barPoint measures it.
    await page.mouse.move(900, 500);
    await page.waitForFunction(() => !document.getElementById('osd')!.classList.contains('hidden'));
    const early = await barPoint(page, 0.1);
    await page.mouse.move(early.x, early.y);
    await expect.poll(() => asked.indexOf('/__storyboard') >= 0, { timeout: 5000, interval: 100 }).toBe(true);
    // The loopback archive holds 80 s of pictures: frames from its start on.
    await expect.poll(() => held(page), { timeout: 30000, interval: 250 }).toBeGreaterThan(0);
    // The archive itself was read by ffmpeg, so the held frames come from the provider and not
    // from the playing video.
    expect(cu.hits.some((h) => h.ffmpeg && h.form !== 'other')).toBe(true);
    // Off the bar and back: the peek starts afresh over held frames.
    await page.mouse.move(900, 300);
    // Hovering before any frame was held may already have asked for thumbnails, so later counts
    // are compared with this number and not with 0.
    const thumbsBefore = asked.filter((p) => p === '/__thumb').length;
    const start = await barPoint(page, 0);
    // Three spots within 5 px of the bar's start, where frames are held. The pause at each gives a
    // thumbnail request time to show up if one were made.
    for (const dx of [1, 3, 5]) {
      await page.mouse.move(start.x + dx, start.y);
      await page.waitForTimeout(200);
    }
    await page.waitForFunction(() => document.getElementById('scrub-peek')!.classList.contains('has-pic'));
    expect(asked.filter((p) => p === '/__thumb').length).toBe(thumbsBefore);
    // Counts the canvas pixels that are not near black: one with red, green and blue of 10 each
    // sums to 30 and is left out. The canvas area read has 57,600 pixels, so more than 1000 lit
    // ones means a drawn picture and not an empty box.
    const lit = await page.evaluate(() => {
      const c = document.getElementById('scrub-img') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, 320, 180).data;
      let on = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 60) on++;
      return on;
    });
    expect(lit).toBeGreaterThan(1000);
    await shot(page, FILE, 'peek');
    // Half way along, more than 16 slots from any held frame: one thumbnail is asked.
    const mid = await barPoint(page, 0.5);
    await page.mouse.move(mid.x, mid.y);
    await expect.poll(() => asked.filter((p) => p === '/__thumb').length, { timeout: 3000, interval: 50 }).toBe(thumbsBefore + 1);
    // The poll ends as soon as the first request is seen, so a second one is given time to appear
    // before the count is checked again.
    await page.waitForTimeout(400);
    expect(asked.filter((p) => p === '/__thumb').length).toBe(thumbsBefore + 1);

    // The player's own catch-up starts; the server's ffmpeg reads the archive for the frames and the thumbnail.
    const starts = () => new Set(cu.of('running').filter((h) => !h.ffmpeg).map((h) => h.path)).size;
    // starts counts different paths, so several requests for the same replay count once. Taken
    // before the drag, because the catch-up host is shared by the tests and may have earlier
    // entries.
    const before = starts();
    const from = await barPoint(page, 0.2);
    const to = await barPoint(page, 0.3);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Five steps send pointer moves along the way. If each of them started a replay, the count
    // would rise by more than the one allowed after the release.
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(starts, { timeout: 5000, interval: 100 }).toBe(before + 1);
    // As with the thumbnail, a late second start would get past the poll, so the count is read
    // again half a second later.
    await page.waitForTimeout(500);
    expect(starts()).toBe(before + 1);
    expect(await page.evaluate(() => document.getElementById('scrub-peek')!.classList.contains('hidden'))).toBe(true);
    await page.close();
  }, 90000);

  it('the pause button and the pills answer a click: pause and play, start over, back to live', async () => {
    const page = await openChannelScreen(s, host.origin + '/tv.m3u', { guideUrl: host.origin + '/guide.xml', settings: { osdSeconds: 0 } });
    await page.keyboard.press('p');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    await page.waitForFunction(video + '.currentTime > 0.5', null, { timeout: 30000 });
    await page.mouse.move(900, 500);
    await page.waitForFunction(() => !document.getElementById('osd')!.classList.contains('hidden'));
    await page.click('#osd-pause');
    await page.waitForFunction(video + '.paused');
    await page.waitForFunction(() => document.getElementById('osd-pause')!.classList.contains('paused'));
    await shot(page, FILE, 'paused-by-click');
    await page.click('#osd-pause');
    // The member access binds before the "!", so this waits for paused to be false.
    await page.waitForFunction('!' + video + '.paused');
    expect(await page.evaluate(() => document.getElementById('osd-pause')!.classList.contains('paused'))).toBe(false);

    // Read before the click, since the toast is expected to name the programme that was on at that
    // moment.
    const title = await page.evaluate(() => document.getElementById('osd-name')!.textContent || '');
    const running = cu.of('running').filter((h) => !h.ffmpeg).length;
    await page.waitForFunction(() => !document.getElementById('osd-over')!.classList.contains('hidden'));
    await page.click('#osd-over');
    await toastIs(page, 'From the start of ' + title);
    // Requests are counted here, not paths, so more than before is enough: the player may ask more
    // than once for one replay.
    await expect.poll(() => cu.of('running').filter((h) => !h.ffmpeg).length, { timeout: 5000, interval: 100 }).toBeGreaterThan(running);
    expect(await replaying(page)).toBe(true);
    await page.waitForFunction(() => !document.getElementById('osd-back')!.classList.contains('hidden'));
    // The replay is a new stream whose clock may begin lower than the live one's, which this check
    // allows for.
    await advancing(page);
    await shot(page, FILE, 'started-over-by-click');
    // The channel was already opened live at the start of the test, so going back to live has to
    // add a request to this count.
    const lives = cu.of('live').length;
    await page.click('#osd-back');
    await toastIs(page, 'Back to live');
    await expect.poll(() => cu.of('live').length, { timeout: 5000, interval: 100 }).toBeGreaterThan(lives);
    expect(await replaying(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('osd-back')!.classList.contains('hidden'))).toBe(true);
    await advancing(page);
    await shot(page, FILE, 'live-by-click');
    await page.close();
  }, 90000);
});

describe('on the Tizen kit', () => {
  it('a catch-up channel played full screen, its bar hovered and dragged: no scrub route is asked', async () => {
    // A TV app reads other origins freely; the kit's AVPlay asks for the stream through the desktop server.
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-web-security', '--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
    // Borrows the shared server but closes just its own browser, so the server stays up until
    // afterAll.
    const tv: Session = { server: s.server, browser, close: () => browser.close() };
    try {
      const page = await openChannelScreen(tv, host.origin + '/tv.m3u', {
        guideUrl: host.origin + '/guide.xml', settings: { osdSeconds: 0 },
        prepare: async (p) => {
          // The kit is sent to the page as source text and runs there before the page's own
          // scripts. It must therefore stand on its own, without anything from its module, and its
          // options have to survive JSON.
          await p.addInitScript({ content: '(' + installTvKit.toString() + ')(window, ' + JSON.stringify({ host: 'tizen', autoPrepare: true }) + ');' });
          await p.route('**/webapis.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
        },
      });
      const asked: string[] = [];
      // Only the three scrub routes are collected, because the kit's stream also goes through the
      // desktop server and may use other routes.
      page.on('request', (r) => { const u = new URL(r.url()); if (/^\/__(storyboard|strip|thumb)/.test(u.pathname)) asked.push(u.pathname); });
      // Makes sure the page took itself for a TV. Without this, an empty list of scrub requests at
      // the end would prove nothing.
      expect(await page.evaluate(() => document.documentElement.classList.contains('tv'))).toBe(true);
      // The remote: OK plays in the preview, OK again goes full screen.
      await page.keyboard.press('Enter');
      // The second OK is sent once the preview is playing, since the same key means play before
      // that and full screen after it.
      await page.waitForFunction(() => (window as unknown as { __orvelleModules: { Player: { isPlaying(): boolean } } }).__orvelleModules.Player.isPlaying(), null, { timeout: 30000 });
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
      await page.waitForFunction(() => !document.getElementById('osd')!.classList.contains('hidden'));
      // Rests on four spots along the bar, long enough at each for a hover to be noticed.
      for (const f of [0.1, 0.3, 0.5, 0.7]) {
        const at = await barPoint(page, f);
        await page.mouse.move(at.x, at.y, { steps: 3 });
        await page.waitForTimeout(200);
      }
      // The same press, move and release as in the desktop test, so a difference in the requests
      // comes from the TV side.
      const from = await barPoint(page, 0.2);
      const to = await barPoint(page, 0.4);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 5 });
      await page.mouse.up();
      // Longer than the strip's poll and the thumbnail's delay, which on a desktop would have asked by now.
      await page.waitForTimeout(3000);
      expect(await page.evaluate(() => document.getElementById('scrub-peek')!.classList.contains('hidden'))).toBe(true);
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('osd-pause')!).display)).toBe('none');
      await shot(page, FILE, 'tizen-bar-hovered');
      expect(asked).toEqual([]);
      // No frames held either, which backs up the empty request list from inside the page.
      expect(await held(page)).toBe(0);
    } finally {
      // Runs on failure too, so this extra browser does not outlive the test.
      await tv.close();
    }
  }, 90000);
});
