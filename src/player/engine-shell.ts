// The Android shell's engines: the stream opens on the active bridge with its
// buffer, options (headers, DASH, ClearKey, quality limits) and rectangle; the
// shell's events reach the dispatcher; a failure of the second engine while
// opening replays the same open on ExoPlayer once, without a word.
import { M } from '../modules';
import type { Env } from '../api/core';
import type { StreamHow } from '../api/playback';
import type { OrvelleShellApi } from '../hosts/android';
import type { PlayerState } from './player-state';
import { activeBridge, placePicture, settle } from './picture';
import { raise } from './errors';
import { shellFailure, streamExtras } from './rules';
import { ownChoice } from './quality';
import { capNow } from './quality-now';
import { shellLimits, shellOptions } from './tv/shell-options';
import { choiceFallback } from './tv/choice';
import { shellCues } from './subs-display';

export const CHOICE_WAIT = 15000;

const BUFFERS: { [size: string]: [number, number] } = { auto: [2000, 4000], small: [1000, 3000], large: [5000, 8000] };

/** The second engine is there and says it can be used; a throw counts as no. */
export function hasVantrel(env: Env): boolean {
  const v = env.win.OrvelleVantrel;
  try { return !!v && typeof v.available === 'function' && v.available() === true; } catch { return false; }
}

function message(e: unknown): string {
  return String(e && (e as Error).message || e);
}

/** The options text of an address and descriptor, without quality limits (multi-view tiles). */
export function shellHowFor(url: string, how: StreamHow | null | undefined): string {
  return JSON.stringify(shellOptions(streamExtras(url, how), null));
}

function clearChoiceTimer(s: PlayerState): void {
  if (s.tv.choiceTimer != null) { s.env.clock.clearTimeout(s.tv.choiceTimer); s.tv.choiceTimer = null; }
}

/** An own quality choice must reach playing in time, else the general setting takes over. */
function watchChoice(s: PlayerState): void {
  clearChoiceTimer(s);
  const it = s.item;
  const own = ownChoice(it ? it.key : undefined, s.tv.choiceFailed);
  if (!own || own === 'auto') return;
  const rec = s.open;
  s.tv.choiceTimer = s.env.clock.setTimeout(() => {
    s.tv.choiceTimer = null;
    if (s.open === rec && !s.played) choiceFallback(s);
  }, CHOICE_WAIT);
}

export function openShell(s: PlayerState, url: string, bufferSize = 'auto'): void {
  const b = activeBridge(s);
  if (!b || typeof b.play !== 'function') { raise(s, 'playback', 'Playback error', false, 'no bridge'); return; }
  s.opening = true;
  try {
    const buf = BUFFERS[bufferSize] || BUFFERS.auto;
    if (b.setBuffer) b.setBuffer(buf[0], buf[1]);
    placePicture(s);
    if (b.prepareNext) {
      const limits = shellLimits(capNow(s));
      b.prepareNext(JSON.stringify(shellOptions(s.extras, limits)));
    }
    b.play(url, s.mode === 'full' ? 'full' : 'preview');
    watchChoice(s);
  } catch (e) {
    s.opening = false;
    raise(s, 'engine', 'Player error', false, 'Player error: ' + message(e));
  }
}

export function closeShell(s: PlayerState): void {
  clearChoiceTimer(s);
  const b = activeBridge(s);
  try { if (b && b.stop) b.stop(); } catch { /* closed as far as the page goes */ }
  s.vantrel = false;
}

export function shellPlaying(s: PlayerState): boolean {
  const b = activeBridge(s);
  try { return !!b && !!b.isPlaying && b.isPlaying() === true; } catch { return false; }
}

/** The shell's calls into the page about the main picture. */
export function onShellEvent(s: PlayerState, name: string, data?: string): void {
  if (name === 'tile' || name === 'rec') { toOther(name, data); return; }
  if (!s.open) return;
  if (name === 'buffering') { const n = parseFloat(String(data)); s.emit('buffering', true, isFinite(n) ? n : 0); }
  else if (name === 'buffered') {
    // The shell tells of a landed seek only through the next "buffered".
    s.landed();
    s.emit('buffering', false);
  }
  else if (name === 'playing') { s.opening = false; settle(s); s.emit('playing'); }
  else if (name === 'time') { const n = parseFloat(String(data)); s.emit('time', isFinite(n) ? n : 0); }
  else if (name === 'ended') s.ended();
  else if (name === 'cues') shellCues(s, data);
  else if (name === 'error') {
    if (vantrelFallback(s)) return;
    s.opening = false;
    const text = String(data == null ? '' : data);
    s.lastError = text || 'Playback error';
    // The shell's texts are English, as ours are: whoever shows them translates.
    s.emit('error', shellFailure(text, 'Playback error'));
  }
}

/** Multi-view tiles and recordings have their own receivers. */
function toOther(name: string, data?: string): void {
  try {
    const text = String(data == null ? '' : data);
    if (name === 'tile') M.MultiView?.onNative?.(text);
    else M.Recorder?.onNative?.(text);
  } catch { /* their failure is theirs */ }
}

/** The second engine failed while opening: the same open goes to ExoPlayer, once a play, without an error. */
function vantrelFallback(s: PlayerState): boolean {
  if (!s.vantrel || !s.opening || s.vantrelFallback || !s.open) return false;
  s.vantrelFallback = true;
  try { const v = s.env.win.OrvelleVantrel; if (v && v.stop) v.stop(); } catch { /* it is left behind anyway */ }
  s.vantrel = false;
  clearChoiceTimer(s);
  openShell(s, s.open.url, bufferSetting());
  return true;
}

function bufferSetting(): string {
  try { return String(M.Store.settings().bufferSize || 'auto'); } catch { return 'auto'; }
}

/** Fills the shell's way in with the player's handler, making the callback object when absent. */
export function bindShell(s: PlayerState): void {
  const w = s.env.win;
  const shell: OrvelleShellApi = w.OrvelleShell || (w.OrvelleShell = {});
  shell.player = (name: string, data?: string) => {
    try { onShellEvent(s, name, data); } catch { /* a bad event goes no further */ }
  };
}

/** Throws where the bridge does; the callers guard. */
export function shellTime(s: PlayerState): number {
  const b = activeBridge(s);
  return b && b.positionMs ? Number(b.positionMs()) || 0 : 0;
}

/** The shell's length, or 0 when it gives none (live). */
export function shellLength(s: PlayerState): number {
  const b = activeBridge(s);
  const d = b && b.durationMs ? Number(b.durationMs()) : 0;
  return d > 0 ? d : 0;
}

export function shellSeek(s: PlayerState, ms: number): void {
  const b = activeBridge(s);
  if (!b || !b.seekTo) throw new Error('no seek');
  b.seekTo(ms);
}

/** Whether the bridge could be told at all. */
export function shellPause(s: PlayerState, paused: boolean): boolean {
  const b = activeBridge(s);
  if (!b || !b.setPaused) return false;
  b.setPaused(paused);
  return true;
}
