// The controller's periodic and background work: the 20-second tick, what
// happens when a TV hides and shows the app, when the network returns and when
// the page is left, and the recordings badge.
import type { Env, TimerId } from '../core/boot/env';
import { M } from '../modules';
import type { BackgroundApi } from '../api/controller';
import { guard, quiet } from './guarded';
import { initRecorder, openRecordings, recorderOn } from './recordings';
export type { BackgroundApi };

export const TICK_MS = 20000;

export interface BackgroundCtx {
  route(): string;
  setRoute(name: string): void;
  isTV(): boolean;
  goMain(): void;
}

interface BackgroundState {
  readonly env: Env;
  readonly ctx: BackgroundCtx;
  tickTimer: TimerId | null;
  /** The last visibility acted on: hosts repeat their reports. */
  lastHidden: boolean;
  hiddenAt: number;
  playingWhenHidden: boolean;
  subscribed: boolean;
  /** Set only while an entry into multi-view runs after the viewer accepted the connection warning. */
  multiConfirmed: boolean;
}

export function createBackground(env: Env, ctx: BackgroundCtx): BackgroundApi {
  const s: BackgroundState = {
    env, ctx, tickTimer: null, lastHidden: false, hiddenAt: 0, playingWhenHidden: false, subscribed: false, multiConfirmed: false,
  };
  // Members call each other through the object, so that the controller's copy of a member is the one that runs.
  const api = {
    _tickTimer: (): TimerId | null => s.tickTimer,
    tick: (): void => tick(s, api),
    showDueNote: (): void => showDueNote(ctx),
    applyVisibility: (hidden: boolean): void => applyVisibility(s, hidden),
    initRecorder: (): void => initRecorder(env),
    openRecordings: (): void => openRecordings({ env, route: ctx.route, setRoute: ctx.setRoute, reopen: () => api.openRecordings() }),
    openMultiView: (): void => openMultiView(s, api),
    closeMultiView: (ch?: { key?: string } | null, full?: boolean): void => closeMultiView(ctx, ch, full),
    startTick: (): void => startTick(s, api),
    subscribePage: (): void => subscribePage(s, api),
  } satisfies BackgroundApi;
  return api;
}

function checkGuide(force: boolean): void {
  const a = M.App;
  if (a && typeof a.checkGuide === 'function') a.checkGuide(force);
}

function tick(s: BackgroundState, api: BackgroundApi): void {
  guard('reminder', () => offerReminder(s));
  guard('guide check', () => checkGuide(false));
  guard('due note', () => api.showDueNote());
  if (recorderOn()) {
    guard('recorder tick', () => M.Recorder!.tick());
    guard('recorder refresh', () => M.Recorder!.refresh());
  }
}

/**
 * A reminder waits only while another dialog or the number prompt is open: a
 * new dialog would replace that one, and a PIN or channel number being typed
 * is not interrupted. Over a pick list, slider or text prompt it shows at once,
 * on top, and is answered once that overlay is done with (or by a click).
 */
function reminderHeld(): boolean {
  const u = M.U;
  return !!(u.confirmOpen || u.numberOpen);
}

/** A reminder that came due: offered once, unless its channel is already playing. */
function offerReminder(s: BackgroundState): void {
  const { env, ctx } = s;
  const p = M.Store.activeProfile();
  if (!p || reminderHeld()) return;
  if (typeof M.Store.dueReminders !== 'function') return;
  const due = M.Store.dueReminders(p.id, env.clock.now()) || [];
  if (!due.length) return;
  const r = due[0];
  if (typeof M.Store.clearReminder === 'function') M.Store.clearReminder(p.id, r.chKey, r.start);
  if (M.Channels && M.Channels.playingKey() === r.chKey) return;
  let desc = r.desc || '';
  let pic = r.logo || '';
  const held = M.App ? M.App.vodSection('live') : null;
  const ch = (held ? held.channels : []).filter((c) => c.key === r.chKey)[0];
  if (ch) {
    if (ch.logo) pic = ch.logo;
    const epg = M.EPG;
    if (epg && epg.hasData && epg.hasData()) {
      const progs = epg.list(ch) || [];
      const hit = progs.filter((x) => x.s === r.start && x.d)[0];
      if (hit && hit.d) desc = hit.d;
    }
  }
  if (typeof M.U.confirm !== 'function') return;
  // The channel's picture sits beside the question, as the dialog's logo.
  M.U.confirm(M.T('{title} has started on {name}', { title: r.title, name: r.chName }), (yes) => {
    if (yes !== true) return;
    ctx.goMain();
    const found = M.Channels && M.Channels.tuneTo?.(r.chKey);
    if (found === false) M.U.toast(M.T('{name} is no longer in this playlist', { name: r.chName }));
  }, { desc, logo: pic, yes: M.T('Go to channel'), no: M.T('Close') });
}

function showDueNote(ctx: BackgroundCtx): void {
  quiet(() => M.Support?.used?.());
  quiet(() => M.Update?.check?.());
  const upd = !!(M.Update && M.Update.noteDue && M.Update.noteDue());
  const sup = !upd && !!(M.Support && M.Support.noteDue && M.Support.noteDue());
  if (!upd && !sup) return;
  if (ctx.route() !== 'main') return;
  if (M.U.confirmOpen || M.U.numberOpen || M.U.pickOpen || M.U.textOpen) return;
  if (M.Channels && M.Channels.isFullscreen()) return;
  if (upd) M.Update!.sayNote(); else M.Support!.sayNote();
}

function applyVisibility(s: BackgroundState, hidden: boolean): void {
  if (!s.ctx.isTV()) return;
  if (hidden === s.lastHidden) return;
  s.lastHidden = hidden;
  if (hidden) appHidden(s);
  else appShown(s);
}

function appShown(s: BackgroundState): void {
  const U = M.Update;
  if (U && typeof U.unwatched === 'function' && s.env.clock.now() - s.hiddenAt >= (Number(U.AWAY) || 600000)) {
    let restarting = false;
    try { restarting = !!U.unwatched(s.playingWhenHidden); } catch { restarting = false; }
    if (restarting) return;
  }
  quiet(() => { M.Player?.holdTvCaptions(true); });
  quiet(() => M.Pair?.resumeAll?.());
  guard('guide check', () => checkGuide(true));
  if (s.ctx.route() === 'main') {
    const shown = () => guard('channels shown', () => M.Channels?.onAppShown());
    const W = M.Wake;
    if (W && typeof W.shown === 'function') W.shown(shown); else shown();
  }
}

function appHidden(s: BackgroundState): void {
  s.hiddenAt = s.env.clock.now();
  s.playingWhenHidden = !!(M.Channels && M.Channels.playingKey());
  if (s.ctx.route() === 'multi') {
    // Each step on its own: a multi-view that fails to close must not leave the route on it.
    quiet(() => { M.MultiView?.close?.(); });
    quiet(() => s.ctx.setRoute('main'));
    quiet(() => M.Channels?.show());
  }
  guard('channels hidden', () => M.Channels?.onAppHidden());
  guard('series hidden', () => M.SeriesView?.onAppHidden?.());
  quiet(() => M.Player?.stop());
  quiet(() => { M.Player?.holdTvCaptions(false); });
  quiet(() => M.Pair?.pauseAll?.());
  quiet(() => M.Wake?.hidden?.());
}

function activeLimit(): number {
  const p = M.Store.activeProfile();
  if (!p || p.type !== 'xtream') return 0;
  return Number(p.maxConnections) || 0;
}

function multiSupported(): boolean {
  const mv = M.MultiView;
  if (!mv) return false;
  try { return typeof mv.supported === 'function' ? !!mv.supported() : !!mv.supported; } catch { return false; }
}

function openMultiView(s: BackgroundState, api: BackgroundApi): void {
  if (!multiSupported()) return;
  const mv = M.MultiView!;
  const limit = activeLimit();
  let tiles = 4;
  quiet(() => { if (typeof mv.layoutCount === 'function') tiles = Number(mv.layoutCount()) || 4; });
  if (limit > 0 && tiles > limit && !s.multiConfirmed) {
    M.U.confirm(M.T('Multi-view'), (yes) => {
      if (yes !== true) return;
      s.multiConfirmed = true;
      try { api.openMultiView(); } finally { s.multiConfirmed = false; }
    }, { desc: M.T('Multi-view uses multiple connections. Your provider may not allow it.'), yes: M.T('Continue'), no: M.T('Cancel') });
    return;
  }
  const ch = M.Channels;
  let playing: unknown = null;
  if (ch) {
    quiet(() => { playing = (ch.playingChannel && ch.playingChannel()) || null; });
    ch.stop();
    ch.hide();
  }
  s.ctx.setRoute('multi');
  mv.open?.(playing || undefined);
}

function closeMultiView(ctx: BackgroundCtx, ch?: { key?: string } | null, full?: boolean): void {
  let focused: { key?: string } | null = null;
  quiet(() => { focused = M.MultiView?.close?.() || null; });
  ctx.setRoute('main');
  M.Channels?.show();
  const pickCh = ch || focused;
  if (pickCh && pickCh.key) M.Channels!.tuneTo?.(pickCh.key, !!full);
}

function startTick(s: BackgroundState, api: BackgroundApi): void {
  if (s.tickTimer != null) return;
  s.tickTimer = s.env.clock.setInterval(() => api.tick(), TICK_MS);
}

function subscribePage(s: BackgroundState, api: BackgroundApi): void {
  if (s.subscribed) return;
  s.subscribed = true;
  const { env } = s;
  env.doc.addEventListener('visibilitychange', () => api.applyVisibility(!!env.doc.hidden));
  env.win.addEventListener('online', () => {
    quiet(() => M.App?.retryGuideNow?.());
  });
  const leave = () => {
    quiet(() => M.Player?.stop());
    quiet(() => { M.Player?.holdTvCaptions(false); });
    quiet(() => M.Pair?.pauseAll?.());
  };
  env.win.addEventListener('pagehide', leave);
  env.win.addEventListener('unload', leave);
}
