// What a playlist keeps per channel: own numbers, hidden channels and films,
// the chosen quality and the chosen guide channel.
import { deepCopy, isPlainObject, ownField, put, type Obj, type StoreCore } from '../core';
import { perPlaylistObj, perPlaylistPeek, round, topMap, usable } from './access';
import type { ChannelDataMembers } from '../../../api/core';

/**
 * Anything but a finite number above zero reads as null, including a number stored as text.
 * Reading through the peek creates no entry.
 */
function channelNumber(core: StoreCore, id: string, key: string): number | null {
  const v = ownField(perPlaylistPeek(core, 'numbers', id), key);
  return typeof v === 'number' && isFinite(v) && v > 0 ? v : null;
}

/** A number equal to the channel's own (`ownNumber`) is no change, so nothing is kept for it. */
function setChannelNumber(core: StoreCore, id: string, key: string, num: unknown, ownNumber?: unknown): void {
  if (!usable(id, key)) return;
  // Text is converted too, so "12.7" is kept as 12, while null, 0 or "abc" takes the stored number
  // away.
  const n = Number(num);
  const e = perPlaylistObj(core, 'numbers', id);
  if (!isFinite(n) || n < 1 || (ownNumber != null && ownNumber !== '' && Number(ownNumber) === n)) delete e[key];
  else put(e, key, Math.floor(n));
  core.changed();
}

/**
 * Replaces all numbers of the playlist, so a value that is not a plain object clears them. Unlike
 * setChannelNumber it takes real numbers only: "5" is skipped, and so is 0.5, which would round
 * down to 0.
 */
function setNumbers(core: StoreCore, id: string, map: unknown): void {
  if (!usable(id)) return;
  const e: Obj = {};
  if (isPlainObject(map)) {
    for (const k of Object.keys(map)) {
      const v = map[k];
      if (typeof v === 'number' && isFinite(v) && v >= 1) put(e, k, Math.floor(v));
    }
  }
  topMap(core, 'numbers')[id] = e;
  core.changed();
}

/**
 * Two forms share this map: a plain 1, or a [kind, name] pair when a kind is given. hiddenFilms
 * tells them apart by testing for an array, so both forms must stay as they are.
 */
function setChannelHidden(core: StoreCore, id: string, key: string, on: boolean, kind?: string, name?: unknown): void {
  if (!usable(id, key)) return;
  const e = perPlaylistObj(core, 'chHidden', id);
  if (on) {
    // The pair carries the name, cut to 120 characters, so that hiddenFilms can list it from this
    // entry alone. Hiding the same key again without a kind leaves an existing pair untouched.
    if (kind) put(e, key, [String(kind), name == null ? '' : String(name).slice(0, 120)]);
    else if (!Array.isArray(ownField(e, key))) put(e, key, 1);
  } else {
    delete e[key];
  }
  core.changed();
}

/**
 * Lists the pairs only; entries stored as 1 are passed over, and a missing kind or name becomes an
 * empty text.
 */
function hiddenFilms(core: StoreCore, id: string): { key: string; kind: string; name: string }[] {
  if (!id) return [];
  const e = perPlaylistObj(core, 'chHidden', id);
  const out: { key: string; kind: string; name: string }[] = [];
  for (const k of Object.keys(e)) {
    const v = e[k];
    if (Array.isArray(v)) out.push({ key: k, kind: String(v[0] == null ? '' : v[0]), name: String(v[1] == null ? '' : v[1]) });
  }
  return out;
}

/**
 * Parses the "h:bw" text that setChannelQuality writes: "720:3000000" gives h 720 and bw 3000000.
 * An h of 0 is accepted, but a bw of 0 or any other text reads as null, meaning no choice.
 */
function channelQuality(core: StoreCore, id: string, key: string): 'auto' | { h: number; bw: number } | null {
  const v = ownField(perPlaylistPeek(core, 'chQuality', id), key);
  if (v === 'auto') return 'auto';
  const x = typeof v === 'string' ? /^(\d+):(\d+)$/.exec(v) : null;
  if (!x || !(Number(x[2]) > 0)) return null;
  return { h: Number(x[1]), bw: Number(x[2]) };
}

/**
 * Both parts are rounded and a negative h becomes 0, so { h: 719.6, bw: 2500000 } is stored as
 * "720:2500000". Anything other than 'auto' or an object whose bw rounds above zero removes the
 * choice.
 */
function setChannelQuality(core: StoreCore, id: string, key: string, q: unknown): void {
  if (!usable(id, key)) return;
  const e = perPlaylistObj(core, 'chQuality', id);
  if (q === 'auto') put(e, key, 'auto');
  else if (isPlainObject(q) && round(q.bw) > 0) put(e, key, Math.max(0, round(q.h)) + ':' + round(q.bw));
  else delete e[key];
  core.changed();
}

/** The string entries of a per-playlist map, non-empty ones only when asked. */
function textEntries(core: StoreCore, name: string, id: string, nonEmpty: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  if (!id) return out;
  const e = perPlaylistObj(core, name, id);
  for (const k of Object.keys(e)) if (typeof e[k] === 'string' && (!nonEmpty || e[k])) put(out, k, e[k]);
  return out;
}

function setEpgChoice(core: StoreCore, id: string, key: string, gid?: unknown): void {
  if (!usable(id, key)) return;
  const e = perPlaylistObj(core, 'chEpg', id);
  // The emptiness test comes after the conversion to text, so a numeric 0 is kept as "0", while
  // null, undefined and '' remove the choice.
  const g = gid == null ? '' : String(gid).slice(0, 200);
  if (g) put(e, key, g); else delete e[key];
  core.changed();
}

export function createChannelDataMembers(core: StoreCore): ChannelDataMembers {
  return {
    channelNumber: (id, key) => channelNumber(core, id, key),
    setChannelNumber: (id, key, num, ownNumber) => setChannelNumber(core, id, key, num, ownNumber),
    // The copy lets a caller change the result without touching the state. Values come as stored,
    // without the check channelNumber makes.
    numberMap: (id) => deepCopy(perPlaylistPeek(core, 'numbers', id)) as Record<string, number>,
    setNumbers: (id, map) => setNumbers(core, id, map),
    // Returns the keys of both stored forms, so hidden films are among them.
    hiddenChannels: (id) => (id ? Object.keys(perPlaylistObj(core, 'chHidden', id)) : []),
    isChannelHidden: (id, key) => !!key && !!id && !!ownField(perPlaylistPeek(core, 'chHidden', id), key),
    setChannelHidden: (id, key, on, kind, name) => setChannelHidden(core, id, key, on, kind, name),
    hiddenFilms: (id) => hiddenFilms(core, id),
    channelQuality: (id, key) => channelQuality(core, id, key),
    setChannelQuality: (id, key, q) => setChannelQuality(core, id, key, q),
    // Values stay in their stored text form, such as "720:3000000"; only channelQuality parses
    // them.
    channelQualities: (id) => textEntries(core, 'chQuality', id, false),
    epgChoices: (id) => textEntries(core, 'chEpg', id, true),
    setEpgChoice: (id, key, gid) => setEpgChoice(core, id, key, gid),
  } satisfies ChannelDataMembers;
}
