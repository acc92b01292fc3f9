// The quality of the current play as the engines and screens read it: its
// cap, the engine's ladder, the picture's height and label, the HLS library's
// level cap, the line estimate and the peak bitrate, and the channel menu's ladder.
import type { ChannelLevelsDone, StreamHow } from '../api/playback';
import type { PlayerState } from './player-state';
import { autoMode, heightLabel, qualityCap, qualityPick, type QualityCap, type QualityLevel } from './quality';
import { cachedLevels, fetchLadder, freshLadder, sortedLevels } from './ladder';
import { activeBridge, streamSize } from './picture';
import { isDashUrl, isHlsUrl, streamExtras } from './rules';
import { entry } from './quality-state';

/** The key automatic quality keeps its state under: the item's key, else its address. */
export function autoKey(s: PlayerState): string {
  const it = s.item;
  return it ? it.key || it.url : '';
}

/** The cap of the current play. */
export function capNow(s: PlayerState): QualityCap {
  const key = s.item ? s.item.key : undefined;
  return qualityCap(key, s.tv.choiceFailed, entry(s.q.autoCaps, autoKey(s)) || 0);
}

export function autoOn(s: PlayerState): boolean {
  return autoMode(s.item ? s.item.key : undefined, s.tv.choiceFailed);
}

/** The address the engine opened, as the ladder cache knows it. */
export function openAddress(s: PlayerState): string {
  return s.open ? s.tv.engineUrl || s.open.url : '';
}

export function onAvplay(s: PlayerState): boolean {
  return s.host === 'tizen' && !s.tv.web;
}

/** The engine's current ladder (two or more levels), or null. */
export function levelsNow(s: PlayerState): QualityLevel[] | null {
  let out: QualityLevel[] = [];
  const hls = s.hls;
  if (hls) {
    out = (hls.levels || []).map((l) => ({ height: Number(l.height) || 0, bw: Number(l.bitrate) || 0 }));
  } else if (onAvplay(s)) {
    out = cachedLevels(s, openAddress(s)) || [];
  } else if (s.host === 'android') {
    try {
      const b = activeBridge(s);
      const list: unknown = b && b.videoLevels ? JSON.parse(String(b.videoLevels() || '[]')) : [];
      if (Array.isArray(list)) {
        for (const v of list) {
          const o = v && typeof v === 'object' ? (v as { h?: unknown; bw?: unknown }) : {};
          out.push({ height: Number(o.h) || 0, bw: Number(o.bw) || 0 });
        }
      }
    } catch { out = []; }
  }
  return out.length >= 2 ? out : null;
}

/** The library's levels held to the cap: an exact level by a switch, the rest by the automatic cap. */
export function capHlsLevels(s: PlayerState): void {
  const hls = s.hls;
  if (!hls || !hls.levels || !hls.levels.length) return;
  const levels = hls.levels.map((l) => ({ height: Number(l.height) || 0, bw: Number(l.bitrate) || 0 }));
  const cap = capNow(s);
  const at = qualityPick(levels, cap);
  if (cap && typeof cap === 'object') {
    hls.autoLevelCapping = -1;
    if (at >= 0 && at !== hls.manualLevel) hls.nextLevel = at;
    return;
  }
  if (typeof hls.manualLevel === 'number' && hls.manualLevel >= 0) hls.nextLevel = -1;
  hls.autoLevelCapping = at;
}



/** The height of the picture now playing, 0 when unknown. */
export function playingHeight(s: PlayerState): number {
  if (onAvplay(s) && s.tv.bitrate > 0) {
    const e = freshLadder(s, openAddress(s));
    if (e && e.none) { const z = streamSize(s); return z ? z.h : 0; }
    const levels = e && e.levels;
    if (!levels) return 0;
    for (const l of levels) if (l.bw === s.tv.bitrate) return l.height || 0;
    return 0;
  }
  const z = streamSize(s);
  return z ? z.h : 0;
}

export function qualityLabel(s: PlayerState): string {
  const h = playingHeight(s);
  return h > 0 ? heightLabel(h) : '';
}

/** The first of the highest-bandwidth levels. */
export function topIndex(levels: QualityLevel[]): number {
  let at = 0;
  for (let i = 1; i < levels.length; i++) if (levels[i].bw > levels[at].bw) at = i;
  return at;
}

/** A height cap (or the lowest) holds the picture below the best level of the ladder. */
export function qualityLimited(s: PlayerState): boolean {
  const cap = capNow(s);
  if (!cap || typeof cap === 'object') return false;
  const levels = levelsNow(s);
  if (!levels) return false;
  return qualityPick(levels, cap) !== topIndex(levels);
}

/** An HLS address that is not DASH. */
export function canChooseQuality(url: string, how?: StreamHow | null): boolean {
  if (!url || !isHlsUrl(url) || isDashUrl(url)) return false;
  const ex = streamExtras(url, how);
  return !(ex && ex.mpd);
}

export type LevelsDone = ChannelLevelsDone;

/** The ladder of a channel for the channel menu, highest bandwidth first. */
export function channelLevels(s: PlayerState, url: string, how: StreamHow | null | undefined, done: LevelsDone): void {
  const playing = !!s.open && !!s.item && (s.item.url === url || s.open.url === url);
  const own = playing ? levelsNow(s) : null;
  if (own) { done(sortedLevels(own)); return; }
  const answer = () => {
    const e = freshLadder(s, url);
    if (e && e.levels) done(sortedLevels(e.levels));
    else done(null, e && e.none ? 'none' : 'failed');
  };
  if (freshLadder(s, url)) { answer(); return; }
  const ex = streamExtras(url, how);
  fetchLadder(s, url, answer, ex ? ex.headers : null);
}

export function forgetChoiceFailure(s: PlayerState, key: string): void {
  if (key) delete s.tv.choiceFailed[key];
}

/** The engine's own estimate of the line in bits per second; 0 when it gives none. */
export function bandwidthNow(s: PlayerState): number {
  try {
    if (s.hls) return Number(s.hls.bandwidthEstimate) || 0;
    if (s.host === 'android') {
      const b = activeBridge(s);
      return b && b.bandwidthEstimate ? Number(b.bandwidthEstimate()) || 0 : 0;
    }
  } catch { return 0; }
  return 0;
}

/** The highest bitrate seen during the play. */
export function notePeak(s: PlayerState): void {
  let bw = 0;
  if (onAvplay(s)) bw = s.tv.bitrate;
  else {
    const hls = s.hls;
    const lv = hls && hls.levels && typeof hls.currentLevel === 'number' ? hls.levels[hls.currentLevel] : undefined;
    if (lv && Number(lv.bitrate) > 0) bw = Number(lv.bitrate);
    else {
      const h = playingHeight(s);
      const levels = h > 0 ? levelsNow(s) : null;
      if (levels) for (const l of levels) if (l.height === h && l.bw > bw) bw = l.bw;
    }
  }
  if (bw > s.q.peak) s.q.peak = bw;
}
