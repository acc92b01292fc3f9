import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWake, type WakeApi } from '../../../src/app/wake';
import { realClock, type Env } from '../../../src/core/boot/env';
import { register, resetModules } from '../../../src/modules';

const MIN = 60_000;
let toasts: [string, number][];
let resumes: number;
let reloads: number;
let playing: boolean;
let key: string | null;
let route: string;
let win: { navigator: { onLine: boolean }; addEventListener: (n: string, f: () => void) => void; removeEventListener: (n: string, f: () => void) => void; goOnline(): void };
let wake: WakeApi;

beforeEach(() => {
  // Comes before realClock(globalThis) below, so the clock is built while the faked timers are in
  // place.
  vi.useFakeTimers();
  resetModules();
  toasts = []; resumes = 0; reloads = 0; playing = false; key = 'live:1'; route = 'main';
  const hs = new Set<() => void>();
  win = {
    navigator: { onLine: true },
    addEventListener: (n, f) => { if (n === 'online') hs.add(f); },
    removeEventListener: (n, f) => { if (n === 'online') hs.delete(f); },
    // The flag changes before the handlers run, so a handler that looks at onLine sees the new
    // state. The loop walks a copy, because a handler may add or remove listeners on the live set.
    goOnline() { win.navigator.onLine = true; for (const f of Array.from(hs)) f(); },
  };
  register('U', { toast: (t: string, ms: number) => toasts.push([t, ms]) } as never);
  register('T', ((t: string) => t) as never);
  // The stubs read the variables at call time, so a test can change the channel, the route or the
  // playing state between two timer steps.
  register('Channels', { playingKey: () => key } as never);
  register('Player', { isPlaying: () => playing } as never);
  register('App', { route: () => route, refreshPlaylist: () => { reloads++; } } as never);
  const env = { win, doc: {}, clock: realClock(globalThis), kv: {} } as unknown as Env;
  wake = createWake(env);
});
afterEach(() => { vi.useRealTimers(); });

const resume = () => { resumes++; };
const away = (ms: number) => { wake.hidden(); vi.advanceTimersByTime(ms); };

describe('Wake', () => {
  it('resumes at once after a short absence, or without an earlier hide', () => {
    // No hide came before this call, so it counts as no absence and gives the first of the two
    // resumes.
    wake.shown(resume);
    away(29 * MIN);
    wake.shown(resume);
    expect(resumes).toBe(2);
    vi.advanceTimersByTime(60_000);
    expect(toasts).toEqual([]);
    expect(reloads).toBe(0);
  });

  it.each([
    ['the channel starts again', true, 'main', 'live:1', 0],
    ['the channel does not start', false, 'main', 'live:1', 1],
    ['the user moved to another screen', false, 'settings', 'live:1', 0],
    ['the user moved to another channel', false, 'main', 'live:2', 0],
  ])('after a long absence online: %s', (_l, nowPlaying, routeThen, keyThen, n) => {
    away(31 * MIN);
    wake.shown(resume);
    expect(resumes).toBe(1);
    // Changed after shown, so the row that goes from live:1 to live:2 gives no reload only if the
    // earlier key is what the check compares with.
    playing = nowPlaying; route = routeThen; key = keyThen;
    vi.advanceTimersByTime(24_999);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(n);
    expect(toasts).toEqual(n ? [['Reloading your list', 4000]] : []);
  });

  it('waits for the network, and resumes when it returns', () => {
    away(31 * MIN);
    win.navigator.onLine = false;
    wake.shown(resume);
    expect(toasts).toEqual([['Waiting for the network…', 60_000]]);
    expect(resumes).toBe(0);
    vi.advanceTimersByTime(10_000);
    win.goOnline();
    expect(toasts[1]).toEqual(['Connected again', 1500]);
    expect(resumes).toBe(1);
    // 10 s of waiting plus these 60 s pass the 60 s limit, so a limit left running would resume a
    // second time. The one reload comes from the check 25 s after the resume.
    vi.advanceTimersByTime(60_000);
    expect(resumes).toBe(1);
    expect(reloads).toBe(1);
  });

  it('resumes after 60 s without the network but reloads only once it is back', () => {
    away(31 * MIN);
    win.navigator.onLine = false;
    wake.shown(resume);
    vi.advanceTimersByTime(60_000);
    expect(resumes).toBe(1);
    expect(toasts.length).toBe(1);
    vi.advanceTimersByTime(25_000);
    expect(reloads).toBe(0); // the cached list stays while offline
    vi.advanceTimersByTime(10 * MIN);
    expect(reloads).toBe(0);
    win.goOnline();
    expect(reloads).toBe(1);
    expect(toasts.slice(-1)).toEqual([['Reloading your list', 4000]]);
  });

  it('drops the pending resume and the check when the window is hidden again', () => {
    away(31 * MIN);
    win.navigator.onLine = false;
    wake.shown(resume);
    // Hiding again starts a new absence, so the 2 minutes below are measured from here and not
    // from the 31 before.
    wake.hidden();
    win.goOnline();
    vi.advanceTimersByTime(2 * MIN);
    expect(resumes).toBe(0);
    wake.shown(resume); // a short absence this time
    expect(resumes).toBe(1);
    // a check waiting for the network goes with the next hide as well
    away(31 * MIN);
    win.navigator.onLine = true;
    wake.shown(resume);
    // The network goes after the resume, so the check at 25 s finds none and waits for it; the
    // hide then has to drop that wait.
    win.navigator.onLine = false;
    vi.advanceTimersByTime(25_000);
    wake.hidden();
    win.goOnline();
    expect(reloads).toBe(0);
  });

  it('goes on without the channel screen, the player or the controller', () => {
    resetModules();
    away(31 * MIN);
    wake.shown(resume);
    // 30 s reaches past the check at 25 s, so the check itself also runs with no module
    // registered.
    vi.advanceTimersByTime(30_000);
    expect(resumes).toBe(1);
  });
});
