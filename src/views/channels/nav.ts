// Moving about the rail and the list: sections, group selection, paging, the
// channel keys and the settings that reshape the panes.
import { M } from '../../modules';
import type { Section } from '../../api/controller';
import type { RailKind, SectionName } from '../../api/live';
import { filmPlays, forgetKeyed, selected, settings, stageClass, type ChannelsState } from './state';
import { buildRail, forgetFacts, isShut, railIndexOf, startGroupIdx, viewFor } from './rail';
import { measurePanes, paintScreen, paintTabs, remeasureRail, repaintRows, setSearchPlaceholder } from './paint';
import { focusPane, setPane, setRailFoot } from './focus';

/** The view after any change of group, filter, order or hiding. */
export function rebuildList(s: ChannelsState): void {
  s.view = viewFor(s, selected(s));
  s.chIdx = 0;
  if (s.list) {
    s.list.top = 0;
    s.list.setCount(s.view.length);
    s.list.invalidate();
  }
  paintScreen(s);
  const grid = M.GridView;
  if (grid && grid.refresh) grid.refresh();
}

/** Shows a section from the given rail entry ('start': the start group). */
export function setSection(s: ChannelsState, name: SectionName, data: Section | null, index?: number | 'start', preferId?: string): void {
  s.section = name;
  s.data = data;
  if (name === 'live') s.liveData = data;
  s.channels = (data && data.channels) || [];
  forgetKeyed(s);
  forgetFacts(s);
  s.rail = buildRail(s);
  let g = index === 'start' ? startGroupIdx(s) : index != null && index >= 0 && index < s.rail.length ? index : 0;
  if (preferId != null) { const i = railIndexOf(s.rail, preferId); g = i >= 0 ? i : 0; }
  s.groupIdx = g;
  setRailFoot(s, -1);
  s.chIdx = 0;
  s.filter = '';
  setSearchPlaceholder(s);
  if (s.railList) { s.railList.top = 0; s.railList.invalidate(); }
  remeasureRail(s);
  paintTabs(s);
  rebuildList(s);
}

export function setSections(s: ChannelsState, f: { live?: boolean; vod?: boolean; series?: boolean }): void {
  s.present = { live: f.live !== false, vod: !!f.vod, series: !!f.series };
  if (!s.present.vod && !s.present.series && s.pane === 'sections') setPane(s, 'groups');
  remeasureRail(s);
  measurePanes(s);
  paintTabs(s);
  paintScreen(s);
}

/** Rebuilds the rail keeping the selected group and the cursor channel. */
export function reloadGroups(s: ChannelsState, stopIfHidden: () => void): void {
  const cur = s.view[s.chIdx];
  const curKey = cur ? cur.key : null;
  const e = selected(s);
  if (s.data) {
    s.channels = s.data.channels || [];
    forgetKeyed(s);
    forgetFacts(s);
    s.rail = buildRail(s);
    const i = e ? railIndexOf(s.rail, e.id) : -1;
    s.groupIdx = i >= 0 ? i : 0;
    if (s.railList) s.railList.invalidate();
  }
  s.view = viewFor(s, selected(s));
  s.chIdx = 0;
  if (curKey != null) for (let i = 0; i < s.view.length; i++) if (s.view[i].key === curKey) { s.chIdx = i; break; }
  if (s.list) { s.list.setCount(s.view.length); s.list.invalidate(); }
  stopIfHidden();
  paintScreen(s);
}

export function groupIdx(s: ChannelsState, i?: number): number {
  if (i != null && i >= 0 && i < s.rail.length && Math.floor(i) === i) {
    s.groupIdx = i;
    setRailFoot(s, -1);
    rebuildList(s);
  }
  return s.groupIdx;
}

export function showGroup(s: ChannelsState, id: string, kind?: RailKind): boolean {
  const i = railIndexOf(s.rail, id, kind);
  if (i < 0) return false;
  s.groupIdx = i;
  focusPane(s, 'channels');
  rebuildList(s);
  return true;
}

/** Moves to the next entry in direction `sign` that is not shut, wrapping. */
export function groupStep(s: ChannelsState, sign: number): boolean {
  const n = s.rail.length;
  for (let d = 1; d < n; d++) {
    const i = (((s.groupIdx + sign * d) % n) + n) % n;
    if (isShut(s, s.rail[i])) continue;
    s.groupIdx = i;
    setRailFoot(s, -1);
    rebuildList(s);
    return true;
  }
  return false;
}

function perPage(viewport: number, row: number): number {
  return Math.max(1, Math.floor(viewport / row));
}

export function pageBy(s: ChannelsState, sign: number): boolean {
  if (!s.view.length) return false;
  const rows = s.list ? perPage(s.list.viewport, s.list.rowHeight) : perPage(984, M.U.size.row || 92);
  const to = Math.max(0, Math.min(s.view.length - 1, s.chIdx + sign * rows));
  if (to === s.chIdx) return false;
  if (s.list) {
    const moved = to - s.chIdx;
    const max = Math.max(0, s.list.count * s.list.rowHeight - s.list.viewport);
    s.list.top = Math.max(0, Math.min(max, s.list.top + moved * s.list.rowHeight));
  }
  s.chIdx = to;
  paintScreen(s);
  return true;
}

export function chSign(action: string): number {
  const up = action === 'chanUp' ? 1 : -1;
  return settings().chReverse === true ? -up : up;
}

/** While a film plays, CH+ and CH- move the cursor this many rows instead of zapping. */
const FILM_ROWS = 10;

/**
 * CH+ and CH- on the rail or the list. `zap` steps from the playing channel
 * (from the cursor when nothing plays); while a film plays they only move the cursor.
 */
export function chKey(s: ChannelsState, action: string, zap: (sign: number) => void): void {
  const sign = chSign(action);
  if (settings().chPages === true) {
    if (s.pane === 'groups') { railPage(s, sign); return; }
    if (!pageBy(s, sign)) {
      const to = sign > 0 ? 0 : Math.max(0, s.view.length - 1);
      if (to !== s.chIdx) { s.chIdx = to; paintScreen(s); }
    }
    return;
  }
  if (s.play.playing && filmPlays(s.play)) {
    if (moveCursor(s, s.chIdx + sign * FILM_ROWS)) paintScreen(s);
    return;
  }
  zap(sign);
}

function railPage(s: ChannelsState, sign: number): void {
  const n = s.rail.length;
  if (!n) return;
  const rl = s.railList;
  const rows = rl ? perPage(rl.viewport, rl.rowHeight) : perPage(914, M.U.size.grow || 64);
  let to = Math.max(0, Math.min(n - 1, s.groupIdx + sign * rows));
  if (to === s.groupIdx && s.railFoot < 0) to = sign > 0 ? n - 1 : 0;
  if (rl) {
    const max = Math.max(0, rl.count * rl.rowHeight - rl.viewport);
    rl.top = Math.max(0, Math.min(max, rl.top + (to - s.groupIdx) * rl.rowHeight));
  }
  s.groupIdx = to;
  setRailFoot(s, -1);
  rebuildList(s);
}

export function focusRail(s: ChannelsState): void {
  focusPane(s, settings().groupsRail === true ? 'groups' : 'channels');
  paintScreen(s);
}

export function applyRail(s: ChannelsState): void {
  if (settings().groupsRail !== true) {
    if (s.pane === 'groups' || s.pane === 'sections') setPane(s, 'channels');
    const start = startGroupIdx(s);
    if (s.groupIdx !== start) { s.groupIdx = start; rebuildList(s); return; }
  }
  paintScreen(s);
}

function centre(l: { top: number; viewport: number; rowHeight: number; count: number }, i: number): void {
  l.top = Math.max(0, i * l.rowHeight - Math.round((l.viewport - l.rowHeight) / 2));
}

export function applyTextSize(s: ChannelsState): void {
  remeasureRail(s);
  if (!s.list || !s.railList) return;
  const size = M.U.size;
  s.list.rowHeight = size.row;
  s.railList.rowHeight = size.grow;
  centre(s.list, s.chIdx);
  centre(s.railList, s.groupIdx);
  s.list.invalidate();
  s.railList.invalidate();
  paintScreen(s);
  // The grid lays its rows out by the text size too, and would wait for its 30 s redraw.
  const G = M.GridView;
  if (G && G.isOpen && G.isOpen() && G.refresh) G.refresh();
}

export function applyRowStyle(s: ChannelsState): void {
  const on = settings().altRows !== false;
  if (on === s.altRows) return;
  s.altRows = on;
  if (s.list) repaintRows(s);
}

export function applyLayout(s: ChannelsState): void {
  const want = settings().layout;
  s.layout = want === 'beside' ? 'beside' : 'classic';
  const grid = M.GridView;
  if (grid) {
    if (want === 'grid' && grid.open) grid.open();
    else if (want !== 'grid' && grid.close && (!grid.isOpen || grid.isOpen())) grid.close();
  }
  stageClass(s, 'layout-beside', s.layout === 'beside');
  const pd = s.env.doc.getElementById('programme-details');
  if (pd) M.U.setClass(pd, s.layout === 'beside' ? 'programme-details' : 'programme-details hidden');
  placeGuidePanel(s);
  const p = M.Player;
  if (p && p.isPlaying() && !(M.Channels && M.Channels.isFullscreen())) p.settle();
  measurePanes(s);
  paintScreen(s);
}

/** The side guide is a column of its own beside the list, else it sits under the picture. */
function placeGuidePanel(s: ChannelsState): void {
  const doc = s.env.doc;
  const panel = doc.getElementById('epg-panel');
  const home = doc.getElementById(s.layout === 'beside' ? 'beside-col' : 'preview-guide');
  if (panel && home && panel.parentNode !== home) home.appendChild(panel);
}

/** Moves the list cursor to an index, clamped; false when it did not move. */
export function moveCursor(s: ChannelsState, to: number): boolean {
  const i = Math.max(0, Math.min(s.view.length - 1, to));
  if (!s.view.length || i === s.chIdx) return false;
  s.chIdx = i;
  return true;
}


/** Puts the list cursor on a row as it stands; the caller paints. */
export function setCursor(s: ChannelsState, i: number): void {
  s.chIdx = i;
}

/** Selects a rail entry as it stands; the caller rebuilds the view. */
export function setGroup(s: ChannelsState, i: number): void {
  s.groupIdx = i;
}

/** The in-list filter's text as typed; the caller rebuilds the view. */
export function setFilter(s: ChannelsState, text: string): void {
  s.filter = text;
}

/** Empties the filter text and the search box; the caller rebuilds the view. */
export function clearFilter(s: ChannelsState): void {
  s.filter = '';
  const box = s.env.doc.getElementById('search-input') as HTMLInputElement | null;
  if (box) box.value = '';
}

/** Takes the row at `from` out of the view and puts it at `to`; the cursor follows it. */
export function placeInView(s: ChannelsState, from: number, to: number): void {
  const v = s.view.slice();
  const it = v.splice(from, 1)[0];
  if (!it) return;
  v.splice(to, 0, it);
  s.view = v;
  s.chIdx = to;
}
