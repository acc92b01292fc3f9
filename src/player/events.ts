// The player's events reach one handler each, named "on" and the event's name.
import type { PlayerEventName, PlayerHandlers, PlayerPayload } from '../api/playback';

export const PLAYER_HANDLER: { [E in PlayerEventName]: `on${Capitalize<E>}` } = {
  playing: 'onPlaying',
  buffering: 'onBuffering',
  lowered: 'onLowered',
  raised: 'onRaised',
  error: 'onError',
  ended: 'onEnded',
  dropped: 'onDropped',
  time: 'onTime',
};

/** Calls the handler of `name`, when one is set; a failing handler is the caller's to report. */
export function emitPlayerEvent<E extends PlayerEventName>(handlers: PlayerHandlers, name: E, ...payload: PlayerPayload<E>): void {
  const h = handlers[PLAYER_HANDLER[name]] as ((...a: PlayerPayload<E>) => void) | undefined;
  if (typeof h === 'function') h(...payload);
}
