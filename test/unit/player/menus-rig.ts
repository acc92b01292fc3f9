// The track and subtitle menus over the real page and the real U (happy-dom):
// a player stand-in with tracks, delay, speed and the subtitle file, a record
// cache in memory, the subtitle language rules of a preferred code, and what
// the user sees (pick lists, toasts, the panel).
import { M, register } from '../../../src/modules';
import type { PlayerApi, TrackEntry, SubsQuery, SubsResult, OpenSubsApi } from '../../../src/api/playback';
import { overlayRig, visible, type OverlayRig } from '../core/overlays/overlay-rig';
import { createTrackMenu } from '../../../src/player/track-menu';
import { createSubsMenu } from '../../../src/player/subs-menu';
import { parseSubtitleFile } from '../../../src/player/subtitle-files';

export interface MenuRig extends OverlayRig {
  audio: TrackEntry[];
  text: TrackEntry[];
  calls: string[];
  delay: number;
  url: string;
  speed: number;
  kv: Map<string, string>;
  cache: Map<string, unknown>;
  P: PlayerApi;
  /** The open pick list: title and labels. */
  pick(): { title: string; labels: string[]; subs: string[] } | null;
  choose(label: string): void;
  toastText(): string;
}

const NAMES: Record<string, string> = { en: 'English', fr: 'French', de: 'German', it: 'Italian', es: 'Spanish' };

/**
 * An empty label counts as none: track('1', 'fr') is labelled French, while a code outside NAMES,
 * such as 'xx', is labelled with the code itself.
 */
export function track(id: string, lang: string, on = false, label?: string): TrackEntry {
  return { id, lang, label: label || NAMES[lang] || lang, on };
}

export function menuRig(o: { host?: 'browser' | 'android' | 'tizen'; pref?: string; withSubsMenu?: boolean; settings?: Record<string, unknown> } = {}): MenuRig {
  const base = overlayRig({ host: o.host, settings: o.settings });
  const kv = new Map<string, string>();
  // Testing with has() lets a stored empty string come back as itself, while an unset key gives
  // null as in Web Storage.
  base.env.kv = { getItem: (k) => (kv.has(k) ? kv.get(k)! : null), setItem: (k, v) => { kv.set(k, String(v)); }, removeItem: (k) => { kv.delete(k); } };
  const cache = new Map<string, unknown>();
  // This is the same object as base, not a copy, so r.env already carries the kv set above.
  const r = base as MenuRig;
  Object.assign(r, { audio: [], text: [], calls: [], delay: 0, url: 'http://h/film.m3u8', speed: 1, kv, cache });
  const P: PlayerApi = {
    currentUrl: () => r.url || null,
    // Each track is handed out as a copy, so a menu that changes one leaves the rig's list alone.
    // Any kind other than 'text' means audio.
    tracks: (kind: string) => (kind === 'text' ? r.text : r.audio).map((t) => Object.assign({}, t)),
    setTrack(kind: string, id?: string) {
      r.calls.push('setTrack ' + kind + ' ' + id);
      const list = kind === 'text' ? r.text : r.audio;
      // Turns on the track with this id and every other one off; with no id, as when subtitles are
      // switched off, none stays on.
      for (const t of list) t.on = t.id === id;
      return true;
    },
    rememberSubtitle: (id: string) => { r.calls.push('rememberSubtitle ' + id); },
    rememberAudio: (id: string) => { r.calls.push('rememberAudio ' + id); },
    subDelay: () => r.delay,
    subDelayMin: () => -10000,
    subDelayMax: () => 10000,
    // The log keeps the argument as it was passed, for example 'setSubDelay 250 remember', while
    // r.delay holds it as a number.
    setSubDelay: (ms: unknown, remember?: boolean) => { r.delay = Number(ms); r.calls.push('setSubDelay ' + ms + (remember ? ' remember' : '')); return r.delay; },
    loadSubtitleFile(text: unknown, label?: string) {
      // The real parser decides: a text without cues returns false before anything is logged or
      // changed.
      if (!parseSubtitleFile(text).length) return false;
      r.calls.push('load ' + label);
      // An earlier loaded file is dropped and the other tracks are switched off in place, so
      // loading twice still leaves a single 'ext' track, the one that is on.
      r.text = r.text.filter((t) => t.id !== 'ext').map((t) => Object.assign(t, { on: false }));
      r.text.push({ id: 'ext', lang: '', label: String(label), on: true });
      return true;
    },
    // Cuts the region off first: 'EN-us' becomes 'en' and gives English. An unknown code gives an
    // empty string, unlike track(), which falls back to the code.
    langName: (c: unknown) => NAMES[String(c).toLowerCase().split('-')[0]] || '',
    SPEEDS: [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
    speed: () => r.speed,
    canChangeSpeed: () => true,
    setSpeed: (v: unknown) => { r.speed = Number(v); return true; },
    BOOSTS: [0, 3, 6, 10],
    canBoost: () => false,
    boost: () => Number(r.settings.audioBoost) || 0,
    applyBoost: () => { r.calls.push('applyBoost'); return true; },
    // Looks the menu up at call time, because it is registered after this object is built; without
    // it a fixed look is returned.
    subLook: () => M.SubsMenu?.look ? M.SubsMenu.look() : { color: 'white', back: 'box', pos: 'normal' },
    dressSubs: (el: HTMLElement, look) => { M.SubsMenu?.dress?.(el, look); },
    placeSubs: (el: HTMLElement) => { el.style.left = '0px'; el.style.width = '1920px'; },
    applySubSize: () => {},
  } as PlayerApi;
  r.P = P;
  register('Player', P);
  register('Cache', {
    // A miss gives null, but a stored false or 0 comes back as it is. The answer is a promise, so
    // tests must let it settle.
    get: (k: string) => Promise.resolve(cache.has(k) ? cache.get(k) : null),
    set: (k: string, v: unknown) => { cache.set(k, v); return Promise.resolve(true); },
    del: (k: string) => { cache.delete(k); return Promise.resolve(true); },
  } as never);
  const pref = o.pref || 'en';
  // Compares the part before the hyphen, ignoring case: 'en-US' and 'EN' match. The last test
  // keeps two empty codes from counting as the same language.
  const same = (a: unknown, b: unknown) => String(a || '').toLowerCase().split('-')[0] === String(b || '').toLowerCase().split('-')[0] && !!a;
  register('SubLang', { code: () => pref, same, mode: () => String(r.settings.subsMode || 'film'), decide: () => String(r.settings.decide || ''), name: (c: unknown) => NAMES[String(c)] || String(c) } as never);
  const store = M.Store as unknown as Record<string, unknown>;
  store.activeProfile = () => ({ id: 'p1', type: 'm3u' });
  store.activeViewer = () => ({ id: 'main', name: 'Me' });
  store.subtitleFor = () => null;
  register('I18N', { lang: () => 'en' } as never);
  register('TrackMenu', createTrackMenu(r.env));
  // Leaving the option out builds the menu; just an explicit false skips it.
  if (o.withSubsMenu !== false) register('SubsMenu', createSubsMenu(r.env));
  r.pick = () => {
    if (!visible(r.$('pick'))) return null;
    const labels = Array.from(document.querySelectorAll('#pick-list .pick-label')).map((e) => e.textContent || '');
    // Goes row by row, so a row without a second line gives an empty string and subs stays in step
    // with labels.
    const subs = Array.from(document.querySelectorAll('#pick-list .pick-row')).map((e) => e.querySelector('.pick-sub')?.textContent || '');
    return { title: r.$('pick-title').textContent || '', labels, subs };
  };
  // Chooses as a viewer would, by key presses: with focus on row 0 and the label on row 2 it sends
  // down, down, ok. A closed list or an unknown label throws, and the error lists the labels that
  // were there.
  r.choose = (label: string) => {
    const p = r.pick();
    if (!p) throw new Error('no pick list open');
    const i = p.labels.indexOf(label);
    if (i < 0) throw new Error(label + ' is not in ' + JSON.stringify(p.labels));
    const focusNow = () => Array.from(document.querySelectorAll('#pick-list .pick-row')).findIndex((e) => e.classList.contains('focus'));
    let guard = 0;
    // The guard is shared by both loops and ends them if the focus stops moving, so a broken list
    // cannot hang the test.
    while (focusNow() < i && guard++ < 50) M.U.pickKey({ action: 'down' });
    while (focusNow() > i && guard++ < 100) M.U.pickKey({ action: 'up' });
    M.U.pickKey({ action: 'ok' });
  };
  r.toastText = () => r.$('toast').textContent || '';
  return r;
}

/** A stand-in of the online service: what it returns, and what it was asked. */
export function fakeOpenSubs(results: SubsResult[], o: { fail?: Error; text?: string; remaining?: number; hash?: string } = {}): OpenSubsApi & { asked: SubsQuery[]; downloads: number[] } {
  // Both search and best add to this list, and a search set to fail is still recorded.
  const asked: SubsQuery[] = [];
  const downloads: number[] = [];
  const text = o.text || '1\n00:00:01,000 --> 00:00:05,000\nBonjour\n';
  return {
    asked, downloads, base: 'http://127.0.0.1:9/api/v1', usable: () => true, _sameLang: (a: unknown, b: unknown) => String(a) === String(b),
    account: () => null, signIn: () => Promise.reject(new Error('no')), signOut() {},
    cleanTitle: (t: string) => t, yearOf: () => '', languages: () => ['fr', 'en'], order: (l: SubsResult[]) => l.slice(),
    // Without o.hash the promise never settles, so code that waits for the hash alone would hang.
    hashOf: () => '', hash: () => (o.hash ? Promise.resolve(o.hash) : new Promise<string>(() => {})), mayHash: () => !!o.hash,
    search: (q: SubsQuery) => { asked.push(q); return o.fail ? Promise.reject(o.fail) : Promise.resolve(results); },
    download: (id: number) => { downloads.push(id); return Promise.resolve({ text, remaining: o.remaining as number }); },
    // Ignores o.fail and o.remaining: it gives the first result's language with 4 downloads left,
    // or null when there are no results.
    best: (q: SubsQuery) => { asked.push(q); return Promise.resolve(results.length ? { text, lang: results[0].lang, remaining: 4 } : null); },
  };
}

export function result(fileId: number, lang: string, release: string, more: Partial<SubsResult> = {}): SubsResult {
  return Object.assign({ fileId, lang, release, downloads: 0, hi: false, match: false }, more);
}

/** Lets promise chains and zero-delay turns run. */
export async function settle(vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }, ms = 0): Promise<void> {
  // Timers up to ms fire first, then five microtask turns let promise chains move on, and the last
  // call fires zero-delay timers those turns have set. Fake timers must be on.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}
