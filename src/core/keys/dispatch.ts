// The dispatch order: an action goes to the volume, the help key, the
// play-anywhere rule, the first open layer of `keyLayers`, and only then to the
// controller's handler. An open layer takes every key, so hold jobs and
// captures ask `keysFree` before they act.
import type { KeyRecord, UApi } from '../../api/core';
import { M } from '../../modules';
import { COLOURS, isIn } from './key-table';
import { keyLayers, openLayer } from './layers';
import type { MachineState } from './machine-state';

export function stopEvent(ev: Event | null | undefined): void {
  if (!ev) return;
  try { ev.preventDefault(); } catch { /* not cancelable */ }
  try { ev.stopPropagation(); } catch { /* as above */ }
}

export function poke(): void { try { M.Idle && M.Idle.poke(); } catch { /* idle timer absent */ } }

export function keysFree(s: MachineState): boolean {
  if (s.captureCb) return false;
  return openLayer(keyLayers()) === null;
}

export function backHoldPasses(s: MachineState): boolean {
  if (!s.backHold || !keysFree(s)) return false;
  try { return !!s.backHold(); } catch { return false; }
}

/** Volume keys, the help key and the play-anywhere rule come before any layer; true when one took the key. */
function takenFirst(action: string, k: KeyRecord): boolean {
  const V = M.VolumeUI;
  if (action === 'volUp') { if (V) V.up(); return true; }
  if (action === 'volDown') { if (V) V.down(); return true; }
  if (action === 'mute') { if (V) V.toggle(); return true; }
  if (action === 'help') {
    const U: UApi | undefined = M.U;
    if (U && !U.isTV) U.help();
    return true;
  }
  return action !== 'none' && !!M.PlayAnywhere && M.PlayAnywhere.take(k);
}

/** `button` is the colour button pressed when remapping changed it: the open
 *  layers get the button itself (the number prompt's red "Clear" must work
 *  whatever job the red button does on the screens). */
export function dispatch(s: MachineState, r: KeyRecord, button?: string): void {
  if (r.ev) stopEvent(r.ev);
  let action = r.action;
  if (action === 'backHold' && !backHoldPasses(s)) action = 'back';
  const k: KeyRecord = action === r.action ? r : { action, digit: r.digit, ev: r.ev };
  poke();
  try { M.Crash && M.Crash.note('key ' + action); } catch { /* no crash log */ }
  const layer = openLayer(keyLayers());
  const own = button && button !== action && isIn(COLOURS, button) && layer ? { action: button, digit: k.digit, ev: k.ev } : null;
  if (action === 'none' && !own) return;
  if (takenFirst(action, k)) return;
  if (layer) { const ko = own || k; layer.key(ko, ko.action); return; }
  if (s.handler) s.handler(k);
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
