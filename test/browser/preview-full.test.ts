// The picture in the preview and in full screen, in headless Chromium: channels
// of one known colour made by ffmpeg (two endless live ones and one that ends),
// an XMLTV guide around the real time, all on loopback and played through the
// desktop server. The screenshots are read pixel by pixel, so a box painted over
// the video layer fails even while the video element advances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { startUpstream, type Upstream, type UpstreamRoute } from '../peers/upstream';
import { hourly, xmltvText } from '../peers/xmltv-host';
import { guideStart, openGuideScreen } from './channel-screen';

const FILE = 'preview-full';
const IDS = ['one.tv', 'two.tv', 'three.tv'];
/**
 * Seconds per segment. The encoder's key frame spacing is written out as 50 frames, which is 2 s
 * at 25 frames a second, so changing this value means changing that one too.
 */
const SEG_S = 2;
/**
 * Twelve segments of two seconds make a clip of 24 seconds. The live window has to stay inside
 * these numbers, since there is no route for a segment past the last one.
 */
const SEGS = 12;
/**
 * How many segments the live playlist lists at a time: three, so six seconds of picture.
 */
const WINDOW = 3;
/** The colour of every picture: far from any theme's backgrounds. */
const MAGENTA = { r: 255, g: 0, b: 255 };

/**
 * The browser session and the two loopback servers are shared by the tests below. `media` has to
 * be up before `host`, because the channel list contains its address.
 */
let s: Session;
let media: Upstream;
let host: Upstream;
/** Until this resolves, /slow-guide.xml keeps its answer back. */
let releaseGuide: () => void = () => {};
/**
 * It starts out resolved, so the slow guide answers at once until a test puts a pending promise
 * here. The route reads the variable when a request comes in, so the swap has to happen before the
 * page asks for the guide.
 */
let guideHeld: Promise<void> = Promise.resolve();

/**
 * Writes seg0.ts, seg1.ts and so on into `dir`. It needs ffmpeg on the path; a missing program or
 * a failed encode rejects, and that fails `beforeAll` before any test runs.
 */
async function makeSegments(dir: string): Promise<void> {
  const run = promisify(execFile);
  // HLS can cut only at key frames, so one is forced every 50 frames (25 a second for 2 s) and
  // scene-cut key frames are switched off. Without that the files could differ in length from the
  // EXTINF that `level` writes for them. The sine tone gives the stream a sound track beside the
  // plain picture.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0xff00ff:size=320x180:rate=25',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', String(SEGS * SEG_S),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '64k', '-ac', '2',
    '-f', 'hls', '-hls_time', String(SEG_S), '-hls_list_size', '0', '-hls_segment_filename', join(dir, 'seg%d.ts'), join(dir, 'all.m3u8')]);
}

/**
 * Builds one media playlist. `first` is both the media sequence number and the number of the first
 * file, so `level(4, 3, false)` lists seg4.ts to seg6.ts under sequence 4. Without the end tag a
 * player takes the list for live and keeps reloading it; with the tag the stream is over after the
 * last segment.
 */
function level(first: number, count: number, end: boolean): string {
  const out = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:' + SEG_S, '#EXT-X-MEDIA-SEQUENCE:' + first];
  for (let i = first; i < first + count; i++) out.push('#EXTINF:' + SEG_S.toFixed(3) + ',', 'seg' + i + '.ts');
  if (end) out.push('#EXT-X-ENDLIST');
  return out.join('\n') + '\n';
}

/**
 * Encodes first, then reads the segments into memory and serves them from there, so requests never
 * touch the disk.
 */
async function startMedia(): Promise<Upstream> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-colour-'));
  await makeSegments(dir);
  // Taken after the encode, which can last several seconds, so that the live window begins at
  // segment 0 when the server comes up.
  const startedAt = Date.now();
  // `body` is a function called on each request: the live playlist has to be worked out from the
  // clock at that moment. `no-store` keeps the browser from answering a playlist reload with an
  // old window.
  const send = (type: string, body: () => Buffer | string): UpstreamRoute => (_req, res) => {
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body());
  };
  const hls = 'application/vnd.apple.mpegurl';
  // The live start is the number of whole segments since `startedAt`, modulo 12 - 3 = 9. After 7 s
  // that is floor(7000 / 2000) = 3, so seg3 to seg5 are listed. The start stays between 0 and 8,
  // so the highest segment named is 10, which exists.
  const routes: Record<string, UpstreamRoute> = {
    // An endless live window that slides on one segment every SEG_S seconds.
    '/live.m3u8': send(hls, () => level(Math.floor((Date.now() - startedAt) / (SEG_S * 1000)) % (SEGS - WINDOW), WINDOW, false)),
    // Six seconds, then the end.
    '/short.m3u8': send(hls, () => level(0, 3, true)),
  };
  // The pattern leaves out ffmpeg's own all.m3u8, because the playlists are the ones built by
  // `level`. `body` is a new constant in each round, so each route keeps its own segment.
  for (const f of readdirSync(dir)) if (/^seg\d+\.ts$/.test(f)) {
    const body = readFileSync(join(dir, f));
    routes['/' + f] = send('video/mp2t', () => body);
  }
  const up = await startUpstream(routes);
  // The routes hold the bytes by now, so the directory can go while the server is still running.
  rmSync(dir, { recursive: true, force: true });
  return up;
}

/**
 * Reads `media.origin`, so it may be called only once the media server is up. Channels 1 and 2
 * name the same live playlist and differ only in the query, which gives them distinct addresses;
 * channel 3 gets the stream that ends.
 */
function startListHost(): Promise<Upstream> {
  const guide = xmltvText(IDS.map((id, i) => [id, 'Channel ' + (i + 1)] as [string, string]), hourly(IDS, guideStart(), 30, 'Show'));
  const list = ['#EXTM3U'];
  const urls = [media.origin + '/live.m3u8', media.origin + '/live.m3u8?b', media.origin + '/short.m3u8'];
  IDS.forEach((id, i) => list.push(`#EXTINF:-1 tvg-id="${id}" tvg-chno="${i + 1}" group-title="News",Channel ${i + 1}`, urls[i]));
  return startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
    '/slow-guide.xml': (_req, res) => {
      // The response stays open and empty until the promise in `guideHeld` at the time of the
      // request resolves, and then carries the same guide as /guide.xml.
      void guideHeld.then(() => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); });
    },
  });
}

beforeAll(async () => {
  // The browser and the encode do not depend on each other, so they start together. The list host
  // waits for both because its playlist text is built from the media address.
  [s, media] = await Promise.all([session(), startMedia()]);
  host = await startListHost();
});
// Letting the guide go first means that a test which failed before its own release leaves no
// request hanging while the servers close. The optional calls cover a `beforeAll` that stopped
// halfway.
afterAll(async () => { releaseGuide(); await host?.close(); await media?.close(); await s?.close(); });

const screen = (settings: Record<string, unknown> = {}): Promise<Page> => openGuideScreen(s, host.origin, settings);
const stageHas = (page: Page, cls: string) => page.evaluate((c) => document.getElementById('stage')!.classList.contains(c), cls);
const visible = (page: Page, sel: string) => page.locator(sel).isVisible();
/**
 * `_errors` is not part of Playwright's `Page` type, hence the cast.
 */
const errors = (page: Page) => (page as unknown as { _errors: string[] })._errors;

/** Waits until the picture moves on by a second, so frames are being drawn. */
async function advancing(page: Page): Promise<void> {
  // The video element must already exist here, since a missing one makes this read throw. The wait
  // below then needs the clock to pass this value by more than a second: from 4.2 it has to go
  // beyond 5.2, within 30 seconds.
  const t0 = await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 1, t0, { timeout: 30000 });
}

/** Points inside the classic preview box [880, 0, 1040, 585], clear of the badge and the spinner's place. */
const PREVIEW_POINTS: [number, number][] = [[1000, 200], [1400, 120], [1800, 400], [1200, 520], [1600, 560]];
/** Points over the whole stage, clear of the info bar at the bottom. */
const FULL_POINTS: [number, number][] = [[100, 300], [500, 100], [960, 400], [1500, 250], [1850, 600]];

/**
 * H.264 in yuv420p and the way back to RGB shift a colour slightly, so each channel may be off by
 * up to 39. For magenta that means red and blue of at least 216 and green of at most 39.
 */
function near(px: { r: number; g: number; b: number }, want: typeof MAGENTA): boolean {
  return Math.abs(px.r - want.r) < 40 && Math.abs(px.g - want.g) < 40 && Math.abs(px.b - want.b) < 40;
}

/** Saves the state's screenshot and gives the colour at each point (the stage is 1:1 with the window). */
async function colours(page: Page, state: string, points: [number, number][]): Promise<{ r: number; g: number; b: number }[]> {
  const png = PNG.sync.read(readFileSync(await shot(page, FILE, state)));
  return points.map(([x, y]) => {
    // The PNG data holds four bytes a pixel, row after row. In an image 1920 wide, the point
    // (1000, 200) starts at (200 * 1920 + 1000) * 4 = 1540000. A point outside the image reads
    // undefined, which `near` answers with false, so a check for "not magenta" would pass on it:
    // keep points inside.
    const i = (y * png.width + x) * 4;
    return { r: png.data[i], g: png.data[i + 1], b: png.data[i + 2] };
  });
}

/**
 * All points have to match. The message carries the state and the colours found, so a failure
 * shows what was painted there instead.
 */
async function expectPicture(page: Page, state: string, points: [number, number][]): Promise<void> {
  const got = await colours(page, state, points);
  expect(got.every((c) => near(c, MAGENTA)), state + ': ' + JSON.stringify(got)).toBe(true);
}

describe('the picture on the channel screen', () => {
  for (const theme of ['celurin', 'oled']) {
    it(`${theme}: the preview shows the stream's picture, in full screen too, and again after full screen was left`, async () => {
      const page = await screen({ theme });
      // The attribute check that follows makes sure the theme from the settings is in force before
      // any pixel is read; otherwise both rounds could run on the same look.
      await page.evaluate(() => (window as unknown as { __orvelleModules: { U: { applyTheme(): void } } }).__orvelleModules.U.applyTheme());
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme);
      // The baseline: none of the points may be magenta before a channel plays, so a match later
      // on can only come from the picture.
      const before = await colours(page, theme + '-idle', PREVIEW_POINTS);
      expect(before.some((c) => near(c, MAGENTA))).toBe(false);

      // The first OK plays the channel in the preview; the second one, further down, takes the
      // same playing channel to full screen.
      await page.keyboard.press('Enter');
      await advancing(page);
      // A running video clock does not show that the spinner has gone, so its class is waited for
      // separately before the screenshot.
      await page.waitForFunction(() => document.getElementById('preview-spin')!.classList.contains('hidden'));
      await expectPicture(page, theme + '-preview', PREVIEW_POINTS);
      // The list beside it keeps its own look.
      const list = await colours(page, theme + '-preview', [[600, 600]]);
      expect(near(list[0], MAGENTA)).toBe(false);

      await page.keyboard.press('Enter');
      expect(await stageHas(page, 'playing-full')).toBe(true);
      await expectPicture(page, theme + '-full', FULL_POINTS);

      await page.keyboard.press('Escape');
      // With the info bar up, the first BACK only hides the bar, and a second one is needed to
      // leave full screen. If the bar has already gone, one is enough, so the state decides.
      if (await stageHas(page, 'playing-full')) await page.keyboard.press('Escape');
      expect(await stageHas(page, 'playing-full')).toBe(false);
      // Checked afresh, because the video could have stopped on its last frame when full screen
      // was left, and a still frame would pass the colour check.
      await advancing(page);
      await expectPicture(page, theme + '-preview-after-full', PREVIEW_POINTS);
      expect(errors(page)).toEqual([]);
      await page.context().close();
    });
  }

  it('beside layout: the picture shows in the smaller box [1100, 0, 820, 461]', async () => {
    const page = await screen({ layout: 'beside' });
    await page.keyboard.press('Enter');
    await advancing(page);
    await page.waitForFunction(() => document.getElementById('preview-spin')!.classList.contains('hidden'));
    // The box spans x 1100 to 1920 and y 0 to 461, so (1880, 440) tests its lower right corner.
    await expectPicture(page, 'beside-preview', [[1200, 100], [1500, 230], [1880, 440]]);
    // One point below the box and one to its left. (900, 300) lies inside the classic box, which
    // starts at x 880, so it would turn magenta if the layout setting had no effect.
    const outside = await colours(page, 'beside-preview', [[1500, 600], [900, 300]]);
    expect(outside.some((c) => near(c, MAGENTA))).toBe(false);
    await page.context().close();
  });

  it('on a TV, whose picture lies under the page, only the picture box opens while a channel plays, in both layouts', async () => {
    const page = await screen({});
    const stageBg = () => page.evaluate(() => getComputedStyle(document.getElementById('stage')!).backgroundColor);
    // The class is put on by hand to get the TV styles in a desktop browser. The stage must still
    // be opaque afterwards, as nothing is playing yet.
    await page.evaluate(() => document.documentElement.classList.add('tv'));
    expect(await stageBg()).not.toBe('rgba(0, 0, 0, 0)');
    await page.keyboard.press('Enter');
    await advancing(page);
    // This is how the computed style spells a fully transparent background. The stage has to be
    // see-through while a channel plays, or it would cover a picture lying under the page.
    expect(await stageBg()).toBe('rgba(0, 0, 0, 0)');
    // What the panes do not paint would show the page's white backdrop in the screenshot.
    const white = (c: { r: number; g: number; b: number }) => c.r > 240 && c.g > 240 && c.b > 240;
    // Clear of the details' progress knob, which moves along its bar with the time of day.
    const covered: [number, number][] = [[10, 500], [600, 600], [860, 1000], [1400, 650], [1400, 1000], [1900, 1070]];
    expect((await colours(page, 'tv-classic', covered)).some(white)).toBe(false);
    // The layout is switched while the channel goes on playing, so the opening has to follow the
    // picture box to its new place. The setting is stored before `applyLayout` is called.
    await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: { Store: { set(p: string, v: unknown): void }; Channels: { applyLayout(): void } } }).__orvelleModules;
      M.Store.set('settings.layout', 'beside');
      M.Channels.applyLayout();
    });
    // (1090, 300) was part of the picture in the classic layout but is ten pixels left of the
    // smaller box, so a pane has to paint it now.
    expect((await colours(page, 'tv-beside', [...covered, [800, 700], [1090, 300]])).some(white)).toBe(false);
    // Leaving the channel screen has to make the stage opaque again, or the opening would remain
    // behind whatever is shown next.
    await page.evaluate(() => (window as unknown as { __orvelleModules: { Channels: { hide(): void } } }).__orvelleModules.Channels.hide());
    expect(await stageBg()).not.toBe('rgba(0, 0, 0, 0)');
    await page.context().close();
  });
});

describe('full screen and its info bar', () => {
  it('OK on the playing channel goes full screen with #osd showing the programme; it hides after its time', async () => {
    const page = await screen({ osdSeconds: 3, fsClock: true });
    await page.keyboard.press('Enter');
    await advancing(page);
    // The tune was in the preview: going full screen is what shows the bar here.
    await page.keyboard.press('Enter');
    expect(await stageHas(page, 'playing-full')).toBe(true);
    expect(await visible(page, '#osd')).toBe(true);
    // Show 2 is the programme on air: the guide begins early enough for the first one to be over.
    expect(await page.locator('#osd-name').textContent()).toBe('Show one.tv 2');
    expect(await page.locator('#osd-num').textContent()).toMatch(/^CH 1\s*LIVE$/);
    expect(await visible(page, '#fs-clock')).toBe(true);
    await shot(page, FILE, 'ok-full-bar');
    // Measured only after the checks and the screenshot, so part of the three seconds has already
    // passed. That is why the lower bound is 2000 ms and not 3000.
    const shownAt = Date.now();
    await page.waitForFunction(() => document.getElementById('osd')!.classList.contains('hidden'), null, { timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2000);
    await shot(page, FILE, 'ok-full-bar-gone');

    // OK carries the channel-list job in full screen: back to the list, and OK there goes full screen again.
    await page.keyboard.press('Enter');
    expect(await stageHas(page, 'playing-full')).toBe(false);
    await page.keyboard.press('Enter');
    expect(await stageHas(page, 'playing-full')).toBe(true);
    expect(await visible(page, '#osd')).toBe(true);
    await page.context().close();
  });

  it('BACK hides the bar, a second BACK leaves full screen: bar and clocks are hidden, the list and its side guide are back', async () => {
    const page = await screen({ fsClock: true });
    await page.keyboard.press('Enter');
    await advancing(page);
    await page.keyboard.press('Enter');
    expect(await visible(page, '#osd')).toBe(true);
    expect(await visible(page, '#fs-clock')).toBe(true);
    // BACK is used in two steps: the first press takes only the bar, while full screen and its
    // clock stay; the second leaves full screen and takes the clock as well.
    await page.keyboard.press('Escape');
    expect(await visible(page, '#osd')).toBe(false);
    expect(await stageHas(page, 'playing-full')).toBe(true);
    expect(await visible(page, '#fs-clock')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await stageHas(page, 'playing-full')).toBe(false);
    expect(await visible(page, '#osd')).toBe(false);
    expect(await visible(page, '#osd-clock')).toBe(false);
    expect(await visible(page, '#fs-clock')).toBe(false);
    expect(await visible(page, '#ts-clock')).toBe(false);
    expect(await visible(page, '#channel-list')).toBe(true);
    expect(await page.locator('#epg-list .epg-row.now').textContent()).toMatch(/Show one\.tv 2/);
    await shot(page, FILE, 'back-to-list');
    expect(errors(page)).toEqual([]);
    await page.context().close();
  });

  it('a channel tuned by number in full screen raises the bar with its programme', async () => {
    const page = await screen({});
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('osd')!.classList.contains('hidden') === false);
    // The bar is put away first, so that when it shows again below it must have been raised by the
    // number key.
    await page.keyboard.press('Escape');
    expect(await visible(page, '#osd')).toBe(false);
    expect(await stageHas(page, 'playing-full')).toBe(true);
    await page.keyboard.press('2');
    // Number and visibility are tested in one condition, because the text could change while the
    // bar is still hidden. The wait allows for the time between the digit and the tune.
    await page.waitForFunction(() => /^CH 2/.test(document.getElementById('osd-num')!.textContent || '') &&
      !document.getElementById('osd')!.classList.contains('hidden'), null, { timeout: 4000 });
    expect(await page.locator('#osd-name').textContent()).toBe('Show two.tv 2');
    await shot(page, FILE, 'number-entry-bar');
    await page.context().close();
  });

  it('a stream that ends in full screen leaves it with the bar hidden', async () => {
    const page = await screen({ osdSeconds: 0 });
    // End moves to the last row, channel 3, whose playlist holds three segments of two seconds and
    // an end tag.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await stageHas(page, 'playing-full')).toBe(true);
    expect(await visible(page, '#osd')).toBe(true);
    // No key is pressed here: the end of the stream alone has to take the page out of full screen.
    // The limit covers loading as well as the six seconds of playing.
    await page.waitForFunction(() => !document.getElementById('stage')!.classList.contains('playing-full'), null, { timeout: 30000 });
    expect(await visible(page, '#osd')).toBe(false);
    expect(await visible(page, '#channel-list')).toBe(true);
    expect(await page.locator('#preview-hint').textContent()).toBe('Press OK to play');
    await shot(page, FILE, 'ended-back-on-list');
    await page.context().close();
  });
});

describe('the preview details', () => {
  it('a guide that arrives after the list repaints them with the programme on air in place of the group name', async () => {
    // The promise runs its callback at once, so `releaseGuide` is ready on the next line. This has
    // to come before the page loads, or the guide request would find the resolved promise and be
    // answered straight away.
    guideHeld = new Promise<void>((ok) => { releaseGuide = ok; });
    const page = await openPage(s);
    const version = JSON.parse(readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8')).version as string;
    // This version's news already seen, so no dialog covers the details.
    await page.evaluate(([url, epg, seen]) => {
      localStorage.setItem('vantrel.state.v1', JSON.stringify({
        profiles: [{ id: 'p1', name: 'Late guide', type: 'm3u', url, epgUrl: epg }], activeProfile: 'p1', seenVersion: seen,
      }));
    }, [host.origin + '/tv.m3u', host.origin + '/slow-guide.xml', version]);
    // The page had already started without this profile; the reload makes it start from the state
    // just stored.
    await page.reload();
    // The channel name shows that the list has arrived. The guide is still held back, so the
    // details can only offer the group name "News" and carry the class for a missing programme.
    await page.waitForFunction(() => (document.getElementById('pm-name')!.textContent || '') === 'Channel 1', null, { timeout: 20000 });
    expect(await page.locator('#pm-now').textContent()).toBe('News');
    expect(await page.evaluate(() => document.getElementById('preview-details')!.classList.contains('no-prog'))).toBe(true);
    await shot(page, FILE, 'details-before-guide');
    // Nothing is pressed or reloaded after this, so the change of title has to come from the
    // guide's arrival alone.
    releaseGuide();
    await page.waitForFunction(() => (document.getElementById('pm-title')!.textContent || '') === 'Show one.tv 2', null, { timeout: 20000 });
    expect(await page.locator('#pm-now').textContent()).not.toBe('News');
    expect(await page.evaluate(() => document.getElementById('preview-details')!.classList.contains('no-prog'))).toBe(false);
    await shot(page, FILE, 'details-after-guide');
    expect(errors(page)).toEqual([]);
    await page.context().close();
  });
});
