// Placing the picture on each engine: the page's video layer in a browser,
// the TV surfaces in window pixels, and the diagnostic record of what was
// wanted and what an engine accepted.
import { M } from '../modules';
import type { PlayerDiag, Rect } from '../api/playback';
import type { SettingKey } from '../api/core';
import type { ShellPlayerApi } from '../hosts/android';
import type { PlayerState } from './player-state';
import { fitBox, modeRect, objectFitOf, stageFit, toWindow } from './placement';

function setting(name: SettingKey, fallback: string): string {
  try {
    const v = M.Store.settings()[name];
    return typeof v === 'string' ? v : fallback;
  } catch { return fallback; }
}

function route(): string {
  try { return M.App ? M.App.route() : ''; } catch { return ''; }
}

/** The rectangle of the current mode: the whole stage in full screen, else the preview box. */
export function rect(s: PlayerState): Rect {
  return modeRect(s.mode === 'full' ? 'full' : 'preview', setting('layout', 'classic'), route());
}

/** The bridge of the shell engine in use, when there is one. */
export function activeBridge(s: PlayerState): ShellPlayerApi | null {
  const w = s.env.win;
  if (s.vantrel && w.OrvelleVantrel) return w.OrvelleVantrel;
  return w.OrvelleNative || null;
}

function sizeOf(text: unknown): { w: number; h: number } | null {
  const m = /^(\d+)x(\d+)$/.exec(String(text == null ? '' : text));
  if (!m) return null;
  const w = +m[1];
  const h = +m[2];
  return w > 0 && h > 0 ? { w, h } : null;
}

/** The picture's own size, as the engine tells it, or null while unknown. */
export function streamSize(s: PlayerState): { w: number; h: number } | null {
  if (s.host === 'tizen' && !s.tv.web) return avplaySize(s);
  if (s.host === 'android') {
    const b = activeBridge(s);
    try { return b && b.videoSize ? sizeOf(b.videoSize()) : null; } catch { return null; }
  }
  const el = s.video;
  if (el && el.videoWidth > 0 && el.videoHeight > 0) return { w: el.videoWidth, h: el.videoHeight };
  return null;
}

function avplaySize(s: PlayerState): { w: number; h: number } | null {
  try {
    const av = s.env.win.webapis && s.env.win.webapis.avplay;
    const list = av && av.getCurrentStreamInfo ? av.getCurrentStreamInfo() : null;
    if (!list || !list.length) return null;
    for (let i = 0; i < list.length; i++) {
      if (!list[i] || list[i].type !== 'VIDEO') continue;
      const x = JSON.parse(String(list[i].extra_info || '{}')) as { Width?: unknown; Height?: unknown; width?: unknown; height?: unknown };
      const w = Number(x.Width != null ? x.Width : x.width);
      const h = Number(x.Height != null ? x.Height : x.height);
      return w > 0 && h > 0 ? { w, h } : null;
    }
  } catch { /* not known yet */ }
  return null;
}

/** Reads AVPlay's picture size, or null while it is unknown; until it is known, the play-time ticks ask again. */
export function readAvplaySize(s: PlayerState): { w: number; h: number } | null {
  const size = avplaySize(s);
  s.tv.sizePending = !size;
  if (size) s.source = size.w + 'x' + size.h;
  return size;
}

function pictureAspect(s: PlayerState): number {
  if (s.host === 'tizen' && !s.tv.web) {
    const size = readAvplaySize(s);
    return size ? size.w / size.h : 16 / 9;
  }
  const size = streamSize(s);
  if (size && s.host === 'android') s.source = size.w + 'x' + size.h;
  return size ? size.w / size.h : 16 / 9;
}

/** The picture's own rectangle on the stage in the current mode, for what is drawn over it. */
export function pictureBox(s: PlayerState): Rect {
  return fitBox(rect(s), pictureAspect(s), setting('pictureSize', 'fit'), s.mode === 'full');
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** AVPlay draws under the page: it is told the fitted picture in window pixels. */
function placeAvplay(s: PlayerState, box: Rect): void {
  const av = s.env.win.webapis && s.env.win.webapis.avplay;
  if (!av) return;
  try {
    if (av.setDisplayMethod) { av.setDisplayMethod('PLAYER_DISPLAY_MODE_FULL_SCREEN'); s.usedMethod = 'PLAYER_DISPLAY_MODE_FULL_SCREEN'; }
  } catch (e) { s.lastError = 'setDisplayMethod: ' + messageOf(e); }
  const w = s.env.win;
  const r = toWindow(fitBox(box, pictureAspect(s), setting('pictureSize', 'fit'), s.mode === 'full'), stageFit(w.innerWidth, w.innerHeight));
  try {
    if (!av.setDisplayRect) return;
    av.setDisplayRect(r[0], r[1], r[2], r[3]);
    s.lastRect = r;
  } catch (e) { s.lastError = 'setDisplayRect: ' + messageOf(e); }
}

/** Puts the picture where the mode wants it on the engine in use. */
export function placePicture(s: PlayerState): void {
  placeEngine(s);
  try { s.refitSubs(); } catch { /* the subtitles stay where they were */ }
}

function placeEngine(s: PlayerState): void {
  const box = rect(s);
  if (s.host === 'android') {
    const b = activeBridge(s);
    if (!b || typeof b.setRect !== 'function') return;
    const w = s.env.win;
    const fit = stageFit(w.innerWidth, w.innerHeight);
    const r = toWindow(fitBox(box, pictureAspect(s), setting('pictureSize', 'fit'), s.mode === 'full'), fit);
    try {
      b.setRect(r[0], r[1], r[2], r[3], Math.round(w.innerWidth || 1920), Math.round(w.innerHeight || 1080));
      s.lastRect = r;
    } catch (e) { s.lastError = 'setRect: ' + String(e && (e as Error).message || e); }
    return;
  }
  if (s.host === 'tizen' && !s.tv.web) { placeAvplay(s, box); return; }
  const layer = s.layer || s.env.doc.getElementById('video-layer');
  if (!layer) return;
  s.layer = layer;
  const st = layer.style;
  st.left = box[0] + 'px';
  st.top = box[1] + 'px';
  st.width = box[2] + 'px';
  st.height = box[3] + 'px';
  s.lastRect = box;
  if (s.host === 'tizen' && s.video) {
    const size = setting('pictureSize', 'fit');
    s.video.style.objectFit = objectFitOf(size === 'fill' && s.mode !== 'full' ? 'fit' : size);
  }
}

/** The browser's element follows the picture-size setting; the TV surfaces are placed again. */
export function applyPictureSize(s: PlayerState): void {
  if (s.host !== 'browser') { placePicture(s); return; }
  if (s.video) s.video.style.objectFit = objectFitOf(setting('pictureSize', 'fit'));
}

export function settle(s: PlayerState): void {
  placePicture(s);
  applyPictureSize(s);
}

export function setMode(s: PlayerState, mode: string): void {
  const m = mode === 'full' ? 'full' : 'preview';
  s.mode = m;
  if (s.open) s.open.mode = m;
  placePicture(s);
}

function call(fn: () => unknown, failed: string): string {
  try {
    const v = fn();
    return v == null ? '' : String(v);
  } catch { return failed; }
}

/** What the diagnostics screen shows of the picture and the engine. */
export function diag(s: PlayerState): PlayerDiag {
  const w = s.env.win;
  const fit = stageFit(w.innerWidth, w.innerHeight);
  const b = s.host === 'android' ? activeBridge(s) : null;
  let surface = '-';
  if (b && b.surfaceRect) surface = call(() => b.surfaceRect!(), '?') || '-';
  let state = '';
  if (s.host === 'android') state = b ? (b.state ? call(() => b.state!(), 'unavailable') : 'unavailable') : 'no bridge';
  else if (s.host === 'tizen') state = call(() => w.webapis!.avplay!.getState(), 'unavailable');
  let method = s.usedMethod;
  if (!method) method = s.host === 'tizen' ? '(none accepted)' : s.host === 'android' ? 'surface rect' : s.video ? s.video.style.objectFit || 'contain' : '-';
  const el = s.video;
  const source = el && el.videoWidth > 0 ? el.videoWidth + 'x' + el.videoHeight : s.source || 'unknown';
  return {
    platform: s.host, tizen: s.host === 'tizen', dpr: w.devicePixelRatio || 1,
    window: (w.innerWidth || 0) + 'x' + (w.innerHeight || 0), scale: Math.round(fit.scale * 100) / 100,
    mode: s.mode, wanted: rect(s).join(','), applied: s.lastRect ? s.lastRect.join(',') : '(page layout)',
    surface, method, state, source, error: s.lastError || 'none',
  };
}
