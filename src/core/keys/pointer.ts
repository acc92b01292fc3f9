// The mouse off a TV: the middle button mutes, the back button and the right
// button go back, the wheel moves the focus, and the wheel turned while the
// right button is down sets the volume instead (and then the right button
// does not go back).
import { M } from '../../modules';
import { WHEEL_MS } from './key-table';
import type { MachineState } from './machine-state';
import { dispatch } from './dispatch';

function cancel(ev: Event | null | undefined): void {
  if (ev) try { ev.preventDefault(); } catch { /* ignore */ }
}

export function pointerDown(s: MachineState, button: number, ev?: Event | null): void {
  if (button === 1) {
    cancel(ev);
    if (M.VolumeUI) M.VolumeUI.toggle();
  } else if (button === 2) {
    s.rightHeld = true;
    s.wheelTurned = false;
    s.menuWaiting = false;
  } else if (button === 3) {
    cancel(ev);
    dispatch(s, { action: 'back' });
  }
}

export function pointerUp(s: MachineState, button: number): void {
  if (button !== 2) return;
  s.rightHeld = false;
  // Where the context menu came on button-down, the release decides.
  if (s.menuWaiting) {
    s.menuWaiting = false;
    if (s.wheelTurned) s.wheelTurned = false;
    else dispatch(s, { action: 'back' });
  }
}

export function contextMenu(s: MachineState, ev?: Event | null): void {
  cancel(ev);
  // Some browsers (Linux Chromium) ask for the menu on button-down: wait
  // for the release, so that turning the wheel meanwhile sets the volume.
  if (s.rightHeld) { s.menuWaiting = true; return; }
  if (s.wheelTurned) { s.wheelTurned = false; return; }
  dispatch(s, { action: 'back' });
}

export function pointerBlur(s: MachineState): void { s.rightHeld = false; s.menuWaiting = false; }

export function wheel(s: MachineState, deltaY: number, textFocus: boolean, ev?: Event | null): void {
  if (textFocus || !deltaY) return;
  const now = s.clock.now();
  if (now - s.lastWheel < WHEEL_MS) { cancel(ev); return; }
  s.lastWheel = now;
  if (s.rightHeld) {
    cancel(ev);
    s.wheelTurned = true;
    const V = M.VolumeUI;
    if (V) { if (deltaY > 0) V.down(); else V.up(); }
    return;
  }
  dispatch(s, { action: deltaY > 0 ? 'down' : 'up', ev });
}
