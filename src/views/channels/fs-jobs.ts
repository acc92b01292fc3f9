// The viewer's d-pad jobs in full screen: when they apply (the hold scope),
// BACK held to leave the app, and the legend that says what the keys do now.
import { M } from '../../modules';
import type { ChannelPane } from '../../api/live';
import { byId, filmPlays, settings, shown, type ChannelsState } from './state';

const LABELS: Record<string, string> = {
  channelList: 'Channel list', guide: 'TV guide', groupsPopout: 'Channel groups', favouritesList: 'Favourites',
  recentList: 'Recently watched', prevChannel: 'Previous channel', chanUp: 'Channel up', chanDown: 'Channel down',
  tracks: 'Audio and subtitles', info: 'Info bar', progInfo: 'Programme description', windBack: 'Wind back',
  windFwd: 'Wind forward', playPause: 'Pause and play', favToggle: 'Favourite', reload: 'Reload channel',
  openSettings: 'Settings', menu: 'Menu', red: 'Favourite', green: 'Audio and subtitles', yellow: 'Settings', blue: 'Buttons info',
};

const DEFAULT_JOBS: Record<string, string> = { up: 'chanUp', down: 'chanDown', ok: 'channelList', okHold: 'menu' };

/** The label of a job; empty for "none" and anything unknown, so its legend item hides. */
export function jobLabel(job: string): string {
  return Object.prototype.hasOwnProperty.call(LABELS, job) ? M.T(LABELS[job]) : '';
}

/** The job a d-pad key (or its hold, `okHold` and so on) carries: '' acts as itself, 'none' does nothing. */
function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object';
}

export function dpadJob(name: string): string {
  const d = settings().dpad;
  if (isRecord(d) && Object.prototype.hasOwnProperty.call(d, name)) {
    const v = d[name];
    return typeof v === 'string' ? v : '';
  }
  return DEFAULT_JOBS[name] || '';
}

function hasJob(name: string): boolean {
  const j = dpadJob(name);
  return !!j && j !== 'none';
}

function route(): string {
  const app = M.App;
  return app && typeof app.route === 'function' ? String(app.route()) : 'main';
}

/** While the bar is being read, the arrows wind rather than run their jobs, except right after a tune for an arrow with a job. */
function arrowsRead(s: ChannelsState, key: string): boolean {
  const o = s.osd;
  if (!(o.infoMode && o.shown)) return false;
  return !o.byTune || !(hasJob(key) || hasJob(key + 'Hold'));
}

/** What the hold scope tells `Keys`: false (the key acts as itself), true (the viewer's jobs apply) or a hold rule of its own. */
export type ScopeAnswer = boolean | 'holdMenu' | 'hold' | 'holdGroup' | 'holdSchedule';

function gridOpen(): boolean {
  const g = M.GridView;
  return !!g && typeof g.isOpen === 'function' && !!g.isOpen();
}

/** The catch-up guide's button; OK held is the default. */
function scheduleOnOkHold(): boolean {
  const b = settings().scheduleKey;
  return (typeof b === 'string' ? b : 'okHold') === 'okHold';
}

/** What the d-pad key `k` held does in a pane of the list side; null when that pane leaves it to full screen's rule. */
type PaneHolds = (s: ChannelsState, k: string) => ScopeAnswer | null;

/** The list side's holds by pane: OK held on the rail opens its menu; on the list, arrows held step groups and OK held opens the guide. */
const LIST_HOLDS: Partial<Record<ChannelPane, PaneHolds>> = {
  groups: (s, k) => (s.railFoot >= 0 ? null : k === 'ok' ? 'holdMenu' : false),
  // There is no move mode on this screen yet, so only the guide grid stands in the way.
  channels(_s, k) {
    if (gridOpen()) return null;
    if ((k === 'left' || k === 'right') && settings().lrHoldGroups === true) return 'holdGroup';
    if (scheduleOnOkHold()) return k === 'ok' ? 'holdSchedule' : false;
    return null;
  },
};

function listScope(s: ChannelsState, k: string): ScopeAnswer | null {
  if (s.play.full || route() !== 'main' || s.section !== 'live') return null;
  const holds = LIST_HOLDS[s.pane];
  return holds ? holds(s, k) : null;
}

function seriesOkScope(): ScopeAnswer {
  const v = M.SeriesView;
  try {
    if (v && v.isPlaying && v.isPlaying()) return 'hold';
    return !!v && !!v.onCards && v.onCards() ? 'holdMenu' : false;
  } catch { return false; }
}

/** The hold scope: how `Keys` reads a fresh press of d-pad key `k`. */
export function dpadScope(s: ChannelsState, k: string): ScopeAnswer {
  // The catch-up browser's held OK opens its "More of" list.
  if (route() === 'replay') { const R = M.ReplayView; return k === 'ok' && !!R && R.holdsOk() ? 'holdMenu' : false; }
  // The series page: a held OK on its cards opens the watched menu; while an episode plays it runs the OK hold job.
  if (route() === 'series') return k === 'ok' ? seriesOkScope() : false;
  const list = listScope(s, k);
  if (list != null) return list;
  const p = s.play;
  if (!p.full || !p.playing || route() !== 'main' || s.osd.browseIndex >= 0) return false;
  if (s.osd.pendingSeek != null || s.progInfo.open) return false;
  // OK in a bar being read re-raises or hides it, which is what the legend says it does.
  if (k === 'ok' && s.osd.infoMode && s.osd.shown) return false;
  const arrow = k === 'left' || k === 'right';
  // A focused pill or banner takes OK and the arrows itself.
  if ((k === 'ok' || arrow) && (s.osd.pill || p.bannerFocus)) return false;
  if (arrow && (arrowsRead(s, k) || filmPlays(s.play))) return false;
  return true;
}

/** BACK from the list returns to full screen (so BACK in full screen leaves it at once). */
export function backToFullOn(): boolean {
  const pa = M.PlayAnywhere;
  return pa && typeof pa.backToFull === 'function' ? !!pa.backToFull() : settings().backToFull === true;
}

/** BACK must be held to leave the app while a channel plays full screen and BACK returns to it. */
export function backHold(s: ChannelsState): boolean {
  return s.play.full && !!s.play.playing && backToFullOn() && route() === 'main';
}

function item(s: ChannelsState, id: string, text: string): void {
  const el = byId(s, id);
  M.U.setText(el, text);
  shown(el, !!text);
}

function join(parts: string[]): string {
  const out: string[] = [];
  for (let i = 0; i < parts.length; i++) if (parts[i] && out.indexOf(parts[i]) < 0) out.push(parts[i]);
  return out.join(' / ');
}

/** What the keys do now, in the words of the viewer's own jobs. */
export function legendTexts(s: ChannelsState): Record<string, string> {
  const o = s.osd;
  const reading = o.infoMode && o.shown;
  const film = filmPlays(s.play);
  const left = dpadJob('left');
  const right = dpadJob('right');
  let lr: string;
  if ((!left && !right) || (reading && (!o.byTune || (!hasJob('left') && !hasJob('right'))))) lr = M.T('Rewind / forward');
  else {
    const l = left === 'none' ? '' : left ? jobLabel(left) : M.T('Wind back');
    const r = right === 'none' ? '' : right ? jobLabel(right) : M.T('Wind forward');
    lr = join([l, r]);
  }
  const zapOn = M.U.zapOn ? M.U.zapOn() : true;
  const base = s.play.playing && !film ? M.T(zapOn ? 'Channel' : 'Browse channels') : '';
  const up = dpadJob('up');
  const down = dpadJob('down');
  const chan = up || down ? join([up ? jobLabel(up) : base, down ? jobLabel(down) : base]) : base;
  const hold = dpadJob('okHold');
  const okHold = hold && hold !== 'none' && jobLabel(hold) ? M.T('Hold OK') + ': ' + jobLabel(hold) : '';
  const okJob = dpadJob('ok');
  // In info mode OK only re-raises or hides the bar: naming the job there would promise what OK will not do.
  let ok: string;
  if (!okJob || reading) {
    const P = M.Player;
    const paused = !!P && typeof P.isPaused === 'function' && P.isPaused();
    ok = film ? M.T(paused ? 'Play' : 'Pause') : M.T('Info');
  } else ok = jobLabel(okJob);
  const colour = (b: string) => jobLabel(M.Keys && typeof M.Keys.translate === 'function' ? M.Keys.translate(b) : b);
  return { 'osd-k-lr': lr, 'osd-k-chan': chan, 'osd-k-ok': ok, 'osd-k-okhold': okHold,
    'osd-k-red': colour('red'), 'osd-k-green': colour('green'), 'osd-k-blue': colour('blue') };
}

export function paintLegend(s: ChannelsState): void {
  const t = legendTexts(s);
  for (const id in t) item(s, id, t[id]);
}
