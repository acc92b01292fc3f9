// The preview's details of the channel under the list cursor: name, logo and
// the programme on air with its time, time left and progress.
import { M } from '../../modules';
import { byId, cursorChannel, look, setPicture, settings, type ChannelsState } from './state';
import { guideDescFor, nowNextOf, whenLine } from './info-bar';
import { progressOf, timeLeftLabel } from './live-labels';
import { buildSideGuide } from './side-guide';
import { paintProgDetails } from './prog-details';

export function paintPreviewMeta(s: ChannelsState): void {
  const U = M.U;
  const ch = cursorChannel(s);
  setPicture(byId(s, 'pm-logo') as HTMLImageElement | null, ch && ch.logo ? U.imgSrc(ch.logo) : '');
  // One clock reading serves the lookup, the time left and the bar, so they agree within a paint.
  const now = s.env.clock.now();
  const p = nowNextOf(s, ch, now).now;
  // Only an explicit false turns descriptions off; an unset value counts as on.
  const descOn = settings().progDesc !== false;
  look(byId(s, 'preview'), 'with-desc', descOn);
  const desc = byId(s, 'pm-desc');
  // Written before the lookup below, so the previous channel's description is gone even if the
  // callback brings no text.
  U.setText(desc, descOn && p && p.d ? p.d : '');
  if (descOn && p && ch) guideDescFor(desc, ch, p, (t) => U.setText(desc, t));
  // With no programme this is 0, which puts both fill and knob back at the start instead of
  // leaving the last channel's progress.
  const pct = p ? progressOf(p, now) : 0;
  U.setText(byId(s, 'pm-now'), p ? whenLine(s, p) : ch ? ch.group : '');
  U.setText(byId(s, 'pm-title'), p ? p.t : '');
  U.setText(byId(s, 'pm-left'), p ? timeLeftLabel(p, now) : '');
  const fill = byId(s, 'pm-bar-fill');
  if (fill) fill.style.width = pct + '%';
  const knob = byId(s, 'pm-knob');
  if (knob) knob.style.left = pct + '%';
  look(byId(s, 'preview-details'), 'no-prog', !p);
  // Returns at once outside the beside layout, so no check is needed here.
  paintProgDetails(s);
  buildSideGuide(s, false);
}
