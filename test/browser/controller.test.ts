/*
 * Checks the app as a whole from a prepared localStorage state, with the keyboard standing in for
 * the remote. One browser session and one loopback playlist server serve both tests. A test hands
 * its state to the start helper, waits for the screen it needs, presses keys, then reads the
 * outcome from the page and from storage. Waiting on the page's own state before each key or
 * reload keeps the order right, since the app loads playlists and saves its state on its own time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, type Session } from './harness';
import { startScript, type ScriptServer } from '../peers/http-script';

let s: Session;
let peer: ScriptServer;
beforeAll(async () => {
  s = await session();
  const list = (name: string) => ({ body: '#EXTM3U\n#EXTINF:-1 group-title="News",' + name + '\nhttp://127.0.0.1:1/' + name + '.ts\n' });
  peer = await startScript({ '/a.m3u': list('One'), '/b.m3u': list('Two') });
});
afterAll(async () => { await peer?.close(); await s?.close(); });

async function start(state: Record<string, unknown>): Promise<Page> {
  const page = await openPage(s);
  // Storage belongs to the page's origin, so the state can go in only after a first load. The
  // reload then makes the app start from it.
  await page.evaluate((st) => { localStorage.setItem('vantrel.state.v1', JSON.stringify(st)); }, state);
  await page.reload();
  await page.waitForFunction(() => !document.getElementById('view-main')!.classList.contains('hidden'));
  return page;
}

const saved = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vantrel.state.v1') || '{}'));

describe('the controller in the page', () => {
  it('after an update, the first start that loads says what is new, once', async () => {
    const state = { profiles: [{ id: 'p1', name: 'A', type: 'm3u', url: peer.url('/a.m3u') }], activeProfile: 'p1', seenVersion: '1.0.53' };
    const page = await start(state);
    await page.waitForFunction(() => !document.getElementById('confirm')!.classList.contains('hidden'));
    expect(await page.locator('#confirm-q').textContent()).toBe('New in this update (1.0.54)');
    expect(await page.locator('#confirm-list li').count()).toBe(19);
    expect(await page.locator('#confirm-no').isVisible()).toBe(false);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('confirm')!.classList.contains('hidden'));
    // The dialog closing does not prove the save. Reloading before the new version is stored could
    // bring the notice back and fail the check below.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('vantrel.state.v1') || '{}').seenVersion === '1.0.54');
    await page.reload();
    await page.waitForFunction(() => !document.getElementById('view-main')!.classList.contains('hidden'));
    // The after-load step runs in the same turn that shows the channel screen.
    expect(await page.locator('#confirm').isVisible()).toBe(false);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('the playlist picker switches to the playlist chosen with the remote', async () => {
    // With the current version already marked as seen, no update notice opens to take the keys
    // meant for the picker.
    const page = await start({
      profiles: [{ id: 'p1', name: 'A', type: 'm3u', url: peer.url('/a.m3u') }, { id: 'p2', name: 'B', type: 'm3u', url: peer.url('/b.m3u') }],
      activeProfile: 'p1', seenVersion: '1.0.54',
    });
    await page.evaluate(() => (window as unknown as { __orvelleModules: { App: { pickPlaylist(): void } } }).__orvelleModules.App.pickPlaylist());
    await page.waitForFunction(() => !document.getElementById('pick')!.classList.contains('hidden'));
    expect(await page.locator('#pick-title').textContent()).toBe('Playlists');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('vantrel.state.v1') || '{}').activeProfile === 'p2');
    expect((await saved(page)).activeProfile).toBe('p2');
    // The stored choice and the loaded playlist are separate facts, so this also waits until the
    // app reports p2 as loaded.
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: { App: { loadedId(): string } } }).__orvelleModules.App.loadedId() === 'p2');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
