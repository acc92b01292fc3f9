// The TV Catalogue reached from the side menu in the real page, over a list
// and guide from loopback: without a guide it says so; a coming programme gets
// a reminder, or, with a recorder, a recording by each of its roads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { startUpstream, type Upstream } from '../peers/upstream';
import { xmltvText, type GuideProgramme } from '../peers/xmltv-host';
import { openChannelScreen, openLoadedScreen } from './channel-screen';

const HOUR = 3600000;
let s: Session;
let host: Upstream;
/**
 * Today's noon in local time, in milliseconds. It is zero until beforeAll has run, so the helpers
 * that use it give useful times only inside the tests.
 */
let base = 0;

beforeAll(async () => {
  s = await session();
  // The page's clock stands at noon, so that now and the next programme share a day whenever the test runs.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  base = noon.getTime();
  const ids = ['c0.tv', 'c1.tv', 'c2.tv'];
  const progs: GuideProgramme[] = [];
  ids.forEach((ch, i) => {
    // With the page's clock at 12:10, "News live" runs from 11:00 to 14:00 and is on air, while
    // "Late film" runs from 14:00 to 15:00 and is the coming programme the tests act on.
    progs.push({ ch, start: base - HOUR, stop: base + 2 * HOUR, title: 'News live ' + i });
    progs.push({ ch, start: base + 2 * HOUR, stop: base + 3 * HOUR, title: 'Late film ' + i });
  });
  // The ids given to the guide are the same ones the list carries as tvg-id, which is what ties a
  // channel to its programmes.
  const guide = xmltvText(ids.map((id, i) => [id, 'Channel ' + (i + 1)] as [string, string]), progs);
  const list = ['#EXTM3U'];
  // The channel addresses name a loopback port on which this test starts nothing; the list and the
  // guide are all that these tests serve.
  ids.forEach((id, i) => list.push(`#EXTINF:-1 tvg-id="${id}" group-title="News",Channel ${i + 1}`, 'http://127.0.0.1:9/ch' + i + '.ts'));
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
  });
});
// If the setup fails halfway, host or s is still undefined; the optional calls then skip it, and
// the first failure is not buried under a second one.
afterAll(async () => { await host?.close(); await s?.close(); });

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const atNoon = (page: Page) => page.clock.install({ time: base + 10 * 60000 });
const toast = (page: Page) => page.evaluate(() => document.getElementById('toast')!.textContent);
/** The toast fully faded in, for its picture. */
const toastShown = (page: Page) => page.waitForFunction(() => getComputedStyle(document.getElementById('toast')!).opacity === '1');
/**
 * Builds the time as the toast writes it, with leading zeros: five past nine gives "09:05". It
 * runs in the test process and uses local time, so it agrees with the page only while both are in
 * the same time zone.
 */
const hhmm = (ms: number) => { const d = new Date(ms); return (d.getHours() < 10 ? '0' : '') + d.getHours() + ':' + (d.getMinutes() < 10 ? '0' : '') + d.getMinutes(); };

/** ArrowLeft opens the side menu, then its "TV Catalogue" entry is chosen. */
async function chooseCatalogue(page: Page): Promise<void> {
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => !document.getElementById('sidemenu')!.classList.contains('hidden'));
  const labels = await page.evaluate(() => Array.from(document.querySelectorAll('#sm-list .sm-row')).map((e) => e.textContent));
  // The label's index is the number of steps down, which holds because the menu opens with its
  // first row focused. A label that is not there gives -1, so no key is pressed and Enter takes
  // the row that has the focus.
  for (let i = 0; i < labels.indexOf('TV Catalogue'); i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

/** The catalogue open on the first channel, the focus on its coming programme. */
async function onComing(page: Page): Promise<void> {
  await chooseCatalogue(page);
  await page.waitForFunction(() => !document.getElementById('catalog')!.classList.contains('hidden'));
  await page.keyboard.press('ArrowRight');
  // The next key has to reach the programme list, so the test waits for the view's own state to
  // name that pane; sent too early, ArrowDown would move through the channels instead.
  await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.CatalogView._state.pane === 'progs');
  await page.keyboard.press('ArrowDown');
  // Proves that one step down led from the programme on air to the coming one, before a caller
  // presses Enter on it.
  expect(await page.evaluate(() => document.querySelector('#cat-progs .cat-prog.focused .cat-title')!.textContent)).toBe('Late film 0');
}

describe('the TV Catalogue in Chromium', () => {
  it('says "No guide loaded yet" without a guide and stays closed', async () => {
    const page = await openChannelScreen(s, host.origin + '/tv.m3u');
    await chooseCatalogue(page);
    await page.waitForFunction(() => document.getElementById('toast')!.textContent === 'No guide loaded yet');
    // Read only after the toast has appeared. Before that the catalogue would be hidden simply
    // because the choice had not been handled yet.
    expect(await page.evaluate(() => document.getElementById('catalog')!.classList.contains('hidden'))).toBe(true);
    await toastShown(page);
    await shot(page, 'catalog', 'no-guide');
    await page.close();
  });

  it('Enter on a coming programme sets its reminder and says so', async () => {
    // atNoon goes in as the prepare step, so the clock is installed before the page loads and the
    // app never sees the real time.
    const page = await openLoadedScreen(s, host.origin + '/tv.m3u', host.origin + '/guide.xml', {}, atNoon);
    await onComing(page);
    await page.keyboard.press('Enter');
    // The desktop server records, so the page's own recorder offers "Remind me" first.
    const picked = await page.waitForFunction(() => {
      const M = (window as unknown as { __orvelleModules: Any }).__orvelleModules;
      // The empty result is falsy and keeps the wait polling, so it ends only when either the pick
      // list or the toast is there, and its value tells which of the two came.
      return M.U.pickOpen ? 'pick' : document.getElementById('toast')!.textContent!.indexOf('Reminder set for') === 0 ? 'toast' : '';
    });
    if (await picked.jsonValue() === 'pick') {
      expect(await page.evaluate(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.U._pick().items[0].label)).toBe('Remind me');
      await page.keyboard.press('Enter');
    }
    await page.waitForFunction(() => document.getElementById('toast')!.textContent!.indexOf('Reminder set for') === 0);
    expect(await toast(page)).toBe('Reminder set for ' + hhmm(base + 2 * HOUR) + ' — Late film 0');
    expect(await page.evaluate(() => document.querySelector('#cat-progs .cat-prog.focused')!.classList.contains('reminded'))).toBe(true);
    await toastShown(page);
    await shot(page, 'catalog', 'reminded');
    await page.close();
  });

  it('with a recorder: a refusal, the two scheduled toasts, and cancelling removes every entry of that channel and start', async () => {
    const page = await openLoadedScreen(s, host.origin + '/tv.m3u', host.origin + '/guide.xml', {}, atNoon);
    // A recorder the page could have: it keeps its schedule on the window for the test to read.
    await page.evaluate(() => {
      const w = window as unknown as { __orvelleModules: Any; __rec: Any };
      const sched: Any[] = [];
      w.__rec = { sched, refusal: 'This channel cannot be recorded', closed: false };
      // Replacing the registry's entry works for page code that looks the recorder up there when
      // it needs it. The refusal and closed fields are read at each call, so the test can change
      // the recorder's answers between steps.
      w.__orvelleModules.Recorder = {
        supported: () => true,
        refusal: () => w.__rec.refusal,
        isScheduled: (k: string, st: number) => sched.some((e) => e.chKey === k && e.s === st),
        // Hands out a copy, because unschedule splices the original array; a caller that cancels
        // entries while walking the live array would skip some.
        scheduled: () => sched.slice(),
        schedule: (ch: Any, p: Any) => { sched.push({ id: 's' + sched.length, chKey: ch.key, chName: ch.name, url: ch.url, title: p.t, s: p.s, e: p.e }); return true; },
        // An unknown id gives -1, and splice(-1, 1) would remove the last entry, hence the check.
        unschedule: (id: string) => { const i = sched.findIndex((e) => e.id === id); if (i >= 0) sched.splice(i, 1); },
        startsClosed: () => w.__rec.closed,
        canAskWake: () => false,
      };
    });
    await onComing(page);
    const t = hhmm(base + 2 * HOUR);
    const record = async (want: string) => {
      // Emptied first, so that the wait at the end cannot be met by a message left over from an
      // earlier step.
      await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => (window as unknown as { __orvelleModules: Any }).__orvelleModules.U.pickOpen);
      // Takes the second entry of the pick list. What that entry does depends on the schedule:
      // with nothing planned for the programme it records, and with an entry present it cancels.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.waitForFunction((w) => document.getElementById('toast')!.textContent === w, want);
    };
    await record('This channel cannot be recorded');
    await page.evaluate(() => { (window as unknown as { __rec: Any }).__rec.refusal = ''; });
    await record('Recording scheduled — the app has to be open at ' + t);
    expect(await page.evaluate(() => document.querySelector('#cat-progs .cat-prog.focused')!.classList.contains('rec'))).toBe(true);
    await toastShown(page);
    await shot(page, 'catalog', 'recording');
    // A second entry for the same channel and start, as another road could add: cancelling takes both.
    await page.evaluate(() => {
      const w = window as unknown as { __orvelleModules: Any; __rec: Any };
      const e = w.__rec.sched[0];
      w.__orvelleModules.Recorder.schedule({ key: e.chKey, name: e.chName, url: e.url }, { s: e.s, e: e.e, t: e.title });
    });
    await record('Recording cancelled');
    // The toast alone would not tell whether one or both entries went, so the schedule itself is
    // counted: two before, none after.
    expect(await page.evaluate(() => (window as unknown as { __rec: Any }).__rec.sched.length)).toBe(0);
    await page.evaluate(() => { (window as unknown as { __rec: Any }).__rec.closed = true; });
    // This step relies on the cancelling before it: were an entry still scheduled, the same keys
    // would cancel instead of record. With startsClosed now true, the message no longer asks for
    // the app to be open.
    await record('Recording scheduled for ' + t);
    await page.close();
  });
});
