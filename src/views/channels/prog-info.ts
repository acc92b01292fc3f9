// The programme info panel over full screen: the whole description of the
// programme at the position, with its time, progress and what follows.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { ProgrammeEntry } from '../../api/controller/guide';
import { byId, kindOf, look, setPicture, type ChannelsState } from './state';
import { cssUrl, guideDescFor, hideOsd, nowNextOf, programmePicture, whenLine } from './info-bar';
import { NEAR_LIVE_MS, programmeAt, timeLeftLabel, wallPosition } from './live-labels';

const REPAINT_MS = 1000;
/** A next programme that starts this much before the end of the one shown overlaps it too far to be "next". */
const NEXT_OVERLAP_MS = 60000;
/** How far one press of up or down scrolls the description, in stage points. */
export const PROG_INFO_SCROLL = 210;

export function progInfoOpen(s: ChannelsState): boolean {
  return s.progInfo.open;
}

/** The guide's "now" at a moment; `anySection` asks it even while films or series are shown. */
function guideNow(s: ChannelsState, ch: ChannelRecord, at: number, anySection: boolean): ProgrammeEntry | null {
  return nowNextOf(s, ch, at, anySection).now;
}

/**
 * The programme at the position: behind live, the replayed one or the guide's
 * entry at that moment; at live (or when those know none) the guide's "now".
 */
function programmeShown(s: ChannelsState, ch: ChannelRecord, at: number, anySection: boolean): ProgrammeEntry | null {
  const p = s.play;
  let prog: ProgrammeEntry | null = null;
  if (s.env.clock.now() - at >= NEAR_LIVE_MS) {
    const r = p.replaying && p.playingKey === ch.key ? p.replayProgramme : null;
    prog = r ? { s: r.s, e: r.e, t: r.t || '' } : programmeAt(s, ch, at);
  }
  return prog || guideNow(s, ch, at, anySection);
}

/** What the full-screen menu describes: the programme the panel would show, for a live item played here. */
export function currentProgramme(s: ChannelsState): ProgrammeEntry | null {
  const p = s.play;
  if (!p.playing || p.filmReturn) return null;
  return programmeShown(s, p.playing, wallPosition(s), true);
}

function nextAfter(s: ChannelsState, ch: ChannelRecord, prog: ProgrammeEntry): ProgrammeEntry | null {
  const nx = guideNow(s, ch, prog.e + 1, false);
  return nx && nx.s >= prog.e - NEXT_OVERLAP_MS ? nx : null;
}

function fillPercent(prog: ProgrammeEntry, at: number): string {
  const pct = ((at - prog.s) / Math.max(1, prog.e - prog.s)) * 100;
  return Math.max(0, Math.min(100, pct)).toFixed(1) + '%';
}

function paintPicture(s: ChannelsState, prog: ProgrammeEntry | null): void {
  const el = byId(s, 'pi-pic');
  if (!el) return;
  const pic = programmePicture(prog);
  const src = pic ? M.U.imgSrc(pic) : '';
  M.U.setStyle(el, 'backgroundImage', src ? cssUrl(src) : '');
  look(el, 'hidden', !src);
}

/** The description line; a description read on demand fills it when it comes, if the line still shows that programme. */
function paintDesc(s: ChannelsState, ch: ChannelRecord, prog: ProgrammeEntry | null): void {
  const U = M.U;
  const el = byId(s, 'pi-desc');
  if (!el) return;
  if (!prog) {
    el.removeAttribute('data-prog');
    U.setText(el, M.T('No guide from your provider for this channel'));
    return;
  }
  U.setText(el, prog.d || M.T('No description'));
  // Ask once per programme shown, not on every repaint.
  if (el.getAttribute('data-prog') !== ch.key + '|' + prog.s) guideDescFor(el, ch, prog, (t) => U.setText(el, t));
}

/** Repaints every field for what plays at its position; nothing playing closes the panel. */
export function paintProgInfo(s: ChannelsState): void {
  const ch = s.play.playing;
  if (!ch) { closeProgInfo(s); return; }
  const U = M.U;
  const at = wallPosition(s);
  const prog = programmeShown(s, ch, at, false);
  const next = prog ? nextAfter(s, ch, prog) : null;
  look(byId(s, 'prog-info'), 'no-prog', !prog);
  // Guide texts are the provider's: always written as text.
  U.setText(byId(s, 'pi-channel'), ch.name);
  U.setText(byId(s, 'pi-title'), prog ? prog.t : ch.name);
  setPicture(byId(s, 'pi-logo') as HTMLImageElement | null, ch.logo ? M.U.imgSrc(ch.logo) : '');
  U.setText(byId(s, 'pi-time'), prog ? whenLine(s, prog) : '');
  U.setStyle(byId(s, 'pi-fill'), 'width', prog ? fillPercent(prog, at) : '0%');
  U.setText(byId(s, 'pi-left'), prog ? timeLeftLabel(prog, at) : '');
  paintDesc(s, ch, prog);
  paintPicture(s, prog);
  U.setText(byId(s, 'pi-next'), next ? M.T('Next') + '   ' + U.hhmm(next.s) + '   ' + next.t : '');
}

/** Opens the panel over a live channel played full screen (not a film handed over by another screen). */
export function showProgInfo(s: ChannelsState): void {
  const p = s.play;
  if (!p.full || !p.playing || kindOf(p.playing) !== 'live' || p.filmReturn) return;
  hideOsd(s);
  s.progInfo.open = true;
  paintProgInfo(s);
  if (!s.progInfo.open) return;
  const desc = byId(s, 'pi-desc');
  if (desc) desc.scrollTop = 0;
  look(byId(s, 'prog-info'), 'hidden', false);
  const pi = s.progInfo;
  if (pi.timer != null) s.env.clock.clearInterval(pi.timer);
  pi.timer = s.env.clock.setInterval(() => { if (pi.open) paintProgInfo(s); }, REPAINT_MS);
}

export function closeProgInfo(s: ChannelsState): void {
  const pi = s.progInfo;
  if (pi.timer != null) s.env.clock.clearInterval(pi.timer);
  pi.timer = null;
  pi.open = false;
  look(byId(s, 'prog-info'), 'hidden', true);
}

/** Up (-1) or down (+1) through a description longer than the panel. */
export function scrollProgInfo(s: ChannelsState, sign: number): void {
  const el = byId(s, 'pi-desc');
  if (el) el.scrollTop = Math.max(0, el.scrollTop + sign * PROG_INFO_SCROLL);
}
