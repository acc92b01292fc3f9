// The controller calls into many modules, some still stand-ins and some that
// may have failed to load: one call that throws must not stop the steps after
// it, so the calls go through these wrappers.
import { M } from '../modules';

/** A TV host (anything but the desktop browser). */
export function isTV(): boolean {
  const u = M.U;
  return !!u && u.platform !== 'browser';
}

/** A Tizen TV, whose private files hold the lists and guides. */
export function isTizen(): boolean { return !!(M.U && M.U.isTizen); }

export function debug(msg: string): void {
  try { M.U.log(msg); } catch { /* no logger */ }
}

/** Runs `fn`; a failure is logged under `label` and goes no further. */
export function guard(label: string, fn: () => void): void {
  try { fn(); } catch (e) { debug(label + ' failed: ' + (e && (e as Error).message)); }
}

/** Runs `fn` for what it may do; a failure is expected and says nothing. */
export function quiet(fn: () => void): void {
  try { fn(); } catch { /* ignored by design */ }
}

/** Runs `fn` on the crash log when it is there; the log must never stop the caller. */
export function crash(fn: (c: NonNullable<typeof M.Crash>) => void): void {
  const c = M.Crash;
  if (c) quiet(() => fn(c));
}
