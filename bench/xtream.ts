// The list worker's sliced scan of a generated 200,000-film get_vod_streams
// answer against JSON.parse of the whole text, in one run. Ours runs the
// worker core, as shipped, on a worker thread as the page drives it: the bytes go
// over as a transferred buffer ("read"), and the page's own `take` of
// VodPrefetch asks for the stored pieces and parses them one message at a time
// into the list it keeps. Printed: the worker's read time, the hand-over to the
// main thread, the largest main-thread task of each side, and the page's heap
// that the taken list holds (collected before and after); the ratio counts
// the read and the hand-over together. The worker's 6 ms rests between slices are
// idle time in which it serves other messages; here they yield at once, and
// what they would add on a TV is printed apart.
// Run with `npm run bench -- xtream` (node --expose-gc).
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildShippedModule } from '../scripts/build.mjs';
import { REST, type WorkerMessage } from '../src/sources/list-worker/core';
import { createVodPrefetch } from '../src/sources/vod-prefetch';
import type { Env, Profile } from '../src/api/core';
import type { WorkerLike } from '../src/api/controller';
import { SLICE } from '../src/sources/list-worker/read';

const FILMS = 200000;
const RUNS = 6;

function generate(n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.push(JSON.stringify({
      num: i + 1, name: 'Film ' + i + ' (' + (1970 + (i % 55)) + ') – Größe ' + (i % 13), stream_type: 'movie', stream_id: 100000 + i,
      stream_icon: 'https://image.tmdb.example/t/p/w600_and_h900_bestv2/' + i.toString(36) + 'AbCdEf.jpg', rating: String((i % 90) / 10),
      rating_5based: (i % 50) / 10, added: String(1600000000 + i * 37), is_adult: '0', category_id: String(i % 120),
      container_extension: i % 3 ? 'mkv' : 'mp4', custom_sid: '', direct_source: '', tmdb: i % 5 ? String(20000 + i) : '',
    }));
  }
  return '[' + out.join(',') + ']';
}

function cats(): unknown[] {
  const c: unknown[] = [];
  for (let i = 0; i < 120; i++) c.push({ category_id: String(i), category_name: 'Kategorie ' + i, parent_id: 0 });
  return c;
}

/** The worker core as shipped (bundled and lowered to ES5 as js/worker.js is), on a worker thread. */
async function startWorker(): Promise<Worker> {
  const file = await buildShippedModule('src/sources/list-worker/core.ts', join(tmpdir(), 'orvelle-bench-listworker-' + process.pid + '.mjs'));
  const code = `
    const { parentPort } = require('node:worker_threads');
    import(${JSON.stringify(pathToFileURL(file).href)}).then(({ createListWorker }) => {
      const core = createListWorker({
        post: (m) => parentPort.postMessage(m),
        request: () => Promise.reject(new Error('net')),
        now: () => Date.now(),
        pause: () => new Promise((ok) => setImmediate(ok)),
        TextDecoder,
        idb: null,
      });
      parentPort.on('message', (m) => core.handle(m));
      parentPort.postMessage({ ready: true });
    });`;
  const w = new Worker(code, { eval: true });
  await new Promise((ok) => w.once('message', ok));
  rmSync(file, { force: true });
  return w;
}

await main();

interface Figures { ms: number; longest: number; handMs?: number; count?: number }

async function main(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) { console.error('run with --expose-gc (npm run bench -- xtream)'); process.exit(1); }
  const text = generate(FILMS);
  const bytes = new TextEncoder().encode(text);
  console.log(`${FILMS} films, ${(bytes.length / 1048576).toFixed(1)} MB; slices of ${SLICE} bytes: ${Math.ceil(bytes.length / SLICE)} rests of ${REST} ms (${Math.ceil(bytes.length / SLICE) * REST} ms idle on a TV)`);
  const worker = await startWorker();
  let seq = 0;
  const categories = cats();
  // The page's side of the worker, as the film loading uses it: every reply is
  // one main-thread task, timed as it runs.
  let longest = 0;
  const like: WorkerLike = {
    onmessage: null, onerror: null,
    postMessage: (m, transfer) => worker.postMessage(m, transfer || []),
    terminate: () => undefined,
  };
  worker.on('message', (m: WorkerMessage) => {
    if (!like.onmessage) return;
    const a = performance.now();
    like.onmessage({ data: m });
    const b = performance.now();
    if (b - a > longest) longest = b - a;
  });
  const vp = createVodPrefetch({} as Env, { makeWorker: () => like });

  const ours = async (): Promise<Figures> => {
    const buf = bytes.slice().buffer;
    const pid = 'bench' + ++seq;
    const readId = 1e9 + seq;
    const t0 = performance.now();
    const read = await new Promise<WorkerMessage>((ok) => {
      const on = (m: WorkerMessage): void => { if (m.id === readId) { worker.off('message', on); ok(m); } };
      worker.on('message', on);
      worker.postMessage({ id: readId, op: 'read', key: 'vod:' + pid, kind: 'vod', cats: categories, buf, base: 'http://h/movie/u/p/{ID}.{EXT}' }, [buf]);
    });
    const t1 = performance.now();
    longest = 0;
    const got = await vp.take({ id: pid } as Profile, 'vod', 3600000);
    const t2 = performance.now();
    const items = got ? got.channels.length : 0;
    vp.clear(pid);
    if (items !== read.count || items !== FILMS) throw new Error('took ' + items + ' of ' + read.count);
    return { ms: t1 - t0, handMs: t2 - t1, longest, count: items };
  };
  const peer = async (): Promise<Figures> => {
    const t0 = performance.now();
    const v = JSON.parse(new TextDecoder().decode(bytes)) as unknown[];
    const ms = performance.now() - t0;
    if (v.length !== FILMS) throw new Error('peer read ' + v.length);
    return { ms, longest: ms, count: v.length };
  };

  /** The main thread's heap that the taken list holds, collected before and after (the worker's heap is its own). */
  const pageHeap = async (): Promise<number> => {
    const buf = bytes.slice().buffer;
    const pid = 'heap' + ++seq;
    await new Promise<void>((ok) => {
      const on = (m: WorkerMessage): void => { if (m.id === 1e9 + seq) { worker.off('message', on); ok(); } };
      worker.on('message', on);
      worker.postMessage({ id: 1e9 + seq, op: 'read', key: 'vod:' + pid, kind: 'vod', cats: categories, buf, base: 'http://h/movie/u/p/{ID}.{EXT}' }, [buf]);
    });
    gc(); gc();
    const before = process.memoryUsage().heapUsed;
    let got = await vp.take({ id: pid } as Profile, 'vod', 3600000);
    gc(); gc();
    const held = process.memoryUsage().heapUsed - before;
    if (!got || got.channels.length !== FILMS) throw new Error('heap run took ' + (got ? got.channels.length : 0));
    got = null;
    vp.clear(pid);
    return held;
  };

  const runners: [string, () => Promise<Figures>][] = [['ours', ours], ['JSON.parse', peer]];
  const got: Record<string, Figures[]> = { ours: [], 'JSON.parse': [] };
  await ours(); await peer(); // warm-up
  for (let r = 0; r < RUNS; r++) {
    const order = r % 2 ? runners.slice().reverse() : runners;
    for (const [name, fn] of order) {
      await new Promise((ok) => setImmediate(ok));
      gc();
      got[name].push(await fn());
    }
  }
  const heap = await pageHeap();
  console.log(`runs (ms): ours ${got.ours.map((f) => Math.round(f.ms)).join(" ")}; JSON.parse ${got["JSON.parse"].map((f) => Math.round(f.ms)).join(" ")}`);
  await worker.terminate();
  const median = (a: number[]): number => { const s = a.slice().sort((x, y) => x - y); return s[Math.floor(s.length / 2)]; };
  const o = got.ours, p = got['JSON.parse'];
  const oMs = median(o.map((f) => f.ms)), pMs = median(p.map((f) => f.ms));
  console.log(`ours: worker read ${oMs.toFixed(0)} ms (median of ${RUNS}), hand-over to the page ${median(o.map((f) => f.handMs || 0)).toFixed(0)} ms, largest main-thread task ${Math.max(...o.map((f) => f.longest)).toFixed(1)} ms`);
  console.log(`JSON.parse: ${pMs.toFixed(0)} ms (median of ${RUNS}), largest main-thread task ${Math.max(...p.map((f) => f.longest)).toFixed(1)} ms`);
  const bothMs = median(o.map((f) => f.ms + (f.handMs || 0)));
  console.log(`ours, the worker read alone: ${(oMs / pMs).toFixed(2)} × JSON.parse`);
  console.log(`ours, the longest main-thread task while the page takes the list: ${Math.max(...o.map((f) => f.longest)).toFixed(1)} ms`);
  console.log(`ours, the page's heap holding the ${FILMS} films: ${(heap / 1048576).toFixed(1)} MB`);
  console.log(`ours with the hand-over: ${bothMs.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`xtream: ratio ${(bothMs / pMs).toFixed(2)} vs JSON.parse`);
}
