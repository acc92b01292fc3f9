// Subtitle fixtures written by the test-side writer, each kept to what both
// decoders read alike (one table flag per CLUT entry, every region drawn by an
// object that covers it, rows exactly the region's width, one region per object).
import { rng } from '../../fuzz/seeded';
import type { ClutEntry } from './writer';
import * as W from './writer';
import type { SubSet } from './oracle';

export interface Fixture { name: string; w: number; h: number; sets: SubSet[]; entries: ClutEntry[] }

/** Rows of runs of random lengths and codes (as glyph strokes come out). */
export function picture(seed: number, w: number, h: number, codes: number[]): number[][] {
  const r = rng(seed);
  const rows: number[][] = [];
  for (let y = 0; y < h; y++) {
    const row: number[] = [];
    while (row.length < w) {
      const n = Math.min(w - row.length, r() < 0.5 ? 1 + r.int(4) : 1 + r.int(r() < 0.2 ? 300 : 30));
      const c = r() < 0.3 ? 0 : r.pick(codes);
      for (let k = 0; k < n; k++) row.push(c);
    }
    rows.push(row);
  }
  return rows;
}

const P = 1;
const clear = (version: number): W.Bytes[] => [W.pageComposition(P, { version, state: 0, regions: [] }), W.endOfSet(P)];

function twoBit(): Fixture {
  const entries: ClutEntry[] = [
    { id: 1, tables: 0x80, y: 235, cr: 128, cb: 128, t: 0 },
    { id: 2, tables: 0x80, y: 16, cr: 128, cb: 128, t: 0 },
    { id: 3, tables: 0x80, y: 120, cr: 90, cb: 200, t: 80 },
  ];
  const set = (version: number, seed: number): W.Bytes[] => [
    W.pageComposition(P, { version, state: version ? 0 : 2, timeout: 20, regions: [{ id: 0, x: 60, y: 440 }, { id: 1, x: 200, y: 500 }] }),
    W.regionComposition(P, { id: 0, version, w: 600, h: 40, depth: 2, clut: 0, objects: [{ id: 1, x: 0, y: 0 }] }),
    W.regionComposition(P, { id: 1, version, w: 320, h: 30, depth: 2, clut: 0, objects: [{ id: 2, x: 0, y: 0 }] }),
    W.clutDefinition(P, 0, 0, entries),
    W.pictureObject(P, 1, picture(seed, 600, 40, [1, 2, 3]), 2),
    W.pictureObject(P, 2, picture(seed + 1, 320, 30, [1, 2, 3]), 2),
    W.endOfSet(P),
  ];
  return { name: '2-bit 720×576', w: 720, h: 576, entries, sets: [{ pts: 9000, segments: set(0, 1) }, { pts: 45000, segments: set(1, 7) }, { pts: 81000, segments: clear(2) }] };
}

function deep(): Fixture {
  const entries: ClutEntry[] = [
    { id: 5, tables: 0x40, y: 200, cr: 100, cb: 160, t: 0, reduced: true },
    { id: 9, tables: 0x40, y: 60, cr: 200, cb: 60, t: 64, reduced: true },
    { id: 14, tables: 0x40, y: 0, cr: 128, cb: 128, t: 0, reduced: true },
    { id: 33, tables: 0x20, y: 150, cr: 40, cb: 220, t: 0 },
    { id: 200, tables: 0x20, y: 235, cr: 160, cb: 100, t: 30 },
  ];
  // region 0: 4-bit with its own CLUT, 2- and 4-bit strings; region 1: 8-bit with the default CLUT; region 2: 8-bit fed by 2- and 4-bit strings through given map tables
  const maps = [0x20, 0x0f, 0x9a, 0x21, 33, 200, 64, 12, 0x22, ...Array.from({ length: 16 }, (_, i) => (i * 37 + 5) & 255)];
  const mixed = (rows: number[][], first: number): W.Bytes => {
    const d: W.Bytes = [...maps];
    for (let y = first; y < rows.length; y += 2) d.push(...(y % 4 < 2 ? W.string2(rows[y].map((c) => c & 3)) : W.string4(rows[y])), 0xf0);
    return d;
  };
  const r2 = picture(21, 400, 24, [1, 2, 3, 5, 9, 12, 15]);
  // the 4-bit region takes 2-bit rows through the given 2-to-4 table
  const r0 = picture(3, 500, 36, [5, 9, 14, 3, 8, 1, 2]);
  const set = (version: number, seed: number): W.Bytes[] => [
    W.displayDefinition(P, 1920, 1080, { x: 160, y: 90, x2: 1759, y2: 989 }),
    W.pageComposition(P, { version, state: version ? 0 : 2, timeout: 20, regions: [{ id: 0, x: 100, y: 700 }, { id: 1, x: 300, y: 780 }, { id: 2, x: 900, y: 100 }] }),
    W.regionComposition(P, { id: 0, version, w: 500, h: 36, depth: 4, clut: 3, objects: [{ id: 1, x: 0, y: 0 }] }),
    W.regionComposition(P, { id: 1, version, w: 700, h: 50, depth: 8, clut: 7, objects: [{ id: 2, x: 0, y: 0 }] }),
    W.regionComposition(P, { id: 2, version, w: 400, h: 24, depth: 8, clut: 3, objects: [{ id: 3, x: 0, y: 0 }] }),
    W.clutDefinition(P, 3, 0, entries),
    W.objectData(P, 1, mixed(r0, 0), mixed(r0, 1)),
    W.pictureObject(P, 2, picture(seed + 1, 700, 50, [1, 7, 8, 33, 136, 200, 255, 77]), 8, { short8: true }),
    W.objectData(P, 3, mixed(r2, 0), mixed(r2, 1)),
    W.endOfSet(P),
  ];
  return { name: 'full-HD window, 4- and 8-bit regions, reduced range, map tables', w: 1920, h: 1080, entries, sets: [{ pts: 9000, segments: set(0, 3) }, { pts: 45000, segments: clear(1) }] };
}

function overdraw(): Fixture {
  const entries: ClutEntry[] = [{ id: 1, tables: 0x80, y: 180, cr: 150, cb: 110, t: 0 }, { id: 2, tables: 0x80, y: 40, cr: 128, cb: 128, t: 0 }];
  const rows = picture(31, 300, 20, [1, 2, 3]);
  // code 1 only at the ends of rows: ffmpeg's reader does not move past non-modified pixels elsewhere
  const ones = picture(32, 300, 20, [2, 3]).map((row, y) => row.map((c, x) => (x >= 240 + y ? 1 : c)));
  // a bottom field of length 0 (the top drawn on both), then the same object non-modifying over it
  const set = (version: number): W.Bytes[] => [
    W.pageComposition(P, { version, state: version ? 0 : 2, timeout: 20, regions: [{ id: 4, x: 200, y: 300 }] }),
    W.regionComposition(P, { id: 4, version, w: 300, h: 20, depth: 2, clut: 1, objects: [{ id: 6, x: 0, y: 0 }] }),
    W.clutDefinition(P, 1, 0, entries),
    ...(version === 0 ? [W.objectData(P, 6, W.fieldOf(rows, 0, 2), [])] : [W.pictureObject(P, 6, ones, 2, { nonMod: true })]),
    W.endOfSet(P),
  ];
  return { name: 'bottom field of length 0, non-modifying colour', w: 720, h: 576, entries, sets: [{ pts: 9000, segments: set(0) }, { pts: 45000, segments: set(1) }, { pts: 81000, segments: clear(2) }] };
}

export const fixtures = (): Fixture[] => [twoBit(), deep(), overdraw()];
