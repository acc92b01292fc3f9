import { describe, expect, it } from 'vitest';
import {
  cleanUrl, compareNames, isAdult, letterOf, matchKey, searchKey, shortUrl, slug, sortGroups, titleKey,
} from '../../../src/core/text-keys';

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
  ])('%s -> %s', (input, out) => expect(searchKey(input)).toBe(out));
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
