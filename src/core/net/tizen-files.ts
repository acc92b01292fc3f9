// The TV's download service and its files, as the player retry uses them: a
// downloaded list is read back in small reads and deleted once the read ends,
// whichever way it ends.
import type { TizenFileHandle, TizenFileStream, TizenFile } from '../../hosts/tizen';
import type { NetCtx } from './context';
import { encodeUtf8 } from '../kit/utf8';

const FILE_READ = 65536;

/** One download of the player retry. */
export interface DownloadJob { id: number; path: string; done: boolean }

export function canDownload(ctx: NetCtx): boolean {
  const tz = ctx.tizen();
  return !!(tz && tz.download && typeof tz.download.start === 'function' && tz.filesystem && typeof tz.DownloadRequest === 'function');
}

/** Stops a download still under way and deletes what it wrote. */
export function dropDownload(ctx: NetCtx, job: DownloadJob): void {
  if (!job.done) { try { ctx.tizen()!.download!.cancel(job.id); } catch { /* already over */ } }
  deleteFile(ctx, job.path);
}

function utf8Bytes(s: string): Uint8Array {
  return new Uint8Array(encodeUtf8(s));
}

type OnBlock = (b: Uint8Array, next: () => void) => void;

/** The state of one read-back: `shut` closes whatever file is open. */
interface Back { ctx: NetCtx; stopped: boolean; shut: (() => void) | null; onBlock: OnBlock; onEnd: () => void; onFail: () => void }

function stopBack(s: Back): void {
  s.stopped = true;
  const c = s.shut;
  s.shut = null;
  if (c) c();
}

/**
 * Reads a downloaded file in 64 KiB reads, one per turn of the event loop.
 * Returns a stop that closes the file at once when the read ends meanwhile.
 */
export function readBack(ctx: NetCtx, path: string, onBlock: OnBlock, onEnd: () => void, onFail: () => void): () => void {
  const s: Back = { ctx, stopped: false, shut: null, onBlock, onEnd, onFail };
  const stop = () => stopBack(s);
  const tz = ctx.tizen();
  const fs = tz && tz.filesystem;
  if (!fs) onFail();
  else if (typeof fs.openFile === 'function') {
    let h: TizenFileHandle;
    try { h = fs.openFile(path, 'r'); } catch { onFail(); return stop; }
    readHandle(s, h);
  } else if (typeof fs.resolve !== 'function') onFail();
  else {
    const slash = path.lastIndexOf('/');
    const dir = slash > 0 ? path.slice(0, slash) : 'downloads';
    fs.resolve(dir, (d: TizenFile) => { if (!s.stopped) openStream(s, d, path.slice(slash + 1)); }, () => { if (!s.stopped) onFail(); }, 'r');
  }
  return stop;
}

/** The newer file service: bytes through a handle. */
function readHandle(s: Back, h: TizenFileHandle): void {
  s.shut = () => { try { h.close(); } catch { /* closed */ } };
  const next = () => {
    if (s.stopped) return;
    let b: Uint8Array | null = null;
    try { b = h.readData(FILE_READ); } catch { b = null; }
    // with the byte interface a failed read counts as the end of the file
    if (!b || !b.length) { stopBack(s); s.onEnd(); return; }
    s.onBlock(b, next);
  };
  s.ctx.clock.setTimeout(next, 0);
}

/** The older file service: text through a stream, turned back into bytes for the common road. */
function openStream(s: Back, d: TizenFile, name: string): void {
  let file: TizenFile;
  try { file = d.resolve!(name); } catch { s.onFail(); return; }
  if (!file.openStream) { s.onFail(); return; }
  file.openStream('r', (fst: TizenFileStream) => {
    s.shut = () => { try { fst.close(); } catch { /* closed */ } };
    if (s.stopped) { stopBack(s); return; }
    const next = () => {
      if (s.stopped) return;
      let t: string;
      try { t = fst.eof ? '' : fst.read(FILE_READ); } catch { stopBack(s); s.onFail(); return; }
      if (!t) { stopBack(s); s.onEnd(); return; }
      s.onBlock(utf8Bytes(t), next);
    };
    s.ctx.clock.setTimeout(next, 0);
  }, () => { if (!s.stopped) s.onFail(); }, 'UTF-8');
}

export function deleteFile(ctx: NetCtx, path: string): void {
  const tz = ctx.tizen();
  const fs = tz && tz.filesystem;
  if (!fs) return;
  try {
    if (typeof fs.deleteFile !== 'function') throw new Error('no deleteFile');
    fs.deleteFile(path, () => {}, () => {});
  } catch {
    try {
      if (typeof fs.resolve !== 'function') return;
      fs.resolve('downloads', (d: TizenFile) => {
        try {
          const full = path.indexOf('/') >= 0 ? path : 'downloads/' + path;
          if (d.deleteFile) d.deleteFile(full, () => {}, () => {});
        } catch { /* ignored */ }
      }, () => {}, 'rw');
    } catch { /* ignored */ }
  }
}
