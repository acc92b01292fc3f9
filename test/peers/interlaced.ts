// A loopback live channel as many DVB channels send it: interlaced MPEG-2
// video with AC-3 sound in MPEG-TS segments, cut by ffmpeg's HLS muxer from
// one transport stream (`-c copy`), behind a sliding level playlist.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startUpstream, type Upstream, type UpstreamRoute } from './upstream';

const run = promisify(execFile);
const SEG_S = 2;
const SEGMENTS = 30;
const WINDOW = 3;

export interface InterlacedChannel { url: string; upstream: Upstream; close(): Promise<void> }

/**
 * Works in two passes: the first encodes one transport stream, the second only cuts it. With audio
 * 'none' the sine input is still opened, but -an keeps it out of the output.
 */
async function make(dir: string, audio: string): Promise<void> {
  const ts = join(dir, 'src.ts');
  const sound = audio === 'none' ? ['-an'] : ['-c:a', audio, '-b:a', '128k'];
  // At 25 frames a second, -g 25 puts a keyframe at least once a second, so the copying pass,
  // which can cut only at keyframes, finds one near each 2 s mark.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=720x576:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000',
    '-t', String(SEGMENTS * SEG_S), '-c:v', 'mpeg2video', '-flags', '+ilme+ildct', '-top', '1', '-b:v', '1500k', '-g', '25',
    ...sound, '-f', 'mpegts', ts]);
  await run('ffmpeg', ['-v', 'error', '-y', '-i', ts, '-c', 'copy', '-f', 'hls', '-hls_time', String(SEG_S), '-hls_list_size', '0',
    '-hls_segment_filename', join(dir, 'i%d.ts'), join(dir, 'all.m3u8')]);
}

export async function startInterlaced(audio = 'ac3'): Promise<InterlacedChannel> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-interlaced-'));
  await make(dir, audio);
  // Taken after the encoding, so the time ffmpeg needs does not move the window.
  const startedAt = Date.now();
  // Counted from the files, since the muxer decides how many it cuts.
  const count = readdirSync(dir).filter((f) => /^i\d+\.ts$/.test(f)).length;
  const routes: Record<string, UpstreamRoute> = {
    '/mpeg2/live.m3u8': (_req, res) => {
      // The remainder keeps the window inside the files: with 30 of them, seq runs from 0 to 26,
      // and 5 s after the start it is 2, listing i2, i3 and i4.
      const seq = Math.floor((Date.now() - startedAt) / (SEG_S * 1000)) % (count - WINDOW);
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:' + SEG_S, '#EXT-X-MEDIA-SEQUENCE:' + seq];
      for (let i = seq; i < seq + WINDOW; i++) lines.push('#EXTINF:' + SEG_S.toFixed(3) + ',', 'i' + i + '.ts');
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store' });
      res.end(lines.join('\n') + '\n');
    },
  };
  for (const f of readdirSync(dir)) {
    // Leaves out src.ts and all.m3u8, which lie in the same directory.
    if (!/^i\d+\.ts$/.test(f)) continue;
    // Held in memory, as the directory is removed before the channel is returned.
    const body = readFileSync(join(dir, f));
    routes['/mpeg2/' + f] = (_req, res) => { res.writeHead(200, { 'Content-Type': 'video/mp2t' }); res.end(body); };
  }
  const up = await startUpstream(routes);
  rmSync(dir, { recursive: true, force: true });
  return { url: up.origin + '/mpeg2/live.m3u8', upstream: up, close: () => up.close() };
}
