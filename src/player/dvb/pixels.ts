// The pixel data of one field of an object: 2-, 4- and 8-bit code strings, the
// map tables, and the end-of-line code, drawn into a region's pixel indices.

export interface Region {
  w: number;
  h: number;
  /** w × h pixel indices, row by row */
  buf: Uint8Array;
  objects: { id: number; x: number; y: number }[];
  version: number;
  depth: number;
  clut: number;
  bg: number;
}

/** Where one field is being drawn. */
interface Field {
  b: Uint8Array;
  /** byte position; the 2- and 4-bit strings read bit by bit from `bit` */
  p: number;
  bit: number;
  end: number;
  x0: number;
  x: number;
  y: number;
  reg: Region;
  nonMod: boolean;
  m24: number[];
  m28: number[];
  m48: number[];
}

const M48: number[] = [];
for (let i = 0; i < 16; i++) M48.push(17 * i);

function run(f: Field, n: number, code: number, mapped: number): void {
  const r = f.reg;
  if (!(f.nonMod && code === 1)) {
    const row = f.y * r.w;
    const stop = Math.min(f.x + n, r.w);
    for (let i = f.x; i < stop; i++) r.buf[row + i] = mapped;
  }
  f.x += n;
}

/** Bits from the field, most significant first; zeros past its end. */
function bits(f: Field, n: number): number {
  let v = 0;
  for (let k = 0; k < n; k++) {
    const byte = f.p + (f.bit >> 3);
    const b = byte < f.end ? (f.b[byte] >> (7 - (f.bit & 7))) & 1 : 0;
    v = (v << 1) | b;
    f.bit++;
  }
  return v;
}

function map2(f: Field, c: number): number {
  const d = f.reg.depth;
  return d === 8 ? f.m28[c] : d === 4 ? f.m24[c] : c;
}

function string2(f: Field): void {
  f.bit = 0;
  for (;;) {
    let c = bits(f, 2);
    let n = 1;
    if (c === 0) {
      if (bits(f, 1)) { n = 3 + bits(f, 3); c = bits(f, 2); }
      else if (bits(f, 1)) n = 1;
      else {
        const sw = bits(f, 2);
        if (sw === 0) break;
        if (sw === 1) n = 2;
        else if (sw === 2) { n = 12 + bits(f, 4); c = bits(f, 2); }
        else { n = 29 + bits(f, 8); c = bits(f, 2); }
      }
    }
    run(f, n, c, map2(f, c));
    if (f.p + (f.bit >> 3) >= f.end) break;
  }
  f.p = Math.min(f.end, f.p + ((f.bit + 7) >> 3));
}

function string4(f: Field): void {
  f.bit = 0;
  const deep = f.reg.depth === 8;
  for (;;) {
    let c = bits(f, 4);
    let n = 1;
    if (c === 0) {
      if (!bits(f, 1)) {
        const rl = bits(f, 3);
        if (rl === 0) break;
        n = rl + 2;
      } else if (!bits(f, 1)) { n = 4 + bits(f, 2); c = bits(f, 4); }
      else {
        const sw = bits(f, 2);
        if (sw === 0) n = 1;
        else if (sw === 1) n = 2;
        else if (sw === 2) { n = 9 + bits(f, 4); c = bits(f, 4); }
        else { n = 25 + bits(f, 8); c = bits(f, 4); }
      }
    }
    run(f, n, c, deep ? f.m48[c] : c);
    if (f.p + (f.bit >> 3) >= f.end) break;
  }
  f.p = Math.min(f.end, f.p + ((f.bit + 7) >> 3));
}

/** Byte-aligned; stops at the field's end, and at a zero code past the right edge that no run follows. */
function string8(f: Field): void {
  const b = f.b;
  const end = f.end;
  const r = f.reg;
  const w = r.w;
  const buf = r.buf;
  const row = f.y * w;
  const keep1 = f.nonMod;
  let p = f.p;
  let x = f.x;
  while (p < end) {
    const c = b[p++];
    if (c !== 0) {
      // single codes are most of a picture: written here rather than as runs of one
      if (x < w && !(keep1 && c === 1)) buf[row + x] = c;
      x++;
      continue;
    }
    if (p >= end) break;
    const nx = b[p];
    if (x >= w && nx !== 0) break;
    p++;
    if (nx === 0) break;
    let code = 0;
    if (nx & 0x80) { if (p >= end) break; code = b[p++]; }
    const n = nx & 0x7f;
    if (!(keep1 && code === 1)) { const stop = x + n < w ? x + n : w; for (let i = x; i < stop; i++) buf[row + i] = code; }
    x += n;
  }
  f.p = p;
  f.x = x;
}

function table(f: Field, n: number): number[] | null {
  if (f.end - f.p < n) return null;
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = f.b[f.p + i];
    t.push(v >> 4);
    t.push(v & 15);
  }
  f.p += n;
  return t;
}

/** Draws the field of bytes [p, end) from (x, y); rows step by 2. */
export function drawField(reg: Region, b: Uint8Array, p: number, end: number, x: number, y: number, nonMod: boolean): void {
  const f: Field = { b, p, bit: 0, end, x0: x, x, y, reg, nonMod, m24: [0, 7, 8, 15], m28: [0, 119, 136, 255], m48: M48 };
  while (f.p < f.end) {
    const t = b[f.p++];
    if (t === 0x10 || t === 0x11 || t === 0x12) {
      if (f.y >= reg.h) return;
      if ((t === 0x11 && reg.depth === 2) || (t === 0x12 && reg.depth !== 8)) return;
      if (t === 0x10) string2(f);
      else if (t === 0x11) string4(f);
      else string8(f);
    } else if (t === 0x20) {
      const m = table(f, 2);
      if (!m) return;
      f.m24 = m;
    } else if (t === 0x21) {
      if (f.end - f.p < 4) return;
      f.m28 = [f.b[f.p], f.b[f.p + 1], f.b[f.p + 2], f.b[f.p + 3]];
      f.p += 4;
    } else if (t === 0x22) {
      if (f.end - f.p < 16) return;
      const m: number[] = [];
      for (let i = 0; i < 16; i++) m.push(f.b[f.p + i]);
      f.m48 = m;
      f.p += 16;
    } else if (t === 0xf0) {
      f.x = f.x0;
      f.y += 2;
    }
  }
}
