// What a language's table resource does when it runs: it makes sure the
// page-wide LANGS exists and, when it has a table, adds it under its own code.
// Each src/lang/<code>.ts is built into js/lang/<code>.js and loaded by the
// translation core, in page order at start or on demand when switching.

import type { HostWindow } from '../api/core';

type Tables = Record<string, Record<string, string>>;

export function addTable(code: string, table?: Record<string, string>): void {
  // A language script runs in the page or, for tests and tools, in a worker's scope.
  const g: { LANGS?: Tables } = typeof window !== 'undefined' ? (window as HostWindow) : (self as { LANGS?: Tables });
  const all = g.LANGS || (g.LANGS = {});
  if (table) all[code] = table;
}
