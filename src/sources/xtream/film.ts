// A film of an Xtream Codes list as the page holds it: the fields the wall,
// the player and the details read, each kept once. The kind is the same for
// every film, the key is "v" and the stream id, the address is the list's
// template with the id and extension put in, and the poster's directory is
// shared by the films of a list: those are worked out when read, not held
// 200,000 times. The list worker stores films as the entries of
// list-worker/film-piece.ts, which `appendEntries` reads.
import type { ChannelRecord } from '../../api/controller';
import { cutTemplate, type Template } from './shape';

/** A stored film entry: its fields in this order (`tmdb` only when it has one); the poster is its directory's place and the rest. */
export const FILM_FIELDS = ['name', 'skey', 'dir', 'file', 'group', 'streamId', 'ext', 'rating', 'added', 'num', 'tmdb'];

/** What the films of one list share: the cut address template, and one source record per poster directory. */
export interface FilmList { tpl: Template | null; srcs: Record<string, FilmSource> }

/** A poster directory of a list, with the list it belongs to. */
export interface FilmSource { dir: string; list: FilmList }

export function filmList(base: string): FilmList {
  return { tpl: base ? cutTemplate(base) : null, srcs: {} };
}

function sourceOf(list: FilmList, dir: string): FilmSource {
  const k = '#' + dir;
  let src = list.srcs[k];
  if (src === undefined) src = list.srcs[k] = { dir, list };
  return src;
}

export class Film {
  name: string;
  skey: string;
  group: string;
  streamId: number | string;
  ext: string;
  rating: string;
  added: number;
  num: number;
  tmdb: number | undefined;
  /** The poster's directory and the list whose template makes the address. */
  _src: FilmSource;
  /** The poster's address after its directory. */
  _file: string;

  constructor(name: string, skey: string, src: FilmSource, file: string, group: string, streamId: number | string, ext: string,
    rating: string, added: number, num: number, tmdb: number | undefined) {
    this.name = name;
    this.skey = skey;
    this._src = src;
    this._file = file;
    this.group = group;
    this.streamId = streamId;
    this.ext = ext;
    this.rating = rating;
    this.added = added;
    this.num = num;
    this.tmdb = tmdb;
  }

  get kind(): 'vod' { return 'vod'; }
  // A value written over a worked-out field is kept as the film's own, as on any record.
  set kind(v: 'vod') { own(this, 'kind', v); }
  get key(): string { return 'v' + this.streamId; }
  set key(v: string) { own(this, 'key', v); }
  get logo(): string { return this._src.dir ? this._src.dir + this._file : this._file; }
  set logo(v: string) { own(this, 'logo', v); }
  get url(): string {
    const tpl = this._src.list.tpl;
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

function own(f: Film, name: 'kind' | 'key' | 'logo' | 'url', v: string): void {
  Object.defineProperty(f, name, { value: v, writable: true, enumerable: true, configurable: true });
}

/** Group names met so far, so the films of a group share one text. */
export type Names = Record<string, string>;

function str(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

function named(names: Names, v: unknown): string {
  const g = str(v);
  const k = '#' + g;
  const had = names[k];
  if (had !== undefined) return had;
  names[k] = g;
  return g;
}

/** The film of a stored entry, given its piece's groups and poster sources; null when the entry is none. */
export function filmOf(a: unknown, groups: string[], srcs: FilmSource[]): Film | null {
  if (!Array.isArray(a) || a.length < 10) return null;
  // The id as the provider wrote it, as the whole record keeps it.
  const id = a[5] as number | string | null;
  if (id == null) return null;
  const src = srcs[a[2] as number] || srcs[0];
  const group = groups[a[4] as number];
  const tmdb = typeof a[10] === 'number' ? a[10] : undefined;
  return new Film(str(a[0]), str(a[1]), src, str(a[3]), group === undefined ? '' : group, id, str(a[6]), str(a[7]),
    Number(a[8]) || 0, Number(a[9]) || 0, tmdb);
}

interface FilmPiece { g?: unknown; d?: unknown; f?: unknown }

function isFilmPiece(v: unknown): v is FilmPiece {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Array.isArray((v as FilmPiece).f);
}

/**
 * Appends a stored piece's entries: a piece of films stored lean gives films
 * of the list (none without one: a list of another kind); a list of records
 * stored whole (copies written before films were stored lean, and series)
 * gives them as they are.
 */
export function appendEntries(out: ChannelRecord[], piece: unknown, list: FilmList | null, names: Names): void {
  if (Array.isArray(piece)) {
    for (let i = 0; i < piece.length; i++) {
      const e = piece[i];
      if (e && typeof e === 'object' && !Array.isArray(e)) out.push(e as ChannelRecord);
    }
    return;
  }
  if (!list || !isFilmPiece(piece)) return;
  const g = Array.isArray(piece.g) ? piece.g : [];
  const d = Array.isArray(piece.d) ? piece.d : [];
  const groups: string[] = [];
  for (let i = 0; i < g.length; i++) groups.push(named(names, g[i]));
  const srcs: FilmSource[] = [sourceOf(list, '')];
  for (let i = 1; i < d.length; i++) srcs.push(sourceOf(list, str(d[i])));
  const films = piece.f as unknown[];
  for (let i = 0; i < films.length; i++) {
    const f = filmOf(films[i], groups, srcs);
    if (f) out.push(f);
  }
}
