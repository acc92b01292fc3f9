// LegendFit: fits the key legends of the full-screen info bar and of the TV
// Catalogue into their room, never below 20 px.
import type { Env } from '../../api/core';
import type { LegendFitApi } from '../../api/live';

const MIN_PX = 20;

/**
 * A missing or unparsable font size gives NaN, which fails the comparison, so callers get MIN_PX
 * and can scale by it without checking.
 */
function px(env: Env, el: HTMLElement): number {
  const w = env.win;
  const f = w.getComputedStyle ? parseFloat(w.getComputedStyle(el).fontSize) : NaN;
  return f > 0 ? f : MIN_PX;
}

/**
 * Hidden legends are skipped because they have no width to measure; only the element's own class
 * and display are looked at, not its parents'.
 */
function displayed(env: Env, el: HTMLElement | null): el is HTMLElement {
  if (!el || el.classList.contains('hidden')) return false;
  const w = env.win;
  return !w.getComputedStyle || w.getComputedStyle(el).display !== 'none';
}

/** The catalogue's legend: from 40 px right of the "Back" hint to its own right edge. */
function fitCatalogue(env: Env): void {
  const doc = env.doc;
  const legend = doc.getElementById('cat-legend');
  if (!displayed(env, legend)) return;
  // Earlier fitting is cleared before measuring, otherwise a legend once shrunk would be measured
  // small and never grow back.
  legend.style.fontSize = '';
  legend.style.maxWidth = '';
  legend.style.whiteSpace = '';
  const back = doc.getElementById('cat-back');
  const box = legend.getBoundingClientRect();
  const from = back ? back.getBoundingClientRect().right + 40 : box.left;
  const room = Math.max(0, Math.floor(box.right - from));
  const width = legend.scrollWidth || box.width;
  if (width <= room) return;
  const cur = px(env, legend);
  // Scales the type by room over width, rounded down: 28 px at width 1000 in a room of 800 gives
  // 22.4, so 22 px.
  legend.style.fontSize = Math.max(MIN_PX, Math.min(cur, Math.floor((cur * room) / width))) + 'px';
  // Measured again because the floor of MIN_PX may leave the text too wide; it then wraps inside
  // the room.
  if ((legend.scrollWidth || legend.getBoundingClientRect().width) > room) {
    legend.style.whiteSpace = 'normal';
    legend.style.maxWidth = room + 'px';
  }
}

/** The info bar's row of key hints: tighter gaps, then a smaller type for every entry. */
function fitInfoBar(env: Env): void {
  const row = env.doc.getElementById('osd-legend');
  if (!displayed(env, row)) return;
  const entries = Array.prototype.slice.call(row.children).filter((e: HTMLElement) => displayed(env, e)) as HTMLElement[];
  row.classList.remove('tight');
  for (const e of entries) e.style.fontSize = '';
  // One pixel of excess is tolerated, as both widths are rounded to whole numbers.
  const over = () => row.scrollWidth - row.clientWidth > 1;
  if (!entries.length || !over()) return;
  row.classList.add('tight');
  if (!over()) return;
  // Gaps don't shrink with the type, so they are left out of the ratio: 10 entries, 28 px, 1200
  // wide in 1000 gives 28 * 840 / 1040, so 22 px.
  const gaps = 16 * entries.length;
  const s = px(env, entries[0]);
  let c = Math.floor((s * (row.clientWidth - gaps)) / Math.max(1, row.scrollWidth - gaps));
  c = Math.max(MIN_PX, Math.min(s, c));
  const set = (v: number) => { for (const e of entries) e.style.fontSize = v + 'px'; };
  set(c);
  // The ratio is only an estimate; single-pixel steps settle the rest and end at MIN_PX even if
  // the row still overflows.
  while (over() && c > MIN_PX) set(--c);
}

export function createLegendFit(env: Env): LegendFitApi {
  let timer: ReturnType<Env['clock']['setTimeout']> | null = null;
  let started = false;
  let watch: MutationObserver | null = null;
  const fit = (): void => {
    try { fitCatalogue(env); fitInfoBar(env); } finally {
      // The fitting's own writes are no change to fit again for.
      if (watch) watch.takeRecords();
    }
  };
  // A burst of changes shares one pending timer, so it costs a single fit.
  const soon = (): void => {
    if (timer != null) return;
    timer = env.clock.setTimeout(() => { timer = null; fit(); }, 0);
  };
  return {
    fit,
    start() {
      if (started) return;
      started = true;
      const doc = env.doc;
      const Obs: (new (cb: () => void) => MutationObserver) | undefined = env.win.MutationObserver;
      const bar = doc.getElementById('osd');
      const legend = doc.getElementById('osd-legend');
      // Without an observer or the bar's elements it fits once, and later fits come only from
      // calls to `fit`.
      if (!Obs || !bar || !legend) { fit(); return; }
      const w = new Obs(soon);
      watch = w;
      const opts = (el: Node | null, o: MutationObserverInit) => { if (el) w.observe(el, o); };
      opts(doc.getElementById('catalog'), { attributes: true, attributeFilter: ['class'] });
      opts(doc.getElementById('cat-legend'), { childList: true, characterData: true, subtree: true });
      opts(bar, { attributes: true, attributeFilter: ['class'] });
      // Attributes are watched throughout this subtree, so the fit's own class and style writes
      // are recorded here too.
      opts(legend, { attributes: true, childList: true, characterData: true, subtree: true });
      opts(doc.documentElement, { attributes: true, attributeFilter: ['data-size', 'lang', 'dir', 'class'] });
      fit();
    },
  };
}
