// Which host the page runs on, decided from the host objects alone. It sits in
// boot because the crash log needs it before any other module is built.
import type { Env } from './env';
import type { Platform } from '../../api/core';
export type { Platform };

export function detectPlatform(win: Env['win']): Platform {
  try {
    if (win.webapis && win.webapis.avplay) return 'tizen';
  } catch { /* a host object that throws counts as absent */ }
  try {
    const n = win.OrvelleNative;
    if (n && typeof n.shellVersion === 'function') return 'android';
  } catch { /* as above */ }
  return 'browser';
}
