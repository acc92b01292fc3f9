// `OpenSubs`: the online subtitle service. Signs a viewer in, searches for
// the film or episode that plays, orders the results by the viewer's
// languages, downloads one within the account's daily allowance and hashes
// the stream for exact matches. The key and the service's addresses are
// settings of the build: a build without them offers no online search.
import type { Env } from '../../api/core';
import type { OpenSubsApi, SubsAccount, SubsBest, SubsDownload, SubsQuery, SubsResult } from '../../api/playback';
import { M } from '../../modules';
import { fail, failureOf } from '../../core/kit/failure';
import { accountOf, signIn, signOut } from './account';
import { hashAddress, hashOf, mayHash } from './hash';
import { API_TIMEOUT, ask, hostOf, t } from './request';
import { langName, search } from './search';
import type { OpenSubsPorts, SubsConfig, SubsState, SubsXhr } from './state';
import { cleanTitle, languagesFrom, orderResults, sameLang, yearOf } from './titles';

/**
 * Builds the client as two objects that refer to each other: the API handed to callers, and the
 * state through which the request code reads the key, the hosts and the API's current `base`.
 * Searches and downloads both go out through `ask`, while the account is read from the store at
 * each use, so signing in or out affects the next call. `best` chains the two: it picks from the
 * ordered results, then spends one download on the pick.
 */
export type { OpenSubsPorts, SubsConfig, SubsXhr };

/** JSON text of `{ key, api, vip }`, written in by the build from its environment; absent unbuilt. */
declare const __ORVELLE_OPENSUBS__: string | undefined;

/**
 * `typeof` on an undeclared name gives "undefined" instead of throwing, so a build without the
 * constant ends with an empty config, as does text that does not parse.
 */
export function buildConfig(): SubsConfig {
  try { return typeof __ORVELLE_OPENSUBS__ === 'string' ? JSON.parse(__ORVELLE_OPENSUBS__) as SubsConfig : {}; } catch { return {}; }
}

const trim = (v: unknown): string => (typeof v === 'string' ? v.replace(/^\s+|\s+$/g, '') : '');

function languages(): string[] {
  let code = '';
  const sl = M.SubLang;
  try { code = sl && typeof sl.code === 'function' ? sl.code() : ''; } catch { code = ''; }
  // The interface language steps in when the subtitle setting is empty or throws; with neither,
  // `languagesFrom('')` gives `['en']`.
  if (!code) { try { code = M.I18N ? M.I18N.lang() : ''; } catch { code = ''; } }
  return languagesFrom(code);
}

function download(s: SubsState, fileId: number): Promise<SubsDownload> {
  // Taken before the request, so a 401 is later judged by whether there was a sign-in when it was
  // sent.
  const signedIn = !!s.account();
  return ask(s, 'POST', '/download', { file_id: fileId }, true).then((answer) => {
    const a = answer && typeof answer === 'object' ? answer as Record<string, unknown> : {};
    if (typeof a.link !== 'string' || !a.link) {
      throw fail('nolink', typeof a.message === 'string' && a.message ? a.message : t('These subtitles could not be loaded'));
    }
    // -1 stands for a count the answer did not give, since 0 is a real one.
    const remaining = typeof a.remaining === 'number' && isFinite(a.remaining) ? a.remaining : -1;
    const net = M.Net;
    if (!net) throw fail('network', t('Network error'));
    return net.text(a.link, { timeout: API_TIMEOUT }).then((text) => ({ text, remaining }));
  }, (e: unknown) => {
    // This handler sees only failures of `ask`; a missing link or a failed fetch of the text
    // rejects unchanged.
    const f = failureOf(e, 'network');
    if (f.kind !== 'http') throw f;
    // A 406 counts as the used-up allowance unless its message mentions "file"; then it goes on as
    // a plain HTTP failure.
    if (f.status === 429 || (f.status === 406 && !/file/i.test(f.message))) {
      throw fail('quota', t('No more subtitle downloads today. Try again tomorrow'), { status: f.status });
    }
    if (f.status === 401 && signedIn) {
      // The stored token goes first, so the next call is sent without it.
      signOut();
      throw fail('signedout', t('Signed out of OpenSubtitles. Sign in again in Settings'), { status: 401 });
    }
    throw f;
  });
}

function best(s: SubsState, api: OpenSubsApi, q: SubsQuery): Promise<SubsBest | null> {
  const want = languages()[0];
  return api.search(q).then((results) => {
    const mine = results.filter((r) => sameLang(r.lang, want));
    // The results arrive in display order, so the first hit is the best one; a hearing-impaired
    // version is taken only when the language has no other.
    const pick = mine.filter((r) => !r.hi)[0] || mine[0];
    // No result in the first language gives null before any download is asked for; English is not
    // tried instead.
    if (!pick) return null;
    return download(s, pick.fileId).then((d) => ({ text: d.text, lang: pick.lang, remaining: d.remaining }));
  });
}

function newXhrOf(env: Env, ports: OpenSubsPorts): () => SubsXhr {
  if (ports.xhr) return ports.xhr;
  return () => {
    const X: (new () => SubsXhr) | undefined = env.win.XMLHttpRequest;
    // Thrown when a request starts, inside the callers' `try`, so it becomes a failed request.
    if (!X) throw new Error('no HTTP client');
    return new X();
  };
}

export function createOpenSubs(env: Env, ports: OpenSubsPorts = {}): OpenSubsApi {
  const cfg = ports.config || buildConfig();
  // Paths begin with "/", so a base ending in one would give "//login".
  const defaultBase = trim(cfg.api).replace(/\/+$/, '');
  const api = {
    base: defaultBase,
    // `s` is declared further down; that works because these functions run only after
    // `createOpenSubs` has set it.
    usable: (): boolean => !!s.key && /^https?:\/\/[^/?#]/i.test(api.base),
    account: (): SubsAccount | null => accountOf(),
    signIn: (user: string, password: string): Promise<SubsAccount> => signIn(s, user, password),
    signOut,
    cleanTitle,
    yearOf,
    languages,
    order: (results: SubsResult[], preferred: string): SubsResult[] => orderResults(results, preferred, langName),
    hashOf,
    hash: (address: string): Promise<string> => hashAddress(s, address),
    mayHash,
    search: (q: SubsQuery): Promise<SubsResult[]> => search(s, q, languages()),
    download: (fileId: number): Promise<SubsDownload> => download(s, fileId),
    best: (q: SubsQuery): Promise<SubsBest | null> => best(s, api, q),
    _sameLang: sameLang,
  } satisfies OpenSubsApi;
  const s: SubsState = {
    env,
    key: trim(cfg.key),
    defaultBase,
    apiHost: hostOf(defaultBase),
    vipHost: trim(cfg.vip).toLowerCase(),
    newXhr: newXhrOf(env, ports),
    api,
    usable: api.usable,
    account: accountOf,
  };
  return api;
}
