// The request layer's failures: each one says how long the attempt took, so a
// slow server and a dead one are told apart in the connection report.
import type { NetKind } from '../../api/core/failure';
import type { NetError } from '../../api/core/services';
import { fail, failureOf, isFailure } from '../kit/failure';
import { isNum, type NetCtx } from './context';

export const MSG_NETWORK = 'Network error — check the URL and your connection';

export const elapsed = (ctx: NetCtx, start: number): number => Math.max(0, Math.round(ctx.now() - start));

const secs = (ms: number): number => Math.round(ms / 1000);

/** The start of a body, one line, for the report. */
export const collapse = (s: string): string => s.replace(/\s+/g, ' ').replace(/^ | $/g, '').slice(0, 160);

export function netFail(ctx: NetCtx, message: string, kind: NetKind, start: number, extra?: Partial<NetError>): NetError {
  const ms = elapsed(ctx, start);
  return fail(kind, message, extra ? { ms, ...extra } : { ms }) as NetError;
}

export const timedOut = (ctx: NetCtx, limit: number, start: number): NetError =>
  netFail(ctx, ctx.T('Timed out after {n}s', { n: secs(limit) }), 'timeout', start, { limit });

export const stalled = (ctx: NetCtx, limit: number, start: number): NetError =>
  netFail(ctx, ctx.T('Nothing arrived for {n}s', { n: secs(limit) }), 'timeout', start, { limit });

export const cancelled = (ctx: NetCtx, start: number): NetError => netFail(ctx, 'Cancelled', 'cancelled', start);

export const unreachable = (ctx: NetCtx, start: number): NetError => netFail(ctx, ctx.T(MSG_NETWORK), 'network', start);

/**
 * What a transport threw keeps its text and becomes a "network" failure; one
 * that already has a kind stays as it is.
 */
export function platformFailure(ctx: NetCtx, e: unknown, start: number): NetError {
  if (isFailure(e)) return e as NetError;
  const f = failureOf(e, 'network') as NetError;
  f.ms = elapsed(ctx, start);
  return f;
}

/**
 * What the inflater rejected with: its own failures are "inflate" (a broken
 * file, not an unreachable server); a bound the read itself set keeps its kind.
 */
export function inflateFailure(ctx: NetCtx, e: unknown, start: number): NetError {
  const f = failureOf(e, 'inflate') as NetError;
  if (!isNum(f.ms)) f.ms = elapsed(ctx, start);
  return f;
}
