// What the real-browser benchmarks share: the page built into folders of their
// own, and the system's Chromium started as the real-browser tests start it.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../test/browser/chromium';

export function buildPage(root: string, dist: string, build: string): void {
  const b = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, env: { ...process.env, ORVELLE_DIST: dist, ORVELLE_BUILD: build }, encoding: 'utf8' });
  if (b.status !== 0) throw new Error('build failed: ' + b.stdout + b.stderr);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
}

/** The key holds of the frame benchmarks: each held this long, repeating at the remote's rate, on a processor slowed this much. */
export const HOLD_MS = 10000;
export const REPEAT_MS = 40;
export const FRAME_MS = 1000 / 60;
export const SLOWER = 4;

/** The value at fraction `p` of a sorted list (0 for none). */
export function pct(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** The page built into folders of its own under the system's temporary folder, from the tree at `root`. */
export function pageFolders(benchDir: string): { root: string; dist: string; build: string } {
  return {
    root: join(benchDir, '..'),
    dist: mkdtempSync(join(tmpdir(), 'orvelle-bench-dist-')),
    build: mkdtempSync(join(tmpdir(), 'orvelle-bench-build-')),
  };
}

/** Page-side script text: records the gaps between frames into `window.__frames` while `window.__run` holds. */
export const FRAME_RECORDER = `
      window.__frames = [];
      window.__run = true;
      let last = 0;
      const tick = (t) => { if (last) window.__frames.push(t - last); last = t; if (window.__run) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
`;

/** The page on a cheap TV's footing: the processor slowed `SLOWER` times; `busy` reads the page's task time so far, in ms. */
export async function slowed(page: Page): Promise<{ cdp: CDPSession; busy: () => Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWER });
  await cdp.send('Performance.enable');
  const busy = async (): Promise<number> => {
    const m = await cdp.send('Performance.getMetrics');
    const f = m.metrics.filter((x) => x.name === 'TaskDuration')[0];
    return f ? f.value * 1000 : 0;
  };
  return { cdp, busy };
}
