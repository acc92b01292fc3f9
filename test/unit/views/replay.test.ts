// @vitest-environment happy-dom
// The catch-up browser over the real page block, U and Store, with a stand-in
// channel screen, guide, catch-up provider and controller.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { M, register, resetModules } from '../../../src/modules';
import { createU } from '../../../src/core/util';
import { createStore, STATE_KEY } from '../../../src/core/store';
import { createReplayView } from '../../../src/views/replay';
import { buildDays, dayLabel } from '../../../src/views/replay/days';
import { domEnv } from '../../fakes/env';
import type { ChannelRecord, ProgrammeEntry } from '../../../src/api/controller';

const PAGE = readFileSync(join(__dirname, '..', '..', '..', 'src', 'page', 'index.html'), 'utf8');
/**
 * The markup from the stage div up to the last script tag, so the tests get the page's real
 * elements without that closing script. If either marker left the page, the slice would be wrong
 * and element lookups in the tests would come up empty.
 */
const STAGE = PAGE.slice(PAGE.indexOf('<div id="stage">'), PAGE.lastIndexOf('<script'));
const H = 3600000;
/**
 * Fills {name} placeholders and leaves the text in English, which is why the assertions can quote
 * it. A value of 0 or an empty string is filled in; a missing or null one leaves the placeholder
 * standing.
 */
const T = (t: string, v?: Record<string, unknown>) => t.replace(/\{(\w+)\}/g, (m, k) => (v && v[k] != null ? String(v[k]) : m));
const CH = { key: 'k1', name: 'News', url: 'http://127.0.0.1/1', group: 'G', logo: '' } as ChannelRecord;

/** Hourly programmes over the 7 days up to now and a day ahead. */
function week(now: number): ProgrammeEntry[] {
  // Rounded down to the full hour and then seven days back, so entry 168 (7 * 24) is the one on
  // now and entries 169 to 191 lie ahead.
  const from = Math.floor(now / H) * H - 7 * 24 * H;
  // Each programme ends exactly where the next begins, so one and only one covers any moment in
  // the span. Entry 5 carries markup in its title for the test that checks titles are written as
  // text.
  return Array.from({ length: 8 * 24 }, (_, i) => ({ s: from + i * H, e: from + (i + 1) * H, t: 'Show ' + i + (i === 5 ? ' <img src=x onerror=alert(1)>' : '') }));
}

/**
 * Builds a fresh page, registry, store and view for one test. The order matters: markup and saved
 * state first, then the modules, then the view, which works against what has been registered.
 */
function rig(opts: { list?: (now: number) => ProgrammeEntry[]; keep?: number; supported?: boolean } = {}) {
  document.body.innerHTML = STAGE;
  const env = domEnv(window);
  // Written before the Store is created and initialised below, so that p1 is there as the active
  // profile from the start.
  env.kv.data.set(STATE_KEY, JSON.stringify({ profiles: [{ id: 'p1', name: 'H', type: 'm3u', url: 'http://127.0.0.1/x' }], activeProfile: 'p1' }));
  resetModules();
  const toasts: string[] = [];
  const calls: string[] = [];
  const u = createU(env);
  // Messages go into an array instead of onto the screen; tests read the latest with pop().
  u.toast = (t: string) => { toasts.push(t); };
  register('U', u);
  register('T', T as never);
  register('I18N', { lang: () => 'en' } as never);
  const store = createStore(env);
  register('Store', store);
  store.init();
  const now = env.clock.now();
  const list = (opts.list || week)(now);
  // Only a missing value falls back to 3 days; an explicit 0 would stay 0.
  const keep = opts.keep == null ? 3 : opts.keep;
  // hasData stays true even when the list is empty, so a refusal for want of a guide has to come
  // from the list itself.
  register('EPG', { hasData: () => true, list: () => list, needDesc: () => false } as never);
  register('Catchup', {
    days: () => keep, supported: () => opts.supported !== false,
    // A programme counts as kept when it has ended and its start is no older than the limit. With
    // keep at 3, one that began 73 hours ago is out even if it ended 72 hours ago, and the one on
    // now is out because its end is still ahead.
    available: (_p: unknown, _c: unknown, p: ProgrammeEntry, at: number) => opts.supported !== false && p.e <= at && p.s >= at - keep * 24 * H,
  } as never);
  const rv = createReplayView(env);
  register('ReplayView', rv);
  // Opening and closing go through App and come back to the view as show() and hide(), so the stub
  // must call them; recording alone would leave the view's open state unchanged.
  register('App', { enterReplay: () => { calls.push('enter'); rv.show(); }, closeReplay: () => { calls.push('close'); rv.hide(); } } as never);
  // channels() hands out this very array, so a channel pushed later by a test shows up without
  // registering again.
  const section: ChannelRecord[] = [CH];
  register('Channels', {
    playingKey: () => null, channels: () => section, listed: () => true,
    toggleReminder: () => calls.push('reminder'),
    // Answers the airing choice at once as if "live" had been picked: it closes the browser first
    // and then starts the channel, which fixes the order of the recorded calls.
    onAirChoice: (_c: ChannelRecord, p: ProgrammeEntry, close: () => void, live: () => void) => { calls.push('choice ' + p.t); close(); live(); },
    // A null programme is recorded as "live", and the origin is appended only when given, as in
    // "play Show 167 replay".
    playProgramme: (c: ChannelRecord, p: ProgrammeEntry | null, from?: string) => calls.push('play ' + (p ? p.t : 'live') + (from ? ' ' + from : '')),
  } as never);
  const key = (action: string) => rv.key({ action });
  const text = (id: string) => document.getElementById(id)!.textContent;
  // Rows that are not in use stay in the document with display none, so they are filtered out
  // before their texts are compared.
  const rowTexts = () => Array.from(document.querySelectorAll<HTMLElement>('#rp-list .rp-row')).filter((e) => e.style.display !== 'none').map((e) => e.textContent);
  return { rv, env, key, toasts, calls, text, rowTexts, list, now, section };
}

describe('the catch-up browser', () => {
  it('opens on today at the programme on now, newest day first, with the provider note and the row states', () => {
    const r = rig();
    r.rv.open(null, CH);
    const st = r.rv.state();
    expect(r.calls).toEqual(['enter']);
    expect(st.days.slice(0, 2)).toEqual(['Today', 'Yesterday']);
    // Today and the seven days before it; the guide also runs a day ahead, but those later days
    // get no entry.
    expect(st.days.length).toBe(8);
    const on = r.list.filter((p) => p.s <= r.now && r.now < p.e)[0];
    expect(st).toMatchObject({ open: true, day: 0, pane: 'progs', start: on.s, title: on.t });
    expect(r.text('rp-note')).toBe('Provider keeps 3 days');
    expect(r.text('rp-status')).toBe('On now');
    const rows = r.rowTexts();
    expect(rows.some((t) => /On now/.test(t!))).toBe(true);
    expect(rows.some((t) => /Later/.test(t!))).toBe(true);
    // Six days back lies wholly outside the 3 days kept, so every row of that day must say so.
    for (let i = 0; i < 6; i++) r.key('chanDown');
    expect(r.rowTexts().every((t) => /Not kept/.test(t!))).toBe(true);
    expect(document.getElementById('replay')!.classList.contains('hidden')).toBe(false);
  });

  it('UP on the first row focuses the days; the day rail moves days; RIGHT comes back; CH± change the day', () => {
    const r = rig();
    r.rv.open(null, CH);
    r.key('chanDown');
    expect(r.rv.state()).toMatchObject({ day: 1, cursor: 0 });
    // The day change left the cursor on row 0, so UP has no row to go to and the focus passes to
    // the days.
    r.key('up');
    expect(r.rv.state().pane).toBe('days');
    r.key('down');
    expect(r.rv.state().day).toBe(2);
    expect(document.querySelector('.rp-day.focus .rp-day-label')!.textContent).toBe(r.rv.state().days[2]);
    r.key('right');
    expect(r.rv.state().pane).toBe('progs');
    // Three presses from day 2 would pass today; the day has to stop at 0.
    r.key('chanUp'); r.key('chanUp'); r.key('chanUp');
    expect(r.rv.state().day).toBe(0);
  });

  it('OK: an ended kept programme closes and plays it from "replay"; on now goes through the airing choice; later and not kept refuse', () => {
    const r = rig();
    r.rv.open(null, CH);
    r.key('ok');
    // The first call is the "enter" from opening, so it is cut off before comparing.
    expect(r.calls.slice(1)).toEqual([expect.stringMatching(/^choice /), 'close', 'play live']);
    r.rv.open(null, CH);
    // The list opens on the programme on now, so one step down is the next hour, which has not
    // started.
    r.key('down');
    r.key('ok');
    expect(r.toasts.pop()).toBe('That has not aired yet');
    // One step returns to the programme on now, the second reaches the hour before it, which has
    // ended and is within the 3 days.
    r.key('up'); r.key('up');
    r.key('ok');
    expect(r.calls.pop()).toMatch(/^play Show \d+ replay$/);
    r.rv.open(null, CH);
    // Day 5 is beyond the 3 days kept, so OK must refuse and leave the browser open.
    for (let i = 0; i < 5; i++) r.key('chanDown');
    r.key('ok');
    expect(r.toasts.pop()).toBe('That is older than the provider keeps');
  });

  it('refuses without a guide, and says so for a channel without catch-up', () => {
    // The channel has a guide, but its one entry starts in an hour. With nothing aired or on now
    // the view refuses before it asks App to enter, hence the empty call list.
    const future = rig({ list: (now) => [{ s: now + H, e: now + 2 * H, t: 'Later' }] });
    future.rv.open(null, CH);
    expect(future.toasts).toEqual(['No guide from your provider for this channel, so nothing to catch up on']);
    expect(future.calls).toEqual([]);
    // Both reasons to refuse apply here, and the missing catch-up is the one reported.
    const none = rig({ list: () => [], supported: false });
    none.rv.open(null, CH);
    expect(none.toasts).toEqual(['This channel has no catch-up']);
  });

  it('writes titles as text, a click on a row acts, BACK closes', () => {
    const r = rig({ keep: 14 });
    const t5 = r.list[5];
    // The third argument is a start time: the browser opens on that airing's day with the cursor
    // on it instead of on now.
    r.rv.open(null, CH, t5.s);
    expect(r.text('rp-note')).toBe('');
    expect(r.rv.state().title).toBe(t5.t);
    expect(r.text('rp-title')).toBe(t5.t);
    expect(document.querySelector('#replay .rp-details img')).toBe(null);
    // No other airing of it: the day list stays as it is.
    r.rv.ended(CH, t5.s);
    expect(r.rv.state()).toMatchObject({ start: t5.s, more: null });
    const rowEls = document.querySelectorAll<HTMLElement>('#rp-list .rp-row');
    // The third row plays Show 2, so this first day's rows run from list entry 0 in order.
    rowEls[2].click();
    expect(r.calls.pop()).toMatch(/^play Show 2 replay$/);
    r.rv.open(null, CH);
    r.key('back');
    expect(r.calls.pop()).toBe('close');
    expect(r.rv.isOpen()).toBe(false);
    // A closed browser must not claim keys; false leaves them for others to handle.
    expect(r.key('down')).toBe(false);
  });
});

describe('the day words', () => {
  it('labels days around now and by weekday further out; leaves out days after today', () => {
    // Noon local time on a Wednesday, well away from midnight, so whole-day offsets land on the
    // expected dates; three days back is Sunday.
    const now = new Date(2027, 0, 6, 12).getTime();
    expect([-1, 0, 1, -3].map((d) => dayLabel(now + d * 24 * H, now, (t) => t))).toEqual(['Yesterday', 'Today', 'Tomorrow', 'Sunday']);
    // 30 hours before noon on 6 Jan is 06:00 on 5 Jan, so it falls under Yesterday. The input runs
    // oldest first while the result runs newest first, and the entry on 7 Jan is dropped.
    const days = buildDays([{ s: now - 30 * H, e: now - 29 * H, t: 'a' }, { s: now, e: now + H, t: 'b' }, { s: now + 24 * H, e: now + 25 * H, t: 'c' }], now, (t) => t);
    expect(days.map((d) => [d.label, d.date, d.items.length])).toEqual([['Today', '6 Jan', 1], ['Yesterday', '5 Jan', 1]]);
  });
});

describe('the "More of" list', () => {
  /** Two channels airing "Serial: Part n" every day at different times, the browser on the first. */
  function rigMore() {
    // Keeping 14 days makes the whole week of airings available.
    const r = rig({ keep: 14 });
    const b = { key: 'k2', name: 'Two', url: 'http://127.0.0.1/2', group: 'G', logo: '' } as ChannelRecord;
    // Entry 7 is today's and entry 0 is seven days old; c shifts the hour. For k1 today's airing
    // ran from three to two hours ago, for k2 it ended exactly now, which still counts as ended.
    const day = (c: number) => Array.from({ length: 8 }, (_, i) => ({ s: r.now - (7 - i) * 24 * H + c * H, e: r.now - (7 - i) * 24 * H + (c + 1) * H, t: '<b>Serial</b> S01E0' + i }));
    const lists: Record<string, ProgrammeEntry[]> = { k1: day(-3), k2: day(-1) };
    // Replaces the guide that rig() registered, so each channel gets its own list and an unknown
    // key an empty one.
    register('EPG', { hasData: () => true, list: (c: ChannelRecord) => lists[c.key] || [], needDesc: () => false } as never);
    r.section.push(b);
    return { ...r, lists, b };
  }

  it('held OK shows "More of {title}" with the title as text; CH± move six rows; BACK returns to the day', () => {
    const r = rigMore();
    r.rv.open(null, CH, r.lists.k1[6].s);
    expect(r.rv.holdsOk()).toBe(true);
    r.key('menu');
    const st = r.rv.state();
    // The episode marker is gone from the title, which is what lets "S01E06" find the other
    // episodes.
    expect(st.more!.title).toBe('<b>Serial</b>');
    const title = document.getElementById('rp-more-title')!;
    expect(title.textContent).toBe('More of <b>Serial</b>');
    // One real b element, the view's own around the title; the tags inside the title must remain
    // plain characters.
    expect(title.querySelectorAll('b').length).toBe(1);
    expect(title.querySelector('b')!.textContent).toBe('<b>Serial</b>');
    expect(st.more!.rows.length).toBeGreaterThanOrEqual(6);
    expect(r.text('rp-heading')).toBe('All channels');
    const at = st.cursor;
    r.key('chanUp');
    // Six rows up, stopping at the first row when fewer lie above.
    expect(r.rv.state().cursor).toBe(Math.max(0, at - 6));
    // BACK here leaves just the "More of" list; the browser stays open on the day's programmes.
    r.key('back');
    expect(r.rv.state().more).toBe(null);
    expect(r.rv.state().pane).toBe('progs');
  });

  it('open with more marks the airing "Just watched" and puts the cursor on the next one; ended moves it on', () => {
    const r = rigMore();
    const p = r.lists.k1[5];
    r.rv.open(null, CH, p.s, { more: true });
    const st = r.rv.state();
    const i = st.more!.rows.findIndex((x) => x.watched);
    expect(st.more!.rows[i]).toMatchObject({ key: 'k1', s: p.s });
    expect(st.cursor).toBe(i + 1);
    expect(r.rowTexts()[i]).toMatch(/Just watched/);
    const next = st.more!.rows[i + 1];
    // The following row may belong to either channel, so the key is taken from the row rather than
    // assumed.
    r.rv.ended({ ...CH, key: next.key } as ChannelRecord, next.s);
    expect(r.rv.state().cursor).toBe(i + 2);
  });
});
