// Tuning in headless Chromium: a playlist of live ffmpeg HLS channels on a
// loopback host, played by the real channel screen and player through the
// desktop server, driven by real key presses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { session, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startStreams, type Streams } from '../peers/streams';
import { startUpstream, type Upstream } from '../peers/upstream';

let s: Session;
let streams: Streams;
let host: Upstream;
/** Takes connections and never says a word. */
let silent: Server;
/**
 * Kept so that afterAll can destroy them: a server's close calls back only once its connections
 * have ended, and nothing else here ends these.
 */
const held: Socket[] = [];

/**
 * Channels 1 to 3 are one live stream told apart by ?ch=, which streamAsked looks for upstream.
 * Silent comes last, because the tests reach it with End and wrap from it with CH+.
 */
function playlist(silentPort: number): string {
  const lines = ['#EXTM3U'];
  for (let n = 1; n <= 3; n++) lines.push(`#EXTINF:-1 tvg-chno="${n}" group-title="News",Channel ${n}`, streams.live + '?ch=' + n);
  lines.push('#EXTINF:-1 tvg-chno="4" group-title="News",Silent', `http://127.0.0.1:${silentPort}/live/index.m3u8`);
  return lines.join('\n') + '\n';
}

// The order matters: the playlist contains the stream address and the silent port, so both have to
// exist before the host can serve it.
beforeAll(async () => {
  [s, streams] = await Promise.all([session(), startStreams()]);
  // The empty error handler is needed: a reset connection would otherwise raise an unhandled error
  // event and end the process.
  silent = createServer((c) => { held.push(c); c.on('error', () => {}); });
  await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', () => ok()));
  const port = (silent.address() as { port: number }).port;
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(playlist(port)); },
  });
});
afterAll(async () => {
  for (const c of held) c.destroy();
  await new Promise<void>((ok) => (silent ? silent.close(() => ok()) : ok()));
  await host?.close();
  await streams?.close();
  await s?.close();
});

const screen = (): Promise<Page> => openChannelScreen(s, host.origin + '/tv.m3u');

/**
 * Null when no row is marked, so a lost mark fails the comparison with a channel name.
 */
const playingName = (page: Page) => page.evaluate(() => {
  const e = document.querySelector('#channel-list .ch-row.playing .ch-name');
  return e ? e.textContent : null;
});

const stageHas = (page: Page, cls: string) => page.evaluate((c) => document.getElementById('stage')!.classList.contains(c), cls);

/** Waits until the picture moves on by a second, so a frame advanced rather than one being shown. */
async function advancing(page: Page): Promise<void> {
  const t0 = await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 1, t0, { timeout: 30000 });
}

const streamAsked = (n: number) => streams.hits.some((h) => h.url === '/live/master.m3u8?ch=' + n);

describe('tuning in a desktop browser', () => {
  it('OK plays in the preview, a second OK goes full screen, BACK returns to the list while it plays', async () => {
    const page = await screen();
    // The cursor starts on the first row, so OK tunes Channel 1. Stage, row mark and badge are
    // checked without waiting for the stream; only the moving picture has to wait for it.
    await page.keyboard.press('Enter');
    expect(await stageHas(page, 'preview-on')).toBe(true);
    expect(await playingName(page)).toBe('Channel 1');
    expect(await page.locator('#preview-badge').textContent()).toBe('Channel 1');
    expect(await page.locator('#preview-badge').isVisible()).toBe(true);
    await advancing(page);

    await page.keyboard.press('Enter');
    expect(await stageHas(page, 'playing-full')).toBe(true);
    expect(await page.locator('#channel-list').isVisible()).toBe(false);
    // Going full screen shows the info bar: the first BACK hides it, the second leaves.
    expect(await page.locator('#osd').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await stageHas(page, 'playing-full')).toBe(true);
    await page.keyboard.press('Escape');
    expect(await stageHas(page, 'playing-full')).toBe(false);
    expect(await page.locator('#channel-list').isVisible()).toBe(true);
    expect(await playingName(page)).toBe('Channel 1');
    // Leaving full screen must not stop the stream, so the picture has to move on once more.
    await advancing(page);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('a typed 2 shows in #zap and tunes channel 2 after 1.6 s; "0" goes back; CH+ on the last row wraps', async () => {
    const page = await screen();
    await page.keyboard.press('Enter');
    await page.keyboard.press('2');
    expect(await page.locator('#zap').textContent()).toBe('2');
    expect(await page.locator('#zap').isVisible()).toBe(true);
    // 1 s is still inside the 1.6 s delay, so Channel 1 must keep its mark; the wait that follows
    // then sees the switch.
    await page.waitForTimeout(1000);
    expect(await playingName(page)).toBe('Channel 1');
    await page.waitForFunction(() => document.querySelector('#channel-list .ch-row.playing .ch-name')?.textContent === 'Channel 2', null, { timeout: 3000 });
    expect(await page.locator('#zap').isVisible()).toBe(false);
    await advancing(page);
    expect(streamAsked(2)).toBe(true);

    // Goes back to the channel played before: 1, then 2, then 1 again. Unlike the typed 2, it is
    // expected to act at once.
    await page.keyboard.press('0');
    expect(await playingName(page)).toBe('Channel 1');

    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    expect(await playingName(page)).toBe('Silent');
    // PageUp stands for CH+. From the fourth and last row it has to land on the first.
    await page.keyboard.press('PageUp');
    expect(await playingName(page)).toBe('Channel 1');
    await advancing(page);
    await page.context().close();
  });

  it('a host that never answers gives the watchdog\'s message at 15 s', async () => {
    const page = await screen();
    await page.keyboard.press('End');
    // The clock starts before the key press, so the measured time includes the whole wait. The
    // lower bound of 14000 leaves a second of slack under the 15 s.
    const t0 = Date.now();
    await page.keyboard.press('Enter');
    expect(await stageHas(page, 'preview-on')).toBe(true);
    const hint = page.locator('#preview-hint');
    await page.waitForFunction(() => (document.getElementById('preview-hint')!.textContent || '').length > 0, null, { timeout: 25000 });
    const took = Date.now() - t0;
    expect(took).toBeGreaterThanOrEqual(14000);
    expect(await hint.textContent()).toBe('Silent will not start here — it may be offline, or a stream only the TV can play');
    expect(await hint.isVisible()).toBe(true);
    // Giving up closes the preview but leaves the mark on the row, so the list still shows which
    // channel the message is about.
    expect(await stageHas(page, 'preview-on')).toBe(false);
    expect(await playingName(page)).toBe('Silent');
    await page.context().close();
  });
});
