// `VodView`: the film and series wall of the route "vod".
import { M } from '../../modules';
import type { Env, KeyRecord, TimerId } from '../../api/core';
import type { Section } from '../../api/controller';
import type { VodViewApi, VodState } from '../../api/films';
import { buildCats, commas, groupLocked, isTile, itemsOf, type Item, type ListCtx } from './lists';
import { railLetter, railOf } from './rail';
import { drawGrid, forget, loadImages, makePool } from './tiles';
import { byId, drawCats, drawHead, drawRail, drawSort, drawTabs } from './draw';
import type { VodView, WallOps, WallState } from './wall-state';

export type { VodView, WallOps };
import { closeSearch, wallKey } from './keys';
import { editCats } from './editors';
import { askInfo, closeFilm, infoFor } from './details';

/**
 * Falls back to English when the language module is absent or throws, so the letter rail can still
 * be built.
 */
function lang(): string { try { return M.I18N ? M.I18N.lang() : 'en'; } catch { return 'en'; } }

/** Posters load once the focus rests this long, so a held key does not fetch and decode every row it passes. */
const IMAGE_REST_MS = 150;

/**
 * All parts of the wall share the one record w: the view's methods change it, and the ops draw
 * from it. Nothing touches the page until show is called.
 */
export function createVodView(env: Env): VodView {
  let imgTimer: TimerId | null = null;
  // The starting values matter: an empty pool makes the first drawing create its tiles, a loadAt
  // far in the past lets the first progress report through, and category 1 is also what select
  // falls back to.
  const w: WallState = {
    open: false, pid: '', kind: 'vod', sec: null, cats: [], cat: 1, items: [], idx: 0, pane: 'grid', query: '',
    geom: { cols: 6, w: 200, h: 300, gap: 36, rowH: 400, lead: 1 }, pool: [], top: 0, locked: false, catsMemo: '',
    rail: { shown: false, all: [], has: Object.create(null), at: 0, memo: '', built: 0, drawn: -1, letterOf: () => '' },
    timers: { prefetch: null, cat: null, search: null, info: null }, loadAt: -1e9, loadKind: '',
    info: { pid: '', map: Object.create(null), asking: Object.create(null) }, film: null,
  };
  let letters: Record<string, string> = Object.create(null);
  let lettersLang = '';
  w.rail.letterOf = (it) => {
    if (!it) return '';
    const lg = lang();
    if (lg !== lettersLang) { letters = Object.create(null); lettersLang = lg; }
    // The name is part of the cache key, so a renamed item gets a new letter. The whole cache is
    // dropped when the language changes, because the letter depends on it.
    const k = it.key + '\u0001' + it.name;
    let l = letters[k];
    if (l == null) { l = railLetter(it.name, lg); letters[k] = l; }
    return l;
  };
  const other = (): Section | null => (M.App ? M.App.vodSection(w.kind === 'vod' ? 'series' : 'vod') : null);
  // Built anew for each call, so the list functions see the current profile, section and query.
  const ctx = (): ListCtx => ({ pid: w.pid, kind: w.kind, sec: w.sec, other: other(), query: w.query });
  const selId = (): string => (w.cats[w.cat] ? w.cats[w.cat].id : '');
  const select = (id: string) => { const i = w.cats.map((c) => c.id).indexOf(id); w.cat = i >= 0 ? i : 1; };
  const makeItems = () => {
    const c = w.cats[w.cat];
    // The lock state is refreshed with the items, so the empty text can tell a locked group from
    // an empty one.
    w.locked = !!c && c.kind === 'group' && groupLocked(ctx(), c.id);
    w.items = itemsOf(ctx(), c);
  };
  // With an empty list the inner minimum is -1 and the result is 0, so the index is never
  // negative.
  const clampIdx = () => { w.idx = Math.max(0, Math.min(w.idx, w.items.length - 1)); };
  const ops: WallOps = {
    env, ctx,
    // drawMove already draws the rail, but from the previous letters. railBuild then refreshes
    // them for the current items, and the rail is drawn once more.
    draw() {
      drawTabs(env, w);
      drawCats(env, w);
      ops.drawMove();
      drawSort(env, w);
      ops.railBuild();
      drawRail(env, w);
    },
    drawMove() {
      const grid = byId(env, 'vod-grid');
      // Four rows of tiles are made, 24 with six columns, and reused for whatever items are in
      // view.
      if (grid && !w.pool.length) w.pool = makePool(env.doc, grid, 4 * w.geom.cols);
      w.top = drawGrid(w.pool, w.items, w.idx, w.pane === 'grid', w.geom, w.pid);
      // Each move restarts the wait, so only the place where the focus rests loads its posters.
      if (imgTimer) env.clock.clearTimeout(imgTimer);
      imgTimer = env.clock.setTimeout(() => { imgTimer = null; loadImages(w.pool); }, IMAGE_REST_MS);
      drawHead(env, w);
      drawRail(env, w);
      askInfo(view, w.items[w.idx], false);
    },
    drawHead: () => drawHead(env, w),
    // Opens the selected category at its first item. A delayed category change still waiting is
    // cancelled, or it would load again and throw the focus back to the start.
    loadCat() {
      if (w.timers.cat) { env.clock.clearTimeout(w.timers.cat); w.timers.cat = null; }
      makeItems();
      w.idx = 0;
      forget(w.pool);
      ops.draw();
    },
    // Redraws only what depends on the focused item; the tabs and the category list stay
    // untouched.
    moveTo(i) {
      if (!w.items.length) return;
      w.idx = Math.max(0, Math.min(i, w.items.length - 1));
      ops.drawMove();
    },
    rebuildCats(keepId) {
      w.cats = buildCats(ctx());
      select(keepId == null ? selId() : keepId);
    },
    forgetDraw() { forget(w.pool); ops.draw(); },
    rowsPerPage() {
      const b = byId(env, 'vod-grid-box');
      // An unmeasured box counts as 818 pixels high, which with rows of 400 gives 2. The result is
      // at least 1, so paging still moves in a small box.
      return Math.max(1, Math.floor(((b && b.clientHeight) || 818) / w.geom.rowH));
    },
    railBuild() {
      const c = w.cats[w.cat];
      const on = !!c && (c.kind === 'all' || c.kind === 'group' || c.kind === 'fav') && w.items.length > 0;
      w.rail.shown = on;
      // Clearing the memo makes the letters be collected again when the rail next appears.
      if (!on) { w.rail.memo = ''; return; }
      const memo = [w.kind, selId(), w.items.length, M.Store.rev()].join('|');
      // The section is compared as an object as well, because a reloaded list can have the same
      // length and store revision.
      if (memo === w.rail.memo && w.rail.sec === w.sec) return;
      w.rail.memo = memo;
      w.rail.sec = w.sec;
      const has: Record<string, 1> = Object.create(null);
      const seen: string[] = [];
      w.items.forEach((it) => { const l = w.rail.letterOf(it); if (l && !has[l]) { has[l] = 1; seen.push(l); } });
      w.rail.has = has;
      w.rail.all = railOf(seen);
      w.rail.built++;
    },
  };
  const root = () => byId(env, 'vod');

  const view: VodView = {
    _w: w, _ops: ops,
    _itemsList: () => { makeItems(); return w.items; },
    open(kind, section, keep) {
      const p = M.Store.activeProfile();
      w.pid = p ? p.id : '';
      infoFor(view, w.pid);
      const sec = (section as Section | null) || null;
      // Decided before kind and section are overwritten below, as is the noted category id. A
      // fresh wall starts with no query at the first item; otherwise the category is found again
      // by its id.
      const fresh = !keep && (kind !== w.kind || sec !== w.sec);
      const noted = selId();
      w.kind = kind === 'series' ? 'series' : 'vod';
      w.sec = sec;
      w.cats = buildCats(ctx());
      if (fresh) {
        w.query = '';
        const box = byId(env, 'vod-search-input') as HTMLInputElement | null;
        if (box) box.value = '';
        w.cat = 1;
        w.idx = 0;
        if (w.pane !== 'tabs') w.pane = 'grid';
      } else select(noted);
      makeItems();
      clampIdx();
      // An empty grid has nothing to focus, so the focus goes to the category list.
      if (w.pane === 'grid' && !w.items.length) w.pane = 'cats';
      view.show();
      prefetchOther();
    },
    show() {
      if (!bound) { bound = true; bindClicks(); }
      const P = M.Posters;
      if (P) {
        P.apply();
        const g = P.geom();
        const h = w.geom;
        // Tiles were made for the old poster layout, so a changed one empties the pool and
        // drawMove creates tiles for the new column count.
        if (g.cols !== h.cols || g.w !== h.w || g.gap !== h.gap || g.rowH !== h.rowH || g.lead !== h.lead) {
          w.geom = g;
          w.pool = [];
        }
      }
      // The focused film and the category are noted before the lists are rebuilt. If a film at
      // index 7 now stands at 5, the focus follows it to 5; if it is gone, the focus goes to the
      // first item.
      const key = w.items[w.idx] ? w.items[w.idx].key : '';
      const id = selId();
      w.cats = buildCats(ctx());
      select(id);
      makeItems();
      const at = key ? w.items.map((x) => x.key).indexOf(key) : -1;
      w.idx = at >= 0 ? at : 0;
      if (w.pane === 'grid' && !w.items.length) w.pane = 'cats';
      w.open = true;
      const r = root();
      if (r) r.classList.remove('hidden');
      forget(w.pool);
      ops.draw();
    },
    hide() {
      // Pending timers are cancelled, so a hidden wall does not start loading posters, film
      // details or the other section.
      if (w.timers.prefetch) { env.clock.clearTimeout(w.timers.prefetch); w.timers.prefetch = null; }
      if (imgTimer) { env.clock.clearTimeout(imgTimer); imgTimer = null; }
      if (w.timers.info) { env.clock.clearTimeout(w.timers.info); w.timers.info = null; }
      closeFilm(view);
      closeSearch(view, false);
      w.open = false;
      const r = root();
      if (r) r.classList.add('hidden');
    },
    isOpen: () => w.open,
    key: (k: KeyRecord) => (w.open ? wallKey(view, k) : false),
    state: (): VodState => ({ kind: w.kind, pane: w.pane, cat: selId(), idx: w.idx, count: w.items.length, query: w.query,
      top: w.top, cols: w.geom.cols, cats: w.cats.map((c) => c.id) }),
    onWall: () => w.open && w.pane === 'grid' && !!w.items[w.idx],
    loadProgress(kind, pct, count) {
      if (kind !== w.kind) return;
      const now = env.clock.now();
      // Reports are drawn at most once a second, except that the final one and the first of
      // another kind pass at once. Without the exception for 100 the bar could stay on the page
      // after loading ended.
      if (!(pct >= 100 || now - w.loadAt >= 1000 || w.loadKind !== kind)) return;
      w.loadAt = now;
      w.loadKind = kind;
      const box = byId(env, 'vod-load');
      const r = root();
      if (!box) return;
      const on = pct < 100;
      box.classList.toggle('hidden', !on);
      if (r) r.classList.toggle('loading', on);
      if (!on) return;
      const t = byId(env, 'vod-load-text');
      if (t) t.textContent = M.T(kind === 'series' ? 'Loading series: {n}' : 'Loading films: {n}', { n: commas(count) });
      const f = byId(env, 'vod-load-fill');
      // The bar is at least 2 percent wide, so it can be seen at the very start, and never wider
      // than its frame.
      if (f) f.style.width = Math.max(2, Math.min(100, pct)) + '%';
    },
    editCats: (kind, mode, done) => editCats(kind, mode, done),
    _az: () => ({ letters: w.rail.all.filter((l) => w.rail.has[l]), all: w.rail.all.slice(), at: w.rail.at, open: w.pane === 'az', shown: w.rail.shown }),
    // Lists the names of any category without changing the selection; an unknown id gives an empty
    // list.
    _itemsOf(id) {
      const c = w.cats.filter((x) => x.id === id)[0];
      return c ? itemsOf(ctx(), c).map((x: Item) => x.name) : [];
    },
    _openCat(id) {
      select(id);
      w.pane = 'grid';
      ops.loadCat();
    },
  };

  // Declared after the view that uses it, which works because show can run only once createVodView
  // has returned. The listeners are added at the first show and stay for good, so they test w.open
  // themselves.
  let bound = false;
  function bindClicks(): void {
    const on = (id: string, fn: (t: HTMLElement) => void) => {
      const e = byId(env, id);
      if (e) e.addEventListener('click', (ev) => { if (w.open && ev.target) fn(ev.target as HTMLElement); });
    };
    const up = (t: HTMLElement, cls: string): HTMLElement | null => {
      for (let e: HTMLElement | null = t; e; e = e.parentElement) if (e.classList && e.classList.contains(cls)) return e;
      return null;
    };
    on('vod-tabs', (t) => {
      const tab = up(t, 'vod-tab');
      const k = tab && tab.getAttribute('data-kind');
      if (k && k !== w.kind && M.App) M.App.vodTab(k === 'series' ? 'series' : 'vod');
    });
    on('vod-cats', (t) => {
      const line = up(t, 'vod-cat');
      if (!line) return;
      closeSearch(view, false);
      w.cat = Number(line.getAttribute('data-i')) || 0;
      const c = w.cats[w.cat];
      // A click on the search line goes through the same path as the green key.
      if (c && c.kind === 'search') { view.key({ action: 'green' }); return; }
      w.pane = 'cats';
      ops.loadCat();
    });
    on('vod-grid', (t) => {
      const tile = up(t, 'vod-tile');
      if (!tile) return;
      const hit = w.pool[Number(tile.getAttribute('data-tile'))];
      // A pooled tile that holds no item at the moment has a negative index, and a click on it is
      // ignored.
      if (!hit || hit.idx < 0) return;
      closeSearch(view, false);
      w.pane = 'grid';
      w.idx = hit.idx;
      ops.drawMove();
      // The focus is moved first, because the OK key acts on the focused item.
      view.key({ action: 'ok' });
    });
    on('vod-back', () => { if (M.App) M.App.closeVod(); });
  }

  function prefetchOther(): void {
    const app = M.App;
    if (!app) return;
    const o = w.kind === 'vod' ? 'series' : 'vod';
    // Only a kind that the app offers and does not hold yet is worth loading.
    const offered = app.vodKinds().indexOf(o) >= 0 && !app.vodSection(o);
    if (w.timers.prefetch) { env.clock.clearTimeout(w.timers.prefetch); w.timers.prefetch = null; }
    if (!offered) return;
    if (M.Store.settings().vodTogether) {
      // The answer may arrive after the user has left, so the wall is shown again only if it is
      // still open and on its own route.
      app.vodDataQuiet(o, () => { if (w.open && M.App && M.App.route() === 'vod') view.show(); }, true);
      return;
    }
    // The short delay lets this wall draw first. The checks inside cover a wall that was closed in
    // the meantime.
    w.timers.prefetch = env.clock.setTimeout(() => { w.timers.prefetch = null; if (w.open && M.App) M.App.vodPrefetch(o); }, 600);
  }
  void isTile;
  return view;
}
