// The catch-up browser laid out by Chromium on a playlist and guide from
// loopback, opened for a channel from the channel screen's catch-up guide.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { session, shot, type Session } from './harness';
import type { Upstream } from '../peers/upstream';
import { hourly } from '../peers/xmltv-host';
import { guideStart, openGuideScreen, startGuideHost } from './channel-screen';

const IDS = ['one.tv', 'two.tv'];
let s: Session;
let host: Upstream;

beforeAll(async () => {
  s = await session();
  host = await startGuideHost(IDS, hourly(IDS, guideStart() - 48 * 3600000, 60, 'Show'), (i) => 'http://127.0.0.1:9/ch' + (i + 1) + '.ts');
});
afterAll(async () => { await host?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('the catch-up browser in Chromium', () => {
  it('shows "More of {title}" with the title in bold, as text', async () => {
    const from = guideStart();
    const progs = IDS.flatMap((ch, c) => Array.from({ length: 12 }, (_, k) => ({ ch, start: from + (k * 2 + c) * 1800000, stop: from + (k * 2 + c + 1) * 1800000, title: 'Night <i>Watch</i> S01E0' + k })));
    const more = await startGuideHost(IDS, progs, (i) => 'http://127.0.0.1:9/ch' + (i + 1) + '.ts');
    try {
      const page = await openGuideScreen(s, more.origin, {});
      await page.evaluate(() => {
        const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
        M.ReplayView.open(M.Store.activeProfile(), M.Channels.view()[0]);
        M.ReplayView.key({ action: 'menu' });
      });
      const got = await page.evaluate(() => ({
        text: document.getElementById('rp-more-title')!.textContent, bold: document.querySelector('#rp-more-title b')!.textContent,
        rows: document.querySelectorAll('#rp-list .rp-row:not([style*="none"])').length, heading: document.getElementById('rp-heading')!.textContent,
      }));
      expect(got).toMatchObject({ text: 'More of Night <i>Watch</i>', bold: 'Night <i>Watch</i>', heading: 'All channels' });
      expect(got.rows).toBeGreaterThanOrEqual(2);
      await shot(page, 'replay', 'more-of');
      await page.close();
    } finally { await more.close(); }
  });

  it('shows the days newest first, the programme on now focused, and its rows inside the screen', async () => {
    const page = await openGuideScreen(s, host.origin, {});
    await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      M.ReplayView.open(M.Store.activeProfile(), M.Channels.view()[0]);
    });
    await page.waitForFunction(() => !document.getElementById('replay')!.classList.contains('hidden'));
    const st = await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.ReplayView.state());
    expect(st.days[0]).toBe('Today');
    expect(st.pane).toBe('progs');
    const box = await page.evaluate(() => {
      const f = document.querySelector('#rp-list .rp-row.focus')!;
      return { text: f.textContent, bottom: f.getBoundingClientRect().bottom, status: document.getElementById('rp-status')!.textContent };
    });
    expect(box.text).toMatch(/On now/);
    expect(box.status).toBe('On now');
    expect(box.bottom).toBeLessThanOrEqual(1080);
    await shot(page, 'replay', 'today');
    await page.keyboard.press('ArrowLeft');
    expect((await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.ReplayView.state())).pane).toBe('days');
    await shot(page, 'replay', 'days');
    await page.close();
  });
});
