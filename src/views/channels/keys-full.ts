// Keys in full screen: zapping, typed numbers, the way back to the list and
// the buttons that act on the playing channel.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import type { ChannelsState, PlayState } from './state';
import type { PinHooks } from './pin';
import { cursorToPlaying, endFilmPlayback, leaveFullScreen, toggleFavourite, tunePrevious, zapBy } from './tuning';
import { typeDigit } from './zap';
import { askExit, openCatchupGuide, openTracks } from './actions';

/** A film (or episode) plays rather than a live channel or a recording. */
function filmPlays(p: PlayState): boolean {
  const k = p.playing ? String(p.playing.kind || 'live') : 'live';
  return k !== 'live' && k !== 'rec';
}

function zaps(p: PlayState): boolean {
  return !!p.playing && !filmPlays(p) && !p.filmReturn;
}

/** Up and down: which way "up" goes is the viewer's choice; "prev" (the default) goes back a place. */
export function arrowStep(action: string, upArrow: unknown): number {
  const up = upArrow === 'next' ? 1 : -1;
  return action === 'up' ? up : -up;
}

/** BACK, EXIT, STOP and the channel-list job: a film (and but for EXIT a recording) ends, anything else leaves full screen. */
function leave(s: ChannelsState, recordingToo: boolean): void {
  const p = s.play;
  const rec = !!p.playing && String(p.playing.kind) === 'rec';
  if (filmPlays(p) || (recordingToo && rec)) endFilmPlayback(s);
  else leaveFullScreen(s);
}

export function fullKey(s: ChannelsState, k: KeyRecord, h: PinHooks): boolean {
  const a = k.action;
  const p = s.play;
  switch (a) {
    case 'prevChannel': tunePrevious(s, h); return true;
    case 'back': case 'stop': case 'channelList': leave(s, true); return true;
    case 'exit': leave(s, false); return true;
    case 'backHold': askExit(); return true;
    case 'up': case 'down':
      if (zaps(p) && M.U.zapOn()) zapBy(s, arrowStep(a, M.Store.settings().upArrow), h);
      return true;
    // Channel keys zap the same way whatever `chReverse` says: that only turns them round in the list.
    case 'chanUp': case 'chanDown':
      if (zaps(p)) zapBy(s, a === 'chanUp' ? 1 : -1, h);
      return true;
    case 'digit': typeDigit(s, k.digit == null ? -1 : k.digit, h); return true;
    case 'red': case 'favToggle': toggleFavourite(s); return true;
    case 'blue': M.U.help(); return true;
    case 'yellow': case 'openSettings': if (M.App) M.App.openSettings(false); return true;
    case 'tracks': case 'green': openTracks(s); return true;
    case 'guide': cursorToPlaying(s); openCatchupGuide(s); return true;
    default: return false;
  }
}
