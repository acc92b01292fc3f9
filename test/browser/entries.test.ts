// Playback that other screens hand to the channel screen, in headless
// Chromium: a film played for the film wall and its way back, the app going to
// the background and back on the Tizen fake, and the two-step channel picker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { openChannelScreen } from './channel-screen';
import { startCatchupHost, type CatchupHost } from '../peers/catchup-host';
import { startUpstream, type Upstream } from '../peers/upstream';

/**
 * Names the group that this file's screenshots are saved under in each call of shot.
 */
const FILE = 'entries';
let s: Session;
let cu: CatchupHost;
let host: Upstream;
/** The Tizen fake of test/fakes, as a script the page runs before its own, with AVPlay recording what it opens. */
let tizenScript = '';
/**
 * Holds the same playlist text that the host serves. beforeAll fills it, and openTizenScreen
 * passes it into the page to be parsed there, so it must be set before that function runs.
 */
let listText = '';

// The catch-up host has to be up before the list is built, because cu.live gives the address of
// each channel. The bundling comes last and needs neither host.
beforeAll(async () => {
  [s, cu] = await Promise.all([session(), startCatchupHost()]);
  const list = ['#EXTM3U'];
  listText = '';
  // Channels 1 to 3 fall in News and 4 to 6 in Sport, and channel i plays the stream 'c' + i. The
  // tests count on this: one step down from the top is Channel 2 with the address cu.live('c2'),
  // and Sport begins at Channel 4.
  for (let i = 1; i <= 6; i++) list.push(`#EXTINF:-1 tvg-chno="${i}" group-title="${i <= 3 ? 'News' : 'Sport'}",Channel ${i}`, cu.live('c' + i));
  listText = list.join('\n') + '\n';
  // Serves the list to the tests that load it over HTTP. The Tizen screen uses the address merely
  // as the url of its profile.
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
  });
  // The bundle stays in memory (write: false) and is wrapped as an iife, so its text can be
  // injected as a plain script. resolveDir makes './tizen' resolve inside test/fakes although the
  // entry code is a string. The script also replaces document.hidden with a getter over __hidden,
  // which lets a test send the page to the background at will.
  const out = await build({
    stdin: {
      contents: [
        "import { fakeTizen } from './tizen';",
        'const f = fakeTizen();',
        'const w = window;',
        'const av = f.webapis.avplay;',
        'w.__avOpens = [];',
        "av.open = (u) => { w.__avOpens.push(u); av.state = 'IDLE'; };",
        "av.play = () => { av.state = 'PLAYING'; };",
        "av.stop = () => { av.state = 'IDLE'; };",
        "av.close = () => { av.state = 'NONE'; };",
        'av.getState = () => av.state;',
        'f.install(w);',
        "w.__hidden = false;",
        "Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__hidden });",
        "w.__setHidden = (h) => { w.__hidden = h; document.dispatchEvent(new Event('visibilitychange')); };",
      ].join('\n'),
      resolveDir: join(__dirname, '..', 'fakes'), loader: 'ts',
    },
    bundle: true, format: 'iife', target: 'es2017', write: false, logLevel: 'silent',
  });
  // With write: false, esbuild hands the result back in outputFiles, and one entry point without a
  // source map gives one file.
  tizenScript = out.outputFiles[0].text;
});
// The optional calls cover a beforeAll that failed halfway, where some of these are still
// undefined and a plain call would hide the first error behind a second.
afterAll(async () => { await host?.close(); await cu?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const state = (page: Page) => page.evaluate(() => {
  const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
  return { section: M.Channels.section(), group: M.Channels._groupIdx(), cursor: M.Channels._chIdx(), playing: M.Channels.playingKey(), full: M.Channels.isFullscreen(), route: M.App.route() };
});

/** The channel screen on the Tizen fake; the list is handed to the parser, as the TV's network layer is not in the fake. */
async function openTizenScreen(): Promise<Page> {
  // An init script takes effect from the next document load, so it is registered in the callback
  // that gets the page, ahead of the app's own scripts. Added later, the app would already have
  // looked for its platform.
  const page = await openPage(s, '', undefined, async (p) => { await p.addInitScript({ content: tizenScript }); });
  await page.waitForFunction(() => !!(window as unknown as { __orvelleModules?: Any }).__orvelleModules?.Channels);
  // Functions given to evaluate run in the browser and cannot see variables of the test, which is
  // why the address and the text are passed as an argument.
  await page.evaluate(async ({ url, text }) => {
    const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
    M.Store.set('settings.osdSeconds', 0);
    // The PIN is stored in both passes of the background test, so the setLocked call is what sets
    // the two apart.
    M.Store.set('settings.pin', '1234');
    const parsed = await M.M3U.parse(text);
    // The profile id 'p1' has to match the one the background test gives to setLocked, or the lock
    // would be stored for another playlist.
    M.Channels.load({ id: 'p1', name: 'Loopback', type: 'm3u', url }, parsed.sections.live);
    M.App.setRoute('main');
    M.Setup.hide();
    M.Channels.applyLayout();
    M.Channels.show();
  }, { url: host.origin + '/tv.m3u', text: listText });
  // Rows whose inline style contains "none" are left out, so the wait ends on a row that is really
  // displayed and not on one kept hidden in the list.
  await page.waitForFunction(() => document.querySelectorAll('#channel-list .ch-row:not([style*="none"])').length > 0);
  return page;
}

describe('entries from other screens', () => {
  it('a film from the film wall plays full screen; Escape returns to the wall, and leaving it shows the live group and cursor again', async () => {
    const page = await openChannelScreen(s, host.origin + '/tv.m3u', { settings: { osdSeconds: 0 } });
    // Two steps take the cursor from 0 to 2. A cursor away from the top is needed here, since a
    // screen that merely started afresh would also show 0 at the end.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const before = await state(page);
    expect(before.cursor).toBe(2);
    // The key 'film-1' is what playingKey must report later, and the group 'Films' matches the id
    // of the one group handed over with it.
    const film = { kind: 'vod', key: 'film-1', skey: 'a film', name: 'A film', url: cu.origin + '/c1/index-1-80.m3u8', group: 'Films' };
    await page.evaluate((f) => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      // The film goes in through App, whose route the waits below follow: 'vod' once the film has
      // ended, 'main' once the wall has been left.
      M.App.playFilm(f, 'vod', { channels: [f], groups: [{ id: 'Films', name: 'Films', count: 1 }] }, 'Films');
    }, film);
    await page.waitForFunction(() => document.getElementById('stage')!.classList.contains('playing-full'));
    // The full-screen class tells about the layout alone. A currentTime beyond half a second shows
    // that the stream was really decoded, and the fallback to 0 keeps the wait going while there
    // is no video element yet.
    await page.waitForFunction(() => ((document.querySelector('#video-layer video') as HTMLVideoElement | null)?.currentTime || 0) > 0.5, undefined, { timeout: 30000 });
    expect(await state(page)).toMatchObject({ section: 'vod', playing: 'film-1', full: true });
    await shot(page, FILE, 'film-full');
    // The first BACK hides the bar over the picture, the next ends the film.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.App.route() === 'vod');
    // Back on the wall nothing may go on playing behind it, so both the key and the full-screen
    // flag are checked.
    expect(await state(page)).toMatchObject({ playing: null, full: false });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.App.route() === 'main');
    // Compared with the values read before the film, so the check holds whichever group the screen
    // starts in.
    expect(await state(page)).toMatchObject({ section: 'live', group: before.group, cursor: before.cursor });
    await shot(page, FILE, 'live-again');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 90000);

  // Each pass opens a fresh page, so neither the lock nor the recorded opens of one pass reach the
  // other.
  it('on the Tizen fake, hiding the page stops a live channel and showing it tunes it again; a PIN-locked one stays stopped', async () => {
    for (const locked of [false, true]) {
      const page = await openTizenScreen();
      expect(await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.U.platform)).toBe('tizen');
      // One step down and Enter tunes Channel 2, which is why the address expected further below
      // is that of 'c2'.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Channels.playingKey() != null);
      const key = (await state(page)).playing;
      // The lock is set after the channel has begun to play. Set earlier, it would already stand
      // in the way of the Enter above.
      if (locked) await page.evaluate((k) => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Store.setLocked('p1', k, true), key);
      // Counted before the page is hidden, so that the opens caused by coming back can be told
      // from those of the first tuning.
      const opens = await page.evaluate(() => (window as unknown as { __avOpens: string[] }).__avOpens.length);
      // dispatchEvent runs the listeners before it returns, so the stop is checked straight away
      // with no wait in between.
      await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true));
      expect((await state(page)).playing).toBe(null);
      await page.evaluate(() => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(false));
      if (!locked) {
        await page.waitForFunction((k) => (window as unknown as { __orvelleModules: Any }).__orvelleModules.Channels.playingKey() === k, key, { timeout: 15000 });
        const got = await page.evaluate(() => (window as unknown as { __avOpens: string[] }).__avOpens);
        // Exactly one more open: with 1 before hiding there must be 2 now. A larger number would
        // mean the return tuned the channel more than once.
        expect(got.length).toBe(opens + 1);
        expect(got[got.length - 1]).toBe(cu.live('c2'));
      } else {
        // Something that must not happen cannot be waited for, so a fixed 1.5 s gives a late
        // retune the time to show itself.
        await page.waitForTimeout(1500);
        expect((await state(page)).playing).toBe(null);
        // Coming back must not bring up a dialog by itself either, so neither of the two may be
        // visible.
        expect(await page.locator('#text-dialog:not(.hidden), #num-dialog:not(.hidden)').count()).toBe(0);
      }
      await page.context().close();
    }
  }, 90000);

  it('the channel picker: BACK from the channels shows the groups again, BACK from the groups reports no channel', async () => {
    const page = await openChannelScreen(s, host.origin + '/tv.m3u', {});
    await page.evaluate(() => {
      const w = window as unknown as { __orvelleModules: Any; __picked: unknown[] };
      w.__picked = [];
      // Each answer of the picker is appended, with null standing for no channel. An empty array
      // therefore means "not answered yet" and [null] means "answered with nothing", which a
      // single variable could not tell apart.
      w.__orvelleModules.Channels.pickChannel('Choose a channel', null, (ch: { key: string } | null) => w.__picked.push(ch ? ch.key : null));
    });
    const title = () => page.evaluate(() => document.getElementById('pick-title')!.textContent || '');
    const open = () => page.evaluate(() => !document.getElementById('pick')!.classList.contains('hidden'));
    const picked = () => page.evaluate(() => (window as unknown as { __picked: unknown[] }).__picked);
    expect(await title()).toBe('Choose a channel');
    const groups = await page.locator('#pick-list .pick-row, #pick-list > *').allTextContents();
    const sport = groups.findIndex((t) => /Sport/.test(t));
    // Above 0 rules out both a missing group (-1) and Sport standing first, where no ArrowDown
    // would be tried.
    expect(sport).toBeGreaterThan(0);
    // The index serves as the number of presses, which is right as long as the picker opens with
    // its first row focused.
    for (let i = 0; i < sport; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('pick-title')!.textContent === 'Sport');
    // The 4 is the tvg-chno of the list, shown before the name. Channel 4 is the first one of
    // Sport.
    expect((await page.locator('#pick-list').textContent()) || '').toContain('4   Channel 4');
    await shot(page, FILE, 'picker-channels');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('pick-title')!.textContent === 'Choose a channel');
    // Going back one step is not an answer, so the callback must not have run yet.
    expect(await picked()).toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('pick')!.classList.contains('hidden'));
    expect(await open()).toBe(false);
    // Closing from the groups calls back once, with null.
    expect(await picked()).toEqual([null]);
    await page.context().close();
  }, 60000);
});
