// Film and series lists read into stored pieces: the sliced read that decodes
// and scans a slice of bytes at a time with a pause between slices, and the
// whole read for engines without a text decoder and for answers that are not
// lists. Each piece is the JSON text of up to PIECE entries, so a stored list
// is parsed only when it is taken. Films are stored as the entries of
// film-piece.ts, without their address, which the page makes from its own
// template: the template carries the password, and every film would repeat it.
import type { GroupEntry, ChannelRecord } from '../../api/controller';
import type { TextDecoderCtor } from '../../api/core';
import { catIndex, groupCount, shapeOne, type CatIndex, type GroupCount, type GroupTally } from '../xtream/shape';
import { listOf } from '../xtream/account';
import { fail, isFailure } from '../../core/kit/failure';
import { decodeUtf8, UTF8_STRICT } from '../../core/kit/utf8';
import { makeWalker, type Walker } from './scan';
import { filmEntryText, nextPiece, pieceHead, pieceTables, type PieceTables } from './film-piece';
import { cursor, filmFrom, filmText, filmTexts, found, parseFlat, strEnd, valueEnd, MORE, SLOW, type Cursor, type FilmText, type Found } from './films';

export const PIECE = 1000;
export const SLICE = 262144;

export interface ListResult { count: number; groups: GroupEntry[]; pieces: string[] }

export interface ReadPort {
  TextDecoder?: TextDecoderCtor | null;
  /** The pause between slices. */
  rest(): Promise<void>;
  /** Bytes a slice (tests cut finer). */
  slice?: number;
}

/**
 * Entries are kept as their JSON texts, joined into a piece's text when it is
 * full; a film list's pieces have the head lists of `tabs` (film-piece.ts).
 */
interface Cutter { count: number; groups: GroupCount; pieces: string[]; cur: string[]; tabs: PieceTables | null }

function cutter(kind: string): Cutter {
  return { count: 0, groups: groupCount(), pieces: [], cur: [], tabs: kind === 'vod' ? pieceTables() : null };
}

function keep(c: Cutter, rec: ChannelRecord | null): void {
  if (!rec) return;
  const text = c.tabs && rec.kind === 'vod' ? filmEntryText(rec, c.tabs) : JSON.stringify(rec);
  keepText(c, text, c.groups.tally(rec.group));
}

function keepText(c: Cutter, text: string, group: GroupTally): void {
  c.count++;
  group.n++;
  c.cur.push(c.cur.length ? ',' + text : '[' + text);
  if (c.cur.length >= PIECE) cutPiece(c);
}

/**
 * The piece's text is a copy of its own, so the slices its entries were read
 * from can go. The brackets and commas travel with the entries so that the
 * one join gives a flat text: "[" + joined + "]" would be copied whole again
 * by the database write or the message that first touches it.
 */
function cutPiece(c: Cutter): void {
  const tabs = c.tabs;
  if (tabs) { c.cur[0] = pieceHead(tabs) + c.cur[0]; c.cur.push(']}'); } else c.cur.push(']');
  c.pieces.push(c.cur.join(''));
  c.cur = [];
  if (tabs) nextPiece(tabs);
}

function close(c: Cutter, cats: unknown): ListResult {
  if (c.cur.length) cutPiece(c);
  return { count: c.count, groups: c.groups.build(cats), pieces: c.pieces };
}

function dropBom(t: string): string {
  return t.charCodeAt(0) === 0xfeff ? t.slice(1) : t;
}

/** The text of bytes: by the decoder when there is one, else by our own UTF-8 reader (Latin-1 when that fails). */
export function bytesText(bytes: Uint8Array, TD: TextDecoderCtor | null | undefined): string {
  if (TD) return new TD('utf-8').decode(bytes);
  const utf = decodeUtf8(bytes, 0, bytes.length, UTF8_STRICT);
  if (utf != null) return utf;
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, Array.prototype.slice.call(bytes.subarray(i, Math.min(bytes.length, i + 8192))));
  }
  return out;
}

/** The whole answer parsed at once; an object answer fails (an account that cannot be used). */
export function readWhole(bytes: Uint8Array, kind: string, cats: unknown, given: string, TD?: TextDecoderCtor | null): ListResult {
  const base = kind === 'vod' ? '' : given;
  const text = dropBom(bytesText(bytes, TD)).replace(/^\s+|\s+$/g, '');
  let value: unknown;
  try { value = JSON.parse(text); } catch (e) { throw fail('notjson', 'notjson'); }
  const list = listOf(value, '');
  const idx = catIndex(cats);
  const c = cutter(kind);
  for (let i = 0; i < list.length; i++) keep(c, shapeOne(kind, list[i], i + 1, idx, base));
  return close(c, cats);
}

/** Tries of a batch cut at an earlier "}" before a slice is left to the scanner. */
const CUT_TRIES = 8;

interface Sliced {
  kind: string;
  idx: CatIndex;
  base: string;
  c: Cutter;
  /**
   * "start" until the list opens; then films are read element by element from
   * the text ("flat"), series in whole runs that parse at once ("batch"); "scan"
   * for the scanner.
   */
  mode: 'start' | 'batch' | 'scan' | 'flat';
  /** Text after the last element taken in batch mode. */
  pending: string;
  ordinal: number;
  /** The scanner in scan mode; in flat mode, the one that finds the end of a value carried over from an earlier slice. */
  walker: Walker | null;
  found: Found | null;
  texts: FilmText | null;
  /** The list has closed (flat reads). */
  closed: boolean;
  /** Why the flat read failed, or "". */
  failed: string;
}

/** An object element (null when it did not parse): numbered, shaped and kept. */
function takeElement(r: Sliced, v: unknown): void {
  r.ordinal++;
  keep(r.c, shapeOne(r.kind, v, r.ordinal, r.idx, r.base));
}

function takeValue(r: Sliced, v: unknown): void {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return;
  r.ordinal++;
  keep(r.c, shapeOne(r.kind, v, r.ordinal, r.idx, r.base));
}

/**
 * Characters the sliced reads join, scan and parse: linear in the list when an
 * element that runs over slices is worked over once, not again at every slice.
 * One counter for every read; only tests look at it.
 */
export const readWork = { n: 0 };

function scanner(r: Sliced, inList: boolean): Walker {
  return makeWalker((text, _index, ordinal) => {
    r.ordinal = ordinal;
    let v: unknown;
    readWork.n += text.length;
    try { v = JSON.parse(text); } catch (e) { return; }
    keep(r.c, shapeOne(r.kind, v, ordinal, r.idx, r.base));
  }, { inList, ordinal: r.ordinal });
}

/**
 * Leaves the text to the scanner. `carried`: the text ends in an element left
 * open by an earlier slice; once the scanner has found its end, whole runs are
 * parsed at once again. Otherwise (an element that would not parse) the scanner
 * reads to the end of the slice.
 */
function toScan(r: Sliced, text: string, inList: boolean, carried: boolean): void {
  r.mode = 'scan';
  r.pending = '';
  r.walker = scanner(r, inList);
  if (carried) scanOn(r, text);
  else r.walker.feed(text);
}

/** The scanner goes on through the text; where it has passed the element it held, whole runs are parsed at once again. */
function scanOn(r: Sliced, text: string): void {
  const w = r.walker!;
  readWork.n += text.length;
  const at = w.feedUntil(text);
  if (at < 0 && !w.between()) return;
  r.ordinal = w.ordinal();
  r.mode = 'batch';
  r.pending = '';
  r.walker = null;
  if (at >= 0 && at < text.length) feedSliced(r, text.slice(at));
}

/**
 * The run of whole elements in `buf` parsed at once, up to a "}" after which it
 * parses: a cut inside a string or a nested value cannot parse, so one that does
 * ends at an element. False when no cut parses, or when no "}" came after the
 * `carried` characters left from the last slice (an element running over
 * slices, whose end the scanner finds without the whole of it being searched
 * again at every slice).
 */
function batch(r: Sliced, buf: string, carried: number): boolean {
  let cut = buf.length;
  for (let tries = 0; tries < CUT_TRIES; tries++) {
    cut = buf.lastIndexOf('}', cut - 1);
    if (carried > 0 && cut < carried) return false;
    if (cut < 0) { r.pending = buf; return true; }
    let list: unknown[];
    readWork.n += cut + 1;
    try { list = JSON.parse('[' + lead(buf, cut + 1) + ']') as unknown[]; } catch (e) { continue; }
    for (let i = 0; i < list.length; i++) takeValue(r, list[i]);
    r.pending = buf.slice(cut + 1);
    return true;
  }
  return false;
}

/** The text before `end` without the comma that followed the previous run. */
function lead(buf: string, end: number): string {
  let i = 0;
  while (i < end && (buf.charCodeAt(i) <= 32 || buf.charCodeAt(i) === 0xfeff)) i++;
  if (buf.charCodeAt(i) === 44) i++;
  return buf.slice(i, end);
}

function feedSliced(r: Sliced, text: string): void {
  if (r.mode === 'start') {
    let i = 0;
    while (i < text.length && (text.charCodeAt(i) <= 32 || text.charCodeAt(i) === 0xfeff)) i++;
    if (i >= text.length) return;
    if (text.charCodeAt(i) !== 91) { toScan(r, text, false, false); return; }
    r.mode = r.kind === 'vod' ? 'flat' : 'batch';
    text = text.slice(i + 1);
  }
  if (r.mode === 'flat') { feedFlat(r, text); return; }
  if (r.mode === 'batch') {
    const carried = r.pending.length;
    const buf = r.pending ? r.pending + text : text;
    if (r.pending) readWork.n += buf.length;
    if (!batch(r, buf, carried)) toScan(r, buf, true, carried > 0);
    return;
  }
  scanOn(r, text);
}

// Text that JSON allows only as white space between values: a slice holding
// any reads its elements the ordinary way, which knows where they are allowed.
const CONTROL = /[\u0000-\u001f]/;

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xfeff;
}

/**
 * Films element by element: flat ones shaped from their fields as they are
 * read, others parsed whole. Values in the list that are not objects are
 * passed over. A value that runs past the slice is left to a scanner, which
 * looks for its end in each later slice alone; the value is read once it is
 * whole, and the rest of that slice in the decoder's own text: a text joined
 * to the carried one would be read about half again as slowly, character by
 * character.
 */
function feedFlat(r: Sliced, text: string): void {
  if (r.closed) { trailing(r, text, 0); return; }
  let i = 0;
  if (r.walker) {
    readWork.n += text.length;
    i = r.walker.feedUntil(text);
    if (i < 0) return;
    r.walker = null;
  }
  const cur = cursor(text);
  const plain = !CONTROL.test(text);
  const n = text.length;
  for (;;) {
    let ch = 0;
    while (i < n) {
      ch = text.charCodeAt(i);
      if (ch === 123 || ch === 91 || ch === 34 || ch === 93 || ch === 125) break;
      i++;
    }
    if (i >= n) return;
    if (ch === 93 || ch === 125) { r.closed = true; trailing(r, text, i + 1); return; }
    const end = flatValue(r, cur, i, plain);
    if (end >= 0) { i = end; continue; }
    const at = carry(r, text.slice(i));
    if (at < 0) return;
    i += at;
  }
}

/** Hands the value that `text` begins with, which runs past it, to a scanner; the index after it should it end after all, else -1. */
function carry(r: Sliced, text: string): number {
  const w = makeWalker((el) => {
    if (flatValue(r, cursor(el), 0, !CONTROL.test(el)) >= 0) return;
    // never for a whole element; should it be, it is read the ordinary way
    let v: unknown = null;
    readWork.n += el.length;
    try { v = JSON.parse(el); } catch (e) { v = null; }
    takeElement(r, v);
  }, { inList: true, ordinal: 0 });
  readWork.n += text.length;
  const at = w.feedUntil(text);
  if (at < 0) r.walker = w;
  return at;
}

/** The value at `i` (an object, a string or a list) read, a film kept; the index after it, or MORE. */
function flatValue(r: Sliced, cur: Cursor, i: number, plain: boolean): number {
  const ch = cur.t.charCodeAt(i);
  if (ch === 34) { const e = strEnd(cur, i + 1); return e < 0 ? MORE : e + 1; }
  if (ch === 91) return valueEnd(cur, i);
  let end = plain ? parseFlat(cur, i, r.found!) : SLOW;
  if (end === MORE) return MORE;
  if (end === SLOW) {
    end = valueEnd(cur, i);
    if (end < 0) return MORE;
    let v: unknown = null;
    readWork.n += end - i;
    try { v = JSON.parse(cur.t.slice(i, end)); } catch (e) { v = null; }
    takeElement(r, v);
    return end;
  }
  const num = ++r.ordinal;
  const text = filmText(cur, r.found!, num, r.texts!, r.c.tabs!);
  if (text == null) keep(r.c, filmFrom(cur, r.found!, num, r.idx, r.base));
  else if (text) keepText(r.c, text, r.texts!.group!.tally);
  return end;
}

/** After the list has closed only white space may follow. */
function trailing(r: Sliced, buf: string, i: number): void {
  for (; i < buf.length; i++) if (!isSpace(buf.charCodeAt(i))) { r.failed = 'notjson'; return; }
}

/** At the end: the list must have closed, with nothing but white space after it. */
function endSliced(r: Sliced): boolean {
  if (r.mode === 'start') return false;
  if (r.mode === 'flat') return r.closed && !r.failed;
  if (r.mode === 'batch') {
    if (/^[\s\ufeff]*\][\s\ufeff]*$/.test(r.pending)) return true;
    toScan(r, r.pending, true, false);
  }
  const w = r.walker!;
  return !w.failed() && w.complete();
}

/** The sliced read; gives the same result as `readWhole` with films and series numbered among the objects. */
export function readList(bytes: Uint8Array, kind: string, cats: unknown, given: string, port: ReadPort): Promise<ListResult> {
  const TD = port.TextDecoder;
  const base = kind === 'vod' ? '' : given;
  if (!TD) return new Promise<ListResult>((ok) => ok(readWhole(bytes, kind, cats, base, null)));
  const idx = catIndex(cats);
  const c = cutter(kind);
  const r: Sliced = {
    kind, idx, base, c, mode: 'start', pending: '', ordinal: 0, walker: null,
    found: kind === 'vod' ? found() : null, texts: kind === 'vod' ? filmTexts(idx, c.groups) : null, closed: false, failed: '',
  };
  const dec = new TD('utf-8');
  const size = port.slice && port.slice > 0 ? port.slice : SLICE;
  let at = 0;
  const step = (): Promise<ListResult> => {
    const end = Math.min(bytes.length, at + size);
    feedSliced(r, dec.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
    at = end;
    if (r.walker && r.walker.failed() === 'notarray') return Promise.resolve(readWhole(bytes, kind, cats, base, TD));
    if ((r.walker && r.walker.failed()) || r.failed) throw fail('notjson', 'notjson');
    if (at < bytes.length) return port.rest().then(step);
    feedSliced(r, dec.decode());
    if (!endSliced(r)) throw fail('notjson', 'notjson');
    return Promise.resolve(close(r.c, cats));
  };
  return Promise.resolve().then(step).catch((e: unknown) => {
    throw isFailure(e) ? e : fail('notjson', 'notjson');
  });
}
