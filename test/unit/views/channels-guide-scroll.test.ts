// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide } from './channels-guide-fake';
import { guideOffset, rowAtFraction } from '../../../src/views/channels/side-guide-scroll';
import type { ProgrammeEntry } from '../../../src/api/controller/guide';

const NOON = Date.UTC(2027, 0, 1, 12, 0, 0);
const MIN = 60000;
const byId = (id: string) => document.getElementById(id)!;
const list = () => byId('epg-list');
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#epg-list .epg-row'));
const shift = () => parseFloat((list().style.transform.match(/-?[\d.]+/) || ['NaN'])[0]);
const focused = () => rows().findIndex((r) => r.classList.contains('focus'));

/** n half-hour programmes, the one at `onAir` airing at noon. */
function day(n: number, onAir = 0, desc = true): ProgrammeEntry[] {
  const out: ProgrammeEntry[] = [];
  for (let i = 0; i < n; i++) {
    const s = NOON - 10 * MIN + (i - onAir) * 30 * MIN;
    out.push({ s, e: s + 30 * MIN, t: 'Show ' + i, d: desc ? 'About show ' + i : undefined });
  }
  return out;
}

function rig(progs: ProgrammeEntry[], settings: Record<string, unknown> = {}, guide: Record<string, unknown> = {}) {
  const h = harness(settings);
  register('EPG', { ...fakeGuide(progs), ...guide } as never);
  register('App', { route: () => 'main' } as never);
  loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
  return h;
}

describe('side guide offset', () => {
  const base = { rowPx: 60, H: 300, classic: true, centred: false, onAirHome: false };
  it.each([
    ['short list, ahead: at the top, no thumb', { rows: 3, focus: 2 }, 0, false],
    ['short list, centred: in the middle', { rows: 3, focus: 0, centred: true }, -60, false],
    ['focus at the top is clamped', { rows: 10, focus: 0 }, 0, true],
    ['focus in the middle is centred', { rows: 10, focus: 5 }, 180, true],
    ['focus at the end is clamped', { rows: 10, focus: 9 }, 300, true],
    ['classic rounds to whole rows', { rows: 10, focus: 4, H: 330 }, 120, true],
    ['beside keeps the exact centre', { rows: 24, focus: 3, rowPx: 82, H: 400, classic: false }, 87, true],
    ['on air at rest, centred: stays in the middle at the top', { rows: 10, focus: 0, centred: true, onAirHome: true }, -120, true],
    ['on air at rest, centred: still limited at the end', { rows: 10, focus: 9, centred: true, onAirHome: true }, 300, true],
    ['on air at rest, ahead: clamped', { rows: 10, focus: 0, onAirHome: true }, 0, true],
  ])('%s', (_n, o, a, scrolls) => {
    expect(guideOffset({ ...base, ...o })).toEqual({ a, scrolls });
  });

  // the row that the middle of the shown window falls on, clamped to the list
  it.each([[0, 2], [1, 7], [0.5, 5], [-1, 0], [2, 9]])('a thumb at %s stands for row %s', (f, row) => {
    expect(rowAtFraction(f, 10, 60, 300)).toBe(row);
  });
});

describe('side guide scrolling', () => {
  it('centred with the programme on air first: that row stands in the middle with room above', () => {
    rig(day(10, 0), { guideView: 'centred' });
    expect(rows()[0].classList.contains('now')).toBe(true);
    expect(shift()).toBe(120);
  });

  it('uses the measured scroller height once known, else five rows', () => {
    const h = rig(day(14, 6), { guideView: 'centred' });
    expect(shift()).toBe(-120);
    Object.defineProperty(byId('epg-scroll'), 'clientHeight', { configurable: true, get: () => 420 });
    h.ch.applyLayout();
    expect(shift()).toBe(-60);
  });

  it('steps are animated and jumps are not; the transition is written only when that changes', () => {
    const h = rig(day(10, 0));
    expect(list().style.transition).toBe('none');
    h.key('info');
    expect(list().style.transition).toBe('none');
    h.key('down');
    expect(list().style.transition).toBe('');
    list().style.transition = 'left 1s';
    h.key('down');
    expect(list().style.transition).toBe('left 1s');
    h.ch.refreshGuide();
    expect(list().style.transition).toBe('none');
  });

  it('shows the thumb only when the rows overflow, and dragging it focuses a row at once', () => {
    rig(day(10, 0));
    const scroller = byId('epg-scroll');
    const track = byId('epg-track');
    const thumb = byId('epg-thumb');
    expect(scroller.classList.contains('scrolling')).toBe(true);
    expect(thumb.style.height).toBe('50.00%');
    track.getBoundingClientRect = () => ({ top: 0, height: 300, bottom: 300 }) as DOMRect;
    thumb.getBoundingClientRect = () => ({ top: 0, height: 30, bottom: 30 }) as DOMRect;
    track.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 5, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 275 }));
    expect(shift()).toBe(-300);
    expect(list().style.transition).toBe('none');
    document.dispatchEvent(new MouseEvent('mouseup', {}));
    rig(day(3, 0));
    expect(byId('epg-scroll').classList.contains('scrolling')).toBe(false);
  });

  it('the wheel over the preview moves the focus a row at most every 60 ms, animated', () => {
    const h = rig(day(10, 0));
    h.key('info');
    const spin = () => byId('preview').dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true, cancelable: true }));
    spin();
    spin();
    expect(focused()).toBe(1);
    h.env.clock.advance(60);
    spin();
    expect(focused()).toBe(2);
    expect(list().style.transition).toBe('');
  });
});

describe('description box', () => {
  function boxAt(h: ReturnType<typeof rig>, height: number) {
    const box = byId('epg-desc');
    Object.defineProperty(box, 'offsetHeight', { configurable: true, get: () => height });
    h.ch.applyProgDesc();
    return box;
  }

  it('goes under the focused row when it fits, else above it, never above the top', () => {
    const h = rig(day(10, 0));
    h.key('info');
    let box = boxAt(h, 100);
    expect(box.classList.contains('hidden')).toBe(false);
    expect(box.textContent).toBe('About show 0');
    expect(box.style.top).toBe('60px');
    for (let i = 0; i < 9; i++) h.key('down');
    expect(box.style.top).toBe('140px');
    h.key('back');
    h.key('info');
    h.key('down');
    box = boxAt(h, 280);
    expect(box.style.top).toBe('0px');
  });

  it('hides outside the guide, with descriptions off and in the beside layout', () => {
    const h = rig(day(10, 0));
    const box = byId('epg-desc');
    expect(box.classList.contains('hidden')).toBe(true);
    h.key('info');
    expect(box.classList.contains('hidden')).toBe(false);
    const beside = rig(day(10, 0), { layout: 'beside' });
    beside.ch.applyLayout();
    beside.key('info');
    expect(byId('epg-desc').classList.contains('hidden')).toBe(true);
    const off = rig(day(10, 0), { progDesc: false });
    off.key('info');
    expect(byId('epg-desc').classList.contains('hidden')).toBe(true);
  });

  it('reads a missing description on demand and shows it when it arrives for the row still focused', () => {
    const asked: [ProgrammeEntry, () => void][] = [];
    const progs = day(4, 0, false);
    const h = rig(progs, {}, { needDesc: (_c: unknown, p: ProgrammeEntry, cb: () => void) => { asked.push([p, cb]); return true; } });
    const answer = (i: number, text: string) => {
      progs[i].d = text;
      asked.filter((a) => a[0] === progs[i]).forEach((a) => a[1]());
    };
    h.key('info');
    h.key('down');
    h.key('down');
    const box = byId('epg-desc');
    expect(box.classList.contains('hidden')).toBe(true);
    answer(1, 'Too late');
    expect(box.classList.contains('hidden')).toBe(true);
    answer(2, 'Late text');
    expect(box.textContent).toBe('Late text');
    expect(box.classList.contains('hidden')).toBe(false);
  });
});

describe('corner hint', () => {
  function stubBoxes() {
    let reads = 0;
    const hint = byId('corner-hint');
    const scroller = byId('epg-scroll');
    hint.getBoundingClientRect = () => { reads++; return { top: 1040, bottom: 1064, left: 1700, right: 1896, height: 24 } as DOMRect; };
    scroller.getBoundingClientRect = () => ({ top: 780, bottom: 1080, left: 880, right: 1920, height: 300 }) as DOMRect;
    Object.defineProperty(scroller, 'offsetHeight', { configurable: true, get: () => 300 });
    return () => reads;
  }

  it('rows under the hint end short of it; the boxes are read once per look', () => {
    const h = rig(day(10, 0));
    const reads = stubBoxes();
    h.ch.applyProgDesc();
    const margins = () => rows().map((r) => r.style.marginRight);
    expect(margins().slice(0, 6)).toEqual(['', '', '', '', '236px', '']);
    h.key('info');
    for (let i = 0; i < 5; i++) h.key('down');
    // scrolled by three rows: row 7 now passes under the hint
    expect(margins()[7]).toBe('236px');
    expect(margins()[4]).toBe('');
    expect(reads()).toBe(1);
    h.ch.refitHint();
    expect(reads()).toBe(1);
    byId('corner-hint-text').textContent = 'Menu';
    h.ch.refitHint();
    expect(reads()).toBe(2);
  });

  it('the beside layout has no margins', () => {
    const h = rig(day(10, 0));
    stubBoxes();
    h.ch.applyProgDesc();
    expect(rows()[4].style.marginRight).toBe('236px');
    h.ch._state.layout = 'beside';
    h.ch.refitHint();
    expect(rows().every((r) => r.style.marginRight === '')).toBe(true);
  });
});
