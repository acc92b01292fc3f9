// Damaged transport streams through the demultiplexer and the subtitle
// decoder: nothing throws, no input takes a second, and what they hold stays
// within its caps (one PES, each region and all regions together).
import { describe, expect, it } from 'vitest';
import { Decoder, Demux } from '../../../src/player/dvb';
import { PES_MAX } from '../../../src/player/dvb/demux';
import { REGIONS_MAX, REGION_MAX } from '../../../src/player/dvb/decoder';
import { fixtures } from '../player/dvb/fixtures';
import * as W from '../player/dvb/writer';
import { RUNS, SEED, damage, rng, type Rng } from './seeded';

const RUNS_DVB = Math.max(1000, RUNS);
const SUB = 0x101;

const tables = (): Buffer => Buffer.concat([
  W.tablePackets(0, W.patSection()),
  W.tablePackets(W.PMT_PID, W.pmtSection([{ type: 2, pid: 0x100 }, { type: 6, pid: SUB, desc: W.subtitlingDescriptor([{ lang: 'eng', comp: 1, anc: 1 }, { lang: 'ger', comp: 1, anc: 2 }]) }])),
]);

/** The fixtures' display sets as PES data, one list per fixture. */
const units = fixtures().map((f) => f.sets.map((s) => Buffer.from(W.pesData(s.segments))));

function sample(r: Rng): Buffer {
  const sets = r.pick(units);
  const cc = { n: 0 };
  const parts: Buffer[] = [tables()];
  for (const u of sets) {
    // damage inside the segments (framing intact) or leave them for damage of the stream
    const data = r() < 0.5 ? damage(r, u, 2) : u;
    parts.push(W.packets(SUB, W.pes([...(r() < 0.1 ? damage(r, data) : data)], r() < 0.1 ? -1 : r.int(2 ** 33)), cc));
    if (r() < 0.3) parts.push(W.packets(0x100, W.pes([...r.bytes(r.int(400))], r.int(2 ** 33), 0xe0)));
  }
  let ts: Buffer = Buffer.concat(parts);
  for (let k = r.int(4); k > 0; k--) ts = damage(r, ts);
  return ts;
}

let shown = 0;

function run(r: Rng, ts: Buffer): { ms: number; pes: number; area: number } {
  const decoders: Decoder[] = [];
  let pes = 0;
  let area = 0;
  const t0 = performance.now();
  const d = new Demux({
    pids: [SUB],
    onStreams: (list) => { for (const s of list) decoders.push(new Decoder(s.comp, s.anc, (set) => { shown += set.regions.length; })); },
    onPes: (_pid, pts, b) => {
      pes = Math.max(pes, b.length);
      for (const dec of decoders) {
        dec.push(pts, b);
        let sum = 0;
        for (const reg of dec.regions) if (reg) { expect(reg.w * reg.h).toBeLessThanOrEqual(REGION_MAX); sum += reg.w * reg.h; }
        area = Math.max(area, sum);
      }
    },
  });
  for (let at = 0; at < ts.length;) { const n = r() < 0.2 ? r.int(3) : 1 + r.int(2000); d.push(ts.subarray(at, at + n)); at += n; }
  d.flush();
  return { ms: performance.now() - t0, pes, area };
}

describe('DvbSub against damaged streams', () => {
  it(`survives ${RUNS_DVB} damaged streams`, () => {
    const r = rng(SEED ^ 0xd7b);
    const heap0 = process.memoryUsage().heapUsed;
    let worst = 0;
    for (let i = 0; i < RUNS_DVB; i++) {
      const ts = sample(r);
      let got: ReturnType<typeof run>;
      try { got = run(r, ts); } catch (e) { throw new Error(`input ${i} (seed ${SEED}): ${(e as Error).stack}`); }
      worst = Math.max(worst, got.ms);
      expect([i, got.ms < 1000, got.pes <= PES_MAX, got.area <= REGIONS_MAX]).toEqual([i, true, true, true]);
    }
    expect(process.memoryUsage().heapUsed - heap0).toBeLessThan(512 * 1048576);
    expect(worst).toBeLessThan(1000);
    // the damage leaves most sets readable, so the decoder's paths are reached
    expect(shown).toBeGreaterThan(RUNS_DVB);
  }, 120000);

  it('survives random bytes and sync bytes in any number', () => {
    const r = rng(SEED + 43);
    for (let i = 0; i < 200; i++) {
      const b = r.bytes(r.int(5000));
      for (let k = 0; k < b.length; k += 1 + r.int(200)) b[k] = 0x47;
      expect(() => run(r, b)).not.toThrow();
    }
  });
});
