// The channel menu, move mode, the number change, the group menu, the
// full-screen menu and the number editor in headless Chromium, on a saved
// 3 × 40-channel playlist with a guide served from loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { startUpstream, type Upstream, type UpstreamRoute } from '../peers/upstream';
import { xmltvText } from '../peers/xmltv-host';
import { seedM3U } from '../fakes/sections';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const FILE = 'menus';
let s: Session;
let host: Upstream;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// The order matters: the upstream's origin is known once it has started, and both the logo address
// and the ladder address are built from it. The playlist is therefore written after the server is
// up.
beforeAll(async () => {
  s = await session();
  const now = Date.now();
  const names = ['News channel 1', 'News channel 2', 'News channel 5'];
  // Each programme runs from 30 minutes before now to 30 minutes after (1,800,000 ms each way), so
  // it is on air while the tests run. Ids follow the index: 'g2' belongs to News channel 5.
  const guide = xmltvText(names.map((n, i) => ['g' + i, n] as [string, string]),
    names.map((_n, i) => ({ ch: 'g' + i, start: now - 1800000, stop: now + 1800000, title: 'Programme ' + i })));
  // The playlist route reads this variable at each request, so the text assigned further down is
  // what the page receives.
  let list = '';
  const routes: Record<string, UpstreamRoute> = {
    '/three.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
    '/logo.png': (_req, res) => { res.writeHead(200, { 'content-type': 'image/png' }); res.end(PNG); },
  };
  host = await startUpstream(routes);
  list = seedM3U({ groups: 3, perGroup: 40, names: ['News', 'Sport', 'Films'], logo: (n) => (n === 5 ? host.origin + '/logo.png' : undefined) });
  // Channel 1 plays a master playlist from ffmpeg with two 1080p rungs (ffmpeg states 10 % above the rate asked for).
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-ladder-'));
  // The same picture is mapped twice to make two variants. With the 10 % on top, 4545455 becomes
  // about 5,000,000 and 7272728 about 8,000,000, which the quality test expects to read as 5.0 and
  // 8.0 Mbit/s.
  await promisify(execFile)('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=25', '-t', '2',
    '-map', '0:v', '-map', '0:v', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v:0', '4545455', '-b:v:1', '7272728',
    '-f', 'hls', '-var_stream_map', 'v:0 v:1', '-master_pl_name', 'master.m3u8', '-hls_time', '2', '-hls_list_size', '0',
    join(dir, 'out_%v.m3u8')]);
  // These routes are added to the object the running upstream was given, so it has to look routes
  // up there at request time. A copy taken at its start would miss the ladder.
  for (const f of readdirSync(dir)) {
    const body = readFileSync(join(dir, f));
    routes['/ladder/' + f] = (_req, res) => { res.writeHead(200, { 'content-type': /m3u8$/.test(f) ? 'application/vnd.apple.mpegurl' : 'video/mp2t' }); res.end(body); };
  }
  // The bodies are held in memory by the route handlers, so the directory can go before the first
  // request.
  rmSync(dir, { recursive: true, force: true });
  // Swaps the address line of channel 1 for the ladder. The line breaks on both sides make the
  // pattern take the whole line, and the exact "/live/1.ts" leaves channels 10 to 19 alone. If
  // nothing matched, the list would stay unchanged without an error.
  list = list.replace(/\n[^\n]*\/live\/1\.ts\n/, '\n' + host.origin + '/ladder/master.m3u8\n');
});
afterAll(async () => { await host?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function start(): Promise<Page> {
  const page = await openPage(s);
  // The profile has to be in localStorage before the reload, because the page opened above started
  // without it.
  await page.evaluate((o) => localStorage.setItem('vantrel.state.v1', JSON.stringify({
    profiles: [{ id: 'p1', name: 'Loopback', type: 'm3u', url: o + '/three.m3u', epgUrl: o + '/guide.xml' }], activeProfile: 'p1',
    settings: { groupsRail: true }, seenVersion: '999.0.0',
  })), host.origin);
  await page.reload();
  await ready(page);
  return page;
}

async function ready(page: Page): Promise<void> {
  // Rows hidden by an inline "none" style are left out, so one row that is really displayed is
  // needed to go on.
  await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0);
}

/**
 * The function travels as source text and runs in the page with the modules as its argument. It
 * cannot see variables of the test, so keys and names must be literals inside it, and its result
 * must be serialisable.
 */
const M = <T>(page: Page, fn: (m: Any) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__orvelleModules)`) as Promise<T>;

/**
 * The short pause after each key lets the page handle it before the next one arrives.
 */
async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) { await page.keyboard.press(k); await page.waitForTimeout(20); }
}

/** Down to the entry of the open channel menu with that label, then OK. */
async function runEntry(page: Page, label: string): Promise<void> {
  // The number of steps down equals the label's index, which holds as long as the menu opens with
  // its first row focused.
  const labels = await page.$$eval('#cm-list .cm-row', (rows) => rows.map((r) => r.textContent));
  const at = labels.indexOf(label);
  // A missing label gives -1 and fails here, with the labels that were found as the message.
  expect(at, labels.join(', ')).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < at; i++) await press(page, 'ArrowDown');
  await press(page, 'Enter');
}

async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => (document.getElementById('toast')!.textContent || '').indexOf(t) >= 0, text);
}

/**
 * A held key is one key-down, repeats marked as such, and a key-up. With ms = 900 that is nine
 * repeats 100 ms apart. They go over the DevTools protocol with key 'Unidentified', so the app has
 * to recognise the key by its code.
 */
async function hold(page: Page, cdp: CDPSession, code: number, ms: number): Promise<void> {
  const key = (type: 'rawKeyDown' | 'keyUp', repeat = false) =>
    cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, autoRepeat: repeat, key: 'Unidentified' });
  await key('rawKeyDown');
  for (let t = 100; t <= ms; t += 100) { await page.waitForTimeout(100); await key('rawKeyDown', true); }
  await key('keyUp');
}

describe('channel menu and group tools in Chromium', () => {
  it('opens the channel menu with logo and number, moves a favourite and keeps the order after a reload', async () => {
    const page = await start();
    // Four steps down from the first row reach News channel 5, the one channel that was given a
    // logo.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight');
    await page.waitForSelector('#ctxmenu:not(.hidden)');
    expect(await page.textContent('#cm-title')).toBe('News channel 5');
    expect(await page.textContent('#cm-sub')).toBe('Channel 5   \u00b7   News');
    // naturalWidth stays 0 until the picture has been loaded and decoded, so a broken logo would
    // time out here.
    await page.waitForFunction(() => (document.getElementById('cm-logo') as HTMLImageElement).naturalWidth > 0);
    await shot(page, FILE, 'channel-menu');
    await press(page, 'Escape');
    expect(await M(page, (m) => m.Channels._pane())).toBe('channels');

    // The first three channels become favourites, then the list shows them as its group, so the
    // moves below work on k1, k2, k3.
    await M(page, (m) => { for (const c of m.Channels.view().slice(0, 3)) m.Store.toggleFav('p1', c.key); m.Channels._showGroup('__fav', 'fav'); });
    const order = () => M(page, (m) => m.Channels.view().map((c: Any) => c.name.replace('News channel ', 'k')));
    expect(await order()).toEqual(['k1', 'k2', 'k3']);
    await press(page, 'ArrowRight');
    await runEntry(page, 'Move channel');
    // In move mode the arrow shifts the channel itself. Escape must put it back, which the
    // unchanged order after it proves.
    await press(page, 'ArrowDown');
    await shot(page, FILE, 'moving');
    await press(page, 'Escape');
    expect(await order()).toEqual(['k1', 'k2', 'k3']);
    await press(page, 'ArrowRight');
    await runEntry(page, 'Move channel');
    // The same step, now confirmed with Enter: k1 goes one place down and the order becomes k2,
    // k1, k3.
    await press(page, 'ArrowDown', 'Enter');
    await toast(page, 'Order kept');
    expect(await order()).toEqual(['k2', 'k1', 'k3']);
    // The pause leaves time for the new order to be saved. The reload then drops what the page had
    // in memory, so the order read afterwards comes from storage.
    await page.waitForTimeout(400);
    await page.reload();
    await ready(page);
    await M(page, (m) => m.Channels._showGroup('__fav', 'fav'));
    expect(await order()).toEqual(['k2', 'k1', 'k3']);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
  });

  it('asks before taking a number another channel has', async () => {
    const page = await start();
    await press(page, 'ArrowRight');
    await runEntry(page, 'Change channel number');
    await page.waitForSelector('#number:not(.hidden)');
    // The menu was opened on News channel 1, so 2 is already taken. The test stops at the question
    // and swaps nothing.
    await press(page, '2', 'Enter');
    await page.waitForSelector('#confirm:not(.hidden)');
    expect(await page.textContent('#confirm-q')).toBe('Channel 2 is News channel 2. Swap their numbers?');
    await shot(page, FILE, 'swap-question');
  });

  it('holding OK on the rail opens the group menu, and in full screen the full-screen menu', async () => {
    const page = await start();
    const cdp = await page.context().newCDPSession(page);
    await M(page, (m) => m.Channels._showGroup('Sport', 'group'));
    await press(page, 'ArrowLeft');
    expect(await M(page, (m) => m.Channels._pane())).toBe('groups');
    // 13 is the key code of Enter. The hold has to last long enough to count as a long press and
    // not as a plain OK.
    await hold(page, cdp, 13, 900);
    await page.waitForSelector('#pick:not(.hidden)');
    expect(await page.textContent('#pick-title')).toBe('Sport');
    await shot(page, FILE, 'group-menu');
    await press(page, 'Escape');
    // Right leaves the rail for the channel pane, and the two presses of Enter then end in full
    // screen, which the class on the stage confirms.
    await press(page, 'ArrowRight', 'Enter', 'Enter');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    await hold(page, cdp, 13, 900);
    await page.waitForSelector('#fsmenu:not(.hidden)');
    const rows = await page.$$eval('#fm-list .fm-label', (r) => r.map((x) => x.textContent));
    expect(rows).toContain('Channel groups');
    await shot(page, FILE, 'fs-menu');
  });

  it('the number editor wraps up from the top row and red puts a changed number back', async () => {
    const page = await start();
    // The settings screen's stand-in opens the editor with green until the settings screen has its entry.
    await press(page, 'y');
    // Green has to arrive once the settings route is active, so the route is awaited before the
    // next key.
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.App.route() === 'settings');
    await press(page, 'g');
    await page.waitForSelector('#numbers:not(.hidden) .num-row.focused');
    expect(await page.isVisible('#view-main')).toBe(false);
    // The focus starts on the first row, so Up wraps to the last of the 3 × 40 channels, channel
    // 40 of Films.
    await press(page, 'ArrowUp');
    expect(await page.textContent('.num-row.focused .num-name')).toBe('Films channel 40');
    // Down wraps back to the first row. 999 lies far beyond the 120 channels of the list, so it
    // collides with no other number.
    await press(page, 'ArrowDown', 'Enter', '9', '9', '9', 'Enter');
    await page.waitForSelector('.num-row.focused.changed');
    expect(await page.textContent('.num-row.focused .num-n')).toBe('999');
    await shot(page, FILE, 'numbers-changed');
    await press(page, 'r');
    await page.waitForSelector('.num-row.focused:not(.changed)');
    expect(await page.textContent('.num-row.focused .num-n')).toBe('1');
    await toast(page, 'Number reset to 1');
  });

  it('"Stream quality" lists both 1080p rungs of a master playlist; a ladder after its waiting pick closed shows nothing', async () => {
    const page = await start();
    // The quality ladder is not built yet: a small stand-in reads the master playlist the way it will, and can be held back.
    await M(page, (m) => {
      const w = window as unknown as { __release?: () => void; __hold?: boolean };
      m.Player.canChooseQuality = (url: string) => /\.m3u8/.test(url);
      m.Player.channelLevels = (url: string, _how: unknown, _key: string, cb: (l: unknown[] | null, r?: string) => void) => {
        const read = () => m.Net.text(url).then((text: string) => {
          const out: { height: number; bw: number }[] = [];
          // The global flag makes exec go on from the last match, which ends the loop after the
          // last rung. A rung without a resolution gets height 0.
          const re = /BANDWIDTH=(\d+)(?:,RESOLUTION=\d+x(\d+))?/g;
          let x: RegExpExecArray | null;
          while ((x = re.exec(text))) out.push({ height: Number(x[2]) || 0, bw: Number(x[1]) });
          cb(out);
        }, () => cb(null, 'failed'));
        // The hold is checked when the levels are asked for. A held request does not start reading
        // until __release is called.
        if (w.__hold) w.__release = read; else read();
      };
    });
    await press(page, 'ArrowRight');
    await runEntry(page, 'Stream quality');
    // Two other rows come before the rungs, so more than two means the ladder has arrived.
    await page.waitForFunction(() => document.querySelectorAll('#pick-list .pick-row').length > 2);
    const rows = await page.$$eval('#pick-list .pick-row', (r) => r.map((x) => [x.querySelector('.pick-label')!.textContent, x.querySelector('.pick-sub')?.textContent || '']));
    expect(rows.slice(2)).toEqual([['1080p \u00b7 5.0 Mbit/s', ''], ['1080p \u00b7 8.0 Mbit/s', '']]);
    await shot(page, FILE, 'stream-quality');
    await press(page, 'Escape');
    // The hold must be set before the menu asks again, otherwise the ladder would arrive at once
    // and the waiting text could be missed.
    await M(page, () => { (window as unknown as { __hold?: boolean }).__hold = true; });
    await press(page, 'ArrowRight');
    await runEntry(page, 'Stream quality');
    await page.waitForSelector('#pick:not(.hidden)');
    expect(await page.textContent('#pick-list')).toBe("Reading this channel's qualities\u2026");
    await press(page, 'Escape');
    await M(page, () => { (window as unknown as { __release: () => void }).__release(); });
    // The released read still has to fetch and call back. Without this pause the check could pass
    // before the late answer had a chance to open anything.
    await page.waitForTimeout(300);
    expect(await page.isVisible('#pick')).toBe(false);
  });
});
