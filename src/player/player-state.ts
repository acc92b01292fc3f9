// The player's one state record, shared by the play road, the engines and the
// placement; each part takes the record and nothing else of the module.
import type { Env, Platform, TimerId, Generations, Turn } from '../api/core';
import type { PlayerHandlers, PlayerEventName, PlayerPayload, Rect, StreamExtras, StreamHow } from '../api/playback';
import type { HlsInstance } from '../hosts/hls';
import type { Loudness } from './volume-level';

/** What was last asked to play; kept by `stop`, replayed by retries. */
export interface CurrentItem { url: string; key?: string; how?: StreamHow | null }

/** What the engine path was given; null while idle. Late callbacks compare it. */
export interface OpenRecord { url: string; mode: string }

export type Emit = <E extends PlayerEventName>(name: E, ...payload: PlayerPayload<E>) => void;

export interface PlayerState {
  env: Env;
  host: Platform;
  mode: string;
  item: CurrentItem | null;
  open: OpenRecord | null;
  plays: Generations;
  turn: Turn | null;
  extras: StreamExtras | null;
  opening: boolean;
  played: boolean;
  paused: boolean;
  retried: boolean;
  vantrel: boolean;
  vantrelFallback: boolean;
  lastStop: number;
  resumeAt: number;
  handlers: PlayerHandlers;
  usedMethod: string;
  lastError: string;
  source: string;
  lastRect: Rect | null;
  layer: HTMLElement | null;
  video: HTMLVideoElement | null;
  hls: HlsInstance | null;
  gapTimer: TimerId | null;
  /** Raised by every AVPlay open and close. */
  avOpens: number;
  loud: Loudness;
  volumeHandlers: ((level: number, muted: boolean) => void)[];
  /** The picture was started without sound because the page had not been touched yet. */
  autoplayMuted: boolean;
  /** The dispatcher, so that engines raise events through the same bookkeeping. */
  emit: Emit;
}
