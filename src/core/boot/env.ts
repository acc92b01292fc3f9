// The ports through which modules reach the host. Factories take an Env and
// never touch globals themselves, so tests and benchmarks hand in fakes and the
// Tizen and Android paths run in Node.
import type { TizenApi, TizenWebApis } from '../../hosts/tizen';
import type {
  OrvelleNativeApi, OrvelleShellApi, OrvelleVantrelApi, OrvelleRecApi, OrvelleTilesApi,
} from '../../hosts/android';
import type { TimerId, Clock, KV, HostGlobals, HostWindow, Env, MemoryPort } from '../../api/core';
export type { TimerId, Clock, KV, HostGlobals, HostWindow, Env, MemoryPort };

export function realClock(win: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout; setInterval: typeof setInterval; clearInterval: typeof clearInterval }): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => { if (id != null) win.clearTimeout(id as number); },
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => { if (id != null) win.clearInterval(id as number); },
  };
}

/** A key-value port that never throws outward when storage is unavailable. */
export function pageKV(win: HostWindow): KV {
  const ls = (): Storage | null => {
    try { return win.localStorage || null; } catch { return null; }
  };
  return {
    getItem: (k) => { const s = ls(); return s ? s.getItem(k) : null; },
    setItem: (k, v) => { const s = ls(); if (!s) throw new Error('no storage'); s.setItem(k, v); },
    removeItem: (k) => { const s = ls(); if (s) s.removeItem(k); },
  };
}

export function pageEnv(win: HostWindow): Env {
  let idb: IDBFactory | undefined;
  try { idb = win.indexedDB || undefined; } catch { /* blocked by the host: no database */ }
  return { win, doc: win.document, clock: realClock(win), kv: pageKV(win), idb, memory: pageMemory(win) };
}

const MB = 1048576;

/** Tizen tells its available memory; every other host counts as unlimited. */
export function pageMemory(win: HostWindow): MemoryPort {
  return {
    availableMb(): number {
      const sys = win.tizen && win.tizen.systeminfo;
      if (!sys || typeof sys.getAvailableMemory !== 'function') return Infinity;
      const n = Number(sys.getAvailableMemory());
      return n >= 0 && n === n ? n / MB : Infinity;
    },
  };
}
