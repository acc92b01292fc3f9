// @vitest-environment happy-dom
// The schedule button's `wants` and the description scroller on a fake clock.
import { describe, expect, it } from 'vitest';
import { register, resetModules } from '../../../src/modules';
import { createSchedule } from '../../../src/views/display/schedule';
import { createDescScroll } from '../../../src/views/display/desc-scroll';
import { domEnv } from '../../fakes/env';

/**
 * The registry is emptied first, so a second call replaces the settings. An object created earlier
 * then meets the new ones the next time it looks up Store.
 */
function withSettings(set: Record<string, unknown>) {
  resetModules();
  register('Store', { settings: () => set } as never);
  register('U', { platform: 'browser' } as never);
}

describe('the schedule button', () => {
  // A setting that names no known button, such as 'purple', works like okHold and answers to
  // 'schedule'. It does not answer to its own name, so a bad value cannot leave the schedule
  // without a button.
  it.each([
    ['okHold', 'schedule', true], ['okHold', 'red', false], ['red', 'red', true], ['red', 'green', false],
    ['', 'schedule', true], ['', 'red', false], ['purple', 'purple', false], ['purple', 'schedule', true], ['guide', '', false],
  ])('button %j, action %j: %s', (button, action, want) => {
    withSettings({ scheduleKey: button });
    expect(createSchedule(domEnv(window)).wants(action)).toBe(want);
  });
});

/** A pane whose box holds 100 px of a 300 px text, shown. */
function pane(id: string, text: string, content = 300): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.textContent = text;
  document.body.appendChild(el);
  Object.defineProperty(el, 'clientHeight', { get: () => 100 });
  Object.defineProperty(el, 'scrollHeight', { get: () => content });
  Object.defineProperty(el, 'offsetParent', { get: () => document.body });
  let top = 0;
  // The setter clamps as a browser does. A 300 px text in a 100 px box scrolls to 200 at most, and
  // a 90 px text cannot leave 0.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => { top = Math.max(0, Math.min(v, content - 100)); } });
  return el;
}

describe('the description scroller', () => {
  it('waits 4 s, scrolls to the end, waits 3.5 s and goes back; a pane made after start scrolls too', () => {
    document.body.innerHTML = '';
    withSettings({ descScroll: 'normal' });
    const env = domEnv(window);
    const ds = createDescScroll(env);
    ds.start();
    env.clock.advance(1000);
    const el = pane('gg-desc', 'A long description');
    env.clock.advance(3900);
    expect(el.scrollTop).toBe(0);
    env.clock.advance(200 + 50 * 50);
    expect(el.scrollTop).toBeGreaterThan(0);
    // This long step covers the rest of the way to 200 and part of the pause at the end. That is
    // why the return comes between 1.5 and 2 s later and not after a full 3.5 s.
    env.clock.advance(50 * 200);
    expect(el.scrollTop).toBe(200);
    env.clock.advance(1500);
    expect(el.scrollTop).toBe(200);
    env.clock.advance(500);
    expect(el.scrollTop).toBe(0);
    // A new text begins its own 4 s wait, so 3 s later it is still at the top.
    el.textContent = 'Another text';
    env.clock.advance(3000);
    expect(el.scrollTop).toBe(0);
  });

  it('"off" stays at the top; a held pane does not move; a text that fits never moves', () => {
    document.body.innerHTML = '';
    withSettings({ descScroll: 'off' });
    const env = domEnv(window);
    const ds = createDescScroll(env);
    const a = pane('epg-desc', 'Long');
    const b = pane('pd-desc', 'Short', 90);
    ds.start();
    env.clock.advance(20000);
    expect(a.scrollTop).toBe(0);
    // The scroller is not started again, so it has to pick up the new speed while running. Pane a,
    // which stood still for 20 s under "off", moves now.
    withSettings({ descScroll: 'fast' });
    const held = pane('rp-d-text', 'Held');
    // The hold applies to this element alone: over the same 20 s pane a scrolls while this one
    // stays at 0.
    ds.hold(held, true);
    env.clock.advance(20000);
    expect(held.scrollTop).toBe(0);
    expect(b.scrollTop).toBe(0);
    expect(a.scrollTop).toBeGreaterThan(0);
  });
});
