// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createGuideInd } from '../../../../src/core/overlays/guide-ind';
import { domEnv } from '../../../fakes/env';

/**
 * Each test gets its own env, whose clock moves only through advance.
 */
let env: ReturnType<typeof domEnv>;
/**
 * The whole class string is compared, so a class left over from an earlier state fails the test
 * too.
 */
const cls = () => document.getElementById('guide-ind')!.className;
const press = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));

beforeEach(() => {
  document.body.innerHTML = '<span id="guide-ind" class="guide-ind"></span>';
  env = domEnv(window);
});

describe('guide-loading indicator', () => {
  it('one load: loading at once, a tick at its end, nothing 8 s later', () => {
    const g = createGuideInd(env);
    const end = g.begin();
    expect(g.state).toBe('loading');
    // no key pressed yet counts as idle, so the ring turns
    expect(cls()).toBe('guide-ind loading spin');
    // The tick stays 8000 ms: 7999 ms later the state is still done, and one more clears it.
    end(true);
    expect(cls()).toBe('guide-ind done');
    env.clock.advance(7999);
    expect(g.state).toBe('done');
    env.clock.advance(1);
    expect(cls()).toBe('guide-ind');
  });

  it('overlapping loads: the last to end decides; a second end call changes nothing', () => {
    const g = createGuideInd(env);
    const a = g.begin();
    const b = g.begin();
    a(true);
    expect(g.state).toBe('loading');
    expect(g.busy()).toBe(1);
    // Each end function counts once. If this repeated call lowered the count again, it would reach
    // 0 while b is still loading.
    a(true);
    expect(g.busy()).toBe(1);
    // The last load to end failed, so no tick shows although a succeeded.
    b(false);
    expect(g.state).toBe('');
    expect(g.busy()).toBe(0);
  });

  // 960000 ms is 16 minutes. Clearing resets the count to 0, so the late end must not be taken off
  // the newer load: the count stays 1 and the state stays loading.
  it('a load never ended clears after 16 minutes, and its late end leaves a newer load alone', () => {
    const g = createGuideInd(env);
    const stale = g.begin();
    env.clock.advance(960000);
    expect(g.state).toBe('');
    expect(g.busy()).toBe(0);
    const fresh = g.begin();
    stale(false);
    expect(g.state).toBe('loading');
    expect(g.busy()).toBe(1);
    fresh(true);
    expect(g.state).toBe('done');
  });

  it('the safety time runs from the first load of each spell, not from an earlier spell', () => {
    const g = createGuideInd(env);
    g.begin()(true);
    env.clock.advance(600000);
    // The second spell begins 600000 ms after the first. 360000 more makes 960000 since the first
    // but only 360000 for this one; the next 600000 completes its own 16 minutes.
    const b = g.begin();
    // 16 minutes after the first spell began: the second one is still reading
    env.clock.advance(360000);
    expect([g.state, g.busy()]).toEqual(['loading', 1]);
    env.clock.advance(600000);
    expect([g.state, g.busy()]).toEqual(['', 0]);
    // a spell after a cleared one is guarded again
    g.begin();
    env.clock.advance(959999);
    expect(g.state).toBe('loading');
    env.clock.advance(1);
    expect(g.state).toBe('');
    // The end of a load from a cleared spell brings no tick, even when it reports success.
    b(true);
    expect(g.state).toBe('');
  });

  it('spins only after 1.5 s without keys in a browser', () => {
    const g = createGuideInd(env);
    press();
    g.begin();
    // The checks fall at 1250 and 1750 ms after the key, on either side of the 1500 ms limit, so
    // they don't depend on the exact moment the indicator looks.
    env.clock.advance(1250);
    expect(cls()).toBe('guide-ind loading');
    env.clock.advance(500);
    expect(cls()).toBe('guide-ind loading spin');
  });

  it('on Tizen steps a quarter turn per tick while idle and holds the step while keys are pressed', () => {
    const g = createGuideInd(env, { tizen: true });
    g.begin();
    expect(cls()).toBe('guide-ind loading s0');
    env.clock.advance(1500);
    const held = cls();
    // Keys one second apart keep the idle time under 1500 ms throughout, so the step holds for
    // 4000 ms. The wait after the loop ends 2750 ms after the last key, long enough for turning to
    // resume.
    for (let i = 0; i < 4; i++) { press(); env.clock.advance(1000); }
    expect(cls()).toBe(held);
    env.clock.advance(1750);
    expect(cls()).not.toBe(held);
  });
});
