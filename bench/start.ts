// Start-up to the first channel row: a page reload with a 100,000-channel
// playlist kept in the list cache, on the real page in headless Chromium,
// against a bare page that reads the same list from IndexedDB with one
// JSON.parse and paints 18 rows. Both are timed from the start of navigation to
// the first frame that shows a row, alternating in one run; the median ratio is
// printed last. The list reaches the cache the way a user's does: the first
// start reads it from a loopback host.
// Run with `npm run bench -- start`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium, buildPage } from './kit/page';
import { startServer } from '../server/server';
import { startUpstream } from '../test/peers/upstream';
import { seedM3U, seedSection } from '../test/fakes/sections';

const CHANNELS = 100000;
// The machine may be shared: ten pairs keep one slow start from moving the median far.
const RUNS = 10;

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const dist = mkdtempSync(join(tmpdir(), 'orvelle-bench-dist-'));
const build = mkdtempSync(join(tmpdir(), 'orvelle-bench-build-'));

// The bare page: one record read, one parse, eighteen rows.
const BARE = `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
body{margin:0;background:#0a0c0f;color:#e8ecf3;font:28px sans-serif}.r{height:92px;line-height:92px;padding:0 24px}</style></head>
<body><div id="list"></div><script>
var req = indexedDB.open('bare-bench', 1);
req.onupgradeneeded = function () { req.result.createObjectStore('lists'); };
req.onsuccess = function () {
  var db = req.result;
  var get = db.transaction('lists').objectStore('lists').get('live');
  get.onsuccess = function () {
    if (!get.result) { window.__empty = true; return; }
    var list = JSON.parse(get.result);
    var box = document.getElementById('list');
    for (var i = 0; i < 18 && i < list.length; i++) {
      var d = document.createElement('div');
      d.className = 'r';
      d.textContent = list[i].num + '  ' + list[i].name;
      box.appendChild(d);
    }
  };
};
window.__put = function (text, done) {
  var tx = req.result.transaction('lists', 'readwrite');
  tx.objectStore('lists').put(text, 'live');
  tx.oncomplete = function () { done(true); };
};
</script></body></html>`;

function median(v: number[]): number {
  const s = v.slice().sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const ROW = '#channel-list .ch-row:not([style*="none"])';
const BARE_ROW = '#list .r';

// Each page looks for its first row itself, from its first frame on: a probe
// that the harness injects once the page is up would land in the middle of the
// start, and the garbage it leaves is collected on the page's time.
const WATCH = `(() => {
  const sel = location.pathname.indexOf('bare.html') >= 0 ? ${JSON.stringify(BARE_ROW)} : ${JSON.stringify(ROW)};
  const look = () => { if (document.querySelector(sel)) window.__firstRow = performance.now(); else requestAnimationFrame(look); };
  requestAnimationFrame(look);
})()`;

/** Milliseconds from the start of navigation to the first frame showing a row. */
async function firstRow(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const h = await page.waitForFunction('window.__firstRow || 0', undefined, { polling: 100, timeout: 120000 });
  return (await h.jsonValue()) as number;
}

async function main(): Promise<void> {
  buildPage(root, dist, build);
  writeFileSync(join(dist, 'bare.html'), BARE);
  const m3u = seedM3U({ groups: 100, perGroup: CHANNELS / 100 });
  const host = await startUpstream({ '/list.m3u': (_q, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(m3u); } });
  const server = await startServer({ port: 0, root: dist });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await page.addInitScript(WATCH);
    // First start: the list is read from its host and kept in the list cache.
    await page.goto(server.url);
    await page.evaluate(`localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [{ id: 'pbench', name: 'Bench', type: 'm3u', url: ${JSON.stringify(host.origin + '/list.m3u')} }], activeProfile: 'pbench' }))`);
    const cold = await firstRow(page, server.url);
    console.log(`first start from the host: ${Math.round(cold)} ms to the first row`);
    // Let the cache writes finish before the measured starts.
    await page.waitForTimeout(8000);
    await page.goto(server.url + 'bare.html');
    const text = JSON.stringify(seedSection({ groups: 100, perGroup: CHANNELS / 100 }).channels);
    await page.evaluate(`new Promise((done) => { const go = () => window.__put ? window.__put(${JSON.stringify(text)}, done) : setTimeout(go, 20); go(); })`);
    const ours: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? ['bare', 'ours'] : ['ours', 'bare'];
      for (const who of order) {
        if (who === 'ours') ours.push(await firstRow(page, server.url));
        else bare.push(await firstRow(page, server.url + 'bare.html'));
      }
    }
    const ratios = ours.map((o, i) => o / bare[i]);
    console.log(`${CHANNELS} channels kept; ${RUNS} starts each, alternating`);
    console.log(`ours: median ${Math.round(median(ours))} ms (${ours.map(Math.round).join(', ')})`);
    console.log(`bare IndexedDB page: median ${Math.round(median(bare))} ms (${bare.map(Math.round).join(', ')})`);
    console.log(`start: ratio ${median(ratios).toFixed(2)} vs bare IndexedDB page`);
  } finally {
    await browser.close();
    await server.close();
    await host.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(build, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
