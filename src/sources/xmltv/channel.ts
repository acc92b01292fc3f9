// A channel element: its display names feed the name index, its id may become
// wanted by name (or filled, in a later guide), and its icon may be kept.
import { matchKey } from '../../core/kit/text-keys';
import { own } from '../records';
import { attrValue, childText, find, iconIn } from './text';
import { dict, has, nonEmpty, type ParserState } from './state';

const MAX_NAMES = 4;
const MAX_DUPES = 8;

/**
 * Walks the name elements by searching again one character past each find. Empty names are skipped
 * and don't count towards the limit, and a find at or past `end` belongs to a later element.
 */
function displayNames(st: ParserState, tagEnd: number, end: number): string[] {
  const out: string[] = [];
  let from = tagEnd;
  while (out.length < MAX_NAMES) {
    const a = find(st.buf, st.n.name, from);
    if (a < 0 || a >= end) break;
    const t = childText(st.buf, st.n.name, st.n.nameEnd, a, end);
    if (t) out.push(t);
    from = a + 1;
  }
  return out;
}

/**
 * The first id to claim a key holds it, and later ids only queue as dupes: if A, B and C share a
 * name, the index gives A and the dupes are B and C. A key that nextSource left open had a holder
 * without programmes, so the next claimant replaces that holder.
 */
function point(st: ParserState, key: string, id: string, dupe: boolean): void {
  if (!key) return;
  const open = st.openKeys;
  const at = st.nameIndex[key];
  if (at === undefined || (open && open[key] === 1)) {
    st.nameIndex[key] = id;
    // Closed after one takeover, or each later channel of this guide would replace the one before.
    if (open) delete open[key];
    return;
  }
  if (!dupe || at === id) return;
  const list = st.dupes[key] || (st.dupes[key] = []);
  if (list.length < MAX_DUPES && list.indexOf(id) < 0) list.push(id);
}

/** Reads the channel element buf[c, end) whose start tag ends at tagEnd. */
export function channel(st: ParserState, c: number, tagEnd: number, end: number): void {
  const raw = attrValue(st.buf, st.n.idDq, st.n.idSq, c, tagEnd);
  if (!raw) return;
  const id = own(raw);
  const names = displayNames(st, tagEnd, end);
  const keys: string[] = [];
  for (let i = 0; i < names.length; i++) keys.push(matchKey(names[i]));
  const idKey = matchKey(id);
  if (st.names[id] === undefined && st.nameCount < st.host.NAMES_MAX) {
    st.names[id] = names.length ? names[0] : id;
    st.nameCount++;
  }
  const w = st.o.wanted;
  let filled = false;
  if (st.filledIds) {
    filled = st.filledIds[id] === 1 || st.filledKeys![idKey] === 1;
    for (let i = 0; i < keys.length && !filled; i++) filled = st.filledKeys![keys[i]] === 1;
    // A channel an earlier guide filled is shut out by id or any shared name, unless its exact id
    // is wanted.
    filled = filled && !(w && has(w.ids, id));
    if (filled) { st.filledIds[id] = 1; st.answers[id] = false; }
  }
  if (!filled) {
    for (let i = 0; i < keys.length; i++) point(st, keys[i], id, true);
    // The id's own key comes after the display names and never adds a dupe.
    point(st, idKey, id, false);
    if (w) markWanted(st, id, idKey, keys);
  }
  // Filled channels get here too: a later guide may still supply a missing icon.
  if (w && st.icons[id] === undefined) takeIcon(st, id, idKey, keys, tagEnd, end);
}

function anyIn(set: Parameters<typeof has>[0], id: string, idKey: string, keys: string[], keySet: Parameters<typeof has>[0]): boolean {
  if (has(set, id) || has(keySet, idKey)) return true;
  for (let i = 0; i < keys.length; i++) if (has(keySet, keys[i])) return true;
  return false;
}

function markWanted(st: ParserState, id: string, idKey: string, keys: string[]): void {
  const w = st.o.wanted!;
  if (anyIn(w.ids, id, idKey, keys, w.keys) && st.byName[id] !== 1) {
    st.byName[id] = 1;
    // Programmes may precede their channel element, so wantedId may already have remembered a no
    // for this id. The byName test keeps a repeated element from emptying the memo again.
    st.answers = dict();
  }
  if (anyIn(w.cuIds, id, idKey, keys, w.cuKeys)) {
    st.cuMarked[id] = 1;
    // chanOf sets `cu` only on creation, so a list that already exists is updated here.
    const ch = st.chans[id];
    if (ch && st.o.keep > 0) ch.cu = true;
  }
}

function takeIcon(st: ParserState, id: string, idKey: string, keys: string[], tagEnd: number, end: number): void {
  const w = st.o.wanted!;
  if (!(nonEmpty(w.logoIds) || nonEmpty(w.logoKeys) || nonEmpty(w.spareIds) || nonEmpty(w.spareKeys))) return;
  const el = st.buf.slice(tagEnd, end);
  if (!/<icon/i.test(el)) return;
  if (anyIn(w.logoIds, id, idKey, keys, w.logoKeys)) {
    if (st.logoCount >= st.host.ICONS_MAX) return;
    const src = iconIn(el);
    if (src) { st.icons[id] = src; st.logoCount++; }
    // A logo match never falls through to the spare count, even when no address was found.
    return;
  }
  if (st.spareCount < st.o.spareMax && anyIn(w.spareIds, id, idKey, keys, w.spareKeys)) {
    const src = iconIn(el);
    if (src) { st.icons[id] = src; st.spareCount++; }
  }
}
