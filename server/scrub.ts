// The scrub pictures: "/__storyboard" makes a strip of frames of a catch-up
// address (one every 30 s, 320 wide, as JPEG from one ffmpeg per sample),
// "/__strip" hands over the frames made since the page's last look, and
// "/__thumb" makes one picture at a moment of an address. Every value is
// checked before ffmpeg runs, and every ffmpeg is ended by its own handle.
import type { ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { sendJson } from './http-util';
import { endProcess, logFailure, stderrTail, type MediaTools } from './ffmpeg';
import { mediaAllowed } from './media-guard';
import { decodeB64, InputError, inputArgs, queryValue, sourceOf, type Source } from './media-input';
import { namesThisServer } from './self';
import type { Route } from './route';

/**
 * Used both in ffmpeg's `fps` filter and to work out the moment of each frame in `start`; the two
 * must agree or pictures land at wrong times.
 */
export const STEP_S = 30;
/**
 * Limits both the range of one request (900 × 30 = 27000 s, or 7.5 hours) and the frames a sample
 * keeps over several requests.
 */
export const MAX_FRAMES = 900;
export const MAX_THUMBS = 2;
export const THUMB_MS = 10000;
/**
 * A sample neither started nor asked for by "/__strip" for this long is dropped, with its ffmpeg,
 * at the next sweep.
 */
export const IDLE_MS = 60000;
/** Samples kept at once; the one looked at least recently goes first. */
const MAX_SAMPLES = 4;
/** Whole seconds since the epoch, or into a stream: nothing beyond the year 2286. */
const MAX_SECONDS = 9999999999;

/**
 * ffmpeg takes `-rw_timeout` in microseconds, so a read that hangs is given up after 15 seconds.
 */
const BASE = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-rw_timeout', '15000000'];

/**
 * `at` is the moment shown, in seconds; `seq` is the order of arrival within the sample, which
 * lets a picture made again count as new.
 */
interface Frame { seq: number; at: number; jpeg: Buffer }

/**
 * `seq` is the last number given to a frame, `job` the ffmpeg now filling the sample (null when
 * none), and `seen` the time of its last use, for sweeping and eviction.
 */
interface Sample { frames: Frame[]; seq: number; job: ChildProcess | null; seen: number }

/** A whole number in [min, max] from the query; refused otherwise. */
function whole(query: string, name: string, min: number, max: number): number {
  const raw = queryValue(query, name);
  // Only plain digits pass, so signs, decimals and "1e3" are refused, and ten digits stay exact as
  // a number.
  if (raw == null || !/^\d{1,10}$/.test(raw)) throw new InputError('bad ' + name);
  const n = Number(raw);
  if (n < min || n > max) throw new InputError(name + ' out of range');
  return n;
}

/**
 * The address a scrub route works on: `b64` checked as the re-encoder's, with
 * a player address of the "/__proxy?url=" form unwrapped (its `__clh` kept,
 * as it is part of the wrapped address) so ffmpeg reads the outside address itself.
 */
export function scrubSource(query: string, port: number): { key: string; src: Source } {
  const raw = queryValue(query, 'b64');
  let text = decodeB64(raw);
  const wrapped = /^(?:https?:\/\/[^/]+)?\/__proxy\?(.*)$/i.exec(text);
  // Only a relative address or one that names this server is unwrapped; the same path on another
  // host is left as it is.
  if (wrapped && (text.charAt(0) === '/' || namesThisServer(new URL(text), port))) {
    const inner = queryValue(wrapped[1], 'url');
    if (!inner) throw new InputError('bad address');
    text = inner;
  }
  const src = sourceOf(text);
  // Checked after unwrapping too, so a wrapped address cannot lead ffmpeg back to this server.
  if (namesThisServer(new URL(src.url), port)) throw new InputError('address names this server');
  // The key is the `b64` text as sent, not the decoded address, so "/__strip" must send the same
  // text as "/__storyboard" to find its frames.
  return { key: String(raw), src };
}

export function storyboardArgs(src: Source, seconds: number): string[] {
  // `-t` stands after the input and so limits the output's length. In the scale, -2 keeps the
  // proportions and rounds the height to an even number.
  return [...BASE, ...inputArgs(src), '-t', String(seconds), '-an', '-sn', '-dn',
    '-vf', 'fps=1/' + STEP_S + ',scale=320:-2', '-c:v', 'mjpeg', '-f', 'image2pipe', 'pipe:1'];
}

export function thumbArgs(src: Source, t: number): string[] {
  // Before the input, `-ss` makes ffmpeg seek there instead of decoding everything up to that
  // moment.
  return [...BASE, ...(t > 0 ? ['-ss', String(t)] : []), ...inputArgs(src), '-frames:v', '1', '-an', '-sn', '-dn',
    '-vf', 'scale=320:-2', '-c:v', 'mjpeg', '-f', 'image2pipe', 'pipe:1'];
}

/** Cuts JPEG pictures out of an image2pipe stream: each from its start marker to its end marker. */
export function jpegSplitter(each: (jpeg: Buffer) => void): (chunk: Buffer) => void {
  // Holds the unfinished picture between chunks, as one JPEG may span several and one chunk may
  // hold several.
  let buf: Buffer = Buffer.alloc(0);
  return (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
    for (;;) {
      const start = buf.indexOf(Buffer.from([0xff, 0xd8]));
      if (start < 0) { buf = Buffer.alloc(0); return; }
      const end = buf.indexOf(Buffer.from([0xff, 0xd9]), start + 2);
      // No end marker yet: bytes before the start are dropped and the rest waits for the next
      // chunk.
      if (end < 0) { if (start > 0) buf = buf.subarray(start); return; }
      // Copied out, so that a kept frame does not hold the memory of the whole joined buffer.
      each(Buffer.from(buf.subarray(start, end + 2)));
      buf = buf.subarray(end + 2);
    }
  };
}

function refused(res: ServerResponse, e: unknown): void {
  sendJson(res, e instanceof InputError ? e.status : 400, { error: e instanceof Error ? e.message : 'bad request' });
}

export interface Scrub {
  storyboard: Route;
  strip: Route;
  thumb: Route;
  /** Ends every ffmpeg it started. */
  close(): void;
}

export function createScrub(tools: MediaTools, pageKey: () => string, now: () => number = Date.now): Scrub {
  const samples = new Map<string, Sample>();
  // The one storyboard ffmpeg running for all samples; thumbnails are counted apart in `thumbs`.
  let job: { proc: ChildProcess; key: string } | null = null;
  const thumbs = new Set<ChildProcess>();

  const drop = (key: string): void => {
    const s = samples.get(key);
    if (s && s.job) endProcess(s.job);
    samples.delete(key);
  };
  const sweep = (): void => {
    const t = now();
    // A `Map` allows entries to be deleted while `forEach` walks it.
    samples.forEach((s, key) => { if (t - s.seen >= IDLE_MS) drop(key); });
  };
  const timer = setInterval(sweep, 5000);
  timer.unref();

  // Ends the running storyboard, whichever address it was for, and starts one for this range.
  // Frames already made stay in their sample, so ranges asked for in turn add up.
  const start = (key: string, src: Source, from: number, to: number): number => {
    if (job) { endProcess(job.proc); job = null; }
    let s = samples.get(key);
    if (!s) {
      s = { frames: [], seq: 0, job: null, seen: now() };
      samples.set(key, s);
      if (samples.size > MAX_SAMPLES) {
        let oldest = '';
        // With a fifth sample, the one with the lowest `seen` goes; the new key is passed over so
        // that it cannot evict itself.
        samples.forEach((v, k) => { if (k !== key && (!oldest || v.seen < samples.get(oldest)!.seen)) oldest = k; });
        if (oldest) drop(oldest);
      }
    }
    const sample = s;
    sample.seen = now();
    const proc = tools.spawn('ffmpeg', storyboardArgs(src, to - from), { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
    sample.job = proc;
    job = { proc, key };
    const tail = stderrTail(proc);
    let n = 0;
    proc.stdout?.on('data', jpegSplitter((jpeg) => {
      // A newer run on the same sample has taken over `job`, so late frames of the old ffmpeg are
      // ignored.
      if (sample.job !== proc) return;
      // Moments are counted, not read from the stream: with `from` 1000 the frames are placed at
      // 1000, 1030, 1060 and so on.
      const at = from + STEP_S * n++;
      const old = sample.frames.findIndex((f) => f.at === at);
      // A picture of the same moment is replaced under a higher `seq`, so a page that had the old
      // one receives the new one.
      if (old >= 0) sample.frames.splice(old, 1);
      sample.frames.push({ seq: ++sample.seq, at, jpeg });
      while (sample.frames.length > MAX_FRAMES) {
        let low = 0;
        // Beyond the limit the earliest moment goes, whatever the order in which the frames were
        // made.
        for (let i = 1; i < sample.frames.length; i++) if (sample.frames[i].at < sample.frames[low].at) low = i;
        sample.frames.splice(low, 1);
      }
    }));
    const gone = (code: number | null): void => {
      // Each field is cleared only if it still points to this process; a later `start` may have
      // put its own there before this exit arrived.
      if (sample.job === proc) sample.job = null;
      if (job && job.proc === proc) job = null;
      if (code) logFailure('storyboard', code, tail());
    };
    proc.on('exit', gone);
    proc.on('error', () => gone(null));
    // The number of frames to expect, rounded up: 100 s gives 4. The frames themselves are fetched
    // through "/__strip".
    return Math.ceil((to - from) / STEP_S);
  };

  const storyboard: Route = (req, res, ctx) => {
    if (!mediaAllowed(req, res, pageKey(), ['GET'])) return;
    let a: { key: string; src: Source }, from: number, to: number;
    try {
      a = scrubSource(ctx.query, ctx.port);
      from = whole(ctx.query, 'from', 1, MAX_SECONDS);
      to = whole(ctx.query, 'to', 1, MAX_SECONDS);
      whole(ctx.query, 'near', 1, MAX_SECONDS);
      if (whole(ctx.query, 'step', STEP_S, STEP_S) !== STEP_S) throw new InputError('bad step');
      if (to <= from) throw new InputError('to must follow from');
      // A range of exactly 27000 s is accepted; one second more is refused.
      if (to - from > MAX_FRAMES * STEP_S) throw new InputError('range too long');
    } catch (e) { refused(res, e); return; }
    if (!tools.has('ffmpeg')) { sendJson(res, 503, { error: 'ffmpeg is not installed' }); return; }
    sendJson(res, 200, { queued: start(a.key, a.src, from, to) });
  };

  const strip: Route = (req, res, ctx) => {
    if (!mediaAllowed(req, res, pageKey(), ['GET'])) return;
    let key: string, after: number;
    try {
      key = scrubSource(ctx.query, ctx.port).key;
      after = whole(ctx.query, 'after', 0, MAX_SECONDS);
    } catch (e) { refused(res, e); return; }
    const s = samples.get(key);
    const frames: Record<string, string> = {};
    // An address not started, or whose sample was dropped, gets an empty answer with `seq` 0, not
    // an error.
    if (!s) { sendJson(res, 200, { seq: 0, frames }); return; }
    // Asking keeps the sample alive, so a page that polls does not lose it to the sweep.
    s.seen = now();
    // The page sends back the last `seq` it got: with `after` 5 and `seq` 7 it receives frames 6
    // and 7, and 0 brings everything kept.
    for (const f of s.frames) if (f.seq > after) frames[String(f.at)] = f.jpeg.toString('base64');
    sendJson(res, 200, { seq: s.seq, frames });
  };

  const thumb: Route = (req, res, ctx) => {
    if (!mediaAllowed(req, res, pageKey(), ['GET'])) return;
    let src: Source, t = 0;
    try {
      src = scrubSource(ctx.query, ctx.port).src;
      // Without `t` the picture is taken from the start of the input, with no seek.
      if (queryValue(ctx.query, 't') != null) t = whole(ctx.query, 't', 0, MAX_SECONDS);
    } catch (e) { refused(res, e); return; }
    if (!tools.has('ffmpeg')) { sendJson(res, 503, { error: 'ffmpeg is not installed' }); return; }
    // Refused rather than queued; a place is freed as soon as a picture is answered or its page
    // leaves.
    if (thumbs.size >= MAX_THUMBS) { sendJson(res, 503, { error: 'busy: two pictures are being made' }); return; }
    runThumb(tools, thumbs, thumbArgs(src, t), res);
  };

  return {
    storyboard, strip, thumb,
    close() {
      clearInterval(timer);
      samples.forEach((_s, key) => drop(key));
      if (job) endProcess(job.proc);
      thumbs.forEach((p) => endProcess(p));
    },
  };
}

function runThumb(tools: MediaTools, thumbs: Set<ChildProcess>, args: string[], res: ServerResponse): void {
  const proc = tools.spawn('ffmpeg', args, { shell: false, stdio: ['ignore', 'pipe', 'pipe'] });
  thumbs.add(proc);
  const tail = stderrTail(proc);
  let picture: Buffer | null = null;
  let answered = false;
  // A picture, the time limit, a failed start and ffmpeg's exit all come here, and the first one
  // wins. It frees the place in `thumbs` and ends ffmpeg even when the page can no longer be
  // answered.
  const answer = (status: number, body?: Buffer, error?: string): void => {
    if (answered) return;
    answered = true;
    clearTimeout(limit);
    thumbs.delete(proc);
    endProcess(proc);
    if (res.writableEnded || res.destroyed) return;
    if (body) { res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store', 'Content-Length': body.length }); res.end(body); }
    else sendJson(res, status, { error: error || 'no picture' });
  };
  const limit = setTimeout(() => answer(504, undefined, 'the picture took too long'), THUMB_MS);
  proc.stdout?.on('data', jpegSplitter((jpeg) => { if (!picture) { picture = jpeg; answer(200, jpeg); } }));
  proc.on('error', () => answer(503, undefined, 'ffmpeg could not be started'));
  proc.on('exit', (code) => {
    // Once answered, a nonzero code may only come from ffmpeg having been ended here, so it is not
    // logged.
    if (code && !answered) logFailure('thumb', code, tail());
    // Still unanswered at exit means no picture came out, so even exit code 0 is a failure here.
    answer(502, undefined, 'the stream could not be read');
  });
  // "close" also follows a normal answer, hence the check; if the page left early, this stops
  // ffmpeg and the timer without writing anything.
  res.on('close', () => { if (!answered) { answered = true; clearTimeout(limit); thumbs.delete(proc); endProcess(proc); } });
}

/** The three routes, by path. */
export function scrubRoutes(s: Scrub): Record<string, Route> {
  return { '/__storyboard': s.storyboard, '/__strip': s.strip, '/__thumb': s.thumb };
}

