// `MultiView`: two to four live channels at once on the route "multi"; only
// the focused tile has sound. Tiles are the shell's own players on Android
// and media elements in a desktop browser; it is not offered on a TV.
import type { Env } from '../../core/boot/env';
import type { KeyRecord } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';
import type { MultiViewApi } from '../../api/live';
import type { PickItem } from '../../api/core';
import { M } from '../../modules';
import { LAYOUTS, SHAPES, moveFocus, tileRects, validCount, validShape, type MoveDir, type MvCount } from './layout';
import { shapeOf, type MvState, type TileState } from './state';
import { applySound, bridge, nativeEvent, sendRect, startTile, stopTile, type TileHooks } from './tiles';
import { buildTiles, paintTiles, placeTiles } from './paint';

export { LAYOUTS, SHAPES, TIMING, moveFocus, tileRects, windowRect } from './layout';

/**
 * `muted` is present only when a media element exists for the slot, so its absence does not mean
 * that the tile has sound.
 */
export interface MultiViewTileSnapshot { key: string | null; state: TileState | 'empty'; err: string; muted?: boolean }
export interface MultiViewSnapshot { open: boolean; focus: number; count: MvCount; shape: string; tiles: MultiViewTileSnapshot[] }

export interface MultiView extends MultiViewApi {
  supported(): boolean;
  isOpen(): boolean;
  count(): number;
  layoutCount(): number;
  open(ch?: unknown): void;
  close(): ChannelRecord | null;
  key(k: KeyRecord): boolean;
  setLayout(n: number): void;
  setShape(count: number, shape: string): void;
  put(i: number, ch: ChannelRecord | null): void;
  onNative(text: string): void;
  state(): MultiViewSnapshot;
}

const COUNT_LABELS: Record<number, string> = { 2: 'Two at once', 3: 'Three at once', 4: 'Four at once' };
const SHAPE_LABELS: Record<string, string> = {
  side: 'Side by side', pip: 'One big, one small', beside: 'One large, two beside', below: 'One large, two below',
};

/**
 * If the store fails, the empty object goes through the same validation as unset settings and
 * gives four tiles, "side" for two and "beside" for three.
 */
function settings(): { mvLayout?: unknown; mvShape2?: unknown; mvShape3?: unknown } {
  try { return M.Store.settings(); } catch { return {}; }
}

/**
 * Tile code gets this callback so that it can ask for a repaint without importing the painting
 * itself.
 */
function hooks(s: MvState): TileHooks {
  return { paint: () => paintTiles(s) };
}

function isChannel(v: unknown): v is ChannelRecord {
  return !!v && typeof v === 'object' && typeof (v as ChannelRecord).key === 'string';
}

/**
 * On Android the shell must provide its tile object; any other platform that is not Tizen is taken
 * as a browser that can play the tiles itself.
 */
function supported(s: MvState): boolean {
  const U = M.U;
  if (!U || U.isTizen) return false;
  if (U.isAndroid) return !!s.env.win.OrvelleTiles;
  return true;
}

/**
 * A channel already shown just gets the focus. Otherwise it takes the first empty slot below the
 * count, or slot 0 when all are full: with A, none, C it lands in slot 1, and with A, B, C it
 * replaces A. The slot is only filled here; startAll starts it.
 */
function place(s: MvState, ch: ChannelRecord | null): void {
  s.focus = 0;
  if (!ch) return;
  for (let i = 0; i < s.count; i++) {
    const sl = s.slots[i];
    if (sl && sl.ch.key === ch.key) { s.focus = i; return; }
  }
  let at = 0;
  for (let i = 0; i < s.count; i++) if (!s.slots[i]) { at = i; break; }
  // The old tile is stopped while its slot still describes it, before the new channel overwrites
  // it.
  if (s.slots[at]) stopTile(s, at);
  s.slots[at] = { ch, state: 'loading', err: '' };
  s.focus = at;
}

function startAll(s: MvState): void {
  for (let i = 0; i < s.count; i++) if (s.slots[i]) startTile(s, i, hooks(s));
}

function openView(s: MvState, ch: unknown, click: (i: number) => void): void {
  buildTiles(s, click);
  s.open = true;
  s.paused = false;
  const st = settings();
  // The count is needed before `place`, which looks only at slots below it, and count and shape
  // are both needed before placeTiles.
  s.count = validCount(st.mvLayout);
  s.shape2 = validShape(2, st.mvShape2);
  s.shape3 = validShape(3, st.mvShape3);
  place(s, isChannel(ch) ? ch : null);
  placeTiles(s);
  const root = s.env.doc.getElementById('multi');
  if (root) root.classList.remove('hidden');
  const N = M.U && M.U.isAndroid ? s.env.win.OrvelleNative : undefined;
  if (N && typeof N.setRect === 'function') {
    // A missing or zero window size falls back to the stage's 1920 × 1080.
    const W = Number(s.env.win.innerWidth) || 1920, H = Number(s.env.win.innerHeight) || 1080;
    // The main picture is shrunk to one pixel in the corner to leave the stage to the tiles.
    try { N.setRect(0, 0, 1, 1, W, H); } catch { /* the main picture stays where it was */ }
  }
  startAll(s);
  applySound(s);
  paintTiles(s);
  M.U.toast(M.T('Arrows move between the pictures, OK chooses a channel, Back leaves'), 5000);
}

/**
 * It goes through all four slots, not just those below the count, and then tells the bridge to
 * stop everything, if it can.
 */
function stopAll(s: MvState): void {
  for (let i = 0; i < 4; i++) stopTile(s, i);
  const b = bridge(s);
  if (b && typeof b.tileStopAll === 'function') { try { b.tileStopAll(); } catch { /* stopped one by one already */ } }
}

function closeView(s: MvState): ChannelRecord | null {
  if (!s.open) return null;
  stopAll(s);
  const root = s.env.doc.getElementById('multi');
  if (root) root.classList.add('hidden');
  s.open = false;
  // Stopping leaves the slots filled, so the focused channel can still be returned here and the
  // next opening starts the same channels again.
  const f = s.slots[s.focus];
  return f ? f.ch : null;
}

function setLayout(s: MvState, n: number): void {
  const c = validCount(n);
  // Both sides are validated first, so choosing 4 when nothing is stored writes nothing.
  if (validCount(settings().mvLayout) !== c) M.Store.set('settings.mvLayout', c);
  // While closed, only the number changes; openView does the placing and starting.
  if (!s.open || c === s.count) { s.count = c; return; }
  const was = s.count;
  s.count = c;
  placeTiles(s);
  // Going from 3 to 2 stops the third tile but keeps its channel, so going back to 3 starts it
  // again.
  for (let i = c; i < 4; i++) if (s.slots[i]) stopTile(s, i);
  for (let i = 0; i < c; i++) {
    if (!s.slots[i]) continue;
    // Tiles that were already visible keep playing and only get their new rectangle; those at or
    // above the old count must be started.
    if (i >= was) startTile(s, i, hooks(s));
    else sendRect(s, i);
  }
  // This comes before applySound, so that the sound goes to a tile that is still shown.
  if (s.focus >= c) s.focus = 0;
  applySound(s);
  paintTiles(s);
}

function setShape(s: MvState, count: number, shape: string): void {
  if (count !== 2 && count !== 3) return;
  const v = validShape(count, shape);
  const key = count === 2 ? 'mvShape2' : 'mvShape3';
  if (validShape(count, settings()[key]) !== v) M.Store.set('settings.' + key, v);
  // The old shape is read before it is overwritten, because the comparison below decides whether
  // anything has to move.
  const old = count === 2 ? s.shape2 : s.shape3;
  if (count === 2) s.shape2 = v; else s.shape3 = v;
  // A shape for a count that is not on screen is stored without touching the tiles. For the
  // current count, the players only receive new rectangles and are not restarted.
  if (!s.open || s.count !== count || old === v) return;
  placeTiles(s);
  for (let i = 0; i < s.count; i++) if (s.slots[i]) sendRect(s, i);
  paintTiles(s);
}

/**
 * The old tile is stopped before its slot is replaced, and null leaves the slot empty. Sound is
 * applied again in both cases, since the focused tile may have changed.
 */
function put(s: MvState, i: number, ch: ChannelRecord | null): void {
  if (!s.open || i < 0 || i > 3) return;
  if (s.slots[i]) stopTile(s, i);
  s.slots[i] = ch ? { ch, state: 'loading', err: '' } : null;
  if (ch) startTile(s, i, hooks(s));
  applySound(s);
  paintTiles(s);
}

function chooseChannel(s: MvState, i: number): void {
  const C = M.Channels;
  if (!C || !C.pickChannel) return;
  const sl = s.slots[i];
  // The answer may come after the view was closed, so `open` is checked again; without a chosen
  // channel the slot stays as it is.
  C.pickChannel(M.T('Choose a channel'), sl ? sl.ch.key : null, (ch) => { if (ch && s.open) put(s, i, ch); });
}

function pickCount(s: MvState): void {
  const items: PickItem[] = LAYOUTS.map((n) => ({ value: n, label: M.T(COUNT_LABELS[n]), on: n === s.count }));
  M.U.pick(M.T('How many at once'), items, s.count, (v) => { if (v != null) setLayout(s, Number(v)); });
}

function pickShape(s: MvState): void {
  if (s.count === 4) return;
  // The count is held here so that the answer is applied to the count whose shapes were listed.
  const c = s.count;
  const cur = shapeOf(s);
  const items: PickItem[] = SHAPES[c].map((v) => ({ value: v, label: M.T(SHAPE_LABELS[v]), on: v === cur }));
  M.U.pick(M.T('Layout'), items, cur, (v) => { if (v != null) setShape(s, c, String(v)); });
}

function tileMenu(s: MvState, i: number): void {
  const sl = s.slots[i];
  if (!sl) { chooseChannel(s, i); return; }
  const items: PickItem[] = [
    { value: 'change', label: M.T('Change channel') },
    { value: 'full', label: M.T('Watch full screen') },
    { value: 'count', label: M.T('How many at once') },
  ];
  if (s.count !== 4) items.push({ value: 'shape', label: M.T('Layout') });
  items.push({ value: 'off', label: M.T('Take it off'), apart: true });
  M.U.pick(String(sl.ch.name || ''), items, null, (v) => {
    // `put` makes a new slot object, so this comparison drops the answer if the tile was changed
    // or emptied while the menu was open.
    if (!s.open || s.slots[i] !== sl) return;
    if (v === 'change') chooseChannel(s, i);
    else if (v === 'full') M.App?.closeMultiView(sl.ch, true);
    else if (v === 'count') pickCount(s);
    else if (v === 'shape') pickShape(s);
    else if (v === 'off') put(s, i, null);
  });
}

function key(s: MvState, k: KeyRecord): boolean {
  if (!s.open) return false;
  const a = k.action;
  if (a === 'left' || a === 'right' || a === 'up' || a === 'down') {
    // With two tiles side by side, Right from the first crosses a gap of 964 - 956 = 8 and gives
    // 1, while Up finds nothing and returns the same index. In that case sound and picture are
    // left alone, but the key still counts as taken.
    const f = moveFocus(tileRects(s.count, shapeOf(s)), s.count, s.focus, a as MoveDir);
    if (f !== s.focus) { s.focus = f; applySound(s); paintTiles(s); }
    return true;
  }
  if (a === 'ok') { tileMenu(s, s.focus); return true; }
  // Leaving goes through App instead of calling closeView here.
  if (a === 'back' || a === 'exit' || a === 'stop') { M.App?.closeMultiView(); return true; }
  return false;
}

function click(s: MvState, i: number): void {
  // The first click moves focus and sound to the tile, and a click on the focused tile opens its
  // menu. Indexes beyond the current count are ignored.
  if (!s.open || i >= s.count) return;
  if (i === s.focus) { tileMenu(s, i); return; }
  s.focus = i;
  applySound(s);
  paintTiles(s);
}

/** A hidden desktop tab stops the tiles (the slots stay) and starts them again when shown. */
function visibility(s: MvState): void {
  // With a bridge the tiles are the shell's players, and this handler leaves them alone.
  if (!s.open || bridge(s)) return;
  if (s.env.doc.hidden) {
    // The flag keeps a repeated hidden event from stopping the tiles again, and lets only tiles
    // stopped here be restarted when the tab is shown.
    if (s.paused) return;
    s.paused = true;
    for (let i = 0; i < 4; i++) stopTile(s, i);
    return;
  }
  if (!s.paused) return;
  s.paused = false;
  startAll(s);
  applySound(s);
  paintTiles(s);
}

/**
 * All four slots are listed, including those beyond the count, which may still hold a channel.
 */
function snapshot(s: MvState): MultiViewSnapshot {
  return {
    open: s.open, focus: s.focus, count: s.count, shape: shapeOf(s),
    tiles: s.slots.map((sl, i) => {
      const t: MultiViewTileSnapshot = { key: sl ? sl.ch.key : null, state: sl ? sl.state : 'empty', err: sl ? sl.err : '' };
      const w = s.web[i];
      if (w) t.muted = w.el.muted;
      return t;
    }),
  };
}

export function createMultiView(env: Env): MultiView {
  // `slots` and `web` share one index, the tile's number, and keep a length of four whatever the
  // count.
  const s: MvState = {
    env, open: false, count: 4, shape2: 'side', shape3: 'beside', focus: 0,
    slots: [null, null, null, null], web: [null, null, null, null], built: false, paused: false,
  };
  let listening = false;
  const mv: MultiView = {
    supported: () => supported(s),
    isOpen: () => s.open,
    count: () => s.count,
    // This reads the stored choice, while `count` gives the number in use, which is 4 until an
    // opening or setLayout changes it.
    layoutCount: () => validCount(settings().mvLayout),
    open(ch) {
      // The listener is added once, at the first opening, and stays after a close, when
      // `visibility` returns at once.
      if (!listening) { listening = true; env.doc.addEventListener('visibilitychange', () => visibility(s)); }
      openView(s, ch, (i) => click(s, i));
    },
    show(ch?: unknown) { mv.open(ch); },
    hide() { closeView(s); },
    close: () => closeView(s),
    key: (k) => key(s, k),
    setLayout: (n) => setLayout(s, n),
    setShape: (c, sh) => setShape(s, c, sh),
    put: (i, ch) => put(s, i, ch),
    onNative: (t) => nativeEvent(s, t, hooks(s)),
    state: () => snapshot(s),
  };
  return mv;
}
