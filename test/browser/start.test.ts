/*
 * Checks which screen the page opens on, how the stage is fitted to the window and whether the
 * TV's script is requested. The tests share one browser session, and each opens its pages in it
 * and closes their contexts again. Screens are switched by script after the load, so each test
 * waits for a class in the document before it asserts. The list server matters to the last test
 * alone, which writes a saved profile into the page's storage and reloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, shot, type Session } from './harness';
import { startScript, type ScriptServer } from '../peers/http-script';

let s: Session;
// The saved playlist's address: a start loads it before the channel screen shows.
let peer: ScriptServer;
beforeAll(async () => {
  s = await session();
  peer = await startScript({ '/x.m3u': { body: '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://127.0.0.1:1/one.ts\n' } });
});
// The optional calls let the clean-up run through when beforeAll failed before one of the two was
// assigned.
afterAll(async () => { await peer?.close(); await s?.close(); });

/**
 * Runs inside the page and copies the numbers into a plain object, which can be passed back to the
 * test and compared with toEqual.
 */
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
    // The refit may come after setViewportSize has returned, so the box is read again once the
    // width is within half a pixel of 1000.
    await page.waitForFunction(() => Math.abs(document.getElementById('stage')!.getBoundingClientRect().width - 1000) < 0.5);
    box = await stageBox(page);
    expect(box.width).toBeCloseTo(1000, 0);
    // The stage keeps 16:9: 1000 wide gives 1000 * 9 / 16 = 562.5 high, and the remaining 237.5 is
    // split evenly, leaving 118.75 above.
    expect(box.height).toBeCloseTo(562.5, 0);
    expect(box.top).toBeCloseTo((800 - 562.5) / 2, 0);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('asks for the TV\'s web interface script only on the TV, and there before the page\'s own script', async () => {
    const open = async (userAgent?: string): Promise<{ asked: string[]; before: unknown }> => {
      const ctx = await s.browser.newContext(userAgent ? { userAgent } : {});
      const page = await ctx.newPage();
      const asked: string[] = [];
      page.on('request', (r) => { if (/webapis/.test(r.url())) asked.push(new URL(r.url()).pathname); });
      // Stands in for the TV's script: notes whether the page's own script element was reached yet.
      await page.route('**/webapis.js', (route) => route.fulfill({ contentType: 'text/javascript',
        body: 'window.__webapisBeforeMain = !document.querySelector(\'script[src="js/main.js"]\');' }));
      // The request listener and the route must both be in place before this, or the script's
      // request would go by unseen.
      await page.goto(s.server.url);
      await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
      await shot(page, 'start', userAgent ? 'tizen-agent-setup' : 'desktop-setup');
      const before = await page.evaluate(() => (window as unknown as { __webapisBeforeMain?: boolean }).__webapisBeforeMain);
      await ctx.close();
      return { asked, before };
    };
    // With the default agent the route's body has not run, so the flag was not set and reads
    // undefined rather than false.
    expect(await open()).toEqual({ asked: [], before: undefined });
    const tv = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';
    expect(await open(tv)).toEqual({ asked: ['/$WEBAPIS/webapis/webapis.js'], before: true });
  });

  it('starts on the channel screen when a playlist is saved', async () => {
    const page = await openPage(s);
    // Storage belongs to an origin, so a page of the server has to be open before the profile can
    // be written; the reload then starts with it.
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
