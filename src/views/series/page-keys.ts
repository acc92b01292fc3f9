// The page's keys with no episode playing, its buttons, the watched menu and
// the pointer.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import { episodeKey } from './next';
import { offerOf, rebuildButtons, target, updateMark, upTo } from './marks';
import { drawButtons, drawMove, drawPage } from './draw';
import { cardIndexOf } from './cards';
import { syncWatched } from './sync';
import { takeSkip } from './tick';
import { curEpisode, pid, seasonEps, type SeriesState } from './state';

function T(text: string, vars?: Record<string, unknown>): string {
  return M.T ? M.T(text, vars) : text;
}

function leave(): void {
  const app = M.App;
  if (app) app.closeSeries();
}

function toggleFav(s: SeriesState): void {
  if (!s.series || !pid(s)) return;
  const on = M.Store.toggleFav(pid(s), s.series.key);
  M.U.toast(T(on ? '\u2605 Added to favourites' : 'Removed from favourites'));
  rebuildButtons(s);
  drawButtons(s);
}

/** Runs a main button; while seasons load, it waits for them. */
export function runButton(s: SeriesState, value: string): void {
  if (value === 'fav') { toggleFav(s); return; }
  if (s.loading) { s.pending = value; return; }
  const t = target(s);
  if (!t || !s.seasons.length) return;
  s.season = t.at.si;
  s.episode = t.at.ei;
  drawPage(s);
  const ep = curEpisode(s);
  if (!ep) return;
  if (value === 'start' || value === 'again') {
    if (value === 'again') s.rewatch = true;
    try { M.Store.resumeClear(pid(s), episodeKey(ep)); } catch { /* plays from 0 all the same */ }
    s.hooks.start(t.at, 0);
    return;
  }
  s.hooks.start(t.at, offerOf(s, t.at));
}

/** Changing season puts the cursor on the episode to continue with when it lies there. */
function toSeason(s: SeriesState, i: number): void {
  if (i < 0 || i >= s.seasons.length || i === s.season) return;
  s.season = i;
  const at = upTo(s);
  s.episode = at && at.si === i ? at.ei : 0;
  drawMove(s);
}

function toEpisode(s: SeriesState, i: number): void {
  const n = seasonEps(s).length;
  if (!n) return;
  const to = Math.max(0, Math.min(n - 1, i));
  if (to === s.episode) return;
  s.episode = to;
  drawMove(s);
}

/** The watched menu of the cursor's episode. */
export function episodeMenu(s: SeriesState): void {
  const ep = curEpisode(s);
  if (!ep || s.playing) return;
  const id = pid(s);
  const eps = seasonEps(s);
  const S = M.Store;
  const w = (i: number) => S.isWatched(id, episodeKey(eps[i]));
  const items: { value: string; label: string }[] = [{ value: 'one', label: T(w(s.episode) ? 'Mark as not watched' : 'Mark as watched') }];
  if (s.episode > 0) items.push({ value: 'upto', label: T('Mark watched up to here') });
  const all = eps.every((_, i) => w(i));
  const some = eps.some((_, i) => w(i));
  if (!all) items.push({ value: 'season', label: T('Mark the season as watched') });
  if (some) items.push({ value: 'unseason', label: T('Mark the season as not watched') });
  M.U.pick('E' + ep.num + '  ' + String(ep.title || ''), items, null, (v) => {
    if (v == null || s.playing) return;
    const before = eps.map((_, i) => w(i));
    const set = (i: number, on: boolean) => S.setWatched(id, episodeKey(eps[i]), on);
    if (v === 'one') set(s.episode, !before[s.episode]);
    else if (v === 'upto') for (let i = 0; i <= s.episode; i++) set(i, true);
    else if (v === 'season') eps.forEach((_, i) => set(i, true));
    else if (v === 'unseason') eps.forEach((_, i) => set(i, false));
    else return;
    const now = eps.map((_, i) => w(i));
    const on: number[] = [];
    const off: number[] = [];
    eps.forEach((e, i) => { if (now[i] && !before[i]) on.push(Number(e.num) || 0); if (!now[i] && before[i]) off.push(Number(e.num) || 0); });
    // A change by hand ends a rewatch: the marks say where the series stands now.
    s.rewatch = false;
    syncWatched(s, on, off);
    updateMark(s);
    rebuildButtons(s);
    drawPage(s);
  });
}

type Table = Record<string, (s: SeriesState) => void>;

const BTNS: Table = {
  left: (s) => { if (s.button > 0) { s.button--; drawButtons(s); } },
  right: (s) => { if (s.button < s.buttons.length - 1) { s.button++; drawButtons(s); } },
  down: (s) => { if (seasonEps(s).length) { s.area = 'eps'; drawMove(s); } },
  ok: (s) => { const b = s.buttons[s.button]; if (b) runButton(s, b.value); },
};

const SEASONS: Table = {
  left: (s) => toSeason(s, s.season - 1),
  right: (s) => toSeason(s, s.season + 1),
  up: (s) => { s.area = 'btns'; drawMove(s); },
  down: (s) => { if (seasonEps(s).length) { s.area = 'eps'; drawMove(s); } },
  ok: (s) => { if (seasonEps(s).length) { s.area = 'eps'; drawMove(s); } },
};

const playCard = (s: SeriesState) => { if (curEpisode(s)) s.hooks.offerAndPlay({ si: s.season, ei: s.episode }); };

const EPS: Table = {
  left: (s) => toEpisode(s, s.episode - 1),
  right: (s) => toEpisode(s, s.episode + 1),
  up: (s) => { s.area = s.seasons.length >= 2 ? 'seasons' : 'btns'; drawMove(s); },
  ok: playCard,
  play: playCard,
  playPause: playCard,
  rew: (s) => toEpisode(s, s.episode - 4),
  chanDown: (s) => toEpisode(s, s.episode - 4),
  ff: (s) => toEpisode(s, s.episode + 4),
  chanUp: (s) => toEpisode(s, s.episode + 4),
  menu: episodeMenu,
};

const AREAS: Record<string, Table> = { btns: BTNS, seasons: SEASONS, eps: EPS };

/** One key of the page. */
export function pageKey(s: SeriesState, k: KeyRecord): boolean {
  const a = k.action;
  if (a === 'exit') { leave(); return true; }
  if (a === 'back') {
    if (s.area === 'btns') leave();
    else { s.area = 'btns'; drawMove(s); }
    return true;
  }
  if (a === 'red') { toggleFav(s); return true; }
  if (a === 'blue') { M.U.help(); return true; }
  if (s.area === 'btns' && (a === 'play' || a === 'playPause')) { runButton(s, 'resume'); return true; }
  const fn = AREAS[s.area][a];
  if (!fn) return false;
  fn(s);
  return true;
}

function up(t: Element | null, cls: string): HTMLElement | null {
  for (let e: Element | null = t; e; e = e.parentElement) if (e.classList && e.classList.contains(cls)) return e as HTMLElement;
  return null;
}

/** Clicks on the page; while an episode plays, a click on the skip button takes it and any other shows the info bar. */
export function bindPointer(s: SeriesState, onVideo: () => void): void {
  const root = s.env.doc.getElementById('series');
  if (!root) return;
  root.addEventListener('click', (ev) => {
    if (!s.shown) return;
    const t = ev.target as Element | null;
    if (s.playing) { if (up(t, 'sr-skip')) takeSkip(s); else onVideo(); return; }
    const btn = up(t, 'sr-btn');
    if (btn) { s.area = 'btns'; s.button = Number(btn.getAttribute('data-b')) || 0; drawButtons(s); runButton(s, String(btn.getAttribute('data-v'))); return; }
    const tab = up(t, 'sr-tab');
    if (tab) { s.area = 'seasons'; toSeason(s, Number(tab.getAttribute('data-s')) || 0); drawMove(s); return; }
    const i = cardIndexOf(s, t);
    if (i >= 0) { s.area = 'eps'; s.episode = i; drawMove(s); playCard(s); return; }
    if (up(t, 'sr-hint')) { episodeMenu(s); return; }
    if (up(t, 'sr-back')) leave();
  });
  // Taken on the window before the document's own handler sees it: there the
  // right button goes back, which would leave the page or close this menu.
  s.env.win.addEventListener('contextmenu', (ev) => {
    if (!s.shown || s.playing) return;
    const t = ev.target as Node | null;
    const i = t && root.contains(t) ? cardIndexOf(s, t as Element) : -1;
    if (i < 0) return;
    if (ev.preventDefault) ev.preventDefault();
    if (ev.stopPropagation) ev.stopPropagation();
    s.area = 'eps';
    s.episode = i;
    drawMove(s);
    episodeMenu(s);
  }, true);
}
