// Labels of time that the info bar, the preview and the side guide share.
import { M } from '../../modules';

const DAY_MS = 86400000;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "Today", "Yesterday", "Tomorrow" by calendar day, else the weekday (local time, so a DST night still counts as one day). */
export function dayLabel(ms: number, now: number): string {
  const diff = Math.round((dayStart(ms) - dayStart(now)) / DAY_MS);
  if (diff === 0) return M.T('Today');
  if (diff === -1) return M.T('Yesterday');
  if (diff === 1) return M.T('Tomorrow');
  return M.T(WEEKDAYS[new Date(ms).getDay()]);
}

/** How far behind: seconds, then minutes, hours and days, each rounded. */
export function durationLabel(ms: number): string {
  if (ms < 60000) return M.T('{n} sec', { n: Math.round(ms / 1000) });
  const min = Math.round(ms / 60000);
  if (min < 60) return M.T('{n} min', { n: min });
  const h = Math.floor(min / 60);
  const m = min % 60;
  if (h < 24) return m ? M.T('{h}h {m}m', { h, m }) : M.T('{h}h', { h });
  const d = Math.floor(h / 24);
  const hh = h % 24;
  return hh ? M.T('{d}d {h}h', { d, h: hh }) : M.T('{d}d', { d });
}

/** Time left of a programme at a moment; under half a minute is "ending". */
export function timeLeftLabel(p: { e: number } | null | undefined, at: number): string {
  if (!p) return '';
  const left = p.e - at;
  const min = Math.round(left / 60000);
  if (left <= 0 || min < 1) return M.T('ending');
  if (min < 60) return M.T('{n} min left', { n: min });
  const h = Math.floor(min / 60);
  const m = min % 60;
  return m ? M.T('{h}h {m}m left', { h, m }) : M.T('{h}h left', { h });
}

/** A programme's progress at a moment, in percent; 0 without a guide. */
export function progressOf(p: { s: number; e: number; t: string } | null | undefined, at: number): number {
  const epg = M.EPG;
  return p && epg ? epg.progress(p, at) || 0 : 0;
}
