// Reading a series' seasons from its source (M3U details, a MAG portal, an
// Xtream Codes server), and dropping an answer that arrives for a page that
// moved on.
import { M } from '../../modules';
import type { ChannelRecord, EpisodeEntry, SeasonEntry, SeriesDetails } from '../../api/controller';
import type { Profile } from '../../api/core';
import { fail } from '../../core/kit/failure';

export interface SeasonsAnswer { seasons: SeasonEntry[]; info: SeriesDetails }

const NO_SERIES = 'Could not load that series';

/** M3U series carry their seasons in the stored details: copies without the compact address fields, with addresses and ids. */
function m3uSeasons(series: ChannelRecord): Promise<SeasonsAnswer> {
  return new Promise((ok, no) => {
    const go = () => {
      try {
        const m3u = M.M3U;
        if (!series.seasons || !series.seasons.length || !m3u) { no(fail('parse', NO_SERIES)); return; }
        const seasons: SeasonEntry[] = series.seasons.map((se) => ({
          num: se.num,
          episodes: (se.episodes || []).map((e) => {
            const { p, s, m, ...rest } = e;
            void p; void s; void m;
            const c: EpisodeEntry = rest;
            c.url = m3u.episodeUrl(series, e);
            if (!c.title) c.title = M.T('Episode {n}', { n: e.num });
            return c;
          }),
        }));
        m3u.episodeIds({ key: series.key, seasons });
        ok({ seasons, info: {} });
      } catch (e) { no(e); }
    };
    const app = M.App;
    if (app && typeof app.whenDetails === 'function') app.whenDetails(go); else go();
  });
}

export function readSeasons(profile: Profile, series: ChannelRecord): Promise<SeasonsAnswer> {
  if (series.seriesId === 'm3u') return m3uSeasons(series);
  if (profile.type === 'stalker') {
    const st = M.Stalker;
    return st ? st.seriesInfo(profile, series) : Promise.reject(fail('parse', NO_SERIES));
  }
  const xt = M.Xtream;
  if (!xt || !profile.host) return Promise.reject(fail('parse', NO_SERIES));
  return xt.seriesInfo({ ...profile, host: profile.host, user: profile.user || '', pass: profile.pass || '' }, series.seriesId);
}

/** The TMDB id of the details record, 0 when none. */
export function tmdbOf(info: SeriesDetails): number {
  const n = Number(info.tmdb != null && info.tmdb !== '' ? info.tmdb : info.tmdb_id);
  return isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
