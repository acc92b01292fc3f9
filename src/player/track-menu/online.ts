// Subtitles from the online service: the search the user asks for, and the
// automatic choice after a film or an episode starts.
import { M } from '../../modules';
import type { PickItem } from '../../api/core';
import type { OpenSubsApi, SubsQuery, SubsResult } from '../../api/playback';
import { DOT, SEP, T, onlineSubs, player, playingUrl, toast, type TrackMenuState } from './kit';
import { foundFor, rememberFound } from './found';

export const KEPT_WAIT = 1500;
export const AUTO_WAIT = 8000;
/**
 * The longest a search waits for the file's hash before it goes on without one.
 */
export const HASH_WAIT = 8000;
const RELEASE_MAX = 70;

export function langName(code: string): string {
  const P = player();
  let name = '';
  try { name = P && P.langName ? P.langName(code) : ''; } catch { name = ''; }
  // An unknown code is shown as itself in capitals, so "xx" reads "XX".
  return name || String(code || '').toUpperCase();
}

/** A failure's own message, translated as shown; else the fallback. */
function messageOf(e: unknown, fallback: string): string {
  const m = e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message : '';
  return m ? T(m) : T(fallback);
}

function loaderOn(): number {
  // The token goes back to loaderOff, so each task ends its own loader. A loader that cannot open
  // gives 0, and the task goes on without it.
  try { return M.U.loader(true, T('Looking for subtitles')); } catch { return 0; }
}

function loaderOff(token: number): void {
  try { M.U.loaderOff(token); } catch { /* no loader shown */ }
}

/** The find with the file's hash where it may be worked out within the wait; else the find as it was. */
export function withHash(st: TrackMenuState, os: OpenSubsApi, find: SubsQuery): Promise<SubsQuery> {
  const url = playingUrl();
  let profile: unknown = null;
  try { profile = M.Store.activeProfile(); } catch { profile = null; }
  let may = false;
  // A hash is worked out only when the find has none, something is playing and the service allows
  // it for this profile and address.
  try { may = !find.hash && !!url && os.mayHash(profile, url); } catch { may = false; }
  if (!may) return Promise.resolve(find);
  return new Promise<SubsQuery>((resolve) => {
    let over = false;
    // The timer, the hash and a failure all end here, and the first one settles the promise. A
    // hash that arrives after the wait is dropped.
    const end = (hash: string) => {
      if (over) return;
      over = true;
      st.env.clock.clearTimeout(timer);
      // The hash goes on a copy, so the caller's find stays unchanged.
      const q: SubsQuery = Object.assign({}, find);
      if (hash) q.hash = hash;
      resolve(q);
    };
    // Set before the hash is asked for, because end() clears this timer and may be called at once
    // if os.hash throws.
    const timer = st.env.clock.setTimeout(() => end(''), HASH_WAIT);
    try { os.hash(url).then((h) => end(typeof h === 'string' ? h : ''), () => end('')); } catch { end(''); }
  });
}

function resultLabel(r: SubsResult): string {
  let label = langName(r.lang);
  if (r.match) label += SEP + T('made for this file');
  if (r.hi) label += SEP + T('hard of hearing');
  return label;
}

export function subsLabel(lang: string): string {
  return langName(lang) + DOT + 'OpenSubtitles';
}

function load(text: string, label: string): boolean {
  const P = player();
  try { return !!P && !!P.loadSubtitleFile && P.loadSubtitleFile(text, label); } catch { return false; }
}

function download(st: TrackMenuState, os: OpenSubsApi, find: SubsQuery, r: SubsResult): void {
  const token = loaderOn();
  os.download(r.fileId).then((got) => {
    loaderOff(token);
    const label = subsLabel(r.lang);
    // Only text the player accepted is remembered; otherwise a file that failed would be loaded
    // again the next time the item starts.
    if (!load(got.text, label)) { toast(T('These subtitles could not be loaded')); return; }
    if (find.key) void rememberFound(st.env, find.key, got.text, label);
    const n = got.remaining;
    // The client's -1 is a count the service did not give.
    toast(typeof n === 'number' && isFinite(n) && n >= 0 ? T('Subtitles on. Downloads left today: {n}', { n }) : T('Subtitles on'), 4000);
  }, (e: unknown) => {
    loaderOff(token);
    toast(messageOf(e, 'These subtitles could not be loaded'), 5000);
  });
}

function showResults(st: TrackMenuState, os: OpenSubsApi, find: SubsQuery, list: SubsResult[]): void {
  // Each row carries its index in the list, as two results may share the same label. The pick
  // handler checks that index before use, so an answer without a row downloads nothing.
  const rows: PickItem[] = list.map((r, i) => ({ value: i, label: resultLabel(r), sub: String(r.release || '').slice(0, RELEASE_MAX) }));
  M.U.pick(T('Subtitles found online'), rows, undefined, (v) => {
    if (typeof v === 'number' && list[v]) download(st, os, find, list[v]);
  });
}

export function findOnline(st: TrackMenuState, find: SubsQuery): void {
  const os = onlineSubs();
  if (!os || !find) return;
  const token = loaderOn();
  // A failed search goes to the second handler, which also takes the loader down. The hash step
  // adds no failures of its own, since it resolves in every case.
  withHash(st, os, find).then((q) => os.search(q)).then((list) => {
    loaderOff(token);
    if (!list || !list.length) { toast(T('No subtitles found online for this')); return; }
    showResults(st, os, find, list);
  }, (e: unknown) => {
    loaderOff(token);
    toast(messageOf(e, 'Network error'), 5000);
  });
}

/**
 * Tells whether the active profile has a stored subtitle choice for this item. A store that throws
 * counts as no choice.
 */
function remembered(key: string): boolean {
  try {
    const p = M.Store.activeProfile();
    return !!M.Store.subtitleFor(p ? String(p.id) : '', key);
  } catch { return false; }
}

function autoOnline(st: TrackMenuState, os: OpenSubsApi, item: SubsQuery, url: string): void {
  withHash(st, os, item).then((q) => os.best(q)).then((r) => {
    // The hash and the search take time, so the result is dropped if something else plays by now.
    if (!r || playingUrl() !== url) return;
    const label = subsLabel(r.lang);
    if (!load(r.text, label)) return;
    if (item.key) void rememberFound(st.env, item.key, r.text, label);
    toast(T('Subtitles in {lang} found online', { lang: langName(r.lang) }), 4000);
  }).then(undefined, () => { /* the automatic road stays quiet */ });
}

function decideLater(st: TrackMenuState, item: SubsQuery, url: string): void {
  const sl = M.SubLang;
  // With the mode off, no timer is set at all.
  if (!sl || sl.mode() === 'off') return;
  st.env.clock.setTimeout(() => {
    // Checked after the wait, when the user may have moved on or made a choice that must stand. An
    // item without a key gets no automatic choice.
    if (playingUrl() !== url || !item.key || remembered(item.key)) return;
    const lang = M.SubLang;
    if (!lang) return;
    let d = '';
    // 'on' only announces the language, 'online' starts a quiet search, and every other answer, or
    // a failure, does nothing.
    try { d = lang.decide(item.title); } catch { d = ''; }
    if (d === 'on') toast(T('Subtitles in {lang}', { lang: langName(lang.code()) }), 3000);
    else if (d === 'online') { const os = onlineSubs(); if (os) autoOnline(st, os, item, url); }
  }, AUTO_WAIT);
}

/**
 * Text kept for the item comes first and is loaded after KEPT_WAIT; the automatic choice is tried
 * only when there is none or reading it fails. An empty key finds nothing, so it takes the second
 * road too.
 */
export function autoSubs(st: TrackMenuState, item: SubsQuery): void {
  const url = playingUrl();
  if (!url || !item) return;
  const key = item.key || '';
  foundFor(st.env, key).then((f) => {
    if (!f) { decideLater(st, item, url); return; }
    // The wait outlives the item if playback changes, so the address is compared again before the
    // text is loaded.
    st.env.clock.setTimeout(() => { if (playingUrl() === url) load(f.t, f.l); }, KEPT_WAIT);
  }, () => decideLater(st, item, url));
}
