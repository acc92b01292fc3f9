// A fake Env for unit tests: a manual clock with its own timer queue, a
// map-backed key-value store with a failure switch, and small event targets
// for the window and document (or a happy-dom window when a test needs a DOM).
import type { Clock, Env, HostWindow, KV } from '../../src/core/boot/env';

export class FakeClock implements Clock {
  t: number;
  private seq = 1;
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  constructor(start = Date.UTC(2027, 0, 1, 12, 0, 0)) { this.t = start; }
  now(): number { return this.t; }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.seq++;
    this.timers.set(id, { at: this.t + Math.max(0, ms || 0), fn });
    return id;
  }
  clearTimeout(id: unknown): void { this.timers.delete(id as number); }
  setInterval(fn: () => void, ms: number): number {
    const id = this.seq++;
    this.timers.set(id, { at: this.t + ms, fn, every: ms });
    return id;
  }
  clearInterval(id: unknown): void { this.timers.delete(id as number); }
  pending(): number { return this.timers.size; }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every?: number }] | null = null;
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at || (e[1].at === next[1].at && e[0] < next[0]))) next = e;
      if (!next) break;
      const [id, tm] = next;
      this.t = Math.max(this.t, tm.at);
      if (tm.every) tm.at += tm.every; else this.timers.delete(id);
      tm.fn();
    }
    this.t = end;
  }
}

export class FakeKV implements KV {
  data = new Map<string, string>();
  failWrites = false;
  failReads = false;
  writes = 0;
  getItem(k: string): string | null {
    if (this.failReads) throw new Error('storage unavailable');
    return this.data.has(k) ? this.data.get(k)! : null;
  }
  setItem(k: string, v: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes++;
    this.data.set(k, String(v));
  }
  removeItem(k: string): void { this.data.delete(k); }
}

/** A minimal event target with a way to fire events in tests. */
export class FakeTarget {
  private handlers = new Map<string, ((e: unknown) => void)[]>();
  addEventListener(type: string, fn: (e: unknown) => void): void {
    const l = this.handlers.get(type) || [];
    l.push(fn);
    this.handlers.set(type, l);
  }
  removeEventListener(type: string, fn: (e: unknown) => void): void {
    this.handlers.set(type, (this.handlers.get(type) || []).filter((f) => f !== fn));
  }
  fire(type: string, e: unknown = { type }): void {
    for (const fn of (this.handlers.get(type) || []).slice()) fn(e);
  }
}

export interface FakeEnv extends Env {
  clock: FakeClock;
  kv: FakeKV;
  fakeWin: FakeTarget & Record<string, unknown>;
  fakeDoc: FakeTarget & { hidden: boolean; readyState: string; getElementById(id: string): null };
}

export function fakeEnv(globals: Record<string, unknown> = {}): FakeEnv {
  const win = Object.assign(new FakeTarget(), { innerWidth: 1920, innerHeight: 1080, console }, globals);
  const doc = Object.assign(new FakeTarget(), { hidden: false, readyState: 'complete', getElementById: () => null });
  (win as Record<string, unknown>).document = doc;
  const clock = new FakeClock();
  const kv = new FakeKV();
  return {
    win: win as unknown as HostWindow, doc: doc as unknown as Document, clock, kv,
    fakeWin: win as FakeEnv['fakeWin'], fakeDoc: doc as FakeEnv['fakeDoc'],
  };
}

/** An Env over a real DOM window (happy-dom in tests) with the fake clock and store. */
export function domEnv(win: Window, globals: Record<string, unknown> = {}): Env & { clock: FakeClock; kv: FakeKV } {
  Object.assign(win, globals);
  return { win: win as unknown as HostWindow, doc: win.document, clock: new FakeClock(), kv: new FakeKV() };
}
