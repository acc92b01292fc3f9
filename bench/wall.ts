// The film wall under key repeat: the Xtream fake on 127.0.0.1 answers
// get_vod_streams with 200,000 films whose posters come from a loopback image
// host (one small ffmpeg JPEG, 30 ms late); the page reads them as "Movies"
// does (through the list worker where it runs) in headless Chromium with the
// processor slowed four times; down, then right, held 10 s each on All and then
// on "A to Z". The peer is the frame: 16.7 ms, one refresh at 60 Hz. Printed:
// tiles, image elements, DOM nodes and collected JS heap before and after, the
// slowest key, and last the ratio of the p95 frame time to a 16.7 ms frame.
// Run with `npm run bench -- wall`.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, buildPage, pageFolders, pct, slowed, FRAME_RECORDER, FRAME_MS, HOLD_MS, REPEAT_MS, SLOWER } from './kit/page';
import { startServer } from '../server/server';
import { startXtream } from '../test/peers/xtream';
import { listenLoopback } from '../test/peers/loopback';

const FILMS = 200000;

/**
 * The finally block of main deletes dist, build and media with everything in them, so nothing
 * worth keeping may be written there.
 */
const { root, dist, build } = pageFolders(fileURLToPath(new URL('.', import.meta.url)));
const media = mkdtempSync(join(tmpdir(), 'orvelle-bench-img-'));

/**
 * Builds the answer as ready JSON text, one film at a time, so the 200,000 film objects never
 * exist together in this process. Everything derives from i, so each run serves the same list. For
 * i = 56 the name ends in "(1971) – Größe 4", the poster is /p/1k.jpg, the rating "5.6", the
 * category "56" and the container mkv.
 */
function films(n: number, img: string): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.push(JSON.stringify({
      num: i + 1, name: 'Film ' + i + ' (' + (1970 + (i % 55)) + ') – Größe ' + (i % 13), stream_type: 'movie', stream_id: 100000 + i,
      stream_icon: img + '/p/' + i.toString(36) + '.jpg', rating: String((i % 90) / 10), added: String(1600000000 + i * 37),
      category_id: String(i % 120), container_extension: i % 3 ? 'mkv' : 'mp4', tmdb: i % 5 ? String(20000 + i) : '',
    }));
  }
  return '[' + out.join(',') + ']';
}

interface Counts { tiles: number; images: number; nodes: number; heapMb: number }

/**
 * The tile and image counts cover only the grid, while the node count comes from the browser's own
 * counters and takes in more than the grid.
 */
async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  // Collecting first makes the heap figure show what is still reachable. Without it, garbage
  // waiting for collection would blur the growth between the two calls.
  await cdp.send('HeapProfiler.collectGarbage' as never);
  const heap = (await cdp.send('Runtime.getHeapUsage' as never)) as unknown as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters' as never)) as unknown as { nodes: number };
  const r = await page.evaluate(`({ tiles: document.querySelectorAll('#vod-grid .vod-tile').length, images: document.querySelectorAll('#vod-grid img').length })`) as { tiles: number; images: number };
  return { ...r, nodes: dom.nodes, heapMb: heap.usedSize / 1048576 };
}

/**
 * Imitates a held key: one plain keyDown, then keyDowns marked autoRepeat until HOLD_MS has
 * passed, then keyUp. The result counts the repeats only, not the first press.
 */
async function hold(cdp: CDPSession, key: string, code: number): Promise<number> {
  const ev = { type: 'keyDown', key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  const end = Date.now() + HOLD_MS;
  let n = 0;
  await cdp.send('Input.dispatchKeyEvent', ev as never);
  // Each send is awaited before the next pause starts, so the real spacing is REPEAT_MS plus the
  // round trip. The clock is read before the pause, so the last repeat can go out shortly after
  // the end time.
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, REPEAT_MS));
    await cdp.send('Input.dispatchKeyEvent', { ...ev, autoRepeat: true } as never);
    n++;
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: code } as never);
  return n;
}

async function main(): Promise<void> {
  // execFileSync throws when ffmpeg is absent or fails, which stops the run before any server or
  // browser has started.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=200x300', '-frames:v', '1', join(media, 'p.jpg')]);
  const jpeg = readFileSync(join(media, 'p.jpg'));
  let imageHits = 0;
  // Every path gets the same JPEG, but each film has its own URL, so one film's poster cannot be
  // answered from another's cache entry. imageHits counts requests that reach this server, not
  // images shown.
  const images = createServer((req, res) => {
    imageHits++;
    // The timer delays each answer on its own, so requests in flight together wait side by side
    // and not in a queue.
    setTimeout(() => { res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': jpeg.length, 'Access-Control-Allow-Origin': '*' }); res.end(jpeg); }, 30);
  });
  const img = await listenLoopback(images);
  const cats: unknown[] = [];
  // The ids 0 to 119 match the i % 120 used in films, so every film falls into a listed category,
  // with 1,666 or 1,667 films in each.
  for (let i = 0; i < 120; i++) cats.push({ category_id: String(i), category_name: 'Kategorie ' + i, parent_id: 0 });
  // The image server has to be listening by now, because its origin is written into every poster
  // address in the film text.
  const xt = await startXtream({ answers: { get_vod_categories: cats, get_vod_streams: films(FILMS, img.origin), get_live_categories: [], get_live_streams: [] } });
  buildPage(root, dist, build);
  const server = await startServer({ port: 0, root: dist });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
    // JSON.stringify turns the origin, user and password into quoted script literals. The profile
    // is stored and made active before the film view opens, and the empty channel list stands in
    // for a live load.
    await page.evaluate(`(() => {
      const M = window.__orvelleModules;
      const p = { id: 'x1', name: 'XC', type: 'xtream', host: ${JSON.stringify(xt.origin)}, user: ${JSON.stringify(xt.opts.user)}, pass: ${JSON.stringify(xt.opts.pass)}, formats: ['m3u8', 'ts'] };
      M.Store.set('profiles', [p]);
      M.Store.set('activeProfile', 'x1');
      M.Channels.load(p, { channels: [], groups: [] });
      M.App.setRoute('main');
      M.Setup.hide();
      M.App.openVod('vod');
    })()`);
    // The state may be empty at first, hence the fallback object. Only the exact count of films
    // ends the wait, so measuring never starts on a partly loaded list.
    await page.waitForFunction(`(window.__orvelleModules.VodView.state() || {}).count === ${FILMS}`, undefined, { timeout: 180000 });
    // Replaces VodView.key with a timing wrapper, so only calls made through that property are
    // measured. The original is called without its object and must not rely on "this". __keyMax is
    // not reset later, so it covers all four holds.
    await page.evaluate(`(() => {
      const V = window.__orvelleModules.VodView;
      window.__keyMax = 0;
      const key = V.key;
      V.key = (k) => { const t = performance.now(); const r = key(k); window.__keyMax = Math.max(window.__keyMax, performance.now() - t); return r; };
      ${FRAME_RECORDER}    })()`);
    const cdp = await page.context().newCDPSession(page);
    // The slowdown starts only after the list is loaded; the pause that follows lets the page
    // settle at the slower speed before the first count.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWER } as never);
    await page.waitForTimeout(1500);
    const before = await counts(page, cdp);
    // Drops frames recorded while the page settled and its heap was collected. Setting the length
    // empties the same array instead of replacing it.
    await page.evaluate('window.__frames.length = 0');
    let presses = 0;
    let most = { tiles: 0, images: 0 };
    // Samples twice a second during the holds, keeping the two maxima separately, so they may come
    // from different moments. A failed evaluation is swallowed so that it cannot end the run as an
    // unhandled rejection.
    const watch = setInterval(() => {
      page.evaluate(`({ tiles: document.querySelectorAll('#vod-grid .vod-tile').length, images: document.querySelectorAll('#vod-grid img').length })`)
        .then((c) => { const x = c as { tiles: number; images: number }; most = { tiles: Math.max(most.tiles, x.tiles), images: Math.max(most.images, x.images) }; }, () => 0);
    }, 500);
    presses += await hold(cdp, 'ArrowDown', 40);
    presses += await hold(cdp, 'ArrowRight', 39);
    // Right at a row's end sorted A to Z and entered the rail; back to the grid and again.
    await page.evaluate(`window.__orvelleModules.VodView._openCat('__all')`);
    presses += await hold(cdp, 'ArrowDown', 40);
    presses += await hold(cdp, 'ArrowRight', 39);
    clearInterval(watch);
    // Clearing __run and copying the frames happen in one script, so no frame can slip in between
    // them.
    const r = await page.evaluate(`(() => { window.__run = false; return { frames: window.__frames.slice(), keyMax: window.__keyMax, st: window.__orvelleModules.VodView.state() }; })()`) as
      { frames: number[]; keyMax: number; st: { idx: number; pane: string } };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 } as never);
    const after = await counts(page, cdp);
    const sorted = r.frames.slice().sort((a, b) => a - b);
    // Rounds each frame to whole refreshes, with at least one, so timer jitter does not count.
    // With 16.7 ms frames, 5 ms and 24 ms both become 16.7, and 30 ms becomes 33.3. Rounding keeps
    // the ascending order that sorted already has.
    const periods = sorted.map((f) => Math.max(1, Math.round(f / FRAME_MS)) * FRAME_MS);
    const p95 = pct(periods, 0.95);
    const sort = await page.evaluate(`window.__orvelleModules.Store.vodSort('x1', 'vod').s`);
    console.log(`${FILMS} films, ${presses} repeats every ${REPEAT_MS} ms, four holds of ${HOLD_MS / 1000} s; sort now ${sort}; ${imageHits} image requests`);
    console.log(`before: tiles ${before.tiles}, images ${before.images}, DOM nodes ${before.nodes}, heap ${before.heapMb.toFixed(1)} MB`);
    console.log(`after:  tiles ${after.tiles}, images ${after.images}, DOM nodes ${after.nodes}, heap ${after.heapMb.toFixed(1)} MB (growth ${(after.heapMb - before.heapMb).toFixed(1)} MB); most seen while held: tiles ${most.tiles}, images ${most.images}`);
    // These figures use the unrounded times, so this p95 can differ from the one behind the ratio.
    console.log(`processor slowed ${SLOWER}x; frames ${sorted.length}: median ${pct(sorted, 0.5).toFixed(1)} ms, p95 ${pct(sorted, 0.95).toFixed(1)} ms, worst ${(sorted[sorted.length - 1] || 0).toFixed(1)} ms`);
    console.log(`slowest key handling ${r.keyMax.toFixed(2)} ms`);
    // A ratio of 1.00 means the p95 frame took a single refresh; 2.00 means it took two.
    console.log(`wall: ratio ${(p95 / FRAME_MS).toFixed(2)} vs a 16.7 ms frame`);
  } finally {
    await browser.close();
    await server.close();
    await xt.close();
    // The callback of close fires only once the open connections have ended, which is one reason
    // the browser is closed first.
    await new Promise<void>((ok) => images.close(() => ok()));
    for (const d of [dist, build, media]) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
