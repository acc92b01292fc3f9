// Keys of the channel screen: the steps every action passes first, then one
// table per pane or zone (full screen, the rail foot, the section tabs, the
// side guide's head), each from action to handler. A new pane is one entry
// of `ZONES`.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import type { ChannelPane, SectionName } from '../../api/live';
import { byId, cursorChannel, filmPlays, selected, settings, type ChannelsState } from './state';
import { entryName, hasCatchup, isShut, startGroupIdx } from './rail';
import { flushDeferredPaint, paintListFast, paintScreen, paintTabs } from './paint';
import { chKey, clearFilter, groupStep, moveCursor, pageBy, rebuildList, setGroup } from './nav';
import { focusPane, setPane, setRailFoot } from './focus';
import { openShutGroup, type PinHooks } from './pin';
import { goFullScreen, leaveFullScreen, openSeries, playChannel, playOrFullScreen, stopPlayback, toggleFavourite, tunePrevious } from './tuning';
import { typeDigit } from './zap';
import { FULL_KEYS, pausePlayback, resumePlayback } from './keys-full';
import { askExit, openCatchupGuide, openTracks, runKeys, type KeyTable } from './actions';
import { leaveSideGuide, openFullGuide, openSideGuide, sideGuideOk, sideGuideStep } from './side-guide';
import { onAirChoice, playProgramme } from './tuning';
import { CTX_KEYS, openChannelMenu } from './ctx-menu';
import { moveKey } from './move-mode';
import { groupMenu, togglePin } from './group-menu';
import { FIND_KEYS } from './find';
import { MENU_KEYS } from './side-menu';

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


/** The rail with a rail foot item focused; what it does not list acts as on the rail. */
const RAIL_FOOT: KeyTable<KeyHooks> = {
  up(s) { setRailFoot(s, s.railFoot > 0 ? s.railFoot - 1 : -1); paintScreen(s); },
  down(s) { setRailFoot(s, Math.min(2, s.railFoot + 1)); paintScreen(s); },
  ok(s, _k, h) { h.railFootAction(s.railFoot); },
};

/** The groups rail. */
const RAIL: KeyTable<KeyHooks> = {
  up(s) {
    if (s.groupIdx === 0 && tabsShown(s)) { setPane(s, 'sections'); paintTabs(s); }
    else if (s.groupIdx > 0) { setGroup(s, s.groupIdx - 1); rebuildList(s); return; }
    paintScreen(s);
  },
  down(s) {
    if (s.groupIdx >= s.rail.length - 1) setRailFoot(s, 0);
    else { setGroup(s, s.groupIdx + 1); rebuildList(s); return; }
    paintScreen(s);
  },
  right(s) { focusPane(s, 'channels'); paintScreen(s); },
  left() { openSideMenu(); },
  red(s, _k, h) {
    const e = selected(s);
    if (s.railFoot >= 0 || s.section !== 'live' || !e || e.kind !== 'group' || e.favCopy) return false;
    togglePin(s, h);
  },
  ok(s, _k, h) {
    const e = selected(s);
    if (e && isShut(s, e)) { openShutGroup(s, e, h); return; }
    setPane(s, 'channels');
    paintScreen(s);
  },
  back() { leaveScreen(); },
};

function listBack(s: ChannelsState): void {
  if (s.filter) {
    clearFilter(s);
    rebuildList(s);
  } else if (railOn() && s.groupIdx !== 0) {
    setGroup(s, 0);
    rebuildList(s);
  } else if (!railOn() && s.groupIdx !== startGroupIdx(s)) {
    setGroup(s, startGroupIdx(s));
    rebuildList(s);
  } else if (railOn()) {
    focusPane(s, 'groups');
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
  if (railOn()) { focusPane(s, 'groups'); paintScreen(s); }
  else openSideMenu();
}

function openSideMenu(): void {
  const c = M.Channels;
  if (c && c.openMenu) c.openMenu();
}

/** OK on a row (and a click on it): a series opens its page, the playing channel goes full screen, any other plays. */
export function okOnList(s: ChannelsState, h: PinHooks): void {
  const ch = cursorChannel(s);
  if (!ch) return;
  if (ch.seriesId != null) { stopPlayback(s); openSeries(s, ch); return; }
  if (s.play.playingKey === ch.key) { goFullScreen(s); return; }
  playChannel(s, ch, false, h);
  paintScreen(s);
}

/** Up and down on the list wrap at its ends; an empty list does nothing. */
function listStep(s: ChannelsState, sign: number): void {
  const n = s.view.length;
  if (!n) return;
  const to = sign < 0 ? (s.chIdx === 0 ? n - 1 : s.chIdx - 1) : (s.chIdx >= n - 1 ? 0 : s.chIdx + 1);
  if (moveCursor(s, to)) paintListFast(s);
}

function groupKey(s: ChannelsState, sign: number): void {
  if (groupStep(s, sign)) M.U.toast(M.T('Group: {name}', { name: entryName(selected(s)) }), 1500);
}

/** The channel list. */
const LIST: KeyTable<KeyHooks> = {
  up(s) { listStep(s, -1); },
  down(s) { listStep(s, 1); },
  left(s) { listLeft(s); },
  right(s, _k, h) {
    if (settings().lrPages === true && s.view.length && pageBy(s, 1)) return;
    listRight(s, h);
  },
  ok(s, _k, h) { okOnList(s, h); },
  back(s) { listBack(s); },
  prevGroup(s) { groupKey(s, -1); },
  nextGroup(s) { groupKey(s, 1); },
};

/** Right on a channel: the schedule beside the list when the viewer chose so, else the channel menu. */
function listRight(s: ChannelsState, h: KeyHooks): void {
  if (!cursorChannel(s)) return;
  if (s.layout === 'beside' && s.section === 'live' && settings().besideRight === 'schedule' && s.guide.rows.length) {
    openSideGuide(s, () => paintScreen(s));
    return;
  }
  openChannelMenu(s, h);
}

function home(s: ChannelsState, to: number): void {
  if (moveCursor(s, to)) paintScreen(s);
}

/** Keys that act the same on the rail, on the list and in the side guide. */
const COMMON: KeyTable<KeyHooks> = {
  chanUp(s, k, h) { chKey(s, k.action, h.zap); },
  chanDown(s, k, h) { chKey(s, k.action, h.zap); },
  home(s) { home(s, 0); },
  end(s) { home(s, s.view.length - 1); },
  prevChannel(s, _k, h) { tunePrevious(s, h); },
  stop(s) { if (s.play.playing) { stopPlayback(s); paintScreen(s); } },
  red(s) { toggleFavourite(s); },
  blue() { M.U.help(); },
  yellow() { if (M.App) M.App.openSettings(false); },
  guide(s) { openCatchupGuide(s); },
  digit(s, k, h) { typeDigit(s, k.digit == null ? -1 : k.digit, h); },
  tracks(s) { openTracks(s); },
  info(s) { if (s.section === 'live') openSideGuide(s, () => paintScreen(s)); },
  green() { const c = M.Channels; if (c && c.openFind) c.openFind(); },
  exit() { askExit(); },
};

/**
 * The button chosen to open the catch-up guide at once, falling back to the
 * side guide for a channel without catch-up. True when it took the action.
 */
/** The schedule button's own module decides which action it is; without it, the setting as it stands. */
function wantsSchedule(a: string): boolean {
  const sch = M.Schedule;
  if (sch) return sch.wants(a);
  const button = settings().scheduleKey;
  const chosen = typeof button === 'string' ? button : 'okHold';
  return a === 'schedule' || (!!chosen && chosen !== 'okHold' && a === chosen);
}

function scheduleButton(s: ChannelsState, a: string): boolean {
  if (!wantsSchedule(a) || s.section !== 'live') return false;
  const p = s.play;
  if (p.full && filmPlays(p)) return false;
  if (s.pane === 'epg') { leaveSideGuide(s, () => paintScreen(s)); return true; }
  if (p.full) leaveFullScreen(s);
  if (s.pane === 'groups' || s.pane === 'sections') focusPane(s, 'channels');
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
  setPane(s, 'channels');
  paintScreen(s);
}

function stepSection(s: ChannelsState, sign: number): void {
  const present = SECTIONS.filter((n) => s.present[n]);
  const at = present.indexOf(s.section);
  const to = present[Math.max(0, Math.min(present.length - 1, at + sign))];
  const app = M.App;
  if (to && to !== s.section && to !== 'live' && app && typeof app.openVod === 'function') app.openVod(to);
}

function tabsToRail(s: ChannelsState): void {
  setPane(s, 'groups');
  paintTabs(s);
  paintScreen(s);
}

/** The section tabs take every action; those they do not list do nothing. */
const TABS: KeyTable<KeyHooks> = {
  left(s) { stepSection(s, -1); },
  right(s) { stepSection(s, 1); },
  down: tabsToRail,
  ok: tabsToRail,
  back: tabsToRail,
  yellow() { if (M.App) M.App.openSettings(false); },
  exit() { askExit(); },
  '*'() { /* nothing */ },
};

/** The in-list search box: these leave it; everything else is the box's own. */
const SEARCH: KeyTable<KeyHooks> = { back: leaveSearchBox, up: leaveSearchBox, ok: leaveSearchBox, down: leaveSearchBox, imeDone: leaveSearchBox };

function guidePaint(s: ChannelsState): () => void {
  return () => paintScreen(s);
}

/** The side guide's rows; what it does not list acts as on the list's shared keys. */
const GUIDE_ROWS: KeyTable<KeyHooks> = {
  up(s) { sideGuideStep(s, -1, guidePaint(s)); },
  down(s) { sideGuideStep(s, 1, guidePaint(s)); },
  back(s) { leaveSideGuide(s, guidePaint(s)); },
  left(s) { leaveSideGuide(s, guidePaint(s)); },
  info(s) { leaveSideGuide(s, guidePaint(s)); },
  // Beside the list, with right set to open the schedule, right goes on to the channel menu.
  right(s, _k, h) {
    if (s.layout !== 'beside' || settings().besideRight !== 'schedule' || !cursorChannel(s)) return;
    leaveSideGuide(s, guidePaint(s));
    openChannelMenu(s, h);
  },
  ok(s, _k, h) {
    sideGuideOk(s, {
      paint: guidePaint(s),
      onAir: (ch, p, leave) => onAirChoice(s, ch, p, leave, () => { playChannel(s, ch, false, h); goFullScreen(s); }, h),
      replay: (ch, p) => playProgramme(s, ch, p, 'guide', h),
    });
  },
};

/** The "Full guide" head of the side guide; the arrows are the rows' (they know the head). */
const GUIDE_HEAD: KeyTable<KeyHooks> = {
  ok(s) { openFullGuide(s, guidePaint(s)); },
  right() { /* nothing */ },
};

/** Outside full screen these act before any pane: PLAY goes full screen (or plays), PAUSE holds the picture and leaves the list where it is. */
const OUTSIDE_FULL: KeyTable<KeyHooks> = {
  play: playKey,
  playPause: playKey,
  pause(s) { pausePlayback(s); },
};

function playKey(s: ChannelsState, _k: KeyRecord, h: KeyHooks): void {
  if (s.pane === 'search') leaveSearchBox(s);
  resumePlayback(s);
  playOrFullScreen(s, h);
}

/** Where the focus stands for the keys: a pane, or a zone of one (the rail foot, the guide's head), or full screen. */
export type KeyZone = ChannelPane | 'full' | 'railFoot' | 'guideHead';

/** Each zone's tables in the order they are offered the action. A pane not built yet has no entry, and takes nothing. */
const ZONES: Partial<Record<KeyZone, readonly KeyTable<KeyHooks>[]>> = {
  full: FULL_KEYS,
  search: [SEARCH],
  sections: [TABS],
  railFoot: [RAIL_FOOT, RAIL, COMMON],
  groups: [RAIL, COMMON],
  channels: [LIST, COMMON],
  epg: [GUIDE_ROWS, COMMON],
  ctx: CTX_KEYS,
  find: [FIND_KEYS],
  menu: [MENU_KEYS],
  guideHead: [GUIDE_HEAD, GUIDE_ROWS, COMMON],
};

/** The search box keeps its keys in full screen too: it is where the typing goes. */
export function keyZone(s: ChannelsState): KeyZone {
  if (s.pane === 'search') return 'search';
  if (s.pane === 'find') return 'find';
  if (s.pane === 'menu') return 'menu';
  if (s.play.full) return 'full';
  if (s.pane === 'groups' && s.railFoot >= 0) return 'railFoot';
  if (s.pane === 'epg' && s.guide.head) return 'guideHead';
  return s.pane;
}

function gridOpen(): boolean {
  const grid = M.GridView;
  return !!(grid && grid.isOpen && grid.isOpen());
}

/** The guide grid takes the list side's keys first while it is open, but not from a menu, find or the search box. */
function gridTakes(s: ChannelsState, k: KeyRecord): boolean {
  if (s.play.full || s.pane === 'ctx' || s.pane === 'menu' || s.pane === 'find' || s.pane === 'search' || !gridOpen()) return false;
  const grid = M.GridView;
  return !!(grid && grid.key && grid.key(k));
}

export function channelsKey(s: ChannelsState, k: KeyRecord, h: KeyHooks): boolean {
  // The side menu opened from the film wall stands over it while the screen itself is hidden.
  if (s.menu.open && s.pane === 'menu') return runKeys(ZONES.menu || [], s, k, h);
  if (!s.visible) return false;
  const a = k.action;
  if (a !== 'up' && a !== 'down') flushDeferredPaint(s);
  if (a === 'menu' && !s.play.full && s.section === 'live' && s.pane === 'groups' && s.railFoot < 0) { groupMenu(s, h); return true; }
  if (!s.move && gridTakes(s, k)) return true;
  if (moveKey(s, a)) return true;
  if (s.pane === 'find') return runKeys(ZONES.find || [], s, k, h);
  if (!s.play.full && runKeys([OUTSIDE_FULL], s, k, h)) return true;
  if (s.pane !== 'search' && scheduleButton(s, a)) return true;
  return runKeys(ZONES[keyZone(s)] || [], s, k, h);
}
