// Per-viewer and per-playlist maps in the saved state: favourites, history,
// playback memory, groups, channel data, categories, reminders and sign-ins.
// Every timed map has a cap so that the state, written whole on each save,
// stays small; what goes first when a cap is passed is fixed per map.
import type { StoreCore } from '.';
import { activeViewerId, cleanName, scopeFor } from './profiles';
import type { ResumePoint, SeriesMark, TrackChoice, OwnGroup, VodSortRec, Reminder, OwnGroupToggle, MapMembers } from '../../api/core';
export type { ResumePoint, SeriesMark, TrackChoice, OwnGroup, VodSortRec, Reminder, OwnGroupToggle, MapMembers };

/**
 * These caps cut lists or drop the oldest records. Favourites, hidden groups and channel numbers
 * are stored without a cap.
 */
export const RECENT_MAX = 20;
export const SEARCHES_MAX = 8;
export const RESUME_MAX = 200;
export const WATCHED_MAX = 3000;
export const SERIES_NEXT_MAX = 200;
export const TRACKS_MAX = 300;
export const GROUP_LIST_MAX = 100;
export const GROUP_SEQ_MAX = 2000;
export const OWN_GROUPS_MAX = 30;
export const OWN_GROUP_KEYS = 2000;
export const GROUP_ORDER_MAX = 5000;
/**
 * How long a reminder stays due after its start: five minutes, after which `dueReminders` drops
 * it.
 */
export const REMINDER_SPAN_MS = 300000;
/**
 * Bound in milliseconds for either direction, applied when a delay is read.
 */
const SUB_DELAY_MAX = 60000;

type Obj = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isObj(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function has(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/**
 * An entry's own value. Keys are outside text (group names, provider ids), so a
 * group called "constructor" must not find what every object inherits.
 */
export function own(o: Obj, k: string): unknown {
  return has(o, k) ? o[k] : undefined;
}

/** Stores a value under an outside key; "__proto__" becomes a plain member like any other. */
export function put(o: Obj, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  else o[k] = v;
}

/**
 * A JSON round trip, so the caller can edit the result without touching the state. `undefined` is
 * passed through because it has no JSON text to parse back.
 */
function copy<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
}

/**
 * Text that is no number, NaN and the infinities all become 0, so a stored number is always
 * finite.
 */
function round(v: unknown): number {
  const n = Number(v);
  return isFinite(n) ? Math.round(n) : 0;
}

/**
 * Takes a record with a `t` or a bare time, as the watched map stores it, so one ordering serves
 * both. An unreadable time counts as 0 and is therefore the first to be dropped.
 */
function timeOf(v: unknown): number {
  const t = isObj(v) ? Number(v.t) : Number(v);
  return isFinite(t) ? t : 0;
}

/** Keys ordered by their time, oldest first; equal times keep their stored order. */
function byAge(entry: Obj, time: (v: unknown) => number): string[] {
  const keys = Object.keys(entry);
  const idx: Record<string, number> = {};
  // The position breaks ties in the sort below. It follows `Object.keys`, which lists integer-like
  // keys first, in rising order.
  keys.forEach((k, i) => { idx[k] = i; });
  return keys.sort((a, b) => (time(entry[a]) - time(entry[b])) || (idx[a] - idx[b]));
}

/** Drops the oldest entries past the cap. */
function enforceCap(entry: Obj, max: number, time: (v: unknown) => number = timeOf): void {
  const keys = Object.keys(entry);
  if (keys.length <= max) return;
  // With 203 keys and a cap of 200 the slice takes the three oldest. At or under the cap the sort
  // is skipped.
  const old = byAge(entry, time).slice(0, keys.length - max);
  for (const k of old) delete entry[k];
}

/** Distinct non-empty texts, in order, at most `max`. */
function distinctTexts(list: unknown, max: number): string[] {
  const out: string[] = [];
  const seen: Record<string, 1> = {};
  if (!Array.isArray(list)) return out;
  for (const v of list) {
    if (v == null || v === '') continue;
    const s = String(v);
    // `has` looks at own members only, so a text such as "constructor" is not mistaken for one
    // already seen. Values are compared as text: 5 and "5" count as one.
    if (!s || has(seen, s)) continue;
    put(seen, s, 1);
    out.push(s);
    // Callers without a cap pass Infinity, which this test never reaches.
    if (out.length >= max) break;
  }
  return out;
}

function trimSpaces(s: string): string {
  // Runs of white space shrink to one space first, so removing a single space at each end is
  // enough.
  return s.replace(/\s+/g, ' ').replace(/^ /, '').replace(/ $/, '');
}

export function createMapMembers(core: StoreCore): MapMembers {
  // The state is fetched afresh on each use because loading and a factory reset put a new object
  // in its place. A reference kept here would go on editing the old one.
  const st = () => core.state() as Obj;
  // Gives the live top-level map, replacing a missing or damaged one with an empty object. That
  // alone does not mark the state changed; the calling member does so once its edit is made.
  const top = (name: string): Obj => {
    const s = st();
    if (!isObj(s[name])) s[name] = {};
    return s[name] as Obj;
  };
  // Worked out from the current state at each call, so the key must not be kept between calls.
  const scope = (id: string) => scopeFor(st(), id);
  /** The per-viewer entry of a map, or undefined. */
  const vGet = (name: string, id: string): unknown => {
    // Reading creates nothing, unlike `vObj`, so a lookup leaves the state as it was.
    const m = st()[name];
    return isObj(m) ? m[scope(id)] : undefined;
  };
  /** The per-viewer object entry, created (in memory) when missing or damaged. */
  const vObj = (name: string, id: string): Obj => {
    const m = top(name);
    const k = scope(id);
    if (!isObj(m[k])) m[k] = {};
    return m[k] as Obj;
  };
  const vList = (name: string, id: string): unknown[] => {
    const v = vGet(name, id);
    return Array.isArray(v) ? v : [];
  };
  const vPut = (name: string, id: string, v: unknown) => { top(name)[scope(id)] = v; };
  // Tells whether there was an entry to remove, so a caller can skip the save when there was none.
  // It does not call `core.changed` itself.
  const vDrop = (name: string, id: string): boolean => {
    const m = st()[name];
    const k = scope(id);
    if (!isObj(m) || !has(m, k)) return false;
    delete m[k];
    return true;
  };
  /** The per-playlist object entry; a damaged one is replaced by an empty one. */
  const pObj = (name: string, id: string): Obj => {
    const m = top(name);
    if (!isObj(m[id])) m[id] = {};
    return m[id] as Obj;
  };
  // The reading twin of `pObj`. The empty object returned for a missing entry is not part of the
  // state, so anything written into it would be lost.
  const pPeek = (name: string, id: string): Obj => {
    const m = st()[name];
    const e = isObj(m) ? m[id] : undefined;
    return isObj(e) ? e : {};
  };
  // The key is checked only when one is passed: null and the empty text fail, while 0 passes.
  const ok = (id: unknown, key?: unknown) => !!id && (key === undefined || (key != null && key !== ''));

  // Timed per-viewer records: read, write with a cap, remove.
  const tGet = (name: string, id: string, key: string): Obj | null => {
    // Returns the stored record itself, not a copy. Members that hand a whole record out copy it
    // first.
    const e = vGet(name, id);
    const v = isObj(e) ? own(e, key) : undefined;
    return isObj(v) ? v : null;
  };
  const tSet = (name: string, id: string, key: string, rec: unknown, max: number) => {
    const e = vObj(name, id);
    put(e, key, rec);
    // The cap goes by each record's time and not by the order of writing, so a record stored with
    // an old `t` can itself be the one dropped.
    enforceCap(e, max);
    core.changed();
  };
  const tDrop = (name: string, id: string, key: string) => {
    const e = vGet(name, id);
    // A missing key causes no save. The value's kind is not checked, which lets the bare times of
    // the watched map be removed here too.
    if (isObj(e) && has(e, key)) { delete e[key]; core.changed(); }
  };
  // Pairs of key and record, newest first. Of two equal times, the one stored later comes first.
  // Entries that are not objects are left out, though they still count towards the cap.
  const newest = (name: string, id: string): [string, Obj][] => {
    const e = vGet(name, id);
    if (!isObj(e)) return [];
    return byAge(e, timeOf).reverse().filter((k) => isObj(e[k])).map((k) => [k, e[k] as Obj]);
  };
  // A record with `o` set yields that mark alone. Otherwise both texts are present, empty when
  // nothing was stored, and the time is left out.
  const trackOf = (v: Obj): TrackChoice => (v.o ? { o: 1 } : { l: String(v.l == null ? '' : v.l), n: String(v.n == null ? '' : v.n) });
  // Stamps the current time, so choosing again makes the record the youngest and the last to fall
  // to the cap.
  const trackRec = (c: TrackChoice) => ({
    l: String(c.l == null ? '' : c.l).slice(0, 16), n: String(c.n == null ? '' : c.n).slice(0, 60), t: core.env.clock.now(),
  });
  const choices = (name: string, id: string, count?: number): Record<string, TrackChoice> => {
    const n = count == null ? 100 : count;
    const out: Record<string, TrackChoice> = {};
    // Sorted before it is cut, so a count of 5 gives the five newest choices. A negative count
    // gives none, and a missing one gives up to 100.
    for (const [k, v] of newest(name, id).slice(0, Math.max(0, n))) put(out, k, trackOf(v));
    return out;
  };

  // Group name lists (pinned, favourite, order).
  const setNames = (name: string, id: string, list: unknown, max: number) => {
    if (!ok(id)) return;
    const names = distinctTexts(list, max);
    // An empty list removes the entry instead of storing it. Readers get an empty list either way.
    if (names.length) vPut(name, id, names); else vDrop(name, id);
    core.changed();
  };

  // Own groups.
  const ownList = (id: string): OwnGroup[] => {
    const v = vGet('ownGroups', id);
    // The array is new but the groups in it are the stored objects. Editing a group found here
    // changes the state directly, while adding or removing one takes a `vPut` of the new list.
    return Array.isArray(v) ? (v.filter((g) => isObj(g)) as unknown as OwnGroup[]) : [];
  };
  const ownFind = (id: string, gid: string): OwnGroup | null => {
    for (const g of ownList(id)) if (g.id === gid) return g;
    return null;
  };

  // Film and series categories.
  const vodCats = (id: string): { pin: string[]; hide: Obj } => {
    // Returns the live entry with both parts repaired in place, so callers may push to `pin` and
    // set keys on `hide`. Both kinds share the entry, told apart by a prefix such as "vod:12" or
    // "series:12".
    const e = pObj('vodCats', id);
    if (!Array.isArray(e.pin)) e.pin = [];
    if (!isObj(e.hide)) e.hide = {};
    return e as { pin: string[]; hide: Obj };
  };
  const isKind = (k: unknown) => k === 'vod' || k === 'series';
  // At least one character must follow the colon: "vod:12" passes, "vod:" does not.
  const VOD_KEY = /^(vod|series):./;

  // Reminders.
  const reminderList = (id: string): Reminder[] => {
    const m = st().reminders;
    const l = isObj(m) ? m[id] : undefined;
    return Array.isArray(l) ? (l as Reminder[]) : [];
  };
  // Starts are compared as numbers, so "1700" equals 1700. One that is not a number matches
  // nothing, because NaN is not equal to itself.
  const sameReminder = (r: Reminder, chKey: string, start: number) => !!r && r.chKey === chKey && Number(r.start) === Number(start);

  // Members call each other through `m` and not `this`, so they still work when they are copied
  // onto the store object or passed around as plain functions.
  const m: MapMembers = {
    isFav(id, key) {
      const e = vGet('favorites', id);
      return isObj(e) && !!key && !!own(e, key);
    },
    toggleFav(id, key) {
      if (!ok(id, key)) return false;
      const e = vObj('favorites', id);
      // The result is the new state: true when the key has just become a favourite. False also
      // stands for a refused call.
      const on = !own(e, key);
      if (on) put(e, key, 1); else delete e[key];
      core.changed();
      return on;
    },
    favKeys(id) {
      const e = vGet('favorites', id);
      // Leaves out keys with an empty value, so the list agrees with `isFav`.
      return isObj(e) ? Object.keys(e).filter((k) => !!e[k]) : [];
    },
    setFavorites(id, keys) {
      if (!ok(id)) return;
      // Builds a fresh entry and swaps it in, so favourites not in `keys` are gone afterwards.
      const e: Obj = {};
      for (const k of distinctTexts(keys, Infinity)) put(e, k, 1);
      vPut('favorites', id, e);
      core.changed();
    },
    pushRecent(id, key) {
      if (!ok(id, key)) return;
      const k = String(key);
      // The key moves to the front and loses its old place before the cut: pushing "c" onto a, b,
      // c gives c, a, b. A new key on a full list pushes out the last one.
      const l = [k].concat((vList('recent', id) as string[]).filter((x) => x !== k)).slice(0, RECENT_MAX);
      vPut('recent', id, l);
      // Kept apart from the list, so clearing the history does not forget the last channel.
      vPut('lastChannel', id, k);
      core.changed();
    },
    recent(id) {
      const v = vGet('recent', id);
      // This is the stored list itself. The members here replace that list and do not edit it, so
      // a result obtained earlier does not shift under its holder.
      return Array.isArray(v) ? (v as string[]) : [];
    },
    removeRecent(id, key) {
      const l = vGet('recent', id);
      if (!Array.isArray(l) || l.indexOf(key) < 0) return;
      vPut('recent', id, l.filter((x) => x !== key));
      core.changed();
    },
    clearRecent(id) {
      if (!ok(id)) return;
      vDrop('recent', id);
      core.changed();
    },
    mergeRecent(id, keys) {
      if (!ok(id)) return;
      const l = (vList('recent', id) as string[]).slice();
      // Merged keys go behind those already present, so the cut below drops them first: with 18
      // held and 5 new ones, two of the new ones fit.
      if (Array.isArray(keys)) for (const k of keys) if (typeof k === 'string' && k && l.indexOf(k) < 0) l.push(k);
      vPut('recent', id, l.slice(0, RECENT_MAX));
      core.changed();
    },
    lastChannel(id) {
      const v = vGet('lastChannel', id);
      return typeof v === 'string' && v ? v : null;
    },
    markTuned(id, key) {
      if (!ok(id, key)) return;
      const cur = vGet('tuned', id);
      const was = isObj(cur) && typeof cur.cur === 'string' ? cur.cur : null;
      // Tuning to the same channel again must leave `prev` alone. After A, B, B the record is
      // still cur B, prev A; without this return both would be B.
      if (was === key) return;
      vPut('tuned', id, { cur: key, prev: was });
      core.changed();
    },
    previousChannel(id) {
      const v = vGet('tuned', id);
      return isObj(v) && typeof v.prev === 'string' && v.prev ? v.prev : null;
    },
    pushSearch(id, text) {
      if (!ok(id)) return;
      const t = trimSpaces(text == null ? '' : String(text));
      // The length is tested after trimming, so a single character padded with spaces is not kept
      // as a search.
      if (t.length < 2) return;
      const s = t.slice(0, 60);
      const low = s.toLowerCase();
      // An earlier search differing only in case is replaced, so "News" after "news" leaves one
      // entry with the newer spelling, at the front.
      const l = [s].concat((vList('searches', id) as string[]).filter((x) => String(x).toLowerCase() !== low)).slice(0, SEARCHES_MAX);
      vPut('searches', id, l);
      core.changed();
    },
    recentSearches: (id) => (vList('searches', id) as string[]).slice(),
    clearSearches(id) { if (vDrop('searches', id)) core.changed(); },

    resumeGet(id, key) {
      const r = tGet('resume', id, key);
      return r ? (copy(r) as unknown as ResumePoint) : null;
    },
    resumeSet(id, key, pos, len, name) {
      if (!ok(id, key)) return;
      // A position or length that is not a number is stored as 0. The fresh time moves the entry
      // to the head of `resumeList`.
      tSet('resume', id, key, { p: round(pos), d: round(len), t: core.env.clock.now(), n: name == null ? '' : String(name) }, RESUME_MAX);
    },
    resumeClear: (id, key) => tDrop('resume', id, key),
    resumeList: (id) => newest('resume', id).map(([k, v]) => ({ key: k, p: v.p as number, d: v.d as number, t: v.t as number, n: v.n as string })),
    resumeAll(id) {
      const e = vGet('resume', id);
      return isObj(e) ? (copy(e) as Record<string, ResumePoint>) : {};
    },
    isWatched: (id, key) => m.watchedAt(id, key) > 0,
    watchedAt(id, key) {
      // This map holds a bare time under each key and not a record, so `tGet` would find nothing
      // in it.
      const e = vGet('watched', id);
      if (!isObj(e) || !key || !has(e, key)) return 0;
      const t = Number(e[key]);
      // 0 stands for not watched, which is how `isWatched` reads it.
      return isFinite(t) && t > 0 ? t : 0;
    },
    setWatched(id, key, on) {
      if (!ok(id, key)) return;
      if (on) {
        const e = vObj('watched', id);
        // Marking again keeps the first time, so the entry neither moves up in `watchedKeys` nor
        // causes a save.
        if (has(e, key)) return;
        put(e, key, core.env.clock.now());
        enforceCap(e, WATCHED_MAX);
        core.changed();
      } else {
        tDrop('watched', id, key);
      }
    },
    watchedKeys(id) {
      const e = vGet('watched', id);
      return isObj(e) ? byAge(e, timeOf).reverse() : [];
    },
    seriesNext(id, skey) {
      const r = tGet('seriesNext', id, skey);
      return r ? (copy(r) as unknown as SeriesMark) : null;
    },
    setSeriesNext(id, skey, mark) {
      if (!ok(id, skey)) return;
      if (!mark) { tDrop('seriesNext', id, skey); return; }
      const old = tGet('seriesNext', id, skey);
      // The time comes from the mark if it has a usable one, else from the stored record, else
      // from the clock. Updating a record of time 500 with a mark that has no `t` keeps 500, and
      // with it the place in the list.
      const t = typeof mark.t === 'number' && isFinite(mark.t) ? mark.t
        : old && typeof old.t === 'number' ? old.t : core.env.clock.now();
      const rec = { e: String(mark.e == null ? '' : mark.e), s: round(mark.s), n: round(mark.n), t };
      // An identical record ends here, so repeating the same mark neither raises the revision nor
      // schedules a write.
      if (old && old.e === rec.e && old.s === rec.s && old.n === rec.n && old.t === rec.t) return;
      tSet('seriesNext', id, skey, rec, SERIES_NEXT_MAX);
    },
    seriesNextList: (id) => newest('seriesNext', id).map(([k, v]) => ({ key: k, e: v.e as string, s: v.s as number, n: v.n as number, t: v.t as number })),
    subtitleFor(id, key) {
      const r = tGet('subtitles', id, key);
      return r ? trackOf(r) : null;
    },
    setSubtitleFor(id, key, choice) {
      if (!ok(id, key)) return;
      if (!choice) { tDrop('subtitles', id, key); return; }
      // A choice with `o` is stored without texts, even if it carries some.
      tSet('subtitles', id, key, choice.o ? { o: 1, t: core.env.clock.now() } : trackRec(choice), TRACKS_MAX);
    },
    subtitleChoices: (id, count) => choices('subtitles', id, count),
    audioFor(id, key) {
      const r = tGet('audios', id, key);
      return r ? trackOf(r) : null;
    },
    setAudioFor(id, key, choice) {
      if (!ok(id, key)) return;
      // Unlike subtitles there is no `o` form here: a choice with neither text removes the record.
      if (!choice || !(choice.l || choice.n)) { tDrop('audios', id, key); return; }
      tSet('audios', id, key, trackRec(choice), TRACKS_MAX);
    },
    audioChoices: (id, count) => choices('audios', id, count),
    subDelayFor(id, key) {
      const r = tGet('subDelays', id, key);
      const d = r ? Number(r.d) : 0;
      if (!isFinite(d)) return 0;
      // Limits what a damaged or oversized stored value can do: -90000 is read as -60000.
      return Math.max(-SUB_DELAY_MAX, Math.min(SUB_DELAY_MAX, Math.round(d)));
    },
    setSubDelayFor(id, key, ms) {
      if (!ok(id, key)) return;
      const d = round(ms);
      // No record already reads as 0, so a zero delay is removed instead of taking up one of the
      // capped places. Input that is no number rounds to 0 and removes it too.
      if (d === 0) { tDrop('subDelays', id, key); return; }
      tSet('subDelays', id, key, { d, t: core.env.clock.now() }, TRACKS_MAX);
    },
    introFor(id, skey) {
      const r = tGet('intros', id, skey);
      return r ? { s: Math.max(0, round(r.s)), e: Math.max(0, round(r.e)) } : null;
    },
    setIntroFor(id, skey, span) {
      if (!ok(id, skey)) return;
      if (!span) { tDrop('intros', id, skey); return; }
      // Negative ends are raised to 0 here and again on reading, so a damaged stored span cannot
      // give a negative time.
      tSet('intros', id, skey, { s: Math.max(0, round(span.s)), e: Math.max(0, round(span.e)), t: core.env.clock.now() }, TRACKS_MAX);
    },

    pinnedGroups: (id) => (vList('pinnedGroups', id) as string[]).slice(),
    setPinnedGroups: (id, list) => setNames('pinnedGroups', id, list, GROUP_LIST_MAX),
    togglePinnedGroup(id, group) {
      if (!ok(id, group)) return false;
      const g = String(group);
      // A copy, so the edit below reaches the state only through `setPinnedGroups`, which applies
      // the cap.
      const l = m.pinnedGroups(id);
      const at = l.indexOf(g);
      if (at >= 0) l.splice(at, 1); else l.push(g);
      m.setPinnedGroups(id, l);
      // Past the cap the name is not kept, so it was not appended.
      return at < 0 && m.pinnedGroups(id).indexOf(g) >= 0;
    },
    favGroups: (id) => (vList('favGroups', id) as string[]).slice(),
    setFavGroups: (id, list) => setNames('favGroups', id, list, GROUP_LIST_MAX),
    groupSeq: (id) => (vList('groupSeq', id) as string[]).slice(),
    setGroupSeq: (id, list) => setNames('groupSeq', id, list, GROUP_SEQ_MAX),
    OWN_GROUPS_MAX,
    OWN_GROUP_KEYS,
    // The key lists are copied along with the groups, so a caller can rearrange the result freely.
    ownGroups: (id) => ownList(id).map((g) => ({ id: String(g.id), name: String(g.name), keys: Array.isArray(g.keys) ? g.keys.slice() : [] })),
    setOwnGroups(id, groups) {
      if (!ok(id)) return;
      const out: OwnGroup[] = [];
      if (Array.isArray(groups)) {
        for (const g of groups) {
          // Counts the groups accepted so far, so entries skipped for a missing name do not use up
          // a place.
          if (out.length >= OWN_GROUPS_MAX) break;
          if (!isObj(g)) continue;
          const name = cleanName(g.name, 30);
          if (!name) continue;
          // Ids are dealt out anew as u1, u2 and so on, whatever the input carried. An id held
          // from before this call may afterwards name another group.
          out.push({ id: 'u' + (out.length + 1), name, keys: distinctTexts(g.keys, OWN_GROUP_KEYS) });
        }
      }
      if (out.length) vPut('ownGroups', id, out); else vDrop('ownGroups', id);
      core.changed();
    },
    ownGroupNameTaken(id, name, except) {
      // The name goes through the same cleaning and length limit as when it is saved, then case is
      // ignored. `except` lets a group being renamed keep its own name.
      const want = cleanName(name, 30).toLowerCase();
      return ownList(id).some((g) => g.id !== except && String(g.name).toLowerCase() === want);
    },
    addOwnGroup(id, name, firstKey) {
      const n = cleanName(name, 30);
      const l = ownList(id);
      // The empty text tells the caller that nothing was added: no playlist, no usable name, or
      // the number of groups is at its cap.
      if (!ok(id) || !n || l.length >= OWN_GROUPS_MAX) return '';
      let hi = 0;
      for (const g of l) {
        const x = /^u(\d+)$/.exec(String(g.id));
        // The next id is one above the highest, so u1 and u3 lead to u4. The count would give u3
        // again, and two groups would share an id.
        if (x && Number(x[1]) > hi) hi = Number(x[1]);
      }
      const gid = 'u' + (hi + 1);
      l.push({ id: gid, name: n, keys: firstKey ? [String(firstKey)] : [] });
      vPut('ownGroups', id, l);
      core.changed();
      return gid;
    },
    renameOwnGroup(id, gid, name) {
      const g = ownFind(id, gid);
      const n = cleanName(name, 30);
      if (!g || !n) return false;
      // `g` is the stored object, so this assignment alone updates the state.
      g.name = n;
      core.changed();
      return true;
    },
    removeOwnGroup(id, gid) {
      const l = ownList(id);
      const rest = l.filter((g) => g.id !== gid);
      // An unknown id removes nothing and causes no save.
      if (rest.length === l.length) return;
      if (rest.length) vPut('ownGroups', id, rest); else vDrop('ownGroups', id);
      core.changed();
    },
    toggleInOwnGroup(id, gid, key) {
      const g = ownFind(id, gid);
      if (!g || !key) return false;
      if (!Array.isArray(g.keys)) g.keys = [];
      // True means the key was added, false that it was removed or the call refused, and 'full'
      // that there was no room. 'full' is truthy, so callers must compare with `=== true`.
      const at = g.keys.indexOf(key);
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
    },
    hiddenGroups(id) {
      const out: Record<string, 1> = {};
      if (!id) return out;
      // The live entry stays here; the caller gets a new object holding only the groups whose mark
      // is set.
      const e = pObj('hiddenGroups', id);
      for (const k of Object.keys(e)) if (e[k]) put(out, k, 1);
      return out;
    },
    isGroupHidden(id, group) {
      return !!group && !!id && !!own(pPeek('hiddenGroups', id), group);
    },
    setHiddenGroups(id, list) {
      if (!ok(id)) return;
      // The new set replaces the old one whole, so a group missing from `list` becomes visible
      // again.
      const e: Obj = {};
      for (const g of distinctTexts(list, Infinity)) put(e, g, 1);
      top('hiddenGroups')[id] = e;
      core.changed();
    },

    channelNumber(id, key) {
      const v = own(pPeek('numbers', id), key);
      // Null means that no number was assigned, so the caller can fall back to the channel's own.
      return typeof v === 'number' && isFinite(v) && v > 0 ? v : null;
    },
    // The parameter `own` hides the helper of that name inside this method, so own members cannot
    // be looked up through it here.
    setChannelNumber(id, key, num, own) {
      if (!ok(id, key)) return;
      const n = Number(num);
      const e = pObj('numbers', id);
      // A number equal to the channel's own needs no entry and clears any earlier one, as does one
      // below 1: with own 12, "12" removes the entry, while 7.9 stores 7.
      if (!isFinite(n) || n < 1 || (own != null && own !== '' && Number(own) === n)) delete e[key];
      else put(e, key, Math.floor(n));
      core.changed();
    },
    numberMap: (id) => copy(pPeek('numbers', id)) as Record<string, number>,
    setNumbers(id, map) {
      if (!ok(id)) return;
      const e: Obj = {};
      if (isObj(map)) {
        for (const k of Object.keys(map)) {
          const v = map[k];
          // Takes real numbers only; the text "5" is skipped here, though `setChannelNumber` would
          // convert it.
          if (typeof v === 'number' && isFinite(v) && v >= 1) put(e, k, Math.floor(v));
        }
      }
      top('numbers')[id] = e;
      core.changed();
    },
    // Lists what is hidden in either form, the plain mark and the pair of kind and name, so films
    // show up here as well.
    hiddenChannels: (id) => (id ? Object.keys(pObj('chHidden', id)) : []),
    isChannelHidden: (id, key) => !!key && !!id && !!own(pPeek('chHidden', id), key),
    setChannelHidden(id, key, on, kind, name) {
      if (!ok(id, key)) return;
      const e = pObj('chHidden', id);
      if (on) {
        // An entry with a kind is stored as a pair so that `hiddenFilms` can name it. Hiding the
        // same key again without a kind keeps that pair instead of flattening it to 1.
        if (kind) put(e, key, [String(kind), name == null ? '' : String(name).slice(0, 120)]);
        else if (!Array.isArray(own(e, key))) put(e, key, 1);
      } else {
        delete e[key];
      }
      core.changed();
    },
    hiddenFilms(id) {
      if (!id) return [];
      const e = pObj('chHidden', id);
      const out: { key: string; kind: string; name: string }[] = [];
      for (const k of Object.keys(e)) {
        const v = e[k];
        // Plain marks carry no kind or name and are passed over.
        if (Array.isArray(v)) out.push({ key: k, kind: String(v[0] == null ? '' : v[0]), name: String(v[1] == null ? '' : v[1]) });
      }
      return out;
    },
    groupOrders(id) {
      const out: Record<string, string[]> = {};
      if (!id) return out;
      const e = pObj('chOrder', id);
      // Groups with an empty list are left out, which matches `groupOrder` giving an empty list
      // for a group without an order.
      for (const g of Object.keys(e)) if (Array.isArray(e[g]) && (e[g] as unknown[]).length) put(out, g, (e[g] as string[]).slice());
      return out;
    },
    groupOrder(id, group) {
      const v = own(pPeek('chOrder', id), group);
      return Array.isArray(v) ? (v as string[]).slice() : [];
    },
    setGroupOrder(id, group, keys) {
      if (!ok(id, group)) return;
      const e = pObj('chOrder', id);
      if (Array.isArray(keys) && keys.length) put(e, group, keys.slice(0, GROUP_ORDER_MAX));
      else delete e[group];
      core.changed();
    },
    channelQuality(id, key) {
      const v = own(pPeek('chQuality', id), key);
      if (v === 'auto') return 'auto';
      // The stored form is height, colon, bandwidth: "720:3000000" gives h 720 and bw 3000000. A
      // bandwidth of 0 is treated as no choice, while a height of 0 is allowed.
      const x = typeof v === 'string' ? /^(\d+):(\d+)$/.exec(v) : null;
      if (!x || !(Number(x[2]) > 0)) return null;
      return { h: Number(x[1]), bw: Number(x[2]) };
    },
    setChannelQuality(id, key, q) {
      if (!ok(id, key)) return;
      const e = pObj('chQuality', id);
      // Three outcomes: the word 'auto', a pair with a positive bandwidth, or removal of the entry
      // for anything else.
      if (q === 'auto') put(e, key, 'auto');
      else if (isObj(q) && round(q.bw) > 0) put(e, key, Math.max(0, round(q.h)) + ':' + round(q.bw));
      else delete e[key];
      core.changed();
    },
    channelQualities(id) {
      const out: Record<string, string> = {};
      if (!id) return out;
      const e = pObj('chQuality', id);
      // Gives the texts as stored, without the check that `channelQuality` makes on reading.
      for (const k of Object.keys(e)) if (typeof e[k] === 'string') put(out, k, e[k]);
      return out;
    },
    epgChoices(id) {
      const out: Record<string, string> = {};
      if (!id) return out;
      const e = pObj('chEpg', id);
      for (const k of Object.keys(e)) if (typeof e[k] === 'string' && e[k]) put(out, k, e[k]);
      return out;
    },
    setEpgChoice(id, key, gid) {
      if (!ok(id, key)) return;
      const e = pObj('chEpg', id);
      // A null or empty choice ends up as the empty text, which removes the entry below.
      const g = gid == null ? '' : String(gid).slice(0, 200);
      if (g) put(e, key, g); else delete e[key];
      core.changed();
    },

    vodPinned(id, kind) {
      if (!id || !isKind(kind)) return [];
      const p = kind + ':';
      // Keeps only the keys of this kind and strips the prefix: "vod:12" comes back as "12".
      return vodCats(id).pin.filter((k) => typeof k === 'string' && k.indexOf(p) === 0).map((k) => k.slice(p.length));
    },
    setVodPinned(id, kind, ids) {
      if (!ok(id) || !isKind(kind)) return;
      const c = vodCats(id);
      const p = kind + ':';
      // Pins of the other kind are kept and come first: with "vod:1" and "series:4" stored,
      // setting vod to 2 leaves "series:4", "vod:2". The order within a kind is the one given.
      c.pin = c.pin.filter((k) => typeof k !== 'string' || k.indexOf(p) !== 0).concat(distinctTexts(ids, Infinity).map((x) => p + x));
      core.changed();
    },
    toggleVodPinned(id, kind, catId) {
      if (!ok(id, catId) || !isKind(kind)) return false;
      const l = m.vodPinned(id, kind);
      // Ids are compared as text, because that is how they come back from the stored keys.
      const at = l.indexOf(String(catId));
      if (at >= 0) l.splice(at, 1); else l.push(String(catId));
      m.setVodPinned(id, kind, l);
      return at < 0;
    },
    vodHidden(id, kind) {
      const out: Record<string, 1> = {};
      if (!id || !isKind(kind)) return out;
      const p = kind + ':';
      const h = vodCats(id).hide;
      for (const k of Object.keys(h)) if (h[k] && k.indexOf(p) === 0) out[k.slice(p.length)] = 1;
      return out;
    },
    setVodHidden(id, kind, ids) {
      if (!ok(id) || !isKind(kind)) return;
      const c = vodCats(id);
      const p = kind + ':';
      // The old marks of this kind go first; otherwise a category missing from `ids` would stay
      // hidden.
      for (const k of Object.keys(c.hide)) if (k.indexOf(p) === 0) delete c.hide[k];
      for (const x of distinctTexts(ids, Infinity)) c.hide[p + x] = 1;
      core.changed();
    },
    vodCatKeys(id) {
      if (!id) return { pin: [], hide: [] };
      const c = vodCats(id);
      // Keys keep their prefix and cover both kinds, the form that `addVodCatKeys` takes back in.
      return { pin: c.pin.slice(), hide: Object.keys(c.hide).filter((k) => !!c.hide[k]) };
    },
    addVodCatKeys(id, pins, hides) {
      if (!ok(id)) return;
      const c = vodCats(id);
      // Keys may come from outside, so each must be text under 200 characters with a known prefix.
      // The rest are skipped, and nothing already stored is removed.
      const good = (k: unknown): k is string => typeof k === 'string' && k.length < 200 && VOD_KEY.test(k);
      if (Array.isArray(pins)) for (const k of pins) if (good(k) && c.pin.indexOf(k) < 0) c.pin.push(k);
      if (Array.isArray(hides)) for (const k of hides) if (good(k)) c.hide[k] = 1;
      core.changed();
    },
    vodSort(id, kind) {
      const v = pPeek('vodSort', id)[kind];
      // An unknown order is read as 'added'. The check sits here because `setVodSort` stores the
      // text it is given.
      const s = isObj(v) && ['added', 'az', 'year', 'rating'].indexOf(v.s as string) >= 0 ? (v.s as string) : 'added';
      return { s, hw: isObj(v) && v.hw === true };
    },
    setVodSort(id, kind, rec) {
      if (!ok(id) || !isKind(kind)) return;
      const r = isObj(rec) ? rec : {};
      pObj('vodSort', id)[kind] = { s: r.s ? String(r.s) : 'added', hw: r.hw === true };
      core.changed();
    },

    hasReminder: (id, chKey, start) => reminderList(id).some((r) => sameReminder(r, chKey, start)),
    setReminder(id, r) {
      // False means nothing was stored, be it for bad input or because the same channel and start
      // are already listed.
      if (!ok(id) || !isObj(r) || m.hasReminder(id, r.chKey, r.start)) return false;
      const l = reminderList(id).slice();
      l.push(r);
      // Reminders are kept under the plain playlist id, so the viewers of a playlist share them.
      top('reminders')[id] = l;
      core.changed();
      return true;
    },
    clearReminder(id, chKey, start) {
      const l = reminderList(id);
      const rest = l.filter((r) => !sameReminder(r, chKey, start));
      if (rest.length === l.length) return;
      top('reminders')[id] = rest;
      core.changed();
    },
    dueReminders(id, now) {
      const l = reminderList(id);
      const due: Reminder[] = [];
      const kept: Reminder[] = [];
      for (const r of l) {
        const start = isObj(r) ? Number(r.start) : NaN;
        // A reminder without a usable start can never come due.
        if (!isFinite(start) || now - start >= REMINDER_SPAN_MS) continue;
        // A reminder that is due stays in the list and is returned again on later calls until it
        // is cleared or its span ends. With a start of 1000000 it is due from that time up to
        // 1299999 and dropped at 1300000.
        kept.push(r);
        if (start <= now) due.push(r);
      }
      // Saves only when something was dropped, so frequent polling does not cause writes.
      if (kept.length !== l.length) {
        top('reminders')[id] = kept;
        core.changed();
      }
      return due;
    },
    recSchedule() {
      const l = st().recSchedule;
      // Callers get a copy, so a changed schedule must come back through `setRecSchedule` to be
      // stored.
      return Array.isArray(l) ? copy(l) : [];
    },
    setRecSchedule(list) {
      st().recSchedule = Array.isArray(list) ? list : [];
      core.changed();
    },
    tracker(service) {
      const t = st().trackers;
      // Sign-ins belong to the active viewer and not to a playlist, so switching viewers switches
      // them too.
      const e = isObj(t) ? t[activeViewerId(st())] : undefined;
      return isObj(e) && e[service] != null ? e[service] : null;
    },
    setTracker(service, signIn) {
      if (!service) return;
      const t = top('trackers');
      const v = activeViewerId(st());
      if (!isObj(t[v])) t[v] = {};
      const e = t[v] as Obj;
      // A null sign-in signs the viewer out of that service. Once no service is left, the next
      // line removes the viewer's entry as well.
      if (signIn == null) delete e[service]; else e[service] = signIn;
      if (!Object.keys(e).length) delete t[v];
      core.changed();
    },
  };
  return m;
}
