// The catch-up browser laid out by Chromium on a playlist and guide from
// loopback, opened for a channel from the channel screen's catch-up guide.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { session, shot, type Session } from './harness';
import { startUpstream, type Upstream } from '../peers/upstream';
import { hourly, xmltvText } from '../peers/xmltv-host';
import { guideStart, openChannelScreen, openGuideScreen, startGuideHost } from './channel-screen';

/**
 * The order matters: the address callback gets the index, so one.tv is served as ch1.ts and two.tv
 * as ch2.ts.
 */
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
    // Each channel gets 12 half-hour programmes in every other slot, and the second channel fills
    // the gaps of the first. With k = 1, one.tv runs from 60 to 90 minutes after the start and
    // two.tv from 90 to 120. The titles differ only in the episode mark at the end, so they can be
    // gathered as one series.
    const progs = IDS.flatMap((ch, c) => Array.from({ length: 12 }, (_, k) => ({ ch, start: from + (k * 2 + c) * 1800000, stop: from + (k * 2 + c + 1) * 1800000, title: 'Night <i>Watch</i> S01E0' + k })));
    const more = await startGuideHost(IDS, progs, (i) => 'http://127.0.0.1:9/ch' + (i + 1) + '.ts');
    try {
      const page = await openGuideScreen(s, more.origin, {});
      await page.evaluate(() => {
        const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
        M.ReplayView.open(M.Store.activeProfile(), M.Channels.view()[0]);
        // The menu action is handed straight to the view, without a key press, and turns the open
        // browser into the "More of" list read below.
        M.ReplayView.key({ action: 'menu' });
      });
      // textContent tells text from markup here: had the title been put in as HTML, the <i> tags
      // would have become an element and the text would read "Night Watch".
      const got = await page.evaluate(() => ({
        text: document.getElementById('rp-more-title')!.textContent, bold: document.querySelector('#rp-more-title b')!.textContent,
        rows: document.querySelectorAll('#rp-list .rp-row:not([style*="none"])').length, heading: document.getElementById('rp-heading')!.textContent,
      }));
      expect(got).toMatchObject({ text: 'More of Night <i>Watch</i>', bold: 'Night <i>Watch</i>', heading: 'All channels' });
      // More than one row shows that the episodes were gathered under the shared title without
      // their marks, since each full title is different within a channel.
      expect(got.rows).toBeGreaterThanOrEqual(2);
      await shot(page, 'replay', 'more-of');
      await page.close();
    } finally { await more.close(); }
  });

  it('marks a title and a channel name too long for their line long: smaller, on two lines, inside their boxes', async () => {
    // The page's clock at noon: the five programmes share a day whenever the test runs.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // 150 minutes before noon is 9:30, so the five hours run from 9:30 to 14:30 and the third one,
    // 11:30 to 12:30, is on at noon.
    const from = noon.getTime() - 150 * 60000;
    const name = 'The International Channel of Very Long Names and Even Longer Programme Titles';
    // Even k gets the long title and odd k the short one, which gives the alternating pattern
    // checked below.
    const progs = [0, 1, 2, 3, 4].map((k) => ({ ch: 'one.tv', start: from + k * 3600000, stop: from + (k + 1) * 3600000,
      title: k % 2 ? 'Short ' + k : 'A documentary whose title is far too long to stand on one line of the list ' + k }));
    const long = await startUpstream({
      '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end('#EXTM3U\n#EXTINF:-1 tvg-id="one.tv",' + name + '\nhttp://127.0.0.1:9/1.ts\n'); },
      '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(xmltvText([['one.tv', name]], progs)); },
    });
    try {
      const page = await openChannelScreen(s, long.origin + '/tv.m3u', { guideUrl: long.origin + '/guide.xml', prepare: (p) => p.clock.install({ time: noon.getTime() }) });
      await page.evaluate(() => {
        const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
        M.ReplayView.open(M.Store.activeProfile(), M.Channels.view()[0]);
      });
      await page.waitForFunction(() => !document.getElementById('replay')!.classList.contains('hidden'));
      const got = await page.evaluate(() => {
        const b = (e: Element) => e.getBoundingClientRect();
        const chan = document.getElementById('rp-chan')!;
        // Rows with "none" in their inline style are left out, so hidden rows are not measured.
        const rows = Array.from(document.querySelectorAll('#rp-list .rp-row:not([style*="none"])')).map((r) => {
          const t = r.querySelector('.rp-title')!;
          const sub = r.querySelector('.rp-sub')!;
          // The line count is the box height over the line height, rounded: 60 px at 30 px a line
          // gives 2. It needs a line height that computes to pixels. Titles not marked long are
          // taken as 1 without measuring. The spare pixel in fits allows for scrollHeight and
          // clientHeight being rounded to whole numbers.
          return { long: t.classList.contains('long'), lines: t.classList.contains('long') ? Math.round(b(t).height / parseFloat(getComputedStyle(t).lineHeight)) : 1,
            size: parseFloat(getComputedStyle(t).fontSize), inside: b(sub).bottom <= b(r).bottom && b(t).top >= b(r).top, fits: t.scrollHeight <= t.clientHeight + 1 };
        });
        return { chan: chan.classList.contains('long'), chanLines: Math.round(b(chan).height / parseFloat(getComputedStyle(chan).lineHeight)),
          chanBottom: b(chan).bottom, listTop: b(document.getElementById('rp-heading')!).top, rows };
      });
      expect(got.chan).toBe(true);
      expect(got.chanLines).toBe(2);
      // The name grows to two lines above the heading, so its lower edge must not run into the
      // heading's top.
      expect(got.chanBottom).toBeLessThanOrEqual(got.listTop);
      // This also fixes the number of rows: a sixth visible row, or one missing, fails it.
      expect(got.rows.map((r) => r.long)).toEqual([true, false, true, false, true]);
      for (const r of got.rows) expect(r).toMatchObject({ inside: true, fits: true, lines: r.long ? 2 : 1 });
      // Row 0 is a long title and row 1 a short one, so the marked title must be set in the
      // smaller type.
      expect(got.rows[0].size).toBeLessThan(got.rows[1].size);
      await shot(page, 'replay', 'long-texts');
      await page.close();
    } finally { await long.close(); }
  });

  it('shows the days newest first, the programme on now focused, and its rows inside the screen', async () => {
    // The page's clock at noon, so the programme on now began today at any hour the test runs.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // The guide starts at 9:30 two days before, so yesterday and the day before have programmes
    // too, and the one from 11:30 to 12:30 is on at the page's noon.
    const own = await startGuideHost(IDS, hourly(IDS, noon.getTime() - 150 * 60000 - 48 * 3600000, 60, 'Show'), (i) => 'http://127.0.0.1:9/ch' + (i + 1) + '.ts');
    // Registered as soon as the host is up, so it is closed whether the test passes or fails.
    onTestFinished(() => own.close());
    const page = await openChannelScreen(s, own.origin + '/tv.m3u', { guideUrl: own.origin + '/guide.xml', prepare: (p) => p.clock.install({ time: noon.getTime() }) });
    await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      M.ReplayView.open(M.Store.activeProfile(), M.Channels.view()[0]);
    });
    await page.waitForFunction(() => !document.getElementById('replay')!.classList.contains('hidden'));
    const st = await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.ReplayView.state());
    expect(st.days[0]).toBe('Today');
    expect(st.pane).toBe('progs');
    // Reads the focused row and the status line in one go, so both belong to the same moment.
    const box = await page.evaluate(() => {
      const f = document.querySelector('#rp-list .rp-row.focus')!;
      return { text: f.textContent, bottom: f.getBoundingClientRect().bottom, status: document.getElementById('rp-status')!.textContent };
    });
    expect(box.text).toMatch(/On now/);
    expect(box.status).toBe('On now');
    expect(box.bottom).toBeLessThanOrEqual(1080);
    await shot(page, 'replay', 'today');
    // A real key press this time: LEFT has to reach the browser through the page's own key
    // handling and move the focus from the programmes to the days.
    await page.keyboard.press('ArrowLeft');
    expect((await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.ReplayView.state())).pane).toBe('days');
    await shot(page, 'replay', 'days');
    await page.close();
  });
});
