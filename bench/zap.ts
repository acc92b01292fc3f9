// Zapping: OK on a live channel to its first advancing frame, on the real page
// in headless Chromium, back and forth between two live ffmpeg HLS channels on
// 127.0.0.1. The peer is a bare page that plays the same streams with hls.js
// alone (its defaults), through the same desktop server. A frame "advances"
// when the element presents a frame whose media time is past the first one it
// presented for that stream. Both are driven by real key presses, so both
// play with sound (starting the sound costs tens of milliseconds, so a muted
// peer would not be the same work). The ratio is the median of ours over the
// median of the bare page's.
// Run with `npm run bench -- zap`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium, buildPage } from './kit/page';
import { startServer } from '../server/server';
import { startStreams } from '../test/peers/streams';

const ZAPS = 20;
const ROUNDS = 4;
/** How long a channel plays before the next zap, so each zap leaves a playing channel. */
const SETTLE_MS = 700;

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const dist = mkdtempSync(join(tmpdir(), 'orvelle-bench-dist-'));
const build = mkdtempSync(join(tmpdir(), 'orvelle-bench-build-'));

// Plain script text: the pages run it as written, with no helpers of the bundler.
const WATCH = `document.addEventListener('keydown', function (e) { if (e.key === 'Enter') window.__t0 = e.timeStamp; }, true);
window.__firstAdvance = function (t0) {
  return new Promise(function (done, fail) {
    var first = -1, seen = null, give = setTimeout(function () { fail(new Error('no frame in 20 s')); }, 20000);
    function hook() {
      var v = document.querySelector('video');
      if (!v || v === seen) return;
      seen = v;
      var onFrame = function (now, meta) {
        if (v !== document.querySelector('video')) return;
        if (first < 0) first = meta.mediaTime;
        else if (meta.mediaTime > first) { clearTimeout(give); done(performance.now() - t0); return; }
        v.requestVideoFrameCallback(onFrame);
      };
      v.requestVideoFrameCallback(onFrame);
    }
    hook();
    (function poll() { hook(); if (first < 0 || seen !== document.querySelector('video')) requestAnimationFrame(poll); })();
  });
};`;

const BARE = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>body{margin:0;background:#000}video{width:1040px;height:585px}</style></head>
<body><video playsinline></video><script src="js/hls.min.js"></script><script>
var video = document.querySelector('video'), hls = null, at = 0;
document.addEventListener('keydown', function (e) { if (e.key === 'Enter') window.__tune(window.__urls[at++ % 2]); });
window.__tune = function (url) {
  if (hls) hls.destroy();
  video.removeAttribute('src');
  video.load();
  hls = new Hls();
  hls.on(Hls.Events.MANIFEST_PARSED, function () { video.play().catch(function () {}); });
  hls.loadSource('/__proxy?url=' + encodeURIComponent(url));
  hls.attachMedia(video);
};
window.__stop = function () {
  if (hls) hls.destroy();
  hls = null;
  video.removeAttribute('src');
  video.load();
};
${WATCH}
</script></body></html>`;

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Runner { name: string; page: Page; zap(i: number): Promise<number>; stop(): Promise<void> }

async function settledHeap(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await cdp.send('HeapProfiler.collectGarbage' as never);
  await cdp.detach();
}

async function ours(page: Page, urls: string[]): Promise<Runner> {
  await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
  await page.evaluate(`(() => {
    const M = window.__orvelleModules;
    const urls = ${JSON.stringify(urls)};
    const channels = urls.map((url, i) => ({ kind: 'live', key: 'z' + i, skey: 'channel ' + i, name: 'Channel ' + (i + 1), url, group: 'News', num: i + 1 }));
    M.Channels.load({ id: 'bench', name: 'Bench', type: 'm3u' }, { channels, groups: [{ id: 'News', name: 'News', count: channels.length }] });
    M.App.setRoute('main');
    M.Setup.hide();
    M.Channels.applyLayout();
    M.Channels.show();
    ${WATCH}
  })()`);
  return {
    name: 'ours', page,
    async zap(i) {
      await page.keyboard.press(i % 2 ? 'ArrowDown' : 'ArrowUp');
      await page.keyboard.press('Enter');
      return page.evaluate('window.__firstAdvance(window.__t0)') as Promise<number>;
    },
    stop: () => page.evaluate('window.__orvelleModules.Channels.stop()') as Promise<void>,
  };
}

async function bare(page: Page, urls: string[]): Promise<Runner> {
  await page.waitForFunction(() => typeof (window as unknown as { Hls?: unknown }).Hls === 'function');
  await page.evaluate((u) => { (window as unknown as { __urls: string[] }).__urls = u; }, urls);
  return {
    name: 'hls.js alone', page,
    async zap() {
      await page.keyboard.press('Enter');
      return page.evaluate('window.__firstAdvance(window.__t0)') as Promise<number>;
    },
    stop: () => page.evaluate('window.__stop()') as Promise<void>,
  };
}

async function main(): Promise<void> {
  buildPage(root, dist, build);
  writeFileSync(join(dist, 'bare.html'), BARE);
  const [server, streams] = await Promise.all([startServer({ port: 0, root: dist }), startStreams()]);
  const browser = await launchChromium();
  const urls = [streams.live + '?ch=1', streams.live + '?ch=2'];
  try {
    const open = async (path: string) => {
      const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await ctx.newPage();
      await page.goto(server.url + path);
      return page;
    };
    const runners = [await ours(await open(''), urls), await bare(await open('bare.html'), urls)];
    const times: Record<string, number[]> = { ours: [], 'hls.js alone': [] };
    // A first zap on each warms the proxy's connections and the library's code.
    for (const r of runners) { await r.zap(0); await r.stop(); }
    const per = ZAPS / ROUNDS;
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [runners[1], runners[0]] : runners;
      for (const r of order) {
        await settledHeap(r.page);
        for (let i = 0; i < per; i++) {
          times[r.name].push(await r.zap(round * per + i + 1));
          await r.page.waitForTimeout(SETTLE_MS);
        }
        await r.stop();
      }
    }
    const a = times.ours;
    const b = times['hls.js alone'];
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(`${ZAPS} zaps each between two live HLS channels (2 s segments, 320x180) on 127.0.0.1, through the desktop server's proxy`);
    console.log(`ours (OK on the channel screen): median ${median(a).toFixed(0)} ms, min ${Math.min(...a).toFixed(0)}, max ${Math.max(...a).toFixed(0)}: ${fmt(a)}`);
    console.log(`hls.js alone: median ${median(b).toFixed(0)} ms, min ${Math.min(...b).toFixed(0)}, max ${Math.max(...b).toFixed(0)}: ${fmt(b)}`);
    console.log(`zap: ratio ${(median(a) / median(b)).toFixed(2)} vs hls.js alone`);
  } finally {
    await browser.close();
    await server.close();
    await streams.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(build, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
