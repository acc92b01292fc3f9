// Writes: the lines go to the name plus ".part", which takes the final name
// only once complete, so the final name never names half a copy.
import type { Env } from '../../boot/env';
import type { TizenFile, TizenFileHandle, TizenFileStream } from '../../../hosts/tizen';
import type { Producer } from '../../../api/core';
import { asciiLine } from './lines';
import {
  closeQuietly, existing, fullOf, later, newerOf, openDir, pathOf, settle, type Done, type Newer,
} from './host';

type Outcome = 'done' | 'gave-up' | 'failed';

/** Asks the producer for each line in turn; `put` writes one (false: failed). */
export function drive(env: Env, producer: Producer, put: (line: string) => boolean, finish: (r: Outcome) => void): void {
  const ask = () => {
    let answered = false;
    const answer = (line: string | null | false) => {
      if (answered) return;
      answered = true;
      if (line === null) { finish('done'); return; }
      if (line === false || typeof line !== 'string') { finish('gave-up'); return; }
      if (!put(line)) { finish('failed'); return; }
      // Each line gets its own turn of the event loop.
      later(env, ask);
    };
    try { producer(answer); } catch { answer(false); }
  };
  ask();
}

export function writeNewer(env: Env, newer: Newer, name: string, producer: Producer, done: Done): void {
  const f = newer.fs;
  const part = pathOf(name + '.part');
  let h: TizenFileHandle;
  try { h = f.openFile(part, 'w'); } catch { done(false); return; }
  drive(env, producer, (line) => {
    try { h.writeString(line + '\n', 'UTF-8'); return true; } catch { return false; }
  }, (r) => {
    closeQuietly(h);
    if (r !== 'done') { settle((ok, bad) => f.deleteFile(part, ok, bad), () => done(false)); return; }
    // The rename does not replace, so the old file goes first.
    settle((ok, bad) => f.deleteFile(pathOf(name), ok, bad), () => {
      settle((ok, bad) => f.rename(part, name, ok, bad), done);
    });
  });
}

export function writeOlder(env: Env, name: string, producer: Producer, done: Done): void {
  openDir(env, (d) => {
    if (!d) { done(false); return; }
    const part = name + '.part';
    const start = () => createPart(env, d, name, producer, done);
    // A part left by an earlier run would make the new one fail to be created.
    if (existing(d, part)) settle((ok, bad) => d.deleteFile(fullOf(d, part), ok, bad), start);
    else start();
  });
}

function createPart(env: Env, d: TizenFile, name: string, producer: Producer, done: Done): void {
  let file: TizenFile;
  try { file = d.createFile(name + '.part'); } catch { done(false); return; }
  let opened = false;
  const refused = () => { if (!opened) { opened = true; done(false); } };
  const begin = (st: TizenFileStream) => {
    if (opened) return;
    opened = true;
    writeStream(env, d, name, st, producer, done);
  };
  try { file.openStream('w', begin, refused, 'UTF-8'); } catch { refused(); }
}

function writeStream(env: Env, d: TizenFile, name: string, st: TizenFileStream, producer: Producer, done: Done): void {
  const part = name + '.part';
  drive(env, producer, (line) => {
    try { st.write(asciiLine(line) + '\n'); return true; } catch { return false; }
  }, (r) => {
    closeQuietly(st);
    if (r === 'failed') { done(false); return; }
    if (r === 'gave-up') {
      settle((ok, bad) => d.deleteFile(fullOf(d, part), ok, bad), () => done(false));
      return;
    }
    settle((ok, bad) => d.moveTo(fullOf(d, part), fullOf(d, name), true, ok, bad), done);
  });
}

/** Through the newer interface where the host has it, else the older one. */
export function writeFile(env: Env, name: string, producer: Producer, done: Done): void {
  const newer = newerOf(env);
  if (newer) writeNewer(env, newer, name, producer, done); else writeOlder(env, name, producer, done);
}
