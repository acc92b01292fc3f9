// `Wake`: the return to the channel screen when a TV shows the app again.
// After a short absence the channel screen resumes at once. After a long one
// it first waits (at most a minute) for the network, resumes, and then checks
// that the channel really plays again; if not, the playlist is reloaded, but
// only with the network back: reloading offline would drop the cached list
// and leave nothing to show.
import type { Env, TimerId } from '../core/boot/env';
import { M } from '../modules';
import type { WakeApi } from '../api/core';
export type { WakeApi };

export function createWake(env: Env): WakeApi {
  let hiddenAt = 0;
  let check: TimerId | null = null;
  // Undoes a pending network wait or a reload waiting for the network.
  let dropWait: (() => void) | null = null;
  let dropReload: (() => void) | null = null;

  const offline = (): boolean => {
    try { return env.win.navigator.onLine === false; } catch { return false; }
  };
  const toast = (text: string, ms: number) => {
    try { M.U.toast(M.T ? M.T(text) : text, ms); } catch { /* no overlay */ }
  };
  const call = <R>(fn: () => R, dflt: R): R => { try { const v = fn(); return v === undefined ? dflt : v; } catch { return dflt; } };
  const playingKey = () => call(() => (M.Channels && M.Channels.playingKey ? M.Channels.playingKey() : null), null);

  /** Waits for the window's "online" event; returns the function that stops waiting. */
  const onOnline = (fn: () => void): (() => void) => {
    const h = () => fn();
    try { env.win.addEventListener('online', h); } catch { /* never comes */ }
    return () => { try { env.win.removeEventListener('online', h); } catch { /* gone */ } };
  };

  const cancelCheck = () => {
    if (check != null) { env.clock.clearTimeout(check); check = null; }
    if (dropReload) { dropReload(); dropReload = null; }
  };
  const cancelWait = () => { if (dropWait) { dropWait(); dropWait = null; } };

  const route = () => call(() => {
    const a = M.App;
    return a ? a.route() : '';
  }, '');
  const stalled = (key: string) => route() === 'main'
    && playingKey() === key
    && !call(() => !!(M.Player && M.Player.isPlaying()), false);

  const reload = () => {
    toast('Reloading your list', 4000);
    try { const a = M.App; if (a) a.refreshPlaylist(); } catch { /* the list stays as it is */ }
  };

  const startCheck = () => {
    cancelCheck();
    const key = playingKey();
    if (!key) return;
    check = env.clock.setTimeout(() => {
      check = null;
      if (!stalled(key)) return;
      if (!offline()) { reload(); return; }
      const stop = onOnline(() => {
        stop();
        dropReload = null;
        if (stalled(key)) reload();
      });
      dropReload = stop;
    }, w.STALL_MS);
  };

  const resumeNow = (resume: () => void) => {
    try { resume(); } catch (e) { try { if (M.Crash) M.Crash.caught('wake', e); } catch { /* nothing more */ } }
  };

  const w: WakeApi = {
    AWAY_MS: 1800000,
    NET_WAIT_MS: 60000,
    STALL_MS: 25000,
    hidden() {
      hiddenAt = env.clock.now();
      cancelCheck();
      // A resume still waiting for the network belongs to a return that is over.
      cancelWait();
    },
    shown(resume) {
      const away = hiddenAt ? env.clock.now() - hiddenAt : 0;
      hiddenAt = 0;
      cancelWait();
      if (away < w.AWAY_MS) { resumeNow(resume); return; }
      cancelCheck();
      const go = () => { resumeNow(resume); startCheck(); };
      if (!offline()) { go(); return; }
      toast('Waiting for the network…', w.NET_WAIT_MS);
      let over = false;
      const end = (online: boolean) => {
        if (over) return;
        over = true;
        env.clock.clearTimeout(t);
        stop();
        dropWait = null;
        if (online) toast('Connected again', 1500);
        go();
      };
      const t = env.clock.setTimeout(() => end(false), w.NET_WAIT_MS);
      const stop = onOnline(() => end(true));
      dropWait = () => { over = true; env.clock.clearTimeout(t); stop(); };
    },
  };
  return w;
}
