// A test-side DVB subtitle writer: segments, pixel code strings, PES packets,
// programme tables with their CRC, and transport packets, so that fixtures can
// hold what encoders never write (full-HD display definitions, 4- and 8-bit
// regions, reduced-range CLUT entries, map tables, non-modifying colour, a
// bottom field of length 0).
import { crc32Mpeg } from '../../../../src/player/dvb/bytes';

/**
 * Builds a DVB subtitle stream from the inside out as plain byte arrays. Rows of pixel codes
 * become code strings, strings become fields, and fields an object segment; pesData joins the
 * segments of a set, pes adds the header with the PTS, and packets cuts the result into 188-byte
 * transport packets. The programme tables take the same last step through tablePackets. Most
 * values are packed without a range check, so callers must pass ones that fit their fields.
 */
export type Bytes = number[];

const u16 = (v: number): Bytes => [(v >> 8) & 255, v & 255];

export function segment(type: number, page: number, data: Bytes): Bytes {
  // The length field has 16 bits: u16 would turn 65536 into 0 and the reader would lose its place.
  if (data.length > 65535) throw new Error('a segment holds at most 65535 bytes');
  return [0x0f, type, ...u16(page), ...u16(data.length), ...data];
}

export interface PageRegion { id: number; x: number; y: number }

export function pageComposition(page: number, o: { timeout?: number; version: number; state?: number; regions: PageRegion[] }): Bytes {
  // The version wraps at 16, so 17 is written as 1; the state sits in the two bits below it.
  const d = [o.timeout ?? 10, ((o.version & 15) << 4) | ((o.state ?? 0) << 2)];
  for (const r of o.regions) d.push(r.id, 0xff, ...u16(r.x), ...u16(r.y));
  return segment(0x10, page, d);
}

export interface RegionSpec {
  id: number; version: number; w: number; h: number; depth: 2 | 4 | 8 | number; clut: number;
  fill?: boolean; bg?: number; objects?: { id: number; x: number; y: number; type?: number }[];
}

export function regionComposition(page: number, r: RegionSpec): Bytes {
  // A depth other than 2, 4 or 8 is written as the raw code, which lets a fixture hold a depth
  // code outside the usual three.
  const code = r.depth === 2 ? 1 : r.depth === 4 ? 2 : r.depth === 8 ? 3 : r.depth;
  const bg = r.bg ?? 0;
  // The background goes only into the field of the region's own depth, the others stay 0. For
  // depth 4 and bg 5 the last byte is 5 << 4 | 3 = 0x53, and the depth byte is 2 << 5 | 2 << 2 | 3
  // = 0x4b.
  const d = [r.id, ((r.version & 15) << 4) | (r.fill ? 8 : 0) | 7, ...u16(r.w), ...u16(r.h), (code << 5) | (code << 2) | 3, r.clut,
    r.depth === 8 ? bg : 0, ((r.depth === 4 ? bg : 0) << 4) | ((r.depth === 2 ? bg : 0) << 2) | 3];
  for (const o of r.objects || []) {
    const type = o.type ?? 0;
    // x and y have 12 bits each; from 4096 up their high bits would run into the flags that share
    // the byte.
    d.push(...u16(o.id), (type << 6) | (o.x >> 8), o.x & 255, 0xf0 | (o.y >> 8), o.y & 255);
    // Objects of these two types are two bytes longer; without them the reader would take the next
    // object's id for their colours.
    if (type === 1 || type === 2) d.push(1, 2);
  }
  return segment(0x11, page, d);
}

/** An entry: full range (y, cr, cb, t bytes) or reduced (the same values cut to 6, 4, 4, 2 bits); `tables` = 0x80 2-bit, 0x40 4-bit, 0x20 8-bit. */
export interface ClutEntry { id: number; tables: number; y: number; cr: number; cb: number; t: number; reduced?: boolean }

export function clutDefinition(page: number, id: number, version: number, entries: ClutEntry[]): Bytes {
  const d = [id, (version & 15) << 4 | 15];
  for (const e of entries) {
    if (e.reduced) {
      // For y 255, cr 128, cb 128, t 0 this is 63 << 10 | 8 << 6 | 8 << 2 = 0xfe20. The lowest bit
      // of the flag byte tells the reader which form follows: 0 for these two bytes, 1 for four
      // full ones.
      const v = ((e.y >> 2) << 10) | ((e.cr >> 4) << 6) | ((e.cb >> 4) << 2) | (e.t >> 6);
      d.push(e.id, e.tables | 0x1e, ...u16(v));
    } else d.push(e.id, e.tables | 0x1f, e.y, e.cr, e.cb, e.t);
  }
  return segment(0x12, page, d);
}

export function displayDefinition(page: number, w: number, h: number, win?: { x: number; y: number; x2: number; y2: number }): Bytes {
  // Width and height are stored less one, so 1920 goes out as 1919.
  const d = [(0 << 4) | (win ? 8 : 0) | 7, ...u16(w - 1), ...u16(h - 1)];
  // Both horizontal limits come before the vertical ones, unlike the order of the parameter's
  // fields.
  if (win) d.push(...u16(win.x), ...u16(win.x2), ...u16(win.y), ...u16(win.y2));
  return segment(0x14, page, d);
}

export const endOfSet = (page: number): Bytes => segment(0x80, page, []);

class BitWriter {
  out: Bytes = [];
  private acc = 0;
  private n = 0;
  put(v: number, bits: number): void {
    // Highest bit first; a byte goes out as soon as its eighth bit is in, so acc holds at most 7
    // bits between calls.
    for (let k = bits - 1; k >= 0; k--) {
      this.acc = (this.acc << 1) | ((v >> k) & 1);
      if (++this.n === 8) { this.out.push(this.acc); this.acc = 0; this.n = 0; }
    }
  }
  /**
   * Pads with zero bits up to the next byte and adds nothing when already on one.
   */
  align(): Bytes { while (this.n) this.put(0, 1); return this.out; }
}

/** Runs of equal codes in a row. */
function runs(row: number[]): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < row.length;) { let j = i; while (j < row.length && row[j] === row[i]) j++; out.push([row[i], j - i]); i = j; }
  return out;
}

export function string2(row: number[]): Bytes {
  const w = new BitWriter();
  for (let [c, n] of runs(row)) {
    while (n > 0) {
      // The long form covers 29 to 284 (29 + 255), so 300 equal pixels go out as 284 and then 16.
      // No form holds 28: it falls through to 10 and leaves 18 for the middle form. Code 0 needs
      // forms of its own for one and two pixels because a bare 00 opens an escape.
      if (n >= 29) { const k = Math.min(n, 284); w.put(0, 2); w.put(0, 2); w.put(3, 2); w.put(k - 29, 8); w.put(c, 2); n -= k; }
      else if (n >= 12 && n <= 27) { w.put(0, 4); w.put(2, 2); w.put(n - 12, 4); w.put(c, 2); n = 0; }
      else if (n >= 3) { const k = Math.min(n, 10); w.put(0, 2); w.put(1, 1); w.put(k - 3, 3); w.put(c, 2); n -= k; }
      else if (c === 0 && n === 2) { w.put(0, 4); w.put(1, 2); n = 0; }
      else if (c === 0) { w.put(0, 3); w.put(1, 1); n -= 1; }
      else { w.put(c, 2); n -= 1; }
    }
  }
  // Six zero bits end the string; the padding from align comes after them.
  w.put(0, 4); w.put(0, 2);
  return [0x10, ...w.align()];
}

export function string4(row: number[]): Bytes {
  const w = new BitWriter();
  for (let [c, n] of runs(row)) {
    while (n > 0) {
      // Covers 25 to 280 pixels; 300 are written as 280, and the next pass writes the other 20 in
      // the form for 9 to 24.
      if (n >= 25) { const k = Math.min(n, 280); w.put(0, 4); w.put(3, 2); w.put(3, 2); w.put(k - 25, 8); w.put(c, 4); n -= k; }
      else if (n >= 9) { const k = Math.min(n, 24); w.put(0, 4); w.put(3, 2); w.put(2, 2); w.put(k - 9, 4); w.put(c, 4); n -= k; }
      else if (c === 0 && n >= 3) { w.put(0, 4); w.put(0, 1); w.put(n - 2, 3); n = 0; }
      else if (c !== 0 && n >= 4) { w.put(0, 4); w.put(2, 2); w.put(n - 4, 2); w.put(c, 4); n = 0; }
      else if (c === 0) { const k = Math.min(n, 2); w.put(0, 4); w.put(3, 2); w.put(k - 1, 2); n -= k; }
      else { w.put(c, 4); n -= 1; }
    }
  }
  // The short zero-run form with a length of 0. The loop writes n - 2 there from n = 3 up, so no
  // run can be read as this end.
  w.put(0, 4); w.put(0, 1); w.put(0, 3);
  return [0x11, ...w.align()];
}

/** `short`: a full row ends in one zero byte, as ffmpeg's reader expects (it stops the field at a whole end of string there). */
export function string8(row: number[], short = false): Bytes {
  const out: Bytes = [0x12];
  for (let [c, n] of runs(row)) {
    while (n > 0) {
      // The length has 7 bits below the flag for a coloured run: 200 pixels of code 5 become 127
      // and then 73.
      const k = Math.min(n, 127);
      if (c === 0) { out.push(0, k); n -= k; }
      else if (k >= 3) { out.push(0, 0x80 | k, c); n -= k; }
      else { out.push(c); n -= 1; }
    }
  }
  out.push(...(short ? [0] : [0, 0]));
  return out;
}

/** The rows y0, y0 + 2, … of a picture as one field's pixel data. */
export function fieldOf(rows: number[][], first: number, depth: number, prefix: Bytes = [], short8 = false): Bytes {
  // Copied, because pictureObject hands the same prefix to both fields.
  const d: Bytes = [...prefix];
  const str = depth === 2 ? string2 : depth === 4 ? string4 : (row: number[]) => string8(row, short8);
  // Each row is closed by an end-of-line byte. A picture of one row has no row 1, so its bottom
  // field holds just the prefix, or nothing.
  for (let y = first; y < rows.length; y += 2) d.push(...str(rows[y]), 0xf0);
  return d;
}

export function objectData(page: number, id: number, top: Bytes, bottom: Bytes, o: { version?: number; nonMod?: boolean; coding?: number } = {}): Bytes {
  // Both lengths stand before both fields, as the reader finds the bottom field by skipping the
  // top one.
  const d = [...u16(id), ((o.version ?? 0) << 4) | ((o.coding ?? 0) << 2) | (o.nonMod ? 2 : 0) | 1, ...u16(top.length), ...u16(bottom.length), ...top, ...bottom];
  return segment(0x13, page, d);
}

/** A whole object: its rows in top and bottom fields. */
export function pictureObject(page: number, id: number, rows: number[][], depth: number, o: { nonMod?: boolean; prefix?: Bytes; short8?: boolean } = {}): Bytes {
  return objectData(page, id, fieldOf(rows, 0, depth, o.prefix, o.short8), fieldOf(rows, 1, depth, o.prefix, o.short8), o);
}

/** The PES data of one display set: data_identifier, stream id, segments, end marker. */
export const pesData = (segments: Bytes[]): Bytes => [0x20, 0x00, ...segments.flat(), 0xff];

export function ptsBytes(pts: number, prefix = 2): Bytes {
  // A PTS has 33 bits and JavaScript's bit operators work on 32, so the top three are split off by
  // division. 90000 gives 0x21, 0, 5, 191, 33.
  const hi = Math.floor(pts / 1073741824) & 7;
  const lo = pts % 1073741824;
  return [(prefix << 4) | (hi << 1) | 1, (lo >> 22) & 255, (((lo >> 15) & 127) << 1) | 1, (lo >> 7) & 255, ((lo & 127) << 1) | 1];
}

export function pes(data: Bytes, pts: number, streamId = 0xbd): Bytes {
  // A negative PTS writes a header without one.
  const head = pts >= 0 ? [0x80, 0x80, 5, ...ptsBytes(pts)] : [0x80, 0x00, 0];
  // A packet too long for the 16-bit field gets length 0.
  const len = head.length + data.length;
  return [0, 0, 1, streamId, ...u16(len > 65535 ? 0 : len), ...head, ...data];
}

/** Transport packets of one payload unit, the last stuffed through its adaptation field. */
export function packets(pid: number, unit: Bytes, cc: { n: number } = { n: 0 }): Buffer {
  const out: Buffer[] = [];
  // The test on first lets an empty unit still produce one packet.
  for (let at = 0, first = true; at < unit.length || first; first = false) {
    const p = Buffer.alloc(188, 0xff);
    p[0] = 0x47; p[1] = (first ? 0x40 : 0) | (pid >> 8); p[2] = pid & 255;
    const left = unit.length - at;
    // The counter belongs to the caller, so passing the same cc again continues the sequence
    // across units of one PID.
    if (left >= 184) { p[3] = 0x10 | (cc.n++ & 15); Buffer.from(unit.slice(at, at + 184)).copy(p, 4); at += 184; }
    else {
      p[3] = 0x30 | (cc.n++ & 15);
      // With 100 bytes left the field is 83 long and the payload starts at 88, ending at 188. With
      // 183 left it is 0: just the length byte, and no room for flags.
      const af = 183 - left;
      p[4] = af;
      if (af > 0) p[5] = 0;
      Buffer.from(unit.slice(at)).copy(p, 5 + af);
      at = unit.length;
    }
    out.push(p);
  }
  return Buffer.concat(out);
}

function section(table: number, ext: number, version: number, body: Bytes, current = true): Bytes {
  // Counts what follows the length field: five header bytes, the body and the CRC. A PAT with its
  // 4-byte body has 13.
  const len = 5 + body.length + 4;
  const s = [table, 0xb0 | (len >> 8), len & 255, ...u16(ext), 0xc0 | ((version & 31) << 1) | (current ? 1 : 0), 0, 0, ...body];
  // Taken over all bytes before it, so it must come after the header and body are final.
  const crc = crc32Mpeg(Uint8Array.from(s), 0, s.length);
  return [...s, crc >>> 24, (crc >> 16) & 255, (crc >> 8) & 255, crc & 255];
}

export const PMT_PID = 0x1000;

export function patSection(pmtPid = PMT_PID, version = 0): Bytes {
  // Programme number 1, the same number pmtSection puts in its header; the two must agree for the
  // table to be found.
  return section(0, 1, version, [0, 1, 0xe0 | (pmtPid >> 8), pmtPid & 255]);
}

export interface EsSpec { type: number; pid: number; desc?: Bytes }

export function subtitlingDescriptor(entries: { lang: string; type?: number; comp: number; anc: number }[]): Bytes {
  const d: Bytes = [];
  // Eight bytes an entry, with the language padded or cut to three. The one-byte length below has
  // room for 31 entries.
  for (const e of entries) d.push(...Buffer.from(e.lang.padEnd(3, ' ').slice(0, 3), 'latin1'), e.type ?? 0x10, ...u16(e.comp), ...u16(e.anc));
  return [0x59, d.length, ...d];
}

export function pmtSection(streams: EsSpec[], o: { version?: number; pcr?: number; current?: boolean } = {}): Bytes {
  // Without a pcr the PID is 0x1fff, which stands for no clock; the last two bytes say that no
  // programme descriptors follow.
  const body: Bytes = [0xe0 | ((o.pcr ?? 0x1fff) >> 8), (o.pcr ?? 0x1fff) & 255, 0xf0, 0];
  for (const s of streams) {
    const desc = s.desc || [];
    body.push(s.type, 0xe0 | (s.pid >> 8), s.pid & 255, 0xf0 | (desc.length >> 8), desc.length & 255, ...desc);
  }
  return section(2, 1, o.version ?? 0, body, o.current ?? true);
}

/** A table's packets: pointer field 0, then the section. */
export const tablePackets = (pid: number, sec: Bytes, cc?: { n: number }): Buffer => packets(pid, [0, ...sec], cc);
