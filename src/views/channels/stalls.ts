// What the channel screen does with the player's reports once a stream runs:
// buffering and its delayed banner, the quiet reload of a frozen picture, the
// stall log, the drift sampler behind the "behind live" banner, reconnects with
// their waits, the film retry dialog and the last-resort messages.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { PlayFailure, PlayFailureKind } from '../../api/core';
import { byId, kindOf, profileId, settings, type ChannelsState, type StallRecord } from './state';
import { paintScreen } from './paint';
import { maybeOfferTs } from './stream-format';
import { replayingLive } from './live-labels';
import { catchupFallback } from './fallbacks';
import { carryOnReplay, endOfPicked, followReplay } from './replay-end';
import {
  catchupHow, cancelWatchdog, clearReconnectWait, countReconnect, endFilmPlayback, leaveFullScreen, NO_PIN, notePlayed, playChannel, resetReconnect,
  setHint, showLoading, showVideo, startChannel, startReplayClock, stopPlayback, waitReconnect,
} from './tuning';

/** A frozen picture reloads at most three times per channel in this window. */
export const FREEZE_WINDOW = 120000;
const FREEZE_MAX = 3;
/** Waits before each reconnect of an item that has played; its length is the limit. */
export const DROP_WAITS = [3000, 5000, 10000, 15000, 20000];
/** An item that never played gets this many reconnects this far apart. */
const FRESH_TRIES = 3;
const FRESH_WAIT = 3000;
const DRIFT_EVERY = 2000;
const BANNER_DELAY = 1500;
const STALL_LOG_MAX = 10;
const FAIL_WINDOW = 120000;
const FAIL_COUNT = 3;
/** Failures that say the server side is in trouble; several channels failing so means the provider. */
const NETWORK_KINDS: PlayFailureKind[] = ['unreachable', 'notfound', 'network', 'open'];

/** Seconds of unbroken buffering before a reload; 0 turns it off. */
function freezeSeconds(): number {
  const v = settings().freezeReload;
  if (v == null || v === '') return 10;
  const n = Number(v);
  return isFinite(n) && n >= 0 ? n : 10;
}

/** The drift threshold in ms; 0 never warns. */
function driftThreshold(): number {
  const n = Number(settings().driftWarn);
  return isFinite(n) && n > 0 ? n * 1000 : 0;
}

function reconnectOn(ch: ChannelRecord): boolean {
  const v = settings();
  return kindOf(ch) === 'live' ? v.autoReconnect !== false : v.autoReconnectVod !== false;
}

function paused(): boolean {
  const P = M.Player;
  return !!(P && P.isPaused());
}

function hasPlayed(s: ChannelsState): boolean {
  const p = s.play;
  return !!p.playing && p.playedKey != null && p.playedKey === p.playingKey;
}

function busyWith(): string {
  const app = M.App;
  try { return app && typeof app.busyWith === 'function' ? String(app.busyWith() || '') : ''; } catch { return ''; }
}

/** The first report that the picture runs. */
export function onPlaying(s: ChannelsState): void {
  const p = s.play;
  cancelWatchdog(s);
  endReconnectNotice(s);
  startReplayClock(s);
  if (p.playing) { showVideo(s, true); setHint(s, ''); }
  M.U.paintPaused();
  p.failedKeys = [];
  resetReconnect(s);
  const P = M.Player;
  notePlayed(s, (P && P.currentUrl()) || '');
  onBufferingChange(s, false);
  showLoading(s, false);
  if (P) P.settle();
}

export function onBuffering(s: ChannelsState, waiting: boolean): void {
  showLoading(s, waiting);
  onBufferingChange(s, waiting);
}

export function onBufferingChange(s: ChannelsState, waiting: boolean): void {
  armFreeze(s, waiting);
  logStall(s, waiting);
  bufferingBanner(s, waiting);
}

/** Only one unbroken spell of the set length reloads: any report in between starts the count again. */
function armFreeze(s: ChannelsState, waiting: boolean): void {
  const p = s.play;
  const clock = s.env.clock;
  if (p.freezeTimer != null) clock.clearTimeout(p.freezeTimer);
  p.freezeTimer = null;
  const secs = freezeSeconds();
  if (!waiting || secs <= 0 || !hasPlayed(s) || paused()) return;
  const key = p.playingKey as string;
  p.freezeTimer = clock.setTimeout(() => {
    p.freezeTimer = null;
    if (p.playingKey !== key || !p.playing || paused()) return;
    const now = clock.now();
    p.freezeLog = p.freezeLog.filter((r) => r.key === key && now - r.at < FREEZE_WINDOW);
    if (p.freezeLog.length >= FREEZE_MAX) return;
    p.freezeLog.push({ key, at: now });
    reloadChannel(s, true);
  }, secs * 1000);
}

/** One record per unbroken buffering spell, the last ten kept. */
function logStall(s: ChannelsState, waiting: boolean): void {
  const p = s.play;
  const now = s.env.clock.now();
  if (waiting && !p.stallOpen) {
    p.stallOpen = now;
    const rec: StallRecord = {
      at: now, into: p.channelStartedAt ? Math.floor((now - p.channelStartedAt) / 1000) : 0,
      ch: p.playing ? p.playing.name : '', bg: busyWith(), len: 0,
    };
    p.stallLog.push(rec);
    while (p.stallLog.length > STALL_LOG_MAX) p.stallLog.shift();
    maybeOfferTs(s, () => { if (p.playing) playChannel(s, p.playing, true, NO_PIN); });
  } else if (!waiting) {
    closeStall(s);
  }
}

/** "Buffering" waits out short spells so that it never flashes. */
function bufferingBanner(s: ChannelsState, waiting: boolean): void {
  const p = s.play;
  const clock = s.env.clock;
  if (waiting) {
    if (p.bannerTimer != null || p.bufferingShown) return;
    p.bannerTimer = clock.setTimeout(() => {
      p.bannerTimer = null;
      p.bufferingShown = true;
      paintStallBanner(s);
    }, BANNER_DELAY);
    return;
  }
  if (p.bannerTimer != null) clock.clearTimeout(p.bannerTimer);
  p.bannerTimer = null;
  p.bufferingShown = false;
  paintStallBanner(s);
}

export function paintStallBanner(s: ChannelsState): void {
  const p = s.play;
  const el = byId(s, 'stall-warn');
  if (!el) return;
  const U = M.U;
  const hide = (): void => { p.bannerFocus = false; U.setClass(el, 'stall-banner hidden'); };
  if (!p.playing || !s.visible) { hide(); return; }
  if (p.bufferingShown) {
    p.bannerFocus = false;
    U.setText(el, M.T('Buffering'));
    U.setClass(el, 'stall-banner buffering');
    return;
  }
  const limit = driftThreshold();
  if (!p.replayProgramme && !p.replaying && limit > 0 && p.driftMs >= limit) {
    U.setText(el, M.T('Stream is behind {n}s', { n: Math.round(p.driftMs / 1000) }));
    U.setClass(el, p.bannerFocus ? 'stall-banner focused' : 'stall-banner');
    return;
  }
  hide();
}

/** The remote's focus on the behind-live banner; only while it shows the behind-live text. */
export function focusStallBanner(s: ChannelsState, on: boolean): boolean {
  const el = byId(s, 'stall-warn');
  const behind = !!el && !s.play.bufferingShown && !el.classList.contains('hidden');
  s.play.bannerFocus = on && behind;
  paintStallBanner(s);
  return s.play.bannerFocus;
}

function playerElapsed(): number {
  const P = M.Player;
  const e = P && P.elapsed ? Number(P.elapsed()) : 0;
  return isFinite(e) ? e : 0;
}

function playerUrl(): string {
  const P = M.Player;
  return (P && typeof P.currentUrl === 'function' && P.currentUrl()) || '';
}

export function startDriftSampler(s: ChannelsState): void {
  stopDriftSampler(s);
  const d = s.play.drift;
  d.at = s.env.clock.now();
  d.elapsed = playerElapsed();
  d.url = playerUrl();
  d.timer = s.env.clock.setInterval(() => sampleDrift(s), DRIFT_EVERY);
}

/** Every new stream and every stop come here: a reconnect toast of what played before ends with it. */
export function stopDriftSampler(s: ChannelsState): void {
  const p = s.play;
  const clock = s.env.clock;
  endReconnectNotice(s);
  if (p.drift.timer != null) clock.clearInterval(p.drift.timer);
  p.drift.timer = null;
  if (p.bannerTimer != null) clock.clearTimeout(p.bannerTimer);
  p.bannerTimer = null;
  if (p.freezeTimer != null) clock.clearTimeout(p.freezeTimer);
  p.freezeTimer = null;
  p.driftMs = 0;
  p.bufferingShown = false;
  p.bannerFocus = false;
  paintStallBanner(s);
}

export function sampleDrift(s: ChannelsState): void {
  const p = s.play;
  const d = p.drift;
  if (!p.playing) { stopDriftSampler(s); return; }
  const now = s.env.clock.now();
  const elapsed = playerElapsed();
  if (paused()) { d.at = now; d.elapsed = elapsed; return; }
  const url = playerUrl();
  if (url !== d.url) {
    p.driftMs = 0;
    d.url = url; d.at = now; d.elapsed = elapsed;
    p.bannerFocus = false;
    paintStallBanner(s);
    return;
  }
  const wall = now - d.at;
  const media = (elapsed - d.elapsed) * 1000;
  d.at = now; d.elapsed = elapsed;
  // A seek or a restart moves the media clock by far more than time passed; it is not drift.
  if (media < -1000 || media > 3 * wall) return;
  const lost = wall - media;
  if (lost > 0) { p.driftMs += lost; paintStallBanner(s); }
  followReplay(s);
}

/** The record of the stall now open gets its length; the log has no open stall after. */
export function closeStall(s: ChannelsState): void {
  const p = s.play;
  if (!p.stallOpen) return;
  const last = p.stallLog[p.stallLog.length - 1];
  if (last && last.at === p.stallOpen) last.len = Math.round((s.env.clock.now() - last.at) / 100) / 10;
  p.stallOpen = 0;
}

/**
 * The stalls follow every stream tuning opens and stops through this hook, so
 * tuning never imports them: a stop closes the stall record and the sampler.
 * `also` hears the same (the scrub pictures, which import tuning).
 */
export function watchStreams(s: ChannelsState, also?: (started: boolean) => void): void {
  s.play.onStream = (started) => {
    if (started) startDriftSampler(s);
    else { closeStall(s); stopDriftSampler(s); }
    if (also) also(started);
  };
}

/** Inspection hook: sets how far playback is behind. */
export function setDrift(s: ChannelsState, ms: number): void {
  s.play.driftMs = Math.max(0, Number(ms) || 0);
  paintStallBanner(s);
}

export function reachedPosition(): number {
  const P = M.Player;
  if (!P) return 0;
  const r = P.reached ? Number(P.reached()) : 0;
  if (r > 0) return r;
  const at = P.position ? Number(P.position()) : 0;
  return at > 0 ? at : 0;
}

/** What the player reported, as a failure; a report without a kind is a playback error with its words. */
function asFailure(report: unknown): PlayFailure {
  if (report instanceof Error && typeof (report as PlayFailure).kind === 'string') return report as PlayFailure;
  const e = new Error(report == null ? '' : String(report)) as PlayFailure;
  e.kind = 'playback';
  return e;
}

function isPermanent(f: PlayFailure): boolean {
  const P = M.Player;
  return !!(P && P.isPermanentError && P.isPermanentError(f));
}

/** The older Xtream live address, tried once before any reconnect when the /live/ one is refused. */
function tryLegacy(s: ChannelsState, ch: ChannelRecord): boolean {
  const p = s.play;
  const prof = s.profile;
  const P = M.Player;
  const X = M.Xtream;
  if (!prof || prof.type !== 'xtream' || kindOf(ch) !== 'live' || p.replaying || ch.streamId == null || ch.streamId === '') return false;
  if (!P || !P.retryWith || !X || typeof X.liveUrlLegacy !== 'function') return false;
  const url = playerUrl();
  if (hasPlayed(s) && p.playedUrl && p.playedUrl === url) return false;
  if (url.indexOf('/__deint') === 0) return false;
  const format = typeof X.pickFormat === 'function' ? X.pickFormat(prof.formats, String(settings().streamFormat || 'auto')) : 'ts';
  const legacy = X.liveUrlLegacy(prof, ch.streamId, format);
  return !!legacy && legacy !== url && P.retryWith(legacy);
}

/**
 * A failure of what plays. Every choice reads the failure's kind, never its
 * words, so a translated message decides as the English one. The watchdog
 * goes first: a retried or reconnecting stream is this path's to follow now.
 */
export function onError(s: ChannelsState, report: unknown): void {
  const p = s.play;
  const f = asFailure(report);
  const ch = p.playing;
  cancelWatchdog(s);
  showLoading(s, false);
  onBufferingChange(s, false);
  if (ch && tryLegacy(s, ch)) return;
  if (ch && replayEnd(s, f)) return;
  const played = hasPlayed(s);
  const permanent = isPermanent(f);
  // No retry mends a permanent failure, the reconnect that an earlier one left waiting included.
  if (permanent) clearReconnectWait(s);
  if (ch && reconnectOn(ch) && !permanent && scheduleReconnect(s, played)) return;
  if (ch && kindOf(ch) !== 'live' && played && !permanent) {
    const at = reachedPosition();
    // The dialog owns the retry now; a reconnect still waiting would race it.
    if (at > 0) { resetReconnect(s); endReconnectNotice(s); offerDropRetry(s, at); return; }
  }
  lastResort(s, f);
}

/** A reconnect is scheduled only while none waits: a second failure in the wait goes on to the last resort. */
function scheduleReconnect(s: ChannelsState, played: boolean): boolean {
  const p = s.play;
  const limit = played ? DROP_WAITS.length : FRESH_TRIES;
  if (p.reconnectTries >= limit || p.reconnectTimer != null) return false;
  const wait = played ? DROP_WAITS[p.reconnectTries] : FRESH_WAIT;
  const n = countReconnect(s);
  const text = M.T('Reconnecting… ({n}/{of})', { n, of: limit });
  setHint(s, text);
  showVideo(s, false);
  if (p.full) {
    M.U.toast(text, wait);
    p.notice = { text, until: s.env.clock.now() + wait };
  }
  waitReconnect(s, wait, () => reconnectStep(s));
  return true;
}

/**
 * The full-screen reconnect toast lasts its wait; when another stream starts
 * or the channel plays again before that, it goes at once rather than stand
 * over a picture that is fine.
 */
export function endReconnectNotice(s: ChannelsState): void {
  const n = s.play.notice;
  if (!n) return;
  s.play.notice = null;
  if (s.env.clock.now() < n.until) M.U.toast(n.text, 1);
}

/** Re-opens whatever plays when the wait ends, so a wait set for an earlier item never re-opens that one. */
export function reconnectStep(s: ChannelsState): void {
  clearReconnectWait(s);
  reopen(s);
}

function reopen(s: ChannelsState): void {
  const p = s.play;
  const ch = p.playing;
  if (!ch) return;
  const P = M.Player;
  if (p.replaying) {
    // A replay re-opens its own address where it had got to; the channel's live address would lose the programme.
    const url = playerUrl() || p.playedUrl;
    if (P && url) { showLoading(s, true); P.play(url, p.full ? 'full' : 'preview', reachedPosition(), ch.key, catchupHow(ch)); return; }
  }
  const at = kindOf(ch) !== 'live' ? reachedPosition() : 0;
  if (at > 0) { startChannel(s, ch, at); return; }
  playChannel(s, ch, true, NO_PIN);
}

/**
 * The message that stays. In full screen the toast tells it and, unless a
 * reconnect still waits, the screen goes back to the list, where the preview
 * holds it: a full-screen picture that failed would otherwise stand black
 * once the toast is gone.
 */
function lastResort(s: ChannelsState, f: PlayFailure): void {
  const p = s.play;
  const raw = f.message;
  let msg = raw ? M.T(raw) : '';
  if (NETWORK_KINDS.indexOf(f.kind) >= 0 && p.playing) {
    const now = s.env.clock.now();
    if (now - p.lastFailAt > FAIL_WINDOW) p.failedKeys = [];
    p.lastFailAt = now;
    if (p.failedKeys.indexOf(p.playing.key) < 0) p.failedKeys.push(p.playing.key);
    if (p.failedKeys.length >= FAIL_COUNT) msg = M.T('Several channels would not start — this is usually the provider, not the app');
  }
  const hint = msg || (p.playing ? M.T('{name} is unavailable', { name: p.playing.name }) : M.T('Unavailable'));
  p.notice = null;
  if (p.full) {
    M.U.toast(msg || M.T('Playback failed'));
    if (p.reconnectTimer == null) leaveFullScreen(s);
  }
  setHint(s, hint);
  showVideo(s, false);
}

/** The user's or the freeze watch's reload: the same item again at the same moment. */
export function reloadChannel(s: ChannelsState, quiet: boolean): void {
  const p = s.play;
  const ch = p.playing;
  if (!ch) return;
  clearReconnectWait(s);
  if (!quiet || p.full) { p.notice = null; M.U.toast(M.T('Reloading the channel')); }
  const P = M.Player;
  // Whether the stream can be sought is the stream's own answer (a length is known).
  const seekable = kindOf(ch) !== 'live' && !!P && !!P.seekable && P.seekable();
  if (p.replaying) { reopen(s); return; }
  if (seekable) {
    const at = reachedPosition();
    resetReconnect(s);
    startChannel(s, ch, at);
    return;
  }
  // A stream without a length has no place to go back to: it opens afresh.
  playChannel(s, ch, true, NO_PIN);
}

export function offerDropRetry(s: ChannelsState, position: number): void {
  const p = s.play;
  const ch = p.playing;
  if (!ch) return;
  showLoading(s, false);
  onBufferingChange(s, false);
  M.U.confirm(M.T('The connection dropped'), (answer) => {
    if (p.playing !== ch) return;
    if (answer) {
      showLoading(s, true);
      const P = M.Player;
      if (P && P.retryDropped) P.retryDropped(position);
      return;
    }
    const R = M.Resume;
    if (R && R.stop) R.stop();
    if (p.filmReturn) { endFilmPlayback(s); return; }
    if (p.full) leaveFullScreen(s);
    stopPlayback(s);
    paintScreen(s);
  }, { yes: M.T('Retry'), no: M.T('Back'), focusYes: true, backCancels: true });
}

/**
 * A replay's failure before the ladder: a picked programme that is over ends,
 * an early end carries on from where it stopped, a refused address tries its
 * other form once.
 */
function replayEnd(s: ChannelsState, f: PlayFailure): boolean {
  if (!replayingLive(s)) return false;
  if (f.kind === 'ended') return endOfPicked(s) || carryOnReplay(s, NO_PIN);
  return catchupFallback(s);
}

function endedFailure(): PlayFailure {
  const e = new Error('Stream ended') as PlayFailure;
  e.kind = 'ended';
  return e;
}

/** A stream that ends for good; a replay that cannot carry on counts as the failure "Stream ended". */
export function onEnded(s: ChannelsState): void {
  const p = s.play;
  const ch = p.playing;
  if (!ch) return;
  if (replayingLive(s)) {
    if (endOfPicked(s) || carryOnReplay(s, NO_PIN)) return;
    onError(s, endedFailure());
    return;
  }
  const id = profileId(s);
  const R = M.Resume;
  if (id && kindOf(ch) !== 'live') {
    M.Store.resumeClear(id, ch.key);
    if (R && R.applies && R.applies(ch)) M.Store.setWatched(id, ch.key, true);
  }
  if (R && R.stop) R.stop();
  if (p.filmReturn) { endFilmPlayback(s); return; }
  if (p.full) leaveFullScreen(s);
  stopPlayback(s);
  paintScreen(s);
}
