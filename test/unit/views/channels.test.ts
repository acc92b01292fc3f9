// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { createCatchup } from '../../../src/sources/catchup';
import type { Profile } from '../../../src/api/core';
import { createVirtualList } from '../../../src/views/channels/virtual-list';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown, PROFILE } from './channels-harness';
import type { ChannelRecord } from '../../../src/api/controller';

/**
 * Tests compare names in view order, so a wrong order fails as surely as a wrong set.
 */
const names = (list: ChannelRecord[]) => list.map((c) => c.name);

describe('VirtualList', () => {
  // The viewport holds exactly ten rows (920 / 92), and the pool of 18 leaves eight spare for rows
  // drawn outside it. Each paint call is logged as row index and fresh flag, which lets a test
  // tell a new row from one that was merely kept. The count is set before the list is handed out,
  // since render and ensure both depend on it.
  const make = (count: number) => {
    const host = document.createElement('div');
    const painted: [number, boolean][] = [];
    const l = createVirtualList(document, { host, viewport: 920, rowHeight: 92, pool: 18, rowClass: 'r', paint: (_e, i, fresh) => painted.push([i, fresh]) });
    l.setCount(count);
    return { l, host, painted };
  };

  // The pool is built in full whatever the count, so with three rows the other fifteen nodes exist
  // but have display none. Counting children alone would not show how many rows the user sees.
  it('shows three rows of three with a pool of eighteen, the rest hidden', () => {
    const { l, host } = make(3);
    expect(l.render()).toBe(3);
    const shown = Array.from(host.children).filter((e) => (e as HTMLElement).style.display !== 'none');
    expect(host.children.length).toBe(18);
    expect(shown.length).toBe(3);
  });

  // For 100 rows the largest top is 9200 − 920 = 8280, where row 99 lands because no margin rows
  // exist below it. Row 50 lies above that, so it is placed with two rows over it: 48 × 92 = 4416.
  // Row 0 would give a negative top and is clamped to 0. Row 12 lies below the viewport, so the
  // end of row 14 meets the bottom edge: 15 × 92 − 920 = 460.
  it('ensure keeps a two-row margin, clamps at the ends and brings a scrolled list back to the top', () => {
    const { l } = make(100);
    l.ensure(99);
    expect(l.top).toBe(100 * 92 - 920);
    l.ensure(50);
    expect(l.top).toBe(48 * 92);
    l.ensure(0);
    expect(l.top).toBe(0);
    l.ensure(12);
    expect(l.top).toBe((12 + 1 + 2) * 92 - 920);
  });

  // A top left over from a longer list would point past the last row. Twelve rows allow 1104 − 920
  // = 184 at most; three rows are shorter than the viewport, so the limit would be negative and
  // becomes 0.
  it('setCount lowers the top to what the new length allows', () => {
    const { l } = make(100);
    l.ensure(99);
    l.setCount(12);
    expect(l.top).toBe(12 * 92 - 920);
    l.setCount(3);
    expect(l.top).toBe(0);
  });

  it('sliding by one row paints only the row that came into view as fresh; invalidate repaints all', () => {
    const { l, painted } = make(1000);
    l.render();
    // The log is emptied in place because the paint callback holds this same array; a new array
    // would no longer receive the calls.
    painted.length = 0;
    // One row above the viewport stays drawn, so the second step brings row 18 in.
    l.top = 184;
    // At top 0 the pool covers rows 0 to 17. A top of 184 is two rows down, and with one row kept
    // above it the pool covers 1 to 18, so row 18 is the single newcomer. That range is also why
    // nodeFor finds row 5 but gives null for row 500.
    l.render();
    expect(painted.filter((p) => p[1]).map((p) => p[0])).toEqual([18]);
    expect(l.nodeFor(5)).not.toBeNull();
    expect(l.nodeFor(500)).toBeNull();
    painted.length = 0;
    l.invalidate();
    l.render();
    expect(painted.every((p) => p[1])).toBe(true);
  });
});

describe('the rail', () => {
  // A starred group stands twice on the rail: as a copy ahead of the provider groups and again in
  // its own place. With one starred group the copy is both first and last of its run. The catch-up
  // entry is there because channel 5 carries catch-up fields, and "Mine" counts its two keys.
  it('lists the special entries, own groups, favourite copies and provider groups in their order', () => {
    const h = harness({}, {
      ownGroups: { p1: [{ id: 'u1', name: 'Mine', keys: ['k1', 'k41'] }, { id: 'u2', name: 'Kids', keys: [] }] },
      favGroups: { p1: ['Group 3'] },
    });
    loadShown(h, seedSection({ extra: (n) => (n === 5 ? { catchup: 'default', catchupDays: 3 } : undefined) }));
    const rail = h.ch.groups();
    expect(rail.map((e) => e.name)).toEqual([
      'All channels', 'Favourites', 'Mine', 'Kids', 'Recently watched', 'Catch-up channels', 'Group 3', 'Group 1', 'Group 2', 'Group 3',
    ]);
    expect(rail[6]).toMatchObject({ kind: 'group', favCopy: true, favFirst: true, favLast: true });
    expect(rail[2]).toMatchObject({ kind: 'own', ownFirst: true, count: 2 });
    expect(rail[3]).toMatchObject({ ownLast: true });
  });

  // Own groups push the later entries down. All channels and Favourites take 0 and 1, A and B take
  // 2 and 3, so Recently watched sits at 4. The start group therefore has to be found by what it
  // is and not by a fixed index.
  it('opens on the start group wherever own groups put it', () => {
    const h = harness({ startGroup: 'recent' }, { ownGroups: { p1: [{ id: 'u1', name: 'A', keys: [] }, { id: 'u2', name: 'B', keys: [] }] } });
    loadShown(h, seedSection());
    expect(h.ch._group()).toEqual({ id: '__recent', kind: 'recent' });
    expect(h.ch._groupIdx()).toBe(4);
  });

  // Each rule removes or moves something different: Group 2 is hidden, Empty has a count of 0, and
  // the adult group goes although it has no flag, just its name. Of the three left, the pinned
  // Group 1 comes first even though the sequence does not mention it, then Group 4 and Group 3
  // follow the sequence.
  it('drops empty, hidden and (under parental control) adult groups; applies the sequence and the pins', () => {
    const h = harness({ parental: true, pin: '1234' }, { hiddenGroups: { p1: { 'Group 2': 1 } }, groupSeq: { p1: ['Group 4', 'Group 3'] }, pinnedGroups: { p1: ['Group 1'] } });
    const sec = seedSection({ groups: 4, perGroup: 2 });
    sec.groups.push({ id: 'XXX Adults', name: 'XXX Adults', count: 3 }, { id: 'Empty', name: 'Empty', count: 0 });
    loadShown(h, sec);
    expect(h.ch.groups().filter((e) => e.kind === 'group').map((e) => e.id)).toEqual(['Group 1', 'Group 4', 'Group 3']);
  });

  // Without a PIN the user would have no way to open what was hidden, so the parental setting
  // alone has no effect. The view keeps all 2 + 1 channels, including the one flagged as adult.
  it('with parental control on but no PIN set, hides nothing', () => {
    const h = harness({ parental: true });
    const sec = seedSection({ groups: 1, perGroup: 2 });
    sec.groups.push({ id: 'Adult', name: 'Adult', count: 1 });
    sec.channels.push({ kind: 'live', key: 'x', skey: 'x', name: 'Hot', url: 'u', group: 'Adult', adult: true });
    loadShown(h, sec);
    expect(h.ch.groups().map((e) => e.id)).toContain('Adult');
    expect(h.ch.view().length).toBe(3);
  });

  // With two channels per group, k3 is the first channel of Group 2. Hiding a group takes its
  // channels out of the whole list, but a channel the user picked by hand, as a favourite or into
  // an own group, stays reachable there.
  it('a hidden group keeps its channels in Favourites and own groups, not in All channels', () => {
    const h = harness({}, { hiddenGroups: { p1: { 'Group 2': 1 } }, ownGroups: { p1: [{ id: 'u1', name: 'Mine', keys: ['k3'] }] } });
    M.Store.toggleFav('p1', 'k3');
    loadShown(h, seedSection({ groups: 2, perGroup: 2 }));
    expect(names(h.ch.view())).toEqual(['Group 1 channel 1', 'Group 1 channel 2']);
    h.ch._showGroup('__fav');
    expect(names(h.ch.view())).toEqual(['Group 2 channel 1']);
    h.ch._showGroup('own:u1');
    expect(names(h.ch.view())).toEqual(['Group 2 channel 1']);
  });

  it('reloadGroups on a starred group moves the selection to its copy near the top', () => {
    const h = harness();
    loadShown(h, seedSection({ groups: 2, perGroup: 1 }));
    // Given an argument, _groupIdx moves the selection; without one it reads it. The last entry is
    // Group 2 in its provider place.
    h.ch._groupIdx(h.ch.groups().length - 1);
    M.Store.setFavGroups('p1', ['Group 2']);
    // After the reload two entries share the id Group 2. The selection settles on the copy, which
    // comes earlier on the rail, and not on the old index, which may by then belong to another
    // entry.
    h.ch.reloadGroups();
    expect(h.ch.groups()[h.ch._groupIdx()]).toMatchObject({ id: 'Group 2', favCopy: true });
  });
});

describe('the catch-up entry', () => {
  const XTREAM: Profile = { id: 'p1', name: 'Home', type: 'xtream', host: 'http://127.0.0.1', user: 'u', pass: 'p' } as Profile;
  // The fields of the last channel of a list that is out of number order, so
  // the one pass over the list must keep looking after the order question is settled.
  it.each([
    ['m3u', { catchup: 'default', catchupDays: 3 }, true],
    ['m3u', { catchup: 'default' }, false],
    ['m3u', { archive: true, archiveDays: 3 }, false],
    ['xtream', { archive: true }, true],
    ['xtream', { archive: '0' }, false],
    ['xtream', { catchup: 'default', catchupDays: 3 }, false],
  ] as [string, Partial<ChannelRecord>, boolean][])('%s with %j: listed %s, and its channels are those with catch-up', (type, fields, want) => {
    const h = harness();
    // The real catch-up source is registered before the list loads, so that the fields in the
    // table are judged by the same rules the app uses. An m3u channel needs catchup together with
    // a number of days, while an xtream channel needs archive, and the text '0' counts as no
    // archive.
    register('Catchup', createCatchup(h.env));
    // Numbers run 6 down to 1 against the provider order, so k6 has number 1 and leads the sorted
    // list. It is also the channel that receives the fields under test, at the very end of the
    // section.
    const sec = seedSection({ groups: 2, perGroup: 3, num: (n) => 7 - n, extra: (n) => (n === 6 ? fields : undefined) });
    h.ch.load(type === 'xtream' ? XTREAM : PROFILE, sec);
    h.ch.show();
    expect(h.ch.groups().some((e) => e.id === '__catchup')).toBe(want);
    // _showGroup reports whether the rail has such an entry, so its answer has to agree with the
    // rail itself. Going back to the whole list afterwards must work in both cases.
    expect(h.ch._showGroup('__catchup')).toBe(want);
    if (want) expect(h.ch.view().map((c) => c.key)).toEqual(['k6']);
    expect(h.ch._showGroup('__all')).toBe(true);
    expect(h.ch.view().map((c) => c.key)).toEqual(['k6', 'k5', 'k4', 'k3', 'k2', 'k1']);
  });

  // The entry depends on the channels of the loaded list. The first list has one catch-up channel
  // and the second has none, so an answer remembered across loads would leave an entry that opens
  // on nothing.
  it('a second load of another list asks again', () => {
    const h = harness();
    loadShown(h, seedSection({ extra: (n) => (n === 5 ? { catchup: 'default', catchupDays: 3 } : undefined) }));
    expect(h.ch.groups().some((e) => e.id === '__catchup')).toBe(true);
    loadShown(h, seedSection());
    expect(h.ch.groups().some((e) => e.id === '__catchup')).toBe(false);
  });
});

describe('the order of the list', () => {
  // Channel counting starts at 1, hence nums[n - 1]. A single group keeps the expected names
  // short: the nth number belongs to "Group 1 channel n".
  const numbered = (nums: (number | undefined)[]) => seedSection({ groups: 1, perGroup: nums.length, num: (n) => nums[n - 1] });

  it.each([
    ['number', [5, undefined, 2], ['Group 1 channel 2', 'Group 1 channel 3', 'Group 1 channel 1']],
    ['number', [3, 1, 3, 1], ['Group 1 channel 2', 'Group 1 channel 4', 'Group 1 channel 1', 'Group 1 channel 3']],
    ['provider', [5, undefined, 2], ['Group 1 channel 1', 'Group 1 channel 2', 'Group 1 channel 3']],
  ])('sortBy %s with numbers %j', (sortBy, nums, want) => {
    // A channel without a number sorts ahead of the numbered ones: 5, none, 2 gives channels 2, 3,
    // 1. Equal numbers keep the provider's order, so 3, 1, 3, 1 gives 2, 4 and then 1, 3. Sorting
    // by provider ignores the numbers altogether.
    const h = harness({ sortBy });
    loadShown(h, numbered(nums));
    expect(names(h.ch.view())).toEqual(want);
  });

  // Numbers as the playlist wrote them: text is read by value, and what is no
  // number (or no positive one) counts as none.
  it.each([
    [['10', 9, '2'], ['k3', 'k2', 'k1']],
    [[1, '', 3, 'x'], ['k2', 'k4', 'k1', 'k3']],
    [[2, -1, NaN, Infinity], ['k2', 'k3', 'k4', 'k1']],
    [['1', '1', 2, '3'], ['k1', 'k2', 'k3', 'k4']],
  ] as [(number | string)[], string[]][])('sortBy number with playlist numbers %j', (nums, want) => {
    const h = harness();
    // The raw values go in through extra, because the num option is kept for real numbers.
    // Compared as text, '10' would come before '2'; by value the order is 2, 9, 10. Values such as
    // '', 'x', -1, NaN and Infinity join the unnumbered channels at the front, in provider order.
    loadShown(h, seedSection({ groups: 1, perGroup: nums.length, num: () => undefined, extra: (n) => ({ num: nums[n - 1] }) }));
    expect(h.ch.view().map((c) => c.key)).toEqual(want);
  });

  it('a group of an ordered list and the whole list sort alike once numbers change and the groups reload', () => {
    const h = harness();
    const sec = seedSection({ groups: 2, perGroup: 2 });
    loadShown(h, sec);
    // The section starts out in number order and is then changed in place. If reloadGroups trusted
    // an earlier finding that the list needs no sorting, k1 would stay first in spite of its new
    // number 9.
    sec.channels[0].num = 9;
    h.ch.reloadGroups();
    expect(h.ch.view().map((c) => c.key)).toEqual(['k2', 'k3', 'k4', 'k1']);
    h.ch._showGroup('Group 1');
    expect(h.ch.view().map((c) => c.key)).toEqual(['k2', 'k1']);
  });

  it('sorts by name with numbers by value, ignoring case', () => {
    const h = harness({ sortBy: 'name' });
    const sec = seedSection({ groups: 1, perGroup: 0 });
    // Keys b and c have names that differ only in case, so they tie by name. Key c has the lower
    // number and goes first although b was pushed earlier. Key a comes last because 10 is more
    // than 9 by value; as plain text it would lead.
    for (const [k, n] of [['a', 'channel 10'], ['b', 'Channel 9'], ['c', 'channel 9']]) sec.channels.push({ kind: 'live', key: k, skey: n.toLowerCase(), name: n, url: '', group: 'G', num: k === 'b' ? 2 : 1 });
    loadShown(h, sec);
    expect(h.ch.view().map((c) => c.key)).toEqual(['c', 'b', 'a']);
  });

  it('a stored group order holds without a filter; with one the list follows sortBy', () => {
    const h = harness();
    // The stored order names just two of the three channels. The one it leaves out, k2, is not
    // lost but follows after them.
    M.Store.setGroupOrder('p1', 'Group 1', ['k3', 'k1']);
    loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
    h.ch._showGroup('Group 1');
    expect(h.ch.view().map((c) => c.key)).toEqual(['k3', 'k1', 'k2']);
    // The filter matches all three names, so the set of channels stays the same and only the order
    // can change. It is written straight into the state, which is why _showGroup has to run again
    // to build the view anew.
    h.ch._state.filter = 'channel';
    h.ch._showGroup('Group 1');
    expect(h.ch.view().map((c) => c.key)).toEqual(['k1', 'k2', 'k3']);
  });

  // The latest channel pushed comes first. Number order would give k1, k3, so this expectation
  // fails as soon as any sorting touches the list.
  it('never sorts Recently watched', () => {
    const h = harness();
    M.Store.pushRecent('p1', 'k1');
    M.Store.pushRecent('p1', 'k3');
    loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
    h.ch._showGroup('__recent');
    expect(h.ch.view().map((c) => c.key)).toEqual(['k3', 'k1']);
  });

  // With 99 in place of its own number, k1 moves behind k2 and k3. Its row is then index 2; the
  // cursor is set in the state directly, so paintScreen must run before the row can be read. The
  // extra class lets a custom number look different from the playlist's.
  it('a custom number sorts and shows in place of the playlist number', () => {
    const h = harness();
    M.Store.setChannelNumber('p1', 'k1', 99, 1);
    loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
    expect(h.ch.view().map((c) => c.key)).toEqual(['k2', 'k3', 'k1']);
    expect(h.ch.numberOf(h.ch.view()[2])).toBe(99);
    h.ch._state.chIdx = 2;
    h.ch.paintScreen();
    const row = document.querySelector('#channel-list .ch-row.focused .ch-num')!;
    expect([row.textContent, row.className]).toEqual(['99', 'ch-num custom']);
  });
});

describe('moving about', () => {
  // A page is the whole rows that fit: floor(984 / 92) = 10. _pageBy answers false when there is
  // nowhere to go, as at the top here. _chKey wraps instead: once reversed, chanUp goes from row
  // 10 back to 0 and then on to 99. The setting is changed between presses, so it has to be read
  // at each press.
  it('pages by a screen of rows, and CH+ moves down the list unless reversed', () => {
    const h = harness({ chPages: true });
    loadShown(h, seedSection({ groups: 1, perGroup: 100 }));
    const page = Math.floor(984 / 92);
    expect(h.ch._pageBy(1)).toBe(true);
    expect(h.ch._chIdx()).toBe(page);
    expect(h.ch._pageBy(-1)).toBe(true);
    expect(h.ch._pageBy(-1)).toBe(false);
    h.ch._chKey('chanUp');
    expect(h.ch._chIdx()).toBe(page);
    M.Store.set('settings.chReverse', true);
    h.ch._chKey('chanUp');
    expect(h.ch._chIdx()).toBe(0);
    h.ch._chKey('chanUp');
    expect(h.ch._chIdx()).toBe(99);
  });

  it('down and up wrap at the ends; home and end jump', () => {
    const h = harness();
    loadShown(h, seedSection({ groups: 1, perGroup: 5 }));
    h.key('up');
    expect(h.ch._chIdx()).toBe(4);
    h.key('down');
    expect(h.ch._chIdx()).toBe(0);
    h.key('end');
    expect(h.ch._chIdx()).toBe(4);
    h.key('home');
    expect(h.ch._chIdx()).toBe(0);
  });

  // A group is shut while it is locked and the PIN has not been entered. The rail holds All
  // channels, Favourites, Recently watched, Group 1 and Group 2, so a step down from index 2 has
  // to pass over index 3 and land on 4.
  it('a group step skips shut groups and does nothing when every other entry is shut', () => {
    const h = harness({ pin: '1234' });
    const sec = seedSection({ groups: 2, perGroup: 1 });
    loadShown(h, sec);
    M.Store.setGroupLocked('p1', 'Group 1', true);
    h.ch.reloadGroups();
    h.ch._groupIdx(2); // Recently watched
    expect(h.ch._groupStep(1)).toBe(true);
    expect(h.ch._group()!.id).toBe('Group 2');
    const rail = h.ch.groups();
    // A rail of shut groups only: nothing else to step to.
    h.ch._state.rail = [rail[3], rail[4]];
    // No reload follows this lock, so the step has to look it up at that moment; otherwise it
    // would still move to Group 2.
    M.Store.setGroupLocked('p1', 'Group 2', true);
    h.ch._state.groupIdx = 0;
    expect(h.ch._groupStep(1)).toBe(false);
  });

  it('5,000 channels keep the pool of rows through End and Home, and paint only text', () => {
    const h = harness();
    const sec = seedSection({ groups: 1, perGroup: 5000 });
    // A channel name is outside text and must appear letter for letter, never as markup. The later
    // query leaves out images of class ch-pic, which belong to the rows themselves, so any other
    // image would have come from the name.
    sec.channels[4999].name = '<img src=x onerror="window.__hit=1">Last';
    loadShown(h, sec);
    expect(h.rowsInDom()).toBe(18);
    h.key('end');
    expect(h.rowsInDom()).toBe(18);
    const last = h.shownRows();
    expect(last[last.length - 1]).toBe('<img src=x onerror="window.__hit=1">Last');
    expect(document.querySelectorAll('#channel-list img:not(.ch-pic)').length).toBe(0);
    expect(document.getElementById('channel-count')!.textContent).toBe('5000 / 5000');
    h.key('home');
    expect(h.rowsInDom()).toBe(18);
    expect(h.shownRows()[0]).toBe('Group 1 channel 1');
  });

  // The first press updates the preview at once, so it reads channel 2. The next two come 50 ms
  // apart, inside the pause, and move only the rows and the count, to 4 / 50. After 150 quiet
  // milliseconds the preview catches up with channel 4.
  it('key repeat paints the rows at once and the preview once keys pause for 150 ms', () => {
    const h = harness();
    loadShown(h, seedSection({ groups: 1, perGroup: 50 }));
    h.key('down');
    h.env.clock.advance(50);
    h.key('down');
    h.env.clock.advance(50);
    h.key('down');
    expect(document.getElementById('channel-count')!.textContent).toBe('4 / 50');
    expect(document.getElementById('pm-name')!.textContent).toBe('Group 1 channel 2');
    h.env.clock.advance(150);
    expect(document.getElementById('pm-name')!.textContent).toBe('Group 1 channel 4');
  });
});

describe('the parental PIN', () => {
  // The channel has a lock of its own and its group has one too. One right PIN opens both for the
  // session, which is why the second channel, behind the group's lock, then plays without a
  // prompt. Nothing may play while the prompt is still waiting or after a wrong entry.
  it('a locked channel asks; a wrong PIN asks again, the right one plays and nothing asks again', () => {
    const h = harness({ pin: '1234' }, { locked: { p1: { k1: 1 } }, groupLocks: { p1: { 'Group 1': 1 } } });
    loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
    h.key('ok');
    expect(h.promptSub()).toBe('Group 1 channel 1 is locked');
    h.answer('9999');
    expect(h.promptSub()).toBe('Wrong PIN — try again');
    expect(h.plays).toEqual([]);
    h.answer('1234');
    expect(h.plays).toEqual(['http://127.0.0.1/live/1.ts']);
    h.key('down');
    h.key('ok');
    expect(h.promptOpen()).toBe(false);
    expect(h.plays.length).toBe(2);
  });

  it('a cancelled prompt leaves everything as it was', () => {
    const h = harness({ pin: '1234' }, { locked: { p1: { k1: 1 } } });
    loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
    h.key('ok');
    // An answer of null stands for closing the prompt without an entry, which is not the same as a
    // wrong PIN: it neither asks again nor plays.
    h.answer(null);
    expect(h.plays).toEqual([]);
    expect(M.Store.sessionUnlocked()).toBe(false);
  });

  // Choosing a shut group is allowed, but its view stays empty and a note takes the place of the
  // rows. The right PIN does two things at once: it fills the view with the three channels and
  // moves the focus from the rail to them.
  it('a locked group is shut until the PIN: no channels, its note, OK on it asks', () => {
    const h = harness({ pin: '4321', groupsRail: true }, { groupLocks: { p1: { 'Group 2': 1 } } });
    loadShown(h, seedSection({ groups: 2, perGroup: 3 }));
    h.ch._showGroup('Group 2');
    expect(h.ch.view()).toEqual([]);
    expect(document.getElementById('channel-empty')!.textContent).toBe('This group is locked. OK asks for the PIN');
    h.ch.focusRail();
    h.key('ok');
    expect(h.promptSub()).toBe('Group 2 is locked');
    h.answer('1111');
    expect(h.promptSub()).toBe('Wrong PIN — try again');
    h.answer('4321');
    expect(h.ch._pane()).toBe('channels');
    expect(h.ch.view().length).toBe(3);
  });

  // The digits have to be 0 to 9 exactly: full-width digits are refused, as are three or five
  // characters. 0042 shows that the PIN is kept as text, since a number would lose its leading
  // zeros.
  it.each([
    ['123', false], ['12a4', false], ['１２３４', false], ['12345', false], ['0042', true],
  ])('setting a PIN of %j through the lock toggle: accepted %s', (entry, ok) => {
    const h = harness();
    loadShown(h, seedSection({ groups: 1, perGroup: 1 }));
    // With no PIN yet, the first lock leads to choosing one. An accepted entry saves the PIN and
    // locks the channel in one go; a refused one does neither and says why.
    h.ch.toggleChannelLock(h.ch.view()[0]);
    expect(document.getElementById('text-title')!.textContent).toBe('Set a PIN code');
    expect(h.promptSub()).toBe('Four digits. There is no way past it later.');
    h.answer(entry);
    expect(M.Store.settings().pin).toBe(ok ? entry : '');
    expect(M.Store.isLocked('p1', 'k1')).toBe(ok);
    expect(h.toasts).toEqual([ok ? 'Group 1 channel 1 is locked' : 'A PIN must be four digits']);
  });

  it('once the PIN was entered, locking a channel asks nothing; unlocking asks and checks without entering', () => {
    const h = harness({ pin: '1234' });
    loadShown(h, seedSection({ groups: 1, perGroup: 2 }));
    M.Store.unlock('1234');
    h.ch.toggleChannelLock(h.ch.view()[0]);
    expect(h.promptOpen()).toBe(false);
    expect(M.Store.isLocked('p1', 'k1')).toBe(true);
    // relock ends the session, so the next toggle has to ask. The PIN is then only compared: the
    // lock comes off this one channel, and sessionUnlocked stays false so that other locks still
    // hold.
    M.Store.relock();
    h.ch.toggleChannelLock(h.ch.view()[0]);
    expect(h.promptSub()).toBe('To unlock Group 1 channel 1');
    h.answer('1234');
    expect(M.Store.isLocked('p1', 'k1')).toBe(false);
    expect(M.Store.sessionUnlocked()).toBe(false);
  });

  it('locking the playing channel before the PIN was entered asks, then stops it', () => {
    const h = harness({ pin: '1234' });
    let stops = 0;
    // The player's stop is replaced by a counter, so the test can tell a single stop from none or
    // several.
    (M.Player as unknown as { stop: () => void }).stop = () => { stops++; };
    loadShown(h, seedSection({ groups: 1, perGroup: 2 }));
    h.key('ok');
    expect(h.ch.playingKey()).toBe('k1');
    h.ch.toggleChannelLock(h.ch.view()[0]);
    expect(h.promptSub()).toBe('To lock Group 1 channel 1');
    h.answer('1234');
    expect(h.ch.playingKey()).toBe(null);
    expect(stops).toBe(1);
  });

  // This differs from a channel lock, which asks nothing once the PIN was entered in the session.
  // Here the prompt comes even after unlock, and the group is locked only when it has been
  // answered.
  it('a group lock asks even after the PIN was entered', () => {
    const h = harness({ pin: '1234' });
    loadShown(h, seedSection({ groups: 1, perGroup: 2 }));
    M.Store.unlock('1234');
    const g = h.ch.groups().filter((e) => e.kind === 'group')[0];
    h.ch.toggleGroupLock(g);
    expect(h.promptSub()).toBe('To lock Group 1');
    h.answer('1234');
    expect(M.Store.isGroupLocked('p1', 'Group 1')).toBe(true);
    expect(h.toasts).toEqual(['Group 1 is locked']);
  });
});

describe('the rail foot', () => {
  it('counts the hidden channels of the section and brings back those ticked in its picker', () => {
    const h = harness({ groupsRail: true });
    M.Store.setChannelHidden('p1', 'k2', true);
    // This key is in no channel of the section, so it must not be counted: the button says 1
    // although two keys are stored as hidden.
    M.Store.setChannelHidden('p1', 'gone', true);
    loadShown(h, seedSection({ groups: 1, perGroup: 3 }));
    expect(document.getElementById('rail-hiddench')!.textContent).toBe('Hidden channels (1)');
    expect(h.ch.view().map((c) => c.key)).toEqual(['k1', 'k3']);
    h.ch.focusRail();
    // The rail has four entries: All channels, Favourites, Recently watched and Group 1. Three
    // presses reach the last of them, the fourth enters the foot and the fifth arrives at its
    // index 1, the hidden channels button.
    for (let i = 0; i < 5; i++) h.key('down');
    expect(h.ch.state().railFoot).toBe(1);
    h.key('ok');
    expect(M.U.pickOpen).toBe(true);
    // The picker lists the one hidden channel; ok ticks it and back closes the picker. The view is
    // checked after both steps.
    M.U.pickKey({ action: 'ok' });
    M.U.pickKey({ action: 'back' });
    expect(h.ch.view().map((c) => c.key)).toEqual(['k1', 'k2', 'k3']);
    expect(document.getElementById('rail-hiddench')!.textContent).toBe('Hidden channels (0)');
    // The focus is still on the same button, but with nothing left to bring back it shows a
    // message and opens no picker.
    h.key('ok');
    expect(h.toasts).toEqual(['No channels are hidden']);
  });
});

describe('the page', () => {
  it('reads the panes at the frame after show and keeps the cursor row in a shorter list in view', async () => {
    const h = harness();
    loadShown(h, seedSection());
    const l = h.ch._state.list!;
    h.ch.hide();
    // happy-dom does no layout, so the height has to be supplied: 460 px is five rows. It is set
    // while the page is hidden, so the list still holds its old viewport until show measures
    // again.
    Object.defineProperty(document.getElementById('channel-list')!, 'clientHeight', { configurable: true, get: () => 460 });
    h.ch._state.chIdx = 6;
    h.ch.show();
    // The panes are measured in a frame callback, so frames have to pass before the list has its
    // new viewport.
    await new Promise<void>((done) => window.requestAnimationFrame(() => done()));
    await new Promise<void>((done) => window.requestAnimationFrame(() => done()));
    // Row 6 with its two-row margin: 6 × 92 + 92 + 184 − 460.
    expect([l.viewport, l.top]).toEqual([460, 368]);
    // Painted again from one row above the new top.
    expect(h.shownRows()[0]).toBe('Group 1 channel 4');
  });

  it('shows the first rows in number order with the title and the count', () => {
    const h = harness();
    // Numbers run backwards from 120 to 1, so the last channel of the section, Group 3 channel 40,
    // has number 1 and heads the list.
    loadShown(h, seedSection({ num: (n) => 121 - n }));
    expect(document.getElementById('list-title')!.textContent).toBe('All channels');
    expect(document.getElementById('channel-count')!.textContent).toBe('1 / 120');
    expect(h.shownRows().slice(0, 2)).toEqual(['Group 3 channel 40', 'Group 3 channel 39']);
    expect(document.getElementById('stage')!.classList.contains('rail-in')).toBe(true);
  });

  // The count is left blank instead of reading 0 / 0, and the page stays on the live section.
  it('an empty section shows its note and no count; the profile stays', () => {
    const h = harness();
    loadShown(h, { channels: [], groups: [] });
    expect(document.getElementById('channel-empty')!.className).toBe('channel-empty');
    expect(document.getElementById('channel-empty')!.textContent).toBe('No channels here');
    expect(document.getElementById('channel-count')!.textContent).toBe('');
    expect(h.ch.state().section).toBe('live');
    void PROFILE;
  });

  it('setSections without films while on the tabs falls back to the rail and hides the tabs', () => {
    const h = harness({ groupsRail: true });
    loadShown(h, seedSection({ groups: 1, perGroup: 1 }));
    h.ch.setSections({ live: true, vod: true });
    expect(document.getElementById('sections')!.className).toBe('sections');
    h.ch.focusRail();
    h.key('up');
    expect(h.ch._pane()).toBe('sections');
    // The tabs are about to disappear while they have the focus. Leaving the pane on them would
    // send keys to something the user can no longer see, so the focus drops to the rail.
    h.ch.setSections({ live: true });
    expect(h.ch._pane()).toBe('groups');
    expect(document.getElementById('sections')!.className).toBe('sections hidden');
  });

  it('re-centres the list on the cursor row after a text-size change', () => {
    const h = harness();
    loadShown(h, seedSection({ groups: 1, perGroup: 1000 }));
    h.ch._state.chIdx = 500;
    // The new row height is in place before applyTextSize, which passes it on to the list. Keeping
    // the old top would show other rows, since row 500 now starts at 500 × 110 = 55000; the top is
    // worked out afresh so that this row sits in the middle.
    M.U.size.row = 110;
    h.ch.applyTextSize();
    const l = h.ch._state.list!;
    expect(l.rowHeight).toBe(110);
    expect(l.top).toBe(500 * 110 - Math.round((l.viewport - 110) / 2));
  });
});
