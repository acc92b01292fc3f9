/*
 * Drives the crash log through whole runs of the app: each start builds a window, document,
 * storage and clock around createCrash, and tests fire page events, advance the shared time and
 * read back the snapshot, history and reports. Two starts on one Shared act as consecutive runs,
 * where the second judges how the first ended from what it left in storage. The order matters
 * there: wait for ready, let writes settle, stop the old run, move the time, then start the next.
 * The last group feeds fixed records to the text and link builders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCrash, appName, type CrashLog } from '../../../../src/core/crash';
import { realClock, type Env, type KV } from '../../../../src/core/boot/env';
import { register, resetModules } from '../../../../src/modules';

// The report lines spell out dates and times, so a fixed zone keeps the expected strings equal on
// machines in other zones.
process.env.TZ = 'UTC';

/**
 * Time as the crash log sees it moves when a test adds to this number; the month counts from 0, so
 * 5 is June.
 */
let now = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Just now is replaced. The other clock functions stay those of realClock, so adding to now fires
 * no timer, and tests that need one to fire use wait or fake timers.
 */
const clock = { ...realClock(globalThis), now: () => now };
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));
/**
 * Holds the runs made by start, so that the cleanup can stop those a test leaves running.
 */
const runs: CrashLog[] = [];

/**
 * Storage that outlives a single run. Passing the same object to two start calls lets the second
 * find what the first wrote; without idb the key-value store is all there is.
 */
interface Shared { kv: Map<string, string>; idb?: IDBFactory }
function shared(withDb = true): Shared { return { kv: new Map(), idb: withDb ? new IDBFactory() : undefined }; }

/**
 * Gives window and document just enough event handling. fire walks a copy of the list, so a
 * listener added by a handler waits for the next fire.
 */
function target() {
  const h: Record<string, ((e: unknown) => void)[]> = {};
  return {
    addEventListener(n: string, f: (e: unknown) => void) { (h[n] = h[n] || []).push(f); },
    removeEventListener(n: string, f: (e: unknown) => void) { h[n] = (h[n] || []).filter((x) => x !== f); },
    fire(n: string, e: unknown = {}) { for (const f of (h[n] || []).slice()) f(e); },
  };
}

/**
 * Builds one run. opts.idb has three cases: null means no database, a factory is used as given,
 * and leaving it out takes the one in sh. Entries in opts.win are laid over the default window, so
 * they can add host objects or replace the navigator.
 */
function start(sh: Shared, opts: { idb?: IDBFactory | null; hidden?: boolean; ua?: string; win?: Record<string, unknown> } = {}) {
  const win = Object.assign(target(), {
    innerWidth: 1920, innerHeight: 1080,
    navigator: { userAgent: opts.ua || 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0.0.0 Safari/537.36' },
  }, opts.win || {});
  const doc = Object.assign(target(), { hidden: !!opts.hidden, getElementsByTagName: () => ({ length: 42 }) });
  // A missing key must read as null, as in browser storage, while Map.get would give undefined.
  const kv: KV = { getItem: (k) => (sh.kv.has(k) ? sh.kv.get(k)! : null), setItem: (k, v) => { sh.kv.set(k, v); }, removeItem: (k) => { sh.kv.delete(k); } };
  const env: Env = { win: win as unknown as Env['win'], doc: doc as unknown as Document, clock, kv, idb: opts.idb === null ? undefined : (opts.idb || sh.idb) };
  const crash = createCrash(env);
  runs.push(crash);
  return {
    crash, win, doc,
    // The flag changes before the event fires, because a listener that reads doc.hidden must find
    // the new state.
    hide() { doc.hidden = true; doc.fire('visibilitychange'); },
    show() { doc.hidden = false; doc.fire('visibilitychange'); },
    ready: () => new Promise<void>((r) => crash.ready!(r)),
  };
}

/** Marks a run as on the Android shell: only a TV closes the app while it is on screen. */
const ON_TV = { OrvelleNative: { shellVersion: () => '1' } };

/** A factory that never answers: the run dies before its database opens. */
const neverOpens = { open: () => ({}) } as unknown as IDBFactory;

// Time is not set back between tests; it jumps a day, so a test begins well clear of the times
// used before it.
beforeEach(() => { resetModules(); now += 86_400_000; });
// splice(0) empties the list while handing over its entries, so a run is not stopped again after
// later tests. Tests that call _stop themselves still get a second call here, which has to be
// harmless.
afterEach(() => { for (const r of runs.splice(0)) r._stop(); });

describe('Crash: recording', () => {
  it('joins repeated events within 30 s and keeps the rings bounded', async () => {
    const { crash } = start(shared());
    crash.note('same'); now += 10_000; crash.note('same'); now += 10_000; crash.note('same');
    // This one comes 31 s after the first but 11 s after the third and still opens a new entry, so
    // the 30 s count from the first of a group, not from the latest repeat.
    now += 11_000; crash.note('same');
    let ev = crash.now().events as [number, string, number][];
    expect(ev.slice(-2).map((e) => e[2])).toEqual([3, 1]);
    // With 40 places, the 41 new names push out the older entries and n0 as well, which leaves n1
    // at the front.
    for (let i = 0; i < 41; i++) crash.note('n' + i);
    ev = crash.now().events;
    expect(ev.length).toBe(40);
    expect(ev[0][1]).toBe('n1');
    // Same rule with ten places: eleven steps drop s0.
    for (let i = 0; i < 11; i++) crash.step('s' + i);
    const st = crash.now().steps as unknown[][];
    expect(st.length).toBe(10);
    expect(st[0][1]).toBe('s1');
    crash.note('x'.repeat(200));
    expect((crash.now().events.slice(-1)[0][1] as string).length).toBe(120);
  });

  it('cleans errors, player errors and answers, and catches uncaught errors and rejections', () => {
    const { crash, win } = start(shared(false));
    // The address shrinks to its last path part, 1.ts, which drops the folders before it and the
    // query with the password. Of the four stack frames the first three stay, joined by " < ".
    crash.caught('load js/m3u', { message: 'failed http://h:80/live/u/p/1.ts?password=x', stack: 'Error\n    at a (http://127.0.0.1:8080/js/main.js:1:2)\n  at b (main.js:3:4)\nat c\nat d' });
    // No column is given, so the expected place ends in 0: main.js:7:0.
    win.fire('error', { message: 'boom', filename: 'http://host/js/main.js', lineno: 7 });
    win.fire('unhandledrejection', { reason: new Error('nope user=bob') });
    crash.player('onError', 'Bearer abc 10.0.0.1');
    crash.answer('HTTP 403 from 192.168.0.2');
    crash.portal('mac=00:1A:79:00:00:01 refused');
    crash.note('loading http://h:8080/get.php?username=u&password=p');
    crash.step('login user=bob');
    const s = crash.now();
    expect(s.events.slice(-2).map((e: unknown[]) => e[1])).toEqual(['loading get.php', 'login user=(hidden)']);
    // The last entry is matched by its start because the stack of a real Error depends on where
    // the test runs.
    expect(s.errors.map((e: unknown[]) => e[1])).toEqual([
      'load js/m3u: failed 1.ts at a (main.js:1:2) < b (main.js:3:4) < c',
      'boom at main.js:7:0',
      expect.stringMatching(/^unhandled: nope user=\(hidden\) at /),
    ]);
    expect(s.errCount).toBe(3);
    expect(crash.playerErrors()[0][2]).toBe('Bearer=(hidden) (ip)');
    expect(crash.answered()![1]).toBe('HTTP 403 from (ip)');
    expect(crash.portalSaid()![1]).toBe('mac=(hidden) refused');
  });

  it('reads the stream details once, some seconds after playing starts', async () => {
    const { crash } = start(shared(false));
    // Shortens the delay before the stream details are read, so that it ends within the 30 ms wait
    // below.
    crash.STREAM_AFTER = 5;
    let asked = 0;
    register('Player', { currentUrl: () => 'http://h/x.m3u8', diag: () => ({ state: 'PLAYING', error: 'none' }), qualityLabel: () => '720p',
      helpInfo: () => { asked++; return { kind: 'hls', eng: 'web', size: '1280x720', tracks: 'audio en token=t', muted: 0 }; } } as never);
    crash.play('live One');
    crash.player('onPlaying');
    // A second onPlaying, as after a pause for buffering, must neither ask helpInfo again nor
    // record another "first play" step.
    crash.player('onPlaying');
    await wait(30);
    expect(asked).toBe(1);
    const p = crash.now().state.play;
    // An error text of "none" is stored as an empty string, and the track text passes through the
    // same hiding of values as events do.
    expect(p).toMatchObject({ what: 'live One', st: 'PLAYING', q: '720p', err: '', info: { eng: 'web', size: '1280x720', tr: 'audio en token=(hidden)' } });
    expect(crash.now().steps.map((x: unknown[]) => x[1])).toEqual(['first play']);
  });

  it('keeps the track list in the settings screen\'s short form, cleaned', async () => {
    const { crash } = start(shared(false));
    crash.STREAM_AFTER = 5;
    register('Player', { currentUrl: () => 'http://h/x.m3u8', helpInfo: () => ({ eng: 'web', tracks: 'audio:en,de token=t' }) } as never);
    // The "short " prefix shows in the result that the track text went through this view's
    // compactTracks; the test before has no such view and keeps the text as it is.
    register('SettingsView', { show() {}, hide() {}, key() {}, compactTracks: (raw: unknown) => 'short ' + String(raw) });
    crash.play('live One');
    crash.player('onPlaying');
    await wait(30);
    expect(crash.now().state.play?.info?.tr).toBe('short audio:en,de token=(hidden)');
  });

  it('reads the controller, multi-view and the recorder through their contracts', () => {
    const { crash } = start(shared(false));
    register('App', { version: '9.9.9', route: () => 'multi', sizes: () => ({ type: 'm3u', live: 3, vod: 0, series: 0, guide: 1 }) } as never);
    // Three pictures in a layout for four: mv has to follow count, not layoutCount.
    register('MultiView', { show() {}, hide() {}, key() {}, isOpen: () => true, count: () => 3, layoutCount: () => 4 });
    register('Recorder', { supported: true, NO_PROTECTED: '', NO_DASH: '', tick() {}, refresh() {}, onChange() {}, active: () => [{ id: 'a' }, { id: 'b' }] });
    const st = crash.now().state;
    expect(st).toMatchObject({ v: '9.9.9', route: 'multi', mv: 3, rec: 2, size: { type: 'm3u', live: 3, guide: 1 } });
    // count still says 3 here, so the 0 expected below can come only from isOpen being false.
    register('MultiView', { show() {}, hide() {}, key() {}, isOpen: () => false, count: () => 3 });
    expect(crash.now().state.mv).toBe(0);
  });

  it('ends with "tv", "closed" or "exit" by how the page went', () => {
    // On a TV, a page that goes 2 s after hiding counts as closed by the TV; the same sequence
    // with 10 s between, further down, counts as an ordinary close.
    const a = start(shared(false), { win: ON_TV });
    a.hide(); now += 2000; a.win.fire('pagehide');
    expect(a.crash.now().end).toBe('tv');
    // The same pagehide without a TV host object gives "closed", since a browser page normally
    // ends this way.
    const onPage = start(shared(false));
    onPage.win.fire('pagehide');
    expect(onPage.crash.now().end).toBe('closed');
    const b = start(shared(false), { win: ON_TV });
    b.hide(); now += 10_000; b.win.fire('pagehide');
    expect(b.crash.now().end).toBe('closed');
    // a Samsung TV whose media interfaces are not in the page is a TV all the same
    const d = start(shared(false), { win: { tizen: {} } });
    d.win.fire('pagehide');
    expect(d.crash.now().end).toBe('tv');
    const c = start(shared(false));
    // bye comes first, and the page events after it must not overwrite "exit".
    c.crash.bye('exit'); c.win.fire('pagehide'); c.win.fire('unload');
    expect(c.crash.now().end).toBe('exit');
  });

  // Holds the database back until release is called, so the error below is recorded while there is
  // nowhere to store it. The snapshot read afterwards must contain it.
  it('keeps an error made before the database opened for the first snapshot', async () => {
    const real = new IDBFactory();
    let release = () => {};
    const late = {
      open(name: string, v: number) {
        const fake: Record<string, unknown> = {};
        // The real open starts only here, and its events are passed to the handlers that the
        // caller has meanwhile set on the returned object. result is a getter because a request's
        // result cannot be read before it has finished.
        release = () => {
          const r = real.open(name, v);
          Object.defineProperty(fake, 'result', { get: () => r.result });
          r.onupgradeneeded = (e) => (fake.onupgradeneeded as (e: unknown) => void)(e);
          r.onsuccess = (e) => (fake.onsuccess as (e: unknown) => void)(e);
        };
        return fake;
      },
    } as unknown as IDBFactory;
    const { crash, ready } = start(shared(), { idb: late });
    crash.error('early trouble');
    release();
    await ready();
    await wait();
    // Opens the real factory directly with the same version, so no upgrade runs and the read sees
    // what the run stored.
    const d = await new Promise<IDBDatabase>((res) => { const r = real.open('orvelle-crash', 1); r.onsuccess = () => res(r.result); });
    const snap = await new Promise<Record<string, unknown>>((res) => {
      const r = d.transaction('notes', 'readonly').objectStore('notes').get('now');
      r.onsuccess = () => res(r.result);
    });
    expect((snap.errors as unknown[][])[0][1]).toBe('early trouble');
  });

  // Parts that the user agent does not tell are shown as "?" or left out: the Samsung model is
  // unknown, and Safari on a Mac yields no Chrome part. Of the Chrome version only the major
  // number stays, 120 for 120.0.6099.43.
  it.each([
    ['Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0.4183.93/6.5 TV Safari/537.36', 'Samsung ? (2022), Tizen 6.5'],
    ['Mozilla/5.0 (Linux; Android 11; SHIELD Android TV Build/RQ1A) AppleWebKit/537.36 Chrome/120.0.6099.43 Safari/537.36', 'Android 11, SHIELD Android TV, Chrome 120'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/140.0 Electron/30.0 Safari/537.36', 'Windows, desktop app, Chrome 140'],
    ['Mozilla/5.0 (Macintosh) Safari/605', 'Mac'],
  ])('device line for %s', (ua, line) => {
    expect(start(shared(false), { ua }).crash.device()).toBe(line);
  });

  it('samples memory and stores the snapshot every 5 s', () => {
    // Two clocks move together in this test: now supplies the timestamps, and the fake timers make
    // the periodic work run. Advancing one without the other would leave either old times or no
    // new snapshot.
    vi.useFakeTimers();
    try {
      const sh = shared(false);
      const memory = { usedJSHeapSize: 30 * 1048576, jsHeapSizeLimit: 512 * 1048576 };
      const { crash } = start(sh, { win: { performance: { memory } } });
      const stored = () => JSON.parse(sh.kv.get('orvelle.crash.now')!);
      const first = stored().at;
      memory.usedJSHeapSize = 80 * 1048576;
      // After 5 s the peak already shows 80, but the list of samples takes its second entry only
      // at 10 s, which is why it reads 30, 80 and not 30, 80, 80.
      now += 5000; vi.advanceTimersByTime(5000);
      expect(stored().at).toBe(first + 5000);
      expect(stored().peak).toBe(80);
      now += 5000; vi.advanceTimersByTime(5000);
      // samples stay at least 9.5 s apart
      expect(stored().memory.map((m: number[]) => m[1])).toEqual([30, 80]);
      expect(crash.now().heap).toBe(80);
      expect(crash.now().limit).toBe(512);
    } finally { vi.useRealTimers(); }
  });

  it('names a Tizen TV from its system information', () => {
    const systeminfo = {
      getCapability: (k: string) => ({ 'http://tizen.org/feature/platform.version': '5.5', 'http://tizen.org/system/model_name': 'QE55Q60T', 'http://tizen.org/system/build.string': 'T-NKMDEUC-TRUNK2021' } as Record<string, string>)[k],
      // Both figures are in bytes; divided by 1048576 they give the 2048 MB in the device line and
      // the 300 MB of tvFree.
      getTotalMemory: () => 2048 * 1048576, getAvailableMemory: () => 300 * 1048576,
    };
    const application = {
      getCurrentApplication: () => ({
        appInfo: { id: 'Orv3l1e.Orvelle' },
        getRequestedAppControl: () => ({ appControl: { operation: 'http://tizen.org/appcontrol/operation/default' }, callerAppId: 'org.tizen.homescreen' }),
      }),
      // The app itself and the home screen are left out of the list, and two ids that both lead to
      // Netflix make one entry.
      getAppsContext: (ok: (c: { appId: string }[]) => void) => ok([
        { appId: 'Orv3l1e.Orvelle' }, { appId: 'org.tizen.homescreen' }, { appId: '3201907018807.NetflixApp' },
        { appId: 'com.samsung.tv.cobalt-yt' }, { appId: '3201907018807.NetflixApp2' },
      ]),
    };
    const { crash } = start(shared(false), { win: { tizen: { systeminfo, application } } });
    expect(crash.device()).toBe('Samsung QE55Q60T (2021), Tizen 5.5, firmware T-NKMDEUC-TRUNK2021, 2048 MB of memory, Chrome 140');
    expect(crash.tvFree()).toBe(300);
    expect(crash.now().apps).toEqual(['Netflix', 'YouTube']);
    expect(crash.now().low).toBe(300);
  });

  // System apps and ids without a dot give an empty name. The long name is cut to 24 characters.
  it.each([
    ['org.tizen.browser', ''], ['com.samsung.tv.cobalt-yt', 'YouTube'], ['abc.Netflix', 'Netflix'],
    ['xyz.MyPlayerApplicationWithLongName', 'MyPlayerApplicationWithL'], ['plainid', ''],
  ])('appName(%s)', (id, name) => { expect(appName(id)).toBe(name); });
});

describe('Crash: the previous run', () => {
  // A scene plays out how the first run ends; the test then stops that run and lets a second one
  // judge it.
  type Scene = (r: ReturnType<typeof start>) => void;
  // Fires no page event at all, so the stored snapshot still says the app was visible and running.
  const killedOnScreen: Scene = (r) => { now += 1000; r.crash.step('playlist ready'); };
  const closedByTv: Scene = (r) => { r.hide(); now += 2000; r.win.fire('pagehide'); };
  const hiddenThenGone: Scene = (r) => { r.hide(); now += 10_000; r.win.fire('pagehide'); };
  // The exit mark is set before the page hides and goes, the order in which a real exit reaches
  // the log.
  const exited: Scene = (r) => { r.crash.bye('exit'); now += 500; r.hide(); r.win.fire('pagehide'); };
  // Hidden but without pagehide, which tells a death in the background from a close.
  const diedHidden: Scene = (r) => { now += 1000; r.hide(); };

  // After the gap in ms come whether the database hangs, the expected kind, whether a report is
  // kept and whether it is fresh. A crash stays a crash after 20 min but is no longer fresh. A
  // close by the TV counts as bad only when reopened within 10 min: 300 s gives t, 700 s gives x.
  it.each([
    ['killed on screen, reopened after 2 min', killedOnScreen, 120_000, false, 'c', true, true],
    ['killed on screen, reopened after 20 min', killedOnScreen, 1_200_000, false, 'c', true, false],
    ['closed by the TV, reopened within 10 min', closedByTv, 300_000, false, 't', true, true],
    ['closed by the TV, reopened later', closedByTv, 700_000, false, 'x', false, false],
    ['unloaded 10 s after hiding', hiddenThenGone, 60_000, false, 'x', false, false],
    ['left with the exit key', exited, 60_000, false, 'x', false, false],
    ['died while hidden', diedHidden, 60_000, false, 'b', false, false],
    ['died before its database opened', (r: ReturnType<typeof start>) => { r.crash.step('boot'); }, 60_000, true, 'e', true, true],
  ] as [string, Scene, number, boolean, string, boolean, boolean][])('%s', async (_l, scene, gap, stuck, kind, kept, fresh) => {
    const sh = shared();
    // With neverOpens the first run cannot reach the database, so the second, which opens the one
    // in sh, can learn of it only through the key-value store.
    const first = start(sh, { idb: stuck ? neverOpens : undefined, win: ON_TV });
    // The step "playlist ready" marks a finished start; the stuck case does not get there and is
    // judged as e.
    if (!stuck) { await first.ready(); first.crash.step('playlist ready'); }
    scene(first);
    // Gives the database writes time to finish before the run is stopped.
    await wait();
    // Without this the first run could go on writing to the storage that the second one is about
    // to judge.
    first.crash._stop();
    now += gap;
    const second = start(sh);
    await second.ready();
    const h = second.crash.history();
    expect(h[0].k).toBe(kind);
    expect(second.crash.reports().length).toBe(kept ? 1 : 0);
    expect(!!second.crash.fresh()).toBe(fresh);
    expect(second.crash.unfinishedStart()).toBe(kind === 'e');
    if (kind === 'e') {
      const lines = second.crash.text(second.crash.reports()[0]);
      expect(lines[1]).toMatch(/^Didn't finish starting: opened /);
      expect(lines).toContain('Died at: boot, 0 s in');
    }
    if (kind === 't') expect(second.crash.reports()[0].tv).toBe(true);
    // judging again in a third run adds no second entry for the same run
    await wait();
    second.crash._stop();
    const third = start(sh);
    await third.ready();
    // The start time b identifies a run in the history, so one match means the second run's
    // verdict was not added again.
    expect(third.crash.history().filter((e) => e.b === h[0].b).length).toBe(1);
  });

  // What Android says about the last exit can change the verdict. pss is in kilobytes: 409600 /
  // 1024 gives 400 MB. An account with at: 1 dates from before the run began, so the run stays a
  // plain crash and its report carries no exit.
  it.each([
    ['a low-memory kill is told in the report', { reason: 'LOW_MEMORY', desc: 'lmk', pss: 409600 }, 'c', 'Android says it ended: LOW_MEMORY (lmk), 400 MB in use'],
    ['an update counts as closed', { reason: 'PACKAGE_UPDATED' }, 'x', ''],
    ['an account older than the run is ignored', { reason: 'LOW_MEMORY', at: 1 }, 'c', ''],
  ])('Android: %s', async (_l, exit, kind, line) => {
    const sh = shared();
    const first = start(sh);
    await first.ready();
    first.crash.step('playlist ready');
    await wait();
    first.crash._stop();
    now += 60_000;
    // The bridge passes its account as JSON text, so the run has to parse it.
    const second = start(sh, { win: { OrvelleNative: { exitReason: () => JSON.stringify(exit) } } });
    await second.ready();
    expect(second.crash.history()[0].k).toBe(kind);
    const rep = second.crash.reports()[0];
    if (line) expect(second.crash.text(rep)).toContain(line);
    else if (rep) expect(rep.exit).toBeUndefined();
  });

  it('keeps three bad endings and five history entries, and forgets on request', async () => {
    const sh = shared(false);
    let r = start(sh);
    // Six runs in a row are stopped without any page event, each judged by the next start. That is
    // more than both limits, five for the history and three for the reports.
    for (let i = 0; i < 6; i++) {
      await r.ready();
      now += 1000;
      r.crash.step('playlist ready');
      r.crash._stop();
      now += 60_000;
      r = start(sh);
    }
    await r.ready();
    expect(r.crash.history().length).toBe(5);
    expect(r.crash.reports().length).toBe(3);
    // Both lists have the newest run first, so their first entries must be the same run.
    expect(r.crash.reports()[0].born).toBe(r.crash.history()[0].b);
    r.crash.forget();
    expect(r.crash.reports()).toEqual([]);
    expect(r.crash.fresh()).toBeNull();
    // Forgetting has to reach the stored copy too, or the next start would bring the reports back.
    expect(JSON.parse(sh.kv.get('orvelle.crash.reports')!)).toEqual([]);
  });
});

describe('Crash: report', () => {
  const born = Date.UTC(2026, 11, 31, 20, 0, 0);
  // A finished record with times chosen to be easy to follow: at is 3,723 s after born, shown as
  // 1:02:03. Playing began at 3,600 s, so it ran for 123 s, or 2:03. Events, steps and errors hold
  // ms since born.
  const rec = {
    born, at: born + 3_723_000, tv: true, endFree: 180, back: 8000,
    next: { launch: { op: 'default', by: 'org.tizen.homescreen' }, hidden: false },
    dev: 'Samsung QE55 (2022), Tizen 6.5', screen: '1920x1080', vis: true, end: 'tv',
    state: {
      v: '1.0.54', route: 'main', full: true, dialog: true, mv: 0, rec: 2, pls: 2, net: 'ethernet',
      play: { what: 'live BBC One', st: 'PLAYING', q: '1080p', since: born + 3_600_000, err: 'stalled', info: { eng: 'avplay', kind: 'hls', size: '0x0', tr: 'audio eng' } },
      set: { saver: 'auto', format: '', buffer: '', reconnect: true, lang: '' },
      size: { type: 'xtream', live: 5000, vod: 12000, series: 0, guide: 80000 },
    },
    heap: 61, limit: 512, peak: 75, nodes: 1800, free: 210,
    memory: [[5000, 40, 300], [15000, 61, 210]],
    events: [[1000, 'start', 1], [3_600_000, 'play live BBC One', 1], [3_610_000, 'buffering', 3]],
    errors: [[60_000, 'a'], [61_000, 'b'], [62_000, 'c'], [63_000, 'd']], errCount: 4,
    steps: [[1000, 'boot', 300], [2500, 'playlist ready', 0]], doing: ['reading the guide'], low: 180, apps: [],
    perr: [[3_605_000, 'live BBC One', 'network error']], portal: [5000, 'ok'], ans: [[3_606_000, 'HTTP 403, 120 ms', 'live BBC One']][0],
  };

  it('writes the report lines', async () => {
    const sh = shared(false);
    // Put in storage before the start so that the run finds it. The first entry has the same b as
    // the record and is therefore missing from "Sessions before". Its lengths are in seconds: 65
    // reads 1:05 and 7200 reads 2:00:00.
    sh.kv.set('orvelle.crash.history', JSON.stringify([
      { b: born, k: 't', u: 3723, l: 180, s: 'playlist ready', st: 3, sf: 0, d: 'reading the guide' },
      { b: Date.UTC(2026, 11, 30, 9, 5), k: 'c', u: 65, l: 0, s: 'guide read', st: 0, sf: 0, d: 'saving the guide' },
      { b: Date.UTC(2026, 11, 29, 9, 5), k: 'x', u: 7200, l: 150, s: 'first play', st: 20, sf: 120, d: 'x' },
    ]));
    const { crash, ready } = start(sh);
    await ready();
    // Empty values leave no trace: a size of 0x0, no series, and a step with 0 MB free. Of four
    // errors the total is given but only the last three are listed, and events run backwards from
    // the newest.
    expect(crash.text(rec)).toEqual([
      'Orvelle 1.0.54, Samsung QE55 (2022), Tizen 6.5, screen 1920x1080',
      'Closed by the TV while on screen, no Exit pressed (short of memory, or the TV switched off): 2026-12-31 21:02, 1:02:03 after it opened, 180 MB free then',
      'Opened again 0:08 later: so soon that the TV most likely restarted it by itself (launch: default, by org.tizen.homescreen)',
      'Doing: watching full screen, a dialog open, recording 2 channels',
      'Playing: live BBC One 1080p, player PLAYING, for 2:03, last error stalled',
      'Stream: avplay, audio eng',
      'Player errors: 1:00:05 live BBC One: network error',
      'The portal said: ok at 0:05',
      "The stream's server answered: HTTP 403, 120 ms at 1:00:06 (live BBC One)",
      'Memory: 61 MB of 512, peak 75, 1800 elements, the TV has 210 MB free',
      'Memory, MB (the app / the TV free): 0:05 40/300, 0:15 61/210',
      'Playlist: xtream, 5000 channels, 12000 films, a guide of 80000 programmes, 2 playlists on this TV',
      'Network: ethernet',
      'Settings: data saver Automatic, stream auto, buffer auto, reconnect on, language TV',
      'Errors: 4',
      '  1:01 b',
      '  1:02 c',
      '  1:03 d',
      'Last step: playlist ready at 0:03',
      'At the end: reading the guide',
      'Steps: boot 1 s 300MB, playlist ready 2.5 s',
      'Lowest free memory on the TV: 180 MB',
      'Other apps in memory as it opened: none',
      'Sessions before, the newest first: 12-30 09:05 crashed after 1:05, at guide read, at the end saving the guide; 12-29 09:05 closed after 2:00:00, low 150 MB',
      'Events, the last first (time since it opened):',
      '1:00:10 buffering x3',
      '1:00:00 play live BBC One',
      '0:01 start',
    ]);
    // A run still going has no ending to tell, so its second line gives the start and the time
    // since then.
    const live = crash.now();
    expect(crash.text(live)[1]).toMatch(/^This session, \d{4}-\d\d-\d\d \d\d:\d\d, 0:00 since it opened$/);
  });

  it('fits the link into 1300 characters, the oldest events first out, cut at a whole character', () => {
    const { crash } = start(shared(false));
    const many = { born, at: born + 1000, state: { v: '1' }, events: Array.from({ length: 40 }, (_, i) => [i * 1000, 'event number ' + i + ' é'.repeat(5), 1]) };
    const link = crash.link(many);
    expect(link.length).toBeLessThanOrEqual(1300);
    // Skips the page address and its separator. Spaces travel as "+", which decodeURIComponent
    // does not turn back, so they are replaced first.
    const text = decodeURIComponent(link.slice(crash.PAGE.length + 1).replace(/\+/g, ' '));
    expect(text).toMatch(/\n\(\d+ earlier left out\)$/);
    expect(text).toContain('event number 39');
    expect(text).not.toContain('event number 0 ');
    // reports too long for any event: cut wherever the characters fall, always decodable
    for (let pad = 0; pad < 12; pad++) {
      // A page address longer by one character moves the cut by one. An emoji takes 12 characters
      // when encoded, so these twelve lengths shift the limit across such a sequence; half of one
      // would make decodeURIComponent throw.
      crash.PAGE = 'https://orvelle.app/crash' + 'x'.repeat(pad);
      const big = { ...rec, errors: [[1, '€ü😀'.repeat(400)]], events: [] };
      const l = crash.link(big);
      expect(l.length).toBeLessThanOrEqual(1300);
      expect(() => decodeURIComponent(l.slice(crash.PAGE.length + 1))).not.toThrow();
    }
  });

  // A literal "+" must be escaped because a space is written as one. The lone half of a surrogate
  // pair is dropped, where encodeURIComponent would throw.
  it.each([
    ['a b', 'a+b'], ['A-z0._~!$&\'()*,;=:@/?', 'A-z0._~!$&\'()*,;=:@/?'], ['#+%é\n', '%23%2B%25%C3%A9%0A'],
    ['half \ud83d', 'half+'], ['😀', '%F0%9F%98%80'],
  ])('_enc(%j)', (t, e) => {
    expect(start(shared(false)).crash._enc(t)).toBe(e);
  });
});
