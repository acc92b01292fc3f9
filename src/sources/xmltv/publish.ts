// Publishing: the lists changed since the last publish are put in start order
// and a new record that shares the read's maps replaces the store's; the final
// publish also merges a channel's doubled programmes.
import type { GuideRecord, ProgrammeEntry } from '../../api/controller';
import { dropDesc, settleGuessed } from './programme';
import type { ParserState } from './state';

const HOUR = 3600000;
const MERGE_MS = 600000;

function byStart(a: ProgrammeEntry, b: ProgrammeEntry): number {
  return a.s - b.s;
}

function sortChanged(st: ParserState, all: boolean): void {
  const ids = all ? Object.keys(st.chans) : st.changedList;
  for (let i = 0; i < ids.length; i++) {
    const c = st.chans[ids[i]];
    if (!c) continue;
    c.list.sort(byStart);
    c.far = -1;
  }
  st.changed = Object.create(null) as Record<string, 1>;
  st.changedList = [];
}

/**
 * Folds a programme into the one kept before it when it repeats it (same
 * title, starting within 10 minutes, overlapping); gives the earliest start
 * of a programme left with a description (0: none), found in the same pass.
 */
function mergeList(st: ParserState, l: ProgrammeEntry[]): number {
  let from = 0;
  if (!l.length) return 0;
  let w = 1;
  let kept = l[0];
  if (kept.d !== undefined) from = kept.s;
  for (let r = 1; r < l.length; r++) {
    const p = l[r];
    if (p.s < kept.e && p.s - kept.s <= MERGE_MS && p.t === kept.t) {
      if (kept.d === undefined && p.d !== undefined) {
        kept.d = p.d;
        if (!from || kept.s < from) from = kept.s;
      } else dropDesc(st, p);
      st.count--;
      continue;
    }
    l[w++] = p;
    kept = p;
    if (p.d !== undefined && (!from || p.s < from)) from = p.s;
  }
  l.length = w;
  return from;
}

export function publish(st: ParserState, final: boolean): GuideRecord {
  sortChanged(st, final);
  let descFrom = 0;
  if (final) {
    for (const id in st.chans) {
      const l = st.chans[id].list;
      settleGuessed(st, st.chans[id]);
      const from = mergeList(st, l);
      if (from && (!descFrom || from < descFrom)) descFrom = from;
      // a channel whose every programme fell outside the window holds nothing
      if (!l.length) delete st.byChannel[id];
    }
  }
  const before = st.host.data;
  const rec: GuideRecord = {
    byChannel: st.byChannel,
    nameIndex: st.nameIndex,
    count: st.count,
    capped: st.capped,
    icons: st.icons,
    names: st.names,
    dupes: st.dupes,
    builtAt: st.o.now,
    descUntil: st.o.now + st.host.DESC_HOURS * HOUR,
    skipped: st.skipped,
    gen: ((before && before.gen) || 0) + 1,
    partial: !final,
    descFrom,
    dx: null,
  };
  st.host.data = rec;
  st.takenSince = false;
  st.lastPublish = st.clockNow();
  return rec;
}

/** An intermediate publish, when one is due. */
export function maybePublish(st: ParserState): void {
  const o = st.o;
  if (!o.onPartial || !st.takenSince || o.busy()) return;
  if (st.lastPublish && st.clockNow() - st.lastPublish < o.publishEvery) return;
  const rec = publish(st, false);
  try { o.onPartial(rec); } catch { /* the screen's own failure */ }
}
