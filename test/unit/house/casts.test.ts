// Modules meet through their contracts: no double cast bridges two shapes (one
// of them would be wrong), and a record's fields are named, not left open. The
// few open records stand here with their reason, so a new one is a decision.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..', '..', '..');
const src = join(root, 'src');

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else if (/\.ts$/.test(name)) out.push(p);
  }
  return out;
}

/** The source without its comments, so a comment may name what the code must not do. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** Open records kept on purpose: file → how many, and why. */
const OPEN: Record<string, [number, string]> = {
  'src/api/controller/app.ts': [2, 'a backup playlist and its viewers travel whole between TVs and phones'],
  'src/hosts/android.ts': [5, 'the shell\'s own bridge objects, which carry more than the page reads'],
  'src/hosts/tizen.ts': [10, 'the TV\'s own services, which carry more than the page reads'],
  'src/sources/list-worker/core.ts': [1, 'a message to the worker: each operation carries fields of its own'],
  'src/views/channels/pin.ts': [1, 'any record the PIN guards (channel, film, series), which carries more than the lock reads'],
};

const INDEX_SIGNATURE = /\[[A-Za-z_]+: (?:string|number)\]: /g;
/** A map by key (`{ [key: string]: V }`, nothing else inside), which is a table, not a record left open. */
const MAP = /\{\s*\[[A-Za-z_]+: (?:string|number)\]: [^;{}]+;?\s*\}/g;

describe('contracts in the source', () => {
  const all = files(src).map((p) => ({ name: relative(root, p).split('\\').join('/'), text: code(readFileSync(p, 'utf8')) }));

  it('no file bridges two shapes with a double cast', () => {
    const found = all.filter((f) => /\bas unknown as\b/.test(f.text)).map((f) => f.name);
    expect(found).toEqual([]);
  });

  it('no record is left open but those kept on purpose', () => {
    const open: Record<string, number> = {};
    for (const f of all) {
      const n = (f.text.replace(MAP, '{}').match(INDEX_SIGNATURE) || []).length;
      if (n) open[f.name] = n;
    }
    const kept: Record<string, number> = {};
    for (const k of Object.keys(OPEN)) kept[k] = OPEN[k][0];
    expect(open).toEqual(kept);
  });
});
