// Drawing the series page: backdrop, kicker, title, facts, plot, the main
// buttons, the seasons strip and the hint. Every text from the source goes in
// as text; the cards are cards.ts.
import { M } from '../../modules';
import { byId, curEpisode, look, seasonNum, shown, type SeriesState } from './state';
import { drawCards } from './cards';
import { cssUrl } from '../css-url';

function T(text: string, vars?: Record<string, unknown>): string {
  return M.T ? M.T(text, vars) : text;
}

function posters(): boolean {
  const P = M.Posters;
  return !P || P.on();
}

/**
 * Returns the first named field that is neither null nor an empty string, as text; a 0 in the
 * source comes back as '0', not as missing.
 */
function infoText(s: SeriesState, ...names: string[]): string {
  for (let i = 0; i < names.length; i++) {
    const v = s.info[names[i]];
    if (v != null && String(v) !== '') return String(v);
  }
  return '';
}

function genreOf(s: SeriesState): string {
  return String((s.series && s.series.genre) || infoText(s, 'genre') || '');
}

/**
 * Tries the series' backdrop first (the first entry when the source sends a list), then its logo,
 * then the cover fields. With posters turned off it returns an empty string, and drawBackdrop then
 * leaves just the tint colour.
 */
function backdropOf(s: SeriesState): string {
  const P = M.Posters;
  if (!posters() || !s.series) return '';
  let b: unknown = s.info.backdrop_path;
  if (Array.isArray(b)) b = b[0];
  if (b && P) return P.backdrop(b);
  const pic = s.series.logo || infoText(s, 'cover', 'cover_big');
  return pic ? (P ? P.url(pic, true) : pic) : '';
}

function drawBackdrop(s: SeriesState): void {
  const el = byId(s, 'sr-backdrop');
  if (!el) return;
  const addr = backdropOf(s);
  const src = addr ? M.U.imgSrc(addr) : '';
  const css = src ? cssUrl(src) : '';
  M.U.setStyle(el, 'backgroundImage', css);
  const P = M.Posters;
  M.U.setStyle(el, 'backgroundColor', P && s.series ? P.tint(s.series.name) : '');
}

/** Series facts in their order, each where present. */
export function factsOf(s: SeriesState): string[] {
  const out: string[] = [];
  const sr = s.series;
  if (!sr) return out;
  // The number decides whether the rating shows, but the source's own text is what shows: '8.50'
  // stays '8.50', while '0' and 'N/A' (NaN, which is not above 0) are left out.
  const rating = Number(sr.rating || infoText(s, 'rating'));
  if (rating > 0) out.push('\u2605 ' + String(sr.rating || infoText(s, 'rating')));
  // Takes the first four digits in a row, so '2019-05-01' and '01.05.2019' both give 2019; without
  // a match the series record's own year is used.
  const y = /\d{4}/.exec(infoText(s, 'releaseDate', 'release_date', 'year'));
  const year = y ? y[0] : sr.year ? String(sr.year) : '';
  if (year) out.push(year);
  if (s.seasons.length) {
    let eps = 0;
    s.seasons.forEach((se) => { eps += (se.episodes || []).length; });
    out.push(s.seasons.length === 1 ? T('1 season') : T('{n} seasons', { n: s.seasons.length }));
    out.push(eps === 1 ? T('1 episode') : T('{n} episodes', { n: eps }));
  }
  const age = infoText(s, 'age', 'mpaa');
  if (age) out.push(age);
  const g = genreOf(s);
  if (g) out.push(g);
  return out;
}

function drawHead(s: SeriesState): void {
  const U = M.U;
  // Just the first genre goes in the kicker: 'Drama, Crime / Mystery' gives 'Drama'.
  const g = genreOf(s).split(/[,/]/)[0].trim();
  U.setText(byId(s, 'sr-kicker'), T('Series') + (g ? '  \u00b7  ' + g : ''));
  const name = s.series ? s.series.name : '';
  U.setText(byId(s, 'sr-title'), s.loading ? T('Loading {name}\u2026', { name: name || T('series') }) : name);
  const facts = byId(s, 'sr-facts');
  if (!facts) return;
  const list = factsOf(s);
  const sig = list.join('\u0001');
  if (facts.getAttribute('data-sig') === sig) return;
  facts.setAttribute('data-sig', sig);
  facts.textContent = '';
  list.forEach((f) => { const sp = s.env.doc.createElement('span'); sp.className = 'sr-fact'; sp.textContent = f; facts.appendChild(sp); });
}

/** The plot: the episode's, headed by its numbers and title in bold, while the cursor is on the cards; else the series'. */
export function drawPlot(s: SeriesState): void {
  const el = byId(s, 'sr-plot');
  if (!el) return;
  // An episode without a plot falls through to the series' plot, so the text does not vanish when
  // the cursor passes over such a card.
  const ep = s.area === 'eps' ? curEpisode(s) : null;
  const doc = s.env.doc;
  if (ep && ep.plot) {
    const head = 'S' + seasonNum(s) + ' \u00b7 E' + ep.num + '  ';
    // The leading 'e' or 's' keeps an episode's signature apart from the series' one, so moving
    // between the cards and the buttons redraws the text even where both plots are the same.
    const sig = 'e\u0001' + head + '\u0001' + (ep.title || '') + '\u0001' + ep.plot;
    if (el.getAttribute('data-sig') === sig) return;
    el.setAttribute('data-sig', sig);
    el.textContent = '';
    el.appendChild(doc.createTextNode(head));
    const b = doc.createElement('b');
    b.className = 'sr-plot-title';
    b.textContent = ep.title || '';
    el.appendChild(b);
    el.appendChild(doc.createElement('br'));
    el.appendChild(doc.createTextNode(ep.plot));
    return;
  }
  const plot = String((s.series && s.series.plot) || infoText(s, 'plot') || '');
  const sig = 's\u0001' + plot;
  if (el.getAttribute('data-sig') === sig) return;
  el.setAttribute('data-sig', sig);
  el.textContent = plot;
}

export function drawButtons(s: SeriesState): void {
  const box = byId(s, 'sr-btns');
  if (!box) return;
  const doc = s.env.doc;
  // Button elements are added as needed and not removed: when the list shrinks from four to three,
  // the fourth element stays and is hidden in the loop below.
  while (box.children.length < s.buttons.length) {
    const b = doc.createElement('div');
    b.className = 'sr-btn';
    const ico = doc.createElement('span');
    ico.className = 'sr-ico';
    const t = doc.createElement('span');
    t.className = 'sr-btn-text';
    b.appendChild(ico);
    b.appendChild(t);
    // Read before the append, so the child count is this button's own index.
    b.setAttribute('data-b', String(box.children.length));
    box.appendChild(b);
  }
  for (let i = 0; i < box.children.length; i++) {
    const el = box.children[i] as HTMLElement;
    const b = s.buttons[i];
    shown(el, !!b);
    if (!b) continue;
    M.U.setText(el.children[1], T(b.label, b.vars));
    M.U.setClass(el.children[0], 'sr-ico ico-' + b.icon);
    el.setAttribute('data-v', b.value);
    look(el, 'focused', s.area === 'btns' && i === s.button);
  }
}

export function drawSeasons(s: SeriesState): void {
  const box = byId(s, 'sr-seasons');
  const outer = byId(s, 'sr-seasons-box');
  if (!box) return;
  shown(outer, s.seasons.length >= 2);
  // Tabs are rebuilt when the season numbers or the language change, since their text is
  // translated when they are made; other draws just move the classes. open() empties tabsFor,
  // which forces a rebuild for a new series.
  const sig = s.seasons.map((se) => se.num).join(',') + '|' + (M.I18N ? M.I18N.lang() : '');
  if (s.tabsFor !== sig) {
    s.tabsFor = sig;
    box.textContent = '';
    s.seasons.forEach((se, i) => {
      const t = s.env.doc.createElement('span');
      t.className = 'sr-tab';
      t.setAttribute('data-s', String(i));
      t.textContent = T('Season {n}', { n: se.num });
      box.appendChild(t);
    });
  }
  for (let i = 0; i < box.children.length; i++) {
    const t = box.children[i] as HTMLElement;
    look(t, 'current', i === s.season);
    look(t, 'focused', i === s.season && s.area === 'seasons');
  }
  keepTabInView(box, outer, box.children[s.season] as HTMLElement | undefined);
}

/** The strip scrolls so that the current tab stays 70 points inside either edge. */
function keepTabInView(strip: HTMLElement, outer: HTMLElement | null, tab: HTMLElement | undefined): void {
  if (!outer || !tab) return;
  const w = outer.clientWidth;
  // A strip that is not laid out has no width, and measuring against 0 would give a wrong offset,
  // so the scroll is left for a later draw.
  if (!w) return;
  const cur = Number(strip.getAttribute('data-x')) || 0;
  const left = tab.offsetLeft;
  const right = left + tab.offsetWidth;
  // With a strip 1000 wide at offset 0, a tab from 900 to 1100 passes the limit of 930, so x
  // becomes 1100 - 930 = 170. Going back to a tab at 150, 150 - 170 is below 70, so x becomes 80.
  // offsetLeft ignores the transform, so the tab's place does not shift with the scroll.
  let x = cur;
  if (left - x < 70) x = Math.max(0, left - 70);
  else if (right - x > w - 70) x = right - (w - 70);
  if (x !== cur) {
    strip.setAttribute('data-x', String(x));
    strip.style.transform = 'translateX(' + -x + 'px)';
  }
}

export function drawHint(s: SeriesState): void {
  const el = byId(s, 'sr-hint');
  const ep = curEpisode(s);
  const on = s.area === 'eps' && !!ep && !s.playing;
  shown(el, on);
  if (!on || !ep) return;
  // The same 'e' plus id key as paintCard uses, so the hint and the card's tick agree.
  const watched = M.Store.isWatched(s.profile ? s.profile.id : '', 'e' + ep.id);
  M.U.setText(byId(s, 'sr-hint-key'), T('Hold OK'));
  M.U.setText(byId(s, 'sr-hint-text'), T(watched ? 'Mark as not watched' : 'Mark as watched'));
}

function drawMessage(s: SeriesState): void {
  const el = byId(s, 'sr-msg');
  let text = '';
  // While loading no message shows. A failure comes before the empty-series text, since a failed
  // load leaves no seasons either.
  if (!s.loading && s.failed) text = s.failed;
  else if (!s.loading && s.series && !s.seasons.length) text = T('No episodes listed for this series');
  M.U.setText(el, text);
  shown(el, !!text);
  M.U.setText(byId(s, 'sr-back-text'), T('Back'));
}

/** Everything, cards at once with their pictures. */
export function drawPage(s: SeriesState): void {
  drawBackdrop(s);
  drawHead(s);
  drawPlot(s);
  drawButtons(s);
  drawSeasons(s);
  drawCards(s, true);
  drawHint(s);
  drawMessage(s);
}

/** After a cursor move: the focus, the cards, the plot and the hint. */
export function drawMove(s: SeriesState): void {
  drawButtons(s);
  drawSeasons(s);
  // false leaves the pictures to the timer; drawPage passes true, which repaints the cards in the
  // window and sets their pictures at once.
  drawCards(s, false);
  drawPlot(s);
  drawHint(s);
}
