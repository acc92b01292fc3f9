// The page, the modules and the host kit that the track and subtitle tests
// share: one call builds a player on a host with settings and a profile, and
// offers a Matroska reader whose answers the test gives.
import { register, resetModules } from '../../../src/modules';
import { createPlayer } from '../../../src/player/player';
import type { MkvAnswer, PlayerApi } from '../../../src/api/playback';
import type { HlsInstance } from '../../../src/hosts/hls';
import { domEnv } from '../../fakes/env';
import { fakeHls } from '../../fakes/hls';
import { installTvKit, type TvKit, type TvKitOptions } from '../../fakes/tv-kit';

/**
 * Live record of what was asked of the registered reader: the addresses given to read, in order,
 * and the number of cancel calls. Tests look at it after the player has acted.
 */
export interface MkvFake { calls: string[]; cancels: number }

export interface Rig {
  P: PlayerApi;
  env: ReturnType<typeof domEnv>;
  kit: TvKit;
  toasts: [string, number | undefined][];
  /**
   * The same object that the Store returns from settings(), so a key changed during a test is seen
   * at the next settings() call.
   */
  settings: Record<string, unknown>;
  /** Remembered delays by playlist and item. */
  delays: Record<string, number>;
  /** Registers a Matroska reader answering with the tracks (null: it never answers). */
  mkv(answer: MkvAnswer | null): MkvFake;
  hls(): HlsInstance;
  video(): HTMLVideoElement;
}

type Host = TvKitOptions | { host: 'browser' };

export function rig(o: Host, profile: Record<string, unknown> | null = null, own: Record<string, unknown> = {}): Rig {
  document.body.innerHTML = '<div id="stage"><div id="video-layer"></div><div id="subs" class="hidden"></div><div id="subs-pics" class="hidden"></div></div>';
  const w = window as unknown as Record<string, unknown>;
  // Globals left by an earlier rig on the same window go first; a browser rig installs no kit, so
  // an old one would still be there to find.
  for (const k of ['webapis', 'tizen', 'OrvelleNative', 'OrvelleVantrel', 'OrvelleShell', 'Hls']) delete w[k];
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1920 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1080 });
  const kit = o.host === 'browser' ? ({ host: 'browser', avplay: null, native: null, vantrel: null, emit() {}, drop() {} } as TvKit) : installTvKit(w, o);
  const env = domEnv(window);
  resetModules();
  const toasts: [string, number | undefined][] = [];
  const settings: Record<string, unknown> = Object.assign({ layout: 'classic', pictureSize: 'fit', bufferSize: 'auto', playerEngine: 'auto', maxQuality: 0 }, own);
  const delays: Record<string, number> = {};
  const prof = Object.assign({ id: 'p1', type: 'm3u' }, profile || {});
  register('U', { platform: o.host, log() {}, toast: (t: string, ms?: number) => toasts.push([t, ms]), sideNote() {} } as never);
  // Texts stay as their keys with each {name} filled in: '{n} left' with n 2 gives '2 left', and a
  // name without a value reads 'undefined'.
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (_m, k) => String(v && v[k]))) as never);
  register('I18N', { lang: () => 'en' } as never);
  register('Store', {
    settings: () => settings,
    activeProfile: () => prof,
    channelQuality: () => null,
    subDelayFor: (id: string, key: string) => delays[id + '|' + key] || 0,
    // Zero removes the entry, so the setter leaves only delays that differ from zero, and
    // subDelayFor answers 0 for the rest.
    setSubDelayFor: (id: string, key: string, ms: number) => { if (ms) delays[id + '|' + key] = ms; else delete delays[id + '|' + key]; },
  } as never);
  register('Crash', { note() {}, caught() {}, play() {}, player() {} } as never);
  register('App', { route: () => 'main' } as never);
  w.Hls = fakeHls();
  // The player comes after the registrations and the fake library, so both are in place when init
  // runs.
  const P = createPlayer(env, { platform: o.host });
  P.init();
  P.on({});
  return {
    P, env, kit, toasts, settings, delays,
    mkv(answer) {
      const f: MkvFake = { calls: [], cancels: 0 };
      // Registered only when a test calls mkv, which has to happen before the play call whose read
      // it wants to record.
      register('MkvLang', {
        looks: (url: string) => /\.(mkv|webm)(\?|$)/i.test(url),
        // The address is noted before the promise settles, so a test can check calls right after
        // play; the answer arrives at least one microtask later.
        read: (url: string) => { f.calls.push(url); return answer ? Promise.resolve(answer) : new Promise<MkvAnswer>(() => {}); },
        cancel: () => { f.cancels++; },
      } as never);
      return f;
    },
    hls: () => P._hlsNow!() as HlsInstance,
    video: () => document.querySelector('video') as HTMLVideoElement,
  };
}
