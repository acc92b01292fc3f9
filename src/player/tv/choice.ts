// A channel's own exact quality that never plays falls back, once a run, to
// the general setting: the choice is marked failed and the item plays again.
import { M } from '../../modules';
import type { PlayerState } from '../player-state';
import { heightLabel, ownChoice } from '../quality';

/** Whether it took over (and replayed); nothing happens without an exact choice that has not played. */
export function choiceFallback(s: PlayerState): boolean {
  const it = s.item;
  if (!it || !it.key || s.played || !s.open) return false;
  const own = ownChoice(it.key, s.tv.choiceFailed);
  if (!own || own === 'auto') return false;
  s.tv.choiceFailed[it.key] = own.h + ':' + own.bw;
  const label = own.h > 0 ? heightLabel(own.h) : Math.round(own.bw / 100000) / 10 + ' Mbit/s';
  try { M.Crash?.note('quality fallback'); } catch { /* the log is optional */ }
  try { M.U.sideNote(M.T('Stream quality'), M.T("{quality} didn't play: the general setting is used for now", { quality: label })); } catch { /* no note */ }
  s.replay(it.url, s.open.mode, 0, it.key, it.how);
  return true;
}
