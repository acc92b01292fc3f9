// Parental control and locks. One PIN guards both adult channels (only while
// parental control is on) and the locks a viewer puts on items and groups
// (whenever a PIN is set). The unlock lives in memory only: every start, and
// every change of viewer, begins locked.
import { M } from '../../modules';
import type { UApi } from '../../api/core';
import { isPlainObject, ownField, put, type Obj, type StoreCore } from './core';
import { activeViewerId, inPlaylist, ofViewer } from './profiles';
import { perViewerDrop, perViewerGet, perViewerObj } from './maps/access';
import type { LockableRecord, ParentalMembers } from '../../api/core';
export type { LockableRecord, ParentalMembers };

/**
 * Looks at the values, not just the keys: an entry such as { a: 0 } holds no lock. lockKeysOf
 * filters by the same rule, so the two agree.
 */
function hasKeys(v: unknown): boolean {
  if (!isPlainObject(v)) return false;
  for (const k of Object.keys(v)) if (v[k]) return true;
  return false;
}

/** The unlock lives here, beside the core, and nowhere that is saved. */
interface LockState {
  core: StoreCore;
  /**
   * Set by unlock after a correct PIN and cleared by relock. It is one flag for adult channels and
   * locks together, so a single unlock opens both.
   */
  unlocked: boolean;
}

function settingsOf(core: StoreCore): Obj {
  const s = core.state() as Obj;
  return isPlainObject(s.settings) ? s.settings : {};
}

/**
 * A PIN stored as the number 1234 becomes the text "1234", the form checkPin compares. An empty
 * text means that no PIN is set.
 */
function pinOf(core: StoreCore): string {
  const p = settingsOf(core).pin;
  return typeof p === 'string' ? p : p == null ? '' : String(p);
}

function lockEntry(core: StoreCore, name: string, id: string): Obj | null {
  const e = perViewerGet(core, name, id);
  return isPlainObject(e) ? e : null;
}

/**
 * When the last lock goes, the viewer's whole entry is dropped, so no empty objects pile up in the
 * saved state.
 */
function setLockIn(core: StoreCore, name: string, id: string, key: string, on: boolean): void {
  const e = perViewerObj(core, name, id);
  if (on) put(e, key, 1); else delete e[key];
  if (!Object.keys(e).length) perViewerDrop(core, name, id);
  core.changed();
}

function lockKeysOf(core: StoreCore, name: string, id: string): string[] {
  const e = lockEntry(core, name, id);
  return e ? Object.keys(e).filter((k) => !!e[k]) : [];
}

/**
 * Walks the stored scope keys directly and not through the active viewer, so `test` can pick one
 * viewer over all playlists or one playlist over all viewers. It stops at the first entry that
 * really holds a lock.
 */
function anyLock(core: StoreCore, test: (scope: string) => boolean): boolean {
  const s = core.state() as Obj;
  for (const name of ['locked', 'groupLocks']) {
    const m = s[name];
    if (!isPlainObject(m)) continue;
    for (const k of Object.keys(m)) if (test(k) && hasKeys(m[k])) return true;
  }
  return false;
}

/**
 * The record's own flag decides first. The module is looked up on each call because it may be
 * absent, and if it is absent or throws, the record counts as not adult.
 */
function isAdultRecord(rec: Obj): boolean {
  if (rec.adult) return true;
  const u: UApi | undefined = M.U;
  try {
    return !!(u && typeof u.isAdult === 'function' && u.isAdult(rec));
  } catch { return false; }
}

const lockActive = (core: StoreCore): boolean => pinOf(core) !== '';

/**
 * Only a stored true switches this on, not 1 or "true". A PIN is needed too: without one, checkPin
 * refuses every entry and hidden channels could not be opened again.
 */
const parentalActive = (core: StoreCore): boolean => settingsOf(core).parental === true && pinOf(core) !== '';

/**
 * With no PIN set nothing matches, not even an empty entry. Both sides are compared as text, so
 * the number 1234 fits "1234", but 123 does not fit "0123".
 */
function checkPin(core: StoreCore, given: unknown): boolean {
  return pinOf(core) !== '' && given != null && String(given) === pinOf(core);
}

/**
 * A wrong PIN returns false and leaves the flag as it was, so it does not end an unlock already
 * given.
 */
function unlock(ls: LockState, given: unknown): boolean {
  if (!checkPin(ls.core, given)) return false;
  ls.unlocked = true;
  return true;
}

function isLocked(core: StoreCore, id: string, key: string): boolean {
  const e = lockEntry(core, 'locked', id);
  return !!key && !!e && !!ownField(e, String(key));
}

function setLocked(core: StoreCore, id: string, key: string, on: unknown): boolean {
  // Without a playlist or item nothing is locked, so the answer cannot be "locked".
  if (!id || !key) return false;
  const flag = !!on;
  setLockIn(core, 'locked', id, String(key), flag);
  return flag;
}

function isGroupLocked(core: StoreCore, id: string, g: string): boolean {
  const e = lockEntry(core, 'groupLocks', id);
  return !!g && !!e && !!ownField(e, String(g));
}

function setGroupLocked(core: StoreCore, id: string, g: string, on: unknown): void {
  if (!id || g == null || g === '') return;
  setLockIn(core, 'groupLocks', id, String(g), !!on);
}

/**
 * An item needs the PIN when it is locked itself or its group is. Once unlocked, or with no PIN
 * set, the answer is false whatever locks are stored; the parental setting plays no part.
 */
function needsPin(ls: LockState, id: string, item: unknown): boolean {
  if (!isPlainObject(item) || ls.unlocked || !lockActive(ls.core)) return false;
  const it = item as LockableRecord;
  if (it.key != null && it.key !== '' && isLocked(ls.core, id, String(it.key))) return true;
  if (it.group == null || it.group === '') return false;
  const g = String(it.group);
  // The prefix keeps groups of the same name apart: "Drama" is looked up as "series:Drama" for an
  // item with a seriesId, "vod:Drama" for kind "vod", and plain "Drama" otherwise. The seriesId is
  // tested first and wins over the kind. setGroupLocked stores its key as given, so its caller has
  // to use the same prefixes.
  const gk = it.seriesId != null && it.seriesId !== '' ? 'series:' + g : it.kind === 'vod' ? 'vod:' + g : g;
  return isGroupLocked(ls.core, id, gk);
}

/**
 * Covers the viewer's locks in all playlists. Without an id, the active viewer is meant.
 */
function viewerHasLocks(core: StoreCore, viewerId?: string): boolean {
  const v = viewerId || activeViewerId(core.state());
  return anyLock(core, (k) => ofViewer(k, v));
}

export function createParentalMembers(core: StoreCore): ParentalMembers {
  const ls: LockState = { core, unlocked: false };
  return {
    lockActive: () => lockActive(core),
    parentalActive: () => parentalActive(core),
    checkPin: (given) => checkPin(core, given),
    unlock: (given) => unlock(ls, given),
    relock() { ls.unlocked = false; },
    sessionUnlocked: () => ls.unlocked,
    // Also true when parental control is off or has no PIN, since nothing is then hidden.
    // sessionUnlocked tells only whether the PIN was entered.
    isUnlocked: () => ls.unlocked || !parentalActive(core),
    isLocked: (id, key) => isLocked(core, id, key),
    setLocked: (id, key, on) => setLocked(core, id, key, on),
    lockedKeys: (id) => lockKeysOf(core, 'locked', id),
    isGroupLocked: (id, g) => isGroupLocked(core, id, g),
    setGroupLocked: (id, g, on) => setGroupLocked(core, id, g, on),
    lockedGroups: (id) => lockKeysOf(core, 'groupLocks', id),
    // The adult test stands last because it may call into another module; while unlocked or with
    // parental control off it is not reached.
    isHiddenChannel: (_id, rec) => isPlainObject(rec) && !ls.unlocked && parentalActive(core) && isAdultRecord(rec),
    needsPin: (id, item) => needsPin(ls, id, item),
    viewerHasLocks: (viewerId) => viewerHasLocks(core, viewerId),
    profileHasLocks: (id) => !!id && anyLock(core, (k) => inPlaylist(k, id)),
  } satisfies ParentalMembers;
}
