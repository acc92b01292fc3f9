// The side guide: a window of the cursor channel's programmes beside the
// preview, its focus, the programme action of OK and the reminders it sets.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { ProgrammeEntry } from '../../api/controller/guide';
import { clean } from '../../core/kit/redact';
import { byId, cursorChannel, profileId, settings, shown, type ChannelsState } from './state';
import { progressOf } from './live-labels';
import { canReplay } from './prog-details';
import { focusSideGuideRow, setGuideFocus, setGuideHead } from './side-guide-scroll';
import { setPane } from './focus';
import { openCatchupGuide } from './actions';
import { flipReminder } from '../reminders';

export { focusSideGuideRow, sideGuideDayLabel } from './side-guide-scroll';

const ROWS = { classic: 10, beside: 24 };
const CENTRED_BEFORE = 4;

function guideData(): boolean {
  return !!M.EPG && M.EPG.hasData();
}

function programmesOf(s: ChannelsState, ch: ChannelRecord | null): ProgrammeEntry[] {
  if (!ch || s.section !== 'live' || !guideData()) return [];
  try { return M.EPG ? M.EPG.list(ch) || [] : []; } catch { return []; }
}

/** Where the window opens: the programme on air, else the next to come, else the last. */
function anchor(list: ProgrammeEntry[], now: number): number {
  for (let i = 0; i < list.length; i++) if (list[i].s <= now && now < list[i].e) return i;
  for (let i = 0; i < list.length; i++) if (list[i].e > now) return i;
  return list.length ? list.length - 1 : 0;
}

function emptyNote(): string {
  const app = M.App;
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
    setGuideFocus(s, 0, g.head);
    const host = byId(s, 'epg-list');
    if (host) host.textContent = '';
    M.U.setText(empty, emptyNote());
    shown(empty, true);
    focusSideGuideRow(s);
    return;
  }
  shown(empty, false);
  let focus = V;
  if (keepStart != null) for (let i = 0; i < g.rows.length; i++) if (g.rows[i].s === keepStart) { focus = i; break; }
  setGuideFocus(s, focus, g.head);
  paintRows(s, ch, V);
  focusSideGuideRow(s);
}

export function openSideGuide(s: ChannelsState, paint: () => void): void {
  buildSideGuide(s, true);
  if (!s.guide.rows.length) {
    M.U.toast(M.T(guideData() ? 'No guide from your provider for this channel' : 'The guide has not loaded'));
    return;
  }
  setPane(s, 'epg');
  setGuideFocus(s, anchor(s.guide.rows, s.env.clock.now()), false);
  focusSideGuideRow(s);
  paint();
}

export function leaveSideGuide(s: ChannelsState, paint: () => void): void {
  if (s.pane !== 'epg') return;
  setPane(s, 'channels');
  setGuideFocus(s, anchor(s.guide.rows, s.env.clock.now()), false);
  focusSideGuideRow(s, true);
  paint();
}

/** The "Full guide" head takes the focus from the rows, or gives it back. */
export function focusFullGuide(s: ChannelsState, on: boolean): void {
  setGuideHead(s, on);
  focusSideGuideRow(s);
}

/** OK on the "Full guide" head (or a click on it): the catch-up browser of the channel. */
export function openFullGuide(s: ChannelsState, paint: () => void): void {
  if (s.guide.head) focusFullGuide(s, false);
  leaveSideGuide(s, paint);
  openCatchupGuide(s);
}

/** Moves the focus one row, clamped; above the first row the beside layout has the "Full guide" head. */
export function sideGuideStep(s: ChannelsState, step: number, paint: () => void): void {
  const g = s.guide;
  if (g.head) { if (step > 0) focusFullGuide(s, false); else leaveSideGuide(s, paint); return; }
  if (step < 0 && g.focus === 0) {
    if (s.layout === 'beside') focusFullGuide(s, true); else leaveSideGuide(s, paint);
    return;
  }
  const to = Math.max(0, Math.min(g.rows.length - 1, g.focus + step));
  if (to === g.focus) return;
  setGuideFocus(s, to, false);
  focusSideGuideRow(s, true);
}

/** Sets or clears the reminder of a programme to come; one record per channel and start. */
export function toggleReminder(s: ChannelsState, ch: ChannelRecord, p: ProgrammeEntry): void {
  flipReminder(profileId(s), ch, p);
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
