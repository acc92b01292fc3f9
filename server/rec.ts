// "/__rec/*": recordings made by ffmpeg (`-c copy` into `<folder>/<id>.ts`),
// at most four at once and a day each, listed from the folder's index.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, realpathSync, statSync, unlinkSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, sep } from 'node:path';
import { sendJson } from './http-util';
import { endProcess, logFailure, stderrTail, type MediaTools } from './ffmpeg';
import { mediaAllowed, readJson } from './media-guard';
import { checkId, InputError, inputArgs, queryValue, sourceOf, type Source } from './media-input';
import { encodeArgs, type Deint } from './deint';
import { fileOf, finishedState, listed, readIndex, writeIndex, type RecEntry } from './rec-index';
import { namesThisServer } from './self';
import type { Route, RouteContext } from './route';

/**
 * Counted against the size of `running`, so a stopped recording keeps its place until its ffmpeg
 * has really exited.
 */
export const MAX_RECORDINGS = 4;
export const MAX_RECORDING_MS = 24 * 3600 * 1000;

/**
 * One object shared by all the handlers and changed in place. `index` is the list held in memory
 * and `running` holds the processes still writing; an id that is in `running` but no longer in
 * `index` is how `remove` tells the exit handler in `start` to delete the file.
 */
interface RecState {
  dir: string;
  index: RecEntry[];
  running: Map<string, ChildProcess>;
  /** Recordings ended on request: their ffmpeg's exit code says so, not that anything failed. */
  asked: Set<string>;
  tools: MediaTools;
  deint: Deint;
}

function headless(): boolean { return !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY; }

/**
 * The picker is a window, so it needs a display as well as zenity. The page learns this from
 * "info", and `chooseFolder` checks it again.
 */
function canChoose(st: RecState): boolean { return !headless() && st.tools.has('zenity'); }

/**
 * A failed write is logged and not passed on: the list in memory stays in use, and the next save
 * writes it whole again.
 */
function save(st: RecState): void {
  try { writeIndex(st.dir, st.index); } catch (e) { console.error('[rec] index not written: ' + ((e as NodeJS.ErrnoException).code || 'error')); }
}

function entry(st: RecState, id: string): RecEntry | undefined { return st.index.filter((e) => e.id === id)[0]; }

/** The file of a known recording, resolved inside the folder; null when it is not one. */
function fileInFolder(st: RecState, id: string): string | null {
  try {
    // Both paths are resolved before they are compared, so a link leading out of the folder is
    // refused. The separator keeps a sibling such as `rec-old` from matching `rec`. A file that
    // does not exist makes `realpathSync` throw, which also gives null.
    const dir = realpathSync(st.dir);
    const file = realpathSync(fileOf(st.dir, id));
    return file.startsWith(dir + sep) && statSync(file).isFile() ? file : null;
  } catch { return null; }
}

function title(v: unknown, fallback: string): string {
  // Trimming comes after control characters become spaces, so text made only of these ends up
  // empty and the fallback is used.
  const t = typeof v === 'string' ? v.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, 300) : '';
  return t || fallback;
}

/** How long to record: what the page asks, 0 (or nothing usable) meaning the longest we allow. */
export function recordMs(stopIn: unknown): number {
  const n = Number(stopIn);
  // "90000" gives 90000 and 90000000 is cut to 86400000; -5, "abc" and Infinity all give the full
  // day.
  return isFinite(n) && n > 0 ? Math.min(n, MAX_RECORDING_MS) : MAX_RECORDING_MS;
}

function start(st: RecState, ctx: RouteContext, body: Record<string, unknown>, res: ServerResponse): void {
  let src: Source;
  try {
    src = sourceOf(body.url, body.headers);
    if (namesThisServer(new URL(src.url), ctx.port)) throw new InputError('address names this server');
  } catch (e) { sendJson(res, 400, { error: e instanceof Error ? e.message : 'bad request' }); return; }
  if (!st.tools.has('ffmpeg')) { sendJson(res, 503, { error: 'ffmpeg is not installed' }); return; }
  if (st.running.size >= MAX_RECORDINGS) { sendJson(res, 503, { error: 'too many recordings at once' }); return; }
  // This must come before the spawn, since ffmpeg does not create the folder of its output file.
  try { mkdirSync(st.dir, { recursive: true }); } catch { sendJson(res, 500, { error: 'the recordings folder cannot be made' }); return; }
  const id = randomUUID();
  // Rounded up, so 1500 ms becomes 2 s and the shortest request still gives `-t 1`, not 0.
  const secs = Math.ceil(recordMs(body.stopIn) / 1000);
  // The "?" in each map makes that kind of stream optional, so a source with only sound or only
  // pictures can still be recorded.
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', ...inputArgs(src),
    '-map', '0:v?', '-map', '0:a?', '-c', 'copy', '-t', String(secs), '-f', 'mpegts', fileOf(st.dir, id)];
  const proc = st.tools.spawn('ffmpeg', args, { shell: false, stdio: ['ignore', 'ignore', 'pipe'] });
  const tail = stderrTail(proc);
  const chName = title(body.chName, '');
  const e: RecEntry = { id, title: title(body.title, chName), chName, chKey: title(body.chKey, ''), start: Date.now(), state: 'recording' };
  st.index.push(e);
  // Registered before the exit handlers are attached, because `done` takes a process not found
  // here as already dealt with.
  st.running.set(id, proc);
  save(st);
  // ffmpeg stops itself at -t; this only catches one that hangs on a dead server.
  const guard = setTimeout(() => endProcess(proc, 'SIGINT', 5000), secs * 1000 + 60000);
  // The timer alone must not keep the server's process alive for up to a day.
  guard.unref();
  // Both "exit" and "error" lead here. The first call removes the process from `running`, so a
  // second one returns at once and cannot change the entry again.
  const done = (code: number | null): void => {
    if (st.running.get(id) !== proc) return;
    clearTimeout(guard);
    st.running.delete(id);
    // A nonzero code is logged only if nobody asked for the end. A process killed by a signal
    // reports null and is not logged here.
    if (code && !st.asked.delete(id)) logFailure('rec', code, tail());
    const now = entry(st, id);
    // The entry was removed while ffmpeg was still writing, so the file is deleted now that the
    // process has ended.
    if (!now) { try { unlinkSync(fileOf(st.dir, id)); } catch { /* none */ } return; }
    now.end = Date.now();
    // The state rests on the file and not on the exit code: a recording that broke off with some
    // bytes written still counts as "done".
    now.state = finishedState(st.dir, id);
    save(st);
  };
  proc.on('exit', done);
  proc.on('error', () => done(-1));
  sendJson(res, 200, { id });
}

/**
 * Answers at once, without waiting for ffmpeg, which closes its file on SIGINT; the end time and
 * state are filled in by the exit handler in `start`. An id that is not running gets the same
 * answer.
 */
function stop(st: RecState, id: string, res: ServerResponse): void {
  const proc = st.running.get(id);
  if (proc) { st.asked.add(id); endProcess(proc, 'SIGINT', 5000); }
  sendJson(res, 200, { ok: true });
}

function remove(st: RecState, id: string, res: ServerResponse): void {
  const proc = st.running.get(id);
  // The entry goes before the process is killed, so that the exit handler finds none and deletes
  // the file. With no process running, the file is deleted directly below.
  st.index = st.index.filter((e) => e.id !== id);
  save(st);
  if (proc) { st.asked.add(id); endProcess(proc, 'SIGKILL'); }
  else { const file = fileInFolder(st, id); if (file) { try { unlinkSync(file); } catch { /* gone */ } } }
  sendJson(res, 200, { ok: true });
}

/**
 * Hands over the bare codec name of the first video stream, or an empty string when ffprobe is
 * absent or cannot start. Output beyond 200 characters ends the probe.
 */
function probeCodec(st: RecState, file: string, done: (codec: string) => void): void {
  if (!st.tools.has('ffprobe')) { done(''); return; }
  const p = st.tools.spawn('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name',
    '-of', 'default=nw=1:nk=1', file], { shell: false, stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  p.stdout?.on('data', (c: Buffer) => { out += c.toString('utf8'); if (out.length > 200) endProcess(p); });
  p.on('error', () => done(''));
  p.on('exit', () => done(out.trim()));
}

function play(st: RecState, id: string, res: ServerResponse): void {
  const file = fileInFolder(st, id);
  if (!file) { sendJson(res, 404, { error: 'no such recording' }); return; }
  if (!st.tools.has('ffmpeg')) { sendJson(res, 503, { error: 'ffmpeg is not installed' }); return; }
  probeCodec(st, file, (codec) => {
    // The page may have left while ffprobe ran; no ffmpeg is started for it then.
    if (res.destroyed) return;
    const input = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-protocol_whitelist', 'file', '-i', file];
    // H.264 video is copied and only the sound is re-encoded. The MP4 is fragmented because a pipe
    // cannot be rewound to write the index at the end. Another codec, or an empty probe result,
    // takes the `encodeArgs` path.
    const out = codec === 'h264'
      ? ['-map', '0:v:0', '-map', '0:a:0?', '-c:v', 'copy', '-c:a', 'aac', '-b:a', '160k', '-f', 'mp4',
        '-movflags', 'frag_keyframe+empty_moov+default_base_moof', 'pipe:1']
      : encodeArgs(false);
    st.deint.runMain([...input, ...out], res, 'rec play');
  });
}

function reveal(st: RecState, id: string, res: ServerResponse): void {
  // An empty id asks for the folder alone; a given one must have its file there.
  if (id && !fileInFolder(st, id)) { sendJson(res, 404, { error: 'no such recording' }); return; }
  if (!existsSync(st.dir) || !st.tools.has('xdg-open')) { sendJson(res, 200, { ok: false }); return; }
  // A file manager opens on the folder; xdg-open has no way to point at one file in it.
  const p = st.tools.spawn('xdg-open', [realpathSync(st.dir)], { shell: false, stdio: 'ignore', detached: true });
  // Without a listener, an "error" event from a failed spawn would be thrown and could bring the
  // server down.
  p.on('error', () => undefined);
  p.unref();
  sendJson(res, 200, { ok: true });
}

function chooseFolder(st: RecState, res: ServerResponse): void {
  if (!canChoose(st)) { sendJson(res, 200, { canceled: true }); return; }
  const p = st.tools.spawn('zenity', ['--file-selection', '--directory', '--title=Recordings folder'], { shell: false, stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  p.stdout?.on('data', (c: Buffer) => { out += c.toString('utf8'); });
  p.on('error', () => sendJson(res, 200, { canceled: true }));
  p.on('exit', (code) => {
    // The "error" handler may already have answered, and a second answer must not follow.
    if (res.writableEnded) return;
    const dir = out.replace(/\n$/, '');
    let ok = false;
    // Cancelling gives a nonzero code, and `statSync` throws for a path that does not exist; both
    // end as "canceled".
    try { ok = code === 0 && isAbsolute(dir) && statSync(dir).isDirectory(); } catch { ok = false; }
    if (!ok) { sendJson(res, 200, { canceled: true }); return; }
    // The folder and its index change together, since ids are looked up in `index` and their files
    // in `dir`.
    st.dir = dir;
    st.index = readIndex(dir);
    sendJson(res, 200, { dir, canceled: false });
  });
}

/**
 * These names require POST, as they change something or open a program; the other routes are read
 * with GET.
 */
const POSTS = ['start', 'stop', 'delete', 'reveal', 'folder'];

/**
 * `empty` lets exactly '' through as "no id"; every other value goes to `checkId`, whose throw
 * becomes a 400.
 */
function withId(body: Record<string, unknown>, res: ServerResponse, then: (id: string) => void, empty = false): void {
  if (empty && body.id === '') { then(''); return; }
  let id: string;
  try { id = checkId(body.id); } catch { sendJson(res, 400, { error: 'bad id' }); return; }
  then(id);
}

export function createRec(tools: MediaTools, deint: Deint, dir: string, pageKey: () => string): Route {
  const st: RecState = { dir, index: readIndex(dir), running: new Map(), asked: new Set(), tools, deint };
  return (req: IncomingMessage, res: ServerResponse, ctx: RouteContext): void => {
    // "/__rec/list?x=1" gives "list". The prefix is cut by length and not checked, so the caller
    // must send only such paths here.
    const name = (req.url || '').split('?')[0].slice('/__rec/'.length);
    const post = POSTS.indexOf(name) >= 0;
    if (!post && ['list', 'play', 'info'].indexOf(name) < 0) { sendJson(res, 404, { error: 'no such route' }); return; }
    if (!mediaAllowed(req, res, pageKey(), [post ? 'POST' : 'GET'])) return;
    if (name === 'list') { sendJson(res, 200, listed(st.dir, st.index)); return; }
    if (name === 'info') { sendJson(res, 200, { dir: st.dir, canChoose: canChoose(st) }); return; }
    if (name === 'play') {
      let id: string;
      try { id = checkId(queryValue(ctx.query, 'id')); } catch { sendJson(res, 400, { error: 'bad id' }); return; }
      // A well-formed id is not enough: it must also be in the index of the current folder.
      if (!entry(st, id)) { sendJson(res, 404, { error: 'no such recording' }); return; }
      play(st, id, res);
      return;
    }
    readJson(req, res, (body) => {
      if (name === 'start') start(st, ctx, body, res);
      else if (name === 'folder') chooseFolder(st, res);
      else withId(body, res, (id) => {
        if (id && !entry(st, id)) { sendJson(res, 404, { error: 'no such recording' }); return; }
        if (name === 'stop') stop(st, id, res);
        else if (name === 'delete') remove(st, id, res);
        else reveal(st, id, res);
      }, name === 'reveal');
    });
  };
}
