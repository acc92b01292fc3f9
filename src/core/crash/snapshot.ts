// The snapshot: what the run is doing (the controller's route, what plays, the
// settings that matter, the rings and the memory figures), stored every few
// seconds and at every noteworthy moment; and the start and end records.
import { M } from '../../modules';
import { clean } from '../kit/redact';
import type { CrashAppState, CrashPlaying, CrashSettings, CrashSizes, CrashSnapshot, CrashStart, UApi } from '../../api/core';
import type { CrashState } from './state';
import { safely, cut, isObj, copy } from './safe';
import { heapMb, tvFree, screenSize, nodeCount, device, network, visibleNow } from './host';
import { put, kvWrite, KV_START, KV_END } from './persist';

/** The controller's version, or '' before it has loaded. */
const appVersion = (): string => safely(() => (M.App ? String(M.App.version || '') : ''), '');

function playing(s: CrashState): CrashPlaying | null {
  const p = M.Player;
  const url = safely(() => (p ? p.currentUrl() : null), null);
  if (!p || !url) return null;
  const diag = safely(() => (p.diag ? p.diag() : null), null);
  const err = safely(() => (diag && diag.error != null ? String(diag.error) : ''), '');
  const play: CrashPlaying = {
    what: s.playWhat,
    st: safely(() => (diag && diag.state != null ? String(diag.state) : ''), ''),
    q: safely(() => (p.qualityLabel ? String(p.qualityLabel() || '') : ''), ''),
    since: s.playSince,
    err: err && err !== 'none' ? cut(clean(err), 80) : '',
  };
  if (s.info) play.info = s.info;
  return play;
}

function settingsNow(): CrashSettings | null {
  return safely(() => {
    const st = M.Store.settings();
    if (!st || typeof st !== 'object') return null;
    return {
      saver: st.maxQuality, format: st.streamFormat, buffer: st.bufferSize,
      reconnect: st.autoReconnect !== false, lang: st.lang || '',
    };
  }, null);
}

function sizesNow(): CrashSizes | null {
  return safely(() => {
    const v = M.App ? M.App.sizes() : null;
    return isObj(v) ? { type: v.type, live: v.live, vod: v.vod, series: v.series, guide: v.guide } : null;
  }, null);
}

export function appState(s: CrashState): CrashAppState {
  const a: CrashAppState = { v: appVersion() };
  a.route = safely(() => (M.App ? String(M.App.route() || '') : ''), '');
  a.full = safely(() => !!(M.Channels && M.Channels.isFullscreen()), false);
  // The crash log runs before the kit is registered.
  const u: UApi | undefined = M.U;
  a.dialog = safely(() => !!(u && u.confirmOpen), false);
  const play = playing(s);
  if (play) a.play = play;
  const set = settingsNow();
  if (set) a.set = set;
  a.size = sizesNow();
  a.pls = safely(() => M.Store.profiles().length, 0);
  a.rec = safely(() => (M.Recorder ? M.Recorder.active().length : 0), 0);
  const mv = M.MultiView;
  a.mv = safely(() => (mv && mv.isOpen && mv.isOpen() && mv.count ? Number(mv.count()) || 0 : 0), 0);
  a.net = network(s);
  return a;
}

export function snap(s: CrashState): CrashSnapshot {
  const [heap, limit] = heapMb(s);
  return {
    born: s.born, at: s.clock.now(), dev: device(s), screen: screenSize(s), vis: visibleNow(s), end: s.endReason,
    state: appState(s), heap, limit, peak: s.peak, nodes: nodeCount(s), free: tvFree(s),
    memory: copy(s.memory), events: copy(s.events), errors: copy(s.errors), steps: copy(s.steps), doing: s.doing.slice(),
    errCount: s.errCount, low: s.low, apps: s.apps ? s.apps.slice() : null, perr: copy(s.perr),
    portal: s.portalSaid ? [s.portalSaid[0], s.portalSaid[1]] : null,
    ans: s.answered ? [s.answered[0], s.answered[1], s.answered[2]] : null,
  };
}

/** The running snapshot, with a fresh memory sample. */
export function nowSnapshot(s: CrashState): CrashSnapshot {
  try {
    sample(s);
    const n = snap(s);
    n.live = true;
    return n;
  } catch { return bareSnapshot(s); }
}

/** The running snapshot where building it failed: its birth and the time alone. */
function bareSnapshot(s: CrashState): CrashSnapshot {
  return {
    born: s.born, at: s.clock.now(), live: true, dev: '', screen: '', vis: true, end: '', state: { v: '' },
    heap: 0, limit: 0, peak: 0, nodes: 0, free: 0, memory: [], events: [], errors: [], steps: [], errCount: 0, low: 0, apps: null,
  };
}

/** Stores the snapshot once the previous run was judged (before that it would overwrite the one being judged). */
export function store(s: CrashState): void {
  if (s.loaded) { try { put(s, 'now', snap(s)); } catch { /* dropped */ } }
}

export function startRecord(s: CrashState): CrashStart {
  return {
    born: s.born, free: s.startFree, hidden: s.startHidden, screen: screenSize(s), steps: copy(s.steps),
    apps: s.apps ? s.apps.slice() : null, low: s.low, hist: copy(s.hist), v: appVersion(), ok: s.okFlag,
  };
}

export function writeStart(s: CrashState): void {
  const r = startRecord(s);
  kvWrite(s, KV_START, r);
  if (s.startToDb) put(s, 'start', r);
}

export function writeEnd(s: CrashState): void {
  kvWrite(s, KV_END, { born: s.born, at: s.clock.now(), end: s.endReason, vis: visibleNow(s), free: tvFree(s) });
}

export function lowerLow(s: CrashState, free: number): void {
  if (free > 0 && (!s.low || free < s.low)) s.low = free;
}

/** Takes the memory figures; a sample joins the ring at most every 9.5 s. */
export function sample(s: CrashState): void {
  const [heap] = heapMb(s);
  if (heap > s.peak) s.peak = heap;
  const free = tvFree(s);
  lowerLow(s, free);
  const t = s.clock.now() - s.born;
  const last = s.memory[s.memory.length - 1];
  if (heap && (!last || t - last[0] >= 9500)) {
    s.memory.push(free ? [t, heap, free] : [t, heap]);
    while (s.memory.length > s.log.MEMORY) s.memory.shift();
  }
}
