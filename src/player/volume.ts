// Stand-in for the volume overlay until it is built.
import type { Env } from '../core/boot/env';

export interface VolumeUIApi { init(): void; up(): void; down(): void; toggle(): void; [member: string]: unknown }

export function createVolumeUI(_env: Env): VolumeUIApi {
  return { init() {}, up() {}, down() {}, toggle() {} };
}
