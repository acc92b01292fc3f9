// Stand-in for the sleep timer and screensaver until they are built.
import type { Env } from '../core/boot/env';
import type { IdleApi } from '../api/playback';
export type { IdleApi };

export function createIdle(_env: Env) {
  return { init() {}, poke() {} } satisfies IdleApi;
}
