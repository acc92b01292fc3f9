// `M3U`: turns an M3U/M3U8 playlist into live, film and series sections.
// Playlists of several hundred thousand lines arrive on TVs with little memory,
// so one line parser does all the work line by line, whatever feeds it (a text
// at hand, text chunks, byte chunks), and every text a record keeps is a copy of
// its own so that the playlist text can go as soon as it is read.
import type { Env } from '../core/boot/env';
import { M } from '../modules';
import { searchKey } from '../core/kit/text-keys';
import {
  createGroupCounter, createKeyTaker, leadingNumber, m3uEntryKey, m3uEpisodeIds, m3uFoldedKey, own, textTable,
  M3U_SERIES_ID, UNGROUPED, UNNAMED,
  type ChannelRecord, type Drm, type EpisodeEntry, type GroupEntry, type RecordKind, type SeasonEntry, type Section,
} from './records';
import type { Failure } from '../api/core';
import { fail, failureOf } from '../core/kit/failure';
import type { ParseResult, M3UApi, LineParser, Feeder } from '../api/controller';
export type { ParseResult, M3UApi, LineParser, Feeder };


// ---- attributes ----

// Only these attributes are ever read; each gets a slot so an entry's table is
// a small array rather than an object with keys made per line.
const ATTR_NAMES = [
  'tvg-id', 'tvg-name', 'tvg-logo', 'logo', 'group-title', 'tvg-chno', 'channel-number',
  'catchup-days', 'tvg-rec', 'timeshift', 'catchup-source', 'catchup-correction', 'catchup-type', 'catchup',
  'tvg-type', 'year', 'director', 'rating', 'genres', 'genre', 'description', 'plot', 'added', 'censored',
  'url-tvg', 'x-tvg-url', 'tvg-url', 'url-logo', 'url-logos',
];
const enum A {
  tvgId, tvgName, tvgLogo, logo, groupTitle, tvgChno, channelNumber,
  catchupDays, tvgRec, timeshift, catchupSource, catchupCorrection, catchupType, catchup,
  tvgType, year, director, rating, genres, genre, description, plot, added, censored,
  urlTvg, xTvgUrl, tvgUrl, urlLogo, urlLogos,
}
const N_ATTRS = ATTR_NAMES.length;

// Attribute names are looked up by a hash of their lower-cased characters,
// taken from the last character back while the name is found, so that reading
// a line makes no text for the names it skips.
function hashStep(h: number, c: number): number {
  return (h * 31 + (c >= 65 && c <= 90 ? c + 32 : c)) | 0;
}

function nameHash(name: string): number {
  let h = 0;
  for (let i = name.length - 1; i >= 0; i--) h = hashStep(h, name.charCodeAt(i));
  return h & 255;
}

let SLOT_TABLE = new Int32Array(0);
/** Per attribute (and the line's start, at N_ATTRS), the one that came next last time; -1 for none. */
let NEXT_SLOT = new Int32Array(0);
/** Per attribute, the one that came next before that; -1 for none. */
let ALT_SLOT = new Int32Array(0);

/** Built with the first line parser: nothing runs when the module is loaded. */
function ensureSlots(): void {
  if (SLOT_TABLE.length) return;
  const table = new Int32Array(256);
  for (let i = 0; i < N_ATTRS; i++) {
    let k = nameHash(ATTR_NAMES[i]);
    while (table[k] !== 0) k = (k + 1) & 255;
    table[k] = i + 1;
  }
  SLOT_TABLE = table;
  NEXT_SLOT = new Int32Array(N_ATTRS + 1);
  ALT_SLOT = new Int32Array(N_ATTRS + 1);
  for (let i = 0; i <= N_ATTRS; i++) NEXT_SLOT[i] = ALT_SLOT[i] = -1;
}

function slotOf(s: string, b: number, e: number, hash: number): number {
  let k = hash & 255;
  for (;;) {
    const v = SLOT_TABLE[k];
    if (v === 0) return -1;
    const name = ATTR_NAMES[v - 1];
    if (name.length === e - b) {
      let i = 0;
      for (; i < name.length; i++) {
        let c = s.charCodeAt(b + i);
        if (c >= 65 && c <= 90) c += 32;
        if (c !== name.charCodeAt(i)) break;
      }
      if (i === name.length) return v - 1;
    }
    k = (k + 1) & 255;
  }
}

/** The attributes of one line, as positions into it: texts are cut only for what is used. */
interface Attrs { line: string; st: Int32Array; en: Int32Array; used: Int32Array; n: number }

function newAttrs(): Attrs {
  const st = new Int32Array(N_ATTRS);
  for (let i = 0; i < N_ATTRS; i++) st[i] = -1;
  return { line: '', st, en: new Int32Array(N_ATTRS), used: new Int32Array(N_ATTRS), n: 0 };
}

/** Forgets the line's attributes: only the slots it set are reset. */
function clearAttrs(a: Attrs): void {
  for (let i = 0; i < a.n; i++) a.st[a.used[i]] = -1;
  a.n = 0;
  a.line = '';
}

function attr(a: Attrs, slot: number): string | undefined {
  const st = a.st[slot];
  return st < 0 ? undefined : a.line.slice(st, a.en[slot]);
}

/**
 * A copy of s[a, b) of its own (see `own`), cut without an intermediate text:
 * the first character (a shared one-character text) joined to the rest and
 * flattened leaves one plain copy and one piece fewer to collect.
 */
function ownSlice(s: string, a: number, b: number): string {
  const n = b - a;
  if (n < 13) return s.slice(a, b);
  const c = s.charAt(a) + s.slice(a + 1, b);
  c.charCodeAt(0);
  return c;
}

/** An attribute's value as a copy of its own; empty when absent. */
function ownAttr(a: Attrs, slot: number): string {
  const st = a.st[slot];
  return st < 0 ? '' : ownSlice(a.line, st, a.en[slot]);
}

/** Whether t is the text s[a, b). */
function sameText(t: string, s: string, a: number, b: number): boolean {
  const n = t.length;
  if (n !== b - a) return false;
  for (let i = 0; i < n; i++) if (t.charCodeAt(i) !== s.charCodeAt(a + i)) return false;
  return true;
}

function hasValue(a: Attrs, slot: number): boolean {
  return a.st[slot] >= 0 && a.en[slot] > a.st[slot];
}

function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 160 || c === 0xfeff || c === 0x1680 || (c >= 0x2000 && c <= 0x200a)
    || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;
}

function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45 || (c >= 65 && c <= 90) || c === 95;
}

/** Where the attributes end: the first comma outside double quotes (the first comma when all are inside). */
function splitAt(s: string, from: number): number {
  const first = s.indexOf(',', from);
  if (first < 0) return -1;
  // Past the last quote the first comma is the answer either way: outside
  // quotes, or after a quote left open.
  let last = s.length - 1;
  while (last > first && s.charCodeAt(last) !== 34) last--;
  if (last <= first) return first;
  let i = from;
  let c = first; // the first comma at or after i, looked for again only once passed
  for (;;) {
    if (c < i) { c = s.indexOf(',', i); if (c < 0) return first; }
    const q = s.indexOf('"', i);
    if (q < 0 || c < q) return c;
    const close = s.indexOf('"', q + 1);
    if (close < 0) return first;
    i = close + 1;
  }
}

/**
 * The attribute whose name ends at s[e] (the "=" of '="'), not before `last`:
 * the one that came after attribute `prev` last time is tried first. Answers
 * its slot, -1 for a name not read, -2 for no name at all.
 */
function nameBefore(s: string, e: number, last: number, prev: number): number {
  const guess = NEXT_SLOT[prev];
  if (guess >= 0) {
    const name = ATTR_NAMES[guess];
    const gb = e - name.length;
    if (gb >= last && (gb === last || !isNameChar(s.charCodeAt(gb - 1))) && nameAt(s, gb, name)) return guess;
  }
  let b = e;
  let h = 0;
  while (b > last) {
    const c = s.charCodeAt(b - 1);
    if (!isNameChar(c)) break;
    h = hashStep(h, c);
    b--;
  }
  if (b === e) return -2;
  const slot = slotOf(s, b, e, h);
  if (slot >= 0 && slot !== NEXT_SLOT[prev]) { ALT_SLOT[prev] = NEXT_SLOT[prev]; NEXT_SLOT[prev] = slot; }
  return slot;
}

/**
 * Reads the attributes of an entry line and answers where they end, in one
 * walk from quote to quote: the split of `splitAt` and the pairs of
 * `readAttrs` are the same places in a well-formed line. A line where they
 * could differ (a quote that opens no value, a value without a name, quotes
 * left open, every comma inside quotes) answers -2 and is read by those two.
 */
function readEntryAttrs(s: string, from: number, end: number, a: Attrs): number {
  a.line = s;
  let i = from;
  let last = from;
  let prev = N_ATTRS;
  let nextE = -1;
  let nextSlot = -1;
  let c = s.indexOf(',', from); // the first comma at or after i; -1: none in the line
  const commas = c >= 0;
  for (;;) {
    if (commas && c < i) { c = s.indexOf(',', i); if (c < 0) return -2; }
    let slot = -1;
    let e: number;
    if (nextE >= 0) {
      // found in place after the last value: " name=" holds no comma and no quote
      e = nextE;
      slot = nextSlot;
      nextE = -1;
    } else {
      const q = s.indexOf('"', i);
      if (q < 0 || q >= end) return c;
      if (commas && c < q) return c;
      e = q - 1;
      if (s.charCodeAt(e) !== 61) return -2;
      slot = nameBefore(s, e, last, prev);
      if (slot === -2) return -2;
    }
    const close = s.indexOf('"', e + 2);
    if (close < 0 || close >= end) return -2;
    if (slot >= 0) {
      if (a.st[slot] < 0) a.used[a.n++] = slot;
      a.st[slot] = e + 2;
      a.en[slot] = close;
      prev = slot;
      const next = NEXT_SLOT[slot];
      if (next >= 0 && s.charCodeAt(close + 1) === 32) {
        nextE = nameThen(s, close + 2, end, next);
        if (nextE >= 0) nextSlot = next;
        else {
          // lines of one playlist mostly follow one of two layouts (with or
          // without catch-up, say): the other successor is tried before a search
          const alt = ALT_SLOT[slot];
          if (alt >= 0) {
            nextE = nameThen(s, close + 2, end, alt);
            if (nextE >= 0) { nextSlot = alt; ALT_SLOT[slot] = next; NEXT_SLOT[slot] = alt; }
          }
        }
      }
    }
    i = last = close + 1;
  }
}

/**
 * The attributes (name to value) and split of an entry line's text after
 * "#EXTINF", by the one walk or by the two readers; tests hold them equal.
 */
export function _entryAttrs(line: string, walk: boolean): { split: number; attrs: Record<string, string> } {
  ensureSlots();
  const a = newAttrs();
  let split = walk ? readEntryAttrs(line, 0, line.length, a) : -2;
  if (split === -2) {
    clearAttrs(a);
    split = splitAt(line, 0);
    readAttrs(line, 0, split < 0 ? line.length : split, a);
  }
  const attrs: Record<string, string> = {};
  for (let i = 0; i < N_ATTRS; i++) if (a.st[i] >= 0) attrs[ATTR_NAMES[i]] = line.slice(a.st[i], a.en[i]);
  return { split, attrs };
}

/** Where the "=" is when attribute `slot`'s name and '="' are at s[b...] (before end); else -1. */
function nameThen(s: string, b: number, end: number, slot: number): number {
  const name = ATTR_NAMES[slot];
  const e = b + name.length;
  return e + 1 < end && s.charCodeAt(e) === 61 && s.charCodeAt(e + 1) === 34 && nameAt(s, b, name) ? e : -1;
}

/** Whether s[b, b + name.length) is name in any letter case. */
function nameAt(s: string, b: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) {
    let c = s.charCodeAt(b + k);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== name.charCodeAt(k)) return false;
  }
  return true;
}

/** Reads every name="value" pair in s[from, end); a later pair wins. */
function readAttrs(s: string, from: number, end: number, a: Attrs): void {
  a.line = s;
  let i = from;
  let last = from;
  // Lines of one playlist mostly name their attributes in one order: the
  // name that followed the last one read is tried first, in one pass, and
  // right after a value and one space it is found without a search.
  let prev = N_ATTRS;
  let nextE = -1;
  for (;;) {
    let slot = -1;
    let e: number;
    if (nextE >= 0) { e = nextE; slot = NEXT_SLOT[prev]; nextE = -1; }
    else e = s.indexOf('="', i);
    if (e < 0 || e >= end) return;
    const q = s.indexOf('"', e + 2);
    if (q < 0 || q >= end) return;
    if (slot < 0) {
      slot = nameBefore(s, e, last, prev);
      if (slot === -2) { i = e + 1; continue; }
    }
    if (slot >= 0) {
      if (a.st[slot] < 0) a.used[a.n++] = slot;
      a.st[slot] = e + 2;
      a.en[slot] = q;
      prev = slot;
      const next = NEXT_SLOT[slot];
      if (next >= 0 && s.charCodeAt(q + 1) === 32) {
        // " name=\"" holds no other "=\"", so this is where the search would stop
        const name = ATTR_NAMES[next];
        const ne = q + 2 + name.length;
        if (s.charCodeAt(ne) === 61 && s.charCodeAt(ne + 1) === 34 && nameAt(s, q + 2, name)) nextE = ne;
      }
    }
    i = last = q + 1;
  }
}

/** The number at s[from...]: what parseFloat reads there, without cutting a text for it. */
function leadingFloat(s: string, from: number): number {
  let i = from;
  while (s.charCodeAt(i) === 32) i++;
  let sign = 1;
  const c0 = s.charCodeAt(i);
  if (c0 === 45) { sign = -1; i++; } else if (c0 === 43) i++;
  let n = 0;
  let digits = 0;
  let c = s.charCodeAt(i);
  while (c >= 48 && c <= 57) { n = n * 10 + (c - 48); digits++; c = s.charCodeAt(++i); }
  if (c === 46 || c === 101 || c === 69 || c === 73 || c === 9 || c === 10 || c === 13) {
    // fractions, exponents and the rest take the long way
    const d = parseFloat(s.slice(from, from + 32));
    return isFinite(d) ? d : 0;
  }
  return digits ? sign * n : 0;
}

/** Whether s begins with "#EXTINF", the line every entry has, tested without a loop. */
function isExtinf(s: string): boolean {
  return s.charCodeAt(1) === 69 && s.charCodeAt(2) === 88 && s.charCodeAt(3) === 84 && s.charCodeAt(4) === 73
    && s.charCodeAt(5) === 78 && s.charCodeAt(6) === 70 && s.charCodeAt(0) === 35;
}

/** Whether s begins with lit (short literals; no text is cut). */
function begins(s: string, lit: string): boolean {
  if (s.length < lit.length) return false;
  for (let i = 0; i < lit.length; i++) if (s.charCodeAt(i) !== lit.charCodeAt(i)) return false;
  return true;
}

function either(a: string | undefined, b: string | undefined): string | undefined {
  return a !== undefined && a !== '' ? a : b;
}

/** `wholeNumber` of an attribute read in place: plain digits need no text of their own. */
function wholeAttr(a: Attrs, slot: number): number {
  const st = a.st[slot];
  const en = a.en[slot];
  if (st < 0) return 0;
  if (en - st > 0 && en - st < 10) {
    let n = 0;
    let i = st;
    for (; i < en; i++) {
      const c = a.line.charCodeAt(i);
      if (c < 48 || c > 57) break;
      n = n * 10 + (c - 48);
    }
    if (i === en) return n;
  }
  return wholeNumber(a.line.slice(st, en));
}

/** `leadingNumber` of a channel number; plain digits are read here. */
function chnoNumber(chno: string): number | undefined {
  const len = chno.length;
  if (len > 0 && len < 10) {
    let n = 0;
    let i = 0;
    for (; i < len; i++) {
      const c = chno.charCodeAt(i);
      if (c < 48 || c > 57) break;
      n = n * 10 + (c - 48);
    }
    if (i === len) return n;
  }
  return leadingNumber(chno);
}

function wholeNumber(v: string | undefined): number {
  if (v === undefined) return 0;
  const n = parseInt(v, 10);
  return isFinite(n) ? n : 0;
}

function realNumber(v: string | undefined): number {
  if (v === undefined) return 0;
  const n = parseFloat(v);
  return isFinite(n) ? n : 0;
}

// ---- small rules ----

const EPISODE_MARK = /^(.*?)[\s._-]*\bS(\d{1,3})[\s._-]?E(\d{1,4})\b[\s._:-]*(.*)$/i;
const MAYBE_MARK = /[eE]\d/;

interface Mark { series: string; season: number; episode: number; rest: string }

function markOf(name: string): Mark | null {
  if (!MAYBE_MARK.test(name)) return null;
  const m = EPISODE_MARK.exec(name);
  if (!m) return null;
  return { series: m[1], season: parseInt(m[2], 10), episode: parseInt(m[3], 10), rest: m[4] };
}

function seriesNameOf(mark: Mark, whole: string): string {
  const s = mark.series.replace(/[\s.:_-]+$/, '');
  return s || whole;
}

const TYPE_TABLE: Record<string, RecordKind> = {
  live: 'live', channel: 'live', tv: 'live',
  movie: 'vod', movies: 'vod', film: 'vod', vod: 'vod',
  series: 'series', tvshow: 'series', show: 'series',
};

function typeOf(v: string | undefined): RecordKind | undefined {
  if (!v) return undefined;
  const k = v.toLowerCase();
  return Object.prototype.hasOwnProperty.call(TYPE_TABLE, k) ? TYPE_TABLE[k] : undefined;
}

const DRM_TABLE: Record<string, string> = {
  clearkey: 'clearkey', 'org.w3.clearkey': 'clearkey',
  'com.widevine.alpha': 'widevine', widevine: 'widevine',
  'com.microsoft.playready': 'playready', playready: 'playready',
};

function pad2(n: number): string { return n < 10 ? '0' + n : String(n); }

/** Running time as the lists show it: h:mm:ss, or m:ss under an hour. */
function hms(ms: number): string {
  let t = Math.floor(ms / 1000 + 0.5);
  if (!(t > 0)) t = 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h > 0 ? h + ':' + pad2(m) + ':' + pad2(s) : m + ':' + pad2(s);
}

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/** Seconds since the epoch of an "added" text; a date without a zone is local time. */
function addedSeconds(v: string | undefined): number | undefined {
  if (!v) return undefined;
  const s = v.trim().replace(' ', 'T');
  const m = ISO_DATE.exec(s);
  let ms: number;
  if (m) {
    const y = +m[1], mo = +m[2] - 1, d = +m[3], h = +(m[4] || 0), mi = +(m[5] || 0), se = +(m[6] || 0);
    if (m[7]) {
      let off = 0;
      if (m[7].toUpperCase() !== 'Z') {
        const z = m[7].replace(':', '');
        off = (z.charAt(0) === '-' ? -1 : 1) * (parseInt(z.slice(1, 3), 10) * 60 + parseInt(z.slice(3, 5), 10));
      }
      ms = Date.UTC(y, mo, d, h, mi, se) - off * 60000;
    } else {
      ms = new Date(y, mo, d, h, mi, se).getTime();
    }
  } else {
    ms = Date.parse(s);
  }
  return isFinite(ms) ? Math.floor(ms / 1000) : undefined;
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const HEADER_NAME = /^[A-Za-z0-9-]+$/;

/** Sets a header, replacing one of the same name in any letter case. */
function setHeader(h: Record<string, string>, name: string, value: string): void {
  // A value with control characters could end the header line and start
  // another; such a value is dropped rather than passed to the player.
  if (!value || CONTROL.test(value)) return;
  const low = name.toLowerCase();
  for (const k in h) if (k !== name && k.toLowerCase() === low) delete h[k];
  h[own(name)] = own(value);
}

/** Header list: "name=value&name=value", values percent-decoded. */
function readHeaderList(text: string, into: Record<string, string>): void {
  const parts = text.split('&');
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    const eq = p.indexOf('=');
    if (eq <= 0) continue;
    const name = p.slice(0, eq).trim();
    let value = p.slice(eq + 1).trim();
    if (!name) continue;
    try { value = decodeURIComponent(value); } catch { /* kept as written */ }
    if (HEADER_NAME.test(name)) setHeader(into, name, value);
  }
}

function logoUrl(base: string, logo: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(logo) || logo.slice(0, 2) === '//') return logo;
  if (logo.charAt(0) === '/') {
    const m = /^https?:\/\/[^/?#]+/i.exec(base);
    return m ? m[0] + logo : logo;
  }
  return base + (base.charAt(base.length - 1) === '/' ? '' : '/') + logo;
}

function episodeUrl(series: ChannelRecord, ep: EpisodeEntry): string {
  if (ep.url) return ep.url;
  const u = series.u || '';
  const p = ep.p || 0;
  const s = ep.s || 0;
  return u.slice(0, p) + (ep.m || '') + u.slice(u.length - s);
}

/** Lines joined by single spaces, white space folded, trimmed, cut to 160: the body of "notm3u". */
function bodyOf(start: string): string {
  return own(start.replace(/\s+/g, ' ').replace(/^ | $/g, '').slice(0, 160));
}

function bytesEqual(a: Uint8Array, b: Uint8Array, start: number, end: number): boolean {
  if (a.length !== end - start) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[start + i]) return false;
  return true;
}

function copyBytes(b: Uint8Array, start: number, end: number): Uint8Array {
  const out = new Uint8Array(end - start);
  out.set(b.subarray(start, end));
  return out;
}

// ---- the line parser ----

interface Folded {
  rec: ChannelRecord;
  seasons: Record<number, EpisodeEntry[]>;
  seasonNums: number[];
  rawDesc?: Uint8Array;
  rawDescText?: string;
  rawImg?: Uint8Array;
  rawImgText?: string;
}

function createLineParser(): LineParser {
  ensureSlots();
  // header defaults
  let first = true;
  let epgUrl = '';
  let hCatchup = '';
  let hSource = '';
  let hDays = 0;
  let hCorrection = 0;
  let logoBase = '';

  // the pending entry
  let pending = false;
  const vals = newAttrs();
  let pName = '';
  let pDuration = 0;
  let pMark: Mark | null = null;
  let pMarkDone = false;

  // pending options and directives
  let oHeaders: Record<string, string> | null = null;
  let oDrmType: string | undefined;
  let oDrmKey: string | undefined;
  let oDash = false;
  let gGroup = '';
  let gImg = '';
  let gDesc = '';
  let rawDesc: Uint8Array | undefined;
  let rawDescArmed = false;
  let rawImg: Uint8Array | undefined;
  let rawImgArmed = false;

  let entries = 0;
  let sawExtinf = false;
  let startText = '';

  const keys = createKeyTaker();
  const lists: Record<RecordKind, ChannelRecord[]> = { live: [], vod: [], series: [] };
  const liveGroups = createGroupCounter();
  const vodGroups = createGroupCounter();
  const groupNames = textTable<string>();
  const shortTexts = textTable<string>();
  const folded = textTable<Folded>();
  const foldedList: Folded[] = [];
  let lastGroupIn = '';
  let lastGroup = '';

  /** One shared copy per distinct group name (entries of a group mostly come together). */
  const groupText = (g: string): string => {
    if (g === lastGroupIn) return lastGroup;
    let t = groupNames.get(g);
    if (t === undefined) { t = own(g); groupNames.set(t, t); }
    lastGroupIn = t;
    lastGroup = t;
    return t;
  };
  // Recent group names by a cheap hash of their length and a few characters,
  // so that entries of mixed groups find theirs in place; a slot holds one
  // name and is checked in full, so a clash only costs the table look-up.
  const recentGroups: string[] = [];
  for (let i = 0; i < 1024; i++) recentGroups.push('');
  /** The group-title of the pending entry, compared in place with the groups seen. */
  const groupOfAttr = (): string => {
    const st = vals.st[A.groupTitle];
    const en = vals.en[A.groupTitle];
    const line = vals.line;
    if (sameText(lastGroup, line, st, en)) return lastGroup;
    const n = en - st;
    const slot = (n * 31 + line.charCodeAt(st) * 7 + line.charCodeAt(en - 1) * 131 + line.charCodeAt(st + (n >> 1)) * 17
      + line.charCodeAt(en - 2) * 523) & 1023;
    const g = recentGroups[slot];
    if (sameText(g, line, st, en)) { lastGroupIn = lastGroup = g; return g; }
    return (recentGroups[slot] = groupText(line.slice(st, en)));
  };
  /** An attribute's scheme name through `shared`, compared in place with the last one. */
  const sharedAttr = (slot: number): string => {
    const st = vals.st[slot];
    const en = vals.en[slot];
    return sameText(lastShared, vals.line, st, en) ? lastShared : shared(vals.line.slice(st, en));
  };
  /** Catch-up sources mostly repeat from entry to entry: one copy serves a run of them. */
  let lastSource = '';
  const sourceAttr = (): string => {
    const st = vals.st[A.catchupSource];
    const en = vals.en[A.catchupSource];
    return sameText(lastSource, vals.line, st, en) ? lastSource : (lastSource = ownSlice(vals.line, st, en));
  };
  /** Catch-up scheme names repeat on every entry: keep one copy of each. */
  let lastShared = '';
  const shared = (v: string): string => {
    if (!v) return '';
    if (v === lastShared) return lastShared;
    let t = shortTexts.get(v);
    if (t === undefined) { t = own(v); shortTexts.set(t, t); }
    lastShared = t;
    return t;
  };

  const clearPending = (): void => {
    pending = false;
    clearAttrs(vals);
    pName = '';
    pDuration = 0;
    pMark = null;
    pMarkDone = false;
    gImg = '';
    gDesc = '';
    rawDesc = undefined;
    rawImg = undefined;
  };

  const mark = (): Mark | null => {
    if (!pMarkDone) { pMark = markOf(pName); pMarkDone = true; }
    return pMark;
  };

  const afterColon = (line: string): string => {
    const c = line.indexOf(':');
    return c < 0 ? '' : line.slice(c + 1).trim();
  };

  const readHeader = (line: string): void => {
    const v = newAttrs();
    readAttrs(line, 7, line.length, v);
    const g = either(either(attr(v, A.urlTvg), attr(v, A.xTvgUrl)), attr(v, A.tvgUrl));
    if (g) { const c = g.indexOf(','); epgUrl = own((c < 0 ? g : g.slice(0, c)).trim()); }
    hCatchup = shared(either(attr(v, A.catchupType), attr(v, A.catchup)) || '');
    hSource = own(attr(v, A.catchupSource) || '');
    hDays = wholeNumber(either(attr(v, A.catchupDays), attr(v, A.tvgRec)));
    hCorrection = realNumber(attr(v, A.catchupCorrection));
    const lb = either(attr(v, A.urlLogo), attr(v, A.urlLogos));
    if (lb) {
      const part = lb.split(',')[0].trim();
      if (/^https?:\/\//i.test(part)) logoBase = own(part);
    }
  };

  const extinf = (line: string): void => {
    if (pending) {
      // an entry that never got its address gives way to this one
      clearAttrs(vals);
    }
    pending = true;
    pMark = null;
    pMarkDone = false;
    const from = line.charCodeAt(7) === 58 ? 8 : 7;
    let split = readEntryAttrs(line, from, line.length, vals);
    if (split === -2) {
      clearAttrs(vals);
      split = splitAt(line, from);
      readAttrs(line, from, split < 0 ? line.length : split, vals);
    }
    let a = split < 0 ? line.length : split + 1;
    let b = line.length;
    while (a < b && isSpace(line.charCodeAt(a))) a++;
    while (b > a && isSpace(line.charCodeAt(b - 1))) b--;
    pName = a < b ? ownSlice(line, a, b) : hasValue(vals, A.tvgName) ? ownAttr(vals, A.tvgName) : UNNAMED;
    pDuration = leadingFloat(line, from);
  };

  const option = (line: string): void => {
    const c = line.indexOf(':');
    if (c < 0) return;
    const eq = line.indexOf('=', c + 1);
    if (eq < 0) return;
    const key = line.slice(c + 1, eq).trim().toLowerCase();
    const value = line.slice(eq + 1).trim();
    if (!value) return;
    switch (key) {
      case 'inputstream.adaptive.license_type': {
        const t = value.toLowerCase();
        oDrmType = Object.prototype.hasOwnProperty.call(DRM_TABLE, t) ? DRM_TABLE[t] : t;
        break;
      }
      case 'inputstream.adaptive.license_key': oDrmKey = value; break;
      case 'inputstream.adaptive.manifest_type': if (value.toLowerCase() === 'mpd') oDash = true; break;
      case 'inputstream.adaptive.stream_headers':
      case 'inputstream.adaptive.manifest_headers':
        readHeaderList(value, oHeaders || (oHeaders = {}));
        break;
      case 'http-user-agent': setHeader(oHeaders || (oHeaders = {}), 'User-Agent', value); break;
      case 'http-referrer':
      case 'http-referer': setHeader(oHeaders || (oHeaders = {}), 'Referer', value); break;
      case 'http-origin': setHeader(oHeaders || (oHeaders = {}), 'Origin', value); break;
      default: break;
    }
  };

  // The episodes of a series mostly come one after another: the last series
  // folded into is tried before the table.
  let lastFolded: Folded | null = null;
  let lastFoldedGroup = '';
  let lastFoldedName = '';
  /** `rec.url` is the address as the line gave it: kept texts are copied here. */
  const fold = (rec: ChannelRecord, mk: Mark): void => {
    const sname = seriesNameOf(mk, rec.name);
    const low = sname.toLowerCase();
    let f: Folded | undefined;
    if (lastFolded && rec.group === lastFoldedGroup && low === lastFoldedName) f = lastFolded;
    else {
      const tkey = rec.group + '\n' + low;
      f = folded.get(tkey);
      if (!f) f = newSeries(rec, own(sname), tkey);
      lastFolded = f;
      lastFoldedGroup = rec.group;
      lastFoldedName = own(low);
    }
    const srec = f.rec;
    if (rec.added !== undefined && (srec.added === undefined || rec.added > srec.added)) srec.added = rec.added;
    const url = rec.url;
    let ep: EpisodeEntry;
    if (srec.u === undefined) {
      srec.u = own(url);
      ep = { num: mk.episode, p: url.length, s: 0, m: '' };
    } else {
      const u = srec.u;
      const max = Math.min(u.length, url.length);
      let p = 0;
      while (p < max && u.charCodeAt(p) === url.charCodeAt(p)) p++;
      let s = 0;
      while (s < max - p && u.charCodeAt(u.length - 1 - s) === url.charCodeAt(url.length - 1 - s)) s++;
      ep = { num: mk.episode, p, s, m: ownSlice(url, p, url.length - s) };
    }
    const title = mk.rest.trim();
    if (title) ep.title = own(title);
    if (rec.headers) ep.headers = rec.headers;
    if (rec.drm) ep.drm = rec.drm;
    if (rec.mpd) ep.mpd = true;
    if (rec.duration) ep.duration = rec.duration;
    if (rec.plot && rec.plot !== srec.plot) ep.plot = rec.plot;
    if (rec.logo && rec.logo !== srec.logo) ep.still = rec.logo;
    let list = f.seasons[mk.season];
    if (!list) { list = f.seasons[mk.season] = []; f.seasonNums.push(mk.season); }
    list.push(ep);
  };

  const newSeries = (rec: ChannelRecord, sname: string, tkey: string): Folded => {
    const srec: ChannelRecord = { kind: 'series', key: '', skey: '', name: sname, url: '', group: rec.group, seriesId: M3U_SERIES_ID };
    if (rec.logo) srec.logo = rec.logo;
    if (rec.plot) srec.plot = rec.plot;
    if (rec.rating) srec.rating = rec.rating;
    if (rec.genre) srec.genre = rec.genre;
    if (rec.year) srec.year = rec.year;
    if (rec.adult) srec.adult = true;
    const f: Folded = { rec: srec, seasons: {}, seasonNums: [] };
    if (rawDesc) { f.rawDesc = rawDesc; f.rawDescText = gDesc; }
    if (rawImg) { f.rawImg = rawImg; f.rawImgText = gImg; }
    folded.set(tkey, f);
    foldedList.push(f);
    lists.series.push(srec);
    return f;
  };

  const address = (line: string): void => {
    let url = line.trim();
    // stream options of this entry only
    let headers: Record<string, string> | null = null;
    if (oHeaders) { headers = {}; for (const k in oHeaders) headers[k] = oHeaders[k]; }
    const bar = url.indexOf('|');
    if (bar >= 0) {
      readHeaderList(url.slice(bar + 1), headers || (headers = {}));
      url = url.slice(0, bar).trim();
    }
    let hasHeader = false;
    if (headers) for (const _k in headers) { hasHeader = true; break; }
    let mpd = oDash;
    if (!mpd) {
      const q = url.indexOf('?');
      const h = url.indexOf('#');
      const cut = q < 0 ? (h < 0 ? url.length : h) : h < 0 ? q : Math.min(q, h);
      mpd = cut >= 4 && url.charCodeAt(cut - 4) === 46
        && (url.charCodeAt(cut - 3) | 32) === 109 && (url.charCodeAt(cut - 2) | 32) === 112 && (url.charCodeAt(cut - 1) | 32) === 100;
    }
    let drm: Drm | undefined;
    if (oDrmType !== undefined || oDrmKey !== undefined) {
      drm = { type: shared(oDrmType || 'clearkey'), key: own(oDrmKey || '') };
    }
    oHeaders = null; oDrmType = undefined; oDrmKey = undefined; oDash = false;

    const group = hasValue(vals, A.groupTitle) ? groupOfAttr() : groupText(gGroup || UNGROUPED);
    gGroup = '';
    if (!url) { clearPending(); return; }

    const tvgType = typeOf(attr(vals, A.tvgType));
    let kind: RecordKind;
    if (url.indexOf('/series/') >= 0) kind = 'series';
    else if (url.indexOf('/movie/') >= 0) kind = 'vod';
    else if (tvgType === 'live') kind = 'live';
    else if (mark()) kind = 'series';
    else if (tvgType) kind = tvgType;
    else if (pDuration >= 60 || vals.st[A.year] >= 0 || vals.st[A.director] >= 0) kind = 'vod';
    else kind = 'live';

    const logoSlot = hasValue(vals, A.tvgLogo) ? A.tvgLogo : hasValue(vals, A.logo) ? A.logo : -1;
    let logo: string;
    if (!logoBase) logo = logoSlot >= 0 ? ownAttr(vals, logoSlot) : own(gImg);
    else {
      logo = logoSlot >= 0 ? attr(vals, logoSlot) as string : gImg;
      if (logo) {
        const resolved = logoUrl(logoBase, logo);
        // a resolved logo is a new joined text: flattening it makes it a copy
        if (resolved.length !== logo.length) { resolved.charCodeAt(0); logo = resolved; } else logo = own(logo);
      } else logo = own(logo);
    }

    const name = pName;
    entries++;
    const mk = kind === 'series' ? mark() : null;
    let rec: ChannelRecord;
    if (mk) {
      // a folded episode keeps only the part of its address that differs, and
      // none of the channel fields: the record only carries them to `fold`
      rec = { kind, key: '', skey: '', name, url, logo, group };
    } else {
      const tvgId = ownAttr(vals, A.tvgId);
      const chno = hasValue(vals, A.tvgChno) ? ownAttr(vals, A.tvgChno) : ownAttr(vals, A.channelNumber);
      const catchupSource = hasValue(vals, A.catchupSource) ? sourceAttr() : hSource;
      const daysSlot = hasValue(vals, A.catchupDays) ? A.catchupDays : hasValue(vals, A.tvgRec) ? A.tvgRec : A.timeshift;
      const catchupDays = wholeAttr(vals, daysSlot) || hDays;
      let catchup = hasValue(vals, A.catchupType) ? sharedAttr(A.catchupType)
        : hasValue(vals, A.catchup) ? sharedAttr(A.catchup) : shared(hCatchup);
      if (!catchup && catchupDays > 0) catchup = catchupSource ? 'default' : 'shift';
      const catchupCorrection = vals.st[A.catchupCorrection] >= 0 ? realNumber(attr(vals, A.catchupCorrection)) : hCorrection;
      url = ownSlice(url, 0, url.length);
      // Key, number and search key first, so every record is made in one shape.
      const key = keys.entry(m3uEntryKey(kind, tvgId, name, group, url, entries), name);
      const num = chno ? chnoNumber(chno) : lists[kind].length + 1;
      const skey = searchKey(name);
      rec = num === undefined
        ? { kind, key, skey, name, url, logo, group, tvgId, chno, catchup, catchupDays, catchupSource, catchupCorrection }
        : { kind, key, skey, name, url, logo, group, num, tvgId, chno, catchup, catchupDays, catchupSource, catchupCorrection };
    }
    if (hasHeader) rec.headers = headers as Record<string, string>;
    if (drm) rec.drm = drm;
    if (mpd) rec.mpd = true;

    if (kind !== 'live') {
      const y = attr(vals, A.year);
      if (y && /^\d{4}$/.test(y)) rec.year = own(y);
      const r = parseFloat(attr(vals, A.rating) || '');
      if (r > 0) rec.rating = String(Math.round(r * 10) / 10);
      const gs = either(attr(vals, A.genres), attr(vals, A.genre));
      if (gs) {
        const parts = gs.split(',');
        const kept: string[] = [];
        for (let i = 0; i < parts.length; i++) { const t = parts[i].trim(); if (t) kept.push(t); }
        if (kept.length) rec.genre = own(kept.join(', '));
      }
      const plot = gDesc || attr(vals, A.description) || attr(vals, A.plot) || '';
      if (plot) rec.plot = own(plot);
      if (pDuration > 0) rec.duration = hms(pDuration * 1000);
      const added = addedSeconds(attr(vals, A.added));
      if (added !== undefined) rec.added = added;
      if (attr(vals, A.censored) === '1') rec.adult = true;
    }

    if (mk) fold(rec, mk);
    else {
      lists[kind].push(rec);
      if (kind === 'live') liveGroups.add(group);
      else if (kind === 'vod') vodGroups.add(group);
    }
    clearPending();
  };

  const line = (input: string): void => {
    let text = input;
    if (first) {
      first = false;
      text = text.replace(/^[\ufeff\s]+/, '');
      if (begins(text, '#EXTM3U')) readHeader(text);
    }
    if (startText.length < 200 && text !== '') {
      startText = own((startText ? startText + ' ' + text : text).slice(0, 200));
    }
    if (!sawExtinf && text.indexOf('#EXTINF') >= 0) sawExtinf = true;
    const c0 = text.charCodeAt(0);
    if (c0 === 32 || c0 === 9) { text = text.replace(/^\s+/, ''); }
    if (text === '') return;
    if (text.charCodeAt(0) === 35) {
      if (isExtinf(text)) extinf(text);
      else if (begins(text, '#EXTGRP')) gGroup = afterColon(text);
      else if (begins(text, '#EXTIMG')) {
        gImg = afterColon(text);
        if (rawImgArmed) rawImgArmed = false; else rawImg = undefined;
      } else if (begins(text, '#EXTDESC')) {
        gDesc = afterColon(text);
        if (rawDescArmed) rawDescArmed = false; else rawDesc = undefined;
      } else if (begins(text, '#KODIPROP:') || begins(text, '#EXTVLCOPT:')) option(text);
      return;
    }
    if (pending) address(text);
  };

  const sameAsSeries = (kind: 'desc' | 'img', bytes: Uint8Array, start: number, end: number): boolean => {
    if (!pending || !mark()) return false;
    const g = attr(vals, A.groupTitle) || gGroup || UNGROUPED;
    const mk = pMark as Mark;
    const f = folded.get(g + '\n' + seriesNameOf(mk, pName).toLowerCase());
    if (!f) {
      // the series this entry starts keeps the line, for its next episodes
      if (kind === 'desc') { rawDesc = copyBytes(bytes, start, end); rawDescArmed = true; }
      else { rawImg = copyBytes(bytes, start, end); rawImgArmed = true; }
      return false;
    }
    if (kind === 'desc') {
      if (!f.rawDesc || !bytesEqual(f.rawDesc, bytes, start, end)) return false;
      gDesc = f.rawDescText || '';
      rawDesc = undefined;
    } else {
      if (!f.rawImg || !bytesEqual(f.rawImg, bytes, start, end)) return false;
      gImg = f.rawImgText || '';
      rawImg = undefined;
    }
    return true;
  };

  // Folded series are finished a slice at a time, so that a playlist of many
  // series does not hold the main loop in one long step.
  let prepared = 0;
  const prepare = (max: number): boolean => {
    const stop = Math.min(foldedList.length, prepared + max);
    for (; prepared < stop; prepared++) {
      const f = foldedList[prepared];
      const nums = f.seasonNums.slice().sort((a, b) => a - b);
      const seasons: SeasonEntry[] = [];
      for (let j = 0; j < nums.length; j++) {
        seasons.push({ num: nums[j], episodes: stableByNum(f.seasons[nums[j]]) });
      }
      f.rec.seasons = seasons;
      f.rec.key = keys.series(m3uFoldedKey(f.rec.name, f.rec.group), f.rec.group);
      f.rec.skey = searchKey(f.rec.name);
      f.seasons = {};
      f.rawDesc = f.rawImg = undefined;
      f.rawDescText = f.rawImgText = undefined;
    }
    return prepared >= foldedList.length;
  };

  let finished: ParseResult | null = null;
  const finish = (): ParseResult => {
    if (finished) return finished;
    prepare(foldedList.length);
    const series = lists.series;
    for (let i = 0; i < series.length; i++) series[i].num = i + 1;
    const seriesGroups = createGroupCounter();
    for (let i = 0; i < series.length; i++) seriesGroups.add(series[i].group);
    const live: Section = { channels: lists.live, groups: liveGroups.entries() };
    finished = {
      channels: live.channels,
      groups: live.groups,
      sections: {
        live,
        vod: { channels: lists.vod, groups: vodGroups.entries() },
        series: { channels: series, groups: seriesGroups.entries() },
      },
      epgUrl,
    };
    return finished;
  };

  return {
    line,
    finish,
    sameAsSeries,
    count: () => entries,
    hasEntries: () => sawExtinf,
    start: () => startText.slice(0, 160),
    _startFull: () => startText,
    _prepare: prepare,
    _left: () => foldedList.length - prepared,
  };
}

/** Episodes in ascending number; equal numbers keep their order (old engines sort unstably). */
function stableByNum(eps: EpisodeEntry[]): EpisodeEntry[] {
  let sorted = true;
  for (let i = 1; i < eps.length; i++) if (eps[i].num < eps[i - 1].num) { sorted = false; break; }
  if (sorted) return eps;
  const idx: number[] = [];
  for (let i = 0; i < eps.length; i++) idx.push(i);
  idx.sort((a, b) => (eps[a].num - eps[b].num) || (a - b));
  const out: EpisodeEntry[] = [];
  for (let i = 0; i < idx.length; i++) out.push(eps[idx[i]]);
  return out;
}

// ---- UTF-8 ----

type Decode = (bytes: Uint8Array, start: number, end: number) => string;

function codesToString(codes: number[], start: number, end: number): string {
  let out = '';
  for (let i = start; i < end; i += 4096) {
    out += String.fromCharCode.apply(null, codes.slice(i, Math.min(end, i + 4096)));
  }
  return out;
}

// Some old engines refuse a typed array as the argument list of apply.
let applyTyped: boolean | undefined;
function asciiToString(b: Uint8Array, start: number, end: number): string {
  if (applyTyped === undefined) {
    try { applyTyped = String.fromCharCode.apply(null, new Uint8Array([79, 75]) as unknown as number[]) === 'OK'; } catch { applyTyped = false; }
  }
  let out = '';
  for (let i = start; i < end; i += 4096) {
    const to = Math.min(end, i + 4096);
    const part = applyTyped ? (b.subarray(i, to) as unknown as number[]) : Array.prototype.slice.call(b, i, to) as number[];
    out += String.fromCharCode.apply(null, part);
  }
  return out;
}

/** A decoder of our own for engines without TextDecoder; invalid bytes become U+FFFD as there. */
function fallbackDecode(b: Uint8Array, start: number, end: number): string {
  const out: number[] = [];
  let i = start;
  while (i < end) {
    const c = b[i];
    if (c < 0x80) { out.push(c); i++; continue; }
    let need = 0;
    let cp = 0;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) { need = 1; cp = c & 0x1f; }
    else if (c >= 0xe0 && c <= 0xef) { need = 2; cp = c & 0x0f; if (c === 0xe0) lo = 0xa0; if (c === 0xed) hi = 0x9f; }
    else if (c >= 0xf0 && c <= 0xf4) { need = 3; cp = c & 0x07; if (c === 0xf0) lo = 0x90; if (c === 0xf4) hi = 0x8f; }
    else { out.push(0xfffd); i++; continue; }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++, j++) {
      const d = j < end ? b[j] : -1;
      if (d < lo || d > hi) { ok = false; break; }
      lo = 0x80; hi = 0xbf;
      cp = (cp << 6) | (d & 0x3f);
    }
    if (!ok) { out.push(0xfffd); i = j; continue; }
    if (cp > 0xffff) { cp -= 0x10000; out.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff)); } else out.push(cp);
    i = j;
  }
  return codesToString(out, 0, out.length);
}

interface HostDecoder { decode(b: Uint8Array): string }

function makeDecoder(win: unknown, useHost: boolean): Decode {
  let host: HostDecoder | null = null;
  if (useHost) {
    try {
      const TD = (win as { TextDecoder?: new (l: string, o?: unknown) => HostDecoder }).TextDecoder;
      // ignoreBOM keeps a byte-order mark as a character, as the text readers do
      if (typeof TD === 'function') host = new TD('utf-8', { ignoreBOM: true });
    } catch { host = null; }
  }
  if (host) {
    const h = host;
    return (b, start, end) => (start === end ? '' : h.decode(b.subarray(start, end)));
  }
  return (b, start, end) => {
    let ascii = true;
    for (let i = start; i < end; i++) if (b[i] >= 0x80) { ascii = false; break; }
    return ascii ? asciiToString(b, start, end) : fallbackDecode(b, start, end);
  };
}

// ---- the module ----

function notM3U(message: string, start: string): Failure {
  return fail('notm3u', message, { body: bodyOf(start) });
}

const DESC = [35, 69, 88, 84, 68, 69, 83, 67]; // #EXTDESC
const IMG = [35, 69, 88, 84, 73, 77, 71]; // #EXTIMG

function startsWith(b: Uint8Array, s: number, e: number, pre: number[]): boolean {
  if (e - s < pre.length) return false;
  for (let i = 0; i < pre.length; i++) if (b[s + i] !== pre[i]) return false;
  return true;
}

export function createM3U(env: Env): M3UApi {
  const t = (text: string): string => (typeof M.T === 'function' ? M.T(text) : text);

  /** Finishes in rounds of FINISH_SLICE folded series; the first round runs now or on a timer. */
  const finishInRounds = (p: LineParser, resolve: (r: ParseResult) => void, reject: (e: unknown) => void, now: boolean): void => {
    let failed = false;
    const step = (): void => {
      if (failed) return;
      // as for the rounds of lines: the next timer runs while this step works
      if (p._left() > api.FINISH_SLICE) env.clock.setTimeout(step, 0);
      try {
        if (p._prepare(api.FINISH_SLICE)) resolve(p.finish());
      } catch (e) {
        failed = true;
        reject(failureOf(e, 'parse'));
      }
    };
    if (now) step(); else env.clock.setTimeout(step, 0);
  };

  const finishOrFail = (p: LineParser): Promise<ParseResult> => {
    if (!p.hasEntries()) {
      return Promise.reject(notM3U(t('That URL is not an M3U playlist'), p._startFull()));
    }
    return new Promise<ParseResult>((resolve, reject) => finishInRounds(p, resolve, reject, true));
  };

  const api: M3UApi = {
    BATCH: 4000,
    FINISH_SLICE: 1000,

    parse(text, progress) {
      return new Promise<ParseResult>((resolve, reject) => {
        let src = text == null ? '' : String(text);
        if (src.indexOf('#EXTM3U') < 0 && src.indexOf('#EXTINF') < 0) {
          // The same start text the line reader keeps, from the first lines only.
          const head = createLineParser();
          const firstLines = src.slice(0, 4096).split('\n');
          for (let i = 0; i < firstLines.length; i++) head.line(firstLines[i].replace(/\r$/, ''));
          // Worded for a file as well as for an address: both arrive here.
          reject(notM3U(t('That is not an M3U playlist.'), head._startFull()));
          return;
        }
        if (src.charCodeAt(0) === 0xfeff) src = src.slice(1);
        // Lines are cut one by one as their round comes, rather than split all
        // at once: a list of every line would outlive the parse and double the
        // memory it needs.
        let total = 1;
        for (let k = src.indexOf('\n'); k >= 0; k = src.indexOf('\n', k + 1)) total++;
        const p = createLineParser();
        let pos = 0;
        let done = 0;
        let failed = false;
        const round = (): void => {
          if (failed) return;
          const stop = Math.min(total, done + api.BATCH);
          // The next round's timer starts before this round works, so that a
          // timer's least delay passes meanwhile; the main loop still runs
          // between the two rounds.
          if (stop < total) env.clock.setTimeout(round, 0);
          try {
            const text = src;
            for (; done < stop; done++) {
              const lf = text.indexOf('\n', pos);
              const end = lf < 0 ? text.length : lf;
              p.line(text.slice(pos, end > pos && text.charCodeAt(end - 1) === 13 ? end - 1 : end));
              pos = end + 1;
            }
            if (progress) progress(Math.round((done * 100) / total), p.count());
            if (done < total) return;
            src = '';
            // finishing (series, keys, groups) takes rounds of its own
            finishInRounds(p, resolve, reject, false);
          } catch (e) {
            failed = true;
            src = '';
            reject(failureOf(e, 'parse'));
          }
        };
        env.clock.setTimeout(round, 0);
      });
    },

    stream(progress) {
      const p = createLineParser();
      // Pieces of a line still waiting for its line feed; joined once it comes,
      // so a text without line feeds costs no more than its length.
      let carry: string[] = [];
      const feed = (l: string): void => { p.line(l.charCodeAt(l.length - 1) === 13 ? l.slice(0, -1) : l); };
      return {
        push(chunk) {
          const text = chunk == null ? '' : String(chunk);
          let lf = text.indexOf('\n');
          if (lf < 0) { if (text) carry.push(text); if (progress) progress(p.count()); return; }
          let from = 0;
          if (carry.length) {
            carry.push(text.slice(0, lf));
            feed(carry.join(''));
            carry = [];
            from = lf + 1;
            lf = text.indexOf('\n', from);
          }
          while (lf >= 0) {
            feed(text.slice(from, lf));
            from = lf + 1;
            lf = text.indexOf('\n', from);
          }
          if (from < text.length) carry.push(own(text.slice(from)));
          if (progress) progress(p.count());
        },
        end() {
          const last = carry.join('');
          carry = [];
          feed(last);
          return finishOrFail(p);
        },
      };
    },

    streamBytes(progress) {
      const p = createLineParser();
      const decode = makeDecoder(env.win, true);
      let carry: Uint8Array[] = [];
      let carried = 0;
      const handle = (b: Uint8Array, s: number, e: number): void => {
        if (e > s && b[e - 1] === 13) e--;
        if (b[s] === 35) {
          if (startsWith(b, s, e, DESC)) { if (p.sameAsSeries('desc', b, s, e)) return; }
          else if (startsWith(b, s, e, IMG)) { if (p.sameAsSeries('img', b, s, e)) return; }
        }
        p.line(decode(b, s, e));
      };
      const joinCarry = (tail: Uint8Array | null): Uint8Array => {
        const out = new Uint8Array(carried + (tail ? tail.length : 0));
        let at = 0;
        for (let k = 0; k < carry.length; k++) { out.set(carry[k], at); at += carry[k].length; }
        if (tail) out.set(tail, at);
        carry = [];
        carried = 0;
        return out;
      };
      return {
        push(chunk) {
          const b = chunk;
          const n = b ? b.length : 0;
          let from = 0;
          let i = 0;
          if (carried) {
            while (i < n && b[i] !== 10) i++;
            if (i === n) {
              if (n) { carry.push(copyBytes(b, 0, n)); carried += n; }
              if (progress) progress(p.count());
              return;
            }
            const joined = joinCarry(b.subarray(0, i));
            handle(joined, 0, joined.length);
            from = i = i + 1;
          }
          for (; i < n; i++) {
            if (b[i] === 10) { handle(b, from, i); from = i + 1; }
          }
          // the request layer reuses its buffers: keep a copy of the tail
          if (from < n) { carry.push(copyBytes(b, from, n)); carried += n - from; }
          if (progress) progress(p.count());
        },
        end() {
          const last = joinCarry(null);
          handle(last, 0, last.length);
          return finishOrFail(p);
        },
      };
    },

    logoUrl,
    episodeUrl,
    episodeIds: m3uEpisodeIds,
    lineParser: createLineParser,
    _decoder: (useHost) => makeDecoder(env.win, useHost),
  };
  return api;
}
