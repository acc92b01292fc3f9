// Our own description of the Tizen TV services, written from what the system
// expects of them. Only the members the code calls are declared; each later
// module extends these as it needs more.

export interface TizenError { name?: string; message?: string }

export interface TizenAvPlay {
  open(url: string): void;
  close(): void;
  prepareAsync?(ok: () => void, fail: (e: TizenError) => void): void;
  play(): void;
  pause(): void;
  stop(): void;
  getState(): string;
  setListener?(listener: Record<string, (...a: unknown[]) => void>): void;
  /** Asynchronous: one of the two callbacks answers when the seek ends. */
  seekTo?(ms: number, ok?: () => void, fail?: (e: TizenError) => void): void;
  /** ms */
  getCurrentTime?(): number;
  /** ms; 0 for live */
  getDuration?(): number;
  /** "GET_LIVE_DURATION" answers "start|end" in ms. */
  getStreamingProperty?(name: string): string;
  /** "PLAYER_BUFFER_FOR_PLAY" or "PLAYER_BUFFER_FOR_RESUME", "PLAYER_BUFFER_SIZE_IN_SECOND", seconds. */
  setBufferingParam?(which: string, unit: string, amount: number): void;
  /** "ADAPTIVE_INFO" or "USER_AGENT" with its text. */
  setStreamingProperty?(name: string, value: string): void;
  setDisplayMethod?(method: string): void;
  /** Window pixels. */
  setDisplayRect?(x: number, y: number, width: number, height: number): void;
  /** Entries by `type` ("VIDEO", "AUDIO", …) whose `extra_info` is JSON text. */
  getCurrentStreamInfo?(): { type?: string; extra_info?: string }[];
  /** Every track: `type` ("VIDEO", "AUDIO", "TEXT"…), `index`, and `extra_info` as an object or JSON text. */
  getTotalTrackInfo?(): { type?: string; index?: number; extra_info?: unknown }[];
  /** "AUDIO" or "TEXT" and a track's index. */
  setSelectTrack?(type: string, index: number): void;
  /** true hides the engine's subtitles. */
  setSilentSubtitle?(silent: boolean): void;
  /** Moves the subtitles by ms (negative: earlier). */
  setSubtitlePosition?(ms: number): void;
  [member: string]: unknown;
}

export interface TizenTvInfo {
  [member: string]: unknown;
}

export interface TizenWebApis {
  avplay?: TizenAvPlay;
  tvinfo?: TizenTvInfo;
  network?: { getActiveConnectionType?(): number; [member: string]: unknown };
  [member: string]: unknown;
}

export interface TizenApplicationApi {
  getCurrentApplication(): {
    exit(): void;
    hide?(): void;
    appInfo?: { id?: string; version?: string };
    getRequestedAppControl?(): unknown;
  };
  /** The apps in memory now, this one among them. */
  getAppsContext?(ok: (contexts: { appId?: string }[]) => void, fail?: (e: TizenError) => void): void;
  [member: string]: unknown;
}

export interface TizenInputDevice {
  registerKey?(name: string): void;
  registerKeyBatch?(names: string[], ok?: () => void, fail?: (e: TizenError) => void): void;
  getSupportedKeys?(): { name: string; code: number }[];
  [member: string]: unknown;
}

export interface TizenSystemInfo {
  getCapability?(key: string): unknown;
  getPropertyValue?(prop: string, ok: (v: unknown) => void, fail?: (e: TizenError) => void): void;
  getAvailableMemory?(): number;
  getTotalMemory?(): number;
  [member: string]: unknown;
}

/** A download job for `tizen.download.start` (built with `new tizen.DownloadRequest`). */
export interface TizenDownloadRequest {
  url: string;
  destination?: string;
  fileName?: string;
  networkType?: string;
  httpHeader?: Record<string, string>;
}

export interface TizenDownloadCallback {
  onprogress?(id: number, received: number, total: number): void;
  onpaused?(id: number): void;
  oncanceled?(id: number): void;
  oncompleted?(id: number, path: string): void;
  onfailed?(id: number, error: TizenError): void;
}

export interface TizenDownloadApi {
  start(request: TizenDownloadRequest, callback?: TizenDownloadCallback): number;
  cancel(id: number): void;
  [member: string]: unknown;
}

export type TizenDownloadRequestCtor = new (
  url: string, destination?: string, fileName?: string, networkType?: string, httpHeader?: Record<string, string>,
) => TizenDownloadRequest;

/** What the request layer reads of the file system: the same object as the file store's. */
export type TizenFilesystemApi = TizenFilesystem;

export interface TizenApi {
  application?: TizenApplicationApi;
  tvinputdevice?: TizenInputDevice;
  systeminfo?: TizenSystemInfo;
  filesystem?: TizenFilesystem;
  download?: TizenDownloadApi;
  DownloadRequest?: TizenDownloadRequestCtor;
  archive?: Record<string, unknown>;
  websetting?: TizenWebSetting;
  [member: string]: unknown;
}

/** The web view's own settings: the MAG portal client sets the user agent its requests carry. */
export interface TizenWebSetting {
  setUserAgentString?(userAgent: string, ok?: () => void, fail?: (e: TizenError) => void): void;
  [member: string]: unknown;
}

// --- Private files (the file store) ---------------------------------------
// Two generations of the filesystem service: the newer one opens files by
// path and gives a handle; the older one resolves a virtual root into a
// directory object whose files give streams. Callbacks may come at once or
// later; every member may throw.

/** A file handle of the newer interface. */
export interface TizenFileHandle {
  writeString(text: string, encoding?: string): number | void;
  /** Up to `size` bytes from the current position; fewer (or none) at the end. */
  readData(size?: number): Uint8Array;
  /** Writes bytes at the current position (the stored descriptions' byte files). */
  writeData?(data: Uint8Array): void;
  /** Moves the position to `offset` from the start ("BEGIN"); gives the new position. */
  seek?(offset: number, whence?: string): number;
  close(): void;
}

/** A text stream of the older interface. */
export interface TizenFileStream {
  eof: boolean;
  write(text: string): void;
  /** Up to `chars` characters. */
  read(chars: number): string;
  close(): void;
}

/** A file or directory of the older interface. */
export interface TizenFile {
  name: string;
  fullPath: string;
  fileSize: number;
  isDirectory?: boolean;
  toURI(): string;
  resolve(name: string): TizenFile;
  createFile(name: string): TizenFile;
  deleteFile(fullPath: string, ok?: () => void, fail?: (e: TizenError) => void): void;
  moveTo(from: string, to: string, overwrite: boolean, ok?: () => void, fail?: (e: TizenError) => void): void;
  listFiles(ok: (files: TizenFile[]) => void, fail?: (e: TizenError) => void): void;
  openStream(mode: string, ok: (s: TizenFileStream) => void, fail?: (e: TizenError) => void, encoding?: string): void;
}

/** One storage as the filesystem lists it (USB sticks are "EXTERNAL"). */
export interface TizenStorage { label: string; type: string; state: string }

export interface TizenFilesystem {
  resolve?(location: string, ok: (dir: TizenFile) => void, fail?: (e: TizenError) => void, mode?: string): void;
  /** The storages of the TV; a storage's label resolves as a location. */
  listStorages?(ok: (storages: TizenStorage[]) => void, fail?: (e: TizenError) => void): void;
  openFile?(path: string, mode: string): TizenFileHandle;
  rename?(path: string, newName: string, ok?: () => void, fail?: (e: TizenError) => void): void;
  deleteFile?(path: string, ok?: () => void, fail?: (e: TizenError) => void): void;
  [member: string]: unknown;
}
