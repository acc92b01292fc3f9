// The catch-up browser's preview picture, in headless Chromium: a catch-up
// provider on loopback whose live channels and archive are one flat magenta
// made by ffmpeg. The screenshots are read pixel by pixel, so a hidden video
// layer or a box painted over it fails even while the video element advances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { openLoadedScreen } from './channel-screen';
import { startCatchupHost, type CatchupHost } from '../peers/catchup-host';
import { startUpstream, type Upstream } from '../peers/upstream';
import { hourly, xmltvText } from '../peers/xmltv-host';

const FILE = 'replay-preview';
const MAGENTA = { r: 255, g: 0, b: 255 };
type Rgb = { r: number; g: number; b: number };
/** Points inside the browser's preview frame [1056, 0, 864, 486]. */
const PREVIEW_POINTS: [number, number][] = [[1100, 40], [1480, 240], [1880, 460], [1200, 420], [1800, 60]];
/** Points over the whole stage, clear of the info bar at the bottom. */
const FULL_POINTS: [number, number][] = [[100, 300], [500, 100], [960, 400], [1500, 250], [1850, 600]];
/** Points inside the channel screen's preview box [880, 0, 1040, 585], clear of its badge. */
const CHANNEL_POINTS: [number, number][] = [[1000, 200], [1400, 120], [1800, 400], [1200, 520]];
/** Points of the browser beside the frame: the list and the details keep their own look. */
const BESIDE_POINTS: [number, number][] = [[700, 600], [1500, 800]];

let s: Session;
let cu: CatchupHost;
let host: Upstream;
/** The page's clock at noon: the programme before the one on now aired today whenever the test runs. */
let noon = 0;

beforeAll(async () => {
  [s, cu] = await Promise.all([session(), startCatchupHost({ colour: '0xff00ff' })]);
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  noon = d.getTime();
  const ids = ['one.tv', 'two.tv'];
  // On now from 11:30 to 12:30, the one before it kept by the provider.
  const guide = xmltvText([['one.tv', 'One'], ['two.tv', 'Two']], hourly(ids, noon - 150 * 60000 - 24 * 3600000, 30, 'Show'));
  const list = ['#EXTM3U',
    '#EXTINF:-1 tvg-id="one.tv" catchup="fs" catchup-days="3" group-title="News",One', cu.live('one'),
    '#EXTINF:-1 tvg-id="two.tv" catchup="fs" catchup-days="3" group-title="News",Two', cu.live('two')];
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
  });
});
afterAll(async () => { await host?.close(); await cu?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const replay = (page: Page) => page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.ReplayView.state());
const full = (page: Page) => page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'));
const errors = (page: Page) => (page as unknown as { _errors: string[] })._errors;

function near(px: Rgb, want: Rgb): boolean {
  return Math.abs(px.r - want.r) < 40 && Math.abs(px.g - want.g) < 40 && Math.abs(px.b - want.b) < 40;
}

/** Waits until the picture moves on by a second, so frames are being drawn. */
async function advancing(page: Page): Promise<void> {
  const t0 = await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 1, t0, { timeout: 30000 });
}

async function colours(page: Page, state: string, points: [number, number][]): Promise<Rgb[]> {
  const png = PNG.sync.read(readFileSync(await shot(page, FILE, state)));
  return points.map(([x, y]) => {
    const i = (y * png.width + x) * 4;
    return { r: png.data[i], g: png.data[i + 1], b: png.data[i + 2] };
  });
}

async function expectPicture(page: Page, state: string, points: [number, number][]): Promise<void> {
  const got = await colours(page, state, points);
  expect(got.every((c) => near(c, MAGENTA)), state + ': ' + JSON.stringify(got)).toBe(true);
}

async function expectNoPicture(page: Page, state: string, points: [number, number][]): Promise<void> {
  const got = await colours(page, state, points);
  expect(got.some((c) => near(c, MAGENTA)), state + ': ' + JSON.stringify(got)).toBe(false);
}

describe('the picture in the catch-up browser', () => {
  for (const theme of ['celurin', 'oled']) {
    it(`${theme}: the preview shows the live channel, the replay goes full screen, and BACK brings the browser with the replay in its preview`, async () => {
      const page = await openLoadedScreen(s, host.origin + '/tv.m3u', host.origin + '/guide.xml', { theme }, (p) => p.clock.install({ time: noon }));
      await page.evaluate(() => (window as unknown as { __orvelleModules: { U: { applyTheme(): void } } }).__orvelleModules.U.applyTheme());
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme);

      await page.keyboard.press('Enter');
      await advancing(page);
      await page.keyboard.down('Enter');
      await page.waitForFunction(() => !document.getElementById('replay')!.classList.contains('hidden'), undefined, { timeout: 5000 });
      await page.keyboard.up('Enter');
      await advancing(page);
      await expectPicture(page, theme + '-browser-live', PREVIEW_POINTS);
      await expectNoPicture(page, theme + '-browser-live', BESIDE_POINTS);

      // The programme before the one on now has ended and is kept.
      await page.keyboard.press('ArrowUp');
      const before = await replay(page);
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'), undefined, { timeout: 30000 });
      await expect.poll(() => cu.of('running').length, { timeout: 15000 }).toBeGreaterThan(0);
      await advancing(page);
      await expectPicture(page, theme + '-replay-full', FULL_POINTS);

      for (let i = 0; i < 3 && await full(page); i++) {
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => !document.getElementById('stage')!.classList.contains('playing-full') || document.getElementById('osd')!.classList.contains('hidden'));
      }
      await page.waitForFunction(() => !document.getElementById('replay')!.classList.contains('hidden'), undefined, { timeout: 15000 });
      expect(await replay(page)).toMatchObject({ open: true, start: before.start });
      // The replay goes on in the preview.
      await advancing(page);
      await expectPicture(page, theme + '-browser-after-full', PREVIEW_POINTS);
      await expectNoPicture(page, theme + '-browser-after-full', BESIDE_POINTS);

      // Closed, the browser leaves the picture to the channel screen's own preview box.
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.getElementById('replay')!.classList.contains('hidden'));
      await advancing(page);
      await expectPicture(page, theme + '-channels-after-browser', CHANNEL_POINTS);
      expect(errors(page)).toEqual([]);
      await page.context().close();
    }, 120000);
  }
});
