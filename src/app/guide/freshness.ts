// When the guide held is worth reading again, and the limits a read is made
// under: pure rules over the guide `EPG` holds and the guide settings.
import { M } from '../../modules';
import type { Settings, Unchecked } from '../../api/core';
import { data, hasProgrammes } from './page';
import { DAY, MARGIN_MS, QUIET_START_MB, SHORT_AGAIN_MS } from './state';

function reachOf(ahead: number): { until: number; held: number; thin: number } | null {
  const e = M.EPG;
  try { return e ? e.reach(ahead) : null; } catch { return null; }
}

export function isShort(now: number): boolean {
  if (!hasProgrammes()) return true;
  const r = reachOf(MARGIN_MS);
  if (!r || !r.until || r.until - now < MARGIN_MS || r.thin > 0.1) return true;
  const d = data();
  return !!(d && d.descUntil && d.descUntil - now < MARGIN_MS);
}

export function isSpent(now: number): boolean {
  if (!hasProgrammes()) return true;
  const r = reachOf(0);
  return !r || !r.until || r.until <= now || r.thin >= 0.5;
}

const readLongAgo = (now: number, lastRead: number): boolean => lastRead > 0 && now - lastRead >= DAY;

export function isAging(now: number, lastRead: number): boolean { return isShort(now) || readLongAgo(now, lastRead); }

/** `loading`: a download runs, which will mend a guide cut short by itself. */
export function worthReading(now: number, lastRead: number, loading: boolean): boolean {
  if (!hasProgrammes()) return true;
  const d = data();
  if (d && d.partial && !loading) return true;
  if (readLongAgo(now, lastRead)) return true;
  return isShort(now) && (!lastRead || now - lastRead >= SHORT_AGAIN_MS);
}

/** Room for a refresh: a quiet one needs the memory to start; `why` is the note when there is none. */
export function roomFor(quiet: boolean, mb: number): { ok: boolean; why: string } {
  if (!quiet || mb >= QUIET_START_MB) return { ok: true, why: '' };
  return { ok: false, why: 'guide refresh put off, ' + Math.round(mb) + ' MB free' };
}

/** Whether a download goes ahead, and how: a quiet one without room is put off, or read afresh once the guide ages. */
export function planDownload(quiet: boolean, fresh: boolean, roomOk: boolean, aging: boolean): { go: boolean; quiet: boolean; fresh: boolean; afresh: boolean } {
  if (!quiet || roomOk) return { go: true, quiet, fresh, afresh: false };
  if (!aging) return { go: false, quiet, fresh, afresh: false };
  return { go: true, quiet: false, fresh: true, afresh: true };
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

/** Every limit of one read, from the settings, the live list and the description level asked. */
export interface ReadLimits {
  ahead: number;
  behind: number;
  perChannel: number;
  catchupKeep: number;
  /** The in-memory level's budget and limit, and the asked level's. */
  desc: DescLimits;
  askedDesc: DescLimits;
}

export function readLimits(settings: Partial<Settings>, liveCount: number, asked: string, writer: boolean, mb: number, cuCount: number): ReadLimits {
  const ahead = hoursOf(settings.epgHours);
  const behind = hoursOf(settings.catchupHours);
  const rule = guideSize(settings, liveCount);
  return {
    ahead, behind,
    perChannel: maxPerChannel(rule, ahead, behind, liveCount),
    catchupKeep: catchupKeep(rule, behind, cuCount),
    desc: descLimits(settings, rule, memoryLevel(asked, writer, mb)),
    askedDesc: descLimits(settings, rule, asked),
  };
}

/** A saved copy cut short, or kept under other description limits than asked now. */
export function readUnder(settings: Partial<Settings>, liveCount: number, form: { pt?: 0 | 1; dm?: number; db?: number; dk?: string }): boolean {
  if (form.pt) return true;
  const level = askedLevel(settings);
  const asked = descLimits(settings, guideSize(settings, liveCount), level);
  return form.dm !== asked.limit || form.db !== asked.budget || (form.dk || '') !== level;
}
