// When the guide held is worth reading again, and the limits a read is made
// under: pure rules over the guide `EPG` holds and the guide settings.
import { M } from '../../modules';
import type { Settings, Unchecked } from '../../api/core';
import {
  DAY, MARGIN_MS, QUIET_START_MB, SHORT_AGAIN_MS, data, freeMb, hasProgrammes, note, now, type GuideState,
} from './state';

function reachOf(ahead: number): { until: number; held: number; thin: number } | null {
  const e = M.EPG;
  try { return e ? e.reach(ahead) : null; } catch { return null; }
}

export function isShort(s: GuideState): boolean {
  if (!hasProgrammes()) return true;
  const t = now(s);
  const r = reachOf(MARGIN_MS);
  if (!r || !r.until || r.until - t < MARGIN_MS || r.thin > 0.1) return true;
  const d = data();
  return !!(d && d.descUntil && d.descUntil - t < MARGIN_MS);
}

export function isSpent(s: GuideState): boolean {
  if (!hasProgrammes()) return true;
  const r = reachOf(0);
  return !r || !r.until || r.until <= now(s) || r.thin >= 0.5;
}

const readLongAgo = (s: GuideState): boolean => s.lastRead > 0 && now(s) - s.lastRead >= DAY;

export function isAging(s: GuideState): boolean { return isShort(s) || readLongAgo(s); }

export function worthReading(s: GuideState): boolean {
  if (!hasProgrammes()) return true;
  const d = data();
  if (d && d.partial && !s.loading) return true;
  if (readLongAgo(s)) return true;
  return isShort(s) && (!s.lastRead || now(s) - s.lastRead >= SHORT_AGAIN_MS);
}

export function hasRoom(s: GuideState, quiet: boolean): boolean {
  if (!quiet) return true;
  const mb = freeMb(s);
  if (mb >= QUIET_START_MB) return true;
  note('guide refresh put off, ' + Math.round(mb) + ' MB free');
  return false;
}

// ---- the limits of a read

export const BASE_TOTAL = 150000;
const SIZES: Record<string, [number, number]> = { normal: [150000, 32], large: [300000, 48], largest: [600000, 72] };

export interface SizeRule { total: number; least: number; custom: boolean }

export function guideSize(settings: Unchecked<Settings>, liveCount: number): SizeRule {
  const size = String(settings.guideSize || 'normal');
  if (size === 'custom') {
    let least = Number(settings.guideCustom);
    if (!least || least !== least) least = 64;
    least = Math.min(500, Math.max(16, Math.round(least)));
    return { total: Math.max(BASE_TOTAL, least * Math.max(1, liveCount)), least, custom: true };
  }
  const row = SIZES[size] || SIZES.normal;
  return { total: row[0], least: row[1], custom: false };
}

export function hoursOf(v: unknown): number {
  const n = Number(v);
  return n > 0 ? n : 336;
}

/** Programmes kept per channel: the total spread over the channels, within the least and two an hour. */
export function maxPerChannel(rule: SizeRule, ahead: number, behind: number, liveCount: number): number {
  const spread = Math.round(rule.total / Math.max(1, liveCount));
  return Math.max(rule.least, Math.min(Math.round(2 * (ahead + behind)), spread));
}

/** Past programmes kept per catch-up channel. */
export function catchupKeep(rule: SizeRule, behind: number, cuCount: number): number {
  if (!cuCount) return 0;
  const total = rule.custom ? Math.max(BASE_TOTAL, rule.least * cuCount) : rule.total;
  const v = Math.round(total / cuCount);
  if (v < 24) return 24;
  return Math.min(v, Math.round(2 * behind));
}

export function askedLevel(settings: Partial<Settings>): string {
  const k = String(settings.descKeep || '');
  return k === 'always' || k === 'low' || k === 'medium' || k === 'high' ? k : 'medium';
}

export function memoryLevel(asked: string, writer: boolean, mb: number): string {
  let level = asked === 'always' ? (writer ? 'medium' : 'high') : asked;
  if (level === 'high' && mb < QUIET_START_MB) level = 'medium';
  return level;
}

export interface DescLimits { budget: number; limit: number }

export function descLimits(settings: Partial<Settings>, rule: SizeRule, level: string): DescLimits {
  const e = M.EPG;
  if (!e) return { budget: 0, limit: 0 };
  const size = String(settings.guideSize || 'normal');
  const custom = rule.custom ? rule.total : 0;
  const keep = e.DESC_KEEP[level === 'always' ? 'medium' : level] || 0;
  return {
    budget: Math.max(e.descBudgetFor(size, custom, BASE_TOTAL), keep),
    limit: e.descMaxFor(size, custom, BASE_TOTAL),
  };
}
