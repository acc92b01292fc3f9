// Failures in full screen in headless Chromium: the real channel screen and
// player over live ffmpeg HLS channels, one of which the host answers 404.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startStreams, type Streams } from '../peers/streams';
import { startNamedList, startStallHost, type StallHost } from '../peers/stall-host';
import type { Upstream } from '../peers/upstream';

let s: Session;
let streams: Streams;
let bad: StallHost;
let host: Upstream;
/**
 * The order matters: from "good" one CH+ reaches "dead" and a second one reaches "other", and the
 * tests move by these keys alone.
 */
const NAMES = ['good', 'dead', 'other'];
const FILE = 'failures';

// Each step needs the one before: the stall host stands in front of the streams, and the list is
// made of the stall host's addresses. "dead" is set to 404 before any page can ask for it.
beforeAll(async () => {
  [s, streams] = await Promise.all([session(), startStreams()]);
  bad = await startStallHost(streams);
  bad.set('dead', '404');
  host = await startNamedList(NAMES, (n) => bad.url(n));
});
// Closed in the reverse order of the start, so nothing is shut down while something built on it
// still runs.
afterAll(async () => {
  await host?.close();
  await bad?.close();
  await streams?.close();
  await s?.close();
});

/**
 * What a viewer could see at one moment. playing is the name in the row marked as playing, or null
 * when no row in the list carries the mark.
 */
interface Seen { hint: string; toast: string; toastShown: boolean; full: boolean; playing: string | null }

/**
 * The toast element stays in the page when it is not shown, so its text says nothing about
 * visibility and the 'show' class is read separately.
 */
const seen = (page: Page): Promise<Seen> => page.evaluate(() => {
  const t = document.getElementById('toast')!;
  const row = document.querySelector('#channel-list .ch-row.playing .ch-name');
  return {
    hint: document.getElementById('preview-hint')!.textContent || '',
    toast: t.textContent || '', toastShown: t.classList.contains('show'),
    full: document.getElementById('stage')!.classList.contains('playing-full'),
    playing: row ? row.textContent : null,
  };
});

/**
 * Proves that the picture moves and does not just stand: from a start at 3.2 s the wait ends once
 * the time is past 4.2 s. A video element must already exist, since its absence throws here.
 */
async function advancing(page: Page): Promise<void> {
  const t0 = await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 1, t0, { timeout: 30000 });
}

/** "good" playing full screen, then CH+ to the channel the host answers 404. */
async function fullOnDead(): Promise<Page> {
  const page = await openChannelScreen(s, host.origin + '/tv.m3u');
  // The first Enter plays the channel in the preview and the second, once the picture moves, takes
  // it to full screen.
  await page.keyboard.press('Enter');
  await advancing(page);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
  await page.keyboard.press('PageUp');
  // Returns at the first of three attempts, so the caller takes over while the reconnecting is
  // still under way. Both the class and the exact text are needed, as either alone could belong to
  // another moment.
  await page.waitForFunction(() => {
    const t = document.getElementById('toast')!;
    return t.classList.contains('show') && t.textContent === 'Reconnecting… (1/3)';
  }, undefined, { timeout: 30000 });
  return page;
}

describe('failures in full screen', () => {
  it('the reconnect toast of a channel left behind goes when the next channel is tuned, and that channel plays', async () => {
    const page = await fullOnDead();
    // The toast fades in over 0.2 s.
    await page.waitForTimeout(300);
    await shot(page, FILE, 'reconnecting-full');
    await page.keyboard.press('PageUp');
    // The short limit of 2 s ties the disappearance to the tuning of the next channel.
    await page.waitForFunction(() => !document.getElementById('toast')!.classList.contains('show'), undefined, { timeout: 2000 });
    await advancing(page);
    // A little more time after the picture moves, in which a retry left over from "dead" could
    // bring its toast back. The reading that follows would then catch it.
    await page.waitForTimeout(400);
    await shot(page, FILE, 'next-channel-plays');
    const now = await seen(page);
    expect(now.toastShown).toBe(false);
    expect(now.full).toBe(true);
    // The picture alone does not tell which channel it comes from, so the key is checked for the
    // name as well.
    expect(await page.evaluate(() => (window as unknown as { __orvelleModules: { Channels: { playingKey(): string } } })
      .__orvelleModules.Channels.playingKey())).toMatch(/other/);
    await page.close();
  }, 90000);

  it('a channel that will not play in full screen tells why, and the message stays in the preview', async () => {
    const page = await fullOnDead();
    // The screen drops out of full screen by itself when the attempts are used up. The limit of 40
    // s leaves room for those still to come after (1/3).
    await page.waitForFunction(() => !document.getElementById('stage')!.classList.contains('playing-full'), undefined, { timeout: 40000 });
    await page.waitForTimeout(300);
    await shot(page, FILE, 'failed-toast');
    const failed = await seen(page);
    expect(failed.toastShown).toBe(true);
    // The same message has to stand in both places. The next two checks are needed with it,
    // because two empty texts or two reconnect notices would also be equal.
    expect(failed.toast).toBe(failed.hint);
    expect(failed.hint).not.toBe('');
    expect(failed.hint).not.toContain('Reconnecting');
    // Long enough for the toast to fade, after which the preview must still carry the message.
    await page.waitForTimeout(4000);
    await shot(page, FILE, 'failed-message-stays');
    const later = await seen(page);
    expect(later.toastShown).toBe(false);
    expect(later.hint).toBe(failed.hint);
    // The failed channel keeps its mark in the list, so the message in the preview still belongs
    // to a visible row.
    expect(later.playing).toBe('dead');
    await page.close();
  }, 90000);
});
