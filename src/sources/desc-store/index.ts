// `DescStore`: programme descriptions on disk, so the guide in memory can hold
// far fewer of them. One byte file per playlist and generation on a TV, or
// numbered records of the record cache elsewhere; a handle with an index from
// guide channel to its batches goes into the guide record, and a channel's
// batches are read back when a screen shows one of its programmes.
import type { Env } from '../../api/core';
import type { DescHandle, DescLocation, DescStoreApi } from '../../api/controller';
import { M } from '../../modules';
import { closeQuietly, coderOf, deleteFile, fileHead, fileName, filesWork, filesystem, kindOf, openFile, recordPrefix, recordsWork } from './host';
import { createWriter } from './writer';
/**
 * createDescStore hands out writers, each with a fresh generation, and reads back or clears away
 * what they wrote. A finished writer yields a handle naming playlist, generation and kind; read
 * combines it with batch locations to find the texts, and sweep removes a playlist's generations
 * except the one to keep. The store shares two things with its writers: the disabled flag, which
 * turns ok to false after a failed write, and the table of live generations.
 */
export type { DescStoreApi };

const MIB = 1048576;

/**
 * live maps a playlist to the generation being written; lastGen is the last time value used for
 * one.
 */
interface StoreState { env: Env; disabled: boolean; live: Record<string, string>; lastGen: number }

/**
 * Answers in units of 1048576 bytes and at most once, even if the host calls back twice. An amount
 * that cannot be learned counts as Infinity, so 157286400 bytes gives 150 and an error gives no
 * limit.
 */
function room(env: Env, cb: (mb: number) => void): void {
  let called = false;
  const give = (mb: number) => { if (!called) { called = true; try { cb(mb); } catch { /* the caller's own */ } } };
  try {
    if (kindOf(env) === 'f') { tizenRoom(env, give); return; }
    const c = M.Cache;
    if (!c || typeof c.room !== 'function') { give(Infinity); return; }
    c.room().then((bytes) => give(typeof bytes === 'number' && bytes >= 0 ? bytes / MIB : Infinity), () => give(Infinity));
  } catch { give(Infinity); }
}

interface Unit { type?: string; availableCapacity?: number; capacity?: number }

function tizenRoom(env: Env, give: (mb: number) => void): void {
  const si = env.win.tizen && env.win.tizen.systeminfo;
  if (!si || typeof si.getPropertyValue !== 'function') { give(Infinity); return; }
  si.getPropertyValue('STORAGE', (v) => {
    const found = v && (v as { units?: unknown }).units;
    const units: Unit[] = Array.isArray(found) ? (found as Unit[]) : [];
    let pick: Unit | null = null;
    for (let i = 0; i < units.length; i++) if (units[i] && units[i].type === 'INTERNAL') { pick = units[i]; break; }
    // Without an INTERNAL unit, the one with the largest total capacity is taken.
    if (!pick) for (let i = 0; i < units.length; i++) if (units[i] && (!pick || Number(units[i].capacity) > Number(pick.capacity))) pick = units[i];
    const free = pick ? Number(pick.availableCapacity) : NaN;
    give(isFinite(free) && free >= 0 ? free / MIB : Infinity);
  }, () => give(Infinity));
}

/**
 * The work waits for a timer, so the callback does not run inside this call. null means the read
 * failed as a whole.
 */
function read(env: Env, handle: DescHandle, locs: DescLocation[], cb: (texts: string[] | null) => void): void {
  const give = (t: string[] | null) => { try { cb(t); } catch { /* the caller's own */ } };
  env.clock.setTimeout(() => {
    if (!handle || !Array.isArray(locs)) { give(null); return; }
    if (handle.k === 'f') { give(readFile(env, handle, locs)); return; }
    const c = M.Cache;
    if (!c || !recordsWork(env)) { give(null); return; }
    const gets: Promise<unknown>[] = [];
    for (let i = 0; i < locs.length; i++) gets.push(c.get(recordPrefix(handle.p, handle.g) + locs[i]));
    Promise.all(gets).then((vals) => {
      const out: string[] = [];
      // Missing records are skipped, so the result can be shorter than locs and positions need not
      // match.
      for (let i = 0; i < vals.length; i++) if (typeof vals[i] === 'string') out.push(vals[i] as string);
      give(out);
    }, () => give(null));
  }, 0);
}

/**
 * All or nothing: one bad location or a throwing host call gives null, and the file is closed on
 * each way out.
 */
function readFile(env: Env, handle: DescHandle, locs: DescLocation[]): string[] | null {
  const coder = coderOf(env);
  if (!coder || !filesWork(env)) return null;
  const h = openFile(env, fileName(String(handle.p), String(handle.g)), 'r');
  if (!h) return null;
  try {
    const out: string[] = [];
    for (let i = 0; i < locs.length; i++) {
      const l = locs[i];
      if (!Array.isArray(l) || typeof h.seek !== 'function') return null;
      // A location is a byte offset and a byte length: [500, 300] reads bytes 500 to 799.
      h.seek(l[0], 'BEGIN');
      out.push(coder.decode(h.readData(l[1])));
    }
    return out;
  } catch { return null; } finally { closeQuietly(h); }
}

/**
 * Without keep, the playlist's generations all go, in files or in records.
 */
function sweep(env: Env, pid: string, keep?: string): void {
  try {
    if (kindOf(env) === 'f') {
      const fs = M.FileStore;
      if (!fs || typeof fs.list !== 'function' || !filesystem(env)) return;
      const head = fileHead(pid);
      const kept = keep ? fileName(pid, keep) : '';
      fs.list((names) => {
        for (let i = 0; i < names.length; i++) {
          const n = String(names[i]);
          // A starts-with test. The head ends in a dot, so playlist "a" does not match files of
          // "ab".
          if (n.lastIndexOf(head, 0) === 0 && n !== kept) deleteFile(env, n);
        }
      });
      return;
    }
    const c = M.Cache;
    if (!c) return;
    const all = 'dsc:' + pid + ':';
    if (!keep) { c.delPrefix(all).then(null, () => { /* swept again later */ }); return; }
    const mine = recordPrefix(pid, keep);
    // Two ranges leave out the kept generation: for playlist p and generation k, from "dsc:p:" up
    // to "dsc:p:k:", then from past that prefix to the end of "dsc:p:". The high character sorts
    // after the record numbers.
    c.delBetween(all, mine).then(null, () => { /* swept again later */ });
    c.delBetween(mine + '\uffff', all + '\uffff').then(null, () => { /* swept again later */ });
  } catch { /* swept again after the next guide */ }
}

export function createDescStore(env: Env): DescStoreApi {
  const s: StoreState = { env, disabled: false, live: {}, lastGen: 0 };
  const api: DescStoreApi = {
    CAP: 104857600,
    ROOM_MB: 150,
    ok: () => !s.disabled && (kindOf(env) === 'f' ? filesWork(env) : recordsWork(env)),
    room: (cb) => room(env, cb),
    // The own-property test keeps an id such as "constructor" from finding an inherited member.
    live: (pid) => (Object.prototype.hasOwnProperty.call(s.live, pid) ? s.live[pid] : ''),
    writer(pid, options) {
      // two writers made in one millisecond still get generations of their own
      const t = Math.max(env.clock.now(), s.lastGen + 1);
      s.lastGen = t;
      // At clock time 1000 two writers get 1000 and 1001, and a clock set back still gives a
      // higher value. Base 36 shortens the text.
      const gen = t.toString(36);
      s.live[pid] = gen;
      const b = options && options.busy;
      const busy = typeof b === 'function' ? () => !!b() : () => false;
      return createWriter(env, {
        cap: () => api.CAP,
        disable: () => { s.disabled = true; },
        // An older writer ending late must not erase the entry of a newer one for the same
        // playlist.
        endLive: (p, g) => { if (s.live[p] === g) delete s.live[p]; },
      }, String(pid), gen, kindOf(env), busy);
    },
    read: (handle, locs, cb) => read(env, handle, locs, cb),
    sweep: (pid, keep) => sweep(env, String(pid), keep ? String(keep) : ''),
  };
  // the guide reads descriptions back through this store
  if (M.EPG) M.EPG.descRead = api.read;
  return api satisfies DescStoreApi;
}
