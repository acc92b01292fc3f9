// The pick list of `U`: one choice, several (with an optional "All" row), a
// reordering, or a grid of colours. The rows are built once per opening and only
// marked afterwards, so moving the focus touches classes and one transform.
import type { Env } from '../boot/env';
import type { KeyRecord, PickItem, PickOptions, PickSnapshot } from '../../api/core';
import { M } from '../../modules';
import {
  byId, clamp, legend, mark, safeColour, setFlag, setStyle, setText, show, token, tr, type OverlayPart,
} from './overlay-kit';
import { vtrack, type Tracks } from './scroll-track';

/** The "All" row's value: never a caller's value, never in a result. */
export const ALL_VALUE = '\u0000all';
/**
 * The least height of the list area in pixels, equal to six rows of the default 78. sizeArea may
 * go above it for a list, and does not use it for a grid.
 */
export const PICK_AREA_H = 468;
export const PICK_VISIBLE_FALLBACK = 600;
export const GRID_ROW_H = 90;
const PICK_ROW_DEFAULT = 78;
/** How far the channel keys move the focus (or a lifted row). */
const PAGE_STEP = 6;
/**
 * An object of its own, identical to no item's value, so the first tellMove after an opening goes
 * through even when that value is null or undefined.
 */
const NOTHING = {};

/**
 * One record serves each opening in turn; openPick resets what belongs to a single one. `items`
 * and `rowEls` run in the same order, and whatever moves an entry in one must move it in the
 * other.
 */
export interface PickList {
  env: Env;
  part: OverlayPart;
  tracks: Tracks;
  /**
   * Cleared by closePickWith before it is called, so one opening reports at most once.
   */
  cb: ((r: unknown) => void) | null;
  opts: PickOptions;
  cur: unknown;
  items: PickItem[];
  focus: number;
  /**
   * Pixels the list is shifted up by; stays 0 for a grid.
   */
  offset: number;
  /** Columns of the colour grid; 0 for a list. */
  cols: number;
  /**
   * `multi`, `reorder` and a non-zero `cols` exclude each other; openPick settles which one holds.
   */
  multi: boolean;
  reorder: boolean;
  /**
   * Index of the row picked up in a reordering, -1 when none is.
   */
  lifted: number;
  /** The value last told to `onMove`, so that it hears each change once. */
  lastMoved: unknown;
  rowEls: HTMLElement[];
  bound: boolean;
}

export function newPickList(env: Env, part: OverlayPart, tracks: Tracks): PickList {
  return {
    env, part, tracks,
    cb: null, opts: {}, cur: null, items: [], focus: 0, offset: 0, cols: 0,
    multi: false, reorder: false, lifted: -1, lastMoved: NOTHING, rowEls: [], bound: false,
  };
}

/**
 * A size from `U` counts only if it is a positive number; anything else, or an error, gives the
 * default, so the sums built on it never work with zero.
 */
function pickRowH(): number {
  try {
    const s = M.U.size;
    if (s && typeof s === 'object' && typeof s.pick === 'number' && s.pick > 0) return s.pick;
  } catch { /* default */ }
  return PICK_ROW_DEFAULT;
}

function el(s: PickList, id: string): HTMLElement | null { return byId(s.env, id); }

function span(doc: Document, cls: string, text?: string): HTMLElement {
  const e = doc.createElement('span');
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function buildRow(s: PickList, it: PickItem, i: number): HTMLElement {
  const doc = s.env.doc;
  const row = doc.createElement('div');
  // The index at building time, which moveLifted does not update. clickPick uses the attribute
  // only to recognise a row and takes its place from `rowEls`.
  row.setAttribute('data-i', String(i));
  if (s.cols) {
    row.className = 'pick-cell';
    setStyle(row, 'background', safeColour(it.color, '#888'));
    return row;
  }
  row.className = 'pick-row';
  if (it.pic) {
    const p = span(doc, 'pick-pic');
    if (typeof it.pic === 'string') p.innerHTML = it.pic; // our own drawings, never outside text
    else p.appendChild(it.pic.cloneNode(true));
    row.appendChild(p);
    mark(row, 'with-pic', true);
  }
  if (it.ico) row.appendChild(span(doc, 'ico ico-' + token(it.ico)));
  const text = span(doc, 'pick-text');
  text.appendChild(span(doc, 'pick-label', String(it.label == null ? '' : it.label)));
  // An empty span, like the switch below; the classes set by markRows change while these elements
  // stay.
  text.appendChild(span(doc, 'pick-tick'));
  // The named looks are the page's swatch classes (the theme swatches).
  if (it.dot) text.appendChild(span(doc, 'dot swatch-' + token(it.dot)));
  if (it.color) {
    const c = span(doc, 'swatch');
    c.style.background = safeColour(it.color, '#888');
    text.appendChild(c);
  }
  if (it.sub) text.appendChild(span(doc, 'pick-sub', String(it.sub)));
  row.appendChild(text);
  // Compared with undefined and null instead of tested for truth, so a count of 0 is still shown.
  if (it.count !== undefined && it.count !== null) row.appendChild(span(doc, 'pick-count', String(it.count)));
  if (s.multi) row.appendChild(span(doc, 'switch'));
  return row;
}

function buildRows(s: PickList): void {
  const list = el(s, 'pick-list');
  s.rowEls = [];
  if (!list) return;
  while (list.firstChild) list.removeChild(list.firstChild);
  mark(list, 'grid', !!s.cols);
  // Lists and grids share this element, so a list must clear the columns a grid left behind.
  setStyle(list, 'gridTemplateColumns', s.cols ? 'repeat(' + s.cols + ', 1fr)' : '');
  for (let i = 0; i < s.items.length; i++) {
    const row = buildRow(s, s.items[i], i);
    s.rowEls.push(row);
    list.appendChild(row);
  }
}

// Measured sizes where the page has laid the rows out, the row metric otherwise.
function rowTop(s: PickList, i: number): number {
  const row = s.rowEls[i];
  // An element that is not laid out, for instance inside a hidden parent, reports a height of 0;
  // the estimate then stands in for its position.
  if (row && row.offsetHeight > 0) return row.offsetTop;
  return i * pickRowH();
}

function rowHeight(s: PickList, i: number): number {
  const row = s.rowEls[i];
  if (row && row.offsetHeight > 0) return row.offsetHeight;
  return pickRowH();
}

function listHeight(s: PickList): number {
  const list = el(s, 'pick-list');
  if (list && list.scrollHeight > 0) return list.scrollHeight;
  return s.items.length * pickRowH();
}

function visibleHeight(s: PickList): number {
  const area = el(s, 'pick-scroll');
  return area && area.clientHeight > 0 ? area.clientHeight : PICK_VISIBLE_FALLBACK;
}

function tellMove(s: PickList): void {
  const onMove = s.opts.onMove;
  if (!onMove || !s.items.length) return;
  const v = s.items[s.focus] ? s.items[s.focus].value : null;
  // Values are compared, not indexes. Repainting without a move stays silent, and so does carrying
  // a lifted row, since the focus travels with the same value.
  if (v === s.lastMoved) return;
  // Stored before the call, so a repaint started from inside `onMove` finds the value unchanged
  // and does not call it again.
  s.lastMoved = v;
  // An error in the caller's function is reported and dropped, so the painting after it still
  // happens.
  try { onMove(v); } catch (e) { try { M.Crash && M.Crash.caught('pick onMove', e); } catch { /* none */ } }
}

function markRows(s: PickList): void {
  for (let i = 0; i < s.rowEls.length; i++) {
    const row = s.rowEls[i];
    const it = s.items[i];
    // A grid shows no current mark, and the "All" row never gets one.
    mark(row, 'cur', !s.cols && it.value === s.cur && it.value !== ALL_VALUE);
    mark(row, 'focus', i === s.focus);
    mark(row, 'apart', !!it.apart);
    mark(row, 'all-row', it.value === ALL_VALUE);
    mark(row, 'has-sub', !!it.sub);
    mark(row, 'has-count', it.count !== undefined && it.count !== null);
    mark(row, 'has-switch', s.multi);
    // Outside `multi` a row gets neither `on` nor `off`, so the two classes are not simply
    // opposites.
    mark(row, 'on', s.multi && !!it.on);
    mark(row, 'off', s.multi && !it.on);
    mark(row, 'lifted', s.reorder && i === s.lifted);
  }
}

/**
 * Run after each change of focus, order or ticks. It tells the caller first, then marks the rows,
 * then scrolls as little as the margin needs.
 */
export function paintPick(s: PickList): void {
  tellMove(s);
  markRows(s);
  const area = el(s, 'pick-scroll');
  if (s.cols) {
    mark(area, 'scrolling', false);
    s.offset = 0;
    setStyle(el(s, 'pick-list'), 'transform', '');
    return;
  }
  const vis = visibleHeight(s);
  const total = listHeight(s);
  if (s.items.length) {
    // Keep a margin of rows around the focus, as far as half the view allows.
    const rh = rowHeight(s, s.focus);
    // With a view of 468 and rows of 78 the margin is min(156, 195) = 156, two rows. Focus on row
    // 5 has its top at 390, and 390 + 78 + 156 = 624 passes the view's end, so the offset becomes
    // 156. The limit of half the view keeps the two tests below from pulling against each other.
    const margin = Math.min(2 * pickRowH(), Math.max(0, vis / 2 - rh / 2));
    const top = rowTop(s, s.focus);
    if (top - margin < s.offset) s.offset = top - margin;
    if (top + rh + margin > s.offset + vis) s.offset = top + rh + margin - vis;
  }
  // The margin may ask for space before the first row or past the last; the clamp takes that back,
  // and a list shorter than the view stays at 0.
  s.offset = Math.round(clamp(s.offset, 0, Math.max(0, total - vis)));
  setStyle(el(s, 'pick-list'), 'transform', s.offset ? 'translateY(' + -s.offset + 'px)' : '');
  vtrack(s.tracks, area, el(s, 'pick-thumb'), total, vis, s.offset, (f) => seekTo(s, f, vis));
}

/** A seek on the scroll track brings the focus into the rows it shows. */
function seekTo(s: PickList, f: number, vis: number): void {
  const per = Math.max(1, Math.floor(vis / pickRowH()));
  // `f` is the sought place as a fraction. With 20 rows and 6 in view, 0.5 gives round(0.5 * 14) =
  // 7, so a focus on row 2 moves to 7 and one on row 18 moves to 12, while one already between
  // them stays.
  const first = Math.round(f * Math.max(0, s.items.length - per));
  if (s.focus < first) s.focus = first;
  else if (s.focus > first + per - 1) s.focus = Math.min(s.items.length - 1, first + per - 1);
  paintPick(s);
}

function sizeArea(s: PickList): void {
  const area = el(s, 'pick-scroll');
  if (!area) return;
  let need = 0;
  // Ten colours in four columns make three rows, so 3 * 90 + 8 = 278. A list instead gets at least
  // PICK_AREA_H, and `rows` can only raise that: 8 rows of 78 give 624, while 4 still give 468.
  if (s.cols) need = Math.ceil(s.items.length / s.cols) * GRID_ROW_H + 8;
  else if (s.opts.rows && s.opts.rows > 0) need = s.opts.rows * pickRowH();
  const h = s.cols ? need : Math.max(PICK_AREA_H, need);
  setStyle(area, 'height', h + 'px');
}

/**
 * What BACK or a click outside hands over: the ticked values, the values in their new order, or
 * null for a single choice, where leaving means nothing was chosen.
 */
export function pickResult(s: PickList): unknown {
  if (s.multi) {
    const out: unknown[] = [];
    for (const it of s.items) if (it.on && it.value !== ALL_VALUE) out.push(it.value);
    return out;
  }
  if (s.reorder) return s.items.map((it) => it.value);
  return null;
}

/** Closes with a result for the callback, or, held OK, with the hold's own call instead. */
export function closePickWith(s: PickList, result: unknown, viaHold: boolean): void {
  if (!s.part.pickOpen) return;
  show(el(s, 'pick'), false);
  setFlag(s.part, 'pickOpen', false);
  const f = viaHold ? null : s.cb;
  // The callback and the hold's function are taken out and the state is cleared before either
  // runs, because they may open the next list on this same record. Clearing afterwards would wipe
  // that new opening.
  s.cb = null;
  const hold = s.opts.holdOk;
  s.lifted = -1;
  s.opts = {};
  show(el(s, 'pick-hold'), false);
  if (viaHold) { if (hold) hold(); return; }
  if (f) f(result);
}

function toggle(s: PickList, i: number): void {
  const items = s.items;
  const it = items[i];
  if (!it) return;
  const hasAll = items.length > 0 && items[0].value === ALL_VALUE;
  if (it.value === ALL_VALUE) {
    let anyOff = false;
    // If anything is off, "All" turns everything on; only when all are on does it turn them off.
    // On, off, on becomes all on, and a second press all off.
    for (let j = 1; j < items.length; j++) if (!items[j].on) anyOff = true;
    for (const x of items) x.on = anyOff;
  } else {
    it.on = !it.on;
    // Keeps "All" in line with the rows below it: it goes on with the last missing tick and off
    // with the first one removed.
    if (hasAll) {
      let every = true;
      for (let j = 1; j < items.length; j++) if (!items[j].on) every = false;
      items[0].on = every;
    }
  }
  paintPick(s);
}

function chooseFocused(s: PickList): void {
  const it = s.items[s.focus];
  // An empty list has no focused item and reports null, the same as a cancel.
  closePickWith(s, it ? it.value : null, false);
}

function moveLifted(s: PickList, by: number): void {
  const to = clamp(s.lifted + by, 0, s.items.length - 1);
  if (to === s.lifted) return;
  // The item and its row are taken out and put back at the same places, so the index clickPick
  // gets from `rowEls` still fits `items`.
  const it = s.items.splice(s.lifted, 1)[0];
  s.items.splice(to, 0, it);
  const row = s.rowEls.splice(s.lifted, 1)[0];
  s.rowEls.splice(to, 0, row);
  const list = el(s, 'pick-list');
  // After the splice, `rowEls[to + 1]` is the row that should follow. Moving A down one in A, B, C
  // puts it before C; at the end there is none, and null appends it.
  if (list && row) list.insertBefore(row, s.rowEls[to + 1] || null);
  s.lifted = to;
  s.focus = to;
}

function bindPick(s: PickList): void {
  // The listener belongs to the veil, not to the rows, so it is attached once and keeps working
  // when the rows are rebuilt.
  if (s.bound) return;
  s.bound = true;
  const veil = el(s, 'pick');
  if (veil) veil.addEventListener('click', (ev) => clickPick(s, veil, ev));
}

function clickPick(s: PickList, veil: HTMLElement, ev: Event): void {
  if (!s.part.pickOpen) return;
  ev.stopPropagation();
  let at = ev.target as HTMLElement | null;
  let row: HTMLElement | null = null;
  let inBox = false;
  while (at && at !== veil) {
    // The nearest ancestor with `data-i` wins, but the climb goes on to the veil to learn whether
    // the click was inside the box.
    if (!row && at.getAttribute && at.getAttribute('data-i') != null) row = at;
    if (at.id === 'pick-box') inBox = true;
    at = at.parentNode as HTMLElement | null;
  }
  // A click beside the box closes the list as BACK would.
  if (!inBox) { closePickWith(s, pickResult(s), false); return; }
  if (!row) return;
  const i = s.rowEls.indexOf(row);
  if (i < 0) return;
  s.focus = i;
  if (s.multi) toggle(s, i);
  else if (s.reorder) closePickWith(s, pickResult(s), false);
  else chooseFocused(s);
}

export function openPick(s: PickList, title: string, list: PickItem[], current: unknown,
  cb: (result: unknown) => void, opts?: PickOptions): void {
  bindPick(s);
  const o = opts || {};
  s.cb = cb;
  s.opts = o;
  s.cur = current;
  s.lastMoved = NOTHING;
  // The array is copied, so reordering and the "All" row leave the caller's list alone. The items
  // are not: toggle writes `on` into the caller's own objects.
  s.items = (list || []).slice();
  s.multi = !!o.multi;
  s.reorder = !s.multi && !!o.reorder;
  // `multi` goes before `reorder`, and both before `grid`. A grid below 1 is floored to 0 and
  // becomes a list.
  s.cols = !s.multi && !s.reorder && o.grid && o.grid > 0 ? Math.floor(o.grid) : 0;
  // A single item gets no "All" row, which would only repeat it.
  if (s.multi && o.all && s.items.length > 1) {
    let every = true;
    for (const it of s.items) if (!it.on) every = false;
    s.items.unshift({ value: ALL_VALUE, label: o.allLabel || tr('All'), on: every });
  }
  s.focus = 0;
  for (let i = 0; i < s.items.length; i++) if (s.items[i].value === current) { s.focus = i; break; }
  // `at` overrides the search for the current value and counts rows as shown, so with an "All" row
  // 0 means that one. The clamp keeps it in range.
  if (typeof o.at === 'number') s.focus = clamp(Math.floor(o.at), 0, Math.max(0, s.items.length - 1));
  s.offset = 0;
  s.lifted = -1;
  paintFrame(s, title, o);
  buildRows(s);
  // Shown before sizing and painting, since hidden rows measure 0 and the scroll would rest on
  // estimates.
  show(el(s, 'pick'), true);
  setFlag(s.part, 'pickOpen', true);
  sizeArea(s);
  paintPick(s);
}

/** The title, the hold line, the legend and the box's kind. */
function paintFrame(s: PickList, title: string, o: PickOptions): void {
  setText(el(s, 'pick-title'), title);
  const hold = el(s, 'pick-hold');
  if (o.holdOk) setText(hold, tr('Hold OK') + ': ' + (o.holdLabel || ''));
  show(hold, !!o.holdOk);
  const okText = s.reorder ? tr('Pick up or put down') : s.multi && o.okLabel ? o.okLabel : tr('Choose');
  const backText = s.multi || s.reorder ? o.backLabel || tr('Done') : tr('Cancel');
  legend(s.env, 'pick-legend', [['ok', okText], ['back', backText]]);
  const box = el(s, 'pick-box');
  mark(box, 'grid', !!s.cols);
  mark(box, 'multi', s.multi);
  mark(box, 'reorder', s.reorder);
  // Rows with a drawing are widened by the drawing's room.
  let pics = false;
  if (!s.cols) for (const it of s.items) if (it.pic) pics = true;
  mark(box, 'with-pic', pics);
}

function stepFocus(s: PickList, by: number): void {
  // Stops at both ends without wrapping, and gives 0 for an empty list.
  s.focus = clamp(s.focus + by, 0, Math.max(0, s.items.length - 1));
}

function reorderKey(s: PickList, a: string): void {
  if (a === 'up' || a === 'down') {
    if (s.lifted >= 0) moveLifted(s, a === 'up' ? -1 : 1);
    else stepFocus(s, a === 'up' ? -1 : 1);
    paintPick(s);
  } else if (a === 'chanUp' || a === 'chanDown') {
    // Six single moves, each clamped, so a row lifted at index 2 goes to 0 and the remaining moves
    // do nothing.
    if (s.lifted >= 0) for (let i = 0; i < PAGE_STEP; i++) moveLifted(s, a === 'chanUp' ? -1 : 1);
    else stepFocus(s, a === 'chanUp' ? -PAGE_STEP : PAGE_STEP);
    paintPick(s);
  } else if (a === 'ok') {
    // OK picks up the focused row or puts down the lifted one; with no items there is nothing to
    // lift.
    s.lifted = s.lifted >= 0 ? -1 : s.items.length ? s.focus : -1;
    paintPick(s);
  } else if (a === 'back' || a === 'exit' || a === 'left') {
    // BACK first puts a lifted row down; only then does it close.
    if (s.lifted >= 0) { s.lifted = -1; paintPick(s); } else closePickWith(s, pickResult(s), false);
  }
}

function gridKey(s: PickList, a: string): void {
  const c = s.cols;
  const n = s.items.length;
  const f = s.focus;
  let to = f;
  if (a === 'left' && f % c !== 0) to = f - 1;
  else if (a === 'right' && f % c !== c - 1 && f + 1 < n) to = f + 1;
  else if (a === 'up' && f - c >= 0) to = f - c;
  else if (a === 'down') {
    // Down from above a short last row lands on its last cell.
    if (f + c < n) to = f + c;
    else if (Math.floor(f / c) < Math.floor((n - 1) / c)) to = n - 1;
  }
  if (to !== f) { s.focus = to; paintPick(s); return; }
  if (a === 'ok') chooseFocused(s);
  else if (a === 'back' || a === 'exit') closePickWith(s, null, false);
}

function listKey(s: PickList, a: string): void {
  if (a === 'up' || a === 'down') {
    stepFocus(s, a === 'up' ? -1 : 1);
    paintPick(s);
  } else if (a === 'chanUp' || a === 'chanDown') {
    // The channel keys page through a list only with several choices; in a single choice they do
    // nothing.
    if (s.multi) { stepFocus(s, a === 'chanUp' ? -PAGE_STEP : PAGE_STEP); paintPick(s); }
  } else if (a === 'ok') {
    if (s.multi) toggle(s, s.focus);
    else chooseFocused(s);
  } else if (a === 'back' || a === 'exit' || a === 'left') {
    // For several choices this is how the ticks are handed over, as OK only toggles; a single
    // choice reports null.
    closePickWith(s, pickResult(s), false);
  }
}

/** Answers true for every key, so that none falls through to the screen beneath. */
export function pickKey(s: PickList, k: KeyRecord): boolean {
  if (!s.part.pickOpen) return true;
  const a = k.action;
  if (a === 'pickHold') {
    // Ignored when the caller gave no `holdOk`, so the list stays open.
    if (s.opts.holdOk) closePickWith(s, null, true);
  } else if (s.reorder) reorderKey(s, a);
  else if (s.cols) gridKey(s, a);
  else listKey(s, a);
  return true;
}

/**
 * Closing empties `opts`, so a `holdOk` from an earlier opening cannot answer here.
 */
export function pickHolds(s: PickList): boolean {
  return !!s.part.pickOpen && typeof s.opts.holdOk === 'function';
}

export function snapshot(s: PickList): PickSnapshot {
  // `items` and `opts` are the live objects, not copies, so a change made to them by the reader
  // reaches the list; the numbers are those of this moment.
  return { items: s.items, focus: s.focus, offset: s.offset, lifted: s.lifted, opts: s.opts };
}
