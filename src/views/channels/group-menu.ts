// The group picker (the rail as a pick list, with the group tools), the
// letter picker, the group menu of a rail entry, the pin toggle and the own
// groups. Own-group names are the viewer's (or a phone's) and reach the page
// only as text: the pick list writes text content.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { PickItem } from '../../api/core';
import type { RailEntry } from '../../api/live';
import { profileId, selected, type ChannelsState } from './state';
import { groupChannels, isShut } from './rail';
import { focusPane } from './focus';
import { rebuildList, setGroup } from './nav';
import { toggleGroupLock, type PinHooks } from './pin';
import { editFavGroups, editHiddenGroups, editPinnedGroups } from './group-editors';

/**
 * Tested before a name is asked for and again to decide whether addToOwnGroup offers its "New
 * group" row: with 29 groups the row is there, with 30 it is not.
 */
export const OWN_GROUPS_MAX = 30;
const NAME_MAX = 30;

/** Once the pick has closed: a dialog opened from a pick's answer waits a turn. */
function later(s: ChannelsState, run: () => void): void {
  s.env.clock.setTimeout(run, 0);
}

/**
 * An own group's name is shown exactly as typed. Passing it through M.T could turn a name that
 * happens to match a known text into something else.
 */
function pickName(e: RailEntry): string {
  return e.kind === 'own' ? e.name : M.T(e.name);
}

/**
 * Leaves out the favourite copies, since a favourite group stands on the rail twice and would
 * otherwise count twice in the letters and in the test for the last shown group.
 */
function providerGroups(s: ChannelsState): RailEntry[] {
  return s.rail.filter((e) => e.kind === 'group' && !e.favCopy);
}

/** The index letters of the provider groups, each once, "#" first, the rest in the language's order. */
export function groupLetters(s: ChannelsState): string[] {
  const seen: Record<string, 1> = Object.create(null);
  const out: string[] = [];
  const groups = providerGroups(s);
  for (let i = 0; i < groups.length; i++) {
    // Taken from the translated name, the one the viewer reads. pickGroupLetter must derive its
    // letter the same way or its comparison would miss.
    const l = M.U.letterOf(M.T(groups[i].name));
    if (l && !seen[l]) { seen[l] = 1; out.push(l); }
  }
  out.sort((a, b) => (a === '#' ? -1 : b === '#' ? 1 : a.localeCompare(b)));
  return out;
}

/**
 * A shut group shows the count it came with, without its channels being gathered; any other entry
 * is counted from the channels the list would show.
 */
function entryCount(s: ChannelsState, e: RailEntry): number {
  return isShut(s, e) ? e.count : groupChannels(s, e).length;
}

function railRows(s: ChannelsState): PickItem[] {
  const rows: PickItem[] = [];
  for (let i = 0; i < s.rail.length; i++) {
    const e = s.rail[i];
    // The value is the rail index as a number, while the tools use strings. openGroupPicker tells
    // a group from a tool by that type alone.
    const r: PickItem = { value: i, label: pickName(e), count: entryCount(s, e) };
    if (e.favCopy) r.ico = 'star';
    if (e.kind === 'own') r.ico = 'folder';
    const prev = i > 0 ? s.rail[i - 1] : null;
    // Sets apart the first row of the favourite block and of the own block, and also the row that
    // follows the end of either.
    if (e.favFirst || e.ownFirst || (prev && (prev.favLast || prev.ownLast))) r.apart = true;
    rows.push(r);
  }
  return rows;
}

/**
 * Rows and letters are read from the rail at each opening, so reopening after an editor shows its
 * result. The group tools appear in the live section only.
 */
export function openGroupPicker(s: ChannelsState, h?: PinHooks, index?: number): void {
  const letters = groupLetters(s);
  const rows = railRows(s);
  const tools: PickItem[] = [];
  const live = s.section === 'live';
  const own = live && profileId(s) ? M.Store.ownGroups(profileId(s)) : [];
  if (live) {
    if (own.length) tools.push({ value: 'own', label: M.T('Your groups'), apart: true });
    // Whichever tool comes first is set apart: "Your groups" when there are any, otherwise this
    // one.
    tools.push({ value: 'fav', label: M.T('Favourite groups'), apart: !own.length });
    tools.push({ value: 'pin', label: M.T('Pin groups to the top') });
    tools.push({ value: 'hide', label: M.T('Show and hide groups') });
  }
  // The row needs more than one letter and more than 8 provider groups: 9 groups under 3 letters
  // get it, 8 do not. Holding OK asks for the letters alone.
  const first: PickItem[] = letters.length > 1 && providerGroups(s).length > 8 ? [{ value: 'letter', label: M.T('Go to letter'), ico: 'search' }] : [];
  // The letter row in front shifts nothing, as group rows carry their rail index and not their
  // place in this list.
  const all = first.concat(rows, tools);
  const hooks = h || noHooks(s);
  const again = () => openGroupPicker(s, hooks);
  // An index handed in by the letter picker wins; without one, or with a negative one, the cursor
  // starts on the current group.
  M.U.pick(M.T('Groups'), all, index != null && index >= 0 ? index : s.groupIdx, (got) => {
    if (typeof got === 'number') {
      focusPane(s, 'channels');
      // The group must be set before rebuildList, which builds the channel list for the selected
      // group.
      setGroup(s, got);
      rebuildList(s);
      return;
    }
    // Each editor gets again as its done, which brings the picker back. An answer that matches no
    // branch, such as null, just leaves it closed.
    if (got === 'letter') pickGroupLetter(s, hooks);
    else if (got === 'own') ownGroupsList(s, hooks);
    else if (got === 'fav') editFavGroups(s, hooks, again);
    else if (got === 'pin') editPinnedGroups(s, hooks, again);
    else if (got === 'hide') editHiddenGroups(s, hooks, again);
  }, letters.length > 1 ? { holdOk: () => later(s, () => pickGroupLetter(s, hooks)), holdLabel: M.T('Go to letter') } : undefined);
}

/** The hooks of the screen when a caller has none at hand. */
function noHooks(s: ChannelsState): PinHooks {
  // M.Channels is looked up when the hook is called, so the screen need not exist yet when the
  // hooks are made.
  const reload = () => { const c = M.Channels; if (c) c.reloadGroups(); };
  return { paint() {}, repaintRows() {}, rebuild: () => rebuildList(s), reloadGroups: reload, stopPlayingIf() {} };
}

export function pickGroupLetter(s: ChannelsState, h: PinHooks): void {
  const letters = groupLetters(s);
  const e = selected(s);
  const mine = e && e.kind === 'group' ? M.U.letterOf(M.T(e.name)) : '';
  // Starts on the letter of the selected group; when the selection is not a provider group, mine
  // is empty and the first letter is taken.
  const at = letters.indexOf(mine) >= 0 ? mine : letters[0];
  M.U.pick(M.T('Go to letter'), letters.map((l) => ({ value: l, label: l })), at, (got) => {
    if (got == null) { openGroupPicker(s, h); return; }
    for (let i = 0; i < s.rail.length; i++) {
      const r = s.rail[i];
      // The same test as providerGroups, repeated here because the rail index is needed. Skipping
      // the favourite copies lands the cursor in the provider's part of the rail.
      if (r.kind === 'group' && !r.favCopy && M.U.letterOf(M.T(r.name)) === got) { openGroupPicker(s, h, i); return; }
    }
    openGroupPicker(s, h);
  });
}

/**
 * Backing out returns to the group picker, and the same back is handed to ownGroupActions as its
 * done.
 */
function ownGroupsList(s: ChannelsState, h: PinHooks): void {
  const P = profileId(s);
  const own = P ? M.Store.ownGroups(P) : [];
  const back = () => openGroupPicker(s, h);
  M.U.pick(M.T('Your groups'), own.map((g) => ({ value: g.id, label: g.name, ico: 'folder', count: g.keys.length })), null, (got) => {
    if (got == null) { back(); return; }
    ownGroupActions(s, h, String(got), back);
  });
}

/** Asks for a name until it is free (case ignored); blank or a cancel ends it. */
function askName(P: string, title: string, start: string, sub: string, except: string | undefined, then: (name: string) => void, done: () => void): void {
  M.U.textPrompt(M.T(title), start, (v) => {
    // A cancelled prompt gives null and is treated like a blank name, also one of spaces alone.
    const name = v == null ? '' : String(v).trim();
    if (!name) { done(); return; }
    if (M.Store.ownGroupNameTaken(P, name, except)) {
      // Asks again with the refused name already filled in and the reason as the sub text. except
      // names the group being renamed, so that keeping its own name, or changing just its case, is
      // not refused.
      askName(P, title, name, M.T('A group already has that name'), except, then, done);
      return;
    }
    then(name);
  }, { max: NAME_MAX, sub });
}

export function ownGroupActions(s: ChannelsState, h: PinHooks, id: string, done: () => void): void {
  const P = profileId(s);
  // The group is looked up afresh by id; when it no longer exists, done runs and no menu opens.
  const g = P ? M.Store.ownGroups(P).filter((x) => x.id === id)[0] : null;
  if (!P || !g) { done(); return; }
  const rows: PickItem[] = [{ value: 'rename', label: M.T('Rename group') }, { value: 'delete', label: M.T('Delete group') }];
  M.U.pick(g.name, rows, null, (got) => {
    if (got === 'delete') {
      // The confirmation waits for the menu to close. done runs after yes and no alike, but the
      // rail is reloaded only after a deletion.
      later(s, () => M.U.confirm(M.T('Delete {name}? Its channels stay where they are.', { name: g.name }), (yes) => {
        if (yes) {
          M.Store.removeOwnGroup(P, g.id);
          M.U.toast(M.T('Deleted: {name}', { name: g.name }));
          h.reloadGroups();
        }
        done();
      }));
    } else if (got === 'rename') {
      // done is passed twice over: inside the callback for a name that was stored, and as the last
      // argument for a blank or cancelled prompt.
      later(s, () => askName(P, 'Rename group', g.name, M.T('Type a name, then press OK'), g.id, (name) => {
        M.Store.renameOwnGroup(P, g.id, name);
        h.reloadGroups();
        done();
      }, done));
    } else done();
  });
}

export function newOwnGroup(s: ChannelsState, h: PinHooks, ch: ChannelRecord | null, done: () => void): void {
  const P = profileId(s);
  if (!P) return;
  if (M.Store.ownGroups(P).length >= OWN_GROUPS_MAX) { M.U.toast(M.T('That is as many groups as there can be')); return; }
  askName(P, 'New group', '', M.T('Type a name, then press OK'), undefined, (name) => {
    // With a channel given, its key goes in with the new group, so making a group from a channel
    // also files the channel there. An empty id means that no group was made.
    const gid = M.Store.addOwnGroup(P, name, ch ? ch.key : undefined);
    if (!gid) { M.U.toast(M.T('That is as many groups as there can be')); done(); return; }
    M.U.toast(ch ? M.T('Added to {name}', { name }) : M.T('Group made: {name}', { name }));
    h.reloadGroups();
    done();
  }, done);
}

export function addToOwnGroup(s: ChannelsState, h: PinHooks, ch: ChannelRecord, done: () => void): void {
  const P = profileId(s);
  if (!P || !ch) return;
  const own = M.Store.ownGroups(P);
  // With no own group there is nothing to choose from, so the viewer goes straight to naming one.
  if (!own.length) { newOwnGroup(s, h, ch, done); return; }
  const rows: PickItem[] = own.map((g) => {
    const r: PickItem = { value: g.id, label: g.name, ico: 'folder', count: g.keys.length };
    // Choosing a group that already holds the channel removes it, and the sub text says so
    // beforehand.
    if (g.keys.indexOf(ch.key) >= 0) r.sub = M.T('In this group. OK takes it out');
    return r;
  });
  if (own.length < OWN_GROUPS_MAX) rows.push({ value: '__new', label: M.T('New group'), apart: true });
  M.U.pick(M.T('Add to group'), rows, null, (got) => {
    if (got == null) { done(); return; }
    if (got === '__new') { later(s, () => newOwnGroup(s, h, ch, done)); return; }
    const g = own.filter((x) => x.id === got)[0];
    if (!g) { done(); return; }
    const res = M.Store.toggleInOwnGroup(P, g.id, ch.key);
    // Must stand before the toast: 'full' is a non-empty string and would otherwise pass for true
    // and report the channel as added.
    if (res === 'full') { done(); return; }
    M.U.toast(M.T(res ? 'Added to {name}' : 'Taken out of {name}', { name: g.name }));
    h.reloadGroups();
    done();
  });
}

/** The red button on the rail: pins or unpins the selected provider group; false for any other entry. */
export function togglePin(s: ChannelsState, h: PinHooks): boolean {
  const e = selected(s);
  const P = profileId(s);
  if (!P || !e || e.kind !== 'group' || s.section !== 'live') return false;
  // The store flips the pin and returns the new state, which picks the message.
  const on = M.Store.togglePinnedGroup(P, e.id);
  M.U.toast(M.T(on ? 'Pinned to the top: {name}' : 'Unpinned: {name}', { name: e.name }));
  h.reloadGroups();
  return true;
}

/** Hides the group unless it is the last one shown. */
function hideGroup(s: ChannelsState, h: PinHooks, e: RailEntry): void {
  const P = profileId(s);
  if (!P) return;
  // Counts the provider groups now on the rail, the one to be hidden included, so one or fewer
  // means that nothing would be left.
  if (providerGroups(s).length <= 1) { M.U.toast(M.T('Keep at least one group shown')); return; }
  const hidden = M.Store.hiddenGroups(P);
  // setHiddenGroups takes the complete set, so the earlier hidden ids are gathered first and this
  // one added, once.
  const list = Object.keys(hidden).filter((k) => !!hidden[k]);
  if (list.indexOf(e.id) < 0) list.push(e.id);
  M.Store.setHiddenGroups(P, list);
  M.U.toast(M.T('Hidden: {name}. Show and hide groups, at the foot of the groups, shows it again', { name: M.T(e.name) }), 5000);
  h.reloadGroups();
}

function toggleFavGroup(s: ChannelsState, h: PinHooks, e: RailEntry): void {
  const P = profileId(s);
  if (!P) return;
  const favs = M.Store.favGroups(P);
  // The position is noted before the list changes, and the message below still relies on it to
  // tell a removal from an addition.
  const at = favs.indexOf(e.id);
  if (at >= 0) favs.splice(at, 1); else favs.push(e.id);
  M.Store.setFavGroups(P, favs);
  M.U.toast(M.T(at >= 0 ? 'Removed from favourite groups: {name}' : 'Added to favourite groups: {name}', { name: M.T(e.name) }));
  h.reloadGroups();
}

/** The group menu of the selected rail entry. */
export function groupMenu(s: ChannelsState, h: PinHooks): void {
  const e = selected(s);
  const P = profileId(s);
  if (!e || !P) return;
  // An own group has a menu of its own. Nothing waits behind it here, hence the empty done.
  if (e.kind === 'own' && e.own) { ownGroupActions(s, h, e.own, () => {}); return; }
  const rows: PickItem[] = [];
  if (e.kind === 'recent' && M.Store.recent(P).length) rows.push({ value: 'clear', label: M.T('Clear Recently watched') });
  const provider = e.kind === 'group';
  if (provider) {
    const pinned = M.Store.pinnedGroups(P).indexOf(e.id) >= 0;
    const fav = M.Store.favGroups(P).indexOf(e.id) >= 0;
    const locked = M.Store.isGroupLocked(P, e.id);
    rows.push(
      { value: 'hide', label: M.T('Hide this group') },
      { value: 'pin', label: M.T(pinned ? 'Unpin from the top' : 'Pin to the top') },
      { value: 'fav', label: M.T(fav ? 'Remove from favourite groups' : 'Add to favourite groups') },
      { value: 'lock', label: M.T(locked ? 'Unlock this group' : 'Lock this group') },
    );
  }
  // Set apart only when the provider rows stand above it.
  rows.push({ value: 'groups', label: M.T('Show and hide groups'), apart: provider });
  // Hiding, pinning and favouring act at once; the answers that open another dialog go through
  // later. togglePin reads the selected entry again instead of taking e.
  M.U.pick(pickName(e), rows, null, (got) => {
    if (got === 'clear') later(s, () => M.U.confirm(M.T('Clear Recently watched?'), (yes) => {
      if (!yes) return;
      M.Store.clearRecent(P);
      rebuildList(s);
      M.U.toast(M.T('Recently watched is empty'));
    }));
    else if (got === 'hide') hideGroup(s, h, e);
    else if (got === 'pin') togglePin(s, h);
    else if (got === 'fav') toggleFavGroup(s, h, e);
    else if (got === 'lock') later(s, () => toggleGroupLock(s, e, h));
    else if (got === 'groups') later(s, () => editHiddenGroups(s, h));
  });
}
