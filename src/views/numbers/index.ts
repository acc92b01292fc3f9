// `NumbersView`: the channel-number editor of the route "numbers". Every live
// channel with the number it shows; OK gives one a number of its own (or swaps
// with the channel that has it), red puts the playlist's back. The list is
// drawn with 14 pooled rows placed by offset.
import type { Env } from '../../core/boot/env';
import type { KeyRecord, Profile } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';
import type { NumbersViewApi } from '../../api/live';
import { M } from '../../modules';
import { applyNumber, changeNumber, playlistNumber, shownNumber } from './number-change';

/**
 * Row height in pixels; the scroll offset, the row positions and the first painted row are all
 * reckoned from it.
 */
export const ROW_H = 84;
/**
 * 14 rows cover 1176 px. A scroller of 800 px shows parts of at most 11 rows, which leaves room
 * for the spare row `draw` puts above.
 */
const POOL = 14;
/**
 * The two rows kept visible beyond the cursor, above and below, as far as the list reaches.
 */
const EDGE = 2 * ROW_H;
const SCROLLER_H = 800;

interface Row { channel: ChannelRecord; number: number; changed: boolean }

interface NumbersState {
  env: Env;
  profile: Profile | null;
  channels: ChannelRecord[];
  rows: Row[];
  cursor: number;
  scroll: number;
  pool: HTMLElement[];
  open: boolean;
  bound: boolean;
}

export interface NumbersView extends NumbersViewApi {
  open(profile: unknown, channels: unknown[]): void;
  isOpen(): boolean;
  /** For inspection: the rows as they stand. */
  _rows(): { name: string; number: number; changed: boolean }[];
  _cursor(): number;
}

function el(s: NumbersState, id: string): HTMLElement | null {
  return s.env.doc.getElementById(id);
}

function pid(s: NumbersState): string {
  return s.profile ? s.profile.id : '';
}

function buildRows(s: NumbersState): void {
  const P = pid(s);
  // Without a profile there are no own numbers, and each row falls back to the playlist's number
  // or its place.
  const own = P ? M.Store.numberMap(P) : {};
  s.rows = s.channels.map((ch, i) => {
    const mine = own[ch.key];
    const N = playlistNumber(ch);
    // A stored 0 counts as no own number.
    const has = mine != null && mine > 0;
    // An own number equal to the playlist's is not a change: own 7 over playlist 7 stays unmarked,
    // own 9 over 7 is marked.
    return { channel: ch, number: shownNumber(mine, N, i), changed: has && mine !== N };
  });
}

function part(doc: Document, row: HTMLElement, tag: string, cls: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  row.appendChild(e);
  return e;
}

function makePool(s: NumbersState): void {
  const list = el(s, 'nums-list');
  // The pool is made once and used again at each opening.
  if (!list || s.pool.length) return;
  const doc = s.env.doc;
  for (let i = 0; i < POOL; i++) {
    const row = doc.createElement('div');
    row.className = 'num-row';
    // The order of these four children is fixed: `paintRow` reaches them by position, 0 to 3.
    part(doc, row, 'span', 'num-n');
    part(doc, row, 'img', 'num-logo blank');
    part(doc, row, 'span', 'num-name');
    part(doc, row, 'span', 'num-tag');
    list.appendChild(row);
    s.pool.push(row);
  }
}

function scrollerHeight(s: NumbersState): number {
  const sc = el(s, 'nums-scroll');
  return (sc && sc.clientHeight) || SCROLLER_H;
}

function keepInView(s: NumbersState): void {
  const H = scrollerHeight(s);
  const top = s.cursor * ROW_H;
  let y = s.scroll;
  if (top - EDGE < y) y = top - EDGE;
  if (top + ROW_H + EDGE > y + H) y = top + ROW_H + EDGE - H;
  // With a height of 800 and the cursor on row 10, the lower edge is 840 + 84 + 168 = 1092, so the
  // scroll becomes 292. The outer `max` comes last because a list shorter than the scroller makes
  // the upper limit negative; it then stays at 0.
  s.scroll = Math.max(0, Math.min(y, s.rows.length * ROW_H - H));
}

function paintRow(s: NumbersState, node: HTMLElement, i: number): void {
  const r = s.rows[i];
  // Near the end of the list, or with a short one, pool rows are left over and are hidden.
  if (!r) { node.style.display = 'none'; return; }
  node.style.display = '';
  node.style.transform = 'translateY(' + (i * ROW_H - s.scroll) + 'px)';
  // A pooled row shows another channel after each scroll, so the click handler reads its index
  // from here.
  node.setAttribute('data-i', String(i));
  node.className = 'num-row' + (i === s.cursor ? ' focused' : '') + (r.changed ? ' changed' : '');
  const kids = node.children;
  kids[0].textContent = String(r.number);
  const logo = kids[1];
  const src = r.channel.logo ? M.U.imgSrc(r.channel.logo) : '';
  // The source is written when it differs, which spares reloading the picture on each key press.
  // Without a logo it is removed, or the row would keep that of the channel it showed before.
  if (src) { if (logo.getAttribute('src') !== src) logo.setAttribute('src', src); logo.className = 'num-logo'; }
  else { logo.removeAttribute('src'); logo.className = 'num-logo blank'; }
  kids[2].textContent = r.channel.name;
  kids[3].textContent = r.changed ? M.T('changed') : '';
}

function draw(s: NumbersState): void {
  keepInView(s);
  // Starts one row above the first visible one: a scroll of 292 lies in row 3, so the pool covers
  // rows 2 to 15.
  const first = Math.max(0, Math.floor(s.scroll / ROW_H) - 1);
  for (let k = 0; k < s.pool.length; k++) paintRow(s, s.pool[k], first + k);
  const U = M.U;
  U.setText(el(s, 'nums-count'), M.T('{n} channels', { n: s.rows.length }));
  U.setText(el(s, 'nums-title'), M.T('Channel numbers'));
  U.setText(el(s, 'nums-hint-ok'), M.T('OK to set a number,'));
  U.setText(el(s, 'nums-hint-red'), M.T('to put it back'));
}

function refresh(s: NumbersState): void {
  // All rows are built anew, because a swap changes a second row besides the one under the cursor.
  buildRows(s);
  draw(s);
  const app = M.App;
  if (app) app.onNumbersChanged();
}

function edit(s: NumbersState): void {
  if (!s.rows[s.cursor]) return;
  // The cursor serves as an index into `channels` too; this holds because `buildRows` makes one
  // row per channel in the same order.
  changeNumber(pid(s), s.channels, s.cursor, () => refresh(s));
}

function reset(s: NumbersState): void {
  const r = s.rows[s.cursor];
  // A row that shows no change has nothing to put back, so the key does nothing there.
  if (!r || !r.changed) return;
  const text = applyNumber(pid(s), s.channels, s.cursor, { kind: 'reset' });
  if (text) M.U.toast(text);
  refresh(s);
}

function bindClicks(s: NumbersState): void {
  if (s.bound) return;
  const list = el(s, 'nums-list');
  if (!list) return;
  // One listener on the list serves all pooled rows and stays for good, so later openings must not
  // add another.
  s.bound = true;
  list.addEventListener('click', (ev) => {
    // The listener outlives `hide`, so a click on a closed editor is dropped here.
    if (!s.open) return;
    let at = ev.target as HTMLElement | null;
    // The click may land on the logo or a text; the walk goes up to the row that carries `data-i`,
    // or stops at the list.
    while (at && at !== list && !(at.getAttribute && at.getAttribute('data-i') != null)) at = at.parentNode as HTMLElement | null;
    if (!at || at === list) return;
    s.cursor = Number(at.getAttribute('data-i')) || 0;
    draw(s);
    edit(s);
  });
}

/**
 * Does not check `to`; the callers in `key` wrap or clamp it first.
 */
function go(s: NumbersState, to: number): void {
  s.cursor = to;
  draw(s);
}

function key(s: NumbersState, k: KeyRecord): boolean {
  if (!s.open) return false;
  const n = s.rows.length;
  const a = k.action;
  // Closing goes through `App`, not through the local `open` flag, so this key press alone does
  // not hide the panel.
  if (a === 'left' || a === 'back' || a === 'exit') { const app = M.App; if (app) app.closeNumbers(); return true; }
  // With no rows, these three keys are still reported as handled, so they do not reach whatever
  // lies behind; the rest are passed on.
  if (!n) return a === 'up' || a === 'down' || a === 'ok';
  if (a === 'up') go(s, s.cursor === 0 ? n - 1 : s.cursor - 1);
  else if (a === 'down') go(s, s.cursor >= n - 1 ? 0 : s.cursor + 1);
  else if (a === 'chanUp') go(s, Math.max(0, s.cursor - 10));
  else if (a === 'chanDown') go(s, Math.min(n - 1, s.cursor + 10));
  else if (a === 'home') go(s, 0);
  else if (a === 'end') go(s, n - 1);
  else if (a === 'ok') edit(s);
  else if (a === 'red') reset(s);
  else return false;
  return true;
}

function open(s: NumbersState, profile: unknown, channels: unknown[]): void {
  s.profile = isProfile(profile) ? profile : M.Store.activeProfile();
  // Entries without a string key are dropped before anything is counted, so positions here, in the
  // rows and in the number change agree.
  s.channels = (Array.isArray(channels) ? channels : []).filter(isChannel);
  s.cursor = 0;
  s.scroll = 0;
  makePool(s);
  buildRows(s);
  s.open = true;
  const root = el(s, 'numbers');
  // Shown before `draw`, which measures the scroller's height.
  if (root) root.classList.remove('hidden');
  draw(s);
  bindClicks(s);
}

function isProfile(v: unknown): v is Profile {
  return !!v && typeof v === 'object' && typeof (v as { id?: unknown }).id === 'string';
}

function isChannel(v: unknown): v is ChannelRecord {
  return !!v && typeof v === 'object' && typeof (v as { key?: unknown }).key === 'string';
}

export function createNumbersView(env: Env): NumbersView {
  const s: NumbersState = { env, profile: null, channels: [], rows: [], cursor: 0, scroll: 0, pool: [], open: false, bound: false };
  return {
    open: (profile: unknown, channels: unknown[]) => open(s, profile, channels),
    show: (...args: unknown[]) => open(s, args[0], Array.isArray(args[1]) ? args[1] : []),
    hide() {
      // Rows, pool and cursor stay as they are; the next `open` resets the cursor and the scroll.
      s.open = false;
      const root = el(s, 'numbers');
      if (root) root.classList.add('hidden');
    },
    isOpen: () => s.open,
    key: (k: KeyRecord) => key(s, k),
    _rows: () => s.rows.map((r) => ({ name: r.channel.name, number: r.number, changed: r.changed })),
    _cursor: () => s.cursor,
  };
}
