// What every route of the desktop server is handed; apart from the server so
// that the routes and the server that lists them do not import each other.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a route handler gets besides the request and the answer. */
export interface RouteContext {
  root: string;
  port: number;
  /** The raw query text after "?" (empty when none), undecoded. */
  query: string;
  /** The value of the cookie our page's answer sets, which the routes that run programs ask for. */
  pageKey: string;
  /** How long an outside server may take to send its answer's headers. */
  upstreamHeadersMs: number;
  /** How long an answer's body may go quiet before it is ended. */
  upstreamStallMs: number;
}

export type Route = (req: IncomingMessage, res: ServerResponse, ctx: RouteContext) => void;
