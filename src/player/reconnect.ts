// The end of a stream and the film reconnect. Servers of films often close
// the connection long before the end; the player picks the film up again from
// where it stopped, waiting a little longer each time, and gives up (onDropped)
// only after five drops close together. A film that keeps progressing between
// drops may reconnect any number of times.
import { M } from '../modules';
import type { PlayerState, ReconnectState } from './player-state';
import { duration, position, reached, reachedLength } from './position';
import { raise } from './errors';

/** Waits before the reconnect attempts, first to fifth. */
export const RECONNECT_WAITS = [3000, 5000, 10000, 15000, 20000];
/** An end this close to the length is the real end. */
export const REAL_END = 30000;
/** Progress past the last drop that counts as a fresh start of the attempts. */
export const PROGRESS_RESET = 60000;

export function newReconnectState(): ReconnectState {
  return { count: 0, item: '', pos: 0, timer: null };
}

function reconnectOn(): boolean {
  try { return M.Store.settings().autoReconnectVod !== false; } catch { return true; }
}

export function clearReconnect(s: PlayerState): void {
  const d = s.drop;
  if (d.timer != null) { s.env.clock.clearTimeout(d.timer); d.timer = null; }
}

/** Run by every engine when its stream ends: a film ends or reconnects, a live stream has failed. */
export function streamEnded(s: PlayerState): void {
  if (duration(s) > 0 || reached(s) > 0) {
    if (!droppedEarly(s)) s.emit('ended');
    return;
  }
  raise(s, 'ended', 'Stream ended', true);
}

/** The film reconnect rule; true when it took the end. */
export function droppedEarly(s: PlayerState): boolean {
  const open = s.open;
  const item = s.item;
  if (!open || !item || (item.how && item.how.catchup)) return false;
  const len = duration(s) || reachedLength(s);
  const pos = reached(s) || position(s);
  if (!(len > 0 && pos > 0) || len - pos <= REAL_END) return false;
  const d = s.drop;
  const id = item.key || item.url;
  if (id !== d.item || pos > d.pos + PROGRESS_RESET) d.count = 0;
  d.item = id;
  d.pos = pos;
  clearReconnect(s);
  if (d.count >= RECONNECT_WAITS.length || !reconnectOn()) {
    d.count = 0;
    s.emit('dropped', pos);
    return true;
  }
  const mode = open.mode;
  s.emit('buffering', true);
  d.timer = s.env.clock.setTimeout(() => {
    d.timer = null;
    if (!s.open || s.item !== item) return;
    s.replay(item.url, mode, pos, item.key, item.how);
    d.count++;
  }, RECONNECT_WAITS[d.count]);
  return true;
}

/** Plays the current item again from a position, after the user chose to retry a dropped film. */
export function retryDropped(s: PlayerState, at: number): boolean {
  const item = s.item;
  if (!item || !s.open) return false;
  s.replay(item.url, s.open.mode, Math.max(0, Number(at) || 0), item.key, item.how);
  return true;
}
