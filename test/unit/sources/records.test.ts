/*
 * Checks the rules that turn playlist and portal entries into stable record keys, and the helpers
 * beneath them: key building by kind, clash handling, the set of taken keys, episode ids, leading
 * numbers and group counts. Most tests call the functions directly with small tables. One sends a
 * playlist through the M3U parser to show the same rules at work from end to end. Several count
 * hash calls or probes rather than measure time, so a slow path fails the same way on any machine.
 */
import { describe, expect, it } from 'vitest';
import { searchKey, slug } from '../../../src/core/kit/text-keys';
import {
  createGroupCounter, createKeyTaker, leadingNumber, m3uEntryKey, m3uEpisodeIds, m3uFoldedKey, nameGroupKey, own,
  portalEpisodeId, portalKey, seededHash, textSet, xtreamKey,
} from '../../../src/sources/records';
import { createM3U } from '../../../src/sources/m3u';
import type { Env } from '../../../src/core/boot/env';

function parse(lines: string[]) {
  const timers: (() => void)[] = [];
  // Only what the parser needs here is supplied, hence the cast. Timers go into the queue, and the
  // loop below runs them until none is left.
  const env = { win: {}, clock: { now: () => 0, setTimeout: (f: () => void) => timers.push(f), clearTimeout() {} } } as unknown as Env;
  const p = createM3U(env).parse('#EXTM3U\n' + lines.join('\n'));
  return (async () => { while (timers.length) { (timers.shift() as () => void)(); await Promise.resolve(); } return p; })();
}

describe('record keys', () => {
  it('M3U keys by kind, before clash handling', () => {
    // The arguments are kind, guide id, name, group, address and ordinal. A guide id wins;
    // otherwise the name is used, and "HD", which gives no usable key, falls back to u4. Films and
    // series add the group to the name unless the address lies under /movie/ or /series/, where
    // the name alone is enough.
    const table: [Parameters<typeof m3uEntryKey>, string][] = [
      [['live', 'bbc1.uk', 'BBC One', 'UK', 'http://x/1', 1], 'bbc1.uk'],
      [['live', '', 'BBC One HD', 'UK', 'http://x/1', 1], slug('BBC One HD')],
      [['live', '', 'HD', 'UK', 'http://x/1', 4], 'u4'],
      [['vod', '', 'The Film (2001)', 'Films', 'http://x/f.mp4', 2], 'v:' + nameGroupKey('The Film (2001)', 'Films')],
      [['vod', '', 'The Film (2001)', 'Films', 'http://x/movie/u/p/1.mp4', 2], 'v:' + slug('The Film (2001)')],
      [['vod', 'film.id', 'The Film', 'Films', 'http://x/movie/u/p/1.mp4', 2], 'v:film.id'],
      [['series', '', 'Some Show', 'Shows', 'http://x/a.mp4', 3], 's:' + nameGroupKey('Some Show', 'Shows')],
      [['series', '', 'Some Show', 'Shows', 'http://x/series/u/p/9.mp4', 3], 's:' + slug('Some Show')],
    ];
    for (const [args, key] of table) expect([args[2], args[4], m3uEntryKey(...args)]).toEqual([args[2], args[4], key]);
    expect(nameGroupKey('A  Film', 'My   Group')).toBe(searchKey('A  Film') + '@' + searchKey('My   Group'));
    expect(m3uFoldedKey('Dark', 'Series')).toBe('s:' + nameGroupKey('Dark', 'Series'));
  });

  it('Xtream Codes and portal keys and portal episode ids', () => {
    // The prefix keeps the kinds apart when a server uses one number for a channel, a film and a
    // series. Ids may be numbers or text.
    expect([xtreamKey('live', 12), xtreamKey('vod', '7'), xtreamKey('series', 3)]).toEqual(['x12', 'v7', 's3']);
    expect([portalKey('live', '55'), portalKey('vod', 9), portalKey('series', 'a1')]).toEqual(['s55', 'sv9', 'ssa1']);
    // The colon, the slash and the space each become an underscore, and the episode number is
    // added last.
    expect(portalEpisodeId('12:ab/c d', 4)).toBe('k12_ab_c_d_4');
  });

  it('clash rules: names, then numbers; folded series by group', () => {
    const k = createKeyTaker();
    expect(k.entry('cnn', 'CNN')).toBe('cnn');
    // The name is folded before it is added: case and runs of spaces do not matter. That is why
    // the next two spellings clash with this one and go on to ~2 and ~3.
    expect(k.entry('cnn', '  CNN   International ')).toBe('cnn~cnn international');
    expect(k.entry('cnn', 'CNN  international')).toBe('cnn~cnn international~2');
    expect(k.entry('cnn', 'CNN International')).toBe('cnn~cnn international~3');
    expect(k.series('s:dark@series', 'Series')).toBe('s:dark@series');
    expect(k.series('s:dark@series', 'Series')).toBe('s:dark@series~series');
    expect(k.series('s:dark@series', 'Series')).toBe('s:dark@series~series~2');
  });

  it('a numbered clash skips a key that is already taken', () => {
    const k = createKeyTaker();
    // Takes in advance the key that the third "a" named "b" would get. The calls then give a, a~b
    // and, with ~2 occupied, ~3.
    k.entry('a~b~2', 'x');
    k.entry('a', 'b');
    k.entry('a', 'b');
    expect(k.entry('a', 'b')).toBe('a~b~3');
  });

  it('stays linear: 20,000 entries of one name without a guide id', () => {
    const k = createKeyTaker();
    const seen = new Set<string>();
    for (let i = 0; i < 20000; i++) seen.add(k.entry(slug('Sky Sports'), 'Sky Sports'));
    expect(seen.size).toBe(20000);
    // Trying the numbers from 2 again for each entry would take about 200 million probes for
    // 20,000 equal names. The limit of 80,000 holds only if the last number used is remembered.
    expect(k.probes()).toBeLessThan(4 * 20000);
  });

  it('the set of taken keys tells keys of one hash apart and keeps them as it grows', () => {
    const t = textSet();
    // "Aa" and "BB" (and their joins) hash alike
    expect([t.add('Aa'), t.add('BB'), t.add('Aa'), t.add('AaBB'), t.add('BBAa'), t.add('BBBB')]).toEqual([true, true, false, true, true, true]);
    // Enough keys to make the table grow. Those added before must still be found, and adding one
    // again must return false.
    for (let i = 0; i < 5000; i++) t.add('k' + i);
    expect(t.has('k4999') && t.has('BB') && !t.has('k5000')).toBe(true);
    expect(t.add('k123')).toBe(false);
  });

  it('keys that all hash alike still come out right, in linear time', () => {
    let calls = 0;
    // One hash for every key puts them all in a single run of slots, the worst case for the table.
    // With i % 2000 the 3000 adds hold 2000 different keys and 1000 repeats.
    const t = textSet(() => { calls++; return 7; });
    const added: boolean[] = [];
    for (let i = 0; i < 3000; i++) added.push(t.add('k' + (i % 2000)));
    expect(added.filter(Boolean).length).toBe(2000);
    expect(t.has('k1999') && !t.has('k2000')).toBe(true);
    // once the runs grow long the table hands over to the engine's set
    expect(calls).toBeLessThan(3100);
    // a large honest playlist keeps its table: chance runs never hand it over
    // (seed 10 makes a chance run of over 48 slots among these keys)
    let honest = 0;
    const big = textSet((k) => { honest++; return seededHash(k, 10); });
    for (let i = 0; i < 100000; i++) big.add('channel' + i + '.uk');
    // Exactly one hash per add: fewer would mean the table had been given up, more that keys were
    // hashed again as it grew.
    expect(honest).toBe(100000);
    // a playlist cannot aim at one table: the hash depends on its seed
    // FNV-1a from the seed, then the 32-bit finaliser: values worked out apart from the code
    expect([seededHash('same key', 1), seededHash('', 0), seededHash('BB', 7)]).toEqual([170172578, -1421968373, 907405398]);
    expect(seededHash('same key', 1)).not.toBe(seededHash('same key', 2));
  });

  it('M3U playlists: the clash table of the key rules', async () => {
    // "HD" is the sixth entry with an address, so its key is u6. The two films share name and
    // group but not the form of their address, so their keys differ without a clash.
    const res = await parse([
      '#EXTINF:-1,Sky News', 'http://x/1',
      '#EXTINF:-1,SKY NEWS', 'http://x/2',
      '#EXTINF:-1 tvg-id="itv.uk",ITV', 'http://x/3',
      '#EXTINF:-1 tvg-id="itv.uk",ITV', 'http://x/4',
      '#EXTINF:-1 tvg-id="itv.uk",ITV', 'http://x/5',
      '#EXTINF:-1,HD', 'http://x/6',
      '#EXTINF:5400 group-title="Films",A Film', 'http://x/f.mp4',
      '#EXTINF:5400 group-title="Films",A Film', 'http://x/movie/1.mp4',
    ]);
    expect(res.channels.map((c) => c.key)).toEqual([
      slug('Sky News'), slug('Sky News') + '~sky news', 'itv.uk', 'itv.uk~itv', 'itv.uk~itv~2', 'u6',
    ]);
    expect(res.sections.vod.channels.map((c) => c.key)).toEqual(['v:' + nameGroupKey('A Film', 'Films'), 'v:' + slug('A Film')]);
  });

  it('episode ids, numbers, groups and own copies', () => {
    const s = { key: 'k', seasons: [{ num: 1, episodes: [{ num: 3 }, { num: 3 }, { num: 3 }] }] };
    m3uEpisodeIds(s);
    expect(s.seasons[0].episodes.map((e) => (e as { id?: string }).id)).toEqual(['k#1x3', 'k#1x3~2', 'k#1x3~3']);
    // Digits at the start are enough, as in "12a". Without any the result is undefined, not 0 or
    // NaN, so a caller can tell a missing number from a zero.
    expect([leadingNumber('12a'), leadingNumber(' 7'), leadingNumber('abc'), leadingNumber('')]).toEqual([12, 7, undefined, undefined]);
    // white space as a regular expression reads it, and nothing else, goes before the number
    expect(['\u00a0\t12', '\u3000\ufeff3', '\u200b4', ' -5', '\u20286x'].map(leadingNumber)).toEqual([12, 3, undefined, undefined, 6]);
    const g = createGroupCounter();
    for (const n of ['b', 'a', 'b', 'c', 'a', 'b']) g.add(n);
    // The entries keep the order in which names first came, here b, a, c, whatever their counts.
    expect(g.entries()).toEqual([{ id: 'b', name: 'b', count: 3 }, { id: 'a', name: 'a', count: 2 }, { id: 'c', name: 'c', count: 1 }]);
    const long = 'x'.repeat(100) + 'http://a.test/some/long/address.ts' + 'y'.repeat(100);
    // The address fills positions 100 to 133 of the long text. toBe compares strings by content,
    // so the piece has to come out unchanged.
    expect(own(long.slice(100, 134))).toBe('http://a.test/some/long/address.ts');
  });
});
