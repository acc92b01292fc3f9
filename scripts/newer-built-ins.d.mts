// The members of newer-built-ins.mjs that the build and its tests call.

export interface NewerCall {
  /** `Object.member`. */
  name: string;
  /** Offset of the call in the text. */
  at: number;
}

export interface NewerCallOptions {
  allowed?: readonly string[];
  installed?: readonly string[];
  installedAtTop?: boolean;
  module?: boolean;
}

export function unguardedCalls(text: string, opts?: NewerCallOptions): NewerCall[];
