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

export interface TizenApi {
  application?: TizenApplicationApi;
  tvinputdevice?: TizenInputDevice;
  systeminfo?: TizenSystemInfo;
  filesystem?: Record<string, unknown>;
  download?: Record<string, unknown>;
  archive?: Record<string, unknown>;
  websetting?: Record<string, unknown>;
  [member: string]: unknown;
}
