import { describe, expect, it } from 'vitest';
import {
  cleanUrl, compareNames, isAdult, letterOf, matchKey, searchKey, shortUrl, slug, sortGroups, titleKey,
} from '../../../../src/core/kit/text-keys';

describe('slug', () => {
  it.each([
    ['BBC One HD', 'bbcone'],
    ['Sky Sports 1 (FHD)', 'skysports1'],
    ['HDTV Plus', 'hdtvplus'],
    ['hd sd uhd 4k Movies', 'movies'],
    ['Canal+ VIP backup', 'canal'],
    ['Первый канал', ''],
    [null, ''],
    ['ITV_HD', 'itvhd'],
  ])('%s -> %s', (input, out) => expect(slug(input)).toBe(out));
});

describe('matchKey', () => {
  it.each([
    ['Sport One HD (backup)', 'sportone'],
    ['HDTV', 'hdtv'],
    ['Sport.One HD', 'sportone'],
    ['TV', ''],
    ['ab', ''],
    ['abc', 'abc'],
    ['[UK] BBC One', 'bbcone'],
    ['Первый канал HD', 'первыйканал'],
    [undefined, ''],
    ['A&E', ''],
    ['A&E Network', 'aenetwork'],
  ])('%s -> %s', (input, out) => expect(matchKey(input)).toBe(out));

  it('keeps a time-shift suffix apart from a plain number', () => {
    expect(matchKey('ITV +1')).toBe('itv+1');
    expect(matchKey('ITV+1')).toBe('itv+1');
    expect(matchKey('ITV + 1')).toBe('itv+1');
    expect(matchKey('ITV +1 HD')).toBe('itv+1');
    expect(matchKey('ITV 1')).toBe('itv1');
    expect(matchKey('ITV +1')).not.toBe(matchKey('ITV 1'));
    // A "+" that is not a time shift still goes.
    expect(matchKey('Canal+ Sport')).toBe('canalsport');
    expect(matchKey('Adult 18+')).toBe('adult18');
  });
});

describe('searchKey', () => {
  it.each([
    ['Sky-Sports_1', 'sky sports 1'],
    ['  The  Matrix: Reloaded!  ', 'the matrix reloaded'],
    ['Déjà Vu \u2014 2006', 'déjà vu 2006'],
    ['a\u2030b', 'a b'],
    ['a\u2028\u2029b', 'a b'],
    [null, ''],
    ['ΟΔΟΣ Σ', 'οδος σ'],
    ['\u0130stanbul', 'i\u0307stanbul'],
    ['\ud801\udc00 \u212a', '\ud801\udc28 k'],
  ])('%s -> %s', (input, out) => expect(searchKey(input)).toBe(out));

  // The rule as written: the whole text lower-cased, runs of marks one space, none at the ends.
  const RUNS = /[\s\-_.,:;!?'"()[\]{}/\\|+*&^%$#~`<>=@\u2010-\u2027\u2030-\u205E]+/g;
  const byRule = (s: string) => s.toLowerCase().replace(RUNS, ' ').replace(/^ +| +$/g, '');

  it('follows the rule for every character of the basic plane, alone and among letters', () => {
    const off: string[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      for (const s of [ch, 'A' + ch + 'b', ch + '\u03a3', 'x\u03a3' + ch]) if (searchKey(s) !== byRule(s)) off.push(c.toString(16));
    }
    expect(off).toEqual([]);
  });

  it('follows the rule for generated names of mixed scripts, short and long, one after another', () => {
    const pools = ['abcXYZ 09', ' -_.()[]!?', 'ÄÖÜßéèçñÅØΣσςİIıΐЖжЁ', '\u2013\u2014\u00a0\u3000\ufeff\u2028\u200b', '\ud83d\ude00\ud801\udc00\ud800', '\u1e9e\u2126\u212a\u1f88\u0345'];
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let n = 0; n < 20000; n++) {
      let s = '';
      const len = Math.floor(rnd() * (n % 3 ? 24 : 90));
      for (let i = 0; i < len; i++) { const p = pools[Math.floor(rnd() * pools.length)]; s += p.charAt(Math.floor(rnd() * p.length)); }
      expect(searchKey(s), JSON.stringify(s)).toBe(byRule(s));
    }
  });
});

describe('titleKey', () => {
  it.each([
    ['EN - The Matrix', 'The Matrix'],
    ['4K|Dune', 'Dune'],
    ['  NF | Dark', 'Dark'],
    ['FR \u2013 Amélie', 'Amélie'],
    ['ABCDE - Film', 'ABCDE - Film'],
    ['en - Film', 'en - Film'],
    ['EN: Film', 'EN: Film'],
    ['EN-Film', 'EN-Film'],
    [null, ''],
  ])('%s -> %s', (input, out) => expect(titleKey(input)).toBe(out));
});

describe('letterOf', () => {
  it.each([
    ['\u00ab2012\u00bb', '#'],
    ['EN - avatar', 'A'],
    ['"\u2026 (!?)', ''],
    ['!!!!!!!!!!!!Z', ''],
    ['\u00e9t\u00e9', '\u00c9'],
    ['  \u201cquoted\u201d', 'Q'],
    ['\ud801\udc28x', '\ud801\udc00'],
    ['', ''],
  ])('%s -> %s', (input, out) => expect(letterOf(input)).toBe(out));

  it('upper-cases by the locale rule it is given', () => {
    expect(letterOf('istanbul', (c) => c.toLocaleUpperCase('tr'))).toBe('\u0130');
  });
});

describe('cleanUrl', () => {
  it.each([
    ['\uff48\uff54\uff54\uff50\uff1a\uff0f\uff0fexample\u3002com / list.m3u', 'http://example.com/list.m3u'],
    ['http://http://host.tv/a', 'http://host.tv/a'],
    ['HTTPS://http://Host.TV/a', 'http://host.tv/a'],
    ['http;//host.tv', 'http://host.tv'],
    ['http:/host.tv', 'http://host.tv'],
    ['https:\\\\host.tv\\x', 'https://host.tv\\x'],
    ['http//host.tv', 'http://host.tv'],
    ['host.tv:8080/Get.php?U=A', 'http://host.tv:8080/Get.php?U=A'],
    ['//host.tv', 'http://host.tv'],
    ['rtmp://Live.Host/App', 'rtmp://live.host/App'],
    ['http://User:PaSs@My.HOST:80/Path', 'http://User:PaSs@my.host:80/Path'],
    ['HTTP://A.B?Q=1#F', 'http://a.b?Q=1#F'],
    ['httpbin.org/x', 'http://httpbin.org/x'],
    ['   ', ''],
    [null, ''],
  ])('%s -> %s', (input, out) => expect(cleanUrl(input)).toBe(out));
});

describe('shortUrl', () => {
  it.each([
    ['http://host.tv:8080/get.php?username=joe&password=secret&type=m3u', 'host.tv:8080/ge\u2022\u2022\u2022\u2022'],
    ['https://cdn.host/lists/2024/my-list.m3u', 'cdn.host/lists/2024/my\u2022\u2022\u2022\u2022'],
    ['http://host.tv', 'host.tv/'],
    ['http://host.tv/', 'host.tv/'],
    ['http://host.tv/dir/', 'host.tv/dir/'],
    ['http://host.tv?user=joe', 'host.tv/?u\u2022\u2022\u2022\u2022'],
    ['', ''],
    ['a'.repeat(41), 'a'.repeat(37) + '\u2026'],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['ftp://host/some/file', 'ftp://host/some/file'],
  ])('%s -> %s', (input, out) => expect(shortUrl(input)).toBe(out));

  it('never shows the name and password of an address', () => {
    const s = shortUrl('http://joe:secret@host.tv:8080/live/list.m3u');
    expect(s).toBe('host.tv:8080/live/li\u2022\u2022\u2022\u2022');
    expect(s).not.toContain('joe');
    expect(s).not.toContain('secret');
    expect(shortUrl('https://joe@host.tv/x')).toBe('host.tv/x\u2022\u2022\u2022\u2022');
    // Addresses shown as typed drop theirs too.
    expect(shortUrl('rtmp://joe:secret@live.host/app')).toBe('rtmp://live.host/app');
    expect(shortUrl('ftp://joe:secret@files.host/some/long/path/to/the/list.m3u')).toBe('ftp://files.host/some/long/path/to/th\u2026');
    expect(shortUrl('http://joe:secret@/list.m3u')).toBe('http:///list.m3u');
  });

  it('hides a query with slashes together with the last part', () => {
    expect(shortUrl('http://host.tv/play?u=joe/secret')).toBe('host.tv/pl\u2022\u2022\u2022\u2022');
  });
});

describe('isAdult', () => {
  it.each([
    [{ group: 'XXX' }, true],
    [{ name: 'Hot TV' }, true],
    [{ name: 'HotTV' }, true],
    [{ name: 'hot   tv 2' }, true],
    [{ name: 'Private TV' }, true],
    [{ group: 'Adults only' }, true],
    [{ name: 'Movies 18+' }, true],
    [{ name: 'SEXY' }, true],
    [{ name: 'Essex' }, false],
    [{ name: 'Sussex' }, false],
    [{ name: 'Sexton' }, false],
    [{ name: 'Hotel TV' }, false],
    [{ adult: 1, name: 'News' }, true],
    [{ name: 'News', group: 'UK' }, false],
    [null, false],
    [undefined, false],
  ])('%o -> %s', (rec, out) => expect(isAdult(rec)).toBe(out));
});

describe('compareNames and sortGroups', () => {
  it('orders numbers by value and ignores case and accents', () => {
    expect(compareNames('Channel 2', 'Channel 10')).toBeLessThan(0);
    expect(compareNames('ecole', '\u00c9cole')).toBe(0);
    expect(compareNames(null, 'a')).toBeLessThan(0);
    expect(compareNames(undefined, '')).toBe(0);
  });

  const groups = [
    { id: 'b', name: 'b', count: 3 },
    { id: 'A', name: 'A', count: 5 },
    { id: 'c10', name: 'c10' },
    { id: 'c9', name: 'c9', count: 3 },
  ];

  it('returns the very same list for an order it does not sort by', () => {
    expect(sortGroups(groups, 'provider')).toBe(groups);
    expect(sortGroups(groups, '')).toBe(groups);
  });

  it.each([
    ['az', ['A', 'b', 'c9', 'c10']],
    ['za', ['c10', 'c9', 'b', 'A']],
    ['count', ['A', 'b', 'c9', 'c10']],
  ])('sorts a copy by %s', (order, ids) => {
    const out = sortGroups(groups, order);
    expect(out).not.toBe(groups);
    expect(out.map((g) => g.id)).toEqual(ids);
    expect(groups.map((g) => g.id)).toEqual(['b', 'A', 'c10', 'c9']);
  });
});

// The regular-expression forms of slug and searchKey, as the rules read: the
// scanning versions must give exactly what these give.
const QUALITY = /(^|[^a-z0-9_])(?:hd|fhd|uhd|4k|sd|hevc|h265|raw|backup|vip)(?=$|[^a-z0-9_])/g;
const RUNS = /[\s\-_.,:;!?'"()[\]{}/\\|+*&^%$#~`<>=@\u2010-\u2027\u2030-\u205E]+/g;
const lowerText = (v: unknown): string => (v == null ? '' : String(v)).toLowerCase();
const slugByRules = (v: unknown): string =>
  lowerText(v).replace(/\([^)]*\)/g, ' ').replace(QUALITY, '$1 ').replace(/[^a-z0-9]/g, '');
const searchKeyByRules = (v: unknown): string => lowerText(v).replace(RUNS, ' ').replace(/^ +| +$/g, '');

describe('slug and searchKey against their rules', () => {
  const PIECES = [
    'a', 'B', 'z', '0', '9', '_', ' ', '  ', '(', ')', 'hd', 'HD', 'fhd', '4K', 'sd', 'vip', 'backup', 'raw', 'h265',
    'hevc', 'uhd', 'hdtv', '-', '.', ':', '\t', '\n', '\u00a0', '\u2013', '\u2028', '\u2030', '\u205e', '\u205f', '\u2060',
    '\u200b', '\u3000', '\ufeff', '\u180e', '\u1680', '\u202f', 'é', '\u0130', '\u212a', 'Σ', 'ΟΣ', 'д', '\ud83d\ude00',
    '\ud800', '[', ']', '+', '@', '=', '~', '`', '|', '/', '\\',
  ];

  it('agree on random texts of awkward pieces', () => {
    const r = rng(7);
    for (let k = 0; k < 20000; k++) {
      let t = '';
      const n = Math.floor(r() * 12);
      for (let i = 0; i < n; i++) t += PIECES[Math.floor(r() * PIECES.length)];
      expect([t, slug(t), searchKey(t)]).toEqual([t, slugByRules(t), searchKeyByRules(t)]);
    }
  });

  it('agree on every UTF-16 code unit between two letters, and on long and odd values', () => {
    for (let c = 0; c < 65536; c++) {
      const t = 'a' + String.fromCharCode(c) + 'B';
      if (slug(t) !== slugByRules(t) || searchKey(t) !== searchKeyByRules(t)) expect([c, slug(t), searchKey(t)]).toEqual([c, slugByRules(t), searchKeyByRules(t)]);
    }
    const long = 'Sport (HD) - '.repeat(200) + 'x';
    const odd: unknown[] = ['', ' ', '()', '(hd', 'hd)', '(a)(b', long, long.slice(0, 1024), long.slice(0, 1025), 42, null, undefined, { toString: () => 'HD One' }];
    for (const v of odd) expect([slug(v), searchKey(v)]).toEqual([slugByRules(v), searchKeyByRules(v)]);
  });
});

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
}
