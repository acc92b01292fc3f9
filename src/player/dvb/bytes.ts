// Byte helpers the demultiplexer and the decoder share. Typed-array members
// newer than the first typed arrays (slice, fill) are avoided: old TV engines
// lack them.

/** One array holding the runs in order. */
export function concatBytes(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  let n = 0;
  for (let i = 0; i < parts.length; i++) n += parts[i].length;
  const out = new Uint8Array(n);
  let at = 0;
  for (let i = 0; i < parts.length; i++) { out.set(parts[i], at); at += parts[i].length; }
  return out;
}

/** A copy of bytes [from, to) of b. */
export function copyBytes(b: Uint8Array, from: number, to: number): Uint8Array {
  const out = new Uint8Array(to - from);
  out.set(b.subarray(from, to));
  return out;
}

/**
 * The 33-bit time stamp of the five bytes at `at` (a PES header's PTS field),
 * or -1 when the bytes end before it.
 */
export function readPts(b: Uint8Array, at = 9): number {
  if (!b || at < 0 || at + 5 > b.length) return -1;
  const top = (b[at] >> 1) & 7;
  const mid = (b[at + 1] << 7) | (b[at + 2] >> 1);
  const low = (b[at + 3] << 7) | (b[at + 4] >> 1);
  return top * 1073741824 + mid * 32768 + low;
}

let crcTable: Uint32Array | null = null;

/** MPEG-2 CRC-32 over bytes [from, to); a whole section with its CRC gives 0. */
export function crc32Mpeg(b: Uint8Array, from: number, to: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      let c = i << 24;
      for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
      crcTable[i] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = from; i < to; i++) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ b[i]) & 0xff]) >>> 0;
  return crc >>> 0;
}
