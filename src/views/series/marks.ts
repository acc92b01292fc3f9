// The viewer's maps as the rules read them, the target of the main buttons and
// the Next-episode mark, kept in step after every change.
import { M } from '../../modules';
import type { SeriesMark } from '../../api/core';
import { buttonsOf, continueWith, episodeAt, episodeKey, markFor, resumeOffer, spotAfter, targetOf, type Marks, type Spot, type Target } from './next';
import { pid, type SeriesState } from './state';

export function storeMarks(s: SeriesState): Marks {
  const id = pid(s);
  const S = M.Store;
  return {
    watched: (k) => S.isWatched(id, k),
    watchedAt: (k) => S.watchedAt(id, k),
    resume: (k) => S.resumeGet(id, k),
  };
}

function storedMark(s: SeriesState): SeriesMark | null {
  const sk = s.series ? s.series.key : '';
  if (!pid(s) || !sk) return null;
  try { return M.Store.seriesNext(pid(s), sk); } catch { return null; }
}

/** The main buttons' episode; a rewatch reads its place from the stored mark. */
export function target(s: SeriesState): Target | null {
  return targetOf(s.seasons, storeMarks(s), s.rewatch ? storedMark(s) : null);
}

/** Whether the stored mark names a rewatch in progress (read once the seasons are there). */
export function findRewatch(s: SeriesState): boolean {
  const t = targetOf(s.seasons, storeMarks(s), storedMark(s));
  return !!t && t.rewatch;
}

/** The episode to continue with, for the page's cursors and the mark. */
export function upTo(s: SeriesState): Spot | null {
  const t = target(s);
  return t && !t.again && (t.rewatch || continueWith(s.seasons, storeMarks(s))) ? t.at : null;
}

export function updateMark(s: SeriesState): void {
  const sk = s.series ? s.series.key : '';
  if (!s.profile || !s.series || !sk || !s.seasons.length) return;
  const at = upTo(s);
  const mark = at ? markFor(s.seasons, at, storeMarks(s)) : null;
  try { M.Store.setSeriesNext(pid(s), sk, mark); } catch { /* the mark waits for the next change */ }
}

/** An episode of a rewatch was seen to its end: the rewatch goes on after it, or is over after the last one. */
export function rewatchFinished(s: SeriesState, at: Spot): void {
  if (!s.rewatch) return;
  const next = spotAfter(s.seasons, at);
  const sk = s.series ? s.series.key : '';
  if (!next) s.rewatch = false;
  if (!sk || !pid(s)) return;
  const mark = next ? markFor(s.seasons, next, storeMarks(s)) : null;
  try { M.Store.setSeriesNext(pid(s), sk, mark); } catch { /* kept in the session all the same */ }
}

export function offerOf(s: SeriesState, at: Spot | null): number {
  const ep = episodeAt(s.seasons, at);
  const k = episodeKey(ep);
  return k ? resumeOffer(M.Store.resumeGet(pid(s), k)) : 0;
}

export function rebuildButtons(s: SeriesState): void {
  const sk = s.series ? s.series.key : '';
  const fav = !!sk && !!pid(s) && M.Store.isFav(pid(s), sk);
  const t = s.loading ? null : target(s);
  const mark = s.loading ? storedMark(s) : null;
  let markResumed = false;
  if (mark) { const r = M.Store.resumeGet(pid(s), 'e' + mark.e); markResumed = !!r && r.p > 0; }
  const se = t ? s.seasons[t.at.si] : null;
  const ep = t ? episodeAt(s.seasons, t.at) : null;
  s.buttons = buttonsOf({
    loading: s.loading, failed: !!s.failed || (!s.loading && !s.seasons.length), fav, target: t,
    s: se ? Number(se.num) || 0 : 0, e: ep ? Number(ep.num) || 0 : 0, offer: t && !t.again ? offerOf(s, t.at) : 0, mark, markResumed,
  });
  s.button = Math.max(0, Math.min(s.button, s.buttons.length - 1));
}
