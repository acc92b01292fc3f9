// Stand-in for the sleep timer and screensaver until they are built.
import type { Env } from '../core/boot/env';

export interface IdleApi { init(): void; poke(): void; [member: string]: unknown }

export function createIdle(_env: Env): IdleApi {
  return { init() {}, poke() {} };
}
