// The play road: `play` and `stop`, the connection gap, the engine open with
// its refusals, the once-per-play retry, and the dispatcher that every event
// passes through. Each step that resumes after a wait checks that its open
// record is still the module's, so a newer play always wins.
import { M } from '../modules';
import type { PlayerEventName, PlayerPayload, StreamHow } from '../api/playback';
import type { Settings, Unchecked } from '../api/core';
import type { PlayerState, OpenRecord } from './player-state';
import { emitPlayerEvent } from './events';
import { isHlsUrl, refusalFailure, streamExtras, streamWord, vantrelWants, withClh } from './rules';
import { closeMedia, openMedia } from './engine-media';
import { closeAvplay, openAvplay, tizenMajor } from './engine-avplay';
import { hlsLibrary } from './engine-media';
import { clearStallTimer, loadLibrary, webRule } from './tv/web-tizen';
import { isPlutoUrl, plutoNow, plutoSession } from './tv/pluto';
import { hlsRemembered, hlsTryEvent, isArchiveUrl, resolveArchive, tsAsHls } from './tv/archive';
import { choiceFallback } from './tv/choice';
import { closeShell, hasVantrel, openShell } from './engine-shell';
import { cancelScrub, restartReached, seekToResume, startSampler, stopSampler } from './position';
import { clearReconnect } from './reconnect';
import { streamAnswer } from './errors';
import { autoBuffering, autoOnPlay, autoOnStop } from './auto-quality';
import { capNow } from './quality-now';
import { fetchLadder, freshLadder } from './ladder';
import { isPortalLink, playPortal, watchStop } from './portal-link';
import { deintFailed, deintPlaying, openAddress } from './deint';
import { namesAfterPlaying, namesBeforeOpen, tracksStop } from './track-names';
import { applySubSize, readDelay, shiftCues } from './subs-display';
import { dvbStop } from './dvb-player';
import { autoAtPlay, autoPlaying, autoStop } from './sub-auto';
import { applyBoost, resetSpeed } from './speed';

export const ONE_CONN_GAP = 700;

function log(...parts: unknown[]): void {
  try { M.U.log('[player]', ...parts); } catch { /* no log */ }
}

/** True on an Xtream Codes account that allows one connection at a time. */
export function oneConnection(): boolean {
  try {
    const p = M.Store.activeProfile();
    return !!p && p.type === 'xtream' && String(p.maxConnections) === '1';
  } catch { return false; }
}

/** The engine setting in effect for the shell: its own value, else what the older film setting implies. */
export function engineSetting(given?: Unchecked<Settings>): string {
  try {
    const st: Unchecked<Settings> = given || M.Store.settings();
    const e = st.playerEngine;
    if (e === 'exo' || e === 'vantrel' || e === 'auto') return e;
    return st.filmPlayer === 'classic' ? 'exo' : 'auto';
  } catch { return 'auto'; }
}

function bufferSize(): string {
  try { return String(M.Store.settings().bufferSize || 'auto'); } catch { return 'auto'; }
}

export function play(s: PlayerState, url: string, mode?: string, position?: number, key?: string, how?: StreamHow | null): void {
  if (!url) return;
  cancelScrub(s);
  s.turn = s.plays.next();
  s.portalFailed = false;
  stop(s);
  if (isPortalLink(url)) { playPortal(s, url, mode, position, key, how); return; }
  let opened = url;
  if (isPlutoUrl(s, url)) {
    const now = plutoNow(s, url);
    if (now == null) {
      const turn = s.turn;
      plutoSession(s, () => { if (turn.live()) play(s, url, mode, position, key, how); });
      return;
    }
    opened = now;
  }
  const start = position || 0;
  if (s.host === 'tizen') {
    try { s.env.doc.documentElement.classList.remove('breathe-css'); } catch { /* no page root */ }
  }
  s.vantrel = s.host === 'android' && hasVantrel(s.env)
    && vantrelWants(engineSetting(), streamExtras(opened, how), opened, how);
  s.vantrelFallback = false;
  s.tv.web = s.host === 'tizen' && webRule(s, opened, how, start, tizenMajor(s), url);
  s.tv.webPlayed = false;
  const prev = s.item;
  const newItem = !prev || (prev.key || prev.url) !== (key || url);
  if (newItem) s.tv.stalls = [];
  // The item keeps the address as given, so that a replay prepares it afresh (a Pluto session may have ended).
  s.item = { url, key, how: how || null };
  s.played = false;
  restartReached(s, url, start);
  if (s.host === 'tizen' && hlsRemembered(s, key)) opened = tsAsHls(opened);
  const extras = streamExtras(opened, how);
  s.extras = extras;
  s.resumeAt = Math.max(0, Math.round(start));
  s.open = { url: openAddress(s, opened, extras && extras.headers), mode: mode === 'preview' ? 'preview' : 'full' };
  s.mode = s.open.mode;
  s.retried = false;
  readDelay(s);
  autoOnPlay(s, newItem);
  autoAtPlay(s, key);
  try { M.Crash?.play?.(streamWord(opened, how, s.open.mode) + (s.tv.web ? ' web' : '')); } catch { /* the log is optional */ }
  connect(s);
}

/** Waits out the one-connection gap (and on AVPlay an archive's redirect), then opens, unless a newer open took over. */
export function connect(s: PlayerState): void {
  const rec = s.open;
  if (!rec) return;
  const gap = oneConnection() ? ONE_CONN_GAP - (s.env.clock.now() - s.lastStop) : 0;
  const go = () => openEngine(s, s.tv.engineUrl || rec.url);
  if (s.host === 'tizen' && !s.tv.web && !s.tv.archiveOff && !s.tv.engineUrl && isArchiveUrl(rec.url)) {
    s.emit('buffering', true);
    let answer: string | null = null;
    let waited = gap <= 0;
    const both = () => {
      if (answer == null || !waited || s.open !== rec) return;
      if (answer) s.tv.engineUrl = answer;
      go();
    };
    if (!waited) {
      s.gapTimer = s.env.clock.setTimeout(() => { s.gapTimer = null; waited = true; both(); }, gap);
    }
    resolveArchive(s, rec.url, (a) => { answer = a; both(); });
    return;
  }
  if (gap <= 0) { go(); return; }
  s.emit('buffering', true);
  s.gapTimer = s.env.clock.setTimeout(() => {
    s.gapTimer = null;
    if (s.open === rec) go();
  }, gap);
}

export function openEngine(s: PlayerState, url: string): void {
  const rec = s.open as OpenRecord;
  s.emit('buffering', true);
  const refusal = refusalFailure(s.extras, s.host);
  if (refusal) {
    s.opening = false;
    // After `play` has returned, so that the caller sees its own call finish first.
    s.env.clock.setTimeout(() => {
      if (s.open !== rec) return;
      s.lastError = refusal.message;
      s.emit('error', refusal);
    }, 0);
    return;
  }
  if (s.host === 'android') { openShell(s, url, bufferSize()); return; }
  if (s.host === 'tizen') {
    if (s.tv.web) openWeb(s, url);
    else if (!namesBeforeOpen(s, url, oneConnection(), () => openAvplayCapped(s, url))) openAvplayCapped(s, url);
    return;
  }
  openMedia(s, proxied(s, url), false);
}

/** AVPlay takes its adaptive limits only when it opens: with a cap, the ladder is read first so the limits can name bitrates. */
function openAvplayCapped(s: PlayerState, url: string): void {
  const rec = s.open;
  if (!capNow(s) || (s.extras && s.extras.mpd) || !isHlsUrl(url) || freshLadder(s, url)) { openAvplay(s, url); return; }
  fetchLadder(s, url, () => { if (s.open === rec) openAvplay(s, url); }, s.extras && s.extras.headers);
}

/**
 * The web engine on Tizen, with the HLS library loaded when it first plays
 * (its full build for Pluto TV, whose streams need alternate audio). A
 * library that cannot be had sends this play, and the rest of the run, to AVPlay.
 */
function openWeb(s: PlayerState, url: string): void {
  const it = s.item;
  const full = isPlutoUrl(s, url) || (!!it && isPlutoUrl(s, it.url));
  const ready = () => !!hlsLibrary(s) && !(full && s.tv.webBuild === 'light');
  if (ready()) { openMedia(s, url, true); return; }
  const rec = s.open;
  loadLibrary(s, full, () => {
    if (s.open !== rec) return;
    if (!ready()) { s.tv.webOff = true; s.tv.web = false; }
    openEngine(s, url);
  });
}

/** The address the browser asks: through the desktop server, with the stream's headers in `__clh`. */
export function proxied(s: PlayerState, url: string): string {
  const net = M.Net;
  if (!net) return url;
  const plain = net.media(url);
  if (plain === url) return url;
  const headers = s.extras && s.extras.headers;
  return headers ? net.media(withClh(url, headers)) : plain;
}

export function stop(s: PlayerState): void {
  watchStop();
  if (s.gapTimer != null) { s.env.clock.clearTimeout(s.gapTimer); s.gapTimer = null; }
  cancelScrub(s);
  clearReconnect(s);
  stopSampler(s);
  autoStop(s);
  tracksStop(s);
  dvbStop(s);
  resetSpeed(s);
  s.resumeAt = 0;
  s.extras = null;
  s.paused = false;
  if (s.host === 'android') closeShell(s);
  else if (s.host === 'tizen') closeAvplay(s);
  closeMedia(s);
  clearStallTimer(s);
  autoOnStop(s);
  s.tv.web = false;
  s.tv.engineUrl = '';
  s.tv.engineOk = false;
  s.opening = false;
  s.mode = 'idle';
  if (s.open) s.lastStop = s.env.clock.now();
  s.open = null;
}

/** A stop asked from outside also ends a portal link still being resolved, so it never starts after the stop. */
export function stopAll(s: PlayerState): void {
  s.plays.cancel();
  stop(s);
}

/** Once per play: the same play on another address, in the same mode, with the stream's headers kept. */
export function retryWith(s: PlayerState, url: string): boolean {
  if (!url || s.retried) return false;
  s.retried = true;
  const mode = s.mode === 'idle' ? 'full' : s.mode;
  const headers = s.extras && s.extras.headers;
  stop(s);
  // A retried address still needs the headers its server asks for; DRM does not carry over.
  if (headers) s.extras = { headers, mpd: false };
  s.open = { url, mode };
  s.mode = mode;
  // The same item on another address keeps its subtitle delay.
  readDelay(s);
  connect(s);
  return true;
}

/** The same item on another address in this mode: what the re-encoding fallback plays. */
export function reopenWith(s: PlayerState, url: string, mode: string): void {
  stop(s);
  s.open = { url, mode };
  s.mode = mode;
  connect(s);
}

/** The dispatcher: the player's own bookkeeping first, then the one handler, which may not break it. */
export function dispatch<E extends PlayerEventName>(s: PlayerState, name: E, ...payload: PlayerPayload<E>): void {
  // A channel's own quality that fails before it played gives way to the general setting, without the error.
  if (name === 'error' && choiceFallback(s)) return;
  if (name === 'playing') {
    s.played = true;
    // A failure after this play ran is news again, even for the same address.
    s.probed = '';
    deintPlaying(s);
    seekToResume(s);
    startSampler(s);
    namesAfterPlaying(s, oneConnection());
    autoPlaying(s);
    if (s.tracks.delay) shiftCues(s);
    // The element draws its own cues: it wears the look from its first picture on.
    if (s.video && (s.host === 'browser' || s.tv.web)) applySubSize(s);
    // The shell's engine starts each stream at its own level.
    if (s.host === 'android') applyBoost(s);
  } else if (name === 'error') {
    deintFailed(s);
    watchStop();
    stopSampler(s);
  }
  if (name === 'buffering') autoBuffering(s, !!payload[0]);
  if (name === 'playing' || name === 'error') hlsTryEvent(s, name);
  if (s.tv.engineUrl) {
    // A redirect that led nowhere playable: later archives open as given.
    if (name === 'playing') s.tv.engineOk = true;
    else if (name === 'error' && !s.tv.engineOk) s.tv.archiveOff = true;
  }
  // The log keeps words: a failure goes in as its message.
  const first = payload[0];
  try { M.Crash?.player?.(name, first instanceof Error ? first.message : first); } catch { /* the log is optional */ }
  if (name === 'error' && s.open) {
    try { streamAnswer(s, s.open.url, payload[0], oneConnection()); } catch (e) { log('probe failed', e); }
  }
  try {
    emitPlayerEvent(s.handlers, name, ...payload);
  } catch (e) {
    log('handler failed', name, e);
    try { M.Crash?.caught('player ' + name, e); } catch { /* nowhere left to tell */ }
  }
}
