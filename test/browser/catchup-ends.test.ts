// Catch-up plays that run to their end or near it, in headless Chromium over a
// catch-up provider on loopback (ffmpeg media, its finite archive form of 80 s):
// a past programme chosen in the guide grid plays, and at its end the grid
// comes back drawn again; a programme watched from "More of" past 85 % and
// left with BACK brings the list back with "Just watched" and the cursor on
// the next airing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { openLoadedScreen } from './channel-screen';
import { startCatchupHost, type CatchupHost } from '../peers/catchup-host';
import { startUpstream, type Upstream } from '../peers/upstream';
import { hourly, xmltvText, type GuideProgramme } from '../peers/xmltv-host';

const FILE = 'catchup-ends';
const MIN = 60000;
const HOUR = 3600000;
let s: Session;
let cu: CatchupHost;
let host: Upstream;
/** The page's clock: 20 minutes into a half hour, so a programme can have ended inside the grid's first half hour. */
let now = 0;
let shortNews: GuideProgramme;
let quiz: GuideProgramme[];

beforeAll(async () => {
  [s, cu] = await Promise.all([session(), startCatchupHost()]);
  now = Math.floor(Date.now() / (30 * MIN)) * 30 * MIN + 20 * MIN;
  shortNews = { ch: 'one.tv', start: now - 14 * MIN, stop: now - 12 * MIN, title: 'Short news' };
  // Three airings of an 85 s quiz: yesterday, two hours ago and tonight.
  quiz = [now - 26 * HOUR, now - 2 * HOUR, now + 3 * HOUR].map((t) => ({ ch: 'one.tv', start: t, stop: t + 85000, title: 'Quiz time' }));
  const mine = [shortNews, ...quiz, { ch: 'one.tv', start: now - 12 * MIN, stop: now + 48 * MIN, title: 'Evening show' }];
  const from = Math.floor(now / HOUR) * HOUR - 4 * 24 * HOUR;
  const progs = hourly(['one.tv', 'two.tv'], from, 4 * 24 + 12, 'Show')
    .filter((p) => !(p.ch === 'one.tv' && mine.some((m) => m.start < p.stop && p.start < m.stop)));
  progs.push(...mine);
  const guide = xmltvText([['one.tv', 'One'], ['two.tv', 'Two']], progs);
  const list = ['#EXTM3U',
    '#EXTINF:-1 tvg-id="one.tv" catchup="fs" catchup-days="3" group-title="News",One', cu.live('one'),
    '#EXTINF:-1 tvg-id="two.tv" catchup="fs" catchup-days="3" group-title="News",Two', cu.live('two')];
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
  });
  // The finite form has a length the player knows, so the picture can be moved near the end.
  cu.refuse('running');
});
afterAll(async () => { await host?.close(); await cu?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const M = (page: Page, fn: string) => page.evaluate(`(function(M){ return ${fn}; })(window.__orvelleModules)`);
const atNow = (page: Page) => page.clock.install({ time: now });
const full = (page: Page) => page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'));

/** Waits for the picture to play, then moves it to `at` seconds of the archive. */
async function playTo(page: Page, at: number): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.querySelector('#video-layer video') as HTMLVideoElement | null;
    return !!v && v.duration > 60 && v.currentTime > 0.2;
  }, undefined, { timeout: 30000 });
  await page.evaluate((t) => { (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime = t; }, at);
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime >= t - 0.5, at, { timeout: 30000 });
}

describe('catch-up plays to their end', () => {
  it('Enter on an ended grid cell plays it; at its end the grid comes back, drawn again', async () => {
    const page = await openLoadedScreen(s, host.origin + '/tv.m3u', host.origin + '/guide.xml', { layout: 'grid', osdSeconds: 0 }, atNow);
    await page.waitForFunction(() => document.querySelectorAll('#gg-rows .gg-row').length > 0);
    expect(await M(page, 'M.GridView.state().title')).toBe('Evening show');
    await page.keyboard.press('ArrowLeft');
    expect(await M(page, 'M.GridView.state().title')).toBe('Short news');
    await shot(page, FILE, 'grid-ended-cell');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'), undefined, { timeout: 30000 });
    // The running address is refused, so its finite form plays.
    await expect.poll(() => cu.of('finite').length, { timeout: 15000 }).toBeGreaterThan(0);
    // The grid's refreshes, counted as the registry hands them out.
    await page.evaluate(() => {
      const w = window as unknown as { __orvelleModules: Any; __refreshes: number };
      const G = w.__orvelleModules.GridView;
      const refresh = G.refresh;
      w.__refreshes = 0;
      G.refresh = function () { w.__refreshes++; return refresh.apply(this, arguments); };
    });
    await playTo(page, 78);
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Short news has ended', undefined, { timeout: 30000 });
    expect(await full(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes)).toBeGreaterThan(0);
    expect(await M(page, 'M.GridView.state()')).toMatchObject({ open: true, title: 'Short news' });
    const shown = await page.evaluate(() => {
      const r = document.querySelector('#gg-rows .gg-row.sel')!.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    expect(shown).toBe(true);
    await page.waitForFunction(() => getComputedStyle(document.getElementById('toast')!).opacity === '1');
    await shot(page, FILE, 'grid-after-end');
    await page.context().close();
  }, 120000);

  it('BACK after 85 % of a replay from "More of" brings the list back with "Just watched" and the cursor on the next airing', async () => {
    const page = await openLoadedScreen(s, host.origin + '/tv.m3u', host.origin + '/guide.xml', {}, atNow);
    await page.evaluate((at) => {
      const m = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      m.ReplayView.open(m.Store.activeProfile(), m.Channels.view()[0], at);
    }, quiz[1].start);
    await page.waitForFunction(() => !document.getElementById('replay')!.classList.contains('hidden'));
    // A held OK on the programme: its other airings.
    await page.keyboard.down('Enter');
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.ReplayView.state().more !== null, undefined, { timeout: 5000 });
    await page.keyboard.up('Enter');
    const more = await M(page, 'M.ReplayView.state()') as Any;
    const at = more.more.rows.findIndex((r: Any) => r.s === quiz[1].start);
    expect(more.more.rows.length).toBe(3);
    expect(more.cursor).toBe(at);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'), undefined, { timeout: 30000 });
    // 73 s of its 85: past 85 %, a few seconds before the archive's end.
    await playTo(page, 73);
    // BACK first hides the info bar while it shows.
    for (let i = 0; i < 3 && await full(page); i++) {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('stage')!.classList.contains('playing-full') || document.getElementById('osd')!.classList.contains('hidden'));
    }
    await page.waitForFunction(() => !document.getElementById('replay')!.classList.contains('hidden'), undefined, { timeout: 15000 });
    // Left by BACK, not by the programme's end.
    expect(await page.evaluate(() => document.getElementById('toast')!.textContent)).not.toContain('has ended');
    const back = await M(page, 'M.ReplayView.state()') as Any;
    expect(back.more.watched).toMatchObject({ s: quiz[1].start });
    expect(back.more.rows[at].watched).toBe(true);
    expect(back.cursor).toBe(at + 1);
    const rows = await page.evaluate(() => Array.from(document.querySelectorAll('#rp-list .rp-row:not([style*="none"])')).map((e) => e.textContent || ''));
    expect(rows[at]).toContain('Just watched');
    // The day names of the time column stay inside it.
    const over = await page.evaluate(() => Array.from(document.querySelectorAll('#rp-list .rp-row:not([style*="none"]) .rp-time')).filter((e) => e.scrollWidth > e.clientWidth + 1).length);
    expect(over).toBe(0);
    await shot(page, FILE, 'just-watched');
    await page.context().close();
  }, 120000);
});
