// DVB subtitles on the Tizen kit in Chromium, on the wall clock: a loopback
// server slides a 5-entry live playlist over written DVB segments; the kit's
// AVPlay clock runs with the wall, and choosing "English DVB" puts the
// pictures into "subs-pics" where the cue places them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, distRoot, shot } from './harness';
import { startServer, type RunningServer } from '../../server/server';
import { installTvKit } from '../fakes/tv-kit';
import { P0, SEG_MS, livePlaylist, tsSegment } from '../unit/player/dvb/hls-rig';

const FILE = 'dvb';
/**
 * Taken from the app's source so that the stored state counts this version as seen and no update
 * notice covers the channel list.
 */
const VERSION = (/VERSION = '([^']+)'/.exec(readFileSync(join(__dirname, '..', '..', 'src', 'app', 'app.ts'), 'utf8')) || ['', ''])[1];
let server: RunningServer;
let browser: Browser;
let live: Server;
let origin = '';
/**
 * The shared zero of time: the server's playlist window and the page's player clock both count
 * from here, which keeps them in step.
 */
const T0 = Date.now();

beforeAll(async () => {
  const segs = new Map<number, Buffer>();
  const version = { n: 0 };
  // Timestamps run at 90 ticks per millisecond, so each segment starts SEG_MS × 90 ticks after the
  // one before. All 400 are made up front, and the same version object goes into each call.
  for (let i = 0; i < 400; i++) segs.set(i, tsSegment(P0 + i * SEG_MS * 90, { subs: [{ off: 500, timeout: 1 }] }, version));
  live = createServer((req, res) => {
    const path = String(req.url).split('?')[0];
    // The page is served from another port and so has another origin. Without this header the
    // browser would not let it read the playlists or segments.
    const head = { 'Access-Control-Allow-Origin': '*' };
    if (path === '/tv.m3u') {
      res.writeHead(200, head);
      res.end('#EXTM3U\n#EXTINF:-1 group-title="News",Subtitled\n' + origin + '/live/ch.m3u8\n');
      return;
    }
    if (path === '/live/ch.m3u8') {
      // The window moves one segment each SEG_MS. With 2000 ms segments, 7300 ms after the start
      // gives first = 3, and the playlist lists five entries from there.
      const first = Math.floor((Date.now() - T0) / SEG_MS);
      res.writeHead(200, { ...head, 'Content-Type': 'application/vnd.apple.mpegurl' });
      res.end(livePlaylist(origin + '/live/', first, 5));
      return;
    }
    const m = /^\/live\/s(\d+)\.ts$/.exec(path);
    const body = m ? segs.get(Number(m[1])) : undefined;
    // An unknown path and a segment number outside the prepared range both end here with a 404.
    if (!body) { res.writeHead(404, head); res.end(); return; }
    res.writeHead(200, { ...head, 'Content-Type': 'video/mp2t' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens. The handlers use it when a request arrives, which is after that.
  await new Promise<void>((r) => live.listen(0, '127.0.0.1', () => r()));
  origin = 'http://127.0.0.1:' + (live.address() as AddressInfo).port;
  server = await startServer({ port: 0, root: distRoot });
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
}, 60000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  live?.close();
});

interface PageWin {
  __tvKit: { avplay: { time: number; liveWindow: string; fire(n: string, ...a: unknown[]): void } };
  __orvelleModules: { Player: { lookForDvb(done: () => void): void; tracks(k: string): { id: string; label: string; on: boolean }[]; setTrack(k: string, id: string): boolean; isPlaying(): boolean } };
}

describe('DVB subtitles on the Tizen kit', () => {
  it('shows the English DVB pictures in subs-pics at the cue geometry', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    // The kit travels as source text and runs before the page's scripts, so installTvKit must not
    // rely on anything from its own module, only on its two arguments.
    await ctx.addInitScript({ content: '(' + installTvKit.toString() + ')(window, ' + JSON.stringify({ host: 'tizen', autoPrepare: true }) + ');' });
    // An empty script answers the request for the platform library, leaving the kit's objects in
    // place.
    await ctx.route('**/webapis.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await ctx.addInitScript(({ url, version }) => {
      // Init scripts run on every load, so state that is already stored is kept and not
      // overwritten.
      if (localStorage.getItem('vantrel.state.v1')) return;
      localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [{ id: 'p1', name: 'Loopback', type: 'm3u', url }], activeProfile: 'p1', seenVersion: version }));
    }, { url: origin + '/tv.m3u', version: VERSION });
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0, undefined, { timeout: 20000 });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as PageWin).__orvelleModules.Player.isPlaying(), undefined, { timeout: 15000 });
    // The kit's AVPlay clock runs with the wall, in step with the server's window.
    await page.evaluate((t0) => {
      const w = window as unknown as PageWin;
      const tick = (): void => {
        const t = Date.now() - t0;
        // The literals have to agree with the server: 2000 is the segment length and 10000 is five
        // of them. At t = 7300 the window becomes "6000|16000", with the clock inside it.
        const first = Math.floor(t / 2000) * 2000;
        w.__tvKit.avplay.time = t;
        w.__tvKit.avplay.liveWindow = first + '|' + (first + 10000);
        // The event goes out last, so a listener finds the new time and window already set.
        w.__tvKit.avplay.fire('oncurrentplaytime', t);
      };
      // The first interval call comes only after 50 ms. Ticking once by hand gives the search
      // below a valid clock from the start.
      tick();
      setInterval(tick, 50);
    }, T0);
    const labels = await page.evaluate(() => new Promise<string[]>((resolve) => {
      const P = (window as unknown as PageWin).__orvelleModules.Player;
      // The tracks are read inside the callback because the search reports its end that way; read
      // earlier, the list could lack the DVB entry.
      P.lookForDvb(() => resolve(P.tracks('text').map((t) => t.id + ' ' + t.label)));
    }));
    // The whole list is compared, so exactly one text track may appear. Its id is what setTrack
    // takes below.
    expect(labels).toEqual(['dvb:257:1:1 English DVB']);
    expect(await page.evaluate(() => (window as unknown as PageWin).__orvelleModules.Player.setTrack('text', 'dvb:257:1:1'))).toBe(true);
    await page.waitForFunction(() => !!document.querySelector('#subs-pics:not(.hidden) img'), undefined, { timeout: 15000 });
    const img = await page.evaluate(() => {
      const el = document.querySelector('#subs-pics img') as HTMLImageElement;
      const r = el.getBoundingClientRect();
      // The first 22 characters are exactly the "data:image/png;base64," prefix, which shows the
      // kind of picture without comparing its content.
      return { src: el.src.slice(0, 22), x: el.dataset.x, y: el.dataset.y, w: el.dataset.w, h: el.dataset.h, width: r.width, height: r.height };
    });
    // Positions and sizes are fractions of a 720 by 576 picture, so x = 100 / 720 is about 0.139.
    // They are compared as strings, because data attributes hold text.
    expect(img).toMatchObject({ src: 'data:image/png;base64,', x: String(100 / 720), y: String(400 / 576), w: String(4 / 720), h: String(2 / 576) });
    // The data attributes alone would pass for an image with no size on screen, so the laid-out
    // width is checked too.
    expect(img.width).toBeGreaterThan(0);
    await shot(page, FILE, 'english-dvb');
    await ctx.close();
  }, 90000);
});
