// The local desktop server: serves the built page on 127.0.0.1 and the
// same-origin routes the page uses in a desktop browser.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Duplex } from 'node:stream';
import { sendJson } from './http-util';
import { serveStatic } from './static';
import { handleProxy } from './proxy';
import { createDeint } from './deint';
import { createRec } from './rec';
import { createScrub, scrubRoutes } from './scrub';
import { defaultTools, type MediaTools } from './ffmpeg';
import { newPageKey } from './media-guard';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Route, RouteContext } from './route';
export type { Route, RouteContext };

export interface ServerOptions {
  port?: number;
  /** Folder of the built page; dist/ beside the project by default. */
  root?: string;
  /** How long an outside server may take to send its answer's headers (30 s). */
  upstreamHeadersMs?: number;
  /** How long an answer's body may go quiet before it is ended (90 s, far beyond any live stream's pause). */
  upstreamStallMs?: number;
  /** How ffmpeg and its helpers are started (tests give their own). */
  tools?: MediaTools;
  /** The recordings folder; `--rec-dir`, else ORVELLE_REC_DIR, else ~/Videos/Orvelle. */
  recDir?: string;
}

export function defaultRecDir(argv = process.argv, env = process.env): string {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.indexOf('--rec-dir=') === 0 && a.length > 10) return resolve(a.slice(10));
    if (a === '--rec-dir' && argv[i + 1]) return resolve(argv[i + 1]);
  }
  if (env.ORVELLE_REC_DIR) return resolve(env.ORVELLE_REC_DIR);
  return join(homedir(), 'Videos', 'Orvelle');
}

export const UPSTREAM_HEADERS_MS = 30000;
export const UPSTREAM_STALL_MS = 90000;

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}


// Exact paths, or prefixes when the key ends in "/". Each route lives in a
// file of its own; the routes that keep state of their own (the re-encoder,
// recordings) are made per server; the scrub pictures (/__storyboard,
// /__strip, /__thumb) and backups (/__backup/) join here.
const ROUTES: Record<string, Route> = {
  '/__proxy': handleProxy,
};

function findRoute(routes: Record<string, Route>, pathname: string): Route | undefined {
  if (Object.prototype.hasOwnProperty.call(routes, pathname)) return routes[pathname];
  for (const key in routes) {
    if (key.endsWith('/') && pathname.startsWith(key)) return routes[key];
  }
  return undefined;
}

/** The routes of one server: the shared ones and those that start ffmpeg, over its tools and folder. */
export function serverRoutes(pageKey: string, tools: MediaTools, recDir: string, closers: (() => void)[] = []): Record<string, Route> {
  const deint = createDeint(tools, () => pageKey);
  const scrub = createScrub(tools, () => pageKey);
  closers.push(() => scrub.close());
  return Object.assign({}, ROUTES, scrubRoutes(scrub), { '/__deint': deint.route, '/__rec/': createRec(tools, deint, recDir, () => pageKey) });
}

export function defaultRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  // build/server.mjs and server/server.ts both sit one level below the project.
  return resolve(here, '..', 'dist');
}

/**
 * Only the page we serve may use us: a request must name our own loopback
 * address as its Host (which defeats DNS rebinding) and, when it carries an
 * Origin, come from our own origin (which stops other web pages from using
 * the proxy as an open relay into the user's network and logins).
 */
export function isOwnRequest(req: IncomingMessage, port: number): boolean {
  const names = ['127.0.0.1:' + port, 'localhost:' + port];
  if (port === 80) names.push('127.0.0.1', 'localhost');
  const host = (req.headers.host || '').toLowerCase();
  if (names.indexOf(host) < 0) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return names.map((n) => 'http://' + n).indexOf(origin.toLowerCase()) >= 0;
}

/**
 * A request another site's page made: an image or video element sends no
 * Origin, but the browser still says where the request comes from. Our own
 * page's requests say "same-origin", an address typed in says "none".
 */
export function isForeignSite(req: IncomingMessage): boolean {
  const site = String(req.headers['sec-fetch-site'] || '').toLowerCase();
  return site === 'cross-site' || site === 'same-site';
}

type Limits = Pick<RouteContext, 'upstreamHeadersMs' | 'upstreamStallMs'>;

export function handler(root: string, getPort: () => number, limits: Limits = { upstreamHeadersMs: UPSTREAM_HEADERS_MS, upstreamStallMs: UPSTREAM_STALL_MS },
  pageKey = newPageKey(), routes: Record<string, Route> = ROUTES) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const port = getPort();
    if (!isOwnRequest(req, port) || isForeignSite(req)) { sendJson(res, 403, { error: 'forbidden' }); return; }
    const target = req.url || '/';
    // Absolute-form targets ("GET http://other/") are a proxy client's, not our page's.
    if (target.charAt(0) !== '/') { sendJson(res, 400, { error: 'bad request target' }); return; }
    const q = target.indexOf('?');
    const pathname = q < 0 ? target : target.slice(0, q);
    const query = q < 0 ? '' : target.slice(q + 1);
    const route = findRoute(routes, pathname);
    const ctx: RouteContext = { root, port, query, pageKey, upstreamHeadersMs: limits.upstreamHeadersMs, upstreamStallMs: limits.upstreamStallMs };
    try {
      if (route) route(req, res, ctx);
      else if (pathname.startsWith('/__')) sendJson(res, 404, { error: 'no such route' });
      else serveStatic(req, res, ctx, pathname);
    } catch {
      // A route's fault must not take the server down; the details may hold addresses, so none are logged.
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    }
  };
}

/** An answer written straight to a socket that no request handler owns. */
function refuseRaw(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ error: 'method not allowed' });
  socket.on('error', () => undefined);
  socket.end('HTTP/1.1 ' + status + ' ' + text + '\r\nContent-Type: application/json\r\nContent-Length: ' + Buffer.byteLength(body) +
    '\r\nConnection: close\r\n\r\n' + body);
}

export function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const root = resolve(opts.root || defaultRoot());
  let port = 0;
  const pageKey = newPageKey();
  const closers: (() => void)[] = [];
  const routes = serverRoutes(pageKey, opts.tools || defaultTools(), opts.recDir || defaultRecDir(), closers);
  const server = createServer(handler(root, () => port, {
    upstreamHeadersMs: opts.upstreamHeadersMs || UPSTREAM_HEADERS_MS,
    upstreamStallMs: opts.upstreamStallMs || UPSTREAM_STALL_MS,
  }, pageKey, routes));
  // We are no tunnel: CONNECT gets a plain refusal rather than a dropped line.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => refuseRaw(socket, 405, 'Method Not Allowed'));
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', fail);
      const addr = server.address();
      port = typeof addr === 'object' && addr ? addr.port : 0;
      ok({
        url: `http://127.0.0.1:${port}/`,
        port,
        server,
        close: () => new Promise<void>((done) => {
          for (const c of closers) c();
          server.closeAllConnections?.();
          server.close(() => done());
        }),
      });
    });
  });
}
