// Colour tables: the default set every CLUT starts from, the BT.601 conversion
// of the stream's entries, and the packed lookups the display set is built with.

/** One CLUT: RGBA bytes of 4, 16 and 256 entries. */
export interface Clut { version: number; c4: Uint8Array; c16: Uint8Array; c256: Uint8Array }

function put(t: Uint8Array, i: number, r: number, g: number, b: number, a: number): void {
  t[i * 4] = r; t[i * 4 + 1] = g; t[i * 4 + 2] = b; t[i * 4 + 3] = a;
}

const bit = (i: number, k: number): number => (i >> k) & 1;

function defaults(): Clut {
  const c4 = new Uint8Array(16);
  put(c4, 1, 255, 255, 255, 255);
  put(c4, 2, 0, 0, 0, 255);
  put(c4, 3, 127, 127, 127, 255);
  const c16 = new Uint8Array(64);
  for (let i = 1; i < 16; i++) {
    const v = i < 8 ? 255 : 127;
    put(c16, i, v * bit(i, 0), v * bit(i, 1), v * bit(i, 2), 255);
  }
  const c256 = new Uint8Array(1024);
  for (let i = 1; i < 256; i++) {
    if (i < 8) { put(c256, i, 255 * bit(i, 0), 255 * bit(i, 1), 255 * bit(i, 2), 63); continue; }
    const hi = bit(i, 7);
    const b3 = bit(i, 3);
    const ch = (k: number): number => {
      const lo = bit(i, k);
      const up = bit(i, k + 4);
      if (!hi) return 85 * lo + 170 * up;
      return b3 ? 43 * lo + 85 * up : 127 + 43 * lo + 85 * up;
    };
    put(c256, i, ch(0), ch(1), ch(2), !hi && b3 ? 127 : 255);
  }
  return { version: -1, c4, c16, c256 };
}

let base: Clut | null = null;

/** The default CLUT set (shared: never written). */
export function defaultClut(): Clut {
  if (!base) base = defaults();
  return base;
}

/** A new CLUT record: a copy of the default set. */
export function newClut(version: number): Clut {
  const d = defaultClut();
  const c = { version, c4: new Uint8Array(16), c16: new Uint8Array(64), c256: new Uint8Array(1024) };
  c.c4.set(d.c4); c.c16.set(d.c16); c.c256.set(d.c256);
  return c;
}

const clip = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.floor(v + 0.5));

/** BT.601 limited range to RGBA; Y 0 is transparent whatever T says. */
export function ycc(y: number, cr: number, cb: number, t: number): [number, number, number, number] {
  if (y === 0) return [0, 0, 0, 0];
  const l = 1.164 * (y - 16);
  return [
    clip(l + 1.596 * (cr - 128)),
    clip(l - 0.813 * (cr - 128) - 0.391 * (cb - 128)),
    clip(l + 2.018 * (cb - 128)),
    255 - t,
  ];
}

let littleEnd: boolean | null = null;

function isLittle(): boolean {
  if (littleEnd === null) littleEnd = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  return littleEnd;
}

/**
 * 256 packed colours (as a Uint32Array over RGBA bytes reads them), entries
 * past the table transparent, and every colour of alpha 0 written as 0.
 */
export function packed(table: Uint8Array): Uint32Array {
  const lut = new Uint32Array(256);
  const le = isLittle();
  for (let i = 0; i * 4 < table.length; i++) {
    const r = table[i * 4], g = table[i * 4 + 1], b = table[i * 4 + 2], a = table[i * 4 + 3];
    if (a === 0) continue;
    lut[i] = le ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
  }
  return lut;
}
