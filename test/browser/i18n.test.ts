// The start-up language picker in the real page: the saved language's table is
// loaded with the page, as a script of its own, before the controller starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, type Session } from './harness';

let s: Session;
beforeAll(async () => { s = await session(); });
afterAll(async () => { await s?.close(); });

describe('start-up language picker', () => {
  it('has the saved language\'s table loaded in page order', async () => {
    const page = await openPage(s);
    await page.waitForFunction(() => document.documentElement.classList.contains('browser'));
    await page.evaluate(() => localStorage.setItem('vantrel.state.v1', JSON.stringify({ settings: { lang: 'ar' } })));
    const tables: string[] = [];
    page.on('request', (r) => { if (/\/js\/lang\//.test(r.url())) tables.push(r.resourceType() + ' ' + new URL(r.url()).pathname); });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.classList.contains('browser'));
    expect(tables).toEqual(['script /js/lang/ar.js']);
    const w = await page.evaluate(() => {
      const g = window as unknown as { LANGS?: object; LANGS_LAZY?: boolean };
      const root = document.documentElement;
      return {
        langs: g.LANGS, lazy: g.LANGS_LAZY, script: !!document.getElementById('orvelle-lang-ar'),
        lang: root.getAttribute('lang'), dir: root.getAttribute('dir'), rtl: root.classList.contains('rtl-words'),
        theme: root.getAttribute('data-theme'), size: root.getAttribute('data-size'),
      };
    });
    // Arabic's resource only makes sure the tables' object exists; the controller's switch at
    // start then finds that out without asking for the resource a second time.
    expect(w).toEqual({ langs: {}, lazy: true, script: true, lang: 'ar', dir: 'ltr', rtl: true, theme: 'celurin', size: 'normal' });
    expect(tables).toEqual(['script /js/lang/ar.js']);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
