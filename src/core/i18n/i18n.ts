// The translation core: the interface languages, detection from the host's
// preferences, switching (a missing table is loaded on demand), `T` with
// placeholders, and the writing of marked page elements. The start-up picker
// at the end has the saved language's table loaded before the modules start.
import type { Env, HostWindow } from '../boot/env';
import { STATE_KEY } from '../store';
import { syncGet } from '../boot/sync-get';
import type { TFn, Language, I18NApi } from '../../api/core';
export type { TFn, Language, I18NApi };

export type Table = Record<string, string>;

/** What a table resource and the picker see of the page window. */
type LangWindow = HostWindow & { LANGS?: Record<string, Table>; LANGS_LAZY?: boolean };

export const LANGUAGES: Language[] = [
  { code: 'en', name: 'English' },
  { code: 'ka', name: '\u10e5\u10d0\u10e0\u10d7\u10e3\u10da\u10d8' },
  { code: 'es', name: 'Espa\u00f1ol' },
  { code: 'fr', name: 'Fran\u00e7ais' },
  { code: 'de', name: 'Deutsch' },
  { code: 'pt', name: 'Portugu\u00eas' },
  { code: 'it', name: 'Italiano' },
  { code: 'pl', name: 'Polski' },
  { code: 'fi', name: 'Suomi' },
  { code: 'tr', name: 'T\u00fcrk\u00e7e' },
  { code: 'vi', name: 'Ti\u1ebfng Vi\u1ec7t' },
  { code: 'ru', name: '\u0420\u0443\u0441\u0441\u043a\u0438\u0439' },
  { code: 'hi', name: '\u0939\u093f\u0928\u094d\u0926\u0940' },
  { code: 'ja', name: '\u65e5\u672c\u8a9e' },
  { code: 'ko', name: '\ud55c\uad6d\uc5b4' },
  { code: 'zh', name: '\u7b80\u4f53\u4e2d\u6587' },
  { code: 'he', name: '\u05e2\u05d1\u05e8\u05d9\u05ea' },
  { code: 'ar', name: '\u0627\u0644\u0639\u0631\u0628\u064a\u0629' },
];

export const RTL = ['he', 'ar'];

/** Texts shown only through lists, tables and error codes, listed for the makers of tables; never read. */
export const EXTRA: string[] = [
  "Cannot reach the stream server", "Format not supported by this TV", "Format not supported by this device",
  "Invalid stream URL", "Stream not found (channel may be offline)", "Network error", "Seek failed",
  "Could not open this stream", "Player error", "This device cannot decode this channel's video",
  "This channel is sending sound but no picture", "This browser cannot play this stream — the TV can",
  "This channel is protected in a way this device cannot play",
  "This channel is MPEG-DASH, which the TV apps play and this one cannot yet",
  "The key this playlist gives for the channel could not be read",
  "The key this playlist gives no longer opens the channel", "Protected channels cannot be recorded",
  "MPEG-DASH channels cannot be recorded yet", "Sunday", "Monday", "Tuesday", "Wednesday", "Thursday",
  "Friday", "Saturday", "Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec",
  "All", "All channels", "All movies", "All series", "Favourites", "Recently watched", "Search",
  "Search channels", "Search movies", "Search series", "On", "Off", "Provider order", "Channel number",
  "Celurin", "OLED", "Violet", "Emerald", "Sunset", "Rose", "Graphite", "Custom", "Me", "Guest", "6 hours",
  "1 day", "2 days", "7 days", "Fit (letterbox)", "Fill (crop)", "Stretch", "24-hour", "12-hour", "3s", "5s",
  "8s", "Always", "Auto", "Small", "Large", "HLS (m3u8)", "MPEG-TS (ts)", "hls.js", "Browser native",
  "-3 hours", "-2 hours", "-1 hour", "None", "+1 hour", "+2 hours", "+3 hours", "General", "Appearance",
  "Channels", "Guide", "Playback", "Parental control", "Advanced",
  "Your playlist, how the app looks, and how it plays.", "Return to the menu", "Language",
  "What the app is written in", "Theme", "Start on", "Which list the app opens with", "Channel zapping",
  "Up and down while watching fullscreen", "Arrows change channel", "Who's watching", "Sort channels",
  "Provider order, by channel number, or A to Z", "A to Z", "Alternating row colours",
  "Shade every other channel in the list", "Channel logos", "Show the picture beside each channel name",
  "Programme guide", "Download and show now/next", "Catch-up history",
  "How far back the guide lists finished programs", "Picture size", "How the video fills the screen",
  "Text size", "How big the words and rows are in the lists", "Normal", "Clock",
  "How the time over the channel list is written", "Resume last channel",
  "Start the last channel in the panel on launch", "Info bar duration",
  "How long the bar over the picture stays on screen", "Stream format",
  "Change this if channels will not start", "Buffer", "Small zaps faster, large is steadier",
  "Reconnect automatically", "Retry a dropped stream instead of giving up", "Reconnect live TV",
  "Retry a dropped channel instead of giving up", "Reconnect movies and series",
  "Retry a dropped film or episode from where it stopped", "Guide time offset",
  "Shift the guide if its times are wrong", "HLS engine", "Desktop only; the TV always uses AVPlay",
  "Hide empty groups", "Groups with no channels in them", "Left", "Hold left", "Right", "Hold right", "Up",
  "Hold up", "Down", "Hold down", "OK", "Hold OK", "As usual", "Nothing", "Channel list", "TV guide",
  "Channel groups", "Previous channel", "Channel up", "Channel down", "Audio and subtitles", "Info bar",
  "Wind back", "Wind forward", "Pause and play", "Add to or remove from favourites", "Settings",
  "Move around", "Arrow keys", "Play / select", "Enter", "Fullscreen", "Enter again on the channel playing",
  "Full screen, anywhere", "P - whatever is playing, wherever the cursor is", "Back", "Esc", "Channel +/-",
  "Page Up / Page Down", "R", "G", "B", "Y", "I", "E", "H", "A", "Reload the playlist", "Schedule",
  "I — and Enter there sets a reminder", "Channel menu", "Right from the list", "Catch-up browser", "Menu",
  "Left from the groups rail", "Rewind / forward", "Left / Right in fullscreen", "Jump 5 minutes", "J / L",
  "Replay a programme", "Enter on one marked in the guide", "Jump to a channel", "0 - 9", "This list",
  "Full screen", "Main menu", "Favourite", "In full screen", "Channel", "Pause / play", "Info", "Space",
  "This channel cannot be rewound — it has no catch-up", "Unnamed", "Ungrouped", "No title",
];

const hasOwn = Object.prototype.hasOwnProperty;

/** The placeholders "{name}" of a text filled from a record; missing or null values keep theirs. */
export function fill(text: string, vars?: Record<string, unknown>): string {
  if (!vars) return text;
  return text.replace(/\{(\w+)\}/g, (m, k: string) => {
    const v = hasOwn.call(vars, k) ? vars[k] : undefined;
    return v == null ? m : String(v);
  });
}

/** The address of a language's table resource, relative to the page. */
export function tablePath(code: string): string {
  return 'js/lang/' + code + '.js';
}

function known(code: unknown): code is string {
  if (typeof code !== 'string') return false;
  for (let i = 0; i < LANGUAGES.length; i++) if (LANGUAGES[i].code === code) return true;
  return false;
}

/** The language chosen from the host's preferences: the first listed base code, traditional Chinese passed over. */
export function detectFrom(prefs: unknown): string {
  const list = (prefs && typeof (prefs as ArrayLike<unknown>).length === 'number') ? prefs as ArrayLike<unknown> : [];
  for (let i = 0; i < list.length; i++) {
    const tag = String(list[i] == null ? '' : list[i]).toLowerCase();
    const base = tag.split('-')[0];
    if (base === 'zh' && /-(tw|hk|mo|hant)(?=-|$)/.test(tag)) continue;
    if (known(base)) return base;
  }
  return 'en';
}

export interface I18NOptions {
  /** Runs a table resource's text in the page (a script element by default). */
  run?(text: string, code: string): void;
}

export function createI18N(env: Env, opts: I18NOptions = {}): { I18N: I18NApi; T: TFn } {
  const win = env.win as LangWindow;
  let current = 'en';
  let table: Table = {};
  // Words run right to left only where they are translated: a right-to-left
  // language with an empty table (Arabic, for one) shows English, and English
  // laid out as right-to-left words would come out half reversed.
  let rtlWords = false;
  // Languages whose resource ran and added no table (Arabic, for one): asked
  // for once, not again on every switch.
  const addsNothing: Record<string, boolean> = {};

  const run = opts.run || ((text: string) => {
    const doc = env.doc;
    const s = doc.createElement('script');
    s.text = text;
    const parent = doc.head || doc.documentElement;
    parent.appendChild(s);
    parent.removeChild(s);
  });

  const tableOf = (code: string): Table | null => {
    const all = win.LANGS;
    const t = all && hasOwn.call(all, code) ? all[code] : null;
    return t && typeof t === 'object' ? t : null;
  };

  /** The blocking load of a table resource; failures leave the language in English. */
  const load = (code: string) => {
    const text = syncGet(win, tablePath(code));
    if (text == null) return;
    try { run(text, code); } catch { return; }
    if (!tableOf(code)) addsNothing[code] = true;
  };

  const t: TFn = (text, vars) => {
    const v = table[text];
    const out = typeof v === 'string' && v !== '' ? v : (typeof text === 'string' ? text : String(text == null ? '' : text));
    return vars ? fill(out, vars) : out;
  };

  const I18N: I18NApi = {
    LANGS: LANGUAGES,
    RTL,
    EXTRA,
    has: known,
    name(code) {
      for (let i = 0; i < LANGUAGES.length; i++) if (LANGUAGES[i].code === code) return LANGUAGES[i].name;
      return code;
    },
    detect() {
      let prefs: unknown = [];
      try {
        const nav = win.navigator as Navigator & { userLanguage?: string };
        const list = nav && nav.languages;
        if (list && list.length) prefs = list;
        else if (nav) {
          const one = nav.language || nav.userLanguage;
          prefs = one ? [one] : [];
        }
      } catch { prefs = []; }
      return detectFrom(prefs);
    },
    set(lang) {
      const code = known(lang) ? lang : 'en';
      current = code;
      if (code !== 'en' && win.LANGS_LAZY && !tableOf(code) && !addsNothing[code]) load(code);
      table = code === 'en' ? {} : (tableOf(code) || {});
      rtlWords = RTL.indexOf(code) >= 0 && hasEntries(table);
      const root = env.doc.documentElement;
      if (root) {
        root.setAttribute('lang', code);
        root.setAttribute('dir', 'ltr');
        const cl = root.classList;
        if (rtlWords) cl.add('rtl-words'); else cl.remove('rtl-words');
      }
      I18N.apply();
      return code;
    },
    lang: () => current,
    rtl: () => rtlWords,
    t,
    apply(root) {
      const base = root || env.doc;
      if (!base || !base.querySelectorAll) return;
      const texts = base.querySelectorAll('[data-i18n]');
      for (let i = 0; i < texts.length; i++) {
        const key = texts[i].getAttribute('data-i18n');
        if (key) texts[i].textContent = t(key);
      }
      const hints = base.querySelectorAll('[data-i18n-ph]');
      for (let i = 0; i < hints.length; i++) {
        const key = hints[i].getAttribute('data-i18n-ph');
        if (key) hints[i].setAttribute('placeholder', t(key));
      }
    },
    _load: load,
    _addsNothing: addsNothing,
  };
  return { I18N, T: t };
}

function hasEntries(t: Table): boolean {
  for (const k in t) if (hasOwn.call(t, k)) return true;
  return false;
}

function savedLang(text: string | null | undefined): string {
  if (!text) return '';
  try {
    const st = JSON.parse(text);
    const lang = st && st.settings && st.settings.lang;
    return typeof lang === 'string' ? lang : '';
  } catch {
    return '';
  }
}

/**
 * The start-up language picker: runs once, after the translation core and
 * before the other modules. It does not switch the language (the controller
 * does at start); it only has the table there by then.
 */
export function pickStartLanguage(env: Env, I18N: I18NApi): string {
  const win = env.win as LangWindow;
  win.LANGS_LAZY = true;
  let code = '';
  try { code = savedLang(env.kv.getItem(STATE_KEY)); } catch { code = ''; }
  if (!code) {
    try {
      const n = win.OrvelleNative;
      if (n && typeof n.savedState === 'function') code = savedLang(n.savedState());
    } catch { code = ''; }
  }
  if (!code) code = I18N.detect();
  if (code === 'en' || !I18N.has(code)) return code;
  const all = win.LANGS;
  if (all && hasOwn.call(all, code)) return code;
  const doc = env.doc;
  if (doc.readyState === 'loading' && typeof doc.write === 'function') {
    // Still parsing: a script written now runs right after this one, before
    // the document is read and the controller starts, without blocking here.
    const id = 'orvelle-lang-' + code;
    try {
      doc.write('<script id="' + id + '" src="' + tablePath(code) + '"><\/script>');
      const el = doc.getElementById(id);
      // A script that was itself loaded late cannot write: then the blocking load.
      if (el) {
        el.addEventListener('load', () => {
          const has = win.LANGS && hasOwn.call(win.LANGS, code);
          if (!has) I18N._addsNothing[code] = true;
        });
        return code;
      }
    } catch { /* as above */ }
  }
  I18N._load(code);
  return code;
}
