// The entries of both pages: the menu page for the stream that plays, and the
// style page whose every change is stored at once.
import { M } from '../../modules';
import type { TrackEntry } from '../../api/playback';
import {
  BACK_NAMES, COLOURS, HEIGHT_NAMES, OPACITY_STEPS, backOf, colourOf, heightOf, heightPercent, opacityOf, sizeOf,
  stepHeight, stepIn, withBox, withOutline,
} from './look';
import { DOT, SEP, T, settingsNow, type Entry, type SubsState } from './state';
import { onlineSubs } from '../track-menu/kit';

/** More than this many tracks in the rest stand behind one entry. */
export const REST_SHOWN = 2;

/**
 * What the entries ask of the page that shows them: storing, switching page and closing are done
 * behind these calls. The sync entry is the exception and calls the player directly.
 */
export interface PageHooks {
  /** Stores one look setting and refreshes. */
  store(key: string, value: unknown): void;
  pickTrack(id: string): void;
  toStyle(): void;
  expand(): void;
  findOnline(): void;
  fromPhone(): void;
  backToDefault(): void;
}

export function colourName(id: unknown): string {
  return T(colourOf(id).name);
}

export function backName(v: unknown): string {
  return T(BACK_NAMES[backOf(v)]);
}

export function heightName(v: unknown): string {
  const h = heightOf(v);
  return typeof h === 'string' ? T(HEIGHT_NAMES[h]) : h + '%';
}

/**
 * SubLang decides when it is there. The fallback compares exact codes and never matches two empty
 * ones, so tracks without a language are not taken for the preferred one.
 */
function same(a: string, b: string): boolean {
  const sl = M.SubLang;
  try { if (sl) return sl.same(a, b); } catch { /* by exact code below */ }
  return !!a && a === b;
}

/**
 * The language is read once for the whole sort. An empty one means the runtime's own locale, and a
 * tag that localeCompare rejects falls back to plain string order.
 */
function collator(): (a: string, b: string) => number {
  let lang = '';
  try { lang = M.I18N.lang(); } catch { lang = ''; }
  return (a, b) => { try { return a.localeCompare(b, lang || undefined); } catch { return a < b ? -1 : a > b ? 1 : 0; } };
}

/** The tracks in menu order: the preferred language, English, those on or the file, then the rest by label. */
export function orderTracks(list: TrackEntry[], pref: string): { first: TrackEntry[]; mine: TrackEntry[]; rest: TrackEntry[] } {
  const mine: TrackEntry[] = [];
  const english: TrackEntry[] = [];
  const kept: TrackEntry[] = [];
  const rest: TrackEntry[] = [];
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    // The first matching test wins, so each track lands in one group only. With English preferred,
    // the English tracks go to mine and the english group stays empty. Only the rest is sorted;
    // the other groups keep the player's order.
    if (pref && same(t.lang, pref)) mine.push(t);
    else if (same(t.lang, 'en')) english.push(t);
    else if (t.on || t.id === 'ext') kept.push(t);
    else rest.push(t);
  }
  const cmp = collator();
  rest.sort((a, b) => cmp(a.label, b.label));
  return { first: mine.concat(english, kept), mine, rest };
}

function trackEntry(t: TrackEntry, mine: boolean): Entry {
  return { kind: 'track', id: t.id, label: t.label + (mine ? DOT + T('your language') : ''), on: t.on };
}

function canFromPhone(s: SubsState): boolean {
  let tv = false;
  try { tv = M.U.isTV; } catch { tv = false; }
  const c = s.env.win.crypto;
  return tv && !!c && typeof c.getRandomValues === 'function';
}

function delayText(ms: number): string {
  const tm = M.TrackMenu;
  try { if (tm) return tm.delayLabel(ms, true); } catch { /* the plain number below */ }
  return String(ms);
}

export function menuEntries(s: SubsState, h: PageHooks): Entry[] {
  const P = M.Player;
  let list: TrackEntry[] = [];
  try { list = P && P.tracks ? P.tracks('text') || [] : []; } catch { list = []; }
  // Off has the empty id and counts as on exactly when no track does. The sync entry also depends
  // on this, as there is nothing to shift without a track.
  let anyOn = false;
  for (let i = 0; i < list.length; i++) if (list[i].on) anyOn = true;
  const out: Entry[] = [{ kind: 'track', id: '', label: T('Off'), on: !anyOn }];
  if (anyOn && P && P.setSubDelay) {
    const set = P.setSubDelay;
    // The delay is read when the entries are built and kept by the step: from 1000, right sets
    // 1500. The entries must be rebuilt after each step, or a second press would start from 1000
    // again.
    const now = P.subDelay ? P.subDelay() : 0;
    out.push({ kind: 'value', label: T('Subtitle sync'), value: delayText(now), step: (dir) => { set(now + 500 * dir, true); } });
  }
  const st = settingsNow();
  out.push({ kind: 'open', label: T('Style'), value: colourName(st.subColor) + DOT + backName(st.subBack), run: h.toStyle });
  let pref = '';
  try { pref = M.SubLang ? M.SubLang.code() : ''; } catch { pref = ''; }
  const o = orderTracks(list, pref);
  for (let i = 0; i < o.first.length; i++) out.push(trackEntry(o.first[i], o.mine.indexOf(o.first[i]) >= 0));
  // One or two remaining tracks are listed directly; from three on they fold into a single entry
  // until the page is expanded.
  if (o.rest.length > REST_SHOWN && !s.expanded) {
    out.push({ kind: 'more', label: T('More languages… ({n})', { n: o.rest.length }), run: h.expand });
  } else {
    for (let i = 0; i < o.rest.length; i++) out.push(trackEntry(o.rest[i], false));
  }
  for (let i = 0; i < out.length; i++) {
    const e = out[i];
    // The id is copied for each entry, so every run picks its own track. Off passes the empty id.
    if (e.kind === 'track') { const id = String(e.id); e.run = () => h.pickTrack(id); }
  }
  if (s.find && onlineSubs() && M.TrackMenu) out.push({ kind: 'open', label: T('Find online'), value: 'OpenSubtitles', run: h.findOnline });
  if (canFromPhone(s)) out.push({ kind: 'open', label: T('From your phone'), value: T('.srt or .vtt file'), run: h.fromPhone });
  return out;
}

function heightShown(v: unknown): string {
  const h = heightOf(v);
  const pct = heightPercent(h) + '%';
  return typeof h === 'string' ? pct + SEP + T(HEIGHT_NAMES[h]) : pct;
}

function colourStep(v: unknown, dir: number): string {
  let i = 0;
  for (let k = 0; k < COLOURS.length; k++) if (COLOURS[k].id === colourOf(v).id) i = k;
  // Colours stop at both ends of the list and do not wrap. An unknown stored colour counts as
  // white, so a step to the right from it gives silver.
  return COLOURS[Math.max(0, Math.min(COLOURS.length - 1, i + dir))].id;
}

/**
 * The stored values are cleaned once and the steps start from the result: a stored size of 300
 * shows as 100%, and a step to the right stores 105.
 */
export function styleEntries(h: PageHooks): Entry[] {
  const st = settingsNow();
  const size = sizeOf(st.subSize);
  const back = backOf(st.subBack);
  const boxed = back === 'box' || back === 'both';
  // Bold is off only when false is stored; a setting that was never made counts as on.
  const bold = st.subBold !== false;
  const op = opacityOf(st.subOpacity);
  // OK flips the switch through run, while set takes the wanted state, so the left and right keys
  // can switch it off or on directly.
  const sw = (label: string, on: boolean, set: (on: boolean) => void): Entry => ({ kind: 'switch', label, on, set, run: () => set(!on) });
  // Outline and background share the one subBack setting. Switching the outline on over "box"
  // stores "both", and switching the background off then leaves "outline". The opacity entry is
  // dimmed without a box, but its step still stores a value.
  return [
    { kind: 'value', label: T('Size'), value: size + '%', step: (d) => h.store('subSize', Math.max(50, Math.min(200, size + 5 * d))) },
    { kind: 'colour', label: T('Colour'), value: colourName(st.subColor), step: (d) => h.store('subColor', colourStep(st.subColor, d)) },
    { kind: 'value', label: T('Height'), value: heightShown(st.subPos), step: (d) => h.store('subPos', stepHeight(heightOf(st.subPos), d)) },
    sw(T('Outline'), back === 'outline' || back === 'both', (on) => h.store('subBack', withOutline(back, on))),
    sw(T('Background'), boxed, (on) => h.store('subBack', withBox(back, on))),
    { kind: 'value', label: T('Background opacity'), value: op + '%', dim: !boxed, step: (d) => h.store('subOpacity', stepIn(OPACITY_STEPS, op, d)) },
    sw(T('Bold'), bold, (on) => h.store('subBold', on)),
    { kind: 'action', label: T('Back to the default look'), run: h.backToDefault },
  ];
}
