// `SeriesView`: the series page of the route "series" and the episode player
// that plays its episodes full screen over it, over one state record.
import { M } from '../../modules';
import type { Env, KeyRecord, Profile } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';
import type { SeriesPageState, SeriesViewApi } from '../../api/films';
import type { PlayerEventName } from '../../api/playback';
import { createState, curEpisode, pid, seasonEps, type SeriesState } from './state';
import { episodeKey } from './next';
import { findRewatch, rebuildButtons, updateMark, upTo } from './marks';
import { drawPage } from './draw';
import { cancelPictures } from './cards';
import { readSeasons, tmdbOf } from './load';
import { failureText } from '../../sources/explain';
import { bindPointer, episodeMenu, pageKey, runButton } from './page-keys';
import { EP_WAITS, offerAndPlay, onPlayerEvent, startAt, stopEpisode } from './player';
import { openMenu, playKey } from './play-keys';
import { showBar } from './bar';
import { resetSkip, skipTick } from './tick';
import { dismissPrompt, upNextCountMs, upNextMode } from './upnext';

export type SeriesView = SeriesViewApi & Required<Pick<SeriesViewApi, 'open' | 'stop' | 'cancel' | 'onAppHidden' | 'isPlaying' | 'onCards' | 'onPlayerEvent' | '_state' | '_marks' | '_episodeMenu' | '_upTo' | '_episodes' | '_upNext' | '_stopSkip' | '_skipTick' | '_openMenu'>> & {
  _s: SeriesState;
};

/**
 * 0 stands for no app or a call that threw. open() stores this number and stale() compares it, so
 * a change in between voids the answer.
 */
function appGen(): number {
  const app = M.App;
  try { return app ? app.loadGen() : 0; } catch { return 0; }
}

/** An answer for a page that moved on: another open, a cancel, another route, another load or playlist. */
function stale(s: SeriesState, gen: number, series: ChannelRecord, profile: Profile): boolean {
  const app = M.App;
  const active = M.Store.activeProfile();
  return gen !== s.generation || !s.loading || (!!app && app.route() !== 'series') || s.series !== series
    || appGen() !== s.appGen || !active || active.id !== profile.id;
}

/**
 * A stale answer is dropped. Only the current load is abandoned with it: the
 * answer of a load a newer open replaced must not end that newer load, which
 * would leave its page loading for good.
 */
function drop(s: SeriesState, gen: number): void {
  if (gen !== s.generation) return;
  s.generation++;
  s.loading = false;
}

function landed(s: SeriesState, gen: number, series: ChannelRecord, profile: Profile, ans: { seasons: unknown; info: unknown }): void {
  if (stale(s, gen, series, profile)) { drop(s, gen); return; }
  s.loading = false;
  // The answer is put in shape here so that later code can read it without checks: info becomes an
  // object whatever came, and seasons without an episodes list are dropped.
  s.info = ans.info && typeof ans.info === 'object' ? (ans.info as Record<string, unknown>) : {};
  s.seasons = Array.isArray(ans.seasons) ? ans.seasons.filter((x) => x && Array.isArray(x.episodes)) : [];
  s.tmdb = tmdbOf(s.info);
  s.rewatch = findRewatch(s);
  updateMark(s);
  const at = upTo(s);
  // The cursor is placed before the page is drawn, so the first full draw already shows the right
  // season and cards. When upTo finds nothing, the cursor stays where it was.
  if (at) { s.season = at.si; s.episode = at.ei; }
  rebuildButtons(s);
  drawPage(s);
  // Cleared before it is acted on, so the request runs once, and it is dropped for a series
  // without seasons. 'play' comes from open(); another value is run as a button of that name.
  const pending = s.pending;
  s.pending = '';
  if (!s.seasons.length || !pending) return;
  if (pending === 'play') {
    const to = upTo(s);
    if (to || curEpisode(s)) offerAndPlay(s, to || { si: s.season, ei: s.episode });
  } else runButton(s, pending);
}

function failed(s: SeriesState, gen: number, series: ChannelRecord, profile: Profile, e: unknown): void {
  if (stale(s, gen, series, profile)) { drop(s, gen); return; }
  s.loading = false;
  s.pending = '';
  // Sources give untranslated messages (an account failure its status); the page translates what it shows.
  s.failed = failureText(e, M.T) || M.T('Could not load that series');
  rebuildButtons(s);
  drawPage(s);
}

function open(s: SeriesState, profile: Profile | null, series: ChannelRecord, play: boolean): void {
  // Stops the old episode while s still holds its series and cursor, which are replaced below.
  if (s.playing) stopEpisode(s);
  s.generation++;
  s.appGen = appGen();
  const gen = s.generation;
  const fresh: Partial<SeriesState> = {
    profile, series, info: {}, seasons: [], tmdb: 0, season: 0, episode: 0, area: 'btns', button: 0, failed: '',
    loading: true, pending: play ? 'play' : '', rewatch: false, tabsFor: '',
  };
  Object.assign(s, fresh);
  // With idx at -1 a card counts as moved, so paintCard clears the previous series' picture
  // instead of showing it until the new one loads.
  s.cards.forEach((c) => { c.drawn = ''; c.idx = -1; });
  rebuildButtons(s);
  drawPage(s);
  const app = M.App;
  // The route is entered before the read starts, since stale() drops an answer that arrives
  // outside 'series'.
  if (app) app.enterSeries();
  if (!profile) { failed(s, gen, series, { id: '', name: '', type: 'm3u' }, null); return; }
  let p: Promise<{ seasons: unknown; info: unknown }>;
  // An error thrown while starting the read becomes a rejection, so it ends in failed() just as a
  // read that fails later does.
  try { p = readSeasons(profile, series); } catch (e) { p = Promise.reject(e); }
  // failed is the second argument, not a later catch, so an error thrown inside landed is not
  // shown as a failed load.
  p.then((ans) => landed(s, gen, series, profile, ans), (e) => failed(s, gen, series, profile, e));
}

export function createSeriesView(env: Env): SeriesView {
  const s = createState(env);
  s.hooks = {
    start: (at, pos) => startAt(s, at, pos),
    offerAndPlay: (at) => offerAndPlay(s, at),
    stop: () => stopEpisode(s),
    redraw: () => { rebuildButtons(s); drawPage(s); },
  };
  const root = () => env.doc.getElementById('series');
  const view: SeriesView = {
    _s: s,
    _epWaits: EP_WAITS,
    open: (profile, item, options) => open(s, profile, item, !!(options && options.play)),
    // The read itself goes on; the new generation makes its answer stale, and the emptied pending
    // keeps a waiting play from starting.
    cancel() {
      s.generation++;
      s.loading = false;
      s.pending = '';
    },
    show() {
      // show() can run many times on one view, so the flag keeps the pointer handling from being
      // set up more than once.
      if (!s.bound) { s.bound = true; bindPointer(s, () => showBar(s)); }
      s.shown = true;
      const r = root();
      if (r) r.classList.remove('hidden');
    },
    hide() {
      dismissPrompt(s);
      if (s.playing) stopEpisode(s);
      cancelPictures(s);
      s.shown = false;
      const r = root();
      if (r) r.classList.add('hidden');
    },
    isOpen: () => s.shown,
    stop() { dismissPrompt(s); if (s.playing) stopEpisode(s); },
    onAppHidden() {
      if (!s.playing) return;
      // An open picker is closed first; the catch makes sure that stopEpisode below still runs if
      // closing throws.
      try { if (M.U.pickOpen) M.U.closePick(); } catch { /* closes with the page */ }
      stopEpisode(s);
    },
    key: (k: KeyRecord) => (s.shown ? (s.playing ? playKey(s, k) : pageKey(s, k)) : false),
    isPlaying: () => s.playing,
    onCards: () => !s.playing && s.shown && s.area === 'eps' && seasonEps(s).length > 0,
    onPlayerEvent(name: PlayerEventName, ...payload: unknown[]) { onPlayerEvent(s, name, payload); },
    // season is the number the source gives, or 0 when there is none, while episode is a position
    // in the list starting at 0.
    _state: (): SeriesPageState => ({
      area: s.area, loading: s.loading, buttons: s.buttons.map((b) => ({ value: b.value, label: M.T(b.label, b.vars) })), button: s.button,
      season: s.seasons[s.season] ? s.seasons[s.season].num : 0, episode: s.episode, count: seasonEps(s).length,
      cards: s.cards.map((c) => c.idx), playing: s.playing,
    }),
    _marks: () => seasonEps(s).map((ep) => {
      const k = episodeKey(ep);
      const R = M.Resume;
      const watched = M.Store.isWatched(pid(s), k);
      // In whole percents; a watched episode reports 0, as on its card, where the tick takes the
      // place of the bar.
      return { watched, progress: watched || !R || !R.progress ? 0 : Math.round(R.progress(pid(s), k) * 100) };
    }),
    _episodeMenu: () => episodeMenu(s),
    // Both values are list positions starting at 0, unlike _state, whose season is the source's
    // number.
    _upTo: () => { const at = upTo(s); return at ? { season: at.si, episode: at.ei } : null; },
    _episodes: () => seasonEps(s).map((ep) => ({ num: ep.num, key: episodeKey(ep) })),
    _upNext: () => ({ mode: upNextMode(), countMs: upNextCountMs() }),
    _stopSkip: () => resetSkip(s),
    _skipTick: () => skipTick(s),
    _openMenu: () => openMenu(s),
  };
  return view;
}
