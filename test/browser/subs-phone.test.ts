// A subtitle file from a phone in Chromium on the Android shell's stand-in:
// "From your phone" in the subtitle panel, the QR dialog drawn by the real
// encoder, a refused payload, and "<b>x</b>.srt" landing as "<b>x</b> · Phone"
// written as letters. The pairing module is a stand-in the test drives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { installTvKit } from '../fakes/tv-kit';

let s: Session;
// The longer limit leaves room for the browser to start.
beforeAll(async () => { s = await session(); }, 60000);
afterAll(async () => { await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Win = Window & { __orvelleModules: Any; __pair?: { h: Any; stopped: boolean } };
/**
 * The cue runs from 0.5 s to 59 s, so it covers the 2000 ms position that shellPage reports.
 */
const SRT = '1\n00:00:00,500 --> 00:00:59,000\nFrom the phone\n';

/**
 * Opens the page as the Android host with a film already playing, and puts a fake pairing module
 * in place. The kit goes in first, then the page loads, then the player is started, because the
 * subtitle panel works on what is playing.
 */
async function shellPage(): Promise<Page> {
  const ctx = await s.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // The function is sent as source text, so it can't use anything from its own module, just its
  // two arguments. An init script runs before the page's scripts, which therefore find the host
  // already there.
  await ctx.addInitScript({ content: '(' + installTvKit.toString() + ')(window, ' + JSON.stringify({ host: 'android' }) + ');' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before goto, so that errors thrown during the load are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  (page as unknown as { _errors: string[] })._errors = errors;
  await page.goto(s.server.url);
  await page.waitForFunction(() => !!(window as unknown as Win).__orvelleModules?.SubsMenu);
  await page.evaluate(() => {
    document.querySelectorAll('.screen').forEach((e) => e.classList.add('hidden'));
    const w = window as unknown as Win;
    const kit = (w as unknown as { __tvKit: { native: { results: Record<string, unknown> }; emit(n: string, d?: string): void } }).__tvKit;
    // The native answers are set before play and the playing event, so they hold whenever the
    // player asks for tracks or position.
    kit.native.results.trackList = JSON.stringify([{ id: '0', lang: 'en', name: 'English', on: false }]);
    kit.native.results.positionMs = 2000;
    w.__orvelleModules.Player.play('http://h/film.m3u8', 'full', 0, 'film-9', { kind: 'vod' });
    kit.emit('playing');
    // Replaces the module on the live object. start keeps the handlers it is given in __pair,
    // where the test can call them as a phone would, and stop leaves a flag to assert on.
    w.__orvelleModules.Pair = {
      available: true,
      start(h: Any) { w.__pair = { h, stopped: false }; return { stop() { w.__pair!.stopped = true; } }; },
    };
  });
  return page;
}

const entries = (page: Page) => page.evaluate(() => (window as unknown as Win).__orvelleModules.SubsMenu.state().entries.map((e: Any) => e.label));

/**
 * Opens the panel for film-9, starts "From your phone" and hands over a code, returning once the
 * QR dialog is open. It can be called again on the same page after a transfer has stopped.
 */
async function startTransfer(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).__orvelleModules.SubsMenu.open({ title: 'Film', find: { key: 'film-9', title: 'Film' } }));
  const list = await entries(page);
  expect(list[list.length - 1]).toBe('From your phone');
  // From the first entry one press fewer would do; the extra one counts on the focus staying at
  // the last entry and not wrapping round.
  for (let i = 0; i < list.length; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  // On a second call the earlier __pair is still there with stopped true, so testing for its
  // presence alone would pass too early.
  await page.waitForFunction(() => !!(window as unknown as Win).__pair && !(window as unknown as Win).__pair!.stopped);
  await page.evaluate(() => (window as unknown as Win).__pair!.h.onCode('https://relay.example.test/#s-123'));
  await page.waitForFunction(() => (window as unknown as Win).__orvelleModules.U.confirmOpen);
}

describe('subtitles from a phone on the shell', () => {
  it('the QR dialog; a file without cues is refused; "<b>x</b>.srt" lands as its name, written as letters', async () => {
    const page = await shellPage();
    await startTransfer(page);
    expect(await page.evaluate(() => (window as unknown as Win).__pair!.h && document.getElementById('confirm-q')!.textContent)).toBe('Subtitles from your phone');
    await shot(page, 'subs-phone', 'qr-dialog');

    await page.evaluate(() => (window as unknown as Win).__pair!.h.onPayload({ type: 'subs-file', text: 'no cue in here', name: 'a.srt' }));
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'These subtitles could not be loaded');
    // A refused file must both close the dialog and end the pairing; otherwise the second transfer
    // below could not begin from a fresh state.
    expect(await page.evaluate(() => [(window as unknown as Win).__orvelleModules.U.confirmOpen, (window as unknown as Win).__pair!.stopped])).toEqual([false, true]);

    await startTransfer(page);
    await page.evaluate((srt) => (window as unknown as Win).__pair!.h.onPayload({ type: 'subs-file', text: srt, name: '<b>x</b>.srt' }), SRT);
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'Subtitles on');
    // The toast says the file was taken; this waits for the cue itself to be drawn over the
    // picture.
    await page.waitForFunction(() => document.getElementById('subs')!.textContent === 'From the phone', null, { timeout: 20000 });
    await page.evaluate(() => (window as unknown as Win).__orvelleModules.SubsMenu.open({ title: 'Film' }));
    const row = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('#sb-list .sb-row'));
      const r = rows.find((e) => /Phone/.test(e.textContent || ''))!;
      return { text: r.querySelector('.sb-label')!.textContent, bold: r.querySelectorAll('b').length, on: r.classList.contains('on') };
    });
    // The tags come back as text and no b element exists in the row, so the file name was not
    // parsed as HTML.
    expect(row).toEqual({ text: '<b>x</b> · Phone', bold: 0, on: true });
    // The text is kept under the find key that startTransfer passed, with the label made from the
    // name without .srt.
    expect(await page.evaluate(() => (window as unknown as Win).__orvelleModules.TrackMenu.foundFor('film-9'))).toEqual({ t: SRT, l: '<b>x</b> · Phone' });
    await shot(page, 'subs-phone', 'phone-file-on');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  }, 90000);
});
