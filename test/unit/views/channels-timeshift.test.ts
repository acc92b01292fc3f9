// @vitest-environment happy-dom
// The wall-clock model of a live channel, winding with a pending target, the
// catch-up plays, the end of a replay and the address fallbacks, on a fake
// clock and a fake player.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { playerRig, PROFILE, type PlayerRig } from './channels-harness';
import { fakeGuide, ON_AIR, PAST } from './channels-guide-fake';
import { seekDelta, seekSpan } from '../../../src/views/channels/wind';
import { playFailure } from '../../../src/player/rules';
import { backToLive } from '../../../src/views/channels/osd-pills';
import { NO_PIN } from '../../../src/views/channels/tuning';
import type { Profile } from '../../../src/api/core';

const MIN = 60000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** A player whose length, position and clock the test sets; it records each play with its descriptor. */
function fakePlayer() {
  const p = {
    plays: [] as { url: string; at: number; catchup: boolean }[],
    seeks: [] as number[],
    scrubs: [] as number[],
    playing: false, paused: false, url: null as string | null,
    dur: 0, pos: 0, seconds: 0, window: null as [number, number] | null, canPause: true,
    // A play resets length, position, clock and window, so a test must set those after the play it
    // wants them for. The descriptor is reduced to whether it carries a catch-up part.
    play(url: string, _mode: string, at: number, _key: string, how?: { catchup?: unknown }) {
      p.plays.push({ url, at, catchup: !!(how && how.catchup) }); p.url = url; p.playing = false; p.dur = 0; p.pos = 0; p.seconds = 0; p.window = null;
    },
    stop() { p.url = null; p.playing = false; },
    isPlaying: () => p.playing, isPaused: () => p.paused, isOpening: () => false,
    currentUrl: () => p.url, mode: () => 'full', setMode() {}, settle() {},
    duration: () => p.dur, position: () => p.pos, elapsed: () => p.seconds,
    seekWindow: () => p.window,
    // Lands exactly on the asked position, while scrubBy only returns the target and leaves the
    // position alone.
    seekTo(ms: number) { p.seeks.push(ms); p.pos = ms; return ms; },
    scrubBy(step: number) { p.scrubs.push(step); return p.pos + step; },
    // A false result means the pause was refused, and paused then stays as it was.
    pause() { if (!p.canPause) return false; p.paused = true; return true; },
    resume() { p.paused = false; return true; },
    isPermanentError: () => false,
  };
  return p;
}

type Rig = PlayerRig<ReturnType<typeof fakePlayer>> & { notes: string[]; asked: { start: number; end: number; finite: boolean }[] };

/** A channel screen over a seven-day (or `days`) archive whose addresses name their start and form. */
function rig(settings: Record<string, unknown> = {}, o: { days?: number; profile?: Profile; running?: boolean } = {}): Rig {
  // Tests for null and not for falsy, because 0 days is a meaningful value here: a channel without
  // catch-up.
  const days = o.days == null ? 7 : o.days;
  const asked: { start: number; end: number; finite: boolean }[] = [];
  const notes: string[] = [];
  // Reconnecting is off so that a refused address leads straight to the fallbacks. The caller's
  // settings are spread last and win over these.
  const h = playerRig(fakePlayer(), { osdSeconds: 0, autoReconnect: false, dpad: { up: '', down: '', ok: '', okHold: '' }, ...settings },
    seedSection({ groups: 1, perGroup: 3 }), o.profile || PROFILE);
  register('EPG', fakeGuide() as never);
  register('App', { route: () => 'main', openSettings() {} } as never);
  register('Keys', { setDpadScope() {}, setBackHold() {}, arrowsTaken: () => false, translate: (b: string) => b } as never);
  register('Crash', { note: (t: string) => notes.push(t), caught() {} } as never);
  register('Catchup', {
    supported: () => days > 0,
    earliest: (_p: unknown, _c: unknown, now: number) => now - days * DAY,
    url: (_p: unknown, _c: unknown, p: { s: number; e: number }) => (days > 0 ? 'http://cu/whole/' + p.s + '.m3u8' : ''),
    urlAt(_p: unknown, _c: unknown, start: number, end: number, _now: number, finite?: boolean) {
      // Noted before the check for an archive, so even a request that gets no address is on
      // record.
      asked.push({ start, end, finite: !!finite });
      if (!(days > 0)) return '';
      // The form of the address tells the tests what was asked: finite ones carry start and length
      // in milliseconds, running ones the start in whole seconds, and with running false the start
      // in milliseconds.
      return finite ? 'http://cu/archive-' + start + '-' + (end - start) + '.m3u8'
        : o.running === false ? 'http://cu/from/' + start + '.m3u8' : 'http://cu/ch/timeshift_abs-' + Math.floor(start / 1000) + '.m3u8';
    },
  } as never);
  return Object.assign(h, { notes, asked });
}

const now = (r: Rig) => r.env.clock.now();
const last = (r: Rig) => r.player.plays[r.player.plays.length - 1];
const text = (id: string) => document.getElementById(id)!.textContent || '';
const hidden = (id: string) => document.getElementById(id)!.classList.contains('hidden');

/** The first channel full screen at live, playing. */
function atLive(r: Rig): void {
  // The first OK tunes the channel into the preview and the second takes it to full screen.
  r.key('ok');
  r.key('ok');
  r.report('playing');
}

describe('the wall position', () => {
  // Each expected value is worked out after the setup has run, so time advanced there has to be
  // taken off again: a replay begun an hour back, 3 s ago, is expected at now - 3000 - HOUR.
  const cases: [string, (r: Rig) => void, (r: Rig) => number][] = [
    ['nothing plays: now', () => {}, (r) => now(r)],
    ['live: now', (r) => { atLive(r); r.env.clock.advance(5000); }, (r) => now(r)],
    ['a seekable replay: its start and the player position', (r) => {
      // Length and position are set after the replay opens because the play resets them. With a
      // length known, the player's position counts: 90 s past the start.
      atLive(r); r.ch._replayFrom(r.ch.view()[0], now(r) - HOUR); r.report('playing'); r.player.dur = 4 * HOUR; r.player.pos = 90000;
    }, (r) => now(r) - HOUR + 90000],
    ['a replay not started yet: its start', (r) => { atLive(r); r.ch._replayFrom(r.ch.view()[0], now(r) - HOUR); r.env.clock.advance(3000); },
      (r) => now(r) - 3000 - HOUR],
    ['a running address: base and elapsed, never back after a reconnect', (r) => {
      atLive(r); r.ch._replayFrom(r.ch.view()[0], now(r) - HOUR); r.report('playing');
      // Reading the wall position at 60 s makes the screen remember it. When the player's clock
      // then falls back to 2 s, the answer must stay at start + 60 s.
      r.env.clock.advance(60000); r.player.seconds = 60; r.ch._wall();
      r.player.seconds = 2; // the address restarted its clock
    }, (r) => now(r) - 60000 - HOUR + 60000],
    ['a replay paused two minutes: where it stopped', (r) => {
      atLive(r); r.player.url = null; r.ch._replayFrom(r.ch.view()[0], now(r) - HOUR); r.player.url = 'http://cu/from/x.m3u8'; r.report('playing');
      // Plays 30 s, then stands for two minutes. The position stays at start + 30 s, while now has
      // moved on by 2 min 30 s, which the expected value takes off again.
      r.env.clock.advance(30000); r.key('pause'); r.env.clock.advance(2 * MIN);
    }, (r) => now(r) - 2 * MIN - 30000 - HOUR + 30000],
  ];
  it.each(cases)('%s', (_name, set, want) => {
    const r = rig();
    set(r);
    expect(r.ch._wall().at).toBe(want(r));
  });

  it('a live channel paused stands still, and after resuming is behind by the pause with "Back to live"', () => {
    const r = rig();
    atLive(r);
    r.env.clock.advance(10000);
    const at = now(r);
    r.key('pause');
    r.env.clock.advance(2 * MIN);
    expect(r.ch._wall().at).toBe(at);
    r.key('play');
    r.env.clock.advance(5000);
    // After resuming, the position and the clock move together, so the gap remains the two minutes
    // of the pause whatever plays afterwards.
    expect(now(r) - r.ch._wall().at).toBe(2 * MIN);
    r.key('info');
    expect(text('osd-badge')).toBe('-2 min');
    expect(hidden('osd-back')).toBe(false);
  });

  it('a replay that cannot pause keeps its clock running', () => {
    const r = rig();
    atLive(r);
    r.ch._replayFrom(r.ch.view()[0], now(r) - HOUR);
    r.player.url = 'http://cu/from/1.m3u8';
    r.report('playing');
    r.player.canPause = false;
    r.key('pause');
    r.env.clock.advance(MIN);
    // The refused pause must not freeze the position: a minute later it has moved a minute too,
    // and the distance is still one hour.
    expect(now(r) - r.ch._wall().at).toBe(HOUR);
  });
});

describe('winding', () => {
  it('two 30 s steps within 700 ms show "-1 min" and open one stream 60 s behind, 700 ms after the last', () => {
    const r = rig();
    atLive(r);
    const before = r.player.plays.length;
    const t0 = now(r);
    r.key('left');
    // Under 700 ms, so the second press adds to the pending target and no stream is opened for the
    // first.
    r.env.clock.advance(400);
    r.key('left');
    expect(hidden('osd-seek')).toBe(false);
    expect(text('seek-delta')).toBe('-1 min');
    expect(text('seek-day')).toBe('Today');
    // The delay counts from the last press: 699 ms opens nothing and one more millisecond commits.
    r.env.clock.advance(699);
    expect(r.player.plays.length).toBe(before);
    r.env.clock.advance(1);
    expect(r.player.plays.length).toBe(before + 1);
    // The target is fixed from the moment of the first press, t0 - 60 s, and does not drift with
    // the 1.1 s spent waiting. The address carries it in whole seconds.
    expect(last(r)).toEqual({ url: 'http://cu/ch/timeshift_abs-' + Math.floor((t0 - 60000) / 1000) + '.m3u8', at: 0, catchup: true });
    expect(r.asked[r.asked.length - 1].end - r.asked[r.asked.length - 1].start).toBe(4 * HOUR);
    expect(hidden('osd-seek')).toBe(true);
    expect(hidden('osd-back')).toBe(false);
  });

  it('a forward step at live sets no target and opens nothing', () => {
    const r = rig();
    atLive(r);
    const before = r.player.plays.length;
    // Nothing lies ahead of live, so no wind begins, though the key still brings up the on-screen
    // display.
    r.key('right');
    r.env.clock.advance(2000);
    expect(r.player.plays.length).toBe(before);
    expect(hidden('osd-seek')).toBe(true);
    expect(hidden('osd')).toBe(false);
  });

  it('OK commits at once, BACK drops the wind and stays full screen', () => {
    const r = rig();
    atLive(r);
    const before = r.player.plays.length;
    r.key('left');
    r.key('back');
    // Well past the 700 ms, so a commit that BACK had failed to cancel would show as another play.
    r.env.clock.advance(2000);
    expect(r.player.plays.length).toBe(before);
    expect(r.ch.isFullscreen()).toBe(true);
    r.key('rew');
    r.key('ok');
    expect(r.player.plays.length).toBe(before + 1);
    expect(r.ch._wall().replaying).toBe(true);
  });

  it('clamps: not before a minute inside the archive, not after now, and a commit near now plays live', () => {
    const r = rig({}, { days: 1 });
    atLive(r);
    // The clock stands still between presses, so none of them commits and the target runs into the
    // limit.
    for (let i = 0; i < 300; i++) r.key('rew');
    const t = now(r);
    r.key('ok');
    // The earliest allowed target is one minute inside the archive: with one day kept, now - 24 h
    // + 1 min.
    expect(r.ch._wall().at).toBe(t - DAY + MIN);
    r.report('playing');
    // The same in the other direction: the target stops at now, reads "Live", and OK opens the
    // live address, not a catch-up one.
    for (let i = 0; i < 300; i++) r.key('ff');
    expect(text('seek-delta')).toBe('Live');
    r.key('ok');
    expect(last(r).url).toBe('http://127.0.0.1/live/1.ts');
    expect(r.ch._wall().replaying).toBe(false);
  });

  it('inside the current replay\'s seek window it seeks; within 5 s of its end it opens the address', () => {
    const r = rig();
    atLive(r);
    const ch = r.ch.view()[0];
    r.ch._replayFrom(ch, now(r) - 2 * HOUR);
    r.report('playing');
    // The window is counted in milliseconds from the start of the replay, here its first hour.
    r.player.dur = HOUR; r.player.window = [0, HOUR];
    const plays = r.player.plays.length;
    // Ten minutes past the start is inside the window, so the player seeks to 600000 and nothing
    // is opened.
    r.ch._replayFrom(ch, now(r) - 2 * HOUR + 10 * MIN);
    expect(r.player.seeks).toEqual([10 * MIN]);
    // Only 4 s before the end of the window, inside the margin of 5 s, so a new address is opened
    // and the seek count stays at 1.
    r.ch._replayFrom(ch, now(r) - 2 * HOUR + HOUR - 4000);
    expect(r.player.seeks.length).toBe(1);
    expect(r.player.plays.length).toBe(plays + 1);
  });

  it('a channel without catch-up says so and changes nothing', () => {
    const r = rig({}, { days: 0 });
    atLive(r);
    const before = r.player.plays.length;
    r.key('left');
    r.env.clock.advance(1000);
    expect(r.toasts).toContain('This channel cannot be rewound — it has no catch-up');
    expect(r.player.plays.length).toBe(before);
  });

  it('a stream with a length and no live replay winds by the player\'s scrub', () => {
    const r = rig();
    atLive(r);
    r.player.dur = HOUR;
    // Swaps in a copy of the channel marked as a film, because for live channels a length alone
    // does not lead to the scrub.
    r.ch._state.play.playing = { ...r.ch.view()[0], kind: 'vod' };
    r.key('right');
    expect(r.player.scrubs).toEqual([30000]);
    expect(hidden('osd-seek')).toBe(true);
  });

  it('a live channel whose address tells a length still winds on the wall clock, never by the scrub', () => {
    const r = rig();
    atLive(r);
    // Some live addresses tell a length; it must not turn the wind into a scrub.
    r.player.dur = HOUR;
    r.key('left');
    expect(r.player.scrubs).toEqual([]);
    expect(text('seek-delta')).toBe('-30 sec');
  });

  it('the seek bar spans 6 h, 24 h, 96 h, then the whole 7 days', () => {
    const t = Date.UTC(2027, 0, 8);
    const earliest = t - 7 * DAY;
    const span = (back: number) => seekSpan(t, earliest, t - back).len;
    // The bar takes the next size that leaves room: exactly 6 h back already needs the 24 h one,
    // and five days back needs the whole archive.
    expect([span(HOUR), span(6 * HOUR), span(20 * HOUR), span(3 * DAY), span(5 * DAY)]).toEqual([6 * HOUR, 24 * HOUR, 24 * HOUR, 96 * HOUR, 7 * DAY]);
    // An archive of only two hours is shorter than the smallest size, so the bar starts at its
    // beginning and spans just those two.
    expect(seekSpan(t, t - 2 * HOUR, t - HOUR)).toEqual({ start: t - 2 * HOUR, len: 2 * HOUR });
  });

  it('the delta reads "Live" 10 s behind and "-5 min" five minutes behind', () => {
    const t = Date.UTC(2027, 0, 8);
    expect([seekDelta(t, t - 10000), seekDelta(t, t - 5 * MIN)]).toEqual(['Live', '-5 min']);
  });
});

describe('catch-up plays', () => {
  it('"Start over" asks four hours from the programme start and says so; "Back to live" cancels a pending wind', () => {
    const r = rig();
    atLive(r);
    r.key('info');
    // From the opened display, up and OK reach "Start over" without the test touching the state.
    r.key('up');
    r.key('ok');
    expect(r.asked[r.asked.length - 1]).toEqual({ start: ON_AIR.s, end: ON_AIR.s + 4 * HOUR, finite: false });
    expect(r.toasts).toContain('From the start of ' + ON_AIR.t);
    r.report('playing');
    // Leaves a wind pending, whose commit falls due 700 ms later unless it is cancelled.
    r.key('left');
    const plays = r.player.plays.length;
    // As the pill's click or the full-screen menu reach it while the wind waits.
    backToLive(r.ch._state, NO_PIN);
    expect(r.player.plays.length).toBe(plays + 1);
    // The commit would have fallen due by now; an unchanged count shows that going live cancelled
    // it.
    r.env.clock.advance(2000);
    expect(r.player.plays.length).toBe(plays + 1);
    expect(last(r).url).toBe('http://127.0.0.1/live/1.ts');
  });

  it('a past programme from another screen plays full screen with its origin; outside the window it says so', () => {
    const r = rig();
    const ch = r.ch.view()[1];
    r.ch.playProgramme(ch, PAST, 'grid');
    expect(last(r)).toEqual({ url: 'http://cu/whole/' + PAST.s + '.m3u8', at: 0, catchup: true });
    // The origin is kept with the programme, which is how BACK and the end of it know which screen
    // to return to.
    expect(r.ch._picked()).toEqual({ from: 'grid', key: ch.key, s: PAST.s, e: PAST.e, t: PAST.t });
    expect(r.ch.isFullscreen()).toBe(true);
    const r2 = rig({}, { days: 0 });
    r2.ch.playProgramme(r2.ch.view()[1], PAST);
    expect(r2.toasts).toContain('This channel has no catch-up');
    expect(r2.player.plays.length).toBe(0);
  });

  it('a picked programme that reaches its end stops and says "{title} has ended"', () => {
    const r = rig();
    r.ch.playProgramme(r.ch.view()[0], PAST, 'guide');
    r.report('playing');
    // Puts the replay at the programme's full length without waiting; the follow check after it
    // then finds the end reached.
    r.ch._testAge(PAST.e - PAST.s);
    r.ch._followReplay();
    expect(r.ch.playingKey()).toBe(null);
    expect(r.toasts).toContain(PAST.t + ' has ended');
    expect(r.ch._picked()).toBe(null);
  });
});

describe('the end of a replay', () => {
  it('a running replay that crosses into the next programme shows that one', () => {
    const r = rig();
    atLive(r);
    // Starts 30 s before the end of the past programme, so 40 s of play lead 10 s into the next
    // one.
    r.ch._replayFrom(r.ch.view()[0], PAST.e - 30000);
    r.report('playing');
    expect(r.ch._state.play.replayProgramme).toEqual(PAST);
    r.player.seconds = 40;
    r.ch._followReplay();
    expect(r.ch._state.play.replayProgramme).toEqual(ON_AIR);
  });

  it('a picked programme whose stream ends within two minutes of its end is over; earlier it carries on', () => {
    // Either side of the two-minute limit: 100 s left counts as the end, 300 s left as an early
    // break.
    for (const c of [{ left: 100000, over: true }, { left: 300000, over: false }]) {
      const r = rig({}, { running: false });
      r.ch.playProgramme(r.ch.view()[0], PAST, 'grid');
      r.report('playing');
      r.ch._testAge(PAST.e - PAST.s - c.left);
      const plays = r.player.plays.length;
      r.report('ended');
      expect(r.ch.playingKey()).toBe(c.over ? null : 'k1');
      // Carrying on means one new stream; being over opens none and clears the channel.
      expect(r.player.plays.length).toBe(plays + (c.over ? 0 : 1));
      expect(r.toasts.includes(PAST.t + ' has ended')).toBe(c.over);
    }
  });

  it('after 5 s of play it is the failure "Stream ended"; after 3 minutes it carries on from its end', () => {
    const r = rig({}, { running: false });
    atLive(r);
    const ch = r.ch.view()[0];
    r.ch._replayFrom(ch, now(r) - HOUR);
    r.report('playing');
    // Too short a play to count as a real end, so the stream's end is treated as a failure and its
    // text is shown.
    r.env.clock.advance(5000);
    r.report('error', playFailure('ended', 'Stream ended'));
    expect(r.toasts).toContain('Stream ended');
    r.key('ok');
    r.key('ok');
    r.ch._replayFrom(ch, now(r) - HOUR);
    const start = r.ch._wall().at;
    r.report('playing');
    r.env.clock.advance(3 * MIN);
    const plays = r.player.plays.length;
    r.report('ended');
    expect(r.player.plays.length).toBe(plays + 1);
    // The next address begins exactly where the last one stopped, start + 3 min, so nothing is
    // skipped or repeated.
    expect(last(r).url).toBe('http://cu/from/' + (start + 3 * MIN) + '.m3u8');
  });

  it('an end less than a minute behind now carries on at live', () => {
    const r = rig({}, { running: false });
    atLive(r);
    r.ch._replayFrom(r.ch.view()[0], now(r) - 45000);
    r.report('playing');
    // The replay advances with the clock, so it is still 45 s behind when it ends, under the
    // minute needed to open another archive address.
    r.env.clock.advance(15000);
    r.report('ended');
    expect(last(r).url).toBe('http://127.0.0.1/live/1.ts');
  });
});

describe('address fallbacks', () => {
  it('a refused running address plays its finite form once; refused again, it goes on to the usual handling', () => {
    const r = rig();
    atLive(r);
    r.ch._replayFrom(r.ch.view()[0], now(r) - HOUR);
    const base = r.ch._wall().at;
    const running = last(r).url;
    r.report('error', playFailure('notfound', 'Not found'));
    // The finite form keeps the same start and asks for four hours, so the viewer stays at the
    // chosen moment.
    expect(last(r)).toEqual({ url: 'http://cu/archive-' + base + '-' + 4 * HOUR + '.m3u8', at: 0, catchup: true });
    expect(r.notes).toEqual(['catch-up: running address refused, finite one tried']);
    const plays = r.player.plays.length;
    // Puts the running address back so that the second refusal looks just like the first; only the
    // memory of having tried the finite form prevents another play.
    r.player.url = running;
    r.report('error', playFailure('notfound', 'Not found'));
    expect(r.player.plays.length).toBe(plays);
  });

  it('an fMP4 running address falls back like the others', () => {
    const r = rig();
    atLive(r);
    r.ch._replayFrom(r.ch.view()[0], now(r) - HOUR);
    // The address is recognised by its shape, so a different extension and a query part must not
    // hide it.
    r.player.url = 'http://cu/ch/timeshift_abs-123.fmp4.m3u8?token=1';
    r.report('error', playFailure('notfound', 'Not found'));
    expect(last(r).url).toMatch(/^http:\/\/cu\/archive-/);
  });

  it('an Xtream timeshift address refused as m3u8 tries ts on a TV, once per pair; outside a TV it gives up', () => {
    const xt: Profile = { id: 'x1', name: 'XC', type: 'xtream', host: 'http://127.0.0.1:1', user: 'u', pass: 'p' };
    for (const platform of ['tizen', 'browser'] as const) {
      const r = rig({}, { profile: xt });
      // Set after the rig is built and before anything is tuned, so the whole play runs under that
      // platform.
      M.U.platform = platform;
      atLive(r);
      r.ch._replayFrom(r.ch.view()[0], now(r) - HOUR);
      const refused = 'http://127.0.0.1:1/timeshift/u/p/240/2027-01-01:11-00/1.m3u8';
      r.player.url = refused;
      const plays = r.player.plays.length;
      r.report('error', playFailure('notfound', 'Not found'));
      // Outside a TV the refusal opens nothing more, and the remaining steps apply only to the TV
      // run.
      if (platform === 'browser') { expect(r.player.plays.length).toBe(plays); continue; }
      expect(last(r)).toEqual({ url: refused.replace(/m3u8$/, 'ts'), at: 0, catchup: true });
      expect(r.notes).toEqual(['catch-up: timeshift m3u8 refused, ts tried']);
      r.report('error', playFailure('notfound', 'Not found'));
      // After the ts form has been refused too, the m3u8 one fails again. The count stays at one
      // extra play, so the two forms cannot keep calling each other up.
      r.player.url = refused;
      r.report('error', playFailure('notfound', 'Not found'));
      expect(r.player.plays.length).toBe(plays + 1);
    }
  });
});

describe('the way back', () => {
  it('BACK after 85% of a programme picked in the catch-up browser opens it with more airings, the picture going on in the preview; its end reopens it', () => {
    const r = rig();
    const opened: unknown[][] = [];
    register('ReplayView', { open: (...a: unknown[]) => opened.push(a), show() {}, hide() {}, paintBox() {} } as never);
    const ch = r.ch.view()[0];
    r.ch.playProgramme(ch, PAST, 'replay');
    r.report('playing');
    // Puts the replay at 85% of the programme, far enough for leaving it to offer more airings.
    r.ch._testAge(0.85 * (PAST.e - PAST.s));
    r.key('back');
    r.key('back');
    expect(r.ch.isFullscreen()).toBe(false);
    expect(r.ch.playingKey()).toBe(ch.key);
    // The browser gets the start of the programme along with the channel, so it can open on the
    // one just watched.
    expect(opened).toEqual([[PROFILE, ch, PAST.s, { more: true }]]);
    r.key('ok');
    // After OK has brought the picture back, the programme is put at its end, and the follow check
    // must open the browser a second time with the same arguments.
    r.ch._testAge(PAST.e - PAST.s);
    r.ch._followReplay();
    expect(opened[1]).toEqual([PROFILE, ch, PAST.s, { more: true }]);
    expect(r.toasts).toContain(PAST.t + ' has ended');
  });

  it('back from another screen, a live channel that fell behind while away plays at live again; a short absence leaves it', () => {
    // The drift is 15 s in both rounds, so the length of the absence alone makes the difference:
    // 25 s returns to live and 10 s does not.
    for (const c of [{ away: 25000, again: true }, { away: 10000, again: false }]) {
      const r = rig();
      atLive(r);
      r.ch._setDrift(15000);
      r.ch.hide();
      // Backdates the moment of hiding in place of moving the clock, so no timer runs and the
      // drift stays as set.
      r.ch._setHiddenAt(now(r) - c.away);
      const plays = r.player.plays.length;
      r.ch.show();
      expect(r.player.plays.length).toBe(plays + (c.again ? 1 : 0));
    }
  });
});
