// `Channels`: the channel screen of the route "main": the groups rail, the
// channel list and the preview beside them. The factory builds the state and
// wires the members; the parts live beside it (rail and view rules, painting,
// logos, the PIN, keys, pointer).
import { episodeBar } from './episode-bar';
import type { Env } from '../../core/boot/env';
import { M } from '../../modules';
import type { KeyRecord, Profile } from '../../api/core';
import type { ChannelRecord, Section } from '../../api/controller';
import type { PlayerEventName } from '../../api/playback';
import type { StallRecord } from './state';
import type { ChannelsApi, ChannelsSnapshot, PickedOrigin, PickedProgramme, RailEntry, SectionName } from '../../api/live';
import { wallPosition } from './live-labels';
import type { RecordingEntry } from '../../api/playback';
import {
  filmScreenHidden, leaveVod, onAppHidden, onAppShown, pickChannel, playableItem, playFilm, playRecording, sectionData,
} from './entries';
import { carryOnReplay, followReplay, PICKED_SLACK, pickedProgrammeEnded } from './replay-end';
import { SEEK_COMMIT } from './wind';
import { byId, filmPlays, keyed, newState, profileId, selected, settings, shown, type ChannelsState } from './state';
import { createVirtualList } from './virtual-list';
import { setPane } from './focus';
import { createLogoLoader, type ImageLike } from './logos';
import { listed, numberOf, startGroupIdx } from './rail';
import { measurePanes, paintChannelRow, paintRailRow, paintScreen, repaintRows } from './paint';
import {
  applyLayout, applyRail, applyRowStyle, applyTextSize, chKey, chSign, focusRail, groupIdx, groupStep, pageBy,
  rebuildList, reloadGroups, setSection, setSections, showGroup,
  setFilter,
} from './nav';
import { toggleChannelLock, toggleGroupLock, withPin, type PinHooks } from './pin';
import { channelsKey, okOnList, type KeyHooks } from './keys';
import { bindPointer } from './pointer';
import { bindScrub, followStoryboards, stripHeld } from './scrub';
import { cursorKey, resumeLast, selectLast } from './last-channel';
import { paintPreviewMeta } from './preview-details';
import {
  ageReplay, leaveFullScreen, onAirChoice, paintPreviewBadge, playChannel, playFromTime, playProgramme, showVideo, STALL, startOver,
  stopPlayback, tuneTo, zapList, type OnAir,
} from './tuning';
import {
  DROP_WAITS, offerDropRetry, onBuffering, onEnded, onError, onPlaying, paintStallBanner, reloadChannel, setDrift, watchStreams,
} from './stalls';
import { offerTsSwitch, streamFormatWorks, streamUrl, tsAsked, xtreamLink } from './stream-format';
import { guideArrived, hideOsd, playerReported, waitForGuide } from './info-bar';
import { refreshClock } from './osd-clocks';
import { backHold, dpadScope, paintLegend } from './fs-jobs';
import { progInfoOpen, showProgInfo } from './prog-info';
import { buildSideGuide, focusSideGuideRow, toggleReminder } from './side-guide';
import { refitHint } from './side-guide-scroll';
import { closeChannelMenu, ctxLabels, openChannelMenu } from './ctx-menu';
import { isMoving } from './move-mode';
import { openFsMenu } from './fs-menu-rows';
import { pickChannelQuality } from './quality-pick';
import { chooseGuideChannel } from './guide-channel';
import { pickRecordLength } from './record-length';
import { bindSearch, findIndexed, openFind, warmFind } from './find';
import { bindSideMenu, openSideMenu, showAbout } from './side-menu';
import { addToOwnGroup, groupLetters, groupMenu, openGroupPicker, ownGroupActions, togglePin } from './group-menu';
import {
  editFavGroups, editGroupOrder, editHiddenGroups, editLockedGroups, editPinnedGroups, favGroupCount, hasGroupSeq, hiddenGroupCount,
  lockedGroupCount, resetGroupOrders, resetGroupSeq, unhideChannels,
} from './group-editors';
export type { ChannelsApi };

/**
 * What the functions of the screen share beyond the state: the hooks they hand on to the other
 * modules, the player events left unhandled and the mark of a pending measurement. One record is
 * made per createChannels call.
 */
interface Screen {
  s: ChannelsState;
  hooks: KeyHooks;
  events: [string, unknown][];
  /** A reading of the panes waits for the next frame. */
  measureDue?: boolean;
}

/**
 * Used for both lists. At the fallback row heights the viewports show fewer rows than this: 984 /
 * 92 is about 10.7 and 914 / 64 about 14.3. Keep that margin in mind when changing a row height or
 * a viewport.
 */
const LIST_POOL = 18;
/**
 * Milliseconds between two paintings of the clock; GUIDE_MS below is the same for whatever follows
 * the guide.
 */
const CLOCK_MS = 10000;
const GUIDE_MS = 30000;

/**
 * A picture for the logo loader: the loader's port speaks of a load and an
 * error without the page's event records, so the element is wrapped.
 */
function makeImage(env: Env): ImageLike {
  // Falls back to an img element when the window offers no Image constructor.
  const I = env.win.Image;
  const el: HTMLImageElement = typeof I === 'function' ? new I() : env.doc.createElement('img');
  const img: ImageLike = {
    get src() { return el.src; },
    set src(url: string) { el.src = url; },
    onload: null,
    onerror: null,
  };
  // The loader's handlers are looked up when the event arrives, so they may be set or replaced
  // after the picture is made.
  el.onload = () => { if (img.onload) img.onload(); };
  el.onerror = () => { if (img.onerror) img.onerror(); };
  return img;
}

function createLists(s: ChannelsState): void {
  const doc = s.env.doc;
  const chHost = doc.getElementById('channel-list');
  const railHost = doc.getElementById('group-list');
  // Needs both hosts. Without them s.page is not set here, and load then skips the pointer and
  // scrub bindings.
  if (!chHost || !railHost) return;
  const size = M.U.size;
  // The row height comes from the current text or layout size, with a fixed fallback when that
  // size is missing or 0. The paint callbacks take s, so a row is drawn from the state of that
  // moment.
  s.list = createVirtualList(doc, { host: chHost, viewport: 984, rowHeight: size.row || 92, pool: LIST_POOL, rowClass: 'ch-row row',
    paint: (el, i, fresh) => paintChannelRow(s, el, i, fresh) });
  s.railList = createVirtualList(doc, { host: railHost, viewport: 914, rowHeight: size.grow || 64, pool: LIST_POOL, rowClass: 'group-row grow',
    paint: (el, i, fresh) => paintRailRow(s, el, i, fresh) });
  s.page = true;
}

/**
 * The loader gets functions rather than values, since the view, the cursor, the scroll position
 * and the settings all change while it lives.
 */
function createLogos(sc: Screen): void {
  const s = sc.s;
  s.logos = createLogoLoader({
    clock: s.env.clock,
    makeImage: () => makeImage(s.env),
    imgSrc: (u) => M.U.imgSrc(u),
    rows() {
      const l = s.list;
      const h = l ? l.rowHeight : 92;
      const top = l ? l.top : 0;
      const vp = l ? l.viewport : 984;
      // The range of rows around the viewport, with last one beyond the final row partly in sight.
      // With top 184, row height 92 and viewport 984, first is 2 and last is ceil(1168 / 92) + 1 =
      // 14.
      return { view: s.view, cursor: s.chIdx, first: Math.floor(top / h), last: Math.ceil((top + vp) / h) + 1 };
    },
    off() {
      const app = M.App;
      // Logos are on unless the setting is exactly false, and they also wait while the controller
      // reports its start as held.
      return settings().showLogos === false || !!(app && typeof app.startHeld === 'function' && app.startHeld());
    },
    iconFor(ch) {
      const epg = M.EPG;
      // An absent guide, or one without an icon for the channel, gives an empty string, so the
      // loader gets a string in either case.
      return epg && typeof epg.iconFor === 'function' ? String(epg.iconFor(ch) || '') : '';
    },
    repaint: () => repaintRows(s),
  });
}

function paintClock(s: ChannelsState): void {
  refreshClock(s);
}

function startTimers(sc: Screen): void {
  const s = sc.s;
  const c = s.env.clock;
  // load can run more than once, for instance for another profile. Clearing the old intervals
  // first keeps them from running side by side.
  if (s.clockTimer != null) c.clearInterval(s.clockTimer);
  if (s.guideTimer != null) c.clearInterval(s.guideTimer);
  s.clockTimer = c.setInterval(() => paintClock(s), CLOCK_MS);
  s.guideTimer = c.setInterval(() => {
    const epg = M.EPG;
    // Skipped in full screen, outside the live section and before the guide has data. The channel
    // rows, the side guide and the preview show what is on now, which changes as time passes
    // without any notice from the guide.
    if (!s.play.full && s.section === 'live' && epg && typeof epg.hasData === 'function' && epg.hasData()) { repaintRows(s); buildSideGuide(s, true); paintScreen(s); }
  }, GUIDE_MS);
}

function load(sc: Screen, profile: Profile, section: Section): void {
  const s = sc.s;
  // The profile has to be in the state before the section is set, since groups, hidden channels
  // and orders are looked up by it.
  s.profile = profile;
  setPane(s, 'channels');
  // The lists, the logo loader and the listeners are made at the first load and kept. Without this
  // mark a second load would bind every listener again.
  if (!s.bound) {
    s.bound = true;
    createLists(s);
    createLogos(sc);
    if (s.page) { bindPointer(s, sc.hooks); bindScrub(s, sc.hooks); }
    const K = M.Keys;
    // The key handler asks these functions while it works, so the answer follows the state of that
    // moment. The type tests allow for a key module that lacks them.
    if (K && typeof K.setDpadScope === 'function') K.setDpadScope((k) => dpadScope(s, k));
    if (K && typeof K.setBackHold === 'function') K.setBackHold(() => backHold(s));
  }
  // Comes after createLists, so that the lists exist when the section fills them.
  setSection(s, 'live', section, 'start');
  paintClock(s);
  startTimers(sc);
}

function setPage(s: ChannelsState, id: string, on: boolean): void {
  shown(byId(s, id), on);
}

/** A screen hidden longer than this finds a live channel that fell behind at live again. */
const AWAY_LIVE = 20000;
/**
 * How far behind live the playback must be, in addition to the time away, before the return starts
 * it again.
 */
const DRIFT_AWAY_MS = 10000;

/** Back from another screen: a live channel that fell behind while away (or whose caller asks) plays at live again. */
function returnToLive(sc: Screen, restart: boolean): void {
  const s = sc.s;
  const p = s.play;
  const ch = p.playing;
  // A record without a kind counts as live. Films, recordings, replays and a programme played from
  // the archive keep their position, even when the caller asks for a restart.
  if (!ch || String(ch.kind || 'live') !== 'live' || p.replaying || p.replayProgramme) return;
  // Both limits must be met: away for 25000 ms and 12000 ms behind starts the channel again, the
  // same absence with a drift of 4000 ms does not. hiddenAt is 0 until the screen has been hidden
  // once, which rules out the first showing.
  const away = s.hiddenAt > 0 && s.env.clock.now() - s.hiddenAt > AWAY_LIVE && p.driftMs >= DRIFT_AWAY_MS;
  if (!restart && !away) return;
  // The same channel is played anew with the hooks of the screen; starting it again is what brings
  // it back to live.
  playChannel(s, ch, true, sc.hooks);
  paintScreen(s);
}

/**
 * Puts the page in place first, then hides the other screens, paints, and looks at the playback
 * last, so that a restart happens on a screen that already stands.
 */
function show(sc: Screen, restart: boolean): void {
  const s = sc.s;
  applyRowStyle(s);
  paintClock(s);
  setPage(s, 'view-main', true);
  setPage(s, 'video-layer', true);
  const others = [M.Setup, M.SettingsView, M.SeriesView];
  // An error in one screen's hide must not keep the channel screen from appearing or the others
  // from being hidden.
  for (let i = 0; i < others.length; i++) { const o = others[i]; if (o) try { o.hide(); } catch { /* its own failure */ } }
  // Set before the measurement is asked for: its callback does nothing while this is false.
  s.visible = true;
  showVideo(s, s.play.video);
  paintScreen(s);
  paintPreviewBadge(s);
  paintStallBanner(s);
  measureAtFrame(sc);
  returnToLive(sc, restart);
}

/**
 * The panes are read when the page lays itself out for the next frame anyway:
 * read at once, they would cost a whole extra layout of the screen before its
 * first paint. A height that changed repaints before that frame shows.
 */
function measureAtFrame(sc: Screen): void {
  // Several showings before the next frame share one measurement.
  if (sc.measureDue) return;
  sc.measureDue = true;
  const s = sc.s;
  const run = () => {
    sc.measureDue = false;
    // The screen may have been hidden again before the frame came, so visibility is tested here
    // and not when the frame is asked for. The repaint happens only if measurePanes reports a
    // change.
    if (s.visible && measurePanes(s)) paintScreen(s);
  };
  const w = s.env.win;
  // Without animation frames a timer of 0 ms stands in, which still lets the current call finish
  // first.
  if (typeof w.requestAnimationFrame === 'function') w.requestAnimationFrame(run);
  else s.env.clock.setTimeout(run, 0);
}

/** Another screen takes over: full screen ends and the picture goes with the screen; live playback goes on. */
function hide(sc: Screen): void {
  const s = sc.s;
  // The film is dealt with before full screen ends, while the playing state is still as the viewer
  // left it.
  if (s.play.playing && filmPlays(s.play)) filmScreenHidden(s);
  if (s.play.full) leaveFullScreen(s);
  if (s.pane === 'ctx') closeChannelMenu(s);
  // The time is noted only when the screen was visible. A second hide in a row would otherwise
  // move the start of the absence and make it look shorter to returnToLive.
  if (s.visible) s.hiddenAt = s.env.clock.now();
  s.visible = false;
  // Called after visible has turned false, the mirror of show, so the picture is handled for a
  // hidden screen.
  showVideo(s, s.play.video);
  setPage(s, 'view-main', false);
  setPage(s, 'video-layer', false);
  paintPreviewBadge(s);
  paintStallBanner(s);
}

/**
 * Stops playback only when something plays and the caller's test picks it. Full screen is left
 * first, so the viewer is not kept on an empty picture.
 */
function stopPlayingIf(sc: Screen, test: (ch: ChannelRecord) => boolean): void {
  const s = sc.s;
  const cur = s.play.playing;
  if (!cur || !test(cur)) return;
  if (s.play.full) leaveFullScreen(s);
  stopPlayback(s);
}

/**
 * The foot of the rail has three entries by index: 0 the hidden groups, 1 the hidden channels, 2
 * the settings. The screen is painted at once, without waiting for an answer from the pick.
 */
function railFootAction(sc: Screen, i: number): void {
  const app = M.App;
  if (i === 2 && app) app.openSettings(true);
  else if (i === 1) pickHiddenChannels(sc);
  else if (i === 0) editHiddenGroups(sc.s, sc.hooks);
  paintScreen(sc.s);
}

/** The channels hidden one by one; those ticked come back. */
function pickHiddenChannels(sc: Screen): void {
  const s = sc.s;
  const P = profileId(s);
  const byKey = keyed(s);
  // Keys without a record in the current channels are left out, as there would be no name to show
  // for them. Their hidden mark is not touched.
  const hidden = (P ? M.Store.hiddenChannels(P) : []).filter((k) => !!byKey[k]);
  if (!hidden.length) { M.U.toast(M.T('No channels are hidden')); return; }
  // Every row starts without a tick although the channel is hidden, so a tick here means "show it
  // again". In the group editor the ticks stand for what is shown.
  const rows = hidden.map((k) => ({ value: k, label: byKey[k].name, on: false }));
  M.U.pick(M.T('Hidden channels'), rows, null, (got) => {
    // Anything but an array counts as no change. The screen is painted in either case.
    const keys = Array.isArray(got) ? (got as string[]) : [];
    if (keys.length) unhideChannels(s, keys);
    paintScreen(s);
  }, { multi: true, all: true, okLabel: M.T('Show or hide'), backLabel: M.T('Done') });
}

/**
 * Hands out plain values, with counts in place of the lists, so a caller cannot change the state
 * through it.
 */
function snapshot(s: ChannelsState): ChannelsSnapshot {
  return {
    section: s.section, pane: s.pane, groupIdx: s.groupIdx, chIdx: s.chIdx, filter: s.filter,
    viewCount: s.view.length, railCount: s.rail.length, railFoot: s.railFoot,
  };
}

/** The record of the shown section that plays, if any (not a recording, nor a film of another section). */
function playingChannel(s: ChannelsState): ChannelRecord | null {
  // Tests for null and undefined alone. A key that the shown section does not hold gives null from
  // the lookup below.
  const k = s.play.playingKey;
  return k == null ? null : keyed(s)[k] || null;
}

/**
 * Routes each event of the player to the module that deals with it. The payload is untyped, so
 * every branch converts its first value: buffering counts only when it is exactly true, and a
 * dropped event without a number passes 0.
 */
function onPlayerEvent(sc: Screen, name: PlayerEventName, payload: unknown[]): void {
  const s = sc.s;
  // Two modules need this event: the stall watch learns that the picture runs, and the info bar
  // that the player has reported. The second argument separates it from the time reports.
  if (name === 'playing') { onPlaying(s); playerReported(s, false); }
  else if (name === 'time') playerReported(s, true);
  else if (name === 'buffering') onBuffering(s, payload[0] === true);
  else if (name === 'error') onError(s, payload[0]);
  else if (name === 'ended') onEnded(s);
  else if (name === 'dropped') offerDropRetry(s, Number(payload[0]) || 0);
  else if (name === 'lowered' || name === 'raised') M.U.qualityNote(name, payload[0] == null ? '' : String(payload[0]));
  else sc.events.push([name, payload[0]]);
}

/** The screen with what its tests inspect. */
export interface ChannelsScreen extends ChannelsApi {
  /** Player events the screen does not act on yet (errors, ends, quality), as received. */
  _events: [string, unknown][];
  _startGroup(): number;
  _state: ChannelsState;
}

/**
 * The state, the hooks, the screen record and the members refer to each other through closures, so
 * the order of the declarations matters less than the rule that no hook may run before this
 * function has reached its end. Every member works on the one state made here.
 */
export function createChannels(env: Env): ChannelsScreen {
  const s = newState(env);
  watchStreams(s, (started) => followStoryboards(s, started));
  const pin: PinHooks = {
    paint: () => paintScreen(s),
    repaintRows: () => repaintRows(s),
    rebuild: () => rebuildList(s),
    // Goes through the member rather than the imported function, because the member adds the test
    // that stops a channel the viewer may no longer see. The group editors and menus reach that
    // test this way.
    reloadGroups: () => api.reloadGroups(),
    stopPlayingIf: (test) => stopPlayingIf(sc, test),
  };
  // Object.assign extends pin itself, so pin and hooks are one object and not two copies. The
  // added members call back into hooks, which is why they are functions.
  const hooks: KeyHooks = Object.assign(pin, {
    play: () => okOnList(s, hooks),
    zap: (sign: number) => { zapList(s, sign, hooks); },
    railFootAction: (i: number) => railFootAction(sc, i),
  });
  // The hooks reach the screen record only when called, once it stands.
  const sc: Screen = { s, hooks, events: [] };
  const api = {
    _events: sc.events,
    load: (profile: Profile, section: Section) => load(sc, profile, section),
    // Only an explicit true restarts live playback; a call without the argument leaves that to the
    // time away and the drift.
    show: (restartLive?: boolean) => show(sc, restartLive === true),
    hide: () => hide(sc),
    isOpen: () => s.visible,
    // Any key ends the wait for the guide before the key itself is handled.
    key: (k: KeyRecord) => { waitForGuide(s, false); return channelsKey(s, k, sc.hooks); },
    // Leaves full screen before stopping, then repaints the rows so that the mark of the playing
    // channel goes.
    stop() { if (s.play.full) leaveFullScreen(s); stopPlayback(s); repaintRows(s); },
    onPlayerEvent(name: PlayerEventName, ...payload: unknown[]) { onPlayerEvent(sc, name, payload); },
    leaveVod: () => leaveVod(s),
    focusRail: () => focusRail(s),
    // The filter is set before the list is rebuilt, as the rebuild reads it.
    bindSearch: () => bindSearch(s, sc.hooks, (text) => { setFilter(s, text); rebuildList(s); }),
    openFind() { if (s.play.full) leaveFullScreen(s); openFind(s); },
    // A copy, so the caller cannot disturb the rows of the search. channels() and view() below
    // hand out the state's own arrays, which callers should not change.
    findResults: () => s.find.rows.slice(),
    _findIndexed: () => findIndexed(s),
    bindPointer() {},
    // The last argument tells the menu that it was opened from the film screens; the other two
    // openings pass false.
    openMenuFromVod: () => { bindSideMenu(s); openSideMenu(s, sc.hooks, true); },
    openMenu: () => { bindSideMenu(s); openSideMenu(s, sc.hooks, false); },
    showAbout: () => showAbout(s),
    stripHeld: () => stripHeld(s),
    playFilm(film: unknown, kind: string, list: unknown, groupId: unknown, back: () => void) {
      // Film and list arrive untyped. The two guards reject anything unsuitable and also narrow
      // the types for the call below, which treats every kind but 'series' as 'vod'.
      if (!playableItem(film) || !sectionData(list)) return;
      playFilm(s, film, kind === 'series' ? 'series' : 'vod', list, groupId, back || null, sc.hooks);
    },
    playRecording: (rec: RecordingEntry, url: string, back: () => void) => playRecording(s, rec, url, back || null, sc.hooks),
    episodeBar: (bar) => episodeBar(s, bar),
    pickChannel: (title: string, selKey: string | null, done: (ch: ChannelRecord | null) => void) => pickChannel(s, title, selKey, done, sc.hooks),
    // The test passed along stops the playing channel when the new groups no longer list it or
    // when it now needs the PIN. Hiding or locking the group of the playing channel takes effect
    // on playback through this.
    reloadGroups: () => reloadGroups(s, () => stopPlayingIf(sc, (ch) => !listed(s, ch) || M.Store.needsPin(profileId(s), ch))),
    channels: () => s.channels,
    playingKey: () => s.play.playingKey,
    playingChannel: () => playingChannel(s),
    refreshClock: () => paintClock(s),
    isFullscreen: () => s.play.full,
    resumeLast: () => resumeLast(s, sc.hooks),
    selectLast: () => selectLast(s),
    cursorKey: () => cursorKey(s),
    onAppHidden: () => onAppHidden(s),
    onAppShown: () => onAppShown(s, sc.hooks),
    // The guide's change notice: everything on the screen that reads the guide paints again.
    onEpgReady() {
      repaintRows(s);
      buildSideGuide(s, true);
      // The preview's details need the page's elements, which are known to be there only once the
      // lists were made.
      if (s.page) paintPreviewMeta(s);
      guideArrived(s);
      warmFind(s);
    },
    applyLayout: () => applyLayout(s),
    tuneTo: (key: string, full?: boolean) => tuneTo(s, key, !!full, sc.hooks),
    zapList: (step: number) => zapList(s, step, sc.hooks),
    onAirChoice: (ch: ChannelRecord, prog: OnAir, close: () => void, onLive: () => void) => onAirChoice(s, ch, prog, close, onLive, sc.hooks),
    startOver: (ch: ChannelRecord, prog: OnAir) => startOver(s, ch, prog, sc.hooks),
    STALL,
    AWAY_LIVE,
    PICKED_SLACK,
    SEEK_COMMIT,
    _playFrom: () => s.play.playFrom,
    _streamUrl: (ch: ChannelRecord) => streamUrl(s, ch),
    xtreamLink,
    streamFormatWorks: () => streamFormatWorks(s),
    tsAsked: () => tsAsked(s),
    _askTs() {
      const ch = s.play.playing;
      // The playing channel is read again in the callback, since the viewer may have changed or
      // stopped it before answering.
      if (ch) offerTsSwitch(s, ch, () => { if (s.play.playing) playChannel(s, s.play.playing, true, sc.hooks); });
    },
    reload: () => reloadChannel(s, false),
    _dropWaits: DROP_WAITS,
    _setDrift: (ms: number) => setDrift(s, ms),
    // Passes on a small copy with start, end and title, the title empty when missing. A null
    // programme is passed on as null.
    playProgramme: (ch: ChannelRecord, prog: { s: number; e: number; t?: string } | null, origin?: PickedOrigin) =>
      playProgramme(s, ch, prog ? { s: prog.s, e: prog.e, t: prog.t || '' } : null, origin, sc.hooks),
    _wall: () => ({ at: wallPosition(s), replaying: s.play.replaying }),
    _replayFrom: (ch: ChannelRecord, at: number) => { playFromTime(s, ch, at, false, sc.hooks); },
    // A copy, so that a test reading it cannot change the running replay.
    _picked: (): PickedProgramme | null => (s.play.picked ? { ...s.play.picked } : null),
    _pickedOver() { if (s.play.picked) pickedProgrammeEnded(s); },
    _followReplay: () => followReplay(s),
    _carryOnReplay: () => carryOnReplay(s, sc.hooks),
    _testAge: (ms: number) => ageReplay(s, ms),
    // Anything that is not a number becomes 0, which returnToLive reads as not having been hidden.
    _setHiddenAt(ms: number) { s.hiddenAt = Number(ms) || 0; },
    // Copies record by record, since copying the array alone would still share the records.
    stallLog: (): StallRecord[] => s.play.stallLog.map((r) => ({ at: r.at, into: r.into, ch: r.ch, bg: r.bg, len: r.len })),
    // Starts at group 0, whereas load passes 'start' and leaves the first group to be worked out.
    setSection: (name: SectionName, data: Section) => setSection(s, name, data, 0),
    section: () => s.section,
    sectionData: () => s.data,
    setSections: (f: { live?: boolean; vod?: boolean; series?: boolean }) => setSections(s, f),
    _pane: () => s.pane,
    layout: () => s.layout,
    applyRail: () => applyRail(s),
    // The focus is set after the painting, so that it lands on a row of the new layout.
    applyProgDesc() { paintScreen(s); focusSideGuideRow(s); },
    applyTextSize: () => applyTextSize(s),
    applyRowStyle: () => applyRowStyle(s),
    refitHint: () => refitHint(s),
    refreshGuide: () => buildSideGuide(s, true),
    toggleReminder: (c: ChannelRecord, p: { s: number; e: number; t: string; d?: string }) => toggleReminder(s, c, p),
    _hideOsd: () => hideOsd(s),
    progInfoOpen: () => progInfoOpen(s),
    showProgInfo: () => showProgInfo(s),
    _waitGuide: () => s.osd.waitGuide,
    _paintLegend: () => paintLegend(s),
    openMenuFromGrid: () => { bindSideMenu(s); openSideMenu(s, sc.hooks, false); },
    paintScreen: () => paintScreen(s),
    // A copy of the array, though its entries are still those of the rail.
    groups: (): RailEntry[] => s.rail.slice(),
    view: () => s.view,
    numberOf: (ch: ChannelRecord | null | undefined) => numberOf(s, ch),
    listed: (ch: ChannelRecord | null | undefined) => listed(s, ch),
    chPages: () => settings().chPages === true,
    chSign,
    withPin: (item: ChannelRecord | { key?: string; name?: string; group?: string } | null, then: () => void) => withPin(s, item, then, sc.hooks),
    toggleChannelLock: (ch: ChannelRecord) => toggleChannelLock(s, ch, sc.hooks),
    toggleGroupLock: (e: RailEntry) => toggleGroupLock(s, e, sc.hooks),
    state: () => snapshot(s),
    // Hands over the zap hook alone, for the case where the channel keys change the channel.
    _chKey: (action: string) => chKey(s, action, sc.hooks.zap),
    _pageBy: (sign: number) => pageBy(s, sign),
    _groupStep: (sign: number) => groupStep(s, sign),
    _chIdx: () => s.chIdx,
    _groupIdx: (i?: number) => groupIdx(s, i),
    _showGroup: (id: string, kind?: RailEntry['kind']) => showGroup(s, id, kind),
    // Gives id and kind together, because showGroup also takes both to name an entry; null when
    // nothing is selected.
    _group: () => { const e = selected(s); return e ? { id: e.id, kind: e.kind } : null; },
    _logoDead: (url: string) => { if (s.logos) s.logos.dead(url); },
    // The loader is made in the first load, so before that no logo counts as failed.
    _logoFailed: (url: string) => !!s.logos && s.logos.failed(url),
    _startGroup: () => startGroupIdx(s),
    openChannelMenu: () => openChannelMenu(s, sc.hooks),
    closeChannelMenu: () => closeChannelMenu(s),
    _ctxLabels: () => ctxLabels(s),
    isMoving: () => isMoving(s),
    openFsMenu: () => openFsMenu(s, sc.hooks),
    // The screen's own hooks are passed, so the picker does not need the substitutes it makes for
    // a caller without any.
    openGroupPicker: () => openGroupPicker(s, sc.hooks),
    pickChannelQuality: (c: ChannelRecord) => pickChannelQuality(s, c),
    chooseGuideChannel: (c: ChannelRecord, done?: () => void) => chooseGuideChannel(s, c, done),
    pickRecordLength: (c: ChannelRecord) => pickRecordLength(s, c, sc.hooks),
    groupMenu: () => groupMenu(s, sc.hooks),
    addToOwnGroup: (c: ChannelRecord, done: () => void) => addToOwnGroup(s, sc.hooks, c, done),
    _ownGroupActions: (id: string, done: () => void) => ownGroupActions(s, sc.hooks, id, done),
    _groupLetters: () => groupLetters(s),
    _togglePin: () => togglePin(s, sc.hooks),
    editFavGroups: (done?: () => void) => editFavGroups(s, sc.hooks, done),
    favGroupCount: () => favGroupCount(s),
    editPinnedGroups: (done?: () => void) => editPinnedGroups(s, sc.hooks, done),
    editHiddenGroups: (done?: () => void) => editHiddenGroups(s, sc.hooks, done),
    hiddenGroupCount: () => hiddenGroupCount(s),
    editGroupOrder: (done?: () => void) => editGroupOrder(s, sc.hooks, done),
    hasGroupSeq: () => hasGroupSeq(s),
    resetGroupSeq: () => resetGroupSeq(s, sc.hooks),
    editLockedGroups: (done?: () => void) => editLockedGroups(s, sc.hooks, done),
    lockedGroupCount: () => lockedGroupCount(s),
    // The order resets and the unhiding rebuild the channel list themselves and therefore take no
    // hooks, unlike resetGroupSeq, which changes the rail and has to reload the groups.
    resetGroupOrders: () => resetGroupOrders(s),
    unhideChannels: (keys: string[]) => unhideChannels(s, keys),
    _state: s,
  } satisfies ChannelsScreen;
  return api;
}
