// The wall's drawing outside the grid: tabs, category list, heading, about block, empty text, sort button, rail.
import { M } from '../../modules';
import type { Env } from '../../api/core';
import type { ChannelRecord, FilmDetails } from '../../api/controller';
import { minutesLeft } from './details';
import { SORTABLE, isTile, type CatEntry, type Item } from './lists';
import { railFont } from './rail';
import type { WallState } from './wall-state';

const SORT_LABEL: Record<string, string> = { added: 'Added', az: 'A to Z', year: 'Year', rating: 'Rating' };

export function byId(env: Env, id: string): HTMLElement | null { return env.doc.getElementById(id); }

/**
 * Group names come from the playlist and are shown untranslated, while the built-in names go
 * through M.T. The search entry shows its query in curly quotes once there is one.
 */
export function catName(w: WallState, c: CatEntry | undefined): string {
  if (!c) return '';
  if (c.kind === 'group') return c.name;
  if (c.kind === 'search' && w.query) return '\u201c' + w.query + '\u201d';
  return M.T(c.name);
}

export function drawTabs(env: Env, w: WallState): void {
  // Without the app object only the film tab is offered.
  const kinds = M.App ? M.App.vodKinds() : ['vod'];
  (['vod', 'series'] as const).forEach((k) => {
    const e = byId(env, 'vod-tab-' + k);
    if (!e) return;
    e.textContent = k === 'vod' ? M.T('Movies') : M.T('Series');
    e.classList.toggle('hidden', kinds.indexOf(k) < 0);
    e.classList.toggle('active', w.kind === k);
    e.classList.toggle('focused', w.kind === k && w.pane === 'tabs');
  });
  const back = env.doc.querySelector('#vod .vod-back-text');
  if (back) back.textContent = M.T('Back');
}

export function drawCats(env: Env, w: WallState): void {
  const box = byId(env, 'vod-cats');
  if (!box) return;
  // The lines are rebuilt only when this text changes. It holds the shown names, so a new language
  // or search query also causes a rebuild. The selected index is left out on purpose of speed:
  // moving through the list only toggles classes below. Control characters separate the parts so
  // that names cannot run together.
  const memo = w.cats.map((c) => c.id + '\u0001' + catName(w, c) + '\u0001' + (c.count == null ? '' : c.count) + (c.pinned ? '*' : '')).join('\u0002');
  if (memo !== w.catsMemo) {
    w.catsMemo = memo;
    box.textContent = '';
    w.cats.forEach((c, i) => {
      const line = env.doc.createElement('div');
      line.className = 'vod-cat';
      line.setAttribute('data-cat', c.id);
      // The click handler of the wall reads this index to select the category.
      line.setAttribute('data-i', String(i));
      if (c.pinned || c.kind === 'search') { const p = env.doc.createElement('span'); p.className = c.pinned ? 'vod-pin' : 'vod-search-icon'; line.appendChild(p); }
      const l = env.doc.createElement('span');
      l.className = 'vod-cat-label';
      l.textContent = catName(w, c);
      line.appendChild(l);
      if (c.count != null) { const n = env.doc.createElement('span'); n.className = 'vod-cat-count'; n.textContent = String(c.count); line.appendChild(n); }
      box.appendChild(line);
    });
  }
  const lines = box.children;
  for (let i = 0; i < lines.length; i++) {
    const e = lines[i] as HTMLElement;
    e.classList.toggle('selected', i === w.cat);
    e.classList.toggle('focused', i === w.cat && (w.pane === 'cats' || w.pane === 'search'));
  }
  // A box without a measured height, as before layout, counts as 800 pixels high.
  const H = (byId(env, 'vod-cats-box') || { clientHeight: 0 }).clientHeight || 800;
  // Lines are 64 pixels high and one line of room is kept below the selected one. With H = 800,
  // category 5 gives 384 - 800 + 64, below zero, so nothing moves; category 15 gives 1024 - 800 +
  // 64 = 288. The outer minimum keeps the top of the selected line in view when the box is very
  // short.
  const up = Math.min(64 * w.cat, Math.max(0, 64 * (w.cat + 1) - H + 64));
  box.style.transform = 'translateY(' + -up + 'px)';
}

/**
 * Fetched details win over the record here too, but year and duration are shown as they came,
 * unlike on the film page.
 */
function facts(w: WallState, r: ChannelRecord, d: FilmDetails): string {
  const out: string[] = [];
  const year = d.year || r.year;
  const duration = d.duration || r.duration;
  const genre = d.genre || r.genre;
  const rating = d.rating || r.rating;
  if (year) out.push(String(year));
  if (duration) out.push(String(duration));
  if (genre) out.push(String(genre));
  if (parseFloat(String(rating)) > 0) out.push('\u2605 ' + rating);
  const left = minutesLeft(w.pid, r.key);
  if (left) out.push(left);
  return out.join('   \u00b7   ');
}

function infoIn(w: WallState, key: string): FilmDetails {
  return Object.prototype.hasOwnProperty.call(w.info.map, key) ? w.info.map[key] : {};
}

export function drawHead(env: Env, w: WallState): void {
  const c = w.cats[w.cat];
  // Text is written only when it differs, which spares needless page updates while the focus
  // moves.
  const set = (id: string, t: string) => { const e = byId(env, id); if (e && e.textContent !== t) e.textContent = t; };
  set('vod-cat-name', c && c.kind === 'search' && !w.query ? M.T('Search') : catName(w, c));
  set('vod-pos', w.items.length ? M.U.of(w.idx + 1, w.items.length) : '');
  const it: Item | undefined = w.items[w.idx];
  set('vod-title', it ? it.name : '');
  // Tiles carry no film information, so they get an empty object, and the facts and plot lines
  // below are blanked for them.
  const d = it && !isTile(it) ? infoIn(w, it.key) : {};
  set('vod-facts', it && !isTile(it) ? facts(w, it, d) : '');
  set('vod-plot', it && !isTile(it) ? d.plot || it.plot || '' : '');
  const hint = byId(env, 'vod-hint');
  if (hint) {
    const on = w.pane === 'grid' && w.items.length > 0;
    hint.classList.toggle('hidden', !on);
    if (on) set('vod-hint', M.T('Hold OK') + ': ' + M.T('Menu'));
  }
  const empty = byId(env, 'vod-empty');
  const grid = byId(env, 'vod-grid-box');
  if (empty && grid) {
    // The message and the grid exclude each other: one is hidden exactly when the other shows.
    empty.classList.toggle('hidden', w.items.length > 0);
    grid.classList.toggle('hidden', !w.items.length);
    if (!w.items.length) set('vod-empty', emptyText(w, c));
  }
}

/**
 * The kind of category is tested before the general text. The locked message depends on w.locked,
 * which makeItems sets together with the items.
 */
function emptyText(w: WallState, c: CatEntry | undefined): string {
  if (c && c.kind === 'search') return M.T(w.query ? 'Nothing found' : 'Type to search');
  if (c && c.kind === 'hiddenItems') return M.T('Nothing is hidden. Hold OK on a poster to hide it.');
  if (c && c.kind === 'group' && w.locked) return M.T('This group is locked. OK asks for the PIN');
  return M.T(w.kind === 'series' ? 'No series here' : 'No movies here');
}

export function drawSort(env: Env, w: WallState): void {
  const e = byId(env, 'vod-sort');
  const head = byId(env, 'vod-headline');
  if (!e || !head) return;
  const c = w.cats[w.cat];
  const on = !!c && !!SORTABLE[c.kind];
  e.classList.toggle('hidden', !on);
  // A category that cannot be sorted gives the heading its full width back.
  if (!on) { head.style.paddingRight = ''; return; }
  const how = M.Store.vodSort(w.pid, w.kind);
  // An unknown sort key is labelled "Added". The note on hidden watched items appears for films
  // only.
  e.textContent = M.T('Sort') + ': ' + M.T(SORT_LABEL[how.s] || 'Added') + (w.kind === 'vod' && how.hw ? '  \u00b7  ' + M.T('Hide watched') : '');
  e.classList.toggle('focused', w.pane === 'sort');
  // Measured after the button is visible and has its text, because a hidden element has no width.
  // A button of 180 pixels reserves 204 in the heading, so a long title does not run under it.
  head.style.paddingRight = (e.offsetWidth + 24) + 'px';
}

export function drawRail(env: Env, w: WallState): void {
  const box = byId(env, 'vod-az');
  if (!box) return;
  box.classList.toggle('hidden', !w.rail.shown);
  if (!w.rail.shown) return;
  // railBuild raises the built counter for new letters, and the spans are remade only when it
  // differs from the last drawn value. The drawn value starts at -1, so the first visible rail is
  // drawn in any case.
  if (w.rail.built !== w.rail.drawn) {
    w.rail.drawn = w.rail.built;
    box.textContent = '';
    box.style.fontSize = railFont(w.rail.all.length) + 'px';
    w.rail.all.forEach((l) => {
      const s = env.doc.createElement('span');
      s.className = 'vod-az-l' + (w.rail.has[l] ? '' : ' dim');
      s.textContent = l;
      box.appendChild(s);
    });
  }
  // With no item under the focus this is an empty text.
  const here = w.rail.letterOf(w.items[w.idx]);
  const kids = box.children;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i] as HTMLElement;
    k.classList.toggle('here', w.rail.all[i] === here);
    k.classList.toggle('focused', w.pane === 'az' && i === w.rail.at);
  }
}
