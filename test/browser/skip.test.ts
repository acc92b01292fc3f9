// The intro finder in Chromium: its reads pass the desktop server's proxy to
// the fakes on loopback, a series found by name included, and a second
// lookup of the episode asks nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, type Session } from './harness';
import { startAniSkip, startIntroDb, startWikidata, type IntroPeer } from '../peers/intro-peers';

type Segs = Record<string, unknown> | null;
type Win = {
  ORVELLE_SKIP?: unknown;
  __orvelleModules?: {
    Store?: { set(path: string, v: unknown): void };
    Skip?: { lookup(q: Record<string, unknown>, done: (s: Segs) => void): void };
  };
};

let s: Session;
let page: Page;
/**
 * Filled in a fixed order that the indexes below rely on: 0 answers for segments, 1 for the name
 * search, 2 is the AniSkip fake.
 */
let peers: IntroPeer[] = [];

beforeAll(async () => {
  // The key 222:2:5 matches series id 222, season 2, episode 5, the episode that lookup asks for.
  peers = await Promise.all([
    startIntroDb({ '222:2:5': { intro: [{ start_ms: 30000, end_ms: 90000 }], credits: [{ start_ms: 2600000 }] } }),
    startWikidata([{ id: 'Q7', label: 'Show Name', tmdb: '222', start: '2019' }]),
    startAniSkip({}),
  ]);
  s = await session();
  const hosts = { introdb: peers[0].origin, wikidata: peers[1].origin, aniskip: peers[2].origin };
  page = await openPage(s, '', undefined, async (p) => {
    // An init script runs before the page's own scripts, so the fake hosts are in place when the
    // app loads.
    await p.addInitScript((h) => { (window as Win).ORVELLE_SKIP = h; }, hosts);
  });
  await page.waitForFunction(() => !!(window as Win).__orvelleModules?.Skip && !!(window as Win).__orvelleModules?.Store);
});
afterAll(async () => { await s?.close(); await Promise.all(peers.map((p) => p.close())); });

/**
 * Wraps the callback in a promise so that evaluate can wait for it. With tmdb at 0, the id 222 has
 * to come from the title.
 */
const lookup = (p: Page) => p.evaluate(() => new Promise<Segs>((done) => {
  (window as Win).__orvelleModules!.Skip!.lookup({ tmdb: 0, title: 'Show Name S02E05 (2019) HD', season: 2, episode: 5, durationMs: 2700000 }, done);
}));

describe('intro skipping in the page', () => {
  it('finds a series by name and its episode\'s segments through the proxy, then answers from memory', async () => {
    // Until settings.skipIntros is turned on, the answer is null and neither fake has been asked.
    expect(await lookup(page)).toBeNull();
    expect(peers[0].seen.length + peers[1].seen.length).toBe(0);
    await page.evaluate(() => (window as Win).__orvelleModules!.Store!.set('settings.skipIntros', true));
    // The credits were seeded without an end_ms, so their end comes back as null.
    expect(await lookup(page)).toEqual({ intro: [30000, 90000], credits: [2600000, null] });
    // Finding the series takes two requests: one with the bare name, cut from "Show Name S02E05
    // (2019) HD", and one without a search parameter.
    expect(peers[1].seen.map((r) => r.query.get('search'))).toEqual(['Show Name', null]);
    expect(peers[0].seen.map((r) => r.query.get('tmdb_id'))).toEqual(['222']);
    expect(await lookup(page)).toEqual({ intro: [30000, 90000], credits: [2600000, null] });
    // Both counts are unchanged from the first answer, so the repeat made no request to either.
    expect(peers[0].seen.length).toBe(1);
    expect(peers[1].seen.length).toBe(2);
  });
});
