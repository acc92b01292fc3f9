// The full-screen menu's rows for what plays: the channel screen builds them
// and the full-screen menu draws them. Its favourite entry marks what plays,
// whatever the list cursor stands on.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { FsMenuRow } from '../../api/playback';
import { kindOf, profileId, selected, type ChannelsState } from './state';
import type { PinHooks } from './pin';
import { cursorToPlaying, endFilmPlayback, leaveFullScreen, tunePrevious } from './tuning';
import { showOsd } from './info-bar';
import { currentProgramme, showProgInfo } from './prog-info';
import { backToLive, startOverFromOsd } from './osd-pills';
import { startOverProgramme, wallPosition } from './live-labels';
import { hasCatchup } from './rail';
import { reloadChannel } from './stalls';
import { openCatchupGuide } from './actions';
import { rebuildList } from './nav';
import { repaintRows } from './paint';
import { audioMenu } from './ctx-menu';
import { behindLive } from './live-labels';
import { canPickQuality, pickChannelQuality } from './quality-pick';
import { canRecord, pickRecordLength } from './record-length';
import { openGroupPicker } from './group-menu';

/**
 * Translates the label itself, so callers pass the plain English text.
 */
function row(icon: string, label: string, run: () => void): FsMenuRow {
  return { icon, label: M.T(label), run };
}

/** The favourite mark of what plays. */
function togglePlayingFavourite(s: ChannelsState, ch: ChannelRecord): void {
  // Favourites belong to a profile, so without one nothing happens.
  const P = profileId(s);
  if (!P) return;
  const on = M.Store.toggleFav(P, ch.key);
  M.U.toast(M.T(on ? '\u2605 Added to favourites' : 'Removed from favourites'));
  // With the favourites group selected, the change adds or removes a row, so the list is rebuilt.
  // In other groups the same rows stay and only their marks are repainted.
  const e = selected(s);
  if (e && e.kind === 'fav') rebuildList(s);
  else repaintRows(s);
}

/**
 * Asks for `seekTo` as well as a positive answer from the player, since the "Start again" row
 * needs both.
 */
function seekable(): boolean {
  const P = M.Player;
  return !!P && typeof P.seekable === 'function' && !!P.seekable() && typeof P.seekTo === 'function';
}

/** F: a film, an episode or a recording plays through the screen. */
function filmRows(s: ChannelsState, I: ChannelRecord): FsMenuRow[] {
  const P = profileId(s);
  const out: FsMenuRow[] = [];
  // The player is looked up again when the row is chosen, as it may have changed since the menu
  // was built.
  if (seekable()) out.push(row('restart', 'Start again', () => { const pl = M.Player; if (pl && pl.seekTo) pl.seekTo(0); showOsd(s); }));
  // Read once while the rows are built. The label and the action use the same value, so choosing
  // "Mark as watched" sets that state even if the store has changed meanwhile.
  const watched = !!P && M.Store.watchedAt(P, I.key) > 0;
  out.push(row('about', watched ? 'Mark as not watched' : 'Mark as watched', () => { if (P) M.Store.setWatched(P, I.key, !watched); }));
  return out;
}

function liveRows(s: ChannelsState, I: ChannelRecord, h: PinHooks): FsMenuRow[] {
  const P = profileId(s);
  const out: FsMenuRow[] = [];
  if (currentProgramme(s)) out.push(row('about', 'Programme description', () => showProgInfo(s)));
  // "Back to live" and "Start over" exclude each other: the first shows only behind live, the
  // second only at the live position and when there is a programme to start over.
  const behind = behindLive(s);
  if (behind) out.push(row('live', 'Back to live', () => backToLive(s, h)));
  if (!behind && startOverProgramme(s, I, wallPosition(s))) out.push(row('restart', 'Start over', () => startOverFromOsd(s, h)));
  // The list cursor may stand on another channel, so it is moved to the playing one before the
  // guide opens.
  if (hasCatchup(s, I)) out.push(row('tv', 'Catch-up guide', () => { cursorToPlaying(s); openCatchupGuide(s); }));
  out.push(row('live', 'Channel list', () => leaveFullScreen(s)));
  // Full screen is left first, then the picker opens over the list.
  out.push(row('folder', 'Channel groups', () => { leaveFullScreen(s); openGroupPicker(s); }));
  if (P && M.Store.previousChannel(P)) out.push(row('replay', 'Previous channel', () => tunePrevious(s, h)));
  out.push(row('star', P && M.Store.isFav(P, I.key) ? 'Remove from favourites' : 'Add to favourites', () => togglePlayingFavourite(s, I)));
  return out;
}

function multiViewOffered(): boolean {
  const mv = M.MultiView;
  // The row opens through `M.App`, so without it multi-view is not offered.
  if (!mv || !M.App) return false;
  // `supported` may be a function or a plain value; both are accepted, and a throw counts as no.
  try { return typeof mv.supported === 'function' ? !!mv.supported() : !!mv.supported; } catch { return false; }
}

/** The rows for what plays, in their order. */
export function fsMenuRows(s: ChannelsState, h: PinHooks): FsMenuRow[] {
  // Empty when nothing plays. Otherwise the audio row leads if there is one, then the rows of the
  // film or the live channel, then picture size, then the rows that close each kind. The
  // conditions are tested at each call, so the list fits the moment it was built and does not
  // follow later changes.
  const I = s.play.playing;
  if (!I) return [];
  const F = kindOf(I) !== 'live';
  const out: FsMenuRow[] = [];
  const audio = audioMenu(s);
  if (audio) out.push(row('sliders', 'Audio', audio));
  const more = F ? filmRows(s, I) : liveRows(s, I, h);
  for (let i = 0; i < more.length; i++) out.push(more[i]);
  out.push(row('shrink', 'Picture size', () => { const m = M.FsMenu; if (m) m.pickPictureSize(); }));
  if (!F) {
    if (canPickQuality(s, I)) out.push(row('sliders', 'Stream quality', () => pickChannelQuality(s, I)));
    out.push(row('reload', 'Reload channel', () => reloadChannel(s, false)));
    if (canRecord() && kindOf(I) === 'live') out.push(row('calendar', 'Record', () => pickRecordLength(s, I, h)));
    if (multiViewOffered()) out.push(row('tv', 'Multi-view', () => { const a = M.App; if (a) a.openMultiView(); }));
  } else {
    out.push(row('film', 'Movies & Series', () => endFilmPlayback(s)));
  }
  return out;
}

/**
 * Does nothing when nothing plays or the menu is absent. The line under the title is the group for
 * a film, and for a live channel the current programme's title, or empty when there is none.
 */
export function openFsMenu(s: ChannelsState, h: PinHooks): void {
  const I = s.play.playing;
  const fm = M.FsMenu;
  if (!I || !fm) return;
  const F = kindOf(I) !== 'live';
  const prog = F ? null : currentProgramme(s);
  const sub = F ? String(I.group || '') : prog ? prog.t : '';
  fm.open({ title: I.name, sub, logo: I.logo || null, items: fsMenuRows(s, h) });
}
