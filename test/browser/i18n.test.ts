// The start-up language picker in the real page: the saved language's table is
// loaded with the page, as a script of its own, before the controller starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, shot, type Session } from './harness';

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
    // start then finds that out without asking for the resource a second time. With no
    // table its texts are English, laid out left to right as English.
    expect(w).toEqual({ langs: {}, lazy: true, script: true, lang: 'ar', dir: 'ltr', rtl: false, theme: 'celurin', size: 'normal' });
    expect(tables).toEqual(['script /js/lang/ar.js']);
    await page.waitForFunction(() => !document.getElementById('view-setup')!.classList.contains('hidden'));
    const look = await page.evaluate(() => {
      const M = (window as unknown as { __orvelleModules: { U: { of(a: number, b: number): string; timeSpan(a: number, b: number): string }; I18N: { rtl(): boolean } } }).__orvelleModules;
      const title = document.getElementById('setup-title')!;
      const tab = document.querySelector('#setup-tabs [data-tab="xtream"]')!;
      const cs = (e: Element) => { const c = getComputedStyle(e); return c.direction + ' ' + c.unicodeBidi + ' ' + c.textAlign; };
      return { title: title.textContent, tab: tab.textContent, titleLook: cs(title), rtl: M.I18N.rtl(), of: M.U.of(3, 120), span: !/[\u200e\u200f]/.test(M.U.timeSpan(0, 3600000)) };
    });
    await shot(page, 'i18n', 'arabic-without-table');
    expect(look).toEqual({ title: 'Add your playlist', tab: 'Xtream Codes', titleLook: 'ltr isolate center', rtl: false, of: '3 / 120', span: true });
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
    await page.context().close();
  });
});
