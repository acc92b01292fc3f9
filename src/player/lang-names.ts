// Language names for track lists: the alias and name tables, the platform's
// display names (one formatter for the interface language, given up after a
// failure), the codes that AVPlay reports and its per-track extra
// information, the track label and the caption pattern.
import type { TFn } from '../api/core';

const ALIAS: { [code: string]: string } = {
  eng: 'en', heb: 'he', ara: 'ar', rus: 'ru', fre: 'fr', fra: 'fr', ger: 'de', deu: 'de', spa: 'es', por: 'pt',
  ita: 'it', pol: 'pl', hin: 'hi', jpn: 'ja', kor: 'ko', chi: 'zh', zho: 'zh', tur: 'tr', dut: 'nl', nld: 'nl',
  gre: 'el', ell: 'el', swe: 'sv', nor: 'no', nob: 'nb', dan: 'da', fin: 'fi', hun: 'hu', cze: 'cs', ces: 'cs',
  slo: 'sk', slk: 'sk', rum: 'ro', ron: 'ro', bul: 'bg', ukr: 'uk', srp: 'sr', hrv: 'hr', per: 'fa', fas: 'fa',
  urd: 'ur', ben: 'bn', tha: 'th', vie: 'vi', ind: 'id', may: 'ms', msa: 'ms', alb: 'sq', sqi: 'sq', arm: 'hy',
  hye: 'hy', geo: 'ka', kat: 'ka', tam: 'ta', tel: 'te', pan: 'pa', lit: 'lt', lav: 'lv', est: 'et', slv: 'sl',
  mac: 'mk', mkd: 'mk', bos: 'bs', cat: 'ca', glg: 'gl', baq: 'eu', eus: 'eu', ice: 'is', isl: 'is', tgl: 'tl',
  amh: 'am', som: 'so', kur: 'ku', aze: 'az', kaz: 'kk', uzb: 'uz', iw: 'he', ji: 'yi', in: 'id', fil: 'fil',
};

export const ENGLISH: { [code: string]: string } = {
  en: 'English', he: 'Hebrew', ar: 'Arabic', ru: 'Russian', fr: 'French', de: 'German', es: 'Spanish', pt: 'Portuguese',
  it: 'Italian', pl: 'Polish', hi: 'Hindi', ja: 'Japanese', ko: 'Korean', zh: 'Chinese', tr: 'Turkish', nl: 'Dutch',
  el: 'Greek', sv: 'Swedish', no: 'Norwegian', nb: 'Norwegian', da: 'Danish', fi: 'Finnish', hu: 'Hungarian', cs: 'Czech',
  sk: 'Slovak', ro: 'Romanian', bg: 'Bulgarian', uk: 'Ukrainian', sr: 'Serbian', hr: 'Croatian', fa: 'Persian', ur: 'Urdu',
  bn: 'Bengali', th: 'Thai', vi: 'Vietnamese', id: 'Indonesian', ms: 'Malay', sq: 'Albanian', hy: 'Armenian', ka: 'Georgian',
  ta: 'Tamil', te: 'Telugu', pa: 'Punjabi', lt: 'Lithuanian', lv: 'Latvian', et: 'Estonian', sl: 'Slovenian', mk: 'Macedonian',
  bs: 'Bosnian', ca: 'Catalan', gl: 'Galician', eu: 'Basque', is: 'Icelandic', tl: 'Tagalog', tg: 'Tajik', fil: 'Filipino',
  am: 'Amharic', so: 'Somali', ku: 'Kurdish', az: 'Azerbaijani', kk: 'Kazakh', uz: 'Uzbek',
};

const UNKNOWN = ['und', 'unk', 'mis', 'mul', 'zxx', 'qaa', 'xx', ''];

export const TIZEN_CODES: { [code: string]: string } = {
  cz: 'cs', du: 'nl', gr: 'el', jp: 'ja', ma: 'ms', sw: 'sv', tu: 'tr', ch: 'zh', ge: 'de', sp: 'es', sc: 'sr', ic: 'is', pe: 'fa', bu: 'bg',
};

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function isUnknownCode(code: string): boolean {
  return UNKNOWN.indexOf(code) >= 0;
}

/** The code cut at "-" or "_", lower-cased and mapped through the alias table. */
export function baseCode(code: unknown): string {
  const c = String(code == null ? '' : code).trim().toLowerCase().replace(/_/g, '-').split('-')[0];
  return own(ALIAS, c) ? ALIAS[c] : c;
}

interface NameFormatter { of(code: string): string | undefined }
type DisplayNamesCtor = new (locales: string[], options: { type: string }) => NameFormatter;

export interface LangNames {
  /** The display name of a code; empty for an unknown code; the code upper-cased when no source knows it. */
  name(code: unknown): string;
  /** The language's name for itself, or empty. */
  own(code: string): string;
  reset(): void;
}

function displayNames(): DisplayNamesCtor | null {
  const I: { Collator?: unknown; DisplayNames?: unknown } | undefined = typeof Intl !== 'undefined' ? Intl : undefined;
  const D = I && I.DisplayNames;
  return typeof D === 'function' ? (D as DisplayNamesCtor) : null;
}

function capital(t: string): string {
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** Names in the interface language that `uiLang` gives; the formatter is made on first use. */
export function createLangNames(uiLang: () => string): LangNames {
  let fmt: NameFormatter | null = null;
  let off = false;
  const formatter = (): NameFormatter | null => {
    if (fmt || off) return fmt;
    try {
      const D = displayNames();
      if (!D) { off = true; return null; }
      fmt = new D([uiLang() || 'en'], { type: 'language' });
    } catch { off = true; fmt = null; }
    return fmt;
  };
  const ask = (f: NameFormatter, code: string): string => {
    const n = f.of(code);
    return n && n.toLowerCase() !== code.toLowerCase() ? capital(n) : '';
  };
  return {
    name(code) {
      const c = String(code == null ? '' : code).trim().toLowerCase().replace(/_/g, '-');
      if (isUnknownCode(c)) return '';
      const part = c.split('-')[0];
      if (isUnknownCode(part)) return '';
      const mapped = own(ALIAS, part) ? ALIAS[part] : part;
      const f = /^[a-z]{2,3}$/.test(mapped) ? formatter() : null;
      if (f) {
        try { const n = ask(f, mapped); if (n) return n; } catch { off = true; fmt = null; }
      }
      if (own(ENGLISH, mapped)) return ENGLISH[mapped];
      return String(code).trim().toUpperCase();
    },
    own(code) {
      if (!/^[a-z]{2,3}$/.test(code)) return '';
      try {
        const D = displayNames();
        return D ? ask(new D([code], { type: 'language' }), code) : '';
      } catch { return ''; }
    },
    reset() { fmt = null; off = false; },
  };
}

/** AVPlay's code: "notset" and the like are none; its odd two-letter codes are mapped. */
export function normaliseAvCode(code: unknown): string {
  const c = String(code == null ? '' : code).trim().toLowerCase();
  if (c === 'notset' || c === 'none' || c === 'unknown') return '';
  return own(TIZEN_CODES, c) ? TIZEN_CODES[c] : c;
}

/** The name for a code that stands for two languages, given the engine languages of the same kind. */
export function ambiguousName(names: LangNames, code: string, all: string[]): string {
  const c = code.trim().toLowerCase();
  const two = (a: string, b: string) => names.name(a) + ' / ' + names.name(b);
  if (c === 'po') return two('pl', 'pt');
  if (c === 'tg') return two('tl', 'tg');
  if (c === 'ru') {
    const seen: { [l: string]: true } = {};
    let rus = 0;
    let different = 0;
    for (const l of all) {
      if (l === 'ru') rus++;
      if (l && !seen[l]) { seen[l] = true; different++; }
    }
    if (rus > 1 && different >= 4) return two('ru', 'ro');
  }
  return '';
}

export function isAmbiguous(code: string): boolean {
  return code === 'po' || code === 'tg' || code === 'ru';
}

const LANG_KEYS = ['language', 'track_lang', 'lang', 'Language', 'language_code', 'lang_code', 'subtitle_lang', 'audio_lang', 'track_language', 'iso639'];
const NAME_KEYS = ['track_name', 'name', 'label', 'title', 'track_title'];
const GENERIC = /^\s*(sub|subs|subtitle|subtitles|text|track|audio|stream)\s*[#_.-]?\s*\d+\s*$/i;

function has(v: unknown): boolean {
  return v != null && v !== '';
}

function blankCode(v: unknown): boolean {
  const t = String(v == null ? '' : v).trim().toLowerCase();
  return !t || t === 'notset' || t === 'none' || t === 'unknown';
}

/** The language and name in one track's extra information (an object or JSON text). */
export function readExtraInfo(extra: unknown): { lang: string; name: string } {
  let rec: { [key: string]: unknown } = {};
  try {
    const v: unknown = typeof extra === 'string' ? JSON.parse(extra) : extra;
    if (v && typeof v === 'object' && !Array.isArray(v)) rec = v as { [key: string]: unknown };
  } catch { rec = {}; }
  let lang: unknown = '';
  for (const k of LANG_KEYS) if (has(rec[k])) { lang = rec[k]; break; }
  if (blankCode(lang)) {
    lang = '';
    for (const k of Object.keys(rec)) {
      const v = rec[k];
      if (/lang/i.test(k) && typeof v === 'string' && !blankCode(v)) { lang = v; break; }
    }
  }
  let name: unknown = '';
  for (const k of NAME_KEYS) if (has(rec[k])) { name = rec[k]; break; }
  let l = String(lang);
  let n = String(name);
  if (GENERIC.test(n)) n = '';
  if (GENERIC.test(l)) l = '';
  return { lang: l, name: n };
}

// "CC12" is no caption name: at most one digit follows the letters.
const CAPTION = /(^|[^a-z])(cc\d?(?!\d)|(cea|eia)[- ]?(608|708)|closed[- ]?captions?)(?![a-z])/i;

export function isCaptionName(name: string): boolean {
  return CAPTION.test(name);
}

function mentions(names: LangNames, name: string, code: string, L: string): boolean {
  const low = name.toLowerCase();
  const base = baseCode(code);
  const words = [L.toLowerCase(), (own(ENGLISH, base) ? ENGLISH[base] : '').toLowerCase(), names.own(base).toLowerCase()];
  for (const w of words) if (w && low.indexOf(w) >= 0) return true;
  return false;
}

/** The label rule: the language name beside a name that does not mention it, else what there is. */
export function trackLabel(names: LangNames, code: string, name: string, text: boolean, n: number, T: TFn): string {
  const nm = String(name == null ? '' : name).trim();
  const L = names.name(code);
  if (nm && nm.toLowerCase() !== String(code == null ? '' : code).trim().toLowerCase()) {
    return L && !mentions(names, nm, code, L) ? L + ' · ' + nm : nm;
  }
  if (L) return L;
  return T(text ? 'Subtitle {n}' : 'Track {n}', { n });
}
