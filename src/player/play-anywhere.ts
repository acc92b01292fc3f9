// Stand-in for the play-anywhere rule until it is built: takes nothing.
import type { Env } from '../core/boot/env';
import type { KeyRecord } from '../api/core';
import type { PlayAnywhereApi } from '../api/playback';
export type { PlayAnywhereApi };

export function createPlayAnywhere(_env: Env) {
  return { take() { return false; }, backToFull() { return false; } } satisfies PlayAnywhereApi;
}
