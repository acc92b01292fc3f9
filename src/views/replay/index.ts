// `ReplayView`: the catch-up browser of the route "replay": one live channel's
// past guide day by day, the state of each programme and its details; a past
// programme plays as catch-up through the channel screen.
import type { Env } from '../../core/boot/env';
import type { KeyRecord, Profile } from '../../api/core';
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import type { ReplaySnapshot, ReplayViewApi } from '../../api/live';
import { M } from '../../modules';
import { buildDays, firstAfter, midnight } from './days';
import { available, focused, paintClock, paintHeader, paintReplay, rows } from './paint';
import { buildAirings, programmeAt, rowChannel, showAirings } from './more';
import { isWatchedRow, type Airings } from './airings';
import { el, newReplayState, type ReplayState } from './state';

const NO_GUIDE = 'No guide from your provider for this channel, so nothing to catch up on';
/**
 * Pixels the description moves per up or down press in descKey.
 */
const DESC_STEP = 102;

/**
 * A missing guide module, a guide without data, a null list and a throwing lookup come back as the
 * same empty list, so openReplay has one case to handle.
 */
function guideOf(ch: ChannelRecord): ProgrammeEntry[] {
  const E = M.EPG;
  if (!E || !E.hasData()) return [];
  try { return E.list(ch) || []; } catch { return []; }
}

/**
 * Tells the viewer when the provider keeps fewer days than the setting asks for. With catchupHours
 * 72, kept is 3: a provider with 2 days shows the note, one with 3 hides it, and so does 0 days or
 * a failed lookup. A missing or non-positive setting counts as 336 hours, which is 14 days.
 */
function providerNote(s: ReplayState, ch: ChannelRecord): void {
  let n = 0;
  try { n = M.Catchup ? M.Catchup.days(s.profile, ch) : 0; } catch { n = 0; }
  const hours = M.Store.settings().catchupHours;
  const kept = Math.round((typeof hours === 'number' && hours > 0 ? hours : 336) / 24);
  const note = el(s, 'rp-note');
  const on = n > 0 && n < kept;
  M.U.setText(note, on ? (n === 1 ? M.T('Provider keeps 1 day') : M.T('Provider keeps {n} days', { n })) : '');
  M.U.setClass(note, on ? 'rp-note' : 'rp-note hidden');
}

/** Selects the day of the moment (the newest when it is not listed) and its first programme ending after it. */
function selectAt(s: ReplayState, at: number, lastWhenNone: boolean): void {
  const m = midnight(at);
  // Index 0 is the newest day, because buildDays sorts that way.
  let d = 0;
  for (let i = 0; i < s.days.length; i++) if (s.days[i].start === m) { d = i; break; }
  s.day = d;
  // rows() prefers the "More of" list over the day, so callers must clear s.airings first;
  // otherwise the cursor would be worked out against the wrong list.
  const items = rows(s);
  let c = -1;
  for (let i = 0; i < items.length; i++) if (items[i].e > at) { c = i; break; }
  // When nothing in the day ends after the moment, lastWhenNone picks the last row; otherwise
  // firstAfter, which makes the same test, falls back to 0.
  s.cursor = c >= 0 ? c : lastWhenNone ? Math.max(0, items.length - 1) : firstAfter(items, at);
}

/**
 * Loads a channel's guide into the state, places day and cursor, paints, and then asks the app to
 * enter the screen. An unusable guide ends in a toast before enterReplay, so the app does not
 * switch screens for it.
 */
function openReplay(s: ReplayState, profile: Profile | null, ch: ChannelRecord, at?: number | null, more?: boolean): void {
  s.profile = profile;
  s.channel = ch;
  s.airings = null;
  const list = guideOf(ch);
  const K = M.Catchup;
  if (!list.length) {
    M.U.toast(M.T(K && K.supported(profile, ch) ? NO_GUIDE : 'This channel has no catch-up'));
    return;
  }
  const now = s.env.clock.now();
  s.days = buildDays(list, now, M.T);
  // buildDays keeps today's later programmes too, so a non-empty day list does not prove that
  // anything has started. This looks for one start at or before now.
  let aired = false;
  for (let i = 0; i < list.length && !aired; i++) aired = list[i].s <= now;
  // A guide of programmes still to come has nothing to catch up on.
  if (!s.days.length || !aired) { M.U.toast(M.T(NO_GUIDE)); return; }
  providerNote(s, ch);
  selectAt(s, at == null ? now : at, false);
  s.pane = 'progs';
  s.descFor = null;
  // The mark left by act() is taken and cleared in one go, so it can bring the "More of" list back
  // for a single open.
  const back = s.returnMark;
  s.returnMark = null;
  if (at != null && (more || (back && back.key === ch.key && back.s === at))) {
    const p = programmeAt(s, at);
    // Opened with `more`, the programme itself is marked as watched; on a return through the mark
    // nothing is marked.
    const a = p ? buildAirings(s, p, more ? { key: ch.key, s: p.s } : null) : null;
    if (a && p) showAirings(s, a, ch.key, p.s, () => { if (s.visible) paintReplay(s); });
  }
  paintHeader(s);
  // The view may still be hidden here, and then this paint skips fitting long texts; showReplay
  // paints again once it is visible.
  paintReplay(s);
  const A = M.App;
  if (A) A.enterReplay();
}

function showReplay(s: ReplayState): void {
  bindPointer(s);
  // Set before the paints below, since paintReplay measures texts only while the view is visible.
  s.visible = true;
  M.U.setClass(el(s, 'replay'), 'screen replay');
  const C = M.Channels;
  const P = M.Player;
  const playing = !!(C && C.playingKey());
  const stage = el(s, 'stage');
  if (stage && stage.classList.contains('preview-on') !== playing) stage.classList.toggle('preview-on', playing);
  // The channel screen takes the video layer away when it hides; the picture
  // shows through this view's frame, so the layer comes back with the view.
  videoLayer(s, playing);
  if (playing && P) {
    if (P.setMode) P.setMode('preview');
    P.settle();
  }
  paintBox(s);
  paintReplay(s);
  paintClock(s);
  const c = s.env.clock;
  // The null checks keep one timer of each kind when show() runs twice without a hide(). The
  // repaint lets row states follow the clock, for example from "now" to "replay" when a programme
  // ends.
  if (s.repaint == null) s.repaint = c.setInterval(() => { if (s.visible) paintReplay(s); }, 30000);
  if (s.clock == null) s.clock = c.setInterval(() => { if (s.visible) paintClock(s); }, 10000);
}

function hideReplay(s: ReplayState): void {
  const c = s.env.clock;
  if (s.repaint != null) c.clearInterval(s.repaint);
  if (s.clock != null) c.clearInterval(s.clock);
  s.repaint = null;
  s.clock = null;
  // Releases the scroll hold and puts the pane back to the rows, so the view does not come back
  // with the description focused.
  leaveDesc(s);
  // Hidden while another screen shows, this view must not take the picture
  // away from it; shown, it takes the picture with it, as the channel screen does.
  if (s.visible) videoLayer(s, false);
  // Cleared after the check above, which has to know whether the view was still showing.
  s.visible = false;
  M.U.setClass(el(s, 'replay'), 'screen replay hidden');
  const stage = el(s, 'stage');
  if (stage) stage.classList.remove('preview-on');
}

/**
 * Toggles only when the layer's state differs from the wanted one: "hidden" present while `on` is
 * true, or absent while it is false.
 */
function videoLayer(s: ReplayState, on: boolean): void {
  const layer = el(s, 'video-layer');
  if (layer && layer.classList.contains('hidden') === on) layer.classList.toggle('hidden', !on);
}

function paintBox(s: ReplayState): void {
  const C = M.Channels;
  const idle = !(C && C.playingKey());
  M.U.setText(el(s, 'rp-hint'), idle ? M.T('Press OK to play') : '');
  M.U.setClass(el(s, 'rp-frame'), idle ? 'rp-frame idle' : 'rp-frame');
}

function close(s: ReplayState): void {
  leaveDesc(s);
  const A = M.App;
  if (A) A.closeReplay();
}

/** OK on the focused row. */
function act(s: ReplayState): void {
  const p = rows(s)[s.cursor];
  const ch = rowChannel(s, s.cursor);
  const C = M.Channels;
  if (!p || !ch || !C) return;
  const now = s.env.clock.now();
  // Not started yet: in the "More of" list OK switches a reminder, in the day list it just
  // explains why nothing plays.
  if (p.s > now) {
    if (s.airings) C.toggleReminder(ch, p);
    else M.U.toast(M.T('That has not aired yet'));
    return;
  }
  // Already started but not ended, so this is live. The channel screen gets two callbacks: one
  // closes this view, the other plays the channel with null instead of a programme.
  if (p.e > now) {
    C.onAirChoice(ch, p, () => close(s), () => C.playProgramme(ch, null));
    return;
  }
  if (!available(s, ch, p, now)) {
    const K = M.Catchup;
    M.U.toast(M.T(K && K.supported(s.profile, ch) ? 'That is older than the provider keeps' : 'This channel has no catch-up'));
    return;
  }
  const from = s.airings;
  close(s);
  C.playProgramme(ch, p, 'replay');
  // Written last and only for a programme played from the "More of" list. The next openReplay
  // compares it with its channel and start, and builds that list again when both match.
  if (from) s.returnMark = { key: ch.key, s: p.s };
}

/**
 * Works from the day list alone, where the focused row belongs to s.channel; an open "More of"
 * list is not opened from within itself.
 */
function openMore(s: ReplayState): void {
  const p = rows(s)[s.cursor];
  const ch = s.channel;
  if (!p || !ch || s.airings) return;
  const a = buildAirings(s, p, null);
  if (!a) { M.U.toast(M.T('No other airings of it in the guide')); return; }
  showAirings(s, a, ch.key, p.s, () => { if (s.visible) paintReplay(s); });
}

/** Leaves the "More of" list for the day list of the focused airing (another channel's browser when it is on one). */
function leaveMore(s: ReplayState, toDays: boolean): void {
  const a = s.airings;
  if (!a) return;
  const p = a.programmes[s.cursor];
  const ch = p ? a.channels[s.cursor] : s.channel;
  // With no programme under the cursor, the list's source programme gives the moment to return to.
  const at = p ? p.s : a.source.s;
  s.airings = null;
  // Must be cleared before openReplay below, which would otherwise reopen the "More of" list if
  // the mark matched this airing.
  s.returnMark = null;
  if (ch && s.channel && ch.key !== s.channel.key) {
    openReplay(s, s.profile, ch, at);
    if (toDays) s.pane = 'days';
    return;
  }
  // An airing tomorrow has no listed day, so today's list is used if it is the newest. If its
  // programmes all end before that airing, `true` puts the cursor on the last row rather than the
  // first.
  selectAt(s, at, true);
  s.pane = toDays ? 'days' : 'progs';
}

function moreKey(s: ReplayState, a: string): boolean {
  const n = rows(s).length;
  switch (a) {
    case 'up': s.cursor = Math.max(0, s.cursor - 1); return true;
    // The outer max covers an empty list: with n = 0 the min gives -1, which becomes 0.
    case 'down': s.cursor = Math.max(0, Math.min(n - 1, s.cursor + 1)); return true;
    case 'chanUp': s.cursor = Math.max(0, s.cursor - 6); return true;
    case 'chanDown': s.cursor = Math.max(0, Math.min(n - 1, s.cursor + 6)); return true;
    // Left and back both leave the list; left also moves the focus to the day rail.
    case 'left': leaveMore(s, true); return true;
    case 'back': leaveMore(s, false); return true;
    case 'right': focusDesc(s); return true;
    case 'ok': act(s); return true;
    case 'exit': close(s); return true;
    default: return false;
  }
}

/**
 * Days run newest first, so +1 goes to an older day. At either end the day stays put, but the
 * cursor and the scroll still go back to the top.
 */
function stepDay(s: ReplayState, d: number): void {
  s.day = Math.max(0, Math.min(s.days.length - 1, s.day + d));
  s.cursor = 0;
  s.scroll = 0;
}

/**
 * Does nothing unless the description has the focus, so close() and hideReplay() can call it in
 * any pane.
 */
function leaveDesc(s: ReplayState): void {
  if (s.pane !== 'desc') return;
  s.pane = 'progs';
  if (M.DescScroll) M.DescScroll.hold(el(s, 'rp-d-text'), false);
}

function focusDesc(s: ReplayState): void {
  const box = el(s, 'rp-d-text');
  // Text that fits takes no focus, as there is nothing to scroll; one pixel of overflow is
  // tolerated.
  if (!box || box.scrollHeight <= box.clientHeight + 1) return;
  s.pane = 'desc';
  if (M.DescScroll) M.DescScroll.hold(box, true);
}

function descKey(s: ReplayState, a: string): boolean {
  const box = el(s, 'rp-d-text');
  if (a === 'up' || a === 'down') {
    // Held between the top and the last full view: with 500 px of text in a 300 px box, down from
    // 150 stops at 200, not 252.
    if (box) box.scrollTop = Math.max(0, Math.min(box.scrollHeight - box.clientHeight, box.scrollTop + (a === 'up' ? -DESC_STEP : DESC_STEP)));
    return true;
  }
  if (a === 'ok') { leaveDesc(s); act(s); return true; }
  if (a === 'exit') { close(s); return true; }
  if (a === 'left' || a === 'back') { leaveDesc(s); return true; }
  // Keys without a meaning here are still taken, so they do not fall through to the caller while
  // the description is focused.
  return true;
}

function daysKey(s: ReplayState, a: string): boolean {
  if (a === 'up' || a === 'down') { stepDay(s, a === 'up' ? -1 : 1); return true; }
  if (a === 'right' || a === 'ok') { s.pane = 'progs'; return true; }
  if (a === 'left' || a === 'back' || a === 'exit') { close(s); return true; }
  return false;
}

function progsKey(s: ReplayState, a: string): boolean {
  const n = rows(s).length;
  switch (a) {
    // Up from the first row moves on to the day rail.
    case 'up': if (s.cursor === 0) s.pane = 'days'; else s.cursor--; return true;
    case 'down': s.cursor = Math.max(0, Math.min(n - 1, s.cursor + 1)); return true;
    case 'chanUp': stepDay(s, -1); return true;
    case 'chanDown': stepDay(s, 1); return true;
    case 'left': s.pane = 'days'; return true;
    case 'right': focusDesc(s); return true;
    case 'ok': act(s); return true;
    case 'menu': openMore(s); return true;
    case 'back': case 'exit': close(s); return true;
    default: return false;
  }
}

function replayKey(s: ReplayState, k: KeyRecord): boolean {
  if (!s.visible) return false;
  const a = k.action;
  const sch = M.Schedule;
  // Keys the schedule claims close this view before a pane sees them. OK is exempt, because the
  // panes need it.
  if (a !== 'ok' && sch && sch.wants(a)) { close(s); return true; }
  // The description comes first because it can be focused over either list. The day rail needs no
  // "More of" check: each path that focuses it clears s.airings.
  const took = s.pane === 'desc' ? descKey(s, a) : s.pane === 'days' ? daysKey(s, a) : s.airings ? moreKey(s, a) : progsKey(s, a);
  // The handlers change state and leave the drawing to this paint, which is skipped when the key
  // closed the view.
  if (took && s.visible) paintReplay(s);
  return took;
}

function onClick(s: ReplayState, ev: Event): void {
  if (!s.visible) return;
  let t = ev.target instanceof Element ? ev.target : null;
  while (t && !t.classList.contains('rp-day') && !t.classList.contains('rp-row')) t = t.parentElement;
  if (!t) return;
  // paintDays and paintRows write data-i on each paint, so a reused element carries the index of
  // what it shows now.
  const i = Number(t.getAttribute('data-i'));
  if (t.classList.contains('rp-day')) { s.airings = null; s.returnMark = null; s.pane = 'days'; s.day = i; s.cursor = 0; s.scroll = 0; }
  else { s.pane = 'progs'; s.cursor = i; act(s); }
  if (s.visible) paintReplay(s);
}

/**
 * One listener on the view serves rows created later too. If the view element is missing, `bound`
 * stays false and the next show() tries again.
 */
function bindPointer(s: ReplayState): void {
  const view = el(s, 'replay');
  if (s.bound || !view) return;
  s.bound = true;
  view.addEventListener('click', (ev) => onClick(s, ev));
}

/** A programme played from here ended while the browser shows: the cursor moves on to the next one. */
/** A programme played from here ended while the browser shows: marked watched, the cursor on the next airing. */
function endedReplay(s: ReplayState, ch: ChannelRecord, start: number): void {
  if (!s.visible || !s.channel) return;
  const p = rows(s)[s.cursor];
  const rc = rowChannel(s, s.cursor);
  // Acts only while the cursor is still on the programme that ended; if the viewer has moved on,
  // the selection is left alone.
  if (!p || !rc || p.s !== start || rc.key !== ch.key) return;
  const a = s.airings;
  if (a) {
    a.watched = { key: ch.key, s: start };
    if (s.cursor < a.programmes.length - 1) s.cursor++;
  } else {
    // From the day list, the end of a programme opens its other airings with this one marked
    // watched. When there are none, the day list stays as it was.
    const b = buildAirings(s, p, { key: ch.key, s: start });
    if (b) showAirings(s, b, ch.key, start, () => { if (s.visible) paintReplay(s); });
  }
  paintReplay(s);
}

function moreSnapshot(a: Airings | null): ReplaySnapshot['more'] {
  if (!a) return null;
  // a.channels runs parallel to a.programmes: index i in both describes one airing.
  return { title: a.title, watched: a.watched, rows: a.programmes.map((q, i) => ({ s: q.s, t: q.t, key: a.channels[i].key, watched: isWatchedRow(a, i) })) };
}

/**
 * Each call makes its own state, and the returned methods share it through the closure.
 */
export function createReplayView(env: Env): ReplayViewApi {
  const s = newReplayState(env);
  return {
    open(profile, ch, at, options) { openReplay(s, profile, ch, at, !!(options && options.more)); },
    // True just where holding OK can open "More of": the day list, with a programme under the
    // cursor. paintDetails shows its hint under the same conditions.
    holdsOk() { return s.visible && !s.airings && s.pane === 'progs' && !!rows(s)[s.cursor]; },
    show() { showReplay(s); },
    hide() { hideReplay(s); },
    key(k) { return replayKey(s, k); },
    isOpen() { return s.visible; },
    ended(ch, start) { endedReplay(s, ch, start); },
    paintBox() { paintBox(s); },
    state() {
      // On the day rail this is the day's first programme, not the row under the cursor.
      const p = focused(s);
      return {
        open: s.visible, day: s.day, cursor: s.cursor, start: p ? p.s : null, title: p ? p.t : null, pane: s.pane,
        key: (rowChannel(s, s.cursor) || s.channel || { key: null }).key, days: s.days.map((d) => d.label),
        more: moreSnapshot(s.airings),
      };
    },
  };
}
