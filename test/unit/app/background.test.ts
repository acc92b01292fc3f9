// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { RecordingEntry } from '../../../src/api/playback';
import { harness, answerConfirm, answerPick, labels, M, type Harness } from './harness';
import { register } from '../../../src/modules';
import { recordingLine } from '../../../src/app/recordings';

/**
 * Saved state with one playlist, active under the id 'p1'. The reminder helper and the hasReminder
 * check use that same id, so changing it here means changing it there too.
 */
const ONE = { profiles: [{ id: 'p1', name: 'A', type: 'm3u' }], activeProfile: 'p1' };
const MIN = 60000;

/**
 * Stores a reminder for profile p1 that began agoMs before the harness clock's present and runs 30
 * minutes. With agoMs at one minute, the programme still has 29 minutes to go. Call it after
 * harness(), because it reads that harness's clock. The start is returned because hasReminder
 * looks a reminder up by profile, channel key and exact start time.
 */
function remind(h: Harness, chKey: string, agoMs: number, title = 'News') {
  const start = h.env.clock.now() - agoMs;
  M.Store.setReminder('p1', { chKey, chName: 'Ch ' + chKey, start, stop: start + 30 * MIN, title } as never);
  return start;
}

describe('the reminder at tick time', () => {
  // Only another dialog or the number prompt holds a reminder back; over the others it shows at once.
  const HOLD = ['confirmOpen', 'numberOpen'];
  const PASS = ['pickOpen', 'sliderOpen', 'textOpen'];
  // Offered and still stored are separate outcomes. A reminder that is too old is neither shown
  // nor kept, while one held back by a dialog is not shown but stays for a later tick. The age
  // limit is tested one second to each side of five minutes: 299000 ms is offered, 301000 ms is
  // not.
  const CASES: [string, (h: Harness) => void, number, boolean, boolean][] = [
    // name, before, started ms ago, offered, still stored
    ['just started: offered and removed at once', () => {}, 1 * MIN, true, false],
    ['started 4 min 59 s ago: still offered', () => {}, 5 * MIN - 1000, true, false],
    ['past 5 min: not due, so not offered (the saved state lets it go)', () => {}, 5 * MIN + 1000, false, false],
    ['its channel already plays: removed without asking', (h) => h.give('Channels', { playingKey: () => 'k1' }), MIN, false, false],
    ...HOLD.map((flag): [string, (h: Harness) => void, number, boolean, boolean] =>
      [flag + ': waits, still due', () => { (M.U as unknown as Record<string, boolean>)[flag] = true; }, MIN, false, true]),
    ...PASS.map((flag): [string, (h: Harness) => void, number, boolean, boolean] =>
      [flag + ': offered over it', () => { (M.U as unknown as Record<string, boolean>)[flag] = true; }, MIN, true, false]),
  ];
  it.each(CASES)('%s', (_name, before, ago, offered, kept) => {
    const h = harness({ state: ONE });
    const start = remind(h, 'k1', ago);
    // Runs once the reminder is stored and before the tick. The flag cases read M.U inside their
    // functions because the table itself is built while tests are being collected, before a
    // harness has been made for them.
    before(h);
    h.app.tick();
    expect(h.confirms.map((c) => c.title)).toEqual(offered ? ['News has started on Ch k1'] : []);
    expect(M.Store.hasReminder('p1', 'k1', start)).toBe(kept);
  });

  // Both reminders have the same start, so both are due at the first tick. The first question is
  // left unanswered, and the second is still expected one interval later.
  it('offers one reminder per tick: the second, still due, on the next tick 20 s later', () => {
    const h = harness({ state: ONE });
    remind(h, 'k1', MIN, 'First');
    remind(h, 'k2', MIN, 'Second');
    h.app.startTick();
    h.env.clock.advance(20000);
    expect(h.confirms.map((c) => c.title)).toEqual(['First has started on Ch k1']);
    h.env.clock.advance(20000);
    expect(h.confirms.map((c) => c.title)).toEqual(['First has started on Ch k1', 'Second has started on Ch k2']);
  });

  it('without an active playlist nothing is offered', () => {
    const h = harness({ state: { profiles: [], activeProfile: null } });
    h.app.tick();
    expect(h.confirms).toEqual([]);
  });

  it('"Go to channel" leaves multi-view for the channel screen and tunes', () => {
    const h = harness({ state: ONE });
    const tuned: string[] = [];
    // Records the key and answers true, so the tune can be checked without a player. With that
    // answer the test expects no toast.
    h.give('Channels', { tuneTo: (k: string) => { tuned.push(k); return true; } });
    remind(h, 'k1', MIN);
    // Set before the tick so that accepting the reminder has a multi-view to leave; otherwise the
    // route check below would prove little.
    h.app.setRoute('multi');
    h.app.tick();
    answerConfirm(h, true);
    expect(h.app.route()).toBe('main');
    expect(h.log).toContain('MultiView.close');
    expect(tuned).toEqual(['k1']);
    expect(h.toasts).toEqual([]);
  });
});

describe('hiding and showing on a TV', () => {
  // Builds the TV harness with stubs that write to one shared log, so calls into different modules
  // can be compared as a single sequence. The route is set last, before the log is emptied, which
  // keeps set-up calls out of the expected lists.
  function tv(route = 'main') {
    const h = harness({ state: ONE, platform: 'tizen' });
    h.give('Channels', { playingKey: () => 'k1', onAppHidden: () => h.log.push('Channels.onAppHidden'), onAppShown: () => h.log.push('Channels.onAppShown') });
    register('Pair', { pauseAll: () => h.log.push('Pair.pauseAll'), resumeAll: () => h.log.push('Pair.resumeAll') });
    // Calls fn immediately, after logging itself. The channel's own entry therefore lands right
    // behind 'Wake.shown', which is how the tests see that the replay goes through Wake.
    register('Wake', { hidden: () => h.log.push('Wake.hidden'), shown: (fn: () => void) => { h.log.push('Wake.shown'); fn(); } } as never);
    // Replaces the app's own member to record the force argument without starting a guide check.
    (h.app as unknown as Record<string, unknown>).checkGuide = (force: boolean) => h.log.push('checkGuide ' + force);
    h.app.setRoute(route);
    // Emptied in place rather than replaced, so code already holding this array keeps writing to
    // the one the tests read.
    h.log.length = 0;
    return h;
  }

  it('on "multi": multi-view closes back to "main" before the screens hear, then the exact sequence', () => {
    const h = tv('multi');
    h.app.applyVisibility(true);
    // The whole list is compared, so an extra, missing or reordered call fails. The first three
    // entries are the return from multi-view to the channel screen; the rest is the hiding itself,
    // which has to find that screen already current.
    expect(h.log).toEqual([
      'MultiView.close', 'SeriesView.cancel', 'Channels.show', 'Channels.onAppHidden', 'SeriesView.onAppHidden',
      'Player.stop', 'Player.holdTvCaptions false', 'Pair.pauseAll', 'Wake.hidden',
    ]);
    expect(h.app.route()).toBe('main');
  });

  it('a channel screen that fails on hiding still leaves the player stopped; the same report again does nothing', () => {
    const h = tv();
    // Throws in the middle of the hiding sequence. The later steps, stopping the player and
    // telling Wake, must still run.
    h.give('Channels', { onAppHidden: () => { throw new Error('gone'); } });
    h.app.applyVisibility(true);
    // A second report of the same state. Filtering the log for 'Player.stop' then shows one stop,
    // not two.
    h.app.applyVisibility(true);
    expect(h.log.filter((l) => l === 'Player.stop')).toEqual(['Player.stop']);
    expect(h.log).toContain('Wake.hidden');
  });

  it('shown on "main": captions, pairing, a forced guide check, then the channel through Wake', () => {
    const h = tv();
    // Hiding first makes the later false a real change of state, since a repeated report is
    // ignored. The log is then cleared so that the showing sequence stands alone.
    h.app.applyVisibility(true);
    h.log.length = 0;
    h.app.applyVisibility(false);
    expect(h.log).toEqual(['Player.holdTvCaptions true', 'Pair.resumeAll', 'checkGuide true', 'Wake.shown', 'Channels.onAppShown']);
  });

  it('shown on another route: the same but no channel is replayed', () => {
    const h = tv('settings');
    h.app.applyVisibility(true);
    h.log.length = 0;
    h.app.applyVisibility(false);
    expect(h.log).toEqual(['Player.holdTvCaptions true', 'Pair.resumeAll', 'checkGuide true']);
  });

  // The last column lists the arguments the updater should receive, where true means a channel was
  // playing. Ten minutes is 600000 ms, exactly AWAY, so the limit is inclusive; nine minutes is
  // 540000 ms and falls short. Both rows have the updater ready to answer true, so time away is
  // the one thing that differs.
  it.each([
    ['after 10 min with a staged version: restarts into it, resuming the channel, and nothing else', 10 * MIN, true, [true]],
    ['after 9 min: the updater is not asked', 9 * MIN, true, []],
  ] as [string, number, boolean, boolean[]][])('%s', (_name, away, restarts, asked) => {
    const h = tv();
    const got: boolean[] = [];
    register('Update', { AWAY: 600000, unwatched: (playing: boolean) => { got.push(playing); return restarts; } });
    h.app.applyVisibility(true);
    h.env.clock.advance(away);
    h.log.length = 0;
    h.app.applyVisibility(false);
    expect(got).toEqual(asked);
    // An answer of true from the updater ends the showing path: no captions, pairing, guide check
    // or channel replay may follow. When it was not asked, the normal path must still reach the
    // channel.
    if (asked.length) expect(h.log).toEqual([]);
    else expect(h.log).toContain('Channels.onAppShown');
  });

  // The same route and the same report as the TV case, but without the tizen platform. Multi-view
  // stays open and the log stays empty.
  it('a desktop browser does nothing at all on hide', () => {
    const h = harness({ state: ONE });
    register('Wake', { hidden: () => h.log.push('Wake.hidden'), shown() {} } as never);
    h.app.setRoute('multi');
    h.log.length = 0;
    h.app.applyVisibility(true);
    expect(h.log).toEqual([]);
    expect(h.app.route()).toBe('multi');
  });
});

describe('multi-view', () => {
  // Opens the app on one playlist built from the given fields and collects what multi-view is
  // opened with. Leaving out tiles makes layoutCount undefined, which covers a layout whose size
  // is not known.
  function mv(profile: Record<string, unknown>, tiles?: number) {
    const h = harness({ state: { profiles: [Object.assign({ id: 'p1', name: 'A' }, profile)], activeProfile: 'p1' } });
    const opened: unknown[] = [];
    h.give('MultiView', { supported: () => true, open: (ch: unknown) => opened.push(ch), layoutCount: tiles ? () => tiles : undefined });
    h.give('Channels', { playingChannel: () => ({ key: 'k1' }) });
    return { h, opened };
  }

  // The question appears when an Xtream Codes limit is below the tile count: '2' against 4 asks, 4
  // against 4 does not. The limit may arrive as text, and an empty string counts as no limit. For
  // M3U even a limit of 1 against 4 tiles is ignored.
  it.each([
    ['Xtream Codes with two connections and four tiles: asks first', { type: 'xtream', maxConnections: '2' }, 4, true],
    ['Xtream Codes with four connections: straight in', { type: 'xtream', maxConnections: 4 }, 4, false],
    ['Xtream Codes without a limit: straight in', { type: 'xtream', maxConnections: '' }, undefined, false],
    ['an M3U playlist never asks', { type: 'm3u', maxConnections: 1 }, 4, false],
  ] as [string, Record<string, unknown>, number | undefined, boolean][])('%s', (_name, profile, tiles, asks) => {
    const { h, opened } = mv(profile, tiles);
    h.app.openMultiView();
    expect(h.confirms.length).toBe(asks ? 1 : 0);
    if (asks) {
      expect(h.confirms[0].opts.desc).toBe('Multi-view uses multiple connections. Your provider may not allow it.');
      // Nothing may open while the question is pending. After acceptance the count of confirms
      // must still be one, so going in does not ask a second time.
      expect(opened).toEqual([]);
      answerConfirm(h, true);
      expect(h.confirms.length).toBe(1);
    }
    expect(opened).toEqual([{ key: 'k1' }]);
    expect(h.app.route()).toBe('multi');
    // Checks that both calls happened, whatever their order and whatever else was logged.
    expect(h.log).toEqual(expect.arrayContaining(['Channels.stop', 'Channels.hide']));
  });

  // Acceptance is not remembered: leaving through goMain and entering again brings the count of
  // confirms to two.
  it('after the warning was accepted once, the next entry asks again', () => {
    const { h } = mv({ type: 'xtream', maxConnections: 2 }, 4);
    h.app.openMultiView();
    answerConfirm(h, true);
    h.app.goMain();
    h.app.openMultiView();
    expect(h.confirms.length).toBe(2);
  });

  it('is not offered where the host cannot show tiles', () => {
    const h = harness({ state: ONE });
    h.give('MultiView', { supported: false });
    h.app.openMultiView();
    expect(h.app.route()).not.toBe('multi');
  });
});

describe('recordings', () => {
  // 11:00 UTC on a Friday. The expected texts read 12:00, so they hold in a display zone one hour
  // ahead of UTC.
  const T0 = Date.UTC(2027, 0, 1, 11, 0, 0);
  it.each([
    ['finished', { chName: 'One  HD', start: T0, end: T0 + 45 * MIN, state: 'done' }, 'One HD   ·   Fri 1 12:00   ·   45 min'],
    ['running for 30 s: one minute', { start: T0, state: 'recording' }, 'Fri 1 12:00   ·   1 min   ·   Recording now'],
    ['failed, no channel', { start: T0, end: T0 + 10 * MIN, state: 'missing' }, 'Fri 1 12:00   ·   10 min   ·   Failed'],
  ] as [string, Omit<RecordingEntry, 'id'>, string][])('line of a recording %s', (_n, rec, want) => {
    harness();
    // The second argument is the present, 30 seconds after T0. It matters for the recording
    // without an end, whose half minute is shown as 1 min; the others use their own end. The
    // double space in 'One  HD' comes out as one.
    expect(recordingLine(Object.assign({ id: 'r1' }, rec), T0 + 30000)).toBe(want);
  });

  // Registers a recorder whose list either resolves to the given array or, when given an Error,
  // rejects with it. Actions are noted in did but do not change the list, so a list opened again
  // after a deletion shows the same entries.
  function withRecorder(list: unknown[] | Error, sched: unknown[] = [], reveal = false) {
    const h = harness({ state: ONE });
    const did: string[] = [];
    register('Recorder', {
      supported: true, tick() {}, refresh() {}, onChange() {}, active: () => [],
      list: () => (list instanceof Error ? Promise.reject(list) : Promise.resolve(list)),
      scheduled: () => sched, canReveal: () => reveal, playUrl: () => 'http://127.0.0.1/rec/1',
      unschedule: (id: string) => did.push('unschedule ' + id),
      remove: (id: string) => { did.push('remove ' + id); return Promise.resolve(); },
      stop: (id: string) => { did.push('stop ' + id); return Promise.resolve(); },
    } as never);
    return { h, did };
  }
  // Gives pending promise callbacks five turns to run. That suffices because the recorder stubs
  // settle at once; work waiting on a timer would not be reached.
  const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

  it('lists recordings, then scheduled ones set apart, then the folder', async () => {
    const { h } = withRecorder([{ id: 'a', title: 'Film', start: T0, end: T0 + MIN, state: 'done' }],
      [{ id: 's1', title: 'Match', chName: 'Sport', s: T0 }], true);
    h.app.openRecordings();
    await flush();
    expect(h.picks[0].title).toBe('Recordings');
    // The '| ' in front of a label marks an entry set apart from those above it.
    expect(labels(h.picks[0].items)).toEqual(['Film', '| Scheduled: Match', '| Show the folder']);
    expect(h.picks[0].items[1].sub).toBe('Sport   ·   Fri 1 12:00');
  });

  it('a list that fails to read shows the scheduled ones; nothing at all says so', async () => {
    const { h } = withRecorder(new Error('offline'), [{ id: 's1', title: 'Match', s: T0 }]);
    h.app.openRecordings();
    await flush();
    expect(labels(h.picks[0].items)).toEqual(['Scheduled: Match']);
    // A fresh harness and recorder, this time with nothing scheduled either. The failed read then
    // gives a toast and no empty picker.
    const b = withRecorder(new Error('offline'));
    b.h.app.openRecordings();
    await flush();
    expect(b.h.picks).toEqual([]);
    expect(b.h.toasts).toEqual(['Nothing recorded yet']);
  });

  it('a running recording offers play, stop and delete; deleting asks and then lists again', async () => {
    const { h, did } = withRecorder([{ id: 'a', title: 'Film', start: T0, state: 'recording' }]);
    h.app.openRecordings();
    await flush();
    // Picker values carry a prefix, 'r:' for a recording and 's:' for a scheduled one, followed by
    // the id.
    answerPick(h, 'r:a');
    expect(labels(h.picks[1].items)).toEqual(['Play', 'Stop recording', '| Delete']);
    answerPick(h, 'delete');
    expect(h.confirms[0].title).toBe('Delete Film?');
    answerConfirm(h, true);
    await flush();
    expect(did).toEqual(['remove a']);
    // The three pickers are the list, the actions for the film, and the list again after the
    // deletion.
    expect(h.picks.length).toBe(3);
  });

  it('a failed recording cannot be played; cancelling a scheduled one asks, toasts and lists again', async () => {
    const { h, did } = withRecorder([{ id: 'a', title: 'Film', start: T0, state: 'failed' }], [{ id: 's1', title: 'Match', s: T0 }]);
    h.app.openRecordings();
    await flush();
    answerPick(h, 'r:a');
    expect(labels(h.picks[1].items)).toEqual(['| Delete']);
    // Opened again because the previous answer moved on to the film's own actions; the scheduled
    // entry is in the list.
    h.app.openRecordings();
    await flush();
    answerPick(h, 's:s1');
    expect(h.confirms[0].title).toBe('Cancel the recording of Match?');
    answerConfirm(h, true);
    await flush();
    expect(did).toEqual(['unschedule s1']);
    expect(h.toasts).toEqual(['Recording cancelled']);
    expect(h.picks[h.picks.length - 1].title).toBe('Recordings');
  });

  it('playing leaves another route for the channel screen and hands it the way back', async () => {
    const { h } = withRecorder([{ id: 'a', title: 'Film', start: T0, end: T0 + MIN, state: 'done' }]);
    let back: () => void = () => {};
    // Keeps the callback handed over with the address, so the test can call it as the player would
    // on leaving. Calling it must bring the recordings list back.
    h.give('Channels', { playRecording: (_r: unknown, url: string, b: () => void) => { h.log.push('play ' + url); back = b; } });
    // Moves off the channel screen first, so that finding 'main' later shows playback changed the
    // route.
    h.app.openSettings();
    h.app.openRecordings();
    await flush();
    answerPick(h, 'r:a');
    answerPick(h, 'play');
    expect(h.app.route()).toBe('main');
    expect(h.log).toContain('play http://127.0.0.1/rec/1');
    back();
    await flush();
    expect(h.picks[h.picks.length - 1].title).toBe('Recordings');
  });

  it('the badge shows while something records, with the count past one', () => {
    const h = harness();
    let listener: (l: unknown[]) => void = () => {};
    // Captures the function the app subscribes with. The recorder must be registered before
    // initRecorder, or the test's listener would stay the empty one and the badge would not react.
    register('Recorder', { supported: () => true, tick() {}, refresh() {}, onChange: (fn: never) => { listener = fn; }, active: () => [] } as never);
    h.app.initRecorder();
    const badge = document.getElementById('rec-badge')!;
    const text = document.getElementById('rec-badge-text')!;
    // Entries are counted by state: one recording and one done give plain 'Recording', while two
    // recording give the count as well. An empty list hides the badge again.
    listener([{ state: 'recording' }, { state: 'done' }]);
    expect([badge.classList.contains('hidden'), text.textContent]).toEqual([false, 'Recording']);
    listener([{ state: 'recording' }, { state: 'recording' }]);
    expect(text.textContent).toBe('Recording · 2');
    listener([]);
    expect(badge.classList.contains('hidden')).toBe(true);
  });
});
