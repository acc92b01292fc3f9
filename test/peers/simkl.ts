// A fake watch-history service on 127.0.0.1: the device code, token polling
// with a script of answers (pending, slow_down, denied, expired, ok), the
// account's settings and the history calls. The page calls it straight from
// another origin, so every answer carries CORS headers and preflights are
// answered. Every request is recorded with its parsed body.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenLoopback } from './loopback';

export type TokenStep = 'pending' | 'slow_down' | 'denied' | 'expired' | 'ok' | 'silent' | 'invalid';

export interface SimklPeerOptions {
  /** What the device request answers (merged over a code, a user code and a verification address). */
  device?: Record<string, unknown>;
  /** Status of the device request (200 unless told). */
  deviceStatus?: number;
  /** Answers of successive token polls; the last repeats. */
  tokens?: TokenStep[];
  /** The account name `/users/settings` gives (none: it answers 500). */
  name?: string | null;
  /** Status of the history calls (201 unless told). */
  historyStatus?: number;
}

export interface SimklSeen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** the parsed JSON body; undefined for an empty body */
  body: unknown;
}

export interface SimklPeer {
  origin: string;
  opts: SimklPeerOptions;
  seen: SimklSeen[];
  /** the requests to one path (preflights left out) */
  calls(path: string): SimklSeen[];
  readonly TOKEN: string;
  close(): Promise<void>;
}

const TOKEN = 'tok-4f1e9a';
const REFRESH = 'ref-77c0d2';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, simkl-api-key, Authorization',
  'Access-Control-Max-Age': '600',
};

function send(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

const TOKEN_ANSWERS: Record<Exclude<TokenStep, 'ok' | 'silent' | 'invalid'>, string> = {
  pending: 'authorization_pending', slow_down: 'slow_down', denied: 'access_denied', expired: 'expired_token',
};

function token(o: SimklPeerOptions, n: number, res: ServerResponse): void {
  const list: TokenStep[] = o.tokens && o.tokens.length ? o.tokens : ['pending'];
  const step = list[Math.min(n, list.length - 1)];
  if (step === 'ok') send(res, 200, { access_token: TOKEN, refresh_token: REFRESH, token_type: 'bearer' });
  else if (step === 'silent') send(res, 200, {});
  // a refusal that echoes the device code back, as careless services do
  else if (step === 'invalid') send(res, 400, { error: 'invalid_grant', error_description: 'Unknown device code dev-31' });
  else send(res, 400, { error: TOKEN_ANSWERS[step], error_description: 'token: ' + TOKEN_ANSWERS[step] });
}

function answer(o: SimklPeerOptions, rec: SimklSeen, polls: number, res: ServerResponse): void {
  const signed = rec.headers.authorization === 'Bearer ' + TOKEN;
  if (rec.path === '/oauth2/device') {
    const d = { device_code: 'dev-31', user_code: 'AB12CD', verification_url: 'https://pin.example/', ...(o.device || {}) };
    send(res, o.deviceStatus || 200, d);
  } else if (rec.path === '/oauth2/token') token(o, polls, res);
  else if (rec.path === '/users/settings') {
    if (!signed || o.name == null) send(res, signed ? 500 : 401, { error: 'user_settings' });
    else send(res, 200, { user: { name: o.name } });
  } else if (rec.path === '/sync/history' || rec.path === '/sync/history/remove') {
    if (!signed) send(res, 401, { error: 'unauthorized', message: 'No token' });
    else send(res, o.historyStatus || 201, (o.historyStatus || 201) < 300 ? { added: {} } : { error: 'refused', error_description: 'Refused ' + TOKEN });
  } else send(res, 404, { error: 'not_found' });
}

export async function startSimklPeer(opts: SimklPeerOptions = {}): Promise<SimklPeer> {
  const seen: SimklSeen[] = [];
  let polls = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try { body = raw ? JSON.parse(raw) : undefined; } catch { body = raw; }
      const rec: SimklSeen = { method: req.method || 'GET', path: (req.url || '/').split('?')[0], headers: req.headers, body };
      seen.push(rec);
      if (rec.method === 'OPTIONS') { res.writeHead(204, CORS); res.end(); return; }
      if (rec.method !== 'POST') { send(res, 405, { error: 'method' }); return; }
      answer(opts, rec, rec.path === '/oauth2/token' ? polls++ : 0, res);
    });
  });
  const l = await listenLoopback(server);
  return {
    origin: l.origin,
    opts,
    seen,
    calls: (path) => seen.filter((r) => r.path === path && r.method !== 'OPTIONS'),
    TOKEN,
    close: () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }),
  };
}
