// A fake Android TV shell: the bridge object `OrvelleNative` as the page sees
// it, keeping the handed-over state text like the real shell keeps its copy.
import type { OrvelleNativeApi } from '../../src/hosts/android';

export interface FakeShell extends OrvelleNativeApi {
  /** The text the shell holds; `savedState` answers it. */
  held: string;
  handed: string[];
  failSavedState: boolean;
  failKeep: boolean;
}

export function fakeShell(held: unknown = ''): FakeShell {
  const s: FakeShell = {
    held: typeof held === 'string' ? held : JSON.stringify(held),
    handed: [],
    failSavedState: false,
    failKeep: false,
    shellVersion: () => '1.0-test',
    savedState() {
      if (s.failSavedState) throw new Error('bridge call failed');
      return s.held;
    },
    keepStateNow(text: string) {
      if (s.failKeep) throw new Error('bridge call failed');
      s.handed.push(text);
      s.held = text;
    },
    exitApp() {},
  };
  return s;
}

/** A fake shell engine: records every player call, as ExoPlayer's or the second engine's bridge. */
export interface FakeEngine {
  calls: [string, ...unknown[]][];
  playing: boolean;
  size: string;
  failPlay: boolean;
  available?(): boolean;
  setBuffer(min: number, max: number): void;
  prepareNext(options: string): void;
  play(url: string, mode: string): void;
  stop(): void;
  isPlaying(): boolean;
  state(): string;
  surfaceRect(): string;
  setRect(x: number, y: number, w: number, h: number, ww: number, wh: number): void;
  videoSize(): string;
}

export function fakeEngine(available?: boolean): FakeEngine {
  const e: FakeEngine = {
    calls: [],
    playing: false,
    size: '0x0',
    failPlay: false,
    setBuffer(min, max) { e.calls.push(['setBuffer', min, max]); },
    prepareNext(options) { e.calls.push(['prepareNext', JSON.parse(options)]); },
    play(url, mode) {
      if (e.failPlay) throw new Error('engine gone');
      e.calls.push(['play', url, mode]);
    },
    stop() { e.calls.push(['stop']); e.playing = false; },
    isPlaying: () => e.playing,
    state: () => (e.playing ? 'READY' : 'IDLE'),
    surfaceRect: () => '0,0,1920,1080',
    setRect(...a) { e.calls.push(['setRect', ...a]); },
    videoSize: () => e.size,
  };
  if (available !== undefined) e.available = () => available;
  return e;
}

/** The shell's callback object as the page fills it: call `player` as the shell would. */
export function shellEvent(win: { OrvelleShell?: { player?(name: string, data?: string): void } }, name: string, data?: string): void {
  const p = win.OrvelleShell && win.OrvelleShell.player;
  if (!p) throw new Error('the page has not filled OrvelleShell.player');
  p(name, data);
}
