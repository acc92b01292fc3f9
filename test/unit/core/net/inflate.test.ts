/*
 * Checks an inflate decoder, sync and async, largely by comparing it with Node's zlib. Sound input
 * mostly comes from zlib itself; malformed or unusual blocks are written bit by bit with a small
 * writer, whose output may then be wrapped as gzip. Decoded pieces are copied as they arrive and
 * joined for comparison, while failures are compared by message. The pseudo-random inputs draw on
 * one shared seed, so the order of draws decides what later tests see, and an added draw changes
 * the data after it.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { createInflate } from '../../../../src/core/net/inflate';
import { createPacer } from '../../../../src/core/kit/pacer';
import type { Env } from '../../../../src/core/boot/env';

/**
 * Only the clock does any work, on the real timers; win, doc and kv are empty objects, so a cast
 * is needed to pass this as an Env.
 */
const env = {
  win: {}, doc: {}, kv: {},
  clock: { now: () => Date.now(), setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (id: unknown) => clearTimeout(id as number) },
} as unknown as Env;
const I = createInflate(env);

/**
 * The messages damaged input may produce. A stray TypeError or RangeError is not among them, so a
 * decoder that trips over bad data instead of refusing it fails the tests that look here.
 */
const LISTED = new Set([
  'inflate: not a gzip file', 'inflate: unsupported compression method', 'inflate: truncated gzip header',
  'inflate: reserved block type', 'inflate: stored block length mismatch', 'inflate: truncated stored block',
  'inflate: bad Huffman code', 'inflate: bad length symbol', 'inflate: bad distance symbol',
  'inflate: back-reference before the start of the stream', 'inflate: truncated stream',
  'inflate: CRC-32 mismatch', 'inflate: length mismatch', 'inflate: reserved gzip header flags set',
  'inflate: too many length or distance symbols', 'inflate: bad code lengths set', 'inflate: bad code length repeat',
  'inflate: missing end-of-block code', 'inflate: bad literal/length code set', 'inflate: bad distance code set',
]);

let seed = 7;
/**
 * The describe bodies draw their samples while the tests are being collected, before any test
 * runs, so changing a sample there also changes the cuts and bit flips drawn later.
 */
const rnd = (): number => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed / 0x7fffffff; };
function sample(n: number): Buffer {
  const words = ['news', 'sport', 'film', 'the', 'evening', 'ünï', 'фильм', '新闻', '<title>', '</desc>', '  '];
  const parts: string[] = [];
  let size = 0;
  // size counts UTF-16 units, and the non-ASCII words take more bytes than that, so at the lengths
  // used here the text runs past n bytes. The final subarray trims it to n, possibly inside a
  // character, which is harmless because only bytes are compared.
  while (size < n) { const w = rnd() < 0.1 ? String(Math.floor(rnd() * 1e6)) : words[Math.floor(rnd() * words.length)]; parts.push(w); size += w.length + 1; }
  return Buffer.from(parts.join(' ')).subarray(0, n);
}
const noise = (n: number): Buffer => { const b = Buffer.alloc(n); for (let i = 0; i < n; i++) b[i] = Math.floor(rnd() * 256); return b; };

function collect(run: (c: (p: Uint8Array) => void) => number): { out: Buffer; n: number; sizes: number[] } {
  const parts: Buffer[] = [];
  const sizes: number[] = [];
  // Buffer.from copies the piece, so the result stays right even if the decoder writes over its
  // buffer once the callback has returned.
  const n = run((p) => { parts.push(Buffer.from(p)); sizes.push(p.length); });
  return { out: Buffer.concat(parts), n, sizes };
}
async function collectAsync(input: Uint8Array | Uint8Array[], opts?: Parameters<typeof I.gunzipAsync>[2]) {
  const parts: Buffer[] = [];
  const sizes: number[] = [];
  const n = await I.gunzipAsync(input, (p) => { parts.push(Buffer.from(p)); sizes.push(p.length); }, opts);
  return { out: Buffer.concat(parts), n, sizes };
}
/**
 * cuts holds piece lengths, not positions, and the rest always follows as a last piece, even when
 * empty. Ten bytes with [1, 0, 1] become pieces of 1, 0, 1 and 8 bytes; a length past the end is
 * clamped.
 */
function split(b: Uint8Array, cuts: number[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (const c of cuts) { out.push(b.subarray(at, Math.min(b.length, at + c))); at = Math.min(b.length, at + c); }
  out.push(b.subarray(at));
  return out;
}
function randomSplit(b: Uint8Array): Uint8Array[] {
  const cuts: number[] = [];
  let left = b.length;
  // About a fifth of the pieces are empty and a fifth hold one byte, to stop the decoder at
  // awkward places. The lengths add up to at least b.length, so the piece split appends at the end
  // is empty.
  while (left > 0) { const r = rnd(); const c = r < 0.2 ? 0 : r < 0.4 ? 1 : Math.floor(rnd() * 3000); cuts.push(c); left -= c; }
  return split(b, cuts);
}
/**
 * The trailer describes the uncompressed data: its CRC-32, then its length modulo 2^32, both
 * little-endian. data must therefore be what raw is meant to inflate to, or the decoder stops at
 * the trailer instead of the point under test.
 */
function gzipWrap(raw: Buffer, data: Buffer, header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3])): Buffer {
  const t = Buffer.alloc(8);
  t.writeUInt32LE(zlib.crc32(data), 0);
  t.writeUInt32LE(data.length >>> 0, 4);
  return Buffer.concat([header, raw, t]);
}
/**
 * 'no failure' is not a listed message, so input that wrongly decodes is caught as well. It only
 * sees synchronous throws; a rejected promise would count as no failure.
 */
const failure = (fn: () => unknown): string => { try { fn(); } catch (e) { return (e as Error).message; } return 'no failure'; };

// LSB-first bit writer for hand-made blocks (fixed Huffman codes of RFC 1951).
class Bits {
  /**
   * acc holds the n pending bits, the earliest in the lowest place, and n stays below 8 between
   * calls because a full byte is pushed at once.
   */
  bytes: number[] = []; acc = 0; n = 0;
  /**
   * Writes the lowest bit of v first, as header fields and extra bits require: put(1, 1) then
   * put(1, 2) leaves acc = 0b011, a final block with fixed codes.
   */
  put(v: number, n: number) { for (let i = 0; i < n; i++) { this.acc |= ((v >> i) & 1) << this.n; if (++this.n === 8) { this.bytes.push(this.acc); this.acc = 0; this.n = 0; } } }
  /**
   * Huffman codes go in from their top bit, the reverse of put, so a code passed to put directly
   * would be read back as another symbol.
   */
  code(c: number, n: number) { for (let i = n - 1; i >= 0; i--) this.put((c >> i) & 1, 1); }
  /**
   * The four ranges have codes of 8, 9, 7 and 8 bits. Symbol 256, the end of a block, is seven
   * zero bits, and 285 is 0xc0 + 5 = 0xc5 in 8 bits.
   */
  lit(s: number) {
    if (s < 144) this.code(0x30 + s, 8); else if (s < 256) this.code(0x190 + s - 144, 9);
    else if (s < 280) this.code(s - 256, 7); else this.code(0xc0 + s - 280, 8);
  }
  match(len: number, dist: number) {
    // Lengths 3 to 10 map to symbols 257 to 264 and 258 maps to 285, none of which take extra
    // bits. The lengths between would need some, so they are refused.
    if (len === 258) this.lit(285); else if (len <= 10) this.lit(254 + len); else throw new Error('test writer: length');
    const D = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
    // Finds the largest base not above dist and writes the remainder as extra bits. For 32768 that
    // is c = 29 with base 24577, leaving 8191 in (29 >> 1) - 1 = 13 bits; for 5 it is c = 4 and
    // one zero bit.
    let c = 29; while (D[c] > dist) c--;
    this.code(c, 5);
    this.put(dist - D[c], c < 4 ? 0 : (c >> 1) - 1);
  }
  align() { if (this.n) { this.bytes.push(this.acc); this.acc = 0; this.n = 0; } }
  /**
   * After the three header bits the block continues on a byte boundary with the length and its
   * ones' complement, low byte first: 5 bytes give 05 00 FA FF. The length has two bytes, so data
   * may hold at most 65535.
   */
  stored(data: Uint8Array, last: boolean) { this.put(last ? 1 : 0, 1); this.put(0, 2); this.align(); this.bytes.push(data.length & 255, data.length >> 8, ~data.length & 255, (~data.length >> 8) & 255); for (const b of data) this.bytes.push(b); }
  buf() { this.align(); return Buffer.from(this.bytes); }
}

describe('Inflate against zlib', () => {
  const data = sample(300000);

  it('decodes every level and strategy, sync and async, whole and in random pieces', async () => {
    const cases: [string, zlib.ZlibOptions][] = [];
    // Level 0 gives stored blocks and the 'fixed' strategy gives fixed codes, so together with the
    // other settings all three block types are meant to be read.
    for (let l = 0; l <= 9; l++) cases.push(['level ' + l, { level: l }]);
    cases.push(['fixed', { strategy: zlib.constants.Z_FIXED }], ['huffman only', { strategy: zlib.constants.Z_HUFFMAN_ONLY }], ['rle', { strategy: zlib.constants.Z_RLE }], ['filtered', { strategy: zlib.constants.Z_FILTERED }]);
    for (const [name, o] of cases) {
      const gz = zlib.gzipSync(data, o);
      const whole = collect((c) => I.gunzip(gz, c));
      expect(whole.n, name).toBe(data.length);
      expect(whole.out.equals(data), name).toBe(true);
      const pieced = collect((c) => I.gunzip(randomSplit(gz), c));
      expect(pieced.out.equals(data), name + ' pieces').toBe(true);
      const asy = await collectAsync(randomSplit(gz));
      expect(asy.n).toBe(data.length);
      expect(asy.out.equals(data), name + ' async').toBe(true);
    }
  });

  it('decodes raw streams of every window size, with sync and full flushes between parts', () => {
    for (let w = 9; w <= 15; w++) {
      // The window size limits how far back a match may reach, from 512 bytes at 9 to 32768 at 15.
      const raw = zlib.deflateRawSync(data, { windowBits: w, level: 9 });
      expect(collect((c) => I.inflateRaw(raw, c)).out.equals(data), 'window ' + w).toBe(true);
      expect(collect((c) => I.inflateRaw(randomSplit(raw), c)).out.equals(data), 'window pieces ' + w).toBe(true);
    }
    const a = data.subarray(0, 70000), b = data.subarray(70000, 71000), c = data.subarray(71000);
    // A flush ends a part on a byte boundary without marking a final block, so separately
    // compressed parts can be joined and read as one stream. Only the last part ends it; the empty
    // one adds no output.
    const raw = Buffer.concat([
      zlib.deflateRawSync(a, { finishFlush: zlib.constants.Z_SYNC_FLUSH }),
      zlib.deflateRawSync(b, { finishFlush: zlib.constants.Z_FULL_FLUSH, level: 1 }),
      zlib.deflateRawSync(Buffer.alloc(0), { finishFlush: zlib.constants.Z_SYNC_FLUSH }),
      zlib.deflateRawSync(c),
    ]);
    expect(collect((cb) => I.inflateRaw(raw, cb)).out.equals(data)).toBe(true);
    expect(collect((cb) => I.gunzip(gzipWrap(raw, data), cb)).out.equals(data)).toBe(true);
  });

  it('decodes a stream made with flushes by the zlib stream', async () => {
    const gz = zlib.createGzip();
    const chunks: Buffer[] = [];
    gz.on('data', (d: Buffer) => chunks.push(d));
    for (let i = 0; i < 5; i++) {
      gz.write(data.subarray(i * 20000, (i + 1) * 20000));
      // Waiting for each flush puts its output into chunks before the next write. Even rounds use
      // a sync flush, odd ones a full flush, and the last 200000 bytes go in with end.
      await new Promise<void>((r) => gz.flush(i % 2 ? zlib.constants.Z_FULL_FLUSH : zlib.constants.Z_SYNC_FLUSH, () => r()));
    }
    await new Promise<void>((r) => { gz.on('end', () => r()); gz.end(data.subarray(100000)); });
    const all = Buffer.concat(chunks);
    expect(collect((c) => I.gunzip(randomSplit(all), c)).out.equals(data)).toBe(true);
    // The first three header bytes arrive one at a time with empty pieces between them, so an
    // empty piece must not be taken for the end of input.
    expect((await collectAsync(split(all, [1, 0, 1, 0, 1]))).out.equals(data)).toBe(true);
  });

  it('gives a listed failure, never a hang, for input cut at every byte or with a flipped bit', async () => {
    const small = sample(3000);
    for (const gz of [zlib.gzipSync(small), zlib.gzipSync(small, { level: 0 }), zlib.gzipSync(small, { strategy: zlib.constants.Z_FIXED })]) {
      // Starts at 0, so empty input must fail with a listed message too, and stops one byte short
      // of the whole file.
      for (let cut = 0; cut < gz.length; cut++) {
        const m = failure(() => I.gunzip(gz.subarray(0, cut), () => {}));
        expect(LISTED.has(m), `cut ${cut}: ${m}`).toBe(true);
        // Pieces of 1, 1 and 5 bytes spread the 10-byte header over four pieces; very short cuts
        // leave some of them empty.
        const m2 = failure(() => I.gunzip(split(gz.subarray(0, cut), [1, 1, 5]), () => {}));
        expect(LISTED.has(m2), `cut ${cut} pieces: ${m2}`).toBe(true);
      }
      for (let k = 0; k < 400; k++) {
        // Flipping in a copy keeps gz intact, so each of the 400 trials has exactly one damaged
        // bit.
        const bad = Buffer.from(gz);
        const at = Math.floor(rnd() * bad.length);
        bad[at] ^= 1 << Math.floor(rnd() * 8);
        let out: Buffer | null = null;
        const m = failure(() => { out = collect((c) => I.gunzip(bad, c)).out; });
        // flips in the time, flag-free extra bytes or OS byte change nothing else
        if (m === 'no failure') expect(out!.equals(small), 'flip at ' + at).toBe(true);
        else expect(LISTED.has(m), `flip at ${at}: ${m}`).toBe(true);
      }
    }
    const gz = zlib.gzipSync(small);
    // The cuts fall in the 10-byte header, in the compressed data and in the 8-byte trailer.
    for (const cut of [5, 20, gz.length - 3]) {
      await expect(I.gunzipAsync(split(gz.subarray(0, cut), [1]), () => {})).rejects.toThrow(/^inflate: (truncated|not a gzip)/);
    }
  });
});

describe('Inflate: gzip wrapper', () => {
  const data = sample(50000);

  it('reads a name, a comment and a long extra field, also across pieces; cut inside the name fails', () => {
    const raw = zlib.deflateRawSync(data);
    const extra = Buffer.alloc(700, 0x41);
    const name = Buffer.from('guide.xml\0'), comment = Buffer.from('made for a test\0');
    // The flags announce an extra field, a name, a comment and a header checksum, and the fields
    // must follow in that order. The length 700 is written as BC 02. The last two bytes are set by
    // hand, not computed from the header, and the reader has to step over them to reach the data.
    const head = Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 4 | 8 | 16 | 2, 0, 0, 0, 0, 0, 3, extra.length & 255, extra.length >> 8]), extra, name, comment, Buffer.from([0x12, 0x34])]);
    const gz = gzipWrap(raw, data, head);
    expect(collect((c) => I.gunzip(gz, c)).out.equals(data)).toBe(true);
    // The cuts at 1 and 3 fall in the fixed header, those at 603 and 606 inside the extra field,
    // which spans bytes 12 to 711, and the one at 806 in the compressed data.
    expect(collect((c) => I.gunzip(split(gz, [1, 2, 600, 3, 200]), c)).out.equals(data)).toBe(true);
    const named = gzipWrap(raw, data, Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 8, 0, 0, 0, 0, 0, 3]), name]));
    // Ten header bytes and 'guid' remain, so the zero byte that ends the name is never found.
    expect(failure(() => I.gunzip(named.subarray(0, 14), () => {}))).toBe('inflate: truncated gzip header');
    expect(failure(() => I.gunzip(Buffer.from([0x1f, 0x8b, 7, 0, 0, 0, 0, 0, 0, 0, 0]), () => {}))).toBe('inflate: unsupported compression method');
    expect(failure(() => I.gunzip(Buffer.from([0x1f, 0x8b]), () => {}))).toBe('inflate: not a gzip file');
    expect(I.isGzip(Buffer.from([0x1f, 0x8b]))).toBe(false);
    expect(I.isGzip(Buffer.from([0x1f, 0x8b, 8]))).toBe(true);
  });

  it('inflates every member of concatenated gzip, ignores trailing zeros, and checks CRC-32 and length', async () => {
    const a = sample(40000), b = sample(1000);
    const two = Buffer.concat([zlib.gzipSync(a), zlib.gzipSync(b), Buffer.alloc(4)]);
    const got = collect((c) => I.gunzip(two, c));
    expect(got.n).toBe(a.length + b.length);
    expect(got.out.equals(Buffer.concat([a, b]))).toBe(true);
    expect((await collectAsync(randomSplit(two))).out.equals(Buffer.concat([a, b]))).toBe(true);
    // The trailer's CRC takes the bytes from length - 8 to length - 5 and the data length takes
    // the last four. This one damages the CRC; flipping the last byte further down changes the
    // stated length from 40000 to 16817216.
    const badCrc = zlib.gzipSync(a); badCrc[badCrc.length - 6] ^= 0xff;
    expect(failure(() => I.gunzip(badCrc, () => {}))).toBe('inflate: CRC-32 mismatch');
    const badLen = zlib.gzipSync(a); badLen[badLen.length - 1] ^= 0x01;
    expect(failure(() => I.gunzip(badLen, () => {}))).toBe('inflate: length mismatch');
    // a second member cut right after its magic is a cut header, not a wrong method
    expect(failure(() => I.gunzip(Buffer.concat([zlib.gzipSync(b), Buffer.from([0x1f, 0x8b])]), () => {}))).toBe('inflate: truncated gzip header');
    expect(failure(() => I.gunzip(Buffer.concat([zlib.gzipSync(b), Buffer.from([0x1f, 0x8b, 8, 0])]), () => {}))).toBe('inflate: truncated gzip header');
    // the second member may not reach back into the first
    const w = new Bits(); w.lit(65); w.put(0, 0); const w2 = new Bits(); w2.put(1, 1); w2.put(1, 2); w2.match(3, 1); w2.lit(256);
    // The block opens with a copy of 3 from distance 1. A window carried over from the first
    // member would supply its 'A' and give 'AAA', which this trailer matches, so the window rule
    // alone makes the input fail.
    const second = gzipWrap(w2.buf(), Buffer.from('AAA'));
    expect(failure(() => I.gunzip(Buffer.concat([zlib.gzipSync(Buffer.from('A')), second]), () => {}))).toBe('inflate: back-reference before the start of the stream');
  });
});

describe('Inflate: blocks and the output buffer', () => {
  it('copies a 65535-byte stored block, repeats overlapping copies and reaches 32768 back after 2 MiB', () => {
    const big = noise(65535);
    const s = new Bits(); s.stored(big, true);
    expect(collect((c) => I.inflateRaw(s.buf(), c)).out.equals(big)).toBe(true);

    const w = new Bits();
    const lead = noise(2 * 1048576 + 5000);
    // Non-final stored blocks carry the 2102152 bytes: 32 full ones and a last one of 5032, since
    // subarray stops at the end.
    for (let at = 0; at < lead.length; at += 65535) w.stored(lead.subarray(at, at + 65535), false);
    w.put(1, 1); w.put(1, 2); // final fixed block
    // 32768 is the farthest distance deflate allows, so that much output must still be at hand
    // after pieces have been passed on.
    w.match(258, 32768);
    // The copy overlaps its own output: at distance 1 each byte read is the one just written, so
    // one 7 becomes 259. Copying the source as a block beforehand would give wrong bytes.
    w.lit(7); w.match(258, 1);
    w.lit(256);
    const want = Buffer.concat([lead, lead.subarray(lead.length - 32768, lead.length - 32768 + 258), Buffer.alloc(259, 7)]);
    const got = collect((c) => I.inflateRaw(w.buf(), c));
    expect(got.n).toBe(want.length);
    expect(got.out.equals(want)).toBe(true);
    expect(Math.max(...got.sizes)).toBeLessThanOrEqual(1048576);
  });

  it('names each malformed block', () => {
    const mk = (f: (w: Bits) => void) => { const w = new Bits(); f(w); return w.buf(); };
    // Each input has one defect. FA FF is the right complement of 5, but two data bytes follow;
    // symbol 286 and distance code 30 can be written in the fixed codes but mean nothing. Where
    // put(0, 16) follows, the zero bits keep the input from ending at the defect, which would read
    // as truncation.
    const table: [string, Buffer][] = [
      ['back-reference before the start of the stream', mk((w) => { w.put(1, 1); w.put(1, 2); w.lit(1); w.lit(2); w.lit(3); w.match(3, 5); w.lit(256); })],
      ['reserved block type', mk((w) => { w.put(1, 1); w.put(3, 2); w.put(0, 16); })],
      ['stored block length mismatch', Buffer.from([1, 5, 0, 0, 0, 1, 2, 3, 4, 5])],
      ['truncated stored block', Buffer.from([1, 5, 0, 0xfa, 0xff, 1, 2])],
      ['bad length symbol', mk((w) => { w.put(1, 1); w.put(1, 2); w.lit(286); w.put(0, 16); })],
      ['bad Huffman code', mk((w) => { w.put(1, 1); w.put(1, 2); w.lit(257); w.code(30, 5); w.put(0, 16); })],
      ['truncated stream', mk((w) => { w.put(1, 1); w.put(1, 2); w.lit(65); })],
    ];
    for (const [text, raw] of table) {
      expect(failure(() => I.inflateRaw(raw, () => {})), text).toBe('inflate: ' + text);
      expect(failure(() => I.inflateRaw(split(raw, [1, 0, 1]), () => {})), text + ' pieces').toBe('inflate: ' + text);
    }
  });

  it('a stream cut in its final block fails after handing over what was spilled', () => {
    const data = noise(3 * 1048576);
    const raw = zlib.deflateRawSync(data, { level: 0 });
    let got = 0;
    // A raw stream has no trailer, so the missing 100 bytes are block data. The pieces handed over
    // before the throw stay with the consumer, who can take the output as whole only once the call
    // returns.
    expect(failure(() => I.inflateRaw(raw.subarray(0, raw.length - 100), (p) => { got += p.length; }))).toBe('inflate: truncated stored block');
    expect(got).toBeGreaterThan(2 * 1048576);
    expect(got).toBeLessThan(data.length);
  });
});

describe('Inflate: time slices', () => {
  const data = sample(3 * 1048576);
  const gz = zlib.gzipSync(data);

  it('hands over pieces of at most 64 KiB while busy, larger ones while idle', async () => {
    const busy = await collectAsync(gz, { pacer: createPacer(env, { busy: true }) });
    expect(busy.out.equals(data)).toBe(true);
    // The limit means 3 MiB arrive in at least 48 pieces.
    expect(Math.max(...busy.sizes)).toBeLessThanOrEqual(65536);
    const idle = await collectAsync(gz, { sliceMs: 1000 });
    expect(idle.out.equals(data)).toBe(true);
    expect(Math.max(...idle.sizes)).toBeGreaterThan(900000);
  });

  it('switching from idle to busy drains the buffer in 64 KiB pieces', async () => {
    let calls = 0;
    let mark = -1;
    const sizes: number[] = [];
    const parts: Buffer[] = [];
    // The pacer is told idle on the first question and busy from the second on. mark keeps how
    // many pieces had arrived at the switch, so that those after it can be checked alone.
    const p = createPacer(env, { busy: () => { if (++calls === 2) mark = sizes.length; return calls > 1; } });
    await I.gunzipAsync(gz, (b) => { sizes.push(b.length); parts.push(Buffer.from(b)); }, { pacer: p, sliceMs: 4 });
    expect(Buffer.concat(parts).equals(data)).toBe(true);
    // If busy were asked only once, mark would stay -1 and slice(-1) would check just the last
    // piece, so this has to hold first.
    expect(mark).toBeGreaterThanOrEqual(0);
    expect(sizes.slice(mark).every((n) => n <= 65536)).toBe(true);
  });

  it('its own failures carry the kind "inflate", thrown or rejected', async () => {
    const small = zlib.gzipSync(sample(5000));
    const thrown: [string, () => unknown][] = [
      ['not gzip', () => I.gunzip(Buffer.from('plain text'), () => {})],
      ['cut', () => I.gunzip(small.subarray(0, small.length - 3), () => {})],
      ['cut in pieces', () => I.gunzip(split(small.subarray(0, 40), [1, 2]), () => {})],
      ['reserved block', () => I.inflateRaw(Buffer.from([0x07, 0, 0]), () => {})],
    ];
    for (const [name, run] of thrown) {
      // Stays null when nothing is thrown, which then fails the instance check.
      let e: unknown = null;
      try { run(); } catch (x) { e = x; }
      expect(e, name).toBeInstanceOf(Error);
      expect((e as { kind?: string }).kind, name).toBe('inflate');
    }
    for (const input of [Buffer.from('plain text'), small.subarray(0, 20), split(small.subarray(0, 30), [1])]) {
      await expect(I.gunzipAsync(input, () => {})).rejects.toMatchObject({ kind: 'inflate' });
    }
  });

  it('a consumer failure stops the decoding and is the rejection', async () => {
    const boom = new Error('stop here');
    let n = 0;
    // toBe asks for the very same error object, so the consumer's failure must not be wrapped, and
    // n staying at 2 shows that no piece was delivered after it.
    await expect(I.gunzipAsync(gz, () => { if (++n === 2) throw boom; })).rejects.toBe(boom);
    expect(n).toBe(2);
    await expect(I.gunzipAsync(Buffer.from('plain text'), () => {})).rejects.toThrow('inflate: not a gzip file');
  });
});

/** Canonical codes of a set of lengths, as RFC 1951 assigns them (no check that the set is sound). */
function canonical(lens: number[]): number[] {
  const count = new Array(16).fill(0);
  for (const l of lens) if (l) count[l]++;
  const next = new Array(16).fill(0);
  // The first code of each length follows from the shorter ones. Lengths [2, 1, 0, 2] give next[1]
  // = 0 and next[2] = (0 + 1) << 1 = 2, so the codes are [2, 0, -1, 3], with -1 for an unused
  // symbol.
  for (let l = 1, code = 0; l <= 15; l++) { code = (code + count[l - 1]) << 1; next[l] = code; }
  return lens.map((l) => (l ? next[l]++ : -1));
}

/**
 * A final dynamic block: the header fields as given, the code-length code
 * (symbols 0-12 of 4 bits, 13-18 of 5: a complete set unless `cl` replaces it),
 * the length symbols as written (numbers, or [16|17|18, extra] repeats), then
 * `body` as literal/length symbols (with distance symbols after `[sym, dist]`).
 */
function dynamicBlock(o: { hlit?: number; hdist?: number; cl?: number[]; lens: (number | [number, number])[]; body?: (number | [number, number])[] }): Buffer {
  const w = new Bits();
  w.put(1, 1); w.put(2, 2);
  let n = 0;
  // Counts the code lengths the entries expand to: [17, 7] stands for 3 + 7 = 10 zeros. What
  // remains beyond hlit becomes hdist unless it is given, and at least 1, since the field stores
  // hdist - 1.
  for (const x of o.lens) n += typeof x === 'number' ? 1 : x[0] === 16 ? 3 + x[1] : x[0] === 17 ? 3 + x[1] : 11 + x[1];
  const hlit = o.hlit ?? 257, hdist = o.hdist ?? Math.max(1, n - hlit);
  // The five-bit fields can also hold counts that are not allowed, such as 287 - 257 = 30, which
  // the refusal tests rely on. The third field is 15, so all 19 code-length lengths are sent.
  w.put(hlit - 257, 5); w.put(hdist - 1, 5); w.put(19 - 4, 4);
  // The default is complete because 13 / 16 + 6 / 32 = 1.
  const cl = o.cl || Array.from({ length: 19 }, (_, i) => (i < 13 ? 4 : 5));
  for (const i of [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]) w.put(cl[i], 3);
  const clc = canonical(cl);
  const flat: number[] = [];
  for (const x of o.lens) {
    const [sym, extra] = typeof x === 'number' ? [x, -1] : x;
    w.code(clc[sym], cl[sym]);
    // A repeat as the first entry has nothing before it; taking 0 keeps the writer going, so that
    // the decoder is what has to refuse it.
    if (sym === 16) { w.put(extra, 2); for (let k = 0; k < 3 + extra; k++) flat.push(flat[flat.length - 1] ?? 0); }
    else if (sym === 17) { w.put(extra, 3); for (let k = 0; k < 3 + extra; k++) flat.push(0); }
    else if (sym === 18) { w.put(extra, 7); for (let k = 0; k < 11 + extra; k++) flat.push(0); }
    else flat.push(sym);
  }
  const ll = flat.slice(0, hlit), dl = flat.slice(hlit, hlit + hdist);
  const lc = canonical(ll), dc = canonical(dl);
  for (const x of o.body || []) {
    const [sym, dist] = typeof x === 'number' ? [x, -1] : x;
    w.code(lc[sym], ll[sym]);
    // No extra bits are written, so body may use only symbols without them: [257, 0] is length 3
    // at distance 1.
    if (dist >= 0) w.code(dc[dist], dl[dist]);
  }
  // The zero bits after the block let a bad set be refused for what it is, not because the input
  // ran out.
  w.put(0, 16);
  return w.buf();
}

/** Length symbols: `lit` at 0-255 by position, then 256 and up. */
function litLens(set: Record<number, number>, total = 257): (number | [number, number])[] {
  const out: (number | [number, number])[] = [];
  for (let i = 0; i < total; i++) out.push(set[i] || 0);
  return out;
}

describe('Inflate: damaged code sets and headers are refused as zlib refuses them', () => {
  it('rejects each reproducer the fuzz found, and decodes the sound forms zlib decodes', () => {
    const A = 65;
    // The last column is the expected failure, or null where decoding must succeed. A set is
    // complete when its codes fill the space: three 1-bit codes make 3 / 2, too many, and two
    // 2-bit codes make 1 / 2, too few. A lone 1-bit code is accepted all the same. In the distance
    // rows the literal set is complete, 1 / 4 + 1 / 4 + 1 / 2, so the distances alone decide.
    const table: [string, Buffer, string | null][] = [
      ['gzip with a reserved flag bit', Buffer.from('1f8b0820000000000003cb48cdc9c9070086a6103605000000', 'hex'), 'reserved gzip header flags set'],
      ['raw stream with an incomplete length set', Buffer.from('0580810800000080d8f6973a04', 'hex'), 'bad literal/length code set'],
      ['over-subscribed literal/length set', dynamicBlock({ lens: [...litLens({ [A]: 1, 66: 1, 256: 1 }), 1], body: [A, 256] }), 'bad literal/length code set'],
      ['incomplete literal/length set', dynamicBlock({ lens: [...litLens({ [A]: 2, 256: 2 }), 1], body: [A, 256] }), 'bad literal/length code set'],
      ['over-subscribed distance set', dynamicBlock({ hlit: 258, hdist: 3, lens: [...litLens({ [A]: 2, 256: 2, 257: 1 }, 258), 1, 1, 1], body: [A, [257, 0], 256] }), 'bad distance code set'],
      ['incomplete distance set', dynamicBlock({ hlit: 258, hdist: 2, lens: [...litLens({ [A]: 2, 256: 2, 257: 1 }, 258), 2, 2], body: [A, [257, 0], 256] }), 'bad distance code set'],
      ['repeat code as the first length', dynamicBlock({ lens: [[16, 0], ...litLens({ [A]: 1, 256: 1 }).slice(3), 1] }), 'bad code length repeat'],
      ['repeat that runs past the lengths', dynamicBlock({ hdist: 1, lens: [...litLens({ [A]: 1, 256: 1 }), [17, 7]] }), 'bad code length repeat'],
      ['287 literal/length codes', dynamicBlock({ hlit: 287, lens: [...litLens({ [A]: 1, 256: 1 }, 287), 1] }), 'too many length or distance symbols'],
      ['31 distance codes', dynamicBlock({ hdist: 31, lens: [...litLens({ [A]: 1, 256: 1 }), ...new Array(31).fill(5)] }), 'too many length or distance symbols'],
      ['incomplete code-length code', dynamicBlock({ cl: Array.from({ length: 19 }, (_, i) => (i < 13 ? 4 : 0)), lens: [...litLens({ [A]: 1, 256: 1 }), 1] }), 'bad code lengths set'],
      ['over-subscribed code-length code', dynamicBlock({ cl: Array.from({ length: 19 }, () => 4), lens: [...litLens({ [A]: 1, 256: 1 }), 1] }), 'bad code lengths set'],
      ['no end-of-block code', dynamicBlock({ lens: [...litLens({ [A]: 1, 66: 1 }), 1] }), 'missing end-of-block code'],
      ['one 1-bit code, the end of the block', dynamicBlock({ lens: [...litLens({ 256: 1 }), 1], body: [256] }), null],
      ['one 1-bit distance code', dynamicBlock({ hlit: 258, lens: [...litLens({ [A]: 2, 256: 2, 257: 1 }, 258), 1], body: [A, [257, 0], 256] }), null],
      ['no distance code: literals only', dynamicBlock({ lens: [...litLens({ [A]: 1, 256: 1 }), 0], body: [A, A, 256] }), null],
    ];
    for (const [what, input, text] of table) {
      // A raw stream here starts with a final dynamic block, whose low three bits are 101; those
      // of 0x1f are 111, so the first byte tells the two apart.
      const gz = input[0] === 0x1f;
      let zlibOut: Buffer | null = null;
      try { zlibOut = gz ? zlib.gunzipSync(input) : zlib.inflateRawSync(input); } catch { zlibOut = null; }
      let ourOut: Buffer | null = null;
      const m = failure(() => { ourOut = collect((c) => (gz ? I.gunzip(input, c) : I.inflateRaw(input, c))).out; });
      expect([what, m], input.toString('hex')).toEqual([what, text ? 'inflate: ' + text : 'no failure']);
      // zlib has to refuse exactly the rows that expect a failure. Empty output is a Buffer, not
      // null, so the row holding only an end of block counts as decoded.
      expect([what, zlibOut === null], 'zlib agrees').toEqual([what, text !== null]);
      if (!text) expect([what, ourOut!.equals(zlibOut!)]).toEqual([what, true]);
      // Compares with m, so sound rows must also decode in pieces and damaged ones must give the
      // same message.
      expect(failure(() => (gz ? I.gunzip(split(input, [1, 3, 1]), () => {}) : I.inflateRaw(split(input, [1, 3, 1]), () => {}))), what + ' in pieces').toBe(m);
    }
  });
});
