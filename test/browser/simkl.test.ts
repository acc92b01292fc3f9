// The watch-history sign-in in Chromium against the fake service on
// loopback, called straight from the page's origin (preflights and all):
// yellow on the settings stand-in shows the code and its QR code, the
// confirmed code signs the viewer in, and a watched film is sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, shot, type Session } from './harness';
import { startSimklPeer, type SimklPeer } from '../peers/simkl';

type Win = {
  ORVELLE_SIMKL?: unknown;
  __orvelleModules?: {
    App?: { openSettings(): void };
    Setup?: { hide(): void };
    U?: { confirmOpen: boolean };
    Simkl?: { account(): { name: string } | null; watched(r: { type: 'movie'; title: string }): Promise<boolean> };
  };
};

let s: Session;
let peer: SimklPeer;
let page: Page;

beforeAll(async () => {
  // the code is confirmed at the second poll, so the dialog is there to see first
  peer = await startSimklPeer({ device: { interval: 2 }, tokens: ['pending', 'ok'], name: 'viewer' });
  s = await session();
  page = await openPage(s, '', undefined, async (p) => {
    await p.addInitScript((api) => { (window as Win).ORVELLE_SIMKL = { api, pin: 'https://pin.example/', clientId: 'c0ffee00' }; }, peer.origin);
  });
  await page.waitForFunction(() => !!(window as Win).__orvelleModules?.App);
});
afterAll(async () => { await s?.close(); await peer?.close(); });

describe('signing in to the watch-history account', () => {
  it('shows the code, signs in, then sends a watched film from the page\'s origin', async () => {
    await page.evaluate(() => {
      const m = (window as Win).__orvelleModules!;
      m.Setup?.hide();
      m.App!.openSettings();
    });
    await page.keyboard.press('y');
    await page.waitForFunction(() => !!(window as Win).__orvelleModules?.U?.confirmOpen);
    await page.waitForFunction(() => /AB12CD/.test(document.getElementById('confirm-qr-say')?.textContent || ''));
    await shot(page, 'simkl', 'code-shown');
    expect(await page.textContent('#confirm-q')).toBe('Sign in to Simkl');
    expect(await page.textContent('#confirm-qr-site')).toContain('pin.example');

    await page.waitForFunction(() => !!(window as Win).__orvelleModules?.Simkl?.account(), undefined, { timeout: 30000 });
    await page.waitForFunction(() => !(window as Win).__orvelleModules?.U?.confirmOpen);
    await page.waitForFunction(() => {
      const t = document.getElementById('toast');
      return !!t && t.textContent === 'Signed in to Simkl as viewer' && t.classList.contains('show') && getComputedStyle(t).opacity === '1';
    });
    await shot(page, 'simkl', 'signed-in');

    const sent = await page.evaluate(() => (window as Win).__orvelleModules!.Simkl!.watched({ type: 'movie', title: 'Film Name (2019) 4K' }));
    expect(sent).toBe(true);
    expect(peer.calls('/sync/history').map((c) => c.body)).toEqual([{ movies: [{ title: 'Film Name', year: 2019 }] }]);
    const pre = peer.seen.filter((r) => r.method === 'OPTIONS').map((r) => r.path);
    expect(pre).toContain('/oauth2/device');
    expect(pre).toContain('/sync/history');
    expect(peer.calls('/sync/history')[0].headers.origin).toBe(s.server.url.replace(/\/$/, ''));
  });
});
