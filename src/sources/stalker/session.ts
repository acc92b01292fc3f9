// The portal session: one request in the box's clothes, the endpoint search
// and handshake, requests that renew a refused token once, the watchdog that
// keeps a playing channel's session alive, and the headers of portal streams.
import { M } from '../../modules';
import type { CancelSignal } from '../../api/core';
import type { StalkerAccount, StalkerSession } from '../../api/controller';
import {
  HANDSHAKE, PROFILE, candidates, hostPort, magHeaders,
} from './identity';
import {
  NO_SERVICE, REQUEST_MS, UNEXPECTED, activeProfile, hush, isPortal, macOf, platform, portalFail, portalOf,
  type StalkerState,
} from './state';
import { ownAgentBack, tizenRequest } from './tizen-road';
import { withClh } from '../../core/kit/clh';

const WATCHDOG = 'type=watchdog&action=get_events&cur_play_type=1&event_active_id=0';

function jsOf(answer: unknown): unknown {
  if (!answer || typeof answer !== 'object' || !Object.prototype.hasOwnProperty.call(answer, 'js')) {
    throw portalFail('notportal', UNEXPECTED);
  }
  return (answer as { js: unknown }).js;
}

/** One request to an endpoint; gives the answer's `js` value. */
export function portalRequest(s: StalkerState, endpoint: string, query: string, account: StalkerAccount,
  token: string, signal?: CancelSignal | null): Promise<unknown> {
  const portal = portalOf(account);
  const mac = macOf(account);
  const headers = magHeaders(portal, mac, s.tz, token || undefined);
  const url = endpoint + '?' + query + '&JsHttpRequest=1-xml';
  const secrets = [mac, token];
  const quiet = (e: unknown) => { throw hush(e, secrets); };
  if (platform() === 'tizen') return tizenRequest(s, url, endpoint, mac, headers, signal).then(jsOf).then(undefined, quiet);
  const net = M.Net;
  if (!net) return Promise.reject(portalFail('network', NO_SERVICE));
  return net.json<unknown>(withClh(url, headers), { timeout: REQUEST_MS, signal: signal || undefined })
    .then(jsOf).then(undefined, quiet);
}

function tokenOf(js: unknown): string {
  const t = js && typeof js === 'object' ? (js as { token?: unknown }).token : undefined;
  return (typeof t === 'string' || typeof t === 'number') && String(t) ? String(t) : '';
}

function withProfile(s: StalkerState, account: StalkerAccount, api: string, token: string): Promise<StalkerSession> {
  return portalRequest(s, api, PROFILE, account, token).then(
    (js) => {
      // PHP writes an empty profile as a list: `[]` is no profile, not a list of one
      const p = js && typeof js === 'object' && !Array.isArray(js) ? (js as Record<string, unknown>) : null;
      if (p && (p.status === 1 || p.blocked === '1')) throw portalFail('refused', 'The server refused the TV.');
      return { api, token, profile: p || {} };
    },
    () => ({ api, token, profile: {} }),
  );
}

function walk(s: StalkerState, account: StalkerAccount): Promise<StalkerSession> {
  const portal = portalOf(account);
  const mac = macOf(account);
  const known = s.endpoints[portal];
  const list = known ? [known] : candidates(portal);
  let i = 0;
  let last: unknown = portalFail('badurl', NO_SERVICE);
  const next = (): Promise<StalkerSession> => {
    if (i >= list.length) return Promise.reject(last);
    const api = list[i++];
    return portalRequest(s, api, HANDSHAKE, account, '').then(
      (js) => {
        const token = tokenOf(js);
        // Something that speaks the protocol but hands out no token will not do better at another address.
        if (!token) throw portalFail('notportal', UNEXPECTED);
        s.endpoints[portal] = api;
        s.tokens[api + '|' + mac] = token;
        return withProfile(s, account, api, token);
      },
      (e) => { last = e; return next(); },
    );
  };
  return next();
}

/**
 * A handshake for this box on this portal. Requests that find their token
 * refused at the same time join the one under way, so no token is replaced
 * under a request that has just been given it.
 */
export function handshake(s: StalkerState, account: StalkerAccount): Promise<StalkerSession> {
  const key = portalOf(account) + '|' + macOf(account);
  const running = s.shaking[key];
  if (running) return running;
  const p = walk(s, account);
  s.shaking[key] = p;
  const clear = () => { if (s.shaking[key] === p) delete s.shaking[key]; };
  p.then(clear, clear);
  return p;
}

function current(s: StalkerState, account: StalkerAccount): { api: string; token: string } | null {
  const api = s.endpoints[portalOf(account)];
  const token = api ? s.tokens[api + '|' + macOf(account)] : '';
  return api && token ? { api, token } : null;
}

/** The portal's ways of saying that a token is not (or no longer) good. */
export function refused(js: unknown): boolean {
  return js === false || js === null || (typeof js === 'string' && /auth/i.test(js));
}

/** A session request: the remembered session, renewed once when the portal refuses it. */
export function ask(s: StalkerState, account: StalkerAccount, query: string, signal?: CancelSignal | null): Promise<unknown> {
  const had = current(s, account);
  if (!had) return handshake(s, account).then((ss) => portalRequest(s, ss.api, query, account, ss.token, signal));
  const renew = (): Promise<unknown> => {
    const now = current(s, account);
    // Another request already renewed the token this one was refused with.
    const fresh = now && now.token !== had.token && !s.shaking[portalOf(account) + '|' + macOf(account)]
      ? Promise.resolve(now) : handshake(s, account);
    return fresh.then((ss) => portalRequest(s, ss.api, query, account, ss.token, signal));
  };
  return portalRequest(s, had.api, query, account, had.token, signal).then(
    (js) => (refused(js) ? renew() : js),
    (e) => {
      if (signal && signal.cancelled) throw e;
      return renew();
    },
  );
}

export function watchStop(s: StalkerState): void {
  if (s.watchTimer != null) s.env.clock.clearInterval(s.watchTimer);
  s.watchTimer = null;
  s.watchPortal = '';
}

function watchTick(s: StalkerState): void {
  const p = activeProfile();
  if (!isPortal(p) || portalOf(p) !== s.watchPortal) { watchStop(s); return; }
  ask(s, p, WATCHDOG).then(undefined, () => undefined);
}

export function watchStart(s: StalkerState, every: number): void {
  watchStop(s);
  // The shell keeps the portal session of its own streams.
  if (platform() === 'android') return;
  const p = activeProfile();
  if (!isPortal(p)) return;
  s.watchPortal = portalOf(p);
  s.watchTimer = s.env.clock.setInterval(() => watchTick(s), every);
}

export function streamHeaders(s: StalkerState, account: StalkerAccount | null | undefined, address: string): Record<string, string> {
  const acct = account || activeProfile();
  const portal = portalOf(acct);
  const h = magHeaders(portal, macOf(acct), s.tz);
  if (!acct) return h;
  const cur = current(s, acct);
  const at = hostPort(address);
  if (cur && at && at === hostPort(cur.api)) h.Authorization = 'Bearer ' + cur.token;
  return h;
}

export function leave(s: StalkerState): void {
  watchStop(s);
  if (platform() === 'tizen') ownAgentBack(s);
}
