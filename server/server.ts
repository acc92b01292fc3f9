// The local desktop server: serves the built page on 127.0.0.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerOptions {
  port?: number;
  /** Folder of the built page; dist/ beside the project by default. */
  root?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.ico': 'image/x-icon',
  '.woff2': 'font/woff2', '.jpg': 'image/jpeg', '.webp': 'image/webp',
};

export function defaultRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  // build/server.mjs and server/server.ts both sit one level below the project.
  return resolve(here, '..', 'dist');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function serveFile(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  let rel: string;
  try { rel = decodeURIComponent(pathname); } catch { sendJson(res, 400, { error: 'bad path' }); return; }
  if (rel.endsWith('/')) rel += 'index.html';
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) { sendJson(res, 404, { error: 'not found' }); return; }
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch { sendJson(res, 404, { error: 'not found' }); return; }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] || 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') { res.end(); return; }
  createReadStream(file).pipe(res);
}

export function handler(root: string) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = new URL(req.url || '/', 'http://local');
    if (req.method !== 'GET' && req.method !== 'HEAD') { sendJson(res, 405, { error: 'method not allowed' }); return; }
    serveFile(root, req, res, url.pathname);
  };
}

export function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const root = resolve(opts.root || defaultRoot());
  const server = createServer(handler(root));
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      ok({
        url: `http://127.0.0.1:${port}/`,
        port,
        server,
        close: () => new Promise<void>((done) => { server.closeAllConnections?.(); server.close(() => done()); }),
      });
    });
  });
}
