// Keys of the channel screen outside full screen: the steps every action
// passes first, then the rail, the list and the section tabs.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import type { SectionName } from '../../api/live';
import { byId, cursorChannel, filmPlays, profileId, selected, settings, type ChannelsState } from './state';
import { entryName, hasCatchup, isShut, startGroupIdx } from './rail';
import { flushDeferredPaint, paintListFast, paintScreen, paintTabs } from './paint';
import { chKey, groupStep, moveCursor, pageBy, rebuildList } from './nav';
import { openShutGroup, type PinHooks } from './pin';
import { goFullScreen, leaveFullScreen, openSeries, playChannel, playOrFullScreen, stopPlayback, toggleFavourite, tunePrevious } from './tuning';
import { typeDigit } from './zap';
import { fullKey, pausePlayback, resumePlayback } from './keys-full';
import { askExit, openCatchupGuide, openTracks } from './actions';
import { leaveSideGuide, openFullGuide, openSideGuide, sideGuideOk, sideGuideStep } from './side-guide';
import { onAirChoice, startOver } from './tuning';

/** What the keys reach beyond the list side. */
export interface KeyHooks extends PinHooks {
  play(): void;
  zap(sign: number): void;
  railFootAction(i: number): void;
}

const SECTIONS: SectionName[] = ['live', 'vod', 'series'];

/** Left on the list swallows presses this soon after it moved a page, so a held key stops at the top. */
const LEFT_GUARD_MS = 450;

function railOn(): boolean {
  return settings().groupsRail === true;
}

function tabsShown(s: ChannelsState): boolean {
  return s.present.vod || s.present.series;
}

function leaveScreen(): void {
  const app = M.App;
  if (app && app.homeOn()) { app.openHome(); return; }
  askExit();
}


function railKey(s: ChannelsState, a: string, h: KeyHooks, k: KeyRecord): boolean {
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
  } else if (a === 'left') {
    openSideMenu();
  } else if (a === 'red' && s.railFoot < 0 && s.section === 'live' && selected(s) && selected(s)!.kind === 'group' && !selected(s)!.favCopy) {
    togglePin(s);
  } else if (a === 'ok') {
    if (s.railFoot >= 0) { h.railFootAction(s.railFoot); return true; }
    const e = selected(s);
    if (e && isShut(s, e)) { openShutGroup(s, e, h); return true; }
    s.pane = 'channels';
    paintScreen(s);
  } else if (a === 'back') {
    leaveScreen();
  } else {
    return commonKey(s, a, h, k);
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

function listLeft(s: ChannelsState): void {
  const now = s.env.clock.now();
  if (settings().lrPages === true && s.view.length) {
    if (s.chIdx > 0 && pageBy(s, -1)) { s.play.leftPageAt = now; return; }
    if (now - s.play.leftPageAt < LEFT_GUARD_MS) { s.play.leftPageAt = now; return; }
  }
  if (railOn()) { s.pane = 'groups'; s.railFoot = -1; paintScreen(s); }
  else openSideMenu();
}

function openSideMenu(): void {
  const c = M.Channels as { openMenu?: () => void } | undefined;
  if (c && c.openMenu) c.openMenu();
}

/** OK on a row (and a click on it): a series opens its page, the playing channel goes full screen, any other plays. */
export function okOnList(s: ChannelsState, h: PinHooks): void {
  const ch = cursorChannel(s);
  if (!ch) return;
  if (ch.seriesId != null) { stopPlayback(s); openSeries(ch); return; }
  if (s.play.playingKey === ch.key) { goFullScreen(s); return; }
  playChannel(s, ch, false, h);
  paintScreen(s);
}

function listKey(s: ChannelsState, a: string, h: KeyHooks, k: KeyRecord): boolean {
  const n = s.view.length;
  if (a === 'up' || a === 'down') {
    if (!n) return true;
    const to = a === 'up' ? (s.chIdx === 0 ? n - 1 : s.chIdx - 1) : (s.chIdx >= n - 1 ? 0 : s.chIdx + 1);
    if (moveCursor(s, to)) paintListFast(s);
  } else if (a === 'left') {
    listLeft(s);
  } else if (a === 'right') {
    if (settings().lrPages === true && n && pageBy(s, 1)) return true;
    listRight(s);
  } else if (a === 'ok') {
    okOnList(s, h);
  } else if (a === 'back') {
    listBack(s);
  } else {
    return commonKey(s, a, h, k);
  }
  return true;
}

/** Right on a channel: the schedule beside the list when the viewer chose so, else the channel menu. */
function listRight(s: ChannelsState): void {
  if (!cursorChannel(s)) return;
  if (s.layout === 'beside' && s.section === 'live' && settings().besideRight === 'schedule' && s.guide.rows.length) {
    openSideGuide(s, () => paintScreen(s));
    return;
  }
  const c = M.Channels as { openChannelMenu?: () => void } | undefined;
  if (c && c.openChannelMenu) c.openChannelMenu();
}

function togglePin(s: ChannelsState): void {
  const e = selected(s);
  const P = profileId(s);
  if (!e || !P) return;
  const on = M.Store.togglePinnedGroup(P, e.id);
  M.U.toast(M.T(on ? 'Pinned to the top: {name}' : 'Unpinned: {name}', { name: entryName(e) }));
  if (M.Channels) M.Channels.reloadGroups();
}

/** Keys that act the same on the rail and on the list. */
function commonKey(s: ChannelsState, a: string, h: KeyHooks, k: KeyRecord): boolean {
  if (a === 'chanUp' || a === 'chanDown') chKey(s, a, h.zap);
  else if (a === 'home' || a === 'end') { if (moveCursor(s, a === 'home' ? 0 : s.view.length - 1)) paintScreen(s); }
  else if ((a === 'prevGroup' || a === 'nextGroup') && s.pane === 'channels') {
    if (groupStep(s, a === 'prevGroup' ? -1 : 1)) M.U.toast(M.T('Group: {name}', { name: entryName(selected(s)) }), 1500);
  } else if (a === 'prevChannel') tunePrevious(s, h);
  else if (a === 'stop') { if (s.play.playing) { stopPlayback(s); paintScreen(s); } }
  else if (a === 'red') toggleFavourite(s);
  else if (a === 'blue') M.U.help();
  else if (a === 'yellow') { if (M.App) M.App.openSettings(false); }
  else if (a === 'guide') openCatchupGuide(s);
  else if (a === 'digit') typeDigit(s, k.digit == null ? -1 : k.digit, h);
  else if (a === 'tracks') openTracks(s);
  else if (a === 'info') { if (s.section === 'live') openSideGuide(s, () => paintScreen(s)); }
  else if (a === 'green') { const c = M.Channels; if (c && c.openFind) c.openFind(); }
  else if (a === 'exit') askExit();
  else return false;
  return true;
}

/**
 * The button chosen to open the catch-up guide at once, falling back to the
 * side guide for a channel without catch-up. True when it took the action.
 */
function scheduleButton(s: ChannelsState, a: string): boolean {
  const button = settings().scheduleKey;
  const chosen = typeof button === 'string' ? button : 'okHold';
  if (!(a === 'schedule' || (chosen && chosen !== 'okHold' && a === chosen)) || s.section !== 'live') return false;
  const p = s.play;
  if (p.full && filmPlays(p)) return false;
  if (s.pane === 'epg') { leaveSideGuide(s, () => paintScreen(s)); return true; }
  if (p.full) leaveFullScreen(s);
  if (s.pane === 'groups' || s.pane === 'sections') { s.pane = 'channels'; s.railFoot = -1; }
  if (s.pane !== 'channels') return true;
  const ch = cursorChannel(s);
  if (ch && hasCatchup(s, ch)) openCatchupGuide(s);
  else if (ch) { openSideGuide(s, () => paintScreen(s)); return true; }
  paintScreen(s);
  return true;
}

function leaveSearchBox(s: ChannelsState): void {
  const box = byId(s, 'search-input');
  if (box) M.U.releaseField(box);
  s.pane = 'channels';
  paintScreen(s);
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
  } else if (a === 'yellow') {
    if (M.App) M.App.openSettings(false);
  } else if (a === 'exit') askExit();
  return true;
}

function gridOpen(): boolean {
  const grid = M.GridView as { isOpen?: () => boolean } | undefined;
  return !!(grid && grid.isOpen && grid.isOpen());
}

export function channelsKey(s: ChannelsState, k: KeyRecord, h: KeyHooks): boolean {
  if (!s.visible) return false;
  const a = k.action;
  const full = s.play.full;
  if (a !== 'up' && a !== 'down') flushDeferredPaint(s);
  if (!full && s.pane !== 'ctx' && s.pane !== 'menu' && s.pane !== 'find' && s.pane !== 'search' && gridOpen()) {
    const grid = M.GridView as { key?: (k: KeyRecord) => boolean };
    if (grid.key && grid.key(k)) return true;
  }
  if (!full && (a === 'play' || a === 'playPause')) {
    if (s.pane === 'search') leaveSearchBox(s);
    resumePlayback(s);
    playOrFullScreen(s, h);
    return true;
  }
  // Outside full screen PAUSE holds the picture and leaves the list where it is.
  if (!full && a === 'pause') { pausePlayback(s); return true; }
  if (s.pane !== 'search' && scheduleButton(s, a)) return true;
  if (s.pane === 'search') {
    if (a === 'back' || a === 'up' || a === 'ok' || a === 'down' || a === 'imeDone') { leaveSearchBox(s); return true; }
    return false;
  }
  if (full) return fullKey(s, k, h);
  if (s.pane === 'sections') return sectionsKey(s, a);
  if (s.pane === 'groups') return railKey(s, a, h, k);
  if (s.pane === 'channels') return listKey(s, a, h, k);
  if (s.pane === 'epg') return guideKey(s, a, h, k);
  return false;
}

function guideKey(s: ChannelsState, a: string, h: KeyHooks, k: KeyRecord): boolean {
  const paint = () => paintScreen(s);
  if (s.guide.head && a === 'ok') openFullGuide(s, paint);
  else if (a === 'up' || a === 'down') sideGuideStep(s, a === 'up' ? -1 : 1, paint);
  else if (a === 'back' || a === 'left' || a === 'info') leaveSideGuide(s, paint);
  // The channel menu that right opens beside the guide is not on this screen yet.
  else if (a === 'right') return true;
  else if (a === 'ok') {
    sideGuideOk(s, {
      paint,
      onAir: (ch, p, leave) => onAirChoice(s, ch, p, leave, () => { playChannel(s, ch, false, h); goFullScreen(s); }, h),
      replay: (ch, p) => startOver(s, ch, p, h),
    });
  } else return commonKey(s, a, h, k);
  return true;
}
