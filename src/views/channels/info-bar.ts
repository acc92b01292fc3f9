// The full-screen info bar: number and badge, logo, the programme now and
// next with its progress, the clock and the key legend.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { ProgrammeEntry } from '../../api/controller/guide';
import { byId, cursorChannel, type ChannelsState } from './state';
import { numberOf } from './rail';
import { dayLabel, durationLabel, timeLeftLabel } from './live-labels';
import { progressOf } from './live-labels';
import { paintLegend } from './fs-jobs';

const NEAR_LIVE_MS = 20000;
const GUIDE_WAIT_MS = 10000;

function settings(): Record<string, unknown> {
  return M.Store.settings() || {};
}

function guideOn(s: ChannelsState): boolean {
  const epg = M.EPG;
  return s.section === 'live' && !!epg && epg.hasData();
}

export function nowNextOf(s: ChannelsState, ch: ChannelRecord | null | undefined, at: number): { now: ProgrammeEntry | null; next: ProgrammeEntry | null } {
  if (!ch || !guideOn(s)) return { now: null, next: null };
  try {
    const nn = M.EPG ? M.EPG.nowNext(ch as never, at) : null;
    return nn ? { now: nn.now || null, next: nn.next || null } : { now: null, next: null };
  } catch { return { now: null, next: null }; }
}

/** Live is all the position there is until timeshift lands: the wall clock. */
function wallPosition(s: ChannelsState): number {
  return s.env.clock.now();
}

/** A programme's picture in place of the logo, when the viewer asked for pictures. */
export function programmePicture(p: ProgrammeEntry | null | undefined): string {
  return p && p.i && settings().progPics === true ? String(p.i) : '';
}

/**
 * Fills a description line that the guide keeps on disk: the line remembers the
 * programme it shows, so a late answer for one zapped past is dropped.
 */
export function guideDescFor(el: HTMLElement | null, ch: ChannelRecord, p: ProgrammeEntry, fill: (text: string) => void): void {
  if (!el) return;
  const mark = ch.key + '|' + p.s;
  el.setAttribute('data-prog', mark);
  const epg = M.EPG;
  if (p.d || !epg || typeof epg.needDesc !== 'function') return;
  try {
    epg.needDesc(ch as never, p, () => { if (el.getAttribute('data-prog') === mark && p.d) fill(p.d); });
  } catch { /* a description that cannot be read stays empty */ }
}

/** A picture address as a CSS url: quotes, backslashes and line breaks cannot end the string early. */
export function cssUrl(addr: string): string {
  return 'url("' + addr.replace(/[\\"\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

function setLogo(s: ChannelsState, addr: string, pic: boolean): void {
  const el = byId(s, 'osd-logo');
  if (!el) return;
  const src = addr ? M.U.imgSrc(addr) : '';
  el.style.backgroundImage = src ? cssUrl(src) : '';
  el.classList.toggle('no-logo', !src);
  el.classList.toggle('pic', !!src && pic);
}

function recordShown(s: ChannelsState): ChannelRecord | null {
  return s.play.playing || cursorChannel(s);
}

function paintNumber(s: ChannelsState, ch: ChannelRecord, browsing: boolean, behind: number): void {
  const U = M.U;
  const other = !!ch.kind && ch.kind !== 'live';
  let line = '';
  if (!other && settings().osdNumber !== false) {
    const n = numberOf(s, ch);
    line = 'CH ' + (n > 0 ? n : (browsing ? s.osd.browseIndex : s.chIdx) + 1);
  }
  U.setText(byId(s, 'osd-ch'), line);
  const badge = byId(s, 'osd-badge');
  let text = '';
  let cls = 'osd-badge';
  if (browsing) { text = M.T('OK to watch'); cls += ' replay peek'; }
  else if (!other) {
    if (behind < NEAR_LIVE_MS) text = M.T('LIVE');
    else { text = '-' + durationLabel(behind); cls += ' replay'; }
  }
  U.setText(badge, text);
  U.setClass(badge, text ? cls : cls + ' hidden');
}

/** Paints the bar for what plays, or for the channel browsed in it. */
export function paintOsd(s: ChannelsState): void {
  const U = M.U;
  const o = s.osd;
  const browsed = o.browseIndex >= 0 ? s.view[o.browseIndex] || null : null;
  const ch = browsed || recordShown(s);
  if (!ch) return;
  const now = s.env.clock.now();
  const at = browsed ? now : wallPosition(s);
  paintNumber(s, ch, !!browsed, now - at);
  const nn = nowNextOf(s, ch, at);
  const p = nn.now;
  const pic = programmePicture(p);
  setLogo(s, pic || String(ch.logo || ''), !!pic);
  U.setText(byId(s, 'osd-name'), p ? p.t : ch.name);
  const desc = byId(s, 'osd-desc');
  U.setText(desc, p && p.d ? p.d : '');
  if (p) guideDescFor(desc, ch, p, (t) => U.setText(desc, t));
  const fill = byId(s, 'osd-bar-fill');
  if (p) {
    U.setText(byId(s, 'osd-now'), timeLeftLabel(p, at) + '   ' + ch.name + '   ·  ' + U.hhmm(p.s) + '-' + U.hhmm(p.e));
    if (fill) fill.style.width = progressOf(p, at) + '%';
    const nx = nn.next;
    U.setText(byId(s, 'osd-next'), nx ? M.T('Next') + ' ' + U.hhmm(nx.s) + '   ' + nx.t : '');
  } else {
    U.setText(byId(s, 'osd-now'), ch.group || '');
    if (fill) fill.style.width = '0%';
    U.setText(byId(s, 'osd-next'), '');
  }
  U.setText(byId(s, 'osd-clock'), U.hhmm(now));
}

function clearHide(s: ChannelsState): void {
  if (s.osd.hideTimer != null) { s.env.clock.clearTimeout(s.osd.hideTimer); s.osd.hideTimer = null; }
}

function countDown(s: ChannelsState): void {
  clearHide(s);
  const o = s.osd;
  const secs = Number(settings().osdSeconds);
  const ms = (isFinite(secs) ? secs : 8) * 1000;
  if (o.waitGuide) {
    o.hideTimer = s.env.clock.setTimeout(() => { o.hideTimer = null; o.waitGuide = false; countDown(s); }, GUIDE_WAIT_MS);
    return;
  }
  if (ms > 0) o.hideTimer = s.env.clock.setTimeout(() => { o.hideTimer = null; hideOsd(s); }, ms);
}

export function showOsd(s: ChannelsState): void {
  if (!recordShown(s)) return;
  paintOsd(s);
  s.osd.shown = true;
  paintLegend(s);
  const el = byId(s, 'osd');
  if (el && el.classList.contains('hidden')) el.classList.remove('hidden');
  countDown(s);
}

export function hideOsd(s: ChannelsState): void {
  const o = s.osd;
  setInfoMode(s, false);
  o.browseIndex = -1;
  clearHide(s);
  o.shown = false;
  const el = byId(s, 'osd');
  if (el && !el.classList.contains('hidden')) el.classList.add('hidden');
}

export function setInfoMode(s: ChannelsState, on: boolean): void {
  s.osd.infoMode = on;
  s.osd.byTune = false;
  if (s.osd.shown) paintLegend(s);
}

/** A tune in full screen raises the bar to be read. */
export function showAfterTune(s: ChannelsState): void {
  s.osd.browseIndex = -1;
  s.osd.infoMode = true;
  s.osd.byTune = true;
  showOsd(s);
}

/** Looks at the channel one step away in the bar without tuning it. */
export function browseStep(s: ChannelsState, step: number): void {
  const n = s.view.length;
  if (!n) return;
  const key = s.play.playingKey;
  let playingAt = -1;
  for (let i = 0; i < n && key != null; i++) if (s.view[i].key === key) { playingAt = i; break; }
  const from = s.osd.browseIndex >= 0 ? s.osd.browseIndex : playingAt >= 0 ? playingAt : s.chIdx;
  const to = (((from + step) % n) + n) % n;
  s.osd.browseIndex = to === playingAt ? -1 : to;
  showOsd(s);
}

/** The day label of a programme's start, for lines outside the bar. */
export function whenLine(s: ChannelsState, p: ProgrammeEntry): string {
  const U = M.U;
  return dayLabel(p.s, s.env.clock.now()) + ' · ' + U.dateLabel(p.s, 'short') + ' · ' + U.timeSpan(p.s, p.e);
}
