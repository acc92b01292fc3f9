// Elements of the Xtream Codes list answers as Channel records, and the Group
// entries of a list. The window's plain read and the list worker shape with
// these same functions, so a list reads the same whichever road it took. Only
// text keys, the record rules and types are imported: the worker bundles this file.
import type { ChannelRecord, GroupEntry } from '../../api/controller';
import { searchKey } from '../../core/kit/text-keys';
import { UNGROUPED, UNNAMED } from '../records';

/** The fields a lean live copy keeps; as a JSON replacer it filters names at every level. */
export const LEAN = ['k', 'items', 'name', 'tvgId', 'logo', 'group', 'num', 'streamId', 'archive', 'archiveDays'];

type El = Record<string, unknown>;

/** Category names by the text of their id. Keys carry a prefix, so "__proto__" is a plain id. */
export type CatIndex = Record<string, string>;

export function catIndex(cats: unknown): CatIndex {
  const idx: CatIndex = {};
  if (!Array.isArray(cats)) return idx;
  for (let i = 0; i < cats.length; i++) {
    const c = cats[i] as El | null;
    if (!c || typeof c !== 'object' || c.category_id == null) continue;
    const k = '#' + String(c.category_id);
    if (!Object.prototype.hasOwnProperty.call(idx, k)) idx[k] = c.category_name == null ? '' : String(c.category_name);
  }
  return idx;
}

function groupOf(el: El, idx: CatIndex): string {
  return groupOfId(el.category_id, idx);
}

function groupOfId(id: unknown, idx: CatIndex): string {
  const k = '#' + (id == null ? '' : String(id));
  const name = Object.prototype.hasOwnProperty.call(idx, k) ? idx[k] : '';
  return name || UNGROUPED;
}

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

function numberOf(v: unknown): number {
  const n = Number(v);
  return n === n && n !== Infinity && n !== -Infinity ? n : 0;
}

function nameOf(el: El): string {
  return el.name == null || el.name === '' ? UNNAMED : String(el.name);
}

function isEl(v: unknown): v is El {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A live channel, without its address (the window adds it in the chosen format); null when it is skipped. */
export function shapeLive(v: unknown, index: number, idx: CatIndex): ChannelRecord | null {
  if (!isEl(v) || v.stream_id == null) return null;
  const name = nameOf(v);
  return {
    kind: 'live', name, skey: searchKey(name), key: 'x' + v.stream_id,
    tvgId: text(v.epg_channel_id), logo: text(v.stream_icon), group: groupOf(v, idx),
    num: v.num != null ? v.num as number | string : index + 1,
    streamId: v.stream_id as number | string,
    archive: numberOf(v.tv_archive) > 0, archiveDays: numberOf(v.tv_archive_duration),
    url: '',
  };
}

/** An address template cut at its "{ID}" and "{EXT}" places: `slots` 0 for the id, 1 for the extension, between `parts`. */
export interface Template { parts: string[]; slots: number[] }

export function cutTemplate(base: string): Template {
  const parts: string[] = [];
  const slots: number[] = [];
  let at = 0;
  for (;;) {
    const i = base.indexOf('{ID}', at), e = base.indexOf('{EXT}', at);
    if (i < 0 && e < 0) break;
    const isId = i >= 0 && (e < 0 || i < e);
    const p = isId ? i : e;
    parts.push(base.slice(at, p));
    slots.push(isId ? 0 : 1);
    at = p + (isId ? 4 : 5);
  }
  parts.push(base.slice(at));
  return { parts, slots };
}

// The film address template, cut once per list: splitting it anew for every
// one of 200,000 films costs more than the rest of the film's shaping.
let lastBase = '';
let tpl: Template = { parts: [''], slots: [] };

function fill(base: string, id: string, ext: string): string {
  if (base !== lastBase) { lastBase = base; tpl = cutTemplate(base); }
  const parts = tpl.parts, slots = tpl.slots;
  let out = parts[0];
  for (let k = 0; k < slots.length; k++) out += (slots[k] === 0 ? id : ext) + parts[k + 1];
  return out;
}

/** A film; `base` is its address with "{ID}" and "{EXT}" in place of the stream id and extension. */
export function shapeVod(v: unknown, num: number, idx: CatIndex, base: string): ChannelRecord | null {
  if (!isEl(v)) return null;
  return filmOf(v.name, v.stream_id, v.stream_icon, v.cover, v.category_id, v.container_extension, v.rating, v.added, v.tmdb, v.tmdb_id,
    num, idx, base);
}

/**
 * A film from the values of its element's fields (undefined where absent):
 * the list worker reads them from the answer's text without building the
 * element, and shapes with this same rule.
 */
export function filmOf(name: unknown, streamId: unknown, icon: unknown, cover: unknown, catId: unknown, extension: unknown,
  rating: unknown, added: unknown, tmdb: unknown, tmdbId: unknown, num: number, idx: CatIndex, base: string): ChannelRecord | null {
  if (streamId == null) return null;
  const shown = name == null || name === '' ? UNNAMED : String(name);
  const id = String(streamId);
  const ext = extension == null || extension === '' ? 'mp4' : String(extension);
  const rec: ChannelRecord = {
    kind: 'vod', name: shown, skey: searchKey(shown), key: 'v' + id,
    logo: text(icon) || text(cover), group: groupOfId(catId, idx), num,
    streamId: streamId as number | string, ext, rating: text(rating), added: numberOf(added),
    url: base ? fill(base, id, ext) : '',
  };
  const t = Number(tmdb != null && tmdb !== '' ? tmdb : tmdbId);
  if (t === t && t !== 0 && t !== Infinity && t !== -Infinity) rec.tmdb = t;
  return rec;
}

export function shapeSeries(v: unknown, num: number, idx: CatIndex): ChannelRecord | null {
  if (!isEl(v) || v.series_id == null) return null;
  const name = nameOf(v);
  return {
    kind: 'series', name, skey: searchKey(name), key: 's' + v.series_id,
    logo: text(v.cover), group: groupOf(v, idx), num, seriesId: v.series_id as number | string,
    plot: text(v.plot), rating: text(v.rating), genre: text(v.genre), added: numberOf(v.last_modified),
    url: '',
  };
}

/** A film ("vod") or series element, by the list's kind. */
export function shapeOne(kind: string, v: unknown, num: number, idx: CatIndex, base: string): ChannelRecord | null {
  return kind === 'vod' ? shapeVod(v, num, idx, base) : shapeSeries(v, num, idx);
}

/** The records counted for one group name. */
export interface GroupTally { name: string; n: number }

/** Counts records by group name, remembering the order names were first met. */
export interface GroupCount {
  add(name: string): void;
  /**
   * The name's tally, which takes its place in the order now if it has none:
   * a reader that meets one group again and again adds to its `n` without a
   * look-up by name.
   */
  tally(name: string): GroupTally;
  /** The categories' names that have records, in their order, then the others as first met. */
  build(cats: unknown): GroupEntry[];
}

export function groupCount(): GroupCount {
  const tallies: Record<string, GroupTally> = {};
  const order: GroupTally[] = [];
  const tally = (name: string): GroupTally => {
    const k = '#' + name;
    let t = tallies[k];
    if (t === undefined) { t = tallies[k] = { name, n: 0 }; order.push(t); }
    return t;
  };
  return {
    add(name) { tally(name).n++; },
    tally,
    build(cats) { return buildGroups(cats, tallies, order); },
  };
}

function buildGroups(cats: unknown, tallies: Record<string, GroupTally>, order: GroupTally[]): GroupEntry[] {
  const out: GroupEntry[] = [];
  const taken: Record<string, true> = {};
  const take = (name: string): void => {
    const k = '#' + name;
    const t = tallies[k];
    if (taken[k] || t === undefined || !t.n) return;
    taken[k] = true;
    out.push({ id: name, name, count: t.n });
  };
  if (Array.isArray(cats)) {
    for (let i = 0; i < cats.length; i++) {
      const c = cats[i] as El | null;
      if (c && typeof c === 'object' && c.category_name != null && c.category_name !== '') take(String(c.category_name));
    }
  }
  for (let i = 0; i < order.length; i++) take(order[i].name);
  return out;
}
