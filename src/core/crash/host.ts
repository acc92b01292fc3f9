// What the crash log tells of the host: the device line, the network, the
// page's heap and the TV's free memory, how the run was launched, the other
// apps in memory and the Android shell's account of the previous end. Every
// host call may throw or be missing on some firmware, so each is guarded.
import { detectPlatform } from '../boot/platform';
import type { TizenApi } from '../../hosts/tizen';
import type { CrashLaunch, CrashExit } from '../../api/core';
import type { CrashState } from './state';
import { safely, cut, fields, isObj } from './safe';

const TIZEN_YEARS: Record<string, number> = {
  '2.3': 2015, '2.4': 2016, '3.0': 2017, '4.0': 2018, '5.0': 2019, '5.5': 2020,
  '6.0': 2021, '6.5': 2022, '7.0': 2023, '8.0': 2024, '9.0': 2025,
};
const APP_NAMES: [RegExp, string][] = [
  [/cobalt-yttv/i, 'YouTube TV'], [/cobalt-ytkids/i, 'YouTube Kids'], [/cobalt-yt$/i, 'YouTube'],
  [/netflix/i, 'Netflix'], [/amazon|primevideo/i, 'Prime Video'], [/disney/i, 'Disney+'],
  [/spotify/i, 'Spotify'], [/plex/i, 'Plex'], [/twitch/i, 'Twitch'], [/dazn/i, 'DAZN'],
  [/hbo/i, 'Max'], [/kodi/i, 'Kodi'],
];
const CONNECTION_TYPES: Record<string, string> = { 0: 'disconnected', 1: 'wifi', 2: 'mobile', 3: 'ethernet' };
// Ends that the Android shell reports but that are no failure of the app.
const QUIET_ENDS = ['PACKAGE_UPDATED', 'PACKAGE_STATE_CHANGE', 'USER_REQUESTED', 'USER_STOPPED'];
const MB = 1048576;

/** Heap figures that Chromium-based engines add to `performance`. */
interface HeapFigures { usedJSHeapSize?: number; jsHeapSizeLimit?: number }

/** A short name for another app in memory, from its id; "" for the TV's own. */
export function appName(id: string): string {
  const s = String(id || '');
  if (/^(org\.tizen\.|com\.samsung\.)/i.test(s) && !/cobalt/i.test(s)) return '';
  for (const [re, name] of APP_NAMES) if (re.test(s)) return name;
  const dot = s.indexOf('.');
  if (dot < 0) return '';
  return s.slice(dot + 1).slice(0, 24);
}

export const tizen = (s: CrashState): TizenApi | null => safely(() => s.win.tizen || null, null);
export const userAgent = (s: CrashState): string => safely(() => String(s.win.navigator.userAgent || ''), '');
export const pageHidden = (s: CrashState): boolean => safely(() => !!s.env.doc.hidden, false);
export const visibleNow = (s: CrashState): boolean => !pageHidden(s) && !s.shellHidden;
export const screenSize = (s: CrashState): string => safely(() => (s.win.innerWidth || 0) + 'x' + (s.win.innerHeight || 0), '');
export const nodeCount = (s: CrashState): number => safely(() => s.env.doc.getElementsByTagName('*').length, 0);

/** The page's heap and its limit in MB; zeros where the engine does not tell. */
export function heapMb(s: CrashState): [number, number] {
  const m = safely(() => (s.win.performance as Performance & { memory?: HeapFigures }).memory || null, null);
  if (!m || !m.usedJSHeapSize) return [0, 0];
  return [Math.round(m.usedJSHeapSize / MB), Math.round((m.jsHeapSizeLimit || 0) / MB)];
}

/** The TV's free memory in MB, 0 where it does not tell. */
export function tvFree(s: CrashState): number {
  return safely(() => {
    const t = tizen(s);
    const sys = t && t.systeminfo;
    if (sys && typeof sys.getAvailableMemory === 'function') return Math.round(Number(sys.getAvailableMemory()) / MB) || 0;
    const n = s.win.OrvelleNative;
    if (n && typeof n.freeMemoryMb === 'function') return Math.round(Number(n.freeMemoryMb())) || 0;
    return 0;
  }, 0);
}

function connectionType(s: CrashState): string {
  let v = '';
  const nat = safely(() => s.win.OrvelleNative || null, null);
  const netInfo = nat && nat.netInfo;
  if (typeof netInfo === 'function') {
    v = safely(() => { const j: unknown = JSON.parse(String(netInfo.call(nat))); return isObj(j) && j.type ? String(j.type) : ''; }, '');
  }
  if (!v) {
    const n = safely(() => (s.win.webapis && s.win.webapis.network) || null, null);
    const active = n && n.getActiveConnectionType;
    if (typeof active === 'function') {
      v = safely(() => {
        // Some firmware names the type instead of numbering it.
        const c: unknown = active.call(n);
        if (typeof c === 'string') return c.toLowerCase();
        return CONNECTION_TYPES[String(c)] || '';
      }, '');
    }
  }
  if (!v) v = safely(() => String(fields(fields(s.win.navigator).connection).type || ''), '');
  return cut(v, 16);
}

/** The connection type, asked of the host at most once a minute. */
export function network(s: CrashState): string {
  const t = s.clock.now();
  if (s.netCache && t - s.netCache.at < 60000) return s.netCache.v;
  const v = connectionType(s);
  s.netCache = { at: t, v };
  return v;
}

function tizenDevice(t: TizenApi | null, u: string): string[] {
  const parts: string[] = [];
  const sys = t && t.systeminfo;
  const cap = (k: string) => safely(() => {
    const v = sys && sys.getCapability ? sys.getCapability('http://tizen.org/' + k) : '';
    return v == null ? '' : String(v);
  }, '');
  let ver = cap('feature/platform.version');
  if (!ver) { const m = /Tizen\s*([\d.]+)/.exec(u); ver = m ? m[1] : ''; }
  const build = cap('system/build.string');
  const model = cap('system/model_name');
  const ym = /TRUNK(20\d\d)/.exec(build);
  const vm = /^(\d+\.\d+)/.exec(ver);
  const year = ym ? Number(ym[1]) : vm ? TIZEN_YEARS[vm[1]] : 0;
  parts.push('Samsung ' + (model || '?') + (year ? ' (' + year + ')' : ''));
  parts.push('Tizen ' + (ver || '?'));
  if (build) parts.push('firmware ' + build);
  const total = safely(() => {
    const f = sys && sys.getTotalMemory;
    return typeof f === 'function' ? Math.round(Number(f.call(sys)) / MB) : 0;
  }, 0);
  if (total > 0) parts.push(total + ' MB of memory');
  return parts;
}

/** One line naming the device, its system and its engine; worked out once. */
export function device(s: CrashState): string {
  if (s.dev != null) return s.dev;
  const u = userAgent(s);
  const t = tizen(s);
  let parts: string[];
  if (t || /Tizen/.test(u)) parts = tizenDevice(t, u);
  else if (/Android/.test(u)) {
    const m = /Android\s*([\d.]+)?/.exec(u);
    const d = /Android[^;)]*;\s*([^;)]+?)\s+Build\//.exec(u);
    parts = ['Android ' + ((m && m[1]) || '?') + (d ? ', ' + d[1] : '')];
  } else {
    parts = [/Windows/.test(u) ? 'Windows' : /Mac/.test(u) ? 'Mac' : /Linux/.test(u) ? 'Linux' : 'a browser'];
    if (/Electron/.test(u)) parts.push('desktop app');
  }
  const c = /Chrome\/(\d+)/.exec(u);
  if (c) parts.push('Chrome ' + c[1]);
  s.dev = parts.join(', ');
  return s.dev;
}

/**
 * Only a TV closes the app while it is on screen; in a desktop browser an
 * unload while visible is the user reloading or closing the tab. A Samsung TV
 * is known by its Tizen object too, as the device line knows it, since the
 * media interfaces may not be in the page yet.
 */
export function onTv(s: CrashState): boolean {
  return detectPlatform(s.win) !== 'browser' || !!tizen(s) || /Tizen/.test(userAgent(s));
}

/** How the TV launched this run (its app-control operation and caller), where it tells. */
export function launchOf(s: CrashState): CrashLaunch | null {
  return safely(() => {
    const t = tizen(s);
    const a = t && t.application && t.application.getCurrentApplication();
    const rc = a && typeof a.getRequestedAppControl === 'function' ? a.getRequestedAppControl() : null;
    if (!rc) return null;
    const r = fields(rc);
    const op = String(fields(r.appControl).operation || '').replace('http://tizen.org/appcontrol/operation/', '');
    return { op, by: String(r.callerAppId || '') };
  }, null);
}

/** Asks a TV that lists them for the other apps in memory; `found` gets up to six short names. */
export function listApps(s: CrashState, found: (names: string[]) => void): void {
  const t = tizen(s);
  const app = t && t.application;
  if (!app || typeof app.getAppsContext !== 'function') return;
  const own = safely(() => String(fields(app.getCurrentApplication().appInfo).id || ''), '');
  app.getAppsContext((ctx) => {
    try {
      const names: string[] = [];
      for (const c of ctx || []) {
        const id = c && String(c.appId || '');
        if (!id || id === own) continue;
        const n = appName(id);
        if (n && names.indexOf(n) < 0 && names.length < 6) names.push(n);
      }
      found(names);
    } catch { /* none listed */ }
  }, () => { /* none listed */ });
}

/** What the Android shell tells of how the run born at `born` ended. */
export interface ExitAccount {
  /** The shell saw an ordinary close (an update, the user): the run counts as closed. */
  quiet: boolean;
  exit: CrashExit | null;
}

export function exitAccount(s: CrashState, born: number): ExitAccount {
  const none: ExitAccount = { quiet: false, exit: null };
  const nat = safely(() => s.win.OrvelleNative || null, null);
  const told = nat && nat.exitReason;
  if (typeof told !== 'function') return none;
  const x: unknown = safely(() => JSON.parse(String(told.call(nat))), null);
  if (!isObj(x) || !x.reason || !(!x.at || Number(x.at) >= born)) return none;
  if (QUIET_ENDS.indexOf(String(x.reason)) >= 0) return { quiet: true, exit: null };
  return { quiet: false, exit: { reason: cut(x.reason, 40), desc: cut(x.desc || '', 80), pss: Number(x.pss) || 0 } };
}
