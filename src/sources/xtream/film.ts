// A film of an Xtream Codes list as the page holds it: the fields the wall,
// the player and the details read, each kept once. The kind is the same for
// every film, the key is "v" and the stream id, and the address is the list's
// template with the id and extension put in: those are worked out when read,
// not held 200,000 times. The stored form is an array of the kept fields in
// `FILM_FIELDS` order, which the list worker writes and `filmOf` reads.
import type { ChannelRecord } from '../../api/controller';
import { cutTemplate, type Template } from './shape';

/** The stored film: its fields in this order (`tmdb` only when it has one). */
export const FILM_FIELDS = ['name', 'skey', 'logo', 'group', 'streamId', 'ext', 'rating', 'added', 'num', 'tmdb'];

/** What the films of one list share: the cut address template ("" parts when there is none). */
export interface FilmList { tpl: Template | null }

export function filmList(base: string): FilmList {
  return { tpl: base ? cutTemplate(base) : null };
}

export class Film {
  name: string;
  skey: string;
  logo: string;
  group: string;
  streamId: number | string;
  ext: string;
  rating: string;
  added: number;
  num: number;
  tmdb: number | undefined;
  /** The list whose template makes the address. */
  _list: FilmList;

  constructor(name: string, skey: string, logo: string, group: string, streamId: number | string, ext: string, rating: string,
    added: number, num: number, tmdb: number | undefined, list: FilmList) {
    this.name = name;
    this.skey = skey;
    this.logo = logo;
    this.group = group;
    this.streamId = streamId;
    this.ext = ext;
    this.rating = rating;
    this.added = added;
    this.num = num;
    this.tmdb = tmdb;
    this._list = list;
  }

  get kind(): 'vod' { return 'vod'; }
  // A value written over a worked-out field is kept as the film's own, as on any record.
  set kind(v: 'vod') { own(this, 'kind', v); }
  get key(): string { return 'v' + this.streamId; }
  set key(v: string) { own(this, 'key', v); }
  get url(): string {
    const tpl = this._list.tpl;
    if (!tpl) return '';
    const id = String(this.streamId);
    const parts = tpl.parts, slots = tpl.slots;
    let out = parts[0];
    for (let k = 0; k < slots.length; k++) out += (slots[k] === 0 ? id : this.ext) + parts[k + 1];
    return out;
  }
  set url(v: string) { own(this, 'url', v); }

  /** The whole record, as the list's other roads write it: what a copy made as text keeps. */
  toJSON(): ChannelRecord {
    const r: ChannelRecord = {
      kind: this.kind, name: this.name, skey: this.skey, key: this.key, logo: this.logo, group: this.group, num: this.num,
      streamId: this.streamId, ext: this.ext, rating: this.rating, added: this.added, url: this.url,
    };
    if (this.tmdb !== undefined) r.tmdb = this.tmdb;
    return r;
  }
}

function own(f: Film, name: 'kind' | 'key' | 'url', v: string): void {
  Object.defineProperty(f, name, { value: v, writable: true, enumerable: true, configurable: true });
}

/** A group's name, one text for every film of the group. */
export type Names = Record<string, string>;

function str(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

/** The film of a stored array, or null when the entry is none. */
export function filmOf(a: unknown, list: FilmList, names: Names): Film | null {
  if (!Array.isArray(a) || a.length < 9) return null;
  // The id as the provider wrote it, as the whole record keeps it.
  const id = a[4] as number | string | null;
  if (id == null) return null;
  const g = str(a[3]);
  const k = '#' + g;
  let group = names[k];
  if (group === undefined) group = names[k] = g;
  const tmdb = typeof a[9] === 'number' ? a[9] : undefined;
  return new Film(str(a[0]), str(a[1]), str(a[2]), group, id, str(a[5]), str(a[6]), Number(a[7]) || 0, Number(a[8]) || 0, tmdb, list);
}

/**
 * Appends a stored piece's entries: films stored lean become films of the
 * list (none without one: a list of another kind); records stored whole (copies written before films were stored lean,
 * and series) are taken as they are.
 */
export function appendEntries(out: ChannelRecord[], items: unknown, list: FilmList | null, names: Names): void {
  if (!Array.isArray(items)) return;
  for (let i = 0; i < items.length; i++) {
    const e = items[i];
    if (Array.isArray(e)) {
      const f = list ? filmOf(e, list, names) : null;
      if (f) out.push(f);
    } else if (e && typeof e === 'object') out.push(e as ChannelRecord);
  }
}

/** The stored array of a shaped film, as JSON text. */
export function filmArrayText(rec: ChannelRecord): string {
  const a: unknown[] = [rec.name, rec.skey, rec.logo || '', rec.group, rec.streamId, rec.ext || '', rec.rating == null ? '' : rec.rating,
    rec.added || 0, rec.num || 0];
  if (rec.tmdb !== undefined) a.push(rec.tmdb);
  return JSON.stringify(a);
}
