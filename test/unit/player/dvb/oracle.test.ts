// Every display set of every fixture against ffmpeg's dvbsub decode: no alpha
// mismatch, RGB off by one only where BT.601 in floating point and ffmpeg's
// fixed point part, on the entries the test predicts.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDvbSub } from '../../../../src/player/dvb';
import { fixtures, type Fixture } from './fixtures';
import { ffmpegCanvases, muxWithVideo, ourCanvases, tmp, videoTs } from './oracle';
import type { ClutEntry } from './writer';

/**
 * Draws each fixture's display sets twice, once with our decoder and once with ffmpeg, and
 * compares the canvases pixel by pixel. The fixture's CLUT entries first go through both colour
 * conversions, which gives the RGB pairs allowed to differ; compare then sorts each differing
 * pixel into alpha, unexplained RGB or predicted. One temporary folder and one video, made as the
 * module loads, serve the whole suite.
 */
const { _ycc } = createDvbSub();

/** ffmpeg's own conversion (10-bit fixed point, CCIR range). */
function ffmpegYcc(y: number, cr: number, cb: number, t: number): number[] {
  if (y === 0) return [0, 0, 0, 0];
  const FIX = (x: number) => Math.floor(x * 1024 + 0.5);
  const c = (v: number) => Math.max(0, Math.min(255, v >> 10));
  const cbv = cb - 128, crv = cr - 128;
  // With 10 fraction bits FIX(255 / 219) is 1192, so Y = 235 gives 219 * 1192 + 512 = 261560, and
  // >> 10 makes that 255; the 512 rounds to nearest.
  const yy = (y - 16) * FIX(255 / 219);
  return [c(yy + FIX(1.402 * 255 / 224) * crv + 512), c(yy - FIX(0.34414 * 255 / 224) * cbv - FIX(0.71414 * 255 / 224) * crv + 512),
    c(yy + FIX(1.772 * 255 / 224) * cbv + 512), 255 - t];
}

/** The pairs "ours|ffmpeg's" where the two conversions of a fixture's entries part. */
function predicted(entries: ClutEntry[]): Set<string> {
  const out = new Set<string>();
  for (const e of entries) {
    // The same bits clutDefinition keeps for a reduced entry, so T = 0x7f is converted as 0x40 on
    // both sides.
    const [y, cr, cb, t] = e.reduced ? [e.y & 0xfc, e.cr & 0xf0, e.cb & 0xf0, e.t & 0xc0] : [e.y, e.cr, e.cb, e.t];
    const a = _ycc(y, cr, cb, t);
    const b = ffmpegYcc(y, cr, cb, t);
    // A pair further apart than 1 in some channel stays out, so compare counts it as rgb and the
    // test fails.
    if (a.join() !== b.join() && a.every((v, i) => Math.abs(v - b[i]) <= 1)) out.add(a.join() + '|' + b.join());
  }
  return out;
}

function compare(f: Fixture, ours: Buffer, theirs: Buffer, allowed: Set<string>): { alpha: number; rgb: number; predicted: number } {
  let alpha = 0, rgb = 0, pred = 0;
  for (let i = 0; i < ours.length; i += 4) {
    if (ours[i + 3] !== theirs[i + 3]) { alpha++; continue; }
    if (ours[i] === theirs[i] && ours[i + 1] === theirs[i + 1] && ours[i + 2] === theirs[i + 2]) continue;
    if (allowed.has([...ours.subarray(i, i + 4)].join() + '|' + [...theirs.subarray(i, i + 4)].join())) pred++;
    else rgb++;
  }
  return { alpha, rgb, predicted: pred };
}

const dir = tmp();
const video = videoTs(dir, 6);

describe('display sets against ffmpeg', () => {
  for (const f of fixtures()) {
    it(f.name, () => {
      const { ts } = muxWithVideo(video, f.sets);
      const ours = ourCanvases(ts, f.w, f.h);
      const theirs = ffmpegCanvases(dir, ts, f.w, f.h);
      expect(theirs.length).toBe(ours.length);
      const allowed = predicted(f.entries);
      // The index sits in both arrays so that a failure names the canvas.
      for (let i = 0; i < ours.length; i++) expect([i, compare(f, ours[i], theirs[i], allowed)]).toEqual([i, expect.objectContaining({ alpha: 0, rgb: 0 })]);
      // Two blank decodes would agree as well, so some byte must be set.
      expect(ours.some((c) => c.some((v) => v !== 0))).toBe(true);
    });
  }

  it('a 2-bit set as ffmpeg\'s dvbsub encoder writes it', () => {
    const f = fixtures()[0];
    const { ts } = muxWithVideo(video, f.sets);
    const src = join(dir, 'src.ts');
    const out = join(dir, 'enc.ts');
    writeFileSync(src, ts);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', src, '-map', '0:v', '-map', '0:s', '-c:v', 'copy', '-c:s', 'dvbsub', '-f', 'mpegts', out]);
    const enc = readFileSync(out);
    const ours = ourCanvases(enc, f.w, f.h);
    const theirs = ffmpegCanvases(dir, enc, f.w, f.h);
    expect(theirs.length).toBe(ours.length);
    // Our list opens with a blank canvas, so more than 2 asks for at least two changes after it.
    expect(ours.length).toBeGreaterThan(2);
    for (let i = 0; i < ours.length; i++) expect([i, compare(f, ours[i], theirs[i], new Set())]).toEqual([i, expect.objectContaining({ alpha: 0, rgb: 0 })]);
  });
});
