// The worker's own record database ("orvelle-prefetch", store "lists", values
// under keys given with each write), with a map in memory for when the
// database cannot be opened or a read or write of it fails. A stored list is a
// head under its key and pieces under key + "#" + i.

export const DB_NAME = 'orvelle-prefetch';
const STORE = 'lists';

export interface ListStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Removes the key and every key under key + "#". */
  drop(key: string): Promise<void>;
  /** Removes every stored list whose playlist `gone` names. */
  sweep(gone: (pid: string) => boolean): Promise<void>;
}

/** The playlist a key belongs to: "vod:ID" and "vod:ID#3" are ID's. */
export function ownerOf(key: string): string {
  const c = key.indexOf(':');
  if (c < 0) return '';
  const h = key.indexOf('#', c);
  return h < 0 ? key.slice(c + 1) : key.slice(c + 1, h);
}

interface StoreState {
  idb: IDBFactory | null;
  db: Promise<IDBDatabase | null> | null;
  /** Values that could not go to the database; keys carry a prefix, so no key is special. */
  mem: Record<string, unknown>;
  keyRange: typeof IDBKeyRange | null;
}

export function createListStore(idb: IDBFactory | null | undefined, keyRange?: typeof IDBKeyRange | null): ListStore {
  const s: StoreState = { idb: idb || null, db: null, mem: {}, keyRange: keyRange || null };
  return {
    get: (key) => get(s, key),
    put: (key, value) => put(s, key, value),
    drop: (key) => drop(s, key),
    sweep: (gone) => sweep(s, gone),
  };
}

function open(s: StoreState): Promise<IDBDatabase | null> {
  if (s.db) return s.db;
  s.db = new Promise<IDBDatabase | null>((done) => {
    if (!s.idb) { done(null); return; }
    try {
      const req = s.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        try { if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE); } catch (e) { /* open fails below */ }
      };
      req.onsuccess = () => done(req.result);
      req.onerror = () => done(null);
      req.onblocked = () => done(null);
    } catch (e) {
      done(null);
    }
  });
  return s.db;
}

function memGet(s: StoreState, key: string): unknown {
  const k = '#' + key;
  return Object.prototype.hasOwnProperty.call(s.mem, k) ? s.mem[k] : null;
}

function get(s: StoreState, key: string): Promise<unknown> {
  return open(s).then((db) => new Promise<unknown>((done) => {
    if (!db) { done(memGet(s, key)); return; }
    let req: IDBRequest;
    try {
      req = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
    } catch (e) {
      done(memGet(s, key));
      return;
    }
    // A value that went to memory because its write failed is newer than the database's.
    req.onsuccess = () => {
      const m = memGet(s, key);
      done(m != null ? m : req.result === undefined ? null : req.result);
    };
    req.onerror = () => done(null);
  }));
}

function put(s: StoreState, key: string, value: unknown): Promise<void> {
  return open(s).then((db) => new Promise<void>((done) => {
    const toMemory = (): void => { s.mem['#' + key] = value; done(); };
    if (!db) { toMemory(); return; }
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      tx.oncomplete = () => { delete s.mem['#' + key]; done(); };
      tx.onerror = toMemory;
      tx.onabort = toMemory;
    } catch (e) {
      toMemory();
    }
  }));
}

function drop(s: StoreState, key: string): Promise<void> {
  for (const k in s.mem) {
    if (k === '#' + key || k.indexOf('#' + key + '#') === 0) delete s.mem[k];
  }
  return open(s).then((db) => new Promise<void>((done) => {
    if (!db) { done(); return; }
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const st = tx.objectStore(STORE);
      st.delete(key);
      // Without key ranges the pieces are left: the head is gone, so they read as absent.
      if (s.keyRange) st.delete(s.keyRange.bound(key + '#', key + '#\uffff'));
      tx.oncomplete = () => done();
      tx.onerror = () => done();
      tx.onabort = () => done();
    } catch (e) {
      done();
    }
  }));
}

function sweep(s: StoreState, gone: (pid: string) => boolean): Promise<void> {
  for (const k in s.mem) if (gone(ownerOf(k.slice(1)))) delete s.mem[k];
  return open(s).then((db) => new Promise<void>((done) => {
    if (!db) { done(); return; }
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const req = tx.objectStore(STORE).openCursor();
      req.onsuccess = () => {
        const c = req.result;
        if (!c) return;
        if (typeof c.key === 'string' && gone(ownerOf(c.key))) c.delete();
        c.continue();
      };
      tx.oncomplete = () => done();
      tx.onerror = () => done();
      tx.onabort = () => done();
    } catch (e) {
      done();
    }
  }));
}
