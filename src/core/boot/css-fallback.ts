// Style variables for engines that have none (older TV engines): the linked
// sheets are read once, every variable that applies to the root element is
// worked out here, and copies of the sheets with each variable reference
// replaced by its value take the links' place, again whenever the root's theme,
// size, classes or own variables change. "cssvars" in the page's query turns it
// on for trying it out on any engine.
import type { Env, HostWindow, TimerId } from './env';
import { syncGet } from './sync-get';
import type { CssVarsApi } from '../../api/core';
export type { CssVarsApi };

interface Definition { selector: string; vars: [string, string][] }

interface Sheet { link: HTMLLinkElement; style: HTMLStyleElement; text: string; defs: Definition[] }

type VarTable = Record<string, string>;

const MAX_ROUNDS = 8;
// A reference: the variable's name, then optionally a fallback that may hold one level of brackets.
const REF = /var\(\s*(--[A-Za-z0-9_-]+)\s*(?:,((?:[^()]|\([^()]*\))*))?\)/g;
const hasOwn = Object.prototype.hasOwnProperty;

/** Whether the fallback should run: the engine lacks style variables, or the address asks for it. */
export function cssVarsWanted(win: HostWindow): boolean {
  try {
    const search = (win.location && win.location.search) || '';
    if (/[?&]cssvars\b/.test(search)) return true;
  } catch { /* no address to read */ }
  try {
    const css: { supports?: (p: string, v: string) => boolean } | undefined = win.CSS;
    return !(css && typeof css.supports === 'function' && css.supports('color', 'var(--x)'));
  } catch {
    return true;
  }
}

/** Every variable reference in a text replaced from the table, up to eight rounds deep. */
export function resolveRefs(text: string, table: VarTable): string {
  let out = text;
  for (let i = 0; i < MAX_ROUNDS && out.indexOf('var(') >= 0; i++) {
    out = out.replace(REF, (_m, name: string, fallback?: string) => {
      if (hasOwn.call(table, name)) return table[name];
      return fallback != null ? fallback.replace(/^\s+|\s+$/g, '') : 'unset';
    });
  }
  return out;
}

/** The rules of a sheet that set variables; a rule inside a media block counts as if it stood alone. */
export function parseDefinitions(css: string): Definition[] {
  const defs: Definition[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const rule = /([^{}]*)\{([^{}]*)\}/g;
  let m: RegExpExecArray | null;
  while ((m = rule.exec(text))) {
    // Statements such as @charset or @import may stand before the first rule.
    let selector = m[1];
    const semi = selector.lastIndexOf(';');
    if (semi >= 0) selector = selector.slice(semi + 1);
    selector = selector.replace(/\s+/g, ' ').replace(/^ | $/g, '');
    const vars: [string, string][] = [];
    const decls = m[2].split(';');
    for (let i = 0; i < decls.length; i++) {
      const d = decls[i];
      const colon = d.indexOf(':');
      if (colon < 0) continue;
      const name = d.slice(0, colon).replace(/^\s+|\s+$/g, '');
      if (name.slice(0, 2) !== '--') continue;
      vars.push([name, d.slice(colon + 1).replace(/^\s+|\s+$/g, '')]);
    }
    if (vars.length && selector) defs.push({ selector, vars });
  }
  return defs;
}

/**
 * Picture and font addresses of a sheet made absolute, since the copy lives in
 * the page and would otherwise resolve against the page's address. Targets
 * with a scheme, fragment references and root-relative or scheme-relative
 * targets ("/img/x.png", "//host/x.png") already mean the same from anywhere.
 */
export function absoluteUrls(css: string, sheetUrl: string): string {
  const base = sheetUrl.replace(/[?#].*$/, '').replace(/[^/]*$/, '');
  return css.replace(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g, (m, q: string, target: string) => {
    if (!target || /^[a-z][a-z0-9+.-]*:/i.test(target) || target.charAt(0) === '#' || target.charAt(0) === '/') return m;
    return 'url(' + q + base + target + q + ')';
  });
}

function matches(el: Element, selector: string): boolean {
  try {
    const e = el as Element & { webkitMatchesSelector?: (s: string) => boolean; msMatchesSelector?: (s: string) => boolean };
    const fn = e.matches || e.webkitMatchesSelector || e.msMatchesSelector;
    return !!fn && fn.call(e, selector);
  } catch {
    return false;
  }
}

const isVar = (name: unknown) => typeof name === 'string' && name.charAt(0) === '-' && name.charAt(1) === '-';

/**
 * Starts the fallback when it is wanted; answers the published object, or null
 * when it is not wanted or no sheet could be read.
 */
export function startCssVars(env: Env, force?: boolean): CssVarsApi | null {
  const win = env.win;
  const doc = env.doc;
  if (!force && !cssVarsWanted(win)) return null;
  const sheets: Sheet[] = [];
  const links = doc.getElementsByTagName('link');
  const list: HTMLLinkElement[] = [];
  for (let i = 0; i < links.length; i++) {
    const rel = (links[i].getAttribute('rel') || '').toLowerCase();
    if ((' ' + rel + ' ').indexOf(' stylesheet ') >= 0) list.push(links[i]);
  }
  for (let i = 0; i < list.length; i++) {
    const link = list[i];
    const href = link.getAttribute('href') || '';
    const url = link.href || href;
    if (!url) continue;
    const text = syncGet(win, url);
    if (text == null) continue;
    const style = doc.createElement('style');
    style.setAttribute('data-cssvars', href);
    if (link.parentNode) link.parentNode.insertBefore(style, link.nextSibling);
    const abs = absoluteUrls(text, url);
    sheets.push({ link, style, text: abs, defs: parseDefinitions(abs) });
  }
  if (!sheets.length) return null;

  const overrides: VarTable = {};
  let overrideRev = 0;
  let builtFor = '';
  let table: VarTable = {};
  let lastJson = '';
  let pending: TimerId | null = null;

  // The table follows the root's attributes and own variables at once, so a
  // computed style read right after a change (the row heights) is already right.
  const signature = () => {
    const r = doc.documentElement;
    return overrideRev + '|' + (r.getAttribute('data-theme') || '') + '|' + (r.getAttribute('data-size') || '') + '|' + (r.getAttribute('class') || '');
  };

  const current = (): VarTable => {
    const sig = signature();
    if (sig === builtFor) return table;
    const root = doc.documentElement;
    const raw: VarTable = {};
    for (let s = 0; s < sheets.length; s++) {
      const defs = sheets[s].defs;
      for (let d = 0; d < defs.length; d++) {
        if (!matches(root, defs[d].selector)) continue;
        const vars = defs[d].vars;
        for (let v = 0; v < vars.length; v++) raw[vars[v][0]] = vars[v][1];
      }
    }
    for (const k in overrides) if (hasOwn.call(overrides, k)) raw[k] = overrides[k];
    const out: VarTable = {};
    for (const k in raw) if (hasOwn.call(raw, k)) out[k] = resolveRefs(raw[k], raw);
    table = out;
    builtFor = sig;
    return table;
  };

  const render = () => {
    if (pending != null) { env.clock.clearTimeout(pending); pending = null; }
    const t = current();
    const json = JSON.stringify(t);
    if (json === lastJson) return;
    lastJson = json;
    for (let i = 0; i < sheets.length; i++) sheets[i].style.textContent = resolveRefs(sheets[i].text, t);
  };

  // Bursts of changes (a theme writes twenty tokens in a row) make one render.
  const schedule = () => {
    if (pending == null) pending = env.clock.setTimeout(() => { pending = null; render(); }, 0);
  };

  render();
  for (let i = 0; i < sheets.length; i++) sheets[i].link.disabled = true;

  const Decl: { prototype: CSSStyleDeclaration } | undefined = win.CSSStyleDeclaration;
  if (Decl && Decl.prototype) {
    const P = Decl.prototype;
    const nativeSet = P.setProperty;
    const nativeGet = P.getPropertyValue;
    const nativeRemove = P.removeProperty;
    const rootStyle = () => doc.documentElement.style;
    P.setProperty = function (this: CSSStyleDeclaration, name: string, value: string | null, priority?: string) {
      if (!isVar(name)) return nativeSet.apply(this, [name, value, priority] as [string, string | null, string?]);
      if (this !== rootStyle()) return;
      const v = value == null ? '' : String(value).replace(/^\s+|\s+$/g, '');
      if (v === '') { if (hasOwn.call(overrides, name)) delete overrides[name]; }
      else overrides[name] = v;
      overrideRev++;
      schedule();
    };
    P.getPropertyValue = function (this: CSSStyleDeclaration, name: string) {
      if (!isVar(name)) return nativeGet.call(this, name);
      if (this === rootStyle()) return hasOwn.call(overrides, name) ? overrides[name] : '';
      const t = current();
      return hasOwn.call(t, name) ? t[name] : '';
    };
    P.removeProperty = function (this: CSSStyleDeclaration, name: string) {
      if (!isVar(name)) return nativeRemove.call(this, name);
      if (this !== rootStyle() || !hasOwn.call(overrides, name)) return '';
      const old = overrides[name];
      delete overrides[name];
      overrideRev++;
      schedule();
      return old;
    };
  }

  try {
    const MO: typeof MutationObserver | undefined = win.MutationObserver;
    if (MO) new MO(schedule).observe(doc.documentElement, { attributes: true, attributeFilter: ['data-theme', 'data-size', 'class'] });
  } catch { /* without the watcher, renders follow the root's own variables only */ }

  return { render, table: () => current() };
}
