// A loopback upstream that speaks raw bytes, for answers no well-behaved HTTP
// server would give: silence, a protocol switch, broken framing, a body that stops.
import { connect, createServer, type Socket } from 'node:net';
import { listenLoopback } from './loopback';

/** What the upstream does once a request has arrived: its path (query left off) picks the script. */
export type RawScript = (socket: Socket, request: string) => void;

export interface RawUpstream {
  origin: string;
  port: number;
  /** Requests received, as raw text up to the end of their headers. */
  requests: string[];
  close(): Promise<void>;
}

export function startRawUpstream(scripts: Record<string, RawScript>, fallback?: RawScript): Promise<RawUpstream> {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let head = '';
    const onData = (c: Buffer): void => {
      head += c.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      const request = head.slice(0, end);
      requests.push(request);
      const path = (request.split(' ')[1] || '/').split('?')[0];
      const script = scripts[path] || fallback;
      if (script) script(socket, request); else socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
    };
    socket.on('data', onData);
  });
  return listenLoopback(server).then(({ origin, port }) => ({
    origin,
    port,
    requests,
    close: () => new Promise<void>((done) => { for (const s of sockets) s.destroy(); server.close(() => done()); }),
  }));
}

/**
 * One request written straight to a socket; resolves with every byte that came
 * back once the server closes, `ms` pass, or `settleMs` after a status line.
 */
export function rawExchange(port: number, text: string | Buffer, ms = 3000, settleMs = 0): Promise<{ text: string; closed: boolean }> {
  return new Promise((ok) => {
    const c = connect(port, '127.0.0.1');
    let got = '';
    let settled = false;
    let settling: NodeJS.Timeout | null = null;
    const end = (closed: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(t);
      if (settling) clearTimeout(settling);
      c.destroy();
      ok({ text: got, closed });
    };
    const t = setTimeout(() => end(false), ms);
    c.on('data', (d: Buffer) => {
      got += d.toString('latin1');
      if (settleMs && !settling && /^HTTP\/\S+ \d{3}/.test(got)) settling = setTimeout(() => end(false), settleMs);
    });
    c.on('close', () => end(true));
    c.on('error', () => undefined);
    c.write(text);
  });
}
