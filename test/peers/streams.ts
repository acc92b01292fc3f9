// A loopback stream server with real media made by ffmpeg: a live HLS channel
// (a master playlist, a sliding level playlist without an end, MPEG-TS
// segments), a short VOD file, and a 3-minute film both as an MP4 file served
// with byte ranges (so the browser can seek in it) and as an HLS VOD playlist,
// with a record of every request and its headers.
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
/** The long film's length in seconds. */
export const FILM_S = 180;

export interface Streams {
  origin: string;
  /** The live channel's master playlist. */
  live: string;
  /** A film as one MP4 file. */
  vod: string;
  /** A 3-minute film as one MP4 file, answered with byte ranges. */
  film: string;
  /** The same film as an HLS VOD playlist (with its end). */
  filmHls: string;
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
  // Small and quick to make: the tests need its length and keyframes every 2 s, not its looks.
  await run('ffmpeg', ['-v', 'error', '-y', ...src, '-t', String(FILM_S), ...enc, '-preset', 'ultrafast', '-b:v', '150k',
    '-movflags', '+faststart', join(dir, 'film3.mp4')]);
  await run('ffmpeg', ['-v', 'error', '-y', '-i', join(dir, 'film3.mp4'), '-c', 'copy', '-f', 'hls', '-hls_time', '6',
    '-hls_playlist_type', 'vod', '-hls_segment_filename', join(dir, 'f3-%d.ts'), join(dir, 'film3.m3u8')]);
}

/** Answers a whole file or the one byte range asked for, as a file server does. */
export function ranged(type: string, body: Buffer): UpstreamRoute {
  return (req, res) => {
    const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range || ''));
    if (!m || (!m[1] && !m[2])) {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Accept-Ranges': 'bytes' });
      res.end(body);
      return;
    }
    let start = m[1] ? parseInt(m[1], 10) : Math.max(0, body.length - parseInt(m[2], 10));
    let end = m[1] && m[2] ? Math.min(parseInt(m[2], 10), body.length - 1) : body.length - 1;
    if (start >= body.length || start > end) {
      res.writeHead(416, { 'Content-Range': 'bytes */' + body.length });
      res.end();
      return;
    }
    start = Math.max(0, start);
    end = Math.max(start, end);
    res.writeHead(206, {
      'Content-Type': type, 'Content-Length': end - start + 1, 'Accept-Ranges': 'bytes',
      'Content-Range': 'bytes ' + start + '-' + end + '/' + body.length,
    });
    res.end(body.subarray(start, end + 1));
  };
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
    '/vod/film3.mp4': ranged('video/mp4', readFileSync(join(dir, 'film3.mp4'))),
    '/vod/film3.m3u8': send('application/vnd.apple.mpegurl', readFileSync(join(dir, 'film3.m3u8'))),
  };
  for (const f of readdirSync(dir)) {
    if (/^seg\d+\.ts$/.test(f)) routes['/live/seg/' + f] = send('video/mp2t', readFileSync(join(dir, f)));
    else if (/^f3-\d+\.ts$/.test(f)) routes['/vod/' + f] = send('video/mp2t', readFileSync(join(dir, f)));
  }
  const up: Upstream = await startUpstream(routes);
  rmSync(dir, { recursive: true, force: true });
  return {
    origin: up.origin,
    live: up.origin + '/live/master.m3u8',
    vod: up.origin + '/vod/film.mp4',
    film: up.origin + '/vod/film3.mp4',
    filmHls: up.origin + '/vod/film3.m3u8',
    missing: up.origin + '/gone/master.m3u8',
    hits: up.hits,
    close: () => up.close(),
  };
}
