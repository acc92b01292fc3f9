// @vitest-environment happy-dom
// The group picker, the group menu, own groups and the group editors.
import { describe, expect, it } from 'vitest';
import { M, register } from '../../../src/modules';
import { seedSection } from '../../fakes/sections';
import { harness, loadShown } from './channels-harness';
import { choose, pickBack, pickLabels, pickTitle } from './menus-kit';
import { hiddenAfterEditor, mergeChosen } from '../../../src/views/channels/group-editors';
import { newOwnGroup } from '../../../src/views/channels/group-menu';
import type { Section } from '../../../src/api/controller';

function rig(section: Section = seedSection({ groups: 3, perGroup: 4, names: ['Alpha', 'Beta', 'Gamma'] }), settings: Record<string, unknown> = {}) {
  const h = harness({ groupsRail: true, ...settings });
  // The live groups come from the same section that is loaded below, so what App reports and what
  // the view shows agree; vodSection gives null, so there is no film section.
  register('App', { route: () => 'main', openSettings() {}, liveGroups: () => section.groups, vodSection: () => null } as never);
  register('Keys', { setDpadScope() {}, setBackHold() {}, arrowsTaken: () => false, translate: (b: string) => b } as never);
  loadShown(h, section);
  return h;
}

/**
 * Left moves from the channel list to the rail, at the group just shown. The pane is checked
 * because the menu key opens the group menu when the rail has the focus.
 */
function onRail(h: ReturnType<typeof rig>, id: string): void {
  h.ch._showGroup(id);
  h.key('left');
  expect(h.ch._pane()).toBe('groups');
}

describe('the favourite groups editor', () => {
  it('keeps earlier stars first: [C] plus A and B gives [C, A, B]', () => {
    expect(mergeChosen(['C'], ['C', 'A', 'B'])).toEqual(['C', 'A', 'B']);
    const h = rig();
    // Gamma is last in the section but was starred before, so the editor lists it first; Alpha and
    // Beta, ticked afterwards, are added behind it.
    M.Store.setFavGroups('p1', ['Gamma']);
    h.ch.editFavGroups!();
    expect(pickLabels()).toEqual(['Gamma', 'Alpha', 'Beta']);
    choose('Alpha');
    choose('Beta');
    pickBack();
    expect(M.Store.favGroups('p1')).toEqual(['Gamma', 'Alpha', 'Beta']);
  });
});

describe('the hidden groups editor', () => {
  it('refuses to hide every group and changes nothing', () => {
    // The arguments are the groups offered, those left ticked and those hidden before. In the
    // second call A is offered but not ticked, so it is hidden; X was hidden and not offered, so
    // it stays hidden, which gives [A, X]. With nothing ticked the answer is null, which means
    // refuse.
    expect(hiddenAfterEditor(['A', 'B'], [], ['X'])).toBeNull();
    expect(hiddenAfterEditor(['A', 'B'], ['B'], ['X', 'A'])).toEqual(['A', 'X']);
    const h = rig();
    M.Store.setHiddenGroups('p1', ['Beta']);
    h.ch.editHiddenGroups!();
    expect(pickTitle()).toBe('Show and hide groups');
    // Beta starts unticked, so the first All ticks every group and the second clears them, which
    // is the state refused on BACK.
    choose('All');
    choose('All');
    pickBack();
    expect(h.toasts[h.toasts.length - 1]).toBe('Keep at least one group shown');
    expect(Object.keys(M.Store.hiddenGroups('p1'))).toEqual(['Beta']);
  });

  it('does not offer a hidden group that the PIN shuts, and it stays hidden', () => {
    const h = rig();
    M.Store.set('settings.pin', '1234');
    // Beta is both locked and hidden. As it is left out of the list, saving has to carry it over
    // and not take the missing entry for a group to show.
    M.Store.setGroupLocked('p1', 'Beta', true);
    M.Store.setHiddenGroups('p1', ['Beta']);
    h.ch.editHiddenGroups!();
    expect(pickLabels()).toEqual(['All', 'Alpha', 'Gamma']);
    choose('Gamma');
    pickBack();
    expect(Object.keys(M.Store.hiddenGroups('p1')).sort()).toEqual(['Beta', 'Gamma']);
  });

  it('opens from the rail foot', () => {
    const h = rig();
    h.key('left');
    // The value of railFoot is below 0 while a group entry has the focus and 0 on the first foot
    // entry. The limit of 20 steps ends the loop if the foot is not reached.
    for (let i = 0; i < 20 && h.ch.state().railFoot < 0; i++) h.key('down');
    expect(h.ch.state().railFoot).toBe(0);
    h.key('ok');
    expect(pickTitle()).toBe('Show and hide groups');
  });
});

describe('the group menu', () => {
  it('opens with the menu action on the rail; "Hide this group" refuses the last shown group', () => {
    const h = rig(seedSection({ groups: 1, perGroup: 3, names: ['Solo'] }));
    onRail(h, 'Solo');
    h.key('menu');
    expect(pickTitle()).toBe('Solo');
    expect(pickLabels()).toEqual(['Hide this group', 'Pin to the top', 'Add to favourite groups', 'Lock this group', 'Show and hide groups']);
    choose('Hide this group');
    expect(h.toasts[h.toasts.length - 1]).toBe('Keep at least one group shown');
    expect(M.Store.isGroupHidden('p1', 'Solo')).toBe(false);
  });

  it('hides a group when others stay shown, and stars it', () => {
    const h = rig();
    onRail(h, 'Beta');
    h.key('menu');
    choose('Add to favourite groups');
    expect(M.Store.favGroups('p1')).toEqual(['Beta']);
    expect(h.toasts[h.toasts.length - 1]).toBe('Added to favourite groups: Beta');
    onRail(h, 'Alpha');
    h.key('menu');
    choose('Hide this group');
    expect(M.Store.isGroupHidden('p1', 'Alpha')).toBe(true);
    expect(h.ch.groups().some((e) => e.id === 'Alpha')).toBe(false);
  });

  it('offers "Clear Recently watched" when the list holds channels', () => {
    const h = rig();
    M.Store.pushRecent('p1', 'k1');
    // The channel went straight into the store, so the groups are loaded again for the view to
    // take it in.
    h.ch.reloadGroups();
    onRail(h, '__recent');
    h.key('menu');
    expect(pickLabels()).toEqual(['Clear Recently watched', 'Show and hide groups']);
    choose('Clear Recently watched');
    // One millisecond lets anything the choice put off to a timer run before the question is
    // answered.
    h.env.clock.advance(1);
    M.U.confirmAnswer(true);
    expect(M.Store.recent('p1')).toEqual([]);
    expect(h.toasts[h.toasts.length - 1]).toBe('Recently watched is empty');
  });
});

describe('the group picker', () => {
  // Names alternate, Alpha 0, Beta 1, Alpha 2, so there are two first letters at either size. That
  // shows the count decides: 9 groups get the entry, 8 do not.
  function names(n: number): string[] {
    return Array.from({ length: n }, (_v, i) => (i % 2 ? 'Beta ' : 'Alpha ') + i);
  }

  it.each([[9, true], [8, false]])('with %i provider groups of two letters "Go to letter" first: %s', (n, first) => {
    const h = rig(seedSection({ groups: n, perGroup: 2, names: names(n) }));
    h.ch.openGroupPicker!();
    expect(pickTitle()).toBe('Groups');
    expect(pickLabels()[0] === 'Go to letter').toBe(first);
    expect(h.ch._groupLetters!()).toEqual(['A', 'B']);
  });

  it('lists the rail with counts and the tools; a chosen entry is selected', () => {
    const h = rig();
    h.ch.openGroupPicker!();
    expect(pickLabels()).toEqual(['All channels', 'Favourites', 'Recently watched', 'Alpha', 'Beta', 'Gamma',
      'Favourite groups', 'Pin groups to the top', 'Show and hide groups']);
    // Three fixed entries come first, so item 3 is Alpha, with its 4 channels.
    expect(M.U._pick().items[3].count).toBe(4);
    choose('Gamma');
    expect(h.ch._group()!.id).toBe('Gamma');
    expect(h.ch._pane()).toBe('channels');
  });
});

describe('own groups', () => {
  it('a rename clashing with another name in other case asks again', () => {
    const h = rig();
    M.Store.addOwnGroup('p1', 'Sport');
    const id = M.Store.addOwnGroup('p1', 'Films');
    h.ch._ownGroupActions!(id, () => {});
    choose('Rename group');
    h.env.clock.advance(1);
    // SPORT differs from Sport in case alone. The prompt stays open and gives the reason, and once
    // Kids is accepted the renamed group keeps its place in the list.
    h.answer('SPORT');
    expect(h.promptOpen()).toBe(true);
    expect(h.promptSub()).toBe('A group already has that name');
    h.answer('Kids');
    expect(M.Store.ownGroups('p1').map((g) => g.name)).toEqual(['Sport', 'Kids']);
  });

  it('a phone\'s group name reaches the picker as text', () => {
    const h = rig();
    M.Store.setOwnGroups('p1', [{ id: 'u1', name: '<img src=x>', keys: ['k1'] }]);
    h.ch.reloadGroups();
    h.ch.openGroupPicker!();
    // The name is read back from the store, so the check compares the picker with whatever form is
    // kept there.
    const name = M.Store.ownGroups('p1')[0].name;
    expect(pickLabels()).toContain(name);
    expect(document.querySelector('#pick-list img')).toBeNull();
  });

  it('refuses a 31st group', () => {
    const h = rig();
    for (let i = 0; i < 30; i++) M.Store.addOwnGroup('p1', 'G' + i);
    h.ch.addToOwnGroup!(h.ch.view()[0], () => {});
    expect(pickLabels()).not.toContain('New group');
    pickBack();
    // Removing one leaves 29, so the entry is offered again; Mine makes it 30 and the entry goes
    // once more.
    M.Store.removeOwnGroup('p1', 'u1');
    h.ch.addToOwnGroup!(h.ch.view()[0], () => {});
    choose('New group');
    h.env.clock.advance(1);
    h.answer('Mine');
    expect(M.Store.ownGroups('p1').length).toBe(30);
    expect(h.toasts[h.toasts.length - 1]).toBe('Added to Mine');
    h.ch.addToOwnGroup!(h.ch.view()[1], () => {});
    expect(pickLabels()).not.toContain('New group');
    pickBack();
  });

  it('a new group beside 30 says there can be no more', () => {
    const h = rig();
    for (let i = 0; i < 30; i++) M.Store.addOwnGroup('p1', 'G' + i);
    // The picker leaves the entry out at 30, so the function is called directly to reach its own
    // limit. The callbacks do nothing, as the toast, the prompt and the store tell the result.
    newOwnGroup(h.ch._state, { paint() {}, repaintRows() {}, rebuild() {}, reloadGroups() {}, stopPlayingIf() {} }, null, () => {});
    expect(h.toasts[h.toasts.length - 1]).toBe('That is as many groups as there can be');
    expect(h.promptOpen()).toBe(false);
    expect(M.Store.ownGroups('p1').length).toBe(30);
  });
});
