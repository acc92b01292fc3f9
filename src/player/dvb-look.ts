// The DVB look both subtitle menus run before they open: a toast when it is
// slow, given up after a while, and one answer whatever happens.
import { M } from '../modules';
import type { Clock } from '../api/core';

export const LOOK_TOAST = 600;
export const LOOK_GIVE_UP = 8000;

/** Starts the look and runs `then` once, when it answers or is given up; false when no look is possible. */
export function dvbLook(clock: Clock, then: () => void): boolean {
  const P = M.Player;
  if (!P || !P.canLookForDvb || !P.lookForDvb || !P.canLookForDvb()) return false;
  let over = false;
  const finish = () => {
    if (over) return;
    over = true;
    clock.clearTimeout(slow);
    clock.clearTimeout(giveUp);
    then();
  };
  const slow = clock.setTimeout(() => {
    if (over) return;
    try { M.U.toast(M.T('Looking for subtitles')); } catch { /* no toast */ }
  }, LOOK_TOAST);
  const giveUp = clock.setTimeout(() => {
    try { const p = M.Player; if (p && p.dvbGiveUp) p.dvbGiveUp(); } catch { /* given up all the same */ }
    finish();
  }, LOOK_GIVE_UP);
  P.lookForDvb(finish);
  return true;
}
