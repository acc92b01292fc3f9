// The TV's AVPlay engine: the open with its buffers, adaptive limits and
// request headers, the listener turned into the player's events, the one
// reopen of a live stream that sends nothing, and the calls that position,
// seeking and pause make. Every callback of an open carries its open count
// and does nothing once the count has moved on.
import { M } from '../modules';
import type { TizenAvPlay } from '../hosts/tizen';
import type { Settings } from '../api/core';
import type { PlayerState } from './player-state';
import { raise } from './errors';
import { avplayFailure } from './rules';
import { avAdaptive, avAgent, avBuffers, tizenMajorOf } from './tv/avplay-texts';
import { capNow, notePeak } from './quality-now';
import { cachedLevels, fetchLadder, freshLadder } from './ladder';
import { isHlsUrl } from './rules';
import { placePicture, readAvplaySize, settle } from './picture';
import { longStallCheck, clearStallTimer } from './tv/web-tizen';
import { plutoToWeb } from './tv/pluto';
import { choiceFallback } from './tv/choice';
import { avSubtitleEvent } from './subs-display';
import { dvbEarly } from './dvb-player';

export const FIRST_DATA_WAIT = 8000;
/**
 * Upper limit on the play-time callbacks that may try to read the picture size in one open.
 */
const SIZE_TRIES = 120;

export function avplay(s: PlayerState): TizenAvPlay | null {
  try { return (s.env.win.webapis && s.env.win.webapis.avplay) || null; } catch { return null; }
}

/** The Tizen major version, read once a run (a test may set it). */
export function tizenMajor(s: PlayerState, given?: number): number {
  // A given value of 0 or more replaces the kept one; otherwise the first answer is reused, and
  // the capability and user agent are not read again.
  if (typeof given === 'number' && given >= 0) s.tv.tizenMajor = given;
  if (s.tv.tizenMajor != null) return s.tv.tizenMajor;
  let cap: unknown = '';
  try {
    const sys = s.env.win.tizen && s.env.win.tizen.systeminfo;
    cap = sys && sys.getCapability ? sys.getCapability('http://tizen.org/feature/platform.version') : '';
  } catch { cap = ''; }
  let ua = '';
  try { ua = String(s.env.win.navigator.userAgent || ''); } catch { ua = ''; }
  s.tv.tizenMajor = tizenMajorOf(cap, ua);
  return s.tv.tizenMajor;
}

/** Bytes the TV says are free, or null when it does not say. */
function freeMemory(s: PlayerState): number | null {
  try {
    const sys = s.env.win.tizen && s.env.win.tizen.systeminfo;
    // A missing method becomes NaN, which the check below turns into null, so "unknown" stays
    // distinct from 0 bytes free.
    const n = sys && sys.getAvailableMemory ? Number(sys.getAvailableMemory()) : NaN;
    return isFinite(n) && n >= 0 ? n : null;
  } catch { return null; }
}

function setting(name: keyof Settings, fallback: string): string {
  try { const v = M.Store.settings()[name]; return typeof v === 'string' ? v : fallback; } catch { return fallback; }
}

function note(text: string): void {
  try { M.Crash?.note(text); } catch { /* the log is optional */ }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isLivePlay(s: PlayerState): boolean {
  // With no item, or an item without a kind, the play counts as live and so gets the first-data
  // watch.
  const how = s.item && s.item.how;
  return !how || !how.kind || how.kind === 'live';
}

/**
 * Runs one open: reset the per-open state, open, set listener and buffers, then prepare
 * asynchronously and play once that succeeds. s.opening stays true until prepare ends or an error
 * arrives, and the time and completion callbacks are ignored meanwhile.
 */
export function openAvplay(s: PlayerState, url: string): void {
  const av = avplay(s);
  if (!av) { raise(s, 'engine', 'Player error', false, 'Player error: no avplay'); return; }
  const tv = s.tv;
  const mine = ++s.avOpens;
  const rec = s.open;
  // Both must match: the count moves on with each open or close of the engine, while the record
  // tells whether the player still wants the same play.
  const live = () => mine === s.avOpens && s.open === rec;
  s.opening = true;
  tv.sizePending = false;
  tv.sizeTries = 0;
  tv.firstPlay = -1;
  s.avBuffering = false;
  tv.gotData = false;
  s.tracks.avEvents = [];
  try {
    av.open(url);
    if (av.setListener) av.setListener(listener(s, live));
    placePicture(s);
    const buf = avBuffers(setting('bufferSize', 'auto'), url, freeMemory(s));
    // A device without this method throws here too; the failure is only kept in lastError and the
    // open goes on with AVPlay's own buffers.
    try {
      av.setBufferingParam!('PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', buf[0]);
      av.setBufferingParam!('PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', buf[1]);
    } catch (e) { s.lastError = 'setBufferingParam: ' + messageOf(e); }
    try { av.setStreamingProperty!('ADAPTIVE_INFO', avAdaptive(capNow(s), cachedLevels(s, url))); } catch {
      try { av.setStreamingProperty!('ADAPTIVE_INFO', 'STARTBITRATE=LOWEST'); } catch { /* AVPlay picks its own start */ }
    }
    const agent = avAgent(s.extras && s.extras.headers);
    if (agent) { try { av.setStreamingProperty!('USER_AGENT', agent); } catch { /* the stream is asked without them */ } }
    placePicture(s);
    // Armed before prepareAsync, so that a prepare that never calls back is still caught by the
    // timer.
    watchFirstData(s, mine);
    av.prepareAsync!(() => {
      if (!live()) return;
      s.opening = false;
      settle(s);
      try { av.play(); } catch (e) {
        raise(s, 'start', 'Could not start playback', false, 'play: ' + messageOf(e));
        return;
      }
      placePicture(s);
      s.emit('buffering', false);
      s.emit('playing');
      // Checked again because a handler of the events just emitted may have closed or reopened the
      // player.
      if (live()) dvbEarly(s);
    }, (e) => {
      if (!live()) return;
      // Tried before any error is raised; when it takes the play over, this open ends silently,
      // and it is handed the close of AVPlay to use.
      if (plutoToWeb(s, () => closeAvplay(s))) return;
      s.opening = false;
      const name = e && e.name ? String(e.name) : 'failed';
      raise(s, 'open', 'Could not open this stream', false, 'open: ' + name);
    });
  } catch (e) {
    // If the open was superseded before the throw, the error belongs to a play nobody is waiting
    // for.
    if (!live()) return;
    s.opening = false;
    raise(s, 'engine', 'Player error', false, 'Player error: ' + messageOf(e));
  }
}

function listener(s: PlayerState, live: () => boolean): Record<string, (...a: unknown[]) => void> {
  const tv = s.tv;
  return {
    onbufferingstart: () => {
      if (!live()) return;
      s.avBuffering = true;
      s.emit('buffering', true);
      longStallCheck(s);
    },
    onbufferingprogress: (percent: unknown) => {
      if (!live()) return;
      // Any progress report counts as data, even 0 percent, and keeps the first-data timer from
      // reopening the stream.
      tv.gotData = true;
      s.emit('buffering', true, Number(percent) || 0);
    },
    onbufferingcomplete: () => {
      if (!live()) return;
      tv.gotData = true;
      s.avBuffering = false;
      clearStallTimer(s);
      placePicture(s);
      s.emit('buffering', false);
    },
    oncurrentplaytime: (ms: unknown) => {
      if (!live() || s.opening) return;
      const t = Number(ms) || 0;
      // Keeps the first reported position of this open; -1 means none has come yet, so a first
      // position of 0 is kept as well.
      if (tv.firstPlay < 0) tv.firstPlay = t;
      // While the size is pending, each time callback is one attempt, and the picture is placed
      // again once a size can be read.
      if (tv.sizePending && tv.sizeTries < SIZE_TRIES) {
        tv.sizeTries++;
        if (readAvplaySize(s)) placePicture(s);
      }
      s.emit('time', t);
    },
    onstreamcompleted: () => { if (live() && !s.opening) s.ended(); },
    onsubtitlechange: (dur: unknown, text: unknown, type: unknown, attrs: unknown) => {
      if (live()) avSubtitleEvent(s, dur, text, type, attrs);
    },
    onevent: (name: unknown, data: unknown) => {
      if (!live() || name !== 'PLAYER_MSG_BITRATE_CHANGE') return;
      // "BITRATE: 2500000" gives 2500000; data without such a number leaves the last bitrate as it
      // was.
      const m = /BITRATE:\s*(\d+)/.exec(String(data));
      if (!m) return;
      tv.bitrate = parseInt(m[1], 10);
      notePeak(s);
      const at = s.tv.engineUrl || (s.open ? s.open.url : '');
      // The ladder is fetched only for an HLS address that has no fresh one, so repeated bitrate
      // changes need not ask again.
      if (at && isHlsUrl(at) && !freshLadder(s, at)) fetchLadder(s, at, () => {}, s.extras && s.extras.headers);
    },
    onerror: (code: unknown) => {
      if (!live()) return;
      // Only a failure during opening may move to the web engine; a later one is reported as an
      // error.
      if (s.opening && plutoToWeb(s, () => closeAvplay(s))) return;
      s.opening = false;
      const f = avplayFailure(code);
      s.lastError = f.message;
      s.emit('error', f);
    },
  };
}

/** A live open that sends nothing in time is reopened once, through the connection gap. */
function watchFirstData(s: PlayerState, mine: number): void {
  const tv = s.tv;
  const rec = s.open;
  // tv.reopened holds the open record already retried, so the same record is not watched a second
  // time and cannot loop through reopens.
  if (!rec || !isLivePlay(s) || tv.reopened === rec) return;
  if (tv.dataTimer != null) s.env.clock.clearTimeout(tv.dataTimer);
  tv.dataTimer = s.env.clock.setTimeout(() => {
    tv.dataTimer = null;
    // Gives up when the engine was opened or closed since, prepare has ended, data has come, or
    // another play is current.
    if (mine !== s.avOpens || !s.opening || tv.gotData || s.open !== rec) return;
    if (choiceFallback(s)) return;
    tv.reopened = rec;
    note('reopened: no data');
    // Closing raises the open count, so callbacks of the silent open are dropped; lastStop is then
    // set to now before reconnect() is asked for the new open.
    closeAvplay(s);
    s.lastStop = s.env.clock.now();
    s.reconnect();
  }, FIRST_DATA_WAIT);
}

export function closeAvplay(s: PlayerState): void {
  // Late callbacks of the old open find a newer count and are dropped.
  s.avOpens++;
  s.avBuffering = false;
  s.tv.bitrate = 0;
  if (s.tv.dataTimer != null) { s.env.clock.clearTimeout(s.tv.dataTimer); s.tv.dataTimer = null; }
  clearStallTimer(s);
  const av = avplay(s);
  if (!av) return;
  try {
    const st = av.getState();
    // stop() is skipped in the states where nothing is loaded. It has its own try, so a failure
    // here still lets close() run below.
    if (st !== 'NONE' && st !== 'IDLE') av.stop();
  } catch { /* closing anyway */ }
  try { av.close(); } catch { /* closed as far as the page goes */ }
}

export function avplayPlaying(s: PlayerState): boolean {
  const av = avplay(s);
  try { return !!av && av.getState() === 'PLAYING'; } catch { return false; }
}

/** Throws where AVPlay does; the callers guard. */
export function avplayTime(s: PlayerState): number {
  const av = avplay(s);
  // A missing method or a value that is not a number reads as 0.
  return av && av.getCurrentTime ? Number(av.getCurrentTime()) || 0 : 0;
}

export function avplayLength(s: PlayerState): number {
  const av = avplay(s);
  return av && av.getDuration ? Number(av.getDuration()) || 0 : 0;
}

/** The live window AVPlay offers, "start|end" in whole ms, or null when it gives none that makes sense. */
export function avplayWindow(s: PlayerState): [number, number] | null {
  const av = avplay(s);
  if (!av || !av.getStreamingProperty) return null;
  // "12000|3612000" gives [12000, 3612000]; "0|0" gives null because the end must lie after the
  // start. Like avplayTime, this lets AVPlay's own exceptions through.
  const m = /^\s*(\d+)\s*\|\s*(\d+)\s*$/.exec(String(av.getStreamingProperty('GET_LIVE_DURATION')));
  if (!m) return null;
  const a = parseInt(m[1], 10);
  const b = parseInt(m[2], 10);
  return b > a ? [a, b] : null;
}

export function avplaySeek(s: PlayerState, ms: number, ok: () => void, bad: () => void): void {
  const av = avplay(s);
  // A missing engine or method throws, while a seek that AVPlay accepts reports its outcome
  // through ok or bad, so a caller has to handle both ways of failing.
  if (!av || !av.seekTo) throw new Error('no seek');
  av.seekTo(ms, ok, bad);
}

export function avplayPause(s: PlayerState, paused: boolean): void {
  const av = avplay(s);
  if (!av) throw new Error('no avplay');
  // Resuming uses the same play() call as the first start, and an exception from either call
  // reaches the caller.
  if (paused) av.pause(); else av.play();
}

