// Where the crash log keeps its records: the start and end records in the
// key-value store, which is there at once and survives any end; the snapshot,
// the kept reports and the history in the record database, or, where it
// cannot be opened, under fallback keys of the key-value store. Every write
// is sent and forgotten: storage never breaks the log.
import type { CrashState } from './state';
import { copy } from './safe';

export const CRASH_DB = 'orvelle-crash';
export const CRASH_STORE = 'notes';
export const KV_START = 'orvelle.crash.start';
export const KV_END = 'orvelle.crash.end';
export const KV_FALLBACK: Record<string, string> = {
  now: 'orvelle.crash.now', kept: 'orvelle.crash.reports', hist: 'orvelle.crash.history',
};

/** A stored object or list, or null for anything else, an unreadable text or a failing store. */
export function kvRead(s: CrashState, key: string): object | null {
  try {
    const t = s.env.kv.getItem(key);
    if (!t) return null;
    const v: unknown = JSON.parse(t);
    return v && typeof v === 'object' ? v : null;
  } catch { return null; }
}

export function kvWrite(s: CrashState, key: string, v: unknown): void {
  try { s.env.kv.setItem(key, JSON.stringify(v)); } catch { /* dropped */ }
}

export function kvDel(s: CrashState, key: string): void {
  try { s.env.kv.removeItem(key); } catch { /* dropped */ }
}

/** Writes one record; without the database the fallback keys hold the records that have one. */
export function put(s: CrashState, key: string, v: unknown): void {
  if (s.db) {
    try {
      const tx = s.db.transaction(CRASH_STORE, 'readwrite');
      tx.objectStore(CRASH_STORE).put(copy(v), key);
    } catch { /* dropped */ }
  } else if (KV_FALLBACK[key]) kvWrite(s, KV_FALLBACK[key], v);
}

/** Reads one record: `cb` once, with null and false when the read failed. */
export function dbRead(d: IDBDatabase, key: string, cb: (v: unknown, ok: boolean) => void): void {
  let called = false;
  const once = (v: unknown, ok: boolean) => { if (!called) { called = true; cb(v, ok); } };
  try {
    const tx = d.transaction(CRASH_STORE, 'readonly');
    const r = tx.objectStore(CRASH_STORE).get(key);
    r.onsuccess = () => once(r.result === undefined ? null : r.result, true);
    r.onerror = () => once(null, false);
    tx.onabort = () => once(null, false);
  } catch { once(null, false); }
}

/** Opens the record database; `done` once, with null where there is none or it fails. */
export function openDb(factory: IDBFactory | undefined, done: (d: IDBDatabase | null) => void): void {
  if (!factory) { done(null); return; }
  let answered = false;
  const once = (d: IDBDatabase | null) => { if (!answered) { answered = true; done(d); } };
  const req = factory.open(CRASH_DB, 1);
  req.onupgradeneeded = () => {
    try { const d = req.result; if (!d.objectStoreNames.contains(CRASH_STORE)) d.createObjectStore(CRASH_STORE); } catch { /* opens without it and fails */ }
  };
  req.onsuccess = () => {
    const d = req.result;
    // Answered late, after a failure was already taken: the run goes on without it.
    if (answered) { try { d.close(); } catch { /* unused */ } return; }
    once(d);
  };
  req.onerror = () => once(null);
  req.onblocked = () => once(null);
}
