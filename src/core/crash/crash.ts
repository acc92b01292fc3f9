// `Crash`: what the system did during this run, kept so that after a crash, a
// freeze or a close by the TV the next run can say what was going on. Bounded
// rings of events, errors, player errors, steps and memory samples; a snapshot
// in the record database every 5 s and at every noteworthy moment; start and
// end records in the key-value store. It is loaded before every other module
// and nothing in it may break its caller: every read of another module, of
// the host and of storage is guarded.
import { detectPlatform } from '../util/util-kit';
import type { Env } from '../boot/env';
import { M } from '../../modules';
import { clean, cutAddresses } from '../kit/redact';
import { reportLines, eventLines, reportLink, enc, EVENTS_HEAD, type HistoryEntry, type Rec } from './crash-report';
import type { CrashApi } from '../../api/core';
export type { CrashApi };

/* eslint-disable @typescript-eslint/no-explicit-any */

export const CRASH_DB = 'orvelle-crash';
export const CRASH_STORE = 'notes';
export const KV_START = 'orvelle.crash.start';
export const KV_END = 'orvelle.crash.end';
const KV_FALLBACK: Record<string, string> = {
  now: 'orvelle.crash.now', kept: 'orvelle.crash.reports', hist: 'orvelle.crash.history',
};

// Steps that show the start got far enough to be called finished.
const START_DONE = ['playlist ready', 'first play', 'guide ready', 'guide read'];
/**
 * Exit reasons that `judge` takes for an ordinary close. If the run left no end reason of its own,
 * one of these makes it 'closed', so it goes into the history but no report is kept.
 */
const QUIET_PACKAGES = ['PACKAGE_UPDATED', 'PACKAGE_STATE_CHANGE', 'USER_REQUESTED', 'USER_STOPPED'];
const TIZEN_YEARS: Record<string, number> = {
  '2.3': 2015, '2.4': 2016, '3.0': 2017, '4.0': 2018, '5.0': 2019, '5.5': 2020,
  '6.0': 2021, '6.5': 2022, '7.0': 2023, '8.0': 2024, '9.0': 2025,
};
/**
 * Tried from top to bottom, and the first match gives the name. Matching ignores case and a part
 * of the id is enough, except for the plain YouTube id, which has to stand at the end.
 */
const APP_NAMES: [RegExp, string][] = [
  [/cobalt-yttv/i, 'YouTube TV'], [/cobalt-ytkids/i, 'YouTube Kids'], [/cobalt-yt$/i, 'YouTube'],
  [/netflix/i, 'Netflix'], [/amazon|primevideo/i, 'Prime Video'], [/disney/i, 'Disney+'],
  [/spotify/i, 'Spotify'], [/plex/i, 'Plex'], [/twitch/i, 'Twitch'], [/dazn/i, 'DAZN'],
  [/hbo/i, 'Max'], [/kodi/i, 'Kodi'],
];

/** The full crash log, as built by `createCrash`. */
export interface CrashLog extends CrashApi {
  /**
   * The limits are read from the object at the moment of use, so a changed value applies from the
   * next call on. `EVERY` is the exception: it is read once, when the timer is set.
   */
  EVERY: number; EVENTS: number; ERRORS: number; PLAYER_ERRORS: number; STREAM_AFTER: number; MEMORY: number;
  KEEP: number; HISTORY: number; FRESH: number; BY_ITSELF: number; QR_BYTES: number; PAGE: string;
  step(text: string): void;
  doing(text: string): void;
  done(text: string): void;
  error(text: string): void;
  play(what: string): void;
  player(event: string, value?: unknown): void;
  playerErrors(): any[];
  portal(text: string): void;
  portalSaid(): any[] | null;
  answer(text: string): void;
  answered(): any[] | null;
  visible(shown: boolean): void;
  bye(reason?: string): void;
  network(): string;
  device(): string;
  tvFree(): number;
  now(): Rec;
  appName(id: string): string;
  ready(cb: () => void): void;
  fresh(): Rec | null;
  reports(): Rec[];
  forget(): void;
  history(): HistoryEntry[];
  unfinishedStart(): boolean;
  text(rec: Rec): string[];
  link(rec: Rec): string;
  _enc(text: string): string;
  _clean(text: unknown): string;
  /** Stops the timer and the listeners (tests end a run with it). */
  _stop(): void;
}

const cut = (s: unknown, n: number) => String(s == null ? '' : s).slice(0, n);
const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * A JSON round trip: it drops functions and undefined members and throws on a cycle, so callers
 * keep it inside a guard.
 */
const copy = <T>(v: T): T => (v == null ? v : JSON.parse(JSON.stringify(v)));

function msgOf(err: unknown): string {
  try {
    if (err && typeof err === 'object' && 'message' in (err as Rec) && (err as Rec).message != null) return String((err as Rec).message);
    // `String` itself can throw, for example on an object without a prototype, hence the guard
    // around the whole conversion.
    return String(err);
  } catch { return '?'; }
}

/** The first three "at" lines of a stack, addresses shortened, joined by " < ". */
export function stackSummary(stack: unknown): string {
  // Only lines starting with "at " count, so the message on top of the stack is skipped. An engine
  // that writes its frames as "name@file" gives an empty summary, and the callers then leave the
  // stack out.
  if (typeof stack !== 'string') return '';
  const out: string[] = [];
  const lines = stack.split('\n');
  for (let i = 0; i < lines.length && out.length < 3; i++) {
    const l = lines[i].replace(/^\s+|\s+$/g, '');
    if (l.slice(0, 3) === 'at ') out.push(cutAddresses(l.slice(3)));
  }
  return out.join(' < ');
}

export function appName(id: string): string {
  // System apps give an empty name, which the caller skips. An id that no pattern knows is named
  // by what follows its first dot: 'abc123.MyApp' gives 'MyApp', while an id without a dot gives
  // nothing.
  const s = String(id || '');
  if (/^(org\.tizen\.|com\.samsung\.)/i.test(s) && !/cobalt/i.test(s)) return '';
  for (const [re, name] of APP_NAMES) if (re.test(s)) return name;
  const dot = s.indexOf('.');
  if (dot < 0) return '';
  return s.slice(dot + 1).slice(0, 24);
}

export function createCrash(env: Env): CrashLog {
  const win = env.win as any;
  const clock = env.clock;
  // The birth time is also the identity of the run: start record, end record, snapshot and history
  // entry are matched by it. It is compared with the values of earlier runs, so the clock has to
  // be comparable from one run to the next.
  const born = clock.now();
  const rt = () => clock.now() - born;
  // Only undefined and a throw give the default; null passes through. A caller that goes on to use
  // the value must still check it for null.
  const g = <T>(fn: () => T, dflt: T): T => { try { const v = fn(); return v === undefined ? dflt : v; } catch { return dflt; } };

  // Each entry is the time since `born` in ms, the text, and how often it came in a row.
  const events: [number, string, number][] = [];
  const errors: [number, string][] = [];
  // Counts every error of the run, also those that have already dropped out of the ring.
  let errCount = 0;
  const perr: [number, string, string][] = [];
  const steps: [number, string, number][] = [];
  const memory: number[][] = [];
  const doingList: string[] = [];
  let playWhat = '';
  let playSince = 0;
  // Goes up with each `play`, so that a delayed read of the stream details can tell that it
  // belongs to an earlier stream.
  let playGen = 0;
  let playedOnce = false;
  let info: Rec | null = null;
  let infoTried = false;
  let infoTimer: any = null;
  let portalSaid: [number, string] | null = null;
  let answered: [number, string, string] | null = null;
  let peak = 0;
  // Lowest free memory seen, in MB. Zero means that there has been no reading yet, not that memory
  // ran out.
  let low = 0;
  let apps: string[] | null = null;
  // Kept apart from `steps` because that ring holds ten entries: the step that finished the start
  // can drop out of it, and the next run would then take this start for unfinished.
  let okFlag = 0;
  let endReason = '';
  let shellHidden = false;
  let hiddenAt = 0;
  let launch: Rec | null = null;
  let startHidden = false;
  let startFree = 0;
  let dev: string | null = null;
  let netCache: { at: number; v: string } | null = null;
  // Until this is true the stored 'now' snapshot still belongs to the previous run, so `store`
  // writes nothing before `judge` has had its look at it.
  let loaded = false;
  const waiting: (() => void)[] = [];
  let kept: Rec[] = [];
  let hist: HistoryEntry[] = [];
  let freshRec: Rec | null = null;
  let unfinished = false;
  let db: IDBDatabase | null = null;
  let timer: any = null;
  const unlisten: (() => void)[] = [];

  // --- storage --------------------------------------------------------------
  const kvRead = (key: string): any => {
    try {
      const t = env.kv.getItem(key);
      if (!t) return null;
      const v = JSON.parse(t);
      return v && typeof v === 'object' ? v : null;
    } catch { return null; }
  };
  const kvWrite = (key: string, v: unknown) => { try { env.kv.setItem(key, JSON.stringify(v)); } catch { /* dropped */ } };
  const kvDel = (key: string) => { try { env.kv.removeItem(key); } catch { /* dropped */ } };
  // Sent and forgotten; without the database the fallback keys hold the records.
  const put = (key: string, v: unknown) => {
    if (db) {
      try {
        const tx = db.transaction(CRASH_STORE, 'readwrite');
        // The JSON copy strips functions, which the database would refuse to clone. A key with no
        // entry in `KV_FALLBACK`, such as 'start', is simply not written when there is no
        // database.
        tx.objectStore(CRASH_STORE).put(copy(v), key);
      } catch { /* dropped */ }
    } else if (KV_FALLBACK[key]) kvWrite(KV_FALLBACK[key], v);
  };
  const dbRead = (d: IDBDatabase, key: string, cb: (v: any, ok: boolean) => void) => {
    let called = false;
    // A failed request also aborts its transaction, so both handlers can fire for one read.
    // Without this guard the chain in `load` would go on twice.
    const once = (v: any, ok: boolean) => { if (!called) { called = true; cb(v, ok); } };
    try {
      const tx = d.transaction(CRASH_STORE, 'readonly');
      const r = tx.objectStore(CRASH_STORE).get(key);
      // A missing key gives null with `ok` true, a failed read null with `ok` false.
      r.onsuccess = () => once(r.result === undefined ? null : r.result, true);
      r.onerror = () => once(null, false);
      tx.onabort = () => once(null, false);
    } catch { once(null, false); }
  };

  // --- host figures -------------------------------------------------------------
  const tizen = () => g(() => win.tizen, null);
  const ua = () => g(() => String(win.navigator.userAgent || ''), '');
  const pageHidden = () => g(() => !!env.doc.hidden, false);
  // The page and the shell can each hide the app, and it counts as visible only when neither does.
  const visibleNow = () => !pageHidden() && !shellHidden;
  const heapMb = (): [number, number] => {
    // `performance.memory` exists only in Chromium engines. Elsewhere both figures are 0, and
    // `sample` then adds nothing to the memory ring.
    const m = g(() => win.performance && win.performance.memory, null);
    if (!m || !m.usedJSHeapSize) return [0, 0];
    return [Math.round(m.usedJSHeapSize / 1048576), Math.round((m.jsHeapSizeLimit || 0) / 1048576)];
  };
  // Zero stands for "not known". `Number(...) || 0` also turns NaN into 0, so no bad figure gets
  // into a record.
  const tvFree = (): number => g(() => {
    const t = tizen();
    if (t && t.systeminfo && typeof t.systeminfo.getAvailableMemory === 'function') {
      return Math.round(Number(t.systeminfo.getAvailableMemory()) / 1048576) || 0;
    }
    const n = win.OrvelleNative;
    if (n && typeof n.freeMemoryMb === 'function') return Math.round(Number(n.freeMemoryMb())) || 0;
    return 0;
  }, 0);
  const screen = () => g(() => (win.innerWidth || 0) + 'x' + (win.innerHeight || 0), '');
  const nodes = () => g(() => env.doc.getElementsByTagName('*').length, 0);

  // A reading of 0 is ignored, since it means unknown. With readings of 120, 0, 90 and 100 the low
  // goes to 120, stays, goes to 90 and stays there.
  const lowerLow = (free: number) => { if (free > 0 && (!low || free < low)) low = free; };
  const sample = () => {
    const [heap] = heapMb();
    if (heap > peak) peak = heap;
    const free = tvFree();
    lowerLow(free);
    const t = rt();
    const last = memory[memory.length - 1];
    // With a tick every 5 s this takes every second one: after a sample at 0 the tick at 5000 is
    // skipped and the one at 10000 passes, even if it comes up to 500 ms early. Eighteen samples
    // then cover about three minutes.
    if (heap && (!last || t - last[0] >= 9500)) {
      memory.push(free ? [t, heap, free] : [t, heap]);
      while (memory.length > log.MEMORY) memory.shift();
    }
  };

  const network = (): string => {
    const t = clock.now();
    // An empty result is cached for the minute too, so a host without these interfaces is not
    // asked again at each snapshot.
    if (netCache && t - netCache.at < 60000) return netCache.v;
    let v = '';
    const nat = g(() => win.OrvelleNative, null);
    if (nat && typeof nat.netInfo === 'function') {
      v = g(() => { const j = JSON.parse(String(nat.netInfo())); return j && j.type ? String(j.type) : ''; }, '');
    }
    if (!v) {
      const n = g(() => win.webapis && win.webapis.network, null);
      if (n && typeof n.getActiveConnectionType === 'function') {
        v = g(() => {
          const c = n.getActiveConnectionType();
          if (typeof c === 'string') return c.toLowerCase();
          return ({ 0: 'disconnected', 1: 'wifi', 2: 'mobile', 3: 'ethernet' } as Record<number, string>)[c] || '';
        }, '');
      }
    }
    if (!v) v = g(() => String((win.navigator.connection && win.navigator.connection.type) || ''), '');
    v = cut(v, 16);
    netCache = { at: t, v };
    return v;
  };

  const device = (): string => {
    // Worked out once per run, since `snap` needs it every time. Null means not yet worked out.
    if (dev != null) return dev;
    const u = ua();
    const t = tizen();
    const parts: string[] = [];
    if (t || /Tizen/.test(u)) {
      const cap = (k: string) => g(() => {
        const v = t && t.systeminfo && t.systeminfo.getCapability ? t.systeminfo.getCapability('http://tizen.org/' + k) : '';
        return v == null ? '' : String(v);
      }, '');
      let ver = cap('feature/platform.version');
      if (!ver) { const m = /Tizen\s*([\d.]+)/.exec(u); ver = m ? m[1] : ''; }
      const build = cap('system/build.string');
      const model = cap('system/model_name');
      // The year in the firmware string goes before the one from the platform version. Without it,
      // version '6.5.0' is shortened to '6.5' and gives 2022; a version missing from the table
      // leaves the year out.
      const ym = /TRUNK(20\d\d)/.exec(build);
      const vm = /^(\d+\.\d+)/.exec(ver);
      const year = ym ? Number(ym[1]) : vm ? TIZEN_YEARS[vm[1]] : 0;
      parts.push('Samsung ' + (model || '?') + (year ? ' (' + year + ')' : ''));
      parts.push('Tizen ' + (ver || '?'));
      if (build) parts.push('firmware ' + build);
      const total = g(() => Math.round(Number(t.systeminfo.getTotalMemory()) / 1048576), 0);
      if (total > 0) parts.push(total + ' MB of memory');
    } else if (/Android/.test(u)) {
      const m = /Android\s*([\d.]+)?/.exec(u);
      // The model is the part between the semicolon after the version and "Build/": 'Android 9;
      // Box X1 Build/AB1' gives 'Android 9, Box X1'.
      const d = /Android[^;)]*;\s*([^;)]+?)\s+Build\//.exec(u);
      parts.push('Android ' + ((m && m[1]) || '?') + (d ? ', ' + d[1] : ''));
    } else {
      parts.push(/Windows/.test(u) ? 'Windows' : /Mac/.test(u) ? 'Mac' : /Linux/.test(u) ? 'Linux' : 'a browser');
      if (/Electron/.test(u)) parts.push('desktop app');
    }
    const c = /Chrome\/(\d+)/.exec(u);
    if (c) parts.push('Chrome ' + c[1]);
    dev = parts.join(', ');
    return dev;
  };

  // --- snapshot -------------------------------------------------------------
  /** A member of the controller, whether it is a value or a function giving one. */
  const app = (name: string): string => g(() => {
    const a = M.App as Rec | undefined;
    const v = a ? (typeof a[name] === 'function' ? a[name]() : a[name]) : '';
    return v == null ? '' : String(v);
  }, '');
  // Each figure is read under its own guard, so a module that is not loaded or fails costs its own
  // field and not the whole snapshot.
  const appState = (): Rec => {
    const s: Rec = {};
    s.v = app('version');
    s.route = app('route');
    s.full = g(() => !!(M.Channels && M.Channels.isFullscreen()), false);
    s.dialog = g(() => {
      const c = M.U && (M.U as Rec).confirmOpen;
      return !!(typeof c === 'function' ? c() : c);
    }, false);
    // Without a current address nothing is playing and `play` is left out of the state altogether.
    // The address itself is not put into the record.
    const url = g(() => (M.Player ? M.Player.currentUrl() : null), null);
    if (url) {
      const diag: Rec = g(() => (M.Player as Rec).diag() || {}, {});
      const err = g(() => (diag.error == null ? '' : String(diag.error)), '');
      s.play = {
        what: playWhat,
        st: g(() => String(diag.state == null ? '' : diag.state), ''),
        q: g(() => String((M.Player as Rec).qualityLabel() || ''), ''),
        since: playSince,
        err: err && err !== 'none' ? cut(clean(err), 80) : '',
      };
      if (info) s.play.info = info;
    }
    const set = g(() => {
      const st = M.Store.settings();
      if (!st || typeof st !== 'object') return null;
      return {
        saver: st.maxQuality, format: st.streamFormat, buffer: st.bufferSize,
        reconnect: st.autoReconnect !== false, lang: st.lang || '',
      };
    }, null);
    if (set) s.set = set;
    s.size = g(() => {
      const z = (M.App as Rec).sizes;
      const v = typeof z === 'function' ? z() : z;
      return isObj(v) ? { type: v.type, live: v.live, vod: v.vod, series: v.series, guide: v.guide } : null;
    }, null);
    s.pls = g(() => M.Store.profiles().length, 0);
    s.rec = g(() => (M.Recorder ? (M.Recorder as Rec).active().length : 0), 0);
    s.mv = g(() => {
      const mv = M.MultiView as Rec | undefined;
      return mv && mv.isOpen() ? Number(mv.count()) || 0 : 0;
    }, 0);
    s.net = network();
    return s;
  };

  // The rings are copied, so a snapshot handed out by `now` does not change when recording goes
  // on.
  const snap = (): Rec => {
    const [heap, limit] = heapMb();
    return {
      born, at: clock.now(), dev: device(), screen: screen(), vis: visibleNow(), end: endReason,
      state: appState(), heap, limit, peak, nodes: nodes(), free: tvFree(),
      memory: copy(memory), events: copy(events), errors: copy(errors), steps: copy(steps), doing: doingList.slice(),
      errCount, low, apps: apps ? apps.slice() : null, perr: copy(perr),
      portal: portalSaid ? portalSaid.slice() : null, ans: answered ? answered.slice() : null,
    };
  };
  const store = () => { if (loaded) { try { put('now', snap()); } catch { /* dropped */ } } };

  // Carries a copy of the history, because the key-value store may have a newer one than the
  // database. `continueWith` picks whichever has the later newest entry.
  const startRecord = (): Rec => ({
    born, free: startFree, hidden: startHidden, screen: screen(), steps: copy(steps), apps: apps ? apps.slice() : null,
    low, hist: copy(hist), v: app('version'), ok: okFlag,
  });
  // Stays false until `load` has read the start record of the previous run from the database;
  // writing 'start' earlier would overwrite it before it is read.
  let startToDb = false;
  const writeStart = () => {
    const r = startRecord();
    kvWrite(KV_START, r);
    if (startToDb) put('start', r);
  };
  // Also written on changes of visibility, when `end` is still empty. An end record therefore does
  // not by itself mean that the run was closed, and `judge` looks at its `end` and `vis`.
  const writeEnd = () => kvWrite(KV_END, { born, at: clock.now(), end: endReason, vis: visibleNow(), free: tvFree() });

  // --- recording -----------------------------------------------------------------
  // Callers pass plain words; cleaning them as well keeps a careless note from
  // carrying an address or a password into a report that leaves the TV.
  const note = (text: unknown) => {
    const t = cut(clean(text), 120);
    const last = events[events.length - 1];
    const now = rt();
    // Only the newest entry is compared, and its time stays that of the first note. 'playing' at
    // 1000 and again at 20000 makes one entry with count 2; a third at 32000 is 31 s after the
    // first and starts a new entry.
    if (last && last[1] === t && now - last[0] < 30000) { last[2]++; return; }
    events.push([now, t, 1]);
    while (events.length > log.EVENTS) events.shift();
  };

  const error = (text: unknown) => {
    const t = cut(clean(text), 300);
    errCount++;
    errors.push([rt(), t]);
    while (errors.length > log.ERRORS) errors.shift();
    note('error: ' + t.slice(0, 80));
    // Stored at once rather than at the next tick, because the app may not live that long after an
    // error.
    store();
  };

  const readInfo = () => {
    // Set before the attempt, so a failing read is noted once per stream and not repeated at every
    // tick.
    infoTried = true;
    const p = M.Player as Rec | undefined;
    let r: Rec | null = null;
    let why = 'nothing playing';
    try { r = p && typeof p.helpInfo === 'function' ? p.helpInfo() : null; } catch (e) { r = null; why = cut(clean(msgOf(e)), 60); }
    if (!isObj(r)) { note('stream details not read: ' + why); return; }
    const raw = r.tracks == null ? '' : String(r.tracks);
    const tracks = g(() => {
      const sv = M.SettingsView as Rec | undefined;
      return sv && typeof sv._compactTracks === 'function' ? String(sv._compactTracks(raw)) : raw;
    }, raw);
    info = {
      eng: r.eng == null ? '' : String(r.eng), kind: r.kind == null ? '' : String(r.kind),
      size: r.size == null ? '' : String(r.size), tr: cut(clean(tracks), 260),
    };
  };

  const bye = (reason?: string) => {
    // The first reason stays. Whatever `bye` or `gone` is called with or for later changes neither
    // the records nor the reason.
    if (endReason) return;
    endReason = reason ? String(reason) : 'closed';
    note(endReason);
    // The end record goes to the key-value store first, since a database transaction begun while
    // the page closes may not complete. `endReason` has to be set before both writes, as both read
    // it.
    writeEnd();
    store();
  };

  const gone = () => {
    if (endReason) return;
    // Only a TV closes the app while it is on screen; in a desktop browser an
    // unload while visible is the user reloading or closing the tab. A Samsung
    // TV is known by its Tizen object too, as the device line knows it, since
    // the media interfaces may not be in the page yet.
    const onTv = detectPlatform(env.win) !== 'browser' || !!tizen() || /Tizen/.test(ua());
    // The page may be reported hidden just before it is unloaded, so up to 3 s of hiding still
    // counts as on screen. Hidden at 10000 and unloaded at 10400 is a close by the TV; unloaded at
    // 15000 it is an ordinary 'closed'.
    if (onTv && (visibleNow() || (hiddenAt && clock.now() - hiddenAt < 3000))) {
      endReason = 'tv';
      note('closed by the TV, ' + tvFree() + ' MB free');
      writeEnd();
      store();
    } else bye('closed');
  };

  // --- the previous run (loading) ---------------------------------------------------
  const prevEnd = kvRead(KV_END);
  // Both records have to be read before the first `writeStart` and `writeEnd` of this run, which
  // use the same keys.
  const prevStartKv = kvRead(KV_START);
  // Worked out from the key-value store alone, so `unfinishedStart` has its answer before the
  // database opens. It looks only at how far the start got: a run closed normally before that
  // point counts as unfinished too.
  unfinished = !!(prevStartKv && prevStartKv.born && prevStartKv.born < born && !prevStartKv.ok
    && !(Array.isArray(prevStartKv.steps) && prevStartKv.steps.some((s: any) => s && START_DONE.indexOf(s[1]) >= 0)));

  const addHistory = (r: Rec, kind: string) => {
    // A run already in the history is not entered twice, even if its records are judged again.
    for (const h of hist) if (h.b === r.born) return;
    const stp: any[] = Array.isArray(r.steps) ? r.steps : [];
    const last = stp[stp.length - 1];
    let l = Number(r.low) || 0;
    // The lowest free memory comes from the record's own low and the third figure of its samples,
    // where there is one.
    for (const m of Array.isArray(r.memory) ? r.memory : []) if (m && m[2] > 0 && (!l || m[2] < l)) l = m[2];
    // Times are turned into whole seconds: born 1000000 with a last sign at 1090400 gives a run of
    // 90 s. A record without `at` gives 0.
    const e: HistoryEntry = {
      b: r.born, k: kind, u: Math.round(((Number(r.at) || r.born) - r.born) / 1000), l,
      s: last ? String(last[1]) : '', st: last ? Math.round(last[0] / 1000) : 0, sf: last ? Number(last[2]) || 0 : 0,
      d: Array.isArray(r.doing) ? r.doing.join(', ') : '',
    };
    hist.unshift(e);
    if (hist.length > log.HISTORY) hist.length = log.HISTORY;
    put('hist', hist);
    writeStart();
  };

  const judge = (prevStart: Rec | null, stored: Rec | null) => {
    let r: Rec | null = null;
    // A start record later than the stored snapshot belongs to a run that ended before it stored
    // one of its own. Unless that run left an end record, a bare record is built from the start
    // record, with `at` equal to `born` as its last known sign.
    if (prevStart && prevStart.born && prevStart.born < born && (!stored || !stored.born || prevStart.born > stored.born)
      && !(prevEnd && prevEnd.born === prevStart.born)) {
      r = {
        born: prevStart.born, at: prevStart.born, early: true, vis: !prevStart.hidden, end: '', dev: device(),
        screen: prevStart.screen, state: { v: prevStart.v || '' }, free: prevStart.free || 0,
        heap: 0, limit: 0, peak: 0, nodes: 0, memory: [], events: [], errors: [], errCount: 0,
        low: prevStart.low || 0, steps: Array.isArray(prevStart.steps) ? prevStart.steps : [], apps: prevStart.apps || null,
      };
    } else if (stored) r = stored;
    if (!r || !r.born || r.born >= born) return;
    delete r.live;
    // The end record counts only if it is from the same run and not older than the snapshot. One
    // written when the app was hidden is outdated once a later snapshot exists.
    const endRec = prevEnd && prevEnd.born === r.born && Number(prevEnd.at) >= Number(r.at) ? prevEnd : null;
    let reason = String((endRec && endRec.end) || r.end || '');
    let exit: Rec | null = null;
    const nat = g(() => win.OrvelleNative, null);
    if (nat && typeof nat.exitReason === 'function') {
      const x = g(() => JSON.parse(String(nat.exitReason())), null);
      // An exit dated before the run was born belongs to an earlier one and is ignored. One
      // without a date is accepted.
      if (isObj(x) && x.reason && (!x.at || Number(x.at) >= r.born)) {
        if (QUIET_PACKAGES.indexOf(String(x.reason)) >= 0) { if (!reason) reason = 'closed'; }
        else exit = { reason: cut(x.reason, 40), desc: cut(x.desc || '', 80), pss: Number(x.pss) || 0 };
      }
    }
    const lastSign = endRec ? Number(endRec.at) : Number(r.at);
    let kind: string;
    // The order decides. A recorded reason goes before visibility, so a hidden run that said
    // goodbye is 'x' and not 'b'. A close by the TV is 't' only if its last sign is under ten
    // minutes old, otherwise it also falls to 'x'. A visible run without a reason ends as 'e' if
    // it had no snapshot, else as 'c'.
    if (reason === 'tv' && born - lastSign < log.FRESH) kind = 't';
    else if (reason) kind = 'x';
    else if (r.vis === false || (endRec && endRec.vis === false)) kind = 'b';
    else if (r.early) kind = 'e';
    else kind = 'c';
    if (kind === 't') {
      r.tv = true;
      if (endRec) {
        r.at = Math.max(Number(r.at) || 0, Number(endRec.at) || 0);
        if (Number(endRec.free)) r.endFree = Number(endRec.free);
      }
    }
    addHistory(r, kind);
    // Ordinary closes and ends in the background stop here with their history entry. The other
    // kinds go on to become a report.
    if (kind === 'x' || kind === 'b') return;
    if (exit) r.exit = exit;
    // Time from the last sign to this start. A last sign at 1000000 and a start at 1020000 give
    // 20000 ms, well under `FRESH`, so the report is also offered by `fresh`.
    r.back = born - Number(r.at);
    r.next = { launch, hidden: startHidden };
    kept = kept.filter((k) => k && k.born !== r!.born);
    kept.unshift(r);
    if (kept.length > log.KEEP) kept.length = log.KEEP;
    put('kept', kept);
    if (r.back < log.FRESH) freshRec = r;
  };

  const finishLoading = () => {
    if (loaded) return;
    // Set before anything else here: `store` may now replace the previous run's snapshot, and a
    // callback that calls `ready` again is run at once instead of being queued.
    loaded = true;
    store();
    const q = waiting.splice(0, waiting.length);
    for (const fn of q) { try { fn(); } catch { /* the others still run */ } }
  };

  const load = (d: IDBDatabase | null) => {
    db = d;
    const fromKv = () => {
      const nowRec = kvRead(KV_FALLBACK.now);
      const k = kvRead(KV_FALLBACK.kept);
      const h = kvRead(KV_FALLBACK.hist);
      continueWith(prevStartKv, nowRec, k, h);
    };
    if (!d) { try { fromKv(); } catch { finishLoading(); } return; }
    // With the database open these two copies are outdated. Left in place, they could be judged by
    // a later run that has to do without the database.
    kvDel(KV_FALLBACK.now);
    kvDel(KV_FALLBACK.kept);
    dbRead(d, 'start', (dbStart, ok) => {
      let prev: Rec | null = prevStartKv;
      // Both stores may hold a start record, and the one born later is that of the more recent
      // run.
      if (ok && isObj(dbStart) && dbStart.born && (!prev || Number(dbStart.born) > Number(prev.born))) prev = dbStart;
      startToDb = true;
      put('start', startRecord());
      // The reads are nested so that `continueWith` gets all three together, and `finishLoading`
      // overwrites 'now' only after the old one has been judged.
      dbRead(d, 'now', (nowRec) => dbRead(d, 'kept', (k) => dbRead(d, 'hist', (h) => {
        continueWith(prev, nowRec, k, h);
      })));
    });
  };

  const continueWith = (prevStart: Rec | null, nowRec: any, k: any, h: any) => {
    try {
      kept = Array.isArray(k) ? k.filter(isObj) : [];
      hist = Array.isArray(h) ? h.filter(isObj) as HistoryEntry[] : [];
      const ph = prevStart && Array.isArray(prevStart.hist) ? prevStart.hist.filter(isObj) : [];
      if (ph.length && (!hist.length || Number(ph[0].b) > Number(hist[0].b))) hist = ph as HistoryEntry[];
      judge(isObj(prevStart) ? prevStart : null, isObj(nowRec) ? nowRec : null);
    } catch { /* judged as far as it went */ }
    // Reached even if the judgement throws; otherwise snapshots would never be stored and the
    // `ready` callbacks would wait for good.
    finishLoading();
  };

  // --- the object -------------------------------------------------------------------
  const opts = () => ({ history: hist, FRESH: log.FRESH, BY_ITSELF: log.BY_ITSELF, PAGE: log.PAGE, QR_BYTES: log.QR_BYTES });

  const log: CrashLog = {
    EVERY: 5000, EVENTS: 40, ERRORS: 8, PLAYER_ERRORS: 4, STREAM_AFTER: 4000, MEMORY: 18,
    KEEP: 3, HISTORY: 5, FRESH: 600000, BY_ITSELF: 10000, QR_BYTES: 1300,
    PAGE: 'https://orvelle.app/crash',
    // The inner call goes to the function `note` above, not to this method, because a shorthand
    // method brings no name into its own scope. The same holds for `error` and `bye` below.
    note(text) { try { note(text); } catch { /* never breaks the caller */ } },
    step(text) {
      try {
        const t = cut(clean(text), 40);
        note(t);
        const free = tvFree();
        lowerLow(free);
        steps.push([rt(), t, free]);
        while (steps.length > 10) steps.shift();
        if (START_DONE.indexOf(t) >= 0) okFlag = 1;
        // The start record is written even while loading, when `store` still does nothing, so the
        // steps of a run that dies early are known. `okFlag` is set before it so that the record
        // carries it.
        writeStart();
        store();
      } catch { /* never breaks the caller */ }
    },
    doing(text) {
      try {
        const t = cut(clean(text), 40);
        // A text is on the list once, however often it is started, and a single `done` removes it.
        // What is still listed in the last snapshot was under way when the run ended.
        if (doingList.indexOf(t) < 0) { doingList.push(t); store(); }
      } catch { /* never breaks the caller */ }
    },
    done(text) {
      try {
        // Cleaned and cut exactly as in `doing`, or a long text would not be found again.
        const i = doingList.indexOf(cut(clean(text), 40));
        if (i >= 0) { doingList.splice(i, 1); store(); }
      } catch { /* never breaks the caller */ }
    },
    error(text) { try { error(text); } catch { /* never breaks the caller */ } },
    caught(where, err) {
      try {
        const stack = stackSummary(g(() => (err as Rec).stack, ''));
        error(String(where) + ': ' + msgOf(err) + (stack ? ' at ' + stack : ''));
      } catch { /* never breaks the caller */ }
    },
    play(what) {
      try {
        playWhat = String(what == null ? '' : what);
        playSince = clock.now();
        playGen++;
        info = null;
        infoTried = false;
        // A timer still waiting for the previous stream is dropped, as it would also keep `player`
        // from setting one for the new stream.
        if (infoTimer) { clock.clearTimeout(infoTimer); infoTimer = null; }
        note('play ' + playWhat);
        if (!playedOnce) { playedOnce = true; log.step('first play'); }
      } catch { /* never breaks the caller */ }
    },
    player(event, value) {
      try {
        if (event === 'onPlaying') {
          note('playing');
          if (!info && !infoTried && !infoTimer) {
            const gen = playGen;
            // The details are read 4 s after playback begins, and at most once per stream. The
            // comparison of `gen` keeps a late timer from reading them for a stream started since.
            infoTimer = clock.setTimeout(() => {
              infoTimer = null;
              if (gen === playGen && !info && !infoTried) readInfo();
            }, log.STREAM_AFTER);
          }
        } else if (event === 'onBuffering') note(value ? 'buffering' : 'buffered');
        else if (event === 'onError') {
          const t = clean(value);
          note('player error: ' + t.slice(0, 80));
          perr.push([rt(), playWhat, t.slice(0, 140)]);
          while (perr.length > log.PLAYER_ERRORS) perr.shift();
          store();
        } else if (event === 'onEnded') note('ended');
        else if (event === 'onLowered' || event === 'onRaised') {
          note((event === 'onLowered' ? 'lowered to ' : 'raised to ') + (value ? String(value) : '?'));
        }
      } catch { /* never breaks the caller */ }
    },
    playerErrors: () => copy(perr),
    portal(text) {
      try {
        portalSaid = [rt(), cut(clean(text), 60)];
        note('portal said: ' + portalSaid[1]);
        store();
      } catch { /* never breaks the caller */ }
    },
    portalSaid: () => (portalSaid ? portalSaid.slice() : null),
    answer(text) {
      try {
        // The name of what was played is kept with the answer, so it can still be matched after
        // another `play`.
        answered = [rt(), cut(clean(text), 60), playWhat];
        note('stream server: ' + answered[1]);
        store();
      } catch { /* never breaks the caller */ }
    },
    answered: () => (answered ? answered.slice() : null),
    visible(shown) {
      try {
        shellHidden = !shown;
        note(visibleNow() ? 'shown' : 'hidden');
        writeEnd();
        store();
      } catch { /* never breaks the caller */ }
    },
    bye(reason) { try { bye(reason); } catch { /* never breaks the caller */ } },
    network: () => g(network, ''),
    device: () => g(device, ''),
    tvFree,
    now() {
      // `live` marks a record of the running app; `judge` removes it from a stored one. If the
      // snapshot fails, the caller still gets a record with its birth and time.
      try { sample(); const s = snap(); s.live = true; return s; } catch { return { born, at: clock.now(), live: true }; }
    },
    appName: (id) => g(() => appName(id), ''),
    ready(cb) {
      if (typeof cb !== 'function') return;
      if (loaded) { try { cb(); } catch { /* the caller's own failure */ } } else waiting.push(cb);
    },
    fresh: () => freshRec,
    reports: () => copy(kept),
    // Drops the reports but not the history, whose entries remain for later reports.
    forget() { kept = []; freshRec = null; put('kept', kept); },
    history: () => copy(hist),
    unfinishedStart: () => unfinished,
    text(rec) {
      return g(() => {
        const lines = reportLines(rec || {}, opts());
        const ev = eventLines(rec || {});
        if (ev.length) { lines.push(EVENTS_HEAD); for (const e of ev) lines.push(e); }
        return lines;
      }, []);
    },
    link: (rec) => g(() => reportLink(rec || {}, opts()), log.PAGE),
    _enc: (text) => g(() => enc(text), ''),
    _clean: (text) => g(() => clean(text), ''),
    _stop() {
      if (timer) clock.clearInterval(timer);
      timer = null;
      if (infoTimer) clock.clearTimeout(infoTimer);
      for (const u of unlisten.splice(0, unlisten.length)) { try { u(); } catch { /* gone already */ } }
    },
  };

  // --- at load ------------------------------------------------------------------------
  try {
    startHidden = pageHidden();
    startFree = tvFree();
    lowerLow(startFree);
    // How the app was opened, as operation and calling app. It is put into the previous run's
    // report as `next`, and stays null on a host without Tizen.
    launch = g(() => {
      const t = tizen();
      const a = t && t.application && t.application.getCurrentApplication();
      const rc = a && typeof a.getRequestedAppControl === 'function' ? a.getRequestedAppControl() : null;
      if (!rc) return null;
      const op = String((rc.appControl && rc.appControl.operation) || '').replace('http://tizen.org/appcontrol/operation/', '');
      return { op, by: String(rc.callerAppId || '') };
    }, null);
  } catch { /* figures stay empty */ }
  // Written before listeners and database are set up, so that even a run that dies right after
  // this leaves a trace.
  writeStart();
  note('start');
  try { sample(); } catch { /* no figures */ }

  const on = (target: any, name: string, fn: (e: any) => void) => {
    try {
      if (!target || typeof target.addEventListener !== 'function') return;
      // The wrapper is what gets registered, so the same function has to be handed to
      // `removeEventListener`; passing `fn` would remove nothing.
      const h = (e: any) => { try { fn(e); } catch { /* never breaks the page */ } };
      target.addEventListener(name, h);
      unlisten.push(() => target.removeEventListener(name, h));
    } catch { /* runs without this event */ }
  };
  on(win, 'error', (e) => {
    if (!e || !e.message) return;
    const stack = stackSummary(e.error && e.error.stack);
    error(String(e.message) + ' at ' + (stack || cutAddresses(e.filename || '') + ':' + (e.lineno || 0) + ':' + (e.colno || 0)));
  });
  on(win, 'unhandledrejection', (e) => {
    const r = e ? e.reason : undefined;
    // A promise can be rejected with nothing at all. Reading `stack` of undefined then throws, and
    // the guard turns that into an empty summary.
    const stack = stackSummary(g(() => r.stack, ''));
    error('unhandled: ' + msgOf(r) + (stack ? ' at ' + stack : ''));
  });
  on(env.doc, 'visibilitychange', () => {
    hiddenAt = pageHidden() ? clock.now() : 0;
    note(pageHidden() ? 'hidden' : 'shown');
    writeEnd();
    store();
  });
  // Closing may fire both events. `gone` acts on the first and returns at once on the second,
  // because the reason is then set.
  on(win, 'pagehide', gone);
  on(win, 'unload', gone);

  // Other apps in memory as this run opened, on a TV that lists them.
  try {
    const t = tizen();
    const app = t && t.application;
    if (app && typeof app.getAppsContext === 'function') {
      const own = g(() => String(app.getCurrentApplication().appInfo.id || ''), '');
      app.getAppsContext((ctx: any[]) => {
        try {
          const names: string[] = [];
          for (const c of ctx || []) {
            const id = c && String(c.appId || '');
            if (!id || id === own) continue;
            const n = appName(id);
            if (n && names.indexOf(n) < 0 && names.length < 6) names.push(n);
          }
          // An empty list means that the TV answered and nothing nameable was open; null means
          // that no list came. The answer arrives after the start record was written, so that is
          // written again.
          apps = names;
          writeStart();
        } catch { /* none listed */ }
      }, () => { /* none listed */ });
    }
  } catch { /* none listed */ }

  // The database, then the judgement of the previous run.
  try {
    const f = env.idb;
    if (!f) load(null);
    else {
      // Local to this block and unrelated to the `answered` of the stream server above. It makes
      // sure that `load` runs for only one of the open request's outcomes.
      let answered = false;
      const once = (d: IDBDatabase | null) => { if (!answered) { answered = true; load(d); } };
      const req = f.open(CRASH_DB, 1);
      req.onupgradeneeded = () => {
        try { const d = req.result; if (!d.objectStoreNames.contains(CRASH_STORE)) d.createObjectStore(CRASH_STORE); } catch { /* opens without it and fails */ }
      };
      req.onsuccess = () => {
        const d = req.result;
        // An open that was blocked can still succeed later. By then `load` has gone on without a
        // database, so the late connection is closed instead of being held open.
        if (answered) { try { d.close(); } catch { /* unused */ } return; }
        once(d);
      };
      req.onerror = () => once(null);
      req.onblocked = () => once(null);
    }
  } catch { load(null); }

  try {
    timer = clock.setInterval(() => {
      try {
        sample();
        // Covers a stream that never reported 'onPlaying': 8 s after `play`, and only while the
        // player has an address, the details are read here instead.
        if (!info && !infoTried && !infoTimer && playSince && clock.now() - playSince >= 2 * log.STREAM_AFTER
          && g(() => (M.Player ? M.Player.currentUrl() : null), null)) readInfo();
        store();
      } catch { /* the next tick tries again */ }
    }, log.EVERY);
  } catch { /* snapshots only at noteworthy moments */ }

  return log;
}
