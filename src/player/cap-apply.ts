// The cap of the current play turned into what each engine takes: the HLS
// library's level cap at once; the shell's limits; else the stream opens again
// (AVPlay and older shells take their limits only when a stream opens).
import type { PlayerState } from './player-state';
import { capHlsLevels, capNow } from './quality-now';
import { activeBridge } from './picture';
import { duration, position } from './position';
import { shellLimits } from './tv/shell-options';

export const APPLY_WAIT = 1200;

/** The current cap reaches the engine. */
export function applyCap(s: PlayerState): void {
  if (s.hls) { capHlsLevels(s); return; }
  if (s.host === 'android') {
    const b = activeBridge(s);
    if (b && typeof b.setQualityLimits === 'function') {
      try { b.setQualityLimits(JSON.stringify(shellLimits(capNow(s)) || {})); return; } catch { /* the stream opens again instead */ }
    }
  }
  const it = s.item;
  const rec = s.open;
  if (!it || !rec || (s.host !== 'tizen' && s.host !== 'android') || s.tv.web) return;
  const at = duration(s) > 0 ? position(s) : 0;
  s.replay(it.url, rec.mode, at, it.key, it.how);
}

/** After a setting or a channel's choice changed: the library at once, else 1200 ms after the last call. */
export function applyQuality(s: PlayerState): void {
  if (s.hls) { capHlsLevels(s); return; }
  const clock = s.env.clock;
  if (s.q.applyTimer != null) clock.clearTimeout(s.q.applyTimer);
  s.q.applyTimer = clock.setTimeout(() => { s.q.applyTimer = null; applyCap(s); }, APPLY_WAIT);
}
