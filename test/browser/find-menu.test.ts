// The side menu and the find overlay in the real page, on 120 channels with a
// guide served from loopback: opened by the keys, typed into letter by letter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { session, shot, type Session } from './harness';
import { startUpstream, type Upstream } from '../peers/upstream';
import { xmltvText, type GuideProgramme } from '../peers/xmltv-host';
import { openChannelScreen } from './channel-screen';

const N = 120;
const HOUR = 3600000;
let s: Session;
let host: Upstream;
/**
 * The moment shared by the guide and the page's clock. beforeAll sets it and screen reads it, and
 * the programmes count as past, on air or coming in relation to it.
 */
let now = 0;

/** Channels 1-3 are "World News n"; every channel carries a past, an on-air and a coming "news" programme in that guide order. */
beforeAll(async () => {
  s = await session();
  // The page runs on a clock at noon: the past, on-air and coming programmes share today at any hour the test runs.
  const noon = new Date();
  // Noon in local time. The programmes reach from an hour and a half before the base hour to four
  // hours after it, so all of them fall on the same day.
  noon.setHours(12, 0, 0, 0);
  now = noon.getTime();
  const ids = Array.from({ length: N }, (_, i) => 'c' + i + '.tv');
  const name = (i: number) => (i < 3 ? 'World News ' + (i + 1) : 'Channel ' + (i + 1));
  const progs: GuideProgramme[] = [];
  // Rounds down to a full hour of UTC. Where the local offset is a whole number of hours this is
  // noon itself; at an offset of 5:30 noon is 06:30 UTC and the base becomes 11:30 local. The
  // page's clock then still lies inside the programme that is on air.
  const base = Math.floor(now / HOUR) * HOUR;
  ids.forEach((ch, i) => {
    // The first ten channels get programmes, which is where the groups of ten in the find results
    // come from.
    if (i >= 10) return;
    // With the base at noon, the past programme runs from 10:30 to 11:00, the one on air from
    // 11:00 to 14:00 and the coming one from 15:00 to 16:00.
    progs.push({ ch, start: base - HOUR - 30 * 60000, stop: base - HOUR, title: 'Early news ' + i });
    progs.push({ ch, start: base - HOUR, stop: base + 2 * HOUR, title: 'News live ' + i });
    // Each start is a minute later than the one before, 15:00 for channel index 0 and 15:09 for
    // index 9, so sorting by start time gives one definite order.
    progs.push({ ch, start: base + 3 * HOUR + i * 60000, stop: base + 4 * HOUR, title: 'Late news ' + i });
  });
  const guide = xmltvText(ids.map((id, i) => [id, name(i)] as [string, string]), progs);
  const list = ['#EXTM3U'];
  // The group follows the index from 0, not the number in the name, so "Channel 4" with index 3 is
  // in Odd. The tests look at lists, panes and the cursor, and none of them waits for a picture
  // from these addresses.
  ids.forEach((id, i) => list.push(`#EXTINF:-1 tvg-id="${id}" group-title="${i % 2 ? 'Odd' : 'Even'}",${name(i)}`, 'http://127.0.0.1:9/ch' + i + '.ts'));
  host = await startUpstream({
    '/tv.m3u': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }); res.end(list.join('\n') + '\n'); },
    '/guide.xml': (_req, res) => { res.writeHead(200, { 'content-type': 'application/xml' }); res.end(guide); },
  });
});
afterAll(async () => { await host?.close(); await s?.close(); });

/**
 * The clock is installed in prepare so that the app finds noon at its first look at the time. Time
 * runs on from there, which the app's own timers need.
 */
const screen = (settings: Record<string, unknown> = {}): Promise<Page> =>
  openChannelScreen(s, host.origin + '/tv.m3u', { guideUrl: host.origin + '/guide.xml', settings, prepare: (p) => p.clock.install({ time: now }) });

/**
 * Reads the titles of the rows present in the page, from top to bottom, for channels and
 * programmes alike.
 */
function findRows(page: Page) {
  return page.evaluate(() => Array.from(document.querySelectorAll('#find-list .find-row')).map((e) => e.querySelector('.find-title')!.textContent));
}

describe('side menu and find in Chromium', () => {
  it('ArrowLeft on the rail opens the side menu with its foot; BACK closes it', async () => {
    // With the rail on, the first ArrowLeft goes to the groups and a second one opens the menu.
    // Without it, as in the catalogue test, one press is enough.
    const page = await screen({ groupsRail: true });
    await page.keyboard.press('ArrowLeft');
    // The second press must wait until the groups have the focus, as what ArrowLeft does depends
    // on the pane.
    await page.waitForFunction(() => (window as unknown as { __orvelleModules: { Channels: { _pane(): string } } }).__orvelleModules.Channels._pane() === 'groups');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => !document.getElementById('sidemenu')!.classList.contains('hidden'));
    // The version is read from the app along with the foot, so the check stays right when the
    // version changes.
    const foot = await page.evaluate(() => [document.getElementById('sm-foot-left')!.textContent, document.getElementById('sm-foot-right')!.textContent,
      (window as unknown as { __orvelleModules: { App: { version: string } } }).__orvelleModules.App.version]);
    expect(foot[0]).toBe('Loopback   ·   120 channels');
    expect(foot[1]).toBe('v' + foot[2]);
    const labels = await page.evaluate(() => Array.from(document.querySelectorAll('#sm-list .sm-row')).map((e) => e.textContent));
    // The groups already stand in the rail, so the menu must not offer them a second time.
    expect(labels).not.toContain('Groups');
    await shot(page, 'find-menu', 'side-menu');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('sidemenu')!.classList.contains('hidden'));
    await page.close();
  });

  it('g, then "news" typed letter by letter: channels, then programmes with those on air first', async () => {
    const page = await screen();
    await page.keyboard.press('g');
    await page.waitForFunction(() => !document.getElementById('find')!.classList.contains('hidden'));
    // The field has to hold the focus before typing, or the letters would be handled as keys of
    // the channel screen, as the g was.
    expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe('find-input');
    await shot(page, 'find-menu', 'find-open');
    // The delay sends the letters as separate key strokes, so the list is searched while the word
    // is still incomplete.
    await page.keyboard.type('news', { delay: 60 });
    await page.waitForFunction(() => document.querySelectorAll('#find-list .find-row').length > 0);
    // The first rows may belong to a shorter text such as "n" or "ne". The pause lets the results
    // for the whole word replace them before they are read.
    await page.waitForTimeout(250);
    const rows = await findRows(page);
    expect(rows.slice(0, 3)).toEqual(['World News 1', 'World News 2', 'World News 3']);
    // The guide lists each channel's programmes as past, on air, coming, but the results must come
    // as on air, coming, past. With the 3 channels in front that makes 33 rows.
    expect(rows.slice(3, 13)).toEqual(Array.from({ length: 10 }, (_, i) => 'News live ' + i));
    expect(rows.slice(13, 23)).toEqual(Array.from({ length: 10 }, (_, i) => 'Late news ' + i));
    // This slice runs to the end of the list, so any row beyond the 33 would fail here.
    expect(rows.slice(23)).toEqual(Array.from({ length: 10 }, (_, i) => 'Early news ' + i));
    expect(await page.inputValue('#find-input')).toBe('news');
    await shot(page, 'find-menu', 'find-news');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await shot(page, 'find-menu', 'find-focused');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('find')!.classList.contains('hidden'));
    // Reads the channel under the cursor and not the one playing, which is enough to show that the
    // screen still stands on a channel after the choice.
    const played = await page.evaluate(() => (window as unknown as { __orvelleModules: { Channels: { playingKey(): string | null; cursorKey(): string | null } } }).__orvelleModules.Channels.cursorKey());
    expect(played).toBeTruthy();
    await page.close();
  });

  it('"TV Catalogue" from the side menu shows channels, day chips and programmes; the next opening focuses it', async () => {
    const page = await screen();
    const pane = () => page.evaluate(() => (window as unknown as { __orvelleModules: { CatalogView: { _state: { pane: string } } } }).__orvelleModules.CatalogView._state.pane);
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => !document.getElementById('sidemenu')!.classList.contains('hidden'));
    const labels = await page.evaluate(() => Array.from(document.querySelectorAll('#sm-list .sm-row')).map((e) => e.textContent));
    // The index of the row is the number of presses, which holds at this first opening because the
    // focus starts at the top. After a choice the menu opens on the chosen row, as the end of this
    // test shows.
    for (let i = 0; i < labels.indexOf('TV Catalogue'); i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.getElementById('catalog')!.classList.contains('hidden'));
    // Channel rows hidden by their inline style are not counted. The title of the focused
    // programme is read in the same call, so list and focus belong together.
    const seen = await page.evaluate(() => ({
      chans: document.querySelectorAll('#cat-ch-list .cat-ch:not([style*="none"])').length,
      chips: Array.from(document.querySelectorAll('#cat-days .cat-day')).map((e) => e.textContent),
      progs: Array.from(document.querySelectorAll('#cat-progs .cat-title')).map((e) => e.textContent),
      focused: document.querySelector('#cat-progs .cat-prog.focused .cat-title')!.textContent,
    }));
    // Sixteen rows are displayed for 120 channels: the list draws the part in view and not the
    // whole.
    expect(seen.chans).toBe(16);
    expect(seen.chips).toContain('Today');
    expect(seen.progs).toContain('News live 0');
    // The catalogue opens on the programme that is on air at the page's noon, not on the first of
    // the day, which is "Early news 0".
    expect(seen.focused).toBe('News live 0');
    await shot(page, 'find-menu', 'catalogue');
    // The focus starts in the channels. The first ArrowRight enters the programmes, and two more
    // end in the day chips.
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(400);
    expect(await pane()).toBe('progs');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await pane()).toBe('days');
    await shot(page, 'find-menu', 'catalogue-days');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('catalog')!.classList.contains('hidden'));
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => !document.getElementById('sidemenu')!.classList.contains('hidden'));
    // The menu remembers the last choice across the catalogue's opening and closing, so a second
    // visit takes one ArrowLeft and Enter.
    expect(await page.evaluate(() => document.querySelector('#sm-list .sm-row.focused')!.textContent)).toBe('TV Catalogue');
    await page.close();
  });
});
