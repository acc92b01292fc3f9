// `Skip`: where an episode's intro, recap and credits lie, and what the
// episode player offers at each moment. Segments come from the episode
// service by TMDB id; a series without one is looked up by name for its ids,
// and first seasons of anime fall back on the anime service. Every failure is
// simply "no segments": nothing is offered and nothing is said.
import type { HostWindow } from '../../api/core/ports';
import type { SkipApi, SkipOffer, SkipOwn, SkipQuery, SkipSegments, SkipSpan } from '../../api/films';
import { OWN_TITLES } from '../vod/simkl-title';
import { idsFor } from './skip-ids';
import { cleanName, parseAniSkip, parseIntroDb } from './skip-parse';
import { skipPort, type SkipConfig, type SkipPort, type SkipPortIn } from './skip-port';
export type { SkipConfig, SkipPortIn };

declare const __ORVELLE_SKIP__: string | undefined;

const TIMEOUT = 10000;

type Cache = Record<string, SkipSegments | null>;
type Done = (segments: SkipSegments | null) => void;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const finite = (v: unknown): v is number => typeof v === 'number' && isFinite(v);

function fromBuild(): Partial<SkipConfig> {
  try { return typeof __ORVELLE_SKIP__ === 'string' ? JSON.parse(__ORVELLE_SKIP__) as Partial<SkipConfig> : {}; } catch { return {}; }
}

/** The build's hosts (empty by default: that service is never asked); a page's own `ORVELLE_SKIP` wins. */
export function skipConfig(win?: HostWindow): SkipConfig {
  const given = win ? win.ORVELLE_SKIP : undefined;
  const page: Partial<SkipConfig> = isObj(given) ? given : {};
  const b = fromBuild();
  const pick = (k: keyof SkipConfig): string => String((page[k] != null ? page[k] : b[k]) || '');
  return { introdb: pick('introdb'), wikidata: pick('wikidata'), aniskip: pick('aniskip') };
}

function on(p: SkipPort): boolean {
  try { return p.store.settings().skipIntros === true; } catch { return false; }
}

function byTmdb(p: SkipPort, cache: Cache, tmdb: number, season: number, episode: number, len: number, done: Done): void {
  const key = tmdb + ':' + season + ':' + episode;
  if (Object.prototype.hasOwnProperty.call(cache, key)) { done(cache[key]); return; }
  const api = p.introdb();
  if (!api) { done(null); return; }
  let url = api + '?tmdb_id=' + tmdb + '&season=' + season + '&episode=' + episode;
  if (len > 0) url += '&duration_ms=' + Math.round(len);
  p.json(url, { timeout: TIMEOUT }).then((a) => {
    const segs = parseIntroDb(a);
    cache[key] = segs;
    done(segs);
  }, () => done(null));
}

function aniSkip(p: SkipPort, mal: number, episode: number, len: number, done: Done): void {
  const api = p.aniskip();
  if (!api) { done(null); return; }
  const secs = Math.max(0, Math.round((len > 0 ? len : 0) / 1000));
  const url = api + '/' + mal + '/' + episode + '?types%5B%5D=op&types%5B%5D=ed&types%5B%5D=recap&episodeLength=' + secs;
  p.json(url, { timeout: TIMEOUT }).then((a) => done(parseAniSkip(a)), () => done(null));
}

function lookup(p: SkipPort, cache: Cache, q: SkipQuery, cb: Done): void {
  let called = false;
  const done: Done = (s) => { if (!called) { called = true; cb(s); } };
  const season = Number(q && q.season);
  const episode = Number(q && q.episode);
  const len = Number(q && q.durationMs) || 0;
  if (!on(p) || !(episode > 0) || !(season >= 0)) { done(null); return; }
  const tmdb = Number(q.tmdb) || 0;
  if (tmdb > 0) { byTmdb(p, cache, tmdb, season, episode, len, done); return; }
  if (!q.title) { done(null); return; }
  idsFor(p, String(q.title), (ids) => {
    const anime = (): void => {
      if (ids.mal > 0 && season === 1) aniSkip(p, ids.mal, episode, len, done); else done(null);
    };
    if (ids.tmdb > 0) byTmdb(p, cache, ids.tmdb, season, episode, len, (s) => { if (s) done(s); else anime(); });
    else anime();
  });
}

function own(p: SkipPort, profileId: string, seriesKey: string): SkipOwn | null {
  try {
    const m = p.store.introFor(profileId, seriesKey);
    return m && finite(m.e) ? { s: finite(m.s) ? m.s : 0, e: m.e } : null;
  } catch { return null; }
}

const inside = (s: SkipSpan | null | undefined, pos: number): s is SkipSpan => !!s && pos >= s[0] && pos < s[1] - 1000;

/** The offer due at `position`: skip an intro or recap up to a second before it ends, or the next episode at the credits. */
export function due(segments: SkipSegments | null, mine: SkipOwn | null, position: number, length: number, hasNext: boolean): SkipOffer | null {
  const s = segments || {};
  const marks: SkipSpan | null = mine && finite(mine.e) && mine.e > (mine.s || 0) ? [mine.s || 0, mine.e] : null;
  const intro = s.intro || marks;
  if (inside(intro, position)) return { kind: 'intro', label: 'Skip intro', to: intro[1] };
  if (inside(s.recap, position)) return { kind: 'recap', label: 'Skip recap', to: s.recap[1] };
  const end = s.credits || s.preview;
  if (end && hasNext && position >= end[0] && (!(length > 0) || length - position > 2000)) {
    return { kind: 'credits', label: 'Next episode', to: 'next' };
  }
  return null;
}

export function createSkip(input: SkipPortIn): SkipApi {
  const p = skipPort(input, OWN_TITLES);
  const cache: Cache = {};
  return {
    on: () => on(p),
    parse: parseIntroDb,
    cleanName: (title) => cleanName(p.titles(), title),
    idsFor: (title, done) => idsFor(p, title, done),
    parseAniSkip,
    lookup: (q, done) => lookup(p, cache, q, done),
    own: (profileId, seriesKey) => own(p, profileId, seriesKey),
    due,
    _cache: cache,
    wikidata: p.wikidata(),
    aniskip: p.aniskip(),
  } satisfies SkipApi;
}
