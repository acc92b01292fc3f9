// A guide with the same three programmes on every channel around the fake
// clock's noon start: one ended, one on air, one to come.
import type { ProgrammeEntry } from '../../../src/api/controller/guide';
import { register } from '../../../src/modules';

const NOON = Date.UTC(2027, 0, 1, 12, 0, 0);
const MIN = 60000;

export const PAST: ProgrammeEntry = { s: NOON - 120 * MIN, e: NOON - 30 * MIN, t: 'Morning <b>news</b>' };
export const ON_AIR: ProgrammeEntry = { s: NOON - 30 * MIN, e: NOON + 30 * MIN, t: 'Midday & more', d: 'What is on now' };
export const LATER: ProgrammeEntry = { s: NOON + 30 * MIN, e: NOON + 90 * MIN, t: 'Afternoon film' };

export function fakeGuide(list: ProgrammeEntry[] = [PAST, ON_AIR, LATER], data = true) {
  const at = (t?: number) => (t == null ? NOON : t);
  return {
    hasData: () => data,
    list: () => list,
    nowNext(_ch: unknown, t?: number) {
      const now = at(t);
      const i = list.findIndex((p) => p.s <= now && now < p.e);
      const j = list.findIndex((p) => p.s > now);
      return { now: i >= 0 ? list[i] : null, next: j >= 0 ? list[j] : null };
    },
    indexAt: (l: ProgrammeEntry[], t?: number) => l.findIndex((p) => p.e > at(t)),
    progress: (p: ProgrammeEntry, t?: number) => Math.max(0, Math.min(100, ((at(t) - p.s) / (p.e - p.s)) * 100)),
    needDesc: () => false,
  };
}

/**
 * The neighbours a full-screen test of the bar needs: route "main", key input
 * that keeps the arrows free, and catch-up three hours deep on every channel
 * (or none).
 */
export function registerFullScreenFakes(catchup = true): void {
  register('App', { route: () => 'main', openSettings() {} } as never);
  register('Keys', { setDpadScope() {}, setBackHold() {}, arrowsTaken: () => false, translate: (b: string) => b } as never);
  register('Catchup', {
    supported: () => catchup,
    earliest: (_p: unknown, _c: unknown, now: number) => now - 3 * 3600000,
    url: (_p: unknown, _c: unknown, p: { s: number }) => 'http://cu/whole/' + p.s,
    urlAt: (_p: unknown, _c: unknown, start: number) => 'http://cu/from/' + start,
  } as never);
}
