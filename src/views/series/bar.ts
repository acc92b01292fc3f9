// The info bar of a playing episode: what it shows, handed to the channel
// screen, which owns the bar; it hides after `osdSeconds`.
import { M } from '../../modules';
import type { EpisodeBar } from '../../api/live';
import { curEpisode, seasonEps, seasonNum, settings, type SeriesState } from './state';

function T(text: string, vars?: Record<string, unknown>): string {
  return M.T ? M.T(text, vars) : text;
}

function num(n: unknown): number {
  const v = Number(n);
  return isFinite(v) && v > 0 ? v : 0;
}

export function lengthNow(): number {
  const P = M.Player;
  if (!P) return 0;
  try { return num(P.reachedLength && P.reachedLength()) || num(P.duration && P.duration()); } catch { return 0; }
}

export function positionNow(): number {
  const P = M.Player;
  if (!P) return 0;
  try { return num(P.reached && P.reached()) || num(P.position && P.position()); } catch { return 0; }
}

function okHoldLegend(): string {
  const d = settings().dpad;
  return d && d.okHold === 'menu' ? T('Hold OK') + ': ' + T('Menu') : '';
}

/** The bar's contents for the current episode now. */
export function barFill(s: SeriesState, on: boolean): EpisodeBar {
  const U = M.U;
  const ep = curEpisode(s);
  const name = s.series ? s.series.name : '';
  const len = lengthNow();
  const P = M.Player;
  const pos = P && P.position ? num(P.position()) : 0;
  let now: string;
  let fill = 0;
  if (len > 0) {
    now = T('{t} left', { t: U.hms(Math.max(0, len - pos)) }) + '   ' + name + '   \u00b7  ' + U.hms(pos) + ' / ' + U.hms(len);
    fill = (pos / len) * 100;
  } else now = name + (ep && ep.duration ? '   \u00b7  ' + ep.duration : '');
  const next = seasonEps(s)[s.episode + 1];
  const paused = !!P && P.isPaused();
  return {
    shown: on,
    num: 'S' + U.pad2(seasonNum(s)) + ' E' + U.pad2(ep ? Number(ep.num) || 0 : 0),
    name: ep ? String(ep.title || '') : '',
    desc: ep ? String(ep.plot || '') : '',
    logo: s.series && s.series.logo ? String(s.series.logo) : '',
    now, fill,
    next: next ? T('Next') + '  E' + next.num + '  ' + String(next.title || '') : '',
    legend: { lr: T('Rewind / forward'), chan: T('Change episode'), ok: T(paused ? 'Play' : 'Pause'), okHold: okHoldLegend() },
  };
}

function clearBarTimer(s: SeriesState): void {
  if (s.barTimer != null) { s.env.clock.clearTimeout(s.barTimer); s.barTimer = null; }
  if (s.barTick != null) { s.env.clock.clearInterval(s.barTick); s.barTick = null; }
}

function hand(s: SeriesState, bar: EpisodeBar | null): void {
  const C = M.Channels;
  if (C && C.episodeBar) C.episodeBar(bar);
}

/** Shows the bar (full screen from the first call) and counts down to hiding it. */
export function showBar(s: SeriesState): void {
  if (!s.playing) return;
  clearBarTimer(s);
  s.barShown = true;
  hand(s, barFill(s, true));
  const secs = Number(settings().osdSeconds);
  const ms = (isFinite(secs) && secs >= 0 ? secs : 8) * 1000;
  if (ms > 0) s.barTimer = s.env.clock.setTimeout(() => { s.barTimer = null; hideBar(s); }, ms);
  // The time left and the fill follow the clock while the bar is read.
  s.barTick = s.env.clock.setInterval(() => refreshBar(s), 1000);
}

/** The bar hides; the picture stays full screen. */
export function hideBar(s: SeriesState): void {
  clearBarTimer(s);
  s.barShown = false;
  if (s.playing) hand(s, barFill(s, false));
}

/** A shown bar follows the clock; the tick calls it. */
export function refreshBar(s: SeriesState): void {
  if (s.playing && s.barShown) hand(s, barFill(s, true));
}

/** Full screen and the bar end. */
export function leaveBar(s: SeriesState): void {
  clearBarTimer(s);
  s.barShown = false;
  hand(s, null);
}
