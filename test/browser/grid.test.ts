// The guide grid laid out by Chromium on a playlist and guide from loopback:
// nine rows with the now line beside the preview frame, the programmes walked
// with the arrow keys, and the large text size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import type { Upstream } from '../peers/upstream';
import { hourly } from '../peers/xmltv-host';
import { guideStart, openGuideScreen, startGuideHost } from './channel-screen';

const IDS = Array.from({ length: 14 }, (_, i) => 'c' + i + '.tv');
let s: Session;
let host: Upstream;

beforeAll(async () => {
  s = await session();
  host = await startGuideHost(IDS, hourly(IDS, guideStart(), 30, 'Show'), (i) => 'http://127.0.0.1:9/ch' + (i + 1) + '.ts');
});
afterAll(async () => { await host?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const grid = (page: Page) => page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.GridView.state());

function layout(page: Page) {
  return page.evaluate(() => {
    const b = (e: Element) => e.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll('#gg-rows .gg-row'));
    const line = document.getElementById('gg-now')!;
    return {
      rows: rows.length, visible: rows.filter((r) => b(r).bottom <= 1081).length,
      cells: rows.map((r) => r.querySelectorAll('.gg-cell').length),
      focus: document.querySelector('.gg-row.sel .gg-cell.focus')?.textContent,
      selBottom: rows.filter((r) => r.classList.contains('sel')).map((r) => b(r).bottom)[0],
      line: line.classList.contains('hidden') ? null : b(line).left,
      title: document.getElementById('gg-title')!.textContent,
    };
  });
}

describe('the guide grid in Chromium', () => {
  it('shows nine rows over 2.5 hours with the now line; ArrowRight walks the programmes and moves the window', async () => {
    const page = await openGuideScreen(s, host.origin, { layout: 'grid' }, '#gg-rows .gg-row');
    const l = await layout(page);
    expect(l.rows).toBe(9);
    expect(l.visible).toBe(9);
    expect(l.line).not.toBe(null);
    expect(l.focus).toBe(l.title);
    await shot(page, 'grid', 'open');
    const start = (await grid(page)).windowStart;
    const titles: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowRight');
      titles.push((await grid(page)).title);
    }
    expect(new Set(titles).size).toBe(4);
    expect((await grid(page)).windowStart).toBeGreaterThan(start);
    const moved = await layout(page);
    expect(moved.line).toBe(null);
    await shot(page, 'grid', 'moved');
    await page.keyboard.press('Escape');
    expect((await grid(page)).windowStart).toBe(start);
    await page.close();
  });

  it('large text shows six rows and keeps the cursor shown', async () => {
    const page = await openGuideScreen(s, host.origin, { layout: 'grid' }, '#gg-rows .gg-row');
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      M.Store.set('settings.textSize', 'large');
      M.U.applyTextSize();
      M.Channels.applyTextSize();
    });
    await page.waitForFunction(() => document.querySelectorAll('#gg-rows .gg-row').length === 6);
    const l = await layout(page);
    expect(l.selBottom).toBeLessThanOrEqual(1080);
    expect((await grid(page)).cursor).toBe(8);
    await shot(page, 'grid', 'large');
    await page.close();
  });
});
