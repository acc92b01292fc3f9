// The two further sources of track names, matched to the engine's tracks by
// position: the `#EXT-X-MEDIA` lines of the HLS master playlist, and the
// Matroska file's track headers (AVPlay only), read before the open on TVs
// known to need them, else a while after the stream plays.
import { M } from '../modules';
import type { PlayerState } from './player-state';
import type { FileNames, PlaylistEntry } from './track-state';
import { avEntries, avplayOf, rawTracks } from './tracks';
import { isAmbiguous, readExtraInfo, TIZEN_CODES } from './lang-names';
import { tizenMajor } from './engine-avplay';
import { clearSubtitle, dropPending } from './subs-display';
import { dropFile } from './subtitle-files';

export const FILE_WAIT = 1500;
export const FILE_LATER = 4000;
const LIST_WAIT = 8000;
const HELD = 20;
const KEY = 'orvelle.fileNames';

function isHlsAddress(url: string): boolean {
  if (/\.m3u8(\?|#|$)/i.test(url)) return true;
  const q = url.split('#')[0].split('?')[1] || '';
  return q.split('&').some((p) => {
    const i = p.indexOf('=');
    const k = (i < 0 ? p : p.slice(0, i)).toLowerCase();
    return (k === 'type' || k === 'output' || k === 'extension') && i >= 0 && p.slice(i + 1).toLowerCase() === 'm3u8';
  });
}

function attr(line: string, name: string): string {
  const re = new RegExp('[:,]' + name + '=("([^"]*)"|[^,]*)', 'i');
  const m = re.exec(line);
  if (!m) return '';
  return m[2] != null ? m[2] : m[1];
}

/** The first group of each kind of a master playlist's media lines. */
export function parseMediaLines(text: string): { text: PlaylistEntry[]; audio: PlaylistEntry[] } {
  const out = { text: [] as PlaylistEntry[], audio: [] as PlaylistEntry[] };
  const group: { [kind: string]: string | null } = { text: null, audio: null };
  for (const raw of String(text).split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (line.indexOf('#EXT-X-MEDIA:') !== 0) continue;
    const type = attr(line, 'TYPE').toUpperCase();
    const kind = type === 'SUBTITLES' ? 'text' : type === 'AUDIO' ? 'audio' : '';
    if (!kind) continue;
    const g = attr(line, 'GROUP-ID');
    if (group[kind] == null) group[kind] = g;
    if (group[kind] !== g) continue;
    (kind === 'text' ? out.text : out.audio).push({ lang: attr(line, 'LANGUAGE'), name: attr(line, 'NAME') });
  }
  return out;
}

function lacksLanguage(s: PlayerState, text: boolean): boolean {
  return rawTracks(s, text).some((t) => !String(t.lang).trim() && t.id !== 'ext' && t.id.indexOf('dvb:') !== 0);
}

function readPlaylist(s: PlayerState): void {
  const url = s.open ? s.open.url : '';
  const net = M.Net;
  if (!url || !net || !isHlsAddress(url)) return;
  const t = s.tracks;
  const had = t.playlist && t.playlist.url === url ? t.playlist : null;
  // A read that failed is asked once more, at the next playing report.
  if (had && !(had.failed && !had.retried)) return;
  if (!lacksLanguage(s, true) && !lacksLanguage(s, false)) return;
  const rec = had || { url, text: [], audio: [], failed: false, retried: false };
  if (had) { had.retried = true; had.failed = false; }
  t.playlist = rec;
  net.text(url, { timeout: LIST_WAIT }).then((body) => {
    const got = parseMediaLines(body);
    rec.text = got.text;
    rec.audio = got.audio;
  }, () => { rec.failed = true; });
}

function kvGet(s: PlayerState): string {
  try { return String(s.env.kv.getItem(KEY) || ''); } catch { return ''; }
}

function looksFile(s: PlayerState, url: string): boolean {
  const mk = M.MkvLang;
  try { return !!mk && mk.looks(url) && url.indexOf('/live/') < 0; } catch { return false; }
}

/** The file names of an address: from the held records, else read (one read per address). */
export function fileNames(s: PlayerState, url: string, done?: (f: FileNames | null) => void): void {
  const t = s.tracks;
  let held: FileNames | null = null;
  for (const f of t.files) if (f.url === url) { held = f; break; }
  if (held) { t.fileCurrent = held; if (done) done(held); return; }
  const mk = M.MkvLang;
  if (!mk) { if (done) done(null); return; }
  if (t.reading && t.reading.url === url) { if (done) t.reading.waiters.push(done); return; }
  const read = { url, waiters: done ? [done] : [] };
  t.reading = read;
  const end = (f: FileNames | null) => {
    if (t.reading !== read) return;
    t.reading = null;
    if (f) {
      t.files = [f].concat(t.files.filter((x) => x.url !== url)).slice(0, HELD);
      t.fileCurrent = f;
    }
    for (const w of read.waiters) { try { w(f); } catch { /* each waiter on its own */ } }
  };
  let p: Promise<{ text: FileNames['text']; audio: FileNames['audio'] }>;
  try { p = mk.read(url); } catch { end(null); return; }
  p.then((a) => end({ url, text: a.text || [], audio: a.audio || [] }), () => end(null));
}

export function cancelNames(s: PlayerState): void {
  const t = s.tracks;
  if (t.reading) {
    t.reading = null;
    try { M.MkvLang?.cancel(); } catch { /* nothing in flight */ }
  }
  if (t.laterTimer != null) { s.env.clock.clearTimeout(t.laterTimer); t.laterTimer = null; }
}

/**
 * Just before AVPlay opens: on TVs that need them, the file's names are read as
 * it opens; with a one-connection account first, for at most `FILE_WAIT`.
 * True when the open waits for them.
 */
export function namesBeforeOpen(s: PlayerState, url: string, one: boolean, open: () => void): boolean {
  const t = s.tracks;
  if (!looksFile(s, url)) return false;
  if (kvGet(s) !== '1' && tizenMajor(s) < 9) return false;
  if (t.fileCurrent && t.fileCurrent.url === url) return false;
  if (!one) { fileNames(s, url); return false; }
  s.emit('buffering', true);
  const rec = s.open;
  let opened = false;
  const go = () => {
    if (opened) return;
    opened = true;
    s.env.clock.clearTimeout(timer);
    if (s.open === rec) open();
  };
  const timer = s.env.clock.setTimeout(() => { if (t.reading && t.reading.url === url) cancelNames(s); go(); }, FILE_WAIT);
  fileNames(s, url, go);
  return true;
}

function looksCut(s: PlayerState, av: NonNullable<ReturnType<typeof avplayOf>>): boolean {
  const names = s.tracks.names;
  for (const text of [true, false]) {
    for (const e of avEntries(av, text)) {
      const c = readExtraInfo(e && e.extra_info).lang.trim().toLowerCase();
      if (!c) continue;
      if (Object.prototype.hasOwnProperty.call(TIZEN_CODES, c) || isAmbiguous(c)) return true;
      if (c.length === 2 && names.name(c) === c.toUpperCase()) return true;
    }
  }
  return false;
}

function fileLater(s: PlayerState, one: boolean): void {
  const av = avplayOf(s);
  const url = s.open ? s.open.url : '';
  if (!av || !url || one || !looksFile(s, url)) return;
  const t = s.tracks;
  if (t.fileCurrent && t.fileCurrent.url === url) return;
  if (lacksLanguage(s, true)) {
    try { s.env.kv.setItem(KEY, '1'); } catch { /* asked again next time */ }
    fileNames(s, url);
  } else if (looksCut(s, av)) fileNames(s, url);
}

/** After every playing report: one timer, restarted, for both name sources. */
export function namesAfterPlaying(s: PlayerState, one: boolean): void {
  const t = s.tracks;
  if (t.laterTimer != null) s.env.clock.clearTimeout(t.laterTimer);
  const rec = s.open;
  t.laterTimer = s.env.clock.setTimeout(() => {
    t.laterTimer = null;
    if (!rec || s.open !== rec) return;
    try { readPlaylist(s); } catch { /* no names from the playlist */ }
    try { fileLater(s, one); } catch { /* no names from the file */ }
  }, FILE_LATER);
}

/** A stop: nothing chosen, nothing shown or waiting, no file, no read in flight. */
export function tracksStop(s: PlayerState): void {
  const t = s.tracks;
  t.audio = null;
  t.text = null;
  dropPending(s);
  clearSubtitle(s);
  dropFile(s);
  t.delay = 0;
  t.shifted = false;
  cancelNames(s);
}
