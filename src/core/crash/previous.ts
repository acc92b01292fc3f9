// Loading: the previous run's records are read from the key-value store at
// birth (before this run writes its own), the rest once the record database
// answers; then the previous run is judged, its history line added and a bad
// end kept as a report. Only then does this run store its own snapshot.
import type { CrashRecord, CrashStart, CrashEnd, HistoryEntry, Unchecked } from '../../api/core';
import type { CrashState } from './state';
import { isObj } from './safe';
import { device, exitAccount } from './host';
import { kvRead, kvDel, put, dbRead, KV_START, KV_END, KV_FALLBACK } from './persist';
import { store, writeStart, startRecord } from './snapshot';
import { startUnfinished, previousRecord, judgeEnd, historyEntry, type EndKind } from './judge';

/** Reads what the previous run left in the key-value store; run at birth, before anything is written. */
export function readPreviousKv(s: CrashState): void {
  s.prevEnd = kvRead(s, KV_END) as Unchecked<CrashEnd> | null;
  s.prevStart = kvRead(s, KV_START) as Unchecked<CrashStart> | null;
  s.unfinished = startUnfinished(s.prevStart, s.born);
}

// History entries are this log's own writing, so an object is taken as one; only what is not an object is dropped.
const isEntry = (v: unknown): v is HistoryEntry => isObj(v);
const historyOf = (v: unknown): HistoryEntry[] => (Array.isArray(v) ? v.filter(isEntry) : []);

function addHistory(s: CrashState, r: CrashRecord, kind: EndKind): void {
  for (const h of s.hist) if (h.b === r.born) return;
  s.hist.unshift(historyEntry(r, kind));
  if (s.hist.length > s.log.HISTORY) s.hist.length = s.log.HISTORY;
  put(s, 'hist', s.hist);
  writeStart(s);
}

function judge(s: CrashState, prevStart: Unchecked<CrashStart> | null, stored: CrashRecord | null): void {
  const r = previousRecord(prevStart, stored, s.prevEnd, s.born, () => device(s));
  if (!r) return;
  delete r.live;
  const told = exitAccount(s, Number(r.born));
  const v = judgeEnd({ rec: r, end: s.prevEnd, quiet: told.quiet, born: s.born, fresh: s.log.FRESH });
  if (v.kind === 't') {
    r.tv = true;
    if (v.closed) {
      r.at = v.closed.at;
      if (v.closed.free) r.endFree = v.closed.free;
    }
  }
  addHistory(s, r, v.kind);
  if (v.kind === 'x' || v.kind === 'b') return;
  if (told.exit) r.exit = told.exit;
  const back = s.born - Number(r.at);
  r.back = back;
  r.next = { launch: s.launch, hidden: s.startHidden };
  s.kept = s.kept.filter((k) => k && k.born !== r.born);
  s.kept.unshift(r);
  if (s.kept.length > s.log.KEEP) s.kept.length = s.log.KEEP;
  put(s, 'kept', s.kept);
  if (back < s.log.FRESH) s.freshRec = r;
}

function finishLoading(s: CrashState): void {
  if (s.loaded) return;
  s.loaded = true;
  store(s);
  const q = s.waiting.splice(0, s.waiting.length);
  for (const fn of q) { try { fn(); } catch { /* the others still run */ } }
}

function continueWith(s: CrashState, prevStart: unknown, nowRec: unknown, k: unknown, h: unknown): void {
  try {
    s.kept = Array.isArray(k) ? k.filter(isObj) : [];
    s.hist = historyOf(h);
    const ph = isObj(prevStart) ? historyOf(prevStart.hist) : [];
    if (ph.length && (!s.hist.length || Number(ph[0].b) > Number(s.hist[0].b))) s.hist = ph;
    judge(s, isObj(prevStart) ? prevStart : null, isObj(nowRec) ? nowRec : null);
  } catch { /* judged as far as it went */ }
  finishLoading(s);
}

/** Goes on once the database answered (null: none): reads the previous run's records and judges it. */
export function load(s: CrashState, d: IDBDatabase | null): void {
  s.db = d;
  if (!d) {
    try {
      continueWith(s, s.prevStart, kvRead(s, KV_FALLBACK.now), kvRead(s, KV_FALLBACK.kept), kvRead(s, KV_FALLBACK.hist));
    } catch { finishLoading(s); }
    return;
  }
  // With the database open, the fallback copies are stale.
  kvDel(s, KV_FALLBACK.now);
  kvDel(s, KV_FALLBACK.kept);
  dbRead(d, 'start', (dbStart, ok) => {
    // The newer start record wins: the database may hold one the key-value store lost.
    let prev: unknown = s.prevStart;
    if (ok && isObj(dbStart) && dbStart.born && (!s.prevStart || Number(dbStart.born) > Number(s.prevStart.born))) prev = dbStart;
    s.startToDb = true;
    put(s, 'start', startRecord(s));
    dbRead(d, 'now', (nowRec) => dbRead(d, 'kept', (k) => dbRead(d, 'hist', (h) => {
      continueWith(s, prev, nowRec, k, h);
    })));
  });
}

export function ready(s: CrashState, cb: () => void): void {
  if (typeof cb !== 'function') return;
  if (s.loaded) { try { cb(); } catch { /* the caller's own failure */ } } else s.waiting.push(cb);
}

export function forget(s: CrashState): void {
  s.kept = [];
  s.freshRec = null;
  put(s, 'kept', s.kept);
}

