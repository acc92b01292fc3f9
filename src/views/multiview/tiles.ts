// Starting, stopping and watching the tiles: on the Android shell through its
// `OrvelleTiles` bridge, in a desktop browser as media elements (hls.js for
// HLS addresses, the re-encoder as the one retry).
import { M } from '../../modules';
import type { HlsConstructor } from '../../hosts/hls';
import type { OrvelleTilesApi } from '../../hosts/android';
import { TIMING, tileRects, windowRect } from './layout';
import { shapeOf, type MvState, type TileSlot, type WebTile } from './state';

const FAILED = 'Could not open this stream';

/** What the rest of the view does when a tile's state changes. */
export interface TileHooks { paint(): void }

/**
 * The answer picks the path in the functions below: an object means the shell plays the tiles,
 * null means media elements in the page.
 */
export function bridge(s: MvState): OrvelleTilesApi | null {
  return (M.U && M.U.isAndroid && s.env.win.OrvelleTiles) || null;
}

/** A tile operation other than its start: an exception is ignored. */
function quietly(fn: () => void): void {
  try { fn(); } catch { /* the shell's own fault; the other tiles go on */ }
}

export function sendRect(s: MvState, i: number): void {
  const b = bridge(s);
  if (!b || typeof b.tileRect !== 'function') return;
  const win = s.env.win;
  // A window size of 0 or one that is not a number falls back to 1920 by 1080, so the conversion
  // below has a real size to work with.
  const W = Number(win.innerWidth) || 1920, H = Number(win.innerHeight) || 1080;
  const w = windowRect(tileRects(s.count, shapeOf(s))[i], W, H);
  quietly(() => b.tileRect!(i, w.x, w.y, w.w, w.h, W, H));
}

/**
 * Derived from the focus at each call and not stored, so whoever moves the focus must call
 * `applySound` afterwards.
 */
function muted(s: MvState, i: number): boolean {
  return i !== s.focus;
}

/** Only the focused tile speaks. */
export function applySound(s: MvState): void {
  const b = bridge(s);
  for (let i = 0; i < s.count; i++) {
    if (!s.slots[i]) continue;
    if (b) { if (typeof b.tileMute === 'function') quietly(() => b.tileMute!(i, muted(s, i))); continue; }
    const w = s.web[i];
    if (w) quietly(() => { w.el.muted = muted(s, i); });
  }
}

function tearDown(s: MvState, i: number): void {
  const w = s.web[i];
  if (!w) return;
  // The entry is emptied before the player is touched: events that pausing or unloading sets off
  // then fail the identity test in `current` and cannot repaint the tile.
  s.web[i] = null;
  if (w.probe != null) s.env.clock.clearTimeout(w.probe);
  // Each step has its own guard, so an exception in one does not keep the later ones from running.
  quietly(() => { if (w.hls) w.hls.destroy(); });
  quietly(() => { w.el.pause(); });
  // Taking the source away and calling `load` makes the element let go of its media; removing it
  // from the page alone would not promise that.
  quietly(() => { w.el.removeAttribute('src'); w.el.load(); });
  quietly(() => { if (w.el.parentNode) w.el.parentNode.removeChild(w.el); });
}

/**
 * Stops playback and leaves `s.slots[i]` as it is, so the same channel can be started again from
 * its slot.
 */
export function stopTile(s: MvState, i: number): void {
  const b = bridge(s);
  if (b) { if (typeof b.tileStop === 'function') quietly(() => b.tileStop!(i)); return; }
  tearDown(s, i);
}

function setError(s: MvState, slot: TileSlot, text: string, h: TileHooks): void {
  slot.state = 'error';
  slot.err = text;
  h.paint();
}

/**
 * Guards callbacks that arrive late. The slot is compared by identity, so the same channel chosen
 * anew counts as another one; with `w` given, the player must also still be the tile's present
 * one.
 */
function current(s: MvState, i: number, slot: TileSlot, w?: WebTile): boolean {
  return s.open && s.slots[i] === slot && (!w || s.web[i] === w);
}

/** Starts a filled slot below the count from "loading". */
export function startTile(s: MvState, i: number, h: TileHooks): void {
  const slot = s.slots[i];
  if (!slot || i >= s.count) return;
  slot.state = 'loading';
  slot.err = '';
  const P = M.Player;
  const addr = String(slot.ch.url || '');
  const refusal = P && P.refusalFor ? P.refusalFor(addr, null) : '';
  if (refusal) { setError(s, slot, M.T(refusal), h); return; }
  const St = M.Stalker;
  // A portal link has no playable address yet. `resolveTile` fetches one, marks the slot fresh and
  // calls `startTile` again, which then passes this line.
  if (St && St.isLink(addr) && !slot.fresh) { resolveTile(s, i, slot, addr, h); return; }
  const url = slot.fresh && slot.url ? slot.url : addr;
  const how = slot.fresh ? slot.how || null : null;
  // The resolved address serves one start. Clearing the mark makes the next start of a portal link
  // resolve it again; without the mark set at all, the second pass would resolve forever.
  slot.fresh = false;
  const b = bridge(s);
  if (b) {
    // The order counts: the place and the playback descriptor go to the shell before `tilePlay`,
    // the sound after it. Unlike in `quietly`, an exception here ends in the tile's error state.
    try {
      sendRect(s, i);
      if (typeof b.tilePrepare === 'function' && P && P.shellHowFor) b.tilePrepare(i, P.shellHowFor(url, how));
      if (typeof b.tilePlay === 'function') b.tilePlay(i, url);
      if (typeof b.tileMute === 'function') b.tileMute(i, muted(s, i));
    } catch {
      setError(s, slot, M.T('Player error'), h);
      return;
    }
    // The slot is still "loading" here; `nativeEvent` moves it on when the shell reports.
    h.paint();
    return;
  }
  // An address known to need the re-encoder goes there at once. It is passed as already tried, so
  // `tileFailed` has no second retry to make.
  if (P && P.needsTranscode && P.needsTranscode(url) && P.transcodeUrl) {
    const t = P.transcodeUrl(url, true);
    if (t) { startVideoTile(s, i, t, true, h); return; }
  }
  const N = M.Net;
  startVideoTile(s, i, N ? N.media(url) : url, false, h);
}

function resolveTile(s: MvState, i: number, slot: TileSlot, link: string, h: TileHooks): void {
  h.paint();
  const St = M.Stalker!;
  const id = slot.ch.portalId != null ? String(slot.ch.portalId) : null;
  St.resolve(link, id).then((url) => {
    // The viewer may have closed the view or changed the slot while the link was being resolved;
    // such an answer is dropped, and so is a late failure below.
    if (!current(s, i, slot)) return;
    const P = M.Player;
    slot.url = url;
    slot.how = P && P.portalHow ? P.portalHow(null, link) : null;
    slot.fresh = true;
    startTile(s, i, h);
  }, (e: unknown) => {
    if (!current(s, i, slot)) return;
    const msg = e && typeof e === 'object' && 'message' in e ? String((e as Error).message || '') : '';
    setError(s, slot, msg || M.T(FAILED), h);
  });
}

function hlsLib(s: MvState): HlsConstructor | null {
  const H = s.env.win.Hls as HlsConstructor | undefined;
  // `isSupported` may throw; that counts as no library, and the element then gets the address
  // directly.
  try { return H && typeof H === 'function' && H.isSupported() ? H : null; } catch { return null; }
}

function isHls(url: string): boolean {
  if (url.indexOf('.m3u8') >= 0) return true;
  // The address may sit percent-encoded inside another one, so "%2Em3u8" is recognised too. A
  // malformed escape makes `decodeURIComponent` throw and counts as not HLS.
  try { return decodeURIComponent(url).indexOf('.m3u8') >= 0; } catch { return false; }
}

/** A media element in the tile's video box; hls.js for HLS addresses. */
export function startVideoTile(s: MvState, i: number, url: string, tried: boolean, h: TileHooks): void {
  const slot = s.slots[i];
  if (!slot) return;
  // Removes the tile's former player first, so a restart does not leave two elements in one box.
  tearDown(s, i);
  const doc = s.env.doc;
  const box = doc.getElementById('mv-video-' + i);
  if (!box) return;
  const el = doc.createElement('video');
  el.setAttribute('playsinline', '');
  el.autoplay = true;
  el.muted = muted(s, i);
  box.appendChild(el);
  const w: WebTile = { el, hls: null, url, tried, probe: null, started: s.env.clock.now(), lastTime: -1, movedAt: 0 };
  s.web[i] = w;
  // Wraps a handler so that it runs just while this very player belongs to this slot. The test is
  // made when the event comes, not when the handler is attached.
  const mine = (fn: () => void) => () => { if (current(s, i, slot, w)) fn(); };
  el.addEventListener('playing', mine(() => {
    const P = M.Player;
    // The re-encoded stream did play, so the channel's own address is remembered under the
    // player's transcode list.
    if (w.tried && P && P.rememberTranscode) P.rememberTranscode(String(slot.ch.url || ''));
    slot.state = 'playing';
    slot.err = '';
    h.paint();
    // "playing" fires again after each stall. The -1 from the start marks the first time, so one
    // freeze watch runs per player.
    if (w.lastTime < 0) { w.lastTime = el.currentTime; w.movedAt = s.env.clock.now(); watchFreeze(s, i, w, h); }
  }));
  el.addEventListener('waiting', mine(() => { if (slot.state !== 'error') { slot.state = 'loading'; h.paint(); } }));
  el.addEventListener('error', mine(() => tileFailed(s, i, h)));
  scheduleProbe(s, i, w, h);
  // A re-encoded address goes straight to the element, even if it contains ".m3u8".
  const H = !tried && isHls(url) ? hlsLib(s) : null;
  // A browser may refuse autoplay by an exception or a rejected promise. Both are swallowed; the
  // probe deals with a tile that does not get going.
  const play = () => { try { const p = el.play(); if (p && typeof p.catch === 'function') p.catch(() => undefined); } catch { /* refused */ } };
  if (H) {
    const hls = new H({
      startLevel: 0, capLevelToPlayerSize: true, maxBufferLength: 8, liveSyncDurationCount: 2,
      manifestLoadingTimeOut: 15000, fragLoadingTimeOut: 25000, enableWorker: true,
    });
    w.hls = hls;
    const ev = H.Events || {};
    hls.on(ev.ERROR || 'hlsError', (_e, data) => {
      const d = data as { fatal?: boolean } | null;
      // Errors that are not fatal are left to hls.js, which goes on by itself.
      if (d && d.fatal) mine(() => tileFailed(s, i, h))();
    });
    hls.on(ev.MANIFEST_PARSED || 'hlsManifestParsed', mine(play));
    hls.loadSource(url);
    hls.attachMedia(el);
  } else {
    el.src = url;
    play();
  }
}

/** What the probe reads of a media element. */
export interface ProbedElement {
  videoWidth: number;
  readyState: number;
  getVideoPlaybackQuality?(): { totalVideoFrames: number };
}

/** The element shows a picture size but has decoded nothing. */
export function silentPicture(el: ProbedElement): boolean {
  // A `readyState` above 1 means that data for the current picture is there, so the element is not
  // silent.
  if (!(el.videoWidth > 0) || el.readyState > 1) return false;
  try {
    const q = typeof el.getVideoPlaybackQuality === 'function' ? el.getVideoPlaybackQuality() : null;
    return !!q && q.totalVideoFrames === 0;
  } catch { return false; }
}

/** What the probe decides at t ms after the start: wait, fail, or (the re-encoder's) give up. */
export function probeVerdict(el: ProbedElement, tried: boolean, t: number): 'wait' | 'fail' | 'giveUp' {
  // A re-encoded stream is not failed early, even with nothing decoded yet; it gets the whole time
  // up to `giveUp`.
  if (tried) return t >= TIMING.giveUp ? 'giveUp' : 'wait';
  if (t >= TIMING.silent || (t >= TIMING.probe && silentPicture(el))) return 'fail';
  return 'wait';
}

function scheduleProbe(s: MvState, i: number, w: WebTile, h: TileHooks): void {
  // A chain of single one-second timers. It ends once the tile plays, fails, is replaced or the
  // view closes; after playing, `watchFreeze` takes over.
  w.probe = s.env.clock.setTimeout(() => {
    w.probe = null;
    const slot = s.slots[i];
    if (!slot || s.web[i] !== w || !s.open || slot.state === 'playing' || slot.state === 'error') return;
    const v = probeVerdict(w.el, w.tried, s.env.clock.now() - w.started);
    if (v === 'wait') { scheduleProbe(s, i, w, h); return; }
    // With the player gone, `tileFailed` finds no web tile and goes straight to the error.
    if (v === 'giveUp') tearDown(s, i);
    tileFailed(s, i, h);
  }, 1000);
}

/** A tile that played and then shows the same picture for 15 s is started again once, then fails. */
function watchFreeze(s: MvState, i: number, w: WebTile, h: TileHooks): void {
  // This timer is not kept for cancelling; the identity test on `w` ends the chain after a
  // tear-down or a restart.
  s.env.clock.setTimeout(() => {
    const slot = s.slots[i];
    if (!slot || s.web[i] !== w || !s.open || slot.state === 'error') return;
    const t = w.el.currentTime;
    const at = s.env.clock.now();
    // A changed time in either direction counts as movement and restarts the wait.
    if (t !== w.lastTime) { w.lastTime = t; w.movedAt = at; }
    if (at - w.movedAt < TIMING.silent) { watchFreeze(s, i, w, h); return; }
    // The mark sits on the slot and not on the player, so it outlives the `WebTile` that the
    // restart replaces.
    if (slot.restarted) { tearDown(s, i); setError(s, slot, M.T(FAILED), h); return; }
    slot.restarted = true;
    startVideoTile(s, i, w.url, w.tried, h);
  }, 1000);
}

/** One retry through the re-encoder, where the desktop server offers it; then the error. */
export function tileFailed(s: MvState, i: number, h: TileHooks): void {
  const slot = s.slots[i];
  if (!slot) return;
  const w = s.web[i];
  const P = M.Player;
  // Built from the channel's own address, not from the one that was playing. Null when the
  // re-encoder was tried already or offers nothing.
  const t = w && !w.tried && P && P.transcodeUrl ? P.transcodeUrl(String(slot.ch.url || ''), true) : null;
  if (w && t) {
    // The zero delay lets the failing player's own event handler finish before `startVideoTile`
    // destroys that player; by then the tile may have changed, hence the new check.
    s.env.clock.setTimeout(() => { if (current(s, i, slot, w)) startVideoTile(s, i, t, true, h); }, 0);
    return;
  }
  if (w && w.tried) tearDown(s, i);
  setError(s, slot, M.T(FAILED), h);
}

/** "index:playing", "index:buffering", "index:error[:message with colons]". */
export function nativeEvent(s: MvState, text: string, h: TileHooks): void {
  const str = String(text || '');
  const a = str.indexOf(':');
  if (a < 0) return;
  const i = Number(str.slice(0, a));
  // An index that is not a number fails both comparisons, and an empty slot ends the call as well.
  const slot = i >= 0 && i < 4 ? s.slots[i] : null;
  if (!slot) return;
  const rest = str.slice(a + 1);
  // Splits at the first two colons alone: "2:error:HTTP: 404" gives tile 2, kind "error" and the
  // message "HTTP: 404".
  const b = rest.indexOf(':');
  const kind = b < 0 ? rest : rest.slice(0, b);
  const msg = b < 0 ? '' : rest.slice(b + 1);
  if (kind === 'playing') { slot.state = 'playing'; slot.err = ''; }
  else if (kind === 'buffering') slot.state = 'loading';
  else if (kind === 'error') { slot.state = 'error'; slot.err = msg ? M.T(msg) : M.T(FAILED); }
  else return;
  h.paint();
}
