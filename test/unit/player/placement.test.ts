/*
 * Checks the arithmetic behind the picture and the sound without a page. A layout and route give a
 * preview box, the picture's aspect is fitted into that box, and the stage's scale and offset turn
 * the result into window pixels. The volume half takes a level and mute pair through pure steps
 * and then through a key-value store, where bad data or a failed write must do no harm.
 */
import { describe, expect, it } from 'vitest';
import { FULL_RECT, fitBox, modeRect, objectFitOf, previewRect, stageFit, toWindow } from '../../../src/player/placement';
import { nudged, readVolume, toggled, withLevel, writeVolume, VOLUME_KEY } from '../../../src/player/volume-level';
import { FakeKV } from '../../fakes/env';

describe('picture rectangles', () => {
  // An unknown layout falls back to the classic box, and the `replay` route has its own box even
  // under `grid`.
  it.each([
    ['classic', '', [880, 0, 1040, 585]],
    ['beside', 'main', [1100, 0, 820, 461]],
    ['grid', 'main', [1264, 34, 620, 349]],
    ['nonsense', 'main', [880, 0, 1040, 585]],
    ['grid', 'replay', [1056, 0, 864, 486]],
  ])('preview in layout %s on route %s', (layout, route, r) => {
    expect(previewRect(layout, route)).toEqual(r);
  });

  it('full screen takes the stage and hands out copies', () => {
    const r = modeRect('full', 'grid', 'replay');
    expect(r).toEqual([0, 0, 1920, 1080]);
    // Writing into the answer must leave the shared constant alone, or one caller could move full
    // screen for everybody.
    r[0] = 5;
    expect(FULL_RECT[0]).toBe(0);
  });

  // In the classic preview, 585 high at 4:3 is 780 wide, which leaves 130 on either side: x is 880
  // + 130 = 1010. `fill` crops at full screen only.
  it.each([
    ['4:3 full fit: full height, 240 free each side', FULL_RECT, 4 / 3, 'fit', true, [240, 0, 1440, 1080]],
    ['4:3 full fill: full width, 180 beyond top and bottom', FULL_RECT, 4 / 3, 'fill', true, [0, -180, 1920, 1440]],
    ['4:3 full stretch: the stage', FULL_RECT, 4 / 3, 'stretch', true, [0, 0, 1920, 1080]],
    ['4:3 classic preview fill fits like fit', [880, 0, 1040, 585], 4 / 3, 'fill', false, [1010, 0, 780, 585]],
    ['21:9 full fit: full width', FULL_RECT, 21 / 9, 'fit', true, [0, 128, 1920, 823]],
    ['unknown aspect: the box', [880, 0, 1040, 585], 0, 'fit', false, [880, 0, 1040, 585]],
  ] as const)('%s', (_n, box, aspect, size, full, r) => {
    expect(fitBox(box.slice() as never, aspect, size, full)).toEqual(r);
  });

  it('turns stage points into window pixels of a scaled, centred stage', () => {
    const fit = stageFit(1280, 800);
    // The smaller ratio wins: 1280 / 1920 is below 800 / 1080. The stage is then 720 high, and
    // half of the remaining 80 gives y = 40.
    expect(fit.scale).toBeCloseTo(1280 / 1920);
    expect(fit).toMatchObject({ x: 0, y: 40 });
    expect(toWindow(fitBox(FULL_RECT, 16 / 9, 'fit', true), fit)).toEqual([0, 40, 1280, 720]);
    expect(stageFit(undefined, 0)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(stageFit(3840, 1080)).toEqual({ scale: 1, x: 960, y: 0 });
  });

  it('maps picture sizes to object fits', () => {
    expect(['fit', 'fill', 'stretch', 'odd'].map(objectFitOf)).toEqual(['contain', 'cover', 'fill', 'contain']);
  });
});

describe('the kept volume', () => {
  // Steps are 0.05 and end on its multiples, so 0.33 goes to 0.4 and not 0.38. Results stay within
  // 0 to 1.
  it.each([
    [0.33, 1, 0.4], [0.05, -1, 0], [0, -1, 0], [0.98, 1, 1], [0.5, -3, 0.35],
  ])('%s nudged by %s is %s', (from, steps, to) => {
    expect(nudged({ level: from, muted: false }, steps).level).toBeCloseTo(to, 10);
  });

  it('brings sound back on a level above 0 and at 0.2 from silence', () => {
    expect(withLevel({ level: 0.3, muted: true }, 0.5)).toEqual({ level: 0.5, muted: false });
    expect(withLevel({ level: 0.3, muted: true }, 0)).toEqual({ level: 0, muted: true });
    expect(withLevel({ level: 0.3, muted: false }, 7)).toEqual({ level: 1, muted: false });
    const muted = toggled({ level: 0, muted: false });
    expect(muted).toEqual({ level: 0, muted: true });
    // Unmuting at level 0 would still be silent, hence the 0.2.
    expect(toggled(muted)).toEqual({ level: 0.2, muted: false });
  });

  // A level that is not a number, even the text `"0.3"`, reads as 1, and one above 1 is cut to 1.
  it.each([
    ['{"v":0.4,"m":true}', { level: 0.4, muted: true }],
    ['{"v":1.5}', { level: 1, muted: false }],
    ['{"v":0}', { level: 0, muted: false }],
    ['{"v":"0.3","m":1}', { level: 1, muted: true }],
    ['not json', { level: 1, muted: false }],
    [null, { level: 1, muted: false }],
  ])('reads %s', (stored, l) => {
    const kv = new FakeKV();
    if (stored != null) kv.data.set(VOLUME_KEY, stored);
    expect(readVolume(kv)).toEqual(l);
  });

  it('writes what it reads back, and a failing store loses nothing else', () => {
    const kv = new FakeKV();
    writeVolume(kv, { level: 0.65, muted: true });
    expect(readVolume(kv)).toEqual({ level: 0.65, muted: true });
    kv.failWrites = true;
    expect(() => writeVolume(kv, { level: 0.1, muted: false })).not.toThrow();
    // The failed write leaves the earlier value readable.
    expect(readVolume(kv).level).toBe(0.65);
  });
});
