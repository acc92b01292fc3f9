// The guide pipeline of the controller: gets the loaded playlist's guide into
// `EPG` (the saved copy first, then a download when it is due), keeps it fresh
// on the tick's checks and on a fixed retry schedule, and re-reads it when the
// user's guide choices change. Its members join `App`.
import { M } from '../../modules';
import type { Profile } from '../../api/core';
import type { GuideApi, SavedGuide } from '../../api/controller';
import { createGenerations } from '../../core/kit/generation';
import { guard, quiet } from '../guarded';
import { GUIDE_PUBLISH_MS, MORE_GUIDES, downloadGuide, epgSource, sourcesOf } from './download';
import { askedLevel, descLimits, guideSize, hasRoom, isAging, isSpent, worthReading } from './freshness';
import { LIGHT_PLAY_MB, LIGHT_PLAY_MS, LIGHT_TRIES, playLastLight, startMatching } from './matching';
import { rereadSoon, retryGuideNow, scheduleRetry } from './retries';
import { deleteSavedGuide, readSavedGuide, readStartRecord, saveGuide } from './saved-guide';
import {
  CHECK_EVERY_MS, LOGO_REREAD_MS, REREAD_MS, cancelRetry, createGuideState, crash, current, fileStoreOk, gen,
  hasProgrammes, indicator, isTizen, note, now, screen, stillLoaded, tellScreen, type GuideCtx, type GuideState,
} from './state';

export type { GuideCtx, GuideState };

/** The members of `App` other than the two values, which `App` reads from the state. */
export type GuideMembers = Omit<GuideApi, 'epgLoading' | 'epgError'> & { _state: GuideState };

export function createGuide(ctx: GuideCtx): GuideMembers {
  const s = createGuideState(ctx, createGenerations());
  // From the controller's creation on: the list cache's line files and the
  // first playlist's stream, read before any guide, pace by the keys as well.
  watchKeys();
  s.hooks = {
    retry: (p) => scheduleRetry(s, p),
    match: () => startMatching(s),
    download: (p, quiet, afresh) => downloadGuide(s, p, quiet, afresh),
  };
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
    guideGen: () => gen(s),
    startGuide: (p, fresh) => startGuide(s, p, !!fresh),
    deleteSavedGuide: (pid) => deleteSavedGuide(pid),
    saveGuide: (pid) => saveGuide(s, pid),
    readSavedGuide: (pid) => readSavedGuide(s, pid),
    guideChoicesChanged: () => guideChoicesChanged(s),
    logoSourceChanged: () => logoSourceChanged(s),
    rebuildGuide: () => rebuildGuide(s),
    guideSpent: () => isSpent(s),
    guideWorthReading: () => worthReading(s),
    _guideAging: () => isAging(s),
    _guideRoom: (quiet) => hasRoom(s, !!quiet),
    guideReadAt: (at) => { if (typeof at === 'number') s.lastRead = at; return s.lastRead; },
    playLastLight: (loadGen, done, firstDelay) => playLastLight(s, loadGen, done, firstDelay),
  };
  return members;
}

function resetGuide(s: GuideState): number {
  s.turn = s.guides.next();
  cancelRetry(s);
  s.attempts = 0;
  s.loading = false;
  s.error = '';
  s.reading = false;
  // a download of the older generation still holds its writer; it aborts it when it next looks
  s.download = null;
  return gen(s);
}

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
  const g = gen(s);
  let end: (ok: boolean) => void = () => {};
  if (!fresh) {
    crash((c) => c.step?.('reading the saved guide'));
    end = indicator();
  }
  s.reading = true;
  if (!fresh && isTizen() && fileStoreOk() && !hasProgrammes()) startRecord(s, p, g);
  const read: Promise<SavedGuide | null> = fresh ? Promise.resolve(null) : readSavedGuide(s, p.id).then(null, () => null);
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
    s.hooks.download(p, false);
    end(false);
    return;
  }
  const count = E.data.count;
  note('guide ' + count + ' programmes, from the cache');
  crash((c) => c.step?.('guide ready'));
  s.lastRead = E.data.builtAt || 0;
  tellScreen();
  s.hooks.match();
  sweepLeftovers(p.id, form);
  if (readUnder(s, form) || worthReading(s)) s.hooks.download(p, !isSpent(s));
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

/** A copy cut short, or kept under other description limits than asked now. */
function readUnder(s: GuideState, form: SavedGuide): boolean {
  if (form.pt) return true;
  const set = M.Store.settings();
  const level = askedLevel(set);
  const rule = guideSize(set, s.ctx.live().length);
  const asked = descLimits(set, rule, level);
  return form.dm !== asked.limit || form.db !== asked.budget || (form.dk || '') !== level;
}

function portalGuide(s: GuideState, p: Profile): void {
  const St = M.Stalker;
  const g = gen(s);
  s.reading = true;
  note('guide from the portal');
  const end = indicator();
  const sc = screen();
  let list: never[] = [];
  if (sc && sc.channels) quiet(() => { list = (sc.channels!() || []) as never[]; });
  const fail = (): void => { if (current(s, g)) s.reading = false; end(false); tellScreen(); };
  if (!St) { fail(); return; }
  let asked: Promise<SavedGuide>;
  try { asked = St.epg(p, list, Number(M.Store.settings().epgHours) || null) as unknown as Promise<SavedGuide>; } catch { fail(); return; }
  asked.then((form) => {
    if (!current(s, g)) { end(false); tellScreen(); return; }
    s.reading = false;
    const E = M.EPG;
    let ok = false;
    if (E && form && form.c) quiet(() => { ok = E.hydrate(form); });
    if (!ok) { end(false); tellScreen(); return; }
    s.lastRead = now(s);
    tellScreen();
    s.hooks.match();
    end(true);
  }, fail);
}

export function checkGuide(s: GuideState, force: boolean): void {
  const t = now(s);
  if (!force && t - s.lastCheck < CHECK_EVERY_MS) return;
  s.lastCheck = t;
  const p = M.Store.activeProfile();
  if (!stillLoaded(s, p) || s.reading || s.loading || s.retryTimer != null) return;
  if (!sourcesOf(p).length) return;
  if (worthReading(s)) s.hooks.download(p, !isSpent(s));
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
