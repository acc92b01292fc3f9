// Line files: a head line, then one JSON piece a line, put in place only once
// every line was written, so a reader never takes half a file for a whole one.
import { M } from '../../modules';
import type { Clock } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';
import { memoryFor, type MemoryWatch } from '../playlist-load/memory';
import { leanText, type LinePiece, type Piece } from './forms';

export interface ListCachePorts {
  clock: Clock;
  memory: MemoryWatch;
  /** A line for the crash log. */
  note(text: string): void;
}

export type LineHead = Record<string, unknown> & { t?: number; pieces?: number };

export interface LineRead { head: LineHead; got: Record<string, ChannelRecord[]> }

export type PieceCallback = (head: LineHead, got: Record<string, ChannelRecord[]>, read: number) => void;

export const LINE_MB = 70;

export function fileStoreOk(): boolean {
  const fs = M.FileStore;
  try { return !!(fs && fs.ok()); } catch { return false; }
}

/** Deletes a file of the file store; settles once it answered, whatever it said. */
export function fileDel(name: string): Promise<void> {
  return new Promise((resolve) => {
    const fs = M.FileStore;
    if (!fs) { resolve(); return; }
    try { fs.del(name, () => resolve()); } catch { resolve(); }
  });
}

export function writeLineFile(p: ListCachePorts, name: string, head: LineHead, pieces: (LinePiece | string)[],
  threshold?: number, pause?: number): Promise<boolean> {
  const fs = M.FileStore;
  if (!fs || !fileStoreOk()) return Promise.resolve(false);
  head.t = p.clock.now();
  head.pieces = pieces.length;
  const mb = threshold && threshold > 0 ? threshold : LINE_MB;
  const left = pieces.slice();
  let line = 0;
  return new Promise<boolean>((resolve) => {
    const producer = (answer: (l: string | null | false) => void): void => {
      const n = line++;
      if (n > left.length) { answer(null); return; }
      const give = (): void => {
        memoryFor(p.memory, mb).then((go) => {
          if (!go) {
            p.note('file ' + name + ' not kept: not enough memory at piece ' + n);
            answer(false);
            return;
          }
          if (n === 0) { answer(JSON.stringify(head)); return; }
          const text = leanText(left[n - 1]);
          // Let go of the piece once it is text: a big list is not held twice.
          left[n - 1] = '';
          answer(text);
        });
      };
      if (n > 1 && pause && pause > 0) p.clock.setTimeout(give, pause);
      else give();
    };
    try { fs.write(name, producer, (ok) => resolve(!!ok)); } catch { resolve(false); }
  });
}

export function readLineFile(name: string, onPiece?: PieceCallback | null): Promise<LineRead | null> {
  const fs = M.FileStore;
  if (!fs || !fileStoreOk()) return Promise.resolve(null);
  return new Promise<LineRead | null>((resolve) => {
    let head: LineHead | null = null;
    const got: Record<string, ChannelRecord[]> = {};
    let count = 0;
    let broken = false;
    const onLine = (text: string): void => {
      if (broken) return;
      let v: unknown;
      try { v = JSON.parse(text); } catch { broken = true; return; }
      if (!head) {
        if (!v || typeof v !== 'object') { broken = true; return; }
        head = v as LineHead;
        return;
      }
      const piece = v as Partial<Piece> | null;
      if (!piece || typeof piece !== 'object' || typeof piece.k !== 'string' || !Array.isArray(piece.items)) { broken = true; return; }
      const into = got[piece.k] || (got[piece.k] = []);
      for (let i = 0; i < piece.items.length; i++) into.push(piece.items[i]);
      count++;
      if (onPiece) { try { onPiece(head, got, count); } catch { /* a failing viewer does not spoil the read */ } }
    };
    const done = (ok: boolean): void => {
      const h = head as LineHead | null;
      resolve(ok && !broken && h && Number(h.pieces) === count ? { head: h, got } : null);
    };
    try { fs.read(name, onLine, done); } catch { resolve(null); }
  });
}
