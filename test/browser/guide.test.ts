// A playlist with a gzip guide on loopback: the first start downloads the
// guide and saves it; after a reload the guide comes from the saved copy and
// the guide host is not asked again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, type Session } from './harness';
import { startScript, type ScriptServer } from '../peers/http-script';
import { hourly, startXmltvHost, xmltvText, type XmltvHost } from '../peers/xmltv-host';

/**
 * Follows a guide from its first download to its reuse after a reload. The playlist server and the
 * guide host run on loopback, and the guide host counts its requests, which is how the test tells
 * a download from a read of the saved copy. The page keeps its browser context throughout, so
 * localStorage and IndexedDB outlive the reloads. The order matters: the copy must be seen in the
 * database before the second reload.
 */
const IDS = ['one.tv', 'two.tv', 'three.tv'];

/**
 * Writes one entry per id. The `tvg-id` values are the channel ids of the XMLTV text, which ties
 * the programmes to these channels. The stream addresses are placeholders that the test never
 * plays.
 */
function playlist(): string {
  const out = ['#EXTM3U'];
  IDS.forEach((id, i) => {
    out.push('#EXTINF:-1 tvg-id="' + id + '" group-title="News",Channel ' + (i + 1));
    out.push('http://127.0.0.1:1/live/' + i + '.ts');
  });
  return out.join('\n') + '\n';
}

let s: Session;
let lists: ScriptServer;
let guides: XmltvHost;
beforeAll(async () => {
  s = await session();
  lists = await startScript({ '/list.m3u': { headers: { 'content-type': 'audio/x-mpegurl' }, body: playlist() } });
  guides = await startXmltvHost();
  // The start of the current hour less two hours: at 14:20 UTC the guide begins at 12:00 and its
  // 30 hourly programmes reach 18:00 the next day, so the present is well inside it.
  const from = Math.floor(Date.now() / 3600000) * 3600000 - 2 * 3600000;
  guides.set('/guide.xml.gz', {
    mode: 'gzip',
    body: xmltvText(IDS.map((id, i) => [id, 'Channel ' + (i + 1)] as [string, string]), hourly(IDS, from, 30, 'Show')),
  });
});
afterAll(async () => { await guides?.close(); await lists?.close(); await s?.close(); });

/**
 * Gives false and 0 while the modules are not there yet, so it can be called at any point of the
 * page's start.
 */
const guideState = (page: Page) => page.evaluate(() => {
  const M = (window as unknown as { __orvelleModules: { App?: { epgLoading: boolean }; EPG?: { hasData(): boolean; data: { count: number } } } }).__orvelleModules;
  return { loading: !!(M.App && M.App.epgLoading), has: !!(M.EPG && M.EPG.hasData()), count: M.EPG ? M.EPG.data.count : 0 };
});

/**
 * Looks for the saved guide in IndexedDB directly, under a key that holds the profile id `p1`.
 * Failures resolve to false instead of rejecting, so the polling loop can go on; that includes the
 * exception `transaction` throws when the `blobs` store does not exist.
 */
const savedHead = (page: Page) => page.evaluate(() => new Promise<boolean>((resolve) => {
  const open = indexedDB.open('vantrel');
  open.onerror = () => resolve(false);
  open.onsuccess = () => {
    try {
      const get = open.result.transaction('blobs', 'readonly').objectStore('blobs').get('epgp:p1:h');
      get.onsuccess = () => { resolve(!!get.result); open.result.close(); };
      get.onerror = () => resolve(false);
    } catch { resolve(false); }
  };
}));

describe('the guide of a loaded playlist', () => {
  it('downloads a gzip guide, saves it, and after a reload reads the saved copy without a download', async () => {
    const page = await openPage(s);
    // The page has to be open before this, since localStorage belongs to its origin. The state is
    // read at the start, hence the reload that follows.
    await page.evaluate(([url, epg]) => {
      localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [{ id: 'p1', name: 'With guide', type: 'm3u', url, epgUrl: epg }], activeProfile: 'p1' }));
    }, [lists.url('/list.m3u'), guides.origin + '/guide.xml.gz']);
    await page.reload();
    // Waits for data and for the end of loading, so that the count below is that of a finished
    // guide: 3 channels of 30 programmes make 90.
    await page.waitForFunction(() => {
      const M = (window as unknown as { __orvelleModules: { App?: { epgLoading: boolean }; EPG?: { hasData(): boolean } } }).__orvelleModules;
      return !!(M.EPG && M.EPG.hasData() && M.App && !M.App.epgLoading);
    }, undefined, { timeout: 30000 });
    const first = await guideState(page);
    expect(first.count).toBe(IDS.length * 30);
    expect(guides.hits['/guide.xml.gz']).toBe(1);
    // Saving may end after loading does. This allows it about 10 s, in 100 tries of 100 ms,
    // because reloading earlier could leave no copy to read.
    for (let i = 0; i < 100 && !(await savedHead(page)); i++) await page.waitForTimeout(100);
    expect(await savedHead(page)).toBe(true);

    await page.reload();
    await page.waitForFunction(() => {
      const M = (window as unknown as { __orvelleModules: { EPG?: { hasData(): boolean } } }).__orvelleModules;
      return !!(M.EPG && M.EPG.hasData());
    }, undefined, { timeout: 30000 });
    const again = await guideState(page);
    expect(again).toMatchObject({ has: true, count: first.count, loading: false });
    // The count covers both starts, so it is still the one download of the first.
    expect(guides.hits['/guide.xml.gz']).toBe(1);
    // The errors are collected from before the first navigation, so this covers both reloads too.
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
