// The ends of a replay: a programme picked by another screen that has run its
// course (and the way back to that screen), a catch-up address that stops
// before the picture reached live (carried on from its end), a replay that
// runs from one programme into the next, and BACK to the catch-up browser.
import { M } from '../../modules';
import type { ChannelsState, Picked } from './state';
import type { PinHooks } from './pin';
import { paintScreen } from './paint';
import { contentEnd, programmeAt, replayingLive, runningTimeshift, wallPosition } from './live-labels';
import {
  cursorToPlaying, forgetPicked, leaveFullScreen, playChannel, playFromTime, replayReached, stopPlayback,
} from './tuning';
import { setCursor } from './nav';
import { focusSideGuideRow, setGuideFocus } from './side-guide-scroll';

/** A picked programme counts as over this long before its end when its stream ends. */
export const PICKED_SLACK = 120000;
/** A replay must have played this long before its end is carried on rather than reported. */
const CARRY_MIN_PLAY = 10000;
/** An end this close to now carries on at live. */
const CARRY_LIVE_MS = 60000;

function opening(): boolean {
  const P = M.Player;
  return !!P && typeof P.isOpening === 'function' && !!P.isOpening();
}

/** The picked programme is over at `at` (less `slack`): it is set, and its live channel replays. */
export function pickedOver(s: ChannelsState, at: number, slack: number): boolean {
  const pk = s.play.picked;
  return !!pk && replayingLive(s) && s.play.playingKey === pk.key && at >= pk.e - slack;
}

/** The wall time a replay's stream has reached at its end. */
function endReached(s: ChannelsState): number {
  return Math.max(contentEnd(s), wallPosition(s));
}

function indexInView(s: ChannelsState, key: string): number {
  for (let i = 0; i < s.view.length; i++) if (s.view[i].key === key) return i;
  return -1;
}

/** The picked programme has ended: playback stops and the screen that picked it gets its place back. */
export function pickedProgrammeEnded(s: ChannelsState): void {
  const p = s.play;
  const pk = p.picked;
  const ch = p.playing;
  if (!pk || !ch) return;
  forgetPicked(s);
  const wasFull = p.full;
  if (wasFull) leaveFullScreen(s);
  stopPlayback(s);
  const R = M.ReplayView;
  if (wasFull) returnTo(s, pk, ch);
  else {
    paintScreen(s);
    if (pk.from === 'replay' && R && R.ended) R.ended(ch, pk.s);
  }
  if (R && R.paintBox) R.paintBox();
  M.U.toast(M.T('{title} has ended', { title: pk.t || ch.name }));
}

function returnTo(s: ChannelsState, pk: Picked, ch: NonNullable<ChannelsState['play']['playing']>): void {
  const i = indexInView(s, ch.key);
  if (i >= 0) setCursor(s, i);
  paintScreen(s);
  const R = M.ReplayView;
  const C = M.CatalogView;
  const G = M.GridView;
  if (pk.from === 'replay') { if (R && R.open) R.open(s.profile, ch, pk.s, { more: true }); return; }
  if (pk.from === 'catalog') { if (C && C.open) C.open({ key: ch.key, at: pk.s }); return; }
  if (G && G.isOpen && G.isOpen()) { if (G.refresh) G.refresh(); return; }
  if (pk.from !== 'guide' || s.section !== 'live' || !s.guide.rows.length) return;
  const rows = s.guide.rows;
  for (let r = 0; r < rows.length; r++) {
    if (rows[r].s === pk.s) { setGuideFocus(s, r, false); focusSideGuideRow(s); break; }
  }
}

/** A picked programme's stream ended or said "Stream ended": is the programme over (less the slack)? Then it ends here. */
export function endOfPicked(s: ChannelsState): boolean {
  if (!pickedOver(s, endReached(s), PICKED_SLACK)) return false;
  pickedProgrammeEnded(s);
  return true;
}

/** A replay's stream ended before the picture reached live: it goes on from where it stopped. False when it played too little. */
export function carryOnReplay(s: ChannelsState, h: PinHooks): boolean {
  const p = s.play;
  const ch = p.playing;
  if (!ch || !replayingLive(s) || !p.wallStart) return false;
  if ((p.pausedAt || s.env.clock.now()) - p.wallStart < CARRY_MIN_PLAY) return false;
  const end = endReached(s);
  if (s.env.clock.now() - end < CARRY_LIVE_MS) {
    playChannel(s, ch, true, h);
    paintScreen(s);
    return true;
  }
  playFromTime(s, ch, end, true, h);
  return true;
}

/** Every drift sample: a running replay that left its programme shows the one it reached; a picked one that ended stops. */
export function followReplay(s: ChannelsState): void {
  const p = s.play;
  if (!p.playing || opening()) return;
  if (pickedOver(s, wallPosition(s), 0)) { pickedProgrammeEnded(s); return; }
  const r = p.replayProgramme;
  const P = M.Player;
  if (!r || !p.replaying || !P || !runningTimeshift(P.currentUrl())) return;
  const at = wallPosition(s);
  if (at >= r.s && at < r.e) return;
  const next = programmeAt(s, p.playing, at);
  if (next && next.s !== r.s) replayReached(s, next);
}

/** BACK in full screen during a programme picked in the catch-up browser: the browser again, the picture going on in the preview. */
export function backToCatchupBrowser(s: ChannelsState): boolean {
  const p = s.play;
  const pk = p.picked;
  const ch = p.playing;
  if (!pk || pk.from !== 'replay' || !ch || !replayingLive(s) || p.playingKey !== pk.key) return false;
  const share = (wallPosition(s) - pk.s) / Math.max(1, pk.e - pk.s);
  leaveFullScreen(s);
  cursorToPlaying(s);
  const R = M.ReplayView;
  if (R && R.open) R.open(s.profile, ch, pk.s, share >= 0.8 ? { more: true } : undefined);
  return true;
}
