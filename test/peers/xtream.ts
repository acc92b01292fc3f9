// A fake Xtream Codes server on 127.0.0.1: player_api.php with the actions the
// client and the list worker use, lists sent slowly in chunks with or without
// Content-Length, and the ways real servers turn an account down (auth 0, an
// expired account, an HTML page with status 200).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { listenLoopback } from './loopback';

export type Mode = 'ok' | 'auth0' | 'expired' | 'html';

export interface XtreamPeerOptions {
  user?: string;
  pass?: string;
  mode?: Mode;
  serverInfo?: Record<string, unknown>;
  userInfo?: Record<string, unknown>;
  /** A list answer per action: a value sent as JSON, or a text sent as it is. */
  answers?: Record<string, unknown>;
  /** Bytes per written chunk of a list answer (0: in one write). */
  chunk?: number;
  /** ms between chunks. */
  gap?: number;
  /** ms before the first byte of a list answer. */
  firstByte?: number;
  /** Send Content-Length with list answers. */
  length?: boolean;
  /** Status of list answers. */
  status?: number;
  /** The actions that chunk, gap, firstByte, length and status apply to (the three lists unless told). */
  slow?: string[];
  /** Where /movie/… and /series/… addresses of the account send the player: a film of the stream server, as real servers redirect. */
  films?: string;
  /** get_series_info answers by series_id, before `answers`. */
  seriesInfo?: Record<string, unknown>;
}

export interface XtreamPeer {
  origin: string;
  host: string;
  opts: XtreamPeerOptions;
  /** Requests by action ("login" for none). */
  hits: Record<string, number>;
  paths: string[];
  close(): Promise<void>;
}

const LISTS = ['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series',
  'get_vod_info', 'get_series_info', 'get_short_epg'];

const SLOW = ['get_live_streams', 'get_vod_streams', 'get_series'];

function userInfo(o: XtreamPeerOptions): Record<string, unknown> {
  const base: Record<string, unknown> = {
    username: o.user, password: o.pass, auth: 1, status: 'Active', exp_date: '1900000000', max_connections: '2',
    allowed_output_formats: ['m3u8', 'ts'],
  };
  if (o.mode === 'auth0') { base.auth = 0; base.status = 'Disabled'; }
  if (o.mode === 'expired') base.status = 'Expired';
  return { ...base, ...(o.userInfo || {}) };
}

function send(res: ServerResponse, o: XtreamPeerOptions, body: string, status = 200): void {
  const bytes = Buffer.from(body, 'utf8');
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
  if (o.length) headers['Content-Length'] = bytes.length;
  res.writeHead(status, headers);
  const size = o.chunk || bytes.length || 1;
  let at = 0;
  const next = (): void => {
    if (res.destroyed) return;
    if (at >= bytes.length) { res.end(); return; }
    res.write(bytes.subarray(at, at + size));
    at += size;
    if (o.gap) setTimeout(next, o.gap); else setImmediate(next);
  };
  if (o.firstByte) { res.flushHeaders(); setTimeout(next, o.firstByte); } else next();
}

function answer(o: XtreamPeerOptions, req: IncomingMessage, res: ServerResponse, hits: Record<string, number>): void {
  const u = new URL(req.url || '/', 'http://x');
  const media = /^\/(movie|series)\/([^/]+)\/([^/]+)\/\d+\.\w+$/.exec(u.pathname);
  if (media && o.films) {
    const ok = decodeURIComponent(media[2]) === o.user && decodeURIComponent(media[3]) === o.pass;
    res.writeHead(ok ? 302 : 403, ok ? { Location: o.films } : {});
    res.end();
    return;
  }
  if (u.pathname !== '/player_api.php') { res.writeHead(404); res.end('no'); return; }
  const action = u.searchParams.get('action') || 'login';
  hits[action] = (hits[action] || 0) + 1;
  if (o.mode === 'html') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html><body>It works! user=' + o.user + ' pass=' + o.pass + '</body></html>');
    return;
  }
  const right = u.searchParams.get('username') === o.user && u.searchParams.get('password') === o.pass;
  const info = right ? userInfo(o) : { auth: 0 };
  if (action === 'login' && right && o.answers && 'login' in o.answers) {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(o.answers.login));
    return;
  }
  if (action === 'login' || !right || o.mode === 'auth0') {
    // Servers answer every action of an account they turn down with its user_info.
    const body = { user_info: info, server_info: o.serverInfo || { time_now: '2027-01-01 14:07:00', timestamp_now: Date.UTC(2027, 0, 1, 12, 0, 0) / 1000 } };
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
    return;
  }
  if (LISTS.indexOf(action) < 0) { res.writeHead(200); res.end('[]'); return; }
  const sid = u.searchParams.get('series_id') || '';
  const a = action === 'get_series_info' && o.seriesInfo && sid in o.seriesInfo ? o.seriesInfo[sid]
    : o.answers && Object.prototype.hasOwnProperty.call(o.answers, action) ? o.answers[action] : [];
  const text = typeof a === 'string' ? a : JSON.stringify(a);
  if ((o.slow || SLOW).indexOf(action) < 0) { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end(text); return; }
  send(res, o, text, o.status || 200);
}

export async function startXtream(opts: XtreamPeerOptions = {}): Promise<XtreamPeer> {
  const o: XtreamPeerOptions = { user: 'viewer', pass: 'p&ss/wörd', mode: 'ok', ...opts };
  const hits: Record<string, number> = {};
  const paths: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => { paths.push(req.url || ''); answer(o, req, res, hits); });
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  const { origin, port } = await listenLoopback(server);
  return {
    origin, host: '127.0.0.1:' + port, opts: o, hits, paths,
    close: () => new Promise<void>((ok) => { for (const s of sockets) s.destroy(); server.close(() => ok()); }),
  };
}

/** A live list of `n` channels over a few categories. */
export function liveList(n: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      num: i + 1, name: 'Channel ' + i + (i % 7 === 0 ? ' "HD" {x}' : ' ünï'), stream_type: 'live', stream_id: 1000 + i,
      stream_icon: 'http://logo.example/' + i + '.png', epg_channel_id: 'ch' + i + '.tv', category_id: String(i % 5),
      tv_archive: i % 3 === 0 ? 1 : 0, tv_archive_duration: i % 3 === 0 ? '7' : 0,
    });
  }
  return out;
}

/** A film list of `n` films. */
export function vodList(n: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const f: Record<string, unknown> = {
      num: i + 1, name: 'Film ' + i + ' \\ "quoted" ✓', stream_type: 'movie', stream_id: 5000 + i,
      stream_icon: 'http://img.example/f' + i + '.jpg', rating: '7.' + (i % 10), added: String(1700000000 + i),
      category_id: String(i % 9), tmdb: i % 4 === 0 ? '' : String(100 + i), plot: 'A plot with } and ] and \\"escapes\\"',
    };
    if (i % 2) f.container_extension = 'mkv';
    out.push(f);
  }
  return out;
}

export function categories(n: number, prefix: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) out.push({ category_id: String(i), category_name: prefix + ' ' + i, parent_id: 0 });
  return out;
}
