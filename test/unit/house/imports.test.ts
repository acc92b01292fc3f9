// The shape of the house, read from the sources: no file reaches back into a
// file that reaches it (type imports count, since they tie files together for
// a reader as much as values do), and the contracts stay apart from the code.
import { describe, expect, it } from 'vitest';
import { root, files, stripComments } from './source-kit';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// import … from '…', import '…', export … from '…', import('…')
const SPEC = /(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function target(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const c of [base + '.ts', join(base, 'index.ts'), base]) if (existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

function graph(dirs: string[]): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const d of dirs) {
    for (const f of files(join(root, d))) {
      const text = stripComments(readFileSync(f, 'utf8'));
      const to: string[] = [];
      for (const m of text.matchAll(SPEC)) {
        const t = target(f, m[1] || m[2] || m[3]);
        if (t && t.endsWith('.ts')) to.push(t);
      }
      g.set(f, to);
    }
  }
  return g;
}

/** Every circle as a list of files, each found once (strongly connected parts of more than one file, or a file importing itself). */
function circles(g: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next); low.set(v, next); next++;
    stack.push(v); on.add(v);
    for (const w of g.get(v) || []) {
      if (!index.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
      else if (on.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do { w = stack.pop()!; on.delete(w); part.push(w); } while (w !== v);
      if (part.length > 1 || (g.get(v) || []).includes(v)) out.push(part.map((p) => relative(root, p)).sort());
    }
  };
  for (const v of g.keys()) if (!index.has(v)) visit(v);
  return out;
}

describe('the import graph', () => {
  it('finds a circle, types included, and a file that imports itself', () => {
    const a = '/x/a.ts', b = '/x/b.ts', c = '/x/c.ts', d = '/x/d.ts';
    const g = new Map([[a, [b]], [b, [c]], [c, [a]], [d, [d]]]);
    expect(circles(g).map((p) => p.length).sort()).toEqual([1, 3]);
    expect(circles(new Map([[a, [b]], [b, [c]], [c, []]]))).toEqual([]);
  });

  it('has no circles in the page, the server, the tests or the benchmarks', () => {
    expect(circles(graph(['src', 'server', 'test', 'bench']))).toEqual([]);
  });

  it('keeps the contracts apart: src/api imports only contracts and host declarations, the registry only src/api', () => {
    const g = graph(['src']);
    const bad: string[] = [];
    for (const [f, to] of g) {
      const rf = relative(root, f);
      for (const t of to) {
        const rt = relative(root, t);
        const ok = rf.startsWith('src/api/') ? rt.startsWith('src/api/') || rt.startsWith('src/hosts/')
          : rf === 'src/modules.ts' ? rt.startsWith('src/api/') : true;
        if (!ok) bad.push(rf + ' -> ' + rt);
      }
    }
    expect(bad).toEqual([]);
  });
});
