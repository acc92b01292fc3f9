import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, session, type Session } from './harness';

let s: Session;
beforeAll(async () => { s = await session(); });
afterAll(async () => { await s?.close(); });

describe('the page in headless Chromium', () => {
  it('starts on the setup screen in the browser host without a playlist', async () => {
    const page = await openPage(s);
    await page.waitForFunction(() => document.documentElement.classList.contains('browser'));
    expect(await page.locator('#setup').isVisible()).toBe(true);
    expect((page as unknown as { _errors: string[] })._errors).toEqual([]);
  });
});
