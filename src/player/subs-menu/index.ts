// `SubsMenu`: the subtitle panel (the menu page for what plays, the style
// page for everything watched), its keys and pointer, and the subtitle look
// with the "subs-look" style sheet.
import { M } from '../../modules';
import type { Env, KeyRecord } from '../../api/core';
import type { SubLook, SubsMenuApi, SubsMenuContext } from '../../api/playback';
import { COLOURS, DEFAULT, lookOf, sheetText, type LookSettings } from './look';
import { backName, colourName, heightName, menuEntries, styleEntries, type PageHooks } from './entries';
import { paint, paintSample } from './panel';
import { SUBS_LABEL, TEXT_MAX, cleanPhone, fromPhone } from './phone';
import { T, byId, newState, settingsNow, toast, type Entry, type SubsState } from './state';
import { dvbLook } from '../dvb-look';

/**
 * Milliseconds after a pick at which the menu is built again from the player's track list.
 */
const FOLLOW = [600, 2000];
const PAGE = 5;

function look(): SubLook {
  const set: LookSettings = settingsNow();
  return lookOf(set);
}

function writeSheet(s: SubsState): void {
  const doc = s.env.doc;
  let el = doc.getElementById('subs-look');
  const text = sheetText(look());
  // The same text is not written twice, so dressing an element for each cue does not make the
  // browser work through the sheet again.
  if (el && el.textContent === text) return;
  if (!el) {
    el = doc.createElement('style');
    el.id = 'subs-look';
    (doc.head || doc.documentElement).appendChild(el);
  }
  el.textContent = text;
}

function dress(s: SubsState, el: HTMLElement): void {
  // The sheet's selectors look for the data-look attribute, whatever its value; without it the
  // element would not get the look.
  if (!el.hasAttribute('data-look')) el.setAttribute('data-look', '');
  writeSheet(s);
}

function refresh(s: SubsState): void {
  writeSheet(s);
  const P = M.Player;
  try { if (P && P.applySubSize) P.applySubSize(); } catch { /* the next cue wears it */ }
  paintSample(s);
}

/**
 * If several entries match, the last one gets the focus. If none does, the fallback is held within
 * the list, and an empty list gives 0.
 */
function focusOn(s: SubsState, pick: (e: Entry) => boolean, fallback: number): void {
  let at = -1;
  for (let i = 0; i < s.entries.length; i++) if (pick(s.entries[i])) at = i;
  s.focus = at >= 0 ? at : Math.max(0, Math.min(fallback, s.entries.length - 1));
}

/** Builds the page's entries again, the focus kept on the same entry (tracks by id, others by label). */
function rebuild(s: SubsState, keep: boolean): void {
  // The focused entry is taken before the list is replaced. Entries are new objects after each
  // build, so it is found again by id or label, and its old position serves when it is gone.
  const was = keep ? s.entries[s.focus] : undefined;
  const at = s.focus;
  s.entries = s.page === 'style' ? styleEntries(hooks(s)) : menuEntries(s, hooks(s));
  if (was) focusOn(s, (e) => (was.kind === 'track' ? e.kind === 'track' && e.id === was.id : e.label === was.label), at);
  else s.focus = Math.max(0, Math.min(at, s.entries.length - 1));
  paint(s);
}

function dropFollow(s: SubsState): void {
  for (let i = 0; i < s.follow.length; i++) s.env.clock.clearTimeout(s.follow[i]);
  s.follow = [];
}

function pickTrack(s: SubsState, id: string): void {
  const P = M.Player;
  if (!P || !P.setTrack) return;
  // The choice is remembered only when the player accepted it, and never for the file. Off is
  // remembered like a track.
  if (P.setTrack('text', id) && id !== 'ext' && P.rememberSubtitle) P.rememberSubtitle(id);
  rebuild(s, true);
  // Timers from an earlier pick are dropped first, so quick picks do not pile up rebuilds.
  dropFollow(s);
  // The engine's list follows the switch a moment later.
  for (let i = 0; i < FOLLOW.length; i++) {
    s.follow.push(s.env.clock.setTimeout(() => { if (s.open && s.page === 'menu') rebuild(s, true); }, FOLLOW[i]));
  }
}

function close(s: SubsState): void {
  if (!s.open) return;
  s.open = false;
  dropFollow(s);
  // Only a style page opened on its own has someone waiting. The callback is taken out of the
  // state and run on the next tick, after the panel has been painted as closed, so it can open
  // something else or this panel again.
  const done = s.alone ? s.done : null;
  s.done = null;
  paint(s);
  refresh(s);
  if (done) M.U.nextTick(done);
}

function hooks(s: SubsState): PageHooks {
  return {
    // The value is stored before the refresh and the rebuild, since both read the settings again.
    store: (key, value) => { M.Store.set('settings.' + key, value); refresh(s); rebuild(s, true); },
    pickTrack: (id) => pickTrack(s, id),
    toStyle: () => { s.page = 'style'; s.focus = 0; rebuild(s, false); },
    expand: () => { s.expanded = true; rebuild(s, false); },
    findOnline: () => {
      const find = s.find;
      close(s);
      const tm = M.TrackMenu;
      if (find && tm) tm._findOnline(find);
    },
    fromPhone: () => { close(s); fromPhone(s); },
    backToDefault: () => {
      M.U.confirm(T('Put the subtitles back as they came?'), (yes) => {
        if (!yes) return;
        // The defaults are copied into a new object, so the shared DEFAULT stays untouched. The
        // size is added here because DEFAULT does not hold it.
        const d: Record<string, unknown> = Object.assign({ subSize: 100 }, DEFAULT);
        for (const k in d) M.Store.set('settings.' + k, d[k]);
        refresh(s);
        // The answer can come after the panel has closed; then the look still changes, but no
        // entries are built.
        if (s.open) rebuild(s, true);
        toast(T('Subtitles look as they came'));
      }, { yes: T('Put it back'), no: T('Keep my look') });
    },
  };
}

function show(s: SubsState, page: 'menu' | 'style'): void {
  bindPointer(s);
  try { const c = M.Channels; if (c) c._hideOsd(); } catch { /* no bar */ }
  s.open = true;
  s.page = page;
  s.expanded = false;
  dropFollow(s);
  s.entries = page === 'style' ? styleEntries(hooks(s)) : menuEntries(s, hooks(s));
  s.focus = 0;
  // Starts on the track that is on. Off is left out by its empty id, and with no track on the
  // fallback 0 lands on it anyway.
  if (page === 'menu') focusOn(s, (e) => e.kind === 'track' && !!e.id && !!e.on, 0);
  paint(s);
  writeSheet(s);
}

function openMenu(s: SubsState, ctx: SubsMenuContext, looked: boolean): void {
  // When dvbLook returns true, opening is left to its callback, which calls again with looked set
  // so that the look is not started a second time.
  if (!looked && dvbLook(s.env.clock, () => openMenu(s, ctx, true))) return;
  s.title = ctx.title || '';
  s.find = ctx.find || null;
  s.done = null;
  s.alone = false;
  show(s, 'menu');
}

function openStyle(s: SubsState, done?: () => void): void {
  s.title = '';
  s.find = null;
  s.done = done || null;
  // Marks a page with no menu behind it: Back closes it instead of returning, and close runs the
  // done callback.
  s.alone = true;
  show(s, 'style');
}

function act(s: SubsState, e: Entry | undefined): void {
  if (!e) return;
  if (e.kind === 'switch' && e.set) { e.set(!e.on); return; }
  if (e.run) e.run();
}

function move(s: SubsState, by: number): void {
  const n = Math.max(0, Math.min(s.entries.length - 1, s.focus + by));
  if (n === s.focus) return;
  s.focus = n;
  paint(s);
}

/**
 * While open, the panel reports each key as handled, even one it does nothing with; while closed
 * it handles none.
 */
function key(s: SubsState, k: KeyRecord): boolean {
  if (!s.open) return false;
  const e = s.entries[s.focus];
  switch (k.action) {
    case 'up': move(s, -1); break;
    case 'down': move(s, 1); break;
    case 'chanUp': move(s, -PAGE); break;
    case 'chanDown': move(s, PAGE); break;
    case 'ok': act(s, e); break;
    case 'left': case 'right': {
      const dir = k.action === 'right' ? 1 : -1;
      if (!e) break;
      // The rebuild is needed here because the sync step goes straight to the player and would
      // otherwise keep its old starting delay. A switch is set by direction, right for on and left
      // for off, so repeating a key does not flip it back.
      if ((e.kind === 'value' || e.kind === 'colour') && e.step) { e.step(dir); rebuild(s, true); } else if (e.kind === 'switch' && e.set) e.set(dir > 0);
      else if (e.kind === 'open' && dir > 0 && e.run) e.run();
      break;
    }
    case 'back':
      // The menu's entries must exist before the Style entry can be found among them, and the
      // second paint is needed because rebuild painted with the old focus.
      if (s.page === 'style' && !s.alone) { s.page = 'menu'; rebuild(s, false); focusOn(s, (x) => x.kind === 'open' && x.label === T('Style'), 0); paint(s); } else close(s);
      break;
    case 'exit': close(s); break;
    default: break;
  }
  return true;
}

function bindPointer(s: SubsState): void {
  const root = byId(s, 'subsmenu');
  // Tried at each opening until the root element exists; the flag then keeps it to one listener,
  // so a click does not act twice.
  if (!root || s.bound) return;
  s.bound = true;
  root.addEventListener('click', (ev) => {
    if (!s.open) return;
    const t = ev.target as Element | null;
    const sw = t && t.closest ? t.closest('.sb-swatch') : null;
    // The swatch is looked for before the row, so a click on a swatch inside a row stores that
    // colour instead of running the row's entry.
    if (sw) { const id = sw.getAttribute('data-colour'); if (id) hooks(s).store('subColor', id); return; }
    const r = t && t.closest ? t.closest('.sb-row') : null;
    if (r) {
      s.focus = Number(r.getAttribute('data-i')) || 0;
      paint(s);
      act(s, s.entries[s.focus]);
      return;
    }
    const panel = byId(s, 'sb-panel');
    // A click inside the panel but on no row does nothing; one outside closes it.
    if (!panel || !t || !panel.contains(t)) close(s);
  });
}

export function createSubsMenu(env: Env): SubsMenuApi {
  const s = newState(env);
  return {
    COLOURS, DEFAULT, SUBS_LABEL, TEXT_MAX,
    isOpen: () => s.open,
    key: (k: KeyRecord) => key(s, k),
    open: (ctx?: SubsMenuContext) => openMenu(s, ctx || {}, false),
    openStyle: (done?: () => void) => openStyle(s, done),
    close: () => close(s),
    look,
    dress: (el: HTMLElement) => dress(s, el),
    refresh: () => refresh(s),
    summary: () => { const st = settingsNow(); return colourName(st.subColor) + ' · ' + backName(st.subBack) + ' · ' + heightName(st.subPos); },
    cleanPhone,
    // A plain copy for reading, without the entries' functions: changing it does not touch the
    // panel.
    state: () => ({
      open: s.open, page: s.page, alone: s.alone, focus: s.focus, expanded: s.expanded,
      entries: s.entries.map((e) => ({ kind: e.kind, label: e.label, value: e.value || '', on: !!e.on, dim: !!e.dim })),
    }),
  };
}
