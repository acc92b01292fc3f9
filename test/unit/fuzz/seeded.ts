// Seeded generators for the fuzz tests: the same inputs on every run, so a
// failure names an input that can be made again. ORVELLE_FUZZ sets how many
// inputs each target tries (a few hundred by default), ORVELLE_FUZZ_SEED moves
// the whole run to other inputs.

export const RUNS = Math.max(1, Number(process.env.ORVELLE_FUZZ) || 300);
export const SEED = Number(process.env.ORVELLE_FUZZ_SEED) || 20270101;

export interface Rng {
  (): number;
  /** A whole number from 0 to n - 1. */
  int(n: number): number;
  pick<T>(list: readonly T[]): T;
  bytes(n: number): Buffer;
}

/** mulberry32: small, fast, and the same on every machine. */
export function rng(seed: number): Rng {
  let s = seed >>> 0;
  const next = (() => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Rng;
  next.int = (n) => Math.floor(next() * n);
  next.pick = (list) => list[next.int(list.length)];
  next.bytes = (n) => { const b = Buffer.alloc(n); for (let i = 0; i < n; i++) b[i] = next.int(256); return b; };
  return next;
}

/** One damage of a byte string, inside it (never past its end): flips, overwrites, cuts, deletions, insertions, copies. */
export function damage(r: Rng, input: Buffer, from = 0): Buffer {
  const b = Buffer.from(input);
  if (b.length <= from) return b;
  const at = from + r.int(b.length - from);
  switch (r.int(7)) {
    case 0: { for (let k = 1 + r.int(3); k > 0; k--) { const i = from + r.int(b.length - from); b[i] ^= 1 << r.int(8); } return b; }
    case 1: b[at] = r.int(256); return b;
    case 2: return b.subarray(0, at);
    case 3: return Buffer.concat([b.subarray(0, at), b.subarray(Math.min(b.length, at + 1 + r.int(16)))]);
    case 4: return Buffer.concat([b.subarray(0, at), r.bytes(1 + r.int(16)), b.subarray(at)]);
    case 5: { const n = 1 + r.int(Math.min(64, b.length - at)); return Buffer.concat([b.subarray(0, at + n), b.subarray(at, at + n), b.subarray(at + n)]); }
    default: { const n = Math.min(b.length - at, 1 + r.int(8)); r.bytes(n).copy(b, at); return b; }
  }
}
