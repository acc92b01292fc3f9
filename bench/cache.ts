// The list cache against JSON.stringify / JSON.parse of the whole list: a
// 100,000-channel Xtream Codes live list written and read back through the
// record cache (fake-indexeddb, lean head and pieces, as on a desktop or a TV
// without files) and through the line file (the fake Tizen file store), beside
// one whole-list stringify and parse. The read is what a start waits for.
// Run with `npm run bench -- cache` (node --expose-gc).
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { register, resetModules } from '../src/modules';
import { createCache } from '../src/core/storage/cache';
import { createFileStore } from '../src/core/storage/file-store';
import { realClock, type Env } from '../src/core/boot/env';
import { createListCache, type ListCache } from '../src/app/list-cache';
import { createMemoryWatch } from '../src/app/playlist-load/memory';
import { searchKey } from '../src/core/kit/text-keys';
import type { ChannelRecord, LoadResult } from '../src/api/controller';
import type { Profile } from '../src/api/core';
import { createFakeFs } from '../test/fakes/tizen-fs';

const CHANNELS = 100000;
const RUNS = 6; // measured runs, each runner taking each place in the order twice

/**
 * Node defines `gc` only under --expose-gc, and `settle` needs it between timings, so without the
 * flag the run stops here.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) { console.error('run with --expose-gc (npm run bench -- cache)'); process.exit(1); }

const WORDS = ['Sport', 'News', 'Cinema', 'Kids', 'Music', 'Drama', 'Action', 'Family', 'World', 'Nature'];
const COUNTRIES = ['UK', 'US', 'DE', 'FR', 'IT', 'ES', 'PL', 'TR', 'NL', 'PT'];

/** A live list as the Xtream Codes client builds it. */
function generate(n: number): ChannelRecord[] {
  const out: ChannelRecord[] = [];
  for (let i = 0; i < n; i++) {
    // Country and group word both repeat every 10 channels, so the whole list has ten groups. The
    // 7 shares no factor with 10, so the name's word still visits all ten in another order.
    // Channel i = 3 is 'FR: News 4 HD' in group 'FR | Kids', with tvgId 'frnews4hd.fr'; every
    // fourth channel has an empty tvgId.
    const c = COUNTRIES[i % COUNTRIES.length];
    const name = c + ': ' + WORDS[(i * 7) % WORDS.length] + ' ' + (1 + (i % 97)) + (i % 3 ? '' : ' HD');
    const id = 100000 + i;
    out.push({
      kind: 'live', key: 'x' + id, skey: searchKey(name), name, url: 'http://line.provider-example.tv:8080/live/user1234/pass5678/' + id + '.ts',
      logo: 'http://logos.example.net/' + id + '.png', group: c + ' | ' + WORDS[i % WORDS.length], num: i + 1,
      tvgId: i % 4 ? (name.replace(/\W/g, '') + '.' + c).toLowerCase() : '', streamId: id, archive: i % 5 === 0, archiveDays: i % 5 === 0 ? 7 : 0,
    });
  }
  return out;
}

/**
 * Sorts a copy, since `sort` works in place. With an even count it takes the upper of the two
 * middle values: for six runs, s[3].
 */
function median(a: number[]): number {
  const s = a.slice().sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)];
}

/**
 * One way of keeping the list, with its times in ms; the warm-up round adds nothing to `write` or
 * `read`.
 */
interface Road { name: string; cache: ListCache; write: number[]; read: number[] }

/**
 * Builds a list cache over stores of its own: each call makes a new fake file system and a new
 * IndexedDB factory, so the two roads cannot read each other's data. `files` sets both signs of a
 * TV with files, `win.tizen` and `U.isTizen`, which have to agree.
 */
function road(name: string, files: boolean): Road {
  resetModules();
  const fs = createFakeFs({ newer: true });
  const win = { IDBKeyRange, navigator: {}, TextDecoder, XMLHttpRequest: fs.XMLHttpRequest, tizen: files ? { filesystem: fs.filesystem } : undefined } as unknown as Env['win'];
  const env: Env = { win, doc: {} as Document, clock: realClock(globalThis), kv: { getItem: () => null, setItem() {}, removeItem() {} }, idb: new IDBFactory() };
  const mods = { U: { isTizen: files, searchKey }, Cache: createCache(env), FileStore: createFileStore(env) };
  const cache = createListCache({ clock: env.clock, memory: createMemoryWatch(undefined, env.clock), note() {} });
  // Each road keeps its own registry, put back before each of its runs.
  const own = (): void => { resetModules(); for (const [k, v] of Object.entries(mods)) register(k as never, v as never); };
  // The module registry is shared by the whole process, so each road must put its own modules back
  // before it writes or reads. Calls of two roads must therefore not overlap; `main` awaits each
  // one before starting the next.
  const wrapped: ListCache = {
    ...cache,
    writeLeanLive: (id, list) => { own(); return cache.writeLeanLive(id, list); },
    readLiveCache: (p) => { own(); return cache.readLiveCache(p); },
  };
  return { name, cache: wrapped, write: [], read: [] };
}

async function main(): Promise<void> {
  const list = generate(CHANNELS);
  const whole = JSON.stringify(list);
  console.log('list: ' + CHANNELS + ' channels, ' + (whole.length / 1048576).toFixed(1) + ' MB as JSON');
  const profile: Profile = { id: 'p1', type: 'xtream', name: 'Bench' };
  const roads = [road('record cache (lean head and pieces)', false), road('line file (live form)', true)];
  const peer = { write: [] as number[], read: [] as number[] };
  // Lets callbacks already queued run, then collects garbage, so that one timing does not pay for
  // what the step before it left behind.
  const settle = async (): Promise<void> => { await new Promise((r) => setImmediate(r)); gc!(); };
  let measuring = false;
  let count = 0;
  const tasks: (() => Promise<void>)[] = [
    async () => {
      let t0 = performance.now();
      const text = JSON.stringify(list);
      const w = performance.now() - t0;
      t0 = performance.now();
      const back = JSON.parse(text) as ChannelRecord[];
      const r = performance.now() - t0;
      if (measuring) { peer.write.push(w); peer.read.push(r); }
      if (back.length !== CHANNELS) throw new Error('peer lost channels');
    },
    ...roads.map((rd) => async () => {
      let t0 = performance.now();
      const kept = await rd.cache.writeLeanLive('p1', { channels: list, groups: [] });
      const w = performance.now() - t0;
      if (!kept) throw new Error(rd.name + ': not kept');
      // The write's garbage is cleared before the read is timed.
      await settle();
      t0 = performance.now();
      const got: LoadResult | null = await rd.cache.readLiveCache(profile);
      const r = performance.now() - t0;
      // A lost or short list ends the benchmark, so a fast time cannot come from reading back
      // less.
      if (!got || got.channels.length !== CHANNELS) throw new Error(rd.name + ': read back ' + (got ? got.channels.length : 'nothing'));
      count = got.channels.length;
      if (measuring) { rd.write.push(w); rd.read.push(r); }
    }),
  ];
  // Round 0 is a warm-up whose times are dropped; rounds 1 to RUNS are kept.
  for (let run = 0; run <= RUNS; run++) {
    measuring = run > 0;
    for (let i = 0; i < tasks.length; i++) {
      await settle();
      // Turns the order by one each round: with three tasks, round 1 runs 1, 2, 0, round 2 runs 2,
      // 0, 1 and round 3 runs 0, 1, 2. RUNS has to stay a multiple of three for each task to hold
      // each place equally often.
      await tasks[(run + i) % tasks.length]();
    }
  }
  const pw = median(peer.write);
  const pr = median(peer.read);
  console.log('JSON.stringify whole list: ' + pw.toFixed(0) + ' ms; JSON.parse: ' + pr.toFixed(0) + ' ms');
  let worst = 0;
  for (const rd of roads) {
    const w = median(rd.write);
    const r = median(rd.read);
    // The final ratio is that of the slower reader: medians of 900 and 1200 ms against a parse of
    // 600 ms give 1.50 and 2.00, and 2.00 is printed. Write times do not enter it.
    worst = Math.max(worst, r / pr);
    console.log(rd.name + ': write ' + w.toFixed(0) + ' ms (' + (w / pw).toFixed(2) + ' × stringify), read ' + r.toFixed(0)
      + ' ms (' + (r / pr).toFixed(2) + ' × parse), ' + count + ' channels back');
  }
  console.log('cache: ratio ' + worst.toFixed(2) + ' vs JSON.parse');
}

main().catch((e) => { console.error(e); process.exit(1); });
