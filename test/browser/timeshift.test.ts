// Winding, start over and catch-up in headless Chromium: the real channel
// screen and player over a catch-up provider on loopback (ffmpeg media, a
// running timeshift address, its finite form) and an XMLTV guide.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { openChannelScreen, guideStart } from './channel-screen';
import { startCatchupHost, type CatchupForm, type CatchupHost } from '../peers/catchup-host';
import { startUpstream, type Upstream } from '../peers/upstream';
import { hourly, xmltvText, type GuideProgramme } from '../peers/xmltv-host';

const FILE = 'timeshift';
let s: Session;
let cu: CatchupHost;
let host: Upstream;
/** A short programme of channel one in the hour before the one on air. */
let shortOne: GuideProgramme;
/** Where the guide was laid: a test that runs over a minute's edge still compares with this. */
let from = 0;

beforeAll(async () => {
  // Neither needs the other, so they start side by side; the playlist further down needs the
  // addresses of the catch-up host.
  [s, cu] = await Promise.all([session(), startCatchupHost()]);
  // Read once and kept, since the guide, the short programme and a later assertion must all count
  // from the same moment.
  from = guideStart();
  // It begins 70 minutes after the guide's start, inside the second hourly slot, and lasts 12
  // seconds, short enough for a test to wait for its end.
  shortOne = { ch: 'one.tv', start: from + 70 * 60000, stop: from + 70 * 60000 + 12000, title: 'Short news' };
  // The hour before the one on air gives way to the short programme.
  const progs = hourly(['one.tv', 'two.tv'], from, 30, 'Show').filter((p) => !(p.ch === 'one.tv' && p.start <= shortOne.start && shortOne.start < p.stop));
  // Added after the filter, which would otherwise drop it: it starts within its own span, just as
  // the hourly programme it replaces contains that start.
  progs.push(shortOne);
  const guide = xmltvText([['one.tv', 'One'], ['two.tv', 'Two']], progs);
  const list = ['#EXTM3U',
    '#EXTINF:-1 tvg-id="one.tv" catchup="fs" catchup-days="7" group-title="News",One', cu.live('one'),
    '#EXTINF:-1 tvg-id="two.tv" catchup="fs" catchup-days="7" group-title="News",Two', cu.live('two')];
  // Both texts are built before the server starts, so every request gets the same list and the
  // same guide.
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
  });
});
afterAll(async () => { await host?.close(); await cu?.close(); await s?.close(); });

/** Up acts as itself (it reaches the pills) rather than zapping. */
const UP_AS_USUAL = { up: '', down: 'chanDown', ok: 'channelList', okHold: 'menu' };

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Mods = { Channels: { _wall(): { at: number; replaying: boolean }; view(): unknown[]; playProgramme(ch: unknown, p: unknown, o?: string): void } };

/**
 * Reads the channel screen's own idea of the time being shown: at is in milliseconds like
 * Date.now(), and replaying tells an archive from live.
 */
const wall = (page: Page) => page.evaluate(() => (window as unknown as { __orvelleModules: Mods }).__orvelleModules.Channels._wall());
const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent || '', id);
/** The player's own catch-up requests: the desktop server's ffmpeg reads the archive too, for the scrub pictures. */
const played = (form: CatchupForm) => cu.of(form).filter((h) => !h.ffmpeg);
const visible = (page: Page, id: string) => page.evaluate((i) => !document.getElementById(i)!.classList.contains('hidden'), id);

/**
 * Passes once the video has moved more than half a second beyond where it stood at the call. It
 * shows that a picture is running, not which address it comes from, so callers check the requests
 * or the wall clock as well.
 */
async function advancing(page: Page): Promise<void> {
  const t0 = await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
  await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 0.5, t0, { timeout: 30000 });
}

/**
 * The replay's wall clock runs. The element's own time is no sign of it: the
 * library seeks a fresh replay to its start position before the first picture,
 * and until the first playing report the wall position stands at the
 * address's start rather than where the element stands.
 */
async function replayRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __orvelleModules: Mods }).__orvelleModules.Channels._wall().replaying, undefined, { timeout: 30000 });
  // The starting value is taken once replaying is true; one read at live would be later than the
  // archive's time, and the wait below could run out.
  const w0 = (await wall(page)).at;
  // Asking for replaying again keeps a fall back to live, where the clock is ahead as well, from
  // counting as progress.
  await page.waitForFunction((w) => {
    const now = (window as unknown as { __orvelleModules: Mods }).__orvelleModules.Channels._wall();
    return now.replaying && now.at > w + 500;
  }, w0, { timeout: 30000 });
}

async function toast(page: Page, want: string): Promise<void> {
  // The whole text must match, so a different message on screen doesn't satisfy the wait.
  await page.waitForFunction((w) => (document.getElementById('toast')!.textContent || '') === w, want, { timeout: 20000 });
}

/** Channel one full screen at live, playing. */
async function liveFull(opts: { settings?: Record<string, unknown> } = {}): Promise<Page> {
  // The caller's settings are spread last and so win over the two defaults given here.
  const page = await openChannelScreen(s, host.origin + '/tv.m3u', { guideUrl: host.origin + '/guide.xml', settings: { osdSeconds: 0, dpad: UP_AS_USUAL, ...opts.settings } });
  await page.keyboard.press('p');
  await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
  await advancing(page);
  return page;
}

describe('winding and catch-up in a desktop browser', () => {
  it('ArrowLeft twice shows "-1 min", then one timeshift request plays from there with "Back to live"; OK on that pill plays live', async () => {
    const page = await liveFull();
    // The catch-up host is shared by all tests of the file, so requests are counted from here and
    // not from zero.
    const before = played('running').length;
    // Taken before the first key, so it can serve both as the start of the delay and as the live
    // moment from which the minute is counted back.
    const t0 = Date.now();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await visible(page, 'osd-seek')).toBe(true);
    expect(await text(page, 'seek-delta')).toBe('-1 min');
    expect(await text(page, 'seek-day')).toBe('Today');
    await shot(page, FILE, 'seek-head');
    // The second press replaces the target of the first: two steps of 30 seconds must end in one
    // request, not two.
    await expect.poll(() => played('running').length, { timeout: 5000, interval: 50 }).toBe(before + 1);
    // The request is held back for a while after the keys. If it went out at the first press, the
    // count would rise well before 650 ms.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(650);
    // The address carries its start in whole seconds, hence the factor 1000 before it is compared
    // with milliseconds.
    const asked = Number(/timeshift_abs-(\d+)/.exec(played('running')[before].path)![1]) * 1000;
    // The target is t0 less 60000 ms; the 3 seconds allow for the rounding and for the time the
    // keys took.
    expect(Math.abs(asked - (t0 - 60000))).toBeLessThan(3000);
    await advancing(page);
    expect(played('running').filter((h) => /timeshift_abs/.test(h.path)).length).toBeGreaterThanOrEqual(before + 1);
    // The player may ask for the same address more than once, so different paths are counted here,
    // not requests.
    expect(new Set(played('running').slice(before).map((h) => h.path)).size).toBe(1);
    const w = await wall(page);
    expect(w.replaying).toBe(true);
    // The replay began 60 seconds behind and runs at normal speed, so it must still be about that
    // far back; 50 leaves some slack.
    expect(Date.now() - w.at).toBeGreaterThan(50000);
    expect(await visible(page, 'osd-back')).toBe(true);
    expect(await visible(page, 'osd-seek')).toBe(false);
    await shot(page, FILE, 'behind-live');
    // Counted before the pill is used, because the channel was already fetched live when the page
    // opened.
    const lives = cu.of('live').length;
    // Up moves to the pills because UP_AS_USUAL gives that key no action of its own.
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => document.getElementById('osd-back')!.classList.contains('focused'));
    await page.keyboard.press('Enter');
    await toast(page, 'Back to live');
    await expect.poll(() => cu.of('live').length, { timeout: 5000 }).toBeGreaterThan(lives);
    expect((await wall(page)).replaying).toBe(false);
    await advancing(page);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 90000);

  it('"Start over" plays the programme on air from its start and says so', async () => {
    const page = await liveFull();
    await page.keyboard.press('i');
    await page.waitForFunction(() => !document.getElementById('osd-over')!.classList.contains('hidden'));
    // Read before the pill is pressed, while the bar still shows the programme on air; the toast
    // is expected to name this one.
    const title = await text(page, 'osd-name');
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => document.getElementById('osd-over')!.classList.contains('focused'));
    await page.keyboard.press('Enter');
    await toast(page, 'From the start of ' + title);
    await advancing(page);
    const w = await wall(page);
    expect(w.replaying).toBe(true);
    // The newest running request belongs to this replay, as the winding test before it used the
    // same host.
    const start = Number(/timeshift_abs-(\d+)/.exec(played('running')[played('running').length - 1].path)![1]) * 1000;
    // The hourly programmes start a whole number of hours after from, so both leave the same
    // remainder within the hour. A guide laid at 10:00 with a programme at 12:00 gives 0 for both.
    // Comparing remainders avoids working out which hour is on air.
    expect(start % 3600000).toBe(from % 3600000);
    await shot(page, FILE, 'started-over');
    await page.context().close();
  }, 90000);

  it('a replay paused for 2 minutes resumes at the same wall time', async () => {
    const page = await liveFull();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // The pause has to fall on a running wall clock; before the first playing report the position
    // would still be the address's start.
    await replayRunning(page);
    await page.keyboard.press(' ');
    await page.waitForFunction(() => (document.querySelector('#video-layer video') as HTMLVideoElement).paused);
    const held = (await wall(page)).at;
    // Two minutes of the page's clock pass while the picture stands.
    await page.evaluate(() => {
      // The original is bound before it is replaced; calling Date.now inside the new function
      // would call itself without end.
      const real = Date.now.bind(Date);
      const shift = 120000;
      Date.now = () => real() + shift;
      // The outer function receives the old now as n, so the monotonic clock jumps by the same two
      // minutes as the date.
      (performance as unknown as { now: () => number }).now = ((n) => () => n() + shift)(performance.now.bind(performance));
    });
    // A position worked out from the clock alone would now be 120000 ms off, far beyond the 1000
    // allowed.
    expect(Math.abs((await wall(page)).at - held)).toBeLessThan(1000);
    // Measured in the test's own process, whose clock was not shifted, so the difference below is
    // real time.
    const resumed = Date.now();
    await page.keyboard.press(' ');
    await page.waitForFunction(() => !(document.querySelector('#video-layer video') as HTMLVideoElement).paused);
    const after = (await wall(page)).at;
    // The picture goes on from where it stood: it may have played since, never more than the time since the key.
    expect(after - held).toBeGreaterThan(-1000);
    // For example, if 400 ms have gone by since the key, the position may be at most 1400 ms past
    // held. A jump over the two minutes would fail.
    expect(after - held).toBeLessThan(1000 + (Date.now() - resumed));
    await page.context().close();
  }, 90000);

  it('a picked programme\'s end says "{title} has ended"', async () => {
    // Opened without liveFull, since playProgramme starts the picture itself and nothing has to be
    // playing first.
    const page = await openChannelScreen(s, host.origin + '/tv.m3u', { guideUrl: host.origin + '/guide.xml', settings: { osdSeconds: 0 } });
    await page.evaluate((p) => {
      const C = (window as unknown as { __orvelleModules: Mods }).__orvelleModules.Channels;
      // The first channel in view is channel one, the one the short programme belongs to; the
      // guide's fields are passed under their short names s, e and t.
      C.playProgramme(C.view()[0], { s: p.start, e: p.stop, t: p.title }, 'guide');
    }, shortOne);
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    // The 12 second programme has to play out first, which fits within the 20 seconds that toast
    // waits.
    await toast(page, 'Short news has ended');
    expect(await page.evaluate(() => document.getElementById('stage')!.classList.contains('playing-full'))).toBe(false);
    // The toast fades in; the picture is taken once it stands.
    await page.waitForTimeout(500);
    await shot(page, FILE, 'picked-ended');
    await page.context().close();
  }, 90000);

  it('a refused running address plays its finite form once', async () => {
    const page = await liveFull();
    // Set after live playback has begun and before the wind, so that the first archive request is
    // the one refused.
    cu.refuse('running');
    const finite = played('finite').length;
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => played('finite').length, { timeout: 15000 }).toBeGreaterThan(finite);
    await advancing(page);
    // One distinct path means that the fallback was chosen once and then kept, however often the
    // player fetched it.
    expect(new Set(played('finite').slice(finite).map((h) => h.path)).size).toBe(1);
    expect((await wall(page)).replaying).toBe(true);
    // The refusal lives in the shared host and would reach the next test if it were left on.
    cu.refuse(null);
    await page.context().close();
  }, 90000);

  it('an Xtream channel winds into its /timeshift/ archive, and a step inside that archive seeks rather than opening another', async () => {
    // The channel is loaded straight into the modules here, because the playlist of the other
    // tests has no Xtream profile.
    const page = await openPage(s);
    await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
    await page.evaluate(({ origin, live }) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      // Written before the channel screen is shown, matching what liveFull passes for the other
      // tests.
      M.Store.set('settings.osdSeconds', 0);
      M.Store.set('settings.dpad', { up: '', down: 'chanDown', ok: 'channelList', okHold: 'menu' });
      const ch = { kind: 'live', key: 'x1', skey: 'sport', name: 'Sport', url: live, group: 'Live', streamId: 1, archive: true, archiveDays: 3 };
      M.Channels.load({ id: 'x1', name: 'XC', type: 'xtream', host: origin, user: 'u', pass: 'p', formats: ['m3u8', 'ts'] },
        { channels: [ch], groups: [{ id: 'Live', name: 'Live', count: 1 }] });
      M.App.setRoute('main');
      M.Setup.hide();
      M.Channels.applyLayout();
      M.Channels.show();
    }, { origin: cu.origin, live: cu.xtreamLive('u', 'p', 1) });
    // Rows hidden by an inline display of none don't count; at least one must be showing before
    // the key is sent.
    await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0);
    await page.keyboard.press('p');
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    await advancing(page);
    const before = played('xtream-m3u8').length;
    // Ten steps of 30 seconds make 300 seconds, the 5 minutes shown, and again they lead to a
    // single request.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
    expect(await text(page, 'seek-delta')).toBe('-5 min');
    await expect.poll(() => played('xtream-m3u8').length, { timeout: 5000 }).toBe(before + 1);
    // The path holds user, password, a length, the start to the minute and, as the file name, the
    // stream id 1 given above.
    expect(played('xtream-m3u8')[before].path).toMatch(/^\/timeshift\/u\/p\/240\/\d{4}-\d\d-\d\d:\d\d-\d\d\/1\.m3u8$/);
    await advancing(page);
    const t0 = await page.evaluate(() => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime);
    await page.keyboard.press('ArrowRight');
    // A step is 30 seconds. Plain playback could gain about 10 seconds before this wait times out,
    // so passing 20 proves a seek.
    await page.waitForFunction((t) => (document.querySelector('#video-layer video') as HTMLVideoElement).currentTime > t + 20, t0, { timeout: 10000 });
    // The count still stands where the wind left it, so the step was made inside the archive
    // already open.
    expect(played('xtream-m3u8').length).toBe(before + 1);
    expect((await wall(page)).replaying).toBe(true);
    await shot(page, FILE, 'xtream-seek');
    await page.context().close();
  }, 90000);
});
