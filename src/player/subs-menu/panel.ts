// Drawing the panel: the heads, the entries (every label written as text), the
// colour swatches, the foot of key hints, the sample and the scroll.
import { M } from '../../modules';
import { COLOURS, colourOf, sizeOf } from './look';
import { T, byId, settingsNow, type Entry, type SubsState } from './state';

/**
 * Gap in pixels that scrollToFocus keeps between the focused entry and the edge of the scroll box.
 */
const SPARE = 24;
/**
 * Serves as the sample's full width when the panel stands alone, and otherwise as the right edge
 * the sample may not cross.
 */
const SAMPLE_MAX = 1300;
const SAMPLE_MIN = 200;

function el(s: SubsState, tag: string, cls: string, text?: string): HTMLElement {
  const e = s.env.doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function swatches(s: SubsState): HTMLElement {
  const box = el(s, 'div', 'sb-swatches');
  // The stored setting is read at each paint, so the mark moves to a newly chosen colour only when
  // the list is painted again.
  const chosen = colourOf(settingsNow().subColor).id;
  for (let i = 0; i < COLOURS.length; i++) {
    const c = el(s, 'span', 'sb-swatch' + (COLOURS[i].id === chosen ? ' chosen' : ''));
    c.style.background = COLOURS[i].hex;
    c.setAttribute('data-colour', COLOURS[i].id);
    box.appendChild(c);
  }
  return box;
}

function row(s: SubsState, e: Entry, i: number): HTMLElement {
  const r = el(s, 'div', 'sb-row kind-' + e.kind + (i === s.focus ? ' focus' : '') + (e.dim ? ' dim' : '') + (e.on ? ' on' : ''));
  // The index matches both s.entries and the row's place among the list's children. scrollToFocus
  // finds the focused row by that place, so each entry must give exactly one row, in order.
  r.setAttribute('data-i', String(i));
  const line = el(s, 'div', 'sb-line');
  if (e.kind === 'track') line.appendChild(el(s, 'span', 'sb-dot'));
  line.appendChild(el(s, 'span', 'sb-label', e.label));
  if (e.kind === 'value' || e.kind === 'colour') {
    const v = el(s, 'span', 'sb-value');
    v.appendChild(el(s, 'span', 'sb-arrow', '‹'));
    v.appendChild(el(s, 'span', 'sb-val', e.value || ''));
    v.appendChild(el(s, 'span', 'sb-arrow', '›'));
    line.appendChild(v);
  } else if (e.kind === 'switch') line.appendChild(el(s, 'span', 'sb-switch'));
  else if (e.kind === 'open') {
    line.appendChild(el(s, 'span', 'sb-value', e.value || ''));
    line.appendChild(el(s, 'span', 'sb-arrow', '›'));
  }
  r.appendChild(line);
  if (e.kind === 'colour') r.appendChild(swatches(s));
  return r;
}

function foot(s: SubsState): void {
  const f = byId(s, 'sb-foot');
  if (!f) return;
  f.textContent = '';
  // The style page gets the arrow hint whatever its entries are; the menu page gets it only when
  // at least one entry is of kind 'value'.
  let change = s.page === 'style';
  for (let i = 0; i < s.entries.length; i++) if (s.entries[i].kind === 'value') change = true;
  const hint = (key: string, text: string) => {
    const h = el(s, 'span', 'sb-hint');
    h.appendChild(el(s, 'span', 'sb-key', key));
    h.appendChild(s.env.doc.createTextNode(text));
    f.appendChild(h);
  };
  if (change) hint('◀ ▶', T('Change'));
  hint(T('OK'), T('Choose'));
  hint(T('BACK'), T('Back'));
}

/** Keeps the focused entry, swatches and all, in view with room to spare. */
function scrollToFocus(s: SubsState): void {
  const box = byId(s, 'sb-scroll');
  const list = byId(s, 'sb-list');
  if (!box || !list) return;
  // With an empty list or a focus past its end there is no such child, and the scroll stays where
  // it was.
  const r = list.children[s.focus] as HTMLElement | undefined;
  if (!r) return;
  // offsetTop counts from the nearest positioned ancestor, so comparing it with scrollTop holds
  // only while sb-scroll is that ancestor.
  const top = r.offsetTop;
  const bottom = top + r.offsetHeight;
  // Moves just far enough. In a box 400 high at scroll 0, an entry from 380 to 440 gives 440 + 24
  // - 400, so the scroll becomes 64. An entry at top 10 would give -14, which is held at 0.
  if (top - SPARE < box.scrollTop) box.scrollTop = Math.max(0, top - SPARE);
  else if (bottom + SPARE > box.scrollTop + box.clientHeight) box.scrollTop = bottom + SPARE - box.clientHeight;
}

export function paintSample(s: SubsState): void {
  const sample = byId(s, 'sb-sample');
  if (!sample) return;
  const shown = s.open && s.page === 'style';
  sample.classList.toggle('hidden', !shown);
  if (!shown) return;
  if (!sample.firstChild) sample.appendChild(el(s, 'span', 'sample-line'));
  const line = sample.firstChild as HTMLElement;
  line.textContent = T('This is how subtitles will look');
  const P = M.Player;
  if (P && P.dressSubs && P.subLook) P.dressSubs(sample, P.subLook());
  const st = sample.style;
  // Without a player to place the sample, the position is worked out here for a picture 1080 high.
  // A lift of 0.06 gives 64.8, rounded to 65px from the bottom; a size of 100 gives 49px text, and
  // small sizes stop at 16px.
  if (s.alone || !P || !P.placeSubs) {
    const look = P && P.subLook ? P.subLook() : null;
    const lift = look && typeof look.lift === 'number' ? look.lift : 0.06;
    st.left = '0px';
    st.width = SAMPLE_MAX + 'px';
    st.bottom = Math.round(1080 * lift) + 'px';
    st.fontSize = Math.max(16, Math.round(48.6 * sizeOf(settingsNow().subSize) / 100)) + 'px';
    return;
  }
  P.placeSubs(sample);
  // The inline left and width are read after placeSubs; an empty value parses to NaN and takes the
  // fallback. With left 240 and width 1440 the sample is cut to 1300 - 240 = 1060px. With left
  // 1200 only 100 would remain, so SAMPLE_MIN makes it 200.
  const left = parseFloat(st.left) || 0;
  const width = parseFloat(st.width) || SAMPLE_MAX;
  st.width = Math.max(SAMPLE_MIN, Math.min(width, SAMPLE_MAX - left)) + 'px';
}

/**
 * Rebuilds the panel from the state and keeps nothing from the last paint, so callers change the
 * state first and then paint. The rows must be in place before scrollToFocus, which measures them.
 */
export function paint(s: SubsState): void {
  const root = byId(s, 'subsmenu');
  if (!root) return;
  const style = s.page === 'style';
  root.classList.toggle('hidden', !s.open);
  root.classList.toggle('style-page', style);
  root.classList.toggle('alone', s.alone);
  byId(s, 'sb-backdrop')?.classList.toggle('hidden', !s.alone);
  const title = byId(s, 'sb-title');
  if (title) title.textContent = style ? T('Subtitle style') : T('Subtitles');
  const sub = byId(s, 'sb-sub');
  if (sub) sub.textContent = style ? T('For everything you watch') : s.title;
  // The real subtitles give way to the sample while the look is edited.
  s.env.doc.documentElement.classList.toggle('subs-styling', s.open && style);
  const list = byId(s, 'sb-list');
  if (list) {
    list.textContent = '';
    for (let i = 0; i < s.entries.length; i++) list.appendChild(row(s, s.entries[i], i));
  }
  foot(s);
  paintSample(s);
  scrollToFocus(s);
}
