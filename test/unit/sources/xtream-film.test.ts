// The page's film: the fields it keeps, and what it works out from them.
import { describe, expect, it } from 'vitest';
import { appendEntries, Film, filmList } from '../../../src/sources/xtream/film';
import { vodUrl } from '../../../src/sources/xtream/urls';
import type { ChannelRecord } from '../../../src/api/controller';

const account = { host: 'h.example:8080/', user: 'u s', pass: 'p&a/ss' };

describe('films as the page holds them', () => {
  it('make their key, kind and address from the stored fields and the playlist\'s own template', () => {
    const out: ChannelRecord[] = [];
    const base = vodUrl(account, '{ID}', '{EXT}');
    appendEntries(out, [['Film', 'film', 'i.png', 'Drama', 42, 'mkv', '7.5', 1600000000, 3, 99], ['Two', 'two', '', 'Drama', '43', 'mp4', '', 0, 4]],
      filmList(base), {});
    expect(out[0]).toMatchObject({ kind: 'vod', key: 'v42', url: vodUrl(account, 42, 'mkv'), tmdb: 99, name: 'Film', group: 'Drama' });
    expect(out[1]).toMatchObject({ key: 'v43', url: vodUrl(account, '43', 'mp4'), streamId: '43' });
    expect(out[1].tmdb).toBeUndefined();
    expect(JSON.parse(JSON.stringify(out[1]))).toEqual({
      kind: 'vod', name: 'Two', skey: 'two', key: 'v43', logo: '', group: 'Drama', num: 4, streamId: '43', ext: 'mp4', rating: '', added: 0,
      url: vodUrl(account, '43', 'mp4'),
    });
    // one text for every film of a group
    expect(out[0].group).toBe(out[1].group);
  });

  it('keep a key or an address written over them, as any record does', () => {
    const f = new Film('F', 'f', '', 'G', 5, 'mp4', '', 0, 1, undefined, filmList('http://h/{ID}.{EXT}'));
    expect(f.url).toBe('http://h/5.mp4');
    f.url = 'http://elsewhere/5.mp4';
    f.key = 'v5b';
    expect(f.url).toBe('http://elsewhere/5.mp4');
    expect(JSON.parse(JSON.stringify(f))).toMatchObject({ url: 'http://elsewhere/5.mp4', key: 'v5b', kind: 'vod' });
  });

  it('take records stored whole as they stand beside films stored lean, and skip what is neither', () => {
    const whole = { kind: 'vod', name: 'Old', skey: 'old', key: 'v1', url: 'http://h/1.mp4', group: 'G' };
    const out: ChannelRecord[] = [];
    appendEntries(out, [whole, 7, null, ['short'], ['New', 'new', '', 'G', 2, 'mp4', '', 0, 2]], filmList('http://h/{ID}.{EXT}'), {});
    expect(out.map((r) => r.key + ' ' + r.url)).toEqual(['v1 http://h/1.mp4', 'v2 http://h/2.mp4']);
    // a series list has no films: an array there is no entry
    const series: ChannelRecord[] = [];
    appendEntries(series, [['New', 'new', '', 'G', 2, 'mp4', '', 0, 2]], null, {});
    expect(series).toEqual([]);
  });
});
