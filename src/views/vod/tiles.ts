// The poster grid: a fixed pool of 4 × cols tiles, each refilled only when its
// item changes and moved only when its position changes.
import { M } from '../../modules';
import type { PosterGeom } from '../../api/films';
import { isTile, type Item } from './lists';

/**
 * `idx` is the item the tile holds, -1 when it must be refilled and -2 when it is hidden past the
 * end of the list. `want` is the image the tile should have and `src` the one it was last given;
 * `x`, `y`, `tint` and `focused` remember what was last written to the page, so unchanged values
 * cost no DOM work.
 */
export interface Tile {
  el: HTMLElement; poster: HTMLElement; ph: HTMLElement; img: HTMLImageElement; name: HTMLElement;
  star: HTMLElement; tick: HTMLElement; ep: HTMLElement; prog: HTMLElement; fill: HTMLElement;
  idx: number; x: number; y: number; src: string; want: string; tint: string; focused: boolean;
}

function part(doc: Document, parent: HTMLElement, tag: string, cls: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  parent.appendChild(e);
  return e;
}

export function makePool(doc: Document, box: HTMLElement, n: number): Tile[] {
  // Emptying the box removes the tiles of an earlier pool from the page, so that pool must not be
  // drawn again.
  box.textContent = '';
  const out: Tile[] = [];
  for (let i = 0; i < n; i++) {
    const el = part(doc, box, 'div', 'vod-tile hidden');
    el.setAttribute('data-tile', String(i));
    const poster = part(doc, el, 'div', 'vod-poster');
    const ph = part(doc, poster, 'div', 'vod-ph');
    const img = part(doc, poster, 'img', 'vod-img') as HTMLImageElement;
    img.setAttribute('alt', '');
    img.setAttribute('src', '');
    const prog = part(doc, poster, 'div', 'vod-prog hidden');
    const fill = part(doc, prog, 'span', 'vod-prog-fill');
    const star = part(doc, poster, 'div', 'vod-star hidden');
    star.textContent = '\u2605';
    const tick = part(doc, poster, 'div', 'vod-tick hidden');
    tick.textContent = '\u2713';
    const ep = part(doc, poster, 'div', 'vod-ep hidden');
    const name = part(doc, el, 'div', 'vod-name');
    // NaN equals nothing, not even itself, so the first draw is sure to set a position.
    out.push({ el, poster, ph, img, name, star, tick, ep, prog, fill, idx: -1, x: NaN, y: NaN, src: '', want: '', tint: '', focused: false });
  }
  return out;
}

/**
 * Makes the next `drawGrid` refill every tile, which is needed when favourites, watched marks or
 * progress change while the items keep their places.
 */
export function forget(pool: Tile[]): void { pool.forEach((t) => { t.idx = -1; }); }

/** The image address a tile may load: the poster address for the quality, never CSS text. */
export function posterSrc(logo: unknown): string {
  const P = M.Posters;
  if (!logo || !P || !P.on()) return '';
  return M.U.imgSrc(P.url(logo)).replace(/"/g, '%22');
}

function fill(t: Tile, it: Item, pid: string): void {
  t.name.textContent = it.name;
  // The name also stands inside the poster, where it serves while there is no image.
  t.ph.textContent = it.name;
  t.el.classList.toggle('cat', isTile(it));
  // While keys repeat the image waits (`loadImages`); the old one goes at once, so no tile shows another's poster.
  t.want = isTile(it) ? '' : posterSrc(it.logo);
  if (t.src) { t.src = ''; t.img.setAttribute('src', ''); }
  const tint = M.Posters ? M.Posters.tint(it.name) : '';
  if (tint !== t.tint) { t.tint = tint; t.poster.style.backgroundColor = tint; }
  const rec = isTile(it) ? null : it;
  const fav = !!rec && M.Store.isFav(pid, rec.key);
  const seen = !!rec && M.Store.isWatched(pid, rec.key);
  t.star.classList.toggle('hidden', !fav);
  t.tick.classList.toggle('hidden', !seen);
  // For a series the badge and the progress bar describe its next episode, so progress is read
  // under 'e' plus that episode's id and not under the series' own key.
  const mark = rec && rec.seriesId != null && rec.seriesId !== '' ? M.Store.seriesNext(pid, rec.key) : null;
  t.ep.classList.toggle('hidden', !mark);
  if (mark) t.ep.textContent = 'S' + mark.s + ' E' + mark.n;
  const R = M.Resume;
  // A watched item shows its tick and no bar, even if a resume point is still stored.
  const share = !rec || seen || !R || !R.progress ? 0 : R.progress(pid, mark ? 'e' + mark.e : rec.key);
  t.prog.classList.toggle('hidden', !(share > 0));
  if (share > 0) t.fill.style.width = Math.round(share * 100) + '%';
}

/** Gives each shown tile the image it waits for. */
export function loadImages(pool: Tile[]): void {
  for (let i = 0; i < pool.length; i++) {
    const t = pool[i];
    // Hidden tiles have a negative `idx` and load nothing. Run this after `drawGrid`, which sets
    // `want` and blanks the image of each tile it refills.
    if (t.idx >= 0 && t.want !== t.src) { t.src = t.want; t.img.setAttribute('src', t.want); }
  }
}

/**
 * Draws a window of `P` consecutive items, starting `lead` rows above the focused one. With 6
 * columns, a pool of 24 and `lead` 1, focus on item 20 (row 3) starts at row 2, returns offset 800
 * and shows items 12 to 35.
 */
export function drawGrid(pool: Tile[], items: Item[], f: number, focused: boolean, g: PosterGeom, pid: string): number {
  const P = pool.length;
  const r0 = Math.max(0, Math.floor(f / g.cols) - g.lead);
  const offset = r0 * g.rowH;
  for (let k = 0; k < P; k++) {
    const index = r0 * g.cols + k;
    // The modulo ties an item to the same tile as long as it stays in the window. When the example
    // above scrolls down a row, items 36 to 41 take over the tiles of 12 to 17, and the other 18
    // are only moved.
    const t = pool[index % P];
    if (index >= items.length) {
      if (t.idx !== -2) { t.el.classList.add('hidden'); t.idx = -2; }
      continue;
    }
    // Must come before `idx` is set below, as the negative value is what tells that the tile may
    // be hidden.
    if (t.idx < 0) t.el.classList.remove('hidden');
    const x = 8 + (index % g.cols) * (g.w + g.gap);
    // Measured from the window's first row: item 20 in that example sits at 8 + 3 × 400 - 800 =
    // 408.
    const y = 8 + Math.floor(index / g.cols) * g.rowH - offset;
    if (x !== t.x || y !== t.y) { t.x = x; t.y = y; t.el.style.transform = 'translate(' + x + 'px,' + y + 'px)'; }
    if (t.idx !== index) { t.idx = index; fill(t, items[index], pid); }
    const on = focused && index === f;
    if (on !== t.focused) { t.focused = on; t.el.classList.toggle('focused', on); }
  }
  return offset;
}
