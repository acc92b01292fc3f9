// The kept volume of the desktop media element: a level from 0 to 1 and a
// muted flag, stored so that a reload plays at the same loudness.
import type { KV } from '../api/core';

export const VOLUME_KEY = 'orvelle.volume';

export interface Loudness { level: number; muted: boolean }

/** The stored volume; anything unreadable or out of range gives the default for that part. */
export function readVolume(kv: KV): Loudness {
  const out: Loudness = { level: 1, muted: false };
  let raw: unknown = null;
  try { raw = JSON.parse(kv.getItem(VOLUME_KEY) || 'null'); } catch { return out; }
  if (!raw || typeof raw !== 'object') return out;
  const r = raw as { v?: unknown; m?: unknown };
  if (typeof r.v === 'number' && r.v >= 0 && r.v <= 1) out.level = r.v;
  out.muted = !!r.m;
  return out;
}

export function writeVolume(kv: KV, l: Loudness): void {
  try { kv.setItem(VOLUME_KEY, JSON.stringify({ v: l.level, m: l.muted })); } catch { /* kept for this run only */ }
}

/** The level held to [0, 1]; a level above 0 brings the sound back. */
export function withLevel(l: Loudness, level: number): Loudness {
  const v = level > 1 ? 1 : level > 0 ? level : 0;
  return { level: v, muted: v > 0 ? false : l.muted };
}

/** A step of 0.05 per press, landing on a multiple of 0.05. */
export function nudged(l: Loudness, steps: number): Loudness {
  return withLevel(l, Math.round((l.level + 0.05 * steps) * 20) / 20);
}

/** Mute flips; sound back on at level 0 comes back at 0.2, not silent. */
export function toggled(l: Loudness): Loudness {
  const muted = !l.muted;
  return { level: !muted && l.level === 0 ? 0.2 : l.level, muted };
}
