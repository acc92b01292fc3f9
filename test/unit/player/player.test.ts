// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { register, resetModules } from '../../../src/modules';
import { createPlayer } from '../../../src/player/player';
import { BAD_KEY, DECODE_HINT, NO_DASH, NO_DRM } from '../../../src/player/rules';
import type { PlayerApi, PlayerHandlers } from '../../../src/api/playback';
import type { Platform } from '../../../src/api/core';
import { domEnv } from '../../fakes/env';
import { fakeHls, type FakeHls } from '../../fakes/hls';
import { fakeEngine, shellEvent, type FakeEngine } from '../../fakes/android';
import { FakeXhr } from './harness';

type Env = ReturnType<typeof domEnv>;
/**
 * `setup` assigns all of these anew. The registered modules read `settings`, `profile` and `route`
 * through functions, so a test may change them after `setup` and the player sees the new value on
 * its next look.
 */
let env: Env;
let events: [string, ...unknown[]][];
let caught: [string, unknown][];
let plays: string[];
let settings: Record<string, unknown>;
let profile: Record<string, unknown> | null;
let route: string;
let H: FakeHls;

/**
 * Undoes the two wrappings in turn: the outer proxy address is decoded first, and then `__clh` is
 * taken from the inner address and read as base64url JSON. The answer is null when the stream
 * carries no headers.
 */
const clhOf = (proxied: string) => {
  const inner = decodeURIComponent(proxied.slice('/__proxy?url='.length));
  const m = /[?&]__clh=([^&#]*)/.exec(inner);
  return m ? JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8')) : null;
};

function recordAll(): PlayerHandlers {
  return {
    onPlaying: () => events.push(['playing']),
    // The arguments are spread, so the record shows exactly what was passed: a browser gives
    // `['buffering', true]`, while the shell adds a percentage as a third item.
    onBuffering: (...a) => events.push(['buffering', ...a]),
    // Kind and message are kept and the rest of the failure is dropped, so that whole event lists
    // can be compared literally.
    onError: (f) => events.push(['error', f.kind, f.message]),
    onEnded: () => events.push(['ended']),
    onTime: (ms) => events.push(['time', ms]),
  };
}

/**
 * The order matters. The page must exist before the environment and the player look for the layer,
 * and the old modules must be cleared before the new ones are registered. Handlers are attached
 * after `init`, so recorded events begin with the first play.
 */
function setup(platform: Platform = 'browser', globals: Record<string, unknown> = {}): PlayerApi {
  document.body.innerHTML = '<div id="stage"><div id="video-layer"></div></div>';
  env = domEnv(window, globals);
  resetModules();
  events = []; caught = []; plays = [];
  settings = { layout: 'classic', pictureSize: 'fit', hlsEngine: 'auto', playerEngine: 'auto', bufferSize: 'auto' };
  profile = { id: 'p1', type: 'm3u' };
  route = 'main';
  register('U', { platform, log() {} } as never);
  register('Store', { settings: () => settings, activeProfile: () => profile } as never);
  // Addresses that already start with a slash pass unchanged, and others get the proxy prefix.
  // Tests can therefore tell from the source whether an address went through here.
  register('Net', { media: (u: string) => (u.charAt(0) === '/' ? u : '/__proxy?url=' + encodeURIComponent(u)) } as never);
  register('Crash', { note() {}, caught: (w: string, e: unknown) => caught.push([w, e]), play: (w: string) => plays.push(w), player() {} } as never);
  register('App', { route: () => route } as never);
  H = fakeHls();
  // The player finds the library as a global of the page, as it would after a script tag.
  (window as unknown as { Hls?: unknown }).Hls = H;
  const P = createPlayer(env, { platform });
  P.init();
  P.on(recordAll());
  return P;
}

/**
 * Looked up at each use, because every `setup` replaces the page and an element kept from before
 * would be detached.
 */
const video = () => document.querySelector('#video-layer video') as HTMLVideoElement;
const layerBox = () => {
  const st = document.getElementById('video-layer')!.style;
  return [st.left, st.top, st.width, st.height].map((v) => parseFloat(v));
};

describe('the play road', () => {
  beforeEach(() => { setup(); });

  it('does nothing for an empty address, not even forgetting the current one', () => {
    const P = setup();
    P.play('http://h/a.m3u8');
    events = [];
    // An empty address must return before any change is made: no buffering event, no new library
    // instance, and the earlier address still current.
    P.play('');
    expect(P.currentUrl()).toBe('http://h/a.m3u8');
    expect(events).toEqual([]);
    expect(H.instances).toHaveLength(1);
  });

  it('opens HLS through the library with the desktop settings, on the proxied address', () => {
    const P = setup();
    P.play('http://h/live/a.m3u8', 'preview', 0, 'k1', { kind: 'live' });
    expect(P.mode()).toBe('preview');
    // Buffering is reported by `play` itself, before the library has said anything, so the screen
    // can react at once.
    expect(events[0]).toEqual(['buffering', true]);
    const hls = H.instances[0];
    expect(hls.source).toBe('/__proxy?url=' + encodeURIComponent('http://h/live/a.m3u8'));
    expect(hls.media).toBe(video());
    expect(hls.config).toMatchObject({
      lowLatencyMode: false, enableWorker: true, backBufferLength: 30, startLevel: 0, maxBufferLength: 12,
      liveSyncDurationCount: 2, manifestLoadingTimeOut: 15000, manifestLoadingMaxRetry: 2, fragLoadingTimeOut: 25000,
      liveDurationInfinity: true,
    });
    // With the automatic buffer size the player sets no byte limit and so leaves the library's own
    // default in place.
    expect(hls.config.maxBufferSize).toBeUndefined();
    // The crash log's line names the kind, the engine and the mode, and not the stream's address.
    expect(plays).toEqual(['channel HLS (preview)']);
  });

  it('sends the descriptor\'s headers in __clh to the stream and keeps them through a retry, once per play', () => {
    const P = setup();
    const headers = { 'User-Agent': 'Box/2', Referer: 'http://portal/' };
    P.play('http://h/a.m3u8', 'full', 0, 'k', { headers });
    expect(clhOf(H.instances[0].source!)).toEqual(headers);
    // A play allows one retry. The first moves to the new address with the same headers and
    // destroys the old instance; the second answers false and leaves `b.m3u8` current.
    expect(P.retryWith!('http://h/b.m3u8')).toBe(true);
    expect(H.instances[0].destroyed).toBe(true);
    expect(H.instances[1].source).toContain(encodeURIComponent('http://h/b.m3u8'));
    expect(clhOf(H.instances[1].source!)).toEqual(headers);
    expect(P.retryWith!('http://h/c.m3u8')).toBe(false);
    expect(P.currentUrl()).toBe('http://h/b.m3u8');
    // A new play starts afresh: the earlier headers are gone, and a retry is allowed again.
    P.play('http://h/d.m3u8');
    expect(clhOf(H.instances[2].source!)).toBeNull();
    expect(P.retryWith!('http://h/e.m3u8')).toBe(true);
  });

  it('plays other addresses, and HLS with the engine set to the browser\'s own, on the element itself', () => {
    const P = setup();
    P.play('http://h/film.mp4', 'full', 0, 'f', { kind: 'vod' });
    expect(H.instances).toHaveLength(0);
    expect(video().getAttribute('src')).toBe('/__proxy?url=' + encodeURIComponent('http://h/film.mp4'));
    // The engine setting is read at play time, so changing it takes effect without building the
    // player again.
    settings.hlsEngine = 'native';
    P.play('http://h/a.m3u8');
    expect(H.instances).toHaveLength(0);
    expect(video().getAttribute('src')).toContain('a.m3u8');
    settings.hlsEngine = 'auto';
    // With the setting back on automatic, a library that reports no support must still lead to the
    // element.
    H.supported = false;
    P.play('http://h/b.m3u8');
    expect(H.instances).toHaveLength(0);
  });

  it('starts the element when the manifest is parsed and reports its events in order', () => {
    const P = setup();
    let started = 0;
    // Counting replaces the element's own `play`. Starting has to wait for the manifest, so the
    // count is still 0 right after `P.play`.
    video().play = () => { started++; return Promise.resolve(); };
    P.play('http://h/a.m3u8');
    expect(started).toBe(0);
    H.instances[0].fire('hlsManifestParsed', {});
    expect(started).toBe(1);
    video().dispatchEvent(new Event('waiting'));
    video().dispatchEvent(new Event('canplay'));
    video().dispatchEvent(new Event('playing'));
    expect(events).toEqual([['buffering', true], ['buffering', true], ['buffering', false], ['playing']]);
  });

  // The text uses `details` and falls back to `type` when that is missing. Failures that are not
  // fatal are left to the library and raise nothing.
  it.each([
    [{ fatal: true, details: 'manifestLoadError', type: 'networkError' }, 'hls', 'HLS error: manifestLoadError'],
    [{ fatal: true, type: 'otherError' }, 'hls', 'HLS error: otherError'],
    [{ fatal: false, details: 'fragLoadError' }, '', null],
  ])('maps the library failure %j', (data, kind, text) => {
    const P = setup();
    P.play('http://h/a.m3u8');
    events = [];
    H.instances[0].fail(data);
    expect(events).toEqual(text ? [['error', kind, text]] : []);
    if (text) expect(P.diag!().error).toBe(text);
  });

  it('drops events of a play that a newer one replaced', () => {
    const P = setup();
    P.play('http://h/a.m3u8');
    // The replaced instance is kept so that it can fire late. Its failure belongs to a stream
    // nobody watches any more and must not be shown against the new one.
    const old = H.instances[0];
    P.play('http://h/b.m3u8');
    events = [];
    old.fail({ fatal: true, details: 'manifestLoadError' });
    old.fire('hlsManifestParsed', {});
    expect(events).toEqual([]);
    P.stop();
    // The element outlives the play, so its events need the same guard after a stop.
    video().dispatchEvent(new Event('playing'));
    expect(events).toEqual([]);
    expect(P.mode()).toBe('idle');
    expect(P.currentUrl()).toBeNull();
  });

  it('raises the element\'s own failures in English', () => {
    const P = setup();
    P.play('http://h/raw.ts', 'full', 0, 'f', { kind: 'vod' });
    // The element's `error` is read-only, so it is redefined here. Code 4 is the standard's
    // "source not supported", which the player turns into the `format` kind.
    Object.defineProperty(video(), 'error', { configurable: true, get: () => ({ code: 4 }) });
    events = [];
    video().dispatchEvent(new Event('error'));
    expect(events).toEqual([['error', 'format', 'This browser cannot play this format (raw .ts needs the TV)']]);
  });

  it('reports no length while a stream is live, so it is never taken for a film', () => {
    const P = setup();
    P.play('http://h/a.m3u8');
    // The property is configurable because the test replaces it several times. Endless and unknown
    // lengths both read as 0, and 93.5 s becomes 93500 ms.
    const d = (v: number) => Object.defineProperty(video(), 'duration', { configurable: true, get: () => v });
    d(Infinity);
    expect(P.duration!()).toBe(0);
    d(NaN);
    expect(P.duration!()).toBe(0);
    d(93.5);
    expect(P.duration!()).toBe(93500);
    d(Infinity);
    events = [];
    // The same element event has two meanings. On a stream with no finite length the end is a
    // failure worth reacting to; with a known length it is the normal end of a film.
    video().dispatchEvent(new Event('ended'));
    expect(events).toEqual([['error', 'ended', 'Stream ended']]);
    d(93.5);
    events = [];
    video().dispatchEvent(new Event('ended'));
    expect(events).toEqual([['ended']]);
  });
});

describe('refusals', () => {
  it.each([
    ['ClearKey', 'http://h/a.m3u8', { drm: { type: 'clearkey', key: '0123:4567' } }, 'nodrm', NO_DRM],
    ['DASH by flag', 'http://h/a', { mpd: true }, 'nodash', NO_DASH],
    ['DASH by address', 'http://h/manifest.mpd', null, 'nodash', NO_DASH],
  ])('a %s stream in a browser is refused on the next turn with no engine call', (_n, url, how, kind, text) => {
    const P = setup();
    P.play(url, 'full', 0, 'k', how);
    // Right after `play` nothing but buffering has been reported. The refusal follows on the next
    // turn, so the caller has finished its own work before the error handler runs.
    expect(events).toEqual([['buffering', true]]);
    expect(H.instances).toHaveLength(0);
    expect(video().getAttribute('src')).toBeNull();
    // The refusal text can also be had without playing, and it must agree with the one raised.
    expect(P.refusalFor!(url, how)).toBe(text);
    // Advancing by 0 runs the timers that are already due, among them the one that raises the
    // refusal.
    env.clock.advance(0);
    expect(events).toEqual([['buffering', true], ['error', kind, text]]);
    expect(P.currentUrl()).toBe(url);
  });

  it('a refusal overtaken by a newer play is never raised', () => {
    const P = setup();
    // The refusal is now waiting for its turn, and the play that follows must cancel it or make it
    // void.
    P.play('http://h/a', 'full', 0, 'k', { drm: { type: 'widevine', key: 'x' } });
    P.play('http://h/b.m3u8');
    env.clock.advance(0);
    expect(events.filter((e) => e[0] === 'error')).toEqual([]);
  });
});

describe('the one-connection gap', () => {
  // The gap is 700 ms, counted from the moment the old stream was let go. After a stop 200 ms ago,
  // 700 - 200 = 500 remain; after 800 ms nothing does. The limit applies to an `xtream` profile
  // with one connection, given as text or as a number.
  it.each([
    ['a zap from a playing channel waits the whole gap', 0, 700],
    ['a play 200 ms after a stop waits the rest', 200, 500],
    ['a play 800 ms after a stop opens at once', 800, 0],
  ])('%s', (_n, after, wait) => {
    const P = setup();
    profile = { id: 'x', type: 'xtream', maxConnections: '1' };
    P.play('http://h/a.m3u8');
    // With `after` at 0 there is no stop, so the first channel is still open when the second is
    // asked for.
    if (after) { P.stop(); env.clock.advance(after); }
    events = [];
    const before = H.instances.length;
    P.play('http://h/b.m3u8');
    if (wait) {
      expect(events).toEqual([['buffering', true]]);
      // One millisecond short of the wait nothing may have opened yet; the next one opens the
      // stream. Together they pin the length exactly.
      env.clock.advance(wait - 1);
      expect(H.instances.length).toBe(before);
      env.clock.advance(1);
    }
    expect(H.instances.length).toBe(before + 1);
    expect(H.instances[before].source).toContain('b.m3u8');
  });

  it('does not wait on other playlists, and a play during the wait replaces the waiting one', () => {
    const P = setup();
    P.play('http://h/a.m3u8');
    P.play('http://h/b.m3u8');
    expect(H.instances).toHaveLength(2);
    profile = { id: 'x', type: 'xtream', maxConnections: 1 };
    P.play('http://h/c.m3u8');
    // No time passes between these two plays, so `c.m3u8` is still waiting and is dropped without
    // ever being opened.
    P.play('http://h/d.m3u8');
    env.clock.advance(700);
    // Nine characters are enough to tell the addresses apart: `a.m3u8` with the encoded slash
    // `%2F` before it.
    expect(H.instances.map((i) => i.source!.slice(-9))).toEqual(['a.m3u8', 'b.m3u8', 'd.m3u8'].map((u) => encodeURIComponent('http://h/' + u).slice(-9)));
  });
});

describe('the dispatcher', () => {
  it('keeps a failing handler from the engine and records it with the event name', () => {
    const P = setup();
    const boom = new Error('handler bug');
    // `on` replaces the whole set of handlers. The buffering of the next play therefore leaves no
    // trace in `events`, and the final list holds `playing` alone.
    P.on({ onError: () => { throw boom; }, onPlaying: () => events.push(['playing']) });
    P.play('http://h/a.m3u8');
    expect(() => H.instances[0].fail({ fatal: true, details: 'x' })).not.toThrow();
    // The handler's own error goes to the crash log under the name `player ` plus the event, and
    // the library that raised the event never sees it.
    expect(caught).toEqual([['player error', boom]]);
    P.emit('playing');
    expect(events).toEqual([['playing']]);
    // Called with nothing, `on` removes the handlers, and an event without a handler must pass
    // quietly.
    P.on();
    expect(() => P.emit('ended')).not.toThrow();
  });
});

describe('the picture and the sound in a browser', () => {
  it('moves the layer to the preview box of the layout and to the stage with the mode', () => {
    const P = setup();
    settings.layout = 'beside';
    P.play('http://h/a.m3u8', 'preview');
    expect(layerBox()).toEqual([1100, 0, 820, 461]);
    P.setMode!('full');
    expect(P.mode()).toBe('full');
    expect(layerBox()).toEqual([0, 0, 1920, 1080]);
    // Changing the route moves nothing by itself; the box is worked out again by the `setMode`
    // that follows. `replay` has a box of its own, whatever the layout.
    route = 'replay';
    P.setMode!('preview');
    expect(layerBox()).toEqual([1056, 0, 864, 486]);
    settings.pictureSize = 'fill';
    // `settle` applies the current settings to the running picture, so a new picture size needs no
    // new play.
    P.settle();
    expect(video().style.objectFit).toBe('cover');
    expect(P.diag!()).toMatchObject({ platform: 'browser', mode: 'preview', wanted: '1056,0,864,486', applied: '1056,0,864,486', method: 'cover' });
  });

  it('applies, stores and announces the volume, and a new page takes it back', () => {
    const P = setup();
    const heard: [number, boolean][] = [];
    // The first listener throws every time. The second must still hear all three changes, so one
    // faulty overlay cannot silence the others.
    P.onVolume!(() => { throw new Error('overlay bug'); });
    P.onVolume!((v, m) => heard.push([v, m]));
    expect(P.setVolume!(0.33)).toBe(0.33);
    // A step lands on a multiple of 0.05, so 0.33 becomes 0.4 and not 0.38.
    expect(P.nudgeVolume!(1)).toBeCloseTo(0.4);
    expect(P.toggleMute!()).toBe(true);
    expect(video().muted).toBe(true);
    expect(video().volume).toBeCloseTo(0.4);
    expect(heard).toEqual([[0.33, false], [0.4, false], [0.4, true]]);
    // A second player on the same environment finds the same store, as a reloaded page would, and
    // takes over both the level and the mute.
    const again = createPlayer(env, { platform: 'browser' });
    expect([again.volume!(), again.isMuted!()]).toEqual([0.4, true]);
    // Choosing a level above 0 also ends the mute.
    expect(P.setVolume!(0.5)).toBe(0.5);
    expect(P.isMuted!()).toBe(false);
  });

  it('starts without sound when the browser refuses sound before a key, and the first key brings it back', async () => {
    const P = setup();
    P.setVolume!(0.7);
    let calls = 0;
    // The first attempt is refused the way browsers refuse sound before a gesture, and the second,
    // with the element muted, is accepted.
    video().play = () => {
      calls++;
      if (calls === 1) return Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
      return Promise.resolve();
    };
    P.play('http://h/film.mp4');
    // Each await lets waiting promise callbacks run, so the refusal is handled and the second
    // `play` is made before the checks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(calls).toBe(2);
    expect(video().muted).toBe(true);
    // The element is muted but the viewer's own setting is not. Reporting it as muted would show
    // and store a choice the viewer did not make.
    expect(P.isMuted!()).toBe(false);
    // A key press counts as the gesture, so sound returns at the kept level of 0.7.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(video().muted).toBe(false);
    expect(video().volume).toBeCloseTo(0.7);
  });
});

describe('the Android shell', () => {
  let exo: FakeEngine;
  let vantrel: FakeEngine;
  // Both engines are made anew for each test so that their recorded calls start empty. `vantrelOk`
  // decides whether the second one reports itself usable.
  function shell(vantrelOk = true): PlayerApi {
    exo = fakeEngine();
    vantrel = fakeEngine(vantrelOk);
    (exo as unknown as Record<string, unknown>).shellVersion = () => '2.0';
    // The callback object starts undefined, so the test can show that the player fills it in.
    const P = setup('android', { OrvelleNative: exo, OrvelleVantrel: vantrel, OrvelleShell: undefined, XMLHttpRequest: FakeXhr });
    return P;
  }

  it('fills the shell\'s callback object and opens with buffer, options, rectangle and mode', () => {
    const P = shell();
    expect(typeof (window as unknown as { OrvelleShell: { player: unknown } }).OrvelleShell.player).toBe('function');
    settings.bufferSize = 'large';
    // At 1280 × 800 the stage is scaled by 2/3. The classic box [880, 0, 1040, 585] becomes x 587,
    // width 693 and height 390, and y is the 40 pixels of centring.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    P.play('http://h/live/1.m3u8', 'preview', 0, 'k', { headers: { 'User-Agent': 'Box' } });
    // `play` comes last because the shell must already know the buffer, the rectangle and the
    // options by then. The `stop` ahead of them clears whatever ran before.
    expect(exo.calls.map((c) => c[0])).toEqual(['stop', 'setBuffer', 'setRect', 'prepareNext', 'play']);
    expect(exo.calls[1]).toEqual(['setBuffer', 5000, 8000]);
    // The preview box of a stage scaled to 1280 × 800 and moved 40 pixels down.
    expect(exo.calls[2]).toEqual(['setRect', 587, 40, 693, 390, 1280, 800]);
    expect(exo.calls[3]).toEqual(['prepareNext', { headers: { 'User-Agent': 'Box' } }]);
    // The shell gets the plain address. Headers travel in `prepareNext`, so neither a proxy prefix
    // nor `__clh` is needed.
    expect(exo.calls[4]).toEqual(['play', 'http://h/live/1.m3u8', 'preview']);
    expect(P.isOpening!()).toBe(true);
  });

  it('passes the shell\'s events on and drops them once stopped', () => {
    const P = shell();
    P.play('http://h/live/1.ts');
    events = [];
    // Details arrive from the shell as text. One that is no number counts as 0 per cent, `42`
    // becomes a number, and an empty error text is replaced by a general one.
    shellEvent(window as never, 'buffering', 'abc');
    shellEvent(window as never, 'buffering', '42');
    shellEvent(window as never, 'buffered');
    shellEvent(window as never, 'playing');
    shellEvent(window as never, 'time', '1500');
    shellEvent(window as never, 'error', '');
    expect(events).toEqual([['buffering', true, 0], ['buffering', true, 42], ['buffering', false], ['playing'], ['time', 1500], ['error', 'playback', 'Playback error']]);
    expect(P.isOpening!()).toBe(false);
    P.stop();
    events = [];
    shellEvent(window as never, 'playing');
    expect(events).toEqual([]);
  });

  // Four rules are tried: a film can be told by its address alone, HLS stays on the first engine,
  // protection overrides the viewer's choice, and so does an engine that reports itself unusable.
  it.each([
    ['a Matroska film goes to the second engine', 'http://h/movie/u/p/7.mkv', null, 'auto', true, 'vantrel'],
    ['an HLS film stays on ExoPlayer', 'http://h/film.m3u8', { kind: 'vod' }, 'auto', true, 'exo'],
    ['a protected film with the second engine chosen stays on ExoPlayer', 'http://h/film.mkv', { kind: 'vod', drm: { type: 'clearkey', key: '0123456789abcdef0123456789abcdef:00112233445566778899aabbccddeeff' } }, 'vantrel', true, 'exo'],
    ['an unusable second engine is never asked', 'http://h/film.mkv', { kind: 'vod' }, 'vantrel', false, 'exo'],
  ])('%s', (_n, url, how, engine, ok, on) => {
    const P = shell(ok);
    settings.playerEngine = engine;
    P.play(url, 'full', 0, 'k', how);
    const played = (e: FakeEngine) => e.calls.some((c) => c[0] === 'play');
    expect([played(exo), played(vantrel)]).toEqual([on === 'exo', on === 'vantrel']);
    expect(P.onVantrel!()).toBe(on === 'vantrel');
  });

  it('refuses an unreadable ClearKey key before the shell hears of it', () => {
    const P = shell();
    P.play('http://h/a.mpd', 'full', 0, 'k', { drm: { type: 'clearkey', key: '' } });
    env.clock.advance(0);
    expect(events).toEqual([['buffering', true], ['error', 'badkey', BAD_KEY]]);
    // The refusal has to come before `play` reaches the bridge; the message alone would not prove
    // that.
    expect(exo.calls.some((c) => c[0] === 'play')).toBe(false);
  });

  it('a bridge that throws on play raises a player error and stops opening', () => {
    const P = shell();
    // The bridge throws from inside `play`. The viewer gets a general message, the cause is kept
    // in `diag`, and opening must end or the screen would wait for ever.
    exo.failPlay = true;
    P.play('http://h/live/1.ts');
    expect(events.pop()).toEqual(['error', 'engine', 'Player error']);
    expect(P.isOpening!()).toBe(false);
    expect(P.diag!().error).toBe('Player error: engine gone');
  });
});

describe('AVPlay on the TV', () => {
  function tv() {
    const calls: string[] = [];
    let state = 'NONE';
    // `prepareAsync` stores its two callbacks here, so the test decides when an open succeeds or
    // fails. Each new open overwrites the pair.
    let prepared: [() => void, (e: { message: string }) => void] | null = null;
    const avplay = {
      open(u: string) { calls.push('open ' + u); state = 'IDLE'; },
      close() { calls.push('close'); state = 'NONE'; },
      prepareAsync(ok: () => void, fail: (e: { message: string }) => void) { prepared = [ok, fail]; },
      play() { calls.push('play'); state = 'PLAYING'; },
      pause() {},
      stop() { calls.push('stop'); state = 'IDLE'; },
      getState: () => state,
      setListener() {},
    };
    // A failure on the TV has its address probed; the fake request keeps that on the machine.
    const P = setup('tizen', { webapis: { avplay }, XMLHttpRequest: FakeXhr });
    // `prepared` is a function because the callbacks exist only once a play has been made.
    return { P, calls, prepared: () => prepared! };
  }

  it('makes its display object once and plays the address as given, not through a proxy', () => {
    const { P, calls, prepared } = tv();
    // `setup` has already called `init`, so this is the second call, and it must not add another
    // display object.
    P.init();
    expect(document.querySelectorAll('#video-layer object#av-player[type="application/avplayer"]')).toHaveLength(1);
    document.documentElement.classList.add('breathe-css');
    P.play('http://h/live/1.ts', 'full', 0, 'k');
    expect(document.documentElement.classList.contains('breathe-css')).toBe(false);
    // A `close` precedes the `open` even on the first play, so the engine starts from a known
    // state.
    expect(calls).toEqual(['close', 'open http://h/live/1.ts']);
    expect(P.isOpening!()).toBe(true);
    // Success of the prepare step is what starts playback; until then the player counts as
    // opening.
    prepared()[0]();
    expect(events.slice(-2)).toEqual([['buffering', false], ['playing']]);
    expect(P.isPlaying()).toBe(true);
    P.stop();
    // Stopping takes both calls in this order: the stream is stopped first and then the engine is
    // closed.
    expect(calls.slice(-2)).toEqual(['stop', 'close']);
    expect(P.isPlaying()).toBe(false);
  });

  it('drops the answer of an open that a newer play replaced, and names a failed prepare', () => {
    const { P, prepared } = tv();
    P.play('http://h/a.ts');
    // The first pair must be taken now, because the next play replaces it.
    const first = prepared();
    P.play('http://h/b.ts');
    events = [];
    // Both the success and the failure of the replaced open have to be ignored; acting on the
    // success would report the wrong stream as playing.
    first[0]();
    first[1]({ message: 'late' });
    expect(events).toEqual([]);
    // This error carries a name and no message. The name goes to `diag`, while the viewer sees a
    // general sentence.
    prepared()[1]({ name: 'PLAYER_ERROR_CONNECTION_FAILED' } as never);
    expect(events).toEqual([['error', 'open', 'Could not open this stream']]);
    expect(P.diag!().error).toBe('open: PLAYER_ERROR_CONNECTION_FAILED');
  });
});

describe('the shell engine setting', () => {
  // `playerEngine` decides over `filmPlayer` when it holds a known value. An unknown value beside
  // `classic` ends on `exo`, and `filmPlayer` set to `vantrel` on its own gives `auto`, just as an
  // empty object does.
  it.each([
    [{ playerEngine: 'vantrel', filmPlayer: 'classic' }, 'vantrel'],
    [{ playerEngine: 'odd', filmPlayer: 'classic' }, 'exo'],
    [{ filmPlayer: 'vantrel' }, 'auto'],
    [{}, 'auto'],
  ])('%j → %s', (given, engine) => {
    expect(setup().engine!(given)).toBe(engine);
  });
});
