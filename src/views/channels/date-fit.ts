// DateFit: keeps the date in the channel screen's header clear of the
// channel count beside it, first by a smaller type down to 22 px, then by
// the short date.
import { M } from '../../modules';
import type { Env } from '../../api/core';
import type { DateFitApi } from '../../api/later';

const MIN_PX = 22;
/**
 * Pixels kept free between the date's edge and the widest count.
 */
const GAP = 12;

/**
 * `last` is the signature of the layout measured last; `short` is the short label `fit` wrote, or
 * empty while none is in force.
 */
interface FitState { env: Env; last: string; short: string }

/**
 * Width of the count with `n` in both places, measured in one hidden span that later calls reuse;
 * 0 without channels, which `fits` takes as nothing to avoid.
 */
function widest(s: FitState, count: HTMLElement, n: number): number {
  if (!n) return 0;
  const doc = s.env.doc;
  let probe = doc.getElementById('channel-count-probe');
  if (!probe) {
    probe = doc.createElement('span');
    probe.id = 'channel-count-probe';
    probe.setAttribute('aria-hidden', 'true');
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    probe.style.whiteSpace = 'nowrap';
    if (count.parentNode) count.parentNode.insertBefore(probe, count.nextSibling);
  }
  probe.className = count.className + ' count-probe';
  probe.textContent = M.U.of(n, n);
  return probe.getBoundingClientRect().width;
}

function rtl(s: FitState): boolean {
  const root = s.env.doc.documentElement;
  return !!root && root.getAttribute('dir') === 'rtl';
}

/**
 * The count's space is reckoned as `w` back from its outer edge, not from its present inner edge,
 * so a shorter count text gains the date nothing.
 */
function fits(s: FitState, date: HTMLElement, count: HTMLElement, w: number): boolean {
  if (!w) return true;
  const d = date.getBoundingClientRect();
  const c = count.getBoundingClientRect();
  return rtl(s) ? d.left >= c.left + w + GAP : d.right <= c.right - w - GAP;
}

function fontPx(s: FitState, el: HTMLElement): number {
  const win = s.env.win;
  const f = win.getComputedStyle ? parseFloat(win.getComputedStyle(el).fontSize) : NaN;
  return f > 0 ? f : 31;
}

/** True when the date fits at some size not below 22 px. */
function shrink(s: FitState, date: HTMLElement, count: HTMLElement, w: number): boolean {
  // The inline size of an earlier run must go first, or measuring would start from the shrunken
  // type.
  date.style.fontSize = '';
  let f = fontPx(s, date);
  if (fits(s, date, count, w)) return true;
  const d = date.getBoundingClientRect();
  const c = count.getBoundingClientRect();
  const room = rtl(s) ? d.right - (c.left + w + GAP) : c.right - w - GAP - d.left;
  // Scales by the room left: 31 px type 400 wide with room for 320 gives 24; a date without width
  // goes straight to 22.
  f = d.width ? Math.max(MIN_PX, Math.min(f - 1, Math.floor((f * room) / d.width))) : MIN_PX;
  date.style.fontSize = f + 'px';
  for (let i = 0; i < 3; i++) {
    if (fits(s, date, count, w)) return true;
    if (f <= MIN_PX) return false;
    f--;
    date.style.fontSize = f + 'px';
  }
  return fits(s, date, count, w);
}

function displayed(s: FitState, el: HTMLElement): boolean {
  const win = s.env.win;
  if (el.classList.contains('hidden')) return false;
  return !win.getComputedStyle || win.getComputedStyle(el).display !== 'none';
}

function fit(s: FitState, n: number): void {
  const doc = s.env.doc;
  const date = doc.getElementById('head-date');
  const count = doc.getElementById('channel-count');
  // Leaving before the signature is stored means a hidden date is still measured once it shows.
  if (!date || !count || !displayed(s, date)) return;
  const stage = doc.getElementById('stage');
  const root = doc.documentElement;
  const sig = [date.textContent, count.textContent, root ? root.getAttribute('lang') : '', root ? root.getAttribute('data-size') : '', stage ? stage.className : ''].join('|');
  if (sig === s.last) {
    // The long date was written back with nothing else changed, so the short one returns without
    // measuring.
    if (s.short && date.textContent !== s.short) date.textContent = s.short;
    return;
  }
  s.last = sig;
  s.short = '';
  const w = widest(s, count, n);
  if (shrink(s, date, count, w)) return;
  const short = M.U.dateLabel(s.env.clock.now(), 'short');
  if (short && date.textContent !== short) {
    date.textContent = short;
    s.short = short;
    // Starts over from the stylesheet's size, as the short label may fit in larger type; it stays
    // even if this fails.
    shrink(s, date, count, w);
  }
}

export function createDateFit(env: Env): DateFitApi & { fit(count: number): void } {
  const s: FitState = { env, last: '', short: '' };
  return { fit: (count: number) => fit(s, Number(count) || 0) };
}
