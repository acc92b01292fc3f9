// Everything the key machine remembers between two inputs, in one record that
// its parts share: the press being held, the pending second press, the hooks
// the screens set, and the right button and wheel of a pointer.
import type { Clock, TimerId } from '../boot/env';
import type { KeyRecord } from '../../api/core';

/** The press of a holdable key, from key-down until its release or hold job. */
export interface Press {
  action: string;
  /** The hold job has run (or the press had none): the release does nothing more. */
  fired: boolean;
  /** When the key last came in, held or repeated: a later repeat within the window is the same press. */
  last: number;
  press: string;
  hold: string;
  /** The hold job runs again while the key stays down (group stepping). */
  again: boolean;
  /** When the hold job last ran. */
  at: number;
  timer: TimerId | null;
}

export interface MachineState {
  readonly clock: Clock;
  handler: ((k: KeyRecord) => unknown) | null;
  captureCb: ((action: string) => void) | null;
  dpadScope: ((action: string) => unknown) | null;
  backHold: (() => boolean) | null;
  rec: Press | null;
  twiceTimer: TimerId | null;
  recentKeys: string[];
  /** Codes found on this TV (by the key's name) on top of the fixed table. */
  readonly extra: Record<number, string>;
  lastWheel: number;
  rightHeld: boolean;
  wheelTurned: boolean;
  /** The context menu came while the right button was down: its release decides. */
  menuWaiting: boolean;
}

export function createMachineState(clock: Clock): MachineState {
  return {
    clock, handler: null, captureCb: null, dpadScope: null, backHold: null, rec: null, twiceTimer: null,
    recentKeys: [], extra: {}, lastWheel: -Infinity, rightHeld: false, wheelTurned: false, menuWaiting: false,
  };
}
