// Keys in full screen: zapping, typed numbers, the way back to the list and
// the buttons that act on the playing channel.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import { filmPlays, type ChannelsState, type PlayState } from './state';
import type { PinHooks } from './pin';
import {
  cursorToPlaying, endFilmPlayback, holdReplayClock, leaveFullScreen, resumeReplayClock, toggleFavourite, tunePrevious, zapBy,
} from './tuning';
import { typeDigit } from './zap';
import { askExit, openCatchupGuide, openTracks, runKeys, type KeyTable } from './actions';
import { browseStep, endBrowse, hideOsd, setInfoMode, showOsd, windPending } from './info-bar';
import { cancelSeek, commitSeek, windBy } from './wind';
import { backToCatchupBrowser } from './replay-end';
import { playChannel } from './tuning';
import { backToFullOn } from './fs-jobs';
import { backToLive, pillKey } from './osd-pills';
import { closeProgInfo, progInfoOpen, scrollProgInfo, showProgInfo } from './prog-info';
import { focusStallBanner, reloadChannel } from './stalls';
import { setCursor, showGroup } from './nav';
import { openFsMenu } from './fs-menu-rows';
import { openGroupPicker } from './group-menu';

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
  endBrowse(s);
  if (a === 'ok') {
    const ch = s.view[i];
    if (ch) { setCursor(s, i); playChannel(s, ch, false, h); }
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
  holdReplayClock(s);
  M.U.paintPaused();
  if (p.full) showOsd(s);
}

/** Resumes a paused picture; a replay's wall clock goes on from where it stood. */
export function resumePlayback(s: ChannelsState): void {
  const p = s.play;
  const P = M.Player;
  if (!P || !paused()) return;
  if (typeof P.resume === 'function' && P.resume()) resumeReplayClock(s);
  M.U.paintPaused();
  if (p.full) showOsd(s);
}

/** A wind waiting for its commit (or a film's scrub) takes OK and the play keys to commit it, BACK and EXIT to drop it. */
function pendingKey(s: ChannelsState, a: string, h: PinHooks): boolean {
  const commit = a === 'ok' || a === 'play' || a === 'pause' || a === 'playPause';
  const drop = a === 'back' || a === 'exit' || a === 'backHold';
  if (!commit && !drop) return false;
  if (windPending(s)) {
    if (commit) { commitSeek(s, h); return true; }
    cancelSeek(s);
    return true;
  }
  const P = M.Player;
  if (!P || !P.scrubbing || !P.scrubbing()) return false;
  if (a === 'ok' && P.commitScrub) { P.commitScrub(); showOsd(s); return true; }
  if ((a === 'back' || a === 'backHold') && P.cancelScrub) { P.cancelScrub(); showOsd(s); return true; }
  return false;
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
  if (!filmPlays(s.play) && backToCatchupBrowser(s)) return;
  leave(s, true);
}

/** The screen's own jobs, before browsing, the banner and the pills have their turn. */
const JOBS: KeyTable<PinHooks> = {
  progInfo(s) { showProgInfo(s); },
  reload(s) { reloadChannel(s, false); },
  menu(s, _k, h) { openFsMenu(s, h); },
};

/** Steps before the rows: the panel, the screen's own jobs, browsing, the banner, the pills. */
function beforeTable(s: ChannelsState, k: KeyRecord, h: PinHooks): boolean {
  const a = k.action;
  if (pendingKey(s, a, h)) return true;
  if (progInfoKey(s, a)) return true;
  if (runKeys([JOBS], s, k, h)) return true;
  if (browsingKey(s, a, h)) return true;
  if (bannerKey(s, a, h)) return true;
  if (pillKey(s, a, h)) return true;
  return false;
}

/** Up and down zap (or browse, when zapping is off) through live channels; with nothing to zap they raise the bar. */
function arrowKey(s: ChannelsState, k: KeyRecord, h: PinHooks): void {
  const p = s.play;
  if (zaps(p)) {
    const step = arrowStep(k.action, M.Store.settings().upArrow);
    if (M.U.zapOn()) zapBy(s, step, h); else browseStep(s, step);
  } else if (p.playing) showOsd(s);
}

// Channel keys zap the same way whatever `chReverse` says: that only turns them round in the list.
function channelKey(s: ChannelsState, sign: number, h: PinHooks): void {
  const p = s.play;
  if (zaps(p)) zapBy(s, sign, h);
  else if (p.playing) showOsd(s);
}

function info(s: ChannelsState): void {
  showOsd(s);
  setInfoMode(s, true);
}

function playKey(s: ChannelsState): void {
  if (paused()) resumePlayback(s); else showOsd(s);
}

function playPause(s: ChannelsState): void {
  if (paused()) resumePlayback(s); else pausePlayback(s);
}

function openSettings(): void {
  if (M.App) M.App.openSettings(false);
}

/** The rows of full screen, after the steps above. */
const ROWS: KeyTable<PinHooks> = {
  prevChannel(s, _k, h) { tunePrevious(s, h); },
  back(s) { backKey(s); },
  stop(s) { leave(s, true); },
  channelList(s) { leave(s, true); },
  exit(s) { if (filmPlays(s.play) || !backToCatchupBrowser(s)) leave(s, false); },
  backHold(s) { hideOsd(s); askExit(); },
  ok(s) { okKey(s); },
  info,
  up: arrowKey,
  down: arrowKey,
  chanUp(s, _k, h) { channelKey(s, 1, h); },
  chanDown(s, _k, h) { channelKey(s, -1, h); },
  left(s, _k, h) { windBy(s, -30000, h); },
  windBack(s, _k, h) { windBy(s, -30000, h); },
  right(s, _k, h) { windBy(s, 30000, h); },
  windFwd(s, _k, h) { windBy(s, 30000, h); },
  rew(s, _k, h) { windBy(s, -300000, h); },
  ff(s, _k, h) { windBy(s, 300000, h); },
  play: playKey,
  pause(s) { pausePlayback(s); },
  playPause,
  digit(s, k, h) { typeDigit(s, k.digit == null ? -1 : k.digit, h); },
  red(s) { toggleFavourite(s); },
  favToggle(s) { toggleFavourite(s); },
  blue() { M.U.help(); },
  yellow: openSettings,
  openSettings,
  tracks(s) { openTracks(s); },
  green(s) { openTracks(s); },
  guide(s) { cursorToPlaying(s); openCatchupGuide(s); },
  groupsPopout(s, _k, h) { toList(s); openGroupPicker(s, h); },
  favouritesList(s) { toList(s); showGroup(s, '__fav', 'fav'); },
  recentList(s) { toList(s); showGroup(s, '__recent', 'recent'); },
};

/** The full-screen zone of the screen's keys: the steps take any action they hold, the rows the rest. */
export const FULL_KEYS: readonly KeyTable<PinHooks>[] = [{ '*': beforeTable }, ROWS];

export function fullKey(s: ChannelsState, k: KeyRecord, h: PinHooks): boolean {
  return runKeys(FULL_KEYS, s, k, h);
}
