import { describe, expect, it } from 'vitest';
import { createEPG } from '../../../src/sources/epg';
import { parseXmltvTime, textSetOf } from '../../../src/sources/xmltv';
import type { GuideRecord } from '../../../src/api/controller';
import { matchKey } from '../../../src/core/kit/text-keys';
import { fakeEnv } from '../../fakes/env';
import { createExplain } from '../../../src/sources/explain';
import { H, NOW, epgAt, fixture, guide, lists, prog, randomCuts, read, rnd, xt, type Prog } from './xmltv-kit';

describe('parseXmltvTime', () => {
  it.each([
    ['20270315203000 +0100', Date.UTC(2027, 2, 15, 19, 30)],
    ['20270315203000 -0500', Date.UTC(2027, 2, 16, 1, 30)],
    ['20270315203000', Date.UTC(2027, 2, 15, 20, 30)],
    ['20270315203000 +01:00', Date.UTC(2027, 2, 15, 19, 30)],
    ['202701011200 +0100', Date.UTC(2027, 0, 1, 11, 0)],
    ['202701011200', Date.UTC(2027, 0, 1, 12, 0)],
    ['20270315203000 +0530', Date.UTC(2027, 2, 15, 15, 0)],
    ['20270315203000 +01', Date.UTC(2027, 2, 15, 20, 30)],
    ['20270315203000 +ab00', Date.UTC(2027, 2, 15, 20, 30)],
    ['  20270315203000', 0],
    ['2027031520', 0],
    ['00000315203000 +0000', 0],
    ['2027x315203000', 0],
    ['', 0],
  ])('%s', (text, ms) => {
    expect(parseXmltvTime(text)).toBe(ms);
  });
});

describe('reading programmes', () => {
  it('reads titles, descriptions and references; keeps bare ampersands and unknown references as written', () => {
    const r = read(guide([
      { ch: 'a', s: NOW - H / 2, t: 'Tom &amp; Jerry &#x1F600; &#65;', d: 'Rock & roll &nbsp; &lt;b&gt; &quot;x&quot; &apos;y&apos;' },
      { ch: 'a', s: NOW + H / 2, t: '' },
    ]));
    expect(r.byChannel.a[0]).toMatchObject({ t: 'Tom & Jerry \u{1F600} A', d: 'Rock & roll &nbsp; <b> "x" \'y\'' });
    expect(r.byChannel.a[1].t).toBe('No title');
  });

  it('reads CDATA sections as their text', () => {
    const r = read(guide([{ ch: 'a', s: NOW, t: '<![CDATA[Fish & Chips <live>]]>', d: 'Before <![CDATA[a &amp; b]]> after &amp; more' }]));
    expect(r.byChannel.a[0]).toMatchObject({ t: 'Fish & Chips <live>', d: 'Before a &amp; b after & more' });
  });

  it('matches attributes by their whole name', () => {
    const text = '<tv><programme pdc-start="20270315000000 +0000" vps-start="20270315000000 +0000" start="' + xt(NOW) + '" stop="' + xt(NOW + H)
      + '" tvg-channel="b" channel="a"><title>Right</title></programme></tv>';
    const r = read(text);
    expect(Object.keys(r.byChannel)).toEqual(['a']);
    expect(r.byChannel.a[0]).toMatchObject({ s: NOW, e: NOW + H });
  });

  it('reads single-quoted attributes', () => {
    const r = read("<tv><programme start='" + xt(NOW) + "' stop='" + xt(NOW + H) + "' channel='a'><title>Q</title></programme></tv>");
    expect(r.byChannel.a[0]).toMatchObject({ s: NOW, e: NOW + H, t: 'Q' });
  });

  it('cuts a long description to the limit with an ellipsis', () => {
    const epg = epgAt();
    const r = read(guide([{ ch: 'a', s: NOW, d: 'x'.repeat(2000) }]), {}, undefined, epg);
    expect(r.byChannel.a[0].d).toBe('x'.repeat(1499) + '\u2026');
  });

  it('ends a programme without a valid stop where the next one starts; the last one is passed over', () => {
    const progs: Prog[] = [
      { ch: 'a', s: NOW - H, e: null, t: 'One' },
      { ch: 'a', s: NOW, e: null, t: 'Two', extra: '' },
      { ch: 'a', s: NOW + H, e: null, t: 'Three' },
      { ch: 'b', s: NOW, e: NOW + H, t: 'Stopped' },
      { ch: 'b', s: NOW + H, e: null, t: 'Last' },
    ];
    const text = guide(progs).replace(/<programme start="([^"]+)" channel="a"/, '<programme start="$1" stop="null" channel="a"');
    const r = read(text);
    expect(r.byChannel.a.map((p) => [p.t, p.s, p.e])).toEqual([['One', NOW - H, NOW], ['Two', NOW, NOW + H]]);
    expect(r.byChannel.b.map((p) => p.t)).toEqual(['Stopped']);
  });

  it('ends programmes without a stop that arrive out of order at the next start in time', () => {
    const r = read(guide([
      { ch: 'a', s: NOW + 2 * H, e: null, t: 'C' },
      { ch: 'a', s: NOW, e: null, t: 'A' },
      { ch: 'a', s: NOW + H, e: null, t: 'B' },
      { ch: 'a', s: NOW + 3 * H, e: null, t: 'D' },
    ]));
    expect(r.byChannel.a.map((p) => [p.t, p.s, p.e])).toEqual([['A', NOW, NOW + H], ['B', NOW + H, NOW + 2 * H], ['C', NOW + 2 * H, NOW + 3 * H]]);
  });

  it('merges a repeated programme into the one before it', () => {
    const r = read(guide([
      { ch: 'a', s: NOW - 10 * 60000, e: NOW + 50 * 60000, t: 'News' },
      { ch: 'a', s: NOW - 5 * 60000, e: NOW + 55 * 60000, t: 'News', d: 'second' },
      { ch: 'b', s: NOW - 10 * 60000, e: NOW + 50 * 60000, t: 'News' },
      { ch: 'b', s: NOW + 5 * 60000, e: NOW + 65 * 60000, t: 'News', d: 'later' },
    ]));
    expect(r.byChannel.a).toEqual([{ s: NOW - 10 * 60000, e: NOW + 50 * 60000, t: 'News', d: 'second' }]);
    expect(r.byChannel.b).toHaveLength(2);
    expect(r.count).toBe(3);
  });

  it('drops programmes outside the window', () => {
    const r = read(guide([
      { ch: 'a', s: NOW - 4 * H, e: NOW - 3 * H, t: 'old' },
      { ch: 'a', s: NOW - 3 * H, e: NOW - H, t: 'edge' },
      { ch: 'a', s: NOW + 8 * H, t: 'late edge' },
      { ch: 'a', s: NOW + 9 * H, t: 'too late' },
    ]), { hoursBehind: 2, hoursAhead: 8 });
    expect(r.byChannel.a.map((p) => p.t)).toEqual(['edge', 'late edge']);
  });

  it('keeps descriptions only inside the description window but hands every taken one to the sink', () => {
    const sunk: [string, number, string][] = [];
    const r = read(guide([
      { ch: 'a', s: NOW, d: 'soon' },
      { ch: 'a', s: NOW + 20 * H, d: 'tomorrow' },
    ]), { hoursAhead: 48, descSink: (id, s, t) => sunk.push([id, s, t]) });
    expect(r.byChannel.a.map((p) => p.d)).toEqual(['soon', undefined]);
    expect(sunk).toEqual([['a', NOW, 'soon'], ['a', NOW + 20 * H, 'tomorrow']]);
    expect(r.descFrom).toBe(NOW);
  });

  it('applies the offset to every time', () => {
    const r = read(guide([{ ch: 'a', s: NOW }]), { offsetHours: -1 });
    expect(r.byChannel.a[0]).toMatchObject({ s: NOW - H, e: NOW });
  });
});

describe('splitting', () => {
  const text = guide(Array.from({ length: 60 }, (_, i) => ({ ch: 'c' + (i % 3), s: NOW - 6 * H + i * 20 * 60000, e: i % 7 ? undefined : null, t: 'T' + i, d: 'Описание ' + i + ' &amp; ' + 'x'.repeat(i) })),
    '<channel id="c0"><display-name>Zero</display-name></channel>\n');
  const whole = lists(read(text, { hoursAhead: 48, hoursBehind: 48 }));

  it.each([1, 7, 13, 64, 500])('random chunk edges up to %i characters give the same guide', (max) => {
    expect(lists(read(text, { hoursAhead: 48, hoursBehind: 48 }, randomCuts(max * 31, max)))).toEqual(whole);
  });

  it('a split inside every position of "</programme>" and "<programme" changes nothing', () => {
    const at = text.indexOf('</programme>', text.indexOf('T5<'));
    const start = text.indexOf('<programme', at);
    for (let k = 0; k <= 12; k++) {
      for (const edge of [at + k, start + k]) {
        expect(lists(read(text, { hoursAhead: 48, hoursBehind: 48 }, (t) => [t.slice(0, edge), t.slice(edge)]))).toEqual(whole);
      }
    }
  });

  it.each(['tv.yandex.ru.xml', 'ontvtonight.com.xml'])('a real guide (%s) in random chunks gives the same guide', (name) => {
    const t = fixture(name);
    const at = parseXmltvTime(/start="([^"]+)"/.exec(t)![1]);
    const opts = { hoursAhead: 24 * 30, hoursBehind: 24 * 30, maxPerChannel: 1000 };
    expect(lists(read(t, opts, randomCuts(5, 4000), epgAt(at)))).toEqual(lists(read(t, opts, undefined, epgAt(at))));
  });
});

describe('broken elements', () => {
  it('a programme that never ends gives way to the next one', () => {
    const good = prog({ ch: 'a', s: NOW, t: 'Kept' });
    const text = '<tv><programme start="' + xt(NOW - H) + '" stop="' + xt(NOW) + '" channel="a"><title>Broken</title>\n' + good + '</tv>';
    for (const cut of [(t: string) => [t], randomCuts(3, 9)]) {
      expect(read(text, {}, cut).byChannel.a.map((p) => p.t)).toEqual(['Kept']);
    }
  });

  it('a programme left open at the end of a guide is dropped; the next guide reads normally', () => {
    const epg = epgAt();
    const s = epg.stream();
    s.feed('<tv>' + prog({ ch: 'a', s: NOW - H, t: 'First' }) + '<programme start="' + xt(NOW) + '" channel="a"><title>Open');
    s.nextSource();
    s.feed(guide([{ ch: 'b', s: NOW, t: 'Second guide' }]));
    const r = s.finish();
    expect(r.byChannel.a.map((p) => p.t)).toEqual(['First']);
    expect(r.byChannel.b.map((p) => p.t)).toEqual(['Second guide']);
  });

  it('a self-closed programme does not swallow the next one', () => {
    const text = '<tv><programme start="' + xt(NOW) + '" stop="' + xt(NOW + H) + '" channel="a"/>' + prog({ ch: 'a', s: NOW + H, t: 'Next' }) + '</tv>';
    expect(read(text).byChannel.a.map((p) => p.t)).toEqual(['Next']);
  });

  it('passes over programmes without a channel or a valid start', () => {
    const r = read('<tv><programme start="' + xt(NOW) + '"><title>x</title></programme>'
      + '<programme start="soon" stop="' + xt(NOW + H) + '" channel="a"><title>y</title></programme>' + prog({ ch: 'a', s: NOW, t: 'ok' }) + '</tv>');
    expect(r.byChannel.a.map((p) => p.t)).toEqual(['ok']);
  });
});

describe('the per-channel cap', () => {
  // 100 half-hour programmes around now; now lies off the half hours, so no two are equally near
  const progs: Prog[] = Array.from({ length: 100 }, (_, i) => ({ ch: 'a', s: NOW - 50 * 30 * 60000 + i * 30 * 60000 + 7 * 60000, e: undefined, t: 'P' + i, d: 'd' + i }));
  const opts = { hoursAhead: 100, hoursBehind: 100, maxPerChannel: 32 };
  const starts = (r: GuideRecord) => r.byChannel.a.map((p) => p.s);
  const nearest = progs.map((p) => p.s).sort((x, y) => Math.abs(x - NOW) - Math.abs(y - NOW)).slice(0, 32).sort((x, y) => x - y);

  it('keeps the programmes nearest to now, whatever the order they arrive in', () => {
    const shuffled = progs.slice();
    const r = rnd(9);
    for (let i = shuffled.length - 1; i > 0; i--) { const j = Math.floor(r() * (i + 1)); [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]]; }
    for (const order of [progs, progs.slice().reverse(), shuffled]) {
      const rec = read(guide(order), opts);
      expect(starts(rec)).toEqual(nearest);
      expect(rec.count).toBe(32);
      expect(rec.capped.a).toBe(68);
    }
  });

  it('keeps more of the past for a catch-up channel', () => {
    const rec = read(guide(progs), { ...opts, catchupKeep: 32, plainBehindHours: 100, wanted: { ids: textSetOf(['a']), cuIds: textSetOf(['a']) } });
    const l = rec.byChannel.a;
    expect(l).toHaveLength(64);
    expect(l.filter((p) => p.s < NOW).length).toBeGreaterThan(l.filter((p) => p.s > NOW).length);
  });

  it('keeps catch-up ids on catch-up channels only and less past on the others', () => {
    const text = guide([
      { ch: 'cu', s: NOW - 3 * H, ci: 'id&amp;1' }, { ch: 'plain', s: NOW - 3 * H, ci: 'x' }, { ch: 'plain', s: NOW - 30 * 60000, ci: 'y' },
    ]);
    const rec = read(text, { hoursBehind: 6, catchupKeep: 10, plainBehindHours: 1, wanted: { ids: textSetOf(['cu', 'plain']), cuIds: textSetOf(['cu']) } });
    expect(rec.byChannel.cu[0].ci).toBe('id&1');
    expect(rec.byChannel.plain.map((p) => [p.s, p.ci])).toEqual([[NOW - 30 * 60000, undefined]]);
  });
});

describe('the description budget', () => {
  const held = (r: GuideRecord) => Object.values(r.byChannel).reduce((n, l) => n + l.reduce((m, p) => m + (p.d ? p.d.length : 0), 0), 0);

  it('never holds more description characters than the budget, nearest kept', () => {
    const epg = epgAt();
    epg.DESC_BUDGET = 5000;
    const r = rnd(4);
    const progs: Prog[] = [];
    for (let c = 0; c < 5; c++) for (let i = 0; i < 40; i++) progs.push({ ch: 'c' + c, s: NOW - 2 * H + i * 30 * 60000, d: 'x'.repeat(50 + Math.floor(r() * 300)) });
    let worst = 0;
    const s = epg.stream({ hoursAhead: 24, onPartial: (rec) => { worst = Math.max(worst, held(rec)); }, publishEvery: 0 });
    const text = guide(progs);
    for (let i = 0; i < text.length; i += 700) s.feed(text.slice(i, i + 700));
    const rec = s.finish();
    expect(Math.max(worst, held(rec))).toBeLessThanOrEqual(5000);
    expect(held(rec)).toBeGreaterThan(4000);
    // the programmes on air keep theirs
    for (const id of Object.keys(rec.byChannel)) expect(rec.byChannel[id].find((p) => p.s <= NOW && NOW < p.e)!.d).toBeTruthy();
  });

  it("counts an evicted programme's description out once", () => {
    // each new programme evicts a farther one that held a description: were its
    // characters counted out twice, the budget would let more in than it holds
    const epg = epgAt();
    epg.DESC_BUDGET = 1000;
    const progs: Prog[] = [];
    for (let i = 0; i < 30; i++) progs.push({ ch: 'a', s: NOW + (15 - i) * 20 * 60000 + 60000, e: NOW + (15 - i) * 20 * 60000 + 61000, d: 'y'.repeat(200) });
    for (let i = 0; i < 30; i++) progs.push({ ch: 'b', s: NOW + i * 20 * 60000 + 60000, e: NOW + i * 20 * 60000 + 61000, d: 'z'.repeat(200) });
    const rec = read(guide(progs), { maxPerChannel: 4, hoursAhead: 24 }, undefined, epg);
    expect(held(rec)).toBeLessThanOrEqual(1000);
    expect(held(rec)).toBe(1000);
  });
});

describe('channels, wanted channels and several guides', () => {
  const channels = '<channel id="one.uk"><display-name>Sport One HD</display-name><display-name>S1</display-name><icon src="http://img.example/one.png"/></channel>\n'
    + '<channel id="two.uk"><display-name lang="en">Sport One</display-name><icon src="ftp://no.example/x.png"/></channel>\n'
    + '<channel id="three.uk"><display-name>Three &amp; Co</display-name></channel>\n';

  it('builds the name index with dupes and finds wanted channels by name', () => {
    const text = guide([{ ch: 'one.uk', s: NOW }, { ch: 'two.uk', s: NOW }, { ch: 'three.uk', s: NOW }, { ch: 'four.uk', s: NOW }], channels);
    const r = read(text, { wanted: { keys: textSetOf([matchKey('Sport One')]), ids: textSetOf(['four.uk']), logoKeys: textSetOf([matchKey('Sport One')]) } });
    expect(r.nameIndex[matchKey('Sport One HD')]).toBe('one.uk');
    expect(r.dupes[matchKey('Sport One')]).toEqual(['two.uk']);
    expect(r.names).toMatchObject({ 'one.uk': 'Sport One HD', 'two.uk': 'Sport One', 'three.uk': 'Three & Co' });
    expect(Object.keys(r.byChannel).sort()).toEqual(['four.uk', 'one.uk', 'two.uk']);
    expect(r.skipped).toBe(1);
    expect(r.icons).toEqual({ 'one.uk': 'http://img.example/one.png' });
  });

  it('a later guide fills only the channels an earlier one left empty', () => {
    const epg = epgAt();
    const s = epg.stream({ wanted: { ids: textSetOf(['one.uk', 'two.uk']) } });
    s.feed(guide([{ ch: 'one.uk', s: NOW, t: 'first guide' }], channels));
    s.nextSource();
    s.feed(guide([{ ch: 'one.uk', s: NOW + H, t: 'second guide' }, { ch: 'two.uk', s: NOW, t: 'second guide' }],
      '<channel id="one.uk"><display-name>Sport One HD</display-name></channel><channel id="two.uk"><display-name>S2</display-name></channel>'));
    const r = s.finish();
    expect(r.byChannel['one.uk'].map((p) => p.t)).toEqual(['first guide']);
    expect(r.byChannel['two.uk'].map((p) => p.t)).toEqual(['second guide']);
  });

  it('a guide without programmes fails as not a guide', async () => {
    const epg = epgAt();
    const s = epg.stream();
    s.feed('<tv>' + channels + '</tv>');
    expect(() => s.finish()).toThrow(expect.objectContaining({ kind: 'notxmltv', message: 'That URL did not return an XMLTV guide.' }));
    await expect(epg.parse('<html>no guide</html>')).rejects.toMatchObject({ kind: 'notxmltv' });
    let failure: unknown;
    try { epg.stream().finish(); } catch (e) { failure = e; }
    expect(createExplain(fakeEnv()).problem('load', failure as { kind: string }).code).toBe('LOAD-NOT-XMLTV');
  });
});

describe('publishing', () => {
  it('publishes partial records with rising generations while quiet, then the final one', () => {
    const epg = epgAt();
    const seen: GuideRecord[] = [];
    let busy = false;
    const s = epg.stream({ onPartial: (r) => seen.push(r), publishEvery: 0, busy: () => busy });
    s.feed('<tv>' + prog({ ch: 'a', s: NOW }));
    busy = true;
    s.feed(prog({ ch: 'a', s: NOW + H }));
    busy = false;
    s.feed(prog({ ch: 'a', s: NOW + 2 * H }));
    s.feed('</tv>');
    const fin = s.finish();
    expect(seen.map((r) => [r.gen, r.partial, r.count])).toEqual([[1, true, 1], [2, true, 3]]);
    expect(fin).toMatchObject({ gen: 3, partial: false, count: 3 });
    expect(epg.data).toBe(fin);
  });

  it('parse slices a whole text and reports progress', async () => {
    const epg = createEPG({ ...fakeEnv(), clock: { now: () => NOW, setTimeout: (fn: () => void) => setTimeout(fn, 0), clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} } });
    const shown: number[] = [];
    const r = await epg.parse(guide([{ ch: 'a', s: NOW }]), { onProgress: (n) => shown.push(n) });
    expect(r.count).toBe(1);
    expect(shown[0]).toBe(1);
    expect(shown[shown.length - 1]).toBe(100);
  });
});

describe('real guides', () => {
  /** Per channel, its programmes in time order but for the last one (which has no end where stops are missing). */
  function expected(text: string, stopless: boolean): number {
    const starts = new Map<string, Set<string>>();
    let n = 0;
    for (const m of text.matchAll(/<programme start="(\d+ [+-]\d+)"[^>]*?channel="([^"]*)"/g)) {
      n++;
      if (!starts.has(m[2])) starts.set(m[2], new Set());
      starts.get(m[2])!.add(m[1]);
    }
    if (!stopless) return n;
    let kept = 0;
    for (const s of starts.values()) kept += s.size - 1;
    return kept;
  }

  it.each([
    ['guide_en.xml', 16, false],
    ['tv.yandex.ru.xml', 516, false],
    ['ontvtonight.com.xml', 2691, false],
    ['tvguide.co.uk.xml', 9482, true],
  ])('%s keeps every programme the rules keep', (name, total, stopless) => {
    const text = fixture(name);
    expect(text.split('<programme ').length - 1).toBe(total);
    const at = parseXmltvTime(/start="([^"]+)"/.exec(text)![1]);
    const r = read(text, { hoursAhead: 24 * 30, hoursBehind: 24 * 30, maxPerChannel: 100000 }, undefined, epgAt(at));
    // ontvtonight leaves the stop out on each channel's last programme
    const want = name === 'ontvtonight.com.xml' ? total - 98 : expected(text, stopless);
    expect(r.count).toBe(want);
    let sum = 0;
    for (const l of Object.values(r.byChannel)) for (const p of l) { sum++; expect(p.e).toBeGreaterThan(p.s); }
    expect(sum).toBe(want);
  });

  it('reads the byte-order-marked guide and Cyrillic texts', () => {
    const en = fixture('guide_en.xml');
    expect(en.charCodeAt(0)).toBe(0xfeff);
    const r = read(en, { hoursAhead: 24 * 30, hoursBehind: 24 * 30 }, undefined, epgAt(Date.UTC(2021, 2, 9, 12)));
    expect(r.names['BBCNews.uk']).toBe('BBC News');
    const ru = read(fixture('tv.yandex.ru.xml'), { hoursAhead: 24 * 30, hoursBehind: 24 * 30, maxPerChannel: 1000 }, randomCuts(2, 3000), epgAt(Date.UTC(2021, 2, 11, 3)));
    const first = ru.byChannel['1HDMusicTelevision.ru'][0];
    expect(first.d).toBe('Окно в новый мир музыки. Приобщайся к меломанам со всех уголков мира!');
  });
});
