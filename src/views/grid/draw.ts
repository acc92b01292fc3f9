// Drawing the grid: the information area at every draw; the time bar and the
// rows only when what they show changed (the signature, a list object, a
// programme boundary passed, the clock set back); then the focus marks and the
// now line. Every guide text goes in as text.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import type { GridGeom } from '../../api/live';
import { M } from '../../modules';
import { focusedIndex, minutesLeft, progressPct } from './rules';
import { MIN_CELL, ROWS_LEFT, WINDOW_MS, el, readGeom, type GridCell, type GridRow, type GridState } from './state';

const NO_GUIDE = 'No guide from your provider for this channel';

export function channels(): ChannelRecord[] {
  const C = M.Channels;
  return C ? C.view() : [];
}

export function programmes(ch: ChannelRecord | null | undefined): ProgrammeEntry[] {
  const E = M.EPG;
  if (!ch || !E || !E.hasData()) return [];
  // A failing lookup is treated as a channel without a guide, so one bad channel does not stop the
  // whole draw. The empty array is new each time, which `listsChanged` has to allow for.
  try { return E.list(ch) || []; } catch { return []; }
}

function numberOf(ch: ChannelRecord, i: number): number {
  const C = M.Channels;
  const n = C ? C.numberOf(ch) : 0;
  // A channel without a positive number shows its place in the list, counted from 1.
  return n > 0 ? n : i + 1;
}

export function focusedProgramme(s: GridState, ch: ChannelRecord | null | undefined): ProgrammeEntry | null {
  const list = programmes(ch);
  const i = focusedIndex(list, s.focusTime);
  return i >= 0 ? list[i] : null;
}

function make(doc: Document, tag: string, cls: string, parent: Element): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  parent.appendChild(e);
  return e;
}

/**
 * Joins everything the time bar and the visible rows are drawn from: window, scroll position,
 * geometry, clock and date format, language, guide generation, and each visible channel's own
 * fields. Anything new that a row displays must be added here, or its change will not cause a
 * rebuild.
 */
function signature(s: GridState, g: GridGeom, list: ChannelRecord[]): string {
  const set = M.Store.settings();
  const A = M.App;
  const parts: (string | number)[] = [s.windowStart, s.top, g.rows, g.rowH, g.x0, g.ppm, String(set.clock24), String(set.dateFormat),
    M.I18N.lang(), A && M.EPG && M.EPG.hasData() ? A.guideGen() : 0, list.length];
  let out = parts.join('|');
  for (let i = s.top; i < s.top + g.rows && i < list.length; i++) {
    const ch = list[i];
    out += '|' + [ch.key, ch.name, ch.logo || '', numberOf(ch, i), programmes(ch).length].join(':');
  }
  return out;
}

function listsChanged(s: GridState, g: GridGeom, list: ChannelRecord[]): boolean {
  for (let i = s.top, r = 0; i < s.top + g.rows && i < list.length; i++, r++) {
    const now = programmes(list[i]);
    const was = s.lists[r];
    // Lists are compared as objects, not by content. Two empty lists count as the same, because
    // `programmes` can answer a fresh empty array each time and a channel without a guide would
    // otherwise force a rebuild at every draw.
    if (now !== was && !(was && !was.length && !now.length)) return true;
  }
  return false;
}

function needsBuild(s: GridState, g: GridGeom, list: ChannelRecord[], sig: string, now: number): boolean {
  // `nextChange` is the earliest start or end still ahead among the drawn cells, so passing it
  // means some cell's look is out of date. A clock earlier than `builtAt` has gone back, and cells
  // marked past may be ahead again.
  return sig !== s.sig || list !== s.list || listsChanged(s, g, list) || now >= s.nextChange || now < s.builtAt;
}

function buildTimes(s: GridState, g: GridGeom): void {
  const bar = el(s, 'gg-times');
  if (!bar) return;
  const doc = s.env.doc;
  bar.textContent = '';
  make(doc, 'span', 'gg-day', bar).textContent = M.U.dateLabel(s.windowStart, 'short');
  // Five marks, at 0, 30, 60, 90 and 120 minutes from the window's start.
  for (let m = 0; m < 150; m += 30) {
    const t = make(doc, 'span', 'gg-tick', bar);
    t.textContent = M.U.hhmm(s.windowStart + m * 60000);
    t.style.left = Math.round(g.x0 + m * g.ppm) + 'px';
  }
}

function nameCell(s: GridState, row: HTMLElement, ch: ChannelRecord, i: number, g: GridGeom): void {
  const doc = s.env.doc;
  const c = make(doc, 'div', 'gg-name', row);
  c.style.width = g.x0 + 'px';
  make(doc, 'span', 'gg-num', c).textContent = String(numberOf(ch, i));
  const logo = make(doc, 'img', 'gg-ch-logo logo', c);
  const src = ch.logo ? M.U.imgSrc(ch.logo) : '';
  if (src) logo.setAttribute('src', src); else logo.className = 'gg-ch-logo logo blank';
  make(doc, 'span', 'gg-ch-name', c).textContent = ch.name;
}

function cellsOf(s: GridState, row: HTMLElement, list: ProgrammeEntry[], g: GridGeom, now: number): GridCell[] {
  const doc = s.env.doc;
  const ws = s.windowStart;
  const we = ws + WINDOW_MS;
  const cells: GridCell[] = [];
  for (let k = 0; k < list.length; k++) {
    const p = list[k];
    // The window is half-open: a programme ending exactly at its start, or starting exactly at its
    // end, gets no cell.
    if (p.e <= ws || p.s >= we) continue;
    const a = Math.max(p.s, ws);
    const b = Math.min(p.e, we);
    // The 6 px taken off here and the 3 px added to the left edge leave a gap between neighbours.
    // At 8 px a minute, a half-hour programme is 234 px wide, starting 3 px after its true place.
    const w = ((b - a) / 60000) * g.ppm - 6;
    if (w < MIN_CELL) continue;
    const on = p.s <= now && now < p.e;
    const c = make(doc, 'div', 'gg-cell' + (on ? ' on' : p.e <= now ? ' past' : ''), row);
    c.style.left = Math.round(g.x0 + ((a - ws) / 60000) * g.ppm + 3) + 'px';
    c.style.width = Math.round(w) + 'px';
    make(doc, 'span', 'gg-t', c).textContent = p.t;
    // For a programme from 20:00 to 21:00, a build at 19:50 lowers `nextChange` to 20:00 at the
    // latest, and one at 20:10 to 21:00. Those are the moments its `on` or `past` class must
    // change.
    if (p.s > now) s.nextChange = Math.min(s.nextChange, p.s);
    if (p.e > now) s.nextChange = Math.min(s.nextChange, p.e);
    cells.push({ el: c, p });
  }
  if (!cells.length) {
    const c = make(doc, 'div', 'gg-cell none', row);
    c.style.left = (g.x0 + 3) + 'px';
    c.style.width = (g.width - 6) + 'px';
    make(doc, 'span', 'gg-t', c).textContent = M.T(NO_GUIDE);
    // The null programme lets `markFocus` focus this cell whatever the focus time is.
    cells.push({ el: c, p: null });
  }
  return cells;
}

function build(s: GridState, g: GridGeom, list: ChannelRecord[], sig: string, now: number): void {
  const host = el(s, 'gg-rows');
  buildTimes(s, g);
  s.rows = [];
  s.lists = [];
  // Must be reset before the rows are made, since `cellsOf` only ever lowers it.
  s.nextChange = Infinity;
  if (host) {
    host.textContent = '';
    const doc = s.env.doc;
    for (let i = s.top; i < s.top + g.rows && i < list.length; i++) {
      const ch = list[i];
      const row = make(doc, 'div', 'gg-row', host);
      row.style.top = (i - s.top) * g.rowH + 'px';
      row.style.height = g.rowH + 'px';
      row.setAttribute('data-i', String(i));
      nameCell(s, row, ch, i, g);
      const progs = programmes(ch);
      // Kept in row order from `top`, the order in which `listsChanged` walks them.
      s.lists.push(progs);
      s.rows.push({ el: row, index: i, cells: cellsOf(s, row, progs, g, now) });
    }
  }
  const empty = el(s, 'gg-empty');
  M.U.setText(empty, list.length ? '' : M.T('No channels here'));
  M.U.setClass(empty, list.length ? 'gg-empty hidden' : 'gg-empty');
  s.sig = sig;
  s.list = list;
  s.builtAt = now;
  s.builds++;
}

function markFocus(s: GridState, list: ChannelRecord[]): void {
  const ch = list[s.cursor];
  const fp = focusedProgramme(s, ch);
  for (let r = 0; r < s.rows.length; r++) {
    const row: GridRow = s.rows[r];
    const sel = row.index === s.cursor;
    row.el.classList.toggle('sel', sel);
    for (let c = 0; c < row.cells.length; c++) {
      const cell = row.cells[c];
      // Programmes are matched by identity. That holds because `drawGrid` rebuilds first whenever
      // a visible channel's list object has changed, so the cells and the focused programme come
      // from the same list.
      cell.el.classList.toggle('focus', sel && (cell.p === null || cell.p === fp));
    }
  }
}

function nowLine(s: GridState, g: GridGeom, now: number): void {
  const line = el(s, 'gg-now');
  const inView = now >= s.windowStart && now < s.windowStart + WINDOW_MS;
  M.U.setClass(line, inView ? 'gg-now' : 'gg-now hidden');
  // The line adds `ROWS_LEFT` to the offset the cells use, as it is not placed inside a row.
  if (inView) M.U.setStyle(line, 'left', Math.round(ROWS_LEFT + g.x0 + ((now - s.windowStart) / 60000) * g.ppm) + 'px');
}

function leftText(p: ProgrammeEntry, now: number): string {
  const m = minutesLeft(p, now);
  if (!m) return '';
  return m.length === 1 ? M.T('{n} min left', { n: m[0] }) : M.T('{h}h {m}m left', { h: m[0], m: m[1] });
}

function nextText(list: ProgrammeEntry[], p: ProgrammeEntry): string {
  // Looks up the programme at the moment this one ends, by the same rule that finds the focused
  // one.
  const i = focusedIndex(list, p.e);
  const n = i >= 0 ? list[i] : null;
  return n ? M.T('Next') + '   ' + M.U.hhmm(n.s) + '   ' + n.t : '';
}

function wantDesc(s: GridState, ch: ChannelRecord, p: ProgrammeEntry): void {
  const E = M.EPG;
  // `descFor` holds the last programme asked about, so repeated draws with the same focus send one
  // request.
  if (p.d || !E || s.descFor === p) return;
  s.descFor = p;
  E.needDesc(ch, p, () => {
    // The answer may arrive after the grid has closed or the focus has moved on, and must not then
    // overwrite another programme's description.
    if (!s.open || focusedProgramme(s, channels()[s.cursor]) !== p) return;
    M.U.setText(el(s, 'gg-desc'), p.d || '');
  });
}

function paintInfo(s: GridState, list: ChannelRecord[], now: number): void {
  const U = M.U;
  const ch = list[s.cursor] || null;
  const p = focusedProgramme(s, ch);
  const logo = el(s, 'gg-logo');
  const src = ch && ch.logo ? U.imgSrc(ch.logo) : '';
  if (logo) {
    // The address is set only when it differs, so redrawing the same channel does not start the
    // picture loading again.
    if (src) { if (logo.getAttribute('src') !== src) logo.setAttribute('src', src); U.setClass(logo, 'gg-logo logo'); }
    else { logo.removeAttribute('src'); U.setClass(logo, 'gg-logo logo blank'); }
  }
  U.setText(el(s, 'gg-chan'), ch ? ch.name : '');
  // Without a programme the channel's name stands in as the title; with an empty list all these
  // texts are cleared.
  U.setText(el(s, 'gg-title'), p ? p.t : ch ? ch.name : '');
  U.setText(el(s, 'gg-when'), p ? U.dateLabel(p.s, 'short') + ' · ' + U.timeSpan(p.s, p.e) : '');
  U.setText(el(s, 'gg-left'), p ? leftText(p, now) : '');
  U.setStyle(el(s, 'gg-fill'), 'width', progressPct(p, now) + '%');
  const desc = el(s, 'gg-desc');
  U.setText(desc, p ? p.d || '' : ch ? M.T(NO_GUIDE) : '');
  U.setClass(desc, !p && ch ? 'gg-desc no-guide' : 'gg-desc');
  U.setText(el(s, 'gg-next'), p ? nextText(programmes(ch), p) : '');
  if (ch && p) wantDesc(s, ch, p);
}

export function drawGrid(s: GridState): void {
  if (!s.open) return;
  const g = readGeom(s.env.doc);
  const list = channels();
  const now = s.env.clock.now();
  // Scrolls down just enough to show the cursor: with 8 rows, top 3 and cursor 12, the last
  // visible row is 10, so top becomes 5. It has to come before the signature, which includes
  // `top`.
  if (s.cursor > s.top + g.rows - 1) s.top = s.cursor - g.rows + 1;
  paintInfo(s, list, now);
  const sig = signature(s, g, list);
  if (needsBuild(s, g, list, sig, now)) build(s, g, list, sig, now);
  // Runs after any build, because a build replaces the row elements and new ones carry no focus
  // classes.
  markFocus(s, list);
  nowLine(s, g, now);
}
