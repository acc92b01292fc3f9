// The side guide laid out by Chromium: its scroller measured, the rows kept
// clear of the corner hint, the description box beside the focused row, and
// the beside layout with its programme details and "Full guide" head.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import type { Upstream } from '../peers/upstream';
import { hourly } from '../peers/xmltv-host';
import { guideStart, openGuideScreen, startGuideHost } from './channel-screen';

const IDS = ['one.tv', 'two.tv'];
let s: Session;
let host: Upstream;

beforeAll(async () => {
  s = await session();
  const from = guideStart();
  // The streams are never played here: the addresses only need to parse.
  host = await startGuideHost(IDS, hourly(IDS, from, 30, 'Show'), (i) => 'http://127.0.0.1:9/ch' + (i + 1) + '.ts');
});
afterAll(async () => { await host?.close(); await s?.close(); });

const screen = (layout: string): Promise<Page> => openGuideScreen(s, host.origin, { layout, guideView: 'centred' }, '#epg-list .epg-row');

/** Boxes of the focused row, the description box, the scroller and the hint, in page pixels. */
function boxes(page: Page) {
  return page.evaluate(() => {
    const r = (el: Element | null) => { const b = el!.getBoundingClientRect(); return { top: b.top, bottom: b.bottom, left: b.left, right: b.right, height: b.height }; };
    const rows = Array.from(document.querySelectorAll('#epg-list .epg-row'));
    const focus = rows.findIndex((e) => e.classList.contains('focus'));
    const desc = document.getElementById('epg-desc')!;
    return {
      scroller: r(document.getElementById('epg-scroll')), hint: r(document.getElementById('corner-hint')),
      rows: rows.map((e) => ({ ...r(e), margin: (e as HTMLElement).style.marginRight })),
      focus: focus >= 0 ? r(rows[focus]) : null, desc: desc.classList.contains('hidden') ? null : r(desc), descText: desc.textContent,
    };
  });
}

describe('the side guide in Chromium', () => {
  it('classic: rows under the hint end short of it, and the description box stays beside the focused row inside the scroller', async () => {
    const page = await screen('classic');
    const underHint = (x: Awaited<ReturnType<typeof boxes>>) => x.rows.filter((r) => r.top < x.hint.bottom && r.bottom > x.hint.top && r.bottom > x.scroller.top && r.top < x.scroller.bottom);
    // The rows are fitted around the hint once it has been laid out: wait for that, not for a time.
    await expect.poll(async () => { const x = await boxes(page); const u = underHint(x); return u.length > 0 && u.every((r) => r.margin !== ''); }, { timeout: 10000, interval: 100 }).toBe(true);
    let b = await boxes(page);
    const under = underHint(b);
    expect(under.length).toBeGreaterThan(0);
    for (const r of under) {
      expect(r.margin).not.toBe('');
      expect(r.right).toBeLessThanOrEqual(b.hint.left);
    }
    await page.keyboard.press('i');
    await page.waitForFunction(() => !document.getElementById('epg-desc')!.classList.contains('hidden'));
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(200);
      b = await boxes(page);
      expect(b.descText).toMatch(/^About Show \d+$/);
      expect(b.desc!.top).toBeGreaterThanOrEqual(b.scroller.top - 1);
      expect(b.desc!.bottom).toBeLessThanOrEqual(b.scroller.bottom + 1);
      // next to the row: just under it, or just over it
      const near = Math.abs(b.desc!.top - b.focus!.bottom) < 2 || Math.abs(b.desc!.bottom - b.focus!.top) < 2 || b.desc!.top <= b.scroller.top + 1;
      expect(near).toBe(true);
      await page.keyboard.press('ArrowDown');
    }
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('beside: the guide fills its column, the details follow the focus, up on the first row reaches "Full guide"', async () => {
    const page = await screen('beside');
    expect(await page.evaluate(() => document.getElementById('epg-panel')!.parentElement!.id)).toBe('beside-col');
    expect(await page.locator('#programme-details').isVisible()).toBe(true);
    expect(await page.locator('#pd-title').textContent()).toMatch(/^Show one\.tv 2$/);
    expect(await page.locator('#pd-left').textContent()).toMatch(/left$/);
    // measured, not assumed: the column is far taller than five rows
    expect(await page.evaluate(() => document.getElementById('epg-scroll')!.clientHeight)).toBeGreaterThan(5 * 82);
    await page.keyboard.press('i');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.getElementById('pd-left')!.textContent === 'Later');
    expect(await page.locator('#pd-title').textContent()).toBe('Show one.tv 3');
    expect(await page.locator('#epg-desc').isVisible()).toBe(false);
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => document.getElementById('epg-full')!.classList.contains('focus'));
    expect(await page.locator('#epg-list .epg-row.focus').count()).toBe(0);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('epg-panel')!.classList.contains('active'));
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it.each(['classic', 'beside'])('%s: the focused row ends short of the scroll thumb, its time reads on the white, a reminder is a drawn bell', async (layout) => {
    const page = await screen(layout);
    await page.keyboard.press('i');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // OK on a programme to come sets its reminder.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !!document.querySelector('#epg-list .epg-row.focus.reminded'));
    // The toast would stand over the rows in the picture.
    await page.waitForFunction(() => !document.getElementById('toast')!.classList.contains('show'), undefined, { timeout: 5000 });
    await page.waitForTimeout(300);
    const g = await page.evaluate(() => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) || []).slice(0, 3).map(Number);
      const lum = (c: number[]) => {
        const lin = c.map((v) => { const x = v / 255; return x <= 0.03928 ? x / 12.92 : Math.pow((x + 0.055) / 1.055, 2.4); });
        return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
      };
      const contrast = (a: string, b: string) => { const x = lum(rgb(a)); const y = lum(rgb(b)); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
      const row = document.querySelector('#epg-list .epg-row.focus') as HTMLElement;
      const track = document.getElementById('epg-track')!;
      const bg = getComputedStyle(row).backgroundColor;
      const bell = getComputedStyle(row.querySelector('.epg-title')!, '::after');
      return {
        row: row.getBoundingClientRect().right, scroller: document.getElementById('epg-scroll')!.getBoundingClientRect().right, track: track.getBoundingClientRect().left, trackShown: getComputedStyle(track).display !== 'none',
        time: contrast(getComputedStyle(row.querySelector('.epg-time')!).color, bg),
        title: contrast(getComputedStyle(row.querySelector('.epg-title')!).color, bg),
        bell: { content: bell.content, image: bell.backgroundImage, width: parseFloat(bell.width) },
        texts: Array.from(document.querySelectorAll('#epg-panel *')).map((e) => getComputedStyle(e, '::before').content + getComputedStyle(e, '::after').content).join('') + document.getElementById('epg-panel')!.textContent,
      };
    });
    await shot(page, 'side-guide', layout + '-focus-reminded');
    await page.screenshot({ path: (await shot(page, 'side-guide', layout + '-focus-reminded')).replace(/\.png$/, '-near.png'), clip: layout === 'classic' ? { x: 880, y: 740, width: 1040, height: 340 } : { x: 586, y: 0, width: 514, height: 500 } });
    // Classic has more rows than room, so its thumb shows; the room for one is kept either way.
    if (layout === 'classic') expect(g.trackShown).toBe(true);
    if (g.trackShown) expect(g.row).toBeLessThanOrEqual(g.track - 2);
    expect(g.row).toBeLessThanOrEqual(g.scroller - 22);
    expect(g.time).toBeGreaterThanOrEqual(4.5);
    expect(g.title).toBeGreaterThanOrEqual(4.5);
    // The bell is a picture of the page's own, not a letter of a font.
    expect(g.bell.content).toBe('""');
    expect(g.bell.image).toMatch(/^url\("data:image\/svg\+xml/);
    expect(g.bell.width).toBeGreaterThan(10);
    expect(/[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}]/u.test(g.texts)).toBe(false);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
