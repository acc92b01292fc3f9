// `Decoder`: the subtitle segments of one stream (one composition and
// ancillary page) into display sets of RGBA pictures.
import type { DvbDecoder, DvbDisplaySet, DvbRegionPicture } from '../../api/playback';
import { defaultClut, newClut, packed, ycc, type Clut } from './clut';
import { drawField, type Region } from './pixels';

/** Largest region, and largest total of all regions together, in pixels. */
export const REGION_MAX = 4194304;
/**
 * Room for two regions of the largest size.
 */
export const REGIONS_MAX = 8388608;

/**
 * Version -1 equals no 4-bit version from the stream, so the first page composition is always
 * taken.
 */
interface Page { version: number; timeout: number; regions: { id: number; x: number; y: number }[] }

/**
 * `push` cuts a packet into segments, each of which changes the page, regions, CLUTs or display
 * size; the end-of-set segment paints the result. This state lasts across packets, because later
 * sets may change only part of it.
 */
export class Decoder implements DvbDecoder {
  readonly comp: number;
  readonly anc: number;
  page: Page = { version: -1, timeout: 0, regions: [] };
  regions: (Region | undefined)[] = [];
  cluts: (Clut | undefined)[] = [];
  /**
   * These values apply until the stream sends a display definition of its own.
   */
  dds = { w: 720, h: 576, x: 0, y: 0 };
  pts = -1;
  /**
   * True from a page composition until the end of its set.
   */
  seen = false;
  private readonly onDisplay: (set: DvbDisplaySet) => void;

  constructor(comp: number, anc: number, onDisplay: (set: DvbDisplaySet) => void) {
    this.comp = comp;
    this.anc = anc;
    this.onDisplay = onDisplay || ((): void => undefined);
  }

  reset(): void {
    this.page = { version: -1, timeout: 0, regions: [] };
    this.regions = [];
    this.cluts = [];
    this.dds = { w: 720, h: 576, x: 0, y: 0 };
    this.pts = -1;
    this.seen = false;
  }

  push(pts: number, b: Uint8Array): void {
    // A subtitle packet opens with data identifier 0x20 and stream id 0x00; others leave the state
    // alone.
    if (!b || b.length < 3 || b[0] !== 0x20 || b[1] !== 0x00) return;
    this.pts = pts;
    let p = 2;
    // Six header bytes are sync 0x0f, type, page id (two) and length (two). At p = 2 with length
    // 10, the body is bytes 8 to 17 and the next segment starts at 18. A byte other than 0x0f ends
    // the walk.
    while (b.length - p >= 6 && b[p] === 0x0f) {
      const type = b[p + 1];
      const page = (b[p + 2] << 8) | b[p + 3];
      const s = p + 6;
      const e = s + ((b[p + 4] << 8) | b[p + 5]);
      // A cut-off segment ends the packet, but segments before it have already taken effect.
      if (e > b.length) return;
      if (page === this.comp || page === this.anc) this.segment(type, b, s, e);
      p = e;
    }
  }

  private segment(type: number, b: Uint8Array, s: number, e: number): void {
    switch (type) {
      case 0x10: pageComposition(this, b, s, e); break;
      case 0x11: regionComposition(this, b, s, e); break;
      case 0x12: clutDefinition(this, b, s, e); break;
      case 0x13: objectData(this, b, s, e); break;
      case 0x14: displayDefinition(this, b, s, e); break;
      case 0x80: this.endOfSet(); break;
      default: break;
    }
  }

  private endOfSet(): void {
    // Without a page composition there is nothing to report. With one, the set goes out even when
    // no region shows, so the owner learns that the screen is now empty.
    if (!this.seen) return;
    this.seen = false;
    const out: DvbRegionPicture[] = [];
    const list = this.page.regions;
    for (let i = 0; i < list.length; i++) {
      const reg = this.regions[list[i].id];
      if (!reg) continue;
      const rgba = paint(reg, this.cluts[reg.clut] || defaultClut());
      // Region positions are relative to the display window, hence the added offset.
      if (rgba) out.push({ x: list[i].x + this.dds.x, y: list[i].y + this.dds.y, w: reg.w, h: reg.h, rgba });
    }
    this.onDisplay({ pts: this.pts, timeout: this.page.timeout, width: this.dds.w, height: this.dds.h, regions: out });
  }
}

/** The region in colour, or null when no pixel shows. */
function paint(reg: Region, clut: Clut): Uint8Array | null {
  // Colours are written as whole 32-bit words. `packed` makes each colour of alpha 0 the word 0,
  // so ORing the words tells whether a pixel shows.
  const lut = packed(reg.depth === 2 ? clut.c4 : reg.depth === 4 ? clut.c16 : clut.c256);
  const n = reg.w * reg.h;
  const src = reg.buf;
  const out = new Uint8Array(n * 4);
  const o32 = new Uint32Array(out.buffer);
  let seen = 0;
  for (let i = 0; i < n; i++) { const c = lut[src[i]]; o32[i] = c; seen |= c; }
  return seen ? out : null;
}

function pageComposition(d: Decoder, b: Uint8Array, s: number, e: number): void {
  if (e - s < 2) return;
  // Set before the version test, so a repeated page still yields a display set at its end.
  d.seen = true;
  const timeout = b[s];
  const version = (b[s + 1] >> 4) & 15;
  const state = (b[s + 1] >> 2) & 3;
  if (version === d.page.version) return;
  // States 1 (acquisition point) and 2 (mode change) start afresh; otherwise earlier regions and
  // CLUTs stay usable.
  if (state === 1 || state === 2) { d.regions = []; d.cluts = []; }
  const regions: Page['regions'] = [];
  // Six bytes an entry: id, an unread byte, x and y. A body of 14 bytes holds two.
  for (let q = s + 2; q + 6 <= e; q += 6) regions.push({ id: b[q], x: (b[q + 2] << 8) | b[q + 3], y: (b[q + 4] << 8) | b[q + 5] });
  d.page = { version, timeout, regions };
}

/** Pixels of every region but one. */
function othersArea(d: Decoder, id: number): number {
  // The region about to be replaced is left out, since its buffer is given up.
  let n = 0;
  for (let i = 0; i < d.regions.length; i++) { const r = d.regions[i]; if (r && i !== id) n += r.w * r.h; }
  return n;
}

/**
 * A region of unchanged size keeps its buffer and the pixels drawn in it, unless the fill flag is
 * set; a new size gets a new buffer of zeros.
 */
function regionComposition(d: Decoder, b: Uint8Array, s: number, e: number): void {
  if (e - s < 10) return;
  const id = b[s];
  const version = (b[s + 1] >> 4) & 15;
  const fill = (b[s + 1] >> 3) & 1;
  const w = (b[s + 2] << 8) | b[s + 3];
  const h = (b[s + 4] << 8) | b[s + 5];
  const code = (b[s + 6] >> 2) & 7;
  const depth = code === 1 ? 2 : code === 2 ? 4 : code === 3 ? 8 : 0;
  if (!w || !h || w * h > REGION_MAX || !depth) return;
  let reg = d.regions[id];
  if (reg && reg.w === w && reg.h === h) {
    // A repeat of the same version must not fill again, which would wipe objects already drawn.
    if (reg.version === version) return;
  } else {
    // every region together stays within its cap too, so many large regions cannot exhaust memory
    if (othersArea(d, id) + w * h > REGIONS_MAX) return;
    reg = { w, h, buf: new Uint8Array(w * h), objects: [], version: -1, depth, clut: 0, bg: 0 };
    d.regions[id] = reg;
  }
  reg.depth = depth;
  reg.clut = b[s + 7];
  // The 4-bit and 2-bit backgrounds share one byte: 0x5C gives 5 at depth 4 and 3 at depth 2.
  reg.bg = depth === 8 ? b[s + 8] : depth === 4 ? (b[s + 9] >> 4) & 15 : (b[s + 9] >> 2) & 3;
  if (fill) { const buf = reg.buf; const bg = reg.bg; for (let i = 0; i < buf.length; i++) buf[i] = bg; }
  reg.version = version;
  const objects: Region['objects'] = [];
  for (let q = s + 10; e - q >= 6;) {
    const type = (b[q + 2] >> 6) & 3;
    objects.push({ id: (b[q] << 8) | b[q + 1], x: ((b[q + 2] & 0x0f) << 8) | b[q + 3], y: ((b[q + 4] & 0x0f) << 8) | b[q + 5] });
    // Object types 1 and 2 carry two more bytes, which are stepped over.
    q += type === 1 || type === 2 ? 8 : 6;
  }
  reg.objects = objects;
}

function store(t: Uint8Array, i: number, c: [number, number, number, number]): void {
  t[i * 4] = c[0]; t[i * 4 + 1] = c[1]; t[i * 4 + 2] = c[2]; t[i * 4 + 3] = c[3];
}

function clutDefinition(d: Decoder, b: Uint8Array, s: number, e: number): void {
  if (e - s < 2) return;
  const id = b[s];
  const version = (b[s + 1] >> 4) & 15;
  let clut = d.cluts[id];
  if (clut && clut.version === version) return;
  // A known CLUT is changed in place, so entries this segment does not name keep their colours.
  if (!clut) { clut = newClut(version); d.cluts[id] = clut; }
  clut.version = version;
  let q = s + 2;
  while (q + 2 <= e) {
    const entry = b[q];
    const flags = b[q + 1];
    let y: number, cr: number, cb: number, t: number;
    // Flag bit 0 means a full byte per component. Otherwise 16 bits hold 6, 4, 4 and 2 bits:
    // 0xEA20 gives Y 232, Cr 128, Cb 128 and T 0, an opaque light grey of 251.
    if (flags & 1) {
      if (q + 6 > e) return;
      y = b[q + 2]; cr = b[q + 3]; cb = b[q + 4]; t = b[q + 5];
      q += 6;
    } else {
      if (q + 4 > e) return;
      const v = (b[q + 2] << 8) | b[q + 3];
      y = (v >> 10) << 2; cr = ((v >> 6) & 15) << 4; cb = ((v >> 2) & 15) << 4; t = (v & 3) << 6;
      q += 4;
    }
    const c = ycc(y, cr, cb, t);
    // One entry may go to several tables; the limits keep its index inside the smaller ones.
    if (flags & 0x80 && entry < 4) store(clut.c4, entry, c);
    if (flags & 0x40 && entry < 16) store(clut.c16, entry, c);
    if (flags & 0x20) store(clut.c256, entry, c);
  }
}

function objectData(d: Decoder, b: Uint8Array, s: number, e: number): void {
  if (e - s < 3) return;
  const id = (b[s] << 8) | b[s + 1];
  const coding = (b[s + 2] >> 2) & 3;
  const nonMod = ((b[s + 2] >> 1) & 1) === 1;
  // Only objects coded as pixels (coding 0) are drawn.
  if (coding !== 0 || e - s < 7) return;
  const topLen = (b[s + 3] << 8) | b[s + 4];
  let botLen = (b[s + 5] << 8) | b[s + 6];
  const top = s + 7;
  if (top + topLen > e) return;
  let bot = top + topLen;
  // With no bottom field, or one running past the segment, the top field's data serves both, drawn
  // again one row lower.
  if (botLen === 0 || bot + botLen > e) { bot = top; botLen = topLen; }
  // The object goes into each region that lists it, so the region composition has to come before
  // its objects.
  for (let i = 0; i < d.regions.length; i++) {
    const reg = d.regions[i];
    if (!reg) continue;
    for (let k = 0; k < reg.objects.length; k++) {
      const o = reg.objects[k];
      if (o.id !== id) continue;
      drawField(reg, b, top, top + topLen, o.x, o.y, nonMod);
      drawField(reg, b, bot, bot + botLen, o.x, o.y + 1, nonMod);
    }
  }
}

function displayDefinition(d: Decoder, b: Uint8Array, s: number, e: number): void {
  if (e - s < 5) return;
  const win = (b[s] >> 3) & 1;
  // Sizes are sent less one: 719 means 720.
  const w = ((b[s + 1] << 8) | b[s + 2]) + 1;
  const h = ((b[s + 3] << 8) | b[s + 4]) + 1;
  let x = 0, y = 0;
  // Only the window's left and top edges are used; the bytes between them are passed over.
  if (win && e - s >= 13) { x = (b[s + 5] << 8) | b[s + 6]; y = (b[s + 9] << 8) | b[s + 10]; }
  d.dds = { w, h, x, y };
}
