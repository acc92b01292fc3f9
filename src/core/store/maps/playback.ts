// What playback remembers per viewer: where a film stopped, what was watched,
// where a series goes on, the chosen tracks, subtitle delays and intro spans.
import { deepCopy, hasOwn, isPlainObject, put, type Obj, type StoreCore } from '../core';
import { byAge, enforceCap, newest, perViewerGet, perViewerObj, round, timedDrop, timedGet, timedSet, timeOf, usable } from './access';
import type { PlaybackMemoryMembers, ResumePoint, SeriesMark, TrackChoice } from '../../../api/core';

export const RESUME_MAX = 200;
export const WATCHED_MAX = 3000;
export const SERIES_NEXT_MAX = 200;
/**
 * Four maps use this cap, each counted for itself: subtitles, audios, subtitle delays and intro
 * spans.
 */
export const TRACKS_MAX = 300;
/**
 * The limit holds in both directions and is applied when a delay is read, in subDelayFor.
 */
const SUB_DELAY_MAX = 60000;

/**
 * A truthy `o` wins over everything else and comes back alone; otherwise `l` and `n` are given as
 * text, with '' for a missing one. The stored time `t` is left out, so callers get the bare
 * choice.
 */
function trackOf(v: Obj): TrackChoice {
  return v.o ? { o: 1 } : { l: String(v.l == null ? '' : v.l), n: String(v.n == null ? '' : v.n) };
}

/**
 * Both texts are cut so that a long track name cannot swell the saved state, and `t` gives the
 * record its age among the others.
 */
function trackRec(core: StoreCore, c: TrackChoice): Obj {
  return { l: String(c.l == null ? '' : c.l).slice(0, 16), n: String(c.n == null ? '' : c.n).slice(0, 60), t: core.env.clock.now() };
}

/** The newest track choices first, at most `count` (100 when not given). */
function choices(core: StoreCore, name: string, id: string, count?: number): Record<string, TrackChoice> {
  // Only a missing count means 100; a count of 0 gives no choices. The Math.max matters because
  // slice(0, -1) would return all but the last entry instead of none.
  const n = count == null ? 100 : count;
  const out: Record<string, TrackChoice> = {};
  for (const [k, v] of newest(core, name, id).slice(0, Math.max(0, n))) put(out, k, trackOf(v));
  return out;
}

/**
 * Builds a new object, so a caller that changes the result does not alter the stored record. Null
 * means that no position is stored.
 */
function resumeGet(core: StoreCore, id: string, key: string): ResumePoint | null {
  const r = timedGet(core, 'resume', id, key);
  return r ? { p: r.p as number, d: r.d as number, t: r.t as number, n: r.n as string } : null;
}

/**
 * Saving again under the same key writes a full new record with the present time. A call without a
 * name therefore stores '' and does not keep the earlier one.
 */
function resumeSet(core: StoreCore, id: string, key: string, pos: number, len: number, name?: unknown): void {
  if (!usable(id, key)) return;
  timedSet(core, 'resume', id, key, { p: round(pos), d: round(len), t: core.env.clock.now(), n: name == null ? '' : String(name) }, RESUME_MAX);
}

function resumeList(core: StoreCore, id: string): (ResumePoint & { key: string })[] {
  return newest(core, 'resume', id).map(([k, v]) => ({ key: k, p: v.p as number, d: v.d as number, t: v.t as number, n: v.n as string }));
}

/**
 * Gives the records by key and in no promised order, where resumeList gives them sorted. The deep
 * copy keeps callers from editing the saved state through it.
 */
function resumeAll(core: StoreCore, id: string): Record<string, ResumePoint> {
  const e = perViewerGet(core, 'resume', id);
  return isPlainObject(e) ? (deepCopy(e) as Record<string, ResumePoint>) : {};
}

/**
 * Zero stands for "not watched", and isWatched rests on that. A stored value that is no number,
 * not finite or not above zero also reads as 0, so a damaged entry counts as unwatched.
 */
function watchedAt(core: StoreCore, id: string, key: string): number {
  const e = perViewerGet(core, 'watched', id);
  if (!isPlainObject(e) || !key || !hasOwn(e, key)) return 0;
  const t = Number(e[key]);
  return isFinite(t) && t > 0 ? t : 0;
}

/**
 * The time kept is that of the first mark: marking a watched item again returns before the write,
 * so it neither gets younger nor reports a change. To renew the time it has to be unmarked first.
 */
function setWatched(core: StoreCore, id: string, key: string, on: boolean): void {
  if (!usable(id, key)) return;
  if (on) {
    const e = perViewerObj(core, 'watched', id);
    if (hasOwn(e, key)) return;
    put(e, key, core.env.clock.now());
    // The cap is enforced on the same object after the new key is in, so the map never stays above
    // WATCHED_MAX once a mark is done.
    enforceCap(e, WATCHED_MAX);
    core.changed();
  } else {
    timedDrop(core, 'watched', id, key);
  }
}

function watchedKeys(core: StoreCore, id: string): string[] {
  const e = perViewerGet(core, 'watched', id);
  return isPlainObject(e) ? byAge(e, timeOf).reverse() : [];
}

function seriesNext(core: StoreCore, id: string, skey: string): SeriesMark | null {
  const r = timedGet(core, 'seriesNext', id, skey);
  return r ? { e: r.e as string, s: r.s as number, n: r.n as number, t: r.t as number } : null;
}

/**
 * Without a mark the entry is removed. With one, the time comes from the mark, else from the old
 * record, else from the clock. So a mark without `t` over a record with t 500 keeps 500, and
 * correcting an episode does not move the series up the list.
 */
function setSeriesNext(core: StoreCore, id: string, skey: string, mark?: Partial<SeriesMark> | null): void {
  if (!usable(id, skey)) return;
  if (!mark) { timedDrop(core, 'seriesNext', id, skey); return; }
  const old = timedGet(core, 'seriesNext', id, skey);
  const t = typeof mark.t === 'number' && isFinite(mark.t) ? mark.t
    : old && typeof old.t === 'number' ? old.t : core.env.clock.now();
  const rec = { e: String(mark.e == null ? '' : mark.e), s: round(mark.s), n: round(mark.n), t };
  // The time belongs in this comparison: the same episode with another `t` is still a change and
  // must be written. Only a fully equal record is skipped, which spares a needless save.
  if (old && old.e === rec.e && old.s === rec.s && old.n === rec.n && old.t === rec.t) return;
  timedSet(core, 'seriesNext', id, skey, rec, SERIES_NEXT_MAX);
}

function seriesNextList(core: StoreCore, id: string): (SeriesMark & { key: string })[] {
  return newest(core, 'seriesNext', id).map(([k, v]) => ({ key: k, e: v.e as string, s: v.s as number, n: v.n as number, t: v.t as number }));
}

/**
 * Serves subtitles and audio alike, told apart by the map name. Null means no choice was stored,
 * which differs from a stored { o: 1 }.
 */
function trackFor(core: StoreCore, name: string, id: string, key: string): TrackChoice | null {
  const r = timedGet(core, name, id, key);
  return r ? trackOf(r) : null;
}

/**
 * There are three outcomes: no choice removes the entry, a choice with `o` is stored as { o: 1 }
 * plus the time, and the rest go through trackRec with their texts cut.
 */
function setSubtitleFor(core: StoreCore, id: string, key: string, choice?: TrackChoice | null): void {
  if (!usable(id, key)) return;
  if (!choice) { timedDrop(core, 'subtitles', id, key); return; }
  timedSet(core, 'subtitles', id, key, choice.o ? { o: 1, t: core.env.clock.now() } : trackRec(core, choice), TRACKS_MAX);
}

/**
 * Unlike subtitles, `o` has no meaning here: a choice without `l` and `n`, such as { o: 1 },
 * removes the stored audio choice.
 */
function setAudioFor(core: StoreCore, id: string, key: string, choice?: TrackChoice | null): void {
  if (!usable(id, key)) return;
  if (!choice || !(choice.l || choice.n)) { timedDrop(core, 'audios', id, key); return; }
  timedSet(core, 'audios', id, key, trackRec(core, choice), TRACKS_MAX);
}

/**
 * A missing or unreadable delay is 0. The limits are put on at reading, so a stored 75000 comes
 * back as 60000 and -75000 as -60000, whatever the saved state holds.
 */
function subDelayFor(core: StoreCore, id: string, key: string): number {
  const r = timedGet(core, 'subDelays', id, key);
  const d = r ? Number(r.d) : 0;
  if (!isFinite(d)) return 0;
  return Math.max(-SUB_DELAY_MAX, Math.min(SUB_DELAY_MAX, Math.round(d)));
}

/**
 * A delay that rounds to 0 is removed and not stored, because subDelayFor reads a missing entry as
 * 0 anyway. Such items then take up no room under the cap.
 */
function setSubDelayFor(core: StoreCore, id: string, key: string, ms: unknown): void {
  if (!usable(id, key)) return;
  const d = round(ms);
  if (d === 0) { timedDrop(core, 'subDelays', id, key); return; }
  timedSet(core, 'subDelays', id, key, { d, t: core.env.clock.now() }, TRACKS_MAX);
}

/**
 * Negative ends are raised to 0 here as well as in setIntroFor, so a span that reached the saved
 * state by another way is held to the same floor.
 */
function introFor(core: StoreCore, id: string, skey: string): { s: number; e: number } | null {
  const r = timedGet(core, 'intros', id, skey);
  return r ? { s: Math.max(0, round(r.s)), e: Math.max(0, round(r.e)) } : null;
}

function setIntroFor(core: StoreCore, id: string, skey: string, span?: { s: number; e: number } | null): void {
  if (!usable(id, skey)) return;
  if (!span) { timedDrop(core, 'intros', id, skey); return; }
  timedSet(core, 'intros', id, skey, { s: Math.max(0, round(span.s)), e: Math.max(0, round(span.e)), t: core.env.clock.now() }, TRACKS_MAX);
}

/**
 * Nothing is remembered in this object itself: each member passes `core` on, so what one member
 * writes the others read back from the saved state.
 */
export function createPlaybackMemoryMembers(core: StoreCore): PlaybackMemoryMembers {
  return {
    resumeGet: (id, key) => resumeGet(core, id, key),
    resumeSet: (id, key, pos, len, name) => resumeSet(core, id, key, pos, len, name),
    resumeClear: (id, key) => timedDrop(core, 'resume', id, key),
    resumeList: (id) => resumeList(core, id),
    resumeAll: (id) => resumeAll(core, id),
    isWatched: (id, key) => watchedAt(core, id, key) > 0,
    watchedAt: (id, key) => watchedAt(core, id, key),
    setWatched: (id, key, on) => setWatched(core, id, key, on),
    watchedKeys: (id) => watchedKeys(core, id),
    seriesNext: (id, skey) => seriesNext(core, id, skey),
    setSeriesNext: (id, skey, mark) => setSeriesNext(core, id, skey, mark),
    seriesNextList: (id) => seriesNextList(core, id),
    subtitleFor: (id, key) => trackFor(core, 'subtitles', id, key),
    setSubtitleFor: (id, key, choice) => setSubtitleFor(core, id, key, choice),
    subtitleChoices: (id, count) => choices(core, 'subtitles', id, count),
    audioFor: (id, key) => trackFor(core, 'audios', id, key),
    setAudioFor: (id, key, choice) => setAudioFor(core, id, key, choice),
    audioChoices: (id, count) => choices(core, 'audios', id, count),
    subDelayFor: (id, key) => subDelayFor(core, id, key),
    setSubDelayFor: (id, key, ms) => setSubDelayFor(core, id, key, ms),
    introFor: (id, skey) => introFor(core, id, skey),
    setIntroFor: (id, skey, span) => setIntroFor(core, id, skey, span),
  } satisfies PlaybackMemoryMembers;
}
