// The tiles' places on the 1920 × 1080 stage, their window pixels on the
// Android shell, and the arrow moves between them: pure, so every layout is
// checked in a table.

export interface TileRect { x: number; y: number; w: number; h: number }

export type MvCount = 2 | 3 | 4;
export type MoveDir = 'left' | 'right' | 'up' | 'down';

export const LAYOUTS: MvCount[] = [2, 3, 4];
export const SHAPES: Record<2 | 3, string[]> = { 2: ['side', 'pip'], 3: ['beside', 'below'] };
export const TIMING = { probe: 4000, silent: 15000, giveUp: 35000 };

const r = (x: number, y: number, w: number, h: number): TileRect => ({ x, y, w, h });

const FOUR: TileRect[] = [r(8, 0, 948, 534), r(964, 0, 948, 534), r(8, 546, 948, 534), r(964, 546, 948, 534)];

const PLACES: Record<string, TileRect[]> = {
  '2:side': [r(8, 273, 948, 534), r(964, 273, 948, 534)],
  '2:pip': [r(0, 0, 1920, 1080), r(1232, 682, 640, 360)],
  '3:beside': [r(8, 184, 1264, 711), r(1280, 181, 632, 355), r(1280, 544, 632, 355)],
  '3:below': [r(352, 8, 1216, 684), r(352, 708, 600, 338), r(968, 708, 600, 338)],
  '4': FOUR,
};

/** Any other value means 4. */
export function validCount(n: unknown): MvCount {
  const v = Number(n);
  return v === 2 || v === 3 ? v : 4;
}

/** An unknown shape means the first shape of that count; 4 has none. */
export function validShape(count: MvCount, shape: unknown): string {
  if (count === 4) return '';
  const list = SHAPES[count];
  return list.indexOf(String(shape)) >= 0 ? String(shape) : list[0];
}

/** The four tiles' rectangles; an index the layout lacks takes the four-tile one. */
export function tileRects(count: MvCount, shape: string): TileRect[] {
  const own = count === 4 ? FOUR : PLACES[count + ':' + validShape(count, shape)];
  return FOUR.map((f, i) => own[i] || f);
}

/** A stage rectangle in window pixels: the stage scaled to fit and centred. */
export function windowRect(t: TileRect, winW: number, winH: number): TileRect {
  let sc = Math.min(winW / 1920, winH / 1080);
  if (!(sc > 0) || !isFinite(sc)) sc = 1;
  const ox = Math.max(0, (winW - 1920 * sc) / 2);
  const oy = Math.max(0, (winH - 1080 * sc) / 2);
  return { x: Math.round(t.x * sc + ox), y: Math.round(t.y * sc + oy), w: Math.round(t.w * sc), h: Math.round(t.h * sc) };
}

function overlaps(a0: number, a1: number, b0: number, b1: number): boolean {
  return a0 < b1 && b0 < a1;
}

/** The gap from the focused tile's edge to the candidate's facing edge, in the direction of movement. */
function gapOf(f: TileRect, c: TileRect, dir: MoveDir): number {
  if (dir === 'left') return f.x - (c.x + c.w);
  if (dir === 'right') return c.x - (f.x + f.w);
  if (dir === 'up') return f.y - (c.y + c.h);
  return c.y - (f.y + f.h);
}

function centreAhead(f: TileRect, c: TileRect, dir: MoveDir): boolean {
  const fx = f.x + f.w / 2, fy = f.y + f.h / 2, cx = c.x + c.w / 2, cy = c.y + c.h / 2;
  if (dir === 'left') return cx < fx;
  if (dir === 'right') return cx > fx;
  if (dir === 'up') return cy < fy;
  return cy > fy;
}

/** The nearest tile below the count in that direction, or the focus itself when there is none. */
export function moveFocus(rects: TileRect[], count: number, focus: number, dir: MoveDir): number {
  const f = rects[focus];
  if (!f) return focus;
  const across = dir === 'left' || dir === 'right';
  let best = -1, bestGap = 0, bestOff = 0;
  for (let i = 0; i < count && i < rects.length; i++) {
    if (i === focus) continue;
    const c = rects[i];
    const cross = across ? overlaps(f.y, f.y + f.h, c.y, c.y + c.h) : overlaps(f.x, f.x + f.w, c.x, c.x + c.w);
    if (!cross) continue;
    let gap = gapOf(f, c, dir);
    const along = across ? overlaps(f.x, f.x + f.w, c.x, c.x + c.w) : overlaps(f.y, f.y + f.h, c.y, c.y + c.h);
    if (gap < -1 && along && centreAhead(f, c, dir)) gap = 0;
    if (gap < -1) continue;
    const off = across ? Math.abs(c.y - f.y) : Math.abs(c.x - f.x);
    if (best < 0 || gap < bestGap || (gap === bestGap && off < bestOff)) { best = i; bestGap = gap; bestOff = off; }
  }
  return best < 0 ? focus : best;
}
