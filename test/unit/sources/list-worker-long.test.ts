// Film and series elements that run over many slices: each must read as
// parsing it alone reads, and the read must grow with the element's length
// alone (the reader once read a carried element again at every slice).
import { describe, expect, it } from 'vitest';
import { readList, readWork } from '../../../src/sources/list-worker/read';
import { catIndex, shapeOne } from '../../../src/sources/xtream/shape';
import { taken } from './taken';

const cats = [{ category_id: '1', category_name: 'News' }];
const BASE = 'http://h/movie/u/p/{ID}.{EXT}';
const rest = () => Promise.resolve();

/** Each object element parsed alone and shaped, numbered among the objects. */
function expected(kind: string, els: string[]): unknown[] {
  const idx = catIndex(cats);
  const out: unknown[] = [];
  let ordinal = 0;
  for (const e of els) {
    if (e.charAt(0) !== '{') continue;
    ordinal++;
    let v: unknown;
    try { v = JSON.parse(e); } catch { continue; }
    const rec = shapeOne(kind, v, ordinal, idx, BASE);
    if (rec) out.push(JSON.parse(JSON.stringify(rec)));
  }
  return out;
}

const id = (kind: string, n: number) => (kind === 'vod' ? '"stream_id":' : '"series_id":') + n;
const long = 'A plot } with ] brackets, "quotes" and \\ back\\slashes – é '.repeat(60);
const text = JSON.stringify(long);

const LONG: [string, (kind: string) => string][] = [
  ['a long plot', (k) => '{' + id(k, 10) + ',"name":"Long","plot":"' + 'word '.repeat(900) + '","category_id":"1"}'],
  ['a long plot with escapes and brackets', (k) => '{' + id(k, 11) + ',"name":"Esc","plot":' + text + '}'],
  ['a long name read into the record', (k) => '{"name":' + text + ',' + id(k, 12) + '}'],
  ['a long nested value', (k) => '{' + id(k, 13) + ',"info":{"cast":[' + Array.from({ length: 80 }, (_, i) => '{"n":"Actor ' + i + ' }"}').join(',') + ']},"name":"Nested"}'],
  ['a long element that does not parse', (k) => '{' + id(k, 14) + ',"plot":"' + 'x'.repeat(3000) + '",}'],
  ['a long string between elements', () => text],
  ['a long list between elements', () => '[' + Array.from({ length: 200 }, (_, i) => '{"a":"]' + i + '"}').join(',') + ']'],
];

describe('elements that run over many slices', () => {
  it.each(['vod', 'series'])('%s lists: each long element reads as parsing it alone, at every slice size', async (kind) => {
    for (const [label, make] of LONG) {
      const els = ['{' + id(kind, 1) + ',"name":"Before"}', make(kind), '{' + id(kind, 2) + ',"name":"After \\"q\\""}', make(kind), '{' + id(kind, 3) + '}'];
      const want = expected(kind, els);
      const bytes = new TextEncoder().encode('[' + els.join(',') + ']');
      for (const slice of [1, 7, 64, 255, 1000, 0]) {
        const r = await readList(bytes, kind, cats, BASE, { TextDecoder, rest, slice });
        expect(taken(r.pieces, BASE), label + ' in slices of ' + slice).toEqual(want);
      }
    }
  });

  /** The characters one read of the list joins, scans and parses. */
  async function work(bytes: Uint8Array, kind: string): Promise<number> {
    const before = readWork.n;
    await readList(bytes, kind, cats, BASE, { TextDecoder, rest });
    return readWork.n - before;
  }

  it.each(['vod', 'series'])('%s lists: one record ten times as long costs well under fifteen times the work', async (kind) => {
    const list = (len: number) => {
      const els: string[] = [];
      for (let i = 0; i < 50; i++) els.push('{' + id(kind, i) + ',"name":"N' + i + '","category_id":"1"}');
      els.splice(25, 0, '{' + id(kind, 999) + ',"name":"Huge","plot":"' + 'word '.repeat(len / 5) + '"}');
      return new TextEncoder().encode('[' + els.join(',') + ']');
    };
    const small = list(400000);
    const large = list(4000000);
    const r = await readList(large, kind, cats, BASE, { TextDecoder, rest });
    expect(r.count).toBe(51);
    // Counted, not timed: a read that works the long element over again at every slice grows with its square.
    const a = await work(small, kind);
    const b = await work(large, kind);
    expect(a).toBeGreaterThan(400000);
    expect(b / a).toBeLessThan(15);
  });
});
