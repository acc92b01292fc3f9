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

/** The newer file-handle interface of the file system. */
export interface TizenFileHandle {
  readData(size?: number): Uint8Array;
  close(): void;
  [member: string]: unknown;
}

export interface TizenFileStream {
  read(chars: number): string;
  eof?: boolean;
  close(): void;
  [member: string]: unknown;
}

export interface TizenFile {
  fullPath?: string;
  openStream?(mode: string, ok: (s: TizenFileStream) => void, fail?: (e: TizenError) => void, encoding?: string): void;
  resolve?(name: string): TizenFile;
  deleteFile?(path: string, ok?: () => void, fail?: (e: TizenError) => void): void;
  [member: string]: unknown;
}

export interface TizenFilesystemApi {
  openFile?(path: string, mode: string): TizenFileHandle;
  deleteFile?(path: string, ok?: () => void, fail?: (e: TizenError) => void): void;
  resolve?(location: string, ok: (f: TizenFile) => void, fail?: (e: TizenError) => void, mode?: string): void;
  [member: string]: unknown;
}

export interface TizenApi {
  application?: TizenApplicationApi;
  tvinputdevice?: TizenInputDevice;
  systeminfo?: TizenSystemInfo;
  filesystem?: TizenFilesystemApi;
  download?: TizenDownloadApi;
  DownloadRequest?: TizenDownloadRequestCtor;
  archive?: Record<string, unknown>;
  websetting?: Record<string, unknown>;
  [member: string]: unknown;
}
