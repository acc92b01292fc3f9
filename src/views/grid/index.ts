// `GridView`: the guide grid, the "grid" layout of the channel screen. It owns
// its cursor, its time window and its drawn rows; the channel list, the guide
// and playback stay the channel screen's, `EPG`'s and the player's.
import type { Env } from '../../core/boot/env';
import type { GridViewApi } from '../../api/live';
import { M } from '../../modules';
import { channels, drawGrid, focusedProgramme } from './draw';
import { gridKey, okGrid, pageRow } from './keys';
import { halfHourOf, newState, readGeom, el, type GridState } from './state';

/**
 * While the grid is open a timer calls drawGrid this often, in milliseconds, so the picture
 * follows the clock without a key press.
 */
const REDRAW_MS = 30000;

/**
 * The class is toggled only when it differs from the wanted state, so repeated calls do not touch
 * the element; a null element is skipped.
 */
function look(e: Element | null, cls: string, on: boolean): void {
  if (e && e.classList.contains(cls) !== on) e.classList.toggle(cls, on);
}

function openGrid(s: GridState): void {
  const list = channels();
  const key = M.Channels ? M.Channels.playingKey() : null;
  let cur = 0;
  for (let i = 0; i < list.length; i++) if (list[i].key === key) { cur = i; break; }
  const rows = readGeom(s.env.doc).rows;
  const now = s.env.clock.now();
  s.cursor = cur;
  // The playing channel gets up to three rows above it. With 9 rows and 20 channels, index 10
  // gives top 7, while index 18 gives min(15, 11) = 11, so the last page stays full. A list
  // shorter than the page gives 0.
  s.top = Math.max(0, Math.min(cur - 3, list.length - rows));
  s.focusTime = now;
  s.windowStart = halfHourOf(now);
  s.sig = '';
  s.list = null;
  s.lists = [];
  s.rows = [];
  s.nextChange = Infinity;
  s.builtAt = -Infinity;
  s.descFor = null;
  s.open = true;
  bindPointer(s);
  look(el(s, 'guide-grid'), 'hidden', false);
  look(el(s, 'stage'), 'grid-on', true);
  drawGrid(s);
  // The null check keeps one timer running when the grid is opened twice without a close.
  if (s.timer == null) s.timer = s.env.clock.setInterval(() => drawGrid(s), REDRAW_MS);
}

function closeGrid(s: GridState): void {
  s.open = false;
  const c = s.env.clock;
  if (s.timer != null) c.clearInterval(s.timer);
  if (s.pending != null) c.clearTimeout(s.pending);
  s.timer = null;
  s.pending = null;
  look(el(s, 'guide-grid'), 'hidden', true);
  look(el(s, 'stage'), 'grid-on', false);
}

function refreshGrid(s: GridState): void {
  // A pending timeout swallows further calls, so a burst of changes ends in one draw.
  if (!s.open || s.pending != null) return;
  s.pending = s.env.clock.setTimeout(() => {
    s.pending = null;
    if (!s.open) return;
    const count = channels().length;
    const rows = readGeom(s.env.doc).rows;
    // The channel list may have shrunk since the last draw. An empty list gives min(cursor, -1),
    // which the outer max lifts to 0.
    s.cursor = Math.max(0, Math.min(s.cursor, count - 1));
    s.top = Math.max(0, Math.min(s.top, count - rows));
    drawGrid(s);
  }, 0);
}

/** A click on a cell focuses its programme; a click on what is focused already acts as OK. */
function onClick(s: GridState, ev: Event): void {
  if (!s.open) return;
  let t = ev.target instanceof Element ? ev.target : null;
  let cellEl: Element | null = null;
  // The walk goes up to the row and remembers the cell or name passed on the way. A click outside
  // the rows ends with t null.
  while (t && !t.classList.contains('gg-row')) {
    if (t.classList.contains('gg-cell') || t.classList.contains('gg-name')) cellEl = t;
    t = t.parentElement;
  }
  if (!t) return;
  const i = Number(t.getAttribute('data-i'));
  const row = s.rows.filter((r) => r.index === i)[0];
  if (!row) return;
  const cell = row.cells.filter((c) => c.el === cellEl)[0];
  const list = channels();
  const before = focusedProgramme(s, list[s.cursor]);
  // This is compared before the cursor moves. On the focused row, a click on the name or on a cell
  // without a programme also counts as the same.
  const same = i === s.cursor && (!cell || !cell.p || cell.p === before);
  s.cursor = i;
  // A programme that began at 20:10 in a window from 20:30 is focused at 20:30, so the focus time
  // does not fall before the window.
  if (cell && cell.p) s.focusTime = Math.max(cell.p.s, s.windowStart);
  if (same) okGrid(s);
  drawGrid(s);
}

function bindPointer(s: GridState): void {
  const host = el(s, 'gg-rows');
  if (s.bound || !host) return;
  // The flag is set only once the host is found, so a missing host is tried again at the next
  // opening.
  s.bound = true;
  host.addEventListener('click', (ev) => onClick(s, ev));
}

export function createGridView(env: Env): GridViewApi {
  const s = newState(env);
  return {
    open() { openGrid(s); },
    close() { closeGrid(s); },
    isOpen() { return s.open; },
    refresh() { refreshGrid(s); },
    key(k) { return gridKey(s, k); },
    state() {
      const ch = channels()[s.cursor] || null;
      const p = focusedProgramme(s, ch);
      return { open: s.open, cursor: s.cursor, top: s.top, windowStart: s.windowStart, key: ch ? ch.key : null, title: p ? p.t : null, builds: s.builds };
    },
    _geom() { return readGeom(env.doc); },
    _pageRow(dir) { pageRow(s, dir); drawGrid(s); },
  };
}
