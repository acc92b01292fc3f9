// What every part of the file store shares: the host's file service, looked
// up at each use; its two interfaces told apart; and the guards that make each
// host callback count once, since the TV's may come twice, late or not at all.
import type { Env } from '../../boot/env';
import type { TizenFile, TizenFilesystem } from '../../../hosts/tizen';
import type { FileStoreApi } from '../../../api/core';

export const ROOT = 'wgt-private';
export const MODE_KEY = 'orvelle.fsmode';

export interface Decoder { decode(b?: Uint8Array, o?: { stream?: boolean }): string }
export type DecoderCtor = new (label?: string) => Decoder;

/** The store's own settings, read at each use so that a changed one applies from the next operation. */
export type Settings = Pick<FileStoreApi, 'MAX_ADDRESS_BYTES' | 'SLICE_BYTES' | 'CHUNK' | 'DIR_WAIT_MS' | 'pace'>;

/** The newer file-handle interface, with the text decoder its byte reads need. */
export interface Newer {
  fs: TizenFilesystem & Required<Pick<TizenFilesystem, 'openFile' | 'rename' | 'deleteFile'>>;
  Dec: DecoderCtor;
}

export type Done = (ok: boolean) => void;
export type OnLine = (line: string) => void;

export function filesystem(env: Env): TizenFilesystem | null {
  try {
    const t = env.win.tizen;
    return (t && t.filesystem) || null;
  } catch { return null; }
}

export function decoderOf(env: Env): DecoderCtor | null {
  const d: DecoderCtor | undefined = env.win.TextDecoder;
  return typeof d === 'function' ? d : null;
}

/** The newer interface when the host offers all of it, else null (the older one is used). */
export function newerOf(env: Env): Newer | null {
  const f = filesystem(env);
  if (!f || typeof f.openFile !== 'function' || typeof f.rename !== 'function' || typeof f.deleteFile !== 'function') return null;
  const Dec = decoderOf(env);
  return Dec ? { fs: f as Newer['fs'], Dec } : null;
}

export function usable(env: Env): boolean {
  const f = filesystem(env);
  return !!(f && typeof f.resolve === 'function');
}

/** The mode saved by the settings: reads by address unless told otherwise. */
export function savedMode(env: Env): 'api' | 'xhr' {
  try { if (env.kv.getItem(MODE_KEY) === 'api') return 'api'; } catch { /* the default read */ }
  return 'xhr';
}

export function later(env: Env, fn: () => void): void { env.clock.setTimeout(fn, 0); }

export function pathOf(name: string): string { return ROOT + '/' + name; }

/** The older interface's directory, or null. Answers once. */
export function openDir(env: Env, cb: (d: TizenFile | null) => void): void {
  let called = false;
  const once = (d: TizenFile | null) => { if (!called) { called = true; cb(d); } };
  try {
    const f = filesystem(env);
    if (!f || typeof f.resolve !== 'function') { once(null); return; }
    f.resolve(ROOT, (d) => once(d || null), () => once(null), 'rw');
  } catch { once(null); }
}

export function fullOf(d: TizenFile, name: string): string {
  return d.fullPath ? d.fullPath + '/' + name : pathOf(name);
}

export function existing(d: TizenFile, name: string): TizenFile | null {
  try { return d.resolve(name) || null; } catch { return null; }
}

/** Calls an operation with ok/fail callbacks; `cb` gets the outcome once, also when it throws. */
export function settle(fn: (ok: () => void, bad: () => void) => void, cb: Done): void {
  let called = false;
  const once = (v: boolean) => { if (!called) { called = true; cb(v); } };
  try { fn(() => once(true), () => once(false)); } catch { once(false); }
}

/** The caller's callback, called at most once; its own failure stays with it. */
export function answerOnce(done: Done): Done {
  let called = false;
  return (v: boolean) => {
    if (called) return;
    called = true;
    try { done(v); } catch { /* the caller's own failure */ }
  };
}

export function closeQuietly(h: { close(): void }): void {
  try { h.close(); } catch { /* already closed */ }
}
