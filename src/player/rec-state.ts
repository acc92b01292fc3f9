// What the recorder's parts share: its state record, the host it runs on, the
// shell's bridge made asynchronous, and the desktop server's JSON requests.
import { M } from '../modules';
import type { Env, Platform } from '../api/core';
import type { OrvelleRecApi } from '../hosts/android';
import type { RecFolder, RecordableChannel, RecordingEntry } from '../api/playback';
import { detectPlatform } from '../core/boot/platform';

/** A JSON request to the desktop server: resolves with the answer's JSON whatever its status; fails on no answer or no JSON. */
export type RecRequest = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

export interface RecState {
  env: Env;
  host: Platform | null;
  request: RecRequest;
  list: RecordingEntry[];
  listeners: ((list: RecordingEntry[]) => void)[];
  folder: RecFolder;
  /** Schedule ids the shell has taken in this run. */
  accepted: Record<string, boolean>;
  /** List requests asked and the newest whose reply was taken. */
  asked: number;
  taken: number;
  /** Scheduled recordings whose start is under way, and those whose failure was already told. */
  starting: Record<string, boolean>;
  told: Record<string, boolean>;
  start: (ch: RecordableChannel, title?: string, stopAt?: number) => Promise<string>;
}

export function hostOf(s: RecState): Platform {
  if (!s.host) {
    try { s.host = M.U ? M.U.platform : detectPlatform(s.env.win); } catch { s.host = 'browser'; }
  }
  return s.host;
}

export function bridge(s: RecState): OrvelleRecApi | null {
  return hostOf(s) === 'android' ? s.env.win.OrvelleRec || null : null;
}

/** A bridge call as an asynchronous operation: what it returns, or what it raises. */
export function call<T>(fn: () => T): Promise<T> {
  return new Promise<T>((ok, fail) => {
    try { ok(fn()); } catch (e) { fail(e); }
  });
}

export function log(...parts: unknown[]): void {
  try { M.U.log('[rec]', ...parts); } catch { /* no log */ }
}

export function t(text: string, vars?: Record<string, string | number>): string {
  try { return M.T(text, vars); } catch { return text; }
}

export function toast(text: string): void {
  try { M.U.toast(text); } catch { /* no toasts */ }
}

/** A JSON list the shell answered; "", nothing or anything unreadable is none. */
export function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || !text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch { return []; }
}

/** Requests to our own server through the page's XMLHttpRequest: same origin, so the page's cookie goes along. */
export function pageRequest(env: Env): RecRequest {
  return (method, path, body) => new Promise((ok, fail) => {
    const X = env.win.XMLHttpRequest;
    if (!X) { fail(new Error('no request')); return; }
    const xhr = new X();
    xhr.open(method, path, true);
    xhr.timeout = 15000;
    if (method === 'POST') xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.onload = () => {
      try { ok(JSON.parse(xhr.responseText)); } catch { fail(new Error('notjson')); }
    };
    xhr.onerror = () => fail(new Error('network'));
    xhr.ontimeout = () => fail(new Error('timeout'));
    xhr.send(method === 'POST' ? JSON.stringify(body || {}) : null);
  });
}
