// M3U parsing against iptv-playlist-parser and @iptv/playlist on one generated
// 100,000-entry playlist: time, the longest round between two turns of the main
// loop, and the heap that the records keep once the playlist text is gone.
// `M3U` runs as shipped (bundled and lowered to ES5 as the page bundles are)
// and, for comparison, from the source as tsx compiles it.
// Run with `npm run bench -- m3u` (node --expose-gc).
import iptvPlaylistParser from 'iptv-playlist-parser';
import { parseM3U } from '@iptv/playlist';
const peerParse = (iptvPlaylistParser as unknown as { parse: (t: string) => { items: unknown[] } }).parse;
import { createM3U as createSourceM3U, type M3UApi, type M3UPort, type ParseResult } from '../src/sources/m3u';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildShippedModule } from '../scripts/build.mjs';

const ENTRIES = 100000;
const RUNS = 10; // measured runs: every parser takes every place in the order twice

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) { console.error('run with --expose-gc (npm run bench -- m3u)'); process.exit(1); }

function rnd(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
}

const WORDS = ['Sport', 'News', 'Cinema', 'Kids', 'Music', 'Drama', 'Action', 'Family', 'World', 'Nature', 'Comedy', 'Travel', 'History', 'Science', 'Food', 'Auto'];
const COUNTRIES = ['UK', 'US', 'DE', 'FR', 'IT', 'ES', 'PL', 'TR', 'NL', 'PT'];

/** A playlist as providers write them: header, live channels with catch-up, films, series episodes. */
function generate(n: number): string {
  const r = rnd(42);
  const pick = <T,>(a: T[]): T => a[Math.floor(r() * a.length)];
  const out: string[] = ['#EXTM3U url-tvg="http://epg.example.net/guide.xml.gz,http://epg2.example.net/g.xml" catchup="shift" catchup-days="3" x-tvg-url="http://epg.example.net/guide.xml.gz"'];
  const host = 'http://line.provider-example.tv:8080';
  let series = 0;
  let season = 1;
  let episode = 0;
  for (let i = 0; i < n; i++) {
    const c = pick(COUNTRIES);
    const roll = r();
    if (roll < 0.7) {
      // most channels have their own guide id, some none, some share one (HD and FHD variants)
      const w = pick(WORDS) + ' ' + (1 + (i % 97));
      const name = c + ': ' + w + (r() < 0.4 ? ' HD' : r() < 0.2 ? ' FHD' : '');
      const idRoll = r();
      const id = idRoll < 0.6 ? (w.replace(/ /g, '') + i + '.' + c).toLowerCase() : idRoll < 0.85 ? '' : (w.replace(/ /g, '') + '.' + c).toLowerCase();
      const cu = r() < 0.3 ? ' catchup="default" catchup-days="7" catchup-source="?utc={utc}&lutc={lutc}"' : '';
      out.push('#EXTINF:-1 tvg-id="' + id + '" tvg-name="' + name + '" tvg-logo="http://logos.example.net/' + (id || i) + '.png" tvg-chno="' + (i + 1) + '"' + cu + ' group-title="' + c + ' | ' + pick(WORDS) + '",' + name);
      out.push(host + '/live/user1234/pass5678/' + (100000 + i) + '.ts');
    } else if (roll < 0.85) {
      const title = pick(WORDS) + ' ' + pick(WORDS) + ' ' + (i % 500);
      const year = 1980 + (i % 45);
      out.push('#EXTINF:-1 tvg-id="" tvg-name="' + title + ' (' + year + ')" tvg-logo="http://image.tmdb.example/t/p/w600/' + i.toString(36) + 'abcdef.jpg" group-title="VOD | ' + c + ' ' + pick(WORDS) + '",' + title + ' (' + year + ')');
      out.push(host + '/movie/user1234/pass5678/' + (500000 + i) + '.mkv');
    } else {
      if (episode >= 10 || episode === 0) {
        if (episode >= 10) { season++; episode = 0; }
        if (season > 3 || series === 0) { series++; season = 1; }
      }
      episode++;
      const show = WORDS[series % WORDS.length] + ' Show ' + series;
      const mark = 'S' + (season < 10 ? '0' : '') + season + 'E' + (episode < 10 ? '0' : '') + episode;
      out.push('#EXTINF:-1 tvg-id="" tvg-name="' + show + ' ' + mark + '" tvg-logo="http://image.tmdb.example/t/p/w600/s' + series + '.jpg" group-title="Series | ' + c + '",' + show + ' ' + mark);
      out.push(host + '/series/user1234/pass5678/' + (900000 + i) + '.mp4');
    }
  }
  return out.join('\n') + '\n';
}

const rounds: number[] = [];
// Yields go through a timer of the given delay; the second port yields through
// setImmediate, Node's turn of the event loop without the 1 ms timer floor.
let immediate = false;
const port: M3UPort = {
  TextDecoder: globalThis.TextDecoder,
  clock: {
    now: () => Date.now(),
    // a zero-delay timer, as on the page; each round's work is timed
    setTimeout: (fn: () => void, ms: number) => {
      const run = () => {
        const t0 = performance.now();
        fn();
        rounds.push(performance.now() - t0);
      };
      return immediate && !ms ? (setImmediate(run) as unknown as NodeJS.Timeout) : setTimeout(run, ms);
    },
    clearTimeout: (id: unknown) => { clearTimeout(id as NodeJS.Timeout); clearImmediate(id as unknown as NodeJS.Immediate); },
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: unknown) => clearInterval(id as NodeJS.Timeout),
  },
};
const sourceM3u = createSourceM3U(port);
let m3u: M3UApi = sourceM3u;

function median(a: number[]): number {
  const s = a.slice().sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)];
}

function countRecords(r: ParseResult): number {
  return r.sections.live.channels.length + r.sections.vod.channels.length + r.sections.series.channels.length;
}

async function main(): Promise<void> {
  const shipped = await buildShippedModule('src/sources/m3u/index.ts', join(tmpdir(), 'orvelle-bench-m3u-' + process.pid + '.mjs'));
  m3u = (await import(pathToFileURL(shipped).href) as { createM3U: typeof createSourceM3U }).createM3U(port);
  rmSync(shipped);
  let text: string | null = generate(ENTRIES);
  console.log('playlist: ' + ENTRIES + ' entries, ' + (text.length / 1048576).toFixed(1) + ' MB of text');

  const ours: number[] = [];
  const oursSource: number[] = [];
  const oursImmediate: number[] = [];
  const ourWork: number[] = [];
  const peer: number[] = [];
  const peer2: number[] = [];
  let maxRound = 0;
  let roundCount = 0;
  let recs = 0;
  // Every run starts from the same heap (the text alone): a result kept alive
  // would weigh on the collector during the next parser's run. A parse ends
  // inside a timer callback, whose closure (and with it the result) the event
  // loop holds until the callback returns, so the collection waits a turn.
  const settle = async (): Promise<void> => { await new Promise((r) => setImmediate(r)); gc!(); };
  const src = text;
  let measuring = false; // the first run warms up
  // Each run goes through the parsers in another order: whichever runs first
  // after the others meets the heap they left (the young generation resized,
  // say), so a fixed order would favour the ones placed later.
  const tasks: (() => Promise<void>)[] = [
    async () => {
      rounds.length = 0;
      const t0 = performance.now();
      let res: ParseResult | null = await m3u.parse(src);
      const ms = performance.now() - t0;
      if (measuring) { ours.push(ms); ourWork.push(rounds.reduce((x, y) => x + y, 0)); roundCount = rounds.length; maxRound = Math.max(maxRound, Math.max(...rounds)); }
      recs = countRecords(res);
      res = null;
    },
    async () => {
      const t0 = performance.now();
      await sourceM3u.parse(src);
      if (measuring) oursSource.push(performance.now() - t0);
    },
    async () => {
      immediate = true;
      const t0 = performance.now();
      await m3u.parse(src);
      if (measuring) oursImmediate.push(performance.now() - t0);
      immediate = false;
    },
    async () => {
      const t0 = performance.now();
      let p: { items: unknown[] } | null = peerParse(src);
      if (measuring) peer.push(performance.now() - t0);
      if (!p.items.length) throw new Error('peer read nothing');
      p = null;
    },
    async () => {
      const t0 = performance.now();
      let p2: ReturnType<typeof parseM3U> | null = parseM3U(src);
      if (measuring) peer2.push(performance.now() - t0);
      if (!p2.channels.length) throw new Error('second peer read nothing');
      p2 = null;
    },
  ];
  for (let run = 0; run <= RUNS; run++) {
    measuring = run > 0;
    for (let k = 0; k < tasks.length; k++) {
      await settle();
      await tasks[(k + run) % tasks.length]();
    }
  }

  // streamed bytes in the request layer's 8192-byte pieces
  const bytes = new TextEncoder().encode(text);
  const pushes: number[] = [];
  await settle();
  let t0 = performance.now();
  const feeder = m3u.streamBytes();
  for (let i = 0; i < bytes.length; i += 8192) {
    const p0 = performance.now();
    feeder.push(bytes.subarray(i, i + 8192));
    pushes.push(performance.now() - p0);
  }
  const streamed = await feeder.end();
  const streamMs = performance.now() - t0;
  if (countRecords(streamed) !== recs) throw new Error('streamed bytes gave another count');

  // Retained heap: the text is made after the baseline and dropped before the
  // measurement, so whatever is left is what the records hold (a record that
  // kept a view into the text would keep the whole text).
  text = null;
  const heap = async (make: (t: string) => unknown): Promise<{ bytes: number; keep: unknown; textBytes: number; freed: number }> => {
    await settle(); gc!();
    const base = process.memoryUsage().heapUsed;
    let t: string | null = generate(ENTRIES);
    gc!();
    const textBytes = process.memoryUsage().heapUsed - base;
    const keep = await make(t);
    await settle(); gc!();
    const held = process.memoryUsage().heapUsed;
    t = null;
    gc!(); gc!();
    const after = process.memoryUsage().heapUsed;
    // what dropping the text gave back: all of it unless records keep views into it
    return { bytes: after - base, keep, textBytes, freed: held - after };
  };
  const mine = await heap((t) => m3u.parse(t));
  const perRec = mine.bytes / recs;
  mine.keep = null;
  const theirs = await heap((t) => peerParse(t));
  const theirsPerRec = theirs.bytes / recs;
  theirs.keep = null;
  const textHeap = mine.textBytes;

  const o = median(ours);
  const w = median(ourWork);
  const pp = median(peer);
  const p2 = median(peer2);
  console.log('records: ' + recs + ' (episodes folded into their series)');
  const oi = median(oursImmediate);
  console.log('M3U parse, as shipped: ' + o.toFixed(0) + ' ms with 0 ms timers between rounds, ' + oi.toFixed(0) + ' ms yielding by setImmediate (work ' + w.toFixed(0) + ' ms in ' + roundCount + ' rounds of 4000 lines; longest round ' + maxRound.toFixed(1) + ' ms)');
  console.log('M3U parse, source:     ' + median(oursSource).toFixed(0) + ' ms with 0 ms timers (the TypeScript run through tsx: block-scoped names and arrows as written)');
  console.log('M3U streamBytes:       ' + streamMs.toFixed(0) + ' ms (' + pushes.length + ' pieces of 8192 bytes; longest ' + Math.max(...pushes).toFixed(1) + ' ms)');
  console.log('iptv-playlist-parser:  ' + pp.toFixed(0) + ' ms');
  console.log('@iptv/playlist:        ' + p2.toFixed(0) + ' ms');
  const mb = (n: number): string => (n / 1048576).toFixed(1) + ' MB';
  console.log('retained heap, text dropped: M3U ' + perRec.toFixed(0) + ' B/record, iptv-playlist-parser ' + theirsPerRec.toFixed(0) + ' B/record');
  console.log('dropping the ' + mb(textHeap) + ' text freed ' + mb(mine.freed) + ' after M3U, ' + mb(theirs.freed) + ' after iptv-playlist-parser');
  console.log('ratios vs iptv-playlist-parser: work ' + (w / pp).toFixed(2) + ', yielding by setImmediate ' + (oi / pp).toFixed(2) + ', with 0 ms timers ' + (o / pp).toFixed(2) + ', source with 0 ms timers ' + (median(oursSource) / pp).toFixed(2));
  console.log('m3u: ratio ' + (o / pp).toFixed(2) + ' vs iptv-playlist-parser');
}

main().catch((e) => { console.error(e); process.exit(1); });
