// The TV's free memory, and waiting for it: background writes and re-reads on
// a TV short of memory give way rather than push the picture out.
import type { Clock, MemoryPort } from '../../api/core';

export const MEMORY_CHECK_MS = 3000;
export const MEMORY_GIVE_UP_MS = 300000;
const DEFAULT_MB = 100;

export interface MemoryWatch {
  availableMb(): number;
  waitForMemory(mb: number | null | undefined, cb: (go: boolean) => void): void;
}

export function availableMb(port: MemoryPort | undefined): number {
  if (!port) return Infinity;
  try {
    const n = Number(port.availableMb());
    return n === n && n >= 0 ? n : Infinity;
  } catch { return Infinity; }
}

function waitForMemory(port: MemoryPort | undefined, clock: Clock, mb: number | null | undefined, cb: (go: boolean) => void): void {
  const need = mb && mb > 0 ? mb : DEFAULT_MB;
  if (availableMb(port) >= need) { cb(true); return; }
  const began = clock.now();
  const check = (): void => {
    if (availableMb(port) >= need) { cb(true); return; }
    if (clock.now() - began >= MEMORY_GIVE_UP_MS) { cb(false); return; }
    clock.setTimeout(check, MEMORY_CHECK_MS);
  };
  clock.setTimeout(check, MEMORY_CHECK_MS);
}

export function createMemoryWatch(port: MemoryPort | undefined, clock: Clock): MemoryWatch {
  return {
    availableMb: () => availableMb(port),
    waitForMemory: (mb, cb) => waitForMemory(port, clock, mb, cb),
  };
}

/** The wait as a promise, for the writers. */
export function memoryFor(watch: MemoryWatch, mb: number): Promise<boolean> {
  return new Promise((resolve) => watch.waitForMemory(mb, resolve));
}
