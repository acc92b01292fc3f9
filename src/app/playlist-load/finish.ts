// The end of a load: the screens get the list, the last channel resumes, the
// guide starts (later on a TV short of memory), and an aged copy is read again
// behind the screen. Also the start hold, and what a failed load leaves on screen.
import { M } from '../../modules';
import type { Profile } from '../../api/core';
import type { AfterLoad, ChannelRecord, LoadResult, Section } from '../../api/controller';
import { guard, quiet } from '../guarded';
import { readM3u } from './read';
import { failureText } from '../../sources/explain';
import {
  HOUR, countOf, crash, emptyHeld, guide, workerOk, xtream, type Hold, type LoadState, type Reread,
} from './state';

/**
 * A start-up load goes light below this many free megabytes, so 99 counts and 100 does not. A
 * figure of 0 means unknown and does not count as low.
 */
export const LIGHT_START_MB = 100;
export const LIGHT_GUIDE_MS = 5000;
/**
 * Longest time the start hold keeps its queued jobs; an explicit release ends it earlier.
 */
export const HOLD_MS = 15000;
const FREE_MB_KEY = 'orvelle.test.freeMb';

/**
 * A missing screen, a null list or a throw all come back as an empty list, which sends a failed
 * load to the setup screen.
 */
function channelsShown(): ChannelRecord[] {
  const ch = M.Channels;
  try { return (ch && ch.channels()) || []; } catch { return []; }
}

/**
 * Runs only while `gen` is the current load, and whatever it throws ends in `failLoad`. The held
 * lists are filled before the channel screen is loaded and shown, and `after` runs last, without
 * waiting for the guide, the re-read or the details merge.
 */
export function finish(s: LoadState, gen: number, profile: Profile, fresh: boolean, r: LoadResult, after?: AfterLoad): void {
  crash((c) => c.done?.('loading a playlist'));
  quiet(() => M.U.loader(false));
  const ctx = s.ctx;
  const app = ctx.app();
  // The count includes films and series, so a list with films but no live channels passes. A
  // wholly empty one leaves `s.shown` alone and never calls `after`.
  if (countOf(r) === 0) {
    M.U.toast(M.T('That playlist has no channels'));
    ctx.setRoute('setup');
    M.Setup?.show(true);
    return;
  }
  ctx.setRoute('main');
  M.Setup?.hide();
  const live: Section = { channels: r.channels || [], groups: r.groups || [] };
  s.held.live = live;
  crash((c) => c.note('playlist ' + live.channels.length + ' channels'));
  crash((c) => c.step?.('playlist ready'));
  const sec = r.sections || {};
  if (sec.vod && sec.vod.channels && sec.vod.channels.length) s.held.vod = sec.vod;
  if (sec.series && sec.series.channels && sec.series.channels.length) s.held.series = sec.series;
  // A separate object around the same sections: the next load replaces `s.held` with an empty one,
  // and `failLoad` can still put these back.
  s.shown = { id: profile.id, held: { live: s.held.live, vod: s.held.vod, series: s.held.series } };
  M.Channels?.load(profile, live);
  if (profile.type === 'xtream') learnServerTz(s, gen, profile);
  M.Channels?.applyLayout();
  guard('section tabs', () => app.refreshVodTabs());
  M.Channels?.show();
  const light = decideLight(s);
  const startGuide = (): void => {
    // Tested at the call, since a light start gets here seconds later, when a newer load may have
    // taken over.
    if (!s.loads.isCurrent(gen)) return;
    guard('guide start', () => guide(s).startGuide(profile, fresh));
  };
  const resumed = resume(s, live, light, after);
  if (light) {
    // Two waits in a row: five seconds first, then the rest of the start hold if one is still on.
    // With a hold begun at 0 s and the callback at 2 s, the guide starts at 15 s, not 7 s.
    const later = (): void => {
      ctx.env.clock.setTimeout(() => { whenHoldEnds(s, startGuide); }, LIGHT_GUIDE_MS);
    };
    const g = guide(s);
    if (resumed === 'light') {
      // The callback may have run before a throw reaches the catch; the flag keeps the guide from
      // being scheduled twice.
      let went = false;
      const once = (): void => { if (!went) { went = true; later(); } };
      try { g.playLastLight(gen, once); } catch { once(); }
    } else later();
  } else startGuide();
  // Set before the merge or the re-read begins, because `release` answers waiters only through
  // this entry and only for the same file.
  if (r.details) s.details = { file: r.details, waiters: [] };
  const limit = profile.type === 'xtream' ? 12 * HOUR : 24 * HOUR;
  // A kept Xtream copy 13 hours old is read again, an M3U copy of that age is not. A list without
  // an age goes straight to the merge.
  if (r.age != null && r.age > limit && rereadBehind(s, gen, profile, r)) { /* the merge follows the re-read */ } else detailsMerge(s, gen, profile, r);
  if (after) after();
}

/** Five seconds on, the server's own time zone, when it moved. */
function learnServerTz(s: LoadState, gen: number, profile: Profile): void {
  s.ctx.env.clock.setTimeout(() => {
    const X = xtream();
    if (!X || !s.loads.isCurrent(gen)) return;
    quiet(() => {
      X.login(profile).then((ans) => {
        const tz = ans && ans.serverTz;
        if (tz == null || tz === profile.serverTz) return;
        profile.serverTz = tz;
        M.Store.saveProfile(profile, true);
      }, () => { /* kept as it was */ });
    });
  }, 5000);
}

/** Resumes the last channel as the settings and the start ask; tells which way it went. */
function resume(s: LoadState, live: Section, light: boolean, after?: AfterLoad): string {
  // Returns '' when nothing resumes, 'deferred' when the request is parked in `s.resume` for
  // `takeDeferredResume`, 'light' when `finish` must play the channel itself, and 'now' when the
  // resume was already asked for here.
  const app = s.ctx.app();
  if (!live.channels.length) {
    if (!(after && after.opensVod)) guard('films', () => app.openVod('vod'));
    return '';
  }
  const startup = s.ctx.startupLoad();
  let want = !!M.Store.settings().startupPlayLast;
  if (startup) {
    const u = M.Update;
    let once = false;
    if (u && typeof u.resumeOnce === 'function') quiet(() => { once = !!u.resumeOnce(); });
    want = want || once;
  }
  if (!want) return '';
  // Tested before `light`, so with the home screen on even a light start is parked; its guide then
  // waits only for the timer and the hold.
  if (startup && app.homeOn()) {
    s.resume = { pending: true, light };
    return 'deferred';
  }
  if (light) return 'light';
  guard('resume', () => { M.Channels?.resumeLast?.(); });
  return 'now';
}

/**
 * A non-zero stored number wins over the measured one. Text that is no number, a missing value or
 * a failed read falls through, and 0 at the end means unknown.
 */
function freeFigure(s: LoadState): number {
  let v = 0;
  quiet(() => { v = Number(s.ctx.env.kv.getItem(FREE_MB_KEY)) || 0; });
  if (v) return v;
  const c = M.Crash;
  if (c && typeof c.tvFree === 'function') quiet(() => { v = Number(c.tvFree!()) || 0; });
  return v;
}

/**
 * Only a start-up load on Tizen can be light, for either of two reasons: the previous start did
 * not finish, or the free figure is known and low. 80 MB is light; 0 is light only after an
 * unfinished start.
 */
function decideLight(s: LoadState): boolean {
  if (!s.ctx.startupLoad() || !(M.U && M.U.isTizen)) return false;
  const mb = freeFigure(s);
  let unfinished = false;
  const c = M.Crash;
  if (c && typeof c.unfinishedStart === 'function') quiet(() => { unfinished = !!c.unfinishedStart!(); });
  if (!unfinished && !(mb > 0 && mb < LIGHT_START_MB)) return false;
  if (unfinished) crash((k) => k.note('previous start did not finish: extra-light start'));
  crash((k) => k.note('light start, ' + mb + ' MB free: the last channel when there is room, the guide after it'));
  crash((k) => k.step?.('light start'));
  s.lightStarted = mb;
  // Low memory alone starts no hold. One already running is kept, since a new one would replace
  // its queue of jobs.
  if (unfinished && !s.hold) beginHold(s);
  return true;
}

// ---- the start hold

export function beginHold(s: LoadState): void {
  const hold: Hold = { timer: null, jobs: [] };
  s.hold = hold;
  hold.timer = s.ctx.env.clock.setTimeout(() => releaseHold(s), HOLD_MS);
}

export function releaseHold(s: LoadState): void {
  const hold = s.hold;
  if (!hold) return;
  // Cleared before the jobs run, so a second release finds nothing to do and a job that calls
  // `whenHoldEnds` has its work run directly.
  s.hold = null;
  s.ctx.env.clock.clearTimeout(hold.timer);
  for (let i = 0; i < hold.jobs.length; i++) guard('held job', hold.jobs[i]);
}

/** Runs `job` now, or queues it for the end of the start hold. */
export function whenHoldEnds(s: LoadState, job: () => void): void {
  if (s.hold) s.hold.jobs.push(job);
  else job();
}

// ---- the re-read behind the screen and the details merge

function rereadBehind(s: LoadState, gen: number, profile: Profile, r: LoadResult): boolean {
  // True means this re-read will call `detailsMerge` when it ends; false leaves that to the
  // caller. The new list goes only to the cache, not to the screen. Other playlist types, and M3U
  // lists kept as a file, are never re-read.
  const isX = profile.type === 'xtream';
  if (isX ? !workerOk() : profile.type !== 'm3u' || !profile.url || !!profile.file) return false;
  // Starting needs more room than carrying on: with 120 MB free an Xtream list is re-read but an
  // M3U list is not, and either stops counting as alive below 60 MB.
  if (s.memory.availableMb() < (isX ? 95 : 160)) return false;
  const me: Reread = { stopped: false, stop() { me.stopped = true; } };
  s.reread = me;
  const alive = (): boolean => !me.stopped && s.loads.isCurrent(gen) && s.memory.availableMb() >= 60;
  const id = profile.id;
  let work: Promise<unknown>;
  if (isX) {
    const X = xtream();
    work = X ? X.loadLean(profile, alive).then((lean) => {
      if (alive() && lean && lean.count > 0) return s.cache.writeLeanLive(id, { pieces: lean.pieces, groups: lean.groups }, alive);
      return false;
    }) : Promise.resolve(false);
  } else {
    work = readM3u(s, String(profile.url), null, alive).then((list) => {
      if (alive() && countOf(list) > 0) return s.cache.writeSections(id, { channels: list.channels, groups: list.groups, sections: list.sections }, alive);
      return false;
    });
  }
  const end = (): void => {
    // A newer load may have put its own re-read here; only this one's entry is cleared.
    if (s.reread === me) s.reread = null;
    detailsMerge(s, gen, profile, r);
  };
  // Both outcomes lead to the merge, so a failed or stopped re-read still gets the details waiters
  // their answer.
  work.then(end, end);
  return true;
}

function release(s: LoadState, file: string, merged: boolean): void {
  const p = s.details;
  // The file must match, so a late merge of an overtaken load cannot answer the waiters of another
  // file.
  if (!p || p.file !== file) return;
  s.details = null;
  for (let i = 0; i < p.waiters.length; i++) guard('details waiter', () => p.waiters[i](merged));
}

export function detailsMerge(s: LoadState, gen: number, profile: Profile, r: LoadResult): void {
  const file = r.details;
  if (!file) return;
  if (!s.loads.isCurrent(gen)) { release(s, file, false); return; }
  const byKey: Record<string, ChannelRecord> = {};
  const sec = r.sections || {};
  const all = ((sec.vod && sec.vod.channels) || []).concat((sec.series && sec.series.channels) || []);
  // The map points at the very records in the held lists, so plots and seasons written below
  // appear there without a copy. If a film and a series share a key, the series wins.
  for (let i = 0; i < all.length; i++) byKey[all[i].key] = all[i];
  s.cache.readLineFile(file).then((got) => {
    if (got) {
      for (const k in got.got) {
        const items = got.got[k];
        for (let i = 0; i < items.length; i++) {
          const e = byKey[items[i].key];
          if (!e) continue;
          if (items[i].plot) e.plot = items[i].plot;
          if (items[i].seasons) e.seasons = items[i].seasons;
        }
      }
    }
    // Waiters are answered even if the load was overtaken during the read; the redraw and the
    // reload below are for the current load only.
    release(s, file, !!got);
    if (!s.loads.isCurrent(gen)) return;
    if (got) {
      const v = M.VodView;
      if (v && v.isOpen && v.isOpen()) guard('films redraw', () => v.show());
      return;
    }
    // The light list lacks its plots and seasons: read the playlist again from its source.
    const fs = M.FileStore;
    const reload = (): void => { guard('reload', () => s.ctx.app().loadPlaylist(profile, { fresh: true })); };
    if (fs) { try { fs.del('ch-' + profile.id, reload); } catch { reload(); } } else reload();
  }, () => release(s, file, false));
}

export function whenDetails(s: LoadState, cb: (merged: boolean) => void): void {
  // With nothing pending the answer is an immediate true, which also covers a list that never had
  // a details file.
  if (!s.details) { cb(true); return; }
  s.details.waiters.push(cb);
  // The merge waits for the re-read to end, so stopping it brings the answer sooner; the price is
  // that the aged copy may stay as it was.
  if (s.reread) s.reread.stop();
}

/** What a failed load leaves: the earlier list with its own playlist, or the setup screen. */
export function failLoad(s: LoadState, err: unknown): void {
  crash((c) => c.done?.('loading a playlist'));
  quiet(() => M.U.loader(false));
  // sources fail in English: the toast says it in the page's language
  const msg = failureText(err, M.T) || M.T('Could not load the playlist');
  M.U.toast(msg);
  const ctx = s.ctx;
  const shown = s.shown;
  const stored = shown ? M.Store.profiles().filter((p) => p && p.id === shown.id)[0] : null;
  // The earlier list returns only if its playlist is still stored and the channel screen still has
  // channels.
  if (shown && stored && channelsShown().length) {
    // The screen keeps the earlier list: the held lists and the maps edits go to follow it.
    s.held = { live: shown.held.live, vod: shown.held.vod, series: shown.held.series };
    // The failed load had already claimed the loaded id, so it goes back to the playlist on
    // screen, and the active profile follows.
    ctx.setLoadedId(shown.id);
    const active = M.Store.activeProfile();
    if (!active || active.id !== shown.id) M.Store.setActiveProfile(shown.id);
    ctx.setRoute('main');
    M.Setup?.hide();
    M.Channels?.show();
    guard('section tabs', () => ctx.app().refreshVodTabs());
    return;
  }
  s.held = emptyHeld();
  ctx.setRoute('setup');
  M.Setup?.show(M.Store.profiles().length > 0);
}
