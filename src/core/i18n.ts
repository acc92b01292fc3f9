// Stand-in for the translation core until it is built: English only, with
// placeholder filling, so every caller can already route its texts through T.
import type { Env } from './env';

export type TFn = (text: string, vars?: Record<string, unknown>) => string;

export interface I18NApi {
  set(lang: string): void;
  detect(): string;
  lang(): string;
  apply?(root?: ParentNode): void;
  [member: string]: unknown;
}

export function fill(text: string, vars?: Record<string, unknown>): string {
  if (!vars) return text;
  return text.replace(/\{(\w+)\}/g, (m, k: string) => (vars[k] == null ? m : String(vars[k])));
}

export function createI18N(_env: Env): { I18N: I18NApi; T: TFn } {
  let current = 'en';
  const I18N: I18NApi = {
    set(lang) { current = lang || 'en'; },
    detect() { return 'en'; },
    lang() { return current; },
  };
  const T: TFn = (text, vars) => fill(text, vars);
  return { I18N, T };
}
