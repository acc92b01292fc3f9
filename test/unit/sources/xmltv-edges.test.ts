// The guide parser on how elements are closed and cut: end tags written with
// white space, ends that never come, the element limit, ends settled after the
// windows were checked, chunks split at every byte, and work that grows with
// the guide alone.
import { describe, expect, it } from 'vitest';
import { parseXmltvTime } from '../../../src/sources/xmltv';
import { ELEMENT_MAX } from '../../../src/sources/xmltv/scan';
import { work } from '../../../src/sources/xmltv/text';
import { textSetOf } from '../../../src/sources/xmltv';
import type { XmltvOptions } from '../../../src/api/controller';
import { H, NOW, epgAt, fixture, guide, randomCuts, read, xt, type Prog } from './xmltv-kit';

const chunks = (size: number) => (t: string): string[] => {
  const out: string[] = [];
  for (let i = 0; i < t.length; i += size) out.push(t.slice(i, i + size));
  return out;
};

const channels = '<channel id="a"><display-name>Alpha One</display-name><display-name>A1</display-name></channel>\n'
  + '<channel id="b"><display-name lang="en">Beta</display-name></channel>\n';
const plain = guide([
  { ch: 'a', s: NOW - H, t: 'Early', d: 'First &amp; foremost' },
  { ch: 'a', s: NOW, t: 'Now', d: 'On air' },
  { ch: 'b', s: NOW + H, t: 'Later' },
], channels);

describe('end tags written with white space before ">"', () => {
  const want = read(plain);

  it.each([
    ['</programme >'], ['</programme\n\t>'], ['</channel >'], ['</title >'], ['</desc\r\n>'], ['</display-name   >'],
  ])('%j reads as the plain end tag', (spaced) => {
    const tag = spaced.replace(/\s+>$/, '>');
    const text = plain.split(tag).join(spaced);
    expect(text).not.toBe(plain);
    for (const cut of [(t: string) => [t], randomCuts(11, 5)]) expect(read(text, {}, cut)).toEqual(want);
  });

  it.each([
    ['<title>A</titles>B</title>', 'A</titles>B'],
    ['<title>A</title x>B</title>', 'A</title x>B'],
    ['<title>A</title\n>', 'A'],
  ])('%j is read as %j', (title, t) => {
    const text = '<tv><programme start="' + xt(NOW) + '" stop="' + xt(NOW + H) + '" channel="a">' + title + '</programme></tv>';
    expect(read(text).byChannel.a[0].t).toBe(t);
  });
});

describe('ends that never come', () => {
  const p = (body: string) => '<programme start="' + xt(NOW) + '" stop="' + xt(NOW + H) + '" channel="a">' + body;
  it.each([
    ['a channel without its end gives way to the next', '<channel id="x"><display-name>Lost</display-name>' + channels + prog1(), { names: ['a', 'b'], titles: ['Kept'] }],
    ['a programme without its end gives way to the next', p('<title>Lost</title>') + prog1(), { names: [], titles: ['Kept'] }],
    ['a title without its end is no title', p('<title>Open') + '</programme>', { names: [], titles: ['No title'] }],
    ['a description without its end is none', p('<title>T</title><desc>Open') + '</programme>', { names: [], titles: ['T'], desc: undefined }],
  ])('%s', (_label, body, want) => {
    const text = '<tv>' + body + '</tv>';
    for (const cut of [(t: string) => [t], randomCuts(3, 4)]) {
      const r = read(text, {}, cut);
      expect(Object.keys(r.names).sort()).toEqual(want.names);
      expect((r.byChannel.a || []).map((x) => x.t)).toEqual(want.titles);
      if ('desc' in want) expect(r.byChannel.a[0].d).toBeUndefined();
    }
  });

  function prog1(): string {
    return '<programme start="' + xt(NOW + 2 * H) + '" stop="' + xt(NOW + 3 * H) + '" channel="a"><title>Kept</title></programme>\n';
  }
});

describe('the element limit', () => {
  /** An element of exactly `len` characters (for "tag", nearly all of it its start tag), then two small ones. */
  function big(len: number, kind: 'programme' | 'channel' | 'tag'): string {
    const times = 'start="' + xt(NOW) + '" stop="' + xt(NOW + H) + '" channel="a"';
    const [head, tail] = kind === 'channel' ? ['<channel id="big"><display-name>Big</display-name><url>', '</url></channel>']
      : kind === 'tag' ? ['<programme ' + times + ' x="', '"><title>Big</title></programme>']
        : ['<programme ' + times + '><title>Big</title><desc>', '</desc></programme>'];
    return '<tv>' + head + 'y'.repeat(len - head.length - tail.length) + tail + '<channel id="c"><display-name>After</display-name></channel>'
      + '<programme start="' + xt(NOW + H) + '" stop="' + xt(NOW + 2 * H) + '" channel="a"><title>After</title></programme></tv>';
  }

  it.each([
    ['a programme of exactly the limit is kept', 'programme', ELEMENT_MAX, true],
    ['a programme one character over is dropped', 'programme', ELEMENT_MAX + 1, false],
    ['a channel of exactly the limit is read', 'channel', ELEMENT_MAX, true],
    ['a channel one character over is passed over', 'channel', ELEMENT_MAX + 1, false],
    ['a programme whose start tag runs to the limit is kept', 'tag', ELEMENT_MAX, true],
    ['a programme whose start tag runs past it is dropped', 'tag', ELEMENT_MAX + ELEMENT_MAX / 4, false],
  ] as const)('%s, however the chunks are cut', (_label, kind, len, kept) => {
    const text = big(len, kind);
    const endAt = text.indexOf('<channel id="c"');
    const cuts = [(t: string) => [t], chunks(65536), chunks(ELEMENT_MAX + 7), chunks(300000),
      (t: string) => [t.slice(0, endAt - 3), t.slice(endAt - 3)], (t: string) => [t.slice(0, endAt), t.slice(endAt)]];
    const records = cuts.map((cut) => read(text, {}, cut));
    for (const r of records) expect(r).toEqual(records[0]);
    const r = records[0];
    if (kind === 'channel') expect(r.names.big !== undefined).toBe(kept);
    else expect(r.byChannel.a.map((p) => p.t)).toEqual(kept ? ['Big', 'After'] : ['After']);
    expect(r.names.c).toBe('After');
  });
});

describe('an end guessed from the next start, settled later', () => {
  // a has no stop, b starts at now (a's guessed end), c comes later out of order and starts between
  const opts: XmltvOptions = { hoursBehind: 2, descSink: () => {} };
  const rows: [string, Prog, XmltvOptions, 'kept' | 'no desc' | 'dropped'][] = [
    ['settled before the window: dropped', { ch: 'a', s: NOW - 4 * H, e: NOW - H, t: 'C' }, opts, 'dropped'],
    ['settled on the window\'s edge: kept without its description', { ch: 'a', s: NOW - 2 * H, e: NOW - H, t: 'C' }, opts, 'no desc'],
    ['settled inside the window: kept with it', { ch: 'a', s: NOW - H, e: NOW - H / 2, t: 'C' }, opts, 'kept'],
    ['settled before the past kept for channels without catch-up: dropped',
      { ch: 'a', s: NOW - 90 * 60000, e: NOW - H, t: 'C' }, { ...opts, catchupKeep: 4, plainBehindHours: 1, wanted: { ids: textSetOf(['a']) } }, 'dropped'],
  ];

  it.each(rows)('%s', (_label, between, o, fate) => {
    const text = guide([
      { ch: 'a', s: NOW - 5 * H, e: null, t: 'A', d: 'guessed' },
      { ch: 'a', s: NOW, t: 'B' },
      between,
    ]);
    for (const cut of [(t: string) => [t], randomCuts(7, 6)]) {
      const r = read(text, o, cut);
      const l = r.byChannel.a;
      const a = l.find((p) => p.t === 'A');
      if (fate === 'dropped') expect(a).toBeUndefined();
      else expect(a).toMatchObject({ s: NOW - 5 * H, e: between.s });
      if (a) expect(a.d).toBe(fate === 'kept' ? 'guessed' : undefined);
      expect(r.count).toBe(l.length);
      expect(r.descFrom).toBe(fate === 'kept' ? NOW - 5 * H : 0);
    }
  });
});

describe('chunks split at every byte', () => {
  const odd = '\ufeff<?xml version="1.0"?>\n<!-- a guide written oddly -->\n<tv>\n'
    + '<channel id="a"><display-name>Alpha &amp; Co</display-name ><icon src="http://i.example/a.png"/></channel >\n'
    + '<channel id="b"/>\n<channel id="lost"><display-name>Never ends</display-name>\n'
    + '<channel id="c"><display-name>Gamma</display-name></channel>\n'
    + '<programme start="' + xt(NOW - H) + '" stop="' + xt(NOW) + '" channel="a"><title>Spaced</title ><desc>x &lt; y</desc\n></programme\t>\n'
    + '<programme start="' + xt(NOW) + '" channel="a"><title><![CDATA[No stop & more]]></title></programme>\n'
    + '<programme start="' + xt(NOW + H) + '" stop="' + xt(NOW + 2 * H) + '" channel="a"><title>Open\n'
    + '<programme start="' + xt(NOW + 2 * H) + '" stop="' + xt(NOW + 3 * H) + '" channel="a"><title>Then</title></programme>\n'
    + '<programme start="' + xt(NOW + H) + '" stop="' + xt(NOW + 2 * H) + '" channel="c"/>'
    + "<programme start='" + xt(NOW + H) + "' stop='" + xt(NOW + 2 * H) + "' channel='c'><title>Single</title></programme>\n"
    + '<programme start="' + xt(NOW + 2 * H) + '" stop="' + xt(NOW + 3 * H) + '" channel="z"><title>Unwanted</title></programme>\n'
    + '<programmes/><programme start="' + xt(NOW + 2 * H) + '" stop="' + xt(NOW + 3 * H) + '" channel="c"><title>Last</title></programme >'
    + '</tv>\n';
  const wanted = { ids: textSetOf(['a', 'c']), logoIds: textSetOf(['a']) };
  const en = fixture('guide_en.xml');
  const enAt = parseXmltvTime(/start="([^"]+)"/.exec(en)![1]);

  it.each([
    ['a guide written oddly', odd, { wanted } as XmltvOptions, NOW],
    ['guide_en.xml', en, { hoursAhead: 24 * 30, hoursBehind: 24 * 30 }, enAt],
  ] as const)('%s gives the same record whole and cut anywhere', (_label, text, opts, now) => {
    const whole = read(text, opts, undefined, epgAt(now));
    expect(whole.count).toBeGreaterThan(2);
    for (let k = 0; k <= text.length; k++) {
      const r = read(text, opts, (t) => [t.slice(0, k), t.slice(k)], epgAt(now));
      expect(r, 'cut at ' + k).toEqual(whole);
    }
    for (const max of [1, 3, 9]) expect(read(text, opts, randomCuts(max, max), epgAt(now))).toEqual(whole);
  });

  it('reads the odd guide as the rules say', () => {
    const r = read(odd, { wanted }, undefined, epgAt(NOW));
    expect(r.names).toEqual({ a: 'Alpha & Co', b: 'b', c: 'Gamma' });
    expect(r.icons).toEqual({ a: 'http://i.example/a.png' });
    expect(r.byChannel.a.map((p) => [p.t, p.d, p.e])).toEqual([['Spaced', 'x < y', NOW], ['No stop & more', undefined, NOW + 2 * H], ['Then', undefined, NOW + 3 * H]]);
    expect(r.byChannel.c.map((p) => p.t)).toEqual(['Single', 'Last']);
    expect(r.skipped).toBe(1);
  });
});

describe('work grows with the guide alone', () => {
  const tag = (i: number, close = '</programme>', body = '<title>T' + i + '</title><desc>About ' + i + '</desc>') =>
    '<programme start="' + xt(NOW + (i % 500) * 60000) + '" stop="' + xt(NOW + (i % 500) * 60000 + 60000) + '" channel="p' + (i % 50) + '">' + body + close + '\n';
  const patterns: [string, (i: number) => string][] = [
    ['<channel > without an id or an end', () => '<channel >'],
    ['</channel >', (i) => '<channel id="c' + i + '"><display-name>C' + i + '</display-name></channel >\n'],
    ['</display-name >', (i) => '<channel id="c' + i + '"><display-name>C' + i + '</display-name ></channel>\n'],
    ['a channel without its end', (i) => '<channel id="c' + i + '"><display-name>C' + i + '</display-name>\n'],
    ['</programme >', (i) => tag(i, '</programme >')],
    ['</title >', (i) => tag(i, '</programme>', '<title>T' + i + '</title ><desc>About</desc>')],
    ['</desc >', (i) => tag(i, '</programme>', '<title>T' + i + '</title><desc>About</desc >')],
    ['a programme without its end', (i) => tag(i, '')],
    ['a title without its end', (i) => tag(i, '</programme>', '<title>T' + i)],
    ['a description without its end', (i) => tag(i, '</programme>', '<title>T</title><desc>About ' + i)],
    ['a start tag without its ">"', (i) => '<programme start="' + xt(NOW) + '" channel="p' + (i % 50) + '"\n'],
  ];

  /** The parser's work on the text: whole, and in the chunks a download or `parse` would give. */
  function measure(text: string, cut: (t: string) => string[]): number {
    const before = work.n;
    read(text + guide([{ ch: 'p0', s: NOW }]), { hoursAhead: 24 }, cut);
    return work.n - before;
  }

  it.each(patterns)('%s: ten times the elements, at most about ten times the work', (_label, make) => {
    const text = (n: number) => { const out: string[] = ['<tv>']; for (let i = 0; i < n; i++) out.push(make(i)); return out.join(''); };
    const small = text(2000);
    const large = text(20000);
    for (const cut of [(t: string) => [t], chunks(65536), chunks(2097152)]) {
      const ratio = measure(large, cut) / measure(small, cut);
      expect(ratio).toBeGreaterThan(5);
      expect(ratio).toBeLessThan(15);
    }
  });

  it('one long programme fed in small chunks: ten times its length, about ten times the work', () => {
    const one = (len: number) => '<tv>' + tag(0, '</programme>', '<title>Long</title><desc>' + 'word '.repeat(len / 5) + '</desc>') + '</tv>';
    for (const size of [1024, 65536]) {
      const ratio = measure(one(900000), chunks(size)) / measure(one(90000), chunks(size));
      expect(ratio).toBeGreaterThan(5);
      expect(ratio).toBeLessThan(15);
    }
  });

});
