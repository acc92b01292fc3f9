// @vitest-environment happy-dom
// The channel-number editor over the real page block, U and Store.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, PROFILE } from './channels-harness';
import { confirmText, numberSub, typeNumber } from './menus-kit';
import { createNumbersView } from '../../../src/views/numbers';

/**
 * num gives the playlist number of channel n; returning undefined leaves that channel without one.
 * By default channel n has number n. The editor is opened before the rig returns, so a test starts
 * on the first row.
 */
function rig(num: (n: number) => number | undefined = (n) => n) {
  const h = harness();
  const calls: string[] = [];
  register('App', { onNumbersChanged: () => calls.push('changed'), closeNumbers: () => calls.push('closed') } as never);
  const nv = createNumbersView(h.env);
  const channels = seedSection({ groups: 1, perGroup: 30, num }).channels;
  nv.open(PROFILE, channels);
  const key = (action: string) => nv.key({ action });
  return { h, nv, calls, key };
}

describe('the number editor', () => {
  it('shows each row\'s number, wraps up and down, and CH+ stays at the top', () => {
    const { nv, key } = rig((n) => (n === 2 ? undefined : n + 100));
    // The second channel has no playlist number and shows its place in the list, 2, between 101
    // and 103.
    expect(nv._rows().slice(0, 3).map((r) => r.number)).toEqual([101, 2, 103]);
    expect(document.getElementById('nums-count')!.textContent).toBe('30 channels');
    expect(document.getElementById('numbers')!.classList.contains('hidden')).toBe(false);
    key('up');
    expect(nv._cursor()).toBe(29);
    expect(document.querySelector('.num-row.focused .num-name')!.textContent).toBe('Group 1 channel 30');
    key('down');
    expect(nv._cursor()).toBe(0);
    // Unlike up, chanUp does not wrap to row 29. chanDown moves ten rows, from 0 to 10.
    key('chanUp');
    expect(nv._cursor()).toBe(0);
    key('chanDown');
    expect(nv._cursor()).toBe(10);
  });

  it('typing the playlist number removes the own number; red resets a changed row and does nothing on another', () => {
    const { h, nv, key, calls } = rig();
    key('ok');
    expect(numberSub()).toBe('Now 1, from the playlist. Type a new number.');
    typeNumber(77);
    expect(M.Store.channelNumber('p1', 'k1')).toBe(77);
    expect(nv._rows()[0]).toEqual({ name: 'Group 1 channel 1', number: 77, changed: true });
    expect(document.querySelector('.num-row.focused .num-tag')!.textContent).toBe('changed');
    expect(calls).toContain('changed');
    key('red');
    expect(M.Store.channelNumber('p1', 'k1')).toBe(null);
    expect(h.toasts[h.toasts.length - 1]).toBe('Number reset to 1');
    expect(nv._rows()[0].changed).toBe(false);
    const before = h.toasts.length;
    key('red');
    // An unchanged toast count shows that red did nothing, as the row already has its playlist
    // number.
    expect(h.toasts.length).toBe(before);
    // Written straight to the store and not through the editor. The prompt still shows 60, so it
    // reads the stored number when it opens.
    M.Store.setChannelNumber('p1', 'k1', 60);
    key('ok');
    expect(numberSub()).toBe('Now 60, playlist says 1. Type a new number.');
    typeNumber(1);
    expect(M.Store.channelNumber('p1', 'k1')).toBe(null);
  });

  it('a swap with a playlist number stores both numbers', () => {
    const { nv, key } = rig();
    key('ok');
    typeNumber(5);
    expect(confirmText()).toBe('Channel 5 is Group 1 channel 5. Swap their numbers?');
    M.U.confirmAnswer(true);
    // k5 held 5 through the playlist, not through a stored number. After the swap it needs a
    // stored 1, or it would still come out as 5 beside k1.
    expect(M.Store.channelNumber('p1', 'k1')).toBe(5);
    expect(M.Store.channelNumber('p1', 'k5')).toBe(1);
    expect(nv._rows()[0].number).toBe(5);
    expect(nv._rows()[4].number).toBe(1);
  });

  it('back leaves through the controller; a click edits the row', () => {
    const { key, calls } = rig();
    const row = document.querySelectorAll<HTMLElement>('.num-row')[2];
    row.click();
    expect(M.U.numberOpen).toBe(true);
    M.U.numberKey({ action: 'back' });
    key('back');
    expect(calls).toContain('closed');
  });
});
