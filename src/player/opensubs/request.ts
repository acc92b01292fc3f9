// One call of the subtitle service's API, on the road the host allows: a
// direct request where headers may be set (Tizen, or a stand-in server), the
// shell's own POST on Android, and otherwise the headers carried in `__clh`
// for the desktop server's proxy or the shell to send on. Nothing here is
// logged: addresses carry the headers, and the headers the key and the token.
import type { Failure } from '../../api/core';
import type { SubsAccount } from '../../api/playback';
import { M } from '../../modules';
import { fail } from '../../core/kit/failure';
import { withClh } from '../../core/kit/clh';
import { collapse, PROXY_MARK } from '../../core/net/failures';
import type { SubsState, SubsXhr } from './state';

export const API_TIMEOUT = 20000;

type Body = Record<string, unknown> | null;

export const t = (text: string, vars?: Record<string, unknown>): string => {
  const T = M.T;
  if (typeof T === 'function') { try { return T(text, vars); } catch { /* the English text below */ } }
  return vars ? text.replace(/\{(\w+)\}/g, (a, k: string) => (vars[k] == null ? a : String(vars[k]))) : text;
};

export const networkError = (): Failure => fail('network', t('Network error'));

const timedOut = (): Failure => fail('timeout', t('Timed out after {n}s', { n: API_TIMEOUT / 1000 }), { limit: API_TIMEOUT });

/** "Orvelle v" and the app's version, "1" before the controller is there. */
export function userAgent(): string {
  const app = M.App;
  const v = app && typeof app.version === 'string' && app.version ? app.version : '1';
  return 'Orvelle v' + v;
}

const SCHEMED = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/i;

/** The host (and port) of an address, lower case; "" for one without a scheme. */
export function hostOf(address: string): string {
  const m = SCHEMED.exec(address);
  return m ? m[2].toLowerCase() : '';
}

/** The API base: the account's own host in place of the default one when it names another. */
export function baseFor(s: SubsState, acct: SubsAccount | null): string {
  const base = s.api.base;
  if (!acct || !acct.host || base !== s.defaultBase) return base;
  const m = SCHEMED.exec(base);
  return m && acct.host !== m[2].toLowerCase() ? m[1] + acct.host + m[3] : base;
}

function parsed(text: string): { ok: boolean; value: unknown } {
  try { return { ok: true, value: JSON.parse(String(text).replace(/^\uFEFF/, '')) }; } catch { return { ok: false, value: null }; }
}

function said(value: unknown): string {
  if (!value || typeof value !== 'object') return '';
  const o = value as { message?: unknown; errors?: unknown };
  if (typeof o.message === 'string' && o.message) return o.message;
  if (Array.isArray(o.errors) && o.errors.length && o.errors[0] != null && String(o.errors[0])) return String(o.errors[0]);
  return '';
}

/** The answer's `message`, else its first `errors` entry, else "HTTP " and the status. */
export function apiFailure(status: number, value: unknown, text: string): Failure {
  // a success status whose answer is no JSON is a broken answer, not a refusal
  const kind = status >= 200 && status < 300 ? 'notjson' : 'http';
  return fail(kind, said(value) || 'HTTP ' + status, { status, body: collapse(String(text || '')) });
}

/** A finished answer: its parsed body for a status from 200 to 299, else the failure record. */
export function judge(status: number, text: string): { value?: unknown; failure?: Failure } {
  const p = parsed(text);
  if (status >= 200 && status < 300 && p.ok) return { value: p.value };
  return { failure: apiFailure(status, p.value, text) };
}

type Road = 'direct' | 'shell' | 'clh';

function roadOf(s: SubsState, method: string): Road {
  const u = M.U;
  if ((u && u.isTizen) || s.api.base !== s.defaultBase) return 'direct';
  const n = s.env.win.OrvelleNative;
  if (method === 'POST' && u && u.isAndroid && n && typeof n.httpPost === 'function') return 'shell';
  return 'clh';
}

function viaShell(s: SubsState, url: string, headers: Record<string, string>, body: Body): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The shell's call blocks until the answer is in: never inside the caller's turn.
    s.env.clock.setTimeout(() => {
      let answer: { status?: unknown; body?: unknown } | null = null;
      try {
        const n = s.env.win.OrvelleNative;
        const raw = n && n.httpPost ? n.httpPost(url, JSON.stringify(headers), JSON.stringify(body || {})) : '';
        answer = JSON.parse(String(raw));
      } catch { answer = null; }
      const status = answer && typeof answer.status === 'number' ? answer.status : 0;
      if (!status) { reject(networkError()); return; }
      const text = answer && typeof answer.body === 'string' ? answer.body : JSON.stringify(answer ? answer.body : null);
      const r = judge(status, text);
      if (r.failure) reject(r.failure); else resolve(r.value);
    }, 0);
  });
}

/** One XHR: method, address, request headers, optional JSON body; settles once. */
function viaXhr(s: SubsState, method: string, url: string, headers: Record<string, string>, body: Body, proxied: boolean): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let done = false;
    let x: SubsXhr | null = null;
    const clock = s.env.clock;
    const end = (f: Failure | null, v?: unknown): void => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      if (f) { try { if (x) x.abort(); } catch { /* already over */ } reject(f); } else resolve(v);
    };
    const timer = clock.setTimeout(() => end(timedOut()), API_TIMEOUT);
    try {
      x = s.newXhr();
      const req = x;
      req.open(method, url, true);
      for (const name in headers) if (Object.prototype.hasOwnProperty.call(headers, name)) req.setRequestHeader(name, headers[name]);
      if (body) req.setRequestHeader('Content-Type', 'application/json');
      req.onload = () => {
        const st = req.status;
        if (!st) { end(networkError()); return; }
        let mark: string | null = null;
        try { mark = proxied && req.getResponseHeader ? req.getResponseHeader(PROXY_MARK) : null; } catch { mark = null; }
        const m = String(mark || '').toLowerCase();
        // The desktop server's own answer for an upstream it never reached or that never answered.
        if (m === 'timeout') { end(timedOut()); return; }
        if (m === 'unreachable') { end(networkError()); return; }
        const r = judge(st, String(req.responseText || ''));
        end(r.failure || null, r.value);
      };
      req.onerror = () => end(networkError());
      req.send(body ? JSON.stringify(body) : null);
    } catch { end(networkError()); }
  });
}

/**
 * One API call: the path under the base, an optional JSON body, with the
 * sign-in's token where the call uses it (`signed`).
 */
export function ask(s: SubsState, method: 'GET' | 'POST', path: string, body: Body, signed: boolean): Promise<unknown> {
  if (!s.usable()) return Promise.reject(fail('nokey', t('Online subtitles are not offered in this build')));
  const acct = s.account();
  const url = baseFor(s, acct) + path;
  const set: Record<string, string> = { 'Api-Key': s.key, 'User-Agent': userAgent() };
  if (signed && acct) set.Authorization = 'Bearer ' + acct.token;
  const road = roadOf(s, method);
  if (road === 'shell') return viaShell(s, url, set, body || (method === 'POST' ? {} : null));
  if (road === 'direct') {
    const h: Record<string, string> = { 'Api-Key': set['Api-Key'], Accept: 'application/json' };
    if (set.Authorization) h.Authorization = set.Authorization;
    return viaXhr(s, method, url, h, body, false);
  }
  const net = M.Net;
  const carried = withClh(url, set);
  const proxied = !!(net && net.useProxy);
  return viaXhr(s, method, net ? net.wrap(carried) : carried, {}, body, proxied);
}
