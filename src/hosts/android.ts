// Our own description of the Android TV shell's bridge objects, written from
// what the system expects of them. Bridge calls are synchronous and may throw;
// callers guard them. Later modules extend these as they need more members.

/** ExoPlayer's bridge with the shell's own services. */
export interface OrvelleNativeApi extends ShellPlayerApi {
  shellVersion?(): string;
  /** The last state text handed over, or "" when the shell holds none. */
  savedState?(): string;
  /** Takes the whole saved-state text. */
  keepStateNow?(text: string): void;
  exitApp?(): void;
  /** The TV's free memory in MB. */
  freeMemoryMb?(): number;
  /** JSON: the active connection, `{ type }`. */
  netInfo?(): string;
  /** JSON: how the previous run ended, `{ reason, desc, pss, at }`, as the system told the shell. */
  exitReason?(): string;
  /** Address, header set as JSON text, body as JSON text → JSON text `{ status, body }`. */
  httpPost?(url: string, headers: string, body: string): string;
  /** Opens the shell's file chooser; the answer comes to `file` of `OrvelleShell`. */
  pickFile?(): void;
  /** The text of the file last picked. */
  pickedFile?(): string;
  /** True while a page field is being typed into, so the shell passes typing on. */
  setEditing?(on: boolean): void;
  [member: string]: unknown;
}

/**
 * The player operations that both shell engines offer (`OrvelleNative` for
 * ExoPlayer, `OrvelleVantrel` for the second engine). Times in ms, sizes in
 * device pixels, texts as the shell gives them.
 */
export interface ShellPlayerApi {
  /** Buffer before a play: least and most ms. */
  setBuffer?(minMs: number, maxMs: number): void;
  /** The options of the next `play`, as JSON text: headers, mpd, drm, quality limits. */
  prepareNext?(options: string): void;
  play?(url: string, mode: 'full' | 'preview'): void;
  stop?(): void;
  isPlaying?(): boolean;
  state?(): string;
  surfaceRect?(): string;
  /** Quality limits as JSON text, while playing. */
  setQualityLimits?(limits: string): void;
  /** Bits per second. */
  bandwidthEstimate?(): number;
  seekTo?(ms: number): void;
  setPaused?(paused: boolean): void;
  positionMs?(): number;
  /** 0 or less: no length (live). */
  durationMs?(): number;
  setRect?(x: number, y: number, width: number, height: number, windowWidth: number, windowHeight: number): void;
  /** "width" "x" "height". */
  videoSize?(): string;
  /** JSON array of `{ h, bw }`. */
  videoLevels?(): string;
  /** JSON array of `{ id, lang, name, on, cc }` for "audio" or "text". */
  trackList?(kind: string): string;
  trackInfo?(): string;
  /** The empty id turns subtitles off. */
  selectTrack?(kind: string, id: string): void;
  /** Subtitle cues wanted this many ms early. */
  setSubAhead?(ms: number): void;
  setSpeed?(rate: number): void;
  canBoost?(): boolean;
  /** Audio boost in decibels. */
  setBoost?(db: number): void;
}


/** The callback object the page fills for the shell to call into. */
export interface OrvelleShellApi {
  ime?(open: unknown, keyboardHeight: unknown, screenHeight: unknown): void;
  key?(action: string): void;
  /**
   * Player events: "buffering" (percent), "buffered", "playing", "time" (ms),
   * "cues" (JSON `{ t, i }`), "ended", "error" (message) for the main picture,
   * "tile" for multi-view tiles and "rec" for recordings.
   */
  player?(event: string, data?: string): void;
  /** The shell's on-screen keyboard closed. */
  imeClosed?(): void;
  /** The file chooser's answer as JSON text: `{ none }`, `{ error }`, or `{ name, size }`. */
  file?(answer: string): void;
  [member: string]: unknown;
}

/** The second engine: the same player operations, and whether it can be used on this device. */
export interface OrvelleVantrelApi extends ShellPlayerApi {
  available?(): boolean;
  [member: string]: unknown;
}

/** Recordings and their schedule, kept by the shell. */
export interface OrvelleRecApi {
  /** JSON list of recording entries; "" counts as none. */
  recList?(): string;
  /** JSON recording request → the new recording's id. */
  recStart?(request: string): string;
  recStop?(id: string): void;
  recDelete?(id: string): void;
  /** An address the player can play. */
  recPlayUrl?(id: string): string;
  /** JSON schedule hand-over → whether the shell took it. */
  recSchedule?(handOver: string): boolean;
  recUnschedule?(id: string): void;
  /** JSON list of schedule ids the shell holds. */
  recScheduledIds?(): string;
  /** JSON list of schedule ids the shell has started. */
  recFiredIds?(): string;
  recCanWake?(): boolean;
  recAskWake?(): boolean;
  [member: string]: unknown;
}

/** The multi-view tiles: index 0 to 3, rectangles in device pixels. */
export interface OrvelleTilesApi {
  tileRect?(tile: number, x: number, y: number, width: number, height: number, windowWidth: number, windowHeight: number): void;
  /** The tile's stream options, JSON as for `prepareNext`. */
  tilePrepare?(tile: number, options: string): void;
  tilePlay?(tile: number, url: string): void;
  tileMute?(tile: number, muted: boolean): void;
  tileStop?(tile: number): void;
  tileStopAll?(): void;
  [member: string]: unknown;
}
