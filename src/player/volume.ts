// The desktop browser's volume panel: mute button, a vertical bar with fill
// and knob, the figure in per cent. It shows when the volume changes or the
// mouse moves and hides 1.8 s later; it can be dragged anywhere on the stage
// and keeps its place across runs. The volume itself belongs to the player.
import type { Env } from '../core/boot/env';
import type { TimerId } from '../api/core';
import type { VolumeUIApi } from '../api/playback';
import { M } from '../modules';
/**
 * Input and drawing are kept apart here. Wheel, bar and button handlers only ask the player for a
 * change, and the callback that init gives to the player's onVolume redraws the figures and shows
 * the panel. One VolState, made by createVolumeUI, is shared by the handlers. Its deadline and
 * single timer decide when the panel hides, and its place decides where it stands. init has to
 * succeed first, because show does nothing until live is set.
 */
export type { VolumeUIApi };

const HIDE_MS = 1800;
const MOVE_EVERY = 250;
/** Travel in screen pixels before a press on the panel becomes a move. */
const MOVE_FROM = 4;
const STAGE_W = 1920;
const STAGE_H = 1080;
/** Taken when the panel cannot be measured. */
const GUESS_W = 96;
const GUESS_H = 300;

/**
 * ox and oy are the pointer's offset inside the panel in stage pixels; sx and sy are the press
 * point in screen pixels.
 */
interface Grab { ox: number; oy: number; sx: number; sy: number; moved: boolean }

interface VolState {
  env: Env;
  live: boolean;
  /**
   * Clock time at which the panel hides; 0 means that no hiding is due.
   */
  deadline: number;
  timer: TimerId | null;
  dragging: boolean;
  hover: boolean;
  grab: Grab | null;
  /**
   * Top left corner in stage pixels (1920 by 1080); null means the default corner.
   */
  place: { x: number; y: number } | null;
  lastMove: number;
}

function $(s: VolState, id: string): HTMLElement | null { return s.env.doc.getElementById(id); }

function player() { return M.Player; }

function draw(s: VolState, level: number, muted: boolean): void {
  // A level that is not finite draws as 0. At 0.35 the fill is 35% high and the knob's top is 65%,
  // since the knob is placed from the upper end.
  const v = isFinite(level) ? Math.max(0, Math.min(1, level)) : 0;
  const p = Math.round(v * 100);
  const fill = $(s, 'vol-fill');
  const knob = $(s, 'vol-knob');
  if (fill) fill.style.height = p + '%';
  if (knob) knob.style.top = 100 - p + '%';
  M.U.setText($(s, 'vol-pct'), p + '%');
  const panel = $(s, 'vol');
  if (!panel) return;
  panel.classList.toggle('muted', !!muted);
  if (muted) panel.setAttribute('title', M.T('Muted'));
  else panel.removeAttribute('title');
}

function drawNow(s: VolState): void {
  const P = player();
  if (!P) return;
  draw(s, P.volume ? P.volume() : 1, P.isMuted ? P.isMuted() : false);
}

/** The default corner sits above the full-screen info bar while that shows. */
function barShows(s: VolState): boolean {
  const osd = $(s, 'osd');
  // offsetParent is null when an ancestor has display none, which the bar's own class would not
  // tell.
  return !!osd && !osd.classList.contains('hidden') && osd.offsetParent !== null;
}

/**
 * Inline left and top would win over the stylesheet, so they are emptied before the corner classes
 * take effect, and the classes go when a place is set.
 */
function applyPlace(s: VolState): void {
  const panel = $(s, 'vol');
  if (!panel) return;
  const st = panel.style;
  if (s.place) {
    panel.classList.remove('corner');
    panel.classList.remove('over-bar');
    st.left = s.place.x + 'px';
    st.top = s.place.y + 'px';
  } else {
    st.left = '';
    st.top = '';
    panel.classList.add('corner');
    panel.classList.toggle('over-bar', barShows(s));
  }
}

/**
 * A timer that fires early waits for the remainder. With a deadline of 0 the panel stays and no
 * timer is left; the next show starts one.
 */
function tick(s: VolState): void {
  s.timer = null;
  if (!s.deadline) return;
  const left = s.deadline - s.env.clock.now();
  if (left > 0) { s.timer = s.env.clock.setTimeout(() => tick(s), left); return; }
  const panel = $(s, 'vol');
  if (panel) panel.classList.remove('show');
}

function show(s: VolState): void {
  const panel = $(s, 'vol');
  if (!panel || !s.live) return;
  // Placed again at each showing, so the corner follows the info bar as it comes and goes.
  applyPlace(s);
  panel.classList.add('show');
  // Held or under the pointer, it stays.
  s.deadline = s.hover || s.grab ? 0 : s.env.clock.now() + HIDE_MS;
  if (s.timer != null) s.env.clock.clearTimeout(s.timer);
  s.timer = s.env.clock.setTimeout(() => tick(s), HIDE_MS);
}

function stageBox(s: VolState): { left: number; top: number; scale: number } {
  const stage = $(s, 'stage');
  const r = stage ? stage.getBoundingClientRect() : null;
  // Screen pixels per stage pixel: a stage 960 wide gives 0.5. A missing or zero-width stage gives
  // 1, so later divisions hold.
  const scale = r && r.width ? r.width / STAGE_W : 1;
  return { left: r ? r.left : 0, top: r ? r.top : 0, scale };
}

function setFromY(s: VolState, y: number): void {
  const bar = $(s, 'vol-bar');
  const P = player();
  if (!bar || !P || !P.setVolume) return;
  const r = bar.getBoundingClientRect();
  if (!r.height) return;
  // The top of the bar is 1 and the bottom 0: with top 100 and height 200, y 150 gives 0.75. A
  // pointer beyond the bar gives a value outside 0 to 1, passed on as it is.
  P.setVolume(1 - (y - r.top) / r.height);
}

function stop(ev: Event): void {
  ev.stopPropagation();
  try { ev.preventDefault(); } catch { /* not cancelable */ }
}

function startGrab(s: VolState, ev: MouseEvent, panel: HTMLElement): void {
  const box = stageBox(s);
  const r = panel.getBoundingClientRect();
  s.grab = { ox: (ev.clientX - r.left) / box.scale, oy: (ev.clientY - r.top) / box.scale, sx: ev.clientX, sy: ev.clientY, moved: false };
  s.deadline = 0;
}

function moveGrab(s: VolState, ev: MouseEvent): void {
  const g = s.grab;
  const panel = $(s, 'vol');
  if (!g || !panel) return;
  // Both axes are added: 2 across and 1 down is 3, still a press. Once moved is set, coming back
  // near the start no longer stops the move.
  if (!g.moved && Math.abs(ev.clientX - g.sx) + Math.abs(ev.clientY - g.sy) < MOVE_FROM) return;
  g.moved = true;
  const box = stageBox(s);
  const w = panel.offsetWidth || GUESS_W;
  const h = panel.offsetHeight || GUESS_H;
  // At scale 0.5, box left 0 and ox 10, a pointer at 500 gives 500 / 0.5 - 10 = 990. A panel 96
  // wide can go no further than 1824.
  const x = Math.round(Math.max(0, Math.min(STAGE_W - w, (ev.clientX - box.left) / box.scale - g.ox)));
  const y = Math.round(Math.max(0, Math.min(STAGE_H - h, (ev.clientY - box.top) / box.scale - g.oy)));
  s.place = { x, y };
  applyPlace(s);
}

/**
 * Runs on each mouseup. The grab is cleared before show, which would otherwise set the deadline to
 * 0 and leave the panel up; only a real move is stored.
 */
function release(s: VolState): void {
  if (s.dragging) s.dragging = false;
  const g = s.grab;
  if (!g) return;
  s.grab = null;
  if (g.moved && s.place) M.Store.set('settings.volPos', { x: s.place.x, y: s.place.y });
  show(s);
}

function toCorner(s: VolState): void {
  s.place = null;
  M.Store.set('settings.volPos', null);
  show(s);
}

function nudge(steps: number): void {
  const P = player();
  if (P && P.nudgeVolume) P.nudgeVolume(steps);
}

function bindPanel(s: VolState, panel: HTMLElement): void {
  const mute = $(s, 'vol-mute');
  const bar = $(s, 'vol-bar');
  const pct = $(s, 'vol-pct');
  if (mute) {
    // Without this the press would reach the panel's own handler and start a grab.
    mute.addEventListener('mousedown', (ev) => { ev.stopPropagation(); });
    mute.addEventListener('click', (ev) => { ev.stopPropagation(); const P = player(); if (P && P.toggleMute) P.toggleMute(); });
  }
  if (bar) {
    bar.addEventListener('mousedown', (ev: MouseEvent) => {
      if (ev.button !== 0) return;
      stop(ev);
      s.dragging = true;
      setFromY(s, ev.clientY);
    });
  }
  panel.addEventListener('mousedown', (ev: MouseEvent) => {
    if (ev.button !== 0) return;
    stop(ev);
    startGrab(s, ev, panel);
  });
  panel.addEventListener('dblclick', (ev: MouseEvent) => {
    // Double clicks on the mute button or the bar must not send the panel back to its corner.
    if (ev.target !== panel && ev.target !== pct) return;
    stop(ev);
    toCorner(s);
  });
  panel.addEventListener('wheel', (ev: WheelEvent) => {
    stop(ev);
    nudge(ev.deltaY > 0 ? -1 : 1);
  }, { passive: false } as AddEventListenerOptions);
  // Zeroing the deadline disarms a timer already running, which then finds nothing to hide.
  panel.addEventListener('mouseenter', () => { s.hover = true; s.deadline = 0; });
  panel.addEventListener('mouseleave', () => { s.hover = false; show(s); });
}

function bindPage(s: VolState): void {
  const doc = s.env.doc;
  doc.addEventListener('mousemove', (ev: MouseEvent) => {
    // A bar drag comes first, then a panel move. Plain movement only shows the panel, at most once
    // per 250 ms.
    if (s.dragging) { setFromY(s, ev.clientY); return; }
    if (s.grab) { moveGrab(s, ev); return; }
    if (s.hover) return;
    const now = s.env.clock.now();
    if (now - s.lastMove < MOVE_EVERY) return;
    s.lastMove = now;
    show(s);
  }, false);
  // Capture on the document hears the release wherever on the page it falls, even if an element
  // below stops the event.
  doc.addEventListener('mouseup', () => release(s), true);
}

function savedPlace(): { x: number; y: number } | null {
  let p: unknown = null;
  try { p = M.Store.settings().volPos; } catch { p = null; }
  if (!p || typeof p !== 'object') return null;
  const { x, y } = p as { x?: unknown; y?: unknown };
  return typeof x === 'number' && isFinite(x) && typeof y === 'number' && isFinite(y) ? { x, y } : null;
}

/**
 * Listeners are bound once, as live blocks a second run. Leaving early on Tizen, on Android or
 * without a panel keeps live false, so show stays idle.
 */
function init(s: VolState): void {
  if (s.live) return;
  const U = M.U;
  if (U.isTizen || U.isAndroid) return;
  const panel = $(s, 'vol');
  if (!panel) return;
  s.live = true;
  drawNow(s);
  const P = player();
  if (P && P.onVolume) P.onVolume((level, muted) => { draw(s, level, muted); show(s); });
  s.place = savedPlace();
  applyPlace(s);
  const mute = $(s, 'vol-mute');
  if (mute) mute.setAttribute('title', M.T('Mute'));
  bindPanel(s, panel);
  bindPage(s);
}

export function createVolumeUI(env: Env): VolumeUIApi {
  // With lastMove at -Infinity the first mouse move passes the 250 ms test.
  const s: VolState = { env, live: false, deadline: 0, timer: null, dragging: false, hover: false, grab: null, place: null, lastMove: -Infinity };
  return {
    init: () => init(s),
    show: () => show(s),
    up: () => nudge(1),
    down: () => nudge(-1),
    toggle: () => { const P = player(); if (P && P.toggleMute) P.toggleMute(); },
    // A copy, so the caller cannot shift the panel by changing the result.
    _place: () => (s.place ? { x: s.place.x, y: s.place.y } : null),
    HIDE_MS,
  } satisfies VolumeUIApi;
}
