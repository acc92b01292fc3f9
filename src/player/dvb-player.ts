// The player's side of DVB subtitles on AVPlay: looking for them once per
// stream, following early, listing and choosing them, and the `io` object
// through which `DvbHls` reads AVPlay's clock and draws the pictures.
import { M } from '../modules';
import type { DvbIo, DvbRegionPicture, DvbTrack, TrackEntry } from '../api/playback';
import type { PlayerState } from './player-state';
import { newDvbState } from './track-state';
import type { TizenAvPlay } from '../hosts/tizen';
import { clearSubtitle, showSubtitle } from './subs-display';

/**
 * Holds a JSON array of item keys whose streams turned out to carry DVB subtitles.
 */
export const DVB_KEY = 'orvelle.dvb';
const DVB_KEEP = 300;

/**
 * When `M.T` throws, the untranslated text comes back with its placeholders, such as `{n}`,
 * unfilled.
 */
function T(text: string, vars?: Record<string, unknown>): string {
  try { return M.T(text, vars); } catch { return text; }
}

/**
 * Null on another host and in the shell's web mode. Looking, listing and choosing DVB tracks all
 * stop at that null.
 */
function avplayOf(s: PlayerState): TizenAvPlay | null {
  if (s.host !== 'tizen' || s.tv.web) return null;
  try { return (s.env.win.webapis && s.env.win.webapis.avplay) || null; } catch { return null; }
}

const url = (s: PlayerState): string => (s.open ? s.open.url : '');

function headers(s: PlayerState): Record<string, string> | undefined {
  const h = s.extras && s.extras.headers;
  return h && typeof h === 'object' ? h : undefined;
}

/**
 * Damaged JSON, a value that is no array and a read that throws all give an empty list; entries
 * that are not strings are dropped.
 */
export function readKeys(s: PlayerState): string[] {
  try {
    const v: unknown = JSON.parse(s.env.kv.getItem(DVB_KEY) || '[]');
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  } catch { return []; }
}

/**
 * The key moves to the end even when already listed, so the cut from the front drops the one
 * remembered longest ago: with 300 keys stored, a new one makes 301 and the first goes.
 */
function remember(s: PlayerState, key: string | undefined): void {
  if (!key) return;
  const list = readKeys(s).filter((k) => k !== key);
  list.push(key);
  try { s.env.kv.setItem(DVB_KEY, JSON.stringify(list.slice(-DVB_KEEP))); } catch { /* storage full: found again next time */ }
}

/**
 * `found` is null before a look and an array after it, even an empty one, which is what limits a
 * stream to one look. Waiters that are set mean a look is still running.
 */
export function canLookForDvb(s: PlayerState): boolean {
  const d = s.tracks.dvb;
  const hls = M.DvbHls;
  return !!avplayOf(s) && !!s.open && d.found === null && !d.waiters && !!hls && hls.looks(url(s));
}

/**
 * `done` joins a running look, or is called at once when no look can start, or waits for a new
 * probe.
 */
export function lookForDvb(s: PlayerState, done: () => void): void {
  const d = s.tracks.dvb;
  const call = (fn: () => void): void => { try { fn(); } catch { /* a waiter's fault is its own */ } };
  if (d.waiters) { d.waiters.push(done); return; }
  const hls = M.DvbHls;
  if (!hls || !canLookForDvb(s)) { call(done); return; }
  const address = url(s);
  const key = s.item ? s.item.key : undefined;
  // The waiter array doubles as the token of this look. `dvbGiveUp` clears it and `dvbStop`
  // replaces the whole state, so a late answer fails the identity test below and changes nothing.
  const mine = { waiters: [done] };
  d.waiters = mine.waiters;
  d.looking = address;
  hls.probe(address, (list) => {
    if (s.tracks.dvb !== d || d.waiters !== mine.waiters) return;
    const waiters = d.waiters;
    d.waiters = null;
    d.looking = '';
    // An answer for an address no longer open is dropped, and its waiters are not called.
    if (url(s) !== address) return;
    d.found = list || [];
    if (d.found.length) {
      remember(s, key);
      // Following starts before a track is chosen; with a null track, a failure of this `io` only
      // sets `lastError`.
      if (!hls.watching(address)) hls.watch(address, makeIo(s, null), headers(s));
    }
    waiters.forEach(call);
  }, headers(s));
}

/**
 * A stream that simply has no DVB subtitles is not trouble, so that reason becomes an empty
 * string.
 */
export function dvbTrouble(s: PlayerState): string {
  const hls = M.DvbHls;
  const a = url(s);
  if (!hls || !a) return '';
  const why = hls.why(a);
  return why === 'none in this stream' ? '' : why;
}

/**
 * The empty list counts as looked, so `canLookForDvb` stays false until `dvbStop` puts a new state
 * in place.
 */
export function dvbGiveUp(s: PlayerState): void {
  const d = s.tracks.dvb;
  if (d.found === null) d.found = [];
  d.waiters = null;
  d.looking = '';
}

/** At AVPlay's playing report: a stream known to carry DVB subtitles is watched at once. */
export function dvbEarly(s: PlayerState): void {
  const hls = M.DvbHls;
  const a = url(s);
  if (!hls || !a || !avplayOf(s) || !hls.looks(a)) return;
  const key = s.item ? s.item.key : undefined;
  // Either the library knows this address or the item's key was stored by an earlier look, perhaps
  // in another session.
  if (!hls.knows(a) && !(key && readKeys(s).indexOf(key) >= 0)) return;
  if (!hls.watching(a)) hls.watch(a, makeIo(s, null), headers(s));
}

export function dvbStop(s: PlayerState): void {
  const hls = M.DvbHls;
  if (hls) { try { hls.stop(); } catch { /* nothing follows */ } }
  // The canvas outlives the state so that `png` need not create another one for the next stream.
  const canvas = s.tracks.dvb.canvas;
  s.tracks.dvb = newDvbState();
  s.tracks.dvb.canvas = canvas;
  s.tv.firstPlay = -1;
  s.avBuffering = false;
}

/** DVB entries of the subtitle list, numbered on after the engine's own `count` tracks. */
export function dvbEntries(s: PlayerState, count: number): TrackEntry[] {
  const found = s.tracks.dvb.found;
  if (!found || !avplayOf(s)) return [];
  return found.map((t, i) => {
    const name = t.lang ? s.tracks.names.name(t.lang) : '';
    // With two engine tracks, the first DVB track without a language name becomes "Subtitle 3
    // DVB".
    let label = (name || T('Subtitle {n}', { n: count + i + 1 })) + ' DVB';
    if (t.type >= 0x20 && t.type <= 0x25) label += ', ' + T('hard of hearing');
    return { id: t.id, lang: t.lang, label, on: s.tracks.text === t.id, cc: false };
  });
}

/** Chooses a DVB track; false when it is not among those found. */
export function selectDvb(s: PlayerState, id: string): boolean {
  const hls = M.DvbHls;
  const av = avplayOf(s);
  const found = s.tracks.dvb.found || [];
  const t = found.filter((x) => x.id === id)[0];
  if (!t || !hls || !av || !s.open) return false;
  // The engine's own subtitles are silenced first, so that they do not show together with the DVB
  // pictures.
  try { if (av.setSilentSubtitle) av.setSilentSubtitle(true); } catch { /* its own stay silent or not */ }
  hls.start(url(s), t, makeIo(s, t), headers(s));
  return true;
}

export function hideDvb(): void {
  const hls = M.DvbHls;
  if (hls) { try { hls.hide(); } catch { /* nothing shown */ } }
}

function png(s: PlayerState, r: DvbRegionPicture): string {
  const d = s.tracks.dvb;
  // Four bytes a pixel are required: a 720 by 40 region needs 115200, and a shorter buffer gives
  // no picture.
  if (!r || !(r.w > 0) || !(r.h > 0) || !r.rgba || r.rgba.length < r.w * r.h * 4) return '';
  if (!d.canvas) d.canvas = s.env.doc.createElement('canvas');
  const c = d.canvas;
  // Assigning a canvas size resets the canvas even when the value is the same, so it is set only
  // on a change. The image then covers the full area, leaving nothing of the previous region.
  if (c.width !== r.w) c.width = r.w;
  if (c.height !== r.h) c.height = r.h;
  const ctx = c.getContext('2d');
  if (!ctx) return '';
  const img = ctx.createImageData(r.w, r.h);
  img.data.set(r.rgba.subarray(0, r.w * r.h * 4));
  ctx.putImageData(img, 0, 0);
  return c.toDataURL('image/png');
}

export function makeIo(s: PlayerState, track: DvbTrack | null): DvbIo {
  // The open count is captured here. Once `s.avOpens` moves on, this `io` reports -1 for its times
  // and no longer draws, clears or toasts, so a late callback cannot touch the next stream's
  // picture.
  const opens = s.avOpens;
  const mine = (): boolean => s.avOpens === opens;
  return {
    clock() {
      const av = avplayOf(s);
      if (!av || !mine()) return -1;
      try {
        const st = av.getState();
        // In other states there is no usable play time, and -1 says so.
        if (st !== 'PLAYING' && st !== 'PAUSED') return -1;
        const t = Number(av.getCurrentTime ? av.getCurrentTime() : -1);
        return isFinite(t) ? t : -1;
      } catch { return -1; }
    },
    began: () => (mine() ? s.tv.firstPlay : -1),
    window() {
      const av = avplayOf(s);
      if (!av || !av.getStreamingProperty) return null;
      try {
        // The property is read as two numbers around a bar: "1000|61000" gives [1000, 61000], and
        // other text gives null.
        const m = /^\s*(\d+)\s*\|\s*(\d+)\s*$/.exec(String(av.getStreamingProperty('GET_LIVE_DURATION') || ''));
        return m ? [Number(m[1]), Number(m[2])] : null;
      } catch { return null; }
    },
    buffering: () => s.avBuffering,
    show(frame) {
      if (!mine()) return;
      if (frame && frame.pics && frame.pics.length) {
        showSubtitle(s, '', frame.pics.map((p) => ({ src: p.src, x: p.x, y: p.y, w: p.w, h: p.h })));
      } else clearSubtitle(s);
    },
    delay: () => s.tracks.delay,
    png: (r) => png(s, r),
    fail(reason) {
      s.lastError = 'DVB subtitles: ' + reason;
      if (!track || !mine()) return;
      // The choice is cleared only if it is still this track; the viewer may have picked another
      // meanwhile.
      if (s.tracks.text === track.id) s.tracks.text = '';
      clearSubtitle(s);
      try {
        M.U.toast(reason === 'slow' ? T('Subtitles turned off: the connection is too slow for them') : T('These subtitles could not be loaded'));
      } catch { /* no toast */ }
    },
  };
}
