// Winding in full screen: a film (or anything the player knows the length of)
// moves the player's own scrub position; a live channel with catch-up moves a
// pending target on the wall clock, shown by the seek head, and only a pause
// in the presses opens the stream there.
import { M } from '../../modules';
import { byId, shown, type ChannelsState } from './state';
import type { PinHooks } from './pin';
import { dayLabel, durationLabel, NEAR_LIVE_MS, replayingLive, wallPosition } from './live-labels';
import { playFromTime } from './tuning';
import { armWind, dropWind, hideSeekHead, markSeeking, setInfoMode, showOsd, windPending } from './info-bar';

/** Presses closer together than this add up into one wind. */
export const SEEK_COMMIT = 700;
/** A target is never closer to the archive's start than this. */
const ARCHIVE_MARGIN = 60000;
const FIRST_SPAN = 21600000;
const SPAN_GROWTH = 4;
const FILL_SHARE = 0.92;

function playerDuration(): number {
  const P = M.Player;
  const d = P && typeof P.duration === 'function' ? Number(P.duration()) : 0;
  return isFinite(d) && d > 0 ? d : 0;
}

/** The seek bar for a target: 6 h, or as many times four of that as it takes to hold the target, never more than the archive. */
export function seekSpan(now: number, earliest: number, target: number): { start: number; len: number } {
  const window = Math.max(1, now - earliest);
  let span = Math.min(FIRST_SPAN, window);
  while (span < window && now - target > FILL_SHARE * span) span = Math.min(SPAN_GROWTH * span, window);
  return { start: now - span, len: span };
}

/** "Live" near now, else how far behind. */
export function seekDelta(now: number, target: number): string {
  return now - target < NEAR_LIVE_MS ? M.T('Live') : '-' + durationLabel(now - target);
}

/** One step of winding, `step` ms (negative backwards). */
export function windBy(s: ChannelsState, step: number, h: PinHooks): void {
  const p = s.play;
  const ch = p.playing;
  const P = M.Player;
  if (!ch || !P) return;
  const live = String(ch.kind || 'live') === 'live';
  // A live channel winds on the wall clock even where its address tells a length: the length is not the channel's.
  if (!live && !replayingLive(s) && playerDuration() > 0) {
    if (P.scrubBy) P.scrubBy(step);
    showOsd(s);
    setInfoMode(s, true);
    markSeeking(s);
    return;
  }
  if (p.filmReturn || !live) return;
  const c = M.Catchup;
  if (!c || !s.profile || !c.supported(s.profile, ch)) { M.U.toast(M.T('This channel cannot be rewound — it has no catch-up')); return; }
  const now = s.env.clock.now();
  const pending = windPending(s);
  const base = pending ? s.osd.seekTarget : wallPosition(s);
  if (step > 0 && now - base < NEAR_LIVE_MS) {
    if (!pending) showOsd(s);
    setInfoMode(s, true);
    return;
  }
  setInfoMode(s, true);
  const earliest = c.earliest(s.profile, ch, now);
  const target = Math.min(now, Math.max(earliest + ARCHIVE_MARGIN, base + step));
  armWind(s, target, seekSpan(now, earliest, target), () => commitSeek(s, h), SEEK_COMMIT);
  paintSeekHead(s, target, now);
}

function paintSeekHead(s: ChannelsState, target: number, now: number): void {
  const U = M.U;
  U.setText(byId(s, 'seek-target'), U.hhmmss(target));
  U.setText(byId(s, 'seek-delta'), seekDelta(now, target));
  U.setText(byId(s, 'seek-day'), dayLabel(target, now));
  shown(byId(s, 'osd-seek'), true);
  // With the wind pending, the bar paints at the target (and the timeshift clock with it) and keeps from hiding.
  showOsd(s);
  markSeeking(s);
}

/** Plays the pending target now: live near now, a seek inside the current replay, else the archive from there. */
export function commitSeek(s: ChannelsState, h: PinHooks): void {
  const target = s.osd.seekTarget;
  dropWind(s);
  hideSeekHead(s);
  const ch = s.play.playing;
  if (ch) playFromTime(s, ch, target, false, h);
}

/** Drops a pending wind; the bar shows what plays again. True when one was pending. */
export function cancelSeek(s: ChannelsState): boolean {
  if (!dropWind(s)) return false;
  showOsd(s);
  return true;
}
