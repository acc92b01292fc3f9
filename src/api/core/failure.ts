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
  | 'notarray'
  // the online subtitle service: no downloads left today, the service ended the sign-in,
  // a file that cannot be hashed, a build without the service's key
  | 'quota' | 'signedout' | 'nohash' | 'nokey';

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

/**
 * Every kind of playback failure. The player's receivers decide from the kind
 * alone (retry, reconnect, give up), never from the message, which may be
 * translated. Kept apart from `FailureKind`: `Explain` tells connection
 * failures of the sources and never sees a play's failure.
 */
export type PlayFailureKind =
  // the media cannot be decoded here: no retry of the same stream can mend it
  | 'decode'
  // refused before any engine call: protection this host cannot play, DASH, a key that cannot be read
  | 'nodrm' | 'nodash' | 'badkey'
  // the key the playlist gives no longer opens the stream
  | 'keyfailed'
  // a live stream ended
  | 'ended'
  // the stream server: not reached, no such stream, the network failed, the stream would not open
  | 'unreachable' | 'notfound' | 'network' | 'open'
  // the connection broke off while the stream played, or the engine gave the play up
  | 'interrupted' | 'aborted'
  // a format this engine cannot play, an address it cannot read, a seek it refused
  | 'format' | 'badurl' | 'seek'
  // the provider's connection limit (a portal's answer)
  | 'limit'
  // the engine would not start, threw, or failed without saying why
  | 'start' | 'engine' | 'playback'
  // the HLS library's fatal failure
  | 'hls';

/** A play's failure: an Error whose message is the text shown (English, or already translated where the player says so). */
export interface PlayFailure extends Error {
  kind: PlayFailureKind;
  /** The engine's own code, where it gave one. */
  code?: string | number;
}
