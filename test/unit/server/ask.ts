// Requests to the desktop server under test, with full control of path and headers (Host included).
import { request, type IncomingHttpHeaders } from 'node:http';

export interface Answer { status: number; headers: IncomingHttpHeaders; body: Buffer }
export interface Ask { method?: string; headers?: Record<string, string>; body?: string | Buffer }

export function via(address: string): string { return '/__proxy?url=' + encodeURIComponent(address); }

export function clh(h: Record<string, unknown> | unknown[]): string {
  return Buffer.from(JSON.stringify(h), 'utf8').toString('base64url');
}

/** Resolves with the whole answer; rejects when the connection breaks before it is whole. */
export function ask(port: number, path: string, o: Ask = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: o.method || 'GET', agent: false,
      headers: Object.assign({ Host: '127.0.0.1:' + port }, o.headers) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode || 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(o.body);
  });
}

export function errorOf(a: Answer): string | undefined {
  try { return (JSON.parse(a.body.toString('utf8')) as { error?: string }).error; } catch { return undefined; }
}

export interface CutAnswer extends Answer { whole: boolean }

/** Like `ask`, but an answer whose body breaks resolves too: with its status and `whole` false. */
export function askCut(port: number, path: string, o: Ask = {}): Promise<CutAnswer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: o.method || 'GET', agent: false,
      headers: Object.assign({ Host: '127.0.0.1:' + port }, o.headers) }, (res) => {
      const chunks: Buffer[] = [];
      const done = (whole: boolean): void => ok({ status: res.statusCode || 0, headers: res.headers, body: Buffer.concat(chunks), whole });
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done(res.complete));
      res.on('error', () => done(false));
    });
    req.on('error', fail);
    req.end(o.body);
  });
}
