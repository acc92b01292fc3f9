// The controller's periodic and background work: the 20-second tick, what
// happens when a TV hides and shows the app, when the network returns and when
// the page is left, and the recordings badge.
import type { Env, TimerId } from '../core/boot/env';
import { M } from '../modules';
import type { BackgroundApi } from '../api/controller';
export type { BackgroundApi };

export const TICK_MS = 20000;

export interface BackgroundCtx {
  route(): string;
  setRoute(name: string): void;
  isTV(): boolean;
  goMain(): void;
}

type Rec = { state?: string };

export function createBackground(env: Env, ctx: BackgroundCtx): BackgroundApi {
  let tickTimer: TimerId | null = null;
  let lastHidden = false;
  let hiddenAt = 0;
  let playingWhenHidden = false;
  let subscribed = false;

  const debug = (m: string) => { try { M.U.log(m); } catch { /* no logger */ } };
  const guard = (label: string, fn: () => void) => { try { fn(); } catch (e) { debug(label + ' failed: ' + (e && (e as Error).message)); } };
  const quiet = (fn: () => void) => { try { fn(); } catch { /* ignored by design */ } };
  const uFlag = (name: string) => {
    const f = (M.U as unknown as Record<string, unknown>)[name];
    return typeof f === 'function' ? !!(f as () => boolean)() : !!f;
  };
  const recorderOn = () => { const r = M.Recorder; return !!r && (typeof r.supported === 'function' ? r.supported() : !!r.supported); };

  function paintRecBadge(list: Rec[]): void {
    const n = (list || []).filter((r) => r && r.state === 'recording').length;
    const badge = env.doc.getElementById('rec-badge');
    const text = env.doc.getElementById('rec-badge-text');
    if (badge) badge.classList.toggle('hidden', n === 0);
    if (text) {
      const t = n === 1 ? M.T('Recording') : M.T('Recording') + ' · ' + n;
      if (text.textContent !== t) text.textContent = t;
    }
  }

  function offerReminder(): void {
    const S = M.Store as unknown as Record<string, (...a: unknown[]) => unknown>;
    const p = M.Store.activeProfile();
    if (!p || uFlag('confirmOpen') || uFlag('numberOpen')) return;
    if (typeof S.dueReminders !== 'function') return;
    const due = (S.dueReminders(p.id, env.clock.now()) || []) as { chKey: string; chName: string; start: number; title: string; desc?: string; logo?: string }[];
    if (!due.length) return;
    const r = due[0];
    if (typeof S.clearReminder === 'function') S.clearReminder(p.id, r.chKey, r.start);
    if (M.Channels && M.Channels.playingKey() === r.chKey) return;
    let desc = r.desc || '';
    let pic = r.logo || '';
    const ch = (M.Channels ? M.Channels.channels() : []).filter((c) => (c as { key?: string }).key === r.chKey)[0] as { logo?: string } | undefined;
    if (ch) {
      if (ch.logo) pic = ch.logo;
      const epg = M.EPG;
      if (epg && epg.hasData && epg.hasData()) {
        const progs = (epg.list(ch) || []) as { s: number; d?: string }[];
        const hit = progs.filter((x) => x.s === r.start && x.d)[0];
        if (hit) desc = hit.d as string;
      }
    }
    if (typeof M.U.confirm !== 'function') return;
    // The channel's picture sits beside the question, as the dialog's logo.
    M.U.confirm(M.T('{title} has started on {name}', { title: r.title, name: r.chName }), (yes) => {
      if (yes !== true) return;
      ctx.goMain();
      const found = M.Channels && (M.Channels as unknown as { tuneTo?: (k: string) => boolean }).tuneTo?.(r.chKey);
      if (found === false) M.U.toast(M.T('{name} is no longer in this playlist', { name: r.chName }));
    }, { desc, logo: pic, yes: M.T('Go to channel'), no: M.T('Close') });
  }

  const checkGuide = (force: boolean) => {
    const a = M.App as unknown as { checkGuide?: (f: boolean) => void } | undefined;
    if (a && typeof a.checkGuide === 'function') a.checkGuide(force);
  };

  const api: BackgroundApi = {
    _tickTimer: () => tickTimer,

    tick() {
      guard('reminder', offerReminder);
      guard('guide check', () => checkGuide(false));
      guard('due note', () => api.showDueNote());
      if (recorderOn()) {
        guard('recorder tick', () => M.Recorder!.tick());
        guard('recorder refresh', () => M.Recorder!.refresh());
      }
    },

    showDueNote() {
      quiet(() => M.Support?.used?.());
      quiet(() => M.Update?.check?.());
      const upd = !!(M.Update && M.Update.noteDue && M.Update.noteDue());
      const sup = !upd && !!(M.Support && M.Support.noteDue && M.Support.noteDue());
      if (!upd && !sup) return;
      if (ctx.route() !== 'main') return;
      if (uFlag('confirmOpen') || uFlag('numberOpen') || uFlag('pickOpen') || uFlag('textOpen')) return;
      if (M.Channels && M.Channels.isFullscreen()) return;
      if (upd) M.Update!.sayNote(); else M.Support!.sayNote();
    },

    applyVisibility(hidden: boolean) {
      if (!ctx.isTV()) return;
      if (hidden === lastHidden) return;
      lastHidden = hidden;
      if (!hidden) {
        const U = M.Update;
        if (U && typeof U.unwatched === 'function' && env.clock.now() - hiddenAt >= (Number(U.AWAY) || 600000)) {
          let restarting = false;
          try { restarting = !!U.unwatched(playingWhenHidden); } catch { restarting = false; }
          if (restarting) return;
        }
        quiet(() => { M.Player?.holdTvCaptions(true); });
        quiet(() => M.Pair?.resumeAll?.());
        guard('guide check', () => checkGuide(true));
        if (ctx.route() === 'main') {
          const shown = () => guard('channels shown', () => M.Channels?.onAppShown());
          const W = M.Wake;
          if (W && typeof W.shown === 'function') W.shown(shown); else shown();
        }
        return;
      }
      hiddenAt = env.clock.now();
      playingWhenHidden = !!(M.Channels && M.Channels.playingKey());
      if (ctx.route() === 'multi') {
        // Each step on its own: a multi-view that fails to close must not leave the route on it.
        quiet(() => { M.MultiView?.close?.(); });
        quiet(() => ctx.setRoute('main'));
        quiet(() => M.Channels?.show());
      }
      guard('channels hidden', () => M.Channels?.onAppHidden());
      guard('series hidden', () => M.SeriesView?.onAppHidden?.());
      quiet(() => M.Player?.stop());
      quiet(() => { M.Player?.holdTvCaptions(false); });
      quiet(() => M.Pair?.pauseAll?.());
      quiet(() => M.Wake?.hidden?.());
    },

    initRecorder() {
      if (!recorderOn()) return;
      const r = M.Recorder!;
      quiet(() => r.onChange(paintRecBadge));
      quiet(() => r.refresh());
      quiet(() => r.readFolder?.());
      quiet(() => r.syncSchedule?.());
    },

    closeMultiView(ch?: { key?: string } | null, full?: boolean) {
      let focused: { key?: string } | null = null;
      quiet(() => { focused = (M.MultiView?.close?.() as { key?: string } | null) || null; });
      ctx.setRoute('main');
      M.Channels?.show();
      const pickCh = ch || focused;
      if (pickCh && pickCh.key) (M.Channels as unknown as { tuneTo?: (k: string, f?: boolean) => boolean }).tuneTo?.(pickCh.key, !!full);
    },

    startTick() {
      if (tickTimer != null) return;
      tickTimer = env.clock.setInterval(() => api.tick(), TICK_MS);
    },

    subscribePage() {
      if (subscribed) return;
      subscribed = true;
      env.doc.addEventListener('visibilitychange', () => api.applyVisibility(!!env.doc.hidden));
      env.win.addEventListener('online', () => {
        const a = M.App as unknown as { retryGuideNow?: () => void } | undefined;
        quiet(() => a?.retryGuideNow?.());
      });
      const leave = () => {
        quiet(() => M.Player?.stop());
        quiet(() => { M.Player?.holdTvCaptions(false); });
        quiet(() => M.Pair?.pauseAll?.());
      };
      env.win.addEventListener('pagehide', leave);
      env.win.addEventListener('unload', leave);
    },
  };
  return api;
}
