// Record shapes shared across subsystems.

/** What Keys hands to each stage of dispatch and to the owning screen. */
export interface KeyRecord {
  action: string;
  digit?: number;
  ev?: Event | null;
}

/** One playlist. Fields by source type; see docs/architecture.md. */
export interface Profile {
  id: string;
  type: 'm3u' | 'xtream' | 'stalker';
  name: string;
  epgUrl?: string;
  epgOwn?: true;
  epgFromList?: string;
  epgMore?: string[];
  vodFrom?: string;
  url?: string;
  file?: string;
  host?: string;
  user?: string;
  pass?: string;
  formats?: unknown[];
  serverTz?: number;
  expires?: number;
  maxConnections?: number | string;
  portal?: string;
  mac?: string;
  [field: string]: unknown;
}

export interface Viewer {
  id: string;
  name: string;
}

/** A failure travelling as a record with a message and a kind. */
export interface Failure {
  message: string;
  kind?: string;
  [field: string]: unknown;
}
