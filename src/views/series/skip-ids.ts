// A series' catalogue ids found by its name in the public knowledge base, and
// kept by name in browser storage for 30 days, so that a name is searched
// once a month however often its episodes play. Answers without ids are
// kept too; a failed request is not, so the next episode asks again.
import type { SkipIds } from '../../api/films';
import { cleanName } from './skip-parse';
import type { SkipPort } from './skip-port';

export const IDS_KEY = 'orvelle.seriesIds';
export const IDS_TRUST_MS = 2592000000;
export const IDS_MAX = 300;
const TIMEOUT = 10000;

interface Kept { t: number; m: number; at: number }

type Table = Record<string, Kept>;

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const n = (v: unknown): number => (typeof v === 'number' && isFinite(v) ? v : 0);

function readTable(p: SkipPort): Table {
  try {
    const v: unknown = JSON.parse(p.kv.getItem(IDS_KEY) || '{}');
    return isObj(v) ? (v as Table) : {};
  } catch { return {}; }
}

function keep(p: SkipPort, key: string, ids: SkipIds): void {
  const table = readTable(p);
  table[key] = { t: ids.tmdb, m: ids.mal, at: p.clock.now() };
  const names = Object.keys(table);
  if (names.length > IDS_MAX) {
    names.sort((a, b) => n(isObj(table[a]) ? table[a].at : 0) - n(isObj(table[b]) ? table[b].at : 0));
    for (const name of names.slice(0, names.length - IDS_MAX)) delete table[name];
  }
  try { p.kv.setItem(IDS_KEY, JSON.stringify(table)); } catch { /* a full store only costs a search next time */ }
}

function fresh(p: SkipPort, key: string): SkipIds | null {
  const table = readTable(p);
  const e = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
  if (!isObj(e) || !(p.clock.now() - n(e.at) < IDS_TRUST_MS)) return null;
  return { tmdb: n(e.t), mal: n(e.m) };
}

function query(params: Record<string, string | number>): string {
  return Object.keys(params).map((k) => k + '=' + encodeURIComponent(String(params[k]))).join('&');
}

/** The first statement's value of a property, as a number (0 for none). */
function claimNumber(claims: Record<string, unknown>, prop: string): number {
  const v = claimValue(claims, prop);
  const num = typeof v === 'string' || typeof v === 'number' ? Number(v) : NaN;
  return isFinite(num) && num > 0 ? num : 0;
}

function claimValue(claims: Record<string, unknown>, prop: string): unknown {
  const list = claims[prop];
  const first: unknown = Array.isArray(list) ? list[0] : null;
  const snak = isObj(first) && isObj(first.mainsnak) ? first.mainsnak : null;
  return snak && isObj(snak.datavalue) ? snak.datavalue.value : undefined;
}

/** The year an entity started (else was published): the four characters after the sign of its time. */
function claimYear(claims: Record<string, unknown>): string {
  for (const prop of ['P580', 'P577']) {
    const v = claimValue(claims, prop);
    const time = isObj(v) && typeof v.time === 'string' ? v.time : '';
    if (time) return time.slice(1, 5);
  }
  return '';
}

/** The first candidate of the title's year, else the first candidate. */
export function pickIds(entities: unknown, order: string[], year: string): SkipIds {
  let kept: SkipIds | null = null;
  let keptMatches = false;
  for (const id of order) {
    const e = isObj(entities) ? entities[id] : null;
    const claims = isObj(e) && isObj(e.claims) ? e.claims : null;
    if (!claims) continue;
    const ids = { tmdb: claimNumber(claims, 'P4983'), mal: claimNumber(claims, 'P4086') };
    if (!ids.tmdb && !ids.mal) continue;
    const matches = !year || claimYear(claims) === year;
    if (!kept || (matches && !keptMatches)) { kept = ids; keptMatches = matches; }
  }
  return kept || { tmdb: 0, mal: 0 };
}

function search(p: SkipPort, name: string, year: string): Promise<SkipIds> {
  const api = p.wikidata();
  const base = { format: 'json', origin: '*' };
  const find = query({ action: 'wbsearchentities', search: name, language: 'en', type: 'item', limit: 7, ...base });
  return p.json(api + '?' + find, { timeout: TIMEOUT }).then((a) => {
    const order = (isObj(a) && Array.isArray(a.search) ? a.search : [])
      .map((s: unknown) => (isObj(s) && typeof s.id === 'string' ? s.id : '')).filter((id: string) => !!id);
    if (!order.length) return { tmdb: 0, mal: 0 };
    const get = query({ action: 'wbgetentities', ids: order.join('|'), props: 'claims', ...base });
    return p.json(api + '?' + get, { timeout: TIMEOUT }).then((b) => pickIds(isObj(b) ? b.entities : null, order, year));
  });
}

/** Calls back once with the series' ids, 0 for none. */
export function idsFor(p: SkipPort, title: string, done: (ids: SkipIds) => void): void {
  const kit = p.titles();
  const name = cleanName(kit, title);
  const key = name.toLowerCase();
  const none = { tmdb: 0, mal: 0 };
  if (!key || !p.wikidata()) { done(none); return; }
  const kept = fresh(p, key);
  if (kept) { done(kept); return; }
  search(p, name, kit.yearOf(String(title == null ? '' : title))).then(
    (ids) => { keep(p, key, ids); done(ids); },
    () => done(none),
  );
}
