// The programme details of the beside layout: the programme the side guide has
// the focus on while the viewer reads it, else the one on air.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { ProgrammeEntry } from '../../api/controller/guide';
import { byId, cursorChannel, setPicture, type ChannelsState } from './state';
import { guideDescFor, nowNextOf, whenLine } from './info-bar';
import { progressOf, timeLeftLabel } from './live-labels';

export function canReplay(s: ChannelsState, ch: ChannelRecord, p: ProgrammeEntry, now: number): boolean {
  const c = M.Catchup;
  try { return !!c && !!c.available(s.profile, ch, p, now); } catch { return false; }
}

/** The programme the details describe, and whether it came from the side guide's focus. */
export function detailsProgramme(s: ChannelsState, ch: ChannelRecord | null, now: number): { p: ProgrammeEntry | null; fromGuide: boolean } {
  const g = s.guide;
  const row = s.pane === 'epg' && !g.head ? g.rows[g.focus] : undefined;
  if (row) return { p: row, fromGuide: true };
  return { p: nowNextOf(s, ch, now).now, fromGuide: false };
}

/** The time-left line: read from the guide, a programme says whether it is to come, on, or still kept. */
export function detailsLeft(s: ChannelsState, ch: ChannelRecord, p: ProgrammeEntry | null, fromGuide: boolean, now: number): string {
  if (!p) return '';
  if (!fromGuide || (p.s <= now && now < p.e)) return timeLeftLabel(p, now);
  if (p.s > now) return M.T('Later');
  return M.T(canReplay(s, ch, p, now) ? 'Catch-up' : 'Not kept');
}

/** Paints the details panel; nothing outside the beside layout. */
export function paintProgDetails(s: ChannelsState): void {
  if (s.layout !== 'beside') return;
  const U = M.U;
  const ch = cursorChannel(s);
  const now = s.env.clock.now();
  const { p, fromGuide } = detailsProgramme(s, ch, now);
  setPicture(byId(s, 'pd-logo') as HTMLImageElement | null, ch && ch.logo ? M.U.imgSrc(ch.logo) : '');
  U.setText(byId(s, 'pd-name'), ch ? ch.name : '');
  // Guide texts are the provider's: always written as text.
  U.setText(byId(s, 'pd-title'), p ? p.t : ch ? ch.name : '');
  U.setText(byId(s, 'pd-time'), p ? whenLine(s, p) : ch ? ch.group : '');
  U.setText(byId(s, 'pd-left'), ch ? detailsLeft(s, ch, p, fromGuide, now) : '');
  const fill = byId(s, 'pd-fill');
  if (fill) fill.style.width = (p ? progressOf(p, now) : 0) + '%';
  const desc = byId(s, 'pd-desc');
  if (!desc) return;
  if (!p) {
    desc.removeAttribute('data-prog');
    U.setText(desc, ch && s.section === 'live' ? M.T('No guide from your provider for this channel') : '');
    return;
  }
  U.setText(desc, p.d || '');
  if (ch) guideDescFor(desc, ch, p, (t) => U.setText(desc, t));
}
