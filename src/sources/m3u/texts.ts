// Short texts that repeat from entry to entry (group names, catch-up schemes
// and sources) are kept once: a hundred thousand records then share a few
// hundred texts, and a line's value is compared in place before a copy is cut.
import { own, textTable, type TextTable } from '../records';
import { ownSlice, sameText, A_CATCHUP_SOURCE, A_GROUP_TITLE, type Attrs } from './attrs';

export interface Texts {
  groupNames: TextTable<string>;
  shortTexts: TextTable<string>;
  lastGroupIn: string;
  lastGroup: string;
  // Recent group names by a cheap hash of their length and a few characters,
  // so that entries of mixed groups find theirs in place; a slot holds one
  // name and is checked in full, so a clash only costs the table look-up.
  recentGroups: string[];
  lastSource: string;
  lastShared: string;
}

export function newTexts(): Texts {
  const recentGroups: string[] = [];
  for (let i = 0; i < 1024; i++) recentGroups.push('');
  return {
    groupNames: textTable<string>(),
    shortTexts: textTable<string>(),
    lastGroupIn: '',
    lastGroup: '',
    recentGroups,
    lastSource: '',
    lastShared: '',
  };
}

/** One shared copy per distinct group name (entries of a group mostly come together). */
export function groupText(x: Texts, g: string): string {
  if (g === x.lastGroupIn) return x.lastGroup;
  let t = x.groupNames.get(g);
  if (t === undefined) { t = own(g); x.groupNames.set(t, t); }
  x.lastGroupIn = t;
  x.lastGroup = t;
  return t;
}

/** The group-title of an entry, compared in place with the groups seen. */
export function groupOfAttr(x: Texts, vals: Attrs): string {
  const st = vals.st[A_GROUP_TITLE];
  const en = vals.en[A_GROUP_TITLE];
  const line = vals.line;
  if (sameText(x.lastGroup, line, st, en)) return x.lastGroup;
  const n = en - st;
  const slot = (n * 31 + line.charCodeAt(st) * 7 + line.charCodeAt(en - 1) * 131 + line.charCodeAt(st + (n >> 1)) * 17
    + line.charCodeAt(en - 2) * 523) & 1023;
  const g = x.recentGroups[slot];
  if (sameText(g, line, st, en)) { x.lastGroupIn = x.lastGroup = g; return g; }
  return (x.recentGroups[slot] = groupText(x, line.slice(st, en)));
}

/** An attribute's scheme name through `shared`, compared in place with the last one. */
export function sharedAttr(x: Texts, vals: Attrs, slot: number): string {
  const st = vals.st[slot];
  const en = vals.en[slot];
  return sameText(x.lastShared, vals.line, st, en) ? x.lastShared : shared(x, vals.line.slice(st, en));
}

/** Catch-up sources mostly repeat from entry to entry: one copy serves a run of them. */
export function sourceAttr(x: Texts, vals: Attrs): string {
  const st = vals.st[A_CATCHUP_SOURCE];
  const en = vals.en[A_CATCHUP_SOURCE];
  return sameText(x.lastSource, vals.line, st, en) ? x.lastSource : (x.lastSource = ownSlice(vals.line, st, en));
}

/** Catch-up scheme names repeat on every entry: keep one copy of each. */
export function shared(x: Texts, v: string): string {
  if (!v) return '';
  if (v === x.lastShared) return x.lastShared;
  let t = x.shortTexts.get(v);
  if (t === undefined) { t = own(v); x.shortTexts.set(t, t); }
  x.lastShared = t;
  return t;
}
