// Groups: the pinned and favourite group names and their order (per viewer),
// the viewer's own groups, and per playlist the hidden groups and the channel
// order within a group.
import { isPlainObject, ownField, put, type Obj, type StoreCore } from '../core';
import { cleanName } from '../profiles';
import {
  distinctTexts, perPlaylistObj, perPlaylistPeek, perViewerDrop, perViewerGet, perViewerList, perViewerPut, topMap, usable,
} from './access';
import type { GroupMembers, OwnGroup, OwnGroupToggle } from '../../../api/core';

/**
 * Caps on the per-viewer lists of pinned and of favourite names, each list counted on its own.
 */
export const GROUP_LIST_MAX = 100;
export const GROUP_SEQ_MAX = 2000;
export const OWN_GROUPS_MAX = 30;
/**
 * The most keys a single own group holds, applied both when groups are set whole and when one key
 * is toggled in.
 */
export const OWN_GROUP_KEYS = 2000;
export const GROUP_ORDER_MAX = 5000;

/**
 * Returns a copy, so togglePinnedGroup can splice it without altering the stored list before
 * setNames writes it.
 */
function names(core: StoreCore, name: string, id: string): string[] {
  return (perViewerList(core, name, id) as string[]).slice();
}

/**
 * Keeps the first `max` distinct names and lets later ones go. An empty result removes the
 * viewer's entry instead of storing an empty list.
 */
function setNames(core: StoreCore, name: string, id: string, list: unknown, max: number): void {
  if (!usable(id)) return;
  const kept = distinctTexts(list, max);
  if (kept.length) perViewerPut(core, name, id, kept); else perViewerDrop(core, name, id);
  core.changed();
}

/**
 * The result is read back after the write: with 100 names already pinned, a new one is cut off by
 * setNames and the answer is false.
 */
function togglePinnedGroup(core: StoreCore, id: string, group: string): boolean {
  if (!usable(id, group)) return false;
  const g = String(group);
  const l = names(core, 'pinnedGroups', id);
  const at = l.indexOf(g);
  if (at >= 0) l.splice(at, 1); else l.push(g);
  setNames(core, 'pinnedGroups', id, l, GROUP_LIST_MAX);
  // Past the cap the name is not kept, so it was not appended.
  return at < 0 && names(core, 'pinnedGroups', id).indexOf(g) >= 0;
}

/** A group as its editors write it; anything else in the stored list is passed over. */
function isOwnGroup(g: unknown): g is OwnGroup {
  return isPlainObject(g) && typeof g.id === 'string' && Array.isArray(g.keys);
}

/**
 * The array is new but the groups in it are the stored objects. Editing a group therefore changes
 * the state directly, while adding or removing one needs perViewerPut with the new array. Entries
 * that fail isOwnGroup disappear at such a write.
 */
function ownList(core: StoreCore, id: string): OwnGroup[] {
  const v = perViewerGet(core, 'ownGroups', id);
  return Array.isArray(v) ? v.filter(isOwnGroup) : [];
}

/**
 * Returns the stored group, not a copy; renameOwnGroup and toggleInOwnGroup rely on this to write
 * through it.
 */
function ownFind(core: StoreCore, id: string, gid: string): OwnGroup | null {
  for (const g of ownList(core, id)) if (g.id === gid) return g;
  return null;
}

/**
 * Copies each group and its keys, so callers outside cannot change the state through the result.
 */
function ownGroups(core: StoreCore, id: string): OwnGroup[] {
  return ownList(core, id).map((g) => ({ id: String(g.id), name: String(g.name), keys: Array.isArray(g.keys) ? g.keys.slice() : [] }));
}

/**
 * Replaces all groups and numbers them afresh, ignoring any incoming ids. A group whose name is
 * empty after cleaning uses up neither a number nor a place under the cap: with the second of
 * three nameless, the others become "u1" and "u2".
 */
function setOwnGroups(core: StoreCore, id: string, groups: unknown[]): void {
  if (!usable(id)) return;
  const out: OwnGroup[] = [];
  if (Array.isArray(groups)) {
    for (const g of groups) {
      if (out.length >= OWN_GROUPS_MAX) break;
      if (!isPlainObject(g)) continue;
      const name = cleanName(g.name, 30);
      if (!name) continue;
      out.push({ id: 'u' + (out.length + 1), name, keys: distinctTexts(g.keys, OWN_GROUP_KEYS) });
    }
  }
  if (out.length) perViewerPut(core, 'ownGroups', id, out); else perViewerDrop(core, 'ownGroups', id);
  core.changed();
}

/**
 * Compares without regard to case. Passing a group's own id as `except` lets it keep its name when
 * renamed. Adding and renaming do not ask this themselves, so a caller that wants distinct names
 * must ask first.
 */
function ownGroupNameTaken(core: StoreCore, id: string, name: unknown, except?: string): boolean {
  const want = cleanName(name, 30).toLowerCase();
  return ownList(core, id).some((g) => g.id !== except && String(g.name).toLowerCase() === want);
}

/**
 * Returns the new group's id, or '' when the playlist id or name is empty or the cap is reached.
 */
function addOwnGroup(core: StoreCore, id: string, name: unknown, firstKey?: string): string {
  const n = cleanName(name, 30);
  const l = ownList(core, id);
  if (!usable(id) || !n || l.length >= OWN_GROUPS_MAX) return '';
  // The new number is one above the highest in use, not the count plus one: with "u1" and "u3"
  // left, the count would give "u3" again, while this gives "u4".
  let hi = 0;
  for (const g of l) {
    const x = /^u(\d+)$/.exec(String(g.id));
    if (x && Number(x[1]) > hi) hi = Number(x[1]);
  }
  const gid = 'u' + (hi + 1);
  l.push({ id: gid, name: n, keys: firstKey ? [String(firstKey)] : [] });
  perViewerPut(core, 'ownGroups', id, l);
  core.changed();
  return gid;
}

function renameOwnGroup(core: StoreCore, id: string, gid: string, name: unknown): boolean {
  const g = ownFind(core, id, gid);
  const n = cleanName(name, 30);
  if (!g || !n) return false;
  g.name = n;
  core.changed();
  return true;
}

function removeOwnGroup(core: StoreCore, id: string, gid: string): void {
  const l = ownList(core, id);
  const rest = l.filter((g) => g.id !== gid);
  // An unknown id leaves the list as it was, so no change is reported.
  if (rest.length === l.length) return;
  if (rest.length) perViewerPut(core, 'ownGroups', id, rest); else perViewerDrop(core, 'ownGroups', id);
  core.changed();
}

/**
 * Returns true when the key was added, 'full' when there was no room, and false when it was
 * removed or when the group or key is missing. Callers must compare with true, since 'full' is
 * truthy as well.
 */
function toggleInOwnGroup(core: StoreCore, id: string, gid: string, key: string): OwnGroupToggle {
  const g = ownFind(core, id, gid);
  if (!g || !key) return false;
  if (!Array.isArray(g.keys)) g.keys = [];
  const at = g.keys.indexOf(key);
  // Removal is handled before the cap is tested, so a full group can still lose keys.
  if (at >= 0) {
    g.keys.splice(at, 1);
    core.changed();
    return false;
  }
  // A full group keeps its keys; the caller is told so it can say why.
  if (g.keys.length >= OWN_GROUP_KEYS) return 'full';
  g.keys.push(key);
  core.changed();
  return true;
}

function hiddenGroups(core: StoreCore, id: string): Record<string, 1> {
  const out: Record<string, 1> = {};
  if (!id) return out;
  const e = perPlaylistObj(core, 'hiddenGroups', id);
  for (const k of Object.keys(e)) if (e[k]) put(out, k, 1);
  return out;
}

/**
 * Builds a fresh entry and swaps it in, so groups absent from the list are shown again; a value
 * that is not an array unhides all of them.
 */
function setHiddenGroups(core: StoreCore, id: string, list: unknown[]): void {
  if (!usable(id)) return;
  const e: Obj = {};
  for (const g of distinctTexts(list, Infinity)) put(e, g, 1);
  topMap(core, 'hiddenGroups')[id] = e;
  core.changed();
}

/**
 * Leaves out groups with an empty or damaged order, and copies each list so that the stored one
 * stays untouched.
 */
function groupOrders(core: StoreCore, id: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!id) return out;
  const e = perPlaylistObj(core, 'chOrder', id);
  for (const g of Object.keys(e)) if (Array.isArray(e[g]) && (e[g] as unknown[]).length) put(out, g, (e[g] as string[]).slice());
  return out;
}

/**
 * An empty array stands for no stored order, whether the playlist, the group or a proper list is
 * missing.
 */
function groupOrder(core: StoreCore, id: string, group: string): string[] {
  const v = ownField(perPlaylistPeek(core, 'chOrder', id), group);
  return Array.isArray(v) ? (v as string[]).slice() : [];
}

/**
 * An empty or absent list removes the group's order. Otherwise the first 5000 keys are kept as
 * given, without the removal of duplicates that the name lists get, and the slice keeps the
 * caller's array apart from the state.
 */
function setGroupOrder(core: StoreCore, id: string, group: string, keys?: unknown[] | null): void {
  if (!usable(id, group)) return;
  const e = perPlaylistObj(core, 'chOrder', id);
  if (Array.isArray(keys) && keys.length) put(e, group, keys.slice(0, GROUP_ORDER_MAX));
  else delete e[group];
  core.changed();
}

export function createGroupMembers(core: StoreCore): GroupMembers {
  return {
    pinnedGroups: (id) => names(core, 'pinnedGroups', id),
    setPinnedGroups: (id, list) => setNames(core, 'pinnedGroups', id, list, GROUP_LIST_MAX),
    togglePinnedGroup: (id, group) => togglePinnedGroup(core, id, group),
    favGroups: (id) => names(core, 'favGroups', id),
    setFavGroups: (id, list) => setNames(core, 'favGroups', id, list, GROUP_LIST_MAX),
    groupSeq: (id) => names(core, 'groupSeq', id),
    setGroupSeq: (id, list) => setNames(core, 'groupSeq', id, list, GROUP_SEQ_MAX),
    OWN_GROUPS_MAX,
    OWN_GROUP_KEYS,
    ownGroups: (id) => ownGroups(core, id),
    setOwnGroups: (id, groups) => setOwnGroups(core, id, groups),
    ownGroupNameTaken: (id, name, except) => ownGroupNameTaken(core, id, name, except),
    addOwnGroup: (id, name, firstKey) => addOwnGroup(core, id, name, firstKey),
    renameOwnGroup: (id, gid, name) => renameOwnGroup(core, id, gid, name),
    removeOwnGroup: (id, gid) => removeOwnGroup(core, id, gid),
    toggleInOwnGroup: (id, gid, key) => toggleInOwnGroup(core, id, gid, key),
    hiddenGroups: (id) => hiddenGroups(core, id),
    // Looks up one group through the peek, so asking does not create an entry as hiddenGroups may.
    isGroupHidden: (id, group) => !!group && !!id && !!ownField(perPlaylistPeek(core, 'hiddenGroups', id), group),
    setHiddenGroups: (id, list) => setHiddenGroups(core, id, list),
    groupOrders: (id) => groupOrders(core, id),
    groupOrder: (id, group) => groupOrder(core, id, group),
    setGroupOrder: (id, group, keys) => setGroupOrder(core, id, group, keys),
  } satisfies GroupMembers;
}
