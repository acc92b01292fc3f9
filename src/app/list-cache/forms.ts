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

/** One line or record of a piece: text as it is, live pieces lean, others whole. */
export function leanText(piece: Piece | string): string {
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
