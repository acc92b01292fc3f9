// A fake MAG portal on 127.0.0.1. It answers only at its one endpoint, turns
// away requests without the box's X-User-Agent or MAC cookie, refuses calls
// without a live token, and lets each token serve a set number of requests,
// as real portals retire tokens. It records every request and how many were
// in flight at once.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { listenLoopback } from './loopback';

export type Row = Record<string, unknown>;

export interface PortalOptions {
  /** The path of the one endpoint that answers. */
  endpoint?: string;
  /** MACs the portal knows (as the box sends them, "00:1A:79:…"); any MAC when absent. */
  macs?: string[];
  /** Requests one token serves before the portal refuses it. */
  tokenLife?: number;
  /** The box profile answers "blocked". */
  blocked?: boolean;
  /** The handshake answers without a token. */
  noToken?: boolean;
  /** How a refused token is answered: a `js` text (default) or `js` false. */
  refusal?: 'text' | 'false';
  /** ms before each answer (by query), so requests overlap. */
  delay?: number | ((q: URLSearchParams) => number);
  genres?: unknown;
  channels?: unknown;
  categories?: { vod?: unknown; series?: unknown };
  /** Items by kind and category id. */
  items?: { vod?: Record<string, Row[]>; series?: Record<string, Row[]> };
  pageSize?: number;
  /** Whether `max_page_items` is sent with list pages. */
  sendPageSize?: boolean;
  /** Series rows by movie id. */
  seriesRows?: Record<string, Row[]>;
  /** A page request answered with HTTP 500. */
  failPage?: (kind: string, cat: string, page: number) => boolean;
  /** The `js` of create_link. */
  link?: (cmd: string, q: URLSearchParams) => unknown;
  /** The `js` of get_epg_info. */
  epg?: unknown;
}

export interface Hit {
  /** The request target as received, undecoded. */
  url: string;
  path: string;
  type: string;
  action: string;
  q: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Whether the portal served it (false: turned away or refused). */
  served: boolean;
}

export interface Portal {
  origin: string;
  opts: PortalOptions;
  hits: Hit[];
  handshakes: number;
  maxInFlight: number;
  /** Served calls of this action. */
  calls(action: string): Hit[];
  close(): Promise<void>;
}

const XUA = 'Model: MAG250; Link: WiFi';

function cookieMac(cookie: string | undefined): string | null {
  const m = /(?:^|;\s*)mac=([^;]*)/.exec(cookie || '');
  if (!m) return null;
  try { return decodeURIComponent(m[1]); } catch { return null; }
}

function page(list: Row[], p: number, size: number, sendSize: boolean): Row {
  const out: Row = { total_items: list.length, data: list.slice((p - 1) * size, p * size) };
  if (sendSize) out.max_page_items = size;
  return out;
}

function answer(o: PortalOptions, q: URLSearchParams, token: () => string): unknown {
  const type = q.get('type') || '';
  const action = q.get('action') || '';
  const size = o.pageSize || 14;
  const sendSize = o.sendPageSize !== false;
  if (action === 'handshake') return o.noToken ? {} : { token: token() };
  if (action === 'get_profile') return o.blocked ? { status: 1, blocked: '1' } : { id: 7, name: 'box', status: 0 };
  if (action === 'get_genres') return o.genres || [];
  if (action === 'get_all_channels') return o.channels || { data: [] };
  if (action === 'get_categories') return (o.categories && (o.categories as Record<string, unknown>)[type]) || [];
  if (action === 'get_ordered_list') {
    const p = Number(q.get('p')) || 1;
    const movie = q.get('movie_id');
    if (movie) return page((o.seriesRows || {})[movie] || [], p, size, sendSize);
    const byCat = (o.items && (o.items as Record<string, Record<string, Row[]>>)[type]) || {};
    return page(byCat[q.get('category') || ''] || [], p, size, sendSize);
  }
  if (action === 'create_link') return o.link ? o.link(q.get('cmd') || '', q) : { cmd: 'http://127.0.0.1:9/none' };
  if (action === 'get_epg_info') return o.epg === undefined ? { data: {} } : o.epg;
  return true;
}

export async function startPortal(opts: PortalOptions = {}): Promise<Portal> {
  const tokens = new Map<string, number>();
  let seq = 0;
  let inFlight = 0;
  const portal: Portal = {
    origin: '',
    opts,
    hits: [],
    handshakes: 0,
    maxInFlight: 0,
    calls: (action) => portal.hits.filter((h) => h.served && h.action === action),
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://127.0.0.1');
    const q = url.searchParams;
    const hit: Hit = { url: req.url || '', path: url.pathname, type: q.get('type') || '', action: q.get('action') || '', q, headers: req.headers, served: false };
    portal.hits.push(hit);
    const o = portal.opts;
    const send = (status: number, body: string) => {
      inFlight--;
      res.writeHead(status, { 'Content-Type': status === 200 ? 'application/json' : 'text/plain' });
      res.end(body);
    };
    inFlight++;
    portal.maxInFlight = Math.max(portal.maxInFlight, inFlight);
    const wait = typeof o.delay === 'function' ? o.delay(q) : o.delay || 0;
    setTimeout(() => {
      if (url.pathname !== (o.endpoint || '/stalker_portal/server/load.php')) { send(404, 'Not Found'); return; }
      if (req.headers['x-user-agent'] !== XUA) { send(403, 'not a set-top box'); return; }
      const mac = cookieMac(req.headers.cookie);
      if (!mac || (o.macs && o.macs.indexOf(mac) < 0)) { send(403, 'unknown device'); return; }
      if (hit.action !== 'handshake') {
        const m = /^Bearer (.+)$/.exec(String(req.headers.authorization || ''));
        const left = m ? tokens.get(m[1]) : undefined;
        if (!m || !left) {
          send(200, JSON.stringify({ js: o.refusal === 'false' ? false : 'Authorization failed.' }));
          return;
        }
        tokens.set(m[1], left - 1);
      } else {
        portal.handshakes++;
      }
      if (hit.action === 'get_ordered_list' && o.failPage && o.failPage(hit.type, q.get('category') || '', Number(q.get('p')) || 1)) {
        send(500, 'page failed');
        return;
      }
      hit.served = true;
      send(200, JSON.stringify({ js: answer(o, q, () => {
        const t = 'T' + (++seq) + 'x' + Math.random().toString(36).slice(2, 10);
        tokens.set(t, o.tokenLife || Infinity);
        return t;
      }) }));
    }, wait);
  });
  portal.origin = (await listenLoopback(server)).origin;
  return portal;
}
