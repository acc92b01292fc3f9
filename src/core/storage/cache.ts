// `Cache`: large data that can be fetched again, kept in the record database
// apart from the saved state. Every key names its playlist, so a playlist's
// data goes at once and removed playlists are swept. Nothing fails outward: a
// missing or broken database only makes the callers fetch again.
import type { Env } from '../boot/env';
import { M } from '../../modules';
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

export function createCache(env: Env): CacheApi {
  let opening: Promise<IDBDatabase | null> | null = null;

  // Opened once per run on first use; a failure is not retried within the run.
  const db = (): Promise<IDBDatabase | null> => {
    if (opening) return opening;
    opening = new Promise((resolve) => {
      let settled = false;
      const done = (d: IDBDatabase | null) => { if (!settled) { settled = true; resolve(d); } };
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
          // A connection that arrives after a block was given up stays unused.
          if (settled) { try { d.close(); } catch { /* nothing to close */ } return; }
          done(d);
        };
        req.onerror = () => done(null);
        req.onblocked = () => done(null);
      } catch { done(null); }
    });
    return opening;
  };

  /** Runs one request in its own transaction; `pick` turns its result into the answer. */
  const run = <R>(mode: IDBTransactionMode, fail: R, work: (s: IDBObjectStore) => IDBRequest | null,
    pick: (req: IDBRequest | null) => R, onCommit: boolean): Promise<R> =>
    db().then((d) => new Promise<R>((resolve) => {
      if (!d) { resolve(fail); return; }
      let settled = false;
      const done = (r: R) => { if (!settled) { settled = true; resolve(r); } };
      try {
        const tx = d.transaction(STORE_NAME, mode);
        const req = work(tx.objectStore(STORE_NAME));
        if (onCommit) {
          tx.oncomplete = () => done(pick(req));
        } else if (req) {
          req.onsuccess = () => { try { done(pick(req)); } catch { done(fail); } };
        }
        if (req) req.onerror = () => done(fail);
        tx.onabort = () => done(fail);
        tx.onerror = () => done(fail);
      } catch { done(fail); }
    }));

  const range = (lo: string, hi: string, open: boolean): IDBKeyRange | null => {
    const R = (env.win as unknown as { IDBKeyRange?: KeyRangeCtor }).IDBKeyRange;
    if (!R) return null;
    try { return R.bound(lo, hi, open, open); } catch { return null; }
  };

  const getAged = (key: string, maxAge?: number): Promise<Aged | null> =>
    run<Aged | null>('readonly', null, (s) => s.get(key), (req) => {
      const rec = req && (req.result as CacheRecord | undefined);
      if (!rec || typeof rec !== 'object') return null;
      const age = env.clock.now() - (Number(rec.t) || 0);
      // A record exactly as old as the limit still counts.
      if (maxAge && maxAge > 0 && age > maxAge) return null;
      return { v: rec.v, age };
    }, false);

  const delRange = (lo: string, hi: string, open: boolean): Promise<boolean> => {
    const r = range(lo, hi, open);
    if (!r) return Promise.resolve(false);
    return run('readwrite', false, (s) => s.delete(r), () => true, true);
  };

  const fileDel = (name: string): Promise<void> => new Promise((resolve) => {
    const fs = M.FileStore;
    let settled = false;
    const done = () => { if (!settled) { settled = true; env.clock.clearTimeout(t); resolve(); } };
    const t = env.clock.setTimeout(done, FILE_DEL_WAIT_MS);
    try { if (fs) fs.del(name, done); else done(); } catch { done(); }
  });

  const cache: CacheApi = {
    PREFIXES, PIECES, SUBS, FILES,
    _db: db,
    get: (key, maxAge) => getAged(key, maxAge).then((a) => (a ? (a.v === undefined ? null : a.v) : null)),
    getAged,
    set: (key, value) => run('readwrite', false,
      (s) => s.put({ k: key, t: env.clock.now(), v: value }), () => true, true),
    del: (key) => run('readwrite', false, (s) => s.delete(key), () => true, true),
    delPrefix: (prefix) => delRange(prefix, prefix + '\uffff', false),
    delBetween: (low, high) => delRange(low, high, true),
    room() {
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
    },
    clearProfile(id) {
      const waits: Promise<unknown>[] = [];
      // The files are waited for as well: a playlist read again right after
      // must not find its old list file still in place.
      try {
        const fs = M.FileStore;
        if (fs && fs.ok()) for (const p of FILES) waits.push(fileDel(p + id));
      } catch { /* the records still go */ }
      try {
        const ds = M.DescStore;
        if (ds && typeof ds.sweep === 'function') ds.sweep(id, '');
      } catch { /* descriptions are swept again later */ }
      const dels: Promise<boolean>[] = [];
      for (const p of PREFIXES) dels.push(cache.del(p + id));
      for (const p of PIECES) dels.push(cache.delPrefix(p + id + ':'));
      dels.push(cache.delPrefix('subs|' + id + '|'));
      const all = Promise.all(dels);
      return Promise.all([all, Promise.all(waits)]).then(() => all);
    },
    sweep(keep, cb) {
      const kept: Record<string, 1> = {};
      for (const id of keep || []) kept[String(id)] = 1;
      const swept = (owner: string) => owner !== '' && !kept[owner];
      let records = 0;
      let files = 0;
      let open = 2;
      let called = false;
      const end = () => {
        if (--open > 0 || called) return;
        called = true;
        try { cb({ records, files }); } catch { /* the caller's own failure */ }
      };
      db().then((d) => {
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
          req.onsuccess = () => {
            const keys = (req.result || []) as IDBValidKey[];
            for (const k of keys) {
              if (typeof k !== 'string' || !swept(ownerOf(k))) continue;
              try {
                const r = s.delete(k);
                // One failing deletion is ignored; the others go on.
                r.onerror = (e) => { try { e.preventDefault(); e.stopPropagation(); } catch { /* ignore */ } };
                records++;
              } catch { /* ignore this key */ }
            }
          };
        } catch { fin(); }
      });
      try {
        const fs = M.FileStore;
        if (fs && fs.ok() && typeof fs.list === 'function') {
          fs.list((names: string[]) => {
            const seen: Record<string, 1> = {};
            const dels: Promise<void>[] = [];
            for (const raw of names || []) {
              const n = String(raw).slice(-5) === '.part' ? String(raw).slice(0, -5) : String(raw);
              if (seen[n]) continue;
              seen[n] = 1;
              if (!swept(fileOwnerOf(n))) continue;
              dels.push(fileDel(n));
              files++;
            }
            Promise.all(dels).then(end, end);
          });
        } else end();
      } catch { end(); }
    },
    ownerOf,
    fileOwnerOf,
  };
  return cache;
}
