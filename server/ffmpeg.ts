// Running ffmpeg (and the few helpers beside it): always without a shell, so
// every value stays the one argument it was given, and always ended through
// the handle of the process it started.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { maskLog } from './media-input';

export type Spawner = (command: string, args: string[], options: SpawnOptions & { shell: false }) => ChildProcess;

export interface MediaTools {
  spawn: Spawner;
  /** Whether a program is on the PATH (ffmpeg, ffprobe, xdg-open, zenity). */
  has(program: string): boolean;
}

export function onPath(program: string, path = process.env.PATH || ''): boolean {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    try { accessSync(join(dir, program), constants.X_OK); return true; } catch { /* next */ }
  }
  return false;
}

export function defaultTools(): MediaTools {
  const seen = new Map<string, boolean>();
  return {
    spawn: (command, args, options) => nodeSpawn(command, args, options),
    has(program) {
      if (!seen.has(program)) seen.set(program, onPath(program));
      return seen.get(program) === true;
    },
  };
}

/** Ends a process: asked first, then forced, so that none outlives its use by more than `graceMs`. */
export function endProcess(proc: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', graceMs = 1000): void {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  try { proc.kill(signal); } catch { /* gone */ }
  const force = setTimeout(() => { try { if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL'); } catch { /* gone */ } }, graceMs);
  force.unref();
  proc.once('exit', () => clearTimeout(force));
}

/** The last few kilobytes of a process's error output, for a masked line in the log. */
export function stderrTail(proc: ChildProcess, limit = 4096): () => string {
  let tail = '';
  proc.stderr?.on('data', (c: Buffer) => {
    tail += c.toString('utf8');
    if (tail.length > limit) tail = tail.slice(-limit);
  });
  return () => maskLog(tail).trim();
}

export function logFailure(what: string, code: number | null, tail: string): void {
  console.error('[' + what + '] ffmpeg ended (' + code + ')' + (tail ? ': ' + tail.split('\n').slice(-3).join(' / ') : ''));
}
