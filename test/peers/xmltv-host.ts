// A guide host on 127.0.0.1: XMLTV guides plain or gzip, sent slowly, stalling
// after a first part, cut short, with broken gzip data, 404, or a connection
// that breaks before any answer (a second source that fails).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { listenLoopback } from './loopback';

export type GuideMode = 'plain' | 'gzip' | 'slow' | 'stall' | 'truncated' | 'broken' | '404' | 'reset';

export interface GuideRoute {
  mode: GuideMode;
  /** The XMLTV text served. */
  body: string;
  /** ms between the chunks of "slow" (and before the stall of "stall"). */
  gap?: number;
  /** Bytes per chunk of "slow". */
  chunk?: number;
}

export interface XmltvHost {
  origin: string;
  /** Serves `route` at `path` (with a leading slash); a later call replaces it. */
  set(path: string, route: GuideRoute): void;
  hits: Record<string, number>;
  close(): Promise<void>;
}

export interface GuideProgramme { ch: string; start: number; stop: number; title: string; desc?: string }

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => (n < 10 ? '0' : '') + n;
  return d.getUTCFullYear() + p(d.getUTCMonth() + 1) + p(d.getUTCDate()) + p(d.getUTCHours()) + p(d.getUTCMinutes()) + p(d.getUTCSeconds()) + ' +0000';
}

const esc = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** An XMLTV text of the given channels (id and display name) and programmes. */
export function xmltvText(channels: [string, string][], progs: GuideProgramme[]): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (const [id, name] of channels) out.push(`<channel id="${esc(id)}"><display-name>${esc(name)}</display-name></channel>`);
  for (const p of progs) {
    out.push(`<programme start="${stamp(p.start)}" stop="${stamp(p.stop)}" channel="${esc(p.ch)}"><title>${esc(p.title)}</title>`
      + (p.desc ? `<desc>${esc(p.desc)}</desc>` : '') + '</programme>');
  }
  out.push('</tv>');
  return out.join('\n');
}

/** `hours` of hour-long programmes on each channel, from `from`. */
export function hourly(channels: string[], from: number, hours: number, tag = 'Show'): GuideProgramme[] {
  const out: GuideProgramme[] = [];
  for (const ch of channels) {
    for (let h = 0; h < hours; h++) out.push({ ch, start: from + h * 3600000, stop: from + (h + 1) * 3600000, title: tag + ' ' + ch + ' ' + h, desc: 'About ' + tag + ' ' + h });
  }
  return out;
}

function answer(route: GuideRoute, res: ServerResponse, sockets: Set<Socket>): void {
  const raw = Buffer.from(route.body, 'utf8');
  const gz = gzipSync(raw);
  switch (route.mode) {
    case '404':
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not here');
      return;
    case 'reset':
      res.socket?.destroy();
      return;
    case 'plain':
      res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': raw.length });
      res.end(raw);
      return;
    case 'gzip':
      res.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Length': gz.length });
      res.end(gz);
      return;
    case 'broken': {
      // a real gzip header, then data no inflater can read
      const bad = Buffer.concat([gz.subarray(0, 10), Buffer.alloc(64, 0xff)]);
      res.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Length': bad.length });
      res.end(bad);
      return;
    }
    case 'truncated': {
      // the server claims the whole file and closes after half of it
      res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': raw.length });
      res.write(raw.subarray(0, raw.length >> 1), () => res.socket?.destroy());
      return;
    }
    case 'stall':
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      res.write(raw.subarray(0, raw.length >> 1));
      return; // and nothing more: the socket stays open until the client gives up
    case 'slow': {
      res.writeHead(200, { 'Content-Type': 'application/xml' });
      const size = route.chunk || 256;
      let at = 0;
      const next = (): void => {
        if (res.destroyed) return;
        if (at >= raw.length) { res.end(); return; }
        res.write(raw.subarray(at, at + size));
        at += size;
        setTimeout(next, route.gap || 5);
      };
      next();
      return;
    }
  }
  void sockets;
}

export async function startXmltvHost(): Promise<XmltvHost> {
  const routes: Record<string, GuideRoute> = {};
  const hits: Record<string, number> = {};
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url || '/').split('?')[0];
    hits[path] = (hits[path] || 0) + 1;
    const r = routes[path];
    if (!r) { res.writeHead(404); res.end(); return; }
    answer(r, res, sockets);
  });
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });
  const { origin } = await listenLoopback(server);
  return {
    origin,
    set(path, route) { routes[path] = route; },
    hits,
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}
