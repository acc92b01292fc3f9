// Our own description of the Android TV shell's bridge objects, written from
// what the system expects of them. Bridge calls are synchronous and may throw;
// callers guard them. Later modules extend these as they need more members.

export interface OrvelleNativeApi {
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
  [member: string]: unknown;
}

/** The callback object the page fills for the shell to call into. */
export interface OrvelleShellApi {
  ime?(open: unknown, keyboardHeight: unknown, screenHeight: unknown): void;
  key?(action: string): void;
  [member: string]: unknown;
}

export interface OrvelleVantrelApi { [member: string]: unknown }
export interface OrvelleRecApi { [member: string]: unknown }
export interface OrvelleTilesApi { [member: string]: unknown }
