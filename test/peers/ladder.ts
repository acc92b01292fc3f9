// A loopback quality ladder made by ffmpeg: one source encoded at 1080, 720
// and 480 lines under a master with BANDWIDTH, RESOLUTION and CODECS, played
// as a live channel (a sliding window that moves with the clock); a
// one-rung channel; a master whose 480 variant answers 404; and a segment
// throttle that holds every segment to a set rate for a bounded time, with
// a count of the requests.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ServerResponse } from 'node:http';
import { startUpstream, type Hit, type UpstreamRoute } from './upstream';

const run = promisify(execFile);

export const LADDER_SEGMENT_S = 2;
const SEGMENTS = 30;
/** Lines, picture width and the nominal bit rates written in the master. */
export const RUNGS: [number, number, number][] = [[1080, 1920, 2400000], [720, 1280, 1400000], [480, 854, 700000]];

export interface LadderPeer {
  origin: string;
  /** The master of three levels. */
  master: string;
  /** A master with one variant. */
  single: string;
  /** The master whose 480 variant is missing. */
  dead480: string;
  hits: Hit[];
  /** Segments are sent at this many bytes a second until `ms` from now; 0 lifts the throttle. */
  throttle(bytesPerSecond: number, ms: number): void;
  /** Segment requests so far. */
  segmentCount(): number;
  close(): Promise<void>;
}

async function encode(dir: string): Promise<void> {
  const src = ['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=10', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'];
  const t = String(SEGMENTS * LADDER_SEGMENT_S);
  await Promise.all(RUNGS.map(([h, w, bps]) => run('ffmpeg', ['-v', 'error', '-y', ...src, '-t', t, '-vf', 'scale=' + w + ':' + h,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-b:v', String(Math.round(bps * 0.8)),
    '-maxrate', String(bps), '-bufsize', String(bps), '-g', '20', '-keyint_min', '20', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '64k', '-ac', '2',
    '-f', 'hls', '-hls_time', String(LADDER_SEGMENT_S), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', join(dir, 'v' + h + '-%d.ts'), join(dir, 'v' + h + '.m3u8')])));
}

function inf(h: number, w: number, bps: number): string {
  return '#EXT-X-STREAM-INF:BANDWIDTH=' + bps + ',RESOLUTION=' + w + 'x' + h + ',CODECS="avc1.4d4028,mp4a.40.2"';
}

const WINDOW = 5;

/** The live window now: one segment on every LADDER_SEGMENT_S seconds, the source looping with a discontinuity. */
function livePlaylist(startedAt: number, prefix: string): string {
  const seq = Math.floor((Date.now() - startedAt) / (LADDER_SEGMENT_S * 1000));
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:' + LADDER_SEGMENT_S, '#EXT-X-MEDIA-SEQUENCE:' + seq,
    '#EXT-X-DISCONTINUITY-SEQUENCE:' + Math.floor(seq / SEGMENTS)];
  for (let i = seq; i < seq + WINDOW; i++) {
    if (i > seq && i % SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:' + LADDER_SEGMENT_S.toFixed(3) + ',', prefix + '-' + (i % SEGMENTS) + '.ts');
  }
  return lines.join('\n') + '\n';
}

/** Sends a body at a rate, in slices of a tenth of a second. */
function paced(res: ServerResponse, body: Buffer, rate: number): void {
  const slice = Math.max(1, Math.round(rate / 10));
  let at = 0;
  const next = () => {
    if (res.destroyed) return;
    const end = Math.min(body.length, at + slice);
    res.write(body.subarray(at, end));
    at = end;
    if (at >= body.length) res.end(); else setTimeout(next, 100);
  };
  next();
}

export async function startLadder(): Promise<LadderPeer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-ladder-'));
  await encode(dir);
  let rate = 0;
  let until = 0;
  let segments = 0;
  const send = (type: string, body: Buffer | string): UpstreamRoute => (_req, res) => {
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const segment = (body: Buffer): UpstreamRoute => (_req, res) => {
    segments++;
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
    if (rate > 0 && Date.now() < until) paced(res, body, rate); else res.end(body);
  };
  const m3u8 = 'application/vnd.apple.mpegurl';
  const master = ['#EXTM3U', ...RUNGS.flatMap(([h, w, bps]) => [inf(h, w, bps), 'v' + h + '.m3u8'])].join('\n') + '\n';
  const routes: Record<string, UpstreamRoute> = {
    '/q/master.m3u8': send(m3u8, master),
    '/q/single.m3u8': send(m3u8, '#EXTM3U\n' + inf(720, 1280, 1400000) + '\nv720.m3u8\n'),
    '/q/dead/master.m3u8': send(m3u8, master),
  };
  const startedAt = Date.now();
  for (const [h] of RUNGS) {
    routes['/q/v' + h + '.m3u8'] = (req, res) => send(m3u8, livePlaylist(startedAt, 'v' + h))(req, res, null as never);
    if (h !== 480) routes['/q/dead/v' + h + '.m3u8'] = (req, res) => send(m3u8, livePlaylist(startedAt, '../v' + h))(req, res, null as never);
  }
  for (const f of readdirSync(dir)) if (/\.ts$/.test(f)) routes['/q/' + f] = segment(readFileSync(join(dir, f)));
  const up = await startUpstream(routes);
  rmSync(dir, { recursive: true, force: true });
  return {
    origin: up.origin,
    master: up.origin + '/q/master.m3u8',
    single: up.origin + '/q/single.m3u8',
    dead480: up.origin + '/q/dead/master.m3u8',
    hits: up.hits,
    throttle(bytesPerSecond: number, ms: number) { rate = bytesPerSecond; until = Date.now() + ms; },
    segmentCount: () => segments,
    close: () => up.close(),
  };
}
