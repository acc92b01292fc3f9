// The catch-up browser's "More of" list: built from the other airings of a
// programme, entered and left, and its description pass, which builds the
// list again as stored descriptions arrive so that repeats are recognised.
import type { ChannelRecord, ProgrammeEntry } from '../../api/controller';
import { M } from '../../modules';
import { airingCursor, otherAirings, type Airings, type Mark } from './airings';
import type { ReplayState } from './state';

const MAX_ASKS = 6;

export function buildAirings(s: ReplayState, p: ProgrammeEntry, watched: Mark | null): Airings | null {
  const ch = s.channel;
  const C = M.Channels;
  const E = M.EPG;
  const K = M.Catchup;
  if (!ch || !E) return null;
  return otherAirings({
    now: s.env.clock.now(), channel: ch, channels: C ? C.channels() : [],
    listed: (c) => !C || C.listed(c),
    list: (c) => { try { return E.hasData() ? E.list(c) || [] : []; } catch { return []; } },
    available: (c, q, now) => !!K && K.available(s.profile, c, q, now),
  }, p, watched);
}

/** The programme of the browser's channel at a start: the one starting then, else the one airing then. */
export function programmeAt(s: ReplayState, at: number): ProgrammeEntry | null {
  const E = M.EPG;
  if (!s.channel || !E || !E.hasData()) return null;
  let list: ProgrammeEntry[] = [];
  try { list = E.list(s.channel) || []; } catch { list = []; }
  for (let i = 0; i < list.length; i++) if (list[i].s === at) return list[i];
  for (let i = 0; i < list.length; i++) if (list[i].s <= at && at < list[i].e) return list[i];
  return null;
}

export function showAirings(s: ReplayState, a: Airings, key: string, start: number, repaint: () => void): void {
  s.airings = a;
  s.pane = 'progs';
  s.cursor = airingCursor(a, key, start);
  s.scroll = 0;
  fillAiringDescs(s, repaint);
}

export function rowChannel(s: ReplayState, i: number): ChannelRecord | null {
  return s.airings ? s.airings.channels[i] || null : s.channel;
}

/** Asks the guide for the stored descriptions of the airings' channels (6 asks at most) and builds the list again as they come. */
export function fillAiringDescs(s: ReplayState, repaint: () => void): void {
  const a = s.airings;
  const E = M.EPG;
  if (!a || a.fill != null || !E) return;
  const token = ++s.fills;
  a.fill = token;
  const asked: Record<string, boolean> = {};
  let accepted = 0;
  for (let i = 0; i < a.programmes.length && accepted < MAX_ASKS; i++) {
    const ch = a.channels[i];
    if (a.programmes[i].d || asked[ch.key]) continue;
    asked[ch.key] = true;
    if (E.needDesc(ch, a.programmes[i], () => rebuild(s, token, repaint))) accepted++;
  }
}

function rebuild(s: ReplayState, token: number, repaint: () => void): void {
  const a = s.airings;
  if (!a || a.fill !== token) return;
  const at = a.programmes[s.cursor] ? { key: a.channels[s.cursor].key, s: a.programmes[s.cursor].s } : null;
  const src = programmeAt(s, a.source.s);
  const b = src ? buildAirings(s, src, a.watched) : null;
  if (!b) return;
  b.fill = token;
  s.airings = b;
  s.cursor = at ? airingCursor(b, at.key, at.s) : 0;
  repaint();
}
