// `DescScroll`: long programme descriptions scroll up by themselves, in one
// timer for every pane. The panes are looked up again at each tick, so a pane
// a screen builds later scrolls too.
import type { Env } from '../../core/boot/env';
import type { TimerId } from '../../api/core';
import type { DescScrollApi } from '../../api/live';
import { M } from '../../modules';

export const PANES = ['rp-d-text', 'pd-desc', 'gg-desc', 'sr-plot', 'vod-plot', 'epg-desc'];
/**
 * Both waits are milliseconds on the env clock: the rest before a pane starts moving, and the rest
 * at the bottom before it jumps back.
 */
const TOP_WAIT = 4000;
const END_WAIT = 3500;

/**
 * `text` is the text last seen, which is how new content is noticed. `until` is a clock time and
 * matters only in the `top` and `end` phases.
 */
interface Pane { text: string; phase: 'top' | 'moving' | 'end'; until: number; held: boolean }
interface ScrollState { env: Env; panes: Record<string, Pane>; timer: TimerId | null; started: boolean }

function speed(): { every: number; step: number } | null {
  // Read afresh at every tick, so a changed setting takes effect without a restart. The pairs work
  // out at 10, 20 and 40 pixels a second.
  const v = M.Store.settings().descScroll;
  if (v === 'off') return null;
  if (v === 'slow') return { every: 100, step: 1 };
  if (v === 'fast') return { every: 50, step: 2 };
  return { every: 50, step: 1 };
}

function paneOf(s: ScrollState, id: string): Pane {
  return s.panes[id] || (s.panes[id] = { text: '', phase: 'top', until: 0, held: false });
}

function toTop(el: HTMLElement, p: Pane, now: number): void {
  el.scrollTop = 0;
  p.phase = 'top';
  p.until = now + TOP_WAIT;
}

/** One pane's turn; answers whether it moved and, when waiting, until when. */
function stepPane(el: HTMLElement, p: Pane, now: number, sp: { every: number; step: number } | null): { moved: boolean; wait: number } {
  // Infinity asks for no particular wake-up; `tick` then falls back to its one-second ceiling.
  const none = { moved: false, wait: Infinity };
  const text = el.textContent || '';
  // This comes before the held check, so even a held pane shows new text from its beginning.
  if (text !== p.text) { p.text = text; toTop(el, p, now); return { moved: false, wait: p.until }; }
  // `offsetParent` is null while the pane or an ancestor is not displayed, and a hidden pane has
  // nothing to measure.
  if (p.held || !el.offsetParent || !el.clientHeight) return none;
  if (!sp) { toTop(el, p, now); return none; }
  const over = el.scrollHeight - el.clientHeight;
  if (over <= 1) { el.scrollTop = 0; return none; }
  if (p.phase !== 'moving' && now < p.until) return { moved: false, wait: p.until };
  if (p.phase === 'end') { toTop(el, p, now); return { moved: false, wait: p.until }; }
  p.phase = 'moving';
  // With 300 px of text in a 200 px pane, `over` is 100: at 1 px every 50 ms it takes 100 ticks,
  // about 5 s, then rests 3.5 s and returns to the top.
  const to = Math.min(over, el.scrollTop + sp.step);
  el.scrollTop = to;
  if (to >= over) { p.phase = 'end'; p.until = now + END_WAIT; }
  return { moved: true, wait: Infinity };
}

function tick(s: ScrollState): void {
  s.timer = null;
  const now = s.env.clock.now();
  const sp = speed();
  let moved = false;
  let wait = Infinity;
  for (let i = 0; i < PANES.length; i++) {
    const el = s.env.doc.getElementById(PANES[i]);
    if (!el) continue;
    const r = stepPane(el, paneOf(s, PANES[i]), now, sp);
    if (r.moved) moved = true;
    if (r.wait < wait) wait = r.wait;
  }
  // One moving pane sets the pace for all. Otherwise the delay runs to the earliest `until`, kept
  // between 50 ms and 1 s, so new text or a newly built pane is noticed within about a second.
  const next = moved && sp ? sp.every : Math.min(1000, Math.max(50, wait - now));
  s.timer = s.env.clock.setTimeout(() => tick(s), next);
}

export function createDescScroll(env: Env): DescScrollApi {
  const s: ScrollState = { env, panes: {}, timer: null, started: false };
  return {
    start() {
      if (s.started) return;
      s.started = true;
      s.timer = env.clock.setTimeout(() => tick(s), 1000);
    },
    hold(pane, on) {
      if (!pane || !pane.id) return;
      const p = paneOf(s, pane.id);
      p.held = on;
      // Letting go leaves `scrollTop` alone: after the wait the pane goes on from where it stands.
      if (!on) { p.phase = 'top'; p.until = env.clock.now() + TOP_WAIT; }
    },
  };
}
