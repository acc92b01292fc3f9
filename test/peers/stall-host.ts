// A loopback live host that misbehaves on command: in front of the ffmpeg live
// channel of streams.ts it passes requests through, holds them unanswered
// (a stalled server), cuts the connection, or answers 404, per channel.
import { createServer, get, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Streams } from './streams';
import { listenLoopback } from './loopback';
import { startUpstream, type Upstream } from './upstream';

export type StallMode = 'ok' | 'stall' | 'drop' | '404';

export interface StallHost {
  origin: string;
  /** The master playlist address of a channel of that name. */
  url(name: string): string;
  /** What the channel's playlists and segments do from now on; "stall" still answers the master playlist, so a reload can be seen. */
  set(name: string, mode: StallMode): void;
  /** Requests received for the channel's master playlist. */
  masters(name: string): number;
  close(): Promise<void>;
}

export function startStallHost(streams: Streams): Promise<StallHost> {
  const modes: Record<string, StallMode> = {};
  const masters: Record<string, number> = {};
  const held: ServerResponse[] = [];
  const sockets = new Set<Socket>();
  const pass = (target: string, res: ServerResponse): void => {
    get(streams.origin + target, (up: IncomingMessage) => {
      res.writeHead(up.statusCode || 502, { 'Content-Type': String(up.headers['content-type'] || ''), 'Cache-Control': 'no-store' });
      up.pipe(res);
    }).on('error', () => { res.writeHead(502); res.end(); });
  };
  const server = createServer((req, res) => {
    const m = /^\/ch\/([\w-]+)\/(master\.m3u8|level\.m3u8|seg\/seg\d+\.ts)$/.exec((req.url || '').split('?')[0]);
    if (!m) { res.writeHead(404); res.end(); return; }
    const [, name, rest] = m;
    const mode = modes[name] || 'ok';
    const master = rest === 'master.m3u8';
    if (master) masters[name] = (masters[name] || 0) + 1;
    if (mode === '404') { res.writeHead(404, { 'Content-Type': 'text/plain' }); res.end('gone'); return; }
    if (mode === 'drop') { req.socket.destroy(); return; }
    if (mode === 'stall' && !master) { held.push(res); return; }
    pass('/live/' + rest, res);
  });
  server.on('connection', (c) => { sockets.add(c); c.on('close', () => sockets.delete(c)); });
  return listenLoopback(server).then(({ origin }): StallHost => ({
    origin,
    url: (name) => origin + '/ch/' + name + '/master.m3u8',
    set(name, mode) {
      modes[name] = mode;
      // Held requests are let go with the server: a stalled peer that recovers answers new requests, not old ones.
      if (mode !== 'stall') for (const r of held.splice(0)) r.destroy();
    },
    masters: (name) => masters[name] || 0,
    close: () => new Promise<void>((done) => {
      for (const r of held.splice(0)) r.destroy();
      for (const c of sockets) c.destroy();
      server.close(() => done());
    }),
  }));
}

/** A host of /tv.m3u: one "News" channel per name, numbered in order, played from `url(name)`. */
export function startNamedList(names: string[], url: (name: string) => string): Promise<Upstream> {
  const lines = ['#EXTM3U'];
  names.forEach((n, i) => lines.push(`#EXTINF:-1 tvg-chno="${i + 1}" group-title="News",${n}`, url(n)));
  return startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(lines.join('\n') + '\n'); },
  });
}
