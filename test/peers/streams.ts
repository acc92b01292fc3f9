// A loopback stream server with real media made by ffmpeg: a live HLS channel
// (a master playlist, a sliding level playlist without an end, MPEG-TS
// segments) and a VOD file, with a record of every request and its headers.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startUpstream, type Hit, type Upstream, type UpstreamRoute } from './upstream';

const run = promisify(execFile);

export const SEGMENT_S = 2;
const SEGMENTS = 20;
const WINDOW = 3;

export interface Streams {
  origin: string;
  /** The live channel's master playlist. */
  live: string;
  /** A film as one MP4 file. */
  vod: string;
  /** A master playlist that the server does not have. */
  missing: string;
  hits: Hit[];
  close(): Promise<void>;
}

async function makeMedia(dir: string): Promise<void> {
  const src = ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'];
  const enc = ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '64k', '-ac', '2'];
  await run('ffmpeg', ['-v', 'error', '-y', ...src, '-t', String(SEGMENTS * SEGMENT_S), ...enc,
    '-f', 'hls', '-hls_time', String(SEGMENT_S), '-hls_list_size', '0', '-hls_segment_filename', join(dir, 'seg%d.ts'), join(dir, 'all.m3u8')]);
  await run('ffmpeg', ['-v', 'error', '-y', ...src, '-t', '6', ...enc, '-movflags', '+faststart', join(dir, 'film.mp4')]);
}

/** The live window at this moment: segments move on one every SEGMENT_S seconds and start again at the end. */
function livePlaylist(startedAt: number): string {
  const seq = Math.floor((Date.now() - startedAt) / (SEGMENT_S * 1000)) % (SEGMENTS - WINDOW);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:' + SEGMENT_S, '#EXT-X-MEDIA-SEQUENCE:' + seq];
  for (let i = seq; i < seq + WINDOW; i++) lines.push('#EXTINF:' + SEGMENT_S.toFixed(3) + ',', 'seg/seg' + i + '.ts');
  return lines.join('\n') + '\n';
}

export async function startStreams(): Promise<Streams> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-streams-'));
  await makeMedia(dir);
  const startedAt = Date.now();
  const send = (type: string, body: Buffer | string): UpstreamRoute => (_req, res) => {
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const routes: Record<string, UpstreamRoute> = {
    '/live/master.m3u8': send('application/vnd.apple.mpegurl',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2"\nlevel.m3u8\n'),
    '/live/level.m3u8': (req, res) => send('application/vnd.apple.mpegurl', livePlaylist(startedAt))(req, res, null as never),
    '/vod/film.mp4': send('video/mp4', readFileSync(join(dir, 'film.mp4'))),
  };
  for (const f of readdirSync(dir)) if (/\.ts$/.test(f)) routes['/live/seg/' + f] = send('video/mp2t', readFileSync(join(dir, f)));
  const up: Upstream = await startUpstream(routes);
  rmSync(dir, { recursive: true, force: true });
  return {
    origin: up.origin,
    live: up.origin + '/live/master.m3u8',
    vod: up.origin + '/vod/film.mp4',
    missing: up.origin + '/gone/master.m3u8',
    hits: up.hits,
    close: () => up.close(),
  };
}
