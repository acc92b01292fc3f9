// The menu over the playing picture: a logo, a title, a sub line and rows of
// icon and label. The callers build the rows; the menu only shows them, moves
// the focus and runs a row once it has closed. It also offers the two pickers
// every caller puts in its rows: picture size and sleep timer.
import type { Env } from '../core/boot/env';
import type { KeyRecord } from '../api/core';
import type { FsMenuApi, FsMenuContents, FsMenuRow } from '../api/playback';
import { M } from '../modules';
export type { FsMenuApi, FsMenuContents, FsMenuRow };

interface Row { icon: string; label: string; run?: () => void }

interface MenuState {
  env: Env;
  rows: Row[];
  focus: number;
  open: boolean;
  bound: boolean;
}

const SLEEP_CHOICES = [15, 30, 45, 60, 90, 120];
/** Room kept below the focused row and above it when the list scrolls. */
const ROOM_BELOW = 24;
const ROOM_ABOVE = 30;

function $(s: MenuState, id: string): HTMLElement | null { return s.env.doc.getElementById(id); }

function show(el: HTMLElement | null, on: boolean): void {
  if (el) el.classList.toggle('hidden', !on);
}

function token(name: string): string { return name.replace(/[^\w-]/g, ''); }

function cleanRows(items: unknown): Row[] {
  const out: Row[] = [];
  if (!Array.isArray(items)) return out;
  for (const it of items as (FsMenuRow | null | undefined)[]) {
    if (!it || it.label == null || String(it.label) === '') continue;
    out.push({ icon: it.icon ? String(it.icon) : 'about', label: String(it.label), run: typeof it.run === 'function' ? it.run : undefined });
  }
  return out;
}

/** Rows are built as nodes with text content: labels carry playlist and guide names. */
function drawRows(s: MenuState): void {
  const list = $(s, 'fm-list');
  if (!list) return;
  const doc = s.env.doc;
  list.textContent = '';
  s.rows.forEach((r, i) => {
    const row = doc.createElement('div');
    row.className = 'fm-row' + (i === s.focus ? ' focus' : '');
    row.setAttribute('data-i', String(i));
    const ico = doc.createElement('span');
    ico.className = 'fm-ico ico-' + token(r.icon);
    const label = doc.createElement('span');
    label.className = 'fm-label';
    label.textContent = r.label;
    row.appendChild(ico);
    row.appendChild(label);
    list.appendChild(row);
  });
}

function paintFocus(s: MenuState): void {
  const list = $(s, 'fm-list');
  if (!list) return;
  const rows = list.children;
  for (let i = 0; i < rows.length; i++) rows[i].classList.toggle('focus', i === s.focus);
}

/** Keeps the focused row in view, with room around it, and shows the marks of rows out of view. */
function scrollToFocus(s: MenuState): void {
  const scroll = $(s, 'fm-scroll');
  const list = $(s, 'fm-list');
  if (!scroll || !list) return;
  const row = list.children[s.focus] as HTMLElement | undefined;
  const H = scroll.clientHeight;
  const L = list.scrollHeight;
  const T = row ? row.offsetTop : 0;
  const B = row ? T + row.offsetHeight : 0;
  let off = Math.max(0, Math.min(B - H + ROOM_BELOW, L - H));
  if (T < off + ROOM_ABOVE) off = Math.max(0, T - ROOM_ABOVE);
  const t = off > 0 ? 'translateY(' + -off + 'px)' : '';
  const st = list.style as CSSStyleDeclaration & Record<string, string>;
  st.transform = t;
  st.webkitTransform = t;
  show($(s, 'fm-up'), off > 0);
  show($(s, 'fm-down'), L - off > H + 1);
}

function close(s: MenuState): void {
  if (!s.open) return;
  s.open = false;
  show($(s, 'fsmenu'), false);
}

/** Closes first, then runs the row on the next turn, so that it may open another menu, list or dialog. */
function runRow(s: MenuState, i: number): void {
  const r = s.rows[i];
  close(s);
  if (!r || !r.run) return;
  const run = r.run;
  s.env.clock.setTimeout(() => {
    try { run(); } catch (e) { try { M.Crash && M.Crash.note('fsmenu row failed: ' + String(e)); } catch { /* no crash log */ } }
  }, 0);
}

function move(s: MenuState, by: number): void {
  const last = s.rows.length - 1;
  const to = Math.max(0, Math.min(last, s.focus + by));
  if (to === s.focus) return;
  s.focus = to;
  paintFocus(s);
  scrollToFocus(s);
}

function key(s: MenuState, k: KeyRecord): boolean {
  if (!s.open) return false;
  const a = k && k.action;
  if (a === 'up') move(s, -1);
  else if (a === 'down') move(s, 1);
  else if (a === 'chanUp') move(s, -5);
  else if (a === 'chanDown') move(s, 5);
  else if (a === 'ok') runRow(s, s.focus);
  else close(s);
  return true;
}

function rowOf(el: Element | null, list: HTMLElement): number {
  while (el && el !== list) {
    const i = el.getAttribute && el.getAttribute('data-i');
    if (i != null) return parseInt(i, 10);
    el = el.parentNode as Element | null;
  }
  return -1;
}

function bindPointer(s: MenuState): void {
  if (s.bound) return;
  const layer = $(s, 'fsmenu');
  const panel = $(s, 'fm-panel');
  const list = $(s, 'fm-list');
  if (!layer || !panel || !list) return;
  s.bound = true;
  // A logo that fails to load is hidden, not shown as the browser's broken picture.
  const logo = $(s, 'fm-logo');
  if (logo) logo.addEventListener('error', () => show(logo, false));
  layer.addEventListener('click', (ev: MouseEvent) => {
    ev.stopPropagation();
    if (!s.open) return;
    const t = ev.target as Element | null;
    if (!t || !panel.contains(t)) { close(s); return; }
    const i = rowOf(t, list);
    if (i >= 0) runRow(s, i);
  });
}

function open(s: MenuState, c: FsMenuContents): void {
  const rows = cleanRows(c && c.items);
  if (!rows.length) return;
  s.rows = rows;
  s.focus = 0;
  bindPointer(s);
  const U = M.U;
  const logo = $(s, 'fm-logo') as HTMLImageElement | null;
  const src = c.logo ? U.imgSrc(c.logo) : '';
  if (logo) {
    if (src) logo.src = src; else logo.removeAttribute('src');
    show(logo, !!src);
  }
  U.setText($(s, 'fm-title'), c.title == null ? '' : String(c.title));
  U.setText($(s, 'fm-sub'), c.sub == null ? '' : String(c.sub));
  drawRows(s);
  s.open = true;
  show($(s, 'fsmenu'), true);
  scrollToFocus(s);
}

function pickPictureSize(): void {
  const T = M.T;
  const items = [
    { value: 'fit', label: T('Fit (letterbox)') },
    { value: 'fill', label: T('Fill (crop)') },
    { value: 'stretch', label: T('Stretch') },
  ];
  M.U.pick(T('Picture size'), items, M.Store.settings().pictureSize, (v) => {
    if (v !== 'fit' && v !== 'fill' && v !== 'stretch') return;
    M.Store.set('settings.pictureSize', v);
    if (M.App) M.App.onSettingChanged('settings.pictureSize');
  });
}

function pickSleep(): void {
  const T = M.T;
  const items = [{ value: 0, label: T('Off') }].concat(SLEEP_CHOICES.map((n) => ({ value: n, label: T('{n} min', { n }) })));
  const I = M.Idle;
  M.U.pick(T('Sleep timer'), items, I ? I.sleepMinutes() : 0, (v) => {
    if (typeof v !== 'number' || !M.Idle) return;
    M.Idle.setSleep(v);
  });
}

export function createFsMenu(env: Env): FsMenuApi {
  const s: MenuState = { env, rows: [], focus: 0, open: false, bound: false };
  return {
    open: (c) => open(s, c),
    close: () => close(s),
    isOpen: () => s.open,
    key: (k) => key(s, k),
    pickPictureSize,
    pickSleep,
    _labels: () => s.rows.map((r) => r.label),
    _focus: () => s.focus,
  } satisfies FsMenuApi;
}
