// The 1920 × 1080 stage: scaled and centred to the window, kept at its size
// when an on-screen keyboard shortens the window, and lifted so that the
// focused field stays above that keyboard.
import type { Env } from '../core/boot/env';
import type { StageApi } from '../api/controller';
export type { StageApi };

export const STAGE_W = 1920;
export const STAGE_H = 1080;

interface StageState {
  readonly env: Env;
  readonly isTV: () => boolean;
  /** The tallest window seen: a shorter one is taken as a keyboard, not a new size. */
  tallest: number;
  lift: number;
  kbOpen: boolean;
  kbHeight: number;
  last: { scale: number; left: number; top: number };
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return isFinite(n) ? n : 0;
}

export function createStage(env: Env, isTV: () => boolean): StageApi {
  const s: StageState = { env, isTV, tallest: 0, lift: 0, kbOpen: false, kbHeight: 0, last: { scale: 1, left: 0, top: 0 } };
  return {
    fitStage: () => fitStage(s),
    liftForKeyboard: () => liftForKeyboard(s),
    ime: (open, keyboardHeight, screenHeight) => ime(s, open, keyboardHeight, screenHeight),
    _state: () => ({ tallest: s.tallest, lift: s.lift, kbOpen: s.kbOpen, kbHeight: s.kbHeight, scale: s.last.scale, left: s.last.left, top: s.last.top }),
  } satisfies StageApi;
}

function fitStage(s: StageState): void {
  const { env } = s;
  const w = env.win.innerWidth;
  let h = env.win.innerHeight;
  if (h > s.tallest) s.tallest = h;
  if (s.tallest > 0 && (s.isTV() ? h < s.tallest : h < 0.7 * s.tallest)) h = s.tallest;
  let scale = Math.min(w / STAGE_W, h / STAGE_H);
  if (!isFinite(scale) || !(scale > 0)) scale = 1;
  const left = Math.max(0, (w - STAGE_W * scale) / 2);
  const top = Math.max(0, (h - STAGE_H * scale) / 2) - s.lift;
  s.last = { scale, left, top };
  const el = env.doc.getElementById('stage');
  if (!el) return;
  const st = el.style as CSSStyleDeclaration & Record<string, string>;
  const t = 'scale(' + scale + ')';
  st.transform = t;
  st.webkitTransform = t;
  st.left = left + 'px';
  st.top = top + 'px';
}

function liftForKeyboard(s: StageState): void {
  const { env } = s;
  const inner = env.win.innerHeight;
  const shrink = s.tallest > 0 && inner < 0.95 * s.tallest ? s.tallest - inner : 0;
  if (shrink > 0) s.kbHeight = shrink;
  let next = 0;
  const active = env.doc.activeElement as HTMLElement | null;
  if ((s.kbOpen || s.kbHeight > 0 || shrink > 0) && active && active !== env.doc.body && typeof active.getBoundingClientRect === 'function') {
    const box = active.getBoundingClientRect();
    if (box && box.height) {
      const bottom = box.bottom + s.lift;
      const visibleBottom = shrink > 0 ? inner : s.kbHeight > 0 ? inner - s.kbHeight : 0;
      const target = visibleBottom > 0 ? visibleBottom - 28 : Math.round(0.45 * inner);
      next = Math.round(Math.max(0, bottom - target));
    }
  }
  if (next !== s.lift) {
    s.lift = next;
    fitStage(s);
  }
}

function ime(s: StageState, open: unknown, keyboardHeight: unknown, screenHeight: unknown): void {
  s.kbOpen = num(open) !== 0;
  const k = Math.max(0, num(keyboardHeight));
  const sh = num(screenHeight);
  s.kbHeight = k > 0 && sh > 0 ? Math.round(s.env.win.innerHeight * k / sh) : 0;
  liftForKeyboard(s);
}
