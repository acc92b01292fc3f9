// The device sign-in: the TV shows a code, the viewer confirms it on a phone,
// and the TV polls until the service says yes, no or too late. One timer at a
// time; once the sign-in has ended (or was cancelled) every later answer is
// dropped and nothing is stored.
import type { TimerId } from '../../api/core/ports';
import type { HistoryCode, HistoryFailure, HistorySignIn } from '../../api/films';
import { fail, isFailure } from '../../core/kit/failure';
import { callService, isObj, offered, type Answer, type SimklPort } from './simkl-call';

export const SCOPE = 'media:read media:write';
const GRANT = 'urn:ietf:params:oauth:grant-type:device_code';
const NAME_MAX = 40;

type Done = (failure: HistoryFailure | null, record?: HistorySignIn) => void;

interface Flow {
  p: SimklPort;
  done: Done;
  ended: boolean;
  timer: TimerId | undefined;
  interval: number;
  deadline: number;
  lifetime: number;
  device: string;
}

const ranOut = (f: Flow): HistoryFailure => fail('timeout', 'The code ran out. Try again', { limit: f.lifetime });

const num = (v: unknown): number | null => (typeof v === 'number' && isFinite(v) ? v : null);

function finish(f: Flow, failure: HistoryFailure | null, record?: HistorySignIn): void {
  if (f.ended) return;
  f.ended = true;
  f.p.clock.clearTimeout(f.timer);
  f.done(failure, record);
}

function withoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

/** What the viewer is shown: the complete address when given, else the page to type the code on. */
export function codeOf(a: Answer, pin: string): HistoryCode {
  const s = (v: unknown): string => (typeof v === 'string' ? v : '');
  const page = s(a.verification_uri) || s(a.verification_url) || pin;
  return { code: String(a.user_code), url: s(a.verification_uri_complete) || page, site: withoutScheme(page) };
}

function later(f: Flow): void {
  f.timer = f.p.clock.setTimeout(() => poll(f), f.interval);
}

function named(f: Flow, token: string): void {
  const record: HistorySignIn = { token, refresh: '', name: '' };
  callService(f.p, '/users/settings', token, undefined).then((a) => {
    const user = isObj(a) && isObj(a.user) ? a.user : null;
    if (user && typeof user.name === 'string') record.name = user.name.slice(0, NAME_MAX);
  }, () => undefined).then(() => {
    if (f.ended) return;
    f.p.store.setTracker('simkl', record);
    finish(f, null, record);
  });
}

function refused(f: Flow, e: unknown): void {
  const code = isFailure(e) ? (e as HistoryFailure).code : undefined;
  if (code === 'authorization_pending') later(f);
  else if (code === 'slow_down') { f.interval += 5000; later(f); }
  else if (code === 'access_denied') finish(f, fail('auth', 'Simkl sign-in was declined'));
  else if (code === 'expired_token') finish(f, ranOut(f));
  else if (isFailure(e) && e.status) finish(f, e as HistoryFailure);
  // no answer at all (the network, a time-out): the code may still be confirmed
  else later(f);
}

function poll(f: Flow): void {
  if (f.ended) return;
  if (f.p.clock.now() > f.deadline) { finish(f, ranOut(f)); return; }
  const body = { client_id: f.p.config.clientId, device_code: f.device, grant_type: GRANT };
  callService(f.p, '/oauth2/token', '', body, f.device).then((a) => {
    if (f.ended) return;
    const token = isObj(a) && typeof a.access_token === 'string' ? a.access_token : '';
    // the refresh token is never used, so it is never kept
    if (token) named(f, token); else later(f);
  }, (e: unknown) => { if (!f.ended) refused(f, e); });
}

function started(f: Flow, a: unknown, onCode: (c: HistoryCode) => void): void {
  if (f.ended) return;
  if (!isObj(a) || !a.device_code || !a.user_code) { finish(f, fail('empty', 'Simkl did not answer')); return; }
  f.device = String(a.device_code);
  const every = num(a.interval);
  f.interval = every === null ? 5000 : Math.max(2, every) * 1000;
  const life = num(a.expires_in);
  f.lifetime = (life !== null && life > 0 ? life : 900) * 1000;
  f.deadline = f.p.clock.now() + f.lifetime;
  try { onCode(codeOf(a, f.p.config.pin)); } catch { /* the screen's trouble: the sign-in goes on */ }
  if (!f.ended) later(f);
}

/** Starts a sign-in; the result cancels it (neither callback is called after). */
export function startSignIn(p: SimklPort, onCode: (c: HistoryCode) => void, done: Done): () => void {
  const f: Flow = { p, done, ended: false, timer: undefined, interval: 5000, deadline: 0, lifetime: 0, device: '' };
  const cancel = (): void => { if (!f.ended) { f.ended = true; p.clock.clearTimeout(f.timer); } };
  if (!offered(p.config)) {
    // a build without the service's address or client id asks nothing of anyone
    f.timer = p.clock.setTimeout(() => finish(f, fail('refused', 'Simkl sign-in is not available')), 0);
    return cancel;
  }
  callService(p, '/oauth2/device', '', { client_id: p.config.clientId, scope: SCOPE })
    .then((a) => started(f, a, onCode), (e: HistoryFailure) => finish(f, e));
  return cancel;
}
