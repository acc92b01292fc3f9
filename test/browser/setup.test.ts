// A new user adds playlists on the setup screen with the remote's keys alone,
// against peers on loopback: an M3U address, an Xtream Codes account, a MAG
// portal, a file chosen through the browser's dialog; a wrong password is
// explained with its code, and BACK during a slow test gives the form back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { FileChooser, Page } from 'playwright-core';
import { focused } from './setup-screen';
import { openPage, session, shot, type Session } from './harness';
import { startScript, type ScriptServer } from '../peers/http-script';
import { startXtream, type XtreamPeer } from '../peers/xtream';
import { startPortal, type Portal } from '../peers/portal';

const LIST = '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://127.0.0.1:1/one.ts\n#EXTINF:-1 group-title="News",Two\nhttp://127.0.0.1:1/two.ts\n';

let s: Session;
let m3u: ScriptServer;
let xt: XtreamPeer;
let portal: Portal;
let silent: Server;
let silentUrl = '';
const sockets = new Set<Socket>();

beforeAll(async () => {
  s = await session();
  m3u = await startScript({ '/list.m3u': { headers: { 'content-type': 'audio/x-mpegurl' }, body: LIST } });
  xt = await startXtream({ answers: { get_live_categories: [{ category_id: '1', category_name: 'News' }], get_live_streams: [{ stream_id: 1, name: 'One', category_id: '1' }] } });
  portal = await startPortal({ genres: [{ id: '1', title: 'News' }], channels: [{ id: '1', name: 'One', cmd: 'ffrt http://127.0.0.1:1/one.ts', tv_genre_id: '1' }] });
  // A server that takes the request and never answers.
  silent = createServer(() => { /* no answer */ });
  silent.on('connection', (c) => { sockets.add(c); c.on('close', () => sockets.delete(c)); });
  await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', () => ok()));
  silentUrl = 'http://127.0.0.1:' + (silent.address() as AddressInfo).port;
});
afterAll(async () => {
  for (const c of sockets) c.destroy();
  await new Promise<void>((ok) => silent.close(() => ok()));
  await portal?.close(); await xt?.close(); await m3u?.close(); await s?.close();
});

type Mods = { __orvelleModules: { App?: { route(): string }; Store: { profiles(): { type: string; name: string; file?: string }[] } } };

async function fresh(): Promise<Page> {
  const page = await openPage(s);
  await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
  return page;
}

/**
 * The setup screen, its file dialogs taken over before the page loads. Taken
 * over at the key press instead, the take-over races the page's own click,
 * which comes in the same turn as the key: the dialog then opens unseen.
 */
async function freshWithChooser(): Promise<{ page: Page; chooser: Promise<FileChooser> }> {
  const ctx = await s.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await ctx.newPage();
  const chooser = new Promise<FileChooser>((ok) => page.once('filechooser', ok));
  await page.goto(s.server.url);
  await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
  return { page, chooser };
}


async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
}

/** Moves the focus down to `id`, at most a dozen steps. */
async function downTo(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 12 && (await focused(page)) !== id; i++) await press(page, 'ArrowDown');
  expect(await focused(page)).toBe(id);
}

/** OK on the focused field, typing, and OK again to leave it. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await downTo(page, id);
  await press(page, 'Enter');
  await page.keyboard.type(text);
  await press(page, 'Enter');
}

async function onMain(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const M = (window as unknown as Mods).__orvelleModules;
    return !!M.App && M.App.route() === 'main';
  }, undefined, { timeout: 30000 });
}

const profiles = (page: Page) => page.evaluate(() => (window as unknown as Mods).__orvelleModules.Store.profiles());
const msg = (page: Page) => page.locator('#setup-msg').textContent();

describe('the setup screen in the page', () => {
  it('adds an M3U address with the remote keys alone', async () => {
    const page = await fresh();
    expect(await focused(page)).toBe('tab:m3u');
    await typeInto(page, 'm-url', m3u.url('/list.m3u'));
    await downTo(page, 'setup-connect');
    await press(page, 'Enter');
    await onMain(page);
    expect(await profiles(page)).toMatchObject([{ type: 'm3u', name: 'My playlist', url: m3u.url('/list.m3u') }]);
    expect(await page.locator('#view-setup').isVisible()).toBe(false);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });

  it('adds an Xtream Codes account, after a wrong password was explained with its code', async () => {
    const page = await fresh();
    await press(page, 'ArrowRight');
    expect(await focused(page)).toBe('tab:xtream');
    await typeInto(page, 'x-host', xt.origin);
    await typeInto(page, 'x-user', String(xt.opts.user));
    await press(page, 'ArrowRight');
    await typeInto(page, 'x-pass', 'wrong');
    await downTo(page, 'setup-connect');
    await press(page, 'Enter');
    await page.waitForFunction(() => /\(XT-[A-Z-]+\)$/.test(document.getElementById('setup-msg')!.textContent || ''), undefined, { timeout: 20000 });
    // The explanation dialog takes BACK first; then the form is there as typed.
    await page.waitForFunction(() => !document.getElementById('confirm') || !document.getElementById('confirm')!.classList.contains('hidden'));
    await press(page, 'Escape');
    expect(await profiles(page)).toEqual([]);
    await page.evaluate(() => { (document.getElementById('x-pass') as HTMLInputElement).value = ''; });
    for (let i = 0; i < 8; i++) await press(page, 'ArrowUp');
    await downTo(page, 'x-pass');
    await press(page, 'Enter');
    await page.keyboard.type(String(xt.opts.pass));
    await press(page, 'Enter');
    await downTo(page, 'setup-connect');
    await press(page, 'Enter');
    await onMain(page);
    expect(await profiles(page)).toMatchObject([{ type: 'xtream', host: xt.origin, user: xt.opts.user }]);
    await page.context().close();
  });

  it('adds a MAG portal with a made MAC address', async () => {
    const page = await fresh();
    await press(page, 'ArrowRight', 'ArrowRight');
    expect(await focused(page)).toBe('tab:stalker');
    await typeInto(page, 's-portal', portal.origin + '/c/');
    await downTo(page, 's-macgen');
    await press(page, 'Enter');
    expect(await msg(page)).toBe('Register this MAC with your provider, then press Connect');
    await downTo(page, 'setup-connect');
    await press(page, 'Enter');
    await page.waitForFunction(() => document.getElementById('view-setup')!.classList.contains('hidden'), undefined, { timeout: 30000 });
    const p = await profiles(page);
    expect(p).toMatchObject([{ type: 'stalker', portal: portal.origin + '/c/' }]);
    expect(portal.handshakes).toBeGreaterThan(0);
    await page.context().close();
  });

  it('BACK during a test that gets no answer returns to the form', async () => {
    const page = await fresh();
    await typeInto(page, 'm-url', silentUrl + '/never.m3u');
    await downTo(page, 'setup-connect');
    await press(page, 'Enter');
    await page.waitForFunction(() => !document.getElementById('loader')!.classList.contains('hidden'));
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('setup-connect');
    await press(page, 'Escape');
    await page.waitForFunction(() => document.getElementById('loader')!.classList.contains('hidden'));
    expect(await page.locator('#confirm').isVisible().catch(() => false)).toBe(false);
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('m-epg');
    expect(await profiles(page)).toEqual([]);
    await page.context().close();
  });

  it('turns a file chosen through the browser\'s dialog into a playlist', async () => {
    const { page, chooser: chosen } = await freshWithChooser();
    await downTo(page, 'm-file');
    await press(page, 'Enter');
    const chooser = await chosen;
    await chooser.setFiles({ name: 'Family.M3U8', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(LIST) });
    await page.waitForFunction(() => document.getElementById('setup-msg')!.textContent === '2 channels in Family.M3U8');
    await shot(page, 'setup', 'file-taken');
    expect(await page.locator('#m-name').inputValue()).toBe('Family');
    await downTo(page, 'setup-connect');
    await press(page, 'Enter');
    await onMain(page);
    await shot(page, 'setup', 'file-playlist-loaded');
    expect(await profiles(page)).toMatchObject([{ type: 'm3u', name: 'Family', url: '', file: 'Family.M3U8' }]);
    await page.context().close();
  });

  it('lays the tabs out in two rows where a phone can pair, and moves between the rows by position', async () => {
    const page = await fresh();
    await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: { U: { canPair(): boolean }; Setup: { show(o: unknown): void } } }).__orvelleModules;
      M.U.canPair = () => true;
      M.Setup.show({ cancelable: false });
    });
    const row = (t: string) => page.evaluate((n) => document.querySelector('#setup-tabs [data-tab="' + n + '"]')!.getBoundingClientRect().top, t);
    expect(await row('phone')).toBe(await row('restore'));
    expect(await row('m3u')).toBeGreaterThan(await row('phone'));
    expect(await focused(page)).toBe('tab:phone');
    // This page has no pairing script, so the phone tab says pairing cannot work here.
    await page.waitForFunction(() => document.getElementById('pair-status')!.textContent === 'Pairing with a phone is not available on this device');
    await press(page, 'ArrowRight', 'ArrowRight');
    expect(await focused(page)).toBe('tab:m3u');
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toBe('tab:restore');
    await press(page, 'ArrowDown');
    const below = await focused(page);
    expect(['tab:xtream', 'tab:stalker']).toContain(below);
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('tab:restore');
    await page.context().close();
  });
});

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };
const box = (page: Page, sel: string): Promise<Box> => page.evaluate((q) => {
  const b = document.querySelector(q)!.getBoundingClientRect();
  return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, width: b.width, height: b.height };
}, sel);

describe('the setup screen as it looks and takes the pointer', () => {
  it('sets the title clear of the tabs, fits a two-line message, and connects on a click in the middle of Connect', async () => {
    const page = await fresh();
    const title = await box(page, '#setup-title');
    const tabs = await box(page, '#setup-tabs [data-tab="m3u"]');
    // The title's own box holds its letters; the pills stand well below it.
    expect(tabs.top - title.bottom).toBeGreaterThanOrEqual(16);
    const glyphs = await page.evaluate(() => {
      const r = document.createRange();
      r.selectNodeContents(document.getElementById('setup-title')!);
      return r.getBoundingClientRect().bottom;
    });
    expect(tabs.top - glyphs).toBeGreaterThanOrEqual(16);
    await typeInto(page, 'm-url', m3u.url('/list.m3u'));
    // A long explanation takes two lines under Connect, inside the stage.
    const two = await page.evaluate(() => {
      const m = document.getElementById('setup-msg')!;
      m.textContent = 'The playlist server answered with a page that is not a playlist. Check the address with your provider  (M3U-NOT-M3U)';
      const b = m.getBoundingClientRect();
      const line = parseFloat(getComputedStyle(m).lineHeight) || 34;
      return { bottom: b.bottom, lines: Math.round(b.height / line), clipped: m.scrollHeight > m.clientHeight + 1 };
    });
    await shot(page, 'setup', 'two-line-message');
    expect(two.lines).toBeGreaterThanOrEqual(2);
    expect(two.bottom).toBeLessThanOrEqual(1080);
    expect(two.clipped).toBe(false);
    await page.evaluate(() => { document.getElementById('setup-msg')!.textContent = ''; });
    const c = await box(page, '#setup-connect');
    const x = c.left + c.width / 2;
    const y = c.top + c.height / 2;
    // Nothing, shown or not, lies over the middle of the button.
    expect(await page.evaluate(([px, py]) => {
      const el = document.elementFromPoint(px, py);
      return el && (el.closest('#setup-connect') ? 'setup-connect' : el.id || el.className);
    }, [x, y])).toBe('setup-connect');
    await shot(page, 'setup', 'before-centred-click');
    await page.mouse.click(x, y);
    await onMain(page);
    expect(await profiles(page)).toMatchObject([{ type: 'm3u', url: m3u.url('/list.m3u') }]);
    await page.context().close();
  });

  it('moves the highlight where Tab or a click puts the real focus, and the keys go on from there', async () => {
    const page = await fresh();
    expect(await focused(page)).toBe('tab:m3u');
    await press(page, 'Tab');
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('m-name');
    expect(await focused(page)).toBe('m-name');
    await press(page, 'Tab');
    expect(await focused(page)).toBe('m-url');
    await shot(page, 'setup', 'tab-to-address');
    // The field the focus reached is the one being edited: typing lands there, OK leaves it.
    await page.keyboard.type(m3u.url('/list.m3u'));
    await press(page, 'Enter');
    expect(await page.locator('#m-url').inputValue()).toBe(m3u.url('/list.m3u'));
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('m-chips');
    expect(await page.evaluate(() => document.querySelectorAll('#view-setup .focused').length)).toBe(1);
    await page.locator('#m-epg').click();
    expect(await focused(page)).toBe('m-epg');
    await page.locator('[data-tab="xtream"]').click();
    expect(await focused(page)).toBe('tab:xtream');
    await page.locator('#x-user').click();
    expect(await focused(page)).toBe('x-user');
    await shot(page, 'setup', 'click-on-user');
    // Tab from the user name reaches the password beside it, and the highlight with it.
    await press(page, 'Tab');
    expect(await page.evaluate(() => document.activeElement!.id)).toBe('x-pass');
    expect(await focused(page)).toBe('x-pass');
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#view-setup .focused')).map((e) => e.querySelector('input')?.id || e.id))).toEqual(['x-pass']);
    await shot(page, 'setup', 'tab-to-password');
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
