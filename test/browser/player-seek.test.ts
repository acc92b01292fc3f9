/*
 * Plays a three-minute film in the page's real player and checks starting part-way, seeking,
 * pausing and scrubbing, first from an MP4 file and then from an HLS playlist. One browser session
 * and one stream server are shared by the tests, while each test opens a page of its own, starts
 * the film there and waits until the picture is near the expected time before measuring. The event
 * log and the seek count live on the page's window and are read back from it. Player times are
 * milliseconds; the video element's are seconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, type Session } from './harness';
import { FILM_S, startStreams, type Streams } from '../peers/streams';

let s: Session;
let streams: Streams;
beforeAll(async () => {
  // Both start side by side, and neither variable is assigned if one of them fails, which is why
  // the cleanup below uses `?.`.
  [s, streams] = await Promise.all([session(), startStreams()]);
});
afterAll(async () => { await s?.close(); await streams?.close(); });

type Logged = [string, ...unknown[]][];

/**
 * Just the members these tests use. `call` looks them up by name at run time, so a name that
 * differs from the player's compiles here and fails in the page.
 */
interface SeekingPlayer {
  on(h: unknown): void;
  play(...a: unknown[]): void;
  position(): number; duration(): number; seekTo(ms: number): number; scrubBy(ms: number): number;
  scrubbing(): boolean; seekInFlight(): boolean; pause(): boolean; resume(): boolean; isPaused(): boolean; isPlaying(): boolean;
}

/** The page with the player's events in `__events` and the element's seeks counted in `__seeks`. */
async function filmPage(): Promise<Page> {
  const page = await openPage(s);
  // Both the module and the video element must exist, because the next step uses them without
  // checking.
  await page.waitForFunction(() => {
    const M = (window as unknown as { __orvelleModules?: { Player?: unknown } }).__orvelleModules;
    return !!(M && M.Player && document.querySelector('#video-layer video'));
  });
  await page.evaluate(() => {
    const w = window as unknown as { __events: unknown[][]; __seeks: number; __orvelleModules: { Player: SeekingPlayer } };
    w.__events = [];
    w.__seeks = 0;
    const push = (name: string) => (...a: unknown[]) => w.__events.push([name, ...a]);
    w.__orvelleModules.Player.on({ onPlaying: push('playing'), onError: (f: { kind: string; message: string }) => w.__events.push(['error', f.kind, f.message]), onEnded: push('ended'), onDropped: push('dropped') });
    // Counts every seek of the element, including one made while starting, so a test compares two
    // readings instead of trusting the total.
    document.querySelector('#video-layer video')!.addEventListener('seeking', () => { w.__seeks++; });
  });
  return page;
}

/** Calls a member of the page's player. */
function call<T>(page: Page, member: keyof SeekingPlayer, ...args: unknown[]): Promise<T> {
  // The function runs inside the page and cannot see this scope, so name and arguments travel as
  // one serialised tuple. `T` is asserted, not checked.
  return page.evaluate(([m, a]) => {
    const P = (window as unknown as { __orvelleModules: { Player: Record<string, (...x: unknown[]) => unknown> } }).__orvelleModules.Player;
    return P[m as string](...(a as unknown[]));
  }, [member, args] as const) as Promise<T>;
}

const time = (page: Page) => page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
const seeks = (page: Page) => page.evaluate(() => (window as unknown as { __seeks: number }).__seeks);
const errors = (page: Page) => page.evaluate(() => (window as unknown as { __events: Logged }).__events.filter((e) => e[0] === 'error'));

/** Waits until the picture plays near a time (s) and no seek is under way. */
function playsNear(page: Page, at: number, within = 4): Promise<unknown> {
  return page.waitForFunction(([t, w]) => {
    const v = document.querySelector('#video-layer video') as HTMLVideoElement;
    const P = (window as unknown as { __orvelleModules: { Player: SeekingPlayer } }).__orvelleModules.Player;
    // The element's own `seeking` flag is not enough: the player may still hold a seek. With the
    // default `within`, a target of 150 accepts times between 146 and 154.
    return Math.abs(v.currentTime - t) < w && !v.paused && !v.seeking && v.readyState > 2 && !P.seekInFlight();
  }, [at, within] as const, { timeout: 30000 });
}

/**
 * `from` is in milliseconds. The log is not cleared, so the wait only means something for the
 * first play on a page.
 */
async function startFilm(page: Page, url: string, from: number): Promise<void> {
  await call(page, 'play', url, 'full', from, 'film3', { kind: 'vod' });
  await page.waitForFunction(() => (window as unknown as { __events: Logged }).__events.some((e) => e[0] === 'playing'), null, { timeout: 30000 });
}

// The addresses are functions because `streams` is still unset when the test table is built.
describe.each([
  ['an MP4 file with byte ranges', () => streams.film],
  ['an HLS VOD playlist', () => streams.filmHls],
])('seeking a 3-minute film given as %s', (_n, url) => {
  it('starts at its start position, and a seek lands near its target', async () => {
    const page = await filmPage();
    await startFilm(page, url(), 60000);
    await playsNear(page, 60);
    const length = await call<number>(page, 'duration');
    expect(Math.abs(length - FILM_S * 1000)).toBeLessThan(1500);
    expect(Math.abs((await call<number>(page, 'position')) - 60000)).toBeLessThan(4000);

    expect(await call<number>(page, 'seekTo', 150000)).toBe(150000);
    await playsNear(page, 150);
    // Beyond the end a seek stops short of it, so the film does not end under the user's feet.
    expect(await call<number>(page, 'seekTo', FILM_S * 1000 + 5000)).toBe(length - 2000);
    expect(await errors(page)).toEqual([]);
    await page.context().close();
  });

  it('pause stops the picture and resume starts it again', async () => {
    const page = await filmPage();
    await startFilm(page, url(), 20000);
    await playsNear(page, 20);
    expect(await call<boolean>(page, 'pause')).toBe(true);
    expect(await call<boolean>(page, 'pause')).toBe(false);
    // Read after the pause has returned, so the exact comparison 1.2 seconds later holds only if
    // the picture really stopped.
    const held = await time(page);
    await page.waitForTimeout(1200);
    expect(await time(page)).toBe(held);
    expect(await call<boolean>(page, 'isPaused')).toBe(true);
    expect(await call<boolean>(page, 'resume')).toBe(true);
    await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 0.5, held, { timeout: 10000 });
    expect(await call<boolean>(page, 'isPlaying')).toBe(true);
    await page.context().close();
  });

  it('three quick scrubs make one seek to where they add up', async () => {
    const page = await filmPage();
    await startFilm(page, url(), 0);
    await playsNear(page, 0, 5);
    const before = await seeks(page);
    const base = await call<number>(page, 'position');
    const targets: number[] = [];
    // With the picture at 2000, the targets come to about 32000, 62000 and 92000.
    for (let i = 0; i < 3; i++) targets.push(await call<number>(page, 'scrubBy', 30000));
    // The first step moves on from the picture, which plays on meanwhile; the next from the target.
    expect(Math.abs(targets[0] - base - 30000)).toBeLessThan(1000);
    // Exact, unlike the check before it, because later steps add to the pending target and not to
    // the moving picture.
    expect(targets[2] - targets[0]).toBe(60000);
    expect(await call<boolean>(page, 'scrubbing')).toBe(true);
    // While scrubbing, the player reports the target as its position, before the picture gets
    // there.
    expect(await call<number>(page, 'position')).toBe(targets[2]);
    await playsNear(page, targets[2] / 1000);
    expect((await seeks(page)) - before).toBe(1);
    expect(await call<boolean>(page, 'scrubbing')).toBe(false);
    await page.context().close();
  });
});
