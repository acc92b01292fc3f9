// Generated and damaged playlists read by `parse`, `stream` and `streamBytes`:
// the three readers give one result (or one failure) for the same bytes, and
// no number in a record is anything but finite.
import { describe, expect, it } from 'vitest';
import { createM3U, type M3UPort, type ParseResult } from '../../../src/sources/m3u';
import { RUNS, SEED, damage, rng, type Rng } from './seeded';

/**
 * A clock that stands still and only queues its timers. Nothing queued runs until `drain` is
 * called, and `clearTimeout` does nothing, so a cancelled timer would still fire there.
 */
function port(host: Pick<M3UPort, 'TextDecoder'>): { port: M3UPort; drain: () => Promise<void> } {
  const timers: (() => void)[] = [];
  return {
    port: {
      ...host,
      clock: { now: () => 0, setTimeout: (fn: () => void) => { timers.push(fn); return timers.length; }, clearTimeout() {}, setInterval: () => 0, clearInterval() {} },
    },
    // The pause after each timer lets code waiting on it continue and queue its next one before
    // the length is tested again.
    drain: async () => { while (timers.length) { (timers.shift() as () => void)(); await Promise.resolve(); } },
  };
}

/**
 * 400 digits exceed the largest double, about 1.8e308, so a plain conversion to a number gives
 * Infinity.
 */
const HUGE = '9'.repeat(400);

function attrs(r: Rng): string {
  // The entries are functions, so only the picked ones draw from the generator. The values mix
  // ordinary ones with a quote inside quotes, empty text, and numbers such as 1e400 that overflow.
  const pool = [
    () => 'tvg-id="' + r.pick(['one.uk', '', 'ä.de', 'x"y']) + '"', () => 'tvg-name="' + r.pick(['News, HD', 'Sport', '']) + '"',
    () => 'group-title="' + r.pick(['News', 'Films', '', 'Séries']) + '"', () => 'tvg-chno="' + r.pick(['7', '007', ' 12', '12a', HUGE, '-3', '']) + '"',
    () => 'catchup-days="' + r.pick(['3', HUGE, 'x', '1e400']) + '"', () => 'catchup="' + r.pick(['shift', 'append', '']) + '"',
    () => 'catchup-correction="' + r.pick(['1.5', '1e400', '-' + HUGE]) + '"', () => 'rating="' + r.pick(['7.46', '1e400', '1.7e308', '-1', 'x']) + '"',
    () => 'year="' + r.pick(['2001', '99', '']) + '"', () => 'tvg-type="' + r.pick(['live', 'movie', 'series', 'odd']) + '"',
    () => 'tvg-logo="' + r.pick(['http://l.test/a.png', '/a.png', 'a.png']) + '"', () => 'added="' + r.pick(['2024-01-02 10:00:00', 'soon', HUGE]) + '"',
    () => 'genre="' + r.pick(['Drama, ,Crime', '']) + '"', () => 'censored="1"', () => 'director=""',
  ];
  const out: string[] = [];
  // Zero to four attributes are drawn independently, so the same one may appear twice with
  // different values.
  for (let k = r.int(5); k > 0; k--) out.push(r.pick(pool)());
  return out.join(' ');
}

function playlistLine(r: Rng): string {
  // One line is picked and only then built. Lines come without regard to order, so an address may
  // lack its `#EXTINF` and a property may belong to no entry.
  return r.pick([
    () => '#EXTINF:' + r.pick(['-1', '0', '5400', HUGE, HUGE + '.5', '1e400', '', ' 60', '\t-1']) + ' ' + attrs(r) + ',' +
      r.pick(['Channel One', '', 'Show S01E02 Pilot', 'Show.S02E01', 'Фильм (2001)', '新闻 HD', 'A, B']),
    () => 'http://x.test/' + r.pick(['live/1.ts', 'movie/2.mp4', 'series/3/s01e01.mkv', 'a.mpd?x=1', 'b.m3u8|User-Agent=Box&Referer=http%3A%2F%2Fr.test']),
    () => '#EXTGRP:' + r.pick(['Kids', '']), () => '#EXTIMG:http://i.test/p.jpg', () => '#EXTDESC:' + r.pick(['Plot here', 'Другой']),
    () => '#KODIPROP:inputstream.adaptive.license_type=' + r.pick(['com.widevine.alpha', 'clearkey']),
    () => '#KODIPROP:inputstream.adaptive.license_key=abc', () => '#EXTVLCOPT:http-user-agent=' + r.pick(['VLC', '']),
    () => '#EXT-X-VERSION:3', () => '', () => '   ', () => '  #EXTINF:-1,Indented', () => 'junk line', () => '#',
  ])();
}

function playlist(r: Rng): string {
  const lines: string[] = [];
  // About one list in seven lacks the header, and a present one may follow a byte order mark or a
  // space.
  if (r() < 0.85) lines.push(r.pick(['', '\uFEFF', ' ']) + '#EXTM3U' + r.pick(['', ' url-tvg="http://g.test/a.xml,http://g.test/b.xml"', ' catchup-days="' + HUGE + '" url-logo="http://l.test/"']));
  // One list in ten gets `r.int(1)`, which is 0 and leaves it without entries. The others get up
  // to 39 rounds.
  for (let k = r.int(r() < 0.1 ? 1 : 40); k > 0; k--) {
    if (r() < 0.5) { lines.push(playlistLine(r)); continue; }
    // The other half of the rounds adds a well-formed pair, so that enough real records arise
    // among the stray lines.
    lines.push('#EXTINF:-1 ' + attrs(r) + ',' + r.pick(['One', 'Two S01E0' + (1 + r.int(3)), 'Film']));
    lines.push('http://x.test/' + r.pick(['live/', 'movie/', 'series/']) + r.int(100));
  }
  return lines.join(r.pick(['\n', '\r\n'])) + r.pick(['', '\n']);
}

type Outcome = ParseResult | { failed: string | undefined; body: string | undefined };

function settle(p: Promise<ParseResult>): Promise<Outcome> {
  // A rejection becomes a plain value with its kind and body, so that failures can be compared
  // between readers just like results.
  return p.then((x) => x, (e: { kind?: string; body?: string }) => ({ failed: e.kind, body: e.body }));
}

function cuts(r: Rng, length: number): number[] {
  const out: number[] = [];
  // Positions may repeat or fall on either end, which yields empty pieces. Sorting lets the
  // callers slice forward with one moving offset.
  for (let k = r.int(8); k > 0; k--) out.push(r.int(length + 1));
  return out.sort((a, b) => a - b);
}

async function readAll(r: Rng, bytes: Uint8Array): Promise<Outcome[]> {
  // `ignoreBOM` keeps the byte order mark in the text, so the text readers meet it just as the
  // byte reader does.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  const out: Outcome[] = [];
  const a = port({ TextDecoder });
  const parsed = createM3U(a.port).parse(text);
  // `parse` may wait on the queued timers, so they have to run before its promise is awaited, or
  // the await could hang. The ports of the other readers are never drained, so those must settle
  // without a timer.
  await a.drain();
  out.push(await settle(parsed));
  const s = createM3U(port({ TextDecoder }).port).stream();
  let at = 0;
  for (const c of cuts(r, text.length)) { s.push(text.slice(at, c)); at = c; }
  s.push(text.slice(at));
  out.push(await settle(s.end()));
  // The byte reader runs once with the host's TextDecoder and once without, and must give the same
  // result for damaged UTF-8 too. The cuts fall on bytes, so a character may be split between two
  // pushes.
  for (const host of [{ TextDecoder }, {}]) {
    const b = createM3U(port(host).port).streamBytes();
    let pos = 0;
    for (const c of cuts(r, bytes.length)) { b.push(bytes.subarray(pos, c)); pos = c; }
    b.push(bytes.subarray(pos));
    out.push(await settle(b.end()));
  }
  return out;
}

/** Numbers that are not finite, and texts made of them, anywhere in a result. */
function unfinite(x: unknown, path = ''): string[] {
  if (typeof x === 'number') return isFinite(x) ? [] : [path + ' = ' + x];
  // Text is checked only in `duration` and `rating`, because a title may rightly contain such a
  // word. The colon catches a formatted time like 1:NaN.
  if (typeof x === 'string') return /(^|:)(Infinity|NaN)/.test(x) && /\.(duration|rating)$/.test(path) ? [path + ' = ' + x] : [];
  if (!x || typeof x !== 'object') return [];
  const out: string[] = [];
  // Arrays are walked by index as well, so a path ends like `.3.rating` and names the record at
  // fault.
  for (const k of Object.keys(x)) out.push(...unfinite((x as Record<string, unknown>)[k], path + '.' + k));
  return out;
}

// More inputs through ORVELLE_FUZZ take longer; the bound grows with them.
const TIME_LIMIT = 30000 + RUNS * 20;

describe('fuzz: the M3U readers', () => {
  it('parse, stream and streamBytes agree on every damaged playlist, and keep every number finite', async () => {
    const r = rng(SEED + 4);
    for (let run = 0; run < RUNS; run++) {
      let bytes: Buffer = Buffer.from(playlist(r), 'utf8');
      // Zero to two rounds of damage, so about a third of the lists stay as generated.
      for (let k = r.int(3); k > 0; k--) bytes = damage(r, bytes);
      const [first, ...rest] = await readAll(r, bytes);
      const shown = JSON.stringify(bytes.toString('utf8').slice(0, 400));
      // Reader 1 is `stream`, reader 2 is `streamBytes` with a TextDecoder, and reader 3 is the
      // same without one.
      rest.forEach((o, i) => expect(o, `run ${run}, reader ${i + 1} differs from parse: ${shown}`).toEqual(first));
      // Checking the first result is enough, since the others were just shown to equal it.
      expect(unfinite(first), `run ${run}: ${shown}`).toEqual([]);
    }
  }, TIME_LIMIT);
});
