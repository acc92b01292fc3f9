// Keys on the rail and the list outside full screen: moving, choosing a group,
// the shut-group PIN, paging and the way back out of the screen.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import type { SectionName } from '../../api/live';
import { cursorChannel, selected, type ChannelsState } from './state';
import { entryName, isShut, startGroupIdx } from './rail';
import { flushDeferredPaint, paintListFast, paintScreen, paintTabs } from './paint';
import { chKey, groupStep, moveCursor, rebuildList } from './nav';
import { openShutGroup, type PinHooks } from './pin';

/** What the keys reach beyond the list side. */
export interface KeyHooks extends PinHooks {
  play(): void;
  zap(sign: number): void;
  railFootAction(i: number): void;
}

const SECTIONS: SectionName[] = ['live', 'vod', 'series'];

function railOn(): boolean {
  return M.Store.settings().groupsRail === true;
}

function tabsShown(s: ChannelsState): boolean {
  return s.present.vod || s.present.series;
}

function leaveScreen(): void {
  const app = M.App;
  if (app && app.homeOn()) { app.openHome(); return; }
  askExit();
}

function askExit(): void {
  M.U.confirm(M.T('Exit Orvelle?'), (yes) => { if (yes && M.Keys) M.Keys.exitApp(); });
}

function railKey(s: ChannelsState, a: string, h: KeyHooks): boolean {
  const last = s.rail.length - 1;
  if (a === 'up') {
    if (s.railFoot > 0) s.railFoot--;
    else if (s.railFoot === 0) s.railFoot = -1;
    else if (s.groupIdx === 0 && tabsShown(s)) { s.pane = 'sections'; paintTabs(s); }
    else if (s.groupIdx > 0) { s.groupIdx--; rebuildList(s); return true; }
    paintScreen(s);
  } else if (a === 'down') {
    if (s.railFoot >= 0) s.railFoot = Math.min(2, s.railFoot + 1);
    else if (s.groupIdx >= last) s.railFoot = 0;
    else { s.groupIdx++; rebuildList(s); return true; }
    paintScreen(s);
  } else if (a === 'right') {
    s.pane = 'channels';
    s.railFoot = -1;
    paintScreen(s);
  } else if (a === 'ok') {
    if (s.railFoot >= 0) { h.railFootAction(s.railFoot); return true; }
    const e = selected(s);
    if (e && isShut(s, e)) { openShutGroup(s, e, h); return true; }
    s.pane = 'channels';
    paintScreen(s);
  } else if (a === 'back') {
    leaveScreen();
  } else {
    return commonKey(s, a, h);
  }
  return true;
}

function listBack(s: ChannelsState): void {
  if (s.filter) {
    s.filter = '';
    const box = s.env.doc.getElementById('search-input') as HTMLInputElement | null;
    if (box) box.value = '';
    rebuildList(s);
  } else if (railOn() && s.groupIdx !== 0) {
    s.groupIdx = 0;
    rebuildList(s);
  } else if (!railOn() && s.groupIdx !== startGroupIdx(s)) {
    s.groupIdx = startGroupIdx(s);
    rebuildList(s);
  } else if (railOn()) {
    s.pane = 'groups';
    s.railFoot = -1;
    paintScreen(s);
  } else {
    leaveScreen();
  }
}

function listKey(s: ChannelsState, a: string, h: KeyHooks): boolean {
  const n = s.view.length;
  if (a === 'up' || a === 'down') {
    if (!n) return true;
    const to = a === 'up' ? (s.chIdx === 0 ? n - 1 : s.chIdx - 1) : (s.chIdx >= n - 1 ? 0 : s.chIdx + 1);
    if (moveCursor(s, to)) paintListFast(s);
  } else if (a === 'left') {
    if (railOn()) { s.pane = 'groups'; s.railFoot = -1; paintScreen(s); }
  } else if (a === 'ok') {
    if (cursorChannel(s)) h.play();
  } else if (a === 'back') {
    listBack(s);
  } else {
    return commonKey(s, a, h);
  }
  return true;
}

/** Keys that act the same on the rail and on the list. */
function commonKey(s: ChannelsState, a: string, h: KeyHooks): boolean {
  if (a === 'chanUp' || a === 'chanDown') chKey(s, a, h.zap);
  else if (a === 'home' || a === 'end') { if (moveCursor(s, a === 'home' ? 0 : s.view.length - 1)) paintScreen(s); }
  else if ((a === 'prevGroup' || a === 'nextGroup') && s.pane === 'channels') {
    if (groupStep(s, a === 'prevGroup' ? -1 : 1)) M.U.toast(M.T('Group: {name}', { name: entryName(selected(s)) }), 1500);
  } else if (a === 'exit') askExit();
  else return false;
  return true;
}

function sectionsKey(s: ChannelsState, a: string): boolean {
  if (a === 'left' || a === 'right') {
    const present = SECTIONS.filter((n) => s.present[n]);
    const at = present.indexOf(s.section);
    const to = present[Math.max(0, Math.min(present.length - 1, at + (a === 'left' ? -1 : 1)))];
    if (to && to !== s.section && to !== 'live') {
      const app = M.App as { openVod?: (k: string) => void } | undefined;
      if (app && app.openVod) app.openVod(to);
    }
  } else if (a === 'down' || a === 'ok' || a === 'back') {
    s.pane = 'groups';
    paintTabs(s);
    paintScreen(s);
  } else if (a === 'exit') askExit();
  return true;
}

export function channelsKey(s: ChannelsState, k: KeyRecord, h: KeyHooks): boolean {
  if (!s.visible) return false;
  const a = k.action;
  if (a !== 'up' && a !== 'down') flushDeferredPaint(s);
  if (s.pane === 'sections') return sectionsKey(s, a);
  if (s.pane === 'groups') return railKey(s, a, h);
  if (s.pane === 'channels') return listKey(s, a, h);
  return false;
}
