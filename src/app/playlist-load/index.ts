// Playlist loading: a profile becomes the live list (and, where the source
// gives them at once, films and series) on the screens. The kept copy shows at
// once; the source is read when there is none; a newer load overtakes an
// older one at any step, and only its own list reaches the screens.
import { M } from '../../modules';
import type { Profile, ScreenApi } from '../../api/core';
import type {
  AfterLoad, LoadOptions, LoadResult, LoadSizes, PlaylistLoadApi, PreloadedList, Section,
} from '../../api/controller';
import { createGenerations } from '../../core/kit/generation';
import { createListCache } from '../list-cache';
import { guard, quiet } from '../guarded';
import { createMemoryWatch } from './memory';
import { readM3u, readSource, rebuildXtreamUrls } from './read';
import {
  HOLD_MS, LIGHT_GUIDE_MS, LIGHT_START_MB, failLoad, finish, releaseHold, whenDetails,
} from './finish';
import { countOf, crash, emptyHeld, guide, prefetch, type LoadCtx, type LoadState } from './state';

export type { LoadCtx, LoadState };
export { whenHoldEnds } from './finish';

/** The members of `App` this road gives, and what the film lists share with it. */
export interface PlaylistLoad extends PlaylistLoadApi {
  _state: LoadState;
}

export function createPlaylistLoad(ctx: LoadCtx): PlaylistLoad {
  const memory = createMemoryWatch(ctx.env.memory, ctx.env.clock);
  const cache = createListCache({
    clock: ctx.env.clock,
    memory,
    note: (t) => crash((c) => c.note(t)),
  });
  const s: LoadState = {
    ctx, loads: createGenerations(), cache, memory, held: emptyHeld(), shown: null, lastOf: {},
    reread: null, hold: null, details: null, resume: { pending: false, light: false }, lightStarted: 0,
    ahead: null,
  };
  const api: PlaylistLoad = {
    LIGHT_START_MB, LIGHT_GUIDE_MS, HOLD_MS,
    get _lightStarted() { return s.lightStarted; },
    _state: s,
    loadPlaylist: (profile, opts, after) => loadPlaylist(s, profile, opts, after),
    readAhead: () => readAhead(s),
    loadGen: () => s.loads.current(),
    onProfileReady: (profile, preloaded) => onProfileReady(s, profile, preloaded),
    refreshPlaylist: () => refreshPlaylist(s),
    readM3u: (url, progress, alive) => readM3u(s, url, progress, alive),
    busyWith: () => busyWith(s),
    liveGroups: () => (s.held.live ? s.held.live.groups : []),
    sizes: () => sizes(s),
    startHeld: () => !!s.hold,
    startHeldRelease: () => releaseHold(s),
    whenDetails: (cb) => whenDetails(s, cb),
    takeDeferredResume: () => {
      if (!s.resume.pending) return null;
      const light = s.resume.light;
      s.resume = { pending: false, light: false };
      return { light };
    },
    availableMb: () => memory.availableMb(),
    waitForMemory: (mb, cb) => memory.waitForMemory(mb, cb),
  };
  return api;
}

function loadPlaylist(s: LoadState, profile: Profile, opts: LoadOptions | null, after?: AfterLoad): void {
  const turn = s.loads.next();
  const gen = turn.n;
  s.lastOf[profile.id] = gen;
  const current = (): boolean => s.loads.isCurrent(gen);
  crash((c) => c.doing?.('loading a playlist'));
  if (profile.id !== s.ctx.loadedId()) quiet(() => M.EPG?.clear?.());
  s.ctx.setLoadedId(profile.id);
  guard('guide reset', () => { guide(s).resetGuide(); });
  s.held = emptyHeld();
  showLoader(profile);
  crash((c) => c.step?.('reading the saved playlist'));
  const fresh = !!(opts && opts.fresh);
  const pre: PreloadedList | null = (opts && opts.preloaded) || null;
  const ahead = takeAhead(s, profile);
  const cached: Promise<LoadResult | null> = fresh ? Promise.resolve(null) : ahead || s.cache.readLiveCache(profile);
  cached.then((c) => {
    if (!current()) return null;
    if (c && countOf(c) > 0) {
      if (profile.type === 'xtream') rebuildXtreamUrls(profile, c.channels);
      return c;
    }
    return readSource(s, profile, pre, gen, turn.signal);
  }).then((r) => {
    if (!r || !current()) return;
    try { finish(s, gen, profile, fresh, r, after); } catch (e) { if (current()) failLoad(s, e); }
  }, (e) => { if (current()) failLoad(s, e); });
}

/**
 * Start-up reads the active playlist's kept list while it still waits for the
 * HLS library: the read is the longest step of a start from the cache, and
 * nothing writes that list before its load. A start that returns to a borrowed
 * film's playlist loads another one, so it reads nothing ahead.
 */
function readAhead(s: LoadState): void {
  if (s.ahead) return;
  let p: Profile | null = null;
  try { p = M.Store.vodLinkBack() ? null : M.Store.activeProfile(); } catch { p = null; }
  if (!p || !p.id) return;
  s.ahead = { id: p.id, type: p.type, read: s.cache.readLiveCache(p) };
}

/** The read ahead serves the next load once, and only for the playlist it read. */
function takeAhead(s: LoadState, profile: Profile): Promise<LoadResult | null> | null {
  const a = s.ahead;
  s.ahead = null;
  return a && a.id === profile.id && a.type === profile.type ? a.read : null;
}

function showLoader(profile: Profile): void {
  let text = '';
  const u = M.Update;
  if (u && typeof u.startingText === 'function') quiet(() => { text = String(u.startingText() || ''); });
  if (!text) text = M.T('Loading {name}…', { name: profile.name || M.T('playlist') });
  quiet(() => M.U.loader(true, text));
}

function onProfileReady(s: LoadState, profile: Profile, preloaded?: PreloadedList | null): void {
  M.Setup?.hide();
  // A first setup has nothing new to tell about this version.
  if (!M.Store.seenVersion()) M.Store.setSeenVersion(s.ctx.app().version);
  loadPlaylist(s, profile, { fresh: true, preloaded: preloaded || null });
}

/** The screens a refresh closes: the lists they show are about to go. */
const screensOff = (): [string, ScreenApi | undefined][] => [
  ['SettingsView', M.SettingsView], ['SeriesView', M.SeriesView], ['VodView', M.VodView], ['ReplayView', M.ReplayView],
  ['CatalogView', M.CatalogView],
];

function refreshPlaylist(s: LoadState): void {
  const profile = M.Store.activeProfile();
  if (!profile) return;
  const app = s.ctx.app();
  guard('stop', () => app.stopAll());
  for (const [n, screen] of screensOff()) guard('hide ' + n, () => screen?.hide());
  // The refresh owns the playlist from now on: a load still reading it must not store its old list after the clear.
  const gen = s.loads.next().n;
  s.lastOf[profile.id] = gen;
  const p = prefetch();
  if (p) quiet(() => p.clear(profile.id));
  s.cache.clearProfile(profile.id).then(() => {
    if (!s.loads.isCurrent(gen)) return;
    quiet(() => M.EPG?.clear?.());
    loadPlaylist(s, profile, { fresh: true });
  });
}

function busyWith(s: LoadState): string {
  const out: string[] = [];
  let on = false;
  quiet(() => { on = !!guide(s).epgLoading; });
  if (on) out.push('guide');
  if (s.reread) out.push('playlist');
  return out.join('+');
}

function countSection(x: Section | null): number { return x && x.channels ? x.channels.length : 0; }

function sizes(s: LoadState): LoadSizes {
  const p = M.Store.activeProfile();
  let guideCount = 0;
  const epg = M.EPG;
  quiet(() => {
    const data = epg && epg.data;
    guideCount = Number(data && data.count) || 0;
  });
  return {
    type: p ? p.type : '', live: countSection(s.held.live), vod: countSection(s.held.vod),
    series: countSection(s.held.series), guide: guideCount,
  };
}
