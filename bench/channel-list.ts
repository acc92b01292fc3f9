// The channel list under key repeat: 100,000 channels on the real page in
// headless Chromium with the processor slowed four times (a cheap TV), the down
// key held for 10 s (a remote repeats about 25 times a second) through the real
// key input, every frame's interval measured with requestAnimationFrame. The
// peer is the frame itself: 16.7 ms, one refresh at 60 Hz; the ratio is the
// 95th-percentile frame time, counted in whole refreshes, over it. Also printed:
// the raw intervals, the main thread's work a frame, the slowest key handling
// and the number of row elements in the list.
// Run with `npm run bench -- channel-list`.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, buildPage, pageFolders, pct, slowed, FRAME_RECORDER, FRAME_MS, HOLD_MS, REPEAT_MS, SLOWER } from './kit/page';
import { startServer } from '../server/server';

const CHANNELS = 100000;

const { root, dist, build } = pageFolders(fileURLToPath(new URL('.', import.meta.url)));

async function main(): Promise<void> {
  buildPage(root, dist, build);
  const server = await startServer({ port: 0, root: dist });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
    // Plain script text: the page runs it as written, with no helpers of the bundler.
    await page.evaluate(`(() => {
      const n = ${CHANNELS};
      const M = window.__orvelleModules;
      const channels = [];
      const groups = [];
      for (let g = 0; g < 100; g++) groups.push({ id: 'Group ' + g, name: 'Group ' + g, count: n / 100 });
      for (let i = 0; i < n; i++) {
        const name = 'Channel ' + (i + 1) + ' ' + ['News', 'Sport', 'Cinema', 'Kids'][i % 4] + ' HD';
        channels.push({ kind: 'live', key: 'k' + i, skey: name.toLowerCase(), name, url: 'http://127.0.0.1:9/' + i + '.ts', group: 'Group ' + (i % 100), num: i + 1 });
      }
      M.Channels.load({ id: 'bench', name: 'Bench', type: 'm3u' }, { channels, groups });
      M.App.setRoute('main');
      M.Setup.hide();
      M.Channels.applyLayout();
      M.Channels.show();
      // The slowest single key handling, timed around the screen's own handler.
      window.__keyMax = 0;
      const key = M.Channels.key;
      M.Channels.key = (k) => { const t = performance.now(); const r = key(k); window.__keyMax = Math.max(window.__keyMax, performance.now() - t); return r; };
      ${FRAME_RECORDER}    })()`);
    // A cheap TV: the desktop's processor slowed four times.
    const { cdp, busy } = await slowed(page);
    const down = { type: 'keyDown', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };
    await page.waitForTimeout(500);
    await page.evaluate('window.__frames.length = 0');
    const busy0 = await busy();
    const end = Date.now() + HOLD_MS;
    let presses = 0;
    await cdp.send('Input.dispatchKeyEvent', down as never);
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, REPEAT_MS));
      await cdp.send('Input.dispatchKeyEvent', { ...down, autoRepeat: true } as never);
      presses++;
    }
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 } as never);
    const r = await page.evaluate(`(() => {
      window.__run = false;
      return { frames: window.__frames.slice(), keyMax: window.__keyMax,
        rows: document.querySelectorAll('#channel-list > *').length, count: document.getElementById('channel-count').textContent };
    })()`) as { frames: number[]; keyMax: number; rows: number; count: string };
    const busyMs = (await busy()) - busy0;
    const sorted = r.frames.slice().sort((a, b) => a - b);
    // A frame lasts a whole number of display refreshes; the timer's jitter of a
    // tenth of a millisecond either way is not a late frame.
    const periods = sorted.map((f) => Math.max(1, Math.round(f / FRAME_MS)) * FRAME_MS);
    const p95 = pct(periods, 0.95);
    console.log(`${CHANNELS} channels, ${presses} repeats every ${REPEAT_MS} ms for ${HOLD_MS / 1000} s; cursor at ${r.count}`);
    console.log(`processor slowed ${SLOWER}x; frames ${sorted.length}: median ${pct(sorted, 0.5).toFixed(1)} ms, p95 ${pct(sorted, 0.95).toFixed(1)} ms, p99 ${pct(sorted, 0.99).toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`);
    console.log(`frames longer than one refresh: ${periods.filter((f) => f > FRAME_MS + 1).length}; main thread busy ${(busyMs / sorted.length).toFixed(2)} ms a frame on average`);
    console.log(`p95 frame time in whole refreshes: ${p95.toFixed(1)} ms`);
    console.log(`slowest key handling ${r.keyMax.toFixed(2)} ms; row elements in the list: ${r.rows}`);
    console.log(`channel-list: ratio ${(p95 / FRAME_MS).toFixed(2)} vs a 16.7 ms frame`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(build, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
