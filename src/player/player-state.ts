// The player's one state record, shared by the play road, the engines and the
// placement; each part takes the record and nothing else of the module.
import type { Env, Platform, TimerId, Generations, Turn } from '../api/core';
import type { PlayerHandlers, PlayerEventName, PlayerPayload, Rect, StreamExtras, StreamHow } from '../api/playback';
import type { HlsInstance } from '../hosts/hls';
import type { Loudness } from './volume-level';
import type { TvState } from './tv/state';
import type { TrackState } from './track-state';
import type { QualityState } from './quality-state';

/** What was last asked to play; kept by `stop`, replayed by retries. */
export interface CurrentItem { url: string; key?: string; how?: StreamHow | null }

/** What the engine path was given; null while idle. Late callbacks compare it. */
export interface OpenRecord { url: string; mode: string }

/** A seek under way: its target, when it started, whether it landed, whether it is itself a retry. */
export interface SeekFlight { to: number; at: number; done: boolean; retried: boolean }

/** A recent position believed true, of the address it belongs to, with the length seen beside it. */
export interface ReachedSample { url: string; ms: number; at: number; dur: number }

/** Position, seeking, scrubbing and the reached sample. */
export interface PositionState {
  scrubTo: number | null;
  commitTimer: TimerId | null;
  /** A commit is held back until the seek in flight lands. */
  waiting: boolean;
  flight: SeekFlight | null;
  /** The scrub target comes from a failed landing, and when it failed. */
  retry: boolean;
  retryAt: number;
  lastSeek: number;
  reached: ReachedSample;
  sampler: TimerId | null;
}

/** What one run knows of the re-encoder. */
export interface DeintState {
  /** Addresses sent to the re-encoder in this run (until a normal play of each). */
  sent: string[];
  /** The address the re-encoded stream that plays comes from; "" when none. */
  source: string;
  check: TimerId | null;
}

/** The film reconnect: attempts so far, the last drop and the pending reconnect. */
export interface ReconnectState { count: number; item: string; pos: number; timer: TimerId | null }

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
  /** AVPlay reported buffering and has not completed it yet. */
  avBuffering: boolean;
  pos: PositionState;
  drop: ReconnectState;
  /** Messages of portal-side link failures seen this run, and whether the current play's own resolve failed so. */
  portalErrors: string[];
  portalFailed: boolean;
  /** The compared form of the last address the stream-answer probe asked. */
  probed: string;
  /** The end-of-stream rule, for the engines to run when a stream ends. */
  ended: () => void;
  /** The shell's word that the seek in flight has landed. */
  landed: () => void;
  /** `play` again, for the film reconnect. */
  replay: (url: string, mode: string, position: number, key?: string, how?: StreamHow | null) => void;
  /** The TV engines' own state and the address preparations. */
  tv: TvState;
  /** Ladders, caps and automatic quality. */
  q: QualityState;
  /** The connection step again on the same open record (the first-data reopen). */
  reconnect: () => void;
  /** The re-encoder's bookkeeping of this run, made when first needed. */
  deint?: DeintState;
  /** Stops what plays and opens another address for the same item in this mode (the re-encoder's). */
  reopen: (url: string, mode: string) => void;
  /** The dispatcher, so that engines raise events through the same bookkeeping. */
  emit: Emit;
  /** The playback speed; 1 at first and after every stop. */
  speed: number;
  /** Tracks, subtitle display, delay, subtitle file and track names. */
  tracks: TrackState;
  /** Places the shown subtitles again, for the placement to call when the picture moves. */
  refitSubs: () => void;
}
