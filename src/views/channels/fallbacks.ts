// The catch-up address fallbacks: a provider that refuses a running timeshift
// address gets its finite form, and an Xtream one that refuses one timeshift
// format gets the other, each once per address before any reconnect.
import { M } from '../../modules';
import type { ChannelsState } from './state';
import { replayingLive, runningTimeshift } from './live-labels';
import { catchupHow, showLoading, startWatchdog } from './tuning';
import { isTvHost } from '../../sources/xtream/urls';

const SPAN_MS = 4 * 3600000;
const XC_TIMESHIFT = /\/timeshift\/.*\/\d+\.(ts|m3u8)([?#].*)?$/i;

function currentUrl(): string {
  const P = M.Player;
  return (P && P.currentUrl()) || '';
}

function note(text: string): void {
  const c = M.Crash;
  if (c) try { c.note(text); } catch { /* the log is a help, never a failure */ }
}

function replay(s: ChannelsState, url: string): boolean {
  const p = s.play;
  const P = M.Player;
  if (!P || !p.playing) return false;
  showLoading(s, true);
  P.play(url, p.full ? 'full' : 'preview', 0, p.playing.key, catchupHow(p.playing));
  // The other form gets its own start watch: a provider that answers neither must not leave a spinner standing.
  startWatchdog(s, p.playing);
  return true;
}

/** A refused running timeshift address plays its finite form of the same span; the wall model stays. */
export function finiteFallback(s: ChannelsState): boolean {
  const p = s.play;
  const ch = p.playing;
  const c = M.Catchup;
  const url = currentUrl();
  if (!ch || !c || !s.profile || !replayingLive(s) || !runningTimeshift(url) || url === p.refusedRunning) return false;
  const finite = c.urlAt(s.profile, ch, p.wallBase, p.wallBase + SPAN_MS, s.env.clock.now(), true);
  if (!finite || finite === url) return false;
  p.refusedRunning = url;
  note('catch-up: running address refused, finite one tried');
  return replay(s, finite);
}

function tvHost(): boolean {
  try { return isTvHost(M.U.platform); } catch { return false; }
}

/** An Xtream timeshift address refused in one format plays in the other, once per pair. */
export function xtreamFallback(s: ChannelsState): boolean {
  const p = s.play;
  const prof = s.profile;
  const url = currentUrl();
  if (!p.playing || !prof || prof.type !== 'xtream' || !replayingLive(s)) return false;
  const m = XC_TIMESHIFT.exec(url);
  if (!m) return false;
  const from = m[1];
  const to = from.toLowerCase() === 'ts' ? 'm3u8' : 'ts';
  const tail = m[2] || '';
  const swapped = url.slice(0, url.length - tail.length - from.length) + to + tail;
  const pair = p.refusedPair;
  if (pair.from === url || pair.to === url || pair.from === swapped || pair.to === swapped) return false;
  const formats = Array.isArray(prof.formats) ? prof.formats.map((f) => String(f).toLowerCase()) : [];
  if (formats.length && formats.indexOf(to) < 0) return false;
  if (to === 'ts' && !tvHost()) return false;
  p.refusedPair = { from: url, to: swapped };
  note(['catch-up: timeshift', from, 'refused,', to, 'tried'].join(' '));
  return replay(s, swapped);
}

/** The fallbacks in their order; true when one played. */
export function catchupFallback(s: ChannelsState): boolean {
  return finiteFallback(s) || xtreamFallback(s);
}
