// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { harness } from './channels-harness';
import { createDateFit } from '../../../src/views/channels/date-fit';

/**
 * A header laid out by hand: the count box ends at 600 px, and the date starts
 * at 100 px with a width of 15 px a pixel of type per character.
 */
function layout(countWidth: number) {
  const date = document.getElementById('head-date')!;
  const count = document.getElementById('channel-count')!;
  // Until an inline size is set the type counts as 31 px, the size the date starts with.
  const px = () => parseFloat(date.style.fontSize) || 31;
  const rect = (left: number, width: number) => ({ left, right: left + width, width, top: 0, bottom: 40, height: 40, x: left, y: 0, toJSON() {} }) as DOMRect;
  const seen: number[] = [];
  // Each measurement notes the type size in force, which shows how far the date was shrunk even if
  // the size changes again later.
  date.getBoundingClientRect = () => { seen.push(px()); return rect(100, (date.textContent || '').length * px() * 0.5); };
  count.getBoundingClientRect = () => rect(600 - countWidth, countWidth);
  document.getElementById('channel-count-probe')!.getBoundingClientRect = () => rect(0, countWidth);
  return { date, count, px, seen };
}

describe('DateFit', () => {
  // The long date has 22 characters. At 31 px it ends at 100 + 341 = 441, and at 22 px at 342. A
  // count 260 px wide starts at 340, so even the smallest type collides and the short form is
  // used; one 200 px wide starts at 400 and leaves room. The short date is not cut from the text,
  // as 29 September turns into 1 Jan.
  it.each([
    ['fits as it is', 'Friday 1 Jan', 100, 0, ''],
    ['shrinks to 22 px, then turns short', 'Wednesday 29 September', 260, 22, '1 Jan'],
    ['shrinks without turning short', 'Wednesday 29 September', 200, 22, ''],
  ])('%s', (_n, text, countWidth, smallest, shown) => {
    const h = harness();
    const { date, count, seen } = layout(countWidth);
    date.textContent = text;
    count.textContent = '1 / 120';
    createDateFit(h.env).fit(120);
    expect(Math.min(...seen)).toBe(smallest || 31);
    expect(date.textContent).toBe(shown || text);
  });

  it('the clock writing the long date again gets the short one back', () => {
    const h = harness();
    const { date, count } = layout(260);
    date.textContent = 'Wednesday 29 September';
    count.textContent = '1 / 120';
    const f = createDateFit(h.env);
    f.fit(120);
    expect(date.textContent).toBe('1 Jan');
    date.textContent = 'Wednesday 29 September';
    // The count is unchanged since the first call, so fit must notice the rewritten text and not
    // skip the work.
    f.fit(120);
    expect(date.textContent).toBe('1 Jan');
  });
});
