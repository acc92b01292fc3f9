import { describe, expect, it } from 'vitest';
import { createGenerations } from '../../../../src/core/kit/generation';

describe('generations', () => {
  it('a newer turn ends the one before at once, telling its signal', () => {
    const g = createGenerations();
    expect(g.current()).toBe(0);
    const a = g.next();
    const told: string[] = [];
    a.signal.onCancel(() => told.push('a'));
    expect([a.n, a.live(), g.isCurrent(1), a.signal.cancelled]).toEqual([1, true, true, false]);
    const b = g.next();
    expect([told, a.live(), a.signal.cancelled, g.isCurrent(1)]).toEqual([['a'], false, true, false]);
    expect([b.n, b.live(), g.isCurrent(2)]).toEqual([2, true, true]);
    // a listener added to an ended turn runs at once; ending twice tells once
    a.signal.onCancel(() => told.push('late'));
    a.end();
    expect(told).toEqual(['a', 'late']);
  });

  it('cancel ends the newest turn without starting another; a turn can end itself', () => {
    const g = createGenerations();
    const a = g.next();
    g.cancel();
    expect([a.live(), g.current(), g.isCurrent(1)]).toEqual([false, 1, false]);
    const b = g.next();
    b.end();
    expect([g.isCurrent(2), g.current()]).toEqual([false, 2]);
    // ending an old turn does not end the newest one
    const c = g.next();
    b.end();
    a.end();
    expect([c.live(), g.isCurrent(3)]).toEqual([true, true]);
  });

  it('a listener that stopped listening is not told; a failing one does not stop the others', () => {
    const g = createGenerations();
    const a = g.next();
    const told: number[] = [];
    const stop = a.signal.onCancel(() => told.push(1));
    a.signal.onCancel(() => { throw new Error('boom'); });
    a.signal.onCancel(() => told.push(3));
    stop();
    expect(() => g.next()).not.toThrow();
    expect(told).toEqual([3]);
  });
});
