// The guide pipeline of the controller: gets the loaded playlist's guide into
// `EPG` (the saved copy first, then a download when it is due), keeps it fresh
// on the tick's checks and on a fixed retry schedule, and re-reads it when the
// user's guide choices change. Its members join `App`.
//
// This file owns the pipeline's state: it alone writes the record. The parts
// it calls take the values they read and hand back what they decide: a
// download its outcome, the freshness rules their verdicts, the retry rules
// their delays, the saved copy what it wrote.
import { M } from '../../modules';
import type { Profile } from '../../api/core';
import type { ChannelRecord, GuideApi, SavedGuide } from '../../api/controller';
import { createGenerations } from '../../core/kit/generation';
import { guard, quiet } from '../guarded';
import {
  GUIDE_PUBLISH_MS, MORE_GUIDES, epgSource, fetchGuide, keepDescriptions, sourcesOf, type Outcome,
} from './download';
import { isAging, isSpent, planDownload, readUnder, roomFor, worthReading } from './freshness';
import { LIGHT_PLAY_MB, LIGHT_PLAY_MS, LIGHT_TRIES, createMatcher, playLastLight, startMatching } from './matching';
import { retryDelay, rereadStep } from './retries';
import { deleteSavedGuide, readSavedGuide, readStartRecord, roomToSave, saveGuideNow } from './saved-guide';
import {
  crash, fileStoreOk, freeMb, hasProgrammes, indicator, isTizen, note, screen, stillLoaded, tellScreen,
} from './page';
import { CHECK_EVERY_MS, LOGO_REREAD_MS, REREAD_MS, createGuideState, type GuideCtx, type GuideState } from './state';

export type { GuideCtx, GuideState };

/** The members of `App` other than the two values, which `App` reads from the state. */
export type GuideMembers = Omit<GuideApi, 'epgLoading' | 'epgError'> & { _state: GuideState };

export function createGuide(ctx: GuideCtx): GuideMembers {
  const s = createGuideState(ctx, createGenerations(), createMatcher());
  // From the controller's creation on: the list cache's line files and the
  // first playlist's stream, read before any guide, pace by the keys as well.
  watchKeys();
  const members: GuideMembers = {
    _state: s,
    MORE_GUIDES,
    GUIDE_PUBLISH_MS,
    GUIDE_KEY_QUIET_MS: 500,
    GUIDE_BUSY_SLICE_MS: 5, GUIDE_BUSY_MIN_MS: 4, GUIDE_BUSY_MAX_MS: 16, GUIDE_BUSY_STEP_MS: 2, GUIDE_BUSY_GAP_MS: 16,
    GUIDE_BUSY_LATE_OK_MS: 6, GUIDE_BUSY_LATE_BAD_MS: 16, GUIDE_BUSY_CAP_AFTER_MS: 10000, GUIDE_BUSY_CAP_MS: 10,
    LIGHT_PLAY_MS, LIGHT_PLAY_MB, LIGHT_TRIES,
    epgSource: (p) => epgSource(p === undefined ? M.Store.activeProfile() : p),
    checkGuide: (force) => checkGuide(s, !!force),
    _guideCheckNow: () => checkGuide(s, true),
    retryGuideNow: () => retryGuideNow(s),
    resetGuide: () => resetGuide(s),
    guideGen: () => s.guides.current(),
    startGuide: (p, fresh) => startGuide(s, p, !!fresh),
    deleteSavedGuide: (pid) => deleteSavedGuide(pid),
    saveGuide: (pid) => saveGuide(s, pid),
    readSavedGuide: (pid) => readSavedGuide(ctx.env, pid),
    guideChoicesChanged: () => guideChoicesChanged(s),
    logoSourceChanged: () => logoSourceChanged(s),
    rebuildGuide: () => rebuildGuide(s),
    guideSpent: () => isSpent(now(s)),
    guideWorthReading: () => worthReading(now(s), s.lastRead, s.loading),
    _guideAging: () => isAging(now(s), s.lastRead),
    _guideRoom: (q) => room(s, !!q).ok,
    guideReadAt: (at) => { if (typeof at === 'number') s.lastRead = at; return s.lastRead; },
    playLastLight: (loadGen, done, firstDelay) => playLastLight(ctx, loadGen, done, firstDelay),
  };
  return members;
}

// ---- reading the state

const now = (s: GuideState): number => s.ctx.env.clock.now();
const current = (s: GuideState, g: number): boolean => s.guides.isCurrent(g);
const loaded = (s: GuideState, p: Profile | null): p is Profile => stillLoaded(s.ctx.loadedId(), p);
/** A saved read, a download or a waiting retry: the checks and re-reads wait for it. */
const busy = (s: GuideState): boolean => s.reading || s.loading || s.retryTimer != null;
const refreshQuietly = (s: GuideState): boolean => !isSpent(now(s));

function room(s: GuideState, quietRead: boolean): { ok: boolean } {
  const r = roomFor(quietRead, freeMb(s.ctx.env));
  if (!r.ok) note(r.why);
  return r;
}

// ---- generations, retries, re-reads

function resetGuide(s: GuideState): number {
  s.turn = s.guides.next();
  cancelRetry(s);
  s.attempts = 0;
  s.loading = false;
  s.error = '';
  s.reading = false;
  // a download of the older generation still holds its writer; it aborts it when it next looks
  return s.guides.current();
}

function cancelRetry(s: GuideState): void {
  if (s.retryTimer != null) s.ctx.env.clock.clearTimeout(s.retryTimer);
  s.retryTimer = null;
  s.retryProfile = null;
}

function scheduleRetry(s: GuideState, profile: Profile): void {
  const delay = retryDelay(s.retryTimer != null, s.attempts);
  if (delay == null) return;
  const g = s.guides.current();
  s.retryProfile = profile;
  s.retryTimer = s.ctx.env.clock.setTimeout(() => {
    s.retryTimer = null;
    s.retryProfile = null;
    runRetry(s, profile, g);
  }, delay);
}

function runRetry(s: GuideState, profile: Profile, g: number): void {
  if (!current(s, g)) return;
  s.attempts++;
  if (!loaded(s, profile)) return;
  download(s, profile, refreshQuietly(s));
}

/**
 * Coming online: a waiting retry runs at once. The count stays, so a connection
 * that comes and goes cannot turn five retries into endless ones, nor bring the
 * toast back.
 */
function retryGuideNow(s: GuideState): void {
  if (s.retryTimer == null) return;
  const p = s.retryProfile || M.Store.activeProfile();
  cancelRetry(s);
  if (p) runRetry(s, p, s.guides.current());
}

/** A re-read after `delay`; a newer request replaces a waiting one. */
function rereadSoon(s: GuideState, delay: number): void {
  const clock = s.ctx.env.clock;
  if (s.rereadTimer != null) clock.clearTimeout(s.rereadTimer);
  s.rereadTimer = clock.setTimeout(() => {
    s.rereadTimer = null;
    const p = M.Store.activeProfile();
    const step = rereadStep(loaded(s, p), busy(s));
    if (step === 'wait') rereadSoon(s, REREAD_MS);
    else if (step === 'go' && p) download(s, p, refreshQuietly(s));
  }, delay);
}

// ---- downloading

function download(s: GuideState, profile: Profile, quietAsked: boolean, afresh?: boolean): void {
  const srcs = sourcesOf(profile);
  if (!srcs.length || s.loading || !M.EPG || !M.Net) return;
  const t = now(s);
  const r = quietAsked ? room(s, true) : { ok: true };
  const plan = planDownload(quietAsked, !!afresh, r.ok, r.ok || isAging(t, s.lastRead));
  if (!plan.go) { s.lastCheck = t; return; }
  if (plan.afresh) note('guide read afresh, no room to refresh quietly');
  const spent = isSpent(t);
  s.loading = true;
  const g = s.guides.current();
  fetchGuide({
    env: s.ctx.env, profile, srcs, quiet: plan.quiet, fresh: plan.fresh, spent, gen: g,
    current: () => current(s, g), signal: s.turn.signal, live: s.ctx.live(),
  }).then((o) => settle(s, profile, g, o));
}

/** What a download's outcome changes of the state, and what follows it. */
function settle(s: GuideState, profile: Profile, g: number, o: Outcome): void {
  if (o.kind === 'overtaken') { o.end(false); return; }
  s.loading = false;
  if (o.kind === 'ok') { succeeded(s, profile, g, o); return; }
  if (o.kind === 'letGo') {
    s.lastCheck = now(s);
    tellScreen();
    o.end(false);
    return;
  }
  if (o.kind === 'failed' && !o.quiet) {
    s.error = o.why;
    if (s.attempts === 0) quiet(() => M.U.toast(M.T('Guide unavailable — {why}', { why: o.why })));
  }
  scheduleRetry(s, profile);
  tellScreen();
  const r = M.EPG && M.EPG.data;
  if (o.kind === 'failed' && !o.quiet && r && r.partial && hasProgrammes()) saveGuide(s, profile.id).then(null, () => false);
  o.end(false);
}

function succeeded(s: GuideState, profile: Profile, g: number, o: Outcome & { kind: 'ok' }): void {
  s.error = '';
  cancelRetry(s);
  s.attempts = 0;
  s.lastCheck = now(s);
  s.lastRead = now(s);
  tellScreen();
  startMatching(s.matcher, s.ctx.env.clock);
  o.end(true);
  const count = o.record.count;
  keepDescriptions(o.writer, o.record, () => current(s, g), (keep) => {
    saveGuide(s, profile.id).then((ok) => {
      const D = M.DescStore;
      if (ok && D) quiet(() => D.sweep(profile.id, keep || D.live(profile.id)));
    }, () => false);
    note('guide ' + count + ' programmes');
    crash((c) => c.step?.('guide read'));
  });
}

/** Saves run one behind the other, each with the piece generation the one before took. */
function saveGuide(s: GuideState, pid: string): Promise<boolean> {
  const files = fileStoreOk();
  if (!roomToSave(s.ctx.env, files)) return Promise.resolve(false);
  const run = (): Promise<boolean> => saveGuideNow(s.ctx.env, pid, files, s.pieceGen).then((r) => {
    s.pieceGen = Math.max(s.pieceGen, r.pieceGen);
    return r.ok;
  });
  const next = s.saving.then(run, run);
  s.saving = next.then(null, () => false);
  return next;
}

// ---- starting

function clearGuide(): void {
  quiet(() => M.EPG?.clear());
  tellScreen();
}

function applyChoices(p: Profile): void {
  const E = M.EPG;
  if (E) quiet(() => E.setChMap(M.Store.epgChoices(p.id)));
}

/** Key presses are watched ahead of every handler; the file store's reads pace by them too. */
function watchKeys(): void {
  const U = M.U;
  const kc = U && U.keyClock;
  if (!kc) return;
  quiet(() => kc.listen());
  const fs = M.FileStore;
  if (fs && !fs.pace && typeof U.pacer === 'function') quiet(() => { fs.pace = U.pacer(kc.options()); });
}

export function startGuide(s: GuideState, p: Profile, fresh: boolean): void {
  applyChoices(p);
  if (M.Store.settings().epg === false) { cancelRetry(s); clearGuide(); return; }
  if (p.type === 'stalker' && !epgSource(p)) { portalGuide(s, p); return; }
  if (!epgSource(p)) return;
  const g = s.guides.current();
  let end: (ok: boolean) => void = () => {};
  if (!fresh) {
    crash((c) => c.step?.('reading the saved guide'));
    end = indicator();
  }
  s.reading = true;
  if (!fresh && isTizen() && fileStoreOk() && !hasProgrammes()) startRecord(s, p, g);
  const read: Promise<SavedGuide | null> = fresh ? Promise.resolve(null) : readSavedGuide(s.ctx.env, p.id).then(null, () => null);
  read.then((form) => savedRead(s, p, g, form, end));
}

function startRecord(s: GuideState, p: Profile, g: number): void {
  readStartRecord(p.id).then((rec) => {
    const E = M.EPG;
    if (!E || !rec || !current(s, g) || hasProgrammes()) return;
    let ok = false;
    quiet(() => { ok = E.startRecordFresh(rec, now(s)) && E.hydrate(rec); });
    if (ok) tellScreen();
  }, () => { /* the whole copy follows */ });
}

function savedRead(s: GuideState, p: Profile, g: number, form: SavedGuide | null, end: (ok: boolean) => void): void {
  if (!current(s, g)) { end(false); return; }
  s.reading = false;
  const E = M.EPG;
  let took = false;
  if (E && form) quiet(() => { took = E.hydrate(form); });
  if (!took || !E || !form) {
    download(s, p, false);
    end(false);
    return;
  }
  const count = E.data.count;
  note('guide ' + count + ' programmes, from the cache');
  crash((c) => c.step?.('guide ready'));
  s.lastRead = E.data.builtAt || 0;
  tellScreen();
  startMatching(s.matcher, s.ctx.env.clock);
  sweepLeftovers(p.id, form);
  const t = now(s);
  if (readUnder(M.Store.settings(), s.ctx.live().length, form) || worthReading(t, s.lastRead, s.loading)) download(s, p, !isSpent(t));
  end(true);
}

/** Descriptions of saves that never completed are of no copy: only the read copy's stay. */
function sweepLeftovers(pid: string, form: SavedGuide): void {
  const D = M.DescStore;
  if (!D) return;
  quiet(() => {
    if (D.live(pid)) return;
    const keep = form.dx && typeof form.dx.g === 'string' ? form.dx.g : '';
    if (keep) D.sweep(pid, keep);
  });
}

function portalGuide(s: GuideState, p: Profile): void {
  const St = M.Stalker;
  const g = s.guides.current();
  s.reading = true;
  note('guide from the portal');
  const end = indicator();
  const sc = screen();
  let list: ChannelRecord[] = [];
  if (sc) quiet(() => { list = sc.channels() || []; });
  const fail = (): void => { if (current(s, g)) s.reading = false; end(false); tellScreen(); };
  if (!St) { fail(); return; }
  let asked: Promise<SavedGuide>;
  try { asked = St.epg(p, list, Number(M.Store.settings().epgHours) || null); } catch { fail(); return; }
  asked.then((form) => {
    if (!current(s, g)) { end(false); tellScreen(); return; }
    s.reading = false;
    const E = M.EPG;
    let ok = false;
    if (E && form && form.c) quiet(() => { ok = E.hydrate(form); });
    if (!ok) { end(false); tellScreen(); return; }
    s.lastRead = now(s);
    tellScreen();
    startMatching(s.matcher, s.ctx.env.clock);
    end(true);
  }, fail);
}

// ---- checks, choices, rebuilding

export function checkGuide(s: GuideState, force: boolean): void {
  const t = now(s);
  if (!force && t - s.lastCheck < CHECK_EVERY_MS) return;
  s.lastCheck = t;
  const p = M.Store.activeProfile();
  if (!loaded(s, p) || busy(s)) return;
  if (!sourcesOf(p).length) return;
  if (worthReading(t, s.lastRead, s.loading)) download(s, p, !isSpent(t));
}

function guideChoicesChanged(s: GuideState): void {
  const p = M.Store.activeProfile();
  if (!p) return;
  applyChoices(p);
  quiet(() => screen()?.relogo?.());
  const E = M.EPG;
  if (!E) return;
  const map = M.Store.epgChoices(p.id) || {};
  let empty = false;
  for (const k in map) {
    if (!Object.prototype.hasOwnProperty.call(map, k)) continue;
    const l = E.data.byChannel[map[k]];
    if (!Object.prototype.hasOwnProperty.call(E.data.byChannel, map[k]) || !Array.isArray(l) || !l.length) { empty = true; break; }
  }
  if (empty) rereadSoon(s, REREAD_MS);
}

function logoSourceChanged(s: GuideState): void {
  quiet(() => screen()?.relogo?.());
  const E = M.EPG;
  if (M.Store.settings().logoFrom === 'guide' && E && s.ctx.live().length > E.ICONS_SPARE) rereadSoon(s, LOGO_REREAD_MS);
}

function rebuildGuide(s: GuideState): void {
  const p = M.Store.activeProfile();
  if (!p) return;
  const g = resetGuide(s);
  if (M.Store.settings().epg === false) { clearGuide(); return; }
  deleteSavedGuide(p.id).then(() => {
    if (!current(s, g)) return;
    clearGuide();
    guard('guide start', () => startGuide(s, p, true));
  }, () => { /* nothing deleted, nothing started */ });
}
