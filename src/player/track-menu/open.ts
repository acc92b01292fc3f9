// The audio-and-subtitles menu: a DVB look first where one is possible, then
// the first case that fits the tracks, the speed and the caller's entries.
import { M } from '../../modules';
import type { TrackMenuExtra, TrackMenuOptions } from '../../api/playback';
import { SEP, T, later, onlineSubs, player, toast, trackList, type TrackMenuState } from './kit';
import { speedText } from './labels';
import { chooser, entryList, speedOffered, speedPicker, trackValue } from './pickers';
import { findOnline } from './online';
import { dvbLook } from '../dvb-look';

/** The subtitle menu for what plays (the subtitle chooser without it), on the next turn. */
export function openSubtitles(st: TrackMenuState, opts: TrackMenuOptions): void {
  const menu = M.SubsMenu;
  const find = st.find;
  if (menu && menu.open) {
    // The title and find are taken now, because another open may replace st.find before the next
    // turn.
    const title = opts.title || (find && find.title) || '';
    later(() => { if (menu.open) menu.open({ title, find }); });
    return;
  }
  chooser('text');
}

function noTracks(): void {
  const P = player();
  let why = '';
  try { why = P && P.dvbTrouble ? P.dvbTrouble() : ''; } catch { why = ''; }
  toast(why ? T('Could not read this channel to look for DVB subtitles. Settings, Advanced, Stream tracks says why') : T('This stream has no other tracks'), 6000);
}

function askHls(st: TrackMenuState, opts: TrackMenuOptions): void {
  M.U.confirm(T('Look for DVB subtitles?'), (yes) => {
    const P = player();
    // Passes looked as true, so the menu that opens after the switch to HLS does not start another
    // DVB look.
    if (yes && P && P.playAsHls) P.playAsHls(() => openMenu(st, opts, true));
  }, {
    desc: T('Orvelle reads DVB subtitles from HLS, and this channel plays as MPEG-TS. It can play as HLS instead.'),
    yes: T('Play as HLS'), no: T('Cancel'),
  });
}

/**
 * The cases below run from special to general and the first that fits returns, so their order
 * matters. The combined list is reached only when no single picker or message covers what there is
 * to offer.
 */
export function openMenu(st: TrackMenuState, opts: TrackMenuOptions, looked?: boolean): void {
  const P = player();
  if (!P) return;
  // Set before any case is chosen, since openSubtitles reads it from the state later.
  st.find = opts.find || null;
  const speed = speedOffered(opts);
  // A copy, because the online entry is pushed below. Reopening with the same opts would otherwise
  // add that entry to the caller's array again.
  const extra: TrackMenuExtra[] = (opts.extra || []).slice();
  const find = st.find;
  if (find && onlineSubs() && !M.SubsMenu) extra.push({ label: T('Find subtitles online'), run: () => findOnline(st, find) });
  // When the look takes over, this call ends and the callback opens the menu again with looked
  // set, which keeps it from looking in a loop.
  if (!looked && dvbLook(st.env.clock, () => openMenu(st, opts, true))) return;
  const audio = trackList('audio');
  const subs = trackList('text');
  // True when there is neither a speed entry nor an extra one, so a lone kind of track can open
  // its own chooser directly.
  const alone = !speed && !extra.length;
  if (!subs.length && P.canTryHls && P.canTryHls()) { askHls(st, opts); return; }
  if (audio.length < 2 && !subs.length && speed && !extra.length) { speedPicker(); return; }
  if (audio.length < 2 && !subs.length && alone) { noTracks(); return; }
  if (!subs.length && alone) { chooser('audio'); return; }
  if (subs.length && audio.length < 2 && alone) { openSubtitles(st, opts); return; }
  const entries: TrackMenuExtra[] = [];
  // A single audio track offers no choice and is left out: one audio track, three subtitle tracks
  // and speed give a list of Subtitles and Speed.
  if (audio.length >= 2 || alone) entries.push({ label: T('Audio') + SEP + trackValue(audio), run: () => chooser('audio') });
  if (subs.length) {
    entries.push({ label: T('Subtitles') + SEP + trackValue(subs), run: () => chooser('text', () => openSubtitles(st, opts)) });
  }
  if (speed) entries.push({ label: T('Speed') + SEP + speedText(P.speed ? P.speed() : 1), run: speedPicker });
  entryList(T('Audio and subtitles'), entries.concat(extra));
}
