// The catalogue's days: a channel's guide list grouped by the local date of
// each start, and where the cursor lands on a day.
import type { ProgrammeEntry } from '../../api/controller';

export interface CatalogDay { key: string; label: string; items: ProgrammeEntry[] }

const DAY_MS = 86400000;

function dateKey(ms: number): string {
  const d = new Date(ms);
  return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
}

function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "Today", "Tomorrow", "Yesterday", else the weekday, the day of the month and the short month. */
export function catalogDayLabel(ms: number, now: number, tr: (t: string) => string, days: string[], months: string[]): string {
  const diff = Math.round((dayStart(ms) - dayStart(now)) / DAY_MS);
  if (diff === 0) return tr('Today');
  if (diff === 1) return tr('Tomorrow');
  if (diff === -1) return tr('Yesterday');
  const d = new Date(ms);
  return tr(days[d.getDay()]) + ' ' + d.getDate() + ' ' + tr(months[d.getMonth()]);
}

/** The days in guide order. */
export function buildDays(list: ProgrammeEntry[], label: (ms: number) => string): CatalogDay[] {
  const out: CatalogDay[] = [];
  let last: CatalogDay | null = null;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    const key = dateKey(p.s);
    if (!last || last.key !== key) {
      let found: CatalogDay | null = null;
      for (let j = 0; j < out.length; j++) if (out[j].key === key) { found = out[j]; break; }
      if (!found) { found = { key, label: label(p.s), items: [] }; out.push(found); }
      last = found;
    }
    last.items.push(p);
  }
  return out;
}

/** The day of a moment (the first day when the guide has none of that date). */
export function dayOf(days: CatalogDay[], at: number): number {
  const key = dateKey(at);
  for (let i = 0; i < days.length; i++) if (days[i].key === key) return i;
  return 0;
}

/** The first programme of the day that ends after the moment; the first row when none. */
export function cursorAt(day: CatalogDay | undefined, at: number): number {
  if (!day) return 0;
  for (let i = 0; i < day.items.length; i++) if (day.items[i].e > at) return i;
  return 0;
}
