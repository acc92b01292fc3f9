// Serves the built page (and hls.js beside it) from the root folder only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { sendJson } from './http-util';
import { pageCookie } from './media-guard';
import type { RouteContext } from './route';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json',
  '.map': 'application/json', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.jpg': 'image/jpeg', '.webp': 'image/webp',
};

/** The file under root that a request path names, or null when it would leave root. */
export function resolveStatic(root: string, pathname: string): string | null {
  let rel: string;
  try { rel = decodeURIComponent(pathname); } catch { return null; }
  // Backslashes and NUL never name a page file; refusing them outright keeps
  // Windows-style separators and encoded ones from slipping past the checks below.
  if (rel.indexOf('\\') >= 0 || rel.indexOf('\0') >= 0) return null;
  if (rel.split('/').indexOf('..') >= 0) return null;
  if (rel.endsWith('/')) rel += 'index.html';
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

export function serveStatic(req: IncomingMessage, res: ServerResponse, ctx: RouteContext, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') { sendJson(res, 405, { error: 'method not allowed' }); return; }
  const file = resolveStatic(ctx.root, pathname);
  if (!file) { sendJson(res, 400, { error: 'bad path' }); return; }
  let size: number;
  let tag: string;
  try {
    const st = statSync(file);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
    tag = '"' + size.toString(36) + '-' + Math.floor(st.mtimeMs).toString(36) + '"';
  } catch { sendJson(res, 404, { error: 'not found' }); return; }
  // "no-cache" still asks every time, so a rebuilt page is never stale; the
  // validator lets an unchanged bundle answer 304, and the browser then keeps
  // the code it already compiled instead of compiling it again at each start.
  const type = TYPES[extname(file).toLowerCase()] || 'application/octet-stream';
  // The page's own answer hands it the key of the routes that run programs (each server run has its own).
  const cookie: Record<string, string> = type.indexOf('text/html') === 0 ? { 'Set-Cookie': pageCookie(ctx.pageKey) } : {};
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, Object.assign({ ETag: tag, 'Cache-Control': 'no-cache' }, cookie));
    res.end();
    return;
  }
  res.writeHead(200, Object.assign({ 'Content-Type': type, 'Content-Length': size, 'Cache-Control': 'no-cache', ETag: tag }, cookie));
  if (req.method === 'HEAD') { res.end(); return; }
  const body = createReadStream(file);
  body.on('error', () => res.destroy());
  body.pipe(res);
}
