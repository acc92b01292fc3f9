// The service's file hash of a stream: the size plus every 64-bit word of the
// first and the last 64 KiB, read with two range requests (through the
// desktop server's proxy in a browser), so a film is never downloaded.
import type { Failure } from '../../api/core';
import { M } from '../../modules';
import { fail } from '../../core/kit/failure';
import type { SubsState, SubsXhr } from './state';

export const BLOCK = 65536;
export const RANGE_TIMEOUT = 15000;
const TWO32 = 4294967296;

const noHash = (why: string): Failure => fail('nohash', why);

/** The sum of the size and the blocks' little-endian 64-bit words, modulo 2^64, in hexadecimal. */
export function hashOf(first: Uint8Array, last: Uint8Array, size: number): string {
  // Two 32-bit halves: old engines have no 64-bit integers, and sizes pass 2^32.
  let lo = size % TWO32;
  let hi = Math.floor(size / TWO32) % TWO32;
  const add = (b: Uint8Array): void => {
    for (let i = 0; i < b.length; i += 8) {
      const w = (k: number): number => (i + k < b.length ? b[i + k] : 0);
      const wlo = w(0) + w(1) * 256 + w(2) * 65536 + w(3) * 16777216;
      const whi = w(4) + w(5) * 256 + w(6) * 65536 + w(7) * 16777216;
      lo += wlo;
      let carry = 0;
      if (lo >= TWO32) { lo -= TWO32; carry = 1; }
      hi = (hi + whi + carry) % TWO32;
    }
  };
  add(first);
  add(last);
  const hex8 = (n: number): string => ('0000000' + n.toString(16)).slice(-8);
  return hex8(hi) + hex8(lo);
}

interface Block { bytes: Uint8Array; total: number }

/** The bytes [from, from + BLOCK) as a 206 answer, with the file's size from Content-Range. */
function rangeRead(s: SubsState, address: string, from: number): Promise<Block> {
  return new Promise((resolve, reject) => {
    let done = false;
    let x: SubsXhr | null = null;
    const clock = s.env.clock;
    const end = (why: string | null, v?: Block): void => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      if (why) { try { if (x) x.abort(); } catch { /* already over */ } reject(noHash(why)); } else resolve(v!);
    };
    const timer = clock.setTimeout(() => end('no range'), RANGE_TIMEOUT);
    try {
      x = s.newXhr();
      const req = x;
      const net = M.Net;
      req.open('GET', net ? net.wrap(address) : address, true);
      req.responseType = 'arraybuffer';
      req.setRequestHeader('Range', 'bytes=' + from + '-' + (from + BLOCK - 1));
      // A server that ignores the range would send the whole film: stop at its headers.
      req.onreadystatechange = () => { if (req.readyState >= 2 && req.status !== 206) end('no range'); };
      req.onprogress = (ev) => { if (ev.loaded > BLOCK) end('no range'); };
      req.onload = () => {
        const m = /\/(\d+)\s*$/.exec(String((req.getResponseHeader && req.getResponseHeader('Content-Range')) || ''));
        const buf = req.response;
        const bytes = buf instanceof ArrayBuffer ? new Uint8Array(buf) : buf instanceof Uint8Array ? buf : null;
        if (req.status !== 206 || !m || !bytes || !bytes.length) end('no range');
        else end(null, { bytes, total: Number(m[1]) });
      };
      req.onerror = () => end('no range');
      req.send(null);
    } catch { end('no range'); }
  });
}

export function hashAddress(s: SubsState, address: string): Promise<string> {
  return rangeRead(s, address, 0).then((head) => {
    const size = head.total;
    if (!(size >= 2 * BLOCK) || head.bytes.length !== BLOCK) throw noHash('too small');
    return rangeRead(s, address, size - BLOCK).then((tail) => {
      if (tail.bytes.length !== BLOCK) throw noHash('short');
      return hashOf(head.bytes, tail.bytes, size);
    });
  });
}

/** Hashing opens two more connections: not to an Xtream account that allows only one. */
export function mayHash(profile: unknown, address: string): boolean {
  if (!/^https?:\/\//i.test(String(address == null ? '' : address))) return false;
  if (!profile || typeof profile !== 'object') return true;
  const p = profile as { type?: unknown; maxConnections?: unknown };
  if (p.type !== 'xtream') return true;
  return Number(p.maxConnections) > 1;
}
