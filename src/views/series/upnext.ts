// Up-next: the prompt that offers the season's next episode, raised early at
// the credits (marking the current episode seen) or at the end, and its
// countdown, which answers "Play now" by itself.
import { M } from '../../modules';
import type { ConfirmCallback } from '../../api/core';
import { episodeKey, spotAfter } from './next';
import { rewatchFinished, updateMark } from './marks';
import { hideBar } from './bar';
import { curEpisode, pid, seasonEps, settings, type SeriesState } from './state';

function T(text: string, vars?: Record<string, unknown>): string {
  return M.T ? M.T(text, vars) : text;
}

/** "end" unless the setting says "credits" or "off". */
export function upNextMode(): string {
  const m = settings().upNext;
  return m === 'credits' || m === 'off' ? m : 'end';
}

export function upNextCountMs(): number {
  const n = Number(settings().upNextCount);
  return (n === 5 || n === 8 || n === 15 ? n : 8) * 1000;
}

/** The current episode counts as seen: its point goes, it is marked, the history service hears of it, sampling ends. */
export function finishCurrent(s: SeriesState): void {
  const ep = s.current || curEpisode(s);
  const key = episodeKey(ep);
  const id = pid(s);
  if (key && id) {
    try { M.Store.resumeClear(id, key); } catch { /* the next sample decides */ }
    try { M.Store.setWatched(id, key, true); } catch { /* marked at the next chance */ }
  }
  const R = M.Resume;
  if (R && R.finished) R.finished();
  if (R && R.stop) R.stop();
  const at = ep ? seasonEps(s).indexOf(ep) : -1;
  if (at >= 0) rewatchFinished(s, { si: s.season, ei: at });
  updateMark(s);
}

function clearCount(s: SeriesState): void {
  if (s.countTimer != null) { s.env.clock.clearTimeout(s.countTimer); s.countTimer = null; }
}

/** Closes an open prompt without acting on it. */
export function dismissPrompt(s: SeriesState): void {
  const cb = s.prompt;
  clearCount(s);
  s.prompt = null;
  if (cb) { try { M.U.confirmAnswerFor(cb, null); } catch { /* already gone */ } }
}

/** The prompt for the next episode of the season; `marking` when raised early, at the credits. */
export function raiseUpNext(s: SeriesState, marking: boolean): void {
  const eps = seasonEps(s);
  const at = s.current ? eps.indexOf(s.current) : s.episode;
  const next = eps[at + 1];
  if (!next || s.prompt) return;
  hideBar(s);
  const U = M.U;
  const cb: ConfirmCallback = (yes) => {
    if (s.prompt !== cb) return;
    clearCount(s);
    s.prompt = null;
    if (!s.playing) return;
    if (yes) {
      if (marking) finishCurrent(s);
      const to = spotAfter([s.seasons[s.season]], { si: 0, ei: at });
      if (!to) return;
      s.episode = to.ei;
      s.hooks.redraw();
      s.hooks.start({ si: s.season, ei: to.ei }, 0);
    } else if (!marking) s.hooks.stop();
  };
  s.prompt = cb;
  const pic = next.still || (s.series && s.series.logo) || '';
  const P = M.Posters;
  const se = s.seasons[s.season];
  const desc = 'S' + U.pad2(se ? Number(se.num) || 0 : 0) + ' E' + U.pad2(Number(next.num) || 0) + (next.duration ? '  \u00b7  ' + next.duration : '');
  U.confirm(T('Next: {name}', { name: next.title || '#' + (at + 2) }), cb, {
    upNext: true, pic: pic ? (P ? P.url(pic) : String(pic)) : '', count: upNextCountMs() / 1000, desc,
    yes: T('Play now'), no: T('Stop'), focusYes: true,
  });
  s.countTimer = s.env.clock.setTimeout(() => { s.countTimer = null; if (s.prompt === cb) U.confirmAnswerFor(cb, true); }, upNextCountMs());
}
