// @vitest-environment happy-dom
// What the player reports reaches the crash log under the player's own event
// names: its errors in the player error ring and in the report.
import { afterEach, describe, expect, it } from 'vitest';
import { createCrash, type CrashLog } from '../../../../src/core/crash';
import { register } from '../../../../src/modules';
import { rig, video, playing } from '../../player/harness';

let crash: CrashLog | null = null;
// The log is stopped even when a test fails, so it cannot go on into the next one.
afterEach(() => { crash?._stop(); crash = null; });

/**
 * The log is built on the rig's own env and registered under 'Crash', so that the player's reports
 * arrive in the instance the test reads.
 */
function withCrash(): ReturnType<typeof rig> {
  const r = rig('browser');
  crash = createCrash(r.env);
  register('Crash', crash);
  return r;
}

describe('Crash: the player\'s events', () => {
  it('keeps a player error with what was playing, and puts it in the report', () => {
    const r = withCrash();
    playing(r, 'http://h:8080/live/u/p/1.ts?token=abc', { dur: 0, host: 'browser' });
    // The error property of a media element is read-only, hence the getter. It must be in place
    // before the event is sent, because the event itself carries no code.
    Object.defineProperty(video(), 'error', { configurable: true, get: () => ({ code: 4 }) });
    video().dispatchEvent(new Event('error'));
    // The harness logs a failure as its kind and its message; the log keeps the message.
    const raised = r.events.filter((e) => e[0] === 'error').map((e) => e[2]);
    expect(raised).toHaveLength(1);
    const errs = crash!.playerErrors();
    // The ring keeps the whole message, while the event text compared below is cut after 80
    // characters.
    expect(errs.map((e) => e[2])).toEqual(raised);
    expect(errs[0][1]).not.toBe('');
    const events = crash!.now().events.map((e) => e[1]);
    expect(events).toEqual(expect.arrayContaining(['playing', 'player error: ' + String(raised[0]).slice(0, 80)]));
    const report = crash!.text!(crash!.now());
    // Comparing the filtered lines with a one-item list also proves that the report has exactly
    // one such line.
    expect(report.filter((l) => l.startsWith('Player errors: '))).toEqual([expect.stringContaining(': ' + raised[0])]);
  });

  it.each([
    ['buffering', [true], 'buffering'], ['buffering', [false], 'buffered'], ['ended', [], 'ended'],
    ['lowered', ['480p'], 'lowered to 480p'], ['raised', [''], 'raised to ?'],
    ['onBuffering', [true], 'buffering'], ['onLowered', ['720p'], 'lowered to 720p'],
  ])('notes "%s" %j as "%s"', (name, value, noted) => {
    withCrash();
    crash!.player!(name, value[0]);
    // An empty value list passes undefined, as for 'ended', and an empty quality is noted as a
    // question mark.
    expect(crash!.now().events.slice(-1)[0][1]).toBe(noted);
  });

  it('takes an error under the handler\'s name too, and nothing for the position tick', () => {
    withCrash();
    crash!.player!('onError', 'Network error while streaming');
    crash!.player!('time', 5000);
    crash!.player!('dropped', 5000);
    expect(crash!.playerErrors().map((e) => e[2])).toEqual(['Network error while streaming']);
    // The error is still the newest event, so neither 'time' nor 'dropped' added one after it.
    expect(crash!.now().events.slice(-1)[0][1]).toBe('player error: Network error while streaming');
  });
});
