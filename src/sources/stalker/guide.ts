// The portal's own programme guide: one request, read into the guide store's
// saved form, moved by whole hours when the portal's clock is plainly off.
import type { Profile } from '../../api/core';
import type { ChannelRecord, PortalGuide } from '../../api/controller';
import { ask } from './session';
import type { StalkerState } from './state';

type Prog = { s: number; e: number; t: string; d?: string };
type Span = { s: number; e: number };

const HOUR = 3600000;
const KEEP = 300;
const BEFORE = 150;
export const DESC_REACH_MS = 1209600000;

function onNow(lists: Record<string, Span[]>, ids: string[], shift: number, now: number): number {
  let n = 0;
  for (let i = 0; i < ids.length; i++) {
    const l = lists[ids[i]];
    for (let k = 0; k < l.length; k++) if (l[k].s + shift <= now && l[k].e + shift > now) { n++; break; }
  }
  return n;
}

export function epgShift(lists: Record<string, Span[]>, now: number): number {
  const ids: string[] = [];
  for (const id in lists) if (Object.prototype.hasOwnProperty.call(lists, id) && lists[id] && lists[id].length) ids.push(id);
  if (ids.length < 3) return 0;
  const base = onNow(lists, ids, 0, now);
  if (base * 4 >= ids.length) return 0;
  let lead = Infinity;
  let lag = Infinity;
  for (let i = 0; i < ids.length; i++) {
    const l = lists[ids[i]];
    let first = Infinity;
    let last = -Infinity;
    for (let k = 0; k < l.length; k++) { if (l[k].s < first) first = l[k].s; if (l[k].e > last) last = l[k].e; }
    lead = Math.min(lead, first - now);
    lag = Math.min(lag, now - last);
  }
  const hours = (ms: number) => Math.max(1, Math.min(3, Math.round(ms / HOUR)));
  let cand = 0;
  if (lead > 30 * 60000) cand = -hours(lead) * HOUR;
  else if (lag > 30 * 60000) cand = hours(lag) * HOUR;
  return cand !== 0 && onNow(lists, ids, cand, now) > base ? cand : 0;
}

function typeName(v: unknown): string {
  return v === null ? 'object' : Array.isArray(v) ? 'object' : typeof v;
}

function describeProg(p: Record<string, unknown>): string {
  const out: string[] = [];
  let n = 0;
  for (const k in p) {
    if (!Object.prototype.hasOwnProperty.call(p, k)) continue;
    if (n++ >= 14) break;
    const v = p[k];
    const t = typeName(v);
    let part = k + ':' + t;
    if (t === 'string' || t === 'number') part += '=' + String(v).replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '<url>').slice(0, 16);
    out.push(part);
  }
  return out.join(' ');
}

function names(o: object, max: number): string[] {
  const out: string[] = [];
  for (const k in o) { if (Object.prototype.hasOwnProperty.call(o, k)) { out.push(k); if (out.length >= max) break; } }
  return out;
}

/** What the last guide answer looked like, for the settings screen's summary. */
export function guideShape(answer: unknown, data: unknown, ids: Record<string, string>): string {
  try {
    const top = answer && typeof answer === 'object' ? names(answer as object, 6).join(',') : typeName(answer);
    const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const all = names(d, Infinity);
    let lists = 0;
    let match = 0;
    let first: Record<string, unknown> | null = null;
    for (let i = 0; i < all.length; i++) {
      const v = d[all[i]];
      if (Array.isArray(v)) {
        lists++;
        if (!first && v.length && v[0] && typeof v[0] === 'object') first = v[0] as Record<string, unknown>;
      }
      if (Object.prototype.hasOwnProperty.call(ids, all[i])) match++;
    }
    const tail = first ? describeProg(first)
      : Array.isArray(data) ? 'data is a list of ' + (data as unknown[]).length : 'no programme';
    return 'top ' + top + '; ' + all.length + ' keys (' + all.slice(0, 3).join(',') + '), ' + lists + ' lists, '
      + match + ' match a channel; first: ' + tail;
  } catch (e) {
    return 'shape: ' + (e && (e as Error).message);
  }
}

function programmes(v: unknown[]): Prog[] {
  const out: Prog[] = [];
  for (let i = 0; i < v.length; i++) {
    const p = v[i] as Record<string, unknown> | null;
    if (!p || typeof p !== 'object' || p.start_timestamp == null || p.stop_timestamp == null) continue;
    const s = Number(p.start_timestamp) * 1000;
    const e = Number(p.stop_timestamp) * 1000;
    if (!(s > 0) || !(e > s)) continue;
    const prog: Prog = { s, e, t: p.name != null && p.name !== '' ? String(p.name) : 'No title' };
    if (p.descr != null) prog.d = String(p.descr);
    out.push(prog);
  }
  return out.sort((a, b) => a.s - b.s);
}

/** At most 300 programmes: from 150 before the first one not yet over, never past the last. */
export function window300(list: Prog[], now: number): Prog[] {
  if (list.length <= KEEP) return list;
  let at = list.length;
  for (let i = 0; i < list.length; i++) if (list[i].e > now) { at = i; break; }
  const from = Math.max(0, Math.min(at - BEFORE, list.length - KEEP));
  return list.slice(from, from + KEEP);
}

export interface GuideNotes { shape(text: string): void; shift(ms: number): void }

export function readGuide(s: StalkerState, account: Profile, live: ChannelRecord[], hours: number | null | undefined,
  notes: GuideNotes): Promise<PortalGuide> {
  const ids: Record<string, string> = {};
  for (let i = 0; i < (live || []).length; i++) {
    const r = live[i];
    if (r && r.portalId != null && r.portalId !== '') ids[String(r.portalId)] = r.tvgId || '';
  }
  const h = typeof hours === 'number' && hours === hours ? Math.max(24, Math.min(336, Math.round(hours))) : 168;
  return ask(s, account, 'type=itv&action=get_epg_info&period=' + h).then((answer) => {
    const now = s.env.clock.now();
    const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
    const data = a && !Array.isArray(a) && a.data && typeof a.data === 'object' ? a.data
      : a && !Array.isArray(a) ? a : null;
    let shape = guideShape(answer, data, ids);
    const lists: Record<string, Prog[]> = {};
    if (data) {
      const d = data as Record<string, unknown>;
      for (const id in d) {
        if (!Object.prototype.hasOwnProperty.call(d, id) || !Array.isArray(d[id])) continue;
        const kept = programmes(d[id] as unknown[]);
        if (kept.length) lists[id] = kept;
      }
    }
    const shift = epgShift(lists, now);
    notes.shift(shift);
    if (shift) shape += '; shifted ' + shift / HOUR + ' h to put it on now';
    notes.shape(shape);
    const b: PortalGuide['b'] = {};
    let c = 0;
    for (const id in lists) {
      if (!Object.prototype.hasOwnProperty.call(lists, id)) continue;
      const l = lists[id];
      for (let i = 0; i < l.length; i++) { l[i].s += shift; l[i].e += shift; }
      const kept = window300(l, now);
      const gid = Object.prototype.hasOwnProperty.call(ids, id) && ids[id] ? ids[id] : 'stalker-' + id;
      b[gid] = b[gid] ? b[gid].concat(kept) : kept;
      c += kept.length;
    }
    return { b, n: {}, c, t: now, d: now + DESC_REACH_MS };
  });
}
