// The editors of the groups rail's stored lists: favourite, pinned, hidden and
// locked groups, the group sequence, and the resets the settings screen calls.
// Each stores what the viewer chose, reloads the groups and runs its done.
import { M } from '../../modules';
import type { GroupEntry } from '../../api/controller';
import type { PickItem } from '../../api/core';
import { isAdult, sortGroups } from '../../core/kit/text-keys';
import { profileId, settings, type ChannelsState } from './state';
import { applyGroupSeq, parentalHides } from './rail';
import { rebuildList } from './nav';
import type { PinHooks } from './pin';

/**
 * Stored untranslated: each editor passes it through M.T at the moment it shows the toast.
 */
const NO_GROUPS = 'This playlist has no groups';

/**
 * Sorts a copy, so the caller's list keeps its order whatever sortGroups does to the one it gets.
 * A groupSort setting that is not a string falls back to 'provider'.
 */
function sortedGroups(list: GroupEntry[]): GroupEntry[] {
  const st = settings();
  return sortGroups(list.slice(), typeof st.groupSort === 'string' ? st.groupSort : 'provider');
}

/** The live groups an editor offers: empty ones out when so set, adult ones out while the PIN holds; hidden ones in. */
export function editableGroups(_s: ChannelsState): GroupEntry[] {
  // Without the controller the list is empty, and the editors answer that with the NO_GROUPS toast
  // instead of an empty pick.
  const app = M.App;
  const all = app ? app.liveGroups() : [];
  const st = settings();
  const adultOut = parentalHides();
  const out: GroupEntry[] = [];
  for (let i = 0; i < all.length; i++) {
    const g = all[i];
    if (!g || g.id == null) continue;
    // The setting counts as on unless it is exactly false, so a profile that has not stored it
    // leaves empty groups out. A missing or non-numeric count becomes NaN, fails the test and is
    // treated as empty.
    if (st.hideEmptyGroups !== false && !(Number(g.count) > 0)) continue;
    if (adultOut && isAdult({ group: g.name })) continue;
    // Builds a fresh entry with a string id, because the pick's answers and the stored lists are
    // compared as strings. A numeric id 0 passes the null test above and becomes '0'; a group
    // without a name shows its id.
    out.push({ id: String(g.id), name: String(g.name == null ? g.id : g.name), count: Number(g.count) || 0 });
  }
  return sortedGroups(out);
}

/** Earlier choices that stay chosen keep their order; new ones follow in the order chosen. */
export function mergeChosen(earlier: string[], chosen: string[]): string[] {
  // No prototype, so a group id such as 'constructor' is not found by inheritance.
  const on: Record<string, 1> = Object.create(null);
  for (let i = 0; i < chosen.length; i++) on[chosen[i]] = 1;
  // With earlier [a, b, c] and chosen [c, d, a] this keeps [a, c]; the loop below then adds d,
  // giving [a, c, d]. The order of the ticks does not disturb the older entries.
  const out = earlier.filter((id) => !!on[id]);
  // Searching out rather than earlier also drops duplicates within chosen.
  for (let i = 0; i < chosen.length; i++) if (out.indexOf(chosen[i]) < 0) out.push(chosen[i]);
  return out;
}

/**
 * The hidden set after a show-and-hide editor closes: the offered ones left
 * off, plus those hidden before that were not offered. Null when nothing
 * offered is left on: hiding everything is refused.
 */
export function hiddenAfterEditor(offered: string[], on: string[], hiddenBefore: string[]): string[] | null {
  const shownNow: Record<string, 1> = Object.create(null);
  for (let i = 0; i < on.length; i++) shownNow[on[i]] = 1;
  let anyOn = false;
  for (let i = 0; i < offered.length; i++) if (shownNow[offered[i]]) anyOn = true;
  // The refusal needs at least one offered group. With nothing offered the result is simply the
  // earlier hidden set.
  if (offered.length && !anyOn) return null;
  // With offered [a, b, c], on [a] and hiddenBefore [c, z], this line gives [b, c]. The next one
  // passes over c, which was offered, and adds z, so the result is [b, c, z].
  const out = offered.filter((id) => !shownNow[id]);
  for (let i = 0; i < hiddenBefore.length; i++) if (offered.indexOf(hiddenBefore[i]) < 0 && out.indexOf(hiddenBefore[i]) < 0) out.push(hiddenBefore[i]);
  return out;
}

/**
 * The pick's answer is untyped here; anything but an array counts as nothing ticked.
 */
function ids(got: unknown): string[] {
  return Array.isArray(got) ? got.map((v) => String(v)) : [];
}

/**
 * Translates the name itself. Entries whose name is already translated, as in editLockedGroups,
 * must not go through it a second time.
 */
function row(g: GroupEntry, on: boolean): PickItem {
  return { value: g.id, label: M.T(g.name), count: g.count, on };
}

/**
 * The common body of the favourite and pinned editors, which differ in their texts and in the read
 * and write they hand over. The profile id is taken once at opening, so the answer is written to
 * the profile whose list was read. done runs after an answer, not after the early returns.
 */
function editList(s: ChannelsState, h: PinHooks, title: string, okLabel: string, read: (P: string) => string[],
  write: (P: string, list: string[]) => void, done?: () => void): void {
  const P = profileId(s);
  if (!P) return;
  const groups = editableGroups(s);
  if (!groups.length) { M.U.toast(M.T(NO_GROUPS)); return; }
  const before = read(P);
  const byId: Record<string, GroupEntry> = Object.create(null);
  for (let i = 0; i < groups.length; i++) byId[groups[i].id] = groups[i];
  const rows: PickItem[] = [];
  // Chosen groups come first in their stored order, the rest follow in the sorted order. A stored
  // id without an offered group gets no row here and is looked after when the answer is written.
  for (let i = 0; i < before.length; i++) if (byId[before[i]]) rows.push(row(byId[before[i]], true));
  for (let i = 0; i < groups.length; i++) if (before.indexOf(groups[i].id) < 0) rows.push(row(groups[i], false));
  M.U.pick(M.T(title), rows, null, (got) => {
    // Earlier choices the editor could not offer (an adult group behind the PIN) stay.
    const unseen = before.filter((id) => !byId[id]);
    // The unseen ids go in as chosen, yet mergeChosen takes their place from before. With before
    // [x, adult, y], where adult has no row, and ticks on y and a new z, the chosen list is [y, z,
    // adult] and the stored result [adult, y, z].
    write(P, mergeChosen(before, ids(got).concat(unseen)));
    h.reloadGroups();
    if (done) done();
  }, { multi: true, okLabel: M.T(okLabel), backLabel: M.T('Done') });
}

export function editFavGroups(s: ChannelsState, h: PinHooks, done?: () => void): void {
  editList(s, h, 'Favourite groups', 'Star or unstar', (P) => M.Store.favGroups(P), (P, l) => M.Store.setFavGroups(P, l), done);
}

export function editPinnedGroups(s: ChannelsState, h: PinHooks, done?: () => void): void {
  editList(s, h, 'Pin groups to the top', 'Pin or unpin', (P) => M.Store.pinnedGroups(P), (P, l) => M.Store.setPinnedGroups(P, l), done);
}

/** A locked group while the PIN has not been entered in this run. */
function shutNow(P: string, id: string): boolean {
  // All three must hold: with the lock inactive, or the PIN already entered, a locked group counts
  // as open.
  return M.Store.lockActive() && !M.Store.sessionUnlocked() && M.Store.isGroupLocked(P, id);
}

export function editHiddenGroups(s: ChannelsState, h: PinHooks, done?: () => void): void {
  const P = profileId(s);
  if (!P) return;
  const hidden = M.Store.hiddenGroups(P);
  // A hidden group that the PIN shuts cannot be shown again without it.
  const groups = editableGroups(s).filter((g) => !(hidden[g.id] && shutNow(P, g.id)));
  if (!groups.length) { M.U.toast(M.T(NO_GROUPS)); return; }
  // The ticks are the reverse of the stored flag: a ticked row is a shown group.
  const rows = groups.map((g) => row(g, !hidden[g.id]));
  // Taken from the whole stored map and not from the rows, so hiddenAfterEditor can carry over
  // hidden groups that were not offered.
  const before = Object.keys(hidden).filter((k) => !!hidden[k]);
  M.U.pick(M.T('Show and hide groups'), rows, null, (got) => {
    const next = hiddenAfterEditor(groups.map((g) => g.id), ids(got), before);
    // A refusal leaves the store untouched but still runs done, so the caller gets its turn back.
    if (!next) { M.U.toast(M.T('Keep at least one group shown')); if (done) done(); return; }
    M.Store.setHiddenGroups(P, next);
    if (s.section === 'live') h.reloadGroups();
    if (done) done();
  }, { multi: true, all: true, okLabel: M.T('Show or hide'), backLabel: M.T('Done') });
}

/**
 * Counts within what the editor would offer, so hidden groups filtered out by editableGroups are
 * missing from the number.
 */
export function hiddenGroupCount(s: ChannelsState): number {
  const P = profileId(s);
  if (!P) return 0;
  const hidden = M.Store.hiddenGroups(P);
  return editableGroups(s).filter((g) => !!hidden[g.id]).length;
}

/**
 * The length of the stored list, including ids that have no live group at the moment;
 * hiddenGroupCount works differently.
 */
export function favGroupCount(s: ChannelsState): number {
  const P = profileId(s);
  return P ? M.Store.favGroups(P).length : 0;
}

export function editGroupOrder(s: ChannelsState, h: PinHooks, done?: () => void): void {
  const P = profileId(s);
  if (!P) return;
  const groups = applyGroupSeq(editableGroups(s), M.Store.groupSeq(P));
  if (!groups.length) { M.U.toast(M.T(NO_GROUPS)); return; }
  M.U.pick(M.T('Group order'), groups.map((g) => row(g, false)), null, (got) => {
    const order = ids(got);
    // An empty answer keeps the stored sequence. Clearing it is left to resetGroupSeq, which
    // stores an empty list so that hasGroupSeq turns false.
    if (order.length) M.Store.setGroupSeq(P, order);
    h.reloadGroups();
    if (done) done();
  }, { reorder: true, backLabel: M.T('Done') });
}

export function hasGroupSeq(s: ChannelsState): boolean {
  const P = profileId(s);
  return !!P && M.Store.groupSeq(P).length > 0;
}

export function resetGroupSeq(s: ChannelsState, h: PinHooks): void {
  const P = profileId(s);
  if (!P) return;
  M.Store.setGroupSeq(P, []);
  h.reloadGroups();
}

/**
 * Film and series categories share the lock store with live groups, so their ids carry the kind:
 * category 12 becomes 'vod:12' and cannot be confused with live group '12'.
 */
function categories(kind: 'vod' | 'series', label: string): GroupEntry[] {
  const app = M.App;
  const sec = app ? app.vodSection(kind) : null;
  if (!sec) return [];
  const out = (sec.groups || []).filter((g) => Number(g.count) > 0)
    .map((g) => ({ id: kind + ':' + g.id, name: String(g.name == null ? g.id : g.name), count: Number(g.count) || 0 }));
  // Sorted by the bare name first; the translated section label is put in front afterwards.
  return sortedGroups(out).map((g) => ({ id: g.id, name: M.T(label) + ' \u00b7 ' + M.T(g.name), count: g.count }));
}

export function editLockedGroups(s: ChannelsState, h: PinHooks, done?: () => void): void {
  const P = profileId(s);
  if (!P) return;
  const app = M.App;
  const live = sortedGroups((app ? app.liveGroups() : []).filter((g) => Number(g.count) > 0)
    .map((g) => ({ id: String(g.id), name: String(g.name == null ? g.id : g.name), count: Number(g.count) || 0 })));
  const groups = live.map((g) => ({ id: g.id, name: M.T(g.name), count: g.count }))
    .concat(categories('vod', 'Movies'), categories('series', 'Series'));
  if (!groups.length) { M.U.toast(M.T(NO_GROUPS)); return; }
  const rows: PickItem[] = groups.map((g) => ({ value: g.id, label: g.name, count: g.count, on: M.Store.isGroupLocked(P, g.id) }));
  M.U.pick(M.T('Locked groups'), rows, null, (got) => {
    const on = ids(got);
    // Walks the offered groups, not the stored locks, so a lock on a group without a row stays as
    // it is. A write happens just where the tick differs from the store.
    for (let i = 0; i < groups.length; i++) {
      const want = on.indexOf(groups[i].id) >= 0;
      if (want !== M.Store.isGroupLocked(P, groups[i].id)) M.Store.setGroupLocked(P, groups[i].id, want);
    }
    h.reloadGroups();
    if (done) done();
  }, { multi: true, okLabel: M.T('Lock or unlock'), backLabel: M.T('Done') });
}

export function lockedGroupCount(s: ChannelsState): number {
  const P = profileId(s);
  return P ? M.Store.lockedGroups(P).length : 0;
}

export function resetGroupOrders(s: ChannelsState): void {
  const P = profileId(s);
  if (!P) return;
  const app = M.App;
  const live = (app ? app.liveGroups() : []).map((g) => String(g.id));
  const stored = M.Store.groupOrders(P);
  // Clears the favourites' order and those of the present live groups. Orders stored under other
  // keys stay.
  for (const id in stored) if (id === '__fav' || live.indexOf(id) >= 0) M.Store.setGroupOrder(P, id, null);
  rebuildList(s);
}

export function unhideChannels(s: ChannelsState, keys: string[]): void {
  const P = profileId(s);
  if (!P) return;
  // The list is rebuilt once after the loop, not once per channel.
  for (let i = 0; i < keys.length; i++) M.Store.setChannelHidden(P, keys[i], false);
  rebuildList(s);
}
