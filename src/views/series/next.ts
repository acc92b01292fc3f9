// The pure rules of the series page: which episode the viewer continues with,
// what the main buttons offer, the Next-episode mark, and the card lines.
import type { EpisodeEntry, SeasonEntry } from '../../api/controller';
import type { SeriesMark } from '../../api/core';
import type { ResumePoint } from '../../api/films';

/** Season and episode indices. */
export interface Spot { si: number; ei: number }

/** What the rules read of the viewer's maps. */
export interface Marks {
  watched(key: string): boolean;
  watchedAt(key: string): number;
  resume(key: string): ResumePoint | null;
}

/** The first minute is never offered as a place to go on from. */
export const RESUME_FLOOR_MS = 60000;

export function episodeKey(ep: EpisodeEntry | null | undefined): string {
  return ep && ep.id != null ? 'e' + String(ep.id) : '';
}

export function episodeAt(seasons: SeasonEntry[], at: Spot | null): EpisodeEntry | null {
  if (!at) return null;
  const se = seasons[at.si];
  return (se && se.episodes && se.episodes[at.ei]) || null;
}

/** The episode after a spot in list order: the next of its season, else the first of the next season that has any. */
export function spotAfter(seasons: SeasonEntry[], at: Spot): Spot | null {
  const se = seasons[at.si];
  if (se && at.ei + 1 < se.episodes.length) return { si: at.si, ei: at.ei + 1 };
  for (let i = at.si + 1; i < seasons.length; i++) if (seasons[i].episodes && seasons[i].episodes.length) return { si: i, ei: 0 };
  return null;
}

/** The spot of an episode id, or null when no episode has it. */
export function spotOf(seasons: SeasonEntry[], id: string): Spot | null {
  if (!id) return null;
  for (let si = 0; si < seasons.length; si++) {
    const eps = seasons[si].episodes || [];
    for (let ei = 0; ei < eps.length; ei++) if (eps[ei].id != null && String(eps[ei].id) === id) return { si, ei };
  }
  return null;
}

/**
 * The episode to continue with: after the last watched one in list order;
 * with nothing watched, the unwatched episode resumed most lately.
 */
export function continueWith(seasons: SeasonEntry[], m: Marks): Spot | null {
  let last: Spot | null = null;
  let resumed: Spot | null = null;
  let resumedT = -1;
  for (let si = 0; si < seasons.length; si++) {
    const eps = seasons[si].episodes || [];
    for (let ei = 0; ei < eps.length; ei++) {
      const key = episodeKey(eps[ei]);
      if (!key) continue;
      if (m.watched(key)) { last = { si, ei }; continue; }
      const r = m.resume(key);
      if (r && r.p > 0 && Number(r.t) > resumedT) { resumed = { si, ei }; resumedT = Number(r.t); }
    }
  }
  if (!last) return resumed;
  return spotAfter(seasons, last);
}

export function anyWatched(seasons: SeasonEntry[], m: Marks): boolean {
  for (let si = 0; si < seasons.length; si++) {
    const eps = seasons[si].episodes || [];
    for (let ei = 0; ei < eps.length; ei++) { const k = episodeKey(eps[ei]); if (k && m.watched(k)) return true; }
  }
  return false;
}

/** The main buttons' episode: `again` when it starts the series over; `rewatch` when it goes on with one. */
export interface Target { at: Spot; again: boolean; rewatch: boolean }

/**
 * Where the main button leads. A rewatch in progress keeps its place in the
 * Next-episode mark: once everything is watched, the plain rule would send
 * the viewer back to the first episode after every episode of the rewatch.
 */
export function targetOf(seasons: SeasonEntry[], m: Marks, rewatch: SeriesMark | null): Target | null {
  const at = continueWith(seasons, m);
  if (at) return { at, again: false, rewatch: false };
  const watched = anyWatched(seasons, m);
  const kept = watched && rewatch ? spotOf(seasons, String(rewatch.e)) : null;
  if (kept) return { at: kept, again: false, rewatch: true };
  for (let si = 0; si < seasons.length; si++) if (seasons[si].episodes && seasons[si].episodes.length) return { at: { si, ei: 0 }, again: watched, rewatch: false };
  return null;
}

/** Where an episode would go on from: its point from one minute on, never past its length. */
export function resumeOffer(r: ResumePoint | null): number {
  if (!r || !(r.p >= RESUME_FLOOR_MS)) return 0;
  if (r.d > 0 && r.p > r.d) return 0;
  return r.p;
}

/** The latest thing that happened to the series: watched marks and resume points. */
export function latestT(seasons: SeasonEntry[], m: Marks): number {
  let t = 0;
  for (let si = 0; si < seasons.length; si++) {
    const eps = seasons[si].episodes || [];
    for (let ei = 0; ei < eps.length; ei++) {
      const k = episodeKey(eps[ei]);
      if (!k) continue;
      t = Math.max(t, Number(m.watchedAt(k)) || 0);
      const r = m.resume(k);
      if (r) t = Math.max(t, Number(r.t) || 0);
    }
  }
  return t;
}

/** The Next-episode mark for a spot. */
export function markFor(seasons: SeasonEntry[], at: Spot, m: Marks): SeriesMark | null {
  const ep = episodeAt(seasons, at);
  if (!ep || ep.id == null) return null;
  return { e: String(ep.id), s: Number(seasons[at.si].num) || 0, n: Number(ep.num) || 0, t: latestT(seasons, m) };
}

/** One main button: its value, icon and English label with its values. */
export interface Button { value: 'resume' | 'start' | 'again' | 'fav'; icon: string; label: string; vars?: Record<string, unknown> }

export interface ButtonFacts {
  loading: boolean;
  failed: boolean;
  fav: boolean;
  /** With seasons: the target, its season and episode numbers and its resume offer. */
  target: Target | null;
  s: number;
  e: number;
  offer: number;
  /** While loading: the stored mark and whether its episode has a resume point with a position. */
  mark: SeriesMark | null;
  markResumed: boolean;
}

export function buttonsOf(f: ButtonFacts): Button[] {
  const out: Button[] = [];
  const ep = (s: number, e: number) => ({ ep: 'S' + s + ' \u00b7 E' + e });
  if (f.loading) {
    if (f.mark) out.push({ value: 'resume', icon: 'play', label: f.markResumed ? 'Resume {ep}' : 'Play {ep}', vars: ep(f.mark.s, f.mark.n) });
    else out.push({ value: 'resume', icon: 'play', label: 'Play' });
  } else if (!f.failed && f.target) {
    if (f.target.again) out.push({ value: 'again', icon: 'restart', label: 'Watch again' });
    else if (f.offer > 0) {
      out.push({ value: 'resume', icon: 'play', label: 'Resume {ep}', vars: ep(f.s, f.e) });
      out.push({ value: 'start', icon: 'restart', label: 'Play from the start' });
    } else out.push({ value: 'resume', icon: 'play', label: 'Play {ep}', vars: ep(f.s, f.e) });
  }
  out.push({ value: 'fav', icon: 'star', label: f.fav ? 'Remove from favourites' : 'Add to favourites' });
  return out;
}

/** Minutes of an episode's `duration` ("h:m:s", "m:s" or minutes); 0 when it says none. */
export function durationMinutes(d: unknown): number {
  const text = String(d == null ? '' : d).trim();
  if (!text) return 0;
  const parts = text.split(':');
  const num = (x: string) => (/^\d+(\.\d+)?$/.test(x.trim()) ? Number(x) : NaN);
  let min = NaN;
  if (parts.length === 3) min = 60 * num(parts[0]) + num(parts[1]);
  else if (parts.length === 2) min = num(parts[0]);
  else if (parts.length === 1) min = num(parts[0]);
  return isFinite(min) && min > 0 ? Math.floor(min) : 0;
}

/** The card's second line: minutes left of a started episode, else its length. English with values. */
export function cardLine(ep: EpisodeEntry, watched: boolean, r: ResumePoint | null): { text: string; vars?: Record<string, unknown>; raw?: boolean } {
  if (!watched && r && r.p > 0 && r.d > 0) return { text: '{n} min left', vars: { n: Math.max(1, Math.ceil((r.d - r.p) / 60000)) } };
  const min = durationMinutes(ep.duration);
  if (min >= 60) return { text: '{h}h {m}m', vars: { h: Math.floor(min / 60), m: min % 60 } };
  if (min > 0) return { text: '{n} min', vars: { n: min } };
  return { text: ep.duration ? String(ep.duration) : '', raw: true };
}

/** A film or episode counts as watched from 90 % of its length or with less than 2 minutes left. */
export function finishedAt(position: number, length: number): boolean {
  return length > 0 && position > 0 && (position >= 0.9 * length || length - position < 120000);
}
