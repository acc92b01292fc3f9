// Stand-in for the player until it is built: it plays nothing and reports the
// idle state, with the members the controller and the saved state call.
import type { Env } from '../core/boot/env';

export interface PlayerHandlers {
  onPlaying?(): void;
  onBuffering?(on: boolean): void;
  onLowered?(label: string): void;
  onRaised?(label: string): void;
  onError?(message: string): void;
  onEnded?(): void;
  onDropped?(positionMs: number): void;
}

export interface PlayerApi {
  init(): void;
  on(handlers: PlayerHandlers): void;
  play(url: string, mode?: string, position?: number, key?: string, how?: unknown): void;
  stop(): void;
  isPlaying(): boolean;
  isPaused(): boolean;
  mode(): string;
  currentUrl(): string | null;
  holdTvCaptions(take: boolean): boolean;
  settle(): void;
  [member: string]: unknown;
}

export function createPlayer(_env: Env): PlayerApi {
  let handlers: PlayerHandlers = {};
  let url: string | null = null;
  return {
    _handlers: () => handlers,
    init() {},
    on(h) { handlers = h; },
    play(u) { url = u; },
    stop() { url = null; },
    isPlaying() { return false; },
    isPaused() { return false; },
    mode() { return url ? 'live' : 'idle'; },
    currentUrl() { return url; },
    holdTvCaptions() { return false; },
    settle() {},
  };
}
