// A large M3U playlist served on loopback: the first start reads it from its
// address, the next start shows it from the record cache without asking again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, type Session } from './harness';
import { startScript, type ScriptServer } from '../peers/http-script';

const CHANNELS = 100000;

/**
 * Two lines per channel after the header, so 100,000 channels make 200,001 lines in 40 groups of
 * 2,500. Logos and streams point at loopback, which keeps the test off the network.
 */
function playlist(n: number): string {
  const out = ['#EXTM3U'];
  for (let i = 0; i < n; i++) {
    out.push('#EXTINF:-1 tvg-id="ch' + i + '.uk" tvg-logo="http://127.0.0.1:1/l/' + i + '.png" group-title="Group ' + (i % 40) + '",Channel ' + i);
    out.push('http://127.0.0.1:1/live/' + i + '.ts');
  }
  return out.join('\n') + '\n';
}

let s: Session;
let peer: ScriptServer;
beforeAll(async () => {
  s = await session();
  peer = await startScript({ '/big.m3u': { headers: { 'content-type': 'audio/x-mpegurl' }, body: playlist(CHANNELS) } });
});
afterAll(async () => { await peer?.close(); await s?.close(); });

/**
 * Returns the count and the last channel only, so the full list is not serialised out of the page.
 * It gives null until the live section exists.
 */
const heldLive = (page: import('playwright-core').Page) => page.evaluate(() => {
  const M = (window as unknown as { __orvelleModules: { App?: { vodSection(k: string): { channels: { key: string; name: string }[] } | null } } }).__orvelleModules;
  const live = M.App && M.App.vodSection('live');
  return live ? { n: live.channels.length, last: live.channels[live.channels.length - 1] } : null;
});

describe('loading a playlist in the page', () => {
  it('reads 100,000 channels from the address, and after a reload from the cache', async () => {
    const page = await openPage(s);
    // Storage belongs to the page's origin, so the page is opened first, the profile written into
    // it, and the reload then makes it start with that profile.
    await page.evaluate((url) => {
      localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [{ id: 'p1', name: 'Big list', type: 'm3u', url }], activeProfile: 'p1' }));
    }, peer.url('/big.m3u'));
    await page.reload();
    await page.waitForFunction((n) => {
      const M = (window as unknown as { __orvelleModules: { App?: { vodSection(k: string): { channels: unknown[] } | null } } }).__orvelleModules;
      const live = M.App && M.App.vodSection('live');
      return !!live && live.channels.length === n;
    }, CHANNELS, { timeout: 60000 });
    // Channels are numbered from 0, so the last of 100,000 is 99999; finding it shows that the end
    // of the list was read too.
    expect(await heldLive(page)).toMatchObject({ n: CHANNELS, last: { name: 'Channel 99999' } });
    expect(await page.locator('#view-main').isVisible()).toBe(true);
    expect(peer.seen.filter((r) => r.path.indexOf('/big.m3u') >= 0).length).toBe(1);

    // The copy is written behind the screen: wait for its record before starting again.
    await page.waitForFunction(() => new Promise<boolean>((resolve) => {
      // Each poll opens the database afresh. A missing store makes `transaction` throw, which
      // counts as "not yet" and leads to another try.
      const open = indexedDB.open('vantrel');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        try {
          // The part after the colon is the id of the profile written above, so a changed id must
          // be changed here as well.
          const get = open.result.transaction('blobs', 'readonly').objectStore('blobs').get('ch3:p1');
          get.onsuccess = () => { resolve(!!get.result); open.result.close(); };
          get.onerror = () => resolve(false);
        } catch { resolve(false); }
      };
    }), undefined, { timeout: 30000 });

    await page.reload();
    await page.waitForFunction((n) => {
      const M = (window as unknown as { __orvelleModules: { App?: { vodSection(k: string): { channels: unknown[] } | null } } }).__orvelleModules;
      const live = M.App && M.App.vodSection('live');
      return !!live && live.channels.length === n;
    }, CHANNELS, { timeout: 30000 });
    expect(await heldLive(page)).toMatchObject({ n: CHANNELS, last: { name: 'Channel 99999' } });
    // The request list is never reset, so a total that is still one means the second start did not
    // ask the server.
    expect(peer.seen.filter((r) => r.path.indexOf('/big.m3u') >= 0).length).toBe(1);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
