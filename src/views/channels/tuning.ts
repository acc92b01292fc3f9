// Tuning and live playback: how a channel record becomes the stream in the
// preview or full screen, the start watchdog, zapping through the shown list,
// the previous channel.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { StreamHow } from '../../api/playback';
import type { ResumeApi } from '../../api/films';
import {
  byId, cursorChannel, filmPlays, keyed, kindOf, profileId, selected, stageClass, type ChannelsState, type PickedFrom, type PlayState,
} from './state';
import { paintScreen, repaintRows } from './paint';
import { clearFilter, rebuildList, setCursor, setGroup } from './nav';
import { setPane, setRailFoot } from './focus';
import { railIndexOf } from './rail';
import { withPin, type PinHooks } from './pin';
import { streamUrl } from './stream-format';
import { autoFilmSubs } from './film-subs';
import { canStartOver, catchupStart, NEAR_LIVE_MS, programmeAt } from './live-labels';
import type { ProgrammeEntry } from '../../api/controller/guide';
import { closeProgInfo } from './prog-info';
import { dropWind, endBrowse, hideOsd, raisedByTune, showOsd } from './info-bar';
import { buildSideGuide } from './side-guide';

/** Watchdog limits: a start is given up after `first`, or after `opening` while the player still opens. */
export const STALL = { first: 15000, opening: 45000 };
const RECHECK_MS = 5000;

/**
 * The video layer shows through the preview (and the hint steps aside) while
 * this is on. A hidden screen keeps the wish but not the stage's mark: on a TV
 * the mark opens the page onto the picture's surface, which must not show
 * through another screen.
 */
export function showVideo(s: ChannelsState, on: boolean): void {
  s.play.video = on;
  stageClass(s, 'preview-on', on && s.visible);
}

export function setHint(s: ChannelsState, text: string): void {
  s.play.hint = text;
  M.U.setText(byId(s, 'preview-hint'), text);
}

/** Both spinners; the full-screen one is only seen in full screen. */
export function showLoading(s: ChannelsState, on: boolean): void {
  const U = M.U;
  U.setClass(byId(s, 'preview-spin'), on ? 'spinner' : 'spinner hidden');
  U.setClass(byId(s, 'full-spin'), on ? 'spinner full-spin' : 'spinner full-spin hidden');
}

function gridOpen(): boolean {
  const g = M.GridView;
  return !!(g && g.isOpen && g.isOpen());
}

export function paintPreviewBadge(s: ChannelsState): void {
  const p = s.play;
  const el = byId(s, 'preview-badge');
  if (!el) return;
  const U = M.U;
  if (!p.playing || !s.visible || p.full || gridOpen()) { U.setClass(el, 'preview-badge hidden'); return; }
  const replay = p.replayProgramme;
  U.setText(el, replay ? p.playing.name + '  \u00b7  ' + (replay.t || '') : p.playing.name);
  U.setClass(el, replay ? 'preview-badge replay' : 'preview-badge');
}

/** True when the channel already plays well at live, so choosing it again must not re-open it. */
export function playingAtLive(s: ChannelsState, ch: ChannelRecord | null | undefined): boolean {
  const p = s.play;
  const P = M.Player;
  if (!ch || !P || ch.key !== p.playingKey || kindOf(ch) !== 'live') return false;
  return p.playedKey === p.playingKey && !p.replaying && p.reconnectTimer == null && !P.isPaused() && !!P.currentUrl();
}

export function resetReconnect(s: ChannelsState): void {
  const p = s.play;
  if (p.reconnectTimer != null) s.env.clock.clearTimeout(p.reconnectTimer);
  p.reconnectTimer = null;
  p.reconnectTries = 0;
}

/** Drops a reconnect that waits, keeping the count of those made. */
export function clearReconnectWait(s: ChannelsState): void {
  const p = s.play;
  if (p.reconnectTimer != null) s.env.clock.clearTimeout(p.reconnectTimer);
  p.reconnectTimer = null;
}

/** Counts one more reconnect of what plays; the count it makes. */
export function countReconnect(s: ChannelsState): number {
  return ++s.play.reconnectTries;
}

/** The next reconnect runs after `wait` ms; until then a reconnect waits. */
export function waitReconnect(s: ChannelsState, wait: number, run: () => void): void {
  s.play.reconnectTimer = s.env.clock.setTimeout(run, wait);
}

/** The item reported playing from this address. */
export function notePlayed(s: ChannelsState, url: string): void {
  s.play.playedKey = s.play.playingKey;
  s.play.playedUrl = url;
}

/** A replay's wall clock starts at its first report that the picture runs. */
export function startReplayClock(s: ChannelsState): void {
  const p = s.play;
  if (p.replaying && p.wallStart === 0) p.wallStart = s.env.clock.now();
}

/** A live channel or replay that has started stops its wall clock with the picture, so the moment shown stays where it stopped. */
export function holdReplayClock(s: ChannelsState): void {
  const p = s.play;
  if (kindOf(p.playing) === 'live' && p.wallBase && p.wallStart && !p.pausedAt) p.pausedAt = s.env.clock.now();
}

/** A replay's wall clock goes on from where it stood. */
export function resumeReplayClock(s: ChannelsState): void {
  const p = s.play;
  if (!p.pausedAt) return;
  p.wallStart += s.env.clock.now() - p.pausedAt;
  p.pausedAt = 0;
}

/** Inspection: the replay's wall clock started `ms` ago. */
export function ageReplay(s: ChannelsState, ms: number): void {
  if (s.play.replaying) s.play.wallStart = s.env.clock.now() - Math.max(0, Number(ms) || 0);
}

/** The programme another screen asked for is done with. */
export function forgetPicked(s: ChannelsState): void {
  s.play.picked = null;
}

/** A replay that ran past its programme's end shows the programme it has reached. */
export function replayReached(s: ChannelsState, prog: ProgrammeEntry): void {
  s.play.replayProgramme = prog;
  paintPreviewBadge(s);
}

/** What plays is no longer a replay of a programme (it goes back to live). */
export function forgetReplay(s: ChannelsState): void {
  s.play.replayProgramme = null;
}

export function cancelWatchdog(s: ChannelsState): void {
  const p = s.play;
  if (p.watchdog != null) s.env.clock.clearTimeout(p.watchdog);
  p.watchdog = null;
}

function indexInView(s: ChannelsState, key: string): number {
  for (let i = 0; i < s.view.length; i++) if (s.view[i].key === key) return i;
  return -1;
}

function resume(): ResumeApi | undefined {
  return M.Resume;
}

/** Plays a record after the PIN check; films that keep resume points may ask where to start. */
export function playChannel(s: ChannelsState, ch: ChannelRecord | null, keep: boolean, h: PinHooks): void {
  if (!ch) return;
  if (M.Store.needsPin(profileId(s), ch)) { withPin(s, ch, () => playUnlocked(s, ch, keep), h); return; }
  playUnlocked(s, ch, keep);
}

function playUnlocked(s: ChannelsState, ch: ChannelRecord, keep: boolean): void {
  const p = s.play;
  if (!keep) resetReconnect(s);
  if (!keep && !p.full && s.section === 'live') {
    const e = selected(s);
    p.playFrom = e && indexInView(s, ch.key) >= 0 ? { id: e.id, kind: e.kind, fav: !!e.favCopy } : null;
  }
  const R = resume();
  if (keep || !R || !R.applies || !R.offer || !R.applies(ch)) { startChannel(s, ch, 0); return; }
  // Backing out of the question ends a film handed over by another screen; anything else stays as it was.
  R.offer(profileId(s), ch, (position) => startChannel(s, ch, position), () => {
    if (p.filmReturn) endFilmPlayback(s);
    else paintScreen(s);
  });
}

/** Opens the stream: the one place where a record becomes the playing item. */
export function startChannel(s: ChannelsState, ch: ChannelRecord, startMs: number): void {
  const p = s.play;
  const now = s.env.clock.now();
  if (!p.playing || p.playing.key !== ch.key) { p.channelStartedAt = now; p.playedKey = null; }
  p.playingKey = ch.key;
  p.playing = ch;
  p.replayProgramme = null;
  p.picked = null;
  p.wallBase = now;
  p.wallStart = now;
  p.pausedAt = 0;
  p.replaying = false;
  const P = profileId(s);
  const kind = kindOf(ch);
  if (P && kind !== 'rec') M.Store.pushRecent(P, ch.key);
  if (P && kind === 'live') M.Store.markTuned(P, ch.key);
  showLoading(s, true);
  setHint(s, '');
  showVideo(s, true);
  const player = M.Player;
  const R = resume();
  // The item that played takes its last sample while the player still reports it, not the new play's start.
  if (R && R.stop) R.stop();
  if (player) player.play(streamUrl(s, ch), p.full ? 'full' : 'preview', startMs, ch.key, ch);
  if (R && R.watch) R.watch(P, ch);
  autoFilmSubs(ch);
  paintPreviewBadge(s);
  startWatchdog(s, ch);
  if (p.onStream) p.onStream(true);
  // Every road that tunes in full screen (a key, the number entry's timer, a call from another screen) shows what now plays.
  if (p.full) showTuned(s);
}

/**
 * A tune that lands in full screen raises the bar to be read. A tune in the
 * preview raises nothing: the bar that going full screen shows later is not it.
 */
function showTuned(s: ChannelsState): void {
  endBrowse(s);
  raisedByTune(s);
  showOsd(s);
}

export function startWatchdog(s: ChannelsState, ch: ChannelRecord): void {
  cancelWatchdog(s);
  const t0 = s.env.clock.now();
  const check = (): void => {
    const p = s.play;
    p.watchdog = null;
    const P = M.Player;
    if (p.playingKey !== ch.key) return;
    if (P && (P.isPlaying() || P.isPaused())) return;
    const spent = s.env.clock.now() - t0;
    if (P && P.isOpening && P.isOpening() && spent < STALL.opening) {
      p.watchdog = s.env.clock.setTimeout(check, Math.min(RECHECK_MS, STALL.opening - spent));
      return;
    }
    // A picture the browser cannot decode gets its re-encoded replay and a watchdog of its own.
    if (P && P.canDeinterlace && P.canDeinterlace() && P.looksInterlaced && P.looksInterlaced() && P.deinterlace && P.deinterlace()) {
      startWatchdog(s, ch);
      return;
    }
    giveUp(s, ch);
  };
  s.play.watchdog = s.env.clock.setTimeout(check, STALL.first);
}

function giveUp(s: ChannelsState, ch: ChannelRecord): void {
  showLoading(s, false);
  showVideo(s, false);
  const name = { name: ch.name };
  setHint(s, M.U.isTV ? M.T('{name} will not start — the stream may be offline', name)
    : M.T('{name} will not start here — it may be offline, or a stream only the TV can play', name));
  if (s.play.full) M.U.toast(M.T('Could not start {name}', name));
}

export function stopPlayback(s: ChannelsState): void {
  const p = s.play;
  dropWind(s);
  resetReconnect(s);
  const R = resume();
  if (R && R.stop) R.stop();
  p.playingKey = null;
  p.playing = null;
  p.replayProgramme = null;
  p.picked = null;
  p.wallBase = 0;
  p.replaying = false;
  p.pausedAt = 0;
  cancelWatchdog(s);
  if (p.onStream) p.onStream(false);
  if (M.Player) M.Player.stop();
  M.U.paintPaused();
  showVideo(s, false);
  showLoading(s, false);
  setHint(s, M.T('Press OK to play'));
  paintPreviewBadge(s);
}

/** A film or recording handed over by another screen plays full screen, with the way back to that screen. */
export function playHandedOver(s: ChannelsState, item: ChannelRecord, back: (() => void) | null, h: PinHooks): void {
  const p = s.play;
  p.filmReturn = back;
  p.full = true;
  stageClass(s, 'playing-full', true);
  playChannel(s, item, false, h);
  paintScreen(s);
}

/** The way back of a film or recording is given up (its screen is gone). */
export function forgetFilmReturn(s: ChannelsState): void {
  s.play.filmReturn = null;
}

/** Film or recording playback ends and hands back to the screen that started it. */
export function endFilmPlayback(s: ChannelsState): void {
  const back = s.play.filmReturn;
  s.play.filmReturn = null;
  if (s.play.full) leaveFullScreen(s);
  stopPlayback(s);
  paintScreen(s);
  if (back) back();
}

export function goFullScreen(s: ChannelsState): void {
  const p = s.play;
  if (!p.playing) return;
  followPlayingGroup(s);
  cursorToPlaying(s);
  p.full = true;
  stageClass(s, 'playing-full', true);
  const P = M.Player;
  if (P && P.setMode) P.setMode('full');
  paintPreviewBadge(s);
  showOsd(s);
}

/**
 * Every way out of full screen comes through here (keys, stream end, a dialog,
 * stop, a lock, hiding the screen), so the bar and the clocks over the picture
 * never stay over the list.
 */
export function leaveFullScreen(s: ChannelsState): void {
  const p = s.play;
  closeProgInfo(s);
  p.full = false;
  stageClass(s, 'playing-full', false);
  hideOsd(s);
  const P = M.Player;
  if (p.playing && P && P.setMode) P.setMode('preview');
  if (!p.playing || !P || !pictureHeld(P)) showVideo(s, false);
  followPlayingGroup(s);
  cursorToPlaying(s);
  paintScreen(s);
  if (s.section === 'live') buildSideGuide(s, true);
  paintPreviewBadge(s);
}

/** A picture that plays, stands paused or is still opening keeps the preview showing video. */
function pictureHeld(P: NonNullable<typeof M.Player>): boolean {
  return P.isPlaying() || (typeof P.isPaused === 'function' && P.isPaused()) || (typeof P.isOpening === 'function' && P.isOpening());
}

/** The play key outside full screen: full screen when something plays, else the cursor channel, full screen. */
export function playOrFullScreen(s: ChannelsState, h: PinHooks): void {
  if (s.play.playing) { goFullScreen(s); return; }
  const ch = cursorChannel(s);
  if (!ch) return;
  if (ch.seriesId != null) { stopPlayback(s); openSeries(s, ch); return; }
  withPin(s, ch, () => {
    playUnlocked(s, ch, false);
    paintScreen(s);
    goFullScreen(s);
    raisedByTune(s);
  }, h);
}

export function openSeries(s: ChannelsState, ch: ChannelRecord): void {
  const v = M.SeriesView;
  if (v && v.open) v.open(s.profile, ch);
}

/** Puts the list on a group that holds the playing channel: where it was tuned from, its own group, or all. */
export function followPlayingGroup(s: ChannelsState): void {
  const p = s.play;
  if (!p.playing || s.section !== 'live' || s.filter) return;
  const ch = keyed(s)[p.playing.key];
  if (!ch) return;
  const was = s.groupIdx;
  const tries: number[] = [];
  const f = p.playFrom;
  if (f) for (let i = 0; i < s.rail.length; i++) {
    const e = s.rail[i];
    if (e.id === f.id && e.kind === f.kind && !!e.favCopy === f.fav) { tries.push(i); break; }
  }
  for (let i = 0; i < s.rail.length; i++) if (s.rail[i].kind === 'group' && s.rail[i].id === ch.group && !s.rail[i].favCopy) { tries.push(i); break; }
  const allAt = railIndexOf(s.rail, '__all', 'all');
  if (allAt >= 0) tries.push(allAt);
  for (let t = 0; t < tries.length; t++) {
    const i = tries[t];
    if (i === s.groupIdx && indexInView(s, ch.key) >= 0) return;
    setGroup(s, i);
    setRailFoot(s, -1);
    rebuildList(s);
    if (indexInView(s, ch.key) >= 0) return;
  }
  if (s.groupIdx !== was) { setGroup(s, was); rebuildList(s); }
}

export function cursorToPlaying(s: ChannelsState): void {
  const k = s.play.playingKey;
  const i = k == null ? -1 : indexInView(s, k);
  if (i >= 0) setCursor(s, i);
}

/** Zapping stays with live channels and recordings; a film with a way back does not zap. */
function zapAllowed(p: PlayState): boolean {
  return !p.playing || (!filmPlays(p) && !p.filmReturn);
}

export function zapList(s: ChannelsState, step: number, h: PinHooks): boolean {
  if (!zapAllowed(s.play)) return false;
  if (s.play.playing) { followPlayingGroup(s); cursorToPlaying(s); }
  zapBy(s, step, h);
  return true;
}

export function zapBy(s: ChannelsState, step: number, h: PinHooks): void {
  const n = s.view.length;
  if (n < 2) return;
  setCursor(s, (((s.chIdx + step) % n) + n) % n);
  playChannel(s, s.view[s.chIdx], false, h);
  paintScreen(s);
}

/** Selects and plays a channel of the shown list by key, clearing the filter and group when they hide it. */
export function tuneTo(s: ChannelsState, key: string, full: boolean, h: PinHooks): boolean {
  let i = indexInView(s, key);
  if (i < 0) {
    clearFilter(s);
    setGroup(s, 0);
    setRailFoot(s, -1);
    rebuildList(s);
    i = indexInView(s, key);
  }
  if (i < 0) return false;
  const ch = s.view[i];
  setPane(s, 'channels');
  setCursor(s, i);
  const was = s.play.playingKey;
  if (!playingAtLive(s, ch)) playChannel(s, ch, false, h);
  if (full && !s.play.full) {
    goFullScreen(s);
    if (s.play.playingKey !== was) raisedByTune(s);
  }
  paintScreen(s);
  return true;
}

export function tunePrevious(s: ChannelsState, h: PinHooks): void {
  const P = profileId(s);
  const key = P ? M.Store.previousChannel(P) : null;
  const live = s.section === 'live' ? keyed(s) : null;
  if (key && live && live[key] && tuneTo(s, key, false, h)) return;
  M.U.toast(M.T('No previous channel yet'));
}

/** A quiet reload of what already plays has passed its PIN check. */
export const NO_PIN: PinHooks = { paint() {}, repaintRows() {}, rebuild() {}, reloadGroups() {}, stopPlayingIf() {} };

export function toggleFavourite(s: ChannelsState): void {
  const ch = cursorChannel(s);
  const P = profileId(s);
  if (!ch || !P) return;
  const on = M.Store.toggleFav(P, ch.key);
  M.U.toast(M.T(on ? '\u2605 Added to favourites' : 'Removed from favourites'));
  const e = selected(s);
  if (e && e.kind === 'fav') rebuildList(s);
  else repaintRows(s);
}

/** A programme on air that the channel's catch-up can take back to its start. */
export interface OnAir { s: number; e: number; t?: string }

export { canStartOver };

/** "Watch live" or "Start over from …" for a programme on air; without a choice to make, straight to live. */
export function onAirChoice(s: ChannelsState, ch: ChannelRecord, prog: OnAir, close: () => void, onLive: () => void, h: PinHooks): void {
  if (!canStartOver(s, ch, prog)) { close(); onLive(); return; }
  const rows = [
    { value: 'live', label: M.T('Watch live') },
    { value: 'over', label: M.T('Start over from {time}', { time: M.U.hhmm(prog.s) }) },
  ];
  M.U.pick(prog.t || ch.name, rows, null, (got) => {
    if (got !== 'live' && got !== 'over') return;
    close();
    if (got === 'over') startOver(s, ch, prog, h);
    else onLive();
  });
}

/** Another screen's "start over": the programme from its start by catch-up, said and shown full screen. */
export function startOver(s: ChannelsState, ch: ChannelRecord, prog: OnAir, h: PinHooks): void {
  const i = indexInView(s, ch.key);
  if (i >= 0) setCursor(s, i);
  withPin(s, ch, () => {
    if (!startOverNow(s, ch, toProgramme(prog), h)) return;
    M.U.toast(M.T('From the start of {title}', { title: prog.t || ch.name }));
    if (!s.play.full) goFullScreen(s);
    else showOsd(s);
  }, h);
}

function toProgramme(prog: OnAir): ProgrammeEntry {
  return { s: prog.s, e: prog.e, t: prog.t || '' };
}

/** A catch-up play carries the channel's headers and protection, and says that its end is no reason to reconnect. */
export function catchupHow(ch: ChannelRecord): StreamHow {
  return { kind: 'live', catchup: true, headers: ch.headers, drm: ch.drm, mpd: ch.mpd, portalId: ch.portalId };
}

/**
 * Plays a programme from its start: one that has ended as a whole past
 * programme, one on air from its start. True when a stream opened at once.
 */
export function startOverNow(s: ChannelsState, ch: ChannelRecord, prog: ProgrammeEntry, h: PinHooks): boolean {
  dropWind(s);
  const pk = s.play.picked;
  const origin = pk && pk.key === ch.key && pk.s === prog.s ? pk.from : undefined;
  const played = prog.e <= s.env.clock.now() ? playCatchup(s, ch, prog, false, origin, h) : playFromTime(s, ch, prog.s, false, h);
  paintScreen(s);
  return played;
}

/** The playing item becomes a replay of the channel from `base`; the wall clock starts at its first playing report. */
function enterReplay(s: ChannelsState, ch: ChannelRecord, base: number, prog: OnAir | null): void {
  const p = s.play;
  if (!p.playing || p.playing.key !== ch.key) p.channelStartedAt = s.env.clock.now();
  p.playingKey = ch.key;
  p.playing = ch;
  p.replayProgramme = prog;
  p.wallBase = catchupStart(s, base);
  p.replaying = true;
  p.wallStart = 0;
  p.pausedAt = 0;
}

function openReplay(s: ChannelsState, ch: ChannelRecord, url: string): void {
  const p = s.play;
  showLoading(s, true);
  setHint(s, '');
  showVideo(s, true);
  const P = M.Player;
  if (P) P.play(url, p.full ? 'full' : 'preview', 0, ch.key, catchupHow(ch));
  paintPreviewBadge(s);
  startWatchdog(s, ch);
  if (p.onStream) p.onStream(true);
  if (p.full) showOsd(s);
}

/** Plays a whole past programme of a live channel from its archive. */
export function playCatchup(s: ChannelsState, ch: ChannelRecord, prog: ProgrammeEntry, keep: boolean, origin: PickedFrom | undefined, h: PinHooks): boolean {
  let played = false;
  withPin(s, ch, () => {
    const c = M.Catchup;
    const now = s.env.clock.now();
    const url = c && s.profile ? c.url(s.profile, ch, prog, now) : '';
    if (!url) {
      const has = !!c && c.supported(s.profile, ch);
      M.U.toast(M.T(has ? 'That is outside the recorded window' : 'This channel has no catch-up'));
      return;
    }
    const p = s.play;
    if (!keep) {
      resetReconnect(s);
      p.picked = origin ? { from: origin, key: ch.key, s: prog.s, e: prog.e, t: prog.t || '' } : null;
      p.playedKey = null;
    }
    enterReplay(s, ch, prog.s, prog);
    const P = profileId(s);
    if (P) M.Store.pushRecent(P, ch.key);
    openReplay(s, ch, url);
    played = true;
  }, h);
  return played;
}

/** Span of the catch-up address asked from a moment. */
const CATCHUP_SPAN_MS = 4 * 3600000;
/** A seek inside the current catch-up stream must land this far before its end. */
const SEEK_END_MARGIN = 5000;

/**
 * Plays a channel from a wall time: live when near now, a seek when the
 * current replay holds it, else its archive from there. True when a stream
 * opened or a seek was made.
 */
export function playFromTime(s: ChannelsState, ch: ChannelRecord, at: number, keep: boolean, h: PinHooks): boolean {
  const p = s.play;
  const now = s.env.clock.now();
  if (at >= now - NEAR_LIVE_MS) { playChannel(s, ch, keep, h); paintScreen(s); return true; }
  if (!keep && p.picked && (p.picked.key !== ch.key || at >= p.picked.e)) p.picked = null;
  const P = M.Player;
  if (!keep && p.replaying && p.playingKey === ch.key && P && P.seekWindow && P.seekTo) {
    const w = P.seekWindow();
    const off = at - p.wallBase;
    if (w && off >= w[0] && off <= w[1] - SEEK_END_MARGIN) {
      P.seekTo(off);
      if (p.full) showOsd(s);
      return true;
    }
  }
  const c = M.Catchup;
  const url = c && s.profile ? c.urlAt(s.profile, ch, at, at + CATCHUP_SPAN_MS, now) : '';
  if (!url) { M.U.toast(M.T('This channel cannot be rewound — it has no catch-up')); return false; }
  if (!keep) { resetReconnect(s); p.playedKey = null; }
  enterReplay(s, ch, at, programmeAt(s, ch, at));
  openReplay(s, ch, url);
  return true;
}

/** Another screen's programme (or the channel live when none) plays full screen, with the way back to that screen. */
export function playProgramme(s: ChannelsState, ch: ChannelRecord, prog: ProgrammeEntry | null, origin: PickedFrom | undefined, h: PinHooks): void {
  const i = indexInView(s, ch.key);
  if (i >= 0) setCursor(s, i);
  withPin(s, ch, () => {
    if (prog) playCatchup(s, ch, prog, false, origin || 'list', h);
    else if (!playingAtLive(s, ch)) playChannel(s, ch, false, h);
    paintScreen(s);
    if (!s.play.full && s.play.playing) goFullScreen(s);
  }, h);
}
