// The subtitle decoder: segments, pixel strings, CLUTs and display sets.
import { describe, expect, it } from 'vitest';
import type { DvbDisplaySet } from '../../../../src/api/playback';
import { createDvbSub } from '../../../../src/player/dvb';
import * as W from './writer';

/**
 * Feeds hand-built segments to the decoder and compares the display sets it emits, down to single
 * pixels. The writer makes the bytes, decoder() packs them and collects the sets, and rgbaAt reads
 * one colour. The decoder keeps pages, regions and CLUTs between pushes, so a later push in a test
 * builds on the earlier ones. Expected colours of the deeper default CLUTs are computed by _ref
 * and _ref16 at the end.
 */
const { Decoder, _ycc } = createDvbSub();

/**
 * The segments of one push go in as one packet, and all packets carry the time 1000, which comes
 * back as `pts`. `sets` grows as the decoder emits, so sets[1] is the result of the second
 * finished set.
 */
function decoder() {
  const sets: DvbDisplaySet[] = [];
  const d = new Decoder(1, 2, (s) => sets.push(s));
  const push = (...segs: W.Bytes[]) => d.push(1000, Uint8Array.from(W.pesData(segs)));
  return { d, sets, push };
}

/**
 * State 2 is the default for a first page. Tests pass 0 to go on with the regions already there,
 * and 1 to have them forgotten.
 */
const page = (version: number, regions: W.PageRegion[], state = 2) => W.pageComposition(1, { version, state, regions, timeout: 7 });
/**
 * The spread comes last, so a test overrides only what it is about. The version stays 0 unless
 * given, which matters when a segment is sent twice.
 */
const region = (r: Partial<W.RegionSpec> & { w: number; h: number }) => W.regionComposition(1, { id: 0, version: 0, depth: 2, clut: 0, objects: [{ id: 9, x: 0, y: 0 }], ...r });
/**
 * Pixels lie row by row, four bytes each: in a region 4 wide, x 3 and y 1 start at byte (4 + 3) ×
 * 4 = 28.
 */
const rgbaAt = (s: DvbDisplaySet, i: number, x: number, y: number) => { const r = s.regions[i]; const k = (y * r.w + x) * 4; return [...r.rgba.subarray(k, k + 4)]; };
/**
 * The colours of the default 2-bit CLUT: code 1 is white, 2 black, 3 grey and 0 transparent.
 */
const WHITE = [255, 255, 255, 255], BLACK = [0, 0, 0, 255], GREY = [127, 127, 127, 255], NONE = [0, 0, 0, 0];

describe('Decoder display sets', () => {
  it('emits nothing at an end of display set without a page composition since the last', () => {
    const t = decoder();
    t.push(W.endOfSet(1));
    expect(t.sets).toEqual([]);
    // A page without regions still yields a set, an empty one. Its size is 720 by 576 because no
    // display definition came before. The second end of set adds nothing, as the page has already
    // been given out.
    t.push(page(0, []), W.endOfSet(1), W.endOfSet(2));
    expect(t.sets).toEqual([{ pts: 1000, timeout: 7, width: 720, height: 576, regions: [] }]);
  });

  it('lists no region whose pixels are all transparent, and colours from the default CLUTs', () => {
    const t = decoder();
    // No segment defines CLUT 5, so the second region falls back to the default colours and its
    // fill with 3 shows as grey.
    t.push(page(0, [{ id: 0, x: 10, y: 20 }, { id: 1, x: 0, y: 0 }]), region({ w: 4, h: 2 }), region({ id: 1, w: 3, h: 1, clut: 5, fill: true, bg: 3 }),
      W.pictureObject(1, 9, [[1, 2, 3, 0], [0, 3, 2, 1]], 2), W.endOfSet(1));
    const s = t.sets[0];
    expect(s.regions.map((r) => [r.x, r.y, r.w, r.h])).toEqual([[10, 20, 4, 2], [0, 0, 3, 1]]);
    expect([0, 1, 2, 3].map((x) => rgbaAt(s, 0, x, 0))).toEqual([WHITE, BLACK, GREY, NONE]);
    expect(rgbaAt(s, 0, 3, 1)).toEqual(WHITE);
    expect(rgbaAt(s, 1, 2, 0)).toEqual(GREY);
    // Object 9 is not sent again, so nothing is drawn into the new region and it stays
    // transparent.
    t.push(page(1, [{ id: 2, x: 0, y: 0 }], 0), region({ id: 2, w: 8, h: 8 }), W.endOfSet(1));
    expect(t.sets[1].regions).toEqual([]);
  });

  it('caps each region at 4194304 pixels and all of them together at 8388608', () => {
    const t = decoder();
    const regs = [0, 1, 2].map((id) => ({ id, x: 0, y: 0 }));
    // 2049 × 2048 is 4196352, which is 2048 pixels over the limit for one region.
    t.push(page(0, regs), region({ id: 0, w: 2049, h: 2048, fill: true, bg: 1 }), W.endOfSet(1));
    expect(t.sets[0].regions).toEqual([]);
    // 2048 × 2048 is exactly 4194304 and still allowed. Two of them use up the 8388608 for the
    // page, so even a region of 16 by 16 finds no room.
    t.push(page(1, regs, 0), region({ id: 0, w: 2048, h: 2048, fill: true, bg: 1 }), region({ id: 1, w: 2048, h: 2048, fill: true, bg: 1 }),
      region({ id: 2, w: 16, h: 16, fill: true, bg: 1 }), W.endOfSet(1));
    expect(t.sets[1].regions.map((r) => r.w)).toEqual([2048, 2048]);
  });

  it('ignores a region segment repeated with the same version and size, object list included', () => {
    const t = decoder();
    t.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 2, h: 2 }), W.pictureObject(1, 9, [[1, 1], [1, 1]], 2), W.endOfSet(1));
    // Version and size are those of the first push, so the fill with 2 and the object 8 are both
    // passed over. Object 9 stays in the list and its new picture is drawn grey. Had the segment
    // been taken, the pixels would be black.
    t.push(page(1, [{ id: 0, x: 0, y: 0 }], 0), region({ w: 2, h: 2, fill: true, bg: 2, objects: [{ id: 8, x: 1, y: 0 }] }),
      W.pictureObject(1, 9, [[3, 3], [3, 3]], 2), W.endOfSet(1));
    expect(rgbaAt(t.sets[1], 0, 0, 0)).toEqual(GREY);
    expect(rgbaAt(t.sets[1], 0, 1, 1)).toEqual(GREY);
  });

  it('keeps pixels across region versions of one size unless the fill flag clears them', () => {
    const t = decoder();
    t.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 2, h: 1 }), W.pictureObject(1, 9, [[1, 2]], 2), W.endOfSet(1));
    // The version is new but the size is not, and no object is listed: the black pixel can only be
    // left from the first push.
    t.push(page(1, [{ id: 0, x: 0, y: 0 }], 0), region({ w: 2, h: 1, version: 1, objects: [] }), W.endOfSet(1));
    expect(rgbaAt(t.sets[1], 0, 1, 0)).toEqual(BLACK);
    // Filling with code 0 makes every pixel transparent, so the region drops out of the set.
    t.push(page(2, [{ id: 0, x: 0, y: 0 }], 0), region({ w: 2, h: 1, version: 2, objects: [], fill: true, bg: 0 }), W.endOfSet(1));
    expect(t.sets[2].regions).toEqual([]);
  });

  it('draws no character-coded object, and the top field on both when the bottom length is 0', () => {
    const t = decoder();
    t.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 2, h: 2 }), W.objectData(1, 9, W.fieldOf([[1, 1]], 0, 2), [], { coding: 1 }), W.endOfSet(1));
    expect(t.sets[0].regions).toEqual([]);
    // The region segment is not repeated: region 0 and its reference to object 9 are still held
    // from the first push. The empty bottom field makes row 1 a copy of row 0.
    t.push(page(1, [{ id: 0, x: 0, y: 0 }], 0), W.objectData(1, 9, W.fieldOf([[1, 2]], 0, 2), []), W.endOfSet(1));
    expect([rgbaAt(t.sets[1], 0, 1, 0), rgbaAt(t.sets[1], 0, 1, 1)]).toEqual([BLACK, BLACK]);
  });

  it('keeps what lies under code 1 with the non-modifying colour flag', () => {
    const t = decoder();
    // The region is grey before the object 1, 2, 1 is drawn. Only the 2 in the middle changes its
    // pixel, to black.
    t.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 3, h: 1, fill: true, bg: 3 }), W.pictureObject(1, 9, [[1, 2, 1]], 2, { nonMod: true }), W.endOfSet(1));
    expect([0, 1, 2].map((x) => rgbaAt(t.sets[0], 0, x, 0))).toEqual([GREY, BLACK, GREY]);
  });

  it('stops a field at a 4-bit string in a 2-bit region; the other field is drawn', () => {
    const t = decoder();
    // The string is valid in itself but deeper than the region, so the top field, row 0, stays
    // empty. Row 1 comes from the bottom field and is drawn.
    const top = [...W.string4([1, 1]), 0xf0];
    t.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 2, h: 2 }), W.objectData(1, 9, top, W.fieldOf([[0, 0], [2, 2]], 1, 2)), W.endOfSet(1));
    expect([rgbaAt(t.sets[0], 0, 0, 0), rgbaAt(t.sets[0], 0, 0, 1)]).toEqual([NONE, BLACK]);
  });

  it('stops an 8-bit string at its field\'s end, and at a zero code past the right edge', () => {
    const t = decoder();
    // 0x12 opens an 8-bit string. No end code follows the three 5s, so the field's length has to
    // stop the reading, and x 3 stays empty.
    const top = [0x12, 5, 5, 5];
    const bottom = [0x12, 7, 7, 0, 0];
    t.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 6, h: 2, depth: 8 }), W.objectData(1, 9, top, bottom), W.endOfSet(1));
    const s = t.sets[0];
    expect([0, 1, 2, 3].map((x) => rgbaAt(s, 0, x, 0))).toEqual([_ref(5), _ref(5), _ref(5), NONE]);
    expect([0, 1, 2].map((x) => rgbaAt(s, 0, x, 1))).toEqual([_ref(7), _ref(7), NONE]);
    // two codes fill the row, then 0 and a data type (end of line) in place of an end of string
    const u = decoder();
    // The region is 2 wide, so 9, 9 fills the row and the 0 after it ends the string. 0xf0 must
    // then be read as the end of line and not as a run length. The next line of the top field is
    // row 2, where the 10 lands.
    u.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 2, h: 4, depth: 8 }), W.objectData(1, 9, [0x12, 9, 9, 0, 0xf0, 0x12, 10, 0, 0], []), W.endOfSet(1));
    expect([rgbaAt(u.sets[0], 0, 1, 0), rgbaAt(u.sets[0], 0, 0, 2)]).toEqual([_ref(9), _ref(10)]);
  });

  it('maps 2- and 4-bit strings into deeper regions through the map tables, default and given', () => {
    const t = decoder();
    // Both regions draw the same object 9, one 8 bits deep and one 4, so one string passes through
    // two different map tables.
    t.push(page(0, [{ id: 0, x: 0, y: 0 }, { id: 1, x: 0, y: 8 }]), region({ w: 4, h: 3, depth: 8 }), region({ id: 1, w: 2, h: 1, depth: 4, objects: [{ id: 9, x: 0, y: 0 }] }),
      W.objectData(1, 9, [...W.string2([1, 2, 3, 1]), 0xf0, 0x21, 0, 1, 2, 0x0f, ...W.string2([1])], []), W.endOfSet(1));
    const s = t.sets[0];
    // By the default table the codes 1, 2 and 3 become 119, 136 and 255. After the line end, 0x21
    // brings a table 0, 1, 2, 15, so the code 1 in row 2 stays 1.
    expect([0, 1, 2].map((x) => rgbaAt(s, 0, x, 0))).toEqual([_ref(119), _ref(136), _ref(255)]);
    expect(rgbaAt(s, 0, 0, 2)).toEqual(_ref(1));
    expect(rgbaAt(s, 1, 0, 0)).toEqual(_ref16(7));
    expect(rgbaAt(s, 1, 1, 0)).toEqual(_ref16(8));
  });
});

describe('Decoder colours', () => {
  it('converts Y, Cr, Cb, T by BT.601 limited range', () => {
    expect(_ycc(235, 128, 128, 0)).toEqual([255, 255, 255, 255]);
    expect(_ycc(16, 128, 128, 0)).toEqual([0, 0, 0, 255]);
    // A Y of 0 means fully transparent, whatever Cr, Cb and T say.
    expect(_ycc(0, 200, 50, 0)).toEqual([0, 0, 0, 0]);
    // halves round up: 1.164 × 100 = 116.4 and 116.4 + 1.596 × 4 = 122.784
    expect(_ycc(116, 132, 128, 64)).toEqual([123, 113, 116, 191]);
  });

  it('stores CLUT entries by their table flags, reduced range included', () => {
    const t = decoder();
    // Entry 1 has a Y of 0 and turns transparent, and entry 2 is black. Entry 3 is flagged for a
    // table of another depth, so code 3 in this 2-bit region keeps its default grey instead of
    // turning white.
    t.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 3, h: 1, clut: 4 }),
      W.clutDefinition(1, 4, 0, [{ id: 1, tables: 0x80, y: 0, cr: 128, cb: 128, t: 0, reduced: true }, { id: 2, tables: 0x80, y: 16, cr: 128, cb: 128, t: 0 },
        { id: 3, tables: 0x40, y: 235, cr: 128, cb: 128, t: 0 }]),
      W.pictureObject(1, 9, [[1, 2, 3]], 2), W.endOfSet(1));
    expect([0, 1, 2].map((x) => rgbaAt(t.sets[0], 0, x, 0))).toEqual([NONE, BLACK, GREY]);
  });

  it('moves every region by the display window and takes the display size', () => {
    const t = decoder();
    // The window's corner is added to the region's place: 100 + 10 = 110 and 50 + 20 = 70.
    t.push(W.displayDefinition(1, 1920, 1080, { x: 100, y: 50, x2: 1819, y2: 1029 }), page(0, [{ id: 0, x: 10, y: 20 }]), region({ w: 1, h: 1, fill: true, bg: 1 }), W.endOfSet(1));
    expect(t.sets[0]).toMatchObject({ width: 1920, height: 1080, regions: [{ x: 110, y: 70 }] });
    // A definition without a window takes the old offset away, so the region, kept from the first
    // push, is back at 10, 20.
    t.push(W.displayDefinition(1, 1280, 720), page(1, [{ id: 0, x: 10, y: 20 }], 0), W.endOfSet(1));
    expect(t.sets[1]).toMatchObject({ width: 1280, height: 720, regions: [{ x: 10, y: 20 }] });
  });

  it('forgets regions and CLUTs at a new page of state 1, and everything at reset', () => {
    const t = decoder();
    t.push(page(0, [{ id: 0, x: 0, y: 0 }]), region({ w: 1, h: 1, fill: true, bg: 1 }), W.endOfSet(1));
    // The page still names region 0, but no region segment follows, so there is nothing left to
    // show.
    t.push(page(1, [{ id: 0, x: 0, y: 0 }], 1), W.endOfSet(1));
    expect(t.sets[1].regions).toEqual([]);
    // Puts the region back, so that the reset has something to forget.
    t.push(page(2, [{ id: 0, x: 0, y: 0 }], 0), region({ w: 1, h: 1, fill: true, bg: 1 }), W.endOfSet(1));
    t.d.reset();
    t.push(page(2, [{ id: 0, x: 0, y: 0 }], 0), W.endOfSet(1));
    expect(t.sets.map((s) => s.regions.length)).toEqual([1, 0, 1, 0]);
  });
});

/** The default 8-bit CLUT entry as the table of the default set gives it. */
function _ref(i: number): number[] {
  // Bit k of the index, 0 or 1. The bits pick the colour directly, so no table has to be copied
  // here.
  const b = (k: number) => (i >> k) & 1;
  if (i === 0) return NONE;
  // Indexes 1 to 7 switch red, green and blue fully on or off by bits 0 to 2 and are mostly
  // transparent: 1 gives 255, 0, 0 with alpha 63.
  if (i < 8) return [255 * b(0), 255 * b(1), 255 * b(2), 63];
  // Bits 0 to 2 add the small step of a channel and bits 4 to 6 the large one, while bits 7 and 3
  // choose the scale. 119 has both steps on the first scale, 85 + 170 = 255 in all channels, so
  // white. 136 has only bits 7 and 3, so black. 255 gives 43 + 85 = 128.
  const ch = (k: number) => (!b(7) ? 85 * b(k) + 170 * b(k + 4) : b(3) ? 43 * b(k) + 85 * b(k + 4) : 127 + 43 * b(k) + 85 * b(k + 4));
  return [ch(0), ch(1), ch(2), !b(7) && b(3) ? 127 : 255];
}

/**
 * The 4-bit counterpart: bits 0 to 2 switch the channels, at 255 below index 8 and at 127 from
 * there on. 7 gives opaque white, and 8 has none of the three bits, so black.
 */
function _ref16(i: number): number[] {
  const v = i < 8 ? 255 : 127;
  return i === 0 ? NONE : [v * (i & 1), v * ((i >> 1) & 1), v * ((i >> 2) & 1), 255];
}
