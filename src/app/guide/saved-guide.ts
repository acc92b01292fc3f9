// The saved copy of each playlist's guide, so that the next start shows a guide
// at once: a line file on the TV's file store, record pieces elsewhere (and
// when the file cannot be written), a small now-and-next record on the TV, and
// the older single record, read once under its guard and then replaced.
// Every form is written whole before the one it replaces is dropped.
import { M } from '../../modules';
import type { Env } from '../../api/core';
import type { ProgrammeEntry, SavedGuide } from '../../api/controller';
import { fileDel, fileStoreOk, readLineFile, writeLineFile } from '../list-cache/line-file';
import { createMemoryWatch, memoryFor } from '../playlist-load/memory';
import { quiet } from '../guarded';
import { crash, freeMb, note } from './page';
import { WEEK } from './state';

export const PIECE_PROGRAMMES = 1000;
export const SAVE_MIN_MB = 60;
export const LINE_MB = 32;
export const OLD_RECORD_MB = 200;
export const OLD_TRY_KEY = 'orvelle.oldGuideTry';

type Pair = [string, ProgrammeEntry[]];
export interface GuidePiece { k: 'b'; items: Pair[] }
/** The saved form but its programmes, with the write's own time (`t`), piece count and generation; `bt` the build time. */
export type GuideHead = Omit<SavedGuide, 'b' | 't'> & { b?: undefined; t?: number; pieces?: number; bt?: number; g?: string };

const fileName = (pid: string): string => 'epg-' + pid;
const piecesOf = (pid: string): string => 'epgp:' + pid + ':';
const headKey = (pid: string): string => piecesOf(pid) + 'h';
// Pieces of one write share a generation, so a new set is whole before the head names it.
const genPrefix = (pid: string, g: string): string => piecesOf(pid) + 'g' + g + ':';
const pieceKey = (pid: string, g: string, n: number): string => (g ? genPrefix(pid, g) + n : piecesOf(pid) + n);
const oldKey = (pid: string): string => 'epg3:' + pid;
export const startKey = (pid: string): string => 'epgnow1:' + pid;

/** The saved form as a head and pieces of about a thousand programmes, channels kept whole. */
export function splitGuide(form: SavedGuide): { head: GuideHead; pieces: GuidePiece[] } {
  // every field but the programmes and the build time, which the head keeps as `bt`
  const { b: _b, t: built, ...rest } = form;
  const head: GuideHead = rest;
  head.bt = typeof built === 'number' ? built : 0;
  const pieces: GuidePiece[] = [];
  let items: Pair[] = [];
  let size = 0;
  const b = form.b || {};
  for (const id in b) {
    if (!Object.prototype.hasOwnProperty.call(b, id)) continue;
    const list = Array.isArray(b[id]) ? b[id] : [];
    items.push([id, list]);
    size += list.length + 1;
    if (size >= PIECE_PROGRAMMES) { pieces.push({ k: 'b', items }); items = []; size = 0; }
  }
  if (items.length) pieces.push({ k: 'b', items });
  return { head, pieces };
}

/** The saved form again from a head and the pieces' pairs. */
export function joinGuide(head: GuideHead, pairs: unknown[]): SavedGuide {
  const { t: _t, pieces: _n, bt, g: _g, b: _b, ...rest } = head;
  const b: Record<string, ProgrammeEntry[]> = {};
  for (let i = 0; i < pairs.length; i++) {
    const p = pairs[i];
    if (Array.isArray(p) && typeof p[0] === 'string' && Array.isArray(p[1])) b[p[0]] = p[1];
  }
  const form: SavedGuide = Object.assign(rest, { b, t: typeof bt === 'number' ? bt : 0 });
  return form;
}

function ports(env: Env) {
  return { clock: env.clock, memory: createMemoryWatch(env.memory, env.clock), note };
}

const cacheDo = <T>(fn: (c: NonNullable<typeof M.Cache>) => Promise<T>, none: T): Promise<T> => {
  const c = M.Cache;
  if (!c) return Promise.resolve(none);
  try { return fn(c).then((v) => v, () => none); } catch { return Promise.resolve(none); }
};

const delFile = (pid: string): Promise<void> => fileDel(fileName(pid));

const delPieces = (pid: string): Promise<boolean> => cacheDo((c) => c.delPrefix(piecesOf(pid)), false);
const delOld = (pid: string): Promise<boolean> => cacheDo((c) => c.del(oldKey(pid)), false);

// ---- saving

/** What a save did, and the newest piece generation it took (the next save takes one above it). */
export interface Saved { ok: boolean; pieceGen: number }

/** A TV short of memory keeps no copy: the save would push the picture out. */
export function roomToSave(env: Env, files: boolean): boolean {
  if (!files) return true;
  const mb = freeMb(env);
  if (mb >= SAVE_MIN_MB) return true;
  note('guide not kept, ' + Math.round(mb) + ' MB free');
  return false;
}

/** Saves the guide `EPG` holds; `lastGen` is the piece generation of the save before. Never fails. */
export function saveGuideNow(env: Env, pid: string, files: boolean, lastGen: number): Promise<Saved> {
  const made = { pieceGen: lastGen };
  const out = (ok: boolean): Saved => { crash((c) => c.done?.('saving the guide')); return { ok, pieceGen: made.pieceGen }; };
  crash((c) => c.doing?.('saving the guide'));
  try {
    return saveNow(env, pid, files, made).then(out, () => out(false));
  } catch { return Promise.resolve(out(false)); }
}

function saveNow(env: Env, pid: string, files: boolean, made: { pieceGen: number }): Promise<boolean> {
  const e = M.EPG;
  if (!e) return Promise.resolve(false);
  const { head, pieces } = splitGuide(e.serialise());
  if (files) {
    return writeLineFile(ports(env), fileName(pid), head, pieces, LINE_MB).then((ok) => {
      if (ok) return Promise.all([delOld(pid), delPieces(pid)]).then(() => kept(pid));
      return writePieces(env, pid, head, pieces, made).then((ok2) => {
        if (!ok2) return notKept('no room in a file or in the record cache');
        return delFile(pid).then(() => kept(pid));
      });
    });
  }
  return writePieces(env, pid, head, pieces, made).then((ok) => {
    if (!ok) return notKept('no room in the record cache');
    return delOld(pid).then(() => true);
  });
}

function notKept(why: string): boolean {
  note('guide not kept, ' + why);
  return false;
}

function kept(pid: string): Promise<boolean> {
  const e = M.EPG;
  let rec: SavedGuide | null = null;
  if (e) quiet(() => { rec = e.startRecord(); });
  if (!rec) return Promise.resolve(true);
  return cacheDo((c) => c.set(startKey(pid), rec), false).then(() => true);
}

/**
 * The pieces under a generation of their own, then the head that names them:
 * until the head is written the copy before stays whole and is the one read.
 */
function writePieces(env: Env, pid: string, head: GuideHead, pieces: GuidePiece[], made: { pieceGen: number }): Promise<boolean> {
  const c = M.Cache;
  if (!c) return Promise.resolve(false);
  const clock = env.clock;
  const watch = createMemoryWatch(env.memory, clock);
  let g = '';
  let mine = '';
  const failed = (): Promise<boolean> => cacheDo((k) => k.delPrefix(mine), false).then(() => false);
  return Promise.all([cacheDo((k) => k.room(), 0), cacheDo((k) => k.get(headKey(pid)), null)]).then(([room, was]) => {
    // never the set the present head names, even from a save in the same millisecond or a clock set back
    let t = Math.max(clock.now(), made.pieceGen + 1);
    const before = was && typeof was === 'object' && 'g' in was && typeof was.g === 'string' ? was.g : '';
    if (t.toString(36) === before) t++;
    made.pieceGen = t;
    g = t.toString(36);
    mine = genPrefix(pid, g);
    let size = 0;
    let n = 0;
    const step = (): Promise<boolean> => {
      if (n >= pieces.length) {
        const h: GuideHead = Object.assign({}, head, { t: clock.now(), pieces: pieces.length, g });
        return cacheDo((k) => k.set(headKey(pid), h), false).then((ok) => {
          if (!ok) return failed();
          return dropOtherSets(pid, mine).then(() => true);
        });
      }
      return memoryFor(watch, LINE_MB).then((go) => {
        if (!go) return failed();
        const text = JSON.stringify(pieces[n].items);
        size += 2 * text.length;
        if (size > 0.9 * room) return failed();
        return cacheDo((k) => k.set(pieceKey(pid, g, n), text), false).then((ok) => {
          if (!ok) return failed();
          n++;
          return step();
        });
      });
    };
    return step();
  });
}

/** Every piece but the head and the set it now names: older sets, and ones a crash left half written. */
function dropOtherSets(pid: string, mine: string): Promise<unknown> {
  const all = piecesOf(pid);
  return Promise.all([
    cacheDo((k) => k.delBetween(all, mine), false),
    cacheDo((k) => k.delBetween(mine + '\uffff', headKey(pid)), false),
  ]);
}

// ---- reading

/** What this pipeline's own keys and files give back: an object there is the form a save of it wrote. */
function ownForm(v: unknown): v is SavedGuide { return !!v && typeof v === 'object'; }
function ownHead(v: unknown): v is GuideHead { return !!v && typeof v === 'object'; }

export function readSavedGuide(env: Env, pid: string): Promise<SavedGuide | null> {
  if (!fileStoreOk()) return readPieces(pid).then((form) => form || readOldRecord(pid));
  return readLineFile(fileName(pid)).then((file) => {
    if (file) {
      const t = Number(file.head.t) || 0;
      if (env.clock.now() - t > WEEK) return null;
      // a guide file's lines hold [guide id, programmes] pairs, read back as they were written
      const pairs: unknown[] = file.got.b || [];
      const head = file.head;
      return Promise.all([delOld(pid), delPieces(pid)]).then(() => (ownHead(head) ? joinGuide(head, pairs) : null));
    }
    return readPieces(pid).then((form) => form || readOldGuarded(env, pid));
  });
}

function readPieces(pid: string): Promise<SavedGuide | null> {
  return cacheDo((c) => c.get(headKey(pid), WEEK), null).then((head) => {
    if (!ownHead(head) || !(Number(head.pieces) >= 0) || head.pieces == null) return null;
    const count = Number(head.pieces);
    const g = typeof head.g === 'string' ? head.g : '';
    const keys: string[] = [];
    for (let n = 0; n < count; n++) keys.push(pieceKey(pid, g, n));
    // one transaction for the whole set, not one round trip a piece
    return cacheDo((c) => c.getMany(keys), null).then((texts) => {
      if (!texts) return delPieces(pid).then(() => null);
      const pairs: unknown[] = [];
      for (let n = 0; n < count; n++) {
        const text = texts[n];
        texts[n] = null;
        let items: unknown = null;
        try { items = typeof text === 'string' ? JSON.parse(text) : text; } catch { items = null; }
        if (!Array.isArray(items)) return delPieces(pid).then(() => null);
        for (let i = 0; i < items.length; i++) pairs.push(items[i]);
      }
      return joinGuide(head, pairs);
    });
  });
}

function readOldRecord(pid: string): Promise<SavedGuide | null> {
  return cacheDo((c) => c.get(oldKey(pid), WEEK), null).then((v) => (ownForm(v) ? v : null));
}

/** The older single record can be too big for a TV: a start that died reading it does not try again. */
function readOldGuarded(env: Env, pid: string): Promise<SavedGuide | null> {
  const kv = env.kv;
  let tried: string | null = null;
  quiet(() => { tried = kv.getItem(OLD_TRY_KEY); });
  if (tried === pid) {
    quiet(() => kv.removeItem(OLD_TRY_KEY));
    return delOld(pid).then(() => null);
  }
  if (freeMb(env) < OLD_RECORD_MB) return Promise.resolve(null);
  quiet(() => kv.setItem(OLD_TRY_KEY, pid));
  return readOldRecord(pid).then((form) => { quiet(() => kv.removeItem(OLD_TRY_KEY)); return form; });
}

/** The now-and-next record of the TV, not older than a week. */
export function readStartRecord(pid: string): Promise<SavedGuide | null> {
  return cacheDo((c) => c.get(startKey(pid), WEEK), null).then((v) => (ownForm(v) ? v : null));
}

// ---- deleting

export function deleteSavedGuide(pid: string): Promise<void> {
  const id = String(pid);
  const gone: Promise<unknown>[] = [];
  if (fileStoreOk()) gone.push(delFile(id));
  gone.push(delPieces(id));
  gone.push(delOld(id));
  return Promise.all(gone).then(() => undefined);
}

