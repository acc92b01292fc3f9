// Film and series categories, per playlist. Pins and hides of both kinds share
// one entry, each key prefixed with its kind ("vod:12", "series:7").
import { isPlainObject, type Obj, type StoreCore } from '../core';
import { distinctTexts, perPlaylistObj, perPlaylistPeek, usable } from './access';
import type { CategoryMembers, VodSortRec } from '../../../api/core';

/**
 * The kind prefix must be followed by at least one character, so "vod:12" passes and a bare "vod:"
 * does not.
 */
const VOD_KEY = /^(vod|series):./;
/**
 * The sort names vodSort accepts when reading; any other stored text reads as 'added'.
 */
const SORTS = ['added', 'az', 'year', 'rating'];

function isKind(k: unknown): boolean {
  return k === 'vod' || k === 'series';
}

/** The playlist's category entry, mended in memory when a part is missing or damaged. */
function vodCats(core: StoreCore, id: string): { pin: string[]; hide: Obj } {
  // What is returned is the stored entry itself, so callers edit the state through it and then
  // report the edit with core.changed().
  const e = perPlaylistObj(core, 'vodCats', id);
  if (!Array.isArray(e.pin)) e.pin = [];
  if (!isPlainObject(e.hide)) e.hide = {};
  return e as { pin: string[]; hide: Obj };
}

/**
 * Keeps the stored order and strips the prefix: from ["vod:12", "series:7", "vod:3"] the kind
 * "vod" gives ["12", "3"]. The result is a new array, which lets toggleVodPinned splice it freely.
 */
function vodPinned(core: StoreCore, id: string, kind: string): string[] {
  if (!id || !isKind(kind)) return [];
  const p = kind + ':';
  return vodCats(core, id).pin.filter((k) => typeof k === 'string' && k.indexOf(p) === 0).map((k) => k.slice(p.length));
}

/**
 * Replaces the pins of one kind and leaves the other kind's in place, with the new ones placed
 * last: ["vod:12", "series:7"] set to ["3"] for "vod" becomes ["series:7", "vod:3"]. A value that
 * is not an array clears the kind.
 */
function setVodPinned(core: StoreCore, id: string, kind: string, ids: unknown[]): void {
  if (!usable(id) || !isKind(kind)) return;
  const c = vodCats(core, id);
  const p = kind + ':';
  c.pin = c.pin.filter((k) => typeof k !== 'string' || k.indexOf(p) !== 0).concat(distinctTexts(ids, Infinity).map((x) => p + x));
  core.changed();
}

/**
 * Returns true when the category is pinned afterwards, false when it was unpinned or the call was
 * refused. The id is compared as text because vodPinned yields texts.
 */
function toggleVodPinned(core: StoreCore, id: string, kind: string, catId: string): boolean {
  if (!usable(id, catId) || !isKind(kind)) return false;
  const l = vodPinned(core, id, kind);
  const at = l.indexOf(String(catId));
  if (at >= 0) l.splice(at, 1); else l.push(String(catId));
  setVodPinned(core, id, kind, l);
  return at < 0;
}

/**
 * Gives the hidden ids as a lookup without their prefix; keys stored with a falsy value do not
 * count as hidden.
 */
function vodHidden(core: StoreCore, id: string, kind: string): Record<string, 1> {
  const out: Record<string, 1> = {};
  if (!id || !isKind(kind)) return out;
  const p = kind + ':';
  const h = vodCats(core, id).hide;
  for (const k of Object.keys(h)) if (h[k] && k.indexOf(p) === 0) out[k.slice(p.length)] = 1;
  return out;
}

function setVodHidden(core: StoreCore, id: string, kind: string, ids: unknown[]): void {
  if (!usable(id) || !isKind(kind)) return;
  const c = vodCats(core, id);
  const p = kind + ':';
  // The kind's old keys go first, so an id absent from the new list becomes visible again, while
  // the other kind's keys stay.
  for (const k of Object.keys(c.hide)) if (k.indexOf(p) === 0) delete c.hide[k];
  for (const x of distinctTexts(ids, Infinity)) c.hide[p + x] = 1;
  core.changed();
}

/**
 * Hands out both kinds with their prefixes still on, the form addVodCatKeys takes back.
 */
function vodCatKeys(core: StoreCore, id: string): { pin: string[]; hide: string[] } {
  if (!id) return { pin: [], hide: [] };
  const c = vodCats(core, id);
  return { pin: c.pin.slice(), hide: Object.keys(c.hide).filter((k) => !!c.hide[k]) };
}

/**
 * Merges and never removes: present pins keep their place and new ones go to the end. Keys that
 * are not text, lack a kind prefix or reach 200 characters are skipped.
 */
function addVodCatKeys(core: StoreCore, id: string, pins: unknown[], hides: unknown[]): void {
  if (!usable(id)) return;
  const c = vodCats(core, id);
  const good = (k: unknown): k is string => typeof k === 'string' && k.length < 200 && VOD_KEY.test(k);
  if (Array.isArray(pins)) for (const k of pins) if (good(k) && c.pin.indexOf(k) < 0) c.pin.push(k);
  if (Array.isArray(hides)) for (const k of hides) if (good(k)) c.hide[k] = 1;
  core.changed();
}

function vodSort(core: StoreCore, id: string, kind: string): VodSortRec {
  const v = perPlaylistPeek(core, 'vodSort', id)[kind];
  const s = isPlainObject(v) && SORTS.indexOf(v.s as string) >= 0 ? (v.s as string) : 'added';
  return { s, hw: isPlainObject(v) && v.hw === true };
}

function setVodSort(core: StoreCore, id: string, kind: string, rec: Partial<VodSortRec>): void {
  if (!usable(id) || !isKind(kind)) return;
  const r = isPlainObject(rec) ? rec : {};
  // The whole record is replaced, so leaving out hw sets it to false instead of keeping the
  // earlier value. The sort name is stored unchecked, since vodSort checks it on reading.
  perPlaylistObj(core, 'vodSort', id)[kind] = { s: r.s ? String(r.s) : 'added', hw: r.hw === true };
  core.changed();
}

export function createCategoryMembers(core: StoreCore): CategoryMembers {
  return {
    vodPinned: (id, kind) => vodPinned(core, id, kind),
    setVodPinned: (id, kind, ids) => setVodPinned(core, id, kind, ids),
    toggleVodPinned: (id, kind, catId) => toggleVodPinned(core, id, kind, catId),
    vodHidden: (id, kind) => vodHidden(core, id, kind),
    setVodHidden: (id, kind, ids) => setVodHidden(core, id, kind, ids),
    vodCatKeys: (id) => vodCatKeys(core, id),
    addVodCatKeys: (id, pins, hides) => addVodCatKeys(core, id, pins, hides),
    vodSort: (id, kind) => vodSort(core, id, kind),
    setVodSort: (id, kind, rec) => setVodSort(core, id, kind, rec),
  } satisfies CategoryMembers;
}
