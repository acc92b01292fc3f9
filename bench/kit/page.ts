// What the real-browser benchmarks share: the page built into folders of their
// own, and the system's Chromium started as the real-browser tests start it.
import { chromium, type Browser } from 'playwright-core';
import { spawnSync } from 'node:child_process';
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
