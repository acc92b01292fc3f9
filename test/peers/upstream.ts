// A loopback stand-in for any outside server: scripted routes by path, and a
// record of every request it received (method, target, headers, body).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenLoopback } from './loopback';

export interface Hit {
  method: string;
  /** The request target as received: path and query, undecoded. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type UpstreamRoute = (req: IncomingMessage, res: ServerResponse, hit: Hit) => void;

export interface Upstream {
  /** "http://127.0.0.1:PORT" without a trailing slash. */
  origin: string;
  port: number;
  hits: Hit[];
  /** Resolves when the request with that path (query ignored) has been closed by its client. */
  closed(path: string): Promise<void>;
  close(): Promise<void>;
}

export function startUpstream(routes: Record<string, UpstreamRoute>): Promise<Upstream> {
  const hits: Hit[] = [];
  const waiters: Record<string, Array<() => void>> = {};
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    const path = (req.url || '/').split('?')[0];
    res.on('close', () => { (waiters[path] || []).splice(0).forEach((f) => f()); });
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const hit: Hit = { method: req.method || '', url: req.url || '', headers: req.headers, body: Buffer.concat(chunks) };
      hits.push(hit);
      const route = routes[path];
      if (route) route(req, res, hit);
      else { res.writeHead(404, { 'Content-Type': 'text/plain' }); res.end('no route'); }
    });
  });
  return listenLoopback(server).then(({ origin, port }) => ({
    origin,
    port,
    hits,
    closed: (path: string) => new Promise<void>((done) => { (waiters[path] = waiters[path] || []).push(done); }),
    close: () => new Promise<void>((done) => { server.closeAllConnections(); server.close(() => done()); }),
  }));
}
