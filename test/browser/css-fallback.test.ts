// The style-variable fallback in real Chromium: with "?cssvars" the page must
// look exactly as it does with the engine's own style variables, through theme,
// text-size and custom-colour changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, session, type Session } from './harness';
import { customTokens } from '../../src/core/util/theme';

let s: Session;
beforeAll(async () => { s = await session(); });
afterAll(async () => { await s?.close(); });

const errors = (p: Page) => (p as unknown as { _errors: string[] })._errors;

/** A few rows that use most tokens, laid over the setup screen. */
async function sample(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.classList.contains('browser'));
  await page.evaluate(() => {
    const stage = document.getElementById('stage')!;
    const box = document.createElement('div');
    box.id = 'probe';
    // Absolute position and a fixed width keep the probe out of the setup screen's flow and in the
    // same place on both compared pages.
    box.style.cssText = 'position:absolute;left:100px;top:300px;width:800px';
    box.innerHTML = '<div class="row focus">Focused row</div><div class="grow accent">Group</div>'
      + '<div class="pick-row on-accent">On accent</div><span class="swatch swatch-custom"></span>';
    stage.appendChild(box);
    document.getElementById('toast')!.textContent = 'A toast';
    document.getElementById('toast')!.className = 'toast show';
    // A toast caught halfway through its transition would make two screenshots differ by timing
    // alone.
    document.getElementById('toast')!.style.transition = 'none';
  });
}

async function settle(page: Page): Promise<void> {
  // The timeout gives style changes that are applied a moment later time to land, and the
  // animation frame then lets the page reach its next drawing step before anything is read.
  await page.evaluate(() => new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(null)), 30)));
}

/**
 * Each selector must match on the page, because a null element makes getComputedStyle throw. Where
 * several elements match, the first in the document is read, which need not be the one in the
 * probe.
 */
const LOOKS = ['#stage', '#setup-title', '.row', '.grow', '.pick-row', '.swatch', '.toast', '.groups'];

async function looks(page: Page) {
  return page.evaluate((sels) => {
    const out: Record<string, string> = {};
    for (const sel of sels) {
      const el = document.querySelector(sel)!;
      const cs = getComputedStyle(el);
      // Computed values come out resolved, so a colour reached through a variable and the same
      // colour written literally give equal strings.
      out[sel] = [cs.backgroundColor, cs.color, cs.height, cs.fontSize, cs.boxShadow, cs.borderTopColor].join(' | ');
    }
    const root = getComputedStyle(document.documentElement);
    // Joined in this order, the root's values read like "1 92px 64px 78px 96px", with the scale
    // first and then the four heights. Trimming drops any space kept from the declaration.
    out.rowVars = ['--z', '--row-h', '--grow-h', '--pick-h', '--find-h'].map((n) => root.getPropertyValue(n).trim()).join(' ');
    return out;
  }, LOOKS);
}

// The same encoder writes the same pixels to the same bytes.
async function pixels(page: Page): Promise<Buffer> {
  return page.screenshot();
}

type Step = [string, (page: Page, tokens: Record<string, string>) => Promise<void>];

/**
 * The steps build on each other and their order matters: "large" and "small" run with the oled
 * theme still set, and "custom" starts from the small size. The first step changes nothing, so it
 * compares the pages as they open.
 */
const STEPS: Step[] = [
  ['celurin', async () => {}],
  ['oled', async (p) => { await p.evaluate(() => document.documentElement.setAttribute('data-theme', 'oled')); }],
  ['large', async (p) => { await p.evaluate(() => document.documentElement.setAttribute('data-size', 'large')); }],
  ['small', async (p) => { await p.evaluate(() => document.documentElement.setAttribute('data-size', 'small')); }],
  ['custom', async (p, tokens) => {
    await p.evaluate((t) => {
      const root = document.documentElement;
      root.setAttribute('data-theme', 'custom');
      // Custom colours go on the root as inline properties, one call for each token, so the
      // fallback has to notice script changes as well as attribute changes.
      for (const k of Object.keys(t)) root.style.setProperty(k, t[k]);
      root.style.setProperty('--custom-dot', t['--accent']);
    }, tokens);
  }],
  ['back to oled', async (p, tokens) => {
    await p.evaluate((t) => {
      const root = document.documentElement;
      // Inline values outrank those of the sheet, so a token left behind would keep its custom
      // colour under the oled theme.
      for (const k of Object.keys(t)) root.style.removeProperty(k);
      root.setAttribute('data-theme', 'oled');
      root.setAttribute('data-size', 'normal');
    }, tokens);
  }],
];

describe('style-variable fallback', () => {
  it('does nothing without "cssvars" on an engine with style variables', async () => {
    const page = await openPage(s);
    await sample(page);
    expect(await page.locator('style[data-cssvars]').count()).toBe(0);
    expect(await page.evaluate(() => (document.querySelector('link[rel=stylesheet]') as HTMLLinkElement).disabled)).toBe(false);
    await page.context().close();
  });

  it('with "?cssvars" replaces the sheet by a copy without references and looks the same through every change', async () => {
    const plain = await openPage(s);
    const forced = await openPage(s, '?cssvars');
    await sample(plain);
    await sample(forced);
    // With the linked sheet disabled, the look has to come from the copy. Were it still active, it
    // could hide rules that the copy lacks.
    expect(await forced.evaluate(() => (document.querySelector('link[rel=stylesheet]') as HTMLLinkElement).disabled)).toBe(true);
    const copy = await forced.evaluate(() => document.querySelector('style[data-cssvars]')!.textContent || '');
    // An empty copy would also contain no "var(", so the length check gives the next line its
    // meaning.
    expect(copy.length).toBeGreaterThan(1000);
    expect(copy).not.toContain('var(');

    const tokens = customTokens({ accent: 'orange', tint: 'plum', level: 3 });
    const sizes: Record<string, string> = {};
    for (const [name, apply] of STEPS) {
      // Both pages take the same step and both settle before either is read, so a difference comes
      // from the fallback and not from one page being a step behind.
      await apply(plain, tokens);
      await apply(forced, tokens);
      await settle(plain);
      await settle(forced);
      const want = await looks(plain);
      expect(await looks(forced), name).toEqual(want);
      // The result is 0 only when the two images match byte for byte. This also covers elements
      // and properties that the computed values above leave out.
      expect(Buffer.compare(await pixels(forced), await pixels(plain)), name).toBe(0);
      sizes[name] = want.rowVars;
    }
    // Equal pages alone would also pass if both ignored the size attribute, so the plain page's
    // numbers are fixed here. They are not simply the base times the scale: 92 × 1.2 is 110.4 and
    // gives 110, but 92 × 0.88 is 80.96 and gives 79.
    expect(sizes.celurin).toBe('1 92px 64px 78px 96px');
    expect(sizes.large).toBe('1.2 110px 76px 93px 108px');
    expect(sizes.small).toBe('0.88 79px 58px 67px 88px');
    expect(errors(plain)).toEqual([]);
    expect(errors(forced)).toEqual([]);
    await plain.context().close();
    await forced.context().close();
  });

  it('keeps the root\'s own variables: read back as set, removal restores the sheet\'s value', async () => {
    // Another parameter comes first, so the switch must be found anywhere in the query and not
    // just right after the question mark.
    const page = await openPage(s, '?a=1&cssvars');
    await sample(page);
    const r = await page.evaluate(async () => {
      const root = document.documentElement;
      const stage = document.getElementById('stage')!;
      const tick = () => new Promise((res) => setTimeout(res, 20));
      const before = getComputedStyle(stage).backgroundColor;
      root.style.setProperty('--bg', '#123456');
      // Read in the same turn as the set, so the value must come back at once, while the drawn
      // colour is checked only after a tick.
      const readBack = root.style.getPropertyValue('--bg');
      await tick();
      const set = getComputedStyle(stage).backgroundColor;
      const removed = root.style.removeProperty('--bg');
      // Removing returns the old value the first time and an empty string the second, as the
      // standard style object does.
      const again = root.style.removeProperty('--bg');
      await tick();
      const after = getComputedStyle(stage).backgroundColor;
      const copy = document.querySelector('style[data-cssvars]')!.textContent || '';
      return { before, readBack, set, removed, again, after, defined: /#123456/.test(copy) };
    });
    // #123456 is 18, 52, 86 in decimal, hence the colour while it is set. Afterwards the
    // background returns to its first value, and the copy must no longer hold the removed colour.
    expect(r).toEqual({
      before: 'rgb(10, 12, 15)', readBack: '#123456', set: 'rgb(18, 52, 86)', removed: '#123456', again: '',
      after: 'rgb(10, 12, 15)', defined: false,
    });
    expect(errors(page)).toEqual([]);
    await page.context().close();
  });
});
