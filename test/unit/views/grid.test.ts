// @vitest-environment happy-dom
// The guide grid over the real page block, U and Store, with a stand-in
// channel screen and guide: drawing, rebuilds, steps through programmes and
// the window, pages, OK and the pointer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { M, register, resetModules } from '../../../src/modules';
import { createU } from '../../../src/core/util';
import { createStore, STATE_KEY } from '../../../src/core/store';
import { createGridView } from '../../../src/views/grid';
import { pageStep, stepLeft, stepRight } from '../../../src/views/grid/rules';
import { halfHourOf } from '../../../src/views/grid/state';
import { domEnv } from '../../fakes/env';
import type { ChannelRecord, ProgrammeEntry } from '../../../src/api/controller';

const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'src', 'page', 'index.html'), 'utf8');
/**
 * The slice starts at the stage element and ends before the last script tag, so the tests get the
 * page's real elements and ids without that script.
 */
const STAGE = PAGE.slice(PAGE.indexOf('<div id="stage">'), PAGE.lastIndexOf('<script'));
const MIN = 60000;

function chan(i: number): ChannelRecord {
  return { key: 'k' + i, name: 'Channel ' + i, url: 'http://127.0.0.1/' + i, group: 'G', logo: '' } as ChannelRecord;
}

/** Half-hour programmes from two hours back, titled by channel and slot. */
function day(i: number, now: number): ProgrammeEntry[] {
  // Slot 4 begins at the current half hour, so "show 4" is on air when a rig starts and "show 5"
  // comes next. The 16 slots run from two hours before that half hour to six hours after it.
  const h = halfHourOf(now) - 4 * 30 * MIN;
  return Array.from({ length: 16 }, (_, n) => ({ s: h + n * 30 * MIN, e: h + (n + 1) * 30 * MIN, t: 'C' + i + ' show ' + n }));
}

function rig(opts: { count?: number; guide?: (ch: ChannelRecord, now: number) => ProgrammeEntry[]; playing?: string; catchup?: boolean } = {}) {
  document.body.innerHTML = STAGE;
  const env = domEnv(window);
  env.kv.data.set(STATE_KEY, JSON.stringify({ profiles: [{ id: 'p1', name: 'H', type: 'm3u', url: 'http://127.0.0.1/x' }], activeProfile: 'p1' }));
  resetModules();
  const toasts: string[] = [];
  const calls: string[] = [];
  const u = createU(env);
  u.toast = (t: string) => { toasts.push(t); };
  register('U', u);
  register('T', ((t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m))) as never);
  register('I18N', { lang: () => 'en' } as never);
  const store = createStore(env);
  register('Store', store);
  store.init();
  let shift = 0;
  const now0 = env.clock.now.bind(env.clock);
  // Shifting now does not run timers, unlike advance on the same clock, so a test can make a
  // programme end without firing what is pending. The original function is kept in now0, or the
  // wrapper would call itself.
  env.clock.now = () => now0() + shift;
  // The null check keeps a count of 0 as an empty list; a plain truth test would turn it into 30.
  let list = Array.from({ length: opts.count == null ? 30 : opts.count }, (_, i) => chan(i));
  const lists = new Map<string, ProgrammeEntry[]>();
  const guide = opts.guide || ((ch: ChannelRecord, now: number) => day(Number(ch.key.slice(1)), now));
  const listOf = (ch: ChannelRecord) => {
    // A channel's programmes are made once, from the time of the first request, and then kept.
    // After a later clock shift the same entries stay where they were, so an airing one can become
    // an ended one.
    if (!lists.has(ch.key)) lists.set(ch.key, guide(ch, env.clock.now()));
    return lists.get(ch.key)!;
  };
  register('EPG', { hasData: () => true, list: listOf, needDesc: () => false } as never);
  register('App', { guideGen: () => 1, homeOn: () => false, openHome: () => calls.push('home') } as never);
  register('Catchup', { supported: () => !!opts.catchup, available: (_p: unknown, _c: unknown, p: ProgrammeEntry, at: number) => !!opts.catchup && p.e <= at } as never);
  let playing: string | null = opts.playing || null;
  register('Channels', {
    view: () => list, numberOf: () => 0, playingKey: () => playing,
    tuneTo: (key: string, full?: boolean) => { calls.push('tune ' + key + (full ? ' full' : '')); playing = key; return true; },
    zapList: () => false, chPages: () => false, chSign: (a: string) => (a === 'chanUp' ? -1 : 1),
    playProgramme: (ch: ChannelRecord, p: ProgrammeEntry, from: string) => calls.push('play ' + ch.key + ' ' + p.t + ' ' + from),
    openMenuFromGrid: () => calls.push('menu'),
  } as never);
  const g = createGridView(env);
  g.open();
  const key = (action: string) => g.key({ action });
  const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#gg-rows .gg-row'));
  return {
    g, env, key, toasts, calls, rows,
    shiftClock(ms: number) { shift += ms; },
    setList(l: ChannelRecord[]) { list = l; },
    text: (id: string) => document.getElementById(id)!.textContent,
  };
}

describe('the guide grid', () => {
  it('draws nine rows over 2.5 hours with the time bar, the now line and the focused programme', () => {
    const r = rig({ playing: 'k5' });
    const st = r.g.state();
    expect(st).toMatchObject({ open: true, cursor: 5, top: 2, key: 'k5', title: 'C5 show 4', builds: 1 });
    expect(r.rows().length).toBe(9);
    expect(document.querySelectorAll('#gg-times .gg-tick').length).toBe(5);
    expect(r.rows()[0].querySelectorAll('.gg-cell').length).toBe(5);
    expect(document.querySelector('.gg-row.sel .gg-cell.focus')!.textContent).toBe('C5 show 4');
    expect(document.querySelector('.gg-row.sel .gg-cell.focus')!.classList.contains('on')).toBe(true);
    const line = document.getElementById('gg-now')!;
    expect(line.classList.contains('hidden')).toBe(false);
    const mins = (r.env.clock.now() - st.windowStart) / MIN;
    // The time axis begins at 26 + 370 = 396 px and spreads 150 minutes over 1498 px. Fifteen
    // minutes into the window add 149.8 px, which rounds to 546px.
    expect(line.style.left).toBe(Math.round(26 + 370 + mins * 1498 / 150) + 'px');
    expect(r.text('gg-title')).toBe('C5 show 4');
    expect(r.text('gg-next')).toBe('Next   ' + M.U.hhmm(st.windowStart + 30 * MIN) + '   C5 show 5');
    expect(document.getElementById('stage')!.classList.contains('grid-on')).toBe(true);
  });

  it('keys only toggle marks; a refresh of the same list rebuilds nothing; setting the clock back rebuilds', () => {
    const r = rig();
    r.key('down'); r.key('down'); r.key('up');
    expect(r.g.state()).toMatchObject({ cursor: 1, builds: 1 });
    r.g.refresh();
    r.env.clock.advance(0);
    expect(r.g.state().builds).toBe(1);
    // List and guide generation stay the same here; the clock going back one minute is enough for
    // the second build.
    r.shiftClock(-60000);
    r.g.refresh();
    r.env.clock.advance(0);
    expect(r.g.state().builds).toBe(2);
  });

  it('right walks the programmes and moves the window past the last column; left comes back, then opens the side menu', () => {
    const r = rig();
    const ws = r.g.state().windowStart;
    const titles: string[] = [];
    for (let i = 0; i < 5; i++) { r.key('right'); titles.push(r.g.state().title!); }
    expect(titles).toEqual(['C0 show 5', 'C0 show 6', 'C0 show 7', 'C0 show 8', 'C0 show 9']);
    // Five half hours are in view, slots 4 to 8. Shows 5 to 7 are reached without a move; show 8
    // lies in the last column, so the window goes to slot 7, three slots on. Show 9 is then in the
    // third column and needs no further move.
    expect(r.g.state().windowStart).toBe(ws + 3 * 30 * MIN);
    for (let i = 0; i < 20 && !r.calls.includes('menu'); i++) r.key('left');
    expect(r.calls).toEqual(['menu']);
    expect(r.g.state()).toMatchObject({ windowStart: ws, title: 'C0 show 4' });
  });

  it('drops a cell under 8 px and shows "no guide" for a row without cells; texts stay text', () => {
    const r = rig({
      count: 2,
      // The one programme of k1 lasts a minute, too narrow to be drawn, so its row ends up without
      // cells although its guide is not empty.
      guide: (ch, now) => ch.key === 'k0'
        ? [{ s: now - MIN, e: now, t: 'blip' }, { s: now, e: now + 60 * MIN, t: '<img src=x onerror=alert(1)>' }]
        : [{ s: now + MIN, e: now + 2 * MIN, t: 'tiny' }],
    });
    const [a, b] = r.rows();
    expect(Array.from(a.querySelectorAll('.gg-cell')).map((c) => c.textContent)).toEqual(['<img src=x onerror=alert(1)>']);
    expect(a.querySelector('img:not(.gg-ch-logo)')).toBe(null);
    expect(Array.from(b.querySelectorAll('.gg-cell')).map((c) => c.textContent)).toEqual(['No guide from your provider for this channel']);
  });

  it('an empty list shows "No channels here" and the keys do nothing', () => {
    const r = rig({ count: 0 });
    expect(r.rows().length).toBe(0);
    expect(r.text('gg-empty')).toBe('No channels here');
    expect(r.text('gg-title')).toBe('');
    r.key('down'); r.key('chanDown');
    expect(r.g.state().cursor).toBe(0);
  });

  it('OK: airing tunes (full screen on the playing one); ended plays catch-up or refuses; future sets and clears a reminder', () => {
    const r = rig({ playing: 'k0', catchup: true });
    r.key('ok');
    r.key('down'); r.key('ok');
    expect(r.calls).toEqual(['tune k0 full', 'tune k1']);
    r.g.key({ action: 'right' });
    r.key('ok');
    expect(r.toasts.pop()).toMatch(/^Reminder set for .* — C1 show 5$/);
    r.key('ok');
    expect(r.toasts.pop()).toBe('Reminder off');
    // Show 4 ends at most 30 minutes after the rig's start, so 45 minutes on it is over wherever
    // in the half hour the test began.
    r.shiftClock(45 * MIN);
    r.key('left');
    r.key('ok');
    expect(r.calls.pop()).toBe('play k1 C1 show 4 grid');
    const n = rig({ catchup: false });
    n.key('left');
    expect(n.calls).toEqual(['menu']);
    // Left from the programme on air opens the menu, so the focus first goes to show 5. After the
    // shift, left lands on show 4, which has ended by then.
    n.key('right');
    n.shiftClock(45 * MIN);
    n.key('left');
    n.key('ok');
    expect(n.toasts.pop()).toBe('This channel has no catch-up');
  });

  it('back returns the window to now, then asks to exit', () => {
    const r = rig();
    const ws = r.g.state().windowStart;
    for (let i = 0; i < 6; i++) r.key('right');
    expect(r.g.state().windowStart).toBeGreaterThan(ws);
    r.key('back');
    expect(r.g.state().windowStart).toBe(ws);
    r.key('back');
    expect(M.U.confirmOpen).toBe(true);
    expect(r.key('red')).toBe(false);
  });

  it('large text keeps the cursor shown; close hides the grid and stops its timers', () => {
    const r = rig({ playing: 'k8' });
    expect(r.g.state()).toMatchObject({ cursor: 8, top: 5 });
    r.key('down'); r.key('down'); r.key('down'); r.key('down');
    expect(r.g.state()).toMatchObject({ cursor: 12, top: 5 });
    document.documentElement.setAttribute('data-size', 'large');
    r.g.refresh();
    r.env.clock.advance(0);
    expect(r.g._geom().rows).toBe(6);
    // Six rows from top 5 would end at 10 and hide cursor 12. Top 7 shows rows 7 to 12, with the
    // cursor on the last one.
    expect(r.g.state().top).toBe(7);
    expect(r.rows().length).toBe(6);
    // The size sits on the root element, which the rig does not rebuild, so it is put back for the
    // tests that follow.
    document.documentElement.setAttribute('data-size', 'normal');
    r.g.close();
    expect(r.env.clock.pending()).toBe(0);
    expect(document.getElementById('guide-grid')!.classList.contains('hidden')).toBe(true);
    expect(r.key('down')).toBe(false);
  });

  it('a click focuses a cell; a second click on it acts', () => {
    const r = rig({ catchup: true });
    const cell = r.rows()[2].querySelectorAll<HTMLElement>('.gg-cell')[0];
    cell.click();
    expect(r.g.state()).toMatchObject({ cursor: 2, title: 'C2 show 4' });
    // The cell is looked up again in case the first click redrew the row. Show 4 is on air and k2
    // is not playing, so the second click is a plain tune.
    r.rows()[2].querySelectorAll<HTMLElement>('.gg-cell')[0].click();
    expect(r.calls).toEqual(['tune k2']);
  });
});

describe('the grid rules', () => {
  const H = 30 * MIN;
  const P = (a: number, b: number, t: string): ProgrammeEntry => ({ s: a * H, e: b * H, t });
  it.each([
    ['next programme in view', [P(10, 11, 'a'), P(11, 12, 'b')], { windowStart: 10 * H, focusTime: 10 * H }, { windowStart: 10 * H, focusTime: 11 * H }],
    ['next in the last column moves the window', [P(10, 14, 'a'), P(14, 15, 'b')], { windowStart: 10 * H, focusTime: 10 * H }, { windowStart: 13 * H, focusTime: 14 * H }],
    ['none after: the window moves 30 minutes', [P(10, 11, 'a')], { windowStart: 10 * H, focusTime: 10 * H }, { windowStart: 11 * H, focusTime: 11 * H }],
  ])('right: %s', (_n, list, at, want) => {
    // The window holds five units of H. From 10 it ends at 15, so b at 14 is in the last column
    // and the window moves to 13, one unit before b. With nothing after, window and focus both
    // move one unit.
    expect(stepRight(list, at)).toEqual(want);
  });
  it('left from a programme that began before the window focuses the window start; at now with nothing earlier gives null', () => {
    const list = [P(8, 11, 'a'), P(11, 12, 'b')];
    expect(stepLeft(list, { windowStart: 10 * H, focusTime: 11 * H }, 10 * H)).toEqual({ windowStart: 10 * H, focusTime: 10 * H });
    expect(stepLeft(list, { windowStart: 10 * H, focusTime: 10 * H }, 10 * H)).toBe(null);
    expect(stepLeft(list, { windowStart: 12 * H, focusTime: 12 * H + 1 }, 10 * H)).toEqual({ windowStart: 11 * H, focusTime: 11 * H });
  });
  it.each([
    ['down a page', 2, 0, 30, 9, 1, { cursor: 11, top: 9 }],
    ['down from the last row wraps to the first', 29, 21, 30, 9, 1, { cursor: 0, top: 0 }],
    ['up from the first row wraps to the last', 0, 0, 30, 9, -1, { cursor: 29, top: 21 }],
    ['a short list', 1, 0, 3, 9, 1, { cursor: 2, top: 0 }],
  ])('page: %s', (_n, cursor, top, count, rows, dir, want) => {
    // Cursor and top move together by the nine rows: 2 and 0 become 11 and 9. Wrapping happens
    // from the end rows; in the list of 3, a step from row 1 stops at the last row, 2. The last
    // page of 30 rows starts at 30 - 9 = 21.
    expect(pageStep(cursor, top, count, rows, dir)).toEqual(want);
  });
});
