// What the guide store's parts share: the record held, the user's choices and
// the caches that live as long as a record or a generation.
import type { EPGApi, GuideRecord, NowNext, ProgrammeEntry } from '../../api/controller';

export interface NowCache { at: number; until: number; answer: NowNext | null }

export interface EpgState {
  api: EPGApi;
  now: () => number;
  /** The now-and-next answers of the present generation, by guide id. */
  nowCache: Record<string, NowCache>;
  nowGen: number;
  /** The flattened (key, id) pairs of the present record. */
  flat: { rec: GuideRecord | null; keys: string[]; ids: string[] };
  /** Stored descriptions loaded for the present record. */
  desc: { rec: GuideRecord | null; loaded: string[]; waiting: Record<string, (() => void)[]> };
}

/** A value as the text it is asked by (ids and names may come as numbers, or not at all). */
export function text(v: unknown): string {
  return v == null ? '' : String(v);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A map's own entry (saved forms come back as plain objects with a prototype). */
export function get<V>(m: Record<string, V> | null | undefined, k: string): V | undefined {
  return m && k !== '' && hasOwn.call(m, k) ? m[k] : undefined;
}

export function genOf(rec: GuideRecord | null | undefined): number {
  return (rec && rec.gen) || 0;
}

export function emptyRecord(gen: number): GuideRecord {
  return {
    byChannel: {}, nameIndex: {}, dupes: {}, names: {}, icons: {}, count: 0, capped: {}, skipped: 0,
    builtAt: 0, descUntil: 0, descFrom: 0, partial: false, dx: null, gen,
  };
}

export function listOf(rec: GuideRecord, id: string): ProgrammeEntry[] | undefined {
  const l = get(rec.byChannel, id);
  return Array.isArray(l) ? l : undefined;
}

export function holds(rec: GuideRecord, id: string): boolean {
  const l = listOf(rec, id);
  return !!l && l.length > 0;
}
