// The quality cap of a play and the level it picks on a ladder: what AVPlay's
// adaptive limits and the shell's limits are made from. A channel's own exact
// choice wins over the general setting; a choice that failed this run counts
// as none.
import { M } from '../modules';

import type { QualityCapValue, QualityLevelRecord } from '../api/playback';

export type QualityLevel = QualityLevelRecord;
export type QualityCap = QualityCapValue;

const CEILING: { [h: number]: number } = { 1080: 10000000, 720: 6000000, 480: 3000000 };

function aboveHeightCap(l: QualityLevel, cap: number): boolean {
  return (l.height > 0 && l.height > cap + cap / 20) || l.bw > CEILING[cap];
}

function lowest(levels: QualityLevel[]): number {
  let at = 0;
  for (let i = 1; i < levels.length; i++) if (levels[i].bw < levels[at].bw) at = i;
  return at;
}

/** The best level not above the test; the lowest level when all are above. Ties go to the earlier. */
function bestUnder(levels: QualityLevel[], above: (l: QualityLevel) => boolean): number {
  let at = -1;
  for (let i = 0; i < levels.length; i++) {
    if (above(levels[i])) continue;
    if (at < 0 || levels[i].bw > levels[at].bw) at = i;
  }
  return at < 0 ? lowest(levels) : at;
}

/** The index of the level a cap picks, or -1 for none. */
export function qualityPick(levels: QualityLevel[], cap: QualityCap): number {
  if (!cap || !levels || levels.length < 2) return -1;
  if (typeof cap === 'object') {
    for (let i = 0; i < levels.length; i++) {
      const l = levels[i];
      if (l.bw === cap.bw && (!(l.height > 0 && cap.h > 0) || l.height === cap.h)) return i;
    }
    return bestUnder(levels, (l) => (cap.h > 0 && l.height > 0 ? l.height > cap.h : l.bw > 1.05 * cap.bw));
  }
  if (cap === -1) return lowest(levels);
  return bestUnder(levels, (l) => aboveHeightCap(l, cap));
}

function exactOf(v: unknown): { h: number; bw: number } | null {
  if (v && typeof v === 'object') {
    const o = v as { h?: unknown; bw?: unknown };
    const bw = Number(o.bw);
    if (bw > 0) return { h: Number(o.h) > 0 ? Number(o.h) : 0, bw };
  }
  return null;
}

/** The channel's own choice, unless it failed this run: "auto", an exact level, or null. */
export function ownChoice(key: string | undefined, failed: { [key: string]: string }): 'auto' | { h: number; bw: number } | null {
  if (!key) return null;
  try {
    const p = M.Store.activeProfile();
    if (!p || typeof M.Store.channelQuality !== 'function') return null;
    const c = M.Store.channelQuality(p.id, key);
    if (c === 'auto') return 'auto';
    const exact = exactOf(c);
    if (!exact) return null;
    return failed[key] === exact.h + ':' + exact.bw ? null : exact;
  } catch { return null; }
}

/** The rule text when the channel has no exact choice: its own "auto", else the general setting. */
function ruleOf(own: 'auto' | { h: number; bw: number } | null): unknown {
  if (own === 'auto') return 'auto';
  try { return M.Store.settings().maxQuality; } catch { return 0; }
}

/** The cap of a play of this item: its own exact choice, else the rule, where "auto" is the item's automatic cap. */
export function qualityCap(key: string | undefined, failed: { [key: string]: string }, autoCap: QualityCap = 0): QualityCap {
  const own = ownChoice(key, failed);
  if (own && own !== 'auto') return own;
  const rule = ruleOf(own);
  if (rule === 'auto') return autoCap || 0;
  const n = Number(rule);
  return n === -1 || n === 480 || n === 720 || n === 1080 ? n : 0;
}

/** Automatic quality is on: the channel's choice is "auto", or it has none and the setting is "auto". */
export function autoMode(key: string | undefined, failed: { [key: string]: string }): boolean {
  return ruleOf(ownChoice(key, failed)) === 'auto';
}

const LABELS: [number, string][] = [[2000, '4K'], [1400, '1440p'], [1000, '1080p'], [690, '720p'], [540, '576p'], [420, '480p'], [320, '360p']];

export function heightLabel(h: number): string {
  for (let i = 0; i < LABELS.length; i++) if (h >= LABELS[i][0]) return LABELS[i][1];
  return '240p';
}
