// Track lists in one shape whichever engine plays, and the switch to another
// track. Names an engine leaves out come from the HLS master playlist and the
// Matroska file (track-names.ts); a loaded subtitle file is listed last.
import { M } from '../modules';
import type { TrackEntry } from '../api/playback';
import type { TizenAvPlay } from '../hosts/tizen';
import type { ShellPlayerApi } from '../hosts/android';
import type { PlayerState } from './player-state';
import type { FileNames, PlaylistEntry } from './track-state';
import { activeBridge } from './picture';
import { ambiguousName, isCaptionName, isUnknownCode, normaliseAvCode, readExtraInfo, trackLabel } from './lang-names';
import { clearSubtitle, dropPending, reapplyEarly } from './subs-display';
import { startFileClock, stopFileClock } from './subtitle-files';
import { dvbEntries, hideDvb, selectDvb } from './dvb-player';

/**
 * `id` is what `setTrack` gets back, and its form depends on the engine: AVPlay's track index, the
 * shell's own id, or a position in the browser's list.
 */
interface Raw { id: string; lang: string; name: string; on: boolean; cc: boolean }

function T(text: string, vars?: Record<string, unknown>): string {
  try { return M.T(text, vars); } catch { return text; }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Null away from Tizen and also when the web player is in use there. Callers take null as the sign
 * to try the next engine.
 */
export function avplayOf(s: PlayerState): TizenAvPlay | null {
  if (s.host !== 'tizen' || s.tv.web) return null;
  try { return (s.env.win.webapis && s.env.win.webapis.avplay) || null; } catch { return null; }
}

function playingUrl(s: PlayerState): string {
  return s.open ? s.open.url : '';
}

/**
 * Entries are matched to the engine's tracks by position. A playlist read for another address
 * would name the wrong tracks, so it yields nothing.
 */
export function playlistFor(s: PlayerState, text: boolean): PlaylistEntry[] {
  const p = s.tracks.playlist;
  if (!p || p.url !== playingUrl(s)) return [];
  return text ? p.text : p.audio;
}

export function fileFor(s: PlayerState): FileNames | null {
  const f = s.tracks.fileCurrent;
  return f && f.url === playingUrl(s) ? f : null;
}

/** The total track information of one kind, in the engine's order; empty when it cannot be read. */
export function avEntries(av: TizenAvPlay, text: boolean): { type?: string; index?: number; extra_info?: unknown }[] {
  let all: { type?: string; index?: number; extra_info?: unknown }[] = [];
  try { all = av.getTotalTrackInfo ? av.getTotalTrackInfo() || [] : []; } catch { return []; }
  return all.filter((e) => {
    // Subtitles are accepted under either of two type names, in any case.
    const t = String(e && e.type || '').toUpperCase();
    return text ? t === 'TEXT' || t === 'SUBTITLE' : t === 'AUDIO';
  });
}

/**
 * Position only means something when both sides have the same number of tracks. If the counts
 * differ, subtitles get a second try with the file's text formats alone: three in the file, two of
 * them "S_TEXT/", still match an engine that reports two. Otherwise no file names are used.
 */
function fileList(f: FileNames | null, text: boolean, count: number): { lang: string; name: string }[] {
  if (!f) return [];
  const list = text ? f.text : f.audio;
  if (list.length === count) return list;
  if (!text) return [];
  const own = list.filter((t) => /^s_text\//i.test(String(t.codec || '')));
  return own.length === count ? own : [];
}

/**
 * Tells whether the file's languages can be trusted to line up with the engine's. Pairs with an
 * empty or unknown code are skipped, one clash rejects the whole list, and at least one real match
 * is needed. "en" and "eng" match on two letters; "de" and "ger" do not, so their resolved names
 * are compared. `engine` must already be trimmed and in lower case.
 */
function agrees(s: PlayerState, engine: string[], file: { lang: string }[]): boolean {
  const names = s.tracks.names;
  let any = false;
  for (let i = 0; i < engine.length && i < file.length; i++) {
    const e = engine[i];
    const f = String(file[i].lang || '').trim().toLowerCase();
    if (!e || !f || isUnknownCode(f)) continue;
    any = true;
    if (e.slice(0, 2) !== f.slice(0, 2) && names.name(normaliseAvCode(e)) !== names.name(f)) return false;
  }
  return any;
}

/**
 * Merges three sources by position: the engine's own data, then the playlist, then the file. A
 * name the engine gave is kept throughout; the language can be replaced by the file's.
 */
function listAvplay(s: PlayerState, av: TizenAvPlay, text: boolean): Raw[] {
  const entries = avEntries(av, text);
  const infos = entries.map((e) => readExtraInfo(e && e.extra_info));
  const engine = infos.map((x) => x.lang.trim().toLowerCase());
  const files = fileList(fileFor(s), text, entries.length);
  const agree = agrees(s, engine, files);
  const pl = playlistFor(s, text);
  const chosen = text ? s.tracks.text : s.tracks.audio;
  return entries.map((e, i) => {
    let lang = infos[i].lang;
    let name = infos[i].name;
    const p = pl[i];
    // The playlist only fills a gap and never overrides a language the engine gave.
    if (p && (p.lang || p.name) && !lang.trim()) { lang = p.lang; if (!name) name = p.name; }
    const f = files[i];
    if (f && (f.lang || f.name)) {
      // A language just taken from the playlist counts as present here, so the file replaces it
      // only when `agree` holds. That test was made on the engine's own codes, not on the merged
      // ones.
      if (!lang.trim()) { lang = f.lang || ''; if (!name) name = f.name; }
      else if (f.lang && agree) { lang = f.lang; if (!name) name = f.name; }
    }
    // Done after the merge, so codes from all three sources end up in one form before a name is
    // derived.
    lang = normaliseAvCode(lang);
    if (!name) name = ambiguousName(s.tracks.names, lang, engine);
    const id = String(e.index);
    // With nothing chosen yet, the first audio track is assumed to be on and no subtitle is. The
    // empty id for "off" and "ext" equal no track index, so all rows are then off.
    const on = chosen == null ? !text && i === 0 : id === chosen;
    return { id, lang, name, on, cc: text && isCaptionName(name) };
  });
}

export function shellBridge(s: PlayerState): ShellPlayerApi | null {
  return s.host === 'android' ? activeBridge(s) : null;
}

function listShell(s: PlayerState, b: ShellPlayerApi, text: boolean): Raw[] {
  let list: unknown = [];
  try { list = b.trackList ? JSON.parse(String(b.trackList(text ? 'text' : 'audio'))) : []; } catch { return []; }
  if (!Array.isArray(list)) return [];
  const pl = playlistFor(s, text);
  return list.map((x: unknown, i: number) => {
    // An entry that is not an object becomes an empty one rather than being dropped, which would
    // shift the later entries against the playlist.
    const r = x && typeof x === 'object' ? (x as { id?: unknown; lang?: unknown; name?: unknown; on?: unknown; cc?: unknown }) : {};
    let lang = r.lang == null ? '' : String(r.lang);
    let name = r.name == null ? '' : String(r.name);
    const p = pl[i];
    if (!lang && p && (p.lang || p.name)) { lang = p.lang; if (!name) name = p.name; }
    const cc = text && r.cc === true;
    // Only a caption track with neither language nor name gets this stand-alone name.
    if (cc && !lang && !name) name = 'CC';
    return { id: r.id == null ? '' : String(r.id), lang, name, on: r.on === true, cc };
  });
}

/** The element's caption tracks (in-band CEA-608, which the library leaves to the element). */
function captionTracks(s: PlayerState): TextTrack[] {
  const v = s.video;
  const out: TextTrack[] = [];
  const tt = v && v.textTracks;
  if (!tt) return out;
  for (let i = 0; i < tt.length; i++) if (tt[i].kind === 'captions') out.push(tt[i]);
  return out;
}

/**
 * Ids are positions, and `selectBrowser` reads them back the same way, so the two must change
 * together.
 */
function listBrowser(s: PlayerState, text: boolean): Raw[] {
  const h = s.hls;
  if (h) {
    const list = (text ? h.subtitleTracks : h.audioTracks) || [];
    const cur = text ? h.subtitleTrack : h.audioTrack;
    const out: Raw[] = list.map((t, i) => ({ id: String(i), lang: String(t.lang || ''), name: String(t.name || ''), on: cur === i, cc: false }));
    if (text) {
      // Captions are numbered on from the library's subtitles: with two subtitles, the first
      // caption gets id "2".
      captionTracks(s).forEach((t, k) => out.push({
        id: String(list.length + k), lang: String(t.language || ''), name: String(t.label || ''), on: t.mode === 'showing', cc: true,
      }));
    }
    return out;
  }
  const v = s.video;
  if (!v) return [];
  if (text) {
    const tt = v.textTracks;
    const out: Raw[] = [];
    for (let i = 0; tt && i < tt.length; i++) {
      out.push({ id: String(i), lang: String(tt[i].language || ''), name: String(tt[i].label || ''), on: tt[i].mode === 'showing', cc: false });
    }
    return out;
  }
  const at = audioTracksOf(v);
  const out: Raw[] = [];
  for (let i = 0; at && i < at.length; i++) {
    out.push({ id: String(i), lang: String(at[i].language || ''), name: String(at[i].label || ''), on: !!at[i].enabled, cc: false });
  }
  return out;
}

interface AudioTrackLike { language?: string; label?: string; enabled?: boolean }
/** The element's audio track list, read by position. */
type AudioTrackListLike = { length: number } & { [index: number]: AudioTrackLike };

function audioTracksOf(v: HTMLVideoElement): AudioTrackListLike | null {
  // `readyState` is in the type because TypeScript refuses an assignment to a type of optional
  // members alone when none is shared with the source.
  const el: { audioTracks?: AudioTrackListLike; readyState: number } = v;
  return el.audioTracks || null;
}

/**
 * Turns raw entries into menu entries. Order matters: labels are made unique first, then the DVB
 * entries and the loaded file are added, so those two keep their labels unnumbered.
 */
function finish(s: PlayerState, raw: Raw[], text: boolean): TrackEntry[] {
  const names = s.tracks.names;
  const out: TrackEntry[] = raw.map((r, i) => {
    let label = trackLabel(names, r.lang, r.name, text, i + 1, T);
    if (r.cc && !isCaptionName(label)) label += ' · CC';
    const e: TrackEntry = { id: r.id, lang: r.lang, label, on: r.on };
    if (text) e.cc = r.cc;
    return e;
  });
  // Repeated labels are numbered from the second on: three times "English" becomes "English",
  // "English (2)" and "English (3)".
  const seen: { [label: string]: number } = {};
  for (const e of out) {
    const n = (seen[e.label] || 0) + 1;
    seen[e.label] = n;
    if (n > 1) e.label = e.label + ' (' + n + ')';
  }
  if (text) for (const e of dvbEntries(s, out.length)) out.push(e);
  const f = s.tracks.file;
  if (text && f) {
    const mine = s.tracks.text === 'ext';
    // The engine may still report a track as on while the file is shown, and only one row may be
    // marked.
    if (mine) for (const e of out) e.on = false;
    out.push({ id: 'ext', lang: '', label: f.label, on: mine });
  }
  return out;
}

/** The raw entries of an engine, before the names are finished (the name sources look at these). */
export function rawTracks(s: PlayerState, text: boolean): Raw[] {
  if (!s.open) return [];
  try {
    const av = avplayOf(s);
    if (av) return listAvplay(s, av, text);
    const b = shellBridge(s);
    if (b) return listShell(s, b, text);
    // Without a bridge the Android list stays empty instead of falling through to the browser's
    // element.
    if (s.host === 'android') return [];
    return listBrowser(s, text);
  } catch { return []; }
}

export function tracks(s: PlayerState, kind: string): TrackEntry[] {
  // Any kind other than "text" is treated as audio.
  const text = kind === 'text';
  if (!s.open) return [];
  return finish(s, rawTracks(s, text), text);
}

function selectAvplay(s: PlayerState, av: TizenAvPlay, text: boolean, id: string): boolean {
  try {
    // "Off" has to be handled before the number conversion, since `Number('')` is 0 and would
    // select a track. It silences the subtitles rather than selecting anything.
    if (text && !id) { if (av.setSilentSubtitle) av.setSilentSubtitle(true); return true; }
    if (text && id.indexOf('dvb:') === 0) return selectDvb(s, id);
    // Undoes the silence an earlier "Off" left; without it the newly selected track would stay
    // hidden.
    if (text && av.setSilentSubtitle) av.setSilentSubtitle(false);
    if (!av.setSelectTrack) throw new Error('no setSelectTrack');
    av.setSelectTrack(text ? 'TEXT' : 'AUDIO', Number(id));
    return true;
  } catch (e) {
    // The failure is kept as text on the player's state, and the caller just sees false.
    s.lastError = 'setSelectTrack: ' + messageOf(e);
    return false;
  }
}

function selectBrowser(s: PlayerState, text: boolean, id: string): boolean {
  const h = s.hls;
  // -1 stands for "Off" and equals no position, so every text track ends up disabled.
  const n = id ? Number(id) : -1;
  try {
    if (h) {
      if (!text) { h.audioTrack = n; return true; }
      const subs = (h.subtitleTracks || []).length;
      const caps = captionTracks(s);
      // Splits the joined numbering of `listBrowser`. With two library subtitles, id "1" gives 1
      // and disables all captions; id "2" gives -1 here and shows the first caption.
      const lib = n < subs ? n : -1;
      if (h.subtitleTrack !== lib) h.subtitleTrack = lib;
      h.subtitleDisplay = lib >= 0;
      caps.forEach((t, k) => { t.mode = n === subs + k ? 'showing' : 'disabled'; });
      return true;
    }
    const v = s.video;
    if (!v) return false;
    if (text) {
      const tt = v.textTracks;
      for (let i = 0; tt && i < tt.length; i++) tt[i].mode = i === n ? 'showing' : 'disabled';
      return true;
    }
    const at = audioTracksOf(v);
    if (!at) return false;
    // Exactly the chosen position is enabled; the others are switched off in the same pass.
    for (let i = 0; i < at.length; i++) at[i].enabled = i === n;
    return true;
  } catch { return false; }
}

/** The engine's part of a selection; the choice is recorded only when it took it. */
function select(s: PlayerState, text: boolean, id: string): boolean {
  const av = avplayOf(s);
  if (av) {
    // The old subtitle and any waiting ones are removed before the switch, so they cannot appear
    // over the new track. This happens even if the engine then refuses. A DVB picture is left
    // alone only when the new choice is DVB as well.
    if (text) { clearSubtitle(s); dropPending(s); if (id.indexOf('dvb:') !== 0) hideDvb(); }
    const ok = selectAvplay(s, av, text, id);
    // `setTrack` records the choice too, but only after this returns; it is set here so that the
    // state already names the new track when `reapplyEarly` runs.
    if (ok && text && id) { s.tracks.text = id; reapplyEarly(s); }
    return ok;
  }
  if (s.host === 'android') {
    const b = activeBridge(s);
    if (!b || typeof b.selectTrack !== 'function') return false;
    if (text) { clearSubtitle(s); dropPending(s); }
    // The bridge's return value is not used: a call that does not throw counts as accepted.
    try { b.selectTrack(text ? 'text' : 'audio', id); return true; } catch (e) {
      s.lastError = 'selectTrack: ' + messageOf(e);
      return false;
    }
  }
  return selectBrowser(s, text, id);
}

/**
 * The one entry point for a switch, also used by `loadFile`. A missing id means "off", which
 * exists for subtitles only, so audio without an id returns false.
 */
export function setTrack(s: PlayerState, kind: string, id?: string): boolean {
  const text = kind === 'text';
  const want = id == null ? '' : String(id);
  const t = s.tracks;
  if (text && want === 'ext') {
    if (!t.file) return false;
    // The engine's subtitles are turned off so they do not show along with the file's. The result
    // is ignored because the file is drawn by its own clock and does not depend on the engine.
    select(s, true, '');
    t.text = 'ext';
    startFileClock(s);
    return true;
  }
  // Any other subtitle choice, "off" included, ends the file's clock before the engine is asked.
  if (text) stopFileClock(s);
  if (!want && !text) return false;
  const ok = select(s, text, want);
  if (ok) {
    // Recorded only on success, so a refused switch leaves the previous choice in the state.
    if (text) t.text = want; else t.audio = want;
  }
  return ok;
}

/** Loads a subtitle file as the track "ext"; false, changing nothing, without a cue. */
export function loadFile(s: PlayerState, cues: { s: number; e: number; t: string }[], label?: string): boolean {
  if (!cues.length) return false;
  // The clock of an earlier file is stopped before its cues are replaced. The new file must be
  // stored before `setTrack`, which refuses "ext" when there is none.
  stopFileClock(s);
  s.tracks.file = { cues, label: label ? String(label) : T('Subtitles') };
  return setTrack(s, 'text', 'ext');
}

