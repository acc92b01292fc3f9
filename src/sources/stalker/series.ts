// A portal series' seasons and episodes, and a film's details, read on demand.
// Film details come from the list page that named the film, kept for a while,
// rather than one request per film.
import type { Profile } from '../../api/core';
import type { ChannelRecord, EpisodeEntry, FilmDetails, SeasonEntry, SeriesDetails } from '../../api/controller';
import { ask } from './session';
import { listOf } from './lists';
import { T, macOf, portalOf, type StalkerState } from './state';

type Row = Record<string, unknown>;

const given = (v: unknown): boolean => v !== undefined && v !== null;
const text = (v: unknown): string => (given(v) ? String(v) : '');

export const FILM_PAGES = 24;

function seriesDetails(row: Row): SeriesDetails {
  return {
    plot: text(row.description), genre: text(row.genres_str),
    rating: text(row.rating_imdb) || text(row.rating_kinopoisk),
    tmdb: text(row.tmdb_id) || text(row.tmdb), year: text(row.year), age: text(row.age),
    director: text(row.director), cast: text(row.actors),
  };
}

function episodeNumbers(row: Row): number[] {
  const list = Array.isArray(row.series) ? (row.series as unknown[]) : [];
  const out: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const n = Number(list[i]);
    if (n > 0) out.push(n);
  }
  return out.sort((a, b) => a - b);
}

export function seasonsFrom(rows: unknown): { seasons: SeasonEntry[]; info: SeriesDetails } {
  const list = listOf(rows);
  let info: SeriesDetails | null = null;
  const seasons: SeasonEntry[] = [];
  const taken: Record<number, true> = {};
  for (let i = 0; i < list.length; i++) {
    const row = list[i];
    if (!row || !given(row.id)) continue;
    if (!info && text(row.description)) info = seriesDetails(row);
    const eps = episodeNumbers(row);
    const cmd = text(row.cmd);
    if (!cmd || !eps.length) continue;
    const digits = /\d+/.exec(text(row.name) || text(row.o_name));
    let num = digits ? Number(digits[0]) : i + 1;
    while (taken[num]) num++;
    taken[num] = true;
    const rid = String(row.id).replace(/[^A-Za-z0-9_-]/g, '_');
    const episodes: EpisodeEntry[] = [];
    for (let k = 0; k < eps.length; k++) {
      episodes.push({
        id: 'k' + rid + '_' + eps[k], num: eps[k], title: T('Episode {n}', { n: eps[k] }),
        plot: '', duration: '', still: '', url: 'stalker:ep' + eps[k] + '|' + cmd,
      });
    }
    seasons.push({ num, episodes });
  }
  seasons.sort((a, b) => a.num - b.num);
  return { seasons, info: info || {} };
}

function typeName(v: unknown): string {
  if (Array.isArray(v)) return 'list ' + v.length;
  if (!given(v) || v === '') return 'empty';
  return typeof v;
}

/** What the last series answer looked like, for the settings screen's summary. */
export function seriesShape(rows: Row[], total: number): string {
  try {
    let withEps = 0;
    let withCmd = 0;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i] || {};
      if (Array.isArray(r.series) && r.series.length) withEps++;
      if (text(r.cmd)) withCmd++;
    }
    const fields: string[] = [];
    const first = rows[0];
    if (first && typeof first === 'object') {
      for (const k in first) {
        if (!Object.prototype.hasOwnProperty.call(first, k)) continue;
        if (k === 'id' || /series|season|episode|cmd|is_|has_files/.test(k)) fields.push(k + ':' + typeName(first[k]));
      }
    }
    return rows.length + ' of ' + total + ' rows, ' + withEps + ' with episodes, ' + withCmd
      + ' with a command; first: ' + (fields.length ? fields.join(', ') : 'none');
  } catch (e) {
    return 'shape: ' + (e && (e as Error).message);
  }
}

export function seriesInfo(s: StalkerState, account: Profile, series: ChannelRecord, maxPages: number,
  setShape: (shape: string) => void): Promise<{ seasons: SeasonEntry[]; info: SeriesDetails }> {
  const query = (page: number) => 'type=series&action=get_ordered_list&movie_id=' + encodeURIComponent(text(series.sid))
    + '&season_id=0&episode_id=0&category=' + encodeURIComponent(text(series.sc) || '*')
    + '&genre=*&sortby=added&p=' + page;
  return ask(s, account, query(1)).then((first) => {
    const a = first && typeof first === 'object' ? (first as Row) : {};
    const rows1 = listOf(first, 'data');
    const total = Number(a.total_items) || 0;
    const size = Number(a.max_page_items) || rows1.length || 14;
    const pages = Math.min(Math.ceil(total / size), maxPages);
    const more: Promise<Row[]>[] = [];
    for (let n = 2; n <= pages; n++) {
      more.push(ask(s, account, query(n)).then((x) => listOf(x, 'data'), () => [] as Row[]));
    }
    return Promise.all(more).then((rest) => {
      let rows = rows1.slice();
      for (let i = 0; i < rest.length; i++) rows = rows.concat(rest[i]);
      setShape(seriesShape(rows, total));
      return seasonsFrom(rows);
    });
  });
}

function duration(v: unknown): string {
  const m = Math.floor(Number(v));
  if (!(m > 0)) return '';
  const mm = m % 60;
  return Math.floor(m / 60) + ':' + (mm < 10 ? '0' : '') + mm + ':00';
}

function filmDetails(it: Row): FilmDetails {
  return {
    plot: text(it.description), year: text(it.year), genre: text(it.genres_str), director: text(it.director),
    cast: text(it.actors), age: text(it.age), rating: text(it.rating_imdb) || text(it.rating_kinopoisk),
    duration: duration(it.time),
  };
}

function readPage(s: StalkerState, account: Profile, sc: string, sp: string): Promise<Record<string, FilmDetails> | null> {
  const q = 'type=vod&action=get_ordered_list&category=' + encodeURIComponent(sc) + '&genre=*&sortby=added&p=' + sp;
  return ask(s, account, q).then((answer) => {
    const items = listOf(answer, 'data');
    const out: Record<string, FilmDetails> = {};
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      if (it && given(it.id)) out[String(it.id)] = filmDetails(it);
    }
    return out;
  }, () => null);
}

export function filmInfo(s: StalkerState, account: Profile, film: ChannelRecord): Promise<FilmDetails> {
  const sc = text(film && film.sc);
  const sp = text(film && film.sp);
  if (!sc || !sp) return Promise.resolve({});
  // The box too: two playlists on one portal may see different catalogues.
  const key = (account.id || portalOf(account) + '|' + macOf(account)) + '|' + sc + '|' + sp;
  let at = -1;
  for (let i = 0; i < s.pages.length; i++) if (s.pages[i].key === key) { at = i; break; }
  const entry = at >= 0 ? s.pages.splice(at, 1)[0] : { key, items: readPage(s, account, sc, sp) };
  s.pages.push(entry);
  if (s.pages.length > FILM_PAGES) s.pages.shift();
  return entry.items.then((items) => {
    // A page that failed is asked again next time.
    if (!items) {
      for (let i = 0; i < s.pages.length; i++) if (s.pages[i] === entry) { s.pages.splice(i, 1); break; }
      return {};
    }
    const sid = text(film.sid);
    return Object.prototype.hasOwnProperty.call(items, sid) ? items[sid] : {};
  });
}
