import { beforeEach, describe, expect, it } from 'vitest';
import { createPacer, createKeyClock, type PacerOptions } from '../../../../src/core/kit/pacer';
import { register, resetModules } from '../../../../src/modules';
import type { Env } from '../../../../src/core/boot/env';

// A hand-driven clock and timer: `fire(late)` runs the pending pause `late` ms after its due time.
function rig(extra: PacerOptions = {}) {
  let t = 100000;
  let pending: { fn: () => void; ms: number } | null = null;
  const env = { clock: { now: () => t } } as unknown as Env;
  const p = createPacer(env, {
    now: () => t,
    wait: (fn, ms) => { pending = { fn, ms }; return 1; },
    ...extra,
  });
  return {
    p,
    advance: (ms: number) => { t += ms; },
    now: () => t,
    pause(late: number) {
      let ran = false;
      p.later(() => { ran = true; });
      const w = pending!;
      pending = null;
      t += w.ms + late;
      w.fn();
      expect(ran).toBe(true);
      return w.ms;
    },
  };
}

describe('work pacer', () => {
  beforeEach(() => resetModules());

  it('grows on time, keeps between the limits, halves when very late', () => {
    const r = rig({ busy: true });
    expect(r.p.busy()).toBe(true);
    expect(r.p.slice()).toBe(5);
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) { expect(r.pause(0)).toBe(16); seen.push(r.p.size()); }
    expect(seen).toEqual([7, 9, 11, 13, 15, 16, 16]);
    r.pause(16); expect(r.p.size()).toBe(16); // between the two: unchanged
    r.pause(17); expect(r.p.size()).toBe(8);
    r.pause(6); expect(r.p.size()).toBe(10); // exactly lateOk counts as on time
  });

  it('halving from 5 rounds halves up and stops at the floor', () => {
    const r = rig({ busy: true });
    r.p.busy();
    r.pause(30);
    expect(r.p.size()).toBe(4);
    expect(r.p.slice()).toBe(4);
  });

  it('a new spell starts again at 5 ms; a long spell raises the floor to the cap', () => {
    let b = true;
    const r = rig({ busy: () => b });
    r.p.busy();
    for (let i = 0; i < 8; i++) r.pause(0);
    expect(r.p.size()).toBe(16);
    b = false; expect(r.p.busy()).toBe(false);
    b = true; expect(r.p.busy()).toBe(true);
    expect(r.p.slice()).toBe(5);
    r.advance(10001);
    expect(r.p.size()).toBe(5);
    expect(r.p.slice()).toBe(10);
    expect(r.p.size()).toBe(10);
  });

  it('takes the spell start from since, or now when since is 0', () => {
    let since = 0;
    const r = rig({ busy: true, since: () => since });
    r.p.busy();
    expect(r.p.slice()).toBe(5);
    const r2 = rig({ busy: () => true, since: () => since });
    since = r2.now() - 11000;
    r2.p.busy();
    expect(r2.p.slice()).toBe(10);
  });

  it('a pacer that never saw a spell already has the cap as its floor', () => {
    const r = rig();
    expect(r.p.busy()).toBe(false);
    expect(r.p.slice()).toBe(10);
  });

  it('numeric options beat App members, which beat defaults; texts are ignored', () => {
    register('App', { GUIDE_BUSY_SLICE_MS: 7, GUIDE_BUSY_GAP_MS: 30, GUIDE_BUSY_STEP_MS: 3 } as never);
    const r = rig({ busy: true, gap: 20, step: '9' as unknown as number });
    r.p.busy();
    expect(r.p.slice()).toBe(7);
    expect(r.pause(0)).toBe(20);
    expect(r.p.size()).toBe(10);
  });
});

describe('key-activity clock', () => {
  beforeEach(() => resetModules());

  it('is busy for 500 ms after a key; a key 500 ms after the last begins a new spell', () => {
    let t = 5000;
    const target = new EventTarget();
    const env = { clock: { now: () => t }, win: target, doc: target } as unknown as Env;
    const k = createKeyClock(env);
    expect(k.busy()).toBe(false);
    k.listen(); k.listen();
    target.dispatchEvent(new Event('keydown'));
    expect(k.since()).toBe(5000);
    t += 499; expect(k.busy()).toBe(true);
    target.dispatchEvent(new Event('keydown'));
    expect(k.since()).toBe(5000);
    t += 500; expect(k.busy()).toBe(false);
    k.note();
    expect(k.since()).toBe(t);
    expect(k.last()).toBe(t);
    // the shared test drives a pacer through its options
    const p = createPacer(env, k.options());
    expect(p.busy()).toBe(true);
  });
});
