// The wall's categories and the items of each: visibility, sorting, search,
// Recently added and Hidden, over the current section and the other kind's.
import { M } from '../../modules';
import type { ChannelRecord, GroupEntry, Section } from '../../api/controller';

/**
 * The kind picks the branch in itemsOf. For a group, the id is also the value matched against each
 * record's group.
 */
export interface CatEntry { id: string; kind: string; name: string; count?: number; pinned?: boolean }
/** A Hidden item that stands for a hidden category. */
export interface CatTile { key: string; name: string; isCat: true; catId: string; count: number }
/**
 * Records and tiles share one list, so check with isTile before reading anything but key and name.
 */
export type Item = ChannelRecord | CatTile;
/**
 * _tk caches the sort key on the record itself.
 */
export type Film = ChannelRecord & { _tk?: string };

/**
 * These are the kinds itemsOf passes through sortItems; keep the two in step. The other lists have
 * an order of their own.
 */
export const SORTABLE: Record<string, 1> = { all: 1, group: 1, fav: 1 };
export const isTile = (x: Item | undefined): x is CatTile => !!x && (x as CatTile).isCat === true;

/**
 * sec is the section of the current kind and other that of the second kind. Either may be null and
 * then counts as empty.
 */
export interface ListCtx {
  pid: string;
  kind: string;
  sec: Section | null;
  other: Section | null;
  query: string;
}

export interface Compare { compare(a: string, b: string): number }
/**
 * The fallback ignores case but compares digits as characters, so "Alien 10" comes before "Alien
 * 2".
 */
const byCodeUnit: Compare = { compare: (a, b) => { const x = a.toLowerCase(), y = b.toLowerCase(); return x < y ? -1 : x > y ? 1 : 0; } };
/**
 * Without a prototype, a lookup finds only what was stored here.
 */
const collators: Record<string, Compare> = Object.create(null);
/** One collator per interface language, made once: making one costs far more than a comparison. */
export function collator(): Compare {
  let lang = 'en';
  try { lang = M.I18N ? M.I18N.lang() : 'en'; } catch { /* the default language */ }
  if (collators[lang]) return collators[lang];
  let c: Compare = byCodeUnit;
  try {
    const I = typeof Intl !== 'undefined' ? Intl : null;
    if (I && typeof I.Collator === 'function') {
      // Base sensitivity treats "E" and "é" as equal in English, and numeric puts "Rocky 2" before
      // "Rocky 10".
      const made = new I.Collator(lang, { sensitivity: 'base', numeric: true });
      c = { compare: (a, b) => made.compare(a, b) };
    }
  } catch { /* no collation on this host: code-unit order */ }
  // The fallback is cached as well, so a host without collation is not tried again for the same
  // language.
  collators[lang] = c;
  return c;
}

function locked(): boolean { return M.Store.parentalActive() && !M.Store.isUnlocked(); }

/**
 * hiddenCats must belong to the record's own kind, since it is looked up by group id. Lists that
 * mix both kinds therefore fetch the map by r.kind.
 */
export function visible(c: ListCtx, hiddenCats: Record<string, 1>, r: ChannelRecord): boolean {
  if (M.Store.isHiddenChannel(c.pid, r)) return false;
  if (hiddenCats[r.group]) return false;
  return !M.Store.isChannelHidden(c.pid, r.key);
}

/**
 * The kind is part of the stored key, as in 'vod:12', so a film group and a series group with the
 * same id are locked separately.
 */
export function groupLocked(c: ListCtx, id: string): boolean {
  return M.Store.lockActive() && !M.Store.sessionUnlocked() && M.Store.isGroupLocked(c.pid, c.kind + ':' + id);
}

function titleKey(r: Film): string {
  // A sort asks for the same key many times, so it is computed once. A record renamed in place
  // would keep its old key.
  if (r._tk == null) r._tk = M.U.titleKey(r.name);
  return r._tk;
}
/**
 * A missing or unreadable value becomes -1 and so sorts after a real 0 in the descending orders.
 * "7.5/10" reads as 7.5.
 */
const num = (v: unknown): number => { const n = parseFloat(String(v)); return isNaN(n) ? -1 : n; };

/**
 * Sorting works on a copy, so the caller's array keeps its order. With 'added' and no filter, the
 * very array passed in is returned.
 */
export function sortItems(c: ListCtx, list: ChannelRecord[]): ChannelRecord[] {
  const how = M.Store.vodSort(c.pid, c.kind);
  let out = list;
  if (c.kind === 'vod' && how.hw) out = out.filter((r) => !M.Store.isWatched(c.pid, r.key));
  const col = collator();
  const byName = (a: Film, b: Film): number => col.compare(titleKey(a), titleKey(b));
  if (how.s === 'az') return out.slice().sort(byName);
  if (how.s === 'year' || how.s === 'rating') {
    const f = how.s === 'year' ? 'year' : 'rating';
    // Equal numbers give 0, which hands the decision to the name.
    return out.slice().sort((a, b) => (num(b[f]) - num(a[f])) || byName(a, b));
  }
  return out;
}

/** Newest first, the current kind winning equal times, at most 60 visible records. */
export function recentlyAdded(mine: ChannelRecord[], theirs: ChannelRecord[], ok: (r: ChannelRecord) => boolean): ChannelRecord[] {
  // Records without a positive added value drop out. The index i keeps equal times in their
  // original order even where the host's sort is not stable.
  const by = (l: ChannelRecord[]) => l.filter((r) => Number(r.added) > 0).map((r, i) => ({ r, i }))
    .sort((a, b) => (Number(b.r.added) - Number(a.r.added)) || a.i - b.i).map((x) => x.r);
  const a = by(mine), b = by(theirs);
  const out: ChannelRecord[] = [];
  let i = 0, j = 0;
  while (out.length < 60 && (i < a.length || j < b.length)) {
    // Merges two sorted lists. With mine at 300, 100 and theirs at 300, 200, the result is my 300,
    // their 300, 200, then my 100.
    const takeMine = j >= b.length || (i < a.length && Number(a[i].added) >= Number(b[j].added));
    const r = takeMine ? a[i++] : b[j++];
    // Tested during the merge, so hidden records do not use up the 60 places and checking stops
    // once they are filled.
    if (ok(r)) out.push(r);
  }
  return out;
}

export function itemsOf(c: ListCtx, cat: CatEntry | undefined): Item[] {
  if (!cat) return [];
  const recs = (c.sec && c.sec.channels) || [];
  const hiddenCats = M.Store.vodHidden(c.pid, c.kind);
  const ok = (r: ChannelRecord) => visible(c, hiddenCats, r);
  switch (cat.kind) {
    case 'all': return sortItems(c, recs.filter(ok));
    case 'fav': return sortItems(c, recs.filter((r) => ok(r) && M.Store.isFav(c.pid, r.key)));
    case 'group': return groupLocked(c, cat.id) ? [] : sortItems(c, recs.filter((r) => r.group === cat.id && ok(r)));
    case 'search': {
      // An empty key would match every record, since indexOf('') is 0, so it returns nothing
      // instead.
      const q = M.U.searchKey(c.query);
      return q ? recs.filter((r) => ok(r) && (r.skey || '').indexOf(q) >= 0) : [];
    }
    case 'added': return recentlyAdded(recs, (c.other && c.other.channels) || [], (r) => visible(c, M.Store.vodHidden(c.pid, r.kind), r));
    case 'hiddenItems': return hiddenItems(c);
    case 'continue': return continueItems(c);
    case 'recent': {
      // The order is that of the stored keys. Keys whose record is no longer in the section are
      // dropped.
      const byKey = keyMap(recs);
      return M.Store.recent(c.pid).map((k) => byKey[k]).filter((r) => !!r && ok(r));
    }
    default: return [];
  }
}

function keyMap(l: ChannelRecord[]): Record<string, ChannelRecord> {
  const m: Record<string, ChannelRecord> = Object.create(null);
  for (let i = 0; i < l.length; i++) m[l[i].key] = l[i];
  return m;
}

/** Films with a Resume point, then series with a Next-episode mark, newest first (a stable order on equal times). */
function continueItems(c: ListCtx): Item[] {
  const mine = keyMap((c.sec && c.sec.channels) || []);
  const theirs = keyMap((c.other && c.other.channels) || []);
  // The current section wins if both hold the same key.
  const find = (k: string) => mine[k] || theirs[k];
  const seen = (r: ChannelRecord) => visible(c, M.Store.vodHidden(c.pid, r.kind), r);
  const out: { r: ChannelRecord; t: number; i: number }[] = [];
  M.Store.resumeList(c.pid).forEach((p) => { const r = find(p.key); if (r && (r.seriesId == null || r.seriesId === '') && seen(r)) out.push({ r, t: p.t, i: out.length }); });
  M.Store.seriesNextList(c.pid).forEach((m) => { const r = find(m.key); if (r && seen(r)) out.push({ r, t: m.t, i: out.length }); });
  return out.sort((a, b) => (b.t - a.t) || a.i - b.i).map((x) => x.r);
}

/**
 * Hidden records of both kinds come first, then tiles for the hidden categories of the current
 * kind only.
 */
function hiddenItems(c: ListCtx): Item[] {
  const out: Item[] = [];
  const take = (l: ChannelRecord[]) => l.forEach((r) => { if (M.Store.isChannelHidden(c.pid, r.key) && !M.Store.isHiddenChannel(c.pid, r)) out.push(r); });
  take((c.sec && c.sec.channels) || []);
  take((c.other && c.other.channels) || []);
  const hid = M.Store.vodHidden(c.pid, c.kind);
  const lockedAway = locked();
  ((c.sec && c.sec.groups) || []).forEach((g) => {
    // While the parental lock holds, adult categories are left out, so the list does not show
    // their names.
    if (hid[g.id] && !(lockedAway && M.U.isAdult({ name: g.name, group: g.name }))) {
      out.push({ key: '__vcat:' + g.id, name: g.name, isCat: true, catId: g.id, count: g.count });
    }
  });
  return out;
}

/** The group categories in the stored sort, pinned first in their order. */
export function groupCats(c: ListCtx): CatEntry[] {
  const groups: GroupEntry[] = (c.sec && c.sec.groups) || [];
  const hid = M.Store.vodHidden(c.pid, c.kind);
  const lockedAway = locked();
  const sorted = M.U.sortGroups(groups.slice(), String(M.Store.settings().groupSort || ''))
    .filter((g) => g.count !== 0 && !hid[g.id] && !(lockedAway && M.U.isAdult({ name: g.name, group: g.name })));
  const pins = M.Store.vodPinned(c.pid, c.kind);
  // Holds only the groups that passed the filter, so a pin on a hidden or vanished group is
  // skipped. With A, B, C sorted and pins C, X, the result is C, A, B.
  const byId: Record<string, GroupEntry> = Object.create(null);
  sorted.forEach((g) => { byId[g.id] = g; });
  const out: CatEntry[] = [];
  pins.forEach((id) => { if (byId[id]) out.push({ id, kind: 'group', name: byId[id].name, count: byId[id].count, pinned: true }); });
  sorted.forEach((g) => { if (pins.indexOf(g.id) < 0) out.push({ id: g.id, kind: 'group', name: g.name, count: g.count, pinned: false }); });
  return out;
}

export function buildCats(c: ListCtx): CatEntry[] {
  const all: CatEntry = { id: '__all', kind: 'all', name: c.kind === 'series' ? 'All series' : 'All movies' };
  const out: CatEntry[] = [{ id: '__search', kind: 'search', name: 'Search' }, all];
  // Counts come from running itemsOf in full, so they respect hiding and the watched filter, at
  // the cost of building each list.
  all.count = itemsOf(c, all).length;
  // These entries appear only when they have something in them.
  const opt = (id: string, kind: string, name: string) => {
    const e: CatEntry = { id, kind, name };
    const n = itemsOf(c, e).length;
    if (n) { e.count = n; out.push(e); }
  };
  opt('__continue', 'continue', 'Continue watching');
  opt('__added', 'added', 'Recently added');
  if (c.kind === 'series') opt('__recent', 'recent', 'Recently watched');
  opt('__fav', 'fav', 'Favourites');
  // Listed even with a count of 0, so the item menu's way to Hidden has an entry to go to.
  const hidden: CatEntry = { id: '__hidden', kind: 'hiddenItems', name: 'Hidden' };
  hidden.count = itemsOf(c, hidden).length;
  out.push(hidden);
  return out.concat(groupCats(c));
}

/** A count with a comma between each group of three digits. */
export function commas(n: number): string {
  // A comma goes wherever the digits left form whole groups of three: 1234567 becomes 1,234,567.
  // \B keeps one from leading 123456, and fractions are cut off first.
  return String(Math.floor(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
