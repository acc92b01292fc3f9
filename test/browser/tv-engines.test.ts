// The real page on the Tizen host kit in headless Chromium: the kit's AVPlay
// is installed before the page's own script, so the page takes the TV roads.
// Its AVPlay asks for the stream through the desktop server with the headers
// it was given, so that what a TV would send is seen upstream. The browser
// runs without the same-origin rule, as a TV app with full network access.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, distRoot, shot } from './harness';
import { startServer, type RunningServer } from '../../server/server';
import { startStreams, type Streams } from '../peers/streams';
import { startUpstream, type Upstream, type UpstreamRoute } from '../peers/upstream';
import { startPortal, type Portal } from '../peers/portal';
import { installTvKit, type TvKitOptions } from '../fakes/tv-kit';

const FILE = 'tv-engines';
// The running version counts as seen, so that "New in this update" does not cover the screen.
const VERSION = (/VERSION = '([^']+)'/.exec(readFileSync(join(__dirname, '..', '..', 'src', 'app', 'app.ts'), 'utf8')) || ['', ''])[1];
/**
 * Used in the playlist and in both routes of the host, which have to agree on it.
 */
const PLUTO_ID = '5f8ed1ff5c39700007e2204a';
let server: RunningServer;
let browser: Browser;
let streams: Streams;
let host: Upstream;
let boot: Upstream;
/**
 * Read at each request, so a test can take the session service down without restarting it. The
 * tests share it, so whoever sets it to true has to set it back.
 */
let bootDown = false;
let master = '';

beforeAll(async () => {
  [server, streams] = await Promise.all([startServer({ port: 0, root: distRoot }), startStreams()]);
  browser = await chromium.launch({
    executablePath: chromiumPath(), headless: true,
    args: ['--disable-web-security', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu',
      '--autoplay-policy=no-user-gesture-required'],
  });
  // The master is fetched once so that the host can serve a copy. Its level address is relative
  // and would resolve against the host, which has no such route, so it is replaced by the full
  // address on the streams server.
  master = await (await fetch(streams.live)).text();
  const level = streams.origin + '/live/level.m3u8';
  const masterHere = master.replace('level.m3u8', level);
  const m3u8 = (body: string): UpstreamRoute => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(body);
  };
  // Stands in for the service that starts a Pluto session. The token and the stitcherParams it
  // returns turn up again in the stitched address that the Pluto test expects.
  boot = await startUpstream({
    '/v4/start': (_req, res) => {
      if (bootDown) { res.writeHead(503, {}); res.end(''); return; }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ sessionToken: 'TOKEN', stitcherParams: '?sid=1', refreshInSec: 3600 }));
    },
  });
  // PLUTO and HOST are placeholders, because the host's port is known only after it has started;
  // they are filled in when the playlist is requested. Each replace changes the first match only,
  // so a second entry using the same placeholder would stay unfilled. The Pluto entry goes to
  // localhost, the domain that tvPage gives the page as Pluto's.
  const lines = ['#EXTM3U',
    '#EXTINF:-1 group-title="News",With headers', '#EXTVLCOPT:http-user-agent=UA', '#EXTVLCOPT:http-referrer=R', streams.live + '?c=1',
    '#EXTINF:-1 group-title="News",Plain', streams.live + '?c=2',
    '#EXTINF:-1 group-title="News",Pluto', 'PLUTO/stitch/hls/channel/' + PLUTO_ID + '/master.m3u8?own=1',
    '#EXTINF:-1 group-title="News",Archive', 'HOST/timeshift/u/p/60/2027-01-01:10-00/42.ts',
  ];
  // The channel is served under two paths, the playlist's own and the stitched one, with the same
  // content. Either would play, so the tests tell them apart by the address AVPlay opened. The
  // archive path only redirects, and its target answers with a single byte.
  host = await startUpstream({
    '/tv.m3u': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end(lines.join('\n').replace('PLUTO', 'http://localhost:' + host.port).replace('HOST', host.origin) + '\n');
    },
    ['/stitch/hls/channel/' + PLUTO_ID + '/master.m3u8']: m3u8(masterHere),
    ['/api/tn/video/playout/v2/stitch/hls/channel/' + PLUTO_ID + '/master.m3u8']: m3u8(masterHere),
    '/timeshift/u/p/60/2027-01-01:10-00/42.ts': (_req, res) => { res.writeHead(302, { Location: '/edge/42.ts?tok=1' }); res.end(); },
    '/edge/42.ts': (_req, res) => { res.writeHead(206, { 'Content-Type': 'video/mp2t', 'Content-Range': 'bytes 0-0/1' }); res.end('G'); },
  });
}, 120000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await host?.close();
  await boot?.close();
  await streams?.close();
});

/**
 * Each log entry is the method's name followed by its arguments, so c[0] is the call and c[1] its
 * first argument.
 */
type Win = { __tvKit: { avplay: { log: [string, ...unknown[]][]; fire(n: string, ...a: unknown[]): void } } };

/** The page on the kit with the playlist saved, on the channel screen; the page's own webapis.js answered empty. */
async function tvPage(kit: Partial<TvKitOptions> = {}, extra: Record<string, unknown> = {}): Promise<Page> {
  // The init scripts are registered before the page is opened, so the kit, the Pluto addresses and
  // the saved profile are in place when the page's script starts. Options in kit come last in the
  // spread and override the defaults, and extra adds further localStorage entries.
  const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await ctx.addInitScript({ content: '(' + installTvKit.toString() + ')(window, ' + JSON.stringify({ host: 'tizen', autoPrepare: true, ...kit }) + ');' });
  // Points the page's Pluto handling at the loopback servers. Both addresses are written with
  // localhost, to fit the domain.
  await ctx.addInitScript((pluto) => { (window as unknown as Record<string, unknown>).ORVELLE_PLUTO = pluto; }, {
    domain: 'localhost', boot: boot.origin.replace('127.0.0.1', 'localhost'), stitcher: 'http://localhost:' + host.port,
  });
  await ctx.route('**/webapis.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  // Init scripts run again at each load. Leaving early when a state exists keeps what the page
  // itself has saved, which the reload test depends on.
  await ctx.addInitScript(({ url, more, version }) => {
    if (localStorage.getItem('vantrel.state.v1')) return;
    localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [{ id: 'p1', name: 'Loopback', type: 'm3u', url }], activeProfile: 'p1', seenVersion: version }));
    for (const k in more) localStorage.setItem(k, String(more[k]));
  }, { url: host.origin + '/tv.m3u', more: extra, version: VERSION });
  const page = await ctx.newPage();
  await page.goto(server.url);
  // Rows hidden by an inline style do not count, so this waits for a channel that is really
  // listed.
  await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0, undefined, { timeout: 20000 });
  return page;
}

const log = (page: Page) => page.evaluate(() => (window as unknown as Win).__tvKit.avplay.log.map((c) => c.slice()));
const fire = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Win).__tvKit.avplay.fire(n), name);
const playingState = (page: Page) => page.evaluate(() => (window as unknown as { __orvelleModules: { Player: { isPlaying(): boolean } } }).__orvelleModules.Player.isPlaying());

/** Moves the cursor to the row and presses OK, with the keys. */
async function tune(page: Page, row: number): Promise<void> {
  // The cursor is read from the page's own state before each press, so the loops work from any
  // starting row. Each stops after ten presses, and the expect then fails before OK can be pressed
  // on a wrong row.
  const at = () => page.evaluate(() => (window as unknown as { __orvelleModules: { Channels: { state(): { chIdx: number } } } }).__orvelleModules.Channels.state().chIdx);
  for (let i = 0; i < 10 && (await at()) > row; i++) await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 10 && (await at()) < row; i++) await page.keyboard.press('ArrowDown');
  expect(await at()).toBe(row);
  await page.keyboard.press('Enter');
}

/**
 * The video element may not exist yet when the page is just changing engines. It then counts as 0,
 * and the wait goes on until an element appears and passes 1 s.
 */
async function videoAdvances(page: Page): Promise<void> {
  const t0 = await page.evaluate(() => { const v = document.querySelector('#video-layer video') as HTMLVideoElement | null; return v ? v.currentTime : 0; });
  await page.waitForFunction((t) => { const v = document.querySelector('#video-layer video') as HTMLVideoElement | null; return !!v && v.currentTime > t + 1; }, t0, { timeout: 30000 });
}

describe('the Tizen kit in Chromium', () => {
  it('a loopback live channel plays on AVPlay in the preview with its headers, in the order AVPlay wants them', async () => {
    const page = await tvPage({ version: '10.0' });
    await tune(page, 0);
    await page.waitForFunction(() => (window as unknown as Win).__tvKit.avplay.log.some((c) => c[0] === 'play'), undefined, { timeout: 15000 });
    const calls = await log(page);
    // Calls made before the first open are left out of the order check.
    const from = calls.map((c) => c[0]).indexOf('open');
    // Each placement is a method and a rectangle; the prepared picture is placed (and settled) before it plays.
    const names = calls.slice(from).map((c) => (c[0] === 'setStreamingProperty' ? String(c[1]) : c[0]))
      .filter((n, i, all) => n !== 'setDisplayMethod' && !(n === 'setDisplayRect' && all.slice(0, i).filter((m) => m !== 'setDisplayMethod').pop() === n));
    // The filter above drops setDisplayMethod and folds a run of setDisplayRect into one, so
    // repeated placements do not matter. What does matter is that the listener, the buffering and
    // the streaming properties come before prepareAsync, and that play comes last.
    const want = ['open', 'setListener', 'setDisplayRect', 'setBufferingParam', 'setBufferingParam', 'ADAPTIVE_INFO', 'USER_AGENT', 'setDisplayRect',
      'prepareAsync', 'setDisplayRect', 'play'];
    expect(names.slice(0, want.length)).toEqual(want);
    expect(calls.filter((c) => c[0] === 'setBufferingParam').map((c) => c[3])).toEqual([4, 8]);
    // The referrer travels inside the USER_AGENT value, after a line break. Upstream the two must
    // arrive as separate headers, which is checked below on the request itself.
    expect(calls.find((c) => c[1] === 'USER_AGENT')![2]).toBe('UA\r\nReferer: R');
    expect(calls[from]).toEqual(['open', streams.live + '?c=1']);
    // The preview box of the classic layout, in window pixels.
    expect(calls.find((c) => c[0] === 'setDisplayRect')).toEqual(['setDisplayRect', 880, 0, 1040, 585]);
    // The stream's server saw what AVPlay was told to send.
    const hit = streams.hits.find((h) => h.url === '/live/master.m3u8?c=1');
    // Without a matching request this is undefined and the comparison fails, instead of throwing
    // on a missing hit.
    expect(hit && [hit.headers['user-agent'], hit.headers.referer]).toEqual(['UA', 'R']);
    expect(await playingState(page)).toBe(true);
    await shot(page, FILE, 'avplay-preview');
    await page.context().close();
  }, 60000);

  it('two long stalls on Tizen 10 move live HLS to the real video element with hls.js, also after a reload', async () => {
    const page = await tvPage({ version: '10.0' });
    await tune(page, 1);
    await page.waitForFunction(() => (window as unknown as Win).__tvKit.avplay.log.some((c) => c[0] === 'play'), undefined, { timeout: 15000 });
    await page.waitForFunction(() => (window as unknown as Win).__tvKit.avplay.log.some((c) => c[0] === 'getCurrentStreamInfo' || c[0] === 'play'));
    await page.waitForTimeout(1200);
    // Two stalls of 4.3 s each, made by firing the kit's buffering events by hand. The second one
    // has to tip the page over to the web player.
    for (let i = 0; i < 2; i++) {
      await fire(page, 'onbufferingstart');
      await page.waitForTimeout(4300);
      await fire(page, 'onbufferingcomplete');
    }
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Live channels now use the web player on this TV', undefined, { timeout: 5000 });
    // The choice is stored as a list of profile ids, so it belongs to this playlist and lasts
    // beyond the page.
    expect(await page.evaluate(() => localStorage.getItem('orvelle.webHls'))).toBe('["p1"]');
    await videoAdvances(page);
    expect(await page.evaluate(() => !!(window as unknown as { Hls?: unknown }).Hls)).toBe(true);
    await shot(page, FILE, 'web-engine-after-switch');
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0, undefined, { timeout: 20000 });
    // Counted after the reload and before tuning, so that the comparison covers this tune alone.
    // An equal count afterwards means the channel went straight to the video element without
    // trying AVPlay first.
    const opensBefore = (await log(page)).filter((c) => c[0] === 'open').length;
    await tune(page, 1);
    await videoAdvances(page);
    expect((await log(page)).filter((c) => c[0] === 'open').length).toBe(opensBefore);
    expect(await page.evaluate(() => (window as unknown as { __orvelleModules: { Player: { currentUrl(): string } } }).__orvelleModules.Player.currentUrl())).toBe(streams.live + '?c=2');
    await shot(page, FILE, 'web-engine-after-reload');
    await page.context().close();
  }, 90000);

  it('a Pluto channel waits for the session start and plays the stitched address', async () => {
    // Set here as well, so that this test does not depend on how another one left the flag.
    bootDown = false;
    const page = await tvPage();
    // The service's hits add up over the tests. The count taken here is also the index of the next
    // request, which is why boot.hits[asked] is the one this tune made.
    const asked = boot.hits.length;
    await tune(page, 2);
    await page.waitForFunction(() => (window as unknown as Win).__tvKit.avplay.log.some((c) => c[0] === 'play'), undefined, { timeout: 15000 });
    expect(boot.hits.length).toBe(asked + 1);
    expect(boot.hits[asked].url).toMatch(/^\/v4\/start\?appName=web&appVersion=8\.1\.0&.*&clientID=[0-9a-f-]{36}&/);
    const open = (await log(page)).filter((c) => c[0] === 'open').pop()!;
    // Built from the stitcher's address, the channel path under /api/tn/video/playout/v2, the
    // service's sid=1 and its token as jwt. The playlist's own=1 is gone.
    expect(open[1]).toBe('http://localhost:' + host.port + '/api/tn/video/playout/v2/stitch/hls/channel/' + PLUTO_ID
      + '/master.m3u8?sid=1&jwt=TOKEN&includeExtendedEvents=true&masterJWTPassthrough=true');
    await page.context().close();
  }, 60000);

  it('with the Pluto service down the playlist\'s address plays within 6 s, and nothing is asked again', async () => {
    bootDown = true;
    const page = await tvPage();
    const asked = boot.hits.length;
    // The clock includes the key presses that move the cursor to the row, so the limit is 6500 and
    // not 6000.
    const t0 = Date.now();
    await tune(page, 2);
    await page.waitForFunction(() => (window as unknown as Win).__tvKit.avplay.log.some((c) => c[0] === 'play'), undefined, { timeout: 7000 });
    expect(Date.now() - t0).toBeLessThan(6500);
    const open = (await log(page)).filter((c) => c[0] === 'open').pop()!;
    // The fallback is the playlist's address unchanged, with its own=1 still there.
    expect(open[1]).toBe('http://localhost:' + host.port + '/stitch/hls/channel/' + PLUTO_ID + '/master.m3u8?own=1');
    // Tuning another channel gives the page an occasion to ask again. After half a second the
    // count must still be one above the start.
    await tune(page, 0);
    await page.waitForTimeout(500);
    expect(boot.hits.length).toBe(asked + 1);
    bootDown = false;
    await page.context().close();
  }, 60000);

  it('an archive address behind a 302 opens at its end', async () => {
    const page = await tvPage();
    await tune(page, 3);
    await page.waitForFunction(() => (window as unknown as Win).__tvKit.avplay.log.some((c) => c[0] === 'open'), undefined, { timeout: 15000 });
    const open = (await log(page)).filter((c) => c[0] === 'open').pop()!;
    // The redirect's target is a bare path, so it has to be resolved against the host before
    // AVPlay gets it.
    expect(open[1]).toBe(host.origin + '/edge/42.ts?tok=1');
    const asked = host.hits.find((h) => h.url.indexOf('/timeshift/') === 0)!;
    // Asking for the first byte alone is enough to find out where the redirect ends, without
    // loading the recording.
    expect(asked.headers.range).toBe('bytes=0-0');
    await page.context().close();
  }, 60000);
});

describe('a MAG portal on the Tizen kit', () => {
  const MAC = '00:1A:79:AB:CD:EF';
  let portal: Portal;
  // Runs after the setup at the top of the file, so streams is ready when the link is built.
  beforeAll(async () => {
    portal = await startPortal({
      macs: [MAC],
      genres: [{ id: '1', title: 'News' }],
      channels: { data: [{ id: '1', name: 'Portal One', number: '1', cmd: 'ffrt http://localhost/ch/1', tv_genre_id: '1' }] },
      // The link comes with an empty stream= on purpose: the page has to fill it in, and the test
      // expects stream=1 in the address that AVPlay opens.
      link: () => ({ cmd: 'ffrt ' + streams.live + '?stream=&play_token=pt1' }),
    });
  });
  afterAll(async () => { await portal?.close(); });

  it('a portal channel plays on AVPlay from the resolved link, with the box\'s headers seen upstream', async () => {
    // tvPage cannot be used here, because it saves an m3u profile; a portal profile needs a MAC
    // address and the home screen switched off. The kit and the saved state are otherwise put in
    // place in the same way.
    const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await ctx.addInitScript({ content: '(' + installTvKit.toString() + ')(window, ' + JSON.stringify({ host: 'tizen', autoPrepare: true }) + ');' });
    await ctx.addInitScript(({ url, mac, version }) => {
      if (localStorage.getItem('vantrel.state.v1')) return;
      // A portal offers films, so without this it would start on the home screen.
      localStorage.setItem('vantrel.state.v1', JSON.stringify({ profiles: [{ id: 'p9', name: 'Portal', type: 'stalker', portal: url, mac }], activeProfile: 'p9', seenVersion: version,
        settings: { homeScreen: false } }));
    }, { url: portal.origin + '/c/', mac: MAC, version: VERSION });
    await ctx.route('**/webapis.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    const page = await ctx.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0, undefined, { timeout: 30000 });
    await tune(page, 0);
    await page.waitForFunction(() => (window as unknown as Win).__tvKit.avplay.log.some((c) => c[0] === 'play'), undefined, { timeout: 15000 });
    const open = (await log(page)).filter((c) => c[0] === 'open').pop()!;
    expect(open[1]).toBe(streams.live + '?stream=1&play_token=pt1');
    // The address with the filled-in stream=1 must also reach the streams server, since the log
    // alone shows only what AVPlay was told.
    const live = streams.hits.filter((h) => h.url === '/live/master.m3u8?stream=1&play_token=pt1');
    expect(live.length).toBeGreaterThan(0);
    expect(live[0].headers['x-user-agent']).toBe('Model: MAG250; Link: WiFi');
    // Decoded first, because the colons of the MAC address may be percent-encoded in the cookie.
    expect(decodeURIComponent(String(live[0].headers.cookie))).toContain('mac=' + MAC);
    expect(await page.evaluate(() => (window as unknown as { __orvelleModules: { Stalker: { watching(): boolean } } }).__orvelleModules.Stalker.watching())).toBe(true);
    await shot(page, FILE, 'portal-on-avplay');
    await ctx.close();
  }, 60000);
});
