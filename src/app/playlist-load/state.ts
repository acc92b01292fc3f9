// What playlist loading keeps between calls, and the small helpers its parts share.
import { M } from '../../modules';
import type { Env, Generations, Profile, TimerId } from '../../api/core';
import type {
  AppApi, LoadResult, Section, StalkerCalls, VodPrefetchCalls, XtreamCalls,
} from '../../api/controller';
import type { ListCache } from '../list-cache';
import type { MemoryWatch } from './memory';
import { crash } from '../guarded';
export { crash };

export interface LoadCtx {
  env: Env;
  setRoute(name: string): void;
  route(): string;
  loadedId(): string | null;
  setLoadedId(id: string | null): void;
  /** True from start-up's load until its after-load step ran. */
  startupLoad(): boolean;
  app(): AppApi;
}

export interface Held { live: Section | null; vod: Section | null; series: Section | null }

/** What the channel screen was given at the last finished load, kept for a load that fails. */
export interface Shown { id: string; held: Held }

export interface Reread { stopped: boolean; stop(): void }

export interface Hold { timer: TimerId | null; jobs: (() => void)[] }

export interface Pending { file: string; waiters: ((merged: boolean) => void)[] }

/** A kept list read before its load asked for it (start-up reads while it still waits). */
export interface Ahead { id: string; type: string; read: Promise<LoadResult | null> }

export interface LoadState {
  ctx: LoadCtx;
  loads: Generations;
  cache: ListCache;
  memory: MemoryWatch;
  held: Held;
  shown: Shown | null;
  /** The newest load (or refresh) of each playlist: only it may store that playlist's list. */
  lastOf: Record<string, number>;
  reread: Reread | null;
  hold: Hold | null;
  details: Pending | null;
  resume: { pending: boolean; light: boolean };
  lightStarted: number;
  ahead: Ahead | null;
}

export const HOUR = 3600000;

export function emptyHeld(): Held { return { live: null, vod: null, series: null }; }

export function countOf(r: LoadResult | null | undefined): number {
  if (!r) return 0;
  const s = r.sections || {};
  return (r.channels ? r.channels.length : 0)
    + (s.vod && s.vod.channels ? s.vod.channels.length : 0)
    + (s.series && s.series.channels ? s.series.channels.length : 0);
}

// The neighbours are reached through the registry at call time, in the shape
// this road calls: their own contracts fit it, so the registry's members are
// these as they stand.
export function xtream(): XtreamCalls | undefined { return M.Xtream; }
export function prefetch(): VodPrefetchCalls | undefined { return M.VodPrefetch; }
export function stalker(): StalkerCalls | undefined { return M.Stalker; }

/** The guide pipeline's members of `App` that a load calls. */
export type GuideCalls = Pick<AppApi, 'resetGuide' | 'startGuide' | 'playLastLight' | 'epgLoading'>;

export function guide(s: LoadState): GuideCalls { return s.ctx.app(); }


export function workerOk(): boolean {
  const p = prefetch();
  try { return !!(p && p.ok()); } catch { return false; }
}
