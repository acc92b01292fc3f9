// The full-screen info bar: when it shows and hides, why it was raised, the
// channel browsed in it, its 1 s refresh and the wait for a late guide. What it
// paints is osd-paint.ts; the clocks are osd-clocks.ts.
import { M } from '../../modules';
import type { ProgrammeEntry } from '../../api/controller/guide';
import { byId, look, settings, shown, type ChannelsState } from './state';
import { dayLabel, programmeAt, wallPosition } from './live-labels';
import { paintLegend } from './fs-jobs';
import { nowNextOf, paintOsd, paintPrevProgramme, paintQuality, recordShown, setPillFocus, setSeekKnob } from './osd-paint';
import { hideTimeshiftClock, paintTimeshiftClock } from './osd-clocks';
export { cssUrl, guideDescFor, nowNextOf, paintOsd, programmePicture } from './osd-paint';

const GUIDE_WAIT_MS = 10000;
/** How long the bar keeps its seeking look after a step. */
const SEEKING_MS = 2600;
const TICK_MS = 1000;

/** A wind waits for its commit: the bar shows its target and leaves its own refresh alone. */
export function windPending(s: ChannelsState): boolean {
  return s.osd.pendingSeek != null;
}

/** A wind's step: the target it plays from, the seek bar's range, and the commit that runs `wait` ms later unless another step comes. */
export function armWind(s: ChannelsState, target: number, bar: { start: number; len: number }, commit: () => void, wait: number): void {
  const o = s.osd;
  const c = s.env.clock;
  o.seekTarget = target;
  o.seekBar = bar;
  if (o.pendingSeek != null) c.clearTimeout(o.pendingSeek);
  o.pendingSeek = c.setTimeout(() => { o.pendingSeek = null; commit(); }, wait);
}

/** Ends a pending wind without playing it: the commit timer stops and the seek head goes; false when none was pending. */
export function dropWind(s: ChannelsState): boolean {
  const o = s.osd;
  const was = o.pendingSeek != null;
  s.env.clock.clearTimeout(o.pendingSeek);
  o.pendingSeek = null;
  if (was) hideSeekHead(s);
  return was;
}

/** The seek head, the seeking look, the "Before"/"Later" box and the knob go. */
export function hideSeekHead(s: ChannelsState): void {
  const o = s.osd;
  shown(byId(s, 'osd-seek'), false);
  if (o.seekingTimer != null) { s.env.clock.clearTimeout(o.seekingTimer); o.seekingTimer = null; }
  look(byId(s, 'osd'), 'seeking', false);
  paintPrevProgramme(s, null, null, false);
  setSeekKnob(s, '');
}

/** The bar's seeking look (no key legend) for a while after a step; a new step restarts the while. */
export function markSeeking(s: ChannelsState): void {
  const o = s.osd;
  const c = s.env.clock;
  look(byId(s, 'osd'), 'seeking', true);
  if (o.seekingTimer != null) c.clearTimeout(o.seekingTimer);
  o.seekingTimer = c.setTimeout(() => { o.seekingTimer = null; look(byId(s, 'osd'), 'seeking', false); }, SEEKING_MS);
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

function startTick(s: ChannelsState): void {
  const o = s.osd;
  if (o.tick != null) return;
  o.tick = s.env.clock.setInterval(() => {
    if (windPending(s)) return;
    paintTimeshiftClock(s);
    paintQuality(s, o.browseIndex >= 0);
  }, TICK_MS);
}

/** The bar shown and kept up while the pointer works it. */
export function holdOsd(s: ChannelsState): void {
  showOsd(s);
  clearHide(s);
}

/** The bar lies over the picture in full screen only; over the list it would hide the rows. */
export function showOsd(s: ChannelsState): void {
  const record = recordShown(s);
  if (!record || !s.play.full) return;
  const o = s.osd;
  const pending = windPending(s);
  paintOsd(s, record, pending ? o.seekTarget : null);
  o.shown = true;
  paintLegend(s);
  paintTimeshiftClock(s, pending ? o.seekTarget : null);
  startTick(s);
  shown(byId(s, 'osd'), true);
  // A pending wind keeps the bar up until it is committed or dropped.
  if (pending) clearHide(s);
  else countDown(s);
}

function stopTick(s: ChannelsState): void {
  const o = s.osd;
  if (o.tick != null) { s.env.clock.clearInterval(o.tick); o.tick = null; }
}

export function hideOsd(s: ChannelsState): void {
  const o = s.osd;
  setInfoMode(s, false);
  o.browseIndex = -1;
  setPillFocus(s, '');
  if (o.seekingTimer != null) { s.env.clock.clearTimeout(o.seekingTimer); o.seekingTimer = null; }
  clearHide(s);
  stopTick(s);
  hideTimeshiftClock(s);
  o.shown = false;
  const el = byId(s, 'osd');
  look(el, 'seeking', false);
  shown(el, false);
}

/**
 * Guide data arrived: the bar repaints with it, and a start that waited for
 * the guide shows again with a fresh countdown once its programme is known.
 */
export function guideArrived(s: ChannelsState): void {
  const o = s.osd;
  if (!o.shown || !s.play.full || windPending(s)) return;
  const record = recordShown(s);
  if (!record) return;
  if (o.waitGuide && knowsProgramme(s)) {
    o.waitGuide = false;
    showOsd(s);
    return;
  }
  paintOsd(s, record, null);
}

/**
 * The player told of its play: it runs (`tick` false) or its clock moved. A
 * bar painted at the tune, before the player knew a film's length or where a
 * resume seek put it, shows them now; a film's clock keeps counting on hosts
 * whose player ticks. A live channel's bar reads the wall clock, which its
 * own refresh keeps, so its ticks repaint nothing.
 */
export function playerReported(s: ChannelsState, tick: boolean): void {
  const o = s.osd;
  if (!o.shown || !s.play.full || s.episode || windPending(s)) return;
  const record = recordShown(s);
  if (!record) return;
  if (tick && (o.browseIndex >= 0 || String(record.kind || 'live') === 'live')) return;
  paintOsd(s, record, null);
}

function knowsProgramme(s: ChannelsState): boolean {
  const ch = s.play.playing;
  if (!ch) return false;
  const at = wallPosition(s);
  return !!(programmeAt(s, ch, at) || nowNextOf(s, ch, at).now);
}

export function setInfoMode(s: ChannelsState, on: boolean): void {
  s.osd.infoMode = on;
  s.osd.byTune = false;
  if (s.osd.shown) paintLegend(s);
}

/** A tune raises the bar to be read, and says that a tune raised it (the arrows keep their jobs). */
export function raisedByTune(s: ChannelsState): void {
  s.osd.infoMode = true;
  s.osd.byTune = true;
  if (s.osd.shown) paintLegend(s);
}

/** A start in full screen holds the bar's countdown until the guide knows what plays (or any key ends the wait). */
export function waitForGuide(s: ChannelsState, on: boolean): void {
  s.osd.waitGuide = on;
}

/** The look at another channel in the bar ends; the bar shows what plays again at its next paint. */
export function endBrowse(s: ChannelsState): void {
  s.osd.browseIndex = -1;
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
