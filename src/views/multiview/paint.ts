// The four tiles in the page block `#multi`: built once, then painted from
// the slots (marks, label bar, message, spinner).
import { M } from '../../modules';
import { tileRects } from './layout';
import { shapeOf, type MvState } from './state';

/**
 * Appends a new div to the parent and returns it, so calls can nest: the tile comes back first and
 * then serves as the parent of its boxes.
 */
function part(doc: Document, parent: HTMLElement, cls: string, id?: string): HTMLElement {
  const e = doc.createElement('div');
  e.className = cls;
  if (id) e.id = id;
  parent.appendChild(e);
  return e;
}

/** The tiles, each with its video box, spinner, message line and label bar. */
export function buildTiles(s: MvState, click: (i: number) => void): void {
  // A second call would append four more tiles with the same ids and a second set of click
  // handlers.
  if (s.built) return;
  const doc = s.env.doc;
  const root = doc.getElementById('multi');
  if (!root) return;
  // Set after the root is found, so a call made before `#multi` exists leaves the way open for a
  // later one.
  s.built = true;
  root.classList.add('mv');
  for (let i = 0; i < 4; i++) {
    const t = part(doc, root, 'mv-tile', 'mv-tile-' + i);
    t.style.zIndex = String(i + 1);
    part(doc, t, 'mv-video', 'mv-video-' + i);
    part(doc, t, 'mv-spin spinner');
    part(doc, t, 'mv-msg');
    const bar = part(doc, t, 'mv-bar');
    part(doc, bar, 'mv-num');
    part(doc, bar, 'mv-name');
    part(doc, bar, 'mv-sound');
    // `let` gives each turn of the loop its own `i`, so a click reports the index of its own tile.
    t.addEventListener('click', () => click(i));
  }
}

/**
 * Reads a rectangle for all four tiles, also those past the count, so `tileRects` has to answer
 * four entries for each count.
 */
export function placeTiles(s: MvState): void {
  const rects = tileRects(s.count, shapeOf(s));
  for (let i = 0; i < 4; i++) {
    const t = s.env.doc.getElementById('mv-tile-' + i);
    if (!t) continue;
    const r = rects[i];
    t.style.left = r.x + 'px';
    t.style.top = r.y + 'px';
    t.style.width = r.w + 'px';
    t.style.height = r.h + 'px';
  }
}

/**
 * Writes on a difference alone, so the frequent repaints leave unchanged text nodes in place.
 */
function text(el: Element | null, v: string): void {
  if (el && el.textContent !== v) el.textContent = v;
}

export function paintTiles(s: MvState): void {
  const doc = s.env.doc;
  for (let i = 0; i < 4; i++) {
    const t = doc.getElementById('mv-tile-' + i);
    if (!t) continue;
    const slot = s.slots[i];
    // A slot past the count keeps its content and its tile is merely marked: with a count of 2,
    // tiles 2 and 3 are off.
    const off = i >= s.count;
    const cl = t.classList;
    cl.toggle('off', off);
    cl.toggle('focused', !off && i === s.focus);
    cl.toggle('small', s.count === 3 && i > 0);
    cl.toggle('empty', !slot);
    cl.toggle('loading', !!slot && slot.state === 'loading');
    cl.toggle('playing', !!slot && slot.state === 'playing');
    cl.toggle('error', !!slot && slot.state === 'error');
    const C = M.Channels;
    // 0 stands for no number and is painted as an empty text.
    const n = slot && C ? C.numberOf(slot.ch) : 0;
    text(t.querySelector('.mv-num'), n ? String(n) : '');
    text(t.querySelector('.mv-name'), slot ? String(slot.ch.name || '') : '');
    text(t.querySelector('.mv-sound'), i === s.focus ? '\u266a' : '');
    const msg = !slot ? M.T('Press OK to choose a channel') : slot.state === 'error' ? slot.err || M.T('Could not open this stream') : '';
    text(t.querySelector('.mv-msg'), msg);
  }
}
