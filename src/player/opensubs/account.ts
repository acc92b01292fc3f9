// Signing in: only what the service gives back is kept (its token, the host
// that serves the account, the name and the daily allowance), never the
// password, under the viewer's "opensubs" sign-in.
import type { SubsAccount } from '../../api/playback';
import { M } from '../../modules';
import { fail, failureOf } from '../../core/kit/failure';
import { ask, t } from './request';
import type { SubsState } from './state';

export const SERVICE = 'opensubs';

export function accountOf(): SubsAccount | null {
  const store = M.Store;
  let rec: unknown = null;
  try { rec = store && typeof store.tracker === 'function' ? store.tracker(SERVICE) : null; } catch { rec = null; }
  if (!rec || typeof rec !== 'object') return null;
  const r = rec as Record<string, unknown>;
  if (typeof r.token !== 'string' || !r.token) return null;
  return {
    token: r.token,
    host: typeof r.host === 'string' ? r.host : '',
    name: typeof r.name === 'string' ? r.name : '',
    per: typeof r.per === 'number' && isFinite(r.per) ? r.per : 0,
  };
}

export function signOut(): void {
  const store = M.Store;
  if (store && typeof store.setTracker === 'function') store.setTracker(SERVICE, null);
}

/** The host the login answer names, when it is one of the service's own; else the default. */
export function hostFrom(s: SubsState, baseUrl: unknown): string {
  const named = String(baseUrl == null ? '' : baseUrl).replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split('/')[0].toLowerCase();
  return named && (named === s.apiHost || named === s.vipHost) ? named : s.apiHost;
}

const refused = () => fail('auth', t('OpenSubtitles did not accept that username and password'));

export function signIn(s: SubsState, user: string, password: string): Promise<SubsAccount> {
  const username = String(user == null ? '' : user);
  return ask(s, 'POST', '/login', { username, password: String(password == null ? '' : password) }, false).then((answer) => {
    const a = answer && typeof answer === 'object' ? answer as Record<string, unknown> : {};
    if (typeof a.token !== 'string' || !a.token) throw refused();
    const u = a.user && typeof a.user === 'object' ? a.user as Record<string, unknown> : {};
    const per = Number(u.allowed_downloads);
    const rec: SubsAccount = { token: a.token, host: hostFrom(s, a.base_url), name: username.slice(0, 40), per: isFinite(per) ? per : 0 };
    M.Store.setTracker(SERVICE, rec);
    return rec;
  }, (e: unknown) => {
    const f = failureOf(e, 'network');
    if (f.kind === 'http' && (f.status === 400 || f.status === 401)) throw refused();
    throw f;
  });
}
