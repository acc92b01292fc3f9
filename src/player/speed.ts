// Playback speed and the audio boost: what each engine can do, and the one
// rule that puts the speed back to 1 at every stop.
import { M } from '../modules';
import type { PlayerState } from './player-state';
import { activeBridge } from './picture';

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
export const BOOSTS = [0, 3, 6, 10];

export function canChangeSpeed(s: PlayerState): boolean {
  if (!s.open || s.host === 'tizen') return false;
  if (s.host === 'android') {
    const b = activeBridge(s);
    return !!b && typeof b.setSpeed === 'function';
  }
  return !!s.video;
}

function toEngine(s: PlayerState, v: number): void {
  if (s.host === 'android') {
    const b = activeBridge(s);
    if (b && typeof b.setSpeed === 'function') b.setSpeed(v);
    return;
  }
  const el = s.video;
  if (!el) return;
  el.defaultPlaybackRate = v;
  el.playbackRate = v;
}

export function setSpeed(s: PlayerState, value: unknown): boolean {
  const n = Number(value);
  const v = n >= 0.5 && n <= 2 ? n : 1;
  if (!canChangeSpeed(s)) { s.speed = 1; return false; }
  try { toEngine(s, v); } catch { return false; }
  s.speed = v;
  return true;
}

/** At every stop, while the engine is still there. */
export function resetSpeed(s: PlayerState): void {
  if (s.speed === 1) return;
  s.speed = 1;
  try { toEngine(s, 1); } catch { /* the next play starts at its own speed */ }
}

export function canBoost(s: PlayerState): boolean {
  if (s.host !== 'android') return false;
  const b = activeBridge(s);
  try { return !!b && typeof b.canBoost === 'function' && b.canBoost() === true; } catch { return false; }
}

export function boost(): number {
  let v: unknown = 0;
  try { v = M.Store.settings().audioBoost; } catch { v = 0; }
  return typeof v === 'number' && BOOSTS.indexOf(v) >= 0 ? v : 0;
}

export function applyBoost(s: PlayerState): boolean {
  if (!canBoost(s)) return false;
  const b = activeBridge(s);
  try { if (b && typeof b.setBoost === 'function') b.setBoost(boost()); } catch { return false; }
  return true;
}
