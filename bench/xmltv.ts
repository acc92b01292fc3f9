// Guide parsing against saxes (events only, no records kept) and
// @iptv/xmltv on one generated guide of about 200 MB: 5,000 channels × 14
// days with varied titles and descriptions, fed in 64 KB chunks, 1,000
// channels wanted. `EPG` runs as shipped (bundled and lowered to ES5 as the
// page bundles are). Also measured: the longest single feed (the slice the
// remote waits for) and, in a child process under --max-old-space-size=256,
// the peak heap while the guide streams through, which the caps bound rather
// than the guide's size. @iptv/xmltv takes the guide as one text and builds
// every record, so it runs in a child of its own with room for that.
// Run with `npm run bench -- xmltv` (node --expose-gc).
import { SaxesParser } from 'saxes';
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildShippedModule } from '../scripts/build.mjs';
import type { EPGApi, GuideWanted, XmltvOptions } from '../src/api/controller';
import { createEPG as createSourceEPG } from '../src/sources/epg';
import { textSetOf } from '../src/sources/xmltv';
import { matchKey } from '../src/core/kit/text-keys';
import type { Env } from '../src/api/core';

const CHANNELS = 5000;
const WANTED_EVERY = 5;
const DAYS = 14;
/**
 * Counted in string characters, which equal bytes here because the generated guide is plain ASCII.
 */
const CHUNK = 65536;
/**
 * Measured rounds; main runs one more ahead of them. An even number gives each parser the first
 * place equally often.
 */
const RUNS = 6;
const DAY = 86400000;
const START = Date.UTC(2027, 0, 1);
/**
 * 8 January 2027, 13:17 UTC, a little past the middle of the guide, so there are programmes on
 * both sides of "now".
 */
const NOW = START + 7 * DAY + 13 * 3600000 + 17 * 60000;

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. The product
 * stays below 2^53, so it is exact before >>> 0 keeps the low 32 bits. Seed 7 first gives
 * 1025555898 / 4294967296, about 0.2388.
 */
function rnd(seed: number): () => number {
  let s = seed >>> 0;
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 4294967296; };
}

const WORDS = ('news weather sport football final league match drama crime detective kitchen garden travel history '
  + 'nature wildlife ocean mountain city night morning live special documentary series episode season family '
  + 'comedy quiz music concert classic movie premiere report interview science space island journey').split(' ');

function pad(n: number, w = 2): string { let s = String(n); while (s.length < w) s = '0' + s; return s; }

/**
 * Uses the UTC getters, so the machine's time zone has no effect: START becomes "20270101000000
 * +0000". Seconds are fixed at 00, which holds because all generated times fall on whole minutes.
 */
function xmltvTime(ms: number): string {
  const d = new Date(ms);
  return d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + '00 +0000';
}

/** Calls `emit` with every 64 KB chunk of the guide, in order. */
function generate(emit: (chunk: string) => void): number {
  // The fixed seed gives the parent and both children the same guide. Adding, removing or
  // reordering calls of r changes everything generated after that point.
  const r = rnd(7);
  const words = (n: number) => { const out: string[] = []; for (let i = 0; i < n; i++) out.push(WORDS[Math.floor(r() * WORDS.length)]); return out.join(' '); };
  let pending = '';
  let total = 0;
  // Collects text and emits it in pieces of exactly CHUNK characters. With 65,500 pending, a row
  // of 200 sends one chunk and leaves 164. Cuts can fall inside a tag or an entity, so a parser
  // must carry its state from one feed to the next.
  const put = (s: string) => {
    pending += s;
    while (pending.length >= CHUNK) { emit(pending.slice(0, CHUNK)); total += CHUNK; pending = pending.slice(CHUNK); }
  };
  put('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n');
  for (let c = 0; c < CHANNELS; c++) {
    put('  <channel id="ch' + c + '.example"><display-name lang="en">Channel ' + c + ' ' + WORDS[c % WORDS.length] + '</display-name>'
      + '<icon src="http://logos.example.net/' + c + '.png"/></channel>\n');
  }
  for (let c = 0; c < CHANNELS; c++) {
    // Each channel's programmes follow one another without gaps; the last may run past the 14
    // days, since only its start is checked.
    let t = START;
    while (t < START + DAYS * DAY) {
      // Lengths run from 30 to 237 minutes in steps of 23; a draw of 0.5 gives 30 + 5 × 23 = 145.
      // The average of 133.5 minutes puts roughly 150 programmes on a channel, close to the
      // maxPerChannel in OPTIONS.
      const len = (30 + Math.floor(r() * 10) * 23) * 60000;
      const title = words(1 + Math.floor(r() * 4));
      // About 85 in 100 programmes get a description, of 4 to 24 words. The &amp; gives the
      // parsers an entity to decode in each one.
      const desc = r() < 0.85 ? '<desc lang="en">' + words(4 + Math.floor(r() * 21)) + ' &amp; more.</desc>' : '';
      put('  <programme start="' + xmltvTime(t) + '" stop="' + xmltvTime(t + len) + '" channel="ch' + c + '.example">'
        + '<title lang="en">' + title + '</title>' + desc + '</programme>\n');
      t += len;
    }
  }
  put('</tv>\n');
  // The last piece is usually shorter than a chunk and would otherwise be lost.
  if (pending) { emit(pending); total += pending.length; }
  return total;
}

/**
 * Picks channels 0, 5, 10 and so on, 1,000 in all. The ids must keep the exact form that generate
 * writes into the channel attributes.
 */
function wanted(): GuideWanted {
  const ids: string[] = [];
  const keys: string[] = [];
  for (let c = 0; c < CHANNELS; c += WANTED_EVERY) { ids.push('ch' + c + '.example'); keys.push(matchKey('Channel ' + c)); }
  return { ids: textSetOf(ids), keys: textSetOf(keys), logoIds: textSetOf(ids) };
}

/**
 * The clock always answers NOW, so the guide's time window does not depend on the day of the run.
 * The timers are real, the store keeps nothing, and win and doc are empty objects.
 */
function env(): Env {
  const clock = {
    now: () => NOW,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as NodeJS.Timeout),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: unknown) => clearInterval(id as NodeJS.Timeout),
  };
  return { win: {} as Env['win'], doc: {} as Document, clock, kv: { getItem: () => null, setItem() {}, removeItem() {} } };
}

/**
 * A function, so every stream gets sets of its own. 336 hours is 14 days, which from NOW reaches
 * past both ends of the guide.
 */
const OPTIONS = (): XmltvOptions => ({ hoursAhead: 336, hoursBehind: 336, maxPerChannel: 150, wanted: wanted() });

/** Feeds every chunk; gives the longest feed in ms and the programmes kept. */
function runOurs(epg: EPGApi, chunks: string[]): { max: number; finish: number; count: number } {
  const s = epg.stream(OPTIONS());
  let max = 0;
  for (let i = 0; i < chunks.length; i++) {
    const t0 = performance.now();
    s.feed(chunks[i]);
    const ms = performance.now() - t0;
    if (ms > max) max = ms;
  }
  const t0 = performance.now();
  const rec = s.finish();
  const fin = performance.now() - t0;
  // The finish counts as a slice too, because it blocks the thread just as a feed does.
  return { max: Math.max(max, fin), finish: fin, count: rec.count };
}

function runSaxes(chunks: string[]): number {
  const p = new SaxesParser();
  let events = 0;
  p.on('opentag', () => { events++; });
  p.on('text', () => { events++; });
  p.on('closetag', () => { events++; });
  for (let i = 0; i < chunks.length; i++) p.write(chunks[i]);
  p.close();
  return events;
}

/**
 * For an even count this takes the upper of the two middle values: six runs give the fourth
 * smallest.
 */
function median(a: number[]): number {
  const s = a.slice().sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)];
}

/**
 * The process id in the file name keeps the parent and its children from overwriting each other's
 * bundle. The file can be deleted once the import resolves, as the module is then in memory.
 */
async function shippedEPG(): Promise<typeof createSourceEPG> {
  const out = join(tmpdir(), 'orvelle-bench-epg-' + process.pid + '.mjs');
  const shipped = await buildShippedModule('src/sources/epg/index.ts', out);
  const mod = await import(pathToFileURL(shipped).href) as { createEPG: typeof createSourceEPG };
  rmSync(shipped);
  return mod.createEPG;
}

/** Child: the guide streamed through the shipped parser as it is generated; prints the peak heap in MB. */
async function childHeap(): Promise<void> {
  const create = await shippedEPG();
  const epg = create(env());
  const s = epg.stream(OPTIONS());
  let peak = 0;
  let n = 0;
  // Each chunk goes straight to the parser and is not kept here, so the heap does not hold the
  // whole guide.
  const total = generate((chunk) => {
    s.feed(chunk);
    // One sample per 16 chunks, that is per 1 MB of guide. heapUsed includes garbage not yet
    // collected.
    if (++n % 16 === 0) peak = Math.max(peak, process.memoryUsage().heapUsed);
  });
  const rec = s.finish();
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  console.log(JSON.stringify({ peakMb: peak / 1048576, mb: total / 1048576, count: rec.count }));
}

/** Child: @iptv/xmltv on the whole guide as one text; prints its time in ms. */
async function childIptv(): Promise<void> {
  const { parseXmltv } = await import('@iptv/xmltv');
  const parts: string[] = [];
  generate((c) => parts.push(c));
  const text = parts.join('');
  // Empties the chunk list so that it does not hold memory beside the joined text during the
  // parse.
  parts.length = 0;
  const t0 = performance.now();
  const res = parseXmltv(text);
  const ms = performance.now() - t0;
  console.log(JSON.stringify({ ms, programmes: (res.programmes || []).length }));
}

/**
 * Runs this same file again with the mode as its argument, and blocks until the child ends. The
 * child's last output line must be its JSON result. If a child dies, for instance from a full
 * heap, that line does not parse; the end of its error output is printed and null tells main to
 * leave out that result.
 */
function child(mode: string, heapMb: number): Record<string, number> | null {
  const self = fileURLToPath(import.meta.url);
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=' + heapMb, '--import', 'tsx', self, mode], { encoding: 'utf8', maxBuffer: 1 << 20 });
  const line = (r.stdout || '').trim().split('\n').pop() || '';
  try { return JSON.parse(line) as Record<string, number>; } catch {
    console.log(mode + ' failed: ' + (r.stderr || '').trim().split('\n').slice(-3).join(' | '));
    return null;
  }
}

async function main(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) { console.error('run with --expose-gc (npm run bench -- xmltv)'); process.exit(1); }
  const create = await shippedEPG();
  const chunks: string[] = [];
  const total = generate((c) => chunks.push(c));
  console.log('guide: ' + CHANNELS + ' channels x ' + DAYS + ' days, ' + (total / 1048576).toFixed(1) + ' MB in ' + chunks.length + ' chunks of 64 KB, '
    + (CHANNELS / WANTED_EVERY) + ' channels wanted');
  // Lets waiting callbacks run, then collects, so that one task's garbage is not charged to the
  // next.
  const settle = async (): Promise<void> => { await new Promise((r) => setImmediate(r)); gc(); };
  const ours: number[] = [];
  const peer: number[] = [];
  let maxSlice = 0;
  let finish = 0;
  let kept = 0;
  let events = 0;
  // The order arrays below refer to these by position: 0 is EPG, 1 is saxes.
  const tasks: (() => void)[] = [
    () => {
      const epg = create(env());
      // The parser object is made before the clock starts, but runOurs builds the options and
      // wanted sets inside the timed span.
      const t0 = performance.now();
      const r = runOurs(epg, chunks);
      ours.push(performance.now() - t0);
      // Keeps the worst slice of all measured rounds, not a median, since one long block is what a
      // user would feel.
      maxSlice = Math.max(maxSlice, r.max);
      finish = Math.max(finish, r.finish);
      kept = r.count;
    },
    () => {
      const t0 = performance.now();
      events = runSaxes(chunks);
      peer.push(performance.now() - t0);
    },
  ];
  // the first round warms up; the order alternates so neither meets the other's heap always
  for (let run = 0; run <= RUNS; run++) {
    const order = run % 2 ? [1, 0] : [0, 1];
    for (const i of order) {
      await settle();
      tasks[i]();
    }
    // Discards the warm-up figures. kept and events need no reset, as each round overwrites them.
    if (run === 0) { ours.length = 0; peer.length = 0; maxSlice = 0; finish = 0; }
  }
  const o = median(ours);
  const p = median(peer);
  console.log('EPG (shipped):    ' + o.toFixed(0) + ' ms, ' + kept + ' programmes kept, longest slice ' + maxSlice.toFixed(1) + ' ms (finish ' + finish.toFixed(1) + ' ms)');
  console.log('saxes events:     ' + p.toFixed(0) + ' ms, ' + events + ' events');
  // Releases the guide text before the children start, since each of them generates its own copy.
  chunks.length = 0;
  await settle();
  const iptv = child('iptv', 12000);
  if (iptv) console.log('@iptv/xmltv:      ' + iptv.ms.toFixed(0) + ' ms, ' + iptv.programmes + ' programmes (whole text, every record)');
  const heap = child('heap', 256);
  if (heap) console.log('peak heap (--max-old-space-size=256): ' + heap.peakMb.toFixed(1) + ' MB for ' + heap.mb.toFixed(0) + ' MB of guide, ' + heap.count + ' kept');
  if (iptv) console.log('xmltv: ratio ' + (o / iptv.ms).toFixed(3) + ' vs @iptv/xmltv');
  console.log('xmltv: ratio ' + (o / p).toFixed(3) + ' vs saxes');
}

/**
 * Set only when child starts this file; without a known mode the whole benchmark runs.
 */
const mode = process.argv[2];
if (mode === 'heap') void childHeap();
else if (mode === 'iptv') void childIptv();
else void main();
