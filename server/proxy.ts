// "/__proxy?url=<outside address>": the page's one way out to outside servers
// in a desktop browser. Answers are streamed through untouched (the page sniffs
// gzip itself and relies on status and body as the outside server sent them).
// Nothing here is logged: addresses and headers carry playlist logins.
import http, { type IncomingMessage, type ServerResponse, type ClientRequest } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { sendJson, type ProxyMark } from './http-util';
import { mayBePlaylist, relayPlaylist } from './hls';
import { answerFailure, relayAnswer } from './relay';
import { isLoopbackAddress, namesThisServer } from './self';
import type { RouteContext } from './route';

export const MAX_REDIRECTS = 5;
/** A POST body up to this size is kept so that a 307/308 redirect can send it again. */
export const REPLAY_LIMIT = 1 << 20;
/** Headers of `__clh` that stay behind when a redirect leads to another origin, as a browser's do. */
const ORIGIN_BOUND = ['authorization', 'cookie'];

/**
 * The page's own request headers worth passing on; cookies, Host, Origin and Referer stay here.
 * Accept-Encoding stays too: an identity answer is what lets playlists be read and rewritten.
 */
const PASS_REQUEST = ['accept', 'user-agent', 'range', 'if-range', 'if-none-match', 'if-modified-since'];
const PASS_RESPONSE = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'content-encoding',
  'last-modified', 'etag'];
// Hop-by-hop headers and those that frame the request belong to this hop, not to the caller.
const FORBIDDEN = /^(connection|keep-alive|proxy-.*|te|trailer|transfer-encoding|upgrade|host|content-length)$/i;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Control characters other than tab, and anything Node cannot send as a header byte.
const BAD_VALUE = /[\u0000-\u0008\u000a-\u001f\u007f\u0100-\uffff]/;

export interface Target {
  url: URL;
  /** Headers carried in `__clh`, by lower-cased name. */
  headers: Record<string, string>;
  /** The `__clh` value to carry on to addresses found in the answer, as the page wrote it. */
  carried: string | null;
}

function fail(message: string): never { throw new Error(message); }

/** Headers from one `__clh` value: base64url (no padding) of a UTF-8 JSON object of strings. */
export function decodeClh(value: string): Record<string, string> {
  if (!/^[A-Za-z0-9_-]*$/.test(value) || value.length % 4 === 1) fail('bad __clh');
  let obj: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(value, 'base64url'));
    obj = JSON.parse(text);
  } catch { fail('bad __clh'); }
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) fail('bad __clh');
  const out: Record<string, string> = {};
  for (const name of Object.keys(obj as object)) {
    const v = (obj as Record<string, unknown>)[name];
    if (typeof v !== 'string') fail('bad __clh value');
    if (!TOKEN.test(name)) fail('bad __clh header name');
    if (FORBIDDEN.test(name)) fail('__clh header not allowed');
    if (BAD_VALUE.test(v)) fail('bad __clh header value');
    out[name.toLowerCase()] = v;
  }
  return out;
}

/** The `url` query value of the route, percent-decoded ("+" stays "+": the page percent-encodes). */
export function urlParam(query: string): string | null {
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if ((eq < 0 ? part : part.slice(0, eq)) !== 'url') continue;
    try { return decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1)); } catch { return null; }
  }
  return null;
}

/**
 * The outside address to fetch and the headers it carries. `__clh` is taken out
 * of the query; every other key stays as written and in its order.
 */
export function parseTarget(raw: string): Target {
  let url: URL;
  try { url = new URL(raw); } catch { fail('invalid url'); }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail('only http and https addresses are forwarded');
  const headers: Record<string, string> = {};
  let carried: string | null = null;
  if (url.search) {
    const kept: string[] = [];
    const found: string[] = [];
    for (const part of url.search.slice(1).split('&')) {
      const eq = part.indexOf('=');
      if ((eq < 0 ? part : part.slice(0, eq)) === '__clh') {
        found.push(eq < 0 ? '' : part.slice(eq + 1));
        Object.assign(headers, decodeClh(found[found.length - 1]));
      } else {
        kept.push(part);
      }
    }
    if (found.length) url.search = kept.length ? '?' + kept.join('&') : '';
    if (found.length === 1) carried = found[0];
  }
  url.hash = '';
  if (!carried && Object.keys(headers).length) carried = Buffer.from(JSON.stringify(headers), 'utf8').toString('base64url');
  return { url, headers, carried };
}

function reason(err: NodeJS.ErrnoException): string {
  switch (err.code) {
    case 'ENOTFOUND': case 'EAI_AGAIN': case 'EAI_NONAME': return 'host not found';
    case 'ECONNREFUSED': return 'connection refused';
    case 'ECONNRESET': return 'connection reset';
    case 'ETIMEDOUT': return 'timed out';
    case 'EHOSTUNREACH': case 'ENETUNREACH': return 'host unreachable';
    case 'ESELF': return 'address names this server';
    default:
      if (err.code && /CERT|SSL|TLS/.test(err.code)) return 'TLS failure: ' + err.code;
      return 'upstream request failed' + (err.code ? ' (' + err.code + ')' : '');
  }
}

/**
 * Drops the headers bound to the origin the request leaves, and gives the
 * `__clh` value that addresses found further on carry from now on.
 */
function leaveOrigin(sent: Record<string, string>, fromClh: Record<string, string>, carried: string | null): string | null {
  let dropped = false;
  for (const name of ORIGIN_BOUND) {
    if (name in fromClh) { delete fromClh[name]; delete sent[name]; dropped = true; }
  }
  if (!dropped) return carried;
  return Object.keys(fromClh).length ? Buffer.from(JSON.stringify(fromClh), 'utf8').toString('base64url') : null;
}

/** A name that only resolution turns into our own address is caught where the connection lands. */
function refuseSelf(up: ClientRequest, port: number): void {
  up.on('socket', (sock: Socket) => {
    const check = (): void => {
      if (sock.remotePort === port && isLoopbackAddress(sock.remoteAddress)) {
        up.destroy(Object.assign(new Error('address names this server'), { code: 'ESELF' }));
      }
    };
    if (sock.remoteAddress) check(); else sock.once('connect', check);
  });
}

export function handleProxy(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void {
  const method = req.method || 'GET';
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') { sendJson(res, 405, { error: 'method not allowed' }); return; }
  const raw = urlParam(ctx.query);
  if (!raw) { sendJson(res, 400, { error: 'missing or invalid url' }); return; }
  let target: Target;
  try { target = parseTarget(raw); } catch (e) { sendJson(res, 400, { error: (e as Error).message }); return; }
  if (namesThisServer(target.url, ctx.port)) { sendJson(res, 400, { error: 'address names this server' }); return; }

  const base: Record<string, string> = {};
  for (const name of PASS_REQUEST) {
    const v = req.headers[name];
    if (typeof v === 'string') base[name] = v;
  }
  Object.assign(base, target.headers);
  let carried = target.carried;
  const carriedHeaders = Object.assign({}, target.headers);

  let current: ClientRequest | null = null;
  let answer: IncomingMessage | null = null;
  let done = false;
  // The page hung up (or we answered): stop the outside request at once.
  res.on('close', () => {
    done = true;
    if (res.writableFinished) return;
    if (current) current.destroy();
    if (answer) answer.destroy();
  });

  // Keep a copy of a small POST body for a redirect that asks to send it again.
  let kept: Buffer[] | null = method === 'POST' ? [] : null;
  let keptSize = 0;
  let bodyEnded = method !== 'POST';
  if (method === 'POST') {
    req.on('data', (c: Buffer) => {
      if (!kept) return;
      keptSize += c.length;
      if (keptSize > REPLAY_LIMIT) kept = null; else kept.push(c);
    });
    req.on('end', () => { bodyEnded = true; });
  }

  const send = (url: URL, verb: string, body: 'stream' | 'replay' | 'none', hops: number): void => {
    if (done) return;
    const headers: Record<string, string> = Object.assign({}, base);
    if (body !== 'none') {
      const type = req.headers['content-type'];
      if (typeof type === 'string' && !target.headers['content-type']) headers['content-type'] = type;
      const length = body === 'replay' ? String(keptSize) : req.headers['content-length'];
      if (typeof length === 'string') headers['content-length'] = length;
    }
    const lib = url.protocol === 'https:' ? https : http;
    let up: ClientRequest;
    try {
      // An answer to HEAD ends at its headers, but some servers send a body
      // anyway: on a kept connection those bytes would be read as the next
      // request's answer, so a HEAD has a connection of its own.
      up = lib.request(url, verb === 'HEAD' ? { method: verb, headers, agent: false } : { method: verb, headers });
    } catch {
      sendJson(res, 502, { error: 'upstream request could not be made' }, 'unreachable');
      return;
    }
    current = up;
    let answered = false;
    // Every failure here is the proxy's own answer, marked so that the page does not take it for the outside server's.
    const give = (status: number, why: string, mark: ProxyMark): void => {
      clearTimeout(headWait);
      if (done || current !== up) return;
      current = null;
      up.destroy();
      answerFailure(res, status, why, mark);
    };
    // An upstream that takes the connection and never answers would keep the page waiting for ever.
    const headWait = setTimeout(() => give(504, 'upstream did not answer in time', 'timeout'), ctx.upstreamHeadersMs);
    refuseSelf(up, ctx.port);
    up.on('error', (err: NodeJS.ErrnoException) => give(502, reason(err), 'unreachable'));
    // We asked for no protocol change: a 101 is no answer to pass on.
    up.on('upgrade', (_r: IncomingMessage, sock: Socket) => { sock.destroy(); give(502, 'upstream switched protocols', 'unreachable'); });
    up.on('close', () => { clearTimeout(headWait); if (!answered) give(502, 'upstream closed without an answer', 'unreachable'); });
    up.on('response', (up2: IncomingMessage) => {
      answered = true;
      clearTimeout(headWait);
      if (done) { up2.destroy(); return; }
      const status = up2.statusCode || 502;
      const location = up2.headers.location;
      if (location && [301, 302, 303, 307, 308].indexOf(status) >= 0) {
        up2.resume();
        current = null;
        if (hops >= MAX_REDIRECTS) { sendJson(res, 502, { error: 'too many redirects' }); return; }
        let next: URL;
        try { next = new URL(location, url); } catch { sendJson(res, 502, { error: 'bad redirect' }); return; }
        if (next.protocol !== 'http:' && next.protocol !== 'https:') { sendJson(res, 502, { error: 'redirect to an unsupported scheme' }); return; }
        if (namesThisServer(next, ctx.port)) { sendJson(res, 502, { error: 'redirect to this server' }); return; }
        next.hash = '';
        if (next.origin !== url.origin) carried = leaveOrigin(base, carriedHeaders, carried);
        const keepsMethod = status === 307 || status === 308;
        if (!keepsMethod || verb !== 'POST') { send(next, verb === 'HEAD' ? 'HEAD' : (keepsMethod ? verb : 'GET'), 'none', hops + 1); return; }
        // 307/308 after a POST: the body must go again, which only a kept copy allows.
        const again = (): void => {
          if (done) return;
          if (!kept) { sendJson(res, 502, { error: 'request body too large to repeat for a redirect' }); return; }
          send(next, 'POST', 'replay', hops + 1);
        };
        if (bodyEnded) again(); else req.once('end', again);
        return;
      }
      answer = up2;
      const out: Record<string, string | string[]> = {};
      for (const name of PASS_RESPONSE) {
        const v = up2.headers[name];
        if (v !== undefined) out[name] = v;
      }
      if (verb === 'HEAD') {
        // The answer is whole at its headers: bytes a server sends after them change nothing.
        current = null;
        up2.resume();
        try { res.writeHead(status, out); } catch { answerFailure(res, 502, 'bad upstream answer'); return; }
        res.end();
        return;
      }
      if (verb === 'GET' && status === 200 && mayBePlaylist(up2.headers, url)) {
        relayPlaylist(up2, res, status, out, url, carried, ctx.upstreamStallMs);
        return;
      }
      relayAnswer(up2, res, status, out, ctx.upstreamStallMs);
    });
    if (body === 'stream') {
      req.pipe(up);
    } else if (body === 'replay') {
      up.end(Buffer.concat(kept || []));
    } else {
      up.end();
    }
  };

  send(target.url, method, method === 'POST' ? 'stream' : 'none', 0);
}
