// The remote while an episode plays, the full-screen menu of the episode and
// the viewer's own intro marks.
import { M } from '../../modules';
import type { FsMenuRow } from '../../api/playback';
import type { KeyRecord } from '../../api/core';
import { episodeKey } from './next';
import { updateMark } from './marks';
import { hideBar, positionNow, showBar } from './bar';
import { cancelVerify, dismissSkip, skipOn, takeSkip } from './tick';
import { episodeQuery, stopEpisode } from './player';
import { syncWatched } from './sync';
import { curEpisode, pid, seasonEps, seasonNum, type SeriesState } from './state';

const STEP_MS = 30000;
const BIG_STEP_MS = 300000;

function T(text: string, vars?: Record<string, unknown>): string {
  return M.T ? M.T(text, vars) : text;
}

function neighbour(s: SeriesState, step: number): void {
  const to = s.episode + step;
  if (to < 0 || to >= seasonEps(s).length) return;
  s.episode = to;
  s.hooks.redraw();
  s.hooks.offerAndPlay({ si: s.season, ei: to });
}

function scrub(s: SeriesState, step: number): void {
  const P = M.Player;
  if (!P || !P.seekable || !P.seekable()) return;
  cancelVerify(s);
  if (P.scrubBy) P.scrubBy(step);
  showBar(s);
}

function togglePause(): void {
  const P = M.Player;
  if (!P) return;
  if (P.isPaused()) { if (P.resume) P.resume(); } else if (P.pause) P.pause();
  M.U.paintPaused();
}

function back(s: SeriesState): void {
  const P = M.Player;
  if (s.offer) { dismissSkip(s); return; }
  if (P && P.scrubbing && P.scrubbing() && P.cancelScrub) { P.cancelScrub(); showBar(s); return; }
  if (!s.barShown) { stopEpisode(s); return; }
  hideBar(s);
}

function ok(s: SeriesState): void {
  if (s.offer) { takeSkip(s); return; }
  const P = M.Player;
  if (!(P && P.scrubbing && P.scrubbing() && P.commitScrub && P.commitScrub())) togglePause();
  showBar(s);
}

function stamp(ms: number): string {
  return M.U.hms(Math.max(0, ms));
}

type IntroRow = { icon: string; label: string; run: () => void };

/** The items that set and forget the viewer's own intro of this series, while skipping is on and nothing was found online. */
export function introRows(s: SeriesState): IntroRow[] {
  if (!skipOn() || !s.series || (s.segments && s.segments.intro)) return [];
  const sk = s.series.key;
  const id = pid(s);
  const S = M.Store;
  const at = positionNow();
  const mine = () => S.introFor(id, sk) || { s: 0, e: 0 };
  const rows: IntroRow[] = [
    { icon: 'flag', label: T('Intro starts here') + '  \u00b7  ' + stamp(at), run: () => {
      const p = positionNow();
      const old = mine();
      S.setIntroFor(id, sk, { s: p, e: old.e > p ? old.e : 0 });
      M.U.toast(T('Intro starts at {t}', { t: stamp(p) }));
    } },
    { icon: 'flag', label: T('Intro ends here') + '  \u00b7  ' + stamp(at), run: () => {
      const p = positionNow();
      const old = mine();
      S.setIntroFor(id, sk, { s: old.s < p ? old.s : 0, e: p });
      M.U.toast(T('Intro ends at {t}: Skip intro on every episode', { t: stamp(p) }));
    } },
  ];
  const have = S.introFor(id, sk);
  if (have && have.e > 0) rows.push({ icon: 'close', label: T('Forget the intro marked for this series'), run: () => { S.setIntroFor(id, sk, null); M.U.toast(T('Forgotten')); } });
  return rows;
}

function trackMenu(s: SeriesState, audio: boolean): void {
  const tm = M.TrackMenu;
  if (!tm) return;
  const title = s.series ? s.series.name : '';
  const extra = introRows(s).map((r) => ({ label: r.label, run: r.run }));
  if (audio) tm.openAudio({ title, speed: true, extra });
  else tm.open({ title, speed: true, extra, find: episodeQuery(s) });
}

/** The subtitle panel itself; without it the track menu stands in. */
function subsMenu(s: SeriesState): void {
  const sm = M.SubsMenu;
  if (sm && sm.open) sm.open({ title: s.series ? s.series.name : '', find: episodeQuery(s) });
  else trackMenu(s, false);
}

function toggleWatched(s: SeriesState): void {
  const ep = curEpisode(s);
  const key = episodeKey(ep);
  if (!ep || !key) return;
  const was = M.Store.isWatched(pid(s), key);
  M.Store.setWatched(pid(s), key, !was);
  s.rewatch = false;
  syncWatched(s, was ? [] : [Number(ep.num) || 0], was ? [Number(ep.num) || 0] : []);
  updateMark(s);
}

/** The full-screen menu of the playing episode. */
export function openMenu(s: SeriesState): void {
  const F = M.FsMenu;
  const ep = curEpisode(s);
  if (!F || !ep || !s.series) return;
  const watched = M.Store.isWatched(pid(s), episodeKey(ep));
  const hasNext = s.episode + 1 < seasonEps(s).length;
  const items: FsMenuRow[] = [
    { icon: 'sliders', label: T('Audio'), run: () => trackMenu(s, true) },
    { icon: 'subs', label: T('Subtitles'), run: () => subsMenu(s) },
    { icon: 'play', label: hasNext ? T('Next episode') : '', run: () => neighbour(s, 1) },
    { icon: 'restart', label: T('Start again'), run: () => { const P = M.Player; if (P && P.seekTo) P.seekTo(0); showBar(s); } },
    { icon: 'about', label: T(watched ? 'Mark as not watched' : 'Mark as watched'), run: () => toggleWatched(s) },
    // The track menu carries these; without it the viewer's own intro is set here.
    ...(M.TrackMenu ? [] : introRows(s)),
    { icon: 'shrink', label: T('Picture size'), run: () => F.pickPictureSize() },
    { icon: 'calendar', label: T('Sleep timer'), run: () => F.pickSleep() },
    { icon: 'film', label: T('Change episode'), run: () => stopEpisode(s) },
  ];
  F.open({
    title: s.series.name, sub: 'S' + seasonNum(s) + ' E' + ep.num + (ep.title ? '  \u00b7  ' + ep.title : ''),
    logo: s.series.logo || null, items,
  });
}

/** One key while an episode plays. */
export function playKey(s: SeriesState, k: KeyRecord): boolean {
  const a = k.action;
  const P = M.Player;
  switch (a) {
    case 'back': back(s); return true;
    case 'exit': case 'stop': stopEpisode(s); return true;
    case 'up': case 'chanUp': neighbour(s, -1); return true;
    case 'down': case 'chanDown': neighbour(s, 1); return true;
    case 'left': scrub(s, -STEP_MS); return true;
    case 'right': scrub(s, STEP_MS); return true;
    case 'rew': scrub(s, -BIG_STEP_MS); return true;
    case 'ff': scrub(s, BIG_STEP_MS); return true;
    case 'ok': ok(s); return true;
    case 'info': showBar(s); return true;
    case 'tracks': case 'green': trackMenu(s, false); return true;
    case 'play': if (P && P.isPaused() && P.resume) P.resume(); M.U.paintPaused(); showBar(s); return true;
    case 'pause': if (P && P.pause && P.pause()) M.U.paintPaused(); showBar(s); return true;
    case 'playPause': togglePause(); showBar(s); return true;
    case 'blue': M.U.help(); return true;
    case 'menu': openMenu(s); return true;
    default: return false;
  }
}
