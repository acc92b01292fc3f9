// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetModules } from '../../../../src/modules';
import { overlayRig, visible, type OverlayRig } from './overlay-rig';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); resetModules(); });

const K = { up: 38, down: 40, ok: 13, back: 10009, right: 39, red: 403, info: 457, play: 415, zero: 48 };

/**
 * Gives the first row of a job, which matters for play because it has two. Rows are looked up
 * afresh at each call, so the result is right after the screen has been painted again.
 */
function rowOf(r: OverlayRig, job: string): HTMLElement {
  return r.$('help-cols').querySelector('[data-job="' + job + '"]') as HTMLElement;
}
const hint = (r: OverlayRig) => r.$('help-hint').textContent;
const toast = (r: OverlayRig) => r.$('toast').textContent;

describe('help screen on a TV', () => {
  it('lists the remote jobs in two columns and offers the reset only once a button moved', () => {
    const r = overlayRig({ host: 'tizen' });
    r.U.help();
    const cols = r.$('help-cols').children;
    expect(cols.length).toBe(2);
    expect(cols[1].children[0].textContent).toBe('In full screen');
    expect(r.$('help-title').textContent).toBe('Remote buttons');
    expect(visible(r.$('help-foot'))).toBe(false);
    expect(hint(r)).toBe('OK on a row to give that job to a different button.');
    expect(rowOf(r, 'play').classList.contains('focus')).toBe(true);
    // The job play has a second row, painted lighter.
    expect(r.$('help-cols').querySelectorAll('[data-job="play"]')[1].classList.contains('focus-again')).toBe(true);
    // The saved map goes from button to job: here INFO does play and the play button does info.
    // The rig hands out this same object, so calling help again is enough to paint the change.
    r.settings.keys = { info: 'play', play: 'info' };
    r.U.help();
    expect(hint(r)).toBe('OK on a row to give it another button. Press 0 to put them all back.');
  });

  // The setting is read each time the screen is painted, so the row appears on the second call
  // without a new rig.
  it('leaves the Channel row out unless arrow zapping is on', () => {
    const r = overlayRig({ host: 'tizen' });
    r.U.help();
    const texts = () => r.$('help-cols').textContent || '';
    expect(texts()).not.toContain('Channel\u25b2');
    r.settings.arrowZap = true;
    r.U.help();
    expect(texts()).toContain('Channel\u25b2\u25bc');
  });

  it('gives the Favourite job to the red button: "—" before, a swap question naming RED and NONE, the red mark after', () => {
    const r = overlayRig({ host: 'tizen' });
    r.U.help();
    expect(rowOf(r, 'red').querySelector('.help-key')!.textContent).toBe('\u2014');
    // One step down from the play row lands on the Favourite row, whose job is named red although
    // no button does it yet.
    r.press(K.down);
    expect(rowOf(r, 'red').classList.contains('focus')).toBe(true);
    r.press(K.ok);
    expect(hint(r)).toBe('Press the button you want for Favourite');
    // The captured button is not moved at once: a question comes first, even though RED has no job
    // to give back. The dialog starts on No, hence RIGHT before OK.
    r.press(K.red);
    expect(hint(r)).toBe('');
    expect(r.U.confirmOpen).toBe(true);
    expect(r.$('confirm-q').textContent).toBe('RED does NONE. Swap them?');
    r.press(K.right);
    r.press(K.ok);
    expect(r.settings.keys).toEqual({ red: 'red' });
    expect(toast(r)).toBe('RED now does Favourite');
    expect(rowOf(r, 'red').querySelector('.km-red')).not.toBeNull();
    // After the swap the help screen is still open, and neither the captured key nor the answer
    // has reached the page.
    expect([r.U.helpOpen, r.got]).toEqual([true, []]);
  });

  it('INFO for the job play swaps with Schedule', () => {
    const r = overlayRig({ host: 'tizen' });
    r.U.help();
    r.press(K.ok);
    r.press(K.info);
    expect(r.$('confirm-q').textContent).toBe('INFO does Schedule. Swap them?');
    r.press(K.right);
    r.press(K.ok);
    // A swap writes two entries, so the job INFO had moves to the play button and is not lost.
    // Translating play then gives info, which shows that key input already uses the new map.
    expect(r.settings.keys).toEqual({ info: 'play', play: 'info' });
    expect(r.keys.translate('play')).toBe('info');
    expect(rowOf(r, 'play').querySelector('.km-info')).not.toBeNull();
  });

  it('an arrow or OK during a capture gives the toast and keeps the mapping; No keeps it too', () => {
    const r = overlayRig({ host: 'tizen' });
    r.U.help();
    r.press(K.ok);
    // UP cannot be moved, so it is refused with the toast and opens no question.
    r.press(K.up);
    expect(toast(r)).toBe('The arrows, OK and BACK cannot be moved');
    r.press(K.ok);
    r.press(K.info);
    // This OK answers the question about INFO. Without RIGHT first the focus is on No, so the map
    // stays empty and the help screen stays open.
    r.press(K.ok);
    expect(r.settings.keys).toEqual({});
    expect([r.U.helpOpen, r.U.confirmOpen]).toEqual([true, false]);
  });

  it('0 with buttons moved asks to put them back; 0 with none moved closes the screen', () => {
    // One moved button is enough for 0 to mean putting them back. Once that is done the map is
    // empty, and the same key just closes the screen.
    const r = overlayRig({ host: 'tizen', settings: { keys: { stop: 'play' } } });
    r.U.help();
    r.press(K.zero);
    expect(r.$('confirm-q').textContent).toBe('Put every button back where it started?');
    r.press(K.right);
    r.press(K.ok);
    expect([r.settings.keys, toast(r), r.U.helpOpen]).toEqual([{}, 'Buttons put back', true]);
    r.press(K.zero);
    expect(r.U.helpOpen).toBe(false);
    expect(visible(r.$('help'))).toBe(false);
  });

  it('BACK during a capture closes the screen and ends the capture', () => {
    const r = overlayRig({ host: 'tizen' });
    r.U.help();
    r.press(K.ok);
    expect(r.keys.capturing()).toBe(true);
    // BACK must end the capture together with the screen. A capture left running would swallow the
    // next key pressed on the page.
    r.press(K.back);
    expect([r.U.helpOpen, r.keys.capturing(), r.got]).toEqual([false, false, []]);
  });
});

describe('help screen in a browser', () => {
  it('shows the keyboard keys, opens with H and closes with any key, the arrows included', () => {
    const r = overlayRig();
    // H is handled inside key input, so the screen opens without a direct call from the test.
    r.press(72);
    expect(r.U.helpOpen).toBe(true);
    expect(r.$('help-title').textContent).toBe('Remote buttons on a keyboard');
    expect(r.$('help-foot').textContent).toBe('Press any key to close');
    expect(r.$('help-cols').children[0].children.length).toBe(11);
    // In a browser no row can be given another button, so none has the focus. That leaves DOWN
    // free to close the screen, and the key is still kept from the page.
    expect(r.$('help-cols').querySelectorAll('.focus').length).toBe(0);
    r.press(K.down);
    expect([r.U.helpOpen, r.got]).toEqual([false, []]);
  });
});
