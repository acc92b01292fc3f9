// Watched marks changed on the page go to the watch-history service when it
// is signed in; it handles its own failures, so nothing here waits or reports.
import { M } from '../../modules';
import { anyWatched } from './next';
import { storeMarks } from './marks';
import { seasonNum, type SeriesState } from './state';

function quiet(p: Promise<unknown> | undefined): void {
  if (p && typeof p.then === 'function') p.then(undefined, () => { /* the client tells its own failures */ });
}

export function syncWatched(s: SeriesState, watched: number[], unwatched: number[]): void {
  const K = M.Simkl;
  if (!K || !s.series || (!watched.length && !unwatched.length)) return;
  try { if (!K.account()) return; } catch { return; }
  const show = { title: s.series.name, tmdb: s.tmdb };
  const season = seasonNum(s);
  try {
    if (watched.length) quiet(K.episodes(show, season, watched));
    if (!unwatched.length) return;
    if (!anyWatched(s.seasons, storeMarks(s))) quiet(K.removeShow(show));
    else quiet(K.episodes(show, season, unwatched, true));
  } catch { /* never blocks the page */ }
}
