// The kept copy of a playlist's live list (with the films and series an M3U
// list carries): read back in every form it is written in, and written in the
// form the host, the type and the size call for, pieces first and the head last.
import { M } from '../../modules';
import type { Profile } from '../../api/core';
import type { ChannelRecord, GroupEntry, LoadResult, Section } from '../../api/controller';
import { memoryFor } from '../playlist-load/memory';
import { isTizen } from '../guarded';
import {
  cutByWeight, cutLive, deepBytes, estimateMb, leanText, restoreLean, splitLight, trimLive, untrimLive,
  PIECE_WEIGHT, SIZE_LIMIT_MB, type Piece,
} from './forms';
import { fileDel, fileStoreOk, readLineFile, writeLineFile, type LineHead, type ListCachePorts } from './line-file';

const HOUR = 3600000;
/**
 * Limits in milliseconds: 72 hours is 72 * 3,600,000 = 259,200,000. `readLiveCache` picks one of
 * the first two for the record by profile type, while `FILE_MAX_AGE` holds for the line file
 * whatever the type. An M3U list 20 hours old is therefore refused as a record but can still be
 * read from its file.
 */
export const XTREAM_MAX_AGE = 72 * HOUR;
export const OTHER_MAX_AGE = 12 * HOUR;
export const FILE_MAX_AGE = 72 * HOUR;
/**
 * The figure given to `memoryFor` before each record of a lean copy is written; line files go by
 * `LINE_MB` instead.
 */
const RECORD_MB = 100;

const headKey = (id: string) => 'ch3:' + id;
const pieceKey = (id: string, n: number) => 'chp:' + id + ':' + n;
/**
 * The closing colon keeps playlists apart: the prefix 'chp:a1:' matches 'chp:a1:0' but not
 * 'chp:a10:0', so clearing one id cannot reach another that merely starts the same way.
 */
const piecePrefix = (id: string) => 'chp:' + id + ':';

function searchKey(): (s: unknown) => string {
  const u = M.U;
  return u && typeof u.searchKey === 'function' ? (s) => u.searchKey(s) : (s) => String(s == null ? '' : s).toLowerCase();
}


/**
 * Turns both kinds of failure, a throw before any promise exists and a later rejection, into
 * `none`. The cache helpers below rely on it, so their callers test a value and need no catch.
 */
function quietly<T>(fn: () => Promise<T>, none: T): Promise<T> {
  try { return fn().then((v) => v, () => none); } catch { return Promise.resolve(none); }
}

/**
 * With no cache module the answer is false, the same as a failed write, so writers need no
 * separate case for it.
 */
const cacheSet = (key: string, v: unknown): Promise<boolean> => quietly(() => (M.Cache ? M.Cache.set(key, v) : Promise.resolve(false)), false);
const cacheDel = (key: string): Promise<boolean> => quietly(() => (M.Cache ? M.Cache.del(key) : Promise.resolve(false)), false);
const cacheDelPrefix = (prefix: string): Promise<boolean> => quietly(() => (M.Cache ? M.Cache.delPrefix(prefix) : Promise.resolve(false)), false);

/** The record copy of a playlist, head and pieces. */
export function dropRecords(id: string): Promise<boolean> {
  // The head goes first: without it a reader finds no copy, so pieces not yet deleted are out of
  // reach. A failed head deletion does not stop the piece deletion, and the answer is that of the
  // pieces alone.
  return cacheDel(headKey(id)).then(() => cacheDelPrefix(piecePrefix(id)));
}

// ---- reading

export function readLiveCache(p: ListCachePorts, profile: Profile): Promise<LoadResult | null> {
  const id = profile.id;
  // The record is tried first. The file is opened only when there is no usable record or the
  // record is past this limit.
  const limit = profile.type === 'xtream' ? XTREAM_MAX_AGE : OTHER_MAX_AGE;
  const c = M.Cache;
  const rec = c ? quietly(() => c.getAged(headKey(id)), null) : Promise.resolve(null);
  return rec.then((a) => {
    // With no record to compare against, minus infinity lets a file of any valid time pass the `t
    // <= recordAt` test below.
    let recordAt = -Infinity;
    if (a && a.v && typeof a.v === 'object') {
      // A record within its limit settles the answer, even when `fromRecord` gives null.
      if (a.age <= limit) return fromRecord(id, a.v as StoredHead, a.age);
      // The time the record was written, worked back from its age. For an M3U list with a record
      // 20 hours old, a file 30 hours old is refused and one 15 hours old is used.
      recordAt = p.clock.now() - a.age;
    }
    if (!fileStoreOk()) return null;
    return readLineFile('ch-' + id).then((r) => {
      if (!r) return null;
      // A missing or unreadable time becomes NaN, which `!(t > 0)` below rejects; written as `t <=
      // 0` the test would let it through.
      const t = Number(r.head.t);
      // A newer record (gone stale) outranks an older file: the file would bring back an older list.
      if (!(t > 0) || p.clock.now() - t > FILE_MAX_AGE || t <= recordAt) return null;
      return fromFile(id, r.head, r.got, p.clock.now() - t);
    });
  }).then((v) => v, () => null);
}

/** Every piece of a copy, in order, or null when one is missing. */
function readPieces(id: string, count: number): Promise<unknown[] | null> {
  const c = M.Cache;
  // A head that counts zero pieces describes a complete, empty copy, hence the empty array; null
  // is kept for a copy that cannot be read.
  if (!c || count <= 0) return Promise.resolve(count > 0 ? null : []);
  const keys: string[] = [];
  for (let n = 0; n < count; n++) keys.push(pieceKey(id, n));
  return quietly(() => c.getMany(keys), null).then((vals) => {
    // The keys were asked for in piece order, so the values must match them one for one; an empty
    // slot is a lost piece and spoils the whole copy.
    if (!vals || vals.length !== count) return null;
    for (let i = 0; i < vals.length; i++) if (vals[i] == null) return null;
    return vals;
  });
}

function asPiece(v: unknown): Piece | null {
  // Takes a piece as text or as an object already parsed. The kind `k` is not checked, because all
  // lean pieces go into the one live list.
  let o = v;
  if (typeof o === 'string') { try { o = JSON.parse(o); } catch { return null; } }
  const piece = o as Piece | null;
  return piece && typeof piece === 'object' && Array.isArray(piece.items) ? piece : null;
}

/**
 * Lean pieces as their objects. Texts (as the writers keep them) are joined
 * and parsed at once: a hundred parses of a 100,000-channel list cost more
 * than one. A copy with any piece that does not read is no copy.
 */
function leanPieces(raw: unknown[]): Piece[] | null {
  let texts = true;
  for (let i = 0; i < raw.length && texts; i++) texts = typeof raw[i] === 'string';
  let objs: unknown[] | null = null;
  // A single text gains nothing from joining and is left to `asPiece`.
  if (texts && raw.length > 1) {
    try { objs = JSON.parse('[' + (raw as string[]).join(',') + ']') as unknown[]; } catch { objs = null; }
    // A piece whose text is not one value (damaged, or two run together) can shift the others.
    if (objs && objs.length !== raw.length) objs = null;
  }
  // When the joint parse was given up, each piece is read alone so that the bad one is found. Two
  // texts of which one holds two objects run together with a comma parse to three values, not two;
  // read alone, that text fails and the copy is refused.
  const src = objs || raw;
  const out: Piece[] = [];
  for (let i = 0; i < src.length; i++) {
    const piece = asPiece(src[i]);
    if (!piece) return null;
    out.push(piece);
  }
  return out;
}

function fromRecord(id: string, head: StoredHead, age: number): Promise<LoadResult | null> {
  const groups = (Array.isArray(head.groups) ? head.groups : []) as GroupEntry[];
  // Only an absent count means a whole copy. The test is `== null` and not falsiness, because a
  // lean copy of an empty list can carry `pieces: 0` and must not be taken for a whole one.
  if (head.pieces == null) {
    if (!Array.isArray(head.channels)) return Promise.resolve(null);
    const whole = head as WholeCopy;
    if (whole.trim) {
      untrimLive(whole.channels);
      // The list under `sections.live` may be the same array as `channels` or a separate one; the
      // identity check keeps a shared array from being untrimmed twice.
      const own = whole.sections && whole.sections.live;
      if (own && Array.isArray(own.channels) && own.channels !== whole.channels) untrimLive(own.channels);
      delete whole.trim;
    }
    whole.age = age;
    return Promise.resolve(whole);
  }
  const count = Number(head.pieces) || 0;
  return readPieces(id, count).then((raw) => {
    if (!raw) return null;
    if (head.lean) {
      const pieces = leanPieces(raw);
      if (!pieces) return null;
      const channels: ChannelRecord[] = [];
      for (let i = 0; i < pieces.length; i++) {
        const items = pieces[i].items;
        // Items are pushed one by one, since spreading a very large array into a single `push` can
        // exceed the engine's limit on arguments.
        for (let j = 0; j < items.length; j++) channels.push(items[j]);
      }
      return { channels: restoreLean(channels, searchKey()), groups, age };
    }
    const by: Record<string, ChannelRecord[]> = { vod: [], series: [] };
    for (let i = 0; i < raw.length; i++) {
      const piece = raw[i] as Piece;
      // Here the kind decides which list the items join, so an unknown one refuses the copy. These
      // pieces are stored as objects by `writeSectionedRecords`, so a text is refused too.
      if (!piece || typeof piece !== 'object' || (piece.k !== 'vod' && piece.k !== 'series') || !Array.isArray(piece.items)) return null;
      const into = by[piece.k];
      for (let j = 0; j < piece.items.length; j++) into.push(piece.items[j]);
    }
    return sectioned(head, by, age);
  });
}

function sectionGroups(head: StoredHead, kind: 'vod' | 'series'): GroupEntry[] {
  const s = head.sections;
  const g = s && s[kind] && s[kind]!.groups;
  return Array.isArray(g) ? g : [];
}

function sectioned(head: StoredHead, by: Record<string, ChannelRecord[]>, age: number): LoadResult | null {
  // Live channels of a sectioned copy sit in the head itself; only films and series are in pieces.
  if (!Array.isArray(head.channels)) return null;
  const out = head as LoadResult;
  // `out` and `head` are one object. The new value is built in full before it is assigned, so
  // `sectionGroups` still reads the stored groups that this assignment replaces.
  out.sections = {
    vod: { channels: by.vod || [], groups: sectionGroups(head, 'vod') },
    series: { channels: by.series || [], groups: sectionGroups(head, 'series') },
  };
  // The count and the time belong to the stored form and are taken off before the head is handed
  // out as a result.
  delete head.pieces;
  delete head.t;
  out.age = age;
  return out;
}

function fromFile(id: string, head: LineHead, got: Record<string, ChannelRecord[]>, age: number): LoadResult | null {
  const groups = (Array.isArray(head.groups) ? head.groups : []) as GroupEntry[];
  // The head's mark tells the forms apart: `live` from `writeLeanLive`, `plain` from `writeLight`,
  // and neither from `writeSectionedFiles`, whose pieces hold only the light part of each film and
  // series.
  if (head.live) return { channels: restoreLean(got.live || [], searchKey()), groups, age };
  if (head.plain) {
    const r: LoadResult = { channels: got.ch || [], groups, age };
    if (head.sections) {
      r.sections = {
        vod: { groups: sectionGroups(head, 'vod'), channels: got.vod || [] },
        series: { groups: sectionGroups(head, 'series'), channels: got.series || [] },
      };
    }
    return r;
  }
  const r = sectioned(head, got, age);
  // Names the second file, where `writeSectionedFiles` put the details split off from these light
  // pieces.
  if (r) r.details = 'cd-' + id;
  return r;
}

// ---- writing

/** One write at a time per playlist, so two writers' pieces never meet under one head. */
export function createWriteQueue(): <T>(id: string, job: () => Promise<T>) => Promise<T> {
  const tails: Record<string, Promise<unknown>> = {};
  return <T>(id: string, job: () => Promise<T>): Promise<T> => {
    const before = tails[id] || Promise.resolve();
    const mine = before.then(() => job(), () => job());
    // The caller gets `mine` with its real outcome, while the next job waits on `tail`, which
    // never rejects, so one failed write does not hold up those behind it.
    const tail = mine.then(() => undefined, () => undefined);
    tails[id] = tail;
    // An entry goes only if no later job has taken its place. With A and B queued, the end of A
    // finds B's tail and leaves it; the end of B removes the entry, so the map does not grow with
    // old ids.
    tail.then(() => { if (tails[id] === tail) delete tails[id]; });
    return mine;
  };
}

/**
 * `pieces`, when given, are used as they are and `channels` is ignored; otherwise the channels are
 * cut here.
 */
export interface LeanList { channels?: ChannelRecord[]; pieces?: string[]; groups: GroupEntry[] }

export function writeLeanLive(p: ListCachePorts, id: string, list: LeanList): Promise<boolean> {
  const groups = list.groups || [];
  // Copied because the record path below blanks each entry once it is text, which would otherwise
  // empty the caller's array.
  const pieces: (Piece | string)[] = list.pieces ? list.pieces.slice() : cutLive(list.channels || []);
  if (fileStoreOk()) {
    // The records are dropped only after the file is in place, so a failed file write leaves them
    // as they were.
    return writeLineFile(p, 'ch-' + id, { live: 1, groups }, pieces).then((kept) => {
      if (kept) return dropRecords(id).then(() => true);
      return fileDel('ch-' + id).then(() => false);
    });
  }
  // The old head must be gone before new pieces are stored under the same keys, or a reader could
  // join it to a mix of both copies.
  return dropRecords(id).then(() => {
    const step = (n: number): Promise<boolean> => {
      if (n >= pieces.length) {
        // The head is written after the last piece, so a write cut short leaves no head and reads
        // as no copy.
        return memoryFor(p.memory, RECORD_MB).then((go) => (go
          ? cacheSet(headKey(id), { lean: 1, groups, pieces: pieces.length }) : false));
      }
      return memoryFor(p.memory, RECORD_MB).then((go) => {
        if (!go) return false;
        const text = leanText(pieces[n]);
        pieces[n] = '';
        return cacheSet(pieceKey(id, n), text);
      }).then((ok) => (ok ? step(n + 1) : cacheDelPrefix(piecePrefix(id)).then(() => false)));
    };
    return step(0);
  });
}

function sectionOf(r: LoadResult, kind: 'vod' | 'series'): Section | undefined {
  return r.sections ? r.sections[kind] : undefined;
}

function dropList(p: ListCachePorts, id: string, mb: number): Promise<boolean> {
  // The old records go as well, since `readLiveCache` would otherwise keep returning them; false
  // says that the new list was not kept.
  p.note('list not kept, ' + Math.round(mb) + ' MB');
  return dropRecords(id).then(() => false);
}

export function writeSections(p: ListCachePorts, id: string, result: LoadResult): Promise<boolean> {
  const vod = sectionOf(result, 'vod');
  const series = sectionOf(result, 'series');
  const films = cutByWeight('vod', vod && vod.channels);
  const shows = cutByWeight('series', series && series.channels);
  const weight = films.weight + shows.weight;
  const live = result.channels || [];
  // Films and series that together weigh no more than one piece need no pieces of their own.
  // Heavier ones go to two files where the file store works, and otherwise to piece records.
  if (weight <= PIECE_WEIGHT) return writeLight(p, id, result, live, vod, series);
  const head: LineHead = {
    channels: live, groups: result.groups || [], pieces: films.pieces.length + shows.pieces.length,
    sections: { vod: { groups: (vod && vod.groups) || [] }, series: { groups: (series && series.groups) || [] } },
  };
  const pieces = films.pieces.concat(shows.pieces);
  if (fileStoreOk()) return writeSectionedFiles(p, id, head, pieces);
  if (isTizen()) {
    // Only the live list is measured, because it travels whole in the head record while films and
    // series are already cut.
    const mb = estimateMb(live);
    if (mb > SIZE_LIMIT_MB) return dropList(p, id, mb);
  }
  let bytes = 0;
  for (let i = 0; i < pieces.length; i++) for (let j = 0; j < pieces[i].items.length; j++) bytes += deepBytes(pieces[i].items[j]);
  // Room is asked for after the old copy is deleted, so the space it held can count. A failed
  // question gives 0, and the write is then refused.
  return dropRecords(id).then(() => quietly(() => (M.Cache ? M.Cache.room() : Promise.resolve(0)), 0)).then((room) => {
    // A tenth is left spare: with 50,000,000 bytes of room, pieces of up to 45,000,000 are
    // written.
    if (bytes > 0.9 * room) return false;
    return writeSectionedRecords(id, head, pieces);
  });
}

/** Films and series light enough for one record (or, on Tizen past the size limit, the plain file). */
function writeLight(p: ListCachePorts, id: string, result: LoadResult, live: ChannelRecord[], vod?: Section, series?: Section): Promise<boolean> {
  const mb = estimateMb(live) + estimateMb(vod && vod.channels) + estimateMb(series && series.channels);
  if (isTizen() && mb > SIZE_LIMIT_MB) {
    if (!fileStoreOk()) return dropList(p, id, mb);
    const head: LineHead = { plain: 1, groups: result.groups || [] };
    if (result.sections) head.sections = { vod: { groups: (vod && vod.groups) || [] }, series: { groups: (series && series.groups) || [] } };
    // Live channels go under 'ch', the key `fromFile` reads for a plain head; films and series fit
    // in one piece each at this weight.
    const pieces: Piece[] = cutLive(live, 'ch');
    if (vod && vod.channels.length) pieces.push({ k: 'vod', items: vod.channels });
    if (series && series.channels.length) pieces.push({ k: 'series', items: series.channels });
    return writeLineFile(p, 'ch-' + id, head, pieces).then((kept) => {
      if (kept) return dropRecords(id).then(() => true);
      p.note('list not kept, no room to write it');
      return fileDel('ch-' + id).then(() => false);
    });
  }
  // The new head has no piece count, so pieces left by an earlier copy are ignored from the moment
  // it is stored and can be deleted afterwards.
  return cacheSet(headKey(id), wholeCopy(result, live)).then((ok) => cacheDelPrefix(piecePrefix(id)).then(() => ok));
}

/**
 * The whole record. Live channels are trimmed where they can be, and `trim`
 * then tells the reader to give them their kind back; the list under
 * `sections.live` is the same list, so it is kept once. Films and series go as
 * they are.
 */
function wholeCopy(result: LoadResult, live: ChannelRecord[]): WholeCopy {
  const groups = result.groups || [];
  const sections = result.sections;
  const channels = trimLive(live);
  // Getting nothing, or the same array, back means nothing was trimmed, so `trim` must stay unset.
  if (!channels || channels === live) return { channels: live, groups, sections };
  if (!sections || !sections.live || sections.live.channels !== live) return { channels, groups, sections, trim: 1 };
  // The result still belongs to the caller, so the trimmed list is put into copies of the two
  // containers and not into the originals.
  const liveOwn = copyOwn(sections.live);
  liveOwn.channels = channels;
  const own = copyOwn(sections);
  own.live = liveOwn;
  return { channels, groups, sections: own, trim: 1 };
}

interface WholeCopy extends LoadResult { trim?: 1 }

/** The record head in each form it is written in: a whole copy, or the head of pieces (plain or lean). */
interface StoredHead extends Partial<WholeCopy> {
  /**
   * Absent on a whole copy; this is what `fromRecord` branches on first.
   */
  pieces?: number;
  lean?: 1 | boolean;
  /** When the copy was written (ms). */
  t?: number;
}

function copyOwn<T extends object>(o: T): T {
  // A shallow copy: nested lists and groups are still shared with the original.
  const out = {} as T;
  for (const k in o) if (Object.prototype.hasOwnProperty.call(o, k)) out[k] = o[k];
  return out;
}

function writeSectionedFiles(p: ListCachePorts, id: string, head: LineHead, pieces: Piece[]): Promise<boolean> {
  const light: Piece[] = [];
  const details: Piece[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const s = splitLight(pieces[i]);
    light.push(s.light);
    // Pieces without details are skipped, so the two files can differ in piece count;
    // `writeLineFile` sets the count for each head.
    if (s.details.items.length) details.push(s.details);
  }
  // Details go first, because a readable 'ch-' file makes `fromFile` point to 'cd-'. If the
  // details are not kept, the list file is not touched.
  return writeLineFile(p, 'cd-' + id, {}, details).then((kept) => {
    if (!kept) return false;
    return writeLineFile(p, 'ch-' + id, head, light).then((both) => (both ? dropRecords(id).then(() => true) : false));
  });
}

function writeSectionedRecords(id: string, head: LineHead, pieces: Piece[]): Promise<boolean> {
  // The caller has already dropped the old copy. Pieces are stored in order and the head last; the
  // first failure stops the chain and removes the pieces stored so far.
  const step = (n: number): Promise<boolean> => {
    if (n >= pieces.length) return cacheSet(headKey(id), head);
    return cacheSet(pieceKey(id, n), pieces[n]).then((ok) => (ok ? step(n + 1) : cacheDelPrefix(piecePrefix(id)).then(() => false)));
  };
  return step(0);
}
