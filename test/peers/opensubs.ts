// A loopback stand-in for the online subtitle service's REST API: /login,
// /subtitles, /download and the download links, with refusals on command
// (429, 406, 401 or any status) and a record of every request. `answer` is
// the same handler without HTTP, for the Android shell's blocking POST fake.
// Answers allow any origin, so a page on another loopback port may ask it.
import { createServer, type IncomingMessage } from 'node:http';
import { listenLoopback } from './loopback';

export interface SubsEntry {
  fileId: number;
  lang: string;
  release?: string;
  fileName?: string;
  downloads?: number;
  hi?: boolean;
  /** the file hash this subtitle was made for */
  hash?: string;
}

export interface SubsHit {
  method: string;
  path: string;
  /** the query's pairs, decoded ("+" read as a space) */
  query: Record<string, string>;
  /** the query as it came, undecoded */
  rawQuery: string;
  /** lower-case names */
  headers: Record<string, string>;
  body: unknown;
}

export interface Refusal {
  status: number;
  body?: unknown;
  /** sent as it stands in place of `body` as JSON */
  text?: string;
  /** only requests this holds for; every one when absent */
  when?: (hit: SubsHit) => boolean;
  /** how many answers it makes before it ends; for ever when absent */
  times?: number;
  /** ms the HTTP answer waits */
  delay?: number;
}

export interface PeerRequest { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string }
export interface PeerAnswer { status: number; headers: Record<string, string>; body: string; delay?: number }

export interface OpenSubsPeer {
  origin: string;
  port: number;
  /** the API base on 127.0.0.1 */
  base: string;
  hits: SubsHit[];
  /** the key it expects in "Api-Key" */
  key: string;
  users: Record<string, string>;
  /** what `/subtitles` offers (filtered by `languages` when asked) */
  catalogue: SubsEntry[];
  /** `base_url` of a login answer */
  loginBase: string;
  allowed: number;
  remaining: number;
  /** texts of the files by id; a small SRT naming the id otherwise */
  files: Record<number, string>;
  /** a download answer with no link */
  noLink: boolean;
  refuse(path: string, r: Refusal): void;
  /** back to a fresh state: no refusals, catalogue, files or record */
  reset(): void;
  answer(req: PeerRequest): PeerAnswer;
  close(): Promise<void>;
}

const API = '/api/v1';

function pairs(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of raw.split('&').filter(Boolean)) {
    const eq = part.indexOf('=');
    const dec = (v: string): string => decodeURIComponent(v.replace(/\+/g, ' '));
    out[dec(eq < 0 ? part : part.slice(0, eq))] = eq < 0 ? '' : dec(part.slice(eq + 1));
  }
  return out;
}

function lowerHeaders(h: PeerRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of Object.keys(h)) {
    const v = h[k];
    if (v != null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Api-Key, Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST',
};

export function srtOf(id: number): string {
  return '1\n00:00:01,000 --> 00:00:03,000\nSubtitle ' + id + '\n';
}

function element(e: SubsEntry, hash: string | undefined) {
  return {
    id: String(e.fileId), type: 'subtitle',
    attributes: {
      language: e.lang, release: e.release, download_count: e.downloads, hearing_impaired: !!e.hi,
      moviehash_match: !!hash && e.hash === hash,
      files: [{ file_id: e.fileId, file_name: e.fileName }],
    },
  };
}

export async function startOpenSubs(opts: { key?: string } = {}): Promise<OpenSubsPeer> {
  const refusals: Record<string, Refusal[]> = {};
  let origin = '';
  const json = (status: number, value: unknown): PeerAnswer =>
    ({ status, headers: { 'Content-Type': 'application/json', ...CORS }, body: JSON.stringify(value) });

  const refused = (path: string, hit: SubsHit): PeerAnswer | null => {
    const list = refusals[path] || [];
    for (const r of list) {
      if (r.when && !r.when(hit)) continue;
      if (r.times != null && r.times-- <= 0) continue;
      const a = json(r.status, r.body ?? { message: 'refused with ' + r.status });
      return { ...a, body: r.text ?? a.body, delay: r.delay };
    }
    return null;
  };

  const api = (path: string, hit: SubsHit): PeerAnswer => {
    if (hit.headers['api-key'] !== peer.key) return json(403, { message: 'You cannot consume this service' });
    const own = refused(path, hit);
    if (own) return own;
    const body = (hit.body && typeof hit.body === 'object' ? hit.body : {}) as Record<string, unknown>;
    if (path === '/login' && hit.method === 'POST') {
      const user = String(body.username);
      if (peer.users[user] === undefined || peer.users[user] !== body.password) return json(401, { message: 'Invalid username/password', status: 401 });
      return json(200, { user: { allowed_downloads: peer.allowed, level: 'Sub leecher' }, base_url: peer.loginBase, token: 'tok-' + user, status: 200 });
    }
    if (path === '/subtitles' && hit.method === 'GET') {
      const langs = hit.query.languages ? hit.query.languages.split(',') : null;
      const list = peer.catalogue.filter((e) => !langs || langs.indexOf(e.lang.toLowerCase()) >= 0);
      return json(200, { total_count: list.length, data: list.map((e) => element(e, hit.query.moviehash)) });
    }
    if (path === '/download' && hit.method === 'POST') {
      if (peer.noLink) return json(200, { remaining: peer.remaining });
      peer.remaining--;
      return json(200, { link: origin + '/files/' + Number(body.file_id) + '.srt', file_name: body.file_id + '.srt', remaining: peer.remaining });
    }
    return json(404, { message: 'no such route' });
  };

  const peer: OpenSubsPeer = {
    origin: '', port: 0, base: '', hits: [], key: opts.key || 'k'.repeat(32),
    users: {}, catalogue: [], loginBase: '', allowed: 20, remaining: 20, files: {}, noLink: false,
    refuse(path, r) { (refusals[path] = refusals[path] || []).push(r); },
    reset() {
      for (const k of Object.keys(refusals)) delete refusals[k];
      Object.assign(peer, { catalogue: [], files: {}, noLink: false, allowed: 20, remaining: 20, loginBase: origin.replace(/^http/, 'https') + API });
      peer.hits.length = 0;
    },
    answer(req) {
      const q = req.url.indexOf('?');
      const path = q < 0 ? req.url : req.url.slice(0, q);
      const rawQuery = q < 0 ? '' : req.url.slice(q + 1);
      if (req.method === 'OPTIONS') return { status: 204, headers: { ...CORS }, body: '' };
      let body: unknown = req.body;
      try { body = req.body ? JSON.parse(req.body) : null; } catch { /* kept as text */ }
      const hit: SubsHit = { method: req.method, path, query: pairs(rawQuery), rawQuery, headers: lowerHeaders(req.headers), body };
      peer.hits.push(hit);
      const file = /^\/files\/(\d+)\.srt$/.exec(path);
      if (file) return { status: 200, headers: { 'Content-Type': 'application/x-subrip', ...CORS }, body: peer.files[+file[1]] ?? srtOf(+file[1]) };
      if (path.indexOf(API + '/') !== 0) return json(404, { message: 'no such route' });
      return api(path.slice(API.length), hit);
    },
    close: () => Promise.resolve(),
  };

  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const a = peer.answer({ method: req.method || 'GET', url: req.url || '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      setTimeout(() => { res.writeHead(a.status, a.headers); res.end(a.body); }, a.delay || 0);
    });
  });
  const at = await listenLoopback(server);
  origin = at.origin;
  Object.assign(peer, {
    origin, port: at.port, base: origin + API, loginBase: origin.replace(/^http/, 'https') + API,
    close: () => new Promise<void>((done) => { server.closeAllConnections(); server.close(() => done()); }),
  });
  return peer;
}
