// What the guide pipeline keeps between calls: one record, held by the
// controller. `index.ts` alone writes it; the other parts take the few values
// they read and hand back what they decide. Every asynchronous step compares
// the guide generation it began under before it acts.
import type { Env, Generations, Profile, TimerId, Turn } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';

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

export interface GuideCtx {
  env: Env;
  route(): string;
  loadedId(): string | null;
  loadGen(): number;
  /** The live section of the loaded playlist. */
  live(): ChannelRecord[];
}

/** The background matching's timer and run: written by `matching.ts` alone. */
export interface Matcher { timer: TimerId | null; run: number }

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
  rereadTimer: TimerId | null;
  /** The background matching: its own record, written by `matching.ts`. */
  matcher: Matcher;
  /** Saves run one behind the other. */
  saving: Promise<unknown>;
  /** The time behind the newest set of record pieces, so two sets never share keys. */
  pieceGen: number;
  /** The turn of the present guide generation; its signal ends the reads of older ones. */
  turn: Turn;
}

export function createGuideState(ctx: GuideCtx, guides: Generations, matcher: Matcher): GuideState {
  return {
    turn: guides.next(), matcher,
    ctx, guides, reading: false, loading: false, error: '', lastCheck: 0, lastRead: 0,
    retryTimer: null, retryProfile: null, attempts: 0,
    rereadTimer: null, saving: Promise.resolve(), pieceGen: 0,
  };
}
