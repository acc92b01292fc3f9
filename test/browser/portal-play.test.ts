// A MAG portal's channels played in headless Chromium: the portal is added on
// the setup screen, its channel list read through the desktop server, and a
// channel tuned with the keys. The portal turns the channel's command into a
// live HLS stream made by ffmpeg; only that link may reach the proxy and the
// stream's server. A channel the portal refuses shows the portal's message
// and is not retried.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { focused } from './setup-screen';
import { startStreams, type Streams } from '../peers/streams';
import { startPortal, type Portal } from '../peers/portal';

const MAC = '00:1A:79:AB:CD:EF';
const LIMIT = "Your provider's connection limit is reached.";
const FILE = 'portal-play';

let s: Session;
let streams: Streams;
let portal: Portal;

beforeAll(async () => {
  [s, streams] = await Promise.all([session(), startStreams()]);
  portal = await startPortal({
    macs: [MAC],
    genres: [{ id: '1', title: 'News' }],
    channels: { data: [
      { id: '1', name: 'Portal One', number: '1', cmd: 'ffrt http://localhost/ch/1', tv_genre_id: '1' },
      { id: '2', name: 'Portal Two', number: '2', cmd: 'ffrt http://localhost/ch/2', tv_genre_id: '1' },
    ] },
    // The portal hands out the stream with an empty "stream=" for the box to fill, as real ones do.
    link: (cmd) => (/\/ch\/1$/.test(cmd) ? { cmd: 'ffrt ' + streams.live + '?stream=&play_token=pt1' } : { error: 'Max connection LIMIT reached' }),
  });
});
afterAll(async () => {
  await portal?.close();
  await streams?.close();
  await s?.close();
});

type Mods = { __orvelleModules: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Every address the page asked for, from its very first request. */
async function pageWithRequests(): Promise<{ page: Page; asked: string[] }> {
  const ctx = await s.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await ctx.newPage();
  const asked: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  page.on('pageerror', (e) => errors.push(e.message));
  (page as unknown as { _errors: string[] })._errors = errors;
  await page.goto(s.server.url);
  await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
  return { page, asked };
}


async function downTo(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 12 && (await focused(page)) !== id; i++) await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe(id);
}

async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await downTo(page, id);
  await page.keyboard.press('Enter');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Decoded until it no longer changes, so an address wrapped in the proxy's (or in `__clh`) is read whole. */
function decoded(url: string): string {
  let u = url;
  for (let i = 0; i < 4; i++) { try { const d = decodeURIComponent(u); if (d === u) break; u = d; } catch { break; } }
  return u;
}

const pseudo = (list: string[]) => list.map(decoded).filter((u) => /stalker:/i.test(u));

const activeProfile = (page: Page) => page.evaluate(() => (window as unknown as Mods).__orvelleModules.Store.activeProfile());
const playerUrl = (page: Page) => page.evaluate(() => (window as unknown as Mods).__orvelleModules.Player.currentUrl());
const watching = (page: Page) => page.evaluate(() => (window as unknown as Mods).__orvelleModules.Stalker.watching());
/** Whether the player counts a failure of this play, as the refused resolve raised it, as permanent. */
const permanent = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as Mods).__orvelleModules.Player.isPermanentError(Object.assign(new Error(t), { kind: 'open' })), text);

async function advancing(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > 1, undefined, { timeout: 30000 });
  const t0 = await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 1, t0, { timeout: 30000 });
}

const playingName = (page: Page) => page.evaluate(() => {
  const e = document.querySelector('#channel-list .ch-row.playing .ch-name');
  return e ? e.textContent : null;
});

describe('MAG portal channels in a desktop browser', () => {
  it('a portal added on the setup screen plays its channel from the resolved link only; a refused link shows the portal\'s message for good', async () => {
    const { page, asked } = await pageWithRequests();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('tab:stalker');
    await typeInto(page, 's-portal', portal.origin + '/c/');
    await typeInto(page, 's-mac', MAC.toLowerCase().replace(/:/g, '-'));
    await downTo(page, 'setup-connect');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length >= 2, undefined, { timeout: 30000 });
    expect(await activeProfile(page)).toMatchObject({ type: 'stalker', mac: MAC });

    await page.keyboard.press('Enter');
    await advancing(page);
    expect(await playingName(page)).toBe('Portal One');
    const links = portal.calls('create_link');
    expect(links.map((h) => [h.type, h.q.get('cmd')])).toEqual([['itv', 'ffrt http://localhost/ch/1']]);
    // The portal's link with the channel's id filled in, asked with the box's own headers.
    const live = streams.hits.filter((h) => h.url.indexOf('/live/master.m3u8') === 0);
    expect(live.map((h) => h.url)).toEqual(['/live/master.m3u8?stream=1&play_token=pt1']);
    expect(live[0].headers['x-user-agent']).toBe('Model: MAG250; Link: WiFi');
    expect(decodeURIComponent(String(live[0].headers.cookie))).toContain('mac=' + MAC);
    expect(streams.hits.some((h) => h.url.indexOf('/live/seg/') === 0)).toBe(true);
    expect(await playerUrl(page)).toBe(streams.live + '?stream=1&play_token=pt1');
    expect(await watching(page)).toBe(true);
    expect(portal.calls('set_played').map((h) => h.q.get('itv_id'))).toEqual(['1']);
    await shot(page, FILE, 'portal-preview');

    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    await advancing(page);
    await shot(page, FILE, 'portal-full');
    // The first BACK hides the info bar that full screen opened with, the second leaves.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('stage')!.classList.contains('playing-full'));

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction((t) => document.getElementById('preview-hint')!.textContent === t, LIMIT, { timeout: 15000 });
    expect(await permanent(page, LIMIT)).toBe(true);
    expect(await watching(page)).toBe(false);
    // A permanent failure is not reconnected: the portal is asked once, and the message stays.
    await page.waitForTimeout(4000);
    expect(portal.calls('create_link').map((h) => h.q.get('cmd'))).toEqual(['ffrt http://localhost/ch/1', 'ffrt http://localhost/ch/2']);
    expect(await page.locator('#preview-hint').textContent()).toBe(LIMIT);
    await shot(page, FILE, 'portal-refused');

    expect(pseudo(asked)).toEqual([]);
    expect(pseudo(streams.hits.map((h) => h.url))).toEqual([]);
    expect(pseudo(portal.hits.map((h) => h.url))).toEqual([]);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
