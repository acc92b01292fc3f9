// The extra checks of the routes that start programs or touch files. Beyond
// what the server checks of every request, these want proof that our own page
// asks: the browser's word that the request is same-origin, the cookie only
// our page's answer sets (SameSite=Strict, so no other site's request carries
// it), and a JSON body for POSTs (a form or a plain-text POST from elsewhere
// cannot be one without a preflight we never answer).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http-util';

export const PAGE_COOKIE = 'orvelle_page';
export const BODY_LIMIT = 64 * 1024;

export function newPageKey(): string { return randomBytes(24).toString('hex'); }

/** The header our page's answer sets. */
export function pageCookie(key: string): string {
  return PAGE_COOKIE + '=' + key + '; Path=/; HttpOnly; SameSite=Strict';
}

function cookieValue(req: IncomingMessage, name: string): string | null {
  const raw = String(req.headers.cookie || '');
  for (const part of raw.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function sameKey(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Answers the refusal and gives false when the request is not plainly our page's. */
export function mediaAllowed(req: IncomingMessage, res: ServerResponse, key: string, methods: string[]): boolean {
  if (String(req.headers['sec-fetch-site'] || '').toLowerCase() !== 'same-origin') { sendJson(res, 403, { error: 'forbidden' }); return false; }
  const got = cookieValue(req, PAGE_COOKIE);
  if (!got || !sameKey(got, key)) { sendJson(res, 403, { error: 'forbidden' }); return false; }
  const method = req.method || 'GET';
  if (methods.indexOf(method) < 0) { sendJson(res, 405, { error: 'method not allowed' }); return false; }
  if (method === 'POST') {
    const type = String(req.headers['content-type'] || '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') { sendJson(res, 415, { error: 'JSON only' }); return false; }
  }
  return true;
}

/** The POST body as a JSON object; null (answered 400 or 413) when it is not one. */
export function readJson(req: IncomingMessage, res: ServerResponse, done: (body: Record<string, unknown>) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  req.on('data', (c: Buffer) => {
    if (over) return;
    size += c.length;
    if (size > BODY_LIMIT) { over = true; sendJson(res, 413, { error: 'body too large' }); req.resume(); return; }
    chunks.push(c);
  });
  req.on('end', () => {
    if (over) return;
    let body: unknown;
    try { body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks))); } catch { body = undefined; }
    if (!body || typeof body !== 'object' || Array.isArray(body)) { sendJson(res, 400, { error: 'bad JSON' }); return; }
    done(body as Record<string, unknown>);
  });
  req.on('error', () => res.destroy());
}
