// The TV's AVPlay engine, as a guarded stand-in until its own module: it opens,
// prepares and plays an address full screen, reports playing, buffering, the
// end and failures, and offers position, length, seeking and pause; display
// placement, tracks, quality and the web engine come with the engine itself.
import type { TizenAvPlay } from '../hosts/tizen';
import type { PlayerState } from './player-state';
import { raise } from './errors';
import { avplayFailure } from './rules';

function avplay(s: PlayerState): TizenAvPlay | null {
  try { return (s.env.win.webapis && s.env.win.webapis.avplay) || null; } catch { return null; }
}

export function openAvplay(s: PlayerState, url: string): void {
  const av = avplay(s);
  if (!av) { raise(s, 'engine', 'Player error', false, 'no avplay'); return; }
  const mine = ++s.avOpens;
  const rec = s.open;
  const live = () => mine === s.avOpens && s.open === rec;
  s.opening = true;
  try {
    av.open(url);
    if (av.setListener) {
      av.setListener({
        onbufferingstart: () => { if (live()) { s.avBuffering = true; s.emit('buffering', true); } },
        onbufferingcomplete: () => { if (live()) { s.avBuffering = false; s.emit('buffering', false); } },
        oncurrentplaytime: (ms: unknown) => { if (live()) s.emit('time', typeof ms === 'number' ? ms : 0); },
        onstreamcompleted: () => { if (live()) s.ended(); },
        onerror: (e: unknown) => {
          if (!live()) return;
          s.opening = false;
          const f = avplayFailure(e);
          s.lastError = String(e);
          s.emit('error', f);
        },
      });
    }
    if (!av.prepareAsync) { av.play(); return; }
    av.prepareAsync(() => {
      if (!live()) return;
      try {
        av.play();
        s.opening = false;
        s.emit('buffering', false);
        s.emit('playing');
      } catch (e) { s.opening = false; raise(s, 'start', 'Could not start playback', true, String(e)); }
    }, (e) => {
      if (!live()) return;
      s.opening = false;
      raise(s, 'open', 'Could not open this stream', false, String(e && e.message || e));
    });
  } catch (e) {
    s.opening = false;
    raise(s, 'engine', 'Player error', false, 'Player error: ' + String(e));
  }
}

export function closeAvplay(s: PlayerState): void {
  // Late callbacks of the old open find a newer count and are dropped.
  s.avOpens++;
  s.avBuffering = false;
  const av = avplay(s);
  if (!av) return;
  try {
    const st = av.getState();
    if (st !== 'NONE' && st !== 'IDLE') av.stop();
  } catch { /* closing anyway */ }
  try { av.close(); } catch { /* closed as far as the page goes */ }
}

export function avplayPlaying(s: PlayerState): boolean {
  const av = avplay(s);
  try { return !!av && av.getState() === 'PLAYING'; } catch { return false; }
}

/** Throws where AVPlay does; the callers guard. */
export function avplayTime(s: PlayerState): number {
  const av = avplay(s);
  return av && av.getCurrentTime ? Number(av.getCurrentTime()) || 0 : 0;
}

export function avplayLength(s: PlayerState): number {
  const av = avplay(s);
  return av && av.getDuration ? Number(av.getDuration()) || 0 : 0;
}

/** The live window AVPlay offers, "start|end" in whole ms, or null when it gives none that makes sense. */
export function avplayWindow(s: PlayerState): [number, number] | null {
  const av = avplay(s);
  if (!av || !av.getStreamingProperty) return null;
  const m = /^\s*(\d+)\s*\|\s*(\d+)\s*$/.exec(String(av.getStreamingProperty('GET_LIVE_DURATION')));
  if (!m) return null;
  const a = parseInt(m[1], 10);
  const b = parseInt(m[2], 10);
  return b > a ? [a, b] : null;
}

export function avplaySeek(s: PlayerState, ms: number, ok: () => void, bad: () => void): void {
  const av = avplay(s);
  if (!av || !av.seekTo) throw new Error('no seek');
  av.seekTo(ms, ok, bad);
}

export function avplayPause(s: PlayerState, paused: boolean): void {
  const av = avplay(s);
  if (!av) throw new Error('no avplay');
  if (paused) av.pause(); else av.play();
}
