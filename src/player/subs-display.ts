// The subtitle display: cleaning, the "subs" and "subs-pics" elements over
// the picture box, the look, and the delay with its bounds (later by waiting,
// earlier by the engine). Text always goes in as text nodes, so nothing a
// subtitle carries becomes markup.
import { M } from '../modules';
import type { PictureCue, SubLook } from '../api/playback';
import type { TizenAvPlay } from '../hosts/tizen';
import type { PlayerState } from './player-state';
import { activeBridge, pictureBox } from './picture';

/**
 * Shares of the picture box's height, not of the screen: with a picture 800 pixels high, normal
 * raises the text 48 pixels above the picture's bottom edge. They count only when the look carries
 * no numeric lift of its own.
 */
export const SUB_LIFT = { low: 0.025, normal: 0.06, high: 0.14 };
export const DELAY_MAX = 10000;
const COLORS = ['white', 'yellow', 'cyan', 'green'];

/**
 * The order of the steps matters. Breaks become newlines before the other tags are stripped, and
 * entities are decoded only after that, so "&lt;i&gt;" ends up as the visible text "<i>" instead
 * of vanishing as a tag. Null, or input made only of tags, gives an empty string, which
 * showSubtitle treats as a request to clear.
 */
export function subtitleText(raw: unknown): string {
  if (raw == null) return '';
  let t = String(raw);
  t = t.replace(/<\s*br\s*\/?\s*>/gi, '\n').replace(/\\N/g, '\n').replace(/<[^>]*>/g, '');
  // The ampersand is decoded last, so "&amp;lt;" becomes "&lt;" and is not decoded a second time
  // into "<".
  t = t.replace(/&nbsp;/gi, ' ').replace(/&lt;/gi, '<').replace(/&gt;/gi, '>').replace(/&quot;/gi, '"')
    .replace(/&#0*39;/g, "'").replace(/&apos;/gi, "'").replace(/&amp;/gi, '&');
  return t.replace(/[ \t\r]*\n[ \t\r]*/g, '\n').trim();
}

function setting(name: 'subColor' | 'subBack' | 'subPos' | 'subSize'): unknown {
  try { return M.Store.settings()[name]; } catch { return undefined; }
}

/**
 * A stored 150 gives 1.5. A value that is missing, not a number or outside 50 to 200 gives 1, not
 * the nearest bound.
 */
export function subScale(): number {
  const n = Number(setting('subSize'));
  return isFinite(n) && n >= 50 && n <= 200 ? n / 100 : 1;
}

/**
 * The menu's look wins when there is one; if it is absent or throws, the look is built from the
 * raw settings, where an unknown colour reads as white and an unset background as the box.
 */
export function subLook(): SubLook {
  const menu = M.SubsMenu;
  if (menu && typeof menu.look === 'function') {
    try { return menu.look(); } catch { /* the settings' own look below */ }
  }
  const c = String(setting('subColor') || '');
  const p = String(setting('subPos') || '');
  const b = setting('subBack');
  // "none" came before the menu's own looks; without the menu it reads as the outline.
  return {
    color: COLORS.indexOf(c) >= 0 ? c : 'white',
    back: b === 'outline' || b === 'none' ? 'outline' : 'box',
    pos: p === 'low' || p === 'normal' || p === 'high' ? p : 'normal',
  };
}

export function dressSubs(el: HTMLElement, look: SubLook): void {
  const put = (name: string, v: string) => { if (el.getAttribute(name) !== v) el.setAttribute(name, v); };
  put('data-color', String(look.color));
  put('data-back', String(look.back));
  put('data-pos', String(look.pos));
  const menu = M.SubsMenu;
  if (menu && typeof menu.dress === 'function') {
    try { menu.dress(el, look); } catch { /* the data attributes style it */ }
  }
}

function liftOf(look: SubLook): number {
  // The number has to be tried before the name: the menu reports a height of 10 percent as lift
  // 0.1 with pos "normal", and going by pos would put the text at 0.06.
  if (typeof look.lift === 'number' && isFinite(look.lift)) return look.lift;
  return look.pos === 'low' ? SUB_LIFT.low : look.pos === 'high' ? SUB_LIFT.high : SUB_LIFT.normal;
}

export function placeSubs(s: PlayerState, el: HTMLElement): void {
  const look = subLook();
  dressSubs(el, look);
  const box = pictureBox(s);
  const st = el.style;
  st.left = box[0] + 'px';
  st.width = box[2] + 'px';
  // The box is left, top, width and height on a stage 1080 high, while bottom counts upwards from
  // the stage's lower edge. A box with top 140 and height 800 at the normal lift gives 1080 - 940
  // + 48 = 188.
  st.bottom = (1080 - (box[1] + box[3]) + Math.round(box[3] * liftOf(look))) + 'px';
  // The letters follow the picture and not the screen: 800 pixels of height at scale 1 give 36,
  // and small pictures stop at 16.
  st.fontSize = Math.max(16, Math.round(0.045 * box[3] * subScale())) + 'px';
}

/**
 * Finds the element or makes it on first use, hidden until something is shown. It goes right after
 * the video layer, so stage children that follow the layer still come after it. Without a stage
 * the result is null and callers skip their part.
 */
function element(s: PlayerState, id: 'subs' | 'subs-pics'): HTMLElement | null {
  const doc = s.env.doc;
  const had = doc.getElementById(id);
  if (had) return had;
  const stage = doc.getElementById('stage');
  if (!stage) return null;
  const el = doc.createElement('div');
  el.id = id;
  el.className = 'hidden';
  const layer = doc.getElementById('video-layer');
  if (layer && layer.parentNode === stage) stage.insertBefore(el, layer.nextSibling);
  else stage.appendChild(el);
  return el;
}

/**
 * Only inline base64 PNG data passes. showSubtitle skips a picture with any other source, so a cue
 * cannot make the page load an address.
 */
const PNG = /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/;

/** A picture cue's left, top, width and height in a box of that size. */
export function cueRect(c: { x: number; y: number; w: number; h: number; a?: number; ya?: number }, bw: number, bh: number): [number, number, number, number] {
  const a = c.a && c.a > 0 ? c.a : 1;
  // Positions and sizes are fractions of the box. Without a height, it comes from the width and
  // the aspect: w 0.5 in a box 1000 wide with a 4 gives 125 pixels. ya then lifts the picture by
  // that share of its own height, so ya 1 puts its bottom edge at y.
  const h = c.h > 0 ? c.h * bh : c.w * bw / a;
  return [Math.round(c.x * bw), Math.round(c.y * bh - (c.ya || 0) * h), Math.round(c.w * bw), Math.round(h)];
}

function placePictures(s: PlayerState, el: HTMLElement): void {
  const box = pictureBox(s);
  const st = el.style;
  st.left = box[0] + 'px';
  st.top = box[1] + 'px';
  st.width = box[2] + 'px';
  st.height = box[3] + 'px';
  // The sizes are read back from each image's data attributes, so refitSubs can place the pictures
  // again after the box changes without holding on to the cues.
  const imgs = el.children;
  for (let i = 0; i < imgs.length; i++) {
    const img = imgs[i] as HTMLElement;
    const r = cueRect(cueOf(img), box[2], box[3]);
    img.style.left = r[0] + 'px';
    img.style.top = r[1] + 'px';
    img.style.width = r[2] + 'px';
    img.style.height = r[3] + 'px';
  }
}

function num(v: unknown, d: number): number {
  // Undefined, NaN and infinite values give the default, but null converts to 0. For the aspect
  // that does no harm, because cueRect reads 0 as 1.
  const n = Number(v);
  return isFinite(n) ? n : d;
}

function cueOf(img: HTMLElement): { x: number; y: number; w: number; h: number; a: number; ya: number } {
  const d = img.dataset;
  return { x: num(d.x, 0), y: num(d.y, 0), w: num(d.w, 0), h: num(d.h, 0), a: num(d.a, 1), ya: num(d.ya, 0) };
}

/**
 * Empties what is on screen now and stops its end timer. Cues still waiting in the pending list
 * are left alone; dropPending is the call for those.
 */
export function clearSubtitle(s: PlayerState): void {
  const t = s.tracks;
  if (t.clearTimer != null) { s.env.clock.clearTimeout(t.clearTimer); t.clearTimer = null; }
  for (const id of ['subs', 'subs-pics'] as const) {
    const el = s.env.doc.getElementById(id);
    if (!el) continue;
    el.textContent = '';
    el.classList.add('hidden');
  }
}

/** Shows a text, pictures or both, for a duration when above 0; with neither it clears. */
export function showSubtitle(s: PlayerState, text: string, pics: PictureCue[] | null, ms?: number): void {
  const t = s.tracks;
  // The previous cue's end timer goes first, otherwise it would fire during the new cue and wipe
  // it early.
  if (t.clearTimer != null) { s.env.clock.clearTimeout(t.clearTimer); t.clearTimer = null; }
  const list = pics || [];
  if (!text && !list.length) { clearSubtitle(s); return; }
  const doc = s.env.doc;
  const box = element(s, 'subs');
  if (box) {
    box.textContent = '';
    if (text) {
      const lines = text.split('\n');
      for (let i = 0; i < lines.length; i++) {
        if (i) box.appendChild(doc.createElement('br'));
        const line = doc.createElement('span');
        line.className = 'subs-line';
        line.textContent = lines[i];
        box.appendChild(line);
      }
      placeSubs(s, box);
    }
    // A cue with pictures only still passes through here, so the text of the cue before it is
    // emptied and its element hidden.
    box.classList.toggle('hidden', !text);
  }
  const pe = element(s, 'subs-pics');
  if (pe) {
    pe.textContent = '';
    for (const c of list) {
      if (!c || typeof c.src !== 'string' || !PNG.test(c.src)) continue;
      const img = doc.createElement('img');
      img.src = c.src;
      img.dataset.x = String(num(c.x, 0));
      img.dataset.y = String(num(c.y, 0));
      img.dataset.w = String(num(c.w, 0));
      img.dataset.h = String(num(c.h, 0));
      img.dataset.a = String(num(c.a, 1));
      img.dataset.ya = String(num(c.ya, 0));
      pe.appendChild(img);
    }
    if (pe.children.length) placePictures(s, pe);
    pe.classList.toggle('hidden', !pe.children.length);
  }
  // Without a duration the subtitle stays until the next call replaces or clears it. That is how
  // the cues from shellCues work, since they pass none.
  if (ms && ms > 0) t.clearTimer = s.env.clock.setTimeout(() => { t.clearTimer = null; clearSubtitle(s); }, ms);
}

function visible(el: HTMLElement | null): el is HTMLElement {
  return !!el && !el.classList.contains('hidden') && !!el.firstChild;
}

/**
 * Only what is on screen needs new places; a hidden element gets its own from showSubtitle when it
 * is next filled.
 */
export function refitSubs(s: PlayerState): void {
  const a = s.env.doc.getElementById('subs');
  if (visible(a)) placeSubs(s, a);
  const b = s.env.doc.getElementById('subs-pics');
  if (visible(b)) placePictures(s, b);
}

/**
 * Picture cues are left out because their size comes from the cue and the box, not from the size
 * setting. The video element gets the scale and the look as well.
 */
export function applySubSize(s: PlayerState): void {
  const a = s.env.doc.getElementById('subs');
  if (visible(a)) placeSubs(s, a);
  const v = s.video;
  if (v) {
    try { v.style.setProperty('--subs-scale', String(subScale())); } catch { /* the element keeps its size */ }
    dressSubs(v, subLook());
  }
}

// The delay

export function dropPending(s: PlayerState): void {
  // Waiting cues are dropped, not timed again: they were set for the old delay and would appear at
  // the wrong moment under the new one.
  const t = s.tracks;
  for (const id of t.pending) s.env.clock.clearTimeout(id);
  t.pending = [];
}

/** Shows now with no positive delay, else after it, listed so that a change drops it. */
export function showAfterDelay(s: PlayerState, fn: () => void): void {
  const t = s.tracks;
  // Waiting can only make a cue later. A negative delay shows at once here, and the lead has to
  // come from moveAvSubs, the shell or shiftCues.
  if (t.delay <= 0) { fn(); return; }
  const id = s.env.clock.setTimeout(() => {
    // The timer takes its own id out before showing, so the list holds only timers that have not
    // fired yet.
    t.pending = t.pending.filter((x) => x !== id);
    fn();
  }, t.delay);
  t.pending.push(id);
}

function avplay(s: PlayerState): TizenAvPlay | null {
  try { return (s.env.win.webapis && s.env.win.webapis.avplay) || null; } catch { return null; }
}

function onAvplay(s: PlayerState): boolean {
  return s.host === 'tizen' && !s.tv.web;
}

/** An engine subtitle track is chosen: not off, not DVB, not the file. */
export function engineSubChosen(s: PlayerState): boolean {
  const c = s.tracks.text;
  return !!c && c !== 'ext' && c.indexOf('dvb:') !== 0;
}

/**
 * The earliest delay allowed right now. With AVPlay's own tracks, early "unknown" still permits
 * negative values, because only a real attempt in setSubDelay can settle it; after "no" the bound
 * is 0. On Android it depends on whether the bridge offers setSubAhead. The file and DVB tracks
 * are not bound by AVPlay's answer.
 */
export function subDelayMin(s: PlayerState): number {
  const t = s.tracks;
  if (t.text === 'ext') return -DELAY_MAX;
  if (onAvplay(s)) return (t.text && t.text.indexOf('dvb:') === 0) || t.early !== 'no' ? -DELAY_MAX : 0;
  if (s.host === 'android') {
    const b = activeBridge(s);
    return b && typeof b.setSubAhead === 'function' ? -DELAY_MAX : 0;
  }
  return -DELAY_MAX;
}

/**
 * Moves AVPlay's own subtitles; true on success. 'none' when there was nothing to
 * move (no engine track, or AVPlay not playing), which teaches nothing about support.
 */
export function moveAvSubs(s: PlayerState, ms: number): boolean | 'none' {
  const av = avplay(s);
  if (!av || !s.open || !engineSubChosen(s)) return 'none';
  let st = '';
  try { st = av.getState(); } catch { return 'none'; }
  if (st !== 'PLAYING' && st !== 'PAUSED') return 'none';
  if (typeof av.setSubtitlePosition !== 'function') return false;
  try {
    // The position is set while AVPlay is paused, and play is called afterwards only when the
    // player itself is not paused, so a pause made by the viewer survives the move.
    if (!s.paused && st === 'PLAYING') av.pause();
    av.setSubtitlePosition(ms);
    if (!s.paused) av.play();
    return true;
  } catch { return false; }
}

function refused(s: PlayerState): void {
  s.tracks.early = 'no';
  try { M.U.toast(M.T('This TV cannot show these subtitles earlier, only later'), 5000); } catch { /* no toast */ }
}

function clampDelay(s: PlayerState, v: unknown): number {
  const n = Number(v);
  const c = Math.min(DELAY_MAX, Math.max(subDelayMin(s), isFinite(n) ? n : 0));
  // Rounds to steps of 50 ms: 1234 becomes 1250. Both bounds are multiples of 50, so rounding
  // cannot leave them. The final "|| 0" turns the negative zero that -20 rounds to into a plain 0.
  return 50 * Math.round(c / 50) || 0;
}

function itemKeys(s: PlayerState): [string, string] | null {
  const it = s.item;
  if (!it || !s.open) return null;
  let pid = '';
  try { const p = M.Store.activeProfile(); pid = p ? String(p.id) : ''; } catch { pid = ''; }
  return [pid, it.key || it.url];
}

function tellShell(s: PlayerState): void {
  if (s.host !== 'android') return;
  const b = activeBridge(s);
  // The shell receives the lead as a positive number: a delay of -1500 sends 1500. Zero and later
  // delays send 0, which takes back a lead sent before.
  try { if (b && typeof b.setSubAhead === 'function') b.setSubAhead(s.tracks.delay < 0 ? -s.tracks.delay : 0); } catch { /* the shell keeps its own */ }
}

/**
 * Returns the delay really in force, which can differ from the one asked for after clamping or a
 * refusal. The engine is tried before the state changes, so waiting cues, the shell and the store
 * all get the settled value.
 */
export function setSubDelay(s: PlayerState, value: unknown, remember: boolean, shift: () => void): number {
  const t = s.tracks;
  let v = clampDelay(s, value);
  // The old delay counts too. Going from -500 to 1000 must first send AVPlay back to position 0,
  // or its lead would remain underneath the 1000 ms of waiting.
  if (onAvplay(s) && (v < 0 || t.delay < 0) && v !== t.delay) {
    const moved = moveAvSubs(s, Math.min(v, 0));
    // With "none" the early delay is kept although nothing has moved yet, and support stays
    // unknown. Only a real failure shows the message and falls back to 0.
    if (v < 0 && moved !== 'none') {
      if (t.early === 'unknown') t.early = moved ? 'yes' : 'no';
      if (!moved) { refused(s); v = 0; }
    }
  }
  if (v !== t.delay) {
    t.delay = v;
    dropPending(s);
    shift();
  }
  tellShell(s);
  const keys = remember ? itemKeys(s) : null;
  if (keys) {
    try { M.Store.setSubDelayFor(keys[0], keys[1], t.delay); } catch { /* kept for this play only */ }
  }
  return t.delay;
}

/** At every play: the item's remembered delay, held within the bounds, and the shell told. */
export function readDelay(s: PlayerState): void {
  const keys = itemKeys(s);
  let v = 0;
  if (keys) {
    try { v = Number(M.Store.subDelayFor(keys[0], keys[1])) || 0; } catch { v = 0; }
  }
  // The remembered value may come from a time when earlier was possible: -2000 reads as 0 where
  // subDelayMin is 0. AVPlay is not moved here.
  s.tracks.delay = clampDelay(s, v);
  tellShell(s);
}

/** After another engine track is chosen with an early delay, the move is made again for it. */
export function reapplyEarly(s: PlayerState): void {
  const t = s.tracks;
  if (t.delay >= 0 || t.early === 'no') return;
  const moved = moveAvSubs(s, t.delay);
  // Nothing could be moved yet, so the delay and the knowledge about support stay as they are and
  // a later call can try again.
  if (moved === 'none') return;
  if (moved) { t.early = 'yes'; return; }
  t.early = 'no';
  // Only the delay of this play is reset; the remembered one in the store is not overwritten.
  t.delay = 0;
}

// Engine entry points

const MAX_EVENTS = 5;

function attrSummary(a: unknown): string {
  const r = a && typeof a === 'object' ? (a as { attr_type?: unknown; type?: unknown; start_pos?: unknown; stop_pos?: unknown }) : {};
  const type = r.attr_type != null ? r.attr_type : r.type;
  return (type == null ? '?' : String(type).slice(0, 40)) + ' ' + String(r.start_pos) + '-' + String(r.stop_pos);
}

/**
 * True means a listener has taken the text and it must not be shown. A hear callback that returns
 * something truthy lets the text through to the track menu's probe.
 */
function probed(s: PlayerState, text: string): boolean {
  // While unlabelled tracks are being read, their texts are listened to before anything is shown.
  if (s.tracks.hear) { try { if (!s.tracks.hear(text)) return true; } catch { /* shown as usual */ } }
  try { const tm = M.TrackMenu; return !!(tm && tm.probe && tm.probe(text)); } catch { return false; }
}

export function avSubtitleEvent(s: PlayerState, dur: unknown, raw: unknown, type: unknown, attrs: unknown): void {
  const t = s.tracks;
  const body = raw == null ? '' : String(raw);
  const list = Array.isArray(attrs) ? attrs : [];
  // Noted before any filtering, so the last five events can be read even when no engine track is
  // chosen or the text is never shown.
  t.avEvents.push({
    at: s.env.clock.now(), dur: String(dur), type: String(type), len: body.length, head: body.slice(0, 40),
    attrs: list.slice(0, 4).map(attrSummary), count: list.length,
  });
  if (t.avEvents.length > MAX_EVENTS) t.avEvents.shift();
  if (!engineSubChosen(s)) return;
  const text = subtitleText(body);
  // An empty text skips the probe and goes on through the delay, so that it clears the previous
  // subtitle as late as that one was shown.
  if (text && probed(s, text)) return;
  const ms = Number(dur) || 0;
  showAfterDelay(s, () => showSubtitle(s, text, null, ms));
}

/**
 * Takes a JSON record with the text in t and the pictures in i. Input that does not parse, or is
 * not an object, leaves the screen as it is, while a record with neither text nor pictures clears
 * it.
 */
export function shellCues(s: PlayerState, data: unknown): void {
  let rec: { t?: unknown; i?: unknown } | null = null;
  try {
    const v: unknown = JSON.parse(String(data));
    rec = v && typeof v === 'object' ? (v as { t?: unknown; i?: unknown }) : null;
  } catch { return; }
  if (!rec) return;
  const text = subtitleText(rec.t);
  if (text && probed(s, text)) return;
  const pics = Array.isArray(rec.i) ? (rec.i as PictureCue[]) : null;
  showAfterDelay(s, () => showSubtitle(s, text, pics));
}

/** A cue with the times it had before any shift. */
interface ShiftedCue extends TextTrackCue { orvelleTimes?: [number, number] }

/** The browser's cues follow the delay: their own times noted once, then shifted. */
export function shiftCues(s: PlayerState): void {
  const t = s.tracks;
  const v = s.video;
  // The shifted flag lets the call through at delay 0 after an earlier shift; without it the cues
  // would never get their own times back.
  if (!v || (!t.delay && !t.shifted)) return;
  const d = t.delay / 1000;
  const tracks = v.textTracks;
  if (!tracks) return;
  for (let i = 0; i < tracks.length; i++) {
    const cues = tracks[i].cues;
    if (!cues) continue;
    for (let k = 0; k < cues.length; k++) {
      const c: ShiftedCue = cues[k];
      // Each shift starts from the noted times, so shifts do not add up: a cue at 10 s goes to
      // 10.5 with 500 ms, and then to 11 with 1000 ms, not 11.5.
      const base = c.orvelleTimes || (c.orvelleTimes = [c.startTime, c.endTime]);
      const start = Math.max(0, base[0] + d);
      // The end never comes before the start. At -2000 ms a cue from 1 to 3 s becomes 0 to 1, and
      // one from 0.5 to 1.5 shrinks to no length at 0.
      const end = Math.max(start, base[1] + d);
      try {
        if (c.startTime !== start) c.startTime = start;
        if (c.endTime !== end) c.endTime = end;
      } catch { /* a cue the browser keeps fixed */ }
    }
  }
  t.shifted = true;
}
