// Stand-in for themes, text size and logos until they are built.
import type { Env } from './env';

export interface ThemeApi {
  applyTheme(): void;
  applyTextSize(): void;
  applyLogos(): void;
  cleanCustom?(custom: unknown): unknown;
  [member: string]: unknown;
}

export function createTheme(_env: Env): ThemeApi {
  return { applyTheme() {}, applyTextSize() {}, applyLogos() {} };
}
