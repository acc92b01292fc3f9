/*
 * Checks a UTF-8 decoder that replaces, refuses or loosely reads malformed bytes. One table of
 * byte sequences drives the whole-buffer tests in each mode, with the host TextDecoder as a second
 * judge of the replacing one. The stream tests then feed text and random bytes in pieces, where
 * the decoder has to carry an unfinished sequence from one call to the next until a call says that
 * no more follows.
 */
import { describe, expect, it } from 'vitest';
import { createUtf8Stream, decodeUtf8, UTF8_LOOSE, UTF8_REPLACE, UTF8_STRICT, type Utf8Stop } from '../../../../src/core/kit/utf8';

/**
 * Without ignoreBOM the host would drop a leading EF BB BF, and the byte-order mark row, which
 * expects U+FEFF in the text, would fail.
 */
const host = new TextDecoder('utf-8', { ignoreBOM: true });
const F = '\ufffd';

// bytes; replaced; strict; loose; where a sequence cut by the end starts (the length when none is)
const CASES: [string, number[], string, string | null, string, number][] = [
  ['ascii', [0x41, 0x42], 'AB', 'AB', 'AB', 2],
  ['two bytes', [0xc3, 0xa9], 'é', 'é', 'é', 2],
  ['three bytes', [0xe2, 0x82, 0xac], '€', '€', '€', 3],
  ['four bytes, a surrogate pair', [0xf0, 0x9f, 0x98, 0x80], '😀', '😀', '😀', 4],
  ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}', '\u{10ffff}', '\u{10ffff}', 4],
  ['a byte-order mark stays', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA', '\ufeffA', '\ufeffA', 4],
  ['overlong two bytes', [0xc0, 0xaf], F + F, null, '/', 2],
  ['overlong three bytes', [0xe0, 0x80, 0xaf], F + F + F, null, '/', 3],
  ['overlong four bytes', [0xf0, 0x8f, 0xbf, 0xbf], F + F + F + F, null, '\uffff', 4],
  ['a surrogate', [0xed, 0xa0, 0x80], F + F + F, null, '\ud800', 3],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], F + F + F + F, null, '\udc00\udc00', 4],
  ['a lone continuation byte', [0x80, 0x41], F + 'A', null, '\u0001', 2],
  ['a lead byte no form has', [0xf8, 0x41, 0x41, 0x41], F + 'AAA', null, '\u1041', 4],
  ['a sequence broken in the middle', [0xe2, 0x41, 0x42], F + 'AB', null, '\u2042', 3],
  ['three of four bytes, cut', [0x41, 0xf0, 0x9f, 0x98], 'A' + F, null, 'A', 1],
  ['a character, then one cut', [0xc3, 0xa9, 0xe2, 0x82], 'é' + F, null, 'é', 2],
  ['a lead byte alone at the end', [0xe2], F, null, '', 0],
];

describe('decodeUtf8', () => {
  it.each(CASES)('%s', (_name, bytes, replaced, strict, loose, cutAt) => {
    const b = new Uint8Array(bytes);
    expect(decodeUtf8(b, 0, b.length, UTF8_REPLACE)).toBe(replaced);
    expect(host.decode(b)).toBe(replaced); // replacing reads as the host decoder does
    expect(decodeUtf8(bytes, 0, bytes.length, UTF8_STRICT)).toBe(strict);
    // Loose mode takes the payload bits unchecked: F8 41 41 41 gives 0, 1, 1, 1, so 1 << 12 | 1 <<
    // 6 | 1 = U+1041. F4 90 80 80 gives 0x110000, and splitting that into surrogates yields DC00
    // twice.
    expect(decodeUtf8(b, 0, b.length, UTF8_LOOSE)).toBe(loose);
    // given a stop, a cut sequence is left for the next piece in every mode
    for (const mode of [UTF8_REPLACE, UTF8_LOOSE] as const) {
      // -1 is no valid position, so a stop left unwritten fails the check even in rows without a
      // cut, where the length is expected.
      const stop: Utf8Stop = { at: -1 };
      const text = decodeUtf8(b, 0, b.length, mode, stop);
      expect([mode, stop.at]).toEqual([mode, cutAt]);
      // The text must end before the cut sequence: for 41 F0 9F 98 the stop is 1 and both modes
      // give just 'A', with no replacement character yet.
      if (cutAt < bytes.length) expect(text).toBe(decodeUtf8(b, 0, cutAt, mode));
    }
  });

  it('reads only the bytes between start and end', () => {
    const b = [0x41, 0xc3, 0xa9, 0x42];
    expect(decodeUtf8(b, 1, 3, UTF8_STRICT)).toBe('é');
    // the second byte of "é" is past the end: the sequence is cut there
    expect(decodeUtf8(new Uint8Array(b), 0, 2, UTF8_REPLACE)).toBe('A' + F);
    expect(decodeUtf8(b, 0, 2, UTF8_STRICT)).toBeNull();
    // An empty range gives an empty string, not null, although index 2 holds a continuation byte
    // that strict mode refuses.
    expect(decodeUtf8(b, 2, 2, UTF8_STRICT)).toBe('');
  });

  it('long texts, ASCII and not, typed or plain arrays, read whole', () => {
    const text = 'a'.repeat(5000) + 'é€😀'.repeat(40000) + 'z'.repeat(9000);
    const bytes = new TextEncoder().encode(text);
    expect(decodeUtf8(bytes, 0, bytes.length, UTF8_REPLACE)).toBe(text);
    expect(decodeUtf8(bytes, 0, bytes.length, UTF8_LOOSE)).toBe(text);
    expect(decodeUtf8(Array.from(bytes), 0, bytes.length, UTF8_STRICT)).toBe(text);
  });
});

describe('createUtf8Stream', () => {
  it('keeps a sequence cut by a piece for the next, whatever the cut', () => {
    const text = 'a😀é€b';
    const bytes = new TextEncoder().encode(text);
    for (const mode of [UTF8_LOOSE, UTF8_REPLACE] as const) {
      for (let cut = 0; cut <= bytes.length; cut++) {
        // Starting at cut keeps the pieces in order and lets the middle one be empty, which must
        // not disturb a held sequence.
        for (let cut2 = cut; cut2 <= bytes.length; cut2++) {
          const d = createUtf8Stream(mode);
          const got = d.decode(bytes.subarray(0, cut), true) + d.decode(bytes.subarray(cut, cut2), true) + d.decode(bytes.subarray(cut2), false);
          expect([mode, cut, cut2, got]).toEqual([mode, cut, cut2, text]);
        }
      }
    }
  });

  it('at the last piece a cut sequence is dropped when loose, replaced otherwise', () => {
    const loose = createUtf8Stream(UTF8_LOOSE);
    expect(loose.decode(new Uint8Array([0x41, 0xe2]), true)).toBe('A');
    // E2 82 still lacks its third byte, so with no more to come it yields nothing here, while the
    // replacing stream below gives one U+FFFD for both bytes.
    expect(loose.decode(new Uint8Array([0x82]), false)).toBe('');
    expect(loose.decode(new Uint8Array([0x42]), false)).toBe('B'); // nothing of the cut is left over
    const replacing = createUtf8Stream(UTF8_REPLACE);
    expect(replacing.decode(new Uint8Array([0x41, 0xe2]), true)).toBe('A');
    expect(replacing.decode(new Uint8Array([0x82]), false)).toBe(F);
  });

  it('replacing, reads bad bytes in pieces as the host decoder streams them', () => {
    let s = 5;
    // The product stays below 2^53, so the arithmetic is exact and the fixed start value repeats
    // the same 300 trials on every run.
    const r = (): number => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
    for (let trial = 0; trial < 300; trial++) {
      const bytes = new Uint8Array(1 + Math.floor(r() * 16));
      for (let i = 0; i < bytes.length; i++) bytes[i] = r() < 0.3 ? Math.floor(r() * 0x80) : 0x80 + Math.floor(r() * 0x80);
      const ours = createUtf8Stream(UTF8_REPLACE);
      const theirs = new TextDecoder('utf-8', { ignoreBOM: true });
      let a = '';
      let b = '';
      for (let at = 0; at < bytes.length;) {
        const to = Math.min(bytes.length, at + 1 + Math.floor(r() * 4));
        a += ours.decode(bytes.subarray(at, to), true);
        b += theirs.decode(bytes.subarray(at, to), { stream: true });
        at = to;
      }
      // An empty last piece ends the input, so a sequence still held is replaced now, as the host
      // does when called without arguments.
      a += ours.decode(new Uint8Array(0), false);
      b += theirs.decode();
      expect([Array.from(bytes), a]).toEqual([Array.from(bytes), b]);
    }
  });
});
