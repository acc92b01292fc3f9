// The shapes a kept list takes: lean pieces of Xtream Codes channels, film and
// series pieces cut by weight, light entries with their details apart, and the
// sampled size estimate that decides where a list goes without serialising it.
import type { ChannelRecord, VodKind } from '../../api/controller';

/** Live channels a piece: small enough to write and parse without a second copy of a big list. */
export const LIVE_PIECE = 1000;
/** Running weight that closes a film or series piece (a series weighs its episodes). */
export const PIECE_WEIGHT = 2000;
/** Estimated size past which Tizen keeps a list out of one record. */
export const SIZE_LIMIT_MB = 12;
const SAMPLE = 200;

/** The fields a lean copy keeps; as a JSON replacer it filters names at every level. */
export const LEAN_FIELDS = ['k', 'items', 'name', 'tvgId', 'logo', 'group', 'num', 'streamId', 'archive', 'archiveDays'];

export interface Piece { k: string; items: ChannelRecord[] }

/** What a line of a line file holds: a kind and its items (channel records, or the guide's pairs). */
export interface LinePiece { k: string; items: unknown[] }

/** One line or record of a piece: text as it is, live pieces lean, others whole. */
export function leanText(piece: LinePiece | string): string {
  if (typeof piece === 'string') return piece;
  return piece.k === 'live' ? JSON.stringify(piece, LEAN_FIELDS) : JSON.stringify(piece);
}

/** Gives lean channels back what they were stored without, except the address (rebuilt by the load). */
export function restoreLean(items: ChannelRecord[], searchKey: (s: unknown) => string): ChannelRecord[] {
  for (let i = 0; i < items.length; i++) {
    const c = items[i];
    c.kind = 'live';
    c.key = 'x' + c.streamId;
    c.skey = searchKey(c.name);
    if (c.url == null) c.url = '';
  }
  return items;
}

// A parsed live channel carries fourteen fields, and on most lists several of
// them are empty on every channel (no catch-up, no guide ids, no numbers of
// their own). The whole copy leaves such a field out of every channel of the
// list, as channels of the other sources are without it, and leaves out the
// kind, which the reader gives back: the record database hands a record back
// field by field, and at 100,000 channels the fields it need not hand back are
// a good part of a start. A field set on any channel stays on all of them, so
// the channels keep one shape and the screens' passes over the list stay
// quick. A channel of any other shape is kept as it is.
type Field = keyof ChannelRecord;
const TRIM_KEPT: Field[] = ['key', 'skey', 'name', 'url', 'group'];
const TRIM_TEXTS: Field[] = ['logo', 'tvgId', 'chno', 'catchup', 'catchupSource'];
const TRIM_NUMBERS: Field[] = ['catchupDays', 'catchupCorrection'];
const TRIM_EXTRAS: Field[] = ['headers', 'drm', 'mpd'];
/** The parser's field order, `kind` apart. */
const TRIM_ORDER: Field[] = ['key', 'skey', 'name', 'url', 'logo', 'group', 'num', 'tvgId', 'chno', 'catchup', 'catchupDays',
  'catchupSource', 'catchupCorrection', 'headers', 'drm', 'mpd'];
/** `kind` and the fields above; `num` and the extras may be there or not. */
const TRIM_FIELDS = 1 + TRIM_KEPT.length + TRIM_TEXTS.length + TRIM_NUMBERS.length;

const hasOwn = Object.prototype.hasOwnProperty;

/** Whether the channel has exactly the parser's live shape. */
function trimmable(c: ChannelRecord): boolean {
  if (!c || c.kind !== 'live') return false;
  const o = c;
  for (let i = 0; i < TRIM_KEPT.length; i++) if (typeof o[TRIM_KEPT[i]] !== 'string') return false;
  for (let i = 0; i < TRIM_TEXTS.length; i++) if (typeof o[TRIM_TEXTS[i]] !== 'string') return false;
  for (let i = 0; i < TRIM_NUMBERS.length; i++) if (typeof o[TRIM_NUMBERS[i]] !== 'number') return false;
  let n = 0;
  const all: Record<string, unknown> = o;
  const extras: string[] = TRIM_EXTRAS;
  for (const k in all) {
    if (!hasOwn.call(all, k)) continue;
    if (k === 'num') { if (typeof o.num !== 'number') return false; continue; }
    if (extras.indexOf(k) >= 0) { if (all[k] === undefined) return false; continue; }
    n++;
  }
  return n === TRIM_FIELDS;
}

function copyField<K extends Field>(to: Partial<ChannelRecord>, from: ChannelRecord, k: K): void { to[k] = from[k]; }

/**
 * The live list as the whole copy keeps it (the channels given are left as
 * they are), the list itself when no channel is the parser's, or null when it
 * cannot be trimmed safely: a channel without a kind, kept as it is, would
 * read as a trimmed one.
 */
export function trimLive(list: ChannelRecord[]): ChannelRecord[] | null {
  const set: Partial<Record<Field, boolean>> = {};
  const can: boolean[] = new Array(list.length);
  let any = false;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    can[i] = trimmable(c);
    if (!can[i]) {
      if (!c || typeof c !== 'object' || c.kind === undefined) return null;
      continue;
    }
    any = true;
    const o = c;
    for (let j = 0; j < TRIM_TEXTS.length; j++) if (o[TRIM_TEXTS[j]] !== '') set[TRIM_TEXTS[j]] = true;
    for (let j = 0; j < TRIM_NUMBERS.length; j++) if (o[TRIM_NUMBERS[j]] !== 0) set[TRIM_NUMBERS[j]] = true;
  }
  if (!any) return list;
  const fields: Field[] = [];
  for (let j = 0; j < TRIM_ORDER.length; j++) {
    const f = TRIM_ORDER[j];
    if (set[f] || (TRIM_TEXTS.indexOf(f) < 0 && TRIM_NUMBERS.indexOf(f) < 0)) fields.push(f);
  }
  const out: ChannelRecord[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const o = list[i];
    if (!can[i]) { out[i] = o; continue; }
    const t: Partial<ChannelRecord> = {};
    for (let j = 0; j < fields.length; j++) if (hasOwn.call(o, fields[j])) copyField(t, o, fields[j]);
    // Without its kind on purpose: the reader gives it back.
    out[i] = t as ChannelRecord;
  }
  return out;
}

/** Trimmed channels get their kind back, in place (one shape for all of them). */
export function untrimLive(list: ChannelRecord[]): ChannelRecord[] {
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c && typeof c === 'object' && c.kind === undefined) c.kind = 'live';
  }
  return list;
}

export function itemWeight(entry: ChannelRecord): number {
  let w = 1;
  const seasons = entry.seasons;
  if (seasons && seasons.length) {
    for (let i = 0; i < seasons.length; i++) {
      const eps = seasons[i] && seasons[i].episodes;
      if (eps) w += eps.length;
    }
  }
  return w;
}

function textChars(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (!value || typeof value !== 'object') return 0;
  let n = 0;
  if (Array.isArray(value)) { for (let i = 0; i < value.length; i++) n += textChars(value[i]); return n; }
  for (const k in value as Record<string, unknown>) n += textChars((value as Record<string, unknown>)[k]);
  return n;
}

/** Shallow: the text fields of the entry itself, as the size decision counts them. */
function entryBytes(e: ChannelRecord): number {
  let n = 40;
  for (const k in e) {
    const v = (e as Record<string, unknown>)[k];
    if (typeof v === 'string') n += 2 * v.length;
  }
  return n;
}

/** Every text of the entry, episodes included: what its record will weigh. */
export function deepBytes(e: ChannelRecord): number {
  return 2 * textChars(e) + 40;
}

export function estimateMb(list: ChannelRecord[] | null | undefined): number {
  const count = list ? list.length : 0;
  if (count < 100) return 0;
  const s = Math.min(count, SAMPLE);
  let sum = 0;
  for (let k = 0; k < s; k++) sum += entryBytes(list![Math.floor((k * count) / s)]);
  return ((sum / s) * count) / 1048576;
}

/** Pieces of one kind closed when their running weight reaches the limit; and the kind's weight. */
export function cutByWeight(kind: VodKind, list: ChannelRecord[] | null | undefined): { pieces: Piece[]; weight: number } {
  const pieces: Piece[] = [];
  let weight = 0;
  let run = 0;
  let items: ChannelRecord[] = [];
  const n = list ? list.length : 0;
  for (let i = 0; i < n; i++) {
    const w = itemWeight(list![i]);
    items.push(list![i]);
    run += w;
    weight += w;
    if (run >= PIECE_WEIGHT || i === n - 1) { pieces.push({ k: kind, items }); items = []; run = 0; }
  }
  return { pieces, weight };
}

export function cutLive(list: ChannelRecord[], kind = 'live', size = LIVE_PIECE): Piece[] {
  const out: Piece[] = [];
  for (let i = 0; i < list.length; i += size) out.push({ k: kind, items: list.slice(i, i + size) });
  return out;
}

/** A piece without plots and seasons, and the plots and seasons apart, by key. */
export function splitLight(piece: Piece): { light: Piece; details: Piece } {
  const light: ChannelRecord[] = [];
  const details: ChannelRecord[] = [];
  for (let i = 0; i < piece.items.length; i++) {
    const e = piece.items[i];
    if (e.plot === undefined && e.seasons === undefined) { light.push(e); continue; }
    const l = {} as ChannelRecord;
    for (const k in e) if (k !== 'plot' && k !== 'seasons') (l as Record<string, unknown>)[k] = (e as Record<string, unknown>)[k];
    light.push(l);
    const d = { key: e.key } as ChannelRecord;
    if (e.plot !== undefined) d.plot = e.plot;
    if (e.seasons !== undefined) d.seasons = e.seasons;
    details.push(d);
  }
  return { light: { k: piece.k, items: light }, details: { k: piece.k, items: details } };
}
