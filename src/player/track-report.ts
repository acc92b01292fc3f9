// The two diagnostic reports of the tracks: the "Stream tracks" lines and
// the stream part of the support summary. Addresses never reach either.
import type { MkvTrack, PlayerHelpInfo } from '../api/playback';
import type { PlayerState } from './player-state';
import type { PlaylistEntry } from './track-state';
import { avplayOf, fileFor, playlistFor, shellBridge, tracks } from './tracks';
import { activeBridge } from './picture';

/**
 * Line breaks become single spaces too, so one track stays one line of the report.
 */
function squash(t: string): string {
  return t.replace(/\s+/g, ' ');
}

/**
 * Replaces a scheme, its "://" and everything up to the next space, quote or angle bracket. Text
 * without a scheme is left alone.
 */
function noAddresses(t: string): string {
  return t.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi, '(address)');
}

/**
 * `codec` may be true only for lists from the Matroska file, as the cast relies on it. A missing
 * language prints as "?".
 */
function entries(list: (PlaylistEntry | MkvTrack)[], codec: boolean): string {
  if (!list.length) return 'none';
  return list.map((e) => (e.lang || '?') + ' "' + e.name + '"' + (codec ? ' ' + String((e as MkvTrack).codec || '') : '')).join(', ');
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Ages are measured on the player's own clock: an event at 1000 seen at 4600 prints "4s ago".
 */
function eventLines(s: PlayerState): string[] {
  const list = s.tracks.avEvents;
  if (!list.length) return ['no subtitle events yet'];
  const now = s.env.clock.now();
  return list.map((e) => 'subtitle event: ' + Math.round((now - e.at) / 1000) + 's ago, ' + e.dur + 'ms, type "' + e.type + '", '
    + e.len + ' chars' + (e.len ? ' "' + e.head + '"' : '') + ', ' + e.count + ' attrs' + (e.attrs.length ? ' ' + e.attrs.join(' | ') : ''));
}

/**
 * Name sources come first, then the engine's raw rows. The shell branch returns early, and an
 * engine that is neither the shell nor AVPlay gets the name lines alone.
 */
export function trackReport(s: PlayerState): string[] {
  const out: string[] = [];
  const f = fileFor(s);
  if (f) out.push('file names: subtitles ' + entries(f.text, true) + '; audio ' + entries(f.audio, false));
  const p = s.tracks.playlist;
  // A record kept from another address is passed over. When the line does appear, "none" can mean
  // an empty playlist, a read still under way or one that failed.
  if (p && s.open && p.url === s.open.url) {
    out.push('playlist names: subtitles ' + entries(playlistFor(s, true), false) + '; audio ' + entries(playlistFor(s, false), false));
  }
  const b = shellBridge(s);
  if (b) {
    for (const kind of ['text', 'audio']) {
      // Guarded inside the loop, so a failure on one kind still lets the other be reported.
      try {
        out.push(kind.toUpperCase() + ' raw ' + squash(String(b.trackList ? b.trackList(kind) : '')).slice(0, 400));
      } catch (e) { out.push('trackList: ' + messageOf(e)); }
    }
    return out;
  }
  const av = avplayOf(s);
  if (!av) return out;
  try {
    const all = av.getTotalTrackInfo ? av.getTotalTrackInfo() || [] : [];
    if (!all.length) out.push('no tracks reported');
    for (const e of all) {
      const x = e && e.extra_info;
      // The extra information may be an object or a string; null becomes empty text.
      const extra = typeof x === 'object' && x ? JSON.stringify(x) : String(x == null ? '' : x);
      // Addresses are masked before the cut, so a long one does not use up the 900 characters.
      out.push(noAddresses(squash(String(e.type) + ' #' + String(e.index) + ' ' + extra)).slice(0, 900));
    }
  } catch (e) { out.push('getTotalTrackInfo: ' + messageOf(e)); }
  // Reached even when the track query threw, so the events are still listed.
  return out.concat(eventLines(s));
}

/**
 * A known extension wins over the "/live/" test: a path "/live/12.ts" gives "ts", and "/live/12"
 * gives "live". The query is cut off first, so an extension inside it does not count.
 */
function kindOf(url: string): string {
  const path = url.split('?')[0].split('#')[0];
  const m = /\.([a-z0-9]+)$/i.exec(path);
  const ext = m ? m[1].toLowerCase() : '';
  if (ext === 'm3u8') return 'hls';
  if (ext === 'mpd') return 'dash';
  if (ext === 'ts') return 'ts';
  if (ext === 'mp4' || ext === 'mkv' || ext === 'avi' || ext === 'mov') return ext;
  return url.indexOf('/live/') >= 0 ? 'live' : 'other';
}

export function helpInfo(s: PlayerState): PlayerHelpInfo | null {
  if (!s.open) return null;
  const url = s.open.url;
  let eng = 'video';
  let size = '';
  let list = '';
  const av = avplayOf(s);
  if (av) {
    eng = 'avplay';
    // Keeps only rows that begin with an upper-case type, which drops the name lines, the subtitle
    // events and the error lines.
    list = trackReport(s).filter((l) => /^(AUDIO|VIDEO|TEXT)/.test(l)).join('; ');
  } else if (s.host === 'android') {
    eng = 'exoplayer';
    const b = activeBridge(s);
    // The size and the track text have separate guards, so losing one keeps the other.
    try { size = b && b.videoSize ? String(b.videoSize()) : ''; } catch { size = ''; }
    // The shell's own text may carry the stream's address, as AVPlay's rows do.
    try { list = noAddresses(String(b && b.trackInfo ? b.trackInfo() : '')); } catch { list = ''; }
  } else {
    if (s.host === 'tizen' && s.tv.web) eng = 'web';
    else if (s.hls) eng = 'hls.js';
    const v = s.video;
    if (v) size = v.videoWidth + 'x' + v.videoHeight;
    list = tracks(s, 'audio').map((t) => 'audio ' + (t.lang || '?') + (t.on ? ' [on]' : '')).join('; ');
  }
  return { kind: kindOf(url), eng, size, tracks: list.slice(0, 3000), muted: s.loud.muted ? 1 : 0 };
}
