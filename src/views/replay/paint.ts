// Painting the catch-up browser: the day rail, the programme rows, the heading
// and count, the header and the details of the focused row. Every guide text
// goes in as text.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import { M } from '../../modules';
import { DETAIL_STATUS, STATUS, keepShown, rowMark, type RowMark } from './days';
import { el, type ReplayState } from './state';

export const DAY_H = 106;
export const ROW_H = 84;

export function available(s: ReplayState, ch: ChannelRecord, p: ProgrammeEntry, now: number): boolean {
  const K = M.Catchup;
  return !!K && K.available(s.profile, ch, p, now);
}

export function rows(s: ReplayState): ProgrammeEntry[] {
  const d = s.days[s.day];
  return d ? d.items : [];
}

export function focused(s: ReplayState): ProgrammeEntry | null {
  const r = rows(s);
  return s.pane === 'days' ? r[0] || null : r[s.cursor] || null;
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
  while (host.children.length < n) {
    const r = make(doc, 'div', cls, host);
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

function listHeight(host: HTMLElement | null): number {
  const box = host && host.parentElement;
  return (box && box.clientHeight) || 800;
}

function paintDays(s: ReplayState): void {
  const host = el(s, 'rp-days');
  if (!host) return;
  const U = M.U;
  const els = pool(s, host, s.days.length, 'rp-day', ['rp-day-label', 'rp-day-date']);
  s.dayScroll = keepShown(s.dayScroll, s.day, DAY_H, listHeight(host), s.days.length);
  U.setStyle(host, 'transform', 'translateY(' + -s.dayScroll + 'px)');
  for (let i = 0; i < els.length; i++) {
    const d = s.days[i];
    els[i].setAttribute('data-i', String(i));
    U.setClass(els[i], 'rp-day' + (i === s.day ? ' sel' : '') + (i === s.day && s.pane === 'days' ? ' focus' : ''));
    U.setText(els[i].children[0], d.label);
    U.setText(els[i].children[1], d.date);
  }
}

function paintRows(s: ReplayState, now: number): number {
  const host = el(s, 'rp-list');
  const list = rows(s);
  const ch = s.channel;
  let replayable = 0;
  if (!host || !ch) return 0;
  const U = M.U;
  const els = pool(s, host, list.length, 'rp-row', ['rp-time', 'rp-title', 'rp-sub']);
  s.scroll = keepShown(s.scroll, s.cursor, ROW_H, listHeight(host), list.length);
  U.setStyle(host, 'transform', 'translateY(' + -s.scroll + 'px)');
  for (let i = 0; i < els.length; i++) {
    const p = list[i];
    const mark: RowMark = rowMark(p, now, p.e <= now && available(s, ch, p, now));
    if (mark === 'replay') replayable++;
    const st = STATUS[mark];
    els[i].setAttribute('data-i', String(i));
    U.setClass(els[i], 'rp-row ' + mark + (i === s.cursor && s.pane !== 'days' ? ' focus' : ''));
    U.setText(els[i].children[0], U.hhmm(p.s));
    U.setText(els[i].children[1], p.t);
    U.setText(els[i].children[2], M.T('{n} min', { n: Math.max(1, Math.round((p.e - p.s) / 60000)) }) + (st ? ' · ' + M.T(st) : ''));
  }
  const empty = el(s, 'rp-empty');
  U.setText(empty, list.length ? '' : M.T('Nothing recorded for this day'));
  U.setClass(empty, list.length ? 'rp-empty hidden' : 'rp-empty');
  return replayable;
}

function wantDesc(s: ReplayState, p: ProgrammeEntry): void {
  const E = M.EPG;
  const ch = s.channel;
  if (p.d || !E || !ch || s.descFor === p) return;
  s.descFor = p;
  E.needDesc(ch, p, () => { if (s.visible && focused(s) === p) M.U.setText(el(s, 'rp-d-text'), p.d || ''); });
}

function paintDetails(s: ReplayState, now: number): void {
  const U = M.U;
  const ch = s.channel;
  const p = focused(s);
  const d = s.days[s.day];
  U.setText(el(s, 'rp-title'), p ? p.t : ch ? ch.name : '');
  U.setText(el(s, 'rp-when'), (d ? d.label + ' · ' + d.date : '') + (p ? ' · ' + U.timeSpan(p.s, p.e) : ''));
  const mark = p && ch ? rowMark(p, now, p.e <= now && available(s, ch, p, now)) : null;
  U.setText(el(s, 'rp-status'), mark ? M.T(DETAIL_STATUS[mark]) : '');
  U.setClass(el(s, 'rp-status'), 'rp-status' + (mark ? ' ' + mark : ''));
  const desc = el(s, 'rp-d-text');
  const text = p ? p.d || '' : M.T('Nothing recorded for this day');
  if (desc && desc.textContent !== text) { desc.textContent = text; desc.scrollTop = 0; }
  U.setClass(el(s, 'rp-d-text'), 'rp-d-text' + (s.pane === 'desc' ? ' focus' : ''));
  if (p) wantDesc(s, p);
}

export function paintReplay(s: ReplayState): void {
  const U = M.U;
  const now = s.env.clock.now();
  if (s.cursor >= rows(s).length) s.cursor = Math.max(0, rows(s).length - 1);
  paintDays(s);
  const replayable = paintRows(s, now);
  const d = s.days[s.day];
  U.setText(el(s, 'rp-heading'), d ? d.label + ' · ' + d.date : '');
  const n = rows(s).length;
  U.setText(el(s, 'rp-count'), n ? U.of(s.cursor + 1, n) + ' · ' + M.T('{n} to replay', { n: replayable }) : '');
  U.setText(el(s, 'rp-rail-hint'), M.T('Back'));
  paintDetails(s, now);
}

export function paintHeader(s: ReplayState): void {
  const U = M.U;
  const ch = s.channel;
  U.setText(el(s, 'rp-chan'), ch ? ch.name : '');
  const logo = el(s, 'rp-logo');
  const src = ch && ch.logo ? U.imgSrc(ch.logo) : '';
  if (logo) {
    if (src) { if (logo.getAttribute('src') !== src) logo.setAttribute('src', src); U.setClass(logo, 'rp-logo logo'); }
    else { logo.removeAttribute('src'); U.setClass(logo, 'rp-logo logo blank'); }
  }
}

export function paintClock(s: ReplayState): void {
  M.U.setText(el(s, 'rp-clock'), M.U.hhmm(s.env.clock.now()));
}
