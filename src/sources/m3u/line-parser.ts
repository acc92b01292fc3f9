// The line parser: one playlist line at a time, whatever feeds it. An entry is
// its "#EXTINF" line, the option and directive lines before its address, and
// the address; the parser holds the pending entry until the address comes.
import { searchKey } from '../../core/kit/text-keys';
import {
  createGroupCounter, createKeyTaker, m3uEntryKey, own, UNGROUPED, UNNAMED,
  type ChannelRecord, type Drm, type GroupCounter, type KeyTaker, type RecordKind, type Section,
} from '../records';
import type { LineParser, ParseResult } from '../../api/controller';
import {
  attr, clearAttrs, ensureSlots, hasValue, newAttrs, ownAttr, ownSlice, readAttrs, readEntryAttrs, splitAt,
  A_ADDED, A_CATCHUP, A_CATCHUP_CORRECTION, A_CATCHUP_DAYS, A_CATCHUP_SOURCE, A_CATCHUP_TYPE, A_CENSORED,
  A_CHANNEL_NUMBER, A_DESCRIPTION, A_DIRECTOR, A_GENRE, A_GENRES, A_GROUP_TITLE, A_LOGO, A_PLOT, A_RATING,
  A_TIMESHIFT, A_TVG_CHNO, A_TVG_ID, A_TVG_LOGO, A_TVG_NAME, A_TVG_REC, A_TVG_TYPE, A_TVG_URL, A_URL_LOGO,
  A_URL_LOGOS, A_URL_TVG, A_X_TVG_URL, A_YEAR,
  type Attrs,
} from './attrs';
import { chnoNumber, leadingFloat, realNumber, wholeAttr, wholeNumber } from './numbers';
import {
  addedSeconds, begins, bytesEqual, copyBytes, drmName, either, hms, isDashAddress, isExtinf, isSpace,
  logoUrl, readHeaderList, setHeader, typeOf,
} from './rules';
import { groupOfAttr, groupText, newTexts, shared, sharedAttr, sourceAttr, type Texts } from './texts';
import {
  findSeries, fold, markOf, newSeriesFold, prepareSeries, seriesLeft, seriesNameOf,
  type Mark, type SeriesFold,
} from './series';

/**
 * Everything one parse remembers; the functions below take it as their first argument. Its fields
 * differ in how long they live: the header's are set at most once, on the first line; the pending
 * entry's and its directives last until an address line; the options are taken by that address;
 * the counts, lists and key taker grow until finishParse.
 */
interface ParserState {
  first: boolean;
  // header defaults
  epgUrl: string;
  hCatchup: string;
  hSource: string;
  hDays: number;
  hCorrection: number;
  logoBase: string;

  // the pending entry
  pending: boolean;
  /**
   * One table serves all entries in turn. It holds positions into the line and the line itself, so
   * values must be copied out before clearAttrs runs.
   */
  vals: Attrs;
  pName: string;
  pDuration: number;
  /**
   * Null means either no mark or not looked for yet; pMarkDone tells the two apart.
   */
  pMark: Mark | null;
  pMarkDone: boolean;

  // pending options and directives
  oHeaders: Record<string, string> | null;
  oDrmType: string | undefined;
  oDrmKey: string | undefined;
  oDash: boolean;
  /**
   * Not reset by clearPending: readAddress takes and empties it, so a group line may stand before
   * or after its "#EXTINF" line.
   */
  gGroup: string;
  gImg: string;
  gDesc: string;
  // an entry's description or image line, as bytes, kept for the series it starts
  rawDesc: Uint8Array | undefined;
  /**
   * Set by sameAsSeries when it has just stored a line's bytes, and taken back when that same line
   * reaches readLine as text.
   */
  rawDescArmed: boolean;
  rawImg: Uint8Array | undefined;
  rawImgArmed: boolean;

  /**
   * Counts entries that got an address, folded episodes included.
   */
  entries: number;
  sawExtinf: boolean;
  // a line held "#EXTM3U" or "#EXTINF": what makes a text a playlist at all
  sawMarker: boolean;
  startText: string;

  keys: KeyTaker;
  /**
   * The series list is also the one handed to the series fold, so both work on the same array.
   */
  lists: Record<RecordKind, ChannelRecord[]>;
  liveGroups: GroupCounter;
  vodGroups: GroupCounter;
  texts: Texts;
  series: SeriesFold;
  finished: ParseResult | null;
}

export function createLineParser(): LineParser {
  // The name tables must be filled before the first line is read, since attribute names are looked
  // up in them.
  ensureSlots();
  const lists: Record<RecordKind, ChannelRecord[]> = { live: [], vod: [], series: [] };
  // every field is set here, so the state keeps one shape for the whole parse
  const st: ParserState = {
    first: true,
    epgUrl: '', hCatchup: '', hSource: '', hDays: 0, hCorrection: 0, logoBase: '',
    pending: false, vals: newAttrs(), pName: '', pDuration: 0, pMark: null, pMarkDone: false,
    oHeaders: null, oDrmType: undefined, oDrmKey: undefined, oDash: false,
    gGroup: '', gImg: '', gDesc: '',
    rawDesc: undefined, rawDescArmed: false, rawImg: undefined, rawImgArmed: false,
    entries: 0, sawExtinf: false, sawMarker: false, startText: '',
    keys: createKeyTaker(),
    lists,
    liveGroups: createGroupCounter(),
    vodGroups: createGroupCounter(),
    texts: newTexts(),
    series: newSeriesFold(lists.series),
    finished: null,
  };
  return {
    line: (text) => readLine(st, text),
    finish: () => finishParse(st),
    sameAsSeries: (kind, bytes, start, end) => sameAsSeries(st, kind, bytes, start, end),
    count: () => st.entries,
    hasEntries: () => st.sawExtinf,
    _isPlaylist: () => st.sawMarker,
    start: () => st.startText.slice(0, 160),
    _startFull: () => st.startText,
    _prepare: (max) => prepareSeries(st.series, st.keys, max),
    _left: () => seriesLeft(st.series),
  } satisfies LineParser;
}

function readLine(st: ParserState, input: string): void {
  let text = input;
  if (st.first) {
    st.first = false;
    // A byte-order mark or blanks before the marker would hide the header. Only the first line is
    // tried: a later "#EXTM3U" still marks the text as a playlist, but its attributes are not
    // read.
    text = text.replace(/^[\ufeff\s]+/, '');
    if (begins(text, '#EXTM3U')) readHeader(st, text);
  }
  // Joins the first non-empty lines with spaces, up to 200 characters in total, for the message
  // shown when the text is no playlist. The copy keeps a long line from being held for its start.
  if (st.startText.length < 200 && text !== '') {
    st.startText = own((st.startText ? st.startText + ' ' + text : text).slice(0, 200));
  }
  // The marker may stand anywhere in the line. Finding "#EXTINF" sets both flags, so later lines
  // skip both searches.
  if (!st.sawExtinf && text.indexOf('#EXTINF') >= 0) st.sawExtinf = st.sawMarker = true;
  else if (!st.sawMarker && text.indexOf('#EXTM3U') >= 0) st.sawMarker = true;
  // Looking at one character first spares the other lines the regular expression.
  const c0 = text.charCodeAt(0);
  if (c0 === 32 || c0 === 9) { text = text.replace(/^\s+/, ''); }
  if (text === '') return;
  // 35 is "#": a line that starts with it is a directive or a comment and is never taken as an
  // address.
  if (text.charCodeAt(0) === 35) {
    if (isExtinf(text)) readExtinf(st, text);
    else if (begins(text, '#EXTGRP')) st.gGroup = afterColon(text);
    else if (begins(text, '#EXTIMG')) {
      st.gImg = afterColon(text);
      // If the flag is up, rawImg holds the bytes of this very line and stays. Otherwise any bytes
      // there belong to an earlier image line and no longer match gImg, so they go.
      if (st.rawImgArmed) st.rawImgArmed = false; else st.rawImg = undefined;
    } else if (begins(text, '#EXTDESC')) {
      st.gDesc = afterColon(text);
      if (st.rawDescArmed) st.rawDescArmed = false; else st.rawDesc = undefined;
    } else if (begins(text, '#KODIPROP:') || begins(text, '#EXTVLCOPT:')) readOption(st, text);
    return;
  }
  // An address with no "#EXTINF" line before it makes no record.
  if (st.pending) readAddress(st, text);
}

/**
 * Runs once an address has been dealt with, whether or not it made a record. The options and
 * gGroup are left out because readAddress has already emptied them by then.
 */
function clearPending(st: ParserState): void {
  st.pending = false;
  clearAttrs(st.vals);
  st.pName = '';
  st.pDuration = 0;
  st.pMark = null;
  st.pMarkDone = false;
  st.gImg = '';
  st.gDesc = '';
  st.rawDesc = undefined;
  st.rawImg = undefined;
}

/** The pending entry's episode mark, read once and only when asked for. */
function pendingMark(st: ParserState): Mark | null {
  // markOf may answer null, so the flag, not the mark, records that it ran; sameAsSeries, kindOf
  // and readAddress can then all ask at the cost of one reading.
  if (!st.pMarkDone) { st.pMark = markOf(st.pName); st.pMarkDone = true; }
  return st.pMark;
}

/**
 * "#EXTGRP: News " gives "News"; without a colon the answer is empty, which also wipes an earlier
 * value.
 */
function afterColon(line: string): string {
  const c = line.indexOf(':');
  return c < 0 ? '' : line.slice(c + 1).trim();
}

function readHeader(st: ParserState, line: string): void {
  const v = newAttrs();
  // Reading starts at 7, the length of "#EXTM3U". The header gets a table of its own, as its
  // values must not show up in the first entry.
  readAttrs(line, 7, line.length, v);
  const g = either(either(attr(v, A_URL_TVG), attr(v, A_X_TVG_URL)), attr(v, A_TVG_URL));
  // Of several guide addresses separated by commas only the first is kept.
  if (g) { const c = g.indexOf(','); st.epgUrl = own((c < 0 ? g : g.slice(0, c)).trim()); }
  st.hCatchup = shared(st.texts, either(attr(v, A_CATCHUP_TYPE), attr(v, A_CATCHUP)) || '');
  st.hSource = own(attr(v, A_CATCHUP_SOURCE) || '');
  st.hDays = wholeNumber(either(attr(v, A_CATCHUP_DAYS), attr(v, A_TVG_REC)));
  st.hCorrection = realNumber(attr(v, A_CATCHUP_CORRECTION));
  const lb = either(attr(v, A_URL_LOGO), attr(v, A_URL_LOGOS));
  if (lb) {
    const part = lb.split(',')[0].trim();
    // A base that is not http or https is ignored; logoBase then stays empty and logoOf leaves
    // logos as they are written.
    if (/^https?:\/\//i.test(part)) st.logoBase = own(part);
  }
}

function readExtinf(st: ParserState, line: string): void {
  const vals = st.vals;
  if (st.pending) {
    // an entry that never got its address gives way to this one
    clearAttrs(vals);
  }
  // Directives and options read so far are kept, as they may come before the entry line they
  // belong to.
  st.pending = true;
  st.pMark = null;
  st.pMarkDone = false;
  // 58 is ":". "#EXTINF:-1" is read from 8, "#EXTINF -1" from 7.
  const from = line.charCodeAt(7) === 58 ? 8 : 7;
  let split = readEntryAttrs(line, from, line.length, vals);
  if (split === -2) {
    // The walk may have stored some pairs before it gave up; they must go, or one that readAttrs
    // does not find again would remain.
    clearAttrs(vals);
    split = splitAt(line, from);
    readAttrs(line, from, split < 0 ? line.length : split, vals);
  }
  // In '#EXTINF:-1 tvg-id="a", News ' the split is 21, so a starts at 22 and moves to 23, b moves
  // from 28 to 27, and the name is "News". With no split a equals b, and the name falls back to a
  // non-empty tvg-name, then to UNNAMED.
  let a = split < 0 ? line.length : split + 1;
  let b = line.length;
  while (a < b && isSpace(line.charCodeAt(a))) a++;
  while (b > a && isSpace(line.charCodeAt(b - 1))) b--;
  st.pName = a < b ? ownSlice(line, a, b) : hasValue(vals, A_TVG_NAME) ? ownAttr(vals, A_TVG_NAME) : UNNAMED;
  st.pDuration = durationOf(leadingFloat(line, from));
}

// The largest time there is (a Date's range, in seconds): a duration beyond it
// is no running time, so it neither makes the entry a film nor shows as one.
const MOST_SECONDS = 8.64e12;

/**
 * 5400 and -1 pass unchanged, 1e13 becomes 0; the limit itself is still allowed.
 */
function durationOf(secs: number): number {
  return secs > MOST_SECONDS || secs < -MOST_SECONDS ? 0 : secs;
}

/**
 * The object is made with the first header option, so for entries without one oHeaders stays null
 * and readAddress copies nothing.
 */
function optionHeaders(st: ParserState): Record<string, string> {
  return st.oHeaders || (st.oHeaders = {});
}

function readOption(st: ParserState, line: string): void {
  const c = line.indexOf(':');
  if (c < 0) return;
  // The first "=" after the colon ends the key, so a value may hold more of them:
  // "#EXTVLCOPT:http-user-agent=A x=2" gives the value "A x=2".
  const eq = line.indexOf('=', c + 1);
  if (eq < 0) return;
  const key = line.slice(c + 1, eq).trim().toLowerCase();
  const value = line.slice(eq + 1).trim();
  // An empty value changes nothing: what an earlier option set stays.
  if (!value) return;
  switch (key) {
    case 'inputstream.adaptive.license_type': st.oDrmType = drmName(value); break;
    case 'inputstream.adaptive.license_key': st.oDrmKey = value; break;
    case 'inputstream.adaptive.manifest_type': if (value.toLowerCase() === 'mpd') st.oDash = true; break;
    case 'inputstream.adaptive.stream_headers':
    case 'inputstream.adaptive.manifest_headers':
      readHeaderList(value, optionHeaders(st));
      break;
    case 'http-user-agent': setHeader(optionHeaders(st), 'User-Agent', value); break;
    case 'http-referrer':
    case 'http-referer': setHeader(optionHeaders(st), 'Referer', value); break;
    case 'http-origin': setHeader(optionHeaders(st), 'Origin', value); break;
    default: break;
  }
}

/**
 * Ends the pending entry. The options and the group are taken and reset before the address is
 * checked, so an entry that is dropped leaves nothing behind for the next one.
 */
function readAddress(st: ParserState, line: string): void {
  let url = line.trim();
  // stream options of this entry only
  let headers: Record<string, string> | null = null;
  const oHeaders = st.oHeaders;
  if (oHeaders) { headers = {}; for (const k in oHeaders) headers[k] = oHeaders[k]; }
  // Text after the first "|" is a header list: "a.ts|User-Agent=X" leaves "a.ts" as the address.
  const bar = url.indexOf('|');
  if (bar >= 0) {
    readHeaderList(url.slice(bar + 1), headers || (headers = {}));
    url = url.slice(0, bar).trim();
  }
  // The object may exist and still be empty, when the text after the bar gave no header; the
  // record then gets no headers field.
  let hasHeader = false;
  if (headers) for (const _k in headers) { hasHeader = true; break; }
  const mpd = st.oDash || isDashAddress(url);
  let drm: Drm | undefined;
  // Either option alone is enough: a key without a type counts as "clearkey", a type without a key
  // gets an empty key.
  if (st.oDrmType !== undefined || st.oDrmKey !== undefined) {
    drm = { type: shared(st.texts, st.oDrmType || 'clearkey'), key: own(st.oDrmKey || '') };
  }
  st.oHeaders = null; st.oDrmType = undefined; st.oDrmKey = undefined; st.oDash = false;

  // A non-empty group-title wins over "#EXTGRP", which wins over UNGROUPED.
  const group = hasValue(st.vals, A_GROUP_TITLE) ? groupOfAttr(st.texts, st.vals) : groupText(st.texts, st.gGroup || UNGROUPED);
  st.gGroup = '';
  if (!url) { clearPending(st); return; }

  const kind = kindOf(st, url);
  const logo = logoOf(st);
  // Raised before the record is made, because the entry key is built with this count; the first
  // entry has 1.
  st.entries++;
  const mk = kind === 'series' ? pendingMark(st) : null;
  // a folded episode keeps only the part of its address that differs, and
  // none of the channel fields: the record only carries them to `fold`
  const rec: ChannelRecord = mk
    ? { kind, key: '', skey: '', name: st.pName, url, logo, group }
    : channelRecord(st, kind, url, logo, group);
  if (hasHeader) rec.headers = headers as Record<string, string>;
  if (drm) rec.drm = drm;
  if (mpd) rec.mpd = true;
  if (kind !== 'live') filmFields(st, rec);

  // fold is handed the state as well, so it must run before clearPending wipes the entry's fields.
  if (mk) fold(st.series, rec, mk, st);
  else {
    st.lists[kind].push(rec);
    if (kind === 'live') st.liveGroups.add(group);
    else if (kind === 'vod') st.vodGroups.add(group);
  }
  clearPending(st);
}

/**
 * The first rule that fits decides: the address path, a "live" type, an episode mark in the name,
 * any other known type, then the signs of a film. So a name with an episode mark under "/movie/"
 * is still a film.
 */
function kindOf(st: ParserState, url: string): RecordKind {
  const vals = st.vals;
  const tvgType = typeOf(attr(vals, A_TVG_TYPE));
  if (url.indexOf('/series/') >= 0) return 'series';
  if (url.indexOf('/movie/') >= 0) return 'vod';
  if (tvgType === 'live') return 'live';
  if (pendingMark(st)) return 'series';
  if (tvgType) return tvgType;
  // Without a type or mark, a duration of 5400 makes a film and -1 a live channel. Year and
  // director count by being present, even with an empty value.
  if (st.pDuration >= 60 || vals.st[A_YEAR] >= 0 || vals.st[A_DIRECTOR] >= 0) return 'vod';
  return 'live';
}

function logoOf(st: ParserState): string {
  const vals = st.vals;
  // A logo attribute with a value wins over the "#EXTIMG" line.
  const slot = hasValue(vals, A_TVG_LOGO) ? A_TVG_LOGO : hasValue(vals, A_LOGO) ? A_LOGO : -1;
  if (!st.logoBase) return slot >= 0 ? ownAttr(vals, slot) : own(st.gImg);
  const logo = slot >= 0 ? attr(vals, slot) as string : st.gImg;
  if (!logo) return own(logo);
  const resolved = logoUrl(st.logoBase, logo);
  // a resolved logo is a new joined text: flattening it makes it a copy
  if (resolved.length !== logo.length) { resolved.charCodeAt(0); return resolved; }
  // An unchanged length is taken to mean that the base added nothing, so the logo is copied as
  // written.
  return own(logo);
}

/** The record of an entry that is not a folded episode, with its channel fields. */
function channelRecord(st: ParserState, kind: RecordKind, address: string, logo: string, group: string): ChannelRecord {
  const vals = st.vals;
  const texts = st.texts;
  const name = st.pName;
  const tvgId = ownAttr(vals, A_TVG_ID);
  const chno = hasValue(vals, A_TVG_CHNO) ? ownAttr(vals, A_TVG_CHNO) : ownAttr(vals, A_CHANNEL_NUMBER);
  const catchupSource = hasValue(vals, A_CATCHUP_SOURCE) ? sourceAttr(texts, vals) : st.hSource;
  const daysSlot = hasValue(vals, A_CATCHUP_DAYS) ? A_CATCHUP_DAYS : hasValue(vals, A_TVG_REC) ? A_TVG_REC : A_TIMESHIFT;
  // A result of 0 falls back to the header's days.
  const catchupDays = wholeAttr(vals, daysSlot) || st.hDays;
  let catchup = hasValue(vals, A_CATCHUP_TYPE) ? sharedAttr(texts, vals, A_CATCHUP_TYPE)
    : hasValue(vals, A_CATCHUP) ? sharedAttr(texts, vals, A_CATCHUP) : shared(texts, st.hCatchup);
  // With 7 days and no catch-up type named, an entry with a source becomes "default" and one
  // without becomes "shift".
  if (!catchup && catchupDays > 0) catchup = catchupSource ? 'default' : 'shift';
  // Tests for presence, not for a value other than zero, so an entry's "0" overrides the header's
  // correction.
  const catchupCorrection = vals.st[A_CATCHUP_CORRECTION] >= 0 ? realNumber(attr(vals, A_CATCHUP_CORRECTION)) : st.hCorrection;
  const url = ownSlice(address, 0, address.length);
  // Key, number and search key first, so every record is made in one shape.
  const key = st.keys.entry(m3uEntryKey(kind, tvgId, name, group, url, st.entries), name);
  // Without a channel number the entry takes its place in its list: readAddress pushes the record
  // later, so after 12 records this gives 13.
  const num = chno ? chnoNumber(chno) : st.lists[kind].length + 1;
  const skey = searchKey(name);
  // When the channel number gives no number, num is left out altogether rather than set to
  // undefined.
  return num === undefined
    ? { kind, key, skey, name, url, logo, group, tvgId, chno, catchup, catchupDays, catchupSource, catchupCorrection }
    : { kind, key, skey, name, url, logo, group, num, tvgId, chno, catchup, catchupDays, catchupSource, catchupCorrection };
}

/** Film and series fields: year, rating, genres, plot, running time, date added, adult. */
function filmFields(st: ParserState, rec: ChannelRecord): void {
  const vals = st.vals;
  const y = attr(vals, A_YEAR);
  if (y && /^\d{4}$/.test(y)) rec.year = own(y);
  // a value too large for a number counts as absent, as one that does not read
  const r = Math.round(parseFloat(attr(vals, A_RATING) || '') * 10) / 10;
  // "7.46" becomes "7.5"; zero, negative and unreadable ratings fail the first test.
  if (r > 0 && isFinite(r)) rec.rating = String(r);
  const gs = either(attr(vals, A_GENRES), attr(vals, A_GENRE));
  if (gs) {
    const parts = gs.split(',');
    const kept: string[] = [];
    for (let i = 0; i < parts.length; i++) { const t = parts[i].trim(); if (t) kept.push(t); }
    // "Drama, ,Crime" becomes "Drama, Crime"; a list of nothing but blanks sets no genre.
    if (kept.length) rec.genre = own(kept.join(', '));
  }
  const plot = st.gDesc || attr(vals, A_DESCRIPTION) || attr(vals, A_PLOT) || '';
  if (plot) rec.plot = own(plot);
  // pDuration is in seconds and is passed on in milliseconds; 0 and the usual -1 set no duration.
  if (st.pDuration > 0) rec.duration = hms(st.pDuration * 1000);
  const added = addedSeconds(attr(vals, A_ADDED));
  if (added !== undefined) rec.added = added;
  if (attr(vals, A_CENSORED) === '1') rec.adult = true;
}

/**
 * Whether a description or image line (as bytes) repeats what the series the
 * pending entry joins already holds: then it need not be decoded.
 */
function sameAsSeries(st: ParserState, kind: 'desc' | 'img', bytes: Uint8Array, start: number, end: number): boolean {
  // False sends the caller on to decode the line and pass it to readLine; true means the line is
  // already dealt with here.
  if (!st.pending || !pendingMark(st)) return false;
  // The same order of choice as in readAddress, so that the lookup uses the group the entry will
  // be filed under as far as it is known by now.
  const g = attr(st.vals, A_GROUP_TITLE) || st.gGroup || UNGROUPED;
  const f = findSeries(st.series, g, seriesNameOf(st.pMark as Mark, st.pName));
  if (!f) {
    // the series this entry starts keeps the line, for its next episodes
    if (kind === 'desc') { st.rawDesc = copyBytes(bytes, start, end); st.rawDescArmed = true; }
    else { st.rawImg = copyBytes(bytes, start, end); st.rawImgArmed = true; }
    return false;
  }
  if (kind === 'desc') {
    if (!f.rawDesc || !bytesEqual(f.rawDesc, bytes, start, end)) return false;
    // Takes the text stored with those bytes, standing in for what readLine would have read from
    // the line.
    st.gDesc = f.rawDescText || '';
    st.rawDesc = undefined;
  } else {
    if (!f.rawImg || !bytesEqual(f.rawImg, bytes, start, end)) return false;
    st.gImg = f.rawImgText || '';
    st.rawImg = undefined;
  }
  return true;
}

function finishParse(st: ParserState): ParseResult {
  if (st.finished) return st.finished;
  // Asks for all that is left in one go, so finish does not depend on earlier rounds of _prepare.
  prepareSeries(st.series, st.keys, seriesLeft(st.series));
  const lists = st.lists;
  const series = lists.series;
  // Numbers follow the final list order and replace those channelRecord gave to series entries
  // without an episode mark.
  for (let i = 0; i < series.length; i++) series[i].num = i + 1;
  const seriesGroups = createGroupCounter();
  // readAddress counts groups only for live and film records; series are counted here, per record
  // in the list rather than per episode.
  for (let i = 0; i < series.length; i++) seriesGroups.add(series[i].group);
  const live: Section = { channels: lists.live, groups: st.liveGroups.entries() };
  // The top-level channels and groups are the same arrays as the live section's, not copies, so a
  // change to one shows in the other. The result is kept, and a second finish returns the same
  // object.
  st.finished = {
    channels: live.channels,
    groups: live.groups,
    sections: {
      live,
      vod: { channels: lists.vod, groups: st.vodGroups.entries() },
      series: { channels: series, groups: seriesGroups.entries() },
    },
    epgUrl: st.epgUrl,
  };
  return st.finished;
}
