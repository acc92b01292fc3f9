// Tools for the desktop server's ffmpeg routes in tests: each call is recorded,
// and in place of ffmpeg a small node process runs that writes a few bytes (as
// a stream's first fragment) and then waits to be ended.
import { spawn, type ChildProcess } from 'node:child_process';
import type { MediaTools } from '../../server/ffmpeg';

export interface Spawned { command: string; args: string[]; proc: ChildProcess; shell: unknown }

export interface FakeTools extends MediaTools { spawned: Spawned[]; missing: Set<string> }

const STAND_IN = 'process.stdout.write("\\u0000\\u0000\\u0000\\u0018ftypisom"); setInterval(() => {}, 1000);';

export function fakeTools(real?: MediaTools): FakeTools {
  const t: FakeTools = {
    spawned: [],
    missing: new Set(),
    has: (program) => !t.missing.has(program),
    spawn(command, args, options) {
      const proc = real ? real.spawn(command, args, options) : spawn(process.execPath, ['-e', STAND_IN], { stdio: options.stdio, shell: false });
      t.spawned.push({ command, args: args.slice(), proc, shell: options.shell });
      return proc;
    },
  };
  return t;
}

export function endAll(t: FakeTools): void {
  for (const s of t.spawned) { try { s.proc.kill('SIGKILL'); } catch { /* gone */ } }
}
