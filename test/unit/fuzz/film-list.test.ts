// The film list read from its text against the bracket scanner with each
// element parsed alone: generated lists of film-like elements, some damaged,
// read at several slice sizes, must give the same films or fail alike.
import { describe, expect, it } from 'vitest';
import { readList } from '../../../src/sources/list-worker/read';
import { makeWalker } from '../../../src/sources/list-worker/scan';
import { catIndex, shapeVod } from '../../../src/sources/xtream/shape';
import { RUNS, SEED, rng, type Rng } from './seeded';

const cats = [{ category_id: '1', category_name: 'A' }, { category_id: 2, category_name: 'B' }];
const idx = catIndex(cats);
const BASE = 'http://h/m/{ID}.{EXT}';
const VALUES = ['1', '"1"', '2', '"x"', '""', 'null', 'true', 'false', '1.5', '-0', '1e3', '"a\\"b"', '"\\u00e9"', '[1,2]',
  '{"a":"}"}', '"\\/"', '07', '"t\\tb"', '"é – ü"', '"\\\\"', '1.', '-'];
const KEYS = ['name', 'stream_id', 'stream_icon', 'cover', 'category_id', 'container_extension', 'rating', 'added', 'tmdb', 'tmdb_id',
  'other', 'n\\u0061me', 'stream_id'];

function element(r: Rng): string {
  const parts: string[] = [];
  for (let i = r.int(7); i > 0; i--) parts.push('"' + r.pick(KEYS) + '"' + r.pick([':', ' : ', ':\n']) + r.pick(VALUES));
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

/** The films the scanner finds, each element parsed alone, or "FAIL". */
function reference(text: string): string {
  const out: unknown[] = [];
  const w = makeWalker((t, _index, ordinal) => {
    let v: unknown;
    try { v = JSON.parse(t); } catch { return; }
    const rec = shapeVod(v, ordinal, idx, BASE);
    if (rec) out.push(rec);
  });
  w.feed(text);
  return w.failed() || !w.complete() ? 'FAIL' : JSON.stringify(out);
}

describe('film lists read from their text, against the scanner', () => {
  it('give the same films at every slice size, or fail alike', async () => {
    const r = rng(SEED + 14);
    for (let n = 0; n < RUNS * 3; n++) {
      const text = list(r);
      const want = reference(text);
      const bytes = new TextEncoder().encode(text);
      for (const slice of [1, 3, 17, 0]) {
        let got: string;
        try {
          const res = await readList(bytes, 'vod', cats, BASE, { TextDecoder, rest: () => Promise.resolve(), slice });
          got = JSON.stringify(res.pieces.flatMap((p) => JSON.parse(p) as unknown[]));
        } catch { got = 'FAIL'; }
        expect(got, JSON.stringify(text) + ' in slices of ' + slice).toBe(want);
      }
    }
  });
});
