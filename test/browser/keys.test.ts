// Real TV key codes, held keys with automatic repeats, the mouse and the
// overlays' layout, in headless Chromium against the real page and styles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch } from './harness';
import { startServer, type RunningServer } from '../../server/server';

/**
 * Two folders up from this test's own folder, which is the root of the project.
 */
const root = join(__dirname, '..', '..');
/**
 * Stays empty until the temporary folder exists; afterAll uses that to decide whether there is
 * anything to delete.
 */
let dir = '';
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-keys-'));
  // The tests serve a copy of the page, so the bundle written below doesn't touch the sources. The
  // build has to follow the copy, so that its `main.js` is the one that stays in the folder.
  cpSync(join(root, 'src', 'page'), dir, { recursive: true });
  // Bundles the test's own entry in place of the program's main script. That entry provides what
  // the tests read from `window`, such as `__ready`, `__M` and `__volume`.
  await build({
    entryPoints: [join(__dirname, 'pages', 'keys-page.ts')], bundle: true, format: 'iife', target: 'es2017',
    outfile: join(dir, 'js', 'main.js'), logLevel: 'silent',
  });
  // Port 0 lets the system pick a free port, so `open` takes the address from the running server.
  server = await startServer({ port: 0, root: dir });
  browser = await launch();
});

afterAll(async () => {
  // The folder is deleted last, once nothing is being served from it. The optional calls cover a
  // beforeAll that stopped early.
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function open(host = ''): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  // The size is fixed because the layout tests compare pixel positions, for instance a box that
  // must end above 1080. Each call makes a new context, and these stay open until the browser
  // closes.
  const ctx = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the page is loaded, so errors thrown while it starts are collected too. The
  // tests expect this list to be empty at their end.
  page.on('pageerror', (e) => errors.push(e.message));
  // The server's address may or may not end in a slash, so one is removed before another is added.
  // `host` selects the platform the page plays; empty leaves the plain browser.
  await page.goto(server.url.replace(/\/$/, '') + '/' + (host ? '?host=' + host : ''));
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  // Playwright's own keyboard works with named keys. The remote's codes, such as 10009, need this
  // direct line to Chromium.
  const cdp = await ctx.newCDPSession(page);
  return { page, cdp, errors };
}

/** One key event as the TV's remote delivers it: the raw key code. */
async function key(cdp: CDPSession, type: 'rawKeyDown' | 'keyUp', code: number, repeat = false): Promise<void> {
  // The key name is given as 'Unidentified', so the page can't recognise the key by name and has
  // to go by its number.
  await cdp.send('Input.dispatchKeyEvent', { type, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code, autoRepeat: repeat, key: 'Unidentified' });
}

/** A key held for `ms`, with the automatic repeats a remote sends every 100 ms. */
async function hold(page: Page, cdp: CDPSession, code: number, ms: number): Promise<void> {
  await key(cdp, 'rawKeyDown', code);
  // The first key-down is sent above and one repeat follows for each full 100 ms. 300 ms thus
  // makes 1 + 3 = 4 key-downs and a single key-up.
  for (let t = 100; t <= ms; t += 100) {
    await page.waitForTimeout(100);
    await key(cdp, 'rawKeyDown', code, true);
  }
  await key(cdp, 'keyUp', code);
}

/** What reached the screen that owns the route (the setup screen here), and the volume calls. */
const actions = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __volume: string[]; __M: { Setup: { _keys: { action: string; digit?: number }[] } } };
  // `splice(0)` empties the list as it reads it, so each call returns only what came in since the
  // last one. Volume calls are put before the key actions, whatever order they happened in.
  const got = w.__M.Setup._keys.splice(0).map((k) => (k.action === 'digit' ? 'digit' + k.digit : k.action));
  return w.__volume.splice(0).concat(got);
});

describe('key input in Chromium', () => {
  it('takes the TV remote codes on Tizen, with holds and repeats timed by the real clock', async () => {
    const { page, cdp, errors } = await open('tizen');
    const registered = await page.evaluate(() => (window as unknown as { __fake: { registered: string[] } }).__fake.registered);
    // The order is checked for the first two only. The previous-channel key just has to be
    // somewhere in the list, and its code 10190 is used below.
    expect(registered.slice(0, 2)).toEqual(['ColorF0Red', 'ColorF1Green']);
    expect(registered).toContain('PreviousChannel');
    expect(await page.evaluate(() => document.documentElement.classList.contains('has-pointer'))).toBe(false);

    // Plain keys: BACK (10009), CH+, digits, the found previous-channel key.
    for (const c of [10009, 427, 53, 10190]) { await key(cdp, 'rawKeyDown', c); await key(cdp, 'keyUp', c); }
    expect(await actions(page)).toEqual(['back', 'chanUp', 'digit5', 'prevChannel']);

    // Without a D-pad scope a held arrow repeats on every key-down.
    await hold(page, cdp, 40, 300);
    expect(await actions(page)).toEqual(['down', 'down', 'down', 'down']);

    // With the channel screen's scope: the default D-pad jobs.
    await page.evaluate(() => {
      const M = (window as unknown as { __M: { Keys: { setDpadScope(f: () => unknown): void; setBackHold(f: () => boolean): void } } }).__M;
      // From here on a held D-pad key means something else than a repeated one, so the same `hold`
      // calls give different results than above.
      M.Keys.setDpadScope(() => true);
      M.Keys.setBackHold(() => true);
    });
    // Five repeats arrive in these 500 ms, yet only one 'chanUp' may come out.
    await hold(page, cdp, 38, 500);
    // The same key gives two jobs by length: 200 ms of OK opens the channel list, 900 ms the menu.
    // The limit lies somewhere between the two, and the long hold must not cause the short action
    // as well.
    await hold(page, cdp, 13, 200);
    await hold(page, cdp, 13, 900);
    expect(await actions(page)).toEqual(['chanUp', 'channelList', 'menu']);
    await hold(page, cdp, 10009, 200);
    // A long BACK gives 'backHold' alone. A plain 'back' next to it would show up in the list and
    // fail the comparison.
    await hold(page, cdp, 10009, 1300);
    expect(await actions(page)).toEqual(['back', 'backHold']);
    expect(errors).toEqual([]);
  });

  it('turns the right button held with the wheel into volume, and a right click into back', async () => {
    const { page, errors } = await open();
    expect(await page.evaluate(() => document.documentElement.classList.contains('has-pointer'))).toBe(true);
    // Beside the form: a text field under the pointer takes the focus on the press, and the wheel stays its own.
    await page.mouse.move(150, 540);
    await page.mouse.down({ button: 'right' });
    // A positive value turns the wheel down and lowers the volume, a negative one raises it.
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(100);
    await page.mouse.wheel(0, -120);
    // The button served the wheel this time, so letting it go must not count as a right click: no
    // 'back' appears in the list below.
    await page.mouse.up({ button: 'right' });
    // The mouse calls can return before the page has dealt with the event, so a short wait comes
    // before the actions are read.
    await page.waitForTimeout(50);
    expect(await actions(page)).toEqual(['vol down', 'vol up']);
    await page.mouse.click(150, 540, { button: 'right' });
    await page.waitForTimeout(50);
    // With no button held the same turn of the wheel is a 'down' again, which shows that the
    // volume mode ended with the release.
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(50);
    expect(await actions(page)).toEqual(['back', 'down']);
    expect(errors).toEqual([]);
  });

  it('types into a text prompt: the field keeps letters and digits, Enter answers, recent keys hold none of it', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => {
      const w = window as unknown as { __M: { U: { textPrompt(t: string, s: string, cb: (v: string | null) => void, o?: unknown): void } }; __answer?: unknown };
      // The answer comes through a callback in the page, long after this call has returned. It is
      // kept on `window` so that a later `evaluate` can fetch it.
      w.__M.U.textPrompt('Password', '', (v) => { w.__answer = v; }, { password: true });
    });
    await page.keyboard.type('s3cret 42');
    // The arrow must move the caret and not the focus: it goes from the end to before the "2".
    // Backspace then removes the "4", turning "s3cret 42" into "s3cret 2", and must not act as
    // BACK and close the prompt.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    // Nine typed characters and three named keys make 12 presses, of which the last 8 are kept.
    // Letters are recorded as '?' and digits just as 'digit', so a typed password can't be read
    // back from the list.
    const out = await page.evaluate(() => {
      const w = window as unknown as { __answer?: unknown; __M: { Keys: { recent(): string[] } } };
      return { answer: w.__answer, recent: w.__M.Keys.recent() };
    });
    expect(out.answer).toBe('s3cret 2');
    // The last 8 presses: "e", "t", " ", "4", "2", then the named keys.
    expect(out.recent).toEqual(['?', '?', 'playPause', 'digit', 'digit', '37 ArrowLeft = left', '8 Backspace = back', '13 Enter = ok']);
    // The setup screen lies under the prompt and must not receive any of these keys.
    expect(await actions(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('scrolls the pick list in the real layout and keeps the focused row inside it', async () => {
    const { page, errors } = await open();
    await page.evaluate(() => {
      const w = window as unknown as { __M: { U: { pick(t: string, i: unknown[], c: unknown, cb: (v: unknown) => void): void } }; __picked?: unknown };
      const items = [];
      // 40 rows are more than the area can show, so the list has to scroll. Rows 0, 3, 6 and so on
      // also get a second line, so the rows are not all alike.
      for (let i = 0; i < 40; i++) items.push({ value: i, label: 'Channel group number ' + i + ' with a long name that must be cut short', sub: i % 3 ? '' : 'second line', count: i * 7 });
      w.__M.U.pick('Groups', items, 0, (v) => { w.__picked = v; });
    });
    // All boxes are read in one call, so they describe the same moment of the layout.
    const geo = () => page.evaluate(() => {
      const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const f = document.querySelector('#pick-list .focus')!.getBoundingClientRect();
      return { area: r('pick-scroll'), box: r('pick-box'), row: f, thumb: r('pick-thumb'), track: r('pick-track') };
    });
    const start = await geo();
    expect(start.area.height).toBe(468);
    expect(start.box.top).toBeGreaterThanOrEqual(0);
    expect(start.box.bottom).toBeLessThanOrEqual(1080);
    expect(start.thumb.height).toBeGreaterThan(0);
    // Checked after each step and not just at the end, because a row could leave the area for a
    // single step at an edge. Half a pixel is allowed for fractional positions.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('ArrowDown');
      const g = await geo();
      expect(g.row.top).toBeGreaterThanOrEqual(g.area.top - 0.5);
      expect(g.row.bottom).toBeLessThanOrEqual(g.area.bottom + 0.5);
      expect(g.thumb.top).toBeGreaterThanOrEqual(g.track.top - 0.5);
      expect(g.thumb.bottom).toBeLessThanOrEqual(g.track.bottom + 0.5);
    }
    const end = await geo();
    expect(end.thumb.top).toBeGreaterThan(start.thumb.top);
    // Labels are cut inside the row rather than pushing the box wider.
    expect(end.box.width).toBe(start.box.width);
    // The cursor began on value 0 and went down 30 times, so Enter must give 30.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => (window as unknown as { __picked?: unknown }).__picked)).toBe(30);
    expect(errors).toEqual([]);
  });

  it('puts a big QR code at the right of a wide dialog with the buttons left of it', async () => {
    const { page, errors } = await open();
    const g = await page.evaluate(() => {
      const w = window as unknown as { __M: { QR?: unknown; U: { confirm(q: string, cb: () => void, o: unknown): void } } };
      w.__M.QR = { draw: () => 0 };
      w.__M.U.confirm('Scan this with your phone', () => {}, {
        desc: 'Or type the code at the address below.', qr: { url: 'https://example.org/p/ABCD', say: 'ABCD', site: 'example.org/p', typed: true, big: true },
      });
      const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const btns = (document.querySelector('.confirm-btns') as HTMLElement).getBoundingClientRect();
      return { box: r('confirm-box'), qr: r('confirm-qr'), canvas: r('confirm-qr-canvas'), yes: r('confirm-yes'), btns, body: r('confirm-q') };
    });
    expect(g.canvas.width).toBe(440);
    expect(g.qr.right).toBeLessThanOrEqual(g.box.right);
    expect(g.qr.bottom).toBeLessThanOrEqual(g.box.bottom);
    // The button and the question must both end before the QR code begins.
    expect(g.yes.right).toBeLessThanOrEqual(g.qr.left);
    expect(g.body.right).toBeLessThanOrEqual(g.qr.left);
    // Being left of the code is not enough, as buttons below it could be too. Their top must also
    // be above the code's lower edge.
    expect(g.yes.top).toBeLessThan(g.qr.bottom);
    expect(errors).toEqual([]);
  });

  it('draws a named swatch in its theme look and widens a row for its drawing', async () => {
    const { page, errors } = await open();
    const look = await page.evaluate(() => {
      const w = window as unknown as { __M: { U: { pick(t: string, l: unknown[], c: unknown, cb: () => void): void } } };
      // The two items take the two ways to colour a row: a theme name draws a `.dot` styled by the
      // page's CSS, a plain colour draws a `.swatch`. The styles are read back as computed values,
      // so '#ff0000' comes out as 'rgb(255, 0, 0)'.
      w.__M.U.pick('Theme', [{ value: 'oled', label: 'OLED', dot: 'oled' }, { value: 'x', label: 'Red', color: '#ff0000' }], 'oled', () => {});
      const st = (sel: string) => getComputedStyle(document.querySelector('#pick-list ' + sel)!);
      return { bg: st('.dot').backgroundColor, ring: st('.dot').borderTopColor, colour: st('.swatch').backgroundColor };
    });
    expect(look).toEqual({ bg: 'rgb(0, 0, 0)', ring: 'rgb(63, 216, 255)', colour: 'rgb(255, 0, 0)' });
    // A row with a drawing is widened by the drawing's room; the label keeps its width.
    const widths = await page.evaluate(() => {
      const w = window as unknown as { __M: { U: { pick(t: string, l: unknown[], c: unknown, cb: () => void): void } } };
      const label = () => (document.querySelector('#pick-list .pick-text') as HTMLElement).getBoundingClientRect().width;
      w.__M.U.pick('Layout', [{ value: 1, label: 'Plain' }], 1, () => {});
      const plain = label();
      // The second list takes the place of the first while that one is still open, so `label` now
      // measures the row with the drawing.
      w.__M.U.pick('Layout', [{ value: 1, label: 'Drawn', pic: '<svg viewBox="0 0 16 9"><rect width="16" height="9"/></svg>' }], 1, () => {});
      return { plain, drawn: label() };
    });
    // One pixel is allowed for rounding: if the plain label is 600 wide, the other must have at
    // least 599.
    expect(widths.drawn).toBeGreaterThanOrEqual(widths.plain - 1);
    expect(errors).toEqual([]);
  });

  it('fits a long confirm list to its box', async () => {
    const { page, errors } = await open();
    const fit = await page.evaluate(() => {
      const w = window as unknown as { __M: { U: { confirm(q: string, cb: () => void, o: unknown): void } } };
      const list = [];
      for (let i = 0; i < 30; i++) list.push('Item ' + i);
      w.__M.U.confirm('Delete these?', () => {}, { list });
      // Measured in the same call that opens the dialog, so the fitting must be finished by the
      // time `confirm` returns.
      const ul = document.getElementById('confirm-list')!;
      const box = ul.getBoundingClientRect();
      // `children` is not an array and has no `filter` of its own, so the array method is
      // borrowed. Items that don't fit stay in the list with the class 'hidden'.
      const shown = Array.prototype.filter.call(ul.children, (li: Element) => !li.classList.contains('hidden')) as Element[];
      const last = shown[shown.length - 1].getBoundingClientRect();
      return { shown: shown.length, lastBottom: last.bottom, boxBottom: box.bottom };
    });
    // Both limits count: showing all 30 would mean nothing was cut, and showing one or none would
    // make the list useless.
    expect(fit.shown).toBeGreaterThan(1);
    expect(fit.shown).toBeLessThan(30);
    expect(fit.lastBottom).toBeLessThanOrEqual(fit.boxBottom + 0.5);
    expect(errors).toEqual([]);
  });
});
