// Stand-in for the volume overlay until it is built.
import type { Env } from '../core/boot/env';
import type { VolumeUIApi } from '../api/playback';
export type { VolumeUIApi };

export function createVolumeUI(_env: Env) {
  return { init() {}, up() {}, down() {}, toggle() {} } satisfies VolumeUIApi;
}
