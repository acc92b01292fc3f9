// Series folded together from single entries: names that carry an episode
// mark ("Show S01E02") join one series per group and name, and each episode
// keeps only the part of its address that differs from the series' first one.
import { searchKey } from '../../core/kit/text-keys';
import {
  m3uFoldedKey, own, textTable, M3U_SERIES_ID,
  type ChannelRecord, type EpisodeEntry, type KeyTaker, type SeasonEntry, type TextTable,
} from '../records';
import { ownSlice } from './attrs';

const EPISODE_MARK = /^(.*?)[\s._-]*\bS(\d{1,3})[\s._-]?E(\d{1,4})\b[\s._:-]*(.*)$/i;
const MAYBE_MARK = /[eE]\d/;

export interface Mark { series: string; season: number; episode: number; rest: string }

export function markOf(name: string): Mark | null {
  if (!MAYBE_MARK.test(name)) return null;
  const m = EPISODE_MARK.exec(name);
  if (!m) return null;
  return { series: m[1], season: parseInt(m[2], 10), episode: parseInt(m[3], 10), rest: m[4] };
}

export function seriesNameOf(mark: Mark, whole: string): string {
  const s = mark.series.replace(/[\s.:_-]+$/, '');
  return s || whole;
}

export interface Folded {
  rec: ChannelRecord;
  seasons: Record<number, EpisodeEntry[]>;
  seasonNums: number[];
  rawDesc?: Uint8Array;
  rawDescText?: string;
  rawImg?: Uint8Array;
  rawImgText?: string;
}

/** The description and image lines of the entry being folded, as the line parser holds them. */
export interface SeriesLines {
  rawDesc: Uint8Array | undefined;
  gDesc: string;
  rawImg: Uint8Array | undefined;
  gImg: string;
}

export interface SeriesFold {
  table: TextTable<Folded>;
  list: Folded[];
  /** The series section's records, in order of first appearance. */
  records: ChannelRecord[];
  // The episodes of a series mostly come one after another: the last series
  // folded into is tried before the table.
  last: Folded | null;
  lastGroup: string;
  lastName: string;
  /** Series finished so far (see `prepareSeries`). */
  prepared: number;
}

export function newSeriesFold(records: ChannelRecord[]): SeriesFold {
  return { table: textTable<Folded>(), list: [], records, last: null, lastGroup: '', lastName: '', prepared: 0 };
}

/** The series an entry of this group and series name would join, if it exists yet. */
export function findSeries(sf: SeriesFold, group: string, sname: string): Folded | undefined {
  return sf.table.get(group + '\n' + sname.toLowerCase());
}

/** `rec.url` is the address as the line gave it: kept texts are copied here. */
export function fold(sf: SeriesFold, rec: ChannelRecord, mk: Mark, lines: SeriesLines): void {
  const sname = seriesNameOf(mk, rec.name);
  const low = sname.toLowerCase();
  let f: Folded | undefined;
  if (sf.last && rec.group === sf.lastGroup && low === sf.lastName) f = sf.last;
  else {
    const tkey = rec.group + '\n' + low;
    f = sf.table.get(tkey);
    if (!f) f = newSeries(sf, rec, own(sname), tkey, lines);
    sf.last = f;
    sf.lastGroup = rec.group;
    sf.lastName = own(low);
  }
  const srec = f.rec;
  if (rec.added !== undefined && (srec.added === undefined || rec.added > srec.added)) srec.added = rec.added;
  const url = rec.url;
  let ep: EpisodeEntry;
  if (srec.u === undefined) {
    srec.u = own(url);
    ep = { num: mk.episode, p: url.length, s: 0, m: '' };
  } else {
    const u = srec.u;
    const max = Math.min(u.length, url.length);
    let p = 0;
    while (p < max && u.charCodeAt(p) === url.charCodeAt(p)) p++;
    let s = 0;
    while (s < max - p && u.charCodeAt(u.length - 1 - s) === url.charCodeAt(url.length - 1 - s)) s++;
    ep = { num: mk.episode, p, s, m: ownSlice(url, p, url.length - s) };
  }
  const title = mk.rest.trim();
  if (title) ep.title = own(title);
  if (rec.headers) ep.headers = rec.headers;
  if (rec.drm) ep.drm = rec.drm;
  if (rec.mpd) ep.mpd = true;
  if (rec.duration) ep.duration = rec.duration;
  if (rec.plot && rec.plot !== srec.plot) ep.plot = rec.plot;
  if (rec.logo && rec.logo !== srec.logo) ep.still = rec.logo;
  let list = f.seasons[mk.season];
  if (!list) { list = f.seasons[mk.season] = []; f.seasonNums.push(mk.season); }
  list.push(ep);
}

function newSeries(sf: SeriesFold, rec: ChannelRecord, sname: string, tkey: string, lines: SeriesLines): Folded {
  const srec: ChannelRecord = { kind: 'series', key: '', skey: '', name: sname, url: '', group: rec.group, seriesId: M3U_SERIES_ID };
  if (rec.logo) srec.logo = rec.logo;
  if (rec.plot) srec.plot = rec.plot;
  if (rec.rating) srec.rating = rec.rating;
  if (rec.genre) srec.genre = rec.genre;
  if (rec.year) srec.year = rec.year;
  if (rec.adult) srec.adult = true;
  const f: Folded = { rec: srec, seasons: {}, seasonNums: [] };
  if (lines.rawDesc) { f.rawDesc = lines.rawDesc; f.rawDescText = lines.gDesc; }
  if (lines.rawImg) { f.rawImg = lines.rawImg; f.rawImgText = lines.gImg; }
  sf.table.set(tkey, f);
  sf.list.push(f);
  sf.records.push(srec);
  return f;
}

/**
 * Finishes up to `max` more folded series (seasons in order, key, search key)
 * and answers whether all are done: a playlist of many series is finished a
 * slice at a time, so that it does not hold the main loop in one long step.
 */
export function prepareSeries(sf: SeriesFold, keys: KeyTaker, max: number): boolean {
  const list = sf.list;
  const stop = Math.min(list.length, sf.prepared + max);
  for (; sf.prepared < stop; sf.prepared++) {
    const f = list[sf.prepared];
    const nums = f.seasonNums.slice().sort((a, b) => a - b);
    const seasons: SeasonEntry[] = [];
    for (let j = 0; j < nums.length; j++) {
      seasons.push({ num: nums[j], episodes: stableByNum(f.seasons[nums[j]]) });
    }
    f.rec.seasons = seasons;
    f.rec.key = keys.series(m3uFoldedKey(f.rec.name, f.rec.group), f.rec.group);
    f.rec.skey = searchKey(f.rec.name);
    f.seasons = {};
    f.rawDesc = f.rawImg = undefined;
    f.rawDescText = f.rawImgText = undefined;
  }
  return sf.prepared >= list.length;
}

/** Folded series not finished yet. */
export function seriesLeft(sf: SeriesFold): number {
  return sf.list.length - sf.prepared;
}

/** Episodes in ascending number; equal numbers keep their order (old engines sort unstably). */
function stableByNum(eps: EpisodeEntry[]): EpisodeEntry[] {
  let sorted = true;
  for (let i = 1; i < eps.length; i++) if (eps[i].num < eps[i - 1].num) { sorted = false; break; }
  if (sorted) return eps;
  const idx: number[] = [];
  for (let i = 0; i < eps.length; i++) idx.push(i);
  idx.sort((a, b) => (eps[a].num - eps[b].num) || (a - b));
  const out: EpisodeEntry[] = [];
  for (let i = 0; i < idx.length; i++) out.push(eps[idx[i]]);
  return out;
}
