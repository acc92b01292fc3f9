// The channel menu: a panel over the list for the channel under the cursor,
// its entries by what holds for that channel, its keys (the pane `ctx`) and
// its clicks. Every entry closes the menu before it acts.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import { byId, cursorChannel, filmPlays, profileId, selected, setPicture, settings, shown, type ChannelsState, type MenuEntry } from './state';
import { setPane } from './focus';
import { paintScreen } from './paint';
import { rebuildList, setCursor } from './nav';
import { numberOf } from './rail';
import { toggleChannelLock, withPin, type PinHooks } from './pin';
import { goFullScreen, playChannel, startOver, toggleFavourite } from './tuning';
import { backToLive } from './osd-pills';
import { reloadChannel } from './stalls';
import { behindLive, startOverProgramme, wallPosition } from './live-labels';
import { openSideGuide } from './side-guide';
import { raisedByTune } from './info-bar';
import { openCatchupGuide, runKeys, type KeyTable } from './actions';
import { changeNumber, numberedChannels } from '../numbers/number-change';
import { canPickQuality, pickChannelQuality } from './quality-pick';
import { chooseGuideChannel } from './guide-channel';
import { startMove } from './move-mode';

const ROW_H = 72;
/**
 * Used when the list reports no height; it equals nine rows of 72 px.
 */
const LIST_H = 648;

/** The audio menu, where the track menu offers it; the speed choice when a film plays. */
export function audioMenu(s: ChannelsState): (() => void) | null {
  // Null means the entry is left out of the menu. The channel is read now, so the returned
  // function opens the audio menu with the title that was playing when the entries were built.
  const t = M.TrackMenu;
  const ch = s.play.playing;
  if (!ch || !t || typeof t.openAudio !== 'function') return null;
  return () => { if (t.openAudio) t.openAudio({ title: ch.name, speed: filmPlays(s.play) }); };
}

/**
 * Takes the untranslated label and translates it here, so callers pass the plain English text.
 */
function entry(icon: string, label: string, run: () => void): MenuEntry {
  return { icon, label: M.T(label), run };
}

/** The channel menu's entries for a channel, in their order, each under its condition. */
export function channelMenuEntries(s: ChannelsState, ch: ChannelRecord, h: PinHooks): MenuEntry[] {
  const P = profileId(s);
  // The key alone is not enough: a playing channel must be present too, or the entries for a
  // running stream would be offered without one.
  const playing = s.play.playingKey === ch.key && !!s.play.playing;
  const live = s.section === 'live';
  const e = selected(s);
  const out: MenuEntry[] = [];
  out.push(entry('play', playing ? 'Go full screen' : 'Watch full screen', () => {
    // A channel that is already playing goes full screen without being tuned again or asking for a
    // PIN.
    if (playing) { goFullScreen(s); return; }
    // The whole sequence sits inside the PIN callback, and the channel is started before the
    // screen is painted and full screen entered.
    withPin(s, ch, () => { playChannel(s, ch, false, h); paintScreen(s); goFullScreen(s); raisedByTune(s); }, h);
  }));
  if (playing && behindLive(s)) out.push(entry('live', 'Back to live', () => backToLive(s, h)));
  if (playing) out.push(entry('reload', 'Reload channel', () => reloadChannel(s, false)));
  const audio = playing ? audioMenu(s) : null;
  if (audio) out.push(entry('sliders', 'Audio', audio));
  if (live && canPickQuality(s, ch)) out.push(entry('sliders', 'Stream quality', () => pickChannelQuality(s, ch)));
  // For the playing channel the programme is looked up at the playback position, which may lie
  // behind the clock; for any other channel the present time decides.
  const over = startOverProgramme(s, ch, playing ? wallPosition(s) : s.env.clock.now());
  if (over) out.push(entry('restart', 'Start over', () => startOver(s, ch, over, h)));
  out.push(entry('calendar', 'Schedule', () => openSideGuide(s, () => paintScreen(s))));
  out.push(entry('tv', 'Catch-up guide', () => openCatchupGuide(s)));
  const epg = M.EPG;
  // Only an explicit false switches the guide off; a setting that was never stored counts as on.
  if (live && settings().epg !== false && epg && epg.hasData()) out.push(entry('playlist', 'Guide channel', () => chooseGuideChannel(s, ch)));
  out.push(entry('star', P && M.Store.isFav(P, ch.key) ? 'Remove from favourites' : 'Add to favourites', () => toggleFavourite(s)));
  // Moving needs a group or favourites list without a filter and with at least two channels to
  // swap places.
  if (e && (e.kind === 'group' || e.kind === 'fav') && !s.filter && s.view.length > 1) out.push(entry('move', 'Move channel', () => startMove(s, ch)));
  if (e && e.kind === 'recent') out.push(entry('hide', 'Remove from Recently watched', () => removeRecent(s, ch)));
  out.push(entry('hide', 'Hide channel', () => hideChannel(s, ch)));
  out.push(entry('numbers', 'Change channel number', () => changeChannelNumber(s, ch, h)));
  const locked = !!P && M.Store.isLocked(P, ch.key);
  out.push(entry(locked ? 'unlock' : 'lock', locked ? 'Unlock this channel' : 'Lock with PIN', () => toggleChannelLock(s, ch, h)));
  return out;
}

function removeRecent(s: ChannelsState, ch: ChannelRecord): void {
  const P = profileId(s);
  if (!P) return;
  M.Store.removeRecent(P, ch.key);
  rebuildList(s);
  M.U.toast(M.T('Removed from Recently watched: {name}', { name: ch.name }));
}

/** The view loses the channel; the cursor keeps its place, clamped. */
function hideChannel(s: ChannelsState, ch: ChannelRecord): void {
  const P = profileId(s);
  if (!P) return;
  // Taken before rebuildList, which may move the cursor. Hiding index 5 of 6 leaves five channels,
  // so the cursor is clamped to 4; an emptied list gives 0.
  const at = s.chIdx;
  M.Store.setChannelHidden(P, ch.key, true);
  M.U.toast(M.T('Hidden: {name}. Settings, Hidden channels brings it back', { name: ch.name }), 4000);
  rebuildList(s);
  setCursor(s, Math.max(0, Math.min(s.view.length - 1, at)));
  if (s.list) s.list.ensure(s.chIdx);
  paintScreen(s);
}

/** Counted in the same list as the number editor's, so both screens give a channel the same place. */
function changeChannelNumber(s: ChannelsState, ch: ChannelRecord, h: PinHooks): void {
  const P = profileId(s);
  let list = s.section === 'live' ? numberedChannels(P, s.channels) : s.channels;
  let i = list.indexOf(ch);
  // The numbered list may not hold this channel object, so the full list is tried next. If that
  // lacks it too, no editor opens.
  if (i < 0) { list = s.channels; i = list.indexOf(ch); }
  if (i < 0) return;
  changeNumber(P, list, i, () => h.reloadGroups());
}

/** The head's sub line: the channel's number, then its group. */
export function ctxSubLine(s: ChannelsState, ch: ChannelRecord): string {
  const n = numberOf(s, ch);
  const parts: string[] = [];
  if (n > 0) parts.push(M.T('Channel {n}', { n }));
  if (ch.group) parts.push(String(ch.group));
  return parts.join('   \u00b7   ');
}

/**
 * The entries are worked out once per opening and stay as they are until the menu is opened again,
 * so a change behind the open menu does not alter them.
 */
export function openChannelMenu(s: ChannelsState, h: PinHooks): void {
  const ch = cursorChannel(s);
  if (!ch) return;
  const c = s.ctx;
  c.entries = channelMenuEntries(s, ch, h);
  c.focus = 0;
  c.scroll = 0;
  setPane(s, 'ctx');
  const U = M.U;
  setPicture(byId(s, 'cm-logo') as HTMLImageElement | null, ch.logo ? U.imgSrc(ch.logo) : '');
  U.setText(byId(s, 'cm-title'), ch.name);
  U.setText(byId(s, 'cm-sub'), ctxSubLine(s, ch));
  drawRows(s);
  shown(byId(s, 'ctxmenu'), true);
  bindClicks(s);
}

/**
 * The pane goes back to the channels only if the menu still holds it, so a pane that has taken
 * over in the meantime keeps the keys.
 */
export function closeChannelMenu(s: ChannelsState): void {
  shown(byId(s, 'ctxmenu'), false);
  if (s.pane === 'ctx') setPane(s, 'channels');
  paintScreen(s);
}

function drawRows(s: ChannelsState): void {
  const list = byId(s, 'cm-list');
  if (!list) return;
  const doc = s.env.doc;
  list.textContent = '';
  const c = s.ctx;
  for (let i = 0; i < c.entries.length; i++) {
    const r = c.entries[i];
    const row = doc.createElement('div');
    row.className = 'cm-row' + (i === c.focus ? ' focus' : '');
    // The index in s.ctx.entries, which the click handler reads back to run the entry.
    row.setAttribute('data-i', String(i));
    const ico = doc.createElement('span');
    ico.className = 'fm-ico ico-' + (r.icon || 'about');
    const label = doc.createElement('span');
    label.className = 'cm-label';
    label.textContent = r.label;
    row.appendChild(ico);
    row.appendChild(label);
    list.appendChild(row);
  }
  scrollToFocus(s);
}

/**
 * Moves the class between the existing rows instead of drawing them again as drawRows does.
 */
function paintFocus(s: ChannelsState): void {
  const list = byId(s, 'cm-list');
  if (!list) return;
  const rows = list.children;
  for (let i = 0; i < rows.length; i++) rows[i].classList.toggle('focus', i === s.ctx.focus);
  scrollToFocus(s);
}

/** A row above or below the visible part brings one more row into view with it. */
function scrollToFocus(s: ChannelsState): void {
  const c = s.ctx;
  const list = byId(s, 'cm-list');
  const H = (list && list.clientHeight) || LIST_H;
  const top = c.focus * ROW_H;
  const total = c.entries.length * ROW_H;
  // With H 648 and 13 entries (936 px), focus 8 has top 576; 576 + 144 is past 648, so scroll
  // becomes 72 and row 9 shows as well. At focus 12 it stops at 936 - 648 = 288. Going back up,
  // focus 4 has top 288 and sets scroll to 216, which shows row 3.
  if (top - ROW_H < c.scroll) c.scroll = Math.max(0, top - ROW_H);
  else if (top + ROW_H + ROW_H > c.scroll + H) c.scroll = Math.max(0, Math.min(total - H, top + 2 * ROW_H - H));
  if (list) list.scrollTop = c.scroll;
}

/**
 * The entry is fetched first and the menu closed before it runs, so an action that opens a pane of
 * its own starts from the channels pane and is not overruled by the closing.
 */
function runFocused(s: ChannelsState, i: number): void {
  const r = s.ctx.entries[i];
  closeChannelMenu(s);
  if (r) r.run();
}

/**
 * Stops at both ends without wrapping; a step that changes nothing skips the repaint.
 */
function step(s: ChannelsState, by: number): void {
  const c = s.ctx;
  const to = Math.max(0, Math.min(c.entries.length - 1, c.focus + by));
  if (to === c.focus) return;
  c.focus = to;
  paintFocus(s);
}

/**
 * The handlers return nothing, and runKeys treats anything but false as taken. The `*` entry
 * therefore swallows unlisted keys, which would otherwise pass on to the page behind the menu.
 */
const CTX: KeyTable<PinHooks> = {
  up(s) { step(s, -1); },
  down(s) { step(s, 1); },
  ok(s) { runFocused(s, s.ctx.focus); },
  left: closeChannelMenu,
  right: closeChannelMenu,
  back: closeChannelMenu,
  exit: closeChannelMenu,
  '*'() { /* the menu keeps every other key */ },
};

export const CTX_KEYS: readonly KeyTable<PinHooks>[] = [CTX];

/**
 * Builds a key record from the action alone. Because of `*` the answer is true for every action.
 */
export function ctxKey(s: ChannelsState, action: string, h: PinHooks): boolean {
  return runKeys(CTX_KEYS, s, { action }, h);
}

function bindClicks(s: ChannelsState): void {
  const veil = byId(s, 'ctxmenu');
  // The mark sits on the element itself, so opening the menu many times adds one listener; a
  // second one would handle each click again.
  if (!veil || veil.getAttribute('data-bound') === '1') return;
  veil.setAttribute('data-bound', '1');
  veil.addEventListener('click', (ev) => {
    if (s.pane !== 'ctx') return;
    let at = ev.target as HTMLElement | null;
    // Climbs from the click target: a row runs its entry, the panel's own space does nothing, and
    // reaching the veil ends the loop and closes the menu.
    while (at && at !== veil) {
      const i = at.getAttribute ? at.getAttribute('data-i') : null;
      if (i != null) { runFocused(s, Number(i)); return; }
      if (at.id === 'cm-panel') return;
      at = at.parentNode as HTMLElement | null;
    }
    closeChannelMenu(s);
  });
}

/** For inspection: the labels of the open menu. */
export function ctxLabels(s: ChannelsState): string[] {
  return s.ctx.entries.map((e) => e.label);
}

