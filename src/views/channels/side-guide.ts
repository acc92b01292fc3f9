// The side guide: a window of the cursor channel's programmes beside the
// preview, its focus, the programme action of OK and the reminders it sets.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { ProgrammeEntry } from '../../api/controller/guide';
import { clean } from '../../core/kit/redact';
import { byId, cursorChannel, profileId, type ChannelsState } from './state';
import { dayLabel } from './live-labels';
import { progressOf } from './live-labels';

const ROWS = { classic: 10, beside: 24 };
const ROW_PX = { classic: 60, beside: 82 };
const CENTRED_BEFORE = 4;
const ASSUMED_ROWS = 5;

function settings(): Record<string, unknown> {
  return M.Store.settings() || {};
}

function guideData(): boolean {
  return !!M.EPG && M.EPG.hasData();
}

function programmesOf(s: ChannelsState, ch: ChannelRecord | null): ProgrammeEntry[] {
  if (!ch || s.section !== 'live' || !guideData()) return [];
  try { return M.EPG ? M.EPG.list(ch as never) || [] : []; } catch { return []; }
}

function canReplay(s: ChannelsState, ch: ChannelRecord, p: ProgrammeEntry, now: number): boolean {
  const c = M.Catchup;
  try { return !!c && !!c.available(s.profile, ch as never, p, now); } catch { return false; }
}

/** Where the window opens: the programme on air, else the next to come, else the last. */
function anchor(list: ProgrammeEntry[], now: number): number {
  for (let i = 0; i < list.length; i++) if (list[i].s <= now && now < list[i].e) return i;
  for (let i = 0; i < list.length; i++) if (list[i].e > now) return i;
  return list.length ? list.length - 1 : 0;
}

function emptyNote(): string {
  const app = M.App as { epgError?: string; epgLoading?: boolean } | undefined;
  // The reason can carry the guide's address, and with it a login: it is shown cleaned.
  if (!guideData() && app && app.epgError) return M.T('Guide unavailable — {why}', { why: clean(app.epgError) });
  if (app && app.epgLoading) return M.T('Loading the guide…');
  return M.T('No guide from your provider for this channel');
}

function rowClass(s: ChannelsState, ch: ChannelRecord, p: ProgrammeEntry, now: number, here: boolean): string {
  let c = 'epg-row';
  const onAir = p.s <= now && now < p.e;
  if (onAir) c += ' now';
  else if (p.e <= now) c += ' past';
  else if (here) c += ' here';
  if (p.e <= now || onAir) { if (canReplay(s, ch, p, now)) c += ' replay'; }
  else if (M.Store.hasReminder(profileId(s), ch.key, p.s)) c += ' reminded';
  return c;
}

function paintRows(s: ChannelsState, ch: ChannelRecord, anchorRow: number): void {
  const host = byId(s, 'epg-list');
  if (!host) return;
  const doc = s.env.doc;
  const U = M.U;
  const now = s.env.clock.now();
  host.textContent = '';
  const rows = s.guide.rows;
  for (let i = 0; i < rows.length; i++) {
    const p = rows[i];
    const el = doc.createElement('div');
    el.className = rowClass(s, ch, p, now, i === anchorRow);
    const time = doc.createElement('span');
    time.className = 'epg-time';
    time.textContent = U.hhmm(p.s);
    const title = doc.createElement('span');
    title.className = 'epg-title';
    // Guide texts are the provider's: always text, never markup.
    title.textContent = p.t;
    el.appendChild(time);
    el.appendChild(title);
    if (p.s <= now && now < p.e) {
      const bar = doc.createElement('div');
      bar.className = 'epg-prog';
      const fill = doc.createElement('div');
      fill.className = 'epg-prog-fill';
      fill.style.width = (progressOf(p, now)) + '%';
      bar.appendChild(fill);
      el.appendChild(bar);
    }
    host.appendChild(el);
  }
}

/** Builds the window for the cursor channel; unless forced, only when that channel changed. */
export function buildSideGuide(s: ChannelsState, force: boolean): void {
  const g = s.guide;
  const ch = cursorChannel(s);
  const key = ch ? ch.key : '';
  if (!force && g.builtFor === key) return;
  const keepStart = g.builtFor === key && g.rows[g.focus] ? g.rows[g.focus].s : null;
  g.builtFor = key;
  const list = programmesOf(s, ch);
  const now = s.env.clock.now();
  const D = anchor(list, now);
  const n = ROWS[s.layout] || ROWS.classic;
  const first = settings().guideView === 'centred' ? Math.max(0, Math.min(D - CENTRED_BEFORE, Math.max(0, list.length - n))) : D;
  g.rows = list.slice(first, first + n);
  const V = D - first;
  const empty = byId(s, 'epg-empty');
  if (!g.rows.length || !ch) {
    g.rows = [];
    g.focus = 0;
    const host = byId(s, 'epg-list');
    if (host) host.textContent = '';
    M.U.setText(empty, emptyNote());
    if (empty) empty.classList.remove('hidden');
    M.U.setText(byId(s, 'epg-day'), '');
    return;
  }
  if (empty) empty.classList.add('hidden');
  g.focus = V;
  if (keepStart != null) for (let i = 0; i < g.rows.length; i++) if (g.rows[i].s === keepStart) { g.focus = i; break; }
  paintRows(s, ch, V);
  focusSideGuideRow(s);
}

/** The day line over the rows. */
export function sideGuideDayLabel(s: ChannelsState): string {
  const rows = s.guide.rows;
  if (!rows.length) return '';
  const now = s.env.clock.now();
  const U = M.U;
  let onAir = false;
  for (let i = 0; i < rows.length; i++) if (rows[i].s <= now && now < rows[i].e) onAir = true;
  const f = rows[s.guide.focus] || rows[0];
  if (s.pane === 'epg' || onAir) return dayLabel(f.s, now);
  const last = rows[rows.length - 1];
  if (last.e <= now) {
    const same = new Date(last.e).toDateString() === new Date(now).toDateString();
    return M.T('Guide ended {when}', { when: same ? U.hhmm(last.e) : U.dateLabel(last.e, 'short') + ' ' + U.hhmm(last.e) });
  }
  if (rows[0].s > now) return M.T('Starts {time}', { time: U.hhmm(rows[0].s) });
  return M.T('Nothing on air');
}

/** Marks the focused row and scrolls it into view. */
export function focusSideGuideRow(s: ChannelsState): void {
  const g = s.guide;
  const host = byId(s, 'epg-list');
  const panel = byId(s, 'epg-panel');
  if (panel) panel.classList.toggle('active', s.pane === 'epg');
  M.U.setText(byId(s, 'epg-day'), sideGuideDayLabel(s));
  const full = byId(s, 'epg-full');
  if (full) full.classList.toggle('focus', g.head);
  if (!host) return;
  const kids = host.children;
  for (let i = 0; i < kids.length; i++) kids[i].classList.toggle('focus', i === g.focus && !g.head && s.pane === 'epg');
  const rowPx = ROW_PX[s.layout] || ROW_PX.classic;
  const scroller = byId(s, 'epg-scroll');
  const H = scroller && scroller.clientHeight > 0 ? scroller.clientHeight : ASSUMED_ROWS * rowPx;
  const total = g.rows.length * rowPx;
  let y = 0;
  if (total <= H) y = settings().guideView === 'centred' ? -(H - total) / 2 : 0;
  else {
    let a = g.focus * rowPx + rowPx / 2 - H / 2;
    if (s.layout === 'classic') a = Math.round(a / rowPx) * rowPx;
    a = Math.max(0, Math.min(a, total - H));
    y = a;
  }
  host.style.transform = 'translateY(' + -y + 'px)';
  placeGuideDesc(s);
}

function placeGuideDesc(s: ChannelsState): void {
  const box = byId(s, 'epg-desc');
  if (!box) return;
  const p = s.guide.rows[s.guide.focus];
  const show = s.layout === 'classic' && s.pane === 'epg' && !s.guide.head && !!p && !!p.d && settings().progDesc !== false;
  M.U.setText(box, show && p ? p.d : '');
  if (box.classList.contains('hidden') === show) box.classList.toggle('hidden', !show);
}

export function openSideGuide(s: ChannelsState, paint: () => void): void {
  buildSideGuide(s, true);
  if (!s.guide.rows.length) {
    M.U.toast(M.T(guideData() ? 'No guide from your provider for this channel' : 'The guide has not loaded'));
    return;
  }
  s.pane = 'epg';
  s.guide.head = false;
  s.guide.focus = anchor(s.guide.rows, s.env.clock.now());
  focusSideGuideRow(s);
  paint();
}

export function leaveSideGuide(s: ChannelsState, paint: () => void): void {
  if (s.pane !== 'epg') return;
  s.guide.head = false;
  s.pane = 'channels';
  s.guide.focus = anchor(s.guide.rows, s.env.clock.now());
  focusSideGuideRow(s);
  paint();
}

/** Moves the focus one row, clamped; above the first row the beside layout has the "Full guide" head. */
export function sideGuideStep(s: ChannelsState, step: number, paint: () => void): void {
  const g = s.guide;
  if (g.head) { if (step > 0) g.head = false; focusSideGuideRow(s); return; }
  if (step < 0 && g.focus === 0) {
    if (s.layout === 'beside') { g.head = true; focusSideGuideRow(s); } else leaveSideGuide(s, paint);
    return;
  }
  g.focus = Math.max(0, Math.min(g.rows.length - 1, g.focus + step));
  focusSideGuideRow(s);
}

/** Sets or clears the reminder of a programme to come; one record per channel and start. */
export function toggleReminder(s: ChannelsState, ch: ChannelRecord, p: ProgrammeEntry): void {
  const P = profileId(s);
  if (M.Store.hasReminder(P, ch.key, p.s)) {
    M.Store.clearReminder(P, ch.key, p.s);
    M.U.toast(M.T('Reminder off'));
  } else {
    M.Store.setReminder(P, { chKey: ch.key, chName: ch.name, start: p.s, stop: p.e, title: p.t, desc: p.d || '', logo: ch.logo || '' });
    M.U.toast(M.T('Reminder set for {time} — {title}', { time: M.U.hhmm(p.s), title: p.t }));
  }
  buildSideGuide(s, true);
}

export interface GuideHooks {
  paint(): void;
  /** The on-air choice: watch live or start over. */
  onAir(ch: ChannelRecord, p: ProgrammeEntry, leave: () => void): void;
  /** Plays a past programme from its start. */
  replay(ch: ChannelRecord, p: ProgrammeEntry): void;
}

/** OK on a focused row: a past programme replays, one on air offers live or start over, one to come gets a reminder. */
export function sideGuideOk(s: ChannelsState, h: GuideHooks): void {
  const ch = cursorChannel(s);
  const p = s.guide.rows[s.guide.focus];
  if (!ch || !p) return;
  const now = s.env.clock.now();
  if (p.e <= now) {
    if (canReplay(s, ch, p, now)) { leaveSideGuide(s, h.paint); h.replay(ch, p); }
    else M.U.toast(M.T('No catch-up for this programme'));
    return;
  }
  if (p.s <= now) { h.onAir(ch, p, () => leaveSideGuide(s, h.paint)); return; }
  toggleReminder(s, ch, p);
}
