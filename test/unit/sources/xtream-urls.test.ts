/*
 * Pins the exact text of the addresses built for an Xtream account, and the reverse step that
 * takes a pasted link apart into host, user and password. The builders share one account whose
 * host and password need tidying and escaping, so a change to either rule shows up in several
 * expectations at once. The choice of stream format is checked as a table of offered formats,
 * preference and device.
 */
import { describe, expect, it } from 'vitest';
import {
  normHost, apiUrl, liveUrl, liveUrlLegacy, vodUrl, seriesEpisodeUrl, xmltvUrl, pickFormat, parseLink,
} from '../../../src/sources/xtream/urls';

const acc = { host: ' example.tv:8080// ', user: 'me', pass: 'a&b/c' };

describe('Xtream Codes addresses', () => {
  it.each([
    ['example.tv//', 'http://example.tv'],
    ['  HTTPS://Example.tv/ ', 'HTTPS://Example.tv'],
    ['http://a.tv:80/sub/', 'http://a.tv:80/sub'],
    ['Http://a.tv', 'Http://a.tv'],
    ['ftp.a.tv', 'http://ftp.a.tv'],
  ])('host form of %j is %j', (host, want) => {
    expect(normHost(host)).toBe(want);
  });

  it('encodes the user and password alike in every address, ids as sent', () => {
    const p = 'a%26b%2Fc';
    expect(apiUrl(acc)).toBe('http://example.tv:8080/player_api.php?username=me&password=' + p);
    expect(apiUrl(acc, 'action=get_vod_info&vod_id=7')).toBe(
      'http://example.tv:8080/player_api.php?username=me&password=' + p + '&action=get_vod_info&vod_id=7');
    expect(liveUrl(acc, 12, 'm3u8')).toBe('http://example.tv:8080/live/me/' + p + '/12.m3u8');
    // An empty or undefined extension falls back to ts for live streams, and to mp4 for films and
    // episodes.
    expect(liveUrl(acc, '12', '')).toBe('http://example.tv:8080/live/me/' + p + '/12.ts');
    expect(liveUrlLegacy(acc, 12, undefined)).toBe('http://example.tv:8080/me/' + p + '/12.ts');
    expect(vodUrl(acc, 9, 'mkv')).toBe('http://example.tv:8080/movie/me/' + p + '/9.mkv');
    expect(vodUrl(acc, 9)).toBe('http://example.tv:8080/movie/me/' + p + '/9.mp4');
    expect(seriesEpisodeUrl(acc, 'e1', '')).toBe('http://example.tv:8080/series/me/' + p + '/e1.mp4');
    expect(xmltvUrl(acc)).toBe('http://example.tv:8080/xmltv.php?username=me&password=' + p);
    // placeholders stay literal, so the list worker can splice ids and extensions in
    expect(vodUrl(acc, '{ID}', '{EXT}')).toBe('http://example.tv:8080/movie/me/' + p + '/{ID}.{EXT}');
    // encodeURIComponent leaves ~ * ! ' ( ) as they are, so only ü and the space turn into percent
    // codes.
    expect(liveUrl({ host: 'h', user: 'ü ~*', pass: "!'()" }, 1, 'ts')).toBe('http://h/live/%C3%BC%20~*/!\'()/1.ts');
  });

  it('a live address reads the same before and after the id for every id', () => {
    // The NUL character stands where the id goes, so splitting on it yields the fixed text on both
    // sides. The id 'x/y' shows that ids are inserted without encoding; escaping them would break
    // this equality.
    const [a, b] = liveUrl(acc, '\u0000', 'ts').split('\u0000');
    for (const id of [1, '77', 'x/y']) expect(liveUrl(acc, id, 'ts')).toBe(a + id + b);
  });

  it.each([
    [['ts', 'm3u8'], 'ts', true, 'ts'],
    [['ts'], 'm3u8', false, 'm3u8'],
    [['m3u8'], 'auto', true, 'm3u8'],
    [['m3u8'], 'auto', false, 'm3u8'],
    [[], 'auto', true, 'ts'],
    [[], 'auto', false, 'ts'],
    [undefined, '', true, 'ts'],
    [['ts', 'm3u8'], 'auto', true, 'ts'],
    [['ts', 'm3u8'], 'auto', false, 'm3u8'],
    [['rtmp'], 'auto', false, 'ts'],
  ] as const)('format of %j with preference %j (tv %j) is %j', (formats, pref, tv, want) => {
    // An explicit preference wins even when the server does not offer it. With 'auto' or an empty
    // preference, a TV takes ts and other devices m3u8 if both are offered, a lone known format is
    // used as it is, and ts is the answer when nothing usable is listed.
    expect(pickFormat(formats as unknown[] | undefined, pref, tv)).toBe(want);
  });

  it.each([
    ['http://tv.example.com:8080/get.php?username=u&password=p&type=m3u_plus', { host: 'http://tv.example.com:8080', user: 'u', pass: 'p' }],
    [' https://x.tv/pre/fix/GET.PHP?Username=u&PASSWORD=p#frag ', { host: 'https://x.tv/pre/fix', user: 'u', pass: 'p' }],
    ['http://x.tv/player_api.php?username=a%40b&password=p%26%2F', { host: 'http://x.tv', user: 'a@b', pass: 'p&/' }],
    ['http://x.tv/xmltv.php?username=u&password=%E0%A4&password=q', { host: 'http://x.tv', user: 'u', pass: 'q' }],
    ['http://x.tv/panel_api.php?=z&junk&username=u&password=%zz', { host: 'http://x.tv', user: 'u', pass: '%zz' }],
    ['http://x.tv/get.php?username=u', null],
    ['http://x.tv/get.php?username=&password=p', null],
    ['http://x.tv/list.m3u?username=u&password=p', null],
    ['ftp://x.tv/get.php?username=u&password=p', null],
    ['http://x.tv/fooget.php?username=u&password=p', null],
    ['', null],
  ])('parseLink(%j)', (link, want) => {
    // Script and parameter names match in any case, but the script must be a whole path segment,
    // so fooget.php is refused. Of two passwords the last one, q, is taken, and %zz, which cannot
    // be decoded, is kept as typed. An empty user gives null just like a missing password.
    expect(parseLink(link)).toEqual(want);
  });
});
