// A 25-minute film made small (one still picture at 2 frames a second and
// silence), served with byte ranges so the browser can seek into it, and a
// backdrop picture, both made by ffmpeg on a loopback server.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startUpstream, type Upstream, type UpstreamRoute } from './upstream';
import { ranged } from './streams';

const run = promisify(execFile);

export const LONG_FILM_S = 25 * 60;

export interface LongFilm { up: Upstream; film: string; origin: string; close(): Promise<void> }

export async function startLongFilm(more: Record<string, UpstreamRoute> = {}, pictures: string[] = []): Promise<LongFilm> {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-long-'));
  try {
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=2', '-f', 'lavfi', '-i', 'anullsrc=r=22050:cl=mono',
      '-t', String(LONG_FILM_S), '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'stillimage', '-pix_fmt', 'yuv420p', '-g', '10',
      '-vf', 'select=eq(n\\,0),loop=-1:1:0,setpts=N/2/TB', '-c:a', 'aac', '-b:a', '16k', '-movflags', '+faststart', join(dir, 'long.mp4')]);
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720', '-frames:v', '1', join(dir, 'back.png')]);
    const film = readFileSync(join(dir, 'long.mp4'));
    const png = readFileSync(join(dir, 'back.png'));
    const routes: Record<string, UpstreamRoute> = { '/vod/long.mp4': ranged('video/mp4', film), ...more };
    for (const p of pictures) routes[p] = (_req, res) => { res.writeHead(200, { 'Content-Type': 'image/png' }); res.end(png); };
    const up = await startUpstream(routes);
    return { up, origin: up.origin, film: up.origin + '/vod/long.mp4', close: () => up.close() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
