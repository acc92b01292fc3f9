// `Simkl`: the viewer's watch-history account. Signed in with a device code,
// it is told what was watched or unmarked. History calls never fail outward:
// they answer true or false, and a refused token (401, 403) signs the viewer
// out, so later calls stop until the viewer signs in again.
import type { HostWindow } from '../../api/core/ports';
import type { HistoryBody, HistoryItem, HistoryRecord, HistoryShow, HistorySignIn, SimklApi } from '../../api/films';
import { baseOf, callService, isObj, offered, type SimklConfig, type SimklPort } from './simkl-call';
import { SCOPE, startSignIn } from './simkl-signin';
import { OWN_TITLES } from './simkl-title';
export type { SimklConfig, SimklPort };

declare const __ORVELLE_SIMKL__: string | undefined;

const text = (v: unknown): string => (v == null ? '' : String(v));

function fromBuild(): Partial<SimklConfig> {
  // `typeof` is the one test that doesn't throw when the build defined no such name. Text that
  // isn't valid JSON counts as no settings.
  try { return typeof __ORVELLE_SIMKL__ === 'string' ? JSON.parse(__ORVELLE_SIMKL__) as Partial<SimklConfig> : {}; } catch { return {}; }
}

/** The build's settings (empty by default: then nothing is offered or sent); a page's own `ORVELLE_SIMKL` wins. */
export function simklConfig(win?: HostWindow): SimklConfig {
  const given = win ? win.ORVELLE_SIMKL : undefined;
  const page: Partial<SimklConfig> = isObj(given) ? given : {};
  const b = fromBuild();
  // Chosen key by key, so a page may override just one setting. An empty string on the page still
  // counts as given and hides the build's value; only null or undefined falls through.
  const pick = (k: keyof SimklConfig): string => text(page[k] != null ? page[k] : b[k]);
  return { api: pick('api'), pin: pick('pin'), clientId: pick('clientId') };
}

/**
 * The one test of being signed in: a stored record without a non-empty string token counts as
 * signed out.
 */
function account(p: SimklPort): HistorySignIn | null {
  const r = p.store.tracker('simkl');
  if (!isObj(r) || typeof r.token !== 'string' || !r.token) return null;
  return { token: r.token, refresh: '', name: text(r.name) };
}

/**
 * NaN stands for "no number" and fails every comparison, so callers can test `> 0` or `>= 0`
 * without a separate check. "2019" gives 2019, 7.9 gives 7 and null gives NaN.
 */
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : parseInt(text(v), 10);
  return isFinite(n) ? Math.floor(n) : NaN;
};

/**
 * The record's own year wins, and the title's is used when that is missing, zero or unreadable. A
 * year or id that isn't positive is left out of the body. Season and episode go in unchecked:
 * `episodeOk` and `episodesBody` test them before they call this.
 */
export function historyBody(p: SimklPort, record: HistoryRecord): HistoryBody {
  const kit = p.titles ? p.titles() : OWN_TITLES;
  const item: HistoryItem = { title: kit.cleanTitle(text(record.title)) };
  const own = whole(record.year);
  const year = own > 0 ? own : whole(kit.yearOf(text(record.title)));
  if (year > 0) item.year = year;
  const tmdb = whole(record.tmdb);
  if (tmdb > 0) item.ids = { tmdb };
  if (record.type !== 'episode') return { movies: [item] };
  item.seasons = [{ number: whole(record.season), episodes: [{ number: whole(record.episode) }] }];
  return { shows: [item] };
}

/** Sends one history call for the signed-in viewer; a 401 or 403 drops that sign-in. */
function historyCall(p: SimklPort, path: string, body: () => HistoryBody | null): Promise<boolean> {
  // `who` is kept for the whole call, so that a late refusal can be matched with the token that
  // was actually sent.
  const who = account(p);
  let b: HistoryBody | null = null;
  // `body` is a function so that nothing is built or checked unless someone is signed in and the
  // service is configured. A builder that throws or returns null ends as false with no request
  // made.
  try { b = who && offered(p.config) ? body() : null; } catch { b = null; }
  if (!who || !b) return Promise.resolve(false);
  return callService(p, path, who.token, b).then(() => true, (e: { status?: number }) => {
    const now = account(p);
    // only the sign-in that was refused: the viewer may have signed in again meanwhile
    if ((e.status === 401 || e.status === 403) && now && now.token === who.token) p.store.setTracker('simkl', null);
    // Other failures, such as a time-out or a 500, also answer false but leave the sign-in in
    // place.
    return false;
  });
}

/**
 * Asks whether a title is left after cleaning. The type is fixed to 'movie' because that branch is
 * the one that fills `movies`, which the `!` relies on.
 */
const titled = (p: SimklPort, r: { title?: unknown }): boolean => !!historyBody(p, { type: 'movie', title: text(r.title) }).movies![0].title;

function episodeOk(p: SimklPort, r: HistoryRecord): boolean {
  // Season 0 is accepted, but episodes count from 1; a missing number is NaN and fails both tests.
  return titled(p, r) && whole(r.season) >= 0 && whole(r.episode) > 0;
}

function episodesBody(p: SimklPort, show: HistoryShow, season: number, numbers: number[]): HistoryBody | null {
  // Unusable numbers are dropped rather than failing the call: [0, 3, 4] sends 3 and 4. Only an
  // empty result gives up.
  const list = (numbers || []).map(whole).filter((n) => n > 0);
  if (!titled(p, show) || !(whole(season) >= 0) || !list.length) return null;
  // Builds the show around the first episode, then the next line puts the full list in its place.
  const body = historyBody(p, { type: 'episode', title: show.title, year: show.year, tmdb: show.tmdb, season, episode: list[0] });
  body.shows![0].seasons![0].episodes = list.map((n) => ({ number: n }));
  return body;
}

export function createSimkl(p: SimklPort): SimklApi {
  return {
    base: baseOf(p.config),
    SCOPE,
    offered: () => offered(p.config),
    account: () => account(p),
    signIn: (onCode, done) => startSignIn(p, onCode, done),
    signOut: () => p.store.setTracker('simkl', null),
    historyBody: (r) => historyBody(p, r),
    watched: (r) => historyCall(p, '/sync/history', () => {
      const ok = r && (r.type === 'movie' ? titled(p, r) : r.type === 'episode' && episodeOk(p, r));
      return ok ? historyBody(p, r) : null;
    }),
    // Handles films only; episodes are unmarked through `episodes` with `remove`, and a whole show
    // through `removeShow`.
    unwatched: (r) => historyCall(p, '/sync/history/remove', () => (r && r.type === 'movie' && titled(p, r) ? historyBody(p, r) : null)),
    episodes: (show, season, numbers, remove) =>
      historyCall(p, remove ? '/sync/history/remove' : '/sync/history', () => (show ? episodesBody(p, show, season, numbers) : null)),
    removeShow: (show) => historyCall(p, '/sync/history/remove', () => {
      // Season 1, episode 1 are placeholders to pass the checks in `episodesBody`. The seasons are
      // then deleted, so the body names the show alone and not one episode of it.
      const body = show ? episodesBody(p, show, 1, [1]) : null;
      if (body) delete body.shows![0].seasons;
      return body;
    }),
  } satisfies SimklApi;
}
