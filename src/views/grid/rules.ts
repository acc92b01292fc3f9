// The grid's pure rules: which programme a row focuses, the steps left and
// right through programmes and the window, the page step and the time left.
import type { ProgrammeEntry } from '../../api/controller';
import { HALF_HOUR, halfHourOf } from './state';

/** The programme airing at the moment, else the first one after it in list order; -1 when none. */
export function focusedIndex(list: readonly ProgrammeEntry[], at: number): number {
  for (let i = 0; i < list.length; i++) if (list[i].s <= at && at < list[i].e) return i;
  for (let i = 0; i < list.length; i++) if (list[i].s > at) return i;
  return -1;
}

export interface Span { windowStart: number; focusTime: number }

/** A step right: the next programme, moving the window when it lies in the last column or beyond. */
export function stepRight(list: readonly ProgrammeEntry[], at: Span): Span {
  const i = focusedIndex(list, at.focusTime);
  let next: ProgrammeEntry | null = null;
  if (i >= 0) next = list[i + 1] || null;
  else {
    const j = focusedIndex(list, at.focusTime + 60000);
    next = j >= 0 ? list[j] : null;
  }
  if (!next) {
    const ws = at.windowStart + HALF_HOUR;
    return { windowStart: ws, focusTime: Math.max(at.focusTime, ws) };
  }
  let ws = at.windowStart;
  const ft = next.s;
  if (ft >= ws + 4 * HALF_HOUR) ws = halfHourOf(ft) - HALF_HOUR;
  if (ft < ws) ws = halfHourOf(ft);
  return { windowStart: ws, focusTime: ft };
}

/** A step left; null when the window already shows the current half hour with nothing earlier in view (the side menu's turn). */
export function stepLeft(list: readonly ProgrammeEntry[], at: Span, now: number): Span | null {
  const i = focusedIndex(list, at.focusTime);
  const prev = i > 0 ? list[i - 1] : null;
  if (prev && prev.e > at.windowStart) return { windowStart: at.windowStart, focusTime: Math.max(prev.s, at.windowStart) };
  if (at.windowStart > halfHourOf(now)) {
    const ws = at.windowStart - HALF_HOUR;
    return { windowStart: ws, focusTime: prev ? Math.max(ws, prev.s) : ws };
  }
  return null;
}

/** The page step: the new cursor and top, keeping the cursor's place on the page. */
export function pageStep(cursor: number, top: number, count: number, rows: number, dir: number): { cursor: number; top: number } {
  if (count <= 0) return { cursor: 0, top: 0 };
  let target = Math.max(0, Math.min(count - 1, cursor + dir * rows));
  if (target === cursor) target = dir > 0 ? 0 : count - 1;
  const maxTop = Math.max(0, count - rows);
  let t = Math.max(0, Math.min(maxTop, target - (cursor - top)));
  if (target < t) t = target;
  if (target > t + rows - 1) t = target - rows + 1;
  return { cursor: target, top: t };
}

/** Minutes left of an airing programme as the texts want them: [minutes] below an hour, else [hours, minutes]. */
export function minutesLeft(p: ProgrammeEntry, now: number): number[] | null {
  if (!(p.s <= now && now < p.e)) return null;
  const m = Math.max(1, Math.ceil((p.e - now) / 60000));
  return m < 60 ? [m] : [Math.floor(m / 60), m % 60];
}

/** The progress bar's share, in whole percent. */
export function progressPct(p: ProgrammeEntry | null, now: number): number {
  if (!p || now < p.s) return 0;
  if (now >= p.e) return 100;
  return Math.round(((now - p.s) / Math.max(1, p.e - p.s)) * 100);
}
