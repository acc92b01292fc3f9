// The record shapes that every source builds and every screen reads, and the
// key rules they are stored under. Favourites, history, locks, numbers and
// resume points are keyed by these keys, so a rule that drifts loses the
// user's marks: keep them here, in one place, as pure functions.
import { searchKey, slug } from '../core/kit/text-keys';
import type { RecordKind, Drm, EpisodeEntry, SeasonEntry, ChannelRecord, GroupEntry, Section, FilmDetails, SeriesDetails } from '../api/controller';
export type { RecordKind, Drm, EpisodeEntry, SeasonEntry, ChannelRecord, GroupEntry, Section, FilmDetails, SeriesDetails };


export const UNNAMED = 'Unnamed';
export const UNGROUPED = 'Ungrouped';
/** `seriesId` of a series folded together from an M3U playlist's single episodes. */
export const M3U_SERIES_ID = 'm3u';

// ---- keys ----

function trimSpaces(s: string): string {
  return s.charCodeAt(0) === 32 || s.charCodeAt(s.length - 1) === 32 ? s.replace(/^ +| +$/g, '') : s;
}

function oneSpace(s: string): string {
  return /\s\s|[^\S ]/.test(s) ? s.replace(/\s+/g, ' ') : s;
}

/** The name-and-group form of M3U film and series keys. */
export function nameGroupKey(name: string, group: string): string {
  return oneSpace(searchKey(name)) + '@' + oneSpace(searchKey(group));
}

/** The M3U live key before clash handling: guide id, else slug of the name, else "u" and the ordinal. */
export function m3uLiveKey(tvgId: string, name: string, ordinal: number): string {
  if (tvgId) return tvgId;
  const s = slug(name);
  return s || 'u' + ordinal;
}

function isProviderPath(url: string): boolean {
  return url.indexOf('/movie/') >= 0 || url.indexOf('/series/') >= 0;
}

/**
 * The key an M3U entry asks for, before clash handling. `kind` "series" here is
 * an entry typed as a series but not folded into a series record.
 */
export function m3uEntryKey(kind: RecordKind, tvgId: string, name: string, group: string, url: string, ordinal: number): string {
  if (kind === 'live') return m3uLiveKey(tvgId, name, ordinal);
  const body = isProviderPath(url) ? m3uLiveKey(tvgId, name, ordinal) : nameGroupKey(name, group);
  return (kind === 'vod' ? 'v:' : 's:') + body;
}

/** The key a folded M3U series asks for, before clash handling. */
export function m3uFoldedKey(name: string, group: string): string {
  return 's:' + nameGroupKey(name, group);
}

export function xtreamKey(kind: RecordKind, id: number | string): string {
  return (kind === 'live' ? 'x' : kind === 'vod' ? 'v' : 's') + id;
}

export function portalKey(kind: RecordKind, id: number | string): string {
  return (kind === 'live' ? 's' : kind === 'vod' ? 'sv' : 'ss') + id;
}

/** A portal episode's id: its row id made safe for a key, and the episode number. */
export function portalEpisodeId(rowId: unknown, episodeNum: number | string): string {
  return 'k' + String(rowId == null ? '' : rowId).replace(/[^A-Za-z0-9_-]/g, '_') + '_' + episodeNum;
}

/** A table keyed by texts: the engine's Map where it has one (faster with many keys), else a bare object. */
export interface TextTable<V> {
  get(k: string): V | undefined;
  set(k: string, v: V): unknown;
}

export function textTable<V>(): TextTable<V> {
  if (typeof Map === 'function') return new Map<string, V>();
  const o: Record<string, V> = Object.create(null);
  return {
    get: (k) => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined),
    set: (k, v) => { o[k] = v; },
  };
}

/** A set of texts whose `add` tells whether the text was new: one look-up where two would do. */
export interface TextSet {
  add(k: string): boolean;
  has(k: string): boolean;
}

/**
 * A seeded 32-bit hash of a text (FNV-1a steps, then a final mix so that the
 * low bits a table uses depend on every character). The seed is drawn per
 * table, so a playlist cannot be written to make its keys collide.
 */
export function seededHash(k: string, seed: number): number {
  let h = seed ^ 0x811c9dc5;
  for (let i = 0; i < k.length; i++) h = Math.imul(h ^ k.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

/**
 * A run of slots past which a look-up gives up on the table (see `textSet`).
 * Runs of fifty and more do occur by chance in a half-full table of a hundred
 * thousand keys; this is far past them. The count of all look-ups in `textSet`
 * is what keeps crafted keys linear.
 */
const LONG_RUN = 1024;

function nativeSet(): TextSet {
  if (typeof Set === 'function') {
    const m = new Set<string>();
    return {
      add: (k) => { const n = m.size; m.add(k); return m.size !== n; },
      has: (k) => m.has(k),
    };
  }
  const o: Record<string, 1> = Object.create(null);
  return {
    add: (k) => { if (o[k] === 1) return false; o[k] = 1; return true; },
    has: (k) => o[k] === 1,
  };
}

/**
 * The set of taken keys of a playlist: tens of thousands of fresh texts, each
 * looked up once. An open table over typed arrays costs far less there than the
 * engine's Set, whose growing tables the collector keeps copying. Should the
 * keys still pile up (a run of slots too long, or too many look-ups in all),
 * the set moves into the engine's own, so the work stays linear whatever the
 * playlist holds. `hashOf` is for tests.
 */
export function textSet(hashOf?: (k: string, seed: number) => number): TextSet {
  // engines older than Math.imul keep to their own set
  if (!hashOf && typeof Math.imul !== 'function') return nativeSet();
  const hash = hashOf || seededHash;
  const seed = (Math.random() * 4294967296) | 0;
  const keys: string[] = [];
  // Pairs of (hash, index + 1): a look-up reads one place for both.
  let slots = new Int32Array(1024);
  let mask = 511;
  let steps = 0;
  let spill: TextSet | null = null;

  const toSpill = (): TextSet => {
    const s = nativeSet();
    for (let i = 0; i < keys.length; i++) s.add(keys[i]);
    keys.length = 0;
    slots = new Int32Array(0);
    return (spill = s);
  };
  const grow = (): void => {
    const old = slots;
    const next = new Int32Array(old.length * 2);
    const m = (next.length >> 1) - 1;
    for (let i = 0; i < old.length; i += 2) {
      if (old[i + 1] === 0) continue;
      let at = old[i] & m;
      while (next[2 * at + 1] !== 0) at = (at + 1) & m;
      next[2 * at] = old[i];
      next[2 * at + 1] = old[i + 1];
    }
    slots = next;
    mask = m;
  };
  /** The slot of k, or of the free place where it would go; -1 when the table gave up. */
  const find = (k: string, h: number): number => {
    let at = h & mask;
    for (let run = 0; ; run++) {
      const v = slots[2 * at + 1];
      if (v === 0 || (slots[2 * at] === h && keys[v - 1] === k)) { steps += run; return at; }
      if (run === LONG_RUN) return -1;
      at = (at + 1) & mask;
    }
  };
  return {
    add(k) {
      if (spill) return spill.add(k);
      const h = hash(k, seed);
      const at = find(k, h);
      if (at < 0 || steps > 8 * keys.length + 4096) return toSpill().add(k);
      if (slots[2 * at + 1] !== 0) return false;
      keys.push(k);
      slots[2 * at] = h;
      slots[2 * at + 1] = keys.length;
      if (keys.length * 2 > mask + 1) grow();
      return true;
    },
    has(k) {
      if (spill) return spill.has(k);
      const at = find(k, hash(k, seed));
      if (at < 0) return toSpill().has(k);
      return slots[2 * at + 1] !== 0;
    },
  };
}

export interface KeyTaker {
  /** Clash rule for entries: "~" and the lower-cased name, then "~2", "~3", … */
  entry(key: string, name: string): string;
  /** Clash rule for folded series: "~" and the lower-cased group, then "~2", "~3", … */
  series(key: string, group: string): string;
  has(key: string): boolean;
  /** Look-ups made so far; tests hold the clash rule to linear work with it. */
  probes(): number;
}

/**
 * One set of taken keys for a whole M3U playlist, all kinds together.
 * The numbered tail of a clash remembers where it stopped, so a playlist with
 * thousands of entries of one name stays linear instead of probing ~2, ~3, …
 * from the start for each of them.
 */
export function createKeyTaker(): KeyTaker {
  const taken = textSet();
  // only bases that clashed twice are here
  const nextNum = textTable<number>();
  let probes = 0;
  const numbered = (base: string): string => {
    let n = nextNum.get(base) || 2;
    let k = flat(base + '~' + n);
    probes++;
    while (!taken.add(k)) { n++; k = flat(base + '~' + n); probes++; }
    nextNum.set(base, n + 1);
    return k;
  };
  // The clash suffix is made only on a clash: most keys are taken at once.
  const clashed = (key: string, extra: string): string => {
    const base = flat(key + '~' + extra);
    probes++;
    return taken.add(base) ? base : numbered(base);
  };
  return {
    entry: (key, name) => {
      probes++;
      return taken.add(key) ? key : clashed(key, trimSpaces(oneSpace(String(name).toLowerCase())));
    },
    series: (key, group) => {
      probes++;
      return taken.add(key) ? key : clashed(key, String(group).toLowerCase());
    },
    has: (k) => taken.has(k),
    probes: () => probes,
  };
}

/** A joined text made one plain text: it is hashed, and kept in a record. */
function flat(s: string): string {
  s.charCodeAt(0);
  return s;
}

/** Whether c is white space as a regular expression's \s reads it. */
function isSpaceCode(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 160 || c === 0xfeff || c === 0x1680 || (c >= 0x2000 && c <= 0x200a)
    || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;
}

/** The leading whole number of a channel number as the playlist wrote it. */
export function leadingNumber(chno: string): number | undefined {
  let i = 0;
  while (i < chno.length && isSpaceCode(chno.charCodeAt(i))) i++;
  let n = -1;
  for (; i < chno.length; i++) {
    const c = chno.charCodeAt(i);
    if (c < 48 || c > 57) break;
    n = (n < 0 ? 0 : n * 10) + (c - 48);
  }
  return n < 0 ? undefined : n;
}

/**
 * M3U episode ids: the series key, "#", season, "x", episode; repeats within the
 * series get "~2", "~3", … in order of appearance.
 */
export function m3uEpisodeIds(series: { key: string; seasons?: SeasonEntry[] }): void {
  const seen: Record<string, number> = Object.create(null);
  const seasons = series.seasons || [];
  for (let i = 0; i < seasons.length; i++) {
    const eps = seasons[i].episodes || [];
    for (let j = 0; j < eps.length; j++) {
      const base = series.key + '#' + seasons[i].num + 'x' + eps[j].num;
      const n = (seen[base] || 0) + 1;
      seen[base] = n;
      eps[j].id = n === 1 ? base : base + '~' + n;
    }
  }
}

// ---- groups ----

/** Counts records per group in order of first appearance and makes the Group entries. */
export interface GroupCounter {
  add(group: string): void;
  entries(): GroupEntry[];
}

export function createGroupCounter(): GroupCounter {
  const index = textTable<number>();
  const order: string[] = [];
  const counts: number[] = [];
  // records of one group mostly come one after another
  let last = '';
  let lastAt = -1;
  return {
    add(group) {
      if (lastAt >= 0 && group === last) { counts[lastAt]++; return; }
      let at = index.get(group);
      if (at === undefined) { at = order.length; index.set(group, at); order.push(group); counts.push(0); }
      counts[at]++;
      last = group;
      lastAt = at;
    },
    entries() {
      const out: GroupEntry[] = [];
      for (let i = 0; i < order.length; i++) out.push({ id: order[i], name: order[i], count: counts[i] });
      return out;
    },
  };
}

/**
 * A text that owns its characters. Engines keep a substring as a view into the
 * text it was cut from; a record that holds such a view keeps a whole playlist
 * alive. Short substrings are copied by the engine already; a longer one is
 * joined from its two halves and flattened, which leaves one plain copy (the
 * collector drops the joining wrapper).
 */
export function own(s: string): string {
  const n = s.length;
  if (n < 13) return s;
  const h = n >> 1;
  const c = s.slice(0, h) + s.slice(h);
  c.charCodeAt(0);
  return c;
}
