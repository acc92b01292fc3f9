// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { fakeGuide, LATER, ON_AIR, PAST } from './channels-guide-fake';
import { findRows, newFindMemo, startFind, stepFind, type FindSource } from '../../../src/views/channels/find-match';
import { laySome, newFindIndex } from '../../../src/views/channels/find-index';
import { searchKey } from '../../../src/core/kit/text-keys';
import type { ChannelRecord, ProgrammeEntry } from '../../../src/api/controller';

const NOON = ON_AIR.s + 30 * 60000;
const MIN = 60000;

function chans(names: string[]): ChannelRecord[] {
  // The keys count from k0 here, while the seeded section used by the overlay tests begins at k1.
  return names.map((name, i) => ({ kind: 'live', key: 'k' + i, name, skey: searchKey(name), url: 'http://x/' + i, group: 'G' }));
}

function source(channels: ChannelRecord[], progs: Record<string, ProgrammeEntry[]> = {}, listed: (ch: ChannelRecord) => boolean = () => true): FindSource {
  const index = newFindIndex();
  // The clock stands still at 0 and the limit is Infinity, so the whole index is laid in one call.
  // The searches below then start from a finished index.
  laySome(index, { channels, guide: progs, list: (ch) => progs[ch.key] || [], key: searchKey, now: () => 0 }, Infinity);
  return { channels, listed, index, guide: progs, now: NOON };
}

const label = (r: ReturnType<typeof findRows>[number]) => (r.kind === 'ch' ? 'ch:' + r.ch.name : r.kind === 'prog' ? 'p:' + r.p.t : r.kind);

describe('find matching', () => {
  it('70 matching channels give the first 60 in section order and no programmes', () => {
    const c = chans(Array.from({ length: 70 }, (_, i) => 'News ' + i));
    const rows = findRows(newFindMemo(), source(c, { k0: [{ s: NOON - MIN, e: NOON + MIN, t: 'news hour' }] }), 'news');
    // The channels alone fill the 60 rows, so 'news hour' on k0 is left out although it matches
    // and is on air.
    expect(rows).toHaveLength(60);
    expect(rows.every((r) => r.kind === 'ch')).toBe(true);
    expect(label(rows[59])).toBe('ch:News 59');
  });

  it('10 channels and 100 programmes give 10 channels, then 50 programmes on air, coming soonest, past newest', () => {
    // 'Other' does not match the query itself. It is k10, the channel that carries the programmes,
    // so a programme is found without its channel being a hit.
    const c = chans(Array.from({ length: 10 }, (_, i) => 'News ' + i).concat(['Other']));
    const progs: ProgrammeEntry[] = [];
    for (let i = 0; i < 40; i++) progs.push({ s: NOON - (i + 2) * 60 * MIN, e: NOON - (i + 1) * 60 * MIN, t: 'news past ' + i });
    // The coming programmes are put in latest first, from 50 minutes ahead down to 1, so the
    // expected order can come from sorting alone.
    for (let i = 0; i < 50; i++) progs.push({ s: NOON + (50 - i) * MIN, e: NOON + (51 - i) * MIN, t: 'news later ' + (50 - i) });
    for (let i = 0; i < 10; i++) progs.push({ s: NOON - (i + 1) * MIN, e: NOON + MIN, t: 'news now ' + i });
    const rows = findRows(newFindMemo(), source(c, { k10: progs }), 'news');
    expect(rows.slice(0, 10).map(label)).toEqual(c.slice(0, 10).map((x) => 'ch:' + x.name));
    const p = rows.slice(10).map(label);
    expect(p).toHaveLength(50);
    // 'news now 9' began ten minutes ago and 'news now 0' one minute ago: among those on air the
    // earliest start comes first.
    expect(p.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => 'p:news now ' + (9 - i)));
    // The ten channels leave 50 rows and the programmes on air take ten, so 40 remain. 'news later
    // 41' to 50 and the whole past are cut.
    expect(p.slice(10)).toEqual(Array.from({ length: 40 }, (_, i) => 'p:news later ' + (i + 1)));
  });

  it('past programmes met first in section order never crowd out one on air or coming', () => {
    const c = chans(['A', 'B']);
    // 500 past matches on the first channel would fill the 60 rows several times over if the
    // search stopped at the first hits it met.
    const past = Array.from({ length: 500 }, (_, i) => ({ s: NOON - (i + 2) * 60 * MIN, e: NOON - (i + 1) * 60 * MIN, t: 'match ' + i }));
    const rows = findRows(newFindMemo(), source(c, { k0: past, k1: [{ s: NOON + MIN, e: NOON + 9 * MIN, t: 'match soon' }] }), 'match');
    expect(rows).toHaveLength(60);
    expect(label(rows[0])).toBe('p:match soon');
    // 'match 0' ended an hour before NOON and is the newest of the past ones, so it follows
    // directly after the coming one.
    expect(label(rows[1])).toBe('p:match 0');
  });

  it('each letter typed over 100,000 channels looks only at what the letter before matched', () => {
    // One name in 5000 matches, which is 20 channels. That is below 60, so the scan cannot stop
    // early and has to go through the whole section.
    const names = Array.from({ length: 100000 }, (_, i) => (i % 5000 === 0 ? 'World news ' + i : 'Sport ' + i));
    const c = chans(names);
    const progs: Record<string, ProgrammeEntry[]> = {};
    for (let i = 0; i < 100000; i += 2) progs['k' + i] = [{ s: NOON, e: NOON + MIN, t: i % 1000 === 0 ? 'Late news' : 'Film' }, { s: NOON + MIN, e: NOON + 2 * MIN, t: 'Talk' }];
    const src = source(c, progs);
    const m = newFindMemo();
    const work: number[] = [];
    const hits: number[] = [];
    for (const q of ['n', 'ne', 'new', 'news']) {
      // The counter is set back for every letter while the memo itself is kept, because the
      // matches stored in it are what the next letter narrows.
      m.work = 0;
      findRows(m, src, q);
      work.push(m.work);
      hits.push(m.ch.length + m.pm.length);
    }
    // The first letter scans 100,000 channels and the guide's 3 distinct titles (of 100,000 programmes) once; each later one only the matches before it.
    expect(work[0]).toBe(100000 + 3);
    for (let i = 1; i < 4; i++) expect(work[i]).toBe(hits[i - 1]);
    // The 20 channels and the one title 'Late news'. The title counts once, however many
    // programmes carry it.
    expect(hits[3]).toBe(20 + 1);
    // A query that does not hold the last one scans afresh.
    m.work = 0;
    findRows(m, src, 'talk');
    expect(m.work).toBe(100000 + 3);
  });

  it('channels are scanned only as far as 60 rows need, and a longer key gives what a fresh scan gives', () => {
    const c = chans(Array.from({ length: 400 }, (_, i) => (i % 7 === 3 ? 'Radio ' : 'News ') + i));
    const progs: Record<string, ProgrammeEntry[]> = { k5: [{ s: NOON, e: NOON + MIN, t: 'News at noon 1' }], k9: [{ s: NOON - 9 * MIN, e: NOON - MIN, t: 'Radio news 12' }] };
    // Every third channel is not in any list shown.
    const src = source(c, progs, (ch) => Number(ch.key.slice(1)) % 3 !== 0);
    const m = newFindMemo();
    m.work = 0;
    findRows(m, src, 'news');
    // In every 21 channels 12 are listed and named News, so the 60 rows are full after 105 of the
    // 400.
    expect(m.work).toBeLessThan(120);
    // The scan for 'news' stopped early, so 'news 1' must narrow its matches and also go on
    // through the channels not yet looked at. 'radio' does not contain the query before it and
    // starts afresh.
    for (const q of ['news 1', 'news 12', 'news 123', 'news 1234', 'radio', 'radio news', 'radio news 12']) {
      const narrowed = findRows(m, src, q).map(label);
      expect(narrowed).toEqual(findRows(newFindMemo(), src, q).map(label));
    }
    // 'Radio 10' does not match and 'News 12' is not listed, since 12 is a multiple of 3, so 11
    // and 13 follow 1.
    expect(findRows(newFindMemo(), src, 'news 1').slice(0, 3).map(label)).toEqual(['ch:News 1', 'ch:News 11', 'ch:News 13']);
  });

  it('programmes of one band and start keep the order of the section, whichever title was met first', () => {
    const c = chans(['C', 'A', 'B']);
    // 'Match replay' is met first, on C, but its coming airing is on B. Collecting title by title
    // would put B before A, although both start at the same minute and A comes first in the
    // section.
    const src = source(c, {
      k0: [{ s: NOON - 9 * MIN, e: NOON - MIN, t: 'Match replay' }],
      k1: [{ s: NOON + MIN, e: NOON + 9 * MIN, t: 'Match live' }],
      k2: [{ s: NOON + MIN, e: NOON + 9 * MIN, t: 'Match replay' }],
    });
    const rows = findRows(newFindMemo(), src, 'match');
    expect(rows.map((r) => (r.kind === 'prog' ? r.ch.name + ':' + r.p.t : r.kind))).toEqual(['A:Match live', 'B:Match replay', 'C:Match replay']);
  });

  it('a scan cut into many slices gives the rows and the memo of one pass', () => {
    const c = chans(Array.from({ length: 20000 }, (_, i) => (i % 900 === 0 ? 'News ' : 'Radio ') + i));
    const progs: Record<string, ProgrammeEntry[]> = {};
    // For each channel exactly one of the three programmes has (i + n) divisible by 3, which makes
    // 20,000 airings of 'Late news' beside some 700 film titles.
    for (let i = 0; i < 20000; i++) progs['k' + i] = [0, 1, 2].map((n) => ({ s: NOON + (n - 1) * 30 * MIN + i, e: NOON + n * 30 * MIN + i, t: (i + n) % 3 ? 'Film ' + (i % 700) : 'Late news' }));
    const src = source(c, progs);
    for (const q of ['news', 'new', 'zzz']) {
      const whole = newFindMemo();
      const want = findRows(whole, src, q).map(label);
      const cut = newFindMemo();
      const job = startFind(cut, src, q);
      let slices = 1;
      // The callback asks for a stop at every chance, which cuts the scan as finely as it can be
      // cut. A step gives no rows until the job is finished.
      let rows = stepFind(job, () => true);
      for (; !rows; slices++) rows = stepFind(job, () => true);
      // The channels, the distinct titles, and the 20,000 programmes of the matching one, each cut.
      expect(slices).toBeGreaterThan(q === 'zzz' ? 8 : 18);
      expect(rows.map(label)).toEqual(want);
      // The memo has to be the same as well as the rows, as the next letter narrows from it. A
      // wrong chTo would skip channels or scan them twice.
      expect([cut.ch, cut.chTo, cut.pm]).toEqual([whole.ch, whole.chTo, whole.pm]);
    }
  });
});

function rig(list: ProgrammeEntry[] = [PAST, ON_AIR, LATER], catchup = false) {
  const h = harness();
  register('EPG', { ...fakeGuide(list), data: {} } as never);
  register('App', { route: () => 'main', openSettings() {} } as never);
  register('Catchup', {
    supported: () => catchup,
    available: (_p: unknown, _c: unknown, p: ProgrammeEntry, now: number) => catchup && p.e <= now,
    // A whole programme and a start at a given time get different addresses, so a test can tell
    // from the play which of the two was asked for.
    url: (_p: unknown, _c: unknown, p: ProgrammeEntry) => 'http://cu/whole/' + p.s,
    urlAt: (_p: unknown, _c: unknown, s: number) => 'http://cu/from/' + s,
    earliest: (_p: unknown, _c: unknown, now: number) => now - 3 * 3600000,
  } as never);
  loadShown(h, seedSection({ groups: 2, perGroup: 3 }));
  return h;
}

function type(h: ReturnType<typeof rig>, text: string): void {
  const f = document.getElementById('find-input') as HTMLInputElement;
  f.value = text;
  f.dispatchEvent(new Event('input'));
  // The event alone does not bring the rows; the fake clock has to move on for the delayed search
  // to run before a test reads the list.
  h.env.clock.advance(160);
}

const rowTitles = () => Array.from(document.querySelectorAll('#find-list .find-title')).map((e) => e.textContent);

describe('find overlay', () => {
  it('green opens it with the recent searches; typing lists channels, then programmes, texts as text', () => {
    const h = rig();
    h.ch.bindSearch();
    M.Store.pushSearch('p1', 'sport');
    h.key('green');
    expect(h.ch._pane()).toBe('find');
    expect(document.getElementById('find')!.classList.contains('hidden')).toBe(false);
    expect(rowTitles()).toEqual(['sport', 'Clear recent searches']);
    expect(document.getElementById('find-recent')!.classList.contains('hidden')).toBe(false);
    type(h, 'channel 2');
    expect(rowTitles()).toEqual(['Group 1 channel 2', 'Group 2 channel 2']);
    type(h, 'news');
    // The six seeded channels share one fake guide, so the same title appears once for each of
    // them.
    expect(rowTitles()).toEqual(Array(6).fill('Morning <b>news</b>'));
    // Tags in a guide title must stay plain text. A b element here would mean that the title had
    // been parsed as markup.
    expect(document.querySelector('#find-list b')).toBeNull();
    type(h, 'zzz');
    expect(document.getElementById('find-empty')!.textContent).toBe('Nothing found');
    h.key('back');
    expect(h.ch._pane()).toBe('channels');
    // Three queries were typed, but none led to a pick, so the stored searches are as before.
    expect(M.Store.recentSearches('p1')).toEqual(['sport']);
  });

  it('a hit outside the shown group switches to All channels and plays it; a one-letter query is not stored', () => {
    const h = rig();
    h.ch.bindSearch();
    // The list is narrowed to Group 1 first, so that the second hit lies outside it and the
    // overlay has to change the group to reach it.
    expect(h.ch._showGroup('Group 1', 'group')).toBe(true);
    h.key('green');
    type(h, '3');
    expect(rowTitles()).toEqual(['Group 1 channel 3', 'Group 2 channel 3']);
    h.key('down');
    // The first step goes from the input to the first row, and this one to 'Group 2 channel 3',
    // which is k6.
    h.key('down');
    h.key('ok');
    expect(h.ch._group()).toMatchObject({ kind: 'all' });
    expect(h.ch._pane()).toBe('channels');
    expect(h.ch.cursorKey!()).toBe('k6');
    expect(h.plays).toEqual(['http://127.0.0.1/live/6.ts']);
    expect(h.toasts.filter((t) => /unavailable/.test(t))).toEqual([]);
    expect(M.Store.recentSearches('p1')).toEqual([]);
  });

  it('a past programme with catch-up plays from the list with origin "list"', () => {
    const h = rig(undefined, true);
    h.ch.bindSearch();
    h.key('green');
    type(h, 'morning');
    h.key('down');
    h.key('ok');
    // The address is the one for the whole programme, so the replay begins at its start.
    expect(h.plays.pop()).toBe('http://cu/whole/' + PAST.s);
    expect(h.ch._picked()).toMatchObject({ from: 'list', s: PAST.s });
    expect(M.Store.recentSearches('p1')).toEqual(['morning']);
  });

  it('a coming programme offers its reminder', () => {
    const h = rig();
    h.ch.bindSearch();
    h.key('green');
    type(h, 'afternoon film');
    h.key('down');
    h.key('ok');
    expect(M.U.pickOpen).toBe(true);
    // The reminder is the first entry of the picker, so OK takes it without moving.
    M.U.pickKey({ action: 'ok' });
    expect(M.Store.hasReminder('p1', 'k1', LATER.s)).toBe(true);
  });
});

describe('the in-list filter', () => {
  it('typing sets the trimmed filter and rebuilds the list 260 ms after the last change', () => {
    const h = rig();
    h.ch.bindSearch();
    const box = document.getElementById('search-input') as HTMLInputElement;
    box.value = ' channel 2 ';
    box.dispatchEvent(new Event('input'));
    h.env.clock.advance(200);
    // After 200 ms the filter is still empty. The 60 ms that follow complete the 260, and the
    // spaces around the text are gone by then.
    expect(h.ch.state().filter).toBe('');
    h.env.clock.advance(60);
    expect(h.ch.state().filter).toBe('channel 2');
    expect(h.shownRows().every((t) => /channel 2$/.test(t))).toBe(true);
  });
});
