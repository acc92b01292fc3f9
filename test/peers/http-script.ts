// A scripted HTTP server on 127.0.0.1 for tests: each route answers with a
// status, headers and a timed script of writes, or never answers, or resets
// the socket. It records every request and when its connection closed.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { listenLoopback } from './loopback';

export interface Step {
  /** ms to wait before this step */
  wait?: number;
  write?: string | Uint8Array;
  /** destroy the socket (a reset) */
  reset?: boolean;
}

export interface Route {
  status?: number;
  headers?: Record<string, string | number>;
  /** sent whole when there are no steps */
  body?: string | Uint8Array;
  steps?: Step[];
  /** accept the request and never answer */
  never?: boolean;
  /** reset the socket before answering */
  reset?: boolean;
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface Seen {
  path: string;
  headers: IncomingMessage['headers'];
  /** ms (Date.now) at which the connection closed, 0 while open */
  closedAt: number;
  /** the script stopped early because the client went away */
  aborted: boolean;
}

export interface ScriptServer {
  origin: string;
  url(path: string): string;
  seen: Seen[];
  /** resolves once the request of this path has its connection closed */
  closed(path: string): Promise<Seen>;
  close(): Promise<void>;
}

export async function startScript(routes: Record<string, Route | Handler>): Promise<ScriptServer> {
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();
  const waiters: { path: string; fn: (s: Seen) => void }[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url || '/').split('?')[0];
    const rec: Seen = { path: req.url || '/', headers: req.headers, closedAt: 0, aborted: false };
    seen.push(rec);
    const onClose = () => {
      if (rec.closedAt) return;
      rec.closedAt = Date.now();
      for (let i = waiters.length - 1; i >= 0; i--) if (waiters[i].path === path) { waiters[i].fn(rec); waiters.splice(i, 1); }
    };
    res.on('close', onClose);
    req.socket.on('close', onClose);
    const r = routes[path];
    if (!r) { res.writeHead(404, { 'Content-Type': 'text/plain' }); res.end('no route ' + path); return; }
    if (typeof r === 'function') { r(req, res); return; }
    if (r.never) return;
    if (r.reset) { req.socket.destroy(); return; }
    res.writeHead(r.status || 200, r.headers || {});
    if (!r.steps) { res.end(r.body === undefined ? '' : r.body); return; }
    const steps = r.steps;
    let i = 0;
    const next = () => {
      if (res.destroyed || rec.closedAt) { rec.aborted = true; return; }
      if (i >= steps.length) { res.end(); return; }
      const s = steps[i++];
      const run = () => {
        if (res.destroyed || rec.closedAt) { rec.aborted = true; return; }
        if (s.reset) { req.socket.destroy(); return; }
        if (s.write !== undefined) res.write(s.write);
        next();
      };
      if (s.wait) setTimeout(run, s.wait); else run();
    };
    next();
  });
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  const { origin } = await listenLoopback(server);
  return {
    origin,
    url: (p) => origin + p,
    seen,
    closed(path) {
      const done = seen.find((s) => s.path.split('?')[0] === path && s.closedAt);
      if (done) return Promise.resolve(done);
      return new Promise((fn) => waiters.push({ path, fn }));
    },
    close: () => new Promise<void>((ok) => { for (const s of sockets) s.destroy(); server.close(() => ok()); }),
  };
}
