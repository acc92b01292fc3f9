import type { QrCanvas, QrContext, QrBuilt, QRApi } from '../api/companion';
import { fail } from '../core/kit/failure';
export type { QrCanvas, QrContext, QrBuilt, QRApi };
// The QR encoder: byte mode, UTF-8, level M, the smallest version that holds
// the text, the mask with the least penalty. It keeps nothing between calls and
// uses no other module, so the on-demand script can carry it alone.
//
// A grid keeps its modules in flat byte arrays (row by row, index y * size + x)
// rather than rows of booleans: eight full symbols are built and scored per
// encode, and flat bytes keep that within a TV's time budget. `matrix` hands
// out rows of booleans.

// Its failures are of the kinds "toolong", "badtext" and "nocanvas".

// Level M, indexed by version (index 0 unused).
const EC_PER_BLOCK = [0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26,
  26, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28];
const BLOCKS = [0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16,
  17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49];

const TOO_LONG = 'too long for a QR code';

function dataModules(v: number): number {
  let n = (16 * v + 128) * v + 64;
  if (v >= 2) {
    const a = Math.floor(v / 7) + 2;
    n -= (25 * a - 10) * a - 55;
    if (v >= 7) n -= 36;
  }
  return n;
}

function dataCodewords(v: number): number {
  return Math.floor(dataModules(v) / 8) - EC_PER_BLOCK[v] * BLOCKS[v];
}

function countBits(v: number): number {
  return v <= 9 ? 8 : 16;
}

/**
 * UTF-8 by hand: the platform encoder replaces an unpaired surrogate with
 * U+FFFD without a word, which would put a different text in the code than the
 * caller asked for; such text is refused instead.
 */
function utf8(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) { out.push(c); continue; }
    if (c < 0x800) { out.push(0xc0 | (c >> 6), 0x80 | (c & 63)); continue; }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c > 0xdbff || d < 0xdc00 || d > 0xdfff) {
        throw fail('badtext', 'the text has a broken character (an unpaired surrogate at ' + i + ') and cannot go in a QR code');
      }
      c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
      i++;
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      continue;
    }
    out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

/** GF(256) product over 0x11D, shift and add. */
function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    if ((y >>> i) & 1) z ^= x;
  }
  return z;
}

/** (x - a^0)(x - a^1)...(x - a^(e-1)) without its leading 1, highest power first. */
function generator(e: number): number[] {
  const g: number[] = [];
  for (let i = 0; i < e; i++) g.push(0);
  g[e - 1] = 1;
  let root = 1;
  for (let i = 0; i < e; i++) {
    for (let j = 0; j < e; j++) {
      g[j] = gfMul(g[j], root);
      if (j + 1 < e) g[j] ^= g[j + 1];
    }
    root = gfMul(root, 2);
  }
  return g;
}

/** The EC codewords of one block: the shift-register remainder. */
function remainder(data: Uint8Array, from: number, len: number, gen: number[], out: Uint8Array): void {
  const e = gen.length;
  for (let i = 0; i < e; i++) out[i] = 0;
  for (let k = 0; k < len; k++) {
    const f = data[from + k] ^ out[0];
    for (let i = 0; i + 1 < e; i++) out[i] = out[i + 1];
    out[e - 1] = 0;
    if (f === 0) continue;
    for (let i = 0; i < e; i++) {
      // gfMul(gen[i], f) inlined: this loop is the encoder's hottest.
      const x = gen[i];
      let z = 0;
      for (let b = 7; b >= 0; b--) {
        z = (z << 1) ^ ((z >>> 7) * 0x11d);
        if ((f >>> b) & 1) z ^= x;
      }
      out[i] ^= z;
    }
  }
}

function bch(value: number, poly: number, degree: number): number {
  let r = value << degree;
  for (let bit = 30; bit >= degree; bit--) {
    if ((r >>> bit) & 1) r ^= poly << (bit - degree);
  }
  return r;
}

/** One symbol being built. */
export class QrGrid {
  ver: number;
  size: number;
  /** 1 = dark, row-major. */
  mod: Uint8Array;
  /** 1 = function module, row-major. */
  fixed: Uint8Array;

  constructor(ver: number) {
    this.ver = ver;
    this.size = 4 * ver + 17;
    this.mod = new Uint8Array(this.size * this.size);
    this.fixed = new Uint8Array(this.size * this.size);
  }

  set(x: number, y: number, dark: boolean): void {
    const k = y * this.size + x;
    this.mod[k] = dark ? 1 : 0;
    this.fixed[k] = 1;
  }

  alignPositions(): number[] {
    const v = this.ver;
    if (v === 1) return [];
    const a = Math.floor(v / 7) + 2;
    const step = v === 32 ? 26 : 2 * Math.ceil((4 * v + 4) / (2 * a - 2));
    const out = [6];
    for (let i = a - 2; i >= 0; i--) out.push(this.size - 7 - i * step);
    return out;
  }

  finder(cx: number, cy: number): void {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx, y = cy + dy;
        if (x < 0 || y < 0 || x >= this.size || y >= this.size) continue;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        this.set(x, y, d !== 2 && d !== 4);
      }
    }
  }

  drawFixed(): void {
    const s = this.size;
    for (let i = 0; i < s; i++) {
      this.set(6, i, i % 2 === 0);
      this.set(i, 6, i % 2 === 0);
    }
    this.finder(3, 3);
    this.finder(s - 4, 3);
    this.finder(3, s - 4);
    const p = this.alignPositions();
    const n = p.length;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        if ((i === 0 && j === 0) || (i === 0 && j === n - 1) || (i === n - 1 && j === 0)) continue;
        for (let dy = -2; dy <= 2; dy++) {
          for (let dx = -2; dx <= 2; dx++) {
            this.set(p[i] + dx, p[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
          }
        }
      }
    }
    this.format(0);
    this.version();
  }

  format(mask: number): void {
    const s = this.size;
    const word = ((mask << 10) | bch(mask, 0x537, 10)) ^ 0x5412;
    for (let i = 0; i < 15; i++) {
      const dark = ((word >>> i) & 1) === 1;
      if (i < 6) this.set(8, i, dark);
      else if (i === 6) this.set(8, 7, dark);
      else if (i === 7) this.set(8, 8, dark);
      else if (i === 8) this.set(7, 8, dark);
      else this.set(14 - i, 8, dark);
      if (i < 8) this.set(s - 1 - i, 8, dark);
      else this.set(8, s - 15 + i, dark);
    }
    this.set(8, s - 8, true);
  }

  version(): void {
    if (this.ver < 7) return;
    const s = this.size;
    const word = (this.ver << 12) | bch(this.ver, 0x1f25, 12);
    for (let i = 0; i < 18; i++) {
      const dark = ((word >>> i) & 1) === 1;
      const a = s - 11 + (i % 3), b = Math.floor(i / 3);
      this.set(a, b, dark);
      this.set(b, a, dark);
    }
  }

  /** The free modules in placement order (remainder bits at the end). */
  order(): Int32Array {
    const s = this.size, fixed = this.fixed;
    const out = new Int32Array(s * s);
    let n = 0;
    for (let right = s - 1; right >= 1; right -= 2) {
      if (right === 6) right = 5;
      const up = ((right + 1) & 2) === 0;
      for (let vert = 0; vert < s; vert++) {
        const y = up ? s - 1 - vert : vert;
        for (let j = 0; j < 2; j++) {
          const k = y * s + right - j;
          if (!fixed[k]) out[n++] = k;
        }
      }
    }
    return out.subarray(0, n);
  }

  place(codewords: ArrayLike<number>, order?: Int32Array): void {
    const at = order || this.order();
    const mod = this.mod;
    const bits = Math.min(at.length, codewords.length * 8);
    for (let i = 0; i < bits; i++) {
      mod[at[i]] = (codewords[i >> 3] >>> (7 - (i & 7))) & 1;
    }
  }

  applyMask(mask: number): void {
    const s = this.size, mod = this.mod, fixed = this.fixed;
    // One loop per mask keeps the condition out of the per-module path.
    const flip = (k: number) => { if (!fixed[k]) mod[k] ^= 1; };
    for (let i = 0, k = 0; i < s; i++) {
      switch (mask) {
        case 0: for (let j = 0; j < s; j++, k++) if (((i + j) & 1) === 0) flip(k); break;
        case 1: for (let j = 0; j < s; j++, k++) if ((i & 1) === 0) flip(k); break;
        case 2: for (let j = 0, j3 = 0; j < s; j++, k++, j3 = j3 === 2 ? 0 : j3 + 1) if (j3 === 0) flip(k); break;
        case 3: for (let j = 0, r = i % 3; j < s; j++, k++, r = r === 2 ? 0 : r + 1) if (r === 0) flip(k); break;
        case 4: for (let j = 0; j < s; j++, k++) if ((((i >> 1) + ((j / 3) | 0)) & 1) === 0) flip(k); break;
        case 5: for (let j = 0; j < s; j++, k++) { const p = i * j; if ((p & 1) + (p % 3) === 0) flip(k); } break;
        case 6: for (let j = 0; j < s; j++, k++) { const p = i * j; if ((((p & 1) + (p % 3)) & 1) === 0) flip(k); } break;
        default: for (let j = 0; j < s; j++, k++) if (((((i + j) & 1) + ((i * j) % 3)) & 1) === 0) flip(k);
      }
    }
  }

  penalty(): number {
    const s = this.size, m = this.mod;
    let score = 0, dark = 0;
    // Rows, then columns: runs and finder-like patterns. The loops avoid
    // branching on the module colours, which are as good as random after
    // masking and would defeat branch prediction.
    for (let pass = 0; pass < 2; pass++) {
      const step = pass === 0 ? 1 : s;
      const lineStep = pass === 0 ? s : 1;
      for (let line = 0; line < s; line++) {
        let k = line * lineStep;
        let prev = 2, run = 0;
        // The window starts light: the four light modules added before.
        let win = 0;
        for (let t = 0; t < s; t++, k += step) {
          const c = m[k];
          // A run scores 3 when it reaches 5 and 1 more per module after that.
          run = run * ((c ^ prev ^ 1) & 1) + 1;
          prev = c;
          if (run >= 5) score += run === 5 ? 3 : 1;
          win = ((win << 1) | c) & 0x7ff;
          if (win === 0x5d || win === 0x5d0) score += 40;
        }
        // The four light modules added after.
        for (let t = 0; t < 4; t++) {
          win = (win << 1) & 0x7ff;
          if (win === 0x5d0) score += 40;
        }
      }
    }
    for (let y = 0; y < s; y++) {
      const r = y * s;
      for (let x = 0; x < s; x++) dark += m[r + x];
      if (y + 1 === s) break;
      const r2 = r + s;
      let left = m[r] + m[r2];
      for (let x = 1; x < s; x++) {
        const right = m[r + x] + m[r2 + x];
        // All four alike exactly when the sum is 0 or 4.
        score += 3 * (((left + right) & 3) === 0 ? 1 : 0);
        left = right;
      }
    }
    const total = s * s;
    let k = Math.ceil(Math.abs(20 * dark - 10 * total) / total) - 1;
    if (k < 0) k = 0;
    return score + 10 * k;
  }
}

function chooseVersion(count: number): number {
  for (let v = 1; v <= 40; v++) {
    if (4 + countBits(v) + 8 * count <= 8 * dataCodewords(v)) return v;
  }
  throw fail('toolong', TOO_LONG);
}

function dataStream(bytes: number[], v: number): Uint8Array {
  const cap = dataCodewords(v);
  const out = new Uint8Array(cap);
  let pos = 0;
  const put = (val: number, n: number) => {
    for (let i = n - 1; i >= 0; i--, pos++) {
      if ((val >>> i) & 1) out[pos >> 3] |= 0x80 >> (pos & 7);
    }
  };
  put(4, 4);
  put(bytes.length, countBits(v));
  for (let i = 0; i < bytes.length; i++) put(bytes[i], 8);
  // Terminator and bits to the byte boundary are the zeros already there.
  pos = Math.min(pos + 4, cap * 8);
  for (let i = (pos + 7) >> 3, pad = 0xec; i < cap; i++, pad ^= 0xec ^ 0x11) out[i] = pad;
  return out;
}

function interleave(data: Uint8Array, v: number): Uint8Array {
  const b = BLOCKS[v], e = EC_PER_BLOCK[v];
  const total = Math.floor(dataModules(v) / 8);
  const shortCount = b - (total % b);
  const shortLen = Math.floor(total / b) - e;
  const gen = generator(e);
  const out = new Uint8Array(total);
  const ec = new Uint8Array(e);
  const starts: number[] = [];
  let from = 0;
  for (let i = 0; i < b; i++) {
    const len = shortLen + (i < shortCount ? 0 : 1);
    starts.push(from);
    remainder(data, from, len, gen, ec);
    for (let j = 0; j < e; j++) out[data.length + j * b + i] = ec[j];
    from += len;
  }
  let n = 0;
  for (let col = 0; col <= shortLen; col++) {
    for (let i = 0; i < b; i++) {
      if (col === shortLen && i < shortCount) continue;
      out[n++] = data[starts[i] + col];
    }
  }
  return out;
}

function toRows(g: QrGrid): boolean[][] {
  const rows: boolean[][] = [];
  const s = g.size;
  for (let y = 0; y < s; y++) {
    const row: boolean[] = new Array(s);
    for (let x = 0; x < s; x++) row[x] = g.mod[y * s + x] === 1;
    rows.push(row);
  }
  return rows;
}

function build(text: string, forced?: number): QrBuilt {
  const bytes = utf8(text);
  const v = chooseVersion(bytes.length);
  const data = dataStream(bytes, v);
  const words = interleave(data, v);
  // Function patterns and data placement are the same for every mask, so the
  // eight trial symbols start as copies of one placed grid.
  const base = new QrGrid(v);
  base.drawFixed();
  const order = base.order();
  base.place(words, order);
  let best: QrGrid | null = null, bestMask = 0, bestScore = 0;
  for (let mask = 0; mask < 8; mask++) {
    if (forced !== undefined && forced !== mask) continue;
    const g = new QrGrid(v);
    g.mod.set(base.mod);
    g.fixed.set(base.fixed);
    g.applyMask(mask);
    g.format(mask);
    const score = forced === undefined ? g.penalty() : 0;
    if (!best || score < bestScore) { best = g; bestMask = mask; bestScore = score; }
  }
  // Only tests force a mask: asking for one that does not exist is a fault of the caller.
  if (!best) throw new RangeError('no such mask: ' + forced);
  return {
    ver: v, size: best.size, mask: bestMask,
    data: Array.prototype.slice.call(data), codewords: Array.prototype.slice.call(words),
    mod: toRows(best),
  };
}

function draw(canvas: QrCanvas, text: string, quiet?: number): number {
  const rows = build(text).mod;
  const ctx = canvas && typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null;
  if (!ctx) throw fail('nocanvas', 'no 2D drawing surface to paint the QR code on');
  const n = rows.length;
  const given = typeof quiet === 'number' && quiet >= 0;
  const q = given ? (quiet as number) : 4;
  const w = canvas.width, h = canvas.height;
  const m = Math.min(w, h);
  const unit = given ? m / (n + 2 * q) : Math.max(1, Math.floor(m / (n + 2 * q)));
  const square = given ? m : unit * (n + 2 * q);
  const ox = Math.floor((w - square) / 2), oy = Math.floor((h - square) / 2);
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(ox, oy, square, square);
  ctx.fillStyle = '#000000';
  for (let y = 0; y < n; y++) {
    const row = rows[y];
    const top = oy + Math.round((y + q) * unit), bottom = oy + Math.round((y + 1 + q) * unit);
    // A run of dark modules in a row is one rectangle: the rounded edges are
    // shared between neighbours, so this paints the same pixels.
    for (let x = 0; x < n; x++) {
      if (!row[x]) continue;
      let end = x;
      while (end + 1 < n && row[end + 1]) end++;
      const left = ox + Math.round((x + q) * unit), right = ox + Math.round((end + 1 + q) * unit);
      ctx.fillRect(left, top, right - left, bottom - top);
      x = end;
    }
  }
  return n;
}

/** Builds the `QR` object. It takes no ports: the encoder touches nothing of the host. */
export function createQR(): QRApi {
  return {
    matrix: (text: string) => build(text).mod,
    draw,
    _build: build,
    _utf8: utf8,
    _grid: (ver: number) => new QrGrid(ver),
    _generator: generator,
  };
}
