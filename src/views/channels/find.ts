// The find overlay: one text searched over the section's channels and the
// guide's programmes, the recent searches of the viewer, and what a chosen
// row does. Its keys are the pane `find`.
import { M } from '../../modules';
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import { byId, look, profileId, setPicture, shown, type ChannelsState } from './state';
import { setPane } from './focus';
import { paintScreen } from './paint';
import { clearFilter, rebuildList, setCursor, setGroup } from './nav';
import { listed, numberOf } from './rail';
import type { PinHooks } from './pin';
import { playCatchup, playChannel } from './tuning';
import { toggleReminder } from './side-guide';
import { dayLabel } from './live-labels';
import type { KeyTable } from './actions';
import { newFindMemo, startFind, stepFind, type FindRow } from './find-match';
import { fitIndex, indexFits, indexWhole, laySome, type IndexSource } from './find-index';

export type { FindRow } from './find-match';

/** The typing pause of the find field, and of the in-list filter. */
export const FIND_PAUSE = 160;
/**
 * Longer than the find pause, and counted on a timer of its own (`filterTimer`), so typing in one
 * field does not cancel the wait of the other.
 */
export const FILTER_PAUSE = 260;
/**
 * The list's height in pixels. Divided by the row height, it gives the number of rows in view.
 */
const LIST_H = 600;
/** How long one slice of a query's work runs, so that a long scan never holds the remote for long. */
const QUERY_SLICE = 30;

/**
 * Null when the element is missing or is not an input, so callers test the result before they read
 * or write its value.
 */
function input(s: ChannelsState): HTMLInputElement | null {
  const el = byId(s, 'find-input');
  return el && el.tagName === 'INPUT' ? (el as HTMLInputElement) : null;
}

/**
 * Tells the Android shell whether a text field is being edited. Elsewhere it does nothing, and a
 * shell without `setEditing` or one that throws leaves the page working as before.
 */
function shell(s: ChannelsState, on: boolean): void {
  if (M.U.platform !== 'android') return;
  try {
    const n = s.env.win.OrvelleNative;
    if (n && typeof n.setEditing === 'function') n.setEditing(on);
  } catch { /* the shell keeps its mode */ }
}

/**
 * A focus of -1 means the field holds the cursor and no row does. This does not unmark a row; a
 * caller coming from the rows calls `focusFindRow(s, -1)` or repaints first.
 */
export function focusFindInput(s: ChannelsState): void {
  s.find.focus = -1;
  const el = input(s);
  look(el, 'focused', true);
  // The field is enabled first, because a disabled input cannot take the browser's focus.
  if (el) { el.disabled = false; M.U.takeField(el); }
  shell(s, true);
}

export function releaseFindInput(s: ChannelsState): void {
  const el = input(s);
  look(el, 'focused', false);
  M.U.releaseField(el);
  shell(s, false);
}

/**
 * Row height comes from the current size settings, with 96 as the fallback. 600 / 96 gives 6 whole
 * rows; a height of 250 would give 2, which is raised to 3 so that rows beside the focused one
 * stay in view.
 */
export function fitFindRows(s: ChannelsState): void {
  const size = M.U.size;
  const h = size && size.find > 0 ? size.find : 96;
  s.find.rowH = h;
  s.find.visible = Math.max(3, Math.floor(LIST_H / h));
}

/**
 * The "clear" row is added only after at least one recent search: three searches give four rows,
 * none give an empty list. So a first row of kind `recent` is enough for `paintFind` to show the
 * recent heading.
 */
export function recentSearchRows(s: ChannelsState): FindRow[] {
  const id = profileId(s);
  const list = id ? M.Store.recentSearches(id) : [];
  const rows: FindRow[] = list.map((q): FindRow => ({ kind: 'recent', q }));
  if (rows.length) rows.push({ kind: 'clear' });
  return rows;
}

/**
 * Resets what the last visit left: rows, focus, offset, memo and the field's text. The row height
 * is fitted before painting, since `fillRow` and `scrollFind` both use it. Laying the index comes
 * last, once the overlay is up and the field has the focus.
 */
export function openFind(s: ChannelsState): void {
  const f = s.find;
  setPane(s, 'find');
  f.open = true;
  fitFindRows(s);
  f.rows = recentSearchRows(s);
  f.focus = -1;
  f.offset = 0;
  f.memo = newFindMemo();
  const el = input(s);
  if (el) el.value = '';
  shown(byId(s, 'find'), true);
  paintFind(s);
  focusFindInput(s);
  warmFind(s);
}

export function closeFind(s: ChannelsState): void {
  const f = s.find;
  // A typing pause still running would otherwise start a query after the overlay has gone.
  if (f.timer != null) { s.env.clock.clearTimeout(f.timer); f.timer = null; }
  // Only a running query is stopped here. With no job, pending work is index laying: the slices of
  // `warmFind` may go on and serve the next opening, while `layForQuery` ends by itself when it
  // sees the overlay closed.
  if (f.job) stopWork(s);
  releaseFindInput(s);
  f.open = false;
  shown(byId(s, 'find'), false);
  setPane(s, 'channels');
  paintScreen(s);
}

/** The guide's programmes as the index lays them; null without guide data. */
function indexSource(s: ChannelsState): IndexSource | null {
  const epg = M.EPG;
  if (!epg || !epg.hasData()) return null;
  const U = M.U;
  return {
    channels: s.channels,
    guide: epg.data,
    // A channel whose list is missing or throws counts as having no programmes, so it cannot stop
    // the laying of the others.
    list: (ch) => { try { return epg.list(ch) || []; } catch { return []; } },
    key: (t) => U.searchKey(t),
    now: () => s.env.clock.now(),
  };
}

/**
 * `work` is one timer handle shared by the index warming, the laying for a query and the query's
 * own passes, so at most one of them is pending. Each callback sets it to null on entry, because
 * its timer has then fired.
 */
function stopWork(s: ChannelsState): void {
  const f = s.find;
  if (f.work != null) { s.env.clock.clearTimeout(f.work); f.work = null; }
  f.job = null;
}

/**
 * Lays the index while nobody waits on it, in the pacer's slices, so that the
 * first letter typed finds the keys made. A guide still arriving changes at
 * every publish and waits for its last.
 */
export function warmFind(s: ChannelsState): void {
  const f = s.find;
  const src = indexSource(s);
  const data = M.EPG && M.EPG.data;
  if (!src || !data || data.partial) return;
  // Nothing to do when the index already matches these channels and this guide and is complete.
  if (indexFits(f.index, src.channels, src.guide) && indexWhole(f.index)) return;
  // Work already pending on a matching index is left alone; restarting would also drop a query in
  // progress. When the index no longer matches, the old work is stopped and laying starts afresh.
  if (f.work != null && indexFits(f.index, src.channels, src.guide)) return;
  stopWork(s);
  const pace = M.U.pacer(M.U.keyClock.options());
  const step = (): void => {
    f.work = null;
    // The source is read again for each slice, so a guide that has changed or gone since the last
    // one is noticed. Laying ends when the source is null or `laySome` reports that it is done.
    const now = indexSource(s);
    if (!now || !laySome(f.index, now, pace.slice())) f.work = now ? pace.later(step) : null;
  };
  f.work = pace.later(step);
}

/**
 * True only when guide data exists and the index both matches it and is complete; a half-laid
 * index counts as not indexed.
 */
export function findIndexed(s: ChannelsState): boolean {
  const src = indexSource(s);
  return !!src && indexFits(s.find.index, src.channels, src.guide) && indexWhole(s.find.index);
}

/** Lays the rest of the index for the query that waits on it, in short slices, then runs it. */
function layForQuery(s: ChannelsState): void {
  const f = s.find;
  f.work = null;
  const src = indexSource(s);
  // A closed overlay ends the chain here, since no further slice is scheduled.
  if (!f.open) return;
  // Going back through `runFind` reads the field again, so the query that runs is the text as it
  // stands now. With no guide left, `runFind` searches without the index.
  if (!src || laySome(f.index, src, QUERY_SLICE)) { runFind(s); return; }
  f.work = s.env.clock.setTimeout(() => layForQuery(s), 0);
}

/**
 * Starts a query for the field's current text, dropping any earlier one. Focus and offset go back
 * to the top at once, but the old rows stay on screen until the new ones are complete, so the list
 * does not flash empty between letters.
 */
export function runFind(s: ChannelsState): void {
  const f = s.find;
  const el = input(s);
  const key = M.U.searchKey(el ? el.value.trim() : '');
  f.focus = -1;
  f.offset = 0;
  stopWork(s);
  // Text that comes to an empty key, such as blanks alone, brings the recent searches back.
  if (!key) { f.rows = recentSearchRows(s); paintFind(s); return; }
  const src = indexSource(s);
  if (src) {
    fitIndex(f.index, src);
    // An incomplete index is finished first. `layForQuery` then calls this method again, and that
    // time the index is whole and the scan starts.
    if (!indexWhole(f.index)) { layForQuery(s); return; }
  }
  f.job = startFind(f.memo, {
    channels: s.channels,
    listed: (ch) => listed(s, ch),
    index: src ? f.index : null,
    guide: src ? src.guide : null,
    now: s.env.clock.now(),
  }, key);
  stepQuery(s);
}

/**
 * Runs the job for up to about 30 ms, then yields through a zero timeout so that key presses get
 * in between. The same job is handed to `stepFind` on the next pass. Rows are taken over only when
 * the scan has finished, never in part.
 */
function stepQuery(s: ChannelsState): void {
  const f = s.find;
  f.work = null;
  const job = f.job;
  if (!f.open || !job) return;
  const clock = s.env.clock;
  const until = clock.now() + QUERY_SLICE;
  const rows = stepFind(job, () => clock.now() >= until);
  if (!rows) { f.work = clock.setTimeout(() => stepQuery(s), 0); return; }
  f.job = null;
  f.rows = rows;
  paintFind(s);
}

function rtl(): boolean {
  const i = M.I18N;
  return !!i && typeof i.rtl === 'function' && i.rtl();
}

/** Each part kept whole in mixed-direction text. */
function isolate(t: string): string {
  // U+2068 starts an isolate whose direction follows its own first strong character, and U+2069
  // ends it. Without the pair, a right-to-left channel name could reorder the time beside it.
  return '\u2068' + t + '\u2069';
}

function subtitle(parts: string[]): string {
  // Empty parts go before joining, so a channel without a group shows "Channel 5" with no
  // separator hanging after it.
  return parts.filter((x) => !!x).map(isolate).join('  ·  ');
}

function rowTexts(s: ChannelsState, r: FindRow): { title: string; sub: string; logo: string } {
  const U = M.U;
  if (r.kind === 'recent') return { title: r.q, sub: '', logo: '' };
  if (r.kind === 'clear') return { title: M.T('Clear recent searches'), sub: '', logo: '' };
  const logo = r.ch.logo ? U.imgSrc(r.ch.logo) : '';
  if (r.kind === 'ch') {
    // A number of 0 or less is not shown; the subtitle then says just "Channel".
    const n = numberOf(s, r.ch);
    const head = n > 0 ? M.T('Channel {n}', { n }) : M.T('Channel');
    return { title: r.ch.name, sub: subtitle([head, r.ch.group || '']), logo };
  }
  const when = dayLabel(r.p.s, s.env.clock.now()) + ' ' + U.timeSpan(r.p.s, r.p.e);
  return { title: r.p.t, sub: subtitle([r.ch.name, when]), logo };
}

/** A row's parts by its kind: the logo of a channel or programme, else an icon. */
function rowShape(s: ChannelsState, row: HTMLElement, kind: FindRow['kind']): void {
  // The kind is kept on the element, so its children are rebuilt only when a row changes kind.
  if (row.getAttribute('data-kind') === kind) return;
  const d = s.env.doc;
  while (row.firstChild) row.removeChild(row.firstChild);
  row.setAttribute('data-kind', kind);
  if (kind === 'ch' || kind === 'prog') {
    const img = d.createElement('img');
    img.className = 'find-logo';
    img.alt = '';
    row.appendChild(img);
  } else if (kind === 'recent') {
    const ico = d.createElement('span');
    ico.className = 'find-ico ico-replay';
    row.appendChild(ico);
  }
  // The text block is the last child for every kind, with title first and subtitle last. `fillRow`
  // finds the parts by these positions. A "clear" row has no picture or icon, so there the text
  // block is also the first child.
  const text = d.createElement('div');
  text.className = 'find-text';
  const title = d.createElement('div');
  title.className = 'find-title';
  text.appendChild(title);
  const sub = d.createElement('div');
  sub.className = 'find-sub';
  text.appendChild(sub);
  row.appendChild(text);
}

function writeText(el: Element | null, t: string): void {
  if (el && el.textContent !== t) el.textContent = t;
}

/**
 * Writes one row into a kept element, only what changed: each letter typed
 * repaints sixty rows, mostly as they were, and new elements cost the page a
 * restyle of each.
 */
function fillRow(s: ChannelsState, row: HTMLElement, r: FindRow, i: number): void {
  const cls = 'find-row' + (r.kind === 'clear' ? ' find-clear' : '') + (r.kind === 'recent' ? ' find-recent-row' : '');
  if (row.className !== cls) row.className = cls;
  if (row.getAttribute('data-i') !== String(i)) row.setAttribute('data-i', String(i));
  const h = s.find.rowH + 'px';
  if (row.style.height !== h) row.style.height = h;
  rowShape(s, row, r.kind);
  const t = rowTexts(s, r);
  const img = row.firstChild as HTMLElement;
  if (img && img.tagName === 'IMG') setPicture(img as HTMLImageElement, t.logo);
  const text = row.lastChild as HTMLElement;
  writeText(text.firstChild as Element, t.title);
  const sub = text.lastChild as HTMLElement;
  writeText(sub, t.sub);
  shown(sub, !!t.sub);
  // The subtitle is set right to left only when it has text and the interface language runs that
  // way; otherwise the attribute is emptied, as a kept element may carry it from before.
  const dir = t.sub && rtl() ? 'rtl' : '';
  if (sub.dir !== dir) sub.dir = dir;
}

/**
 * Makes the list's children match `f.rows` one to one: surplus elements are cut from the end,
 * missing ones appended, the rest refilled in place. Every highlight is cleared before the focused
 * row is marked, because a kept element may have been the focused one before.
 */
export function paintFind(s: ChannelsState): void {
  const f = s.find;
  const list = byId(s, 'find-list');
  if (list) {
    const d = s.env.doc;
    while (list.children.length > f.rows.length) list.removeChild(list.lastChild!);
    for (let i = 0; i < f.rows.length; i++) {
      let row = list.children[i] as HTMLElement | undefined;
      if (!row) { row = d.createElement('div'); list.appendChild(row); }
      look(row, 'focused', false);
      fillRow(s, row, f.rows[i], i);
    }
    markRow(s, f.focus, true);
  }
  // Remembers which array the elements show. `moveFind` compares it with `f.rows` to learn whether
  // moving the highlight is enough.
  f.painted = f.rows;
  const el = input(s);
  const typed = !!el && el.value.trim() !== '';
  const empty = byId(s, 'find-empty');
  if (empty) writeText(empty, M.T(typed ? 'Nothing found' : 'Type to search'));
  shown(empty, !f.rows.length);
  shown(byId(s, 'find-recent'), f.rows.length > 0 && f.rows[0].kind === 'recent');
  scrollFind(s);
}

function markRow(s: ChannelsState, i: number, on: boolean): void {
  if (i < 0) return;
  const list = byId(s, 'find-list');
  const row = list ? list.children[i] : null;
  look(row || null, 'focused', on);
}

/**
 * Keeps two rows visible on either side of the focused one where the list allows. With 6 rows in
 * view, offset 0 and 20 results, focus 5 gives 5 + 2 >= 6, so the offset becomes 5 + 3 - 6 = 2 and
 * rows 2 to 7 show. The final clamp holds the offset between 0 and the last full view, also after
 * the list has shrunk.
 */
export function scrollFind(s: ChannelsState): void {
  const f = s.find;
  const max = Math.max(0, f.rows.length - f.visible);
  if (f.focus >= 0) {
    if (f.focus - 2 < f.offset) f.offset = Math.max(0, f.focus - 2);
    if (f.focus + 2 >= f.offset + f.visible) f.offset = Math.min(max, f.focus + 3 - f.visible);
  }
  f.offset = Math.max(0, Math.min(max, f.offset));
  const list = byId(s, 'find-list');
  if (list) list.style.transform = 'translateY(' + (-f.offset * f.rowH) + 'px)';
  M.U.vtrack(byId(s, 'find-scroll'), byId(s, 'find-thumb'), f.rows.length * f.rowH, f.visible * f.rowH, f.offset * f.rowH, (fr) => {
    // The track hands back a fraction, which becomes a whole row offset. A focused row is then
    // pulled inside the margins, because `paintFind` scrolls again and would otherwise jump back
    // to it. With offset 4 and 6 rows in view, the focus is held between 6 and 7. A focus of -1
    // stays as it is.
    f.offset = Math.round(fr * max);
    const lo = Math.min(f.rows.length - 1, f.offset + 2);
    const hi = Math.max(0, Math.min(f.rows.length - 1, f.offset + f.visible - 3));
    if (f.focus >= 0 && f.focus < lo) f.focus = lo;
    else if (f.focus > hi) f.focus = hi;
    paintFind(s);
  });
}

/**
 * Accepts -1, which only takes the highlight off. The old row is unmarked before the focus
 * changes, since its index is lost afterwards.
 */
export function focusFindRow(s: ChannelsState, i: number): void {
  markRow(s, s.find.focus, false);
  s.find.focus = i;
  markRow(s, i, true);
  scrollFind(s);
}

export function moveFind(s: ChannelsState, step: number): void {
  const f = s.find;
  const to = f.focus + step;
  // Steps past either end are ignored; the list does not wrap.
  if (to < 0 || to >= f.rows.length) return;
  if (f.painted === f.rows) focusFindRow(s, to);
  else { f.focus = to; paintFind(s); }
}

/** Puts the cursor on a channel of the shown list, switching to "All channels" when the group shown lacks it. */
function cursorOn(s: ChannelsState, ch: ChannelRecord): boolean {
  // Found by identity, so `ch` must be the same object the list holds.
  let at = s.view.indexOf(ch);
  if (at < 0) {
    let all = -1;
    for (let i = 0; i < s.rail.length && all < 0; i++) if (s.rail[i].kind === 'all') all = i;
    if (all >= 0) {
      // The filter goes too, as it could hide the channel even in the full group.
      if (s.filter) clearFilter(s);
      setGroup(s, all);
      rebuildList(s);
      at = s.view.indexOf(ch);
    }
  }
  if (at < 0) return false;
  setCursor(s, at);
  return true;
}

/**
 * Recent and clear rows keep the overlay open and return to the field. A channel or programme row
 * saves the search, closes the overlay, puts the list cursor on the channel and then acts. If no
 * list holds the channel, a notice is shown and nothing plays.
 */
export function chooseFindResult(s: ChannelsState, r: FindRow | undefined, h: PinHooks): void {
  if (!r) return;
  const el = input(s);
  if (r.kind === 'recent') {
    if (el) el.value = r.q;
    // Setting `value` from code fires no input event, so the query is started here.
    runFind(s);
    focusFindInput(s);
    return;
  }
  if (r.kind === 'clear') {
    const id = profileId(s);
    if (id) M.Store.clearSearches(id);
    const f = s.find;
    f.rows = [];
    f.focus = -1;
    f.offset = 0;
    paintFind(s);
    focusFindInput(s);
    return;
  }
  const id = profileId(s);
  if (id && el) M.Store.pushSearch(id, el.value);
  closeFind(s);
  if (!cursorOn(s, r.ch)) { M.U.toast(M.T('{name} is unavailable', { name: r.ch.name })); return; }
  if (r.kind === 'ch') { playChannel(s, r.ch, false, h); paintScreen(s); return; }
  actOnProgramme(s, r.ch, r.p, h);
}

/**
 * At 12:00, a programme from 13:00 opens a choice, one that ended at 11:00 plays from catch-up if
 * that is available, and one from 11:30 to 12:30 tunes the channel. An ended programme without
 * catch-up also tunes the channel live.
 */
function actOnProgramme(s: ChannelsState, ch: ChannelRecord, p: ProgrammeEntry, h: PinHooks): void {
  const now = s.env.clock.now();
  if (p.s > now) {
    paintScreen(s);
    const id = profileId(s);
    const set = !!id && M.Store.hasReminder(id, ch.key, p.s);
    const title = p.t + '  ·  ' + ch.name + '  ·  ' + dayLabel(p.s, now) + ' ' + M.U.hhmm(p.s);
    M.U.pick(title, [
      { value: 'remind', label: M.T(set ? 'Turn the reminder off' : 'Remind me when it starts') },
      { value: 'go', label: M.T('Go to the channel') },
    ], null, (got) => { if (got === 'remind') toggleReminder(s, ch, p); });
    return;
  }
  const c = M.Catchup;
  if (p.e <= now && c && s.profile && c.available(s.profile, ch, p, now)) {
    playCatchup(s, ch, p, false, 'list', h);
    paintScreen(s);
    return;
  }
  playChannel(s, ch, false, h);
  paintScreen(s);
}

/** The find overlay's keys; it takes every action while it holds the focus. */
export const FIND_KEYS: KeyTable<PinHooks> = {
  back(s) { closeFind(s); },
  exit(s) { closeFind(s); },
  up(s) {
    // Row 0 leads back to the field; `moveFind` alone would stop there.
    if (s.find.focus === 0) { focusFindRow(s, -1); focusFindInput(s); }
    else if (s.find.focus > 0) moveFind(s, -1);
  },
  down(s) {
    if (s.find.focus < 0) {
      if (!s.find.rows.length) return;
      releaseFindInput(s);
      focusFindRow(s, 0);
    } else moveFind(s, 1);
  },
  ok(s, _k, h) {
    const f = s.find;
    if (f.focus >= 0) { chooseFindResult(s, f.rows[f.focus], h); return; }
    // In a browser, OK in the field takes the first result. On other platforms it does nothing
    // here, and `imeDone` moves the focus to the first row instead.
    if (M.U.platform === 'browser' && f.rows.length) { releaseFindInput(s); chooseFindResult(s, f.rows[0], h); }
  },
  imeDone(s) { if (s.find.rows.length) { releaseFindInput(s); focusFindRow(s, 0); } },
  '*'() { /* the field takes the typing */ },
};

function typed(s: ChannelsState): void {
  const f = s.find;
  if (f.timer != null) s.env.clock.clearTimeout(f.timer);
  // Each letter restarts the wait: letters at 0, 100 and 200 ms give one query, at about 360 ms.
  f.timer = s.env.clock.setTimeout(() => { f.timer = null; if (f.open) runFind(s); }, FIND_PAUSE);
}

function filterTyped(s: ChannelsState, setFilter: (text: string) => void): void {
  const f = s.find;
  if (f.filterTimer != null) s.env.clock.clearTimeout(f.filterTimer);
  f.filterTimer = s.env.clock.setTimeout(() => {
    f.filterTimer = null;
    // The box is read when the pause ends, so the filter gets the latest text.
    const box = byId(s, 'search-input');
    const v = box && box.tagName === 'INPUT' ? (box as HTMLInputElement).value : '';
    setFilter(v.trim());
  }, FILTER_PAUSE);
}

/** Wires the find field, its rows and the in-list filter field; once. */
export function bindSearch(s: ChannelsState, h: PinHooks, setFilter: (text: string) => void): void {
  const el = input(s);
  if (el && !el.getAttribute('data-bound')) {
    // The mark on the element keeps a second call from adding the listeners again.
    el.setAttribute('data-bound', '1');
    el.addEventListener('input', () => typed(s));
    el.addEventListener('mousedown', () => { if (s.find.focus >= 0) { focusFindRow(s, -1); focusFindInput(s); } });
  }
  const list = byId(s, 'find-list');
  if (list && !list.getAttribute('data-bound')) {
    list.setAttribute('data-bound', '1');
    // One listener serves all rows, so elements that `paintFind` adds or refills need no wiring.
    // It climbs from the clicked part to the element carrying `data-i`; a click on the list
    // between rows is ignored.
    list.addEventListener('click', (e) => {
      let t = e.target as HTMLElement | null;
      while (t && t !== list && !t.hasAttribute('data-i')) t = t.parentElement;
      if (!t || t === list) return;
      const i = Number(t.getAttribute('data-i'));
      releaseFindInput(s);
      focusFindRow(s, i);
      chooseFindResult(s, s.find.rows[i], h);
    });
  }
  const box = byId(s, 'search-input');
  if (box && !box.getAttribute('data-bound')) {
    box.setAttribute('data-bound', '1');
    box.addEventListener('input', () => filterTyped(s, setFilter));
  }
}
