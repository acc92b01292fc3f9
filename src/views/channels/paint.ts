// Painting the channel screen. Every write goes through the write-if-changed
// operations of U, and rows repaint their heavy parts (name, logo) only when the
// element moves to another row: that is what keeps key repeat smooth on a TV.
import { M } from '../../modules';
import type { ChannelRecord, NowNext } from '../../api/controller';
import type { RailEntry } from '../../api/live';
import { byId, cursorChannel, profileId, SECTION_TEXTS, selected, stageClass, type ChannelsState } from './state';
import { emptyNote, entryName, hasCatchup, hiddenChannelCount, isShut, numberOf } from './rail';
import { measureGuide } from './side-guide-scroll';
import { paintPreviewMeta } from './preview-details';

/** The parts of a channel row, made once per pooled element. */
interface ChRowParts {
  num: HTMLElement; logo: HTMLImageElement; name: HTMLElement; time: HTMLElement; text: HTMLElement;
  cu: HTMLElement; lock: HTMLElement; fav: HTMLElement; bar: HTMLElement; fill: HTMLElement; logoUrl: string;
}
interface RailRowParts { count: HTMLElement; mark: HTMLElement; name: HTMLElement }
type WithParts<P> = HTMLElement & { _parts?: P };

const FAST_MS = 150;
const SOON_MS = 10800000;

function part(doc: Document, parent: HTMLElement, tag: string, cls: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  parent.appendChild(e);
  return e;
}

function chParts(s: ChannelsState, el: WithParts<ChRowParts>): ChRowParts {
  if (el._parts) return el._parts;
  const d = s.env.doc;
  const num = part(d, el, 'span', 'ch-num');
  // The box keeps the blank look where a row has no picture.
  const box = part(d, el, 'span', 'ch-logo logo');
  const logo = part(d, box, 'img', 'ch-pic blank') as HTMLImageElement;
  logo.alt = '';
  const main = part(d, el, 'div', 'ch-main');
  const name = part(d, main, 'div', 'ch-name');
  const line = part(d, main, 'div', 'ch-line');
  const time = part(d, line, 'span', 'ch-time');
  const text = part(d, line, 'span', 'ch-text');
  const marks = part(d, el, 'span', 'ch-marks');
  const cu = part(d, marks, 'i', 'mk mk-cu');
  const lock = part(d, marks, 'i', 'mk mk-lock');
  const fav = part(d, marks, 'i', 'mk mk-fav');
  const bar = part(d, el, 'div', 'ch-bar hidden');
  const fill = part(d, bar, 'div', 'ch-fill');
  el._parts = { num, logo, name, time, text, cu, lock, fav, bar, fill, logoUrl: '\u0000' };
  return el._parts;
}


function guideLine(s: ChannelsState, ch: ChannelRecord): { time: string; text: string; pct: number } {
  const U = M.U;
  const epg = M.EPG;
  const P = profileId(s);
  let nn: NowNext | null = null;
  if (s.section === 'live' && epg && typeof epg.hasData === 'function' && epg.hasData() && typeof epg.nowNext === 'function') nn = epg.nowNext(ch);
  if (epg && nn && nn.now) return { time: U.hhmm(nn.now.s), text: nn.now.t || '', pct: typeof epg.progress === 'function' ? epg.progress(nn.now) : 0 };
  if (s.section !== 'live' && P) {
    const r = M.Store.resumeGet(P, ch.key);
    if (r && r.d > 0 && r.p > 0) {
      return { time: '', text: M.T('{n} min left', { n: Math.max(1, Math.ceil((r.d - r.p) / 60000)) }), pct: Math.round(100 * r.p / r.d) };
    }
  }
  if (nn && nn.next && nn.next.s - s.env.clock.now() <= SOON_MS) return { time: U.hhmm(nn.next.s), text: nn.next.t || '', pct: -1 };
  return { time: '', text: ch.group || '', pct: -1 };
}

/** Paints channel row `i` of the view. */
export function paintChannelRow(s: ChannelsState, el: HTMLElement, i: number, fresh: boolean): void {
  const U = M.U;
  const ch = s.view[i];
  if (!ch) return;
  const p = chParts(s, el as WithParts<ChRowParts>);
  const P = profileId(s);
  if (fresh) {
    U.setText(p.name, ch.name);
    // An address that failed lately is not asked for again: the blank look stands in.
    const logo = ch.logo && !(s.logos && s.logos.failed(ch.logo)) ? ch.logo : '';
    if (logo !== p.logoUrl) {
      p.logoUrl = logo;
      // An address is only ever an attribute, never markup.
      if (logo) { p.logo.src = U.imgSrc(logo); U.setClass(p.logo, 'ch-pic'); }
      else { p.logo.removeAttribute('src'); U.setClass(p.logo, 'ch-pic blank'); }
    }
  }
  const n = numberOf(s, ch);
  const own = P ? M.Store.channelNumber(P, ch.key) : null;
  const custom = own != null && own > 0 && own !== (Number(ch.num) || 0);
  U.setText(p.num, n > 0 ? n : i + 1);
  U.setClass(p.num, custom ? 'ch-num custom' : 'ch-num');
  const g = guideLine(s, ch);
  U.setText(p.time, g.time);
  U.setText(p.text, g.text);
  U.setClass(p.bar, g.pct >= 0 ? 'ch-bar' : 'ch-bar hidden');
  if (g.pct >= 0) U.setStyle(p.fill, 'width', g.pct + '%');
  U.setClass(p.fav, P && M.Store.isFav(P, ch.key) ? 'mk mk-fav on' : 'mk mk-fav');
  U.setClass(p.lock, P && M.Store.isLocked(P, ch.key) ? 'mk mk-lock on' : 'mk mk-lock');
  U.setClass(p.cu, hasCatchup(s, ch) ? 'mk mk-cu on' : 'mk mk-cu');
  let cls = 'ch-row row';
  if (s.pane === 'channels' && i === s.chIdx) cls += ' focused';
  const pk = s.play.playingKey;
  if (pk && pk === ch.key) cls += ' playing';
  if (s.altRows && i % 2 === 1) cls += ' alt';
  if (s.move && s.move.key === ch.key) cls += ' moving';
  U.setClass(el, cls);
}

function railParts(s: ChannelsState, el: WithParts<RailRowParts>): RailRowParts {
  if (el._parts) return el._parts;
  const d = s.env.doc;
  el._parts = { mark: part(d, el, 'span', 'g-mark'), name: part(d, el, 'span', 'g-name'), count: part(d, el, 'span', 'g-count') };
  return el._parts;
}

function pinned(s: ChannelsState, e: RailEntry): boolean {
  const P = profileId(s);
  return s.section === 'live' && e.kind === 'group' && !e.favCopy && !!P && M.Store.pinnedGroups(P).indexOf(e.id) >= 0;
}

/** Paints rail row `i`. */
export function paintRailRow(s: ChannelsState, el: HTMLElement, i: number, fresh: boolean): void {
  const U = M.U;
  const e = s.rail[i];
  if (!e) return;
  const p = railParts(s, el as WithParts<RailRowParts>);
  if (fresh) {
    U.setText(p.count, e.kind === 'group' ? e.count : '');
    // The lock is a shape of the page's own: a TV without an emoji font draws that letter as a box.
    const shut = !e.favCopy && !pinned(s, e) && isShut(s, e);
    U.setText(p.mark, e.favCopy ? '\u2605' : pinned(s, e) ? '\u25b4' : '');
    U.setClass(p.mark, shut ? 'g-mark shut' : 'g-mark');
    U.setText(p.name, entryName(e));
  }
  let cls = 'group-row grow';
  if (e.kind !== 'group') cls += ' special';
  if (e.favFirst) cls += ' fav-first';
  if (e.favLast) cls += ' fav-last';
  if (i === s.groupIdx) {
    cls += ' selected';
    if (s.pane === 'groups' && s.railFoot < 0) cls += ' focused';
  }
  U.setClass(el, cls);
}


export function railFolded(s: ChannelsState): boolean {
  const on = M.Store.settings().groupsRail === true;
  return !(on && (s.pane === 'groups' || s.pane === 'sections' || s.pane === 'menu'));
}

function paintRailFoot(s: ChannelsState): void {
  const U = M.U;
  const ids = ['rail-hidegroups', 'rail-hiddench', 'rail-settings'];
  for (let i = 0; i < ids.length; i++) {
    const e = byId(s, ids[i]);
    U.setClass(e, 'rail-foot-item' + (s.pane === 'groups' && s.railFoot === i ? ' focused' : ''));
  }
  U.setText(byId(s, 'rail-hidegroups'), M.T('Show and hide groups'));
  U.setText(byId(s, 'rail-hiddench'), M.T('Hidden channels ({n})', { n: hiddenChannelCount(s) }));
  U.setText(byId(s, 'rail-settings'), M.T('Settings'));
}

/** The section tabs: shown only when films or series exist. */
export function paintTabs(s: ChannelsState): void {
  const U = M.U;
  const box = byId(s, 'sections');
  U.setClass(box, s.present.vod || s.present.series ? 'sections' : 'sections hidden');
  const names: [string, 'live' | 'vod' | 'series', string][] = [['sec-live', 'live', 'Live'], ['sec-vod', 'vod', 'Movies'], ['sec-series', 'series', 'Series']];
  for (let i = 0; i < names.length; i++) {
    const [id, name, label] = names[i];
    const e = byId(s, id);
    let cls = 'sec-tab';
    if (s.section === name) cls += ' current';
    if (s.pane === 'sections' && s.section === name) cls += ' focused';
    if (!s.present[name]) cls += ' hidden';
    U.setClass(e, cls);
    U.setText(e, M.T(label));
  }
}

function paintHead(s: ChannelsState): void {
  const U = M.U;
  const searching = s.pane === 'search' || !!s.filter;
  U.setClass(byId(s, 'search-input'), searching ? 'search-input' : 'search-input hidden');
  U.setClass(byId(s, 'list-title'), searching ? 'list-title hidden' : 'list-title');
  U.setText(byId(s, 'list-title'), entryName(selected(s)));
  U.setText(byId(s, 'list-foot-text'), M.T('Main menu'));
  U.setText(byId(s, 'corner-hint-text'), M.T('Channel menu'));
}

function paintCount(s: ChannelsState): void {
  const U = M.U;
  U.setText(byId(s, 'channel-count'), s.view.length ? U.of(s.chIdx + 1, s.view.length) : '');
  const df = M.DateFit;
  if (df && df.fit) df.fit(s.view.length);
}

/** The whole screen, after every change of state. */
export function paintScreen(s: ChannelsState): void {
  if (!s.page) return;
  const U = M.U;
  stageClass(s, 'rail-in', railFolded(s));
  paintRailFoot(s);
  paintHead(s);
  if (s.list && s.railList) {
    if (!s.railMeasured && (s.pane === 'groups' || s.pane === 'sections')) {
      const h = byId(s, 'group-list');
      if (h && h.clientHeight > 0) { s.railList.viewport = h.clientHeight; s.railMeasured = true; }
    }
    s.railList.setCount(s.rail.length);
    s.railList.ensure(s.groupIdx);
    s.railList.render();
    s.list.setCount(s.view.length);
    s.list.ensure(s.chIdx);
    s.list.render();
    paintCount(s);
    U.setText(byId(s, 'channel-empty'), M.T(emptyNote(s)));
    U.setClass(byId(s, 'channel-empty'), s.view.length ? 'channel-empty hidden' : 'channel-empty');
  }
  paintPreview(s);
  if (s.logos) s.logos.queue(false);
}

/** The preview's lines for the cursor channel; while something is tuned the hint is playback's own. */
function paintPreview(s: ChannelsState): void {
  const U = M.U;
  const ch = cursorChannel(s);
  U.setText(byId(s, 'pm-name'), ch ? ch.name : '');
  U.setText(byId(s, 'preview-hint'), s.play.playingKey != null ? s.play.hint : ch ? M.T('Press OK to play') : '');
  paintPreviewMeta(s);
}

/** Up and down on the list: rows at once, the rest once keys pause. */
export function paintListFast(s: ChannelsState): void {
  if (!s.page || !s.list || !s.railList) return;
  const c = s.env.clock;
  s.railList.render();
  s.list.ensure(s.chIdx);
  s.list.render();
  paintCount(s);
  const now = c.now();
  const quick = now - s.lastFast < FAST_MS;
  s.lastFast = now;
  if (quick) {
    if (s.deferTimer != null) c.clearTimeout(s.deferTimer);
    s.deferTimer = c.setTimeout(() => { s.deferTimer = null; runDeferred(s); }, FAST_MS);
    if (s.logos) s.logos.queue(true);
    return;
  }
  if (s.deferTimer != null) { c.clearTimeout(s.deferTimer); s.deferTimer = null; }
  runDeferred(s);
}

function runDeferred(s: ChannelsState): void {
  paintPreview(s);
  if (s.logos) s.logos.queue(false);
}

/** Any key but up and down first finishes a paint held back by key repeat. */
export function flushDeferredPaint(s: ChannelsState): void {
  if (s.deferTimer == null) return;
  s.env.clock.clearTimeout(s.deferTimer);
  s.deferTimer = null;
  runDeferred(s);
}

/** Reads the lists' viewports from the page, where it reports them; true when one changed. */
export function measurePanes(s: ChannelsState): boolean {
  if (!s.list || !s.railList) return false;
  const was = s.list.viewport + ',' + s.railList.viewport;
  // A hidden screen reports no heights, and asking would still cost the page a
  // style pass: at start the layout and the tabs are applied before it shows.
  const screen = byId(s, 'view-main');
  if (screen && screen.classList.contains('hidden')) return false;
  const ch = byId(s, 'channel-list');
  const gr = byId(s, 'group-list');
  if (ch && ch.clientHeight > 0) s.list.viewport = ch.clientHeight;
  if (gr && gr.clientHeight > 0) s.railList.viewport = gr.clientHeight;
  const guide = measureGuide(s);
  return guide || was !== s.list.viewport + ',' + s.railList.viewport;
}

export function setSearchPlaceholder(s: ChannelsState): void {
  const box = byId(s, 'search-input') as HTMLInputElement | null;
  if (!box) return;
  box.value = '';
  box.placeholder = M.T(SECTION_TEXTS[s.section].search);
}

/** Repaints every channel row, as after a logo or guide change. */
export function repaintRows(s: ChannelsState): void {
  if (!s.list) return;
  s.list.invalidate();
  s.list.render();
  const grid = M.GridView;
  if (grid && grid.refresh && (!grid.isOpen || grid.isOpen())) grid.refresh();
}

/** The rail is measured again at its next paint with the focus on it (a new section, text size or tab set). */
export function remeasureRail(s: ChannelsState): void {
  s.railMeasured = false;
}
