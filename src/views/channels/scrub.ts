// In a desktop browser the full-screen bar is worked with the mouse: hovering
// shows a picture of that moment above it (frames of a catch-up programme made
// by the desktop server ahead of time, else one thumbnail), dragging moves the
// fill and releasing plays from there. A TV binds none of it.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import { base64Utf8 } from '../../core/kit/clh';
import { byId, type ChannelsState } from './state';
export type { ScrubState, Strip } from './state';
import { programmeAt, wallPosition } from './live-labels';
import { nowNextOf } from './osd-paint';
import { holdOsd, markSeeking, showOsd } from './info-bar';
import { playFromTime } from './tuning';
import { backToLive, focusPill, startOverFromOsd } from './osd-pills';
import { pausePlayback, resumePlayback } from './keys-full';
import { paintScreen } from './paint';
import type { PinHooks } from './pin';

/**
 * Spacing of frames, in seconds. Slots are whole multiples of it, counted from the epoch on a wall
 * range and from the stream's start on a media one.
 */
export const STEP_S = 30;
/**
 * At one frame per 30 s this holds 7.5 hours of one channel.
 */
export const MAX_FRAMES = 900;
/**
 * 16 steps of 30 s let a frame up to 8 minutes away serve for a moment.
 */
export const NEAR_STEPS = 16;
/**
 * How long, in ms, the pointer must stay within one slot before a thumbnail is asked for, so a
 * quick sweep over the bar sends no requests.
 */
const THUMB_DELAY = 120;
const THUMB_BEFORE_NOW = 60000;
const POLL_MS = 2000;
/**
 * The range asked for when the bar shows no programme: the last two hours.
 */
const BACK_MS = 2 * 3600000;
const MIN_RANGE = 120000;
/**
 * Equal to the period in requestStoryboard's repeat key, so a tick normally falls in a new period
 * and is not dropped as a repeat.
 */
const AGAIN_MS = 120000;

/**
 * What the bar's fraction 0..1 maps onto: a programme between two epoch times, or a stream of
 * known length. All values are in ms.
 */
export type BarRange = { kind: 'wall'; from: number; to: number } | { kind: 'media'; dur: number };

function desktop(): boolean {
  return !!M.U && M.U.platform === 'browser';
}

function b64(url: string): string {
  return encodeURIComponent(base64Utf8(url));
}

/**
 * A programme wins over the player's own duration, and one without a positive length is passed
 * over. Null means the bar stands for nothing: no picture is shown and no drag starts.
 */
export function seekBarRange(s: ChannelsState): BarRange | null {
  const ch = s.play.playing;
  if (!ch) return null;
  const at = wallPosition(s);
  const prog = s.play.replayProgramme || programmeAt(s, ch, at) || nowNextOf(s, ch, at).now;
  if (prog && prog.e > prog.s) return { kind: 'wall', from: prog.s, to: prog.e };
  const P = M.Player;
  const dur = P && P.duration ? P.duration() : 0;
  return dur > 0 ? { kind: 'media', dur } : null;
}

/** The held frame at a moment, else the nearest within 16 steps, the earlier first. */
export function nearestFrame(frames: Record<string, unknown>, at: number): { at: number; exact: boolean } | null {
  if (frames[String(at)]) return { at, exact: true };
  // With frames at 2940 and 3060, a pointer at 3000 finds nothing at one step and takes 2940 at
  // two.
  for (let d = 1; d <= NEAR_STEPS; d++) {
    if (frames[String(at - d * STEP_S)]) return { at: at - d * STEP_S, exact: false };
    if (frames[String(at + d * STEP_S)]) return { at: at + d * STEP_S, exact: false };
  }
  return null;
}

/**
 * Callers use M.Catchup without a further check once this is true.
 */
function catchupOk(s: ChannelsState, ch: ChannelRecord): boolean {
  const c = M.Catchup;
  return !!c && !!s.profile && c.supported(s.profile, ch);
}

/** Asks the desktop server for the frames of the range, once per channel, start minute and 2-minute period. */
export function requestStoryboard(s: ChannelsState, ch: ChannelRecord): void {
  if (!desktop() || !catchupOk(s, ch)) return;
  const now = s.env.clock.now();
  const r = seekBarRange(s);
  const from = r && r.kind === 'wall' ? r.from : now - BACK_MS;
  // A programme on air is asked for only up to now; the repeated requests pick up the rest as it
  // airs.
  const to = r && r.kind === 'wall' ? Math.min(r.to, now) : now;
  if (to - from < MIN_RANGE) return;
  const sc = s.scrub;
  // Hovering calls this on every mouse move, so the key is what holds requests back. A new
  // programme changes the start minute and asks at once; otherwise the last part changes every two
  // minutes.
  const ask = ch.key + '|' + Math.floor(from / 60000) + '|' + Math.floor(now / 120000);
  if (ask === sc.lastAsk) return;
  // Kept before the address is known, so a channel that yields none is not tried again until the
  // key changes.
  sc.lastAsk = ask;
  // The sample spans the whole range, so a long programme has frames to its end.
  const sample = M.Catchup!.urlAt(s.profile, ch, from, to, now);
  if (!sample) return;
  // The same channel keeps its frames and sequence number and gets just a new sample; another
  // channel starts with an empty strip.
  if (!sc.strip || sc.strip.key !== ch.key) {
    // The running poll belongs to the channel before: this one's starts below, not at that poll's next tick.
    if (sc.poll != null) s.env.clock.clearInterval(sc.poll);
    // startPoll does nothing while a timer is set, so without this the new channel would get none.
    sc.poll = null;
    sc.strip = { key: ch.key, sample, seq: 0, frames: {}, n: 0 };
  }
  sc.strip.sample = sample;
  // Polled at once, so frames the server already holds need not wait for the first 2 s tick.
  pollStrip(s);
  startPoll(s);
  const f = Math.floor(from / 1000), t = Math.floor(to / 1000);
  const q = '/__storyboard?b64=' + b64(sample) + '&from=' + f + '&to=' + t + '&near=' + Math.floor(now / 1000) + '&step=' + STEP_S;
  // The answer is merely logged: the pictures arrive through pollStrip.
  M.Net?.json(q, { timeout: 20000 }).then((a) => { M.U.log('[scrub]', 'queued', a && typeof a === 'object' ? (a as { queued?: unknown }).queued : ''); }, () => undefined);
}

/**
 * Every stream tuning opens asks for its storyboard at once and every 120 s
 * while something plays, so the frames are being made before the pointer
 * meets the bar and follow the programme as it grows and changes.
 */
export function followStoryboards(s: ChannelsState, started: boolean): void {
  const sc = s.scrub;
  const c = s.env.clock;
  // Cleared before the checks, so a call with started false stops the repeats and a second start
  // does not leave two timers running.
  if (sc.again != null) c.clearInterval(sc.again);
  sc.again = null;
  if (!started || !desktop()) return;
  const ask = (): void => {
    const ch = s.play.playing;
    if (ch) requestStoryboard(s, ch);
  };
  ask();
  sc.again = c.setInterval(() => {
    if (s.play.playing) { ask(); return; }
    if (sc.again != null) c.clearInterval(sc.again);
    sc.again = null;
  }, AGAIN_MS);
}

function startPoll(s: ChannelsState): void {
  const sc = s.scrub;
  if (sc.poll != null) return;
  // The timer is tied to this channel and ends itself once the playing channel or the strip is
  // another.
  const key = sc.strip ? sc.strip.key : '';
  sc.poll = s.env.clock.setInterval(() => {
    if (!s.play.playing || s.play.playing.key !== key || !sc.strip || sc.strip.key !== key) {
      if (sc.poll != null) s.env.clock.clearInterval(sc.poll);
      sc.poll = null;
      return;
    }
    pollStrip(s);
  }, POLL_MS);
}

export function pollStrip(s: ChannelsState): void {
  const sc = s.scrub;
  const st = sc.strip;
  if (!desktop() || !st) return;
  M.Net?.json('/__strip?b64=' + b64(st.sample) + '&after=' + st.seq, { timeout: 10000 }).then((a) => {
    // An answer that comes after a channel change belongs to the old strip and must not put its
    // frames into the new one.
    if (sc.strip !== st || !a || typeof a !== 'object') return;
    const ans = a as { seq?: unknown; frames?: unknown };
    if (typeof ans.seq === 'number') st.seq = ans.seq;
    const frames = ans.frames && typeof ans.frames === 'object' ? (ans.frames as Record<string, unknown>) : {};
    let peeked: HTMLImageElement | null = null;
    for (const at in frames) {
      const data = frames[at];
      if (typeof data !== 'string' || !/^\d+$/.test(at)) continue;
      // A frame sent again replaces its picture without being counted twice; n must match the
      // number of keys, as the trimming below relies on it.
      if (!st.frames[at]) st.n++;
      const img = new Image();
      img.src = 'data:image/jpeg;base64,' + data;
      st.frames[at] = img;
      // The exact frame for the hovered moment has just come in, so it replaces the nearby one or
      // the empty box without a mouse move.
      if (sc.peekAt != null && String(sc.peekAt) === at) peeked = img;
    }
    if (peeked) showThumbWhenLoaded(s, peeked, sc.gen);
    // Drops the earliest moments first, not the first received. Keys are compared as numbers.
    while (st.n > MAX_FRAMES) {
      let low: string | null = null;
      for (const at in st.frames) if (low == null || Number(at) < Number(low)) low = at;
      if (low == null) break;
      delete st.frames[low];
      st.n--;
    }
  }, () => undefined);
}

export function stripHeld(s: ChannelsState): number {
  return s.scrub.strip ? s.scrub.strip.n : 0;
}

function drawThumb(s: ChannelsState, img: HTMLImageElement): void {
  const cv = byId(s, 'scrub-img') as HTMLCanvasElement | null;
  const w = img.naturalWidth, h = img.naturalHeight;
  if (!cv || !w || !h) return;
  const ctx = cv.getContext && cv.getContext('2d');
  if (!ctx) return;
  // Crops the middle of the picture to 16:9 instead of stretching it. A 720x576 picture keeps its
  // full width and 405 rows, with 85.5 cut off at the top and at the bottom.
  const want = 320 / 180;
  let sw = w, sh = h;
  if (w / h > want) sw = h * want; else sh = w / want;
  ctx.drawImage(img, (w - sw) / 2, (h - sh) / 2, sw, sh, 0, 0, cv.width, cv.height);
  const box = byId(s, 'scrub-peek');
  if (box) box.classList.add('has-pic');
}

/**
 * The generation rises with each new slot and each hide, so a picture that loads late is not drawn
 * over a newer one.
 */
function showThumbWhenLoaded(s: ChannelsState, img: HTMLImageElement, gen: number): void {
  if (img.complete && img.naturalWidth) { drawThumb(s, img); return; }
  img.addEventListener('load', () => { if (s.scrub.gen === gen) drawThumb(s, img); });
}

function clearPending(s: ChannelsState): void {
  const sc = s.scrub;
  if (sc.thumbTimer != null) s.env.clock.clearTimeout(sc.thumbTimer);
  sc.thumbTimer = null;
}

export function hidePeek(s: ChannelsState): void {
  const sc = s.scrub;
  clearPending(s);
  sc.gen++;
  // Forgetting the slot lets a return to the same place draw again; peekThumb would otherwise take
  // it for unchanged and leave the cleared canvas.
  sc.slot = null;
  sc.peekAt = null;
  const box = byId(s, 'scrub-peek');
  if (box) { box.classList.add('hidden'); box.classList.remove('has-pic'); }
  const cv = byId(s, 'scrub-img') as HTMLCanvasElement | null;
  const ctx = cv && cv.getContext ? cv.getContext('2d') : null;
  if (cv && ctx) ctx.clearRect(0, 0, cv.width, cv.height);
}

/**
 * An empty string means there is no thumbnail to ask for, and the box keeps what it has.
 */
function thumbAddress(s: ChannelsState, r: BarRange, slot: number): string {
  const ch = s.play.playing;
  if (!ch) return '';
  if (r.kind === 'media') {
    const P = M.Player;
    const url = P ? P.currentUrl() : null;
    if (!url || url.indexOf('/__deint') === 0) return '';
    return '/__thumb?b64=' + b64(url) + '&t=' + slot * STEP_S;
  }
  if (!catchupOk(s, ch)) return '';
  const at = slot * STEP_S * 1000;
  // The time the hover began stands in for now, so one slot gives the same arguments for the whole
  // hover.
  const url = M.Catchup!.urlAt(s.profile, ch, at, at + 3600000, s.scrub.hoverStart || s.env.clock.now());
  return url ? '/__thumb?b64=' + b64(url) : '';
}

/** Above the bar at the fraction, kept whole at its ends; placed in the bar's own box (#osd), which clips nothing. */
function placePeek(s: ChannelsState, box: HTMLElement, fraction: number): void {
  box.classList.remove('hidden');
  const bar = byId(s, 'osd-bar');
  const osd = byId(s, 'osd');
  if (!bar || !osd) return;
  let x = 0, y = 0;
  let e: HTMLElement | null = bar;
  while (e && e !== osd) { x += e.offsetLeft; y += e.offsetTop; e = e.offsetParent as HTMLElement | null; }
  const w = bar.offsetWidth;
  // The box's centre stays 160 from either end of the bar. On a bar 1000 wide, fraction 0.05 gives
  // 50, raised to 160, so the box starts at the bar's left edge.
  box.style.left = x + Math.max(160, Math.min(w - 160, fraction * w)) - 160 + 'px';
  box.style.top = y - 196 + 'px';
}

/**
 * Place and label follow every move; picture work is done when the slot changes. A held frame is
 * drawn first, and unless it is the exact one a thumbnail follows after the delay.
 */
export function peekThumb(s: ChannelsState, fraction: number, label: string): void {
  if (!desktop()) return;
  const sc = s.scrub;
  const box = byId(s, 'scrub-peek');
  if (box) placePeek(s, box, fraction);
  M.U.setText(byId(s, 'scrub-when'), label);
  const r = seekBarRange(s);
  let slot: number | null = null;
  // Half of a one-hour stream is 1800 s, which is slot 60.
  if (r && r.kind === 'media') slot = Math.round((fraction * r.dur) / 1000 / STEP_S);
  else if (r) slot = Math.round(Math.min(r.from + fraction * (r.to - r.from), s.env.clock.now() - THUMB_BEFORE_NOW) / (STEP_S * 1000));
  // Still in the same slot: a waiting thumbnail timer is left to run, not started over.
  if (slot != null && slot === sc.slot) return;
  sc.slot = slot;
  clearPending(s);
  const gen = ++sc.gen;
  if (slot == null || !r) return;
  let exact = false;
  if (r.kind === 'wall') {
    sc.peekAt = slot * STEP_S;
    const st = sc.strip;
    // The strip can still be that of the channel before, whose frames would show the wrong
    // pictures.
    const hit = st && s.play.playing && st.key === s.play.playing.key ? nearestFrame(st.frames, sc.peekAt) : null;
    if (hit && st) { showThumbWhenLoaded(s, st.frames[String(hit.at)], gen); exact = hit.exact; }
  }
  if (exact) return;
  const at = slot;
  sc.thumbTimer = s.env.clock.setTimeout(() => {
    sc.thumbTimer = null;
    const addr = thumbAddress(s, r, at);
    if (!addr) return;
    const img = new Image();
    img.addEventListener('load', () => { if (sc.gen === gen) drawThumb(s, img); });
    img.src = addr;
  }, THUMB_DELAY);
}

function barFraction(s: ChannelsState, ev: MouseEvent): number {
  const bar = byId(s, 'osd-bar');
  const r = bar ? bar.getBoundingClientRect() : null;
  if (!r || !r.width) return 0;
  // Clamped, because a drag goes on outside the bar. With the bar at 100 and 800 wide, a pointer
  // at 300 gives 0.25.
  return Math.max(0, Math.min(1, (ev.clientX - r.left) / r.width));
}

function hhmm(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => (n < 10 ? '0' : '') + n;
  return p(d.getHours()) + ':' + p(d.getMinutes());
}

function labelAt(s: ChannelsState, r: BarRange, f: number): string {
  if (r.kind === 'media') return M.U.of(M.U.hms(f * r.dur), M.U.hms(r.dur));
  // Stops at the present: at 20:30 in a programme from 20:00 to 21:00, fraction 0.75 reads 20:30.
  return hhmm(Math.min(r.from + f * (r.to - r.from), s.env.clock.now()));
}

/**
 * Paints alone; playback does not move until the button is released.
 */
function dragBar(s: ChannelsState, r: BarRange, f: number): void {
  const fill = byId(s, 'osd-bar-fill');
  if (fill) fill.style.width = f * 100 + '%';
  M.U.setText(byId(s, 'scrub-when'), r.kind === 'media' ? M.U.hms(f * r.dur) : labelAt(s, r, f));
}

/**
 * A media range seeks within the open stream. A wall range plays from a clock time: fraction 0.25
 * of 20:00 to 21:00 is 20:15.
 */
function release(s: ChannelsState, r: BarRange, f: number, h: PinHooks): void {
  const ch = s.play.playing;
  if (r.kind === 'media') {
    const P = M.Player;
    if (P && P.seekTo) P.seekTo(f * r.dur);
    markSeeking(s);
    showOsd(s);
    return;
  }
  if (ch) playFromTime(s, ch, r.from + f * (r.to - r.from), false, h);
  paintScreen(s);
}

/** The bar's pills and pause button answer a click as their keys do. */
function bindButtons(s: ChannelsState, h: PinHooks): void {
  const click = (id: string, act: () => void): void => {
    const e = byId(s, id);
    if (e) e.addEventListener('click', act);
  };
  click('osd-back', () => { focusPill(s, ''); backToLive(s, h); });
  click('osd-over', () => { startOverFromOsd(s, h); });
  click('osd-pause', () => {
    const P = M.Player;
    if (P && P.isPaused()) resumePlayback(s); else pausePlayback(s);
    showOsd(s);
  });
}

/** The bar's buttons, hover, drag and release; a desktop browser only. */
export function bindScrub(s: ChannelsState, h: PinHooks): void {
  if (!desktop()) return;
  bindButtons(s, h);
  const bar = byId(s, 'osd-bar');
  if (!bar) return;
  const sc = s.scrub;
  // Taken at the press and kept until the release, so a programme that changes during the drag
  // does not shift the target.
  let range: BarRange | null = null;
  bar.addEventListener('mousedown', (ev) => {
    const e = ev as MouseEvent;
    range = seekBarRange(s);
    if (e.button !== 0 || !range || !s.play.full) return;
    sc.dragging = true;
    if (!sc.hoverStart) sc.hoverStart = s.env.clock.now();
    holdOsd(s);
    dragBar(s, range, barFraction(s, e));
  });
  bar.addEventListener('mousemove', (ev) => {
    // During a drag the window's listener moves the fill, so the hover picture stays out of it.
    if (sc.dragging || !s.play.full || !s.osd.shown) return;
    const r = seekBarRange(s);
    const ch = s.play.playing;
    if (!r || !ch) return;
    if (r.kind === 'wall') requestStoryboard(s, ch);
    holdOsd(s);
    if (!sc.hoverStart) sc.hoverStart = s.env.clock.now();
    const f = barFraction(s, ev as MouseEvent);
    peekThumb(s, f, labelAt(s, r, f));
  });
  bar.addEventListener('mouseleave', () => {
    // Leaving the bar does not end a drag; the mouseup on the window does.
    if (sc.dragging) return;
    sc.hoverStart = 0;
    hidePeek(s);
    if (s.play.full) showOsd(s);
  });
  // Listening on the window lets a drag go on, and end, anywhere on the page.
  const win = s.env.win;
  win.addEventListener('mousemove', (ev) => {
    if (sc.dragging && range) { dragBar(s, range, barFraction(s, ev as MouseEvent)); return; }
    if (s.play.full && !s.osd.shown && s.play.playing) showOsd(s);
  });
  win.addEventListener('mouseup', (ev) => {
    if (!sc.dragging) return;
    sc.dragging = false;
    sc.hoverStart = 0;
    hidePeek(s);
    // The range is cleared before playback is touched, so the next press starts from a fresh one.
    const r = range;
    range = null;
    if (r) release(s, r, barFraction(s, ev as MouseEvent), h);
  });
}
