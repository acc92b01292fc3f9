/*
 * Runs the built QR script inside the real page and lets the zbarimg program judge what it draws.
 * `beforeAll` makes sure the script is built, opens one page and loads the script into it; both
 * tests share that page and find the encoder in its module registry. Canvases travel back to Node
 * as PNG data URLs, which `zbar` writes to files and decodes. The encoder is also created straight
 * from its source, so that the size reported by the page can be compared with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { distRoot, openPage, session, type Session } from './harness';
import { createQR } from '../../src/companion/qr';

let s: Session;
let page: Page;
beforeAll(async () => {
  // A run of just this file may find a page built before the encoder existed.
  if (!existsSync(join(distRoot, 'js', 'qr.js'))) {
    // Imported by a path worked out at run time, and only when the built script is missing, so a
    // normal run does not build again.
    const mod = await import(join(distRoot, '..', 'scripts', 'build.mjs'));
    await mod.buildAll({ quiet: true });
  }
  s = await session();
  page = await openPage(s);
  // The class on the root element is waited for before the script is added, so that the page's own
  // start-up has got that far.
  await page.waitForFunction(() => document.documentElement.classList.contains('browser'));
  // What the on-demand loader does: add the script once and wait for it.
  await page.evaluate(() => new Promise<void>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = 'js/qr.js';
    el.onload = () => resolve();
    el.onerror = () => reject(new Error('js/qr.js failed to load'));
    document.head.appendChild(el);
  }));
});
afterAll(async () => { await s?.close(); });

const dir = mkdtempSync(join(tmpdir(), 'orvelle-qr-browser-'));

/**
 * Gives the decoded text, or null when the tool finds no code or cannot be started, as the status
 * is then not 0. Binary output keeps the bytes as they are, so accents and emoji can be compared
 * as UTF-8.
 */
function zbar(dataUrl: string, name: string): string | null {
  const file = join(dir, name + '.png');
  writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  const r = spawnSync('zbarimg', ['--raw', '-q', '-Sbinary', file]);
  return r.status === 0 ? r.stdout.toString('utf8') : null;
}

type Win = { __orvelleModules?: { QR?: { draw(c: HTMLCanvasElement, t: string, q?: number): number } } };

describe('the QR encoder in the page', () => {
  it('joins the page registry and draws a code that zbarimg reads', async () => {
    const text = 'https://orvelle.example/pair#k=Zx9_-Q3&n=Grüße € 😀';
    const out = await page.evaluate((t) => {
      const QR = (window as unknown as Win).__orvelleModules?.QR;
      if (!QR) return null;
      const c = document.createElement('canvas');
      c.width = c.height = 340;
      const n = QR.draw(c, t);
      const small = document.createElement('canvas');
      // A much smaller canvas with a margin argument of 2, to check that the code stays readable
      // when its squares do not come out at whole pixels.
      small.width = small.height = 138;
      QR.draw(small, t, 2);
      return { n, png: c.toDataURL('image/png'), small: small.toDataURL('image/png') };
    }, text);
    expect(out).not.toBeNull();
    expect(out!.n).toBe(createQR().matrix(text).length);
    expect(zbar(out!.png, 'whole')).toBe(text);
    expect(zbar(out!.small, 'fraction')).toBe(text);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
  });

  it('refuses a text that is too long and leaves the canvas as it was', async () => {
    const out = await page.evaluate(() => {
      const QR = (window as unknown as Win).__orvelleModules!.QR!;
      const c = document.createElement('canvas');
      c.width = c.height = 100;
      const before = c.toDataURL('image/png');
      let message = '';
      // At error correction level M the largest QR code holds 2331 bytes, so this text is one byte
      // over. The canvas is compared before and after, which shows that the length is refused
      // before anything is drawn.
      try { QR.draw(c, 'a'.repeat(2332)); } catch (e) { message = (e as Error).message; }
      return { message, same: c.toDataURL('image/png') === before };
    });
    expect(out).toEqual({ message: 'too long for a QR code', same: true });
  });
});
