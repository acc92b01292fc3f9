// The pure readings of Xtream Codes answers: the server's clock offset, a
// film's details, a series' seasons and the short guide.
import type { EpisodeEntry, FilmDetails, SeasonEntry, SeriesDetails, ShortEpgEntry } from '../../api/controller';

type El = Record<string, unknown>;

function isObj(v: unknown): v is El {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

/**
 * The pattern is anchored at the start alone, so text after the minutes or seconds is ignored;
 * absent seconds later count as 0.
 */
const CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The server clock's offset from UTC in minutes, in steps of 15; undefined when it does not tell or is beyond 14 hours. */
export function serverOffset(info: unknown): number | undefined {
  if (!isObj(info)) return undefined;
  const m = CLOCK.exec(text(info.time_now));
  const ts = Number(info.timestamp_now);
  // Written as `!(ts > 0)` so that a NaN timestamp is turned away together with zero and negative
  // ones.
  if (!m || !(ts > 0)) return undefined;
  // The wall-clock digits are read as if they were UTC, so subtracting the true timestamp leaves
  // the offset itself.
  const local = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0) / 1000;
  // Rounding to quarter hours absorbs a few seconds between the two readings: a difference of 7207
  // s gives floor(8.008 + 0.5) = 8 steps, so 120 minutes.
  const off = Math.floor((local - ts) / 900 + 0.5) * 15;
  return Math.abs(off) <= 840 ? off : undefined;
}

/**
 * An answer without an `info` object still gives a full record with empty texts, so a caller needs
 * no null check.
 */
export function filmDetails(answer: unknown, hms: (ms: number) => string): FilmDetails {
  const i = isObj(answer) && isObj(answer.info) ? answer.info : {};
  const yearFrom = text(i.releasedate) || text(i.release_date) || text(i.year);
  // Takes the first run of four digits, so "12.05.1999" and "1999-05-12" both give 1999.
  const y = /\d{4}/.exec(yearFrom);
  let duration = text(i.duration);
  const secs = Number(i.duration_secs);
  if (!duration && secs > 0) duration = hms(secs * 1000);
  const bd = i.backdrop_path;
  return {
    plot: text(i.plot) || text(i.description),
    genre: text(i.genre),
    year: y ? y[0] : '',
    duration,
    rating: text(i.rating),
    director: text(i.director),
    cast: text(i.cast) || text(i.actors),
    age: text(i.age) || text(i.mpaa_rating),
    backdrop: Array.isArray(bd) ? text(bd[0]) : text(bd),
  };
}

/** Seasons in numeric order, each with its episodes by number; `episodeTitle` names an untitled one. */
export function seriesSeasons(answer: unknown, episodeTitle: (n: number) => string): { seasons: SeasonEntry[]; info: SeriesDetails } {
  const a = isObj(answer) ? answer : {};
  // `episodes` may be an object keyed by season or an array of lists; Object.keys reads both, with
  // array positions as season numbers.
  const eps = (a.episodes && typeof a.episodes === 'object' ? a.episodes : {}) as El;
  // Compared as numbers because as text "10" would come before "2".
  const keys = Object.keys(eps).sort((x, y) => Number(x) - Number(y));
  const seasons: SeasonEntry[] = [];
  for (let k = 0; k < keys.length; k++) {
    const list = eps[keys[k]];
    if (!Array.isArray(list)) continue;
    const episodes: EpisodeEntry[] = [];
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (!isObj(e) || e.id == null) continue;
      const num = e.episode_num != null ? Number(e.episode_num) : i + 1;
      const info = isObj(e.info) ? e.info : {};
      episodes.push({
        id: e.id as string | number, num,
        title: text(e.title) || episodeTitle(num),
        ext: text(e.container_extension) || 'mp4',
        plot: text(info.plot), duration: text(info.duration), still: text(info.movie_image),
      });
    }
    // A season whose entries were all skipped is left out, not shown empty.
    if (!episodes.length) continue;
    episodes.sort((x, y) => x.num - y.num);
    seasons.push({ num: Number(keys[k]), episodes });
  }
  return { seasons, info: isObj(a.info) ? a.info : {} };
}

export function shortGuide(answer: unknown, b64: (t: unknown) => string): ShortEpgEntry[] {
  const list = isObj(answer) && Array.isArray(answer.epg_listings) ? answer.epg_listings : [];
  const out: ShortEpgEntry[] = [];
  for (let i = 0; i < list.length; i++) {
    const l = list[i];
    if (!isObj(l)) continue;
    const start = Number(l.start_timestamp), stop = Number(l.stop_timestamp);
    // NaN is falsy like 0, so an entry with a missing or unreadable time is dropped here.
    if (!start || !stop || start !== start || stop !== stop) continue;
    out.push({ start: start * 1000, stop: stop * 1000, title: b64(l.title), desc: b64(l.description) });
  }
  out.sort((x, y) => x.start - y.start);
  return out;
}
