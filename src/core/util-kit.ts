// Stand-in for the utility kit until it is built: host detection, logging and
// the write-if-changed writers that screens rely on from the start.
import type { Env } from './env';

export type Platform = 'tizen' | 'android' | 'browser';

export interface UtilKit {
  platform: Platform;
  isTizen: boolean;
  isAndroid: boolean;
  isTV: boolean;
  log(...parts: unknown[]): void;
  esc(text: unknown): string;
  setText(el: Element | null | undefined, text: string): void;
  setClass(el: Element | null | undefined, cls: string): void;
  setHtml(el: Element | null | undefined, html: string): void;
  setStyle(el: HTMLElement | null | undefined, prop: string, value: string): void;
  [member: string]: unknown;
}

/**
 * Each probe has its own try, so a host object that throws in the first one still lets the second
 * run. The avplay test comes first and wins if both bridges are present, and a page with neither
 * counts as a browser.
 */
export function detectPlatform(win: Env['win']): Platform {
  try {
    if (win.webapis && win.webapis.avplay) return 'tizen';
  } catch { /* a host object that throws counts as absent */ }
  try {
    const n = win.OrvelleNative;
    if (n && typeof n.shellVersion === 'function') return 'android';
  } catch { /* as above */ }
  return 'browser';
}

export function createUtilKit(env: Env): UtilKit {
  const platform = detectPlatform(env.win);
  return {
    platform,
    isTizen: platform === 'tizen',
    isAndroid: platform === 'android',
    isTV: platform !== 'browser',
    log(...parts) {
      try { env.win.console && env.win.console.log('[orvelle]', ...parts); } catch { /* no console */ }
    },
    // The ampersand has to be replaced first. Done later, it would escape the entities made by the
    // other steps, turning "<" into "&amp;lt;" instead of "&lt;".
    esc(text) {
      return String(text == null ? '' : text)
        .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    },
    setText(el, text) { if (el && el.textContent !== text) el.textContent = text; },
    setClass(el, cls) { if (el && el.className !== cls) el.className = cls; },
    // The new markup is compared with the string last written here, not with innerHTML, because a
    // browser may serialise markup differently from what was assigned and equal input would then
    // look changed.
    setHtml(el, html) {
      const e = el as (Element & { _html?: string }) | null | undefined;
      if (e && e._html !== html) { e.innerHTML = html; e._html = html; }
    },
    setStyle(el, prop, value) {
      if (!el) return;
      const st = el.style as unknown as Record<string, string>;
      if (st[prop] !== value) st[prop] = value;
    },
  };
}
