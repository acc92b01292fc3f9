// Where the side guide's rows stand: the focus mark, the scroll offset and its
// thumb, the description box of the classic layout and the rows' room around
// the corner hint.
import { M } from '../../modules';
import { byId, cursorChannel, look, settings, shown, type ChannelsState, type HintBox } from './state';
import { guideDescFor } from './info-bar';
import { paintProgDetails } from './prog-details';
import { dayLabel } from './live-labels';

export const ROW_PX = { classic: 60, beside: 82 };
const ASSUMED_ROWS = 5;
/** Room left between the rows' text and the hint. */
const HINT_GAP = 16;

export function rowPx(s: ChannelsState): number {
  return ROW_PX[s.layout] || ROW_PX.classic;
}

/** The scroller's height as last measured, else the room of a few rows. */
export function scrollerHeight(s: ChannelsState): number {
  return s.guide.scrollH > 0 ? s.guide.scrollH : ASSUMED_ROWS * rowPx(s);
}

/** Reads the scroller's height and places the list again when it changed. A hidden scroller keeps the last reading. */
export function measureGuide(s: ChannelsState): boolean {
  const el = byId(s, 'epg-scroll');
  const h = el ? el.clientHeight : 0;
  if (h <= 0 || h === s.guide.scrollH) return false;
  s.guide.scrollH = h;
  focusSideGuideRow(s);
  return true;
}

export interface OffsetInput {
  rows: number;
  rowPx: number;
  /** The scroller's height. */
  H: number;
  focus: number;
  classic: boolean;
  centred: boolean;
  /** The viewer is not in the guide and the focus is the programme on air. */
  onAirHome: boolean;
}

/** How far the list is scrolled (its top is at minus this), and whether it scrolls at all. */
export function guideOffset(o: OffsetInput): { a: number; scrolls: boolean } {
  const total = o.rows * o.rowPx;
  if (total <= o.H) return { a: o.centred ? -(o.H - total) / 2 : 0, scrolls: false };
  let a = o.focus * o.rowPx + o.rowPx / 2 - o.H / 2;
  if (o.classic) a = Math.round(a / o.rowPx) * o.rowPx;
  // At rest on the programme on air, a centred guide keeps that row in the
  // middle even at the top of the list, leaving room above it.
  if (o.onAirHome && o.centred) a = Math.min(a, total - o.H);
  else a = Math.max(0, Math.min(a, total - o.H));
  return { a, scrolls: true };
}

/** The row a thumb dragged to a fraction of its track stands for. */
export function rowAtFraction(f: number, rows: number, px: number, H: number): number {
  const total = rows * px;
  const i = Math.floor((f * Math.max(0, total - H) + H / 2) / px);
  return Math.max(0, Math.min(rows - 1, i));
}

/** The day line over the rows. */
export function sideGuideDayLabel(s: ChannelsState): string {
  const rows = s.guide.rows;
  if (!rows.length) return '';
  const now = s.env.clock.now();
  const U = M.U;
  let onAir = false;
  for (let i = 0; i < rows.length; i++) if (rows[i].s <= now && now < rows[i].e) onAir = true;
  const f = rows[s.guide.focus] || rows[0];
  if (s.pane === 'epg' || onAir) return dayLabel(f.s, now);
  const last = rows[rows.length - 1];
  if (last.e <= now) {
    const same = new Date(last.e).toDateString() === new Date(now).toDateString();
    return M.T('Guide ended {when}', { when: same ? U.hhmm(last.e) : U.dateLabel(last.e, 'short') + ' ' + U.hhmm(last.e) });
  }
  if (rows[0].s > now) return M.T('Starts {time}', { time: U.hhmm(rows[0].s) });
  return M.T('Nothing on air');
}

function onAir(p: { s: number; e: number } | undefined, now: number): boolean {
  return !!p && p.s <= now && now < p.e;
}

/** Marks the focused row and moves the list to it; animated for steps the viewer takes. */
export function focusSideGuideRow(s: ChannelsState, animated = false): void {
  const g = s.guide;
  look(byId(s, 'epg-panel'), 'active', s.pane === 'epg');
  look(byId(s, 'epg-full'), 'focus', g.head);
  M.U.setText(byId(s, 'epg-day'), sideGuideDayLabel(s));
  const host = byId(s, 'epg-list');
  if (!host) return;
  const kids = host.children;
  for (let i = 0; i < kids.length; i++) {
    const on = i === g.focus && !g.head && s.pane === 'epg';
    look(kids[i], 'focus', on);
  }
  const px = rowPx(s);
  const H = scrollerHeight(s);
  const view = settings().guideView;
  const { a, scrolls } = guideOffset({
    rows: g.rows.length, rowPx: px, H, focus: g.focus, classic: s.layout !== 'beside', centred: view === 'centred',
    onAirHome: s.pane !== 'epg' && onAir(g.rows[g.focus], s.env.clock.now()),
  });
  moveList(s, host, -a, animated);
  const scroller = byId(s, 'epg-scroll');
  const total = g.rows.length * px;
  const U = M.U;
  if (typeof U.vtrack === 'function') U.vtrack(scroller, byId(s, 'epg-thumb'), scrolls ? total : H, H, scrolls ? a : 0, (f) => seekGuide(s, f));
  placeGuideDesc(s);
}

function moveList(s: ChannelsState, host: HTMLElement, y: number, animated: boolean): void {
  const g = s.guide;
  // The transition is touched only when it changes: setting it before the
  // transform lets a jump land at once without a style pass of its own.
  if (g.animated !== animated) {
    host.style.transition = animated ? '' : 'none';
    g.animated = animated;
  }
  const t = 'translateY(' + y + 'px)';
  if (host.style.transform !== t) host.style.transform = t;
  g.y = y;
  fitAroundHint(s, y);
}

/** The focus mark's place: a row, or the "Full guide" head; the caller places the list after. */
export function setGuideFocus(s: ChannelsState, focus: number, head: boolean): void {
  s.guide.focus = focus;
  s.guide.head = head;
}

/** The "Full guide" head takes the focus from the rows or gives it back, the row's place kept. */
export function setGuideHead(s: ChannelsState, on: boolean): void {
  s.guide.head = on;
}

/** Dragging the thumb: the row under that place takes the focus at once. */
export function seekGuide(s: ChannelsState, f: number): void {
  const g = s.guide;
  if (!g.rows.length) return;
  setGuideFocus(s, rowAtFraction(f, g.rows.length, rowPx(s), scrollerHeight(s)), false);
  focusSideGuideRow(s, false);
}

/** The description box of the classic layout, under the focused row or above it when it would not fit. */
export function placeGuideDesc(s: ChannelsState): void {
  const box = byId(s, 'epg-desc');
  const g = s.guide;
  if (s.layout === 'beside') {
    shown(box, false);
    paintProgDetails(s);
    return;
  }
  if (!box) return;
  const p = g.rows[g.focus];
  const descOn = settings().progDesc !== false;
  const reading = s.pane === 'epg' && !g.head && !!p && descOn;
  const show = reading && !!p && !!p.d;
  const ch = cursorChannel(s);
  if (reading && p && !p.d && ch) {
    const mark = ch.key + '|' + p.s;
    guideDescFor(box, ch, p, () => { if (box.getAttribute('data-prog') === mark && g.rows[g.focus] === p) placeGuideDesc(s); });
  }
  M.U.setText(box, show && p ? p.d : '');
  shown(box, show);
  if (!show) return;
  const px = rowPx(s);
  const H = scrollerHeight(s);
  const top = g.y + g.focus * px;
  const bh = box.offsetHeight || 0;
  const at = top + px + bh <= H + 1 ? top + px : Math.max(0, top - bh);
  box.style.top = at + 'px';
}

function hintKeyOf(s: ChannelsState): string {
  const i18n = M.I18N;
  const lang = i18n && typeof i18n.lang === 'function' ? i18n.lang() : '';
  const size = M.U.size ? M.U.size.z : 0;
  const text = byId(s, 'corner-hint-text');
  return [s.layout, lang, size, settings().progDesc !== false, text ? text.textContent : ''].join('|');
}

/** The hint and the scroller measured against each other, in points of the stage. */
function measureHint(s: ChannelsState): HintBox | null {
  const hint = byId(s, 'corner-hint');
  const scroller = byId(s, 'epg-scroll');
  if (!hint || !scroller) return null;
  const hr = hint.getBoundingClientRect();
  const sr = scroller.getBoundingClientRect();
  if (!(hr.height > 0) || !(sr.height > 0)) return null;
  // The stage may be scaled to the window: boxes come in window pixels.
  const scale = scroller.offsetHeight > 0 ? sr.height / scroller.offsetHeight : 1;
  return { top: (hr.top - sr.top) / scale, bottom: (hr.bottom - sr.top) / scale, over: (sr.right - hr.left) / scale };
}

/**
 * Rows that pass under the corner hint end short of it, so their titles are
 * not hidden; measured once per look, since reading boxes costs a layout.
 */
export function fitAroundHint(s: ChannelsState, y: number): void {
  const host = byId(s, 'epg-list');
  if (!host) return;
  const g = s.guide;
  const kids = host.children;
  let box: HintBox | null = null;
  if (s.layout !== 'beside') {
    const key = hintKeyOf(s);
    // A screen not laid out yet has no boxes: that reading is not kept.
    if (key !== g.hintKey) { g.hint = measureHint(s); g.hintKey = g.hint ? key : ''; }
    box = g.hint;
  }
  const px = ROW_PX.classic;
  for (let i = 0; i < kids.length; i++) {
    const top = y + px * i;
    const hit = !!box && top < box.bottom && top + px > box.top;
    const m = hit && box ? Math.max(0, Math.ceil(box.over + HINT_GAP)) : 0;
    const want = m ? m + 'px' : '';
    const el = kids[i] as HTMLElement;
    if (el.style.marginRight !== want) el.style.marginRight = want;
  }
}

/** Fits the rows again where the list stands now (a new language or hint text re-measures by itself). */
export function refitHint(s: ChannelsState): void {
  fitAroundHint(s, s.guide.y);
}

/** One step of the wheel over the preview: the focus moves a row, animated. */
export function wheelGuide(s: ChannelsState, step: number): void {
  const g = s.guide;
  if (!g.rows.length) return;
  const to = Math.max(0, Math.min(g.rows.length - 1, g.focus + step));
  if (to === g.focus && !g.head) return;
  setGuideFocus(s, to, false);
  focusSideGuideRow(s, true);
}
