// The catch-up browser's pure rules: the channel's programmes grouped by local
// day (today and earlier, newest first), the day words and each row's state.
import type { ProgrammeEntry } from '../../api/controller';

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface Day { start: number; label: string; date: string; today: boolean; items: ProgrammeEntry[] }

export function midnight(at: number): number {
  const d = new Date(at);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Whole local days from `now`'s day to `at`'s (clock changes counted as the calendar counts them). */
function dayDiff(at: number, now: number): number {
  const a = new Date(midnight(at));
  const b = new Date(midnight(now));
  return Math.round((Date.UTC(a.getFullYear(), a.getMonth(), a.getDate()) - Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())) / 86400000);
}

export function dayLabel(at: number, now: number, T: (t: string) => string): string {
  const n = dayDiff(at, now);
  if (n === 0) return T('Today');
  if (n === -1) return T('Yesterday');
  if (n === 1) return T('Tomorrow');
  return T(WEEKDAYS[new Date(at).getDay()]);
}

export function dateOf(at: number, T: (t: string) => string): string {
  const d = new Date(at);
  return d.getDate() + ' ' + T(MONTHS[d.getMonth()]);
}

/** Days with programmes, newest first; days after today are left out. */
export function buildDays(list: readonly ProgrammeEntry[], now: number, T: (t: string) => string): Day[] {
  const byStart: Record<string, Day> = {};
  const out: Day[] = [];
  const today = midnight(now);
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    const m = midnight(p.s);
    if (m > today) continue;
    let d = byStart[m];
    if (!d) {
      d = { start: m, label: dayLabel(m, now, T), date: dateOf(m, T), today: m === today, items: [] };
      byStart[m] = d;
      out.push(d);
    }
    d.items.push(p);
  }
  out.sort((a, b) => b.start - a.start);
  return out;
}

export type RowMark = 'now' | 'future' | 'replay' | 'gone';

export function rowMark(p: ProgrammeEntry, now: number, available: boolean): RowMark {
  if (p.s <= now && now < p.e) return 'now';
  if (p.s > now) return 'future';
  return available ? 'replay' : 'gone';
}

export const STATUS: Record<RowMark, string> = { now: 'On now', future: 'Later', replay: '', gone: 'Not kept' };
export const DETAIL_STATUS: Record<RowMark, string> = { now: 'On now', future: 'Later', replay: 'Catch-up', gone: 'Not kept' };

/** The first programme that ends after the moment; 0 when none. */
export function firstAfter(items: readonly ProgrammeEntry[], at: number): number {
  for (let i = 0; i < items.length; i++) if (items[i].e > at) return i;
  return 0;
}

/** The list offset that keeps the focused row two rows away from either edge. */
export function keepShown(offset: number, index: number, rowH: number, height: number, count: number): number {
  const top = index * rowH;
  let y = offset;
  if (top - 2 * rowH < y) y = top - 2 * rowH;
  if (top + 3 * rowH > y + height) y = top + 3 * rowH - height;
  return Math.max(0, Math.min(y, count * rowH - height));
}
