// Searching: one query asked twice at once (in the viewer's languages, and in
// any), the answers joined without repeats and put in display order.
import type { Failure } from '../../api/core';
import type { SubsQuery, SubsResult } from '../../api/playback';
import { M } from '../../modules';
import { failureOf } from '../../core/kit/failure';
import { ask } from './request';
import type { SubsState } from './state';
import { cleanTitle, orderResults, yearOf } from './titles';

/**
 * Turns a query into sorted address parameters, sends it through `ask` twice, and reduces each
 * answer to plain result records. The two lists are joined by file id, ordered by language and cut
 * to the limit. One failed request is tolerated; the search fails only when both do.
 */
export const MAX_RESULTS = 60;

/**
 * Tested against null, so season 0 or episode 0 still counts as an episode.
 */
const isEpisode = (q: SubsQuery): boolean => q.season != null && q.episode != null;

/** The parameters of a query as [key, value] pairs, before encoding. */
export function searchParams(q: SubsQuery, langs: string[] | null): [string, string][] {
  const p: [string, string][] = [];
  const title = cleanTitle(q.title);
  if (isEpisode(q)) {
    // A known id replaces the title altogether; for an episode it is sent as the parent's id, with
    // season and episode beside it.
    p.push(q.tmdb ? ['parent_tmdb_id', String(q.tmdb)] : ['query', title]);
    p.push(['season_number', String(q.season)], ['episode_number', String(q.episode)], ['type', 'episode']);
  } else {
    p.push(q.tmdb ? ['tmdb_id', String(q.tmdb)] : ['query', title]);
    // Read from the raw title, because `cleanTitle` removes a year in brackets: "Heat (1995)"
    // gives the query "Heat" and the year 1995.
    const year = q.year ? String(q.year) : yearOf(q.title);
    if (year) p.push(['year', year]);
    p.push(['type', 'movie']);
  }
  if (q.hash) p.push(['moviehash', String(q.hash)]);
  // Sorted on a copy: `search` still needs `langs[0]` to be the preferred language, and sorting
  // `['pt-br', 'en']` in place would put English there.
  if (langs) p.push(['languages', langs.slice().sort().join(',')]);
  return p;
}

/** The query text as the service wants it: values in lower case, "+" for spaces, the pairs sorted. */
export function searchPath(pairs: [string, string][]): string {
  // "Die Hard" becomes "die+hard"; a plus sign in the title is already "%2b" by then, so the two
  // stay distinct.
  const parts = pairs.map(([k, v]) => k + '=' + encodeURIComponent(v).toLowerCase().replace(/%20/g, '+'));
  parts.sort();
  return '/subtitles?' + parts.join('&');
}

function fileIdOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return isFinite(n) ? n : NaN;
}

/** The results of one answer: each element's first file that has an id. */
export function resultsOf(answer: unknown, hashed: boolean): SubsResult[] {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : null;
  const out: SubsResult[] = [];
  if (!Array.isArray(data)) return out;
  for (const el of data) {
    const a = el && typeof el === 'object' ? (el as { attributes?: unknown }).attributes : null;
    if (!a || typeof a !== 'object') continue;
    const at = a as Record<string, unknown>;
    const files = Array.isArray(at.files) ? at.files : [];
    const file = files[0] && typeof files[0] === 'object' ? files[0] as Record<string, unknown> : null;
    const fileId = file ? fileIdOf(file.file_id) : NaN;
    // NaN is the one value unequal to itself, so this drops elements without a usable id.
    if (!file || fileId !== fileId) continue;
    const release = typeof at.release === 'string' && at.release ? at.release : typeof file.file_name === 'string' ? file.file_name : '';
    const count = Number(at.download_count);
    out.push({
      fileId,
      lang: typeof at.language === 'string' ? at.language : '',
      release,
      downloads: isFinite(count) ? count : 0,
      hi: at.hearing_impaired === true,
      match: hashed && at.moviehash_match === true,
    });
  }
  return out;
}

export function langName(code: string): string {
  const p = M.Player;
  let name = '';
  if (code && p && typeof p.langName === 'function') { try { name = p.langName(code); } catch { name = ''; } }
  // A missing or failing name lookup leaves the code itself, "pt-br" as "PT-BR", so ordering by
  // name still works.
  return name || String(code || '').toUpperCase();
}

export function search(s: SubsState, q: SubsQuery, langs: string[]): Promise<SubsResult[]> {
  const hashed = !!q.hash;
  const failures: Failure[] = [];
  const one = (withLangs: boolean): Promise<SubsResult[] | null> =>
    ask(s, 'GET', searchPath(searchParams(q, withLangs ? langs : null)), null, false).then(
      (answer) => resultsOf(answer, hashed),
      (e: unknown) => { failures.push(failureOf(e, 'network')); return null; },
    );
  return Promise.all([one(true), one(false)]).then(([a, b]) => {
    // An empty list is truthy, so an answer without results is not a failure; `failures[0]` is
    // whichever request failed first.
    if (!a && !b) throw failures[0];
    const seen: Record<string, true> = {};
    const joined: SubsResult[] = [];
    // The answer limited to the viewer's languages comes first, so its copy of a repeated file is
    // kept and it leads in ties.
    for (const r of (a || []).concat(b || [])) {
      if (seen[r.fileId]) continue;
      seen[r.fileId] = true;
      joined.push(r);
    }
    // Cut only after ordering, so what falls off is the end of the display order.
    return orderResults(joined, langs[0], langName).slice(0, MAX_RESULTS);
  });
}
