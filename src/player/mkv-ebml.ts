// The EBML walk of `MkvLang`: the first read's Segment children up to Tracks
// (or where a SeekHead says it lies), and the track list itself.
import type { MkvAnswer, MkvFirstRead, MkvTrack } from '../api/playback';

const EBML = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const SEEKHEAD = 0x114d9b74;
const SEEK = 0x4dbb;
const SEEK_ID = 0x53ab;
const SEEK_POS = 0x53ac;
const TRACKS = 0x1654ae6b;
const CLUSTER = 0x1f43b675;
const ENTRY = 0xae;
const TYPE = 0x83;
const CODEC = 0x86;
const NAME = 0x536e;
const LANG = 0x22b59c;
const BCP47 = 0x22b59d;

export const FIRST_READ = 131072;

/** One element header: id (with its marker bit), data size (-1 unknown), where the data starts. */
interface Head { id: number; size: number; data: number }

/** A variable-length integer at `at`: [value, length], or null when it cannot be read. */
function vint(b: Uint8Array, at: number, keepMarker: boolean): [number, number, boolean] | null {
  if (at >= b.length) return null;
  const first = b[at];
  if (first === 0) return null;
  let len = 1;
  while (!(first & (0x80 >> (len - 1)))) len++;
  if (at + len > b.length) return null;
  let v = keepMarker ? first : first & (0xff >> len);
  let allOnes = (first & (0xff >> len)) === (0xff >> len);
  for (let i = 1; i < len; i++) {
    v = v * 256 + b[at + i];
    if (b[at + i] !== 0xff) allOnes = false;
  }
  return [v, len, allOnes];
}

function head(b: Uint8Array, at: number): Head | null {
  const id = vint(b, at, true);
  if (!id) return null;
  const size = vint(b, at + id[1], false);
  if (!size) return null;
  // a size past 2^53 is not exact as a number: it can only run past the bytes
  const value = size[2] ? -1 : size[0] > 9007199254740991 ? Infinity : size[0];
  return { id: id[0], size: value, data: at + id[1] + size[1] };
}

function uint(b: Uint8Array, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) v = v * 256 + b[i];
  return v;
}

/** UTF-8 up to the end or a zero byte; a byte that is not valid UTF-8 counts as one character. */
function str(b: Uint8Array, from: number, to: number): string {
  let s = '';
  let i = from;
  while (i < to && b[i] !== 0) {
    const c = b[i];
    const n = c < 0xc2 ? 0 : c < 0xe0 ? 1 : c < 0xf0 ? 2 : c < 0xf5 ? 3 : 0;
    let cp = n === 3 ? c & 7 : n === 2 ? c & 15 : c & 31;
    let ok = n > 0 && i + n < to;
    for (let k = 1; ok && k <= n; k++) { const x = b[i + k]; if ((x & 0xc0) !== 0x80) ok = false; else cp = (cp << 6) | (x & 63); }
    if (ok && ((n === 2 && (cp < 0x800 || (cp >= 0xd800 && cp < 0xe000))) || (n === 3 && (cp < 0x10000 || cp > 0x10ffff)))) ok = false;
    if (!ok) { s += String.fromCharCode(c); i++; continue; }
    if (cp > 0xffff) { cp -= 0x10000; s += String.fromCharCode(0xd800 + (cp >> 10), 0xdc00 + (cp & 1023)); }
    else s += String.fromCharCode(cp);
    i += n + 1;
  }
  return s;
}

function entryOf(b: Uint8Array, from: number, to: number): { type: number; t: MkvTrack } {
  let type = 0, codec = '', name = '', lang = '', bcp = '';
  let at = from;
  while (at < to) {
    const h = head(b, at);
    if (!h || h.size < 0) break;
    const end = Math.min(h.data + h.size, to);
    if (h.id === TYPE) type = uint(b, h.data, end);
    else if (h.id === CODEC) codec = str(b, h.data, end);
    else if (h.id === NAME) name = str(b, h.data, end);
    else if (h.id === LANG) lang = str(b, h.data, end);
    else if (h.id === BCP47) bcp = str(b, h.data, end);
    at = h.data + h.size;
  }
  let l = bcp || lang || 'eng';
  if (l === 'und') l = '';
  return { type, t: { lang: l, name: name.replace(/^\s+|\s+$/g, ''), codec } };
}

/** The TrackEntry children of Tracks data [from, to). */
function trackList(b: Uint8Array, from: number, to: number): MkvAnswer {
  const out: MkvAnswer = { text: [], audio: [] };
  let at = from;
  while (at < to) {
    const h = head(b, at);
    if (!h || h.size < 0 || h.data + h.size > b.length) break;
    if (h.id === ENTRY) {
      const e = entryOf(b, h.data, h.data + h.size);
      if (e.type === 2) out.audio.push(e.t);
      else if (e.type === 17) out.text.push(e.t);
    }
    at = h.data + h.size;
  }
  return out;
}

export function parseTracks(b: Uint8Array): MkvAnswer | null {
  const h = head(b, 0);
  if (!h || h.id !== TRACKS || h.size < 0) return null;
  return trackList(b, h.data, Math.min(b.length, h.data + h.size));
}

/** The Tracks offset a SeekHead names, or -1 (a later entry replaces an earlier). */
function seekTracks(b: Uint8Array, from: number, to: number, segData: number): number {
  let found = -1;
  let at = from;
  while (at < to) {
    const h = head(b, at);
    if (!h || h.size < 0) break;
    if (h.id === SEEK) {
      let id = -1, pos = -1;
      for (let q = h.data; q < h.data + h.size;) {
        const c = head(b, q);
        if (!c || c.size < 0) break;
        const end = Math.min(c.data + c.size, to);
        if (c.id === SEEK_ID) id = uint(b, c.data, end);
        else if (c.id === SEEK_POS) pos = uint(b, c.data, end);
        q = c.data + c.size;
      }
      if (id === TRACKS && pos >= 0) found = segData + pos;
    }
    at = h.data + h.size;
  }
  return found;
}

export function parse(b: Uint8Array): MkvFirstRead | null {
  const top = head(b, 0);
  if (!top || top.id !== EBML || top.size < 0) return null;
  const seg = head(b, top.data + top.size);
  if (!seg || seg.id !== SEGMENT) return null;
  let tracksAt = -1;
  let at = seg.data;
  while (at < b.length) {
    const h = head(b, at);
    if (!h) break;
    if (h.id === TRACKS) {
      if (h.size < 0) return null;
      if (h.data + h.size > b.length) return { at, size: h.data - at + h.size };
      return { tracks: trackList(b, h.data, h.data + h.size) };
    }
    if (h.id === CLUSTER || h.size < 0) break;
    if (h.id === SEEKHEAD && h.data + h.size <= b.length) {
      const t = seekTracks(b, h.data, h.data + h.size, seg.data);
      if (t >= 0) tracksAt = t;
    }
    at = h.data + h.size;
  }
  return tracksAt >= 0 ? { at: tracksAt, size: FIRST_READ } : null;
}
