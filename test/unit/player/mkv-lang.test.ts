// Matroska track languages over real range requests: a loopback server that
// honours byte ranges (and some that do not), straight and through the desktop
// server's proxy, on a file made by ffmpeg and on hand-built EBML.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/server';
import type { Env } from '../../../src/core/boot/env';
import { createNet } from '../../../src/core/net/net';
import { register, resetModules } from '../../../src/modules';
import { request, type ClientRequest } from 'node:http';
import { M } from '../../../src/modules';
import { createMkvLang, type MkvPorts, type RangeXhr } from '../../../src/player/mkv-lang';
import { startUpstream, type Upstream } from '../../peers/upstream';
import { nodeFetch } from '../../peers/node-xhr';

// EBML writing: ids as written (marker bit included), sizes as 8-byte integers unless told
const idBytes = (id: number): number[] => { const b: number[] = []; for (let v = id; v > 0; v = Math.floor(v / 256)) b.unshift(v & 255); return b; };
/**
 * Writes n big-endian in len bytes and sets the EBML length marker in the first: size(5, 4) gives
 * 10 00 00 05 in hex. The value must stay below 2^(7*len), or its top bits would run into the
 * marker.
 */
function size(n: number, len = 8): number[] {
  const b: number[] = [];
  let v = n;
  for (let i = 0; i < len; i++) { b.unshift(v % 256); v = Math.floor(v / 256); }
  b[0] |= 0x100 >> len;
  return b;
}
/**
 * The size is that of the body in bytes, so nested elements have to be built from the inside out.
 * Leaving len out gives an 8-byte size.
 */
const el = (id: number, body: number[] | Buffer, len?: number): number[] => [...idBytes(id), ...size(body.length, len), ...body];
const str = (s: string): number[] => [...Buffer.from(s, 'utf8')];
/**
 * One byte, so values must be 0 to 255.
 */
const uint = (v: number): number[] => [v];

const SEGMENT = 0x18538067, TRACKS = 0x1654ae6b, ENTRY = 0xae, VOID = 0xec;
const header = el(0x1a45dfa3, el(0x4282, str('matroska')));

/**
 * Type 1 is video, 2 audio and 17 subtitles. An empty lang, bcp or codec leaves its element out,
 * but a name is written whenever it is given, even when blank.
 */
function track(type: number, o: { lang?: string; bcp?: string; name?: string; codec?: string } = {}): number[] {
  return el(ENTRY, [...el(0xd7, uint(1)), ...el(0x83, uint(type)), ...(o.codec ? el(0x86, str(o.codec)) : []),
    ...(o.name !== undefined ? el(0x536e, str(o.name)) : []), ...(o.lang ? el(0x22b59c, str(o.lang)) : []), ...(o.bcp ? el(0x22b59d, str(o.bcp)) : [])]);
}

/**
 * Each entry sets a rule to be checked: a BCP 47 tag beside an older code, a name with spaces
 * around it, 'und' with a blank name, no language at all, and a plain code with a name.
 */
const TRACK_LIST = [
  track(1, { codec: 'V_MPEG4/ISO/AVC', lang: 'fre' }),
  track(2, { codec: 'A_AAC', bcp: 'pt-BR', lang: 'por', name: '  Dublado ' }),
  track(17, { codec: 'S_TEXT/UTF8', lang: 'und', name: '   ' }),
  track(2, { codec: 'A_AC3' }),
  track(17, { codec: 'S_HDMV/PGS', lang: 'ger', name: 'Forced' }),
];
/**
 * The video track is left out, the BCP 47 tag wins over 'por', names are trimmed, 'und' becomes
 * empty, and a track without a language counts as 'eng', the Matroska default.
 */
const WANT = {
  audio: [{ lang: 'pt-BR', name: 'Dublado', codec: 'A_AAC' }, { lang: 'eng', name: '', codec: 'A_AC3' }],
  text: [{ lang: '', name: '', codec: 'S_TEXT/UTF8' }, { lang: 'ger', name: 'Forced', codec: 'S_HDMV/PGS' }],
};
const tracks = (sizeLen?: number) => el(TRACKS, TRACK_LIST.flat(), sizeLen);
/**
 * The element is 9 bytes longer than n: one for the id and eight for the size.
 */
const filler = (n: number) => el(VOID, new Array(n).fill(0));
/**
 * Borrows size() for a 4-byte big-endian number, then masks the marker bit out of the first byte:
 * 300000 becomes 00 04 93 e0. Positions count from the start of the Segment's data and must stay
 * below 2^28.
 */
const seekHead = (pos: number) => el(0x114d9b74, el(0x4dbb, [...el(0x53ab, idBytes(TRACKS)), ...el(0x53ac, size(pos, 4).map((v, i) => (i ? v : v & 0x0f)))]));

/** A file: header, Segment of unknown size holding the children. */
const file = (...children: number[][]) => Buffer.from([...header, ...idBytes(SEGMENT), 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, ...children.flat()]);
/**
 * Where the Segment's data starts: the 30-byte header, then 4 bytes of id and 8 of size, which
 * makes 42.
 */
const SEG_DATA = header.length + 12;

function behind(): Buffer {
  // Tracks 300 KB in, found through the SeekHead; the SeekHead's size is fixed so its position can be computed
  const head = seekHead(0);
  // The SeekHead takes 50 bytes and this filler 300009, so Tracks lies at 300059 within the
  // Segment, or 300101 from the start of the file.
  const fill = filler(300000);
  return file(seekHead(head.length + fill.length), fill, tracks(), el(0x1f43b675, [1, 2, 3]));
}

/**
 * In straddle.mkv Tracks starts at byte 131041, so its 12-byte header falls inside the first
 * 131072 bytes but most of its body does not. The sizes in huge-size.mkv and huge-skip.mkv are
 * 2^53 + 1 and 2^54, beyond the integers a JavaScript number holds exactly.
 */
const FILES: Record<string, Buffer> = {
  '/simple.mkv': file(el(0x1549a966, el(0x2ad7b1, uint(1))), tracks()),
  '/behind.mkv': behind(),
  '/straddle.mkv': file(filler(131072 - SEG_DATA - 40), tracks()),
  '/cluster.mkv': file(el(0x1f43b675, [1, 2, 3]), tracks()),
  '/huge-size.mkv': file(filler(64), [...idBytes(TRACKS), 0x01, 0x20, 0, 0, 0, 0, 0, 1, ...TRACK_LIST.flat()]),
  '/huge-skip.mkv': file([0xec, 0x01, 0x40, 0, 0, 0, 0, 0, 0], tracks()),
};

let up: Upstream;
let srv: RunningServer;
let ffmpegFile: Buffer;
/**
 * One entry per request that reaches the upstream routes made by serve(), directly or by way of
 * the proxy, so the same expectations hold for both.
 */
const ranges: string[] = [];

function serve(body: Buffer) {
  return (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    ranges.push(req.url + ' ' + req.headers.range);
    const m = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range || ''));
    if (!m) { res.writeHead(200, { 'Content-Length': body.length }); res.end(body); return; }
    const a = +m[1];
    // The end is clipped to the last byte, so asking for 0-131071 of a 500-byte file answers
    // 0-499/500.
    const b = Math.min(+m[2], body.length - 1);
    res.writeHead(206, { 'Content-Range': `bytes ${a}-${b}/${body.length}`, 'Content-Length': b - a + 1 });
    res.end(body.subarray(a, b + 1));
  };
}

const env = {
  win: {}, doc: {}, kv: {},
  clock: { now: () => Date.now(), setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (id: unknown) => clearTimeout(id as number), setInterval, clearInterval },
} as unknown as Env;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-mkv-'));
  writeFileSync(join(dir, 's.srt'), '1\n00:00:00,000 --> 00:00:01,000\nHallo\n');
  // Needs ffmpeg on the path. The -map options fix the track order as video, two audio, subtitles,
  // which is the order the language options and the first test count on.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=s=64x64:d=1', '-f', 'lavfi', '-i', 'sine=d=1', '-f', 'lavfi', '-i', 'sine=d=1:f=300',
    '-i', join(dir, 's.srt'), '-map', '0', '-map', '1', '-map', '2', '-map', '3', '-c:v', 'mpeg4', '-c:a', 'mp2', '-c:s', 'srt',
    '-metadata:s:a:0', 'language=ger', '-metadata:s:a:1', 'language=spa', '-metadata:s:s:0', 'language=fre', '-f', 'matroska', join(dir, 'f.mkv')]);
  ffmpegFile = readFileSync(join(dir, 'f.mkv'));
  const routes: Record<string, ReturnType<typeof serve>> = { '/ffmpeg.mkv': serve(ffmpegFile) };
  for (const [p, b] of Object.entries(FILES)) routes[p] = serve(b);
  // Promises ten million bytes and sends a thousand, so a reader that waits for the body would
  // hang instead of failing.
  routes['/whole.mkv'] = (req, res) => { res.writeHead(200, { 'Content-Length': 10000000 }); res.write(Buffer.alloc(1000)); /* the rest never comes */ };
  // Sends 70000 bytes more than its Content-Range states, and gives no Content-Length that would
  // reveal it beforehand.
  routes['/flood.mkv'] = (req, res) => { res.writeHead(206, { 'Content-Range': 'bytes 0-131071/9000000' }); res.end(Buffer.alloc(131072 + 70000)); };
  routes['/silent.mkv'] = () => { /* never answers */ };
  up = await startUpstream(routes);
  srv = await startServer({ port: 0, root: mkdtempSync(join(tmpdir(), 'orvelle-www-')) });
});

// The optional calls matter when the setup failed early: the servers are then undefined, and the
// setup error is not joined by a second one.
afterAll(async () => { await srv?.close(); await up?.close(); });

/**
 * Clears the module registry and makes a new Net each time, so the proxy setting of one test does
 * not carry over to the next. The ports are spread last, which lets a test replace fetch with
 * null.
 */
function mkv(proxy: boolean, ports: MkvPorts = {}) {
  resetModules();
  const net = createNet(env);
  net.useProxy = proxy;
  register('Net', net);
  return createMkvLang(env, { fetch: nodeFetch(proxy ? 'http://127.0.0.1:' + srv.port : up.origin), abortController: AbortController, ...ports });
}

beforeEach(() => { ranges.length = 0; });

/** An XMLHttpRequest-like client over node:http, with request headers and ready states, for engines without fetch. */
function rangeXhr(base: string): () => RangeXhr {
  return () => {
    let req: ClientRequest | null = null;
    let target = '';
    const headers: Record<string, string> = {};
    // Set by whichever comes first of end, error and abort; after that no progress, load or error
    // callback runs.
    let over = false;
    const x: RangeXhr & { readyState: number; status: number; response: unknown } = {
      responseType: '', readyState: 0, status: 0, response: null,
      onreadystatechange: null, onprogress: null, onload: null, onerror: null, ontimeout: null,
      open(_m, url) { target = new URL(url, base).href; x.readyState = 1; },
      setRequestHeader(n, v) { headers[n] = v; },
      send() {
        req = request(target, { headers }, (res) => {
          // Status and ready state are set before the callback and before any body is read, so the
          // client can turn down a 200 answer at its headers.
          x.status = res.statusCode || 0;
          x.readyState = 2;
          if (x.onreadystatechange) x.onreadystatechange();
          const chunks: Buffer[] = [];
          let n = 0;
          res.on('data', (c: Buffer) => { chunks.push(c); n += c.length; if (!over && x.onprogress) x.onprogress({ loaded: n }); });
          // A Buffer can be a view into a larger ArrayBuffer, so the exact part is cut out;
          // passing all.buffer alone could hand over bytes from outside the body.
          res.on('end', () => { if (over) return; over = true; x.readyState = 4; const all = Buffer.concat(chunks); x.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.length); if (x.onload) x.onload(); });
        });
        req.on('error', () => { if (!over) { over = true; if (x.onerror) x.onerror(); } });
        req.end();
      },
      // The flag goes up before destroy(), so the error event this may raise is not reported as a
      // failure.
      abort() { over = true; if (req) req.destroy(); },
    };
    return x;
  };
}

describe('MkvLang', () => {
  for (const proxy of [false, true]) {
    describe(proxy ? 'through the proxy' : 'straight', () => {
      it('reads an ffmpeg file\'s languages', async () => {
        const a = await mkv(proxy).read(up.origin + '/ffmpeg.mkv');
        expect(a.audio.map((t) => t.lang)).toEqual(['ger', 'spa']);
        expect(a.text).toEqual([{ lang: 'fre', name: '', codec: 'S_TEXT/UTF8' }]);
        // A single read of 128 KiB is enough, since ffmpeg puts Tracks near the start.
        expect(ranges).toEqual(['/ffmpeg.mkv bytes=0-131071']);
      });

      it('follows a SeekHead to Tracks past the first read', async () => {
        expect(await mkv(proxy).read(up.origin + '/behind.mkv')).toEqual(WANT);
        // Works out to 42 + 50 + 300009 = 300101, so the second read asks for bytes 300101 to
        // 431172.
        const at = SEG_DATA + seekHead(0).length + filler(300000).length;
        expect(ranges).toEqual(['/behind.mkv bytes=0-131071', `/behind.mkv bytes=${at}-${at + 131071}`]);
      });

      it('fails "no range" at the headers of a 200 answer', async () => {
        await expect(mkv(proxy).read(up.origin + '/whole.mkv')).rejects.toThrow(/^no range$/);
      });

      it('fails "too long" when far more comes than was asked', async () => {
        await expect(mkv(proxy).read(up.origin + '/flood.mkv')).rejects.toThrow(/^too long$/);
      });
    });
  }

  describe('by XMLHttpRequest where there is no fetch', () => {
    const byXhr = () => mkv(false, { fetch: null, xhr: rangeXhr(up.origin) });
    it('follows a SeekHead', async () => {
      expect(await byXhr().read(up.origin + '/behind.mkv')).toEqual(WANT);
      expect(ranges.length).toBe(2);
    });
    it.each([['/whole.mkv', 'no range'], ['/flood.mkv', 'too long'], ['/cluster.mkv', 'no tracks']])('%s fails "%s"', async (path, why) => {
      await expect(byXhr().read(up.origin + path)).rejects.toThrow(new RegExp('^' + why + '$'));
    });
  });

  it('joins the load order after the player', async () => {
    const { moduleOrder } = await import('../../../src/load-order');
    const order = moduleOrder({ win: {}, clock: env.clock } as never);
    const paths = order.map((e) => e.path);
    expect(paths.indexOf('js/dvbsub')).toBe(paths.indexOf('js/player') + 1);
    expect(paths.indexOf('js/mkvlang')).toBe(paths.indexOf('js/dvbsub') + 1);
    // Emptied so that the modules found below can come from nowhere but these two setup calls.
    resetModules();
    order[paths.indexOf('js/dvbsub')].setup();
    order[paths.indexOf('js/mkvlang')].setup();
    expect(typeof M.DvbSub?.Demux).toBe('function');
    expect(M.MkvLang?.looks('a.mkv')).toBe(true);
  });

  it.each([
    ['/simple.mkv', WANT, 1],
    ['/straddle.mkv', WANT, 2],
    ['/huge-size.mkv', WANT, 2],
  ])('answers %s', async (path, want, reads) => {
    // The last column counts requests. For huge-size.mkv the claimed size runs far past the end of
    // the file, yet the entries that are there must still be returned.
    expect(await mkv(false).read(up.origin + path)).toEqual(want);
    expect(ranges.length).toBe(reads);
  });

  it('reads a straddling Tracks again from its header, at least 4096 bytes', async () => {
    await mkv(false).read(up.origin + '/straddle.mkv');
    // Comes to 131041, so the second range is 131041-135136. The track list is far shorter than
    // 4096 bytes, which makes the minimum decide the length.
    const at = SEG_DATA + filler(131072 - SEG_DATA - 40).length;
    expect(ranges[1]).toBe(`/straddle.mkv bytes=${at}-${at + 4095}`);
  });

  it.each(['/cluster.mkv', '/huge-skip.mkv'])('gives "no tracks" for %s', async (path) => {
    // In the first file a Cluster stands before Tracks and the search ends there; in the second,
    // skipping the Void element leads far past the end.
    await expect(mkv(false).read(up.origin + path)).rejects.toThrow(/^no tracks$/);
  });

  it('fails "not read" when cancelled or the server is gone', async () => {
    const m = mkv(false);
    const p = m.read(up.origin + '/silent.mkv');
    // The delay lets the request go out first; cancelling must then reject the pending promise
    // rather than leave it open.
    setTimeout(() => m.cancel(), 50);
    await expect(p).rejects.toThrow(/^not read$/);
    await expect(mkv(false).read('http://127.0.0.1:1/x.mkv')).rejects.toThrow(/^not read$/);
  });

  it('tells Matroska addresses', () => {
    const m = mkv(false);
    // looks is passed to map bare, so it must work without its object. Case and a query are
    // ignored, but the path itself has to end in the extension, and a fragment after it gives
    // false.
    expect(['http://h/a.MKV?x=1', 'http://h/a.webm', 'http://h/a.mkv#t', 'http://h/a.mkv/b', 'http://h/a.mp4?f=.mkv'].map(m.looks)).toEqual([true, true, false, false, false]);
  });

  it('parses what it can of bytes in hand', () => {
    const m = mkv(false);
    expect(m.parse(FILES['/simple.mkv'])).toEqual({ tracks: WANT });
    expect(m.parse(Uint8Array.of(0x1a, 0x45))).toBeNull();
    // parseTracks expects bytes that begin with the Tracks element's own id; the EBML header in
    // the next check gives null.
    expect(m.parseTracks(Uint8Array.from(tracks()))).toEqual(WANT);
    expect(m.parseTracks(Uint8Array.from(header))).toBeNull();
  });
});
