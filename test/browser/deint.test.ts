/*
 * Plays an interlaced channel in the page and checks both what the viewer sees and which ffmpeg
 * processes run on the machine. A loopback list points at the interlaced peer, and the page is
 * opened on that list, reloaded and played again. The process count ties the two sides together:
 * one re-encoder while the channel plays, none once its page is gone. The second play depends on
 * what the first left in localStorage, so both stay in one test and one browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startInterlaced, type InterlacedChannel } from '../peers/interlaced';
import { startUpstream, type Upstream } from '../peers/upstream';

let s: Session;
let ch: InterlacedChannel;
let list: Upstream;
beforeAll(async () => {
  // The session and the peer do not need each other and start side by side. The list's handler
  // reads the channel address when a request comes in.
  [s, ch] = await Promise.all([session(), startInterlaced()]);
  list = await startUpstream({
    '/tv.m3u': (_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.end('#EXTM3U\n#EXTINF:-1 group-title="DVB",Interlaced One\n' + ch.url + '\n');
    },
  });
});
afterAll(async () => { await s?.close(); await ch?.close(); await list?.close(); });

/** The ffmpeg processes now re-encoding this channel. */
function reencoders(): number {
  try {
    // A line counts only if it begins with ffmpeg, names this channel's address and uses the bwdif
    // filter, so other ffmpeg runs and commands that merely mention it are left out. If ps fails
    // the count is 0, which is why the test first expects 1 before it waits for 0.
    return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).split('\n')
      .filter((l) => l.indexOf('ffmpeg') === 0 && l.indexOf(ch.url) >= 0 && l.indexOf('bwdif') >= 0).length;
  } catch { return 0; }
}

async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) { if (test()) return true; await new Promise((r) => setTimeout(r, 100)); }
  // One last look after the deadline catches a condition that came true during the final 100 ms
  // sleep.
  return test();
}

interface Seen { url: string | null; width: number; frames: number; time: number; hint: string; toast: string; remembered: Record<string, number> }

const seen = (page: Page): Promise<Seen> => page.evaluate(() => {
  const v = document.querySelector('#video-layer video') as HTMLVideoElement;
  const M = (window as unknown as { __orvelleModules: { Player: { currentUrl(): string | null } } }).__orvelleModules;
  const toast = document.getElementById('toast');
  return {
    url: M.Player.currentUrl(), width: v.videoWidth, frames: v.getVideoPlaybackQuality().totalVideoFrames, time: v.currentTime,
    hint: (document.getElementById('preview-hint')?.textContent || '').trim(),
    toast: toast && !toast.classList.contains('hidden') ? (toast.textContent || '').trim() : '',
    remembered: JSON.parse(localStorage.getItem('orvelle.interlaced') || '{}'),
  };
});

/**
 * One decoded frame could be a still picture, so the clock must also have passed half a second.
 */
const framesShown = (page: Page, ms: number) => page.waitForFunction(() => {
  const v = document.querySelector('#video-layer video') as HTMLVideoElement;
  return v.getVideoPlaybackQuality().totalVideoFrames > 0 && v.currentTime > 0.5;
}, null, { timeout: ms });

/** The channel screen on the list again, in the page as it is (its storage kept). */
async function showList(page: Page, url: string): Promise<void> {
  // The reloaded page first comes up on the setup screen. Waiting for it lets the page's own start
  // finish before the calls below change the screen.
  await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
  await page.evaluate(async (u) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    const parsed = await M.M3U.parse(await M.Net.text(u));
    M.Channels.load({ id: 'p1', name: 'Loopback', type: 'm3u', url: u }, parsed.sections.live);
    M.App.setRoute('main');
    M.Setup.hide();
    M.Channels.applyLayout();
    M.Channels.show();
  }, url);
  await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0);
}

describe('an interlaced MPEG-2 channel in the desktop browser', () => {
  it('fails in the HLS library, plays re-encoded within 5 s with no error shown, is remembered, and opens there at once after a reload', async () => {
    const page = await openChannelScreen(s, list.origin + '/tv.m3u');
    // Taken before the key press, so the 5 seconds cover the failed HLS attempt, the switch and
    // the first half second of picture.
    const t0 = Date.now();
    await page.keyboard.press('Enter');
    await framesShown(page, 5000);
    const first = await seen(page);
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(first.url).toMatch(/^\/__deint\?b64=/);
    expect([first.width, first.hint, first.toast]).toEqual([720, '', '']);
    // The memory is keyed by the channel's own address and not by the re-encoding address now
    // playing.
    expect(first.remembered).toEqual({ [ch.url]: 1 });
    await shot(page, 'deint', 'preview-re-encoded');
    expect(reencoders()).toBe(1);

    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __orvelleModules?: { Player?: unknown } }).__orvelleModules?.Player);
    // The reload ended the old page's stream, and with it its ffmpeg.
    expect(await until(() => reencoders() === 0, 2000)).toBe(true);
    await showList(page, list.origin + '/tv.m3u');
    await page.keyboard.press('Enter');
    // There is no wait between the key and this read. A fresh try in the HLS library would still
    // show another address here, so only a route chosen from memory passes.
    expect((await seen(page)).url).toMatch(/^\/__deint\?b64=/);
    // Opened there at once is the address above; the picture itself may take a busy machine longer.
    await framesShown(page, 15000);
    expect(reencoders()).toBe(1);

    await page.close();
    expect(await until(() => reencoders() === 0, 2000)).toBe(true);
  });
});
