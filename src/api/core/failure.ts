// The one shape of a failure: an Error with a `kind` from a closed list, and
// the fields that kind carries. Explain handles every kind, so a kind added
// here does not compile until it is explained.

/** Every kind of failure that a module raises or resolves with. */
export type FailureKind =
  // the request layer
  | 'badurl' | 'http' | 'network' | 'timeout' | 'notjson' | 'cancelled'
  // a body that arrived but would not inflate (a broken gzip file, not an unreachable server)
  | 'inflate'
  // playlists and accounts
  | 'notm3u' | 'empty' | 'parse' | 'notxtream' | 'auth' | 'account'
  // guides
  | 'notxmltv'
  // MAG portals: an answer that is not a portal's, a box the portal will not serve, no playable link
  | 'notportal' | 'refused' | 'nolink'
  // what arrived from a phone
  | 'unreadable'
  // the QR encoder
  | 'toolong' | 'badtext' | 'nocanvas'
  // the list worker stopped, or could not be started, before it finished
  | 'worker'
  // a list answer that is an object, not a list (an account's refusal, read whole, says why)
  | 'notarray';

/** The kinds the request layer gives. */
export type NetKind = Extract<FailureKind, 'badurl' | 'http' | 'network' | 'timeout' | 'notjson' | 'cancelled' | 'inflate'>;

export interface Failure extends Error {
  kind: FailureKind;
  /** How long the attempt took, in ms. */
  ms?: number;
  /** The HTTP status of an "http" failure. */
  status?: number;
  /** The start of the answer's body, where one arrived. */
  body?: string;
  /** The time-out or size bound that was passed. */
  limit?: number;
  /** An account's own status text ("account"). */
  account?: string;
  /** When an account ends, in ms ("account"). */
  expires?: number;
}
