// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { M, register, resetModules } from '../../../src/modules';
import { createApp, ROUTE_SCREENS, type AppApi } from '../../../src/app/app';
import { createStore, STATE_KEY } from '../../../src/core/store';
import { createStandInScreen, type StandInScreen } from '../../../src/views/screens';
import { createChannels } from '../../../src/views/channels';
import { createSetup } from '../../../src/views/setup';
import { createPlayer } from '../../../src/player/player';
import { playFailure } from '../../../src/player/rules';
import { domEnv } from '../../fakes/env';
import type { KeyRecord } from '../../../src/api/core';

type Env = ReturnType<typeof domEnv>;
/**
 * The current fake environment. `setup` replaces it on each call, so a test that calls `setup`
 * twice moves the second clock from then on, not the first.
 */
let env: Env;
/**
 * Each toast as its text and its time on screen in ms, or undefined where the caller gave no time.
 */
let toasts: [string, number | undefined][];
let notes: string[];
/**
 * The whole argument list of each side note, so that a test can also check an argument passed as
 * undefined.
 */
let sideNotes: unknown[][];

// The list every stored test playlist reads from its source.
const LIST = [{ kind: 'live', key: 'k1', skey: 'one', name: 'One', url: 'http://127.0.0.1/one', group: 'News', logo: 'ch.png' }];

/**
 * The result shape of a finished playlist parse. The same channels appear at the top and under the
 * live section, while films and series share one empty object. The cast to `never` lets the result
 * fit whatever parameter type it is passed to.
 */
function parsed(channels: unknown[]) {
  const none = { channels: [], groups: [] };
  return { channels, groups: [], sections: { live: { channels, groups: [] }, vod: none, series: none }, epgUrl: '' } as never;
}

/** Lets a playlist load run its promised steps. */
async function settle(): Promise<void> {
  // Only promise steps run here: 50 turns of the microtask queue, with `env.clock` left where it
  // is. Anything on a timer still needs `env.clock.advance`. A load that chained more than 50
  // steps would be unfinished when this returns.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

const SCREENS: [keyof typeof M, string][] = [
  ['ReplayView', 'replay'], ['CatalogView', 'catalog'], ['SeriesView', 'series'], ['VodView', 'vod'], ['MultiView', 'multi'],
  ['HomeView', 'home'], ['NumbersView', 'numbers'], ['SettingsView', 'view-settings'], ['SendView', 'send'],
];

/**
 * Builds a fresh page, environment and module registry, and returns a controller that has not
 * booted. Tests call `boot` themselves, which leaves them room to register their own `Cache`,
 * `Player` or `Crash` first. `state` is what the store finds as saved data; without it there is no
 * playlist.
 */
function setup(globals: Record<string, unknown> = {}, state?: unknown, platform = 'browser') {
  // Every section starts with the class "hidden", so a section that `visible` reports as shown was
  // opened by the code under test.
  document.body.innerHTML = '<div id="stage"></div>' + ['view-setup', 'view-main'].concat(SCREENS.map((s) => s[1])).map((id) => `<section id="${id}" class="hidden"></section>`).join('');
  env = domEnv(window, globals);
  // Written before `createStore` is called further down, so that the store finds the state from
  // its beginning.
  if (state) env.kv.data.set(STATE_KEY, JSON.stringify(state));
  resetModules();
  // New arrays for each call. The stubs below push to whatever these variables hold at that
  // moment, so a second `setup` in one test starts with empty records.
  toasts = []; notes = []; sideNotes = [];
  register('U', {
    platform, log() {}, applyTheme() {}, applyTextSize() {}, applyLogos() {}, paintPaused() {},
    // What the channel screen draws with, as no-ops: these tests look at routes, not at rows.
    setText() {}, setClass() {}, setStyle() {}, setHtml() {}, hhmm: () => '', dateLabel: () => '', imgSrc: (u: string) => u,
    toast: (t: string, ms?: number) => toasts.push([t, ms]), sideNote: (...a: unknown[]) => sideNotes.push(a),
  } as never);
  // Returns the text itself with its {name} parts filled in, so tests compare plain English. "{n}
  // left" with { n: 3 } gives "3 left"; a name with no value, or a null one, stays in its braces.
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('I18N', { set() {}, detect: () => 'en', lang: () => 'en' } as never);
  // `ready` calls back at once, so boot does not wait for a crash report, and `fresh` says that
  // the previous run ended well. Tests about a crash register another one over this.
  register('Crash', { note: (t: string) => notes.push(t), caught() {}, visible() {}, ready: (cb: () => void) => cb(), fresh: () => false } as never);
  register('Store', createStore(env));
  // Whatever is pushed in is dropped, and every parse ends with LIST. Together with the `Net`
  // stub, which resolves without delivering anything, each load from a source gives the one
  // channel "k1".
  register('M3U', { stream: () => ({ push() {}, end: () => Promise.resolve(parsed(LIST)) }), streamBytes: () => ({ push() {}, end: () => Promise.resolve(parsed(LIST)) }) } as never);
  register('Net', { stream: () => Promise.resolve() } as never);
  register('Setup', createSetup(env));
  register('Channels', createChannels(env));
  for (const [name, id] of SCREENS) register(name, createStandInScreen(env, id) as never);
  // `loadHls` answers within the call, so `boot` has passed that step by the time it returns. The
  // test that waits for the library makes its own controller for this reason.
  const app = createApp(env, { loadHls: (done) => done(true), reload() {} });
  register('App', app);
  return app;
}

const screen = (n: keyof typeof M) => M[n] as unknown as StandInScreen;
const visible = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
const key = (action: string): KeyRecord => ({ action });

describe('start-up', () => {
  it('without a playlist opens setup that cannot be cancelled; no load or sweep, the tick runs', () => {
    const app = setup();
    let swept = 0;
    register('Cache', { sweep: () => { swept++; } } as never);
    app.boot();
    expect(app.route()).toBe('setup');
    expect(M.Setup!.cancelable()).toBe(false);
    expect(visible('view-setup')).toBe(true);
    expect(document.documentElement.classList.contains('browser')).toBe(true);
    expect(document.documentElement.classList.contains('tv')).toBe(false);
    // 30 s is the delay after which a loaded playlist leads to a sweep, as the next test shows, so
    // a sweep set up here would have run by now.
    env.clock.advance(30000);
    expect(swept).toBe(0);
    expect(app._timers().tick).not.toBeNull();
  });

  it('with a playlist loads it, then sweeps removed playlists 30 s later', async () => {
    const app = setup({}, { profiles: [{ id: 'p1', name: 'Mine', type: 'm3u' }], activeProfile: 'p1' });
    const sweeps: string[][] = [];
    // Answers within the call with made-up counts, 3 and 1, which come back in the note checked at
    // the end.
    register('Cache', { sweep: (ids: string[], cb: (r: unknown) => void) => { sweeps.push(ids); cb({ records: 3, files: 1 }); } } as never);
    app.boot();
    // The load has to finish before the clock moves, since the sweep belongs to the steps that
    // follow it.
    await settle();
    expect(app.route()).toBe('main');
    expect(app.startupLoad()).toBe(false);
    expect(visible('view-main')).toBe(true);
    env.clock.advance(30000);
    expect(sweeps).toEqual([['p1']]);
    expect(notes).toContain('cleared 3 kept lists, 1 files of removed playlists');
  });

  it('on a TV host marks the root "tv" and skips the HLS library', () => {
    let asked = false;
    const app = setup({}, undefined, 'tizen');
    (app as unknown as { _noop?: unknown })._noop = 0;
    // A second controller over the same environment and modules, with a `loadHls` that records
    // being asked and never answers.
    const app2 = createApp(env, { loadHls: () => { asked = true; } });
    register('App', app2);
    app2.boot();
    expect(asked).toBe(false);
    expect(document.documentElement.classList.contains('tizen')).toBe(true);
    expect(document.documentElement.classList.contains('tv')).toBe(true);
  });

  it('waits for the HLS library before the player and keys start', () => {
    setup();
    // Holds the callback that `boot` hands to `loadHls`, so the test decides when the library has
    // "arrived".
    let release: (ok: boolean) => void = () => {};
    let inited = 0;
    register('Player', { init: () => { inited++; }, on() {}, stop() {}, holdTvCaptions: () => false, isPlaying: () => false } as never);
    const app = createApp(env, { loadHls: (done) => { release = done; } });
    app.boot();
    expect(inited).toBe(0);
    // False means that the library did not load. Start-up goes on all the same: the player is
    // initialised and the route is set.
    release(false);
    expect(inited).toBe(1);
    expect(app.route()).toBe('setup');
  });

  it('reports a staged version that did not start, four seconds on, for six seconds', () => {
    const app = setup();
    let told = 0;
    // `failed` names the version that did not start. `toldFailed` is expected during `boot`
    // itself, well before the toast appears.
    register('CelurinBoot', { ok() {}, failed: () => '1.0.60', toldFailed: () => { told++; }, fromStore: () => false });
    app.boot();
    expect(told).toBe(1);
    // One millisecond short of four seconds, then the last one, which pins the delay exactly. The
    // expected text also contains the running version, 1.0.54, so it has to change along with
    // that.
    env.clock.advance(3999);
    expect(toasts).toEqual([]);
    env.clock.advance(1);
    expect(toasts).toEqual([['Orvelle 1.0.60 did not start, so 1.0.54 is back', 6000]]);
  });

  it('starts on the playlist borrowed films came from and clears the link', () => {
    // "p2" is the active playlist, and `vodLinkBack` names "p1" as the one to return to. Both
    // checks follow `boot` directly, so the switch has to happen without waiting for a load.
    const app = setup({}, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }, { id: 'p2', name: 'B', type: 'm3u' }], activeProfile: 'p2', vodLinkBack: 'p1' });
    app.boot();
    expect(M.Store.activeProfile()!.id).toBe('p1');
    expect(M.Store.vodLinkBack()).toBe('');
  });

  it('after a crashed previous run shows the side note 2.5 s after the first load; not after a failed load', async () => {
    const app = setup({}, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' });
    // Registered after `setup`, which would otherwise put its own `Crash` with `fresh` false in
    // its place.
    register('Crash', { note() {}, caught() {}, ready: (cb: () => void) => cb(), fresh: () => true } as never);
    app.boot();
    await settle();
    env.clock.advance(2500);
    expect(sideNotes[0]).toEqual(['Orvelle closed unexpectedly', 'What it was doing is in Settings, Advanced, Crash report', undefined, 10000]);

    const app2 = setup({}, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' });
    register('Crash', { note() {}, caught() {}, ready: (cb: () => void) => cb(), fresh: () => true } as never);
    // Replaced on the controller before `boot`, which therefore has to call its own member. As the
    // after-load step never comes, `startupLoad` stays true and no side note appears, even after 5
    // s.
    app2.loadPlaylist = () => { /* a load that fails never runs the after-load step */ };
    app2.boot();
    env.clock.advance(5000);
    expect(sideNotes).toEqual([]);
    expect(app2.startupLoad()).toBe(true);
  });
});

describe('routes and dispatch', () => {
  let app: AppApi;
  // Each test here starts from a booted app with playlist "p1" loaded and the route on "main".
  // Tests that need another host or no playlist call `setup` again.
  beforeEach(async () => {
    app = setup({}, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' });
    app.boot();
    await settle();
  });

  it('hands each key to the screen that owns the route, and unknown routes to Channels', () => {
    const got: [string, string][] = [];
    for (const [route, name] of Object.entries(ROUTE_SCREENS)) {
      const s = M[name] as unknown as { key: (k: KeyRecord) => unknown; show: () => void };
      s.show();
      const orig = s.key;
      // Records the route and the module, then passes the key on to the original. The wrappers
      // stay in place after the loop, which is how the key on "nowhere" is seen arriving at
      // Channels.
      s.key = (k) => { got.push([app.route(), name]); return orig.call(s, k); };
      app.setRoute(route);
      app.dispatchKey(key('ok'));
    }
    app.setRoute('nowhere');
    app.dispatchKey(key('ok'));
    // One record per route, in table order, apart from the last. A key that reached two wrapped
    // screens, or none, would make the lists differ.
    expect(got.slice(0, -1)).toEqual(Object.entries(ROUTE_SCREENS));
    expect(got[got.length - 1]).toEqual(['nowhere', 'Channels']);
  });

  it('a hidden screen ignores the keys it is handed', () => {
    const mv = screen('MultiView');
    mv.hide();
    app.setRoute('multi');
    expect(app.dispatchKey(key('ok'))).toBe(false);
    expect(mv._keys).toEqual([]);
  });

  it('routes player events to the series page only on "series"', () => {
    const seen: string[] = [];
    (M.SeriesView as unknown as Record<string, unknown>).onPlayerEvent = (n: string) => seen.push('series:' + n);
    (M.Channels as unknown as Record<string, unknown>).onPlayerEvent = (n: string) => seen.push('channels:' + n);
    // The films wall has a screen of its own, yet player events on its route go to Channels. Only
    // "series" is an exception.
    app.setRoute('vod');
    app.routePlayerEvent('playing');
    app.setRoute('series');
    app.routePlayerEvent('error', playFailure('playback', 'x'));
    expect(seen).toEqual(['channels:playing', 'series:error']);
  });

  it("the player's events reach the channel screen with their payloads; the play-time tick is not routed", () => {
    // A new app without a playlist, hiding the one from `beforeEach`. The real player is
    // registered before `boot`, because that is when the controller subscribes to its events.
    const app = setup();
    const player = createPlayer(env);
    register('Player', player);
    app.boot();
    // The screen's own handling is its tests' business: here only what reaches it.
    const seen: unknown[][] = [];
    // Put in place after `boot`, so it is reached only because the controller looks the member up
    // at the time of each event.
    (M.Channels as unknown as Record<string, unknown>).onPlayerEvent = (...a: unknown[]) => seen.push(a);
    player.emit('buffering', true);
    player.emit('playing');
    player.emit('dropped', 61000);
    player.emit('time', 5000);
    const ended = playFailure('ended', 'Stream ended');
    player.emit('error', ended);
    expect(seen).toEqual([['buffering', true], ['playing'], ['dropped', 61000], ['error', ended]]);
  });

  it('goMain leaves Home, the send screen and multi-view for the channel screen', () => {
    // Multi-view is opened by hand, with its route and its section set separately. For these three
    // screens the route and the section id are the same word, so `r` serves for both checks.
    for (const [r, open] of [['home', () => app.openHome()], ['send', () => app.openSendToTv('backup')], ['multi', () => { app.setRoute('multi'); screen('MultiView').show(); }]] as [string, () => void][]) {
      open();
      expect(app.route()).toBe(r);
      app.goMain();
      expect(app.route()).toBe('main');
      expect(visible('view-main')).toBe(true);
      expect(visible(r)).toBe(false);
    }
  });

  it('notes each route change once, and cancels series work when leaving for another route', () => {
    let cancels = 0;
    (M.SeriesView as unknown as Record<string, unknown>).cancel = () => { cancels++; };
    // Drops the notes left by start-up, so that only the moves below are compared.
    notes.length = 0;
    app.enterSeries();
    app.closeSeries();
    // The route is already "main" after `closeSeries`, so this call must add no note and no second
    // cancel.
    app.setRoute('main');
    expect(notes).toEqual(['screen series', 'screen main']);
    expect(cancels).toBe(1);
  });

  it('series returns to the films wall when entered from it', () => {
    app.backToVod();
    app.enterSeries();
    app.closeSeries();
    expect(app.route()).toBe('vod');
    // The way back is decided at each entry: after this the series page is entered from the
    // channel screen, and closing it must no longer lead to the films wall.
    app.goMain();
    app.enterSeries();
    app.closeSeries();
    expect(app.route()).toBe('main');
  });

  it('closeSetup without an active playlist keeps setup and says why', () => {
    // An id that no stored playlist has, so the store finds no active playlist and setup may not
    // close.
    M.Store.setActiveProfile('gone');
    app.openSetup();
    app.closeSetup();
    expect(app.route()).toBe('setup');
    expect(toasts.map((t) => t[0])).toContain('Add a playlist to continue');
  });

  it('closeSettings returns to Home when settings were opened from it and Home is wanted', () => {
    (M.HomeView as unknown as Record<string, unknown>).wanted = () => true;
    app.setSettingsFromHome(true);
    app.openSettings();
    app.closeSettings();
    expect(app.route()).toBe('home');
    // Home is still wanted here, but with true passed to both calls closing ends on the channel
    // screen.
    app.openSettings(true);
    app.closeSettings(true);
    expect(app.route()).toBe('main');
  });

  it('openNumbers hands over the live channels that are neither hidden nor in hidden groups', async () => {
    // Three channels for two filters: "b" falls out through its hidden group, "c" through the
    // replaced `isHiddenChannel`, and only "a" is left.
    const live = [{ key: 'a', group: 'News' }, { key: 'b', group: 'Adult' }, { key: 'c', group: 'News' }];
    app.loadPlaylist(M.Store.activeProfile()!, { fresh: true, preloaded: parsed(live) });
    await settle();
    M.Store.setHiddenGroups('p1', ['Adult']);
    const hidden = M.Store.isHiddenChannel;
    M.Store.isHiddenChannel = (_id: string, rec: unknown) => (rec as { key: string }).key === 'c';
    app.openNumbers();
    M.Store.isHiddenChannel = hidden;
    expect(app.route()).toBe('numbers');
    expect((screen('NumbersView')._args[1] as { key: string }[]).map((c) => c.key)).toEqual(['a']);
  });

  // Each row holds a name, the move, the route expected afterwards, the section that must be
  // visible (null to skip that check) and the section that must be hidden. Moves that close a
  // screen open it first. Section ids can differ from routes: "settings" is shown by
  // "view-settings". For `vodMenu` the route becomes "main" while the channel section stays
  // hidden.
  const MOVES: [string, (a: AppApi) => void, string, string | null, string][] = [
    ['openSetup', (a) => a.openSetup(), 'setup', 'view-setup', 'view-main'],
    ['editPlaylist', (a) => a.editPlaylist('p1'), 'setup', 'view-setup', 'view-main'],
    ['openHome', (a) => a.openHome(), 'home', 'home', 'view-main'],
    ['openSettings', (a) => a.openSettings(), 'settings', 'view-settings', 'view-main'],
    ['closeSettings', (a) => { a.openSettings(); a.closeSettings(); }, 'main', 'view-main', 'view-settings'],
    ['closeSendToTv', (a) => { a.openSettings(); a.openSendToTv('backup'); a.closeSendToTv(); }, 'settings', 'view-settings', 'send'],
    ['closeNumbers', (a) => { a.openSettings(); a.setRoute('numbers'); screen('NumbersView').show(); a.closeNumbers(); }, 'settings', 'view-settings', 'numbers'],
    ['enterReplay', (a) => a.enterReplay(), 'replay', 'replay', 'view-main'],
    ['closeReplay', (a) => { a.enterReplay(); a.closeReplay(); }, 'main', 'view-main', 'replay'],
    ['enterCatalog', (a) => a.enterCatalog(), 'catalog', 'catalog', 'view-main'],
    ['closeCatalog', (a) => { a.enterCatalog(); a.closeCatalog(); }, 'main', 'view-main', 'catalog'],
    ['backToVod', (a) => a.backToVod(), 'vod', 'vod', 'view-main'],
    ['playFilm', (a) => { a.backToVod(); a.playFilm({}, 'vod', [], 'g'); }, 'main', 'view-main', 'vod'],
    ['vodMenu', (a) => { a.backToVod(); a.vodMenu(); }, 'main', null, 'view-main'],
    ['closeMultiView', (a) => { a.setRoute('multi'); screen('MultiView').show(); a.closeMultiView(); }, 'main', 'view-main', 'multi'],
  ];
  it.each(MOVES)('%s writes its route and shows only the screen it enters', (_name, move, route, shown, left) => {
    move(app);
    expect(app.route()).toBe(route);
    if (shown) expect(visible(shown)).toBe(true);
    expect(visible(left)).toBe(false);
  });

  it('playFilm hands the channel screen its way back to the films wall', () => {
    let back: () => void = () => {};
    // Keeps the fifth argument, the function the channel screen would call when the film is left.
    (M.Channels as unknown as Record<string, unknown>).playFilm = (_f: unknown, _k: string, _l: unknown, _g: unknown, b: () => void) => { back = b; };
    app.backToVod();
    app.playFilm({}, 'vod', [], 'g');
    back();
    expect(app.route()).toBe('vod');
    expect(visible('vod')).toBe(true);
  });

  it.each([
    ['no channel given: the tile in focus, not full screen', null, undefined, ['k2', false]],
    ['a channel given: that one, full screen as asked', { key: 'k1' }, true, ['k1', true]],
  ] as [string, { key: string } | null, boolean | undefined, [string, boolean]][])('closing multi-view tunes %s', (_name, ch, full, want) => {
    const tuned: [string, boolean][] = [];
    // What closing reports is the tile in focus, "k2". It is tuned only when the caller names no
    // channel, and a missing `full` arrives at `tuneTo` as false, not undefined.
    screen('MultiView').close = () => ({ key: 'k2' });
    (M.Channels as unknown as Record<string, unknown>).tuneTo = (k: string, f: boolean) => { tuned.push([k, f]); return true; };
    app.setRoute('multi');
    app.closeMultiView(ch, full);
    expect(tuned).toEqual([want]);
  });

  it('openNumbers without channels says so', async () => {
    // An empty list passed as already loaded, so the one channel of LIST does not come in.
    app.loadPlaylist(M.Store.activeProfile()!, { fresh: true, preloaded: parsed([]) });
    await settle();
    app.setRoute('main');
    app.openNumbers();
    expect(toasts.map((t) => t[0])).toContain('No channels to number yet');
    expect(app.route()).toBe('main');
  });
});

describe('the stage', () => {
  // Own properties on `window`, made configurable so that the next call can define them again.
  // They outlast a test, so each test sets its size first. No resize event is sent: the tests call
  // `fitStage` themselves.
  function resize(w: number, h: number) {
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
  }
  const stageStyle = () => document.getElementById('stage')!.style;

  it('scales and centres to the window', () => {
    resize(1280, 1024);
    const app = setup();
    app.fitStage();
    const s = app._state();
    // The stage is laid out at 1920 by 1080 and the smaller ratio wins: 1280 / 1920 is 0.67, 1024
    // / 1080 is 0.95. The scaled stage is 1280 by 720, which fills the width and leaves 304 points
    // of height, 152 above and 152 below.
    expect(s.scale).toBeCloseTo(1280 / 1920);
    expect(s.left).toBe(0);
    expect(s.top).toBeCloseTo((1024 - 720) / 2);
    expect(stageStyle().transform).toBe('scale(' + 1280 / 1920 + ')');
  });

  it('a browser rescales while at least 0.7 of the tallest height, a TV keeps its scale', () => {
    resize(1920, 1080);
    const app = setup();
    app.fitStage();
    // 800 / 1080 is 0.74, above the limit, so the stage shrinks to fit.
    resize(1920, 800);
    app.fitStage();
    expect(app._state().scale).toBeCloseTo(800 / 1080);
    // 700 / 1080 is 0.65, below the limit, so the scale comes from the tallest height seen, 1080,
    // and returns to 1.
    resize(1920, 700);
    app.fitStage();
    expect(app._state().scale).toBe(1);

    // The full size again before the TV host is made, so that its first fit gives 1. The later
    // 1000 / 1080 is 0.93, which a browser would follow and a TV must not.
    resize(1920, 1080);
    const tv = setup({}, undefined, 'android');
    tv.fitStage();
    resize(1920, 1000);
    tv.fitStage();
    expect(tv._state().scale).toBe(1);
  });

  /** An Android host with a focused field whose bottom edge sits at 900 points without a lift. */
  function fieldAt900() {
    resize(1920, 1080);
    const app = setup({}, undefined, 'android');
    app.fitStage();
    const field = document.createElement('input');
    document.body.appendChild(field);
    // The reported edge moves up with the current lift, as a real field inside the lifted stage
    // would. With a fixed 900 a second measurement could not show whether the lift already applied
    // is taken into account.
    field.getBoundingClientRect = () => ({ bottom: 900 - app._state().lift, height: 40, top: 860, left: 0, right: 10, width: 10, x: 0, y: 0, toJSON() {} });
    field.focus();
    // Calls the function that the controller puts on `window` for the Android shell. The arguments
    // are the open flag, the keyboard height and the window height, and the first two may come as
    // text.
    const ime = (...a: unknown[]) => (window as unknown as { OrvelleShell: { ime: (...a: unknown[]) => void } }).OrvelleShell.ime(...a);
    return { app, ime };
  }

  it('lifts a focused field above the shell keyboard and drops the lift when it closes', () => {
    const { app, ime } = fieldAt900();
    ime(1, '600', 1080);
    expect(app._state().kbHeight).toBe(600);
    // The keyboard's top edge is at 1080 - 600 = 480. A lift of 448 puts the field's bottom edge
    // at 900 - 448 = 452, which is 28 points above it.
    expect(app._state().lift).toBe(448);
    // The field now measures 452, yet the result must stay 448: lifting again may neither add to
    // the lift nor undo it.
    app.liftForKeyboard();
    expect(app._state().lift).toBe(448);
    ime(0, 0, 1080);
    expect(app._state().lift).toBe(0);
  });

  it('with the keyboard open but no height, lifts the field to 45 % of the window', () => {
    const { app, ime } = fieldAt900();
    ime('1', 'x', 1080);
    // 45 % of 1080 is 486, so the field rises by 900 - 486 = 414. The height "x" is not a number
    // and counts as none.
    expect(app._state().lift).toBe(900 - Math.round(0.45 * 1080));
  });
});

describe('visibility on a TV', () => {
  it('hiding stops playback, releases captions and notes Wake; showing on "main" resumes through Wake', async () => {
    const app = setup({}, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' }, 'tizen');
    const log: string[] = [];
    register('Player', { init() {}, on() {}, stop: () => log.push('stop'), holdTvCaptions: (t: boolean) => { log.push('captions ' + t); return true; }, isPlaying: () => false } as never);
    // `shown` runs its callback at once, so the resume step appears in the log straight after
    // "wake shown".
    register('Wake', { hidden: () => log.push('wake hidden'), shown: (fn: () => void) => { log.push('wake shown'); fn(); } } as never);
    (M.Channels as unknown as Record<string, unknown>).onAppShown = () => log.push('channels shown');
    app.boot();
    await settle();
    // Start-up may have called the player too; only what the visibility changes cause is compared.
    log.length = 0;
    app.shellVisibility(false);
    // The same state reported twice: the log must hold one stop, not two.
    app.shellVisibility(false);
    expect(log).toEqual(['stop', 'captions false', 'wake hidden']);
    log.length = 0;
    app.shellVisibility(true);
    expect(log).toEqual(['captions true', 'wake shown', 'channels shown']);
  });

  it('does nothing in a desktop browser', () => {
    const app = setup();
    let stops = 0;
    register('Player', { stop: () => { stops++; } } as never);
    // True means hidden here, the opposite of `shellVisibility`, where false does. On the
    // "browser" host the call must leave the player alone.
    app.applyVisibility(true);
    expect(stops).toBe(0);
  });
});

describe('the tick', () => {
  it('offers a due reminder in the confirm dialog with the channel picture and its guide description', async () => {
    const app = setup({}, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1', seenVersion: '1.0.54' });
    const asked: [string, Record<string, unknown>][] = [];
    // Keeps the dialog's callback, so the test can look at the state while the question is still
    // open and answer it later.
    let answer: (yes: boolean | null) => void = () => {};
    Object.assign(M.U, {
      confirmOpen: false, numberOpen: false,
      confirm: (q: string, cb: (yes: boolean | null) => void, o: Record<string, unknown>) => { asked.push([q, o]); answer = cb; },
    });
    app.boot();
    await settle();
    // A minute in the past on the fake clock, so the reminder is already due at the first tick.
    const start = env.clock.now() - 60000;
    register('EPG', { hasData: () => true, list: () => [{ s: start, e: start + 1, t: 'News', d: 'From the guide' }] } as never);
    // The description and the logo differ on purpose from those of the guide and the channel. The
    // dialog must prefer "From the guide" and "ch.png", the picture "k1" has in LIST, over the
    // reminder's own.
    M.Store.setReminder('p1', { chKey: 'k1', chName: 'One', start, stop: start + 1, title: 'News', desc: 'own', logo: 'own.png' } as never);
    let tuned = '';
    // False stands for a channel that was not found, which leads to the last toast.
    (M.Channels as unknown as Record<string, unknown>).tuneTo = (k: string) => { tuned = k; return false; };
    app.tick();
    expect(asked).toEqual([['News has started on One', { desc: 'From the guide', logo: 'ch.png', yes: 'Go to channel', no: 'Close' }]]);
    // Nothing is due any more before the answer comes, so a later tick does not ask again about
    // the same programme.
    expect(M.Store.dueReminders('p1', env.clock.now())).toEqual([]);
    answer(true);
    expect(tuned).toBe('k1');
    expect(app.route()).toBe('main');
    expect(toasts.map((t) => t[0])).toContain('One is no longer in this playlist');
  });
});

describe('the due note', () => {
  // Each case is a name, a change made just before the call, and the notes expected. The changes
  // may use `updateDue`, declared below, because they run only inside the tests.
  const CASES: [string, (app: AppApi) => void, string[]][] = [
    ['on "main" with nothing open, the update note comes before the support note', () => {}, ['update']],
    ['with only the support note due, that one', () => { updateDue = false; }, ['support']],
    ['not while a dialog is open', () => { Object.assign(M.U, { confirmOpen: true }); }, []],
    ['not while a text prompt is open', () => { Object.assign(M.U, { textOpen: true }); }, []],
    ['not off "main"', (app) => app.openSettings(), []],
    ['not over a full-screen picture', () => { (M.Channels as unknown as Record<string, unknown>).isFullscreen = () => true; }, []],
  ];
  let updateDue = true;
  it.each(CASES)('%s', async (_name, before, want) => {
    const app = setup({}, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' });
    app.boot();
    await settle();
    const said: string[] = [];
    // Set again for every case, since one of them turns it off. The support note is due in all of
    // them, so an empty result means that the state of the app held both back.
    updateDue = true;
    register('Update', { check() {}, noteDue: () => updateDue, sayNote: () => said.push('update') });
    register('Support', { used() {}, noteDue: () => true, sayNote: () => said.push('support') });
    // Runs last, after start-up and the registrations, so that nothing overwrites what the case
    // changes.
    before(app);
    app.showDueNote();
    expect(said).toEqual(want);
  });

  it("the tick runs the controller's own member, so one replaced later is the one that runs", () => {
    const app = setup();
    app.boot();
    let calls = 0;
    // Replaced after `boot` has started the tick. A timer that had kept the earlier function would
    // leave `calls` at 0.
    app.showDueNote = () => { calls++; };
    // 20 s covers exactly one tick, which calls the member even though the route is "setup".
    env.clock.advance(20000);
    expect(calls).toBe(1);
  });
});

describe('multi-view when the TV hides the app', () => {
  it('returns to "main" with the channel screen shown even when closing multi-view fails', async () => {
    const app = setup({}, { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' }, 'tizen');
    app.boot();
    await settle();
    const mv = screen('MultiView');
    // The failure happens in the middle of leaving multi-view; the steps after it, route and
    // channel screen, must still be carried out.
    mv.close = () => { throw new Error('tiles gone'); };
    app.setRoute('multi');
    // Start-up left the channel screen visible. Hiding it makes the last check prove that it was
    // shown again.
    screen('Channels' as keyof typeof M).hide();
    app.applyVisibility(true);
    expect(app.route()).toBe('main');
    expect(visible('view-main')).toBe(true);
  });
});
