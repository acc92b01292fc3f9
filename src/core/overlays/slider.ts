// The slider of `U`: one number between two bounds, changed with left and
// right, previewed as it moves and put back as it was on BACK.
import type { Env } from '../boot/env';
import type { KeyRecord, SliderOptions } from '../../api/core';
import { byId, clamp, legend, mark, setFlag, setStyle, setText, show, tr, type OverlayPart } from './overlay-kit';

export interface Slider {
  env: Env;
  part: OverlayPart;
  /**
   * Null while closed; `sliderKey` and `paintSlider` test this rather than the open flag.
   */
  opts: SliderOptions | null;
  value: number;
  /** The value it opened with, previewed again when BACK leaves it. */
  start: number;
}

export function newSlider(env: Env, part: OverlayPart): Slider {
  return { env, part, opts: null, value: 0, start: 0 };
}

function paintSlider(s: Slider): void {
  const o = s.opts;
  if (!o) return;
  // At least 1, so equal bounds do not divide by zero. With bounds 50 and 200, a value of 100
  // gives 50 / 150, painted as 33%.
  const span = Math.max(1, o.max - o.min);
  const pct = Math.round(clamp((s.value - o.min) / span, 0, 1) * 100);
  setStyle(byId(s.env, 'slider-fill'), 'width', pct + '%');
  setStyle(byId(s.env, 'slider-knob'), 'left', pct + '%');
  setText(byId(s.env, 'slider-value'), o.label ? o.label(s.value) : String(s.value));
  // Every paint previews, so the opening value is previewed as well.
  if (o.preview) o.preview(s.value);
}

function closeSlider(s: Slider, v: number | null): void {
  const o = s.opts;
  show(byId(s.env, 'slider'), false);
  setFlag(s.part, 'sliderOpen', false);
  // Cleared before `done` runs, so `done` may open the slider again; the local `o` still holds the
  // old options.
  s.opts = null;
  if (o && o.done) o.done(v);
}

export function openSlider(s: Slider, o: SliderOptions): void {
  s.opts = o;
  // A given value is taken without clamping; only the painted percentage and later steps are held
  // to the bounds.
  s.value = typeof o.value === 'number' ? o.value : o.min;
  s.start = s.value;
  setText(byId(s.env, 'slider-title'), o.title || '');
  mark(byId(s.env, 'slider'), 'over', !!o.over);
  setText(byId(s.env, 'slider-sample'), tr('This is how subtitles will look'));
  legend(s.env, 'slider-legend', [['lr', o.lrLabel || tr('Smaller or bigger')]]);
  show(byId(s.env, 'slider'), true);
  setFlag(s.part, 'sliderOpen', true);
  paintSlider(s);
}

export function sliderKey(s: Slider, k: KeyRecord): boolean {
  const o = s.opts;
  if (!o) return true;
  const a = k.action;
  if (a === 'left' || a === 'right') {
    // Bounds given in reverse order still work. At 195 with step 10 and an upper bound of 200,
    // right lands on 200, and pressing it again changes nothing and previews nothing.
    const v = clamp(s.value + (a === 'left' ? -o.step : o.step), Math.min(o.min, o.max), Math.max(o.min, o.max));
    if (v !== s.value) { s.value = v; paintSlider(s); }
  } else if (a === 'ok') {
    closeSlider(s, s.value);
  } else if (a === 'back' || a === 'exit') {
    // The preview has already changed what is shown, so the starting value is previewed again
    // before `done` gets null.
    if (o.preview) o.preview(s.start);
    closeSlider(s, null);
  }
  return true;
}
