// The clocks the channel screen paints: the list's header clock and date, the
// optional full-screen clock, and the timeshift clock that tells the real time
// of a picture behind live.
import { M } from '../../modules';
import { byId, settings, shown, type ChannelsState } from './state';
import { dayLabel, NEAR_LIVE_MS, wallPosition } from './live-labels';

const CORNERS = ['tr', 'tl', 'br', 'bl'];

/** The real moment of what plays, when it is far enough behind live to be worth telling; hidden otherwise. */
export function paintTimeshiftClock(s: ChannelsState, at?: number | null): void {
  const el = byId(s, 'ts-clock');
  if (!el) return;
  const p = s.play;
  const now = s.env.clock.now();
  const moment = at != null && isFinite(at) ? at : p.playing ? wallPosition(s) : now;
  if (!p.full || !p.playing || now - moment < NEAR_LIVE_MS) { shown(el, false); return; }
  const U = M.U;
  U.setText(byId(s, 'ts-day'), dayLabel(moment, now));
  U.setText(byId(s, 'ts-time'), U.hhmmss(moment));
  shown(el, true);
}

/** Hides the timeshift clock (the bar stops its 1 s refresh that keeps it). */
export function hideTimeshiftClock(s: ChannelsState): void {
  shown(byId(s, 'ts-clock'), false);
}

/** The header clock and date, and the full-screen clock in the corner the viewer chose. */
export function refreshClock(s: ChannelsState): void {
  if (!s.page) return;
  const U = M.U;
  const v = settings();
  const now = s.env.clock.now();
  U.setText(byId(s, 'head-clock'), U.hhmm(now));
  const fmt = v.dateFormat;
  U.setText(byId(s, 'head-date'), U.dateLabel(now, typeof fmt === 'string' && fmt ? fmt : 'long'));
  const fs = byId(s, 'fs-clock');
  if (fs) {
    const pos = CORNERS.indexOf(String(v.fsClockPos)) >= 0 ? String(v.fsClockPos) : 'tr';
    U.setClass(fs, v.fsClock === true ? 'fs-clock ' + pos : 'fs-clock ' + pos + ' hidden');
    U.setText(fs, v.fsClock === true ? U.hhmm(now) : '');
  }
  if (s.osd.shown) paintOsdClock(s);
}

export function paintOsdClock(s: ChannelsState): void {
  M.U.setText(byId(s, 'osd-clock'), M.U.hhmm(s.env.clock.now()));
}
