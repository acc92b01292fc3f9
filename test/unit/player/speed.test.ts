// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetModules } from '../../../src/modules';
import { playing, rig, video } from './harness';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); resetModules(); });

describe('playback speed', () => {
  it('in a browser: the element takes the speed, a value outside 0.5 to 2 counts as 1, a stop puts 1 back', () => {
    const r = rig('browser');
    // Array elements are evaluated left to right, so speed is read after the refused setSpeed.
    // With nothing playing the call changes nothing.
    expect([r.P.canChangeSpeed!(), r.P.setSpeed!(1.5), r.P.speed!()]).toEqual([false, false, 1]);
    playing(r, 'http://h/film.mp4', { dur: 60000, host: 'browser' });
    // Loading media resets playbackRate to defaultPlaybackRate, so both have to carry the speed
    // for it to last.
    expect([r.P.setSpeed!(1.5), r.P.speed!(), video().playbackRate, video().defaultPlaybackRate]).toEqual([true, 1.5, 1.5, 1.5]);
    expect([r.P.setSpeed!(3), r.P.speed!(), video().playbackRate]).toEqual([true, 1, 1]);
    // The value before this was already 1, so a real speed is needed for the reset on stop to
    // show.
    r.P.setSpeed!(2);
    r.P.stop();
    expect([r.P.speed!(), video().playbackRate]).toEqual([1, 1]);
  });

  it('on Tizen the speed cannot change', () => {
    const r = rig('tizen');
    playing(r, 'http://h/film.mp4', { dur: 60000, host: 'tizen' });
    expect([r.P.canChangeSpeed!(), r.P.setSpeed!(1.5), r.P.speed!()]).toEqual([false, false, 1]);
  });

  it('on the shell: the engine\'s setSpeed; a throw is false and keeps the speed; the boost where the engine can', () => {
    const r = rig('android');
    const calls: unknown[][] = [];
    // The methods are added while the film is already playing, which shows that the player looks
    // them up at each call.
    const shell = r.shell as unknown as Record<string, unknown>;
    playing(r, 'http://h/film.mp4', { dur: 60000, host: 'android' });
    expect([r.P.canChangeSpeed!(), r.P.canBoost!(), r.P.applyBoost!()]).toEqual([false, false, false]);
    // The throw comes before the push, so a refused speed leaves no entry in calls.
    shell.setSpeed = (v: number) => { if (v === 2) throw new Error('no'); calls.push(['setSpeed', v]); };
    shell.canBoost = () => true;
    shell.setBoost = (db: number) => { calls.push(['setBoost', db]); };
    expect([r.P.setSpeed!(1.25), r.P.setSpeed!(2), r.P.speed!()]).toEqual([true, false, 1.25]);
    r.settings.audioBoost = 6;
    expect([r.P.boost!(), r.P.applyBoost!()]).toEqual([6, true]);
    r.settings.audioBoost = 4;
    // A setting of 4 is not taken as a boost and reads as 0, while 6 and 10 are.
    expect(r.P.boost!()).toBe(0);
    // Every playing report of the shell hands the boost over again.
    r.settings.audioBoost = 10;
    (window as unknown as { OrvelleShell: { player(n: string): void } }).OrvelleShell.player('playing');
    r.P.stop();
    // The last entry comes from stop, which puts the engine itself back to 1.
    expect(calls).toEqual([['setSpeed', 1.25], ['setBoost', 6], ['setBoost', 10], ['setSpeed', 1]]);
  });
});
