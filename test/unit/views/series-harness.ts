// The series page and its episode player over the real page block, the real U
// and Store, a fake clock, and small fakes of the player, the controller, the
// sources and the resume, skip and history clients, each recording its calls.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { register, resetModules } from '../../../src/modules';
import { createU } from '../../../src/core/util';
import { createStore, STATE_KEY } from '../../../src/core/store';
import { createSeriesView, type SeriesView } from '../../../src/views/series';
import { domEnv } from '../../fakes/env';
import type { ChannelRecord, SeasonEntry } from '../../../src/api/controller';
import type { EpisodeBar } from '../../../src/api/live';
import type { SkipSegments } from '../../../src/api/films';
import { due } from '../../../src/views/series/skip';

const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'src', 'page', 'index.html'), 'utf8');
/**
 * Cut before the last script tag: the tests build the view themselves and need the elements alone.
 */
const STAGE = PAGE.slice(PAGE.indexOf('<div id="stage">'), PAGE.lastIndexOf('<script'));

/**
 * One minute in milliseconds; the Resume fake below also uses it as the least position worth
 * resuming.
 */
export const MIN = 60000;

/**
 * Gives pending promise callbacks four turns to run, without any timer. A chain of awaits longer
 * than that in the view would still be unfinished when a test goes on.
 */
const settle = async () => { for (let i = 0; i < 4; i++) await Promise.resolve(); };

/** Seasons of `counts` episodes of 45 minutes; ids "s{season}e{n}". */
export function seasons(...counts: number[]): SeasonEntry[] {
  // seasons(3, 0, 4) gives three seasons, the second with no episodes. The Store's marks use the
  // id with an "e" in front, so episode "s1e2" is watched or resumed under "es1e2".
  return counts.map((c, i) => ({
    num: i + 1,
    episodes: Array.from({ length: c }, (_, j) => ({ id: 's' + (i + 1) + 'e' + (j + 1), num: j + 1, title: 'Title ' + (j + 1), plot: 'Plot ' + (j + 1), duration: '00:45:00', ext: 'mp4' })),
  }));
}

/**
 * Shared by the tests, so a variant is made by spreading it into a new object, not by changing it.
 */
export const SERIES: ChannelRecord = { kind: 'series', key: 'sr:7', skey: 'show', name: 'The Show', url: '', group: 'Drama', seriesId: 7, plot: 'A show.', logo: '' };

/**
 * What the fake was asked to do, together with the state it reports back. Tests set pos, len and
 * paused directly to put playback where they need it.
 */
export interface FakePlayer {
  plays: { url: string; mode: string; pos: number; key: string; how: unknown }[];
  seeks: number[];
  retries: number[];
  stops: number;
  pos: number;
  len: number;
  paused: boolean;
}

export interface SeriesRig {
  v: SeriesView;
  env: ReturnType<typeof domEnv>;
  player: FakePlayer;
  toasts: string[];
  calls: string[];
  bars: (EpisodeBar | null)[];
  /**
   * Read at each call, so a test can switch skipping on or change the segments after the rig is
   * built.
   */
  skip: { on: boolean; segments: SkipSegments | null; lookups: number };
  /** Settles the latest pending seasons read (or the one at `at`, in the order they were asked). */
  answer(seasons: SeasonEntry[], info?: Record<string, unknown>, at?: number): Promise<void>;
  failRead(e: Error): Promise<void>;
  key(...actions: string[]): void;
  /**
   * The same object App's route() reads: setting its name makes the view see that the viewer has
   * gone elsewhere.
   */
  route: { name: string };
  confirmText(): string;
  confirmOpen(): boolean;
  /** Answers the open confirm dialog as its buttons would. */
  confirmAnswer(yes: boolean): void;
  lastBar(): EpisodeBar | null;
}

/**
 * Builds the page, the modules and the view in that order. Keys in extra are spread last, so they
 * replace profiles, activeProfile or settings of the same name.
 */
export function seriesRig(settings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): SeriesRig {
  document.body.innerHTML = STAGE;
  const env = domEnv(window);
  env.kv.data.set(STATE_KEY, JSON.stringify({ profiles: [{ id: 'p1', name: 'X', type: 'xtream', host: 'http://127.0.0.1:9', user: 'u', pass: 'p' }], activeProfile: 'p1', settings, ...extra }));
  resetModules();
  const toasts: string[] = [];
  const calls: string[] = [];
  const bars: (EpisodeBar | null)[] = [];
  const u = createU(env);
  register('U', u);
  u.toast = (t: string) => { toasts.push(t); };
  u.help = () => { calls.push('help'); };
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('I18N', { lang: () => 'en' } as never);
  const store = createStore(env);
  register('Store', store);
  store.init();
  const route = { name: 'main' };
  // The resolvers of each seasons read, in the order asked. Answered ones are not removed, so an
  // index stays valid for the whole test and answers can be given out of order.
  const reads: { ok: (v: unknown) => void; no: (e: unknown) => void }[] = [];
  register('App', {
    route: () => route.name, loadGen: () => 1, whenDetails: (cb: (m: boolean) => void) => cb(true),
    // v is declared further down, which works because this runs only once the view exists and is
    // opened. The route changes before show(), so the view already finds itself on its own route.
    enterSeries: () => { calls.push('enterSeries'); route.name = 'series'; v.show(); },
    closeSeries: () => { calls.push('closeSeries'); route.name = 'vod'; v.hide(); },
  } as never);
  register('Xtream', {
    // The promise stays pending until the test calls answer or failRead, which is how the loading
    // state can be looked at.
    seriesInfo: (_acc: unknown, id: unknown) => { calls.push('seriesInfo:' + String(id)); return new Promise((ok, no) => { reads.push({ ok, no }); }); },
    seriesEpisodeUrl: (_acc: unknown, id: unknown, ext: unknown) => 'http://127.0.0.1:9/series/u/p/' + String(id) + '.' + String(ext),
  } as never);
  const player: FakePlayer = { plays: [], seeks: [], retries: [], stops: 0, pos: 0, len: 0, paused: false };
  register('Player', {
    // The position jumps to the requested start at once, with no buffering or "playing" event;
    // tests send events through onPlayerEvent.
    play: (url: string, mode: string, pos: number, key: string, how: unknown) => { player.plays.push({ url, mode, pos, key, how }); calls.push('play'); player.pos = pos; },
    stop: () => { player.stops++; },
    position: () => player.pos, duration: () => player.len, reached: () => 0, reachedLength: () => 0,
    // len starts at 0, so seeking is refused until a test gives the stream a length.
    seekable: () => player.len > 0, seekTo: (ms: number) => { player.seeks.push(ms); player.pos = ms; return ms; },
    // Scrubbing moves the position straight away and without limits, and nothing is ever left
    // waiting to be committed.
    scrubBy: (ms: number) => { player.pos += ms; return player.pos; }, scrubbing: () => false, commitScrub: () => false, cancelScrub: () => false,
    isPaused: () => player.paused, pause: () => { player.paused = true; return true; }, resume: () => { player.paused = false; return true; },
    retryDropped: (p: number) => { player.retries.push(p); return true; },
    isPermanentError: (e: { kind?: string }) => !!e && e.kind === 'decode',
    isPlaying: () => true,
  } as never);
  register('Channels', { episodeBar: (b: EpisodeBar | null) => { bars.push(b); } } as never);
  register('Resume', {
    // Asks no question: it starts from the stored point when that is at least a minute in,
    // otherwise from 0. A point at 120000 starts there, one at 59000 starts at 0.
    offer: (id: string, item: { key: string }, start: (p: number) => void) => {
      calls.push('offer:' + item.key);
      const r = store.resumeGet(id, item.key);
      start(r && r.p >= MIN ? r.p : 0);
    },
    watch: (_id: string, item: { key: string; kind: string }) => calls.push('watch:' + item.key + ':' + item.kind),
    stop: () => calls.push('resume-stop'),
    finished: () => calls.push('finished'),
    // A fraction from 0 to 1, so 15 of 45 minutes gives 0.33. A missing point or an unknown length
    // gives 0 instead of dividing by zero.
    progress: (id: string, k: string) => { const r = store.resumeGet(id, k); return r && r.d ? r.p / r.d : 0; },
  } as never);
  const skip = { on: false, segments: null as SkipSegments | null, lookups: 0 };
  register('Skip', {
    on: () => skip.on,
    cleanName: (t: string) => t,
    // Calls back before it returns, so there is no wait for segments; the counter shows how often
    // the view asked.
    lookup: (_q: unknown, done: (g: SkipSegments | null) => void) => { skip.lookups++; done(skip.segments); },
    // A stored intro counts only when its end lies after its start.
    own: (id: string, sk: string) => { const m = store.introFor(id, sk); return m && m.e > m.s ? { s: m.s, e: m.e } : null; },
    due,
  } as never);
  const v = createSeriesView(env);
  register('SeriesView', v);
  const confirmEl = () => document.getElementById('confirm');
  return {
    v, env, player, toasts, calls, bars, skip, route,
    // The default index is worked out at the time of the call and so means the newest read. An
    // index with no read resolves nothing, though the promise queue is still drained.
    async answer(list, info = {}, at = reads.length - 1) { const p = reads[at]; if (p) p.ok({ seasons: list, info }); await settle(); },
    async failRead(e) { const p = reads[reads.length - 1]; if (p) p.no(e); await settle(); },
    key: (...a) => a.forEach((action) => v.key({ action })),
    confirmText: () => (document.getElementById('confirm-q') || { textContent: '' }).textContent || '',
    confirmOpen: () => u.confirmOpen,
    confirmAnswer: (yes) => { u.confirmAnswer(yes); },
    // Null both when no bar was ever sent and when the last one sent was null.
    lastBar: () => bars[bars.length - 1] || null,
  };
}
