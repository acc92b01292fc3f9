// @vitest-environment happy-dom
// The scrub pictures' frame search, the storyboard asked while something plays,
// and that a TV asks the desktop server nothing.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { harness, PROFILE } from './channels-harness';
import { seedSection } from '../../fakes/sections';
import { nearestFrame, peekThumb, requestStoryboard } from '../../../src/views/channels/scrub';
import type { ChannelRecord } from '../../../src/api/controller';

describe('the nearest held frame', () => {
  const at = 1800000000;
  // Held frames are keyed by their time in seconds, written as text. Each argument counts steps of
  // 30 seconds from at, so frames(-2) holds the one 60 seconds earlier.
  const frames = (...d: number[]) => { const f: Record<string, true> = {}; for (const x of d) f[String(at + x * 30)] = true; return f; };
  it.each([
    ['exact', frames(0, 1), { at, exact: true }],
    ['the earlier before the later at one distance', frames(-2, 2), { at: at - 60, exact: false }],
    ['the later when nearer', frames(-3, 2), { at: at + 60, exact: false }],
    ['16 steps away', frames(16), { at: at + 480, exact: false }],
    ['a gap of 17 steps on both sides', frames(-17, 17), null],
  ])('%s', (_n, f, want) => {
    // The search goes 16 steps to either side: 480 seconds away is still found, 510 gives null. At
    // equal distance, as with -2 and 2, the earlier frame wins; with -3 and 2 the nearer one does,
    // 60 seconds later.
    expect(nearestFrame(f, at)).toEqual(want);
  });
});

describe('on a TV', () => {
  it.each([['tizen', 0], ['android', 0], ['browser', 2]])('%s: %i asks of the desktop server', (platform, n) => {
    const h = harness();
    h.ch.load(PROFILE, seedSection({ groups: 1, perGroup: 3 }));
    // Kept configurable, because defining another value on a locked property would throw.
    Object.defineProperty(M.U, 'platform', { value: platform, configurable: true });
    const asked: string[] = [];
    register('Net', { json: (u: string) => { asked.push(u); return Promise.resolve({}); } } as never);
    // An archive address is always on offer, so a count of 0 comes from the platform and not from
    // a channel without catch-up.
    register('Catchup', { supported: () => true, urlAt: () => 'http://a.example/arch.m3u8' } as never);
    const s = h.ch._state;
    const ch = { key: 'k1', name: 'One', url: 'http://a.example/live.m3u8' } as ChannelRecord;
    requestStoryboard(s, ch);
    peekThumb(s, 0.5, '');
    h.env.clock.advance(5000);
    // In the browser the storyboard and the peek ask twice between them within five seconds; on a
    // TV neither may ask at all.
    expect(asked.length).toBe(n);
  });
});

describe('the storyboard while something plays', () => {
  function rig(platform: string) {
    const h = harness();
    register('Player', { play() {}, stop() {}, settle() {}, isPlaying: () => false, isPaused: () => false, duration: () => 0, currentUrl: () => null } as never);
    h.ch.load(PROFILE, seedSection({ groups: 1, perGroup: 3 }));
    h.ch.show();
    Object.defineProperty(M.U, 'platform', { value: platform, configurable: true });
    const asked: string[] = [];
    // The query is cut off, so boards() can count storyboard requests by path alone, whatever
    // address they carry; other requests land in the same list and are not counted.
    register('Net', { json: (u: string) => { asked.push(u.split('?')[0]); return Promise.resolve({}); } } as never);
    register('Catchup', { supported: () => true, urlAt: () => 'http://a.example/arch.m3u8' } as never);
    return { h, boards: () => asked.filter((u) => u === '/__storyboard').length };
  }

  it('is asked when a channel is tuned and again every 120 s, and no more once playback stops', () => {
    const { h, boards } = rig('browser');
    expect(h.ch.tuneTo(h.ch._state.view[0].key)).toBe(true);
    expect(boards()).toBe(1);
    // Stops one second short of the period, and the next step completes it, so the two checks
    // together pin the 120 seconds.
    h.env.clock.advance(119000);
    expect(boards()).toBe(1);
    h.env.clock.advance(1000);
    expect(boards()).toBe(2);
    h.env.clock.advance(120000);
    expect(boards()).toBe(3);
    h.ch.stop();
    // Five whole periods pass after the stop; a timer left running would have asked five more
    // times.
    h.env.clock.advance(600000);
    expect(boards()).toBe(3);
  });

  it('a new channel takes over the one timer: one storyboard per period, for the channel now playing', () => {
    const { h, boards } = rig('browser');
    const [a, b] = h.ch._state.view;
    h.ch.tuneTo(a.key);
    h.env.clock.advance(60000);
    h.ch.tuneTo(b.key);
    // The second channel asks at once, 60 seconds into the first one's period.
    expect(boards()).toBe(2);
    h.env.clock.advance(60000);
    // Here the first channel's 120 seconds are up. The count stays at 2 because its timer was
    // replaced; the next request comes 120 seconds after the second tune.
    expect(boards()).toBe(2);
    h.env.clock.advance(60000);
    expect(boards()).toBe(3);
    expect(h.ch._state.scrub.strip!.key).toBe(b.key);
  });

  it('after a zap the strip of the channel now playing is polled every 2 s', () => {
    const { h } = rig('browser');
    const asked: string[] = [];
    // Takes over from the rig's Net because this test needs the whole address with its query.
    register('Net', { json: (u: string) => { asked.push(u); return Promise.resolve({}); } } as never);
    // The address contains the channel key, so the polls of the two channels can be told apart.
    register('Catchup', { supported: () => true, urlAt: (_p: unknown, ch: ChannelRecord) => 'http://a.example/' + ch.key + '.m3u8' } as never);
    const [a, b] = h.ch._state.view;
    const polls = (k: string) => asked.filter((u) => u.indexOf('/__strip?b64=' + encodeURIComponent(btoa('http://a.example/' + k + '.m3u8'))) === 0).length;
    h.ch.tuneTo(a.key);
    h.env.clock.advance(2000);
    // One poll on tuning and one after two seconds.
    expect(polls(a.key)).toBe(2);
    h.ch.tuneTo(b.key);
    h.env.clock.advance(6000);
    // One on tuning, then one each at 2, 4 and 6 seconds. The first channel stays at 2, so its
    // polling ended with the zap.
    expect(polls(b.key)).toBe(4);
    expect(polls(a.key)).toBe(2);
  });

  it.each(['tizen', 'android'])('%s: playing asks nothing of the desktop server', (platform) => {
    const { h, boards } = rig(platform);
    h.ch.tuneTo(h.ch._state.view[0].key);
    // Long enough for five storyboard periods, so a timer started on a TV would show up as well as
    // a request made on tuning.
    h.env.clock.advance(600000);
    expect(boards()).toBe(0);
  });
});
