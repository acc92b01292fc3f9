// What the track menu's parts share: the state record, translation, the
// player and the texts that join a name and its value.
import { M } from '../../modules';
import type { Env } from '../../api/core';
import type { OpenSubsApi, PlayerApi, SubsQuery, TrackEntry } from '../../api/playback';

export interface TrackMenuState {
  env: Env;
  /** The `find` of the last `open`, for the subtitle menu. */
  find: SubsQuery | null;
}

/** Joins a name and its value in a menu entry. */
export const SEP = '  ·  ';
/** Joins the parts of a track label. */
export const DOT = ' · ';

export function T(text: string, words?: Record<string, unknown>): string {
  try { return M.T(text, words); } catch { return text; }
}

export function player(): PlayerApi | null {
  return M.Player || null;
}

export function trackList(kind: string): TrackEntry[] {
  const P = player();
  if (!P || typeof P.tracks !== 'function') return [];
  try { return P.tracks(kind) || []; } catch { return []; }
}

export function onTrack(list: TrackEntry[]): TrackEntry | null {
  for (let i = 0; i < list.length; i++) if (list[i].on) return list[i];
  return null;
}

export function toast(text: string, ms?: number): void {
  try { M.U.toast(text, ms); } catch { /* nothing to show it on */ }
}

/** The address that plays now, for the delayed steps to check. */
export function playingUrl(): string {
  const P = player();
  try { return (P && P.currentUrl()) || ''; } catch { return ''; }
}

/** Runs on the next turn, after the list that chose it has closed. */
export function later(fn: () => void): void {
  try { M.U.nextTick(fn); } catch { fn(); }
}

export function hideOsd(): void {
  try { const c = M.Channels; if (c) c._hideOsd(); } catch { /* no bar to hide */ }
}

/** The online subtitle service, when this build can use it (a build without its key offers no online search). */
export function onlineSubs(): OpenSubsApi | null {
  const os = M.OpenSubs;
  try { return os && os.usable() ? os : null; } catch { return null; }
}
