// Damaged gzip and DEFLATE streams, each decoded by our inflater and by Node's
// zlib: the same bytes when zlib decodes, a failure of our own when it refuses.
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { createInflate } from '../../../src/core/net/inflate';
import type { Env } from '../../../src/core/boot/env';
import { RUNS, SEED, damage, rng, type Rng } from './seeded';

/**
 * The inflater gets empty host objects and a clock on real timers, which lets the time-sliced
 * decoding below run to its end.
 */
const env = {
  win: {}, doc: {}, kv: {},
  clock: { now: () => Date.now(), setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (id: unknown) => clearTimeout(id as number) },
} as unknown as Env;
const I = createInflate(env);

/**
 * `why` serves the messages and the check for foreign errors. It plays no part in deciding whether
 * two outcomes agree.
 */
type Outcome = { ok: true; out: Buffer } | { ok: false; why: string };

/**
 * With `info` set, zlib also returns its engine, whose `bytesWritten` is the number of input bytes
 * consumed. The gzip reader below needs it to find where the DEFLATE data ends and the trailer
 * begins.
 */
function zlibRaw(input: Buffer): Outcome & { used?: number } {
  try {
    const r = zlib.inflateRawSync(input, { info: true }) as unknown as { buffer: Buffer; engine: { bytesWritten: number } };
    return { ok: true, out: r.buffer, used: r.engine.bytesWritten };
  } catch (e) { return { ok: false, why: (e as Error).message }; }
}

/**
 * gzip as we read it, with zlib doing every DEFLATE stream: members one after
 * another while the magic follows a trailer, whatever else follows ignored
 * (zlib itself would try to read those bytes as one more member).
 */
function zlibGunzip(b: Buffer): Outcome {
  const outs: Buffer[] = [];
  let p = 0;
  for (;;) {
    if (b.length - p < 3 || b[p] !== 0x1f || b[p + 1] !== 0x8b) return { ok: false, why: 'header' };
    if (b[p + 2] !== 8 || b.length - p < 10) return { ok: false, why: 'header' };
    const flags = b[p + 3];
    // The top three flag bits are reserved, and a member that sets one of them is refused.
    if (flags & 0xe0) return { ok: false, why: 'flags' };
    let q = p + 10;
    // The extra field starts with its length in two bytes, low byte first: 05 00 moves `q` on by 2
    // + 5 = 7.
    if (flags & 4) { if (q + 2 > b.length) return { ok: false, why: 'header' }; q += 2 + (b[q] | (b[q + 1] << 8)); }
    // File name, then comment, each ended by a zero byte. Without that byte `q` runs past the end,
    // and the length check below refuses the header.
    for (const f of [8, 16]) if (flags & f) { while (q < b.length && b[q] !== 0) q++; q++; }
    // The header checksum is stepped over without being compared.
    if (flags & 2) q += 2;
    if (q >= b.length) return { ok: false, why: 'header' };
    const r = zlibRaw(b.subarray(q));
    if (!r.ok) return r;
    const t = q + (r.used as number);
    if (t + 8 > b.length) return { ok: false, why: 'trailer' };
    // The trailer holds the CRC-32 of the output and then its length, both little-endian.
    if (b.readUInt32LE(t) !== zlib.crc32(r.out) || b.readUInt32LE(t + 4) !== (r.out.length >>> 0)) return { ok: false, why: 'check' };
    outs.push(r.out);
    p = t + 8;
    // Two magic bytes are enough to commit to another member. If that member then proves bad, the
    // whole input fails, even though earlier members were decoded.
    if (!(b.length - p >= 2 && b[p] === 0x1f && b[p + 1] === 0x8b)) return { ok: true, out: Buffer.concat(outs) };
  }
}

function ours(run: (c: (p: Uint8Array) => void) => number): Outcome {
  const parts: Buffer[] = [];
  try {
    // Each chunk is copied on arrival, so the result holds even if the inflater reuses its output
    // buffer.
    const n = run((p) => { parts.push(Buffer.from(p)); });
    const out = Buffer.concat(parts);
    // The total the inflater returns must match the bytes it handed over, or the run counts as a
    // failure.
    if (n !== out.length) return { ok: false, why: 'total ' + n + ' for ' + out.length + ' bytes' };
    return { ok: true, out };
  } catch (e) {
    const m = (e as Error).message;
    // Errors of the inflater start with `inflate: `. Anything else, such as a TypeError from a bad
    // index, is marked foreign and fails the test even where zlib refuses too.
    return { ok: false, why: /^inflate: /.test(m) ? 'ours' : 'foreign failure: ' + m };
  }
}

function pieces(r: Rng, b: Buffer): Uint8Array[] {
  const out: Uint8Array[] = [];
  // One draw in five gives a piece of zero or one byte, so empty input and splits inside a header
  // or code are covered. An empty piece leaves `at` alone and the loop draws again.
  for (let at = 0; at < b.length;) { const n = r() < 0.2 ? r.int(2) : 1 + r.int(700); out.push(b.subarray(at, at + n)); at += n; }
  return out;
}

function sample(r: Rng): Buffer {
  const n = r() < 0.2 ? r.int(12) : r.int(20000);
  // The four kinds are random bytes that hardly compress, one byte repeated, a short unit repeated
  // with jumps, and multilingual text with many matches.
  switch (r.int(4)) {
    case 0: return r.bytes(n);
    case 1: return Buffer.alloc(n, r.int(256));
    case 2: { const unit = r.bytes(1 + r.int(40)); return Buffer.from(Array.from({ length: n }, (_, i) => unit[(i * (1 + r.int(2))) % unit.length])); }
    default: {
      const words = ['<programme start="2027', '</title>', 'news', 'the', 'évening', 'фильм', '新闻', '#EXTINF:-1,', ' ', '\n'];
      const parts: string[] = [];
      let size = 0;
      while (size < n) { const w = r.pick(words); parts.push(w); size += w.length; }
      return Buffer.from(parts.join(''));
    }
  }
}

/**
 * The strategies change which blocks and matches zlib emits: Z_FIXED keeps to the fixed codes,
 * Z_HUFFMAN_ONLY uses no matches, and Z_RLE only matches at distance one.
 */
const STRATEGIES = [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED, zlib.constants.Z_HUFFMAN_ONLY, zlib.constants.Z_RLE, zlib.constants.Z_FIXED];

/** A stream to damage: real output of zlib, or random bits after a dynamic-block header, so that every kind of code set comes up. */
function stream(r: Rng, gzip: boolean): Buffer {
  // Bits 1 and 2 of the first byte are the block type, and setting them to 4 in place selects
  // dynamic codes: 0xff becomes 0xfd. Bit 0, the final-block flag, stays random.
  if (!gzip && r() < 0.25) { const b = r.bytes(2 + r.int(300)); b[0] = (b[0] & ~6) | 4; return b; }
  const opts = { level: r.int(10), strategy: r.pick(STRATEGIES), memLevel: 1 + r.int(9), windowBits: 9 + r.int(7) };
  return gzip ? zlib.gzipSync(sample(r), opts) : zlib.deflateRawSync(sample(r), opts);
}

function describeInput(b: Buffer): string { return b.length > 300 ? b.length + ' bytes, starting ' + b.subarray(0, 64).toString('hex') : b.toString('hex'); }

function same(a: Outcome, b: Outcome): boolean {
  // Two refusals agree whatever their reasons, since the decoders word them differently. Two
  // successes must match byte for byte.
  if (a.ok !== b.ok) return false;
  return !a.ok || a.out.equals((b as { out: Buffer }).out);
}

// More inputs through ORVELLE_FUZZ take longer; the bound grows with them.
const TIME_LIMIT = 30000 + RUNS * 20;

describe('fuzz: the inflater against zlib', () => {
  it('decodes damaged raw DEFLATE as zlib does, whole and in pieces', () => {
    const r = rng(SEED);
    for (let run = 0; run < RUNS; run++) {
      let input = stream(r, false);
      // The loop runs down to zero inclusive, so each input is damaged one to three times.
      for (let k = r.int(3); k >= 0; k--) input = damage(r, input);
      const want = zlibRaw(input);
      const got = ours((c) => I.inflateRaw(input, c));
      if (!got.ok) expect(got.why, describeInput(input)).toBe('ours');
      expect(same(want, got), `run ${run}: zlib ${want.ok ? 'decodes' : 'refuses'}, we ${got.ok ? 'decode' : 'refuse'}: ${describeInput(input)}`).toBe(true);
      const split = ours((c) => I.inflateRaw(pieces(r, input), c));
      // Pieces are compared with our own whole-input result, so a mismatch here points at state
      // carried between pieces.
      expect(same(got, split), `run ${run} in pieces: ${describeInput(input)}`).toBe(true);
    }
  }, TIME_LIMIT);

  it('decodes damaged gzip as zlib does, whole, in pieces and in time slices', async () => {
    const r = rng(SEED + 1);
    for (let run = 0; run < RUNS; run++) {
      let input = stream(r, true);
      // A second member in about a tenth of the runs exercises the step from one trailer to the
      // next header.
      if (r() < 0.1) input = Buffer.concat([input, stream(r, true)]);
      // most damage lands past the fixed header, where the DEFLATE data is
      for (let k = r.int(3); k >= 0; k--) input = damage(r, input, r() < 0.8 ? 10 : 0);
      const want = zlibGunzip(input);
      const got = ours((c) => I.gunzip(input, c));
      if (!got.ok) expect(got.why, describeInput(input)).toBe('ours');
      expect(same(want, got), `run ${run}: zlib ${want.ok ? 'decodes' : 'refuses (' + (want as { why: string }).why + ')'}, we ${got.ok ? 'decode' : 'refuse'}: ${describeInput(input)}`).toBe(true);
      expect(same(got, ours((c) => I.gunzip(pieces(r, input), c))), `run ${run} in pieces: ${describeInput(input)}`).toBe(true);
      if (run % 10 === 0) {
        const parts: Buffer[] = [];
        // The collected parts count only once the promise resolves. A rejection becomes a failed
        // outcome, so output delivered before the error is ignored, as in `ours`.
        const sliced: Outcome = await I.gunzipAsync(pieces(r, input), (p) => { parts.push(Buffer.from(p)); })
          .then(() => ({ ok: true as const, out: Buffer.concat(parts) }), () => ({ ok: false as const, why: 'ours' }));
        expect(same(got, sliced), `run ${run} in time slices: ${describeInput(input)}`).toBe(true);
      }
    }
  }, TIME_LIMIT);
});
