// `Resume`: where a film or an episode stopped, whether it was watched, and
// the one question before it starts again.
import { M } from '../../modules';
import type { Env, TimerId } from '../../api/core';
import type { HistoryRecord, ResumeApi, ResumeItem } from '../../api/films';

/** The share of the length from which an item counts as watched. */
export const SEEN = 0.9;
/** Less than this left counts as the end: watched, and no point to come back to. */
export const NEAR_END_MS = 120000;
/** Below this nothing is worth coming back to, so an older point stays. */
export const MIN_POINT_MS = 60000;
export const SAMPLE_MS = 10000;

interface Watching { pid: string; key: string; name: string; kind: string; record: HistoryRecord | null; sent: boolean }

interface ResumeState { env: Env; item: Watching | null; timer: TimerId | null }

export type ResumeModule = Required<Omit<ResumeApi, 'SEEN'>> & { readonly SEEN: number; _watching(): Watching | null };

export function applies(item: ResumeItem | null | undefined): boolean {
  const k = item ? item.kind : '';
  return k === 'vod' || k === 'series' || k === 'episode';
}

/** What the watch-history service is told of an item; null sends nothing. */
export function historyOf(item: ResumeItem): HistoryRecord | null {
  if (item.track) return item.track;
  if (item.kind !== 'vod') return null;
  return { type: 'movie', title: item.name || '', year: item.year == null ? '' : item.year, tmdb: Number(item.tmdb) || 0 };
}

function tell(w: Watching): void {
  if (w.sent || !w.record) return;
  w.sent = true;
  const S = M.Simkl;
  if (!S) return;
  try {
    const p = S.watched(w.record);
    // The service keeps its own failures; none may reach the player.
    if (p && typeof p.then === 'function') p.then(null, () => undefined);
  } catch { /* the same */ }
}

function readPlayer(): { pos: number; len: number } | null {
  const P = M.Player;
  if (!P) return null;
  try {
    const len = (P.reachedLength && P.reachedLength()) || (P.duration && P.duration()) || 0;
    const pos = (P.reached && P.reached()) || (P.position && P.position()) || 0;
    return { pos: Number(pos) || 0, len: Number(len) || 0 };
  } catch {
    return null;
  }
}

/** One sample of what plays, written for the item being watched. */
export function sample(s: ResumeState): void {
  const w = s.item;
  if (!w) return;
  const got = readPlayer();
  if (!got || !got.pos || !got.len) return;
  const { pos, len } = got;
  if (pos < MIN_POINT_MS) return;
  const nearEnd = len - pos < NEAR_END_MS;
  if (pos >= SEEN * len || nearEnd) {
    M.Store.setWatched(w.pid, w.key, true);
    tell(w);
  }
  if (nearEnd) M.Store.resumeClear(w.pid, w.key);
  else M.Store.resumeSet(w.pid, w.key, pos, len, w.name);
}

function endSampling(s: ResumeState, last: boolean): void {
  if (s.timer != null) s.env.clock.clearInterval(s.timer);
  s.timer = null;
  if (last) sample(s);
  s.item = null;
}

function watch(s: ResumeState, pid: string, item: ResumeItem): void {
  endSampling(s, true);
  if (!pid || !item || !item.key || !applies(item)) return;
  s.item = { pid, key: item.key, name: item.name || '', kind: String(item.kind), record: historyOf(item), sent: false };
  const mine = s.item;
  s.timer = s.env.clock.setInterval(() => { if (s.item === mine) sample(s); }, SAMPLE_MS);
}

function offer(pid: string, item: ResumeItem, start: (position: number) => void, cancel?: () => void): void {
  if (!applies(item) || !pid) { start(0); return; }
  const pt = M.Store.resumeGet(pid, item.key);
  if (!pt || !(pt.p >= MIN_POINT_MS)) { start(0); return; }
  if (pt.d > 0 && pt.p > pt.d) { M.Store.resumeClear(pid, item.key); start(0); return; }
  const T = M.T;
  M.U.confirm(T('Resume from {t}?', { t: M.U.hms(pt.p) }), (answer) => {
    if (answer === true) start(pt.p);
    else if (answer === false) start(0);
    else if (cancel) cancel();
  }, { yes: T('Resume'), no: T('Start again'), desc: item.name || '', focusYes: true, backCancels: true });
}

function progress(pid: string, key: string): number {
  const pt = pid && key ? M.Store.resumeGet(pid, key) : null;
  if (!pt || !(pt.p > 0) || !(pt.d > 0)) return 0;
  return Math.max(0, Math.min(1, pt.p / pt.d));
}

export function createResume(env: Env): ResumeModule {
  const s: ResumeState = { env, item: null, timer: null };
  return {
    SEEN,
    applies,
    offer,
    watch: (pid, item) => watch(s, pid, item),
    stop: () => endSampling(s, true),
    finished: () => { if (s.item) tell(s.item); },
    progress,
    _watching: () => s.item,
  };
}
