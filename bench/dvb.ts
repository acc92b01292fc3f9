// DVB subtitle decoding: `Decoder.push` to `onDisplay` with RGBA for a full-HD
// set (one fully coded 1920×1080 8-bit region), as shipped, beside ffmpeg's
// dvbsub decoder on the same set in the same run. ffmpeg's cost per set is
// that of an N-set stream less that of a 1-set one, so its start-up and
// probing are left out.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DvbSubApi, DvbDisplaySet } from '../src/api/playback';
import { buildShippedModule } from '../scripts/build.mjs';
import * as W from '../test/unit/player/dvb/writer';

const RUNS = 20;
const N = 41;
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) { console.error('run with --expose-gc (npm run bench -- dvb)'); process.exit(1); }

/** Glyph-like rows: runs of transparency and strokes of many colours, every pixel coded. */
function rows(w: number, h: number): number[][] {
  let s = 7;
  const rnd = (): number => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
  const out: number[][] = [];
  for (let y = 0; y < h; y++) {
    const row: number[] = [];
    while (row.length < w) {
      const n = Math.min(w - row.length, rnd() < 0.6 ? 1 + Math.floor(rnd() * 3) : 1 + Math.floor(rnd() * 40));
      const c = rnd() < 0.35 ? 0 : 1 + Math.floor(rnd() * 255);
      for (let k = 0; k < n; k++) row.push(c);
    }
    out.push(row);
  }
  return out;
}

const picture = rows(1920, 1080);
// a segment holds at most 65535 bytes: the region is drawn by one object per band of rows
const BANDS = 12;
const BAND = 1080 / BANDS;
/** One set as PES data of at most 64 KiB each (the PES length field's limit), segments kept whole. */
function pesList(segments: W.Bytes[]): W.Bytes[] {
  const out: W.Bytes[][] = [[]];
  let size = 0;
  for (const seg of segments) {
    if (size + seg.length > 65000) { out.push([]); size = 0; }
    out[out.length - 1].push(seg);
    size += seg.length;
  }
  return out.map((list) => W.pesData(list));
}

/**
 * The full-HD set in `parts` regions stacked (1: the one 1920×1080 region; 2:
 * two of 1920×540, the same pixels, for ffmpeg, which refuses any region over
 * 1310720 pixels).
 */
function setOf(version: number, parts = 1): W.Bytes[] {
  const h = 1080 / parts;
  const per = BANDS / parts;
  const segs: W.Bytes[] = [
    W.displayDefinition(1, 1920, 1080),
    W.pageComposition(1, { version, state: 2, regions: Array.from({ length: parts }, (_, r) => ({ id: r, x: 0, y: r * h })), timeout: 5 }),
  ];
  for (let r = 0; r < parts; r++) {
    segs.push(W.regionComposition(1, { id: r, version, w: 1920, h, depth: 8, clut: 0,
      objects: Array.from({ length: per }, (_, k) => ({ id: r * per + k + 1, x: 0, y: k * BAND })) }));
  }
  segs.push(W.clutDefinition(1, 0, version & 15, [{ id: 1, tables: 0x20, y: 235, cr: 128, cb: 128, t: 0 }, { id: 2, tables: 0x20, y: 81, cr: 90, cb: 240, t: 40 }]));
  for (let k = 0; k < BANDS; k++) segs.push(W.pictureObject(1, k + 1, picture.slice(k * BAND, (k + 1) * BAND), 8, { short8: true }));
  segs.push(W.endOfSet(1));
  return pesList(segs);
}

function stream(n: number, parts: number): Buffer {
  const cc = { n: 0 };
  const out = [W.tablePackets(0, W.patSection()), W.tablePackets(W.PMT_PID, W.pmtSection([{ type: 6, pid: 0x101, desc: W.subtitlingDescriptor([{ lang: 'eng', comp: 1, anc: 1 }]) }]))];
  for (let i = 0; i < n; i++) for (const data of setOf(i, parts)) out.push(W.packets(0x101, W.pes(data, 90000 + i * 90000), cc));
  return Buffer.concat(out);
}

const median = (a: number[]): number => { const s = a.slice().sort((x, y) => x - y); return s[Math.floor(s.length / 2)]; };

function ffmpegMs(file: string): number {
  const t0 = performance.now();
  execFileSync('ffprobe', ['-v', 'error', '-select_streams', 's:0', '-show_frames', '-show_entries', 'frame=pts', '-of', 'csv', file], { maxBuffer: 1 << 26 });
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-bench-dvb-'));
  const shipped = await buildShippedModule('src/player/dvb/index.ts', join(dir, 'dvb.mjs'));
  const D = (await import(pathToFileURL(shipped).href) as { createDvbSub: () => DvbSubApi }).createDvbSub();
  const one = setOf(0, 1).map((d) => Uint8Array.from(d));
  const two = setOf(0, 2).map((d) => Uint8Array.from(d));
  console.log(`full-HD set: ${(one.reduce((n, b) => n + b.length, 0) / 1024).toFixed(0)} KiB of PES data in ${one.length} PES packets`);

  let got: DvbDisplaySet | null = null;
  const dec = new D.Decoder(1, 1, (set) => { got = set; });
  const decode = (list: Uint8Array[], regions: number): number => {
    dec.reset();
    got = null;
    const t0 = performance.now();
    for (const b of list) dec.push(90000, b);
    const ms = performance.now() - t0;
    const set = got as DvbDisplaySet | null;
    if (!set || set.regions.length !== regions || set.regions.reduce((n, r) => n + r.rgba.length, 0) !== 1920 * 1080 * 4) throw new Error('no full-HD picture');
    return ms;
  };

  const manyFile = join(dir, 'many.ts');
  const oneFile = join(dir, 'one.ts');
  writeFileSync(manyFile, stream(N, 2));
  writeFileSync(oneFile, stream(1, 2));

  for (let i = 0; i < 5; i++) { decode(one, 1); decode(two, 2); } // warm-up
  ffmpegMs(manyFile);
  const ours: number[] = [];
  const oursTwo: number[] = [];
  const peer: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // the order turns every run, from a settled heap
    await new Promise((ok) => setImmediate(ok));
    gc!();
    const runners = [() => ours.push(decode(one, 1)), () => oursTwo.push(decode(two, 2)), () => peer.push((ffmpegMs(manyFile) - ffmpegMs(oneFile)) / (N - 1))];
    for (let k = 0; k < runners.length; k++) runners[(r + k) % runners.length]();
  }
  rmSync(dir, { recursive: true, force: true });
  const o = median(ours);
  const o2 = median(oursTwo);
  const p = median(peer);
  console.log(`Decoder.push → onDisplay, one 1920×1080 region  ${o.toFixed(2).padStart(7)} ms a set (median of ${RUNS}; budget 16 ms)`);
  console.log(`Decoder.push → onDisplay, two 1920×540 regions  ${o2.toFixed(2).padStart(7)} ms a set`);
  console.log(`ffmpeg dvbsub decode, two 1920×540 regions      ${p.toFixed(2).padStart(7)} ms a set (${N}-set stream less a 1-set one)`);
  console.log(`dvb: ratio ${(o2 / p).toFixed(2)} vs ffmpeg`);
}

main().catch((e) => { console.error(e); process.exit(1); });
