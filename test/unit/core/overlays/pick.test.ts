// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetModules } from '../../../../src/modules';
import type { PickItem } from '../../../../src/core/overlays/pick';
import { overlayRig, visible, type OverlayRig } from './overlay-rig';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); resetModules(); });
const wait = (ms: number) => vi.advanceTimersByTime(ms);

/**
 * Makes new objects at each call. Tests of a multi list keep the array, because the list changes
 * the on flags in the items it was given.
 */
const rows = (n: number, on = false): PickItem[] => Array.from({ length: n }, (_, i) => ({ value: 'v' + i, label: 'Row ' + i, on }));
/**
 * Reads the list's inner state at the moment of the call, so it has to be called again after each
 * key.
 */
const state = (r: OverlayRig) => (r.U._pick as () => { focus: number; offset: number; items: PickItem[]; lifted: number })();
const K = { up: 38, down: 40, ok: 13, back: 10009, left: 37, right: 39, chUp: 427, chDown: 428, red: 403, exit: 10182 };

describe('pick list: single', () => {
  it('focuses the current value and ticks it; an unknown value focuses row 0 with no tick; at beyond the end focuses the last row', () => {
    const r = overlayRig();
    r.U.pick('T', rows(5), 'v3', () => {});
    expect(state(r).focus).toBe(3);
    expect(r.$('pick-list').children[3].classList.contains('cur')).toBe(true);
    r.U.pick('T', rows(5), 'nope', () => {});
    expect([state(r).focus, r.$('pick-list').querySelectorAll('.cur').length]).toEqual([0, 0]);
    // The at option wins over the row of the current value and is cut to the list: 99 with five
    // rows gives 4, not row 1.
    r.U.pick('T', rows(5), 'v1', () => {}, { at: 99 });
    expect(state(r).focus).toBe(4);
  });

  it('moves, chooses, cancels; left closes too; CH keys do nothing', () => {
    const r = overlayRig();
    const got: unknown[] = [];
    r.U.pick('T', rows(3), null, (v) => got.push(v));
    // From row 0 three steps down stop at row 2, the last, where a list that wrapped round would
    // be back at v0. CH+ then leaves the focus alone, so OK gives v2.
    r.press(K.down); r.press(K.down); r.press(K.down); r.press(K.chUp);
    r.press(K.ok);
    r.U.pick('T', rows(3), null, (v) => got.push(v));
    r.press(K.left);
    // OK on an empty list has no value to give and counts as a cancel, with null.
    r.U.pick('T', [], null, (v) => got.push(v));
    r.press(K.ok);
    expect(got).toEqual(['v2', null, null]);
    expect([r.U.pickOpen, visible(r.$('pick'))]).toEqual([false, false]);
    expect(r.got).toEqual([]);
  });

  it('a new list replaces the open one without calling the old callback', () => {
    const r = overlayRig();
    const old = vi.fn();
    const cur = vi.fn();
    r.U.pick('A', rows(2), null, old);
    r.U.pick('B', rows(2), null, cur);
    r.press(K.ok);
    expect([old.mock.calls, cur.mock.calls]).toEqual([[], [['v0']]]);
  });

  it('writes labels, second lines and counts as text', () => {
    const r = overlayRig();
    const evil = '<img src=x onerror="window.__hit=1">';
    // Each text field carries the markup, so a single img in the box gives away one that was not
    // written as text. The icon name loses its quotes, spaces and equals sign, which keeps it
    // inside the class attribute.
    r.U.pick(evil, [{ value: 1, label: evil, sub: evil, count: evil, ico: 'a" onmouseover="x', color: 'red;background:url(x)' }], 1, () => {});
    const box = r.$('pick-box');
    expect(box.querySelectorAll('img').length).toBe(0);
    expect(r.$('pick-title').textContent).toBe(evil);
    expect(box.querySelector('.pick-label')!.textContent).toBe(evil);
    expect(box.querySelector('.ico')!.className).toBe('ico ico-aonmouseoverx');
    expect(box.querySelector('.swatch')).not.toBeNull();
  });

  it('keeps the focused row in view with a margin as it scrolls', () => {
    const r = overlayRig();
    r.U.pick('T', rows(40), null, () => {});
    const seen: number[] = [];
    for (let i = 0; i < 39; i++) {
      r.press(K.down);
      const s = state(r);
      // Rows are 78 px high and the window is 600, so this is where the focused row begins on
      // screen. Both its edges must stay inside after each key.
      const top = s.focus * 78 - s.offset;
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top + 78).toBeLessThanOrEqual(600);
      seen.push(s.offset);
    }
    // The first step down needs no scrolling. The last offset is 3120 - 600 = 2520, the end of the
    // list with no empty space below it.
    expect(seen[0]).toBe(0);
    expect(seen[38]).toBe(40 * 78 - 600);
    expect(r.$('pick-scroll').classList.contains('scrolling')).toBe(true);
  });

  it('reports the focused value on open and on each change of value', () => {
    const r = overlayRig();
    const moved: unknown[] = [];
    r.U.pick('T', rows(3), 'v1', () => {}, { onMove: (v) => moved.push(v) });
    // The list reports v1 on opening. The second UP is already at the top and changes nothing, so
    // it adds no report: three keys give only two more.
    r.press(K.up); r.press(K.up); r.press(K.down);
    expect(moved).toEqual(['v1', 'v0', 'v1']);
  });

  it('OK held runs the hold action and never the callback; a short OK is plain OK', () => {
    const r = overlayRig();
    const cb = vi.fn();
    const hold = vi.fn();
    r.U.pick('T', rows(3), null, cb, { holdOk: hold, holdLabel: 'Edit' });
    expect([visible(r.$('pick-hold')), r.$('pick-hold').textContent]).toEqual([true, 'Hold OK: Edit']);
    r.keys._machine.down({ code: K.ok });
    // 600 ms is long enough to count as a hold. The action closes the list, and the release that
    // follows must not be taken as an OK, or the callback would run as well.
    wait(600);
    r.keys._machine.up({ code: K.ok });
    expect([hold.mock.calls.length, cb.mock.calls.length, r.U.pickOpen]).toEqual([1, 0, false]);
    r.U.pick('T', rows(3), null, cb, { holdOk: hold });
    r.keys._machine.down({ code: K.ok });
    // At 200 ms the release still makes a plain OK, so the callback gets the row and the hold
    // count stays at 1.
    wait(200);
    r.keys._machine.up({ code: K.ok });
    expect([hold.mock.calls.length, cb.mock.calls]).toEqual([1, [['v0']]]);
  });

  it('a click on a row chooses it, a click on the veil cancels', () => {
    const r = overlayRig();
    const got: unknown[] = [];
    r.U.pick('T', rows(3), null, (v) => got.push(v));
    (r.$('pick-list').children[2] as HTMLElement).click();
    r.U.pick('T', rows(3), null, (v) => got.push(v));
    // The click lands on the outer element itself, outside any row, and cancels with null.
    r.$('pick').click();
    expect(got).toEqual(['v2', null]);
  });
});

describe('pick list: multi', () => {
  it('the All row follows the rows and sets them all; BACK delivers what is on', () => {
    const r = overlayRig();
    const items = rows(3, true);
    let result: unknown = 'none';
    r.U.pick('T', items, null, (v) => { result = v; }, { multi: true, all: true });
    const list = r.$('pick-list');
    // The All row is child 0 of the list, so the items start at child 1.
    const allOn = () => list.children[0].classList.contains('on');
    expect(allOn()).toBe(true);
    // The focus starts on the All row. One step down is therefore the first item, and switching it
    // off takes the mark off All too.
    r.press(K.down); r.press(K.ok);
    expect([allOn(), items[0].on]).toEqual([false, false]);
    // On the All row OK turns everything on unless it is all on already. The next OK, with all on,
    // turns everything off.
    r.press(K.up); r.press(K.ok);
    expect([allOn(), items.every((i) => i.on)]).toEqual([true, true]);
    r.press(K.ok);
    expect([allOn(), items.some((i) => i.on)]).toEqual([false, false]);
    // BACK saves in a multi list and does not cancel: with nothing on, the callback gets an empty
    // array, not null.
    r.press(K.back);
    expect(result).toEqual([]);
  });

  it('one item has no All row; CH moves six; closePick delivers the chosen values', () => {
    const r = overlayRig();
    // With a single item an All row would only double it, so it is left out.
    r.U.pick('T', rows(1), null, () => {}, { multi: true, all: true });
    expect(r.$('pick-list').children.length).toBe(1);
    let result: unknown = null;
    const items = rows(10);
    r.U.pick('T', items, null, (v) => { result = v; }, { multi: true, okLabel: 'Toggle', backLabel: 'Save' });
    expect(r.$('pick-legend').textContent).toBe('OKToggleBACKSave');
    // CH moves six rows: from 0 to 6, then from 6 to 12, which is cut to the last row, 9. Closing
    // from code delivers the choice just as BACK would.
    r.press(K.chDown); r.press(K.ok); r.press(K.chDown); r.press(K.ok);
    r.U.closePick();
    expect(result).toEqual(['v6', 'v9']);
  });
});

describe('pick list: reorder and grid', () => {
  it('CH+ on the second row, picked up, moves it to the top and stops there', () => {
    const r = overlayRig();
    let result: unknown = null;
    r.U.pick('T', rows(4), null, (v) => { result = v; }, { reorder: true });
    // A step of six from row 1 stops at row 0, and the lifted row goes with the focus.
    r.press(K.down); r.press(K.ok); r.press(K.chUp);
    expect([state(r).focus, state(r).lifted]).toEqual([0, 0]);
    // While a row is lifted, BACK only puts it down. The list stays open, and lifted goes back to
    // -1, its value for no row.
    r.press(K.back);
    expect([r.U.pickOpen, state(r).lifted]).toEqual([true, -1]);
    // The order is now v1, v0, v2, v3. DOWN focuses v0, OK lifts it, two steps take it to the end
    // and OK drops it. LEFT then closes the list and delivers the new order, so in this mode it is
    // no cancel.
    r.press(K.down); r.press(K.ok); r.press(K.down); r.press(K.down); r.press(K.ok);
    r.press(K.left);
    expect(result).toEqual(['v1', 'v2', 'v3', 'v0']);
  });

  // The last row of the grid holds only cells 18 to 21. DOWN from 16 would be 22, which does not
  // exist, so it goes to the last cell; from 20, already in the last row, it stays. RIGHT on the
  // last cell and LEFT at the start of a row stay put too.
  it.each([
    [16, 'down', 21],
    [20, 'down', 20],
    [21, 'right', 21],
    [6, 'left', 6],
    [7, 'up', 1],
    [3, 'down', 9],
  ])('a 22-cell grid in 6 columns: from %i, %s goes to %i', (from, key, to) => {
    const r = overlayRig();
    const cells = Array.from({ length: 22 }, (_, i) => ({ value: i, label: '', color: '#' + (100 + i) }));
    r.U.pick('Colour', cells, null, () => {}, { grid: 6, at: from });
    r.press(K[key as 'down']);
    expect(state(r).focus).toBe(to);
    // LEFT closes a plain list but only moves in a grid, even at the edge.
    expect(r.U.pickOpen).toBe(true);
  });

  it('the grid chooses with OK and cancels with EXIT, and takes exactly the height it needs', () => {
    const r = overlayRig();
    const got: unknown[] = [];
    const cells = Array.from({ length: 8 }, (_, i) => ({ value: i, label: '' }));
    r.U.pick('Colour', cells, 3, (v) => got.push(v), { grid: 4 });
    // Eight cells in 4 columns make 2 rows of 90 px, plus 8: 188 px.
    expect(r.$('pick-scroll').style.height).toBe(2 * 90 + 8 + 'px');
    r.press(K.ok);
    r.U.pick('Colour', cells, 3, (v) => got.push(v), { grid: 4 });
    r.press(K.exit);
    expect(got).toEqual([3, null]);
    // The rows option fixes the height at eight rows, 624 px, although the list has only three.
    r.U.pick('T', rows(3), null, () => {}, { rows: 8 });
    expect(r.$('pick-scroll').style.height).toBe(8 * 78 + 'px');
  });
});

describe('slider', () => {
  it('steps within its bounds, previews, and restores the start on BACK', () => {
    const r = overlayRig();
    const previews: number[] = [];
    const done: unknown[] = [];
    const opts = { value: 190, min: 50, max: 200, step: 5, title: 'Size', label: (v: number) => v + ' %', preview: (v: number) => previews.push(v), done: (v: number | null) => done.push(v) };
    r.U.slider(opts);
    // From 190 the steps give 195 and 200. The third press is at the upper bound, changes nothing
    // and so sends no preview.
    r.press(K.right); r.press(K.right); r.press(K.right);
    expect([r.$('slider-value').textContent, r.$('slider-fill').style.width]).toEqual(['200 %', '100%']);
    // BACK previews the starting value again, undoing what the earlier previews showed, and then
    // reports null. OK in the second round adds no preview, since 95 has already been shown.
    r.press(K.back);
    r.U.slider({ ...opts, value: 100 });
    r.press(K.left); r.press(K.ok);
    expect(previews).toEqual([190, 195, 200, 190, 100, 95]);
    expect(done).toEqual([null, 95]);
    expect(r.U.sliderOpen).toBe(false);
  });

  it('a slider with max equal to min paints at 0 % and never changes', () => {
    const r = overlayRig();
    // The fill is a share of max - min, which is 0 here. It must come out as 0% and not as the
    // result of a division by zero.
    r.U.slider({ value: 3, min: 3, max: 3, step: 1 });
    r.press(K.right);
    expect([r.$('slider-fill').style.width, r.$('slider-value').textContent]).toEqual(['0%', '3']);
  });
});

describe('number prompt', () => {
  it('with raw, mask and auto 4 closes on the fourth digit with leading zeros kept', () => {
    const r = overlayRig();
    let got: unknown = 'none';
    // With raw the answer is a string. As a number, 0042 would become 42 and the PIN would lose
    // its zeros. The auto option closes the prompt on the fourth digit without an OK.
    r.U.numberPrompt('PIN', 'Enter the PIN', (v) => { got = v; }, { raw: true, mask: true, auto: 4 });
    r.press(48); r.press(48);
    expect(r.$('number-value').textContent).toBe('\u2022\u2022');
    r.press(52); r.press(50);
    expect([got, r.U.numberOpen]).toEqual(['0042', false]);
    expect(r.got).toEqual([]);
  });

  // OK with nothing typed gives 0. Four digits are the default limit, so the 5 is ignored. RED
  // answers 0 at once, even after a digit. BACK deletes a digit while there is one and cancels
  // with null when there is none, whereas EXIT cancels straight away.
  it.each([
    [[K.ok], 0],
    [[49, 50, 51, 52, 53, K.ok], 1234],
    [[49, K.red], 0],
    [[49, K.back, K.back], null],
    [[49, 50, K.back, K.ok], 1],
    [[49, K.exit], null],
  ])('keys %o give %o', (keys, want) => {
    const r = overlayRig();
    let got: unknown = 'none';
    r.U.numberPrompt('N', '', (v) => { got = v; });
    expect(r.$('number-value').classList.contains('empty')).toBe(true);
    for (const k of keys) r.press(k);
    expect(got).toBe(want);
  });
});

describe('text prompt', () => {
  it('tidies the answer, keeps the prompt open on an empty one, and cancels with BACK', () => {
    const r = overlayRig();
    const got: unknown[] = [];
    r.U.textPrompt('Name', '', (v) => got.push(v), { max: 30 });
    const f = r.$('text-field') as HTMLInputElement;
    expect([document.activeElement === f, f.maxLength, f.classList.contains('focus')]).toEqual([true, 30, true]);
    // Spaces alone count as empty after tidying, so OK neither closes the prompt nor calls back.
    f.value = '   ';
    r.press(13, { textFocus: true });
    expect(r.U.textOpen).toBe(true);
    // The ends are trimmed, and a run of spaces and tabs between words becomes one space.
    f.value = '  two \t  words ';
    r.press(13, { textFocus: true });
    r.U.textPrompt('Name', 'x', (v) => got.push(v));
    r.press(10009);
    expect(got).toEqual(['two words', null]);
    expect([r.U.textOpen, visible(r.$('text-prompt')), f.classList.contains('focus')]).toEqual([false, false, false]);
  });

  it('gives a password back exactly as typed', () => {
    const r = overlayRig();
    let got: unknown = null;
    r.U.textPrompt('Password', '', (v) => { got = v; }, { password: true });
    const f = r.$('text-field') as HTMLInputElement;
    expect(f.type).toBe('password');
    f.value = ' a  b ';
    // This key code confirms the prompt just as 13 does. A password skips the tidying, so its
    // outer and double spaces survive.
    r.press(65376, { textFocus: true });
    expect(got).toBe(' a  b ');
    // nothing typed stays behind in the page once the prompt has closed
    expect(f.value).toBe('');
  });

  it('on the Android shell raises and lowers the shell keyboard; a failing bridge is ignored', () => {
    const calls: boolean[] = [];
    // The second call is noted before it throws. The third, with false, must still arrive, so a
    // failing bridge may stop neither the key handling nor the closing of the prompt.
    const r = overlayRig({ host: 'android', native: { setEditing: (v: boolean) => { calls.push(v); if (calls.length === 2) throw new Error('gone'); } } });
    r.U.textPrompt('Name', '', () => {});
    const f = r.$('text-field') as HTMLInputElement;
    r.press(13);
    f.value = 'ok';
    // Unlike BACK, this key leaves the prompt open with its text, and the OK after it can still
    // answer.
    r.press(65385);
    expect(r.U.textOpen).toBe(true);
    r.press(13);
    expect(calls).toEqual([true, true, false]);
  });
});

describe('text fields', () => {
  it('releaseField disables on a TV so the keyboard cannot rise; takeField gives it back', () => {
    const r = overlayRig({ host: 'tizen' });
    const input = document.createElement('input');
    // An element outside the page cannot take the focus, so the field is added before it is
    // focused.
    document.body.appendChild(input);
    input.focus();
    // Disabling is what takes the focus away here, so taking the field back has to enable it first
    // and focus it afterwards.
    r.U.releaseField(input);
    expect([input.disabled, document.activeElement === input]).toEqual([true, false]);
    r.U.takeField(input);
    expect([input.disabled, document.activeElement === input]).toEqual([false, true]);
  });
});

describe('one of each kind', () => {
  // Each row has a way to open the overlay, the keys that answer it and the value expected. The
  // slider starts at 1, so one RIGHT and OK give 2.
  it.each([
    ['number prompt', (r: OverlayRig, cb: (v: unknown) => void) => r.U.numberPrompt('N', '', cb), [49, 13], 1],
    ['text prompt', (r: OverlayRig, cb: (v: unknown) => void) => r.U.textPrompt('T', 'abc', cb), [13], 'abc'],
    ['slider', (r: OverlayRig, cb: (v: unknown) => void) => r.U.slider({ value: 1, min: 0, max: 5, step: 1, done: cb }), [39, 13], 2],
  ] as const)('a new %s replaces the open one without calling the earlier callback', (_n, open, keys, want) => {
    const r = overlayRig();
    const old = vi.fn();
    const cur = vi.fn();
    open(r, old);
    // Opened a second time while the first is still up. The earlier callback must not run at all,
    // not even with null for a cancel.
    open(r, cur);
    for (const k of keys) r.press(k);
    expect([old.mock.calls, cur.mock.calls]).toEqual([[], [[want]]]);
  });

  it('the keys go to the first open overlay: pick list before the prompts', () => {
    const r = overlayRig();
    const num = vi.fn();
    const pick = vi.fn();
    // Overlays of different kinds can be open together. The first OK goes to the pick list, which
    // closes with v0; the second then reaches the number prompt below it, where nothing typed
    // gives 0.
    r.U.numberPrompt('N', '', num);
    r.U.pick('P', rows(2), null, pick);
    r.press(13);
    r.press(13);
    expect([pick.mock.calls, num.mock.calls]).toEqual([[['v0']], [[0]]]);
  });
});
