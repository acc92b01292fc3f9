// Inflating a realistic gzip guide: ours (sync and time-sliced) beside fflate,
// pako and Node's zlib, on the same zlib-made input.
import zlib from 'node:zlib';
import { gunzipSync as fflateGunzip } from 'fflate';
import * as pako from 'pako';
import { createInflate } from '../src/core/net/inflate';
import type { Env } from '../src/core/boot/env';

/**
 * A fixed start value makes every run build the same guide, so timings from separate runs are
 * comparable. All the text draws on this one sequence, so an extra `rnd` call shifts everything
 * generated after it.
 */
let seed = 12345;
const rnd = (): number => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed / 0x7fffffff; };
const pick = <T>(a: T[]): T => a[Math.floor(rnd() * a.length)];
/**
 * The accented, Cyrillic and Chinese words take several bytes per character in UTF-8, so the input
 * isn't plain ASCII.
 */
const WORDS = ('news weather sport match final league cup season episode series film documentary nature history ' +
  'kitchen travel live studio report world city night morning show music concert quiz drama comedy crime ' +
  'island mountain river ocean space science family children cartoon classic legend mystery journey secret ' +
  'ünïcödé café élan straße фильм новости спорт 新闻 体育 映画').split(' ');
const sentence = (n: number): string => { const w: string[] = []; for (let i = 0; i < n; i++) w.push(pick(WORDS)); return w.join(' '); };
const pad = (n: number): string => (n < 10 ? '0' : '') + n;
/**
 * Months count from zero in `Date`, hence the + 1; `Date.UTC(2026, 11, 30)` becomes
 * "20261230000000 +0000".
 */
const stamp = (ms: number): string => {
  const d = new Date(ms);
  return d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + '00 +0000';
};

function guide(targetBytes: number): Buffer {
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n'];
  let size = 0;
  const chans = 600;
  for (let c = 0; c < chans; c++) parts.push(`  <channel id="ch${c}.tv"><display-name>${sentence(2)} ${c}</display-name><icon src="http://img.example/${c}.png"/></channel>\n`);
  let t = Date.UTC(2026, 11, 30);
  while (size < targetBytes) {
    // The size is tested here too, so generation can stop partway through the channels instead of
    // finishing the row.
    for (let c = 0; c < chans && size < targetBytes; c++) {
      // Lengths run in quarter-hour steps from 15 minutes up: a draw of 0.5 gives 15 + 4 * 15 = 75
      // minutes.
      const len = (15 + Math.floor(rnd() * 8) * 15) * 60000;
      const p = `  <programme start="${stamp(t)}" stop="${stamp(t + len)}" channel="ch${c}.tv">\n    <title lang="en">${sentence(1 + Math.floor(rnd() * 4))}</title>\n` +
        (rnd() < 0.8 ? `    <desc lang="en">${sentence(8 + Math.floor(rnd() * 40))}. S${Math.floor(rnd() * 20)}E${Math.floor(rnd() * 30)}.</desc>\n` : '') +
        `    <category lang="en">${pick(WORDS)}</category>\n  </programme>\n`;
      parts.push(p);
      // This counts UTF-16 units of programme text only. The header, the channels and the extra
      // bytes of non-ASCII letters come on top, so the buffer ends up larger than `targetBytes`.
      size += p.length;
    }
    t += 30 * 60000;
  }
  parts.push('</tv>\n');
  return Buffer.from(parts.join(''));
}

const env = {
  win: {} as Env['win'], doc: {} as Document, kv: { getItem: () => null, setItem() {}, removeItem() {} },
  clock: {
    now: () => Date.now(), setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (id: unknown) => clearTimeout(id as number),
    setInterval: (f: () => void, ms: number) => setInterval(f, ms), clearInterval: (id: unknown) => clearInterval(id as number),
  },
} as unknown as Env;
const I = createInflate(env);

const raw = guide(40 * 1024 * 1024);
// A plain byte array, as the page gets from fetch (one array type keeps the comparison fair).
const gzBuf = zlib.gzipSync(raw, { level: 6 });
const gz = new Uint8Array(gzBuf.length);
gz.set(gzBuf);
console.log(`guide ${(raw.length / 1048576).toFixed(1)} MiB, gzip ${(gzBuf.length / 1048576).toFixed(1)} MiB`);

// Correctness once, outside the timing.
{
  // Pieces are copied one after another at a running offset. Output that is too long makes `set`
  // throw, and output that is too short leaves `at` below the input's length.
  const got = Buffer.alloc(raw.length);
  let at = 0;
  I.gunzip(gz, (p) => { got.set(p, at); at += p.length; });
  if (at !== raw.length || !got.equals(raw)) throw new Error('Inflate output differs from the input');
}

/**
 * Node defines `gc` only under --expose-gc; without it the runs simply go uncollected.
 */
const gc = (globalThis as { gc?: () => void }).gc;
async function time(name: string, fn: () => unknown | Promise<unknown>, runs = 7): Promise<number> {
  await fn(); // warm-up
  const ts: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Collecting before the clock starts keeps one run's garbage from being charged to the next.
    if (gc) gc();
    const t0 = performance.now();
    await fn();
    ts.push(performance.now() - t0);
  }
  ts.sort((a, b) => a - b);
  // With 7 runs this is index 3, the fourth fastest, so a single slow run doesn't move the result.
  const med = ts[Math.floor(ts.length / 2)];
  // Throughput is measured on the inflated size: 40 MiB in 200 ms prints as 200 MiB/s.
  console.log(`${name.padEnd(22)} ${med.toFixed(1).padStart(8)} ms  ${(raw.length / 1048576 / (med / 1000)).toFixed(0).padStart(5)} MiB/s`);
  return med;
}

(async () => {
  let sink = 0;
  const count = (p: Uint8Array): void => { sink += p.length; };
  const ours = await time('Inflate.gunzip', () => I.gunzip(gz, count));
  const asy = await time('Inflate.gunzipAsync', () => I.gunzipAsync(gz, count));
  const pieces: Uint8Array[] = [];
  // The 64 KiB pieces are views, not copies, and the last may be shorter. Cutting them falls
  // inside the timed part.
  const oursList = await time('Inflate.gunzip 64K list', () => {
    pieces.length = 0;
    for (let i = 0; i < gz.length; i += 65536) pieces.push(gz.subarray(i, i + 65536));
    return I.gunzip(pieces, count);
  });
  const ff = await time('fflate.gunzipSync', () => fflateGunzip(gz));
  await time('pako.ungzip', () => pako.ungzip(gz));
  await time('zlib.gunzipSync', () => zlib.gunzipSync(gzBuf));
  if (!sink) console.log('');
  // In all three ratios a value below 1 means the numerator was faster: 300 ms against 250 ms
  // prints 1.20.
  console.log(`list input vs one array: ${(oursList / ours).toFixed(2)}`);
  console.log(`gunzipAsync vs gunzip: ${(asy / ours).toFixed(2)}`);
  console.log(`inflate: ratio ${(ours / ff).toFixed(2)} vs fflate`);
})();
