// The Android shell's engines, as a guarded stand-in until their own module:
// the stream opens on the active bridge with its buffer, options and
// rectangle, and the shell's main-picture events reach the dispatcher.
// Quality limits, the ClearKey key forms and the fallback from the second
// engine come with the engines themselves.
import type { Env } from '../api/core';
import type { OrvelleShellApi } from '../hosts/android';
import type { PlayerState } from './player-state';
import { activeBridge, placePicture, settle } from './picture';
import { raise, translated } from './errors';
import { shellFailure } from './rules';

const BUFFERS: { [size: string]: [number, number] } = { auto: [2000, 4000], small: [1000, 3000], large: [5000, 8000] };

/** The second engine is there and says it can be used; a throw counts as no. */
export function hasVantrel(env: Env): boolean {
  const v = env.win.OrvelleVantrel;
  try { return !!v && typeof v.available === 'function' && v.available() === true; } catch { return false; }
}

function message(e: unknown): string {
  return String(e && (e as Error).message || e);
}

export function openShell(s: PlayerState, url: string, bufferSize = 'auto'): void {
  const b = activeBridge(s);
  if (!b || typeof b.play !== 'function') { raise(s, 'playback', 'Playback error', true, 'no bridge'); return; }
  s.opening = true;
  try {
    const buf = BUFFERS[bufferSize] || BUFFERS.auto;
    if (b.setBuffer) b.setBuffer(buf[0], buf[1]);
    placePicture(s);
    if (b.prepareNext) {
      const x = s.extras;
      const opts: Record<string, unknown> = {};
      if (x && x.headers) opts.headers = x.headers;
      if (x && x.mpd) opts.mpd = true;
      b.prepareNext(JSON.stringify(opts));
    }
    b.play(url, s.mode === 'full' ? 'full' : 'preview');
  } catch (e) {
    s.opening = false;
    raise(s, 'engine', 'Player error', false, 'Player error: ' + message(e));
  }
}

export function closeShell(s: PlayerState): void {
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
  else if (name === 'error') {
    s.opening = false;
    const text = String(data == null ? '' : data);
    s.lastError = text;
    // The shell's texts are English, translated by whoever shows them; only the fallback is ours.
    s.emit('error', shellFailure(text, translated('Playback error')));
  }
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
