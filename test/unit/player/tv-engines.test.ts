// @vitest-environment happy-dom
// The TV engines on the host kit: AVPlay's open and listener, its first-data
// reopen and the long-stall switch to the web engine, the shell's options and
// the second engine's fallback, and the texts and tables they are made from.
import { beforeEach, describe, expect, it } from 'vitest';
import { register, resetModules } from '../../../src/modules';
import { createPlayer } from '../../../src/player/player';
import type { PlayerApi, PlayerHandlers } from '../../../src/api/playback';
import { avBuffers } from '../../../src/player/tv/avplay-texts';
import { avplayFailure } from '../../../src/player/rules';
import { domEnv } from '../../fakes/env';
import { fakeHls, type FakeHls } from '../../fakes/hls';
import { fakeStalker, installTvKit, type TvKit, type TvKitOptions } from '../../fakes/tv-kit';
import { FakeXhr } from './harness';

/**
 * Drives a real player over fake platform objects and checks what reaches the engines and what
 * comes back to the app. Each test calls setup(), which rebuilds the window, the module registry,
 * the settings and a fresh player, and refills the shared variables declared below. Control then
 * runs from a play() call into the fake engine's log or call list, and back through settle(),
 * fire() or emit() into the events, notes and toasts arrays. Time moves by hand through env.clock,
 * so delays are checked to the millisecond, while promise answers need a flush. As the shared
 * variables are replaced by each setup(), a test has to call it before it reads them.
 */
type Env = ReturnType<typeof domEnv>;
let env: Env;
let events: [string, ...unknown[]][];
let notes: string[];
let toasts: [string, number | undefined][];
let settings: Record<string, unknown>;
let H: FakeHls;
let kit: TvKit;

/**
 * Flattens each handler call into one array with its name first, so tests can compare whole
 * sequences with toEqual. An error keeps its kind and its message, the two parts that the tests
 * check.
 */
function recordAll(): PlayerHandlers {
  return {
    onPlaying: () => events.push(['playing']),
    onBuffering: (...a) => events.push(['buffering', ...a]),
    onError: (f) => events.push(['error', f.kind, f.message]),
  };
}

/**
 * Builds one player from nothing. `o` picks the host and its version, and `own.quality` becomes
 * the channel's own quality in the fake Store. It returns the player after init() with the
 * recording handlers attached, so whatever init() itself reports is not in `events`.
 */
function setup(o: TvKitOptions, own: Record<string, unknown> = {}): PlayerApi {
  document.body.innerHTML = '<div id="stage"><div id="video-layer"></div></div>';
  // These globals outlive a test because the window is shared. They go before installTvKit runs,
  // so that an Android test does not find the AVPlay objects of a Tizen test before it, and so
  // that the objects of the new kit are not removed again.
  for (const k of ['webapis', 'tizen', 'OrvelleNative', 'OrvelleVantrel', 'OrvelleShell']) delete (window as unknown as Record<string, unknown>)[k];
  // The expected rectangles below are worked out for a 1920 by 1080 window, so its size is pinned
  // here. `configurable` lets the next setup() define the property again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1920 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1080 });
  kit = installTvKit(window as never, o);
  env = domEnv(window, { XMLHttpRequest: FakeXhr });
  // The request list is static on the class, so it is emptied here; otherwise FakeXhr.made[0]
  // would be a request of an earlier test.
  FakeXhr.made = [];
  resetModules();
  events = []; notes = []; toasts = [];
  settings = { layout: 'classic', pictureSize: 'fit', bufferSize: 'auto', hlsPlayer: 'auto', playerEngine: 'auto', maxQuality: 0 };
  register('U', { platform: o.host, log() {}, toast: (t: string, ms?: number) => toasts.push([t, ms]), sideNote() {} } as never);
  register('T', ((t: string) => t) as never);
  // The settings are handed out through a closure over the shared variable. A test can therefore
  // change settings.hlsPlayer or settings.maxQuality after setup() and the player sees it at its
  // next read.
  register('Store', { settings: () => settings, activeProfile: () => ({ id: 'p1', type: 'm3u' }), channelQuality: () => own.quality || null } as never);
  register('Crash', { note: (t: string) => notes.push(t), caught() {}, play() {}, player() {} } as never);
  register('App', { route: () => 'main' } as never);
  H = fakeHls();
  (window as unknown as { Hls?: unknown }).Hls = H;
  const P = createPlayer(env, { platform: o.host });
  P.init();
  // events.push returns a number, which the handlers hand back; the test handlers have no other
  // effect on the player.
  P.on(recordAll());
  return P;
}

/**
 * Read through a function because setup() replaces `kit`; a constant would keep the AVPlay object
 * of an earlier test. The `!` holds on a Tizen host, so Android tests use kit.native instead.
 */
const av = () => kit.avplay!;
/**
 * Counts the opens since setup(), not since the last play(). A test that plays two streams expects
 * 2 even when nothing was reopened.
 */
const opens = () => av().log.filter((c) => c[0] === 'open').length;

describe('AVPlay: what it is told before it prepares', () => {
  // The agent and the other headers travel in one text: the agent comes first without a name, and
  // each further header follows as its own "Name: value" line after a CR LF. Without an agent
  // header the text begins with samsung-agent/1.1, but an empty header set gives an empty text
  // instead of that default. Line breaks inside a value have to go, since they would start a
  // further header: "\r\n\nx" becomes one blank and x.
  it.each([
    ['agent and referer', { 'User-Agent': 'A', Referer: 'R' }, 'A\r\nReferer: R'],
    ['referer alone', { Referer: 'R' }, 'samsung-agent/1.1\r\nReferer: R'],
    ['agent alone', { 'User-Agent': 'A' }, 'A'],
    ['a name with a blank and an empty value are left out', { 'User-Agent': 'A', 'Bad Name': 'x', Origin: '  ' }, 'A'],
    ['a lower-case agent counts', { 'user-agent': 'a', 'X-Id': '1' }, 'a\r\nX-Id: 1'],
    ['a line break becomes a blank', { Referer: 'http://r/\r\n\nx' }, 'samsung-agent/1.1\r\nReferer: http://r/ x'],
    ['no headers', {}, ''],
  ])('_avAgent: %s', (_n, headers, text) => {
    expect(setup({ host: 'tizen' })._avAgent!(headers)).toBe(text);
  });

  // The pair is seconds of buffer before the first play and before resuming, as the open test
  // shows with 4 and 8. With 100 MiB of memory the film at "large" drops from 6 and 12 to 2 and 4,
  // while a live .ts address with the same memory keeps 6 and 12. The extension counts in either
  // case and with a query behind it, as a.MKV?x=1 shows.
  it.each([
    ['a film on a TV short of memory, large', 'large', 'http://h/movie/a.mkv', 100 * 1048576, [2, 4]],
    ['a film on a TV short of memory, small', 'small', 'http://h/a.MKV?x=1', 100 * 1048576, [1, 3]],
    ['a live channel short of memory', 'large', 'http://h/live/1.ts', 100 * 1048576, [6, 12]],
    ['a film without a memory figure', 'large', 'http://h/a.mkv', null, [6, 12]],
    ['auto', 'auto', 'http://h/a.m3u8', null, [4, 8]],
    ['an unknown size counts as auto', 'huge', 'http://h/a.mp4', 200 * 1048576, [4, 8]],
  ])('buffers: %s', (_n, size, url, memory, want) => {
    expect(avBuffers(size, url, memory)).toEqual(want);
  });

  // Bandwidths are in bits per second and the heights fall from level to level. The array is
  // shared by several rows, so the test passes a copy and a method that sorts or cuts its argument
  // cannot spoil the next row.
  const ladder = [{ height: 1080, bw: 5000000 }, { height: 720, bw: 2500000 }, { height: 480, bw: 1200000 }];
  // A cap turns into a BITRATES range from the lowest level up to the best one allowed. With 720
  // the 1080 level drops out, which leaves 1200000~2500000; with -1 both ends are the lowest
  // level. An exact level puts its own bandwidth at both ends, so the range leaves no other level
  // to switch to. Without a cap or without a ladder there is no range at all.
  it.each([
    ['no cap', 0, ladder, 'STARTBITRATE=LOWEST|SKIPBITRATE=LOWEST'],
    ['no ladder', 720, null, 'STARTBITRATE=LOWEST|SKIPBITRATE=LOWEST'],
    ['720 between the lowest and the best under it', 720, ladder, 'BITRATES=1200000~2500000|STARTBITRATE=LOWEST|SKIPBITRATE=LOWEST'],
    ['the lowest', -1, ladder, 'BITRATES=1200000~1200000|STARTBITRATE=LOWEST|SKIPBITRATE=LOWEST'],
    ['an exact level holds both ends', { h: 720, bw: 2500000 }, ladder, 'BITRATES=2500000~2500000|STARTBITRATE=LOWEST|SKIPBITRATE=LOWEST'],
  ] as const)('_avAdaptive: %s', (_n, cap, levels, text) => {
    expect(setup({ host: 'tizen' })._avAdaptive!(cap as never, levels ? levels.slice() : null)).toBe(text);
  });

  // The first value is the stable kind and the second is the English text. A code without a text
  // of its own falls to "playback" and is shown in brackets, while an empty code leaves the
  // brackets out.
  it.each([
    ['PLAYER_ERROR_CONNECTION_FAILED', 'unreachable', 'Cannot reach the stream server'],
    ['PLAYER_ERROR_NOT_SUPPORTED_FORMAT', 'format', 'Format not supported by this TV'],
    ['PLAYER_ERROR_INVALID_URI', 'badurl', 'Invalid stream URL'],
    ['PLAYER_ERROR_NO_SUCH_FILE', 'notfound', 'Stream not found (channel may be offline)'],
    ['PLAYER_ERROR_NETWORK_ERROR', 'network', 'Network error'],
    ['PLAYER_ERROR_SEEK_FAILED', 'seek', 'Seek failed'],
    ['PLAYER_ERROR_GENERIC', 'playback', 'Playback error (PLAYER_ERROR_GENERIC)'],
    ['', 'playback', 'Playback error'],
  ])('error %s', (code, kind, text) => {
    const f = avplayFailure(code);
    expect([f.kind, f.message]).toEqual([kind, text]);
  });

  // Two sources give the version, the platform's capability and the user agent, and the larger
  // major number wins: 10.0 against 5.0 gives 10. Versions have to be compared as numbers here,
  // because as text "10" sorts before "5". When the capability throws, the agent's 9.0 is enough.
  it.each([
    ['Tizen 6.0', '6.0', undefined, 6],
    ['the capability throws: the agent says', null, '9.0', 9],
    ['the capability says more than the agent', '10.0', '5.0', 10],
  ])('Tizen major version: %s', (_n, version, agentVersion, major) => {
    expect(setup({ host: 'tizen', version, agentVersion })._tizenVersion!()).toBe(major);
  });
});

describe('AVPlay: the open', () => {
  it('opens, listens, places, buffers, adapts and sends the headers, in that order, then plays', () => {
    const P = setup({ host: 'tizen' });
    P.play('http://h/live/1.m3u8', 'preview', 0, 'k', { headers: { 'User-Agent': 'UA', Referer: 'R' } });
    const log = av().log;
    // A setStreamingProperty call is listed under its property name, so that ADAPTIVE_INFO and
    // USER_AGENT can be told apart in the order check.
    const names = log.map((c) => (c[0] === 'setStreamingProperty' ? c[1] : c[0]));
    // The comparison starts at `open`, so calls made before it do not matter. The picture is
    // placed twice, once right after the listener is set and once more just before prepareAsync.
    expect(names.slice(names.indexOf('open'))).toEqual(['open', 'setListener', 'setDisplayMethod', 'setDisplayRect',
      'setBufferingParam', 'setBufferingParam', 'ADAPTIVE_INFO', 'USER_AGENT', 'setDisplayMethod', 'setDisplayRect', 'prepareAsync']);
    expect(log.filter((c) => c[0] === 'setBufferingParam')).toEqual([
      ['setBufferingParam', 'PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', 4],
      ['setBufferingParam', 'PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', 8],
    ]);
    expect(log.find((c) => c[1] === 'USER_AGENT')).toEqual(['setStreamingProperty', 'USER_AGENT', 'UA\r\nReferer: R']);
    // A 16:9 picture in the classic preview box.
    expect(log.find((c) => c[0] === 'setDisplayRect')).toEqual(['setDisplayRect', 880, 0, 1040, 585]);
    // settle() answers the pending prepare with success. Playback starts from that answer, so
    // `play` and the "playing" event can be checked only after it.
    av().settle();
    expect(av().names().slice(-3)).toEqual(['play', 'setDisplayMethod', 'setDisplayRect']);
    expect(events.slice(-2)).toEqual([['buffering', false], ['playing']]);
    expect(P.isPlaying()).toBe(true);
    expect(P.diag!().source).toBe('1920x1080');
  });

  // With no stream information the picture gets the whole screen. Once a play-time tick finds 640
  // by 480, the height of 1080 allows a width of 1080 * 640 / 480 = 1440, and the 480 pixels left
  // over are split into 240 on each side.
  it('fits a 4:3 picture read from the stream, and keeps reading while the size is unknown', () => {
    const P = setup({ host: 'tizen' });
    av().info = [];
    P.play('http://h/live/1.ts', 'full', 0, 'k');
    expect(av().log.filter((c) => c[0] === 'setDisplayRect').pop()).toEqual(['setDisplayRect', 0, 0, 1920, 1080]);
    av().settle();
    av().info = [{ type: 'VIDEO', extra_info: JSON.stringify({ Width: 640, Height: 480 }) }];
    av().fire('oncurrentplaytime', 500);
    expect(av().log.filter((c) => c[0] === 'setDisplayRect').pop()).toEqual(['setDisplayRect', 240, 0, 1440, 1080]);
    expect(P.streamSize!()).toEqual({ w: 640, h: 480 });
  });

  // These settings are optional, so a throw from them must not reach the caller of play(). After
  // the full adaptive text fails, STARTBITRATE=LOWEST is tried alone, and the agent is still sent
  // after both failed. The diagnosis keeps the buffer failure; the later property failures do not
  // replace it.
  it('failing buffer, adaptive and agent settings never stop the open', () => {
    const P = setup({ host: 'tizen' });
    av().throwAlways = ['setBufferingParam', 'setStreamingProperty'];
    P.play('http://h/live/1.m3u8', 'full', 0, 'k', { headers: { 'User-Agent': 'UA' } });
    expect(av().log.filter((c) => c[0] === 'setStreamingProperty').map((c) => c[2])).toEqual([
      'STARTBITRATE=LOWEST|SKIPBITRATE=LOWEST', 'STARTBITRATE=LOWEST', 'UA']);
    av().settle();
    expect(events.pop()).toEqual(['playing']);
    expect(P.diag!().error).toBe('setBufferingParam: setBufferingParam failed');
  });

  // Each row fails at a different step: the prepare answer, the play() after it, the open()
  // itself, and the listener during playback. The user sees the short text, while diag() keeps the
  // platform's code or exception message. In each case isOpening() has to end up false, or the app
  // would go on waiting for a stream that is gone.
  it.each([
    ['a prepare failure', (P: PlayerApi) => { P.play('http://h/a.ts'); av().settle(false, 'PLAYER_ERROR_INVALID_URI'); }, 'open', 'Could not open this stream', 'open: PLAYER_ERROR_INVALID_URI'],
    ['a play that throws after the prepare', (P: PlayerApi) => { P.play('http://h/a.ts'); av().throwNext.play = 'InvalidStateError'; av().settle(); }, 'start', 'Could not start playback', 'play: play failed'],
    ['an open that throws', (P: PlayerApi) => { av().throwNext.open = 'InvalidValuesError'; P.play('http://h/a.ts'); }, 'engine', 'Player error', 'Player error: open failed'],
    ['a listener error', (P: PlayerApi) => { P.play('http://h/a.ts'); av().settle(); av().fire('onerror', 'PLAYER_ERROR_NETWORK_ERROR'); }, 'network', 'Network error', 'Network error'],
  ])('%s raises its English text', (_n, act, kind, text, diag) => {
    const P = setup({ host: 'tizen' });
    act(P);
    expect(events.pop()).toEqual(['error', kind, text]);
    expect(P.diag!().error).toBe(diag);
    expect(P.isOpening!()).toBe(false);
  });

  it('a prepare that succeeds after the stop, and calls of an old listener, raise nothing', () => {
    const P = setup({ host: 'tizen' });
    P.play('http://h/a.ts', 'full', 0, 'a');
    // The prepare callbacks are taken before the stop, because a late answer of the platform
    // arrives through this same pair.
    const old = av().pending!;
    P.stop();
    events = [];
    old.ok();
    expect(events).toEqual([]);
    P.play('http://h/b.ts', 'full', 0, 'b');
    events = [];
    // fireStale calls the listener of an earlier open. The error and the buffering start belong to
    // stream a, so reporting them would show a failure on stream b, which is still opening.
    av().fireStale('onerror', 'PLAYER_ERROR_NETWORK_ERROR');
    av().fireStale('onbufferingstart');
    expect(events).toEqual([]);
    // The session number has moved on with the plays and the stop; comparing numbers of this sort
    // is how a late callback can be told from a current one.
    expect(P._avSession!()).toBeGreaterThan(1);
  });

  // The wait is exactly 8 s: at 7999 ms there is one open and at 8000 ms there are two. The second
  // open gets no data either, yet 20 s more bring no third open and no error, so the reopen cannot
  // turn into a loop.
  it('a silent live channel is reopened once through connect, and the reopened one is left alone', () => {
    const P = setup({ host: 'tizen' });
    P.play('http://h/live/1.ts', 'full', 0, 'k');
    env.clock.advance(7999);
    expect(opens()).toBe(1);
    env.clock.advance(1);
    expect(opens()).toBe(2);
    expect(notes).toEqual(['reopened: no data']);
    env.clock.advance(20000);
    expect(opens()).toBe(2);
    expect(events.filter((e) => e[0] === 'error')).toEqual([]);
  });

  // The film is silent for 30 s and keeps its single open, because the reopen is for live
  // channels. The live channel then makes the total 2, and one buffering progress call counts as
  // data and cancels its reopen. The empty notes confirm that the second open came from play().
  it('a silent film, or a live channel that sent data, is never reopened', () => {
    const P = setup({ host: 'tizen' });
    P.play('http://h/movie/u/p/1.mkv', 'full', 0, 'f', { kind: 'vod' });
    env.clock.advance(30000);
    expect(opens()).toBe(1);
    P.play('http://h/live/1.ts', 'full', 0, 'k');
    av().fire('onbufferingprogress', 10);
    env.clock.advance(30000);
    expect(opens()).toBe(2);
    expect(notes).toEqual([]);
  });
});

describe('the long-stall switch to the web engine', () => {
  // Plays a live HLS channel until a first play-time tick, then makes two stalls of 4 s each with
  // `gap` milliseconds between the end of one and the start of the next. The tick comes first so
  // that the stalls fall into running playback and not into the opening.
  function stalled(version: string, gap: number) {
    const P = setup({ host: 'tizen', version });
    P.play('http://h/live/1.m3u8', 'full', 0, 'k', { kind: 'live' });
    av().settle();
    av().fire('oncurrentplaytime', 500);
    const stall = () => { av().fire('onbufferingstart'); env.clock.advance(4000); av().fire('onbufferingcomplete'); };
    stall();
    env.clock.advance(gap);
    stall();
    return P;
  }

  // With a gap of 60 s the second stall starts 64 s after the first, well inside the 5 min. The
  // choice is stored by profile id, here p1, and not by channel, which is why another channel,
  // 2.m3u8, goes to the web engine at once. The channel with a Referer header is sent to AVPlay
  // although the stored choice still stands.
  it('two long stalls within 5 min on Tizen 10 move the playlist to the web engine, also for its next plays', () => {
    const P = stalled('10.0', 60000);
    expect(toasts).toEqual([['Live channels now use the web player on this TV', 5000]]);
    expect(env.kv.getItem('orvelle.webHls')).toBe('["p1"]');
    expect(P.onWeb!()).toBe(true);
    expect(H.instances).toHaveLength(1);
    expect(H.instances[0].source).toBe('http://h/live/1.m3u8');
    expect(H.instances[0].config).toMatchObject({ backBufferLength: 10, maxBufferLength: 30, maxBufferSize: 30000000, liveSyncDurationCount: 3 });
    P.play('http://h/live/2.m3u8', 'full', 0, 'k2');
    expect(P.onWeb!()).toBe(true);
    // Films and headers stay on AVPlay.
    P.play('http://h/live/3.m3u8', 'full', 0, 'k3', { headers: { Referer: 'r' } });
    expect(P.onWeb!()).toBe(false);
  });

  // One row changes the version and keeps the short gap, the other keeps Tizen 10 and sets the
  // stalls 360 s apart. So both conditions are needed, and neither row leaves a toast, a stored
  // profile or an Hls instance behind.
  it.each([['Tizen 9', '9.0', 60000], ['stalls 6 min apart', '10.0', 360000]])('%s: nothing', (_n, version, gap) => {
    const P = stalled(version, gap);
    expect(toasts).toEqual([]);
    expect(env.kv.getItem('orvelle.webHls')).toBeNull();
    expect(P.onWeb!()).toBe(false);
    expect(H.instances).toHaveLength(0);
  });

  // Who chose the web engine decides what a failure means. With hlsPlayer "web" the user asked for
  // it, so the error is raised; with "auto" and the stored profile the player chose it, so the
  // same address is opened again on AVPlay and the app hears no error.
  it('a web failure before its first picture goes back to AVPlay without an error, unless the web engine was asked for', () => {
    const P = setup({ host: 'tizen', version: '10.0' });
    settings.hlsPlayer = 'web';
    P.play('http://h/live/1.m3u8', 'full', 0, 'k');
    H.instances[0].fire('hlsError', { fatal: true, details: 'manifestLoadError' });
    expect(events.pop()).toEqual(['error', 'hls', 'HLS error: manifestLoadError']);
    settings.hlsPlayer = 'auto';
    env.kv.setItem('orvelle.webHls', '["p1"]');
    P.play('http://h/live/2.m3u8', 'full', 0, 'k2');
    expect(P.onWeb!()).toBe(true);
    events = [];
    // Index 1 because the first play already made instance 0, and the fake keeps each instance it
    // made.
    H.instances[1].fire('hlsError', { fatal: true, details: 'bufferAddCodecError' });
    // The return to AVPlay runs from a timer with no delay; advancing by 0 fires it without moving
    // the time.
    env.clock.advance(0);
    expect(events.filter((e) => e[0] === 'error')).toEqual([]);
    expect(P.onWeb!()).toBe(false);
    expect(av().log.filter((c) => c[0] === 'open').pop()).toEqual(['open', 'http://h/live/2.m3u8']);
  });
});

describe('the media element on Tizen', () => {
  // The AVPlay picture is not drawn in the media element, so a video element left visible, or a
  // layer box left at 880 and 1040 pixels, would disturb the page. The second play carries a
  // header, which sends it to AVPlay and so hides the element. The element stays in the page and
  // can still send events, and those must not be reported as the state of the AVPlay stream.
  it('shows only while the web engine plays: hidden with the layer box cleared by a stop, its events ignored under AVPlay', () => {
    const P = setup({ host: 'tizen', version: '10.0' });
    settings.hlsPlayer = 'web';
    P.play('http://h/live/1.m3u8', 'preview', 0, 'k');
    const el = document.querySelector('#video-layer video') as HTMLVideoElement;
    const layer = document.getElementById('video-layer')!;
    expect([el.style.display, el.volume, el.muted]).toEqual(['', 1, false]);
    expect([layer.style.left, layer.style.width]).toEqual(['880px', '1040px']);
    el.dispatchEvent(new Event('playing'));
    expect(events.pop()).toEqual(['playing']);
    P.play('http://h/live/2.m3u8', 'full', 0, 'k2', { headers: { Referer: 'r' } });
    expect(P.onWeb!()).toBe(false);
    expect([el.style.display, layer.style.left, layer.style.width]).toEqual(['none', '', '']);
    events = [];
    el.dispatchEvent(new Event('playing'));
    el.dispatchEvent(new Event('waiting'));
    expect(events).toEqual([]);
  });
});

describe('the shell engines', () => {
  it('hands over buffer, rectangle, options with the ClearKey set and the cap\'s limits, then plays', () => {
    const P = setup({ host: 'android' });
    settings.maxQuality = 720;
    P.play('http://h/a.mpd', 'full', 0, 'k', { drm: { type: 'clearkey', key: 'https://lic/x|Authorization=Bearer%20t&X-Id=7' }, headers: { Referer: 'r' } });
    // videoSize and setSubAhead are left out because their place in the sequence does not matter
    // here. The options have to be handed over by prepareNext before play, since play itself
    // carries just the address and the mode.
    const calls = kit.native!.calls.filter((c) => c[0] !== 'videoSize' && c[0] !== 'setSubAhead');
    expect(calls.map((c) => c[0])).toEqual(['stop', 'setBuffer', 'setRect', 'prepareNext', 'play']);
    // The key setting holds a licence address, a "|" and then headers written like a query, so
    // Bearer%20t is decoded to "Bearer t". The cap of 720 becomes the two limits that the table
    // below lists.
    expect(JSON.parse(String(calls[3][1]))).toEqual({
      headers: { Referer: 'r' }, mpd: true, maxHeight: 756, maxBps: 6000000,
      drm: { type: 'clearkey', url: 'https://lic/x', headers: { Authorization: 'Bearer t', 'X-Id': '7' } },
    });
    // A key text that cannot be read gives an empty key list instead of dropping the drm entry, so
    // the stream is still described as ClearKey. The .m3u8 address has no `mpd` mark.
    expect(JSON.parse(P.shellHowFor!('http://h/a.m3u8', { drm: { type: 'clearkey', key: 'zz' } }))).toEqual({ drm: { type: 'clearkey', keys: '' } });
  });

  // A named cap leaves 5 percent of room in height, so 720 gives 756 and 1080 gives 1134, and a
  // picture slightly taller than its nominal size still passes. An exact level pins the height
  // from both sides and allows 5 percent more bandwidth: 2500000 becomes 2625000. Without a height
  // the bandwidth has to identify the level, so a lower bound of 90 percent, 2250000, is added. No
  // cap gives null and not an empty object.
  it.each([
    ['720', 720, { maxHeight: 756, maxBps: 6000000 }],
    ['1080', 1080, { maxHeight: 1134, maxBps: 10000000 }],
    ['480', 480, { maxHeight: 504, maxBps: 3000000 }],
    ['the lowest', -1, { lowest: true }],
    ['an exact level', { h: 720, bw: 2500000 }, { minHeight: 720, maxHeight: 720, maxBps: 2625000 }],
    ['an exact level without height', { h: 0, bw: 2500000 }, { minBps: 2250000, maxBps: 2625000 }],
    ['none', 0, null],
  ] as const)('limits: %s', (_n, cap, limits) => {
    expect(setup({ host: 'android' })._shellLimits!(cap as never)).toEqual(limits);
  });

  // Computes the expected value independently of the player: the hex digits are read as bytes and
  // written in Base64 for URLs, without padding. Upper and lower case digits give the same bytes,
  // which is why the mixed case of KID does no harm.
  const b64 = (hex: string) => Buffer.from(hex, 'hex').toString('base64url');
  const KID = '0123456789ABCDEF0123456789abcdef';
  const KEY = 'fedcba9876543210fedcba9876543210';
  // Pairs are written kid:key, while a JSON Web Key carries them as `kid` and `k`, so swapping
  // them is the easy mistake; the second pair uses the same two values the other way round to
  // catch it. Keys in standard Base64 are rewritten for URLs: "ab+/cd==" becomes "ab-_cd". A wrong
  // length, a third part, a blank inside a kid, broken JSON or an empty text each give null.
  it.each([
    ['a pair', KID + ':' + KEY, [{ kty: 'oct', k: b64(KEY), kid: b64(KID) }]],
    ['two pairs with blanks', ' ' + KID + ' : ' + KEY + ' , ' + KEY + ':' + KID, [{ kty: 'oct', k: b64(KEY), kid: b64(KID) }, { kty: 'oct', k: b64(KID), kid: b64(KEY) }]],
    ['a hex map', JSON.stringify({ [KID]: KEY }), [{ kty: 'oct', k: b64(KEY), kid: b64(KID) }]],
    ['a key list in standard Base64, padded', JSON.stringify({ keys: [{ k: 'ab+/cd==', kid: 'x/y+z=' }] }), [{ kty: 'oct', k: 'ab-_cd', kid: 'x_y-z' }]],
    ['31 digits', KID.slice(1) + ':' + KEY, null],
    ['three parts', KID + ':' + KEY + ':' + KEY, null],
    ['a blank in a kid', JSON.stringify({ keys: [{ k: 'abc', kid: 'a b' }] }), null],
    ['bad JSON', '{"keys":', null],
    ['empty', '  ', null],
  ])('clearKeys: %s', (_n, text, keys) => {
    const got = setup({ host: 'android' }).clearKeys!(text);
    if (!keys) { expect(got).toBeNull(); return; }
    // The key set comes back as JSON text inside `keys`, so it is parsed before comparing; this
    // way the order of the properties does not matter.
    expect(got && 'keys' in got ? JSON.parse(got.keys) : got).toEqual({ keys, type: 'temporary' });
    // 16 bytes take 22 characters in unpadded Base64. The short sample keys of the Base64 row are
    // skipped by the condition.
    if (keys[0].k.length === 22) expect(keys[0].kid).toHaveLength(22);
  });

  // The scheme is recognised in capitals and the address keeps its spelling. "junk" is not a
  // header pair, so the result has no headers entry.
  it('a licence address loses what follows its "|" from the address', () => {
    expect(setup({ host: 'android' }).clearKeys!('HTTPS://lic/a|junk')).toEqual({ url: 'HTTPS://lic/a' });
  });

  // The second engine is tried first for this film. Its error arrives before "playing", so it is
  // stopped, the same address goes to the native engine and the app hears nothing. The next error
  // comes from the replacement, where no further engine is left, and so it has to be raised.
  it('an error of the second engine while opening replays on ExoPlayer silently; a second error is raised', () => {
    const P = setup({ host: 'android', vantrel: true });
    P.play('http://h/movie/u/p/1.mkv', 'full', 0, 'f', { kind: 'vod' });
    expect(P.onVantrel!()).toBe(true);
    events = [];
    kit.emit('error', 'Format not supported by this device');
    expect(events).toEqual([]);
    expect(P.onVantrel!()).toBe(false);
    expect(kit.vantrel!.calls.pop()).toEqual(['stop']);
    expect(kit.native!.calls.filter((c) => c[0] === 'play')).toEqual([['play', 'http://h/movie/u/p/1.mkv', 'full']]);
    kit.emit('error', 'Format not supported by this device');
    expect(events).toEqual([['error', 'playback', 'Format not supported by this device']]);
  });

  // Once "playing" has arrived the fallback no longer applies: restarting a film that was already
  // running on another engine would not be silent for the viewer.
  it('an error after the second engine played is raised as it is', () => {
    const P = setup({ host: 'android', vantrel: true });
    P.play('http://h/movie/u/p/1.mkv', 'full', 0, 'f', { kind: 'vod' });
    kit.emit('playing');
    kit.emit('error', 'x');
    expect(events.pop()).toEqual(['error', 'playback', 'x']);
  });

  // The channel's own level sets minHeight, which could rule out every variant the stream really
  // has. After CHOICE_WAIT without "playing" the stream is prepared again from the general
  // setting, which is 0 here, so minHeight is gone. The second wait proves that the fallback does
  // not repeat.
  it('an own quality that does not play within CHOICE_WAIT falls back to the general setting once', () => {
    const P = setup({ host: 'android' }, { quality: { h: 720, bw: 2500000 } });
    P.play('http://h/live/1.m3u8', 'full', 0, 'k');
    expect(JSON.parse(String(kit.native!.calls.find((c) => c[0] === 'prepareNext')![1]))).toMatchObject({ minHeight: 720 });
    // Emptied so that the find below meets the prepareNext of the replay and not the first one.
    kit.native!.calls = [];
    env.clock.advance(P.CHOICE_WAIT!);
    expect(notes).toEqual(['quality fallback']);
    const opts = JSON.parse(String(kit.native!.calls.find((c) => c[0] === 'prepareNext')![1]));
    expect(opts.minHeight).toBeUndefined();
    env.clock.advance(P.CHOICE_WAIT!);
    expect(notes).toEqual(['quality fallback']);
  });

  // No play() is called in this test. Messages for the tiles and the recorder are passed on
  // without an active stream, whereas "playing" has no stream to belong to and must not become an
  // event.
  it('"tile" and "rec" go to their receivers, even with nothing playing', () => {
    setup({ host: 'android' });
    const got: string[] = [];
    register('MultiView', { key() {}, onNative: (d: string) => got.push('tile ' + d) } as never);
    register('Recorder', { supported: true, tick() {}, refresh() {}, onChange() {}, active: () => [], onNative: (d: string) => got.push('rec ' + d) } as never);
    kit.emit('tile', '{"i":1}');
    kit.emit('rec', 'r');
    kit.emit('playing');
    expect(got).toEqual(['tile {"i":1}', 'rec r']);
    expect(events).toEqual([]);
  });
});



describe('stream address preparation on the TV engines', () => {
  const ID = '5f8ed1ff5c39700007e2204a';
  // The id is written in capitals on purpose: the expected stitched address carries it in lower
  // case, so the test also covers that change.
  const PLUTO = 'https://service.pluto.test/stitch/hls/channel/' + ID.toUpperCase() + '/master.m3u8?deviceId=x';
  let asked: string[];
  let answers: { ok(v: unknown): void; fail(e: unknown): void }[];
  // Sets up a player whose boot requests stay open until a test answers them through `answers`.
  // The service addresses are put on the window before setup() creates the player. Net is
  // registered after setup(), because setup() resets the modules.
  function pluto(o: TvKitOptions): PlayerApi {
    (window as unknown as Record<string, unknown>).ORVELLE_PLUTO = { domain: 'pluto.test', boot: 'http://boot.test/', stitcher: 'http://stitch.test' };
    const P = setup(o);
    asked = []; answers = [];
    register('Net', { media: (u: string) => u, json: (u: string, opts: { timeout?: number }) => {
      asked.push(u + ' ' + (opts && opts.timeout));
      // A promise runs its function at once, so answers[0] exists as soon as the request was made,
      // without a flush.
      return new Promise((ok, fail) => answers.push({ ok, fail }));
    } } as never);
    return P;
  }
  const lastOpen = () => av().log.filter((c) => c[0] === 'open').pop();
  // Waits for one real timer, by which time the pending promise callbacks have run. The player's
  // own delays hang on env.clock and are not moved by this.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // Nothing may be opened before the session arrives, because the token is part of the address.
  // The parameters come as "?&a=1&b=2" and are stored without the leading marks, so that they can
  // follow the "?" of the new address. The second channel reuses the stored session, which is why
  // it opens without a flush and `asked` stays at 1.
  it('a Pluto channel on a fresh install waits for the session, then plays the stitched address; the next one at once', async () => {
    const P = pluto({ host: 'tizen', version: '6.0' });
    P.play(PLUTO, 'full', 0, 'k');
    expect(opens()).toBe(0);
    const device = env.kv.getItem('orvelle.plutoDevice')!;
    // A random UUID of version 4: the third group starts with 4 and the fourth with 8, 9, a or b.
    // It is stored, and the same value goes out as clientID.
    expect(device).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(asked).toEqual(['http://boot.test/v4/start?appName=web&appVersion=8.1.0&deviceVersion=133.0.0&deviceModel=web&deviceMake=chrome'
      + '&deviceType=web&clientID=' + device + '&clientModelNumber=1.0.0&serverSideAds=false&architecture=x86_64&buildVersion=1.0.0 6000']);
    answers[0].ok({ sessionToken: 'TOK', stitcherParams: '?&a=1&b=2', refreshInSec: 100 });
    await flush();
    const link = 'http://stitch.test/api/tn/video/playout/v2/stitch/hls/channel/' + ID + '/master.m3u8?a=1&b=2&jwt=TOK&includeExtendedEvents=true&masterJWTPassthrough=true';
    expect(lastOpen()).toEqual(['open', link]);
    // `u` is the end of the session in milliseconds. The server said 100 s, but the stored
    // lifetime is 30 min, the smallest one used.
    expect(JSON.parse(env.kv.getItem('orvelle.plutoSession')!)).toEqual({ t: 'TOK', p: 'a=1&b=2', u: env.clock.now() + 1800000 });
    P.play(PLUTO.replace(ID.toUpperCase(), 'a'.repeat(24)), 'full', 0, 'k2');
    expect(lastOpen()![1]).toContain('/channel/' + 'a'.repeat(24) + '/master.m3u8?a=1&b=2&jwt=TOK');
    expect(asked).toHaveLength(1);
  });

  // A failed start is remembered, so that zapping through channels does not wait for a dead
  // service each time. At 599 s the playlist's address opens at once without a request; 2 s later,
  // at 601 s, the pause is over and a second request goes out.
  it('with the boot service down the playlist\'s address plays, and nothing is asked for 10 min', async () => {
    const P = pluto({ host: 'tizen' });
    P.play(PLUTO, 'full', 0, 'k');
    answers[0].fail(new Error('timeout'));
    await flush();
    expect(lastOpen()).toEqual(['open', PLUTO]);
    env.clock.advance(599000);
    P.play(PLUTO, 'full', 0, 'k');
    expect(lastOpen()).toEqual(['open', PLUTO]);
    expect(asked).toHaveLength(1);
    env.clock.advance(2000);
    P.play(PLUTO, 'full', 0, 'k');
    expect(asked).toHaveLength(2);
  });

  // Makes a token of three parts whose middle part holds the end time in seconds, as a JSON Web
  // Token does. The first and last parts are plain letters, so nothing here depends on a valid
  // signature.
  const jwt = (exp: number) => 'h.' + Buffer.from(JSON.stringify({ exp })).toString('base64url') + '.s';
  // The server's lifetime is held between 30 min and 20 h, with 8 h when it names none. In the
  // last two rows 72000 s alone would give 20 h, so the token's own end is what shortens it: 20
  // min ahead leaves 10 min of use, and 5 min ahead leaves nothing usable, which gives null.
  it.each([
    ['refreshInSec 100 gives 30 min', 100, null, 1800000],
    ['refreshInSec 100000 gives 20 h', 100000, null, 72000000],
    ['missing gives 8 h', undefined, null, 28800000],
    ['exp 20 min ahead limits it to 10 min', 72000, 20, 600000],
    ['exp 5 min ahead fails the start', 72000, 5, null],
  ])('%s', async (_n, refreshInSec, expMin, lasts) => {
    const P = pluto({ host: 'tizen' });
    const now = env.clock.now();
    let got: unknown = 'none';
    // `got` starts as the text "none", so a callback that was not called cannot be mistaken for
    // one that delivered null.
    P._plutoSession!((p) => { got = p; });
    answers[0].ok({ sessionToken: expMin == null ? 'TOK' : jwt(Math.floor(now / 1000) + expMin * 60), stitcherParams: 'a=1', refreshInSec });
    await flush();
    expect(got === null ? null : (got as { u: number }).u - now).toBe(lasts);
  });

  it('on Tizen 4 a refused Pluto channel replays on the web engine without an error; after two, all go there; Tizen 5 raises it', async () => {
    const P = pluto({ host: 'tizen', version: '4.0' });
    // Puts in a session with an hour left, so the channel opens at once and no boot answer is
    // needed in this test.
    P._plutoReset!({ t: 'TOK', p: 'a=1', u: env.clock.now() + 3600000 });
    P.play(PLUTO, 'full', 0, 'k');
    // The first refusal comes as a failed prepare and the second, further down, through the
    // listener; both ways have to count towards the two.
    av().settle(false, 'PLAYER_ERROR_NOT_SUPPORTED_FORMAT');
    env.clock.advance(0);
    expect(events.filter((e) => e[0] === 'error')).toEqual([]);
    expect(P.onWeb!()).toBe(true);
    expect(H.instances[0].source).toContain('/channel/' + ID + '/master.m3u8?a=1&jwt=TOK');
    const other = PLUTO.replace(ID.toUpperCase(), 'b'.repeat(24));
    P.play(other, 'full', 0, 'k2');
    // One refusal is not enough to give up AVPlay for the other channels, so the second channel
    // still starts there.
    expect(P.onWeb!()).toBe(false);
    av().fire('onerror', 'PLAYER_ERROR_NOT_SUPPORTED_FORMAT');
    env.clock.advance(0);
    expect(P.onWeb!()).toBe(true);
    P.play(PLUTO.replace(ID.toUpperCase(), 'c'.repeat(24)), 'full', 0, 'k3');
    expect(P.onWeb!()).toBe(true);

    // A new player with its own kit and env; from here on `kit`, `events` and `H` belong to this
    // second setup. The session has to be put in again.
    const Q = pluto({ host: 'tizen', version: '5.0' });
    Q._plutoReset!({ t: 'TOK', p: 'a=1', u: env.clock.now() + 3600000 });
    Q.play(PLUTO, 'full', 0, 'k');
    av().settle(false, 'PLAYER_ERROR_NOT_SUPPORTED_FORMAT');
    expect(events.pop()).toEqual(['error', 'open', 'Could not open this stream']);
  });

  const ARCHIVE = 'http://xt.test/timeshift/u/p/60/2027-01-01:10-00/42.ts';
  // The redirect is followed by a request of one byte, and the request is aborted as soon as the
  // headers tell the final address, so that the recording is not downloaded beside the player.
  // currentUrl() goes on giving the address the app asked for, since the resolved one is just for
  // the engine. An answer without another address, or none within RESOLVE_WAIT, opens the address
  // as given.
  it('an archive address opens at the end of its redirect, asked with one byte; one answered directly opens as given', () => {
    const P = setup({ host: 'tizen' });
    P.play(ARCHIVE, 'full', 0, 'k', { catchup: true });
    expect(opens()).toBe(0);
    const x = FakeXhr.made[0];
    expect([x.method, x.url, x.asked]).toEqual(['GET', ARCHIVE, { Range: 'bytes=0-0' }]);
    x.headers(206, 'video/mp2t', 'http://edge.test/a/42.ts?tok=1');
    expect(x.aborted).toBe(true);
    expect(lastOpen()).toEqual(['open', 'http://edge.test/a/42.ts?tok=1']);
    expect(P.currentUrl()).toBe(ARCHIVE);
    P.play(ARCHIVE, 'full', 0, 'k', { catchup: true });
    FakeXhr.made[1].headers(200, 'video/mp2t');
    expect(lastOpen()).toEqual(['open', ARCHIVE]);
    P.play(ARCHIVE, 'full', 0, 'k', { catchup: true });
    env.clock.advance(P.RESOLVE_WAIT!);
    expect(lastOpen()).toEqual(['open', ARCHIVE]);
  });

  // The resolved address failed where the plain one might have worked, so the lookup is switched
  // off. The second play opens at once, and the count of requests with a Range header stays at 1.
  it('after a resolved archive failed before playing, archives open as given until the page reloads', () => {
    const P = setup({ host: 'tizen' });
    P.play(ARCHIVE, 'full', 0, 'k', { catchup: true });
    FakeXhr.made[0].headers(206, null, 'http://edge.test/42.ts');
    av().settle(false);
    P.play(ARCHIVE, 'full', 0, 'k', { catchup: true });
    expect(FakeXhr.made.filter((x) => x.asked.Range)).toHaveLength(1);
    expect(lastOpen()).toEqual(['open', ARCHIVE]);
  });

  // Only the extension changes: 7.ts?x=1 becomes 7.m3u8?x=1 with its query kept. The choice is
  // stored under the channel key k7, so the next play of the .ts address goes straight to HLS and
  // canTryHls() has nothing left to offer. For k8 the HLS open fails, so its key is not in the
  // store afterwards, k7 stays, and the next play uses the .ts address again.
  it('an MPEG-TS channel plays as HLS once asked; its follow-up runs 400 ms after playing; when HLS fails it is forgotten', () => {
    const P = setup({ host: 'tizen' });
    P.play('http://h/live/u/p/7.ts?x=1', 'full', 0, 'k7');
    expect(P.canTryHls!()).toBe(true);
    let followed = 0;
    expect(P.playAsHls!(() => followed++)).toBe(true);
    expect(lastOpen()).toEqual(['open', 'http://h/live/u/p/7.m3u8?x=1']);
    expect(env.kv.getItem('orvelle.hls')).toBe('["k7"]');
    av().settle();
    // The follow-up waits for 400 ms of playback, not for the open, so the count is 0 at 399 ms
    // and 1 at 400 ms.
    env.clock.advance(399);
    expect(followed).toBe(0);
    env.clock.advance(1);
    expect(followed).toBe(1);
    P.play('http://h/live/u/p/7.ts?x=1', 'full', 0, 'k7');
    expect(lastOpen()).toEqual(['open', 'http://h/live/u/p/7.m3u8?x=1']);
    expect(P.canTryHls!()).toBe(false);
    P.play('http://h/live/u/p/8.ts', 'full', 0, 'k8');
    P.playAsHls!();
    av().settle(false);
    expect(env.kv.getItem('orvelle.hls')).toBe('["k7"]');
    expect(toasts).toEqual([['This channel does not play as HLS, so its DVB subtitles cannot be read', 6000]]);
    P.play('http://h/live/u/p/8.ts', 'full', 0, 'k8');
    expect(lastOpen()).toEqual(['open', 'http://h/live/u/p/8.ts']);
  });

  // A portal link is no address an engine could open, so play() first asks the portal with the
  // link and the portal id, and opens the answer. The box's headers are the base and the channel's
  // own are laid over them. On Tizen they end up in the one agent text, on Android in the JSON
  // options. The film also goes through the portal but does not start the keep-alive again, so
  // `starts` stays at 1.
  it.each(['tizen', 'android'] as const)('a portal channel on %s plays the resolved link with the box\'s headers under its own, and keeps the portal alive', async (host) => {
    const P = setup({ host });
    const st = fakeStalker();
    register('Stalker', st as never);
    P.play('stalker:ch|ffrt http://x/ch/1', 'full', 0, 'k', { headers: { Referer: 'own' }, portalId: '1' });
    expect(st.resolves.map((r) => [r.link, r.id])).toEqual([['stalker:ch|ffrt http://x/ch/1', '1']]);
    st.resolves[0].ok('http://h/live/1.m3u8?play_token=t');
    await flush();
    const want = { 'User-Agent': 'MAG250', 'X-User-Agent': 'Model: MAG250', Referer: 'own' };
    if (host === 'tizen') {
      expect(lastOpen()).toEqual(['open', 'http://h/live/1.m3u8?play_token=t']);
      expect(av().log.find((c) => c[1] === 'USER_AGENT')![2]).toBe('MAG250\r\nX-User-Agent: Model: MAG250\r\nReferer: own');
    } else {
      expect(JSON.parse(String(kit.native!.calls.find((c) => c[0] === 'prepareNext')![1])).headers).toEqual(want);
    }
    expect(st.starts).toBe(1);
    P.play('stalker:vod|ffrt http://x/film/1', 'full', 0, 'f', { kind: 'vod' });
    st.resolves[1].ok('http://h/film.mp4');
    await flush();
    expect(st.starts).toBe(1);
  });
});
