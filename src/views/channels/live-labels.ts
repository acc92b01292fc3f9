// Time on a live channel: which real moment the picture shows, the programme
// there, and the labels of time that the info bar, the preview and the side
// guide share.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { ProgrammeEntry } from '../../api/controller/guide';
import type { ChannelsState } from './state';

const DAY_MS = 86400000;
/** A picture less than this behind real time counts as live. */
export const NEAR_LIVE_MS = 20000;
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

/** A timeshift address that runs on with the clock rather than ending. */
const RUNNING = /\/timeshift_abs-\d+(\.fmp4)?\.m3u8([?#].*)?$/;

export function runningTimeshift(url: string | null | undefined): boolean {
  return !!url && RUNNING.test(url);
}

function playerNumber(read: (() => number) | undefined): number {
  if (typeof read !== 'function') return 0;
  try {
    const n = Number(read());
    return isFinite(n) ? n : 0;
  } catch { return 0; }
}

/**
 * The real moment of the channel that the picture shows. The player only knows
 * positions inside the address it plays, so a replay counts from where its
 * address began.
 */
export function wallPosition(s: ChannelsState): number {
  const p = s.play;
  const now = s.env.clock.now();
  if (!p.wallBase) return now;
  // A live channel paused stands at the paused moment, and after resuming stays as far behind as it stood.
  if (!p.replaying) return p.wallBase + ((p.pausedAt || now) - p.wallStart);
  const P = M.Player;
  if (P && playerNumber(P.duration) > 0) return p.wallBase + playerNumber(P.position);
  if (!p.wallStart) return p.wallBase;
  const url = P ? P.currentUrl() : null;
  if (runningTimeshift(url)) {
    let at = Math.min(now, p.wallBase + Math.max(0, playerNumber(P && P.elapsed) * 1000));
    // A running address restarts its clock on a reconnect: the picture never goes back in time by itself.
    const seen = p.wallSeen;
    if (seen.url === url && at < seen.at) at = seen.at;
    p.wallSeen = { url: String(url), at };
    return at;
  }
  return p.wallBase + ((p.pausedAt || now) - p.wallStart);
}

/** Where what plays ends now: the player's length when it knows one, else as far as the wall clock has run. */
export function contentEnd(s: ChannelsState): number {
  const p = s.play;
  const d = playerNumber(M.Player && M.Player.duration);
  if (d > 0) return p.wallBase + d;
  if (p.wallStart) return p.wallBase + ((p.pausedAt || s.env.clock.now()) - p.wallStart);
  return p.wallBase;
}

/** A live channel plays from its catch-up archive. */
export function replayingLive(s: ChannelsState): boolean {
  const p = s.play;
  return p.replaying && !!p.playing && String(p.playing.kind || 'live') === 'live';
}

/** How far behind real time a drift must reach to count as behind live. */
const DRIFT_BEHIND_MS = 10000;
const BEHIND_LIMIT_MS = 40000;

/** What plays is behind live: a replayed programme, a stream that fell behind, or a picture well behind the clock. */
export function behindLive(s: ChannelsState): boolean {
  const p = s.play;
  if (!p.playing) return false;
  return !!p.replayProgramme || p.driftMs >= DRIFT_BEHIND_MS || s.env.clock.now() - wallPosition(s) > BEHIND_LIMIT_MS;
}

/** The wall time a catch-up stream from `at` begins: Xtream timeshift addresses carry whole minutes, others whole seconds. */
export function catchupStart(s: ChannelsState, at: number): number {
  const unit = s.profile && s.profile.type === 'xtream' ? 60000 : 1000;
  return Math.floor(at / unit) * unit;
}

/** The channel's programme on air at a moment; only with the live section shown and a guide. */
export function programmeAt(s: ChannelsState, ch: ChannelRecord | null | undefined, at: number): ProgrammeEntry | null {
  const epg = M.EPG;
  if (!ch || s.section !== 'live' || !epg || !epg.hasData()) return null;
  try {
    const list = epg.list(ch);
    const i = epg.indexAt(list, at);
    const pr = i >= 0 ? list[i] : null;
    return pr && pr.s <= at && at < pr.e ? pr : null;
  } catch { return null; }
}

const START_OVER_MIN_MS = 60000;

/** Whether a programme can be started over at `at`: inside it, a minute in, and a minute inside the catch-up window. */
export function canStartOver(s: ChannelsState, ch: ChannelRecord | null | undefined, prog: { s: number; e: number } | null | undefined, at?: number): boolean {
  const c = M.Catchup;
  if (!s.profile || !ch || !prog || String(ch.kind || 'live') !== 'live' || !c || !c.supported(s.profile, ch)) return false;
  const now = at == null ? s.env.clock.now() : at;
  if (!(prog.s <= now && now < prog.e) || now - prog.s < START_OVER_MIN_MS) return false;
  // The archive's edge moves with the real clock, whatever moment is asked about.
  return prog.s >= c.earliest(s.profile, ch, s.env.clock.now()) + START_OVER_MIN_MS;
}

/** The programme at `at` that "Start over" would play from its start, or null. */
export function startOverProgramme(s: ChannelsState, ch: ChannelRecord | null | undefined, at: number): ProgrammeEntry | null {
  if (!ch) return null;
  const p = s.play;
  const r = p.replayProgramme;
  const replayed: ProgrammeEntry | null = p.playing && p.playing.key === ch.key && r && r.s <= at && at < r.e
    ? { s: r.s, e: r.e, t: r.t || '' }
    : null;
  const cand = replayed || programmeAt(s, ch, at);
  return cand && canStartOver(s, ch, cand, at) ? cand : null;
}
