// What a language's table resource does when it runs: it makes sure the
// page-wide LANGS exists and, when it has a table, adds it under its own code.
// Each src/lang/<code>.ts is built into js/lang/<code>.js and loaded by the
// translation core, in page order at start or on demand when switching.

type Tables = Record<string, Record<string, string>>;

export function addTable(code: string, table?: Record<string, string>): void {
  const g = (typeof window !== 'undefined' ? window : self) as unknown as { LANGS?: Tables };
  const all = g.LANGS || (g.LANGS = {});
  if (table) all[code] = table;
}
