// Position, length, seeking, scrubbing and pause over every engine. AVPlay
// seeks asynchronously and may land far from the target, the shell tells of a
// landing only through its next "buffered", the media element seeks at once:
// one seek in flight, a commit held back until it lands, and one retry of a
// failed landing hide the differences. The reached sample is a recent
// position believed true, which reconnects and resume points read.
import { M } from '../modules';
import type { PlayerState, PositionState, SeekFlight } from './player-state';
import { avplayLength, avplayPause, avplayPlaying, avplaySeek, avplayTime, avplayWindow } from './engine-avplay';
import { mediaDuration, mediaPause, mediaPlaying, mediaSeek, mediaTime } from './engine-media';
import { shellLength, shellPause, shellPlaying, shellSeek, shellTime } from './engine-shell';

/** How long a seek counts as in flight at most. */
export const SEEK_FLIGHT = 3000;
/** An AVPlay seek landing further than this from its target failed. */
export const LANDING_TOLERANCE = 10000;
/** A failed landing is committed again after this. */
export const SEEK_RETRY = 1000;
/** A scrub commits this long after its last step. */
export const SEEK_COMMIT = 700;
/** A held-back commit looks again after this. */
export const COMMIT_RECHECK = 300;
/** Seeks stop this far before the end, so a seek never ends the film. */
export const END_MARGIN = 2000;
/** A position this close to the target counts as landed. */
export const NEAR = 4000;
export const SAMPLE_EVERY = 1000;

export function newPositionState(): PositionState {
  return {
    scrubTo: null, commitTimer: null, waiting: false, flight: null, retry: false, retryAt: 0, lastSeek: 0,
    reached: { url: '', ms: 0, at: 0, dur: 0 }, sampler: null,
  };
}

function log(...parts: unknown[]): void {
  try { M.U.log('[player]', ...parts); } catch { /* no log */ }
}

function message(e: unknown): string {
  return String(e && (e as Error).message || e);
}

export function enginePlaying(s: PlayerState): boolean {
  try {
    if (s.host === 'tizen') return avplayPlaying(s);
    if (s.host === 'android') return shellPlaying(s);
    return mediaPlaying(s);
  } catch { return false; }
}

/** The engine's own position in ms, without the scrub target; 0 on any failure. */
export function engineTime(s: PlayerState): number {
  try {
    if (s.host === 'tizen') return avplayTime(s);
    if (s.host === 'android') return shellTime(s);
    return mediaTime(s);
  } catch { return 0; }
}

export function position(s: PlayerState): number {
  return s.pos.scrubTo != null ? s.pos.scrubTo : engineTime(s);
}

/** The length in ms; 0 while live or unknown. */
export function duration(s: PlayerState): number {
  try {
    if (s.host === 'tizen') return Math.max(0, avplayLength(s));
    if (s.host === 'android') return shellLength(s);
    return mediaDuration(s);
  } catch { return 0; }
}

/** The part of the stream a seek may reach, or null when nothing can be sought. */
export function seekWindow(s: PlayerState): [number, number] | null {
  const d = duration(s);
  if (!(d > 0)) return null;
  if (s.host === 'tizen') {
    let w: [number, number] | null = null;
    try { w = avplayWindow(s); } catch { w = null; }
    if (w) return [Math.max(0, w[0]), Math.min(w[1], d)];
  }
  return [0, d];
}

function clampTarget(ms: number, d: number): number {
  return Math.min(Math.max(0, Math.round(ms)), Math.max(0, d - END_MARGIN));
}

/** Seeks; the result is the clamped target, or 0 when nothing can be sought. */
export function seekTo(s: PlayerState, ms: number, retried = false): number {
  const d = duration(s);
  if (!(d > 0)) return 0;
  const p = s.pos;
  const now = s.env.clock.now();
  p.lastSeek = now;
  const to = clampTarget(Number(ms) || 0, d);
  const flight: SeekFlight = { to, at: now, done: false, retried };
  p.flight = flight;
  if (s.host === 'tizen') seekAvplay(s, flight);
  else if (s.host === 'android') {
    try { shellSeek(s, to); } catch (e) { s.lastError = 'seekTo: ' + message(e); }
  } else mediaSeek(s, to);
  return to;
}

function seekAvplay(s: PlayerState, flight: SeekFlight): void {
  const ok = () => {
    let at = -1;
    try { at = avplayTime(s); } catch { at = -1; }
    if (at >= 0 && Math.abs(at - flight.to) > LANDING_TOLERANCE) seekFailed(s, flight);
    else seekLanded(s, flight);
  };
  try { avplaySeek(s, flight.to, ok, () => seekFailed(s, flight)); } catch (e) {
    s.lastError = 'seekTo: ' + message(e);
    seekFailed(s, flight);
  }
}

export function seekLanded(s: PlayerState, flight: SeekFlight | null): void {
  const p = s.pos;
  if (!flight || p.flight !== flight) return;
  flight.done = true;
  if (p.waiting) s.env.clock.setTimeout(() => { if (p.waiting) commitScrub(s); }, 0);
}

/** A failed landing is tried once more, from the commit, unless it was itself the retry. */
function seekFailed(s: PlayerState, flight: SeekFlight): void {
  const p = s.pos;
  if (p.flight !== flight) return;
  p.flight = null;
  if (flight.retried) return;
  if (p.scrubTo == null) p.scrubTo = flight.to;
  p.retry = true;
  p.retryAt = s.env.clock.now();
  restartCommit(s, SEEK_RETRY);
}

function restartCommit(s: PlayerState, ms: number): void {
  const p = s.pos;
  if (p.commitTimer != null) s.env.clock.clearTimeout(p.commitTimer);
  p.commitTimer = s.env.clock.setTimeout(() => { p.commitTimer = null; commitScrub(s); }, ms);
}

export function seekInFlight(s: PlayerState): boolean {
  const p = s.pos;
  const f = p.flight;
  if (!f) return false;
  if (s.env.clock.now() - f.at > SEEK_FLIGHT) { p.flight = null; return false; }
  const busy = !f.done || (s.host === 'tizen' && s.avBuffering);
  const away = Math.abs(engineTime(s) - f.to) >= NEAR || !(enginePlaying(s) || s.paused);
  if (busy && away) return true;
  p.flight = null;
  return false;
}

export function scrubBy(s: PlayerState, step: number): number {
  const d = duration(s);
  if (!(d > 0)) return 0;
  const p = s.pos;
  let base: number;
  if (p.scrubTo != null) base = p.scrubTo;
  else if (p.flight && seekInFlight(s)) base = p.flight.to;
  else base = engineTime(s);
  p.scrubTo = clampTarget(base + (Number(step) || 0), d);
  p.waiting = false;
  p.retry = false;
  restartCommit(s, SEEK_COMMIT);
  return p.scrubTo;
}

export function commitScrub(s: PlayerState): boolean {
  const p = s.pos;
  if (p.commitTimer != null) { s.env.clock.clearTimeout(p.commitTimer); p.commitTimer = null; }
  p.waiting = false;
  if (p.scrubTo == null) return false;
  if (seekInFlight(s)) {
    p.waiting = true;
    restartCommit(s, COMMIT_RECHECK);
    return true;
  }
  // AVPlay still busy with the failed seek would take a second one badly: wait for it, a little.
  if (p.retry && s.host === 'tizen' && s.avBuffering && s.env.clock.now() - p.retryAt < SEEK_FLIGHT) {
    restartCommit(s, COMMIT_RECHECK);
    return true;
  }
  const to = p.scrubTo;
  const retried = p.retry;
  p.scrubTo = null;
  p.retry = false;
  seekTo(s, to, retried);
  return true;
}

export function cancelScrub(s: PlayerState): boolean {
  const p = s.pos;
  if (p.commitTimer != null) { s.env.clock.clearTimeout(p.commitTimer); p.commitTimer = null; }
  p.waiting = false;
  p.retry = false;
  const had = p.scrubTo != null;
  p.scrubTo = null;
  return had;
}

/** Pauses (on) or resumes the engine; false when it was already so or the engine refused. */
function setPaused(s: PlayerState, on: boolean): boolean {
  if (!s.open || s.paused === on) return false;
  try {
    if (s.host === 'tizen') avplayPause(s, on);
    else if (s.host === 'android') { if (!shellPause(s, on)) return false; }
    else if (!mediaPause(s, on)) return false;
  } catch (e) { s.lastError = (on ? 'pause: ' : 'resume: ') + message(e); return false; }
  s.paused = on;
  return true;
}

export function pause(s: PlayerState): boolean {
  return setPaused(s, true);
}

export function resume(s: PlayerState): boolean {
  return setPaused(s, false);
}

/** The reached position, when it belongs to what plays now. */
export function reached(s: PlayerState): number {
  const r = s.pos.reached;
  return s.item && r.url === s.item.url ? r.ms : 0;
}

export function reachedLength(s: PlayerState): number {
  const r = s.pos.reached;
  return s.item && r.url === s.item.url ? r.dur : 0;
}

/** A new play starts the sample again at its start, unless it continues the same address from about there. */
export function restartReached(s: PlayerState, url: string, start: number): void {
  const r = s.pos.reached;
  const at = Math.max(0, Number(start) || 0);
  if (r.url === url && Math.abs(r.ms - at) <= 5000) return;
  s.pos.reached = { url, ms: at, at: s.env.clock.now(), dur: 0 };
}

export function reachSample(s: PlayerState): void {
  const p = s.pos;
  if (!s.open || !s.item || s.paused || p.scrubTo != null || seekInFlight(s)) return;
  if (!enginePlaying(s)) return;
  const d = duration(s);
  if (!(d > 0)) return;
  const ms = position(s);
  const r = p.reached;
  if (!(ms > 0) || r.url !== s.item.url) return;
  const now = s.env.clock.now();
  // A position that ran ahead faster than the picture can play is an engine's glitch, unless the user sought.
  if (r.ms > 0 && ms - r.ms > 2.5 * (now - r.at) + 3000 && now - p.lastSeek > 20000) return;
  p.reached = { url: r.url, ms, at: now, dur: d };
}

export function startSampler(s: PlayerState): void {
  stopSampler(s);
  s.pos.sampler = s.env.clock.setInterval(() => reachSample(s), SAMPLE_EVERY);
  reachSample(s);
}

export function stopSampler(s: PlayerState): void {
  if (s.pos.sampler != null) { s.env.clock.clearInterval(s.pos.sampler); s.pos.sampler = null; }
}

/** A play that reached playing goes to its start position, once, where the stream can be sought. */
export function seekToResume(s: PlayerState): void {
  const at = s.resumeAt;
  if (!(at > 0)) return;
  s.resumeAt = 0;
  if (!(duration(s) > 0)) return;
  try { seekTo(s, at); } catch (e) { log('resume seek failed', e); }
}
