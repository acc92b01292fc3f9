// A loopback provider with a catch-up archive, over real media made by ffmpeg:
// a live channel (a sliding HLS window), its running timeshift address
// (/timeshift_abs-<start>.m3u8, an EVENT playlist that grows while it is
// watched), its finite form (index-<start>-<length>.m3u8) and the Xtream form
// (/timeshift/<user>/<pass>/<minutes>/<date>/<id>.m3u8 or .ts, a finite archive,
// beside the account's live address /live/<user>/<pass>/<id>.m3u8).
// One form can be refused (404) on command; every request is recorded.
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { listenLoopback } from './loopback';

const run = promisify(execFile);

const SEG_S = 2;
const SEGMENTS = 40;
const WINDOW = 3;

export type CatchupForm = 'running' | 'finite' | 'xtream-m3u8' | 'xtream-ts';

export interface CatchupHit {
  path: string; form: CatchupForm | 'live' | 'segment' | 'other'; at: number;
  /** Asked by the desktop server's ffmpeg (its own User-Agent), for scrub pictures, not by the page's player. */
  ffmpeg: boolean;
}

export interface CatchupHost {
  origin: string;
  /** The live address of a channel (its "index.m3u8"), which the flussonic rewrite turns into the timeshift forms. */
  live(name: string): string;
  /** An Xtream account's live address of a stream, whose archive is the /timeshift/ form. */
  xtreamLive(user: string, pass: string, id: number): string;
  /** Answers 404 to every request of that form from now on; null refuses none. */
  refuse(form: CatchupForm | null): void;
  hits: CatchupHit[];
  /** The recorded requests of a form. */
  of(form: CatchupHit['form']): CatchupHit[];
  close(): Promise<void>;
}

async function segments(dir: string, colour?: string): Promise<Buffer[]> {
  const picture = colour ? 'color=c=' + colour + ':size=320x180:rate=25' : 'testsrc2=size=320x180:rate=25';
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', picture, '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100',
    '-t', String(SEGMENTS * SEG_S), '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '50', '-keyint_min', '50',
    '-sc_threshold', '0', '-c:a', 'aac', '-b:a', '48k', '-ac', '2', '-f', 'hls', '-hls_time', String(SEG_S), '-hls_list_size', '0',
    '-hls_segment_filename', join(dir, 's%d.ts'), join(dir, 'all.m3u8')]);
  const out: Buffer[] = [];
  for (let i = 0; i < SEGMENTS; i++) out.push(readFileSync(join(dir, 's' + i + '.ts')));
  return out;
}

function playlist(first: number, count: number, opts: { seq?: number; type?: 'EVENT' | 'VOD'; end?: boolean }): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:' + SEG_S, '#EXT-X-MEDIA-SEQUENCE:' + (opts.seq == null ? first : opts.seq)];
  if (opts.type) lines.push('#EXT-X-PLAYLIST-TYPE:' + opts.type);
  for (let i = first; i < first + count; i++) lines.push('#EXTINF:' + SEG_S.toFixed(3) + ',', '/seg/s' + (i % SEGMENTS) + '.ts');
  if (opts.end) lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

export interface CatchupHostOptions {
  /** One flat colour (ffmpeg's form, "0xff00ff") in place of the test pattern, so screenshots can tell the picture by its pixels. */
  colour?: string;
}

export async function startCatchupHost(opts: CatchupHostOptions = {}): Promise<CatchupHost> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-catchup-'));
  const segs = await segments(dir, opts.colour).finally(() => rmSync(dir, { recursive: true, force: true }));
  const startedAt = Date.now();
  const hits: CatchupHit[] = [];
  const grown: Record<string, number> = {};
  let refused: CatchupForm | null = null;
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const path = (req.url || '/').split('?')[0];
    const hit: CatchupHit = { path: req.url || '/', form: 'other', at: Date.now(), ffmpeg: /^Lavf/.test(String(req.headers['user-agent'] || '')) };
    hits.push(hit);
    const send = (type: string, body: string | Buffer): void => {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
      res.end(body);
    };
    const m3u8 = (body: string) => send('application/vnd.apple.mpegurl', body);
    let m: RegExpExecArray | null;
    if ((m = /^\/seg\/s(\d+)\.ts$/.exec(path)) && segs[+m[1]]) { hit.form = 'segment'; send('video/mp2t', segs[+m[1]]); return; }
    if (/^\/[\w-]+\/index\.m3u8$/.test(path) || /^\/live\/[^/]+\/[^/]+\/\d+\.m3u8$/.test(path)) {
      hit.form = 'live';
      const seq = Math.floor((Date.now() - startedAt) / (SEG_S * 1000)) % (SEGMENTS - WINDOW);
      m3u8(playlist(seq, WINDOW, {}));
      return;
    }
    if ((m = /^\/[\w-]+\/timeshift_abs-(\d+)(?:\.fmp4)?\.m3u8$/.exec(path))) hit.form = 'running';
    else if (/^\/[\w-]+\/index-\d+-\d+\.m3u8$/.test(path)) hit.form = 'finite';
    else if ((m = /^\/timeshift\/[^/]+\/[^/]+\/\d+\/[^/]+\/\d+\.(m3u8|ts)$/.exec(path))) hit.form = m[1] === 'ts' ? 'xtream-ts' : 'xtream-m3u8';
    if (hit.form === 'other') { res.writeHead(404); res.end(); return; }
    if (hit.form === refused) { res.writeHead(404, { 'Content-Type': 'text/plain' }); res.end('refused'); return; }
    if (hit.form === 'running') {
      // The archive grows as the moment it plays from moves on: a few segments at first, one more every segment's length.
      const key = path;
      if (grown[key] == null) grown[key] = Date.now();
      const n = Math.min(SEGMENTS, WINDOW + Math.floor((Date.now() - grown[key]) / (SEG_S * 1000)));
      m3u8(playlist(0, n, { type: 'EVENT', seq: 0 }));
      return;
    }
    if (hit.form === 'xtream-ts') { send('video/mp2t', Buffer.concat(segs)); return; }
    m3u8(playlist(0, SEGMENTS, { type: 'VOD', end: true }));
  });
  server.on('connection', (c) => { sockets.add(c); c.on('close', () => sockets.delete(c)); });
  const { origin } = await listenLoopback(server);
  return {
    origin,
    live: (name) => origin + '/' + name + '/index.m3u8',
    xtreamLive: (user, pass, id) => origin + '/live/' + user + '/' + pass + '/' + id + '.m3u8',
    refuse(form) { refused = form; },
    hits,
    of: (form) => hits.filter((h) => h.form === form),
    close: () => new Promise<void>((done) => {
      for (const c of sockets) c.destroy();
      server.close(() => done());
    }),
  };
}
