// The viewer's last channel at start: played again in the preview (full screen
// when the viewer asked for that), or only given the cursor.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import { profileId, settings, type ChannelsState } from './state';
import { paintScreen } from './paint';
import { goFullScreen, playChannel } from './tuning';
import { programmeAt } from './live-labels';
import { setCursor } from './nav';
import { waitForGuide } from './info-bar';
import type { PinHooks } from './pin';

/** The last channel where the shown list holds it and no PIN guards it, with its row. */
function lastShown(s: ChannelsState): { ch: ChannelRecord; row: number } | null {
  const P = profileId(s);
  const key = P ? M.Store.lastChannel(P) : null;
  if (!key) return null;
  for (let i = 0; i < s.view.length; i++) {
    const ch = s.view[i];
    if (ch.key !== key) continue;
    // A locked channel is never started, nor even shown, without the viewer asking.
    return M.Store.needsPin(P, ch) ? null : { ch, row: i };
  }
  return null;
}

/** Plays the last channel in the preview with the cursor on it; false when it is not there to play. */
export function resumeLast(s: ChannelsState, h: PinHooks): boolean {
  const got = lastShown(s);
  if (!got) return false;
  setCursor(s, got.row);
  playChannel(s, got.ch, false, h);
  paintScreen(s);
  startupFullScreen(s);
  return true;
}

/** Only puts the cursor on the last channel; its key, or null. */
export function selectLast(s: ChannelsState): string | null {
  const got = lastShown(s);
  if (!got) return null;
  setCursor(s, got.row);
  paintScreen(s);
  return got.ch.key;
}

export function cursorKey(s: ChannelsState): string | null {
  const ch = s.view[s.chIdx];
  return ch ? ch.key : null;
}

/** With both start settings on, what plays goes full screen; the bar waits for a guide that does not know it yet. */
export function startupFullScreen(s: ChannelsState): void {
  const set = settings();
  const p = s.play;
  if (set.startupPlayLast === false || set.startupFullscreen !== true || !p.playing || p.full) return;
  waitForGuide(s, set.epg !== false && !programmeAt(s, p.playing, s.env.clock.now()));
  goFullScreen(s);
}
