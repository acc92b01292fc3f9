// Channel logos, loaded a few at a time near the cursor: visible rows first, at
// most three loads in flight and 150 addresses held, so scrolling a long list
// never floods a TV's network or memory. A logo that fails is not asked for
// again for ten minutes; meanwhile the guide's icon stands in where it has one.
import type { Clock, TimerId } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';

export const LOGO = {
  WINDOW: 50,
  HELD: 150,
  STEP: 3,
  PUMP_MS: 30,
  IN_FLIGHT: 3,
  TIMEOUT: 12000,
  FAIL_MS: 600000,
  REPAINT_MS: 500,
};

/** What the loader needs of an image: the page's `Image`, or a fake in tests. */
export interface ImageLike {
  src: string;
  onload: ((this: unknown, ev?: unknown) => unknown) | null;
  onerror: ((this: unknown, ev?: unknown) => unknown) | null;
}

export interface LogoRows {
  view: ChannelRecord[];
  cursor: number;
  /** First and last visible row (inclusive). */
  first: number;
  last: number;
}

export interface LogoPort {
  clock: Clock;
  makeImage(): ImageLike;
  imgSrc(url: string): string;
  rows(): LogoRows;
  /** Loading is off (setting, start hold). */
  off(): boolean;
  /** The guide's icon for a channel, or "". */
  iconFor(ch: ChannelRecord): string;
  /** Repaints every channel row (and the guide grid). */
  repaint(): void;
}

interface LogoMarks { logoP?: string; logoG?: boolean; logoGM?: boolean }
type Marked = ChannelRecord & LogoMarks;

export interface LogoLoader {
  queue(visibleOnly?: boolean): void;
  failed(url: string): boolean;
  dead(url: string): void;
  /** For inspection: what is held, queued and in flight. */
  _state(): { held: string[]; queue: string[]; inFlight: number; failures: Record<string, number> };
}

interface LoaderState {
  port: LogoPort;
  /** Address to "queued" or the image that holds the picture in the cache. */
  map: Record<string, 'queued' | ImageLike>;
  order: string[];
  queue: string[];
  fails: Record<string, number>;
  inFlight: number;
  pump: TimerId | null;
  repaint: TimerId | null;
}

function failedRecently(l: LoaderState, url: string): boolean {
  const t = l.fails[url];
  return t != null && l.port.clock.now() - t < LOGO.FAIL_MS;
}

function clearMarks(ch: Marked): void {
  delete ch.logoP; delete ch.logoG; delete ch.logoGM;
}

/** The fallback of a channel whose logo failed; true when the logo changed. */
function fallback(l: LoaderState, ch: Marked): boolean {
  if (!ch.logoG) {
    const icon = l.port.iconFor(ch);
    if (!icon || icon === ch.logo || failedRecently(l, icon)) return false;
    ch.logoP = ch.logo || '';
    ch.logo = icon;
    ch.logoG = true;
    return true;
  }
  if (ch.logoP && !failedRecently(l, ch.logoP)) {
    ch.logo = ch.logoP;
    clearMarks(ch);
    return true;
  }
  ch.logo = '';
  clearMarks(ch);
  return true;
}

function scheduleRepaint(l: LoaderState): void {
  if (l.repaint != null) return;
  l.repaint = l.port.clock.setTimeout(() => { l.repaint = null; l.port.repaint(); }, LOGO.REPAINT_MS);
}

function nearRows(l: LoaderState): ChannelRecord[] {
  const r = l.port.rows();
  const lo = Math.max(0, r.cursor - LOGO.WINDOW);
  const hi = Math.min(r.view.length - 1, r.cursor + LOGO.WINDOW);
  return r.view.slice(lo, hi + 1);
}

function forget(l: LoaderState, url: string): void {
  delete l.map[url];
  const i = l.order.indexOf(url);
  if (i >= 0) l.order.splice(i, 1);
}

function dropOldest(l: LoaderState, visible: Record<string, 1>): void {
  for (let i = 0; i < l.order.length; i++) {
    const u = l.order[i];
    if (!visible[u]) { forget(l, u); return; }
  }
}

/** One row's channel: what it should show now, and what it should load. */
function consider(l: LoaderState, ch: Marked, visible: Record<string, 1>, found: string[]): boolean {
  let changed = false;
  if (ch.logoP && !ch.logoGM && !failedRecently(l, ch.logoP) && l.fails[ch.logoP] == null) {
    ch.logo = ch.logoP;
    clearMarks(ch);
    changed = true;
  }
  const url = ch.logoP && !ch.logoGM && !failedRecently(l, ch.logoP) ? ch.logoP : ch.logo || '';
  if (!url) return changed;
  if (failedRecently(l, url)) return fallback(l, ch) || changed;
  if (!(url in l.map)) {
    l.map[url] = 'queued';
    l.order.push(url);
    found.push(url);
    if (l.order.length > LOGO.HELD) dropOldest(l, visible);
  }
  return changed;
}

function queueLogos(l: LoaderState, visibleOnly: boolean): void {
  const r = l.port.rows();
  if (!r.view.length || l.port.off()) return;
  const lo = Math.max(0, r.cursor - LOGO.WINDOW);
  const hi = Math.min(r.view.length - 1, r.cursor + LOGO.WINDOW);
  const vFirst = Math.max(lo, r.first);
  const vLast = Math.min(hi, r.last);
  const visible: Record<string, 1> = Object.create(null);
  for (let i = vFirst; i <= vLast; i++) { const u = r.view[i] && r.view[i].logo; if (u) visible[u] = 1; }
  const found: string[] = [];
  let changed = false;
  for (let i = vFirst; i <= vLast; i++) if (consider(l, r.view[i], visible, found)) changed = true;
  if (!visibleOnly) {
    for (let i = lo; i <= hi; i++) {
      if (i >= vFirst && i <= vLast) continue;
      if (consider(l, r.view[i], visible, found)) changed = true;
    }
  }
  if (found.length) l.queue = found.concat(l.queue);
  if (changed) scheduleRepaint(l);
  if (l.queue.length && l.pump == null) l.pump = l.port.clock.setTimeout(() => pump(l), LOGO.PUMP_MS);
}

function pump(l: LoaderState): void {
  l.pump = null;
  let started = 0;
  while (started < LOGO.STEP && l.inFlight < LOGO.IN_FLIGHT && l.queue.length) {
    const url = l.queue.shift()!;
    if (l.map[url] !== 'queued') continue;
    loadLogo(l, url);
    started++;
  }
  if (l.queue.length && l.inFlight < LOGO.IN_FLIGHT) l.pump = l.port.clock.setTimeout(() => pump(l), LOGO.PUMP_MS);
}

function loadLogo(l: LoaderState, url: string): void {
  const img = l.port.makeImage();
  l.map[url] = img;
  l.inFlight++;
  let done = false;
  const timer = l.port.clock.setTimeout(() => { try { img.src = ''; } catch { /* gone */ } finish(false); }, LOGO.TIMEOUT);
  const finish = (ok: boolean) => {
    if (done) return;
    done = true;
    l.port.clock.clearTimeout(timer);
    img.onload = null;
    img.onerror = null;
    l.inFlight--;
    if (ok) loaded(l, url); else logoFailed(l, url);
    if (l.queue.length && l.pump == null) l.pump = l.port.clock.setTimeout(() => pump(l), LOGO.PUMP_MS);
  };
  img.onload = () => finish(true);
  img.onerror = () => finish(false);
  img.src = l.port.imgSrc(url);
}

function loaded(l: LoaderState, url: string): void {
  if (l.fails[url] == null) return;
  delete l.fails[url];
  let changed = false;
  const near = nearRows(l) as Marked[];
  for (let i = 0; i < near.length; i++) {
    const ch = near[i];
    if (ch.logoP === url && !ch.logoGM) { ch.logo = url; clearMarks(ch); changed = true; }
  }
  if (changed) scheduleRepaint(l);
}

function logoFailed(l: LoaderState, url: string): void {
  if (failedRecently(l, url)) return;
  l.fails[url] = l.port.clock.now();
  forget(l, url);
  let changed = false;
  const near = nearRows(l) as Marked[];
  for (let i = 0; i < near.length; i++) if (near[i].logo === url && fallback(l, near[i])) changed = true;
  if (changed) scheduleRepaint(l);
}

export function createLogoLoader(port: LogoPort): LogoLoader {
  const l: LoaderState = {
    port, map: Object.create(null), order: [], queue: [], fails: Object.create(null), inFlight: 0, pump: null, repaint: null,
  };
  return {
    queue: (visibleOnly) => queueLogos(l, !!visibleOnly),
    failed: (url) => failedRecently(l, url),
    dead: (url) => logoFailed(l, url),
    _state: () => ({ held: l.order.slice(), queue: l.queue.slice(), inFlight: l.inFlight, failures: l.fails }),
  };
}
