// The programme info panel in headless Chromium: a live ffmpeg channel and an
// XMLTV guide on loopback, opened by the viewer's d-pad job through the real
// key layer, its long description scrolled by the arrows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, type Session } from './harness';
import { startStreams, type Streams } from '../peers/streams';
import type { Upstream } from '../peers/upstream';
import { hourly } from '../peers/xmltv-host';
import { guideStart, openGuideScreen, startGuideHost } from './channel-screen';

const IDS = ['one.tv', 'two.tv'];
/**
 * Forty sentences of 56 or 57 characters plus the spaces between them make 2310, well past what
 * the guide keeps, so the text is cut and still overflows its box. The angle brackets and the
 * ampersand would turn into markup if the panel wrote it as HTML.
 */
const LONG = Array.from({ length: 40 }, (_, i) => 'Line ' + (i + 1) + ' of a long story about the <evening> & its guests.').join(' ');
let s: Session;
let streams: Streams;
let host: Upstream;

// The guide host comes last because its channel addresses are built from the stream server's.
beforeAll(async () => {
  [s, streams] = await Promise.all([session(), startStreams()]);
  const from = guideStart();
  // Only the second show of each channel, the one on air, gets the long text. The space in ' 2'
  // keeps a title ending in 12 from matching as well. The copy leaves the generated programme
  // itself unchanged.
  const progs = hourly(IDS, from, 6, 'Show').map((p) => (p.title.endsWith(' 2') ? { ...p, desc: LONG } : p));
  host = await startGuideHost(IDS, progs, (i) => streams.live + '?ch=' + (i + 1));
});
afterAll(async () => { await host?.close(); await streams?.close(); await s?.close(); });

/**
 * The up key has to be mapped to `progInfo` here, since the test opens the panel by pressing it.
 */
const screen = (): Promise<Page> => openGuideScreen(s, host.origin,
  { dpad: { up: 'progInfo', down: 'chanDown', ok: 'channelList', okHold: 'menu' } });

const scrollTop = (page: Page) => page.evaluate(() => document.getElementById('pi-desc')!.scrollTop);

describe('the programme info panel', () => {
  it('the up job opens it over full screen; the arrows scroll the description; BACK closes it and stays full screen', async () => {
    const page = await screen();
    await page.keyboard.press('p');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => !document.getElementById('prog-info')!.classList.contains('hidden'));
    expect(await page.locator('#prog-info').isVisible()).toBe(true);
    // Panel and info bar must not be up together, even though the channel was only just tuned.
    expect(await page.locator('#osd').isVisible()).toBe(false);
    expect(await page.locator('#pi-title').textContent()).toBe('Show one.tv 2');
    expect(await page.locator('#pi-channel').textContent()).toBe('Channel 1');
    // The guide keeps the first 1500 characters of a description.
    expect(await page.locator('#pi-desc').textContent()).toMatch(/^Line 1 of a long story about the <evening> & its guests\. Line 2 /);
    expect(await page.locator('#pi-next').textContent()).toMatch(/^Next {3}\d\d:\d\d {3}Show one\.tv 3$/);
    // One decimal, which the page writes back without a trailing ".0".
    expect(await page.locator('#pi-fill').evaluate((e) => /^\d+(\.\d)?%$/.test((e as HTMLElement).style.width))).toBe(true);
    // Guide text stays text on the real page.
    expect(await page.locator('#pi-desc *').count()).toBe(0);
    const box = (await page.locator('#prog-info').boundingBox())!;
    const stage = (await page.locator('#stage').boundingBox())!;
    expect(box.width).toBeGreaterThan(stage.width / 2);
    expect(await scrollTop(page)).toBe(0);
    // How far the description can scroll. It has to be above zero, or the arrow checks below would
    // prove nothing.
    const room = await page.evaluate(() => { const e = document.getElementById('pi-desc')!; return e.scrollHeight - e.clientHeight; });
    expect(room).toBeGreaterThan(0);
    await page.keyboard.press('ArrowDown');
    // One press moves 210 pixels, but no further than the text goes: with 150 pixels of room the
    // position would be 150.
    expect(await scrollTop(page)).toBe(Math.min(210, room));
    // While the panel is open, the up key scrolls it instead of running its own job; once the
    // panel is closed, the same key opens it again.
    await page.keyboard.press('ArrowUp');
    expect(await scrollTop(page)).toBe(0);
    await page.keyboard.press('Escape');
    expect(await page.locator('#prog-info').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'))).toBe(true);
    // Open again: the description starts from the top.
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => !document.getElementById('prog-info')!.classList.contains('hidden'));
    expect(await scrollTop(page)).toBe(0);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
