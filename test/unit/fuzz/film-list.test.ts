// Film and series lists read slice by slice against the bracket scanner with
// each element parsed alone: generated lists of film-like and series-like
// elements, some damaged, some with values long enough to run over several
// slices, read at several slice sizes, must give the same records or fail alike.
import { describe, expect, it } from 'vitest';
import { readList } from '../../../src/sources/list-worker/read';
import { makeWalker } from '../../../src/sources/list-worker/scan';
import { catIndex, shapeOne } from '../../../src/sources/xtream/shape';
import { RUNS, SEED, rng, type Rng } from './seeded';
import { taken } from '../sources/taken';

const cats = [{ category_id: '1', category_name: 'A' }, { category_id: 2, category_name: 'B' }];
const idx = catIndex(cats);
const BASE = 'http://h/m/{ID}.{EXT}';
const VALUES = ['1', '"1"', '2', '"x"', '""', 'null', 'true', 'false', '1.5', '-0', '1e3', '"a\\"b"', '"\\u00e9"', '[1,2]',
  '{"a":"}"}', '"\\/"', '07', '"t\\tb"', '"é – ü"', '"\\\\"', '1.', '-'];
const KEYS = ['name', 'stream_id', 'stream_icon', 'cover', 'category_id', 'container_extension', 'rating', 'added', 'tmdb', 'tmdb_id',
  'other', 'n\\u0061me', 'stream_id', 'series_id', 'plot', 'series_id'];
// long enough to run over several slices of the sizes below
const LONG = ['"' + 'plot } text '.repeat(12) + '"', '"' + 'x'.repeat(90) + '"', '[' + '{"a":"]"},'.repeat(9) + '1]'];

function element(r: Rng): string {
  const parts: string[] = [];
  for (let i = r.int(7); i > 0; i--) parts.push('"' + r.pick(KEYS) + '"' + r.pick([':', ' : ', ':\n']) + (r() < 0.1 ? r.pick(LONG) : r.pick(VALUES)));
  return '{' + parts.join(r.pick([',', ', ', ',\n'])) + '}';
}

function list(r: Rng): string {
  const els: string[] = [];
  for (let i = r.int(9); i > 0; i--) els.push(r() < 0.1 ? r.pick(['7', '"s}"', '[1,{"stream_id":3}]', 'null']) : element(r));
  let text = '[' + els.join(',') + ']';
  if (r() < 0.3) { const p = r.int(text.length); text = text.slice(0, p) + r.pick(['{', '}', '"', '\\', ',', ']', '[', ' ', 'x']) + text.slice(p); }
  if (r() < 0.1) text += r.pick([' ', ' x', ']']);
  return text;
}

/** The records the scanner finds, each element parsed alone, or "FAIL". */
function reference(text: string, kind: string): string {
  const out: unknown[] = [];
  const w = makeWalker((t, _index, ordinal) => {
    let v: unknown;
    try { v = JSON.parse(t); } catch { return; }
    const rec = shapeOne(kind, v, ordinal, idx, BASE);
    if (rec) out.push(rec);
  });
  w.feed(text);
  return w.failed() || !w.complete() ? 'FAIL' : JSON.stringify(out);
}

describe('film and series lists read slice by slice, against the scanner', () => {
  it.each([['vod', 14], ['series', 15]])('%s lists give the same records at every slice size, or fail alike', async (kind, seed) => {
    const r = rng(SEED + seed);
    for (let n = 0; n < RUNS * 3; n++) {
      const text = list(r);
      const want = reference(text, kind);
      const bytes = new TextEncoder().encode(text);
      for (const slice of [1, 3, 17, 64, 0]) {
        let got: string;
        try {
          const res = await readList(bytes, kind, cats, BASE, { TextDecoder, rest: () => Promise.resolve(), slice });
          got = JSON.stringify(taken(res.pieces, BASE));
        } catch { got = 'FAIL'; }
        expect(got, JSON.stringify(text) + ' in slices of ' + slice).toBe(want);
      }
    }
  });
});
