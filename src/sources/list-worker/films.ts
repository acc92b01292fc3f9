// Film elements read from the answer's text without building them. A film
// list is hundreds of thousands of flat objects of some fifteen fields, of
// which a film record needs ten: parsing each element whole makes every
// field's value and throws most away, and writing the record out as JSON again
// walks it once more. Here a flat element (strings, numbers and literals only)
// is checked as JSON as it is read and the places of the film fields are
// noted; a plain one has its stored entry's text (film-piece.ts) written at
// once from its own literals, the others are shaped from their fields' values. Anything less plain (a nested value, an escaped key, control
// characters in the text) is parsed whole by the caller, so every element
// reads exactly as JSON.parse and `shapeVod` would make it.
import type { ChannelRecord } from '../../api/controller';
import { filmOf, type CatIndex, type GroupCount, type GroupTally } from '../xtream/shape';
import { searchKey } from '../../core/kit/text-keys';
import { placeOf, type PieceTables, type Shared } from './film-piece';

const QUOTE = 34, BACKSLASH = 92, OPEN_OBJ = 123, CLOSE_OBJ = 125, COLON = 58, COMMA = 44, MINUS = 45;

/** parseFlat: the element runs past the text; try again with more. */
export const MORE = -1;
/** parseFlat: not a flat element; read it the ordinary way. */
export const SLOW = -2;

const ABSENT = 0, STR = 1, NUM = 2, TRUE = 3, FALSE = 4, NULL = 5;
const F_NAME = 0, F_ID = 1, F_ICON = 2, F_COVER = 3, F_CAT = 4, F_EXT = 5, F_RATING = 6, F_ADDED = 7, F_TMDB = 8, F_TMDB_ID = 9;
const FIELDS = 10;

/** Where the fields of the element just read lie: literal bounds [a, b) and their kind. */
export interface Found {
  kind: number[];
  a: number[];
  b: number[];
  esc: boolean[];
  /**
   * The keys of the element read last by place: their length, their text (for
   * keys as long as a film field's name) and the film field each names. A
   * list's elements mostly repeat one another's keys, so the next one is
   * compared there and then, not looked for.
   */
  keyLen: number[];
  keyName: string[];
  keyField: number[];
}

export function found(): Found {
  const f: Found = { kind: [], a: [], b: [], esc: [], keyLen: [], keyName: [], keyField: [] };
  for (let i = 0; i < FIELDS; i++) { f.kind.push(ABSENT); f.a.push(0); f.b.push(0); f.esc.push(false); }
  return f;
}

/**
 * One text being read: `bs` is the first backslash at or after `bsFrom` (the
 * text's length when none), which answers for any place between the two; a
 * read that goes back (an element read again the ordinary way) looks anew.
 */
export interface Cursor { t: string; bs: number; bsFrom: number; esc: boolean }

export function cursor(t: string): Cursor {
  return { t, bs: -1, bsFrom: 0, esc: false };
}

function nextBackslash(c: Cursor, from: number): number {
  if (c.bs < from || from < c.bsFrom) {
    const j = c.t.indexOf('\\', from);
    c.bs = j < 0 ? c.t.length : j;
    c.bsFrom = from;
  }
  return c.bs;
}

/** The index of the quote closing the string whose text starts at `from`, or -1; `c.esc` tells whether it holds a backslash. */
export function strEnd(c: Cursor, from: number): number {
  const t = c.t;
  let j = t.indexOf('"', from);
  if (j < 0) return -1;
  if (nextBackslash(c, from) > j) { c.esc = false; return j; }
  c.esc = true;
  for (;;) {
    let k = j - 1;
    while (k >= from && t.charCodeAt(k) === BACKSLASH) k--;
    if ((j - 1 - k) % 2 === 0) return j;
    j = t.indexOf('"', j + 1);
    if (j < 0) return -1;
  }
}

/** The end of the object or array opening at `i`, by its brackets, or -1 when it runs past the text. */
export function valueEnd(c: Cursor, i: number): number {
  const t = c.t;
  const n = t.length;
  let depth = 0;
  while (i < n) {
    const ch = t.charCodeAt(i);
    if (ch === QUOTE) {
      const e = strEnd(c, i + 1);
      if (e < 0) return -1;
      i = e + 1;
      continue;
    }
    if (ch === OPEN_OBJ || ch === 91) depth++;
    else if (ch === CLOSE_OBJ || ch === 93) { if (--depth === 0) return i + 1; }
    i++;
  }
  return -1;
}

function ws(t: string, i: number): number {
  for (;;) {
    const c = t.charCodeAt(i);
    if (c === 32 || c === 10 || c === 13 || c === 9) i++;
    else return i;
  }
}

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

/** Every escape of the string [from, end) is one JSON knows. */
function escapesOk(t: string, from: number, end: number): boolean {
  let i = t.indexOf('\\', from);
  while (i >= 0 && i < end) {
    const c = t.charCodeAt(i + 1);
    if (c === 117) {
      if (!(isHex(t.charCodeAt(i + 2)) && isHex(t.charCodeAt(i + 3)) && isHex(t.charCodeAt(i + 4)) && isHex(t.charCodeAt(i + 5)))) return false;
      i += 6;
    } else if (c === QUOTE || c === BACKSLASH || c === 47 || c === 98 || c === 102 || c === 110 || c === 114 || c === 116) {
      i += 2;
    } else return false;
    i = t.indexOf('\\', i);
  }
  return true;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The end of the JSON number at `i`; the text's length when it may go on; -1 when it is no number. */
function numEnd(t: string, i: number): number {
  const n = t.length;
  if (t.charCodeAt(i) === MINUS) i++;
  if (i >= n) return n;
  let c = t.charCodeAt(i);
  if (c === 48) i++;
  else if (c >= 49 && c <= 57) { i++; while (i < n && isDigit(t.charCodeAt(i))) i++; } else return -1;
  if (i >= n) return n;
  c = t.charCodeAt(i);
  if (c === 46) {
    const s = ++i;
    while (i < n && isDigit(t.charCodeAt(i))) i++;
    if (i >= n) return n;
    if (i === s) return -1;
    c = t.charCodeAt(i);
  }
  if (c === 101 || c === 69) {
    i++;
    if (i < n && (t.charCodeAt(i) === 43 || t.charCodeAt(i) === MINUS)) i++;
    const s = i;
    while (i < n && isDigit(t.charCodeAt(i))) i++;
    if (i >= n) return n;
    if (i === s) return -1;
  }
  return i;
}

/** The end of the literal word at `i` (true, false, null), the text's length when cut short, -1 when it is another word. */
function wordEnd(t: string, i: number, w: string): number {
  const n = t.length;
  for (let k = 0; k < w.length; k++) {
    if (i + k >= n) return n;
    if (t.charCodeAt(i + k) !== w.charCodeAt(k)) return -1;
  }
  return i + w.length;
}

function keyIs(t: string, a: number, w: string): boolean {
  for (let k = 1; k < w.length; k++) if (t.charCodeAt(a + k) !== w.charCodeAt(k)) return false;
  return true;
}

/** Which film field the key [a, b) names, or -1. */
function fieldOf(t: string, a: number, b: number): number {
  const c = t.charCodeAt(a);
  switch (b - a) {
    case 4: return c === 110 && keyIs(t, a, 'name') ? F_NAME : c === 116 && keyIs(t, a, 'tmdb') ? F_TMDB : -1;
    case 5: return c === 99 && keyIs(t, a, 'cover') ? F_COVER : c === 97 && keyIs(t, a, 'added') ? F_ADDED : -1;
    case 6: return c === 114 && keyIs(t, a, 'rating') ? F_RATING : -1;
    case 7: return c === 116 && keyIs(t, a, 'tmdb_id') ? F_TMDB_ID : -1;
    case 9: return c === 115 && keyIs(t, a, 'stream_id') ? F_ID : -1;
    case 11: return c === 115 && keyIs(t, a, 'stream_icon') ? F_ICON : c === 99 && keyIs(t, a, 'category_id') ? F_CAT : -1;
    case 19: return c === 99 && keyIs(t, a, 'container_extension') ? F_EXT : -1;
    default: return -1;
  }
}

/** Lengths of the film fields' names (those `fieldOf` knows): 1 where a key this long may name one. */
const FIELD_LENGTH: number[] = [0, 0, 0, 0, 1, 1, 1, 1, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1];

/** The film field the key [a, b) names, noted as the key at `place`. */
function remember(f: Found, place: number, t: string, a: number, b: number): number {
  const field = fieldOf(t, a, b);
  f.keyLen[place] = b - a;
  f.keyName[place] = FIELD_LENGTH[b - a] === 1 ? t.slice(a, b) : '';
  f.keyField[place] = field;
  return field;
}

/**
 * Reads the flat element opening at `i` (a "{"), checking it as JSON, and
 * notes where the film fields lie. Gives the index after its "}", MORE or SLOW.
 * The common steps are written out here: this runs once per film.
 */
export function parseFlat(c: Cursor, i: number, f: Found): number {
  const t = c.t;
  const n = t.length;
  const kinds = f.kind;
  for (let k = 0; k < FIELDS; k++) kinds[k] = ABSENT;
  let ch = t.charCodeAt(++i);
  if (ch <= 32) { i = ws(t, i); ch = t.charCodeAt(i); }
  if (i >= n) return MORE;
  if (ch === CLOSE_OBJ) return i + 1;
  const keyLen = f.keyLen, keyField = f.keyField;
  for (let place = 0; ; place++) {
    if (ch !== QUOTE) return i >= n ? MORE : SLOW;
    // The key's end is found by the native search; its text is compared only
    // when its length is that of a film field, and then as one text with the
    // key met at this place in the element before: comparing every key
    // character by character took about half of the time an element's scan
    // takes.
    const ke = t.indexOf('"', i + 1);
    if (ke < 0) return MORE;
    // A key holding a backslash (an escape, or an escaped quote) takes the ordinary road.
    if (nextBackslash(c, i + 1) < ke) return SLOW;
    const len = ke - i - 1;
    let field: number;
    if (place < keyLen.length && keyLen[place] === len) {
      if (FIELD_LENGTH[len] !== 1) field = -1;
      else if (t.slice(i + 1, ke) === f.keyName[place]) field = keyField[place];
      else field = remember(f, place, t, i + 1, ke);
    } else field = place <= keyLen.length ? remember(f, place, t, i + 1, ke) : fieldOf(t, i + 1, ke);
    i = ke + 1;
    ch = t.charCodeAt(i);
    if (ch !== COLON) {
      if (ch <= 32) { i = ws(t, i); ch = t.charCodeAt(i); }
      if (ch !== COLON) return i >= n ? MORE : SLOW;
    }
    i++;
    ch = t.charCodeAt(i);
    if (ch <= 32) { i = ws(t, i); ch = t.charCodeAt(i); }
    if (i >= n) return MORE;
    let kind: number;
    let b: number;
    let esc = false;
    if (ch === QUOTE) {
      let e = t.indexOf('"', i + 1);
      if (e < 0) return MORE;
      if (nextBackslash(c, i + 1) < e) {
        e = strEnd(c, i + 1);
        if (e < 0) return MORE;
        if (!escapesOk(t, i + 1, e)) return SLOW;
        esc = true;
      }
      kind = STR;
      b = e + 1;
    } else {
      if (ch >= 48 && ch <= 57) {
        // Whole numbers are the usual case; anything else is checked in full.
        b = i + 1;
        while (b < n && isDigit(t.charCodeAt(b))) b++;
        if (ch === 48 && b > i + 1) return SLOW;
        const d = t.charCodeAt(b);
        if (d === 46 || d === 101 || d === 69) b = numEnd(t, i);
        kind = NUM;
      } else if (ch === MINUS) { kind = NUM; b = numEnd(t, i); }
      else if (ch === 116) { kind = TRUE; b = wordEnd(t, i, 'true'); }
      else if (ch === 102) { kind = FALSE; b = wordEnd(t, i, 'false'); }
      else if (ch === 110) { kind = NULL; b = wordEnd(t, i, 'null'); }
      else return SLOW;
      if (b < 0) return SLOW;
      if (b >= n) return MORE;
    }
    // A repeated name is written over: the last one counts, as in JSON.parse.
    if (field >= 0) { kinds[field] = kind; f.a[field] = i; f.b[field] = b; f.esc[field] = esc; }
    i = b;
    ch = t.charCodeAt(i);
    if (ch <= 32) { i = ws(t, i); ch = t.charCodeAt(i); }
    if (ch === COMMA) {
      ch = t.charCodeAt(++i);
      if (ch <= 32) { i = ws(t, i); ch = t.charCodeAt(i); }
      continue;
    }
    if (ch === CLOSE_OBJ) return i + 1;
    return i >= n ? MORE : SLOW;
  }
}

/** The field as JSON.parse would give it. */
function valueOf(t: string, f: Found, k: number): unknown {
  switch (f.kind[k]) {
    case STR: return f.esc[k] ? JSON.parse(t.slice(f.a[k], f.b[k])) as string : t.slice(f.a[k] + 1, f.b[k] - 1);
    case NUM: return Number(t.slice(f.a[k], f.b[k]));
    case TRUE: return true;
    case FALSE: return false;
    case NULL: return null;
    default: return undefined;
  }
}

/** The film of the element read last, shaped from its fields' values as its parsed value would give them. */
export function filmFrom(c: Cursor, f: Found, num: number, idx: CatIndex, base: string): ChannelRecord | null {
  const t = c.t;
  return filmOf(valueOf(t, f, F_NAME), valueOf(t, f, F_ID), valueOf(t, f, F_ICON), valueOf(t, f, F_COVER), valueOf(t, f, F_CAT),
    valueOf(t, f, F_EXT), valueOf(t, f, F_RATING), valueOf(t, f, F_ADDED), valueOf(t, f, F_TMDB), valueOf(t, f, F_TMDB_ID),
    num, idx, base);
}

/** What writing film records straight as text keeps for one list. */
export interface FilmText {
  idx: CatIndex;
  /** Directories of poster addresses met so far (a few: most lists have one). */
  dirs: DirText[];
  /** Groups by the category id's text ("#" + id), and by its number for ids written as small whole numbers. */
  cats: Record<string, GroupText>;
  byNum: (GroupText | undefined)[];
  /** The extensions met so far, each with its part of a record's text. */
  exts: ExtText[];
  groups: GroupCount;
  /** The group of the film last written. */
  group: GroupText | null;
}

/**
 * A group's name, its JSON literal and its count; `no` and `at`: its place in
 * the head of the piece numbered `no`.
 */
interface GroupText { name: string; lit: string; tally: GroupTally; no: number; at: string }

/** A poster directory as the answer writes it (escapes kept), its literal, and its place in a piece's head. */
interface DirText { raw: string; lit: string; no: number; at: string }

/** A list has a few poster directories; past this many, addresses are kept whole. */
const DIRS = 8;

/** An extension and its part of a record's text (`,"mkv",`). */
interface ExtText { ext: string; lit: string }

/** A list has a few extensions; past this many they are not kept. */
const EXTS = 8;

export function filmTexts(idx: CatIndex, groups: GroupCount): FilmText {
  return { idx, dirs: [], cats: {}, byNum: [], exts: [], groups, group: null };
}

/** Category ids below this, written as plain digits, are looked up by number. */
const BY_NUM = 1 << 20;

/** The category id's number when its text is plain digits (no sign, no leading zero) below BY_NUM, else -1. */
function catNumber(t: string, f: Found): number {
  const kind = f.kind[F_CAT];
  let a = f.a[F_CAT], b = f.b[F_CAT];
  if (kind === STR) { a++; b--; } else if (kind !== NUM) return -1;
  if (b <= a || b - a > 7 || (t.charCodeAt(a) === 48 && b - a > 1)) return -1;
  let n = 0;
  for (let k = a; k < b; k++) {
    const c = t.charCodeAt(k);
    if (c < 48 || c > 57) return -1;
    n = n * 10 + c - 48;
  }
  return n < BY_NUM ? n : -1;
}

/**
 * The group of the element read last: looked up by the id's text once per
 * category, after that by its number, since a lookup by a text made afresh for
 * each of 200,000 films costs more than the rest of the film's record.
 */
function groupText(w: FilmText, t: string, f: Found): GroupText {
  const code = catNumber(t, f);
  if (code >= 0) {
    const g = w.byNum[code];
    if (g !== undefined) return g;
  }
  const catKey = f.kind[F_CAT] === ABSENT ? '#' : '#' + plainOf(t, f, F_CAT);
  let g = w.cats[catKey];
  if (g === undefined) {
    const name = (Object.prototype.hasOwnProperty.call(w.idx, catKey) ? w.idx[catKey] : '') || 'Ungrouped';
    g = w.cats[catKey] = { name, lit: JSON.stringify(name), tally: w.groups.tally(name), no: -1, at: '' };
  }
  if (code >= 0) w.byNum[code] = g;
  return g;
}

/** A whole number whose JSON text is also its `String`: no fraction, exponent, zero sign or lost digits. */
function plainInt(t: string, a: number, b: number): boolean {
  const neg = t.charCodeAt(a) === MINUS;
  const len = b - a - (neg ? 1 : 0);
  if (len < 1 || len > 15) return false;
  for (let k = neg ? a + 1 : a; k < b; k++) if (!isDigit(t.charCodeAt(k))) return false;
  return t.charCodeAt(neg ? a + 1 : a) !== 48 || (len === 1 && !neg);
}

/** The field's text as `String` of its value would be, for a string without escapes or a plain whole number. */
function plainOf(t: string, f: Found, k: number): string {
  return f.kind[k] === STR ? t.slice(f.a[k] + 1, f.b[k] - 1) : t.slice(f.a[k], f.b[k]);
}

function isEmpty(f: Found, k: number): boolean {
  const kind = f.kind[k];
  return kind === ABSENT || (kind === STR && f.b[k] - f.a[k] === 2);
}

/** The JSON text of the field as text (`text(v)`): a string's own literal, a number's `String`. */
function textLit(t: string, f: Found, k: number): string {
  const kind = f.kind[k];
  if (kind === STR) return t.slice(f.a[k], f.b[k]);
  if (kind === NUM) return '"' + String(Number(t.slice(f.a[k], f.b[k]))) + '"';
  return '""';
}

function finite(n: number): boolean {
  return n === n && n !== Infinity && n !== -Infinity;
}

function sameText(t: string, a: number, b: number, s: string): boolean {
  if (s.length !== b - a) return false;
  for (let k = 0; k < s.length; k++) if (t.charCodeAt(a + k) !== s.charCodeAt(k)) return false;
  return true;
}

/** The extension of the element read last ("mp4" when it has none), found among those met without a text made for it. */
function extText(w: FilmText, t: string, f: Found): ExtText {
  let a = 0, b = 0;
  let ext = 'mp4';
  if (!isEmpty(f, F_EXT)) {
    a = f.a[F_EXT]; b = f.b[F_EXT];
    if (f.kind[F_EXT] === STR) { a++; b--; }
    ext = '';
  }
  const exts = w.exts;
  for (let k = 0; k < exts.length; k++) if (ext ? exts[k].ext === ext : sameText(t, a, b, exts[k].ext)) return exts[k];
  if (!ext) ext = t.slice(a, b);
  const e: ExtText = { ext, lit: ',"' + ext + '",' };
  if (exts.length < EXTS) exts.push(e);
  return e;
}

/** The text of a number field as `numberOf` reads it: a plain whole number as it stands, else `String(Number(…))`; 0 when absent. */
function numText(t: string, f: Found, k: number): string {
  const kind = f.kind[k];
  if (kind === ABSENT) return '0';
  if (kind === STR ? plainInt(t, f.a[k] + 1, f.b[k] - 1) : plainInt(t, f.a[k], f.b[k])) return plainOf(t, f, k);
  const n = Number(plainOf(t, f, k));
  return finite(n) ? String(n) : '0';
}

/** The record's `tmdb` part (its last): `tmdb`, else `tmdb_id`, as a number; "" when that is 0 or not a number. */
function tmdbText(t: string, f: Found): string {
  const k = isEmpty(f, F_TMDB) ? F_TMDB_ID : F_TMDB;
  if (f.kind[k] === ABSENT) return '';
  if (f.kind[k] === STR ? plainInt(t, f.a[k] + 1, f.b[k] - 1) : plainInt(t, f.a[k], f.b[k])) {
    const lone = f.kind[k] === STR ? f.b[k] - f.a[k] === 3 : f.b[k] - f.a[k] === 1;
    return lone && t.charCodeAt(f.b[k] - (f.kind[k] === STR ? 2 : 1)) === 48 ? '' : ',' + plainOf(t, f, k);
  }
  const n = Number(plainOf(t, f, k));
  return finite(n) && n !== 0 ? ',' + String(n) : '';
}

/**
 * The entry's text of a shared text's place in the head of the piece being
 * cut (`,3,` for a group, `,3,"` for a poster directory), made once a piece.
 */
function placeIn(x: GroupText | DirText, tabs: PieceTables, list: Shared, after: string): string {
  if (x.no !== tabs.no) { x.no = tabs.no; x.at = ',' + placeOf(list, x.lit) + after; }
  return x.at;
}

/** The film's poster as its entry writes it: `,d,"file"`, d the place of its directory (0: none, the file is the whole address). */
function posterPart(w: FilmText, t: string, f: Found, tabs: PieceTables): string {
  const k = isEmpty(f, F_ICON) ? F_COVER : F_ICON;
  if (f.kind[k] !== STR) return ',0,' + textLit(t, f, k);
  const a = f.a[k], b = f.b[k];
  const slash = t.lastIndexOf('/', b - 2);
  if (slash <= a) return ',0,' + t.slice(a, b);
  const dirs = w.dirs;
  // One slice compared whole: the engine compares two texts faster than a loop over their characters.
  const raw = t.slice(a + 1, slash + 1);
  let d: DirText | null = null;
  for (let i = 0; i < dirs.length; i++) if (dirs[i].raw === raw) { d = dirs[i]; break; }
  if (!d) {
    if (dirs.length >= DIRS) return ',0,' + t.slice(a, b);
    // A text of its own: a slice would hold the whole decoded slice it was cut from.
    const kept = JSON.parse(JSON.stringify(raw)) as string;
    d = { raw: kept, lit: '"' + kept + '"', no: -1, at: '' };
    dirs.push(d);
  }
  return placeIn(d, tabs, tabs.d, ',"') + t.slice(slash + 1, b);
}

/** Fields whose literal the entry copies as it stands, escapes and all (the others' values are needed). */
const VERBATIM: boolean[] = [];
VERBATIM[F_ICON] = VERBATIM[F_COVER] = VERBATIM[F_RATING] = VERBATIM[F_NAME] = true;

/** A search key that a JSON string literal cannot hold as it stands. */
const UNSAFE_KEY = /["\\\u0000-\u001f]/;

/**
 * The JSON text of the stored film of the element read last, written from its
 * own literals, when its film fields are plain: strings without escapes (the
 * name's, the poster's and the rating's are copied as they stand), numbers, and whole
 * numbers for the id, category and extension. Gives "" for an element without
 * `stream_id`, null when it is not that plain (then the record is shaped and
 * written the ordinary way). The text parses to the entry of what `shapeVod`
 * gives: with no control characters in the text (the caller's condition),
 * nothing taken from it needs escaping.
 */
export function filmText(c: Cursor, f: Found, num: number, w: FilmText, tabs: PieceTables): string | null {
  const t = c.t;
  for (let k = 0; k < FIELDS; k++) {
    const kind = f.kind[k];
    if (kind === ABSENT) continue;
    if (kind === STR ? f.esc[k] && !VERBATIM[k] : kind !== NUM) return null;
    if (kind === NUM && (k === F_ID || k === F_CAT || k === F_EXT) && !plainInt(t, f.a[k], f.b[k])) return null;
  }
  if (f.kind[F_ID] === ABSENT) return '';
  const id = plainOf(t, f, F_ID);
  const e = extText(w, t, f);
  const g = groupText(w, t, f);
  w.group = g;
  let name: string;
  let nameLit: string;
  if (isEmpty(f, F_NAME)) { name = 'Unnamed'; nameLit = '"Unnamed"'; }
  else if (f.kind[F_NAME] === STR) {
    nameLit = t.slice(f.a[F_NAME], f.b[F_NAME]);
    // Providers write accents as \u escapes: the literal is copied, its value read for the search key.
    name = f.esc[F_NAME] ? JSON.parse(nameLit) as string : plainOf(t, f, F_NAME);
  } else { name = String(Number(plainOf(t, f, F_NAME))); nameLit = '"' + name + '"'; }
  let skey = searchKey(name);
  skey = f.esc[F_NAME] && UNSAFE_KEY.test(skey) ? JSON.stringify(skey) : '"' + skey + '"';
  return '[' + nameLit + ',' + skey + posterPart(w, t, f, tabs) + placeIn(g, tabs, tabs.g, ',')
    + (f.kind[F_ID] === STR ? t.slice(f.a[F_ID], f.b[F_ID]) : id)
    + e.lit + textLit(t, f, F_RATING) + ',' + numText(t, f, F_ADDED) + ',' + num + tmdbText(t, f) + ']';
}
