// The request layer's failures: each one says how long the attempt took, so a
// slow server and a dead one are told apart in the connection report.
import type { NetKind } from '../../api/core/failure';
import type { NetError } from '../../api/core/services';
import { fail, failureOf, isFailure } from '../kit/failure';
import { isNum, type NetCtx } from './context';

export const MSG_NETWORK = 'Network error — check the URL and your connection';

export const elapsed = (ctx: NetCtx, start: number): number => Math.max(0, Math.round(ctx.now() - start));

const secs = (ms: number): number => Math.round(ms / 1000);

/**
 * The start of a body, one line, for the report: white-space runs made one
 * blank, trimmed, 160 characters. Only as much of the body is read as that
 * takes, so an answer of many megabytes costs no more than a short one.
 */
export function collapse(s: string): string {
  let out = '';
  let at = 0;
  while (out.length <= 160 && at < s.length) {
    out = (out + s.slice(at, at + 4096)).replace(/\s+/g, ' ');
    if (out.charAt(0) === ' ') out = out.slice(1);
    at += 4096;
  }
  return (at >= s.length ? out.replace(/ $/, '') : out).slice(0, 160);
}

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

/** The desktop server's mark on the answers it made itself, for an upstream that never answered. */
export const PROXY_MARK = 'X-Orvelle-Proxy';

/**
 * The desktop server's own 504 (its wait for the upstream ran out) and 502 (no
 * upstream could be reached) are no answer of the server asked: they are told
 * as what happened, a time-out and no connection. Only an answer of our own
 * proxy is read so; an outside server's header of that name counts for nothing.
 */
export function proxyFailure(ctx: NetCtx, viaProxy: boolean, mark: string | null | undefined, start: number): NetError | null {
  if (!viaProxy || !mark) return null;
  const m = String(mark).replace(/^\s+|\s+$/g, '').toLowerCase();
  if (m === 'timeout') {
    // the proxy waited about as long as this request has run
    const ms = elapsed(ctx, start);
    return netFail(ctx, ctx.T('Timed out after {n}s', { n: secs(ms) }), 'timeout', start, { limit: ms });
  }
  if (m === 'unreachable') return unreachable(ctx, start);
  return null;
}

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
