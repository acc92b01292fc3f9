// `Inflate`: our own DEFLATE and gzip decoder. Output goes to the caller in
// pieces through one 1 MiB buffer that keeps the last 32 KiB as the window, so
// memory stays flat however large a guide is; input given as a list of pieces
// is released piece by piece. The time-sliced form keeps the remote responsive.
import type { Env } from '../boot/env';
import { jobPacer } from '../kit/pacer';
import { fail } from '../kit/failure';
import type { Failure } from '../../api/core/failure';
import type { InflateInput, InflateConsumer, GunzipAsyncOptions, InflateApi } from '../../api/core/services';
export type { InflateInput, InflateConsumer, GunzipAsyncOptions, InflateApi };

const BUF = 1048576;
const WINDOW = 32768;
const BUSY_LIMIT = 98304;
const BUSY_EMIT = 65536;
const STORED_ROUND = 16384;
// Bytes that must remain in the current input array for the unchecked fast
// path: one length/distance pair takes at most 48 bits.
const SAFE = 16;

/** The inflater's own failures: the data is broken, whatever brought it. */
function broken(text: string): Failure { return fail('inflate', 'inflate: ' + text); }

/** A byte array, also one made in another frame or worker. */
function isBytes(x: unknown): x is Uint8Array {
  return x instanceof Uint8Array || (!!x && typeof (x as Uint8Array).BYTES_PER_ELEMENT === 'number' && typeof (x as Uint8Array).subarray === 'function');
}

// Length and distance bases and extra bits (RFC 1951, 3.2.5).
const LBASE = new Uint16Array([3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258]);
const LEXT = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0]);
const DBASE = new Uint16Array([1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577]);
const DEXT = new Uint8Array([0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13]);
const CLORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

let REV: Uint16Array | null = null;
function rev15(): Uint16Array {
  if (REV) return REV;
  const r = new Uint16Array(32768);
  for (let i = 0; i < 32768; i++) {
    let x = i, y = 0;
    for (let b = 0; b < 15; b++) { y = (y << 1) | (x & 1); x >>= 1; }
    r[i] = y;
  }
  return (REV = r);
}

/**
 * A decoding table indexed by the next `bits` input bits (least significant
 * first). Entry = symbol << 4 | code length; length 0 marks a code that no
 * symbol has. Codes are assigned in canonical order; dynamic sets are checked
 * before they get here, and in the fixed distance set the two codes without a
 * symbol stay 0.
 */
interface Table { t: Uint16Array; bits: number }

function buildTable(lens: Uint8Array | number[], from: number, n: number, into?: Table): Table {
  const count = new Uint16Array(16);
  let maxLen = 0;
  for (let i = 0; i < n; i++) { const l = lens[from + i]; count[l]++; if (l > maxLen) maxLen = l; }
  const bits = maxLen || 1;
  const size = 1 << bits;
  let t: Uint16Array;
  if (into && into.t.length >= size) { t = into.t; for (let i = 0; i < size; i++) t[i] = 0; } else t = new Uint16Array(size);
  const next = new Uint16Array(16);
  let code = 0;
  count[0] = 0;
  for (let l = 1; l <= 15; l++) { code = (code + count[l - 1]) << 1; next[l] = code; }
  const rv = rev15();
  for (let s = 0; s < n; s++) {
    const l = lens[from + s];
    if (!l) continue;
    const c = next[l]++;
    if (c >= (1 << l)) continue;
    const r = rv[c] >> (15 - l);
    const e = (s << 4) | l;
    for (let k = r; k < size; k += 1 << l) t[k] = e;
  }
  if (into) { into.t = t; into.bits = bits; return into; }
  return { t, bits };
}

const SET_COMPLETE = 0, SET_OVER = 1, SET_INCOMPLETE = 2, SET_ONE = 3, SET_EMPTY = 4;

/** How a set of code lengths fills the code space: complete, over-subscribed, short of it, one 1-bit code, no code. */
function codeSet(lens: Uint8Array, from: number, n: number): number {
  const count = new Uint16Array(16);
  let codes = 0;
  for (let i = 0; i < n; i++) { const l = lens[from + i]; if (l) { count[l]++; codes++; } }
  if (!codes) return SET_EMPTY;
  let left = 1;
  for (let l = 1; l <= 15; l++) {
    left = (left << 1) - count[l];
    if (left < 0) return SET_OVER;
  }
  if (!left) return SET_COMPLETE;
  return codes === 1 && count[1] === 1 ? SET_ONE : SET_INCOMPLETE;
}

let FIXED_L: Table | null = null;
let FIXED_D: Table | null = null;
function fixedTables(): void {
  if (FIXED_L) return;
  const l = new Uint8Array(288);
  for (let i = 0; i < 288; i++) l[i] = i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8;
  FIXED_L = buildTable(l, 0, 288);
  const d = new Uint8Array(30);
  for (let i = 0; i < 30; i++) d[i] = 5;
  FIXED_D = buildTable(d, 0, 30);
}

let CRC: Int32Array | null = null;
function crcTable(): Int32Array {
  if (CRC) return CRC;
  const t = new Int32Array(2048);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) { c = t[c & 255] ^ (c >>> 8); t[k * 256 + n] = c; }
  }
  return (CRC = t);
}

function crc32(crc: number, b: Uint8Array, from: number, to: number): number {
  const t = crcTable();
  let c = ~crc;
  let i = from;
  const end8 = to - 8;
  while (i <= end8) {
    c ^= b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
    c = t[1792 + (c & 255)] ^ t[1536 + ((c >>> 8) & 255)] ^ t[1280 + ((c >>> 16) & 255)] ^ t[1024 + (c >>> 24)]
      ^ t[768 + b[i + 4]] ^ t[512 + b[i + 5]] ^ t[256 + b[i + 6]] ^ t[b[i + 7]];
    i += 8;
  }
  while (i < to) c = t[(c ^ b[i++]) & 255] ^ (c >>> 8);
  return ~c;
}

const S_HEAD = 0, S_HUFF = 1, S_STORED = 2, S_TRAILER = 3, S_MEMBER = 4, S_DONE = 5;

/** One decoding run: input cursor, block state and the output buffer. */
class Decoder {
  inp: Uint8Array;
  pieces: (Uint8Array | null)[] | null;
  pi = 0; // next piece to join
  bp = 0; // bit position in inp
  state = S_HEAD;
  last = false;
  lt: Table | null = null;
  dt: Table | null = null;
  dynL: Table = { t: new Uint16Array(1 << 15), bits: 1 };
  dynD: Table = { t: new Uint16Array(1 << 15), bits: 1 };
  lens = new Uint8Array(320);
  storedLeft = 0;
  out = new Uint8Array(BUF);
  len = 0;
  total = 0;
  limit = BUF;
  maxEmit = 0;
  consumer: InflateConsumer;
  gzip: boolean;
  // gzip member check: CRC over [crcAt, len) still to add; references may not
  // reach before winStart (the start of the present member).
  crc = 0;
  crcAt = 0;
  winStart = 0;
  memberStart = 0;
  head = 0; // hand-over position once done

  constructor(input: InflateInput, consumer: InflateConsumer, gzip: boolean) {
    fixedTables();
    this.consumer = consumer;
    this.gzip = gzip;
    if (isBytes(input)) { this.inp = input; this.pieces = null; } else {
      if (!input || typeof input.length !== 'number') throw broken('not a gzip file');
      this.pieces = input;
      this.inp = new Uint8Array(0);
    }
    if (gzip) this.readHeader(true); else this.state = S_HEAD;
  }

  bytesLeft(): number { return this.inp.length - ((this.bp + 7) >>> 3); }

  /** Makes at least `n` whole bytes available in inp when the pieces hold them. */
  ensure(n: number): void {
    const ps = this.pieces;
    if (!ps) return;
    while (this.inp.length * 8 - this.bp < n * 8 && this.pi < ps.length) {
      const next = ps[this.pi];
      ps[this.pi++] = null; // release as soon as it is taken in
      if (!next || !next.length) continue;
      const at = this.bp >>> 3;
      const rest = this.inp.length - at;
      if (rest <= 0) { this.inp = next; this.bp &= 7; continue; }
      const j = new Uint8Array(rest + next.length);
      j.set(this.inp.subarray(at), 0);
      j.set(next, rest);
      this.inp = j;
      this.bp &= 7;
    }
  }

  noMore(): boolean {
    const ps = this.pieces;
    if (!ps) return true;
    for (let i = this.pi; i < ps.length; i++) { const p = ps[i]; if (p && p.length) return false; }
    return true;
  }

  release(): void {
    if (this.pieces) { for (let i = 0; i < this.pieces.length; i++) this.pieces[i] = null; this.pieces.length = 0; }
    this.inp = new Uint8Array(0);
    this.bp = 0;
  }

  byteAt(): number {
    this.ensure(1);
    const at = this.bp >>> 3;
    if (at >= this.inp.length) return -1;
    this.bp += 8;
    return this.inp[at];
  }

  /** Reads a gzip member header, byte-aligned, across pieces. */
  readHeader(first: boolean): void {
    this.bp = (this.bp + 7) & ~7;
    this.ensure(3);
    const at = this.bp >>> 3;
    const b = this.inp;
    if (b.length - at < 3 || b[at] !== 0x1f || b[at + 1] !== 0x8b) {
      // a later member is only begun after its magic was seen: what is missing is its header
      throw broken(first ? 'not a gzip file' : 'truncated gzip header');
    }
    if (b[at + 2] !== 8) throw broken('unsupported compression method');
    this.ensure(10);
    if (this.inp.length - (this.bp >>> 3) < 10) throw broken('truncated gzip header');
    const flags = this.inp[(this.bp >>> 3) + 3];
    // Bits 5-7 mean nothing yet: a header that sets them is of some later
    // format, or damaged, and its layout cannot be trusted.
    if (flags & 0xe0) throw broken('reserved gzip header flags set');
    this.bp += 80;
    const trunc = () => broken('truncated gzip header');
    if (flags & 4) {
      const lo = this.byteAt(), hi = this.byteAt();
      if (lo < 0 || hi < 0) throw trunc();
      for (let n = lo | (hi << 8); n > 0; n--) if (this.byteAt() < 0) throw trunc();
    }
    for (const f of [8, 16]) {
      if (flags & f) {
        for (;;) { const c = this.byteAt(); if (c < 0) throw trunc(); if (c === 0) break; }
      }
    }
    if (flags & 2) { if (this.byteAt() < 0 || this.byteAt() < 0) throw trunc(); }
    this.ensure(1);
    if ((this.bp >>> 3) >= this.inp.length) throw trunc();
    this.state = S_HEAD;
    this.crc = 0;
    this.crcAt = this.len;
    this.winStart = this.len;
    this.memberStart = this.total;
  }

  /** Hands over bytes from the front, keeping the window; one piece, or all when `all`. */
  spill(all: boolean): void {
    while (this.len > WINDOW) {
      let n = this.len - WINDOW;
      if (this.maxEmit && n > this.maxEmit) n = this.maxEmit;
      const out = this.out;
      if (this.gzip && this.crcAt < n) { this.crc = crc32(this.crc, out, this.crcAt, n); this.crcAt = n; }
      this.consumer(out.subarray(0, n));
      out.set(out.subarray(n, this.len), 0);
      this.len -= n;
      this.crcAt -= n;
      this.winStart = this.winStart > n ? this.winStart - n : 0;
      if (!all) return;
    }
  }

  truncated(): boolean { return this.bp > this.inp.length * 8 && this.noMore(); }

  /** Runs the block loop until the data is done or `deadline` has passed. */
  run(deadline: number, now: () => number, every: number): void {
    while (this.state !== S_DONE) {
      if (this.state === S_HEAD) this.blockHeader();
      else if (this.state === S_STORED) this.stored();
      else if (this.state === S_HUFF) this.huff(deadline, now, every);
      else if (this.state === S_TRAILER) this.trailer();
      else if (this.state === S_MEMBER) this.nextMember();
      if (deadline !== Infinity && now() >= deadline) return;
    }
  }

  bits(n: number): number {
    this.ensure(4);
    const b = this.inp, bp = this.bp, o = bp >>> 3;
    const v = ((b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) >>> (bp & 7)) & ((1 << n) - 1);
    this.bp = bp + n;
    return v;
  }

  blockHeader(): void {
    const h = this.bits(3);
    if (this.truncated()) throw broken('truncated stream');
    this.last = (h & 1) === 1;
    const type = h >> 1;
    if (type === 0) {
      this.bp = (this.bp + 7) & ~7;
      this.ensure(4);
      const at = this.bp >>> 3, b = this.inp;
      if (b.length - at < 4) throw broken('truncated stored block');
      const ln = b[at] | (b[at + 1] << 8), nl = b[at + 2] | (b[at + 3] << 8);
      if ((ln ^ 0xffff) !== nl) throw broken('stored block length mismatch');
      this.bp += 32;
      if (!this.pieces && ln > b.length - at - 4) throw broken('truncated stored block');
      this.storedLeft = ln;
      this.state = S_STORED;
    } else if (type === 1) {
      this.lt = FIXED_L; this.dt = FIXED_D; this.state = S_HUFF;
    } else if (type === 2) {
      this.dynamic(); this.state = S_HUFF;
    } else throw broken('reserved block type');
  }

  endBlock(): void {
    if (!this.last) { this.state = S_HEAD; return; }
    if (this.gzip) { this.state = S_TRAILER; return; }
    this.state = S_DONE;
    this.release();
  }

  stored(): void {
    while (this.storedLeft > 0) {
      if (this.len >= this.limit) this.spill(false);
      if (this.bytesLeft() <= 0) this.ensure(1);
      const at = this.bp >>> 3;
      const have = this.inp.length - at;
      if (have <= 0) throw broken('truncated stored block');
      let n = this.storedLeft;
      if (n > STORED_ROUND) n = STORED_ROUND;
      if (n > have) n = have;
      if (n > this.limit - this.len) n = this.limit - this.len;
      this.out.set(this.inp.subarray(at, at + n), this.len);
      this.len += n; this.total += n; this.bp += n * 8; this.storedLeft -= n;
      if (this.storedLeft > 0) return; // one round per turn of the block loop
    }
    this.endBlock();
  }

  /** Reads one symbol through the checked path (near the end of a piece). */
  sym(t: Table): number {
    this.ensure(4);
    const b = this.inp, bp = this.bp, o = bp >>> 3;
    const e = t.t[((b[o] | (b[o + 1] << 8) | (b[o + 2] << 16)) >>> (bp & 7)) & ((1 << t.bits) - 1)];
    const l = e & 15;
    if (!l) throw broken(bp + t.bits > this.inp.length * 8 && this.noMore() ? 'truncated stream' : 'bad Huffman code');
    this.bp = bp + l;
    if (this.truncated()) throw broken('truncated stream');
    return e >> 4;
  }

  /**
   * The code lengths of a dynamic block. Every set is checked before it is
   * used: a damaged set still decodes, but into other bytes than were packed,
   * and nothing later would notice in raw data.
   */
  dynamic(): void {
    const hlit = this.bits(5) + 257, hdist = this.bits(5) + 1, hclen = this.bits(4) + 4;
    if (this.truncated()) throw broken('truncated stream');
    if (hlit > 286 || hdist > 30) throw broken('too many length or distance symbols');
    const cl = new Uint8Array(19);
    for (let i = 0; i < hclen; i++) cl[CLORDER[i]] = this.bits(3);
    if (this.truncated()) throw broken('truncated stream');
    if (codeSet(cl, 0, 19) !== SET_COMPLETE) throw broken('bad code lengths set');
    const ct = buildTable(cl, 0, 19);
    const lens = this.lens;
    for (let i = 0; i < 320; i++) lens[i] = 0;
    const n = hlit + hdist;
    let i = 0;
    while (i < n) {
      const s = this.sym(ct);
      if (s < 16) { lens[i++] = s; continue; }
      let rep: number, val = 0;
      if (s === 16) {
        if (i === 0) throw broken('bad code length repeat');
        rep = 3 + this.bits(2); val = lens[i - 1];
      } else if (s === 17) rep = 3 + this.bits(3); else rep = 11 + this.bits(7);
      if (this.truncated()) throw broken('truncated stream');
      if (i + rep > n) throw broken('bad code length repeat');
      while (rep-- > 0) lens[i++] = val;
    }
    if (!lens[256]) throw broken('missing end-of-block code');
    // One code of one bit is the only incomplete set an encoder has reason to
    // write (a block of a single symbol); no distance code at all means a
    // block of literals only.
    const ls = codeSet(lens, 0, hlit);
    if (ls !== SET_COMPLETE && ls !== SET_ONE) throw broken('bad literal/length code set');
    const ds = codeSet(lens, hlit, hdist);
    if (ds !== SET_COMPLETE && ds !== SET_ONE && ds !== SET_EMPTY) throw broken('bad distance code set');
    this.lt = buildTable(lens, 0, hlit, this.dynL);
    this.dt = buildTable(lens, hlit, hdist, this.dynD);
  }

  /** Huffman block: a fast unchecked loop while input and room allow, else the checked path. */
  huff(deadline: number, now: () => number, every: number): void {
    const lt = this.lt as Table, dt = this.dt as Table;
    const lT = lt.t, dT = dt.t, lm = (1 << lt.bits) - 1, dm = (1 << dt.bits) - 1;
    const out = this.out;
    const timed = deadline !== Infinity;
    let count = 0;
    for (;;) {
      if (this.len > this.limit - 258) this.spill(false);
      this.ensure(SAFE + 2);
      const inp = this.inp;
      const safeEnd = (inp.length - SAFE) * 8;
      let bp = this.bp, len = this.len;
      const len0 = len;
      const room = this.limit - 258;
      const ws = this.winStart;
      // Unchecked loop: every symbol fits in the bytes left and in the buffer.
      while (bp < safeEnd && len <= room) {
        let o = bp >>> 3;
        let e = lT[((inp[o] | (inp[o + 1] << 8) | (inp[o + 2] << 16)) >>> (bp & 7)) & lm];
        let l = e & 15;
        if (!l) { this.bp = bp; this.len = len; throw broken('bad Huffman code'); }
        bp += l;
        const s = e >> 4;
        if (s < 256) out[len++] = s; else if (s === 256) {
          this.bp = bp; this.len = len; this.total += len - len0; this.endBlock(); return;
        } else {
          const li = s - 257;
          if (li > 28) { this.bp = bp; this.len = len; throw broken('bad length symbol'); }
          let n = LBASE[li];
          const lx = LEXT[li];
          if (lx) { o = bp >>> 3; n += ((inp[o] | (inp[o + 1] << 8)) >>> (bp & 7)) & ((1 << lx) - 1); bp += lx; }
          o = bp >>> 3;
          e = dT[((inp[o] | (inp[o + 1] << 8) | (inp[o + 2] << 16)) >>> (bp & 7)) & dm];
          l = e & 15;
          if (!l) { this.bp = bp; this.len = len; throw broken('bad Huffman code'); }
          bp += l;
          const ds = e >> 4;
          if (ds > 29) { this.bp = bp; this.len = len; throw broken('bad distance symbol'); }
          let d = DBASE[ds];
          const dx = DEXT[ds];
          if (dx) { o = bp >>> 3; d += ((inp[o] | (inp[o + 1] << 8) | (inp[o + 2] << 16)) >>> (bp & 7)) & ((1 << dx) - 1); bp += dx; }
          if (d > len - ws) { this.bp = bp; this.len = len; throw broken('back-reference before the start of the stream'); }
          let from = len - d;
          const end = len + n;
          if (n > 64 && d >= n) { out.set(out.subarray(from, end - d), len); len = end; } else while (len < end) out[len++] = out[from++];
        }
        if (timed && ++count >= every) {
          count = 0;
          if (now() >= deadline) { this.bp = bp; this.len = len; this.total += len - len0; return; }
        }
      }
      this.bp = bp; this.len = len; this.total += len - len0;
      if (len > room) continue; // spill and go on
      // Checked path: one symbol at a time near the end of the input.
      const s = this.sym(lt);
      if (s < 256) { if (this.len >= this.limit) this.spill(false); out[this.len++] = s; this.total++; } else if (s === 256) { this.endBlock(); return; } else {
        const li = s - 257;
        if (li > 28) throw broken('bad length symbol');
        const n = LBASE[li] + (LEXT[li] ? this.bits(LEXT[li]) : 0);
        if (this.truncated()) throw broken('truncated stream');
        const ds = this.sym(dt);
        if (ds > 29) throw broken('bad distance symbol');
        const d = DBASE[ds] + (DEXT[ds] ? this.bits(DEXT[ds]) : 0);
        if (this.truncated()) throw broken('truncated stream');
        if (d > this.len - this.winStart) throw broken('back-reference before the start of the stream');
        for (let k = 0; k < n; k++) {
          if (this.len >= this.limit) this.spill(false);
          out[this.len] = out[this.len - d]; this.len++;
        }
        this.total += n;
      }
      if (timed && ++count >= every) { count = 0; if (now() >= deadline) return; }
    }
  }

  trailer(): void {
    this.bp = (this.bp + 7) & ~7;
    this.ensure(8);
    const at = this.bp >>> 3, b = this.inp;
    if (b.length - at < 8) throw broken('truncated stream');
    const want = (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) | 0;
    const size = (b[at + 4] | (b[at + 5] << 8) | (b[at + 6] << 16) | (b[at + 7] << 24)) >>> 0;
    this.bp += 64;
    this.crc = crc32(this.crc, this.out, this.crcAt, this.len);
    this.crcAt = this.len;
    if ((this.crc | 0) !== want) throw broken('CRC-32 mismatch');
    if (((this.total - this.memberStart) % 4294967296) !== size) throw broken('length mismatch');
    this.state = S_MEMBER;
  }

  /** After a member: another one follows when the magic does; other trailing bytes are ignored. */
  nextMember(): void {
    this.ensure(2);
    const at = this.bp >>> 3, b = this.inp;
    if (b.length - at >= 2 && b[at] === 0x1f && b[at + 1] === 0x8b) { this.readHeader(false); return; }
    this.state = S_DONE;
    this.release();
  }

  /** Hands over everything still in the buffer (piece size bounded by maxEmit). */
  drain(n?: number): void {
    let left = this.len - this.head;
    if (n !== undefined && left > n) left = n;
    while (left > 0) {
      let k = left;
      if (this.maxEmit && k > this.maxEmit) k = this.maxEmit;
      this.consumer(this.out.subarray(this.head, this.head + k));
      this.head += k; left -= k;
    }
  }
}

function clockNow(env: Env): () => number {
  const w = env.win;
  const p: { now?(): number } | undefined = w && w.performance;
  if (p && typeof p.now === 'function') return () => p.now!();
  return () => env.clock.now();
}

function isGzip(b: Uint8Array | null | undefined): boolean {
  return !!b && b.length >= 3 && b[0] === 0x1f && b[1] === 0x8b;
}

function runSync(input: InflateInput, consumer: InflateConsumer, gz: boolean): number {
  if (gz && isBytes(input) && !isGzip(input)) throw broken('not a gzip file');
  const d = new Decoder(input, consumer, gz);
  d.run(Infinity, () => 0, 0);
  d.drain();
  return d.total;
}


function gunzipAsync(env: Env, input: InflateInput, consumer: InflateConsumer, opts?: GunzipAsyncOptions): Promise<number> {
  const o = opts || {};
  const sliceMs = typeof o.sliceMs === 'number' && o.sliceMs > 0 ? o.sliceMs : 20;
  return new Promise<number>((resolve, reject) => {
    let d: Decoder;
    try {
      if (isBytes(input) && !isGzip(input)) throw broken('not a gzip file');
      d = new Decoder(input, consumer, true);
    } catch (e) { reject(e); return; }
    const p = o.pacer || jobPacer(env, o.busy, sliceMs);
    const now = clockNow(env);
    const step = () => {
      try {
        const busy = !!p.busy();
        const deadline = now() + (busy ? p.slice() : sliceMs);
        d.limit = busy ? BUSY_LIMIT : BUF;
        d.maxEmit = busy ? BUSY_EMIT : 0;
        if (d.state !== S_DONE) {
          // A slice that turns busy first drains what an idle slice gathered.
          while (busy && d.len >= BUSY_LIMIT && now() < deadline) d.spill(false);
          if (now() < deadline) d.run(deadline, now, busy ? 1024 : 4096);
        }
        if (d.state === S_DONE) {
          while (busy && d.len - d.head > BUSY_EMIT && now() < deadline) d.drain(BUSY_EMIT);
          if (!busy || d.len - d.head <= BUSY_EMIT) { d.drain(); resolve(d.total); return; }
        }
        if (busy || p.busy()) p.later(step); else env.clock.setTimeout(step, 0);
      } catch (e) { reject(e); }
    };
    env.clock.setTimeout(step, 0);
  });
}

export function createInflate(env: Env): InflateApi {
  return {
    isGzip,
    gunzip: (input, consumer) => runSync(input, consumer, true),
    inflateRaw: (input, consumer) => runSync(input, consumer, false),
    gunzipAsync: (input, consumer, opts) => gunzipAsync(env, input, consumer, opts),
  } satisfies InflateApi;
}
