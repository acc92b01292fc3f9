// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide, LATER, ON_AIR, PAST } from './channels-guide-fake';
import type { ProgrammeEntry } from '../../../src/api/controller/guide';

const text = (id: string) => document.getElementById(id)!.textContent || '';
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#epg-list .epg-row'));

function rig(opts: { list?: ProgrammeEntry[]; data?: boolean; layout?: string; guide?: Record<string, unknown>; settings?: Record<string, unknown> } = {}) {
  const h = harness({ layout: opts.layout || 'beside', guideView: 'centred', ...opts.settings });
  const opened: unknown[] = [];
  register('EPG', { ...fakeGuide(opts.list, opts.data !== false), ...opts.guide } as never);
  register('App', { route: () => 'main' } as never);
  register('Catchup', {
    available: (_p: unknown, _c: unknown, p: ProgrammeEntry) => p === PAST,
    supported: (_p: unknown, c: { key: string }) => c.key === 'k2',
  } as never);
  register('ReplayView', { open: (_p: unknown, ch: unknown) => opened.push(ch), show() {}, hide() {}, key: () => false } as never);
  loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
  h.ch.applyLayout();
  return { ...h, opened };
}

describe('programme details beside the list', () => {
  it('describe the programme on air until the guide has the focus', () => {
    rig();
    expect(text('pd-name')).toBe(M.Channels!.view()[0].name);
    expect(text('pd-title')).toBe('Midday & more');
    expect(text('pd-time')).toBe('Today · ' + M.U.dateLabel(ON_AIR.s, 'short') + ' · ' + M.U.timeSpan(ON_AIR.s, ON_AIR.e));
    expect(text('pd-left')).toBe('30 min left');
    expect(text('pd-desc')).toBe('What is on now');
    expect(document.getElementById('pd-fill')!.style.width).toBe('50%');
  });

  it('follow the focused row: catch-up, not kept, later', () => {
    const past2: ProgrammeEntry = { s: PAST.s - 3600000, e: PAST.s, t: 'Early' };
    const h = rig({ list: [past2, PAST, ON_AIR, LATER] });
    h.key('info');
    const seen: [string, string, string][] = [];
    const look = () => seen.push([text('pd-title'), text('pd-left'), document.getElementById('pd-fill')!.style.width]);
    look();
    h.key('up');
    look();
    h.key('up');
    look();
    h.key('down');
    h.key('down');
    h.key('down');
    look();
    expect(seen).toEqual([
      ['Midday & more', '30 min left', '50%'],
      ['Morning <b>news</b>', 'Catch-up', '100%'],
      ['Early', 'Not kept', '100%'],
      ['Afternoon film', 'Later', '0%'],
    ]);
    expect(document.querySelector('#programme-details b')).toBeNull();
    h.key('back');
    expect(text('pd-title')).toBe('Midday & more');
  });

  it('without a guide show the channel, its group and why there is nothing', () => {
    rig({ list: [], data: false });
    const ch = M.Channels!.view()[0];
    expect(text('pd-title')).toBe(ch.name);
    expect(text('pd-time')).toBe(ch.group);
    expect(text('pd-left')).toBe('');
    expect(text('pd-desc')).toBe('No guide from your provider for this channel');
  });

  it('read a missing description on demand', () => {
    const later: ProgrammeEntry = { ...LATER };
    let answer: (() => void) | null = null;
    const h = rig({ list: [PAST, ON_AIR, later], guide: { needDesc: (_c: unknown, p: ProgrammeEntry, cb: () => void) => { if (p === later) answer = cb; return true; } } });
    h.key('info');
    h.key('down');
    expect(text('pd-desc')).toBe('');
    later.d = 'An old film';
    answer!();
    expect(text('pd-desc')).toBe('An old film');
  });
});

describe('"Full guide" head', () => {
  it('beside: up on the first row focuses it, down comes back, OK opens the catch-up browser', () => {
    const h = rig({ list: [ON_AIR, LATER] });
    h.key('info');
    h.key('up');
    const head = document.getElementById('epg-full')!;
    expect(head.classList.contains('focus')).toBe(true);
    expect(rows().some((r) => r.classList.contains('focus'))).toBe(false);
    h.key('down');
    expect(head.classList.contains('focus')).toBe(false);
    expect(rows()[0].classList.contains('focus')).toBe(true);
    h.key('up');
    h.key('right');
    expect(h.ch._pane()).toBe('epg');
    h.key('ok');
    expect(h.ch._pane()).toBe('channels');
    expect(head.classList.contains('focus')).toBe(false);
    expect(h.opened).toEqual([M.Channels!.view()[0]]);
  });

  it.each(['up', 'back', 'left', 'info'])('with the head focused, %s leaves the side guide', (a) => {
    const h = rig({ list: [ON_AIR, LATER] });
    h.key('info');
    h.key('up');
    h.key(a);
    expect(h.ch._pane()).toBe('channels');
    expect(h.opened).toEqual([]);
  });

  it('classic: up on the first row leaves the side guide', () => {
    const h = rig({ list: [ON_AIR, LATER], layout: 'classic' });
    h.key('info');
    h.key('up');
    expect(h.ch._pane()).toBe('channels');
    expect(document.getElementById('epg-full')!.classList.contains('focus')).toBe(false);
  });

  it('a click on it opens the catch-up browser for the channel under the cursor', () => {
    const h = rig();
    h.key('info');
    document.getElementById('epg-full')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(h.ch._pane()).toBe('channels');
    expect(h.opened).toEqual([M.Channels!.view()[0]]);
  });
});

describe('schedule button', () => {
  it('green opens the catch-up browser for a channel with catch-up, else the side guide, and leaves the side guide', () => {
    const h = rig({ settings: { scheduleKey: 'green' } });
    const view = M.Channels!.view();
    view.forEach((c) => { c.catchup = 'default'; });
    h.key('green');
    expect(h.ch._pane()).toBe('epg');
    expect(h.opened).toEqual([]);
    h.key('green');
    expect(h.ch._pane()).toBe('channels');
    h.key('down');
    h.key('green');
    expect(h.opened).toEqual([view[1]]);
    expect(h.ch._pane()).toBe('channels');
  });
});

describe('right in the side guide', () => {
  it.each([['schedule', 'ctx'], ['menu', 'epg']])('beside, with right set to "%s", on a row goes to pane %s', (besideRight, pane) => {
    const h = rig({ list: [ON_AIR, LATER] });
    M.Store.set('settings.besideRight', besideRight);
    h.key('info');
    expect(h.ch._pane()).toBe('epg');
    h.key('right');
    expect(h.ch._pane()).toBe(pane);
  });
});
