// Painting the catch-up browser: the day rail, the programme rows, the heading
// and count, the header and the details of the focused row. Every guide text
// goes in as text.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import { M } from '../../modules';
import { DETAIL_STATUS, STATUS, dateOf, dayLabel, keepShown, midnight, rowMark, type RowMark } from './days';
import { isWatchedRow } from './airings';
import { rowChannel } from './more';
import { el, type ReplayState } from './state';
import { markLong } from './long';

/**
 * These heights turn an index into a scroll offset, so they must match the rendered heights in
 * pixels, or the focused row drifts out of view.
 */
export const DAY_H = 106;
export const ROW_H = 84;

/**
 * Without the catch-up module nothing counts as available.
 */
export function available(s: ReplayState, ch: ChannelRecord, p: ProgrammeEntry, now: number): boolean {
  const K = M.Catchup;
  return !!K && K.available(s.profile, ch, p, now);
}

/**
 * The one place that decides which list is on screen: the airings when present, else the selected
 * day. s.cursor indexes this result. The array is the state's own, not a copy, so callers must not
 * change it.
 */
export function rows(s: ReplayState): ProgrammeEntry[] {
  if (s.airings) return s.airings.programmes;
  const d = s.days[s.day];
  return d ? d.items : [];
}

/**
 * With the day rail focused, the details preview the day's first programme; otherwise they follow
 * the cursor.
 */
export function focused(s: ReplayState): ProgrammeEntry | null {
  const r = rows(s);
  return s.pane === 'days' && !s.airings ? r[0] || null : r[s.cursor] || null;
}

function make(doc: Document, tag: string, cls: string, parent: Element): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  parent.appendChild(e);
  return e;
}

/** Keeps one element per index, made on first need; spares are hidden. */
function pool(s: ReplayState, host: HTMLElement, n: number, cls: string, parts: string[]): HTMLElement[] {
  const doc = s.env.doc;
  // Children are added but not removed: going from 200 rows to 30 leaves 170 hidden, ready for the
  // next long day. Code that walks host.children must therefore stop at the list's length or
  // expect spares.
  while (host.children.length < n) {
    const r = make(doc, 'div', cls, host);
    // The order of `parts` fixes the child positions that the paint functions and fitTexts read as
    // children[0], [1] and [2].
    for (let i = 0; i < parts.length; i++) make(doc, 'div', parts[i], r);
  }
  const out: HTMLElement[] = [];
  for (let i = 0; i < host.children.length; i++) {
    const c = host.children[i] as HTMLElement;
    c.style.display = i < n ? '' : 'none';
    if (i < n) out.push(c);
  }
  return out;
}

/**
 * The host itself is moved by a transform, so the visible window is its parent's height. 800
 * stands in when there is no parent or it has no height yet.
 */
function listHeight(host: HTMLElement | null): number {
  const box = host && host.parentElement;
  return (box && box.clientHeight) || 800;
}

function paintDays(s: ReplayState): void {
  const host = el(s, 'rp-days');
  if (!host) return;
  const U = M.U;
  const els = pool(s, host, s.days.length, 'rp-day', ['rp-day-label', 'rp-day-date']);
  // With 14 days in an 800 px window and offset 0, focusing index 8 puts its top at 848. 848 + 318
  // passes 800, so the offset becomes 366 and two days stay visible below it.
  s.dayScroll = keepShown(s.dayScroll, s.day, DAY_H, listHeight(host), s.days.length);
  U.setStyle(host, 'transform', 'translateY(' + -s.dayScroll + 'px)');
  for (let i = 0; i < els.length; i++) {
    const d = s.days[i];
    els[i].setAttribute('data-i', String(i));
    // The selected day keeps "sel" while the focus is elsewhere; "focus" is added only while the
    // rail has it.
    U.setClass(els[i], 'rp-day' + (i === s.day ? ' sel' : '') + (i === s.day && s.pane === 'days' ? ' focus' : ''));
    U.setText(els[i].children[0], d.label);
    U.setText(els[i].children[1], d.date);
  }
}

/** The day word of the "More of" list: yesterday, today and tomorrow by name, else the date. */
function dayWord(at: number, now: number): string {
  // Rounded below because a clock change makes a local day 23 or 25 hours long: 23 hours is 0.96
  // of a day and still counts as 1.
  const d = (midnight(at) - midnight(now)) / 86400000;
  return Math.abs(Math.round(d)) <= 1 ? dayLabel(at, now, M.T) : dateOf(at, M.T);
}

function reminded(s: ReplayState, ch: ChannelRecord, p: ProgrammeEntry): boolean {
  return M.Store.hasReminder(s.profile ? s.profile.id : '', ch.key, p.s);
}

/**
 * Draws the list and returns how many of its rows can be replayed, which paintReplay passes on to
 * the counts. Without a host or a channel it returns 0.
 */
function paintRows(s: ReplayState, now: number): number {
  const host = el(s, 'rp-list');
  const list = rows(s);
  const a = s.airings;
  let replayable = 0;
  if (!host || !s.channel) return 0;
  const U = M.U;
  const els = pool(s, host, list.length, 'rp-row', ['rp-time', 'rp-title', 'rp-sub']);
  s.scroll = keepShown(s.scroll, s.cursor, ROW_H, listHeight(host), list.length);
  U.setStyle(host, 'transform', 'translateY(' + -s.scroll + 'px)');
  for (let i = 0; i < els.length; i++) {
    const p = list[i];
    const ch = rowChannel(s, i) || s.channel;
    // Availability is asked only for programmes that have ended, since rowMark ignores it for the
    // others.
    const mark: RowMark = rowMark(p, now, p.e <= now && available(s, ch, p, now));
    if (mark === 'replay') replayable++;
    const watched = !!a && isWatchedRow(a, i);
    // "Just watched" takes the place of the usual state word, while the row keeps the class of its
    // real mark.
    const st = watched ? 'Just watched' : STATUS[mark];
    const extra = (watched ? ' watched' : '') + (a && mark === 'future' && reminded(s, ch, p) ? ' reminded' : '');
    els[i].setAttribute('data-i', String(i));
    U.setClass(els[i], 'rp-row ' + mark + extra + (i === s.cursor && s.pane !== 'days' ? ' focus' : ''));
    // The line break sets the day word above the time; airings come from different days, and the
    // day list has no need of it.
    U.setText(els[i].children[0], a ? dayWord(p.s, now) + '\n' + U.hhmm(p.s) : U.hhmm(p.s));
    U.setText(els[i].children[1], p.t);
    // Never below one minute: a 20-second entry rounds to 0 and is shown as 1.
    const len = M.T('{n} min', { n: Math.max(1, Math.round((p.e - p.s) / 60000)) });
    U.setText(els[i].children[2], (a ? ch.name + ' · ' : '') + len + (st ? ' · ' + M.T(st) : ''));
  }
  const empty = el(s, 'rp-empty');
  U.setText(empty, list.length ? '' : M.T('Nothing recorded for this day'));
  U.setClass(empty, list.length ? 'rp-empty hidden' : 'rp-empty');
  return replayable;
}

/** "More of {title}": the words around the placeholder as text, the title bold between them. */
function paintMoreTitle(s: ReplayState, title: string): void {
  const box = el(s, 'rp-more-title');
  // The title last drawn is kept on the element, so repaints with the same title do not rebuild
  // the nodes.
  if (!box || box.getAttribute('data-title') === title) return;
  box.setAttribute('data-title', title);
  const words = M.T('More of {title}');
  const at = words.indexOf('{title}');
  box.textContent = '';
  const doc = s.env.doc;
  // A translation without the placeholder still works: its words come first, then a space and the
  // title.
  box.appendChild(doc.createTextNode(at >= 0 ? words.slice(0, at) : words + ' '));
  const b = doc.createElement('b');
  b.textContent = title;
  box.appendChild(b);
  // 7 is the length of "{title}". In "More of {title}" it starts at 8, so the rest begins at 15
  // and is empty.
  if (at >= 0) box.appendChild(doc.createTextNode(words.slice(at + 7)));
}

function paintMore(s: ReplayState, replayable: number): void {
  const U = M.U;
  const a = s.airings;
  const view = el(s, 'replay');
  if (view && view.classList.contains('more') !== !!a) view.classList.toggle('more', !!a);
  U.setClass(el(s, 'rp-more'), a ? 'rp-more' : 'rp-more hidden');
  if (!a) return;
  paintMoreTitle(s, a.title);
  U.setText(el(s, 'rp-more-count'), M.T('{n} airings', { n: a.programmes.length }));
  U.setText(el(s, 'rp-more-replay'), M.T('{n} to replay', { n: replayable }));
}

/**
 * Fetches a missing description once per focused programme. descFor holds the programme last asked
 * for; without it each timed repaint would ask again.
 */
function wantDesc(s: ReplayState, p: ProgrammeEntry): void {
  const E = M.EPG;
  const ch = s.channel;
  if (p.d || !E || !ch || s.descFor === p) return;
  s.descFor = p;
  // The answer may come after the cursor has moved, so the text is written only if this programme
  // is still the focused one.
  E.needDesc(ch, p, () => { if (s.visible && focused(s) === p) M.U.setText(el(s, 'rp-d-text'), p.d || ''); });
}

/**
 * For a coming programme in the "More of" list, the status names what OK does there, which is to
 * switch the reminder in act().
 */
function statusText(s: ReplayState, ch: ChannelRecord, p: ProgrammeEntry, mark: RowMark): string {
  if (s.airings && mark === 'future') return M.T(reminded(s, ch, p) ? 'Turn the reminder off' : 'Remind me when it starts');
  return M.T(DETAIL_STATUS[mark]);
}

function paintDetails(s: ReplayState, now: number): void {
  const U = M.U;
  const p = focused(s);
  const ch = (s.airings ? rowChannel(s, s.cursor) : s.channel) || s.channel;
  const d = s.days[s.day];
  U.setText(el(s, 'rp-title'), p ? p.t : ch ? ch.name : '');
  const head = s.airings && p && ch ? ch.name + ' · ' + dayLabel(p.s, now, M.T) + ' · ' + dateOf(p.s, M.T) : d ? d.label + ' · ' + d.date : '';
  U.setText(el(s, 'rp-when'), head + (p ? ' · ' + U.timeSpan(p.s, p.e) : ''));
  const mark = p && ch ? rowMark(p, now, p.e <= now && available(s, ch, p, now)) : null;
  U.setText(el(s, 'rp-status'), mark && p && ch ? statusText(s, ch, p, mark) : '');
  U.setClass(el(s, 'rp-status'), 'rp-status' + (mark ? ' ' + mark : ''));
  const desc = el(s, 'rp-d-text');
  const text = p ? p.d || '' : M.T('Nothing recorded for this day');
  // Written only on a change: resetting scrollTop at each repaint would throw a reader back to the
  // top every 30 seconds.
  if (desc && desc.textContent !== text) { desc.textContent = text; desc.scrollTop = 0; }
  U.setClass(el(s, 'rp-d-text'), 'rp-d-text' + (s.pane === 'desc' ? ' focus' : ''));
  const hint = !s.airings && s.pane === 'progs' && !!p;
  U.setText(el(s, 'rp-okhint'), hint ? M.T('Hold OK') + ': ' + M.T('More of this programme') : '');
  U.setClass(el(s, 'rp-okhint'), hint ? 'rp-okhint' : 'rp-okhint hidden');
  if (p) wantDesc(s, p);
}

/**
 * Takes in the hidden spares on purpose, so marks left by a longer "More of" list come off as
 * well.
 */
function timeColumn(s: ReplayState): Element[] {
  const host = el(s, 'rp-list');
  const out: Element[] = [];
  for (let i = 0; host && i < host.children.length; i++) out.push(host.children[i].children[0]);
  return out;
}

/** The day names, the titles of the rows and the channel name, each marked long when it does not fit. */
function fitTexts(s: ReplayState): void {
  const els: Array<Element | null> = [el(s, 'rp-chan')];
  // Each entry is a host, how many of its children are in use, and which child holds the text: 0
  // for the day label, 1 for the row title.
  const lists: Array<[HTMLElement | null, number, number]> = [[el(s, 'rp-days'), s.days.length, 0], [el(s, 'rp-list'), rows(s).length, 1]];
  // In "More of" each row's time column leads with its day's name.
  if (s.airings) lists.push([el(s, 'rp-list'), rows(s).length, 0]);
  else markLong(timeColumn(s));
  for (let k = 0; k < lists.length; k++) {
    const [host, n, part] = lists[k];
    for (let i = 0; host && i < n && i < host.children.length; i++) els.push(host.children[i].children[part]);
  }
  markLong(els);
}

export function paintReplay(s: ReplayState): void {
  const U = M.U;
  const now = s.env.clock.now();
  // Done first, because everything below reads the cursor and the list may have become shorter; an
  // empty list gives 0.
  if (s.cursor >= rows(s).length) s.cursor = Math.max(0, rows(s).length - 1);
  paintDays(s);
  // Runs before paintMore and the count line, which both need its result.
  const replayable = paintRows(s, now);
  paintMore(s, replayable);
  const d = s.days[s.day];
  U.setText(el(s, 'rp-heading'), s.airings ? M.T('All channels') : d ? d.label + ' · ' + d.date : '');
  const n = rows(s).length;
  const count = n ? U.of(s.cursor + 1, n) : '';
  U.setText(el(s, 'rp-count'), n && !s.airings ? count + ' · ' + M.T('{n} to replay', { n: replayable }) : count);
  U.setText(el(s, 'rp-rail-hint'), M.T(s.airings ? 'All days' : 'Back'));
  paintHeader(s);
  paintDetails(s, now);
  // Comes last, when all texts are in place, and only while visible, since hidden elements have no
  // widths to measure.
  if (s.visible) fitTexts(s);
}

export function paintHeader(s: ReplayState): void {
  const U = M.U;
  // In the "More of" list the header follows the focused row's channel and falls back to the
  // browser's own.
  const ch = (s.airings ? rowChannel(s, s.cursor) : s.channel) || s.channel;
  U.setText(el(s, 'rp-chan'), ch ? ch.name : '');
  const logo = el(s, 'rp-logo');
  const src = ch && ch.logo ? U.imgSrc(ch.logo) : '';
  if (logo) {
    // The source is set only when it differs, so repaints do not load the same logo again.
    if (src) { if (logo.getAttribute('src') !== src) logo.setAttribute('src', src); U.setClass(logo, 'rp-logo logo'); }
    else { logo.removeAttribute('src'); U.setClass(logo, 'rp-logo logo blank'); }
  }
}

/**
 * Kept apart from paintReplay so that showReplay's 10-second timer can refresh the time without
 * redrawing the lists.
 */
export function paintClock(s: ReplayState): void {
  M.U.setText(el(s, 'rp-clock'), M.U.hhmm(s.env.clock.now()));
}
