// Small answer helpers shared by the server's routes.
import type { ServerResponse } from 'node:http';

/**
 * The header that marks an answer the proxy made itself, so that the page can
 * tell its own time-out or its failure to reach anyone from an outside
 * server's 504 or 502.
 */
export const PROXY_MARK = 'X-Orvelle-Proxy';
export type ProxyMark = 'timeout' | 'unreachable';

export function sendJson(res: ServerResponse, status: number, body: unknown, mark?: ProxyMark): void {
  const text = JSON.stringify(body);
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' };
  if (mark) headers[PROXY_MARK] = mark;
  res.writeHead(status, headers);
  res.end(text);
}
