/*
 * Drives the page's Cache module against the IndexedDB of a real browser, first through the
 * module's own calls and then by opening the database directly. The records are written in one
 * page load and read after a reload, so nothing held in the page's memory can answer for them. The
 * single test depends on its order: write, reload, read, clear one profile, read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, type Session } from './harness';

let s: Session;
beforeAll(async () => { s = await session(); });
afterAll(async () => { await s?.close(); });

type Win = { __orvelleModules: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> };

describe('the record cache in real IndexedDB', () => {
  it('stores and reads records that survive a page reload, and the crash log keeps its run', async () => {
    const page = await openPage(s);
    await page.waitForFunction(() => !!(window as unknown as Win).__orvelleModules?.Cache);
    const wrote = await page.evaluate(async () => {
      const C = (window as unknown as Win).__orvelleModules.Cache;
      const big = [];
      // The umlaut and the emoji travel with each name, so text damaged in storage would show when
      // the last of the 1000 records is compared.
      for (let i = 0; i < 1000; i++) big.push({ name: 'Ch ' + i + ' Ü😀', key: 'k' + i });
      return [
        await C.set('ch3:p1', { head: true, pieces: 2 }),
        await C.set('chp:p1:0', big),
        await C.set('chp:p12:0', 'other'),
        await C.set('file:p1', '#EXTM3U'),
      ];
    });
    expect(wrote).toEqual([true, true, true, true]);
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as Win).__orvelleModules?.Cache);
    const read = await page.evaluate(async () => {
      const M = (window as unknown as Win).__orvelleModules;
      const C = M.Cache;
      const piece = await C.get('chp:p1:0') as { name: string }[];
      const aged = await C.getAged('ch3:p1', 60000) as { v: unknown; age: number };
      // the raw record as the database holds it
      const raw = await new Promise((res) => {
        const r = indexedDB.open('vantrel');
        r.onsuccess = () => {
          const g = r.result.transaction('blobs', 'readonly').objectStore('blobs').get('ch3:p1');
          // The value is taken out before the connection closes, and it has to close, because an
          // open connection holds up a later upgrade or deletion of the database.
          g.onsuccess = () => { const v = g.result; r.result.close(); res({ k: v.k, t: typeof v.t, v: v.v }); };
        };
      });
      // The key chp:p12:0 also begins with "chp:p1", so clearing by a prefix without its closing
      // colon would delete the other profile's record. The file:p1 record has to stay as well.
      const cleared = await C.clearProfile('p1');
      const after = [await C.get('ch3:p1'), await C.get('chp:p1:0'), await C.get('chp:p12:0'), await C.get('file:p1')];
      const room = await C.room() as number;
      // Crash.ready takes a callback; the promise around it holds the history read back until that
      // callback has run.
      await new Promise((r) => (M.Crash.ready as unknown as (f: () => void) => void)(() => r(null)));
      const hist = (M.Crash.history as unknown as () => unknown[])();
      return { n: piece.length, last: piece[999].name, aged, raw, cleared: (cleared as boolean[]).every(Boolean), after, room: room > 0, hist: hist.length };
    });
    expect(read.n).toBe(1000);
    expect(read.last).toBe('Ch 999 Ü😀');
    expect(read.aged.v).toEqual({ head: true, pieces: 2 });
    expect(read.aged.age).toBeGreaterThanOrEqual(0);
    expect(read.raw).toEqual({ k: 'ch3:p1', t: 'number', v: { head: true, pieces: 2 } });
    expect(read.cleared).toBe(true);
    expect(read.after).toEqual([null, null, 'other', '#EXTM3U']);
    expect(read.room).toBe(true);
    expect(read.hist).toBe(1);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
  });
});
