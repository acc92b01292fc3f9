// Fakes of the three intro services on 127.0.0.1, each on a host of its own:
// the episode service ("/v3/media" by TMDB id, season and episode), the
// knowledge base ("/w/api.php": entity search and claims) and the anime
// service ("/v2/skip-times/{mal}/{episode}"). Answers are tables the test
// fills; every answer carries CORS headers; every request is recorded.
import { createServer, type ServerResponse } from 'node:http';
import { listenLoopback } from './loopback';

export interface IntroSeen { path: string; query: URLSearchParams; url: string }

export interface IntroPeer {
  origin: string;
  seen: IntroSeen[];
  /** Status of every answer (200 unless told). */
  status: number;
  close(): Promise<void>;
}

type Answer = (u: URL) => unknown;

async function start(answer: Answer): Promise<IntroPeer> {
  const seen: IntroSeen[] = [];
  const peer: IntroPeer = { origin: '', seen, status: 200, close: async () => undefined };
  const server = createServer((req, res) => {
    const u = new URL(req.url || '/', 'http://x');
    seen.push({ path: u.pathname, query: u.searchParams, url: req.url || '/' });
    send(res, peer.status, peer.status === 200 ? answer(u) : { error: 'failed' });
  });
  peer.origin = (await listenLoopback(server)).origin;
  peer.close = () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); });
  return peer;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
  res.end(JSON.stringify(body === undefined ? null : body));
}

/** The episode service: answers by "tmdb:season:episode"; an unknown episode has no segments. */
export function startIntroDb(episodes: Record<string, unknown>): Promise<IntroPeer> {
  return start((u) => {
    if (u.pathname !== '/v3/media') return { error: 'not found' };
    const key = [u.searchParams.get('tmdb_id'), u.searchParams.get('season'), u.searchParams.get('episode')].join(':');
    return Object.prototype.hasOwnProperty.call(episodes, key) ? episodes[key] : {};
  });
}

/** One entity of the knowledge base: its label, TMDB and anime ids, and the year it started. */
export interface Entity { id: string; label: string; tmdb?: string; mal?: string; start?: string }

const claim = (value: unknown) => [{ mainsnak: { datavalue: { value } } }];

function claimsOf(e: Entity): Record<string, unknown> {
  const c: Record<string, unknown> = {};
  if (e.tmdb) c.P4983 = claim(e.tmdb);
  if (e.mal) c.P4086 = claim(e.mal);
  if (e.start) c.P580 = claim({ time: '+' + e.start + '-01-01T00:00:00Z', precision: 9 });
  return c;
}

/** The knowledge base: a search lists the entities whose label holds the words, in table order. */
export function startWikidata(entities: Entity[]): Promise<IntroPeer> {
  return start((u) => {
    if (u.pathname !== '/w/api.php' || u.searchParams.get('format') !== 'json' || u.searchParams.get('origin') !== '*') return { error: 'bad request' };
    const action = u.searchParams.get('action');
    if (action === 'wbsearchentities') {
      const q = (u.searchParams.get('search') || '').toLowerCase();
      const limit = Number(u.searchParams.get('limit')) || 7;
      return { search: entities.filter((e) => e.label.toLowerCase().indexOf(q) >= 0).slice(0, limit).map((e) => ({ id: e.id, label: e.label })) };
    }
    if (action === 'wbgetentities') {
      const out: Record<string, unknown> = {};
      for (const id of (u.searchParams.get('ids') || '').split('|')) {
        const e = entities.find((x) => x.id === id);
        out[id] = e ? { id, claims: claimsOf(e) } : { id, missing: '' };
      }
      return { entities: out };
    }
    return { error: 'unknown action' };
  });
}

/** The anime service: answers by "mal:episode"; an unknown one is not found. */
export function startAniSkip(episodes: Record<string, unknown>): Promise<IntroPeer> {
  return start((u) => {
    const m = /^\/v2\/skip-times\/(\d+)\/(\d+)$/.exec(u.pathname);
    const key = m ? m[1] + ':' + m[2] : '';
    return key && Object.prototype.hasOwnProperty.call(episodes, key) ? episodes[key] : { found: false, results: [] };
  });
}
