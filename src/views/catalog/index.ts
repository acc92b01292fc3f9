// The TV Catalogue (route "catalog"): the whole guide by channel and day.
// Channels on the left in 16 pooled rows, the day chips and the day's
// programmes on the right; OK plays, replays, or marks a coming programme.
import { M } from '../../modules';
import type { Env, KeyRecord, Profile } from '../../api/core';
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import type { CatalogViewApi } from '../../api/later';
import { buildDays, catalogDayLabel, cursorAt, dayOf, type CatalogDay } from './days';
import { pickProgramme } from './pick';
import type { CatalogPane, CatalogState } from './state';

export type { CatalogPane, CatalogState } from './state';

/**
 * At the fallback box height of 840 px, ten rows of 84 px fit. The window starts one row above the
 * visible part, so 16 rows are sure to cover 14 full rows below the scroll edge, and a taller box
 * would need a larger pool.
 */
const POOL = 16;
/**
 * Pixels from one channel row to the next. Rows are placed by transform from this value, so the
 * drawn height has to agree with it.
 */
const CH_ROW = 84;
/**
 * Programme rows flow in document order, and only the scroll distance is worked out from this
 * height.
 */
const PROG_ROW = 88;
/** Two RIGHT presses this close reach the day chips; one alone does nothing. */
export const RIGHT_TWICE_MS = 330;

const byId = (s: CatalogState, id: string): HTMLElement | null => s.env.doc.getElementById(id);
/**
 * Writes the class only when its state differs, so repainting an unchanged row leaves its class
 * list alone. A missing element is ignored.
 */
const look = (el: Element | null | undefined, name: string, on: boolean): void => { if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on); };

/**
 * Both branches give a new array, so the catalogue's indexes stay valid whatever later happens to
 * the array the channel screen holds. Without a profile nothing can be hidden, and the whole list
 * is used.
 */
function visibleChannels(profile: Profile | null): ChannelRecord[] {
  const c = M.Channels;
  const all = c ? c.channels() : [];
  const P = profile ? profile.id : '';
  if (!P) return all.slice();
  return all.filter((ch) => !M.Store.isHiddenChannel(P, ch) && !M.Store.isGroupHidden(P, ch.group));
}

/**
 * No channel, no guide module or a failing lookup all end as an empty list, which paintProgs shows
 * as the "no guide" message.
 */
function guideList(ch: ChannelRecord | undefined): ProgrammeEntry[] {
  const epg = M.EPG;
  if (!ch || !epg) return [];
  try { return epg.list(ch) || []; } catch { return []; }
}

function openCatalog(s: CatalogState, at?: { key: string; at: number }): void {
  const epg = M.EPG;
  if (!epg || !epg.hasData()) { M.U.toast(M.T('No guide loaded yet')); return; }
  s.profile = M.Store.activeProfile();
  s.channels = visibleChannels(s.profile);
  if (!s.channels.length) { M.U.toast(M.T('No channels here')); return; }
  const c = M.Channels;
  // A requested key wins over the playing channel. A key that is not among the visible channels,
  // such as one of a hidden group, leaves the cursor on the first row.
  const want = at && at.key ? at.key : c ? c.playingKey() : null;
  let i = 0;
  for (let j = 0; j < s.channels.length; j++) if (s.channels[j].key === want) { i = j; break; }
  s.chIdx = i;
  s.chOffset = 0;
  s.pane = 'progs';
  // Clearing this makes buildFor read the guide again even for the channel shown last time, so new
  // guide data and a changed "Today" are picked up.
  s.builtFor = null;
  // Has to be set before buildFor, which uses the moment once and then clears it.
  s.openAt = at && typeof at.at === 'number' ? at.at : null;
  // The pool must exist before paintChannels, which paints only the rows it finds in s.rows.
  makeRows(s);
  bindClicks(s);
  paintChannels(s);
  buildFor(s);
  if (M.App) M.App.enterCatalog();
}

/**
 * The pool is made on the first opening and kept; later calls return at the length check.
 */
function makeRows(s: CatalogState): void {
  const host = byId(s, 'cat-ch-list');
  if (!host || s.rows.length) return;
  for (let i = 0; i < POOL; i++) {
    const row = s.env.doc.createElement('div');
    row.className = 'cat-ch';
    // paintChannels reaches these three elements by position (0 number, 1 logo, 2 name), so their
    // order must not change.
    row.innerHTML = '<span class="cat-num"></span><img class="cat-logo" alt=""><span class="cat-name"></span>';
    host.appendChild(row);
    s.rows.push(row);
  }
}

/**
 * Rebuilds days, day and cursor only when the channel differs from builtFor. For the same channel
 * it just repaints, which keeps the user's place.
 */
function buildFor(s: CatalogState): void {
  const ch = s.channels[s.chIdx];
  if (!ch) return;
  if (s.builtFor === ch.key) { paintProgs(s); return; }
  s.builtFor = ch.key;
  const now = s.env.clock.now();
  // The moment asked for at opening applies to the first build only; moving on to another channel
  // lands on the present.
  const at = s.openAt != null ? s.openAt : now;
  s.openAt = null;
  const U = M.U;
  s.days = buildDays(guideList(ch), (ms) => catalogDayLabel(ms, now, (t) => M.T(t), U.DAY_NAMES, U.MONTH_NAMES));
  s.day = dayOf(s.days, at);
  s.cursor = cursorAt(s.days[s.day], at);
  paintDays(s);
  paintProgs(s);
}

/**
 * Clamps to the existing days. With an empty guide the result is 0, which is already the current
 * day, so nothing is repainted.
 */
export function setDay(s: CatalogState, d: number): void {
  const to = Math.max(0, Math.min(s.days.length - 1, d));
  if (to === s.day || to < 0) return;
  s.day = to;
  // Only a day with both ended and coming programmes gets a cursor further down. A future day
  // starts at row 0 because its first programme ends after now, and a fully ended day falls back
  // to row 0.
  s.cursor = cursorAt(s.days[to], s.env.clock.now());
  paintDays(s);
  paintProgs(s);
}

/**
 * Clamping lets the jumps of ten stop at the ends: from index 245 of 250 channels, +10 gives 249.
 * Pressing on at an end changes nothing and skips the guide rebuild.
 */
function setChannel(s: CatalogState, i: number): void {
  const to = Math.max(0, Math.min(s.channels.length - 1, i));
  if (to === s.chIdx) return;
  s.chIdx = to;
  paintChannels(s);
  buildFor(s);
}

function paintChannels(s: CatalogState): void {
  const box = byId(s, 'cat-ch-list');
  // A box that is not laid out reports height 0, which can happen because openCatalog paints
  // before the view is shown.
  const h = box && box.clientHeight ? box.clientHeight : 840;
  const n = s.channels.length;
  const y = s.chIdx * CH_ROW;
  // Scrolls only as far as needed to keep two rows visible on either side of the cursor. With h
  // 840, offset 0 and index 12, y is 1008; 1008 + 252 exceeds 840, so the offset becomes 420 and
  // the cursor row sits at 588 px with two rows below it.
  if (y - 2 * CH_ROW < s.chOffset) s.chOffset = y - 2 * CH_ROW;
  if (y + 3 * CH_ROW > s.chOffset + h) s.chOffset = y + 3 * CH_ROW - h;
  // Near the ends the margin gives way to the list's bounds, and a list shorter than the box stays
  // at 0.
  s.chOffset = Math.max(0, Math.min(Math.max(0, n * CH_ROW - h), s.chOffset));
  // An offset of 420 gives first 4, so the 16 pooled rows show channels 4 to 19.
  const first = Math.max(0, Math.floor(s.chOffset / CH_ROW) - 1);
  const c = M.Channels;
  const playing = c ? c.playingKey() : null;
  for (let k = 0; k < s.rows.length; k++) {
    const row = s.rows[k];
    const i = first + k;
    const ch = s.channels[i];
    row.style.display = ch ? '' : 'none';
    if (!ch) continue;
    row.style.transform = 'translateY(' + (i * CH_ROW - s.chOffset) + 'px)';
    const num = c ? c.numberOf(ch) : 0;
    (row.children[0] as HTMLElement).textContent = String(num > 0 ? num : i + 1);
    const img = row.children[1] as HTMLImageElement;
    img.style.display = ch.logo ? '' : 'none';
    // The address is written only when it changes, because setting src again would make the
    // browser load the picture anew on each cursor move.
    if (ch.logo) { const src = M.U.imgSrc(ch.logo); if (img.getAttribute('src') !== src) img.setAttribute('src', src); }
    (row.children[2] as HTMLElement).textContent = ch.name;
    // "selected" stays on the row while another pane has the focus; "focused" needs the channels
    // pane as well.
    look(row, 'selected', i === s.chIdx);
    look(row, 'focused', i === s.chIdx && s.pane === 'channels');
    look(row, 'playing', ch.key === playing);
  }
  const count = byId(s, 'cat-ch-count');
  if (count) count.textContent = n ? M.U.of(s.chIdx + 1, n) : '';
}

function paintDays(s: CatalogState): void {
  const host = byId(s, 'cat-days');
  if (!host) return;
  while (host.firstChild) host.removeChild(host.firstChild);
  s.days.forEach((d, i) => {
    const chip = s.env.doc.createElement('span');
    chip.className = 'cat-day' + (i === s.day ? ' selected' : '') + (i === s.day && s.pane === 'days' ? ' focused' : '');
    chip.setAttribute('data-i', String(i));
    chip.textContent = d.label;
    host.appendChild(chip);
  });
}

/**
 * The bounds are half open: a programme from 20:00 to 21:00 is "now" at 20:00 and "past" at
 * exactly 21:00. A reminder mark needs a coming start and a profile.
 */
function progMarks(s: CatalogState, row: Element, ch: ChannelRecord, p: ProgrammeEntry, i: number, now: number): void {
  const id = s.profile ? s.profile.id : '';
  const rec = M.Recorder;
  look(row, 'now', p.s <= now && now < p.e);
  look(row, 'past', p.e <= now);
  look(row, 'focused', i === s.cursor && s.pane === 'progs');
  look(row, 'reminded', p.s > now && !!id && M.Store.hasReminder(id, ch.key, p.s));
  look(row, 'rec', !!rec && !!rec.isScheduled && rec.isScheduled(ch.key, p.s));
}

/**
 * Redraws all rows of the day, unlike the pooled channel list. It also serves as the repaint
 * callback that pickProgramme runs after a reminder or recording changes.
 */
export function paintProgs(s: CatalogState): void {
  const ch = s.channels[s.chIdx];
  const day = s.days[s.day];
  const items = day ? day.items : [];
  const host = byId(s, 'cat-progs');
  const now = s.env.clock.now();
  const U = M.U;
  if (host && ch) {
    while (host.firstChild) host.removeChild(host.firstChild);
    items.forEach((p, i) => {
      const row = s.env.doc.createElement('div');
      row.className = 'cat-prog';
      row.setAttribute('data-i', String(i));
      // Very short entries still read as one minute: 20 seconds rounds to 0 and is raised to 1.
      const mins = Math.max(1, Math.round((p.e - p.s) / 60000));
      const parts: [string, string][] = [['cat-time', U.hhmm(p.s)], ['cat-title', p.t], ['cat-sub', U.timeSpan(p.s, p.e) + '   ·   ' + M.T('{n} min', { n: mins })]];
      for (const [cls, text] of parts) {
        const el = s.env.doc.createElement('span');
        el.className = cls;
        el.textContent = text;
        row.appendChild(el);
      }
      progMarks(s, row, ch, p, i, now);
      host.appendChild(row);
    });
    const box = byId(s, 'cat-prog-scroll');
    const h = box && box.clientHeight ? box.clientHeight : 800;
    const y = s.cursor * PROG_ROW;
    // Keeps the cursor on the third row where the list allows. With 30 items, h 800 and cursor 10,
    // y is 880 and the offset 704; at cursor 29 the offset stops at 2640 - 800 = 1840.
    const off = Math.max(0, Math.min(Math.max(0, items.length * PROG_ROW - h), y - 2 * PROG_ROW));
    host.style.transform = 'translateY(' + (-off) + 'px)';
  }
  const name = byId(s, 'cat-head-name');
  if (name) name.textContent = ch ? ch.name : '';
  const count = byId(s, 'cat-head-count');
  if (count) count.textContent = items.length ? U.of(s.cursor + 1, items.length) : '';
  const empty = byId(s, 'cat-empty');
  if (empty) { empty.textContent = M.T('No guide from your provider for this channel'); look(empty, 'hidden', items.length > 0); }
}

/**
 * All three parts are repainted because each draws its own "focused" mark from s.pane, and the old
 * pane has to lose it.
 */
function setPane(s: CatalogState, pane: CatalogPane): void {
  s.pane = pane;
  paintChannels(s);
  paintDays(s);
  paintProgs(s);
}

function close(): void {
  if (M.App) M.App.closeCatalog();
}

function progKey(s: CatalogState, k: KeyRecord): void {
  const a = k.action;
  const items = s.days[s.day] ? s.days[s.day].items : [];
  if (a === 'up') { if (s.cursor === 0) setPane(s, 'days'); else { s.cursor--; paintProgs(s); } }
  else if (a === 'down') { if (s.cursor < items.length - 1) { s.cursor++; paintProgs(s); } }
  else if (a === 'chanUp' || a === 'rew') setDay(s, s.day - 1);
  else if (a === 'chanDown' || a === 'ff') setDay(s, s.day + 1);
  else if (a === 'left') setPane(s, 'channels');
  else if (a === 'right') {
    const now = s.env.clock.now();
    // A held key sends repeated keydown events, which count as the second press.
    const held = !!k.ev && (k.ev as KeyboardEvent).repeat === true;
    // Presses at 1000 and 1250 ms are 250 apart and reach the chips. Presses at 1000 and 1400 do
    // not, but the later one then counts as the first of a new pair.
    const twice = held || now - s.lastRight <= RIGHT_TWICE_MS;
    s.lastRight = now;
    if (twice) setPane(s, 'days');
  } else if (a === 'ok') { const p = items[s.cursor]; const ch = s.channels[s.chIdx]; if (p && ch) pickProgramme(s, ch, p, () => paintProgs(s)); }
  else if (a === 'back' || a === 'exit') close();
  else if (a === 'guide') setPane(s, 'days');
}

/**
 * While visible it answers true for every action, including those no branch handles; hidden, it
 * takes none.
 */
function catalogKey(s: CatalogState, k: KeyRecord): boolean {
  if (!s.visible) return false;
  const a = k.action;
  if (s.pane === 'progs') { progKey(s, k); return true; }
  if (s.pane === 'days') {
    if (a === 'left') setDay(s, s.day - 1);
    else if (a === 'right') setDay(s, s.day + 1);
    else if (a === 'down' || a === 'ok') setPane(s, 'progs');
    else if (a === 'back' || a === 'exit') close();
    return true;
  }
  if (a === 'up') setChannel(s, s.chIdx - 1);
  else if (a === 'down') setChannel(s, s.chIdx + 1);
  else if (a === 'chanUp') setChannel(s, s.chIdx - 10);
  else if (a === 'chanDown') setChannel(s, s.chIdx + 10);
  else if (a === 'home') setChannel(s, 0);
  else if (a === 'end') setChannel(s, s.channels.length - 1);
  else if (a === 'right' || a === 'ok') setPane(s, 'progs');
  else if (a === 'left' || a === 'back' || a === 'exit') close();
  else if (a === 'guide') setPane(s, 'days');
  return true;
}

/**
 * Climbs from the clicked element to the nearest one carrying data-i, so a click on a row's inner
 * text finds the row. A click in a gap gives -1.
 */
function indexOf(t: EventTarget | null, host: HTMLElement): number {
  let el = t as HTMLElement | null;
  while (el && el !== host && !el.hasAttribute('data-i')) el = el.parentElement;
  return el && el !== host ? Number(el.getAttribute('data-i')) : -1;
}

/** Clicks, outside a TV: a chip picks its day, a channel row its channel, a programme row acts as OK. */
function bindClicks(s: CatalogState): void {
  // Listeners sit on the containers, which outlive the chips and rows that painting replaces. The
  // flag keeps a second opening from adding them again, which would run each click twice.
  if (s.bound || M.U.isTV) return;
  s.bound = true;
  const days = byId(s, 'cat-days');
  const progs = byId(s, 'cat-progs');
  const list = byId(s, 'cat-ch-list');
  // setDay returns early for the day already shown, so setPane is still needed to move the focus.
  if (days) days.addEventListener('click', (e) => { const i = indexOf(e.target, days); if (i >= 0) { s.pane = 'progs'; setDay(s, i); setPane(s, 'progs'); } });
  // The cursor and pane are set first because the OK action works on the row under the cursor in
  // the programmes pane.
  if (progs) progs.addEventListener('click', (e) => { const i = indexOf(e.target, progs); if (i >= 0) { s.cursor = i; s.pane = 'progs'; catalogKey(s, { action: 'ok' }); } });
  if (list) list.addEventListener('click', (e) => {
    let el = e.target as HTMLElement | null;
    while (el && el.parentElement !== list) el = el.parentElement;
    const k = el ? s.rows.indexOf(el) : -1;
    if (k < 0) return;
    // Has to match the window in paintChannels, since k is only a place in the pool: with offset
    // 420, first is 4 and pooled row 8 is channel 12.
    const first = Math.max(0, Math.floor(s.chOffset / CH_ROW) - 1);
    s.pane = 'channels';
    setChannel(s, first + k);
    setPane(s, 'channels');
  });
}

export interface CatalogScreen extends CatalogViewApi {
  open(at?: { key: string; at: number }): void;
  _state: CatalogState;
}

export function createCatalogView(env: Env): CatalogScreen {
  // One record per view, shared by reference with every function here and in pick.ts. lastRight
  // starts at -Infinity so the first RIGHT cannot pass as a second press.
  const s: CatalogState = {
    env, visible: false, profile: null, channels: [], chIdx: 0, days: [], day: 0, cursor: 0, pane: 'progs',
    builtFor: null, openAt: null, chOffset: 0, lastRight: -Infinity, rows: [], bound: false,
  };
  return {
    open: (at?: { key: string; at: number }) => openCatalog(s, at),
    // Unhides before painting, so the scroll offsets are worked out from real box heights rather
    // than the fallbacks.
    show() { s.visible = true; look(byId(s, 'catalog'), 'hidden', false); setPane(s, s.pane); },
    hide() { s.visible = false; look(byId(s, 'catalog'), 'hidden', true); },
    isOpen: () => s.visible,
    key: (k: KeyRecord) => catalogKey(s, k),
    _state: s,
  };
}
