// Theme, text size and logos: the colour tokens and size variables that the
// page's styles read, set from the settings. Part of `U` (util.ts joins it).
import type { Env } from '../boot/env';
import { M } from '../../modules';
import type { CustomRecord, RowSize, CustomPalette, ThemeApi } from '../../api/core';
export type { CustomRecord, RowSize, CustomPalette, ThemeApi };

/**
 * applyTheme walks this list both to write the custom colours and to remove them again, so
 * customTokens must return a value for each name here. A name added to one place needs adding to
 * the other.
 */
export const TOKENS = [
  '--bg', '--bg-2', '--bg-3', '--line', '--text', '--text-mid', '--text-dim', '--text-dim2',
  '--accent', '--accent-dim', '--accent-soft', '--accent-mid', '--accent-text', '--accent-wash',
  '--surface', '--surface-2', '--on-accent', '--glow', '--glow2', '--hue2',
];

/**
 * Numeric tints are hues in degrees, while the strings 'accent' and 'grey' select their own
 * branches in customTokens. The levels are lightness factors indexed by the record's level, so
 * cleanCustom's upper bound of 4 must move with the length of that array.
 */
export const CUSTOM: CustomPalette = {
  accents: {
    red: '#ff5a5f', coral: '#ff7a59', orange: '#ff9a4d', amber: '#ffb020', yellow: '#ffd43b', lime: '#a6e22e',
    green: '#4ad66d', mint: '#3ee6b0', teal: '#2ec4b6', cyan: '#3fd8ff', sky: '#5ab8ff', blue: '#4c8dff',
    indigo: '#7c8cff', periwinkle: '#9fb0ff', lavender: '#c3b1ff', purple: '#a184ff', orchid: '#c77dff',
    magenta: '#e05ce6', pink: '#ff6fb5', rose: '#ff6f98', peach: '#ffb38a', sand: '#d9b98c', silver: '#b7c0cc',
    white: '#e6e9ef',
  },
  tints: {
    accent: 'accent', grey: 'grey', brown: 25, green: 155, teal: 185, blue: 218, purple: 255, plum: 290,
    pink: 320, red: 340,
  },
  levels: [0.61, 0.78, 1, 1.28, 1.64],
};

export const CUSTOM_DEFAULT: CustomRecord = { accent: 'blue', tint: 'accent', level: 2 };

const DEFAULT_SIZE: RowSize = { z: 1, row: 92, grow: 64, pick: 78, find: 96 };
const SWATCH_DEFAULT = CUSTOM.accents[CUSTOM_DEFAULT.accent];
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Turns any input into a usable record, replacing each bad field separately. For example, accent
 * 'teal', tint 'nope' and level '3' become teal, the default tint 'accent' and the number 3. The
 * own-property test keeps inherited names such as 'constructor' from passing as colours.
 */
export function cleanCustom(value: unknown): CustomRecord {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const accent = typeof v.accent === 'string' && hasOwn.call(CUSTOM.accents, v.accent) ? v.accent : CUSTOM_DEFAULT.accent;
  const tint = typeof v.tint === 'string' && hasOwn.call(CUSTOM.tints, v.tint) ? v.tint : CUSTOM_DEFAULT.tint;
  const raw = v.level;
  const n = typeof raw === 'number' ? raw
    : typeof raw === 'string' && /^\s*\d+(\.\d*)?\s*$/.test(raw) ? Number(raw) : NaN;
  // NaN is unequal to itself, so unreadable levels fail the first test and take the default, as do
  // fractions: '2.5' parses but ends up as 2.
  const level = n === Math.floor(n) && n >= 0 && n <= 4 ? n : CUSTOM_DEFAULT.level;
  return { accent, tint, level };
}

type RGB = [number, number, number];

/**
 * Expects six hex digits after the mark; the three-digit short form would leave the last channels
 * unreadable.
 */
function parseHex(hex: string): RGB {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

function toHex(c: RGB): string {
  let out = '#';
  for (let i = 0; i < 3; i++) {
    // hslToRgb and the accent mix hand over fractions, so rounding and clamping happen here.
    // Channels below 16 need a leading zero to keep two digits each.
    const v = Math.max(0, Math.min(255, Math.round(c[i])));
    out += (v < 16 ? '0' : '') + v.toString(16);
  }
  return out;
}

/** Hue in degrees (0 to below 360), saturation and lightness (0 to 1) of a colour. */
export function rgbToHsl(c: RGB): [number, number, number] {
  const r = c[0] / 255;
  const g = c[1] / 255;
  const b = c[2] / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no hue, and leaving here also avoids a division by zero: for black and white the
  // divisor of the saturation below is 0.
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  // The remainder keeps the sign of its left side, so reds leaning to blue come out negative and
  // are lifted by 360 below. For #ff5a5f this gives (90 - 95) / 165, about -1.8 degrees, which
  // becomes 358.2.
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s, l];
}

export function hslToRgb(h: number, s: number, l: number): RGB {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  // The double remainder brings any hue, negative ones included, into 0 to below 360 before it is
  // split into six sectors: -30 becomes 330, which is sector position 5.5.
  const hh = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hh % 2) - 1));
  let r = 0;
  let g = 0;
  let b = 0;
  if (hh < 1) { r = c; g = x; } else if (hh < 2) { r = x; g = c; } else if (hh < 3) { g = c; b = x; }
  else if (hh < 4) { g = x; b = c; } else if (hh < 5) { r = x; b = c; } else { r = c; b = x; }
  const m = l - c / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** The WCAG 2.0 relative luminance of a colour. */
export function luminance(c: RGB): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : Math.pow((x + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
}

/**
 * Rounds to three decimals. The tiny addend lifts products that floating point leaves just under a
 * half, so they still round up.
 */
const thousandth = (x: number) => Math.floor(x * 1000 + 0.5 + 1e-9) / 1000;

function rgba(c: RGB, alpha: number): string {
  return 'rgba(' + c[0] + ',' + c[1] + ',' + c[2] + ',' + alpha + ')';
}

/**
 * Builds the whole palette from one accent, one hue H with saturation F, and one lightness factor
 * K. The input goes through cleanCustom first, so the lookups below find an entry even for a
 * missing or damaged record.
 */
export function customTokens(custom?: unknown): Record<string, string> {
  const rec = cleanCustom(custom);
  const A = parseHex(CUSTOM.accents[rec.accent]);
  const hsl = rgbToHsl(A);
  const tint = CUSTOM.tints[rec.tint];
  let H: number;
  let F: number;
  // An accent that is nearly grey, such as silver with a saturation of about 0.17, gets the faint
  // 0.06 so that its backgrounds do not look more coloured than the accent itself.
  if (tint === 'accent') { H = hsl[0]; F = hsl[1] < 0.2 ? 0.06 : 0.42; }
  else if (tint === 'grey') { H = 220; F = 0.06; }
  else { H = tint; F = 0.42; }
  const K = CUSTOM.levels[rec.level];
  // Backgrounds and lines go through this factor, while the text lightness stays fixed. At the top
  // level --bg moves from 0.052 to 0.052 × 1.64, about 0.085.
  const scaled = (L: number) => Math.min(0.45, L * K);
  // Text takes at most 0.2 saturation, so a tint of 0.42 colours the backgrounds more strongly
  // than the words on them.
  const X = Math.min(F, 0.2);
  // Bright accents get a weaker wash. Up to a luminance of 0.3 the alpha stays 0.19, and it falls
  // to 0.078 at luminance 1. The default blue, at about 0.28, keeps 0.19, which makes its
  // --accent-wash 26 × 0.19 / 19 = 0.26.
  const S = thousandth(0.19 - 0.16 * Math.max(0, luminance(A) - 0.3));
  const hex = (h: number, s: number, l: number) => toHex(hslToRgb(h, s, l));
  // The accent's dim form mixes with --bg-2 as written, whole channels.
  const bg2Hex = hex(H, 0.9 * F, scaled(0.08));
  const bg2r = parseHex(bg2Hex);
  const accentHex = toHex(A);
  return {
    '--bg': hex(H, F, scaled(0.052)),
    '--bg-2': bg2Hex,
    '--bg-3': hex(H, 0.8 * F, scaled(0.113)),
    '--line': hex(H, 0.7 * F, scaled(0.17)),
    '--text': hex(H, X, 0.93),
    '--text-mid': hex(H, 0.8 * X, 0.8),
    '--text-dim': hex(H, 0.6 * X, 0.58),
    '--text-dim2': hex(H, 0.6 * X, 0.4),
    '--accent': accentHex,
    '--accent-dim': toHex([0.2 * A[0] + 0.8 * bg2r[0], 0.2 * A[1] + 0.8 * bg2r[1], 0.2 * A[2] + 0.8 * bg2r[2]]),
    '--accent-soft': rgba(A, S),
    '--accent-mid': rgba(A, 0.45),
    '--accent-text': rgba(A, 0.8),
    '--accent-wash': rgba(A, thousandth((26 * S) / 19)),
    '--surface': rgba(A, 0.055),
    '--surface-2': rgba(A, 0.1),
    '--on-accent': 'var(--bg)',
    '--glow': rgba(A, 0.14),
    '--glow2': rgba(A, 0.06),
    '--hue2': accentHex,
  };
}

const FAILED = 'pic-failed';

/**
 * Pictures that fail to load (a dead logo address, most often) keep the blank
 * look of their box: the styles hide an image marked failed, so the browser's
 * broken-picture mark never shows. Loading events do not bubble, so one
 * listener on the document hears them in their capture phase; a later load of
 * the same element takes the mark away.
 */
export function watchFailedPictures(doc: Document): void {
  const mark = (ev: Event, failed: boolean) => {
    const el = ev.target as HTMLElement | null;
    // The capture listeners also hear events of scripts, style sheets and other elements, which
    // must not receive the mark.
    if (!el || el.tagName !== 'IMG') return;
    const cl = el.classList;
    if (!cl || cl.contains(FAILED) === failed) return;
    if (failed) cl.add(FAILED); else cl.remove(FAILED);
  };
  doc.addEventListener('error', (ev) => mark(ev, true), true);
  doc.addEventListener('load', (ev) => mark(ev, false), true);
}

/**
 * A store that is absent, throws or returns no object gives an empty record, so callers fall
 * through to their own defaults. It is read anew on each call, so changed settings need no notice
 * here.
 */
function settings(): Record<string, unknown> {
  try {
    const s = M.Store && M.Store.settings();
    return s && typeof s === 'object' ? s : {};
  } catch {
    return {};
  }
}

export function createTheme(env: Env): ThemeApi {
  // A copy, because DEFAULT_SIZE must keep the fallbacks for readVar. applyTextSize changes this
  // object in place; replacing it would leave holders of the old reference, including the joined
  // `U`, with stale sizes.
  const size: RowSize = { z: DEFAULT_SIZE.z, row: DEFAULT_SIZE.row, grow: DEFAULT_SIZE.grow, pick: DEFAULT_SIZE.pick, find: DEFAULT_SIZE.find };
  let customWritten = false;
  let watching = false;
  const root = () => env.doc.documentElement;

  // Every write restyles the whole stage, so each is made only on a change.
  const setVar = (el: HTMLElement, name: string, value: string) => {
    if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
  };
  const setAttr = (el: HTMLElement, name: string, value: string) => {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  };

  // Reads the leading number of a computed variable, so "92px" gives 92. The negated test sends
  // NaN to the fallback together with zero and negative values.
  const readVar = (el: HTMLElement, name: string, fallback: number, whole: boolean): number => {
    let v = NaN;
    try {
      v = parseFloat(env.win.getComputedStyle(el).getPropertyValue(name));
    } catch { /* no computed style: the default */ }
    if (!(v > 0)) return fallback;
    return whole ? Math.round(v) : v;
  };

  const api: ThemeApi = {
    CUSTOM,
    CUSTOM_DEFAULT,
    TOKENS,
    cleanCustom,
    customTokens,
    size,
    // An explicit name wins over the saved theme. The custom argument counts only when the theme
    // is 'custom', which lets a caller show a record that is not saved; otherwise the saved record
    // is used.
    applyTheme(name, custom) {
      const el = root();
      if (!el) return;
      const s = settings();
      const theme = name || (typeof s.theme === 'string' && s.theme) || 'celurin';
      const saved = cleanCustom(s.customTheme);
      const chosen = theme === 'custom' && custom != null ? cleanCustom(custom) : saved;
      // Written under every theme, so the accent of the custom choice is available even while
      // another theme is active.
      setVar(el, '--custom-dot', CUSTOM.accents[chosen.accent] || SWATCH_DEFAULT);
      if (theme === 'custom') {
        const tokens = customTokens(chosen);
        for (let i = 0; i < TOKENS.length; i++) setVar(el, TOKENS[i], tokens[TOKENS[i]]);
        customWritten = true;
      } else if (customWritten) {
        // Inline values outrank the style sheet's, so leaving custom must remove them or the next
        // theme would keep the old colours. The flag skips this work when nothing was written.
        for (let i = 0; i < TOKENS.length; i++) el.style.removeProperty(TOKENS[i]);
        customWritten = false;
      }
      setAttr(el, 'data-theme', theme);
    },
    applyTextSize() {
      const el = root();
      if (!el) return;
      const s = settings();
      // The attribute must be set before the sizes are read, so that the computed values already
      // reflect style rules that depend on it.
      setAttr(el, 'data-size', (typeof s.textSize === 'string' && s.textSize) || 'normal');
      size.z = readVar(el, '--z', DEFAULT_SIZE.z, false);
      size.row = readVar(el, '--row-h', DEFAULT_SIZE.row, true);
      size.grow = readVar(el, '--grow-h', DEFAULT_SIZE.grow, true);
      size.pick = readVar(el, '--pick-h', DEFAULT_SIZE.pick, true);
      size.find = readVar(el, '--find-h', DEFAULT_SIZE.find, true);
    },
    applyLogos() {
      const el = root();
      if (!el) return;
      if (!watching) {
        // Set before the attempt, so repeated calls do not add the listeners twice, and a page
        // that throws is not tried again.
        watching = true;
        try { watchFailedPictures(env.doc); } catch { /* a page without events keeps the browser's look */ }
      }
      // Only an explicit false hides the logos; a missing setting shows them.
      const off = settings().showLogos === false;
      if (el.classList.contains('no-logos') !== off) {
        if (off) el.classList.add('no-logos'); else el.classList.remove('no-logos');
      }
    },
    zapOn() {
      return settings().arrowZap === true;
    },
  };
  return api;
}
