// The contracts of playback: the player, its events, the sleep timer, the volume overlay, the recorder and menus.
import type { KeyRecord, PlayFailure } from './core';

// Player

/** The player's events, by name, with what each carries. */
export interface PlayerEvents {
  /** playback runs */
  playing: undefined;
  /** true while the picture waits for data, false when it goes on; the percent filled where the engine tells */
  buffering: [waiting: boolean, percent?: number];
  /** automatic quality stepped down: the new level's height label, or "" */
  lowered: string;
  /** automatic quality stepped up: the new level's height label, or "" */
  raised: string;
  /** any failure: its kind, which every decision reads, and the message shown */
  error: PlayFailure;
  /** a film or other seekable stream ended */
  ended: undefined;
  /** a film stream ended early with no reconnect left: the position in ms */
  dropped: number;
  /** the engine's play-time tick: the position in ms */
  time: number;
}

export type PlayerEventName = keyof PlayerEvents;

/** What an event's handler is called with: nothing for the events that carry nothing, a list where one carries several. */
export type PlayerPayload<E extends PlayerEventName> = PlayerEvents[E] extends undefined ? []
  : PlayerEvents[E] extends unknown[] ? PlayerEvents[E] : [PlayerEvents[E]];

/** The player's one handler per event, named "on" and the event's name. */
export type PlayerHandlers = { [E in PlayerEventName as `on${Capitalize<E>}`]?: (...payload: PlayerPayload<E>) => void };

/** A screen's or the controller's way in for player events passed on by name. */
export type PlayerEventSink = <E extends PlayerEventName>(name: E, ...payload: PlayerPayload<E>) => void;

/** The stream descriptor handed to `play` beside the address; a whole Channel record may serve. */
export interface StreamHow {
  /** "live" (also when absent), "vod", "series", "episode" or "rec" */
  kind?: string;
  /** any true value marks a catch-up or timeshift play */
  catchup?: unknown;
  /** request header name to text, sent with every request for the stream */
  headers?: Record<string, string>;
  /** protection scheme and key text; only ClearKey plays, and only in the Android shell */
  drm?: { type?: string; key?: string };
  /** the stream is MPEG-DASH */
  mpd?: boolean;
  /** the portal's id of the channel */
  portalId?: string;
}

/** What a play carries beyond its address. */
export interface StreamExtras {
  drm?: { type?: string; key?: string };
  headers?: Record<string, string>;
  mpd: boolean;
}

/** One rung of a quality ladder: height in lines (0 when unknown) and bandwidth in bits per second. */
export interface QualityLevelRecord { height: number; bw: number; uri?: string }

/** A quality cap: none (0), the lowest (-1), a height, or an exact level. */
export type QualityCapValue = 0 | -1 | 480 | 720 | 1080 | { h: number; bw: number };

/** The picture limits the shell holds a stream to (lines, bits per second). */
export interface ShellLimits { minHeight?: number; maxHeight?: number; minBps?: number; maxBps?: number; lowest?: boolean }

/** A Pluto TV session: token, stitcher parameters, valid until (ms). */
export interface PlutoSessionRecord { t: string; p: string; u: number }

/** [x, y, width, height] in stage points (or window pixels where said). */
export type Rect = [number, number, number, number];

/** The player's display record for the diagnostics screen. */
export interface PlayerDiag {
  platform: string; tizen: boolean; dpr: number; window: string; scale: number; mode: string;
  wanted: string; applied: string; surface: string; method: string; state: string; source: string; error: string;
}

export interface PlayerApi {
  /** The handlers given to `on`, for tests. */
  _handlers?(): PlayerHandlers;
  init(): void;
  on(handlers?: PlayerHandlers): void;
  /** Raises an event to its handler. */
  emit: PlayerEventSink;
  play(url: string, mode?: string, position?: number, key?: string, how?: StreamHow | null): void;
  stop(): void;
  /** The descriptor a resolved portal link plays with: the box's headers for the link under the descriptor's own. */
  portalHow?(how: StreamHow | null | undefined, link: string): StreamHow;
  /** Once per play: the same play on another address. */
  retryWith?(url: string): boolean;
  isPlaying(): boolean;
  isPaused(): boolean;
  isOpening?(): boolean;
  /** "idle", "full" or "preview" */
  mode(): string;
  currentUrl(): string | null;
  streamHow?(): StreamExtras | null;
  refusalFor?(url: string, how?: StreamHow | null): string;
  oneConnection?(): boolean;
  hasVantrel?(): boolean;
  onVantrel?(): boolean;
  /** The shell engine setting in effect: "exo", "vantrel" or "auto" (of the given settings, else the saved ones). */
  engine?(settings?: Record<string, unknown>): string;
  onWeb?(): boolean;
  holdTvCaptions(take: boolean): boolean;
  setMode?(mode: string): void;
  settle(): void;
  // Applied by the controller when a setting changes, where the player offers them.
  applySubSize?(): void;
  applyQuality?(): void;
  applyCc?(): void;
  resetLangNames?(): void;
  rect?(): Rect;
  fitBox?(box: Rect, aspect: number, size: string, full: boolean): Rect;
  applyPictureSize?(): void;
  streamSize?(): { w: number; h: number } | null;
  diag?(): PlayerDiag;
  /** Length of the stream in ms; 0 while it is live or unknown. */
  duration?(): number;
  /** The scrub target while one is pending, else the engine's position in ms; 0 on any failure. */
  position?(): number;
  /** The engine's own position in seconds, without the scrub target. */
  elapsed?(): number;
  /** A length is known, so the stream can be sought. */
  seekable?(): boolean;
  /** What a seek may reach, [start, end] in ms; null when nothing can be sought. */
  seekWindow?(): [number, number] | null;
  /** Seeks; the target as held inside the stream (short of the end), or 0 when nothing can be sought. */
  seekTo?(ms: number): number;
  seekBy?(ms: number): number;
  /** Moves the scrub target by a step; it is sought 700 ms after the last step. The target, or 0 when nothing can be sought. */
  scrubBy?(step: number): number;
  /** Seeks to the scrub target now, or as soon as the seek in flight lands; false without a target. */
  commitScrub?(): boolean;
  /** Drops the scrub target; whether there was one. */
  cancelScrub?(): boolean;
  scrubbing?(): boolean;
  seekInFlight?(): boolean;
  /** Whether it took effect. */
  pause?(): boolean;
  resume?(): boolean;
  /** A recent position believed true of what plays now, and the length seen with it; 0 when none. */
  reached?(): number;
  reachedLength?(): number;
  /** Plays the current item again from a position (a dropped film the user retries); false with nothing to replay. */
  retryDropped?(position: number): boolean;
  _reachSample?(): void;
  /** The film reconnect rule; true when it took the end. */
  _droppedEarly?(): boolean;
  /** Asks the stream's server what it answers for a failing address, for the crash log (the TV hosts). */
  _streamAnswer?(url: string, message: unknown): void;
  volume?(): number;
  isMuted?(): boolean;
  setVolume?(level: number): number;
  nudgeVolume?(steps: number): number;
  toggleMute?(): boolean;
  onVolume?(handler: (level: number, muted: boolean) => void): void;
  /** A failure of kind "decode". */
  isDecodeError?(failure: unknown): boolean;
  /** A failure that retrying the same stream cannot mend, by its kind (never its words). */
  isPermanentError?(failure: unknown): boolean;
  /** The library instance of the current play, for tests. */
  _hlsNow?(): unknown;
  /** The AVPlay open counter. */
  _avSession?(): number;
  /** AVPlay's user-agent text for a header object. */
  _avAgent?(headers: Record<string, string> | null | undefined): string;
  /** AVPlay's adaptive text for a cap on a ladder. */
  _avAdaptive?(cap: QualityCapValue, levels: QualityLevelRecord[] | null): string;
  /** Sets the remembered Tizen major version when given; gives it. */
  _tizenVersion?(version?: number): number;
  /** A ClearKey key text read: a licence address (with its headers) or a key set text; null when unreadable. */
  clearKeys?(text: unknown): { url: string; headers?: Record<string, string> } | { keys: string } | null;
  /** The shell's options text of an address and descriptor, without quality limits. */
  shellHowFor?(url: string, how: StreamHow | null | undefined): string;
  _shellLimits?(cap: QualityCapValue): ShellLimits | null;
  _qualityPick?(levels: QualityLevelRecord[], cap: QualityCapValue): number;
  /** On Tizen, the open MPEG-TS address of a keyed item could be tried as HLS. */
  canTryHls?(): boolean;
  /** Tries the item as HLS (remembered), running `then` once it plays; false when it cannot. */
  playAsHls?(then?: () => void): boolean;
  _tsAsHls?(url: string): string;
  _archiveTs?(url: string): boolean;
  _resolveArchive?(url: string, done: (final: string) => void): void;
  _plutoId?(url: string): string;
  /** The address to play now, or null when a session must be started first. */
  _plutoNow?(url: string): string | null;
  _plutoLink?(id: string): string;
  _plutoEnds?(token: string): number | null;
  _plutoSession?(done: (session: PlutoSessionRecord | null) => void): void;
  _plutoWebWanted?(url: string): boolean;
  /** Old Tizen's refusal of a Pluto TV stream while opening: the channel moves to the web engine; whether it took the failure. */
  _plutoToWeb?(): boolean;
  _plutoReset?(session?: PlutoSessionRecord | null): void;
  readonly DECODE_HINT?: string;
  readonly NO_DRM?: string;
  readonly NO_DASH?: string;
  readonly BAD_KEY?: string;
  readonly KEY_FAILED?: string;
  readonly ONE_CONN_GAP?: number;
  readonly RESOLVE_WAIT?: number;
  readonly FILE_WAIT?: number;
  readonly FILE_LATER?: number;
  readonly CHOICE_WAIT?: number;
  readonly FIRST_DATA_WAIT?: number;
  readonly ANSWER_MS?: number;
}

// Idle: sleep timer and screensaver

export interface IdleApi { init(): void; poke(): void }

// VolumeUI

export interface VolumeUIApi { init(): void; up(): void; down(): void; toggle(): void }

// PlayAnywhere: the play-anywhere key rule

export interface PlayAnywhereApi { take(k: KeyRecord): boolean; backToFull(): boolean }

// Recorder

// Not built yet: the registry slot exists, nothing registers it, and callers test it.

/** A recording kept in the saved state's schedule. */
export interface ScheduledRecording { id: string; title?: string; chName?: string; s: number; [field: string]: unknown }

/** One recording as the recorder lists it. */
export interface RecordingEntry { state?: string; [field: string]: unknown }

/** What the controller and the crash log call of the recorder. */
export interface RecorderApi {
  /** true (or a test giving true) where this host can record */
  supported: boolean | (() => boolean);
  tick(): void;
  refresh(): void;
  onChange(fn: (list: RecordingEntry[]) => void): void;
  active(): RecordingEntry[];
  readFolder?(): void;
  syncSchedule?(): void;
  list?(): Promise<RecordingEntry[]>;
  scheduled?(): ScheduledRecording[];
  playUrl?(rec: RecordingEntry): string;
  stop?(id: unknown): Promise<unknown> | void;
  remove?(id: unknown): Promise<unknown> | void;
  unschedule?(id: unknown): void;
  canReveal?(): boolean;
  reveal?(id?: unknown): void;
  /** The shell's "rec" events. */
  onNative?(data: string): void;
}

// FsMenu and SubsMenu

export interface MenuApi { isOpen(): boolean; key(k: KeyRecord): unknown; }
