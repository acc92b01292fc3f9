// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide } from './channels-guide-fake';
import { createCatalogView } from '../../../src/views/catalog';
import { buildDays, cursorAt, dayOf } from '../../../src/views/catalog/days';
import type { ProgrammeEntry } from '../../../src/api/controller';
import type { ScheduledRecording } from '../../../src/api/playback';

const HOUR = 3600000;

/** Programmes of an hour each from yesterday 20:00 to tomorrow 04:00, local time. */
function guideAround(now: number): ProgrammeEntry[] {
  const d = new Date(now);
  // Day 0 of a month is the last day of the month before, so this also holds on the first: from 1
  // January it gives 31 December.
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 20).getTime();
  // Of the 56 hours 4 fall on yesterday, 24 on today, 24 on tomorrow and 4 on the day after. 'Show
  // 4' therefore starts at today's midnight, which the expected titles below count on.
  return Array.from({ length: 56 }, (_, i) => ({ s: from + i * HOUR, e: from + (i + 1) * HOUR, t: 'Show ' + i }));
}

function rig(opts: { guide?: boolean; recorder?: Record<string, unknown> } = {}) {
  const h = harness();
  const now = h.env.clock.now();
  const list = guideAround(now);
  const calls: string[] = [];
  register('EPG', { ...fakeGuide(list, opts.guide !== false), data: {} } as never);
  register('App', {
    route: () => 'main', openSettings() {},
    // The fake app shows the view itself, as open() goes through here. Both closures name cat
    // before it is created, which works because they run after rig() has set it.
    enterCatalog: () => { calls.push('enter'); cat.show(); },
    closeCatalog: () => { calls.push('close'); cat.hide(); },
  } as never);
  register('Catchup', { supported: () => false, available: () => false } as never);
  if (opts.recorder) register('Recorder', opts.recorder as never);
  loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
  const cat = createCatalogView(h.env);
  register('CatalogView', cat);
  // A held key is told from a new press by the repeat flag of its event. A plain press passes no
  // event, so the view has to cope with null.
  return { h, cat, now, list, calls, key: (action: string, repeat = false) => cat.key({ action, ev: repeat ? new KeyboardEvent('keydown', { repeat: true }) : null }) };
}

const progTitles = () => Array.from(document.querySelectorAll('#cat-progs .cat-title')).map((e) => e.textContent);
const focusedProg = () => document.querySelector('#cat-progs .cat-prog.focused .cat-title')?.textContent;

describe('catalogue days', () => {
  it('groups by local date, selects the day of the moment and the programme airing then', () => {
    const now = new Date(2027, 0, 1, 12, 30).getTime();
    const days = buildDays(guideAround(now), (ms) => String(new Date(ms).getDate()));
    expect(days.map((d) => [d.label, d.items.length])).toEqual([['31', 4], ['1', 24], ['2', 24], ['3', 4]]);
    expect(dayOf(days, now)).toBe(1);
    // At 12:30 the programme of the 12:00 hour is on air. It is item 12 of the day, and with the 4
    // of the evening before it is 'Show 16'.
    expect(days[1].items[cursorAt(days[1], now)].t).toBe('Show 16');
    // A moment that no day covers falls back to the first day, and a day without a programme on
    // air at that moment puts the cursor on its first item.
    expect(dayOf(days, now + 30 * 86400000)).toBe(0);
    expect(cursorAt(days[0], now)).toBe(0);
  });
});

describe('TV Catalogue', () => {
  it('says "No guide loaded yet" without a guide', () => {
    const r = rig({ guide: false });
    r.cat.open();
    expect(r.h.toasts).toEqual(['No guide loaded yet']);
    // The view stops before it asks the app to switch screens, so no 'enter' is recorded.
    expect(r.calls).toEqual([]);
  });

  it('shows channels, day chips and the day\'s programmes, on the programme airing now', () => {
    const r = rig();
    r.cat.open();
    expect(r.calls).toEqual(['enter']);
    expect(document.getElementById('catalog')!.classList.contains('hidden')).toBe(false);
    // Row elements may be in the list yet hidden by their inline style, so just the displayed ones
    // are compared.
    expect(Array.from(document.querySelectorAll('#cat-ch-list .cat-name')).filter((e) => (e.parentElement as HTMLElement).style.display !== 'none').map((e) => e.textContent))
      .toEqual(['Group 1 channel 1', 'Group 1 channel 2', 'Group 1 channel 3']);
    // The first chip is yesterday's, and the slice leaves its label out of the comparison.
    expect(Array.from(document.querySelectorAll('#cat-days .cat-day')).map((e) => e.textContent).slice(1, 3)).toEqual(['Today', 'Tomorrow']);
    expect(progTitles()).toHaveLength(24);
    const hour = new Date(r.now).getHours();
    // Today's programmes start at 'Show 4', so the hour of the clock is added to 4: at 15:00 the
    // focus is on 'Show 19'.
    expect(focusedProg()).toBe('Show ' + (4 + hour));
  });

  it('one RIGHT does nothing, two within 330 ms reach the chips, a held one too', () => {
    const r = rig();
    r.cat.open();
    r.key('right');
    expect(r.cat._state.pane).toBe('progs');
    // 400 ms is more than the 330 allowed, so the next press counts as a first one again. The 300
    // ms further down are within the limit, and that press moves to the chips.
    r.h.env.clock.advance(400);
    r.key('right');
    expect(r.cat._state.pane).toBe('progs');
    r.h.env.clock.advance(300);
    r.key('right');
    expect(r.cat._state.pane).toBe('days');
    r.key('down');
    r.key('right', true);
    expect(r.cat._state.pane).toBe('days');
  });

  it('Enter on a coming programme sets a reminder without a recorder; again turns it off', () => {
    const r = rig();
    r.cat.open();
    r.key('down');
    // The titles are unique in the guide, so the focused row leads back to its entry and its start
    // time.
    const p = r.list.find((x) => x.t === focusedProg())!;
    r.key('ok');
    expect(r.h.toasts.pop()).toBe('Reminder set for ' + M.U.hhmm(p.s) + ' — ' + p.t);
    expect(M.Store.hasReminder('p1', 'k1', p.s)).toBe(true);
    expect(document.querySelector('#cat-progs .cat-prog.focused')!.classList.contains('reminded')).toBe(true);
    // The same key on the same programme takes the reminder away again, as the toast shows.
    r.key('ok');
    expect(r.h.toasts.pop()).toBe('Reminder off');
  });

  it('with a recorder: refused, scheduled (starts closed, or the app must be open), and cancelling removes every entry of that channel and start', () => {
    const sched: ScheduledRecording[] = [];
    let refusal = 'This channel cannot be recorded';
    let closed = false;
    // The fake reads sched, refusal and closed at the moment of each call, so the test can change
    // them between two key presses without building a new rig.
    const rec = {
      supported: () => true,
      refusal: () => refusal,
      isScheduled: (k: string, st: number) => sched.some((e) => e.chKey === k && e.s === st),
      // A copy is handed out, so a caller that unschedules while walking the list skips no entry.
      scheduled: () => sched.slice(),
      schedule: (ch: { key: string; name: string; url: string }, p: { s: number; e: number; t: string }) => {
        sched.push({ id: 's' + sched.length, chKey: ch.key, chName: ch.name, url: ch.url, title: p.t, s: p.s, e: p.e });
        return true;
      },
      unschedule: (id: string) => { const i = sched.findIndex((e) => e.id === id); if (i >= 0) sched.splice(i, 1); },
      startsClosed: () => closed,
      canAskWake: () => false,
    };
    const r = rig({ recorder: rec });
    r.cat.open();
    r.key('down');
    const p = r.list.find((x) => x.t === focusedProg())!;
    // OK opens a picker whose second entry is the recording. The same keys schedule or cancel,
    // depending on whether the programme is scheduled already.
    const record = () => { r.key('ok'); expect(M.U.pickOpen).toBe(true); M.U.pickKey({ action: 'down' }); M.U.pickKey({ action: 'ok' }); };
    record();
    expect(r.h.toasts.pop()).toBe('This channel cannot be recorded');
    refusal = '';
    record();
    const t = M.U.hhmm(p.s);
    expect(r.h.toasts.pop()).toBe('Recording scheduled — the app has to be open at ' + t);
    closed = true;
    // A second entry with the same channel key and start but another id, put in behind the view's
    // back. Cancelling by a single id would leave one of the two.
    rec.schedule({ key: 'k1', name: 'x', url: 'u' }, p);
    // One entry from the view and one from the line above. The refused attempt added none, or
    // there would be three.
    expect(sched).toHaveLength(2);
    expect(document.querySelector('#cat-progs .cat-prog.focused')!.classList.contains('rec')).toBe(true);
    record();
    expect(r.h.toasts.pop()).toBe('Recording cancelled');
    expect(sched).toEqual([]);
    // The programme is free again after the cancelling, so this schedules it anew. As closed is
    // now true, the toast no longer says that the app has to be open.
    record();
    expect(r.h.toasts.pop()).toBe('Recording scheduled for ' + t);
  });
});
