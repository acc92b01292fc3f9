// The window's side of the list worker: starts it when first needed, numbers
// the messages, routes the replies, starts it again after it failed, and reads
// the list's bytes itself when the worker's own requests fail.
import { M } from '../modules';
import type { Env, Failure, FailureKind, Profile } from '../api/core';
import type {
  ChannelRecord, GroupEntry, LiveChunk, WorkerReply, LiveParseHandle, VodKind, VodPrefetchApi, WorkerLike, XtreamApi,
} from '../api/controller';
import { fail, failureOf as failureOfThrown } from '../core/kit/failure';
import { bodyOf } from './xtream/account';
import { DB_NAME as LISTS_DB, ownerOf as listOwnerOf } from './list-worker/store';
import { appendEntries, filmList, type Names } from './xtream/film';

export type { VodPrefetchApi, WorkerLike };

export const WORKER_SCRIPT = 'js/worker.js';

type Reply = WorkerReply;
type Callback = (r: Reply) => void;

export interface VodPrefetchPorts {
  /** Starts the worker; null or a throw when it cannot be started. */
  makeWorker?: (() => WorkerLike | null) | null;
}

interface PrefetchState {
  env: Env;
  make: (() => WorkerLike | null) | null;
  worker: WorkerLike | null;
  seq: number;
  cbs: Record<string, Callback>;
  inFlight: Record<string, Promise<number> | undefined>;
}

export function createVodPrefetch(env: Env, ports?: VodPrefetchPorts): VodPrefetchApi {
  const s: PrefetchState = { env, make: makerOf(env, ports), worker: null, seq: 0, cbs: {}, inFlight: {} };
  return {
    ok: () => !!s.make,
    fetch: (profile, kind, maxAge) => fetchList(s, profile, kind, maxAge),
    take: (profile, kind, maxAge) => take(s, profile, kind, maxAge),
    live: (cats, lean, onChunk) => live(s, cats, lean, onChunk),
    clear: (pid) => clear(s, pid),
    sweep: (keep) => sweep(s, keep),
    _running: () => !!s.worker,
  } satisfies VodPrefetchApi;
}

function makerOf(env: Env, ports?: VodPrefetchPorts): (() => WorkerLike | null) | null {
  if (ports && ports.makeWorker !== undefined) return ports.makeWorker;
  const W: (new (url: string) => WorkerLike) | undefined = env.win.Worker;
  if (typeof W !== 'function') return null;
  return () => new W(WORKER_SCRIPT);
}

function start(s: PrefetchState): WorkerLike | null {
  if (s.worker) return s.worker;
  if (!s.make) return null;
  let w: WorkerLike | null = null;
  try { w = s.make(); } catch (e) { w = null; }
  if (!w) return null;
  const me = w;
  me.onmessage = (ev) => route(s, ev && ev.data as Reply);
  me.onerror = (ev) => {
    // The page's own error handler must not count the worker's failure as the page's.
    if (ev && typeof (ev as Event).preventDefault === 'function') (ev as Event).preventDefault();
    crashed(s, me);
  };
  s.worker = me;
  return me;
}

/** Every chunk of a live parse carries its count of records. */
function isChunk(r: Reply): r is Reply & LiveChunk {
  return typeof r.n === 'number';
}

function route(s: PrefetchState, r: Reply | null | undefined): void {
  if (!r || typeof r !== 'object') return;
  const cb = s.cbs['#' + r.id];
  if (cb) cb(r);
}

/** Every open request gets the failure reply; the next message starts a new worker. */
function crashed(s: PrefetchState, w: WorkerLike): void {
  if (s.worker !== w) return;
  s.worker = null;
  try { w.terminate(); } catch (e) { /* already gone */ }
  const cbs = s.cbs;
  s.cbs = {};
  for (const k in cbs) {
    const id = Number(k.slice(1));
    try { cbs[k]({ id, error: 'worker', done: true, items: [] }); } catch (e) { /* one caller's fault stays its own */ }
  }
}

function unregister(s: PrefetchState, id: number): void {
  delete s.cbs['#' + id];
}

/** Gives the message's id, or 0 when it was not sent. */
function postToWorker(s: PrefetchState, msg: Record<string, unknown>, cb: Callback): number {
  if (!start(s)) return 0;
  const id = ++s.seq;
  msg.id = id;
  s.cbs['#' + id] = cb;
  if (!postDirect(s, msg)) { unregister(s, id); return 0; }
  return id;
}

/** Sends to the running worker, its buffer transferred; false when none runs or the send failed. */
function postDirect(s: PrefetchState, msg: Record<string, unknown>): boolean {
  const w = s.worker;
  if (!w) return false;
  try {
    w.postMessage(msg, msg.buf instanceof ArrayBuffer ? [msg.buf] : []);
    return true;
  } catch (e) {
    return false;
  }
}

function listKey(profile: Profile, kind: VodKind): string {
  return kind + ':' + profile.id;
}

function xtream(): XtreamApi | undefined {
  return M.Xtream;
}

/** The worker's error reply as a failure; the account's own password never reaches its text. */
function failureOf(r: Reply, profile: Profile): Failure {
  const kinds: Record<string, FailureKind> = { auth: 'auth', account: 'account', notjson: 'notjson', net: 'network', worker: 'worker' };
  const text = String(r.error);
  const kind = kinds[text] || 'parse';
  const message = r.message != null ? bodyOf(String(r.message), profile.pass) : text;
  const fields: Partial<Failure> = {};
  if (r.account != null) fields.account = bodyOf(String(r.account), profile.pass);
  if (typeof r.expires === 'number') fields.expires = r.expires;
  return fail(kind, message, fields);
}

/** A live parse's error: its text is the message; the answer's own faults keep their kind, the rest are the worker's. */
function handleError(text: string): Failure {
  return fail(text === 'notjson' || text === 'notarray' ? text : 'worker', text);
}

function ask(s: PrefetchState, msg: Record<string, unknown>): Promise<Reply> | null {
  let settle: ((r: Reply) => void) | null = null;
  const p = new Promise<Reply>((ok) => { settle = ok; });
  const id = postToWorker(s, msg, (r) => { unregister(s, r.id); if (settle) settle(r); });
  return id ? p : null;
}

function fetchList(s: PrefetchState, profile: Profile, kind: VodKind, maxAge: number): Promise<number> {
  const key = listKey(profile, kind);
  const k = '#' + key;
  const running = s.inFlight[k];
  if (running) return running;
  const p = fetchSteps(s, profile, kind, key, maxAge);
  s.inFlight[k] = p;
  const done = (): void => { if (s.inFlight[k] === p) delete s.inFlight[k]; };
  p.then(done, done);
  return p;
}

function fetchSteps(s: PrefetchState, profile: Profile, kind: VodKind, key: string, maxAge: number): Promise<number> {
  const has = ask(s, { op: 'has', key, ttl: maxAge });
  if (!has) return Promise.reject(fail('worker', 'worker'));
  return has.then((r) => {
    if (!r.error && Number(r.count) > 0) return Number(r.count);
    const x = xtream();
    if (!x) throw fail('worker', 'worker');
    const base = kind === 'vod' ? x.vodUrl(profile, '{ID}', '{EXT}') : '';
    const urls = x.listUrls(profile, kind);
    const sent = ask(s, { op: 'fetch', key, kind, catsUrl: urls.cats, listUrl: urls.list, base });
    if (!sent) return readHere(s, profile, kind, key, base);
    return sent.then((f) => {
      if (!f.error) return Number(f.count) || 0;
      if (f.error === 'net') return readHere(s, profile, kind, key, base);
      throw failureOf(f, profile);
    });
  });
}

/** The worker could not reach the server: the window reads the bytes and hands them over. */
function readHere(s: PrefetchState, profile: Profile, kind: VodKind, key: string, base: string): Promise<number> {
  const x = xtream();
  if (!x) return Promise.reject(fail('worker', 'worker'));
  return x.listBytes(profile, kind).then((got) => {
    // The answer is ours alone: given away whole, copied only when it is a view on a larger buffer.
    const b = got.bytes;
    const whole = b.byteOffset === 0 && b.byteLength === b.buffer.byteLength && b.buffer instanceof ArrayBuffer;
    const sent = ask(s, { op: 'read', key, kind, cats: got.cats, buf: whole ? b.buffer as ArrayBuffer : ownBuffer(b), base });
    if (!sent) throw fail('worker', 'worker');
    return sent.then((r) => {
      if (r.error) throw failureOf(r, profile);
      return Number(r.count) || 0;
    });
  });
}

/** A buffer of the bytes alone, fresh: transferring it must not take a buffer someone else still reads. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy.buffer as ArrayBuffer;
}

/**
 * What the stored copy holds: a piece that is missing, unreadable or no list
 * counts as empty; a worker that fails half-way gives what came before it,
 * without groups; nothing at all is null.
 */
function take(s: PrefetchState, profile: Profile, kind: VodKind, maxAge: number): Promise<{ channels: ChannelRecord[]; groups: GroupEntry[] } | null> {
  return new Promise((done) => {
    const channels: ChannelRecord[] = [];
    const films = kind === 'vod' ? filmList(filmTemplate(profile)) : null;
    const names: Names = {};
    const id = postToWorker(s, { op: 'take', key: listKey(profile, kind), ttl: maxAge }, (r) => {
      // Each piece is parsed in the message that brought it, so no one task holds the remote.
      if (typeof r.json === 'string') {
        let items: unknown = null;
        try { items = JSON.parse(r.json); } catch (e) { items = null; }
        appendEntries(channels, items, films, names);
      } else {
        appendEntries(channels, r.items, films, names);
      }
      if (!r.done) return;
      unregister(s, r.id);
      if (!channels.length) { done(null); return; }
      done({ channels, groups: !r.error && Array.isArray(r.groups) ? r.groups as GroupEntry[] : [] });
    });
    if (!id) done(null);
  });
}

/** The films' address with "{ID}" and "{EXT}" in place; made here, so the worker's store never holds the password. */
function filmTemplate(profile: Profile): string {
  const x = xtream();
  try { return x ? x.vodUrl(profile, '{ID}', '{EXT}') : ''; } catch (e) { return ''; }
}

function live(s: PrefetchState, cats: unknown[], lean: boolean, onChunk: (c: LiveChunk) => void): LiveParseHandle | null {
  let error: Failure | null = null;
  let waiting: { ok: (r: { done: true; count: number; groups: GroupEntry[] }) => void; no: (e: Failure) => void } | null = null;
  const record = (f: Failure): void => {
    if (!error) error = f;
    unregister(s, sid);
    if (waiting) { const w = waiting; waiting = null; w.no(error); }
  };
  const sid = postToWorker(s, { op: 'liveStart', cats: Array.isArray(cats) ? cats : [], json: !!lean }, (r) => {
    if (r.error) { record(handleError(String(r.error))); return; }
    if (r.done && r.groups) {
      unregister(s, sid);
      if (waiting) { const w = waiting; waiting = null; w.ok({ done: true, count: Number(r.count) || 0, groups: r.groups as GroupEntry[] }); }
      return;
    }
    // what the caller threw ends the parse as it is, its kind kept
    if (!isChunk(r)) return;
    try { onChunk(r); } catch (e) { record(failureOfThrown(e, 'worker')); }
  });
  if (!sid) return null;
  return {
    failed: () => error,
    push(bytes) {
      if (error || !bytes || !bytes.length) return;
      // The request layer reuses its buffers: only a copy of our own may be given away.
      if (!postDirect(s, { op: 'liveChunk', sid, buf: ownBuffer(bytes) })) record(handleError('worker'));
    },
    end() {
      return new Promise((ok, no) => {
        if (error) { no(error); return; }
        waiting = { ok, no };
        if (!postDirect(s, { op: 'liveEnd', sid })) record(handleError('worker'));
      });
    },
    stop() {
      unregister(s, sid);
      postDirect(s, { op: 'liveStop', sid });
    },
  };
}

function clear(s: PrefetchState, pid: string): void {
  if (!s.make) return;
  postToWorker(s, { op: 'clear', pid }, (r) => unregister(s, r.id));
}

/**
 * The worker is started only when its stored lists hold a removed playlist's
 * (their film addresses carry the password): a sweep of nothing is not worth
 * a worker. A running one may hold lists in its memory, so it is always asked.
 */
function sweep(s: PrefetchState, keep: string[]): void {
  if (!s.make) return;
  const ids = Array.isArray(keep) ? keep.map(String) : [];
  const send = (): void => { postToWorker(s, { op: 'sweep', keep: ids }, (r) => unregister(s, r.id)); };
  if (s.worker) { send(); return; }
  const kept: Record<string, true> = {};
  for (let i = 0; i < ids.length; i++) kept['#' + ids[i]] = true;
  holdsListOf(s.env.idb, (pid) => pid !== '' && !kept['#' + pid], (found) => {
    if (found || s.worker) send();
  });
}

/**
 * Whether the worker's database holds a list of a playlist `gone` names,
 * looked at from the window without creating the database when it is not
 * there. Any failure counts as nothing found.
 */
function holdsListOf(idb: IDBFactory | undefined, gone: (pid: string) => boolean, done: (found: boolean) => void): void {
  let settled = false;
  const end = (found: boolean, db?: IDBDatabase | null): void => {
    if (db) { try { db.close(); } catch (e) { /* closing what failed */ } }
    if (settled) return;
    settled = true;
    done(found);
  };
  if (!idb) { end(false); return; }
  let req: IDBOpenDBRequest;
  try { req = idb.open(LISTS_DB); } catch (e) { end(false); return; }
  // No database yet means no lists: abandon the creation that opening would do.
  req.onupgradeneeded = () => { try { req.transaction!.abort(); } catch (e) { /* the open fails anyway */ } };
  req.onerror = () => end(false);
  req.onblocked = () => end(false);
  req.onsuccess = () => {
    const db = req.result;
    try {
      if (!db.objectStoreNames.contains('lists')) { end(false, db); return; }
      const st = db.transaction('lists', 'readonly').objectStore('lists');
      // Keys alone where the engine can list them so; values are whole lists.
      const cur = (typeof st.openKeyCursor === 'function' ? st.openKeyCursor() : st.openCursor()) as IDBRequest<IDBCursor | null>;
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) { end(false, db); return; }
        if (typeof c.key === 'string' && gone(listOwnerOf(c.key))) { end(true, db); return; }
        c.continue();
      };
      cur.onerror = () => end(false, db);
    } catch (e) {
      end(false, db);
    }
  };
}
