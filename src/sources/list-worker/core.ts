// The list worker's core: every message operation, on a port that gives it
// its transports, its database and its way of replying. The worker script runs
// it on the worker's thread; tests run it in-process or under worker_threads.
import type { TextDecoderCtor } from '../../api/core';
import { catIndex, groupCount, shapeLive, LEAN, type CatIndex, type GroupCount } from '../xtream/shape';
import { categoriesOf } from '../xtream/account';
import { fail, isFailure } from '../../core/kit/failure';
import { createListStore, type ListStore } from './store';
import { readList, type ListResult } from './read';
import { makeWalker, type Walker } from './scan';
import type { LiveItem } from '../../api/controller';

export const REST = 6;
export const LIVE_PIECE = 1000;

/** One message either way; the operation's fields beside `id` and `op`. */
export type WorkerMessage = { id: number; op?: string; [field: string]: unknown };

export interface WorkerPort {
  post(msg: WorkerMessage, transfer?: ArrayBuffer[]): void;
  /** One GET: the body for a status 200–299; fails "http <status>", or "net" on a network failure, time-out or abort. */
  request(url: string, as: 'text' | 'bytes', ms: number): Promise<string | Uint8Array>;
  now(): number;
  /** A pause of `ms` between steps, so other messages are served. */
  pause(ms: number): Promise<void>;
  TextDecoder?: TextDecoderCtor | null;
  idb?: IDBFactory | null;
  keyRange?: typeof IDBKeyRange | null;
}

export interface ListWorker {
  handle(msg: WorkerMessage): void;
  /** Settles when the operations under way have (tests). */
  _idle(): Promise<void>;
}

interface Head { t: number; count: number; groups: unknown[]; n: number }

interface LiveParse {
  dec: { decode(b?: Uint8Array, o?: { stream?: boolean }): string };
  walker: Walker;
  groups: GroupCount;
  idx: CatIndex;
  cats: unknown;
  chunk: LiveItem[];
  count: number;
  lean: boolean;
}

interface CoreState {
  port: WorkerPort;
  store: ListStore;
  holds: Record<string, Promise<unknown>>;
  live: Record<string, LiveParse>;
  work: Promise<unknown>[];
}

export function createListWorker(port: WorkerPort): ListWorker {
  const s: CoreState = { port, store: createListStore(port.idb, port.keyRange), holds: {}, live: {}, work: [] };
  return {
    handle(msg) { handle(s, msg); },
    _idle() { return idle(s); },
  };
}

function idle(s: CoreState): Promise<void> {
  const all = s.work.slice();
  s.work.length = 0;
  if (!all.length) return Promise.resolve();
  return Promise.all(all.map((p) => p.then(() => undefined, () => undefined))).then(() => idle(s));
}

function track(s: CoreState, p: Promise<unknown>): void {
  s.work.push(p);
  p.then(() => { const i = s.work.indexOf(p); if (i >= 0) s.work.splice(i, 1); }, () => undefined);
}

function handle(s: CoreState, msg: WorkerMessage): void {
  if (!msg || typeof msg !== 'object') return;
  const id = msg.id;
  switch (msg.op) {
    case 'has': track(s, opHas(s, id, String(msg.key), Number(msg.ttl))); break;
    case 'fetch': track(s, opFetch(s, msg)); break;
    case 'read': track(s, opRead(s, msg)); break;
    case 'take': track(s, opTake(s, id, String(msg.key), Number(msg.ttl))); break;
    case 'clear': track(s, opClear(s, id, String(msg.pid))); break;
    case 'sweep': track(s, opSweep(s, id, msg.keep)); break;
    case 'liveStart': liveStart(s, msg); break;
    case 'liveChunk': liveChunk(s, Number(msg.sid), msg.buf); break;
    case 'liveEnd': liveEnd(s, Number(msg.sid)); break;
    case 'liveStop': delete s.live['#' + msg.sid]; break;
    default: break;
  }
}

// ---- keys held while a list is replaced ----

function hold<T>(s: CoreState, key: string, job: () => Promise<T>): Promise<T> {
  const p = job();
  const k = '#' + key;
  s.holds[k] = p;
  const release = (): void => { if (s.holds[k] === p) delete s.holds[k]; };
  p.then(release, release);
  return p;
}

function awaitKey(s: CoreState, key: string): Promise<void> {
  const p = s.holds['#' + key];
  if (!p) return Promise.resolve();
  return p.then(() => awaitKey(s, key), () => awaitKey(s, key));
}

function rest(s: CoreState): Promise<void> {
  return s.port.pause(REST);
}

function isFresh(s: CoreState, head: unknown, ttl: number): head is Head {
  if (!head || typeof head !== 'object') return false;
  const h = head as Head;
  if (typeof h.n !== 'number' || typeof h.t !== 'number') return false;
  return s.port.now() - h.t <= (ttl > 0 ? ttl : 0);
}

// ---- films and series ----

function opHas(s: CoreState, id: number, key: string, ttl: number): Promise<void> {
  return awaitKey(s, key).then(() => s.store.get(key)).then((head) => {
    s.port.post({ id, count: isFresh(s, head, ttl) ? (head as Head).count : 0 });
  });
}

/** Pieces first, each let go once written, the head last: a list cut short by a crash has no head. */
function keep(s: CoreState, key: string, r: ListResult): Promise<number> {
  const pieces = r.pieces;
  let i = 0;
  const next = (): Promise<number> => {
    if (i >= pieces.length) {
      return s.store.put(key, { t: s.port.now(), count: r.count, groups: r.groups, n: pieces.length }).then(() => r.count);
    }
    const at = i++;
    const text = pieces[at];
    pieces[at] = '';
    return s.store.put(key + '#' + at, text).then(() => rest(s)).then(next);
  };
  return s.store.drop(key).then(next);
}

function errorReply(id: number, e: unknown): WorkerMessage {
  if (isFailure(e) && (e.kind === 'auth' || e.kind === 'account')) {
    const r: WorkerMessage = { id, error: e.kind, message: e.message };
    if (e.account != null) r.account = e.account;
    if (e.expires != null) r.expires = e.expires;
    return r;
  }
  const text = isFailure(e) ? e.kind : e instanceof Error && e.message ? e.message : 'notjson';
  return { id, error: text };
}

function catsOf(text: string): unknown[] {
  let v: unknown;
  try { v = JSON.parse(text.replace(/^\ufeff/, '').replace(/^\s+|\s+$/g, '')); } catch (e) { return []; }
  // An account that cannot be used answers every request with its user_info.
  return categoriesOf(v);
}

function asBytes(buf: unknown): Uint8Array {
  if (buf instanceof Uint8Array) return buf;
  if (buf instanceof ArrayBuffer) return new Uint8Array(buf);
  return new Uint8Array(0);
}

function opFetch(s: CoreState, msg: WorkerMessage): Promise<void> {
  const key = String(msg.key), kind = String(msg.kind), base = String(msg.base || '');
  const p = hold(s, key, () => {
    let cats: unknown[] = [];
    return s.port.request(String(msg.catsUrl), 'text', 30000).then((t) => {
      cats = catsOf(String(t));
      return s.port.request(String(msg.listUrl), 'bytes', 90000).then(asBytes, () => { throw fail('network', 'net'); });
    }, (e: unknown) => {
      throw isFailure(e) ? e : fail('network', 'net');
    }).then((bytes) => readList(bytes, kind, cats, base, { TextDecoder: s.port.TextDecoder, rest: () => rest(s) }))
      .then((r) => keep(s, key, r));
  });
  return p.then((count) => { s.port.post({ id: msg.id, count }); }, (e: unknown) => {
    s.port.post(isFailure(e) && e.kind === 'network' ? { id: msg.id, error: 'net' } : errorReply(msg.id, e));
  });
}

function opRead(s: CoreState, msg: WorkerMessage): Promise<void> {
  const key = String(msg.key);
  const p = hold(s, key, () => readList(asBytes(msg.buf), String(msg.kind), msg.cats, String(msg.base || ''),
    { TextDecoder: s.port.TextDecoder, rest: () => rest(s) }).then((r) => keep(s, key, r)));
  return p.then((count) => { s.port.post({ id: msg.id, count }); }, (e: unknown) => { s.port.post(errorReply(msg.id, e)); });
}

/**
 * A stored list goes out as its piece texts, which the window parses a piece
 * per message: a structured clone of a whole list of records would cost the
 * window hundreds of milliseconds at once. A piece goes out as soon as the
 * next one has been read (the last one carries the groups), so the window
 * parses while the rest are read. A piece that is missing or cannot be read
 * counts as an empty one: the rest of the list is still given.
 */
function opTake(s: CoreState, id: number, key: string, ttl: number): Promise<void> {
  return awaitKey(s, key).then(() => s.store.get(key)).then((head) => {
    if (!isFresh(s, head, ttl) || head.n < 1) {
      const groups = head && typeof head === 'object' && Array.isArray((head as Head).groups) ? (head as Head).groups : [];
      s.port.post({ id, done: true, items: [], groups });
      return undefined;
    }
    const groups = Array.isArray(head.groups) ? head.groups : [];
    let held = '';
    let i = 0;
    const next = (): Promise<void> => {
      if (i >= head.n) {
        s.port.post(held ? { id, json: held, groups, done: true } : { id, done: true, items: [], groups });
        return Promise.resolve();
      }
      return s.store.get(key + '#' + i++).then((t) => {
        if (typeof t !== 'string' || !t) return next();
        if (held) s.port.post({ id, json: held });
        held = t;
        return next();
      }, next);
    };
    return next();
  });
}

function opClear(s: CoreState, id: number, pid: string): Promise<void> {
  return s.store.drop('vod:' + pid).then(() => s.store.drop('series:' + pid)).then(() => { s.port.post({ id, done: true }); });
}

/** Forgets the lists of every playlist not kept (the record cache's sweep of removed playlists). */
function opSweep(s: CoreState, id: number, keep: unknown): Promise<void> {
  const kept: Record<string, true> = {};
  if (Array.isArray(keep)) for (let i = 0; i < keep.length; i++) kept['#' + keep[i]] = true;
  return s.store.sweep((pid) => pid !== '' && !kept['#' + pid]).then(() => { s.port.post({ id, done: true }); });
}

// ---- the live list ----

function sendChunk(s: CoreState, id: number, p: LiveParse): void {
  if (!p.chunk.length) return;
  const items = p.chunk;
  p.chunk = [];
  s.port.post(p.lean ? { id, n: items.length, json: JSON.stringify({ k: 'live', items }, LEAN) } : { id, n: items.length, items });
}

function liveStart(s: CoreState, msg: WorkerMessage): void {
  const id = msg.id;
  const TD = s.port.TextDecoder;
  if (!TD) { s.port.post({ id, error: 'nodecoder' }); return; }
  const cats = Array.isArray(msg.cats) ? msg.cats : [];
  const walker = makeWalker((text, index) => {
    let v: unknown;
    try { v = JSON.parse(text); } catch (e) { p.walker.fail('notjson'); return; }
    const rec: LiveItem | null = shapeLive(v, index, p.idx);
    if (!rec) return;
    delete rec.url;
    p.count++;
    p.groups.add(rec.group);
    p.chunk.push(rec);
    if (p.chunk.length >= LIVE_PIECE) sendChunk(s, id, p);
  });
  // The walker calls back only once fed, by then with the whole record.
  const p: LiveParse = { dec: new TD('utf-8'), walker, groups: groupCount(), idx: catIndex(cats), cats, chunk: [], count: 0, lean: !!msg.json };
  s.live['#' + id] = p;
}

function liveChunk(s: CoreState, sid: number, buf: unknown): void {
  const p = s.live['#' + sid];
  if (!p) return;
  p.walker.feed(p.dec.decode(asBytes(buf), { stream: true }));
  if (p.walker.failed()) {
    delete s.live['#' + sid];
    s.port.post({ id: sid, error: p.walker.failed() });
  }
}

function liveEnd(s: CoreState, sid: number): void {
  const p = s.live['#' + sid];
  if (!p) return;
  p.walker.feed(p.dec.decode());
  delete s.live['#' + sid];
  if (p.walker.failed()) { s.port.post({ id: sid, error: p.walker.failed() }); return; }
  if (!p.walker.complete()) { s.port.post({ id: sid, error: 'notjson' }); return; }
  sendChunk(s, sid, p);
  s.port.post({ id: sid, done: true, count: p.count, groups: p.groups.build(p.cats) });
}
