// The episode player: starting an episode, stopping it, the player's events
// and the reconnect ladder of a stream that failed after it played.
import { M } from '../../modules';
import type { EpisodeEntry } from '../../api/controller';
import type { ResumeItem } from '../../api/films';
import type { PlayerEventName, SubsQuery } from '../../api/playback';
import { episodeAt, episodeKey, finishedAt, type Spot } from './next';
import { offerOf, rewatchFinished, updateMark } from './marks';
import { leaveBar, lengthNow, positionNow, showBar } from './bar';
import { dismissPrompt, finishCurrent, raiseUpNext, upNextMode } from './upnext';
import { cancelVerify, resetSkip, startTick, stopTick } from './tick';
import { byId, look, pid, seasonEps, seasonNum, settings, shown, type SeriesState } from './state';

/** Waits before each reconnect of an episode that has played. */
export const EP_WAITS: readonly number[] = [3000, 5000, 10000, 15000, 20000];

function T(text: string, vars?: Record<string, unknown>): string {
  return M.T ? M.T(text, vars) : text;
}

export function spinner(s: SeriesState, on: boolean): void {
  shown(byId(s, 'sr-spin'), on);
}

export function resumeItem(s: SeriesState, ep: EpisodeEntry): ResumeItem {
  const name = s.series ? s.series.name : '';
  return {
    kind: 'episode', key: episodeKey(ep), name: name + ' \u2014 ' + String(ep.title || ''),
    track: { type: 'episode', title: name, tmdb: s.tmdb, season: seasonNum(s), episode: Number(ep.num) || 0 },
  };
}

/** What the online subtitle search and automatic subtitles look for: the episode under the series' name. */
export function episodeQuery(s: SeriesState, ep: EpisodeEntry | null = s.current): SubsQuery | null {
  if (!ep || !s.series) return null;
  return { key: episodeKey(ep), title: s.series.name, season: seasonNum(s), episode: Number(ep.num) || 0, tmdb: s.tmdb };
}

function clearLadder(s: SeriesState): void {
  s.retry = 0;
  if (s.retryTimer != null) { s.env.clock.clearTimeout(s.retryTimer); s.retryTimer = null; }
}

function playing(s: SeriesState, on: boolean): void {
  s.playing = on;
  look(byId(s, 'series'), 'playing', on);
}

function episodeAddress(s: SeriesState, ep: EpisodeEntry): string {
  if (ep.url) return ep.url;
  const X = M.Xtream;
  const p = s.profile;
  if (!X || !p || !p.host) return '';
  return X.seriesEpisodeUrl({ ...p, host: p.host, user: p.user || '', pass: p.pass || '' }, ep.id, ep.ext || 'mp4');
}

/** Starts the episode at a spot from a position, full screen over the page. */
export function startAt(s: SeriesState, at: Spot, position: number): void {
  const ep = episodeAt(s.seasons, at);
  if (!ep || !s.series) return;
  s.season = at.si;
  s.episode = at.ei;
  s.area = 'eps';
  s.starts++;
  dismissPrompt(s);
  playing(s, true);
  clearLadder(s);
  s.played = false;
  try { M.Store.pushRecent(pid(s), s.series.key); } catch { /* the recent list waits */ }
  spinner(s, true);
  const P = M.Player;
  const url = episodeAddress(s, ep);
  const R = M.Resume;
  // The episode that played takes its last sample while the player still reports it, not the next one's start.
  if (R && R.stop) R.stop();
  if (P && url) P.play(url, 'full', position, s.series.key, ep.url ? ep : null);
  M.U.paintPaused();
  if (R && R.watch) R.watch(pid(s), resumeItem(s, ep));
  const tm = M.TrackMenu;
  const q = episodeQuery(s, ep);
  if (url && tm && q) tm.autoSubs(q);
  resetSkip(s);
  s.current = ep;
  showBar(s);
  startTick(s);
}

/** Offers to resume the episode at a spot (a question when a point is stored), then starts it; BACK in the question starts nothing. */
export function offerAndPlay(s: SeriesState, at: Spot): void {
  const ep = episodeAt(s.seasons, at);
  if (!ep) return;
  const R = M.Resume;
  const gen = s.generation;
  const go = (pos: number) => { if (s.generation === gen && s.series) startAt(s, at, Math.max(0, Number(pos) || 0)); };
  if (R && R.offer) R.offer(pid(s), resumeItem(s, ep), go, () => { /* nothing starts */ });
  // Without the resume client the stored point still counts, as the main button's offer does.
  else go(offerOf(s, at));
}

/** Stops the episode and returns to the page. */
export function stopEpisode(s: SeriesState): void {
  if (!s.playing) return;
  const ep = s.current;
  const pos = positionNow();
  const len = lengthNow();
  playing(s, false);
  clearLadder(s);
  dismissPrompt(s);
  const R = M.Resume;
  if (R && R.stop) R.stop();
  stopTick(s);
  cancelVerify(s);
  resetSkip(s);
  s.current = null;
  leaveBar(s);
  spinner(s, false);
  const P = M.Player;
  if (P) P.stop();
  M.U.paintPaused();
  const at = ep ? seasonEps(s).indexOf(ep) : -1;
  if (at >= 0 && s.rewatch && finishedAt(pos, len)) rewatchFinished(s, { si: s.season, ei: at });
  updateMark(s);
  s.hooks.redraw();
}

function retryAt(s: SeriesState, position: number): void {
  if (!s.playing) return;
  spinner(s, true);
  const P = M.Player;
  if (P && P.retryDropped) P.retryDropped(position);
}

function dropped(s: SeriesState, position: number): void {
  spinner(s, false);
  const starts = s.starts;
  M.U.confirm(T('The connection dropped'), (yes) => {
    if (!s.playing || s.starts !== starts) return;
    if (yes) retryAt(s, position);
    else { const R = M.Resume; if (R && R.stop) R.stop(); stopEpisode(s); }
  }, { yes: T('Retry'), no: T('Back'), focusYes: true });
}

function permanent(e: unknown): boolean {
  const P = M.Player;
  try { return !!P && !!P.isPermanentError && P.isPermanentError(e); } catch { return false; }
}

function onError(s: SeriesState, e: unknown): void {
  spinner(s, false);
  if (s.played && s.retryTimer == null && !permanent(e)) {
    const pos = positionNow();
    if (settings().autoReconnectVod === false || s.retry >= EP_WAITS.length) { s.retry = 0; dropped(s, pos); return; }
    const wait = EP_WAITS[s.retry++];
    M.U.toast(T('Reconnecting\u2026 ({n}/{of})', { n: s.retry, of: EP_WAITS.length }), wait);
    s.retryTimer = s.env.clock.setTimeout(() => { s.retryTimer = null; retryAt(s, pos); }, wait);
    return;
  }
  const msg = e && typeof e === 'object' && 'message' in e ? String((e as Error).message || '') : typeof e === 'string' ? e : '';
  M.U.toast(msg ? T(msg) : T('Playback failed'));
}

function onEnded(s: SeriesState): void {
  finishCurrent(s);
  const eps = seasonEps(s);
  const at = s.current ? eps.indexOf(s.current) : s.episode;
  if (at + 1 >= eps.length || upNextMode() === 'off') { stopEpisode(s); return; }
  if (s.prompt) { M.U.confirmAnswerFor(s.prompt, true); return; }
  raiseUpNext(s, false);
}

export function onPlayerEvent(s: SeriesState, name: PlayerEventName, payload: unknown[]): void {
  if (!s.playing) return;
  if (name === 'playing') { spinner(s, false); clearLadder(s); s.played = true; }
  else if (name === 'buffering') spinner(s, payload[0] === true);
  else if (name === 'lowered' || name === 'raised') M.U.qualityNote(name, payload[0] == null ? '' : String(payload[0]));
  else if (name === 'ended') onEnded(s);
  else if (name === 'error') onError(s, payload[0]);
  else if (name === 'dropped') dropped(s, Number(payload[0]) || 0);
}
