// The contracts of playback: the recorder.

// Recorder

/** A programme kept in the saved state's recording schedule. */
export interface ScheduledRecording {
  /** "s" + base-36 time + a base-36 number below 1296 */
  id: string;
  chKey: string;
  chName: string;
  url: string;
  title: string;
  /** the programme's start and end, ms */
  s: number;
  e: number;
  /** the channel's stream headers, only when it has some */
  headers?: Record<string, string>;
  /** the portal's id of the channel, so that a portal link resolves when the recording starts */
  portalId?: string;
}

/** One recording as the shell or the desktop server lists it. */
export interface RecordingEntry {
  id: string;
  title?: string;
  chName?: string;
  chKey?: string;
  start?: number;
  /** absent while recording */
  end?: number;
  /** "recording" while it runs; "failed" or "missing" when it cannot be played; anything else is finished */
  state?: string;
}

/** What a recording is made of: a channel record, or the fields a scheduled start rebuilds of one. */
export interface RecordableChannel {
  url: string;
  name?: string;
  key?: string;
  headers?: Record<string, string>;
  drm?: unknown;
  mpd?: unknown;
  portalId?: string;
}

/** A programme as the schedule takes it. */
export interface RecordableProgramme { s: number; e: number; t: string }

/** The recordings folder of the desktop server. */
export interface RecFolder { dir: string; canChoose: boolean }

/** What the folder chooser answers: the chosen folder, or that the user cancelled. */
export interface RecFolderChoice { dir?: string; canceled?: boolean }

export interface RecorderApi {
  NO_PROTECTED: string;
  NO_DASH: string;
  /** where this host can record (a function; a test's fake may give the answer itself) */
  supported: boolean | (() => boolean);
  list?(): Promise<RecordingEntry[]>;
  refresh(): Promise<RecordingEntry[]> | void;
  onChange(fn: (list: RecordingEntry[]) => void): void;
  onNative?(): void;
  active(): RecordingEntry[];
  activeFor?(chKey: string): RecordingEntry | undefined;
  refusal?(ch: RecordableChannel | null | undefined): string;
  start?(ch: RecordableChannel, title?: string, stopAt?: number): Promise<string>;
  stop?(id: string): Promise<RecordingEntry[]> | void;
  remove?(id: string): Promise<RecordingEntry[]> | void;
  playUrl?(rec: RecordingEntry): string;
  canReveal?(): boolean;
  reveal?(id?: string): void;
  /** The shell's "rec" events. */
  onNative?(data: string): void;
  folder?(): RecFolder;
  readFolder?(): Promise<RecFolder> | void;
  chooseFolder?(): Promise<RecFolderChoice>;
  scheduled?(): ScheduledRecording[];
  isScheduled?(chKey: string, start: number): boolean;
  schedule?(ch: RecordableChannel, prog: RecordableProgramme): boolean;
  unschedule?(id: string): void;
  syncSchedule?(): void;
  startsClosed?(): boolean;
  canAskWake?(): boolean;
  askWake?(): boolean;
  tick(now?: number): void;
}
