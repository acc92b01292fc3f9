// `Cache`: large data that can be fetched again, kept in the record database
// apart from the saved state. Every key names its playlist, so a playlist's
// data goes at once and removed playlists are swept. Nothing fails outward: a
// missing or broken database only makes the callers fetch again.
import type { Env } from '../boot/env';
import { M } from '../../modules';
import { createGenerations } from '../kit/generation';
import type { CacheRecord, Aged, SweepResult, CacheApi } from '../../api/core';
export type { CacheRecord, Aged, SweepResult, CacheApi };

export const DB_NAME = 'vantrel';
export const STORE_NAME = 'blobs';

const PREFIXES = ['ch:', 'ch2:', 'ch3:', 'gr:', 'epg:', 'epg2:', 'epg3:', 'epgnow1:', 'vod:', 'sr:'];
const PIECES = ['chp:', 'epgp:', 'dsc:'];
const SUBS = ['subs|'];
const FILES = ['ch-', 'cd-', 'sec-vod-', 'sec-series-', 'epg-', 'dsc-'];
// File deletions that never answer must not hold a playlist's reload forever.
const FILE_DEL_WAIT_MS = 5000;

function startsWith(s: string, p: string): boolean { return s.slice(0, p.length) === p; }

function upTo(rest: string, stops: string): string {
  for (let i = 0; i < rest.length; i++) if (stops.indexOf(rest.charAt(i)) >= 0) return rest.slice(0, i);
  return rest;
}

export function ownerOf(key: string): string {
  const k = String(key == null ? '' : key);
  for (const p of PREFIXES.concat(['file:'])) if (startsWith(k, p)) return upTo(k.slice(p.length), ':|');
  for (const p of PIECES) if (startsWith(k, p)) return upTo(k.slice(p.length), ':');
  if (startsWith(k, 'subs|')) return upTo(k.slice(5), '|');
  return '';
}

const FILES_LONGEST = FILES.slice().sort((a, b) => b.length - a.length);

export function fileOwnerOf(name: string): string {
  let n = String(name == null ? '' : name);
  if (n.slice(-5) === '.part') n = n.slice(0, -5);
  for (const p of FILES_LONGEST) if (startsWith(n, p)) return upTo(n.slice(p.length), '.');
  return '';
}

interface KeyRangeCtor { bound(lo: string, hi: string, loOpen?: boolean, hiOpen?: boolean): IDBKeyRange }

/** The connection being opened, once asked for; shared by every operation of the run. */
interface CacheState {
  env: Env;
  opening: Promise<IDBDatabase | null> | null;
}

// Opened once per run on first use; a failure is not retried within the run.
function database(state: CacheState): Promise<IDBDatabase | null> {
  if (!state.opening) {
    const env = state.env;
    state.opening = earlyConnection(env).then((d) => d || openDatabase(env));
  }
  return state.opening;
}


/**
 * The connection the page's first script began opening (index.html), once it
 * has opened with the record store; null (and the cache opens its own) when
 * there is none, or it failed, or found no database (it never creates one).
 */
function earlyConnection(env: Env): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest | null = null;
    try {
      const w = env.win;
      req = w.__orvelleDbOpen || null;
      if (req) w.__orvelleDbOpen = undefined;
    } catch { req = null; }
    if (!req || typeof req.addEventListener !== 'function') { resolve(null); return; }
    const r = req;
    const take = () => {
      let d: IDBDatabase | null = null;
      try { d = r.result; } catch { d = null; }
      let ok = false;
      try { ok = !!d && d.objectStoreNames.contains(STORE_NAME); } catch { ok = false; }
      if (!ok && d) { try { d.close(); } catch { /* nothing to close */ } }
      resolve(ok ? d : null);
    };
    try {
      if (r.readyState === 'done') {
        if (r.error) resolve(null); else take();
        return;
      }
      r.addEventListener('success', take);
      r.addEventListener('error', () => resolve(null));
      r.addEventListener('blocked', () => resolve(null));
    } catch { resolve(null); }
  });
}

function openDatabase(env: Env): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    // A block or failure gives the attempt up; a connection that arrives after that stays unused.
    const attempt = createGenerations().next();
    const done = (d: IDBDatabase | null) => { if (attempt.live()) { attempt.end(); resolve(d); } };
    try {
      const f = env.idb;
      if (!f) { done(null); return; }
      const req = f.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        try {
          const d = req.result;
          if (!d.objectStoreNames.contains(STORE_NAME)) d.createObjectStore(STORE_NAME, { keyPath: 'k' });
        } catch { /* the open then fails and the cache runs without a database */ }
      };
      req.onsuccess = () => {
        const d = req.result;
        if (!attempt.live()) { try { d.close(); } catch { /* nothing to close */ } return; }
        done(d);
      };
      req.onerror = () => done(null);
      req.onblocked = () => done(null);
    } catch { done(null); }
  });
}

/** Runs one request in its own transaction; `pick` turns its result into the answer, `failed` is the answer otherwise. */
function run<R>(state: CacheState, mode: IDBTransactionMode, failed: R, work: (s: IDBObjectStore) => IDBRequest | null,
  pick: (req: IDBRequest | null) => R, onCommit: boolean): Promise<R> {
  return database(state).then((d) => new Promise<R>((resolve) => {
    if (!d) { resolve(failed); return; }
    let settled = false;
    const done = (r: R) => { if (!settled) { settled = true; resolve(r); } };
    try {
      const tx = d.transaction(STORE_NAME, mode);
      const req = work(tx.objectStore(STORE_NAME));
      if (onCommit) {
        tx.oncomplete = () => done(pick(req));
      } else if (req) {
        req.onsuccess = () => { try { done(pick(req)); } catch { done(failed); } };
      }
      if (req) req.onerror = () => done(failed);
      tx.onabort = () => done(failed);
      tx.onerror = () => done(failed);
    } catch { done(failed); }
  }));
}

function keyRange(env: Env, lo: string, hi: string, open: boolean): IDBKeyRange | null {
  const R: KeyRangeCtor | undefined = env.win.IDBKeyRange;
  if (!R) return null;
  try { return R.bound(lo, hi, open, open); } catch { return null; }
}

function getAged(state: CacheState, key: string, maxAge?: number): Promise<Aged | null> {
  return run<Aged | null>(state, 'readonly', null, (s) => s.get(key), (req) => {
    const rec = req && (req.result as CacheRecord | undefined);
    if (!rec || typeof rec !== 'object') return null;
    const age = state.env.clock.now() - (Number(rec.t) || 0);
    // A record exactly as old as the limit still counts.
    if (maxAge && maxAge > 0 && age > maxAge) return null;
    return { v: rec.v, age };
  }, false);
}

function getValue(state: CacheState, key: string, maxAge?: number): Promise<unknown> {
  return getAged(state, key, maxAge).then((a) => (a ? (a.v === undefined ? null : a.v) : null));
}

// A kept list's pieces come together: one transaction, not one round trip a piece.
function getMany(state: CacheState, keys: string[]): Promise<unknown[] | null> {
  return database(state).then((d) => new Promise<unknown[] | null>((resolve) => {
    if (!d) { resolve(null); return; }
    const out: unknown[] = [];
    let settled = false;
    const done = (r: unknown[] | null) => { if (!settled) { settled = true; resolve(r); } };
    try {
      const tx = d.transaction(STORE_NAME, 'readonly');
      const s = tx.objectStore(STORE_NAME);
      for (let i = 0; i < keys.length; i++) {
        const req = s.get(keys[i]);
        req.onsuccess = () => {
          const rec = req.result as CacheRecord | undefined;
          out[i] = rec && typeof rec === 'object' && rec.v !== undefined ? rec.v : null;
        };
      }
      tx.oncomplete = () => {
        for (let i = 0; i < keys.length; i++) if (out[i] === undefined) out[i] = null;
        done(out);
      };
      tx.onabort = () => done(null);
      tx.onerror = () => done(null);
    } catch { done(null); }
  }));
}

function setValue(state: CacheState, key: string, value: unknown): Promise<boolean> {
  return run(state, 'readwrite', false, (s) => s.put({ k: key, t: state.env.clock.now(), v: value }), () => true, true);
}

function delKey(state: CacheState, key: string): Promise<boolean> {
  return run(state, 'readwrite', false, (s) => s.delete(key), () => true, true);
}

function delRange(state: CacheState, lo: string, hi: string, open: boolean): Promise<boolean> {
  const r = keyRange(state.env, lo, hi, open);
  if (!r) return Promise.resolve(false);
  return run(state, 'readwrite', false, (s) => s.delete(r), () => true, true);
}

/** The room left for the database, or Infinity where the host does not say. */
function room(env: Env): Promise<number> {
  return new Promise<number>((resolve) => {
    try {
      const st = env.win.navigator && env.win.navigator.storage;
      if (!st || typeof st.estimate !== 'function') { resolve(Infinity); return; }
      st.estimate().then((e) => {
        const q = e && Number(e.quota);
        resolve(q && q > 0 ? Math.max(0, q - (Number(e.usage) || 0)) : Infinity);
      }, () => resolve(Infinity));
    } catch { resolve(Infinity); }
  });
}

function fileDel(env: Env, name: string): Promise<void> {
  return new Promise((resolve) => {
    const fs = M.FileStore;
    let settled = false;
    const done = () => { if (!settled) { settled = true; env.clock.clearTimeout(t); resolve(); } };
    const t = env.clock.setTimeout(done, FILE_DEL_WAIT_MS);
    try { if (fs) fs.del(name, done); else done(); } catch { done(); }
  });
}

/** Everything of one playlist: records, pieces, subtitles, its files and descriptions. */
function clearProfile(env: Env, cache: Pick<CacheApi, 'del' | 'delPrefix'>, id: string): Promise<boolean[]> {
  const waits: Promise<unknown>[] = [];
  // The files are waited for as well: a playlist read again right after
  // must not find its old list file still in place.
  try {
    const fs = M.FileStore;
    if (fs && fs.ok()) for (const p of FILES) waits.push(fileDel(env, p + id));
  } catch { /* the records still go */ }
  try {
    const ds = M.DescStore;
    if (ds && typeof ds.sweep === 'function') ds.sweep(id, '');
  } catch { /* descriptions are swept again later */ }
  // The list worker keeps film lists of its own, and film addresses carry the password.
  try {
    const vp = M.VodPrefetch;
    if (vp) vp.clear(id);
  } catch { /* the worker's copies are swept at the next start */ }
  const dels: Promise<boolean>[] = [];
  for (const p of PREFIXES) dels.push(cache.del(p + id));
  for (const p of PIECES) dels.push(cache.delPrefix(p + id + ':'));
  dels.push(cache.delPrefix('subs|' + id + '|'));
  const all = Promise.all(dels);
  return Promise.all([all, Promise.all(waits)]).then(() => all);
}

type Swept = (owner: string) => boolean;

/** Drops the records and files of every playlist not kept; `cb` once both are done, with the counts. */
function sweep(state: CacheState, keep: string[], cb: (r: SweepResult) => void): void {
  const kept: Record<string, 1> = {};
  for (const id of keep || []) kept[String(id)] = 1;
  const swept: Swept = (owner) => owner !== '' && !kept[owner];
  const tally: SweepResult = { records: 0, files: 0 };
  let open = 2;
  let called = false;
  const end = () => {
    if (--open > 0 || called) return;
    called = true;
    try { cb({ records: tally.records, files: tally.files }); } catch { /* the caller's own failure */ }
  };
  try {
    const vp = M.VodPrefetch;
    if (vp) vp.sweep(keep || []);
  } catch { /* the worker's copies wait for the next sweep */ }
  sweepRecords(state, swept, tally, end);
  sweepFiles(state.env, swept, tally, end);
}

function sweepRecords(state: CacheState, swept: Swept, tally: SweepResult, end: () => void): void {
  database(state).then((d) => {
    if (!d) { end(); return; }
    let ended = false;
    const fin = () => { if (!ended) { ended = true; end(); } };
    try {
      const tx = d.transaction(STORE_NAME, 'readwrite');
      const s = tx.objectStore(STORE_NAME);
      tx.oncomplete = fin;
      tx.onabort = fin;
      tx.onerror = (e) => { try { e.preventDefault(); } catch { /* keep the rest */ } };
      if (typeof s.getAllKeys !== 'function') { fin(); return; }
      const req = s.getAllKeys();
      req.onsuccess = () => deleteSwept(s, (req.result || []) as IDBValidKey[], swept, tally);
    } catch { fin(); }
  });
}

function deleteSwept(s: IDBObjectStore, keys: IDBValidKey[], swept: Swept, tally: SweepResult): void {
  for (const k of keys) {
    if (typeof k !== 'string' || !swept(ownerOf(k))) continue;
    try {
      const r = s.delete(k);
      // One failing deletion is ignored; the others go on.
      r.onerror = (e) => { try { e.preventDefault(); e.stopPropagation(); } catch { /* ignore */ } };
      tally.records++;
    } catch { /* ignore this key */ }
  }
}

function sweepFiles(env: Env, swept: Swept, tally: SweepResult, end: () => void): void {
  try {
    const fs = M.FileStore;
    if (fs && fs.ok() && typeof fs.list === 'function') {
      fs.list((names: string[]) => {
        const seen: Record<string, 1> = {};
        const dels: Promise<void>[] = [];
        for (const raw of names || []) {
          // A file and its ".part" are deleted together, once.
          const n = String(raw).slice(-5) === '.part' ? String(raw).slice(0, -5) : String(raw);
          if (seen[n]) continue;
          seen[n] = 1;
          if (!swept(fileOwnerOf(n))) continue;
          dels.push(fileDel(env, n));
          tally.files++;
        }
        Promise.all(dels).then(end, end);
      });
    } else end();
  } catch { end(); }
}

export function createCache(env: Env): CacheApi {
  const state: CacheState = { env, opening: null };
  const cache = {
    PREFIXES, PIECES, SUBS, FILES,
    _db: () => database(state),
    get: (key: string, maxAge?: number) => getValue(state, key, maxAge),
    getAged: (key: string, maxAge?: number) => getAged(state, key, maxAge),
    getMany: (keys: string[]) => getMany(state, keys),
    set: (key: string, value: unknown) => setValue(state, key, value),
    del: (key: string) => delKey(state, key),
    delPrefix: (prefix: string) => delRange(state, prefix, prefix + '\uffff', false),
    delBetween: (low: string, high: string) => delRange(state, low, high, true),
    room: () => room(env),
    clearProfile(id: string): Promise<boolean[]> { return clearProfile(env, cache, id); },
    sweep(keep, cb): void { sweep(state, keep, cb); },
    ownerOf,
    fileOwnerOf,
  } satisfies CacheApi;
  return cache;
}
