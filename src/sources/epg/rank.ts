// Ranking guide channels by name: suggestions that resemble a playlist channel,
// and a typed search among the guide's folded names.
import type { GuideChannel, RankedGuide, RankedGuides } from '../../api/controller';
import { matchKey } from '../../core/kit/text-keys';
import { get, text, type EpgState } from './state';

export function guideName(s: EpgState, id: string): string {
  const n = get(s.api.data.names, text(id));
  return n ? n : text(id);
}

/** The (key, id) pairs of the name index, each key followed by its dupes; kept until the record changes. */
function flat(s: EpgState): { keys: string[]; ids: string[] } {
  const rec = s.api.data;
  // Compared by record object, not by generation, so new channel choices do not cause a rebuild.
  if (s.flat.rec === rec) return s.flat;
  const keys: string[] = [];
  const ids: string[] = [];
  const n = rec.nameIndex;
  for (const k in n) {
    const id = get(n, k);
    if (id === undefined) continue;
    // A key and its dupes are pushed next to each other, which lets rank score a repeated key just
    // once.
    keys.push(k); ids.push(id);
    const d = get(rec.dupes, k);
    if (Array.isArray(d)) for (let i = 0; i < d.length; i++) { keys.push(k); ids.push(d[i]); }
  }
  s.flat = { rec, keys, ids };
  return s.flat;
}

/**
 * Counts the named channels. Only when there are none does it count the distinct ids in the name
 * index, where one id may stand under several keys.
 */
export function guideChannelCount(s: EpgState): number {
  const names = s.api.data.names;
  let n = 0;
  for (const k in names) if (get(names, k) !== undefined) n++;
  if (n) return n;
  const f = flat(s);
  const seen: Record<string, 1> = Object.create(null);
  for (let i = 0; i < f.ids.length; i++) if (seen[f.ids[i]] !== 1) { seen[f.ids[i]] = 1; n++; }
  return n;
}

/**
 * A channel reached by several keys appears once, with its best score. Scores of 0 or less leave
 * it out. The total counts all matches before the limit, so a caller can tell that more exist than
 * are returned.
 */
function rank(s: EpgState, score: (key: string) => number, limit: number): RankedGuides {
  const f = flat(s);
  const best: Record<string, number> = Object.create(null);
  const order: string[] = [];
  let lastKey: string | null = null;
  let lastScore = 0;
  for (let i = 0; i < f.keys.length; i++) {
    const k = f.keys[i];
    if (k !== lastKey) { lastKey = k; lastScore = score(k); }
    if (lastScore <= 0) continue;
    const id = f.ids[i];
    const was = best[id];
    if (was === undefined) order.push(id);
    if (was === undefined || lastScore > was) best[id] = lastScore;
  }
  const rows = order.map((id) => ({ id, name: guideName(s, id), score: best[id] }));
  // Best score first, then by name in plain character order, which does not follow the rules of a
  // language.
  rows.sort((a, b) => (b.score - a.score) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const out: RankedGuides = Object.assign([] as RankedGuide[], { total: 0 });
  for (let i = 0; i < rows.length && i < limit; i++) out.push({ id: rows[i].id, name: rows[i].name });
  out.total = rows.length;
  return out;
}

function commonStart(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/**
 * Grades a key from 100 for equal, through 70 when one begins with the other, to 50 when one holds
 * the other further in. "sport1" against "sport1hd" gives 70, and "news" against "worldnews" gives
 * 50. Keys under four characters count only when equal, since they would turn up inside many
 * names.
 */
function near(key: string, want: string): number {
  if (!want) return 0;
  if (key === want) return 100;
  if (key.length >= 4) {
    if (key.indexOf(want) === 0 || want.indexOf(key) === 0) return 70;
    if (key.indexOf(want) > 0 || want.indexOf(key) > 0) return 50;
  }
  return 0;
}

/**
 * Catches names that differ near the end. "kitchen1" and "kitchen2" share 7 characters, which is
 * at least 5 and at least two thirds of 8, so the score is 27. A shorter shared start gives 0.
 */
function nameScore(key: string, name: string): number {
  if (!name || !key || key.charAt(0) !== name.charAt(0)) return 0;
  const c = commonStart(key, name);
  return c >= 5 && c >= (2 / 3) * Math.max(key.length, name.length) ? 20 + c : 0;
}

/**
 * The better of the name and the guide id decides, and the shared-start score is used only when
 * neither matches. With both empty there is nothing to compare, so the answer is empty.
 */
export function suggest(s: EpgState, ch: GuideChannel | null | undefined, limit: number): RankedGuides {
  const name = ch ? matchKey(ch.name) : '';
  const tvg = ch && ch.tvgId ? matchKey(ch.tvgId) : '';
  if (!name && !tvg) return Object.assign([] as RankedGuide[], { total: 0 });
  return rank(s, (key) => {
    const a = Math.max(near(key, name), near(key, tvg));
    return a > 0 ? a : nameScore(key, name);
  }, limit);
}

/**
 * Spaces and punctuation go from the typed text before it is compared with the folded keys: "News
 * 24" becomes "news24". Text made only of such characters ends up empty and finds nothing.
 */
const SEARCH_DROP = /[\s\-_.,:;/\\()[\]{}'"!?&+*#@|~`^%$]+/g;

export function search(s: EpgState, typed: string, limit: number): RankedGuides {
  const q = text(typed).toLowerCase().replace(SEARCH_DROP, '');
  if (!q) return Object.assign([] as RankedGuide[], { total: 0 });
  // Equal keys come first, then keys beginning with the text, then keys holding it further in.
  return rank(s, (key) => (key === q ? 3 : key.indexOf(q) === 0 ? 2 : key.indexOf(q) > 0 ? 1 : 0), limit);
}
