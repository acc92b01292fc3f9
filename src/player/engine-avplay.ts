// The TV's AVPlay engine, as a guarded stand-in until its own module: it opens,
// prepares and plays an address full screen and reports playing, buffering and
// failures; display placement, tracks, quality and the web engine come with
// the engine itself.
import type { TizenAvPlay } from '../hosts/tizen';
import type { PlayerState } from './player-state';

function avplay(s: PlayerState): TizenAvPlay | null {
  try { return (s.env.win.webapis && s.env.win.webapis.avplay) || null; } catch { return null; }
}

export function openAvplay(s: PlayerState, url: string): void {
  const av = avplay(s);
  if (!av) { s.lastError = 'no avplay'; s.emit('error', 'Player error'); return; }
  const mine = ++s.avOpens;
  const rec = s.open;
  const live = () => mine === s.avOpens && s.open === rec;
  s.opening = true;
  try {
    av.open(url);
    if (av.setListener) {
      av.setListener({
        onbufferingstart: () => { if (live()) s.emit('buffering', true); },
        onbufferingcomplete: () => { if (live()) s.emit('buffering', false); },
        oncurrentplaytime: (ms: unknown) => { if (live()) s.emit('time', typeof ms === 'number' ? ms : 0); },
        onstreamcompleted: () => { if (live()) s.emit('ended'); },
        onerror: (e: unknown) => { if (live()) { s.opening = false; s.lastError = String(e); s.emit('error', 'Playback error'); } },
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
      } catch (e) { s.opening = false; s.lastError = String(e); s.emit('error', 'Could not start playback'); }
    }, (e) => {
      if (!live()) return;
      s.opening = false;
      s.lastError = String(e && e.message || e);
      s.emit('error', 'Could not open this stream');
    });
  } catch (e) {
    s.opening = false;
    s.lastError = String(e);
    s.emit('error', 'Player error');
  }
}

export function closeAvplay(s: PlayerState): void {
  // Late callbacks of the old open find a newer count and are dropped.
  s.avOpens++;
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
