/*
 * Parses short playlists and checks how options, catch-up, numbers and series keys end up on the
 * channels, with a hand-run timer queue in place of a real clock. The last group compares the two
 * ways of reading entry attributes on both fixed and generated lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { _entryAttrs, createM3U, type M3UPort, type ParseResult } from '../../../src/sources/m3u';
import { resetModules } from '../../../src/modules';

/**
 * The parser's timers are put in a queue and run in order without delay. The await between them
 * lets promise callbacks run, so that the parser can queue its next step before the queue is found
 * empty.
 */
function parse(lines: string[]): Promise<ParseResult> {
  const timers: (() => void)[] = [];
  const port = { TextDecoder, clock: { now: () => 0, setTimeout: (f: () => void) => timers.push(f), clearTimeout() {} } } as unknown as M3UPort;
  const p = createM3U(port).parse(lines.join('\n'));
  return (async () => { while (timers.length) { (timers.shift() as () => void)(); await Promise.resolve(); } return p; })();
}

beforeEach(() => resetModules());

describe('M3U entries: stream options, catch-up and numbers', () => {
  it('a header named by an option and after the bar takes the bar\'s value, whatever its letter case', async () => {
    const res = await parse([
      '#EXTM3U',
      '#EXTVLCOPT:http-user-agent=Option/1',
      '#EXTVLCOPT:http-origin=http://o.test',
      '#KODIPROP:inputstream.adaptive.license_key=0123:abcd',
      '#EXTINF:-1,A',
      'http://x/a.ts|user-agent=Bar%2F2',
      '#EXTINF:-1,B',
      'http://x/b.ts',
    ]);
    const [a, b] = res.channels;
    // The bar's value replaces the option's and is decoded, %2F to a slash. The origin has no
    // rival after the bar and stays.
    expect(a.headers).toEqual({ 'user-agent': 'Bar/2', Origin: 'http://o.test' });
    // a licence key alone means clear key
    expect(a.drm).toEqual({ type: 'clearkey', key: '0123:abcd' });
    // Options belong to the entry that follows them, so B gets none of A's.
    expect([b.headers, b.drm]).toEqual([undefined, undefined]);
  });

  it('catch-up scheme, days and correction from the entry or the header', async () => {
    const res = await parse([
      '#EXTM3U catchup-correction="1.5"',
      '#EXTINF:-1 tvg-rec="3",Shift',
      'http://x/1.ts',
      '#EXTINF:-1 catchup-days="2" catchup-source="?s={utc}" catchup-correction="",Default',
      'http://x/2.ts',
      '#EXTINF:-1,None',
      'http://x/3.ts',
    ]);
    // The header's 1.5 serves the entries that name no correction. An empty one counts as named
    // and gives 0.
    expect(res.channels.map((c) => [c.catchup, c.catchupDays, c.catchupSource, c.catchupCorrection])).toEqual([
      ['shift', 3, '', 1.5],
      ['default', 2, '?s={utc}', 0],
      ['', 0, '', 1.5],
    ]);
  });

  it('numbers: the leading number of the channel number, none when it has none, else the position in its kind', async () => {
    const res = await parse([
      '#EXTM3U',
      '#EXTINF:-1 tvg-chno="101.5",A', 'http://x/a.ts',
      '#EXTINF:-1 channel-number="One",B', 'http://x/b.ts',
      '#EXTINF:-1,C', 'http://x/c.ts',
      '#EXTINF:330,F', 'http://x/f.mp4',
    ]);
    // C is the third live channel and gets 3 although B has no number. The film is counted apart
    // and gets 1.
    expect(res.channels.map((c) => c.num)).toEqual([101, undefined, 3]);
    // The property must be absent, not merely undefined.
    expect('num' in res.channels[1]).toBe(false);
    expect(res.sections.vod.channels.map((c) => [c.num, c.duration])).toEqual([[1, '5:30']]);
  });

  it('a folded series whose key is taken gets its group, then numbers', async () => {
    const res = await parse([
      '#EXTM3U',
      '#EXTINF:-1 tvg-type="series" group-title="G",Show', 'http://x/show.mp4',
      '#EXTINF:-1 group-title="G",Show S01E01', 'http://x/s1e1.mp4',
      '#EXTINF:-1 group-title="g",Show S01E01', 'http://x/other.mp4',
    ]);
    // Keys ignore the case of the group, so G and g compete for one key: the second show adds ~g
    // and the third ~g~2. The groups themselves stay apart.
    expect(res.sections.series.channels.map((c) => c.key)).toEqual(['s:show@g', 's:show@g~g', 's:show@g~g~2']);
    expect(res.sections.series.groups).toEqual([{ id: 'G', name: 'G', count: 2 }, { id: 'g', name: 'g', count: 1 }]);
  });
});

describe('entry attributes read in one walk', () => {
  it('give what the split and the pair reader give, on well-formed and broken lines alike', () => {
    const pieces = ['tvg-id="', 'tvg-name="', 'group-title="', 'TVG-LOGO="', 'x-custom="', '="', '"', ',', ' ', 'a', 'b,c', '=', 'tvg-chno=', '""'];
    let seed = 7;
    // The fixed seed yields the same 3000 lines on every run, so a line that fails can be met
    // again.
    const rnd = (n: number): number => { seed = (seed * 1103515245 + 12345) >>> 0; return seed % n; };
    const lines = [
      '-1 tvg-id="a.uk" tvg-name="A, the channel" group-title="News",A',
      '-1 tvg-id="a" tvg-id="b",Title',
      '-1 foo"bar="baz",T',
      '-1 ="a="b",T',
      '-1 tvg-name="x,y" group-title="open,T',
      '-1 tvg-name="a" "b="c",T',
      '-1 tvg-name="no comma"',
    ];
    for (let n = 0; n < 3000; n++) {
      let line = '-1 ';
      const k = 1 + rnd(10);
      for (let j = 0; j < k; j++) line += pieces[rnd(pieces.length)] + (rnd(3) ? 'v' + rnd(5) : '');
      lines.push(line);
    }
    // The line stands on both sides so that a failure shows which one it was.
    for (const line of lines) expect([line, _entryAttrs(line, true)]).toEqual([line, _entryAttrs(line, false)]);
  });
});
