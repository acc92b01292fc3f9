// Starts the real desktop server and headless Chromium (the system's own,
// found on PATH or through CHROMIUM_PATH) for real-browser tests.
import { chromium, type Browser, type Page } from 'playwright-core';
import { join, resolve } from 'node:path';
import { chromiumPath } from './chromium';
import { startServer, type RunningServer } from '../../server/server';

export { chromiumPath };

export const distRoot = process.env.ORVELLE_DIST ? resolve(process.env.ORVELLE_DIST) : join(__dirname, '..', '..', 'dist');

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
}

export interface Session { server: RunningServer; browser: Browser; close(): Promise<void> }

export async function session(): Promise<Session> {
  const server = await startServer({ port: 0, root: distRoot });
  const browser = await launch();
  return { server, browser, close: async () => { await browser.close(); await server.close(); } };
}

/** `prepare` runs on the new page before it loads (Playwright's clock is installed there, so the page's first timers are its own). */
export async function openPage(s: Session, path = '', size = { width: 1920, height: 1080 }, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const ctx = await s.browser.newContext({ viewport: size });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as unknown as { _errors: string[] })._errors = errors;
  if (prepare) await prepare(page);
  await page.goto(s.server.url + path);
  return page;
}

/** Where a test's screenshots go: tmp/shots/<file>/<state>.png under the tree (not committed), to be looked at. */
export const shotsRoot = join(__dirname, '..', '..', 'tmp', 'shots');

/** Saves a screenshot of the state a test is about to assert, under its test file's name. */
export async function shot(page: Page, file: string, state: string): Promise<string> {
  const path = join(shotsRoot, file.replace(/[^\w.-]+/g, '_'), state.replace(/[^\w.-]+/g, '_') + '.png');
  await page.screenshot({ path });
  return path;
}
