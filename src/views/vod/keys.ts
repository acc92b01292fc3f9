// The wall's keys: one table per pane, the item's action, the rail, the sort list and the item menu.
import { M } from '../../modules';
import type { KeyRecord } from '../../api/core';
import type { ChannelRecord } from '../../api/controller';
import { SORTABLE, isTile, type CatTile, type Item } from './lists';
import { railStep } from './rail';
import type { VodView } from './wall-state';
import { isSeries, playRecord, toggleFav } from './play';
import { FILM_KEYS, openFilm } from './details';
import { historyOf } from './resume';

/**
 * wallKey discards what a handler returns, so a handler may return anything, and a key with an
 * entry counts as used even if nothing moved.
 */
type Handler = (v: VodView) => unknown;

/**
 * Gates both the sort pane and the letter rail. It is false when w.cat points at no category.
 */
function sortable(v: VodView): boolean { const c = v._w.cats[v._w.cat]; return !!c && !!SORTABLE[c.kind]; }
function pane(v: VodView, p: string): void { v._w.pane = p; v._ops.draw(); }
/**
 * A set timer means the cursor stands on a category whose items are not loaded yet. Handlers that
 * leave the category list or read w.items call this first, or they would act on the previous
 * category's items.
 */
function flushCat(v: VodView): void { if (v._w.timers.cat) v._ops.loadCat(); }

/**
 * The cursor moves and draws at once, while the items load 250 ms after the last step. Running
 * through ten categories quickly so costs one load, not ten. A step past either end does nothing.
 */
function stepCat(v: VodView, d: number): void {
  const w = v._w;
  const n = w.cat + d;
  if (n < 0 || n >= w.cats.length) return;
  w.cat = n;
  v._ops.draw();
  if (w.timers.cat) v._ops.env.clock.clearTimeout(w.timers.cat);
  // The field goes back to null before the load, so flushCat does not see a load still waiting.
  // The wall may have closed during the delay, hence the test of w.open.
  w.timers.cat = v._ops.env.clock.setTimeout(() => { w.timers.cat = null; if (w.open) v._ops.loadCat(); }, 250);
}

/**
 * The hidden categories are read as a map but stored as a list of ids, so this writes back every
 * id except the tile's. With a and b hidden, showing a again stores just b.
 */
export function showCatAgain(v: VodView, t: CatTile): void {
  const w = v._w;
  const rest = Object.keys(M.Store.vodHidden(w.pid, w.kind)).filter((id) => id !== t.catId);
  M.Store.setVodHidden(w.pid, w.kind, rest);
  M.U.toast(M.T('Shown again: {name}', { name: t.name }), 4000);
  reselect(v, '__hidden');
}

/**
 * Used after an item may have left the list. The index is kept rather than the item, so the
 * following item moves up under the cursor.
 */
export function reselect(v: VodView, id?: string): void {
  const w = v._w;
  const at = w.idx;
  v._ops.rebuildCats(id);
  w.items = v._itemsList();
  // With 5 items and the cursor on 4, removing one gives min(4, 3) = 3. An empty list gives
  // min(at, -1) = -1, which the outer max lifts to 0.
  w.idx = Math.max(0, Math.min(at, w.items.length - 1));
  // An empty grid has nothing to hold the cursor, so the keys go back to the category list.
  if (!w.items.length && w.pane === 'grid') w.pane = 'cats';
  v._ops.forgetDraw();
}

/**
 * A tile has nothing to play, so playing it brings its category back instead. The next flag is
 * handed on to playRecord unchanged.
 */
function playItem(v: VodView, it: Item | undefined, next?: boolean): void {
  if (!it) return;
  if (isTile(it)) { showCatAgain(v, it); return; }
  playRecord(v, it, next);
}

/** OK: a film opens its details page unless the setting says to play at once. */
function okItem(v: VodView): void {
  const it = v._w.items[v._w.idx];
  // Only a stored false turns the details page off; a setting that was never written counts as on.
  // Tiles and series fall through to playItem.
  if (it && !isTile(it) && !isSeries(it) && M.Store.settings().filmDetails !== false) { openFilm(v, it); return; }
  playItem(v, it);
}

function favFocused(v: VodView): void {
  const it = v._w.items[v._w.idx];
  if (it && !isTile(it)) toggleFav(v, it);
}

/**
 * The new state is worked out before the write, because both the stored value and the wording of
 * the toast depend on it.
 */
function toggleHidden(v: VodView, rec: ChannelRecord): void {
  const w = v._w;
  const on = !M.Store.isChannelHidden(w.pid, rec.key);
  M.Store.setChannelHidden(w.pid, rec.key, on, rec.seriesId != null && rec.seriesId !== '' ? 'series' : 'vod', rec.name);
  M.U.toast(on ? M.T('Hidden: {name}. It is under Hidden, below Favourites', { name: rec.name }) : M.T('Shown again: {name}', { name: rec.name }), 5000);
  reselect(v);
}

/**
 * The rail jumps to the first item of a letter, which is useful only in name order. Any other sort
 * is therefore replaced by A to Z and stored, keeping the watched filter, and the cursor starts
 * again at the first item.
 */
function enterRail(v: VodView): void {
  const w = v._w;
  const how = M.Store.vodSort(w.pid, w.kind);
  if (how.s !== 'az') {
    M.Store.setVodSort(w.pid, w.kind, { s: 'az', hw: how.hw });
    w.items = v._itemsList();
    w.idx = 0;
    v._ops.forgetDraw();
    M.U.toast(M.T('Sorted A to Z, to go by letter'), 3000);
  }
  v._ops.railBuild();
  if (!w.rail.all.length) return;
  const here = w.rail.letterOf(w.items[w.idx]);
  const at = w.rail.all.indexOf(here);
  // Start on the focused item's letter if the rail has it, otherwise one railStep forward from
  // where the rail last stood.
  w.rail.at = at >= 0 && w.rail.has[here] ? at : railStep(w.rail.all, w.rail.has, w.rail.at, 1);
  pane(v, 'az');
}

/**
 * Sort order and watched filter are stored together, so each choice must write both: picking a
 * sort carries hw over, and picking the filter carries the sort over and flips hw.
 */
function sortList(v: VodView): void {
  const w = v._w;
  const how = M.Store.vodSort(w.pid, w.kind);
  const rows = [['Added', 'added'], ['A to Z', 'az'], ['Year', 'year'], ['Rating', 'rating']].map((r) => ({ label: M.T(r[0]), value: r[1] }));
  // Films only, because sortItems applies the watched filter to the vod kind alone.
  if (w.kind === 'vod') rows.push({ label: M.T('Hide watched') + ': ' + M.T(how.hw ? 'On' : 'Off'), value: 'hw' });
  M.U.pick(M.T('Sort and filter'), rows, how.s, (got) => {
    if (got == null) return;
    if (got === 'hw') M.Store.setVodSort(w.pid, w.kind, { s: how.s, hw: !how.hw });
    else M.Store.setVodSort(w.pid, w.kind, { s: String(got), hw: how.hw });
    // The old index would point at a different title in the new order, so the cursor returns to
    // the first item.
    w.items = v._itemsList();
    w.idx = 0;
    w.pane = 'sort';
    v._ops.forgetDraw();
  });
}

/**
 * The rows depend on what is stored for the item at the moment of opening. The callback works on
 * the captured item, not on whatever the cursor points at when the choice arrives.
 */
function itemMenu(v: VodView): void {
  const w = v._w;
  const it = w.items[w.idx];
  if (!it) return;
  if (isTile(it)) {
    M.U.pick(it.name, [{ label: M.T('Show this category again'), value: 'show' }], null, (got) => { if (got === 'show') showCatAgain(v, it); });
    return;
  }
  const series = it.seriesId != null && it.seriesId !== '';
  const fav = M.Store.isFav(w.pid, it.key);
  const hidden = M.Store.isChannelHidden(w.pid, it.key);
  const rows: { label: string; value: string }[] = [];
  // Films and series keep their progress apart: a film has a resume point, a series a next-episode
  // mark. A point at position 0 does not count as started.
  const point = series ? null : M.Store.resumeGet(w.pid, it.key);
  const resumed = !!point && point.p > 0;
  const marked = series && !!M.Store.seriesNext(w.pid, it.key);
  // For a series the value 'play' stands for the episode list, and 'playnext' is the one that sets
  // the next flag of playItem.
  if (!series) rows.push({ label: M.T('Play'), value: 'play' });
  else rows.push({ label: M.T('Play next episode'), value: 'playnext' }, { label: M.T('Episodes and seasons'), value: 'play' });
  if (resumed) rows.push({ label: M.T('Play from the start'), value: 'start' });
  rows.push({ label: M.T(fav ? 'Remove from favourites' : 'Add to favourites'), value: 'fav' });
  if (!series) rows.push({ label: M.T(M.Store.isWatched(w.pid, it.key) ? 'Mark as not watched' : 'Mark as watched'), value: 'seen' });
  if (resumed || marked) rows.push({ label: M.T('Remove from Continue watching'), value: 'uncontinue' });
  rows.push({ label: M.T('More info'), value: 'info' });
  rows.push({ label: hidden ? M.T('Show it again') : M.T(series ? 'Hide this series' : 'Hide this film'), value: 'hide' });
  const cur = w.cats[w.cat];
  // Inside Hidden this row would lead nowhere new, so it is left out there.
  if (!cur || cur.id !== '__hidden') {
    const h = w.cats.filter((c) => c.id === '__hidden')[0];
    rows.push({ label: M.T('Go to Hidden ({n})', { n: h && h.count ? h.count : 0 }), value: 'tohidden' });
  }
  M.U.pick(it.name, rows, null, (got) => {
    if (got === 'play' || got === 'playnext') playItem(v, it, got === 'playnext');
    else if (got === 'start') { M.Store.resumeClear(w.pid, it.key); playItem(v, it); }
    else if (got === 'uncontinue') {
      if (series) M.Store.setSeriesNext(w.pid, it.key, null); else M.Store.resumeClear(w.pid, it.key);
      M.U.toast(M.T('Off Continue watching: {name}', { name: it.name }), 3000);
      reselect(v);
    } else if (got === 'info') {
      // The zero timeout lets this callback return before moreInfo opens a dialog of its own.
      if (series) v._ops.env.clock.setTimeout(() => moreInfo(v, it), 0); else openFilm(v, it);
    } else if (got === 'fav') toggleFav(v, it);
    else if (got === 'hide') toggleHidden(v, it);
    else if (got === 'seen') {
      const on = !M.Store.isWatched(w.pid, it.key);
      M.Store.setWatched(w.pid, it.key, on);
      // A film marked as watched also loses its resume point. Taking the mark away later does not
      // bring the point back.
      if (on) M.Store.resumeClear(w.pid, it.key);
      tellHistory(it, on);
      v._ops.rebuildCats();
      v._ops.forgetDraw();
    } else if (got === 'tohidden') {
      // The grid is chosen before the load. If nothing turns out to be hidden, the keys go back to
      // the category list.
      v._ops.rebuildCats('__hidden');
      w.pane = 'grid';
      v._ops.loadCat();
      if (!w.items.length) pane(v, 'cats');
    }
  });
}

/** The watch-history service hears of a mark set by hand; it keeps its own failures. */
function tellHistory(it: ChannelRecord, on: boolean): void {
  const S = M.Simkl;
  const rec = historyOf(it);
  if (!S || !rec) return;
  try {
    // The call can fail in two ways: a throw is caught by the try, a rejected promise by the empty
    // handler. A result without a then method is accepted too.
    const p = on ? S.watched(rec) : S.unwatched(rec);
    if (p && typeof p.then === 'function') p.then(null, () => undefined);
  } catch { /* the mark stays set here */ }
}

/** Facts and story of a series in a dialog. */
function moreInfo(v: VodView, it: ChannelRecord): void {
  // Each fact comes from the fetched info if it is there, else from the list record. A rating must
  // parse to more than 0, so '0' or a missing one is left out. Year 1999 with rating 7.5 reads
  // "1999   ·   ★ 7.5".
  const d = v._w.info.map[it.key] || {};
  const facts: string[] = [];
  const year = d.year || it.year;
  const duration = d.duration || it.duration;
  const genre = d.genre || it.genre;
  const rating = d.rating || it.rating;
  if (year) facts.push(String(year));
  if (duration) facts.push(String(duration));
  if (genre) facts.push(String(genre));
  if (parseFloat(String(rating)) > 0) facts.push('\u2605 ' + rating);
  const text = facts.join('   \u00b7   ') + '\n\n' + (d.plot || it.plot || M.T('Nothing is said about it'));
  M.U.confirm(it.name, () => { /* the single button only closes */ }, { desc: text, yes: M.T('Close'), no: '' });
}

/** On the Android shell the page's typing passes through only while the shell knows a field is being edited. */
function shellEditing(v: VodView, on: boolean): void {
  if (M.U.platform !== 'android') return;
  try {
    const n = v._ops.env.win.OrvelleNative;
    if (n && typeof n.setEditing === 'function') n.setEditing(on);
  } catch { /* the shell keeps its mode */ }
}

function openSearch(v: VodView): void {
  const w = v._w;
  v._ops.rebuildCats('__search');
  w.pane = 'search';
  w.items = v._itemsList();
  w.idx = 0;
  const box = v._ops.env.doc.getElementById('vod-search');
  const input = v._ops.env.doc.getElementById('vod-search-input') as HTMLInputElement | null;
  const about = v._ops.env.doc.getElementById('vod-about');
  if (box) box.classList.remove('hidden');
  if (about) about.classList.add('hidden');
  if (input) {
    // The last query is put back, so reopening the box continues the earlier search.
    input.value = w.query;
    input.disabled = false;
    // Assigning the property replaces the previous handler, so opening the search repeatedly does
    // not stack listeners. The list follows 220 ms after the last keystroke.
    input.oninput = () => {
      if (w.timers.search) v._ops.env.clock.clearTimeout(w.timers.search);
      w.timers.search = v._ops.env.clock.setTimeout(() => {
        w.timers.search = null;
        w.query = input.value.trim();
        // The cursor may have left Search during the delay. The query is then still kept, but the
        // other category's items are not replaced.
        if (w.cats[w.cat] && w.cats[w.cat].id === '__search') { w.items = v._itemsList(); w.idx = 0; }
        v._ops.forgetDraw();
      }, 220);
    };
    M.U.takeField(input);
    shellEditing(v, true);
  }
  v._ops.forgetDraw();
}

/**
 * The pane falls back to the category list here, and callers heading for the grid set it
 * afterwards. They pass draw as false because pane() draws anyway.
 */
export function closeSearch(v: VodView, draw: boolean): void {
  const w = v._w;
  if (w.pane === 'search') w.pane = 'cats';
  const doc = v._ops.env.doc;
  const input = doc.getElementById('vod-search-input') as HTMLInputElement | null;
  if (input && doc.activeElement === input) { M.U.releaseField(input); shellEditing(v, false); }
  const box = doc.getElementById('vod-search');
  if (box) box.classList.add('hidden');
  const about = doc.getElementById('vod-about');
  if (about) about.classList.remove('hidden');
  if (draw) v._ops.draw();
}

const GRID: Record<string, Handler> = {
  // Items are numbered row by row, so a remainder of 0 marks the first column. With 6 columns,
  // index 12 leaves for the categories and 13 moves to 12.
  left: (v) => (v._w.idx % v._w.geom.cols === 0 ? pane(v, 'cats') : v._ops.moveTo(v._w.idx - 1)),
  right: (v) => {
    const w = v._w;
    // The step stays within the row. With 6 columns and 20 items, index 5 ends a full row and 19
    // ends the list; from either, the next press enters the rail if the category can be sorted.
    if (w.idx % w.geom.cols < w.geom.cols - 1 && w.idx + 1 < w.items.length) v._ops.moveTo(w.idx + 1);
    else if (w.items.length > w.geom.cols && sortable(v)) enterRail(v);
  },
  up: (v) => {
    const w = v._w;
    if (w.idx >= w.geom.cols) { v._ops.moveTo(w.idx - w.geom.cols); return; }
    const c = w.cats[w.cat];
    if (c && c.kind === 'search') openSearch(v);
    else if (sortable(v)) pane(v, 'sort');
  },
  down: (v) => {
    const w = v._w;
    const row = Math.floor(w.idx / w.geom.cols);
    // A short last row still takes the cursor. With 6 columns and 20 items, going down from 17
    // passes 18 < 20 and lands on min(23, 19) = 19; from the last row, 24 < 20 fails and nothing
    // moves.
    if ((row + 1) * w.geom.cols < w.items.length) v._ops.moveTo(Math.min(w.idx + w.geom.cols, w.items.length - 1));
  },
  chanUp: (v) => v._ops.moveTo(v._w.idx - v._ops.rowsPerPage() * v._w.geom.cols),
  chanDown: (v) => v._ops.moveTo(v._w.idx + v._ops.rowsPerPage() * v._w.geom.cols),
  home: (v) => v._ops.moveTo(0),
  end: (v) => v._ops.moveTo(v._w.items.length - 1),
  ok: (v) => okItem(v),
  // Unlike OK, the play keys skip the details page and ask for the next episode.
  play: (v) => playItem(v, v._w.items[v._w.idx], true),
  playPause: (v) => playItem(v, v._w.items[v._w.idx], true),
  red: (v) => favFocused(v),
  menu: (v) => itemMenu(v),
  back: (v) => pane(v, 'cats'),
};

const CATS: Record<string, Handler> = {
  up: (v) => {
    if (v._w.cat > 0) { stepCat(v, -1); return; }
    flushCat(v);
    if (M.App && M.App.vodKinds().length > 1) pane(v, 'tabs');
  },
  down: (v) => stepCat(v, 1),
  right: (v) => { flushCat(v); if (v._w.items.length) pane(v, 'grid'); },
  left: (v) => { flushCat(v); if (M.App) M.App.vodMenu(); },
  ok: (v) => {
    flushCat(v);
    const w = v._w;
    const c = w.cats[w.cat];
    if (c && c.kind === 'search') { openSearch(v); return; }
    if (c && c.kind === 'group' && w.locked && M.App) {
      // A locked group lists no items, so they must be loaded after the PIN is accepted, before
      // the test for an empty grid.
      M.App.withPin(() => { w.pane = 'grid'; v._ops.loadCat(); if (!w.items.length) pane(v, 'cats'); },
        M.T('{name} is locked', { name: c.name }));
      return;
    }
    if (w.items.length) pane(v, 'grid');
  },
  back: (v) => { if (M.App) M.App.closeVod(); },
  red: (v) => {
    const w = v._w;
    const c = w.cats[w.cat];
    // The built-in entries have fixed places; only groups can be pinned.
    if (!c || c.kind !== 'group') return;
    const on = M.Store.toggleVodPinned(w.pid, w.kind, c.id);
    M.U.toast(M.T(on ? 'Pinned to the top: {name}' : 'Unpinned: {name}', { name: c.name }));
    v._ops.rebuildCats(c.id);
    v._ops.draw();
  },
};

function switchTab(v: VodView, d: number): void {
  const kinds = M.App ? M.App.vodKinds() : [];
  const at = kinds.indexOf(v._w.kind as 'vod');
  // The index is held within the list. On the last of two tabs, going right gives min(1, 2) = 1,
  // the same kind, so nothing happens. An empty list gives undefined, also ignored.
  const t = kinds[Math.max(0, Math.min(kinds.length - 1, at + d))];
  if (t && t !== v._w.kind && M.App) M.App.vodTab(t);
}

const TABS: Record<string, Handler> = {
  left: (v) => {
    const kinds = M.App ? M.App.vodKinds() : [];
    // The test also covers a kind that is not in the list, where indexOf gives -1.
    if (kinds.indexOf(v._w.kind as 'vod') <= 0) { if (M.App) M.App.vodMenu(); } else switchTab(v, -1);
  },
  right: (v) => switchTab(v, 1),
  down: (v) => pane(v, 'cats'),
  ok: (v) => pane(v, 'cats'),
  back: () => { if (M.App) M.App.closeVod(); },
};

const SORT: Record<string, Handler> = {
  ok: (v) => sortList(v),
  down: (v) => pane(v, v._w.items.length ? 'grid' : 'cats'),
  back: (v) => pane(v, v._w.items.length ? 'grid' : 'cats'),
  left: (v) => pane(v, 'cats'),
};

const AZ: Record<string, Handler> = {
  // Up and down move only the rail's own cursor; the grid stays put until OK.
  up: (v) => { const r = v._w.rail; r.at = railStep(r.all, r.has, r.at, -1); v._ops.drawMove(); },
  down: (v) => { const r = v._w.rail; r.at = railStep(r.all, r.has, r.at, 1); v._ops.drawMove(); },
  ok: (v) => {
    const w = v._w;
    const l = w.rail.all[w.rail.at];
    let at = -1;
    // The first match is enough, because enterRail has made sure of name order. Without a match
    // the grid keeps its old position.
    for (let i = 0; i < w.items.length; i++) if (w.rail.letterOf(w.items[i]) === l) { at = i; break; }
    w.pane = 'grid';
    v._ops.draw();
    if (at >= 0) v._ops.moveTo(at);
  },
  left: (v) => pane(v, 'grid'),
  back: (v) => pane(v, 'grid'),
};

const SEARCH: Record<string, Handler> = {
  down: (v) => { closeSearch(v, false); pane(v, v._w.items.length ? 'grid' : 'cats'); },
  ok: (v) => { closeSearch(v, false); pane(v, v._w.items.length ? 'grid' : 'cats'); },
  imeDone: (v) => { closeSearch(v, false); pane(v, v._w.items.length ? 'grid' : 'cats'); },
  up: (v) => closeSearch(v, true),
  back: (v) => closeSearch(v, true),
  exit: (v) => closeSearch(v, true),
};

/**
 * Search and film are absent because wallKey answers for them before it looks here.
 */
const PANES: Record<string, Record<string, Handler>> = { grid: GRID, cats: CATS, tabs: TABS, sort: SORT, az: AZ };

/**
 * True means the key was used; false leaves it to the caller. The order matters: search and film
 * come first and take even actions they have no entry for, so blue or green does nothing there.
 * Next come the keys shared by the other panes, then the pane's own table.
 */
export function wallKey(v: VodView, k: KeyRecord): boolean {
  const a = k.action;
  const p = v._w.pane;
  if (p === 'search') { const h = SEARCH[a]; if (h) h(v); return true; }
  // The details page takes every action while it shows.
  if (p === 'film') { const h = FILM_KEYS[a]; if (h) h(v); return true; }
  if (a === 'blue') { M.U.help(); return true; }
  if (a === 'green') { openSearch(v); return true; }
  if (a === 'exit') { if (M.App) M.App.closeVod(); return true; }
  const t = PANES[p];
  const h = t && t[a];
  if (!h) return false;
  h(v);
  return true;
}
