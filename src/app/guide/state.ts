// What the guide pipeline keeps between calls, and the small helpers its parts
// share. One record, held by the controller; every asynchronous step compares
// the guide generation it began under before it acts.
import { M } from '../../modules';
import type { Env, Generations, Profile, TimerId, Turn } from '../../api/core';
import type { ChannelRecord, DescWriter, GuideRecord } from '../../api/controller';
import { crash, isTizen, quiet } from '../guarded';
export { crash, isTizen };
import { availableMb } from '../playlist-load/memory';
export { fileStoreOk } from '../list-cache/line-file';

export const DAY = 86400000;
export const WEEK = 604800000;
export const MARGIN_MS = 5400000;
export const SHORT_AGAIN_MS = 3600000;
export const CHECK_EVERY_MS = 900000;
export const RETRY_DELAYS = [15000, 60000, 300000, 900000, 1800000];
export const STALL_MS = 60000;
export const OVERALL_MS = 900000;
export const QUIET_START_MB = 160;
export const QUIET_KEEP_MB = 60;
export const REREAD_MS = 30000;
export const LOGO_REREAD_MS = 2000;
export const MATCH_STEP_MS = 8;
export const MATCH_GAP_MS = 16;
export const MATCH_WAIT_MS = 300;

/** What the channel screen offers the pipeline beyond its published members. */
export interface GuideScreen {
  channels?(): ChannelRecord[];
  onEpgReady?(): void;
  relogo?(): void;
  selectLast?(): ChannelRecord | string | null | undefined;
  cursorKey?(): string | null;
  playingKey?(): string | null;
  resumeLast?(): boolean;
}

export interface GuideCtx {
  env: Env;
  route(): string;
  loadedId(): string | null;
  loadGen(): number;
  /** The live section of the loaded playlist. */
  live(): ChannelRecord[];
}

export interface Download {
  gen: number;
  quiet: boolean;
  letGo: boolean;
  lowMb: number;
  lastMemCheck: number;
  writer: DescWriter | null;
  /** Ends this download's reads at once. */
  stop?: () => void;
}

export interface GuideState {
  ctx: GuideCtx;
  guides: Generations;
  reading: boolean;
  loading: boolean;
  error: string;
  lastCheck: number;
  lastRead: number;
  retryTimer: TimerId | null;
  retryProfile: Profile | null;
  /** Retries made since the last reset or success: the toast shows only before the first. */
  attempts: number;
  download: Download | null;
  rereadTimer: TimerId | null;
  matchTimer: TimerId | null;
  matchRun: number;
  /** Saves run one behind the other. */
  saving: Promise<unknown>;
  /** The time behind the newest set of record pieces, so two sets never share keys. */
  pieceGen: number;
  /** The turn of the present guide generation; its signal ends the reads of older ones. */
  turn: Turn;
  /** Set by the pipeline's factory, so its parts call each other without importing each other. */
  hooks: GuideHooksIn;
}

export interface GuideHooksIn {
  retry(profile: Profile): void;
  match(): void;
  download(profile: Profile, quiet: boolean, afresh?: boolean): void;
}

export function createGuideState(ctx: GuideCtx, guides: Generations): GuideState {
  const turn = guides.next();
  return {
    turn, hooks: { retry() {}, match() {}, download() {} },
    ctx, guides, reading: false, loading: false, error: '', lastCheck: 0, lastRead: 0,
    retryTimer: null, retryProfile: null, attempts: 0, download: null,
    rereadTimer: null, matchTimer: null, matchRun: 0, saving: Promise.resolve(), pieceGen: 0,
  };
}

export function screen(): GuideScreen | undefined { return M.Channels as unknown as GuideScreen | undefined; }

export function tellScreen(): void { quiet(() => screen()?.onEpgReady?.()); }


export function note(text: string): void { crash((c) => c.note(text)); }

export function freeMb(s: GuideState): number { return availableMb(s.ctx.env.memory); }

export function now(s: GuideState): number { return s.ctx.env.clock.now(); }

export function data(): GuideRecord | null {
  const e = M.EPG;
  return e ? e.data : null;
}

export function hasProgrammes(): boolean {
  const e = M.EPG;
  try { return !!(e && e.hasData()); } catch { return false; }
}

export function keysBusy(): boolean {
  const kc = M.U && M.U.keyClock;
  try { return !!(kc && kc.busy()); } catch { return false; }
}

export function keySince(): number {
  const kc = M.U && M.U.keyClock;
  try { return kc ? kc.since() : 0; } catch { return 0; }
}


/** Ends a guide-loading indicator once, whatever called it first. */
export function indicator(): (ok: boolean) => void {
  const g = M.GuideInd;
  let end: ((ok?: boolean) => void) | null = null;
  if (g) quiet(() => { end = g.begin(); });
  return (ok) => { const e = end; end = null; if (e) quiet(() => e(ok)); };
}

export function cancelRetry(s: GuideState): void {
  if (s.retryTimer != null) s.ctx.env.clock.clearTimeout(s.retryTimer);
  s.retryTimer = null;
  s.retryProfile = null;
}

/** The playlist that was loaded is still the active one, with the guide on. */
export function stillLoaded(s: GuideState, p: Profile | null): p is Profile {
  const a = M.Store.activeProfile();
  return !!(p && a && a.id === p.id && s.ctx.loadedId() === a.id && M.Store.settings().epg !== false);
}

export function gen(s: GuideState): number { return s.guides.current(); }

export function current(s: GuideState, g: number): boolean { return s.guides.isCurrent(g); }
