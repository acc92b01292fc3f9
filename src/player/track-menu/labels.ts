// The texts of a delay, a boost and a speed.
import { player, T } from './kit';

function seconds(ms: number): string {
  return String(Math.round(Math.abs(ms) / 10) / 100);
}

function delayMin(): number {
  const P = player();
  try { return P && typeof P.subDelayMin === 'function' ? P.subDelayMin() : 0; } catch { return 0; }
}

export function delayLabel(ms: number, short?: boolean): string {
  const v = Number(ms) || 0;
  if (v > 0) return T('{s} s later', { s: seconds(v) });
  if (v < 0) return T('{s} s earlier', { s: seconds(v) });
  // Where subtitles can only wait, the long form says why there is no earlier.
  return short || delayMin() !== 0 ? T('Not moved') : T('Not moved: only later on this TV');
}

export function boostLabel(db: number): string {
  const v = Number(db) || 0;
  return v ? '+' + v + ' dB' : T('Off');
}

export function speedText(v: number): string {
  return v === 1 ? T('Normal speed') : String(v) + '×';
}
