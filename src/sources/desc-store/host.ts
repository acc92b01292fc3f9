// What the description store needs of its host: the Tizen byte files (opened
// by path, written and read by byte position), the UTF-8 coder, the record
// cache. Looked up at each use; every host call may throw.
import type { Env } from '../../api/core';
import type { TizenFileHandle, TizenFilesystem } from '../../hosts/tizen';
import { M } from '../../modules';

export const ROOT = 'wgt-private';

export interface Coder {
  encode(text: string): Uint8Array;
  decode(bytes: Uint8Array): string;
}

type EncoderCtor = new () => { encode(s: string): Uint8Array };
type DecoderCtor = new (label?: string) => { decode(b: Uint8Array): string };

export function filesystem(env: Env): TizenFilesystem | null {
  try {
    const t = env.win.tizen;
    return (t && t.filesystem) || null;
  } catch { return null; }
}

/** "f" where the TV's file system is present, "i" (the record cache) elsewhere. */
export function kindOf(env: Env): 'f' | 'i' {
  return filesystem(env) ? 'f' : 'i';
}

export function coderOf(env: Env): Coder | null {
  // Old TV engines lack the coders, whatever the page's types say.
  const E: EncoderCtor | undefined = env.win.TextEncoder;
  const D: DecoderCtor | undefined = env.win.TextDecoder;
  if (typeof E !== 'function' || typeof D !== 'function') return null;
  try {
    const enc = new E();
    const dec = new D('utf-8');
    return { encode: (s) => enc.encode(s), decode: (b) => dec.decode(b) };
  } catch { return null; }
}

export function filesWork(env: Env): boolean {
  const f = filesystem(env);
  return !!f && typeof f.openFile === 'function' && typeof f.deleteFile === 'function' && !!coderOf(env);
}

export function recordsWork(env: Env): boolean {
  return !!M.Cache && !!env.idb;
}

/**
 * A name part as a file name may hold it: ids and generations come back from
 * saved guides and backups, and must not lead out of the private folder.
 */
export function safePart(v: string): string {
  return String(v).replace(/[^A-Za-z0-9_-]/g, '_');
}

export function fileHead(pid: string): string {
  return 'dsc-' + safePart(pid) + '.';
}

export function fileName(pid: string, gen: string): string {
  return fileHead(pid) + safePart(gen);
}

export function recordPrefix(pid: string, gen: string): string {
  return 'dsc:' + pid + ':' + gen + ':';
}

export function openFile(env: Env, name: string, mode: string): TizenFileHandle | null {
  try {
    const f = filesystem(env);
    return f && typeof f.openFile === 'function' ? f.openFile(ROOT + '/' + name, mode) : null;
  } catch { return null; }
}

export function closeQuietly(h: TizenFileHandle | null): void {
  try { if (h) h.close(); } catch { /* already closed */ }
}

/** Deletes a byte file; `done` once the host answered (or could not be asked). */
export function deleteFile(env: Env, name: string, done?: () => void): void {
  let called = false;
  const once = () => { if (!called) { called = true; if (done) { try { done(); } catch { /* the caller's own */ } } } };
  try {
    const f = filesystem(env);
    if (!f || typeof f.deleteFile !== 'function') { once(); return; }
    f.deleteFile(ROOT + '/' + name, once, once);
  } catch { once(); }
}
