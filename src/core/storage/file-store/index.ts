// `FileStore`: big lists and saved guides in the TV's private files, one JSON
// value per line. A file is written under its name plus ".part" and put in
// place only when complete, so the final name never names half a copy; reads
// go in slices that leave the remote responsive. Nothing fails outward: every
// operation ends in its callback, once.
import type { Env } from '../../boot/env';
import type { Pace, Producer, FileStoreApi } from '../../../api/core';
import { answerOnce, savedMode, usable, type Done, type OnLine } from './host';
import { writeFile } from './write';
import { readInterface } from './read';
import { readAddress } from './address';
import { deleteBoth, listFiles } from './sweep';
export type { Pace, Producer, FileStoreApi };
export { ROOT, MODE_KEY } from './host';
export { asciiLine, sliceEnd } from './lines';

function write(env: Env, store: FileStoreApi, name: string, producer: Producer, done: Done): void {
  const end = answerOnce(done);
  if (!store.ok()) { end(false); return; }
  try { writeFile(env, name, producer, end); } catch { end(false); }
}

function read(env: Env, store: FileStoreApi, name: string, onLine: OnLine, done: Done): void {
  const end = answerOnce(done);
  if (!store.ok()) { end(false); return; }
  try {
    if (store.mode === 'xhr') readAddress(env, store, name, onLine, end);
    else readInterface(env, store, name, onLine, end);
  } catch { end(false); }
}

function del(env: Env, name: string, done?: () => void): void {
  try { deleteBoth(env, name, done); } catch { if (done) { try { done(); } catch { /* ignore */ } } }
}

export function createFileStore(env: Env): FileStoreApi {
  const store = {
    MAX_ADDRESS_BYTES: 67108864,
    SLICE_BYTES: 65536,
    CHUNK: 524288,
    DIR_WAIT_MS: 4000,
    mode: savedMode(env),
    pace: null as Pace | null,
    ok(): boolean { return usable(env); },
    write(name, producer, done): void { write(env, store, name, producer, done); },
    read(name, onLine, done): void { read(env, store, name, onLine, done); },
    list(cb): void { listFiles(env, cb); },
    del(name, done): void { del(env, name, done); },
  } satisfies FileStoreApi;
  return store;
}
