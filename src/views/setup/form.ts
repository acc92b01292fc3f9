// The form of the setup screen: which items take the focus, the two rows of
// tabs, painting, moving, editing a field, the chips, the link rule, the MAC
// generator and the pointer.
import type { KeyRecord } from '../../api/core';
import { M } from '../../modules';
import {
  type SetupState, type SetupTab, FIELDS, CHIPS, TABS, byId, input, val, setVal, show, say, isTextField, platform,
} from './state';

/**
 * Keeps one shared SetupState and the page in step: s.focus lists the items the remote can reach,
 * s.at is the index of the highlighted one, and paint writes both to the DOM. Keys enter through
 * formKey, clicks and real focus changes through the handlers set in bindPointer. After a change
 * to s.tab, s.tabs or s.cancelable, buildFocus must run before focusOn, which looks items up in
 * the current list, and paint comes after both. Editing is a mode of its own, held in s.editing
 * and s.editField: startEdit opens it, and stopEdit, imeClosed or followFocus closes it.
 */
const tabItem = (t: SetupTab): string => 'tab:' + t;

/** The nearest element from `el` upwards that passes `test` (older TV engines lack `closest`). */
function up(el: Element | null, test: (e: Element) => boolean): HTMLElement | null {
  for (let e: Element | null = el; e && e.nodeType === 1; e = e.parentElement) if (test(e)) return e as HTMLElement;
  return null;
}

/**
 * The padding spaces make the match a whole class name: "focusable" is not found in
 * "focusable-row".
 */
const hasClass = (name: string) => (e: Element): boolean => (' ' + (e.getAttribute('class') || '') + ' ').indexOf(' ' + name + ' ') >= 0;
const hasAttr = (name: string) => (e: Element): boolean => e.hasAttribute(name);

export function tabEl(s: SetupState, t: SetupTab): HTMLElement | null {
  const box = byId(s, 'setup-tabs');
  return box ? box.querySelector('[data-tab="' + t + '"]') as HTMLElement | null : null;
}

/**
 * Tab items carry the prefix "tab:", four characters, so "tab:m3u" is looked up as the tab "m3u";
 * other items are plain element ids.
 */
export function itemEl(s: SetupState, item: string): HTMLElement | null {
  return item.lastIndexOf('tab:', 0) === 0 ? tabEl(s, item.slice(4) as SetupTab) : byId(s, item);
}

/**
 * The attribute is written by open() in index.ts, which has to set it before buildFocus and paint
 * ask here.
 */
function fileRowWanted(s: SetupState): boolean {
  const el = byId(s, 'm-file');
  return !!el && el.getAttribute('data-can') === '1';
}

/**
 * Tabs go in first, so an index below s.tabs.length is a tab and the first field sits exactly at
 * s.tabs.length; move relies on this.
 */
export function buildFocus(s: SetupState): void {
  const list: string[] = [];
  for (let i = 0; i < s.tabs.length; i++) list.push(tabItem(s.tabs[i]));
  const fields = FIELDS[s.tab] || [];
  for (let i = 0; i < fields.length; i++) {
    if (fields[i] === 'm-file' && !fileRowWanted(s)) continue;
    list.push(fields[i]);
  }
  if (!noConnect(s.tab)) list.push('setup-connect');
  if (s.cancelable) list.push('setup-cancel');
  s.focus = list;
  // The list may have become shorter: with s.at at 7 and five items left, it drops to 4. An empty
  // list gives -1, which the next line lifts to 0.
  if (s.at >= list.length) s.at = list.length - 1;
  if (s.at < 0) s.at = 0;
}

const noConnect = (t: SetupTab): boolean => t === 'phone' || t === 'restore' || t === 'restorefile';

/**
 * An item that is not in the list leaves the highlight where it was.
 */
export const focusOn = (s: SetupState, item: string): void => {
  const i = s.focus.indexOf(item);
  if (i >= 0) s.at = i;
};

export const focused = (s: SetupState): string => s.focus[s.at] || '';

export function paint(s: SetupState): void {
  const cur = focused(s);
  // Runs over TABS rather than s.tabs, so tabs not on offer are hidden and lose their old classes
  // too.
  for (let i = 0; i < TABS.length; i++) {
    const t = TABS[i];
    const el = tabEl(s, t);
    if (!el) continue;
    show(el, s.tabs.indexOf(t) >= 0);
    el.classList[t === s.tab ? 'add' : 'remove']('active');
    el.classList[cur === tabItem(t) ? 'add' : 'remove']('focused');
  }
  show(byId(s, 'tab-break'), s.tabs.indexOf('phone') >= 0 || s.tabs.indexOf('restore') >= 0);
  const groups: [string, boolean][] = [
    ['fields-xtream', s.tab === 'xtream'], ['fields-stalker', s.tab === 'stalker'], ['fields-m3u', s.tab === 'm3u'],
    ['fields-phone', s.tab === 'phone'], ['fields-restore', s.tab === 'restore' || s.tab === 'restorefile'],
  ];
  for (let i = 0; i < groups.length; i++) show(byId(s, groups[i][0]), groups[i][1]);
  show(byId(s, 'restore-steps'), s.tab === 'restore');
  show(byId(s, 'restore-step3'), !s.restoreFile);
  show(byId(s, 'restorefile-steps'), s.tab === 'restorefile');
  show(byId(s, 'setup-connect'), !noConnect(s.tab));
  show(byId(s, 'setup-cancel'), s.cancelable);
  show(byId(s, 'm-file'), fileRowWanted(s));
  const ft = byId(s, 'm-file-text');
  if (ft) ft.textContent = s.picked ? M.T('File: {name}', { name: s.picked.name }) : M.T('Choose a file instead');
  const items = s.env.doc.querySelectorAll('#view-setup .focusable');
  for (let i = 0; i < items.length; i++) items[i].classList.remove('focused');
  const fe = cur.lastIndexOf('tab:', 0) === 0 ? null : byId(s, cur);
  if (fe) {
    // The id in the focus list can belong to an input inside a wider row; the highlight then goes
    // on the nearest "focusable" ancestor, or on the element itself if there is none.
    const host = up(fe, hasClass('focusable'));
    (host || fe).classList.add('focused');
  }
  const chips = s.env.doc.querySelectorAll('#m-chips [data-chip]');
  for (let i = 0; i < chips.length; i++) chips[i].classList[cur === 'm-chips' && i === s.chip ? 'add' : 'remove']('on');
}

// ---- tabs -----------------------------------------------------------------

/** The visible tabs grouped by their rows on screen. */
export function tabRows(s: SetupState): SetupTab[][] {
  // Rows come from the real layout, so the tabs must be laid out when this runs. Each tab is
  // compared with the latest row only, which needs s.tabs to be in screen order.
  const rows: { top: number; tabs: SetupTab[] }[] = [];
  for (let i = 0; i < s.tabs.length; i++) {
    const el = tabEl(s, s.tabs[i]);
    const top = el ? el.offsetTop || 0 : 0;
    const h = el && el.offsetHeight ? el.offsetHeight : 40;
    const row = rows.length ? rows[rows.length - 1] : null;
    // Tops may differ by half a tab's height, at least 4 pixels. With height 40 the limit is 20,
    // so tops 0, 6 and 50 give two rows: the first two tabs, then the third.
    if (row && Math.abs(top - row.top) <= Math.max(4, h / 2)) row.tabs.push(s.tabs[i]);
    else rows.push({ top, tabs: [s.tabs[i]] });
  }
  return rows.map((r) => r.tabs);
}

function rowOf(rows: SetupTab[][], t: SetupTab): number {
  for (let r = 0; r < rows.length; r++) if (rows[r].indexOf(t) >= 0) return r;
  return -1;
}

function centre(s: SetupState, t: SetupTab): number {
  const el = tabEl(s, t);
  return el ? (el.offsetLeft || 0) + (el.offsetWidth || 0) / 2 : 0;
}

export function changeTab(s: SetupState, t: SetupTab): void {
  // Choosing the current tab only moves the highlight to it; its listener keeps running and the
  // message stays.
  if (t === s.tab) { focusOn(s, tabItem(t)); paint(s); return; }
  const before = s.tab;
  s.tab = t;
  buildFocus(s);
  focusOn(s, tabItem(t));
  paint(s);
  say(s, '');
  // Comes last because the hook reads the new s.tab and may write its own status; `before` tells
  // it which tab was left.
  s.hooks.listeners(before);
}

function stepTab(s: SetupState, dir: number): void {
  const rows = tabRows(s);
  const r = rowOf(rows, s.tab);
  if (r < 0) return;
  const c = rows[r].indexOf(s.tab) + dir;
  if (c >= 0 && c < rows[r].length) { changeTab(s, rows[r][c]); return; }
  // Past the end of a row the step goes on in the neighbouring one: right from the last tab of row
  // 0 reaches the first of row 1, and left from there goes back. Beyond the outer rows there is no
  // entry, so nothing wraps round.
  const next = rows[r + dir];
  if (next && next.length) changeTab(s, dir > 0 ? next[0] : next[next.length - 1]);
}

// ---- moving ---------------------------------------------------------------

export function move(s: SetupState, dir: number): void {
  releaseAll(s);
  const n = s.tabs.length;
  if (s.at < n) {
    const onPairTab = s.tab === 'phone' || s.tab === 'restore' || s.tab === 'restorefile';
    // On the pairing tabs, down goes straight to the first item after the tabs, skipping a second
    // row of tabs. If nothing follows the tabs, the row search below still applies.
    if (dir > 0 && onPairTab && s.focus.length > n) { s.at = n; paint(s); return; }
    const rows = tabRows(s);
    const r = rowOf(rows, s.tab);
    const other = rows[r + dir];
    if (r >= 0 && other && other.length) {
      // Picks the tab whose centre is nearest horizontally. From centre 100, candidates at 60 and
      // 130 have gaps 40 and 30, so the second wins; on a tie the earlier one stays.
      const c = centre(s, s.tab);
      let best = other[0];
      let gap = Math.abs(centre(s, best) - c);
      for (let i = 1; i < other.length; i++) {
        const g = Math.abs(centre(s, other[i]) - c);
        if (g < gap) { gap = g; best = other[i]; }
      }
      changeTab(s, best);
      return;
    }
  }
  // Down from whichever tab is highlighted enters the fields at index n instead of stepping
  // through the remaining tabs.
  let j = s.at < n && dir > 0 ? n : s.at + dir;
  j = M.U.clamp(j, 0, s.focus.length - 1);
  // Going up from the first field must land on the open tab, not on the last one. With five tabs,
  // index 5 steps to 4, which is then replaced by the index of the current tab.
  if (j < n) j = s.focus.indexOf(tabItem(s.tab));
  s.at = j;
  paint(s);
  const el = itemEl(s, focused(s));
  try { if (el && el.scrollIntoView) el.scrollIntoView({ block: 'nearest' }); } catch { /* no scrolling here */ }
}

// ---- editing --------------------------------------------------------------

function shellEditing(s: SetupState, on: boolean): void {
  if (platform() !== 'android') return;
  try {
    const n = s.env.win.OrvelleNative;
    if (n && typeof n.setEditing === 'function') n.setEditing(on);
  } catch { /* the shell keeps its mode */ }
}

/** Every text field of the screen lets go of the keyboard. */
export function releaseAll(s: SetupState): void {
  const fields = s.env.doc.querySelectorAll('#view-setup input');
  for (let i = 0; i < fields.length; i++) {
    const el = fields[i] as HTMLInputElement;
    // File inputs are left out here and in startEdit; they are never edited as text.
    if (el.type === 'file') continue;
    M.U.releaseField(el);
  }
}

export function startEdit(s: SetupState, id: string): void {
  const el = input(s, id);
  if (!el) return;
  const fields = s.env.doc.querySelectorAll('#view-setup input');
  for (let i = 0; i < fields.length; i++) if (fields[i] !== el && (fields[i] as HTMLInputElement).type !== 'file') M.U.releaseField(fields[i] as HTMLElement);
  // The mode is set before the field is taken: if that moves the real focus, followFocus finds
  // this field already being edited and returns instead of starting again.
  s.editing = true;
  s.editField = id;
  M.U.takeField(el);
  try { const end = String(el.value || '').length; el.setSelectionRange(end, end); } catch { /* some kinds have no caret */ }
  // By the next tick the edit may have ended or moved to another field, so both are checked before
  // the shell is told.
  M.U.nextTick(() => { if (s.editing && s.editField === id) shellEditing(s, true); });
}

export function stopEdit(s: SetupState): void {
  // The id is read before the state is cleared, because the release and the link rule below still
  // need it.
  const id = s.editField;
  s.editing = false;
  s.editField = '';
  if (id) M.U.releaseField(input(s, id));
  // Also frees an input of this screen that holds the real focus without being recorded in
  // s.editField.
  const active = s.env.doc.activeElement as HTMLElement | null;
  if (active && active.tagName === 'INPUT' && up(active, (e) => e.id === 'view-setup')) M.U.releaseField(active);
  shellEditing(s, false);
  if (id === 'x-host') linkRule(s);
}

/** The shell's keyboard closed by itself. */
export function imeClosed(s: SetupState): void {
  if (!s.editing) return;
  const id = s.editField;
  // Does the bookkeeping of stopEdit, but the field is only blurred and setEditing is not called,
  // as the shell has already closed its keyboard.
  s.editing = false;
  s.editField = '';
  const el = input(s, id);
  try { if (el) el.blur(); } catch { /* already without focus */ }
  if (id === 'x-host') linkRule(s);
  paint(s);
}

// ---- rules of the fields ----------------------------------------------------

/** A whole Xtream Codes link typed as the server fills the account fields. */
export function linkRule(s: SetupState): void {
  const x = M.Xtream;
  if (!x) return;
  const link = x.parseLink(M.U.cleanUrl(val(s, 'x-host')));
  // No parsed link means the three fields stay exactly as typed.
  if (!link) return;
  setVal(s, 'x-host', link.host);
  setVal(s, 'x-user', link.user);
  setVal(s, 'x-pass', link.pass);
  say(s, M.T('Username and password taken from the link'), true);
}

export function applyChip(s: SetupState, i: number): void {
  const el = input(s, 'm-url');
  if (!el) return;
  const chip = CHIPS[i];
  const v = String(el.value || '');
  if (chip === 'http://') el.value = 'http://' + v.replace(/^\s+/, '').replace(/^https?:[/\\]*/i, '');
  else if (chip) el.value = v.replace(/\s+$/, '') + chip;
  else el.value = '';
  try { el.scrollLeft = el.scrollWidth; } catch { /* no scrolling here */ }
  say(s, '');
}

export function makeMac(s: SetupState): void {
  if (!M.Stalker) return;
  setVal(s, 's-mac', M.Stalker.makeMac());
  say(s, M.T('Register this MAC with your provider, then press Connect'), true);
}

// ---- keys -----------------------------------------------------------------

export function activate(s: SetupState): void {
  const item = focused(s);
  // For items that are not text fields, a running edit is closed first, so the link rule has
  // filled the account fields before connect reads them.
  if (!isTextField(item)) {
    if (s.editing) stopEdit(s); else releaseAll(s);
    shellEditing(s, false);
  }
  if (item.lastIndexOf('tab:', 0) === 0) { changeTab(s, item.slice(4) as SetupTab); return; }
  if (isTextField(item)) { startEdit(s, item); paint(s); return; }
  if (item === 'm-chips') applyChip(s, s.chip);
  else if (item === 'm-file') s.hooks.chooseFile();
  else if (item === 's-macgen') makeMac(s);
  else if (item === 'setup-connect') s.hooks.connect();
  else if (item === 'setup-cancel') closeSetup();
  paint(s);
}

function closeSetup(): void {
  if (M.App) M.App.closeSetup();
}

function exitApp(): void {
  if (M.Keys) M.Keys.exitApp();
}

function back(s: SetupState): void {
  if (s.cancelable) { closeSetup(); return; }
  M.U.confirm(M.T('Exit Orvelle?'), (yes) => { if (yes === true) exitApp(); });
}

function sideways(s: SetupState, dir: number): void {
  const item = focused(s);
  // Left and right depend on the item: they pick a chip within the ends of CHIPS, step between the
  // user and password fields, or change the tab. Elsewhere they do nothing.
  if (item === 'm-chips') {
    s.chip = M.U.clamp(s.chip + dir, 0, CHIPS.length - 1);
    paint(s);
  } else if (item === 'x-pass' && dir < 0) move(s, -1);
  else if (item === 'x-user' && dir > 0) move(s, 1);
  else if (item.lastIndexOf('tab:', 0) === 0) stepTab(s, dir);
}

/** One action while the test is not running (the busy case is the caller's). */
export function formKey(s: SetupState, k: KeyRecord): boolean {
  const a = k.action;
  if (s.editing) {
    // The keyboard's "done" moves on like down, so the next item is highlighted but not yet
    // edited.
    if (a === 'up' || a === 'down' || a === 'imeDone') { stopEdit(s); move(s, a === 'up' ? -1 : 1); return true; }
    if (a === 'ok' || a === 'back' || a === 'imeCancel') { stopEdit(s); paint(s); return true; }
    // These keys count as handled while editing, although nothing moves here; exit in particular
    // does not leave the app in the middle of a field.
    return a === 'left' || a === 'right' || a === 'exit';
  }
  switch (a) {
    case 'up': move(s, -1); return true;
    case 'down': move(s, 1); return true;
    case 'left': sideways(s, -1); return true;
    case 'right': sideways(s, 1); return true;
    case 'ok': activate(s); return true;
    case 'back': back(s); return true;
    case 'exit': exitApp(); return true;
    default: return false;
  }
}

// ---- pointer --------------------------------------------------------------

export function bindPointer(s: SetupState): void {
  const tabs = byId(s, 'setup-tabs');
  if (tabs) tabs.addEventListener('click', (ev) => {
    const t = ev.target as HTMLElement | null;
    // A click may land on a child of the tab, so the search goes upwards for the data-tab
    // attribute.
    const el = up(t, hasAttr('data-tab'));
    if (!el || !s.shown) return;
    if (s.editing) stopEdit(s);
    changeTab(s, el.getAttribute('data-tab') as SetupTab);
  });
  const form = byId(s, 'setup-form');
  if (form) {
    form.addEventListener('click', (ev) => { if (s.shown && !s.busy) formClick(s, ev.target as HTMLElement | null); });
    // Unlike "focus", "focusin" bubbles, so one listener on the form covers the fields inside it.
    form.addEventListener('focusin', (ev) => followFocus(s, ev.target as HTMLElement | null));
  }
}

/** The focus-list item that holds `el`, or "". */
function itemOf(s: SetupState, el: HTMLElement | null): string {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.id && s.focus.indexOf(e.id) >= 0) return e.id;
    if (e.id === 'setup-form') break;
  }
  return '';
}

/**
 * The browser's own focus moved (the Tab key, a click, the TV's keyboard): the
 * highlight follows it, and a text field that took it is being edited, so the
 * remote's keys and the real focus never point at two different items.
 */
function followFocus(s: SetupState, el: HTMLElement | null): void {
  if (!s.shown || s.busy) return;
  const item = itemOf(s, el);
  if (!item) return;
  const text = isTextField(item);
  // Stops the loop between highlight and real focus: a field already being edited, or a plain item
  // already highlighted, needs no further work.
  if (item === focused(s) && (!text || (s.editing && s.editField === item))) return;
  const was = s.editing ? s.editField : '';
  // The old edit is closed by hand because stopEdit would also release the active element, which
  // by now can be the newly focused field.
  if (was && was !== item) {
    s.editing = false;
    s.editField = '';
    if (was === 'x-host') linkRule(s);
  }
  focusOn(s, item);
  if (text) startEdit(s, item);
  else { releaseAll(s); shellEditing(s, false); }
  paint(s);
}

function formClick(s: SetupState, target: HTMLElement | null): void {
  if (!target) return;
  const chip = up(target, hasAttr('data-chip'));
  if (chip) {
    if (s.editing) stopEdit(s);
    s.chip = Number(chip.getAttribute('data-chip')) || 0;
    applyChip(s, s.chip);
    // A chip changes the address, so the highlight goes to the address field and editing starts
    // there, with the caret at the end.
    focusOn(s, 'm-url');
    startEdit(s, 'm-url');
    paint(s);
    return;
  }
  let item = '';
  for (let el: HTMLElement | null = target; el && !item; el = el.parentElement) {
    if (el.id && s.focus.indexOf(el.id) >= 0) item = el.id;
    else if (el.tagName === 'LABEL') {
      const inner = el.querySelector('input');
      if (inner && inner.id && s.focus.indexOf(inner.id) >= 0) item = inner.id;
    }
    if (el.id === 'setup-form') break;
  }
  if (!item) return;
  if (s.editing && s.editField !== item) stopEdit(s);
  focusOn(s, item);
  if (isTextField(item)) { startEdit(s, item); paint(s); } else activate(s);
}
