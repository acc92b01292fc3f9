// Interface reads: the file in chunks of `CHUNK`, one chunk per turn of the
// event loop, so that a long file leaves the remote responsive.
import type { Env } from '../../boot/env';
import type { TizenFileHandle, TizenFileStream } from '../../../hosts/tizen';
import { splitLines } from './lines';
import {
  closeQuietly, existing, later, newerOf, openDir, pathOf,
  type Decoder, type Done, type Newer, type OnLine, type Settings,
} from './host';

export function readNewer(env: Env, settings: Settings, newer: Newer, name: string, onLine: OnLine, done: Done): void {
  let h: TizenFileHandle;
  try { h = newer.fs.openFile(pathOf(name), 'r'); } catch { done(false); return; }
  let dec: Decoder;
  try { dec = new newer.Dec('utf-8'); } catch { closeQuietly(h); done(false); return; }
  let carry = '';
  const step = () => {
    let chunk: Uint8Array | null = null;
    try { chunk = h.readData(settings.CHUNK); } catch { chunk = null; }
    try {
      if (!chunk || !chunk.length) {
        // A failing read ends the file here; the callers' piece count tells a cut file.
        const tail = carry + dec.decode();
        carry = '';
        const rest = splitLines(tail, onLine);
        if (rest) onLine(rest);
        closeQuietly(h);
        done(true);
        return;
      }
      carry = splitLines(carry + dec.decode(chunk, { stream: true }), onLine);
    } catch { closeQuietly(h); done(false); return; }
    later(env, step);
  };
  step();
}

export function readOlder(env: Env, settings: Settings, name: string, onLine: OnLine, done: Done): void {
  openDir(env, (d) => {
    const file = d && existing(d, name);
    if (!file) { done(false); return; }
    let opened = false;
    const refused = () => { if (!opened) { opened = true; done(false); } };
    try {
      file.openStream('r', (st) => {
        if (opened) return;
        opened = true;
        readStream(env, settings, st, onLine, done);
      }, refused, 'UTF-8');
    } catch { refused(); }
  });
}

function readStream(env: Env, settings: Settings, st: TizenFileStream, onLine: OnLine, done: Done): void {
  let carry = '';
  const step = () => {
    let text: string;
    try {
      text = st.eof ? '' : st.read(settings.CHUNK);
    } catch { closeQuietly(st); done(false); return; }
    try {
      if (!text) {
        if (carry) onLine(carry);
        closeQuietly(st);
        done(true);
        return;
      }
      carry = splitLines(carry + text, onLine);
    } catch { closeQuietly(st); done(false); return; }
    later(env, step);
  };
  step();
}

/** Through the newer interface where the host has it, else the older one. */
export function readInterface(env: Env, settings: Settings, name: string, onLine: OnLine, done: Done): void {
  const newer = newerOf(env);
  if (newer) readNewer(env, settings, newer, name, onLine, done); else readOlder(env, settings, name, onLine, done);
}
