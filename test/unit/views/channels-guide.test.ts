// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide, LATER, ON_AIR, PAST } from './channels-guide-fake';
import type { ProgrammeEntry } from '../../../src/api/controller/guide';

const text = (id: string) => document.getElementById(id)!.textContent || '';
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#epg-list .epg-row'));

function rig(list?: ProgrammeEntry[], data = true, app: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  const h = harness(settings);
  register('EPG', fakeGuide(list, data) as never);
  register('App', { route: () => 'main', ...app } as never);
  loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
  return h;
}

describe('preview details', () => {
  it('shows the programme on air with its time, time left and progress', () => {
    rig();
    expect(text('pm-title')).toBe('Midday & more');
    expect(text('pm-now')).toBe('Today · ' + M.U.dateLabel(ON_AIR.s, 'short') + ' · ' + M.U.timeSpan(ON_AIR.s, ON_AIR.e));
    expect(text('pm-left')).toBe('30 min left');
    expect(text('pm-desc')).toBe('What is on now');
    expect(document.getElementById('pm-bar-fill')!.style.width).toBe('50%');
    expect(document.getElementById('preview-details')!.classList.contains('no-prog')).toBe(false);
  });

  it('falls back to the group name without a guide', () => {
    rig([], false);
    expect(text('pm-now')).toBe('Group 1');
    expect(text('pm-left')).toBe('');
    expect(document.getElementById('preview-details')!.classList.contains('no-prog')).toBe(true);
  });
});

describe('side guide', () => {
  it('lists the window from the programme on air, guide texts as text', () => {
    rig();
    const r = rows();
    expect(r.map((e) => e.querySelector('.epg-title')!.textContent)).toEqual(['Midday & more', 'Afternoon film']);
    expect(r[0].classList.contains('now')).toBe(true);
    expect(document.querySelector('#epg-list b')).toBeNull();
    expect(text('epg-day')).toBe('Today');
  });

  it('centred view keeps the programme before the one on air in the window', () => {
    rig(undefined, true, {}, { guideView: 'centred' });
    expect(rows().map((e) => e.className.split(' ').slice(0, 2).join(' '))).toEqual(['epg-row past', 'epg-row now', 'epg-row']);
  });

  it.each([
    ['guide error, its address cut', false, { epgError: 'Could not read http://me:secret@guide.example/xmltv.php?password=hunter2' }, /^Guide unavailable — /],
    ['loading', false, { epgLoading: true }, /^Loading the guide…$/],
    ['no programmes', true, {}, /^No guide from your provider for this channel$/],
  ])('an empty window explains itself: %s', (_n, data, app, want) => {
    rig([], data as boolean, app as Record<string, unknown>);
    const note = text('epg-empty');
    expect(note).toMatch(want as RegExp);
    expect(note).not.toMatch(/secret|hunter2|guide\.example/);
  });

  it('a guide that ended yesterday shows its last programme and when it ended', () => {
    const y = { s: PAST.s - 86400000, e: PAST.e - 86400000, t: 'Old' };
    rig([y]);
    expect(rows()).toHaveLength(1);
    expect(text('epg-day')).toBe('Guide ended ' + M.U.dateLabel(y.e, 'short') + ' ' + M.U.hhmm(y.e));
  });

  it('OK on a programme to come sets a reminder once; a second OK clears it', () => {
    const h = rig();
    h.key('info');
    expect(h.ch._pane()).toBe('epg');
    h.key('down');
    h.key('ok');
    expect(h.toasts.pop()).toBe('Reminder set for ' + M.U.hhmm(LATER.s) + ' — Afternoon film');
    expect(M.Store.hasReminder('p1', 'k1', LATER.s)).toBe(true);
    expect(rows()[1].classList.contains('reminded')).toBe(true);
    h.ch.toggleReminder(h.ch.view()[0], LATER);
    expect(h.toasts.pop()).toBe('Reminder off');
    expect(M.Store.hasReminder('p1', 'k1', LATER.s)).toBe(false);
  });

  it('OK on an ended programme without catch-up says so; BACK leaves the side guide', () => {
    const h = rig(undefined, true, {}, { guideView: 'centred' });
    h.key('info');
    h.key('up');
    h.key('ok');
    expect(h.toasts.pop()).toBe('No catch-up for this programme');
    h.key('back');
    expect(h.ch._pane()).toBe('channels');
  });

  it('opening without programmes gives a toast and keeps the list focused', () => {
    const h = rig([], false);
    h.key('info');
    expect(h.toasts.pop()).toBe('The guide has not loaded');
    expect(h.ch._pane()).toBe('channels');
  });
});
