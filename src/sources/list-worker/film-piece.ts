// A stored piece of a film list: the texts its films share written once at
// its head (group names, and the directories of poster addresses, which on a
// provider's list are mostly one), and each film as the array of the page's
// film (`FILM_FIELDS`) with those two as places in the head's lists:
// {"g": [names], "d": ["", directories], "f": [films]}. Place 0 of "d" is no
// directory (the file part is the whole address).
import type { ChannelRecord } from '../../api/controller';

/** One of a piece's head lists: JSON literals, and each one's place by its literal. */
export interface Shared { lits: string[]; at: Record<string, number> }

/** The head lists of the piece being cut; `no` tells the pieces apart, so a cached place is checked by it. */
export interface PieceTables { no: number; g: Shared; d: Shared }

function shared(first?: string): Shared {
  const s: Shared = { lits: [], at: {} };
  if (first != null) { s.lits.push(first); s.at['#' + first] = 0; }
  return s;
}

export function pieceTables(): PieceTables {
  return { no: 0, g: shared(), d: shared('""') };
}

/** The next piece starts with empty head lists. */
export function nextPiece(t: PieceTables): void {
  t.no++;
  t.g = shared();
  t.d = shared('""');
}

/** The place of a literal in the list, added when new. */
export function placeOf(s: Shared, lit: string): number {
  const k = '#' + lit;
  let at = s.at[k];
  if (at === undefined) { at = s.at[k] = s.lits.length; s.lits.push(lit); }
  return at;
}

/** The text before a piece's first film. */
export function pieceHead(t: PieceTables): string {
  return '{"g":[' + t.g.lits.join(',') + '],"d":[' + t.d.lits.join(',') + '],"f":';
}

/** A shaped film's entry (the ordinary road: films whose text was not plain enough to copy). */
export function filmEntryText(rec: ChannelRecord, t: PieceTables): string {
  const logo = rec.logo || '';
  const slash = logo.lastIndexOf('/');
  const d = slash > 0 ? placeOf(t.d, JSON.stringify(logo.slice(0, slash + 1))) : 0;
  const a: unknown[] = [rec.name, rec.skey, d, d ? logo.slice(slash + 1) : logo, placeOf(t.g, JSON.stringify(rec.group)), rec.streamId,
    rec.ext || '', rec.rating == null ? '' : rec.rating, rec.added || 0, rec.num || 0];
  if (rec.tmdb !== undefined) a.push(rec.tmdb);
  return JSON.stringify(a);
}
