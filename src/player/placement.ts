// Where the picture goes: the stage rectangles of each mode and layout, the
// fitting of a picture into its box, and the stage's scale and offset in the
// window (the TV surfaces want window pixels, the page's layer stage points).
import type { Rect } from '../api/playback';

export const FULL_RECT: Rect = [0, 0, 1920, 1080];
const PREVIEW: { [layout: string]: Rect } = {
  classic: [880, 0, 1040, 585],
  beside: [1100, 0, 820, 461],
  grid: [1264, 34, 620, 349],
};
const REPLAY_PREVIEW: Rect = [1056, 0, 864, 486];

/** The preview box: the catch-up browser's own while it owns the route, else the layout's. */
export function previewRect(layout: string | undefined, route: string | undefined): Rect {
  if (route === 'replay') return REPLAY_PREVIEW.slice() as Rect;
  const r = layout && Object.prototype.hasOwnProperty.call(PREVIEW, layout) ? PREVIEW[layout] : PREVIEW.classic;
  return r.slice() as Rect;
}

export function modeRect(mode: string, layout: string | undefined, route: string | undefined): Rect {
  return mode === 'full' ? FULL_RECT.slice() as Rect : previewRect(layout, route);
}

export interface StageFit { scale: number; x: number; y: number }

/** The stage's scale and centring offset in a window of that size (missing counts as 1920 × 1080). */
export function stageFit(width: number | undefined, height: number | undefined): StageFit {
  const w = width && width > 0 ? width : 1920;
  const h = height && height > 0 ? height : 1080;
  let scale = Math.min(w / 1920, h / 1080);
  if (!(scale > 0) || !isFinite(scale)) scale = 1;
  return { scale, x: Math.max(0, (w - 1920 * scale) / 2), y: Math.max(0, (h - 1080 * scale) / 2) };
}

/** A stage rectangle in window pixels. */
export function toWindow(r: Rect, fit: StageFit): Rect {
  return [Math.round(r[0] * fit.scale + fit.x), Math.round(r[1] * fit.scale + fit.y), Math.round(r[2] * fit.scale), Math.round(r[3] * fit.scale)];
}

/**
 * The picture's rectangle in its box for the picture-size setting. "fill"
 * crops only in full screen; in a preview box it fits like "fit".
 */
export function fitBox(box: Rect, aspect: number, size: string, full: boolean): Rect {
  if (size === 'stretch' || !(aspect > 0)) return box.slice() as Rect;
  const boxAspect = box[2] / box[3];
  const byHeight = size === 'fill' && full ? boxAspect < aspect : boxAspect > aspect;
  const w = byHeight ? Math.round(box[3] * aspect) : box[2];
  const h = byHeight ? box[3] : Math.round(box[2] / aspect);
  return [box[0] + Math.floor((box[2] - w) / 2), box[1] + Math.floor((box[3] - h) / 2), w, h];
}

/** The media element's object fit for the picture-size setting. */
export function objectFitOf(size: string): string {
  return size === 'fill' ? 'cover' : size === 'stretch' ? 'fill' : 'contain';
}
