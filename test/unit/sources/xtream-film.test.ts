// The page's film: the fields it keeps, and what it works out from them.
import { describe, expect, it } from 'vitest';
import { appendEntries, filmList } from '../../../src/sources/xtream/film';
import { vodUrl } from '../../../src/sources/xtream/urls';
import type { ChannelRecord } from '../../../src/api/controller';

/**
 * The trailing slash, the space and the & and / in the password make both sides of the url checks
 * depend on vodUrl's own normalising and encoding.
 */
const account = { host: 'h.example:8080/', user: 'u s', pass: 'p&a/ss' };
/**
 * In a row of f the third value picks the prefix in d, the fourth is joined to it, and the fifth
 * picks the group in g. Row one thus gives d[1] + '1.png' and g[0], 'Drama'. The second row stops
 * one value early, which leaves its tmdb undefined.
 */
const piece = {
  g: ['Drama', 'Kids'], d: ['', 'http://i.example/t/p/w600/'],
  f: [['Film', 'film', 1, '1.png', 0, 42, 'mkv', '7.5', 1600000000, 3, 99], ['Two', 'two', 0, '', 1, '43', 'mp4', '', 0, 4]],
};

/**
 * Films are pushed into the array passed in, so out is read back after the call; base is the
 * address template given to filmList.
 */
function films(base: string, p: unknown = piece): ChannelRecord[] {
  const out: ChannelRecord[] = [];
  appendEntries(out, p, filmList(base), {});
  return out;
}

describe('films as the page holds them', () => {
  it('make their key, kind, poster and address from the stored fields and the playlist\'s own template', () => {
    const [a, b] = films(vodUrl(account, '{ID}', '{EXT}'));
    expect(a).toMatchObject({ kind: 'vod', key: 'v42', url: vodUrl(account, 42, 'mkv'), logo: 'http://i.example/t/p/w600/1.png', tmdb: 99, group: 'Drama' });
    expect(b.tmdb).toBeUndefined();
    // The round trip through JSON proves that worked-out fields such as key, kind and url are
    // serialised too.
    expect(JSON.parse(JSON.stringify(b))).toEqual({
      kind: 'vod', name: 'Two', skey: 'two', key: 'v43', logo: '', group: 'Kids', num: 4, streamId: '43', ext: 'mp4', rating: '', added: 0,
      url: vodUrl(account, '43', 'mp4'),
    });
  });

  it('keep a key, poster or address written over them, as any record does', () => {
    const [f] = films('http://h/{ID}.{EXT}');
    expect(f.url).toBe('http://h/42.mkv');
    f.url = 'http://elsewhere/42.mkv';
    f.key = 'v42b';
    // An empty string counts as a written value, so the poster must not fall back to the one made
    // from the row.
    f.logo = '';
    expect([f.url, f.key, f.logo]).toEqual(['http://elsewhere/42.mkv', 'v42b', '']);
    expect(JSON.parse(JSON.stringify(f))).toMatchObject({ url: 'http://elsewhere/42.mkv', key: 'v42b', logo: '', kind: 'vod' });
  });

  it('take records stored whole as they stand, and give nothing for what is neither', () => {
    const whole = { kind: 'vod', name: 'Old', skey: 'old', key: 'v1', url: 'http://h/1.mp4', group: 'G' };
    expect(films('http://h/{ID}.{EXT}', [whole, 7, null, ['x']])).toEqual([whole]);
    // A row that is too short, a null row and a row whose id is null are each dropped without
    // throwing.
    expect(films('', { g: [], d: [''], f: [['short'], null, ['N', 'n', 0, '', 0, null, '', '', 0, 1]] })).toEqual([]);
    // a series list has no films: a piece of films there gives nothing
    const series: ChannelRecord[] = [];
    appendEntries(series, piece, null, {});
    expect(series).toEqual([]);
  });
});
