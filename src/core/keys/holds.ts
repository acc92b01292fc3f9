// Presses and holds of Back and the D-pad: a press job on release, a hold job
// once the key has been down long enough, repeats of a held key absorbed into
// the one press, and on the Android shell a quick second OK standing for the
// hold where the remote cannot hold.
import type { KeyIn, UApi } from '../../api/core';
import { M } from '../../modules';
import {
  BACK_HOLD_MS, DPAD_DEFAULT, GROUP_REPEAT_MS, HOLD_MS, REPEAT_MS, TWICE_MS,
} from './key-table';
import type { MachineState, Press } from './machine-state';
import { backHoldPasses, keysFree, runJob, stopEvent } from './dispatch';
import { objSetting, okTwice, textOf } from './remap';

export function drop(s: MachineState): void {
  if (s.rec) { s.clock.clearTimeout(s.rec.timer); s.rec = null; }
}

/** Whether the key is the held one coming again rather than a new press. */
function absorbs(s: MachineState, k: KeyIn, now: number): boolean {
  return !!(s.rec && (k.repeat || now - s.rec.last <= REPEAT_MS));
}

function newPress(s: MachineState, action: string, press: string, hold: string, ms: number, again: boolean): void {
  const clock = s.clock;
  const r: Press = { action, fired: false, last: clock.now(), press, hold, again, at: 0, timer: null };
  s.rec = r;
  if (!hold) { r.fired = true; return; }
  r.timer = clock.setTimeout(() => {
    if (s.rec !== r) return;
    r.timer = null;
    r.fired = true;
    r.at = clock.now();
    runJob(s, r.hold, action);
  }, ms);
}

function scopeMode(s: MachineState, action: string): unknown {
  if (!s.dpadScope || !keysFree(s)) return false;
  try { return s.dpadScope(action); } catch { return false; }
}

/** Whether Back starts (or goes on with) a press that may become a hold. */
export function backTakes(s: MachineState, k: KeyIn): boolean {
  const now = s.clock.now();
  if (s.rec && s.rec.action === 'back' && absorbs(s, k, now)) { s.rec.last = now; return true; }
  drop(s);
  if (!backHoldPasses(s)) return false;
  newPress(s, 'back', 'back', 'backHold', BACK_HOLD_MS, false);
  return true;
}

/** Whether a D-pad key is taken by a press or hold job: the open list's own
 *  hold on OK, or the jobs that the screen's scope and the settings give. */
export function dpadTakes(s: MachineState, action: string, k: KeyIn): boolean {
  const now = s.clock.now();
  const rec = s.rec;
  if (rec && rec.action === action && absorbs(s, k, now)) {
    rec.last = now;
    if (rec.again && rec.fired && now - rec.at >= GROUP_REPEAT_MS) { rec.at = now; runJob(s, rec.hold, action); }
    return true;
  }
  drop(s);
  const U: UApi | undefined = M.U;
  if (action === 'ok' && U && U.pickOpen && !s.captureCb && U.pickHolds()) {
    newPress(s, 'ok', '', 'pickHold', HOLD_MS, false);
    return true;
  }
  const mode = scopeMode(s, action);
  if (!mode) return false;
  const dpad = objSetting('dpad', DPAD_DEFAULT);
  let press = textOf(dpad, action);
  let hold = textOf(dpad, action + 'Hold');
  let again = false;
  if (mode === 'hold') press = '';
  else if (mode === 'holdMenu') { press = ''; hold = 'menu'; } else if (mode === 'holdSchedule') { press = ''; hold = 'schedule'; } else if (mode === 'holdGroup') {
    press = ''; hold = action === 'left' ? 'prevGroup' : 'nextGroup'; again = true;
  }
  if (!press && !hold) return false;
  if (!hold) { newPress(s, action, press, '', 0, false); runJob(s, press, action); return true; }
  newPress(s, action, press, hold, HOLD_MS, again);
  return true;
}

/** The release of a held key: its press job unless the hold job already ran. */
export function release(s: MachineState, action: string, k: KeyIn): boolean {
  const r = s.rec;
  if (!action || !r || r.action !== action) return false;
  drop(s);
  stopEvent(k.ev);
  if (r.fired) return true;
  const U = M.U;
  if (action === 'ok' && r.hold && U && U.isAndroid && okTwice()) {
    const clock = s.clock;
    if (s.twiceTimer != null) {
      clock.clearTimeout(s.twiceTimer);
      s.twiceTimer = null;
      runJob(s, r.hold, 'ok');
    } else {
      s.twiceTimer = clock.setTimeout(() => { s.twiceTimer = null; runJob(s, r.press, 'ok'); }, TWICE_MS);
    }
    return true;
  }
  runJob(s, r.press, action);
  return true;
}
