/*
 * Checks the QR encoder from several independent sides: two decoders read its symbols back,
 * another encoder is compared module for module, and parts such as the format word, the generator
 * and the penalty score are worked out again here. Most tests go through QR._build, which gives
 * the version, mask, data codewords and module grid, and hand that grid to picture for the
 * decoders or to penaltyOf for scoring. The drawing tests use fakeCanvas, which both logs the
 * calls and keeps the pixels. The zbar checks need the zbarimg program on the machine and write
 * their pictures to one temporary folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import qrcodegen from 'nayuki-qr-code-generator';
import { createQR, type QrCanvas } from '../../../src/companion/qr';

const QR = createQR();
const dir = mkdtempSync(join(tmpdir(), 'orvelle-qr-'));
/**
 * Gives each picture its own file name within the folder.
 */
let pngCount = 0;

/** RGBA picture of a module grid: 4 light modules around, `scale` pixels a module. */
function picture(rows: boolean[][], scale = 4): PNG {
  // Eight extra modules make the border of four on each side: a 21-module grid at scale 4 is (21 +
  // 8) × 4 = 116 pixels wide.
  const n = rows.length, side = (n + 8) * scale;
  const p = new PNG({ width: side, height: side });
  // Fills the alpha byte too, so the picture starts white and opaque; dark modules then clear only
  // red, green and blue.
  p.data.fill(255);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!rows[y][x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Pixel row times width plus pixel column, times four bytes a pixel. For module 0, 0 in
          // a 116-pixel picture the first offset is (16 × 116 + 16) × 4 = 7488.
          const o = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
          p.data[o] = p.data[o + 1] = p.data[o + 2] = 0;
        }
      }
    }
  }
  return p;
}

/** The bytes zbarimg reads from a PNG file, or null when it finds no code. */
function zbar(png: Buffer): Buffer | null {
  const file = join(dir, `q${pngCount++}.png`);
  writeFileSync(file, png);
  // Raw output leaves out the symbology name, and the binary setting keeps the payload bytes from
  // being converted. If the program cannot be started the status is null, so the result is null
  // and the comparison fails instead of being skipped.
  const r = spawnSync('zbarimg', ['--raw', '-q', '-Sbinary', file]);
  return r.status === 0 ? r.stdout : null;
}

function jsqrRead(p: PNG) {
  return jsQR(new Uint8ClampedArray(p.data), p.width, p.height);
}

function jsqr(p: PNG): Buffer | null {
  const r = jsqrRead(p);
  return r ? Buffer.from(r.binaryData) : null;
}

/** Both decoders read the grid back to exactly these bytes. */
function expectDecodes(rows: boolean[][], text: string): void {
  const want = Buffer.from(text, 'utf8');
  const p = picture(rows);
  // Compared as hex, so a failed read stays apart from an empty payload: it gives undefined, while
  // the empty text expects an empty string.
  expect(zbar(PNG.sync.write(p))?.toString('hex'), 'zbarimg').toBe(want.toString('hex'));
  const r = jsqrRead(p);
  expect(r && Buffer.from(r.binaryData).toString('hex'), 'jsqr').toBe(want.toString('hex'));
  // The decoder's own reading of the version, from the symbol's size and version blocks.
  expect(r?.version).toBe((rows.length - 17) / 4);
}

function link(bytes: number, tail = ''): string {
  let s = 'https://orvelle.example/p#k=';
  // Stops when the ASCII part and the tail together have the wanted bytes; link(110, mixed) has 87
  // ASCII bytes and 23 from the tail. A size below the 28-byte prefix plus the tail gives a longer
  // text than asked for.
  for (let i = 0; s.length < bytes - Buffer.byteLength(tail); i++) s += 'Ab3_-x9Q'[i % 8];
  return s + tail;
}

/**
 * Holds characters of one, two, three and four UTF-8 bytes, 23 bytes in all.
 */
const mixed = 'Grüße € 日本 😀';
// [label, text, version]
const table: [string, string, number][] = [
  ['empty', '', 1],
  ['an astral character', '😀', 1],
  ['ASCII, 14 bytes', 'pair?k=AbC_d-9', 1],
  ['mixed UTF-8', mixed, 2],
  ['a link with UTF-8, 110 bytes', link(110, mixed), 7],
  ['ASCII, 180 bytes', link(180), 9],
  ['ASCII, 181 bytes', link(181), 10],
  ['astral characters, 1,100 bytes', link(1100, '😀🎬'.repeat(20)), 27],
  ['ASCII, 2,331 bytes', link(2331), 40],
];

describe('round trips through real decoders', () => {
  it.each(table)('%s: version %#', (_label, text, ver) => {
    const built = QR._build(text);
    expect(built.ver).toBe(ver);
    // The public matrix has to give the same grid as _build when neither is told which mask to
    // use.
    expect(QR.matrix(text)).toEqual(built.mod);
    expectDecodes(built.mod, text);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('with mask %i forced', (mask) => {
    // Skips the empty text, so masks 0 to 7 take the other eight texts, from version 1 up to
    // version 40.
    const [, text] = table[mask + 1];
    expectDecodes(QR._build(text, mask).mod, text);
  });

  it('still reads with damaged modules, so the error correction is real', () => {
    const text = link(120);
    const built = QR._build(text);
    // A deep copy, because the untouched grid is needed below to show that the damage took place.
    const rows = built.mod.map((r) => r.slice());
    const g = QR._grid(built.ver);
    // The fixed modules have to be in place before order is asked where the data goes.
    g.drawFixed();
    // Three data modules far apart in placement order, so in three codewords.
    for (const k of [0, 500, 1000].map((i) => g.order()[i])) {
      // Positions are flat indexes, row times size plus column: on a grid 45 wide, index 100 is
      // column 10 of row 2. With eight modules to a codeword, places 0, 500 and 1000 fall in
      // codewords 0, 62 and 125.
      const x = k % g.size, y = Math.floor(k / g.size);
      rows[y][x] = !rows[y][x];
    }
    expect(rows).not.toEqual(built.mod);
    expectDecodes(rows, text);
  });
});

describe('symbols', () => {
  it('match an independent encoder module for module, for every version', () => {
    const { QrCode, QrSegment } = qrcodegen;
    // A zero for version 0 lets the first round start at caps[0] + 1, one byte.
    const caps = [0];
    for (let v = 1; v <= 40; v++) {
      // The longest text of each version, so each version is reached exactly.
      let n = caps[v - 1] + 1;
      // Grows n while one more byte still fits the version. The bound of 2331 keeps n + 1 from
      // going past the largest symbol, where _build throws. The mask has no bearing on the
      // version, so a fixed one will do.
      while (n < 2331 && QR._build('x'.repeat(n + 1), 0).ver === v) n++;
      caps.push(n);
      // The é takes two bytes, so n - 2 letters before it keep the total at n: for version 1 that
      // is 12 + 2 = 14.
      const text = 'x'.repeat(n - 2) + 'é';
      const ours = QR._build(text, v % 8);
      expect(ours.ver).toBe(v);
      // The last argument turns off the peer's raising of the error correction level when there is
      // room, which would change the symbol. The byte segment and the mask are given too, so both
      // encoders work from the same choices.
      const peer = QrCode.encodeSegments([QrSegment.makeBytes([...Buffer.from(text)])], QrCode.Ecc.MEDIUM, 1, 40, v % 8, false);
      // The peer takes the column first, while our grid is indexed by row first.
      const theirs = ours.mod.map((row, y) => row.map((_, x) => peer.getModule(x, y)));
      expect(ours.mod, `version ${v}`).toEqual(theirs);
    }
    // The standard's byte capacities at level M.
    expect([caps[1], caps[9], caps[10], caps[27], caps[40]]).toEqual([14, 180, 213, 1125, 2331]);
  });

  it('carry level M and the chosen mask in both copies of the format information', () => {
    for (const [, text] of table) {
      const { mod, mask } = QR._build(text);
      const s = mod.length;
      const bit = (x: number, y: number) => (mod[y][x] ? 1 : 0);
      let a = 0, b = 0;
      for (let i = 0; i < 15; i++) {
        // Follows the first copy down column 8 and then left along row 8, stepping over row 6 and
        // column 6, where the timing patterns run. Bit 6 is therefore at row 7, and bit 9 at
        // column 5.
        const first = i < 6 ? bit(8, i) : i === 6 ? bit(8, 7) : i === 7 ? bit(8, 8) : i === 8 ? bit(7, 8) : bit(14 - i, 8);
        // The second copy is split: bits 0 to 7 run left from the right edge in row 8, bits 8 to
        // 14 run down column 8 to the bottom edge. Row s - 8 is left out, as the dark module
        // stands there.
        const second = i < 8 ? bit(s - 1 - i, 8) : bit(8, s - 15 + i);
        a |= first << i;
        b |= second << i;
      }
      expect(a).toBe(b);
      // The standard XORs this constant onto the format word, so the same XOR takes it off again.
      const word = a ^ 0x5412;
      // A valid BCH(15,5) word: divisible by the generator 0x537.
      let r = word;
      // Long division by XOR: each set bit from 14 down to 10 is cancelled by the generator
      // shifted under it, and what remains in the low ten bits is the remainder.
      for (let k = 14; k >= 10; k--) if ((r >> k) & 1) r ^= 0x537 << (k - 10);
      expect(r).toBe(0);
      expect(word >> 13).toBe(0); // level M is 00
      // The word is two bits of level, three of mask and ten of check bits, so the mask sits at
      // bits 10 to 12.
      expect((word >> 10) & 7).toBe(mask);
      expect(mod[s - 8][8]).toBe(true); // the dark module
    }
  });

  it('carry version information from version 7 on', () => {
    const g6 = QR._grid(6), g7 = QR._grid(7);
    g6.drawFixed();
    g7.drawFixed();
    const s6 = g6.size, s7 = g7.size;
    // The block left of the upper-right finder is free below version 7.
    expect(g6.fixed[0 * s6 + s6 - 11]).toBe(0);
    let word = 0, mirror = 0;
    for (let i = 0; i < 18; i++) {
      // Reads the block three modules to a row, lowest bit first: on the 45-module grid bit 0 is
      // at row 0, column 34, and bit 17 at row 5, column 36. The mirror below swaps row and
      // column.
      word |= g7.mod[Math.floor(i / 3) * s7 + s7 - 11 + (i % 3)] << i;
      mirror |= g7.mod[(s7 - 11 + (i % 3)) * s7 + Math.floor(i / 3)] << i;
    }
    // The upper six of the 18 bits are the version, 7, and the lower twelve are its check bits,
    // c94.
    expect(word).toBe(0x07c94);
    expect(mirror).toBe(0x07c94);
  });

  it('builds the generator polynomials of the standard', () => {
    const pow: number[] = [1];
    // Builds the powers of two in the field of 256 elements. A doubling that overflows a byte is
    // reduced by 0x11d: 128 doubles to 256, which becomes 29.
    for (let i = 1; i < 255; i++) { const x = pow[i - 1] << 1; pow.push(x & 0x100 ? x ^ 0x11d : x); }
    // The numbers are exponents, from the second-highest term down; the leading coefficient of 1
    // is not part of the list.
    expect(QR._generator(10)).toEqual([251, 67, 46, 61, 118, 70, 64, 94, 32, 45].map((k) => pow[k]));
  });

  it('lists the alignment positions of the standard', () => {
    expect(QR._grid(1).alignPositions()).toEqual([]);
    expect(QR._grid(2).alignPositions()).toEqual([6, 18]);
    expect(QR._grid(7).alignPositions()).toEqual([6, 22, 38]);
    // Positions after the first gap are evenly spaced, and that gap takes up the difference: here
    // 28, then 26 each time.
    expect(QR._grid(32).alignPositions()).toEqual([6, 34, 60, 86, 112, 138]);
    expect(QR._grid(40).alignPositions()).toEqual([6, 30, 58, 86, 114, 142, 170]);
  });
});

describe('capacity', () => {
  it.each([
    [14, 1], [15, 2], [180, 9], [181, 10], [2331, 40],
  ])('%i bytes take version %i', (n, ver) => {
    const b = QR._build('a'.repeat(n));
    expect(b.ver).toBe(ver);
    // Mode 0100, then the count in 8 bits up to version 9 and 16 bits after.
    const head = (b.data[0] << 16) | (b.data[1] << 8) | b.data[2];
    if (ver <= 9) expect(head >> 12).toBe(0x400 | n);
    else expect(head >> 4).toBe(0x40000 | n);
  });

  it('refuses 2,332 bytes, counted in UTF-8', () => {
    expect(() => QR.matrix('a'.repeat(2332))).toThrow(/^too long for a QR code$/);
    // 777 euro signs of three bytes fill the 2331 exactly, so the added letter is the byte that
    // does not fit.
    expect(() => QR.matrix('€'.repeat(777) + 'a')).toThrow('too long for a QR code');
    expect(QR._build('€'.repeat(777)).ver).toBe(40);
    let err: unknown;
    // 583 characters of four bytes are 2332 bytes but just 1166 UTF-16 units, so a count of string
    // length would let this through.
    try { QR.matrix('😀'.repeat(583)); } catch (e) { err = e; }
    expect(err).toMatchObject({ message: 'too long for a QR code', kind: 'toolong' });
  });

  it('counts bytes, not characters', () => {
    // Version 1 holds 14 bytes. Seven é fill it, and one letter more moves to version 2, as do
    // five € (15 bytes) and four emoji (16).
    expect(QR._build('é'.repeat(7)).ver).toBe(1);
    expect(QR._build('é'.repeat(7) + 'a').ver).toBe(2);
    expect(QR._build('€'.repeat(5)).ver).toBe(2);
    expect(QR._build('😀'.repeat(3) + 'ab').ver).toBe(1);
    expect(QR._build('😀'.repeat(4)).ver).toBe(2);
  });

  it('encodes empty text as mode, zero count, terminator and pad codewords', () => {
    // Four mode bits, eight zero count bits and four terminator bits make 0x40 0x00; the other 14
    // of the 16 codewords alternate between the two pad values.
    expect(QR._build('').data).toEqual([0x40, 0x00, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11]);
    expect(QR.matrix('').length).toBe(21);
  });
});

describe('UTF-8', () => {
  it('matches the platform for well-formed text at every length boundary', () => {
    // Pairs the last character of each UTF-8 length with the first of the next: 7f and 80, 7ff and
    // 800, ffff and 10000.
    const text = 'a\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}😀é€';
    expect(QR._utf8(text)).toEqual([...Buffer.from(text, 'utf8')]);
  });

  it.each([
    ['a lone high surrogate at the end', 'abc\ud83d'],
    ['a lone low surrogate', 'a\ude00b'],
    ['a high surrogate before a letter', '\ud83dx'],
    ['two high surrogates', '\ud83d\ud83d\ude00'],
  ])('refuses %s instead of replacing it', (_label, text) => {
    let err: unknown;
    // Caught by hand, as both the kind and the message are checked. Buffer.from would put a
    // replacement character here without an error, so it cannot serve as the reference for such
    // text.
    try { QR.matrix(text); } catch (e) { err = e; }
    expect(err).toMatchObject({ kind: 'badtext' });
    expect((err as Error).message).toMatch(/unpaired surrogate/);
  });
});

/** A literal reading of the four penalty rules, slow and plain. */
function referencePenalty(rows: boolean[][]): number {
  const s = rows.length;
  const lines: boolean[][] = [];
  // Rows and columns go into one list, so the run rule and the finder rule are written once for
  // both directions.
  for (let i = 0; i < s; i++) lines.push(rows[i], rows.map((r) => r[i]));
  let score = 0;
  for (const line of lines) {
    let i = 0;
    while (i < s) {
      let j = i;
      while (j < s && line[j] === line[i]) j++;
      // A run of 5 scores 3 and each module more adds 1, so a full line of 21 scores 19.
      if (j - i >= 5) score += 3 + (j - i - 5);
      i = j;
    }
    // Four light modules at each end stand for the quiet zone, so a finder-like pattern at the
    // very edge still matches.
    const padded = '0000' + line.map((d) => (d ? '1' : '0')).join('') + '0000';
    for (let k = 0; k + 11 <= padded.length; k++) {
      const w = padded.slice(k, k + 11);
      // A pattern with four light modules on both sides matches both forms and scores 80.
      if (w === '00001011101' || w === '10111010000') score += 40;
    }
  }
  let dark = 0;
  for (let y = 0; y < s; y++) {
    for (let x = 0; x < s; x++) {
      if (rows[y][x]) dark++;
      // Squares overlap: a 21-module grid of one colour has 20 × 20 of them.
      if (x + 1 < s && y + 1 < s) {
        const c = rows[y][x];
        if (rows[y][x + 1] === c && rows[y + 1][x] === c && rows[y + 1][x + 1] === c) score += 3;
      }
    }
  }
  // Counts full steps of 5% away from half dark. An all-light grid gives 10, less 1 is 9 steps; a
  // share from 45% to 55% gives 0, and the max keeps an exact half from going to -1.
  const k = Math.max(0, Math.ceil(Math.abs(20 * dark - 10 * s * s) / (s * s)) - 1);
  return score + 10 * k;
}

function penaltyOf(rows: boolean[][]): number {
  const g = QR._grid((rows.length - 17) / 4);
  // Copies the grid into the flat array that penalty scores, so a made-up grid can be scored as
  // well as a built one.
  rows.forEach((r, y) => r.forEach((d, x) => { g.mod[y * g.size + x] = d ? 1 : 0; }));
  return g.penalty();
}

describe('mask choice', () => {
  it('scores the four rules as the standard weighs them', () => {
    const light = Array.from({ length: 21 }, () => new Array<boolean>(21).fill(false));
    // Runs 2 × 21 × 19, blocks 400 × 3, balance 9 steps × 10.
    expect(penaltyOf(light)).toBe(798 + 1200 + 90);
    const finderRow = light.map((r) => r.slice());
    // Sets 1011101 in the middle of a row with at least four light modules on each side, so the
    // finder rule applies twice there.
    [4, 6, 7, 8, 10].forEach((x) => { finderRow[10][x] = true; });
    expect(penaltyOf(finderRow)).toBe(referencePenalty(finderRow));
    for (const [, text] of table.slice(0, 6)) {
      for (let mask = 0; mask < 8; mask++) {
        const rows = QR._build(text, mask).mod;
        expect(penaltyOf(rows)).toBe(referencePenalty(rows));
      }
    }
  });

  it('keeps the least penalty and the lower mask on ties', () => {
    // T573 ties masks 3 and 4, T1182 masks 4 and 5.
    for (const text of ['T573', 'T1182', link(300), mixed]) {
      const scores = [0, 1, 2, 3, 4, 5, 6, 7].map((m) => penaltyOf(QR._build(text, m).mod));
      // indexOf gives the first place of the minimum, which is the lower mask when two tie.
      const best = scores.indexOf(Math.min(...scores));
      expect(QR._build(text).mask, text).toBe(best);
    }
    const tie = [0, 1, 2, 3, 4, 5, 6, 7].map((m) => penaltyOf(QR._build('T573', m).mod));
    // Makes sure the tie is really there; without it the loop above would no longer test the rule
    // for ties.
    expect(tie[3]).toBe(tie[4]);
  });
});

interface Call { op: string; args: number[]; style: string }

/** A canvas that records its calls and keeps the pixels they paint. */
function fakeCanvas(width: number, height: number) {
  const calls: Call[] = [];
  const px = new Uint8Array(width * height); // 0 transparent, 1 white, 2 black
  const ctx = {
    fillStyle: '' as string,
    clearRect(x: number, y: number, w: number, h: number) { calls.push({ op: 'clear', args: [x, y, w, h], style: '' }); paint(x, y, w, h, 0); },
    fillRect(x: number, y: number, w: number, h: number) {
      calls.push({ op: 'fill', args: [x, y, w, h], style: ctx.fillStyle });
      // Any style other than exactly '#000000' counts as white, including one that was left unset.
      paint(x, y, w, h, ctx.fillStyle === '#000000' ? 2 : 1);
    },
  };
  // Clips to the canvas as a real one does. Coordinates have to be whole: a fractional index into
  // a typed array writes nothing.
  function paint(x: number, y: number, w: number, h: number, v: number) {
    for (let j = Math.max(0, y); j < Math.min(height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(width, x + w); i++) px[j * width + i] = v;
    }
  }
  const canvas: QrCanvas = { width, height, getContext: () => ctx };
  const png = () => {
    const p = new PNG({ width, height });
    for (let i = 0; i < px.length; i++) {
      // Transparent pixels come out white, so the decoders see a light surrounding wherever the
      // code left the canvas unpainted.
      const c = px[i] === 2 ? 0 : 255;
      p.data[i * 4] = p.data[i * 4 + 1] = p.data[i * 4 + 2] = c;
      p.data[i * 4 + 3] = 255;
    }
    return p;
  };
  return { canvas, calls, px, png };
}

describe('draw', () => {
  const v5 = link(70);

  it('paints whole-pixel modules in a centred white square with a 4-module quiet zone', () => {
    expect(QR._build(v5).ver).toBe(5);
    const f = fakeCanvas(340, 340);
    // The return value is the module count without the border. With it there are 45 modules, 340 /
    // 45 gives 7 whole pixels, the square is 315, and half of the 25 left over rounds down to 12.
    expect(QR.draw(f.canvas, v5)).toBe(37);
    expect(f.calls[0]).toEqual({ op: 'clear', args: [0, 0, 340, 340], style: '' });
    expect(f.calls[1]).toEqual({ op: 'fill', args: [12, 12, 315, 315], style: '#ffffff' });
    // The top-left finder starts 4 modules of 7 pixels inside the square.
    expect(f.px[(12 + 28) * 340 + 12 + 28]).toBe(2);
    expect(f.px[(12 + 27) * 340 + 12 + 27]).toBe(1);
    // The first two calls are the clearing and the white square. After them a width may be any
    // multiple of 7, so neighbouring dark modules may share a rectangle, but each is one module
    // high.
    expect(f.calls.slice(2).every((c) => c.args.every(Number.isInteger) && c.args[2] % 7 === 0 && c.args[3] === 7)).toBe(true);
    const p = f.png();
    expect(zbar(PNG.sync.write(p))?.toString()).toBe(v5);
  });

  it('fills the canvas with fractional modules when the quiet zone is given', () => {
    const f = fakeCanvas(138, 138);
    expect(QR.draw(f.canvas, v5, 2)).toBe(37);
    // 37 modules and a border of 2 on each side share 138 pixels, about 3.37 each, so edges have
    // to land on whole pixels and module widths differ.
    expect(f.calls[1].args).toEqual([0, 0, 138, 138]);
    expect(f.calls.slice(2).every((c) => c.args.every(Number.isInteger))).toBe(true);
    expect(f.px.every((v) => v !== 0)).toBe(true);
    expect(zbar(PNG.sync.write(f.png()))?.toString()).toBe(v5);
    expect(jsqr(f.png())?.toString()).toBe(v5);

    const edge = fakeCanvas(100, 100);
    QR.draw(edge.canvas, 'hi', 0);
    // No light border: the finder's corner module is the canvas's corner pixel.
    expect(edge.px[0]).toBe(2);
    // The lower-left and upper-right corners belong to finders too; the lower-right has none and
    // is not checked.
    expect(edge.px[99 * 100 + 0]).toBe(2);
    expect(edge.px[99]).toBe(2);
  });

  it('treats a negative quiet zone as none given', () => {
    const a = fakeCanvas(200, 200), b = fakeCanvas(200, 200);
    QR.draw(a.canvas, v5);
    QR.draw(b.canvas, v5, -3);
    expect(b.calls).toEqual(a.calls);
  });

  it('centres on a canvas that is not square and leaves the rest transparent', () => {
    const f = fakeCanvas(400, 300);
    QR.draw(f.canvas, v5);
    // 300 / 45 gives 6-pixel modules: a 270-pixel square.
    expect(f.calls[1].args).toEqual([65, 15, 270, 270]);
    expect(f.px[0]).toBe(0);
    expect(f.px[150 * 400 + 10]).toBe(0);
    expect(zbar(PNG.sync.write(f.png()))?.toString()).toBe(v5);
  });

  it('keeps 1-pixel modules on a canvas too small for the code', () => {
    const f = fakeCanvas(20, 20);
    expect(QR.draw(f.canvas, 'hi')).toBe(21);
    // 29 modules at the one-pixel minimum are wider than the 20 available, so the origin is -4.5
    // rounded down and the square runs over every edge.
    expect(f.calls[1].args).toEqual([-5, -5, 29, 29]);
  });

  it('leaves the canvas untouched when the text cannot be encoded', () => {
    for (const text of ['a'.repeat(2332), 'x\ud800']) {
      const f = fakeCanvas(100, 100);
      expect(() => QR.draw(f.canvas, text)).toThrow();
      // An empty log shows that encoding comes before the first clearing, so a failure keeps
      // whatever was drawn earlier.
      expect(f.calls).toEqual([]);
    }
    expect(() => QR.draw({ width: 10, height: 10, getContext: () => null }, 'hi')).toThrow(/2D drawing surface/);
  });
});

describe('the on-demand script', () => {
  afterEach(() => { delete (globalThis as { window?: unknown }).window; });

  it('joins the registry that the page leaves out, and no other', async () => {
    const page: Record<string, unknown> = {};
    // Has to be set before the import, because the entry joins the registry while it is being
    // loaded.
    (globalThis as { window?: unknown }).window = { __orvelleModules: page };
    vi.resetModules();
    await import('../../../src/companion/qr-entry');
    expect(typeof (page.QR as { matrix: unknown }).matrix).toBe('function');

    (globalThis as { window?: unknown }).window = {};
    // Drops the loaded modules; without this the second import would return the first one and not
    // run the entry again.
    vi.resetModules();
    await import('../../../src/companion/qr-entry');
    // Imported without another reset, so this is the same instance of the modules that the entry
    // has just used.
    const { M } = await import('../../../src/modules');
    expect(M.QR).toBeUndefined();
  });
});
