// Generated and damaged guides read whole and in chunks cut anywhere: the
// record must not depend on where the chunks split. The guides mix the ways
// real ones close their elements (end tags with white space, self-closed
// elements, missing ends, CDATA) with a byte-level damage now and then.
import { describe, expect, it } from 'vitest';
import { textSetOf } from '../../../src/sources/xmltv';
import { decodeRefs } from '../../../src/sources/xmltv/text';
import { NOW, read, xt } from '../sources/xmltv-kit';
import { RUNS, SEED, damage, rng, type Rng } from './seeded';

/**
 * The empty string stands twice, so two picks in five add no white space.
 */
const SPACE = ['', ' ', '\n', '\t ', ''];

/**
 * One time in fourteen the end tag is missing, and one time in fourteen a near miss comes first:
 * for title that is </titles>, </titlex > or an unfinished </title, each followed by the real
 * </title>.
 */
function end(r: Rng, name: string): string {
  const k = r.int(14);
  if (k === 0) return '';
  // not end tags of this name: the search must pass over them
  if (k === 1) return '</' + name + r.pick(['s>', 'x >', '']) + '</' + name + '>';
  return '</' + name + r.pick(SPACE) + '>';
}

function channel(r: Rng): string {
  // Ids run from c0 to c5 and may repeat; the test asks for c0 to c3, so guides also hold channels
  // nobody wants.
  const id = 'c' + r.int(6);
  if (r() < 0.1) return '<channel id="' + id + '"/>';
  let body = '';
  for (let i = r.int(3); i > 0; i--) body += '<display-name' + r.pick(['', ' lang="en"']) + '>' + r.pick(['One', 'Two &amp; Co', 'C' + r.int(9)]) + end(r, 'display-name');
  if (r() < 0.3) body += '<icon src="http://i.example/' + r.int(99) + '.png"/>';
  return '<channel ' + r.pick(['', 'x="1" ']) + 'id="' + id + '">' + body + end(r, 'channel');
}

function programme(r: Rng): string {
  // Starts fall on half-hour steps from 3 hours before NOW to 6.5 hours after it, and a stop, when
  // given, is 30 to 120 minutes later.
  const s = NOW + (r.int(20) - 6) * 30 * 60000;
  const stop = r() < 0.2 ? '' : ' stop="' + xt(s + (1 + r.int(4)) * 30 * 60000) + '"';
  // The stop attribute keeps its double quotes, so one tag can mix both kinds.
  const q = r() < 0.1 ? "'" : '"';
  const tag = '<programme start=' + q + xt(s) + q + stop + ' channel=' + q + 'c' + r.int(6) + q + r.pick(['', ' catchup-id="k' + r.int(9) + '"']);
  if (r() < 0.05) return tag + '/>';
  let body = '';
  if (r() < 0.9) body += '<title>' + r.pick(['News', 'Film &#x1F600;', '<![CDATA[A & B]]>', 'T' + r.int(9)]) + end(r, 'title');
  if (r() < 0.6) body += '<desc>' + r.pick(['About it.', 'x &lt; y', 'Long '.repeat(r.int(40))]) + end(r, 'desc');
  return tag + '>' + body + end(r, 'programme');
}

function guideText(r: Rng): string {
  let out = r.pick(['', '\ufeff']) + '<?xml version="1.0"?>\n<tv>\n';
  for (let i = r.int(6); i > 0; i--) out += channel(r) + r.pick(SPACE);
  for (let i = 1 + r.int(14); i > 0; i--) out += (r() < 0.1 ? channel(r) : programme(r)) + r.pick(SPACE);
  out += '</tv>\n';
  // Damage works on bytes, so it can break a UTF-8 sequence; decoding then puts in a replacement
  // character. Both readings start from this decoded text, so they still see the same input.
  if (r() < 0.3) out = damage(r, Buffer.from(out, 'utf8')).toString('utf8');
  return out;
}

function cuts(r: Rng, max: number): (t: string) => string[] {
  return (t) => {
    const out: string[] = [];
    // Each piece has at least one character, which keeps the loop moving, and the pieces joined
    // give the text back. The last may be shorter than n, since slice stops at the end.
    for (let i = 0; i < t.length;) { const n = 1 + r.int(max); out.push(t.slice(i, i + n)); i += n; }
    return out;
  };
}

describe('guides read whole and in chunks', () => {
  it('give the same record wherever the chunks split', () => {
    const r = rng(SEED + 33);
    const opts = { hoursAhead: 12, hoursBehind: 4, maxPerChannel: 6, catchupKeep: 2, wanted: { ids: textSetOf(['c0', 'c1', 'c2', 'c3']), cuIds: textSetOf(['c1']), logoIds: textSetOf(['c0']) } };
    for (let n = 0; n < RUNS; n++) {
      const text = guideText(r);
      let whole: unknown;
      // A failure is a result too: its kind is kept, and the chunked reading has to fail with the
      // same kind.
      try { whole = read(text, opts); } catch (e) { whole = (e as { kind?: string }).kind; }
      // With a maximum of 1 the text splits between all its characters, so each tag and reference
      // is cut at every place inside it.
      for (const max of [1, 2, 7, 40]) {
        let got: unknown;
        try { got = read(text, opts, cuts(r, max)); } catch (e) { got = (e as { kind?: string }).kind; }
        expect(got, JSON.stringify(text) + ' in chunks up to ' + max).toEqual(whole);
      }
    }
  });
});

// The references as a pattern reads them: the five names and numeric ones, anything else as written.
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * One pass that does not read its own output again: &amp;lt; becomes &lt; and stays so. A capital
 * X, as in &#X41;, does not match.
 */
function byPattern(s: string): string {
  return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (all, body: string) => {
    if (body.charAt(0) !== '#') return NAMED[body];
    const n = body.charAt(1) === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    // Zero, surrogates and numbers past the last code point stay as written: &#xD800; is returned
    // unchanged, while &#x1F600; becomes one character.
    if (!(n > 0) || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return all;
    return String.fromCodePoint(n);
  });
}

describe('character references', () => {
  it('read as the pattern reads them', () => {
    const r = rng(SEED + 34);
    // Fragments that join into whole references, near misses such as &ap; and numbers out of
    // range.
    const bits = ['&', ';', '#', 'x', 'X', 'amp', 'apos', 'ap', 'lt', 'gt', 'quot', 'qu', 'nbsp', '0', '65', 'D800', '1F600', '110000', 'f', 'G', ' ', 'é', '&amp;', '&#'];
    for (let n = 0; n < RUNS * 10; n++) {
      let s = '';
      for (let k = r.int(12); k > 0; k--) s += r.pick(bits);
      expect(decodeRefs(s), JSON.stringify(s)).toBe(byPattern(s));
    }
  });
});

