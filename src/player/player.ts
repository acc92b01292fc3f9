// Stand-in for the player until it is built: it plays nothing and reports the
// idle state, with the members the controller and the saved state call.
import type { Env } from '../core/boot/env';
import type { PlayerHandlers, PlayerApi, PlayerEventName, PlayerPayload } from '../api/playback';
import { emitPlayerEvent } from './events';
export type { PlayerHandlers, PlayerApi };

export function createPlayer(_env: Env): PlayerApi {
  let handlers: PlayerHandlers = {};
  let url: string | null = null;
  return {
    _handlers: () => handlers,
    init() {},
    on(h) { handlers = h; },
    emit<E extends PlayerEventName>(name: E, ...payload: PlayerPayload<E>) { emitPlayerEvent(handlers, name, ...payload); },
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
