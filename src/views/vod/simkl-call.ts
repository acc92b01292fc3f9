// One call of the watch-history service. Its answers explain themselves in
// `error_description`, so a failure carries that text, its status and the
// service's own code, which the sign-in's polling decides by. The token and
// the device code are secrets: a failure never carries them, even when a
// service echoes them back.
import type { Clock } from '../../api/core/ports';
import type { NetApi } from '../../api/core/services';
import type { SignInMembers } from '../../api/core/store';
import type { HistoryFailure } from '../../api/films';
import { fail, isFailure } from '../../core/kit/failure';
import type { TitleKit } from './simkl-title';

/** Where the service lives and who this application is, as the build was given them. */
export interface SimklConfig { api: string; pin: string; clientId: string }

/** What the client needs of the page: `Net`'s request, a clock, the sign-in map of `Store`. */
export interface SimklPort {
  request: NetApi['request'];
  clock: Clock;
  store: SignInMembers;
  config: SimklConfig;
  /** The title cleaning in use (the subtitle client's once it is there). */
  titles?: () => TitleKit;
}

export const CALL_TIMEOUT = 20000;

export type Answer = Record<string, unknown>;

export const isObj = (v: unknown): v is Answer => !!v && typeof v === 'object' && !Array.isArray(v);

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function baseOf(c: SimklConfig): string {
  return String(c.api || '').replace(/\/+$/, '');
}

/** Both the address and the client id must be there: without either nothing is sent. */
export function offered(c: SimklConfig): boolean {
  return !!baseOf(c) && !!String(c.clientId || '');
}

function parsed(text: string): unknown {
  try { return JSON.parse(text); } catch { return undefined; }
}

function hide(message: string, secrets: string[]): string {
  let m = message;
  for (const s of secrets) if (s) m = m.split(s).join('\u2026');
  return m;
}

function refusal(status: number, answer: unknown, secrets: string[]): HistoryFailure {
  const a = isObj(answer) ? answer : {};
  const text = str(a.error_description) || str(a.message) || str(a.error) || 'HTTP ' + status;
  const code = str(a.error);
  const f: HistoryFailure = fail('http', hide(text, secrets), code ? { status, code } : { status });
  return f;
}

function transportFailure(e: unknown): HistoryFailure {
  if (isFailure(e) && e.kind === 'timeout') return fail('timeout', 'Timed out after {n}s'.replace('{n}', String(CALL_TIMEOUT / 1000)), { limit: CALL_TIMEOUT });
  if (isFailure(e) && e.kind === 'cancelled') return e;
  return fail('network', 'Network error');
}

/**
 * POSTs `body` (none: an empty body) to the service; the parsed answer of a
 * 2xx (an empty record when it does not parse), else a failure. `secret` is
 * what the call must never leak: the token it carries, the device code.
 */
export function callService(p: SimklPort, path: string, token: string, body: unknown, secret = ''): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'simkl-api-key': String(p.config.clientId) };
  if (token) headers.Authorization = 'Bearer ' + token;
  const opts = { method: 'POST' as const, headers, body: body === undefined ? null : JSON.stringify(body), timeout: CALL_TIMEOUT };
  return p.request(baseOf(p.config) + path, opts).then(
    (a) => {
      const v = parsed(a.text);
      if (a.status >= 200 && a.status < 300) return v === undefined ? {} : v;
      throw refusal(a.status, v, [token, secret]);
    },
    (e: unknown) => { throw transportFailure(e); },
  );
}
