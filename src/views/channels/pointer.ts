// Pointer bindings of the rail and the list, made once: one listener per host,
// the row found from the pooled element that was hit.
import { M } from '../../modules';
import type { ChannelsState } from './state';
import { byId } from './state';
import { paintListFast, paintScreen } from './paint';
import { rebuildList, setCursor, setGroup } from './nav';
import { focusPane, setPane, setRailFoot } from './focus';
import type { KeyHooks } from './keys';
import { cursorChannel } from './state';
import { openFullGuide } from './side-guide';
import { wheelGuide } from './side-guide-scroll';
import { goFullScreen, leaveFullScreen, openSeries, playChannel, playOrFullScreen, stopPlayback } from './tuning';
import { backToLive } from './osd-pills';

const WHEEL_ROWS = 3;
/** A wheel over the preview moves the guide a row at a time, however fast it spins. */
const GUIDE_WHEEL_MS = 60;

/** The row index shown by the pooled element under the event, or -1. */
function rowAt(host: HTMLElement, target: EventTarget | null): number {
  let el = target as (HTMLElement & { _vlIdx?: number }) | null;
  while (el && el.parentNode !== host) el = el.parentNode as HTMLElement | null;
  const i = el ? el._vlIdx : -1;
  return typeof i === 'number' && i >= 0 ? i : -1;
}

function leaveSearch(s: ChannelsState): void {
  if (s.pane !== 'search') return;
  const box = byId(s, 'search-input');
  if (box) M.U.releaseField(box);
}

export function bindPointer(s: ChannelsState, h: KeyHooks): void {
  const rail = byId(s, 'group-list');
  const list = byId(s, 'channel-list');
  if (rail) rail.addEventListener('click', (ev) => {
    const i = rowAt(rail, ev.target);
    if (i < 0) return;
    focusPane(s, 'groups');
    setGroup(s, i);
    rebuildList(s);
  });
  if (list) {
    list.addEventListener('click', (ev) => {
      // The second click of a double click is the same gesture: the first already acted.
      if (secondClick(ev)) return;
      const i = rowAt(list, ev.target);
      if (i < 0) return;
      leaveSearch(s);
      setPane(s, 'channels');
      setCursor(s, i);
      paintScreen(s);
      rowClicked(s, h);
    });
    list.addEventListener('wheel', (ev) => {
      if (!s.view.length) return;
      const d = (ev as WheelEvent).deltaY;
      if (!d) return;
      if (ev.preventDefault) ev.preventDefault();
      setPane(s, 'channels');
      setCursor(s, Math.max(0, Math.min(s.view.length - 1, s.chIdx + (d > 0 ? WHEEL_ROWS : -WHEEL_ROWS))));
      paintListFast(s);
    });
  }
  bindGuide(s);
  bindPicture(s, h);
  const box = byId(s, 'search-input');
  if (box) box.addEventListener('focus', () => { setPane(s, 'search'); paintListFast(s); });
  const foot = ['rail-hidegroups', 'rail-hiddench'];
  for (let f = 0; f < foot.length; f++) {
    const e = byId(s, foot[f]);
    const at = f;
    if (e) e.addEventListener('click', () => { setPane(s, 'groups'); setRailFoot(s, at); h.railFootAction(at); });
  }
  const settings = byId(s, 'rail-settings');
  if (settings) settings.addEventListener('click', () => { if (M.App) M.App.openSettings(true); });
  const tabs: [string, 'vod' | 'series'][] = [['sec-vod', 'vod'], ['sec-series', 'series']];
  for (let t = 0; t < tabs.length; t++) {
    const [id, name] = tabs[t];
    const e = byId(s, id);
    if (e) e.addEventListener('click', () => {
      if (!s.present[name] || s.section === name) return;
      setPane(s, 'sections');
      const app = M.App;
      if (app && typeof app.openVod === 'function') app.openVod(name);
    });
  }
}

function secondClick(ev: Event): boolean {
  return ((ev as MouseEvent).detail || 0) > 1;
}

/** A click on a row: a series opens its page, the playing channel goes full screen once it plays, any other is tuned. */
function rowClicked(s: ChannelsState, h: KeyHooks): void {
  const ch = cursorChannel(s);
  if (!ch) return;
  if (ch.seriesId != null) { stopPlayback(s); openSeries(s, ch); return; }
  const P = M.Player;
  if (s.play.playingKey === ch.key && P && P.isPlaying()) { goFullScreen(s); return; }
  playChannel(s, ch, false, h);
  paintScreen(s);
}

/** Whether the stall banner shows the behind-live message (not the buffering one). */
function bannerBehind(s: ChannelsState, el: HTMLElement): boolean {
  return !!s.play.playing && !s.play.bufferingShown && !el.classList.contains('hidden');
}

/**
 * The picture: the video layer (in full screen the screen's own empty
 * background above it, which is what a pointer meets there), the preview frame
 * over it, and the stall banner. A click takes effect at once; the double
 * click that follows acts only when that click changed nothing, since when
 * something plays both do the same.
 */
function bindPicture(s: ChannelsState, h: KeyHooks): void {
  let fullAtClick: boolean | null = null;
  const layerClick = (ev: Event): void => {
    if (secondClick(ev)) return;
    fullAtClick = s.play.full;
    if (s.play.full) leaveFullScreen(s);
    else if (s.play.playing) goFullScreen(s);
  };
  const dblClick = (): void => {
    const was = fullAtClick;
    fullAtClick = null;
    if (was != null && was !== s.play.full) return;
    if (s.play.full) leaveFullScreen(s);
    else playOrFullScreen(s, h);
  };
  const layer = byId(s, 'video-layer');
  if (layer) {
    layer.addEventListener('click', layerClick);
    layer.addEventListener('dblclick', dblClick);
  }
  const screen = byId(s, 'view-main');
  if (screen) {
    screen.addEventListener('click', (ev) => { if (ev.target === screen && s.play.full) layerClick(ev); });
    screen.addEventListener('dblclick', (ev) => { if (ev.target === screen && (s.play.full || fullAtClick != null)) dblClick(); });
  }
  // A double click is a gesture here, never a text selection (the search box aside).
  const noSelect = (ev: Event): void => {
    const t = ev.target as HTMLElement | null;
    if (secondClick(ev) && !(t && t.tagName === 'INPUT') && ev.preventDefault) ev.preventDefault();
  };
  if (layer) layer.addEventListener('mousedown', noSelect);
  if (screen) screen.addEventListener('mousedown', noSelect);
  const frame = byId(s, 'preview-frame');
  if (frame) {
    frame.addEventListener('click', (ev) => {
      if (secondClick(ev)) return;
      fullAtClick = s.play.full;
      if (s.play.playing && !s.play.full) goFullScreen(s);
    });
    // The frame shows the video layer beneath it: a double click there is one on the picture.
    frame.addEventListener('dblclick', dblClick);
  }
  const banner = byId(s, 'stall-warn');
  if (banner) banner.addEventListener('click', (ev) => {
    if (secondClick(ev) || !bannerBehind(s, banner)) return;
    backToLive(s, h);
  });
}

/** The "Full guide" head, and the wheel over the preview and the guide column. */
function bindGuide(s: ChannelsState): void {
  const full = byId(s, 'epg-full');
  if (full) full.addEventListener('click', () => {
    if (cursorChannel(s) && s.section === 'live') openFullGuide(s, () => paintScreen(s));
  });
  let last = -Infinity;
  const wheel = (ev: Event) => {
    const d = (ev as WheelEvent).deltaY;
    if (!d) return;
    if (ev.preventDefault) ev.preventDefault();
    const now = s.env.clock.now();
    if (now - last < GUIDE_WHEEL_MS) return;
    last = now;
    wheelGuide(s, d > 0 ? 1 : -1);
  };
  // The guide sits in the preview, or in a column of its own beside the list.
  const hosts = ['preview', 'beside-col'];
  for (let i = 0; i < hosts.length; i++) {
    const e = byId(s, hosts[i]);
    if (e) e.addEventListener('wheel', wheel);
  }
}
