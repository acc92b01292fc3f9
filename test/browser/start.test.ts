import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, type Session } from './harness';
import { startScript, type ScriptServer } from '../peers/http-script';

let s: Session;
// The saved playlist's address: a start loads it before the channel screen shows.
let peer: ScriptServer;
beforeAll(async () => {
  s = await session();
  peer = await startScript({ '/x.m3u': { body: '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://127.0.0.1:1/one.ts\n' } });
});
afterAll(async () => { await peer?.close(); await s?.close(); });

const stageBox = (page: import('playwright-core').Page) => page.evaluate(() => {
  const r = document.getElementById('stage')!.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
});

describe('the page in headless Chromium', () => {
  it('starts on the setup screen in the browser host without a playlist, stage fitted at two sizes', async () => {
    const page = await openPage(s, '', { width: 1280, height: 720 });
    await page.waitForFunction(() => document.documentElement.classList.contains('browser'));
    expect(await page.locator('#view-setup').isVisible()).toBe(true);
    expect(await page.locator('#view-setup').getAttribute('data-cancelable')).toBe('0');
    let box = await stageBox(page);
    expect(box).toEqual({ left: 0, top: 0, width: 1280, height: 720 });

    await page.setViewportSize({ width: 1000, height: 800 });
    await page.waitForFunction(() => Math.abs(document.getElementById('stage')!.getBoundingClientRect().width - 1000) < 0.5);
    box = await stageBox(page);
    expect(box.width).toBeCloseTo(1000, 0);
    expect(box.height).toBeCloseTo(562.5, 0);
    expect(box.top).toBeCloseTo((800 - 562.5) / 2, 0);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('starts on the channel screen when a playlist is saved', async () => {
    const page = await openPage(s);
    await page.evaluate((url) => {
      localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [{ id: 'p1', name: 'Home list', type: 'm3u', url }], activeProfile: 'p1' }));
    }, peer.url('/x.m3u'));
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('view-main')!.classList.contains('hidden'));
    expect(await page.locator('#list-title').textContent()).toBe('All channels');
    expect(await page.locator('#view-setup').isVisible()).toBe(false);
    await page.context().close();
  });
});
