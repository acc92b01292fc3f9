// The file hash over real range requests, straight and through the desktop
// server's proxy, checked against a BigInt reading of the same bytes: files
// made here, and a 5 GiB file whose bytes the server works out per position,
// so that nothing of that size is ever written or sent.
import { randomBytes } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenLoopback } from '../../peers/loopback';
import { rig, startHosts, type Hosts } from './opensubs-rig';

const GiB = 1024 ** 3;
const BLOCK = 65536;

/** The service's hash as published, in 64-bit integers. */
function reference(first: Buffer, last: Buffer, size: number): string {
  const mask = (1n << 64n) - 1n;
  let h = BigInt(size);
  for (const b of [first, last]) for (let i = 0; i < b.length; i += 8) h = (h + b.readBigUInt64LE(i)) & mask;
  return h.toString(16).padStart(16, '0');
}

/** A byte of the synthesised file at a position: differs by position, so a wrong offset shows. */
const synth = (i: number): number => (Math.floor(i / 7) * 31 + (i % 251) * 17 + (Math.floor(i / BLOCK) % 256) * 3) & 255;
const synthRange = (from: number, n: number): Buffer => { const b = Buffer.alloc(n); for (let k = 0; k < n; k++) b[k] = synth(from + k); return b; };

const FILES: Record<string, Buffer> = {
  '/two-blocks.bin': randomBytes(2 * BLOCK),
  '/odd.bin': randomBytes(1000003),
  '/ones.bin': Buffer.alloc(3 * BLOCK, 0xff),
  '/small.bin': randomBytes(120000),
};
const SIZES: Record<string, number> = { '/huge.bin': 5 * GiB, '/short.bin': 4 * BLOCK, '/whole.bin': 50 * 1024 * 1024 };

let h: Hosts;
let origin = '';
let sent = 0;
let close: () => Promise<void>;

function give(res: ServerResponse, status: number, headers: Record<string, string | number>, body: Buffer): void {
  sent += body.length;
  res.writeHead(status, headers);
  res.end(body);
}

beforeAll(async () => {
  h = await startHosts();
  const server = createServer((req, res) => {
    const path = (req.url || '/').split('?')[0];
    const size = FILES[path] ? FILES[path].length : SIZES[path];
    if (size == null) { res.writeHead(404); res.end(); return; }
    const m = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range || ''));
    if (path === '/whole.bin' || !m) {
      // a server that ignores the range: the whole file, piece by piece, until the client hangs up
      res.writeHead(200, { 'Content-Length': size });
      let at = 0;
      const more = (): void => { while (at < size && res.write(synthRange(at, BLOCK))) { at += BLOCK; sent += BLOCK; } if (at < size) res.once('drain', more); else res.end(); };
      res.on('close', () => { at = size; });
      more();
      return;
    }
    const a = +m[1];
    let b = Math.min(+m[2], size - 1);
    if (path === '/short.bin' && a > 0) b -= 100;
    const body = FILES[path] ? FILES[path].subarray(a, b + 1) : synthRange(a, b - a + 1);
    give(res, 206, { 'Content-Range': `bytes ${a}-${b}/${size}`, 'Content-Length': body.length }, body);
  });
  const at = await listenLoopback(server);
  origin = at.origin;
  close = () => new Promise<void>((done) => { server.closeAllConnections(); server.close(() => done()); });
});
afterAll(async () => { await close?.(); await h.server.close(); await h.peer.close(); });

describe('hashOf', () => {
  it.each([
    ['two blocks', 2 * BLOCK],
    ['just under 4 GiB', 2 ** 32 - 1],
    ['past 4 GiB', 2 ** 32 + 5],
    ['5 GiB', 5 * GiB],
    ['the largest exact size', 2 ** 53 - 1],
  ])('equals the 64-bit sum for %s', (_name, size) => {
    const os = rig(h, 'direct').os;
    for (const [first, last] of [[randomBytes(BLOCK), randomBytes(BLOCK)], [Buffer.alloc(BLOCK, 0xff), Buffer.alloc(BLOCK, 0xff)], [Buffer.alloc(BLOCK), Buffer.alloc(BLOCK)]]) {
      expect(os.hashOf(new Uint8Array(first), new Uint8Array(last), size)).toBe(reference(first, last, size));
    }
  });
});

describe.each(['direct', 'proxy', 'shell'] as const)('hash on the %s road', (road) => {
  it.each(['/two-blocks.bin', '/odd.bin', '/ones.bin', '/huge.bin'])('%s, reading two blocks and no more', async (path) => {
    const os = rig(h, road).os;
    const size = FILES[path] ? FILES[path].length : SIZES[path];
    const bytes = (from: number): Buffer => (FILES[path] ? FILES[path].subarray(from, from + BLOCK) : synthRange(from, BLOCK));
    sent = 0;
    expect(await os.hash(origin + path)).toBe(reference(bytes(0), bytes(size - BLOCK), size));
    expect(sent).toBe(2 * BLOCK);
  });

  it.each([
    ['/small.bin', 'too small'],
    ['/short.bin', 'short'],
    ['/whole.bin', 'no range'],
    ['/missing.bin', 'no range'],
  ])('%s fails "%s"', async (path, why) => {
    const os = rig(h, road).os;
    sent = 0;
    await expect(os.hash(origin + path)).rejects.toMatchObject({ kind: 'nohash', message: why });
    // a server that ignores the range is left at its first pieces, never read to the end
    expect(sent).toBeLessThan(4 * 1024 * 1024);
  });
});
