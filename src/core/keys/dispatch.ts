// The dispatch order: an action goes to the volume, the help, play-anywhere,
// the open overlay or menu, and only then to the controller's handler. An
// overlay that is open takes every key, so hold jobs and captures ask
// `keysFree` before they act.
import type { KeyRecord } from '../../api/core';
import { M } from '../../modules';
import { COLOURS, isIn, type Obj } from './key-table';
import type { MachineState } from './machine-state';

/** An open flag, whether written as a value or offered as a function. */
export function flag(v: unknown): boolean {
  if (typeof v === 'function') { try { return !!(v as () => unknown)(); } catch { return false; } }
  return !!v;
}

function menuOpen(m: { isOpen(): boolean } | undefined): boolean {
  try { return !!(m && m.isOpen()); } catch { return false; }
}

export function stopEvent(ev: Event | null | undefined): void {
  if (!ev) return;
  try { ev.preventDefault(); } catch { /* not cancelable */ }
  try { ev.stopPropagation(); } catch { /* as above */ }
}

export function poke(): void { try { M.Idle && M.Idle.poke(); } catch { /* idle timer absent */ } }

export function keysFree(s: MachineState): boolean {
  if (s.captureCb) return false;
  const U = M.U as unknown as Obj | undefined;
  if (U && (flag(U.pickOpen) || flag(U.sliderOpen) || flag(U.confirmOpen) || flag(U.numberOpen)
    || flag(U.textOpen) || flag(U.helpOpen))) return false;
  return !menuOpen(M.FsMenu) && !menuOpen(M.SubsMenu);
}

export function backHoldPasses(s: MachineState): boolean {
  if (!s.backHold || !keysFree(s)) return false;
  try { return !!s.backHold(); } catch { return false; }
}

/** `button` is the colour button pressed when remapping changed it: the open
 *  overlays get the button itself (the number prompt's red "Clear" must work
 *  whatever job the red button does on the screens). */
export function dispatch(s: MachineState, r: KeyRecord, button?: string): void {
  if (r.ev) stopEvent(r.ev);
  let action = r.action;
  if (action === 'backHold' && !backHoldPasses(s)) action = 'back';
  const k: KeyRecord = action === r.action ? r : { action, digit: r.digit, ev: r.ev };
  poke();
  try { M.Crash && M.Crash.note('key ' + action); } catch { /* no crash log */ }
  const own = button && button !== action && isIn(COLOURS, button) && !keysFree(s) ? { action: button, digit: k.digit, ev: k.ev } : null;
  if (action === 'none' && !own) return;
  const V = M.VolumeUI;
  if (action === 'volUp') { if (V) V.up(); return; }
  if (action === 'volDown') { if (V) V.down(); return; }
  if (action === 'mute') { if (V) V.toggle(); return; }
  const U = M.U as unknown as Obj;
  if (action === 'help') {
    if (U && !U.isTV && typeof U.help === 'function') (U.help as () => void)();
    return;
  }
  if (action !== 'none' && M.PlayAnywhere && M.PlayAnywhere.take(k)) return;
  if (own) action = own.action;
  const ko = own || k;
  if (U && toOverlay(U, action, ko)) return;
  if (menuOpen(M.FsMenu)) { M.FsMenu!.key(ko); return; }
  if (menuOpen(M.SubsMenu)) { M.SubsMenu!.key(ko); return; }
  if (U && flag(U.helpOpen)) {
    const used = typeof U.helpKey === 'function' ? (U.helpKey as (a: string, d?: number) => boolean)(action, ko.digit) : false;
    if (!used && typeof U.helpClose === 'function') (U.helpClose as () => void)();
    return;
  }
  if (s.handler) s.handler(k);
}

/** Hands the key to the open overlay, if one is open; true when one took it. */
function toOverlay(U: Obj, action: string, ko: KeyRecord): boolean {
  if (flag(U.pickOpen)) { call(U, 'pickKey', ko); return true; }
  if (flag(U.sliderOpen)) { call(U, 'sliderKey', ko); return true; }
  if (flag(U.confirmOpen)) { call(U, 'confirmKey', action); return true; }
  if (flag(U.numberOpen)) { call(U, 'numberKey', ko); return true; }
  if (flag(U.textOpen)) { call(U, 'textKey', ko); return true; }
  return false;
}

function call(U: Obj, fn: string, arg: unknown): void {
  if (typeof U[fn] === 'function') (U[fn] as (a: unknown) => void)(arg);
}

/** Runs a press or hold job; the empty job is the key's plain action. */
export function runJob(s: MachineState, job: string, plain: string): void {
  if (job === 'none') return;
  dispatch(s, { action: job || plain });
}

/** A waiting capture takes the next action, except the two that leave. */
export function takeCapture(s: MachineState, action: string): boolean {
  if (!s.captureCb || action === 'back' || action === 'exit') return false;
  const cb = s.captureCb;
  s.captureCb = null;
  cb(action);
  return true;
}
