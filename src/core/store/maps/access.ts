// How the map families reach their entries in the saved state. A per-viewer
// map is keyed by the viewer scope key, a per-playlist map by the playlist id
// alone; a damaged entry reads as empty and is replaced when written. Every
// timed map has a cap so that the state, written whole on each save, stays small.
import { hasOwn, isPlainObject, ownField, put, type Obj, type StoreCore } from '../core';
import { scopeFor } from '../profiles';

export function stateOf(core: StoreCore): Obj {
  return core.state() as Obj;
}

/** A top-level map of the state, created (in memory) when missing or damaged. */
export function topMap(core: StoreCore, name: string): Obj {
  const s = stateOf(core);
  if (!isPlainObject(s[name])) s[name] = {};
  return s[name] as Obj;
}

function scope(core: StoreCore, id: string): string {
  return scopeFor(stateOf(core), id);
}

/** The per-viewer entry of a map, or undefined. */
export function perViewerGet(core: StoreCore, name: string, id: string): unknown {
  const m = stateOf(core)[name];
  return isPlainObject(m) ? m[scope(core, id)] : undefined;
}

/** The per-viewer object entry, created (in memory) when missing or damaged. */
export function perViewerObj(core: StoreCore, name: string, id: string): Obj {
  const m = topMap(core, name);
  const k = scope(core, id);
  if (!isPlainObject(m[k])) m[k] = {};
  return m[k] as Obj;
}

export function perViewerList(core: StoreCore, name: string, id: string): unknown[] {
  const v = perViewerGet(core, name, id);
  return Array.isArray(v) ? v : [];
}

export function perViewerPut(core: StoreCore, name: string, id: string, v: unknown): void {
  topMap(core, name)[scope(core, id)] = v;
}

export function perViewerDrop(core: StoreCore, name: string, id: string): boolean {
  const m = stateOf(core)[name];
  const k = scope(core, id);
  if (!isPlainObject(m) || !hasOwn(m, k)) return false;
  delete m[k];
  return true;
}

/** The per-playlist object entry; a damaged one is replaced by an empty one. */
export function perPlaylistObj(core: StoreCore, name: string, id: string): Obj {
  const m = topMap(core, name);
  if (!isPlainObject(m[id])) m[id] = {};
  return m[id] as Obj;
}

/** The per-playlist object entry for reading: a missing or damaged one reads as empty. */
export function perPlaylistPeek(core: StoreCore, name: string, id: string): Obj {
  const m = stateOf(core)[name];
  const e = isPlainObject(m) ? m[id] : undefined;
  return isPlainObject(e) ? e : {};
}

/** True when a write names a playlist and, when a key is asked for, a non-empty key. */
export function usable(id: unknown, key?: unknown): boolean {
  return !!id && (key === undefined || (key != null && key !== ''));
}

export function round(v: unknown): number {
  const n = Number(v);
  return isFinite(n) ? Math.round(n) : 0;
}

export function timeOf(v: unknown): number {
  const t = isPlainObject(v) ? Number(v.t) : Number(v);
  return isFinite(t) ? t : 0;
}

/** Keys ordered by their time, oldest first; equal times keep their stored order. */
export function byAge(entry: Obj, time: (v: unknown) => number): string[] {
  const keys = Object.keys(entry);
  const idx: Record<string, number> = {};
  keys.forEach((k, i) => { idx[k] = i; });
  return keys.sort((a, b) => (time(entry[a]) - time(entry[b])) || (idx[a] - idx[b]));
}

/** Drops the oldest entries past the cap. */
export function enforceCap(entry: Obj, max: number, time: (v: unknown) => number = timeOf): void {
  const keys = Object.keys(entry);
  if (keys.length <= max) return;
  const old = byAge(entry, time).slice(0, keys.length - max);
  for (const k of old) delete entry[k];
}

/** Distinct non-empty texts, in order, at most `max`. */
export function distinctTexts(list: unknown, max: number): string[] {
  const out: string[] = [];
  const seen: Record<string, 1> = {};
  if (!Array.isArray(list)) return out;
  for (const v of list) {
    if (v == null || v === '') continue;
    const s = String(v);
    if (!s || hasOwn(seen, s)) continue;
    put(seen, s, 1);
    out.push(s);
    if (out.length >= max) break;
  }
  return out;
}

// Timed per-viewer records: read, write with a cap, remove.

export function timedGet(core: StoreCore, name: string, id: string, key: string): Obj | null {
  const e = perViewerGet(core, name, id);
  const v = isPlainObject(e) ? ownField(e, key) : undefined;
  return isPlainObject(v) ? v : null;
}

export function timedSet(core: StoreCore, name: string, id: string, key: string, rec: unknown, max: number): void {
  const e = perViewerObj(core, name, id);
  put(e, key, rec);
  enforceCap(e, max);
  core.changed();
}

export function timedDrop(core: StoreCore, name: string, id: string, key: string): void {
  const e = perViewerGet(core, name, id);
  if (isPlainObject(e) && hasOwn(e, key)) { delete e[key]; core.changed(); }
}

/** The object records of a timed map, newest first. */
export function newest(core: StoreCore, name: string, id: string): [string, Obj][] {
  const e = perViewerGet(core, name, id);
  if (!isPlainObject(e)) return [];
  return byAge(e, timeOf).reverse().filter((k) => isPlainObject(e[k])).map((k) => [k, e[k] as Obj]);
}
