// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetModules } from '../../../src/modules';
import { createIdle } from '../../../src/player/idle';
import type { IdleApi } from '../../../src/api/playback';
import { overlayRig, visible, type OverlayRig } from '../core/overlays/overlay-rig';

// The fixed start time makes `Date.now()` and the timers advance together, so elapsed idle time is
// exact to the millisecond.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(Date.UTC(2027, 0, 1, 20, 0, 0)); });
afterEach(() => { vi.useRealTimers(); resetModules(); });

const MIN = 60000;
const wait = (ms: number) => vi.advanceTimersByTime(ms);

/**
 * `player`, `multi` and `update` are mutable objects that the stubs read at call time, so a test
 * can change the situation after the module has started.
 */
interface Rig { r: OverlayRig; idle: IdleApi; log: string[]; player: { playing: boolean }; multi: { open: boolean }; update: { takes: boolean; asked: unknown[] } }

/**
 * The stubs are registered before `init`, so they are in place for the first check. Waits in the
 * tests are counted from the end of this function, as no fake time passes inside it.
 */
function rig(settings: Record<string, unknown> = { screensaver: 10 }): Rig {
  const r = overlayRig({ settings });
  const log: string[] = [];
  const player = { playing: false };
  const multi = { open: false };
  const update = { takes: false, asked: [] as unknown[] };
  // Exit and key actions are only logged, in the same list as the player's stop, so tests can
  // compare their order.
  vi.spyOn(r.keys, 'exitApp').mockImplementation(() => { log.push('exit'); });
  vi.spyOn(r.keys, 'act').mockImplementation((a: string) => { log.push('act ' + a); });
  register('Player', { isPlaying: () => player.playing, stop: () => { log.push('stop'); player.playing = false; } } as never);
  register('MultiView', { isOpen: () => multi.open } as never);
  register('Update', { unwatched: (w: unknown) => { update.asked.push(w); return update.takes; } });
  const idle = createIdle(r.env);
  register('Idle', idle);
  idle.init();
  return { r, idle, log, player, multi, update };
}

describe('the screensaver', () => {
  it('shows at the first check at or after 10 idle minutes with its clock; a key hides it and still acts', () => {
    const { r, idle } = rig();
    // Checks run every 5 s and 10 min is a multiple of that, so one falls exactly on the limit; 1
    // ms earlier nothing may show.
    wait(10 * MIN - 1);
    expect([idle.saverVisible(), visible(r.$('saver'))]).toEqual([false, false]);
    wait(1);
    expect([idle.saverVisible(), visible(r.$('saver')), r.$('saver-time').textContent]).toEqual([true, true, r.U.hhmm(Date.now())]);
    r.press(40);
    expect([idle.saverVisible(), visible(r.$('saver')), r.got]).toEqual([false, false, ['down']]);
  });

  it('counts from the end of playback: an hour of playing, a stop, then 10 min later', () => {
    const h = rig();
    h.player.playing = true;
    wait(60 * MIN);
    h.player.playing = false;
    // The check at 60 min still sees playback, so idle time counts from there: at 69 min 55 s it
    // is 5 s short, and at 70 min the screensaver shows.
    wait(10 * MIN - 5000);
    expect(h.idle.saverVisible()).toBe(false);
    wait(5000);
    expect(h.idle.saverVisible()).toBe(true);
    // Playback starting hides it at the next check.
    h.player.playing = true;
    wait(5000);
    expect(h.idle.saverVisible()).toBe(false);
  });

  it.each([
    ['multi-view open', (h: Rig) => { h.multi.open = true; }],
    ['the updater restarting into its ready version', (h: Rig) => { h.update.takes = true; }],
  ])('%s keeps it off', (_n, spoil) => {
    const h = rig();
    spoil(h);
    // Three times the limit, so many checks have had the chance to show it.
    wait(30 * MIN);
    expect(h.idle.saverVisible()).toBe(false);
    // Whenever the updater is asked here, it is passed `false`. An empty list passes too, so a
    // case need not reach the updater.
    expect(h.update.asked.every((w) => w === false)).toBe(true);
  });

  it('a setting of 0 hides a shown screensaver at the next check, and an unreadable one counts as 0', () => {
    const h = rig();
    wait(10 * MIN);
    expect(h.idle.saverVisible()).toBe(true);
    // Changed on the live settings object without telling the module, which picks it up at its
    // next check.
    h.r.settings.screensaver = 0;
    wait(5000);
    expect(h.idle.saverVisible()).toBe(false);
    h.r.settings.screensaver = 'soon';
    wait(30 * MIN);
    expect(h.idle.saverVisible()).toBe(false);
  });
});

describe('the sleep timer', () => {
  const question = (r: OverlayRig) => (r.U.confirmOpen ? r.$('confirm-q').textContent : null);

  // Leaves the question open. Set at 2 s, the timer is due at 15 min 2 s and noticed by the check
  // at 15 min 5 s; the wait ends 1 ms before 15 min 7 s, about 2 s into the 30 s countdown.
  function fired(): Rig {
    const h = rig({ screensaver: 0 });
    h.player.playing = true;
    wait(2000);
    h.idle.setSleep(15);
    wait(15 * MIN + 4999);
    return h;
  }

  it('fires at most 5 s late: playback stops, the screen hears "stop", the question asks; silence closes the app at 30 s', () => {
    const h = rig({ screensaver: 0 });
    // Shifts the deadline off the 5 s grid of checks; otherwise the timer would fire with no delay
    // to measure.
    wait(2000);
    h.idle.setSleep(15);
    expect(h.r.$('toast').textContent).toBe('Off in 15 min');
    wait(15 * MIN - 1);
    expect(h.log).toEqual([]);
    // The check after the deadline: 3 s late, checks being 5 s apart.
    wait(3001);
    // The screen is told before the player stops, and the order in the log matters.
    expect(h.log).toEqual(['act stop', 'stop']);
    expect(question(h.r)).toBe('Sleep timer — still watching?');
    expect([h.r.$('confirm-yes').textContent, h.r.$('confirm-no').textContent]).toEqual(['Stay in the app', 'Close']);
    // The timer is cleared as soon as it fires, not when the question is answered.
    expect([h.idle.sleepMinutes(), h.idle.sleepMinutesLeft()]).toEqual([0, 0]);
    // The 30 s run from the check that asked the question, not from the deadline.
    wait(30000 - 1);
    expect(h.log).not.toContain('exit');
    wait(1);
    expect(h.log).toEqual(['act stop', 'stop', 'exit']);
    expect(h.r.U.confirmOpen).toBe(false);
  });

  it.each([
    ['BACK', 27, []],
    ['"Stay in the app"', 13, []],
    ['"Close"', -1, ['exit']],
  ])('%s on the question: the app closes only on "Close"; the timer is off and playback stays stopped', (_n, code, after) => {
    const h = fired();
    expect(question(h.r)).not.toBeNull();
    // -1 is no key code but marks the case needing two presses: left to reach "Close", then OK. OK
    // alone takes "Stay in the app".
    if (code === -1) { h.r.press(37); h.r.press(13); } else h.r.press(code);
    expect(h.r.U.confirmOpen).toBe(false);
    // Twice the countdown, which shows that an answer also cancels the pending exit.
    wait(60000);
    // Skips the "act stop" and "stop" logged when the timer fired.
    expect(h.log.slice(2)).toEqual(after);
    expect([h.idle.sleepMinutes(), h.player.playing]).toEqual([0, false]);
  });

  it('a dialog opened over the question is never answered in its place, and the app still closes', () => {
    const h = fired();
    const other: unknown[] = [];
    h.r.U.confirm('Reminder', (a) => other.push(a));
    wait(30000);
    // The countdown ran out under the other dialog, which stays open with its callback uncalled.
    expect([h.r.U.confirmOpen, question(h.r), other]).toEqual([true, 'Reminder', []]);
    expect(h.log).toEqual(['act stop', 'stop', 'exit']);
  });

  it('minutes left round up; a new length replaces the old; anything but a positive number turns it off', () => {
    const h = rig({ screensaver: 0 });
    h.idle.setSleep(15);
    // 14 min 10 s remain, shown as 15; further down, 1 s remaining shows as 1.
    wait(50000);
    expect([h.idle.sleepMinutes(), h.idle.sleepMinutesLeft()]).toEqual([15, 15]);
    h.idle.setSleep(30);
    wait(29 * MIN + 59000);
    expect(h.idle.sleepMinutesLeft()).toBe(1);
    for (const v of [0, -5, 'x', null]) {
      // Starts a timer first, so each bad value has something to turn off.
      h.idle.setSleep(45);
      h.idle.setSleep(v);
      expect([h.idle.sleepMinutes(), h.idle.sleepMinutesLeft(), h.r.$('toast').textContent]).toEqual([0, 0, 'Sleep timer off']);
    }
    // Outlasts every length set above. The empty log also proves that the replaced 15 min timer
    // never fired.
    wait(60 * MIN);
    expect(h.log).toEqual([]);
  });
});
