// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { M, register, resetModules } from '../../../src/modules';
import { createFsMenu } from '../../../src/player/fs-menu';
import { createIdle } from '../../../src/player/idle';
import type { FsMenuApi, FsMenuRow } from '../../../src/api/playback';
import { overlayRig, visible, type OverlayRig } from '../core/overlays/overlay-rig';

// Faked before each test builds its rig, so timers the menu and the idle module set run only when
// a test advances the clock.
beforeEach(() => { vi.useFakeTimers(); });
// Registered modules are shared between tests; without the reset, the next test could reach this
// one's menu through `M`.
afterEach(() => { vi.useRealTimers(); resetModules(); });

/**
 * Registers both modules because other code looks them up in `M`: the rows ask `M.FsMenu` whether
 * it is open, and the sleep test reads `M.Idle`. `ran` starts empty for every rig.
 */
function rig(): { r: OverlayRig; fm: FsMenuApi; ran: string[] } {
  const r = overlayRig();
  const fm = createFsMenu(r.env);
  register('FsMenu', fm);
  register('Idle', createIdle(r.env));
  return { r, fm, ran: [] };
}

/**
 * Each row records its label and whether the menu was open at the moment it ran, so "Row 1 closed"
 * proves both which row ran and that closing came first. The `FsMenu` module must be registered
 * before a row runs.
 */
const rows = (n: number, ran: string[]): FsMenuRow[] =>
  Array.from({ length: n }, (_, i) => ({ icon: 'about', label: 'Row ' + i, run: () => { ran.push('Row ' + i + (M.FsMenu!.isOpen() ? ' open' : ' closed')); } }));

describe('the full-screen menu', () => {
  it.each([
    ['down moves one row', 4, 0, ['down'], 1],
    ['up on the first row stays', 4, 0, ['up'], 0],
    ['chanDown moves five', 12, 0, ['chanDown'], 5],
    ['chanDown on the third of four stops at the last', 4, 2, ['chanDown'], 3],
    ['chanUp stops at the first', 12, 3, ['chanUp'], 0],
    ['down on the last row does not wrap', 3, 2, ['down'], 2],
    ['chanUp after chanDown twice', 12, 0, ['chanDown', 'chanDown', 'chanUp'], 5],
  ])('%s', (_n, count, from, keys, focus) => {
    // Columns are row count, starting row, keys and expected zero-based focus. The menu opens on
    // row 0, so `from` presses of down reach the start. Five-row jumps are clamped: from row 2 of
    // 4, 2 + 5 = 7 becomes 3; from row 3, 3 - 5 = -2 becomes 0.
    const { fm, ran } = rig();
    fm.open({ title: 'T', items: rows(count, ran) });
    for (let i = 0; i < from; i++) fm.key({ action: 'down' });
    for (const a of keys) fm.key({ action: a });
    expect(fm._focus()).toBe(focus);
    expect(fm.isOpen()).toBe(true);
  });

  it('OK closes the menu first and runs the row on the next turn', () => {
    const { r, fm, ran } = rig();
    fm.open({ title: 'T', items: rows(3, ran) });
    // Through key input: the menu is a layer of the key order.
    r.press(40);
    r.press(13);
    // The menu is already closed and hidden while `ran` is still empty, so the row's action has
    // been put off, not called inside the key press.
    expect([fm.isOpen(), visible(r.$('fsmenu')), ran]).toEqual([false, false, []]);
    // Advancing by 0 ms fires only timers that are already due, which is enough for the deferred
    // row.
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['Row 1 closed']);
    // The open menu consumed both keys; none was passed on to the screen beneath it.
    expect(r.got).toEqual([]);
  });

  it.each(['left', 'right', 'back', 'info'])('%s closes the menu and runs nothing', (a) => {
    const { fm, ran } = rig();
    fm.open({ items: rows(3, ran) });
    fm.key({ action: a });
    // Gives a wrongly deferred row time to run, so the empty `ran` means something.
    vi.advanceTimersByTime(10);
    expect([fm.isOpen(), ran]).toEqual([false, []]);
  });

  it('rows without a label are dropped; with none left the menu stays closed', () => {
    const { r, fm } = rig();
    // Covers both an empty label and one that is absent altogether.
    fm.open({ title: 'T', items: [{ label: '' }, { icon: 'star' }] });
    expect([fm.isOpen(), visible(r.$('fsmenu'))]).toEqual([false, false]);
    fm.open({ title: 'T', items: [{ label: '' }, { label: 'Kept' }] });
    expect([fm.isOpen(), fm._labels()]).toEqual([true, ['Kept']]);
    // A row without an icon shows the "about" icon.
    expect(r.$('fm-list').querySelector('.fm-ico')!.className).toBe('fm-ico ico-about');
  });

  it('title, sub line and labels are written as text; the logo is an image address, hidden without one', () => {
    const { r, fm } = rig();
    fm.open({ title: '<i>News</i>', sub: '<img src=x onerror=alert(1)>', logo: 'http://127.0.0.1/l.png', items: [{ label: '<b>x</b>' }] });
    expect(r.$('fm-title').textContent).toBe('<i>News</i>');
    // No child elements means the tags were kept as characters and not parsed.
    expect(r.$('fm-title').children.length).toBe(0);
    expect(r.$('fm-sub').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(r.$('fm-list').querySelector('.fm-label')!.textContent).toBe('<b>x</b>');
    expect(r.$('fm-list').querySelector('b')).toBeNull();
    expect([visible(r.$('fm-logo')), (r.$('fm-logo') as HTMLImageElement).src]).toEqual([true, M.U.imgSrc('http://127.0.0.1/l.png')]);
    // Opened again without closing first: the earlier logo and sub line must not carry over into a
    // menu that has neither.
    fm.open({ title: 'B', items: [{ label: 'y' }] });
    expect([visible(r.$('fm-logo')), r.$('fm-sub').textContent]).toEqual([false, '']);
  });

  it('a row opening the picture-size list leaves it open and the menu closed; a choice is stored and applied', () => {
    const { r, fm } = rig();
    const applied: string[] = [];
    // Records the setting path passed on after a choice, which is how the test sees that the new
    // value is applied.
    register('App', { onSettingChanged: (p: string) => applied.push(p) } as never);
    r.settings.pictureSize = 'fit';
    fm.open({ items: [{ icon: 'shrink', label: 'Picture size', run: () => fm.pickPictureSize() }] });
    fm.key({ action: 'ok' });
    // The list opens only on this deferred turn, after the menu has closed, so closing the menu
    // can't take the list with it.
    vi.advanceTimersByTime(0);
    expect([fm.isOpen(), r.U.pickOpen]).toEqual([false, true]);
    expect(r.U._pick().items.map((i) => i.label)).toEqual(['Fit (letterbox)', 'Fill (crop)', 'Stretch']);
    r.press(40);
    r.press(13);
    expect([r.settings.pictureSize, applied]).toEqual(['fill', ['settings.pictureSize']]);
    // Cancelling with key 27 must neither store nor apply anything, so the count stays at the 1
    // from the earlier choice.
    fm.pickPictureSize();
    r.press(27);
    expect([r.U.pickOpen, r.settings.pictureSize, applied.length]).toEqual([false, 'fill', 1]);
  });

  it('the sleep picker starts the timer; "Off" stops it; a cancel leaves it running', () => {
    const { r, fm } = rig();
    fm.pickSleep();
    expect(r.U._pick().items.map((i) => i.label)).toEqual(['Off', '15 min', '30 min', '45 min', '60 min', '90 min', '120 min']);
    // With no timer running, one step down from "Off" and OK picks 15 min.
    r.press(40);
    r.press(13);
    expect([M.Idle!.sleepMinutes(), r.$('toast').textContent]).toEqual([15, 'Off in 15 min']);
    fm.pickSleep();
    r.press(27);
    expect(M.Idle!.sleepMinutes()).toBe(15);
    fm.pickSleep();
    // "Off" sits directly above the 15 min chosen earlier, so one step up and OK stops the timer.
    r.press(38);
    r.press(13);
    expect([M.Idle!.sleepMinutes(), r.$('toast').textContent]).toEqual([0, 'Sleep timer off']);
  });

  it('a click on a row runs it; a click outside the panel closes the menu', () => {
    const { r, fm, ran } = rig();
    fm.open({ items: rows(3, ran) });
    (r.$('fm-list').children[2] as HTMLElement).click();
    vi.advanceTimersByTime(0);
    expect([fm.isOpen(), ran]).toEqual([false, ['Row 2 closed']]);
    fm.open({ items: rows(3, ran) });
    // Dispatched on the menu's outer element itself, so no row is the target; `ran` keeps the
    // single entry from the first click.
    r.$('fsmenu').click();
    vi.advanceTimersByTime(0);
    expect([fm.isOpen(), ran.length]).toEqual([false, 1]);
  });
});
