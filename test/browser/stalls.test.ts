// Stalls, drops and reconnects in headless Chromium: the real channel screen
// and player over live ffmpeg HLS channels behind a host that stalls, answers
// 404 and recovers on command.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startStreams, type Streams } from '../peers/streams';
import { startNamedList, startStallHost, type StallHost } from '../peers/stall-host';
import type { Upstream } from '../peers/upstream';

let s: Session;
let streams: Streams;
let bad: StallHost;
let host: Upstream;
/**
 * The order matters: screen() presses ArrowDown as often as the name's index here, so "never"
 * takes two presses. Each test has a channel of its own, so a mode left set on one, as "never"
 * stays on 404, does not reach the others.
 */
const NAMES = ['stall', 'drop404', 'never', 'drift'];

beforeAll(async () => {
  [s, streams] = await Promise.all([session(), startStreams()]);
  // The stall host stands in front of the streams, and the list carries its addresses, so
  // bad.set() can change a channel while it plays.
  bad = await startStallHost(streams);
  host = await startNamedList(NAMES, (n) => bad.url(n));
});
// Closes in the reverse of the order of use, the list first and the browser last. The optional
// calls cover a setup that failed partway.
afterAll(async () => {
  await host?.close();
  await bad?.close();
  await streams?.close();
  await s?.close();
});

/** The channel screen with the list loaded and the cursor on the named channel. */
async function screen(name: string, settings: Record<string, unknown> = {}): Promise<Page> {
  const page = await openChannelScreen(s, host.origin + '/tv.m3u', { settings });
  for (let i = 0; i < NAMES.indexOf(name); i++) await page.keyboard.press('ArrowDown');
  return page;
}

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent || '', id);
const bannerShown = (page: Page) => page.evaluate(() => !document.getElementById('stall-warn')!.classList.contains('hidden'));

/**
 * Proves that the picture moves: currentTime must pass its starting value by more than a second,
 * which a frozen video never does. The element is looked up afresh at each check, so a replaced
 * one is followed.
 */
async function advancing(page: Page): Promise<void> {
  const t0 = await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 1, t0, { timeout: 30000 });
}

/**
 * Compares the whole hint text, so an empty string waits for the hint to be cleared.
 */
async function hintBecomes(page: Page, want: string, timeout: number): Promise<void> {
  await page.waitForFunction((w) => document.getElementById('preview-hint')!.textContent === w, want, { timeout });
}

describe('stalls and reconnects in a desktop browser', () => {
  it('a stalled host shows "Buffering" after 1.5 s and reloads by itself after 10 s', async () => {
    const page = await screen('stall');
    await page.keyboard.press('Enter');
    await advancing(page);
    bad.set('stall', 'stall');
    await page.waitForFunction(() => document.getElementById('stall-warn')!.textContent === 'Buffering'
      && !document.getElementById('stall-warn')!.classList.contains('hidden'), undefined, { timeout: 30000 });
    // Counted once the banner is up, so that only a master playlist request made after it can
    // satisfy the poll below.
    const masters = bad.masters('stall');
    const log = await page.evaluate(() => (window as unknown as { __orvelleModules: { Channels: { stallLog(): unknown[] } } })
      .__orvelleModules.Channels.stallLog());
    expect(log.length).toBeGreaterThan(0);
    const t0 = Date.now();
    await expect.poll(() => bad.masters('stall'), { timeout: 15000, interval: 200 }).toBeGreaterThan(masters);
    // If the title's 1.5 s and 10 s count from the same moment, about 8.5 s remain once the banner
    // shows. The floor of 7 s leaves some slack for noticing it late, yet still fails a reload
    // that comes too early.
    expect(Date.now() - t0).toBeGreaterThan(7000);
    bad.set('stall', 'ok');
    await advancing(page);
    await page.close();
  }, 90000);

  it('a played channel turning 404 counts "Reconnecting… (n/5)" up and plays again on recovery', async () => {
    const page = await screen('drop404');
    await page.keyboard.press('Enter');
    await advancing(page);
    bad.set('drop404', '404');
    await hintBecomes(page, 'Reconnecting… (1/5)', 60000);
    await hintBecomes(page, 'Reconnecting… (2/5)', 30000);
    // Recovery comes after the second of five tries, while the player is still retrying.
    bad.set('drop404', 'ok');
    await hintBecomes(page, '', 30000);
    await advancing(page);
    await page.close();
  }, 120000);

  it('a channel that never played counts to (3/3), then gives its last message', async () => {
    // Set before the screen opens, so the channel has never played. That is the case with three
    // tries, where a channel that has played gets five.
    bad.set('never', '404');
    const page = await screen('never');
    await page.keyboard.press('Enter');
    await hintBecomes(page, 'Reconnecting… (1/3)', 30000);
    await hintBecomes(page, 'Reconnecting… (3/3)', 30000);
    // The hint must be neither empty nor a retry count; the wording of the last message is left
    // open.
    await page.waitForFunction(() => {
      const t = document.getElementById('preview-hint')!.textContent || '';
      return t !== '' && t.indexOf('Reconnecting') < 0;
    }, undefined, { timeout: 30000 });
    expect(await text(page, 'preview-hint')).not.toContain('Reconnecting');
    await page.close();
  }, 120000);

  it('a stream falling behind shows the drift warning', async () => {
    const page = await screen('drift', { driftWarn: 4, driftWarnRev: 2 });
    await page.keyboard.press('Enter');
    await advancing(page);
    // Hidden before the stall, so a banner seen later comes from what the test does next.
    expect(await bannerShown(page)).toBe(false);
    bad.set('drift', 'stall');
    // Holding the host for 7 s and then releasing it leaves playback behind the live stream. The
    // same element also shows "Buffering", so the wait below matches the drift wording and not
    // just a visible banner.
    await page.waitForTimeout(7000);
    bad.set('drift', 'ok');
    await page.waitForFunction(() => /^Stream is behind \d+s$/.test(document.getElementById('stall-warn')!.textContent || '')
      && !document.getElementById('stall-warn')!.classList.contains('hidden'), undefined, { timeout: 30000 });
    await page.close();
  }, 90000);
});
