import { describe, expect, it } from 'vitest';
import { readList, readWhole } from '../../../src/sources/list-worker/read';
import { catIndex, shapeVod } from '../../../src/sources/xtream/shape';
import { taken } from './taken';

const cats = [{ category_id: '1', category_name: 'News' }, { category_id: 2, category_name: 'Kids "K"' }, { category_id: 'true', category_name: 'Odd' }];
const BASE = 'http://h/movie/u/p"q/{ID}.{EXT}';
const rest = () => Promise.resolve();

// Film elements the provider may send, each with what makes it unusual; the
// sliced read must give for each exactly what parsing it whole gives.
const ELEMENTS = [
  '{"num":1,"name":"Plain","stream_id":1,"stream_icon":"http://i/1.png","rating":"7.5","added":"1600000000","category_id":"1","container_extension":"mkv","tmdb":"42"}',
  '{"stream_id":"2","name":"Gr\\u00f6\\u00dfe \\"Q\\" \\\\ \\/ \\ud83d\\ude00","stream_icon":"https:\\/\\/i\\/2.png","category_id":"2"}',
  '{"na\\u006de":"Escaped key","stream_id":3}',
  '{"stream_id":4,"name":"first","name":"second","category_id":"1","category_id":"2"}',
  '{"stream_id":5,"info":{"a":[1,{"b":"}]"}]},"name":"Nested","tags":["x","{"]}',
  '{"stream_id":6.0,"category_id":2,"added":1.6e9,"tmdb":0,"tmdb_id":"77","name":12,"rating":4.50}',
  '{"stream_id":07,"name":"Leading zero"}',
  '{"stream_id":8,"name":"bad\\q"}',
  '{"stream_id":9,}',
  '{"stream_id":true,"name":false,"container_extension":null,"cover":"c.png","stream_icon":"","rating":null,"tmdb":null,"tmdb_id":null}',
  '{ "stream_id" : 10 , "name" : "Spaced" , "container_extension" : "" }',
  '{\n\t"stream_id": 11,\r\n\t"name": "Lines"\n}',
  '{"stream_id":12,"name":"raw\ttab"}',
  '{"name":"No id"}',
  '{"stream_id":null,"name":"Null id"}',
  '{}',
  '7',
  '"a string }"',
  '[1,{"stream_id":99}]',
  'null',
  '{"stream_id":-0,"added":"x","tmdb":"1e2"}',
  '{"stream_id":12345678901234567890,"category_id":"__proto__","added":true}',
  '{"stream_id":14,"tmdb":"","tmdb_id":"15","name":""}',
  '{"stream_id":"15","name":"日本 é/ – Größe","category_id":true,"container_extension":"ts"}',
  '{"stream_id":16,"name":"tru","x":tru}',
  '{"stream_id":17,"x":-,"name":"Bare minus"}',
  '{"stream_id":18,"x":1.,"name":"Bare point"}',
  '{"stream_id":19,"x":1e+,"name":"Bare exponent"}',
  '{"stream_id":20,"x":-1.5E-3,"y":0.25,"z":nul,"name":"Cut word"}',
  '{"stream_id":21,"name":"Unicode escape cut \\u12"}',
  '{"stream_id":"a\\"b","name":"Quote in id"}',
  '{"stream_id":22 "name":"No comma"}',
  '{"stream_id":24,"rating":4.50,"stream_icon":1E2,"added":-1.5e3,"tmdb":"0","tmdb_id":9,"name":3.0}',
  '{"name":"a\\"b}","x":"y","z":{"k":1},"stream_id":25}',
  '{"stream_id":26,"name":"Am\\u00e9lie \\u0007 \\"q\\" \\\\ tab\\t\\u2028","stream_icon":"http:\\/\\/i\\/26.png"}',
  '{"stream_id":23,"name":"Last"}',
];

/** Each object element parsed alone and shaped, numbered among the objects; those that do not parse are passed over. */
function expected(base: string): unknown[] {
  const idx = catIndex(cats);
  const out: unknown[] = [];
  let ordinal = 0;
  for (const e of ELEMENTS) {
    if (e.charAt(0) !== '{') continue;
    ordinal++;
    let v: unknown;
    try { v = JSON.parse(e); } catch { continue; }
    const rec = shapeVod(v, ordinal, idx, base);
    if (rec) out.push(JSON.parse(JSON.stringify(rec)));
  }
  return out;
}


describe('film lists read from their text', () => {
  const text = '\ufeff [' + ELEMENTS.join(',') + '] \n';
  const bytes = new TextEncoder().encode(text);

  it('gives every element what parsing it alone gives, wherever the slices are cut', async () => {
    const want = expected(BASE);
    expect(want.map((r) => (r as { key: string }).key)).toEqual([
      'v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'vtrue', 'v10', 'v11', 'v0', 'v12345678901234567000', 'v14', 'v15', 'va"b', 'v24', 'v25', 'v26', 'v23',
    ]);
    for (let size = 1; size <= bytes.length + 1; size += size < 80 ? 1 : 37) {
      const r = await readList(bytes, 'vod', cats, BASE, { TextDecoder, rest, slice: size });
      expect(taken(r.pieces, BASE), 'slice ' + size).toEqual(want);
      expect(r.count).toBe(want.length);
    }
  });

  it('counts groups as the whole read does, and writes the same records apart from their numbers', async () => {
    const valid = new TextEncoder().encode('[' + ELEMENTS.filter((e) => { try { JSON.parse(e); return true; } catch { return false; } }).join(',') + ']');
    const r = await readList(valid, 'vod', cats, '', { TextDecoder, rest, slice: 64 });
    const whole = readWhole(valid, 'vod', cats, '', TextDecoder);
    expect(r.groups).toEqual(whole.groups);
    expect(r.groups.map((g) => g.name)).toEqual(['News', 'Kids "K"', 'Odd', 'Ungrouped']);
    const strip = (list: unknown[]) => list.map((e) => ({ ...(e as object), num: 0 }));
    expect(strip(taken(r.pieces))).toEqual(strip(taken(whole.pieces)));
  });

  it('reads runs of films written alike as parsing each alone does, where keys move, categories differ only in how they are written, and extensions are many', async () => {
    const lookCats = [
      { category_id: '7', category_name: 'Seven' }, { category_id: '07', category_name: 'Oh seven' }, { category_id: 70, category_name: 'Seventy' },
      { category_id: '1048576', category_name: 'Big' }, { category_id: '', category_name: 'Empty' },
    ];
    const catIds = ['"7"', '7', '"07"', '70', '"70"', '""', '"x"', '1048576', '"1048576"', '0', '"-7"'];
    const exts = ['mkv', 'mp4', 'avi', 'ts', 'mp4x', 'm4v', 'mov', 'webm', 'flv', 'wmv', 'mpg', '3', ''];
    const els: string[] = [];
    for (let i = 0; i < 120; i++) {
      const fields = ['"num":' + i, '"name":"Film ' + i + '"', '"stream_id":' + (500 + i), '"category_id":' + catIds[i % catIds.length],
        '"container_extension":"' + exts[i % exts.length] + '"', '"tmdb":"' + (i % 4 ? 900 + i : 0) + '"', '"added":"' + (1700000000 + i) + '"'];
      // Now and then a key goes missing, one more comes in front, or two change places.
      if (i % 9 === 4) fields.splice(2, 1);
      if (i % 11 === 5) fields.unshift('"names":"not the name"');
      if (i % 13 === 6) fields.push(fields.splice(1, 1)[0]);
      if (i % 17 === 8) fields[1] = '"name" :"Spaced ' + i + '"';
      els.push('{' + fields.join(',') + '}');
    }
    const list = new TextEncoder().encode('[' + els.join(',') + ']');
    for (const base of ['http://h/m/{ID}.{EXT}', 'http://h/{EXT}/{ID}', 'http://h/{ID}', '']) {
      const idx = catIndex(lookCats);
      const want = els.map((e, i) => JSON.parse(JSON.stringify(shapeVod(JSON.parse(e), i + 1, idx, base)))).filter(Boolean);
      const wantGroups = readWhole(list, 'vod', lookCats, base, TextDecoder).groups;
      for (const slice of [97, 0]) {
        const r = await readList(list, 'vod', lookCats, base, { TextDecoder, rest, slice });
        expect(taken(r.pieces, base), base + ' in slices of ' + slice).toEqual(want);
        expect(r.groups).toEqual(wantGroups);
      }
    }
  });

  it('tells apart keys of one length met at the same place in one element after another', async () => {
    // Each row: keys as long as one another (film fields or not) that take turns at one place.
    const turns = [
      ['"name":"N"', '"tmdb":"5"', '"nama":"x"'],
      ['"stream_icon":"i.png"', '"category_id":"1"', '"stream_type":"movie"', '"stream_icox":"j.png"'],
      ['"cover":"c.png"', '"added":"17"', '"adder":"9"'],
      ['"container_extension":"mkv"', '"container_extensioN":"avi"'],
    ];
    const els: string[] = [];
    for (let i = 0; i < 48; i++) els.push('{"stream_id":' + i + ',' + turns.map((t) => t[(i + t.length - 1) % t.length]).join(',') + ',"rating":"' + (i % 5) + '"}');
    const list = new TextEncoder().encode('[' + els.join(',') + ']');
    const idx = catIndex(cats);
    const want = els.map((e, i) => JSON.parse(JSON.stringify(shapeVod(JSON.parse(e), i + 1, idx, BASE))));
    for (const slice of [53, 0]) {
      const r = await readList(list, 'vod', cats, BASE, { TextDecoder, rest, slice });
      expect(taken(r.pieces, BASE), 'slices of ' + slice).toEqual(want);
    }
  });

  it('keeps one poster directory per piece, addresses written with escaped slashes too, and gives each film its whole poster', async () => {
    const dirs = ['https:\\/\\/image.tmdb.org\\/t\\/p\\/w600\\/', 'http://other/', 'http://x/y/', ''];
    const els = Array.from({ length: 40 }, (_, i) => '{"stream_id":' + i + ',"name":"F' + i + '","stream_icon":"' + dirs[i % 4] + 'p' + i + '.jpg","rating":"' + (i % 3 ? '5' : '\\u0035') + '"}');
    els.push('{"stream_id":40,"name":"Only a name","stream_icon":"no-slash.jpg"}', '{"stream_id":41,"name":"Esc\\u00e9","cover":"http:\\/\\/c\\/d.png"}');
    const list = new TextEncoder().encode('[' + els.join(',') + ']');
    const idx = catIndex(cats);
    const want = els.map((e, i) => JSON.parse(JSON.stringify(shapeVod(JSON.parse(e), i + 1, idx, BASE))));
    for (const slice of [61, 0]) {
      const r = await readList(list, 'vod', cats, BASE, { TextDecoder, rest, slice });
      expect(taken(r.pieces, BASE), 'slices of ' + slice).toEqual(want);
      const piece = JSON.parse(r.pieces[0]) as { d: string[] };
      expect(piece.d.slice().sort()).toEqual(['', 'http://c/', 'http://other/', 'http://x/y/', 'https://image.tmdb.org/t/p/w600/']);
    }
    expect(want[0].logo).toBe('https://image.tmdb.org/t/p/w600/p0.jpg');
  });

  it('cuts pieces of a thousand', async () => {
    const list = '[' + Array.from({ length: 2500 }, (_, i) => '{"stream_id":' + i + ',"name":"F' + i + '"}').join(',') + ']';
    const r = await readList(new TextEncoder().encode(list), 'vod', [], '', { TextDecoder, rest, slice: 4096 });
    expect(r.pieces.map((p) => (JSON.parse(p) as { f: unknown[] }).f.length)).toEqual([1000, 1000, 500]);
    expect(taken(r.pieces)[2499]).toMatchObject({ key: 'v2499', num: 2500 });
  });

  it.each([
    ['[{"stream_id":1}] x', 'text after the list'],
    ['[{"stream_id":1}', 'a list that never closes'],
    ['[{"stream_id":1},{"stream_id":2', 'an element cut short'],
    ['[{"stream_id":1,"name":"open string]', 'a string cut short'],
  ])('%j fails "notjson" (%s)', async (list) => {
    for (const slice of [2, 5, 0]) {
      await expect(readList(new TextEncoder().encode(list), 'vod', [], '', { TextDecoder, rest, slice })).rejects.toMatchObject({ kind: 'notjson' });
    }
  });
});
