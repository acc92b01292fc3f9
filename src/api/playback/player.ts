// The contracts of playback: the player, its events and the stream descriptor.
import type { PlayFailure, Settings, TrackChoice, Unchecked } from '../core';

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

/** What `channelLevels` answers. */
export type ChannelLevelsDone = (levels: QualityLevelRecord[] | null, reason?: 'none' | 'failed') => void;

/** The constants of automatic quality (ms unless said). */
export interface AutoConstants {
  /** long stalls that lower the cap */
  stalls: number;
  /** window in which they must fall */
  within: number;
  /** a buffering spell longer than this is a long stall */
  longer: number;
  /** base calm time after a quality change before a raise */
  calm: number;
  /** time played at the top of the cap before a raise */
  atTop: number;
  /** a lowering this soon after a raise doubles the item's calm time */
  undone: number;
  maxCalm: number;
  /** period of the raise check */
  every: number;
  /** the line must carry the next level's bandwidth times this */
  room: number;
}

/** The last line measurement: bits per second and the stream's top bandwidth, or a failure; for the item key, at a time. */
export interface LineRecord { bps?: number; need?: number; failed?: boolean; key: string; at: number }

/** Why a line could not be measured. */
export type LineError = 'nothing' | 'unmeasured' | 'not-hls' | 'no-answer' | 'no-video';

/** What `measureLine` answers: "playing" is the engine's own estimate. */
export type LineAnswer = { bps: number; need: number; how: 'playing' | 'measured' } | { err: LineError };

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

/** The playing stream for the support summary and the crash log. */
export interface PlayerHelpInfo {
  /** From the address: "hls", "dash", "ts", a file extension, "live" or "other". */
  kind: string;
  /** The playing engine's name. */
  eng: string;
  /** Width "x" height, or empty. */
  size: string;
  /** The track report, entries joined by "; ". */
  tracks: string;
  muted: 0 | 1;
}

/** One audio or subtitle track as `tracks` lists it, whichever engine plays. */
export interface TrackEntry {
  /** The engine's handle as text; "dvb:…" for a DVB track, "ext" for the loaded subtitle file. */
  id: string;
  lang: string;
  label: string;
  on: boolean;
  /** Subtitles only: the track carries closed captions. */
  cc?: boolean;
}

/** A subtitle picture: a PNG data URL placed by fractions of the picture box. */
export interface PictureCue {
  src: string;
  x: number;
  y: number;
  w: number;
  /** 0: unknown, then `w` and `a` give the height. */
  h: number;
  /** Width-to-height ratio; 1 when absent. */
  a?: number;
  /** Vertical anchor as a fraction of the picture's own height; 0 when absent. */
  ya?: number;
}

/** The subtitle look. */
export interface SubLook {
  /** "white", "yellow", "cyan" or "green" */
  color: string;
  /** "box" or "outline" */
  back: string;
  /** "low", "normal" or "high" */
  pos: string;
  /** Height of the text's lower edge above the picture's, as a fraction of the picture height. */
  lift?: number;
  /** The colour id as set (any of the subtitle menu's colours), and its colour. */
  colour?: string;
  hex?: string;
  /** The background as set: "box", "outline", "both" or "none". */
  backs?: string;
  /** The box's opacity, 0 to 1. */
  alpha?: number;
  bold?: boolean;
}

/** One cue of a subtitle file: start and end in ms, the cleaned text. */
export interface SubCue { s: number; e: number; t: string }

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
  /** true only in a desktop browser, where the desktop server re-encodes */
  canDeinterlace?(): boolean;
  /** the element reports a decode error, or a picture size without one decoded frame */
  looksInterlaced?(): boolean;
  /** starts the re-encoded replay of what plays, once per address; true when it started */
  deinterlace?(): boolean;
  /** the re-encoder's address for a stream (`tile` for multi-view), or null where there is none */
  transcodeUrl?(url: string, tile?: boolean): string | null;
  /** the address is remembered as needing the re-encoder */
  needsTranscode?(url: string): boolean;
  rememberTranscode?(url: string): void;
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
  engine?(settings?: Unchecked<Settings>): string;
  onWeb?(): boolean;
  holdTvCaptions(take: boolean): boolean;
  /** AVPlay plays an HLS stream not looked at yet for DVB subtitles, and no look runs. */
  canLookForDvb?(): boolean;
  /** Looks once for DVB subtitles, then calls `done` (at once when no look is possible). */
  lookForDvb?(done: () => void): void;
  /** Why the last look found none; "" when none were in the stream or nothing is known. */
  dvbTrouble?(): string;
  /** Ends the wait for a look that never answered. */
  dvbGiveUp?(): void;
  /** Audio ("audio", any value but "text") or subtitle ("text") tracks of what plays; a fresh list. */
  tracks?(kind: string): TrackEntry[];
  /** Selects a track; an empty id turns subtitles off. Whether the engine took it. */
  setTrack?(kind: string, id?: string): boolean;
  /** The lines of the "Stream tracks" report. */
  trackReport?(): string[];
  langName?(code: unknown): string;
  subtitleText?(raw: unknown): string;
  clearSubtitle?(): void;
  placeSubs?(el: HTMLElement): void;
  dressSubs?(el: HTMLElement, look: SubLook): void;
  subLook?(): SubLook;
  subScale?(): number;
  subDelay?(): number;
  subDelayMin?(): number;
  subDelayMax?(): number;
  /** The delay now in force. */
  setSubDelay?(ms: unknown, remember?: boolean): number;
  parseSubtitleFile?(text: unknown): SubCue[];
  /** False, changing nothing, when the text holds no cue. */
  loadSubtitleFile?(text: unknown, label?: string): boolean;
  readonly SUB_LIFT?: { low: number; normal: number; high: number };
  setMode?(mode: string): void;
  settle(): void;
  // Applied by the controller when a setting changes, where the player offers them.
  applySubSize?(): void;
  applyQuality?(): void;
  /** Runs the caption choice again after `streamCc` changed; true when the shown subtitle changed. */
  applyCc?(): boolean;
  /** The entry a remembered choice names, or null (audio too). */
  matchSubtitle?(list: TrackEntry[], choice: TrackChoice | null): TrackEntry | null;
  /** Stores the user's subtitle choice for the item that plays; "" is off. */
  rememberSubtitle?(id: string): void;
  rememberAudio?(id: string): void;
  ccWanted?(): boolean;
  /** The TV's own caption setting on Tizen; null when it cannot be read or elsewhere. */
  tvCaptionsOn?(): boolean | null;
  tvCaptionControl?(): boolean;
  resetLangNames?(): void;
  rect?(): Rect;
  fitBox?(box: Rect, aspect: number, size: string, full: boolean): Rect;
  applyPictureSize?(): void;
  streamSize?(): { w: number; h: number } | null;
  diag?(): PlayerDiag;
  /** The label of the playing picture's height ("1080p"), or empty before it is measured. */
  qualityLabel?(): string;
  /** A height cap (or the lowest) holds the picture below the best level the stream offers: the info bar's "Data saver". */
  qualityLimited?(): boolean;
  /** The height of the picture now playing in lines; 0 when unknown. */
  playingHeight?(): number;
  /** "4K", "1440p", "1080p", "720p", "576p", "480p", "360p" or "240p". */
  heightLabel?(height: number): string;
  /**
   * The ladder of a channel for the channel menu's "Stream quality", highest
   * bandwidth first; without one, null and the reason: "none" (one quality) or
   * "failed" (the playlist could not be read; kept for 10 min).
   */
  channelLevels?(url: string, how: StreamHow | null | undefined, key: string | undefined, done: ChannelLevelsDone): void;
  /** An HLS address that is not DASH: the channel menu may offer a quality choice. */
  canChooseQuality?(url: string, how?: StreamHow | null): boolean;
  /** The cap of the current play. */
  qualityCap?(): QualityCapValue;
  /** A channel's exact choice that failed this run counts again. */
  forgetChoiceFailure?(key: string): void;
  /** The automatic quality constants; values set on it replace the defaults. */
  AUTO?: AutoConstants;
  /** Measures the line for the current item (the engine's estimate, else a segment download). */
  measureLine?(done: (r: LineAnswer) => void, wanted?: number): void;
  /** The last measurement, or null. */
  lastLine?(): LineRecord | null;
  _autoStep?(levels: QualityLevelRecord[] | null, peak: number, cap: QualityCapValue): QualityCapValue | null;
  _autoStepUp?(levels: QualityLevelRecord[] | null, cap: QualityCapValue): QualityCapValue | null;
  _autoRaise?(): void;
  /** The video variants of a master playlist (addresses absolute against `final` when given). */
  _parseLadder?(text: string, final?: string): QualityLevelRecord[];
  /** The engine's current ladder, or null. */
  _levelsNow?(): QualityLevelRecord[] | null;
  /** Null while nothing plays; may fail, so callers guard it. */
  helpInfo?(): PlayerHelpInfo | null;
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
  // Speed and audio boost
  readonly SPEEDS?: number[];
  readonly BOOSTS?: number[];
  /** The current speed: 1 at first and after every stop. */
  speed?(): number;
  canChangeSpeed?(): boolean;
  /** False when the speed cannot change (it is 1 then) or the engine refused. */
  setSpeed?(value: unknown): boolean;
  canBoost?(): boolean;
  /** The setting `audioBoost` when it is one of `BOOSTS`, else 0. */
  boost?(): number;
  /** Hands the boost to the engine; false where boosting is not possible. */
  applyBoost?(): boolean;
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
