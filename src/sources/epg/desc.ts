// Descriptions read back from the description store when a screen shows a
// programme without one. At most a few channels' descriptions stay loaded, so
// the guide in memory keeps its budget.
import type { GuideChannel, ProgrammeEntry } from '../../api/controller';
import { resolve } from './match';
import { get, listOf, type EpgState } from './state';

const LOADED_MAX = 8;

function forRecord(s: EpgState): EpgState['desc'] {
  const rec = s.api.data;
  if (s.desc.rec !== rec) s.desc = { rec, loaded: [], waiting: Object.create(null) };
  return s.desc;
}

/** The [start, text] pairs of one batch, or null when it cannot be read. */
function pairsOf(batch: string): [number, string][] | null {
  try {
    const v = JSON.parse(batch) as unknown;
    return Array.isArray(v) ? (v as [number, string][]) : null;
  } catch { return null; }
}

function apply(s: EpgState, id: string, texts: string[] | null): void {
  const d = forRecord(s);
  const l = listOf(s.api.data, id) || [];
  if (texts) {
    const byStart: Record<string, string> = Object.create(null);
    for (let i = 0; i < texts.length; i++) {
      const pairs = pairsOf(texts[i]);
      if (!pairs) continue;
      for (let k = 0; k < pairs.length; k++) {
        const pr = pairs[k];
        if (Array.isArray(pr) && typeof pr[1] === 'string') byStart[String(pr[0])] = pr[1];
      }
    }
    for (let i = 0; i < l.length; i++) {
      const p = l[i];
      const t = p.d === undefined ? byStart[String(p.s)] : undefined;
      if (t !== undefined) { p.d = t; p.dd = 1; }
    }
  }
  d.loaded.push(id);
  if (d.loaded.length > LOADED_MAX) forget(s, d.loaded.shift() as string);
}

function forget(s: EpgState, id: string): void {
  const l = listOf(s.api.data, id) || [];
  for (let i = 0; i < l.length; i++) if (l[i].dd) { delete l[i].d; delete l[i].dd; }
}

export function needDesc(s: EpgState, ch: GuideChannel, p: ProgrammeEntry, cb: () => void): boolean {
  const rec = s.api.data;
  const dx = rec.dx;
  const read = s.api.descRead;
  if (!p || p.d !== undefined || !dx || !dx.idx || typeof read !== 'function') return false;
  const id = resolve(s, ch);
  const locs = id ? get(dx.idx, id) : undefined;
  if (!Array.isArray(locs) || !locs.length) return false;
  const d = forRecord(s);
  if (d.loaded.indexOf(id) >= 0) return false;
  const waiting = d.waiting[id];
  if (waiting) { waiting.push(cb); return true; }
  const cbs = [cb];
  d.waiting[id] = cbs;
  try {
    read(dx, locs, (texts) => {
      // a read that ends after the record was replaced belongs to no one
      if (s.api.data !== rec) return;
      delete d.waiting[id];
      apply(s, id, texts);
      for (let i = 0; i < cbs.length; i++) { try { cbs[i](); } catch { /* the others are still told */ } }
    });
  } catch {
    delete d.waiting[id];
    return false;
  }
  return true;
}
