// Keys in full screen: zapping, typed numbers, the way back to the list and
// the buttons that act on the playing channel.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import type { ChannelsState, PlayState } from './state';
import type { PinHooks } from './pin';
import { cursorToPlaying, endFilmPlayback, leaveFullScreen, toggleFavourite, tunePrevious, zapBy } from './tuning';
import { typeDigit } from './zap';
import { askExit, openCatchupGuide, openTracks } from './actions';
import { browseStep, hideOsd, setInfoMode, showOsd } from './info-bar';
import { playChannel } from './tuning';
import { backToFullOn } from './fs-jobs';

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
  hideOsd(s);
  const rec = !!p.playing && String(p.playing.kind) === 'rec';
  if (filmPlays(p) || (recordingToo && rec)) endFilmPlayback(s);
  else leaveFullScreen(s);
}

/** A channel looked at in the bar: OK tunes it, BACK ends the look, up and down look further, anything else ends it and acts. */
function browsingKey(s: ChannelsState, a: string, h: PinHooks): boolean {
  const o = s.osd;
  if (o.browseIndex < 0 || a === 'up' || a === 'down') return false;
  const i = o.browseIndex;
  o.browseIndex = -1;
  if (a === 'ok') {
    const ch = s.view[i];
    if (ch) { s.chIdx = i; playChannel(s, ch, false, h); }
    return true;
  }
  if (a === 'back') { showOsd(s); return true; }
  return false;
}

/** OK: re-raise a bar being read after a tune when the arrows carry jobs, else show or hide it. */
function okKey(s: ChannelsState): void {
  const o = s.osd;
  if (o.shown && (!o.infoMode || o.byTune) && M.Keys && typeof M.Keys.arrowsTaken === 'function' && M.Keys.arrowsTaken()) { showOsd(s); setInfoMode(s, true); return; }
  if (o.shown) { hideOsd(s); return; }
  showOsd(s);
  setInfoMode(s, true);
}

function backKey(s: ChannelsState): void {
  if (!backToFullOn() && s.osd.shown) { hideOsd(s); return; }
  leave(s, true);
}

export function fullKey(s: ChannelsState, k: KeyRecord, h: PinHooks): boolean {
  const a = k.action;
  const p = s.play;
  if (browsingKey(s, a, h)) return true;
  switch (a) {
    case 'prevChannel': tunePrevious(s, h); return true;
    case 'back': backKey(s); return true;
    case 'stop': case 'channelList': leave(s, true); return true;
    case 'exit': leave(s, false); return true;
    case 'backHold': hideOsd(s); askExit(); return true;
    case 'ok': okKey(s); return true;
    case 'info': showOsd(s); setInfoMode(s, true); return true;
    case 'up': case 'down':
      if (zaps(p)) {
        const step = arrowStep(a, M.Store.settings().upArrow);
        if (M.U.zapOn()) zapBy(s, step, h); else browseStep(s, step);
      } else if (p.playing) showOsd(s);
      return true;
    // Channel keys zap the same way whatever `chReverse` says: that only turns them round in the list.
    case 'chanUp': case 'chanDown':
      if (zaps(p)) zapBy(s, a === 'chanUp' ? 1 : -1, h);
      else if (p.playing) showOsd(s);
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
