// The info bar's pills, "Start over" and "Back to live": which show, the
// remote's focus on them, their keys, and what each does.
import { M } from '../../modules';
import type { ChannelsState } from './state';
import type { PinHooks } from './pin';
import { paintScreen } from './paint';
import { forgetReplay, playChannel, startOverNow } from './tuning';
import { focusStallBanner } from './stalls';
import { startOverProgramme, wallPosition } from './live-labels';
import { setPillFocus } from './osd-paint';
import { dropWind, showOsd } from './info-bar';

export type PillName = 'over' | 'back';

/** The pills that show, "over" before "back"; none while the bar is hidden. */
export function osdPills(s: ChannelsState): PillName[] {
  const o = s.osd;
  const out: PillName[] = [];
  if (!o.shown) return out;
  if (o.pills.over) out.push('over');
  if (o.pills.back) out.push('back');
  return out;
}

export function focusPill(s: ChannelsState, name: PillName | ''): void {
  setPillFocus(s, name && osdPills(s).indexOf(name) >= 0 ? name : '');
}

function unfocus(s: ChannelsState): void {
  if (s.play.bannerFocus) focusStallBanner(s, false);
  focusPill(s, '');
}

/** Plays the programme at the position from its start. */
export function startOverFromOsd(s: ChannelsState, h: PinHooks): void {
  const ch = s.play.playing;
  if (!ch) return;
  const prog = startOverProgramme(s, ch, wallPosition(s));
  if (!prog) return;
  unfocus(s);
  if (!startOverNow(s, ch, prog, h)) return;
  M.U.toast(M.T('From the start of {title}', { title: prog.t || ch.name }));
  if (s.play.full) showOsd(s);
}

/** A channel played behind live goes back to live, afresh. */
export function backToLive(s: ChannelsState, h: PinHooks): void {
  const p = s.play;
  const ch = p.playing;
  if (!ch) return;
  unfocus(s);
  dropWind(s);
  forgetReplay(s);
  playChannel(s, ch, false, h);
  paintScreen(s);
  M.U.toast(M.T('Back to live'));
  if (p.full) showOsd(s);
}

/** The pills' step of the full-screen keys; true when the key was taken. */
export function pillKey(s: ChannelsState, action: string, hooks: PinHooks): boolean {
  const o = s.osd;
  const pills = osdPills(s);
  if (o.pill && pills.indexOf(o.pill) >= 0) {
    if (action === 'ok') {
      const name = o.pill;
      if (name === 'over') startOverFromOsd(s, hooks);
      else backToLive(s, hooks);
      return true;
    }
    if (action === 'left' || action === 'right') {
      if (pills.length === 2) focusPill(s, action === 'left' ? pills[0] : pills[1]);
      showOsd(s);
      return true;
    }
    focusPill(s, '');
    return false;
  }
  if (o.pill) focusPill(s, '');
  if (action === 'up' && pills.length) {
    focusPill(s, pills.indexOf('back') >= 0 ? 'back' : pills[0]);
    showOsd(s);
    return true;
  }
  return false;
}
