// Small helpers shared by the overlays (dialogs, pick list, prompts, help):
// element lookup, show and hide, class marks, legends, open flags and translated
// texts. Every text from outside goes into the page as text, never as markup.
import type { Env } from '../boot/env';
import { M } from '../../modules';
import { fill } from '../i18n/i18n';

export function tr(text: string, vars?: Record<string, unknown>): string {
  try { if (M.T) return M.T(text, vars); } catch { /* fall back to English */ }
  return fill(text, vars);
}

export function byId(env: Env, id: string): HTMLElement | null {
  try { return env.doc.getElementById(id); } catch { return null; }
}

export function mark(el: Element | null | undefined, cls: string, on: boolean): void {
  if (!el) return;
  const has = el.classList.contains(cls);
  if (on && !has) el.classList.add(cls);
  else if (!on && has) el.classList.remove(cls);
}

export function show(el: Element | null | undefined, on: boolean): void { mark(el, 'hidden', !on); }

export function shown(el: Element | null | undefined): boolean { return !!el && !el.classList.contains('hidden'); }

export function setText(el: Element | null | undefined, text: unknown): void {
  if (!el) return;
  const s = text == null ? '' : String(text);
  try { M.U.setText(el, s); } catch { if (el.textContent !== s) el.textContent = s; }
}

export function setStyle(el: HTMLElement | null | undefined, prop: string, value: string): void {
  if (!el) return;
  try { M.U.setStyle(el, prop, value); } catch { (el.style as CSSStyleDeclaration & Record<string, string>)[prop] = value; }
}

export function esc(text: unknown): string {
  try { return M.U.esc(text); } catch { /* fall back below */ }
  return String(text == null ? '' : text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A class-name fragment from a caller's word: only safe characters survive. */
export function token(word: unknown): string {
  return String(word == null ? '' : word).replace(/[^A-Za-z0-9_-]/g, '');
}

/** A colour value that can stand in a style attribute, else the fallback. */
export function safeColour(c: unknown, fallback: string): string {
  const s = String(c == null ? '' : c).trim();
  if (/^#[0-9a-fA-F]{3,8}$/.test(s) || /^(rgb|rgba|hsl|hsla)\([0-9.,%\s]+\)$/.test(s) || /^[a-zA-Z]{3,20}$/.test(s)) return s;
  return fallback;
}

export function imgSrc(url: string): string {
  try { if (typeof M.U.imgSrc === 'function') return String(M.U.imgSrc(url)); } catch { /* unchanged */ }
  return url;
}

/** A legend line under an overlay: key marks, each followed by what it does. */
export function legend(env: Env, id: string, parts: [string, string][]): void {
  const el = byId(env, id);
  if (!el) return;
  while (el.firstChild) el.removeChild(el.firstChild);
  for (const [key, text] of parts) {
    const k = env.doc.createElement('span');
    k.className = 'lg-key lg-' + key;
    k.textContent = key === 'ok' ? 'OK' : key === 'back' ? 'BACK' : '';
    const t = env.doc.createElement('span');
    t.className = 'lg-text';
    t.textContent = text;
    el.appendChild(k);
    el.appendChild(t);
  }
}

export type OverlayFlag = 'pickOpen' | 'sliderOpen' | 'confirmOpen' | 'numberOpen' | 'textOpen' | 'helpOpen';

/** The part of `U` an overlay belongs to, as far as its open flags go. */
export type OverlayPart = { [F in OverlayFlag]?: boolean };

/** Publishes an open flag as a plain member of `U` (and of the part's own
 *  object), so that readers see it change without calling anything. */
export function setFlag(part: OverlayPart, name: OverlayFlag, on: boolean): void {
  part[name] = on;
  try { const u = M.U; if (u && (u as OverlayPart) !== part) u[name] = on; } catch { /* no U yet */ }
}

export function isTV(): boolean { try { return !!M.U.isTV; } catch { return false; } }
export function isAndroid(): boolean { try { return !!M.U.isAndroid; } catch { return false; } }
