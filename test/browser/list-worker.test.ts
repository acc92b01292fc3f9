/*
 * Runs the loading of channel and film lists in a real Chromium, once through the page's
 * VodPrefetch module and once by posting messages straight to the worker. Browser-side code builds
 * the lists, gathers the replies and returns plain values, which the Node side then compares. The
 * worker half must go read, take, look into IndexedDB, clear, because each step depends on what
 * the one before left in the database. Both halves share one page, and its collected errors are
 * compared with an empty list at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, type Session } from './harness';

let s: Session;
beforeAll(async () => { s = await session(); });
afterAll(async () => { await s?.close(); });

type Win = { __orvelleModules: Record<string, Record<string, (...a: unknown[]) => unknown>> };

describe('the list worker in Chromium', () => {
  it('parses a live list pushed in pieces, and stores a film list handed over as a transferred buffer in IndexedDB', async () => {
    const page = await openPage(s);
    await page.waitForFunction(() => !!(window as unknown as Win).__orvelleModules?.VodPrefetch);
    const live = await page.evaluate(async () => {
      const vp = (window as unknown as Win).__orvelleModules.VodPrefetch;
      const list = [];
      // The two-byte letter, the escaped quotes and the unclosed brace would trip a splitter that
      // counts braces without tracking strings. Ids alternate between categories 0 and 1, so each
      // gets 1250 channels.
      for (let i = 0; i < 2500; i++) list.push({ stream_id: i, name: 'Kanal ' + i + ' ü "x" {', category_id: String(i % 2) });
      const bytes = new TextEncoder().encode(JSON.stringify(list));
      const chunks: { n: number; items?: unknown[] }[] = [];
      const h = vp.live([{ category_id: '1', category_name: 'Eins' }], false, (c: { n: number }) => chunks.push(c)) as {
        push(b: Uint8Array): void; end(): Promise<{ count: number; groups: unknown[] }>;
      };
      // cut inside a two-byte character, as a network read may
      for (let at = 0; at < bytes.length; at += 4097) h.push(bytes.subarray(at, at + 4097));
      const fin = await h.end();
      // 91 is the code of '['. The pushed pieces are views of one buffer, so transferring it
      // instead of copying would have detached it and left length 0 here.
      return { ok: vp.ok(), fin, sizes: chunks.map((c) => c.n), tenth: (chunks[0].items as { name: string }[])[9].name, whole: bytes.length > 0 && bytes[0] === 91 };
    });
    expect(live.ok).toBe(true);
    // The call names category 1 but not category 0, so the 1250 channels of category 0 fall under
    // Ungrouped.
    expect(live.fin).toEqual({ done: true, count: 2500, groups: [{ id: 'Eins', name: 'Eins', count: 1250 }, { id: 'Ungrouped', name: 'Ungrouped', count: 1250 }] });
    expect(live.sizes).toEqual([1000, 1000, 500]);
    expect(live.tenth).toBe('Kanal 9 ü "x" {');
    // pushing copied: the page's own bytes are still there
    expect(live.whole).toBe(true);

    const stored = await page.evaluate(async () => {
      const w = new Worker('js/worker.js');
      const replies: Record<number, unknown[]> = {};
      // One operation may answer several times, so replies are gathered per id.
      w.onmessage = (e) => { (replies[e.data.id] = replies[e.data.id] || []).push(e.data); };
      // every operation's last reply has `done` or `count`
      const wait = (id: number) => new Promise<unknown[]>((ok) => {
        const t = setInterval(() => {
          const r = (replies[id] || []) as { done?: boolean; count?: number }[];
          if (r.some((m) => m.done || m.count !== undefined)) { clearInterval(t); ok(r); }
        }, 5);
      });
      const films = [];
      for (let i = 0; i < 1500; i++) films.push({ stream_id: i, name: 'Film ' + i, category_id: '3' });
      // The byte order mark in front has to be skipped by the reader, since JSON.parse rejects it.
      const buf = new TextEncoder().encode('\ufeff' + JSON.stringify(films)).buffer;
      w.postMessage({ id: 1, op: 'read', key: 'vod:pb', kind: 'vod', cats: [{ category_id: '3', category_name: 'Drei' }], buf, base: 'http://h/movie/u/p/{ID}.{EXT}' }, [buf]);
      // postMessage detaches a transferred buffer at once, so this can be read without waiting for
      // the worker.
      const detached = buf.byteLength === 0;
      const read = await wait(1);
      w.postMessage({ id: 2, op: 'take', key: 'vod:pb', ttl: 60000 });
      const took = await wait(2) as { json?: string; done?: boolean; groups?: unknown[] }[];
      const keys = await new Promise<unknown[]>((ok) => {
        // No upgrade handler is given, so the worker must already have made the store. Closing the
        // connection afterwards keeps it from blocking a later upgrade.
        const r = indexedDB.open('orvelle-prefetch', 1);
        r.onsuccess = () => { const q = r.result.transaction('lists').objectStore('lists').getAllKeys(); q.onsuccess = () => { r.result.close(); ok(q.result); }; };
      });
      w.postMessage({ id: 3, op: 'clear', pid: 'pb' });
      await wait(3);
      const after = await new Promise<number>((ok) => {
        const r = indexedDB.open('orvelle-prefetch', 1);
        r.onsuccess = () => { const q = r.result.transaction('lists').objectStore('lists').count(); q.onsuccess = () => { r.result.close(); ok(q.result); }; };
      });
      w.terminate();
      const first = JSON.parse(took[0].json as string) as { g: string[]; f: unknown[] };
      const address = took.some((m) => (m.json || '').indexOf('/movie/') >= 0);
      return { detached, read, pieces: took.length, groups: took[took.length - 1].groups, groupNames: first.g, film: first.f[7], address, keys: (keys as string[]).sort(), after };
    });
    expect(stored.detached).toBe(true);
    expect(stored.read).toEqual([{ id: 1, count: 1500 }]);
    expect(stored.pieces).toBe(2);
    expect(stored.groups).toEqual([{ id: 'Drei', name: 'Drei', count: 1500 }]);
    // a film is stored lean, without its address (the page makes it; the template carries the password)
    expect(stored.groupNames).toEqual(['Drei']);
    // The input gave this film no file extension, yet 'mp4' is stored for it.
    expect(stored.film).toEqual(['Film 7', 'film 7', 0, '', 0, 7, 'mp4', '', 0, 8]);
    expect(stored.address).toBe(false);
    // One list takes three records, its own key and two numbered ones, and clearing 'pb' has to
    // remove the three together.
    expect(stored.keys).toEqual(['vod:pb', 'vod:pb#0', 'vod:pb#1']);
    expect(stored.after).toBe(0);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
  });
});
