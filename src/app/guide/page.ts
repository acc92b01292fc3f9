// What every part of the guide pipeline reads of its neighbours through the
// registry: the channel screen, the guide held, the key clock, the crash log,
// the loading indicator and the free memory. No state: each call looks now.
import { M } from '../../modules';
import type { Env, Profile } from '../../api/core';
import type { ChannelsApi } from '../../api/live';
import type { GuideRecord } from '../../api/controller';
import { crash, isTizen, quiet } from '../guarded';
import { availableMb } from '../playlist-load/memory';
export { crash, isTizen };
export { fileStoreOk } from '../list-cache/line-file';

/** The channel screen, where it is there. */
export function screen(): ChannelsApi | undefined { return M.Channels; }

export function tellScreen(): void { quiet(() => screen()?.onEpgReady()); }

export function note(text: string): void { crash((c) => c.note(text)); }

export function freeMb(env: Env): number { return availableMb(env.memory); }

export function data(): GuideRecord | null {
  const e = M.EPG;
  return e ? e.data : null;
}

export function hasProgrammes(): boolean {
  const e = M.EPG;
  try { return !!(e && e.hasData()); } catch { return false; }
}

export function keysBusy(): boolean {
  const kc = M.U && M.U.keyClock;
  try { return !!(kc && kc.busy()); } catch { return false; }
}

export function keySince(): number {
  const kc = M.U && M.U.keyClock;
  try { return kc ? kc.since() : 0; } catch { return 0; }
}

/** Ends a guide-loading indicator once, whatever called it first. */
export function indicator(): (ok: boolean) => void {
  const g = M.GuideInd;
  let end: ((ok?: boolean) => void) | null = null;
  if (g) quiet(() => { end = g.begin(); });
  return (ok) => { const e = end; end = null; if (e) quiet(() => e(ok)); };
}

/** The playlist that was loaded is still the active one, with the guide on. */
export function stillLoaded(loadedId: string | null, p: Profile | null): p is Profile {
  const a = M.Store.activeProfile();
  return !!(p && a && a.id === p.id && loadedId === a.id && M.Store.settings().epg !== false);
}
