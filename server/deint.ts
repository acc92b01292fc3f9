// "/__deint?b64=<address>[&tile=1]": a stream the browser cannot decode
// (interlaced MPEG-2, HEVC, AC-3), re-encoded by ffmpeg into fragmented MP4
// that the media element plays as it arrives. One main picture at a time (a
// new one replaces the old) and up to four multi-view tiles.
import type { ChildProcess } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './http-util';
import { endProcess, logFailure, stderrTail, type MediaTools } from './ffmpeg';
import { mediaAllowed } from './media-guard';
import { decodeB64, InputError, inputArgs, queryValue, sourceOf, type Source } from './media-input';
import { namesThisServer } from './self';
import type { Route, RouteContext } from './route';

export const MAX_TILES = 4;

/** ffmpeg's output half: deinterlaced H.264 and AAC as fragmented MP4 on stdout. */
export function encodeArgs(tile: boolean): string[] {
  return [
    '-map', '0:v:0', '-map', '0:a:0?', '-sn', '-dn',
    '-vf', tile ? 'bwdif=deint=interlaced,scale=-2:360' : 'bwdif=deint=interlaced',
    '-c:v', 'libx264', '-preset', tile ? 'ultrafast' : 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '50',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2',
    '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1',
  ];
}

export function deintArgs(src: Source, tile: boolean): string[] {
  return ['-hide_banner', '-nostdin', '-loglevel', 'error', ...inputArgs(src), ...encodeArgs(tile)];
}

/**
 * Streams a process's output as the answer. The status waits for its first
 * byte, so a stream ffmpeg cannot open is a 502 the element reports as an
 * error, not an empty 200. The page leaving ends the process.
 */
export function streamOutput(proc: ChildProcess, res: ServerResponse, type: string, what: string): void {
  let started = false;
  const tail = stderrTail(proc);
  proc.on('error', () => { if (!started) sendJson(res, 503, { error: 'ffmpeg could not be started' }); else res.destroy(); });
  proc.stdout?.on('data', (c: Buffer) => {
    if (!started) {
      started = true;
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    }
    if (!res.write(c)) { proc.stdout?.pause(); res.once('drain', () => proc.stdout?.resume()); }
  });
  let left = false;
  proc.on('exit', (code) => {
    // An ffmpeg ended because the page left exits non-zero too; that is no failure.
    if (code && !left) logFailure(what, code, tail());
    if (res.writableEnded || res.destroyed) return;
    if (!started) sendJson(res, 502, { error: 'the stream could not be read' });
    else res.end();
  });
  res.on('close', () => { left = !res.writableFinished; endProcess(proc); });
}

export interface Deint {
  route: Route;
  /** Runs one ffmpeg in the main picture's place (a newer one replaces it) and streams what it makes. */
  runMain(args: string[], res: ServerResponse, what: string): void;
}

export function createDeint(tools: MediaTools, pageKey: () => string): Deint {
  let main: ChildProcess | null = null;
  const tiles = new Set<ChildProcess>();
  const run = (args: string[], res: ServerResponse, tile: boolean, what: string): void => {
    if (!tile && main) endProcess(main);
    const proc = tools.spawn('ffmpeg', args, { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    if (tile) tiles.add(proc); else main = proc;
    const gone = (): void => { tiles.delete(proc); if (main === proc) main = null; };
    proc.on('exit', gone);
    proc.on('error', gone);
    streamOutput(proc, res, 'video/mp4', what);
  };
  const route = (req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void => {
    if (!mediaAllowed(req, res, pageKey(), ['GET'])) return;
    let src: Source;
    try {
      src = sourceOf(decodeB64(queryValue(ctx.query, 'b64')));
      if (namesThisServer(new URL(src.url), ctx.port)) throw new InputError('address names this server');
    } catch (e) {
      sendJson(res, e instanceof InputError ? e.status : 400, { error: e instanceof Error ? e.message : 'bad request' });
      return;
    }
    if (!tools.has('ffmpeg')) { sendJson(res, 503, { error: 'ffmpeg is not installed' }); return; }
    const tile = queryValue(ctx.query, 'tile') === '1';
    if (tile && tiles.size >= MAX_TILES) { sendJson(res, 503, { error: 'too many re-encoded tiles' }); return; }
    run(deintArgs(src, tile), res, tile, 'deint');
  };
  return { route, runMain: (args, res, what) => run(args, res, false, what) };
}
