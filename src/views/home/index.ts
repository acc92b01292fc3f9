// `HomeView`: the first choice after start for a playlist with films or series:
// big tiles for live TV and films, small buttons for search and settings.
import { M } from '../../modules';
import type { Env, KeyRecord } from '../../api/core';
import type { HomeViewApi, HomeState } from '../../api/films';

/**
 * `half` is set only on the Movies and Series tiles of the split form, which share one wrapper in
 * the page.
 */
export interface HomeEntry { id: string; big: boolean; half: boolean; icon: string; label: string }

/**
 * `focus` and `last` are indexes into `entries`, and `B` is how many big entries stand at its
 * front. `last` is the big entry that Up returns to from the buttons, so it stays below `B`.
 */
interface HomeModel { entries: HomeEntry[]; B: number; focus: number; last: number; open: boolean; bound: boolean }

export type HomeView = Required<Pick<HomeViewApi, 'wanted' | 'state' | 'isOpen'>> & HomeViewApi & { _model(): HomeModel };

/**
 * The smallest label size in pixels that fitHalves goes down to.
 */
const LABEL_MIN = 26;

/**
 * A missing App or a failing call counts as no films or series, which makes `wanted` answer false
 * and keeps the tiles unsplit.
 */
function kinds(): string[] {
  try { return M.App ? M.App.vodKinds() : []; } catch { return []; }
}

/**
 * Two tiles need the setting to be exactly true and both kinds on offer; with one kind missing,
 * the joint tile is used whatever the setting says.
 */
export function isSplit(split: unknown, offered: string[]): boolean {
  return split === true && offered.indexOf('vod') >= 0 && offered.indexOf('series') >= 0;
}

/** The entries in their screen order: the big ones first, then Search and Settings. */
export function homeEntries(split: boolean): HomeEntry[] {
  const T = M.T;
  const out: HomeEntry[] = [{ id: 'live', big: true, half: false, icon: 'tv', label: T('Live TV') }];
  if (split) {
    out.push({ id: 'movies', big: true, half: true, icon: 'film', label: T('Movies') });
    out.push({ id: 'series', big: true, half: true, icon: 'series', label: T('Series') });
  } else out.push({ id: 'vod', big: true, half: false, icon: 'film', label: T('Movies & Series') });
  // Search and Settings must stay last and in this order, because homeMove reaches them by
  // position as B and B + 1.
  out.push({ id: 'search', big: false, half: false, icon: 'search', label: T('Search') });
  out.push({ id: 'settings', big: false, half: false, icon: 'sliders', label: T('Settings') });
  return out;
}

/** The big entry a stored last choice stands for, with the tiles as they are now. */
export function lastChoice(stored: unknown, split: boolean): string {
  // A stored "series" becomes "vod" once the tiles are joined, and a stored "vod" becomes "movies"
  // once they are split. An unknown id passes through, and `show` then falls back to the first
  // tile.
  const id = typeof stored === 'string' && stored ? stored : 'live';
  if (split && id === 'vod') return 'movies';
  if (!split && (id === 'movies' || id === 'series')) return 'vod';
  return id;
}

/** Where a move goes from f, with B big entries (0 … B − 1), Search at B and Settings at B + 1; f when it goes nowhere. */
export function homeMove(action: string, f: number, B: number, lastBig: number): number {
  const big = f < B;
  switch (action) {
    case 'left': return big ? (f > 0 ? f - 1 : f) : (f === B + 1 ? B : f);
    // Right stops at the last big tile and does not run on into the buttons: with B = 3, index 2
    // stays 2, although 3 is Search.
    case 'right': return big ? (f < B - 1 ? f + 1 : f) : (f === B ? B + 1 : f);
    // The first tile leads down to Search and the other tiles to Settings. With B = 3, index 0
    // goes to 3, and 1 and 2 go to 4.
    case 'down': return big ? (f === 0 ? B : B + 1) : f;
    case 'up': return big ? f : lastBig;
    default: return f;
  }
}

function byId(env: Env, id: string): HTMLElement | null { return env.doc.getElementById(id); }

function tileOf(env: Env, e: HomeEntry, i: number): HTMLElement {
  const d = env.doc.createElement('div');
  d.className = (e.big ? 'home-tile' : 'home-button') + (e.half ? ' half' : '');
  // The index counts through tiles and buttons together, so `mark` and the click handler can
  // compare it directly with `focus`.
  d.setAttribute('data-i', String(i));
  d.setAttribute('data-id', e.id);
  const ico = env.doc.createElement('span');
  ico.className = 'home-ico home-ico-' + e.icon;
  const label = env.doc.createElement('span');
  label.className = 'home-label';
  label.textContent = e.label;
  d.appendChild(ico);
  d.appendChild(label);
  return d;
}

function draw(env: Env, m: HomeModel): void {
  const tiles = byId(env, 'home-tiles');
  const buttons = byId(env, 'home-buttons');
  // Both containers are checked before either is emptied, so a page lacking one of them is left as
  // it was.
  if (!tiles || !buttons) return;
  tiles.textContent = '';
  buttons.textContent = '';
  let pair: HTMLElement | null = null;
  m.entries.forEach((e, i) => {
    if (!e.big) { buttons.appendChild(tileOf(env, e, i)); return; }
    if (!e.half) { tiles.appendChild(tileOf(env, e, i)); return; }
    // The first half tile creates the wrapper and the second joins it.
    if (!pair) { pair = env.doc.createElement('div'); pair.className = 'home-pair'; tiles.appendChild(pair); }
    pair.appendChild(tileOf(env, e, i));
  });
}

/** Half tiles hold long words in some languages: their labels shrink 2 points at a time until they fit. */
function fitHalves(env: Env): void {
  const labels = env.doc.querySelectorAll('#home-tiles .home-tile.half .home-label');
  for (let i = 0; i < labels.length; i++) {
    const l = labels[i] as HTMLElement;
    const tile = l.parentElement;
    if (!tile) continue;
    // Clearing the inline size makes the measuring start from the stylesheet's size.
    l.style.fontSize = '';
    const room = tile.clientWidth - 24;
    // A tile without a usable width cannot be measured, so its label keeps the stylesheet's size.
    if (!(room > 0)) continue;
    let size = parseFloat(env.win.getComputedStyle(l).fontSize) || 40;
    while (l.scrollWidth > room && size > LABEL_MIN) {
      // The lower bound also ends the loop: 31 goes to 29, 27 and then 26, where it stops even if
      // the label is still too wide.
      size = Math.max(LABEL_MIN, size - 2);
      l.style.fontSize = size + 'px';
    }
  }
}

function mark(env: Env, m: HomeModel): void {
  const all = env.doc.querySelectorAll('#home [data-i]');
  for (let i = 0; i < all.length; i++) {
    const e = all[i] as HTMLElement;
    e.classList.toggle('focused', Number(e.getAttribute('data-i')) === m.focus);
  }
}

function focusOn(env: Env, m: HomeModel, f: number): void {
  m.focus = f;
  // Moving onto a button leaves `last` alone, so Up returns to the big tile that was focused
  // before.
  if (f < m.B) m.last = f;
  mark(env, m);
}

function activate(m: HomeModel, i: number): void {
  const e = m.entries[i];
  // The colour keys pass the result of a lookup, which is -1 for a missing id; that finds no entry
  // and does nothing.
  if (!e) return;
  // Only big entries are remembered, so opening Search or Settings does not change the tile
  // focused at the next start.
  if (e.big) {
    try { M.Store.set('settings.homeLast', e.id); } catch { /* the choice is still made */ }
  }
  if (M.App) M.App.fromHome(e.id);
}

function askExit(): void {
  M.U.confirm(M.T('Exit Orvelle?'), (yes) => { if (yes === true && M.Keys) M.Keys.exitApp(); }, { yes: M.T('Yes'), no: M.T('No') });
}

/**
 * An arrow that leads nowhere still returns true while the screen is open, so the caller sees it
 * as taken. Green and yellow act directly, without moving the focus.
 */
function homeKey(env: Env, m: HomeModel, k: KeyRecord): boolean {
  if (!m.open) return false;
  const a = k.action;
  const at = (id: string) => m.entries.map((e) => e.id).indexOf(id);
  switch (a) {
    case 'left': case 'right': case 'up': case 'down': focusOn(env, m, homeMove(a, m.focus, m.B, m.last)); return true;
    case 'ok': activate(m, m.focus); return true;
    case 'back': case 'exit': askExit(); return true;
    case 'green': activate(m, at('search')); return true;
    case 'yellow': activate(m, at('settings')); return true;
    default: return false;
  }
}

function bindClicks(env: Env, m: HomeModel): void {
  const root = byId(env, 'home');
  if (!root || m.bound) return;
  m.bound = true;
  // One listener on the root serves all tiles, because `draw` replaces them at each showing. A
  // click on an icon or label climbs to the nearest element with an index.
  root.addEventListener('click', (ev) => {
    if (!m.open) return;
    for (let e = ev.target as HTMLElement | null; e && e !== root; e = e.parentElement) {
      const i = e.getAttribute('data-i');
      if (i == null) continue;
      const n = Number(i);
      if (n === m.focus) activate(m, n); else focusOn(env, m, n);
      return;
    }
  });
}

function show(env: Env, m: HomeModel): void {
  const settings = M.Store.settings();
  const split = isSplit(settings.homeSplit, kinds());
  m.entries = homeEntries(split);
  // This must equal the number of big entries homeEntries makes: three when split, otherwise two.
  m.B = split ? 3 : 2;
  draw(env, m);
  bindClicks(env, m);
  const want = lastChoice(settings.homeLast, split);
  const f = m.entries.map((e) => e.id).indexOf(want);
  m.focus = f >= 0 && f < m.B ? f : 0;
  m.last = m.focus;
  const root = byId(env, 'home');
  if (root) root.classList.remove('hidden');
  m.open = true;
  // Labels are measured after the `hidden` class is removed, since a tile that is not laid out has
  // no width.
  fitHalves(env);
  mark(env, m);
}

export function createHomeView(env: Env): HomeView {
  const m: HomeModel = { entries: [], B: 2, focus: 0, last: 0, open: false, bound: false };
  return {
    wanted() {
      // Only an explicit false turns the screen off; an unset value counts as on.
      try { return M.Store.settings().homeScreen !== false && kinds().length > 0; } catch { return false; }
    },
    show: () => show(env, m),
    hide() {
      m.open = false;
      const root = byId(env, 'home');
      if (root) root.classList.add('hidden');
    },
    isOpen: () => m.open,
    key: (k: KeyRecord) => homeKey(env, m, k),
    // Before the first showing there are no entries, so the focus is reported as an empty string.
    state: (): HomeState => ({ open: m.open, focus: m.entries[m.focus] ? m.entries[m.focus].id : '', items: m.entries.map((e) => e.id) }),
    _model: () => m,
  };
}
