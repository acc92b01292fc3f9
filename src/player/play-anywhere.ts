// Stand-in for the play-anywhere rule until it is built: takes nothing.
import type { Env } from '../core/boot/env';
import type { KeyRecord } from '../core/types';

export interface PlayAnywhereApi { take(k: KeyRecord): boolean; backToFull(): boolean; [member: string]: unknown }

export function createPlayAnywhere(_env: Env): PlayAnywhereApi {
  return { take() { return false; }, backToFull() { return false; } };
}
