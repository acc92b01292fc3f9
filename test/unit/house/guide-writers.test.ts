// Who writes the guide pipeline's state, read from the sources: the record
// (`GuideState`) is written by its owner alone, the matching's own record by
// the matching, and every other part takes values and hands back what it
// decides. A second writer fails here, named with its lines.
import { describe, expect, it } from 'vitest';
import { root, files, stripComments } from './source-kit';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** The fields an interface of `text` declares. */
export function fieldsOf(text: string, name: string): string[] {
  const m = new RegExp('export interface ' + name + '\\s*\\{([\\s\\S]*?)\\n\\}').exec(stripComments(text));
  if (!m) throw new Error('no interface ' + name);
  return Array.from(m[1].matchAll(/^\s*(?:readonly\s+)?(\w+)\??\s*[:(]/gm), (f) => f[1]);
}

export interface RecordKind {
  /** The type's name, as parameters and variables are annotated with it. */
  type: string;
  fields: string[];
  /** Calls whose result is such a record (`const s = createGuideState(…)`). */
  makers: string[];
  /** Members through which other files reach the record (`guide._state`). */
  members: string[];
}

/** The lines of `text` that write a field of such a record: assignment, compound assignment, ++ and --, delete. */
export function writesIn(text: string, kind: RecordKind): string[] {
  const code = stripComments(text);
  const holders = new Set<string>();
  for (const m of code.matchAll(new RegExp('(\\w+)\\??\\s*:\\s*' + kind.type + '\\b', 'g'))) holders.add(m[1]);
  for (const mk of kind.makers) for (const m of code.matchAll(new RegExp('(\\w+)\\s*=\\s*' + mk + '\\(', 'g'))) holders.add(m[1]);
  const heads = Array.from(holders).map((h) => '\\b' + h).concat(kind.members.map((m) => '\\.' + m));
  if (!heads.length) return [];
  const field = '(?:' + kind.fields.join('|') + ')';
  const head = '(?:' + heads.join('|') + ')\\s*\\.\\s*' + field + '\\b';
  const write = new RegExp('(?:' + head + '\\s*(?:[-+*/|&]?=(?!=)|\\+\\+|--))|(?:(?:\\+\\+|--|delete\\s+)' + head + ')');
  const out: string[] = [];
  code.split('\n').forEach((line, i) => { if (write.test(line)) out.push((i + 1) + ': ' + line.trim()); });
  return out;
}

function writers(kind: RecordKind): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const f of files(join(root, 'src'))) {
    const w = writesIn(readFileSync(f, 'utf8'), kind);
    if (w.length) found[relative(root, f)] = w;
  }
  return found;
}

const stateText = readFileSync(join(root, 'src/app/guide/state.ts'), 'utf8');
const GUIDE: RecordKind = { type: 'GuideState', fields: fieldsOf(stateText, 'GuideState'), makers: ['createGuideState'], members: ['_state', '_guide'] };
const MATCHER: RecordKind = { type: 'Matcher', fields: fieldsOf(stateText, 'Matcher'), makers: ['createMatcher'], members: ['matcher'] };

describe('the writers of the guide state', () => {
  it('finds every kind of write through a holder, and none that only reads', () => {
    const kind: RecordKind = { type: 'GuideState', fields: ['loading', 'attempts', 'error'], makers: ['createGuideState'], members: ['_state'] };
    const text = [
      'function a(s: GuideState) { if (s.loading === true) return s.error; }',
      'function b(st: GuideState) { st.loading = false; }',
      'function c(s: GuideState) { s.attempts++; }',
      'const t = createGuideState(ctx);',
      't.error += "x";',
      'g._state.loading = true;',
      '// s.loading = true in a comment',
      'function d(o: Other) { o.loading = true; }',
    ].join('\n');
    expect(writesIn(text, kind).map((l) => Number(l.split(':')[0]))).toEqual([2, 3, 5, 6]);
    expect(fieldsOf('export interface X {\n  a: number;\n  /** b */\n  b?: string;\n  c(): void;\n}', 'X')).toEqual(['a', 'b', 'c']);
  });

  it('the pipeline record has one writer, its owner', () => {
    expect(GUIDE.fields).toEqual(expect.arrayContaining(['loading', 'error', 'retryTimer', 'lastRead', 'saving', 'turn']));
    expect(writers(GUIDE)).toEqual({ 'src/app/guide/index.ts': expect.any(Array) });
  });

  it("the matching's record has one writer, the matching", () => {
    expect(writers(MATCHER)).toEqual({ 'src/app/guide/matching.ts': expect.any(Array) });
  });
});
