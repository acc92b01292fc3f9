// A request with a method, headers and a body, for services that are called
// rather than read (watch-history accounts). It goes to the address as given:
// such services answer cross-origin calls themselves, and the desktop server's
// proxy would drop the headers they need. Every status is an answer the caller
// reads; only no answer at all is a failure.
import type { RequestAnswer, RequestOptions, XhrLike } from '../../api/core/services';
import type { TimerId } from '../../api/core/ports';
import { isNum, type NetCtx } from './context';
import { cancelled, netFail, platformFailure, timedOut, unreachable } from './failures';

interface Call {
  ctx: NetCtx;
  start: number;
  x: XhrLike | null;
  done: boolean;
  timer: TimerId | undefined;
  off: (() => void) | null;
  resolve: (a: RequestAnswer) => void;
  reject: (e: unknown) => void;
}

function end(c: Call, err: unknown, answer?: RequestAnswer): void {
  if (c.done) return;
  c.done = true;
  c.ctx.clock.clearTimeout(c.timer);
  if (c.off) { const off = c.off; c.off = null; off(); }
  if (err) { try { if (c.x) c.x.abort(); } catch { /* already closed */ } c.reject(err); } else c.resolve(answer!);
}

function open(c: Call, url: string, o: RequestOptions): void {
  const { ctx } = c;
  const x = ctx.newXhr();
  x.open(o.method || 'GET', url, true);
  c.x = x;
  const headers = o.headers || {};
  for (const name of Object.keys(headers)) {
    if (typeof x.setRequestHeader === 'function') x.setRequestHeader(name, headers[name]);
  }
}

export function sendRequest(ctx: NetCtx, url: string, opts?: RequestOptions): Promise<RequestAnswer> {
  const o = opts || {};
  const start = ctx.now();
  if (o.signal && o.signal.cancelled) return Promise.reject(cancelled(ctx, start));
  return new Promise<RequestAnswer>((resolve, reject) => {
    const c: Call = { ctx, start, x: null, done: false, timer: undefined, off: null, resolve, reject };
    try { open(c, url, o); } catch { c.done = true; reject(netFail(ctx, ctx.T('Bad URL'), 'badurl', start)); return; }
    const x = c.x!;
    x.onprogress = () => undefined;
    x.onload = () => {
      if (!x.status) end(c, unreachable(ctx, start));
      else end(c, null, { status: x.status, text: String(x.responseText || '') });
    };
    x.onerror = () => end(c, unreachable(ctx, start));
    const limit = isNum(o.timeout) && o.timeout > 0 ? o.timeout : 45000;
    c.timer = ctx.clock.setTimeout(() => end(c, timedOut(ctx, limit, start)), limit);
    if (o.signal) c.off = o.signal.onCancel(() => end(c, cancelled(ctx, start)));
    try { x.send(o.body == null ? null : o.body); } catch (e) { end(c, platformFailure(ctx, e, start)); }
  });
}
