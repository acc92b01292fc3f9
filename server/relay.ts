// Passing an outside answer on to the page. The status line waits for the
// first byte of the body (or its end): an answer that breaks at once, in the
// packet of its headers, still becomes a 502 the page can read. Once bytes
// have gone out, a break can only cut the connection, so that a broken answer
// never passes for a whole one.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http-util';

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
export function answerFailure(res: ServerResponse, status: number, why: string): void {
  if (res.destroyed || res.writableEnded) return;
  if (!res.headersSent) sendJson(res, status, { error: why }); else res.destroy();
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
  const broke = (code: number, why: string): void => {
    if (finished) return;
    settle();
    src.destroy();
    answerFailure(res, code, why);
  };
  const watch = stallWatch(stallMs, () => broke(504, 'upstream stopped sending'));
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
  src.on('error', () => broke(502, 'upstream answer broke off'));
  src.on('close', () => broke(502, 'upstream answer broke off'));
  src.resume();
}
