/*
 * Drives the M3U reader through parse (a whole text), stream (text chunks) and streamBytes (byte
 * chunks), and checks that they agree on records, keys, groups and failures. Time is faked: parse
 * puts its work on a queue of timers, the test drains the queue, and the promise then settles.
 * Most stream cases await end without draining, so finishing a small playlist must not wait for a
 * timer. The module registry is cleared before each test, because one test registers a translator
 * that must not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createM3U, type M3UPort, type ParseResult } from '../../../src/sources/m3u';
import type { ChannelRecord } from '../../../src/sources/records';
import { register, resetModules } from '../../../src/modules';
import { slug } from '../../../src/core/kit/text-keys';

const FIX = join(__dirname, '../../fixtures/m3u');
const mixedBytes = new Uint8Array(readFileSync(join(FIX, 'mixed.m3u')));
const mixed = new TextDecoder().decode(mixedBytes); // keeps the byte-order mark, as a file read does
const errorPage = readFileSync(join(FIX, 'error-page.html'), 'utf8');

/** A port whose zero-delay timers run when the test says so; the host's decoder unless told otherwise. */
function fakePort(host: Pick<M3UPort, 'TextDecoder'> = { TextDecoder }) {
  // The queue is handed out with the port, so a test can see how much work is waiting before it
  // lets anything run.
  const timers: (() => void)[] = [];
  const port: M3UPort = {
    ...host,
    clock: {
      now: () => 0,
      // The delay is not looked at: callbacks run in the order they were set. The handle is the
      // new queue length, so it is never 0. Since clearTimeout does nothing, a cancelled timer
      // would still run on drain.
      setTimeout: (fn: () => void) => { timers.push(fn); return timers.length; },
      clearTimeout() {},
      setInterval: () => 0,
      clearInterval() {},
    },
  };
  const drain = async (): Promise<number> => {
    let n = 0;
    // The await after each callback lets a promise continuation queue its next timer before the
    // length is checked again; without it the loop could end while the reader still has work. The
    // count returned is what tests compare with the expected number of rounds.
    while (timers.length) { (timers.shift() as () => void)(); n++; await Promise.resolve(); }
    return n;
  };
  return { port, timers, drain };
}

async function parseAll(text: string): Promise<ParseResult> {
  const f = fakePort();
  // The promise is kept, not awaited, until the queue is drained. Awaiting it first would hang,
  // since nothing but drain runs the timers.
  const p = createM3U(f.port).parse(text);
  await f.drain();
  return p;
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  // The sequence depends on the seed alone, so a failing trial can be repeated. The largest
  // product, 4294967295 * 1664525, is about 7.1e15 and below 2^53, so it is exact before >>> 0
  // keeps the low 32 bits. Dividing by 2^32 gives a number from 0 up to but not including 1.
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
}

function byName(list: ChannelRecord[], name: string): ChannelRecord {
  // With several records of one name the first in the list is returned. A missing one throws with
  // its name, which reads better than a failure on a property of undefined.
  const r = list.find((x) => x.name === name);
  if (!r) throw new Error('no record ' + name);
  return r;
}

beforeEach(() => resetModules());

describe('M3U parse of a mixed playlist', () => {
  let res: ParseResult;
  // Parses afresh for each test, so a change one test made to the records could not reach another.
  beforeEach(async () => { res = await parseAll(mixed); });

  it('reads the header through a byte-order mark and CRLF line ends', () => {
    expect(res.epgUrl).toBe('http://epg.example.test/a.xml.gz');
    const news = byName(res.channels, 'News One');
    // relative logo against the header's base; header catch-up days and source
    expect(news.logo).toBe('http://img.example.test/logos/news.png');
    expect(news.catchupDays).toBe(2);
    expect(news.catchupSource).toBe('?utc={utc}');
    expect(news.catchup).toBe('default');
    expect(news.url).toBe('http://live.example.test/news.m3u8');
    // Two fields come from one channel number: chno keeps the text as written, "7a", while num is
    // the number it starts with, 7.
    expect(news.chno).toBe('7a');
    expect(news.num).toBe(7);
  });

  it('keeps a comma inside quotes in the attributes and takes the title after the real comma', () => {
    const news = byName(res.channels, 'News One');
    expect(news.group).toBe('News');
    expect(news.tvgId).toBe('news.uk');
  });

  it('cuts headers after "|", decoding their values', () => {
    expect(byName(res.channels, 'News One').headers).toEqual({
      'User-Agent': 'Orvelle/1.0',
      Referer: 'http://ref.example.test/page',
    });
  });

  it('applies #KODIPROP and #EXTVLCOPT options to the next entry only', () => {
    // Options are gathered before their entry is complete and have to be dropped once it is. This
    // entry shows them applied; the one read below must have no such fields at all, or one
    // channel's licence and headers would be sent with another's stream.
    const sport = byName(res.channels, 'Sport Eins (DE)');
    expect(sport.drm).toEqual({ type: 'widevine', key: 'https://lic.example.test/wv' });
    expect(sport.headers).toEqual({ Referer: 'http://vlc.example.test/' });
    expect(sport.mpd).toBe(true);
    // a logo from "/" takes the base's scheme and host
    expect(sport.logo).toBe('http://img.example.test/abs/sport.png');
    const next = byName(res.channels, 'Tvg Named');
    expect(next.drm).toBeUndefined();
    expect(next.headers).toBeUndefined();
    expect(next.mpd).toBeUndefined();
    expect(next.url).toBe('http://live.example.test/named.ts');
  });

  it('names entries from the title, else tvg-name, else "Unnamed"', () => {
    expect(res.channels.map((c) => c.name)).toContain('Tvg Named');
    expect(byName(res.channels, 'Unnamed').url).toBe('http://live.example.test/unnamed.ts');
  });

  it('uses #EXTGRP and #EXTIMG when the entry has no group or logo, and its own catch-up fields', () => {
    const p = byName(res.channels, 'Первый канал 📺');
    expect(p.group).toBe('Kids');
    expect(p.logo).toBe('http://img.example.test/cartoon.png');
    expect(p.catchup).toBe('append');
    expect(p.catchupDays).toBe(5);
    expect(p.key).toBe('u5'); // no guide id, no Latin letters: its ordinal among entries with an address
  });

  it('decides the kind of each entry', () => {
    const kinds = (l: ChannelRecord[]) => l.map((c) => c.name);
    // An episode mark in a name does not settle the kind: "Live Show S01E01" stays among the
    // channels, and "Dark S01E01 Marked Film" is a film.
    expect(kinds(res.channels)).toContain('Live Show S01E01');
    expect(kinds(res.sections.vod.channels)).toEqual(['A Long Film', 'A Year Film', 'Dark S01E01 Marked Film']);
    const series = res.sections.series.channels;
    // "Dark" is there twice because the group is part of a series' identity. The numbers checked
    // next run from 1 within this section.
    expect(series.map((s) => s.name)).toEqual(['Dark', 'Dark', 'Unfolded Show']);
    expect(series.map((s) => s.num)).toEqual([1, 2, 3]);
  });

  it('fills the film fields', () => {
    // 1:30:00 is 5400 seconds written as hours, minutes and seconds. The expected added value is
    // built from local date parts (month 0 is January) and cut to whole seconds, so it holds in
    // whatever time zone the test runs.
    const film = byName(res.sections.vod.channels, 'A Long Film');
    expect(film).toMatchObject({
      duration: '1:30:00', rating: '7.5', genre: 'Drama, Crime', adult: true,
      added: Math.floor(new Date(2024, 0, 5, 10, 0, 0).getTime() / 1000),
    });
    expect(byName(res.sections.vod.channels, 'A Year Film').year).toBe('2001');
    // a marked name in a /movie/ address is a film, with the plot its #EXTDESC gave
    expect(byName(res.sections.vod.channels, 'Dark S01E01 Marked Film').plot).toBe('The same plot of every episode');
  });

  it('folds episodes into one series per group, seasons and episodes in order', () => {
    const [dark, other, unfolded] = res.sections.series.channels;
    // A folded series has seriesId "m3u" and an empty url, since its addresses belong to its
    // episodes. An entry in the series section without episodes, like "Unfolded Show" below, has
    // its own url and no seriesId.
    expect(dark).toMatchObject({ kind: 'series', group: 'Series', seriesId: 'm3u', url: '', plot: 'The same plot of every episode', logo: 'http://img.example.test/dark.jpg' });
    expect(dark.seasons!.map((s) => s.num)).toEqual([1, 2]);
    const s1 = dark.seasons![0].episodes;
    expect(s1.map((e) => e.num)).toEqual([1, 2, 3]);
    expect(s1[1].title).toBe('The Lies');
    expect(s1[0].still).toBe('http://img.example.test/dark-still.jpg');
    // The series already holds this plot, so the episode does not repeat it. The season two
    // episode has a different text and therefore keeps its own.
    expect(s1[0].plot).toBeUndefined();
    const s2 = dark.seasons![1].episodes[0];
    expect(s2).toMatchObject({ num: 1, title: 'Újra', plot: 'A different plot for season two', still: 'http://img.example.test/dark-s2.jpg', headers: { 'User-Agent': 'Dark' } });
    expect(other.group).toBe('Other Series');
    expect(unfolded.seriesId).toBeUndefined();
    expect(unfolded.url).toBe('http://vod.example.test/unfolded.mp4');
    expect(unfolded.key).toBe('s:unfolded show@series');
    // A new reader rebuilds the addresses from the series and the episode together, so the result
    // must not depend on the instance that parsed the playlist.
    const m3u = createM3U(fakePort().port);
    const urls = dark.seasons!.flatMap((s) => s.episodes.map((e) => m3u.episodeUrl(dark, e)));
    expect(urls).toEqual([
      'http://vod.example.test/series/dark/s1/e01.mkv',
      'http://vod.example.test/series/dark/s1/e02.mkv',
      'http://vod.example.test/series/dark/s1/e03.mkv',
      'http://vod.example.test/series/dark/s2/e01.mkv',
    ]);
  });

  it('gives keys by the clash rules and groups in order of first appearance', () => {
    const news = res.channels.filter((c) => c.tvgId === 'news.uk').map((c) => c.key);
    // The first holder of a guide id gets it bare, the second adds its name, and the third, whose
    // name clashes too, adds a number starting at 2.
    expect(news).toEqual(['news.uk', 'news.uk~news one', 'news.uk~news one~2']);
    // A name such as "HD" gives no usable key, so the entry falls back to its ordinal. The pattern
    // leaves the number open, because it moves when entries are added to the fixture.
    expect(byName(res.channels, 'HD').key).toMatch(/^u\d+$/);
    expect(byName(res.channels, 'Sport Eins (DE)').key).toBe(slug('Sport Eins (DE)'));
    const [dark, other] = res.sections.series.channels;
    expect(dark.key).toBe('s:dark@series');
    expect(other.key).toBe('s:dark@other series');
    // The order is that of first appearance, not of size or alphabet. These groups count live
    // channels only; the series section has its own list, checked next.
    expect(res.groups.map((g) => [g.name, g.count])).toEqual([['News', 4], ['Sport', 2], ['Ungrouped', 1], ['Kids', 1], ['Shows', 1]]);
    expect(res.sections.series.groups.map((g) => [g.id, g.count])).toEqual([['Series', 2], ['Other Series', 1]]);
    // the entry that never got an address is not there
    expect(res.channels.find((c) => c.name === 'No Address')).toBeUndefined();
  });
});

describe('M3U readers agree however the text is split', () => {
  it('stream and streamBytes fed at random points give what parse gives', async () => {
    const whole = await parseAll(mixed);
    const r = rng(7);
    const crlf = mixed.indexOf('\r\n');
    // Three characters into the tag, so the first cut list splits "#EXTINF" into "#EX" and "TINF".
    // The cut at crlf + 1 falls between CR and LF, where a careless reader would see an extra
    // empty line.
    const extinf = mixed.indexOf('#EXTINF') + 3;
    const multi = mixedBytes.indexOf(0xd0) + 1; // inside a two-byte character
    const emoji = mixedBytes.indexOf(0xf0) + 2; // inside a four-byte character
    for (let trial = 0; trial < 40; trial++) {
      const m3u = createM3U(fakePort().port);
      // text chunks
      const cuts = [crlf + 1, extinf];
      for (let k = 0; k < 6; k++) cuts.push(Math.floor(r() * mixed.length));
      // The cuts must rise, as the loop below only moves forward, and the default sort would
      // compare them as text and put 100 before 20. Two equal cuts give an empty chunk, which must
      // change nothing.
      cuts.sort((a, b) => a - b);
      const s = m3u.stream();
      let at = 0;
      for (const c of cuts) { s.push(mixed.slice(at, c)); at = c; }
      s.push(mixed.slice(at));
      expect(await s.end()).toEqual(whole);
      // byte chunks, with and without the host's decoder
      for (const host of [{ TextDecoder }, {}]) {
        const b = createM3U(fakePort(host).port).streamBytes();
        const bc = [multi, emoji, crlf + 1];
        for (let k = 0; k < 6; k++) bc.push(Math.floor(r() * mixedBytes.length));
        bc.sort((x, y) => x - y);
        let pos = 0;
        for (const c of bc) { b.push(mixedBytes.subarray(pos, c)); pos = c; }
        b.push(mixedBytes.subarray(pos));
        expect(await b.end()).toEqual(whole);
      }
    }
  });

  it('under byte streaming a repeated episode description is matched by its bytes, not decoded', () => {
    // The line parser is driven by hand here. The question is asked after #EXTINF and before the
    // address, and when the answer is true the description line is not fed at all, just as a
    // caller that skips decoding would do.
    const p = createM3U(fakePort().port).lineParser();
    const desc = new TextEncoder().encode('#EXTDESC:Same plot');
    const other = new TextEncoder().encode('#EXTDESC:Other plot');
    p.line('#EXTM3U');
    p.line('#EXTINF:-1 group-title="S",Show S01E01');
    expect(p.sameAsSeries('desc', desc, 0, desc.length)).toBe(false); // no series yet: kept for it
    p.line('#EXTDESC:Same plot');
    p.line('http://x.test/series/1.mp4');
    // The address line above completed the first episode, so the series with its plot now exists
    // and the same bytes can be matched against it.
    p.line('#EXTINF:-1 group-title="S",Show S01E02');
    expect(p.sameAsSeries('desc', desc, 0, desc.length)).toBe(true);
    expect(p.sameAsSeries('desc', other, 0, other.length)).toBe(false);
    p.line('http://x.test/series/2.mp4');
    // Whether this entry is an episode or a film is known only from the address, which comes after
    // its description was skipped. The match therefore has to be remembered for the entry, or the
    // film would end up without a plot.
    p.line('#EXTINF:-1 group-title="S",Show S01E03 Marked Film');
    expect(p.sameAsSeries('desc', desc, 0, desc.length)).toBe(true);
    p.line('http://x.test/movie/3.mp4');
    const res = p.finish();
    expect(res.sections.series.channels[0].plot).toBe('Same plot');
    expect(res.sections.vod.channels[0].plot).toBe('Same plot'); // the skipped line still gave the film its plot
  });

  it('streamBytes copies the bytes it carries (the request layer reuses its buffer)', async () => {
    const m3u = createM3U(fakePort().port);
    const whole = await parseAll(mixed);
    const b = m3u.streamBytes();
    const buf = new Uint8Array(100);
    for (let i = 0; i < mixedBytes.length; i += 100) {
      const n = Math.min(100, mixedBytes.length - i);
      buf.set(mixedBytes.subarray(i, i + n));
      b.push(buf.subarray(0, n));
      // The pushed chunk is a view on this buffer. Overwriting it with the letter A means that a
      // reader which held on to the view, rather than copying an unfinished line, would put runs
      // of "A" into its records.
      buf.fill(0x41);
    }
    expect(await b.end()).toEqual(whole);
  });

  it('the fallback UTF-8 decoder reads what the host decoder reads, bad bytes included', () => {
    const m3u = createM3U(fakePort().port);
    const own = m3u._decoder(false);
    // With ignoreBOM the host leaves a leading mark in its output. By default it would drop it,
    // and the first sample could then not match a decoder that keeps it.
    const host = new TextDecoder('utf-8', { ignoreBOM: true });
    const r = rng(3);
    // The hand-picked samples are a leading mark, a two-byte letter, a sequence cut short, a
    // four-byte emoji, half of a surrogate pair, an overlong form, a value above U+10FFFF, another
    // overlong form, stray bytes, and a sequence broken off by a letter.
    const samples = [
      [0xef, 0xbb, 0xbf, 0x41], [0xc3, 0xa9], [0xe2, 0x82], [0xf0, 0x9f, 0x93, 0xba], [0xed, 0xa0, 0x80], [0xc0, 0xaf],
      [0xf4, 0x90, 0x80, 0x80], [0xe0, 0x80, 0xaf], [0xff, 0x41, 0x80], [0xf0, 0x9f, 0x41],
    ];
    for (let k = 0; k < 300; k++) {
      const n = 1 + Math.floor(r() * 12);
      const a: number[] = [];
      // Half the bytes are 0x80 or above and half are ASCII, so broken and complete sequences mix
      // within 1 to 12 bytes.
      for (let i = 0; i < n; i++) a.push(r() < 0.5 ? 0x80 + Math.floor(r() * 0x80) : Math.floor(r() * 0x80));
      samples.push(a);
    }
    for (const s of samples) {
      const b = new Uint8Array(s);
      // Each sample is decoded as a complete input, so a sequence cut off at its end must become
      // replacement characters rather than wait for more bytes. The exact comparison also checks
      // how many of them there are.
      expect(own(b, 0, b.length)).toBe(host.decode(b));
    }
  });
});

describe('M3U failures and rounds', () => {
  it('a server error page fails with "notm3u" and the start of the page', async () => {
    const m3u = createM3U(fakePort().port);
    const s = m3u.stream();
    s.push(errorPage);
    // Turns the rejection into a value to inspect. Should end succeed, the value is null and the
    // match below fails.
    const e1 = await s.end().then(() => null, (e) => e);
    expect(e1).toMatchObject({ kind: 'notm3u', message: 'That URL is not an M3U playlist' });
    // The body is the page with each run of white space made one space, trimmed, then cut to 160
    // characters. Cutting first would leave a different, often shorter text.
    const expectBody = errorPage.replace(/\s+/g, ' ').trim().slice(0, 160);
    expect(e1.body).toBe(expectBody);
    const b = m3u.streamBytes();
    b.push(new TextEncoder().encode(errorPage));
    expect(await b.end().then(() => null, (e) => e)).toEqual(e1);
  });

  it('fails in English whatever translator the page has: the page words a failure when it shows it', async () => {
    register('T', (() => 'übersetzt') as never);
    const s = createM3U(fakePort().port).stream();
    s.push(errorPage);
    expect(await s.end().then(() => null, (e) => e)).toMatchObject({ kind: 'notm3u', message: 'That URL is not an M3U playlist' });
    expect(await parseAll(errorPage).then(() => null, (e) => e)).toMatchObject({ kind: 'notm3u', message: 'That URL did not return an M3U playlist.' });
  });

  it('parse refuses a text without #EXTM3U or #EXTINF with its own words, the same kind and body', async () => {
    const e = await parseAll(errorPage).then(() => null, (x) => x);
    expect(e).toMatchObject({ kind: 'notm3u', message: 'That URL did not return an M3U playlist.', body: errorPage.replace(/\s+/g, ' ').trim().slice(0, 160) });
  });

  it('parse works in rounds of 4000 lines from zero-delay timers, reporting progress', async () => {
    const lines = ['#EXTM3U'];
    // Each step adds two lines, so with the header there are 10001, read in rounds of 4000, 4000
    // and 2001. The first round holds the header, 1999 whole entries and one #EXTINF still waiting
    // for its address, hence the report of 1999 at 40 percent; the second ends at 3999 in the same
    // way.
    for (let i = 0; i < 5000; i++) lines.push('#EXTINF:-1 tvg-id="c' + i + '",C' + i, 'http://x.test/' + i);
    const f = fakePort();
    const seen: [number, number][] = [];
    const p = createM3U(f.port).parse(lines.join('\n'), (pc, n) => seen.push([pc, n]));
    expect(f.timers.length).toBe(1); // nothing is parsed before the first timer
    const rounds = await f.drain();
    const res = await p;
    expect(rounds).toBe(4); // three rounds of lines, then the finishing round
    expect(seen).toEqual([[40, 1999], [80, 3999], [100, 5000]]);
    expect(res.channels.length).toBe(5000);
  });

  it('finishes many folded series over several rounds, with the same result', async () => {
    const lines = ['#EXTM3U'];
    for (let i = 0; i < 5; i++) lines.push('#EXTINF:-1 group-title="G",Show ' + i + ' S01E01', 'http://x.test/series/' + i + '.mp4');
    const whole = await parseAll(lines.join('\n'));
    const f = fakePort();
    const m3u = createM3U(f.port);
    // Two series a round makes the five series take three rounds: 2, 2 and 1. It is set before
    // parse starts, and the result must equal the one finished with the default size.
    m3u.FINISH_SLICE = 2;
    const p = m3u.parse(lines.join('\n'));
    expect(await f.drain()).toBe(4); // one round of lines, three of series
    expect(await p).toEqual(whole);
    const s = m3u.stream();
    s.push(lines.join('\n'));
    // Calling end starts the finishing, so the drain has to come after it. Only two timers are
    // counted for three slices: the first one runs without waiting for a timer.
    const ended = s.end();
    expect(await f.drain()).toBe(2);
    expect(await ended).toEqual(whole);
  });

  it('a blank line before #EXTM3U leaves the header unread, the entries still count', async () => {
    // The text starts with a line break, so the header is on the second line. Its guide address is
    // not taken, yet the entry after it is read as usual.
    const res = await parseAll('\n#EXTM3U url-tvg="http://g.test/x.xml"\n#EXTINF:-1,One\nhttp://x.test/1\n');
    expect(res.epgUrl).toBe('');
    expect(res.channels.map((c) => c.name)).toEqual(['One']);
  });
});

describe('M3U rules', () => {
  it('decides kinds by address, type, mark, duration and film attributes', async () => {
    // The address outweighs the type: "Path" is typed live but lies under /movie/ and is a film.
    // The type in turn outweighs the episode mark, so "Show S02E03" stays live. Without either,
    // 5400 seconds or a year makes a film, while 59 seconds does not.
    const cases: [string, string, string][] = [
      ['#EXTINF:5400,Long', 'http://x.test/a', 'vod'],
      ['#EXTINF:-1 year="1999",Old', 'http://x.test/b', 'vod'],
      ['#EXTINF:-1 tvg-type="live",Show S02E03', 'http://x.test/c', 'live'],
      ['#EXTINF:-1 tvg-type="movie",Typed', 'http://x.test/d', 'vod'],
      ['#EXTINF:-1 tvg-type="live",Path', 'http://x.test/movie/e.mkv', 'vod'],
      ['#EXTINF:-1,Plain', 'http://x.test/f', 'live'],
      ['#EXTINF:59,Short', 'http://x.test/g', 'live'],
      // a running time too large to be a time is none, so it makes no film
      ['#EXTINF:1e300,Huge', 'http://x.test/h', 'live'],
      ['#EXTINF:8640000000001,Past', 'http://x.test/i', 'live'],
    ];
    for (const [inf, url, kind] of cases) {
      const res = await parseAll('#EXTM3U\n' + inf + '\n' + url + '\n');
      // One entry can fill only one section, so the first that is not empty gives the kind. If all
      // were empty, found would be undefined and the comparison would fail.
      const found = (['live', 'vod', 'series'] as const).find((k) => res.sections[k].channels.length);
      expect([inf, found]).toEqual([inf, kind]);
    }
  });

  it('splits attributes from the title at the first comma outside quotes', async () => {
    // Only the first comma outside quotes cuts, so later ones stay in the title. In the third case
    // no such comma exists: the cut falls inside "a,b", which leaves b" as the title, while the
    // group stands before the cut and is still read.
    const cases: [string, string, string][] = [
      ['#EXTINF:-1 tvg-name="a,b" group-title="G",Title', 'Title', 'G'],
      ['#EXTINF:-1,Title, with a comma', 'Title, with a comma', 'Ungrouped'],
      ['#EXTINF:-1 group-title="G" tvg-name="a,b"', 'b"', 'G'], // every comma inside quotes: the first one
      ['#EXTINF:-1 group-title="G" "open,T', 'T', 'G'], // an unclosed quote: the first comma
      ['#EXTINF:-1 GROUP-TITLE="Up" group-title="Down",T', 'T', 'Down'], // names in any case, the later pair wins
    ];
    for (const [inf, name, group] of cases) {
      const res = await parseAll('#EXTM3U\n' + inf + '\nhttp://x.test/a\n');
      expect([inf, res.channels[0].name, res.channels[0].group]).toEqual([inf, name, group]);
    }
  });

  it('reads attributes by their names whatever order the lines before used', async () => {
    // the first lines set up one order; the later ones break it in every way
    const same = 'tvg-id="a" tvg-name="A" tvg-logo="l.png" group-title="G"';
    // An attribute counts only under its whole name: xtvg-logo, tvg-logo-x and x-tvg-id give
    // nothing. A missing space between two pairs does no harm, and an unquoted value is stepped
    // over. In the last case the comma after "I" starts the title, so the logo behind it is not an
    // attribute.
    const cases: [string, string, string, string][] = [
      [same, 'a', 'l.png', 'G'],
      [same, 'a', 'l.png', 'G'],
      ['tvg-id="b" tvg-name="B" xtvg-logo="m.png" group-title="H"', 'b', '', 'H'],
      ['tvg-id="c" tvg-name-x="X" tvg-logo-x="n.png" group-title="I"', 'c', '', 'I'],
      ['tvg-id="d"  TVG-NAME="D" Tvg-Logo="o.png"  group-title="J"', 'd', 'o.png', 'J'],
      ['group-title="K" tvg-logo="p.png" tvg-id="e"', 'e', 'p.png', 'K'],
      ['x-tvg-id="f" tvg-id="g"tvg-logo="q.png"', 'g', 'q.png', 'Ungrouped'],
      ['tvg-id="h" tvg-name=x tvg-logo="r.png"', 'h', 'r.png', 'Ungrouped'],
      ['tvg-id="i" tvg-name="I",T tvg-logo="s.png"', 'i', '', 'Ungrouped'],
    ];
    // All cases go into one playlist, since what is tested is whether one line's attribute order
    // misleads the reader on the next. Separate parses would not show that.
    const text = '#EXTM3U\n' + cases.map(([attrs], i) => '#EXTINF:-1 ' + attrs + ',T' + i + '\nhttp://x.test/' + i + '\n').join('');
    const res = await parseAll(text);
    expect(res.channels.map((c) => [c.tvgId, c.logo, c.group])).toEqual(cases.map(([, id, logo, group]) => [id, logo, group]));
  });

  it('reads catch-up days and channel numbers by the number rules, plain digits or not', async () => {
    // The expected columns are days, catch-up type and number. Days above zero without a source or
    // type give "shift", a source gives "default", and a given type keeps its spelling. A missing
    // tvg-chno gives the ordinal 1, but one that cannot be read gives undefined. The eleven and
    // twelve digit values must not be cut to 32 bits.
    const cases: [string, number, string, number | undefined][] = [
      [' catchup-days="007"', 7, 'shift', 1],
      [' catchup-days=" 5" tvg-chno="0012"', 5, 'shift', 12],
      [' catchup-days="3x" tvg-chno="12a"', 3, 'shift', 12],
      [' catchup-days="x" tvg-chno=" 7"', 0, '', 7],
      [' catchup-days="" tvg-rec="4" tvg-chno="x"', 4, 'shift', undefined],
      [' catchup-days="-2"', -2, '', 1],
      [' timeshift="12345678901" catchup-source="?t={utc}"', 12345678901, 'default', 1],
      [' catchup-days="2" catchup="Append" tvg-chno="123456789012"', 2, 'Append', 123456789012],
    ];
    for (const [attrs, days, catchup, num] of cases) {
      const res = await parseAll('#EXTM3U\n#EXTINF:-1' + attrs + ',C\nhttp://x.test/a\n');
      const c = res.channels[0];
      expect([attrs, c.catchupDays, c.catchup, c.num]).toEqual([attrs, days, catchup, num]);
    }
  });

  it('episodes of series that take turns each join their own series', async () => {
    // Beta comes between Alpha's episodes, so remembering only the latest series would not be
    // enough. "alpha" in lower case joins "Alpha" of group G, whose first spelling stays as the
    // name, while group H gets a series of its own.
    const text = ['#EXTM3U', '#EXTINF:-1 group-title="G",Alpha S01E01', 'http://x.test/series/a1.mp4',
      '#EXTINF:-1 group-title="G",Beta S01E01', 'http://x.test/series/b1.mp4',
      '#EXTINF:-1 group-title="H",Alpha S01E01', 'http://x.test/series/h1.mp4',
      '#EXTINF:-1 group-title="G",alpha S01E02', 'http://x.test/series/a2.mp4', ''].join('\n');
    const m3u = createM3U(fakePort().port);
    const series = (await parseAll(text)).sections.series.channels;
    expect(series.map((s) => [s.name, s.group, (s.seasons || [])[0].episodes.length])).toEqual([
      ['Alpha', 'G', 2], ['Beta', 'G', 1], ['Alpha', 'H', 1],
    ]);
    const eps = (series[0].seasons || [])[0].episodes;
    expect(eps.map((e) => m3u.episodeUrl(series[0], e))).toEqual(['http://x.test/series/a1.mp4', 'http://x.test/series/a2.mp4']);
  });

  it('drops header values that hold control characters once decoded', async () => {
    const res = await parseAll([
      '#EXTM3U',
      '#EXTVLCOPT:http-user-agent=Good/1',
      '#EXTINF:-1,A',
      'http://x.test/a|User-Agent=Evil%0D%0AX-Injected:%201&Referer=http%3A%2F%2Fok.test%2F&X-Nul=a%00b',
      '#EXTINF:-1,B',
      'http://x.test/b|Cookie=%0A',
      '#EXTINF:-1,C',
      'http://x.test/c|User-Agent=Box%C2%85X-Evil%3A1&Referer=r%C2%9B1',
    ].join('\n'));
    // In the first entry %0D%0A decodes to a line break, which would start a new header line, so
    // that value is dropped and the earlier option Good/1 stands; the Referer beside it is kept.
    // The second loses its only pair and has no headers field, nor does it inherit Good/1.
    const [a, b, c] = res.channels;
    expect(a.headers).toEqual({ 'User-Agent': 'Good/1', Referer: 'http://ok.test/' });
    expect(b.headers).toBeUndefined();
    // C1 controls (NEL, CSI) count too
    expect(c.headers).toBeUndefined();
  });

  it('logoUrl keeps absolute logos and resolves the others against the base', () => {
    const m3u = createM3U(fakePort().port);
    // Each row is base, logo, result. The joining slash is put in only when the base lacks one,
    // and a logo from "/" keeps the base's port. With an ftp base such a logo is left as it is, as
    // are logos that start with "//" or a scheme.
    const table: [string, string, string][] = [
      ['http://img.test/l', 'a.png', 'http://img.test/l/a.png'],
      ['http://img.test/l/', 'a.png', 'http://img.test/l/a.png'],
      ['https://img.test:81/l/', '/x/a.png', 'https://img.test:81/x/a.png'],
      ['ftp://img.test/l', '/x/a.png', '/x/a.png'],
      ['http://img.test/l', 'https://o.test/a.png', 'https://o.test/a.png'],
      ['http://img.test/l', '//cdn.test/a.png', '//cdn.test/a.png'],
      ['http://img.test/l', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ];
    for (const [base, logo, out] of table) expect(m3u.logoUrl(base, logo)).toBe(out);
  });

  it('episodeUrl rebuilds every address exactly, prefixes of one another included', async () => {
    const r = rng(11);
    // Four characters and at most seven of them make addresses that often share long beginnings,
    // are prefixes of others or repeat, with /series/ alone as the shortest.
    const alphabet = 'ab/.';
    const urls: string[] = ['http://s.test/series/a/1.mkv', 'http://s.test/series/a/1.mkv.bak', 'http://s.test/series/a/', 'http://s.test/series/a/1.mkv', 'http://s.test/series/'];
    for (let i = 0; i < 60; i++) {
      let u = 'http://s.test/series/';
      const n = Math.floor(r() * 8);
      for (let k = 0; k < n; k++) u += alphabet.charAt(Math.floor(r() * alphabet.length));
      urls.push(u);
    }
    const text = ['#EXTM3U'];
    // Episode numbers rise with the index, so sorting episodes by number leaves them in the order
    // of urls and the two lists can be compared directly.
    urls.forEach((u, i) => text.push('#EXTINF:-1,Show S01E' + (i + 1), u));
    const res = await parseAll(text.join('\n'));
    const show = res.sections.series.channels[0];
    const m3u = createM3U(fakePort().port);
    expect(show.seasons![0].episodes.map((e) => m3u.episodeUrl(show, e))).toEqual(urls);
  });

  it('episodeIds numbers repeats within a series', () => {
    const m3u = createM3U(fakePort().port);
    const series = { key: 's:x@y', seasons: [{ num: 1, episodes: [{ num: 3 }, { num: 3 }, { num: 4 }] }, { num: 2, episodes: [{ num: 3 }] }] };
    // The ids are written into the episodes passed in. Each is key, season and episode, as in
    // s:x@y#1x3, and a repeat gets ~2. The season is part of it, so episode 3 of season 2 clashes
    // with nothing.
    m3u.episodeIds(series);
    expect(series.seasons.flatMap((s) => s.episodes.map((e) => (e as { id?: string }).id))).toEqual(['s:x@y#1x3', 's:x@y#1x3~2', 's:x@y#1x4', 's:x@y#2x3']);
  });
});

/** The same text through parse, stream and streamBytes: each result, or each failure. */
async function throughEveryReader(text: string): Promise<unknown[]> {
  const out: unknown[] = [];
  // A failure becomes a plain object, so results and failures can be compared alike. The message
  // is left out on purpose, because parse words it differently from the streams.
  const settle = (p: Promise<ParseResult>) => p.then((r) => r, (e: { kind?: string; body?: string }) => ({ failed: e.kind, body: e.body }));
  const f = fakePort();
  const parsed = createM3U(f.port).parse(text);
  await f.drain();
  out.push(await settle(parsed));
  const s = createM3U(fakePort().port).stream();
  s.push(text);
  out.push(await settle(s.end()));
  const b = createM3U(fakePort().port).streamBytes();
  b.push(new TextEncoder().encode(text));
  out.push(await settle(b.end()));
  return out;
}

describe('M3U values and playlists at the edges', () => {
  it('a number too large to hold counts as absent', async () => {
    // Read as a number, 400 digits overflow to Infinity, as a double ends near 1.8e308.
    const huge = '9'.repeat(400);
    const cases: [string, string, Partial<ChannelRecord>][] = [
      ['running time of 400 digits', '#EXTINF:' + huge + ' year="2001",Film', { duration: undefined }],
      ['running time of 400 digits with a fraction', '#EXTINF:' + huge + '.5 year="2001",Film', { duration: undefined }],
      ['a long running time read whole', '#EXTINF:' + '0'.repeat(40) + '5400.0 year="2001",Film', { duration: '1:30:00' }],
      ['running time past any time there is', '#EXTINF:1e300 year="2001",Film', { duration: undefined }],
      ['running time one second past the last time', '#EXTINF:8640000000001 year="2001",Film', { duration: undefined }],
      ['running time of the last time there is', '#EXTINF:8640000000000 year="2001",Film', { duration: '2400000000:00:00' }],
      ['rating beyond any number', '#EXTINF:-1 year="2001" rating="1e400",Film', { rating: undefined }],
      ['rating that overflows when rounded', '#EXTINF:-1 year="2001" rating="1.7e308",Film', { rating: undefined }],
      ['rating that reads', '#EXTINF:-1 year="2001" rating="7.46",Film', { rating: '7.5' }],
    ];
    // The year and the /movie/ address keep each entry a film even when its running time is
    // absent. 8640000000000 seconds is the last moment a Date can hold and makes 2400000000 hours;
    // one second more counts as none. A rating of 1.7e308 fits a double, but ten times that does
    // not.
    for (const [what, line, want] of cases) {
      for (const r of await throughEveryReader('#EXTM3U\n' + line + '\nhttp://x.test/movie/1.mp4\n')) {
        const film = (r as ParseResult).sections.vod.channels[0];
        expect([what, film.duration, film.rating]).toEqual([what, want.duration, want.rating]);
      }
    }
    // A number that was given but cannot be held leaves num undefined and does not fall back to
    // the ordinal. The next entry, without a number, still gets 2.
    const live = await throughEveryReader('#EXTM3U\n#EXTINF:-1 tvg-chno="' + huge + '",A\nhttp://x.test/a\n#EXTINF:-1,B\nhttp://x.test/b\n');
    for (const r of live) {
      expect((r as ParseResult).channels.map((c) => [c.name, c.num])).toEqual([['A', undefined], ['B', 2]]);
    }
  });

  it('every reader applies one rule to a text that is a playlist without entries', async () => {
    // The second value is the expected failure, null meaning success. Either tag is enough, even
    // after a blank line or with no address following; a near miss such as #EXTM3X and an empty
    // text are refused.
    const cases: [string, string | null][] = [
      ['#EXTM3U\n', null],
      ['\uFEFF#EXTM3U url-tvg="http://g.test/e.xml"\r\n', null],
      ['#EXTM3U\n#EXT-X-VERSION:3\n', null],
      ['  \n#EXTM3U\n', null],
      ['#EXTINF:-1,No address\n', null],
      ['<html>#EXTM3X</html>', 'notm3u'],
      ['', 'notm3u'],
    ];
    for (const [text, failed] of cases) {
      const all = await throughEveryReader(text);
      // Index 0 is parse, 1 is stream and 2 is streamBytes, so both streams are held to parse
      // before its own result is checked.
      expect([text, all[1], all[2]]).toEqual([text, all[0], all[0]]);
      const first = all[0] as ParseResult & { failed?: string };
      if (failed) expect([text, first.failed]).toEqual([text, failed]);
      else expect([text, first.channels, first.sections.vod.channels]).toEqual([text, [], []]);
    }
  });
});
