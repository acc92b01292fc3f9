// The catch-up browser over a catch-up provider on loopback that keeps 3 days,
// with 7 past days of guide: held OK on the channel list opens it, and a kept
// programme plays from it through the provider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { session, shot, type Session } from './harness';
import { openLoadedScreen } from './channel-screen';
import { startCatchupHost, type CatchupHost } from '../peers/catchup-host';
import { startUpstream, type Upstream } from '../peers/upstream';
import { hourly, xmltvText } from '../peers/xmltv-host';

let s: Session;
let cu: CatchupHost;
let host: Upstream;
/** The page's clock at noon, so today holds programmes still to come whenever the test runs. */
let noon = 0;

beforeAll(async () => {
  [s, cu] = await Promise.all([session(), startCatchupHost()]);
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  noon = d.getTime();
  const from = noon - 150 * 60000 - 7 * 24 * 3600000;
  const guide = xmltvText([['one.tv', 'One'], ['two.tv', 'Two']], hourly(['one.tv', 'two.tv'], from, 7 * 24 + 30, 'Show'));
  const list = ['#EXTM3U',
    '#EXTINF:-1 tvg-id="one.tv" catchup="fs" catchup-days="3" group-title="News",One', cu.live('one'),
    '#EXTINF:-1 tvg-id="two.tv" catchup="fs" catchup-days="3" group-title="News",Two', cu.live('two')];
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
  });
});
afterAll(async () => { await host?.close(); await cu?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const state = (page: import('playwright-core').Page) => page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.ReplayView.state());

describe('the catch-up browser on a provider that keeps 3 days', () => {
  it('held Enter opens it with the days, the provider note and the row states; UP on the first row and CH± move between days', async () => {
    const page = await openLoadedScreen(s, host.origin + '/tv.m3u', host.origin + '/guide.xml', {}, (p) => p.clock.install({ time: noon }));
    await page.keyboard.down('Enter');
    await page.waitForTimeout(1200);
    await page.keyboard.up('Enter');
    await page.waitForFunction(() => !document.getElementById('replay')!.classList.contains('hidden'));
    const st = await state(page);
    expect(st.days[0]).toBe('Today');
    const texts = await page.evaluate(() => ({
      note: document.getElementById('rp-note')!.textContent,
      rows: Array.from(document.querySelectorAll('#rp-list .rp-row')).map((e) => e.textContent || ''),
    }));
    expect(texts.note).toBe('Provider keeps 3 days');
    expect(texts.rows.some((t) => t.includes('On now'))).toBe(true);
    expect(texts.rows.some((t) => t.includes('Later'))).toBe(true);
    await shot(page, 'replay-catchup', 'today');
    expect(st.days[1]).toBe('Yesterday');
    await page.keyboard.press('PageDown');
    expect((await state(page)).day).toBe(1);
    await shot(page, 'replay-catchup', 'yesterday');
    for (let i = 0; i < 10 && (await state(page)).day < st.days.length - 1; i++) await page.keyboard.press('PageDown');
    const old = await page.evaluate(() => Array.from(document.querySelectorAll('#rp-list .rp-row')).map((e) => e.textContent || ''));
    // The provider keeps 3 days: what aired before that is not kept, what aired after it is.
    expect((await state(page)).day).toBeGreaterThanOrEqual(3);
    expect(old.some((t) => t.includes('Not kept'))).toBe(true);
    await shot(page, 'replay-catchup', 'old-day');
    // UP walks to the first row, then gives the days the focus.
    for (let i = 0; i < 30 && (await state(page)).pane !== 'days'; i++) await page.keyboard.press('ArrowUp');
    expect(await state(page)).toMatchObject({ pane: 'days', cursor: 0 });
    await page.close();
  });
});
