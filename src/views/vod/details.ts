// The film details page over the wall, and the film information asked of the
// source once the focus has rested on a film.
import { M } from '../../modules';
import type { ChannelRecord, FilmDetails } from '../../api/controller';
import type { Profile } from '../../api/core';
import { isTile, type Item } from './lists';
import { isSeries, playRecord, toggleFav } from './play';
import type { FilmButton, InfoCache, VodView } from './wall-state';
import { cssUrl } from '../css-url';

export { cssUrl };

/** A focus that moves on within this long asks nothing, so a held key does not call the server for every film it passes. */
export const INFO_DWELL_MS = 400;
/**
 * Pixels the story text moves for one press of up or down.
 */
const STORY_STEP = 84;
const PEOPLE_MAX = 8;

type Handler = (v: VodView) => unknown;

/**
 * Called through the prototype because the cache maps are made without one and so have no
 * hasOwnProperty of their own.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A fresh cache when the wall's profile changed; late answers then land in the old one, which nobody reads. */
export function infoFor(v: VodView, pid: string): void {
  if (v._w.info.pid !== pid) v._w.info = { pid, map: Object.create(null), asking: Object.create(null) };
}

/**
 * Gives an empty object for a film not answered yet, so callers read its fields without a null
 * check and fall back to the record's own values.
 */
export function infoOf(v: VodView, key: string): FilmDetails {
  const m = v._w.info.map;
  return own(m, key) ? m[key] : {};
}

/**
 * Returns a function instead of calling the source, so askInfo can tell before the dwell whether a
 * request is possible, and send it only afterwards. Null means that nothing can be asked for this
 * record. A streamId of 0 counts as usable; null and the empty text do not.
 */
function sourceFor(p: Profile, r: ChannelRecord): (() => Promise<FilmDetails>) | null {
  const S = M.Stalker;
  if (p.type === 'stalker' && r.sc && S && typeof S.filmInfo === 'function') return () => S.filmInfo(p, r);
  const X = M.Xtream;
  if (r.streamId != null && r.streamId !== '' && p.type === 'xtream' && X) return () => X.vodInfo(p, r.streamId);
  return null;
}

/** Only what the page draws, each a text, so an odd answer cannot put other values on the page. */
function cleanDetails(d: unknown): FilmDetails {
  const out: FilmDetails = {};
  if (!d || typeof d !== 'object') return out;
  const o = d as Record<string, unknown>;
  // A number becomes text, so a rating of 7.5 is kept as "7.5". Null, lists and objects are left
  // out, and the missing field then lets the page fall back to the record.
  (['plot', 'genre', 'year', 'duration', 'rating', 'director', 'cast', 'age', 'backdrop'] as const).forEach((k) => {
    const x = o[k];
    if (typeof x === 'string' || typeof x === 'number') out[k] = String(x);
  });
  return out;
}

/**
 * Stores an answer even when the focus has moved on, so coming back to the film needs no second
 * request. It redraws only if the cache is still the current one, the wall is open and the same
 * film has the focus. A failed request also ends here with an empty object, which counts as known
 * and is not asked again while this cache lives.
 */
function landed(v: VodView, cache: InfoCache, rec: ChannelRecord, d: FilmDetails): void {
  // The answer must be in the map before any drawing below, because both the heading and the film
  // page read it from there.
  cache.map[rec.key] = d;
  delete cache.asking[rec.key];
  const w = v._w;
  if (w.info !== cache || w.pid !== cache.pid || !w.open) return;
  const it = w.items[w.idx];
  if (!it || it.key !== rec.key) return;
  v._ops.drawHead();
  if (w.film && w.film.rec.key === rec.key) drawFilm(v);
}

/** Asks the source for a film's information after the dwell (at once when told), unless it is known or asked already. */
export function askInfo(v: VodView, it: Item | undefined, now: boolean): void {
  const w = v._w;
  const clock = v._ops.env.clock;
  // Cancelled before any of the early returns, so moving to a tile or to a film already known also
  // stops the wait for the previous film.
  if (w.timers.info) { clock.clearTimeout(w.timers.info); w.timers.info = null; }
  if (!it || isTile(it) || w.kind !== 'vod') return;
  const cache = w.info;
  if (own(cache.map, it.key) || cache.asking[it.key]) return;
  const p = M.Store.activeProfile();
  if (!p) return;
  const ask = sourceFor(p, it);
  if (!ask) return;
  const rec = it;
  w.timers.info = clock.setTimeout(() => {
    w.timers.info = null;
    // The cache is read again when the timer fires, since it may have been replaced or filled
    // during the wait. The answer is then tied to this cache object, which landed compares with
    // the current one.
    const c = w.info;
    if (own(c.map, rec.key) || c.asking[rec.key]) return;
    c.asking[rec.key] = 1;
    let got: Promise<FilmDetails>;
    // A source that throws at once becomes a rejected promise, so it takes the same path as a late
    // failure and its asking mark is cleared.
    try { got = ask(); } catch (e) { got = Promise.reject(e); }
    got.then((d) => landed(v, c, rec, cleanDetails(d)), () => landed(v, c, rec, {}));
  }, now ? 0 : INFO_DWELL_MS);
}

/** Minutes written as the page shows them: hours and minutes, or minutes; anything unreadable as it came. */
export function durationText(t: unknown): string {
  // Three or more parts are read as hours, minutes and seconds: "01:45:30" gives 60 * 1 + 45 =
  // 105, shown as 1h 45m. With fewer parts the first one is the minutes, so "90" gives 1h 30m and
  // "45:30" gives 45 min. Text such as "95 min" fails the digits test, becomes NaN and is returned
  // unchanged, as is zero.
  const s = t == null ? '' : String(t);
  const parts = s.split(':');
  const whole = (x: string): number => (/^\s*\d+\s*$/.test(x) ? parseInt(x, 10) : NaN);
  const min = parts.length >= 3 ? 60 * whole(parts[0]) + whole(parts[1]) : whole(parts[0]);
  if (!(min > 0)) return s;
  const h = Math.floor(min / 60);
  const m = min % 60;
  return h > 0 ? M.T('{h}h {m}m', { h, m }) : M.T('{n} min', { n: m });
}

/** "{n} min left" for a resume point with a length, else "". */
export function minutesLeft(pid: string, key: string): string {
  // Position and length are in milliseconds. With d = 5400000 and p = 3000000 the rest is 2400000,
  // or 40 minutes. Part minutes round up, and a position at or past the end still gives 1.
  const pt = M.Store.resumeGet(pid, key);
  if (!pt || !(pt.d > 0) || !(pt.p > 0)) return '';
  return M.T('{n} min left', { n: Math.max(1, Math.ceil((pt.d - pt.p) / 60000)) });
}

export function yearText(y: unknown): string {
  const s = y == null ? '' : String(y);
  // Takes the first four digits in a row, so "2019-05-03" gives "2019". Text without such a run is
  // returned whole.
  const m = /\d{4}/.exec(s);
  return m ? m[0] : s;
}

/** A record's names list: cut at commas, blanks dropped, the first eight. */
export function names(t: unknown): string[] {
  return String(t == null ? '' : t).split(',').map((x) => x.replace(/^\s+|\s+$/g, '')).filter((x) => !!x).slice(0, PEOPLE_MAX);
}


function byId(v: VodView, id: string): HTMLElement | null { return v._ops.env.doc.getElementById(id); }

function el(v: VodView, tag: string, cls: string, text?: string): HTMLElement {
  const e = v._ops.env.doc.createElement(tag);
  e.className = cls;
  if (text != null) e.textContent = text;
  return e;
}

/**
 * Prefers the backdrop from the details and falls back to the record's logo; with posters switched
 * off there is no picture at all. Double quotes are encoded because the address goes into a CSS
 * background value.
 */
function backdropOf(rec: ChannelRecord, d: FilmDetails): string {
  const P = M.Posters;
  if (!P || !P.on()) return '';
  const addr = d.backdrop ? P.backdrop(d.backdrop) : rec.logo ? P.url(rec.logo, true) : '';
  return addr ? M.U.imgSrc(addr).replace(/"/g, '%22') : '';
}

/**
 * Each fact comes from the fetched details first and from the record second, so the row already
 * has content before the source answers.
 */
function facts(v: VodView, rec: ChannelRecord, d: FilmDetails): HTMLElement[] {
  const out: HTMLElement[] = [];
  const rating = d.rating || rec.rating;
  // parseFloat only decides whether to show the rating: "0", "N/A" and a missing value all fail
  // the test. The text drawn is the rating as it came.
  if (parseFloat(String(rating)) > 0) out.push(el(v, 'span', 'vf-fact vf-rating', '\u2605 ' + rating));
  const year = d.year || rec.year;
  if (year) out.push(el(v, 'span', 'vf-fact', yearText(year)));
  const dur = durationText(d.duration || rec.duration);
  if (dur) out.push(el(v, 'span', 'vf-fact', dur));
  if (d.age) out.push(el(v, 'span', 'vf-fact vf-age', d.age));
  const genre = d.genre || rec.genre;
  if (genre) out.push(el(v, 'span', 'vf-fact', String(genre)));
  const left = minutesLeft(v._w.pid, rec.key);
  if (left) out.push(el(v, 'span', 'vf-fact vf-left', left));
  return out;
}

/**
 * Built anew at each drawing, because the resume point and the favourite state can change while
 * the page is open. The favourite button is therefore at index 1 or 2, which is why runValue
 * searches by value.
 */
function buttonsOf(v: VodView, rec: ChannelRecord): FilmButton[] {
  const w = v._w;
  const out: FilmButton[] = [{ value: 'play', icon: 'play', label: M.T('Play') }];
  const pt = M.Store.resumeGet(w.pid, rec.key);
  if (pt && pt.p > 0) out.push({ value: 'start', icon: 'restart', label: M.T('Play from the start') });
  out.push({ value: 'fav', icon: 'star', label: M.T(M.Store.isFav(w.pid, rec.key) ? 'Remove from favourites' : 'Add to favourites') });
  return out;
}

function drawPeople(v: VodView, d: FilmDetails): void {
  const box = byId(v, 'vf-people');
  if (!box) return;
  box.textContent = '';
  ([['Cast', d.cast], ['Director', d.director]] as const).forEach(([title, list]) => {
    const who = names(list);
    if (!who.length) return;
    const g = el(v, 'div', 'vf-group');
    g.appendChild(el(v, 'div', 'vf-group-title', M.T(title)));
    const chips = el(v, 'div', 'vf-chips');
    who.forEach((n) => chips.appendChild(el(v, 'span', 'vf-chip', n)));
    g.appendChild(chips);
    box.appendChild(g);
  });
}

function drawButtons(v: VodView): void {
  const f = v._w.film;
  const box = byId(v, 'vf-buttons');
  if (!f || !box) return;
  f.buttons = buttonsOf(v, f.rec);
  // The list may have become shorter since the last drawing. With at = 2 and only two buttons
  // left, the focus moves to 1.
  f.at = Math.max(0, Math.min(f.at, f.buttons.length - 1));
  box.textContent = '';
  f.buttons.forEach((b, i) => {
    const e = el(v, 'div', 'vf-button' + (i === f.at ? ' focused' : ''));
    // The click handler reads this index back to find the button.
    e.setAttribute('data-i', String(i));
    e.appendChild(el(v, 'span', 'vf-ico vf-ico-' + b.icon));
    e.appendChild(el(v, 'span', 'vf-label', b.label));
    box.appendChild(e);
  });
}

/** Draws the page from the cached information, or from the record alone. */
export function drawFilm(v: VodView): void {
  const f = v._w.film;
  if (!f) return;
  const rec = f.rec;
  const d = infoOf(v, rec.key);
  const art = byId(v, 'vf-art');
  const bg = backdropOf(rec, d);
  if (art && bg !== f.bg) { f.bg = bg; art.style.backgroundImage = bg ? cssUrl(bg) : ''; }
  const set = (id: string, t: string) => { const e = byId(v, id); if (e && e.textContent !== t) e.textContent = t; };
  // Only the first genre is used: "Drama, Crime/Thriller" gives "Drama".
  set('vf-kicker', String(d.genre || rec.genre || '').split(/[,/]/)[0].replace(/^\s+|\s+$/g, ''));
  set('vf-title', rec.name);
  const line = byId(v, 'vf-facts');
  if (line) { line.textContent = ''; facts(v, rec, d).forEach((e) => line.appendChild(e)); }
  set('vf-story-text', d.plot || rec.plot || '');
  drawButtons(v);
  drawPeople(v, d);
  const back = byId(v, 'vf-back-text');
  if (back) back.textContent = M.T('Back');
}

function scrollStory(v: VodView, by: number): void {
  const f = v._w.film;
  const text = byId(v, 'vf-story-text');
  const box = byId(v, 'vf-story');
  if (!f || !text) return;
  // The bottom is known only once laid out; until then only the top bounds it.
  const room = box && text.scrollHeight > 0 ? Math.max(0, text.scrollHeight - box.clientHeight) : Infinity;
  // With room for 200 pixels, a press at 168 would reach 252 and stops at 200; a press upwards
  // never goes below 0.
  f.scroll = Math.max(0, Math.min(room, f.scroll + by));
  text.style.transform = 'translateY(' + -f.scroll + 'px)';
}

/**
 * Draws at once from what is known and then asks for the details with no dwell, so the page is not
 * empty while waiting. Series records are refused.
 */
export function openFilm(v: VodView, rec: ChannelRecord): void {
  const w = v._w;
  if (isSeries(rec)) return;
  w.film = { rec, buttons: [], at: 0, scroll: 0, bg: '' };
  w.pane = 'film';
  bindClicks(v);
  const root = byId(v, 'vod');
  const page = byId(v, 'vod-film');
  if (root) root.classList.add('film-open');
  if (page) page.classList.remove('hidden');
  const text = byId(v, 'vf-story-text');
  // The text element is reused between films, so its shift is reset to match the scroll of 0 in
  // the new record.
  if (text) text.style.transform = '';
  const art = byId(v, 'vf-art-box');
  if (art && M.Posters) art.style.backgroundColor = M.Posters.tint(rec.name);
  drawFilm(v);
  askInfo(v, rec, true);
}

/** Closes the page; the grid takes the focus back when the page had it. */
export function closeFilm(v: VodView): void {
  const w = v._w;
  // hide calls this whether or not a page is open, so a closed page must be left alone.
  if (!w.film && w.pane !== 'film') return;
  w.film = null;
  if (w.pane === 'film') w.pane = 'grid';
  const root = byId(v, 'vod');
  const page = byId(v, 'vod-film');
  if (root) root.classList.remove('film-open');
  if (page) page.classList.add('hidden');
}

function run(v: VodView): void {
  const f = v._w.film;
  const b = f && f.buttons[f.at];
  if (!f || !b) return;
  // Kept in a local because closeFilm sets w.film to null before the record is played.
  const rec = f.rec;
  if (b.value === 'fav') {
    toggleFav(v, rec);
    // Adding or removing a favourite leaves the page open. The pane is set to the page again and
    // the drawing picks up the new button label.
    if (v._w.film) { v._w.pane = 'film'; drawFilm(v); }
    return;
  }
  // The saved position has to be gone before playRecord runs, or "Play from the start" would
  // differ in nothing from "Play".
  if (b.value === 'start') M.Store.resumeClear(v._w.pid, rec.key);
  closeFilm(v);
  v._ops.draw();
  playRecord(v, rec);
}

/**
 * The focus stops at both ends of the row and does not wrap.
 */
function step(v: VodView, d: number): void {
  const f = v._w.film;
  if (!f) return;
  const n = f.at + d;
  if (n < 0 || n >= f.buttons.length) return;
  f.at = n;
  drawButtons(v);
}

/**
 * Puts the focus on the named button and runs it as OK would, so the shortcut keys and the buttons
 * share one path. A value not on offer does nothing.
 */
function runValue(v: VodView, value: string): void {
  const f = v._w.film;
  if (!f) return;
  const i = f.buttons.map((b) => b.value as string).indexOf(value);
  if (i < 0) return;
  f.at = i;
  run(v);
}

/**
 * Back returns to the wall and so redraws it; exit leaves the wall through the app and needs no
 * redraw.
 */
export const FILM_KEYS: Record<string, Handler> = {
  left: (v) => step(v, -1),
  right: (v) => step(v, 1),
  up: (v) => scrollStory(v, -STORY_STEP),
  down: (v) => scrollStory(v, STORY_STEP),
  ok: (v) => run(v),
  play: (v) => runValue(v, 'play'),
  playPause: (v) => runValue(v, 'play'),
  red: (v) => runValue(v, 'fav'),
  back: (v) => { closeFilm(v); v._ops.draw(); },
  exit: (v) => { closeFilm(v); if (M.App) M.App.closeVod(); },
  blue: () => M.U.help(),
};

function bindClicks(v: VodView): void {
  const page = byId(v, 'vod-film');
  // The mark sits on the page element itself, so opening many films adds the listener only once. A
  // second listener would run a button twice for one click.
  if (!page || page.getAttribute('data-bound')) return;
  page.setAttribute('data-bound', '1');
  page.addEventListener('click', (ev) => {
    const w = v._w;
    if (!w.open || !w.film) return;
    // A click often lands on the icon or label inside a button, so the search climbs from there
    // until it meets a button, the back text or the page itself.
    for (let e = ev.target as HTMLElement | null; e && e !== page; e = e.parentElement) {
      if (e.classList.contains('vf-button')) { w.film.at = Number(e.getAttribute('data-i')) || 0; drawButtons(v); run(v); return; }
      if (e.id === 'vf-back') { FILM_KEYS.back(v); return; }
    }
  });
}
