// The follower's clock arithmetic: PTS distances, segment clock starts and
// event times.
import type { Ev, Seg, Timed as Follower } from './hls-segs';

/**
 * Number of values a 33-bit PTS can take, 2^33; HALF is 2^32, the point past which the other way
 * round the wrap is shorter.
 */
export const WRAP = 8589934592;
const HALF = 4294967296;

/** Distance in ms from PTS b to PTS a, across the 33-bit wrap. */
export function ptsMs(a: number, b: number): number {
  let d = a - b;
  // Brings d into [-HALF, HALF). With a = 100 and b = 8589934500, d starts at -8589934400, one
  // WRAP added makes it 192, and 90 ticks a millisecond give about 2.1 ms.
  while (d >= HALF) d -= WRAP;
  while (d < -HALF) d += WRAP;
  return d / 90;
}

const mean = (xs: number[]): number => xs.reduce((s, x) => s + x, 0) / xs.length;

export function drift(f: Follower, g: Seg): number {
  if (f.exact || !f.errs.length || f.began < 0 || g.start === null || !g.dur) return 0;
  // Segments elapsed since began, times the mean error of one: 60000 ms elapsed, 6000 ms segments
  // and a mean of 20 give 200 ms.
  return (g.start - f.began) / g.dur * mean(f.errs);
}

/** Clock start of every segment, by sequence number. */
export function clockStarts(f: Follower): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  const seqs = f.segs.keys();
  let prev: Seg | null = null;
  for (const seq of seqs) {
    const g = f.segs.get(seq);
    if (!g) continue;
    const p = prev;
    prev = g;
    if (f.exact && g.firstPts >= 0) { out[seq] = f.exact.c + ptsMs(g.firstPts, f.exact.pts); continue; }
    // Only the directly preceding number is chained, so drift enters at the head of a run and
    // later segments just add durations.
    const ps = p && p.seq === seq - 1 ? out[p.seq] : undefined;
    if (p && ps !== undefined) { out[seq] = ps + p.dur; continue; }
    if (g.start === null) continue;
    out[seq] = g.start + drift(f, g);
  }
  return out;
}

export function segAt(f: Follower, reading: number): Seg | null {
  const starts = clockStarts(f);
  let latest: Seg | null = null;
  let latestStart = -Infinity;
  for (const seq of f.segs.keys()) {
    const s = starts[seq];
    const g = f.segs.get(seq);
    if (s === undefined) continue;
    if (!g) continue;
    if (s <= reading && reading < s + g.dur) return g;
    // Fallback for a reading in a gap or past the last segment; one before every start yields
    // null.
    if (s <= reading && s > latestStart) { latest = g; latestStart = s; }
  }
  return latest;
}

function delayOf(f: Follower): number {
  let d: unknown = 0;
  try { d = f.io.delay ? f.io.delay() : 0; } catch { d = 0; }
  return typeof d === 'number' && isFinite(d) ? d : 0;
}

export function eventTime(f: Follower, e: Ev): number | null {
  if (f.exact) return f.exact.c + ptsMs(e.pts, f.exact.pts) + delayOf(f);
  if (e.g.start === null) return null;
  return e.g.start + e.off + drift(f, e.g) + delayOf(f);
}
