// How the previous run ended, judged from what it left: its start record, its
// last snapshot, its end record and the Android shell's account. Pure: the
// caller reads storage and the host, and keeps what the verdict says.
import type { CrashRecord, CrashStart, CrashEnd, HistoryEntry, Unchecked } from '../../api/core';

/** Steps that show the start got far enough to be called finished. */
export const START_DONE = ['playlist ready', 'first play', 'guide ready', 'guide read'];

/**
 * How a run ended: 't' closed by the TV while on screen, 'x' closed (by the
 * user, or the TV long enough ago that it was most likely switched off),
 * 'b' died in the background, 'e' died before it finished starting, 'c'
 * crashed on screen.
 */
export type EndKind = 't' | 'x' | 'b' | 'e' | 'c';

/** Whether the previous run's start record shows a start that never got far enough. */
export function startUnfinished(start: Unchecked<CrashStart> | null, born: number): boolean {
  const steps: unknown[] | null = start && Array.isArray(start.steps) ? start.steps : null;
  return !!(start && start.born && Number(start.born) < born && !start.ok
    && !(steps && steps.some((st) => !!st && (START_DONE as unknown[]).indexOf((st as ArrayLike<unknown>)[1]) >= 0)));
}

/**
 * The previous run's record: made from its start record when the stored
 * snapshot is of an older run (it died before writing its first one) and it
 * wrote no end record either; else the stored snapshot. Null when there is no
 * run before this one.
 */
export function previousRecord(
  start: Unchecked<CrashStart> | null, stored: CrashRecord | null, end: Unchecked<CrashEnd> | null, born: number, dev: () => string,
): CrashRecord | null {
  let r: CrashRecord | null = null;
  if (start && start.born && Number(start.born) < born && (!stored || !stored.born || Number(start.born) > Number(stored.born))
    && !(end && end.born === start.born)) {
    r = {
      born: start.born, at: start.born, early: true, vis: !start.hidden, end: '', dev: dev(),
      screen: start.screen, state: { v: start.v || '' }, free: start.free || 0,
      heap: 0, limit: 0, peak: 0, nodes: 0, memory: [], events: [], errors: [], errCount: 0,
      low: start.low || 0, steps: Array.isArray(start.steps) ? start.steps : [], apps: start.apps || null,
    };
  } else if (stored) r = stored;
  if (!r || !r.born || Number(r.born) >= born) return null;
  return r;
}

export interface Judging {
  /** The previous run's record, from `previousRecord`. */
  rec: CrashRecord;
  /** The last end record in the key-value store, of whichever run wrote it. */
  end: Unchecked<CrashEnd> | null;
  /** The Android shell called the end an ordinary close (an update, the user). */
  quiet: boolean;
  /** This run's birth. */
  born: number;
  /** How soon a run must open again after a close by the TV for the close to count as one (else the TV was switched off). */
  fresh: number;
}

export interface Verdict {
  kind: EndKind;
  /** For a close by the TV with its end record: when it was last seen, and the TV's free MB then (0 where unknown). */
  closed?: { at: number; free: number };
}

export function judgeEnd(j: Judging): Verdict {
  const r = j.rec;
  const e = j.end;
  const endRec = e && e.born === r.born && Number(e.at) >= Number(r.at) ? e : null;
  let reason = String((endRec && endRec.end) || r.end || '');
  if (j.quiet && !reason) reason = 'closed';
  const lastSign = endRec ? Number(endRec.at) : Number(r.at);
  let kind: EndKind;
  if (reason === 'tv' && j.born - lastSign < j.fresh) kind = 't';
  else if (reason) kind = 'x';
  else if (r.vis === false || (endRec && endRec.vis === false)) kind = 'b';
  else if (r.early) kind = 'e';
  else kind = 'c';
  const v: Verdict = { kind };
  if (kind === 't' && endRec) {
    v.closed = { at: Math.max(Number(r.at) || 0, Number(endRec.at) || 0), free: Number(endRec.free) || 0 };
  }
  return v;
}

/** The history line of a judged run. */
export function historyEntry(r: CrashRecord, kind: EndKind): HistoryEntry {
  const steps: unknown[] = Array.isArray(r.steps) ? r.steps : [];
  const last = steps[steps.length - 1] as ArrayLike<unknown> | undefined;
  let l = Number(r.low) || 0;
  const memory: unknown[] = Array.isArray(r.memory) ? r.memory : [];
  for (const m of memory) {
    const free = m ? Number((m as ArrayLike<unknown>)[2]) : 0;
    if (free > 0 && (!l || free < l)) l = free;
  }
  const born = Number(r.born);
  return {
    b: born, k: kind, u: Math.round(((Number(r.at) || born) - born) / 1000), l,
    s: last ? String(last[1]) : '', st: last ? Math.round(Number(last[0]) / 1000) : 0, sf: last ? Number(last[2]) || 0 : 0,
    d: Array.isArray(r.doing) ? r.doing.join(', ') : '',
  };
}
