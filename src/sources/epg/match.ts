// Matching playlist channels to guide channels, and the questions asked of a
// matched list: now and next, progress, how far the guide reaches, coverage.
import type { Coverage, CoverageState, GuideChannel, GuideReach, NowNext, ProgrammeEntry } from '../../api/controller';
import { matchKey } from '../../core/kit/text-keys';
import { genOf, get, holds, listOf, text, type EpgState } from './state';

const MINUTE = 60000;

/**
 * The choice comes back even when the guide does not hold it, so callers test it with holds before
 * relying on it.
 */
export function chosen(s: EpgState, ch: GuideChannel | null | undefined): string {
  if (!ch) return '';
  return text(get(s.api.chMap, text(ch.key)));
}

/**
 * Tries the channel's own guide id, then that id folded, then the folded name. A candidate counts
 * only if it has programmes, so an index entry leading to an empty list does not stop the search.
 */
export function autoMatch(s: EpgState, ch: GuideChannel | null | undefined): string {
  if (!ch) return '';
  const rec = s.api.data;
  const tvg = text(ch.tvgId);
  if (tvg && holds(rec, tvg)) return tvg;
  const byTvg = tvg ? get(rec.nameIndex, matchKey(tvg)) : undefined;
  if (byTvg && holds(rec, byTvg)) return byTvg;
  const byName = get(rec.nameIndex, matchKey(ch.name));
  if (byName && holds(rec, byName)) return byName;
  return '';
}

/**
 * The answer is kept on the channel itself with the generation it belongs to. An empty id is kept
 * as well, so an unmatched channel is not searched for again on each repaint. Whatever changes
 * matches must therefore raise the generation.
 */
export function resolve(s: EpgState, ch: GuideChannel | null | undefined): string {
  if (!ch) return '';
  const gen = genOf(s.api.data);
  if (ch.epgGen === gen && typeof ch.epgId === 'string') return ch.epgId;
  const mine = chosen(s, ch);
  // A choice without programmes in this guide gives way to the automatic match but stays in chMap,
  // so it applies again once a later guide holds it.
  const id = mine && holds(s.api.data, mine) ? mine : autoMatch(s, ch);
  try { ch.epgId = id; ch.epgGen = gen; } catch { /* a frozen record is matched again next time */ }
  return id;
}

export function list(s: EpgState, ch: GuideChannel | null | undefined): ProgrammeEntry[] {
  const id = resolve(s, ch);
  return (id && listOf(s.api.data, id)) || [];
}

/**
 * Unlike resolve, this does not ask for programmes: a guide channel with an icon and an empty list
 * still gives its icon. The user's choice is asked first.
 */
export function iconFor(s: EpgState, ch: GuideChannel | null | undefined): string {
  if (!ch) return '';
  const rec = s.api.data;
  const tvg = text(ch.tvgId);
  const ids = [chosen(s, ch), tvg, tvg ? text(get(rec.nameIndex, matchKey(tvg))) : '', text(get(rec.nameIndex, matchKey(ch.name)))];
  for (let i = 0; i < ids.length; i++) {
    const icon = ids[i] ? get(rec.icons, ids[i]) : undefined;
    if (icon) return icon;
  }
  return '';
}

/**
 * Finds the first programme ending after the given time. It may not have started yet, so callers
 * compare its start to tell on air from a gap. The answer is -1 for an empty list or when all have
 * ended.
 */
export function indexAt(l: ProgrammeEntry[] | null | undefined, at: number): number {
  if (!l || !l.length) return -1;
  // lists are in start order, and so (but for overlaps) in end order
  let lo = 0;
  let hi = l.length;
  // Halves the range until lo is past the ended programmes. With ends 10, 20 and 30 at time 20,
  // mid 1 has ended and lo becomes 2, then mid 2 has not and hi becomes 2.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (l[mid].e > at) hi = mid; else lo = mid + 1;
  }
  for (let i = Math.max(0, lo - 1); i < l.length; i++) if (l[i].e > at) return i;
  return -1;
}

/**
 * An entry whose end is not after its start gives 0, which also avoids dividing by zero. From
 * 10:00 to 11:00, 10:15 gives 25.
 */
export function progress(p: ProgrammeEntry | null | undefined, at: number): number {
  if (!p || !(p.e > p.s)) return 0;
  const v = ((at - p.s) / (p.e - p.s)) * 100;
  return v < 0 ? 0 : v > 100 ? 100 : v;
}

/**
 * A start belongs to its programme and an end does not, so at 10:30 a programme ending then is
 * over and the one starting then is on. In a gap now is null and next is set; after the last
 * programme the whole answer is null.
 */
function walk(l: ProgrammeEntry[], at: number): NowNext | null {
  for (let i = 0; i < l.length; i++) {
    const p = l[i];
    if (p.s <= at && at < p.e) return { now: p, next: l[i + 1] || null };
    if (p.s > at) return { now: null, next: p };
  }
  return null;
}

export function nowNext(s: EpgState, ch: GuideChannel | null | undefined, at?: number): NowNext | null {
  const id = resolve(s, ch);
  if (!id) return null;
  const l = listOf(s.api.data, id) || [];
  if (typeof at === 'number') return walk(l, at);
  const now = s.now();
  const gen = genOf(s.api.data);
  if (s.nowGen !== gen) { s.nowCache = Object.create(null); s.nowGen = gen; }
  const c = s.nowCache[id];
  // The lower bound matters when the clock is set back: an answer worked out for a later time is
  // then not reused.
  if (c && now >= c.at && now < c.until) return c.answer;
  const answer = walk(l, now);
  // The answer holds until something changes: the end of the programme on air, or the start of the
  // next one in a gap. With nothing left it is asked again after a minute.
  const until = answer && answer.now ? answer.now.e : answer && answer.next ? answer.next.s : now + MINUTE;
  s.nowCache[id] = { at: now, until, answer };
  return answer;
}

export function onAirTitle(s: EpgState, id: string, at: number): string {
  const l = listOf(s.api.data, text(id));
  if (!l) return '';
  const i = indexAt(l, at);
  return i >= 0 && l[i].s <= at ? l[i].t : '';
}

/**
 * The thin share counts channels whose guide ends before now plus ahead: one such channel among
 * four gives 0.25. Channels with empty lists are not counted, and a guide holding none gives 1.
 */
export function reach(s: EpgState, ahead: number): GuideReach {
  const b = s.api.data.byChannel;
  const edge = s.now() + ahead;
  let until = 0;
  let held = 0;
  let thin = 0;
  for (const id in b) {
    const l = get(b, id);
    if (!Array.isArray(l) || !l.length) continue;
    held++;
    let last = 0;
    // The whole list is searched because, with overlaps, the last entry to start need not be the
    // last to end.
    for (let i = 0; i < l.length; i++) if (l[i].e > last) last = l[i].e;
    if (last > until) until = last;
    if (last < edge) thin++;
  }
  return { until, held, thin: held ? thin / held : 1 };
}

/**
 * Tells whether the guide names the channel at all, even without programmes for it. That is what
 * separates empty from unmatched in the coverage.
 */
function known(s: EpgState, ch: GuideChannel): boolean {
  const n = s.api.data.nameIndex;
  const tvg = text(ch.tvgId);
  return (!!tvg && get(n, tvg) !== undefined) || (!!tvg && get(n, matchKey(tvg)) !== undefined) || get(n, matchKey(ch.name)) !== undefined;
}

export function coverage(s: EpgState, channels: GuideChannel[] | null | undefined, at: number): Coverage {
  const out: Coverage = { live: 0, between: 0, ended: 0, empty: 0, unmatched: 0, chosen: 0, capped: 0, worst: [] };
  if (!channels || !channels.length) return out;
  const rec = s.api.data;
  for (let i = 0; i < channels.length; i++) {
    const ch = channels[i];
    if (!ch) continue;
    let id = resolve(s, ch);
    let state: CoverageState;
    let last = 0;
    const l = id ? listOf(rec, id) || [] : [];
    if (id && l.length) {
      for (let k = 0; k < l.length; k++) if (l[k].e > last) last = l[k].e;
      const j = indexAt(l, at);
      state = j < 0 ? 'ended' : l[j].s <= at ? 'live' : 'between';
    } else if (id) state = 'empty';
    else state = known(s, ch) ? 'empty' : 'unmatched';
    if (state !== 'live' && state !== 'between') {
      // A choice the guide lacks is reported only when the match used instead has nothing current
      // or coming. The id then becomes the choice, so the row names what the user picked.
      const mine = chosen(s, ch);
      if (mine && !holds(rec, mine)) { state = 'chosen'; id = mine; }
    }
    out[state]++;
    const capped = id ? Number(get(rec.capped, id)) || 0 : 0;
    if (capped) out.capped++;
    // Only the rows are limited; the counts above still cover the whole list of channels.
    if (state !== 'live' && state !== 'between' && out.worst.length < s.api.COVERAGE_MAX) {
      out.worst.push({ ch, name: text(ch.name), state, id, kept: l.length, last, capped });
    }
  }
  return out;
}
