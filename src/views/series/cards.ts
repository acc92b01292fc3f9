// The episode row: seven recycled cards placed 416 points apart, each
// repainted only when what it shows changed; pictures follow 300 ms after the
// cursor rests, so a held key does not load every picture it passes.
import { M } from '../../modules';
import { cardLine } from './next';
import { byId, look, pid, seasonEps, seasonNum, shown, type Card, type SeriesState } from './state';
import { cssUrl } from '../css-url';

/**
 * The window runs from one card before the first shown to five after it, so one waits off the left
 * edge and two off the right of the four that fill the row.
 */
export const CARD_COUNT = 7;
const STEP = 416;
const PIC_REST_MS = 300;

function T(text: string, vars?: Record<string, unknown>): string {
  return M.T ? M.T(text, vars) : text;
}

function part(doc: Document, parent: HTMLElement, cls: string, tag = 'div'): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  parent.appendChild(e);
  return e;
}

/**
 * paintCard and applyPictures reach these parts by child position, so the order of creation
 * matters: number, tick and progress bar inside the picture, then the title and the line after it.
 */
function makeCards(s: SeriesState, row: HTMLElement): Card[] {
  const doc = s.env.doc;
  const out: Card[] = [];
  for (let i = 0; i < CARD_COUNT; i++) {
    const el = part(doc, row, 'sr-card hidden');
    el.setAttribute('data-card', String(i));
    const pic = part(doc, el, 'sr-card-pic');
    part(doc, pic, 'sr-card-num');
    part(doc, pic, 'sr-tick');
    part(doc, part(doc, pic, 'sr-prog'), 'sr-prog-fill');
    part(doc, el, 'sr-card-title');
    part(doc, el, 'sr-card-line');
    out.push({ el, idx: -1, drawn: '', pic: '' });
  }
  return out;
}

/** The first card shown: one before the cursor, held so the last four fill the row. */
export function firstShown(cursor: number, count: number): number {
  // With 10 episodes, cursor 0 gives 0, cursor 5 gives 4, and cursor 9 gives min(8, 6) = 6, so
  // cards 6 to 9 show. With fewer than four episodes the limit is negative and the outer max
  // brings it to 0.
  return Math.max(0, Math.min(cursor - 1, count - 4));
}

function still(s: SeriesState, addr: unknown): string {
  const P = M.Posters;
  if (!addr || (P && !P.on())) return '';
  return M.U.imgSrc(P ? P.url(addr) : addr);
}

function paintCard(s: SeriesState, c: Card, idx: number): void {
  const U = M.U;
  const ep = seasonEps(s)[idx];
  const key = 'e' + ep.id;
  const id = pid(s);
  const watched = M.Store.isWatched(id, key);
  const r = M.Store.resumeGet(id, key);
  const R = M.Resume;
  const prog = watched || !R || !R.progress ? 0 : R.progress(id, key);
  const line = cardLine(ep, watched, r);
  const lineText = line.raw ? line.text : T(line.text, line.vars);
  const P = M.Posters;
  const tint = P && s.series ? P.tint(s.series.name + ' ' + seasonNum(s)) : '';
  // The signature holds the text, marks and colour the card shows, so an equal one means nothing
  // is written. Progress enters in thousandths, finer than the whole percents of the bar's width.
  const sig = [key, ep.num, ep.title || '', watched ? 1 : 0, Math.round(prog * 1000), lineText, tint].join('\u0001');
  // A slot that takes another episode loses its old still at once, before the signature check, so
  // the previous picture does not sit behind the new number during the rest.
  if (c.idx !== idx) { c.pic = ''; U.setStyle(c.el.children[0] as HTMLElement, 'backgroundImage', ''); }
  c.idx = idx;
  if (c.drawn === sig) return;
  c.drawn = sig;
  const pic = c.el.children[0] as HTMLElement;
  U.setStyle(pic, 'backgroundColor', tint);
  U.setText(pic.children[0], String(ep.num));
  look(pic.children[1], 'on', watched);
  const bar = pic.children[2] as HTMLElement;
  shown(bar, prog > 0);
  U.setStyle(bar.children[0] as HTMLElement, 'width', Math.round(prog * 100) + '%');
  U.setText(c.el.children[1], ep.num + '. ' + (ep.title || ''));
  U.setText(c.el.children[2], lineText);
}

function applyPictures(s: SeriesState): void {
  const eps = seasonEps(s);
  s.cards.forEach((c) => {
    if (c.idx < 0 || !eps[c.idx]) return;
    const src = still(s, eps[c.idx].still);
    if (c.pic === src) return;
    c.pic = src;
    const el = c.el.children[0] as HTMLElement;
    M.U.setStyle(el, 'backgroundImage', src ? cssUrl(src) : '');
    look(el, 'has-pic', !!src);
  });
}

export function cancelPictures(s: SeriesState): void {
  if (s.picTimer != null) { s.env.clock.clearTimeout(s.picTimer); s.picTimer = null; }
}

/** Places and paints the ring; `full` applies the pictures at once, else after the rest. */
export function drawCards(s: SeriesState, full: boolean): void {
  const row = byId(s, 'sr-eps');
  if (!row) return;
  if (!s.cards.length) s.cards = makeCards(s, row);
  const eps = seasonEps(s);
  const n = eps.length;
  const first = firstShown(s.episode, n);
  if (full) s.cards.forEach((c) => { c.drawn = ''; });
  for (let i = first - 1; i < first - 1 + CARD_COUNT; i++) {
    // Episode i belongs to slot i mod 7, so a step moves a single card: from first 3 to first 4
    // the window goes from episodes 2-8 to 3-9, and slot 2 changes from episode 2 to 9. The second
    // modulo is for i = -1, where -1 % 7 is -1 and the slot must be 6.
    const slot = ((i % CARD_COUNT) + CARD_COUNT) % CARD_COUNT;
    const c = s.cards[slot];
    const inSeason = i >= 0 && i < n;
    shown(c.el, inSeason);
    if (!inSeason) { c.idx = -1; continue; }
    paintCard(s, c, i);
    M.U.setStyle(c.el, 'transform', 'translateX(' + (i - first) * STEP + 'px)');
    look(c.el, 'focused', s.area === 'eps' && i === s.episode && !s.playing);
  }
  // A new draw drops the wait started by the one before, so a held key loads pictures just for the
  // place where it stops.
  cancelPictures(s);
  if (full) applyPictures(s);
  else s.picTimer = s.env.clock.setTimeout(() => { s.picTimer = null; applyPictures(s); }, PIC_REST_MS);
}

/** The card element's episode index, from a click inside it. */
export function cardIndexOf(s: SeriesState, el: Element | null): number {
  // data-card holds the slot, not the episode. The ring reuses slots, so the slot's current idx is
  // looked up; it is -1 while the slot lies outside the season.
  for (let e: Element | null = el; e; e = e.parentElement) {
    const at = e.getAttribute ? e.getAttribute('data-card') : null;
    if (at != null) { const c = s.cards[Number(at)]; return c ? c.idx : -1; }
  }
  return -1;
}
