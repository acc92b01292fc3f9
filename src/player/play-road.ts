// The play road: `play` and `stop`, the connection gap, the engine open with
// its refusals, the once-per-play retry, and the dispatcher that every event
// passes through. Each step that resumes after a wait checks that its open
// record is still the module's, so a newer play always wins.
import { M } from '../modules';
import type { PlayerEventName, PlayerPayload, StreamHow } from '../api/playback';
import type { PlayerState, OpenRecord } from './player-state';
import { emitPlayerEvent } from './events';
import { refusalFailure, streamExtras, streamWord, vantrelWants, withClh } from './rules';
import { closeMedia, openMedia } from './engine-media';
import { closeAvplay, openAvplay } from './engine-avplay';
import { closeShell, hasVantrel, openShell } from './engine-shell';
import { cancelScrub, restartReached, seekToResume, startSampler, stopSampler } from './position';
import { clearReconnect } from './reconnect';
import { streamAnswer } from './errors';
import { isPortalLink, playPortal, watchStop } from './portal-link';
import { deintFailed, deintPlaying, openAddress } from './deint';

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
export function engineSetting(given?: Record<string, unknown>): string {
  try {
    const st = given || M.Store.settings();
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
  if (s.host === 'tizen') {
    try { s.env.doc.documentElement.classList.remove('breathe-css'); } catch { /* no page root */ }
  }
  const extras = streamExtras(url, how);
  s.vantrel = s.host === 'android' && hasVantrel(s.env)
    && vantrelWants(engineSetting(), extras, url, how);
  s.vantrelFallback = false;
  s.item = { url, key, how: how || null };
  s.played = false;
  restartReached(s, url, position || 0);
  s.extras = extras;
  s.resumeAt = Math.max(0, Math.round(position || 0));
  s.open = { url: openAddress(s, url, extras && extras.headers), mode: mode === 'preview' ? 'preview' : 'full' };
  s.mode = s.open.mode;
  s.retried = false;
  try { M.Crash?.play?.(streamWord(url, how, s.open.mode)); } catch { /* the log is optional */ }
  connect(s);
}

/** Waits out the one-connection gap, then opens, unless a newer open took over. */
export function connect(s: PlayerState): void {
  const rec = s.open;
  if (!rec) return;
  const gap = oneConnection() ? ONE_CONN_GAP - (s.env.clock.now() - s.lastStop) : 0;
  if (gap <= 0) { openEngine(s, rec.url); return; }
  s.emit('buffering', true);
  s.gapTimer = s.env.clock.setTimeout(() => {
    s.gapTimer = null;
    if (s.open === rec) openEngine(s, rec.url);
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
  if (s.host === 'tizen') { openAvplay(s, url); return; }
  openMedia(s, proxied(s, url), false);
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
  s.resumeAt = 0;
  s.extras = null;
  s.paused = false;
  if (s.host === 'android') closeShell(s);
  else if (s.host === 'tizen') closeAvplay(s);
  closeMedia(s);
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
  if (name === 'playing') {
    s.played = true;
    // A failure after this play ran is news again, even for the same address.
    s.probed = '';
    deintPlaying(s);
    seekToResume(s);
    startSampler(s);
  } else if (name === 'error') {
    deintFailed(s);
    watchStop();
    stopSampler(s);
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
