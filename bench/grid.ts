// The guide grid under key repeat: 5,000 channels with 24 hours of 30-minute
// programmes each, read by `EPG` from a generated guide, layout "grid", on the
// real page in headless Chromium with the processor slowed four times; down
// held 10 s, then right held 10 s, through the real key input (a repeat every
// 40 ms), every frame's interval measured. The peer is the frame itself:
// 16.7 ms; the ratio is the 95th-percentile frame time, in whole refreshes, over
// it. Also printed: the grid's rebuilds, the slowest key and the row elements.
// Run with `npm run bench -- grid`.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, buildPage, pageFolders, pct, slowed, FRAME_RECORDER, FRAME_MS, HOLD_MS, REPEAT_MS, SLOWER } from './kit/page';
import { startServer } from '../server/server';

const CHANNELS = 5000;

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
    await page.evaluate(`(async () => {
      const n = ${CHANNELS};
      const M = window.__orvelleModules;
      const start = Math.floor(Date.now() / 1800000) * 1800000 - 6 * 3600000;
      const pad = (v) => (v < 10 ? '0' : '') + v;
      const stamp = (ms) => { const d = new Date(ms); return d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + '00 +0000'; };
      const parts = ['<?xml version="1.0" encoding="UTF-8"?><tv>'];
      for (let i = 0; i < n; i++) parts.push('<channel id="c' + i + '"><display-name>Channel ' + i + '</display-name></channel>');
      for (let i = 0; i < n; i++) for (let k = 0; k < 48; k++) {
        const s = start + k * 1800000;
        parts.push('<programme start="' + stamp(s) + '" stop="' + stamp(s + 1800000) + '" channel="c' + i + '"><title>Programme ' + k + ' of ' + i + '</title></programme>');
      }
      parts.push('</tv>');
      await M.EPG.parse(parts.join(''));
      const channels = [];
      const groups = [{ id: 'All', name: 'All', count: n }];
      for (let i = 0; i < n; i++) {
        const name = 'Channel ' + i;
        channels.push({ kind: 'live', key: 'k' + i, skey: name.toLowerCase(), name, tvgId: 'c' + i, url: 'http://127.0.0.1:9/' + i + '.ts', group: 'All', num: i + 1 });
      }
      M.Store.set('settings.layout', 'grid');
      M.Channels.load({ id: 'bench', name: 'Bench', type: 'm3u' }, { channels, groups });
      M.App.setRoute('main');
      M.Setup.hide();
      M.Channels.applyLayout();
      M.Channels.show();
      window.__keyMax = 0;
      const key = M.GridView.key;
      M.GridView.key = (k) => { const t = performance.now(); const r = key(k); window.__keyMax = Math.max(window.__keyMax, performance.now() - t); return r; };
      ${FRAME_RECORDER}    })()`);
    // A cheap TV: the desktop's processor slowed four times.
    const { cdp, busy } = await slowed(page);
    const hold = async (name: string, code: number) => {
      const ev = { type: 'keyDown', key: name, code: name, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
      const end = Date.now() + HOLD_MS;
      let n = 0;
      await cdp.send('Input.dispatchKeyEvent', ev as never);
      while (Date.now() < end) {
        await new Promise((r) => setTimeout(r, REPEAT_MS));
        await cdp.send('Input.dispatchKeyEvent', { ...ev, autoRepeat: true } as never);
        n++;
      }
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code: name, windowsVirtualKeyCode: code } as never);
      return n;
    };
    await page.waitForTimeout(500);
    const builds0 = await page.evaluate('window.__orvelleModules.GridView.state().builds') as number;
    await page.evaluate('window.__frames.length = 0');
    const busy0 = await busy();
    let presses = await hold('ArrowDown', 40);
    presses += await hold('ArrowRight', 39);
    const r = await page.evaluate(`(() => {
      window.__run = false;
      const st = window.__orvelleModules.GridView.state();
      return { frames: window.__frames.slice(), keyMax: window.__keyMax, builds: st.builds,
        rows: document.querySelectorAll('#gg-rows .gg-row').length, shown: window.__orvelleModules.GridView._geom().rows, count: st.cursor + 1 };
    })()`) as { frames: number[]; keyMax: number; rows: number; shown: number; builds: number; count: number };
    const busyMs = (await busy()) - busy0;
    const sorted = r.frames.slice().sort((a, b) => a - b);
    // A frame lasts a whole number of display refreshes; the timer's jitter of a
    // tenth of a millisecond either way is not a late frame.
    const periods = sorted.map((f) => Math.max(1, Math.round(f / FRAME_MS)) * FRAME_MS);
    const p95 = pct(periods, 0.95);
    console.log(`${CHANNELS} channels, ${presses} repeats every ${REPEAT_MS} ms, down then right for ${HOLD_MS / 1000} s each; cursor on row ${r.count}`);
    console.log(`processor slowed ${SLOWER}x; frames ${sorted.length}: median ${pct(sorted, 0.5).toFixed(1)} ms, p95 ${pct(sorted, 0.95).toFixed(1)} ms, p99 ${pct(sorted, 0.99).toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`);
    console.log(`frames longer than one refresh: ${periods.filter((f) => f > FRAME_MS + 1).length}; main thread busy ${(busyMs / sorted.length).toFixed(2)} ms a frame on average`);
    console.log(`p95 frame time in whole refreshes: ${p95.toFixed(1)} ms`);
    console.log(`rebuilds ${r.builds - builds0}; slowest key ${r.keyMax.toFixed(2)} ms; row elements ${r.rows} for ${r.shown} rows shown`);
    console.log(`grid: ratio ${(p95 / FRAME_MS).toFixed(2)} vs a 16.7 ms frame`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(build, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
