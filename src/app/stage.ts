// The 1920 × 1080 stage: scaled and centred to the window, kept at its size
// when an on-screen keyboard shortens the window, and lifted so that the
// focused field stays above that keyboard.
import type { Env } from '../core/boot/env';
import type { StageApi } from '../api/controller';
export type { StageApi };

export const STAGE_W = 1920;
export const STAGE_H = 1080;

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return isFinite(n) ? n : 0;
}

export function createStage(env: Env, isTV: () => boolean): StageApi {
  let tallest = 0;
  let lift = 0;
  let kbOpen = false;
  let kbHeight = 0;
  let last = { scale: 1, left: 0, top: 0 };

  function fitStage(): void {
    const w = env.win.innerWidth;
    let h = env.win.innerHeight;
    if (h > tallest) tallest = h;
    if (tallest > 0 && (isTV() ? h < tallest : h < 0.7 * tallest)) h = tallest;
    let scale = Math.min(w / STAGE_W, h / STAGE_H);
    if (!isFinite(scale) || !(scale > 0)) scale = 1;
    const left = Math.max(0, (w - STAGE_W * scale) / 2);
    const top = Math.max(0, (h - STAGE_H * scale) / 2) - lift;
    last = { scale, left, top };
    const el = env.doc.getElementById('stage');
    if (!el) return;
    const st = el.style as CSSStyleDeclaration & Record<string, string>;
    const t = 'scale(' + scale + ')';
    st.transform = t;
    st.webkitTransform = t;
    st.left = left + 'px';
    st.top = top + 'px';
  }

  function liftForKeyboard(): void {
    const inner = env.win.innerHeight;
    const shrink = tallest > 0 && inner < 0.95 * tallest ? tallest - inner : 0;
    if (shrink > 0) kbHeight = shrink;
    let next = 0;
    const active = env.doc.activeElement as HTMLElement | null;
    if ((kbOpen || kbHeight > 0 || shrink > 0) && active && active !== env.doc.body && typeof active.getBoundingClientRect === 'function') {
      const box = active.getBoundingClientRect();
      if (box && box.height) {
        const bottom = box.bottom + lift;
        const visibleBottom = shrink > 0 ? inner : kbHeight > 0 ? inner - kbHeight : 0;
        const target = visibleBottom > 0 ? visibleBottom - 28 : Math.round(0.45 * inner);
        next = Math.round(Math.max(0, bottom - target));
      }
    }
    if (next !== lift) {
      lift = next;
      fitStage();
    }
  }

  function ime(open: unknown, keyboardHeight: unknown, screenHeight: unknown): void {
    kbOpen = num(open) !== 0;
    const k = Math.max(0, num(keyboardHeight));
    const s = num(screenHeight);
    kbHeight = k > 0 && s > 0 ? Math.round(env.win.innerHeight * k / s) : 0;
    liftForKeyboard();
  }

  return {
    fitStage, liftForKeyboard, ime,
    _state: () => ({ tallest, lift, kbOpen, kbHeight, scale: last.scale, left: last.left, top: last.top }),
  };
}
