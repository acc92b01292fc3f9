// Keys in full screen: zapping, typed numbers, the way back to the list and
// the buttons that act on the playing channel.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import { filmPlays, type ChannelsState, type PlayState } from './state';
import type { PinHooks } from './pin';
import { cursorToPlaying, endFilmPlayback, leaveFullScreen, toggleFavourite, tunePrevious, zapBy } from './tuning';
import { typeDigit } from './zap';
import { askExit, openCatchupGuide, openTracks } from './actions';
import { browseStep, hideOsd, setInfoMode, showOsd } from './info-bar';
import { playChannel } from './tuning';
import { backToFullOn } from './fs-jobs';
import { backToLive, pillKey } from './osd-pills';
import { closeProgInfo, progInfoOpen, scrollProgInfo, showProgInfo } from './prog-info';
import { focusStallBanner, reloadChannel } from './stalls';
import { showGroup } from './nav';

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

/** The panel over the picture: up and down read on, anything else closes it, and OK, BACK and EXIT do no more. */
function progInfoKey(s: ChannelsState, a: string): boolean {
  if (!progInfoOpen(s)) return false;
  if (a === 'up' || a === 'down') { scrollProgInfo(s, a === 'up' ? -1 : 1); return true; }
  closeProgInfo(s);
  return a === 'ok' || a === 'back' || a === 'exit';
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

/** The behind-live banner: up takes the remote's focus to it, OK on it goes back to live. */
function bannerKey(s: ChannelsState, a: string, h: PinHooks): boolean {
  if (s.play.bannerFocus) {
    if (a === 'ok') { backToLive(s, h); return true; }
    focusStallBanner(s, false);
    return a === 'down' || a === 'back' || a === 'up';
  }
  return a === 'up' && focusStallBanner(s, true);
}

/** Whether the player holds the picture still. */
function paused(): boolean {
  const P = M.Player;
  return !!P && typeof P.isPaused === 'function' && !!P.isPaused();
}

/**
 * Pauses what plays. A replay that has started stops its wall clock with it,
 * so the moment shown stays where the picture stopped.
 */
export function pausePlayback(s: ChannelsState): void {
  const p = s.play;
  const P = M.Player;
  if (!p.playing || !P || paused() || typeof P.pause !== 'function' || !P.pause()) return;
  if (p.replaying && p.wallStart && !p.pausedAt) p.pausedAt = s.env.clock.now();
  M.U.paintPaused();
  if (p.full) showOsd(s);
}

/** Resumes a paused picture; a replay's wall clock goes on from where it stood. */
export function resumePlayback(s: ChannelsState): void {
  const p = s.play;
  const P = M.Player;
  if (!P || !paused()) return;
  if (typeof P.resume === 'function' && P.resume()) {
    if (p.pausedAt) {
      p.wallStart += s.env.clock.now() - p.pausedAt;
      p.pausedAt = 0;
    }
  }
  M.U.paintPaused();
  if (p.full) showOsd(s);
}

/**
 * Winding by `ms` from the position. Winding is not on this screen yet: the
 * keys that wind are taken here and do nothing, so they never fall through to
 * other jobs.
 */
function windBy(_s: ChannelsState, _ms: number): void { /* not yet */ }

/** Jobs of panes not built yet are reached through optional members and do nothing while absent. */
function screenHook(name: 'openFsMenu' | 'openGroupPicker'): void {
  const c = M.Channels as unknown as Record<string, unknown> | undefined;
  const fn = c ? c[name] : undefined;
  if (typeof fn === 'function') (fn as () => void).call(c);
}

function toList(s: ChannelsState): void {
  hideOsd(s);
  leaveFullScreen(s);
}

/** OK: re-raise a bar being read after a tune when the arrows carry jobs, else show or hide it. */
function okKey(s: ChannelsState): void {
  const o = s.osd;
  if (filmPlays(s.play)) {
    if (paused()) resumePlayback(s); else pausePlayback(s);
    showOsd(s);
    return;
  }
  if (o.shown && (!o.infoMode || o.byTune) && M.Keys && typeof M.Keys.arrowsTaken === 'function' && M.Keys.arrowsTaken()) { showOsd(s); setInfoMode(s, true); return; }
  if (o.shown) { hideOsd(s); return; }
  showOsd(s);
  setInfoMode(s, true);
}

function backKey(s: ChannelsState): void {
  if (!backToFullOn() && s.osd.shown) { hideOsd(s); return; }
  leave(s, true);
}

/** Steps before the table: the panel, the screen's own jobs, browsing, the banner, the pills. */
function beforeTable(s: ChannelsState, a: string, h: PinHooks): boolean {
  if (progInfoKey(s, a)) return true;
  if (a === 'progInfo') { showProgInfo(s); return true; }
  if (a === 'reload') { reloadChannel(s, false); return true; }
  if (a === 'menu') { screenHook('openFsMenu'); return true; }
  if (browsingKey(s, a, h)) return true;
  if (bannerKey(s, a, h)) return true;
  if (pillKey(s, a, h)) return true;
  return false;
}

export function fullKey(s: ChannelsState, k: KeyRecord, h: PinHooks): boolean {
  const a = k.action;
  const p = s.play;
  if (beforeTable(s, a, h)) return true;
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
    case 'left': case 'windBack': windBy(s, -30000); return true;
    case 'right': case 'windFwd': windBy(s, 30000); return true;
    case 'rew': windBy(s, -300000); return true;
    case 'ff': windBy(s, 300000); return true;
    case 'play': if (paused()) resumePlayback(s); else showOsd(s); return true;
    case 'pause': pausePlayback(s); return true;
    case 'playPause': if (paused()) resumePlayback(s); else pausePlayback(s); return true;
    case 'digit': typeDigit(s, k.digit == null ? -1 : k.digit, h); return true;
    case 'red': case 'favToggle': toggleFavourite(s); return true;
    case 'blue': M.U.help(); return true;
    case 'yellow': case 'openSettings': if (M.App) M.App.openSettings(false); return true;
    case 'tracks': case 'green': openTracks(s); return true;
    case 'guide': cursorToPlaying(s); openCatchupGuide(s); return true;
    case 'groupsPopout': toList(s); screenHook('openGroupPicker'); return true;
    case 'favouritesList': toList(s); showGroup(s, '__fav', 'fav'); return true;
    case 'recentList': toList(s); showGroup(s, '__recent', 'recent'); return true;
    default: return false;
  }
}
