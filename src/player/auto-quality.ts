// Automatic quality: a channel that keeps stalling steps its cap down, and
// steps it back up once the line has been calm and can carry the next level.
// Caps and back-off belong to the item for the run, so a lowered channel
// starts lowered next time.
import type { AutoConstants } from '../api/playback';
import type { PlayerState } from './player-state';
import { heightLabel, qualityPick, type QualityCap, type QualityLevel } from './quality';
import { fetchLadder, freshLadder } from './ladder';
import { applyCap } from './cap-apply';
import { autoKey, autoOn, bandwidthNow, levelsNow, notePeak, onAvplay, openAddress, playingHeight, topIndex } from './quality-now';
import { isHlsUrl } from './rules';
import { measureLine } from './measure-line';
import { entry } from './quality-state';

export function defaultAuto(): AutoConstants {
  // Times are in milliseconds: three stalls of at least 1.5 s within two minutes lower the cap. A
  // raise needs two minutes without a stall or change and one minute at the capped level, and room
  // asks for 1.3 times the target's bandwidth.
  return { stalls: 3, within: 120000, longer: 1500, calm: 120000, atTop: 60000, undone: 300000, maxCalm: 1800000, every: 5000, room: 1.3 };
}

/**
 * Ordered from the mildest cap to the strictest, with -1 below 480. UP runs the other way and ends
 * in 0, which removes the cap.
 */
const DOWN: QualityCap[] = [1080, 720, 480, -1];
const UP: QualityCap[] = [-1, 480, 720, 1080, 0];

/**
 * No cap and a cap given as an object both rank 4, so every entry of DOWN counts as lower than
 * them.
 */
function rank(cap: QualityCap): number {
  if (cap === 1080) return 3;
  if (cap === 720) return 2;
  if (cap === 480) return 1;
  if (cap === -1) return 0;
  return 4;
}

function lastOfBw(levels: QualityLevel[], bw: number): number {
  for (let i = levels.length - 1; i >= 0; i--) if (levels[i].bw === bw) return i;
  return -1;
}

/** The bandwidth of the level a cap picks; no cap is the best level. */
function bwOf(levels: QualityLevel[], cap: QualityCap): number {
  // The list must not be empty, as the result is read from a level in it. A cap that picks nothing
  // falls back to the top level.
  const at = cap ? qualityPick(levels, cap) : topIndex(levels);
  return levels[at < 0 ? topIndex(levels) : at].bw;
}

/** The next lower cap, or null when the stream cannot go lower. */
export function autoStep(levels: QualityLevel[] | null, peak: number, cap: QualityCap): QualityCap | null {
  if (!levels || levels.length < 2) return null;
  // The peak bandwidth seen tells best what was playing. If it matches no level, the current cap's
  // pick stands in, then the top level.
  let now = peak > 0 ? lastOfBw(levels, peak) : -1;
  if (now < 0) now = qualityPick(levels, cap);
  if (now < 0) now = topIndex(levels);
  for (const c of DOWN) {
    if (rank(c) >= rank(cap)) continue;
    // A cap that would pick the same level is passed over. If the 1080 pick has 6 Mbit/s and that
    // is playing, 1080 is skipped and a 720 pick of 3 Mbit/s is returned.
    if (levels[qualityPick(levels, c)].bw < levels[now].bw) return c;
  }
  return null;
}

/** The next higher cap (0: no cap), or null. */
export function autoStepUp(levels: QualityLevel[] | null, cap: QualityCap): QualityCap | null {
  if (!levels || levels.length < 2 || !cap || typeof cap === 'object') return null;
  const ref = bwOf(levels, cap);
  // Caps that gain no bandwidth are skipped. From 480, if 720 picks the same level, 1080 is tried
  // next, then no cap.
  for (let i = UP.indexOf(cap) + 1; i < UP.length; i++) {
    if (bwOf(levels, UP[i]) > ref) return UP[i];
  }
  return null;
}

function labelOf(levels: QualityLevel[] | null, cap: QualityCap): string {
  if (!levels) return '';
  const at = cap ? qualityPick(levels, cap) : topIndex(levels);
  const h = at >= 0 ? levels[at].height : 0;
  return h > 0 ? heightLabel(h) : '';
}



function clearWaiting(s: PlayerState): void {
  s.q.waiting = false;
  if (s.q.waitTimer != null) { s.env.clock.clearTimeout(s.q.waitTimer); s.q.waitTimer = null; }
}

/** Per-play reset at `play`: a new item starts its stall history and calm time afresh. */
export function autoOnPlay(s: PlayerState, newItem: boolean): void {
  const q = s.q;
  clearWaiting(s);
  q.peak = 0;
  q.topAt = 0;
  // Reopening the same item keeps its stall history, so stalls before and after the reopening add
  // up.
  if (newItem) { q.stallTimes = []; q.lastChange = s.env.clock.now(); }
  if (autoOn(s) && (entry(q.autoCaps, autoKey(s)) !== undefined)) startTick(s);
}

export function autoOnStop(s: PlayerState): void {
  clearWaiting(s);
}

/** The stall bookkeeping of every buffering report. */
export function autoBuffering(s: PlayerState, waiting: boolean): void {
  const q = s.q;
  if (!waiting) { clearWaiting(s); return; }
  if (s.played) notePeak(s);
  const clock = s.env.clock;
  // Ignores repeated reports of one stall, buffering before playback has begun, and the refilling
  // within 4 s of a seek.
  if (q.waiting || !s.played || !autoOn(s) || clock.now() - s.pos.lastSeek < 4000) return;
  q.waiting = true;
  const rec = s.open;
  q.waitTimer = clock.setTimeout(() => {
    q.waitTimer = null;
    if (!q.waiting || s.open !== rec) return;
    const now = clock.now();
    q.lastChange = now;
    q.topAt = 0;
    // With stalls at 0, 50 and 130 s, the first has left the two-minute window by the third, so
    // two count and nothing is lowered.
    q.stallTimes = q.stallTimes.filter((t) => now - t < q.auto.within);
    q.stallTimes.push(now);
    if (q.stallTimes.length >= q.auto.stalls) { q.stallTimes = []; lower(s); }
  }, q.auto.longer);
}

function lower(s: PlayerState): void {
  const k = autoKey(s);
  if (!k || !s.open || !s.item) return;
  const url = openAddress(s);
  if (onAvplay(s) && isHlsUrl(url) && !freshLadder(s, url)) {
    // The ladder arrives later, so the cap is lowered only if the same address and item are still
    // open.
    fetchLadder(s, url, () => { if (s.open && openAddress(s) === url && autoKey(s) === k) lowerNow(s, k); }, s.extras && s.extras.headers);
    return;
  }
  lowerNow(s, k);
}

function lowerNow(s: PlayerState, k: string): void {
  const q = s.q;
  notePeak(s);
  const levels = levelsNow(s);
  const next = autoStep(levels, q.peak, entry(q.autoCaps, k) || 0);
  if (next == null) return;
  const now = s.env.clock.now();
  q.autoCaps[k] = next;
  const raised = entry(q.lastRaise, k);
  // A raise that had to be taken back within five minutes doubles the calm time before the next
  // one. Deleting the record below makes each raise count once.
  if (raised != null && now - raised < q.auto.undone) q.backoff[k] = (entry(q.backoff, k) || 0) + 1;
  delete q.lastRaise[k];
  q.lastChange = now;
  q.topAt = 0;
  q.peak = 0;
  s.emit('lowered', labelOf(levels, next));
  applyCap(s);
  startTick(s);
}

function stopTick(s: PlayerState): void {
  if (s.q.tick != null) { s.env.clock.clearInterval(s.q.tick); s.q.tick = null; }
}

export function startTick(s: PlayerState): void {
  stopTick(s);
  s.q.tick = s.env.clock.setInterval(() => {
    // The timer ends itself once there is no cap left to raise; lowerNow and autoOnPlay start it
    // again.
    if (!autoOn(s) || !s.open || entry(s.q.autoCaps, autoKey(s)) === undefined) { stopTick(s); return; }
    autoRaise(s);
  }, s.q.auto.every);
}

/** The level now playing, for the raise check; -1 when unknown. */
function playingIndex(s: PlayerState, levels: QualityLevel[], cap: QualityCap): number {
  if (onAvplay(s)) {
    // Nothing announced since the cap changed: AVPlay plays what the cap allows.
    return s.tv.bitrate > 0 ? lastOfBw(levels, s.tv.bitrate) : qualityPick(levels, cap);
  }
  const hls = s.hls;
  // The library's index fits our list only if both have the same length; otherwise the level is
  // found by picture height.
  if (hls && hls.levels && hls.levels.length === levels.length && typeof hls.currentLevel === 'number') return hls.currentLevel;
  const h = playingHeight(s);
  let at = -1;
  for (let i = 0; i < levels.length; i++) if (h > 0 && levels[i].height === h && (at < 0 || levels[i].bw > levels[at].bw)) at = i;
  return at;
}

/** The raise check of every tick. */
export function autoRaise(s: PlayerState): void {
  const q = s.q;
  const k = autoKey(s);
  const cap = entry(q.autoCaps, k);
  if (!cap || !s.played || q.waiting || !autoOn(s) || !s.open) { q.topAt = 0; return; }
  const levels = levelsNow(s);
  const at = levels ? playingIndex(s, levels, cap) : -1;
  // Playing below the level the cap allows restarts the time at the top.
  if (!levels || at < 0 || at >= levels.length || levels[at].bw < bwOf(levels, cap)) { q.topAt = 0; return; }
  const now = s.env.clock.now();
  if (!q.topAt) q.topAt = now;
  const A = q.auto;
  // The wait grows from 2 minutes to 4, 8 and 16, then stays at 30.
  const calm = Math.min(A.calm * Math.pow(2, entry(q.backoff, k) || 0), A.maxCalm);
  if (now - q.lastChange < calm || now - q.topAt < A.atTop) return;
  const next = autoStepUp(levels, cap);
  if (next == null) { delete q.autoCaps[k]; return; }
  const target = bwOf(levels, next);
  if (onAvplay(s)) {
    const line = q.lastLine;
    // A measurement serves only its own item and for under four minutes. Otherwise a new one is
    // started and a later tick decides.
    if (!line || line.key !== k || now - line.at >= 2 * A.calm) {
      if (!q.measuring) {
        q.measuring = true;
        measureLine(s, () => { q.measuring = false; }, target);
      }
      return;
    }
    // A target of 5 Mbit/s needs 6.5 measured. A failed measurement does not block the raise.
    if (!line.failed && (line.bps || 0) < target * A.room) return;
  } else {
    const est = bandwidthNow(s);
    if (est > 0 && est < target * A.room) return;
  }
  // Zero means no cap, stored as a missing entry so that the tick stops.
  if (next) q.autoCaps[k] = next; else delete q.autoCaps[k];
  q.lastRaise[k] = now;
  q.lastChange = now;
  q.topAt = 0;
  q.peak = 0;
  s.emit('raised', labelOf(levels, next));
  applyCap(s);
}
