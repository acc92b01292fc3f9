// @vitest-environment happy-dom
// The modules the channel screen reaches before they are built get what their
// own contracts take: the playlist with the channel, the profile id with the
// item and both answers, the channel count.
import { describe, expect, it } from 'vitest';
import { register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { playerRig, PROFILE } from './channels-harness';
import type { Section } from '../../../src/api/controller';

/**
 * The object refers to itself as p so that play() and isPlaying() read the live fields: a test may
 * replace play or flip playing after the rig is built. play() records the address and the start
 * position, drops the mode, and leaves playing false.
 */
function player() {
  const p = {
    playing: false, plays: [] as { url: string; at: number }[],
    play(url: string, _mode: string, at: number) { p.plays.push({ url, at }); },
    stop() {}, isPlaying: () => p.playing, isPaused: () => false, currentUrl: () => null, setMode() {}, settle() {},
  };
  return p;
}

/**
 * One group of five channels unless a test brings its own section; the date test at the end counts
 * on that five.
 */
const rig = (section: Section = seedSection({ groups: 1, perGroup: 5 })) => playerRig(player(), {}, section);

describe('the modules not built yet', () => {
  it('opens the catch-up browser with the active playlist and the cursor channel', () => {
    const r = rig();
    const opened: unknown[][] = [];
    register('ReplayView', { open: (...a: unknown[]) => { opened.push(a); }, show() {}, hide() {}, key: () => false } as never);
    // The cursor leaves the first row, so view()[1] in the check proves that the cursor's channel
    // is passed on, not simply the top one.
    r.key('down');
    r.key('guide');
    // The fake gathers its arguments with a rest parameter, so the comparison also pins how many
    // there are: a third argument or a second call would fail it.
    expect(opened).toEqual([[PROFILE, r.ch.view()[1]]]);
  });

  it('opens a series page with the active playlist and the series record, after stopping what plays', () => {
    const r = rig(seedSection({ groups: 1, perGroup: 3, extra: () => ({ kind: 'series', seriesId: 7 }) }));
    const opened: unknown[][] = [];
    register('SeriesView', { open: (...a: unknown[]) => { opened.push(a); }, show() {}, hide() {}, key: () => false });
    r.key('ok');
    expect(opened).toEqual([[PROFILE, r.ch.view()[0]]]);
    // OK on a series record opens its page and must never hand the record's address to the player.
    expect(r.player.plays).toEqual([]);
  });

  it('a film started after another lets the first take its last sample before the new play begins', () => {
    const r = rig(seedSection({ groups: 1, perGroup: 3, extra: () => ({ kind: 'vod' }) }));
    const order: string[] = [];
    // The original is bound before it is replaced; the wrapper would otherwise call itself without
    // end.
    const play = r.player.play.bind(r.player);
    r.player.play = (url: string, mode: string, at: number) => { order.push('play'); play(url, mode, at); };
    register('Resume', {
      applies: () => false, offer() {},
      watch: (_id: string, item: { key: string }) => { order.push('watch:' + item.key); }, stop: () => { order.push('stop'); },
    });
    r.key('ok');
    r.key('down');
    r.key('ok');
    const keys = r.ch.view().map((c) => c.key);
    // Each OK gives stop, play, watch in that order. The stop comes before the very first film
    // too, and the second film's stop precedes its play, while the position still belongs to the
    // first.
    expect(order).toEqual(['stop', 'play', 'watch:' + keys[0], 'stop', 'play', 'watch:' + keys[1]]);
  });

  it.each([
    ['start', 90000, [90000]],
    ['cancel', null, []],
  ] as const)('asks the resume question with the profile id and the film: %s', (_l, position, plays) => {
    const r = rig(seedSection({ groups: 1, perGroup: 3, extra: () => ({ kind: 'vod' }) }));
    const asked: unknown[] = [];
    register('Resume', {
      applies: () => true,
      offer(id: string, item: unknown, start: (at: number) => void, cancel?: () => void) {
        asked.push(id, item);
        // A null position takes the cancel path, which must leave plays empty; 90000 goes to start
        // and has to arrive as the position of the one play.
        if (position == null) { if (cancel) cancel(); } else start(position);
      },
      watch() {}, stop() {},
    });
    r.key('ok');
    expect(asked).toEqual(['p1', r.ch.view()[0]]);
    expect(r.player.plays.map((p) => p.at)).toEqual(plays);
  });

  it('fits the header date to the count of the shown list', () => {
    const r = rig();
    const fits: number[] = [];
    // Registered after the rig is built, so the single entry below comes from the paint this test
    // asks for and not from loading.
    register('DateFit', { fit: (n: number) => { fits.push(n); } });
    r.ch.paintScreen();
    expect(fits).toEqual([5]);
  });
});
