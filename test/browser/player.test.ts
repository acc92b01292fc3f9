/*
 * Checks the player in a desktop browser against a local stream server: live HLS, a film file,
 * streams that fail and the stored volume. Each test opens its own page, where the player's events
 * are logged on the window, then starts a stream and waits for an event in that log before looking
 * at the result. What the page shows is read from the video element and the player, and what was
 * really requested is read from the server's list of hits. That list is shared by the tests in
 * this file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, type Session } from './harness';
import { startStreams, type Streams } from '../peers/streams';

let s: Session;
let streams: Streams;
beforeAll(async () => {
  [s, streams] = await Promise.all([session(), startStreams()]);
});
// The `?.` lets the cleanup run even when the setup failed before assigning these.
afterAll(async () => { await s?.close(); await streams?.close(); });

type Logged = [string, ...unknown[]][];

/** Opens the page with the player's events recorded in `window.__events` in place of the controller's. */
async function playerPage(): Promise<Page> {
  const page = await openPage(s);
  await page.waitForFunction(() => {
    const M = (window as unknown as { __orvelleModules?: { Player?: unknown } }).__orvelleModules;
    return !!(M && M.Player && document.querySelector('#video-layer video'));
  });
  await page.evaluate(() => {
    const w = window as unknown as { __events: unknown[][]; __orvelleModules: { Player: { on(h: unknown): void } } };
    w.__events = [];
    // The array is looked up on `w` at each event, not captured, so a test can swap in an empty
    // log and recording goes on into it.
    const push = (name: string) => (...a: unknown[]) => w.__events.push([name, ...a]);
    w.__orvelleModules.Player.on({
      onPlaying: push('playing'), onBuffering: push('buffering'), onError: (f: { kind: string; message: string }) => w.__events.push(['error', f.kind, f.message]), onEnded: push('ended'),
    });
  });
  return page;
}

/**
 * The start position 0 and the key 'k' are fixed, since no test here depends on them; `how`
 * carries the kind, headers or protection of the stream.
 */
const play = (page: Page, url: string, mode: string, how: unknown) => page.evaluate(([u, m, h]) => {
  (window as unknown as { __orvelleModules: { Player: { play(...a: unknown[]): void } } }).__orvelleModules.Player.play(u, m, 0, 'k', h);
}, [url, mode, how] as const);

const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: Logged }).__events);

const layerBox = (page: Page) => page.evaluate(() => {
  const r = document.getElementById('video-layer')!.getBoundingClientRect();
  return [r.left, r.top, r.width, r.height].map(Math.round);
});

/**
 * Mixes two sources: `time` is the element's, in seconds, while `duration` is the player's, in
 * milliseconds.
 */
const videoState = (page: Page) => page.evaluate(() => {
  const v = document.querySelector('#video-layer video') as HTMLVideoElement;
  const P = (window as unknown as { __orvelleModules: { Player: { duration(): number; isPlaying(): boolean } } }).__orvelleModules.Player;
  return { time: v.currentTime, width: v.videoWidth, volume: v.volume, muted: v.muted, duration: P.duration(), playing: P.isPlaying() };
});

/**
 * Looks through the whole log, so it also succeeds when the event came before the wait began.
 */
const untilPlaying = (page: Page) => page.waitForFunction(() => (window as unknown as { __events: Logged }).__events.some((e) => e[0] === 'playing'), null, { timeout: 30000 });

describe('the player in a desktop browser', () => {
  it('plays a live HLS channel through the proxy with its headers, in the preview box and then full screen', async () => {
    const page = await playerPage();
    await play(page, streams.live, 'preview', { kind: 'live', headers: { 'X-Viewer': 'front room' } });
    await untilPlaying(page);
    const log = await events(page);
    expect(log[0]).toEqual(['buffering', true]);
    expect(log.findIndex((e) => e[0] === 'buffering' && e[1] === true)).toBeLessThan(log.findIndex((e) => e[0] === 'playing'));
    expect(log.filter((e) => e[0] === 'error')).toEqual([]);

    // The event alone does not show that the picture moves, so the clock must pass half a second
    // before the state is read.
    await page.waitForFunction(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > 0.5, null, { timeout: 20000 });
    const v = await videoState(page);
    expect(v.width).toBe(320);
    // A live channel has no length, and the player reports that as 0.
    expect(v.duration).toBe(0);
    expect(v.playing).toBe(true);

    const segments = streams.hits.filter((h) => /^\/live\/seg\/seg\d+\.ts/.test(h.url));
    expect(segments.length).toBeGreaterThan(0);
    // Both the level playlists and the segments must carry the channel's header, not just the
    // first request. The server lists header names in lower case.
    for (const h of segments.concat(streams.hits.filter((x) => /level\.m3u8/.test(x.url)))) expect(h.headers['x-viewer']).toBe('front room');

    // Left 880 plus width 1040 reaches the right edge at 1920, and 585 is the 16:9 height for that
    // width.
    expect(await layerBox(page)).toEqual([880, 0, 1040, 585]);
    await page.evaluate(() => (window as unknown as { __orvelleModules: { Player: { setMode(m: string): void } } }).__orvelleModules.Player.setMode('full'));
    expect(await layerBox(page)).toEqual([0, 0, 1920, 1080]);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('plays a film file through the proxy and knows its length', async () => {
    const page = await playerPage();
    await play(page, streams.vod, 'full', { kind: 'vod' });
    await untilPlaying(page);
    const v = await videoState(page);
    // The player gives milliseconds, so this accepts a film of about six seconds, give or take
    // half a second.
    expect(v.duration).toBeGreaterThan(5500);
    expect(v.duration).toBeLessThan(6500);
    expect(streams.hits.some((h) => h.url === '/vod/film.mp4')).toBe(true);
    await page.context().close();
  });

  it('reports a missing master playlist, and refuses a ClearKey stream without asking for it', async () => {
    const page = await playerPage();
    await play(page, streams.missing, 'full', { kind: 'live' });
    await page.waitForFunction(() => (window as unknown as { __events: Logged }).__events.some((e) => e[0] === 'error'), null, { timeout: 30000 });
    // Comparing the whole filtered list also proves that the failure had been reported just once
    // by then.
    expect((await events(page)).filter((e) => e[0] === 'error')).toEqual([['error', 'hls', 'HLS error: manifestLoadError']]);

    // Without an empty log the next wait would be satisfied at once by the error above.
    await page.evaluate(() => { (window as unknown as { __events: Logged }).__events = []; });
    // The address is on the stream server itself, so any request for it would show up in the hits.
    const locked = streams.origin + '/locked/master.m3u8';
    await play(page, locked, 'full', { kind: 'live', drm: { type: 'clearkey', key: '00112233445566778899aabbccddeeff:00112233445566778899aabbccddeeff' } });
    await page.waitForFunction(() => (window as unknown as { __events: Logged }).__events.some((e) => e[0] === 'error'));
    expect(await events(page)).toEqual([['buffering', true], ['error', 'nodrm', 'This channel is protected in a way this device cannot play']]);
    // Gives a late request time to arrive before its absence is checked.
    await page.waitForTimeout(300);
    expect(streams.hits.some((h) => h.url.indexOf('/locked/') === 0)).toBe(false);
    await page.context().close();
  });

  it('keeps the volume across a reload', async () => {
    const page = await playerPage();
    await page.evaluate(() => (window as unknown as { __orvelleModules: { Player: { setVolume(v: number): void } } }).__orvelleModules.Player.setVolume(0.35));
    expect((await videoState(page)).volume).toBeCloseTo(0.35);
    // The reload stays in the same browser context, so the page's storage survives, while the
    // player and its event log are built anew.
    await page.reload();
    await page.waitForFunction(() => !!document.querySelector('#video-layer video'));
    const v = await videoState(page);
    // `toBeCloseTo` allows a difference below 0.005, which absorbs rounding of the stored number.
    expect(v.volume).toBeCloseTo(0.35);
    expect(v.muted).toBe(false);
    await page.context().close();
  });
});
