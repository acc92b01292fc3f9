// Passing an outside answer on to the page. The status line waits for the
// first byte of the body (or its end): an answer whose framing breaks at once,
// in the packet of its headers, still becomes a 502 the page can read. A body
// that merely ends short of its length keeps the outside server's status: the
// page learns the answer, and the cut connection tells it the body is not
// whole. Once bytes have gone out, a break can only cut the connection, so
// that a broken answer never passes for a whole one.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, type ProxyMark } from './http-util';

export interface StallWatch {
  /** Bytes arrived: the quiet time starts again. */
  bump(): void;
  /** The page is not reading: quiet time is not the upstream's fault meanwhile. */
  hold(on: boolean): void;
  stop(): void;
}

/** Calls `onStall` once nothing has arrived for `ms` while someone was waiting for it. */
export function stallWatch(ms: number, onStall: () => void): StallWatch {
  let last = Date.now();
  let held = false;
  let timer: NodeJS.Timeout | null = null;
  const tick = (): void => {
    timer = null;
    const quiet = Date.now() - last;
    if (!held && quiet >= ms) { onStall(); return; }
    timer = setTimeout(tick, held ? ms : ms - quiet);
  };
  timer = setTimeout(tick, ms);
  return {
    bump: () => { last = Date.now(); },
    hold: (on) => { held = on; last = Date.now(); },
    stop: () => { if (timer) clearTimeout(timer); timer = null; },
  };
}

/** Ends an answer that went wrong: a JSON failure while nothing was sent, else a cut connection. */
export function answerFailure(res: ServerResponse, status: number, why: string, mark?: ProxyMark): void {
  if (res.destroyed || res.writableEnded) return;
  if (!res.headersSent) sendJson(res, status, { error: why }, mark); else res.destroy();
}

/**
 * The outside server closed before its whole body: its status and headers go
 * out (when they have not yet), then the connection ends short of the body
 * they announced. Ending the socket rather than destroying it lets what was
 * written reach the page first.
 */
export function answerCutShort(res: ServerResponse, status: number, headers: Record<string, string | string[]>): void {
  if (res.destroyed || res.writableEnded) return;
  if (!res.headersSent) {
    try { res.writeHead(status, headers); res.flushHeaders(); } catch { answerFailure(res, 502, 'bad upstream answer'); return; }
  }
  const sock = res.socket;
  if (sock) sock.end(); else res.destroy();
}

/**
 * Streams `src` to the page under `status` and `headers`, `held` first (bytes
 * already read from it). A body that stops for `stallMs` is ended.
 */
export function relayAnswer(src: IncomingMessage, res: ServerResponse, status: number,
  headers: Record<string, string | string[]>, stallMs: number, held: Buffer[] = []): void {
  let started = false;
  let finished = false;
  const settle = (): void => { finished = true; watch.stop(); };
  const broke = (code: number, why: string, mark?: ProxyMark): void => {
    if (finished) return;
    settle();
    src.destroy();
    answerFailure(res, code, why, mark);
  };
  const cutShort = (): void => {
    if (finished) return;
    settle();
    answerCutShort(res, status, headers);
  };
  const watch = stallWatch(stallMs, () => broke(504, 'upstream stopped sending', 'timeout'));
  const start = (): boolean => {
    if (started) return true;
    started = true;
    try { res.writeHead(status, headers); } catch { broke(502, 'bad upstream answer'); return false; }
    return true;
  };
  const write = (c: Buffer): void => {
    if (finished || !start()) return;
    if (!res.write(c)) {
      src.pause();
      watch.hold(true);
      res.once('drain', () => { watch.hold(false); src.resume(); });
    }
  };
  for (const c of held) write(c);
  src.on('data', (c: Buffer) => { watch.bump(); write(c); });
  src.on('end', () => {
    if (finished || !start()) return;
    settle();
    res.end();
  });
  // A broken framing reaches the request first (a 502 there); what comes here is a body cut short.
  src.on('error', cutShort);
  src.on('close', cutShort);
  src.resume();
}
