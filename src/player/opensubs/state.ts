// What the subtitle client holds: the build's key and addresses, its
// transport, and the object itself (whose `base` a test may point elsewhere).
import type { Env } from '../../api/core';
import type { OpenSubsApi, SubsAccount } from '../../api/playback';
import type { XhrHandler } from '../../api/core';

/** The part of XMLHttpRequest the client uses: any method, request headers, a body. */
export interface SubsXhr {
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
  abort(): void;
  responseType: string;
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  readonly response: unknown;
  getResponseHeader(name: string): string | null;
  // Method-shaped handlers: the page's own request object is one of these as it stands.
  onreadystatechange: XhrHandler | null;
  onprogress: { handle(ev: { loaded: number }): void }['handle'] | null;
  onload: XhrHandler | null;
  onerror: XhrHandler | null;
}

/** The service's key and addresses: the build's, or a test's. */
export interface SubsConfig {
  key?: string;
  /** the API base address, "https://" + API host + "/api/v1" */
  api?: string;
  /** the service's VIP API host, which a sign-in may name */
  vip?: string;
}

export interface OpenSubsPorts {
  config?: SubsConfig;
  xhr?: () => SubsXhr;
}

export interface SubsState {
  env: Env;
  key: string;
  defaultBase: string;
  /** host names (with a port where the address has one), lower case */
  apiHost: string;
  vipHost: string;
  newXhr(): SubsXhr;
  api: OpenSubsApi;
  usable(): boolean;
  account(): SubsAccount | null;
}
