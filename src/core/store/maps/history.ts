// Favourites, channel history and searches, per viewer.
import { isPlainObject, ownField, put, type Obj, type StoreCore } from '../core';
import { distinctTexts, perViewerDrop, perViewerGet, perViewerList, perViewerObj, perViewerPut, usable } from './access';
import type { HistoryMembers } from '../../../api/core';

/**
 * The cut comes after the newest key is put in front, so a 21st channel pushes out the one at the
 * far end.
 */
export const RECENT_MAX = 20;
export const SEARCHES_MAX = 8;

/** Runs of white space become one space and the ends lose theirs, so a search is kept once however it was typed. */
function collapseSpaces(s: string): string {
  // The first replace leaves at most one space at either end, so taking a single space off each
  // side is enough: "  late   news " becomes "late news".
  return s.replace(/\s+/g, ' ').replace(/^ /, '').replace(/ $/, '');
}

function isFav(core: StoreCore, id: string, key: string): boolean {
  const e = perViewerGet(core, 'favorites', id);
  return isPlainObject(e) && !!key && !!ownField(e, key);
}

/**
 * Returns the new state, true for on. An unusable id or key also gives false, with nothing stored.
 * The map from perViewerObj is edited in place and not put back, so this relies on it being the
 * stored one.
 */
function toggleFav(core: StoreCore, id: string, key: string): boolean {
  if (!usable(id, key)) return false;
  const e = perViewerObj(core, 'favorites', id);
  const on = !ownField(e, key);
  if (on) put(e, key, 1); else delete e[key];
  core.changed();
  return on;
}

/**
 * The order is that of Object.keys: keys that look like whole numbers first, ascending, then the
 * rest as they were added. Switching a favourite off and on again therefore moves a textual key to
 * the end.
 */
function favKeys(core: StoreCore, id: string): string[] {
  const e = perViewerGet(core, 'favorites', id);
  return isPlainObject(e) ? Object.keys(e).filter((k) => !!e[k]) : [];
}

/**
 * Replaces the whole set and merges nothing: a favourite missing from `keys` is gone afterwards,
 * and an empty list clears them. No cap applies here, hence the Infinity.
 */
function setFavorites(core: StoreCore, id: string, keys: unknown[]): void {
  if (!usable(id)) return;
  const e: Obj = {};
  for (const k of distinctTexts(keys, Infinity)) put(e, k, 1);
  perViewerPut(core, 'favorites', id, e);
  core.changed();
}

/**
 * An earlier copy of the key is filtered out before the cut, so a channel holds one place only:
 * with A, B, C stored, pushing C gives C, A, B. The last channel is kept in its own map, so
 * removeRecent and clearRecent leave it alone.
 */
function pushRecent(core: StoreCore, id: string, key: string): void {
  if (!usable(id, key)) return;
  const k = String(key);
  const l = [k].concat((perViewerList(core, 'recent', id) as string[]).filter((x) => x !== k)).slice(0, RECENT_MAX);
  perViewerPut(core, 'recent', id, l);
  perViewerPut(core, 'lastChannel', id, k);
  core.changed();
}

function removeRecent(core: StoreCore, id: string, key: string): void {
  const l = perViewerGet(core, 'recent', id);
  if (!Array.isArray(l) || l.indexOf(key) < 0) return;
  perViewerPut(core, 'recent', id, l.filter((x) => x !== key));
  core.changed();
}

function clearRecent(core: StoreCore, id: string): void {
  if (!usable(id)) return;
  perViewerDrop(core, 'recent', id);
  core.changed();
}

/**
 * Stored keys keep their places and new ones join at the end, so the cut falls on the incoming
 * keys first. With 18 stored and 5 new ones, the first 2 get in. Entries that are empty, not text
 * or already listed are passed over.
 */
function mergeRecent(core: StoreCore, id: string, keys: unknown[]): void {
  if (!usable(id)) return;
  const l = (perViewerList(core, 'recent', id) as string[]).slice();
  if (Array.isArray(keys)) for (const k of keys) if (typeof k === 'string' && k && l.indexOf(k) < 0) l.push(k);
  perViewerPut(core, 'recent', id, l.slice(0, RECENT_MAX));
  core.changed();
}

function lastChannel(core: StoreCore, id: string): string | null {
  const v = perViewerGet(core, 'lastChannel', id);
  return typeof v === 'string' && v ? v : null;
}

/**
 * Tuning to A, then B, stores B with A as previous; going back to A swaps them. Marking the
 * current channel again must change nothing, or previousChannel would name the channel already on
 * screen. The first mark has null as its previous.
 */
function markTuned(core: StoreCore, id: string, key: string): void {
  if (!usable(id, key)) return;
  const cur = perViewerGet(core, 'tuned', id);
  const was = isPlainObject(cur) && typeof cur.cur === 'string' ? cur.cur : null;
  if (was === key) return;
  perViewerPut(core, 'tuned', id, { cur: key, prev: was });
  core.changed();
}

function previousChannel(core: StoreCore, id: string): string | null {
  const v = perViewerGet(core, 'tuned', id);
  return isPlainObject(v) && typeof v.prev === 'string' && v.prev ? v.prev : null;
}

/**
 * The length is tested after the spaces are collapsed, so a lone letter among blanks is not kept.
 * Case is ignored when looking for an earlier copy and the latest spelling wins: "News" followed
 * by "news" leaves just "news", in front.
 */
function pushSearch(core: StoreCore, id: string, text: unknown): void {
  if (!usable(id)) return;
  const t = collapseSpaces(text == null ? '' : String(text));
  if (t.length < 2) return;
  // The cut comes before the comparison, so two long texts that share their first 60 characters
  // count as one search.
  const s = t.slice(0, 60);
  const low = s.toLowerCase();
  const l = [s].concat((perViewerList(core, 'searches', id) as string[]).filter((x) => String(x).toLowerCase() !== low)).slice(0, SEARCHES_MAX);
  perViewerPut(core, 'searches', id, l);
  core.changed();
}

export function createHistoryMembers(core: StoreCore): HistoryMembers {
  return {
    isFav: (id, key) => isFav(core, id, key),
    toggleFav: (id, key) => toggleFav(core, id, key),
    favKeys: (id) => favKeys(core, id),
    setFavorites: (id, keys) => setFavorites(core, id, keys),
    pushRecent: (id, key) => pushRecent(core, id, key),
    recent: (id) => perViewerList(core, 'recent', id) as string[],
    removeRecent: (id, key) => removeRecent(core, id, key),
    clearRecent: (id) => clearRecent(core, id),
    mergeRecent: (id, keys) => mergeRecent(core, id, keys),
    lastChannel: (id) => lastChannel(core, id),
    markTuned: (id, key) => markTuned(core, id, key),
    previousChannel: (id) => previousChannel(core, id),
    pushSearch: (id, text) => pushSearch(core, id, text),
    recentSearches: (id) => (perViewerList(core, 'searches', id) as string[]).slice(),
    // A change is reported only when perViewerDrop says there was something to drop; clearRecent
    // reports one for every usable id.
    clearSearches(id) { if (perViewerDrop(core, 'searches', id)) core.changed(); },
  } satisfies HistoryMembers;
}
