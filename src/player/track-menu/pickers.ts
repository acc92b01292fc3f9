// The pickers of the track menu: one kind's tracks, the sync slider, the speed
// and the boost, and the audio menu that gathers them.
import { M } from '../../modules';
import type { PickItem } from '../../api/core';
import type { TrackEntry, TrackMenuExtra, TrackMenuOptions } from '../../api/playback';
import { SEP, T, hideOsd, later, onTrack, player, toast, trackList } from './kit';
import { boostLabel, delayLabel, speedText } from './labels';

/** The sync entry's value: no track id can be this object. */
const SYNC = { sync: true };

/**
 * Reads the delay once at opening and keeps it as `start`, so a cancelled slider can go back to
 * it. `setSubDelay` is taken off the player and called bare, so it must work without `this`.
 */
export function syncSlider(): void {
  const P = player();
  if (!P || typeof P.setSubDelay !== 'function') return;
  const set = P.setSubDelay;
  const start = typeof P.subDelay === 'function' ? P.subDelay() : 0;
  hideOsd();
  M.U.slider({
    title: T('Subtitle sync'),
    over: true,
    lrLabel: T('Earlier or later'),
    value: start,
    min: typeof P.subDelayMin === 'function' ? P.subDelayMin() : 0,
    max: typeof P.subDelayMax === 'function' ? P.subDelayMax() : 10000,
    step: 500,
    label: (v) => delayLabel(v, false),
    // Each move is applied at once so the viewer can judge it against the picture; the `false`
    // tells it apart from the final choice, which passes `true`.
    preview: (v) => { set(v, false); },
    // A null value means the slider was left without a choice. Opened at 500 and moved to 2000, it
    // puts 500 back, since the previews have already changed the delay.
    done: (v) => { if (v == null) set(start, false); else set(v, true); },
  });
}

/**
 * Called by `chooser` once the player has accepted a track. Null means subtitles off and is
 * remembered as an empty id; for audio, null is ignored because there is no off.
 */
function remember(kind: string, t: TrackEntry | null): void {
  const P = player();
  if (!P) return;
  if (kind === 'text') {
    // The file is not a track of the stream: it is not asked for next time.
    if (t && t.id === 'ext') return;
    if (P.rememberSubtitle) P.rememberSubtitle(t ? t.id : '');
  } else if (t && P.rememberAudio) P.rememberAudio(t.id);
}

/** The audio ("audio") or subtitle ("text") chooser; subtitles go to the subtitle menu where it is. */
export function chooser(kind: string, openSubs?: () => void): void {
  const subs = kind === 'text';
  if (subs && M.SubsMenu && M.SubsMenu.open && openSubs) { openSubs(); return; }
  const P = player();
  const list = trackList(subs ? 'text' : 'audio');
  const rows: PickItem[] = [];
  if (subs) rows.push({ value: '', label: T('Off') });
  for (let i = 0; i < list.length; i++) rows.push({ value: list[i].id, label: list[i].label });
  const on = onTrack(list);
  // The sync row needs both a subtitle that is on and a player that can shift it.
  if (subs && on && P && P.setSubDelay) {
    const d = typeof P.subDelay === 'function' ? P.subDelay() : 0;
    rows.push({ value: SYNC, label: T('Subtitle sync') + SEP + delayLabel(d, true) });
  }
  // The focused row is the track that is on. With none on, subtitles focus "Off", whose value is
  // the empty string, and audio focuses nothing.
  M.U.pick(T(subs ? 'Subtitles' : 'Audio'), rows, on ? on.id : subs ? '' : undefined, (v) => {
    // Only null means no choice. A test for falsy values would also swallow "Off".
    if (v == null) return;
    // Compared by identity, and before `String(v)`, which would turn the object into a track id.
    if (v === SYNC) { later(syncSlider); return; }
    const id = String(v);
    const Pl = player();
    // A refused switch ends here, so a track that did not take effect is never remembered.
    if (!Pl || !Pl.setTrack || !Pl.setTrack(subs ? 'text' : 'audio', id)) return;
    let t: TrackEntry | null = null;
    // "Off" matches no entry and leaves `t` null, which `remember` stores as the empty id.
    for (let i = 0; i < list.length; i++) if (list[i].id === id) t = list[i];
    remember(subs ? 'text' : 'audio', t);
  });
}

export function speedPicker(): void {
  const P = player();
  if (!P || !P.SPEEDS || !P.setSpeed) return;
  const rows: PickItem[] = P.SPEEDS.map((v) => ({ value: v, label: speedText(v) }));
  const now = P.speed ? P.speed() : 1;
  M.U.pick(T('Speed'), rows, now, (v) => {
    // Picking the current speed again does nothing and shows no toast.
    if (v == null || v === now) return;
    const Pl = player();
    if (Pl && Pl.setSpeed && Pl.setSpeed(v)) toast(T('Speed') + ': ' + speedText(Number(v)));
  }, { rows: rows.length });
}

/**
 * Zero is a valid level, so only null counts as leaving the list. The choice is stored before the
 * app and the player are told, and a failing app handler stops neither the player call nor the
 * toast.
 */
export function openBoost(): void {
  const P = player();
  const list = (P && P.BOOSTS) || [0, 3, 6, 10];
  const now = P && P.boost ? P.boost() : 0;
  M.U.pick(T('Audio boost'), list.map((v) => ({ value: v, label: boostLabel(v) })), now, (v) => {
    if (v == null) return;
    const db = Number(v);
    M.Store.set('settings.audioBoost', db);
    try { const a = M.App; if (a) a.onSettingChanged('settings.audioBoost'); } catch { /* stored all the same */ }
    const Pl = player();
    if (Pl && Pl.applyBoost) Pl.applyBoost();
    toast(T('Audio boost') + ': ' + boostLabel(db));
  });
}

/**
 * A player that throws when asked counts as one that cannot change speed.
 */
export function speedOffered(opts: TrackMenuOptions): boolean {
  const P = player();
  try { return !!opts.speed && !!P && !!P.canChangeSpeed && P.canChangeSpeed(); } catch { return false; }
}

/** A pick list of named entries, none focused; each runs on the next turn. */
export function entryList(title: string, entries: TrackMenuExtra[]): void {
  const rows: PickItem[] = entries.map((e, i) => ({ value: i, label: e.label }));
  M.U.pick(title, rows, undefined, (v) => {
    // The value is an index and the first entry is 0, so the type is tested rather than the truth
    // of it.
    if (typeof v !== 'number' || !entries[v]) return;
    const run = entries[v].run;
    later(() => { try { run(); } catch (e) { try { M.Crash?.caught('track menu', e); } catch { /* nowhere to tell */ } } });
  });
}

export function trackValue(list: TrackEntry[]): string {
  const on = onTrack(list);
  return on ? on.label : '—';
}

/**
 * Skips the gathering menu when only one thing could be in it. With one soundtrack, a speed choice
 * and no extras it opens the speed list directly; with neither speed nor extras, two soundtracks
 * open the chooser.
 */
export function openAudio(opts: TrackMenuOptions): void {
  const P = player();
  if (!P) return;
  const audio = trackList('audio');
  const speed = speedOffered(opts);
  // Copied because the boost entry is put in front, and the caller's array must stay as it was.
  const extra: TrackMenuExtra[] = (opts.extra || []).slice();
  if (P.canBoost && P.canBoost()) {
    extra.unshift({ label: T('Audio boost') + SEP + boostLabel(P.boost ? P.boost() : 0), run: openBoost });
  }
  if (audio.length < 2 && !speed && !extra.length) { toast(T('This stream has one soundtrack'), 4000); return; }
  if (!speed && !extra.length) { chooser('audio'); return; }
  if (audio.length < 2 && speed && !extra.length) { speedPicker(); return; }
  const entries: TrackMenuExtra[] = [];
  if (audio.length >= 2) entries.push({ label: T('Audio') + SEP + trackValue(audio), run: () => chooser('audio') });
  if (speed) entries.push({ label: T('Speed') + SEP + speedText(P.speed ? P.speed() : 1), run: speedPicker });
  entryList(T('Audio'), entries.concat(extra));
}
