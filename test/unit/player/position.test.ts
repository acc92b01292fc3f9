// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../../src/api/core';
import { moveTo, playing, rig, video, type Rig } from './harness';
import { playFailure } from '../../../src/player/rules';

/**
 * One minute in milliseconds, the unit of the positions and lengths the player takes and returns
 * here.
 */
const MIN = 60000;
const HOSTS: Platform[] = ['browser', 'tizen', 'android'];

/** What the host's engine was last told to seek to, or null. */
function lastSeek(r: Rig, host: Platform): number | null {
  // The browser keeps no log of seeks, so this reads the element's current position, turned from
  // seconds into whole milliseconds. It is therefore never null there, and it also changes when a
  // test moves the picture.
  if (host === 'browser') return Math.round(video().currentTime * 1000);
  const calls = (host === 'tizen' ? r.av.calls : r.shell.calls).filter((c) => c[0] === 'seekTo');
  return calls.length ? calls[calls.length - 1][1] as number : null;
}

/**
 * Every host but tizen is read from the shell's log, so the figure means nothing for the browser.
 * Callers check the host first.
 */
function seekCount(r: Rig, host: Platform): number {
  return (host === 'tizen' ? r.av.calls : r.shell.calls).filter((c) => c[0] === 'seekTo').length;
}

describe('seeking', () => {
  it.each(HOSTS)('holds the target inside a 100-minute film on %s, short of its end', (host) => {
    const r = rig(host);
    playing(r, 'http://h/movie/u/p/1.mp4', { dur: 100 * MIN, at: 5 * MIN, host });
    expect(r.P.seekable!()).toBe(true);
    // The window spans the full length; the margin at the end belongs to seeking alone. A target
    // of 5,999,000 ms in a film of 6,000,000 ms is cut to 5,998,000, two seconds before the end,
    // and a negative one becomes 0.
    expect(r.P.seekWindow!()).toEqual([0, 100 * MIN]);
    expect(r.P.seekTo!(99 * MIN + 59000)).toBe(99 * MIN + 58000);
    expect(lastSeek(r, host)).toBe(99 * MIN + 58000);
    expect(r.P.seekTo!(-5000)).toBe(0);
    expect(lastSeek(r, host)).toBe(0);
  });

  it.each(HOSTS)('on a live stream without a length on %s nothing moves', (host) => {
    const r = rig(host);
    playing(r, 'http://h/live/1.ts', { dur: 0, at: 40000, host });
    expect(r.P.seekable!()).toBe(false);
    expect(r.P.seekWindow!()).toBeNull();
    expect(r.P.seekTo!(10000)).toBe(0);
    expect(r.P.scrubBy!(30000)).toBe(0);
    expect(r.P.scrubbing!()).toBe(false);
    // Two seconds is well past the 700 ms after which a scrub would be committed, so a wrongly
    // accepted step would show up as a seek.
    r.env.clock.advance(2000);
    if (host !== 'browser') expect(seekCount(r, host)).toBe(0);
    expect(r.P.position!()).toBe(40000);
  });

  // The window arrives as "start|end" in milliseconds. In the first row the end, 7,200,000, is cut
  // to the length of 3,600,000 while the start is kept. Text that is reversed, empty or not made
  // of whole numbers falls back to the span from 0 to the length.
  it.each([
    ['a window AVPlay gives', '60000|7200000', [60000, 3600000]],
    ['a window that ends before it starts', '9000|3000', [0, 3600000]],
    ['no window', '', [0, 3600000]],
    ['not whole numbers', '1.5|3000', [0, 3600000]],
  ])('seekWindow with %s', (_n, liveWindow, want) => {
    const r = rig('tizen');
    r.av.liveWindow = liveWindow;
    playing(r, 'http://h/timeshift/1.ts', { dur: 60 * MIN, host: 'tizen' });
    expect(r.P.seekWindow!()).toEqual(want);
  });

  it('reads 0 for every figure when the engine throws', () => {
    const r = rig('tizen');
    playing(r, 'http://h/movie/1.mkv', { dur: 60 * MIN, at: MIN, host: 'tizen' });
    // The getters are broken only once the film plays, so the start itself goes through normally.
    r.av.getCurrentTime = () => { throw new Error('gone'); };
    r.av.getDuration = () => { throw new Error('gone'); };
    expect([r.P.position!(), r.P.duration!(), r.P.elapsed!()]).toEqual([0, 0, 0]);
  });
});

describe('scrubbing', () => {
  it.each(HOSTS)('three quick steps on %s make one seek, 700 ms after the last, and the position reads the target meanwhile', (host) => {
    const r = rig(host);
    playing(r, 'http://h/movie/1.mp4', { dur: 100 * MIN, at: 10 * MIN, host });
    const before = host === 'browser' ? 0 : seekCount(r, host);
    let seeks = 0;
    if (host === 'browser') {
      const el = video();
      const desc = Object.getOwnPropertyDescriptor(el, 'currentTime')!;
      // Counts writes to currentTime and still passes them on to the accessor found on the
      // element, so the position behaves as before. The descriptor must be the element's own, or
      // there would be nothing to forward to.
      Object.defineProperty(el, 'currentTime', { configurable: true, get: desc.get, set: (v: number) => { seeks++; desc.set!.call(el, v); } });
    }
    expect(r.P.scrubBy!(30000)).toBe(10 * MIN + 30000);
    r.env.clock.advance(250);
    r.P.scrubBy!(30000);
    r.env.clock.advance(250);
    expect(r.P.scrubBy!(30000)).toBe(11 * MIN + 30000);
    expect(r.P.scrubbing!()).toBe(true);
    expect(r.P.position!()).toBe(11 * MIN + 30000);
    // Each step restarts the wait. Measured from the first step, 250 + 250 + 699 ms have passed
    // here, far beyond 700, and still no seek has gone out.
    r.env.clock.advance(699);
    expect(host === 'browser' ? seeks : seekCount(r, host) - before).toBe(0);
    r.env.clock.advance(1);
    expect(host === 'browser' ? seeks : seekCount(r, host) - before).toBe(1);
    expect(lastSeek(r, host)).toBe(11 * MIN + 30000);
    expect(r.P.scrubbing!()).toBe(false);
  });

  it('a step during a seek in flight moves on from the seek\'s target, not from where the picture is', () => {
    const r = rig('tizen');
    playing(r, 'http://h/movie/1.mp4', { dur: 100 * MIN, at: 10 * MIN, host: 'tizen' });
    r.P.seekTo!(40 * MIN);
    expect(r.P.seekInFlight!()).toBe(true);
    // The engine has not reported a landing and its picture is still at 10 min, so counting from
    // there would give 10:30 instead of 40:30.
    expect(r.P.scrubBy!(30000)).toBe(40 * MIN + 30000);
  });

  it('holds a commit back until the seek in flight lands, then seeks on the next turn', () => {
    const r = rig('android');
    playing(r, 'http://h/movie/1.mkv', { dur: 100 * MIN, at: 10 * MIN, host: 'android' });
    r.P.seekTo!(20 * MIN);
    r.P.scrubBy!(60000);
    // The commit is due now, but the first seek has not landed. The target of 21 min, 20 plus the
    // one-minute step, has to stay pending and not be lost.
    r.env.clock.advance(700);
    expect(seekCount(r, 'android')).toBe(1);
    expect(r.P.scrubbing!()).toBe(true);
    r.shell.pos = 20 * MIN;
    (window as unknown as { OrvelleShell: { player(n: string): void } }).OrvelleShell.player('buffered');
    // Advancing by 0 runs timers that are already due, which is where the held commit goes out
    // after the landing.
    r.env.clock.advance(0);
    expect(seekCount(r, 'android')).toBe(2);
    expect(lastSeek(r, 'android')).toBe(21 * MIN);
  });

  it('a seek counts as in flight for 3 s at most', () => {
    const r = rig('android');
    playing(r, 'http://h/movie/1.mkv', { dur: 100 * MIN, at: 10 * MIN, host: 'android' });
    r.P.seekTo!(50 * MIN);
    // No landing is ever reported here, so time alone ends the seek: 3000 ms still counts as in
    // flight, 3001 does not.
    r.env.clock.advance(3000);
    expect(r.P.seekInFlight!()).toBe(true);
    r.env.clock.advance(1);
    expect(r.P.seekInFlight!()).toBe(false);
  });

  it('an AVPlay seek that lands 12 s away is committed again after 1 s, and a second bad landing is left alone', () => {
    const r = rig('tizen');
    playing(r, 'http://h/movie/1.mp4', { dur: 100 * MIN, at: 10 * MIN, host: 'tizen' });
    r.P.seekTo!(30 * MIN);
    r.av.time = 30 * MIN + 12000;
    // An entry in seeks holds the target, then the success callback, then the error callback.
    // Calling the success one with the clock at 30:12 plays out a seek that AVPlay reports as done
    // but that missed by 12 s.
    r.av.seeks[0][1]();
    expect(r.P.seekInFlight!()).toBe(false);
    // The missed target is pending again, so the player reads as scrubbing until the retry goes
    // out.
    expect(r.P.scrubbing!()).toBe(true);
    r.env.clock.advance(999);
    expect(r.av.seeks).toHaveLength(1);
    r.env.clock.advance(1);
    expect(r.av.seeks.map((x) => x[0])).toEqual([30 * MIN, 30 * MIN]);
    // The time still stands at 30:12, so this landing is as bad as the first. The one retry is
    // used up, and the player must settle instead of seeking for ever.
    r.av.seeks[1][1]();
    r.env.clock.advance(5000);
    expect(r.av.seeks).toHaveLength(2);
    expect(r.P.scrubbing!()).toBe(false);
  });

  it('the retry of a failed landing waits while AVPlay is still buffering, for 3 s at most', () => {
    const r = rig('tizen');
    playing(r, 'http://h/movie/1.mp4', { dur: 100 * MIN, at: 10 * MIN, host: 'tizen' });
    r.P.seekTo!(30 * MIN);
    r.av.listener!.onbufferingstart();
    r.av.seeks[0][2]({ message: 'failed' });
    // The retry was due after 1000 ms. The further 300 ms show that buffering holds it back, and
    // the same 300 ms are enough for it to go out once buffering has ended.
    r.env.clock.advance(1000 + 300);
    expect(r.av.seeks).toHaveLength(1);
    r.av.listener!.onbufferingcomplete();
    r.env.clock.advance(300);
    expect(r.av.seeks.map((x) => x[0])).toEqual([30 * MIN, 30 * MIN]);
    // Still buffering after 3 s: the retry goes ahead anyway.
    const q = rig('tizen');
    playing(q, 'http://h/movie/1.mp4', { dur: 100 * MIN, at: 10 * MIN, host: 'tizen' });
    q.P.seekTo!(30 * MIN);
    q.av.listener!.onbufferingstart();
    q.av.seeks[0][2]({});
    // No end of buffering is reported this time, so just the 3 s limit can release the retry; 300
    // ms are allowed on top.
    q.env.clock.advance(3300);
    expect(q.av.seeks).toHaveLength(2);
  });

  it('a seek AVPlay refuses, or one that throws, is retried once too; the throw is kept for the diagnostics', () => {
    const r = rig('tizen');
    playing(r, 'http://h/movie/1.mp4', { dur: 100 * MIN, at: 10 * MIN, host: 'tizen' });
    r.av.throwOn = 'seekTo';
    r.P.seekTo!(30 * MIN);
    expect(r.P.diag!().error).toBe('seekTo: not now');
    r.av.throwOn = '';
    r.env.clock.advance(1000);
    // The call that threw left no entry in seeks, so the single one here is the retry. When that
    // fails as well, nothing further is sent.
    expect(r.av.seeks.map((x) => x[0])).toEqual([30 * MIN]);
    r.av.seeks[0][2]({ message: 'no' });
    r.env.clock.advance(2000);
    expect(r.av.seeks).toHaveLength(1);
  });

  it('cancelScrub drops the target and its commit; every play drops a pending one', () => {
    const r = rig('android');
    playing(r, 'http://h/movie/1.mkv', { dur: 100 * MIN, at: 10 * MIN, host: 'android' });
    r.P.scrubBy!(60000);
    // The result tells whether there was a target to drop, hence false on the second call.
    // Committing without a target is likewise false and seeks nowhere.
    expect(r.P.cancelScrub!()).toBe(true);
    expect(r.P.cancelScrub!()).toBe(false);
    expect(r.P.commitScrub!()).toBe(false);
    r.P.scrubBy!(60000);
    r.P.play('http://h/movie/2.mkv');
    r.env.clock.advance(1000);
    expect(seekCount(r, 'android')).toBe(0);
    expect(r.P.scrubbing!()).toBe(false);
  });
});

describe('the start position', () => {
  it.each(HOSTS)('a film started at 25 min 10 s on %s goes there as soon as it plays', (host) => {
    const r = rig(host);
    playing(r, 'http://h/movie/1.mp4', { dur: 100 * MIN, start: 25 * MIN + 10000, host });
    expect(lastSeek(r, host)).toBe(25 * MIN + 10000);
    // Only once: a later playing report (after buffering) does not seek again.
    moveTo(r, host, 30 * MIN);
    r.P.emit('playing');
    // In the browser this is the element's position, so 30 min shows that the picture stayed where
    // moveTo put it. The other hosts report the last seek command, which is still the one to the
    // start position.
    expect(lastSeek(r, host)).toBe(host === 'browser' ? 30 * MIN : 25 * MIN + 10000);
  });

  it('a live channel started with a position ignores it', () => {
    const r = rig('tizen');
    playing(r, 'http://h/live/1.ts', { dur: 0, start: 25 * MIN, host: 'tizen' });
    expect(r.av.seeks).toHaveLength(0);
  });
});

describe('pause and resume', () => {
  it.each([
    ['browser', null],
    ['tizen', [['pause'], ['play']]],
    ['android', [['setPaused', true], ['setPaused', false]]],
  ] as const)('on %s: pause twice gives true then false, resume without a pause false', (host, calls) => {
    const r = rig(host);
    // Before anything plays there is nothing to pause, so the call must return false and leave no
    // paused state behind.
    expect(r.P.pause!()).toBe(false);
    playing(r, 'http://h/movie/1.mp4', { dur: 100 * MIN, host });
    const el = host === 'browser' ? video() : null;
    const told: unknown[][] = [];
    // Replaced after the film has started, so its own start is not logged. The rejected play
    // promise must neither turn the state back to paused nor stay unhandled, which would fail the
    // test run.
    if (el) { el.pause = () => { told.push(['pause']); }; el.play = () => { told.push(['play']); return Promise.reject(new Error('refused')); }; }
    expect(r.P.resume!()).toBe(false);
    expect(r.P.pause!()).toBe(true);
    expect(r.P.isPaused()).toBe(true);
    expect(r.P.pause!()).toBe(false);
    expect(r.P.resume!()).toBe(true);
    expect(r.P.isPaused()).toBe(false);
    // The index test leaves out a play among the first two logged calls, so that opening the film
    // is not mistaken for the resume.
    const log = host === 'tizen' ? r.av.calls.filter((c) => c[0] === 'pause' || (c[0] === 'play' && r.av.calls.indexOf(c) > 1))
      : host === 'android' ? r.shell.calls.filter((c) => c[0] === 'setPaused') : told;
    expect(log).toEqual(calls || [['pause'], ['play']]);
    r.P.pause!();
    r.P.stop();
    expect(r.P.isPaused()).toBe(false);
  });

  it('an engine that throws, or a shell without the call, leaves the picture as it was', () => {
    const r = rig('tizen');
    playing(r, 'http://h/movie/1.mp4', { dur: 100 * MIN, host: 'tizen' });
    r.av.throwOn = 'pause';
    expect(r.P.pause!()).toBe(false);
    expect(r.P.isPaused()).toBe(false);
    // The diagnostics name the engine call that threw, followed by its message.
    expect(r.P.diag!().error).toBe('pause: busy');
    const a = rig('android');
    delete a.shell.setPaused;
    playing(a, 'http://h/movie/1.mkv', { dur: 100 * MIN, host: 'android' });
    expect(a.P.pause!()).toBe(false);
  });
});

describe('the reached position', () => {
  it('follows the picture each second, does not believe a jump without a seek, and believes one after a seek', () => {
    const r = rig('android');
    playing(r, 'http://h/movie/1.mkv', { dur: 100 * MIN, at: 10 * MIN, host: 'android' });
    expect([r.P.reached!(), r.P.reachedLength!()]).toEqual([10 * MIN, 100 * MIN]);
    for (let i = 0; i < 60; i++) { r.shell.pos += 1000; r.env.clock.advance(1000); }
    expect(r.P.reached!()).toBe(11 * MIN);
    // One second after 11:00 the picture claims to be at 11:31. Without a seek to explain it the
    // sample is dropped, while the jump of 39 minutes below is accepted because seekTo came first.
    r.shell.pos = 11 * MIN + 1000 + 30000;
    r.env.clock.advance(1000);
    expect(r.P.reached!()).toBe(11 * MIN);
    r.P.seekTo!(50 * MIN);
    r.shell.pos = 50 * MIN;
    r.env.clock.advance(1000);
    expect(r.P.reached!()).toBe(50 * MIN);
  });

  it('is not taken while paused or scrubbing, stops at an error, and outlives a stop', () => {
    const r = rig('android');
    playing(r, 'http://h/movie/1.mkv', { dur: 100 * MIN, at: 10 * MIN, host: 'android' });
    r.P.pause!();
    // A step of one second would normally be believed, so the pause alone keeps this sample out.
    r.shell.pos = 10 * MIN + 1000;
    r.env.clock.advance(1000);
    expect(r.P.reached!()).toBe(10 * MIN);
    r.P.resume!();
    r.P.scrubBy!(5000);
    // The sample is taken by hand because advancing the clock by a second would commit the scrub
    // after 700 ms and end the state under test.
    r.P._reachSample!();
    expect(r.P.reached!()).toBe(10 * MIN);
    r.P.cancelScrub!();
    r.P.emit('error', playFailure('playback', 'Playback error'));
    r.shell.pos = 10 * MIN + 2000;
    r.env.clock.advance(3000);
    expect(r.P.reached!()).toBe(10 * MIN);
    r.P.stop();
    // The value has to outlive the stop, so that it can still be read once playback is over.
    expect(r.P.reached!()).toBe(10 * MIN);
  });

  it('a new play starts it at its start position, unless it continues the same address from about there', () => {
    const r = rig('android');
    playing(r, 'http://h/movie/1.mkv', { dur: 100 * MIN, at: 10 * MIN, host: 'android' });
    // Four seconds from the reached 10:00 at the same address counts as continuing, so position
    // and length are kept. A start at 20 min is too far off: the position is taken from it, and
    // the length is 0 until it is known again.
    r.P.play('http://h/movie/1.mkv', 'full', 10 * MIN + 4000);
    expect([r.P.reached!(), r.P.reachedLength!()]).toEqual([10 * MIN, 100 * MIN]);
    r.P.play('http://h/movie/1.mkv', 'full', 20 * MIN);
    expect([r.P.reached!(), r.P.reachedLength!()]).toEqual([20 * MIN, 0]);
    // A negative start on a new address is held at 0.
    r.P.play('http://h/movie/2.mkv', 'full', -50);
    expect(r.P.reached!()).toBe(0);
  });
});
