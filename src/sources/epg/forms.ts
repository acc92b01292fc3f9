// The guide's saved form and back, and the small now-and-next record that
// lets a TV show its guide at once on the next start.
import type { GuideRecord, ProgrammeEntry, SavedGuide } from '../../api/controller';
import { emptyRecord, genOf, get, type EpgState } from './state';

/**
 * Twelve hours in milliseconds: a saved form without a numeric d gets a descUntil this long after
 * its build time.
 */
const DESC_DEFAULT_MS = 43200000;

function obj<V>(v: unknown): Record<string, V> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, V>) : {};
}

/**
 * NaN and the infinities become 0 just as wrong types do, so sums and comparisons on restored
 * times and counts stay ordinary numbers.
 */
function num(v: unknown): number {
  return typeof v === 'number' && isFinite(v) ? v : 0;
}

/**
 * The generation goes up rather than back to 0, because channels keep the id they were matched to
 * together with its generation. Starting again at 0 could make such an old match look current.
 */
export function clear(s: EpgState): void {
  s.api.data = emptyRecord(genOf(s.api.data) + 1);
}

/**
 * The maps go into the form by reference, not as copies, so a later change to the record also
 * shows in a form still held. The fields capped, skipped and gen are left out, and hydrate starts
 * them afresh.
 */
export function serialise(s: EpgState): SavedGuide {
  const r = s.api.data;
  const a = s.api;
  return {
    b: r.byChannel, n: r.nameIndex, c: r.count, t: r.builtAt, d: r.descUntil, ic: r.icons, gn: r.names, du: r.dupes,
    pt: r.partial ? 1 : 0, df: r.descFrom || 0, dx: r.dx || null,
    dm: a.DESC_MAX, db: a.DESC_ASKED || a.DESC_BUDGET, dk: a.DESC_LEVEL || '',
  };
}

/**
 * Only a missing or misshapen channel map refuses the form, and the present record then stays in
 * place. Other damaged fields fall back to empty maps or zeros. The lists inside b are not checked
 * here: listOf tests each one when it is read.
 */
export function hydrate(s: EpgState, form: SavedGuide | null | undefined): boolean {
  if (!form || typeof form !== 'object' || !form.b || typeof form.b !== 'object' || Array.isArray(form.b)) return false;
  const t = num(form.t);
  const rec: GuideRecord = {
    byChannel: form.b,
    nameIndex: obj<string>(form.n),
    dupes: obj<string[]>(form.du),
    names: obj<string>(form.gn),
    icons: obj<string>(form.ic),
    count: num(form.c),
    capped: {},
    skipped: 0,
    builtAt: t,
    descUntil: typeof form.d === 'number' ? form.d : t + DESC_DEFAULT_MS,
    descFrom: num(form.df),
    partial: !!form.pt,
    dx: form.dx && typeof form.dx === 'object' ? form.dx : null,
    gen: genOf(s.api.data) + 1,
  };
  s.api.data = rec;
  return true;
}

function brief(p: ProgrammeEntry): ProgrammeEntry {
  return { s: p.s, e: p.e, t: p.t };
}

/**
 * Null means that no channel has a programme ending after now, so there is nothing worth saving
 * for the next start.
 */
export function startRecord(s: EpgState): SavedGuide | null {
  const r = s.api.data;
  const now = s.now();
  const b: Record<string, ProgrammeEntry[]> = {};
  const n: Record<string, string> = {};
  let any = false;
  let c = 0;
  for (const id in r.byChannel) {
    const l = get(r.byChannel, id);
    if (!Array.isArray(l) || !l.length) continue;
    let i = 0;
    // Written as a negation so that an entry without a usable end is passed over too. An end equal
    // to now counts as over: with ends 10:00 and 11:00 at 10:00, i stops at 1.
    while (i < l.length && !(l[i].e > now)) i++;
    if (i >= l.length) continue;
    // on air and the one after it, or only the next when none is on air
    const out: ProgrammeEntry[] = [brief(l[i])];
    if (l[i].s <= now && i + 1 < l.length) out.push(brief(l[i + 1]));
    b[id] = out;
    c += out.length;
    any = true;
  }
  if (!any) return null;
  // Names that lead to a channel left out of b are dropped, so each name kept finds a list.
  for (const k in r.nameIndex) {
    const id = get(r.nameIndex, k);
    if (id !== undefined && Object.prototype.hasOwnProperty.call(b, id)) n[k] = id;
  }
  const a = s.api;
  return { b, n, c, t: r.builtAt, d: r.descUntil || 0, dm: a.DESC_MAX, db: a.DESC_BUDGET, ic: {}, gn: {}, du: {}, st: now };
}

/**
 * Drops ended programmes from a saved start record and tells whether it can still be shown. At
 * least one channel must have its first kept programme already started; a record with only future
 * programmes is refused. The record is changed in place, and only when the answer is true.
 */
export function startRecordFresh(record: SavedGuide | null | undefined, at: number): boolean {
  if (!record || !record.b || typeof record.b !== 'object') return false;
  const b: Record<string, ProgrammeEntry[]> = {};
  let total = 0;
  let started = false;
  for (const id in record.b) {
    const l = get(record.b, id);
    if (!Array.isArray(l)) continue;
    const kept: ProgrammeEntry[] = [];
    for (let i = 0; i < l.length; i++) if (l[i] && l[i].e > at) kept.push(l[i]);
    if (!kept.length) continue;
    b[id] = kept;
    total += kept.length;
    if (kept[0].s <= at) started = true;
  }
  if (!started) return false;
  record.b = b;
  record.c = total;
  return true;
}
