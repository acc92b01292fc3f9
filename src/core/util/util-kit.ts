// The utility kit: host flags, write-if-changed element writers, small
// converters, the text keys, clock and date labels and the direction marks that
// keep mixed-direction text in order. Part of `U` (util.ts joins the parts).
import type { Env, TimerId } from '../boot/env';
import { M } from '../../modules';
import {
  cleanUrl, shortUrl, titleKey, letterOf, slug, matchKey, searchKey, isAdult, compareNames, sortGroups,
} from '../kit/text-keys';
import { detectPlatform } from '../boot/platform';
import { decodeUtf8, UTF8_STRICT } from '../kit/utf8';
import type { Platform, SettingKey, UApi, When, UtilKit } from '../../api/core';
export type { Platform, When, UtilKit };
// Decided in boot, where the crash log reads it before any other module is built.
export { detectPlatform };

export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The Android shell serves plain-HTTP pictures through its local asset host (the WebView asset loader's domain). */
export const IMG_ROUTE = 'https://appassets.androidplatform.net/__img?u=';

const LRM = '\u200e';
const RLM = '\u200f';

export function esc(value: unknown): string {
  if (value == null) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * NaN fails both comparisons and comes back unchanged.
 */
export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/**
 * Rounds to whole seconds before splitting, so 59,600 ms gives "1:00" and not "0:60". Hours appear
 * only when present: 3,725,000 ms gives "1:02:05". Negative or unreadable input gives "0:00".
 */
export function hms(ms: number): string {
  let t = Math.round((Number(ms) || 0) / 1000);
  if (!(t > 0)) t = 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h ? h + ':' + pad2(m) + ':' + pad2(s) : m + ':' + pad2(s);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 (standard alphabet, lenient about white space and padding) read as UTF-8, else Latin-1; not base64 comes back unchanged. */
export function b64(value: unknown): string {
  const src = value == null ? '' : String(value);
  if (!src) return '';
  let s = src.replace(/[\t\n\f\r ]+/g, '');
  if (s.slice(-2) === '==') s = s.slice(0, -2);
  else if (s.slice(-1) === '=') s = s.slice(0, -1);
  // A single left-over character carries 6 bits, too few for a byte, so that length cannot be
  // base64. The original text goes back, white space and padding included.
  if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) return src;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < s.length; i++) {
    // Six bits enter per character and a byte leaves once eight are waiting. "TWE" yields 77 and
    // 97, or "Ma", and its last two bits are dropped. Older bits stay in the accumulator, which is
    // why the byte is masked.
    acc = (acc << 6) | B64.indexOf(s.charAt(i));
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 0xff);
    }
  }
  const t = decodeUtf8(bytes, 0, bytes.length, UTF8_STRICT);
  if (t != null) return t;
  let latin = '';
  for (let i = 0; i < bytes.length; i++) latin += String.fromCharCode(bytes[i]);
  return latin;
}

/**
 * Null, the empty string and 0 mean no time, not 1970. Other values are read as milliseconds,
 * numeric strings included, so a written date such as "2024-01-01" becomes NaN and gives null.
 */
function toDate(when: When): Date | null {
  if (when == null || when === '' || when === 0) return null;
  const d = when instanceof Date ? when : new Date(Number(when));
  return isNaN(d.getTime()) ? null : d;
}

/**
 * Gives undefined when the store is absent or throws, so each caller has to treat undefined as its
 * default.
 */
function setting(name: SettingKey): unknown {
  try {
    const st = M.Store;
    const s = st && st.settings();
    return s ? s[name] : undefined;
  } catch {
    return undefined;
  }
}

function tr(text: string): string {
  try { return M.T ? M.T(text) : text; } catch { return text; }
}

function clock(when: When, seconds: boolean): string {
  const d = toDate(when);
  if (!d) return '';
  const h = d.getHours();
  const tail = ':' + pad2(d.getMinutes()) + (seconds ? ':' + pad2(d.getSeconds()) : '');
  // Anything but an explicit false means the 24-hour clock. In the 12-hour form a remainder of 0
  // becomes 12: 00:05 reads "12:05am" and 13:05 reads "1:05pm".
  if (setting('clock24') !== false) return pad2(h) + tail;
  return (h % 12 || 12) + tail + (h < 12 ? 'am' : 'pm');
}

export function hhmm(when: When): string { return clock(when, false); }
export function hhmmss(when: When): string { return clock(when, true); }

/**
 * A style passed in overrides the saved format; null or undefined reads the setting. An unknown
 * style falls through to the long form, and 'off' gives an empty string, so callers must cope with
 * no label.
 */
export function dateLabel(when: When, style?: string): string {
  const d = toDate(when);
  if (!d) return '';
  let st = style;
  if (st == null) {
    const s = setting('dateFormat');
    st = typeof s === 'string' && s ? s : 'long';
  }
  const day = d.getDate();
  const mon = d.getMonth();
  const year = String(d.getFullYear());
  switch (st) {
    case 'off': return '';
    case 'short': return day + ' ' + tr(MONTH_NAMES[mon]);
    case 'dmy': return pad2(day) + '/' + pad2(mon + 1) + '/' + year;
    case 'dots': return pad2(day) + '.' + pad2(mon + 1) + '.' + year;
    case 'mdy': return pad2(mon + 1) + '/' + pad2(day) + '/' + year;
    case 'iso': return year + '-' + pad2(mon + 1) + '-' + pad2(day);
    default: return tr(DAY_NAMES[d.getDay()]) + '  ' + day + ' ' + tr(MONTH_NAMES[mon]);
  }
}

export function rtlWords(): boolean {
  try { return !!(M.I18N && M.I18N.rtl && M.I18N.rtl()); } catch { return false; }
}

/**
 * Arabic has its own comma, and the Chinese and Japanese mark takes no space after it. Other
 * languages, or a failed lookup, get the English form.
 */
export function listSep(): string {
  let lang = '';
  try { lang = M.I18N ? M.I18N.lang() : ''; } catch { /* English separator */ }
  if (lang === 'ar') return '\u060c ';
  if (lang === 'zh' || lang === 'ja') return '\u3001';
  return ', ';
}

/**
 * The left-to-right marks hold the value's own order together, and the closing right-to-left mark
 * returns the text after it to the direction of the line.
 */
export function inLine(value: unknown): string {
  const s = value == null ? '' : String(value);
  return rtlWords() ? LRM + s + LRM + RLM : s;
}

/**
 * Without the leading mark, a right-to-left line could show "3 / 12" with its numbers swapped,
 * since the slash and spaces have no direction of their own. timeSpan uses the mark for the same
 * reason.
 */
export function of(a: unknown, b: unknown, wide?: boolean): string {
  return (rtlWords() ? LRM : '') + String(a) + (wide ? '  /  ' : ' / ') + String(b);
}

export function timeSpan(start: When, end: When): string {
  return (rtlWords() ? LRM : '') + hhmm(start) + '\u2013' + hhmm(end);
}

/**
 * Values last written by the kit, kept on the element itself. Text and markup are remembered
 * separately and changes made elsewhere are not noticed, so an element's content should go through
 * one writer.
 */
interface Remembered { _orvText?: string; _orvHtml?: string; _orvStyle?: Record<string, unknown> }

export function createUtilKit(env: Env): UtilKit {
  const platform = detectPlatform(env.win);
  const isAndroid = platform === 'android';
  const isTV = platform !== 'browser';
  const kit: UtilKit = {
    platform,
    isTizen: platform === 'tizen',
    isAndroid,
    isTV,
    DEBUG: true,
    DAY_NAMES,
    MONTH_NAMES,
    IMG_ROUTE,
    $: (id) => env.doc.getElementById(id) || null,
    qs: (query, root) => (root || env.doc).querySelector(query),
    setText(el, value) {
      if (!el) return;
      const t = value == null ? '' : String(value);
      const e = el as Element & Remembered;
      if (e._orvText !== t) { e.textContent = t; e._orvText = t; }
    },
    setClass(el, cls) { if (el && el.className !== cls) el.className = cls; },
    setHtml(el, html) {
      if (!el) return;
      const h = html == null ? '' : String(html);
      const e = el as Element & Remembered;
      if (e._orvHtml !== h) { e.innerHTML = h; e._orvHtml = h; }
    },
    setStyle(el, prop, value) {
      if (!el) return;
      const e = el as HTMLElement & Remembered;
      const mem = e._orvStyle || (e._orvStyle = {});
      // Compares the value as it was given, because a browser may return a style in another form,
      // such as rgb() for a hex colour. The own-property test lets a first write of undefined
      // through.
      if (Object.prototype.hasOwnProperty.call(mem, prop) && mem[prop] === value) return;
      mem[prop] = value;
      // Custom properties cannot be set by assigning to the style object; they need setProperty.
      if (prop.charAt(0) === '-' && prop.charAt(1) === '-') el.style.setProperty(prop, value == null ? '' : String(value));
      else (el.style as CSSStyleDeclaration & Record<string, unknown>)[prop] = value;
    },
    esc,
    clamp,
    pad2,
    log(...parts) {
      // U is a joined copy of this kit: its DEBUG is the one that counts.
      const u: UApi | undefined = M.U;
      if (!(u && 'DEBUG' in u ? u.DEBUG : kit.DEBUG)) return;
      try {
        const c = env.win.console;
        if (c && c.log) c.log.apply(c, (['[orvelle]'] as unknown[]).concat(parts));
      } catch { /* no console */ }
    },
    nextTick(fn) { env.clock.setTimeout(fn, 0); },
    debounce(fn, ms) {
      let timer: TimerId | null = null;
      return () => {
        if (timer != null) env.clock.clearTimeout(timer);
        // The timer is cleared before fn runs, so a call made from inside fn starts a fresh wait.
        // Each earlier call pushes the run back by the full delay, and arguments are not passed
        // on.
        timer = env.clock.setTimeout(() => { timer = null; fn(); }, ms);
      };
    },
    imgSrc(url) {
      const s = url == null ? '' : String(url);
      if (!isAndroid || !s) return s;
      const t = s.replace(/^\s+|\s+$/g, '');
      // Only plain-HTTP addresses on Android are rerouted. Encoding keeps the address's own "?"
      // and "&" inside the single u parameter.
      return /^http:/i.test(t) ? IMG_ROUTE + encodeURIComponent(t) : s;
    },
    b64,
    canPair() {
      if (!isTV) return false;
      try {
        const c = env.win.crypto;
        // Browsers offer crypto.subtle only in secure contexts, so its presence has to be tested
        // as well as that of crypto.
        return !!(c && c.subtle && typeof c.getRandomValues === 'function');
      } catch {
        return false;
      }
    },
    cleanUrl, shortUrl, titleKey, letterOf, slug, matchKey, searchKey, isAdult, compareNames, sortGroups,
    hhmm, hhmmss, hms, dateLabel, timeSpan, rtlWords, listSep, inLine, of,
  };
  return kit;
}
