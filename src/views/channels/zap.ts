// Typed channel numbers: digits gather in the #zap box and commit 1.6 s after
// the last one; a lone 0 is the previous channel.
import { M } from '../../modules';
import { byId, type ChannelsState } from './state';
import { numberOf } from './rail';
import { paintScreen } from './paint';
import { setCursor } from './nav';
import { playChannel, playingAtLive, tunePrevious } from './tuning';
import type { PinHooks } from './pin';

export const DIGIT_COMMIT_MS = 1600;
const MAX_DIGITS = 4;

function paintBox(s: ChannelsState): void {
  const box = byId(s, 'zap');
  M.U.setText(box, s.play.digits);
  M.U.setClass(box, s.play.digits ? 'zap' : 'zap hidden');
}

export function typeDigit(s: ChannelsState, d: number, h: PinHooks): void {
  const p = s.play;
  if (!(d >= 0 && d <= 9)) return;
  if (d === 0 && !p.digits) { tunePrevious(s, h); return; }
  p.digits = (p.digits + String(Math.floor(d))).slice(-MAX_DIGITS);
  paintBox(s);
  const c = s.env.clock;
  if (p.digitTimer != null) c.clearTimeout(p.digitTimer);
  p.digitTimer = c.setTimeout(() => { p.digitTimer = null; commitDigits(s, h); }, DIGIT_COMMIT_MS);
}

/** The row a typed number means: a channel carrying that number, else that row of the view. */
export function rowForNumber(s: ChannelsState, n: number): number {
  if (!(n > 0)) return -1;
  for (let i = 0; i < s.view.length; i++) if (numberOf(s, s.view[i]) === n) return i;
  return n <= s.view.length ? n - 1 : -1;
}

export function commitDigits(s: ChannelsState, h: PinHooks): void {
  const p = s.play;
  const n = parseInt(p.digits, 10);
  p.digits = '';
  if (p.digitTimer != null) { s.env.clock.clearTimeout(p.digitTimer); p.digitTimer = null; }
  paintBox(s);
  if (!(n > 0)) return;
  const i = rowForNumber(s, n);
  if (i < 0) { M.U.toast(M.T('No channel {n}', { n })); return; }
  setCursor(s, i);
  const ch = s.view[i];
  if (!playingAtLive(s, ch)) playChannel(s, ch, false, h);
  paintScreen(s);
}
